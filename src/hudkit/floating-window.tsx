// Floating windows: a window provider owns one window stack (a layer over its subtree), and each
// `FloatingWindow` inside draws its framed window into that layer while it is rendered. Later
// windows lie above earlier ones; the hardware back button closes the topmost.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { browserLifecycle } from "../platform/lifecycle";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { dismissKeyboard } from "../platform/ui/keyboard";
import { Pressable } from "../platform/ui/pressable";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { PanelSurface, TextureBorder } from "./ornaments";
import { theme } from "./theme";

interface WindowStack {
  layer: HTMLDivElement | null;
  gateway: string;
}

const StackContext = createContext<WindowStack | null>(null);

/** The gateway address that the theme's artwork inside the nearest provider is drawn from. */
export function useArtworkGateway(): string {
  return useContext(StackContext)?.gateway ?? "";
}

export function WindowProvider({
  children,
  gateway = "",
}: {
  children?: ReactNode;
  gateway?: string;
}): ReactNode {
  // The layer element is read once after mounting: a ref callback that set state would run again
  // on every render of the view and never settle.
  const layerRef = useRef<HTMLDivElement | null>(null);
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    setLayer(layerRef.current);
  }, []);
  return (
    <StackContext.Provider value={{ layer, gateway }}>
      <View style={{ flex: 1 }}>
        {children}
        <View
          ref={layerRef}
          pointerEvents="box-none"
          style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 50 }}
        />
      </View>
    </StackContext.Provider>
  );
}

// Windows whose content needs the size that was asked for; every other one is drawn at 85 %. The
// HUD's large windows join this list as they are built; the entry screens' windows are not large.
const LARGE_WINDOWS = new Set<string>();

export function windowSize(
  id: string,
  width: number,
  height: number,
  screen: { width: number; height: number },
): { width: number; height: number } {
  const scale = LARGE_WINDOWS.has(id) ? 1 : 0.85;
  const w = LARGE_WINDOWS.has(id) ? width : Math.max(250, width * scale);
  const h = LARGE_WINDOWS.has(id) ? height : Math.max(150, height * scale);
  return { width: Math.min(w, screen.width - 16), height: Math.min(h, screen.height - 16) };
}

export interface FloatingWindowProps {
  id: string;
  title: string;
  onClose: () => void;
  width?: number;
  height?: number;
  children?: ReactNode;
}

export function FloatingWindow(props: FloatingWindowProps): ReactNode {
  const stack = useContext(StackContext);
  const screen = useWindowDimensions();
  const close = useRef(props.onClose);
  close.current = props.onClose;
  useEffect(
    () =>
      browserLifecycle.onBackPress(() => {
        dismissKeyboard();
        close.current();
        return true;
      }),
    [],
  );
  if (!stack?.layer) return null;
  const size = windowSize(props.id, props.width ?? 440, props.height ?? 320, screen);
  const onClose = () => {
    dismissKeyboard();
    close.current();
  };
  return createPortal(
    <View
      accessibilityRole="dialog"
      accessibilityLabel={props.title}
      testID={`window-${props.id}`}
      style={{
        position: "absolute",
        width: size.width,
        height: size.height,
        left: Math.max(8, (screen.width - size.width) / 2),
        top: Math.max(8, (screen.height - size.height) / 2),
        padding: 14,
      }}
    >
      <PanelSurface />
      <View style={{ flexDirection: "row", alignItems: "center", paddingHorizontal: 6, minHeight: 30 }}>
        <Text
          style={{
            flex: 1,
            fontFamily: theme.fontFamily,
            fontWeight: "700",
            fontSize: 15,
            color: theme.text,
          }}
        >
          {props.title}
        </Text>
        <Pressable
          accessibilityLabel={`Close ${props.title}`}
          onPress={onClose}
          style={{ width: 32, height: 32, alignItems: "center", justifyContent: "center" }}
        >
          <Text style={{ fontSize: 20, color: theme.text }}>×</Text>
        </Pressable>
      </View>
      <View style={{ flex: 1, paddingHorizontal: 6, paddingBottom: 4 }}>{props.children}</View>
      <TextureBorder variant="panel" />
    </View>,
    stack.layer,
  );
}

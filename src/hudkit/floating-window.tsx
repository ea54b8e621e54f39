// Floating windows and the window stack. A window provider owns one stack: an ordered list of
// floating layers (windows, the item drag ghost, the NPC dialog panel) drawn above its subtree,
// first entry at the bottom. A `FloatingWindow` draws nothing where it stands; after every render
// it publishes its framed element into the stack. Windows drag by their title, come to the front
// when touched, remember where they were left, close with "×" or back (the topmost only), and keep
// their touches from the map.

import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { browserLifecycle, type LifecyclePlatform } from "../platform/lifecycle";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { addKeyboardListener, dismissKeyboard, keyboardHeight } from "../platform/ui/keyboard";
import { Pressable } from "../platform/ui/pressable";
import { usePanResponder } from "../platform/ui/responders";
import { applyTransform, type StyleRecord, sharedStyle } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { ClientThemeProvider, useThemeGateway } from "./client-theme";
import { gameModalOpen } from "./game-modal";
import { useHudLayout } from "./hud-layout-context";
import { useItemDrop } from "./item-drops";
import { PanelSurface, TextureBorder } from "./ornaments";
import { theme } from "./theme";
import { normalized, type Size, position as toPixels } from "./ui-preferences";

export interface WindowStackEntry {
  id: string;
  node: ReactNode;
}

export interface WindowStack {
  set(id: string, node: ReactNode): void;
  remove(id: string): void;
  focus(id: string): void;
  snapshot(): readonly WindowStackEntry[];
  subscribe(listener: () => void): () => void;
}

/**
 * The stack as its host draws it: the ids in stacking order, which change only when a window comes,
 * goes or is raised, and each entry's element apart, so that a window publishing new content
 * redraws its own layer and not the host with every layer's props.
 */
interface LayeredStack extends WindowStack {
  order(): readonly string[];
  subscribeOrder(listener: () => void): () => void;
  node(id: string): ReactNode;
  subscribeEntry(id: string, listener: () => void): () => void;
}

export function createStack(): WindowStack {
  const entries = new Map<string, WindowStackEntry>();
  const listeners = new Set<() => void>();
  const orderListeners = new Set<() => void>();
  const entryListeners = new Map<string, Set<() => void>>();
  let snap: readonly WindowStackEntry[] = [];
  let ids: readonly string[] = [];
  const notify = (set: Iterable<() => void> | undefined) => {
    if (set) for (const fn of [...set]) fn();
  };
  const changed = (reordered: boolean, id: string | null) => {
    snap = [...entries.values()];
    if (reordered) ids = [...entries.keys()];
    if (reordered) notify(orderListeners);
    if (id !== null) notify(entryListeners.get(id));
    notify(listeners);
  };
  const stack: LayeredStack = {
    set(id, node) {
      // A map keeps the place of a replaced key, so a re-published window keeps its z-order.
      const fresh = !entries.has(id);
      entries.set(id, { id, node });
      changed(fresh, id);
    },
    remove(id) {
      if (entries.delete(id)) changed(true, null);
    },
    focus(id) {
      const entry = entries.get(id);
      // The window on top already: nothing moves, so nothing is redrawn.
      if (!entry || snap[snap.length - 1] === entry) return;
      entries.delete(id);
      entries.set(id, entry);
      changed(true, null);
    },
    snapshot: () => snap,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    order: () => ids,
    subscribeOrder(listener) {
      orderListeners.add(listener);
      return () => orderListeners.delete(listener);
    },
    node: (id) => entries.get(id)?.node,
    subscribeEntry(id, listener) {
      const set = entryListeners.get(id) ?? new Set<() => void>();
      entryListeners.set(id, set);
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0 && entryListeners.get(id) === set) entryListeners.delete(id);
      };
    },
  };
  return stack;
}

export interface Point {
  x: number;
  y: number;
}

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** `position` clamped into the viewport; a window larger than the viewport is pinned at 0. */
export function bounds(position: Point, size: Size, viewport: Size): Point {
  const maxX = finite(Math.max(0, viewport.width - size.width));
  const maxY = finite(Math.max(0, viewport.height - size.height));
  return {
    x: Math.max(0, Math.min(finite(position.x), maxX)),
    y: Math.max(0, Math.min(finite(position.y), maxY)),
  };
}

// Windows whose content is laid out for the size asked for; every other window is drawn at 85 %.
// The test is at the start of the id, so "trade-offer" and "attendance-mail" keep their size too.
const FIXED_SIZE = [
  "inventory-drop-confirm",
  "emote-shortcuts",
  "skills",
  "skill-info",
  "guild",
  "attendance",
  "cash-shop",
  "rankings",
  "status",
  "equipment",
  "npc-dialog",
  "trade",
  "ordinary-shop",
  "ordinary-shop-deal",
  "expanded-exchange",
  "expanded-exchange-deal",
];

export function fixedSize(id: string): boolean {
  return FIXED_SIZE.some((prefix) => id.startsWith(prefix));
}

/** The drawn size along one axis: as asked for a fixed-size id, else 85 % rounded, at least `minimum`. */
export function compactSize(id: string, size: number, minimum: number): number {
  if (fixedSize(id)) return size;
  return Math.max(minimum, Math.round(size * 0.85));
}

export type Anchor = "left" | "right";

/**
 * Where a window stands unless it was put elsewhere. `clearRight` px at the screen's right edge
 * are another window's (one anchored there beside this one): the window moves left, as far as it
 * takes, to stand 8 px clear of them, and no further than 8 px from the left edge.
 */
export function defaultPlacement(size: Size, viewport: Size, anchor?: Anchor, clearRight = 0): Point {
  let x =
    anchor === "left"
      ? 8
      : anchor === "right"
        ? viewport.width - size.width - 8
        : (viewport.width - size.width) / 2;
  if (clearRight > 0) x = Math.max(Math.min(x, 8), Math.min(x, viewport.width - clearRight - 8 - size.width));
  return { x, y: (viewport.height - size.height) / 2 };
}

interface StackContextValue {
  stack: WindowStack;
  gateway: string;
  lifecycle: LifecyclePlatform;
}

const StackContext = createContext<StackContextValue | null>(null);

/** The stack of the nearest provider, or nothing outside one. */
export function useWindowStack(): WindowStack | null {
  return useContext(StackContext)?.stack ?? null;
}

/** Where back presses come from inside the nearest provider; the browser's outside one. */
export function useBackPresses(): LifecyclePlatform {
  return useContext(StackContext)?.lifecycle ?? browserLifecycle;
}

/** The gateway address that the theme's artwork inside the nearest provider is drawn from. */
export function useArtworkGateway(): string {
  return useThemeGateway() ?? "";
}

// Memoised: the provider's own redraws leave the layers alone; a window coming, going or raised
// redraws the host, a window's new content its own layer only.
const StackHost = memo(function StackHost({ stack }: { stack: LayeredStack }): ReactNode {
  const ids = useSyncExternalStore(stack.subscribeOrder, stack.order, stack.order);
  // The layers keep the document order in which they first appeared and take their stack place
  // from their stacking order only: moving an element in the document would drop the pointer
  // capture of a drag that has just raised its window, and the click of a press that did.
  const order = useRef<string[]>([]);
  const present = new Set(ids);
  order.current = order.current.filter((id) => present.has(id));
  for (const id of ids) if (!order.current.includes(id)) order.current.push(id);
  const place = new Map(ids.map((id, i) => [id, i]));
  return (
    <View pointerEvents="box-none" style={FILL_500}>
      {order.current.map((id) => (
        <Layer key={id} id={id} z={(place.get(id) ?? 0) + 1} stack={stack} />
      ))}
    </View>
  );
});

// One layer of the stack, redrawn only when its element or its place changes: a change of one
// window leaves the other layers as they were.
const Layer = memo(function Layer({
  id,
  z,
  stack,
}: {
  id: string;
  z: number;
  stack: LayeredStack;
}): ReactNode {
  const subscribe = useCallback((listener: () => void) => stack.subscribeEntry(id, listener), [stack, id]);
  const read = useCallback(() => stack.node(id), [stack, id]);
  const node = useSyncExternalStore(subscribe, read, read);
  return (
    <View pointerEvents="box-none" style={layerStyle(z)} testID={`stack-layer-${id}`}>
      {node}
    </View>
  );
});

const FILL = { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 } as const;
const FILL_500 = { ...FILL, zIndex: 500 } as const;
const FLEX_1 = { flex: 1 } as const;

// One record per stack place, so that a layer drawn again at its place keeps its style record.
const layerStyles: StyleRecord[] = [];
function layerStyle(z: number): StyleRecord {
  let style = layerStyles[z];
  if (!style) {
    style = { ...FILL, zIndex: z };
    layerStyles[z] = style;
  }
  return style;
}

export function WindowProvider({
  children,
  gateway = "",
  lifecycle = browserLifecycle,
}: {
  children?: ReactNode;
  gateway?: string;
  /** Where back presses come from; the browser's by default. */
  lifecycle?: LifecyclePlatform;
}): ReactNode {
  const [stack] = useState(() => createStack() as LayeredStack);
  const [value, setValue] = useState<StackContextValue>({ stack, gateway, lifecycle });
  if (value.gateway !== gateway || value.lifecycle !== lifecycle) setValue({ stack, gateway, lifecycle });
  return (
    <ClientThemeProvider gateway={gateway}>
      <StackContext.Provider value={value}>
        <View style={FLEX_1} pointerEvents="box-none">
          {children}
          <StackHost stack={stack} />
        </View>
      </StackContext.Provider>
    </ClientThemeProvider>
  );
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FloatingWindowProps {
  id: string;
  title: string;
  onClose?: () => void;
  children?: ReactNode;
  width?: number;
  height?: number;
  avoidKeyboard?: boolean;
  anchor?: Anchor;
  borderless?: boolean;
  titleIcon?: ReactNode;
  headerContent?: ReactNode;
  hidden?: boolean;
  frame?: Frame;
  appearance?: "anime" | "hud";
  /** The width at the screen's right edge that a window beside this one takes (see `defaultPlacement`). */
  clearRight?: number;
}

// Until the HUD style widgets arrive, the "hud" appearance draws a dark plate and light text.
const HUD_TEXT = "#f4ecd6";
const HUD_PLATE = "rgba(18, 22, 34, 0.88)";

/** The size a window is drawn at, and the viewport it may occupy. */
export function windowGeometry(
  props: Pick<FloatingWindowProps, "id" | "width" | "height" | "frame" | "avoidKeyboard">,
  screen: Size,
  keyboard: number,
): { size: Size; viewport: Size } {
  const id = props.id;
  const w = props.frame?.width ?? compactSize(id, props.width ?? 440, 250);
  const h = props.frame?.height ?? compactSize(id, props.height ?? 320, 150);
  const viewport = {
    width: screen.width,
    height: props.avoidKeyboard ? Math.max(160, screen.height - keyboard) : screen.height,
  };
  return {
    size: { width: Math.min(w, viewport.width - 16), height: Math.min(h, viewport.height - 16) },
    viewport,
  };
}

// The content box's margins inside a window: under the title bar, and clear of the frame art.
const CONTENT_TOP = 54;
const CONTENT_SIDE = 20;
const CONTENT_BOTTOM = 14;

/**
 * The size of a window's content box for the window's drawn size, so that a window's content can
 * lay itself out from the start without measuring (a measurement in the first commit forces the
 * browser to lay the page out before the frame, then again once the content adapts).
 */
export function windowContentSize(size: Size): Size {
  return {
    width: Math.max(0, size.width - 2 * CONTENT_SIDE),
    height: Math.max(0, size.height - CONTENT_TOP - CONTENT_BOTTOM),
  };
}

function useKeyboardHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!active) {
      setHeight(0);
      return;
    }
    const offShow = addKeyboardListener("keyboardDidShow", () => setHeight(keyboardHeight()));
    const offHide = addKeyboardListener("keyboardDidHide", () => setHeight(0));
    return () => {
      offShow();
      offHide();
    };
  }, [active]);
  return height;
}

export function initialPosition(
  props: FloatingWindowProps,
  saved: Point | undefined,
  size: Size,
  viewport: Size,
): Point {
  if (props.frame) return bounds(props.frame, size, viewport);
  if (saved) return toPixels(saved, size, viewport);
  return defaultPlacement(size, viewport, props.anchor, props.clearRight);
}

const PANEL_SURFACE = <PanelSurface />;

// The title bar redraws only with its own inputs: a window whose content changes leaves it be.
const TitleBar = memo(function TitleBar({
  id,
  title,
  color,
  titleIcon,
  headerContent,
  pan,
  onClose,
}: {
  id: string;
  title: string;
  color: string;
  titleIcon?: ReactNode;
  headerContent?: ReactNode;
  pan: ReturnType<typeof usePanResponder>;
  onClose: () => void;
}): ReactNode {
  return (
    <View style={TITLE_BAR}>
      {/* The pan responder speaks pointer events, which the toolkit view does not take. */}
      <div
        {...pan}
        role="img"
        aria-label={`Drag ${title}`}
        data-testid={`window-${id}-handle`}
        style={{
          ...pan.style,
          flex: 1,
          display: "flex",
          flexDirection: "row",
          alignItems: "center",
          height: 44,
          minWidth: 0,
          cursor: "grab",
        }}
      >
        {titleIcon}
        <Text numberOfLines={1} style={titleLooks(color).title}>
          {title}
        </Text>
      </div>
      {headerContent}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Close ${title}`}
        onPress={onClose}
        style={CLOSE}
      >
        <Text style={titleLooks(color).close}>×</Text>
      </Pressable>
    </View>
  );
});

// The title bar's and content box's looks are classes: the same in every window.
const TITLE_BAR = sharedStyle({
  position: "absolute",
  top: 10,
  left: 20,
  right: 20,
  height: 44,
  flexDirection: "row",
  alignItems: "center",
});
const CLOSE = sharedStyle({ width: 44, height: 44, alignItems: "center", justifyContent: "center" });
const CONTENT = sharedStyle({
  position: "absolute",
  top: CONTENT_TOP,
  left: CONTENT_SIDE,
  right: CONTENT_SIDE,
  bottom: CONTENT_BOTTOM,
  overflow: "hidden",
});
const titleStyles = new Map<string, { title: StyleRecord; close: StyleRecord }>();
function titleLooks(color: string): { title: StyleRecord; close: StyleRecord } {
  let looks = titleStyles.get(color);
  if (!looks) {
    looks = {
      title: sharedStyle({ fontFamily: theme.fontFamily, fontSize: 13, fontWeight: "700", color }),
      close: sharedStyle({ fontSize: 26, color }),
    };
    titleStyles.set(color, looks);
  }
  return looks;
}

export function FloatingWindow(props: FloatingWindowProps): ReactNode {
  const ctx = useContext(StackContext);
  const stack = ctx?.stack ?? null;
  const layout = useHudLayout();
  const screen = useWindowDimensions();
  const keyboard = useKeyboardHeight(props.avoidKeyboard === true);
  const { id, frame, anchor, clearRight = 0 } = props;
  const { size, viewport } = windowGeometry(props, screen, keyboard);
  const saved = layout?.positions[`window-${id}`];
  const [pos, setPos] = useState<Point>(() => initialPosition(props, saved, size, viewport));

  // Follow a saved position that changes (or goes, when the layout is reset); a window still at
  // its default place follows that place when the room kept beside it changes.
  const seen = useRef(saved);
  const cleared = useRef(clearRight);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the saved point's fields, not its record
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = saved;
    const was = defaultPlacement(size, viewport, anchor, cleared.current);
    const moved = cleared.current !== clearRight;
    cleared.current = clearRight;
    const placed = defaultPlacement(size, viewport, anchor, clearRight);
    if (frame) setPos(bounds(frame, size, viewport));
    else if (saved) setPos(toPixels(saved, size, viewport));
    else if (before) setPos(placed);
    else if (moved) setPos((p) => (p.x === was.x && p.y === was.y ? placed : p));
  }, [
    clearRight,
    saved?.x,
    saved?.y,
    viewport.width,
    viewport.height,
    size.width,
    size.height,
    anchor,
    frame?.x,
    frame?.y,
    frame?.width,
    frame?.height,
  ]);
  // Then keep it on the screen when the screen or the window changes size.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on size changes only
  useLayoutEffect(() => {
    setPos((p) => {
      const b = bounds(p, size, viewport);
      return b.x === p.x && b.y === p.y ? p : b;
    });
  }, [viewport.width, viewport.height, size.width, size.height]);

  // The gesture handlers read the latest geometry through this reference.
  const live = useRef({ size, viewport, pos, layout, onClose: props.onClose });
  live.current = { size, viewport, pos, layout, onClose: props.onClose };
  const start = useRef<Point | null>(null);
  // While a drag lasts the window's element is moved directly, with no render of the window or of
  // the stack; its place is committed once, when the drag ends.
  const placed = useRef<HTMLDivElement | null>(null);
  const moveTo = (p: Point) => {
    if (placed.current) applyTransform(placed.current, [{ translateX: p.x }, { translateY: p.y }]);
  };
  const pan = usePanResponder({
    onStart: () => {
      stack?.focus(id);
      start.current = live.current.pos;
    },
    onMove: (g) => {
      const s = start.current;
      if (!s) return;
      const l = live.current;
      moveTo(bounds({ x: s.x + g.dx, y: s.y + g.dy }, l.size, l.viewport));
    },
    onEnd: (g) => {
      const s = start.current;
      start.current = null;
      if (!s) return;
      const l = live.current;
      const end = bounds({ x: s.x + g.dx, y: s.y + g.dy }, l.size, l.viewport);
      moveTo(end);
      setPos(end);
      l.layout?.save(`window-${id}`, normalized(end, l.size, l.viewport));
    },
    onCancel: () => {
      const s = start.current;
      start.current = null;
      if (!s) return;
      moveTo(s);
      setPos(s);
    },
  });

  // The handlers below read the latest inputs through `live`, so they stay the same functions and
  // a window whose content did not change keeps its element (and is not published again).
  const close = useCallback(() => {
    dismissKeyboard();
    live.current.onClose?.();
  }, []);
  const focus = useCallback(() => stack?.focus(id), [stack, id]);

  // Back closes only the window on top of the stack, one per press; a game modal takes it first.
  const lifecycle = ctx?.lifecycle ?? null;
  useEffect(() => {
    if (!stack || !lifecycle) return;
    return lifecycle.onBackPress(() => {
      if (gameModalOpen()) return false;
      const entries = stack.snapshot();
      if (entries[entries.length - 1]?.id !== id) return false;
      dismissKeyboard();
      live.current.onClose?.();
      return true;
    });
  }, [stack, lifecycle, id]);

  const dropRef = useItemDrop({
    id: `window:${id}`,
    scope: id,
    priority: 0,
    onDrop: () => {},
    enabled: props.hidden !== true,
  });

  // One ref callback for the window's life: a new one would detach and attach the element again.
  const setPlaced = useCallback(
    (el: HTMLDivElement | null) => {
      dropRef.current = el;
      placed.current = el;
    },
    [dropRef],
  );
  const hud = props.appearance === "hud";
  const textColor = hud ? HUD_TEXT : theme.text;
  const { title, hidden, borderless, titleIcon, headerContent, children } = props;
  // The frame's look apart from its content: a window whose content changes keeps its style record.
  const frameStyle = useMemo(
    (): StyleRecord => ({
      position: "absolute",
      // Placed by a translation: a drag then moves the window's layer without repainting it.
      left: 0,
      top: 0,
      transform: [{ translateX: pos.x }, { translateY: pos.y }],
      willChange: "transform",
      width: size.width,
      height: size.height,
      borderRadius: 12,
      opacity: hidden ? 0 : 1,
      backgroundColor: borderless ? theme.surface : hud ? HUD_PLATE : undefined,
    }),
    [pos.x, pos.y, size.width, size.height, hidden, borderless, hud],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs and stable handlers need no entry
  const element = useMemo(
    () => (
      <View
        ref={setPlaced}
        accessibilityLabel={`${title} window`}
        testID={`window-${id}`}
        stopTouches
        onTouchStart={focus}
        pointerEvents={hidden ? "none" : undefined}
        style={frameStyle}
      >
        {borderless || hud ? null : PANEL_SURFACE}
        <TitleBar
          id={id}
          title={title}
          color={textColor}
          titleIcon={titleIcon}
          headerContent={headerContent}
          pan={pan}
          onClose={close}
        />
        <View style={CONTENT}>{children}</View>
        {!hud && !borderless ? <TextureBorder variant="panel" /> : null}
      </View>
    ),
    [frameStyle, title, hidden, borderless, hud, titleIcon, headerContent, children, id, focus],
  );

  // Publish after every render that made a new element (an unchanged window leaves the stack, and
  // so the other windows, undrawn); leave the stack on unmount or when the stack or id changes.
  const published = useRef<ReactNode>(null);
  useLayoutEffect(() => {
    if (!stack || published.current === element) return;
    published.current = element;
    stack.set(id, element);
  });
  useLayoutEffect(() => {
    if (!stack) return;
    return () => {
      published.current = null;
      stack.remove(id);
    };
  }, [stack, id]);
  return null;
}

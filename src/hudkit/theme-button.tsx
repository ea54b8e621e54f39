// The themed press button: nine-slice frame art by state, an inner fill inset 3 px, and a label in
// the state's colour. A cancel button is asked for (`danger`) or recognised by its label.
import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from "react";
import type { AccessibilityProps } from "../platform/ui/accessibility";
import { sharedClass, VIEW_CLASS } from "../platform/ui/base-css";
import { Pressable, type PressableProps, type PressState } from "../platform/ui/pressable";
import { flattenStyle, type StyleProp, type StyleRecord, toCss } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { frameArt } from "./frame-art";
import { NineSlice } from "./nine-slice";
import { isSymbolLabel } from "./symbol-label";
import { SymbolText } from "./symbol-text";
import { theme } from "./theme";

export interface ThemeButtonProps
  extends AccessibilityProps,
    Omit<PressableProps, "style" | "children" | keyof AccessibilityProps> {
  label?: string;
  children?: ReactNode;
  disabled?: boolean;
  danger?: boolean;
  secondary?: boolean;
  style?: StyleProp | ((state: PressState) => StyleProp);
  textStyle?: StyleProp;
}

export type ButtonFrame = "disabled" | "cancel" | "pressed" | "button";

export const isCancelButton = (props: { danger?: boolean; label?: string }): boolean =>
  props.danger === true || (typeof props.label === "string" && props.label.trim().toLowerCase() === "cancel");

/** The frame set, inner fill and label colour of a button in one press state. */
export function buttonLook(
  props: { disabled?: boolean; danger?: boolean; secondary?: boolean; label?: string },
  pressed: boolean,
  callerFill: unknown,
): { frame: ButtonFrame; fill: string; fillArt: string | null; color: string } {
  const disabled = props.disabled === true;
  const cancel = isCancelButton(props);
  const frame: ButtonFrame = disabled ? "disabled" : cancel ? "cancel" : pressed ? "pressed" : "button";
  const fill = disabled
    ? theme.disabled
    : cancel
      ? theme.danger
      : typeof callerFill === "string"
        ? callerFill
        : pressed
          ? theme.pressed
          : props.secondary
            ? theme.input
            : theme.button;
  const fillArt =
    disabled || cancel || props.secondary ? null : pressed ? frameArt.fills.pressed : frameArt.fills.button;
  const color = disabled
    ? theme.disabledText
    : cancel
      ? theme.dangerText
      : pressed
        ? theme.onPressed
        : theme.text;
  return { frame, fill, fillArt, color };
}

/** Where a themed button's fill lies inside its frame; a face drawn elsewhere in the same look uses it. */
export const BUTTON_FILL_BOX = {
  position: "absolute",
  left: 3,
  top: 3,
  right: 3,
  bottom: 3,
  borderRadius: 4,
  overflow: "hidden",
} as const satisfies StyleRecord;

/** A themed button's label text, its colour aside (that comes with the button's state). */
export const BUTTON_LABEL = {
  fontFamily: theme.fontFamily,
  fontSize: 12,
  fontWeight: "600",
  textAlign: "center",
} as const satisfies StyleRecord;

export function ThemeButton(props: ThemeButtonProps): ReactNode {
  const { label, children, disabled: isDisabled, danger, secondary, style, textStyle, ...rest } = props;
  const disabled = isDisabled === true;
  const square = label === "+";
  const symbol = isSymbolLabel(label);
  const callerStyle = (state: PressState) => flattenStyle(typeof style === "function" ? style(state) : style);
  return (
    <Pressable
      {...rest}
      accessibilityRole={props.accessibilityRole ?? "button"}
      accessibilityLabel={props.accessibilityLabel ?? label}
      accessibilityState={{ ...props.accessibilityState, disabled }}
      disabled={disabled}
      style={(state) => {
        const own = callerStyle(state);
        const { backgroundColor: _fill, ...caller } = own;
        const side = typeof own.width === "number" ? own.width : 34;
        return [
          square
            ? { width: side, height: side, minHeight: 0, padding: 0 }
            : {
                minHeight: 44,
                paddingVertical: 10,
                paddingHorizontal: 15,
                alignSelf: "flex-start",
                maxWidth: "100%",
              },
          { alignItems: "center", justifyContent: "center", flexDirection: "row" },
          caller,
          // The state shows through the art; the button itself paints nothing and keeps full opacity.
          { backgroundColor: "transparent", borderRadius: 0, ...(disabled ? { opacity: 1 } : null) },
        ];
      }}
    >
      {(state) => {
        const look = buttonLook(
          { disabled, danger, secondary, label },
          state.pressed,
          callerStyle(state).backgroundColor,
        );
        // The sheen stretched over the fill, painted by the fill itself: a picture element of its
        // own is decoded per button. Written as a shared class, as the frame is.
        const sheenLook = look.fillArt
          ? {
              backgroundImage: `url("${look.fillArt}")`,
              backgroundSize: "100% 100%",
              backgroundRepeat: "no-repeat" as const,
            }
          : null;
        const sheen = sheenLook ? sharedClass(`button-sheen:${look.fillArt}`, sheenLook) : null;
        const fill: StyleRecord = {
          ...BUTTON_FILL_BOX,
          backgroundColor: look.fill,
          ...(sheen === null ? sheenLook : null),
        };
        return (
          <>
            <div
              className={sheen ? `${VIEW_CLASS} ${sheen}` : VIEW_CLASS}
              data-testid="button-fill"
              style={{ ...toCss(fill), pointerEvents: "none" }}
            />
            <NineSlice set={look.frame} corner={10} edge={4} />
            {label !== undefined ? (
              symbol ? (
                <SymbolText
                  style={[
                    {
                      fontSize: 20,
                      lineHeight: 24,
                      fontWeight: "600",
                      color: look.color,
                      textAlign: "center",
                    },
                    textStyle,
                    disabled ? { color: theme.disabledText } : null,
                  ]}
                >
                  {label}
                </SymbolText>
              ) : (
                <Text
                  style={[
                    { ...BUTTON_LABEL, color: look.color },
                    textStyle,
                    disabled ? { color: theme.disabledText } : null,
                  ]}
                >
                  {label}
                </Text>
              )
            ) : (
              restyled(children, look.color)
            )}
          </>
        );
      }}
    </Pressable>
  );
}

// A single text child takes the theme font and the state colour on top of its own style.
function restyled(children: ReactNode, color: string): ReactNode {
  const only = Children.count(children) === 1 ? Children.toArray(children)[0] : null;
  if (isValidElement(only) && only.type === Text) {
    const element = only as ReactElement<{ style?: StyleProp }>;
    return cloneElement(element, {
      style: [{ fontFamily: theme.fontFamily }, element.props.style, { color }],
    });
  }
  return children;
}

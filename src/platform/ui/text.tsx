// Text: a block of its own at the top, inline inside another text, as in the toolkit.
//
// A pressable text (an inline link) presses at the end of a finger's touch, as `Pressable` does:
// a pressable view around it cancels the touch's end, so no click would ever reach the link.
import { createContext, type ReactNode, useContext, useRef } from "react";
import { type AccessibilityProps, actionHandlers, ariaProps } from "./accessibility";
import { INLINE_TEXT_CLASS, installBaseCss, styleClass, TEXT_CLASS } from "./base-css";
import { type StyleProp, sharedRecord, sharedStyle, toCss } from "./style";

const InsideText = createContext(false);

export interface TextProps extends AccessibilityProps {
  style?: StyleProp;
  children?: ReactNode;
  numberOfLines?: number;
  selectable?: boolean;
  onPress?: () => void;
  /** Data attributes, as the toolkit's `dataSet`: `{ ivraSymbol: "true" }` gives `data-ivra-symbol`. */
  dataSet?: Readonly<Record<string, string>>;
}

const dataAttributes = (set: Readonly<Record<string, string>> | undefined): Record<string, string> =>
  set
    ? Object.fromEntries(
        Object.entries(set).map(([k, v]) => [`data-${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, v]),
      )
    : {};

const ONE_LINE = sharedStyle({ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" });

export function Text(props: TextProps): ReactNode {
  installBaseCss();
  const nested = useContext(InsideText);
  const { style, children, numberOfLines, selectable, onPress } = props;
  // A finger lifted on the text, whose touch end is still to come; a click to turn away.
  const finger = useRef({ lifted: false, pressedAlready: false });
  // One line is a class (texts on one line come by the dozen); more lines are clamped inline.
  const oneLine = numberOfLines === 1;
  const clamp =
    numberOfLines && numberOfLines > 1
      ? {
          display: "-webkit-box",
          WebkitBoxOrient: "vertical" as const,
          WebkitLineClamp: numberOfLines,
          overflow: "hidden",
        }
      : null;
  const base = nested ? INLINE_TEXT_CLASS : TEXT_CLASS;
  // A shared record is a class of its own; any other style is written inline.
  const shared = sharedRecord(style);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pressable text is announced by its accessibilityRole
    // biome-ignore lint/a11y/useKeyWithClickEvents: pressable texts are inline links; Pressable is the keyboard path
    <span
      {...ariaProps(props)}
      {...actionHandlers(props)}
      {...dataAttributes(props.dataSet)}
      // The base look (a block, or inline inside a text) comes from the class; the own style wins.
      className={`${base}${oneLine ? ` ${styleClass(ONE_LINE)}` : ""}${shared ? ` ${styleClass(shared)}` : ""}`}
      onPointerDown={onPress ? () => (finger.current = { lifted: false, pressedAlready: false }) : undefined}
      onPointerUp={
        onPress
          ? (e) => {
              finger.current.lifted = e.pointerType === "touch";
            }
          : undefined
      }
      onPointerCancel={onPress ? () => (finger.current.lifted = false) : undefined}
      onTouchEnd={
        onPress
          ? (e) => {
              if (!finger.current.lifted) return;
              finger.current.lifted = false;
              if (e.cancelable) e.preventDefault();
              else finger.current.pressedAlready = true;
              onPress();
            }
          : undefined
      }
      onClick={
        onPress
          ? () => {
              const again = finger.current.pressedAlready;
              finger.current = { lifted: false, pressedAlready: false };
              if (!again) onPress();
            }
          : undefined
      }
      style={inlineStyle(selectable === true, onPress !== undefined, shared ? undefined : style, clamp)}
    >
      {
        // Inside a text the context already says so, and a bare string has nothing to read it:
        // texts come by the hundred, and each provider is one more fibre to build and walk.
        nested || plain(children) ? (
          children
        ) : (
          <InsideText.Provider value={true}>{children}</InsideText.Provider>
        )
      }
    </span>
  );
}

const plain = (children: ReactNode): boolean =>
  children == null ||
  typeof children === "string" ||
  typeof children === "number" ||
  typeof children === "boolean";

// No record at all when there is nothing to write: React then has no inline style to compare or set.
function inlineStyle(
  selectable: boolean,
  pressable: boolean,
  style: StyleProp,
  clamp: Record<string, unknown> | null,
): Record<string, unknown> | undefined {
  const own = style ? toCss(style) : undefined;
  if (!selectable && !pressable && !clamp && (!own || isEmpty(own))) return undefined;
  return {
    ...(selectable ? { userSelect: "text" } : null),
    ...(pressable ? { cursor: "pointer" } : null),
    ...own,
    ...clamp,
  };
}

function isEmpty(record: object): boolean {
  for (const _ in record) return false;
  return true;
}

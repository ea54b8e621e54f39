// Text: a block of its own at the top, inline inside another text, as in the toolkit.
//
// A pressable text (an inline link) presses at the end of a finger's touch, as `Pressable` does:
// a pressable view around it cancels the touch's end, so no click would ever reach the link.
import {
  createContext,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  useContext,
  useRef,
} from "react";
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

// What a text keeps between renders: the finger of a press, the handlers that read it (made once,
// calling the latest `onPress`), and the inline style last written with what it was made from.
interface TextMemory {
  lifted: boolean;
  pressedAlready: boolean;
  onPress: (() => void) | undefined;
  press: {
    onPointerDown: () => void;
    onPointerUp: (e: ReactPointerEvent) => void;
    onPointerCancel: () => void;
    onTouchEnd: (e: ReactTouchEvent) => void;
    onClick: () => void;
  } | null;
  css: Record<string, unknown> | undefined;
  cssFrom: { selectable: boolean; pressable: boolean; style: StyleProp; lines: number | undefined } | null;
}

function pressHandlers(m: TextMemory): NonNullable<TextMemory["press"]> {
  return {
    onPointerDown: () => {
      m.lifted = false;
      m.pressedAlready = false;
    },
    onPointerUp: (e) => {
      m.lifted = e.pointerType === "touch";
    },
    onPointerCancel: () => {
      m.lifted = false;
    },
    onTouchEnd: (e) => {
      if (!m.lifted) return;
      m.lifted = false;
      if (e.cancelable) e.preventDefault();
      else m.pressedAlready = true;
      m.onPress?.();
    },
    onClick: () => {
      const again = m.pressedAlready;
      m.lifted = false;
      m.pressedAlready = false;
      if (!again) m.onPress?.();
    },
  };
}

const sameStyle = (a: StyleProp, b: StyleProp): boolean => {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

function TextBase(props: TextProps): ReactNode {
  installBaseCss();
  const nested = useContext(InsideText);
  const { style, children, numberOfLines, selectable, onPress } = props;
  // A finger lifted on the text, whose touch end is still to come; a click to turn away.
  const mem = useRef<TextMemory | null>(null);
  if (!mem.current)
    mem.current = {
      lifted: false,
      pressedAlready: false,
      onPress,
      press: null,
      css: undefined,
      cssFrom: null,
    };
  const m = mem.current;
  m.onPress = onPress;
  if (onPress && !m.press) m.press = pressHandlers(m);
  const press = onPress ? m.press : null;
  // One line is a class (texts on one line come by the dozen); more lines are clamped inline.
  const oneLine = numberOfLines === 1;
  const base = nested ? INLINE_TEXT_CLASS : TEXT_CLASS;
  // A shared record is a class of its own; any other style is written inline.
  const shared = sharedRecord(style);
  const inline = shared ? undefined : style;
  const isSelectable = selectable === true;
  const pressable = onPress !== undefined;
  // The same inputs give the same record, which React then need not compare key by key.
  const from = m.cssFrom;
  if (
    !from ||
    from.selectable !== isSelectable ||
    from.pressable !== pressable ||
    from.lines !== numberOfLines ||
    !sameStyle(from.style, inline)
  ) {
    const clamp =
      numberOfLines && numberOfLines > 1
        ? {
            display: "-webkit-box",
            WebkitBoxOrient: "vertical" as const,
            WebkitLineClamp: numberOfLines,
            overflow: "hidden",
          }
        : null;
    m.css = inlineStyle(isSelectable, pressable, inline, clamp);
    m.cssFrom = { selectable: isSelectable, pressable, style: inline, lines: numberOfLines };
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pressable text is announced by its accessibilityRole
    // biome-ignore lint/a11y/useKeyWithClickEvents: pressable texts are inline links; Pressable is the keyboard path
    <span
      {...ariaProps(props)}
      {...actionHandlers(props)}
      {...dataAttributes(props.dataSet)}
      // The base look (a block, or inline inside a text) comes from the class; the own style wins.
      className={`${base}${oneLine ? ` ${styleClass(ONE_LINE)}` : ""}${shared ? ` ${styleClass(shared)}` : ""}`}
      onPointerDown={press?.onPointerDown}
      onPointerUp={press?.onPointerUp}
      onPointerCancel={press?.onPointerCancel}
      onTouchEnd={press?.onTouchEnd}
      onClick={press?.onClick}
      style={m.css}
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

/**
 * The toolkit's text. Memoised: a text drawn again with the same words, look and handlers (a row
 * whose other fields changed) is left as it was.
 */
export const Text = memo(TextBase);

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
  if (!selectable && !pressable && !clamp)
    return !own || isEmpty(own) ? undefined : (own as Record<string, unknown>);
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

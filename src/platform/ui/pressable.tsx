// A view that reports presses: pointer press and release inside it, or Enter and Space while it
// has the keyboard focus. Announced as a button unless another role is given.
//
// A finger's tap presses at the end of its touch, not at the click the browser makes of it:
// Chromium drops that click for a while after a quick drag ends (the tap then only stops the fling
// the drag left behind), which lost the first tap after dragging an item. The touch's end is
// cancelled once it has pressed, so no click follows to press twice or to land on whatever the
// press uncovered; the press runs there, while the view is still on the page, for the same reason.
import {
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type TouchEvent as ReactTouchEvent,
  type Ref,
  useEffect,
  useRef,
  useState,
} from "react";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { installBaseCss, styleClass, VIEW_CLASS } from "./base-css";
import { type StyleProp, type StyleRecord, sharedRecord, sharedStyle, toCss } from "./style";

export interface PressState {
  pressed: boolean;
}

export interface PressableProps extends AccessibilityProps {
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  onLongPress?: () => void;
  delayLongPress?: number;
  disabled?: boolean;
  style?: StyleProp | ((state: PressState) => StyleProp);
  children?: ReactNode | ((state: PressState) => ReactNode);
  /** How far beyond its edges, in px, the view also takes presses. */
  hitSlop?: number;
  /** The element itself, for a view that is moved by writing its transform straight onto it. */
  ref?: Ref<HTMLDivElement>;
}

// The pointer and focus look of every pressable, a class each: screens hold pressables by the
// dozen, and two declarations written on each are set and resolved per element.
const PRESSABLE = sharedStyle({ cursor: "pointer", outline: "none" } as StyleRecord);
const IDLE = sharedStyle({ cursor: "default", outline: "none" } as StyleRecord);

// What a pressable keeps between renders: its long-press timer, the finger of a touch, the latest
// render's props, whether a press is down (which the handlers read), the handlers themselves (made
// once, so that a redraw leaves the element's props as they were), and the inline style last written.
interface PressMemory {
  timer: ReturnType<typeof setTimeout> | null;
  fired: boolean;
  lifted: boolean;
  pressedAlready: boolean;
  props: PressableProps;
  pressed: boolean;
  /** Draws the pressed state: only a view whose style or children read it is drawn again. */
  drawPressed: (pressed: boolean) => void;
  /** The pressed state last handed to `drawPressed`. */
  drawn: boolean;
  handlers: ReturnType<typeof pressHandlers> | null;
  css: CSSProperties | undefined;
  cssFrom: StyleProp | typeof NOTHING;
}

const NOTHING: unique symbol = Symbol("nothing");

/** Whether the view's look or content is drawn from the press state. */
const drawsPress = (props: PressableProps) =>
  typeof props.style === "function" || typeof props.children === "function";

function pressHandlers(m: PressMemory) {
  const disabled = () => m.props.disabled === true;
  // The press is held here, not in the view's state: a view that looks the same pressed and
  // released is not drawn twice by every tap.
  const setPressed = (pressed: boolean) => {
    m.pressed = pressed;
    // A pressed look drawn once is always drawn released again.
    if (drawsPress(m.props) || m.drawn) {
      m.drawn = pressed;
      m.drawPressed(pressed);
    }
  };
  const end = () => {
    if (m.timer) clearTimeout(m.timer);
    m.timer = null;
    setPressed(false);
    m.props.onPressOut?.();
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      m.lifted = false;
      m.pressedAlready = false;
      if (disabled() || e.button > 0) return;
      setPressed(true);
      m.fired = false;
      m.props.onPressIn?.();
      if (m.props.onLongPress) {
        const onLong = m.props.onLongPress;
        m.timer = setTimeout(() => {
          m.fired = true;
          onLong();
        }, m.props.delayLongPress ?? 500);
      }
    },
    onPointerUp: (e: ReactPointerEvent) => {
      if (!m.pressed) return;
      end();
      m.lifted = e.pointerType === "touch" && !disabled() && !m.fired;
    },
    onTouchEnd: (e: ReactTouchEvent<HTMLDivElement>) => {
      if (!m.lifted) return;
      m.lifted = false;
      if (e.cancelable) e.preventDefault();
      else m.pressedAlready = true;
      // What the cancelled click would have done first: take the focus, so that a text field
      // lets go of it, without scrolling.
      e.currentTarget.focus({ preventScroll: true });
      m.props.onPress?.();
    },
    onPointerLeave: () => {
      if (m.pressed) end();
    },
    onPointerCancel: () => {
      if (m.pressed) end();
    },
    onClick: () => {
      const { pressedAlready } = m;
      m.lifted = false;
      m.pressedAlready = false;
      if (pressedAlready || disabled() || m.fired) return;
      m.props.onPress?.();
    },
    onKeyDown: (e: ReactKeyboardEvent) => {
      if (disabled() || (e.key !== "Enter" && e.key !== " ")) return;
      e.preventDefault();
      m.props.onPress?.();
    },
  };
}

export function Pressable(props: PressableProps): ReactNode {
  installBaseCss();
  const [pressed, drawPressed] = useState(false);
  const mem = useRef<PressMemory | null>(null);
  if (!mem.current)
    mem.current = {
      timer: null,
      fired: false,
      lifted: false,
      pressedAlready: false,
      props,
      pressed: false,
      drawPressed,
      drawn: false,
      handlers: null,
      css: undefined,
      cssFrom: NOTHING,
    };
  const m = mem.current;
  m.props = props;
  if (!m.handlers) m.handlers = pressHandlers(m);
  // A long-press timer never outlives the view.
  useEffect(
    () => () => {
      if (m.timer) clearTimeout(m.timer);
    },
    [m],
  );
  const disabled = props.disabled === true;
  const state = { pressed };
  const style = typeof props.style === "function" ? props.style(state) : props.style;
  // A shared record is a class of its own; any other style is written inline.
  const shared = sharedRecord(style);
  const inline = shared ? NOTHING : style;
  // The same style gives the same record, which React then need not compare key by key.
  if (!sameStyle(m.cssFrom, inline)) {
    m.css = inline === NOTHING ? undefined : toCss(inline);
    m.cssFrom = inline;
  }
  const children = typeof props.children === "function" ? props.children(state) : props.children;
  const h = m.handlers;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role (button by default) comes from ariaProps
    <div
      ref={props.ref}
      className={`${VIEW_CLASS} ${styleClass(disabled ? IDLE : PRESSABLE)}${shared ? ` ${styleClass(shared)}` : ""}`}
      {...ariaProps({
        ...props,
        accessibilityRole: props.accessibilityRole ?? "button",
        accessibilityState: {
          ...props.accessibilityState,
          disabled: disabled || props.accessibilityState?.disabled,
        },
      })}
      tabIndex={disabled ? -1 : 0}
      onPointerDown={h.onPointerDown}
      onPointerUp={h.onPointerUp}
      onTouchEnd={h.onTouchEnd}
      onPointerLeave={h.onPointerLeave}
      onPointerCancel={h.onPointerCancel}
      onClick={h.onClick}
      onKeyDown={h.onKeyDown}
      style={m.css}
    >
      {props.hitSlop ? (
        // First in the view, so that its own positioned content, and views after it, stay on top.
        <div aria-hidden="true" data-hit-slop={props.hitSlop} style={slopStyle(props.hitSlop)} />
      ) : null}
      {children}
    </div>
  );
}

function sameStyle(a: StyleProp | typeof NOTHING, b: StyleProp | typeof NOTHING): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// One record per slop width: a pressable's redraw then leaves its slop box as it was.
const slops = new Map<number, CSSProperties>();
function slopStyle(slop: number): CSSProperties {
  let style = slops.get(slop);
  if (!style) {
    style = { position: "absolute", inset: -slop };
    slops.set(slop, style);
  }
  return style;
}

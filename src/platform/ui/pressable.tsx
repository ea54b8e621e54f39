// A view that reports presses: pointer press and release inside it, or Enter and Space while it
// has the keyboard focus. Announced as a button unless another role is given.
//
// A finger's tap presses at the end of its touch, not at the click the browser makes of it:
// Chromium drops that click for a while after a quick drag ends (the tap then only stops the fling
// the drag left behind), which lost the first tap after dragging an item. The touch's end is
// cancelled once it has pressed, so no click follows to press twice or to land on whatever the
// press uncovered; the press runs there, while the view is still on the page, for the same reason.
import { type ReactNode, type Ref, useEffect, useRef, useState } from "react";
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

export function Pressable(props: PressableProps): ReactNode {
  installBaseCss();
  const [pressed, setPressed] = useState(false);
  const long = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  // A long-press timer never outlives the view.
  useEffect(
    () => () => {
      if (long.current.timer) clearTimeout(long.current.timer);
    },
    [],
  );
  // A finger lifted inside the view, whose touch end is still to come; a click to turn away.
  const finger = useRef({ lifted: false, pressedAlready: false });
  const disabled = props.disabled === true;
  const state = { pressed };
  const style = typeof props.style === "function" ? props.style(state) : props.style;
  // A shared record is a class of its own; any other style is written inline.
  const shared = sharedRecord(style);
  const children = typeof props.children === "function" ? props.children(state) : props.children;
  const end = () => {
    if (long.current.timer) clearTimeout(long.current.timer);
    long.current.timer = null;
    setPressed(false);
    props.onPressOut?.();
  };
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
      onPointerDown={(e) => {
        finger.current = { lifted: false, pressedAlready: false };
        if (disabled || e.button > 0) return;
        setPressed(true);
        long.current.fired = false;
        props.onPressIn?.();
        if (props.onLongPress) {
          const onLong = props.onLongPress;
          long.current.timer = setTimeout(() => {
            long.current.fired = true;
            onLong();
          }, props.delayLongPress ?? 500);
        }
      }}
      onPointerUp={(e) => {
        if (!pressed) return;
        end();
        finger.current.lifted = e.pointerType === "touch" && !disabled && !long.current.fired;
      }}
      onTouchEnd={(e) => {
        if (!finger.current.lifted) return;
        finger.current.lifted = false;
        if (e.cancelable) e.preventDefault();
        else finger.current.pressedAlready = true;
        // What the cancelled click would have done first: take the focus, so that a text field
        // lets go of it, without scrolling.
        e.currentTarget.focus({ preventScroll: true });
        props.onPress?.();
      }}
      onPointerLeave={() => {
        if (pressed) end();
      }}
      onPointerCancel={() => {
        if (pressed) end();
      }}
      onClick={() => {
        const { pressedAlready } = finger.current;
        finger.current = { lifted: false, pressedAlready: false };
        if (pressedAlready || disabled || long.current.fired) return;
        props.onPress?.();
      }}
      onKeyDown={(e) => {
        if (disabled || (e.key !== "Enter" && e.key !== " ")) return;
        e.preventDefault();
        props.onPress?.();
      }}
      style={shared ? undefined : toCss(style)}
    >
      {props.hitSlop ? (
        // First in the view, so that its own positioned content, and views after it, stay on top.
        <div
          aria-hidden="true"
          data-hit-slop={props.hitSlop}
          style={{ position: "absolute", inset: -props.hitSlop }}
        />
      ) : null}
      {children}
    </div>
  );
}

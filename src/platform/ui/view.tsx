// The basic box: a flex column, positioned relative, as the toolkit's view.
import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useRef,
} from "react";
import { type PointerProps, type TouchHandlers, useTouchEvents } from "../pointer";
import { type AccessibilityProps, actionHandlers, ariaProps } from "./accessibility";
import { installBaseCss, styleClass, VIEW_CLASS } from "./base-css";
import { type PointerEventsMode, pointerCss } from "./pointer-props";
import { type StyleProp, sharedRecord, toCss } from "./style";

export interface LayoutRect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface LayoutEvent {
  nativeEvent: { layout: LayoutRect };
}

export interface ViewProps extends AccessibilityProps, TouchHandlers {
  style?: StyleProp;
  children?: ReactNode;
  pointerEvents?: PointerEventsMode;
  onLayout?: (event: LayoutEvent) => void;
  /** Kept for the toolkit's API; every view here is a real element. */
  collapsable?: boolean;
  nativeID?: string;
  ref?: Ref<HTMLDivElement>;
  /**
   * Stops every touch (pointer) event at this view after its own handlers ran, so that nothing
   * above it (the root's touch router) sees touches that start inside.
   */
  stopTouches?: boolean;
  /** Keeps a pointer that went down here until it is lifted, also once it leaves the view (drags). */
  capturePointers?: boolean;
  /** A pressed pointer that moves onto this view from elsewhere becomes one of its touches. */
  claimMoves?: boolean;
}

/** The box a view starts from, written inline where an element cannot take the view class. */
export const VIEW_BASE: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  position: "relative",
  boxSizing: "border-box",
  minWidth: 0,
  minHeight: 0,
  flexShrink: 0,
  alignItems: "stretch",
  margin: 0,
  padding: 0,
  border: "0 solid black",
};

/** The rectangle of an element in window (page) coordinates. */
export function measureInWindow(el: Element): LayoutRect {
  const r = el.getBoundingClientRect();
  const sx = el.ownerDocument.defaultView?.scrollX ?? 0;
  const sy = el.ownerDocument.defaultView?.scrollY ?? 0;
  return { x: r.left + sx, y: r.top + sy, width: r.width, height: r.height };
}

/**
 * The toolkit's measurement: the element's window rectangle, answered later (after the layout
 * the current render causes), never within the caller's own step. The returned function drops an
 * answer not yet given; an element gone from the page by then gets none.
 */
export function measureLater(el: Element, onMeasure: (rect: LayoutRect) => void): () => void {
  let wanted = true;
  queueMicrotask(() => {
    if (wanted && el.isConnected) onMeasure(measureInWindow(el));
  });
  return () => {
    wanted = false;
  };
}

/** Calls `onLayout` after the first layout and whenever the element's size or offset changes. */
export function useLayout(ref: { current: HTMLElement | null }, onLayout?: (e: LayoutEvent) => void): void {
  const latest = useRef(onLayout);
  latest.current = onLayout;
  const wanted = onLayout !== undefined;
  useEffect(() => {
    const el = ref.current;
    if (!wanted || !el) return;
    let last = "";
    const report = () => {
      const layout = { x: el.offsetLeft, y: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight };
      const key = `${layout.x},${layout.y},${layout.width},${layout.height}`;
      if (key === last) return;
      last = key;
      latest.current?.({ nativeEvent: { layout } });
    };
    report();
    // A size change shows in the observer; a move without one (a view anchored to the window's
    // right or bottom edge when the window resizes) only in the window's resize.
    const win = el.ownerDocument.defaultView;
    win?.addEventListener("resize", report);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(report);
    observer?.observe(el);
    return () => {
      win?.removeEventListener("resize", report);
      observer?.disconnect();
    };
  }, [ref, wanted]);
}

function capturing(handlers: PointerProps): PointerProps {
  return {
    ...handlers,
    onPointerDown: (e) => {
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      handlers.onPointerDown?.(e);
    },
  };
}

function stopping(handlers: PointerProps): PointerProps {
  const wrap =
    (fn: ((e: ReactPointerEvent) => void) | undefined) =>
    (e: ReactPointerEvent): void => {
      fn?.(e);
      e.stopPropagation();
    };
  return {
    onPointerDown: wrap(handlers.onPointerDown),
    onPointerMove: wrap(handlers.onPointerMove),
    onPointerUp: wrap(handlers.onPointerUp),
    onPointerCancel: wrap(handlers.onPointerCancel),
  };
}

export function View(props: ViewProps): ReactNode {
  installBaseCss();
  const { style, children, pointerEvents, onLayout, ref, nativeID } = props;
  const own = useRef<HTMLDivElement | null>(null);
  useLayout(own, onLayout);
  const touch: TouchHandlers | null =
    props.onTouchStart || props.onTouchMove || props.onTouchEnd || props.onTouchCancel
      ? {
          onTouchStart: props.onTouchStart,
          onTouchMove: props.onTouchMove,
          onTouchEnd: props.onTouchEnd,
          onTouchCancel: props.onTouchCancel,
        }
      : null;
  const handled = useTouchEvents(touch, props.claimMoves === true);
  const captured = props.capturePointers ? capturing(handled) : handled;
  const pointer = props.stopTouches ? stopping(captured) : captured;
  // One callback for as long as the ref stays the same: a new one on every render would have the
  // element detached and attached again on each commit.
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      if (typeof ref === "function") ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  // A shared record is a class of its own; any other style is written inline.
  const shared = sharedRecord(style);
  return (
    <div
      ref={setRef}
      id={nativeID}
      className={shared ? `${VIEW_CLASS} ${styleClass(shared)}` : VIEW_CLASS}
      {...ariaProps(props)}
      {...actionHandlers(props)}
      {...pointer}
      data-box-none={pointerEvents === "box-none" ? "" : undefined}
      data-box-only={pointerEvents === "box-only" ? "" : undefined}
      style={inlineStyle(touch !== null, shared ? undefined : style, pointerEvents)}
    >
      {children}
    </div>
  );
}

// No record when there is nothing to write (a view whose look is a class, say): React then has no
// inline style to compare or set on each render.
function inlineStyle(
  touch: boolean,
  style: StyleProp,
  pointerEvents: PointerEventsMode | undefined,
): CSSProperties | undefined {
  const own = style ? toCss(style) : undefined;
  const noPointer = pointerEvents === "none" || pointerEvents === "box-none";
  if (!touch && !noPointer && (!own || isEmpty(own))) return undefined;
  return { ...(touch ? { touchAction: "none" } : null), ...own, ...pointerCss(pointerEvents) };
}

function isEmpty(record: object): boolean {
  for (const _ in record) return false;
  return true;
}

// The basic box: a flex column, positioned relative, as the toolkit's view.
import { type CSSProperties, memo, type ReactNode, type Ref, useCallback, useEffect, useRef } from "react";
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

// The pointer handlers a view hands its element: one function per event for the view's life, each
// calling the latest render's handler (the touch adapter's, wrapped to capture or to stop). New
// functions on every render would have the element's props differ on each commit for nothing.
type PointerKey = keyof PointerProps;
const POINTER_KEYS: readonly PointerKey[] = [
  "onPointerDown",
  "onPointerMove",
  "onPointerUp",
  "onPointerCancel",
];

interface ViewMemory {
  /** The latest render's pointer handlers, which the lasting ones call. */
  pointer: PointerProps;
  stopTouches: boolean;
  capturePointers: boolean;
  /** Made the first time the view hands its element pointer handlers: most views never do. */
  lasting: Required<PointerProps> | null;
  /** The handlers given to the element, remade only when the set of events changes. */
  handed: PointerProps;
  handedMask: number;
  /** The inline style last written, and what it was made from. */
  css: CSSProperties | undefined;
  cssFrom: { touch: boolean; style: StyleProp; pointerEvents: PointerEventsMode | undefined } | null;
}

function memory(): ViewMemory {
  return {
    pointer: {},
    stopTouches: false,
    capturePointers: false,
    lasting: null,
    handed: {},
    handedMask: 0,
    css: undefined,
    cssFrom: null,
  };
}

function lastingHandlers(m: ViewMemory): Required<PointerProps> {
  return {
    onPointerDown: (e) => {
      if (m.capturePointers) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      m.pointer.onPointerDown?.(e);
      if (m.stopTouches) e.stopPropagation();
    },
    onPointerMove: (e) => {
      m.pointer.onPointerMove?.(e);
      if (m.stopTouches) e.stopPropagation();
    },
    onPointerUp: (e) => {
      m.pointer.onPointerUp?.(e);
      if (m.stopTouches) e.stopPropagation();
    },
    onPointerCancel: (e) => {
      m.pointer.onPointerCancel?.(e);
      if (m.stopTouches) e.stopPropagation();
    },
  };
}

/** The handlers for the element: an event is handled when the view takes it, captures or stops it. */
function handedPointer(m: ViewMemory, pointer: PointerProps, capture: boolean, stop: boolean): PointerProps {
  m.pointer = pointer;
  m.capturePointers = capture;
  m.stopTouches = stop;
  let mask = 0;
  for (let i = 0; i < POINTER_KEYS.length; i++) {
    const key = POINTER_KEYS[i];
    if (stop || pointer[key] || (capture && key === "onPointerDown")) mask |= 1 << i;
  }
  if (mask !== m.handedMask) {
    const handed: PointerProps = {};
    const lasting = m.lasting ?? lastingHandlers(m);
    m.lasting = lasting;
    for (let i = 0; i < POINTER_KEYS.length; i++)
      if (mask & (1 << i)) handed[POINTER_KEYS[i]] = lasting[POINTER_KEYS[i]];
    m.handed = handed;
    m.handedMask = mask;
  }
  return m.handed;
}

/** The same style, as far as the inline record goes: the same record, or a list of the same records. */
function sameStyle(a: StyleProp, b: StyleProp): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function ViewBase(props: ViewProps): ReactNode {
  installBaseCss();
  const { style, children, pointerEvents, onLayout, ref, nativeID } = props;
  const own = useRef<HTMLDivElement | null>(null);
  useLayout(own, onLayout);
  const mem = useRef<ViewMemory | null>(null);
  if (!mem.current) mem.current = memory();
  const m = mem.current;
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
  const pointer = handedPointer(m, handled, props.capturePointers === true, props.stopTouches === true);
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
  const inline = shared ? undefined : style;
  const hasTouch = touch !== null;
  // The same inputs give the same record, which React then need not compare key by key.
  const from = m.cssFrom;
  if (
    !from ||
    from.touch !== hasTouch ||
    from.pointerEvents !== pointerEvents ||
    !sameStyle(from.style, inline)
  ) {
    m.css = inlineStyle(hasTouch, inline, pointerEvents);
    m.cssFrom = { touch: hasTouch, style: inline, pointerEvents };
  }
  return (
    <div
      // Only a measured view or one whose element is asked for holds a ref: a ref is one more
      // piece of work for every view on every mount.
      ref={ref || onLayout ? setRef : undefined}
      id={nativeID}
      className={shared ? `${VIEW_CLASS} ${styleClass(shared)}` : VIEW_CLASS}
      {...ariaProps(props)}
      {...actionHandlers(props)}
      {...pointer}
      data-box-none={pointerEvents === "box-none" ? "" : undefined}
      data-box-only={pointerEvents === "box-only" ? "" : undefined}
      style={m.css}
    >
      {children}
    </div>
  );
}

/**
 * The toolkit's view. Memoised: a view drawn again with the same props (a parent's redraw that
 * left its children, look and handlers as they were) is left as it was.
 */
export const View = memo(ViewBase);

// No record when there is nothing to write (a view whose look is a class, say): React then has no
// inline style to compare or set on each render.
function inlineStyle(
  touch: boolean,
  style: StyleProp,
  pointerEvents: PointerEventsMode | undefined,
): CSSProperties | undefined {
  const own = style ? toCss(style) : undefined;
  const noPointer = pointerEvents === "none" || pointerEvents === "box-none";
  if (!touch && !noPointer) return !own || isEmpty(own) ? undefined : own;
  return { ...(touch ? { touchAction: "none" } : null), ...own, ...pointerCss(pointerEvents) };
}

function isEmpty(record: object): boolean {
  for (const _ in record) return false;
  return true;
}

// Pan gestures on one view: a drag from the first press to the release, with the distance moved,
// for handles and sliders that follow one finger.
import { type PointerEvent as ReactPointerEvent, useRef } from "react";

export interface PanGesture {
  /** Page coordinates of the pointer now. */
  x: number;
  y: number;
  /** Distance from where the drag started. */
  dx: number;
  dy: number;
}

export interface PanHandlers {
  onStart?: (g: PanGesture) => void;
  onMove?: (g: PanGesture) => void;
  onEnd?: (g: PanGesture) => void;
  onCancel?: () => void;
}

export interface PanProps {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: (e: ReactPointerEvent) => void;
  onPointerCancel: (e: ReactPointerEvent) => void;
  style: { touchAction: "none" };
}

/** Pointer props that report one drag at a time; the pointer is captured so moves outside count. */
export function usePanResponder(handlers: PanHandlers): PanProps {
  const latest = useRef(handlers);
  latest.current = handlers;
  const drag = useRef<{ id: number; x0: number; y0: number } | null>(null);
  // One set of props for the view's life (they read the handlers through a reference), so that a
  // memoised view holding them keeps its props from render to render.
  const props = useRef<PanProps | null>(null);
  if (props.current) return props.current;
  const gesture = (e: ReactPointerEvent): PanGesture => {
    const d = drag.current!;
    return { x: e.pageX, y: e.pageY, dx: e.pageX - d.x0, dy: e.pageY - d.y0 };
  };
  props.current = {
    style: PAN_STYLE,
    onPointerDown: (e) => {
      if (drag.current) return;
      drag.current = { id: e.pointerId, x0: e.pageX, y0: e.pageY };
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      latest.current.onStart?.(gesture(e));
    },
    onPointerMove: (e) => {
      if (drag.current?.id !== e.pointerId) return;
      latest.current.onMove?.(gesture(e));
    },
    onPointerUp: (e) => {
      if (drag.current?.id !== e.pointerId) return;
      const g = gesture(e);
      drag.current = null;
      latest.current.onEnd?.(g);
    },
    onPointerCancel: (e) => {
      if (drag.current?.id !== e.pointerId) return;
      drag.current = null;
      latest.current.onCancel?.();
    },
  };
  return props.current;
}

const PAN_STYLE = { touchAction: "none" } as const;

/**
 * A callback ref that keeps the browser from panning a touch while `holds()` answers true. The
 * view's touch-action is fixed when the finger goes down, so a view that leaves vertical swipes to
 * its scrolling list cannot take one back later through it; a move whose default is prevented
 * never starts the pan, and the pointer keeps reporting to the responder instead of being
 * cancelled.
 */
export function useTouchHold(holds: () => boolean): (el: Element | null) => void {
  const latest = useRef(holds);
  latest.current = holds;
  const attached = useRef<{ el: Element; off: () => void } | null>(null);
  const ref = useRef<(el: Element | null) => void>(null);
  if (!ref.current)
    ref.current = (el) => {
      if (attached.current?.el === el) return;
      attached.current?.off();
      attached.current = null;
      if (!el) return;
      const onMove = (e: Event) => {
        if (e.cancelable && latest.current()) e.preventDefault();
      };
      // Passive listeners may not prevent the pan.
      el.addEventListener("touchmove", onMove, { passive: false });
      attached.current = { el, off: () => el.removeEventListener("touchmove", onMove) };
    };
  return ref.current;
}

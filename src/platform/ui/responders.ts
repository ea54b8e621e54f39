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
  const gesture = (e: ReactPointerEvent): PanGesture => {
    const d = drag.current!;
    return { x: e.pageX, y: e.pageY, dx: e.pageX - d.x0, dy: e.pageY - d.y0 };
  };
  return {
    style: { touchAction: "none" },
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
}

// Touches reach the system as the toolkit's four raw touch events. Browsers deliver pointer
// events instead, so this adapter keeps the pointers that are down on one element and turns each
// pointer event into a touch event record: the changed touch, and every touch now down.
import { type PointerEvent as ReactPointerEvent, useRef } from "react";

export interface RawTouch {
  identifier: number;
  pageX: number;
  pageY: number;
  target: unknown;
  locationX?: number;
  locationY?: number;
}

export interface NativeTouchEvent {
  changedTouches?: RawTouch[];
  touches?: RawTouch[];
  target?: unknown;
  identifier?: number;
  pageX?: number;
  pageY?: number;
  locationX?: number;
  locationY?: number;
  [key: string]: unknown;
}

export interface TouchEventLike {
  nativeEvent: NativeTouchEvent;
}

export const TOUCH_EVENT_KINDS = ["onTouchStart", "onTouchMove", "onTouchEnd", "onTouchCancel"] as const;
export type TouchEventKind = (typeof TOUCH_EVENT_KINDS)[number];
export type TouchHandlers = Partial<Record<TouchEventKind, (event: TouchEventLike) => void>>;

export interface PointerProps {
  onPointerDown?: (e: ReactPointerEvent) => void;
  onPointerMove?: (e: ReactPointerEvent) => void;
  onPointerUp?: (e: ReactPointerEvent) => void;
  onPointerCancel?: (e: ReactPointerEvent) => void;
}

function touchOf(e: ReactPointerEvent): RawTouch {
  return { identifier: e.pointerId, pageX: e.pageX, pageY: e.pageY, target: e.target };
}

/** Whether an event target lies inside the element with this id (itself included). */
export function within(target: unknown, id: string): boolean {
  return typeof Element !== "undefined" && target instanceof Element && target.closest(`#${id}`) !== null;
}

/** Builds one touch event record from the pointers down and the pointer that changed. */
export function touchEvent(changed: RawTouch, down: Iterable<RawTouch>): TouchEventLike {
  const touches = [...down];
  return {
    nativeEvent: {
      changedTouches: [changed],
      touches,
      target: changed.target,
      identifier: changed.identifier,
      pageX: changed.pageX,
      pageY: changed.pageY,
    },
  };
}

/**
 * Pointer props for an element that reports the four touch events to `handlers`. With
 * `claimMoves`, a pressed pointer that went down elsewhere and moves onto the element is taken
 * over as a touch that starts there, and kept (captured) until it is lifted.
 */
export function useTouchEvents(handlers: TouchHandlers | null, claimMoves = false): PointerProps {
  // Made once: an argument to useRef would build a new map on every render of every view.
  const held = useRef<Map<number, RawTouch> | null>(null);
  if (!held.current) held.current = new Map();
  const down = held.current;
  const latest = useRef(handlers);
  latest.current = handlers;
  if (!handlers) return {};
  const emit = (kind: TouchEventKind, changed: RawTouch) => {
    latest.current?.[kind]?.(touchEvent(changed, down.values()));
  };
  return {
    onPointerDown: (e) => {
      // Only the main mouse button touches: the others are the views' own (a camera drag, say).
      if (e.pointerType === "mouse" && e.button !== 0) return;
      const t = touchOf(e);
      down.set(t.identifier, t);
      emit("onTouchStart", t);
    },
    onPointerMove: (e) => {
      if (!down.has(e.pointerId)) {
        // A hovering mouse or pen (no button held) is not a touch.
        if (!claimMoves || (e.buttons & 1) === 0) return;
        const t = touchOf(e);
        down.set(t.identifier, t);
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        emit("onTouchStart", t);
        return;
      }
      const t = touchOf(e);
      down.set(t.identifier, t);
      emit("onTouchMove", t);
    },
    onPointerUp: (e) => {
      if (!down.has(e.pointerId)) return;
      const t = touchOf(e);
      down.delete(t.identifier);
      emit("onTouchEnd", t);
    },
    onPointerCancel: (e) => {
      if (!down.has(e.pointerId)) return;
      const t = touchOf(e);
      down.delete(t.identifier);
      emit("onTouchCancel", t);
    },
  };
}

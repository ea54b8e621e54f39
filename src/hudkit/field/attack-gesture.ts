// The attack button's gesture: a quick tap attacks; a hold of 240 ms or a travel of more than
// 18 px starts aiming from the own character, and the release selects what lies under the aim
// (or clears the target). One touch is tracked at a time; a cancel, or the button going away,
// neither attacks nor selects.
import { touchRouter } from "../../core/touch-router";
import type { ActorRecord } from "../../net/session-types";
import type { Clock, TimerHandle } from "../../platform/clock";
import type { TouchEventLike } from "../../platform/pointer";
import type { AttackAim, DragOrigin, TrackedTouch } from "./aim";

export const HOLD_MS = 240;
export const DRAG_PX = 18;

export interface GestureOptions {
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  holdMs?: number;
  origin: () => DragOrigin | null;
  aim: (tracked: TrackedTouch, current: { x: number; y: number }) => AttackAim | null;
  pick: (point: { x: number; y: number }) => ActorRecord | null;
  preview: (aim: AttackAim | null) => void;
  select: (id: number | null) => void;
  tap: () => void;
  router?: Pick<typeof touchRouter, "start" | "find">;
}

export interface AttackGesture {
  onTouchStart(event: TouchEventLike): void;
  onTouchMove(event: TouchEventLike): void;
  onTouchEnd(event: TouchEventLike): void;
  onTouchCancel(event: TouchEventLike): void;
  /** Drops the gesture as a cancel does; the button calls it when it unmounts. */
  cancel(): void;
}

const finitePoint = (t: { pageX: number; pageY: number } | undefined) =>
  !!t && Number.isFinite(t.pageX) && Number.isFinite(t.pageY);

export function create(options: GestureOptions): AttackGesture {
  const router = options.router ?? touchRouter;
  const holdMs = options.holdMs ?? HOLD_MS;
  let tracked: TrackedTouch | null = null;
  let timer: TimerHandle | null = null;

  const stopTimer = () => {
    if (timer !== null) options.clock.clearTimeout(timer);
    timer = null;
  };
  const drop = () => {
    stopTimer();
    const shown = tracked?.dragging === true;
    tracked = null;
    if (shown) options.preview(null);
  };

  return {
    onTouchStart(event) {
      if (tracked) return;
      const t = router.start(event);
      // A touch without a finite place cannot be aimed from or measured against.
      if (!finitePoint(t) || typeof t.identifier !== "number") return;
      const touch: TrackedTouch = {
        id: t.identifier,
        x: t.pageX,
        y: t.pageY,
        dragging: false,
        origin: options.origin(),
      };
      tracked = touch;
      timer = options.clock.setTimeout(() => {
        timer = null;
        if (tracked !== touch) return;
        touch.dragging = true;
        options.preview(options.aim(touch, { x: touch.x, y: touch.y }));
      }, holdMs);
    },
    onTouchMove(event) {
      const touch = tracked;
      if (!touch) return;
      const t = router.find(event, touch.id);
      if (!finitePoint(t) || !t) return;
      if (!touch.dragging && Math.hypot(t.pageX - touch.x, t.pageY - touch.y) > DRAG_PX)
        touch.dragging = true;
      if (!touch.dragging) return;
      stopTimer();
      options.preview(options.aim(touch, { x: t.pageX, y: t.pageY }));
    },
    onTouchEnd(event) {
      const touch = tracked;
      if (!touch) return;
      const t = router.find(event, touch.id, true);
      if (!t) return;
      drop();
      if (!touch.dragging) {
        options.tap();
        return;
      }
      // A release with no finite place (or no origin to aim from) finds nothing and clears the target.
      const at = finitePoint(t) ? { x: t.pageX, y: t.pageY } : null;
      const target = at ? (options.aim(touch, at)?.target ?? options.pick(at)) : null;
      options.select(target ? target.id : null);
    },
    onTouchCancel(event) {
      const touch = tracked;
      if (!touch) return;
      if (!router.find(event, touch.id, true)) return;
      drop();
    },
    cancel: drop,
  };
}

// The one pending point allocation that the status and skill windows share: while the server has
// not answered a stat raise or a skill plan, neither window lets the player raise anything. The
// session's guard ends by time as well as by the answer, and nothing else redraws a window when the
// time runs out, so an open window sets one timer for that moment.
import { useEffect, useState } from "react";
import { type Clock, systemClock } from "../../platform/clock";

/** The session's clock; a session without one (a stand-in) runs on the system clock. */
export interface AllocationClock {
  readonly clock?: Clock;
  now?(): number;
}

export function clockOf(session: AllocationClock): Clock {
  return session.clock ?? systemClock;
}

export function nowOf(session: AllocationClock): number {
  return typeof session.now === "function" ? session.now() : clockOf(session).now();
}

function until(state: { pendingAllocation?: unknown }): number | null {
  const p = state.pendingAllocation as { until?: unknown } | null | undefined;
  return p && typeof p.until === "number" && Number.isFinite(p.until) ? p.until : null;
}

/** Whether an allocation waits for the server at `now`. */
export function allocationPending(state: { pendingAllocation?: unknown }, now: number): boolean {
  const end = until(state);
  return end !== null && end > now;
}

/**
 * Whether an allocation is pending now; while `active` (the window is open) and one is, the caller
 * is drawn again at its end. The timer goes with the allocation, the window or the caller.
 */
export function useAllocationPending(
  state: { pendingAllocation?: unknown },
  session: AllocationClock,
  active: boolean,
): boolean {
  const [, redraw] = useState(0);
  const now = nowOf(session);
  const pending = allocationPending(state, now);
  const end = pending && active ? until(state) : null;
  useEffect(() => {
    if (end === null) return;
    const clock = clockOf(session);
    const timer = clock.setTimeout(() => redraw((n) => n + 1), Math.max(0, end - nowOf(session)));
    return () => clock.clearTimeout(timer);
  }, [end, session]);
  return pending;
}

// Re-renders a HUD piece on a fixed period while it shows something that moves with time
// (cool-downs, timers, toasts); the value is the wall-clock time read at each render.
import { useEffect, useState } from "react";
import { type Clock, systemClock } from "../platform/clock";

export function useClock(active: boolean, periodMs: number, clock: Clock = systemClock): number {
  const [, setTick] = useState(0);
  // A period that is not a finite number above 0 would spin or never fire: no timer then.
  const runs = active && typeof periodMs === "number" && Number.isFinite(periodMs) && periodMs > 0;
  useEffect(() => {
    if (!runs) return;
    const timer = clock.setInterval(() => setTick((n) => n + 1), periodMs);
    return () => clock.clearInterval(timer);
  }, [runs, periodMs, clock]);
  return clock.wallNow();
}

// The waiting rule the item services share: a request waits 20000 ms; when it is still the pending
// one then, its window (when still open) says so, and the notice carries the same text even when
// the window was closed meanwhile, so the player learns that the answer is unknown. Nothing is
// resent; closing a window while its request pends leaves this timer running.

import type { GameSession } from "../net/game-session";
import type { TimerHandle } from "../platform/clock";

export const SERVICE_TIMEOUT_MS = 20000;

/**
 * Starts the time-out: `stillPending` is asked when it fires (after the generation check) and
 * `expire` then applies the window's change and returns the patch; the notice is added to it.
 */
export function startServiceTimeout(
  session: GameSession,
  previous: TimerHandle | null,
  stillPending: () => boolean,
  expire: () => { patch: Record<string, unknown>; notice: string | null },
): TimerHandle {
  session.clock.clearTimeout(previous);
  const generation = session.generation;
  return session.clock.setTimeout(() => {
    if (generation !== session.generation || !stillPending()) return;
    const { patch, notice } = expire();
    session.update(notice === null ? patch : { ...patch, notice });
  }, SERVICE_TIMEOUT_MS);
}

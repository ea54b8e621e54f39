// The waiting rule that the shops and the item services share: a request waits 20000 ms; when it
// is still the pending one then, its window (when still open) says so, and the notice carries the
// same text even when the window was closed meanwhile, so the player learns that the answer is
// unknown. Nothing is resent; closing a window while its request pends leaves this timer running.
// A lookup that merely stops waiting (a shop list, a card's equipment list) sets no notice.

import type { GameSession } from "../net/game-session";
import type { TimerHandle } from "../platform/clock";

export const SERVICE_TIMEOUT_MS = 20000;

/**
 * Starts the time-out, clearing `previous`: `stillPending` is asked when it fires (after the
 * generation check) and `expire` then applies the window's change and returns the patch; the
 * notice, when not null, is added to it. An empty change updates nothing.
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
    const change = notice === null ? patch : { ...patch, notice };
    if (Object.keys(change).length > 0) session.update(change);
  }, SERVICE_TIMEOUT_MS);
}

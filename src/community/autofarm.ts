// Auto-farm control on the session side. The working fields live on the session so that a reset
// can void replies to older requests.

import type { GameSession } from "../net/game-session";

export function initialState() {
  return {
    autofarm: {
      open: false,
      available: false,
      buffLevelsSupported: false,
      ready: false,
      routes: [] as unknown[],
      skills: [] as unknown[],
      recoveryItems: [] as unknown[],
      recoverySkills: [] as unknown[],
      monsters: [] as unknown[],
      healMax: 0,
      profile: {} as Record<string, unknown>,
      pending: null,
      error: null,
      running: false,
      traveling: false,
    },
  };
}

/** Voids replies to older requests, rejects a setting that still waits and stops the greeting timer. */
export function reset(session: GameSession): void {
  session.autofarmOperation = (session.autofarmOperation ?? 0) + 1;
  const wait = session.autofarmWait;
  session.autofarmWait = null;
  wait?.reject(new Error("Auto Farm session ended"));
  session.clock.clearTimeout(session.autofarmGreetingTimer);
  session.autofarmGreetingTimer = null;
}

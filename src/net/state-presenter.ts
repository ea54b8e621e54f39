// Between the session and the screens: states reach the screens at a bounded rate, always the
// newest, and at once when something the player must see without delay has changed.

import type { Clock, TimerHandle } from "../platform/clock";
import { systemClock } from "../platform/clock";
import type { SessionState } from "./session-types";

export interface StatePresenterOptions {
  interval?: number;
  now?: () => number;
  schedule?: (delay: number, callback: () => void) => TimerHandle;
  cancel?: (timer: TimerHandle) => void;
  /** Supplies the three defaults above at once; a test passes its manual clock. */
  clock?: Clock;
}

const URGENT_KEYS = [
  "stage",
  "error",
  "dialog",
  "skillDialog",
  "shop",
  "room",
  "roomPrompt",
  "roomPending",
  "pendingSkill",
  "targetId",
  "returnPending",
  "mapRevision",
] as const;

/** Many live effects make every render dearer, so the spacing stretches. */
const BUSY_EFFECTS = 30;
const BUSY_FACTOR = 2.25;

export class StatePresenter {
  private readonly publish: (state: SessionState) => void;
  private readonly interval: number;
  private readonly now: () => number;
  private readonly schedule: (delay: number, callback: () => void) => TimerHandle;
  private readonly cancel: (timer: TimerHandle) => void;
  private last = Number.NEGATIVE_INFINITY;
  private current: SessionState | null = null;
  private pending: SessionState | null = null;
  private timer: TimerHandle | null = null;

  constructor(publish: (state: SessionState) => void, options: StatePresenterOptions = {}) {
    const clock = options.clock ?? systemClock;
    this.publish = publish;
    this.interval = options.interval ?? 100;
    this.now = options.now ?? (() => clock.now());
    this.schedule = options.schedule ?? ((delay, callback) => clock.setTimeout(callback, delay));
    this.cancel = options.cancel ?? ((timer) => clock.clearTimeout(timer));
  }

  /** Bound so that it can be handed to the session as its listener. */
  readonly push = (state: SessionState): void => {
    this.pending = state;
    const effects = state.effects as unknown[] | undefined;
    const spacing = (effects?.length ?? 0) >= BUSY_EFFECTS ? this.interval * BUSY_FACTOR : this.interval;
    const wait = Math.max(0, spacing - (this.now() - this.last));
    if (wait === 0 || this.urgent(state)) {
      this.flush();
      return;
    }
    if (this.timer === null) {
      this.timer = this.schedule(wait, () => {
        this.timer = null;
        this.flush();
      });
    }
  };

  flush(): void {
    if (this.timer !== null) {
      this.cancel(this.timer);
      this.timer = null;
    }
    const state = this.pending;
    if (!state) return;
    this.current = state;
    this.pending = null;
    this.last = this.now();
    this.publish(state);
  }

  urgent(state: SessionState): boolean {
    const current = this.current;
    if (!current) return true;
    for (const key of URGENT_KEYS) if (state[key] !== current[key]) return true;
    if (state.map?.name !== current.map?.name) return true;
    return (state.map?.dead === true) !== (current.map?.dead === true);
  }

  dispose(): void {
    if (this.timer !== null) this.cancel(this.timer);
    this.timer = null;
    this.pending = null;
  }
}

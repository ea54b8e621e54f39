// The four light streaks around a being under the explosion-spirits status. Unlike the other
// decorations each streak has a pulse that rises and falls frame by frame, so the aura keeps a
// small state per being; a restarted buff (new `startedAt`) starts over from the seeds.
import { frac, next, SEED } from "./streaks";

export const EXPLOSION_SPIRITS = 86;
/** Catch-up after a pause is capped, so a long gap costs a bounded loop. */
const MAX_STEPS = 600;

export interface AuraStreak {
  pulse: number;
  /**
   * Frames since the cycle began: the pulse rises while this is under 10 and falls from 10 on. The
   * seeds start at 10, so a new aura begins with its streaks falling.
   */
  counter: number;
  rng: number;
  angle: number;
  height: number;
  texture: number;
}

export interface AuraState {
  /**
   * The buff's startedAt, compared for equality to notice a restart and never used to measure
   * time.
   */
  at: number;
  last: number;
  age: number;
  streaks: AuraStreak[];
}

export interface AuraSprite {
  x: number;
  y: number;
  height: number;
  size: number;
  file: string;
  tint: [number, number, number, number];
}

export interface AuraHolder {
  id?: number;
  accountId?: number;
  dead?: boolean;
}

export interface AuraBuff {
  id: number;
  startedAt: number;
  expiresAt?: number | null;
}

type Key = number | undefined;

export class MonkAura {
  readonly active = new Map<Key, AuraState>();

  /**
   * Advances the stored state to now and then builds the sprites from it, so a second call with
   * the same now adds no steps.
   */
  frames(record: AuraHolder, buffs: readonly AuraBuff[] | null | undefined, now: number): AuraSprite[] {
    const buff = buffs?.find(
      (b) =>
        b.id === EXPLOSION_SPIRITS &&
        (b.expiresAt === undefined || b.expiresAt === null || b.expiresAt > now),
    );
    const key = record.id ?? record.accountId;
    if (!buff || record.dead) {
      this.active.delete(key);
      return [];
    }
    let state = this.active.get(key);
    if (!state || state.at !== buff.startedAt) {
      state = {
        at: buff.startedAt,
        last: now,
        age: 0,
        streaks: [70, 130, 190, 250].map((pulse, i) => ({
          pulse,
          counter: 10,
          rng: (Math.imul(i, 2654435761) + SEED) >>> 0,
          angle: 0,
          height: 0,
          texture: 0,
        })),
      };
      for (const streak of state.streaks) this.scatter(streak);
      this.active.set(key, state);
    }
    // Milliseconds × 0.06 gives frames at 60 a second. A clock that runs backwards counts as 0
    // steps.
    let steps = Math.min(MAX_STEPS, Math.max(0, (now - state.last) * 0.06));
    state.age += steps;
    // Set to now even when the steps were capped, so the rest of a long gap is dropped and not
    // made up on later calls.
    state.last = now;
    while (steps > 0) {
      // The last pass takes the fraction left over: 2.5 steps run as 1, 1 and 0.5.
      const d = Math.min(1, steps);
      for (const streak of state.streaks) {
        streak.counter += d;
        // In whole frames a restarted streak climbs for 9 frames to 225, then falls for 18 to 9,
        // which is under 12, so its cycle lasts 27 frames.
        if (streak.counter < 10) streak.pulse += 25 * d;
        else {
          streak.pulse -= 12 * d;
          if (streak.pulse < 12) {
            streak.counter = 0;
            streak.pulse = 0;
            this.scatter(streak);
          }
        }
      }
      steps -= 1;
    }
    const out: AuraSprite[] = [];
    const fadeIn = Math.min(1, state.age / 16);
    for (const streak of state.streaks) {
      if (streak.pulse < 1) continue;
      out.push({
        x: Math.cos(streak.angle) * 0.28,
        y: Math.sin(streak.angle) * 0.28,
        height: streak.height * 0.07,
        size: Math.SQRT2 * 3.5 * 0.07,
        file: `super${streak.texture + 1}.bmp`,
        tint: [100 / 255, 100 / 255, 1, Math.min(1, streak.pulse / 255) * fadeIn],
      });
    }
    return out;
  }

  /**
   * Draws angle, height and texture in that order from the streak's own generator. Changing the
   * order or number of draws changes every later scatter.
   */
  scatter(streak: AuraStreak): void {
    streak.rng = next(streak.rng);
    streak.angle = frac(streak.rng) * 2 * Math.PI;
    streak.rng = next(streak.rng);
    streak.height = 3 + frac(streak.rng) * 8;
    streak.rng = next(streak.rng);
    streak.texture = Math.min(4, Math.floor(frac(streak.rng) * 5));
  }

  prune(keys: ReadonlySet<Key>): void {
    for (const key of this.active.keys()) if (!keys.has(key)) this.active.delete(key);
  }
}

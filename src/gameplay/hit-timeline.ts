// One damage packet reports a whole attack; the player sees it as separate hits that land one
// after another, each with its number, and as flinches of the target. These pure functions split an
// event into hits and running totals and answer the timing questions of the animation. They keep
// no state and read no clock.

export interface CombatEvent {
  source: number;
  target: number;
  damage: number;
  rightDamage: number;
  leftDamage: number;
  skill: number | null;
  skillLevel: number | null;
  automatic: boolean;
  count: number;
  lucky: boolean;
  critical: boolean;
  fromDamage: boolean;
  at: number;
  key: string;
  x?: number;
  y?: number;
  sourceX?: number;
  sourceY?: number;
}

export interface Hit extends CombatEvent {
  totalDamage?: number;
  hit?: number;
  hand?: number;
  combo?: boolean;
  comboFinal?: boolean;
  comboUntil?: number;
}

export interface ScheduledHit {
  at: number;
  duration: number;
  applied?: boolean;
}

export interface HurtPhase {
  elapsed: number;
  duration: number;
}

/** The fields of a being that the timing questions read. */
export interface TimedBeing {
  type?: number;
  hitSchedule?: readonly ScheduledHit[];
  hurtAt?: number | null;
  hurtDuration?: number;
  skillId?: number | null;
  skillAt?: number | null;
  skillHitCount?: number;
  attackAt?: number | null;
  attackDuration?: number;
  visualAttackDuration?: number;
}

export interface BodyAction {
  delay?: number;
  animations: readonly unknown[];
}

const SKILL_STEP_MS = 200;
const DEFAULT_HURT_MS = 200;
const DEFAULT_ATTACK_MS = 300;
const SONIC_BLOW = 136;
const PLAYER = 0;

/** Hits 200 ms apart that share the damage, the first ones taking the remainder. */
export function skillTimeline(event: CombatEvent, delay: number): Hit[] {
  const n = event.damage > 0 ? Math.max(1, event.count) : 1;
  const share = event.damage > 0 ? Math.trunc(event.damage / n) : event.damage;
  const rest = event.damage > 0 ? event.damage - share * n : 0;
  const hits: Hit[] = [];
  for (let i = 0; i < n; i++) {
    hits.push({
      ...event,
      damage: share + (i < rest ? 1 : 0),
      totalDamage: event.damage,
      hit: i + 1,
      at: event.at + delay + SKILL_STEP_MS * i,
      key: `${event.key}:hit:${i}`,
    });
  }
  return hits;
}

/** Hits swing by swing, right hand first, the left hand half a step after the right. */
export function normalTimeline(event: CombatEvent, delay: number): Hit[] {
  const right = event.rightDamage ?? event.damage;
  const left = event.leftDamage ?? 0;
  if (event.damage <= 0 || event.lucky) return [{ ...event, at: event.at + delay }];
  const swings = Math.max(1, event.count || 1);
  const step = Math.max(1, delay);
  const hands: number[] = [];
  if (right > 0) hands.push(right);
  if (left > 0) hands.push(left);
  const hits: Hit[] = [];
  for (let i = 0; i < swings; i++) {
    for (let j = 0; j < hands.length; j++) {
      const share = Math.trunc(hands[j] / swings) + (i < hands[j] % swings ? 1 : 0);
      hits.push({
        ...event,
        damage: share,
        totalDamage: event.damage,
        hand: j,
        hit: i * hands.length + j + 1,
        at: event.at + delay + i * step + (j * step) / 2,
        key: `${event.key}:hit:${i}:${j}`,
      });
    }
  }
  return hits;
}

/** The hits, followed by one running total per hit when there are two or more. */
export function damageTimeline(hits: readonly Hit[]): Hit[] {
  const first = hits[0];
  if (hits.length === 1 && first.automatic && (first.totalDamage ?? 0) > 0) {
    return [{ ...first, comboFinal: true, critical: false }];
  }
  if (hits.length < 2 || !((first.totalDamage ?? 0) > 0)) return hits.slice();
  const result: Hit[] = hits.slice();
  let sum = 0;
  for (let i = 0; i < hits.length; i++) {
    const hit = hits[i];
    sum += hit.damage;
    const total: Hit = {
      ...hit,
      damage: sum,
      combo: true,
      critical: false,
      at: hit.at,
      key: `${hit.key}:total`,
    };
    if (i === hits.length - 1) total.comboFinal = true;
    else total.comboUntil = hits[i + 1].at;
    result.push(total);
  }
  return result;
}

export function hurtPhase(being: TimedBeing | null | undefined, now: number): HurtPhase | null {
  if (!being) return null;
  const schedule = being.hitSchedule;
  if (schedule && schedule.length > 0) {
    for (let i = schedule.length - 1; i >= 0; i--) {
      const entry = schedule[i];
      if (now >= entry.at && now - entry.at < entry.duration) {
        return { elapsed: now - entry.at, duration: entry.duration };
      }
    }
  }
  const hurtAt = being.hurtAt;
  if (typeof hurtAt === "number") {
    const duration = being.hurtDuration || DEFAULT_HURT_MS;
    if (now >= hurtAt && now - hurtAt < duration) return { elapsed: now - hurtAt, duration };
  }
  return null;
}

export function attackAnimationDuration(duration: number | null | undefined, being: TimedBeing): number {
  if (being.skillId === SONIC_BLOW && typeof being.skillAt === "number") {
    const strikes = Math.max(1, being.skillHitCount ?? 1);
    return Math.max(SKILL_STEP_MS, duration || SKILL_STEP_MS) + SKILL_STEP_MS * (strikes - 1);
  }
  if (being.visualAttackDuration) return being.visualAttackDuration;
  if (being.type === PLAYER) return Math.max(100, duration || DEFAULT_ATTACK_MS);
  return Math.max(1, duration || DEFAULT_ATTACK_MS);
}

/** A player's normal attack lasts as long as its sprite animation, within one to two server durations. */
export function attackVisual<T extends TimedBeing>(being: T, action?: BodyAction | null): T {
  if (being.type !== PLAYER || typeof being.attackAt !== "number" || typeof being.skillAt === "number")
    return being;
  if (!action) return being;
  const base = Math.max(100, being.attackDuration || DEFAULT_ATTACK_MS);
  const frames = (action.delay || 100) * action.animations.length;
  return { ...being, visualAttackDuration: Math.max(base, Math.min(frames, 2 * base)) };
}

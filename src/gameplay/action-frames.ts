// Which sprite action and frame every part of a being shows at a moment. Sprite action files hold
// their actions in groups of eight, one per view-relative direction; these pure functions pick the
// group, the action index and the frame of each part, the drawing order of the parts and the key
// by which the renderer shares loaded parts between beings of one look. The renderer calls them
// for every part of every drawn being on every frame, so they only test fields and look up tables.

import { itemEntry } from "../gamedata/item-info-table";
import { skillInfo } from "../gamedata/skill-info-table";
import { MOTION_ACTION_GROUP, weaponMotion } from "../gamedata/weapon-action-table";
import { type Camera, spriteDirection } from "./cell-geometry";
import { attackAnimationDuration, hurtPhase, type ScheduledHit } from "./hit-timeline";
import { weaponType } from "./weapon-types";

export type PartRole =
  "body" | "head" | "hat" | "weapon" | "shield" | "weapon-trail" | "cart" | "shadow" | "item" | "effect";

export interface AnimatedPart {
  role: PartRole | string;
}

/** One action of a part's action file: its frames and its frame delay (0 or absent: the default). */
export interface AnimatedAction {
  animations: readonly unknown[];
  delay?: number;
}

/** The moment's pose; only `moving` and `direction` are read. */
export interface AnimatedPose {
  moving?: boolean;
  direction?: number;
}

/** The fields of a being (or the own character's merged view) that the animation reads. */
export interface AnimatedActor {
  type?: number;
  job?: number;
  spriteJob?: number | null;
  sex?: number;
  weapon?: number;
  shield?: number;
  weaponClass?: number | null;
  attackSpriteClass?: number | null;
  previewGroup?: number | null;
  previewAt?: number | null;
  dead?: boolean;
  deathAt?: number | null;
  petPerformance?: { group: number; at: number; duration?: number } | null;
  bodyState?: number;
  bodyStateAt?: number | null;
  stoneGroup?: number | null;
  sitting?: boolean;
  pickupAt?: number | null;
  pickupDuration?: number;
  hitSchedule?: readonly ScheduledHit[];
  hurtAt?: number | null;
  hurtDuration?: number;
  skillHitCount?: number;
  visualAttackDuration?: number;
  cast?: { endsAt: number } | null;
  performing?: boolean;
  attackAt?: number | null;
  attackDuration?: number;
  skillAt?: number | null;
  skillId?: number | null;
  readyFight?: boolean;
  headDir?: number;
  speed?: number;
  motion?: { startedAt: number } | null;
  direction?: number;
  cartMoving?: boolean;
  cartStartedAt?: number | null;
  effectAt?: number | null;
  effectDelay?: unknown;
  effectOnce?: boolean;
}

const PLAYER = 0;
const MONSTER = 5;
const PET = 7;
const DEFAULT_DELAY = 150;
const CART_DELAY = 100;
const DEFAULT_SPEED = 150;
const DEFAULT_PICKUP = 300;
const DEFAULT_ATTACK = 500;
const FASTEST_STEP = 20;
const SONIC_BLOW = 136;
const SONIC_STEP = 200;
const FROZEN = 2;
const STONE = 1;

const isSet = (v: number | null | undefined): v is number => typeof v === "number";
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const monsterLike = (a: AnimatedActor) => a.type === MONSTER || a.type === PET;
/** A frame delay, or the rule's default for 0, a negative value or none. */
const delayOr = (delay: unknown, fallback: number): number =>
  typeof delay === "number" && delay > 0 ? delay : fallback;

/** The attack motion's group of a player (5, 10 or 11); monsters and pets attack in group 2. */
export function attackGroup(actor: AnimatedActor): number {
  if (monsterLike(actor)) return 2;
  const job = actor.spriteJob ?? actor.job ?? -1;
  const type = actor.attackSpriteClass ?? actor.weaponClass ?? weaponType(actor.weapon ?? 0);
  return MOTION_ACTION_GROUP[weaponMotion(job, actor.sex, type)];
}

function attackLength(actor: AnimatedActor): number {
  return attackAnimationDuration(actor.attackDuration || DEFAULT_ATTACK, actor);
}

/** True when the being's skill animates as an attack (a skill without an action type does not). */
function attackSkill(actor: AnimatedActor): boolean {
  return isSet(actor.skillId) && skillInfo(actor.skillId)?.ActionType === "ATTACK";
}

export function actionGroup(
  actor: AnimatedActor,
  pose: AnimatedPose | null | undefined,
  now: number,
): number {
  if (isInteger(actor.previewGroup)) return actor.previewGroup;
  if (actor.dead) return monsterLike(actor) ? 4 : 8;
  const player = actor.type === PLAYER;
  const performance = actor.petPerformance;
  if (
    actor.type === PET &&
    performance &&
    performance.at <= now &&
    now < performance.at + (performance.duration ?? 0)
  )
    return performance.group;
  if (player && actor.bodyState === FROZEN) return 9;
  if (player && actor.bodyState === STONE && isInteger(actor.stoneGroup)) return actor.stoneGroup;
  if (actor.sitting) return 2;
  if (player && isSet(actor.pickupAt) && now - actor.pickupAt < (actor.pickupDuration || DEFAULT_PICKUP))
    return 3;
  if (hurtPhase(actor, now)) return monsterLike(actor) ? 3 : 6;
  if (player && actor.cast && now < actor.cast.endsAt) return 12;
  const moving = pose?.moving === true;
  if (player && actor.performing && !moving) return 4;
  if (isSet(actor.attackAt) && now - actor.attackAt < attackLength(actor)) {
    if (player && isSet(actor.skillAt) && !attackSkill(actor)) return 12;
    return attackGroup(actor);
  }
  if (moving) return 1;
  if (
    player &&
    (actor.readyFight || (isSet(actor.attackAt) && (!isSet(actor.skillAt) || attackSkill(actor))))
  )
    return 4;
  return 0;
}

/** Attacking, flinching, casting and lying dead keep the facing stored on the record. */
function busy(actor: AnimatedActor, now: number): boolean {
  if (isSet(actor.attackAt) && now - actor.attackAt < (actor.attackDuration || DEFAULT_ATTACK)) return true;
  if (actor.cast && now < actor.cast.endsAt) return true;
  return actor.dead === true || hurtPhase(actor, now) !== null;
}

export function actionIndex(
  actor: AnimatedActor,
  pose: AnimatedPose | null | undefined,
  camera: Camera,
  now: number,
): number {
  const facing = (busy(actor, now) ? actor.direction : pose?.direction) ?? actor.direction ?? 4;
  return actionGroup(actor, pose, now) * 8 + spriteDirection(facing, camera);
}

export function animationTick(
  part: AnimatedPart,
  action: AnimatedAction | null | undefined,
  actor: AnimatedActor,
  pose: AnimatedPose | null | undefined,
  now: number,
): number {
  const n = action?.animations?.length ?? 0;
  if (n === 0) return 0;
  const role = part.role;
  const delay = delayOr(action?.delay, DEFAULT_DELAY);
  const last = n - 1;
  if (isInteger(actor.previewGroup) && role !== "cart" && role !== "shadow" && role !== "item") {
    return Math.floor(Math.max(0, now - (actor.previewAt ?? now)) / Math.max(FASTEST_STEP, delay));
  }
  if (role === "cart") {
    if (!actor.cartMoving) return 0;
    const step = (delayOr(action?.delay, CART_DELAY) * (actor.speed || DEFAULT_SPEED)) / DEFAULT_SPEED;
    return Math.floor(Math.max(0, now - (actor.cartStartedAt ?? 0)) / Math.max(FASTEST_STEP, step));
  }
  if (role === "shadow" || role === "item") return 0;
  if (role === "effect") {
    const k = Math.floor(Math.max(0, now - (actor.effectAt ?? now)) / delayOr(actor.effectDelay, delay));
    return actor.effectOnce ? Math.min(last, k) : k;
  }
  const player = actor.type === PLAYER;
  if (player && actor.bodyState === FROZEN && !actor.dead) return 0;
  // A petrified player stops at the frame it showed when it turned to stone.
  const t =
    player && actor.bodyState === STONE && isSet(actor.bodyStateAt) && !actor.dead ? actor.bodyStateAt : now;
  if (actor.dead) return Math.min(last, Math.floor(Math.max(0, t - (actor.deathAt ?? t)) / delay));
  const performance = actor.petPerformance;
  if (actor.type === PET && performance && performance.group === actionGroup(actor, pose, t)) {
    return Math.min(last, Math.floor(Math.max(0, t - performance.at) / delay));
  }
  if (isSet(actor.pickupAt)) {
    const p = actor.pickupDuration || DEFAULT_PICKUP;
    const e = t - actor.pickupAt;
    if (e < p) return Math.min(last, Math.floor((Math.max(0, e) / p) * n));
  }
  const hurt = hurtPhase(actor, t);
  if (hurt) return Math.min(last, Math.floor((hurt.elapsed / hurt.duration) * n));
  if (actor.cast && t < actor.cast.endsAt) return 0;
  if (isSet(actor.attackAt)) {
    const length = attackLength(actor);
    if (t - actor.attackAt < length) {
      const e = Math.max(0, t - actor.attackAt);
      if (actor.skillId === SONIC_BLOW && isSet(actor.skillAt)) {
        const first = Math.max(SONIC_STEP, actor.attackDuration || SONIC_STEP);
        const phase = e < first ? e / first : ((e - first) % SONIC_STEP) / SONIC_STEP;
        return Math.min(last, Math.floor(phase * n));
      }
      return Math.min(last, Math.floor((e / length) * n));
    }
  }
  const moving = pose?.moving === true;
  if (!moving && (role === "body" || role === "head" || role === "hat")) {
    const group = actionGroup(actor, pose, t);
    if (group === 0 || group === 2) {
      const h = Math.min(2, Math.max(0, actor.headDir ?? 0));
      // Idle and sitting bodies hold one frame per head direction; heads and hats loop a run each.
      if (role === "body" && (player || (actor.job ?? 0) < 45)) return Math.min(last, h);
      if (role === "head" || role === "hat") {
        const k = Math.max(1, Math.floor(n / 3));
        return Math.min(last, k * h + (Math.floor(t / delay) % k));
      }
    }
  }
  const step = moving ? (delay / DEFAULT_SPEED) * (actor.speed || DEFAULT_SPEED) : delay;
  return Math.floor(Math.max(0, t - (actor.motion?.startedAt ?? 0)) / step);
}

export function animationFrame(
  part: AnimatedPart,
  action: AnimatedAction | null | undefined,
  actor: AnimatedActor,
  pose: AnimatedPose | null | undefined,
  now: number,
): number {
  return animationTick(part, action, actor, pose, now) % Math.max(1, action?.animations?.length ?? 0);
}

/** Parts in drawing order: shields before the others when the sprite faces away, trails last. */
export function partOrder<T extends AnimatedPart>(parts: readonly T[], direction: number): T[] {
  const shields: T[] = [];
  const trails: T[] = [];
  const others: T[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.role === "shield") shields.push(part);
    else if (part.role === "weapon-trail") trails.push(part);
    else others.push(part);
  }
  const back = direction >= 2 && direction <= 5;
  return back ? [...shields, ...others, ...trails] : [...others, ...shields, ...trails];
}

export function weaponTrailVisible(
  actor: AnimatedActor,
  pose: AnimatedPose | null | undefined,
  now: number,
): boolean {
  const group = actionGroup(actor, pose, now);
  return group === 5 || group === 10 || group === 11;
}

const LOOK_FIELDS = [
  "spriteJob",
  "bodyPath",
  "mountKind",
  "itemId",
  "identified",
  "type",
  "job",
  "sex",
  "hair",
  "hairColor",
  "clothesColor",
  "weapon",
  "shield",
  "headBottom",
  "headMid",
  "headTop",
] as const;

function lookValue(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === false || value === "") return "0";
  if (value === true) return "true";
  return String(value);
}

/** Beings with equal keys share one set of loaded sprite parts. */
export function appearanceKey(actor: Readonly<Record<string, unknown>>): string {
  let key = lookValue(actor[LOOK_FIELDS[0]]);
  for (let i = 1; i < LOOK_FIELDS.length; i++) key += `:${lookValue(actor[LOOK_FIELDS[i]])}`;
  if (actor.type === 9) {
    const entry = typeof actor.itemId === "number" ? itemEntry(actor.itemId) : undefined;
    key += `:${entry?.identifiedResourceName ?? ""}:${entry?.unidentifiedResourceName ?? ""}`;
  }
  return key;
}

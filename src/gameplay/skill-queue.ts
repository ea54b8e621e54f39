// Skills whose target or cell lies beyond their range are not sent at once: the queue walks the
// own character into range in legs of at most 14 path steps and fires the skill again once it
// stands within range. The armed slot and the attack button's skill firing live here too.

import type { GameSession } from "../net/game-session";
import { moveRequest } from "../net/map-messages";
import type { ActorRecord } from "../net/session-types";
import { attackApproach } from "./approach-cell";
import {
  approachGrid,
  approachHalted,
  type Being,
  chebyshev,
  currentPosition,
  type Point,
} from "./combat-beings";
import { hostile } from "./hostility";
import * as steering from "./joystick";
import {
  CELL_SKILL,
  castSkill,
  SELF_SKILL,
  type SkillRecord,
  SUPPORT_SKILL,
  usableSkill,
} from "./skill-list";

/**
 * An approach in progress, held in the session state as `skillIntent`. Either `point` is set and
 * `target` is null, or `target` holds the actor's id. `skill` repeats the id found in the slot at
 * the start, so a slot that has since been changed can be noticed. `pending` and `requestedAt`
 * belong to the current leg and are renewed with each move request.
 */
export interface SkillIntent {
  slot: number;
  skill: number;
  target: number | null;
  point?: Point;
  range: number;
  goal: Point;
  pending: boolean;
  requestedAt: number;
}

interface SlotRecord {
  /**
   * Only an explicit false marks a slot as something other than a skill; a missing flag counts as
   * a skill.
   */
  isSkill?: boolean;
  id: number;
  level?: number;
}

const APPROACH_WAIT_MS = 5000;
const REPLAN_MS = 350;
const LEG_STEPS = 14;
const PLAYER = 0;

export function slotOf(session: GameSession, slot: number): SlotRecord | null {
  const slots = session.state.slots as (SlotRecord | null)[] | undefined;
  return slots?.[slot] ?? null;
}

/**
 * Undefined for an empty slot, for a slot that holds no skill, and for a skill the player can no
 * longer use.
 */
export function slotSkill(session: GameSession, slot: number): SkillRecord | undefined {
  const record = slotOf(session, slot);
  if (!record || record.isSkill === false) return undefined;
  return usableSkill(session.state, record.id);
}

function livingActor(session: GameSession, id: number | null | undefined): ActorRecord | undefined {
  if (typeof id !== "number") return undefined;
  return session.state.actors.find((a) => a.id === id && !a.dead);
}

/**
 * Actors carry an `id` and plain points do not, which is how the two are told apart. An actor's
 * position is computed for `now`, since it may be walking.
 */
function targetPosition(target: Point | ActorRecord, now: number): Point {
  if ("id" in target) return currentPosition(target as unknown as Being, now);
  return target;
}

/** The goal of the next leg: at most 14 steps along the path to the best approach cell. */
function legGoal(session: GameSession, from: Point, to: Point, range: number): Point | null {
  const grid = approachGrid(session);
  const approach = attackApproach(grid, from, to, range);
  if (!approach || !grid) return null;
  const path = grid.path(from, approach);
  if (path.length === 0) return null;
  // A path of 20 entries yields entry 14, and one of 9 entries yields its last, entry 8. Longer
  // routes are finished by later legs from advanceSkills.
  return path[Math.min(LEG_STEPS, path.length - 1)];
}

/** True when the queue took the skill (an approach began, or it was refused with a notice). */
export function queue(
  session: GameSession,
  slot: number,
  skill: SkillRecord,
  target: number | null,
  requestedAt: number = session.now(),
  point?: Point | null,
): boolean {
  // Every false return leaves the skill to the caller: it has no usable range, nothing to aim at,
  // no known position, or is already within range.
  if (!Number.isFinite(skill.range) || skill.range <= 0) return false;
  const aim: Point | ActorRecord | undefined = point ?? livingActor(session, target);
  if (!aim) return false;
  const p = session.position(requestedAt);
  if (!p || !Number.isFinite(p.x) || !Number.isFinite(aim.x)) return false;
  const t = targetPosition(aim, requestedAt);
  const range = Math.max(1, skill.range);
  // Distance is the larger of the two axis differences, so with range 9 a target 9 cells across
  // and 4 up is in range.
  if (chebyshev(p, t) <= range) return false;
  const goal = legGoal(session, p, t, range);
  if (!goal) {
    // Returns true although nobody walks, because the request has been dealt with and the caller
    // must not go on to cast.
    session.update({ skillIntent: null, notice: "No walkable path into skill range" });
    return true;
  }
  steering.reset(session);
  session.send(moveRequest(goal.x, goal.y));
  const intent: SkillIntent = {
    slot,
    skill: skill.id,
    target: point ? null : target,
    range,
    goal: { x: goal.x, y: goal.y },
    pending: true,
    requestedAt,
  };
  if (point) intent.point = { x: point.x, y: point.y };
  // Clears the armed slot and any attack approach, so that neither competes with this walk.
  session.update({
    pendingSkill: null,
    attackIntent: null,
    skillIntent: intent,
    notice: "Moving into skill range…",
  });
  return true;
}

/**
 * Takes at most one step per call and has to be called repeatedly: drop a stale intent, wait for
 * the move to be acknowledged, cast when in range, or send the next leg.
 */
function advanceSkills(this: GameSession, now: number = this.now()): void {
  const state = this.state;
  const intent = state.skillIntent as SkillIntent | null;
  if (!intent) return;
  const aim: Point | ActorRecord | undefined = intent.point ?? livingActor(this, intent.target);
  const slot = slotOf(this, intent.slot);
  // Checked on every call, since the target may die or the slot may be given another skill during
  // the walk.
  if (approachHalted(state) || !aim || !slot || slot.isSkill === false || slot.id !== intent.skill) {
    this.update({ skillIntent: null });
    return;
  }
  if (intent.pending) {
    // Timed from the latest leg, not from the start of the approach. Exactly 5000 ms still waits.
    if (now - intent.requestedAt > APPROACH_WAIT_MS) {
      this.update({ skillIntent: null, notice: "Skill approach was not acknowledged" });
    }
    return;
  }
  const p = this.position(now);
  if (!p) return;
  const t = targetPosition(aim, now);
  const moving = (p as { moving?: boolean }).moving === true;
  if (!moving && chebyshev(p, t) <= intent.range) {
    // Cleared before the cast, so that an intent stored during the cast is not wiped afterwards.
    this.update({ skillIntent: null });
    castSkill(this, intent.slot, intent.point ?? null, intent.point ? null : intent.target);
    return;
  }
  // Standing still out of range does not replan at once: a leg requested at 1000 is replaced at
  // 1350 at the earliest.
  if (moving || now - intent.requestedAt < REPLAN_MS) return;
  const goal = legGoal(this, p, t, intent.range);
  if (!goal) {
    this.update({ skillIntent: null, notice: "Skill target is no longer reachable" });
    return;
  }
  this.send(moveRequest(goal.x, goal.y));
  this.update({
    skillIntent: { ...intent, goal: { x: goal.x, y: goal.y }, pending: true, requestedAt: now },
  });
}

function prepareSkill(this: GameSession, slot: number): boolean {
  const skill = slotSkill(this, slot);
  if (!skill) return false;
  // Self skills need no target and fire immediately instead of being armed. This test comes first,
  // so a skill with both the self and cell flags is cast here.
  if (skill.inf & SELF_SKILL) return castSkill(this, slot) === true;
  this.update({
    pendingSkill: slot,
    skillIntent: null,
    attackIntent: null,
    notice:
      skill.inf & CELL_SKILL
        ? "Tap a map cell or double-tap this slot to cast at your feet"
        : "Tap a target, Attack, or double-tap this slot to cast on the selected target",
  });
  return true;
}

/** A homunculus skill slot: the skill ids of the homunculus block. */
function homunculusSlot(record: SlotRecord | null): boolean {
  return !!record && record.isSkill !== false && record.id >= 8000 && record.id <= 8999;
}

function executeSelectedSkill(this: GameSession): boolean {
  const state = this.state;
  const slot = state.pendingSkill as number | null;
  if (typeof slot !== "number") return false;
  // Handled before slotSkill, which searches only the character's and the guild's skills.
  if (homunculusSlot(slotOf(this, slot))) {
    const useShortcut = this.useShortcut;
    return typeof useShortcut === "function"
      ? useShortcut.call(this, slot, null, state.targetId) === true
      : false;
  }
  const skill = slotSkill(this, slot);
  if (!skill) return false;
  if (skill.inf & CELL_SKILL) {
    // The slot stays armed, so the player can still tap a cell.
    this.update({ notice: "Tap a map cell for this skill" });
    return false;
  }
  const support = (skill.inf & SUPPORT_SKILL) !== 0;
  const accountId = this.auth?.accountId;
  // Support skills accept living players; for all others, `hostile` decides.
  const suitable = (a: ActorRecord | undefined): a is ActorRecord =>
    !!a && (support ? a.type === PLAYER && !a.dead : hostile(state, a, accountId));
  const selected = state.actors.find((a) => a.id === state.targetId);
  let chosen: number | undefined;
  // The selected actor wins if it suits the skill. Otherwise a support skill falls back to the
  // player, and any other skill takes the nearest hostile actor.
  if (suitable(selected)) chosen = selected.id;
  else if (support) chosen = accountId;
  else {
    const from = this.position();
    let best = Number.POSITIVE_INFINITY;
    if (from) {
      for (const actor of state.actors) {
        if (!suitable(actor)) continue;
        const d = Math.hypot(actor.x - from.x, actor.y - from.y);
        // Strictly less, so the first of several equally distant actors is kept.
        if (d < best) {
          best = d;
          chosen = actor.id;
        }
      }
    }
  }
  // With no suitable actor the command still runs with a null target, and its result decides the
  // return value.
  return castSkill(this, slot, null, chosen ?? null) === true;
}

export const methods = { advanceSkills, prepareSkill, executeSelectedSkill };

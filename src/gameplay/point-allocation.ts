// Spending status and skill points, and the tap handler of a skill hotkey slot. One guard keeps a
// second allocation from starting while the server has not answered the first.

import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { parameterValue } from "../net/parameter-value";
import { hostile } from "./hostility";
import {
  CELL_SKILL,
  castSkill,
  type SkillRecord,
  SUPPORT_SKILL,
  skillRaiseRequest,
  usableSkill,
} from "./skill-list";
import { slotOf } from "./skill-queue";

/**
 * The guard that open() reads. `until` is on the session.now() clock, and allocation opens again
 * once now reaches it. For a stat, `id` is the status id that was sent; for a skill, the skill id.
 */
export interface PendingAllocation {
  kind: "stat" | "skill";
  id: number;
  until: number;
}

export interface SkillLevelStep {
  id: number;
  count: number;
}

/**
 * The order is part of the request: increaseStat adds the index to FIRST_STATUS, so "dex" at index
 * 4 goes out as status 17. Reordering the names would raise the wrong stat.
 */
export const STATS = ["str", "agi", "vit", "int", "dex", "luk"] as const;
const FIRST_STATUS = 13;
const SINGLE_WAIT_MS = 5000;
const PLAN_WAIT_MS = 1200;
const DOUBLE_TAP_MS = 350;

/** Stat raise 0x00BB: status id at 2, amount 1 at 4. */
export function statRaiseRequest(status: number): Uint8Array {
  const bytes = packet(0xbb, 5);
  view(bytes).setUint16(2, status);
  bytes[4] = 1;
  return bytes;
}

/**
 * Without a map this is an empty record, so costs read as undefined and points as 0, and the
 * checks below refuse instead of crashing.
 */
function character(session: GameSession): Record<string, unknown> {
  return (session.state.map?.character as Record<string, unknown> | null | undefined) ?? {};
}

// The long parameter packet stores points as a decimal text: it counts as the number it writes.
function points(value: unknown): number | bigint {
  // A missing value counts as 0 points. The result may be a bigint, which JavaScript still
  // compares correctly with a number through < and >.
  return parameterValue(value) ?? 0;
}

/** False while nothing may be allocated: not playing, dead, or a request still guarded. */
function open(session: GameSession): boolean {
  const s = session.state;
  if (s.stage !== "playing" || s.map?.dead) return false;
  const pending = s.pendingAllocation as PendingAllocation | null;
  return !(pending && pending.until > session.now());
}

/**
 * Returns false while the guard is closed, but throws for an unknown name, a cost that is not a
 * whole number of at least 1, or too few points. Callers have to handle both outcomes.
 */
function increaseStat(this: GameSession, name: string): boolean {
  if (!open(this)) return false;
  const position = (STATS as readonly string[]).indexOf(name);
  const own = character(this);
  const cost = position >= 0 ? own[`${name}Cost`] : undefined;
  if (
    position < 0 ||
    typeof cost !== "number" ||
    !Number.isInteger(cost) ||
    cost < 1 ||
    points(own.statusPoints) < cost
  ) {
    throw new Error("Not enough status points or stat is at its limit");
  }
  const id = FIRST_STATUS + position;
  // The request goes out before the guard is set, so a send that throws leaves allocation open for
  // another try.
  this.send(statRaiseRequest(id));
  this.update({
    pendingAllocation: { kind: "stat", id, until: this.now() + SINGLE_WAIT_MS },
    notice: "Waiting for stat allocation",
  });
  return true;
}

function levelSkill(this: GameSession, id: number): boolean {
  if (!open(this)) return false;
  const own = (this.state.skills as SkillRecord[] | undefined) ?? [];
  const record = own.find((s) => s.id === id);
  if (!record?.upgradable || points(character(this).skillPoints) < 1) {
    throw new Error("This skill cannot be leveled with the available points");
  }
  this.send(skillRaiseRequest(id));
  this.update({
    pendingAllocation: { kind: "skill", id, until: this.now() + SINGLE_WAIT_MS },
    notice: "Waiting for skill allocation",
  });
  return true;
}

function levelSkills(this: GameSession, plan?: readonly SkillLevelStep[] | null): boolean {
  if (!open(this)) return false;
  // Malformed steps, null entries included, are dropped rather than failing the whole plan.
  const kept = (Array.isArray(plan) ? plan : []).filter(
    (s) => Number.isInteger(s?.id) && Number.isInteger(s?.count) && s.count > 0,
  );
  // The whole plan must be affordable before anything is sent: counts of 2 and 3 need 5 points. An
  // empty plan sums to 0 and throws as well.
  const sum = kept.reduce((n, s) => n + s.count, 0);
  if (sum === 0 || sum > points(character(this).skillPoints)) {
    throw new Error("Not enough skill points for that plan");
  }
  // One request raises one level, so a step with count 3 sends the same request three times.
  for (const step of kept) for (let i = 0; i < step.count; i++) this.send(skillRaiseRequest(step.id));
  // One guard covers the whole plan and carries the first step's id. kept[0] exists because a sum
  // above 0 needs at least one step.
  this.update({
    pendingAllocation: { kind: "skill", id: kept[0].id, until: this.now() + PLAN_WAIT_MS },
    notice: "Learning skills",
  });
  return true;
}

/**
 * The first tap arms the slot through prepareSkill, a second quick one casts, and a slower tap on
 * an armed slot disarms it.
 */
function tapSkill(this: GameSession, slot: number, at: number = this.now()): unknown {
  const record = slotOf(this, slot);
  const skill = record && record.isSkill !== false ? usableSkill(this.state, record.id) : undefined;
  const previous = this.lastSkillTap as { slot: number; at: number } | null;
  this.lastSkillTap = { slot, at };
  const armed = this.state.pendingSkill === slot;
  // A tap at 1000 followed by one at 1350 is a double tap, while 1351 is too late. A second time
  // earlier than the first does not count either.
  const double =
    !!skill && previous?.slot === slot && at >= previous.at && at - previous.at <= DOUBLE_TAP_MS && armed;
  if (!double) {
    if (!armed) {
      const prepare = this.prepareSkill;
      return typeof prepare === "function" ? prepare.call(this, slot) : false;
    }
    this.update({ pendingSkill: null, notice: null });
    return true;
  }
  // Forgetting the tap keeps a third quick one from pairing with the second.
  this.lastSkillTap = null;
  if (skill.inf & CELL_SKILL) {
    const p = this.position(at);
    if (!p) return false;
    return castSkill(this, slot, { x: Math.floor(p.x), y: Math.floor(p.y) });
  }
  const state = this.state;
  const target = state.actors.find((a) => a.id === state.targetId);
  const fits =
    !!target &&
    !target.dead &&
    (skill.inf & SUPPORT_SKILL ? target.type === 0 : hostile(state, target, this.auth?.accountId));
  if (!fits) {
    // The slot stays armed here, but the tap was forgotten above, so the next tap on it disarms.
    this.update({ notice: "Select a living target before double-tapping this skill" });
    return false;
  }
  return castSkill(this, slot, null, target.id);
}

export const methods = { increaseStat, levelSkill, levelSkills, tapSkill };

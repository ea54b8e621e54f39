// The combat packets that are not damage: walks, vanishing and death, drops, ground units, ground
// skills, level-up and refine effects, effects by id, resurrection, casts, cooldowns and the
// results of skills that deal no damage.

import { reply } from "../community/chat";
import { announce } from "../fx/combat-effects";
import { record } from "../fx/skill-labels";
import { JobIdTable } from "../gamedata/job-id-table";
import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { movementResponse } from "../net/map-messages";
import { requireLength } from "../net/packet-size";
import { direction, roundHalfUp } from "./cell-geometry";
import {
  accountOf,
  type CastRecord,
  currentPosition,
  type EffectRecord,
  effectsOf,
  livingEffects,
  lookup,
  patchBeing,
  recentCaster,
} from "./combat-beings";
import { castEvent } from "./combat-damage";
import * as joystick from "./joystick";
import * as skillLock from "./skill-lock";
import { forget } from "./status-icons";
import { confirmedMotion } from "./timed-motion";

/**
 * A drop as kept in state.drops, where an id occurs once. cellX and cellY are the whole cell,
 * while x and y include the offset inside it; type, job and direction are the same for all drops.
 */
export interface DropRecord {
  id: number;
  itemId: number;
  identified: boolean;
  cellX: number;
  cellY: number;
  x: number;
  y: number;
  amount: number;
  type: 9;
  job: 9999;
  direction: 0;
  falling: boolean;
  createdAt: number;
}

/**
 * One skill unit on the ground, stored in state.groundEffects under its id as a string. It stays
 * until a packet with visibility 0 or a removal packet deletes that entry.
 */
export interface GroundEffect {
  kind: "ground";
  key: string;
  id: number;
  source: number;
  x: number;
  y: number;
  unit: number;
  at: number;
  persistent: true;
}

/**
 * Times are on the session's clock, and endsAt - startedAt equals duration. startedAt can lie in
 * the past when a list reports a cooldown already running.
 */
export interface SkillCooldown {
  startedAt: number;
  endsAt: number;
  duration: number;
}

const WEAPON_REFINE = 477;
const OVERTHRUST = 113;
const OVERTHRUST_MAX = 188;
/**
 * Skills whose result value is also shown as an amount healed on the target.
 */
const HEALS = new Set([28, 2043, 2051]);
const DAMAGE_KEPT_MS = 1500;
const REFINE_WINDOW_MS = 3000;
const GROUND_LOCK_MS = 500;
const RESULT_LOCK_MS = 500;

/**
 * Effect id by kind. A kind without a row, such as 4, shows nothing; several kinds share an
 * effect, as 0, 7 and 9 do.
 */
const LEVEL_EFFECTS: Readonly<Record<number, number>> = {
  0: 371,
  7: 371,
  9: 371,
  1: 158,
  8: 158,
  2: 155,
  3: 154,
  5: 305,
  6: 306,
};

/**
 * The packet count separates two packets handled in the same millisecond. One packet can add
 * several records, so callers put their own prefix or suffix around this key.
 */
function packetKey(session: GameSession, now: number): string {
  return `${now}:${session.state.packetsReceived}`;
}

/** 0x86: another being walks. */
export function walk(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 16, "being walk");
  const id = view(bytes).getUint32(2);
  const segment = movementResponse(bytes, 6);
  const found = lookup(session, id);
  // Recorded before the check below, so walks of dead or unknown beings reach the record too.
  record(session, found?.being, "walk", { from: segment.from, to: segment.to });
  if (!found || found.being.dead) return;
  // A speed of 0 or a missing one falls back to the speed of the player's character, because ||
  // skips both.
  const speed = found.being.speed || (session.state.map?.character?.speed as number | undefined);
  patchBeing(session, id, {
    x: segment.from.x,
    y: segment.from.y,
    attackAt: null,
    readyFight: false,
    motion: confirmedMotion(segment, session.grid, speed, now),
  });
}

/** 0x80: a being died (1) or left the view. */
export function vanish(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 7, "being vanish");
  const id = view(bytes).getUint32(2);
  const died = bytes[6] === 1;
  const player = id === accountOf(session);
  record(session, lookup(session, id)?.being, "remove", { reason: bytes[6] });
  // Must come before the return below: the player's own statuses are forgotten even when nothing
  // else changes.
  forget(session, id);
  if (!died && player) return;
  const state = session.state;
  const intent = state.attackIntent as { target?: number } | null;
  // Changes are gathered here and applied by one update at the end, so target, intent and list
  // change together.
  const clears: Record<string, unknown> = {};
  if (state.targetId === id) clears.targetId = null;
  if (intent && (intent.target === id || (died && player))) clears.attackIntent = null;
  if (died) {
    const found = lookup(session, id);
    if (found) {
      // The position is taken at the moment of death and motion is dropped, so a being killed
      // halfway through a walk lies where it was and not at either end of the path.
      const p = currentPosition(found.being, now);
      patchBeing(session, id, {
        x: p.x,
        y: p.y,
        motion: null,
        dead: true,
        deathAt: now,
        attackAt: null,
        readyFight: false,
        hurtAt: null,
        hitSchedule: [],
        cast: null,
      });
    }
    // Any death disarms the skill, even that of a being it was not aimed at; leaving the view does
    // not.
    clears.pendingSkill = null;
  } else {
    clears.actors = session.state.actors.filter((a) => a.id !== id);
  }
  session.update(clears);
}

/** 0x9D and 0xADD (falling): an item lies on the ground. */
export function drop(session: GameSession, id: number, bytes: Uint8Array, now: number): void {
  // The falling form has 2 more bytes after the item id, which moves identified, cellX and cellY
  // on by 2. The sub-cell bytes stay at 17 and 18 in both forms, and the amount moves from before
  // them (15) to after them (19).
  const falling = id === 0xadd;
  requireLength(bytes, falling ? 24 : 19, falling ? "falling drop" : "drop");
  const d = view(bytes);
  const cellX = d.getUint16(falling ? 13 : 11);
  const cellY = d.getUint16(falling ? 15 : 13);
  // Bytes 17 and 18 count twelfths from the cell's lower edge, half a cell before its centre: cell
  // 10 with byte 9 gives 10 - 0.5 + 0.75 = 10.25.
  const record: DropRecord = {
    id: d.getUint32(2),
    itemId: d.getUint32(6),
    identified: d.getUint8(falling ? 12 : 10) !== 0,
    cellX,
    cellY,
    x: cellX - 0.5 + d.getUint8(17) / 12,
    y: cellY - 0.5 + d.getUint8(18) / 12,
    amount: d.getUint16(falling ? 19 : 15),
    type: 9,
    job: 9999,
    direction: 0,
    falling,
    createdAt: now,
  };
  // A repeated id replaces the older record and moves to the end of the list.
  const drops = ((session.state.drops as DropRecord[] | undefined) ?? []).filter((x) => x.id !== record.id);
  drops.push(record);
  session.update({ drops });
}

/** 0xA1: an item left the ground. */
export function dropRemoved(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 6, "drop removal");
  const id = view(bytes).getUint32(2);
  const drops = ((session.state.drops as DropRecord[] | undefined) ?? []).filter((x) => x.id !== id);
  const intent = session.state.pickupIntent as { id?: number } | null;
  // List and intent change in one update, so no state exists in which the pickup aims at a drop
  // already gone.
  session.update(intent?.id === id ? { drops, pickupIntent: null } : { drops });
}

/**
 * Returns the object held in state, not a copy. Callers spread it into a new one before adding or
 * deleting.
 */
function groundEffectsOf(session: GameSession): Record<string, GroundEffect> {
  return (session.state.groundEffects as Record<string, GroundEffect> | undefined) ?? {};
}

/** 0x9CA: a skill unit appears on a cell (or, with visibility 0, goes). */
export function groundUnit(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 22, "ground unit");
  const d = view(bytes);
  const id = d.getUint32(4);
  const units = { ...groundEffectsOf(session) };
  if (d.getUint8(21) !== 0) {
    units[String(id)] = {
      kind: "ground",
      key: `ground:${id}`,
      id,
      source: d.getUint32(8),
      x: d.getInt16(12),
      y: d.getInt16(14),
      unit: d.getInt32(16),
      at: now,
      persistent: true,
    };
  } else delete units[String(id)];
  session.update({ groundEffects: units });
}

/** 0x120: a skill unit is gone. */
export function groundUnitRemoved(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 6, "ground unit removal");
  const id = view(bytes).getUint32(2);
  const units = { ...groundEffectsOf(session) };
  delete units[String(id)];
  session.update({ groundEffects: units });
}

/** 0x117: a skill placed on a cell. */
export function groundSkill(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 18, "ground skill");
  const d = view(bytes);
  const skill = d.getUint16(2);
  const source = d.getUint32(4);
  const x = d.getUint16(10);
  const y = d.getUint16(12);
  if (source === accountOf(session)) {
    // The player's own ground skill holds the skill lock for 500 ms from now and ends the cast on
    // show.
    skillLock.confirm(session, now + GROUND_LOCK_MS);
    patchBeing(session, source, { cast: null });
  }
  const found = lookup(session, source);
  if (found) {
    const p = currentPosition(found.being, now);
    // The position can be fractional during a walk, so it is rounded to a cell first. A caster at
    // 10.6 counts as in cell 11, and a skill placed on 11 gives dx 0.
    const dx = x - roundHalfUp(p.x);
    const dy = y - roundHalfUp(p.y);
    const b = found.being;
    // The animation lasts at least 400 ms: a being with 300 gets 400, and one with neither
    // duration known gets 600.
    const fields: Record<string, unknown> = {
      attackAt: now,
      skillAt: now,
      skillId: skill,
      skillHitCount: 1,
      attackDuration: Math.max(400, b.attackDuration ?? b.amotion ?? 600),
      readyFight: false,
    };
    // A skill on the caster's own cell has no direction, so the being keeps the one it faces.
    if (dx !== 0 || dy !== 0) fields.direction = direction(dx, dy);
    patchBeing(session, source, fields);
  }
  announce(session, source, skill, now);
  // Read before this packet's records are pushed; recentCaster below has to judge by what was
  // shown earlier.
  const before = effectsOf(session);
  const key = `ground-cast:${packetKey(session, now)}`;
  const effects = livingEffects(session, now);
  effects.push({ kind: "skill", skill, source, x, y, at: now, key });
  for (const cast of castEvent(session, { skill, source, at: now, key })) effects.push(cast);
  if (!recentCaster(before, source, skill, now)) {
    effects.push({
      kind: "skill-caster",
      skill,
      source,
      target: source,
      otherX: x,
      otherY: y,
      at: now,
      key: `ground-caster:${packetKey(session, now)}`,
    });
  }
  session.update({ effects });
}

/**
 * Adding an effect is also the moment when expired ones are pruned, so a list that gets no
 * additions is not shortened here.
 */
function withEffect(session: GameSession, record: EffectRecord, now: number): void {
  const effects = livingEffects(session, now);
  effects.push(record);
  session.update({ effects });
}

/** 0x19B: level-up, refine and preparation effects. */
export function levelEffect(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 10, "level effect");
  const d = view(bytes);
  const id = d.getUint32(2);
  const kind = d.getInt32(6);
  // The kind comes straight from the packet, so hasOwn keeps the lookup to rows of the table
  // itself.
  const effectId = Object.hasOwn(LEVEL_EFFECTS, kind) ? LEVEL_EFFECTS[kind] : undefined;
  if (effectId !== undefined) {
    withEffect(
      session,
      { kind: "effect", target: id, effectId, at: now, key: `misc:${packetKey(session, now)}` },
      now,
    );
  }
  // Kinds 2 and 3 alone go on to the refine animation; for the others the effect above is the
  // whole result.
  if (kind !== 2 && kind !== 3) return;
  const found = lookup(session, id);
  if (!found || found.being.dead) return;
  const refine = session.state.refineResult as { at?: number; weaponSkill?: boolean } | null;
  // The player's animation needs a weapon refine result less than 3000 ms old: an age of 2999
  // passes, 3000 does not. Other beings qualify by their job in the check below.
  const ownRefine =
    found.player &&
    !!refine?.weaponSkill &&
    typeof refine.at === "number" &&
    now - refine.at < REFINE_WINDOW_MS;
  if (found.being.job !== JobIdTable.BLACKSMITH_H && !ownRefine) return;
  patchBeing(session, id, {
    skillAt: now,
    skillId: WEAPON_REFINE,
    attackAt: now,
    readyFight: false,
    attackDuration: 600,
    sitting: false,
    posture: 0,
  });
}

/** 0x1F3: an effect by id on a being. */
export function effectById(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 10, "effect");
  const d = view(bytes);
  withEffect(
    session,
    {
      kind: "effect",
      target: d.getUint32(2),
      effectId: d.getUint32(6),
      at: now,
      key: `effect:${packetKey(session, now)}`,
    },
    now,
  );
}

/** 0x148: a being comes back to life. */
export function resurrection(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 8, "resurrection");
  // Undoes what death set on the being, including deathAt. Target, armed skill and attack intent,
  // cleared at death, are not brought back.
  patchBeing(session, view(bytes).getUint32(2), {
    dead: false,
    sitting: false,
    posture: 0,
    deathAt: null,
    hurtAt: null,
    hitSchedule: [],
    attackAt: null,
    readyFight: false,
    cast: null,
  });
}

/**
 * Keyed by packet id in decimal: 318 is 0x13E, 2043 is 0x7FB and 2842 is 0xB1A. The fields read
 * below end at byte 24, so they fit the shortest form.
 */
const CAST_SIZES: Readonly<Record<number, number>> = { 318: 24, 2043: 25, 2842: 29 };

/** 0x13E, 0x7FB and 0xB1A: a being starts a cast. */
export function castStarted(session: GameSession, id: number, bytes: Uint8Array, now: number): void {
  requireLength(bytes, CAST_SIZES[id], "cast");
  const d = view(bytes);
  const source = d.getUint32(2);
  const target = d.getUint32(6);
  const x = d.getUint16(10);
  const y = d.getUint16(12);
  const skill = d.getUint16(14);
  const element = d.getUint32(16);
  const castTime = d.getUint32(20);
  if (!lookup(session, source)) return;
  if (source === accountOf(session)) {
    joystick.pause(session, now, false);
    // The lock lasts as long as the cast: with a castTime of 1500 it runs until now + 1500.
    skillLock.confirm(session, now + castTime);
  }
  // Looked up again after the joystick pause and the lock, so the position below comes from the
  // player's present state.
  const found = lookup(session, source);
  if (!found) return;
  const p = currentPosition(found.being, now);
  // Target 0 means the cast is aimed at a cell, so the caster faces x, y. For a cast on itself or
  // on an unknown being this stays null and the direction is kept.
  let facing: { x: number; y: number } | null = null;
  if (target === 0) facing = { x, y };
  else if (target !== source) {
    const other = lookup(session, target);
    if (other) facing = currentPosition(other.being, now);
  }
  const cast: CastRecord = { skill, target, x, y, element, startedAt: now, endsAt: now + castTime };
  // Casting stops a walk where the being stands now; without x and y, dropping the motion would
  // show it at the cell stored when the walk began.
  const fields: Record<string, unknown> = {
    x: p.x,
    y: p.y,
    motion: null,
    readyFight: false,
    sitting: false,
    cast,
  };
  if (facing) fields.direction = direction(facing.x - p.x, facing.y - p.y);
  patchBeing(session, source, fields);
  // Goes into the event key and rises by one with each cast start handled to the end, which keeps
  // the keys of successive casts apart.
  const sequence = (session.state.castSequence as number | undefined) ?? 0;
  const effects = livingEffects(session, now);
  const event = {
    source,
    otherTarget: target,
    skill,
    sourceX: p.x,
    sourceY: p.y,
    at: now,
    castEndsAt: now + castTime,
    key: `cast-ack:${packetKey(session, now)}:${sequence}`,
  };
  for (const record of castEvent(session, event, true)) effects.push(record);
  session.update({ castSequence: sequence + 1, effects });
}

/** 0x1B9: a cast was cancelled. */
export function castCancelled(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 6, "cast cancel");
  const id = view(bytes).getUint32(2);
  if (id === accountOf(session)) skillLock.clear(session);
  patchBeing(session, id, { cast: null });
  // Removes the cast effects of this source and leaves its other effects, and those of other
  // beings, in place.
  const effects = effectsOf(session).filter((e) => !(e.kind === "skill-cast" && e.source === id));
  session.update({ effects });
}

function cooldownsOf(session: GameSession): Record<string, SkillCooldown> {
  return (session.state.skillCooldowns as Record<string, SkillCooldown> | undefined) ?? {};
}

/** 0x43D: one skill's cooldown. */
export function cooldown(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 8, "skill cooldown");
  const d = view(bytes);
  const ms = d.getUint32(4);
  // Other skills keep their entries, while a running cooldown of the same skill is replaced.
  session.update({
    skillCooldowns: {
      ...cooldownsOf(session),
      [d.getUint16(2)]: { startedAt: now, endsAt: now + ms, duration: ms },
    },
  });
}

/** 0x985: the cooldowns of several skills. */
export function cooldownList(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 4, "skill cooldown list");
  // Entries are 10 bytes after a 4-byte head: 24 bytes hold two, and 4 bytes hold none and change
  // nothing. Checked before any entry is read, so a bad list leaves the state untouched.
  if ((bytes.length - 4) % 10 !== 0) throw new Error("Misaligned skill cooldown list");
  const d = view(bytes);
  const cooldowns = { ...cooldownsOf(session) };
  for (let at = 4; at < bytes.length; at += 10) {
    const total = d.getUint32(at + 2);
    const remaining = d.getUint32(at + 6);
    // The start is worked back from what remains: a total of 10000 with 4000 left gives a start of
    // now - 6000 and an end of now + 4000, so progress can be shown correctly midway.
    cooldowns[d.getUint16(at)] = {
      startedAt: now - (total - remaining),
      endsAt: now + remaining,
      duration: total,
    };
  }
  session.update({ skillCooldowns: cooldowns });
}

function overthrustMax(session: GameSession, now: number): boolean {
  const buffs = (session.state.buffs as { id: number; expiresAt?: number | null }[] | undefined) ?? [];
  // A buff with no expiry, null or undefined, counts as active; one that expires exactly now does
  // not.
  return buffs.some((b) => b.id === OVERTHRUST_MAX && (b.expiresAt == null || b.expiresAt > now));
}

/** 0x9CB: a skill without damage succeeded or failed. */
export function skillResult(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 17, "skill result");
  const d = view(bytes);
  const skill = d.getUint16(2);
  const value = d.getUint32(4);
  const target = d.getUint32(8);
  const source = d.getUint32(12);
  const success = d.getUint8(16) !== 0;
  const accountId = accountOf(session);
  // The cast ends on success and failure alike, so this comes before the success check.
  patchBeing(session, source, { cast: null });
  if (!success) {
    // Of all failures, only the player's own attempt on itself with this skill gets a message
    // here. The rest end with just the cast cleared.
    if (skill === OVERTHRUST && source === accountId && target === accountId) {
      reply(
        session,
        overthrustMax(session, now)
          ? "Maximum Over Thrust is active; normal Over Thrust cannot affect you until it expires."
          : "Over Thrust could not take effect on you.",
        "error",
      );
    }
    return;
  }
  if (source === accountId) skillLock.confirm(session, now + RESULT_LOCK_MS);
  announce(session, source, skill, now);
  patchBeing(session, source, {
    skillAt: now,
    skillId: skill,
    attackAt: now,
    readyFight: false,
    attackDuration: 500,
  });
  const key = packetKey(session, now);
  const before = effectsOf(session);
  const effects = livingEffects(session, now);
  // The same value serves as the level here and, for a healing skill, as the amount healed further
  // down.
  effects.push({ kind: "skill", source, target, skill, success: true, level: value, at: now, key });
  for (const cast of castEvent(session, { source, target, skill, at: now, key })) effects.push(cast);
  if (!recentCaster(before, source, skill, now)) {
    effects.push({
      kind: "skill-caster",
      source,
      target: source,
      otherTarget: target,
      skill,
      success: true,
      at: now,
      key: `${key}:caster`,
    });
  }
  const patch: Record<string, unknown> = { effects };
  // Null when the skill does not heal or the target is unknown; then no damage event is added and
  // damageEvents stays out of the patch.
  const healed = HEALS.has(skill) ? lookup(session, target) : null;
  if (healed) {
    const p = currentPosition(healed.being, now);
    // Events 1500 ms old or older are dropped while the new one is added, so each heal also trims
    // the list.
    const events = ((session.state.damageEvents as { at: number }[] | undefined) ?? []).filter(
      (e) => now - e.at < DAMAGE_KEPT_MS,
    );
    events.push({
      source,
      target,
      damage: value,
      healing: true,
      x: p.x,
      y: p.y,
      at: now,
      key: `heal:${key}`,
    } as { at: number });
    patch.damageEvents = events;
  }
  session.update(patch);
}

// The combat packets that move or hurt beings: the action notice, the slide and the two damage
// packets, which become a combat event, its hit timeline, damage numbers, effects and a sound cue.

import { announce, automatic, hasCastEffect, SkillSoundTable, skills } from "../fx/combat-effects";
import { record } from "../fx/skill-labels";
import { WeaponTypeTable } from "../gamedata/weapon-type-table";
import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import type { ActorRecord, MapRecord } from "../net/session-types";
import { direction } from "./cell-geometry";
import {
  accountOf,
  type Being,
  currentPosition,
  type EffectRecord,
  effectsOf,
  livingEffects,
  lookup,
  type Point,
  patchBeing,
  recentCaster,
} from "./combat-beings";
import { type CombatEvent, damageTimeline, type Hit, normalTimeline, skillTimeline } from "./hit-timeline";
import * as steering from "./joystick";
import * as skillLock from "./skill-lock";
import { attackWeaponType, weaponType } from "./weapon-types";

/**
 * Old entries are dropped when the next damage packet is handled, not by a timer; the same goes
 * for the sounds below.
 */
const DAMAGE_KEPT_MS = 1500;
const SOUND_KEPT_MS = 1000;
const BEFORE_HIT_MS = 200;
const TOTAL_AFTER_MS = 200;
const SKILL_HIT_STEP_MS = 200;
const ARROW_LEAD_MS = 65;
const CAST_GRACE_MS = 150;
const PAIR_TYPES = 25;

/** Action notice 0x8A: the being picks something up (1), sits down (2) or stands up (3). */
export function actionNotice(session: GameSession, bytes: Uint8Array, action: number, now: number): void {
  const id = view(bytes).getUint32(2);
  const found = lookup(session, id);
  if (!found) return;
  // A notice about the player also cancels steering and pending intents, so that an approach begun
  // earlier does not carry on after it.
  if (found.player) {
    steering.reset(session);
    session.update({ attackIntent: null, skillIntent: null, pendingSkill: null });
  }
  // Sampled before the patch clears the motion. Without it, a being stopped in mid-walk would fall
  // back to the cell in its record.
  const p = currentPosition(found.being, now);
  const sitting = action === 2;
  patchBeing(session, id, {
    x: p.x,
    y: p.y,
    motion: null,
    previewGroup: null,
    attackAt: null,
    readyFight: false,
    skillAt: null,
    cast: null,
    sitting,
    posture: sitting ? 2 : 0,
    pickupAt: action === 1 ? now : null,
  });
}

/** Slide 0x8D2: the being is pushed to a cell at once and leaves a fading trail. */
export function slide(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 10, "slide");
  const data = view(bytes);
  const id = data.getUint32(2);
  const to = { x: data.getUint16(6), y: data.getUint16(8) };
  const found = lookup(session, id);
  if (!found) return;
  if (found.player) steering.reset(session);
  // The place where the being is seen now, perhaps halfway along a walk, is where the trail
  // starts.
  const p = currentPosition(found.being, now);
  const from = { x: p.x, y: p.y };
  // A frozen copy of the being as it was before the push. With its motion cleared it stays at the
  // starting point while the live record moves on.
  const actor = {
    ...found.being,
    x: p.x,
    y: p.y,
    motion: null,
    cast: null,
    attackAt: null,
    hurtAt: null,
    readyFight: false,
  };
  // Scheduled flinches are emptied along with the motion, so hits timed for the old place do not
  // play at the new cell.
  patchBeing(session, id, {
    x: to.x,
    y: to.y,
    motion: null,
    cast: null,
    attackAt: null,
    readyFight: false,
    hurtAt: null,
    hitSchedule: [],
    relocation: { at: now, from, to, actor },
  });
  if (found.player)
    session.update({ pickupIntent: null, attackIntent: null, skillIntent: null, pendingSkill: null });
}

/** The cast effect of an event, unless one of the same source and skill still runs (or `force`). */
export function castEvent(
  session: GameSession,
  event: Partial<CombatEvent> & { source: number; at: number; key: string; skill?: number | null },
  force = false,
): EffectRecord[] {
  if (!hasCastEffect(event.skill)) return [];
  if (!force) {
    for (const e of effectsOf(session)) {
      if (e.kind !== "skill-cast" || e.source !== event.source || e.skill !== event.skill) continue;
      // A running cast blocks a new one until 150 ms after its end: with castEndsAt 1000, an event
      // at 1150 is dropped and one at 1151 starts a new effect. A record without an end counts
      // from its start.
      if (event.at <= (e.castEndsAt ?? e.at) + CAST_GRACE_MS) return [];
    }
  }
  // The effect belongs on the caster, so the source becomes its target and the being aimed at
  // moves to otherTarget. The event's x and y describe the victim, which is why they are replaced
  // below.
  const record: EffectRecord = {
    ...event,
    kind: "skill-cast",
    otherTarget: (event as { otherTarget?: number }).otherTarget ?? event.target,
    target: event.source,
    fromDamage: false,
    key: `${event.key}:cast`,
  } as EffectRecord;
  if (typeof event.sourceX === "number" && typeof event.sourceY === "number") {
    record.x = event.sourceX;
    record.y = event.sourceY;
  } else {
    placeAt(record, lookup(session, event.source)?.being ?? null);
  }
  return [record];
}

/** Puts a caster-side effect on the caster's cell, or leaves it without a place of its own. */
function placeAt(record: EffectRecord, at: Point | null): void {
  if (at) {
    record.x = at.x;
    record.y = at.y;
  } else {
    // Coordinates copied from the event belong to the hit being, so they are removed rather than
    // left to place a caster effect on the victim.
    delete record.x;
    delete record.y;
  }
}

/**
 * The common form of both damage packets. An attack has null skill and level and separate right
 * and left damage; a skill carries its whole damage in right.
 */
interface Decoded {
  skillPacket: boolean;
  source: number;
  target: number;
  skill: number | null;
  level: number | null;
  attackDuration: number;
  hurtDuration: number;
  right: number;
  left: number;
  damage: number;
  count: number;
  type: number;
}

function decode(id: number, bytes: Uint8Array): Decoded {
  const d = view(bytes);
  if (id === 0x8c8) {
    // The last field read is the four-byte left damage at offset 30, hence 34 bytes. Damage is
    // signed, since a negative sum is reported as a miss. A zero hit count is read as 1, and the
    // flinch lasts at least 1 ms.
    requireLength(bytes, 34, "attack");
    const right = d.getInt32(22);
    const left = d.getInt32(30);
    return {
      skillPacket: false,
      source: d.getUint32(2),
      target: d.getUint32(6),
      skill: null,
      level: null,
      attackDuration: Math.max(0, d.getInt32(14)),
      hurtDuration: Math.max(1, d.getInt32(18)),
      right,
      left,
      damage: right + left,
      count: d.getUint16(27) || 1,
      type: d.getUint8(29),
    };
  }
  requireLength(bytes, 33, "skill damage");
  const damage = d.getInt32(24);
  return {
    skillPacket: true,
    source: d.getUint32(4),
    target: d.getUint32(8),
    skill: d.getUint16(2),
    level: d.getInt16(28),
    attackDuration: Math.max(0, d.getInt32(16)),
    hurtDuration: Math.max(1, d.getInt32(20)),
    right: damage,
    left: 0,
    damage,
    count: d.getUint16(30) || 1,
    type: d.getUint8(32),
  };
}

/**
 * Attack packets of type 1 to 3 carry a posture instead of damage: 1 picks up, 2 sits, and 3
 * leaves the being standing. Type 1 also ends standing.
 */
function postureChange(session: GameSession, p: Decoded, now: number): void {
  const found = lookup(session, p.source);
  if (!found) return;
  const at = currentPosition(found.being, now);
  const sitting = p.type === 2;
  const fields: Record<string, unknown> = {
    x: at.x,
    y: at.y,
    motion: null,
    attackAt: null,
    readyFight: false,
    skillAt: null,
    sitting,
    posture: sitting ? 2 : 0,
    pickupAt: p.type === 1 ? now : null,
  };
  if (p.type === 1) {
    // For a pickup the target id names a drop. If that drop is no longer listed, the being keeps
    // its present direction.
    const drops = (session.state.drops as (Point & { id: number })[] | undefined) ?? [];
    const drop = drops.find((d) => d.id === p.target);
    if (drop) fields.direction = direction(drop.x - at.x, drop.y - at.y);
  }
  patchBeing(session, p.source, fields);
}

function weaponClassOf(being: Being | undefined): number {
  // A numeric weaponClass on the being wins; otherwise the class is derived from the weapon, with
  // 0 standing in for none.
  if (!being) return 0;
  return typeof being.weaponClass === "number" ? being.weaponClass : weaponType(being.weapon ?? 0);
}

/** Damage packets 0x8C8 (attack) and 0x1DE (skill damage). */
export function damage(session: GameSession, id: number, bytes: Uint8Array, now: number): void {
  const p = decode(id, bytes);
  // An automatic skill still deals damage and shows hits, but it does not confirm the skill lock,
  // announce the skill, start a cast effect or change the source's pose.
  const auto = p.skillPacket && automatic(p.skill, p.level);
  const accountId = accountOf(session);
  if (p.skillPacket && !auto) {
    if (p.source === accountId) skillLock.confirm(session, now + p.attackDuration);
    announce(session, p.source, p.skill, now);
  }
  // Must come before any damage work, as a posture packet creates no event or number. Skill
  // packets with the same type numbers carry on as damage.
  if (!p.skillPacket && p.type >= 1 && p.type <= 3) {
    postureChange(session, p, now);
    return;
  }
  // Types 4 and 9 still show their damage but do not make the target flinch.
  const flinches = p.damage > 0 && p.type !== 4 && p.type !== 9;
  const source = lookup(session, p.source);
  const target = lookup(session, p.target);
  // Both positions are fixed before the patch, because the source's motion is cleared there while
  // the event needs the point on its walk.
  const sourcePos = source ? currentPosition(source.being, now) : null;
  const targetPos = target ? currentPosition(target.being, now) : null;
  record(session, target?.being, "hit", {
    skill: p.skill,
    damage: p.damage,
    attackDuration: p.attackDuration,
    hurtDuration: p.hurtDuration,
    damageType: p.type,
    moving: (targetPos as { moving?: unknown } | null)?.moving === true,
  });
  const state = session.state;
  const d = p.attackDuration;
  // Packets handled in the same millisecond are told apart by the packet counter and the number of
  // stored damage events. Derived records add a suffix to this key.
  const key = `${now}:${state.packetsReceived}:${(state.damageEvents as unknown[] | undefined)?.length ?? 0}`;
  const event: CombatEvent = {
    source: p.source,
    target: p.target,
    damage: p.damage,
    rightDamage: p.right,
    leftDamage: p.left,
    skill: p.skill,
    skillLevel: p.level,
    automatic: auto,
    count: p.count,
    lucky: p.type === 11,
    critical: !p.skillPacket && (p.type === 10 || p.type === 13),
    fromDamage: p.skillPacket,
    at: now,
    key,
  };
  if (targetPos) {
    event.x = targetPos.x;
    event.y = targetPos.y;
  }
  if (sourcePos) {
    event.sourceX = sourcePos.x;
    event.sourceY = sourcePos.y;
  }

  let arrow: EffectRecord | null = null;
  if (
    !p.skillPacket &&
    source?.being.type === 0 &&
    weaponClassOf(source.being) === WeaponTypeTable.BOW &&
    sourcePos &&
    targetPos
  ) {
    // Timed to the moment of impact, now + d, with the flight time passed separately as leadMs.
    arrow = { ...event, kind: "normal-arrow", at: now + d, leadMs: ARROW_LEAD_MS, key: `${key}:arrow` };
  }

  const katar = !p.skillPacket && weaponType(source?.being.weapon ?? 0) === WeaponTypeTable.KATAR;
  // Both hands must have done damage; a miss with either one makes this an ordinary attack.
  const twoWeapons =
    !p.skillPacket && p.right > 0 && p.left > 0 && attackWeaponType(source?.being ?? {}) >= PAIR_TYPES;
  const byHand = katar || twoWeapons;

  // Picks when the hits land. An attack with count 3 and damage 90 is spread like a skill, whereas
  // count 3 with damage 0 falls through to a single entry at now + d.
  let timeline: Hit[];
  if (p.skillPacket) timeline = skillTimeline(event, d);
  else if (byHand) timeline = normalTimeline(event, d);
  else if (p.count > 1 && p.damage > 0) timeline = skillTimeline(event, d);
  else timeline = [{ ...event, at: now + d }];

  // Picks which numbers are shown for those hits. Katar and single-count two-weapon attacks keep
  // their hits as they are.
  let entries: Hit[];
  if (p.skillPacket || (twoWeapons && p.count > 1)) entries = damageTimeline(timeline);
  else if (byHand) entries = timeline;
  else {
    entries = timeline.slice();
    // A multi-hit attack ends with its sum: if the last hit lands at now + 600, the total follows
    // at now + 800. A single hit already shows the full amount, so it gets none.
    if (timeline.length >= 2) {
      const last = timeline[timeline.length - 1];
      entries.push({
        ...last,
        damage: p.damage,
        comboFinal: true,
        critical: false,
        at: last.at + TOTAL_AFTER_MS,
        key: `${key}:total`,
      });
    }
  }

  // Gathers the changes for one update at the end, so beings, effects, sounds and numbers change
  // together.
  const patch: Record<string, unknown> = {};
  if (!p.skillPacket && p.damage > 0 && source && (source.player || source.being.type === 0)) {
    const sounds = (state.soundEvents as { at: number }[]).filter((e) => now - e.at < SOUND_KEPT_MS);
    // The player's weapon is read from the character record itself, because in the merged view a
    // map field of the same name would win.
    const weapon = source.player ? (state.map?.character?.weapon ?? 0) : (source.being.weapon ?? 0);
    sounds.push({
      kind: "normal-attack",
      source: p.source,
      target: p.target,
      critical: event.critical,
      weapon,
      shield: source.being.shield,
      weaponClass: source.being.weaponClass,
      at: now + d,
      key: `${key}:attack`,
    } as unknown as { at: number });
    patch.soundEvents = sounds;
  }

  if (!p.skillPacket) {
    // Without an arrow the effects list is left untouched, expired records included; they are
    // filtered out when something is next added.
    if (arrow) patch.effects = [...livingEffects(session, now), arrow];
  } else {
    patch.effects = skillEffects(session, event, timeline, sourcePos, now, d);
  }

  // Each being through the patch rule: source first, then target.
  const fields = (being: Being, beingId: number): Being => {
    // Returns the same object when nothing applies, and the callers compare identity to skip
    // needless patches.
    let next = being;
    if (beingId === p.source && sourcePos && !auto) {
      next = {
        ...next,
        x: sourcePos.x,
        y: sourcePos.y,
        motion: null,
        cast: null,
        sitting: false,
        posture: 0,
        attackAt: now,
        readyFight: false,
        attackDuration: Math.max(1, d),
        skillAt: p.skillPacket ? now : null,
        skillId: p.skillPacket ? p.skill : null,
        skillHitCount: p.skillPacket ? p.count : 1,
      };
      // A being that hits itself has a zero vector here and so faces 4.
      if (targetPos) next.direction = direction(targetPos.x - sourcePos.x, targetPos.y - sourcePos.y);
    }
    // A being that hit itself is judged as the source left it (no longer sitting).
    if (beingId === p.target && !next.dead) {
      // A sitting target gets up when the hit lands, not when the packet arrives.
      if (p.damage > 0 && next.sitting) next = { ...next, standAt: now + d };
      if (flinches) {
        // Keeps flinches still running or yet to start. One that began 400 ms ago and lasts 300 is
        // dropped; one due in 200 ms has a negative age and stays.
        const schedule = (next.hitSchedule ?? []).filter((e) => now - e.at < e.duration);
        if (p.skillPacket) {
          // With d = 400 and three hits, the flinches start at now + 400, 600 and 800.
          for (let i = 0; i < p.count; i++)
            schedule.push({ at: now + d + SKILL_HIT_STEP_MS * i, duration: p.hurtDuration });
        } else schedule.push({ at: now + d, duration: p.hurtDuration });
        next = { ...next, hurtAt: null, hurtDuration: p.hurtDuration, hitSchedule: schedule };
      }
    }
    return next;
  };
  const current = session.state;
  if (current.map && accountId !== undefined) {
    // Works on the raw map record rather than the view from lookup, which would copy the
    // character's fields into it.
    const map = fields(current.map as unknown as Being, accountId);
    if (map !== (current.map as unknown)) patch.map = map as unknown as MapRecord;
  }
  let actors: ActorRecord[] | null = null;
  for (let i = 0; i < current.actors.length; i++) {
    const actor = current.actors[i];
    if (actor.id !== p.source && actor.id !== p.target) continue;
    const next = fields(actor as unknown as Being, actor.id);
    if (next === (actor as unknown)) continue;
    // Copied at the first real change, so the list keeps its identity when no actor is affected.
    actors ??= current.actors.slice();
    actors[i] = next as unknown as ActorRecord;
  }
  if (actors) patch.actors = actors;
  const kept = ((current.damageEvents as { at: number }[] | undefined) ?? []).filter(
    (e) => now - e.at < DAMAGE_KEPT_MS,
  );
  for (const entry of entries) kept.push(entry);
  patch.combat = event;
  patch.damageEvents = kept;
  // Zero damage reads "Damage 0"; a negative value gives "Miss", and a lucky result takes
  // precedence over both.
  patch.notice = event.lucky ? "Lucky" : p.damage >= 0 ? `Damage ${p.damage}` : "Miss";
  session.update(patch);
}

function skillEffects(
  session: GameSession,
  event: CombatEvent,
  timeline: readonly Hit[],
  sourcePos: Point | null,
  now: number,
  d: number,
): EffectRecord[] {
  // The unfiltered list serves the caster check further down, where a record that is recent but
  // already over must still count.
  const before = effectsOf(session);
  const list = livingEffects(session, now);
  // Hit records are added for the whole timeline, while the release, before-hit and on-caster
  // records need an effect id or a sound cue for the skill.
  const definition = event.skill === null ? undefined : skills.get(event.skill);
  const cues = event.skill === null ? undefined : SkillSoundTable.get(event.skill);
  for (const entry of timeline) list.push({ ...entry, kind: "skill-hit" });
  if (definition?.releaseEffectId !== undefined || (cues?.release?.length ?? 0) > 0) {
    list.push({ ...event, kind: "skill-release", at: now, key: `${event.key}:release` });
  }
  if (definition?.beforeHitEffectId !== undefined || (cues?.beforeHit?.length ?? 0) > 0) {
    for (const entry of timeline) {
      list.push({
        ...entry,
        kind: "skill-before-hit",
        at: Math.max(now, entry.at - BEFORE_HIT_MS),
        key: `${entry.key}:before-hit`,
      });
    }
  }
  // Turns a hit into an effect on the caster by swapping the two targets and replacing the hit's
  // coordinates with the caster's.
  const atCaster = (entry: Hit, kind: string, at: number, suffix: string): EffectRecord => {
    const record: EffectRecord = {
      ...entry,
      kind,
      target: event.source,
      otherTarget: event.target,
      at,
      key: `${entry.key}:${suffix}`,
    };
    placeAt(record, sourcePos);
    return record;
  };
  if (definition?.beforeHitEffectIdOnCaster !== undefined || (cues?.beforeHitCaster?.length ?? 0) > 0) {
    for (const entry of timeline) {
      list.push(
        atCaster(
          entry,
          "skill-before-hit-caster",
          Math.max(now, entry.at - BEFORE_HIT_MS),
          "before-hit-caster",
        ),
      );
    }
  }
  if (definition?.hitEffectIdOnCaster !== undefined || (cues?.hitCaster?.length ?? 0) > 0) {
    for (const entry of timeline) list.push(atCaster(entry, "skill-hit-caster", entry.at, "hit-caster"));
  }
  if (!event.automatic) for (const cast of castEvent(session, event)) list.push(cast);
  // Damage packets for several targets of one skill arrive separately; those within 150 ms share a
  // single caster effect.
  if (!recentCaster(before, event.source, event.skill, now)) {
    const caster: EffectRecord = {
      ...event,
      kind: "skill-caster",
      target: event.source,
      otherTarget: event.target,
      key: `${event.key}:caster`,
    };
    placeAt(caster, sourcePos);
    list.push(caster);
  }
  list.push({ ...event, kind: "skill", at: now + d, key: `${event.key}:effect` });
  return list;
}

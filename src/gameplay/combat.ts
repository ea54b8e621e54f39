// The combat module: its state slice, the packet handler with its fixed order, the per-frame step
// (landed hits, stand-ups, removal of dead monsters, the attack approach) and the return to the
// save point or to character selection.

import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { attackRequest, moveRequest } from "../net/map-messages";
import { requireLength } from "../net/packet-size";
import type { ActorRecord, AttackIntent, MapRecord } from "../net/session-types";
import { attackApproach } from "./approach-cell";
import { approachGrid, approachHalted, type Being, chebyshev, currentPosition } from "./combat-beings";
import { actionNotice, damage, slide } from "./combat-damage";
import * as world from "./combat-world";
import type { ScheduledHit } from "./hit-timeline";
import { motionPosition } from "./timed-motion";

export { castEvent } from "./combat-damage";

/**
 * Builds new arrays and objects on each call, so sessions share none of them. It also serves as
 * the reset when the player leaves the map for character selection.
 */
export function initialState() {
  return {
    pendingRefine: null,
    refineAcknowledgment: null,
    refineResult: null,
    returnPending: false,
    returnRequestedAt: null as number | null,
    pickupIntent: null,
    attackIntent: null,
    skillCooldowns: {} as Record<string, unknown>,
    castSequence: 0,
    effects: [] as unknown[],
    groundEffects: {} as Record<string, unknown>,
    drops: [] as unknown[],
    skillLabels: [] as unknown[],
  };
}

/**
 * Limits in milliseconds. The two waits end only once they are exceeded, while a dead monster goes
 * and a new plan is allowed at exactly the limit.
 */
const RETURN_WAIT_MS = 10000;
const DEAD_MONSTER_MS = 5000;
const APPROACH_WAIT_MS = 5000;
const REPLAN_MS = 350;
const MONSTER = 5;

/**
 * Returns true when the packet was consumed and false when it is left alone; a malformed one
 * throws from its decoder. The time is read once, so everything a packet changes carries the same
 * timestamp.
 */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const now = session.now();
  switch (id) {
    case 0x8a: {
      requireLength(bytes, 29, "action notice");
      const action = bytes[26];
      // Other action values are left unconsumed, and nothing in the state changes for them.
      if (action < 1 || action > 3) return false;
      actionNotice(session, bytes, action, now);
      return true;
    }
    case 0x8d2:
      slide(session, bytes, now);
      return true;
    case 0x18b:
      // Only meaningful as the answer to a return request. Without one the packet is not consumed
      // and its bytes are not read.
      if (!session.state.returnPending) return false;
      session.update({
        returnPending: false,
        returnRequestedAt: null,
        notice: "Character selection was refused; wait until combat ends or remove hiding/cloaking",
      });
      return true;
    case 0xb3:
      returnAnswer(session, bytes);
      return true;
    case 0x139:
      outOfRange(session, bytes, now);
      return true;
    case 0x86:
      world.walk(session, bytes, now);
      return true;
    case 0x80:
      world.vanish(session, bytes, now);
      return true;
    case 0xadd:
    case 0x9d:
      world.drop(session, id, bytes, now);
      return true;
    case 0xa1:
      world.dropRemoved(session, bytes);
      return true;
    case 0x9ca:
      world.groundUnit(session, bytes, now);
      return true;
    case 0x120:
      world.groundUnitRemoved(session, bytes);
      return true;
    case 0x117:
      world.groundSkill(session, bytes, now);
      return true;
    case 0x19b:
      world.levelEffect(session, bytes, now);
      return true;
    case 0x1f3:
      world.effectById(session, bytes, now);
      return true;
    case 0x148:
      world.resurrection(session, bytes);
      return true;
    // Three forms of the same event, which is why the id is passed on with the bytes.
    case 0xb1a:
    case 0x13e:
    case 0x7fb:
      world.castStarted(session, id, bytes, now);
      return true;
    case 0x1b9:
      world.castCancelled(session, bytes);
      return true;
    case 0x43d:
      world.cooldown(session, bytes, now);
      return true;
    case 0x985:
      world.cooldownList(session, bytes, now);
      return true;
    case 0x9cb:
      world.skillResult(session, bytes, now);
      return true;
    case 0x8c8:
    case 0x1de:
      damage(session, id, bytes, now);
      return true;
    default:
      return false;
  }
}

function returnAnswer(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 3, "return answer");
  // Zero is a refusal; any other value accepts.
  if (bytes[2] === 0) {
    session.update({
      returnPending: false,
      notice: "The server refused character selection; try again after combat ends",
    });
    return;
  }
  // The map, its beings and the combat state are cleared before character selection is entered, so
  // nothing from the old map is carried over.
  session.update({
    ...initialState(),
    actors: [],
    map: null,
    targetId: null,
    dialog: null,
    skillDialog: null,
    shop: null,
  });
  session.enterCharacters();
}

/**
 * A dead being counts as missing, so callers need only one check to give up on a target.
 */
function livingActor(session: GameSession, id: number | undefined): ActorRecord | undefined {
  const actors = session.state.actors;
  for (let i = 0; i < actors.length; i++) if (actors[i].id === id && !actors[i].dead) return actors[i];
  return undefined;
}

/** 0x139: the target of the attack is out of range; walk into range. */
function outOfRange(session: GameSession, bytes: Uint8Array, now: number): void {
  requireLength(bytes, 16, "attack range answer");
  const d = view(bytes);
  const target = d.getUint32(2);
  const targetCell = { x: d.getUint16(6), y: d.getUint16(8) };
  const own = { x: d.getUint16(10), y: d.getUint16(12) };
  const range = d.getUint16(14);
  const intent = session.state.attackIntent as AttackIntent | null;
  // An answer about an earlier target must not redirect the current intent, so it is dropped and
  // the intent stays the same record.
  if (!intent || intent.target !== target || session.state.map?.dead) return;
  if (!livingActor(session, target)) {
    session.update({ attackIntent: null });
    return;
  }
  const goal = attackApproach(approachGrid(session), own, targetCell, range);
  if (!goal) {
    session.update({ attackIntent: null, notice: "No walkable path into attack range" });
    return;
  }
  session.send(moveRequest(goal.x, goal.y));
  const map = session.state.map as MapRecord;
  // The server's view of the player's cell replaces the local one and stops any local walk. The
  // request time stored here starts both the 5000 ms wait and the 350 ms pause between plans.
  session.update({
    map: { ...map, x: own.x, y: own.y, motion: null },
    attackIntent: { ...intent, range, goal, pending: true, requestedAt: now },
    notice: "Moving into attack range…",
  });
}

/** Stand-ups and landed hits of one being; the same record when nothing is due. */
function stepBeing<T extends Being>(being: T, now: number): T {
  // Returning the same object tells the caller that nothing changed, so a frame without events
  // copies no record.
  let next = being;
  if (typeof being.standAt === "number" && now >= being.standAt) {
    next = { ...next, sitting: false, posture: 0, previewGroup: null, standAt: null };
  }
  const schedule = being.hitSchedule;
  if (!schedule || schedule.length === 0) return next;
  // Looks for a due hit before copying and sorting, as schedules can be long and are checked on
  // every frame.
  let due = false;
  for (let i = 0; i < schedule.length; i++) {
    if (!schedule[i].applied && now >= schedule[i].at) {
      due = true;
      break;
    }
  }
  if (!due) return next;
  // Copied first because sorting in place would alter the array in the state. Ascending order lets
  // the earliest due hit decide where a walk stops.
  const sorted = schedule.slice().sort((a, b) => a.at - b.at);
  const marked: ScheduledHit[] = [];
  // The schedule is assigned to this object below, so it must never be the record still held by
  // the state. A being that has just stood up is already a copy.
  let changed: T = next === being ? { ...being } : next;
  for (const entry of sorted) {
    if (entry.applied || now < entry.at) {
      marked.push(entry);
      continue;
    }
    marked.push({ ...entry, applied: true });
    const motion = changed.motion;
    // A walk begun after the hit is left running. Otherwise the being halts where it was when hit:
    // at 150 ms per cell, a hit at 300 ms stops it after two cells even if the frame comes at 500
    // ms. Clearing the motion keeps later hits from moving it again.
    if (motion && motion.startedAt <= entry.at) {
      const pose = motionPosition(motion, entry.at);
      if (pose) changed = { ...changed, x: pose.x, y: pose.y, direction: pose.direction, motion: null };
    }
  }
  changed.hitSchedule = marked;
  return changed;
}

/**
 * The attack step runs last, so it measures distances after hits have halted walks and expired
 * monsters are gone.
 */
export function advanceCombat(this: GameSession, now: number = this.now()): void {
  if (
    this.state.returnPending &&
    now - ((this.state.returnRequestedAt as number | null) ?? now) > RETURN_WAIT_MS
  ) {
    this.update({
      returnPending: false,
      returnRequestedAt: null,
      notice: "Character selection was not acknowledged; try again",
    });
  }
  if (typeof this.advancePickup === "function") this.advancePickup(now);
  if (typeof this.advanceSkills === "function") this.advanceSkills(now);

  // Stand-ups and landed hits.
  let state = this.state;
  const map = state.map;
  const nextMap = map && !map.dead ? stepBeing(map as unknown as Being, now) : map;
  let actors: ActorRecord[] | null = null;
  const list = state.actors;
  for (let i = 0; i < list.length; i++) {
    const actor = list[i];
    // Hits still scheduled for a dead being are never applied.
    if (actor.dead) continue;
    const next = stepBeing(actor as unknown as Being, now);
    if (next === (actor as unknown)) continue;
    // The list is copied at the first change only, so a quiet frame leaves the array in the state
    // as it was.
    actors ??= list.slice();
    actors[i] = next as unknown as ActorRecord;
  }
  if (nextMap !== (map as unknown) || actors) {
    this.update({ map: nextMap as unknown as MapRecord | null, actors: actors ?? list });
  }

  // Dead monsters fade out 5000 ms after their death.
  state = this.state;
  let expired = false;
  for (const actor of state.actors) {
    if (isExpired(actor, now)) {
      expired = true;
      break;
    }
  }
  if (expired) this.update({ actors: state.actors.filter((a) => !isExpired(a, now)) });

  attackStep(this, now);
}

/**
 * Only monsters with a usable time of death expire here. Dead beings of other types stay until
 * something else removes them.
 */
function isExpired(actor: ActorRecord, now: number): boolean {
  const deathAt = actor.deathAt;
  return (
    actor.dead === true &&
    actor.type === MONSTER &&
    typeof deathAt === "number" &&
    Number.isFinite(deathAt) &&
    now - deathAt >= DEAD_MONSTER_MS
  );
}

function attackStep(session: GameSession, now: number): void {
  const state = session.state;
  const intent = state.attackIntent as AttackIntent | null;
  // A goal exists only after the server has answered "out of range". Until then, and again once
  // the attack has been repeated, there is nothing to drive.
  if (!intent?.goal) return;
  const target = livingActor(session, intent.target);
  if (approachHalted(state) || !target) {
    session.update({ attackIntent: null });
    return;
  }
  const requestedAt = intent.requestedAt ?? now;
  // While a walk request is unanswered, the step does nothing but watch the deadline.
  if (intent.pending) {
    if (now - requestedAt > APPROACH_WAIT_MS) {
      session.update({ attackIntent: null, notice: "Attack approach was not acknowledged" });
    }
    return;
  }
  const pose = session.position(now);
  if (!pose) return;
  // A range of 0 or none is treated as 1, the neighbouring cells.
  const range = intent.range || 1;
  const at = currentPosition(target as unknown as Being, now);
  const walking = (pose as { moving?: boolean }).moving === true;
  // The player must stand still and be near enough: from (154,180) to (155,180) the distance is 1.
  if (!walking && chebyshev(pose, at) <= range) {
    session.send(attackRequest(target.id));
    // Dropping the goal ends the approach, so the attack is requested once and not on every frame.
    session.update({
      attackIntent: { target: intent.target, range: intent.range },
      notice: `Attacking ${target.name || "monster"}`,
    });
    return;
  }
  // The target may have moved, but the cell being walked to still serves, so the walk goes on.
  if (walking && chebyshev(intent.goal, at) <= range) return;
  // Limits new walk requests to one per 350 ms, however fast the target moves.
  if (now - requestedAt < REPLAN_MS) return;
  const goal = attackApproach(approachGrid(session), pose, at, range);
  if (!goal) {
    session.update({ attackIntent: null, notice: "Target is no longer reachable" });
    return;
  }
  session.send(moveRequest(goal.x, goal.y));
  // The new request is pending like the first one and gets its own full 5000 ms.
  session.update({ attackIntent: { ...intent, goal, pending: true, requestedAt: now } });
}

function restart(this: GameSession, kind = 0): boolean {
  const state = this.state;
  if (state.stage !== "playing" || !state.map || (kind !== 0 && kind !== 1)) return false;
  // Returning to the save point needs a dead player, while character selection does not. A pending
  // return blocks both.
  if ((kind === 0 && !state.map.dead) || state.returnPending) return false;
  const bytes = packet(0xb2, 3);
  bytes[2] = kind;
  this.send(bytes);
  // Only kind 1 waits for an answer. For kind 0 the return fields stay clear, so the timeout never
  // applies to it.
  this.update({
    returnPending: kind === 1,
    returnRequestedAt: kind === 1 ? this.now() : null,
    notice: kind === 0 ? "Returning to save point…" : "Returning to character selection…",
  });
  return true;
}

/**
 * Both functions use the session as their "this" and have to be called on it or bound to it.
 */
export const methods = { advanceCombat, restart };

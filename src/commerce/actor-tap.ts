// A tap on a being on the map, as the map surface and the HUD report it: a monster while a capture
// is armed becomes the capture target, an NPC or a stall is talked to, a being that fits the armed
// slot's skill receives it, and any other tap disarms and selects the being.

import { hasEntry } from "../community/keyed-map";
import { keyed } from "../community/server-event-kit";
import { wireDirection } from "../gameplay/cell-geometry";
import { hostile } from "../gameplay/hostility";
import { skill } from "../gameplay/shortcut-commands";
import { packet, text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import type { ActorRecord, MapRecord } from "../net/session-types";
import { contactRequest, look } from "./item-records";
import { itemGuard } from "./item-use";

const MONSTER = 5;
const NPC = 6;
const PLAYER = 0;
const GROUND_SKILL = 2;
const FRIENDLY_SKILL = 16;

/** A command that another module mixes into the session, or undefined on a session that lacks it. */
function mixed<K extends keyof GameSession>(session: GameSession, name: K): GameSession[K] | undefined {
  const command = session[name];
  return typeof command === "function" ? command : undefined;
}

const REACH = 14;
const TITLE = 80;

/** Opens a buying store (0x0817), a vendor's stall (0x0130) or an NPC conversation (0x0090) within reach. */
function interact(this: GameSession, actorId: number): boolean {
  if (itemGuard(this)) return false;
  const state = this.state;
  const actor = state.actors.find((a) => a.id === actorId);
  if (!actor) return false;
  const buying = hasEntry(
    (state.serverEvents as { buyingStoreEntries?: unknown })?.buyingStoreEntries,
    actorId,
  );
  const vendor = !buying && hasEntry(state.boards, actorId);
  if (!buying && !vendor && actor.type !== NPC) return false;
  this.lastSkillTap = null;
  this.update({
    pendingSkill: null,
    skillIntent: null,
    attackIntent: null,
    pickupIntent: null,
    targetId: null,
    notice: null,
  });
  const own = this.position();
  const far =
    !own || Math.max(Math.abs(Math.round(own.x) - actor.x), Math.abs(Math.round(own.y) - actor.y)) > REACH;
  if (far) {
    this.update({ notice: `Walk closer to ${actor.name || "the NPC"} to talk` });
    return false;
  }
  if (buying) {
    const bytes = packet(0x817, 6);
    view(bytes).setUint32(2, actorId);
    this.send(bytes);
    this.update({ notice: "Opening buying store…" });
    return true;
  }
  if (vendor) {
    this.send(contactRequest(actorId, true));
    this.update({ contactNpcId: null, notice: "Opening vendor…" });
    return true;
  }
  this.send(contactRequest(actorId));
  this.update({ contactNpcId: actorId, notice: `Talking to ${actor.name || "NPC"}…` });
  return true;
}

function tapActor(this: GameSession, actorId: number): unknown {
  const state = this.state;
  const actor = state.actors.find((a) => a.id === actorId);
  if (!actor) return false;
  if (state.petCapture === true && actor.type === MONSTER) {
    return mixed(this, "capturePet")?.call(this, actorId) ?? false;
  }
  if (actor.type === NPC || hasEntry(state.boards, actorId)) {
    // Through the session, so that a later command set that replaces `interact` is the one used.
    return this.interact(actorId);
  }
  const slot = state.pendingSkill;
  if (typeof slot === "number") {
    const armed = skill(state, slot);
    const fits =
      armed &&
      (armed.inf & GROUND_SKILL) === 0 &&
      !actor.dead &&
      ((armed.inf & FRIENDLY_SKILL) !== 0
        ? actor.type === PLAYER
        : hostile(state, actor, this.auth?.accountId));
    if (fits) {
      this.selectTarget(actorId);
      return mixed(this, "useShortcut")?.call(this, slot, null, actorId) ?? false;
    }
  }
  this.lastSkillTap = null;
  this.update({ pendingSkill: null, skillIntent: null, attackIntent: null, notice: null });
  this.selectTarget(actorId);
  return true;
}

export const methods = { tapActor, interact };

/** 0x01D7: a ground unit's new look, the own character's or another actor's appearance. */
function appearance(session: GameSession, bytes: Uint8Array): void {
  const { id, change } = look(bytes);
  const state = session.state;
  const units = state.groundEffects as Record<string, Record<string, unknown>> | undefined;
  if (units && Object.hasOwn(units, id)) {
    // A skill unit shares the id space; its "job" is the unit kind, the rest of the patch is meaningless.
    if (change.job !== undefined) {
      session.update({
        groundEffects: { ...units, [id]: { ...units[id], unit: change.job, at: session.now() } },
      });
    }
    return;
  }
  if (id === session.auth?.accountId) {
    const map = state.map as MapRecord;
    session.update({ map: { ...map, character: { ...map.character, ...change } as MapRecord["character"] } });
    return;
  }
  patchActor(session, id, change);
}

function patchActor(session: GameSession, id: number, fields: Record<string, unknown>): void {
  const actors = session.state.actors;
  const at = actors.findIndex((a) => a.id === id);
  if (at < 0) return;
  const next = actors.slice();
  next[at] = { ...actors[at], ...fields } as ActorRecord;
  session.update({ actors: next });
}

/** 0x009C (9 bytes): actor id u32 at 2, head direction u16 at 6, body direction byte at 8. */
function headDirection(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 9, "head direction");
  const v = view(bytes);
  const id = v.getUint32(2);
  const headDir = v.getUint16(6);
  const direction = wireDirection(bytes[8]);
  if (id === session.auth?.accountId) {
    const map = session.state.map as MapRecord;
    const character = { ...map.character, headDir } as MapRecord["character"];
    session.update({ map: { ...map, headDir, direction, character } });
    return;
  }
  patchActor(session, id, { headDir, direction });
}

/** The actor packets of the hub: appearance, head direction and vendor boards; true when consumed. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x1d7:
      appearance(session, bytes);
      return true;
    case 0x9c:
      headDirection(session, bytes);
      return true;
    case 0x131: {
      requireLength(bytes, 86, "vendor board");
      const owner = view(bytes).getUint32(2);
      session.update({ boards: keyed(session.state.boards, owner, text(bytes, 6, TITLE)) });
      return true;
    }
    case 0x132: {
      requireLength(bytes, 6, "vendor board removal");
      const owner = view(bytes).getUint32(2);
      if (hasEntry(session.state.boards, owner)) {
        session.update({ boards: keyed(session.state.boards, owner, undefined) });
      }
      return true;
    }
    default:
      return false;
  }
}

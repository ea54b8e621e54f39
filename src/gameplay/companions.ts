// The homunculus and the pet on the session side: the companion slice of the state, the server's
// companion packets decoded into it, and the commands, the homunculus AI and the capture flow that
// the session mixes in. The session resets the slice on every map entry and map change.

import { skills } from "../commerce/item-records";
import { reply } from "../community/chat";
import { text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import type { ActorRecord } from "../net/session-types";
import { methods as ai } from "./companion-ai";
import {
  type CompanionMode,
  type CompanionOrder,
  methods as commands,
  type HomunculusRecord,
  homunculusOf,
  type PetRecord,
  petOf,
} from "./companion-commands";
import { performanceGroup } from "./pet-accessories";
import { type CaptureWindow, methods as capture } from "./pet-capture";
import type { SkillRecord } from "./skill-list";

export type { CaptureWindow, CompanionMode, HomunculusRecord, PetRecord };

/**
 * The companion part of the session state. A null homunculus or pet means none is known, while an
 * empty petEggs array is an egg list that arrived with no eggs in it.
 */
export type CompanionSlice = {
  homunculus: HomunculusRecord | null;
  pet: PetRecord | null;
  petEggs: number[] | null;
  petCapture: boolean;
  petTamingItem: number | null;
  captureWindow: CaptureWindow | null;
  companionOrder: CompanionOrder | null;
  companionView: "pet" | "homunculus" | null;
  homunculusSkills: SkillRecord[];
  companionMode: CompanionMode;
};

/**
 * Builds a new object and a new skills array on each call, so a reset never hands out an array
 * that an earlier state still holds.
 */
export function initialState(): CompanionSlice {
  return {
    homunculus: null,
    pet: null,
    petEggs: null,
    petCapture: false,
    petTamingItem: null,
    captureWindow: null,
    companionOrder: null,
    companionView: null,
    homunculusSkills: [],
    companionMode: "assist",
  };
}

const SKILL_ROW = 37;
const PET = 7;

/** The status fields of a homunculus status packet 0xB2F (everything but the id). */
export function homInfo(bytes: Uint8Array): HomunculusRecord {
  // The last field is a 16-bit value at offset 71, so the layout ends at exactly 73 bytes; a
  // longer packet is refused as well as a shorter one.
  if (bytes.length !== 73) throw new Error("Invalid 20191127 homunculus status");
  const v = view(bytes);
  const flags = bytes[26];
  return {
    name: text(bytes, 2, 24),
    renamed: (flags & 1) !== 0,
    resting: (flags & 2) !== 0,
    alive: (flags & 4) !== 0,
    level: v.getUint16(27),
    hunger: v.getUint16(29),
    intimacy: v.getUint16(31),
    atk: v.getUint16(33),
    matk: v.getUint16(35),
    hit: v.getUint16(37),
    crit: v.getUint16(39),
    def: v.getUint16(41),
    mdef: v.getUint16(43),
    flee: v.getUint16(45),
    amotion: v.getUint16(47),
    hp: v.getUint32(49),
    maxHp: v.getUint32(53),
    sp: v.getUint16(57),
    maxSp: v.getUint16(59),
    exp: v.getUint32(61),
    expNext: v.getUint32(65),
    skillPoints: v.getUint16(69),
    range: v.getUint16(71),
  };
}

function homunculusUpdate(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 12, "homunculus update");
  const v = view(bytes);
  const type = bytes[3];
  const id = v.getUint32(4);
  const value = v.getUint32(8);
  const held = homunculusOf(session.state);
  // Type 0 may introduce an id that is not held yet; other types apply only to the held homunculus
  // and are dropped when there is none.
  if (type !== 0 && held?.id !== id) return;
  // Spreading a null record is harmless and leaves just the id. The copy keeps the fields already
  // known, and a type other than 1 or 2 changes nothing beyond the id.
  const next: HomunculusRecord = { ...held, id };
  if (type === 1) next.intimacy = value;
  else if (type === 2) next.hunger = value;
  session.update({ homunculus: next });
}

function skillUpdate(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 11, "homunculus skill update");
  const v = view(bytes);
  const id = v.getUint16(2);
  const list = (session.state.homunculusSkills as SkillRecord[] | undefined) ?? [];
  const at = list.findIndex((s) => s.id === id);
  // An update can only alter a skill already in the list, so one that arrives before the full list
  // of 0x235 is ignored.
  if (at < 0) return;
  // Works on a copy, so the array held by the previous state stays as it was.
  const next = list.slice();
  next[at] = {
    ...list[at],
    level: v.getUint16(4),
    sp: v.getUint16(6),
    range: v.getUint16(8),
    upgradable: bytes[10] !== 0,
  };
  session.update({ homunculusSkills: next });
}

function petStatus(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 37) throw new Error("Invalid pet status");
  const v = view(bytes);
  // This packet carries no id. Spreading the held pet first keeps the id that petUpdate stored,
  // which later updates are matched against; without it they would be dropped.
  session.update({
    pet: {
      ...petOf(session.state),
      name: text(bytes, 2, 24),
      renamed: bytes[26] !== 0,
      level: v.getUint16(27),
      hunger: v.getUint16(29),
      intimacy: v.getUint16(31),
      accessory: v.getUint16(33),
      job: v.getUint16(35),
    },
  });
}

/**
 * Handles two scopes in order: first the actor list, for types 3 and 4 on whichever pet has the
 * id, then the session's own pet record. An accessory change of the own pet therefore goes through
 * both parts.
 */
function petUpdate(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 11, "pet update");
  const v = view(bytes);
  const type = bytes[2];
  const id = v.getUint32(3);
  const value = v.getUint32(7);
  // Looks and performances apply to every pet in sight, the own one and other players' alike.
  if (type === 3 || type === 4) {
    const group = type === 4 ? performanceGroup(value) : null;
    const actors = session.state.actors;
    let changed: ActorRecord[] | null = null;
    for (let i = 0; i < actors.length; i++) {
      const a = actors[i];
      if (a.id !== id || a.type !== PET) continue;
      if (type === 3) {
        // The list is copied once, at the first match. If nothing matches, changed stays null and
        // no state update is sent.
        changed ??= actors.slice();
        changed[i] = { ...a, headBottom: value };
      } else if (group !== null && !a.dead) {
        changed ??= actors.slice();
        changed[i] = { ...a, petPerformance: { group, at: session.now() } };
      }
    }
    if (changed) session.update({ actors: changed });
  }
  const held = petOf(session.state);
  // Past this point only the own pet matters. Type 0 is let through with a new id, which is how
  // the record first gets one.
  if (type !== 0 && held?.id !== id) return;
  if (type === 6) {
    // Type 6 discards the egg list in both cases, but the pet itself is cleared only when the
    // value is 0.
    session.update(value === 0 ? { petEggs: null, pet: null } : { petEggs: null });
    return;
  }
  // Types 4, 5 and above 6 have no field in the pet record, so it is left untouched.
  if (type > 3) return;
  const next: PetRecord = { ...held, id };
  if (type === 1) next.intimacy = value;
  else if (type === 2) next.hunger = value;
  else if (type === 3) next.accessory = value;
  session.update({ pet: next });
}

/**
 * Serves both feeding packets: 0x22f speaks of the homunculus and the other id of the pet. A zero
 * result byte means the feeding failed.
 */
function feedingResult(session: GameSession, id: number, bytes: Uint8Array): void {
  requireLength(bytes, 7, "feeding result");
  const word = id === 0x22f ? "Homunculus" : "Pet";
  if (bytes[2] !== 0) {
    session.update({ notice: `${word} fed` });
    reply(session, `${word} fed`, "system");
    return;
  }
  const lower = word.toLowerCase();
  session.update({ notice: `Cannot feed ${lower}: required food is unavailable` });
  reply(session, `Cannot feed ${lower}. Check its food in your inventory.`, "error");
}

function eggList(session: GameSession, bytes: Uint8Array): void {
  // After a 4-byte header each egg takes two bytes: a 10-byte packet yields three values, read at
  // 4, 6 and 8, and a 4-byte one yields an empty list.
  if (bytes.length < 4 || (bytes.length - 4) % 2 !== 0) throw new Error("Invalid pet egg list");
  const v = view(bytes);
  const eggs: number[] = [];
  for (let at = 4; at < bytes.length; at += 2) eggs.push(v.getUint16(at));
  session.update({ petEggs: eggs });
}

function captureResult(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 3, "pet capture result");
  const success = bytes[2] !== 0;
  const window = session.state.captureWindow as CaptureWindow | null;
  const text = success ? "Pet capture succeeded" : "Pet capture failed";
  // Ends the taming state whatever the outcome. An open capture window moves to its result phase
  // with a restarted clock; if none is open, none is created.
  session.update({
    petCapture: false,
    petTamingItem: null,
    captureWindow: window ? { ...window, phase: "result", success, startedAt: session.now() } : null,
    notice: text,
  });
  reply(session, text, success ? "system" : "error");
}

function vanished(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 7, "actor vanish");
  const id = view(bytes).getUint32(2);
  const died = bytes[6] === 1;
  const homunculus = homunculusOf(session.state);
  if (homunculus?.id === id) {
    // The AI state is dropped however the homunculus vanished, but only a death marks the record
    // as dead with no hp. After another kind of vanish the record stays as it was.
    session.companionAI = null;
    if (died) session.update({ homunculus: { ...homunculus, alive: false, hp: 0 } });
  }
  // A pet that merely goes out of sight keeps its record; only death clears it.
  if (died && petOf(session.state)?.id === id) session.update({ pet: null });
}

/**
 * Returns true when the packet is fully dealt with here and false when other handlers should still
 * see it. A packet with a wrong length throws before any state changes.
 */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0xb2f:
      // homInfo returns no id, so the held record is spread first to keep the one set by
      // homunculusUpdate.
      session.update({ homunculus: { ...homunculusOf(session.state), ...homInfo(bytes) } });
      return true;
    case 0x230:
      homunculusUpdate(session, bytes);
      return true;
    case 0x235:
      // The rows must fill the packet exactly: 4 bytes is an empty list, 41 one skill and 78 two.
      if (bytes.length < 4 || (bytes.length - 4) % SKILL_ROW !== 0)
        throw new Error("Invalid homunculus skills");
      session.update({ homunculusSkills: skills(bytes) });
      return true;
    case 0x239:
      skillUpdate(session, bytes);
      return true;
    case 0x1a2:
      petStatus(session, bytes);
      return true;
    case 0x1a4:
      petUpdate(session, bytes);
      return true;
    case 0x22f:
    case 0x1a3:
      feedingResult(session, id, bytes);
      return true;
    case 0x1a6:
      eggList(session, bytes);
      return true;
    case 0x19e:
      // Entering taming drops a skill still waiting for its target, along with any window left
      // from an earlier capture.
      session.update({
        petCapture: true,
        captureWindow: null,
        pendingSkill: null,
        skillIntent: null,
        notice: "Tap the monster to tame",
      });
      return true;
    case 0x1a0:
      captureResult(session, bytes);
      return true;
    case 0x80:
      // Only inspected: the combat handler still removes the being.
      vanished(session, bytes);
      return false;
    default:
      return false;
  }
}

/**
 * Later spreads win, so a name present in several groups resolves to capture first, then ai, then
 * commands.
 */
export const methods = { ...commands, ...ai, ...capture };

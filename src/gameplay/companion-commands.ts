// The player's commands for the homunculus and the pet: the companion menus, renaming, calling the
// homunculus back, ordering it to attack or to walk, its AI mode, a pet accessory, and raising and
// using homunculus skills. Each runs with the session as its receiver, checks the state and its
// arguments, returns false when it does not apply, and sends before it changes any state, so a
// failed send leaves the state as it was.

import { isPetAccessory } from "../commerce/item-names";
import { skillRequest } from "../commerce/item-records";
import { packet, stringField, view, writePackedCell } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { ActorRecord, SessionState } from "../net/session-types";
import type { SkillRecord } from "./skill-list";
import { motionPosition } from "./timed-motion";

export type CompanionKind = "pet" | "homunculus";
export type CompanionMode = "auto" | "assist" | "follow" | "manual";
/**
 * While an order is pending the AI sends nothing. The attack, move, follow and mode commands clear
 * it.
 */
export type CompanionOrder = "move" | "attack";

/**
 * Each field is optional because a record can exist with its id alone before a status arrives.
 * Compare flags with true or false explicitly, since undefined means not yet known.
 */
export interface HomunculusRecord {
  id?: number;
  name?: string;
  renamed?: boolean;
  resting?: boolean;
  alive?: boolean;
  level?: number;
  hunger?: number;
  intimacy?: number;
  atk?: number;
  matk?: number;
  hit?: number;
  crit?: number;
  def?: number;
  mdef?: number;
  flee?: number;
  amotion?: number;
  hp?: number;
  maxHp?: number;
  sp?: number;
  maxSp?: number;
  exp?: number;
  expNext?: number;
  skillPoints?: number;
  range?: number;
}

export interface PetRecord {
  id?: number;
  name?: string;
  renamed?: boolean;
  level?: number;
  hunger?: number;
  intimacy?: number;
  accessory?: number;
  job?: number;
}

/** The homunculus AI's memory on the session; never published. */
export interface CompanionAiState {
  /**
   * The AI ignores a memory whose id is not that of the current homunculus.
   */
  id: number;
  /**
   * A number makes the AI send a stop before its next return; null means the last order was a
   * return.
   */
  target: number | null;
  /**
   * Time of the last order, from which the AI measures its 500 ms gap and its repeat times.
   */
  at: number;
  /**
   * The owner's whole cell at the last return. Memories of an attack leave both coordinates out.
   */
  ownerX?: number;
  ownerY?: number;
}

const MODES: ReadonlySet<unknown> = new Set(["auto", "assist", "follow", "manual"]);
/**
 * These two are bit masks tested against a skill's inf: 16 & 4 is 0 and 16 & 16 is not, so inf 16
 * aims at the owner.
 */
const SELF = 4;
const FRIENDLY = 16;
const MONSTER = 5;
/**
 * The name starts at byte 2, so 24 bytes exactly fill the 26-byte rename packet.
 */
const NAME_FIELD = 24;

export function homunculusOf(state: SessionState): HomunculusRecord | null {
  return (state.homunculus as HomunculusRecord | null | undefined) ?? null;
}

export function petOf(state: SessionState): PetRecord | null {
  return (state.pet as PetRecord | null | undefined) ?? null;
}

/** Held with an id, alive and not resting: the homunculus can take orders. */
export function readyHomunculus(state: SessionState): (HomunculusRecord & { id: number }) | null {
  // An id of 0 counts as none, and an unknown alive or resting flag refuses as well.
  const h = homunculusOf(state);
  return h?.id && h.alive === true && h.resting === false ? (h as HomunculusRecord & { id: number }) : null;
}

/**
 * Accepts any value, since targets come from loosely typed state. A pet, a dead monster or an id
 * without an actor gives null.
 */
export function livingMonster(state: SessionState, id: unknown): ActorRecord | null {
  if (typeof id !== "number") return null;
  const actor = state.actors.find((a) => a.id === id);
  return actor && actor.type === MONSTER && !actor.dead ? actor : null;
}

/** The companion commands apply only in play, alive, with no return pending and no modal open. */
export function guard(session: GameSession): boolean {
  const s = session.state;
  return (
    s.stage === "playing" &&
    s.map?.dead !== true &&
    !s.returnPending &&
    !s.dialog &&
    !s.skillDialog &&
    !s.shop &&
    !s.room &&
    !s.trade
  );
}

// ---- packet builders ---------------------------------------------------------------------------

/** 0x1A1 pet menu (command at 2) or 0x22D homunculus menu (command at 4). */
export function menu(kind: CompanionKind, command: number): Uint8Array {
  if (kind === "pet") {
    const bytes = packet(0x1a1, 3);
    bytes[2] = command;
    return bytes;
  }
  // Bytes 2 and 3 stay zero; command 0 goes out as 2d 02 00 00 00.
  const bytes = packet(0x22d, 5);
  bytes[4] = command;
  return bytes;
}

/** 0x234: the homunculus returns to its owner. */
export function ownerRequest(homunculus: number): Uint8Array {
  const bytes = packet(0x234, 6);
  // The codec's view writes the low byte first without being told, unlike a plain DataView.
  view(bytes).setUint32(2, homunculus);
  return bytes;
}

/** 0x233: the homunculus attacks the target; target 0 is the stop order. */
export function attackRequest(homunculus: number, target: number): Uint8Array {
  const bytes = packet(0x233, 11);
  const v = view(bytes);
  v.setUint32(2, homunculus);
  v.setUint32(6, target);
  // This byte is 1 for the stop order too.
  bytes[10] = 1;
  return bytes;
}

function moveRequest(homunculus: number, x: number, y: number): Uint8Array {
  const bytes = packet(0x232, 9);
  view(bytes).setUint32(2, homunculus);
  // Ten bits of x, ten of y and four of direction share three bytes: (151, 185) becomes 25 cb 90.
  writePackedCell(bytes, 6, { x, y, directionCode: 0 });
  return bytes;
}

// ---- commands ----------------------------------------------------------------------------------

function record(state: SessionState, kind: unknown): HomunculusRecord | PetRecord | null {
  if (kind === "pet") return petOf(state);
  if (kind === "homunculus") return homunculusOf(state);
  return null;
}

function companionCommand(this: GameSession, kind: CompanionKind, command: number): boolean {
  if (!guard(this) || !record(this.state, kind)) return false;
  const most = kind === "pet" ? 4 : 1;
  // The integer test also refuses NaN and fractions such as 1.5, which would otherwise be cut when
  // stored in a byte.
  if (!Number.isInteger(command) || command < 0 || command > most) return false;
  this.send(menu(kind, command));
  return true;
}

function companionRename(this: GameSession, kind: CompanionKind, name: unknown): boolean {
  if (!guard(this)) return false;
  const held = record(this.state, kind);
  // This comes before the name is looked at, so a companion already renamed gets false even for an
  // empty name, while an empty name otherwise throws.
  if (!held || held.renamed === true) return false;
  const trimmed = String(name ?? "").trim();
  if (!trimmed) throw new Error("Enter a companion name");
  const bytes = packet(kind === "pet" ? 0x1a5 : 0x231, 26);
  stringField(bytes, 2, NAME_FIELD, trimmed);
  this.send(bytes);
  return true;
}

function followHomunculus(this: GameSession): boolean {
  if (!guard(this)) return false;
  const h = readyHomunculus(this.state);
  if (!h) return false;
  // The stop goes first so that the return does not compete with an attack still under way.
  this.send(attackRequest(h.id, 0));
  this.send(ownerRequest(h.id));
  this.companionAI = null;
  this.update({ companionMode: "follow", companionOrder: null });
  return true;
}

/**
 * The default covers an omitted argument only; an explicit null is refused as no monster.
 */
function attackHomunculus(this: GameSession, target: number | null = this.state.targetId): boolean {
  if (!guard(this)) return false;
  const h = readyHomunculus(this.state);
  const monster = livingMonster(this.state, target);
  if (!h || !monster) return false;
  this.send(attackRequest(h.id, monster.id));
  this.companionAI = { id: h.id, target: monster.id, at: this.now() } satisfies CompanionAiState;
  // Manual mode keeps the AI from replacing the player's order on a later frame.
  this.update({
    companionOrder: null,
    companionMode: "manual",
    notice: "Homunculus attacking the selected target",
  });
  return true;
}

function beginCompanionOrder(this: GameSession, order: CompanionOrder): boolean {
  if (!guard(this) || !readyHomunculus(this.state)) return false;
  if (order !== "move" && order !== "attack") return false;
  // Nothing is sent yet. Pending skill choices are dropped so that only one choice waits for the
  // player's tap.
  this.update({
    companionOrder: order,
    pendingSkill: null,
    skillIntent: null,
    notice:
      order === "move" ? "Tap a cell to move your homunculus" : "Tap a monster for your homunculus to attack",
  });
  return true;
}

/**
 * 1023 is the largest value that fits the ten bits of a packed coordinate.
 */
const isCell = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 1023;

function moveHomunculus(this: GameSession, x: number, y: number): boolean {
  if (!guard(this)) return false;
  const state = this.state;
  const h = readyHomunculus(state);
  if (!h) return false;
  const actor = state.actors.find((a) => a.id === h.id);
  if (!actor || actor.dead || !isCell(x) || !isCell(y)) return false;
  const grid = this.grid;
  // A grid without a walkable test leaves the decision to the path search below.
  if (!grid || (grid.walkable && !grid.walkable(x, y))) return false;
  const now = this.now();
  // A homunculus in mid-walk is taken from where it is now, not from the cell stored on its actor.
  const from = motionPosition(actor.motion, now) ?? actor;
  // An empty path sends nothing and leaves mode and pending order alone, so the player can choose
  // another cell.
  if (grid.path({ x: from.x, y: from.y }, { x, y }).length === 0) {
    this.update({ notice: "No walkable path for the homunculus" });
    return false;
  }
  this.send(attackRequest(h.id, 0));
  this.send(moveRequest(h.id, x, y));
  this.companionAI = null;
  this.update({
    companionOrder: null,
    companionMode: "manual",
    notice: "Homunculus moving to the selected cell",
  });
  return true;
}

function setCompanionMode(this: GameSession, mode: CompanionMode): boolean {
  if (!MODES.has(mode)) return false;
  const h = homunculusOf(this.state);
  // The stop is sent only when play allows it, but the mode below is stored either way. Resting is
  // not checked here, unlike in the order commands.
  if (guard(this) && h?.id && h.alive === true) this.send(attackRequest(h.id, 0));
  this.update({ companionMode: mode, companionOrder: null });
  // Following adds its own stop and return, so this mode sends three frames. A refusal there is
  // ignored and the mode stays set.
  if (mode === "follow") followHomunculus.call(this);
  // A target left in memory would make the AI's next call without a target send another stop and a
  // return.
  this.companionAI = null;
  return true;
}

function equipPetAccessory(this: GameSession, index: number): boolean {
  if (!guard(this) || !petOf(this.state)) return false;
  const inventory =
    (this.state.inventory as { index?: number; id?: number; type?: number; identified?: boolean }[]) ?? [];
  // The index is the entry's own field, not its place in the array.
  const item = inventory.find((i) => i.index === index);
  // Only an explicit false refuses; an item without the flag counts as identified.
  if (!item || !isPetAccessory(item) || item.identified === false) return false;
  const bytes = packet(0x998, 8);
  view(bytes).setUint16(2, index);
  this.send(bytes);
  return true;
}

function homunculusSkillsOf(state: SessionState): SkillRecord[] {
  return (state.homunculusSkills as SkillRecord[] | undefined) ?? [];
}

function levelHomunculusSkill(this: GameSession, id: number): boolean {
  if (!guard(this)) return false;
  const h = homunculusOf(this.state);
  const skill = homunculusSkillsOf(this.state).find((s) => s.id === id);
  // Missing skill points count as 0. Levels and points are not changed here.
  if (h?.alive !== true || !skill?.upgradable || !((h.skillPoints ?? 0) > 0)) return false;
  const bytes = packet(0x112, 4);
  view(bytes).setUint16(2, id);
  this.send(bytes);
  return true;
}

function useHomunculusSkill(
  this: GameSession,
  id: number,
  target?: number | null,
  level?: number | null,
): boolean {
  if (!guard(this)) return false;
  const state = this.state;
  const h = homunculusOf(state);
  if (!h?.id || h.alive !== true) return false;
  const skill = homunculusSkillsOf(state).find((s) => s.id === id);
  // An inf of 0 marks a skill that cannot be used, and level 0 one not yet learned.
  if (!skill || !(skill.level > 0) || !skill.inf) return false;
  if ((h.sp ?? 0) < skill.sp) return false;
  const self = (skill.inf & SELF) !== 0;
  const friendly = (skill.inf & FRIENDLY) !== 0;
  // The self bit wins if both bits are set. A given target matters only for enemy skills and falls
  // back to the selection.
  const chosen = self ? h.id : friendly ? this.auth?.accountId : (target ?? state.targetId);
  if (typeof chosen !== "number" || (!self && !friendly && !livingMonster(state, chosen))) {
    this.update({ notice: "Select a monster for the homunculus skill" });
    return false;
  }
  // A missing level or 0 means the learned one; a request for 10 with 3 learned sends 3.
  const sent = Math.min(level ? level : skill.level, skill.level);
  this.send(skillRequest(id, sent, chosen));
  return true;
}

/**
 * These functions take the session from their receiver, so a direct call needs it passed along, as
 * the mode command does with call.
 */
export const methods = {
  companionCommand,
  companionRename,
  followHomunculus,
  attackHomunculus,
  beginCompanionOrder,
  moveHomunculus,
  setCompanionMode,
  equipPetAccessory,
  levelHomunculusSkill,
  useHomunculusSkill,
};

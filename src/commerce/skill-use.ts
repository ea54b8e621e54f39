// The item hub's skill side: using a skill from a shortcut slot, and the server's skill packets
// that the hub consumes (the learned skill list, raises and removals, use failures and the
// ammunition and weight refusals).

import { reply } from "../community/chat";
import { guildSkillListRequest } from "../community/guild-skills";
import { hostile } from "../gameplay/hostility";
import * as shortcuts from "../gameplay/shortcuts";
import { reason } from "../gameplay/skill-failure-texts";
import {
  CELL_SKILL,
  type GuildSlice,
  isGuildSkill,
  SELF_SKILL,
  type SkillRecord,
  SUPPORT_SKILL,
  usableSkill,
} from "../gameplay/skill-list";
import * as skillLock from "../gameplay/skill-lock";
import { queue, slotOf, slotSkill } from "../gameplay/skill-queue";
import * as statusIcons from "../gameplay/status-icons";
import { MalformedPacketError, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import { parameterValue } from "../net/parameter-value";
import type { Cell } from "../net/session-types";
import { changeCart } from "./cart";
import { learnedSkills, shortcutRequest, skillRequest } from "./item-records";
import { itemGuard } from "./item-use";

/**
 * Compared with the ids in state.buffs, not with skill ids.
 */
const RIDING = 613;
/**
 * A skill id. When this skill fails, failure() also ends a trade request or room request that is
 * still waiting.
 */
const NOVICE_BASIC = 1;
const PLAYER = 0;
/**
 * Highest coordinate accepted on either axis, inclusive; 1023 is the largest value ten bits can
 * hold.
 */
const MAX_CELL = 1023;
const CHANGE_CART = 154;

/**
 * Keyed by the code in packet 0x13b. Codes 0 to 2 also cancel what the player was doing, while
 * code 3 is just reported; handle() draws that line with code <= 2, so a new entry has to fit it.
 */
const ACTION_REFUSALS: Readonly<Record<number, [string, "error" | "system"]>> = {
  0: ["Equip the proper ammunition first", "error"],
  1: ["Cannot attack or use skills while overweight", "error"],
  2: ["Cannot use skills while overweight", "error"],
  3: ["Ammunition equipped", "system"],
};

/**
 * The parameter type does not hold at run time, so each coordinate is tested as unknown: NaN,
 * fractions, strings and negatives all fail.
 */
function validCell(cell: Cell): boolean {
  const ok = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= MAX_CELL;
  return ok(cell.x) && ok(cell.y);
}

/**
 * Returns true when the use was sent, queued, left waiting for a map cell, or handed to the cart
 * and opened there; false means it was refused. The checks run from general blocks to the slot,
 * then cost and target, and the first refusal wins, so their order decides which notice the player
 * sees.
 */
function useSkill(this: GameSession, slot: number, cell?: Cell | null, target?: number | null): boolean {
  // Dropped before any check, so even a refused use ends it.
  this.itemTeleport = null;
  const state = this.state;
  const now = this.now();
  const notice = (text: string) => {
    this.update({ notice: text });
    return false;
  };
  const buffs = (state.buffs as { id: number; expiresAt?: number | null }[] | undefined) ?? [];
  // The loose == null covers both null and undefined, so a buff without an end time counts as
  // running. One that ends exactly now is already over.
  if (buffs.some((b) => b.id === RIDING && (b.expiresAt == null || b.expiresAt > now))) {
    return notice("Dismount with Halter Lead before using skills");
  }
  // Asked before any slot is read, so a running cast or recovery refuses every slot alike, empty
  // ones included.
  if (skillLock.blocked(this, now)) return notice("Wait for casting or skill recovery to finish");
  // The two refusals above tell the player why; everything else that blocks play is silent.
  if (itemGuard(this)) return false;
  const record = slotOf(this, slot);
  // An empty slot counts as a skill slot here and is refused below with the assignment hint.
  if (record && shortcuts.kind(record as shortcuts.ShortcutSlot) !== "skill") return false;
  const skill = slotSkill(this, slot);
  // The server lists skills that can be learned too; one at level 0 is not learned yet.
  if (!record || !skill || !(skill.level > 0)) return notice("Hold a slot to assign a learned skill");
  // Cooldowns are keyed by skill id, so two slots holding the same skill share one.
  const cooldown = (state.skillCooldowns as Record<string, { endsAt: number }> | undefined)?.[skill.id];
  if (cooldown && cooldown.endsAt > now) return notice("Skill is cooling down");
  // This skill goes through changeCart instead of skillRequest, and branches off before the SP and
  // target checks. It does not start the skill lock here.
  if (skill.id === CHANGE_CART) {
    let opened: boolean;
    try {
      opened = changeCart.call(this);
    } catch (error) {
      // changeCart reports a refusal by throwing; the message becomes the notice, so the caller
      // gets false rather than an exception.
      this.update({ notice: (error as Error).message, pendingSkill: null });
      return false;
    }
    if (opened) this.update({ pendingSkill: null, skillIntent: null, attackIntent: null });
    return opened;
  }
  const accountId = this.auth?.accountId ?? 0;
  // A slot level of 0 or none stands for the learned level. The smaller of the two is sent: slot 3
  // with 5 learned casts 3, and slot 7 with 5 learned casts 5.
  const slotLevel = record.level && record.level > 0 ? record.level : skill.level;
  const level = Math.min(slotLevel, skill.level);
  // A slot set below the learned level costs less than the listed SP, so only a full-level use is
  // checked here; the server has the last word either way.
  const sp = parameterValue(state.map?.character?.sp);
  // SP may arrive as a bigint or a number. Any other value leaves short false, so an unknown SP
  // does not block the use.
  const short =
    typeof sp === "bigint"
      ? sp < BigInt(skill.sp)
      : typeof sp === "number" && Number.isInteger(sp) && sp < skill.sp;
  if (slotLevel >= skill.level && short) {
    this.update({ notice: "Not enough SP" });
    reply(this, "Not enough SP", "error");
    return false;
  }
  if (skill.inf & CELL_SKILL && !cell) {
    // pendingSkill holds the slot index, not the skill id, and nothing is sent yet. The caller
    // comes back with a cell to finish the cast.
    this.update({ pendingSkill: slot, notice: "Tap a map cell to cast; tap the same slot to cancel" });
    return true;
  }
  // Applies to any cell passed in, whether or not the skill asks for one.
  if (cell && !validCell(cell)) return notice("Select a valid map cell");
  const support = (skill.inf & SUPPORT_SKILL) !== 0;
  let chosen: number | null = null;
  // A self skill overrides whatever is targeted. Otherwise the target passed in beats the selected
  // one, and id 0 counts as no target in both places.
  if (skill.inf & SELF_SKILL) chosen = accountId;
  else if (typeof target === "number" && target !== 0) chosen = target;
  else if (typeof state.targetId === "number" && state.targetId !== 0) chosen = state.targetId;
  // A support skill with nobody chosen falls on the player; an offensive one stays null and is
  // refused below unless there is a cell.
  if (chosen === null && support) chosen = accountId;
  if (typeof target === "number" && target !== 0 && target !== accountId) {
    const actor = state.actors.find((a) => a.id === target);
    // Support skills need a living player, all others a living hostile actor. The player's own
    // account id skips this lookup.
    const fits = actor && !actor.dead && (support ? actor.type === PLAYER : hostile(state, actor, accountId));
    if (!fits) return notice("That target is no longer available");
  }
  if (!cell && chosen === null) return notice("Tap a target before using this skill");
  // When queue() returns true it has taken the use over, so neither the lock nor the packet may
  // follow here. A cast on oneself without a cell is not offered to the queue.
  if (cell) {
    if (queue(this, slot, skill, null, now, cell)) return true;
  } else if (chosen !== accountId && queue(this, slot, skill, chosen, now)) return true;
  // From here on the use is committed: the lock starts with the same now the checks used, then the
  // request goes out. A cell cast without a target sends 0 as its target.
  skillLock.begin(this, skill.id, now);
  this.send(skillRequest(skill.id, level, chosen ?? 0, cell ?? null));
  this.update({ pendingSkill: null, skillIntent: null, attackIntent: null, notice: null });
  return true;
}

/** Puts a learned, non-passive skill on a shortcut slot (0x0B21 for the server's slots 0-37), or clears it with id 0. */
function assignSkill(this: GameSession, slot: number, skillId: number): boolean {
  const address = shortcuts.address(slot);
  if (!address) return false;
  let level = 0;
  if (skillId !== 0) {
    const learned = usableSkill(this.state, skillId);
    // A skill with inf 0 cannot be put on a slot, nor can one listed at level 0.
    if (!learned || !(learned.level > 0) || learned.inf === 0) return false;
    level = learned.level;
  }
  // Slots from SERVER_SIZE upward are kept in the session state alone. For id 0 the request
  // carries level 0 as well, which clears the slot.
  if (slot < shortcuts.SERVER_SIZE) this.send(shortcutRequest(slot, skillId, level, 0));
  // Copied before the write, so the array held by the previous state stays as it was.
  const slots = (
    (this.state.slots as (shortcuts.ShortcutSlot | null)[] | undefined) ?? shortcuts.emptySlots()
  ).slice();
  slots[slot] = skillId === 0 ? null : { isSkill: true, id: skillId, level };
  this.update({ slots });
  return true;
}

/**
 * Both functions work on this, so they have to be called with a session as the receiver.
 */
export const methods = { useSkill, assignSkill };

function failure(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 14, "skill use result");
  // A non-zero byte 12 means the use did not fail, so nothing is changed or reported.
  if (bytes[12] !== 0) return;
  const skill = view(bytes).getUint16(2);
  const text = reason(bytes, session.state as never, session.now());
  // The lock is released just for the skill being cast; a late failure of another skill must not
  // end the current cast.
  if (skill === session.pendingCastSkill) skillLock.clear(session);
  session.itemTeleport = null;
  const patch: Record<string, unknown> = { notice: text, skillDialog: null };
  if (skill === NOVICE_BASIC) {
    const trade = session.state.trade as { phase?: string } | null;
    // A trade past the request phase is left open.
    if (trade?.phase === "requested") patch.trade = null;
    if (session.state.roomPending) {
      patch.roomPending = null;
      patch.roomError = text;
    }
  }
  session.update(patch);
  reply(session, text, "error");
}

/**
 * Writes the new level, SP, range and upgradable flag over the matching record in either the
 * guild's list or the character's own. An id that is not listed changes no record; unlike
 * information(), this adds none.
 */
function raised(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 11, "skill raise result");
  const d = view(bytes);
  const id = d.getUint16(2);
  const fields = {
    level: d.getUint16(4),
    sp: d.getUint16(6),
    range: d.getUint16(8),
    upgradable: bytes[10] !== 0,
  };
  if (isGuildSkill(id)) {
    // Outside a guild the raise means nothing to this character, and nothing is asked.
    const guild = session.state.guild as GuildSlice | null;
    if (!guild) return;
    const skills = guild.skills ?? [];
    session.update({
      guild: { ...guild, skills: skills.map((s) => (s.id === id ? { ...s, ...fields } : s)) },
    });
    // The local patch shows the raise at once, and the full list is requested afterwards.
    session.send(guildSkillListRequest());
    return;
  }
  const own = (session.state.skills as SkillRecord[] | undefined) ?? [];
  const patch: Record<string, unknown> = {
    skills: own.map((s) => (s.id === id ? { ...s, ...fields } : s)),
  };
  const pending = session.state.pendingAllocation as { kind?: string; id?: number } | null;
  // Releases the waiting allocation if it was for this very skill; one for another skill keeps
  // waiting.
  if (pending?.kind === "skill" && pending.id === id) patch.pendingAllocation = null;
  session.update(patch);
}

/**
 * Besides dropping the record, clears whatever still refers to the skill: a waiting allocation, a
 * cell selection and a queued intent.
 */
function removed(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 4, "skill removal");
  const id = view(bytes).getUint16(2);
  const state = session.state;
  const own = (state.skills as SkillRecord[] | undefined) ?? [];
  const patch: Record<string, unknown> = { skills: own.filter((s) => s.id !== id) };
  const pending = state.pendingAllocation as { kind?: string; id?: number } | null;
  if (pending?.kind === "skill" && pending.id === id) patch.pendingAllocation = null;
  // pendingSkill is a slot index, so it is resolved to a skill id before comparing. The typeof
  // test keeps slot 0 valid, which a truthiness test would miss.
  if (typeof state.pendingSkill === "number" && slotOf(session, state.pendingSkill)?.id === id) {
    patch.pendingSkill = null;
  }
  if ((state.skillIntent as { skill?: number } | null)?.skill === id) patch.skillIntent = null;
  session.update(patch);
}

/** 0x0111 (39 bytes, one row from 2): a learned skill replaced and moved to the end. */
function added(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 39, "skill added");
  // Bytes past the 39th are cut off before learnedSkills sees them, so they cannot be read as
  // another row.
  const read = learnedSkills(bytes.length === 39 ? bytes : bytes.subarray(0, 39), true);
  const ids = new Set(read.map((r) => r.id));
  const own = (session.state.skills as SkillRecord[] | undefined) ?? [];
  session.update({ skills: [...own.filter((s) => !ids.has(s.id)), ...read] });
}

/** 0x07E1 (exactly 15 bytes): a learned skill's fields in place, or a new record at the end. */
function information(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 15) throw new MalformedPacketError("Invalid skill information update");
  const v = view(bytes);
  const id = v.getUint16(2);
  const fields = {
    inf: v.getUint32(4),
    level: v.getUint16(8),
    sp: v.getUint16(10),
    range: v.getUint16(12),
    upgradable: bytes[14] !== 0,
  };
  const own = (session.state.skills as SkillRecord[] | undefined) ?? [];
  const at = own.findIndex((s) => s.id === id);
  const next = own.slice();
  // The old record is spread first, so fields this packet does not carry survive and the list
  // order stays the same.
  if (at >= 0) next[at] = { ...own[at], id, ...fields };
  else next.push({ id, ...fields });
  session.update({ skills: next });
}

/** The skill, hotkey and status icon packets of the hub; true when consumed. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x10f:
      // Replaces the whole list, while the other skill packets patch single records.
      session.update({ skills: learnedSkills(bytes) });
      return true;
    case 0x110:
      failure(session, bytes);
      return true;
    case 0x13b: {
      requireLength(bytes, 4, "action refusal");
      const code = view(bytes).getUint16(2);
      // An unlisted code still tells the player something: code 7 gives "Ammunition action refused
      // (7)" as an error and, being above 2, leaves lock and intents alone.
      const [text, kind] = ACTION_REFUSALS[code] ?? [`Ammunition action refused (${code})`, "error"];
      if (code <= 2) {
        skillLock.clear(session);
        session.update({ attackIntent: null, skillIntent: null, pendingSkill: null, notice: text });
      }
      reply(session, text, kind);
      return true;
    }
    case 0x111:
      added(session, bytes);
      return true;
    case 0x7e1:
      information(session, bytes);
      return true;
    case 0x10e:
      raised(session, bytes);
      return true;
    case 0x441:
      removed(session, bytes);
      return true;
    case 0xb20:
      shortcuts.handle(session, id, bytes);
      return true;
    case 0x983:
    case 0x984:
    case 0x196:
    case 0x43f:
      statusIcons.handle(session, id, bytes);
      return true;
    // False leaves the packet to the caller.
    default:
      return false;
  }
}

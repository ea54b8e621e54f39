// What the hotkey slots do: assigning a skill, a homunculus skill or an item to a slot (and telling
// the server for slots 0 to 37), one tap on a slot, firing a slot, and the view of one slot for the
// bar. The commands run with the session as receiver and return false when they do not apply.

import { itemCooldown, itemInfo } from "../commerce/item-names";
import { shortcutRequest, USABLE_TYPES } from "../commerce/item-records";
import { type InventoryStack, inventory } from "../commerce/item-use";
import { reply } from "../community/chat";
import { skillInfo } from "../gamedata/skill-info-table";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import { address, kind, SERVER_SIZE, type ShortcutKind, type ShortcutSlot } from "./shortcuts";
import {
  SELF_SKILL,
  type SkillRecord,
  SUPPORT_SKILL,
  skillLabel,
  skillSymbol,
  skills as usableSkills,
} from "./skill-list";

/**
 * remaining is in seconds, as display divides both cooldown sources by 1000. A null path means
 * there is no icon to load. An empty slot leaves badge and hidden unset, while a filled slot sets
 * hidden when its skill is not learned or its item is not held.
 */
export interface ShortcutDisplay {
  name: string;
  path: string | null;
  badge?: number | string;
  remaining: number;
  hidden?: boolean;
}

interface LastTap {
  slot: number;
  at: number;
}

/**
 * A homunculus skill whose inf has either bit fires on the first tap; the others wait for a target
 * or a second tap.
 */
const SELF_OR_FRIENDLY = SELF_SKILL | SUPPORT_SKILL;
const DOUBLE_TAP_MS = 350;

/**
 * A number is an index into state.slots, not a skill or item id. A record is used as it is, so
 * callers that already looked one up can pass it on.
 */
type SlotRef = ShortcutSlot | number | null | undefined;

/**
 * An index outside the list, a missing list and an empty slot all give null, so callers need a
 * single check.
 */
function slotRecord(state: SessionState, slot: SlotRef): ShortcutSlot | null {
  if (typeof slot === "number")
    return ((state.slots as (ShortcutSlot | null)[] | undefined) ?? [])[slot] ?? null;
  return slot ?? null;
}

function listFor(state: SessionState, slotKind: ShortcutKind): SkillRecord[] {
  return slotKind === "homunculus"
    ? ((state.homunculusSkills as SkillRecord[] | undefined) ?? [])
    : usableSkills(state);
}

/** In play, alive, and with no dialog, shop, trade, radial menu, capture window or return open. */
export function available(session: GameSession): boolean {
  // A map that is not set yet does not block: only dead being exactly true does.
  const s = session.state;
  return (
    s.stage === "playing" &&
    s.map?.dead !== true &&
    !s.dialog &&
    !s.skillDialog &&
    !s.shop &&
    !s.trade &&
    !s.radialMenu &&
    !s.captureWindow &&
    !s.returnPending
  );
}

/** The learned record a skill or homunculus slot stands for. */
export function skill(state: SessionState, slot: SlotRef): SkillRecord | undefined {
  const record = slotRecord(state, slot);
  if (!record || record.isSkill === false) return undefined;
  // The record found may have level 0, so callers that need a usable skill check the level
  // themselves.
  return listFor(state, kind(record)).find((s) => s.id === record.id);
}

/** The stack an item slot stands for: a worn one, else an identified undamaged one, else the first. */
export function item(state: SessionState, slot: SlotRef): InventoryStack | undefined {
  const record = slotRecord(state, slot);
  // This test also covers an empty slot, because undefined is not false either.
  if (record?.isSkill !== false) return undefined;
  let first: InventoryStack | undefined;
  let sound: InventoryStack | undefined;
  for (const stack of inventory(state)) {
    if (stack.id !== record.id || !(stack.amount > 0)) continue;
    // A worn stack wins at once, even when a sound one came earlier in the inventory. Without one
    // the loop runs to the end, so with a damaged stack first and a sound one second, the second
    // is returned.
    if (stack.equipped) return stack;
    first ??= stack;
    if (!sound && stack.identified !== false && !stack.damaged) sound = stack;
  }
  return sound ?? first;
}

const iconOf = (symbol: string | undefined): string | null =>
  symbol ? `item/${symbol.toLowerCase()}.bmp` : null;

export function display(state: SessionState, slot: SlotRef, now: number = Date.now()): ShortcutDisplay {
  const record = slotRecord(state, slot);
  if (!record) return { name: "Empty", path: null, remaining: 0 };
  if (record.isSkill) {
    const info = skillInfo(record.id);
    const learned = skill(state, record);
    // Cooldowns are keyed by skill id and endsAt shares the millisecond clock of now: endsAt 5000
    // with now 3500 leaves 1.5 seconds. A cooldown already past is held at 0.
    const cooldown = (state.skillCooldowns as Record<string, { endsAt?: number }> | undefined)?.[record.id];
    return {
      name: skillLabel(record.id, info?.SkillName, learned),
      path: iconOf(skillSymbol(info?.Name, learned)),
      badge: record.level,
      remaining: cooldown?.endsAt ? Math.max(0, (cooldown.endsAt - now) / 1000) : 0,
      hidden: !(learned && learned.level > 0),
    };
  }
  const stack = item(state, record);
  // With no stack left the slot's own id stands in, so a used-up item still shows its name and
  // icon.
  const info = itemInfo(stack ?? { id: record.id, identified: true });
  const equipment = !!stack?.location;
  // The count adds up every stack of the id, not just the one that item would pick.
  let total = 0;
  for (const s of inventory(state)) if (s.id === record.id) total += s.amount;
  return {
    name: info.name,
    path: info.resource ? `item/${info.resource}.bmp` : null,
    badge: equipment ? (stack?.equipped ? "E" : "") : String(total),
    remaining: equipment ? 0 : itemCooldown(state, stack ?? record, now) / 1000,
    hidden: !stack,
  };
}

// ---- commands ----------------------------------------------------------------------------------

/** A command another module mixes into the session, or undefined on a session that lacks it. */
function mixed<K extends keyof GameSession>(session: GameSession, name: K): GameSession[K] | undefined {
  // The function comes back detached from the session, so callers must invoke it with call and
  // pass the session as this.
  const command = session[name];
  return typeof command === "function" ? command : undefined;
}

/**
 * An id of 0 clears the slot. Every refusal returns before the send and the update, so a false
 * result leaves both the server and the state as they were.
 */
function assignShortcut(
  this: GameSession,
  slot: number,
  slotKind: ShortcutKind,
  id: number,
  level?: number,
): boolean {
  if (!address(slot) || !available(this)) return false;
  if (slotKind !== "skill" && slotKind !== "item" && slotKind !== "homunculus") return false;
  const state = this.state;
  let stored = 0;
  if (id !== 0) {
    if (slotKind === "item") {
      // An item must be held now and be either equipment, known by its location, or of a usable
      // type.
      const held = inventory(state).some(
        (s) => s.id === id && s.amount > 0 && (!!s.location || USABLE_TYPES.has(s.type)),
      );
      if (!held) return false;
    } else {
      const learned = listFor(state, slotKind).find((s) => s.id === id && s.level > 0 && s.inf !== 0);
      if (!learned) return false;
      // Without a level the learned one is stored. For a skill learned to 10, omitting it stores
      // 10 and passing 5 stores 5, while 0, 11 or 2.5 is refused. Items keep the 0 set above.
      stored = level ?? learned.level;
      if (!Number.isInteger(stored) || stored < 1 || stored > learned.level) return false;
    }
  }
  const isSkill = slotKind !== "item";
  if (slot < SERVER_SIZE) this.send(shortcutRequest(slot, id, id === 0 ? 0 : stored, 0, isSkill));
  // The copy keeps the array already in the state unchanged; the new one takes its place through
  // update.
  const slots = ((state.slots as (ShortcutSlot | null)[] | undefined) ?? []).slice();
  slots[slot] = id === 0 ? null : { isSkill, id, level: stored };
  // A pending skill is remembered by slot number, so new content in a slot must not inherit an aim
  // or a first tap made for the old content.
  this.lastSkillTap = null;
  this.update({ slots, pendingSkill: null, skillIntent: null });
  return true;
}

function tapShortcut(this: GameSession, slot: number, at: number = this.now()): unknown {
  const state = this.state;
  const record = slotRecord(state, slot);
  if (!record || !available(this)) return false;
  const slotKind = kind(record);
  if (slotKind === "skill") {
    const learned = skill(state, record);
    const tapSkill = mixed(this, "tapSkill");
    return learned && learned.level > 0 && tapSkill ? tapSkill.call(this, slot, at) : false;
  }
  if (slotKind === "item") return useShortcut.call(this, slot);
  const homunculusSkill = skill(state, record);
  if (!homunculusSkill) return false;
  if (homunculusSkill.inf & SELF_OR_FRIENDLY) return useShortcut.call(this, slot);
  // The earlier tap must be read before the next line overwrites it, or every gap would be 0.
  const previous = this.lastSkillTap as LastTap | null;
  this.lastSkillTap = { slot, at } satisfies LastTap;
  if (state.pendingSkill === slot) {
    // Taps at 1000 and 1300 give a gap of 300 and fire at the current target; taps at 1000 and
    // 1400 give 400 and cancel the aim instead. A gap of -1 means the last tap was on another slot
    // or was cleared, which also cancels.
    const gap = previous?.slot === slot ? at - previous.at : -1;
    if (gap >= 0 && gap <= DOUBLE_TAP_MS) return useShortcut.call(this, slot, null, state.targetId);
    this.update({ pendingSkill: null, notice: null });
    return true;
  }
  this.update({
    pendingSkill: slot,
    skillIntent: null,
    notice: "Tap a monster or double-tap this slot for your homunculus",
  });
  return true;
}

function useShortcut(
  this: GameSession,
  slot: number,
  point?: { x: number; y: number } | null,
  target?: number | null,
): unknown {
  const state = this.state;
  const record = slotRecord(state, slot);
  if (!available(this) || !record) return false;
  const slotKind = kind(record);
  // The session's own skill command wraps the hub's (route, steering and the error line).
  if (slotKind === "skill") return mixed(this, "useSkill")?.call(this, slot, point, target) ?? false;
  if (slotKind === "homunculus") {
    const use = mixed(this, "useHomunculusSkill");
    const result = use ? use.call(this, record.id, target, record.level) : false;
    // The aim is dropped only on success, so after a failed use the slot stays pending and the
    // player can pick another target.
    if (result) {
      this.lastSkillTap = null;
      this.update({ pendingSkill: null });
    }
    return result;
  }
  const stack = item(state, record);
  if (!stack) {
    reply(this, `${itemInfo({ id: record.id, identified: true }).name} is not in your inventory`, "error");
    return false;
  }
  // For items the aim is cleared before the outcome is known, unlike the homunculus branch above.
  this.lastSkillTap = null;
  this.update({ pendingSkill: null, skillIntent: null });
  if (stack.location) {
    const equip = mixed(this, "equip");
    const result = equip ? equip.call(this, stack.index) : false;
    // Only an exact false is reported, which includes a session without an equip command; any
    // other result passes through silently.
    if (result === false) {
      reply(this, "This equipment cannot be equipped right now. Check identification and damage.", "error");
    }
    return result;
  }
  const useItem = mixed(this, "useItem");
  return useItem ? useItem.call(this, stack.index) : false;
}

export const methods = { assignShortcut, tapShortcut, useShortcut };

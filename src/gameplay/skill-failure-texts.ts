// The one line the player reads when the map server reports that a skill could not be used: the
// cause's message, a few skills' own texts that say what is missing, or the missing item by name.

import { itemInfo } from "../commerce/item-names";
import { view } from "../net/codec";

/** Failure cause to message; no other cause has an entry. */
export const SkillFailureCauseTable: ReadonlyMap<number, string> = new Map([
  [0, "Skill conditions or required level are not met"],
  [1, "Not enough SP"],
  [2, "Not enough HP"],
  [3, "Missing skill material"],
  [4, "Skill is cooling down"],
  [5, "Not enough zeny"],
  [6, "This weapon cannot use the skill"],
  [7, "Requires a Red Gemstone to use this skill"],
  [8, "Requires a Blue Gemstone to use this skill"],
  [9, "Inventory weight is too high"],
  [10, "This skill cannot be used right now"],
  [11, "This skill cannot be used on that target"],
  [12, "You cannot carry more Ancilla"],
  [13, "Requires Holy Water to use this skill"],
  [14, "Requires Ancilla"],
  [15, "Another skill effect is already within this area"],
  [16, "Use the prerequisite skill first"],
  [17, "The required assisting characters are unavailable"],
  [18, "You are facing the wrong direction"],
  [19, "Unable to summon"],
  [20, "There is no summon available"],
  [21, "There is no copied skill available"],
  [22, "This skill effect is already active"],
  [23, "The required skill conditions are not met"],
  [24, "Requires a Paint Brush"],
  [25, "You must be riding a Dragon"],
  [26, "This skill cannot be used at that position"],
  [27, "An assisting character does not have enough SP"],
  [28, "This skill cannot be used near a wall"],
  [29, "Requires at least 1% experience"],
  [30, "Not enough SP for the chorus"],
  [31, "Weapon Blocking must be active"],
  [32, "Poisoning Weapon must be active"],
  [33, "Requires a Mado Gear"],
  [34, "Equip the required Kunai"],
  [35, "This skill cannot be used on a player"],
  [36, "The target size does not meet this skill\u2019s requirements"],
  [37, "Requires Cannon Balls"],
  [43, "Requires a Guillotine Cross poison"],
  [50, "This skill cannot be used while riding a Mado Gear"],
  [51, "Requires a Spell Book"],
  [52, "The spell is too difficult to memorize"],
  [53, "Not enough spell preservation points"],
  [54, "Unable to read this Spell Book"],
  [57, "Attach a Pushcart before using this skill"],
  [60, "No more spells can be memorized"],
  [70, "The skill could not be used; check the server notification"],
  [71, "Missing the required item"],
  [72, "Missing the required equipment"],
  [73, "Use this skill during its required combo"],
  [74, "Not enough Spirit Spheres"],
  [75, "Critical Explosion must be active"],
  [76, "Your HP is too high to use this skill"],
  [77, "Banding must be active"],
  [78, "Equip the required weapon type"],
  [79, "An elemental summon is required"],
  [80, "The required relationship level has not been reached"],
  [81, "Switch the homunculus to Fighter style"],
  [82, "Switch the homunculus to Grappler style"],
  [83, "Walk farther away from NPCs before opening a shop"],
  [84, "Not enough bullets"],
]);

/**
 * The three ids in each set share one text, which is used for cause 0 only.
 */
const WARMTH = new Set([428, 429, 430]);
const COMFORT = new Set([431, 432, 433]);
const TAROT_CARD = 489;
const RESURRECT_HOMUNCULUS = 247;
const BRANDISH_SPEAR = 57;
const OVERTHRUST = 113;
/**
 * Compared with the ids of running buffs, not with the skill id in the packet.
 */
const OVERTHRUST_MAX = 188;
const CART_TERMINATION = 485;
/**
 * A failure cause, unlike the skill and buff ids above it.
 */
const MISSING_ITEM = 71;

/**
 * What the player's state adds to the packet. Each field may be absent, and reason() then falls
 * back to a text that does not depend on it.
 */
export interface FailureContext {
  homunculus?: { resting?: boolean; alive?: boolean } | null;
  /**
   * A missing or null `expiresAt` means the buff has no known end and counts as running.
   */
  buffs?: readonly { id: number; expiresAt?: number | null }[];
}

/** The text of one failed skill use 0x110; `now` decides whether a status has expired. */
export function reason(bytes: Uint8Array, state: FailureContext | null, now: number = Date.now()): string {
  const d = view(bytes);
  const skill = d.getUint16(2);
  // Read as signed and raised to at least 1, so the sentence never asks for zero or fewer items:
  // -4 and 0 become 1, while 3 stays 3.
  const count = Math.max(1, d.getInt32(4));
  const item = d.getUint32(8);
  const cause = d.getUint8(13);
  // Cause 0 has only a general message in the table, so these skills replace it with what they
  // need. Warmth with cause 1 skips the block and reads "Not enough SP".
  if (cause === 0) {
    if (WARMTH.has(skill)) {
      return "Warmth requires the matching Sun, Moon or Stars designated map, unless Miracle is active. Use Feeling to designate this map first.";
    }
    if (COMFORT.has(skill)) {
      return "Comfort requires the matching designated map and day, unless Miracle is active or the server permits any day.";
    }
    if (skill === TAROT_CARD) return "Tarot Card of Fate did not draw a card this time";
    if (skill === RESURRECT_HOMUNCULUS) {
      const homunculus = state?.homunculus;
      // Must come before the `alive` check, because a resting homunculus can be flagged alive as
      // well and would otherwise get the wrong advice.
      if (homunculus?.resting) return "Your homunculus is resting. Use Call Homunculus instead.";
      if (homunculus?.alive)
        return "Your homunculus is already alive. Resurrection requires a dead homunculus.";
      // Reached for a dead homunculus and also when nothing is known about one, so the wording
      // covers both.
      return "Homunculus Resurrection requires a dead, active homunculus. Use Call Homunculus if it is resting.";
    }
  }
  if (skill === BRANDISH_SPEAR) {
    if (cause === 0) return "Brandish Spear requires riding a Peco Peco (or Dragon) and equipping a spear";
    if (cause === 6) return "Equip a one-handed or two-handed spear to use Brandish Spear";
  }
  if (cause === 0 && skill === OVERTHRUST) {
    const buffs = state?.buffs ?? [];
    // The loose `== null` matches both null and undefined. The comparison is strict, so with `now`
    // at 1,000,000 a buff ending at 1,000,001 is active and one ending at 1,000,000 is over.
    // Without a match, the table's cause 0 message follows.
    if (buffs.some((b) => b.id === OVERTHRUST_MAX && (b.expiresAt == null || b.expiresAt > now))) {
      return "Maximum Over Thrust is active; normal Over Thrust cannot affect you until it expires.";
    }
  }
  if (skill === CART_TERMINATION) {
    if (cause === 0) return "Cart Termination requires active Cart Boost; cast Cart Boost first";
    if (cause === 57) return "Attach a Pushcart before using Cart Termination";
    if (cause === 5)
      return "Not enough zeny for Cart Termination (600\u20131,500 zeny depending on skill level)";
  }
  // Item 0 means that the packet names no item, and the table's general message for cause 71 is
  // used instead.
  if (cause === MISSING_ITEM && item !== 0) {
    // Only the id comes from the packet. Passing `identified: true` with no refine or cards yields
    // the plain identified name.
    const name = itemInfo({ id: item, identified: true, refine: 0, cards: [] }).name;
    return `Requires ${count} ${name} to use this skill`;
  }
  // Causes without an entry still produce a line that holds both numbers, so a failure is not
  // silently dropped.
  return SkillFailureCauseTable.get(cause) ?? `Skill ${skill} failed (unknown server reason ${cause})`;
}

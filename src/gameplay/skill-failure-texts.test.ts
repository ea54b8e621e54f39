/*
 * Checks reason() from packet bytes to the finished sentence, so both the byte reading and the
 * choice of text are covered. One helper builds a failure packet and calls reason() with a fixed
 * clock, which keeps buff expiry independent of real time. The first group pins the set of causes
 * and their messages, along with the fallback. The second covers texts that depend on the skill,
 * the homunculus, running buffs or the item. Its last test writes to the item table, and the
 * cleanup after each test in that group takes the entry out again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { skillFailed } from "../../test/combat/packets";
import { itemInfoTable, mergeCatalog } from "../gamedata/item-info-table";
import { reason, SkillFailureCauseTable } from "./skill-failure-texts";

const NOW = 1_000_000;
/**
 * The defaults describe the plainest failure: no session state, no item, no count. That suits the
 * table tests, because item 0 keeps cause 71 on its general message and a null state must not make
 * reason() throw.
 */
const text = (
  skill: number,
  cause: number,
  state: Parameters<typeof reason>[1] = null,
  item = 0,
  count = 0,
) => reason(skillFailed(skill, cause, item, count), state, NOW);

describe("the cause table", () => {
  it("has the 61 causes 0-37, 43, 50-54, 57, 60 and 70-84", () => {
    // 38 causes from 0 to 37, then 8 single ones, then 15 from 70 to 84 make 61.
    const expected = [
      ...Array.from({ length: 38 }, (_, i) => i),
      43,
      50,
      51,
      52,
      53,
      54,
      57,
      60,
      ...Array.from({ length: 15 }, (_, i) => 70 + i),
    ];
    // Spreading the keys gives them in insertion order, so this also fails when an entry is added
    // to the table out of ascending order.
    expect([...SkillFailureCauseTable.keys()]).toEqual(expected);
    expect(SkillFailureCauseTable.size).toBe(61);
  });

  // The messages are written out again instead of being read from the table, so an accidental
  // change to a text there fails here.
  it.each([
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
  ])("cause %i reads its message for an ordinary skill", (cause, message) => {
    // Skill 5 has no text of its own in reason(), so the result comes straight from the table.
    expect(text(5, cause)).toBe(message);
  });

  it("every cause without an entry gives the fallback with its skill and cause", () => {
    // The packet holds the cause in one byte, so 0 to 255 is the whole range: 256 values less 61
    // entries leaves 195.
    const missing = Array.from({ length: 256 }, (_, i) => i).filter((c) => !SkillFailureCauseTable.has(c));
    expect(missing).toHaveLength(195);
    for (const cause of missing) {
      // The skill is offset by 5 so that it differs from the cause, and swapping the two numbers
      // in the message would show. Cause 40 gives "Skill 45 failed (unknown server reason 40)".
      expect(text(5 + cause, cause)).toBe(`Skill ${5 + cause} failed (unknown server reason ${cause})`);
    }
  });
});

describe("special texts", () => {
  // The last test expects the name "Item 7321" before it merges a real one, so an entry left
  // behind would break a repeated run.
  afterEach(() => {
    const table = itemInfoTable();
    table.byId.delete(7321);
    table.order = null;
  });

  // Rows with a cause the skill has no text for, such as 428 with cause 1 or 57 with cause 5,
  // prove that special skills still fall through to the table. Skill 113 with cause 0 does so too,
  // since no state is passed and no buff can be found.
  it.each([
    [
      428,
      0,
      "Warmth requires the matching Sun, Moon or Stars designated map, unless Miracle is active. Use Feeling to designate this map first.",
    ],
    [
      430,
      0,
      "Warmth requires the matching Sun, Moon or Stars designated map, unless Miracle is active. Use Feeling to designate this map first.",
    ],
    [
      431,
      0,
      "Comfort requires the matching designated map and day, unless Miracle is active or the server permits any day.",
    ],
    [
      433,
      0,
      "Comfort requires the matching designated map and day, unless Miracle is active or the server permits any day.",
    ],
    [489, 0, "Tarot Card of Fate did not draw a card this time"],
    [428, 1, "Not enough SP"],
    [57, 0, "Brandish Spear requires riding a Peco Peco (or Dragon) and equipping a spear"],
    [57, 6, "Equip a one-handed or two-handed spear to use Brandish Spear"],
    [57, 5, "Not enough zeny"],
    [485, 0, "Cart Termination requires active Cart Boost; cast Cart Boost first"],
    [485, 57, "Attach a Pushcart before using Cart Termination"],
    [485, 5, "Not enough zeny for Cart Termination (600\u20131,500 zeny depending on skill level)"],
    [113, 0, "Skill conditions or required level are not met"],
  ])("skill %i with cause %i", (skill, cause, message) => {
    expect(text(skill, cause)).toBe(message);
  });

  // The first row has both flags set and expects the resting text, which fixes the order of the
  // two checks. A dead homunculus and none at all share the last text.
  it.each([
    [{ resting: true, alive: true }, "Your homunculus is resting. Use Call Homunculus instead."],
    [
      { resting: false, alive: true },
      "Your homunculus is already alive. Resurrection requires a dead homunculus.",
    ],
    [
      { resting: false, alive: false },
      "Homunculus Resurrection requires a dead, active homunculus. Use Call Homunculus if it is resting.",
    ],
    [
      null,
      "Homunculus Resurrection requires a dead, active homunculus. Use Call Homunculus if it is resting.",
    ],
  ])("homunculus resurrection with %o", (homunculus, message) => {
    expect(text(247, 0, { homunculus })).toBe(message);
  });

  // A null expiry counts as still running. The other two cases sit on either side of the limit:
  // NOW + 1 is active, while NOW itself has already expired and gives the general message.
  it("Over Thrust names Maximum Over Thrust only while the player's own one runs", () => {
    const max = "Maximum Over Thrust is active; normal Over Thrust cannot affect you until it expires.";
    expect(text(113, 0, { buffs: [{ id: 188, expiresAt: null }] })).toBe(max);
    expect(text(113, 0, { buffs: [{ id: 188, expiresAt: NOW + 1 }] })).toBe(max);
    expect(text(113, 0, { buffs: [{ id: 188, expiresAt: NOW }] })).toBe(
      "Skill conditions or required level are not met",
    );
  });

  // Item 0 keeps the general message even though a count of 3 is sent. A count of -4 is raised to
  // 1, and the merged entry shows that the identified name is used, not "Bottle".
  it("a missing item is named with the count required, at least 1", () => {
    expect(text(5, 71, null, 0, 3)).toBe("Missing the required item");
    expect(text(5, 71, null, 7321, 3)).toBe("Requires 3 Item 7321 to use this skill");
    expect(text(5, 71, null, 7321, -4)).toBe("Requires 1 Item 7321 to use this skill");
    mergeCatalog({ 7321: { identifiedDisplayName: "Holy Water", unidentifiedDisplayName: "Bottle" } });
    expect(text(5, 71, null, 7321, 2)).toBe("Requires 2 Holy Water to use this skill");
  });
});

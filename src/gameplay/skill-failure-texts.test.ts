import { afterEach, describe, expect, it } from "vitest";
import { skillFailed } from "../../test/combat/packets";
import { itemInfoTable, mergeCatalog } from "../gamedata/item-info-table";
import { reason, SkillFailureCauseTable } from "./skill-failure-texts";

const NOW = 1_000_000;
const text = (
  skill: number,
  cause: number,
  state: Parameters<typeof reason>[1] = null,
  item = 0,
  count = 0,
) => reason(skillFailed(skill, cause, item, count), state, NOW);

describe("the cause table", () => {
  it("has the 61 causes 0-37, 43, 50-54, 57, 60 and 70-84", () => {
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
    expect([...SkillFailureCauseTable.keys()]).toEqual(expected);
    expect(SkillFailureCauseTable.size).toBe(61);
  });

  it.each([
    [0, "Skill conditions or required level are not met"],
    [1, "Not enough SP"],
    [9, "Inventory weight is too high"],
    [29, "Requires at least 1% experience"],
    [36, "The target size does not meet this skill\u2019s requirements"],
    [37, "Requires Cannon Balls"],
    [43, "Requires a Guillotine Cross poison"],
    [57, "Attach a Pushcart before using this skill"],
    [60, "No more spells can be memorized"],
    [70, "The skill could not be used; check the server notification"],
    [84, "Not enough bullets"],
  ])("cause %i reads its message for an ordinary skill", (cause, message) => {
    expect(text(5, cause)).toBe(message);
  });

  it("every cause without an entry gives the fallback with its skill and cause", () => {
    const missing = Array.from({ length: 256 }, (_, i) => i).filter((c) => !SkillFailureCauseTable.has(c));
    expect(missing).toHaveLength(195);
    for (const cause of missing) {
      expect(text(5 + cause, cause)).toBe(`Skill ${5 + cause} failed (unknown server reason ${cause})`);
    }
  });
});

describe("special texts", () => {
  afterEach(() => {
    const table = itemInfoTable();
    table.byId.delete(7321);
    table.order = null;
  });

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

  it("Over Thrust names Maximum Over Thrust only while the player's own one runs", () => {
    const max = "Maximum Over Thrust is active; normal Over Thrust cannot affect you until it expires.";
    expect(text(113, 0, { buffs: [{ id: 188, expiresAt: null }] })).toBe(max);
    expect(text(113, 0, { buffs: [{ id: 188, expiresAt: NOW + 1 }] })).toBe(max);
    expect(text(113, 0, { buffs: [{ id: 188, expiresAt: NOW }] })).toBe(
      "Skill conditions or required level are not met",
    );
  });

  it("a missing item is named with the count required, at least 1", () => {
    expect(text(5, 71, null, 0, 3)).toBe("Missing the required item");
    expect(text(5, 71, null, 7321, 3)).toBe("Requires 3 Item 7321 to use this skill");
    expect(text(5, 71, null, 7321, -4)).toBe("Requires 1 Item 7321 to use this skill");
    mergeCatalog({ 7321: { identifiedDisplayName: "Holy Water", unidentifiedDisplayName: "Bottle" } });
    expect(text(5, 71, null, 7321, 2)).toBe("Requires 2 Holy Water to use this skill");
  });
});

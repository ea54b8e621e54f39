/*
 * Checks which actors nearby offers to talk to and in what order, and how npcName turns a raw name
 * into a label. The list cases build a small state around one own cell and compare only the ids
 * that come back, so filtering, range and sorting are all seen through one helper.
 */
import { describe, expect, it } from "vitest";
import { nearby, npcName } from "./nearby";

const at = { x: 100, y: 100 };
/**
 * Two cells across and one up from the own cell, so in reach by default; a case overrides just the
 * field it tests.
 */
const npc = (over: Record<string, unknown> = {}) => ({ id: 7, type: 6, x: 102, y: 101, job: 50, ...over });
/**
 * The state is spread after map, so a case can replace the origin, even with null.
 */
const ids = (state: Record<string, unknown>) => nearby({ map: at, ...state }).map((a) => a.id);

describe("nearby", () => {
  it.each([
    ["a plain NPC in reach", npc(), [7]],
    ["a monster", npc({ type: 5 }), []],
    ["a hidden NPC", npc({ hidden: true }), []],
    ["a dead NPC", npc({ dead: true }), []],
    ["a cloaked NPC (0x4000)", npc({ effectState: 0x4000 }), []],
    ["a state bit outside the mask (0x0008)", npc({ effectState: 0x0008 }), [7]],
    ["a portal", npc({ job: 45 }), []],
    ["a guardian", npc({ job: 1830 }), []],
    ["a non-finite cell", npc({ x: Number.NaN }), []],
    ["5 cells away", npc({ x: 105 }), []],
  ])("%s", (_name, actor, expected) => {
    expect(ids({ actors: [actor] })).toEqual(expected);
  });

  it("uses the range preference and falls back to 4 when it is not a number", () => {
    const far = [npc({ x: 105, y: 100 })];
    // An NPC exactly 5 cells away counts at range 5, so the limit is inclusive.
    expect(ids({ actors: far, uiPreferences: { npcRange: 5 } })).toEqual([7]);
    expect(ids({ actors: far, uiPreferences: { npcRange: Number.NaN } })).toEqual([]);
  });

  it("orders by straight-line distance, ties by id", () => {
    const actors = [
      npc({ id: 9, x: 103, y: 100 }),
      npc({ id: 3, x: 102, y: 102 }),
      npc({ id: 2, x: 100, y: 103 }),
    ];
    // 9 and 2 are 3 away, 3 is √8 away even though its Chebyshev distance is 2 as well.
    expect(ids({ actors })).toEqual([3, 2, 9]);
  });

  it.each([
    ["no origin", { map: null }],
    ["the preference off", { uiPreferences: { nearbyNpcs: false } }],
    ["a dead own character", { map: { ...at, dead: true } }],
    ["a trade", { trade: {} }],
    ["an own vending shop", { ownVending: true }],
    ["a shop", { shop: {} }],
    ["a return request", { returnPending: true }],
  ])("offers nothing with %s", (_name, state) => {
    // The NPC is in reach, so an empty list can only come from the state under test.
    expect(ids({ actors: [npc()], ...state })).toEqual([]);
  });

  it.each([
    ["Kafra#prt", "Kafra"],
    ["#hidden", "NPC"],
    [undefined, "NPC"],
    ["<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
  ])("names %j as %j", (raw, shown) => expect(npcName(raw)).toBe(shown));
});

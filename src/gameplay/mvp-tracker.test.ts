/*
 * Checks the boss board against one small atlas that is built once and shared by the row tests.
 * Favourite lists are cleaned and toggled on their own, then the atlas goes through the tabs,
 * search, sort and portal reach. Reducing rows to their ids lets one comparison assert both the
 * selection and its order.
 */
import { describe, expect, it } from "vitest";
import { index } from "./atlas";
import { favorites, reachable, rows, toggle } from "./mvp-tracker";

/**
 * Each entry serves a case: two monsters named Baphomet force the id tie-break, Poring has neither
 * boss flag, pay_dun03 has a portal out but none in, and island has no portal. Changing one shifts
 * the expected lists below.
 */
const db = index({
  format: 1,
  packetVersion: 20191127,
  ruleset: "pre-re",
  monsters: [
    { id: 1038, name: "Osiris", level: 68, hp: 1, mvp: true, boss: true, drops: [] },
    { id: 1039, name: "Baphomet", level: 99, hp: 1, mvp: true, drops: [] },
    { id: 1120, name: "Ghostring", level: 18, hp: 1, boss: true, drops: [] },
    { id: 1002, name: "Poring", level: 1, hp: 1, drops: [] },
    { id: 1200, name: "Baphomet", level: 50, hp: 1, mvp: true, drops: [] },
  ],
  items: [],
  spawns: [
    { id: 1038, map: "moc_pryd04", count: 1 },
    { id: 1039, map: "prt_maze03", count: 1 },
    { id: 1120, map: "pay_dun03", count: 1 },
    { id: 1200, map: "island", count: 1 },
  ],
  portals: [
    { map: "prontera", to: "prt_maze03", x: 1, y: 1, tx: 1, ty: 1 },
    { map: "prt_maze03", to: "moc_pryd04", x: 1, y: 1, tx: 1, ty: 1 },
    { map: "moc_pryd04", to: "prontera", x: 1, y: 1, tx: 1, ty: 1 },
    { map: "pay_dun03", to: "prontera", x: 1, y: 1, tx: 1, ty: 1 },
  ],
  npcs: [],
  maps: [
    { id: "moc_pryd04", name: "Pyramid Basement 2" },
    { id: "prt_maze03", name: "Labyrinth Forest" },
  ],
  quests: [],
});
const ids = (list: { id: number }[]) => list.map((r) => r.id);

describe("favourites", () => {
  it.each([
    [
      [3, 3, 0, 65536, 2.5, 7],
      [3, 7],
    ],
    ["text", []],
    [null, []],
    [
      [65535, 1, "5", -1],
      [65535, 1],
    ],
  ])("normalises %j to %j", (list, expected) => {
    // In the first case the second 3 is a duplicate, 0 and 65536 are out of range, and 2.5 is no
    // integer. The string "5" is dropped, not converted.
    expect(favorites(list)).toEqual(expected);
  });

  it("keeps the first 512", () => {
    const many = Array.from({ length: 600 }, (_, i) => i + 1);
    expect(favorites(many)).toEqual(many.slice(0, 512));
  });

  it("toggles ids in and out, ignoring invalid ids and a full list", () => {
    const full = Array.from({ length: 512 }, (_, i) => i + 1);
    // 9000 is appended as entry 513, and the second pass through favorites cuts it off again.
    expect(toggle(full, 9000)).toEqual(full);
    expect(toggle([1, 2, 3], 2)).toEqual([1, 3]);
    expect(toggle([1, 2, 3], 4)).toEqual([1, 2, 3, 4]);
    // Even a refused id returns a cleaned list: the repeated 1 goes as well.
    expect(toggle([1, 1, 2], 0)).toEqual([1, 2]);
    expect(toggle("junk", 5)).toEqual([5]);
  });
});

describe("board rows", () => {
  it("reaches maps through the portals, the current map included", () => {
    // The three portals form a ring back to prontera, so the walk ends only because reached maps
    // are skipped.
    expect([...reachable(db, "prontera.gat")].sort()).toEqual(["moc_pryd04", "prontera", "prt_maze03"]);
    expect(reachable(db, null).size).toBe(0);
  });

  it.each([
    ["mvp", {}, [1039, 1200, 1038]],
    ["mini", {}, [1120]],
    ["all", {}, [1039, 1200, 1120, 1038]],
    ["fav", {}, [1120]],
  ])("tab %s lists the bosses it keeps, by name then id", (tab, extra, expected) => {
    // Osiris carries both flags and counts as MVP, so "mini" leaves it out. Favourite 1002 is
    // dropped before the tab is considered.
    expect(ids(rows(db, { tab, ...extra }, [1120, 1002], "prontera"))).toEqual(expected);
  });

  it("defaults to the MVP tab sorted by name, and never shows a monster that is neither", () => {
    expect(ids(rows(db, {}, [], ""))).toEqual([1039, 1200, 1038]);
    expect(ids(rows(db, { tab: "all" }, [1002], ""))).not.toContain(1002);
  });

  it("sorts by level first under high and low", () => {
    // Levels are 99, 68 and 50.
    expect(ids(rows(db, { sort: "high" }, [], ""))).toEqual([1039, 1038, 1200]);
    expect(ids(rows(db, { sort: "low", tab: "all" }, [], ""))).toEqual([1120, 1200, 1038, 1039]);
  });

  it("finds bosses by part of a spawn map's display name or its id, and by name or id", () => {
    expect(ids(rows(db, { query: " labyrinth " }, [], ""))).toEqual([1039]);
    expect(ids(rows(db, { query: "PRYD" }, [], ""))).toEqual([1038]);
    expect(ids(rows(db, { query: "1200" }, [], ""))).toEqual([1200]);
    expect(ids(rows(db, { query: "osi" }, [], ""))).toEqual([1038]);
  });

  it("with the mapped switch keeps only bosses whose spawn maps are reachable", () => {
    expect(ids(rows(db, { tab: "all", mapped: true }, [], "prontera"))).toEqual([1039, 1038]);
    // Without a current map the reachable set is empty rather than null, so the filter still
    // applies and removes every boss.
    expect(ids(rows(db, { tab: "all", mapped: true }, [], ""))).toEqual([]);
  });

  it("marks favourites and adds the habitats", () => {
    const [row] = rows(db, { query: "osiris" }, [1038], "");
    expect(row.favorite).toBe(true);
    expect(row.homes).toEqual([
      {
        map: "moc_pryd04",
        name: "Pyramid Basement 2",
        count: 1,
        spots: 0,
        allOver: true,
        respawns: [{ min: 0, max: 0 }],
      },
    ]);
  });
});

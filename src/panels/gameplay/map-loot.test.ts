/*
 * Checks `mapLoot` against an index built from the fixture catalogue: which drops it keeps, their
 * order, and the empty result.
 */
import { describe, expect, it } from "vitest";
import { lootCatalog } from "../../../test/gameplay/loot-catalog";
import { index } from "../../gameplay/atlas";
import { mapLoot } from "./map-loot";

describe("mapLoot", () => {
  it("lists each item once with its sources, without MVP rewards, rate 0 or unknown items, by name then id", () => {
    const entries = mapLoot(index(lootCatalog()), "prt_fild08.gat");
    // Both Cards tie on name, so 508 precedes 4001; sources follow the order of the monsters'
    // first matching spawns and are not sorted.
    expect(entries.map((e) => [e.id, e.name, e.sources])).toEqual([
      [508, "Card", ["Osiris"]],
      [4001, "Card", ["Poring"]],
      [909, "Jellopy", ["Drops", "Poring"]],
    ]);
    // a copy of the catalogue's record, with its other fields
    expect(entries[0].weight).toBe(10);
    expect(mapLoot(index(lootCatalog()), "pay_fild01")).toEqual([]);
  });
});

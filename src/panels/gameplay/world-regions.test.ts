/*
 * Pins the region table, the matching of regions against routes, the point lookup, and the labels
 * and picture paths built from map names. The availability and hit tests share one list of four
 * routes, so a point inside a rectangle still misses when its region has no route in that list.
 */
import { describe, expect, it } from "vitest";
import { artwork, availableRegions, floorLabel, hitTest, minimap, regions } from "./world-regions";

const route = (id: number, map: string, fee = 0) => ({ id, map, fee });

describe("the region table", () => {
  it("holds nine regions in display order with their map counts, and no two rectangles overlap", () => {
    expect(regions.map((r) => [r.name, r.maps.length])).toEqual([
      ["Prontera South", 1],
      ["Payon Forest", 1],
      ["Morocc Field", 1],
      ["Geffen Field", 1],
      ["Byalan Dungeon", 5],
      ["Payon Dungeon", 5],
      ["Pyramids", 6],
      ["Anthell", 2],
      ["Orc Village", 1],
    ]);
    expect(regions[6].rect).toEqual([449, 759, 538, 793]);
    expect(regions[4].maps).toEqual(["iz_dun00", "iz_dun01", "iz_dun02", "iz_dun03", "iz_dun04"]);
    for (const a of regions)
      for (const b of regions) {
        if (a === b) continue;
        // Edges belong to a rectangle, so the comparisons are strict: Prontera South ends at y 701
        // and Morocc Field starts at 702, which passes, while a shared edge would fail.
        const apart =
          a.rect[2] < b.rect[0] || b.rect[2] < a.rect[0] || a.rect[3] < b.rect[1] || b.rect[3] < a.rect[1];
        expect(apart, `${a.name} / ${b.name}`).toBe(true);
      }
  });

  it("names the pictures in the Hangul folder", () => {
    expect(artwork).toBe("data/texture/유저인터페이스/worldmap.bmp");
    expect(minimap("prt_fild08")).toBe("data/texture/유저인터페이스/map/prt_fild08.bmp");
  });
});

describe("availableRegions and hitTest", () => {
  const routes = [
    route(3, "moc_pryd04"),
    route(1, "moc_pryd01"),
    route(2, "prt_fild08", 1200),
    route(4, "moc_pryd01"),
  ];

  it("keeps regions with routes, in table order, their routes in the table's map order", () => {
    const found = availableRegions(routes);
    expect(found.map((r) => r.name)).toEqual(["Prontera South", "Pyramids"]);
    // the first route per map wins; the server's order does not reorder the levels
    expect(found[1].routes.map((r) => r.id)).toEqual([1, 3]);
    expect(availableRegions(null)).toEqual([]);
  });

  // NaN fails every comparison, so it falls through to null like a point in a gap.
  it.each([
    [812, 644, "Prontera South"],
    [870, 701, "Prontera South"],
    [812, 701.5, null], // between Prontera South and Morocc Field
    [500, 780, "Pyramids"],
    [1000, 650, null], // Byalan Dungeon has no route
    [Number.NaN, 650, null],
  ])("(%d, %d) hits %s", (x, y, name) => {
    expect(hitTest(x, y, routes)?.name ?? null).toBe(name);
  });
});

describe("floorLabel and minimap", () => {
  // Maps starting with iz_dun or pay_dun count from 00, so pay_dun04 gives 4 + 1 = 5, while
  // anthell02 keeps its 2.
  it.each([
    ["iz_dun00", "Level 1"],
    ["pay_dun04", "Level 5"],
    ["moc_pryd01", "Level 1"],
    ["moc_pryd05", "Basement 1"],
    ["moc_pryd06", "Basement 2"],
    ["anthell02", "Level 2"],
  ])("%s is %s", (map, label) => expect(floorLabel(map)).toBe(label));

  it.each(["prt_fild08.gat", "", "../x", "map-1", "ü"])("minimap refuses %j", (map) => {
    expect(() => minimap(map)).toThrow("Invalid map");
  });
});

import { describe, expect, it } from "vitest";
import { decode } from "../../src/assetpacks/prepared-map";
import { bitmap } from "../../src/fx/effect-assets";
import { DEMO_MAP, demoPortalBeings, demoPreparedMap, demoTextures } from "./demo-map";

describe("the demo map", () => {
  it("is a prepared map of the checker, the walls and the box over an altitude grid with the spawn", () => {
    const map = decode(demoPreparedMap());
    expect(map.batches.map((b) => [b.name, b.model, b.vertices.length / 5])).toEqual([
      ["demo\\grass_a.bmp", false, 48 * 24 * 6],
      ["demo\\grass_b.tga", false, 48 * 24 * 6],
      ["demo\\wall.bmp", false, 4 * 6],
      ["demo\\box.tga", true, 5 * 6],
    ]);
    const grid = map.collision;
    expect([grid.width, grid.height]).toEqual([200, 210]);
    expect(grid.walkable(DEMO_MAP.spawn.x, DEMO_MAP.spawn.y)).toBe(true);
    expect(grid.walkable(DEMO_MAP.box.x, DEMO_MAP.box.y)).toBe(false);
    expect(grid.heightAt(DEMO_MAP.raised.x + 0.5, DEMO_MAP.raised.y + 0.5)).toBeCloseTo(2, 6);
    expect(grid.heightAt(150.5, 180.5)).toBe(0);
  });

  it("keys the box texture's magenta border out", () => {
    const image = bitmap(demoTextures().get("data/texture/demo/box.tga")!, "box.tga");
    expect(Array.from(image.pixels.subarray(0, 4))).toEqual([255, 0, 255, 0]);
    expect(Array.from(image.pixels.subarray((8 + 1) * 4, (8 + 1) * 4 + 4))).toEqual([200, 90, 40, 255]);
  });

  it("announces two warp beings of job 45", () => {
    const beings = demoPortalBeings();
    expect(beings).toHaveLength(2);
    for (const b of beings) expect(b[0] | (b[1] << 8)).toBeGreaterThan(0);
  });
});

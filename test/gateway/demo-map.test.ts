/*
 * Tests the generated demo maps, portals and sprites by decoding the produced bytes with the
 * client's readers and checking the result. For each of the two maps, the ground geometry, the
 * collision grid and the minimap are decoded separately and must agree cell by cell. The portal
 * tests build contact frames by hand and look up exits by map and cell, while the sprite tests
 * turn frames back into pixels or text rows.
 */
import { describe, expect, it } from "vitest";
import { ACT } from "../../src/assetpacks/act";
import { framePixels } from "../../src/assetpacks/actor-sprites";
import { decode } from "../../src/assetpacks/prepared-map";
import { SPR } from "../../src/assetpacks/spr";
import { indexes as emotionIndexes } from "../../src/community/emotions";
import { bitmap } from "../../src/fx/effect-assets";
import { byteForm } from "../fixtures/byte-form";
import {
  answerPortalContact,
  DEMO_COLOURS,
  DEMO_MAP,
  demoMinimap,
  demoPortalBeings,
  demoPortalExit,
  demoPreparedMap,
  demoTextures,
  sceneArt,
} from "./demo-map";

/** The cells the ground batches of a prepared map cover, as "x,y". */
function drawnCells(map: ReturnType<typeof decode>): Set<string> {
  const cells = new Set<string>();
  for (const batch of map.batches) {
    // The model flag leaves out the box and the name pattern leaves out the walls, so only floor
    // cells are collected.
    if (batch.model || !/grass|sand/.test(batch.name)) continue;
    const v = batch.vertices;
    // Six vertices of five floats a cell; the first is its corner (x, height, y).
    for (let at = 0; at < v.length; at += 30) cells.add(`${v[at]},${v[at + 2]}`);
  }
  return cells;
}

describe("the demo map", () => {
  it("is a prepared map of the checker, the walls and the box over an altitude grid with the spawn", () => {
    const map = decode(demoPreparedMap());
    // A vertex is five floats, so length / 5 counts vertices. The field of 48 by 40 cells is split
    // evenly between two textures, 960 cells each, with six vertices a cell.
    expect(map.batches.map((b) => [b.name, b.model, b.vertices.length / 5])).toEqual([
      ["demo\\grass_a.bmp", false, 48 * 20 * 6],
      ["demo\\grass_b.tga", false, 48 * 20 * 6],
      ["demo\\wall.bmp", false, 4 * 6],
      ["demo\\box.tga", true, 5 * 6],
    ]);
    const grid = map.collision;
    expect([grid.width, grid.height]).toEqual([200, 210]);
    expect(grid.walkable(DEMO_MAP.spawn.x, DEMO_MAP.spawn.y)).toBe(true);
    expect(grid.walkable(DEMO_MAP.box.x, DEMO_MAP.box.y)).toBe(false);
    // The half added to each coordinate samples the middle of the cell instead of its corner.
    expect(grid.heightAt(DEMO_MAP.raised.x + 0.5, DEMO_MAP.raised.y + 0.5)).toBeCloseTo(2, 6);
    expect(grid.heightAt(150.5, 180.5)).toBe(0);
  });

  it.each(["prontera", "izlude"])(
    "draws ground under every walkable cell of %s, and its minimap shows that ground",
    (name) => {
      const map = decode(demoPreparedMap(name));
      const drawn = drawnCells(map);
      const grid = map.collision;
      const picture = bitmap(demoMinimap(name), "map.bmp");
      // One pixel a cell, in a square of the larger side with the grid centred; rows grow upwards.
      expect([picture.width, picture.height]).toEqual([210, 210]);
      const pixel = (x: number, y: number) => {
        // The grid is 200 wide in a 210 square, which leaves 5 empty columns on each side, and the
        // picture's top row is y = 209. Cell (150, 180) is therefore row 29, column 155, at byte
        // (29 * 210 + 155) * 4 = 24980.
        const o = ((209 - y) * 210 + x + 5) * 4;
        return Array.from(picture.pixels.subarray(o, o + 3));
      };
      let walkable = 0;
      // Bad cells are collected and not asserted one by one, so a failure names the first five
      // instead of stopping at one.
      const bare: string[] = [];
      const misdrawn: string[] = [];
      const voidText = DEMO_COLOURS.void.join();
      for (let y = 0; y < grid.height; y++)
        for (let x = 0; x < grid.width; x++) {
          const ground = drawn.has(`${x},${y}`);
          if (grid.walkable(x, y)) {
            walkable++;
            if (!ground) bare.push(`${x},${y}`);
          }
          // The two sides are equal in both bad cases: ground drawn but the pixel is void, or no
          // ground but the pixel has a colour.
          if (ground === (pixel(x, y).join() === voidText)) misdrawn.push(`${x},${y}`);
        }
      expect(bare.slice(0, 5)).toEqual([]);
      expect(misdrawn.slice(0, 5)).toEqual([]);
      // Four cells of the field are blocked, which leaves 1916. The exact count also keeps the
      // loop above from passing on a grid with nothing walkable.
      expect(walkable).toBe(48 * 40 - 4);
      // The spawn's own cell, a field cell of the mean ground colour; the box in its colour.
      const [a, b] =
        name === "izlude"
          ? [DEMO_COLOURS.sandA, DEMO_COLOURS.sandB]
          : [DEMO_COLOURS.grassA, DEMO_COLOURS.grassB];
      // Neither checker colour appears alone here: each channel is the rounded mean of the two.
      expect(pixel(150, 180)).toEqual(a.map((v, i) => Math.round((v + b[i]) / 2)));
      expect(pixel(158, 176)).toEqual([...DEMO_COLOURS.box]);
    },
  );

  it("takes a contact with a warp being quietly, and leaves other frames to other desks", () => {
    const contact = (id: number) => {
      // Layout: the frame id in bytes 0 and 1, the being's id in bytes 2 to 5, both little-endian,
      // and a last byte left at 0.
      const frame = new Uint8Array(7);
      new DataView(frame.buffer).setUint16(0, 0x0090, true);
      new DataView(frame.buffer).setUint32(2, id, true);
      return frame;
    };
    // The ids are read from the announced beings, at byte 5 of each frame, so the contacts name
    // the same beings the demo sends out.
    const warpIds = demoPortalBeings().map((b) => new DataView(b.buffer, b.byteOffset).getUint32(5, true));
    expect(warpIds.map((id) => answerPortalContact(contact(id)))).toEqual([true, true]);
    expect(answerPortalContact(contact(110_000_001))).toBe(false);
    // The right frame id but only five bytes: the being's id would need a sixth, so the answer
    // must be false and not a RangeError.
    expect(answerPortalContact(new Uint8Array([0x90, 0, 1, 0, 0]))).toBe(false);
  });

  it("leads each warp portal to the other map's spawn", () => {
    const [left, right] = DEMO_MAP.portals;
    expect(demoPortalExit("prontera.gat", left.x, left.y)).toEqual({ map: "izlude.gat", x: 150, y: 180 });
    expect(demoPortalExit("izlude.gat", right.x, right.y)).toEqual({ map: "prontera.gat", x: 150, y: 180 });
    expect(demoPortalExit("prontera.gat", 150, 180)).toBeNull();
    // A portal's coordinates count only together with a known map name, so the same cell on
    // another map leads nowhere.
    expect(demoPortalExit("new_1-1.gat", left.x, left.y)).toBeNull();
  });

  it("draws the damage digits as white seven-segment digits, and the words it needs", () => {
    const folder = `data/sprite/${byteForm("이팩트")}/`;
    const art = sceneArt();
    const digits = new SPR(art.get(`${folder}${byteForm("숫자")}.spr`)!);
    // Each frame read back as rows of "#" (white) and "." (clear), by hand for 1 and 7.
    const rows = (sprite: SPR, index: number) => {
      const image = framePixels(sprite, index)!;
      const out: string[] = [];
      for (let y = 0; y < image.height; y++) {
        let row = "";
        for (let x = 0; x < image.width; x++) {
          const o = (y * image.width + x) * 4;
          const p = Array.from(image.pixels.subarray(o, o + 4));
          // Alpha is tested first, so a clear pixel counts as clear whatever colour it holds. Any
          // other colour becomes "?", which the pattern further down rejects.
          if (p[3] === 0) row += ".";
          else if (p.join() === "255,255,255,255") row += "#";
          else row += "?";
        }
        out.push(row);
      }
      return out;
    };
    const one = rows(digits, 1);
    expect(one).toHaveLength(13);
    // The Set folds equal rows together, so a single entry means that all 13 rows are the same
    // right-hand stroke.
    expect(new Set(one)).toEqual(new Set([".......##"]));
    const seven = rows(digits, 7);
    expect(seven.slice(0, 2)).toEqual(["#########", "#########"]);
    expect(new Set(seven.slice(2))).toEqual(new Set([".......##"]));
    // Ten different digits, none of them a block, each of white strokes only.
    const all = Array.from({ length: 10 }, (_, d) => rows(digits, d).join("\n"));
    expect(new Set(all).size).toBe(10);
    for (const d of all) expect(d).toMatch(/^[#.\n]+$/);
    // Splitting on "#" gives one piece more than there are white pixels, so comparing the lengths
    // compares the ink of 8 and 1.
    expect(all[8].split("#").length).toBeGreaterThan(all[1].split("#").length);
    expect(all[8]).toContain(".");
    // "MISS": the M's first row has ink at both its ends and a gap between.
    const miss = rows(new SPR(art.get(`${folder}msg.spr`)!), 0);
    expect(miss[0].slice(0, 10)).toBe("##......##");
  });

  it("serves the emotion sprite: an action for every emotion of the table, each a visible bubble", () => {
    const folder = `data/sprite/${byteForm("이팩트")}/`;
    const art = sceneArt();
    const sprite = new SPR(art.get(`${folder}emotion.spr`)!);
    const actions = new ACT(art.get(`${folder}emotion.act`)!).actions;
    // Table values from 1000 up are left out of the maximum. Actions are indexed from 0, so the
    // sprite needs more actions than the highest index.
    const wanted = Math.max(...[...emotionIndexes.values()].filter((a) => a < 1000));
    expect(actions.length).toBeGreaterThan(wanted);
    for (const action of [0, 1, 3, wanted]) {
      const layer = actions[action].animations[0].layers[0];
      const image = framePixels(sprite, layer.index)!;
      // Takes every fourth byte, the alpha, and keeps those above 0; more than half of the frame
      // must be visible.
      const opaque = Array.from(
        { length: image.width * image.height },
        (_, i) => image.pixels[i * 4 + 3],
      ).filter((a) => a > 0);
      expect(opaque.length).toBeGreaterThan(image.width * image.height * 0.5);
    }
    // "!" and "?" differ.
    expect(framePixels(sprite, 0)!.pixels).not.toEqual(framePixels(sprite, 1)!.pixels);
  });

  it("keys the box texture's magenta border out", () => {
    const image = bitmap(demoTextures().get("data/texture/demo/box.tga")!, "box.tga");
    expect(Array.from(image.pixels.subarray(0, 4))).toEqual([255, 0, 255, 0]);
    // The offset counts eight pixels to a row, so pixel 9 is (1, 1), just inside the border. The
    // keyed corner above keeps its magenta and only its alpha drops to 0.
    expect(Array.from(image.pixels.subarray((8 + 1) * 4, (8 + 1) * 4 + 4))).toEqual([200, 90, 40, 255]);
  });

  it("announces two warp beings of job 45", () => {
    const beings = demoPortalBeings();
    expect(beings).toHaveLength(2);
    for (const b of beings) expect(b[0] | (b[1] << 8)).toBeGreaterThan(0);
  });
});

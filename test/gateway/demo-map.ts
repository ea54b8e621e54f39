// The demo's map content, built by our own writers: a 48 × 40-cell field of ground around the
// spawn, a checker of two ground textures (a BMP and a TGA), raised cells with walls and a box
// model with a magenta-keyed texture; its altitude file, walkable on the field only; the minimap
// picture of the same ground; and the shared art the scene loads (shadow, cast markers, portal
// rings, damage digits). The map's geometry is produced as batches; the prepared-map writer turns
// them into the gateway's "/maps/" file. The second demo map, behind the warp portals, is the same
// field in the colours of sand.

import { encode } from "../../src/assetpacks/prepared-map";
import { writeAction } from "../fixtures/action-file";
import { altitudeFile } from "../fixtures/altitude";
import { writeBitmap } from "../fixtures/bitmap-file";
import { byteForm } from "../fixtures/byte-form";
import { writeSprite } from "../fixtures/sprite-file";
import { writeTga } from "../fixtures/tga-file";
import { type AssetFiles, putLayer, spriteLayer } from "./asset-files";
import { actorEntry } from "./builders";
import { digitGlyph, glyph, wordGlyph } from "./glyphs";
import type { HttpRoute } from "./server";

export interface DemoBatch {
  name: string;
  vertices: Float32Array;
  model: boolean;
}

/** The demo map's extent: the altitude grid, and the drawn field inside it (the spawn is at 150, 180). */
export const DEMO_MAP = {
  width: 200,
  height: 210,
  // The spawn stands 10 cells from the field's left and near edges, so the view looks past them.
  // The field reaches the grid's far edge; only its cells can be walked on.
  patch: { x: 140, y: 170, width: 48, height: 40 },
  spawn: { x: 150, y: 180 },
  /** Raised cells (height 2) along one row, walled on their sides. */
  raised: { x: 142, y: 190, length: 6, height: 2 },
  box: { x: 158, y: 176, size: 2, height: 2 },
  /** Two warp beings beside the spawn; each leads to the other demo map's spawn. */
  portals: [
    { id: 110000001, x: 146, y: 184 },
    { id: 110000002, x: 154, y: 184 },
  ],
} as const;

/** The demo maps: the first character's field and the sand field behind its portals. */
export const DEMO_MAPS = { field: "prontera", sand: "izlude" } as const;

/** Where a walk that ends on a cell of `map` leads, when the cell holds a warp portal. */
export function demoPortalExit(
  map: string,
  x: number,
  y: number,
): { map: string; x: number; y: number } | null {
  const stem = map.replace(/\.gat$/, "");
  if (stem !== DEMO_MAPS.field && stem !== DEMO_MAPS.sand) return null;
  if (!DEMO_MAP.portals.some((p) => p.x === x && p.y === y)) return null;
  const other = stem === DEMO_MAPS.field ? DEMO_MAPS.sand : DEMO_MAPS.field;
  return { map: `${other}.gat`, x: DEMO_MAP.spawn.x, y: DEMO_MAP.spawn.y };
}

/** Whether the cell lies on the drawn field. */
export function onField(x: number, y: number): boolean {
  const p = DEMO_MAP.patch;
  return x >= p.x && x < p.x + p.width && y >= p.y && y < p.y + p.height;
}

/** Ground colours as the textures hold them; a screenshot of the lit ground shows these. */
export const DEMO_COLOURS = {
  grassA: [64, 160, 72],
  grassB: [96, 184, 88],
  sandA: [196, 168, 108],
  sandB: [216, 190, 130],
  wall: [120, 104, 88],
  box: [200, 90, 40],
  /** The minimap's colour of what lies off the field: the scene's clear colour. */
  void: [20, 31, 41],
} as const;

function solid(
  width: number,
  height: number,
  rgb: readonly number[],
  key?: (x: number, y: number) => boolean,
) {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const keyed = key?.(x, y) === true;
      pixels[o] = keyed ? 255 : rgb[0];
      pixels[o + 1] = keyed ? 0 : rgb[1];
      pixels[o + 2] = keyed ? 255 : rgb[2];
      pixels[o + 3] = 255;
    }
  return pixels;
}

/** A ring texture: bright at its middle rows, fading to nothing at the top and bottom. */
function ring(rgb: readonly number[]): Uint8Array {
  const w = 16;
  const h = 16;
  const pixels = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      pixels[o] = rgb[0];
      pixels[o + 1] = rgb[1];
      pixels[o + 2] = rgb[2];
      pixels[o + 3] = Math.round(255 * Math.sin((Math.PI * (y + 0.5)) / h));
    }
  return pixels;
}

export const GROUND_A = "demo\\grass_a.bmp";
export const GROUND_B = "demo\\grass_b.tga";
export const SAND_A = "demo\\sand_a.bmp";
export const SAND_B = "demo\\sand_b.tga";
export const WALL = "demo\\wall.bmp";
export const BOX = "demo\\box.tga";

const texturePath = (name: string) => `data/texture/${name.replace(/\\/g, "/")}`;

/** The map's textures by archive path. */
export function demoTextures(): Map<string, Uint8Array> {
  const c = DEMO_COLOURS;
  return new Map([
    [texturePath(GROUND_A), writeBitmap({ width: 8, height: 8, pixels: solid(8, 8, c.grassA) })],
    [texturePath(GROUND_B), writeTga({ width: 8, height: 8, pixels: solid(8, 8, c.grassB) })],
    [texturePath(SAND_A), writeBitmap({ width: 8, height: 8, pixels: solid(8, 8, c.sandA) })],
    [texturePath(SAND_B), writeTga({ width: 8, height: 8, pixels: solid(8, 8, c.sandB) })],
    [texturePath(WALL), writeBitmap({ width: 8, height: 8, pixels: solid(8, 8, c.wall) })],
    // The box's texture keys its border out: a magenta frame one texel wide.
    [
      texturePath(BOX),
      writeTga({
        width: 8,
        height: 8,
        pixels: solid(8, 8, c.box, (x, y) => x === 0 || y === 0 || x === 7 || y === 7),
      }),
    ],
  ]);
}

/** The emotion sprite's actions: one for every action the emotion table names (0 to 92). */
export const EMOTION_ACTIONS = 93;
const EMOTION_FRAMES = 12;
const EMOTION_DELAY_MS = 150;

// The marks of a few emotions, rows of 7 columns; the others show a dot of their own colour.
const EMOTION_MARKS: Record<number, string[]> = {
  0: ["...#...", "...#...", "...#...", "...#...", "...#...", ".......", "...#..."],
  1: ["..###..", ".#...#.", ".....#.", "....#..", "...#...", ".......", "...#..."],
  3: [".##.##.", "#######", "#######", ".#####.", "..###..", "...#...", "......."],
  9: ["..###..", ".#.#...", "..###..", "...#.#.", "..###..", "...#...", "......."],
  10: [".......", ".......", ".......", ".......", ".......", ".......", "#..#..#"],
};

/**
 * The emotion sprite: a white bubble with a mark in it per action (its colour stands for the
 * action where it has no mark of its own), bobbing over EMOTION_FRAMES frames.
 */
export function emotionSprite(): { spr: Uint8Array; act: Uint8Array } {
  const w = 22;
  const h = 20;
  const frames = [];
  const palette = new Uint8Array(1024);
  // 1 the bubble, 2 its outline, 3 the marks; 4 and up the dots, one colour per action.
  palette.set([255, 255, 255, 0], 4);
  palette.set([60, 60, 70, 0], 8);
  palette.set([200, 40, 50, 0], 12);
  for (let action = 0; action < EMOTION_ACTIONS; action++) {
    const hue = (action * 47) % 360;
    const c = (n: number) => {
      const k = (n + hue / 30) % 12;
      return Math.round(255 * (0.5 - 0.45 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    palette.set([c(0), c(8), c(4), 0], (4 + (action % 252)) * 4);
    const mark = EMOTION_MARKS[action];
    frames.push(
      new Uint8Array(w * h).map((_, i) => {
        const x = i % w;
        const y = Math.floor(i / w);
        const dx = (x + 0.5 - w / 2) / (w / 2);
        const dy = (y + 0.5 - 8) / 8;
        const r = dx * dx + dy * dy;
        const tail = y >= 15 && y < 19 && x >= 8 && x < 8 + (19 - y);
        if (r > 1 && !tail) return 0;
        if (r > 0.72 && !tail) return 2;
        const mx = x - 7;
        const my = y - 4;
        if (mark) return mark[my]?.[mx] === "#" ? 3 : 1;
        return Math.hypot(x + 0.5 - w / 2, y - 8) < 4 ? 4 + (action % 252) : 1;
      }),
    );
  }
  return {
    spr: writeSprite({ indexed: frames.map((pixels) => ({ width: w, height: h, pixels })), palette }),
    act: writeAction({
      actions: Array.from({ length: EMOTION_ACTIONS }, (_, index) => ({
        delay: EMOTION_DELAY_MS,
        animations: Array.from({ length: EMOTION_FRAMES }, (_, f) => ({
          layers: [
            {
              index,
              sprType: 0,
              x: 0,
              y: -h / 2 - Math.round(2 * Math.sin((f / EMOTION_FRAMES) * 2 * Math.PI)),
            },
          ],
        })),
      })),
    }),
  };
}

/** The size of a damage digit, in pixels. */
export const DAMAGE_DIGIT = { width: 9, height: 13 } as const;

// Index 0 is the clear background; 1 the white of digits and words, 2 and 3 the critical marks.
const FONT_PALETTE = (() => {
  const p = new Uint8Array(1024);
  p.set([255, 255, 255, 0], 4);
  p.set([255, 220, 60, 0], 8);
  p.set([255, 120, 40, 0], 12);
  return p;
})();

/** Shared scene art: shadow, cast markers, portal rings, damage digits, words and critical marks. */
export function sceneArt(): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const shadow = spriteLayer(4);
  files.set("data/sprite/shadow.spr", shadow.spr);
  files.set("data/sprite/shadow.act", shadow.act);
  const effect = "data/texture/effect/";
  files.set(`${effect}ring_blue.tga`, writeTga({ width: 16, height: 16, pixels: ring([60, 110, 255]) }));
  files.set(`${effect}alpha1.tga`, writeTga({ width: 16, height: 16, pixels: ring([140, 170, 255]) }));
  files.set(`${effect}ring_yellow.tga`, writeTga({ width: 16, height: 16, pixels: ring([255, 220, 60]) }));
  files.set(
    `${effect}pikapika2.bmp`,
    writeBitmap({ width: 4, height: 4, pixels: solid(4, 4, [255, 255, 255]) }),
  );
  files.set(`${effect}magic_target.tga`, writeTga({ width: 8, height: 8, pixels: ring([255, 255, 255]) }));
  files.set(`${effect}lockon128.tga`, writeTga({ width: 8, height: 8, pixels: ring([255, 64, 64]) }));
  // The damage font: white digits and words, which the scene tints; the critical marks in colour.
  const folder = `data/sprite/${byteForm("이팩트")}/`;
  files.set(
    `${folder}${byteForm("숫자")}.spr`,
    writeSprite({
      indexed: Array.from({ length: 10 }, (_, d) => digitGlyph(d, DAMAGE_DIGIT.width, DAMAGE_DIGIT.height)),
      palette: FONT_PALETTE,
    }),
  );
  const burst = (ink: number) =>
    glyph(
      16,
      16,
      (x, y) => {
        const dx = x - 7.5;
        const dy = y - 7.5;
        const r = Math.hypot(dx, dy);
        // Eight points around a round heart.
        const points = Math.abs(Math.cos(4 * Math.atan2(dy, dx)));
        return r < 3.5 + 4.5 * points;
      },
      ink,
    );
  files.set(
    `${folder}msg.spr`,
    writeSprite({
      indexed: [wordGlyph("miss"), wordGlyph("lucky"), burst(2), burst(3)],
      palette: FONT_PALETTE,
    }),
  );
  const emotion = emotionSprite();
  files.set(`${folder}emotion.spr`, emotion.spr);
  files.set(`${folder}emotion.act`, emotion.act);
  return files;
}

function quad(out: number[], a: number[], b: number[], c: number[], d: number[]): void {
  // a b / d c, counter-clockwise as seen from above: (a, b, c) and (a, c, d).
  out.push(...a, ...b, ...c, ...a, ...c, ...d);
}

/** Heights of the demo's cells (world units, up). */
export function demoHeight(x: number, y: number): number {
  const r = DEMO_MAP.raised;
  return y === r.y && x >= r.x && x < r.x + r.length ? r.height : 0;
}

/** The map's draw batches: the checker in two batches, the walls, and the box model. */
export function demoBatches(map: string = DEMO_MAPS.field): DemoBatch[] {
  const { patch, raised, box } = DEMO_MAP;
  const a: number[] = [];
  const b: number[] = [];
  const walls: number[] = [];
  for (let y = patch.y; y < patch.y + patch.height; y++)
    for (let x = patch.x; x < patch.x + patch.width; x++) {
      const h = demoHeight(x, y);
      const target = (x + y) % 2 === 0 ? a : b;
      quad(target, [x, h, y, 0, 0], [x + 1, h, y, 1, 0], [x + 1, h, y + 1, 1, 1], [x, h, y + 1, 0, 1]);
    }
  // The raised row's four sides.
  const x0 = raised.x;
  const x1 = raised.x + raised.length;
  const y0 = raised.y;
  const y1 = raised.y + 1;
  const h = raised.height;
  quad(walls, [x0, 0, y0, 0, 1], [x1, 0, y0, 1, 1], [x1, h, y0, 1, 0], [x0, h, y0, 0, 0]);
  quad(walls, [x0, 0, y1, 0, 1], [x1, 0, y1, 1, 1], [x1, h, y1, 1, 0], [x0, h, y1, 0, 0]);
  quad(walls, [x0, 0, y0, 0, 1], [x0, 0, y1, 1, 1], [x0, h, y1, 1, 0], [x0, h, y0, 0, 0]);
  quad(walls, [x1, 0, y0, 0, 1], [x1, 0, y1, 1, 1], [x1, h, y1, 1, 0], [x1, h, y0, 0, 0]);
  // The box: four sides and a top, standing on the ground.
  const model: number[] = [];
  const bx0 = box.x;
  const bx1 = box.x + box.size;
  const by0 = box.y;
  const by1 = box.y + box.size;
  const bh = box.height;
  quad(model, [bx0, 0, by0, 0, 1], [bx1, 0, by0, 1, 1], [bx1, bh, by0, 1, 0], [bx0, bh, by0, 0, 0]);
  quad(model, [bx0, 0, by1, 0, 1], [bx1, 0, by1, 1, 1], [bx1, bh, by1, 1, 0], [bx0, bh, by1, 0, 0]);
  quad(model, [bx0, 0, by0, 0, 1], [bx0, 0, by1, 1, 1], [bx0, bh, by1, 1, 0], [bx0, bh, by0, 0, 0]);
  quad(model, [bx1, 0, by0, 0, 1], [bx1, 0, by1, 1, 1], [bx1, bh, by1, 1, 0], [bx1, bh, by0, 0, 0]);
  quad(model, [bx0, bh, by0, 0, 0], [bx1, bh, by0, 1, 0], [bx1, bh, by1, 1, 1], [bx0, bh, by1, 0, 1]);
  const sand = map === DEMO_MAPS.sand;
  return [
    { name: sand ? SAND_A : GROUND_A, vertices: Float32Array.from(a), model: false },
    { name: sand ? SAND_B : GROUND_B, vertices: Float32Array.from(b), model: false },
    { name: WALL, vertices: Float32Array.from(walls), model: false },
    { name: BOX, vertices: Float32Array.from(model), model: true },
  ];
}

const inBox = (x: number, y: number) => {
  const box = DEMO_MAP.box;
  return x >= box.x && x < box.x + box.size && y >= box.y && y < box.y + box.size;
};

/** The altitude file: walkable on the drawn field except the box; heights of the raised row. */
export function demoAltitude(): Uint8Array {
  const { width, height } = DEMO_MAP;
  // Stored corner heights grow downward in fifths of a unit.
  return altitudeFile({
    width,
    height,
    type: (x, y) => (onField(x, y) && !inBox(x, y) ? 0 : 1),
    corners: (x, y) => {
      const h = -demoHeight(x, y) * 5;
      return [h, h, h, h];
    },
  });
}

/** Puts the demo map's textures and the shared scene art into a store, with the player's sprites. */
export function putDemoMap(store: AssetFiles): void {
  for (const [path, bytes] of demoTextures()) store.files.set(path, bytes);
  for (const [path, bytes] of sceneArt()) store.files.set(path, bytes);
}

/** The novice body and head of both sexes, for stores that lack them. */
export function putNovice(store: AssetFiles): void {
  const human = byteForm("인간족");
  const novice = byteForm("초보자");
  for (const sex of [byteForm("여"), byteForm("남")]) {
    putLayer(store, `data/sprite/${human}/${byteForm("몸통")}/${sex}/${novice}_${sex}`);
    for (const hair of [1, 2])
      putLayer(store, `data/sprite/${human}/${byteForm("머리통")}/${sex}/${hair}_${sex}`);
  }
}

/** The demo map (the sand field for `DEMO_MAPS.sand`) as the gateway's prepared file. */
export function demoPreparedMap(map: string = DEMO_MAPS.field): Uint8Array {
  return encode(demoBatches(map), demoAltitude());
}

/**
 * The minimap picture of a demo map, one pixel a cell: the picture stands for a square of the
 * grid's larger side with the grid centred in it, rows growing upwards. The field shows in the
 * mean of its two ground colours, the raised row and the box in their own, the rest in the void.
 */
export function demoMinimapPixels(map: string = DEMO_MAPS.field): { side: number; pixels: Uint8Array } {
  const { width, height, raised } = DEMO_MAP;
  const c = DEMO_COLOURS;
  const sand = map === DEMO_MAPS.sand;
  const [g1, g2] = sand ? [c.sandA, c.sandB] : [c.grassA, c.grassB];
  const ground = g1.map((v, i) => Math.round((v + g2[i]) / 2));
  const side = Math.max(width, height);
  const left = Math.floor((side - width) / 2);
  const top = Math.floor((side - height) / 2);
  const pixels = new Uint8Array(side * side * 4);
  for (let py = 0; py < side; py++)
    for (let px = 0; px < side; px++) {
      const x = px - left;
      const y = side - 1 - py - top;
      let rgb: readonly number[] = c.void;
      if (x >= 0 && y >= 0 && x < width && y < height && onField(x, y)) {
        if (inBox(x, y)) rgb = c.box;
        else if (y === raised.y && x >= raised.x && x < raised.x + raised.length) rgb = c.wall;
        else rgb = ground;
      }
      pixels.set([rgb[0], rgb[1], rgb[2], 255], (py * side + px) * 4);
    }
  return { side, pixels };
}

/** The minimap picture of a demo map as the bitmap the interface folder serves. */
export function demoMinimap(map: string = DEMO_MAPS.field): Uint8Array {
  const { side, pixels } = demoMinimapPixels(map);
  return writeBitmap({ width: side, height: side, pixels });
}

/** The warp beings beside the spawn, as the map server announces them (NPCs of job 45). */
export function demoPortalBeings(): Uint8Array[] {
  return DEMO_MAP.portals.map((p) =>
    actorEntry({ type: 6, id: p.id + 1000, job: 45, x: p.x, y: p.y, name: "warp" }),
  );
}

/**
 * A contact (0x0090) with a warp being: taken without an answer, as a real server takes a click on
 * a warp (it works by being walked onto); false for every other frame.
 */
export function answerPortalContact(frame: Uint8Array): boolean {
  if (frame.length !== 7 || (frame[0] | (frame[1] << 8)) !== 0x0090) return false;
  const id = new DataView(frame.buffer, frame.byteOffset, 7).getUint32(2, true);
  return DEMO_MAP.portals.some((p) => p.id + 1000 === id);
}

/**
 * The demo map's routes: "/maps/<name>" answers the prepared file for every demo character's map,
 * "/assets/<path>" the map's textures and the scene's art; other paths go to the other routes.
 */
export function demoMapRoutes(maps: readonly string[] = [DEMO_MAPS.field, DEMO_MAPS.sand]): HttpRoute {
  const prepared = new Map(maps.map((name) => [name, demoPreparedMap(name)]));
  const files = new Map([...demoTextures(), ...sceneArt()]);
  return (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const map = /^(.*)\/maps\/([^/]+)$/.exec(url.pathname);
    const file = map ? prepared.get(decodeURIComponent(map[2])) : undefined;
    if (file) {
      res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(file);
      return true;
    }
    const asset = /^(.*)\/assets\/([^/]+)$/.exec(url.pathname);
    const bytes = asset ? files.get(decodeURIComponent(asset[2])) : undefined;
    if (!bytes) return false;
    res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(bytes);
    return true;
  };
}

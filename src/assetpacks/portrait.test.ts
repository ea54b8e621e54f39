import { describe, expect, it } from "vitest";
import { type AnimationSpec, type LayerSpec, writeAction } from "../../test/fixtures/action-file";
import { writeSprite } from "../../test/fixtures/sprite-file";
import { ACT } from "./act";
import type { SpritePart, SpriteRole } from "./actor-sprites";
import type { RgbaImage } from "./image";
import { compose, composeHead } from "./portrait";
import { SPR } from "./spr";

// Every expected picture below is worked out by hand from the placement rules: the action origin
// at (180, 327.6), every coordinate and scale times 3, nearest-pixel sampling at pixel centres.

type Rgba = [number, number, number, number];

/** A sprite of RGBA frames given top-down as R G B A per pixel, and one action of these animations. */
function part(
  role: SpriteRole,
  frames: { w: number; h: number; px: Rgba[] }[],
  animations: AnimationSpec[],
): SpritePart {
  const rgba = frames.map(({ w, h, px }) => {
    const stored: number[] = [];
    for (let y = h - 1; y >= 0; y--)
      for (let x = 0; x < w; x++)
        stored.push(px[x + y * w][3], px[x + y * w][2], px[x + y * w][1], px[x + y * w][0]);
    return { width: w, height: h, pixels: stored };
  });
  return {
    role,
    sprite: new SPR(writeSprite({ rgba })),
    action: new ACT(writeAction({ actions: [{ animations }] })),
  };
}

/** One animation of one layer showing RGBA frame `index`, with its anchor. */
const one = (layer: LayerSpec, anchor = { x: 0, y: 0 }): AnimationSpec => ({
  layers: [{ sprType: 1, ...layer }],
  anchors: [anchor],
});

const RED: Rgba = [255, 0, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const dot = (colour: Rgba) => ({ w: 1, h: 1, px: [colour] });

/** The pixels of a picture that are not all zero, as "x,y" → [r, g, b, a]. */
function painted(image: RgbaImage): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (let i = 0; i < image.width * image.height; i++) {
    const p = [...image.pixels.subarray(i * 4, i * 4 + 4)];
    if (p.some((v) => v !== 0)) out[`${i % image.width},${Math.floor(i / image.width)}`] = p;
  }
  return out;
}

function block(cols: number[], rows: number[], colour: number[]): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const y of rows) for (const x of cols) out[`${x},${y}`] = colour;
  return out;
}

describe("compose", () => {
  it("places the origin at (180, 327.6): a half-scale dot covers rows 327 only", () => {
    // Half scale: 1.5 px around (180, 327.6), so rows 326.85..328.35 hold the centre of row 327 alone.
    const image = compose([part("body", [dot(RED)], [one({ scaleX: 0.5, scaleY: 0.5 })])]);
    expect([image.width, image.height]).toEqual([360, 420]);
    expect(painted(image)).toEqual(block([179, 180], [327], RED));
  });

  it("draws a 1 × 1 frame at scale 3 over columns 178-180 and rows 326-328", () => {
    expect(painted(compose([part("body", [dot(RED)], [one({})])]))).toEqual(
      block([178, 179, 180], [326, 327, 328], RED),
    );
  });

  it.each([
    ["as stored", 0, RED, BLUE],
    ["mirrored", 1, BLUE, RED],
  ])("draws a 2 × 1 frame %s", (_, mirror, left, right) => {
    const image = compose([part("body", [{ w: 2, h: 1, px: [RED, BLUE] }], [one({ mirror })])]);
    expect(painted(image)).toEqual({
      ...block([177, 178, 179], [326, 327, 328], left),
      ...block([180, 181, 182], [326, 327, 328], right),
    });
  });

  it("turns a 1 × 2 frame by 90°: its top goes to the right", () => {
    const image = compose([part("body", [{ w: 1, h: 2, px: [RED, BLUE] }], [one({ angle: 90 })])]);
    expect(painted(image)).toEqual({
      ...block([177, 178, 179], [326, 327, 328], BLUE),
      ...block([180, 181, 182], [326, 327, 328], RED),
    });
  });

  // A 2 × 2 frame covers columns 177-182 and rows 325-330, each source pixel a 3 × 3 block.
  const TL: Rgba = [10, 0, 0, 255];
  const TR: Rgba = [20, 0, 0, 255];
  const BL: Rgba = [30, 0, 0, 255];
  const BR: Rgba = [40, 0, 0, 255];
  it.each<[string, LayerSpec, Rgba[]]>([
    ["as stored", {}, [TL, TR, BL, BR]],
    ["mirrored", { mirror: 1 }, [TR, TL, BR, BL]],
    ["turned by 180°", { angle: 180 }, [BR, BL, TR, TL]],
  ])("draws a 2 × 2 frame %s", (_, layer, [topLeft, topRight, bottomLeft, bottomRight]) => {
    const image = compose([part("body", [{ w: 2, h: 2, px: [TL, TR, BL, BR] }], [one(layer)])]);
    expect(painted(image)).toEqual({
      ...block([177, 178, 179], [325, 326, 327], topLeft),
      ...block([180, 181, 182], [325, 326, 327], topRight),
      ...block([177, 178, 179], [328, 329, 330], bottomLeft),
      ...block([180, 181, 182], [328, 329, 330], bottomRight),
    });
  });

  it("clips a layer at the canvas edges without wrapping into the next row", () => {
    // Centre (0, 420.6): columns -2..0 and rows 419..421 reach the canvas only at (0, 419).
    const image = compose([part("body", [dot(RED)], [one({ x: -60, y: 31 })])]);
    expect(painted(image)).toEqual({ "0,419": RED });
  });

  it("blends straight alpha, multiplies by the layer colour and drops fractions", () => {
    const base = part("body", [dot([200, 100, 50, 255])], [one({})]);
    const over = part("shield", [dot(BLUE)], [one({ color: [255, 255, 255, 128] })]);
    expect(painted(compose([base, over]))["179,327"]).toEqual([99, 49, 152, 255]);
    // Half-opaque over nothing keeps the tinted colour and alpha 128.
    const alone = part("body", [dot([201, 80, 7, 255])], [one({ color: [100, 255, 255, 128] })]);
    expect(painted(compose([alone]))["179,327"]).toEqual([78, 80, 7, 128]);
    // Opaque with colour alpha 1 replaces, the colour multiplied.
    const tinted = part("weapon", [dot([200, 100, 50, 255])], [one({ color: [255, 128, 0, 255] })]);
    expect(painted(compose([base, tinted]))["179,327"]).toEqual([200, 50, 0, 255]);
    // A source pixel of alpha 0 leaves a transparent canvas transparent.
    expect(painted(compose([part("body", [dot([9, 9, 9, 0])], [one({})])]))).toEqual({});
  });

  it.each<[string, LayerSpec]>([
    ["scale 0 across", { scaleX: 0 }],
    ["scale 0 down", { scaleY: 0 }],
    ["a negative frame index", { index: -1 }],
    ["a frame past the sprite's end", { index: 3 }],
    ["an infinite scale, turned", { scaleX: Number.POSITIVE_INFINITY, angle: 90 }],
    ["a scale that is no number", { scaleY: Number.NaN }],
  ])("draws nothing for %s", (_, layer) => {
    expect(painted(compose([part("body", [dot(RED)], [one(layer)])]))).toEqual({});
  });

  it("places heads and hats by the body's anchor, or by minus their own without a body", () => {
    const body = part("body", [dot(BLUE)], [one({}, { x: 5, y: 0 })]);
    const head = part("head", [dot(RED)], [one({}, { x: 0, y: 1 })]);
    // Offset (5 - 0, 0 - 1): centre (195, 324.6).
    expect(painted(compose([body, head], ["head"]))).toEqual(block([193, 194, 195], [323, 324, 325], RED));
    expect(painted(compose([head]))).toEqual(block([178, 179, 180], [323, 324, 325], RED));
    // A weapon is never shifted.
    const weapon = part("weapon", [dot(RED)], [one({}, { x: 0, y: 1 })]);
    expect(painted(compose([body, weapon], ["weapon"]))).toEqual(
      block([178, 179, 180], [326, 327, 328], RED),
    );
  });

  it.each([
    [30, 4, 8, 5],
    [30, 7, 8, 8],
    [6, 1, 2, 1],
    [7, 3, 8, 2],
    [3, 2, 8, 0],
  ])(
    "shows frame ⌊index × loop ÷ count⌋ of a hat with %i frames (index %i of %i): %i",
    (frames, index, count, shown) => {
      // Frame f of the hat shows a dot of red value f + 1.
      const hat = part(
        "hat",
        Array.from({ length: frames }, (_, f) => dot([f + 1, 0, 0, 255])),
        Array.from({ length: frames }, (_, f) => one({ index: f })),
      );
      expect(painted(compose([hat], ["hat"], { index, count }))["179,327"]).toEqual([shown + 1, 0, 0, 255]);
    },
  );
});

describe("composeHead", () => {
  const head = part("head", [dot(RED)], [one({})]);

  it("crops the head with its margins and lays one cell per hat frame", () => {
    // Head at columns 178-180, rows 326-328: W = H = 3; margins 0 across, 2 above, 0 below, so the
    // crop is 3 × 5 from (178, 324), centred in cells of 5 with one column on each side.
    const hat = part(
      "hat",
      [dot([10, 0, 0, 255]), dot([20, 0, 0, 255])],
      Array.from({ length: 6 }, (_, f) => one({ index: f === 1 ? 1 : 0, y: -1 })),
    );
    // The head stays on its frame 0 in every cell, however many it has.
    const turning = part(
      "head",
      [dot(RED), dot(BLUE)],
      Array.from({ length: 6 }, (_, f) => one({ index: f === 0 ? 0 : 1 })),
    );
    const strip = composeHead([hat, turning]);
    expect([strip.width, strip.height]).toEqual([10, 5]);
    // The hat's rows 323-325 reach the crop at 324 and 325; cell 1 shows its animation 1.
    expect(painted(strip)).toEqual({
      ...block([1, 2, 3], [0, 1], [10, 0, 0, 255]),
      ...block([6, 7, 8], [0, 1], [20, 0, 0, 255]),
      ...block([1, 2, 3, 6, 7, 8], [2, 3, 4], RED),
    });
  });

  it.each([
    [[], 1],
    [[3], 1],
    [[6], 2],
    [[24], 8],
    [[30], 8],
    [[6, 7], 7],
  ])("counts cells for hats of %j frames: %i", (hats, cells) => {
    const layers = [
      head,
      ...hats.map((n) =>
        part(
          "hat",
          [dot(BLUE)],
          Array.from({ length: n }, () => one({})),
        ),
      ),
    ];
    const strip = composeHead(layers);
    expect(strip.width / strip.height).toBe(cells);
  });

  it("cuts a crop at the canvas edge and squares the cell on the larger side", () => {
    // Centre (0, 0.6): the head covers (0, 0) and (0, 1); W = 1, H = 2, one row above is cut off.
    const corner = part("head", [dot(RED)], [one({ x: -60, y: -109 })]);
    const strip = composeHead([corner]);
    expect([strip.width, strip.height]).toEqual([2, 2]);
    expect(painted(strip)).toEqual({ "0,0": RED, "0,1": RED });
  });

  it("gives a 1 × 1 transparent picture when the head draws nothing", () => {
    const clear = part("head", [dot([255, 255, 255, 8])], [one({})]);
    for (const layers of [[clear], [], [part("body", [dot(RED)], [one({})])]]) {
      expect(composeHead(layers)).toEqual({ width: 1, height: 1, pixels: new Uint8Array(4) });
    }
  });
});

/*
 * Checks floating damage labels from their motion up to the finished vertex buffer. The motion
 * tests call the frame function directly with times relative to an event at 1000. The vertex tests
 * draw at time 1000 itself, where a plain hit, a heal and a miss all have scale 1 and full
 * opacity, so sizes and colours can be read without the animation mixed in. Glyphs are blank
 * images, since only their widths, heights and places in the atlas affect the vertices.
 */
import { describe, expect, it } from "vitest";
import type { RgbaImage } from "../assetpacks/image";
import { atlas } from "./damage-atlas";
import { DAMAGE_FLOATS, type DamageEvent, frame, labelTop, vertices } from "./damage-numbers";

const image = (width: number, height: number): RgbaImage => ({
  width,
  height,
  pixels: new Uint8Array(width * height * 4),
});
/**
 * Words are 6 pixels high and digits 8, so the digits set both the atlas height and the digit
 * scale.
 */
function glyphs(skip: string[] = []) {
  const map = new Map<string, RgbaImage>();
  for (let d = 0; d <= 9; d++) map.set(String(d), image(4, 8));
  map.set("miss", image(10, 6));
  map.set("lucky", image(12, 6));
  for (const k of skip) map.delete(k);
  return map;
}
// Digits at x = 0, 6, …, 54, "miss" at 60, "lucky" at 72; 128 × 8.
const ATLAS = atlas(glyphs());
/**
 * Zoom 2 makes the view 44 / 2 = 22 world units high, or 20 pixels per unit at a height of 440.
 */
const camera = { x: 10, y: 10, height: 0, angle: 0, zoom: 2, pitch: Math.PI / 3 };
const flat = { heightAt: () => 0 };
const W = 800;
const H = 440;
const hit = (over: Partial<DamageEvent> = {}): DamageEvent => ({
  at: 1000,
  damage: 4321,
  x: 10,
  y: 10,
  ...over,
});

/** Per glyph: [left px, right px, u0, u1] and the colour of the first vertex. */
function runs(v: Float32Array) {
  // Six vertices make one glyph. The first is its top left corner and the second its top right, so
  // these two are enough for both edges; clip x from -1 to 1 is turned back into pixels, and u
  // into atlas pixels.
  const out: number[][] = [];
  for (let o = 0; o < v.length; o += 6 * DAMAGE_FLOATS) {
    const x0 = ((v[o] + 1) / 2) * W;
    const x1 = ((v[o + DAMAGE_FLOATS] + 1) / 2) * W;
    out.push([x0, x1, v[o + 3] * 128, v[o + DAMAGE_FLOATS + 3] * 128]);
  }
  return out;
}

describe("label motion", () => {
  it.each([
    [
      "a hit a third in",
      hit(),
      1500,
      { x: 10 + 4 / 3, y: 10 - 4 / 3, height: 7, opacity: 2 / 3, scale: 2 / 3 },
    ],
    [
      "a heal waiting",
      hit({ healing: true, damage: 50 }),
      1300,
      { x: 10, y: 10, height: 2, opacity: 0.8, scale: 0.6 },
    ],
    [
      "a heal rising",
      hit({ healing: true, damage: 50 }),
      1900,
      { x: 10, y: 10, height: 3, opacity: 0.4, scale: 0.4 },
    ],
    ["a miss half way", hit({ damage: 0 }), 1400, { x: 10, y: 10, height: 7, opacity: 0.5, scale: 1 }],
    [
      "a combo popping",
      hit({ combo: true }),
      1037.5,
      { x: 10, y: 10, height: 5.025, opacity: 0.975, scale: 0.625 },
    ],
  ])("%s", (_name, event, now, expected) => {
    // For the first row e = 500 of a 1500 ms life, so p = 1/3 and the height is 2 + 5 × sin(π / 2)
    // = 7. The combo at e = 37.5 is halfway through its 75 ms growth: 0.5 × 1.25 = 0.625.
    const f = frame(event, now);
    for (const [key, value] of Object.entries(expected))
      expect(f?.[key as keyof typeof expected]).toBeCloseTo(value, 9);
  });

  it.each([
    ["before its time", hit(), 999],
    ["a miss at 800 ms", hit({ damage: 0 }), 1800],
    ["a hit at 1500 ms", hit(), 2500],
    ["a running combo at its end", hit({ combo: true, comboUntil: 1200 }), 1200],
    ["a non-finite cell", hit({ x: Number.NaN }), 1100],
    ["a non-finite time", hit({ at: Number.POSITIVE_INFINITY }), 1100],
  ])("shows nothing for %s", (_name, event, now) => {
    expect(frame(event, now)).toBeNull();
  });

  it("keeps a final combo total for its whole life", () => {
    // One millisecond before the 1500 ms life ends; without a combo end time nothing cuts it
    // short.
    expect(frame(hit({ comboFinal: true }), 2499)).not.toBeNull();
  });

  it("puts a label without a body top 4 units and 28 pixels above the foot", () => {
    // One world unit is 440 / 22 = 20 pixels.
    expect(labelTop({ y: 300 }, undefined, camera, H)).toBe(192);
    // A given top replaces the default of -4 units: 300 - 2 × 20 - 28 = 232.
    expect(labelTop({ y: 300 }, -2, camera, H)).toBe(232);
  });
});

describe("damage vertices", () => {
  it("lays four digits of 4321 side by side, 2 glyph pixels apart, centred on the anchor", () => {
    const v = vertices([hit()], 1000, camera, flat, W, H, null, ATLAS);
    expect(v.length).toBe(4 * 6 * DAMAGE_FLOATS);
    const r = runs(v);
    // 23 view points over the 8-pixel digits: 2.875 buffer pixels per glyph pixel.
    const s = 23 / 8;
    expect(r.map(([a, b]) => b - a)).toEqual(r.map(() => expect.closeTo(4 * s, 3)));
    expect(r[1][0] - r[0][1]).toBeCloseTo(2 * s, 3);
    // The anchor is the cell centre, half a unit right of the camera: 10 pixels right of the middle.
    expect((r[0][0] + r[3][1]) / 2).toBeCloseTo(W / 2 + 10, 3);
    // Each digit takes 4 pixels plus a gap of 2, so digit d starts at 6 × d in the atlas: 4 at 24,
    // down to 1 at 6.
    expect(r.map(([, , u0, u1]) => [u0, u1])).toEqual([
      [24, 28],
      [18, 22],
      [12, 16],
      [6, 10],
    ]);
    expect(v[2]).toBeCloseTo(-0.995, 6);
  });

  // Returns the glyph count followed by the first vertex's colour in bytes. The count tells a
  // word, which is one glyph, from a number, and the last byte is the opacity.
  const colourOf = (event: DamageEvent, self: number | null = 7) => {
    const v = vertices([event], 1000, camera, flat, W, H, self, ATLAS);
    return [v.length / (6 * DAMAGE_FLOATS), ...Array.from(v.subarray(5, 9)).map((c) => Math.round(c * 255))];
  };
  it.each([
    ["a plain hit", hit(), [4, 255, 255, 255, 255]],
    ["a fractional hit, floored", hit({ damage: 12.7 }), [2, 255, 255, 255, 255]],
    ["the own damage", hit({ target: 7 }), [4, 255, 128, 120, 255]],
    ["a critical hit", hit({ critical: true }), [4, 255, 227, 120, 255]],
    ["a critical heal, green", hit({ healing: true, critical: true, target: 7 }), [4, 120, 247, 153, 255]],
    ["a heal of 0, one green digit", hit({ healing: true, damage: 0 }), [1, 120, 247, 153, 255]],
    ["a miss", hit({ damage: 0 }), [1, 255, 255, 255, 255]],
  ])("%s", (_name, event, expected) => {
    expect(colourOf(event)).toEqual(expected);
  });

  it.each([
    ["miss", hit({ damage: 0 }), 60],
    ["lucky (negative)", hit({ damage: -1 }), 72],
    ["lucky (marked)", hit({ damage: 0, lucky: true }), 72],
  ])("shows %s from its place in the atlas", (_name, event, u0) => {
    // The first vertex has the glyph's left edge as its u, so times the atlas width of 128 it
    // gives the packed position.
    const v = vertices([event], 1000, camera, flat, W, H, null, ATLAS);
    expect(v[3] * 128).toBeCloseTo(u0, 6);
  });

  it("keeps digit size over a zoom change while words follow the map", () => {
    const width = (event: DamageEvent, zoom: number) => {
      const r = runs(vertices([event], 1000, { ...camera, zoom }, flat, W, H, null, ATLAS));
      return r[0][1] - r[0][0];
    };
    // Digits scale by the view points and the tallest digit alone, while the word scale divides by
    // 44 / zoom and so doubles from zoom 2 to 4.
    expect(width(hit(), 4)).toBeCloseTo(width(hit(), 2), 6);
    expect(width(hit({ damage: 0 }), 4)).toBeCloseTo(2 * width(hit({ damage: 0 }), 2), 6);
  });

  it("skips an event whose glyph is missing and keeps the others", () => {
    // Packing throws when a glyph is absent, so "7" goes in as an empty image and is removed from
    // the finished map.
    const lacking = atlas(new Map([...glyphs()].map(([k, g]) => [k, k === "7" ? image(0, 0) : g])));
    lacking.glyphs.delete("7");
    const v = vertices(
      [hit({ damage: 17 }), hit({ damage: 5 }), hit({ x: Number.NaN })],
      1000,
      camera,
      flat,
      W,
      H,
      null,
      lacking,
    );
    // Only the 5 remains: 17 is dropped whole although its "1" exists, and the NaN cell has no
    // frame.
    expect(v.length).toBe(6 * DAMAGE_FLOATS);
  });
});

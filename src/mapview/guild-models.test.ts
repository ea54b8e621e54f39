/*
 * Checks the guild model functions on small hand-made replies, without GL or a network. The cloth
 * texture and the pole triangle together form a valid model; the refusal cases built on it change
 * one part, so the expected message shows which check fired. Emblem replies have their own check,
 * which gives the same message for every failure.
 */
import { describe, expect, it } from "vitest";
import { base64Encode } from "../platform/encoding";
import {
  checkEmblem,
  checkModel,
  drawable,
  geometry,
  guardianHeight,
  isEmblemMesh,
  owned,
  pixels,
  rotation,
} from "./guild-models";

/**
 * Two opaque pixels, red then blue: 2 × 1 × 4 = 8 bytes, the exact length the texture check
 * demands.
 */
const red2x1 = {
  name: "cloth",
  width: 2,
  height: 1,
  rgba: base64Encode(new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255])),
};
/**
 * A vertex is x, y, z, u, v in model units. The highest z, 41.521, divided by 5 gives the 8.3042
 * world units expected below.
 */
const triangle = {
  name: "pole",
  materials: ["cloth"],
  vertices: [
    [5, 0, 0, 0, 0],
    [0, 5, 10, 1, 0],
    [0, 0, 41.521, 0, 1],
  ],
  indices: [0, 1, 2],
};
const model = (over: Record<string, unknown> = {}) => ({ textures: [red2x1], meshes: [triangle], ...over });

describe("model pixels", () => {
  // The text is cut at the first "=" before the alphabet test, so the spaces and "!" after the
  // padding never reach it.
  it.each([
    ["AAEC", [0, 1, 2]],
    ["AAE=", [0, 1]],
    ["AAE=garbage after the padding!", [0, 1]],
    ["", []],
  ])("decodes %j up to the first padding", (text, bytes) => {
    expect(Array.from(pixels(text))).toEqual(bytes);
  });

  // "AA-B" and "AA E" fail the alphabet test. "A" passes it and is refused by the decoder, whose
  // error is replaced by the same message.
  it.each(["AA-B", "AA E", "A"])("refuses %j", (text) => {
    expect(() => pixels(text)).toThrow("Invalid model pixel encoding");
  });
});

describe("model geometry", () => {
  it("turns by eighths and scales model units to fifths of a cell, one vertex per index", () => {
    // A vertex comes out as x, height, y, u, v, so the model's z moves to second place: (0, 5, 10)
    // becomes 0, 2, 1. The Float32Array holds 8.3042 inexactly, hence the rounding.
    expect(Array.from(geometry(triangle, 0)).map((n) => +n.toFixed(4))).toEqual([
      1, 0, 0, 0, 0, 0, 2, 1, 1, 0, 0, 8.3042, 0, 0, 1,
    ]);
    // A quarter turn: (5, 0) goes to (0, 5) and (0, 5) to (−5, 0).
    const turned = Array.from(geometry({ ...triangle, indices: [0, 1] }, 2)).map((n) => +n.toFixed(6));
    expect(turned).toEqual([0, 0, 1, 0, 0, -1, 2, 0, 1, 0]);
  });

  it.each([
    ["a missing vertex", [9]],
    ["a short vertex", [0]],
  ])("throws on %s", (_, indices) => {
    // Index 9 reads undefined and index 0 a row of four numbers. The geometry step tests the
    // vertices it reads itself, so it throws even for a mesh that never went through checkModel.
    const bad = { vertices: [[1, 2, 3, 4]], indices };
    expect(() => geometry(bad)).toThrow("Invalid flag vertex");
  });

  it.each([
    [{}, 0],
    [{ direction: 0 }, 0],
    [{ direction: 1 }, 7],
    [{ direction: 6 }, 2],
  ])("rotation of %o is %d", (record, want) => {
    expect(rotation(record)).toBe(want);
  });

  it.each([
    [{ guildId: 3, emblemVersion: 1 }, true],
    [{ guildId: 3, emblemVersion: 0 }, false],
    [{ guildId: 0, emblemVersion: 4 }, false],
    [{}, false],
  ])("owned %o: %s", (record, want) => {
    expect(owned(record)).toBe(want);
  });
});

describe("model replies", () => {
  it("keeps a good model with its textures by name", () => {
    // On a plain object, assigning to "__proto__" would set the prototype instead of adding an
    // entry; the Map keeps it as a name.
    const checked = checkModel(model({ textures: [red2x1, { ...red2x1, name: "__proto__" }] }), 4096);
    expect(Array.from(checked.textures.get("cloth")?.pixels ?? [])).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
    expect(checked.textures.get("__proto__")?.width).toBe(2);
    expect(checked.meshes[0].indices).toEqual([0, 1, 2]);
    expect(guardianHeight(drawable(checked))).toBeCloseTo(8.3042, 12);
  });

  // One past the limit of 4096 passed below. The pixels are still only 8 bytes, but the size is
  // tested before they are decoded, so the size message is the one thrown.
  const big = { ...red2x1, width: 4097, height: 1 };
  it.each([
    ["not an object", [1, 2], "Invalid model: not an object"],
    ["no meshes", { textures: [] }, "Invalid model: no textures or meshes"],
    [
      "a vertex of four numbers",
      model({ meshes: [{ ...triangle, vertices: [[1, 2, 3, 4], ...triangle.vertices] }] }),
      "Invalid flag vertex",
    ],
    [
      "a vertex that is not finite",
      model({ meshes: [{ ...triangle, vertices: [[1, 2, 3, 4, null]] }] }),
      "Invalid flag vertex",
    ],
    [
      "an index past the vertices",
      model({ meshes: [{ ...triangle, indices: [0, 1, 3] }] }),
      "Invalid model mesh 0: indices",
    ],
    [
      "indices not in threes",
      model({ meshes: [{ ...triangle, indices: [0, 1] }] }),
      "Invalid model mesh 0: indices",
    ],
    [
      "a fractional index",
      model({ meshes: [{ ...triangle, indices: [0, 1, 1.5] }] }),
      "Invalid model mesh 0: indices",
    ],
    [
      "a material that is no text",
      model({ meshes: [{ ...triangle, materials: [7] }] }),
      "Invalid model mesh 0: materials",
    ],
    [
      "a texture without a name",
      model({ textures: [{ ...red2x1, name: undefined }] }),
      "Invalid model texture 0: no name",
    ],
    ["a texture past the GL limit", model({ textures: [big] }), "Invalid model texture cloth: size 4097 × 1"],
    [
      "a texture of width 0",
      model({ textures: [{ ...red2x1, width: 0 }] }),
      "Invalid model texture cloth: size 0 × 1",
    ],
    [
      "a fractional height",
      model({ textures: [{ ...red2x1, height: 0.5 }] }),
      "Invalid model texture cloth: size 2 × 0.5",
    ],
    [
      "pixels of the wrong size",
      model({ textures: [{ ...red2x1, height: 2 }] }),
      "Invalid model texture cloth: 8 bytes for 2 × 2",
    ],
    ["bad Base64", model({ textures: [{ ...red2x1, rgba: "AA*A" }] }), "Invalid model pixel encoding"],
  ])("refuses %s", (_, value, message) => {
    expect(() => checkModel(value, 4096)).toThrow(message);
  });

  it("draws only the meshes whose first material names a model texture, and marks emblem meshes", () => {
    // checkModel accepts all four meshes, even with no material or an unknown one; it is drawable
    // that drops "bare" and "lost". The second material of "lost" exists but does not count.
    const checked = checkModel(
      model({
        meshes: [
          triangle,
          { ...triangle, name: "bare", materials: [] },
          { ...triangle, name: "lost", materials: ["missing", "cloth"] },
          { ...triangle, name: "badge", materials: ["Guild_EMBLEM"] },
        ],
        textures: [red2x1, { ...red2x1, name: "Guild_EMBLEM" }],
      }),
      4096,
    );
    const kept = drawable(checked);
    expect(kept.map((m) => m.name)).toEqual(["pole", "badge"]);
    expect(kept.map(isEmblemMesh)).toEqual([false, true]);
  });

  // Null means no mesh at all, which the guardian cache turns into a failed load. A mesh without
  // vertices would give 0 instead.
  it("counts a guardian model that keeps no mesh as failed", () => {
    expect(guardianHeight([])).toBeNull();
  });
});

describe("emblem replies", () => {
  const image = (width: unknown, height: unknown, bytes: number) => ({
    width,
    height,
    rgba: base64Encode(new Uint8Array(bytes)),
  });

  it("keeps an image of exactly width × height × 4 bytes", () => {
    expect(checkEmblem(image(2, 3, 24))).toMatchObject({ width: 2, height: 3 });
    expect(checkEmblem(image(256, 1, 1024)).pixels).toHaveLength(1024);
  });

  // The sides 257, 0 and 1.5 come with byte counts that match width × height × 4 (1028, 0 and 12),
  // so only the side checks can refuse them.
  it.each([
    ["too few bytes", image(2, 3, 20)],
    ["too many bytes", image(2, 3, 28)],
    ["a side past 256", image(257, 1, 1028)],
    ["a side of 0", image(0, 3, 0)],
    ["a fractional side", image(1.5, 2, 12)],
    ["no pixels", { width: 1, height: 1 }],
    ["bad Base64", { width: 1, height: 1, rgba: "$$$$" }],
    ["no reply", null],
  ])("refuses %s", (_, value) => {
    expect(() => checkEmblem(value)).toThrow("Invalid emblem image");
  });
});

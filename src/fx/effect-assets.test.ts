/*
 * Checks how effect specs become asset paths, how textures and keyframed effects are loaded
 * through a supplied reader, and how elapsed time becomes a key, a frame or a bolt's height. Path
 * and timing cases are plain tables of input and expected value. Loading cases use small files
 * built in memory and a reader that logs what it is asked for, so the order of attempts can be
 * checked along with the result. Several cases fix what happens at the edges: zero lengths, ages
 * outside the run, and files that are absent or damaged.
 */
import { describe, expect, it } from "vitest";
import { writeBitmap } from "../../test/fixtures/bitmap-file";
import { e1, writeStr } from "../../test/fixtures/str-file";
import { writeTga } from "../../test/fixtures/tga-file";
import {
  bitmap,
  boltPhase,
  effectFile,
  type FileReader,
  loadSequence,
  loadStr,
  sequenceFrame,
  strKeyFrame,
  texturePaths,
  variantPaths,
} from "./effect-assets";
import type { EffectSpec } from "./effect-spec";

/**
 * The folder name in its byte form, one character per byte, as the companion sprite paths write
 * it.
 */
const FOLDER = "data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/";

describe("effect file paths", () => {
  // `rand` picks low + r × (high - low), rounded half up: [1, 3] at 0.25 is 1.5, so 2. An r of 7
  // is held to 1 and gives 3. A sequence ignores r and takes number 1, a spec flagged `sprite`
  // keeps its path and its %d, and an untyped spec is resolved like a sprite.
  it.each<[string, EffectSpec, number, string]>([
    ["a tarot card", { type: "CARD", file: "tarot01.tga" }, 0, "data/texture/effect/tarot01.tga"],
    [
      "rand [1, 2] at r 0.5",
      { type: "STR", file: "firehit%d", rand: [1, 2] },
      0.5,
      "data/texture/effect/firehit2.str",
    ],
    [
      "rand [1, 2] at r 0",
      { type: "STR", file: "firehit%d", rand: [1, 2] },
      0,
      "data/texture/effect/firehit1.str",
    ],
    [
      "rand [1, 3] at r 0.25 rounds half up",
      { type: "BOLT", file: "i%d.tga", rand: [1, 3] },
      0.25,
      "data/texture/effect/i2.tga",
    ],
    [
      "only the first %d",
      { type: "BILLBOARD", file: "a%d_%d.tga", rand: [4, 4] },
      0,
      "data/texture/effect/a4_%d.tga",
    ],
    [
      "a sequence is named after its first frame",
      { type: "SEQUENCE", file: "spark%d.tga", frames: 8 },
      0.9,
      "data/texture/effect/spark1.tga",
    ],
    ["a full path", { type: "BOLT", file: "data/texture/x.tga" }, 0, "data/texture/x.tga"],
    [
      "a sprite path unchanged",
      { type: "BOLT", sprite: true, file: "data/sprite/npc/arrow%d" },
      0,
      "data/sprite/npc/arrow%d",
    ],
    ["an effect sprite", { type: "SPR", file: "particle6" }, 0, `${FOLDER}particle6`],
    ["a three-dimensional sprite", { type: "SPR3D", file: "fireball" }, 0, `${FOLDER}fireball`],
    ["an untyped spec", { file: "thing" }, 0, `${FOLDER}thing`],
    ["r above 1 is taken as 1", { type: "STR", file: "f%d", rand: [1, 3] }, 7, "data/texture/effect/f3.str"],
  ])("%s", (_name, spec, r, path) => {
    expect(effectFile(spec, r)).toBe(path);
  });

  // The name as written comes first, with forward slashes, then its last part in the effect file's
  // own folder; equal candidates are listed once. A name with ".." or an empty segment loses the
  // as-written candidate. An empty name or one with a control character yields no candidate.
  it.each([
    [
      "data/texture/effect/magic.str",
      "effect\\ring.bmp",
      ["effect/ring.bmp", "data/texture/effect/ring.bmp"],
    ],
    ["data/texture/effect/magic.str", "data\\texture\\effect\\ring.bmp", ["data/texture/effect/ring.bmp"]],
    ["magic.str", "ring.bmp", ["ring.bmp"]],
    ["data/texture/effect/magic.str", "..\\..\\ring.bmp", ["data/texture/effect/ring.bmp"]],
    ["data/texture/effect/magic.str", "a\\\\ring.bmp", ["data/texture/effect/ring.bmp"]],
    ["data/texture/effect/magic.str", "ring\u0007.bmp", []],
    ["data/texture/effect/magic.str", "", []],
  ])("texture candidates of %s for %j", (strPath, name, expected) => {
    expect(texturePaths(strPath, name)).toEqual(expected);
  });
});

describe("cache warming and STR timing", () => {
  it("asks for every variant once", () => {
    expect(variantPaths({ type: "STR", file: "firehit%d", rand: [1, 3] })).toEqual([
      "data/texture/effect/firehit1.str",
      "data/texture/effect/firehit2.str",
      "data/texture/effect/firehit3.str",
    ]);
    // A range with equal ends is one variant, so its path is listed once.
    expect(variantPaths({ type: "BOLT", file: "ice%d.tga", rand: [2, 2] })).toEqual([
      "data/texture/effect/ice2.tga",
    ]);
    // A sequence is known by its first frame, so `rand` adds no variants.
    expect(variantPaths({ type: "SEQUENCE", file: "s%d.tga", frames: 3, rand: [1, 3] })).toEqual([
      "data/texture/effect/s1.tga",
    ]);
  });

  // The duration belongs to the other two numbers: 20 keys at 30 per second last 666.7 ms.
  const loaded = { str: { fps: 30, maxKey: 20, layers: [] }, layers: [], duration: 2000 / 3 };
  // At 500 ms the key is 0.5 × 30 = 15. Past the end a single run has no key, while a looping one
  // starts over.
  it.each([
    [-1, false, undefined],
    [0, false, 0],
    [500, false, 15],
    [700, false, undefined],
    [700, true, 1], // 33.3 ms into its second run
  ])("age %i (looping %s) gives key frame %s", (age, loop, expected) => {
    const k = strKeyFrame(age, loaded, loop);
    if (expected === undefined) expect(k).toBeUndefined();
    else expect(k).toBeCloseTo(expected, 9);
  });

  // A file of one key (maxKey 0) lasts 0 ms: once it shows its key, and looping it holds that key
  // rather than dividing by its length.
  const still = { str: { fps: 30, maxKey: 0, layers: [] }, layers: [], duration: 0 };
  it.each([
    [0, false, 0],
    [1, false, undefined],
    [0, true, 0],
    [5000, true, 0],
  ])("a 0 ms effect at age %i (looping %s) gives key frame %s", (age, loop, expected) => {
    // `toBe` also rejects NaN, which a remainder by a zero duration would give.
    expect(strKeyFrame(age, still, loop)).toBe(expected);
  });
});

describe("sequence frames and falling bolts", () => {
  // A frame lasts 50 ms unless `frameMs` says otherwise, so 8 frames end at 400. At 450 the step
  // is 9: looping wraps it to 1, but a longer duration without a loop returns 9 as it is, past the
  // last index of 7. Zero frames give undefined even when looping, where there is nothing to wrap
  // by.
  it.each<[string, EffectSpec, number, number | undefined]>([
    ["age 0", { frames: 8 }, 0, 0],
    ["age 399", { frames: 8 }, 399, 7],
    ["age 400", { frames: 8 }, 400, undefined],
    ["age -1", { frames: 8 }, -1, undefined],
    ["looping past its frames", { frames: 8, loop: true, duration: 1000 }, 450, 1],
    ["a duration longer than the frames", { frames: 8, duration: 1000 }, 450, 9],
    ["frameMs 30", { frames: 6, frameMs: 30 }, 61, 2],
    ["no frames", {}, 10, undefined],
    ["frames 0 with loop", { frames: 0, loop: true, duration: 1000 }, 10, undefined],
  ])("%s", (_name, spec, age, frame) => {
    expect(sequenceFrame(spec, 1000, 1000 + age)).toBe(frame);
  });

  // The fall covers the time from the impact minus the lead up to, but not including, the impact.
  // At 100 ms of a 200 ms lead progress is 0.5 and height 4 × 0.5 = 2. The two defaults differ: a
  // lead of 0 is replaced by 250, while a fall height of 0 is kept.
  it.each<[string, EffectSpec, number, { progress: number; height: number } | undefined]>([
    ["200 ms before the impact", { leadMs: 200, fallHeight: 4 }, -200, { progress: 0, height: 4 }],
    ["100 ms before the impact", { leadMs: 200, fallHeight: 4 }, -100, { progress: 0.5, height: 2 }],
    ["at the impact", { leadMs: 200, fallHeight: 4 }, 0, undefined],
    ["before the lead", { leadMs: 200, fallHeight: 4 }, -201, undefined],
    ["defaults: 250 ms lead from height 6", {}, -125, { progress: 0.5, height: 3 }],
    ["leadMs 0 counts as 250", { leadMs: 0 }, -250, { progress: 0, height: 6 }],
    ["an explicit height 0 stays 0", { fallHeight: 0, leadMs: 500 }, -250, { progress: 0.5, height: 0 }],
  ])("%s", (_name, spec, offset, phase) => {
    expect(boltPhase(spec, 5000, 5000 + offset)).toEqual(phase);
  });
});

/**
 * Two RGBA pixels: the exact key colour, and one whose red is lower by 1 and must stay opaque.
 */
const magentaAndNear = [255, 0, 255, 255, 254, 0, 255, 255];

describe("texture decoding", () => {
  it("keys out exactly red 255, green 0, blue 255, in TGA and in bitmaps of any letter case", () => {
    const tga = bitmap(writeTga({ width: 2, height: 1, pixels: magentaAndNear }), "a.tga");
    // Keying clears just the alpha; the colour bytes of the keyed pixel stay.
    expect([...tga.pixels]).toEqual([255, 0, 255, 0, 254, 0, 255, 255]);
    const bmp = bitmap(writeBitmap({ width: 2, height: 1, pixels: magentaAndNear }), "A.BMP");
    expect([...bmp.pixels]).toEqual([255, 0, 255, 0, 254, 0, 255, 255]);
    // The decoder is chosen by the file name, not by the content, so bitmap bytes under a .tga
    // name fail.
    expect(() => bitmap(writeBitmap({ width: 2, height: 1, pixels: magentaAndNear }), "a.tga")).toThrow();
  });
});

const ring = writeBitmap({ width: 1, height: 1, pixels: [1, 2, 3, 255] });

/**
 * Stands for three outcomes per path: bytes for a file, a rejected read for an Error, and
 * undefined for a path not in the table. `asked` keeps the paths in request order.
 */
function reader(files: Record<string, Uint8Array | Error>) {
  const asked: string[] = [];
  const read: FileReader = async (path) => {
    asked.push(path);
    const file = files[path];
    if (file instanceof Error) throw file;
    return file;
  };
  return { read, asked };
}

describe("loading keyframed effects", () => {
  it("loads E1 with its texture from the effect's own folder after the name as written", async () => {
    const { read, asked } = reader({
      "data/texture/effect/magic.str": e1(),
      "data/texture/effect/ring.bmp": ring,
    });
    const loaded = await loadStr("data/texture/effect/magic.str", read);
    // The full list matters: the second candidate is asked for after the first came back empty,
    // and nothing is requested beyond it.
    expect(asked).toEqual([
      "data/texture/effect/magic.str",
      "effect/ring.bmp",
      "data/texture/effect/ring.bmp",
    ]);
    expect(loaded.duration).toBeCloseTo((20 / 30) * 1000, 9);
    expect(loaded.layers[0].images).toEqual([
      { width: 1, height: 1, pixels: new Uint8Array([1, 2, 3, 255]) },
    ]);
    // The layer keeps the texture name as the file spells it, backslash included, although the
    // lookup used forward slashes.
    expect(loaded.layers[0].texname).toEqual(["effect\\ring.bmp"]);
  });

  // The effect file sits at the root here, so the candidates are effect/ring.bmp and then
  // ring.bmp. When both reads fail, the second error is the one reported. A texture that is found
  // but cannot be decoded is reported as invalid rather than missing.
  it.each([
    ["a zero frame rate", { "x.str": e1({ fps: 0 }) }, "Effect has zero frame rate"],
    ["no candidate anywhere", { "x.str": e1() }, "Missing effect texture effect\\ring.bmp"],
    [
      "the last failed candidate's error",
      {
        "x.str": e1(),
        "effect/ring.bmp": new Error("Asset unavailable (404): effect/ring.bmp"),
        "ring.bmp": new Error("Asset unavailable (404): ring.bmp"),
      },
      "Asset unavailable (404): ring.bmp",
    ],
    ["a damaged texture", { "x.str": e1(), "effect/ring.bmp": new Uint8Array([1, 2]) }, "Invalid"],
    [
      "a damaged effect file",
      { "x.str": new Uint8Array(10) },
      "Invalid effect file: header needs 36 bytes, 10 given",
    ],
    ["a missing effect file", {}, "Missing effect file x.str"],
  ])("fails on %s", async (_name, files, message) => {
    // A string given to `toThrow` matches as a part of the message, so "Invalid" is enough for the
    // damaged texture.
    await expect(loadStr("x.str", reader(files as Record<string, Uint8Array | Error>).read)).rejects.toThrow(
      message,
    );
  });

  it("loads a layer without textures as no images", async () => {
    const bytes = writeStr({ fps: 10, maxKey: 5, layers: [{ textures: [], keys: [] }] });
    const loaded = await loadStr("x.str", reader({ "x.str": bytes }).read);
    expect(loaded.layers[0].images).toEqual([]);
    // 5 keys at 10 per second make 500 ms; a layer without textures does not affect the length.
    expect(loaded.duration).toBe(500);
  });
});

describe("loading frame sequences", () => {
  // The grey value doubles as the frame's identity, so reading the first byte of each image shows
  // the load order.
  const frame = (v: number) => writeTga({ width: 1, height: 1, pixels: [v, v, v, 255] });

  it("loads spark1.tga to spark8.tga in order, or the file list", async () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 1; i <= 8; i++) files[`data/texture/effect/spark${i}.tga`] = frame(i);
    const images = await loadSequence(
      { type: "SEQUENCE", file: "spark%d.tga", frames: 8 },
      reader(files).read,
    );
    expect(images.map((im) => im.pixels[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The list replaces the numbered pattern: `file` names nothing the reader has, so using it
    // would fail. Names are looked up in the effect texture folder and the list's order is kept.
    const listed = await loadSequence(
      { type: "BOLT", frames: 2, fileList: ["spark8.tga", "spark3.tga"], file: "data/unused%d" },
      reader(files).read,
    );
    expect(listed.map((im) => im.pixels[0])).toEqual([8, 3]);
  });

  it("fails as a whole when one frame is missing", async () => {
    const files = { "data/texture/effect/s1.tga": frame(1) };
    // Without a type the frames still come from the texture folder, unlike the path of a single
    // untyped effect.
    await expect(loadSequence({ file: "s%d.tga", frames: 2 }, reader(files).read)).rejects.toThrow(
      "Missing effect texture data/texture/effect/s2.tga",
    );
  });
});

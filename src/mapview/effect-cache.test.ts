import { afterEach, describe, expect, it, vi } from "vitest";
import { writeAction } from "../../test/fixtures/action-file";
import { writeBitmap } from "../../test/fixtures/bitmap-file";
import { writeSprite } from "../../test/fixtures/sprite-file";
import { E1, e1, writeStr } from "../../test/fixtures/str-file";
import { framePixels, loadPart } from "../assetpacks/actor-sprites";
import { loadSequence, loadStr } from "../fx/effect-assets";
import { effectCache, key, loaderKind } from "./effect-cache";
import { memoryReader } from "./scene-fixture";

afterEach(() => vi.restoreAllMocks());

/**
 * A request hands back no promise to wait on, so this gives the event loop twenty turns, room for
 * loads that await several reads one after the other.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

/**
 * The upload count goes out as a function because it still changes after this returns; a plain
 * number would stay at 0.
 */
function cache(files: Map<string, Uint8Array>, live = () => true) {
  const log: string[] = [];
  const reader = memoryReader(files, log);
  let uploads = 0;
  const c = effectCache({
    read: reader,
    live,
    // Each upload makes a new object, so comparing textures by identity tells a shared upload from
    // a second one.
    texture: () => {
      uploads += 1;
      return {} as WebGLTexture;
    },
    // Sprite parts are read through the same logging reader, so a repeated sprite read shows in
    // the log too.
    loadPart: (path) => loadPart(path, "effect", reader),
    framePixels,
    loadStr,
    loadSequence,
  });
  return { c, log, uploads: () => uploads };
}

const red = writeBitmap({ width: 2, height: 1, pixels: [255, 0, 0, 255, 255, 0, 0, 255] });

describe("loader kinds and keys", () => {
  // The first rows pin the order of the checks: a sprite field wins over BOLT, a frame count turns
  // BOLT into a sequence, and STR stays a keyframed effect even with frames. A type outside the
  // picture set, or none, falls through to sprite-act.
  it.each([
    [{ type: "BOLT", sprite: "x" }, "sprite-bitmap"],
    [{ type: "BOLT", frames: 3 }, "sequence"],
    [{ type: "STR", frames: 3 }, "str"],
    [{ type: "BILLBOARD" }, "bitmap"],
    [{ type: "CARD" }, "bitmap"],
    [{ type: "SPR" }, "sprite-act"],
    [{ type: "SPR3D" }, "sprite-act"],
    [{}, "sprite-act"],
  ])("%j loads as %s", (spec, kind) => {
    expect(loaderKind(spec)).toBe(kind);
  });

  // Absent frames and file list become null, so both keys keep four places.
  it("keys by kind, path, frames and file list, without spaces", () => {
    expect(key({ type: "BOLT" }, "a.bmp")).toBe('["bitmap","a.bmp",null,null]');
    expect(key({ type: "BOLT", frames: 2, fileList: ["a", "b"] }, "x")).toBe('["sequence","x",2,["a","b"]]');
  });
});

describe("effect asset requests", () => {
  // BOLT and CARD both load as plain bitmaps, so the same path gives one key, one read and one
  // upload.
  it("answers one entry per key and loads it once", async () => {
    const { c, log, uploads } = cache(new Map([["data/texture/effect/red.bmp", red]]));
    const a = c.requestEffect({ type: "BOLT" }, "data/texture/effect/red.bmp");
    const b = c.requestEffect({ type: "CARD" }, "data/texture/effect/red.bmp");
    expect(b).toBe(a);
    expect(a.data).toBeNull();
    await settle();
    expect(a.data).toMatchObject({ width: 2, height: 1 });
    expect(log).toEqual(["data/texture/effect/red.bmp"]);
    expect(uploads()).toBe(1);
  });

  it("loads an effect sprite as one part and a keyframed effect with a texture per image", async () => {
    const files = new Map([
      ["fx/spark.spr", writeSprite({ indexed: [{ width: 1, height: 1, pixels: [5] }] })],
      ["fx/spark.act", writeAction({ actions: [{ animations: [{ layers: [{ index: 0 }] }] }] })],
      ["data/texture/effect/e1.str", e1()],
      ["data/texture/effect/ring.bmp", red],
    ]);
    const { c } = cache(files);
    const sprite = c.requestEffect({ type: "SPR" }, "fx/spark");
    const str = c.requestEffect({ type: "STR" }, "data/texture/effect/e1.str");
    await settle();
    expect(Array.isArray(sprite.data) && sprite.data.length).toBe(1);
    expect(str.error).toBeNull();
    expect((str.data as { layers: { textures: unknown[] }[] }).layers[0].textures).toHaveLength(1);
  });

  // The ring and dot files hold the same bytes, so two uploads for three layers show that sharing
  // goes by texture name, not by content.
  it("uploads a texture that several layers of a keyframed effect name once, one per other name", async () => {
    const layer = (texture: string) => ({ ...E1.layers[0], textures: [texture] });
    const three = writeStr({
      ...E1,
      layers: [layer("effect\\ring.bmp"), layer("effect\\ring.bmp"), layer("effect\\dot.bmp")],
    });
    const files = new Map([
      ["data/texture/effect/three.str", three],
      ["data/texture/effect/ring.bmp", red],
      ["data/texture/effect/dot.bmp", red],
    ]);
    const { c, uploads } = cache(files);
    const str = c.requestEffect({ type: "STR" }, "data/texture/effect/three.str");
    await settle();
    const layers = (str.data as { layers: { textures: unknown[] }[] }).layers;
    expect(uploads()).toBe(2);
    expect(layers[1].textures[0]).toBe(layers[0].textures[0]);
    expect(layers[2].textures[0]).not.toBe(layers[0].textures[0]);
  });

  // The failures arise at different stages, in reading, in keyframe loading and in picking the
  // first frame, yet all end in the one handler that sets the error and warns.
  it.each([
    ["a missing picture", { type: "BOLT" }, "none.bmp", new Map(), "Asset unavailable (404): none.bmp"],
    [
      "a zero frame rate",
      { type: "STR" },
      "z.str",
      new Map([["z.str", e1({ fps: 0 })]]),
      "Effect has zero frame rate",
    ],
    [
      "a sprite without a first frame",
      { type: "BOLT", sprite: true },
      "empty",
      new Map([
        ["empty.spr", writeSprite({ indexed: [] })],
        ["empty.act", writeAction({ actions: [] })],
      ]),
      "sprite has no first frame",
    ],
  ])("logs %s once and never retries it", async (_name, spec, file, files, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { c, log } = cache(files as Map<string, Uint8Array>);
    const entry = c.requestEffect(spec, file);
    await settle();
    // The failed entry stays in the cache, so this second request finds it and starts no load.
    c.requestEffect(spec, file);
    await settle();
    expect(entry.error).toBe(message);
    expect(entry.data).toBeNull();
    expect(warn.mock.calls).toEqual([[`Game effect ${file}: ${message}`]]);
    // A path read twice would make the log longer than its set of distinct paths.
    expect(new Set(log).size).toBe(log.length);
  });

  it("uploads nothing into a scene that is no longer current", async () => {
    let current = true;
    const { c, uploads } = cache(new Map([["red.bmp", red]]), () => current);
    const entry = c.requestEffect({ type: "BOLT" }, "red.bmp");
    // The scene ends after the request but before the read settles; liveness is asked only just
    // before uploading, so the entry keeps null data and gets no error either.
    current = false;
    await settle();
    expect([entry.data, entry.error, uploads()]).toEqual([null, null, 0]);
  });
});

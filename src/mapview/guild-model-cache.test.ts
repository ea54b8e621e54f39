/*
 * Tests the cache as a frame loop uses it: the first call for a flag, a guardian job or an emblem
 * key starts the loader and returns null, and later calls return null until the reply is decoded
 * and its textures are made. A failure is remembered too, with a single warning, so that later
 * frames do not repeat the request. Loaders and texture maker are fakes; `made` and `warn` record
 * what the cache did with each reply, and `settle` stands between asking and reading.
 */
import { describe, expect, it, vi } from "vitest";
import { base64Encode } from "../platform/encoding";
import { GuildModels, type ModelLoaders } from "./guild-model-cache";

/**
 * One pixel of four bytes; the distinct values show in `made` which image a texture came from.
 */
const cloth = { name: "cloth", width: 1, height: 1, rgba: base64Encode(new Uint8Array([9, 8, 7, 255])) };
/**
 * The mesh that uses this material is expected back with `emblem` set to true.
 */
const badge = { name: "emblem_slot", width: 1, height: 1, rgba: base64Encode(new Uint8Array([0, 0, 0, 0])) };
/**
 * A single triangle with five numbers per vertex. `top`, the third number of the second vertex, is
 * what the height test varies.
 */
const mesh = (name: string, material: string, top = 10) => ({
  name,
  materials: [material],
  vertices: [
    [0, 0, 0, 0, 0],
    [5, 0, top, 1, 0],
    [0, 5, 0, 0, 1],
  ],
  indices: [0, 1, 2],
});
const flagModel = { textures: [cloth, badge], meshes: [mesh("pole", "cloth"), mesh("badge", "emblem_slot")] };

/**
 * `current` answers whether the scene still exists; a test can pass its own to end the scene while
 * a request is out.
 */
function setup(loaders: ModelLoaders, current = () => true) {
  const warn = vi.fn();
  const made: { filter: string; bytes: number[] }[] = [];
  const texture = vi.fn((image: { pixels: Uint8Array }, filter: string) => {
    // Copies the pixels, so the record stays as it was even if the buffer changes later.
    made.push({ filter, bytes: Array.from(image.pixels) });
    return `tex${made.length}`;
  });
  return {
    models: new GuildModels<string>(loaders, { current, texture, warn, maxTextureSide: 4096 }),
    warn,
    made,
  };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("guild flag model", () => {
  it("is asked for once, on the first frame with a flag, and keeps its meshes with their textures", async () => {
    const loadGuildFlag = vi.fn(async () => flagModel);
    const { models, made } = setup({ loadGuildFlag });
    expect(models.flag()).toBeNull();
    // The second call comes while the request is still out and must not start another one.
    expect(models.flag()).toBeNull();
    await settle();
    const parts = models.flag();
    expect(loadGuildFlag).toHaveBeenCalledTimes(1);
    expect(parts?.map((p) => [p.mesh.name, p.image, p.emblem])).toEqual([
      ["pole", "tex1", false],
      ["badge", "tex2", true],
    ]);
    // Textures are made in the reply's order, and the emblem slot's own image gets one too.
    expect(made).toEqual([
      { filter: "linear", bytes: [9, 8, 7, 255] },
      { filter: "linear", bytes: [0, 0, 0, 0] },
    ]);
  });

  // The three cases fail at different stages: the request itself, the check of a vertex with one
  // number instead of five, and the decoding of text that is not base64.
  it.each([
    [
      "a failed request",
      () => Promise.reject(new Error("Guild flag model returned 500")),
      "Guild flag model: Guild flag model returned 500",
    ],
    [
      "a bad vertex",
      async () => ({ ...flagModel, meshes: [{ ...mesh("a", "cloth"), vertices: [[1]] }] }),
      "Guild flag model: Invalid flag vertex",
    ],
    [
      "bad pixels",
      async () => ({ ...flagModel, textures: [{ ...cloth, rgba: "!!!!" }] }),
      "Guild flag model: Invalid model pixel encoding",
    ],
  ])("after %s warns once and is never asked again", async (_, load, warning) => {
    const loadGuildFlag = vi.fn(load);
    const { models, warn } = setup({ loadGuildFlag });
    models.flag();
    await settle();
    // This call after the failure is the one that would show a repeated request in the count
    // below.
    expect(models.flag()).toBeNull();
    expect(loadGuildFlag).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([[warning]]);
  });

  it("makes no textures for a reply that comes after the scene is gone", async () => {
    let live = true;
    const { models, made } = setup({ loadGuildFlag: async () => flagModel }, () => live);
    models.flag();
    // The scene ends after the request went out and before its reply is handled, so the check must
    // come after the wait.
    live = false;
    await settle();
    expect(made).toEqual([]);
    expect(models.flag()).toBeNull();
  });
});

describe("guardian models", () => {
  // The tops differ by job, so mixed-up models would show in the height: a top of 20 gives 4, one
  // fifth of it. The mesh "bare" names no material and must be dropped.
  it("loads once per job and measures the model's height", async () => {
    const loadGuardian = vi.fn(async (job: number) => ({
      textures: [cloth],
      meshes: [mesh("body", "cloth", job === 1829 ? 20 : 30), { ...mesh("bare", "cloth"), materials: [] }],
    }));
    const { models } = setup({ loadGuardian });
    expect(models.guardian(1829)).toBeNull();
    models.guardian(1830);
    models.guardian(1829);
    await settle();
    // The third call repeats job 1829 while its request is still out and adds nothing here.
    expect(loadGuardian.mock.calls).toEqual([[1829], [1830]]);
    expect(models.guardian(1829)?.height).toBe(4);
    expect(models.guardian(1830)?.parts.map((p) => p.mesh.name)).toEqual(["body"]);
  });

  // The only mesh names a material that has no texture in the reply, so it is dropped. An empty
  // model then counts as an error instead of being drawn as nothing.
  it("counts a model that keeps no mesh as failed", async () => {
    const loadGuardian = vi.fn(async () => ({ textures: [cloth], meshes: [mesh("lost", "missing")] }));
    const { models, warn } = setup({ loadGuardian });
    models.guardian(1829);
    await settle();
    expect(models.guardian(1829)).toBeNull();
    expect(loadGuardian).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([["Guardian model 1829: Invalid model: no mesh with a texture"]]);
  });

  it("warns with the job when the request fails", async () => {
    const { models, warn } = setup({ loadGuardian: () => Promise.reject(new Error("no reply")) });
    models.guardian(1830);
    await settle();
    expect(warn.mock.calls).toEqual([["Guardian model 1830: no reply"]]);
  });

  // Each loader is optional; without it the answer stays null, for an emblem even when its bytes
  // are there.
  it("asks nothing of a reader without the loaders", () => {
    const { models } = setup({});
    expect(models.flag()).toBeNull();
    expect(models.guardian(1829)).toBeNull();
    expect(models.emblem("1:1", new Uint8Array(12))).toBeNull();
  });
});

describe("emblems", () => {
  const reply = { width: 1, height: 1, rgba: base64Encode(new Uint8Array([1, 2, 3, 4])) };

  it("decodes each key once with nearest filtering, and nothing without bytes", async () => {
    const decodeEmblem = vi.fn(async () => reply);
    const { models, made } = setup({ decodeEmblem });
    // Null bytes mean that the emblem has not arrived yet, so there is nothing to decode.
    expect(models.emblem("4:0", null)).toBeNull();
    expect(decodeEmblem).not.toHaveBeenCalled();
    const bytes = new Uint8Array([7, 7, 7]);
    models.emblem("4:2", bytes);
    models.emblem("4:2", bytes);
    await settle();
    expect(models.emblem("4:2", bytes)).toBe("tex1");
    // The same array reaches the decoder once, although two calls came before its reply.
    expect(decodeEmblem.mock.calls).toEqual([[bytes]]);
    expect(made).toEqual([{ filter: "nearest", bytes: [1, 2, 3, 4] }]);
  });

  it("warns about a reply of the wrong size and does not ask again", async () => {
    // A width of 2 needs 2 × 1 × 4 = 8 bytes, but the pixels hold only 4.
    const decodeEmblem = vi.fn(async () => ({ ...reply, width: 2 }));
    const { models, warn } = setup({ decodeEmblem });
    models.emblem("4:2", new Uint8Array(12));
    await settle();
    // A new array under the same key does not bring a second attempt: the key decides, not the
    // bytes.
    expect(models.emblem("4:2", new Uint8Array(12))).toBeNull();
    expect(decodeEmblem).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([["Guild emblem: Invalid emblem image"]]);
  });
});

/*
 * Runs the draw functions over a real `GuildModels` with fake loaders, so the way from request to
 * draw is tested as a whole. The first call with a suitable being starts the request and returns
 * an empty list; `settle` lets the reply arrive, and the next call returns the draw. An emblem
 * needs one more such round, because it is asked for only once the flag's model is there. Beings
 * that are filtered out must not reach a loader at all.
 */
import { describe, expect, it, vi } from "vitest";
import { emblemImage, flagModel, guardianModel } from "../../test/gateway/guild-routes";
import { flagDraws, guardianDraws } from "./guild-draws";
import { GuildModels, type ModelLoaders } from "./guild-model-cache";

/**
 * The ground slopes differently along x and y, so swapped coordinates or a missing half cell would
 * change the height.
 */
const grid = { heightAt: (x: number, y: number) => x / 10 + y };
/**
 * A timer runs after the promise callbacks already queued, so the fake loaders' replies are
 * processed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Textures are named by filter and running number, so a name tells both how and in which order it
 * was made.
 */
function models(loaders: ModelLoaders) {
  let n = 0;
  return new GuildModels<string>(loaders, {
    current: () => true,
    texture: (_image, filter) => `${filter}${++n}`,
    maxTextureSide: 4096,
    warn: () => {},
  });
}

const flag = (extra = {}) => ({
  id: 50,
  job: 722,
  x: 4,
  y: 6,
  direction: 1,
  guildId: 9,
  emblemVersion: 2,
  ...extra,
});

describe("guild flag draws", () => {
  it("ask for nothing before a flag is on the map, then once; draw the emblem cloth once it is decoded", async () => {
    const loadGuildFlag = vi.fn(async () => flagModel());
    const decodeEmblem = vi.fn(async (bytes: Uint8Array) => emblemImage(bytes));
    const m = models({ loadGuildFlag, decodeEmblem });
    expect(flagDraws({ actors: [] }, m, grid)).toEqual([]);
    expect(loadGuildFlag).not.toHaveBeenCalled();
    // The key is guild id and emblem version, here 9 and 2 from the default flag.
    const state = { actors: [flag()], guildEmblems: { "9:2": new Uint8Array(16) } };
    expect(flagDraws(state, m, grid)).toEqual([]);
    await settle();
    const [early] = flagDraws(state, m, grid);
    // The emblem is asked for on the first frame with the model; its cloth waits for it.
    expect(early.meshes.map((d) => d.texture)).toEqual(["linear1"]);
    await settle();
    const [draw] = flagDraws(state, m, grid);
    // A flag's turn is not its direction: `rotation` makes 7 of direction 1.
    expect(draw).toMatchObject({ id: 50, turn: 7, bound: -8.3042, tint: [1, 1, 1, 1] });
    // The height is taken at the cell's centre: 4.5 / 10 + 6.5 = 6.95.
    expect(draw.origin).toEqual({ x: 4.5, height: 6.95, y: 6.5 });
    expect(draw.meshes.map((d) => [d.part.mesh.name, d.texture])).toEqual([
      ["pole", "linear1"],
      ["cloth", "nearest3"],
    ]);
    expect(loadGuildFlag).toHaveBeenCalledTimes(1);
    expect(decodeEmblem).toHaveBeenCalledTimes(1);
  });

  it("draw no emblem for emblem version 0 and ask for none", async () => {
    const decodeEmblem = vi.fn(async (bytes: Uint8Array) => emblemImage(bytes));
    const m = models({ loadGuildFlag: async () => flagModel(), decodeEmblem });
    // Bytes are present under "9:0", so a missing cloth can only come from the version being 0.
    const state = { actors: [flag({ emblemVersion: 0 })], guildEmblems: { "9:0": new Uint8Array(16) } };
    flagDraws(state, m, grid);
    await settle();
    expect(flagDraws(state, m, grid)[0].meshes.map((d) => d.part.mesh.name)).toEqual(["pole"]);
    await settle();
    expect(decodeEmblem).not.toHaveBeenCalled();
  });

  // Effect state 4 is one of the hiding bits, 70 = 64 + 4 + 2.
  it.each([
    ["dead", { dead: true }],
    ["hidden", { effectState: 4 }],
  ])("leave out a flag that is %s", async (_, extra) => {
    const loadGuildFlag = vi.fn(async () => flagModel());
    expect(flagDraws({ actors: [flag(extra)] }, models({ loadGuildFlag }), grid)).toEqual([]);
    expect(loadGuildFlag).not.toHaveBeenCalled();
  });
});

describe("guardian draws", () => {
  const guardian = (extra = {}) => ({ id: 60, job: 1829, x: 2, y: 3, direction: 3, ...extra });

  it("ask once per job, stand on the cell, turn by the facing and tint by the body state", async () => {
    const loadGuardian = vi.fn(async (job: number) => guardianModel(job));
    const m = models({ loadGuardian });
    const state = {
      map: { accountId: 7 },
      actors: [guardian({ bodyState: 1 }), guardian({ id: 61, job: 1830 })],
    };
    // Both guardians are asked for in this one call, though neither can be drawn yet.
    expect(guardianDraws(state, m, grid, 0)).toEqual([]);
    await settle();
    const [stone, other] = guardianDraws(state, m, grid, 0);
    // A guardian's turn is its direction unchanged, unlike a flag's.
    expect(stone).toMatchObject({ id: 60, turn: 3, bound: -2 });
    expect(stone.tint).toEqual([0.1, 0.1, 0.1, 1]);
    expect(stone.origin).toEqual({ x: 2.5, height: 3.75, y: 3.5 });
    expect(other.tint).toEqual([1, 1, 1, 1]);
    // Two calls with two guardians each still make one request per job.
    expect(loadGuardian.mock.calls).toEqual([[1829], [1830]]);
  });

  it("never draw a guardian whose model failed, nor set its bound", async () => {
    const loadGuardian = vi.fn(() => Promise.reject(new Error("Guardian model returned 500")));
    const m = models({ loadGuardian });
    guardianDraws({ actors: [guardian()] }, m, grid, 0);
    await settle();
    expect(guardianDraws({ actors: [guardian()] }, m, grid, 0)).toEqual([]);
    // The second call found the failure remembered; otherwise each frame would send a new request.
    expect(loadGuardian).toHaveBeenCalledTimes(1);
  });

  // State 0x40 gives a tint with alpha 0, and job 1002 is not in `GUARDIAN_JOBS`; both are checked
  // before the model is asked for.
  it.each([
    ["dead", { dead: true }],
    ["invisible", { effectState: 0x40 }],
    ["of another job", { job: 1002 }],
  ])("skip a guardian that is %s without asking for its model", (_, extra) => {
    const loadGuardian = vi.fn(async (job: number) => guardianModel(job));
    expect(guardianDraws({ actors: [guardian(extra)] }, models({ loadGuardian }), grid, 0)).toEqual([]);
    expect(loadGuardian).not.toHaveBeenCalled();
  });
});

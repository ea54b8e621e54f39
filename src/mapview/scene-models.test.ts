// The guild flag and guardian passes in the scene over a recording fake GL: one model request per
// scene and job, the draws under their labels, and the label bounds of the drawn models.
import { describe, expect, it, vi } from "vitest";
import { GROUND_A } from "../../test/gateway/demo-map";
import { emblemImage, flagModel, guardianModel } from "../../test/gateway/guild-routes";
import { LoadQueue } from "../assetpacks/load-queue";
import { ManualClock } from "../platform/clock";
import { fakeGL } from "../platform/gl-fake";
import { createScene } from "./scene";
import { CHARACTER, demoFiles, memoryReader } from "./scene-fixture";

const camera = { x: 150, y: 180, height: 0, angle: 0, zoom: 2.2, pitch: Math.PI / 3 };
const flat = { heightAt: () => 0 };
/**
 * Loads run through setImmediate and promise continuations, so a test must give up several event
 * loop turns before a later frame can see their results.
 */
const settle = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

async function scene(members: Record<string, unknown>) {
  const clock = new ManualClock();
  const queue = new LoadQueue({ schedule: (callback) => setImmediate(callback) });
  // The reader is itself a function, so the loaders are attached to it as properties. Each test
  // passes just the loaders its actors need.
  const reader = Object.assign(memoryReader(demoFiles()), members);
  const pending = createScene(
    fakeGL().gl,
    [{ name: GROUND_A, model: false, vertices: new Float32Array(15) }],
    CHARACTER,
    reader,
    () => {},
    () => true,
    { clock, queue },
  );
  // The scene's own loading needs these turns to progress, so they come before the pending promise
  // is handed back.
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setImmediate(r));
    clock.advance(0);
  }
  return pending;
}

/**
 * The emblem key joins guild id and emblem version: "9:2" belongs to the flag with guildId 9 and
 * emblemVersion 2.
 */
const state = (actors: unknown[]) => ({
  map: { accountId: 2000001, x: 150, y: 180 },
  actors,
  guildEmblems: { "9:2": new Uint8Array(16) },
  visualSettings: { effects: true },
});

describe("guild models in the scene", () => {
  it("draw a flag with its emblem cloth and a guardian, each asked for once, with their bounds", async () => {
    const loadGuildFlag = vi.fn(async () => flagModel());
    const loadGuardian = vi.fn(async (job: number) => guardianModel(job));
    const decodeEmblem = vi.fn(async (bytes: Uint8Array) => emblemImage(bytes));
    const s = await scene({ loadGuildFlag, loadGuardian, decodeEmblem });
    const actors = [
      { id: 50, job: 722, x: 151, y: 181, guildId: 9, emblemVersion: 2 },
      { id: 60, job: 1829, x: 149, y: 181, direction: 2 },
    ];
    // Models and the emblem arrive between frames, so the same actors are rendered three times
    // with a settle after each of the first two. The draw counts are read after the third.
    s.render(state(actors), camera, flat, 1000);
    await settle();
    s.render(state(actors), camera, flat, 1016);
    await settle();
    s.render(state(actors), camera, flat, 1033);
    // One draw is the flag and the other its emblem cloth, so a missing emblem would lower this
    // count.
    expect(s.metrics().draws["guild-flags"]).toBe(2);
    expect(s.metrics().draws.guardians).toBe(1);
    expect(s.actorBounds.get(50)).toBe(-8.3042);
    expect(s.actorBounds.get(60)).toBe(-2);
    // Three frames wanted the same models, yet each loader ran once. The guardian's recorded
    // arguments also prove that the job number reached it.
    expect([
      loadGuildFlag.mock.calls.length,
      loadGuardian.mock.calls,
      decodeEmblem.mock.calls.length,
    ]).toEqual([1, [[1829]], 1]);
  });

  it("leave out a guardian whose model failed, with no bound and no second request", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The loader itself succeeds, but its mesh holds a vertex of four numbers that is rejected
    // with the message expected below. This covers a model that arrives and then proves unusable.
    const loadGuardian = vi.fn(async () => ({
      ...guardianModel(1829),
      meshes: [{ name: "x", materials: ["body"], vertices: [[1, 2, 3, 4]], indices: [0, 0, 0] }],
    }));
    const s = await scene({ loadGuardian });
    const actors = [{ id: 60, job: 1829, x: 149, y: 181 }];
    s.render(state(actors), camera, flat, 1000);
    await settle();
    s.render(state(actors), camera, flat, 1016);
    // A label with no draws may be absent from the metrics, hence the fallback to 0.
    expect(s.metrics().draws.guardians ?? 0).toBe(0);
    expect(s.actorBounds.has(60)).toBe(false);
    // The second frame still lists the guardian, so a count of one shows that the failure is
    // remembered and not retried.
    expect(loadGuardian).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("Guardian model 1829: Invalid flag vertex");
    warn.mockRestore();
  });
});

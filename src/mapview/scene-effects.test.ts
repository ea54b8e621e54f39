// The effect pass inside the scene over a recording fake GL, with the demo's fire bolt files read
// by the real loaders: a hit record of the shipped tables counts as loading on its first frame,
// then draws its bolt before the hit and its keyframed hit after it, each under its effect label,
// and draws nothing while effects are off.
import { describe, expect, it } from "vitest";
import { GROUND_A } from "../../test/gateway/demo-map";
import { LoadQueue } from "../assetpacks/load-queue";
import { ManualClock } from "../platform/clock";
import { fakeGL } from "../platform/gl-fake";
import { createScene } from "./scene";
import { CHARACTER, demoFiles, memoryReader } from "./scene-fixture";

const camera = { x: 150, y: 180, height: 0, angle: 0, zoom: 2.2, pitch: Math.PI / 3 };
const flat = { heightAt: () => 0 };
const OWN = 2000001;
const T = 50000;
const settle = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

async function scene() {
  const clock = new ManualClock();
  const queue = new LoadQueue({ schedule: (callback) => setImmediate(callback) });
  const fake = fakeGL();
  const pending = createScene(
    fake.gl,
    [{ name: GROUND_A, model: false, vertices: new Float32Array(15) }],
    CHARACTER,
    memoryReader(demoFiles()),
    () => {},
    () => true,
    { clock, queue },
  );
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setImmediate(r));
    clock.advance(0);
  }
  return { fake, scene: await pending };
}

const hit = { kind: "skill-hit", key: "hit-a", skill: 19, hit: 1, source: OWN, target: 5001, at: T };
const state = (effects: boolean) => ({
  map: { accountId: OWN, x: 150, y: 180 },
  actors: [{ id: 5001, type: 5, job: 1002, x: 152, y: 180, hp: 10 }],
  effects: [hit],
  visualSettings: { effects },
});
const effectDraws = (draws: Record<string, number>) =>
  Object.fromEntries(Object.entries(draws).filter(([k]) => k.startsWith("effect:")));

describe("the effect pass in the scene", () => {
  it("loads the fire bolt's files, then draws its bolt before the hit and its keyframed hit after", async () => {
    const { fake, scene: s } = await scene();
    s.render(state(true) as never, camera, flat, T - 250);
    expect(s.metrics().effectSkipped).toMatchObject({ "loading:self:31": 1, "loading:self:49": 1 });
    await settle();
    s.render(state(true) as never, camera, flat, T - 250);
    expect(effectDraws(s.metrics().draws)).toEqual({ "effect:31": 1 });
    fake.clear();
    s.render(state(true) as never, camera, flat, T + 100);
    expect(effectDraws(s.metrics().draws)).toEqual({ "effect:49": 1 });
    // The hit's layer adds (source alpha, one); the pass then puts normal blending back.
    const blends = fake.of("blendFunc").map((c) => c.slice(1));
    const i = blends.findIndex(([a, b]) => a === fake.gl.SRC_ALPHA && b === fake.gl.ONE);
    expect(i).toBeGreaterThanOrEqual(0);
    expect(blends[i + 1]).toEqual([fake.gl.SRC_ALPHA, fake.gl.ONE_MINUS_SRC_ALPHA]);
  });

  it("draws no effect while effects are off", async () => {
    const { scene: s } = await scene();
    s.render(state(false) as never, camera, flat, T - 250);
    await settle();
    s.render(state(false) as never, camera, flat, T + 100);
    expect([effectDraws(s.metrics().draws), s.metrics().effectSkipped]).toEqual([{}, {}]);
  });
});

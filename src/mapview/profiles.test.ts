/*
 * Drives both profiles with times set by hand, so every expected figure can be worked out exactly,
 * and then checks the shared frame counter and the frame clock. The load tests move a fake clock
 * inside the measured steps, while the frame tests pass the time to each sample. The counter and
 * the frame clock are module-wide, so what ran earlier in this module can affect their tests.
 */
import { describe, expect, it } from "vitest";
import { frameClock } from "./frame-clock";
import { countFrame, FrameProfile, LoadProfile, takeFrames } from "./profiles";

/**
 * The profile reads `clock.t` on every call, so a step "takes" as long as it moves `t` forward.
 */
function manual(start = 100) {
  const clock = { t: start };
  return { clock, profile: new LoadProfile(() => clock.t) };
}

describe("load profile", () => {
  it("times stages in order of first use, counts bytes, rounds to tenths", async () => {
    const { clock, profile } = manual();
    profile.sync(
      "map-texture-decode",
      () => {
        clock.t += 1.26;
      },
      0,
    );
    await profile.measure(
      "asset-access",
      async () => {
        clock.t += 3;
        return new Uint8Array(7);
      },
      (b) => b.length,
    );
    // A start 5 ms back adds a 5 ms entry without moving the clock. The stage then holds 3 + 5 = 8
    // ms, a maximum of 5 and 7 + 3 = 10 bytes, while the elapsed time stays 1.26 + 3 = 4.26,
    // rounded to 4.3.
    profile.add("asset-access", clock.t - 5, 3);
    expect(profile.finish()).toEqual({
      elapsedMs: 4.3,
      stages: {
        "map-texture-decode": { count: 1, totalMs: 1.3, maxMs: 1.3, bytes: 0 },
        "asset-access": { count: 2, totalMs: 8, maxMs: 5, bytes: 10 },
      },
    });
  });

  it("counts a failing step with its time and, for measure, 0 bytes", async () => {
    const { clock, profile } = manual();
    expect(() =>
      profile.sync(
        "a",
        () => {
          clock.t += 2;
          throw new Error("boom");
        },
        9,
      ),
    ).toThrow("boom");
    // The rejection comes before the size function is called, so its 99 must not appear.
    await expect(
      profile.measure(
        "b",
        async () => {
          clock.t += 4;
          throw new Error("late");
        },
        () => 99,
      ),
    ).rejects.toThrow("late");
    expect(profile.finish().stages).toEqual({
      a: { count: 1, totalMs: 2, maxMs: 2, bytes: 9 },
      b: { count: 1, totalMs: 4, maxMs: 4, bytes: 0 },
    });
  });

  it("adds 0 ms for a clock that goes back; after finish() nothing changes and the end stays", async () => {
    const { clock, profile } = manual();
    // The start lies 50 ms ahead of the clock: the entry is counted, but with no time.
    profile.add("x", clock.t + 50);
    clock.t += 10;
    const first = profile.finish();
    expect(first.stages.x).toEqual({ count: 1, totalMs: 0, maxMs: 0, bytes: 0 });
    clock.t += 10;
    // The step still runs and its result comes through, but no stage "y" is recorded.
    expect(profile.sync("y", () => 5)).toBe(5);
    expect(await profile.measure("y", async () => 6)).toBe(6);
    profile.add("x", 0, 100);
    expect(profile.finish()).toEqual(first);
  });
});

describe("frame profile", () => {
  it("gives its summary at the sample that completes the window, then starts a new one", () => {
    const profile = new FrameProfile();
    const state = { packetsReceived: 10, actors: [1, 2], effects: [1] };
    // The samples at 0 to 4000 span less than the 5000 ms window, so none of them closes it.
    for (let t = 0; t < 5000; t += 1000) expect(profile.sample(t, 2, 1, state)).toBeNull();
    // Six samples make five gaps, so 5 × 1000 / 5000 = 1 fps. The render mean is (5 × 2 + 4) / 6 =
    // 2.33, and the 95th percentile takes sorted index floor(5 × 0.95) = 4, which is still a 2.
    // Packets give (60 - 10) × 1000 / 5000 = 10.
    const summary = profile.sample(
      5000,
      4,
      1,
      { ...state, packetsReceived: 60, actors: [1, 2, 3] },
      { map: "m" },
    );
    expect(summary).toEqual({
      fps: 1,
      frameMs: { avg: 1000, p95: 1000, max: 1000 },
      renderMs: { avg: 2.3, p95: 2, max: 4 },
      combatMs: { avg: 1, p95: 1, max: 1 },
      actors: 3,
      effects: 1,
      packetsPerSecond: 10,
      map: "m",
    });
    expect(profile.start).toBeNull();
    expect(profile.sample(6000, 1, 1, {})).toBeNull();
  });

  it("gives 0, never NaN, for a window of no length and empty lists", () => {
    const summary = new FrameProfile(0).sample(7, 1, 1, {});
    expect(summary).toMatchObject({ fps: 0, frameMs: { avg: 0, p95: 0, max: 0 }, packetsPerSecond: 0 });
  });
});

describe("frame counter and frame clock", () => {
  it("counts frames until taken", () => {
    // Empties what earlier code may have counted, since the counter belongs to the module.
    takeFrames();
    countFrame();
    countFrame();
    expect(takeFrames()).toBe(2);
    expect(takeFrames()).toBe(0);
  });

  it("keeps a listener once, calls in order, and lets a listener unsubscribe while it runs", () => {
    expect(frameClock.last).toBe(0);
    const seen: string[] = [];
    const a = (t: number) => {
      seen.push(`a${t}`);
      // `offA` is assigned further down, which works because the listener first runs at `emit`.
      offA();
    };
    const offA = frameClock.subscribe(a);
    // Subscribing the same function again must not make it run twice: "a5" appears once below.
    frameClock.subscribe(a);
    const offB = frameClock.subscribe((t) => seen.push(`b${t}`));
    frameClock.emit(5);
    frameClock.emit(6);
    offB();
    expect(seen).toEqual(["a5", "b5", "b6"]);
    expect(frameClock.last).toBe(6);
  });
});

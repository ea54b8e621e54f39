/*
 * Checks the aura's per-being state through what frames returns and what stays in active. Several
 * cases call frames twice on one aura: the first call builds the state and records its time, the
 * second advances it by the time between the two, so the order of calls decides the result. Times
 * are in milliseconds, 1000 / 60 of them to a frame.
 */
import { describe, expect, it } from "vitest";
import { MonkAura } from "./monk-aura";

/**
 * The unrelated status 12 comes first, so the aura has to find its buff by id and not by position.
 */
const buff = (startedAt: number, expiresAt: number | null = null) => [
  { id: 12, startedAt: 0, expiresAt: null },
  { id: 86, startedAt, expiresAt },
];
// Streak angles, heights and textures after the first scatter of each seed, worked out by hand:
// streak 0 angle 1.6399060, height 10.2858887, texture 1; streak 1 angle 1.7770729, texture 0.

describe("monk aura", () => {
  it("scatters four streaks from the seeds and fades in over 16 frames", () => {
    const aura = new MonkAura();
    const first = aura.frames({ id: 5 }, buff(100), 0);
    expect(first).toHaveLength(4);
    // Age is still 0, so the fade-in makes the alphas 0. The sprites are returned all the same,
    // because the skip looks at the pulse and not at the alpha.
    expect(first.map((s) => s.tint[3])).toEqual([0, 0, 0, 0]);
    expect(first.map((s) => s.file)).toEqual(["super2.bmp", "super1.bmp", "super1.bmp", "super1.bmp"]);
    expect(first[0].x).toBeCloseTo(-0.0193353, 6);
    expect(first[0].y).toBeCloseTo(0.2793316, 6);
    expect(first[0].height).toBeCloseTo(0.7200122, 6);
    expect(first[0].size).toBeCloseTo(0.3464823, 6);
    // 3 frames later the counters are past 10, so every pulse has fallen by 36.
    const later = aura.frames({ id: 5 }, buff(100), 50);
    // Alpha is pulse / 255 × 3 / 16 at this age, so the factor gives the bare pulse back: 70 − 36
    // = 34 for the first streak.
    expect(later.map((s) => s.tint[3] * 255 * (16 / 3))).toEqual(
      [34, 94, 154, 214].map((p) => expect.closeTo(p, 9)),
    );
    expect(later[0].tint.slice(0, 3)).toEqual([100 / 255, 100 / 255, 1]);
  });

  it("starts a streak's new cycle at pulse 0 once it falls under 12", () => {
    const aura = new MonkAura();
    aura.frames({ id: 5 }, buff(100), 0);
    // Five frames: 70 − 60 = 10 < 12, so streak 0 restarts dark with a new scatter.
    const list = aura.frames({ id: 5 }, buff(100), 5000 / 60);
    // A pulse of 0 is under the drawing limit of 1, so the restarted streak is absent from the
    // list while its state lives on.
    expect(list).toHaveLength(3);
    expect(aura.active.get(5)?.streaks[0]).toMatchObject({ pulse: 0, counter: 0 });
  });

  it("caps the catch-up after a long pause at 600 frames", () => {
    const aura = new MonkAura();
    aura.frames({ id: 5 }, buff(100), 0);
    aura.frames({ id: 5 }, buff(100), 20_000);
    // 20 000 ms would be 1200 frames; age grows by the capped count.
    expect(aura.active.get(5)?.age).toBe(600);
  });

  it("restarts from the seeds when the buff restarts", () => {
    const aura = new MonkAura();
    const fresh = aura.frames({ id: 5 }, buff(100), 0);
    aura.frames({ id: 5 }, buff(100), 1000);
    expect(aura.frames({ id: 5 }, buff(900), 1000)).toEqual(fresh);
  });

  // An expiry equal to now already counts as over, since the lookup asks for expiresAt > now.
  it.each([
    ["no buff", { id: 5 }, [], 10],
    ["an expired buff", { id: 5 }, buff(100, 10), 10],
    ["a dead being", { id: 5, dead: true }, buff(100), 10],
  ])("forgets the being and draws nothing for %s", (_, record, buffs, now) => {
    const aura = new MonkAura();
    aura.frames({ id: 5 }, buff(100), 0);
    expect(aura.frames(record, buffs, now)).toEqual([]);
    expect(aura.active.has(5)).toBe(false);
  });

  it("never ends a buff without an expiry by time, and keys a being by account id without id", () => {
    const aura = new MonkAura();
    expect(aura.frames({ accountId: 9 }, buff(0, null), 1e9)).toHaveLength(4);
    expect(aura.active.has(9)).toBe(true);
  });

  it("prunes beings that are no longer drawn", () => {
    const aura = new MonkAura();
    aura.frames({ id: 1 }, buff(0), 0);
    aura.frames({ id: 2 }, buff(0), 0);
    aura.prune(new Set([2]));
    expect([...aura.active.keys()]).toEqual([2]);
  });
});

/*
 * Drives the camera follower through hand-written timestamps, so easing and jumping can be checked
 * without a real clock. Each test creates its own follower, because the closure keeps the last
 * point and time between calls. The first call with a finite position therefore only sets the
 * start that later calls ease from.
 */
import { describe, expect, it } from "vitest";
import { create } from "./camera-follow";

describe("camera follower", () => {
  it("jumps on its first call, then eases by 1 - e^(-dt / 50)", () => {
    const follow = create();
    expect(follow({ x: 10, y: 20, height: 1 }, 1000)).toEqual({ x: 10, y: 20, height: 1 });
    const eased = follow({ x: 13, y: 20, height: 4 }, 1050);
    const k = 1 - Math.exp(-1); // 50 ms: one time constant
    expect(eased?.x).toBeCloseTo(10 + 3 * k, 10);
    expect(eased?.y).toBe(20);
    expect(eased?.height).toBeCloseTo(1 + 3 * k, 10);
  });

  it.each([
    ["a snap request", { x: 13, y: 20 }, 1016, true],
    ["a gap above 250 ms", { x: 13, y: 20 }, 1251, false],
    ["time going back", { x: 13, y: 20 }, 999, false],
    ["more than 12 cells", { x: 22.1, y: 20 }, 1016, false],
  ])("jumps for %s", (_name, to, now, snap) => {
    const follow = create();
    follow({ x: 10, y: 20, height: 0 }, 1000);
    expect(follow({ ...to, height: 2 }, now, { snap })).toEqual({ ...to, height: 2 });
  });

  it("eases at a gap of exactly 250 ms and at 12 cells", () => {
    const follow = create();
    follow({ x: 10, y: 20, height: 0 }, 1000);
    // Both limits are exclusive, so this call still eases: k = 1 - e^-5 ≈ 0.993 puts x near 21.92,
    // short of 22.
    expect(follow({ x: 22, y: 20, height: 0 }, 1250)?.x).toBeLessThan(22);
  });

  it("counts a non-finite height as 0 and ignores a target without a finite position", () => {
    const follow = create();
    expect(follow({ x: Number.NaN, y: 1, height: 0 }, 0)).toBeNull();
    expect(follow({ x: 5, y: 6, height: Number.NaN }, 10)).toEqual({ x: 5, y: 6, height: 0 });
    // The ignored target still moves the clock to 26, so the next call eases over 16 ms, not 32.
    expect(follow({ x: 5, y: Number.POSITIVE_INFINITY, height: 3 }, 26)).toEqual({ x: 5, y: 6, height: 0 });
    const next = follow({ x: 6, y: 6, height: 0 }, 42);
    expect(next?.x).toBeCloseTo(5 + (1 - Math.exp(-16 / 50)), 10);
  });
});

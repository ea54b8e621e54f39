import { describe, expect, it } from "vitest";
import { TouchRouter } from "../../core/touch-router";
import type { ActorRecord } from "../../net/session-types";
import { ManualClock } from "../../platform/clock";
import type { RawTouch, TouchEventLike } from "../../platform/pointer";
import type { AttackAim, TrackedTouch } from "./aim";
import { create } from "./attack-gesture";

const t = (identifier: number, pageX: number, pageY: number): RawTouch => ({
  identifier,
  pageX,
  pageY,
  target: null,
});
const ev = (changed: RawTouch[], touches: RawTouch[] = changed): TouchEventLike => ({
  nativeEvent: { changedTouches: changed, touches },
});

const monster = { id: 20, type: 5, name: "Poring" } as unknown as ActorRecord;

function rig(under: ActorRecord | null = monster) {
  const clock = new ManualClock();
  const log: string[] = [];
  const previews: (AttackAim | null)[] = [];
  const aims: { tracked: TrackedTouch; at: { x: number; y: number } }[] = [];
  const gesture = create({
    clock,
    router: new TouchRouter(),
    origin: () => ({ x: 500, y: 252, groundY: 270 }),
    aim: (tracked, at) => {
      aims.push({ tracked: { ...tracked }, at });
      return { pageX: at.x, pageY: at.y, target: at.x > 1000 ? under : null, range: 1 };
    },
    pick: (at) => (at.x > 900 ? under : null),
    preview: (a) => previews.push(a),
    select: (id) => log.push(`select ${id}`),
    tap: () => log.push("tap"),
  });
  return { clock, log, previews, aims, gesture };
}

describe("attack gesture", () => {
  it.each([
    ["no travel", 0, 0],
    ["exactly 18 px", 18, 0],
    ["18 px on a diagonal", 12.7, 12.7],
  ])("taps when released within 240 ms after %s", (_, dx, dy) => {
    const { clock, log, previews, gesture } = rig();
    gesture.onTouchStart(ev([t(1, 100, 100)]));
    clock.advance(239);
    gesture.onTouchMove(ev([t(1, 100 + dx, 100 + dy)]));
    gesture.onTouchEnd(ev([t(1, 100 + dx, 100 + dy)], []));
    expect(log).toEqual(["tap"]);
    expect(previews).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it("aims at once past 18 px, with the hold timer no longer firing", () => {
    const { clock, previews, aims, gesture } = rig();
    gesture.onTouchStart(ev([t(1, 100, 100)]));
    gesture.onTouchMove(ev([t(1, 119, 100)]));
    expect(previews).toHaveLength(1);
    expect(aims[0]).toMatchObject({
      tracked: { id: 1, x: 100, y: 100, dragging: true },
      at: { x: 119, y: 100 },
    });
    clock.advance(500);
    expect(previews).toHaveLength(1);
  });

  it("after a 240 ms hold shows the ring for the touch-down point and selects on release", () => {
    const { clock, log, previews, gesture } = rig();
    gesture.onTouchStart(ev([t(1, 100, 100)]));
    clock.advance(239);
    expect(previews).toEqual([]);
    clock.advance(1);
    expect(previews).toEqual([{ pageX: 100, pageY: 100, target: null, range: 1 }]);
    // A small move while held keeps aiming.
    gesture.onTouchMove(ev([t(1, 1100, 100)]));
    gesture.onTouchEnd(ev([t(1, 1100, 100)], []));
    expect(log).toEqual(["select 20"]);
    expect(previews.at(-1)).toBeNull();
  });

  it.each([
    ["the aim's target", 1100, "select 20"],
    ["the pick at the release point when the aim has none", 950, "select 20"],
    ["nothing: the target is cleared", 300, "select null"],
  ])("a release after aiming selects %s", (_, x, expected) => {
    const { log, gesture } = rig();
    gesture.onTouchStart(ev([t(1, 100, 100)]));
    gesture.onTouchMove(ev([t(1, 200, 100)]));
    gesture.onTouchEnd(ev([t(1, x, 100)], []));
    expect(log).toEqual([expected]);
  });

  it("ignores a second finger while one is tracked", () => {
    const { log, gesture } = rig();
    gesture.onTouchStart(ev([t(1, 100, 100)]));
    gesture.onTouchStart(ev([t(2, 300, 300)], [t(1, 100, 100), t(2, 300, 300)]));
    gesture.onTouchMove(ev([t(2, 600, 300)], [t(1, 100, 100), t(2, 600, 300)]));
    gesture.onTouchEnd(ev([t(2, 600, 300)], [t(1, 100, 100)]));
    expect(log).toEqual([]);
    gesture.onTouchEnd(ev([t(1, 100, 100)], []));
    expect(log).toEqual(["tap"]);
  });

  it("neither attacks nor selects on a cancel, or when the button goes away during a hold", () => {
    for (const end of ["cancel event", "unmount"] as const) {
      const { clock, log, previews, gesture } = rig();
      gesture.onTouchStart(ev([t(1, 100, 100)]));
      clock.advance(240);
      if (end === "cancel event") gesture.onTouchCancel(ev([t(1, 100, 100)], []));
      else gesture.cancel();
      expect(previews.at(-1)).toBeNull();
      expect(clock.pending).toBe(0);
      // Events after the end belong to no gesture.
      gesture.onTouchMove(ev([t(1, 1100, 100)]));
      gesture.onTouchEnd(ev([t(1, 1100, 100)], []));
      clock.advance(1000);
      expect(log).toEqual([]);
    }
  });

  it("ignores events without touches, unknown ids, an end without a start and NaN places", () => {
    const { clock, log, previews, gesture } = rig();
    gesture.onTouchEnd(ev([t(1, 100, 100)], []));
    gesture.onTouchStart({ nativeEvent: {} });
    gesture.onTouchStart(ev([t(3, Number.NaN, 100)]));
    clock.advance(1000);
    expect([log, previews]).toEqual([[], []]);
    gesture.onTouchStart(ev([t(1, 100, 100)]));
    gesture.onTouchMove({ nativeEvent: {} });
    gesture.onTouchMove(ev([t(9, 900, 900)]));
    gesture.onTouchMove(ev([t(1, Number.NaN, 1e308)]));
    gesture.onTouchEnd(ev([t(9, 900, 900)], []));
    gesture.onTouchCancel(ev([t(9, 900, 900)], []));
    expect([log, previews]).toEqual([[], []]);
    gesture.onTouchMove(ev([t(1, 1e308, 100)]));
    gesture.onTouchEnd(ev([t(1, Number.NaN, 100)], []));
    // A huge travel aims; the release at no finite place selects nothing, which clears the target.
    expect(log).toEqual(["select null"]);
  });
});

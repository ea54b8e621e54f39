/*
 * Checks how TouchRouter picks an owner for a new touch and keeps later events of that touch with
 * it. Each test registers rectangles with recording handlers, dispatches hand-made events and then
 * compares the claims, the recorded lines or the trace. A start event creates claims, moves and
 * ends follow them, and an end or cancel frees them after the handlers have run, so the order of
 * dispatches within a test matters. Every test makes its own router, so no claims carry over.
 */
import { describe, expect, it } from "vitest";
import type { NativeTouchEvent, RawTouch, TouchEventLike } from "../platform/pointer";
import { type TouchHandlerRecord, TouchRouter, type TraceRecord } from "./touch-router";

const touch = (identifier: number, pageX: number, pageY: number): RawTouch => ({
  identifier,
  pageX,
  pageY,
  target: "view",
});
const ev = (changed: RawTouch[], touches: RawTouch[]): NativeTouchEvent => ({
  changedTouches: changed,
  touches,
  target: "root",
});

/**
 * Makes handlers that write one line per call with the owner's name, the kind, the changed touches
 * with their region-local position, and the ids of the current touches. What a line lacks matters
 * as well: fingers of other owners must not appear in it.
 */
function recorder(log: string[], name: string): TouchHandlerRecord {
  const h = (kind: string) => (e: TouchEventLike) =>
    log.push(
      `${name} ${kind} changed=[${(e.nativeEvent.changedTouches ?? []).map((t) => `${t.identifier}@${t.locationX},${t.locationY}`)}] touches=[${(e.nativeEvent.touches ?? []).map((t) => t.identifier)}]`,
    );
  return {
    onTouchStart: h("start"),
    onTouchMove: h("move"),
    onTouchEnd: h("end"),
    onTouchCancel: h("cancel"),
  };
}

/**
 * The map lies under everything with priority 0, the joystick takes the default of 10 and the
 * attack button has 20. The joystick spans 20 to 120 across and 200 to 300 down, the button 700 to
 * 780 and 300 to 380.
 */
function setup() {
  const r = new TouchRouter();
  const log: string[] = [];
  r.register("world", { x: 0, y: 0, width: 800, height: 400 }, recorder(log, "world"), 0);
  r.register("joystick", { x: 20, y: 200, width: 100, height: 100 }, recorder(log, "joystick"));
  r.register("attack", { x: 700, y: 300, width: 80, height: 80 }, recorder(log, "attack"), 20);
  return { r, log };
}

describe("touch router", () => {
  // Edges count as inside, so x = 120 still belongs to the joystick while 120.5 falls through to
  // the map beneath it.
  it.each([
    ["the left edge", 20, 250, "joystick"],
    ["the right edge", 120, 250, "joystick"],
    ["the bottom edge", 70, 300, "joystick"],
    ["just past the right edge", 120.5, 250, "world"],
    ["a corner", 780, 380, "attack"],
    ["nowhere but the map", 400, 100, "world"],
  ])("gives a touch on %s to the region that holds it", (_, x, y, owner) => {
    const { r } = setup();
    r.dispatch("onTouchStart", ev([touch(1, x, y)], [touch(1, x, y)]));
    expect(r.ownerOf(1)).toBe(owner);
  });

  it("routes several fingers at once, each to its owner until it ends", () => {
    const { r, log } = setup();
    const a = touch(1, 50, 250);
    const b = touch(2, 720, 320);
    r.dispatch("onTouchStart", ev([a], [a]));
    // This event comes wrapped in nativeEvent while the others are bare; the router unwraps it and
    // treats both forms alike.
    r.dispatch("onTouchStart", { nativeEvent: ev([b], [a, b]) });
    const b2 = touch(2, 400, 100); // moves off its control onto the map: still the attack's
    // A move is routed by the current touches, not the changed ones. The joystick is therefore
    // called although its finger did not move, with an empty changed list.
    r.dispatch("onTouchMove", ev([b2], [a, b2]));
    // An end is routed by the changed touches, so only the joystick hears of it; the remaining
    // finger belongs to the attack button and is filtered out of its list.
    r.dispatch("onTouchEnd", ev([a], [b2]));
    r.dispatch("onTouchEnd", ev([b2], []));
    // Positions are relative to the owner's corner and may leave its rectangle: 400 - 700 = -300
    // and 100 - 300 = -200.
    expect(log).toEqual([
      "joystick start changed=[1@30,50] touches=[1]",
      "attack start changed=[2@20,20] touches=[2]",
      "joystick move changed=[] touches=[1]",
      "attack move changed=[2@-300,-200] touches=[2]",
      "joystick end changed=[1@30,50] touches=[]",
      "attack end changed=[2@-300,-200] touches=[]",
    ]);
    expect([r.ownerOf(1), r.ownerOf(2)]).toEqual([undefined, undefined]);
  });

  it("passes a refused touch to the next region, and keeps equal priorities in first-registration order", () => {
    const r = new TouchRouter();
    const log: string[] = [];
    r.register("world", { x: 0, y: 0, width: 100, height: 100 }, recorder(log, "world"), 0);
    // This region comes first among the three with priority 10, but its test refuses, so the
    // search goes on to b.
    r.register("a", { x: 0, y: 0, width: 50, height: 50 }, recorder(log, "a"), 10, () => false);
    r.register("b", { x: 0, y: 0, width: 50, height: 50 }, recorder(log, "b"));
    r.register("c", { x: 0, y: 0, width: 50, height: 50 }, recorder(log, "c"));
    r.dispatch("onTouchStart", ev([touch(1, 10, 10)], [touch(1, 10, 10)]));
    // Writing an existing key keeps its place in the Map, so b stays ahead of c. If a new
    // registration moved it to the end, touch 2 would go to c.
    r.register("b", { x: 0, y: 0, width: 50, height: 50 }, recorder(log, "b")); // keeps its place
    r.dispatch("onTouchStart", ev([touch(2, 10, 10)], [touch(2, 10, 10)]));
    // The point lies outside the three small squares, which leaves only the map.
    r.dispatch("onTouchStart", ev([touch(3, 70, 70)], [touch(3, 70, 70)]));
    expect([r.ownerOf(1), r.ownerOf(2), r.ownerOf(3)]).toEqual(["b", "b", "world"]);
  });

  it("gives a second finger on the same control to the same owner unless its test refuses", () => {
    const r = new TouchRouter();
    const log: string[] = [];
    let holding = 0;
    r.register("world", { x: 0, y: 0, width: 800, height: 400 }, recorder(log, "world"), 0);
    // The test reads the variable at the time of the touch, so the same registration accepts the
    // first finger and refuses the second.
    r.register(
      "joystick",
      { x: 0, y: 0, width: 100, height: 100 },
      recorder(log, "joystick"),
      10,
      () => holding === 0,
    );
    // With priority 5 this region lies between the joystick and the map, so it is next in line
    // once the joystick refuses.
    r.register("slot", { x: 0, y: 0, width: 100, height: 100 }, recorder(log, "slot"), 5);
    r.dispatch("onTouchStart", ev([touch(1, 10, 10)], [touch(1, 10, 10)]));
    holding = 1;
    r.dispatch("onTouchStart", ev([touch(2, 20, 20)], [touch(1, 10, 10), touch(2, 20, 20)]));
    expect([r.ownerOf(1), r.ownerOf(2)]).toEqual(["joystick", "slot"]);
    const r2 = new TouchRouter();
    // No test is passed, so the default accepts each touch. The empty handler record does not
    // prevent the claim, since ownership is settled before a handler is looked up.
    r2.register("slot", { x: 0, y: 0, width: 100, height: 100 }, {});
    r2.dispatch("onTouchStart", ev([touch(1, 10, 10)], [touch(1, 10, 10)]));
    r2.dispatch("onTouchStart", ev([touch(2, 20, 20)], [touch(1, 10, 10), touch(2, 20, 20)]));
    expect([r2.ownerOf(1), r2.ownerOf(2)]).toEqual(["slot", "slot"]);
  });

  it("never routes a touch that started outside every region, unless claimed; frees it on end", () => {
    const r = new TouchRouter();
    const log: string[] = [];
    r.register("joystick", { x: 0, y: 0, width: 50, height: 50 }, recorder(log, "joystick"));
    expect(r.dispatch("onTouchStart", ev([touch(1, 90, 90)], [touch(1, 90, 90)]))).toBe(false);
    // The finger has moved into the joystick's rectangle, but regions are searched on a start
    // only, so it stays without an owner.
    expect(r.dispatch("onTouchMove", ev([touch(1, 10, 10)], [touch(1, 10, 10)]))).toBe(false);
    expect(r.claim("joystick", 1)).toBe(true);
    // A claimed touch cannot be claimed again, and a missing id is refused as well.
    expect(r.claim("other", 1)).toBe(false);
    expect(r.claim("other", undefined)).toBe(false);
    // Release works for the holder only; the next move still reaches the joystick.
    r.release("other", 1);
    expect(r.dispatch("onTouchMove", ev([touch(1, 10, 10)], [touch(1, 10, 10)]))).toBe(true);
    // The handler runs before the claim is dropped, which is why the end appears in the log and
    // the id can be claimed afresh by the next start.
    r.dispatch("onTouchEnd", ev([touch(1, 10, 10)], []));
    expect(r.ownerOf(1)).toBeUndefined();
    r.dispatch("onTouchStart", ev([touch(1, 10, 10)], [touch(1, 10, 10)]));
    expect(r.ownerOf(1)).toBe("joystick");
    expect(log).toEqual([
      "joystick move changed=[1@10,10] touches=[1]",
      "joystick end changed=[1@10,10] touches=[]",
      "joystick start changed=[1@10,10] touches=[1]",
    ]);
  });

  it("frees an owner's fingers when it unregisters mid-gesture", () => {
    const { r, log } = setup();
    r.dispatch("onTouchStart", ev([touch(1, 50, 250)], [touch(1, 50, 250)]));
    // Unregistering removes the region and its claims together, so the finger is not passed on to
    // the map beneath and the move finds no owner.
    r.unregister("joystick");
    expect(r.dispatch("onTouchMove", ev([touch(1, 55, 250)], [touch(1, 55, 250)]))).toBe(false);
    expect(log).toEqual(["joystick start changed=[1@30,50] touches=[1]"]);
  });

  it("never gives a touch to a region without bounds, and overlays the owner's lead touch", () => {
    const r = new TouchRouter();
    const seen: NativeTouchEvent[] = [];
    // Priority 99 puts this region first in the search, so it is the missing bounds alone that
    // rule it out.
    r.register("ghost", null, { onTouchStart: () => seen.push({}) }, 99);
    r.register(
      "pad",
      { x: 10, y: 10, width: 10, height: 10 },
      { onTouchStart: (e) => seen.push(e.nativeEvent) },
    );
    r.dispatch("onTouchStart", { ...ev([touch(4, 15, 12)], [touch(4, 15, 12)]), timestamp: 77 });
    expect(seen).toHaveLength(1);
    // The first own touch is spread over the native record: its target replaces the event's, its
    // local position is 15 - 10 = 5 and 12 - 10 = 2, and fields it lacks, such as the timestamp,
    // stay.
    expect(seen[0]).toMatchObject({
      timestamp: 77,
      identifier: 4,
      pageX: 15,
      locationX: 5,
      locationY: 2,
      target: "view",
    });
  });

  it("answers the map's touches with surface, and finds touches by id", () => {
    const { r } = setup();
    const a = touch(1, 50, 250);
    const w = touch(2, 400, 100);
    const free = touch(3, 1000, 1000);
    r.dispatch("onTouchStart", ev([a], [a]));
    r.dispatch("onTouchStart", ev([w], [a, w]));
    const wrapped = { nativeEvent: ev([w], [a, w, free]) };
    // Touch 1 belongs to the joystick and is left out. Touch 2 is held by the map and touch 3 by
    // nobody, and both count as surface.
    expect(r.surface(wrapped).map((t) => t.identifier)).toEqual([2, 3]);
    // The surface query reads nativeEvent directly and does not unwrap, so a bare record yields an
    // empty list.
    expect(r.surface(ev([w], [w]) as unknown as TouchEventLike)).toEqual([]);
    expect(r.find(wrapped, 3)?.identifier).toBe(3);
    // The id is missing from the current touches, so the search falls back to the changed ones.
    // With the last argument true it looks at the changed list alone, and touch 1 is not found
    // below.
    expect(r.find(ev([w], []), 2)?.identifier).toBe(2);
    expect(r.find(ev([w], [a]), 2, true)?.identifier).toBe(2);
    expect(r.find(ev([w], [a]), 1, true)).toBeUndefined();
    expect(r.find(wrapped, 9)).toBeUndefined();
    expect(r.start(ev([], [free]))).toBe(free);
    // This asks only about the rectangle and the region's test; existing claims play no part.
    expect(r.accepts("joystick", a, wrapped)).toBe(true);
    expect(r.accepts("joystick", w, wrapped)).toBe(false);
  });

  it("traces starts and ends, and answers false for unowned touches", () => {
    const { r } = setup();
    const trace: TraceRecord[] = [];
    r.setTrace((t) => trace.push(t));
    // The trace rounds positions, 50.4 to 50 and 249.6 to 250, while routing uses the exact
    // values.
    const a = touch(1, 50.4, 249.6);
    r.dispatch("onTouchStart", ev([a], [a]));
    r.unregister("world");
    const off = touch(2, 1000, 1000);
    r.dispatch("onTouchStart", ev([off], [a, off]));
    // Each record is written before its claim is deleted, so the trace can still name the
    // joystick. The unowned touch gets the placeholder owner.
    r.dispatch("onTouchCancel", ev([a, off], []));
    expect(trace).toEqual([
      { event: "start", id: 1, x: 50, y: 250, owner: "joystick", target: "view" },
      { event: "start", id: 2, x: 1000, y: 1000, owner: "native HUD", target: "view" },
      { event: "onTouchCancel", id: 1, owner: "joystick" },
      { event: "onTouchCancel", id: 2, owner: "native HUD" },
    ]);
    r.setTrace(null);
    expect(r.dispatch("onTouchEnd", ev([off], []))).toBe(false);
  });
});

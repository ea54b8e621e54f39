/*
 * Drives stick steering through a fixture session on a manual clock and checks the walk requests
 * sent, the current push in joystick and the numbered request record in steering. A test pushes
 * with frame, then lets go, pauses or acknowledges, and each step builds on the fields the
 * previous one left. The character starts at cell (10, 10), and an upward push on the open grid
 * asks for (10, 18). Many times sit one millisecond either side of a limit, so changing a steering
 * constant means recomputing them.
 */
import { describe, expect, it, vi } from "vitest";
import { altitudeFromRows, openAltitude } from "../../test/fixtures/altitude";
import { WorldSession } from "../../test/fixtures/world-session";
import { DEFAULT_CAMERA } from "./cell-geometry";
import { acknowledge, advance, correction, pause, release, reset } from "./joystick";
import { MapGrid } from "./walk-grid";

const camera = { x: 0, y: 0, height: 0, ...DEFAULT_CAMERA };
const UP = { x: 0, y: -1 }; // world +y with the default camera
const RIGHT = { x: 1, y: 0 }; // world +x

/**
 * Each call gets a fresh grid and session, so no steering carries over between tests; the second
 * argument sets fields of the map record.
 */
function world(grid = new MapGrid(openAltitude(64, 64)), map = {}) {
  return new WorldSession(grid, map);
}

/**
 * Time moves before the step runs, so dt is the gap since the previous frame and 0 repeats the
 * same moment.
 */
function frame(s: WorldSession, stick: { x: number; y: number }, dt = 0) {
  s.time += dt;
  advance(s, stick, camera, s.time);
}

describe("pushing the stick", () => {
  it("releases below a magnitude of 0.2 and steers from 0.2 on", () => {
    const s = world();
    // Below the dead zone the frame goes to release, which finds no earlier push and sends
    // nothing.
    frame(s, { x: 0, y: -0.19 });
    expect(s.sent).toEqual([]);
    expect(s.joystick).toBeNull();
    frame(s, { x: 0, y: -0.2 });
    expect(s.walks()).toEqual([{ x: 10, y: 18 }]);
    expect(s.joystick).toEqual({ heading: 4, goal: { x: 10, y: 18 }, at: s.time, pending: true });
    expect(s.steering).toMatchObject({
      sequence: 1,
      requests: [{ x: 10, y: 18, sequence: 1 }],
      applied: 0,
      stop: false,
      until: s.time + 2500,
    });
  });

  it.each([
    ["NaN", { x: Number.NaN, y: -1 }],
    ["infinite", { x: Number.POSITIVE_INFINITY, y: 0 }],
  ])("treats a %s stick as let go", (_, stick) => {
    const s = world();
    frame(s, UP);
    // The magnitude is not finite and is taken as 0. The first request is still pending, so
    // letting go sends a stop to (10, 10).
    frame(s, stick, 16);
    expect(s.joystick).toBeNull();
    expect(s.walks()).toEqual([
      { x: 10, y: 18 },
      { x: 10, y: 10 },
    ]);
  });

  it("asks again after 500 ms when a request is never acknowledged", () => {
    const s = world();
    frame(s, UP);
    // 31 frames of 16 ms make 496 ms, just short of the 500 ms wait; the 4 ms frame below reaches
    // it.
    for (let i = 0; i < 31; i++) frame(s, UP, 16);
    expect(s.walks()).toHaveLength(1);
    frame(s, UP, 4);
    expect(s.walks()).toHaveLength(2);
  });

  it("requests a new heading in the same frame, even with a request pending", () => {
    const s = world();
    frame(s, UP);
    // A changed heading skips both the acknowledgement wait and the retry interval. The goal is
    // taken from (10, 10), where the character still stands.
    frame(s, RIGHT, 16);
    expect(s.walks()).toEqual([
      { x: 10, y: 18 },
      { x: 18, y: 10 },
    ]);
  });

  it("holding one heading while walking asks again once the walk's time left falls to the threshold", () => {
    const s = world();
    frame(s, UP);
    s.time += 40;
    // The destination equals the push's goal, which clears pending; from here the walk's remaining
    // time decides when to ask again.
    expect(s.walkAcknowledged({ x: 10, y: 10 }, { x: 10, y: 18 })).toBe(true);
    expect(s.joystick?.pending).toBe(false);
    // The server walks 12 cells at 150 ms each: 1800 ms, threshold min(900, 450) = 450 ms.
    const startedAt = s.time;
    const path = Array.from({ length: 13 }, (_, i) => ({ x: 10, y: 10 + i }));
    s.update({ map: { ...s.state.map!, motion: { path, speed: 150, startedAt } } });
    // 1800 - 1349 leaves 451 ms, above the threshold, so this frame sends nothing. One millisecond
    // later exactly 450 are left and the request goes out.
    s.time = startedAt + 1349;
    frame(s, UP);
    expect(s.walks()).toHaveLength(1);
    s.time = startedAt + 1350;
    frame(s, UP);
    expect(s.walks()).toHaveLength(2);
  });

  it("with no way forward while standing sends nothing and tries every 80 ms, at once on a new heading", () => {
    // The one open cell is walled in on all sides, so no push finds a goal.
    const grid = new MapGrid(altitudeFromRows(["###", "#.#", "###"]));
    const s = world(grid, { x: 1, y: 1 });
    // Nothing is sent in this test, so reads of the grid are the only sign that an attempt was
    // made.
    const walkable = vi.spyOn(grid, "walkable");
    frame(s, UP);
    expect(s.joystick).toMatchObject({ heading: 4, goal: null, pending: false, blocked: true });
    walkable.mockClear();
    frame(s, UP, 79);
    expect(walkable).not.toHaveBeenCalled();
    frame(s, UP, 1);
    expect(walkable).toHaveBeenCalled();
    walkable.mockClear();
    // Only 16 ms after the last attempt, but the retry interval applies to an unchanged heading
    // only.
    frame(s, RIGHT, 16);
    expect(walkable).toHaveBeenCalled();
    expect(s.sent).toEqual([]);
  });

  it("when blocked while walking stops once and then waits for that stop, not 80 ms", () => {
    const s = world();
    s.update({
      map: {
        ...s.state.map!,
        motion: {
          path: [
            { x: 10, y: 9 },
            { x: 10, y: 11 },
          ],
          speed: 150,
          startedAt: s.time,
        },
      },
    });
    // A goal that moveTo refuses is treated like no goal at all.
    vi.spyOn(s, "moveTo").mockReturnValue(false);
    // 75 ms at 150 ms per cell is half a cell, from y 9 to 9.5. The stop request rounds that to
    // 10, while the map record keeps 9.5 so the character does not jump.
    frame(s, UP, 75);
    expect(s.walks()).toEqual([{ x: 10, y: 10 }]);
    expect(s.joystick).toMatchObject({ goal: { x: 10, y: 10 }, pending: true, blocked: true });
    expect(s.state.map).toMatchObject({ x: 10, y: 9.5, motion: null });
    const moveTo = vi.mocked(s.moveTo);
    moveTo.mockClear();
    // 100 + 399 = 499 ms since the stop, still inside the 500 ms acknowledgement wait.
    frame(s, UP, 100);
    frame(s, UP, 399);
    expect(moveTo).not.toHaveBeenCalled();
    // After 500 ms the attempt is blocked again; the last one was blocked already, so no second stop.
    frame(s, UP, 1);
    expect(moveTo).toHaveBeenCalledTimes(1);
    expect(s.walks()).toHaveLength(1);
    expect(s.joystick).toMatchObject({ goal: null, pending: false, blocked: true });
  });

  it("does nothing at all while a skill approach, a cast or the skill lock runs", () => {
    const s = world();
    frame(s, UP);
    // steering is changed in place, so it needs a deep copy to compare with. joystick is replaced
    // by each attempt, so comparing the reference is enough.
    const before = { joystick: s.joystick, steering: structuredClone(s.steering) };
    // Three separate holds follow: the skill intent, the cast's end time and the skill lock. Each
    // frame lets go or turns, which would send a request if the hold did not return first.
    s.update({ skillIntent: { skill: 1 } });
    frame(s, { x: 0, y: 0 }, 16);
    frame(s, RIGHT, 16);
    s.update({ skillIntent: null, map: { ...s.state.map!, cast: { endsAt: s.time + 100 } } });
    frame(s, { x: 0, y: 0 }, 16);
    s.update({ map: { ...s.state.map!, cast: null } });
    s.skillMovementUntil = s.time + 100;
    frame(s, RIGHT, 16);
    expect(s.walks()).toHaveLength(1);
    expect(s.joystick).toBe(before.joystick);
    expect(s.steering).toEqual(before.steering);
  });

  it.each([
    ["a capture window", { captureWindow: {} }],
    ["a radial menu", { radialMenu: {} }],
    ["a trade", { trade: {} }],
  ])("returns at once while %s is open", (_, patch) => {
    const s = world();
    s.update(patch);
    frame(s, UP);
    expect(s.joystick).toBeNull();
    expect(s.sent).toEqual([]);
  });

  // Unlike an open trade or menu, these states clear both fields. No stop is sent, so the walk
  // count stays at 1.
  it.each([
    ["outside play", { stage: "map-loading" }],
    ["with a dialog open", { dialog: { id: 1 } }],
    ["with a shop open", { shop: {} }],
  ])("forgets all steering %s", (_, patch) => {
    const s = world();
    frame(s, UP);
    s.update(patch);
    frame(s, RIGHT, 16);
    expect(s.joystick).toBeNull();
    expect(s.steering).toBeNull();
    expect(s.walks()).toHaveLength(1);
  });

  it("forgets all steering without a walk grid", () => {
    const s = world();
    frame(s, UP);
    s.grid = null;
    frame(s, RIGHT, 16);
    expect([s.joystick, s.steering]).toEqual([null, null]);
  });
});

describe("sitting", () => {
  it("turns the seated character instead of walking and clears the turn memory after standing up", () => {
    const s = world(undefined, { sitting: true, direction: 0 });
    frame(s, { x: 0, y: 1 }); // world -y: direction 0, the first turn is always sent
    frame(s, { x: 0, y: 1 }, 16);
    // Two frames with the same facing give a single turn packet.
    expect(s.sent.map((b) => Array.from(b))).toEqual([[0x61, 0x03, 0, 0, 4]]);
    expect(s.joystick).toBeNull();
    expect(s.seatedFacing).toMatchObject({ direction: 0, headDir: 0 });
    s.update({ map: { ...s.state.map!, sitting: false } });
    // A centred stick is enough: the seated memory is cleared before the dead zone is checked.
    frame(s, { x: 0, y: 0 }, 16);
    expect(s.seatedFacing).toBeNull();
    expect(s.walks()).toEqual([]);
  });
});

describe("letting go", () => {
  it("while walking sends one stop to the rounded current cell", () => {
    const s = world();
    s.update({
      map: {
        ...s.state.map!,
        motion: {
          path: [
            { x: 10, y: 10 },
            { x: 10, y: 18 },
          ],
          speed: 150,
          startedAt: s.time,
        },
      },
    });
    frame(s, UP);
    // 250 ms at 150 ms per cell is 1.67 cells, so y is 11.67 and the stop goes to 12.
    s.time += 250;
    expect(release(s, s.time)).toEqual({ x: 10, y: 12 });
    expect(s.walks()).toHaveLength(2);
    expect(s.walks()[1]).toEqual({ x: 10, y: 12 });
    expect(s.state.map).toMatchObject({ y: 10 + 250 / 150, motion: null, direction: 4 });
    expect(s.steering).toMatchObject({ stop: true, stopSequence: 2, sequence: 2 });
    // The first release cleared the push, so a second one has nothing to stop.
    expect(release(s, s.time + 10)).toBeNull();
    expect(s.walks()).toHaveLength(2);
  });

  it("while standing with nothing pending sends nothing", () => {
    const s = world();
    frame(s, UP);
    // Clears pending; with the motion gone as well, neither reason for a stop is left.
    s.walkAcknowledged({ x: 10, y: 10 }, { x: 10, y: 18 });
    s.time += 5000;
    s.update({ map: { ...s.state.map!, motion: null, x: 10, y: 18 } });
    expect(release(s, s.time)).toBeNull();
    expect(s.walks()).toHaveLength(1);
  });

  it("with a pending request stops even when standing", () => {
    const s = world();
    frame(s, UP);
    // The server may still start the requested walk, so a stop is needed although the character
    // has not moved.
    expect(release(s, s.time + 5)).toEqual({ x: 10, y: 10 });
  });

  it.each([["dead", { dead: true }]])("sends nothing while %s", (_, map) => {
    const s = world();
    frame(s, UP);
    s.update({ map: { ...s.state.map!, ...map } });
    expect(release(s, s.time)).toBeNull();
    // The push is forgotten before the dead check, so it does not resume later.
    expect(s.joystick).toBeNull();
  });

  it("pause stops in place, sending only when asked", () => {
    const s = world();
    frame(s, UP);
    pause(s, s.time, false);
    expect(s.walks()).toHaveLength(1);
    // The unsent stop still takes number 2, so a late acknowledgement of request 1 will be
    // ignored.
    expect(s.steering).toMatchObject({ stop: true, stopSequence: 2 });
    // The pause ended the push, so a new one is needed to have a pending request for the next
    // pause.
    frame(s, UP, 16);
    pause(s, s.time);
    expect(s.walks().at(-1)).toEqual({ x: 10, y: 10 });
    const idle = world();
    pause(idle);
    expect(idle.sent).toEqual([]);
  });

  it("lets a send failure reach the caller", () => {
    const s = world();
    frame(s, UP);
    s.connected = false;
    expect(() => release(s, s.time)).toThrow("Game transport not connected");
  });
});

describe("acknowledgements", () => {
  it("ignores the acknowledgement of a walk requested before a stop and applies the stop's", () => {
    const s = world();
    frame(s, UP);
    s.time += 100;
    release(s, s.time);
    // Request 1 is older than stop number 2, so its acknowledgement must not set the character
    // walking again.
    expect(s.walkAcknowledged({ x: 10, y: 10 }, { x: 10, y: 18 })).toBe(false);
    expect(s.state.map).toMatchObject({ x: 10, y: 10, motion: null });
    expect(s.walkAcknowledged({ x: 10, y: 10 }, { x: 10, y: 10 })).toBe(true);
    expect(s.steering?.applied).toBe(2);
  });

  it("applies an unknown destination while steering and ignores it while stopping", () => {
    const s = world();
    frame(s, RIGHT);
    // Every frame turns to a new heading, so each sends a request despite the 16 ms gaps. That
    // makes 17 in all, and only the newest 16 are kept.
    for (let i = 0; i < 16; i++) frame(s, i % 2 ? UP : { x: -1, y: 0 }, 16);
    expect(s.steering?.requests).toHaveLength(16);
    expect(s.steering?.requests[0].sequence).toBe(2);
    // The first request (18, 10) is forgotten; its acknowledgement counts as unknown.
    expect(acknowledge(s, { to: { x: 18, y: 10 } }, s.time)).toBe(true);
    release(s, s.time);
    expect(acknowledge(s, { to: { x: 40, y: 40 } }, s.time)).toBe(false);
  });

  it("drops the steering when an acknowledgement arrives after the hold with no push and no stop", () => {
    const s = world();
    frame(s, UP);
    // Ends the push without recording a stop, which release would have done; 2501 ms is just past
    // the 2500 ms hold.
    s.joystick = null;
    expect(acknowledge(s, { to: { x: 10, y: 18 } }, s.time + 2501)).toBe(true);
    expect(s.steering).toBeNull();
  });

  it("never applies the same request twice", () => {
    const s = world();
    frame(s, UP);
    expect(acknowledge(s, { to: { x: 10, y: 18 } }, s.time)).toBe(true);
    // Request 1 is no longer newer than the last applied number, so the repeat is stale.
    expect(acknowledge(s, { to: { x: 10, y: 18 } }, s.time)).toBe(false);
  });

  it("keeps a stop filtering after a position fix and forgets a plain steering", () => {
    const s = world();
    frame(s, UP);
    correction(s);
    expect([s.joystick, s.steering]).toEqual([null, null]);
    frame(s, UP, 16);
    release(s, s.time);
    // The stop must outlive the position fix, or the late acknowledgement of the earlier walk
    // would be applied.
    correction(s);
    expect(s.steering?.stop).toBe(true);
    // Unlike correction, reset drops a recorded stop too.
    reset(s);
    expect([s.joystick, s.steering]).toEqual([null, null]);
  });
});

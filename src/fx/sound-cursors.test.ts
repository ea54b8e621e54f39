/*
 * Runs ActorSounds through series of ticks and checks which sound indexes come back. Where the
 * cursor's movement is at stake, an earlier call on the same instance places it first, so the
 * order of the calls is part of the expectation.
 */
import { describe, expect, it } from "vitest";
import { ActorSounds } from "./sound-cursors";

// An 8-frame action with a sound (index 4) on frame 2 only.
const walk = { animations: Array.from({ length: 8 }, (_, i) => ({ sound: i === 2 ? 4 : -1 })) };
const every = { animations: Array.from({ length: 8 }, (_, i) => ({ sound: i })) };

describe("ActorSounds", () => {
  it("sounds frame 2 at ticks 3 and 10 of the calls 0, 3, 5, 10, 11", () => {
    const s = new ActorSounds();
    // Tick 3 finds frame 2 between the cursor at 0 and itself; tick 10 passes it again, as 10 % 8
    // = 2.
    expect([0, 3, 5, 10, 11].map((t) => s.cues(7, walk, t, "a"))).toEqual([[], [4], [], [4], []]);
  });

  it.each([
    ["a jump from 3 to 20 yields one loop, counters 13 to 20", 3, "a", 20, [5, 6, 7, 0, 1, 2, 3, 4]],
    ["a new token at 5 restarts at the loop's start", 9, "b", 13, [0, 1, 2, 3, 4, 5]],
    ["a tick that goes back yields nothing", 6, "a", 4, []],
    ["the same tick again yields nothing", 6, "a", 6, []],
  ])("%s", (_, from, token, to, expected) => {
    const s = new ActorSounds();
    s.cues(1, every, from, "a");
    // From 3 to 20 the start is max(4, 20 - 8 + 1) = 13. Token b at 13 starts at floor(13 / 8) * 8
    // = 8, which is frame 0.
    expect(s.cues(1, every, to, token)).toEqual(expected);
  });

  it("a tick that went back moves the cursor back", () => {
    const s = new ActorSounds();
    s.cues(1, every, 6, "a");
    s.cues(1, every, 4, "a");
    expect(s.cues(1, every, 6, "a")).toEqual([5, 6]);
  });

  it("restarts on another action record, even an equal one, and keeps parts apart", () => {
    const s = new ActorSounds();
    const head = { role: "head" };
    const body = { role: "body" };
    s.cues(1, every, 2, "a", body);
    // Actions are compared by identity, so an equal copy starts its loop over.
    expect(s.cues(1, { animations: every.animations }, 3, "a", body)).toEqual([0, 1, 2, 3]);
    expect(s.cues(1, every, 3, "a", head)).toEqual([0, 1, 2, 3]);
  });

  it.each([[0], [""], [null], [undefined]])("yields nothing for the actor key %j", (key) => {
    expect(new ActorSounds().cues(key, every, 3, "a")).toEqual([]);
  });

  it("yields nothing for an action without frames or a tick that is not finite", () => {
    const s = new ActorSounds();
    expect(s.cues(1, { animations: [] }, 3, "a")).toEqual([]);
    expect(s.cues(1, every, Number.NaN, "a")).toEqual([]);
    // Infinity must be refused before the loop over ticks, which would never count past it.
    expect(s.cues(1, every, Number.POSITIVE_INFINITY, "a")).toEqual([]);
  });

  it("prune forgets actors outside the set and clear forgets all", () => {
    const s = new ActorSounds();
    s.cues(1, every, 1, "a");
    s.cues(2, every, 1, "a");
    s.prune(new Set([2]));
    // Actor 1 starts over at frame 0, while actor 2 still has its cursor at tick 1.
    expect(s.cues(1, every, 2, "a")).toEqual([0, 1, 2]);
    expect(s.cues(2, every, 2, "a")).toEqual([2]);
    s.clear();
    expect(s.size).toBe(0);
  });
});

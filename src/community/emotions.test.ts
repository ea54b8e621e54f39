/*
 * Checks the emotion lookup tables directly, then the rules for sending and showing emotions
 * through a playing session. The session tests drive a manual clock, so the waiting time and the
 * age of a mark are exact to the millisecond. Reading `p.sent()` also empties it, which is why
 * tests call it once before acting and then see just their own packets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emotion } from "../../test/gateway/social-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { ManualClock } from "../platform/clock";
import { choices, commands, indexes, names, order } from "./emotions";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * One character per byte, the form in which the table stores its Korean aliases.
 */
const bytes = (...b: number[]) => String.fromCharCode(...b);

describe("the emotion table", () => {
  it("has 88 wire numbers, 71 picker places and the aliases byte by byte", () => {
    expect(indexes.size).toBe(88);
    expect(order.size).toBe(71);
    // Wire number and action id drift apart: the hidden row 34 takes a place, so wire 36 is action
    // 35, while wire 81 jumps to action 86.
    expect([indexes.get(4), indexes.get(34), indexes.get(81), indexes.get(87)]).toEqual([5, 1000, 86, 92]);
    // Keyed by action id, not wire number: action 5 belongs to wire 4.
    expect(names.get(5)).toBe("swt");
    expect(commands.get(bytes(0xb9, 0xd9, 0xc0, 0xa7))).toBe(11);
    // Both halves are aliases of their own (wires 21 and 29), so this holds only while the whole
    // string is matched.
    expect(commands.get(bytes(0xa4, 0xba, 0xa4, 0xbb))).toBe(46);
    expect(commands.get(bytes(0xf8, 0xc8, 0xb2))).toBe(79);
    expect(commands.get("X")).toBe(25);
    expect(commands.get("dbc")).toBe(81);
  });

  it("builds 87 choices: the positioned ones in picker order, then the rest by wire number", () => {
    expect(choices).toHaveLength(87);
    const tail = choices.slice(71).map((c) => c.id);
    expect(tail).toEqual([13, 35, 48, 49, 50, 51, 58, 59, 60, 61, 62, 63, 64, 66, 67, 70]);
    // Picker place 4 belongs to action 4, which is wire 14, so it comes before wire 4.
    expect(choices.slice(0, 6).map((c) => c.id)).toEqual([0, 1, 2, 3, 14, 4]);
    expect(choices.find((c) => c.id === 36)).toEqual({ id: 36, action: 35, name: "bzz", alias: "e1" });
    expect(choices.find((c) => c.id === 13)).toEqual({ id: 13, action: 14, name: "Korea flag" });
    expect(choices.find((c) => c.id === 58)).toEqual({ id: 58, action: 57, name: "dice", alias: "e19" });
    // With neither an alias nor a flag name, the name falls back to the wire number.
    expect(choices.find((c) => c.id === 59)).toEqual({ id: 59, action: 58, name: "Emotion 59" });
    expect(choices.some((c) => c.id === 34)).toBe(false);
  });
});

describe("sendEmotion", () => {
  it("sends aliases in their exact case and Korean aliases byte by byte", () => {
    const p = playingSession();
    p.sent();
    p.session.sendChat("/X");
    p.clock.advance(1000);
    p.session.sendChat(`/${bytes(0xa4, 0xa1)}`);
    p.clock.advance(1000);
    p.session.sendChat("/e33");
    // The last byte is the wire number, not the action: "e33" stands in row 80, which is 0x50,
    // though its action is 79.
    expect(p.sent().map(hex)).toEqual(["bf 00 19", "bf 00 02", "bf 00 50"]);
  });

  it("sends an alias in another case as global chat", () => {
    const p = playingSession();
    p.sent();
    p.session.sendChat("/HEART");
    expect(p.sent()[0][0]).toBe(0xf3);
  });

  it("keeps 1000 ms between emotions; a refusal does not move the last time", () => {
    const p = playingSession();
    p.sent();
    p.session.sendEmotion(3);
    p.clock.advance(999);
    expect(() => p.session.sendEmotion(3)).toThrow("Wait a moment before another emotion");
    p.clock.advance(1);
    // Passes just because the refusal at 999 ms left the last time alone; otherwise the wait would
    // have started again.
    expect(p.session.sendEmotion(4)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["bf 00 03", "bf 00 04"]);
    expect(p.session.lastEmotionAt).toBe(p.session.now());
  });

  // The last time starts at 0, so a plain difference would refuse a clock that still reads below
  // 1000 ms.
  it("never refuses the first emotion, whatever the clock reads", () => {
    const p = playingSession({ clock: new ManualClock(0, 500) });
    expect(p.session.sendEmotion(0)).toBe(true);
  });

  // 34 is the hidden row and 88 the first number past the table.
  it.each([34, 88, -1, 1.5, Number.NaN])("refuses emotion %s", (id) => {
    const p = playingSession();
    p.sent();
    expect(() => p.session.sendEmotion(id)).toThrow("Unavailable emotion");
    expect(p.sent()).toEqual([]);
    expect(p.session.lastEmotionAt).toBe(0);
  });

  it("refuses outside the social gate", () => {
    const p = playingSession({ state: { returnPending: true } });
    expect(() => p.session.sendEmotion(1)).toThrow("Enter the map before using social features");
  });
});

describe("emotion marks", () => {
  it("marks an actor, replaces its mark and drops marks 4000 ms old", () => {
    const p = playingSession();
    const t0 = p.session.now();
    p.receive(emotion(7, 1));
    p.clock.advance(3999);
    p.receive(emotion(8, 2));
    expect(p.session.state.emotes).toEqual({ 7: { id: 1, at: t0 }, 8: { id: 2, at: t0 + 3999 } });
    p.clock.advance(1);
    // Actor 7's mark is now exactly 4000 ms old and goes, while one millisecond earlier it was
    // still kept.
    p.receive(emotion(8, 5));
    expect(p.session.state.emotes).toEqual({ 8: { id: 5, at: t0 + 4000 } });
  });

  it("ignores wire numbers 34 and 88", () => {
    const p = playingSession();
    p.receive(emotion(7, 34), emotion(7, 88));
    expect(p.session.state.emotes).toEqual({});
  });
});

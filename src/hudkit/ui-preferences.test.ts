/*
 * Exercises the cleaning of stored preferences and the conversion between screen points and
 * fractions. settings accepts any value and gives back a complete record, judging each field on
 * its own, so one bad field does not cost the others. position and normalized work on the room
 * left when a box's size is taken from the screen, and undo each other within it. resetChange is
 * spread over a record that then goes through settings again, which relies on a cleaned record
 * passing through unchanged.
 */
import { describe, expect, it } from "vitest";
import { normalized, position, resetChange, settings } from "./ui-preferences";

/**
 * Written out by hand, so a changed default fails here. The keys also name the fields that the
 * seeded test fills.
 */
const DEFAULTS = {
  mvpFavorites: [],
  itemLocks: {},
  joystickMode: "floating",
  joystickWidth: 0.22,
  joystickHeight: 0.3,
  nearbyNpcs: true,
  npcRange: 4,
  npcNames: true,
  layoutVersion: 0,
  chatWidth: 0.44,
  chatLines: 1,
  layout: {},
  emotes: [null, null, null, null, null, null, null, null],
  aimSensitivity: 1,
  aimDistance: 120,
  dragThreshold: 10,
  edgeAim: true,
};

describe("settings", () => {
  // Each row is an array of arguments, so the nested [[1, 2]] passes the array [1, 2] as the
  // stored value.
  it.each([[undefined], [null], [7], ["text"], [[1, 2]], [true]])("%j gives the defaults", (raw) => {
    expect(settings(raw)).toEqual(DEFAULTS);
  });

  // A wrong type or a non-finite number gives the default, while a finite number out of range goes
  // to the nearest limit: width 0.01 becomes 0.15, but Infinity becomes 0.22. chatLines is not
  // clamped: 2 falls back to 1. The favourites lose the repeated 3, the 0, the 70000 and the text.
  it.each([
    ["joystickWidth", "0.5", 0.22],
    ["joystickWidth", Number.NaN, 0.22],
    ["joystickWidth", Number.POSITIVE_INFINITY, 0.22],
    ["joystickWidth", 0.01, 0.15],
    ["joystickHeight", 2, 0.85],
    ["npcRange", 0, 1],
    ["npcRange", 20, 8],
    ["npcRange", 2.5, 2.5],
    ["chatLines", 2, 1],
    ["chatLines", 8, 8],
    ["chatLines", "4", 1],
    ["layoutVersion", 1.5, 0],
    ["layoutVersion", 2, 2],
    ["layoutVersion", "2", 0],
    ["joystickMode", "fixed", "fixed"],
    ["joystickMode", "FIXED", "floating"],
    ["nearbyNpcs", 0, true],
    ["nearbyNpcs", false, false],
    ["edgeAim", "false", true],
    ["aimSensitivity", -3, 0.5],
    ["aimDistance", 999, 240],
    ["dragThreshold", Number.NEGATIVE_INFINITY, 10],
    ["chatWidth", 0.1, 0.25],
    ["mvpFavorites", [3, 3, 0, 70000, "5", 9], [3, 9]],
    ["mvpFavorites", { 0: 1 }, []],
  ])("%s %j gives %j", (field, raw, expected) => {
    expect(settings({ [field]: raw })[field as keyof typeof DEFAULTS]).toEqual(expected);
  });

  // Keys with a capital, a colon or 51 characters are dropped, and 50 characters still pass. A
  // coordinate out of range is clamped, but a text or NaN coordinate drops the whole entry.
  it("keeps valid layout entries clamped and drops bad keys and values", () => {
    const result = settings({
      layout: {
        minimap: { x: 1.7, y: -0.2, extra: 5 },
        "window-status": { x: 0.25, y: 0.5 },
        Minimap: { x: 0, y: 0 },
        "whisper:bob": { x: 0, y: 0 },
        ["a".repeat(51)]: { x: 0, y: 0 },
        ["b".repeat(50)]: { x: 0.1, y: 0.1 },
        attack: { x: "0.5", y: 0 },
        buffs: { x: Number.NaN, y: 0 },
        party: null,
      },
    });
    expect(result.layout).toEqual({
      minimap: { x: 1, y: 0 },
      "window-status": { x: 0.25, y: 0.5 },
      ["b".repeat(50)]: { x: 0.1, y: 0.1 },
    });
  });

  it("normalises thousands of layout keys without losing a valid one", () => {
    const layout: Record<string, unknown> = {};
    for (let i = 0; i < 5000; i++) layout[`k-${i}`] = { x: i / 5000, y: 0 };
    // The capital and the space make these keys invalid, so exactly the first 5000 should remain.
    for (let i = 0; i < 2000; i++) layout[`Bad ${i}`] = { x: 0, y: 0 };
    const result = settings({ layout });
    expect(Object.keys(result.layout)).toHaveLength(5000);
    expect(result.layout["k-2500"]).toEqual({ x: 0.5, y: 0 });
  });

  // An emote's index is its slot, so a bad id becomes null and the later ones do not move up. 0 is
  // a valid id and must not be taken for empty; 87 passes, while 34, 88 and -1 do not.
  it.each([
    ["ten entries keep the first eight", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [1, 2, 3, 4, 5, 6, 7, 8]],
    ["an unknown id keeps its place empty", [1, 2, 3, 34, 5, 6, 7, 8], [1, 2, 3, null, 5, 6, 7, 8]],
    ["three are padded", [0, 87, 12], [0, 87, 12, null, null, null, null, null]],
    ["texts and fractions are empty", ["1", 1.5, 88, -1], [null, null, null, null, null, null, null, null]],
  ])("emotes: %s", (_name, raw, expected) => {
    expect(settings({ emotes: raw }).emotes).toEqual(expected);
  });

  it("keeps only well-formed item locks that are exactly true", () => {
    // A lock's key is itself the JSON text of an array. The variants below each break one thing:
    // the value is 1 instead of true, the second element is 0, the first text is 301 characters
    // long, or the key is not JSON.
    const good = JSON.stringify(["inventory", 501, 0, [], []]);
    const locks = {
      [good]: true,
      [JSON.stringify(["inventory", 502, 0, [], []])]: 1,
      [JSON.stringify(["inventory", 0, 0, [], []])]: true,
      [JSON.stringify(["x".repeat(301), 5, 0, [], []])]: true,
      "not json": true,
    };
    expect(settings({ itemLocks: locks }).itemLocks).toEqual({ [good]: true });
    // A list holding a good key locks nothing; the key has to be a field name of an object.
    expect(settings({ itemLocks: [good] }).itemLocks).toEqual({});
  });

  it("reads own fields only and changes no prototype", () => {
    // Object.create puts these values on the prototype, so the object has no fields of its own and
    // the defaults must win.
    const inherited = Object.create({ joystickMode: "fixed", npcRange: 2 });
    expect(settings(inherited).joystickMode).toBe("floating");
    expect(settings(inherited).npcRange).toBe(4);
    // JSON.parse makes "__proto__" an ordinary own field, whereas an object literal would set the
    // prototype with it.
    const planted = JSON.parse(
      '{"__proto__": {"npcRange": 2}, "constructor": {"x": 1}, "layout": {"__proto__": {"x": 0, "y": 0}}}',
    );
    const result = settings(planted);
    expect(result.npcRange).toBe(4);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(result.layout)).toBe(Object.prototype);
    // A fresh object would show npcRange if the shared Object.prototype had been written to.
    expect(({} as Record<string, unknown>).npcRange).toBeUndefined();
  });

  it("is idempotent for seeded random inputs", () => {
    // A fixed seed makes every run try the same 300 records, so a failure can be repeated.
    let seed = 12345;
    const rand = () => {
      // The product can exceed the exact integer range of a number, but the rounding is the same
      // on each run, and the remainder keeps rand at 0 or above and below 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = () => {
      const r = rand();
      const values = [Number.NaN, Number.POSITIVE_INFINITY, "3", null, true, false, [], {}, -5, 0.5, 3, 100];
      // About half the picks are awkward values from the list, the rest numbers from -2 up to 8.
      return r < 0.5 ? values[Math.floor(rand() * values.length)] : rand() * 10 - 2;
    };
    const fields = [...Object.keys(DEFAULTS), "unknown"];
    for (let n = 0; n < 300; n++) {
      const raw: Record<string, unknown> = {};
      for (const f of fields) if (rand() < 0.7) raw[f] = pick();
      // Set after the loop, replacing whatever it put there, so that the rules for nested layout
      // and emote values are reached in every round.
      raw.layout = { minimap: { x: pick(), y: pick() }, "window-a": { x: rand(), y: rand() } };
      raw.emotes = [pick(), 3, pick(), 34];
      const once = settings(raw);
      expect(settings(once)).toEqual(once);
    }
  });
});

describe("position and normalized", () => {
  const screen = { width: 740, height: 400 };
  // The fraction is taken of the free room: 0.5 of 740 - 100 is 320, and 0.5 of 400 - 100 is 150.
  // A box larger than the screen has no room and lands at 0, as do unusable fractions and sizes.
  it.each([
    [
      { x: 0.5, y: 0.5 },
      { width: 100, height: 100 },
      { x: 320, y: 150 },
    ],
    [
      { x: 2, y: -1 },
      { width: 100, height: 100 },
      { x: 640, y: 0 },
    ],
    [
      { x: Number.NaN, y: Number.POSITIVE_INFINITY },
      { width: 100, height: 100 },
      { x: 0, y: 0 },
    ],
    [
      { x: 0.5, y: 0.5 },
      { width: 900, height: 500 },
      { x: 0, y: 0 },
    ],
    [null, { width: 100, height: 100 }, { x: 0, y: 0 }],
    [
      { x: 0.5, y: 0.5 },
      { width: Number.NaN, height: Number.POSITIVE_INFINITY },
      { x: 0, y: 0 },
    ],
  ])("position(%j, %j) is %j", (at, size, expected) => {
    expect(position(at, size, screen)).toEqual(expected);
  });

  // The reverse division: 320 / 640 is 0.5, and points off the screen are clamped to 0 or 1. Where
  // the box leaves no room the point comes back as if divided by 1, so 0.4 stays 0.4 and 5 is
  // clamped to 1.
  it.each([
    [
      { x: 320, y: 150 },
      { width: 100, height: 100 },
      { x: 0.5, y: 0.5 },
    ],
    [
      { x: -40, y: 900 },
      { width: 100, height: 100 },
      { x: 0, y: 1 },
    ],
    [
      { x: 0.4, y: 0.2 },
      { width: 740, height: 400 },
      { x: 0.4, y: 0.2 },
    ],
    [
      { x: 5, y: 5 },
      { width: 900, height: 900 },
      { x: 1, y: 1 },
    ],
    [
      { x: Number.NaN, y: Number.POSITIVE_INFINITY },
      { width: 100, height: 100 },
      { x: 0, y: 0 },
    ],
    [
      { x: 10, y: 10 },
      { width: Number.NaN, height: 10 },
      { x: 0, y: 10 / 390 },
    ],
  ])("normalized(%j, %j) is %j", (point, size, expected) => {
    expect(normalized(point, size, screen)).toEqual(expected);
  });

  it("a point taken to fractions and back lands on the screen", () => {
    const size = { width: 100, height: 60 };
    // The trip is not exact for a point outside the room: 700 of 640 is clamped to 1 and returns
    // as 640, and -5 returns as 0.
    expect(position(normalized({ x: 700, y: -5 }, size, screen), size, screen)).toEqual({ x: 640, y: 0 });
  });
});

describe("resetChange", () => {
  it("forgets places and the joystick zone and keeps every other choice", () => {
    const before = settings({
      layout: { minimap: { x: 0.2, y: 0.3 } },
      joystickWidth: 0.5,
      joystickHeight: 0.6,
      chatLines: 8,
      chatWidth: 0.9,
      emotes: [1, 2],
      aimSensitivity: 2,
      edgeAim: false,
      layoutVersion: 2,
      itemLocks: { [JSON.stringify(["inventory", 501, 0, [], []])]: true },
    });
    // resetChange is spread last so that its values replace the stored ones before the record is
    // cleaned again.
    const after = settings({ ...before, ...resetChange });
    // Spreading the earlier record first checks that fields not listed, such as emotes, item locks
    // and layoutVersion 2, survive the reset.
    expect(after).toEqual({
      ...before,
      layout: {},
      joystickWidth: 0.22,
      joystickHeight: 0.3,
      chatWidth: 0.44,
      chatLines: 1,
    });
  });
});

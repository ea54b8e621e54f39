import { describe, expect, it } from "vitest";
import type { CaptureWindow } from "../../gameplay/pet-capture";
import { closable, frame, readManifest, statusLine, targetKey, targets, webBase } from "./capture-clock";

// Rolling: 5 frames of 60 ms. Success: 6 of 80 ms. Failure: 3 of 120 ms.
const MANIFEST = readManifest({
  columns: 4,
  width: 320,
  height: 320,
  actions: [
    { offset: 0, count: 4, delay: 100 },
    { offset: 4, count: 5, delay: 60 },
    { offset: 8, count: 6, delay: 80 },
    { offset: 12, count: 3, delay: 120 },
  ],
});
const T0 = 1_000_000;
const win = (phase: CaptureWindow["phase"], success?: boolean): CaptureWindow => ({
  target: 7,
  job: 1002,
  name: "Poring",
  phase,
  success,
  startedAt: T0,
});

describe("frame", () => {
  it.each([
    // success rolls (5 + 7) × 60 = 720 ms, then 6 × 80 + 500 = 980 ms more before it is done
    [true, 0, 1, false],
    [true, 719, 1, false],
    [true, 720, 2, false],
    [true, 1699, 2, false],
    [true, 1700, 2, true],
    // failure rolls (5 + 3) × 60 = 480 ms, then 3 × 120 + 500 = 860 ms more
    [false, 479, 1, false],
    [false, 480, 3, false],
    [false, 1339, 3, false],
    [false, 1340, 3, true],
  ])("result success=%s at +%i ms: action %i, done %s", (success, dt, action, done) => {
    expect(frame(win("result", success), MANIFEST, T0 + dt)).toEqual({ action, done });
  });

  it("stays idle before the result, and counts a start in the future as just started", () => {
    expect(frame(win("ready"), MANIFEST, T0 + 99_999)).toEqual({ action: 0, done: false });
    expect(frame(win("pending"), MANIFEST, T0 + 99_999)).toEqual({ action: 0, done: false });
    // Two hours back: still the first rolling frame, not a finished result.
    expect(frame(win("result", true), MANIFEST, T0 - 7_200_000)).toEqual({ action: 1, done: false });
  });
});

describe("targets", () => {
  const monster = (id: number, x: number, y: number, extra: Record<string, unknown> = {}) => ({
    id,
    type: 5,
    x,
    y,
    name: `M${id}`,
    ...extra,
  });
  const state = (actors: unknown[], extra: Record<string, unknown> = {}) => ({
    petCapture: true,
    stage: "playing",
    map: { x: 150, y: 180, dead: false },
    actors,
    ...extra,
  });

  it("keeps living monsters within 14 cells, nearest first, ties by id, at most six", () => {
    const actors = [
      monster(9, 164, 180), // 14 along x
      monster(8, 150, 166), // 14 along y
      monster(7, 150, 195), // 15: out
      monster(6, 152, 181), // 2
      monster(5, 149, 178), // 2, lower id first
      monster(4, 151, 180, { dead: true }),
      { id: 3, type: 1, x: 150, y: 180, name: "Player" },
      monster(2, Number.NaN, 180),
      monster(11, 160, 180), // 10
      monster(12, 155, 175), // 5
      monster(13, 140, 190), // 10
    ];
    const list = targets(state(actors));
    expect(list.map((m) => [m.id, m.distance])).toEqual([
      [5, 2],
      [6, 2],
      [12, 5],
      [11, 10],
      [13, 10],
      [8, 14],
    ]);
    expect(list[0]).toMatchObject({ name: "M5", x: 149, y: 178 });
  });

  it("keys the list for the HUD: empty while not armed, changed by a move that changes the list", () => {
    const near = state([monster(1, 151, 180), monster(2, 170, 180)]);
    expect(targetKey({ ...near, petCapture: false })).toBe("");
    expect(targetKey(near)).toBe("1:1:M1");
    // A monster moving out of range (20 to 21 cells) leaves the key; one moving within it changes it.
    expect(targetKey(state([monster(1, 151, 180), monster(2, 171, 180)]))).toBe("1:1:M1");
    expect(targetKey(state([monster(1, 152, 180), monster(2, 164, 180)]))).toBe("1:2:M1\n2:14:M2");
  });

  it.each([
    ["not armed", { petCapture: false }],
    ["not playing", { stage: "loading" }],
    ["without a map", { map: null }],
    ["while dead", { map: { x: 150, y: 180, dead: true } }],
  ])("is empty %s", (_, extra) => {
    expect(targets(state([monster(1, 151, 180)], extra))).toEqual([]);
  });
});

describe("manifest", () => {
  const good = () => ({
    columns: 4,
    width: 320,
    height: 320,
    actions: [0, 1, 2, 3].map((i) => ({ offset: i * 4, count: 4, delay: 100 })),
  });
  const withAction = (patch: Record<string, unknown>) => {
    const m = good();
    m.actions[2] = { ...m.actions[2], ...patch };
    return m;
  };

  it("keeps the four actions' timings", () => {
    expect(readManifest(good()).actions[3]).toEqual({ offset: 12, count: 4, delay: 100 });
  });

  it.each([
    ["an array", [good()]],
    ["null", null],
    ["three actions", { ...good(), actions: good().actions.slice(0, 3) }],
    ["no actions", { columns: 4 }],
    ["count 0", withAction({ count: 0 })],
    ["count -1", withAction({ count: -1 })],
    ["count 1.5", withAction({ count: 1.5 })],
    ['count "4"', withAction({ count: "4" })],
    ["delay NaN", withAction({ delay: Number.NaN })],
    ["delay Infinity", withAction({ delay: Number.POSITIVE_INFINITY })],
    ["delay 0", withAction({ delay: 0 })],
    ["an action that is no record", withAction({}) && { ...good(), actions: [1, 2, 3, 4] }],
  ])("refuses %s", (_, raw) => {
    expect(() => readManifest(raw)).toThrow("Invalid capture manifest");
  });
});

describe("texts and rules", () => {
  it.each([
    ["ws://127.0.0.1:8765", "http://127.0.0.1:8765"],
    ["wss://game.example/gw//", "https://game.example/gw"],
    ["http://host/", "http://host"],
  ])("web base of %s", (gateway, base) => {
    expect(webBase(gateway)).toBe(base);
  });

  it.each([
    [win("ready"), true, null, "Tap the machine to try capturing"],
    [win("ready"), false, null, "Loading capture sprite…"],
    [win("pending"), true, null, "Waiting for capture result…"],
    [win("result", true), true, { action: 1, done: false }, "Rolling…"],
    [win("result", true), true, { action: 2, done: false }, "Success!"],
    [win("result", false), true, { action: 3, done: false }, "Capture failed"],
    // Without a manifest there is no frame: the outcome shows at once.
    [win("result", true), true, null, "Success!"],
  ])("status line %#", (capture, loaded, current, text) => {
    expect(statusLine(capture, loaded, current)).toBe(text);
  });

  it.each([
    ["ready", 0, true],
    ["pending", 0, false],
    ["pending", 9_999, false],
    ["pending", 10_000, true],
    ["pending", -60_000, true],
    ["result", 0, true],
  ] as const)("%s at +%i ms closable: %s", (phase, dt, ok) => {
    expect(closable(win(phase), T0 + dt)).toBe(ok);
  });
});

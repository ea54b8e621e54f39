/*
 * Checks the three device stores against files held in memory: item cooldowns and shortcuts, kept
 * per scope in versioned files, and visual settings, kept as one plain object. A typical test
 * seeds a file's text, goes through a store, then looks at the text or parsed JSON left behind.
 * The tests separate two kinds of trouble: a file with unusable content counts as empty and is
 * replaced by the next write, while a file that cannot be read must make the write fail, so that
 * stored entries are not lost.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryDeviceFiles } from "../platform/device-files";
import {
  createItemCooldownStore,
  createShortcutStore,
  createVisualSettingsStore,
  ITEM_COOLDOWNS_FILE,
  SHORTCUTS_FILE,
  VISUAL_SETTINGS_FILE,
} from "./device-stores";

/**
 * The cooldown store's clock stands still at this time, so a cooldown is running or finished by
 * plain arithmetic and not by how fast the test runs.
 */
const NOW = 1_700_000_000_000;
/**
 * A and B differ in the last number alone, so they are two scopes of one gateway side by side in
 * the same file.
 */
const A = JSON.stringify(["wss://gw.example", 1, 10]);
const B = JSON.stringify(["wss://gw.example", 1, 11]);

/**
 * Keeps endsAt equal to startedAt plus duration, which the store demands of a cooldown it saves.
 * Rows that need a mismatch write the object out by hand.
 */
const cooldown = (startedAt: number, duration: number) => ({
  startedAt,
  endsAt: startedAt + duration,
  duration,
});

/**
 * The three stores share one set of files, seeded from file name to text. json gives null for a
 * file that does not exist.
 */
function setup(initial: Record<string, string> = {}) {
  const files = memoryDeviceFiles(initial);
  const cooldowns = createItemCooldownStore(files, { now: () => NOW });
  const shortcuts = createShortcutStore(files);
  const settings = createVisualSettingsStore(files);
  const json = (name: string) => JSON.parse(files.texts.get(name) ?? "null");
  return { files, cooldowns, shortcuts, settings, json };
}

// Takes the console.warn spy off again, even after a failed test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each([
  ["missing", undefined],
  ["empty", ""],
  ["not JSON", "{version:1"],
  ["another version", '{"version":2,"entries":{"x":1}}'],
  ["without entries", '{"version":1}'],
  ["entries not an object", '{"version":1,"entries":[1,2]}'],
  ["null entries", '{"version":1,"entries":null}'],
  ["not an object", "[1]"],
])("a scoped file that is %s", (_name, text) => {
  // Undefined leaves the file out altogether, which is a different case from a file with empty
  // text.
  const initial = (name: string) => (text === undefined ? {} : { [name]: text });

  it("reads as no entry, and the next write leaves a version 1 file with one entry", () => {
    const cooldownSetup = setup(initial(ITEM_COOLDOWNS_FILE));
    expect(cooldownSetup.cooldowns.read(A)).toBeUndefined();
    cooldownSetup.cooldowns.write(A, { itemCooldowns: { 501: cooldown(NOW - 10, 1000) }, itemUseUntil: 0 });
    // Comparing the raw text also pins the key order and the compact form. The cooldown began 10
    // ms ago and lasts 1000 ms, so it ends at NOW + 990 and is still running, which is why it is
    // saved.
    expect(cooldownSetup.files.texts.get(ITEM_COOLDOWNS_FILE)).toBe(
      `{"version":1,"entries":{${JSON.stringify(A)}:{"itemCooldowns":{"501":{"startedAt":${NOW - 10},"endsAt":${NOW + 990},"duration":1000}},"itemUseUntil":0}}}`,
    );

    const shortcutSetup = setup(initial(SHORTCUTS_FILE));
    expect(shortcutSetup.shortcuts.read(A)).toBeUndefined();
    shortcutSetup.shortcuts.write(A, { shortcutRow: 2, extras: [] });
    expect(shortcutSetup.json(SHORTCUTS_FILE)).toEqual({
      version: 1,
      entries: { [A]: { shortcutRow: 2, extras: [] } },
    });
  });
});

describe("itemCooldownStore", () => {
  it("reads an entry exactly as stored, expired parts included", () => {
    // The cooldown ended at NOW - 4000 and extra is no known field, yet both come back: expired
    // parts are dropped on writing, not on reading.
    const stored = { itemCooldowns: { 7: cooldown(NOW - 5000, 1000) }, itemUseUntil: 5, extra: true };
    const { cooldowns } = setup({
      [ITEM_COOLDOWNS_FILE]: JSON.stringify({ version: 1, entries: { [A]: stored } }),
    });
    expect(cooldowns.read(A)).toEqual(stored);
  });

  it("drops other characters' finished entries on a write and keeps their running ones", () => {
    const { cooldowns, json } = setup({
      [ITEM_COOLDOWNS_FILE]: JSON.stringify({
        version: 1,
        entries: {
          [A]: {
            itemCooldowns: { 1: cooldown(NOW - 100, 1000), 2: cooldown(NOW - 5000, 1000) },
            itemUseUntil: 0,
          },
          other: { itemCooldowns: { 3: cooldown(NOW - 5000, 1000) }, itemUseUntil: NOW - 1 },
        },
      }),
    });
    // Writing B also tidies the others. In A, cooldown 1 runs until NOW + 900 and stays, while 2
    // ended at NOW - 4000 and goes. The scope "other" has nothing running and vanishes whole. B
    // has no cooldowns but is kept for its itemUseUntil, 500 ms ahead.
    cooldowns.write(B, { itemCooldowns: {}, itemUseUntil: NOW + 500 });
    expect(json(ITEM_COOLDOWNS_FILE)).toEqual({
      version: 1,
      entries: {
        [A]: { itemCooldowns: { 1: cooldown(NOW - 100, 1000) }, itemUseUntil: 0 },
        [B]: { itemCooldowns: {}, itemUseUntil: NOW + 500 },
      },
    });
  });

  it("removes the scope when nothing runs, and still rewrites the file", () => {
    const { files, cooldowns, json } = setup({
      [ITEM_COOLDOWNS_FILE]: JSON.stringify({
        version: 1,
        entries: { [A]: { itemCooldowns: { 1: cooldown(NOW, 10) } } },
      }),
    });
    // The stored cooldown would run for 10 ms more, but a write replaces the scope's entry and
    // does not merge with it, so nothing is left to keep.
    cooldowns.write(A, { itemCooldowns: {}, itemUseUntil: 0 });
    expect(json(ITEM_COOLDOWNS_FILE)).toEqual({ version: 1, entries: {} });
    cooldowns.write(A, { itemCooldowns: {}, itemUseUntil: 0 });
    // The second write changes no content and still reaches the file.
    expect(files.writes.length).toBe(2);
  });

  // Each row breaks one condition for saving. An end equal to NOW already counts as finished, and
  // in the mismatch row the end should be NOW + 990 but says NOW + 1000.
  it.each([
    ["ends exactly now", { 9: cooldown(NOW - 1000, 1000) }],
    ["has a key that is not all digits", { "9a": cooldown(NOW - 10, 1000) }],
    [
      "has an end that does not match its duration",
      { 9: { startedAt: NOW - 10, endsAt: NOW + 1000, duration: 1000 } },
    ],
    ["starts in the future", { 9: cooldown(NOW + 1, 1000) }],
    ["has a zero duration", { 9: { startedAt: NOW, endsAt: NOW, duration: 0 } }],
  ])("does not store a cooldown that %s", (_name, itemCooldowns) => {
    const { cooldowns, json } = setup();
    cooldowns.write(A, { itemCooldowns, itemUseUntil: 0 });
    expect(json(ITEM_COOLDOWNS_FILE)).toEqual({ version: 1, entries: {} });
  });

  // The scope string is used as the key just as given, so whoever builds it must have normalised
  // the gateway beforehand.
  it("keeps one entry per gateway, with trailing slashes already gone from the scope", () => {
    const { cooldowns, json } = setup();
    const entry = { itemCooldowns: { 1: cooldown(NOW - 1, 100) }, itemUseUntil: 0 };
    cooldowns.write(JSON.stringify(["wss://a.example", 1, 10]), entry);
    cooldowns.write(JSON.stringify(["wss://b.example", 1, 10]), entry);
    expect(Object.keys(json(ITEM_COOLDOWNS_FILE).entries)).toEqual([
      '["wss://a.example",1,10]',
      '["wss://b.example",1,10]',
    ]);
  });
});

describe("shortcutStore", () => {
  it("stores entries unchanged beside the other characters' entries", () => {
    const { shortcuts, json } = setup();
    // One filled slot and eleven nulls: the empty places must survive JSON, or later slots would
    // shift.
    const extras = [{ isSkill: true, id: 28, level: 10 }, ...Array(11).fill(null)];
    shortcuts.write(A, { shortcutRow: 1, extras });
    shortcuts.write(B, { shortcutRow: 3, extras: Array(12).fill(null) });
    // A second write for A replaces its entry and must leave B's alone.
    shortcuts.write(A, { shortcutRow: 0, extras });
    expect(shortcuts.read(A)).toEqual({ shortcutRow: 0, extras });
    expect(json(SHORTCUTS_FILE).entries[B]).toEqual({ shortcutRow: 3, extras: Array(12).fill(null) });
  });
});

describe("visualSettingsStore", () => {
  it("reads an empty object for a missing, empty, non-JSON or non-object file", () => {
    // "null" and "5" are valid JSON but not objects, and an array does not count as one either.
    for (const text of [undefined, "", "nope", "[1,2]", "null", "5"]) {
      const { settings } = setup(text === undefined ? {} : { [VISUAL_SETTINGS_FILE]: text });
      expect(settings.read()).toEqual({});
    }
  });

  it("lays a patch over the stored object, replacing nested records whole", () => {
    const { settings, files } = setup({
      [VISUAL_SETTINGS_FILE]: JSON.stringify({
        effects: true,
        audioSettings: { music: 0.5 },
        uiPreferences: { layout: { a: 1 }, locks: [1] },
      }),
    });
    settings.write({ effects: false });
    // The merge is one level deep. Layout a and locks disappear because uiPreferences is replaced
    // as a unit, while audioSettings, named in neither patch, stays.
    settings.write({ uiPreferences: { layout: { b: 2 } } });
    expect(files.texts.get(VISUAL_SETTINGS_FILE)).toBe(
      '{"effects":false,"audioSettings":{"music":0.5},"uiPreferences":{"layout":{"b":2}}}',
    );
  });

  it("replaces an unparsable file by the patch alone", () => {
    const { settings, json } = setup({ [VISUAL_SETTINGS_FILE]: "{broken" });
    settings.write({ effects: false, minEffects: true });
    expect(json(VISUAL_SETTINGS_FILE)).toEqual({ effects: false, minEffects: true });
  });
});

describe("a file that cannot be read", () => {
  it.each([
    ["itemCooldownStore", ITEM_COOLDOWNS_FILE],
    ["shortcutStore", SHORTCUTS_FILE],
    ["visualSettingsStore", VISUAL_SETTINGS_FILE],
  ])("%s: the read throws, the write warns, throws and leaves the file as it was", (_name, file) => {
    // This text is intact. Only reading it fails, so a write that started from an empty file would
    // wipe out the kept entry.
    const original = JSON.stringify({ version: 1, entries: { [A]: { kept: true } } });
    const { files, cooldowns, shortcuts, settings } = setup({ [file]: original });
    files.failingReads.add(file);
    // Set up before the read, so the check of its calls also proves that a failing read does not
    // warn by itself.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const read = () =>
      file === VISUAL_SETTINGS_FILE
        ? settings.read()
        : (file === SHORTCUTS_FILE ? shortcuts : cooldowns).read(A);
    const write = () =>
      file === VISUAL_SETTINGS_FILE
        ? settings.write({ effects: false })
        : (file === SHORTCUTS_FILE ? shortcuts : cooldowns).write(B, {
            itemCooldowns: {},
            itemUseUntil: NOW + 1,
          });
    expect(read).toThrow(`Could not read ${file}: simulated I/O error`);
    const message = `${file} could not be read (simulated I/O error), so it was not written`;
    expect(write).toThrow(message);
    expect(warn.mock.calls).toEqual([[`[device-stores] ${message}`]]);
    expect(files.texts.get(file)).toBe(original);
    // No write was even attempted; unchanged text alone would not show that.
    expect(files.writes).toEqual([]);
  });

  it("a failing write reaches the caller and the old text stays", () => {
    const { files, shortcuts } = setup({ [SHORTCUTS_FILE]: '{"version":1,"entries":{"x":1}}' });
    files.failingWrites.add(SHORTCUTS_FILE);
    // The error is passed on, so the caller knows the shortcuts were not saved.
    expect(() => shortcuts.write(A, {})).toThrow("simulated I/O error");
    expect(files.texts.get(SHORTCUTS_FILE)).toBe('{"version":1,"entries":{"x":1}}');
  });
});

/*
 * Checks the slot rules in two layers. The first tests call the pure helpers directly with
 * hand-made slots, lists and stores, covering limits, kinds, row offsets, merging and the device
 * record. The later ones drive a whole session over the harness sockets with an in-memory device
 * file, and read that file back to see what was saved. Those session tests depend on order: a
 * character must enter play before slots can be assigned, and the saved record is looked up under
 * a key of gateway, account and character.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hotkeyList } from "../../test/gameplay/world-packets";
import {
  accountConfirmed,
  accountEcho,
  characterList,
  characterSlots,
  concat,
  mapHandoff,
  pinState,
  spawn,
} from "../../test/gateway/builders";
import { ACCOUNT, GATEWAY, HERO, harness, OpenGrid, SIDEKICK } from "../../test/net/session-harness";
import { createShortcutStore, SHORTCUTS_FILE } from "../core/device-stores";
import type { ScopedStore } from "../net/session-types";
import { memoryDeviceFiles } from "../platform/device-files";
import {
  address,
  emptySlots,
  handle,
  kind,
  merge,
  normalize,
  offset,
  persist,
  restore,
  type ShortcutSlot,
  saved,
} from "./shortcuts";

/**
 * Kept at module level so tests can count the warnings; beforeEach makes a fresh spy, so counts
 * start at zero each time.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const skill = (id: number, level = 1): ShortcutSlot => ({ isSkill: true, id, level });
/**
 * Item slots carry level 0, the value assignShortcut stores for them.
 */
const itemSlot = (id: number): ShortcutSlot => ({ isSkill: false, id, level: 0 });

describe("slot validation", () => {
  // Each limit is tried from the outside or right at its edge. Skill ids stop at 65535 while item
  // ids may fill 32 bits, level 0 is valid but id 0 is not, and the extra field in the first row
  // must be dropped.
  it.each<[string, unknown, ShortcutSlot | null]>([
    ["a skill", { isSkill: true, id: 5, level: 10, extra: 1 }, skill(5, 10)],
    ["level 0", { isSkill: true, id: 5, level: 0 }, skill(5, 0)],
    ["id 0", { isSkill: true, id: 0, level: 1 }, null],
    ["a skill id of 65536", { isSkill: true, id: 65536, level: 1 }, null],
    [
      "the largest item id",
      { isSkill: false, id: 2 ** 32 - 1, level: 0 },
      { isSkill: false, id: 2 ** 32 - 1, level: 0 },
    ],
    ["an item id of 2^32", { isSkill: false, id: 2 ** 32, level: 0 }, null],
    ["level 65536", { isSkill: true, id: 5, level: 65536 }, null],
    ["a fractional level", { isSkill: true, id: 5, level: 1.5 }, null],
    ["isSkill 1", { isSkill: 1, id: 5, level: 1 }, null],
    ["a text id", { isSkill: true, id: "5", level: 1 }, null],
    ["null", null, null],
    ["a number", 7, null],
  ])("%s", (_name, value, slot) => {
    expect(normalize(value)).toEqual(slot);
  });

  // The pairs 7999 and 8000, 8999 and 9000 pin both ends of the homunculus range: the lower end is
  // included, the upper one is not.
  it.each<[ShortcutSlot | null, string]>([
    [itemSlot(8500), "item"],
    [skill(7999), "skill"],
    [skill(8000), "homunculus"],
    [skill(8999), "homunculus"],
    [skill(9000), "skill"],
    [null, "skill"],
  ])("kind of %j is %s", (slot, expected) => {
    expect(kind(slot)).toBe(expected);
  });

  it("addresses, rows and their offsets", () => {
    expect(address(49)).toEqual({ tab: 0, index: 49 });
    expect(address(50)).toBeNull();
    expect(address(-1)).toBeNull();
    expect(address(1.5)).toBeNull();
    // A row is turned into its first slot by multiplying by 12, so row 3 starts at 36. Row 4 and
    // anything that is not a whole number from 0 to 3 fall back to row 0.
    expect([0, 1, 3, 4, -1, 2.5, "1", undefined].map((shortcutRow) => offset({ shortcutRow }))).toEqual([
      0, 12, 36, 0, 0, 0, 0, 0,
    ]);
  });
});

describe("the server's list", () => {
  it("replaces slots 0 to 37 of tab 0 and keeps the device's", () => {
    const slots = emptySlots();
    slots[0] = skill(1);
    slots[40] = skill(2);
    // The list has just two entries, and the second has a skill id above 65535. Slot 0 is
    // therefore overwritten, slot 1 becomes null, and slots 2 to 37 are emptied because nothing is
    // listed for them.
    const list = {
      tab: 0,
      slots: [
        { isSkill: false, id: 501, level: 0 },
        { isSkill: true, id: 70000, level: 1 },
      ],
    };
    const merged = merge(slots, list);
    expect(merged).toHaveLength(50);
    expect(merged[0]).toEqual(itemSlot(501));
    expect(merged[1]).toBeNull();
    expect(merged[40]).toEqual(skill(2));
    // A list for another tab leaves the slots equal to the input, and missing slots become 50
    // empty ones.
    expect(merge(slots, { tab: 1, slots: [] })).toEqual(slots);
    expect(merge(undefined, { tab: 1, slots: [] })).toEqual(emptySlots());
  });

  it("0x0B20 is decoded and merged; a wrong length is refused", () => {
    const h = harness();
    h.toPlaying();
    expect(
      handle(
        h.session,
        0xb20,
        hotkeyList([{ isSkill: true, id: 28, level: 10 }, null, { isSkill: false, id: 501 }]),
      ),
    ).toBe(true);
    expect((h.session.state.slots as unknown[]).slice(0, 3)).toEqual([skill(28, 10), null, itemSlot(501)]);
    // The error must reach the caller: handle does not catch it, and as decoding comes before the
    // update, the slots stay as they were.
    expect(() => handle(h.session, 0xb20, new Uint8Array(270))).toThrow("Invalid 20191127 hotkey layout");
    // Another packet id is turned down before its bytes are decoded, so its length does not
    // matter.
    expect(handle(h.session, 0xb21, new Uint8Array(13))).toBe(false);
  });
});

describe("the device record", () => {
  // A store that returns the same entry for every scope and ignores writes.
  const stored = (entry: unknown): ScopedStore => ({ read: () => entry, write: () => {} });

  it("saves the row and the twelve extras", () => {
    // Slots 38 and 49 are the first and last device slots and land at extras 0 and 11. Slot 2
    // belongs to the server's range and must not show up in the record.
    const slots = emptySlots();
    slots[38] = skill(3);
    slots[49] = itemSlot(501);
    slots[2] = skill(4);
    const record = saved({ slots, shortcutRow: 2 });
    expect(record.shortcutRow).toBe(2);
    expect(record.extras).toHaveLength(12);
    expect(record.extras[0]).toEqual(skill(3));
    expect(record.extras[11]).toEqual(itemSlot(501));
    // An invalid row is corrected while saving, not just while restoring.
    expect(saved({ slots, shortcutRow: 7 }).shortcutRow).toBe(0);
  });

  it.each([[4], [-1], [2.5], ["1"]])("a stored row of %j restores as 0", (shortcutRow) => {
    expect(restore(stored({ shortcutRow, extras: [] }), "s", emptySlots()).shortcutRow).toBe(0);
  });

  it("restores extras in place, empties missing ones and keeps slots 0 to 37", () => {
    const slots = emptySlots();
    slots[0] = skill(1);
    // Slot 45 would be extras entry 7, but only five entries are stored, so the value already
    // there must be wiped rather than kept.
    slots[45] = skill(9);
    // The second entry has a number for isSkill and is rejected on its own: slot 39 becomes null
    // while its neighbours are restored.
    const extras = [skill(3), { isSkill: 1, id: 4, level: 1 }, null, itemSlot(501), skill(5)];
    const result = restore(stored({ shortcutRow: 3, extras }), "s", slots);
    expect(result.shortcutRow).toBe(3);
    expect(result.slots.slice(38, 43)).toEqual([skill(3), null, null, itemSlot(501), skill(5)]);
    expect(result.slots.slice(43)).toEqual(new Array(7).fill(null));
    expect(result.slots[0]).toEqual(skill(1));
  });

  it("nothing stored, no store, no scope or a failing read clears the extras", () => {
    const slots = emptySlots();
    slots[40] = skill(2);
    const failing: ScopedStore = {
      read: () => {
        throw new Error("disk");
      },
      write: () => {},
    };
    // Slot 40 is filled beforehand, so each case proves that the extras are cleared and not merely
    // left alone. The third case holds a valid extra but has no scope, so the store is not
    // consulted at all.
    for (const [store, scope] of [
      [stored(undefined), "s"],
      [null, "s"],
      [stored({ extras: [skill(1)] }), null],
      [failing, "s"],
    ] as const) {
      expect(restore(store, scope, slots)).toEqual({ shortcutRow: 0, slots: emptySlots() });
    }
  });

  it("a failed write keeps going with one warning", () => {
    const files = memoryDeviceFiles();
    files.failingWrites.add(SHORTCUTS_FILE);
    // That this call returns is part of the test: an exception from the write would fail it here.
    persist(createShortcutStore(files), "scope", { slots: emptySlots(), shortcutRow: 1 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe("[game-session] Shortcuts not saved: simulated I/O error");
    // Without a scope persist returns before writing, so the failing file is not touched and the
    // count stays at one.
    persist(createShortcutStore(files), null, { slots: emptySlots() });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

// ---- per account and character in the device store, across connections -----------------------

function scopeOf(character: number): string {
  // This must match the key the session builds, including the order of the three parts, or the
  // lookups in the tests below find nothing.
  return JSON.stringify([GATEWAY, ACCOUNT, character]);
}

function entries(files: ReturnType<typeof memoryDeviceFiles>): Record<string, unknown> {
  // A file not written yet, or one without entries, reads as an empty object.
  return JSON.parse(files.texts.get(SHORTCUTS_FILE) ?? "{}").entries ?? {};
}

/** From the character list to play with the given character, on the sockets of the harness. */
function enter(h: ReturnType<typeof harness>, character = HERO) {
  // The order follows the login: the character is selected once the list has arrived, the second
  // socket is fetched after the map handoff, and the grid is set before the map is reported as
  // loaded.
  const c = h.socket();
  c.open();
  c.receive(
    concat(accountEcho(ACCOUNT), characterSlots(9), characterList([HERO, SIDEKICK], 9), pinState(ACCOUNT, 0)),
  );
  h.session.selectCharacter({ id: character.id });
  c.receive(mapHandoff({ characterId: character.id, map: "prontera.gat" }));
  const m = h.socket();
  m.open();
  m.receive(concat(accountConfirmed(ACCOUNT), spawn(150, 180, 0)));
  h.session.setGrid(new OpenGrid());
  h.session.mapLoaded();
  return m;
}

function world(initial: Record<string, string> = {}) {
  const files = memoryDeviceFiles(initial);
  const h = harness({ shortcutStore: createShortcutStore(files) });
  const m = h.toPlaying();
  const s = h.session;
  // assignShortcut accepts only learned skills with a nonzero inf, so without this record each
  // assignment of skill 28 below would return false. Its level 10 is also what gets stored when no
  // level is given.
  s.update({ skills: [{ id: 28, inf: 16, level: 10, sp: 10, range: 9, upgradable: false }] });
  return { h, m, s, files };
}

describe("shortcuts per character in the device store", () => {
  it("the server's slots, the extras and the row survive a lost connection and a reconnect", () => {
    const { h, m, s, files } = world();
    handle(s, 0xb20, hotkeyList([{ isSkill: true, id: 28, level: 10 }]));
    expect(s.assignShortcut(40, "skill", 28, 5)).toBe(true);
    s.update({ shortcutRow: 3 });
    // The test makes no save call: the session itself must have written the record by now. Slot 40
    // is the third device slot, hence the two nulls before it. Slot 0 came from the server and is
    // absent.
    expect(entries(files)[scopeOf(HERO.id)]).toEqual({
      shortcutRow: 3,
      extras: [null, null, skill(28, 5), ...new Array(9).fill(null)],
    });
    m.serverClose(1006);
    expect(s.reconnect()).toBe(true);
    // The state is empty after the reconnect, so the values checked below can only come from the
    // new server list and the device file.
    expect(s.state.slots).toEqual(emptySlots());
    enter(h);
    handle(s, 0xb20, hotkeyList([{ isSkill: true, id: 28, level: 10 }]));
    expect((s.state.slots as unknown[])[0]).toEqual(skill(28, 10));
    expect((s.state.slots as unknown[])[40]).toEqual(skill(28, 5));
    expect(s.state.shortcutRow).toBe(3);
  });

  it("entering the character list never writes empty slots over the saved record", () => {
    const { h, s, files } = world();
    s.assignShortcut(45, "skill", 28);
    s.update({ shortcutRow: 2 });
    // Counted after the last change made in play, so any later write would show up as a
    // difference.
    const before = files.writes.length;
    const record = entries(files)[scopeOf(HERO.id)];
    s.enterCharacters();
    // This is the risky update: it empties the slots while the session is out of play, and saving
    // it would erase the record of the character just left.
    s.update({ slots: emptySlots(), shortcutRow: 0 });
    expect(files.writes.length).toBe(before);
    enter(h);
    expect(entries(files)[scopeOf(HERO.id)]).toEqual(record);
    expect((s.state.slots as unknown[])[45]).toEqual(skill(28, 10));
    expect(s.state.shortcutRow).toBe(2);
  });

  it("another character's record is kept and not restored for this one", () => {
    const other = { shortcutRow: 1, extras: [skill(99), ...new Array(11).fill(null)] };
    // The file holds a record for the other character alone, so this one has to start with empty
    // extras and row 0.
    const text = JSON.stringify({ version: 1, entries: { [scopeOf(SIDEKICK.id)]: other } });
    const { s, files } = world({ [SHORTCUTS_FILE]: text });
    expect((s.state.slots as unknown[]).slice(38)).toEqual(new Array(12).fill(null));
    expect(s.state.shortcutRow).toBe(0);
    s.assignShortcut(48, "skill", 28);
    // Saving one character rewrites the shared file, and the other's entry must come through
    // unchanged.
    expect(entries(files)[scopeOf(SIDEKICK.id)]).toEqual(other);
    expect(entries(files)[scopeOf(HERO.id)]).toMatchObject({
      extras: expect.arrayContaining([skill(28, 10)]),
    });
  });

  // The first three files fail as a whole, while the last has a proper entry with unusable fields:
  // a row of "x" becomes 0 and extras that are not an array count as none.
  it.each([
    ["unreadable JSON", "{not json"],
    [
      "another version",
      JSON.stringify({ version: 2, entries: { [scopeOf(HERO.id)]: { shortcutRow: 2, extras: [skill(1)] } } }),
    ],
    ["entries that are no object", JSON.stringify({ version: 1, entries: [1] })],
    [
      "a broken entry",
      JSON.stringify({ version: 1, entries: { [scopeOf(HERO.id)]: { shortcutRow: "x", extras: "y" } } }),
    ],
  ])("a file with %s counts as no entry", (_name, text) => {
    const { s } = world({ [SHORTCUTS_FILE]: text });
    expect(s.state.slots).toEqual(emptySlots());
    expect(s.state.shortcutRow).toBe(0);
    // Bad file content must not stop the character from entering play.
    expect(s.state.stage).toBe("playing");
  });

  it("a file that cannot be read is left alone; the write fails with warnings and play goes on", () => {
    const text = JSON.stringify({
      version: 1,
      entries: { [scopeOf(SIDEKICK.id)]: { shortcutRow: 1, extras: [] } },
    });
    const { s, files } = world({ [SHORTCUTS_FILE]: text });
    const kept = files.texts.get(SHORTCUTS_FILE);
    expect(JSON.parse(kept ?? "{}").entries[scopeOf(SIDEKICK.id)]).toEqual({ shortcutRow: 1, extras: [] });
    // Reads begin to fail only now, after the character has entered play, so what fails is the
    // save that follows the assignment.
    files.failingReads.add(SHORTCUTS_FILE);
    // The assignment still succeeds and stays in the state, since saving is separate from the
    // command's result.
    expect(s.assignShortcut(41, "skill", 28)).toBe(true);
    expect((s.state.slots as unknown[])[41]).toEqual(skill(28, 10));
    // The text must be identical: writing without having read the file would have lost the other
    // character's entry.
    expect(files.texts.get(SHORTCUTS_FILE)).toBe(kept);
    const lines = warn.mock.calls.map((c: unknown[]) => String(c[0]));
    // Other warnings may be logged as well, so only those with the save prefix are counted.
    expect(lines.filter((l: string) => l.startsWith("[game-session] Shortcuts not saved: "))).toHaveLength(1);
  });
});

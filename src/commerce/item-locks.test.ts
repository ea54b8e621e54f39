/*
 * Checks item locks from the key up to the settings store. A lock belongs to an item's identity
 * within one character's scope, not to a bag position, so the tests compare key text as well as
 * the answers of `locked`. Stored locks pass through `normalize`, which drops bad keys and caps
 * their number, while `setItemLocked` looks up a bag stack by index, builds its key and writes the
 * lock through the session's store. The store is kept in memory, so a test can read what was
 * saved, start a second session from it or make writing fail.
 */
import { describe, expect, it } from "vitest";
import { playingSession } from "../../test/net/session-harness";
import { settings } from "../hudkit/ui-preferences";
import type { SettingsStore } from "../net/session-types";
import { locked, lockKey, MAX_LOCKS, normalize } from "./item-locks";

/**
 * This must equal the scope the harness session yields, since the keys found in the store are
 * compared with it character by character.
 */
const SCOPE = '["ws://127.0.0.1:8765",2000001,150001]';
/**
 * SWORD and TWIN differ only in index and so share one key; OTHER differs in refine, which is part
 * of the key.
 */
const SWORD = { index: 2, id: 1101, amount: 1, refine: 7, cards: [4001, 0, 0, 0], options: [] };
const TWIN = { ...SWORD, index: 3 };
const OTHER = { ...SWORD, index: 4, refine: 6 };

/** A settings file in memory, with its written form kept as JSON text, as the device keeps it. */
function memoryStore(initial: Record<string, unknown> = {}) {
  // Keeping text rather than an object means each read parses a fresh copy, so a change made in
  // memory reaches the file only through `write`.
  let text = JSON.stringify(initial);
  const store: SettingsStore = {
    read: () => JSON.parse(text),
    write: (patch) => {
      // The merge is shallow: a patch with `uiPreferences` replaces that whole entry, and other
      // top-level entries stay.
      text = JSON.stringify({ ...JSON.parse(text), ...patch });
    },
  };
  return { store, text: () => text };
}

function locking(initial: Record<string, unknown> = {}) {
  const file = memoryStore(initial);
  const p = playingSession({ visualSettingsStore: file.store });
  // The cart stack has the same identity as SWORD, which lets a test show that the container plays
  // no part in the lock.
  p.session.update({ inventory: [SWORD, TWIN, OTHER], cart: [{ ...SWORD, index: 2 }] });
  return { ...p, file };
}

const validKey = (n: number) => JSON.stringify([SCOPE, n, 0, [0, 0, 0, 0], []]);

describe("lock keys", () => {
  it("name the item's identity for one character, cards and options with their missing values as 0", () => {
    // The missing refine becomes 0 and the cards [1] are filled up to [1,0,0,0]. The option with
    // index 0 is left out despite its value 9, and index 3 with value 2 becomes [3,2,0].
    expect(
      lockKey(SCOPE, {
        id: 5,
        cards: [1],
        options: [
          { index: 0, value: 9 },
          { index: 3, value: 2 },
        ],
      }),
    ).toBe(`[${JSON.stringify(SCOPE)},5,0,[1,0,0,0],[[3,2,0]]]`);
    // No key exists without a scope or a positive whole id; the answer is null, not an exception.
    expect(lockKey(SCOPE, { id: 0 })).toBe(null);
    expect(lockKey(SCOPE, { id: 1.5 })).toBe(null);
    expect(lockKey(null, { id: 5 })).toBe(null);
  });
});

describe("normalize", () => {
  it.each([
    ["a list", [validKey(1)], {}],
    ["nothing", undefined, {}],
    ["a value other than true", { [validKey(1)]: 1 }, {}],
    ["a four-element key", { [JSON.stringify([SCOPE, 1, 0, []])]: true }, {}],
    ["a scope of 301 characters", { [JSON.stringify(["x".repeat(301), 1, 0, [], []])]: true }, {}],
    ["an id of 0", { [JSON.stringify([SCOPE, 0, 0, [], []])]: true }, {}],
    ["a key that is not JSON", { "[1,": true }, {}],
    ["a valid key", { [validKey(1)]: true }, { [validKey(1)]: true }],
  ])("drops %s", (_name, raw, expected) => {
    expect(normalize(raw)).toEqual(expected);
  });

  it("drops a 769-character key and keeps one of 768", () => {
    // The length is padded in the options list, which the rule does not read past its being a list.
    const sized = (length: number) => {
      const head = `[${JSON.stringify(SCOPE)},1,0,[],[`;
      // The closing part is the digit 1, the zeros and two brackets, hence the 3 subtracted. The 1
      // must lead because JSON allows no number with leading zeros.
      return `${head}1${"0".repeat(length - head.length - 3)}]]`;
    };
    expect(sized(768).length).toBe(768);
    expect(sized(769).length).toBe(769);
    expect(normalize({ [sized(768)]: true, [sized(769)]: true })).toEqual({ [sized(768)]: true });
  });

  it("keeps the first 4096 valid keys of 5000 in stored order; __proto__ and constructor touch no prototype", () => {
    // Parsing JSON makes `__proto__` an own key, which an object literal would not. Both odd names
    // stand first, yet must not use up any of the 4096 places.
    const raw = JSON.parse(
      `{"__proto__":true,"constructor":true,${Array.from({ length: 5000 }, (_, i) => `${JSON.stringify(validKey(i + 1))}:true`).join(",")}}`,
    );
    const result = normalize(raw);
    const keys = Object.keys(result);
    expect(keys.length).toBe(MAX_LOCKS);
    expect(keys[0]).toBe(validKey(1));
    expect(keys.at(-1)).toBe(validKey(4096));
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("is the UI preferences' rule for itemLocks", () => {
    expect(settings({ itemLocks: [1], other: 2 }).itemLocks).toEqual({});
    expect(settings({ itemLocks: { [validKey(2)]: true, x: true } }).itemLocks).toEqual({
      [validKey(2)]: true,
    });
    expect(settings(null).itemLocks).toEqual({});
  });
});

describe("setItemLocked", () => {
  it("locks an identity: equal stacks and the cart stack share it, another refine does not; it survives a restart", () => {
    const l = locking();
    expect(l.session.setItemLocked(2, true)).toBe(true);
    expect(locked(l.session, TWIN)).toBe(true);
    expect(locked(l.session, l.session.state.cart[0] as typeof SWORD)).toBe(true);
    expect(locked(l.session, OTHER)).toBe(false);
    const stored = JSON.parse(l.file.text()).uiPreferences.itemLocks;
    expect(Object.keys(stored)).toEqual([`[${JSON.stringify(SCOPE)},1101,7,[4001,0,0,0],[]]`]);
    // The lock key holds the address, account and character only: never the session key.
    expect(l.file.text()).not.toContain(String(0x11223344));
    // The second session gets only a copy of the saved text, so its lock can have come from
    // nowhere else.
    const again = playingSession({ visualSettingsStore: memoryStore(JSON.parse(l.file.text())).store });
    expect(locked(again.session, SWORD)).toBe(true);
    expect(l.session.setItemLocked(2, false, true)).toBe(true);
    expect(locked(l.session, SWORD)).toBe(false);
  });

  it("another character's locks stay untouched", () => {
    // This key matches SWORD in everything but the character number in its scope.
    const foreign = JSON.stringify(['["ws://127.0.0.1:8765",2000001,150002]', 1101, 7, [4001, 0, 0, 0], []]);
    const l = locking({ uiPreferences: { itemLocks: { [foreign]: true } } });
    expect(locked(l.session, SWORD)).toBe(false);
    l.session.setItemLocked(2, true);
    l.session.setItemLocked(2, false);
    // Unlocking removes the key; an entry left as false would fail here.
    expect(l.session.state.uiPreferences.itemLocks).toEqual({ [foreign]: true });
  });

  it("at 4096 locks a new item is refused, a locked one re-locks, and unlocking makes room", () => {
    // The ids run from 5000 to 9095, so SWORD's 1101 is not among them, while the plain item 5000
    // added below matches the first key.
    const full = Object.fromEntries(Array.from({ length: MAX_LOCKS }, (_, i) => [validKey(i + 5000), true]));
    const l = locking({ uiPreferences: { itemLocks: full } });
    expect(() => l.session.setItemLocked(2, true)).toThrow("Local lock limit reached. Unlock an item first.");
    expect(Object.keys(l.session.state.uiPreferences.itemLocks as object).length).toBe(MAX_LOCKS);
    l.session.update({
      inventory: [...(l.session.state.inventory as object[]), { index: 9, id: 5000, amount: 1 }],
    });
    expect(l.session.setItemLocked(9, true)).toBe(true);
    // This brings the count to 4095, so the next lock fits and fills the limit again.
    expect(l.session.setItemLocked(9, false)).toBe(true);
    expect(l.session.setItemLocked(2, true)).toBe(true);
    expect(Object.keys(l.session.state.uiPreferences.itemLocks as object).length).toBe(MAX_LOCKS);
  });

  it.each([
    ["a text lock state", 2, "yes", "Choose a lock state"],
    ["no such stack", 99, true, "Select an owned item after entering the map"],
    ["NaN", Number.NaN, true, "Select an owned item after entering the map"],
  ])("raises with %s", (_name, index, state, message) => {
    const l = locking();
    expect(() => l.session.setItemLocked(index as number, state as boolean)).toThrow(message);
  });

  it("refuses a key the reader would drop instead of reporting a lock it cannot keep", () => {
    const l = locking();
    // The address alone has 305 characters, so the scope built from it exceeds the 300 that
    // `normalize` accepts.
    l.session.base = `ws://${"h".repeat(300)}`;
    expect(() => l.session.setItemLocked(2, true)).toThrow(
      "Local locks are unavailable for this server address.",
    );
    expect(l.session.state.uiPreferences.itemLocks).toEqual({});
  });

  it("raises when the settings file cannot be written, keeping the locks as they were", () => {
    const l = locking();
    l.session.setItemLocked(3, true);
    // The write is replaced only after one lock has been saved, so both memory and file have
    // something to lose.
    l.file.store.write = () => {
      throw new Error("disk full");
    };
    // Stack 2 is already locked through its twin, so the first case is a repeated lock and the
    // second removes the shared one. Both must raise and leave the state as it was.
    for (const [index, lock] of [
      [2, true],
      [3, false],
    ] as const) {
      expect(() => l.session.setItemLocked(index, lock)).toThrow(
        "Item locks could not be saved on this device.",
      );
      expect([locked(l.session, SWORD), locked(l.session, OTHER)]).toEqual([true, false]);
    }
    expect(Object.keys(JSON.parse(l.file.text()).uiPreferences.itemLocks)).toEqual([lockKey(SCOPE, SWORD)]);
  });

  it.each([
    ["a trade", { trade: { phase: "open" } }],
    ["the own stall", { ownVending: true }],
    ["a stall being created", { vendingCreatePending: { title: "x" } }],
  ])("returns false during %s", (_name, patch) => {
    const l = locking();
    l.session.update(patch);
    // These states give false rather than an exception, and no lock is set.
    expect(l.session.setItemLocked(2, true)).toBe(false);
    expect(locked(l.session, SWORD)).toBe(false);
  });
});

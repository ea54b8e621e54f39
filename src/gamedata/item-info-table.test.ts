/*
 * Checks the item table at three stages: building it from raw rows, looking entries up, and
 * folding catalogue replies into it. Cases start from one valid row, or from a small table made
 * afresh, and vary a single thing, then look at the stored entry, the thrown message or the
 * console warning. Tables made here are independent, but itemInfoTable, itemEntry and mergeCatalog
 * share one process table that is built once and keeps what is merged into it. The test that
 * merges into that table therefore stands last, after those that compare it with the shipped rows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { itemInfo } from "../commerce/item-names";
import {
  buildItemInfoTable,
  type ItemInfoEntry,
  type ItemInfoTable,
  itemEntry,
  itemInfoTable,
  mergeCatalog,
  mergeCatalogInto,
  shippedClassNum,
  walkItems,
} from "./item-info-table";
import rows from "./rows/items.json";

/**
 * Written out rather than taken from ITEMS_FILE, so that a changed default file name in the
 * builder fails the message checks below.
 */
const FILE = "rows/items.json";
// A Korean stem as the game holds it: CP949 bytes B4 DC B0 CB, one character per byte.
const KOREAN_STEM = "\u00b4\u00dc\u00b0\u00cb";

/**
 * Overrides are typed unknown so that a case can put a wrong type in a field; an override of
 * undefined survives the spread and reads as a missing field. The defaults of 3 slots and ClassNum
 * 1 agree with ids 1200 to 1249. For ids 501 to 1099 both must be set to 0, or the builder warns.
 */
function row(overrides: Partial<Record<keyof ItemInfoEntry, unknown>> = {}): Record<string, unknown> {
  return {
    unidentifiedDisplayName: "Dagger",
    unidentifiedResourceName: KOREAN_STEM,
    unidentifiedDescriptionName: ["Can be identified with a Magnifier."],
    identifiedDisplayName: "Knife",
    identifiedResourceName: "\u0015knife",
    identifiedDescriptionName: ["A small blade.", "^ffffff_^000000", "Weight :^777777 40^000000"],
    slotCount: 3,
    ClassNum: 1,
    ...overrides,
  };
}

/**
 * Gives a new table on each call, because mergeCatalogInto changes the table it is handed. The
 * three rows cause no warning: 501 has no slots and no class, 1201 falls in the block of class 1,
 * and 2301 lies outside the blocks, so its 9 slots are not compared with anything.
 */
function fixture(): ItemInfoTable {
  return buildItemInfoTable({
    "501": row({ slotCount: 0, ClassNum: 0, identifiedDisplayName: "Red Potion" }),
    "1201": row(),
    "2301": row({ slotCount: 9, ClassNum: 0 }),
  });
}

/**
 * Reads through walkItems, which also fills the table's cached order; a merge that adds an id has
 * to clear that cache before the next call.
 */
const ids = (table: ItemInfoTable) => [...walkItems(table)].map(([id]) => id);

describe("shipped item rows", () => {
  it("load without a refusal, every row of the file in the table", () => {
    // Calls the builder directly, so the result does not depend on how loadRows treats a builder
    // that throws.
    expect(() => buildItemInfoTable(rows)).not.toThrow();
    // The file is keyed by text and the map by number, so equal counts also mean that no two keys
    // became the same id. This has to run before the merge into the process table at the end,
    // which adds ids.
    expect(itemInfoTable().byId.size).toBe(Object.keys(rows).length);
  });

  it("keep one-character-per-byte stems exactly, U+0015 and U+0080-U+00FF included", () => {
    const entry = fixture().byId.get(1201)!;
    expect(entry.unidentifiedResourceName).toBe(KOREAN_STEM);
    // Compares the character codes themselves: decoded as CP949 these four bytes would be two
    // Korean characters, so a stem that had been decoded on the way would fail here.
    expect([...entry.unidentifiedResourceName!].map((c) => c.charCodeAt(0))).toEqual([
      0xb4, 0xdc, 0xb0, 0xcb,
    ]);
    expect(entry.identifiedResourceName).toBe("\u0015knife");
  });

  it("read a stem of bytes 0x80-0xFF from the file's JSON text unchanged, escaped or not", () => {
    // Builds a text with the first two characters as JSON escapes and the last two raw, since
    // JSON.stringify leaves characters of this range unescaped.
    const text = JSON.stringify({ "2301": row({ ClassNum: 0 }) }).replace(
      KOREAN_STEM,
      "\\u00b4\\u00dc\u00b0\u00cb",
    );
    // Makes sure that the replacement took place; had the stem not been found, the text would be
    // unchanged and the escaped form would go untested.
    expect(text).toContain('"\\u00b4\\u00dc');
    const entry = buildItemInfoTable(JSON.parse(text)).byId.get(2301)!;
    expect(entry.unidentifiedResourceName).toBe(KOREAN_STEM);
  });

  it("store a ClassNum of 0 and a slotCount above 4 as they are", () => {
    // The limit of 4 slots is left to the readers of an entry, so the builder must not clamp the
    // 9.
    expect(fixture().byId.get(2301)).toMatchObject({ slotCount: 9, ClassNum: 0 });
  });

  it("keep only the eight fields of a row", () => {
    // The builder copies the eight fields by name into a fresh record, so a ninth key of the row
    // is dropped without an error.
    const table = buildItemInfoTable({ "2301": { ...row(), extra: 1 } });
    expect(Object.keys(table.byId.get(2301)!)).toHaveLength(8);
  });

  // Covers both ends of the ranges and the exceptions inside them. 1117 lies in 1100-1149 (class
  // 2) and also in 1116-1118 (class 3); the exception is listed first and the first match decides,
  // so the answer is 3. In the same way 1314 gives 7 instead of 6, 1472 gives 23 instead of 5 and
  // 1599 gives 8 instead of 15. Moving an exception below its block breaks these cases.
  it.each([
    [1100, 2],
    [1117, 3],
    [1149, 2],
    [1210, 1],
    [1314, 7],
    [1411, 5],
    [1472, 23],
    [1550, 15],
    [1599, 8],
    [1609, 10],
    [501, 0],
    [1099, 0],
    [1610, undefined],
    [500, undefined],
  ])("expect ClassNum of item %i to be %s", (id, classNum) => {
    expect(shippedClassNum(id)).toBe(classNum);
  });
});

describe("the shipped forging materials", () => {
  it.each([
    [994, "Flame Heart"],
    [995, "Mystic Frozen"],
    [996, "Rough Wind"],
    [997, "Great Nature"],
    [1000, "Star Crumb"],
  ])("item %i is named %s, with no slots and no class", (id, name) => {
    // The name is read through the commerce lookup here and from the raw entry below, so the two
    // have to agree.
    expect(itemInfo({ id, identified: true }).name).toBe(name);
    expect(itemEntry(id)).toMatchObject({ identifiedDisplayName: name, slotCount: 0, ClassNum: 0 });
  });

  // Null passes for names, stems and descriptions but not for the two counts, and a field left out
  // altogether is refused as missing even where null would pass.
  it("a text the data does not give is null, and reads as missing", () => {
    const table = buildItemInfoTable({
      "994": row({ unidentifiedDisplayName: null, identifiedResourceName: null, slotCount: 0, ClassNum: 0 }),
    });
    expect(table.byId.get(994)).toMatchObject({
      unidentifiedDisplayName: null,
      identifiedResourceName: null,
    });
  });
});

describe("item row checks", () => {
  // The builder throws at the first problem it meets: first the key, then the row's type, then the
  // fields in the order of FIELDS. Each case therefore has one fault, so that its message does not
  // depend on that order.
  it.each([
    [{ abc: row() }, `Invalid ${FILE}: entry abc, field id: expected a positive item id in decimal digits`],
    [{ "0": row() }, `Invalid ${FILE}: entry 0, field id: expected a positive item id in decimal digits`],
    // Beyond 2^53 two keys could read as one number.
    [
      { "9007199254740993": row() },
      `Invalid ${FILE}: entry 9007199254740993, field id: expected a positive item id in decimal digits`,
    ],
    [{ "2301": "x" }, `Invalid ${FILE}: entry 2301, field entry: expected an object, got "x"`],
    [{ "2301": row({ slotCount: undefined }) }, `Invalid ${FILE}: entry 2301, field slotCount: missing`],
    [
      { "2301": row({ identifiedDisplayName: 5 }) },
      `Invalid ${FILE}: entry 2301, field identifiedDisplayName: expected a text, got 5`,
    ],
    [
      { "2301": row({ identifiedResourceName: "a/b" }) },
      `Invalid ${FILE}: entry 2301, field identifiedResourceName: expected a file stem without "/", "\\" or NUL, and not "." or ".."`,
    ],
    [
      { "2301": row({ unidentifiedResourceName: ".." }) },
      `Invalid ${FILE}: entry 2301, field unidentifiedResourceName: expected a file stem without "/", "\\" or NUL, and not "." or ".."`,
    ],
    [
      { "2301": row({ identifiedResourceName: "\ub2e8\uac80" }) },
      `Invalid ${FILE}: entry 2301, field identifiedResourceName: expected one character per byte (U+0000 to U+00FF)`,
    ],
    [
      { "2301": row({ identifiedDescriptionName: [] }) },
      `Invalid ${FILE}: entry 2301, field identifiedDescriptionName: expected a list of one or more texts, got []`,
    ],
    [
      { "2301": row({ ClassNum: -1 }) },
      `Invalid ${FILE}: entry 2301, field ClassNum: expected an integer of 0 or more, got -1`,
    ],
  ])("refuses %j", (raw, message) => {
    // Given a text, toThrow passes when the message contains it, so file, entry, field and reason
    // are all pinned.
    expect(() => buildItemInfoTable(raw)).toThrow(message);
  });
});

describe("item rows that depart from the game's class-number blocks", () => {
  // Puts console.warn back after each case, so that neither the silenced console nor its recorded
  // calls carry over to a later case that compares the calls.
  afterEach(() => vi.restoreAllMocks());

  // Each row departs in one respect and so gives one warning. 1116 with class 2 would suit its
  // wide block, but the exception for 1116-1118 expects 3; 601 keeps the default 3 slots although
  // ids 501 to 1099 are expected to have none.
  it.each([
    [1101, row({ ClassNum: 5 }), "entry 1101, field ClassNum: expected 2 for item 1101, got 5"],
    [1116, row({ ClassNum: 2 }), "entry 1116, field ClassNum: expected 3 for item 1116, got 2"],
    [601, row({ ClassNum: 0 }), "entry 601, field slotCount: expected 0 for item 601, got 3"],
    [700, row({ slotCount: 0, ClassNum: 4 }), "entry 700, field ClassNum: expected 0 for item 700, got 4"],
  ])("keep item %i as it stands, with a warning", (id, entry, problem) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const table = buildItemInfoTable({ [id]: entry });
    expect(table.byId.get(id)).toEqual(entry);
    // Comparing the whole list of calls also proves that there was no second warning.
    expect(warn.mock.calls).toEqual([[`[gamedata] Unexpected ${FILE}: ${problem}; the row is kept`]]);
  });

  it("keep a row whose id is above what an item id field holds, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // One past the limit: a shipped row this high is kept, whereas a catalogue key above
    // MAX_ITEM_ID is skipped by the merge.
    const table = buildItemInfoTable({ "4294967296": row({ ClassNum: 0 }) });
    expect(table.byId.get(4294967296)).toEqual(row({ ClassNum: 0 }));
    expect(warn.mock.calls).toEqual([
      [
        `[gamedata] Unexpected ${FILE}: entry 4294967296, field id: expected at most 4294967295, the largest item id a packet carries; the row is kept`,
      ],
    ]);
  });

  // A stem is one file name: dots inside it cannot leave the folder it is joined to.
  it("keep a stem with two dots inside it, without a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const entry = buildItemInfoTable({
      "2301": row({ ClassNum: 0, identifiedResourceName: "a..b" }),
    }).byId.get(2301);
    expect(entry?.identifiedResourceName).toBe("a..b");
    expect(warn).not.toHaveBeenCalled();
  });

  it("warn of nothing for rows that follow the blocks or lie outside them", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // For 100 and 1610 shippedClassNum gives undefined and the class comparison is skipped, so
    // their odd values pass; the other three match what is expected of them, 1117 and 1599 by way
    // of the exceptions.
    buildItemInfoTable({
      "100": row({ slotCount: 2, ClassNum: 9 }),
      "501": row({ slotCount: 0, ClassNum: 0 }),
      "1117": row({ ClassNum: 3 }),
      "1599": row({ ClassNum: 8 }),
      "1610": row({ ClassNum: 12 }),
    });
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("item lookup", () => {
  // A map compares keys exactly, so 501.5 is not rounded to the fixture's 501. It would find a NaN
  // key if one were stored, so that case rests on the builder admitting positive ids alone.
  it.each([0, -501, 501.5, Number.NaN, 99999999])("finds nothing for id %d", (id) => {
    expect(fixture().byId.get(id)).toBeUndefined();
    expect(itemEntry(id)).toBeUndefined();
  });
});

describe("catalogue merge", () => {
  // An empty object has no members to visit, and a list's key "0" is not a positive id. The
  // comparison covers the entries, not the table's revision count.
  it.each([
    ["absent", undefined],
    ["null", null],
    ["empty", {}],
    ["a number", 5],
    ["a list", [row()]],
  ])("of an %s argument changes nothing", (_, items) => {
    const table = fixture();
    const before = [...walkItems(table)];
    mergeCatalogInto(table, items);
    expect([...walkItems(table)]).toEqual(before);
  });

  it("changes only the fields a record sends and keeps the entry that a reader took earlier", () => {
    const table = fixture();
    // Taken before the merge, which stores a new record under the id instead of writing into this
    // one.
    const earlier = table.byId.get(1201)!;
    mergeCatalogInto(table, { "1201": { identifiedDisplayName: "Knife [3]" } });
    expect(table.byId.get(1201)).toEqual({ ...row(), identifiedDisplayName: "Knife [3]" });
    expect(earlier.identifiedDisplayName).toBe("Knife");
  });

  // No defaults are filled in for a new id, so readers have to cope with absent fields; a count of
  // 0 is a sent value, not a missing one.
  it("creates an entry of only the sent fields for a new id", () => {
    const table = fixture();
    mergeCatalogInto(table, { "7001": { identifiedDisplayName: "Ore", slotCount: 0 } });
    expect(table.byId.get(7001)).toEqual({ identifiedDisplayName: "Ore", slotCount: 0 });
    expect(table.byId.get(7001)!.identifiedResourceName).toBeUndefined();
  });

  // Null is accepted for every kind of field and overrides the old value, unlike an absent field,
  // which leaves it alone.
  it("replaces a field with an empty text, with null and a description as a whole list", () => {
    const table = fixture();
    mergeCatalogInto(table, {
      "1201": {
        identifiedDisplayName: "",
        identifiedResourceName: null,
        identifiedDescriptionName: ["One."],
      },
    });
    expect(table.byId.get(1201)).toMatchObject({
      identifiedDisplayName: "",
      identifiedResourceName: null,
      identifiedDescriptionName: ["One."],
    });
  });

  // Keys such as "12a" and " 12" must not be read leniently as 12. Object.keys lists integer-like
  // keys first, so "0" is visited before "1201" and shows that a bad key is passed over instead of
  // ending the loop.
  it.each([["abc"], ["12a"], ["-5"], ["1.5"], [""], [" 12"], ["0"]])(
    "skips the key %j and still merges the others",
    (key) => {
      const table = fixture();
      mergeCatalogInto(table, { [key]: { identifiedDisplayName: "Bad" }, "1201": { slotCount: 1 } });
      expect(ids(table)).toEqual([501, 1201, 2301]);
      expect(table.byId.get(1201)!.slotCount).toBe(1);
    },
  );

  it.each([
    ["null", null],
    ["a number", 3],
    ["a text", "Knife"],
    ["a list", ["Knife"]],
  ])("skips a record that is %s", (_, record) => {
    const table = fixture();
    // Uses a known and an unknown id: a bad record must neither clear an existing entry nor create
    // an empty one.
    mergeCatalogInto(table, { "1201": record, "7001": record });
    expect(table.byId.get(1201)).toEqual(row());
    expect(table.byId.has(7001)).toBe(false);
  });

  // Each field is judged by itself and a failed one falls back to the old value: "4" is not
  // converted to 4, and a list with one wrong member is dropped whole instead of being shortened
  // to ["ok"].
  it("ignores mistyped fields and merges the sound ones of the same record", () => {
    const table = fixture();
    mergeCatalogInto(table, {
      "1201": {
        slotCount: "4",
        ClassNum: -2,
        identifiedDescriptionName: "not a list",
        unidentifiedDescriptionName: ["ok", 5],
        unidentifiedDisplayName: 12,
        identifiedDisplayName: "Sound",
      },
    });
    expect(table.byId.get(1201)).toEqual({ ...row(), identifiedDisplayName: "Sound" });
  });

  it("lets no key but the eight fields reach an entry, __proto__ among them", () => {
    const table = fixture();
    // JSON.parse makes __proto__ an ordinary own member, as in a real reply; in an object literal
    // it would set the prototype instead. The merge walks FIELDS and not the record's keys, so it
    // does not copy such a member.
    const reply = JSON.parse(
      '{"7002": {"__proto__": {"polluted": 1}, "constructor": 1, "note": "x", "ClassNum": 2}}',
    );
    mergeCatalogInto(table, reply);
    const entry = table.byId.get(7002)!;
    expect(Object.keys(entry)).toEqual(["ClassNum"]);
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(["../etc", "a/b", "a\\b", "a\u0000b", "..", "."])(
    "refuses the stem %j and keeps the old one",
    (stem) => {
      const table = fixture();
      // Both stem fields are sent, since each is checked separately and falls back to its own old
      // value.
      mergeCatalogInto(table, { "1201": { identifiedResourceName: stem, unidentifiedResourceName: stem } });
      expect(table.byId.get(1201)).toMatchObject({
        identifiedResourceName: "\u0015knife",
        unidentifiedResourceName: KOREAN_STEM,
      });
    },
  );

  // The stem must come back exactly: lower-casing KOREAN_STEM, for example, would turn its U+00DC
  // into U+00FC.
  it.each(["\u0015sword", KOREAN_STEM, "a.b", "a..b", "\u00ff\u0080"])("accepts the stem %j", (stem) => {
    const table = fixture();
    mergeCatalogInto(table, { "1201": { identifiedResourceName: stem } });
    expect(table.byId.get(1201)!.identifiedResourceName).toBe(stem);
  });

  it("gives the same table when the same reply is merged twice", () => {
    const once = fixture();
    const twice = fixture();
    const reply = { "1201": { identifiedDisplayName: "Twice" }, "7001": { slotCount: 2 } };
    mergeCatalogInto(once, reply);
    mergeCatalogInto(twice, reply);
    mergeCatalogInto(twice, reply);
    // The tables differ in revision, 1 against 2, but walkItems yields entries alone.
    expect([...walkItems(twice)]).toEqual([...walkItems(once)]);
  });

  it("adds up over calls", () => {
    const table = fixture();
    mergeCatalogInto(table, { "7001": { identifiedDisplayName: "Ore" } });
    // The second reply does not send the display name, so it is carried over from the entry that
    // the first one made.
    mergeCatalogInto(table, { "7001": { identifiedResourceName: "ore" } });
    expect(table.byId.get(7001)).toEqual({ identifiedDisplayName: "Ore", identifiedResourceName: "ore" });
  });

  it("walks in ascending id order after new ids are merged out of order", () => {
    const table = fixture();
    // This first walk fills the cached order, so the later one fails if a merge forgets to clear
    // it. Plain map order would give 501, 1201, 2301, 2206, 1609.
    expect(ids(table)).toEqual([501, 1201, 2301]);
    mergeCatalogInto(table, { "2206": { identifiedDisplayName: "Hat" } });
    mergeCatalogInto(table, { "1609": { identifiedDisplayName: "Staff" } });
    expect(ids(table)).toEqual([501, 1201, 1609, 2206, 2301]);
  });

  it("folds into the process table that itemEntry reads", () => {
    mergeCatalog({ "1609": { identifiedDisplayName: "Staff" }, "2206": { identifiedDisplayName: "Hat" } });
    // Holds while the shipped rows have no 2206; with such a row, its other fields would be
    // carried into the entry.
    expect(itemEntry(2206)).toEqual({ identifiedDisplayName: "Hat" });
    // The process table also holds the shipped rows, so the walk is narrowed to the two merged
    // ids; filtering keeps their order.
    expect([...walkItems()].map(([id]) => id).filter((id) => id === 1609 || id === 2206)).toEqual([
      1609, 2206,
    ]);
  });
});

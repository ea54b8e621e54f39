/*
 * Checks how raw status rows become a table keyed by status id, and how display and active treat
 * that table, a catalogue and a buff list. A fixture goes through the real builder with a small
 * hand-made id map, so its expected ids do not depend on the full identifier table. Rows that
 * break a rule must throw with a message naming entry and field, while tolerated oddities must
 * keep the row and log a warning. Tests that look at warnings replace console.warn with a silent
 * spy, which has to be restored before other tests run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import rows from "./rows/status-info.json";
import { active, display } from "./status-display";
import { buildStatusInfoTable, type StatusInfoTable, statusInfo, statusInfoTable } from "./status-info-table";

const FILE = "rows/status-info.json";
/**
 * The fixture's fifth record, SYMPHONY_LOVE, has no id here, so the builder checks it but does not
 * store it.
 */
const IDS = new Map([
  ["PROVOKE", 0],
  ["ENERGYCOAT", 31],
  ["ALL_RIDING", 613],
  ["ON_PUSH_CART", 675],
]);
// An icon name as the game holds it: CP949 bytes, one character per byte.
const KOREAN_ICON = "\u00c1\u00a4\u00b7\u00c9.tga";

/**
 * The records differ in the parts that decide a label or icon: the time placeholder is the second
 * line of PROVOKE but the first of ENERGYCOAT, ALL_RIDING has no icon and ON_PUSH_CART has no
 * lines.
 */
function fixture(): StatusInfoTable {
  return buildStatusInfoTable(
    {
      PROVOKE: {
        icon: "provoke.tga",
        haveTimeLimit: 1,
        posTimeLimitStr: 2,
        descript: [["Provoke", "rgb(155, 202, 155)"], ["%s", "rgb(255, 176,  98)"], ["ATK up"]],
      },
      ENERGYCOAT: {
        icon: KOREAN_ICON,
        haveTimeLimit: 1,
        posTimeLimitStr: 1,
        descript: [["%s", "rgb(255, 176,  98)"]],
      },
      ALL_RIDING: { descript: [["Riding"]] },
      ON_PUSH_CART: { icon: "cart" },
      SYMPHONY_LOVE: { icon: "love.tga", descript: [["Symphony of Love"]] },
    },
    FILE,
    IDS,
  );
}

describe("status info rows", () => {
  it("load the shipped file without a refusal or a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Calling the builder directly lets an exception from a bad row reach this expectation. With
    // no other arguments it uses the real status id table.
    expect(() => buildStatusInfoTable(rows)).not.toThrow();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    // Only an upper bound holds: names without an id are dropped, and two names with one id would
    // share a single entry.
    expect(statusInfoTable().size).toBeLessThanOrEqual(Object.keys(rows).length);
  });

  it("store each record under its name's status id and leave out names the id table lacks", () => {
    const table = fixture();
    // The comparator is needed because sort without one compares numbers as text.
    expect([...table.keys()].sort((a, b) => a - b)).toEqual([0, 31, 613, 675]);
    expect(table.get(31)!.icon).toBe(KOREAN_ICON);
    // Each character code must equal its CP949 byte, which shows that the name was not decoded
    // into Korean letters on the way. The slice stops before ".tga".
    expect([...table.get(31)!.icon!].map((c) => c.charCodeAt(0)).slice(0, 4)).toEqual([
      0xc1, 0xa4, 0xb7, 0xc9,
    ]);
  });

  it.each([
    [{ PROVOKE: 1 }, `Invalid ${FILE}: entry PROVOKE, field entry: expected an object, got 1`],
    [
      { PROVOKE: { icon: "a/b.tga" } },
      `Invalid ${FILE}: entry PROVOKE, field icon: expected a file name without "/", "\\" or NUL, and not "." or "..", got "a/b.tga"`,
    ],
    [
      { PROVOKE: { icon: ".." } },
      `Invalid ${FILE}: entry PROVOKE, field icon: expected a file name without "/", "\\" or NUL, and not "." or "..", got ".."`,
    ],
    [
      { PROVOKE: { icon: 5 } },
      `Invalid ${FILE}: entry PROVOKE, field icon: expected a file name of one byte per character, got 5`,
    ],
    [
      { PROVOKE: { icon: "\u7121.tga" } },
      `Invalid ${FILE}: entry PROVOKE, field icon: expected a file name of one byte per character, got "\u7121.tga"`,
    ],
    [
      { PROVOKE: { haveTimeLimit: true } },
      `Invalid ${FILE}: entry PROVOKE, field haveTimeLimit: expected 0 or 1, got true`,
    ],
    [
      { PROVOKE: { posTimeLimitStr: 0 } },
      `Invalid ${FILE}: entry PROVOKE, field posTimeLimitStr: expected a line position of 1 or more, got 0`,
    ],
    [
      { PROVOKE: { descript: "Provoke" } },
      `Invalid ${FILE}: entry PROVOKE, field descript: expected a list of lines, got "Provoke"`,
    ],
    [
      { PROVOKE: { descript: [["a"], ["b", "red"]] } },
      `Invalid ${FILE}: entry PROVOKE, field descript[1]: expected [text] or [text, "rgb(R, G, B)"], got ["b","red"]`,
    ],
    [
      { PROVOKE: { descript: ["a"] } },
      `Invalid ${FILE}: entry PROVOKE, field descript[0]: expected [text] or [text, "rgb(R, G, B)"], got "a"`,
    ],
  ])("refuses %j", (raw, message) => {
    // Given a string, toThrow passes when the error message contains it.
    expect(() => buildStatusInfoTable(raw, FILE, IDS)).toThrow(message);
  });
});

describe("status info rows that depart from the game's records", () => {
  // Restoring here also covers a test whose expectation fails midway, so console.warn does not
  // stay silenced for the next one.
  afterEach(() => vi.restoreAllMocks());
  // One line more than the 7 that pass without a warning.
  const eight = Array.from({ length: 8 }, (_, i) => [`line ${i}`]);

  // Position 8 only warns, while 0 is refused. The third record has a single line yet gives one
  // warning, because the position is compared with 7 and not with the length of the list.
  it.each([
    [{ descript: [] }, "field descript: expected 1 to 7 lines, got 0"],
    [{ descript: eight }, "field descript: expected 1 to 7 lines, got 8"],
    [{ posTimeLimitStr: 8, descript: [["a"]] }, "field posTimeLimitStr: expected 1 to 7, got 8"],
  ])("keep the record %j, with a warning", (record, problem) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const table = buildStatusInfoTable({ PROVOKE: record }, FILE, IDS);
    // The builder copies the fields into a new object, so this compares contents and not identity.
    expect(table.get(0)).toEqual(record);
    // Comparing the whole call list also proves that there was exactly one warning.
    expect(warn.mock.calls).toEqual([
      [`[gamedata] Unexpected ${FILE}: entry PROVOKE, ${problem}; the row is kept`],
    ]);
  });

  it("keep an icon name with two dots inside it, without a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Two dots are refused only when they are the whole name, as in the ".." case above.
    const table = buildStatusInfoTable({ PROVOKE: { icon: "provoke..tga" } }, FILE, IDS);
    expect(table.get(0)).toEqual({ icon: "provoke..tga" });
    expect(warn).not.toHaveBeenCalled();
  });

  it("show a record of no lines as one without lines", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const table = buildStatusInfoTable({ PROVOKE: { icon: "p.tga", descript: [] } }, FILE, IDS);
    // An empty list has no first line to serve as a name, so the label falls back to the id while
    // the icon is still used.
    expect(display(0, undefined, table)).toEqual({ label: "Status 0", icon: "p.tga" });
  });
});

describe("display", () => {
  const table = fixture();

  // Columns are title, id, catalogue, expected label and expected icon. Label and icon fall back
  // separately: a usable catalogue value wins, then the table's, then "Status <id>" or null. For
  // id 0, a catalogue with only the label "Taunt" gives "Taunt" beside the table's "provoke.tga".
  // A first line of "%s" is no name, so id 31 reads "Status 31".
  it.each([
    ["status 46 without a catalogue", 46, undefined, "Status 46", null],
    ["a name line and an icon from the table", 0, undefined, "Provoke", "provoke.tga"],
    [
      "an empty catalogue label beside a catalogue icon",
      0,
      { "0": { label: "", icon: "cat.tga" } },
      "Provoke",
      "cat.tga",
    ],
    [
      "an empty catalogue label for a status without a record",
      46,
      { "46": { label: "", icon: "cat.tga" } },
      "Status 46",
      "cat.tga",
    ],
    [
      "a catalogue label without an icon beside a table icon",
      0,
      { "0": { label: "Taunt" } },
      "Taunt",
      "provoke.tga",
    ],
    ["a record with an icon and no lines", 675, undefined, "Status 675", "cart"],
    ["a record whose first line is the time placeholder", 31, undefined, "Status 31", KOREAN_ICON],
    ["a record with lines and no icon", 613, undefined, "Riding", null],
    [
      "a catalogue icon that could leave its folder",
      0,
      { "0": { label: "Taunt", icon: "../x.tga" } },
      "Taunt",
      "provoke.tga",
    ],
    ["a catalogue icon with a NUL", 46, { "46": { icon: "x\u0000.tga" } }, "Status 46", null],
    ["a catalogue entry of the wrong form", 0, { "0": "Taunt" }, "Provoke", "provoke.tga"],
    ["catalogue fields of the wrong form", 0, { "0": { label: 5, icon: ["x"] } }, "Provoke", "provoke.tga"],
    ["a null catalogue", 0, null, "Provoke", "provoke.tga"],
    ["a catalogue keyed by another id", 613, { "0": { label: "Taunt", icon: "cat.tga" } }, "Riding", null],
  ])("for %s", (_, id, catalog, label, icon) => {
    // The cast lets malformed catalogues past the type checker, since the point is how they behave
    // at run time.
    expect(display(id, catalog as never, table)).toEqual({ label, icon });
  });

  it.each([-1, 0.5, 780, Number.NaN])("finds no record for id %d and shows the fallback", (id) => {
    expect(table.get(id)).toBeUndefined();
    // This reads the process's shared table, built from the shipped rows on first use, so these
    // ids must be missing there as well as in the fixture.
    expect(statusInfo(id)).toBeUndefined();
    expect(display(id, { [String(id)]: { label: "", icon: "" } }, table)).toEqual({
      label: `Status ${id}`,
      icon: null,
    });
  });

  it("takes a one-byte-per-character catalogue icon as it stands", () => {
    // Id 46 has no record in the fixture, so the icon can come only from the catalogue.
    expect(display(46, { "46": { icon: KOREAN_ICON } }, table).icon).toBe(KOREAN_ICON);
  });
});

describe("active", () => {
  const now = 1_000_000;
  // Expiry counts only for id 46, and an expiry equal to now has already passed. The entries at
  // now and now - 1 go. The null expiry, now + 1, the missing expiry and id 10, though 5000 past,
  // all stay.
  it("drops only a status 46 whose expiry is set and not later than now, keeping order", () => {
    const buffs = [
      { id: 46, expiresAt: now },
      { id: 46, expiresAt: null },
      { id: 10, expiresAt: now - 5000 },
      { id: 46, expiresAt: now + 1 },
      { id: 46, expiresAt: now - 1 },
      { id: 0 },
    ];
    // A shallow copy is enough to reveal entries removed from or reordered in the caller's array.
    const copy = [...buffs];
    expect(active(buffs, now)).toEqual([buffs[1], buffs[2], buffs[3], buffs[5]]);
    expect(buffs).toEqual(copy);
  });

  it.each([undefined, null])("gives an empty list for %s", (buffs) => {
    expect(active(buffs, now)).toEqual([]);
  });
});

/*
 * Checks the constants that describe the status id space, then the shipped names through statusId,
 * then hand-made rows given to buildStatusIdTable. The constants come first because the builder
 * measures rows against them: bad characters, bad ids and repeated ids throw, while a row that
 * only falls outside the blocks, a family's span or the usual name shape is kept with a warning.
 * statusId reads a table that the module builds once and keeps; the hand-made rows build their
 * own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import rows from "./rows/status-ids.json";
import {
  buildStatusIdTable,
  STATUS_ID_BLOCKS,
  STATUS_ID_COUNT,
  STATUS_NAME_FAMILIES,
  statusId,
} from "./status-id-table";

describe("status id block table", () => {
  it("has six blocks of 755 ids in all, unassigned between them as stated", () => {
    // Both ends of a block count, hence the + 1: 586 + 139 + 2 + 1 + 25 + 2 = 755.
    expect(STATUS_ID_BLOCKS.reduce((sum, [first, last]) => sum + last - first + 1, 0)).toBe(STATUS_ID_COUNT);
    const assigned = new Set<number>();
    for (const [first, last] of STATUS_ID_BLOCKS) for (let id = first; id <= last; id++) assigned.add(id);
    // Ids 0 to 779 make 780, less 755 assigned, which leaves the 25 gaps listed below. The set
    // also exposes overlapping blocks, which the sum alone would count twice.
    const unassigned = Array.from({ length: 780 }, (_, id) => id).filter((id) => !assigned.has(id));
    const expected = [586, 587, 588, 589, 590, 591, 592, 593, 594, 595, 735, 738, 739];
    for (let id = 741; id <= 751; id++) expected.push(id);
    expected.push(777);
    expect(unassigned).toEqual(expected);
  });

  it("keeps each family within the ids it spans, wide enough for its members", () => {
    expect(STATUS_NAME_FAMILIES).toHaveLength(23);
    // A span may be wider than its family, since other names can have ids inside it: SG fills 164
    // to 167 exactly with 4 members, while ATTHASTE has 5 between 37 and 647.
    for (const [, members, low, high] of STATUS_NAME_FAMILIES)
      expect(high - low + 1).toBeGreaterThanOrEqual(members);
  });
});

describe("shipped status names", () => {
  afterEach(() => vi.restoreAllMocks());

  it("load without a refusal or a warning and hold the names at the ends of every block", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => buildStatusIdTable(rows)).not.toThrow();
    expect(warn).not.toHaveBeenCalled();
    // The block 740 to 740 names FLASHCOMBO at both ends, so that one row answers both checks.
    for (const [first, last, firstName, lastName] of STATUS_ID_BLOCKS) {
      expect(statusId(firstName)).toBe(first);
      expect(statusId(lastName)).toBe(last);
    }
  });

  it.each([
    ["PROVOKE", 0],
    ["TWOHANDQUICKEN", 2],
    ["OVERTHRUST", 25],
    ["ENERGYCOAT", 31],
    ["POSTDELAY", 46],
    ["SPEARQUICKEN", 68],
    ["LKCONCENTRATION", 105],
    ["BERSERK", 107],
    ["ONEHANDQUICKEN", 161],
    ["CLAIRVOYANCE", 184],
    ["OVERTHRUSTMAX", 188],
    ["ALL_RIDING", 613],
    ["SIT", 622],
    ["ON_PUSH_CART", 673],
    ["DECORATION_OF_MUSIC", 779],
    // Named with its id by the monk aura of the actor decorations.
    ["EXPLOSIONSPIRITS", 86],
  ])("%s is %i", (name, id) => {
    // PROVOKE has id 0, so a caller must compare the result with undefined; a truth test would
    // take it for a missing name.
    expect(statusId(name)).toBe(id);
  });

  it("are 25 rows: the block ends, the named statuses and one that a decoration names by id", () => {
    // Six blocks give 11 distinct end names, as FLASHCOMBO is both ends of its block. The 16 names
    // tested above add 14 more, PROVOKE and DECORATION_OF_MUSIC being block ends already: 25. The
    // number has to change along with the row file.
    expect(Object.keys(rows)).toHaveLength(25);
  });

  // "constructor" is inherited by plain objects; it finds nothing here because the lookup goes
  // through a Map.
  it.each([
    "AB_SECRAMENT",
    "CHASEWALK2",
    "DANCE_WITH_WUG",
    "DEEP_SLEEP",
    "LERADS_DEW",
    "MOONLIT_SERENADE",
    "RUSH_WINDMILL",
    "SWING",
    "THORNS_TRAP",
    "UNLIMITED_HUMMING_VOICE",
    "BEYOND_OF_WARCRY",
    "GN_CARTBOOST",
    "SATURDAY_NIGHT_FEVER",
    "SYMPHONY_LOVE",
    "constructor",
  ])("has no id for %s", (name) => {
    expect(statusId(name)).toBeUndefined();
  });
});

describe("status name row checks", () => {
  const file = "rows/status-ids.json";
  // In the last case the second name is the one refused, because rows are read in the order they
  // are written and PROVOKE has already claimed 0.
  it.each([
    [
      { Blessing: 10 },
      `Invalid ${file}: entry Blessing, field name: expected upper-case letters, digits and underscores`,
    ],
    [
      { "BLESSING-2": 10 },
      `Invalid ${file}: entry BLESSING-2, field name: expected upper-case letters, digits and underscores`,
    ],
    [{ "": 10 }, `Invalid ${file}: entry , field name: expected upper-case letters, digits and underscores`],
    [
      { BLESSING: null },
      `Invalid ${file}: entry BLESSING, field id: expected an integer from 0 to 65535, got null`,
    ],
    [
      { BLESSING: -1 },
      `Invalid ${file}: entry BLESSING, field id: expected an integer from 0 to 65535, got -1`,
    ],
    [
      { BLESSING: 65536 },
      `Invalid ${file}: entry BLESSING, field id: expected an integer from 0 to 65535, got 65536`,
    ],
    [
      { BLESSING: 10.5 },
      `Invalid ${file}: entry BLESSING, field id: expected an integer from 0 to 65535, got 10.5`,
    ],
    [
      { PROVOKE: 0, PROVOKE2: 0 },
      `Invalid ${file}: entry PROVOKE2, field id: 0 is already the id of PROVOKE`,
    ],
  ])("refuses %j", (raw, message) => {
    expect(() => buildStatusIdTable(raw)).toThrow(message);
  });
});

describe("status name rows that depart from the game's id blocks and families", () => {
  afterEach(() => vi.restoreAllMocks());
  const file = "rows/status-ids.json";

  // Each row gives one warning because the checks exclude each other. SI is reported for its
  // length, so its shape isn't tested. FOOD_STR at 10 is inside block 0 to 585 but outside 241 to
  // 276. PACKING_ENVELOPE11 at 777 misses both its block and its family's span, and only the block
  // is reported.
  it.each([
    [{ BLESSING: 590 }, "BLESSING", 590, "entry BLESSING, field id: 590 lies outside the assigned id blocks"],
    [{ FOOD_STR: 10 }, "FOOD_STR", 10, "entry FOOD_STR, field id: 10 lies outside its family's ids 241-276"],
    [{ BLESSING: 780 }, "BLESSING", 780, "entry BLESSING, field id: 780 lies outside the assigned id blocks"],
    [{ SI: 1 }, "SI", 1, "entry SI, field name: expected 3 to 37 characters, got 2"],
    [
      { _BLESSING: 10 },
      "_BLESSING",
      10,
      "entry _BLESSING, field name: expected words joined by single underscores",
    ],
    [
      { BLESS__ING: 10 },
      "BLESS__ING",
      10,
      "entry BLESS__ING, field name: expected words joined by single underscores",
    ],
    [
      { BLESSING_: 10 },
      "BLESSING_",
      10,
      "entry BLESSING_, field name: expected words joined by single underscores",
    ],
    [
      { PACKING_ENVELOPE11: 777 },
      "PACKING_ENVELOPE11",
      777,
      "entry PACKING_ENVELOPE11, field id: 777 lies outside the assigned id blocks",
    ],
  ])("keep %j with a warning", (raw, name, id, problem) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(buildStatusIdTable(raw).get(name)).toBe(id);
    expect(warn.mock.calls).toEqual([[`[gamedata] Unexpected ${file}: ${problem}; the row is kept`]]);
  });

  // The rule for names is only their characters; the game's own list holds a name that begins
  // with a digit, and it must load like any other.
  it.each([
    [{ "2X_STATUS": 10 }, "2X_STATUS", 10],
    [{ "1STATUS": 300 }, "1STATUS", 300],
  ])("keep %j without a warning", (raw, name, id) => {
    // Both ids lie in the first block and neither name belongs to a listed family, so only the
    // leading digit could cause a warning.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(buildStatusIdTable(raw).get(name)).toBe(id);
    expect(warn).not.toHaveBeenCalled();
  });

  it("still refuses a second name for one id", () => {
    // 590 lies outside the blocks, so BLESSING warns and is kept, and the mock silences that. It
    // still claims the id, which is why BLESSING2 is refused.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => buildStatusIdTable({ BLESSING: 590, BLESSING2: 590 })).toThrow(
      `Invalid ${file}: entry BLESSING2, field id: 590 is already the id of BLESSING`,
    );
  });
});

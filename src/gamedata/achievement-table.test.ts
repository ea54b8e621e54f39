/*
 * Checks the achievement id runs, the shape an id takes from its run, and the table built from
 * rows. The row check has two grades, tested apart: a row of the wrong form throws and no table
 * results, while a well-formed row that departs from its run's shape is kept with a console
 * warning. Most tables are built from small objects passed in; the lookups through achievement and
 * achievementTable use the shipped file instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ACHIEVEMENT_RUNS,
  achievement,
  achievementShape,
  achievementTable,
  buildAchievementTable,
} from "./achievement-table";
import rows from "./rows/achievements.json";

/**
 * Must match the module's ACHIEVEMENTS_FILE, the default file name that ends up in the expected
 * messages.
 */
const FILE = "rows/achievements.json";
/**
 * The defaults fit the shapes of both 120001 and 200001, so an override on either id brings in a
 * single departure.
 */
const one = (overrides: Record<string, unknown> = {}) => ({
  title: "Field Explorer",
  objectiveTexts: ["Visit the field"],
  objectiveTargets: [],
  points: 10,
  ...overrides,
});

describe("achievement id runs", () => {
  it("are 17 ascending runs of 308 ids", () => {
    expect(ACHIEVEMENT_RUNS).toHaveLength(17);
    expect(ACHIEVEMENT_RUNS.reduce((sum, [first, last]) => sum + last - first + 1, 0)).toBe(308);
    for (let i = 1; i < ACHIEVEMENT_RUNS.length; i++) {
      // The extra 1 demands a gap of at least one id between neighbours: runs that merely touch
      // would be one run. It also rules out overlaps, where the lookup would take the first match.
      expect(ACHIEVEMENT_RUNS[i][0]).toBeGreaterThan(ACHIEVEMENT_RUNS[i - 1][1] + 1);
    }
  });

  // Several of these sit right beside a run's end, such as 109999 and 110002 around 110000 to
  // 110001, so a bound that is off by one shows.
  it.each([109999, 110002, 120000, 120147, 128011, 230105, 240021, 0, -1, 1.5])(
    "leave id %d outside",
    (id) => {
      expect(achievementShape(id)).toBeUndefined();
    },
  );

  // Some numbers follow from the id. The first id of a taming family has one objective for every
  // id after it in the run, 230128 - 230120 = 8, and 240007 has the target 240007 - 240000 = 7. In
  // the 129001 run, 129013 is among the ids listed for 50 points, while its neighbour 129012 gets
  // 20.
  it.each([
    [120050, { objectives: 1, targets: "none", points: [10] }],
    [120146, { objectives: 1, targets: "none", points: [20] }],
    [127004, { objectives: 5, targets: [3000, 6000, 12000, 20000, 1000], points: [10] }],
    [128049, { targets: [50], points: [50] }],
    [129013, { objectives: [2, 10], targets: "none", points: [50] }],
    [129012, { objectives: [2, 10], targets: "none", points: [20] }],
    [190000, { objectives: 4, targets: [1, 10, 30, 100], points: [50] }],
    [230120, { objectives: 8, points: [50] }],
    [230121, { points: [10] }],
    [230200, { objectives: 3, points: [10, 15, 20] }],
    [240007, { objectives: 1, targets: [7], points: [10] }],
  ])("give achievement %i its shape", (id, shape) => {
    // A field missing from the expected shape must be missing or undefined in the result too,
    // which leaves that field free in the row check.
    expect(achievementShape(id)).toEqual(shape);
  });
});

describe("achievement rows", () => {
  it("load the shipped file without a refusal", () => {
    expect(() => buildAchievementTable(rows)).not.toThrow();
    // Equal counts show that no two keys fell together on one id, as "120001" and "0120001" would,
    // since keys are turned into numbers.
    expect(achievementTable().size).toBe(Object.keys(rows).length);
  });

  it("give an entry by id and nothing for an id without one", () => {
    const table = buildAchievementTable({ "120001": one(), "240003": one({ objectiveTargets: [3] }) });
    expect(table.get(240003)).toEqual(one({ objectiveTargets: [3] }));
    expect(table.get(120002)).toBeUndefined();
    expect(achievement(999)).toBeUndefined();
  });

  it.each([0, -120001, 120001.5, 240021, Number.NaN])("give nothing for id %d", (id) => {
    // No range check precedes the lookup. Stored ids are positive whole numbers, so 0, a negative,
    // a fraction or NaN simply matches no key.
    expect(buildAchievementTable({ "120001": one() }).get(id)).toBeUndefined();
    expect(achievement(id)).toBeUndefined();
  });

  it("accept the entry with two objectives and a single target", () => {
    // The form check only asks that there be no more targets than texts, so 1 against 2 passes.
    // The run of 200001 leaves targets free as well.
    expect(() =>
      buildAchievementTable({
        "200001": one({ objectiveTexts: ["Base level", "Job level"], objectiveTargets: [99] }),
      }),
    ).not.toThrow();
  });

  it.each([
    [
      { abc: one() },
      `Invalid ${FILE}: entry abc, field id: expected a positive achievement id in decimal digits`,
    ],
    [
      { "0": one() },
      `Invalid ${FILE}: entry 0, field id: expected a positive achievement id in decimal digits`,
    ],
    [{ "120001": [] }, `Invalid ${FILE}: entry 120001, field entry: expected an object, got []`],
    [
      { "120001": one({ title: "" }) },
      `Invalid ${FILE}: entry 120001, field title: expected a non-empty text, got ""`,
    ],
    [
      { "200001": one({ objectiveTexts: [] }) },
      `Invalid ${FILE}: entry 200001, field objectiveTexts: expected 1 to 10 non-empty texts, got []`,
    ],
    [
      { "200001": one({ objectiveTexts: Array.from({ length: 11 }, () => "x") }) },
      `Invalid ${FILE}: entry 200001, field objectiveTexts: expected 1 to 10 non-empty texts`,
    ],
    [
      { "200001": one({ objectiveTargets: [1, 2] }) },
      `Invalid ${FILE}: entry 200001, field objectiveTargets: expected up to one integer target per objective, got [1,2]`,
    ],
    [
      { "200001": one({ objectiveTargets: [1.5] }) },
      `Invalid ${FILE}: entry 200001, field objectiveTargets: expected up to one integer target per objective, got [1.5]`,
    ],
    [
      { "200001": one({ points: "10" }) },
      `Invalid ${FILE}: entry 200001, field points: expected an integer, got "10"`,
    ],
  ])("refuse %j", (raw, message) => {
    // A string given to toThrow matches as a part of the message, which lets some rows leave out
    // the "got" ending. The key abc is read as id 0 and so fails the same test as "0".
    expect(() => buildAchievementTable(raw)).toThrow(message);
  });
});

describe("achievement rows that depart from the shape of their id's run", () => {
  // Puts console.warn back after each case, so that calls recorded in one do not count in the
  // exact list of the next.
  afterEach(() => vi.restoreAllMocks());

  // A target of 0 passes the form check, which refuses only negatives and non-integers, and is
  // then reported for lying below 1. For 119999 the points are compared with the general list,
  // where 10 is allowed, so the id is the only thing reported.
  it.each([
    [119999, one(), "entry 119999, field id: 119999 lies outside the game's achievement id runs"],
    [
      120001,
      one({ objectiveTexts: ["a", "b"] }),
      "entry 120001, field objectiveTexts: expected 1 objectives for achievement 120001, got 2",
    ],
    [
      200001,
      one({ objectiveTargets: [0] }),
      "entry 200001, field objectiveTargets: expected targets from 1 to 10^9, got [0]",
    ],
    [
      120001,
      one({ objectiveTargets: [5] }),
      "entry 120001, field objectiveTargets: expected no targets for achievement 120001, got [5]",
    ],
    [
      240002,
      one({ objectiveTargets: [3] }),
      "entry 240002, field objectiveTargets: expected [2] for achievement 240002, got [3]",
    ],
    [
      120001,
      one({ points: 20 }),
      "entry 120001, field points: expected one of 10 for achievement 120001, got 20",
    ],
    [
      200001,
      one({ points: 35 }),
      "entry 200001, field points: expected one of 10, 15, 20, 25, 30, 40, 50, 60, 70 for achievement 200001, got 35",
    ],
    [
      200001,
      one({ title: "Caf\u00e9 \u4e00" }),
      "entry 200001, field title: expected a text of one character per byte (U+0000 to U+00FF)",
    ],
    [
      200001,
      one({ objectiveTexts: ["Reach \u2605 5"] }),
      "entry 200001, field objectiveTexts: expected texts of one character per byte (U+0000 to U+00FF)",
    ],
  ])("keep achievement %i as it stands, with a warning", (id, entry, problem) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(buildAchievementTable({ [id]: entry }).get(id)).toEqual(entry);
    // Comparing the whole call list also proves that nothing beyond the one departure was
    // reported.
    expect(warn.mock.calls).toEqual([[`[gamedata] Unexpected ${FILE}: ${problem}; the row is kept`]]);
  });

  it("warn of nothing for entries that fit their runs, one Latin-1 character included", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The accented letter is U+00E9, below the U+00FF limit. Entry 230110 opens its family, so it
    // needs 230116 - 230110 = 6 objectives and 50 points; 127003 needs its five targets in exactly
    // this order.
    buildAchievementTable({
      "120001": one({ objectiveTexts: ["Visit the caf\u00e9"] }),
      "127003": one({
        objectiveTexts: ["a", "b", "c", "d", "e"],
        objectiveTargets: [3000, 6000, 12000, 20000, 1000],
      }),
      "240005": one({ objectiveTargets: [5] }),
      "230110": one({ objectiveTexts: ["a", "b", "c", "d", "e", "f"], points: 50 }),
    });
    expect(warn).not.toHaveBeenCalled();
  });
});

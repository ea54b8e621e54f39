/*
 * Checks how a row file becomes the description table: which text ends up under which id, and
 * which console line each departure causes. Most tests pass a small hand-made JSON text through
 * the build helper and then read the table and the captured warnings; the first one uses the
 * shipped files instead. The console spies are set up afresh before each test, so the exact lists
 * of calls belong to that test alone. The expected messages are compared word for word in most
 * places, so rewording one in the builder means changing it here too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import shippedText from "./rows/skill-descriptions.json?raw";
import shippedIdRows from "./rows/skill-ids.json";
import { SKILL_DESCRIPTION_STEPS, WITHOUT_DESCRIPTION } from "./skill-description-keys";
import { buildSkillDescriptionTable, repeatedTopLevelKey } from "./skill-description-rows";
import type { SkillInfoEntry } from "./skill-info-table";

/**
 * Stands in the expected messages for the name the builder falls back to when no file name is
 * passed; the two must stay equal.
 */
const FILE = "skill-descriptions.json";

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}
const allKeys = SKILL_DESCRIPTION_STEPS.flatMap((step) => step.keys);
/**
 * Kept in table order, because a later test compares it as a list with the keys that read back
 * empty.
 */
const emptyKeys = SKILL_DESCRIPTION_STEPS.flatMap((step) => step.empty);
const shippedIds: ReadonlyMap<string, number> = new Map(Object.entries(shippedIdRows));

// A test-only identifier table that knows every identifier: for the opening entries and the first
// half the ids that their key ranges give (1 to 157, 210 to 520 less the ids no identifier has);
// for the later keys and the identifiers without an entry the shipped id, else one from 20000 on
// that stands for the real one the shipped table does not hold.
const FIRST_HALF_GAPS = new Set([...range(331, 333), ...range(338, 354), 360, 377, 473, 474, 492]);
const firstHalfIds = [...range(1, 157), ...range(210, 520)].filter((id) => !FIRST_HALF_GAPS.has(id));
/**
 * The order of the spread matters: the first 443 positions must be the opening and first-half
 * keys, since firstHalfIds is read by index. NV_BASIC at index 0 gets 1; a later key falls through
 * to its shipped id, or to 20000 plus its index. Ids must not collide, or two entries would share
 * one slot and the table would hold fewer than 1066.
 */
const completeIds: ReadonlyMap<string, number> = new Map(
  [...allKeys, ...WITHOUT_DESCRIPTION].map((key, i) => [
    key,
    firstHalfIds[i] ?? shippedIds.get(key) ?? 20000 + i,
  ]),
);

// Hand-made texts in the game's form; the wording is ours.
const LANTERN = [
  "Lantern Step",
  "Max Level:^777777 2 ^000000",
  "Type:^33cc00 Active ^000000",
  "Effect:^777777 Lights the path ahead. ^000000",
  "[LV 1]^777777 Radius 1 ^000000",
  "[LV 2]^777777 Radius 2 ^000000",
];
/**
 * The stored form of LANTERN, which tests compare with what the table returns.
 */
const LANTERN_TEXT = LANTERN.join("\n");

let warn: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  info = vi.spyOn(console, "info").mockImplementation(() => {});
});
// Gives the real console methods back, so that the next beforeEach spies on them again with an
// empty call list.
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a value, as the spy is replaced for each test and its calls are only
 * complete after the build. Only the first argument of a call is read.
 */
const warnings = () => warn.mock.calls.map((call: unknown[]) => String(call[0]));
/**
 * Passes no skill info table, so the comparison with its records stays out of the tests that use
 * this helper.
 */
const build = (text: string, ids = completeIds) => buildSkillDescriptionTable(text, { ids });
const rowsText = (rows: Record<string, unknown>) => JSON.stringify(rows);

describe("skill description table from its row file", () => {
  it("ships every key in table order with no lines, and builds it without a warning", () => {
    // Comparing entries as a list also fixes the order of the rows: JSON.parse keeps string keys
    // in file order unless they look like array indexes, which no identifier does.
    expect(Object.entries(JSON.parse(shippedText))).toEqual(allKeys.map((key) => [key, []]));
    const { table, withoutId } = buildSkillDescriptionTable(shippedText, { ids: shippedIds });
    expect(warnings()).toEqual([]);
    // 198 shipped identifiers, 16 of which have no entry.
    expect(table.size).toBe(182);
    // 1066 keys less the 182 that have a shipped id.
    expect(withoutId.size).toBe(884);
    expect([...withoutId.keys()]).toEqual(allKeys.filter((key) => !shippedIds.has(key)));
    expect(info.mock.calls).toEqual([
      [
        `[gamedata] ${FILE}: 1066 entries, 0 with text; 884 wait for their skill id, as the identifier table lacks them`,
      ],
    ]);
    // NV_BASIC, MB_FIGHTING, NPC_FIREBREATH, and an id that no identifier names.
    expect([1, 545, 654, 0].map((id) => table.get(id))).toEqual(["", "", undefined, undefined]);
  });

  it("holds all 1,066 keys once every identifier has an id: the empty ones empty, the 16 absent", () => {
    // Gives text to exactly the keys that are meant to have some, since text in an entry listed as
    // empty would cause a warning.
    const rows = Object.fromEntries(allKeys.map((key) => [key, emptyKeys.includes(key) ? [] : LANTERN]));
    const { table, withoutId } = build(rowsText(rows));
    expect(warnings()).toEqual([]);
    expect(table.size).toBe(1066);
    expect(withoutId.size).toBe(0);
    expect(allKeys.filter((key) => table.get(completeIds.get(key)!) === "")).toEqual(emptyKeys);
    // 1066 keys less the 184 empty ones.
    expect(allKeys.filter((key) => table.get(completeIds.get(key)!) === LANTERN_TEXT)).toHaveLength(882);
    // These identifiers do have ids in completeIds, so undefined shows that the table leaves them
    // out, not that the id is unknown.
    for (const key of WITHOUT_DESCRIPTION) expect(table.get(completeIds.get(key)!)).toBeUndefined();
    expect(info.mock.calls[0][0]).toBe(
      `[gamedata] ${FILE}: 1066 entries, 882 with text; 0 wait for their skill id, as the identifier table lacks them`,
    );
  });

  it("stores the lines joined by one line feed, none before the first or after the last", () => {
    const { table } = build(
      rowsText({
        NV_BASIC: LANTERN,
        SM_SWORD: ["Lantern Step"],
        SM_TWOHAND: ["One ^777777x ^000000", "Two"],
      }),
    );
    expect(table.get(1)).toBe(
      "Lantern Step\nMax Level:^777777 2 ^000000\nType:^33cc00 Active ^000000\n" +
        "Effect:^777777 Lights the path ahead. ^000000\n[LV 1]^777777 Radius 1 ^000000\n[LV 2]^777777 Radius 2 ^000000",
    );
    expect(table.get(2)).toBe("Lantern Step");
    expect(table.get(3)).toBe("One ^777777x ^000000\nTwo");
    // Id 4 has no row in this file, and a key without a row still gets an entry with the empty
    // text.
    expect(table.get(4)).toBe("");
  });

  it("keeps quotes, apostrophes, backslashes and markup-like text as written", () => {
    // In this template literal the double backslash stands for one, and the escaped dollar sign
    // keeps the braces as plain text instead of inserting a value.
    const line = `Effect:^777777 Say "stop" to O'Brien \\ <b>bold</b> &amp; \${name} %s ^000000`;
    const { table } = build(JSON.stringify({ NV_BASIC: ["Lantern Step", line] }));
    expect(warnings()).toEqual([]);
    expect(table.get(1)).toBe(`Lantern Step\n${line}`);
    // Guards the test's own input: if the escaping above were changed, the backslash case would
    // drop out without this check.
    expect(line).toContain("\\ <b>");
  });

  it("refuses a bad row alone, with one line naming it, and keeps the others", () => {
    // SM_TWOHAND to SM_PROVOKE fail on shape, being no list of strings, before any line is looked
    // at. SM_SWORD, SM_MAGNUM and SM_ENDURE have the right shape and are refused for what one line
    // holds; in the last, the caret is followed by only two digits and a space.
    const { table } = build(
      rowsText({
        NV_BASIC: LANTERN,
        SM_SWORD: ["Lantern Step", ""],
        SM_TWOHAND: LANTERN_TEXT,
        SM_RECOVERY: [1, 2],
        SM_BASH: { 0: "Lantern Step" },
        SM_PROVOKE: null,
        SM_MAGNUM: ["Lantern\u0007Step"],
        SM_ENDURE: ["Lantern Step", "Target:^77 Self ^000000"],
        MG_SRECOVERY: LANTERN,
      }),
    );
    // Line numbers in the messages count from 1. The order is that of the key table, which the
    // builder walks, and not that of the row file.
    expect(warnings()).toEqual([
      `[gamedata] Invalid ${FILE}: SM_SWORD: line 2 is empty; the entry stays empty`,
      `[gamedata] Invalid ${FILE}: SM_TWOHAND: expected a list of lines, each a text; the entry stays empty`,
      `[gamedata] Invalid ${FILE}: SM_RECOVERY: expected a list of lines, each a text; the entry stays empty`,
      `[gamedata] Invalid ${FILE}: SM_BASH: expected a list of lines, each a text; the entry stays empty`,
      `[gamedata] Invalid ${FILE}: SM_PROVOKE: expected a list of lines, each a text; the entry stays empty`,
      `[gamedata] Invalid ${FILE}: SM_MAGNUM: line 1 holds the control character U+0007; the entry stays empty`,
      `[gamedata] Invalid ${FILE}: SM_ENDURE: line 2 holds a caret that is not a colour code (a caret and six hexadecimal digits); the entry stays empty`,
    ]);
    // The good rows at ids 1 and 9 enclose the seven refused ones, so a refusal that ended the
    // loop or spilled over to a neighbour would show.
    expect(range(1, 9).map((id) => table.get(id))).toEqual([
      LANTERN_TEXT,
      "",
      "",
      "",
      "",
      "",
      "",
      "",
      LANTERN_TEXT,
    ]);
  });

  it("keeps a row that departs from the usual form, with one line that names the departures", () => {
    const { table } = build(
      rowsText({
        SM_SWORD: [...LANTERN.slice(0, 3), "Mana Cost:^777777 4 ^000000", ...LANTERN.slice(3, 5)],
        MB_FIGHTING: LANTERN,
      }),
    );
    expect(warnings()).toEqual([
      `[gamedata] Unexpected ${FILE}: SM_SWORD: line 4: the header label "Mana Cost:" is none of the game's; ` +
        "1 level lines for a maximum level of 2; the row is kept",
      `[gamedata] Unexpected ${FILE}: MB_FIGHTING: the game's data has no text for this skill; the row is kept`,
    ]);
    // Each dot run stops at a line feed, so the pattern holds only if the odd label opens the
    // fourth stored line.
    expect(table.get(2)).toMatch(/^Lantern Step\n.*\n.*\nMana Cost:/);
    expect(table.get(545)).toBe(LANTERN_TEXT);
  });

  // The case of a lone brace gives just the start of the message, because the rest is the
  // JavaScript engine's own wording.
  it.each([
    ["", "not JSON (Unexpected end of JSON input)"],
    ["{", "not JSON ("],
    ["[]", "expected an object from skill identifier to lines, got a list"],
    ["null", "expected an object from skill identifier to lines, got null"],
    ["5", "expected an object from skill identifier to lines, got number"],
    ['"NV_BASIC"', "expected an object from skill identifier to lines, got string"],
  ])("refuses the row file %j whole and leaves every entry empty", (text, what) => {
    const { table } = build(text);
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain(`[gamedata] Invalid ${FILE}: ${what}`);
    expect(warnings()[0]).toMatch(/; every entry stays empty$/);
    // A refused file yields no rows, yet the builder still walks all keys, so the entries exist
    // and are empty.
    expect(table.size).toBe(1066);
    expect(table.get(1)).toBe("");
  });

  // The second case spells the underscore as a JSON escape, so the names match only once the key
  // has been decoded. The third needs a lookup that treats __proto__ as an ordinary name.
  it.each([
    ['{"NV_BASIC": [], "SM_SWORD": [], "NV_BASIC": ["Lantern Step"]}', '"NV_BASIC"'],
    ['{"NV_BASIC": ["Lantern Step"],\n "NV\\u005fBASIC": []}', '"NV_BASIC"'],
    ['{"__proto__": [], "__proto__": []}', '"__proto__"'],
  ])("refuses a row file that names a key twice: %s", (text, key) => {
    const { table } = build(text);
    expect(warnings()).toEqual([
      `[gamedata] Invalid ${FILE}: ${key}: named twice; the file is refused and every entry stays empty`,
    ]);
    // Neither of the two rows wins: the text that one of them carries is dropped as well.
    expect(table.get(1)).toBe("");
  });

  it("finds repeated keys only at the top of the file", () => {
    // The first string holds escaped quotes and a colon that look like a key, and the second ends
    // in an escaped backslash, so its closing quote is real. The nested A_B keys lie deeper than
    // the top level and do not count.
    expect(
      repeatedTopLevelKey('{"A_B": ["\\"A_B\\": []", "x\\\\"], "C_D": {"A_B": 1, "e": {"A_B": 2}}}'),
    ).toBe(undefined);
    // The brace inside a string must not change the nesting depth, and the blank before the colon
    // must not hide the second A_B.
    expect(repeatedTopLevelKey('{"A_B": ["\\\\", "{"], "C_D": [], "A_B" : []}')).toBe("A_B");
  });

  it("ignores rows of identifiers without an entry, __proto__ and inherited names among them, one line each", () => {
    const text =
      '{"__proto__": ["Lantern Step"], "constructor": ["x"], "toString": [], "hasOwnProperty": 1, ' +
      `"NPC_FIREBREATH": ["Lantern Step"], "XX_NONE": [], "NV_BASIC": ${JSON.stringify(LANTERN)}}`;
    const { table } = build(text);
    // The inherited names are reported like any unknown row, which works because the keys are
    // looked up in a Map and not in a plain object. These warnings follow the order of the row
    // file.
    expect(warnings()).toEqual([
      `[gamedata] Unexpected ${FILE}: "__proto__": no description entry has this identifier; the row is ignored`,
      `[gamedata] Unexpected ${FILE}: "constructor": no description entry has this identifier; the row is ignored`,
      `[gamedata] Unexpected ${FILE}: "toString": no description entry has this identifier; the row is ignored`,
      `[gamedata] Unexpected ${FILE}: "hasOwnProperty": no description entry has this identifier; the row is ignored`,
      `[gamedata] Unexpected ${FILE}: NPC_FIREBREATH: the game's data has no description for this skill; the row is ignored`,
      `[gamedata] Unexpected ${FILE}: "XX_NONE": no description entry has this identifier; the row is ignored`,
    ]);
    expect(table.get(1)).toBe(LANTERN_TEXT);
    expect(table.get(completeIds.get("NPC_FIREBREATH")!)).toBeUndefined();
    // JSON.parse makes __proto__ an own property of the rows; these two lines check that handling
    // it has not altered the prototype other objects share.
    expect(({} as Record<string, unknown>)[0]).toBeUndefined();
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it("keeps a 1 MiB text whole and reports its size", () => {
    // Five characters repeated 262,144 times make 1,310,720, far beyond the 7000 from which a text
    // is reported.
    const long = `Effect:^777777 ${"word ".repeat(1 << 18)}^000000`;
    const { table } = build(rowsText({ NV_BASIC: ["Lantern Step", long] }));
    expect(table.get(1)).toBe(`Lantern Step\n${long}`);
    // The 12 is the length of "Lantern Step"; the line feed that joins the two lines is not part
    // of the reported count.
    expect(warnings()).toEqual([
      `[gamedata] Unexpected ${FILE}: NV_BASIC: ${12 + long.length} characters, more than 7000 ` +
        "(the longest text has about 6,500); the row is kept",
    ]);
  });

  it("keeps the texts of entries without a skill id by name, and reports them in its one info line", () => {
    // Only one identifier has an id, so the other 1065 entries must land in withoutId. The count
    // of texts in the info line covers both places, which is why it says 2.
    const ids = new Map([["SM_SWORD", 2]]);
    const { table, withoutId } = build(rowsText({ NV_BASIC: LANTERN, SM_SWORD: ["Lantern Step"] }), ids);
    expect(table.size).toBe(1);
    expect(table.get(2)).toBe("Lantern Step");
    expect(withoutId.get("NV_BASIC")).toBe(LANTERN_TEXT);
    expect(withoutId.size).toBe(1065);
    expect(info.mock.calls).toEqual([
      [
        `[gamedata] ${FILE}: 1066 entries, 2 with text; 1065 wait for their skill id, as the identifier table lacks them`,
      ],
    ]);
  });

  it("reports a skill info record whose skill has no description entry", () => {
    // The cast allows a record with nothing but Name, the one field the builder reads from it.
    const record = (Name: string) => ({ Name }) as SkillInfoEntry;
    const infoTable = new Map([
      [1, record("NV_BASIC")],
      [654, record("NPC_FIREBREATH")],
    ]);
    buildSkillDescriptionTable("{}", { ids: shippedIds, info: infoTable });
    // Skill 1 is not reported although its text is empty: what counts is that an entry exists. Id
    // 654 belongs to an identifier without one.
    expect(warnings()).toEqual([
      `[gamedata] Unexpected ${FILE}: NPC_FIREBREATH: the skill info table has a record for skill id 654, but no description entry`,
    ]);
  });

  it("publishes a table that offers only its lookup and cannot be changed", () => {
    const { table } = build(rowsText({ NV_BASIC: LANTERN }));
    expect(Object.isFrozen(table)).toBe(true);
    expect(Object.keys(table).sort()).toEqual(["get", "size"]);
    expect(() => {
      // The cast lifts the readonly mark so that the assignment compiles. Writing to a frozen
      // object throws only in strict mode, which modules always use; elsewhere it would be
      // ignored.
      (table as { size: number }).size = 0;
    }).toThrow(TypeError);
  });
});

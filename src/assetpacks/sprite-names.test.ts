/*
 * Checks the sprite name tables on two levels: the rows that ship with the program, read through
 * the exported tables, and the functions that build and derive such tables, fed with small inputs
 * made here. Shipped words are turned back from byte form into Hangul before they are compared, so
 * an expected word can be read. The builder tests separate two outcomes: input of the wrong form
 * makes the builder throw, while a row that is merely unusual stays in the result and is reported
 * through console.warn, which those tests replace with a spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { JobIdTable } from "../gamedata/job-id-table";
import {
  ActorSpriteTable,
  BODY_OWN_JOBS,
  BodyNameTable,
  buildActorSpriteRows,
  buildBodyNameRows,
  buildHairStyleRows,
  buildHeadgearSuffixRows,
  deriveJobNames,
  HeadgearSuffixTable,
  ShieldNameTable,
  WeaponJobNameTable,
  WeaponSuffixTable,
} from "./sprite-names";

// The byte-form values were made once from the Hangul of the tables; decoding them as CP949 must
// give that Hangul back.
const cp949 = new TextDecoder("euc-kr", { fatal: true });
/**
 * An undefined value passes through, so a missing row stays distinguishable from a decoded name.
 * Each text unit becomes one byte, and the fatal decoder throws on a broken pair where a lenient
 * one would put in a replacement character.
 */
const hangul = (value: string | undefined) =>
  value === undefined ? undefined : cp949.decode(Uint8Array.from(value, (c) => c.charCodeAt(0)));

// Puts the real console.warn back after a test that spied on it, so the next spy counts its own
// calls only.
afterEach(() => vi.restoreAllMocks());

describe("the shipped tables decode back to their Hangul", () => {
  it("holds every weapon suffix, with no row for 24 and 31", () => {
    const expected: Record<number, string> = {
      0: "",
      1: "_단검",
      2: "_검",
      3: "_검",
      4: "_창",
      5: "_창",
      6: "_도끼",
      7: "_도끼",
      8: "_클럽",
      9: "_클럽",
      10: "_롯드",
      11: "_활",
      12: "_너클",
      13: "_악기",
      14: "_채찍",
      15: "_책",
      16: "_카타르_카타르",
      17: "_권총",
      18: "_기관총",
      19: "_기관총",
      20: "_기관총",
      21: "_기관총",
      22: "_수리검",
      23: "_롯드",
      25: "_단검_단검",
      26: "_검_검",
      27: "_도끼_도끼",
      28: "_단검_검",
      29: "_단검_도끼",
      30: "_검_도끼",
    };
    // Keys 0 to 30 without 24 make 30 rows. The loop below visits expected keys only, so this
    // count is what catches an extra row.
    expect(WeaponSuffixTable.size).toBe(30);
    for (const [key, word] of Object.entries(expected))
      expect(hangul(WeaponSuffixTable.get(Number(key)))).toBe(word);
    expect(WeaponSuffixTable.get(0)).toBe("");
    expect(WeaponSuffixTable.get(24)).toBeUndefined();
    expect(WeaponSuffixTable.get(31)).toBeUndefined();
  });

  it("holds the four shield words and no fifth", () => {
    expect([1, 2, 3, 4, 5].map((k) => hangul(ShieldNameTable.get(k)))).toEqual([
      "가드",
      "버클러",
      "쉴드",
      "미러쉴드",
      undefined,
    ]);
  });

  // The first lookup in these lazy tables runs the builder over the row file. A file the builder
  // refuses leaves an empty table, which would show here as undefined in place of the words.
  it("ships the telling body, headgear and mercenary rows", () => {
    expect(
      ["NOVICE", "KNIGHT2", "RUNE_KNIGHT2", "MARRIED", "XMAS", "SUMMER"].map((name) =>
        hangul(BodyNameTable.get(JobIdTable[name as keyof typeof JobIdTable])),
      ),
    ).toEqual(["초보자", "페코페코_기사", "룬나이트쁘띠", "결혼", "산타", "여름"]);
    expect([1, 2, 9, 17, 20, 873].map((k) => hangul(HeadgearSuffixTable.get(k)))).toEqual([
      "_고글",
      "_고양이머리띠",
      "_머리띠",
      "_리본",
      "_산타모자",
      "_매지컬부스터",
    ]);
    expect(HeadgearSuffixTable.get(651)).toBeUndefined();
    expect(HeadgearSuffixTable.get(874)).toBeUndefined();
    // The ids are the first and last of three runs of ten: 6017-6026, 6027-6036 and 6037-6046.
    expect([6017, 6026, 6027, 6036, 6037, 6046].map((k) => hangul(ActorSpriteTable.get(k)))).toEqual([
      "여\\활용병",
      "여\\활용병",
      "남\\창용병",
      "남\\창용병",
      "남\\검용병",
      "남\\검용병",
    ]);
    // These ids lie in or just beyond the gaps of the usual actor ids. The builder would keep such
    // a row with a warning, so the absence is a property of the shipped data.
    for (const id of [111, 126, 2126, 6047]) expect(ActorSpriteTable.get(id)).toBeUndefined();
  });

  it("derives the aliases and weapon words of the shipped rows", () => {
    // RUNE_KNIGHT2_H is an alias of RUNE_KNIGHT2; both hold weapons as the mounted knight.
    expect(hangul(BodyNameTable.get(JobIdTable.RUNE_KNIGHT2_H))).toBe("룬나이트쁘띠");
    // The body word comes from RUNE_KNIGHT2, but the KNIGHT2 weapon group then overwrites the copy
    // in the weapon table.
    expect(hangul(WeaponJobNameTable.get(JobIdTable.RUNE_KNIGHT2_H))).toBe("페코페코_기사");
    expect(hangul(WeaponJobNameTable.get(JobIdTable.NOVICE_B))).toBe("초보자");
  });
});

describe("deriveJobNames", () => {
  // Every own row named after its job id, so that each copy shows where it came from.
  const own = new Map(BODY_OWN_JOBS.map((job) => [JobIdTable[job], `w${JobIdTable[job]}`]));
  const { body, weaponJob } = deriveJobNames(own);
  const J = JobIdTable;

  it("copies base jobs to their aliases and leaves the rest without a row", () => {
    // 64 own rows plus 63 aliases: two for each of 7 first jobs, one for each of 15 second jobs,
    // two for each of 17 third jobs.
    expect(body.size).toBe(127);
    expect(body.get(J.KNIGHT_B)).toBe(`w${J.KNIGHT}`);
    // KNIGHT_H has its own body row, so only KNIGHT_B is copied from KNIGHT.
    expect(body.get(J.KNIGHT_H)).toBe(`w${J.KNIGHT_H}`);
    expect(body.get(J.RUNE_KNIGHT_H)).toBe(`w${J.RUNE_KNIGHT}`);
    expect(body.get(J.NOVICE_H)).toBe(`w${J.NOVICE}`);
    for (const id of [J.SUPERNOVICE_B, J.KAGEROU, J.OBORO, 4114]) expect(body.get(id)).toBeUndefined();
  });

  it("gives descendants the weapon word of the job they come from", () => {
    // The weapon table starts as a copy of the body table, and its groups overwrite ids already
    // there, so the size stays the same.
    expect(weaponJob.size).toBe(127);
    expect(weaponJob.get(J.KNIGHT_H)).toBe(`w${J.KNIGHT}`);
    expect(weaponJob.get(J.RUNE_KNIGHT)).toBe(`w${J.KNIGHT}`);
    expect(weaponJob.get(J.ROYAL_GUARD2_B)).toBe(`w${J.CRUSADER2}`);
    expect(weaponJob.get(J.RANGER2)).toBe(`w${J.RANGER2}`);
    // No weapon group names MECHANIC2, so its alias keeps the word copied along with the body row.
    expect(weaponJob.get(J.MECHANIC2_H)).toBe(`w${J.MECHANIC2}`);
    expect(weaponJob.get(J.SUPERNOVICE)).toBe(`w${J.SUPERNOVICE}`);
  });

  it("leaves a descendant without a weapon word when its base job has none", () => {
    // The body step gives RUNE_KNIGHT the word "rk". KNIGHT has no row, so the weapon step must
    // delete that copy, or a body word would pass for a weapon word.
    const partial = deriveJobNames(new Map([[J.RUNE_KNIGHT, "rk"]])).weaponJob;
    expect(partial.get(J.RUNE_KNIGHT)).toBeUndefined();
  });
});

describe("row files", () => {
  const lead = "\u00c3"; // a CP949 lead byte without its trail
  // Each row holds a label, a builder, the raw input and part of the expected message. In the lone
  // lead byte case, "a" passes at index 0 and the pair starting at index 1 has no trail, hence
  // "bytes at 1". For hair, "1.2" means sex index 1, hair number 2.
  it.each([
    ["body", buildBodyNameRows, { "7.5": "\u00c3\u00ca" }, "entry 7.5, field key: expected a whole number"],
    [
      "body",
      buildBodyNameRows,
      { 4001: "\u00c3\u00ca" },
      "entry 4001, field key: expected the job id of a job",
    ],
    [
      "body",
      buildBodyNameRows,
      { 0: "초보자" },
      "entry 0, field value: expected byte form: character 0 (U+CD08)",
    ],
    ["body", buildBodyNameRows, { 0: `a${lead}` }, "entry 0, field value: expected byte form: bytes at 1"],
    ["body", buildBodyNameRows, { 0: "" }, "entry 0, field value: expected a non-empty text"],
    ["body", buildBodyNameRows, [], "expected an object of entries"],
    ["headgear", buildHeadgearSuffixRows, { 0: "_a" }, "entry 0, field key: expected a headgear view id"],
    [
      "headgear",
      buildHeadgearSuffixRows,
      { 5: "a" },
      'entry 5, field value: expected byte form: a suffix begins with "_"',
    ],
    ["headgear", buildHeadgearSuffixRows, { 5: 7 }, "entry 5, field value: expected a non-empty text, got 7"],
    ["actor", buildActorSpriteRows, { 44: "x" }, "entry 44, field key: expected the job id of an NPC"],
    ["actor", buildActorSpriteRows, { 4500: "x" }, "entry 4500, field key"],
    [
      "actor",
      buildActorSpriteRows,
      { 500: "npc/x" },
      'entry 500, field value: expected byte form: a name holds no "/"',
    ],
    ["hair", buildHairStyleRows, [{}], "expected a list of two rows (female, male)"],
    [
      "hair",
      buildHairStyleRows,
      [{}, { 2: true }],
      "entry 1.2, field value: expected a text or a whole number",
    ],
    ["hair", buildHairStyleRows, [{ x: "1" }, {}], "entry 0.x, field key"],
  ] as const)("refuses a bad %s file: %j", (_, build, raw, message) => {
    // A text given to toThrow need only occur within the message, so the table can leave out the
    // file name and the ending.
    expect(() => (build as (raw: unknown) => unknown)(raw)).toThrow(message);
  });

  it("keeps rows that only depart from the game data's layout, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The underscore and 21 letters make 22 characters, one over the limit, so entry 900 is warned
    // about twice: for its key, then for its value.
    const hats = buildHeadgearSuffixRows({ 651: "_a", 900: `_${"b".repeat(21)}` }, "h.json");
    expect([...hats.keys()]).toEqual([651, 900]);
    const actors = buildActorSpriteRows({ 111: "A\\B" }, "a.json");
    expect(actors.get(111)).toBe("A\\B");
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "[gamedata] Unexpected h.json: entry 651, field key: expected a view id of 1 to 873 other than 651, 652, 833, 834 and 835; the row is kept",
      "[gamedata] Unexpected h.json: entry 900, field key: expected a view id of 1 to 873 other than 651, 652, 833, 834 and 835; the row is kept",
      "[gamedata] Unexpected h.json: entry 900, field value: expected at most 21 characters, got 22; the row is kept",
      "[gamedata] Unexpected a.json: entry 111, field key: expected an id of 46-110, 112-125, 400-999, 1001-2414 (not 2126-2130, 2389), 6001-6046 or 6048-6052; the row is kept",
    ]);
  });

  it("warns of Korean names and model files at ids whose game rows hold neither", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const rows = buildActorSpriteRows(
      {
        500: "\u00c3\u00ca",
        1963: "\u00c3\u00ca",
        6046: "\u00c3\u00ca",
        1324: "box.gr2",
        2335: "x.gr2",
        1002: "b.GR2",
      },
      "a.json",
    );
    expect(rows.size).toBe(6);
    // Only two of six rows warn. 1963 and 6046 may hold Korean names, 1324 and 2335 may name
    // models, and 1002 is caught despite its capitals because the ending is compared in lower
    // case. Integer keys are walked in ascending order, so 500 comes first.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      "[gamedata] Unexpected a.json: entry 500, field value: expected an ASCII name (Korean names belong to 1963, 2042-2046, 6017-6046); the row is kept",
      "[gamedata] Unexpected a.json: entry 1002, field value: expected a sprite name (only the model ids name .gr2 files); the row is kept",
    ]);
  });

  it("reads hair names as texts, numbers as their digits, and 0 or the empty text as no name", () => {
    const [female, male] = buildHairStyleRows([
      { 3: 5, 4: 0 },
      { 2: "", 7: "\u00c3\u00ca" },
    ]);
    // The number 5 is stored as the text "5", while hair 4 gets no row, so a lookup finds nothing
    // rather than a name "0".
    expect([...female]).toEqual([[3, "5"]]);
    expect([...male]).toEqual([[7, "\u00c3\u00ca"]]);
  });
});

/*
 * Checks that skill info rows turn into entries keyed by skill id, and that bad rows are refused
 * or reported with the exact message. The shipped rows are built first and read through the lookup
 * functions; the other tests pass hand-made rows to buildSkillInfoTable with their own identifier
 * map. A refusal is a thrown error and yields no table, while a departure from the usual data
 * layout goes to console.warn and the row stays. The fixture must build without a warning of its
 * own, because the warning tests change one row in it and then compare the complete list of
 * warnings.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import rows from "./rows/skill-info.json";
import { skillIdTable } from "./skill-id-table";
import {
  buildSkillInfoTable,
  skillDisplayName,
  skillIconFile,
  skillInfo,
  skillInfoTable,
} from "./skill-info-table";

const FILE = "rows/skill-info.json";
// The shipped identifiers and, for these tests only, a few more under made-up ids.
const IDS = new Map([
  ...skillIdTable(),
  ["AC_CONCENTRATION", 45],
  ["KN_ONEHAND", 495],
  ["WZ_FIREIVY", 1010],
  ["HT_SPRINGTRAP", 116],
  ["HT_REMOVETRAP", 131],
  ["HT_FALCON", 127],
  ...Array.from({ length: 12 }, (_, i) => [`XX_CHAIN${i}`, 9000 + i] as [string, number]),
]);

/**
 * The defaults pass the checks for a one-level skill without tags: MaxLv 1 matches the one-element
 * lists. Overrides are spread last and win, even over Name. An identifier that is expected to
 * carry a tag needs it in the overrides, as SM_BASH does with ActionType "ATTACK"; otherwise a
 * warning is added to whatever the case is about.
 */
function skill(name: string, fields: Record<string, unknown> = {}) {
  return {
    Name: name,
    SkillName: "Some Skill",
    MaxLv: 1,
    SpAmount: [1],
    bSeperateLv: false,
    AttackRange: [1],
    ...fields,
  };
}

/**
 * A prerequisite must have a row here too, since names are looked up among the rows being built
 * and not in IDS. SN_WINDWALK asks for AC_CONCENTRATION level 9, so that row needs a MaxLv of at
 * least 9. AL_HEAL has to stay out, because a refusal case below relies on it having no entry.
 */
const FIXTURE = {
  AL_RUWACH: rows.AL_RUWACH,
  AC_CONCENTRATION: skill("AC_CONCENTRATION", {
    MaxLv: 10,
    SpAmount: Array(10).fill(25),
    AttackRange: Array(10).fill(1),
  }),
  SN_WINDWALK: skill("SN_WINDWALK", {
    SkillName: "Wind Walk",
    MaxLv: 10,
    SpAmount: [46, 52, 58, 64, 70, 76, 82, 88, 94, 100],
    bSeperateLv: true,
    AttackRange: Array(10).fill(1),
    _NeedSkillList: [["AC_CONCENTRATION", 9]],
  }),
  SM_BASH: skill("SM_BASH", { SkillName: "Bash", ActionType: "ATTACK" }),
  HT_SKIDTRAP: skill("HT_SKIDTRAP", { ActionType: "PICKUP" }),
  HT_REMOVETRAP: skill("HT_REMOVETRAP"),
  HT_FALCON: skill("HT_FALCON"),
  HT_SPRINGTRAP: skill("HT_SPRINGTRAP", {
    ActionType: "PICKUP",
    _NeedSkillList: [["HT_FALCON"], ["HT_REMOVETRAP", 1]],
  }),
  KN_ONEHAND: skill("KN_ONEHAND", {
    Type: "Soul",
    SpAmount: Array(10).fill(100),
    AttackRange: Array(10).fill(1),
  }),
  WZ_FIREIVY: skill("WZ_FIREIVY", {
    Type: "Quest",
    MaxLv: 0,
    SpAmount: [12, 14, 16, 18, 20, 22, 24, 26, 28, 30],
    AttackRange: [],
  }),
  NV_FIRSTAID: skill("NV_FIRSTAID", { SkillName: "First Aid", SpAmount: [3], Type: "Quest" }),
};

const build = (raw: unknown) => buildSkillInfoTable(raw, FILE, IDS);
/**
 * Replaces the fixture's row of that name or adds a new one. The remaining rows stay, so a changed
 * row can still name AL_RUWACH as a prerequisite.
 */
const withRow = (name: string, row: unknown) => build({ ...FIXTURE, [name]: row });

describe("shipped skill info", () => {
  // Puts console.warn back, so a silenced spy does not carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  it("loads without a refusal or a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Calls the builder directly, past loadRows and the empty-map fallback handed to it, so a
    // refusal is thrown straight into this assertion.
    expect(() => buildSkillInfoTable(rows)).not.toThrow();
    expect(warn).not.toHaveBeenCalled();
    expect(skillInfoTable().size).toBe(Object.keys(rows).length);
  });

  it("holds Ruwach as the row that shows a skill without prerequisites or tags", () => {
    // The builder omits Type, ActionType and _NeedSkillList when a row has none. toEqual would
    // also accept those keys holding undefined, but not holding a value.
    expect(skillInfo(24)).toEqual({
      Name: "AL_RUWACH",
      SkillName: "Ruwach",
      MaxLv: 1,
      SpAmount: [10],
      bSeperateLv: false,
      AttackRange: [10],
    });
    expect(skillDisplayName(24)).toBe("Ruwach");
    expect(skillIconFile(24)).toBe("al_ruwach.bmp");
  });

  // Lookup is by exact map key, so neither -24 nor 24.5 reaches Ruwach at 24. The cases 654 and
  // 10016 hold only while the shipped rows have no entry under those ids.
  it.each([654, 0, -24, 24.5, 10016])(
    "gives nothing for id %d, shown as Skill <id> without an icon",
    (id) => {
      expect(skillInfo(id)).toBeUndefined();
      expect(skillDisplayName(id)).toBe(`Skill ${id}`);
      expect(skillIconFile(id)).toBeUndefined();
    },
  );
});

describe("skill info rows", () => {
  // Built while tests are being collected, so a refused fixture stops this group before any of its
  // tests run.
  const table = build(FIXTURE);

  it("key entries by the skill id of their identifier and resolve prerequisites to ids", () => {
    expect(table.get(383)!._NeedSkillList).toEqual([[45, 9]]);
    // A prerequisite written without a level stays a one-element tuple; no level 1 is filled in.
    expect(table.get(116)!._NeedSkillList).toEqual([[127], [131, 1]]);
    expect(table.get(5)!.ActionType).toBe("ATTACK");
    expect(table.get(142)!.Type).toBe("Quest");
  });

  it("allow the per-level lists of the three named entries to differ from MaxLv", () => {
    // The ten amounts are kept beside MaxLv 1, neither trimmed nor used to raise it.
    expect(table.get(495)).toMatchObject({ MaxLv: 1, SpAmount: Array(10).fill(100) });
    expect(table.get(1010)).toMatchObject({ MaxLv: 0, AttackRange: [] });
  });

  it("accept a ten-step chain of prerequisites", () => {
    const chain: Record<string, unknown> = {};
    // Entry i lies i steps deep, so XX_CHAIN10 reaches exactly 10, the deepest allowed.
    for (let i = 0; i <= 10; i++) {
      chain[`XX_CHAIN${i}`] = skill(`XX_CHAIN${i}`, i ? { _NeedSkillList: [[`XX_CHAIN${i - 1}`, 1]] } : {});
    }
    expect(build(chain).size).toBe(11);
    // XX_CHAIN10 has depth 10, so this entry gets 10 + 1 = 11 and is the one named in the error.
    chain.XX_CHAIN11 = skill("XX_CHAIN11", { _NeedSkillList: [["XX_CHAIN10", 1]] });
    expect(() => build(chain)).toThrow(
      `Invalid ${FILE}: entry XX_CHAIN11, field _NeedSkillList: the prerequisite chain is 11 steps deep, more than 10`,
    );
  });

  // Fields are checked for all rows before prerequisites are resolved. Level 0 therefore fails as
  // a malformed pair, while level 2 of AL_RUWACH passes the 1 to 10 range and fails later against
  // its MaxLv of 1.
  it.each([
    ["NO_SUCHSKILL", skill("NO_SUCHSKILL"), "field Name: the skill identifier table has no such identifier"],
    ["SM_BASH", "Bash", 'field entry: expected an object, got "Bash"'],
    [
      "SM_BASH",
      skill("SM_BASHH", { ActionType: "ATTACK" }),
      'field Name: expected "SM_BASH", got "SM_BASHH"',
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { SkillName: 5, ActionType: "ATTACK" }),
      "field SkillName: expected a text, got 5",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { MaxLv: -1, ActionType: "ATTACK" }),
      "field MaxLv: expected an integer of 0 or more, got -1",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { MaxLv: 1.5, ActionType: "ATTACK" }),
      "field MaxLv: expected an integer of 0 or more, got 1.5",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { Type: 1, ActionType: "ATTACK" }),
      "field Type: expected a text or none, got 1",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: true }),
      "field ActionType: expected a text or none, got true",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { SpAmount: ["8"], ActionType: "ATTACK" }),
      'field SpAmount: expected a list of integers, got ["8"]',
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { bSeperateLv: 0, ActionType: "ATTACK" }),
      "field bSeperateLv: expected true or false, got 0",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { AttackRange: [1.5], ActionType: "ATTACK" }),
      "field AttackRange: expected a list of integers, got [1.5]",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: "ATTACK", _NeedSkillList: [["AL_RUWACH", 0]] }),
      'field _NeedSkillList: expected a list of pairs [identifier, level 1-10] or [identifier], got [["AL_RUWACH",0]]',
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: "ATTACK", _NeedSkillList: [[24, 1]] }),
      "field _NeedSkillList: expected a list of pairs [identifier, level 1-10] or [identifier], got [[24,1]]",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: "ATTACK", _NeedSkillList: "AL_RUWACH" }),
      'field _NeedSkillList: expected a list of pairs [identifier, level 1-10] or [identifier], got "AL_RUWACH"',
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: "ATTACK", _NeedSkillList: [["AL_HEAL", 1]] }),
      "field _NeedSkillList: AL_HEAL has no entry of its own",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: "ATTACK", _NeedSkillList: [["AL_RUWACH", 2]] }),
      "field _NeedSkillList: AL_RUWACH level 2 exceeds its MaxLv 1",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: "ATTACK", _NeedSkillList: [["SM_BASH", 1]] }),
      "field _NeedSkillList: a skill cannot require itself",
    ],
  ])("refuse the entry %s given as %j", (name, row, problem) => {
    // A string given to toThrow matches as a substring, so file, entry, field and problem must
    // appear in this order.
    expect(() => withRow(name, row)).toThrow(`Invalid ${FILE}: entry ${name}, ${problem}`);
  });

  it("refuse prerequisites that form a cycle", () => {
    // The walk starts at XX_CHAIN0, goes to XX_CHAIN1 and meets XX_CHAIN0 again while it is still
    // being visited, so the error names XX_CHAIN0.
    expect(() =>
      build({
        XX_CHAIN0: skill("XX_CHAIN0", { _NeedSkillList: [["XX_CHAIN1", 1]] }),
        XX_CHAIN1: skill("XX_CHAIN1", { _NeedSkillList: [["XX_CHAIN0", 1]] }),
      }),
    ).toThrow(`Invalid ${FILE}: entry XX_CHAIN0, field _NeedSkillList: the prerequisites form a cycle`);
  });
});

describe("skill info rows that depart from the layout of the game's data", () => {
  afterEach(() => vi.restoreAllMocks());
  // Both lists grow with MaxLv; otherwise their lengths would add two more warnings to the one for
  // MaxLv.
  const eleven = { MaxLv: 11, SpAmount: Array(11).fill(1), AttackRange: Array(11).fill(1) };
  // Repeated prerequisites are accepted, so six equal pairs depart only in their number.
  const pairs = Array.from({ length: 6 }, () => ["AL_RUWACH", 1]);

  // The expected list length is normally MaxLv, but KN_ONEHAND has a fixed 10 and 10. Its case
  // supplies ten ranges and leaves the default single amount, so only SpAmount is reported.
  it.each([
    ["NPC_FIREBREATH", skill("NPC_FIREBREATH"), "field Name: the game's data has no entry for this skill"],
    [
      "SM_BASH",
      skill("SM_BASH", { SkillName: "", ActionType: "ATTACK" }),
      'field SkillName: expected a display name of 1 to 29 letters, digits, blanks and marks, got ""',
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { SkillName: "Bash;", ActionType: "ATTACK" }),
      'field SkillName: expected a display name of 1 to 29 letters, digits, blanks and marks, got "Bash;"',
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ...eleven, ActionType: "ATTACK" }),
      "field MaxLv: expected at most 10, got 11",
    ],
    ["NV_FIRSTAID", skill("NV_FIRSTAID"), 'field Type: expected "Quest", got nothing'],
    [
      "SM_BASH",
      skill("SM_BASH", { Type: "Soul", ActionType: "ATTACK" }),
      'field Type: expected none, got "Soul"',
    ],
    // Type and ActionType are texts; the game's data uses only these values, and a reader treats
    // any other ActionType as a casting skill.
    [
      "SM_BASH",
      skill("SM_BASH", { Type: "Active", ActionType: "ATTACK" }),
      'field Type: expected none, got "Active"',
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: "attack" }),
      'field ActionType: expected "ATTACK", got "attack"',
    ],
    // The per-level lists follow MaxLv in the game's data but for three entries; no reader takes a
    // highest level from a list's length, so a list of another length is kept.
    [
      "SM_BASH",
      skill("SM_BASH", { SpAmount: [1, 1], ActionType: "ATTACK" }),
      "field SpAmount: expected 1 per-level amounts, got 2",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { AttackRange: [], ActionType: "ATTACK" }),
      "field AttackRange: expected 1 per-level ranges, got 0",
    ],
    [
      "KN_ONEHAND",
      skill("KN_ONEHAND", { Type: "Soul", AttackRange: Array(10).fill(1) }),
      "field SpAmount: expected 10 per-level amounts, got 1",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { SpAmount: [1301], ActionType: "ATTACK" }),
      "field SpAmount: expected amounts from 0 to 1300, got [1301]",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { AttackRange: [-1], ActionType: "ATTACK" }),
      "field AttackRange: expected ranges from 1 to 18, got [-1]",
    ],
    ["SM_BASH", skill("SM_BASH"), 'field ActionType: expected "ATTACK", got nothing'],
    [
      "AL_RUWACH",
      skill("AL_RUWACH", { ActionType: "PICKUP" }),
      'field ActionType: expected none, got "PICKUP"',
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: "ATTACK", _NeedSkillList: [] }),
      "field _NeedSkillList: expected 1 to 5 pairs, got 0",
    ],
    [
      "SM_BASH",
      skill("SM_BASH", { ActionType: "ATTACK", _NeedSkillList: pairs }),
      "field _NeedSkillList: expected 1 to 5 pairs, got 6",
    ],
  ])("keep the entry %s given as %j, with a warning", (name, row, problem) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const table = withRow(name, row);
    // The prerequisite list is left out of the comparison because the table stores it differently:
    // identifiers become ids, and an empty list is dropped from the entry.
    const { _NeedSkillList, ...fields } = row as Record<string, unknown>;
    expect(table.get(IDS.get(name)!)).toMatchObject(fields);
    // Comparing all calls also proves that no second warning was raised, by this row or by the
    // rest of the fixture.
    expect(warn.mock.calls).toEqual([
      [`[gamedata] Unexpected ${FILE}: entry ${name}, ${problem}; the row is kept`],
    ]);
  });

  // This is the baseline for the cases above. It also shows that the unusual list lengths of
  // KN_ONEHAND and WZ_FIREIVY pass silently.
  it("warn of nothing for the fixture, whose entries follow the game's layout", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    build(FIXTURE);
    expect(warn).not.toHaveBeenCalled();
  });
});

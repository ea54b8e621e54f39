/*
 * Checks the skill identifier table at two levels. The block table, which says what prefix each id
 * should have, is first tested for its own consistency, and the shipped rows are then measured
 * against it. After that, small made-up rows show the two outcomes of a bad row: a malformed one
 * makes the builder throw, while a well-formed one that does not fit the blocks is kept with a
 * warning. The last test follows such a throw through the loader, where it turns into a logged
 * line and an empty table.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import rows from "./rows/skill-ids.json";
import { loadRows } from "./rows-check";
import {
  expectedSkillPrefix,
  SKILL_ID_BLOCKS,
  SKILL_ID_COUNT,
  SKILL_PREFIX_FAMILIES,
} from "./skill-id-blocks";
import { buildSkillIdTable, skillId, skillIdTable } from "./skill-id-table";
import { statusId } from "./status-id-table";

// Identifiers that the skill effect, sound, ground-unit, description and combat tables name
// together with their ids.
const OTHER_TABLES_ROWS: readonly (readonly [string, number])[] = [
  ["SM_PROVOKE", 6],
  ["MG_COLDBOLT", 14],
  ["MG_FIREBALL", 17],
  ["MG_FIREBOLT", 19],
  ["AL_CRUCIS", 32],
  ["AC_DOUBLE", 46],
  ["KN_SPEARBOOMERANG", 59],
  ["WZ_JUPITEL", 84],
  ["WZ_WATERBALL", 86],
  ["BS_REPAIRWEAPON", 108],
  ["AS_GRIMTOOTH", 137],
  ["AS_POISONREACT", 139],
  ["AC_MAKINGARROW", 147],
  ["AC_CHARGEARROW", 148],
  ["RG_STEALCOIN", 211],
  ["CR_SHIELDBOOMERANG", 251],
  ["MO_ABSORBSPIRITS", 262],
  ["MO_FINGEROFFENSIVE", 267],
  ["MO_CHAINCOMBO", 272],
  ["SA_SEISMICWEAPON", 283],
  ["PA_GOSPEL", 369],
  ["ASC_BREAKER", 379],
  ["LK_SPIRALPIERCE", 397],
  ["LK_JOINTBEAT", 399],
  ["SL_KAAHI", 463],
  ["MB_FIGHTING", 545],
  ["ALL_ANGEL_PROTECT", 694],
  ["GC_DARKILLUSION", 2023],
  ["AB_CHEAL", 2043],
  ["AB_HIGHNESSHEAL", 2051],
  ["WL_JACKFROST", 2204],
  ["RA_SENSITIVEKEEN", 2246],
  ["LG_SHIELDPRESS", 2310],
  ["ALL_BUYING_STORE", 2535],
  ["ALL_GUARDIAN_RECALL", 2536],
  ["KO_MAKIBISHI", 3010],
  ["ML_SPIRALPIERCE", 8218],
];

describe("skill id block table", () => {
  it("has 48 ascending, disjoint blocks of 1,082 ids whose prefix runs fill each block", () => {
    expect(SKILL_ID_BLOCKS).toHaveLength(48);
    let total = 0;
    // Starts at -1 so that the comparison below works for the first block too, whose first id must
    // then be above 0.
    let previous = -1;
    for (const block of SKILL_ID_BLOCKS) {
      // Strictly more than the next id, so at least one unassigned id lies between two blocks;
      // blocks that touch would have to be written as one.
      expect(block.first).toBeGreaterThan(previous + 1);
      previous = block.last;
      const length = block.last - block.first + 1;
      // The runs give only a prefix and a count, so their sum must equal the block's length, or
      // the ids near its end would have no prefix or the runs would reach past it.
      expect(block.prefixes.reduce((sum, [, count]) => sum + count, 0)).toBe(length);
      // Looks up both ends of the block, where a run of the wrong length or in the wrong order is
      // likely to show: the prefix found there must be that of the identifier named for the end.
      expect(expectedSkillPrefix(block.first)).toBe(block.firstIdentifier.split("_")[0]);
      expect(expectedSkillPrefix(block.last)).toBe(block.lastIdentifier.split("_")[0]);
      total += length;
    }
    expect(total).toBe(SKILL_ID_COUNT);
  });

  it("adds up, per prefix, to the 77 families in the order of their lowest id", () => {
    const families = new Map<string, number>();
    for (const block of SKILL_ID_BLOCKS) {
      // A prefix may occur in several blocks and its counts are added up. A Map keeps the place of
      // the first insertion, and since the blocks ascend, the families come out in the order of
      // their lowest id.
      for (const [prefix, count] of block.prefixes) families.set(prefix, (families.get(prefix) ?? 0) + count);
    }
    expect([...families]).toEqual(SKILL_PREFIX_FAMILIES);
    expect(families.size).toBe(77);
  });

  // Ids between, below and beyond the blocks must give undefined and not the prefix of the nearest
  // block.
  it.each([0, 158, 209, 331, 699, 1000, 2000, 5004, 8044, 9999, 10016])("leaves id %i unassigned", (id) => {
    expect(expectedSkillPrefix(id)).toBeUndefined();
  });

  // Here the prefix cannot be guessed from the ids around: 54 belongs to ALL though 46 is an AC
  // skill and 57 a KN one. 5014 is the last id before a gap, as 5015 is treated further down as
  // outside the blocks.
  it.each([
    [54, "ALL"],
    [8017, "MUTATION"],
    [2534, "RETURN"],
    [3035, "ECLAGE"],
    [5014, "ALL"],
  ])("gives id %i the prefix %s", (id, prefix) => {
    expect(expectedSkillPrefix(id)).toBe(prefix);
  });
});

describe("shipped skill identifiers", () => {
  afterEach(() => vi.restoreAllMocks());

  it("load without a refusal or a warning, each id in its block with the block's prefix", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Calls the builder directly on the imported rows, so that its warnings are raised while the
    // spy is in place.
    expect(() => buildSkillIdTable(rows)).not.toThrow();
    expect(warn).not.toHaveBeenCalled();
    expect(skillIdTable().size).toBe(Object.keys(rows).length);
    for (const [identifier, id] of Object.entries(rows)) {
      // The split takes the part before the first underscore, so OB_OBOROGENSOU_TRANSITION_ATK is
      // checked as OB.
      expect(expectedSkillPrefix(id)).toBe(identifier.split("_")[0]);
    }
  });

  it("are 198 rows: 161 from the identifier table's own rows and 37 that other tables name by id", () => {
    expect(Object.keys(rows)).toHaveLength(198);
    // The list itself has 37 pairs, so the count below holds only if the shipped rows contain each
    // of them. The 161 in the title is the remainder, 198 - 37, and is not counted separately.
    const namedElsewhere = OTHER_TABLES_ROWS.filter(([identifier]) => Object.hasOwn(rows, identifier));
    expect(namedElsewhere).toHaveLength(37);
  });

  // Runs one test per pair, so a mismatch is reported under the identifier concerned.
  it.each(OTHER_TABLES_ROWS)("holds %s, which another table names by id, as %i", (identifier, id) => {
    expect(skillId(identifier)).toBe(id);
  });

  it("hold the first and last identifier of every block", () => {
    // Ties the two sources together: the ends written in the block table must be shipped rows with
    // the same ids, so changing an end in one place means changing it in the other.
    for (const block of SKILL_ID_BLOCKS) {
      expect(skillId(block.firstIdentifier)).toBe(block.first);
      expect(skillId(block.lastIdentifier)).toBe(block.last);
    }
  });

  // Written out as literals and not derived from the rows, so that an edited id in the JSON file
  // fails here even when it stays within a run of the same prefix, where the block check would not
  // notice it.
  it.each([
    ["NV_BASIC", 1],
    ["AL_TELEPORT", 26],
    ["AL_WARP", 27],
    ["AL_HEAL", 28],
    ["AL_HOLYWATER", 31],
    ["MC_PUSHCART", 39],
    ["MC_VENDING", 41],
    ["KN_BRANDISHSPEAR", 57],
    ["BS_OVERTHRUST", 113],
    ["HT_BLITZBEAT", 129],
    ["AS_SONICBLOW", 136],
    ["MC_CHANGECART", 154],
    ["AM_RESURRECTHOMUN", 247],
    ["MO_TRIPLEATTACK", 263],
    ["BA_FROSTJOKE", 318],
    ["LK_AURABLADE", 355],
    ["SN_FALCONASSAULT", 381],
    ["LK_HEADCRUSH", 398],
    ["SG_FEEL", 427],
    ["SG_SUN_WARM", 428],
    ["SG_MOON_WARM", 429],
    ["SG_STAR_WARM", 430],
    ["SG_SUN_COMFORT", 431],
    ["SG_MOON_COMFORT", 432],
    ["SG_STAR_COMFORT", 433],
    ["SG_HATE", 434],
    ["WS_WEAPONREFINE", 477],
    ["WS_CARTTERMINATION", 485],
    ["CG_TAROTCARD", 489],
    ["RA_WUGSTRIKE", 2243],
    ["RA_WUGBITE", 2244],
    ["MG_SAFETYWALL", 12],
    ["MG_FIREWALL", 18],
    ["MG_THUNDERSTORM", 21],
    ["PR_SANCTUARY", 70],
    ["PR_MAGNUS", 79],
    ["WZ_FIREPILLAR", 80],
    ["WZ_METEOR", 83],
    ["WZ_VERMILION", 85],
    ["WZ_STORMGUST", 89],
    ["WZ_HEAVENDRIVE", 91],
    ["WZ_QUAGMIRE", 92],
    ["AM_DEMONSTRATION", 229],
    ["AM_CANNIBALIZE", 232],
    ["AM_SPHEREMINE", 233],
    ["SA_VOLCANO", 285],
    ["SA_DELUGE", 286],
    ["SA_VIOLENTGALE", 287],
    ["SA_LANDPROTECTOR", 288],
    ["CR_SLIMPITCHER", 478],
    ["HW_GANBANTEIN", 483],
    ["HW_GRAVITATION", 484],
    ["CR_CULTIVATION", 491],
    ["NPC_FIREBREATH", 654],
    ["NPC_DARKNESSBREATH", 658],
    ["WL_TETRAVORTEX_FIRE", 2218],
    ["WL_TETRAVORTEX_GROUND", 2221],
    ["OB_OBOROGENSOU_TRANSITION_ATK", 3028],
    ["MUTATION_BASEJOB", 8017],
  ])("%s is %i", (identifier, id) => {
    expect(skillId(identifier)).toBe(id);
  });

  // BA_FROSTJOKER differs by one letter from the shipped BA_FROSTJOKE, so a match must be exact.
  // The last two names are ones that every plain object inherits, and a bare property read would
  // return something for them.
  it.each([
    "BA_FROSTJOKER",
    "GN_FIRE_EXPANSION_SMOKE_POWDER",
    "GN_FIRE_EXPANSION_TEAR_GAS",
    "NC_MAGMA_ERUPTION",
    "NPC_VENOMFOG",
    "RL_B_TRAP",
    "SC_SCAPE",
    "NPC_PIERCINGATT",
    "constructor",
    "__proto__",
  ])("has no id for %s", (identifier) => {
    expect(skillId(identifier)).toBeUndefined();
  });
});

describe("skill identifier row checks", () => {
  const file = "rows/skill-ids.json";
  // The ids 0 and 65536 lie one step outside the accepted range at either end, and the text "28"
  // shows that numbers in quotes are not converted. _HEAL lacks the prefix, AL_ the name and
  // NOPREFIX the underscore. In the last case the later row is refused and the message names the
  // row that took the id first.
  it.each([
    [[], `Invalid ${file}: expected an object of entries, got []`],
    [
      { al_heal: 28 },
      `Invalid ${file}: entry al_heal, field identifier: expected upper-case letters, digits and underscores: a prefix, an underscore and a name`,
    ],
    [
      { AL_HEAL: "28" },
      `Invalid ${file}: entry AL_HEAL, field id: expected an integer from 1 to 65535, got "28"`,
    ],
    [
      { AL_HEAL: 28.5 },
      `Invalid ${file}: entry AL_HEAL, field id: expected an integer from 1 to 65535, got 28.5`,
    ],
    [{ NV_ZERO: 0 }, `Invalid ${file}: entry NV_ZERO, field id: expected an integer from 1 to 65535, got 0`],
    [
      { GD_FAR: 65536 },
      `Invalid ${file}: entry GD_FAR, field id: expected an integer from 1 to 65535, got 65536`,
    ],
    [
      { _HEAL: 28 },
      `Invalid ${file}: entry _HEAL, field identifier: expected upper-case letters, digits and underscores: a prefix, an underscore and a name`,
    ],
    [
      { AL_: 28 },
      `Invalid ${file}: entry AL_, field identifier: expected upper-case letters, digits and underscores: a prefix, an underscore and a name`,
    ],
    [
      { NOPREFIX: 28 },
      `Invalid ${file}: entry NOPREFIX, field identifier: expected upper-case letters, digits and underscores: a prefix, an underscore and a name`,
    ],
    [
      { AL_HEAL: 28, AL_HEAL2: 28 },
      `Invalid ${file}: entry AL_HEAL2, field id: 28 is already the id of AL_HEAL`,
    ],
  ])("refuses %j", (raw, message) => {
    // Given a string, toThrow looks for it as a part of the error message, so a longer message
    // would pass as well.
    expect(() => buildSkillIdTable(raw)).toThrow(message);
  });
});

describe("skill identifier rows that depart from the game's id blocks", () => {
  afterEach(() => vi.restoreAllMocks());
  const file = "rows/skill-ids.json";

  // Every row here is well formed with an id in the accepted range, and breaks one expectation
  // only: 354 and 5015 fall in gaps, 28 belongs to another prefix, and NV_X has the right prefix
  // for id 1 but just 4 characters. A row that broke two would not fit the single problem text
  // expected below.
  it.each([
    [{ NPC_RUN: 354 }, "NPC_RUN", 354, `entry NPC_RUN, field id: 354 lies outside the assigned id blocks`],
    [{ WZ_HEAL: 28 }, "WZ_HEAL", 28, `entry WZ_HEAL, field id: 28 belongs to the prefix AL`],
    [{ ALL_NEW: 5015 }, "ALL_NEW", 5015, `entry ALL_NEW, field id: 5015 lies outside the assigned id blocks`],
    [{ GD_NEW: 10016 }, "GD_NEW", 10016, `entry GD_NEW, field id: 10016 lies outside the assigned id blocks`],
    [{ NV_X: 1 }, "NV_X", 1, `entry NV_X, field identifier: expected 5 to 29 characters, got 4`],
    // An identifier is upper-case letters, digits and underscores, a prefix first; nothing says
    // the prefix begins with a letter, so one that begins with a digit is checked like any other.
    [
      { "3X_SKILL": 9000 },
      "3X_SKILL",
      9000,
      `entry 3X_SKILL, field id: 9000 lies outside the assigned id blocks`,
    ],
  ])("keep %j with a warning", (raw, identifier, id, problem) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The id must be stored as given, neither corrected nor dropped, even though it was reported.
    expect(buildSkillIdTable(raw).get(identifier)).toBe(id);
    // Compares the full list of calls, so a second warning for the same row would fail the test
    // too.
    expect(warn.mock.calls).toEqual([[`[gamedata] Unexpected ${file}: ${problem}; the row is kept`]]);
  });
});

describe("a refused row file", () => {
  afterEach(() => vi.restoreAllMocks());

  it("is logged and leaves its table empty while the other tables still load", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The -1 makes the builder throw; the loader catches that, logs the message and returns what
    // the last argument creates, here an empty Map.
    const table = loadRows("rows/skill-ids.json", { AL_HEAL: -1 }, buildSkillIdTable, () => new Map());
    expect(table.size).toBe(0);
    expect(warn).toHaveBeenCalledWith(
      "[gamedata] Invalid rows/skill-ids.json: entry AL_HEAL, field id: expected an integer from 1 to 65535, got -1",
    );
    // Reads from a different table, to show that the refused rows did not stop that one from
    // answering.
    expect(statusId("SIT")).toBe(622);
  });
});

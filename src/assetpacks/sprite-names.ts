// The sprite archive names its files after Korean job, weapon and headgear words and after the
// sprite names of NPCs and monsters; these tables turn the numbers the server sends into those
// names. Every Korean word is held in byte form: its CP949 bytes, one text unit per byte.
//
// The weapon suffixes and shield words are short and fixed, so they live here. The job words, the
// headgear names, the NPC and monster sprite names and the hair style names are the game's own data:
// they live in row files (gamedata/rows/) shipped partial or empty, checked when a table is first
// used, so that the full data drops in without touching code. A refused file is logged and leaves
// its table empty; every caller has a fallback for a key without a row.

import { JobIdTable, type JobName } from "../gamedata/job-id-table";
import actorSpriteRows from "../gamedata/rows/actor-sprites.json";
import bodyNameRows from "../gamedata/rows/body-names.json";
import hairStyleRows from "../gamedata/rows/hair-styles.json";
import headgearSuffixRows from "../gamedata/rows/headgear-suffixes.json";
import { isRecord, loadRows, rowsError, rowsObject, rowsWarning, shown } from "../gamedata/rows-check";

/** One lookup: key in, value or nothing out. */
export interface NameTable {
  get(key: number): string | undefined;
  readonly size: number;
}

function fixed(rows: readonly (readonly [number, string])[]): NameTable {
  return new Map(rows);
}

// Weapon class to the suffix after "<job word>_<sex word>" in a weapon file name. One- and
// two-handed kinds share a word, the long guns share one, and the dual-wield pairs 25 to 30 join
// the words of their two weapons, lower type first. No row for 24 (LAST) nor for classes from 31.
export const WeaponSuffixTable: NameTable = fixed([
  [0, ""],
  [1, "_\u00b4\u00dc\u00b0\u00cb"], // _단검
  [2, "_\u00b0\u00cb"], // _검
  [3, "_\u00b0\u00cb"], // _검
  [4, "_\u00c3\u00a2"], // _창
  [5, "_\u00c3\u00a2"], // _창
  [6, "_\u00b5\u00b5\u00b3\u00a2"], // _도끼
  [7, "_\u00b5\u00b5\u00b3\u00a2"], // _도끼
  [8, "_\u00c5\u00ac\u00b7\u00b4"], // _클럽
  [9, "_\u00c5\u00ac\u00b7\u00b4"], // _클럽
  [10, "_\u00b7\u00d4\u00b5\u00e5"], // _롯드
  [11, "_\u00c8\u00b0"], // _활
  [12, "_\u00b3\u00ca\u00c5\u00ac"], // _너클
  [13, "_\u00be\u00c7\u00b1\u00e2"], // _악기
  [14, "_\u00c3\u00a4\u00c2\u00ef"], // _채찍
  [15, "_\u00c3\u00a5"], // _책
  [16, "_\u00c4\u00ab\u00c5\u00b8\u00b8\u00a3_\u00c4\u00ab\u00c5\u00b8\u00b8\u00a3"], // _카타르_카타르
  [17, "_\u00b1\u00c7\u00c3\u00d1"], // _권총
  [18, "_\u00b1\u00e2\u00b0\u00fc\u00c3\u00d1"], // _기관총
  [19, "_\u00b1\u00e2\u00b0\u00fc\u00c3\u00d1"], // _기관총
  [20, "_\u00b1\u00e2\u00b0\u00fc\u00c3\u00d1"], // _기관총
  [21, "_\u00b1\u00e2\u00b0\u00fc\u00c3\u00d1"], // _기관총
  [22, "_\u00bc\u00f6\u00b8\u00ae\u00b0\u00cb"], // _수리검
  [23, "_\u00b7\u00d4\u00b5\u00e5"], // _롯드
  [25, "_\u00b4\u00dc\u00b0\u00cb_\u00b4\u00dc\u00b0\u00cb"], // _단검_단검
  [26, "_\u00b0\u00cb_\u00b0\u00cb"], // _검_검
  [27, "_\u00b5\u00b5\u00b3\u00a2_\u00b5\u00b5\u00b3\u00a2"], // _도끼_도끼
  [28, "_\u00b4\u00dc\u00b0\u00cb_\u00b0\u00cb"], // _단검_검
  [29, "_\u00b4\u00dc\u00b0\u00cb_\u00b5\u00b5\u00b3\u00a2"], // _단검_도끼
  [30, "_\u00b0\u00cb_\u00b5\u00b5\u00b3\u00a2"], // _검_도끼
]);

// Shield class (a shield item's ClassNum) to the word that ends the shield file name; a class
// without a row takes row 1.
export const ShieldNameTable: NameTable = fixed([
  [1, "\u00b0\u00a1\u00b5\u00e5"], // 가드
  [2, "\u00b9\u00f6\u00c5\u00ac\u00b7\u00af"], // 버클러
  [3, "\u00bd\u00af\u00b5\u00e5"], // 쉴드
  [4, "\u00b9\u00cc\u00b7\u00af\u00bd\u00af\u00b5\u00e5"], // 미러쉴드
]);

/** The jobs with a body word of their own; every other body row is a copy of one of these. */
export const BODY_OWN_JOBS: readonly JobName[] = [
  "NOVICE",
  "SWORDMAN",
  "MAGICIAN",
  "ARCHER",
  "ACOLYTE",
  "MERCHANT",
  "THIEF",
  "KNIGHT",
  "PRIEST",
  "WIZARD",
  "BLACKSMITH",
  "HUNTER",
  "ASSASSIN",
  "KNIGHT2",
  "CRUSADER",
  "MONK",
  "SAGE",
  "ROGUE",
  "ALCHEMIST",
  "BARD",
  "DANCER",
  "CRUSADER2",
  "SUPERNOVICE",
  "GUNSLINGER",
  "NINJA",
  "TAEKWON",
  "STAR",
  "STAR2",
  "LINKER",
  "MARRIED",
  "XMAS",
  "SUMMER",
  "KNIGHT_H",
  "PRIEST_H",
  "WIZARD_H",
  "BLACKSMITH_H",
  "HUNTER_H",
  "ASSASSIN_H",
  "KNIGHT2_H",
  "CRUSADER_H",
  "MONK_H",
  "SAGE_H",
  "ROGUE_H",
  "ALCHEMIST_H",
  "BARD_H",
  "DANCER_H",
  "CRUSADER2_H",
  "RUNE_KNIGHT",
  "WARLOCK",
  "RANGER",
  "ARCHBISHOP",
  "MECHANIC",
  "GUILLOTINE_CROSS",
  "ROYAL_GUARD",
  "SORCERER",
  "MINSTREL",
  "WANDERER",
  "SURA",
  "GENETIC",
  "SHADOW_CHASER",
  "RUNE_KNIGHT2",
  "ROYAL_GUARD2",
  "RANGER2",
  "MECHANIC2",
];

const FIRST_JOBS = ["NOVICE", "SWORDMAN", "MAGICIAN", "ARCHER", "ACOLYTE", "MERCHANT", "THIEF"] as const;
const SECOND_JOBS = [
  "KNIGHT",
  "KNIGHT2",
  "PRIEST",
  "WIZARD",
  "BLACKSMITH",
  "HUNTER",
  "ASSASSIN",
  "CRUSADER",
  "CRUSADER2",
  "MONK",
  "SAGE",
  "ROGUE",
  "ALCHEMIST",
  "BARD",
  "DANCER",
] as const;
const THIRD_JOBS = [
  "RUNE_KNIGHT",
  "RUNE_KNIGHT2",
  "WARLOCK",
  "RANGER",
  "RANGER2",
  "ARCHBISHOP",
  "MECHANIC",
  "MECHANIC2",
  "GUILLOTINE_CROSS",
  "ROYAL_GUARD",
  "ROYAL_GUARD2",
  "SORCERER",
  "MINSTREL",
  "WANDERER",
  "SURA",
  "GENETIC",
  "SHADOW_CHASER",
] as const;

// Body aliases: the transcendent and baby forms that look like their base job. The transcendent
// second jobs have bodies of their own, so only their babies are aliases.
const BODY_ALIASES: readonly (readonly [JobName, readonly JobName[]])[] = [
  ...FIRST_JOBS.map((job) => [job, [`${job}_H`, `${job}_B`]] as const),
  ...SECOND_JOBS.map((job) => [job, [`${job}_B`]] as const),
  ...THIRD_JOBS.map((job) => [job, [`${job}_H`, `${job}_B`]] as const),
] as readonly (readonly [JobName, readonly JobName[]])[];

// Weapon and shield words: transcendent, baby and third jobs hold their weapons as the job they
// descend from. RANGER2, MECHANIC2 and the single jobs keep their own words.
const WEAPON_GROUPS: readonly (readonly [JobName, readonly JobName[]])[] = [
  ...FIRST_JOBS.map((job) => [job, [`${job}_H`, `${job}_B`]] as const),
  ["KNIGHT", ["KNIGHT_H", "KNIGHT_B", "RUNE_KNIGHT", "RUNE_KNIGHT_H", "RUNE_KNIGHT_B"]],
  ["KNIGHT2", ["KNIGHT2_H", "KNIGHT2_B", "RUNE_KNIGHT2", "RUNE_KNIGHT2_H", "RUNE_KNIGHT2_B"]],
  ["PRIEST", ["PRIEST_H", "PRIEST_B", "ARCHBISHOP", "ARCHBISHOP_H", "ARCHBISHOP_B"]],
  ["WIZARD", ["WIZARD_H", "WIZARD_B", "WARLOCK", "WARLOCK_H", "WARLOCK_B"]],
  ["BLACKSMITH", ["BLACKSMITH_H", "BLACKSMITH_B", "MECHANIC", "MECHANIC_H", "MECHANIC_B"]],
  ["HUNTER", ["HUNTER_H", "HUNTER_B", "RANGER", "RANGER_H", "RANGER_B"]],
  ["ASSASSIN", ["ASSASSIN_H", "ASSASSIN_B", "GUILLOTINE_CROSS", "GUILLOTINE_CROSS_H", "GUILLOTINE_CROSS_B"]],
  ["CRUSADER", ["CRUSADER_H", "CRUSADER_B", "ROYAL_GUARD", "ROYAL_GUARD_H", "ROYAL_GUARD_B"]],
  ["CRUSADER2", ["CRUSADER2_H", "CRUSADER2_B", "ROYAL_GUARD2", "ROYAL_GUARD2_H", "ROYAL_GUARD2_B"]],
  ["MONK", ["MONK_H", "MONK_B", "SURA", "SURA_H", "SURA_B"]],
  ["SAGE", ["SAGE_H", "SAGE_B", "SORCERER", "SORCERER_H", "SORCERER_B"]],
  ["ROGUE", ["ROGUE_H", "ROGUE_B", "SHADOW_CHASER", "SHADOW_CHASER_H", "SHADOW_CHASER_B"]],
  ["ALCHEMIST", ["ALCHEMIST_H", "ALCHEMIST_B", "GENETIC", "GENETIC_H", "GENETIC_B"]],
  ["BARD", ["BARD_H", "BARD_B", "MINSTREL", "MINSTREL_H", "MINSTREL_B"]],
  ["DANCER", ["DANCER_H", "DANCER_B", "WANDERER", "WANDERER_H", "WANDERER_B"]],
];

export const BODY_NAMES_FILE = "rows/body-names.json";
export const HEADGEAR_SUFFIXES_FILE = "rows/headgear-suffixes.json";
export const ACTOR_SPRITES_FILE = "rows/actor-sprites.json";
export const HAIR_STYLES_FILE = "rows/hair-styles.json";

/** The problem with a byte-form name (CP949 bytes held one unit each), or undefined. */
export function byteFormProblem(text: string): string | undefined {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0xff) return `character ${i} (U+${unit.toString(16).toUpperCase()}) is not one byte`;
    if (unit === 0) return `character ${i} is NUL`;
    if (unit < 0x80) continue;
    // A CP949 pair: lead 81-FE, then a trail letter or 81-FE.
    const trail = text.charCodeAt(i + 1);
    const trailOk =
      (trail >= 0x41 && trail <= 0x5a) ||
      (trail >= 0x61 && trail <= 0x7a) ||
      (trail >= 0x81 && trail <= 0xfe);
    if (unit === 0x80 || unit === 0xff || !trailOk) return `bytes at ${i} are no CP949 character`;
    i++;
  }
  return undefined;
}

function keyOf(key: string): number | undefined {
  const id = /^(0|[1-9][0-9]*)$/.test(key) ? Number(key) : Number.NaN;
  return Number.isSafeInteger(id) ? id : undefined;
}

interface NameRule {
  /** Keys outside it refuse the file (the table's form); undefined: any whole number. */
  allowed?: (key: number) => boolean;
  allowedText?: string;
  /** The game data's usual keys: others are kept with a warning. */
  usual?: (key: number) => boolean;
  usualText?: string;
  /** The form of a value, beyond being byte form: a problem refuses the file. */
  form?: (value: string) => string | undefined;
  /** The usual most text units of a value. */
  longest?: number;
}

// A row file of a name table: an object from a whole-number key in decimal to a byte-form name.
function buildNames(raw: unknown, file: string, rule: NameRule): Map<number, string> {
  const object = rowsObject(file, raw);
  const rows = new Map<number, string>();
  for (const key of Object.keys(object)) {
    const id = keyOf(key);
    if (id === undefined) throw rowsError(file, key, "key", "expected a whole number in decimal digits");
    if (rule.allowed && !rule.allowed(id)) throw rowsError(file, key, "key", `expected ${rule.allowedText}`);
    if (rule.usual && !rule.usual(id)) rowsWarning(file, key, "key", `expected ${rule.usualText}`);
    const value = object[key];
    if (typeof value !== "string" || value === "")
      throw rowsError(file, key, "value", `expected a non-empty text, got ${shown(value)}`);
    const problem = byteFormProblem(value) ?? rule.form?.(value);
    if (problem) throw rowsError(file, key, "value", `expected byte form: ${problem}`);
    if (rule.longest !== undefined && value.length > rule.longest)
      rowsWarning(file, key, "value", `expected at most ${rule.longest} characters, got ${value.length}`);
    rows.set(id, value);
  }
  return rows;
}

const ownBodyIds: ReadonlySet<number> = new Set(BODY_OWN_JOBS.map((job) => JobIdTable[job]));

/** Checks the body-name row file: the jobs with a body word of their own, to that word. */
export function buildBodyNameRows(raw: unknown, file: string = BODY_NAMES_FILE): Map<number, string> {
  return buildNames(raw, file, {
    allowed: (id) => ownBodyIds.has(id),
    allowedText: "the job id of a job with a body of its own (aliases are derived)",
    form: (value) => (value.includes("/") || value.includes("\\") ? "a name holds no separator" : undefined),
  });
}

// Headgear view ids 1 to 873, five of them unused by the game's data.
const NO_HEADGEAR: ReadonlySet<number> = new Set([651, 652, 833, 834, 835]);

export function buildHeadgearSuffixRows(
  raw: unknown,
  file: string = HEADGEAR_SUFFIXES_FILE,
): Map<number, string> {
  return buildNames(raw, file, {
    allowed: (id) => id >= 1,
    allowedText: "a headgear view id of 1 or more",
    usual: (id) => id <= 873 && !NO_HEADGEAR.has(id),
    usualText: "a view id of 1 to 873 other than 651, 652, 833, 834 and 835",
    // The suffix is appended to the sex word, so it must start the headgear word itself.
    form: (value) =>
      !value.startsWith("_")
        ? 'a suffix begins with "_"'
        : value.includes("/") || value.includes("\\")
          ? "a suffix holds no separator"
          : undefined,
    longest: 21,
  });
}

function usualActorId(id: number): boolean {
  if ((id >= 46 && id <= 110) || (id >= 112 && id <= 125) || (id >= 400 && id <= 999)) return true;
  if (id >= 1001 && id <= 2414) return !(id >= 2126 && id <= 2130) && id !== 2389;
  return (id >= 6001 && id <= 6046) || (id >= 6048 && id <= 6052);
}

// The ids whose names the game spells in Korean (byte form), and the ids that name a model file.
const KOREAN_ACTOR_NAMES: ReadonlySet<number> = new Set([
  1963,
  2042,
  2043,
  2044,
  2045,
  2046,
  ...range(6017, 6046),
]);
const MODEL_ACTORS: ReadonlySet<number> = new Set([
  722,
  1181,
  ...range(1284, 1288),
  ...range(1324, 1363),
  1732,
  1798,
  1829,
  1830,
  1845,
  1846,
  1899,
  1900,
  1902,
  1903,
  ...range(1938, 1946),
  1949,
  1950,
  1955,
  2288,
  2335,
]);

function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

export function buildActorSpriteRows(raw: unknown, file: string = ACTOR_SPRITES_FILE): Map<number, string> {
  const rows = buildNames(raw, file, {
    // Jobs below 45 and from 4000 to 5999 are players: a row there is never read.
    allowed: (id) => id >= 45 && (id < 4000 || id > 5999),
    allowedText: "the job id of an NPC, monster or companion (45 to 3999, or 6000 and above)",
    usual: usualActorId,
    usualText: "an id of 46-110, 112-125, 400-999, 1001-2414 (not 2126-2130, 2389), 6001-6046 or 6048-6052",
    // A mercenary name holds a backslash (folder and file); "/" would leave the sprite folder.
    form: (value) =>
      value.includes("/")
        ? 'a name holds no "/"'
        : value === "." || value === ".."
          ? "a file name"
          : undefined,
  });
  for (const [id, value] of rows) {
    if (!KOREAN_ACTOR_NAMES.has(id) && /[\u0080-\u00ff]/.test(value))
      rowsWarning(
        file,
        String(id),
        "value",
        "expected an ASCII name (Korean names belong to 1963, 2042-2046, 6017-6046)",
      );
    if (!MODEL_ACTORS.has(id) && value.toLowerCase().endsWith(".gr2"))
      rowsWarning(file, String(id), "value", "expected a sprite name (only the model ids name .gr2 files)");
  }
  return rows;
}

export type HairStyleRow = ReadonlyMap<number, string>;

/** Checks the hair-style row file: a list of two objects, female then male, hair number to name part. */
export function buildHairStyleRows(
  raw: unknown,
  file: string = HAIR_STYLES_FILE,
): readonly [HairStyleRow, HairStyleRow] {
  if (!Array.isArray(raw) || raw.length !== 2)
    throw new Error(`Invalid ${file}: expected a list of two rows (female, male), got ${shown(raw)}`);
  const rows = raw.map((row, sex) => {
    if (!isRecord(row)) throw rowsError(file, String(sex), "row", `expected an object, got ${shown(row)}`);
    const names = new Map<number, string>();
    for (const key of Object.keys(row)) {
      const hair = keyOf(key);
      const entry = `${sex}.${key}`;
      if (hair === undefined) throw rowsError(file, entry, "key", "expected a hair number in decimal digits");
      const value = row[key];
      // A whole number stands for its decimal digits; 0 and the empty text mean "no name".
      const text = Number.isSafeInteger(value) && (value as number) >= 0 ? String(value) : value;
      if (typeof text !== "string")
        throw rowsError(file, entry, "value", `expected a text or a whole number, got ${shown(value)}`);
      const problem =
        byteFormProblem(text) ??
        (text.includes("/") || text.includes("\\") ? "a name holds no separator" : undefined);
      if (problem) throw rowsError(file, entry, "value", `expected byte form: ${problem}`);
      if (text !== "" && text !== "0") names.set(hair, text);
    }
    return names;
  });
  return [rows[0], rows[1]];
}

/** The body table (own rows, then aliases) and the weapon job table derived from it. */
export function deriveJobNames(own: ReadonlyMap<number, string>): { body: NameTable; weaponJob: NameTable } {
  const body = new Map(own);
  for (const [base, ids] of BODY_ALIASES) {
    const value = body.get(JobIdTable[base]);
    if (value !== undefined) for (const id of ids) body.set(JobIdTable[id], value);
  }
  const weaponJob = new Map(body);
  for (const [base, ids] of WEAPON_GROUPS) {
    const value = body.get(JobIdTable[base]);
    for (const id of ids) {
      if (value !== undefined) weaponJob.set(JobIdTable[id], value);
      else weaponJob.delete(JobIdTable[id]);
    }
  }
  return { body, weaponJob };
}

const EMPTY: NameTable = new Map();

function lazy(build: () => NameTable): NameTable {
  let table: NameTable | undefined;
  const get = () => {
    table ??= build();
    return table;
  };
  return {
    get: (key) => get().get(key),
    get size() {
      return get().size;
    },
  };
}

let jobNames: { body: NameTable; weaponJob: NameTable } | undefined;
function jobTables() {
  jobNames ??= deriveJobNames(
    loadRows(BODY_NAMES_FILE, bodyNameRows, buildBodyNameRows, () => new Map<number, string>()),
  );
  return jobNames;
}

/** Player job id to the job word that names its body sprite. */
export const BodyNameTable: NameTable = lazy(() => jobTables().body);
/** Player job id to the job word of its weapon and shield sprites. */
export const WeaponJobNameTable: NameTable = lazy(() => jobTables().weaponJob);
/** Headgear view id to "_" and the headgear word, appended to the sex word. */
export const HeadgearSuffixTable: NameTable = lazy(() =>
  loadRows(HEADGEAR_SUFFIXES_FILE, headgearSuffixRows, buildHeadgearSuffixRows, () => EMPTY),
);
/** NPC, monster and companion job id to its sprite file name (used lower-cased). */
export const ActorSpriteTable: NameTable = lazy(() =>
  loadRows(ACTOR_SPRITES_FILE, actorSpriteRows, buildActorSpriteRows, () => EMPTY),
);

let hairStyles: readonly [HairStyleRow, HairStyleRow] | undefined;
/**
 * Hair style names of human heads by sex index (0 female, 1 male): hair number to the name part
 * before "_<sex word>"; a hair without a row is named by its number.
 */
export const HairStyleTable = {
  get(sexIndex: 0 | 1): HairStyleRow {
    hairStyles ??= loadRows(HAIR_STYLES_FILE, hairStyleRows, buildHairStyleRows, () => [
      new Map(),
      new Map(),
    ]);
    return hairStyles[sexIndex];
  },
};

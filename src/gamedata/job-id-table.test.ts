/*
 * Pins the numbers of the job table from several sides, since one shifted entry would move others
 * with it. The whole table is checked first for its count, its order and its unbroken runs, then
 * the names whose numbers follow from another job by an offset, then single values. The last
 * groups go through jobId and jobIdSet, to show that unknown names are turned away and that the
 * name lists lead to the expected numbers.
 */
import { describe, expect, it } from "vitest";
import {
  ACOLYTE_LINE_JOB_NAMES,
  CART_JOB_NAMES,
  JobIdTable,
  type JobName,
  jobId,
  jobIdSet,
  RIDING_JOB_NAMES,
} from "./job-id-table";

/**
 * Object.entries keeps the written order for names that are not plain numbers, and the
 * ascending-order check relies on that.
 */
const entries = Object.entries(JobIdTable) as [JobName, number][];

// The runs of consecutive numbers, as the table is laid out.
const RUNS: [number, number, JobName, JobName][] = [
  [0, 27, "NOVICE", "SUMMER"],
  [4001, 4022, "NOVICE_H", "CRUSADER2_H"],
  [4023, 4045, "NOVICE_B", "SUPERNOVICE_B"],
  [4046, 4049, "TAEKWON", "LINKER"],
  [4054, 4059, "RUNE_KNIGHT", "GUILLOTINE_CROSS"],
  [4060, 4065, "RUNE_KNIGHT_H", "GUILLOTINE_CROSS_H"],
  [4066, 4072, "ROYAL_GUARD", "SHADOW_CHASER"],
  [4073, 4079, "ROYAL_GUARD_H", "SHADOW_CHASER_H"],
  [4080, 4087, "RUNE_KNIGHT2", "MECHANIC2_H"],
  [4096, 4108, "RUNE_KNIGHT_B", "SHADOW_CHASER_B"],
  [4109, 4112, "RUNE_KNIGHT2_B", "MECHANIC2_B"],
  [4114, 4116, "FROG_NINJA", "PECO_SWORD"],
  [4118, 4134, "PIG_WHITESMITH", "FOX_WIZ"],
  [4136, 4158, "FOX_HWIZ", "PORING_NOVICE_B"],
  [4160, 4183, "FOX_MAGICIAN_B", "PORING_NOVICE_H"],
  [4185, 4196, "FOX_MAGICIAN_H", "PIG_BLACKSMITH_B"],
  [4211, 4214, "KAGEROU", "FROG_OBORO"],
];

describe("JobIdTable as a whole", () => {
  it("holds 211 unique names and numbers in ascending number order", () => {
    expect(entries).toHaveLength(211);
    expect(new Set(entries.map(([, id]) => id)).size).toBe(211);
    const ids = entries.map(([, id]) => id);
    // Sorts a copy, because sort works in place and would otherwise reorder the list it is
    // compared with; without the comparator numbers sort as text.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const [name, id] of entries) {
      expect(name).toMatch(/^[A-Z0-9_]+$/);
      // Below 65536, so each number fits an unsigned 16-bit field.
      expect(Number.isInteger(id) && id >= 0 && id < 65536).toBe(true);
    }
  });

  it("fills exactly the listed runs, first and last names in place", () => {
    const byId = new Map(entries.map(([name, id]) => [id, name]));
    let covered = 0;
    for (const [first, last, firstName, lastName] of RUNS) {
      for (let id = first; id <= last; id++) expect(byId.has(id), `job ${id}`).toBe(true);
      expect([byId.get(first), byId.get(last)]).toEqual([firstName, lastName]);
      covered += last - first + 1;
    }
    // The runs do not overlap and add up to the table's full count (28 for 0-27, 22 for 4001-4022
    // and so on), so no job can sit in a gap such as 4050-4053.
    expect(covered).toBe(211);
  });

  it("derives the transcendent and baby forms of jobs 0-21 by offset", () => {
    for (const [name, id] of entries) {
      // The offsets stop at 21: SUPERNOVICE is 23, but SUPERNOVICE_B is 4045 and not 23 + 4023 =
      // 4046. Within the range, KNIGHT2 (13) gives 4014 and 4036.
      if (id > 21) continue;
      expect(JobIdTable[`${name}_H` as JobName]).toBe(id + 4001);
      expect(JobIdTable[`${name}_B` as JobName]).toBe(id + 4023);
    }
  });

  it("places the third classes, their riding forms and their baby forms as laid out", () => {
    // Two runs of six and seven jobs, and each _H run follows its own directly, hence the offsets:
    // 4054 + 6 = 4060 and 4066 + 7 = 4073. The baby forms close the gap between the runs, so they
    // are counted by position from 4096.
    const thirds = entries.filter(([, id]) => (id >= 4054 && id <= 4059) || (id >= 4066 && id <= 4072));
    for (const [name, id] of thirds)
      expect(JobIdTable[`${name}_H` as JobName]).toBe(id + (id <= 4059 ? 6 : 7));
    expect(thirds.map(([name]) => JobIdTable[`${name}_B` as JobName])).toEqual(
      Array.from({ length: 13 }, (_, i) => 4096 + i),
    );
    const riders = ["RUNE_KNIGHT2", "ROYAL_GUARD2", "RANGER2", "MECHANIC2"] as const;
    // The plain and _H forms alternate while the _B forms are consecutive: ROYAL_GUARD2, at index
    // 1, is 4082, 4083 and 4110.
    riders.forEach((name, i) => {
      expect(JobIdTable[name]).toBe(4080 + 2 * i);
      expect(JobIdTable[`${name}_H`]).toBe(4081 + 2 * i);
      expect(JobIdTable[`${name}_B`]).toBe(4109 + i);
    });
  });

  // Fixes names inside the runs, where the run check looks at the two ends alone and would miss a
  // swap, as with SHEEP_ARCB in 4118-4134.
  it.each([
    ["MAGICIAN", 2],
    ["KNIGHT2", 13],
    ["SUPERNOVICE", 23],
    ["BLACKSMITH_H", 4011],
    ["HUNTER_H", 4012],
    ["SUPERNOVICE2", 4190],
    ["SUPERNOVICE2_B", 4191],
    ["SHEEP_ARCB", 4129],
    ["DOG_ASSA_X", 4146],
    ["OSTRICH_ZIPSI", 4152],
    ["FOX_HWIZ", 4136],
    ["KAGEROU", 4211],
  ])("%s is %i", (name, id) => {
    expect(jobId(name)).toBe(id);
  });
});

describe("jobId", () => {
  // The last three names exist on every ordinary object, so a bare index into the table could
  // return an inherited member.
  it.each(["", "knight", "KNIGHT3", "constructor", "__proto__", "toString"])(
    "gives nothing for %j",
    (name) => {
      expect(jobId(name)).toBeUndefined();
    },
  );

  it("has no name for the numbers character creation and sprite paths write out", () => {
    const ids = new Set(entries.map(([, id]) => id));
    expect(ids.has(4218)).toBe(false);
    expect(ids.has(4220)).toBe(false);
  });
});

describe("job name lists", () => {
  it("the acolyte line has 15 jobs", () => {
    // Sorted because a set keeps insertion order. Job 4 brings 4005 and 4027 by the offsets, and
    // 4057 brings 4063 and 4099.
    expect([...jobIdSet(ACOLYTE_LINE_JOB_NAMES)].sort((a, b) => a - b)).toEqual([
      4, 8, 15, 4005, 4009, 4016, 4027, 4031, 4038, 4057, 4063, 4070, 4077, 4099, 4106,
    ]);
  });

  it("the cart jobs are 22, their baby forms named, MECHANIC2_B (4112) among them", () => {
    const set = jobIdSet(CART_JOB_NAMES);
    // A repeated or unknown name in the list would make the set smaller than 22.
    expect(set.size).toBe(22);
    const babies = CART_JOB_NAMES.filter((name) => name.endsWith("_B")).map((name) => JobIdTable[name]);
    expect(babies.sort((a, b) => a - b)).toEqual([4028, 4033, 4041, 4045, 4100, 4107, 4112, 4191]);
  });

  it("an absent name adds no job to a set", () => {
    // Unknown names are skipped, so the set does not gain an undefined member.
    expect([...jobIdSet(["MERCHANT", "NOT_A_JOB", "__proto__"])]).toEqual([5]);
  });

  it("maps 18 riding families to the job whose name carries a 2", () => {
    const pairs = Object.entries(RIDING_JOB_NAMES);
    expect(pairs).toHaveLength(18);
    for (const [job, rider] of pairs) {
      // Removes the first 2 wherever it stands, because it comes before the suffix: RANGER2_B
      // belongs to RANGER_B.
      expect(rider.replace("2", "")).toBe(job);
      expect(jobId(rider)).toBeDefined();
    }
    expect(RIDING_JOB_NAMES.RANGER_B).toBe("RANGER2_B");
  });
});

/*
 * Compares the shipped skill sound table with known rows, then feeds broken and borderline rows to
 * its builder. The first group reads SkillSoundTable, which is filled when the module loads, and
 * checks that combat derives a cast phase from it. The second calls buildSkillSoundTable directly,
 * so a refused row shows up as a thrown error that names the entry and field.
 */
import { describe, expect, it } from "vitest";
import { hasCastEffect } from "./combat-effects";
import { buildSkillSoundTable, SkillSoundTable } from "./skill-sounds";

/**
 * The delay is written out even when 0, because the builder fills in a missing one and toEqual
 * would notice the difference.
 */
const cue = (file: string, delay = 0) => ({ file, delay });

describe("the shipped skill sound rows", () => {
  it("hold the telling rows character for character", () => {
    expect(SkillSoundTable.get(5)).toEqual({
      cast: [cue("effect/ef_bash.wav")],
      hit: [cue("effect/ef_hit2.wav")],
    });
    // One file may occur twice in a phase; the two cues differ only in delay and both must
    // survive.
    expect(SkillSoundTable.get(108)?.use).toEqual([
      cue("effect/black_weapon_repair_a.wav", 480),
      cue("effect/black_weapon_repair_a.wav", 1320),
    ]);
    expect(SkillSoundTable.get(263)?.use?.map((c) => c.delay)).toEqual([0, 200, 400]);
    // U+00C8 U+00ED U+00B1 U+00E2: the CP949 bytes of the Korean word, one character each.
    expect(SkillSoundTable.get(262)).toEqual({ casterSuccess: [cue("effect/\u00c8\u00ed\u00b1\u00e2.wav")] });
    expect(SkillSoundTable.get(2310)?.beforeHit).toEqual([
      cue("effect/\u00c7\u00c1\u00b7\u00b9\u00bc\u00c5.wav"),
      cue("effect/lg_shieldpress.wav", 500),
    ]);
    // Two missing entries would also be equal, so the next check on 397 is what proves that the
    // pair holds real rows.
    expect(SkillSoundTable.get(8218)).toEqual(SkillSoundTable.get(397));
    expect(SkillSoundTable.get(397)?.use).toEqual([
      cue("permeter_attack.wav"),
      cue("effect/ef_magnumbreak.wav", 300),
    ]);
    expect(SkillSoundTable.has(6)).toBe(false);
    // Map keys come in insertion order, and the default sort would compare them as text and put
    // 108 before 5. The list is exact, so adding a skill to the shipped rows means adding its id
    // here.
    expect([...SkillSoundTable.keys()].sort((a, b) => a - b)).toEqual([
      5, 28, 86, 108, 137, 262, 263, 397, 2204, 2310, 8218,
    ]);
  });

  it("give combat its cast phase from the sounds alone", () => {
    expect(hasCastEffect(5)).toBe(true);
    // Skill 137 has an entry in the table, so merely making some sound does not give a skill a
    // cast phase.
    expect(hasCastEffect(137)).toBe(false);
  });
});

describe("buildSkillSoundTable refuses a file that breaks a check", () => {
  // Each message is a fragment the error must contain. Key 05 parses to 5 but is refused because 5
  // written back is not 05, which stops two spellings from naming one skill. The delay 60001 is
  // one past the limit.
  it.each([
    ["a list at the top", [], "expected an object of entries"],
    ["a key that is no whole id", { "5.5": { use: [cue("a.wav")] } }, "entry 5.5, field key"],
    ["a key with a leading zero", { "05": { use: [cue("a.wav")] } }, "entry 05, field key"],
    ["key 0", { "0": { use: [cue("a.wav")] } }, "entry 0, field key"],
    ["an unknown phase", { "5": { swing: [cue("a.wav")] } }, "entry 5, field swing"],
    ["an empty list", { "5": { use: [] } }, "non-empty list"],
    ["a list that is no list", { "5": { use: "a.wav" } }, "non-empty list"],
    ["a file soundPath changes", { "5": { use: [cue("effect\\a.wav")] } }, "field file"],
    ["a file without .wav", { "5": { use: [cue("effect/a")] } }, "field file"],
    ["a file leaving the folder", { "5": { use: [cue("../a.wav")] } }, "field file"],
    ["a negative delay", { "5": { use: [cue("a.wav", -1)] } }, "field delay"],
    ["a fractional delay", { "5": { use: [cue("a.wav", 0.5)] } }, "field delay"],
    ["a delay past a minute", { "5": { use: [cue("a.wav", 60_001)] } }, "field delay"],
    ["a delay as text", { "5": { use: [{ file: "a.wav", delay: "10" }] } }, "field delay"],
    ["an extra field", { "5": { use: [{ file: "a.wav", volume: 1 }] } }, "field volume"],
  ])("%s", (_, raw, message) => {
    expect(() => buildSkillSoundTable(raw)).toThrow(message);
  });

  // The upper limit is inclusive: 60000 passes where 60001 is refused.
  it("takes a missing delay as 0 and a delay of a minute", () => {
    const table = buildSkillSoundTable({ "5": { use: [{ file: "a.wav" }, cue("b.wav", 60_000)] } });
    expect(table.get(5)?.use).toEqual([cue("a.wav"), cue("b.wav", 60_000)]);
  });
});

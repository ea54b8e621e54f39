/*
 * Checks which sound files, delays and volumes come out of event records, and which weapon sounds
 * an actor gets. The skill and effect cases mostly run soundCues against the small TABLES below,
 * so they do not depend on the game's data; a separate test and the weapon checks use the built-in
 * tables. The functions hold no state that a test changes, so the order of cases does not matter.
 */
import { describe, expect, it } from "vitest";
import type { EffectSpec } from "./effect-spec";
import type { SkillSoundEntry } from "./skill-sounds";
import {
  actorSoundFile,
  attackWeapon,
  type CueTables,
  HitSoundTable,
  SwingSoundTable,
  soundCues,
  swingSound,
} from "./sound-cues";

/**
 * Builds a cue without a volume; only a critical normal attack carries one, so that case spells
 * its object out.
 */
const cue = (file: string, delay = 0) => ({ file, delay });

// Stand-in tables: a skill with sounds in the table (500), one without (501) whose overrides name
// effect ids, and a ground unit of skill 500.
const TABLES: CueTables = {
  skillSounds: new Map<number, SkillSoundEntry>([
    [
      500,
      {
        use: [cue("u.wav")],
        success: [cue("s.wav", 300)],
        caster: [cue("c.wav")],
        casterSuccess: [cue("cs.wav")],
        ground: [cue("g.wav")],
      },
    ],
    [6, { success: [cue("provoke.wav")] }],
  ]),
  overrides: new Map([
    [501, { hitEffectId: 26, effectId: [1, 2], successEffectId: 3, effectIdOnCaster: 4 }],
    [500, { effectId: 1 }],
  ]),
  specs: new Map<number | string, EffectSpec[]>([
    [1, [{ wav: "effect\\ef_hit2" }, { wav: "effect/ef_hit2.wav" }, { wav: "" }]],
    [2, [{ wav: "x/../y" }, { wav: "late", delayWav: -50 }, { wav: "later", delayWav: 120 }]],
    [3, [{ wav: "win" }]],
    [4, [{ wav: "caster%d", rand: [0, 4] }]],
    [26, [{ wav: "effect/ef_icearrow%d", rand: [1, 3] }]],
  ] as [number, EffectSpec[]][]),
  // Only unit 0x7e leads to a skill, so a ground record without a skill number can still reach the
  // sounds of 500.
  groundSkill: (unit) => (unit === 0x7e ? 500 : undefined),
};

// Skill 500 has both a sound entry and an override, which shows the precedence: an effect id on
// the record wins, then the sound entry, then the override. An entry that lacks the phase gives
// silence and does not fall through to the override. Heal, skill 28, is settled before all of
// these, so its effect id is ignored.
describe("soundCues", () => {
  // Each row is a title, a record and the expected cues. In the row with a list of ids, skill 501
  // reads specs 1 and 2: the two spellings of ef_hit2 become one cue at delay 0, the empty name
  // and x/../y are dropped, the delay of -50 is raised to 0, and 120 stays. A null effectId counts
  // as absent, so the success row still uses the override and adds win.wav.
  it.each([
    [
      "a critical bow hit",
      { kind: "normal-attack", weaponClass: 11, critical: true },
      [{ file: "_hit_arrow.wav", delay: 0, volume: 1.05 }],
    ],
    ["a class 24 hit", { kind: "normal-attack", weaponClass: 24 }, []],
    [
      "a class of 31 falls back to the weapon",
      { kind: "normal-attack", weaponClass: 31, weapon: 4 },
      [cue("_hit_spear.wav")],
    ],
    [
      "a fractional class falls back to the weapon",
      { kind: "normal-attack", weaponClass: 1.5, weapon: 6 },
      [cue("_hit_axe.wav")],
    ],
    ["heal with an effect id", { kind: "skill", skill: 28, effectId: 1 }, [cue("_heal_effect.wav")]],
    [
      "use followed by success",
      { kind: "skill", skill: 500, success: true },
      [cue("u.wav"), cue("s.wav", 300)],
    ],
    [
      "caster followed by casterSuccess",
      { kind: "skill-caster", skill: 500, success: true },
      [cue("c.wav"), cue("cs.wav")],
    ],
    ["a kind without a phase plays use", { kind: "status", skill: 500 }, [cue("u.wav")]],
    ["a ground record by its unit", { kind: "ground", unit: 0x7e }, [cue("g.wav")]],
    ["a phase the entry lacks: nothing", { kind: "skill-hit", skill: 500 }, []],
    ["provoke without success: nothing", { kind: "skill", skill: 6 }, []],
    ["provoke with success", { kind: "skill", skill: 6, success: true }, [cue("provoke.wav")]],
    ["an effect id wins over the table", { kind: "effect", skill: 500, effectId: 3 }, [cue("win.wav")]],
    [
      "a hit takes its hitEffectId's specs, %d as the rand's first",
      { kind: "skill-hit", skill: 501 },
      [cue("effect/ef_icearrow1.wav")],
    ],
    [
      "a list of ids, merged duplicates, refused names, negative delays",
      { kind: "skill", skill: 501 },
      [cue("effect/ef_hit2.wav"), cue("late.wav"), cue("later.wav", 120)],
    ],
    [
      "success adds successEffectId",
      { kind: "skill", skill: 501, success: true, effectId: null },
      [cue("effect/ef_hit2.wav"), cue("late.wav"), cue("later.wav", 120), cue("win.wav")],
    ],
    ["rand 0 counts as 1", { kind: "skill-caster", skill: 501 }, [cue("caster1.wav")]],
    ["an unknown skill: nothing", { kind: "skill", skill: 9999 }, []],
    ["an unknown effect id: nothing", { kind: "effect", effectId: 777 }, []],
  ])("%s", (_, record, expected) => {
    // Order counts in this comparison: the phase's own sounds come before those added for success.
    expect(soundCues(record, TABLES)).toEqual(expected);
  });

  it("with the built-in tables: SM_BASH's cast and hit, BS_REPAIRWEAPON's two cues 840 ms apart", () => {
    expect(soundCues({ kind: "skill-cast", skill: 5 })).toEqual([cue("effect/ef_bash.wav")]);
    // The cast lets the record carry hit, a field CueRecord does not declare; soundCues does not
    // read it.
    expect(soundCues({ kind: "skill-hit", skill: 5, hit: 2 } as never)).toEqual([cue("effect/ef_hit2.wav")]);
    // The same file sounds twice, at 480 and 480 + 840 = 1320 ms. Cues merge only when file and
    // delay both match, so the two must stay separate.
    expect(soundCues({ kind: "skill", skill: 108 })).toEqual([
      cue("effect/black_weapon_repair_a.wav", 480),
      cue("effect/black_weapon_repair_a.wav", 1320),
    ]);
    expect(soundCues({ kind: "skill", skill: 263 }).map((c) => [c.file, c.delay])).toEqual([
      ["effect/ef_hit2.wav", 0],
      ["effect/ef_hit4.wav", 200],
      ["effect/ef_hit2.wav", 400],
    ]);
  });
});

describe("the hit and swing tables", () => {
  it("name the gun sounds by code point", () => {
    // Cuts the 5 characters of "_hit_" and the 4 of ".wav", leaving the gun's own name as code
    // points.
    const points = (s: string | null) => [...(s ?? "").slice(5, -4)].map((c) => c.codePointAt(0));
    // Every value fits in one byte, because these two names hold one byte per character; writing
    // them in Hangul would request a different file.
    expect(points(HitSoundTable[17])).toEqual([0xb1, 0xc7, 0xc3, 0xd1]);
    expect(points(HitSoundTable[18])).toEqual([0xb6, 0xf3, 0xc0, 0xcc, 0xc7, 0xc3]);
    // The escapes pin the precomposed syllables, so a decomposed spelling that looks the same
    // would fail.
    expect(HitSoundTable[19]).toBe("_hit_\uac1c\ud2c0\ub9c1\ud55c\ubc1c.wav");
    expect(HitSoundTable[20]).toBe("_hit_\uc0f7\uac74.wav");
    expect(HitSoundTable[21]).toBe("_hit_\uadf8\ub808\ub124\uc774\ub4dc\ub7f0\uccd0.wav");
  });

  it("cover classes 0 to 30", () => {
    // Classes index both arrays directly, so a missing or extra entry would shift every later
    // class to the wrong sound.
    expect(HitSoundTable).toHaveLength(31);
    expect(SwingSoundTable).toHaveLength(31);
    expect([0, 8, 9, 12, 16, 22, 25, 30].map((c) => HitSoundTable[c])).toEqual(
      Array(8).fill("_hit_mace.wav"),
    );
    // Class 22 is silent when swung although it has a hit sound; class 24 has neither.
    expect([17, 18, 19, 20, 21, 22, 24].map((c) => SwingSoundTable[c])).toEqual(Array(7).fill(null));
    expect([1, 25, 28, 29].map((c) => SwingSoundTable[c])).toEqual(Array(4).fill("attack_short_sword.wav"));
    // The swing can differ from the hit: class 27 swings as an axe but hits with the mace sound.
    expect([2, 26, 30, 3, 27, 13, 23].map((c) => SwingSoundTable[c])).toEqual([
      "attack_sword.wav",
      "attack_sword.wav",
      "attack_sword.wav",
      "attack_twohand_sword.wav",
      "attack_axe.wav",
      "attack_mace.wav",
      "attack_rod.wav",
    ]);
  });
});

describe("actor weapon sounds", () => {
  it("actorSoundFile: atk by weapon class for players only, other names unchanged", () => {
    // A type other than 0 gives null before the weapon class is looked at.
    expect(actorSoundFile({ type: 5, weaponClass: 4 }, "atk")).toBeNull();
    expect(actorSoundFile({ type: 0, weaponClass: 4 }, "atk")).toBe("_hit_spear.wav");
    // Names other than "atk" are returned before the type is checked, so an actor without a type
    // gets them too.
    expect(actorSoundFile({ type: 0 }, "attack_spear")).toBe("attack_spear");
  });

  it("weapon type overrides count for swings and attack records, not for a class already given", () => {
    expect(swingSound({ weapon: 1 })).toBe("attack_short_sword.wav");
    // The override maps weapon 1 to class 11, whose swing is the bow.
    expect(swingSound({ weapon: 1 }, { 1: 11 })).toBe("attack_bow.wav");
    // A valid class of 2 is used directly, so weapon 1 and its override are not consulted.
    expect(swingSound({ weaponClass: 2, weapon: 1 }, { 1: 11 })).toBe("attack_sword.wav");
    expect(swingSound({ weaponClass: 17 })).toBeNull();
    expect(attackWeapon({ weapon: 1 }, { 1: 11 })).toBe(11);
    // Class 40 lies outside 0 to 30 and is ignored, so weapon 4 decides and gives class 4.
    expect(attackWeapon({ weaponClass: 40, weapon: 4 })).toBe(4);
  });
});

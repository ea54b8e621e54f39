// Which sound files a combat, skill or ground event sounds and when, and which weapon sounds an
// attacking actor makes. Pure functions over the built-in tables: the skill sound table first, else
// the sounds of the effect specs that the skill's override entry names for the record's phase.
import { type WeaponTypeOverrides, weaponType } from "../gameplay/weapon-types";
import { soundPath } from "./audio-names";
import type { EffectIds, SkillEffectEntry } from "./effect-rows";
import type { EffectId, EffectSpec } from "./effect-spec";
import { effectSpecTable, groundUnitSkill, skillEffectOverrides } from "./effect-tables";
import { type SkillSoundEntry, SkillSoundTable, type SoundCue, type SoundPhase } from "./skill-sounds";

export type { SoundCue } from "./skill-sounds";

/** The weapon type count (`MAX` of the weapon type table); a class is below it. */
const WEAPON_MAX = 31;

// Byte-form names (CP949 bytes held one per character) for the two older guns; the three newer
// guns are named in Hangul. Both forms are requested exactly as written.
const HANDGUN = "_hit_\u00b1\u00c7\u00c3\u00d1.wav";
const RIFLE = "_hit_\u00b6\u00f3\u00c0\u00cc\u00c7\u00c3.wav";

/** Weapon class -> hit sound file; class 24 (`LAST`) has none. */
export const HitSoundTable: readonly (string | null)[] = Object.freeze([
  "_hit_mace.wav", // 0 NONE
  "_hit_sword.wav", // 1 SHORTSWORD
  "_hit_sword.wav", // 2 SWORD
  "_hit_sword.wav", // 3 TWOHANDSWORD
  "_hit_spear.wav", // 4 SPEAR
  "_hit_spear.wav", // 5 TWOHANDSPEAR
  "_hit_axe.wav", // 6 AXE
  "_hit_axe.wav", // 7 TWOHANDAXE
  "_hit_mace.wav", // 8 MACE
  "_hit_mace.wav", // 9 TWOHANDMACE
  "_hit_rod.wav", // 10 ROD
  "_hit_arrow.wav", // 11 BOW
  "_hit_mace.wav", // 12 KNUKLE
  "_hit_mace.wav", // 13 INSTRUMENT
  "_hit_mace.wav", // 14 WHIP
  "_hit_mace.wav", // 15 BOOK
  "_hit_mace.wav", // 16 KATAR
  HANDGUN, // 17 GUN_HANDGUN
  RIFLE, // 18 GUN_RIFLE
  "_hit_개틀링한발.wav", // 19 GUN_GATLING
  "_hit_샷건.wav", // 20 GUN_SHOTGUN
  "_hit_그레네이드런쳐.wav", // 21 GUN_GRANADE
  "_hit_mace.wav", // 22 SYURIKEN
  "_hit_rod.wav", // 23 TWOHANDROD
  null, // 24 LAST
  "_hit_mace.wav", // 25 SHORTSWORD_SHORTSWORD
  "_hit_mace.wav", // 26 SWORD_SWORD
  "_hit_mace.wav", // 27 AXE_AXE
  "_hit_mace.wav", // 28 SHORTSWORD_SWORD
  "_hit_mace.wav", // 29 SHORTSWORD_AXE
  "_hit_mace.wav", // 30 SWORD_AXE
]);

/** Weapon class -> the sound of swinging it; guns, shuriken and `LAST` have none. */
export const SwingSoundTable: readonly (string | null)[] = Object.freeze([
  "attack_fist.wav", // 0
  "attack_short_sword.wav", // 1
  "attack_sword.wav", // 2
  "attack_twohand_sword.wav", // 3
  "attack_spear.wav", // 4
  "attack_spear.wav", // 5
  "attack_axe.wav", // 6
  "attack_axe.wav", // 7
  "attack_mace.wav", // 8
  "attack_mace.wav", // 9
  "attack_rod.wav", // 10
  "attack_bow.wav", // 11
  "attack_fist.wav", // 12
  "attack_mace.wav", // 13
  "attack_whip.wav", // 14
  "attack_book.wav", // 15
  "attack_katar.wav", // 16
  null, // 17
  null, // 18
  null, // 19
  null, // 20
  null, // 21
  null, // 22
  "attack_rod.wav", // 23
  null, // 24
  "attack_short_sword.wav", // 25
  "attack_sword.wav", // 26
  "attack_axe.wav", // 27
  "attack_short_sword.wav", // 28
  "attack_short_sword.wav", // 29
  "attack_sword.wav", // 30
]);

/** The fields of an event record that decide its sounds. */
export interface CueRecord {
  kind?: string;
  skill?: number | null;
  unit?: number | null;
  effectId?: EffectId | null;
  success?: boolean;
  weaponClass?: number | null;
  weapon?: number | null;
  critical?: boolean;
}

export interface WeaponHolder {
  type?: number;
  weaponClass?: number | null;
  weapon?: number | null;
}

/** The tables the cues are read from; tests may stand in their own. */
export interface CueTables {
  skillSounds: ReadonlyMap<number, SkillSoundEntry>;
  overrides: ReadonlyMap<number, SkillEffectEntry>;
  specs: ReadonlyMap<EffectId, readonly EffectSpec[]>;
  groundSkill: (unit: number) => number | undefined;
}

let builtIn: CueTables | undefined;
function builtInTables(): CueTables {
  builtIn ??= {
    skillSounds: SkillSoundTable,
    overrides: skillEffectOverrides(),
    specs: effectSpecTable(),
    groundSkill: groundUnitSkill,
  };
  return builtIn;
}

const NO_TYPES: WeaponTypeOverrides = Object.freeze({});

/** A weapon class counts only as a whole number from 0 to 30. */
function ownClass(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value < WEAPON_MAX
    ? value
    : undefined;
}

function weaponClassOf(holder: WeaponHolder, types: WeaponTypeOverrides): number {
  const weapon = typeof holder.weapon === "number" ? holder.weapon : 0;
  return ownClass(holder.weaponClass) ?? weaponType(weapon, types);
}

export function attackWeapon(record: WeaponHolder, types: WeaponTypeOverrides = NO_TYPES): number {
  return weaponClassOf(record, types);
}

export function swingSound(actor: WeaponHolder, types: WeaponTypeOverrides = NO_TYPES): string | null {
  return SwingSoundTable[weaponClassOf(actor, types)] ?? null;
}

export function actorSoundFile(
  actor: WeaponHolder,
  name: string,
  types: WeaponTypeOverrides = NO_TYPES,
): string | null {
  if (name !== "atk") return name;
  if (actor.type !== 0) return null;
  return HitSoundTable[weaponClassOf(actor, types)] ?? null;
}

const PHASE_OF_KIND: Readonly<Record<string, SoundPhase>> = {
  "skill-release": "release",
  "skill-before-hit": "beforeHit",
  "skill-before-hit-caster": "beforeHitCaster",
  "skill-hit-caster": "hitCaster",
  "skill-cast": "cast",
  "skill-caster": "caster",
  "skill-hit": "hit",
  ground: "ground",
};

function effectIdsOf(kind: string, entry: SkillEffectEntry | undefined, success: boolean): EffectIds[] {
  if (!entry) return [];
  const ids: (EffectIds | undefined)[] =
    kind === "skill-release"
      ? [entry.releaseEffectId]
      : kind === "skill-before-hit"
        ? [entry.beforeHitEffectId]
        : kind === "skill-before-hit-caster"
          ? [entry.beforeHitEffectIdOnCaster]
          : kind === "skill-hit-caster"
            ? [entry.hitEffectIdOnCaster]
            : kind === "skill-cast"
              ? [entry.beginCastEffectId]
              : kind === "skill-caster"
                ? [entry.effectIdOnCaster, success ? entry.successEffectIdOnCaster : undefined]
                : kind === "skill-hit"
                  ? [entry.hitEffectId]
                  : kind === "ground"
                    ? [entry.groundEffectId]
                    : [entry.effectId, success ? entry.successEffectId : undefined];
  return ids.filter((id): id is EffectIds => id !== undefined);
}

function specCue(spec: EffectSpec): SoundCue | null {
  if (typeof spec.wav !== "string" || spec.wav === "") return null;
  const first = spec.rand?.[0];
  const n = typeof first === "number" && first !== 0 ? first : 1;
  const file = soundPath(spec.wav.replace("%d", String(n)));
  if (file === null) return null;
  const delay =
    typeof spec.delayWav === "number" && Number.isFinite(spec.delayWav) ? Math.max(0, spec.delayWav) : 0;
  return { file, delay };
}

export function soundCues(record: CueRecord, tables: CueTables = builtInTables()): SoundCue[] {
  const kind = typeof record.kind === "string" ? record.kind : "";
  if (kind === "normal-attack") {
    const file = HitSoundTable[ownClass(record.weaponClass) ?? weaponType(record.weapon ?? 0)] ?? null;
    if (file === null) return [];
    return [record.critical ? { file, delay: 0, volume: 1.05 } : { file, delay: 0 }];
  }
  if (kind === "skill" && record.skill === 28) return [{ file: "_heal_effect.wav", delay: 0 }];
  const skill =
    typeof record.skill === "number"
      ? record.skill
      : typeof record.unit === "number"
        ? tables.groundSkill(record.unit)
        : undefined;
  const success = record.success === true;
  const hasEffect = record.effectId !== undefined && record.effectId !== null;
  const entry = skill === undefined ? undefined : tables.skillSounds.get(skill);
  if (!hasEffect && entry) {
    const phase = PHASE_OF_KIND[kind] ?? "use";
    const extra = success ? entry[kind === "skill-caster" ? "casterSuccess" : "success"] : undefined;
    return [...(entry[phase] ?? []), ...(extra ?? [])].map((cue) => ({ file: cue.file, delay: cue.delay }));
  }
  const ids: EffectIds[] = hasEffect
    ? [record.effectId as EffectId]
    : effectIdsOf(kind, skill === undefined ? undefined : tables.overrides.get(skill), success);
  const cues: SoundCue[] = [];
  for (const group of ids) {
    for (const id of typeof group === "object" ? group : [group]) {
      for (const spec of tables.specs.get(id) ?? []) {
        const cue = specCue(spec);
        if (cue && !cues.some((c) => c.file === cue.file && c.delay === cue.delay)) cues.push(cue);
      }
    }
  }
  return cues;
}

// Which specs an effect record shows (`definitions`) and how long it stays in the state (`alive`).
// Records are immutable once combat builds them and the tables never change after they are built,
// so a record's specs are worked out once and held weakly by the record, and records of one shape
// share one list and its lifetime: the map surface resolves every live record on every frame, and
// combat asks `alive` for every record each time it appends new ones.

import { type EffectIds, isEffectId, type SkillEffectEntry } from "./effect-rows";
import { DRAWN_TYPES, type EffectId, type EffectSpec } from "./effect-spec";
import { effectTables, groundUnitSkill } from "./effect-tables";

/** The fields of an effect record that resolution reads; combat's records carry more. */
export interface ResolvedRecord {
  kind?: unknown;
  at: number;
  skill?: unknown;
  unit?: unknown;
  effectId?: unknown;
  success?: unknown;
  fromDamage?: unknown;
  hit?: unknown;
  specs?: unknown;
  persistent?: unknown;
  castEndsAt?: unknown;
}

const TAROT_FIRST = 523;
const TAROT_LAST = 536;
const SHORTEST_LIFE_MS = 5000;
const CAST_GRACE_MS = 150;
const MAX_SHAPES = 4096;
/** Types the resolver hands to the renderer; "CARD" only from its own tarot specs. */
const RESOLVED_TYPES: ReadonlySet<string> = new Set(DRAWN_TYPES.filter((t) => t !== "CARD"));

const NORMAL_ARROW: readonly EffectSpec[] = Object.freeze([
  Object.freeze({
    type: "BOLT",
    sprite: true,
    file: "data/sprite/npc/skel_archer_arrow",
    leadMs: 65,
    fallHeight: 0,
    travel: "source",
    travelHeight: 1.5,
    rotateToTarget: true,
    centered: true,
  } satisfies EffectSpec),
]);

const tarots = new Map<number, readonly EffectSpec[]>();

function tarot(id: number): readonly EffectSpec[] {
  let list = tarots.get(id);
  if (!list) {
    const n = String(id - 522).padStart(2, "0");
    list = Object.freeze([
      Object.freeze({ type: "CARD", file: `tarot${n}.tga`, head: true, duration: 1400 } as const),
    ]);
    tarots.set(id, list);
  }
  return list;
}

const NONE: readonly EffectSpec[] = Object.freeze([]);

function idsOf(value: EffectIds | undefined, out: EffectId[]): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    for (const id of value) if (isEffectId(id)) out.push(id);
  } else if (isEffectId(value)) out.push(value as EffectId);
}

function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

function phaseIds(kind: unknown, entry: SkillEffectEntry, success: boolean, out: EffectId[]): void {
  switch (kind) {
    case "skill-release":
      idsOf(entry.releaseEffectId, out);
      break;
    case "skill-before-hit":
      idsOf(entry.beforeHitEffectId, out);
      break;
    case "skill-before-hit-caster":
      idsOf(entry.beforeHitEffectIdOnCaster, out);
      break;
    case "skill-hit-caster":
      idsOf(entry.hitEffectIdOnCaster, out);
      break;
    case "skill-cast":
      idsOf(entry.beginCastEffectId, out);
      break;
    case "skill-caster":
      idsOf(entry.effectIdOnCaster, out);
      if (success) idsOf(entry.successEffectIdOnCaster, out);
      break;
    case "ground":
      idsOf(entry.groundEffectId, out);
      break;
    case "skill-hit":
      idsOf(entry.effectId, out);
      idsOf(entry.hitEffectId, out);
      break;
    default:
      idsOf(entry.effectId, out);
      if (success) idsOf(entry.successEffectId, out);
  }
}

const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function specLife(spec: EffectSpec): number {
  const gap = n(spec.timeBetweenDupli) || n(spec.delayOffset);
  const duplicate = spec.duplicate === undefined ? 1 : n(spec.duplicate);
  return n(spec.duration) + n(spec.delayStart) + n(spec.delayLate) + Math.max(0, duplicate - 1) * gap;
}

/** What a resolver reads: the merged tables and the ground-unit lookup. */
export interface ResolverTables {
  skills: ReadonlyMap<number, SkillEffectEntry>;
  effects: ReadonlyMap<EffectId, readonly EffectSpec[]>;
  groundUnitSkill(unit: number): number | undefined;
}

export interface Resolver {
  /** The specs a record shows, tagged with `effectId` and `index`; the same list on every call. */
  definitions(record: ResolvedRecord): readonly EffectSpec[];
  /** The record's lifetime from its time: at least 5000 ms, or what its longest spec needs. */
  lifetime(record: ResolvedRecord): number;
  alive(record: ResolvedRecord, now: number): boolean;
}

/** A resolver over tables; the shipped one is below, tests build theirs from fixture rows. */
export function createResolver(source: () => ResolverTables): Resolver {
  const tagged = new Map<EffectId, readonly EffectSpec[]>();
  const resolved = new WeakMap<object, readonly EffectSpec[]>();

  /** The tagged copies of an effect's specs, made once per effect id and shared. */
  function taggedSpecs(id: EffectId): readonly EffectSpec[] {
    let list = tagged.get(id);
    if (!list) {
      const specs = source().effects.get(id) ?? NONE;
      list = Object.freeze(specs.map((spec, index) => Object.freeze({ ...spec, effectId: id, index })));
      tagged.set(id, list);
    }
    return list;
  }

  /** The skill of a record: its own `skill`, else the ground-unit table's skill for its `unit`. */
  function skillOf(record: ResolvedRecord): number | undefined {
    if (record.skill !== undefined && record.skill !== null)
      return isWhole(record.skill) ? record.skill : undefined;
    return isWhole(record.unit) ? source().groundUnitSkill(record.unit) : undefined;
  }

  function resolve(record: ResolvedRecord): readonly EffectSpec[] {
    const explicit = record.effectId;
    if (isWhole(explicit) && explicit >= TAROT_FIRST && explicit <= TAROT_LAST) return tarot(explicit);
    if (record.kind === "normal-arrow") return NORMAL_ARROW;
    if (record.kind === "status") return Array.isArray(record.specs) ? (record.specs as EffectSpec[]) : NONE;
    const ids: EffectId[] = [];
    const skill = skillOf(record);
    const entry = skill === undefined ? undefined : source().skills.get(skill);
    if (explicit !== undefined && explicit !== null) {
      if (!isEffectId(explicit)) return NONE;
      ids.push(explicit);
    } else if (entry) phaseIds(record.kind, entry, record.success === true, ids);
    if (entry?.castOnly && record.fromDamage === true) return NONE;
    const hitIds: EffectId[] = [];
    if (record.kind === "skill-hit" && entry) idsOf(entry.hitEffectId, hitIds);
    // A hit that is not a whole number from 1 counts as no hit number: the record is a first hit.
    const laterHit = isWhole(record.hit) && record.hit > 1;
    const out: EffectSpec[] = [];
    for (const id of ids) {
      for (const spec of taggedSpecs(id)) {
        if (spec.type === undefined || !RESOLVED_TYPES.has(spec.type) || !spec.file) continue;
        if (spec.firstHitOnly && laterHit) continue;
        const bolt = spec.type === "BOLT";
        if (record.kind === "skill-hit" && !bolt && !spec.beforeHit && !hitIds.includes(id)) continue;
        if (record.kind === "skill" && (bolt || spec.beforeHit)) continue;
        out.push(spec);
      }
    }
    return out.length ? Object.freeze(out) : NONE;
  }

  // Records of one shape (kind, skill, effect id and flags) resolve alike; combat makes many of
  // one shape, so a new record mostly finds its list here. The tables never change, so neither do
  // these lists; the memo is emptied when it fills, as junk kinds could otherwise grow it.
  const shapes = new Map<string, readonly EffectSpec[]>();

  function shapeKey(record: ResolvedRecord): string | undefined {
    const { kind, skill, unit, effectId } = record;
    if (kind === "status" || (typeof kind !== "string" && kind !== undefined)) return undefined;
    const id = (v: unknown) => (v === undefined || v === null ? "" : typeof v === "number" ? v : `'${v}`);
    const flags =
      (record.success === true ? 1 : 0) +
      (record.fromDamage === true ? 2 : 0) +
      (isWhole(record.hit) && record.hit > 1 ? 4 : 0);
    return `${kind}|${id(skill)}|${id(unit)}|${id(effectId)}|${flags}`;
  }

  function definitions(record: ResolvedRecord): readonly EffectSpec[] {
    let list = resolved.get(record);
    if (!list) {
      const key = shapeKey(record);
      list = key === undefined ? undefined : shapes.get(key);
      if (!list) {
        list = resolve(record);
        if (key !== undefined) {
          if (shapes.size >= MAX_SHAPES) shapes.clear();
          shapes.set(key, list);
        }
      }
      resolved.set(record, list);
    }
    return list;
  }

  /** Lifetimes by resolved list: records of one shape share their list, and so its lifetime. */
  const lifetimes = new WeakMap<readonly EffectSpec[], number>();

  function lifetime(record: ResolvedRecord): number {
    const specs = definitions(record);
    let life = lifetimes.get(specs);
    if (life === undefined) {
      life = SHORTEST_LIFE_MS;
      for (const spec of specs) life = Math.max(life, specLife(spec));
      lifetimes.set(specs, life);
    }
    return life;
  }

  /**
   * Persistent records always; a cast record at least until 150 ms past the end of its cast bar;
   * every record for its lifetime from its time. A cast record whose effect runs longer than its
   * cast bar is kept for the effect.
   */
  function alive(record: ResolvedRecord, now: number): boolean {
    if (record.persistent === true) return true;
    if (typeof record.castEndsAt === "number" && now <= record.castEndsAt + CAST_GRACE_MS) return true;
    // A record without a finite time has no moment to count from; it would otherwise stay forever.
    return Number.isFinite(record.at) && now - record.at < lifetime(record);
  }

  return { definitions, lifetime, alive };
}

const shipped = createResolver(() => {
  const tables = effectTables();
  return { skills: tables.skills, effects: tables.effects, groundUnitSkill };
});

export const { definitions, lifetime, alive } = shipped;

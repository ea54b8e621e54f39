// What combat asks of the skill effect and sound tables and of effect records: how long a record
// lives, the skill labels over casters, and which skill strikes fire by themselves. The effect and
// sound tables are filled by the effect definitions; combat only tests what they hold.

import { skillId } from "../gamedata/skill-id-table";
import type { GameSession } from "../net/game-session";

/** One effect of a definition; its lifetime is the duration plus its delays and repeats. */
export interface EffectSpec {
  duration?: number;
  startDelay?: number;
  lateDelay?: number;
  repeats?: number;
  interval?: number;
}

export interface SkillEffectDefinition {
  beginCastEffectId?: number;
  releaseEffectId?: number;
  beforeHitEffectId?: number;
  beforeHitEffectIdOnCaster?: number;
  hitEffectIdOnCaster?: number;
  specs?: readonly EffectSpec[];
}

export interface SkillSoundCues {
  cast?: readonly string[];
  release?: readonly string[];
  beforeHit?: readonly string[];
  beforeHitCaster?: readonly string[];
  hitCaster?: readonly string[];
}

/** Skill effect definitions by skill id. */
export const skills = new Map<number, SkillEffectDefinition>();
/** Skill sound cues by skill id and phase. */
export const SkillSoundTable = new Map<number, SkillSoundCues>();

export interface SkillLabel {
  source: number;
  skill: number;
  at: number;
}

export interface LivingEffect {
  at: number;
  skill?: number | null;
  persistent?: boolean;
  castEndsAt?: number;
}

const LABEL_MS = 1500;
const CAST_GRACE_MS = 150;
const SHORTEST_LIFE_MS = 5000;

const lifetimes = new WeakMap<object, number>();

function specLife(spec: EffectSpec): number {
  const n = (v: number | undefined) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return n(spec.duration) + n(spec.startDelay) + n(spec.lateDelay) + n(spec.repeats) * n(spec.interval);
}

function lifetime(effect: LivingEffect): number {
  let life = lifetimes.get(effect);
  if (life !== undefined) return life;
  life = SHORTEST_LIFE_MS;
  const specs = typeof effect.skill === "number" ? skills.get(effect.skill)?.specs : undefined;
  if (specs) for (const spec of specs) life = Math.max(life, specLife(spec));
  lifetimes.set(effect, life);
  return life;
}

/** Persistent records always; cast records until 150 ms past the cast; others at least 5000 ms. */
export function alive(effect: LivingEffect, now: number): boolean {
  if (effect.persistent) return true;
  if (typeof effect.castEndsAt === "number") return now <= effect.castEndsAt + CAST_GRACE_MS;
  return now - effect.at < lifetime(effect);
}

export function announce(session: GameSession, source: number, skill: number | null, at: number): void {
  const labels = (session.state.skillLabels as SkillLabel[] | undefined) ?? [];
  const kept = labels.filter((l) => l.source !== source && at - l.at < LABEL_MS);
  kept.push({ source, skill: skill ?? 0, at });
  session.update({ skillLabels: kept });
}

let blitzBeat: number | undefined | null = null;

/** The falcon's automatic strike: Blitz Beat reported with level -1. */
export function automatic(skill: number | null, level: number | null): boolean {
  if (blitzBeat === null) blitzBeat = skillId("HT_BLITZBEAT");
  return skill !== null && skill === blitzBeat && level === -1;
}

/** True when the skill has a cast effect or a cast sound. */
export function hasCastEffect(skill: number | null | undefined): boolean {
  if (typeof skill !== "number") return false;
  return (
    skills.get(skill)?.beginCastEffectId !== undefined || (SkillSoundTable.get(skill)?.cast?.length ?? 0) > 0
  );
}

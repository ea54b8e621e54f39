// Skill shouts over casters and cast bars, for the world labels. A shout ("Fire Bolt !!") lives
// 1500 ms in the state's `skillLabels`, one per caster; cast bars have no state of their own and
// follow the casters' `cast` records. Monsters and the dead show neither. The own character's
// skills are named as its skill window names them, by the server's skill list where no table
// knows the skill; another caster's skill has the table's name only.

import { skillDisplayName } from "../gamedata/skill-info-table";
import { ownSkillName } from "../gameplay/skill-list";
import { type Motion, motionPosition } from "../gameplay/timed-motion";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";

export interface SkillLabel {
  source: number;
  skill: number;
  at: number;
}

export interface ShownLabel extends SkillLabel {
  x: number;
  y: number;
  text: string;
}

export interface CastBar {
  source: number;
  x: number;
  y: number;
  skill: number;
  text: string;
  progress: number;
}

interface Caster {
  type?: unknown;
  dead?: unknown;
  motion?: Motion | null;
  x?: unknown;
  y?: unknown;
  cast?: { skill: number; startedAt: number; endsAt: number } | null;
}

const LABEL_MS = 1500;
/** A bar stands full this long after its cast time ends, until combat clears the cast. */
const CAST_HOLD_MS = 1000;
const MONSTER = 5;

/** Records a shout: the caster's older shout and every shout 1500 ms older than this one go. */
export function announce(session: GameSession, source: number, skill: number | null, at: number): void {
  const labels = (session.state.skillLabels as SkillLabel[] | undefined) ?? [];
  const kept = labels.filter((l) => l.source !== source && at - l.at < LABEL_MS);
  kept.push({ source, skill: skill ?? 0, at });
  session.update({ skillLabels: kept });
}

function self(state: SessionState): Caster | undefined {
  const map = state.map as (Record<string, unknown> & { character?: Record<string, unknown> }) | null;
  if (!map) return undefined;
  return { ...(map.character ?? {}), ...map, type: 0 } as Caster;
}

function caster(state: SessionState, ownId: number, id: number): Caster | undefined {
  if (id === ownId) return self(state);
  return state.actors.find((a) => a.id === id) as Caster | undefined;
}

function skillName(state: SessionState, ownId: number, source: number, skill: number): string {
  return source === ownId ? ownSkillName(state, skill) : skillDisplayName(skill);
}

function shows(c: Caster | undefined): c is Caster {
  return c !== undefined && c.dead !== true && c.type !== MONSTER;
}

function place(c: Caster, now: number): { x: number; y: number } | undefined {
  const pose = motionPosition(c.motion, now);
  if (pose) return pose;
  return typeof c.x === "number" && typeof c.y === "number" ? { x: c.x, y: c.y } : undefined;
}

/** The shouts to show at `now`, in list order. */
export function visible(state: SessionState, ownId: number, now: number): ShownLabel[] {
  const out: ShownLabel[] = [];
  for (const label of (state.skillLabels as SkillLabel[] | undefined) ?? []) {
    if (!(label.at <= now && now < label.at + LABEL_MS)) continue;
    const c = caster(state, ownId, label.source);
    if (!shows(c)) continue;
    const at = place(c, now);
    if (!at) continue;
    out.push({
      ...label,
      x: at.x,
      y: at.y,
      text: `${skillName(state, ownId, label.source, label.skill)} !!`,
    });
  }
  return out;
}

/** The cast bars at `now`: the own character's first, then the actors' in list order. */
export function casting(state: SessionState, ownId: number, now: number): CastBar[] {
  const out: CastBar[] = [];
  const add = (c: Caster | undefined, source: number) => {
    const cast = c?.cast;
    if (!shows(c) || !cast) return;
    if (!(cast.startedAt <= now && now < cast.endsAt + CAST_HOLD_MS)) return;
    const at = place(c, now);
    if (!at) return;
    const progress = (now - cast.startedAt) / Math.max(1, cast.endsAt - cast.startedAt);
    out.push({
      source,
      x: at.x,
      y: at.y,
      skill: cast.skill,
      text: skillName(state, ownId, source, cast.skill),
      progress: Math.min(1, Math.max(0, progress)),
    });
  };
  add(self(state), ownId);
  for (const actor of state.actors) add(actor as Caster, actor.id);
  return out;
}

/** Trace hook at fixed points of the session, combat and the renderer; it does nothing. */
export function record(_context: unknown, _subject: unknown, _kind: string, _detail: unknown): void {}

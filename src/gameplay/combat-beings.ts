// The conventions that every branch of the combat handler shares: which record an id names, where
// a being stands now, how one being's record is patched, and the effect records that stay alive.

import { alive } from "../fx/combat-effects";
import type { GameSession } from "../net/game-session";
import type { ActorRecord, MapRecord, SessionState, WalkGrid } from "../net/session-types";
import type { ScheduledHit } from "./hit-timeline";
import { type Motion, motionPosition } from "./timed-motion";

export interface CastRecord {
  skill: number;
  target: number;
  x: number;
  y: number;
  element: number;
  startedAt: number;
  endsAt: number;
}

/** The fields of a being (the player's view or an actor) that combat reads and writes. */
export interface Being {
  id?: number;
  type?: number;
  name?: string;
  job?: number;
  x: number;
  y: number;
  direction?: number;
  motion?: Motion | null;
  dead?: boolean;
  deathAt?: number | null;
  sitting?: boolean;
  standAt?: number | null;
  weapon?: number;
  shield?: number;
  weaponClass?: number;
  speed?: number;
  amotion?: number;
  attackDuration?: number;
  hitSchedule?: ScheduledHit[];
  cast?: CastRecord | null;
  [key: string]: unknown;
}

export interface EffectRecord {
  kind: string;
  key: string;
  at: number;
  source?: number;
  target?: number;
  otherTarget?: number;
  skill?: number | null;
  x?: number;
  y?: number;
  otherX?: number;
  otherY?: number;
  castEndsAt?: number;
  persistent?: boolean;
  [key: string]: unknown;
}

export interface Found {
  being: Being;
  player: boolean;
}

export interface Point {
  x: number;
  y: number;
}

export function accountOf(session: GameSession): number | undefined {
  return session.auth?.accountId;
}

/** The player's view (the character merged under the map record, type 0) or the actor with the id. */
export function lookup(session: GameSession, id: number): Found | null {
  const state = session.state;
  if (id === accountOf(session)) {
    const map = state.map;
    if (!map) return null;
    return { being: { ...(map.character ?? {}), ...map, type: 0, id } as Being, player: true };
  }
  const actors = state.actors;
  for (let i = 0; i < actors.length; i++) {
    if (actors[i].id === id) return { being: actors[i] as unknown as Being, player: false };
  }
  return null;
}

/** Where a being stands at `now`: on its walk while it has one, else on its own cell. */
export function currentPosition(being: Being, now: number): Point & { direction?: number } {
  const pose = being.motion ? motionPosition(being.motion, now) : null;
  if (pose) return pose;
  return { x: being.x, y: being.y, direction: being.direction };
}

/** Merges the fields into the player's map record or into the one actor with the id. */
export function patchBeing(session: GameSession, id: number, fields: Record<string, unknown>): void {
  const state = session.state;
  if (id === accountOf(session)) {
    if (state.map) session.update({ map: { ...state.map, ...fields } as MapRecord });
    return;
  }
  const actors = state.actors;
  for (let i = 0; i < actors.length; i++) {
    if (actors[i].id !== id) continue;
    const list = actors.slice();
    list[i] = { ...actors[i], ...fields } as ActorRecord;
    session.update({ actors: list });
    return;
  }
}

export function effectsOf(session: GameSession): EffectRecord[] {
  return (session.state.effects as EffectRecord[] | undefined) ?? [];
}

/** The effect records still alive at `now`, as a new list to append to. */
export function livingEffects(session: GameSession, now: number): EffectRecord[] {
  const effects = effectsOf(session);
  const kept: EffectRecord[] = [];
  for (let i = 0; i < effects.length; i++) if (alive(effects[i], now)) kept.push(effects[i]);
  return kept;
}

/** True when a caster record of this source and skill lies less than 150 ms from `now`. */
export function recentCaster(
  effects: readonly EffectRecord[],
  source: number,
  skill: number | null | undefined,
  now: number,
): boolean {
  for (const e of effects) {
    if (e.kind === "skill-caster" && e.source === source && e.skill === skill && Math.abs(e.at - now) < 150)
      return true;
  }
  return false;
}

export function chebyshev(a: Point, b: Point): number {
  return Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y));
}

/** An approach to a target stops when play stops, the player dies, or a dialog or shop opens. */
export function approachHalted(state: SessionState): boolean {
  return (
    state.stage !== "playing" || !!state.map?.dead || !!state.dialog || !!state.skillDialog || !!state.shop
  );
}

/** The walk grid when it can answer an approach (size, walkability and paths). */
export function approachGrid(session: GameSession): WalkGrid | null {
  const grid = session.grid;
  if (!grid || typeof grid.width !== "number" || typeof grid.height !== "number") return null;
  if (typeof grid.walkable !== "function") return null;
  return grid;
}

// Shared checks of the guild, party and trade commands: the player-action guard, the single-byte
// text rules, the own ids and the living other player an action aims at.

import type { GameSession } from "../net/game-session";
import type { ActorRecord, SessionState } from "../net/session-types";

export const GUARD = "Close the current window before using player actions";

/** Playing, alive, no return pending, and no NPC dialog, skill dialog, shop or trade open. */
export function ready(state: SessionState): boolean {
  return (
    state.stage === "playing" &&
    !state.map?.dead &&
    !state.returnPending &&
    !state.dialog &&
    !state.skillDialog &&
    !state.shop &&
    !state.trade
  );
}

export function guard(state: SessionState): void {
  if (!ready(state)) throw new Error(GUARD);
}

/** Every character code at most 255. */
export function singleByte(value: string): boolean {
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 255) return false;
  return true;
}

/** No code 0-31 or 127. */
export function noControl(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 32 || c === 127) return false;
  }
  return true;
}

/** Every code from 32 to 255 (a stricter form used by the name fields). */
export function printableSingleByte(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 32 || c > 255) return false;
  }
  return true;
}

export function whole(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

export function ownAccount(session: GameSession): number | undefined {
  return session.auth?.accountId;
}

export function ownCharacterId(state: SessionState): number | undefined {
  return state.map?.character?.id;
}

/** A living player (type 0) with that id who is not oneself, or undefined. */
export function otherPlayer(session: GameSession, id: unknown): ActorRecord | undefined {
  if (typeof id !== "number" || id === ownAccount(session)) return undefined;
  const actor = session.state.actors.find((a) => a.id === id);
  return actor && actor.type === 0 && !actor.dead ? actor : undefined;
}

/** The actor's shown name, or undefined when it has none. */
export function actorName(actor: ActorRecord | undefined): string | undefined {
  const name = actor?.name;
  return typeof name === "string" && name !== "" ? name : undefined;
}

/** The packet's bytes or the message that says which packet was short. */
export function needs(bytes: Uint8Array, length: number, what: string): void {
  if (bytes.length < length) throw new Error(`Invalid 20191127 ${what} packet`);
}

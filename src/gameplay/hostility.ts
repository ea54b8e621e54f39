// Which beings the player may attack: monsters always, other players only where the map allows
// player combat. The map's combat flags live in the player's map record, from three packets.

import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import type { MapRecord, SessionState } from "../net/session-types";

const PLAYER = 0;
const MONSTER = 5;
/**
 * Any one of the bits 0x01, 0x02 and 0x80 is enough, since the test is for a nonzero result.
 */
const HOSTILE_FLAGS = 0x83;
const COUNTER_FLAG = 0x20;
const NO_RANK = 0xffffffff;

/** A living monster, or another player while the map allows player combat. */
export function hostile(
  state: SessionState,
  actor: { type: number; id: number; dead?: boolean } | null | undefined,
  accountId: number | undefined,
): boolean {
  // Checked before the type, so a dead monster is refused as well.
  if (!actor || actor.dead) return false;
  if (actor.type === MONSTER) return true;
  // The strict comparison refuses players while the flag is still undefined, before any packet has
  // set it.
  return actor.type === PLAYER && actor.id !== accountId && state.map?.playerCombat === true;
}

const hostileProperty = (p: number) => p >= 1 && p <= 5;
/**
 * Leaves out 3, which is hostile but starts no counter.
 */
const countedProperty = (p: number) => p === 1 || p === 2 || p === 4 || p === 5;

/** Keeps the clock's start when it runs, else starts it now. */
function started(map: MapRecord, now: number): number {
  return typeof map.pvpStartedAt === "number" ? map.pvpStartedAt : now;
}

/**
 * Returns false only for ids it does not handle. Without a map record a known packet still counts
 * as handled but changes nothing.
 */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id !== 0x99b && id !== 0x199 && id !== 0x19a) return false;
  const map = session.state.map;
  const data = view(bytes);
  const now = session.now();
  if (id === 0x99b) {
    requireLength(bytes, 8, "map flags");
    const flags = data.getUint32(4);
    if (!map) return true;
    const counter = (flags & COUNTER_FLAG) !== 0;
    session.update({
      map: {
        ...map,
        mapFlags: flags,
        playerCombat: (flags & HOSTILE_FLAGS) !== 0,
        pvpCounter: counter,
        pvpStartedAt: counter ? started(map, now) : null,
      },
    });
    return true;
  }
  if (id === 0x199) {
    requireLength(bytes, 4, "map property");
    const property = data.getUint16(2);
    if (!map) return true;
    // Flags and property are combined, so a property can add combat or the counter but cannot
    // remove what the flags grant: flags 0x83 with property 0 stay hostile.
    const flags = map.mapFlags ?? 0;
    const counter = (flags & COUNTER_FLAG) !== 0 || countedProperty(property);
    session.update({
      map: {
        ...map,
        mapProperty: property,
        playerCombat: (flags & HOSTILE_FLAGS) !== 0 || hostileProperty(property),
        pvpCounter: counter,
        pvpStartedAt: counter ? started(map, now) : null,
      },
    });
    return true;
  }
  requireLength(bytes, 14, "player count");
  const account = data.getUint32(2);
  const rank = data.getUint32(6);
  const players = data.getUint32(10);
  if (!map) return true;
  const next: MapRecord = { ...map, pvpCount: players };
  // A count of 0 leaves combat, counter and clock as they were; it does not switch them off.
  if (players > 0) {
    next.pvpCounter = true;
    next.playerCombat = true;
    next.pvpStartedAt = started(map, now);
  }
  // A rank for another account leaves the own rank untouched.
  if (account === session.auth?.accountId) next.pvpRank = rank === NO_RANK ? null : rank;
  session.update({ map: next });
  return true;
}

// Status icons: every status that starts or ends on a being in sight, as buff records per being.
// The own list feeds the HUD's buff bar; the lists of all beings feed tints, afterimages, mounts
// and the skill checks. Expiry is only a time stamp that readers test when they draw or decide.

import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import { patchBeing } from "./combat-beings";

export interface BuffRecord {
  id: number;
  startedAt: number;
  /** Whole duration as sent (the remaining time in 0x043F, 0 in 0x0196), ms. */
  total: number;
  /** Three signed values as sent; empty in 0x0196. */
  values: number[];
  /** When the status ends; null when it has none. */
  expiresAt: number | null;
}

export const ALL_RIDING = 613;
export const SIT = 622;
export const POSTDELAY = 46;
const ENDLESS = 2147483647;

/** The status is in force at `t`. */
export function isActive(record: BuffRecord, t: number): boolean {
  return record.expiresAt === null || record.expiresAt > t;
}

/** True when the list holds an active record of the status. */
export function hasActive(
  list: readonly BuffRecord[] | null | undefined,
  status: number,
  t: number,
): boolean {
  if (!list) return false;
  for (let i = 0; i < list.length; i++) if (list[i].id === status && isActive(list[i], t)) return true;
  return false;
}

interface Decoded {
  actor: number;
  status: number;
  on: boolean;
  remaining: number;
  total: number;
  values: number[];
}

function decode(id: number, bytes: Uint8Array): Decoded | null {
  const v = view(bytes);
  switch (id) {
    case 0x0196:
      requireLength(bytes, 9, "status icon");
      return {
        status: v.getUint16(2),
        actor: v.getUint32(4),
        on: bytes[8] !== 0,
        remaining: 0,
        total: 0,
        values: [],
      };
    case 0x043f: {
      requireLength(bytes, 25, "status icon");
      const remaining = v.getUint32(9);
      return {
        status: v.getUint16(2),
        actor: v.getUint32(4),
        on: bytes[8] !== 0,
        remaining,
        total: remaining,
        values: [v.getInt32(13), v.getInt32(17), v.getInt32(21)],
      };
    }
    case 0x0983:
      requireLength(bytes, 29, "status icon");
      return {
        status: v.getUint16(2),
        actor: v.getUint32(4),
        on: bytes[8] !== 0,
        total: v.getUint32(9),
        remaining: v.getUint32(13),
        values: [v.getInt32(17), v.getInt32(21), v.getInt32(25)],
      };
    case 0x0984:
      requireLength(bytes, 28, "status icon");
      return {
        actor: v.getUint32(2),
        status: v.getUint16(6),
        on: true,
        total: v.getUint32(8),
        remaining: v.getUint32(12),
        values: [v.getInt32(16), v.getInt32(20), v.getInt32(24)],
      };
    default:
      return null;
  }
}

function expiry(id: number, d: Decoded, startedAt: number): number | null {
  if (d.status === ALL_RIDING || d.total >= ENDLESS || d.remaining >= ENDLESS) return null;
  if (d.remaining > 0) return startedAt + d.remaining;
  // A post-delay of 0 left means the delay is already over, except in the old form without times.
  return d.status === POSTDELAY && id !== 0x0196 ? startedAt : null;
}

function listOf(session: GameSession, actor: number, own: boolean): readonly BuffRecord[] {
  const state = session.state;
  if (own) return (state.buffs as BuffRecord[] | undefined) ?? [];
  return (state.actorBuffs as Record<number, BuffRecord[]> | undefined)?.[actor] ?? [];
}

/** The sitting posture that the status SIT sets on its being; one update. */
function sitting(session: GameSession, actor: number, on: boolean): void {
  if (!session.state.map) return;
  patchBeing(session, actor, { sitting: on, posture: on ? 2 : 0, previewGroup: null, standAt: null });
}

export function handle(
  session: GameSession,
  id: number,
  bytes: Uint8Array,
  now: number = session.now(),
): boolean {
  const d = decode(id, bytes);
  if (!d) return false;
  const own = d.actor === session.auth?.accountId;
  const list = listOf(session, d.actor, own).filter((r) => r.id !== d.status);
  if (d.on) {
    list.push({
      id: d.status,
      startedAt: now,
      total: d.total,
      values: d.values,
      expiresAt: expiry(id, d, now),
    });
  }
  if (d.status === SIT) sitting(session, d.actor, d.on);
  if (own) {
    session.update({ buffs: list });
    return true;
  }
  const actorBuffs = { ...((session.state.actorBuffs as Record<number, BuffRecord[]> | undefined) ?? {}) };
  if (list.length > 0) actorBuffs[d.actor] = list;
  else delete actorBuffs[d.actor];
  session.update({ actorBuffs });
  return true;
}

/** Drops a being's list when it leaves sight; the own id empties the own list too. One update. */
export function forget(session: GameSession, actorId: number): void {
  const actorBuffs = { ...((session.state.actorBuffs as Record<number, BuffRecord[]> | undefined) ?? {}) };
  delete actorBuffs[actorId];
  if (actorId === session.auth?.accountId) session.update({ actorBuffs, buffs: [] });
  else session.update({ actorBuffs });
}

// The player's own parameter packets: recovery, the stat list and single stats with their costs
// and bonuses, the result of a stat raise, the parameter packets (hit and spell points, experience,
// weight, zeny and the derived combat values), the attack range, the overweight percentage,
// experience gains, MVP notices, pet emotions and combo windows. Every other id goes on to the
// server-event table, whose answer is this handler's answer.

import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import { addExact, parameterValue } from "../net/parameter-value";
import type { MapRecord } from "../net/session-types";
import { reply } from "./chat";
import { CAP, itemName, keyed } from "./server-event-kit";
import { dispatch } from "./server-events";

export { events } from "./server-events";

/** The six base stats in wire order: stat k of a packet is the k-th name. */
export const stats = ["str", "agi", "vit", "int", "dex", "luk"] as const;
const STATS = stats;
const FIRST_COST_STATUS = 32;
const FIRST_STAT_STATUS = 13;
const DAMAGE_WINDOW_MS = 1500;
const NOTICE_WINDOW_MS = 5000;

/** The derived combat values of the stat list, sixteen-bit each from offset 16, in wire order. */
const DERIVED = [
  "atk",
  "atkBonus",
  "matkMax",
  "matkMin",
  "def",
  "defBonus",
  "mdef",
  "mdefBonus",
  "hit",
  "flee",
  "perfectDodge",
  "critical",
  "amotion",
] as const;

/** Parameter id (u16 at offset 2 of 0x00B0, 0x00B1 and 0x0ACB) to the character field it sets. */
export const PARAMETER_FIELDS: ReadonlyMap<number, string> = new Map([
  [0, "speed"],
  [1, "baseExp"],
  [2, "jobExp"],
  [5, "hp"],
  [6, "maxHp"],
  [7, "sp"],
  [8, "maxSp"],
  [9, "statusPoints"],
  [11, "level"],
  [12, "skillPoints"],
  [20, "zeny"],
  [22, "nextBaseExp"],
  [23, "nextJobExp"],
  [24, "weight"],
  [25, "maxWeight"],
  [41, "atk"],
  [42, "atkBonus"],
  [43, "matkMax"],
  [44, "matkMin"],
  [45, "def"],
  [46, "defBonus"],
  [47, "mdef"],
  [48, "mdefBonus"],
  [49, "hit"],
  [50, "flee"],
  [51, "perfectDodge"],
  [52, "critical"],
  [53, "amotion"],
  [55, "jobLevel"],
]);

function setCharacter(session: GameSession, fields: Record<string, unknown>): void {
  const map = session.state.map;
  if (!map) return;
  session.update({ map: { ...map, character: { ...(map.character ?? {}), ...fields } } as MapRecord });
}

interface Timed {
  at: number;
}

/** The list without entries `window` ms old or older, with `entry` appended, at most CAP long. */
function appendRecent<T extends Timed>(list: unknown, entry: T, window: number): T[] {
  const kept = ((list as T[] | undefined) ?? []).filter((e) => entry.at - e.at < window);
  kept.push(entry);
  return kept.length > CAP ? kept.slice(kept.length - CAP) : kept;
}

/** A recovery's amount from a number field that may be absent, a decimal text or negative. */
function recovered(current: unknown, maximum: unknown, amount: number): number | string {
  const value = parameterValue(current);
  const base = value === null || value < 0 ? 0 : value;
  const sum = addExact(base, amount);
  const cap = parameterValue(maximum);
  if (cap === null || cap < 0) return sum;
  const total = typeof sum === "string" ? BigInt(sum) : sum;
  return total > cap ? (typeof cap === "bigint" ? cap.toString() : cap) : sum;
}

function recovery(session: GameSession, id: number, bytes: Uint8Array): void {
  if (bytes.length !== (id === 0xa27 ? 8 : 6)) throw new Error("Invalid recovery packet");
  const d = view(bytes);
  const code = d.getUint16(2);
  const amount = id === 0xa27 ? d.getInt32(4) : d.getUint16(4);
  if (amount < 0) throw new Error("Invalid recovery amount");
  const resource = code === 5 ? "hp" : code === 7 ? "sp" : null;
  const map = session.state.map;
  if (!resource || !map) return;
  const character = (map.character ?? {}) as Record<string, unknown>;
  const max = resource === "hp" ? "maxHp" : "maxSp";
  const value = recovered(character[resource], character[max], amount);
  const patch: Record<string, unknown> = {
    map: { ...map, character: { ...character, [resource]: value } } as MapRecord,
  };
  if (amount > 0) {
    const at = session.now();
    const self = session.auth?.accountId ?? 0;
    const event = {
      source: self,
      target: self,
      damage: amount,
      healing: true,
      resource,
      x: map.x,
      y: map.y,
      at,
      key: `recovery:${at}:${session.state.packetsReceived}`,
    };
    patch.damageEvents = appendRecent(session.state.damageEvents, event, DAMAGE_WINDOW_MS);
  }
  session.update(patch);
}

function experience(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 18) throw new Error("Invalid experience display packet");
  const d = view(bytes);
  const kind = d.getUint16(14);
  if (d.getUint32(2) !== session.auth?.accountId || (kind !== 1 && kind !== 2)) return;
  const amount = d.getBigInt64(6).toString();
  const quest = d.getUint16(16) === 1;
  const at = session.now();
  const event = {
    kind: kind === 1 ? "base" : "job",
    amount,
    quest,
    at,
    key: `exp:${at}:${session.state.packetsReceived}`,
  };
  session.update({ expEvents: appendRecent(session.state.expEvents, event, NOTICE_WINDOW_MS) });
  if (amount === "0") return;
  const sign = amount.startsWith("-") ? "" : "+";
  reply(
    session,
    `${kind === 1 ? "Base" : "Job"} experience ${sign}${amount}${quest ? " (quest)" : ""}`,
    "system",
  );
}

const NOTICE_LENGTHS: ReadonlyMap<number, number> = new Map([
  [0x10a, 6],
  [0x10b, 6],
  [0x10c, 6],
  [0x10d, 2],
  [0x1aa, 10],
  [0x1d2, 10],
]);

function notice(session: GameSession, id: number, bytes: Uint8Array): void {
  if (bytes.length !== NOTICE_LENGTHS.get(id)) throw new Error("Invalid 20191127 notification packet");
  const d = view(bytes);
  const at = session.now();
  const key = `${id}:${at}:${session.state.packetsReceived}`;
  switch (id) {
    case 0x10a:
      reply(session, `MVP reward: ${itemName(d.getUint32(2))}`, "system");
      return;
    case 0x10b:
      reply(session, `MVP bonus experience: ${d.getUint32(2)}`, "system");
      return;
    case 0x10d:
      reply(session, "You are the MVP, but cannot obtain the reward because you are overweight.", "error");
      return;
    case 0x10c: {
      const event = { actor: d.getUint32(2), at, key };
      session.update({ mvpEvents: appendRecent(session.state.mvpEvents, event, NOTICE_WINDOW_MS) });
      return;
    }
    case 0x1aa: {
      const event = { pet: d.getUint32(2), code: d.getUint32(6), at, key };
      session.update({ petEmotions: appendRecent(session.state.petEmotions, event, NOTICE_WINDOW_MS) });
      return;
    }
    default: {
      const delay = { until: at + d.getUint32(6), at };
      session.update({ comboDelays: keyed(session.state.comboDelays, d.getUint32(2), delay) });
    }
  }
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0xa27:
    case 0x13d:
      recovery(session, id, bytes);
      return true;
    case 0xbc:
      requireLength(bytes, 6, "stat raise result");
      session.update({
        pendingAllocation: null,
        notice: bytes[4] === 1 ? "Stat increased" : "Server refused stat allocation",
      });
      return true;
    case 0xbd: {
      requireLength(bytes, 44, "stat list");
      const d = view(bytes);
      const fields: Record<string, unknown> = { statusPoints: d.getUint16(2) };
      STATS.forEach((name, i) => {
        fields[name] = bytes[4 + 2 * i];
        fields[`${name}Cost`] = bytes[5 + 2 * i];
      });
      DERIVED.forEach((name, i) => {
        fields[name] = d.getUint16(16 + 2 * i);
      });
      setCharacter(session, fields);
      return true;
    }
    case 0x141: {
      requireLength(bytes, 14, "stat value");
      const d = view(bytes);
      const name = STATS[d.getUint32(2) - FIRST_STAT_STATUS];
      if (name) setCharacter(session, { [name]: d.getUint32(6), [`${name}Bonus`]: d.getInt32(10) });
      return true;
    }
    case 0xbe: {
      requireLength(bytes, 5, "stat cost");
      const name = STATS[view(bytes).getUint16(2) - FIRST_COST_STATUS];
      if (name) setCharacter(session, { [`${name}Cost`]: bytes[4] });
      return true;
    }
    case 0xb0:
    case 0xb1: {
      requireLength(bytes, 8, "parameter update");
      const d = view(bytes);
      const field = PARAMETER_FIELDS.get(d.getUint16(2));
      if (field) setCharacter(session, { [field]: d.getUint32(4) });
      return true;
    }
    case 0xacb: {
      // Sixty-four bits do not fit a number exactly: the value is kept as its decimal text.
      requireLength(bytes, 12, "long parameter update");
      const d = view(bytes);
      const field = PARAMETER_FIELDS.get(d.getUint16(2));
      const value = (BigInt(d.getUint32(8)) << 32n) | BigInt(d.getUint32(4));
      if (field) setCharacter(session, { [field]: value.toString() });
      return true;
    }
    case 0x13a:
      if (bytes.length !== 4) throw new Error("Invalid attack range packet");
      setCharacter(session, { attackRange: view(bytes).getUint16(2) });
      return true;
    case 0xade:
      if (bytes.length !== 6) throw new Error("Invalid overweight percent packet");
      setCharacter(session, { overweightPercent: view(bytes).getUint32(2) });
      return true;
    case 0xacc:
      experience(session, bytes);
      return true;
    case 0x10a:
    case 0x10b:
    case 0x10c:
    case 0x10d:
    case 0x1aa:
    case 0x1d2:
      notice(session, id, bytes);
      return true;
    default:
      return dispatch(session, id, bytes);
  }
}

// The character parameter packets that fill what point allocation and skill use read: the status
// and skill points, each stat's raise cost, the result of a stat raise, the derived combat values
// of the stat list, and the single parameters (hit and spell points among them) of the parameter
// packets.

import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import type { MapRecord } from "../net/session-types";

const STATS = ["str", "agi", "vit", "int", "dex", "luk"] as const;
const FIRST_COST_STATUS = 32;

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

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const d = view(bytes);
  switch (id) {
    case 0xbc:
      requireLength(bytes, 6, "stat raise result");
      session.update({
        pendingAllocation: null,
        notice: bytes[4] === 1 ? "Stat increased" : "Server refused stat allocation",
      });
      return true;
    case 0xbd: {
      requireLength(bytes, 44, "stat list");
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
    case 0xbe: {
      requireLength(bytes, 5, "stat cost");
      const status = d.getUint16(2);
      const name = STATS[status - FIRST_COST_STATUS];
      if (name) setCharacter(session, { [`${name}Cost`]: bytes[4] });
      return true;
    }
    case 0xb0:
    case 0xb1: {
      requireLength(bytes, 8, "parameter update");
      const field = PARAMETER_FIELDS.get(d.getUint16(2));
      if (field) setCharacter(session, { [field]: d.getUint32(4) });
      return true;
    }
    case 0xacb: {
      // Sixty-four bits do not fit a number exactly: the value is kept as its decimal text.
      requireLength(bytes, 12, "long parameter update");
      const field = PARAMETER_FIELDS.get(d.getUint16(2));
      const value = (BigInt(d.getUint32(8)) << 32n) | BigInt(d.getUint32(4));
      if (field) setCharacter(session, { [field]: value.toString() });
      return true;
    }
    default:
      return false;
  }
}

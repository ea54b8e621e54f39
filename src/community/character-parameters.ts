// The character parameter packets that fill what point allocation reads: the status and skill
// points, each stat's raise cost, and the result of a stat raise.

import { view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { requireLength } from "../net/packet-size";
import type { MapRecord } from "../net/session-types";

const STATS = ["str", "agi", "vit", "int", "dex", "luk"] as const;
const STATUS_POINTS = 9;
const SKILL_POINTS = 12;
const FIRST_COST_STATUS = 32;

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
    case 0xb0: {
      requireLength(bytes, 8, "parameter update");
      const param = d.getUint16(2);
      const value = d.getUint32(4);
      if (param === STATUS_POINTS) setCharacter(session, { statusPoints: value });
      else if (param === SKILL_POINTS) setCharacter(session, { skillPoints: value });
      return true;
    }
    default:
      return false;
  }
}

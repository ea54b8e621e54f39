// The guild's membership and skill list: the master flag and the guild skills that a master may
// use and raise. The rest of the guild grows beside it.

import type { GuildSkillRecord, GuildSlice } from "../gameplay/skill-list";
import { packet, text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";

const MEMBERSHIP = 0x16c;
const SKILL_LIST = 0x162;
const SKILL_LIST_REQUEST = 0x14f;
/**
 * One skill row takes 37 bytes: 2 + 4 + 2 + 2 + 2 for the numbers, 24 for the name and 1 for the
 * upgradable flag.
 */
const ROW = 37;

/** 0x014F with type 3: the guild skill list. */
export function guildSkillListRequest(): Uint8Array {
  const bytes = packet(SKILL_LIST_REQUEST, 6);
  view(bytes).setUint32(2, 3);
  return bytes;
}

function membership(session: GameSession, bytes: Uint8Array): void {
  // The last field read, a 24-byte name at offset 19, ends exactly at byte 43.
  if (bytes.length !== 43) throw new Error("Invalid guild membership");
  const d = view(bytes);
  const id = d.getUint32(2);
  const current = session.state.guild as GuildSlice | null;
  const changed = !current || current.id !== id;
  // Another guild's chat senders are looked up afresh.
  if (changed) session.guildChatNameScope = null;
  // The same id keeps the members, ranks and skills already loaded. A new id starts from an empty
  // record, so nothing of the former guild survives.
  const base: GuildSlice = changed ? {} : current;
  const master = bytes[14] !== 0;
  const guild: GuildSlice = { ...base, id, permissions: d.getUint32(10), master, name: text(bytes, 19, 24) };
  session.update({ guild });
  // An empty skill array still counts as loaded, so a repeated membership packet asks again only
  // while no list has arrived.
  if (master && (changed || !guild.skills)) session.send(guildSkillListRequest());
}

function skillList(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length < 6) throw new Error("Invalid guild skill list");
  // After the 6-byte header, 80 bytes hold (80 - 6) / 37 = 2 rows; 6 bytes alone give an empty
  // list.
  if ((bytes.length - 6) % ROW !== 0) throw new Error("Invalid 20191127 list alignment");
  const d = view(bytes);
  const skills: GuildSkillRecord[] = [];
  for (let at = 6; at < bytes.length; at += ROW) {
    skills.push({
      id: d.getUint16(at),
      type: d.getUint32(at + 2),
      level: d.getUint16(at + 6),
      sp: d.getUint16(at + 8),
      range: d.getInt16(at + 10),
      name: text(bytes, at + 12, 24),
      upgradable: bytes[at + 36] !== 0,
    });
  }
  const guild = session.state.guild as GuildSlice | null;
  // A list that arrives without a guild is checked for its shape and then dropped.
  if (!guild) return;
  // A fresh list also ends a pending skill upgrade.
  session.update({ guild: { ...guild, skills, skillPoints: d.getUint16(4), skillUpgradePending: null } });
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === MEMBERSHIP) {
    membership(session, bytes);
    return true;
  }
  if (id === SKILL_LIST) {
    skillList(session, bytes);
    return true;
  }
  return false;
}

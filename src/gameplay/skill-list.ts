// The skills the player can use: the character's own skills and, for a guild master, the guild's
// learned active skills. Every skill command and skill display looks skills up here.

import { skillInfo } from "../gamedata/skill-info-table";
import { packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";

/** A learned skill as the server lists it; `inf` holds the target flags (2 cell, 4 self, 16 players). */
export interface SkillRecord {
  id: number;
  inf: number;
  level: number;
  sp: number;
  range: number;
  upgradable: boolean;
  /** The name the server's list gave the skill, when it gave one. */
  name?: string;
  [key: string]: unknown;
}

/** Target flags of a skill's `inf`: cast on a map cell, on oneself, on players (support). */
export const CELL_SKILL = 2;
export const SELF_SKILL = 4;
export const SUPPORT_SKILL = 16;

export interface GuildSkillRecord {
  id: number;
  type: number;
  level: number;
  sp: number;
  range: number;
  name?: string;
  upgradable: boolean;
}

export interface GuildSlice {
  id?: number;
  master?: boolean;
  skills?: GuildSkillRecord[];
  skillPoints?: number;
  skillUpgradePending?: { id: number; until: number } | null;
  [key: string]: unknown;
}

const GUILD_FIRST = 10000;
const GUILD_END = 11000;
const UPGRADE_WAIT_MS = 5000;

export const SKILL_RAISE = 0x112;

export function guildOf(state: SessionState): GuildSlice | null {
  const guild = state.guild;
  return guild && typeof guild === "object" ? (guild as GuildSlice) : null;
}

/** The guild's active learned skills for its master, each with `inf` = its `type`. */
export function learned(state: SessionState): SkillRecord[] {
  const guild = guildOf(state);
  if (!guild?.master) return [];
  const result: SkillRecord[] = [];
  for (const record of guild.skills ?? []) {
    if (record.type !== 0 && record.level > 0) result.push({ ...record, inf: record.type });
  }
  return result;
}

/** The usable skill list: own skills outside the guild block, then the guild's learned skills. */
export function skills(state: SessionState): SkillRecord[] {
  const own = (state.skills as SkillRecord[] | undefined) ?? [];
  const result: SkillRecord[] = [];
  for (const record of own) if (record.id < GUILD_FIRST || record.id >= GUILD_END) result.push(record);
  for (const record of learned(state)) result.push(record);
  return result;
}

export function usableSkill(state: SessionState, id: number | undefined): SkillRecord | undefined {
  if (typeof id !== "number") return undefined;
  return skills(state).find((s) => s.id === id);
}

// An identifier such as "GD_BATTLEORDER": a class prefix, then upper-case words joined by "_".
const IDENTIFIER = /^[A-Z][A-Z0-9]*_[A-Z0-9_]*[A-Z0-9]$/;

/**
 * The name that a server's skill row carries, fit to be shown: servers that fill the field with
 * the skill's identifier get it read as words ("GD_BATTLEORDER" is "Battleorder", its class prefix
 * dropped); any other text stays as sent. Undefined when the row names nothing.
 */
export function sentName(record: object | null | undefined): string | undefined {
  const sent = (record as { name?: unknown } | null | undefined)?.name;
  const name = typeof sent === "string" ? sent.trim() : "";
  if (name === "") return undefined;
  if (!IDENTIFIER.test(name)) return name;
  const words = name
    .split("_")
    .slice(1)
    .filter((w) => w !== "")
    .map((w) => w[0] + w.slice(1).toLowerCase());
  return words.join(" ");
}

/**
 * The identifier a skill's icon is named by: the table's, else the one a server's skill row carries
 * when it sends the identifier as the name ("MG_FIREBOLT" is the icon "mg_firebolt.bmp").
 */
export function skillSymbol(tableName: string | undefined, record?: object | null): string | undefined {
  if (tableName) return tableName;
  const sent = (record as { name?: unknown } | null | undefined)?.name;
  const name = typeof sent === "string" ? sent.trim() : "";
  return IDENTIFIER.test(name) ? name : undefined;
}

/** The name a table gives the skill, else the one the server sent with it, else "Skill <id>". */
export function skillLabel(id: number, tableName: string | undefined, record?: object | null): string {
  return tableName || sentName(record) || `Skill ${id}`;
}

/** One of the player's own usable skills named as the skill window names it. */
export function ownSkillName(state: SessionState, id: number): string {
  return skillLabel(id, skillInfo(id)?.SkillName, usableSkill(state, id));
}

export function isGuildSkill(id: number): boolean {
  return id >= GUILD_FIRST && id < GUILD_END;
}

export function skillRaiseRequest(id: number): Uint8Array {
  const bytes = packet(SKILL_RAISE, 4);
  view(bytes).setUint16(2, id);
  return bytes;
}

function levelGuildSkill(
  this: GameSession,
  id: number,
  snapshot?: { guildId?: unknown; level?: unknown } | null,
): boolean {
  const state = this.state;
  if (state.stage !== "playing" || state.map?.dead) return false;
  if (state.dialog || state.skillDialog || state.shop || state.trade) return false;
  const guild = guildOf(state);
  if (!guild?.master) throw new Error("Only the guild master can upgrade guild skills");
  const record = (guild.skills ?? []).find((s) => s.id === id);
  if (!record?.upgradable || !((guild.skillPoints ?? 0) > 0))
    throw new Error("This guild skill cannot be upgraded");
  if (!snapshot || snapshot.guildId !== guild.id || snapshot.level !== record.level) {
    throw new Error("Guild skill changed; select it again");
  }
  const now = this.now();
  const pending = guild.skillUpgradePending;
  if (pending && pending.until > now) throw new Error("Wait for the server to confirm the guild skill");
  this.send(skillRaiseRequest(id));
  this.update({ guild: { ...guild, skillUpgradePending: { id, until: now + UPGRADE_WAIT_MS } } });
  return true;
}

export const guildMethods = { levelGuildSkill };

/** Hands a slot to the session's skill use command (reached as a property: it is no React hook). */
export function castSkill(
  session: GameSession,
  slot: number,
  cell?: { x: number; y: number } | null,
  target?: number | null,
): unknown {
  const command = session.useSkill;
  return command.call(session, slot, cell, target);
}

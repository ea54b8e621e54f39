// The player's guild: membership, overview, members with presence, ranks with their rights and
// names, relations, skills, the expulsion history, and the guild commands. Member rows carry no
// names; they are resolved by character id through the character names.

import { startServiceTimeout } from "../commerce/service-timeouts";
import type { GuildSkillRecord } from "../gameplay/skill-list";
import { type PacketView, packet, stringField, text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import type { TimerHandle } from "../platform/clock";
import { refreshGuildChat } from "./chat";
import { guildSkillListRequest, handle as skillHandle } from "./guild-skills";
import { nameRequests, resolvedName } from "./rankings";
import {
  actorName,
  guard,
  noControl,
  otherPlayer,
  ownAccount,
  ownCharacterId,
  printableSingleByte,
  singleByte,
  whole,
} from "./social-guard";

/**
 * Rank rights are bits that can be combined: 1 + 16 = 17 means both, and 0 means neither.
 */
export const INVITE = 1;
export const EXPEL = 16;
/**
 * Rank ids run from 0 to 19. Position 0 belongs to the master and can be neither assigned nor
 * edited, so those commands start at 1.
 */
const MAX_POSITION = 19;

/**
 * A row is identified by account and character id together; the handlers compare both before they
 * change one.
 */
export interface GuildMember {
  id: number;
  characterId: number;
  hair: number;
  hairColor: number;
  gender: number;
  job: number;
  level: number;
  exp: number;
  online: boolean;
  /**
   * The id of the member's rank, looked up in both `ranks` (rights) and `positions` (names).
   */
  position: number;
  lastLogin: number;
}

export interface GuildOverview {
  id: number;
  level: number;
  online: number;
  capacity: number;
  averageLevel: number;
  exp: number;
  nextExp: number;
  taxPoints: number;
  /**
   * Honor and virtue are read as signed numbers and may be negative; the other numbers of the
   * overview are unsigned.
   */
  honor: number;
  virtue: number;
  emblemId: number;
  name: string;
  land: string;
  zeny: number;
  masterCharacterId: number;
}

/**
 * Holds no name. Names arrive in packets of their own and are kept in `positions`, so a rank can
 * be loaded without one; the commands then refuse it.
 */
export interface GuildRank {
  id: number;
  permissions: number;
  ranking: number;
  expTax: number;
}

export interface GuildPosition {
  id: number;
  name: string;
}

export interface GuildRelation {
  /**
   * 0 marks an ally and any other value an opponent.
   */
  opposition: number;
  id: number;
  name: string;
}

export interface GuildExpulsion {
  characterId: number;
  reason: string;
}

/**
 * The optional fields fill in as their packets arrive. Undefined means not loaded yet, which
 * differs from an empty list; several handlers request data or skip work on that basis. Updates
 * replace the record and never write into the one already held in the state.
 */
export interface GuildState {
  id: number;
  name: string;
  master: boolean;
  permissions: number;
  /**
   * Undefined means unknown. 0 is a real value, the master's, so test against undefined and not
   * for truthiness.
   */
  selfPosition?: number;
  selfTitle?: string | null;
  overview?: GuildOverview;
  members?: GuildMember[];
  ranks?: GuildRank[];
  positions?: GuildPosition[];
  relationships?: GuildRelation[];
  skills?: GuildSkillRecord[];
  skillPoints?: number;
  expulsions?: GuildExpulsion[];
  /**
   * Set when an assignment is sent. It blocks further rank changes until a matching rank change or
   * a new member list arrives.
   */
  memberPositionPending?: { id: number; characterId: number; position: number } | null;
  /**
   * Set when a rank edit is sent. An update that names this rank ends it, and so does a fresh rank
   * list.
   */
  rankUpdatePending?: { id: number } | null;
  skillUpgradePending?: { id: number; until: number } | null;
}

/** What the rank assignment dialog showed when it opened; a change since refuses the assignment. */
export interface RankAssignmentSnapshot {
  guildId: number;
  id: number;
  characterId: number;
  position: number;
  name: string;
  /**
   * Rights and name joined in one record, although the guild keeps them in two lists.
   */
  rank: GuildRank & { name: string };
}

/** What the rank editor showed when it opened. */
export interface RankEditSnapshot {
  guildId: number;
  id: number;
  name: string;
  permissions: number;
  ranking: number;
  expTax: number;
}

/**
 * Just the ids, without name or rank: expelling needs to know that it is the same member, not that
 * nothing about them has changed.
 */
export interface MemberSnapshot {
  guildId: number;
  id: number;
  characterId: number;
}

/** `guildCreate`: a guild creation sent and not yet answered, or the error of one that never was. */
export interface GuildCreation {
  pending: boolean;
  error: string | null;
}

/** The error line of a creation that the server never answered (it drops one while the player vends). */
export const CREATION_UNANSWERED = "The server did not answer the guild creation. Try again in a moment.";

/** The time-out of the guild creation that waits for its answer, one per session. */
const creationTimers = new WeakMap<GameSession, TimerHandle>();

/**
 * One packet asks for everything, chosen by its type: 0 overview, 1 members, 2 ranks, 3 skills, 4
 * expulsion history.
 */
const INFO_REQUEST = 0x014f;

/**
 * Turns undefined and any value that is not an object into null, so callers have one case to test
 * for.
 */
export function guildOf(state: SessionState): GuildState | null {
  const guild = state.guild as GuildState | null | undefined;
  return guild && typeof guild === "object" ? guild : null;
}

export function guildCreationOf(state: SessionState): GuildCreation | null {
  const creation = state.guildCreate as GuildCreation | null | undefined;
  return creation && typeof creation === "object" ? creation : null;
}

/** Ends the creation's wait: at its answer, and with the map or the stage that held its record. */
export function stopCreationWait(session: GameSession): void {
  session.clock.clearTimeout(creationTimers.get(session));
  creationTimers.delete(session);
}

/** 0x0167, whatever its result, ends the creation's wait; its chat line tells the outcome. */
export function guildCreationAnswered(session: GameSession): void {
  stopCreationWait(session);
  // With no record there is nothing to clear, and the state is left without a needless update.
  if (guildCreationOf(session.state)) session.update({ guildCreate: null });
}

function infoRequest(type: number): Uint8Array {
  const bytes = packet(INFO_REQUEST, 6);
  view(bytes).setUint32(2, type);
  return bytes;
}

// ---- derived values ------------------------------------------------------------------------

/** The own rank: the known own position, else 0 for the master, else the own member row's. */
export function ownGuildPosition(session: GameSession, guild: GuildState): number | undefined {
  // Compared with undefined because position 0 is valid. A position reported by the server also
  // outranks the master flag.
  if (guild.selfPosition !== undefined) return guild.selfPosition;
  if (guild.master) return 0;
  const account = ownAccount(session);
  const character = ownCharacterId(session.state);
  // Undefined when the members are not loaded or the own row is missing; callers treat that as an
  // unknown rank.
  return guild.members?.find((m) => m.id === account && m.characterId === character)?.position;
}

/** The guild with the own rank's permissions copied in when that rank is known. */
function withPermissions(session: GameSession, guild: GuildState): GuildState {
  const position = ownGuildPosition(session, guild);
  const rank = position === undefined ? undefined : guild.ranks?.find((r) => r.id === position);
  return rank ? { ...guild, permissions: rank.permissions } : guild;
}

export function positionName(guild: GuildState, id: number): string | undefined {
  return guild.positions?.find((p) => p.id === id)?.name;
}

/** The snapshot the rank assignment dialog keeps for a member and a target rank. */
export function rankAssignmentSnapshot(
  state: SessionState,
  characterId: number,
  position: number,
): RankAssignmentSnapshot | null {
  const guild = guildOf(state);
  const member = guild?.members?.find((m) => m.characterId === characterId);
  const rank = guild?.ranks?.find((r) => r.id === position);
  const rankName = guild ? positionName(guild, position) : undefined;
  const name = resolvedName(state, characterId);
  // Null when any part is missing, for instance a name still being looked up. `assignGuildRank`
  // refuses a null snapshot, so an incomplete dialog cannot send.
  if (!guild || !member || !rank || rankName === undefined || name === null) return null;
  return {
    guildId: guild.id,
    id: member.id,
    characterId,
    position: member.position,
    name,
    rank: { ...rank, name: rankName },
  };
}

/**
 * Needs both the rank and its name. It returns null until both lists are loaded, and
 * `updateGuildRank` refuses null.
 */
export function rankEditSnapshot(state: SessionState, id: number): RankEditSnapshot | null {
  const guild = guildOf(state);
  const rank = guild?.ranks?.find((r) => r.id === id);
  const name = guild ? positionName(guild, id) : undefined;
  if (!guild || !rank || name === undefined) return null;
  return {
    guildId: guild.id,
    id,
    name,
    permissions: rank.permissions,
    ranking: rank.ranking,
    expTax: rank.expTax,
  };
}

// ---- packets -------------------------------------------------------------------------------

/** The rows of a listed packet after its length field has been checked against `message`. */
function listRows<T>(
  bytes: Uint8Array,
  header: number,
  size: number,
  message: string,
  row: (d: PacketView, at: number) => T,
): T[] {
  // Comes before the length field is read, so a packet cut off inside its header gets the caller's
  // message.
  if (bytes.length < header) throw new Error(message);
  const d = view(bytes);
  if (d.getUint16(2) !== bytes.length) throw new Error(message);
  // Member rows are 34 bytes after a 4-byte header, so 72 bytes give (72 - 4) / 34 = 2 rows. The
  // header alone gives an empty list; a partial row rejects the whole packet.
  if ((bytes.length - header) % size !== 0) throw new Error("Invalid 20191127 list alignment");
  const out: T[] = [];
  for (let at = header; at < bytes.length; at += size) out.push(row(d, at));
  return out;
}

function overview(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 94) throw new Error("Invalid modern guild overview");
  const d = view(bytes);
  const record: GuildOverview = {
    id: d.getUint32(2),
    level: d.getUint32(6),
    online: d.getUint32(10),
    capacity: d.getUint32(14),
    averageLevel: d.getUint32(18),
    exp: d.getUint32(22),
    nextExp: d.getUint32(26),
    taxPoints: d.getUint32(30),
    honor: d.getInt32(34),
    virtue: d.getInt32(38),
    emblemId: d.getUint32(42),
    name: text(bytes, 46, 24),
    land: text(bytes, 70, 16),
    zeny: d.getUint32(86),
    masterCharacterId: d.getUint32(90),
  };
  const guild = guildOf(session.state);
  // An overview of another guild is dropped, and its master's name is not asked for either.
  if (!guild || guild.id !== record.id) return;
  session.update({ guild: { ...guild, overview: record } });
  // The overview carries the master as a character id, so the name has to be looked up separately.
  nameRequests(session, [{ characterId: record.masterCharacterId }]);
}

function memberRankChange(session: GameSession, bytes: Uint8Array): void {
  const rows = listRows(bytes, 4, 12, "Invalid guild member rank update", (d, at) => ({
    id: d.getUint32(at),
    characterId: d.getUint32(at + 4),
    position: d.getUint32(at + 8),
  }));
  // Tested for all rows before any is applied, so one bad position rejects the packet and leaves
  // the guild untouched.
  if (rows.some((r) => r.position > MAX_POSITION)) throw new Error("Invalid guild member rank");
  let guild = guildOf(session.state);
  if (!guild) return;
  const account = ownAccount(session);
  const character = ownCharacterId(session.state);
  // The fields are gathered in local variables and stored in a single update at the end, whatever
  // the number of rows.
  let ownChanged = false;
  let members = guild.members;
  let pending = guild.memberPositionPending;
  let selfPosition = guild.selfPosition;
  let permissions = guild.permissions;
  for (const row of rows) {
    if (members) {
      members = members.map((m) =>
        m.id === row.id && m.characterId === row.characterId ? { ...m, position: row.position } : m,
      );
    }
    if (row.id === account && row.characterId === character) {
      selfPosition = row.position;
      // The old rank's rights end here. `withPermissions` fills in those of the new rank below; if
      // that rank is not loaded, 0 stands.
      permissions = 0;
      ownChanged = true;
    }
    // Ends the wait for this member whatever position the row gives: the server's answer counts,
    // not the requested value.
    if (pending && pending.id === row.id && pending.characterId === row.characterId) pending = null;
  }
  guild = { ...guild, members, memberPositionPending: pending, selfPosition, permissions };
  // The spread above writes the key even when its value is undefined. Deleting it keeps "not
  // loaded" as an absent field.
  if (!members) delete guild.members;
  if (selfPosition === undefined) delete guild.selfPosition;
  guild = withPermissions(session, guild);
  session.update({ guild });
  // The own rank is not among the loaded ranks, so the list is requested; its arrival sets the
  // permissions.
  if (ownChanged && !guild.ranks?.some((r) => r.id === selfPosition)) session.send(infoRequest(2));
}

function title(session: GameSession, bytes: Uint8Array): void {
  // The total length is tested first, so the length field at offset 2 is read just for packets of
  // 8 or 32 bytes.
  if ((bytes.length !== 8 && bytes.length !== 32) || view(bytes).getUint16(2) !== bytes.length) {
    throw new Error("Invalid modern guild title");
  }
  const account = view(bytes).getUint32(4);
  // The 8-byte form has no text and clears the title; the 32-byte form has 24 bytes of it after
  // the header.
  const value = bytes.length === 32 ? text(bytes, 8, 24) : null;
  const state = session.state;
  // Without a matching actor the same array is passed on, so the list does not look changed.
  const actors = state.actors.some((a) => a.id === account)
    ? state.actors.map((a) => (a.id === account ? { ...a, guildTitle: value } : a))
    : state.actors;
  const guild = guildOf(state);
  const patch: Record<string, unknown> = { actors };
  // The own title is also kept with the guild. Actor and guild go into one patch and therefore
  // change together.
  if (account === ownAccount(session) && guild) patch.guild = { ...guild, selfTitle: value };
  session.update(patch);
}

function rankUpdate(session: GameSession, bytes: Uint8Array): void {
  const rows = listRows(bytes, 4, 40, "Invalid guild rank update", (d, at) => ({
    id: d.getUint32(at),
    permissions: d.getUint32(at + 4),
    ranking: d.getUint32(at + 8),
    expTax: d.getUint32(at + 12),
    name: text(bytes, at + 16, 24),
  }));
  const guild = guildOf(session.state);
  if (!guild) return;
  // Taken before the update is applied. It decides whether the rows can be tied to the own rank at
  // all.
  const own = ownGuildPosition(session, guild);
  const ids = new Set(rows.map((r) => r.id));
  let permissions = guild.permissions;
  const ownRow = own === undefined ? undefined : rows.find((r) => r.id === own);
  // Used directly because the rank list may not be loaded. With an unknown own position the rights
  // drop to 0 instead, since any of the rows might be the own rank.
  if (ownRow) permissions = ownRow.permissions;
  else if (own === undefined) permissions = 0;
  // Updated names replace the old entries and move to the end: names 0, 1, 2 with an update of 1
  // become 0, 2, 1. A new id is added here, but not to the ranks below.
  const positions = [
    ...(guild.positions ?? []).filter((p) => !ids.has(p.id)),
    ...rows.map((r) => ({ id: r.id, name: r.name })),
  ];
  const next: GuildState = { ...guild, permissions, positions };
  // Unloaded ranks stay undefined. Building a list from these rows would make a partial one look
  // complete.
  if (guild.ranks) {
    next.ranks = guild.ranks.map((rank) => {
      const row = rows.find((r) => r.id === rank.id);
      return row
        ? { id: rank.id, permissions: row.permissions, ranking: row.ranking, expTax: row.expTax }
        : rank;
    });
  }
  // Clears the wait only if the edited rank is among the rows; an update of another rank leaves it
  // open.
  if (guild.rankUpdatePending && ids.has(guild.rankUpdatePending.id)) next.rankUpdatePending = null;
  session.update({ guild: withPermissions(session, next) });
  // Members give the own position and ranks give its rights. The answers may come in either order,
  // because both handlers end in `withPermissions`.
  if (own === undefined) {
    session.send(infoRequest(1));
    session.send(infoRequest(2));
  }
}

function memberList(session: GameSession, bytes: Uint8Array): void {
  const members = listRows(bytes, 4, 34, "Invalid guild member list", (d, at) => ({
    id: d.getUint32(at),
    characterId: d.getUint32(at + 4),
    hair: d.getUint16(at + 8),
    hairColor: d.getUint16(at + 10),
    gender: d.getUint16(at + 12),
    job: d.getUint16(at + 14),
    level: d.getUint16(at + 16),
    exp: d.getUint32(at + 18),
    online: d.getUint32(at + 22) !== 0,
    position: d.getUint32(at + 26),
    lastLogin: d.getUint32(at + 30),
  }));
  const guild = guildOf(session.state);
  if (!guild) return;
  const account = ownAccount(session);
  const character = ownCharacterId(session.state);
  const own = members.find((m) => m.id === account && m.characterId === character);
  // A complete list supersedes a pending assignment, so refreshing the members also frees a stuck
  // one.
  const next: GuildState = { ...guild, members, memberPositionPending: null };
  // If the own row is missing, the position known so far is kept.
  if (own) next.selfPosition = own.position;
  session.update({ guild: withPermissions(session, next) });
  // Both calls follow the update: names are requested for the new rows, and the guild chat is then
  // looked at again with the new list in the state.
  nameRequests(session, members);
  refreshGuildChat(session);
}

function presence(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 20) throw new Error("Invalid guild member presence");
  const d = view(bytes);
  const status = d.getUint32(10);
  // Accepts 0 for offline and 1 for online; another value rejects the packet before the state is
  // read.
  if (status > 1) throw new Error("Invalid guild member presence status");
  const guild = guildOf(session.state);
  // With no list loaded there is no row to change. The full list brings the online flags itself.
  if (!guild?.members) return;
  const id = d.getUint32(2);
  const characterId = d.getUint32(6);
  const online = status === 1;
  const members = guild.members.map((m) => {
    if (m.id !== id || m.characterId !== characterId) return m;
    // Going offline changes the flag alone; the looks in the packet are ignored and the stored
    // ones stay.
    if (!online) return { ...m, online };
    return { ...m, online, gender: d.getUint16(14), hair: d.getUint16(16), hairColor: d.getUint16(18) };
  });
  session.update({ guild: { ...guild, members } });
}

/**
 * Serves two packets of equal size, 46 bytes, that differ in where the character id stands. The
 * caller passes that offset as `at`.
 */
function departure(session: GameSession, bytes: Uint8Array, at: number): void {
  if (bytes.length !== 46) throw new Error("Invalid guild member withdrawal");
  const characterId = view(bytes).getUint32(at);
  const guild = guildOf(session.state);
  if (!guild) return;
  // Tested before the member list, since the own departure must clear the guild even when no
  // members are loaded.
  if (characterId === ownCharacterId(session.state)) {
    session.update({ guild: null });
    return;
  }
  if (!guild.members) return;
  session.update({
    guild: { ...guild, members: guild.members.filter((m) => m.characterId !== characterId) },
  });
}

/** The guild packets this module takes; true when consumed (also when no guild is held). */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    // Membership and the skill list belong to the skills module. Membership is what creates the
    // guild record the other cases add to.
    case 0x016c:
    case 0x0162:
      return skillHandle(session, id, bytes);
    case 0x0a84:
      overview(session, bytes);
      return true;
    case 0x014c: {
      const relationships = listRows(bytes, 4, 32, "Invalid guild relationships", (d, at) => ({
        opposition: d.getUint32(at),
        id: d.getUint32(at + 4),
        name: text(bytes, at + 8, 24),
      }));
      const guild = guildOf(session.state);
      // The list replaces the old one as a whole, so a relation that has ended disappears by being
      // absent.
      if (guild) session.update({ guild: { ...guild, relationships } });
      return true;
    }
    case 0x0160: {
      const ranks = listRows(bytes, 4, 16, "Invalid guild rank permissions", (d, at) => ({
        id: d.getUint32(at),
        permissions: d.getUint32(at + 4),
        ranking: d.getUint32(at + 8),
        expTax: d.getUint32(at + 12),
      }));
      const guild = guildOf(session.state);
      // New ranks may change the own rights, so they pass through `withPermissions`. The full list
      // also ends a pending edit, which lets the player recover by refreshing the ranks.
      if (guild)
        session.update({ guild: withPermissions(session, { ...guild, ranks, rankUpdatePending: null }) });
      return true;
    }
    case 0x0156:
      memberRankChange(session, bytes);
      return true;
    case 0x0afd:
      title(session, bytes);
      return true;
    case 0x0174:
      rankUpdate(session, bytes);
      return true;
    case 0x0a87: {
      const expulsions = listRows(bytes, 4, 44, "Invalid modern guild expulsion history", (d, at) => ({
        characterId: d.getUint32(at),
        reason: text(bytes, at + 4, 40),
      }));
      const guild = guildOf(session.state);
      if (!guild) return true;
      session.update({ guild: { ...guild, expulsions } });
      // The history names characters by id, so their names are requested like those of members.
      nameRequests(session, expulsions);
      return true;
    }
    case 0x0aa5:
      memberList(session, bytes);
      return true;
    case 0x01f2:
      presence(session, bytes);
      return true;
    case 0x0166: {
      const positions = listRows(bytes, 4, 28, "Invalid guild position names", (d, at) => ({
        id: d.getUint32(at),
        name: text(bytes, at + 4, 24),
      }));
      const guild = guildOf(session.state);
      // Names do not affect rights, so no permissions are copied here. A changed name does make
      // open rank snapshots stale.
      if (guild) session.update({ guild: { ...guild, positions } });
      return true;
    }
    case 0x0a82:
      // The character id fills the last four bytes here, 42 to 45; in 0x0a83 it directly follows
      // the packet id, at offset 2.
      departure(session, bytes, 42);
      return true;
    case 0x0a83:
      departure(session, bytes, 2);
      return true;
    default:
      return false;
  }
}

// ---- commands ------------------------------------------------------------------------------

function requireGuild(state: SessionState, message: string): GuildState {
  const guild = guildOf(state);
  if (!guild) throw new Error(message);
  return guild;
}

function requestGuildOverview(this: GameSession): boolean {
  guard(this.state);
  requireGuild(this.state, "Join a guild before viewing its overview");
  this.send(infoRequest(0));
  return true;
}

function requestGuildMembers(this: GameSession): boolean {
  guard(this.state);
  requireGuild(this.state, "Join a guild before viewing members");
  this.send(infoRequest(1));
  return true;
}

function requestGuildDetails(this: GameSession, type: number): boolean {
  guard(this.state);
  // Types 0 and 1 have their own methods and are refused here, as is any value other than 2, 3 or
  // 4.
  if (type !== 2 && type !== 3 && type !== 4)
    throw new Error("Choose guild ranks, skills or expulsion history");
  requireGuild(this.state, "Join a guild before viewing its details");
  this.send(infoRequest(type));
  return true;
}

/**
 * Compares field by field, because rank records are rebuilt when a list or an update arrives and
 * identical contents may sit in different objects. `b` is unknown, as the snapshot comes back from
 * outside.
 */
function sameRank(a: GuildRank & { name: string }, b: unknown): boolean {
  if (!b || typeof b !== "object") return false;
  const r = b as Record<string, unknown>;
  return (
    r.id === a.id &&
    r.name === a.name &&
    r.permissions === a.permissions &&
    r.ranking === a.ranking &&
    r.expTax === a.expTax
  );
}

function assignGuildRank(
  this: GameSession,
  characterId: number,
  position: number,
  snapshot?: RankAssignmentSnapshot | null,
): boolean {
  const state = this.state;
  guard(state);
  const guild = guildOf(state);
  if (!guild?.master) throw new Error("Only the guild master can assign ranks");
  // One rank change at a time: an open assignment blocks an edit and the other way round.
  if (guild.memberPositionPending || guild.rankUpdatePending) {
    throw new Error("Wait for the current guild change to finish");
  }
  const member = guild.members?.find((m) => m.characterId === characterId);
  const name = member ? resolvedName(state, member.characterId) : null;
  // An unresolved name is refused because the player could not have seen whom they picked, and the
  // snapshot comparison needs it too.
  if (!member || member.position === 0 || member.id === ownAccount(this) || name === null) {
    throw new Error("Select another named non-master guild member");
  }
  // The range test comes first, so 0, 20, 1.5 and NaN never reach the lookup.
  const rank = whole(position, 1, MAX_POSITION) ? guild.ranks?.find((r) => r.id === position) : undefined;
  const rankName = rank ? positionName(guild, position) : undefined;
  // The target needs a rank record as well as a name, and must differ from the member's present
  // rank.
  if (!rank || rankName === undefined || position === member.position) {
    throw new Error("Choose a different non-master rank");
  }
  // Guards against changes while the dialog was open. If rank 2 went from permissions 16 to 1
  // meanwhile, the member would get other rights than those shown.
  if (
    !snapshot ||
    snapshot.guildId !== guild.id ||
    snapshot.id !== member.id ||
    snapshot.characterId !== member.characterId ||
    snapshot.position !== member.position ||
    snapshot.name !== name ||
    !sameRank({ ...rank, name: rankName }, snapshot.rank)
  ) {
    throw new Error("Member or rank changed; reopen the assignment");
  }
  const bytes = packet(0x0155, 16);
  const d = view(bytes);
  // This packet carries its own length after the id, so the value must equal the size given to
  // `packet`.
  d.setUint16(2, 16);
  d.setUint32(4, member.id);
  d.setUint32(8, member.characterId);
  d.setUint32(12, position);
  this.send(bytes);
  // Records the wait and leaves the member's position alone; 0x0156 brings the new one.
  this.update({
    guild: { ...guild, memberPositionPending: { id: member.id, characterId: member.characterId, position } },
  });
  return true;
}

function updateGuildRank(
  this: GameSession,
  id: number,
  change: { name?: unknown; permissions?: unknown; expTax?: unknown },
  snapshot?: RankEditSnapshot | null,
): boolean {
  const state = this.state;
  guard(state);
  const guild = guildOf(state);
  if (!guild?.master) throw new Error("Only the guild master can edit ranks");
  if (guild.rankUpdatePending || guild.memberPositionPending) {
    throw new Error("Wait for the server or refresh ranks before another change");
  }
  const rank = whole(id, 1, MAX_POSITION) ? guild.ranks?.find((r) => r.id === id) : undefined;
  const current = rank ? positionName(guild, id) : undefined;
  if (!rank || current === undefined) throw new Error("Choose a current non-master rank");
  // The rank must still be as the editor showed it, or saving would overwrite a change that
  // arrived in the meantime.
  if (
    !snapshot ||
    snapshot.guildId !== guild.id ||
    snapshot.id !== id ||
    snapshot.name !== current ||
    snapshot.permissions !== rank.permissions ||
    snapshot.ranking !== rank.ranking ||
    snapshot.expTax !== rank.expTax
  ) {
    throw new Error("Rank changed; reopen the editor");
  }
  // The values are unknown until tested, and a missing change object ends in the name error below
  // instead of a failed property read.
  const { name, permissions, expTax } = change ?? {};
  // The limit counts the name as it is sent: untrimmed.
  if (
    typeof name !== "string" ||
    name.trim() === "" ||
    name.length > 23 ||
    !noControl(name) ||
    !singleByte(name)
  ) {
    throw new Error("Use a rank name of 1-23 single-byte characters");
  }
  // The mask catches numbers within the range that hold other bits: 2 & ~17 is 2 and is refused,
  // while 0, 1, 16 and 17 pass.
  if (!whole(permissions, 0, 17) || (permissions & ~(INVITE | EXPEL)) !== 0) {
    throw new Error("Invalid guild rank permissions");
  }
  if (!whole(expTax, 0, 50)) throw new Error("Use an EXP tax from 0 to 50 percent");
  const bytes = packet(0x0161, 44);
  const d = view(bytes);
  d.setUint16(2, 44);
  d.setUint32(4, id);
  d.setUint32(8, permissions);
  // The packet always includes the ranking, which this command does not let the caller change, so
  // the loaded value is sent back.
  d.setUint32(12, rank.ranking);
  d.setUint32(16, expTax);
  // At most 23 characters go into the 24-byte field, which leaves room for a closing zero.
  stringField(bytes, 20, 24, name);
  this.send(bytes);
  this.update({ guild: { ...guild, rankUpdatePending: { id } } });
  return true;
}

/**
 * An empty reason passes. The limit of 39 leaves one byte of the 40-byte field for a closing zero.
 */
function reasonOk(reason: unknown): reason is string {
  return typeof reason === "string" && reason.length <= 39 && noControl(reason) && singleByte(reason);
}

/** 0x0159 leave and 0x015B expel share one layout: guild, account, character, a 40-byte reason. */
function departureRequest(id: number, guildId: number, account: number, character: number, reason: string) {
  // 2 + 4 + 4 + 4 + 40 = 54 bytes. For leaving, the ids are the player's own; for expelling, those
  // of the member.
  const bytes = packet(id, 54);
  const d = view(bytes);
  d.setUint32(2, guildId);
  d.setUint32(6, account);
  d.setUint32(10, character);
  stringField(bytes, 14, 40, reason);
  return bytes;
}

function leaveGuild(this: GameSession, reason: unknown = "", guildId?: number): boolean {
  guard(this.state);
  const guild = requireGuild(this.state, "Join a guild before leaving");
  if (guild.master) throw new Error("The guild master cannot use Leave Guild");
  // Leaving out the id gives undefined, which never matches, so the caller has to name the guild
  // that was confirmed.
  if (guildId !== guild.id) throw new Error("Guild changed; confirm leaving again");
  if (!reasonOk(reason)) throw new Error("Use a leave reason of up to 39 single-byte characters");
  // The guild record stays until the departure packet arrives; sending the request changes no
  // state.
  this.send(
    departureRequest(0x0159, guild.id, ownAccount(this) ?? 0, ownCharacterId(this.state) ?? 0, reason),
  );
  return true;
}

function removeGuildMember(
  this: GameSession,
  characterId: number,
  reason: unknown = "",
  snapshot?: MemberSnapshot | null,
): boolean {
  guard(this.state);
  const guild = guildOf(this.state);
  // Depends on the expel bit and not on the master flag, so another rank can remove members: 16
  // and 17 pass, 1 does not.
  if (!guild || (guild.permissions & EXPEL) === 0) throw new Error("Your guild rank cannot remove members");
  // Looked up in the current list, so someone who has left since the dialog opened is not found.
  const member = guild.members?.find((m) => m.characterId === characterId);
  if (!member || member.id === ownAccount(this) || member.position === 0) {
    throw new Error("Select another non-master guild member");
  }
  // A snapshot is optional. When given, it must be of this guild and of the same account and
  // character.
  if (
    snapshot &&
    (snapshot.guildId !== guild.id ||
      snapshot.id !== member.id ||
      snapshot.characterId !== member.characterId)
  ) {
    throw new Error("Guild member changed; refresh the list");
  }
  if (!reasonOk(reason)) throw new Error("Use a removal reason of up to 39 single-byte characters");
  this.send(departureRequest(0x015b, guild.id, member.id, member.characterId, reason));
  return true;
}

function createGuild(this: GameSession, name: unknown): boolean {
  const state = this.state;
  if (state.stage !== "playing" || state.map?.dead || state.trade) {
    throw new Error("A guild cannot be created right now");
  }
  if (guildOf(state)) throw new Error("You are already in a guild");
  // A value that is not a string becomes an empty name and gets the same error as a blank one.
  const trimmed = typeof name === "string" ? name.trim() : "";
  if (trimmed === "" || trimmed.length > 23 || !printableSingleByte(trimmed)) {
    throw new Error("Enter a guild name of 1-23 single-byte characters");
  }
  // Comes after the name check, so a bad name still throws during a wait, while a valid second
  // press returns false and sends nothing.
  if (guildCreationOf(state)?.pending) return false;
  const bytes = packet(0x0165, 30);
  view(bytes).setUint32(2, ownCharacterId(state) ?? 0);
  stringField(bytes, 6, 24, trimmed);
  this.send(bytes);
  // Set before the wait starts, because `pending` below reads this record. It also replaces the
  // error of an earlier attempt.
  this.update({ guildCreate: { pending: true, error: null } });
  // The shops' waiting rule: a creation the server drops (it does while the player vends) becomes
  // pressable again with its error line.
  const pending = () => guildCreationOf(this.state)?.pending === true;
  // When the time runs out, the returned patch turns the pending record into an error, which
  // allows the next press. The callback removes its own handle first, as that timer is spent.
  const timer = startServiceTimeout(this, creationTimers.get(this) ?? null, pending, () => {
    creationTimers.delete(this);
    return { patch: { guildCreate: { pending: false, error: CREATION_UNANSWERED } }, notice: null };
  });
  creationTimers.set(this, timer);
  return true;
}

function changeGuildNotice(this: GameSession, title: unknown = "", body: unknown = ""): boolean {
  const state = this.state;
  const guild = guildOf(state);
  if (state.stage !== "playing" || state.map?.dead || !guild?.master) {
    throw new Error("Only the guild master can change the notice");
  }
  // The default values cover undefined; this also turns null into an empty text.
  const t = title ?? "";
  const b = body ?? "";
  if (
    typeof t !== "string" ||
    typeof b !== "string" ||
    t.length > 59 ||
    b.length > 119 ||
    !printableSingleByte(t) ||
    !printableSingleByte(b)
  ) {
    throw new Error("The notice title can have 59 and the text 119 single-byte characters");
  }
  // Title at 6 with 60 bytes, text at 66 with 120, which ends at 186. The limits of 59 and 119
  // each leave a byte for a closing zero.
  const bytes = packet(0x016e, 186);
  view(bytes).setUint32(2, guild.id);
  stringField(bytes, 6, 60, t);
  stringField(bytes, 66, 120, b);
  this.send(bytes);
  return true;
}

/**
 * Shared by both requests to another guild. `build` runs after all checks have passed and receives
 * the selected player's id, so the two callers differ only in the packet they make.
 */
function guildTarget(session: GameSession, build: (target: number) => Uint8Array): boolean {
  const state = session.state;
  if (state.stage !== "playing" || state.map?.dead || !guildOf(state)?.master) {
    throw new Error("Only the guild master can do this");
  }
  const target = otherPlayer(session, state.targetId);
  if (!target) throw new Error("Select another player, ideally the other guild master, first");
  session.send(build(target.id));
  session.update({ notice: `Request sent to ${actorName(target) ?? "the selected player"}` });
  return true;
}

function requestGuildAlliance(this: GameSession): boolean {
  // The arrow function keeps `this` as the session, which is needed for the own account and
  // character ids.
  return guildTarget(this, (target) => {
    const bytes = packet(0x0170, 14);
    const d = view(bytes);
    d.setUint32(2, target);
    d.setUint32(6, ownAccount(this) ?? 0);
    d.setUint32(10, ownCharacterId(this.state) ?? 0);
    return bytes;
  });
}

function requestGuildOpposition(this: GameSession): boolean {
  return guildTarget(this, (target) => {
    const bytes = packet(0x0180, 6);
    view(bytes).setUint32(2, target);
    return bytes;
  });
}

function removeGuildRelation(this: GameSession, guildId: number, opposition: boolean): boolean {
  const state = this.state;
  const guild = guildOf(state);
  // Matches id and kind together: an opponent with id 801 is not found when an alliance with 801
  // is to be ended.
  const relation = guild?.relationships?.find(
    (r) => r.id === guildId && (r.opposition !== 0) === !!opposition,
  );
  if (state.stage !== "playing" || !guild?.master || !relation) {
    throw new Error("That guild relation cannot be removed");
  }
  const bytes = packet(0x0183, 10);
  const d = view(bytes);
  d.setUint32(2, relation.id);
  // Sent as 0 or 1 whatever non-zero value the relation was stored with. The relation stays listed
  // until the server sends a new list.
  d.setUint32(6, opposition ? 1 : 0);
  this.send(bytes);
  return true;
}

function breakGuild(this: GameSession, name: unknown): boolean {
  const state = this.state;
  const guild = guildOf(state);
  if (state.stage !== "playing" || state.map?.dead || !guild?.master) {
    throw new Error("Only the guild master can disband the guild");
  }
  // Neither trimmed nor case-folded, because disbanding should need the name typed in full:
  // "lions" does not disband "Lions".
  if (name !== guild.name) throw new Error("Type the exact guild name to disband it");
  const bytes = packet(0x015d, 42);
  stringField(bytes, 2, 40, guild.name);
  this.send(bytes);
  return true;
}

export { guildSkillListRequest };

/**
 * Each function declares `this: GameSession`, so it has to be called as a method of a session;
 * taken out and called alone it has no state to work on.
 */
export const methods = {
  requestGuildOverview,
  requestGuildMembers,
  requestGuildDetails,
  assignGuildRank,
  updateGuildRank,
  leaveGuild,
  removeGuildMember,
  createGuild,
  changeGuildNotice,
  requestGuildAlliance,
  requestGuildOpposition,
  removeGuildRelation,
  breakGuild,
};

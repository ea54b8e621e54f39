// Builders of the guild, party, trade, equipment, ranking, name and emblem packets the map server
// sends, in the layouts of this packet version, written from the layouts alone. Texts are one byte
// per character; name fields are 24 bytes.

import { expectPacket, Writer } from "./builders";

// ---- guild -----------------------------------------------------------------------------------

/** 0x016C membership (43): guild id at 2, permission bits at 10, master flag at 14, name (24) at 19. */
export function guildMembership(id: number, name: string, master = false, permissions = 0): Uint8Array {
  return new Writer(0x016c, 43)
    .u32(2, id)
    .u32(10, permissions)
    .u8(14, master ? 1 : 0)
    .str(19, 24, name).bytes;
}

export interface OverviewSpec {
  id: number;
  level?: number;
  online?: number;
  capacity?: number;
  averageLevel?: number;
  exp?: number;
  nextExp?: number;
  taxPoints?: number;
  honor?: number;
  virtue?: number;
  emblemId?: number;
  name?: string;
  land?: string;
  zeny?: number;
  masterCharacterId?: number;
}

/** 0x0A84 overview (94). */
export function guildOverview(o: OverviewSpec): Uint8Array {
  return new Writer(0x0a84, 94)
    .u32(2, o.id)
    .u32(6, o.level ?? 1)
    .u32(10, o.online ?? 1)
    .u32(14, o.capacity ?? 16)
    .u32(18, o.averageLevel ?? 1)
    .u32(22, o.exp ?? 0)
    .u32(26, o.nextExp ?? 0)
    .u32(30, o.taxPoints ?? 0)
    .i32(34, o.honor ?? 0)
    .i32(38, o.virtue ?? 0)
    .u32(42, o.emblemId ?? 0)
    .str(46, 24, o.name ?? "")
    .str(70, 16, o.land ?? "")
    .u32(86, o.zeny ?? 0)
    .u32(90, o.masterCharacterId ?? 0).bytes;
}

function listed<T>(
  id: number,
  header: number,
  size: number,
  rows: T[],
  row: (w: Writer, at: number, r: T) => void,
) {
  const w = new Writer(id, header + size * rows.length, true);
  rows.forEach((r, i) => {
    row(w, header + i * size, r);
  });
  return w;
}

export interface MemberSpec {
  id: number;
  characterId: number;
  position?: number;
  online?: boolean;
  job?: number;
  level?: number;
  hair?: number;
  hairColor?: number;
  gender?: number;
  exp?: number;
  lastLogin?: number;
}

/** 0x0AA5 member list: 34-byte rows from 4. */
export function guildMembers(rows: MemberSpec[]): Uint8Array {
  return listed(0x0aa5, 4, 34, rows, (w, at, m) => {
    w.u32(at, m.id)
      .u32(at + 4, m.characterId)
      .u16(at + 8, m.hair ?? 0)
      .u16(at + 10, m.hairColor ?? 0)
      .u16(at + 12, m.gender ?? 0)
      .u16(at + 14, m.job ?? 0)
      .u16(at + 16, m.level ?? 1)
      .u32(at + 18, m.exp ?? 0)
      .u32(at + 22, m.online ? 1 : 0)
      .u32(at + 26, m.position ?? 1)
      .u32(at + 30, m.lastLogin ?? 0);
  }).bytes;
}

export interface RankSpec {
  id: number;
  permissions?: number;
  ranking?: number;
  expTax?: number;
  name?: string;
}

/** 0x0160 rank permissions: 16-byte rows from 4. */
export function guildRanks(rows: RankSpec[]): Uint8Array {
  return listed(0x0160, 4, 16, rows, (w, at, r) => {
    w.u32(at, r.id)
      .u32(at + 4, r.permissions ?? 0)
      .u32(at + 8, r.ranking ?? 0)
      .u32(at + 12, r.expTax ?? 0);
  }).bytes;
}

/** 0x0174 rank update: 40-byte rows from 4, name at 16. */
export function guildRankUpdate(rows: RankSpec[]): Uint8Array {
  return listed(0x0174, 4, 40, rows, (w, at, r) => {
    w.u32(at, r.id)
      .u32(at + 4, r.permissions ?? 0)
      .u32(at + 8, r.ranking ?? 0)
      .u32(at + 12, r.expTax ?? 0)
      .str(at + 16, 24, r.name ?? "");
  }).bytes;
}

/** 0x0166 rank names: 28-byte rows from 4. */
export function guildPositions(rows: { id: number; name: string }[]): Uint8Array {
  return listed(0x0166, 4, 28, rows, (w, at, r) => {
    w.u32(at, r.id).str(at + 4, 24, r.name);
  }).bytes;
}

/** 0x0156 member rank change: 12-byte rows from 4. */
export function guildMemberRank(rows: { id: number; characterId: number; position: number }[]): Uint8Array {
  return listed(0x0156, 4, 12, rows, (w, at, r) => {
    w.u32(at, r.id)
      .u32(at + 4, r.characterId)
      .u32(at + 8, r.position);
  }).bytes;
}

/** 0x014C relations: 32-byte rows from 4. */
export function guildRelations(rows: { opposition: boolean; id: number; name: string }[]): Uint8Array {
  return listed(0x014c, 4, 32, rows, (w, at, r) => {
    w.u32(at, r.opposition ? 1 : 0)
      .u32(at + 4, r.id)
      .str(at + 8, 24, r.name);
  }).bytes;
}

/** 0x0162 guild skills: skill points at 4, 37-byte rows from 6. */
export function guildSkills(
  points: number,
  rows: {
    id: number;
    type?: number;
    level?: number;
    sp?: number;
    range?: number;
    name?: string;
    upgradable?: boolean;
  }[],
): Uint8Array {
  const w = listed(0x0162, 6, 37, rows, (w, at, r) => {
    w.u16(at, r.id)
      .u32(at + 2, r.type ?? 0)
      .u16(at + 6, r.level ?? 0)
      .u16(at + 8, r.sp ?? 0)
      .i16(at + 10, r.range ?? 0)
      .str(at + 12, 24, r.name ?? "")
      .u8(at + 36, r.upgradable ? 1 : 0);
  });
  return w.u16(4, points).bytes;
}

/** 0x0A87 expulsion history: 44-byte rows from 4, reason (40) at 4. */
export function guildExpulsions(rows: { characterId: number; reason: string }[]): Uint8Array {
  return listed(0x0a87, 4, 44, rows, (w, at, r) => {
    w.u32(at, r.characterId).str(at + 4, 40, r.reason);
  }).bytes;
}

/** 0x0AFD guild title: the 32-byte form with a title, the 8-byte form without. */
export function guildTitle(accountId: number, title?: string): Uint8Array {
  if (title === undefined) return new Writer(0x0afd, 8, true).u32(4, accountId).bytes;
  return new Writer(0x0afd, 32, true).u32(4, accountId).str(8, 24, title).bytes;
}

/** 0x01F2 member presence (20). */
export function guildPresence(
  id: number,
  characterId: number,
  online: boolean,
  look = { gender: 0, hair: 0, hairColor: 0 },
) {
  return new Writer(0x01f2, 20)
    .u32(2, id)
    .u32(6, characterId)
    .u32(10, online ? 1 : 0)
    .u16(14, look.gender)
    .u16(16, look.hair)
    .u16(18, look.hairColor).bytes;
}

/** 0x0A83 (character id at 2) or 0x0A82 (at 42) member departure (46). */
export function guildDeparture(characterId: number, form: 0x0a82 | 0x0a83 = 0x0a83): Uint8Array {
  return new Writer(form, 46).u32(form === 0x0a83 ? 2 : 42, characterId).bytes;
}

/** 0x016A guild invitation (30). */
export function guildInvitation(id: number, name: string): Uint8Array {
  return new Writer(0x016a, 30).u32(2, id).str(6, 24, name).bytes;
}

/** 0x0169 guild invitation result (3). */
export function guildInvitationResult(result: number): Uint8Array {
  return new Writer(0x0169, 3).u8(2, result).bytes;
}

// ---- party -----------------------------------------------------------------------------------

export interface PartyRowSpec {
  id: number;
  characterId: number;
  name: string;
  map?: string;
  leader?: boolean;
  offline?: boolean;
  job?: number;
  level?: number;
}

/** 0x0AE5 party information: name at 4, 54-byte rows from 28 (byte 48 is 0 for the leader). */
export function partyInfo(name: string, rows: PartyRowSpec[]): Uint8Array {
  return listed(0x0ae5, 28, 54, rows, (w, at, m) => {
    w.u32(at, m.id)
      .u32(at + 4, m.characterId)
      .str(at + 8, 24, m.name)
      .str(at + 32, 16, m.map ?? "prontera.gat")
      .u8(at + 48, m.leader ? 0 : 1)
      .u8(at + 49, m.offline ? 1 : 0)
      .u16(at + 50, m.job ?? 0)
      .u16(at + 52, m.level ?? 1);
  }).str(4, 24, name).bytes;
}

/** 0x0AE4 member information (89). */
export function partyMember(
  m: PartyRowSpec & { x?: number; y?: number; party?: string; itemPickup?: boolean; itemShare?: boolean },
): Uint8Array {
  return new Writer(0x0ae4, 89)
    .u32(2, m.id)
    .u32(6, m.characterId)
    .u32(10, m.leader ? 0 : 1)
    .u16(14, m.job ?? 0)
    .u16(16, m.level ?? 1)
    .u16(18, m.x ?? 0)
    .u16(20, m.y ?? 0)
    .u8(22, m.offline ? 1 : 0)
    .str(23, 24, m.party ?? "")
    .str(47, 24, m.name)
    .str(71, 16, m.map ?? "prontera.gat")
    .u8(87, m.itemPickup ? 1 : 0)
    .u8(88, m.itemShare ? 1 : 0).bytes;
}

export const partyJob = (id: number, job: number, level: number) =>
  new Writer(0x0abd, 10).u32(2, id).u16(6, job).u16(8, level).bytes;
export const partyPosition = (id: number, x: number, y: number) =>
  new Writer(0x0107, 10).u32(2, id).u16(6, x).u16(8, y).bytes;
export const partyHp = (id: number, hp: number, maxHp: number) =>
  new Writer(0x080e, 14).u32(2, id).u32(6, hp).u32(10, maxHp).bytes;
export const partyLeader = (before: number, after: number) =>
  new Writer(0x07fc, 10).u32(2, before).u32(6, after).bytes;
export const partyLeft = (id: number, name = "") => new Writer(0x0105, 31).u32(2, id).str(6, 24, name).bytes;
export const partyOptions = (exp: number, pickup = false, share = false) =>
  new Writer(0x07d8, 8)
    .u32(2, exp)
    .u8(6, pickup ? 1 : 0)
    .u8(7, share ? 1 : 0).bytes;
export const partyCreated = (result: number) => new Writer(0x00fa, 3).u8(2, result).bytes;
export const partyInvitation = (id: number, name: string, form: 0x02c6 | 0x00fe = 0x02c6) =>
  new Writer(form, 30).u32(2, id).str(6, 24, name).bytes;
export const partyInviteResult = (name: string, result: number) =>
  new Writer(0x02c5, 30).str(2, 24, name).u32(26, result).bytes;
export const partyInviteResultOld = (name: string, result: number) =>
  new Writer(0x00fd, 27).str(2, 24, name).u8(26, result).bytes;

// ---- trade and equipment ---------------------------------------------------------------------

export const tradeRequest = (name: string) => new Writer(0x01f4, 32).str(2, 24, name).bytes;
export const tradeRequestOld = (name: string) => new Writer(0x00e5, 26).str(2, 24, name).bytes;
export const tradeResponse = (result: number) => new Writer(0x01f5, 9).u8(2, result).bytes;
export const tradeResponseOld = (result: number) => new Writer(0x00e7, 3).u8(2, result).bytes;
export const tradeAddResult = (index: number, result = 0) =>
  new Writer(0x00ea, 5).u16(2, index).u8(4, result).bytes;
export const tradeLocked = (other: boolean) => new Writer(0x00ec, 3).u8(2, other ? 1 : 0).bytes;
export const tradeCancelled = () => new Writer(0x00ee, 2).bytes;
export const tradeFinished = (result = 0) => new Writer(0x00f0, 3).u8(2, result).bytes;

export interface OfferSpec {
  id: number;
  amount: number;
  type?: number;
  identified?: boolean;
  damaged?: boolean;
  refine?: number;
  cards?: number[];
  options?: { index: number; value: number; param: number }[];
}

/** 0x0A09 item offered by the other side (55). Item id 0 is zeny. */
export function tradeOffer(o: OfferSpec): Uint8Array {
  const w = new Writer(0x0a09, 55)
    .u32(2, o.id)
    .u8(6, o.type ?? 3)
    .i32(7, o.amount)
    .u8(11, o.identified === false ? 0 : 1)
    .u8(12, o.damaged ? 1 : 0)
    .u8(13, o.refine ?? 0);
  (o.cards ?? []).forEach((c, i) => {
    w.u32(14 + 4 * i, c);
  });
  (o.options ?? []).forEach((op, i) => {
    w.i16(30 + 5 * i, op.index)
      .i16(32 + 5 * i, op.value)
      .u8(34 + 5 * i, op.param);
  });
  return w.bytes;
}

export const equipmentSharingState = (allowed: boolean) => new Writer(0x02da, 3).u8(2, allowed ? 1 : 0).bytes;
export const settingConfirmed = (kind: number, value: number) =>
  new Writer(0x02d9, 10).u32(2, kind).u32(6, value).bytes;
export const serverMessage = (id: number) => new Writer(0x0291, 4).u16(2, id).bytes;

/** 0x0B03 equipment view: name at 4, job at 28, 67-byte equipment rows from 47. */
export function equipmentView(
  name: string,
  job: number,
  rows: { index: number; id: number; location?: number; equipped?: number; refine?: number }[],
): Uint8Array {
  return listed(0x0b03, 47, 67, rows, (w, at, r) => {
    w.u16(at, r.index)
      .u32(at + 2, r.id)
      .u8(at + 6, 4)
      .u32(at + 7, r.location ?? 0)
      .u32(at + 11, r.equipped ?? 0)
      .u8(at + 15, r.refine ?? 0)
      .u8(at + 66, 1);
  })
    .str(4, 24, name)
    .u16(28, job).bytes;
}

// ---- rankings, names, emblems ----------------------------------------------------------------

/** 0x0AF6 ranking list (88): type at 2, ten character ids at 4, ten points at 44, own points at 84. */
export function rankingList(type: number, ids: number[], points: number[], own = 0): Uint8Array {
  const w = new Writer(0x0af6, 88).u16(2, type).u32(84, own);
  for (let i = 0; i < 10; i++) w.u32(4 + 4 * i, ids[i] ?? 0).u32(44 + 4 * i, points[i] ?? 0);
  return w.bytes;
}

/** 0x0238 PK ranking list (282): ten names at 2, ten points at 242. */
export function pkRankingList(names: string[], points: number[]): Uint8Array {
  const w = new Writer(0x0238, 282);
  for (let i = 0; i < 10; i++) w.str(2 + 24 * i, 24, names[i] ?? "").u32(242 + 4 * i, points[i] ?? 0);
  return w.bytes;
}

export const pointChange = (type: number, delta: number, total: number) =>
  new Writer(0x097e, 12).u16(2, type).i32(4, delta).u32(8, total).bytes;

/** 0x0AF7 character name reply (32): flag at 2 (3 found, 2 no such character), id at 4, name at 8. */
export const nameReply = (characterId: number, name: string, flag = 3) =>
  new Writer(0x0af7, 32).u16(2, flag).u32(4, characterId).str(8, 24, name).bytes;

/** 0x0152 emblem data: guild id at 4, version at 8, the emblem bytes from 12. */
export function emblemData(guildId: number, version: number, body: Uint8Array): Uint8Array {
  return new Writer(0x0152, 12 + body.length, true).u32(4, guildId).u32(8, version).raw(12, body).bytes;
}

/** 0x01B4 actor guild change (12). */
export const actorGuild = (actorId: number, guildId: number, version: number) =>
  new Writer(0x01b4, 12).u32(2, actorId).u32(6, guildId).u16(10, version).bytes;

// ---- parsers of what the client sends --------------------------------------------------------

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const field = (b: Uint8Array, at: number, width: number) => {
  let out = "";
  for (let i = at; i < at + width && b[i] !== 0; i++) out += String.fromCharCode(b[i]);
  return out;
};

/** 0x00F9 party creation: name (24) at 2. */
export const parsePartyCreate = (f: Uint8Array) => ({ name: field(expectPacket(f, 0x00f9), 2, 24) });
/** A request whose only field is an account or guild id u32 at 2 (0x00FC, 0x00E4, 0x02D6, 0x0151, 0x0369, 0x014F). */
export const parseId = (f: Uint8Array, id: number) => u32(expectPacket(f, id), 2);
/** 0x00E8 trade add: index u16 at 2, amount u32 at 4. */
export const parseTradeAdd = (f: Uint8Array) => {
  const b = expectPacket(f, 0x00e8);
  return { index: u16(b, 2), amount: u32(b, 4) };
};
/** 0x00E6 trade answer: 3 accept, 4 refuse at 2. */
export const parseTradeAnswer = (f: Uint8Array) => expectPacket(f, 0x00e6)[2];
/** 0x02C7 party invitation answer: id at 2, accept byte at 6. */
export const parsePartyAnswer = (f: Uint8Array) => {
  const b = expectPacket(f, 0x02c7);
  return { id: u32(b, 2), accept: b[6] === 1 };
};
/** 0x097C ranking request: type u16 at 2. */
export const parseRankingRequest = (f: Uint8Array) => u16(expectPacket(f, 0x097c), 2);

// The gateway's builders of the player's own parameter packets and of the small event packets a
// map server sends (markers, actor names, overlays, social, item and feature results), written
// from the wire layouts with the gateway's own writer, never with the client's codec.

import { Writer } from "./builders";

const variable = (id: number, size: number) => new Writer(id, size, true);

// ---- the player's parameters ---------------------------------------------------------------

/** 0x0A27 (8 bytes: resource u16 at 2, amount i32 at 4) or 0x013D (6 bytes: amount u16 at 4). */
export function recovery(resource: number, amount: number, id: 0x0a27 | 0x013d = 0x0a27): Uint8Array {
  if (id === 0x013d) return new Writer(0x013d, 6).u16(2, resource).u16(4, amount).bytes;
  return new Writer(0x0a27, 8).u16(2, resource).i32(4, amount).bytes;
}

/** 0x00BC stat raise result (6 bytes): status u16 at 2, success byte at 4, new value at 5. */
export function statRaiseResult(status: number, ok: boolean, value = 0): Uint8Array {
  return new Writer(0x00bc, 6)
    .u16(2, status)
    .u8(4, ok ? 1 : 0)
    .u8(5, value).bytes;
}

/** 0x00BD stat list (44 bytes): points u16 at 2, six (value, cost) byte pairs at 4, 13 u16 from 16. */
export function statList(points: number, pairs: [number, number][], derived: number[] = []): Uint8Array {
  const w = new Writer(0x00bd, 44).u16(2, points);
  pairs.forEach(([value, cost], k) => {
    w.u8(4 + 2 * k, value).u8(5 + 2 * k, cost);
  });
  derived.forEach((value, k) => {
    w.u16(16 + 2 * k, value);
  });
  return w.bytes;
}

/** 0x00BE stat cost (5 bytes): status u16 at 2 (32 str ... 37 luk), cost byte at 4. */
export function statCost(status: number, cost: number): Uint8Array {
  return new Writer(0x00be, 5).u16(2, status).u8(4, cost).bytes;
}

/** 0x00B1 parameter (8 bytes): id u16 at 2, value u32 at 4; zeny comes in this form. */
export function parameterB1(param: number, value: number): Uint8Array {
  return new Writer(0x00b1, 8).u16(2, param).u32(4, value).bytes;
}

/** 0x0141 stat value (14 bytes): status u32 at 2, value u32 at 6, bonus i32 at 10. */
export function statValue(status: number, value: number, bonus: number): Uint8Array {
  return new Writer(0x0141, 14).u32(2, status).u32(6, value).i32(10, bonus).bytes;
}

/** 0x0ACC experience gain (18 bytes): account at 2, amount i64 at 6, kind u16 at 14, quest u16 at 16. */
export function experience(account: number, amount: bigint, kind: 1 | 2 | number, quest = false): Uint8Array {
  const w = new Writer(0x0acc, 18).u32(2, account).u64(6, BigInt.asUintN(64, amount));
  return w.u16(14, kind).u16(16, quest ? 1 : 0).bytes;
}

/** 0x010A MVP item (6 bytes: item u32), 0x010B MVP experience (6), 0x010C MVP actor (6), 0x010D (2). */
export function mvpItem(item: number): Uint8Array {
  return new Writer(0x010a, 6).u32(2, item).bytes;
}
export function mvpExperience(amount: number): Uint8Array {
  return new Writer(0x010b, 6).u32(2, amount).bytes;
}
export function mvpAnnouncement(actor: number): Uint8Array {
  return new Writer(0x010c, 6).u32(2, actor).bytes;
}
export function mvpOverweight(): Uint8Array {
  return new Writer(0x010d, 2).bytes;
}

/** 0x01AA pet emotion (10 bytes): pet u32 at 2, code u32 at 6. */
export function petEmotion(pet: number, code: number): Uint8Array {
  return new Writer(0x01aa, 10).u32(2, pet).u32(6, code).bytes;
}

/** 0x01D2 combo window (10 bytes): actor u32 at 2, milliseconds u32 at 6. */
export function comboDelay(actor: number, ms: number): Uint8Array {
  return new Writer(0x01d2, 10).u32(2, actor).u32(6, ms).bytes;
}

// ---- map, actors and overlays --------------------------------------------------------------

/** 0x0144 minimap mark (23 bytes): type u32 at 6, x, y u32 at 10, 14, mark at 18, colour u32 at 19. */
export function minimapMark(mark: number, type: number, x: number, y: number, color = 0xff0000): Uint8Array {
  return new Writer(0x0144, 23).u32(2, 1).u32(6, type).u32(10, x).u32(14, y).u8(18, mark).u32(19, color)
    .bytes;
}

/** 0x0293 boss information (70 bytes). */
export function bossInfo(type: number, name: string, x = 0, y = 0, minHours = 0, minMinutes = 0): Uint8Array {
  return new Writer(0x0293, 70)
    .u8(2, type)
    .u32(3, x)
    .u32(7, y)
    .u16(11, minHours)
    .u16(13, minMinutes)
    .str(19, 51, name).bytes;
}

/** 0x0078 an NPC shown by a script (55 bytes): id at 3, class u16 at 15, packed cell at 47. */
export function fakeNpc(id: number, job: number, x: number, y: number): Uint8Array {
  return new Writer(0x0078, 55).u32(3, id).u16(15, job).cell(47, x, y).bytes;
}

/** 0x09D1 an actor's progress bar (14 bytes): id, colour, seconds u32. */
export function actorProgressBar(id: number, color: number, seconds: number): Uint8Array {
  return new Writer(0x09d1, 14).u32(2, id).u32(6, color).u32(10, seconds).bytes;
}

/** 0x0B69 special effect slot set (18 bytes): id i32 at 2, effect u32 at 6, value u64 at 10. */
export function specialEffect(id: number, effect: number, value: bigint): Uint8Array {
  return new Writer(0x0b69, 18).i32(2, id).u32(6, effect).u64(10, value).bytes;
}

/** 0x0B0D special effect slot removed (10 bytes). */
export function specialEffectRemoved(id: number, effect: number): Uint8Array {
  return new Writer(0x0b0d, 10).i32(2, id).u32(6, effect).bytes;
}

export interface ActorNameSpec {
  id: number;
  name?: string;
  party?: string;
  guild?: string;
  position?: string;
  titleId?: number;
}

/** 0x0A30 actor names (106 bytes): id i32 at 2, name, party, guild, position (24 each), title id at 102. */
export function actorNames(a: ActorNameSpec): Uint8Array {
  return new Writer(0x0a30, 106)
    .i32(2, a.id)
    .str(6, 24, a.name ?? "")
    .str(30, 24, a.party ?? "")
    .str(54, 24, a.guild ?? "")
    .str(78, 24, a.position ?? "")
    .u32(102, a.titleId ?? 0).bytes;
}

/** 0x0ADF actor name and title (58 bytes): id i32 at 2, name at 6, title at 30, group u32 at 54. */
export function actorTitle(id: number, name: string, title: string, group: number): Uint8Array {
  return new Writer(0x0adf, 58).i32(2, id).str(6, 24, name).str(30, 24, title).u32(54, group).bytes;
}

/** 0x0814 buying store board (86 bytes): actor id at 2, title (80) at 6; 0x0816 board gone (6 bytes). */
export function buyingStoreBoard(id: number, title: string): Uint8Array {
  return new Writer(0x0814, 86).u32(2, id).str(6, 80, title).bytes;
}
export function buyingStoreBoardGone(id: number): Uint8Array {
  return new Writer(0x0816, 6).u32(2, id).bytes;
}

/** 0x01B3 cut-in image (67 bytes): image (64) at 2, placement at 66. */
export function cutin(image: string, placement: number): Uint8Array {
  return new Writer(0x01b3, 67).str(2, 64, image).u8(66, placement).bytes;
}

/** 0x02F0 progress bar (10 bytes): colour u32, seconds u32; 0x02F2 cancelled (2 bytes). */
export function progressBar(color: number, seconds: number): Uint8Array {
  return new Writer(0x02f0, 10).u32(2, color).u32(6, seconds).bytes;
}
export function progressBarCancelled(): Uint8Array {
  return new Writer(0x02f2, 2).bytes;
}

/** 0x08D6 clear the NPC's dialog (6 bytes): NPC id at 2. */
export function scriptClear(npc: number): Uint8Array {
  return new Writer(0x08d6, 6).u32(2, npc).bytes;
}

/** 0x0ADB service message (variable): colour 0xBBGGRR u32 at 4, text from 8. */
export function serviceMessage(bgr: number, message: string): Uint8Array {
  return variable(0x0adb, 8 + message.length)
    .u32(4, bgr)
    .str(8, message.length, message).bytes;
}

/** 0x0215 skill message (6 bytes): code u32 at 2. */
export function skillMessage(code: number): Uint8Array {
  return new Writer(0x0215, 6).u32(2, code).bytes;
}

/** 0x014A manner result (6 bytes); 0x014B GM chat block (27 bytes): type at 2, GM name at 3. */
export function mannerResult(result: number): Uint8Array {
  return new Writer(0x014a, 6).u32(2, result).bytes;
}
export function gmSilence(type: number, gm: string): Uint8Array {
  return new Writer(0x014b, 27).u8(2, type).str(3, 24, gm).bytes;
}

// ---- social ------------------------------------------------------------------------------

/** 0x016F guild notice (182 bytes): subject (60) at 2, notice (120) at 62. */
export function guildNotice(subject: string, notice: string): Uint8Array {
  return new Writer(0x016f, 182).str(2, 60, subject).str(62, 120, notice).bytes;
}

/** 0x0171 alliance request (30 bytes): account at 2, guild name at 6. */
export function allianceRequest(account: number, guild: string): Uint8Array {
  return new Writer(0x0171, 30).u32(2, account).str(6, 24, guild).bytes;
}

/** 0x0173 alliance result, 0x0167 guild creation result (3 bytes): code at 2. */
export function allianceResult(result: number): Uint8Array {
  return new Writer(0x0173, 3).u8(2, result).bytes;
}
export function guildCreated(result: number): Uint8Array {
  return new Writer(0x0167, 3).u8(2, result).bytes;
}

/** 0x01EB guild member position (10 bytes): account at 2, x, y u16 (0xFFFF both: gone). */
export function guildPosition(id: number, x: number, y: number): Uint8Array {
  return new Writer(0x01eb, 10).u32(2, id).u16(6, x).u16(8, y).bytes;
}

/** 0x02B8 party pickup (32 bytes): member account at 2, item at 6, identified at 10. */
export function partyPickup(id: number, item: number): Uint8Array {
  return new Writer(0x02b8, 32).u32(2, id).u32(6, item).u8(10, 1).bytes;
}

/** 0x0201 friend list (variable): 8-byte rows of account and character id from 4. */
export function friendList(rows: [number, number][]): Uint8Array {
  const w = variable(0x0201, 4 + 8 * rows.length);
  rows.forEach(([id, characterId], i) => {
    w.u32(4 + 8 * i, id).u32(8 + 8 * i, characterId);
  });
  return w.bytes;
}

/** 0x0206 friend status (35 bytes): account, character, offline byte at 10 (0 online), name at 11. */
export function friendStatus(id: number, characterId: number, online: boolean, name = ""): Uint8Array {
  return new Writer(0x0206, 35)
    .u32(2, id)
    .u32(6, characterId)
    .u8(10, online ? 0 : 1)
    .str(11, 24, name).bytes;
}

/** 0x0207 friend request (34 bytes): account, character, name at 10. */
export function friendRequest(id: number, characterId: number, name: string): Uint8Array {
  return new Writer(0x0207, 34).u32(2, id).u32(6, characterId).str(10, 24, name).bytes;
}

/** 0x0209 friend request result (36 bytes): result u16 at 2, account at 4, character at 8, name at 12. */
export function friendResult(result: number, id: number, characterId: number, name: string): Uint8Array {
  return new Writer(0x0209, 36).u16(2, result).u32(4, id).u32(8, characterId).str(12, 24, name).bytes;
}

/** 0x020A friend removed (10 bytes): account, character. */
export function friendRemoved(id: number, characterId: number): Uint8Array {
  return new Writer(0x020a, 10).u32(2, id).u32(6, characterId).bytes;
}

export interface ClanSpec {
  id: number;
  name: string;
  master: string;
  map: string;
  allies?: string[];
  antagonists?: string[];
}

/** 0x098A clan information (variable): 74 bytes, then 24-byte ally and antagonist names. */
export function clanInfo(c: ClanSpec): Uint8Array {
  const allies = c.allies ?? [];
  const antagonists = c.antagonists ?? [];
  const w = variable(0x098a, 74 + 24 * (allies.length + antagonists.length))
    .u32(4, c.id)
    .str(8, 24, c.name)
    .str(32, 24, c.master)
    .str(56, 16, c.map)
    .u8(72, allies.length)
    .u8(73, antagonists.length);
  [...allies, ...antagonists].forEach((name, i) => {
    w.str(74 + 24 * i, 24, name);
  });
  return w.bytes;
}

/** 0x0988 clan member counts (6 bytes); 0x0989 left the clan (2 bytes). */
export function clanCounts(online: number, total: number): Uint8Array {
  return new Writer(0x0988, 6).i16(2, online).i16(4, total).bytes;
}
export function clanLeft(): Uint8Array {
  return new Writer(0x0989, 2).bytes;
}

/** 0x098E clan chat (variable): name at 4, text from 28. */
export function clanChat(name: string, message: string): Uint8Array {
  return variable(0x098e, 28 + message.length + 1)
    .str(4, 24, name)
    .str(28, message.length, message).bytes;
}

export interface BookingSpec {
  index: number;
  name: string;
  expire?: number;
  level?: number;
  map?: number;
  jobs?: number[];
}

function booking(w: Writer, at: number, b: BookingSpec): void {
  w.u32(at, b.index)
    .str(at + 4, 24, b.name)
    .u32(at + 28, b.expire ?? 0)
    .u16(at + 32, b.level ?? 1)
    .u16(at + 34, b.map ?? 0);
  (b.jobs ?? []).forEach((job, k) => {
    w.u16(at + 36 + 2 * k, job);
  });
}

/** 0x0805 party booking search results (variable): more flag at 4, 48-byte rows from 5. */
export function bookingResults(ads: BookingSpec[], more = false): Uint8Array {
  const w = variable(0x0805, 5 + 48 * ads.length).u8(4, more ? 1 : 0);
  ads.forEach((ad, i) => {
    booking(w, 5 + 48 * i, ad);
  });
  return w.bytes;
}

/** 0x0809 a new advertisement (50 bytes). */
export function bookingAdded(ad: BookingSpec): Uint8Array {
  const w = new Writer(0x0809, 50);
  booking(w, 2, ad);
  return w.bytes;
}

/** 0x080A an advertisement's jobs changed (18 bytes); 0x080B an advertisement gone (6 bytes). */
export function bookingJobs(index: number, jobs: number[]): Uint8Array {
  const w = new Writer(0x080a, 18).u32(2, index);
  jobs.forEach((job, k) => {
    w.u16(6 + 2 * k, job);
  });
  return w.bytes;
}
export function bookingGone(index: number): Uint8Array {
  return new Writer(0x080b, 6).u32(2, index).bytes;
}

// ---- items -------------------------------------------------------------------------------

/** 0x0A51 mail recipient check (34 bytes): character i32 at 2, class, level i16, name at 10. */
export function mailRecipient(characterId: number, name: string, job = 0, level = 1): Uint8Array {
  return new Writer(0x0a51, 34).i32(2, characterId).i16(6, job).i16(8, level).str(10, 24, name).bytes;
}

/** 0x0A05 mail attachment added (63 bytes): result at 2, index i16 at 3, count i16 at 5, item at 7, weight i16 at 56. */
export function mailAttached(
  result: number,
  index: number,
  count: number,
  item: number,
  weight: number,
): Uint8Array {
  return new Writer(0x0a05, 63)
    .u8(2, result)
    .i16(3, index)
    .i16(5, count)
    .u32(7, item)
    .u8(12, 1)
    .i16(56, weight).bytes;
}

/** 0x0A07 mail attachment removed (9 bytes): result at 2 (1 ok), index i16, available u16, weight i16. */
export function mailDetached(result: number, index: number, available: number, weight: number): Uint8Array {
  return new Writer(0x0a07, 9).u8(2, result).i16(3, index).u16(5, available).i16(7, weight).bytes;
}

/** 0x09ED mail send result (3 bytes). */
export function mailSendResult(result: number): Uint8Array {
  return new Writer(0x09ed, 3).u8(2, result).bytes;
}

/** 0x09F0 newer mail list page (variable): last flag at 4, mails of 41 bytes plus title from 5. */
export function mailListPage(
  last: boolean,
  mails: { id: bigint; sender: string; title: string }[],
): Uint8Array {
  const size = 5 + mails.reduce((n, m) => n + 41 + m.title.length, 0);
  const w = variable(0x09f0, size).u8(4, last ? 1 : 0);
  let at = 5;
  for (const m of mails) {
    w.u64(at + 1, BigInt.asUintN(64, m.id))
      .str(at + 11, 24, m.sender)
      .i16(at + 39, m.title.length)
      .str(at + 41, m.title.length, m.title);
    at += 41 + m.title.length;
  }
  return w.bytes;
}

export interface StoreHit {
  storeId: number;
  account: number;
  title: string;
  item: number;
  price: number;
  amount: number;
}

/** 0x0836 store search page (variable): first, next flags at 4, 5, uses at 6, 141-byte rows from 7. */
export function storeSearchPage(first: boolean, next: boolean, uses: number, rows: StoreHit[]): Uint8Array {
  const w = variable(0x0836, 7 + 141 * rows.length)
    .u8(4, first ? 1 : 0)
    .u8(5, next ? 1 : 0)
    .u8(6, uses);
  rows.forEach((r, i) => {
    const at = 7 + 141 * i;
    w.u32(at, r.storeId)
      .u32(at + 4, r.account)
      .str(at + 8, 80, r.title)
      .u32(at + 88, r.item)
      .u32(at + 93, r.price)
      .u16(at + 97, r.amount);
  });
  return w.bytes;
}

/** 0x083A store search opened (5 bytes): cash u16 at 2, uses at 4. */
export function storeSearchOpened(cash: boolean, uses: number): Uint8Array {
  return new Writer(0x083a, 5).u16(2, cash ? 1 : 0).u8(4, uses).bytes;
}

/** 0x0837 store search failure, 0x0812 / 0x081A / 0x0824 buying store codes. */
export function storeSearchFailure(reason: number): Uint8Array {
  return new Writer(0x0837, 3).u8(2, reason).bytes;
}
export function buyingStoreFailure(result: number): Uint8Array {
  return new Writer(0x0812, 8).u16(2, result).bytes;
}
export function buyingStoreClosed(result: number): Uint8Array {
  return new Writer(0x081a, 4).u16(2, result).bytes;
}
export function buyingStoreTradeFailure(result: number, item: number): Uint8Array {
  return new Writer(0x0824, 8).u16(2, result).u32(4, item).bytes;
}

/** 0x0813 own buying store opened (variable): id at 4, zeny limit at 8, 11-byte item rows from 12. */
export function ownBuyingStore(id: number, limit: number, items: [number, number, number][]): Uint8Array {
  const w = variable(0x0813, 12 + 11 * items.length)
    .u32(4, id)
    .u32(8, limit);
  items.forEach(([price, amount, item], i) => {
    w.u32(12 + 11 * i, price)
      .u16(16 + 11 * i, amount)
      .u32(19 + 11 * i, item);
  });
  return w.bytes;
}

/** 0x09E6 a sale to the own buying store (24 bytes). */
export function buyingStoreSale(item: number, amount: number, zeny: number, limit: number): Uint8Array {
  return new Writer(0x09e6, 24).u32(2, item).u16(6, amount).u32(8, zeny).u32(12, limit).bytes;
}

/** 0x07FD item announcement (variable): type at 4, item at 5, player at 10, box or monster at 35. */
export function itemAnnouncement(type: 0 | 1 | 2, item: number, player: string, from: number | string = 0) {
  const size = type === 0 ? 39 : type === 1 ? 59 : 35;
  const w = variable(0x07fd, size).u8(4, type).u32(5, item).str(10, 24, player);
  if (type === 0) w.u32(35, from as number);
  if (type === 1) w.str(35, 24, from as string);
  return w.bytes;
}

/** 0x024A new mail in the older mailbox (70 bytes): id, title (40) at 6, sender at 46. */
export function newMailArrived(id: number, title: string, sender: string): Uint8Array {
  return new Writer(0x024a, 70).u32(2, id).str(6, 40, title).str(46, 24, sender).bytes;
}

// ---- instances, battlegrounds, companions, achievements ------------------------------------

/** 0x0446 quest marker (14 bytes): NPC, x, y, effect (0 removes), colour. */
export function questMark(npc: number, x: number, y: number, effect: number): Uint8Array {
  return new Writer(0x0446, 14).u32(2, npc).u16(6, x).u16(8, y).u16(10, effect).bytes;
}

/** 0x02DF battleground position (36 bytes): id, name, class, x, y. */
export function battlegroundPosition(id: number, name: string, x: number, y: number): Uint8Array {
  return new Writer(0x02df, 36).u32(2, id).str(6, 24, name).u16(32, x).u16(34, y).bytes;
}

/** 0x02DC battleground chat (variable): id at 4, name at 8, text from 32. */
export function battlegroundChat(id: number, name: string, message: string): Uint8Array {
  return variable(0x02dc, 32 + message.length)
    .u32(4, id)
    .str(8, 24, name)
    .str(32, message.length, message).bytes;
}

/** 0x08D9 place in a battleground queue (30 bytes); 0x08DF the game begins (50 bytes). */
export function battlegroundPlace(arena: string, position: number): Uint8Array {
  return new Writer(0x08d9, 30).str(2, 24, arena).i32(26, position).bytes;
}
export function battlegroundBegins(arena: string, game: string): Uint8Array {
  return new Writer(0x08df, 50).str(2, 24, arena).str(26, 24, game).bytes;
}

/** 0x02CB instance waiting (65 bytes), 0x02CD running (71 bytes), 0x02CE notice (10 bytes). */
export function instanceWaiting(name: string, standby: number): Uint8Array {
  return new Writer(0x02cb, 65).str(2, 61, name).u16(63, standby).bytes;
}
export function instanceRunning(name: string, progress: number, idle: number): Uint8Array {
  return new Writer(0x02cd, 71).str(2, 61, name).u32(63, progress).u32(67, idle).bytes;
}
export function instanceNotice(message: number): Uint8Array {
  return new Writer(0x02ce, 10).u32(2, message).bytes;
}

/** 0x02A2 mercenary parameter (8 bytes): id u16 at 2, value i32 at 4. */
export function mercenaryParameter(parameter: number, value: number): Uint8Array {
  return new Writer(0x02a2, 8).u16(2, parameter).i32(4, value).bytes;
}

/** 0x0442 auto shadow spell choice (variable): count u32 at 4, u16 skill ids from 8. */
export function autoShadowSpell(skills: number[]): Uint8Array {
  const w = variable(0x0442, 8 + 2 * skills.length).u32(4, skills.length);
  skills.forEach((s, i) => {
    w.u16(8 + 2 * i, s);
  });
  return w.bytes;
}

export interface AchievementRow {
  id: number;
  completed?: boolean;
  rewarded?: boolean;
  /** Up to ten progress counters, u32 each from 5. */
  objectives?: number[];
  /** Seconds since the epoch, u32 at 45. */
  completedAt?: number;
}

function achievementRow(w: Writer, at: number, a: AchievementRow): void {
  w.u32(at, a.id)
    .u8(at + 4, a.completed ? 1 : 0)
    .u32(at + 45, a.completedAt ?? 0)
    .u8(at + 49, a.rewarded ? 1 : 0);
  (a.objectives ?? []).slice(0, 10).forEach((o, i) => {
    w.u32(at + 5 + 4 * i, o);
  });
}

/** 0x0A23 achievement list (variable): count u32 at 4, points at 8, rank at 12, 50-byte rows from 22. */
export function achievementList(points: number, rows: AchievementRow[]): Uint8Array {
  const w = variable(0x0a23, 22 + 50 * rows.length)
    .u32(4, rows.length)
    .u32(8, points)
    .u16(12, 1);
  rows.forEach((row, i) => {
    achievementRow(w, 22 + 50 * i, row);
  });
  return w.bytes;
}

/** 0x0A24 one achievement changed (66 bytes): totals at 2-15, the row at 16. */
export function achievementChanged(points: number, row: AchievementRow): Uint8Array {
  const w = new Writer(0x0a24, 66).u32(2, points).u16(6, 1);
  achievementRow(w, 16, row);
  return w.bytes;
}

export interface MercenarySpec {
  id: number;
  name: string;
  level?: number;
  hp?: number;
  maxHp?: number;
  sp?: number;
  maxSp?: number;
  atk?: number;
  matk?: number;
  def?: number;
  mdef?: number;
  hit?: number;
  flee?: number;
  critical?: number;
  /** The attack delay. */
  aspd?: number;
  range?: number;
  faith?: number;
  kills?: number;
  calls?: number;
  /** The contract's end, seconds since the epoch. */
  expiresAt?: number;
}

/** 0x029B mercenary (80) with every field: the stats, the contract's end at 64, faith, summons, kills, range. */
export function mercenaryStatus(m: MercenarySpec): Uint8Array {
  return new Writer(0x029b, 80)
    .u32(2, m.id)
    .u16(6, m.atk ?? 0)
    .u16(8, m.matk ?? 0)
    .u16(10, m.hit ?? 0)
    .u16(12, m.critical ?? 0)
    .u16(14, m.def ?? 0)
    .u16(16, m.mdef ?? 0)
    .u16(18, m.flee ?? 0)
    .u16(20, m.aspd ?? 0)
    .str(22, 24, m.name)
    .u16(46, m.level ?? 1)
    .u32(48, m.hp ?? 0)
    .u32(52, m.maxHp ?? 0)
    .u32(56, m.sp ?? 0)
    .u32(60, m.maxSp ?? 0)
    .u32(64, m.expiresAt ?? 0)
    .u16(68, m.faith ?? 0)
    .u32(70, m.calls ?? 0)
    .u32(74, m.kills ?? 0)
    .u16(78, m.range ?? 0).bytes;
}

/** 0x081D elemental (22): id, hp, max hp, sp, max sp, each u32 from 2. */
export function elementalInfo(id: number, hp: number, maxHp: number, sp: number, maxSp: number): Uint8Array {
  return new Writer(0x081d, 22).u32(2, id).u32(6, hp).u32(10, maxHp).u32(14, sp).u32(18, maxSp).bytes;
}

/** 0x081E elemental parameter (8): parameter u16 at 2, value u32 at 4. */
export function elementalParameter(parameter: number, value: number): Uint8Array {
  return new Writer(0x081e, 8).u16(2, parameter).u32(4, value).bytes;
}

/** 0x015E guild disband result (6): code u32 at 2, 0 for disbanded. */
export function guildBrokenResult(result: number): Uint8Array {
  return new Writer(0x015e, 6).u32(2, result).bytes;
}

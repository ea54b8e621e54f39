// The map server's guild, party, trade, equipment, ranking, name and emblem side, answered in the
// order a real server of this packet version answers, with "Mira" (of the social script) as the
// second player: she accepts party invitations and trades, offers an item and zeny back, locks and
// confirms, and can invite the player herself. Every frame is checked against its layout.

import { actorEntry, expectPacket, frameId, parameter } from "../builders";
import { itemAdded } from "../chat-packets";
import {
  actorNames,
  allianceResult,
  clanChat,
  clanCounts,
  clanInfo,
  elementalInfo,
  guildBrokenResult,
  guildCreated,
  guildNotice,
} from "../event-packets";
import {
  emblemData,
  equipmentView,
  guildDeparture,
  guildExpulsions,
  guildMemberRank,
  guildMembers,
  guildMembership,
  guildPositions,
  guildRanks,
  guildRankUpdate,
  guildRelations,
  guildSkills,
  nameReply,
  parseId,
  parsePartyAnswer,
  parsePartyCreate,
  parseRankingRequest,
  parseTradeAdd,
  parseTradeAnswer,
  partyCreated,
  partyHp,
  partyInfo,
  partyInvitation,
  partyInviteResult,
  partyLeft,
  partyMember,
  partyOptions,
  partyPosition,
  rankingList,
  tradeAddResult,
  tradeCancelled,
  tradeFinished,
  tradeLocked,
  tradeOffer,
  tradeRequest,
  tradeResponse,
} from "../guild-party-packets";
import { MIRA, type Player } from "./social-server";

/** A ranked character whose name request the server never answers. */
export const SILENT_RANKED = 160888;
/** The names of the ranked characters besides Mira, for a server that answers every name. */
export const RANKED_NAMES: ReadonlyMap<number, string> = new Map([
  [160777, "Corin"],
  [SILENT_RANKED, "Wren"],
]);

export const GUILD = { id: 700, name: "Lions", emblemVersion: 1, flagId: 110000700 } as const;
/** What Mira offers in a trade: two of item 607 and 30 zeny. */
export const MIRA_OFFER = { id: 607, amount: 2, zeny: 30 } as const;
export const EMBLEM_BYTES = new Uint8Array([0x42, 0x4d, 0x10, 0x20]);
/** The guild's active skill the master can raise once with the guild's one skill point. */
export const BATTLE_ORDER = {
  id: 10010,
  type: 4,
  sp: 30,
  range: 0,
  maxLevel: 2,
  name: "GD_BATTLEORDER",
} as const;
/** The elemental "@elemental" summons: its id, HP and SP. */
export const DEMO_ELEMENTAL = { id: 3100001, hp: 420, maxHp: 600, sp: 35, maxSp: 80 } as const;
/** The clan "@clan" puts the player in, its member counts, and the clan chat lines that follow. */
export const DEMO_CLAN = {
  id: 3,
  name: "Sword Clan",
  master: "Raffam",
  map: "prontera",
  allies: ["Arch Wizard Clan"],
  antagonists: ["Golden Mace Clan"],
  online: 14,
  total: 120,
  chat: [
    ["Raffam", "Welcome to the clan."],
    ["Mira", "Hello!"],
  ],
} as const;

interface Offer {
  index: number;
  id: number;
  amount: number;
}

/**
 * One map connection's guild and party desk. `stack(index)` gives the player's stack the server
 * knows of (item id and amount), `zeny` the player's carried zeny as the server keeps it.
 */
export function guildPartyDesk(
  player: Player & { characterId: number; level?: number; map?: () => string },
  send: (...bytes: Uint8Array[]) => void,
  stock: { stack(index: number): { id: number; amount: number } | undefined; zeny: number },
  /**
   * Whether every ranked character's name is answered, as a live server answers them; else the
   * second is reported unknown and the third never answered (the client's two fallbacks).
   */
  everyName = false,
) {
  let party: string | null = null;
  // The party's rows as its list shows them, for the next map load's list.
  let partyRows: () => ReturnType<typeof self>[] = () => [];
  let inGuild = false;
  let guildId = GUILD.id;
  let guildName: string = GUILD.name;
  // What the master's edits changed, so the next lists the client asks for carry them.
  let ranks = [
    { id: 0, permissions: 17, ranking: 0, expTax: 0, name: "Master" },
    { id: 1, permissions: 1, ranking: 3, expTax: 0, name: "Knight" },
    { id: 2, permissions: 0, ranking: 0, expTax: 0, name: "Squire" },
  ];
  let miraPosition = 1;
  let skillPoints = 1;
  let orderLevel = 1;
  const skillRows = () => [
    { id: 10000, level: 1, upgradable: false, name: "GD_APPROVAL" },
    {
      id: BATTLE_ORDER.id,
      type: BATTLE_ORDER.type,
      level: orderLevel,
      sp: BATTLE_ORDER.sp,
      range: BATTLE_ORDER.range,
      upgradable: skillPoints > 0 && orderLevel < BATTLE_ORDER.maxLevel,
      name: BATTLE_ORDER.name,
    },
  ];
  /** The guild skills the player put on shortcut slots (slot, id, level). */
  const shortcuts: { slot: number; id: number; level: number }[] = [];
  let miraInGuild = true;
  /** The guild's expulsion history, newest last, as its type 4 request reads it. */
  const expulsions: { characterId: number; reason: string }[] = [];
  let trade: { offers: Offer[]; zeny: number; confirmed: boolean } | null = null;
  // The player's own row carries the character's level and map, as a real server's rows do.
  const map = () => player.map?.() ?? "prontera.gat";
  const self = () => ({
    id: player.accountId,
    characterId: player.characterId,
    name: player.name,
    leader: true,
    level: player.level,
    map: map(),
  });
  // Mira stands beside the player, on the same map.
  const mira = () => ({
    id: MIRA.accountId,
    characterId: MIRA.characterId,
    name: MIRA.name,
    level: 12,
    map: map(),
  });

  function createParty(name: string): void {
    party = name;
    partyRows = () => [self()];
    send(
      actorNames({ id: player.accountId, name: player.name, party: name }),
      partyMember({ ...self(), party: name, x: player.x, y: player.y }),
      partyOptions(0),
      partyInfo(name, [self()]),
      partyCreated(0),
    );
  }

  function miraJoins(): void {
    const name = party ?? "";
    const both = [self(), mira()];
    partyRows = () => [self(), { ...mira(), leader: false }];
    send(
      actorNames({ id: MIRA.accountId, name: MIRA.name, party: name }),
      partyMember({ ...mira(), party: name, x: player.x + 1, y: player.y - 2 }),
      partyInfo(name, both),
      partyMember({ ...self(), party: name, x: player.x, y: player.y }),
      partyInviteResult(MIRA.name, 2),
      partyHp(MIRA.accountId, 80, 100),
      partyPosition(MIRA.accountId, player.x + 1, player.y - 2),
      actorNames({ id: player.accountId, name: player.name, party: name }),
      partyPosition(player.accountId, player.x, player.y),
    );
  }

  function finish(): void {
    if (!trade) return;
    const given = trade.zeny;
    stock.zeny = stock.zeny - given + MIRA_OFFER.zeny;
    // No removal packet for the stacks given away: the client took them out when they were accepted.
    send(
      itemAdded({ index: 10, id: MIRA_OFFER.id, amount: MIRA_OFFER.amount }),
      parameter(24, 100),
      parameter(20, stock.zeny),
      tradeFinished(0),
    );
    trade = null;
  }

  /** True when the frame was one of this desk's requests. */
  function answer(frame: Uint8Array): boolean {
    switch (frameId(frame)) {
      case 0x00f9:
        createParty(parsePartyCreate(frame).name);
        return true;
      case 0x00fc:
        if (parseId(frame, 0x00fc) === MIRA.accountId && party) miraJoins();
        return true;
      case 0x0100:
        expectPacket(frame, 0x0100);
        party = null;
        send(
          partyLeft(player.accountId, player.name),
          actorNames({ id: player.accountId, name: player.name }),
        );
        return true;
      case 0x02c7: {
        const { accept } = parsePartyAnswer(frame);
        if (accept) {
          party = "Mira's band";
          partyRows = () => [
            { ...mira(), leader: true },
            { ...self(), leader: false },
          ];
          send(
            partyInfo(party, [
              { ...mira(), leader: true },
              { ...self(), leader: false },
            ]),
          );
        }
        return true;
      }
      case 0x00e4:
        if (parseId(frame, 0x00e4) === MIRA.accountId) {
          trade = { offers: [], zeny: 0, confirmed: false };
          send(tradeResponse(3));
        }
        return true;
      case 0x00e6:
        if (parseTradeAnswer(frame) === 3) {
          trade = { offers: [], zeny: 0, confirmed: false };
          send(tradeResponse(3));
        }
        return true;
      case 0x00e8: {
        const { index, amount } = parseTradeAdd(frame);
        if (!trade) return true;
        if (index === 0) {
          trade.zeny = amount;
          return true;
        }
        const held = stock.stack(index);
        if (!held || held.amount < amount) {
          send(tradeAddResult(index, 2));
          return true;
        }
        trade.offers.push({ index, id: held.id, amount });
        send(tradeAddResult(index, 0));
        if (trade.offers.length === 1) {
          send(
            tradeOffer({ id: MIRA_OFFER.id, amount: MIRA_OFFER.amount }),
            tradeOffer({ id: 0, amount: MIRA_OFFER.zeny }),
          );
        }
        return true;
      }
      case 0x00eb:
        expectPacket(frame, 0x00eb);
        send(tradeAddResult(0, 0), tradeLocked(false), tradeLocked(true));
        return true;
      case 0x00ef:
        expectPacket(frame, 0x00ef);
        if (trade?.confirmed === false) trade.confirmed = true;
        finish();
        return true;
      case 0x00ed: {
        expectPacket(frame, 0x00ed);
        const back = (trade?.offers ?? []).map((o) =>
          itemAdded({ index: o.index, id: o.id, amount: o.amount }),
        );
        trade = null;
        send(...back, parameter(20, stock.zeny), tradeCancelled());
        return true;
      }
      case 0x02d6:
        if (parseId(frame, 0x02d6) === MIRA.accountId) {
          send(equipmentView(MIRA.name, 4, [{ index: 7, id: 1201, location: 2, equipped: 2, refine: 5 }]));
        }
        return true;
      case 0x014f: {
        const type = parseId(frame, 0x014f);
        if (!inGuild) return true;
        if (type === 1) {
          send(
            guildMembers([
              // Each row carries the member's own level, as the party rows do.
              {
                id: player.accountId,
                characterId: player.characterId,
                level: self().level,
                position: 0,
                online: true,
              },
              ...(miraInGuild
                ? [
                    {
                      id: MIRA.accountId,
                      characterId: MIRA.characterId,
                      level: mira().level,
                      position: miraPosition,
                      online: true,
                    },
                  ]
                : []),
            ]),
          );
        } else if (type === 2) {
          send(guildRanks(ranks), guildPositions(ranks.map((r) => ({ id: r.id, name: r.name }))));
        } else if (type === 3) send(guildSkills(skillPoints, skillRows()));
        else if (type === 4) send(guildExpulsions(expulsions));
        return true;
      }
      case 0x0369: {
        const id = parseId(frame, 0x0369);
        const known = id === MIRA.characterId ? MIRA.name : everyName ? RANKED_NAMES.get(id) : undefined;
        // The third ranked character's name is never answered, as from a server that drops it.
        if (!everyName && id === SILENT_RANKED) return true;
        send(known ? nameReply(id, known) : nameReply(id, "", 2));
        return true;
      }
      case 0x097c: {
        const type = parseRankingRequest(frame);
        send(rankingList(type, [MIRA.characterId, 160777, SILENT_RANKED], [500, 90, 40], 12));
        return true;
      }
      case 0x0151:
        if (parseId(frame, 0x0151) === GUILD.id)
          send(emblemData(GUILD.id, GUILD.emblemVersion, EMBLEM_BYTES));
        return true;
      default:
        return masterAnswer(frame);
    }
  }

  const u32 = (frame: Uint8Array, at: number) =>
    new DataView(frame.buffer, frame.byteOffset).getUint32(at, true);
  const text = (frame: Uint8Array, at: number, width: number) => {
    const field = frame.subarray(at, at + width);
    const end = field.indexOf(0);
    return String.fromCharCode(...(end < 0 ? field : field.subarray(0, end)));
  };

  /** The master's requests: rank edits and changes, expulsion, notice, alliance, disbanding, creation. */
  function masterAnswer(frame: Uint8Array): boolean {
    switch (frameId(frame)) {
      case 0x0161: {
        expectPacket(frame, 0x0161);
        const id = u32(frame, 4);
        const name = text(frame, 20, 24);
        ranks = ranks.map((r) =>
          r.id === id ? { ...r, permissions: u32(frame, 8), expTax: u32(frame, 16), name } : r,
        );
        const rank = ranks.find((r) => r.id === id);
        if (rank) send(guildRankUpdate([rank]));
        return true;
      }
      case 0x0155: {
        expectPacket(frame, 0x0155);
        const characterId = u32(frame, 8);
        const position = u32(frame, 12);
        if (characterId === MIRA.characterId) miraPosition = position;
        send(guildMemberRank([{ id: u32(frame, 4), characterId, position }]));
        return true;
      }
      case 0x015b: {
        expectPacket(frame, 0x015b);
        if (u32(frame, 10) === MIRA.characterId) {
          miraInGuild = false;
          expulsions.push({ characterId: MIRA.characterId, reason: text(frame, 14, 40) });
          send(guildDeparture(MIRA.characterId));
        }
        return true;
      }
      case 0x016e:
        expectPacket(frame, 0x016e);
        send(guildNotice(text(frame, 6, 60), text(frame, 66, 120)));
        return true;
      case 0x0112: {
        // A guild skill raise is the master's; the character's own skills are the other desks'.
        expectPacket(frame, 0x0112);
        const id = frame[2] | (frame[3] << 8);
        if (id < 10000 || id >= 11000) return false;
        if (inGuild && id === BATTLE_ORDER.id && skillPoints > 0 && orderLevel < BATTLE_ORDER.maxLevel) {
          skillPoints--;
          orderLevel++;
        }
        send(guildSkills(skillPoints, skillRows()));
        return true;
      }
      case 0x0b21: {
        // A guild skill on a shortcut slot: taken when the guild has it at that level or above.
        expectPacket(frame, 0x0b21);
        const slot = frame[4] | (frame[5] << 8);
        const id = u32(frame, 7);
        const level = frame[11] | (frame[12] << 8);
        if (frame[6] !== 1 || id < 10000 || id >= 11000) return false;
        const known = skillRows().find((r) => r.id === id && r.type !== undefined);
        if (!inGuild || !known || level < 1 || level > known.level || frame[2] !== 0 || slot >= 38)
          throw new Error(`0x0B21 sets guild skill ${id} at ${level} in slot ${slot}`);
        shortcuts.push({ slot, id, level });
        return true;
      }
      case 0x0170:
        expectPacket(frame, 0x0170);
        // Mira's guild, the Wolves, takes the offer.
        send(allianceResult(2), guildRelations([{ opposition: false, id: 801, name: "Wolves" }]));
        return true;
      case 0x015d:
        expectPacket(frame, 0x015d);
        if (inGuild && text(frame, 2, 40) === guildName) {
          inGuild = false;
          send(guildBrokenResult(0), guildDeparture(player.characterId));
        } else send(guildBrokenResult(1));
        return true;
      case 0x0165:
        expectPacket(frame, 0x0165);
        if (inGuild) send(guildCreated(1));
        else {
          inGuild = true;
          miraInGuild = false;
          expulsions.length = 0;
          guildId = GUILD.id + 1;
          guildName = text(frame, 6, 24);
          send(guildCreated(0), guildMembership(guildId, guildName, true, 17));
        }
        return true;
      default:
        return false;
    }
  }

  /** "@guild" makes the player master of the guild, "@elemental" summons an elemental, "@clan" puts the player in a clan, "@flag" plants its flag, "@invite" has Mira invite to her party, "@trade" has her ask for a trade. */
  function command(word: string): boolean {
    if (word === "@guild") {
      inGuild = true;
      miraInGuild = true;
      guildId = GUILD.id;
      guildName = GUILD.name;
      send(guildMembership(GUILD.id, GUILD.name, true, 17));
      return true;
    }
    if (word === "@elemental") {
      const e = DEMO_ELEMENTAL;
      send(elementalInfo(e.id, e.hp, e.maxHp, e.sp, e.maxSp));
      return true;
    }
    if (word === "@clan") {
      const c = DEMO_CLAN;
      send(
        clanInfo({
          id: c.id,
          name: c.name,
          master: c.master,
          map: c.map,
          allies: [...c.allies],
          antagonists: [...c.antagonists],
        }),
        clanCounts(c.online, c.total),
        ...c.chat.map(([name, message]) => clanChat(name, message)),
      );
      return true;
    }
    if (word === "@flag") {
      send(
        actorEntry({
          type: 6,
          id: GUILD.flagId,
          job: 722,
          x: player.x + 2,
          y: player.y,
          guildId: GUILD.id,
          emblemVersion: GUILD.emblemVersion,
        }),
      );
      return true;
    }
    if (word === "@invite") {
      send(partyInvitation(4242, "Mira's band"));
      return true;
    }
    if (word === "@trade") {
      send(tradeRequest(MIRA.name));
      return true;
    }
    return false;
  }

  /**
   * What a map load tells of the character's party and guild, as a server tells it at every
   * entry: a map change clears the client's guild, and a new connection knows neither.
   */
  function arrivals(): Uint8Array[] {
    return [
      ...(party ? [partyInfo(party, partyRows())] : []),
      ...(inGuild ? [guildMembership(guildId, guildName, true, 17)] : []),
    ];
  }

  return { answer, command, shortcuts, arrivals };
}

// Server-event entries of the social features: guild results and notices, alliances, castles and
// member positions; party invitations, deaths, pickups and the booking board; marriage, adoption,
// fame and account names; the friend list and requests; clans and clan chat.

import type { PacketView } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { guildCreationAnswered } from "./guild";
import {
  CAP,
  capped,
  coded,
  type EventFields,
  type EventLine,
  type EventTable,
  flag,
  invalid,
  itemName,
  listOf,
  recordOf,
  type ServerEvent,
  series,
  str,
  VARIABLE,
} from "./server-event-kit";

/**
 * A friend is matched by `characterId` in every update below, not by `id`. `name` is empty after a
 * list packet until a status packet supplies one.
 */
export interface FriendRecord {
  id: number;
  characterId: number;
  name: string;
  online: boolean;
}

/**
 * A pickup is kept while it is younger than this; the age is measured only when another pickup
 * arrives, so the last ones stay stored until then.
 */
const PICKUP_WINDOW_MS = 5000;
/**
 * Clan chat has its own limit in place of the shared `CAP`.
 */
const CLAN_CHAT_KEPT = 50;

/** A result line: kind "system" for the codes in `ok`, "error" for the rest. */
function result(
  table: Readonly<Record<number, string>>,
  fallback: string,
  ok: readonly number[],
): (e: ServerEvent) => EventLine {
  // The entry's `decode` must supply a numeric `result`. A code missing from the table gets the
  // fallback text and is an error unless `ok` lists it: guild creation code 9 gives "Guild
  // creation failed" as an error.
  return (e) => {
    const code = e.result as number;
    return [coded(table, code, fallback), ok.includes(code) ? "system" : "error"];
  };
}

/**
 * Yields an empty list when nothing has been stored yet, so an update may arrive before the list
 * packet.
 */
function friendsOf(previous: unknown): FriendRecord[] {
  return listOf<FriendRecord>(recordOf(previous).list);
}

/**
 * Only `index` is typed because the merging code compares nothing else; the remaining fields pass
 * through as decoded.
 */
interface BookingAd extends EventFields {
  index: number;
}

/**
 * Returns the whole stored value beside its advertisements, so that callers can spread `value` and
 * keep `more` while replacing `ads`.
 */
function bookingsOf(previous: unknown): { value: EventFields; ads: BookingAd[] } {
  const value = recordOf(previous);
  return { value, ads: listOf<BookingAd>(value.ads) };
}

/**
 * Reads one 48-byte row: 4 + 24 + 4 + 2 + 2 + six 2-byte jobs. The same layout serves rows of a
 * search page and the single advertisement of packet 2057, which differ only in `at`.
 */
function bookingAd(v: PacketView, b: Uint8Array, at: number): EventFields {
  return {
    index: v.getUint32(at),
    name: str(b, at + 4, 24),
    expire: v.getUint32(at + 28),
    level: v.getUint16(at + 32),
    map: v.getUint16(at + 34),
    jobs: series(6, at + 36, 2, (o) => v.getUint16(o)),
  };
}

function partyMembers(session: GameSession): { id: number; name: string }[] {
  const party = session.state.party as { members?: unknown } | null | undefined;
  return listOf<{ id: number; name: string }>(party?.members);
}

/**
 * The three ranking packets share one layout and one event name, so `kind` is what tells their
 * values apart.
 */
const fame = (kind: string) => ({
  length: 10,
  name: "fame",
  decode: (v: PacketView) => ({ kind, points: v.getUint32(2), total: v.getUint32(6) }),
});

/**
 * Names lie in fixed 24-byte slots: with `at` 74, the first three begin at 74, 98 and 122.
 */
const names = (b: Uint8Array, at: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => str(b, at + 24 * i, 24));

/**
 * Keys are packet ids in decimal, so 2442 is 0x098a. `decode` turns bytes into fields, `apply`
 * merges them with the previously stored value, and `say` supplies the chat line. Entries with the
 * same `name` update one stored value: 513, 518, 521 and 522 all maintain `friends`. Offsets count
 * from the start of the packet, id included.
 */
export const events: EventTable = {
  359: {
    length: 3,
    name: "guildCreated",
    decode: (_v, b) => ({ result: b[2] }),
    // Present for its side effect: the guild module is told of an answer whatever the result code,
    // and the event is stored unchanged.
    apply: (_previous, e, session) => {
      guildCreationAnswered(session);
      return e;
    },
    say: result(
      {
        0: "Guild has been created.",
        1: "You are already in a Guild.",
        2: "That Guild Name already exists.",
        3: "You need the necessary item to create a Guild.",
        4: "Cannot create a Guild in this area.",
      },
      "Guild creation failed",
      [0],
    ),
  },
  334: { length: 6, name: "guildMenu", decode: (v) => ({ flags: v.getUint32(2) }) },
  367: {
    length: 182,
    name: "guildNotice",
    decode: (_v, b) => ({ subject: str(b, 2, 60), notice: str(b, 62, 120) }),
    say: (e) => {
      // Empty parts are dropped before joining, so a notice without a subject shows no stray " -
      // ". With both empty, only the "[Guild notice] " prefix remains.
      const parts = [e.subject as string, e.notice as string].filter((t) => t !== "");
      return [`[Guild notice] ${parts.join(" - ")}`, "system"];
    },
  },
  369: {
    length: 30,
    name: "allianceRequest",
    decode: (v, b) => ({ account: v.getUint32(2), guild: str(b, 6, 24) }),
    say: (e) => [`${e.guild} asks your guild for an alliance.`, "system"],
  },
  371: {
    length: 3,
    name: "allianceResult",
    decode: (_v, b) => ({ result: b[2] }),
    say: result(
      {
        0: "Already allied.",
        1: "You rejected the alliance offer.",
        2: "You accepted the alliance offer.",
        3: "They have too many alliances.",
        4: "You have too many alliances.",
        5: "Alliances are disabled.",
      },
      "Alliance request failed",
      [2],
    ),
  },
  388: {
    length: 10,
    name: "guildRelationRemoved",
    // Exactly 1 means an opposition; any other value is reported as an alliance.
    decode: (v) => ({ guild: v.getUint32(2), opposition: v.getUint32(6) === 1 }),
    say: (e) => [
      e.opposition ? "A guild opposition was removed." : "A guild alliance was removed.",
      "system",
    ],
  },
  385: {
    length: 3,
    name: "oppositionResult",
    decode: (_v, b) => ({ result: b[2] }),
    say: result(
      {
        0: "Opposition has been set.",
        1: "Your guild has too many oppositions.",
        2: "Already set as an opposition.",
        3: "Oppositions are disabled.",
      },
      "Opposition request failed",
      [0],
    ),
  },
  350: {
    length: 6,
    name: "guildBroken",
    // The result is a 32-bit number here, unlike the single byte of the creation and alliance
    // results.
    decode: (v) => ({ result: v.getUint32(2) }),
    say: result(
      { 0: "Guild has been disbanded.", 1: "Invalid guild name.", 2: "The guild still has members." },
      "Guild disband failed",
      [0],
    ),
  },
  491: {
    length: 10,
    name: "guildPositions",
    by: "id",
    decode: (v) => {
      const x = v.getUint16(6);
      const y = v.getUint16(8);
      // Both coordinates at 0xffff mark a member who has left the map, and `remove` drops that id
      // from the stored positions. One such coordinate alone still counts as a position.
      return { id: v.getUint32(2), x, y, remove: x === 0xffff && y === 0xffff };
    },
  },
  2855: {
    length: VARIABLE,
    name: "guildCastles",
    decode: (_v, b) => ({ castles: Array.from(b.subarray(4)) }),
  },
  2861: {
    length: 11,
    name: "castleInfo",
    by: "castle",
    decode: (v, b) => ({ castle: b[2], economy: v.getInt32(3), defense: v.getInt32(7) }),
  },
  2862: { length: 4, name: "castleTeleport", decode: (v) => ({ result: v.getInt16(2) }) },

  713: { length: 3, name: "partyInviteState", decode: (_v, b) => ({ denied: b[2] === 1 }) },
  2738: {
    length: 7,
    name: "partyDeaths",
    by: "id",
    decode: (v, b) => ({ id: v.getUint32(2), dead: flag(b, 6) }),
  },
  696: {
    length: 32,
    name: "partyPickups",
    decode: (v, b) => ({
      id: v.getUint32(2),
      item: v.getUint32(6),
      identified: flag(b, 10),
      damaged: flag(b, 11),
      refine: b[12],
      cards: series(4, 13, 4, (o) => v.getUint32(o)),
      location: v.getUint16(29),
      type: b[31],
    }),
    // Drops pickups aged 5000 ms or more, then adds the new one. With pickups at 0 and 3000 ms,
    // one at 5000 ms leaves the last two.
    apply: (previous, e) => {
      const kept = listOf<ServerEvent>(previous).filter((p) => e.at - p.at < PICKUP_WINDOW_MS);
      kept.push(e);
      return capped(kept);
    },
    // A pickup by someone outside the current party is still stored, but returning undefined
    // suppresses the chat line.
    say: (e, session) => {
      const member = partyMembers(session).find((m) => m.id === e.id);
      return member ? [`${member.name} picked up ${itemName(e.item as number)}.`, "system"] : undefined;
    },
  },

  2051: {
    length: 4,
    name: "partyBookingResult",
    // Packets 2051 and 2055 store under the same name, and `action` says which request was
    // answered. The codes differ in meaning: 1 is a failure here but a successful removal in 2055.
    decode: (v) => ({ result: v.getUint16(2), action: "register" }),
    say: result(
      {
        0: "Party booking registered.",
        1: "Party booking registration failed.",
        2: "A party booking is already registered.",
      },
      "Party booking result received",
      [0],
    ),
  },
  2055: {
    length: 4,
    name: "partyBookingResult",
    decode: (v) => ({ result: v.getUint16(2), action: "delete" }),
    say: result(
      {
        0: "Party booking removed.",
        1: "Expired party booking removed.",
        2: "Party booking removal failed.",
        3: "No party booking is registered.",
      },
      "Party booking result received",
      [0, 1],
    ),
  },
  2053: {
    length: VARIABLE,
    name: "partyBookings",
    decode: (v, b) => {
      // The length is checked first because `Array.from` would cut a fractional row count down: a
      // 52-byte page gives 47 / 48 and would pass as an empty board.
      if (b.length < 5 || (b.length - 5) % 48 !== 0) throw invalid("partyBookings");
      const ads = Array.from({ length: (b.length - 5) / 48 }, (_, i) => bookingAd(v, b, 5 + 48 * i));
      return { more: flag(b, 4), ads };
    },
    // A search page replaces the whole board, including advertisements added one by one since the
    // last page.
    apply: (_previous, e) => e,
  },
  2057: {
    length: 50,
    name: "partyBookings",
    decode: (v, b) => bookingAd(v, b, 2),
    // An advertisement with a known index is removed and appended again, so a change moves it to
    // the end and an index never appears twice.
    apply: (previous, e) => {
      const { value, ads } = bookingsOf(previous);
      const next = ads.filter((a) => a.index !== e.index);
      next.push(e as unknown as BookingAd);
      return { ...value, ads: capped(next) };
    },
  },
  2058: {
    length: 18,
    name: "partyBookings",
    decode: (v) => ({ index: v.getUint32(2), jobs: series(6, 6, 2, (o) => v.getUint16(o)) }),
    // Replaces the jobs alone and leaves the advertisement in its place; an unknown index changes
    // nothing.
    apply: (previous, e) => {
      const { value, ads } = bookingsOf(previous);
      return { ...value, ads: ads.map((a) => (a.index === e.index ? { ...a, jobs: e.jobs } : a)) };
    },
  },
  2059: {
    length: 6,
    name: "partyBookings",
    decode: (v) => ({ index: v.getUint32(2) }),
    apply: (previous, e) => {
      const { value, ads } = bookingsOf(previous);
      return { ...value, ads: ads.filter((a) => a.index !== e.index) };
    },
  },

  486: { length: 26, name: "partner", decode: (_v, b) => ({ name: str(b, 2, 24) }) },
  517: {
    length: 26,
    name: "divorce",
    decode: (_v, b) => ({ name: str(b, 2, 24) }),
    // The name field may be empty, in which case "Your partner" takes its place.
    say: (e) => [`${e.name || "Your partner"} divorced you.`, "system"],
  },
  534: {
    length: 6,
    name: "adoptionMessage",
    decode: (v) => ({ message: v.getUint32(2) }),
    say: (e) => [
      coded(
        {
          0: "You cannot adopt more than 1 child.",
          1: "You must be at least character level 70 in order to adopt someone.",
          2: "You cannot adopt a married person.",
        },
        e.message as number,
        "Adoption message received",
      ),
      "error",
    ],
  },
  502: {
    length: 34,
    name: "adoptionRequest",
    decode: (v, b) => ({ id: v.getUint32(2), characterId: v.getUint32(6), name: str(b, 10, 24) }),
    say: (e) => [`${e.name} wants to adopt you.`, "system"],
  },
  539: fame("blacksmith"),
  540: fame("alchemist"),
  548: fame("taekwon"),
  480: {
    length: 30,
    name: "accountNames",
    by: "id",
    decode: (v, b) => ({ id: v.getUint32(2), name: str(b, 6, 24) }),
  },

  513: {
    length: VARIABLE,
    name: "friends",
    decode: (v, b) => {
      // After the 4-byte header come 8-byte pairs of ids; two friends make 20 bytes. A partial
      // pair rejects the packet.
      if ((b.length - 4) % 8 !== 0) throw invalid("friends");
      const count = (b.length - 4) / 8;
      const list: FriendRecord[] = [];
      // Begins late enough to read at most `CAP` entries, so the last ones win when the server
      // sends more.
      for (let i = Math.max(0, count - CAP); i < count; i++) {
        const at = 4 + 8 * i;
        list.push({ id: v.getUint32(at), characterId: v.getUint32(at + 4), name: "", online: false });
      }
      return { list };
    },
    apply: (_previous, e) => ({ list: e.list }),
  },
  518: {
    length: 35,
    name: "friends",
    decode: (v, b) => ({
      id: v.getUint32(2),
      characterId: v.getUint32(6),
      online: b[10] === 0,
      name: str(b, 11, 24),
    }),
    // Updates the matching friend only; a status for an unlisted character is ignored. An empty
    // name in the packet keeps the known one, while `online` is always taken over.
    apply: (previous, e) => ({
      ...recordOf(previous),
      list: friendsOf(previous).map((f) =>
        f.characterId === e.characterId
          ? { ...f, online: e.online as boolean, name: (e.name as string) || f.name }
          : f,
      ),
    }),
  },
  521: {
    length: 36,
    name: "friends",
    decode: (v, b) => ({
      result: v.getUint16(2),
      id: v.getUint32(4),
      characterId: v.getUint32(8),
      name: str(b, 12, 24),
    }),
    apply: (previous, e) => {
      const list = friendsOf(previous);
      // A refusal, or a friend already listed, leaves the list as it was. `say` looks at the
      // result alone, so a repeated acceptance is still announced.
      if (e.result !== 0 || list.some((f) => f.characterId === e.characterId)) {
        return { ...recordOf(previous), list };
      }
      // Both sides of an answered request are in the game, and the server sends no status for the
      // new friend until a later login: the friend is listed online.
      const friend: FriendRecord = {
        id: e.id as number,
        characterId: e.characterId as number,
        name: e.name as string,
        online: true,
      };
      return { ...recordOf(previous), list: capped([...list, friend]) };
    },
    say: (e) => {
      const line = coded(
        {
          0: `You have become friends with ${e.name}.`,
          1: `${e.name} does not want to be friends with you.`,
          2: "Your Friend List is full.",
          3: `${e.name}'s Friend List is full.`,
        },
        e.result as number,
        "Friend request result received",
      );
      return [line, e.result === 0 ? "system" : "error"];
    },
  },
  522: {
    length: 10,
    name: "friends",
    decode: (v) => ({ id: v.getUint32(2), characterId: v.getUint32(6) }),
    apply: (previous, e) => ({
      ...recordOf(previous),
      list: friendsOf(previous).filter((f) => f.characterId !== e.characterId),
    }),
  },
  519: {
    length: 34,
    name: "friendRequest",
    decode: (v, b) => ({ id: v.getUint32(2), characterId: v.getUint32(6), name: str(b, 10, 24) }),
    say: (e) => [`${e.name} wants to be your friend.`, "system"],
  },

  2442: {
    length: VARIABLE,
    name: "clan",
    decode: (v, b) => {
      // Bytes 72 and 73 hold the name counts, so the fixed 74 bytes must be present before they
      // are read.
      if (b.length < 74) throw invalid("clan");
      const allies = b[72];
      const antagonists = b[73];
      // The counts must account for the exact length: two allies and one antagonist need 74 + 24 *
      // 3 = 146 bytes. Antagonists start right after the allies, here at 74 + 48 = 122.
      if (b.length !== 74 + 24 * (allies + antagonists)) throw invalid("clan");
      return {
        info: {
          id: v.getUint32(4),
          name: str(b, 8, 24),
          master: str(b, 32, 24),
          map: str(b, 56, 16),
          allies: names(b, 74, allies),
          antagonists: names(b, 74 + 24 * allies, antagonists),
        },
      };
    },
    // Merges into the stored value, so counts that arrived before the information are kept.
    apply: (previous, e) => ({ ...recordOf(previous), ...e }),
  },
  2440: {
    length: 6,
    name: "clan",
    decode: (v) => ({ online: v.getInt16(2), total: v.getInt16(4) }),
    // Copies the two counts by name instead of spreading the event, which would put its other
    // fields, such as `at`, into the clan value.
    apply: (previous, e) => ({ ...recordOf(previous), online: e.online, total: e.total }),
  },
  2441: {
    length: 2,
    name: "clan",
    decode: () => ({}),
    // Ignores the previous value on purpose: information and counts of the old clan must not
    // outlast it.
    apply: () => ({ left: true }),
    say: () => ["You left the clan.", "system"],
  },
  2446: {
    length: VARIABLE,
    name: "clanChat",
    decode: (_v, b) => {
      // 4 header bytes and a 24-byte name, then a message field of at least one byte.
      if (b.length < 29) throw invalid("clanChat");
      return { name: str(b, 4, 24), message: str(b, 28, b.length - 28) };
    },
    apply: (previous, e) => {
      const list = listOf<ServerEvent>(previous);
      // Makes room before adding: at 50 lines it keeps the newest 49, and the push brings it back
      // to 50. Both branches copy, so the previously stored array is not changed by the push.
      const next =
        list.length >= CLAN_CHAT_KEPT ? list.slice(list.length - CLAN_CHAT_KEPT + 1) : list.slice();
      next.push(e);
      return next;
    },
    // The line shows the message alone; the separate name field is only stored.
    say: (e) => [`[Clan] ${e.message}`, "system"],
  },
};

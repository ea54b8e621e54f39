// The server-event table: the many small map-server packets that need nothing but decoding, each
// stored under one name of `serverEvents`, with at most one chat line. This module holds the one
// dispatch, the entries of the map, actors, effects and script overlays, and the resets of the
// values that belong to one character or to the map it stands on.

import { type PacketView, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { ActorRecord, NpcDialogState, SessionState } from "../net/session-types";
import { reply } from "./chat";
import { events as instanceEvents } from "./instance-events";
import { events as itemFeatureEvents } from "./item-feature-events";
import { hasEntry } from "./keyed-map";
import {
  coded,
  type EventFields,
  type EventTable,
  flag,
  invalid,
  keyed,
  need,
  type ServerEvent,
  type ServerEventEntry,
  series,
  str,
  VARIABLE,
} from "./server-event-kit";
import { events as socialEvents } from "./social-events";

export type { ServerEvent, ServerEventEntry } from "./server-event-kit";

/**
 * Keyed by the number packet 533 carries. A number without a row gives undefined, for which
 * `dispatch` prints no chat line, though the event is stored all the same.
 */
const SKILL_MESSAGES: Readonly<Record<number, string>> = {
  21: "All negative status effects were ended.",
  22: "Immunity to all status effects.",
  23: "Max HP +100%.",
  24: "Max SP +100%.",
  25: "All stats +20.",
  28: "Weapon enchanted with Holy element.",
  29: "Armor enchanted with Holy element.",
  30: "DEF +25%.",
  31: "ATK +100%.",
  32: "HIT/Flee +50.",
  40: "Full strip failed because of coating.",
};

/**
 * Texts for packet 330. Its `say` also picks the line's kind by number: 0 and 5 print as "system",
 * every other result as "error".
 */
const MANNER_RESULTS: Readonly<Record<number, string>> = {
  0: "A manner point has been successfully aligned.",
  1: "You cannot give a manner point right now.",
  2: "You are already giving a manner point.",
  3: "Chat Block has been applied by GM due to your ill-mannerous action.",
  4: "Automated Chat Block has been applied due to Anti-Spam System.",
  5: "You got a good point.",
};

/** Names an actor's name record by the absolute id, as the server sends a negated id for some. */
function actorNamesApply(fields: readonly string[]) {
  // The returned function serves as an entry's `apply`: it yields the new value for the table name
  // and, as a side effect, copies the packet into the matching actor record. `fields` lists the
  // members that this packet layout has besides the name.
  return (previous: unknown, event: ServerEvent, session: GameSession): unknown => {
    const id = event.id as number;
    const actors = session.state.actors;
    // An actor not in the list gives -1. The actor list is then left alone and the names are kept
    // only in the table.
    const at = actors.findIndex((a) => a.id === id);
    if (at >= 0) {
      const changed: Record<string, unknown> = { ...actors[at] };
      // An empty name keeps the actor's present one. The listed fields have no such test, so an
      // empty party or guild name overwrites the old text.
      if (event.name) changed.name = event.name;
      for (const f of fields) changed[f] = event[f];
      // Both the record and the array are copied, so objects already handed out by the state never
      // change in place.
      const list = actors.slice();
      list[at] = changed as unknown as ActorRecord;
      session.update({ actors: list });
    }
    return keyed(previous, id, event);
  };
}

/**
 * Shared by packets 2921 and 2829 so that both build the same key. Keying by actor alone would let
 * one effect replace another; with actor 5 and effect 12 the slot is "5:12", and a removal must
 * arrive at exactly that string.
 */
const specialSlot = (v: PacketView): EventFields => {
  const id = v.getInt32(2);
  const effect = v.getUint32(6);
  return { id, effect, slot: `${id}:${effect}` };
};

/** The entries of the map, markers and navigation, actors and their effects, and script overlays. */
export const mapEvents: EventTable = {
  324: {
    length: 23,
    name: "minimapMarks",
    by: "mark",
    // `dispatch` files the event under `mark`, so a later packet with the same mark number
    // replaces it. Type 2 sets `remove`, which makes `dispatch` store undefined for that mark. The
    // colour keeps its low 24 bits: 0xff123456 becomes 0x123456.
    decode: (v, b) => {
      const type = v.getUint32(6);
      return {
        type,
        x: v.getUint32(10),
        y: v.getUint32(14),
        mark: b[18],
        color: v.getUint32(19) & 0xffffff,
        remove: type === 2,
      };
    },
  },
  402: {
    length: 24,
    name: "mapCell",
    // Offsets here and in the other decoders count from the start of the packet, so fields begin
    // at 2, after the packet id. The text runs from 8 to 24, the full fixed length.
    decode: (v, b) => ({ x: v.getUint16(2), y: v.getUint16(4), type: v.getUint16(6), map: str(b, 8, 16) }),
  },
  470: { length: 4, name: "mapType", decode: (v) => ({ type: v.getUint16(2) }) },
  457: {
    length: 97,
    name: "graffiti",
    by: "id",
    // Byte 16 is not read; the message takes the 80 bytes from 17 to the end at 97.
    decode: (v, b) => ({
      id: v.getUint32(2),
      creator: v.getUint32(6),
      x: v.getUint16(10),
      y: v.getUint16(12),
      unit: b[14],
      visible: flag(b, 15),
      message: str(b, 17, 80),
    }),
  },
  659: {
    length: 70,
    name: "bossInfo",
    decode: (v, b) => ({
      type: b[2],
      x: v.getUint32(3),
      y: v.getUint32(7),
      minHours: v.getUint16(11),
      minMinutes: v.getUint16(13),
      maxHours: v.getUint16(15),
      maxMinutes: v.getUint16(17),
      name: str(b, 19, 51),
    }),
    // Types 0 and 3 have their own lines, and any other type is reported as present with its
    // coordinates. The defeat line uses the minimum time alone; the maximum stays in the stored
    // event.
    say: (e) => {
      if (e.type === 0) return ["No boss monster is on this map.", "system"];
      if (e.type === 3)
        return [`${e.name} was defeated and will return in about ${e.minHours}h ${e.minMinutes}m.`, "system"];
      return [`${e.name} is on this map at ${e.x}, ${e.y}.`, "system"];
    },
  },
  2274: {
    length: 27,
    name: "navigation",
    decode: (v, b) => ({
      mode: b[2],
      services: b[3],
      hidden: flag(b, 4),
      map: str(b, 5, 16),
      x: v.getUint16(21),
      y: v.getUint16(23),
      monster: v.getUint16(25),
    }),
  },
  2634: { length: 6, name: "privateAirship", decode: (v) => ({ result: v.getUint32(2) }) },
  2680: {
    length: 15,
    name: "camera",
    decode: (v, b) => ({
      show: b[2] === 1,
      range: v.getFloat32(3),
      rotation: v.getFloat32(7),
      latitude: v.getFloat32(11),
    }),
  },

  120: {
    length: 55,
    name: "fakeNpc",
    // The position is packed into 10 bits each, from byte 47 on: x is byte 47 plus the top two
    // bits of byte 48, y the other six bits plus the top four of byte 49. Bytes 0x25 0x86 0x40
    // give x = 37 * 4 + 2 = 150 and y = 6 * 16 + 4 = 100. The low four bits of byte 49 are
    // ignored.
    decode: (v, b) => ({
      id: v.getUint32(3),
      class: v.getUint16(15),
      x: b[47] * 4 + (b[48] >> 6),
      y: (b[48] & 0x3f) * 16 + (b[49] >> 4),
    }),
  },
  432: {
    length: 11,
    name: "npcSprite",
    by: "id",
    decode: (v, b) => ({ id: v.getUint32(2), type: b[6], value: v.getUint32(7) }),
  },
  2255: {
    length: 10,
    name: "charms",
    by: "id",
    decode: (v) => ({ id: v.getUint32(2), type: v.getUint16(6), count: v.getUint16(8) }),
  },
  427: {
    length: 12,
    name: "actorParameters",
    by: "id",
    decode: (v) => ({ id: v.getUint32(2), parameter: v.getUint16(6), value: v.getInt32(8) }),
  },
  428: { length: 6, name: "snared", by: "id", decode: (v) => ({ id: v.getUint32(2) }) },
  396: {
    length: 29,
    name: "estimation",
    // `subarray` shares memory with the packet, so `Array.from` copies the nine bytes at 20 to 28
    // into a plain array that doesn't depend on the buffer.
    decode: (v, b) => ({
      class: v.getUint16(2),
      level: v.getUint16(4),
      size: v.getUint16(6),
      hp: v.getUint32(8),
      def: v.getUint16(12),
      race: v.getUint16(14),
      mdef: v.getUint16(16),
      element: v.getUint16(18),
      resistances: Array.from(b.subarray(20, 29)),
    }),
  },
  463: {
    length: 28,
    name: "devotion",
    // Five 4-byte target slots fill bytes 6 to 25. Empty ones hold 0 and are dropped, so 7, 0, 9,
    // 0, 0 becomes [7, 9] and an index in `targets` is not a slot number.
    decode: (v) => ({
      id: v.getUint32(2),
      targets: series(5, 6, 4, (o) => v.getUint32(o)).filter((t) => t !== 0),
      range: v.getUint16(26),
    }),
  },
  465: {
    length: 14,
    name: "bladeStop",
    decode: (v) => ({ source: v.getUint32(2), target: v.getUint32(6), active: v.getUint32(10) === 1 }),
  },
  490: { length: 6, name: "weddingEffect", decode: (v) => ({ id: v.getUint32(2) }) },
  532: {
    length: 42,
    name: "statusCheck",
    // Six pairs of single bytes come first, value before cost, so pair 1 sits at bytes 4 and 5.
    // Fourteen 16-bit values follow from byte 14 and end at the packet's length of 42.
    decode: (v, b) => ({
      stats: Array.from({ length: 6 }, (_, k) => ({ value: b[2 + 2 * k], cost: b[3 + 2 * k] })),
      values: series(14, 14, 2, (o) => v.getUint16(o)),
    }),
  },
  751: { length: 8, name: "fonts", by: "id", decode: (v) => ({ id: v.getUint32(2), font: v.getUint16(6) }) },
  2513: {
    length: 14,
    name: "actorProgressBars",
    by: "id",
    decode: (v) => ({ id: v.getUint32(2), color: v.getUint32(6), seconds: v.getUint32(10) }),
  },
  2625: {
    length: 18,
    name: "skillScales",
    by: "id",
    decode: (v) => ({
      id: v.getInt32(2),
      skill: v.getInt16(6),
      level: v.getInt16(8),
      x: v.getInt16(10),
      y: v.getInt16(12),
      castTime: v.getUint32(14),
    }),
  },
  2631: { length: 3, name: "styleChange", decode: (_v, b) => ({ result: b[2] }) },
  2619: {
    length: VARIABLE,
    name: "hatEffects",
    by: "id",
    decode: (v, b) => {
      // `dispatch` has only proved that a variable packet is at least 4 bytes long, so this test
      // must come before the reads at 4 and 8. After the 9-byte head the rest must be whole 2-byte
      // effects: 9 bytes give an empty list, 13 give two effects, and 12 are refused.
      if (b.length < 9 || (b.length - 9) % 2 !== 0) throw invalid("hatEffects");
      return {
        id: v.getUint32(4),
        enabled: flag(b, 8),
        effects: series((b.length - 9) / 2, 9, 2, (o) => v.getUint16(o)),
      };
    },
  },
  2921: {
    length: 18,
    name: "specialEffects",
    by: "slot",
    // The 64-bit value is kept as a decimal string because a number loses exactness above 2^53,
    // and a bigint can't be written as JSON.
    decode: (v) => ({ ...specialSlot(v), value: v.getBigUint64(10).toString() }),
  },
  2829: {
    length: 10,
    name: "specialEffects",
    by: "slot",
    // Stored under the same name and slot as packet 2921, so `remove` makes `dispatch` clear the
    // effect that packet set.
    decode: (v) => ({ ...specialSlot(v), remove: true }),
  },
  2608: {
    length: 106,
    name: "actorNames",
    decode: (v, b) => ({
      id: Math.abs(v.getInt32(2)),
      name: str(b, 6, 24),
      partyName: str(b, 30, 24),
      guildName: str(b, 54, 24),
      positionName: str(b, 78, 24),
      titleId: v.getUint32(102),
    }),
    apply: actorNamesApply(["partyName", "guildName", "positionName", "titleId"]),
  },
  2783: {
    length: 58,
    name: "actorNames",
    // Shares `actorNames` with packet 2608. The table holds the latest packet's event for an id,
    // whichever layout it had, while the actor record gathers the fields of both.
    decode: (v, b) => ({
      id: Math.abs(v.getInt32(2)),
      name: str(b, 6, 24),
      title: str(b, 30, 24),
      groupId: v.getUint32(54),
    }),
    apply: actorNamesApply(["title", "groupId"]),
  },
  2068: {
    length: 86,
    name: "buyingStoreEntries",
    decode: (v, b) => ({ id: v.getUint32(2), title: str(b, 6, 80) }),
    // The title goes to two places under one id: the `boards` state and this table. Packet 2070
    // has to clear both, and `afterMapChange` drops the table's side.
    apply: (previous, e, session) => {
      session.update({ boards: keyed(session.state.boards, e.id, e.title) });
      return keyed(previous, e.id, e);
    },
  },
  2070: {
    length: 6,
    name: "buyingStoreEntries",
    decode: (v) => ({ id: v.getUint32(2), remove: true }),
    apply: (previous, e, session) => {
      // Without a board for this id the state update is skipped, but the table entry is still
      // cleared below.
      if (hasEntry(session.state.boards, e.id as number)) {
        session.update({ boards: keyed(session.state.boards, e.id, undefined) });
      }
      return keyed(previous, e.id, undefined);
    },
  },

  435: {
    length: 67,
    name: "cutin",
    // Placement 255 means the image is hidden; the raw byte is kept beside the flag.
    decode: (_v, b) => ({ image: str(b, 2, 64), placement: b[66], hidden: b[66] === 255 }),
  },
  433: { length: 7, name: "digitalClock", decode: (v, b) => ({ mode: b[2], value: v.getInt32(3) }) },
  752: {
    length: 10,
    name: "progressBar",
    // Packet 754 stores `{ cancelled: true }` under the same name, so a cancel replaces the bar's
    // event instead of deleting it. A reader must check `cancelled` before using `color` and
    // `seconds`.
    decode: (v) => ({ color: v.getUint32(2), seconds: v.getUint32(6) }),
  },
  754: { length: 2, name: "progressBar", decode: () => ({ cancelled: true }) },
  2262: {
    length: 6,
    name: "scriptClear",
    decode: (v) => ({ npc: v.getUint32(2) }),
    apply: (_previous, e, session) => {
      const dialog = session.state.dialog;
      // Only the dialog of the NPC named in the packet is emptied, and it stays open with its
      // other members. With no dialog, or that of another NPC, just the event is stored.
      if (dialog && dialog.id === e.npc) {
        const cleared: NpcDialogState = { ...dialog, lines: [], clearNext: false };
        session.update({ dialog: cleared });
      }
      return e;
    },
  },
  660: { length: 10, name: "book", decode: (v) => ({ book: v.getUint32(2), page: v.getUint32(6) }) },
  2779: {
    length: VARIABLE,
    name: "serviceMessage",
    decode: (v, b) => {
      need(b, 8, "serviceMessage");
      const bgr = v.getUint32(4);
      // The colour arrives with red in the low byte, so the outer bytes change places and the top
      // byte is dropped: 0x112233 becomes 0x332211. The chat line doesn't carry it; it is found
      // only in the stored event.
      const color = ((bgr & 0xff) << 16) | (bgr & 0xff00) | ((bgr >> 16) & 0xff);
      return { color, message: str(b, 8, b.length - 8) };
    },
    say: (e) => [e.message as string, "system"],
  },
  533: {
    length: 6,
    name: "skillMessage",
    decode: (v) => ({ message: v.getUint32(2) }),
    say: (e) => SKILL_MESSAGES[e.message as number],
  },
  330: {
    length: 6,
    name: "mannerResult",
    decode: (v) => ({ result: v.getUint32(2) }),
    say: (e) => {
      const r = e.result as number;
      return [
        coded(MANNER_RESULTS, r, "Manner point result received"),
        r === 0 || r === 5 ? "system" : "error",
      ];
    },
  },
  331: {
    length: 27,
    name: "gmSilence",
    decode: (_v, b) => ({ positive: b[2] === 0, gm: str(b, 3, 24) }),
    say: (e) =>
      e.positive ? [`${e.gm} removed your chat block.`, "system"] : [`${e.gm} blocked your chat.`, "error"],
  },
};

/** The whole table, one entry per packet id. */
export const events: EventTable = { ...mapEvents, ...socialEvents, ...itemFeatureEvents, ...instanceEvents };

/**
 * Object keys are strings, so the ids are turned back into numbers once here for lookup by packet
 * id. Where two of the merged tables hold the same id, the one spread later wins.
 */
const byId = new Map<number, ServerEventEntry>(Object.entries(events).map(([id, e]) => [Number(id), e]));

/** Decodes and stores one packet of the table; false for an id the table does not know. */
export function dispatch(session: GameSession, id: number, bytes: Uint8Array): boolean {
  // An unknown id returns before the length test, so false means that nothing was read or changed,
  // while a known id of the wrong size throws.
  const entry = byId.get(id);
  if (!entry) return false;
  // A variable packet states its own total length in bytes 2 and 3, low byte first, and must match
  // what arrived: 13 bytes need 0x0d 0x00. A fixed packet must have exactly the table's length,
  // which is why those decoders read their offsets without further checks.
  const fits =
    entry.length === VARIABLE
      ? bytes.length >= 4 && (bytes[2] | (bytes[3] << 8)) === bytes.length
      : bytes.length === entry.length;
  if (!fits) throw invalid(entry.name);
  const at = session.now();
  const event = entry.decode(view(bytes), bytes) as ServerEvent;
  event.at = at;
  // Set after decoding, so `at` and `key` would overwrite decoded fields of those names. The
  // packet count lets two events of one name differ even at the same clock reading.
  event.key = `${entry.name}:${at}:${session.state.packetsReceived}`;
  const current = (session.state.serverEvents as Record<string, unknown> | undefined) ?? {};
  let value: unknown;
  // `apply` takes precedence over `by`, and an entry with neither simply replaces the previous
  // value. `remove` is acted on only in the `by` branch; an entry with `apply` has to do its own
  // clearing, as packet 2070 does.
  if (entry.apply) value = entry.apply(current[entry.name], event, session);
  else if (entry.by)
    value = keyed(current[entry.name], event[entry.by], event.remove === true ? undefined : event);
  else value = event;
  // Read again: an apply may have changed another value of the table (a store the server closed).
  const after = (session.state.serverEvents as Record<string, unknown> | undefined) ?? {};
  // The new value is spread last, so it wins over anything `apply` wrote under this same name.
  session.update({ serverEvents: { ...after, [entry.name]: value } });
  // Runs after the store, so `say` sees the updated session. A bare string is printed with kind
  // "reply", a pair brings its own kind, and undefined prints nothing.
  const line = entry.say?.(event, session);
  if (typeof line === "string") reply(session, line, "reply");
  else if (line) reply(session, line[0], line[1]);
  return true;
}

/**
 * The names that describe the map the player stands on: markers, effects and names of the actors
 * around, and the positions of guild members and battleground players there. None of them gets a
 * removal record once the player has left, so arriving on a map of another name drops them.
 */
export const MAP_NAMES: readonly string[] = [
  ...new Set(
    Object.values(mapEvents)
      .filter((e) => (e.by !== undefined || e.name === "actorNames") && e.name !== "buyingStoreEntries")
      .map((e) => e.name),
  ),
  "guildPositions",
  "questMarkers",
  "battlegroundPositions",
  "battlegroundCamps",
  "battlegroundHp",
  "millenniumShield",
];

/**
 * `serverEvents` after a map entry or map change. The buying-store entries go with the board
 * titles, which every map entry and change empties; the map's own names go when the new map has
 * another name. Everything else belongs to the character and stays.
 */
export function afterMapChange(state: SessionState, otherMap: boolean): Record<string, unknown> | undefined {
  const current = state.serverEvents as Record<string, unknown> | undefined;
  if (!current) return undefined;
  // Works on a shallow copy and returns it; the session is unchanged until the caller stores the
  // result.
  const next = { ...current };
  delete next.buyingStoreEntries;
  // `MAP_NAMES` takes its names from the map entries that have `by`, so a new keyed entry there is
  // dropped here without further work. An unkeyed one, such as `camera`, survives unless its name
  // is added by hand.
  if (otherMap) for (const name of MAP_NAMES) delete next[name];
  return next;
}

// Server-event entries of the features the server drives: the older quest list and quest markers,
// the mercenary and elemental companions, battlegrounds, memorial dungeon instances, the millennium
// shield, the auto shadow spell choice, pet evolution, achievements and titles.

import type { PacketView } from "../net/codec";
import {
  CAP,
  capped,
  coded,
  type EventFields,
  type EventTable,
  flag,
  invalid,
  keyed,
  listOf,
  recordOf,
  type ServerEvent,
  series,
  str,
  VARIABLE,
} from "./server-event-kit";

const CHAT_KEPT = 50;

interface AchievementStatus extends EventFields {
  id: number;
}

/**
 * Decodes one 50-byte row starting at `at`, both for the full list and for a single change. The
 * ten objective values fill bytes 5 to 44, which is why the completion time sits at 45.
 */
function achievement(v: PacketView, b: Uint8Array, at: number): AchievementStatus {
  return {
    id: v.getUint32(at),
    completed: flag(b, at + 4),
    objectives: series(10, at + 5, 4, (o) => v.getUint32(o)),
    completedAt: v.getUint32(at + 45),
    rewarded: flag(b, at + 49),
  };
}

/**
 * Returns the number of rows after checking it twice: the bytes past `from` must divide evenly
 * into rows, and the u32 at 4 must agree. With `from` 22 and `size` 50, a packet of 122 bytes has
 * two rows and must say so. The length test is needed because a packet short by exactly one row
 * would pass the modulo check.
 */
function counted(v: PacketView, b: Uint8Array, from: number, size: number, name: string): number {
  if (b.length < from || (b.length - from) % size !== 0) throw invalid(name);
  const rows = (b.length - from) / size;
  if (v.getUint32(4) !== rows) throw invalid(name);
  return rows;
}

/**
 * Later fields win and absent ones survive, so an instance that becomes active keeps the `standby`
 * an earlier packet gave it. The merge is shallow: a nested list or object is replaced whole.
 */
const merged = (previous: unknown, e: ServerEvent) => ({ ...recordOf(previous), ...e });

/** A parameter of a companion: the companion's value with `parameters[parameter]` set. */
const parameterApply = (previous: unknown, e: ServerEvent) => {
  const value = recordOf(previous);
  return { ...value, parameters: keyed(value.parameters, e.parameter, e.value) };
};

/**
 * Gives the four queue packets one shared name and a merging `apply`, so a position learned
 * earlier is still there when the battleground begins.
 */
const queue = (length: number, decode: (v: PacketView, b: Uint8Array) => EventFields) => ({
  length,
  name: "battlegroundQueue",
  decode,
  apply: merged,
});

/**
 * Keys are packet ids in decimal, so 690 is 0x02B2. `decode` turns the bytes into fields, `apply`
 * folds them into the value kept under `name`, and `say` supplies a chat line with its kind. Where
 * several ids share a name, their `apply` functions must agree on the shape of that value.
 */
export const events: EventTable = {
  690: {
    length: VARIABLE,
    name: "legacyQuests",
    decode: (v, b) => {
      const rows = counted(v, b, 8, 104, "legacyQuests");
      const quests = Array.from({ length: rows }, (_, i) => {
        const at = 8 + 104 * i;
        const count = v.getUint16(at + 12);
        // A row is 14 + 3 * 30 = 104 bytes, so a fourth objective would start at byte 104 and be
        // read from the next row or past the packet's end.
        if (count > 3) throw invalid("legacyQuests");
        const objectives = Array.from({ length: count }, (_, k) => {
          const o = at + 14 + 30 * k;
          return { monster: v.getUint32(o), count: v.getUint16(o + 4), name: str(b, o + 6, 24) };
        });
        return { id: v.getUint32(at), start: v.getUint32(at + 4), expire: v.getUint32(at + 8), objectives };
      });
      return { quests };
    },
  },
  1094: {
    length: 14,
    name: "questMarkers",
    by: "id",
    decode: (v) => {
      // Effect 0 means the marker is gone, so it also sets `remove` for this `id`.
      const effect = v.getUint16(10);
      return {
        id: v.getUint32(2),
        x: v.getUint16(6),
        y: v.getUint16(8),
        effect,
        color: v.getUint16(12),
        remove: effect === 0,
      };
    },
  },

  667: {
    length: 80,
    name: "mercenary",
    decode: (v, b) => ({
      id: v.getUint32(2),
      atk: v.getUint16(6),
      matk: v.getUint16(8),
      hit: v.getUint16(10),
      critical: v.getUint16(12),
      def: v.getUint16(14),
      mdef: v.getUint16(16),
      flee: v.getUint16(18),
      aspd: v.getUint16(20),
      name: str(b, 22, 24),
      level: v.getUint16(46),
      hp: v.getUint32(48),
      maxHp: v.getUint32(52),
      sp: v.getUint32(56),
      maxSp: v.getUint32(60),
      expiresAt: v.getUint32(64),
      faith: v.getUint16(68),
      calls: v.getUint32(70),
      kills: v.getUint32(74),
      range: v.getUint16(78),
    }),
    // Stats go under `info`, so a fresh stat packet replaces them as a block while parameters and
    // skills stay.
    apply: (previous, e) => ({ ...recordOf(previous), info: e }),
  },
  674: {
    length: 8,
    name: "mercenary",
    // The value is signed: -3 has to arrive as -3, not as 4294967293.
    decode: (v) => ({ parameter: v.getUint16(2), value: v.getInt32(4) }),
    apply: parameterApply,
  },
  669: {
    length: VARIABLE,
    name: "mercenary",
    decode: (v, b) => {
      // No row count is read, so it follows from the length: 78 bytes less the 4-byte header make
      // two rows of 37. A bare header gives an empty list, which then replaces the skills held so
      // far.
      if ((b.length - 4) % 37 !== 0) throw invalid("mercenary");
      const skills = Array.from({ length: (b.length - 4) / 37 }, (_, i) => {
        const at = 4 + 37 * i;
        return {
          id: v.getUint16(at),
          inf: v.getUint32(at + 2),
          level: v.getUint16(at + 6),
          sp: v.getUint16(at + 8),
          range: v.getUint16(at + 10),
          name: str(b, at + 12, 24),
          upgradable: flag(b, at + 36),
        };
      });
      return { skills };
    },
    apply: (previous, e) => ({ ...recordOf(previous), skills: e.skills }),
  },
  2077: {
    length: 22,
    name: "elemental",
    decode: (v) => ({
      id: v.getUint32(2),
      hp: v.getUint32(6),
      maxHp: v.getUint32(10),
      sp: v.getUint32(14),
      maxSp: v.getUint32(18),
    }),
    apply: (previous, e) => ({ ...recordOf(previous), info: e }),
  },
  2078: {
    length: 8,
    name: "elemental",
    decode: (v) => ({ parameter: v.getUint16(2), value: v.getUint32(4) }),
    apply: parameterApply,
  },

  2264: queue(27, (_v, b) => ({ ack: b[2], arena: str(b, 3, 24) })),
  2267: queue(27, (_v, b) => ({ deleted: b[2], arena: str(b, 3, 24) })),
  2265: queue(30, (v, b) => ({ arena: str(b, 2, 24), position: v.getInt32(26) })),
  2271: {
    ...queue(50, (_v, b) => ({ arena: str(b, 2, 24), game: str(b, 26, 24), began: true })),
    say: (e: ServerEvent) => [`The battleground ${e.arena} has begun.`, "system"] as const,
  },
  735: {
    length: 36,
    name: "battlegroundPositions",
    by: "id",
    decode: (v, b) => {
      const x = v.getUint16(32);
      const y = v.getUint16(34);
      // Both coordinates must be 0xffff for the player to be removed; one alone still counts as a
      // position.
      return {
        id: v.getUint32(2),
        name: str(b, 6, 24),
        class: v.getUint16(30),
        x,
        y,
        remove: x === 0xffff && y === 0xffff,
      };
    },
  },
  733: {
    length: 32,
    name: "battlegroundCamps",
    by: "id",
    decode: (v, b) => ({ id: v.getUint32(2), name: str(b, 6, 24), camp: v.getUint16(30) }),
  },
  2574: {
    length: 14,
    name: "battlegroundHp",
    by: "id",
    decode: (v) => ({ id: v.getUint32(2), hp: v.getUint32(6), maxHp: v.getUint32(10) }),
  },
  734: {
    length: 6,
    name: "battlegroundScore",
    decode: (v) => ({ lion: v.getUint16(2), eagle: v.getUint16(4) }),
  },
  732: {
    length: VARIABLE,
    name: "battlegroundChat",
    decode: (v, b) => {
      // The fixed part is 32 bytes, so this keeps the message length below from going negative;
      // exactly 32 means an empty message.
      if (b.length < 32) throw invalid("battlegroundChat");
      return { id: v.getUint32(4), name: str(b, 8, 24), message: str(b, 32, b.length - 32) };
    },
    apply: (previous, e) => {
      const list = listOf<ServerEvent>(previous);
      // Leaves room for the new line: with 50 kept, `slice(1)` leaves 49 and the push brings it
      // back to 50. Either branch copies, so the previous array is not changed.
      const next = list.length >= CHAT_KEPT ? list.slice(list.length - CHAT_KEPT + 1) : list.slice();
      next.push(e);
      return next;
    },
    say: (e) => [`[Battleground] ${e.name}: ${e.message}`, "system"],
  },

  715: {
    length: 65,
    name: "instance",
    decode: (v, b) => ({ name: str(b, 2, 61), standby: v.getUint16(63), state: "waiting" }),
    apply: merged,
  },
  716: {
    length: 4,
    name: "instance",
    decode: (v) => ({ standby: v.getInt16(2) }),
    apply: merged,
  },
  717: {
    length: 71,
    name: "instance",
    decode: (v, b) => ({
      name: str(b, 2, 61),
      progressTimeout: v.getUint32(63),
      idleTimeout: v.getUint32(67),
      state: "active",
    }),
    apply: merged,
  },
  718: {
    length: 10,
    name: "instance",
    decode: (v) => ({ message: v.getUint32(2) }),
    // Notice 0 is kept as `message` beside the instance's other fields. Any other code, even one
    // without a text below, clears the instance to null.
    apply: (previous, e) => (e.message === 0 ? merged(previous, e) : null),
    say: (e) => {
      const code = e.message as number;
      const line = coded(
        {
          0: "Memorial Dungeon notification.",
          1: "The Memorial Dungeon expired and has been destroyed.",
          2: "The Memorial Dungeon's entry time limit expired and it has been destroyed.",
          3: "The Memorial Dungeon has been removed.",
          4: "Memorial Dungeon creation failed.",
        },
        code,
        "Memorial Dungeon notification.",
      );
      return [line, code === 0 ? "system" : "error"];
    },
  },

  1088: {
    length: 10,
    name: "millenniumShield",
    by: "id",
    decode: (v) => ({ id: v.getUint32(2), shields: v.getUint16(6) }),
  },
  1090: {
    length: VARIABLE,
    name: "autoShadowSpell",
    decode: (v, b) => {
      if (b.length < 8) throw invalid("autoShadowSpell");
      const count = v.getUint32(4);
      // Three skills need 8 + 3 * 2 = 14 bytes. Demanding equality ties the count to real bytes
      // before `series` uses it.
      if (count * 2 + 8 !== b.length) throw invalid("autoShadowSpell");
      return { skills: series(count, 8, 2, (o) => v.getUint16(o)) };
    },
  },
  2556: {
    length: 6,
    name: "petEvolution",
    decode: (v) => ({ result: v.getUint32(2) }),
    say: (e) =>
      e.result === 0 ? ["Pet evolution succeeded.", "system"] : ["Pet evolution failed.", "error"],
  },

  2595: {
    length: VARIABLE,
    name: "achievements",
    decode: (v, b) => {
      const rows = counted(v, b, 22, 50, "achievements");
      // Rows beyond the cap are skipped from the front before decoding: with `CAP` + 3 rows,
      // decoding starts at row 3 and the last `CAP` remain.
      const from = Math.max(0, rows - CAP);
      const list = Array.from({ length: rows - from }, (_, i) => achievement(v, b, 22 + 50 * (from + i)));
      return {
        points: v.getUint32(8),
        rank: v.getUint16(12),
        rankPoints: v.getUint32(14),
        nextRankPoints: v.getUint32(18),
        list,
      };
    },
    apply: merged,
  },
  2596: {
    length: 66,
    name: "achievements",
    // Same fields as the list's header but 6 bytes earlier, as no length or row count comes first;
    // the row then starts at 16 and ends at 66.
    decode: (v, b) => ({
      points: v.getUint32(2),
      rank: v.getUint16(6),
      rankPoints: v.getUint32(8),
      nextRankPoints: v.getUint32(12),
      entry: achievement(v, b, 16),
    }),
    // `merged` would not do here, since it would store `entry` and leave the list alone. Removing
    // the old row by `id` and appending the new one avoids duplicates and puts the latest change
    // last.
    apply: (previous, e) => {
      const value = recordOf(previous);
      const entry = e.entry as AchievementStatus;
      const list = listOf<AchievementStatus>(value.list).filter((a) => a.id !== entry.id);
      list.push(entry);
      return {
        ...value,
        points: e.points,
        rank: e.rank,
        rankPoints: e.rankPoints,
        nextRankPoints: e.nextRankPoints,
        list: capped(list),
      };
    },
  },
  2598: {
    length: 7,
    name: "achievementReward",
    decode: (v, b) => ({ failed: flag(b, 2), id: v.getUint32(3) }),
    say: (e) =>
      e.failed
        ? ["Achievement reward could not be claimed.", "error"]
        : ["Achievement reward received.", "system"],
  },
  2607: {
    length: 7,
    name: "title",
    decode: (v, b) => ({ failed: flag(b, 2), id: v.getUint32(3) }),
    // Success adds no chat line; the decoded `failed` flag has to be set for one to appear.
    say: (e) => (e.failed ? ["Title is not yet earned.", "error"] : undefined),
  },
};

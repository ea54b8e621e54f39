// The map server's whispers, whisper ignore list, chat rooms, emotions and quests, answered as a
// real server of this packet version answers them: a second character "Mira" stands near the
// player, keeps a public room and answers whispers; "Faraway" is a name that is not on line. The
// player starts with two quests. Every frame is checked against its layout by the parsers.

import { actorEntry, expectPacket, frameId, ownChat } from "../builders";
import { whisperResult } from "../chat-packets";
import { chatShowcase } from "../demo-chat";
import { friendResult } from "../event-packets";
import {
  createResult,
  emotion,
  ignoreList,
  ignoreResult,
  joinResult,
  memberJoined,
  memberLeft,
  memberList,
  memberRole,
  type ProgressSpec,
  parseEmotion,
  parseIgnore,
  parseIgnoreAll,
  parseJoin,
  parseMemberOrder,
  parseQuestSwitch,
  parseRoomSettings,
  parseWhisper,
  type QuestSpec,
  questAdded,
  questList,
  questProgress,
  questSwitched,
  roomSign,
  whisperFrom,
} from "../social-packets";

export const MIRA = { accountId: 2000009, characterId: 150009, name: "Mira" } as const;
export const OFFLINE_NAME = "Faraway";
/** Mira's public room, which the player can join. */
export const MIRA_ROOM = { id: 3001, title: "Mira's corner", limit: 8 } as const;

export const DEMO_QUESTS: QuestSpec[] = [
  {
    id: 7001,
    active: 1,
    objectives: [{ huntId: 70011, index: 0, mob: 1002, current: 0, total: 5, name: "Poring" }],
  },
  { id: 7002, active: 0 },
];
/** The quest "@quest" adds: one objective whose total arrives with the first progress. */
export const ADDED_QUEST: QuestSpec = {
  id: 7003,
  active: 1,
  objectives: [{ huntId: 70031, index: 0, mob: 1113, name: "Drops" }],
};

export interface Player {
  accountId: number;
  name: string;
  x: number;
  y: number;
}

interface Room {
  id: number;
  ownerId: number;
  title: string;
  limit: number;
  type: number;
  password: string;
  members: { name: string; role: number }[];
}

/** One map connection's view of the social world. */
export function socialDesk(
  player: Player,
  send: (bytes: Uint8Array) => void,
  others: (bytes: Uint8Array) => void,
  /** The character's quests as its record keeps them (their counts go on from there). */
  kept?: Map<number, QuestSpec>,
) {
  const ignored = new Set<string>();
  let ignoreAll = false;
  let nextRoom = 4001;
  const rooms = new Map<number, Room>([
    [
      MIRA_ROOM.id,
      {
        id: MIRA_ROOM.id,
        ownerId: MIRA.accountId,
        title: MIRA_ROOM.title,
        limit: MIRA_ROOM.limit,
        type: 1,
        password: "",
        members: [{ name: MIRA.name, role: 0 }],
      },
    ],
  ]);
  let joined: Room | null = null;
  // Copies down to the objectives, whose counts go up with the player's kills.
  const quests = kept ?? new Map(DEMO_QUESTS.map((q) => [q.id, structuredClone(q)]));

  const sign = (r: Room, changed = false) =>
    roomSign(
      { ownerId: r.ownerId, id: r.id, limit: r.limit, count: r.members.length, type: r.type, title: r.title },
      changed,
    );

  /** What the player sees once the map is loaded: Mira, her room's sign and the quest list. */
  function arrivals(): Uint8Array[] {
    const mira = rooms.get(MIRA_ROOM.id) as Room;
    return [
      actorEntry({
        type: 0,
        id: MIRA.accountId,
        characterId: MIRA.characterId,
        job: 0,
        x: player.x + 1,
        y: player.y - 2,
        name: MIRA.name,
      }),
      sign(mira),
      questList([...quests.values()]),
    ];
  }

  function whisper(frame: Uint8Array): void {
    const { to, text } = parseWhisper(frame);
    if (to.startsWith("#")) {
      // A channel answers with the line as its members hear it, the sender among them.
      send(whisperResult(0));
      send(ownChat(`[${to}] ${player.name} : ${text}`));
      return;
    }
    if (to.toLowerCase() !== MIRA.name.toLowerCase()) {
      send(whisperResult(1));
      return;
    }
    send(whisperResult(0));
    send(whisperFrom(MIRA.name, `You said: ${text}`.slice(0, 200)));
  }

  function leave(name: string, kicked: boolean): void {
    if (!joined) return;
    joined.members = joined.members.filter((m) => m.name !== name);
    send(memberLeft(joined.members.length, name, kicked));
    if (name === player.name) {
      if (joined.members.length === 0) rooms.delete(joined.id);
      joined = null;
    }
  }

  /** True when the frame was one of the social requests. */
  function answer(frame: Uint8Array): boolean {
    switch (frameId(frame)) {
      case 0x0096:
        whisper(frame);
        return true;
      case 0x00cf: {
        const { name, allow } = parseIgnore(frame);
        if (allow) ignored.delete(name);
        else if (ignored.size >= 20) {
          send(ignoreResult(false, 0, 2));
          return true;
        } else ignored.add(name);
        send(ignoreResult(false, allow ? 1 : 0));
        return true;
      }
      case 0x0202: {
        // A friend request: Mira accepts, anyone else is not on line to answer.
        const b = expectPacket(frame, 0x0202);
        const name = String.fromCharCode(...b.subarray(2, 26)).replace(/\0.*$/s, "");
        const mira = name.toLowerCase() === MIRA.name.toLowerCase();
        send(friendResult(mira ? 0 : 1, mira ? MIRA.accountId : 0, mira ? MIRA.characterId : 0, name));
        return true;
      }
      case 0x00d0: {
        const { allow } = parseIgnoreAll(frame);
        ignoreAll = !allow;
        send(ignoreResult(true, ignoreAll ? 0 : 1));
        return true;
      }
      case 0x00d3:
        expectPacket(frame, 0x00d3);
        send(ignoreList([...ignored]));
        return true;
      case 0x00d5: {
        const s = parseRoomSettings(frame);
        if (joined) {
          send(createResult(2));
          return true;
        }
        const room: Room = {
          id: nextRoom++,
          ownerId: player.accountId,
          title: s.title,
          limit: s.limit,
          type: s.publicRoom ? 1 : 0,
          password: s.password,
          members: [{ name: player.name, role: 0 }],
        };
        rooms.set(room.id, room);
        joined = room;
        send(createResult(0));
        send(sign(room));
        return true;
      }
      case 0x00de: {
        const s = parseRoomSettings(frame);
        if (!joined || joined.members[0]?.name !== player.name) return true;
        Object.assign(joined, {
          title: s.title,
          limit: s.limit,
          type: s.publicRoom ? 1 : 0,
          password: s.password,
        });
        send(sign(joined, true));
        return true;
      }
      case 0x00d9: {
        const { id, password } = parseJoin(frame);
        const room = rooms.get(id);
        if (!room || joined) send(joinResult(8));
        else if (room.members.length >= room.limit) send(joinResult(0));
        else if (room.type === 0 && password !== room.password) send(joinResult(1));
        else {
          room.members.push({ name: player.name, role: 1 });
          joined = room;
          send(memberList(room.id, room.members));
        }
        return true;
      }
      case 0x00e3:
        expectPacket(frame, 0x00e3);
        leave(player.name, false);
        return true;
      case 0x00e0:
      case 0x00e2: {
        const { kick, name } = parseMemberOrder(frame);
        if (!joined?.members.some((m) => m.name === name)) return true;
        if (kick) leave(name, true);
        else {
          for (const m of joined.members) m.role = m.name === name ? 0 : 1;
          send(memberRole(0, name));
          send(memberRole(1, player.name));
        }
        return true;
      }
      case 0x00bf: {
        const wire = parseEmotion(frame);
        send(emotion(player.accountId, wire));
        others(emotion(player.accountId, wire));
        return true;
      }
      case 0x02b6: {
        const { id, active } = parseQuestSwitch(frame);
        const quest = quests.get(id);
        if (quest && quest.active !== 2) {
          quest.active = active ? 1 : 0;
          send(questSwitched(id, quest.active));
        }
        return true;
      }
      default:
        return false;
    }
  }

  /** "@quest" adds a quest, "@hunt" counts a hunted monster, "@visit" brings a visitor into the room. */
  function command(word: string): boolean {
    if (word === "@quest") {
      quests.set(ADDED_QUEST.id, { ...ADDED_QUEST });
      send(questAdded(ADDED_QUEST));
      return true;
    }
    if (word === "@hunt") {
      // Counts as a kill of the first quest's monster.
      for (const p of hunted(DEMO_QUESTS[0].objectives?.[0]?.mob ?? 0)) send(p);
      return true;
    }
    if (word === "@chatlines") {
      for (const p of chatShowcase(player)) send(p);
      return true;
    }
    if (word === "@visit" && joined) {
      if (joined.members.some((m) => m.name === MIRA.name)) return true;
      joined.members.push({ name: MIRA.name, role: 1 });
      send(memberJoined(joined.members.length, MIRA.name));
      return true;
    }
    return false;
  }

  /**
   * The player leaves its room, if it sits in one (a map change takes it out): the packets that
   * tell the client so.
   */
  function leaveRoom(): Uint8Array[] {
    if (!joined) return [];
    const room = joined;
    room.members = room.members.filter((m) => m.name !== player.name);
    if (room.members.length === 0) rooms.delete(room.id);
    joined = null;
    return [memberLeft(room.members.length, player.name, false)];
  }

  /** A monster of kind `job` died by the player's hand: the progress of the quests that hunt it. */
  function hunted(job: number): Uint8Array[] {
    const rows: ProgressSpec[] = [];
    for (const quest of quests.values())
      (quest.objectives ?? []).forEach((o, i) => {
        if (o.mob !== job || quest.active === 2) return;
        const total = o.total ?? 0;
        o.current = Math.min(total, (o.current ?? 0) + 1);
        rows.push({ questId: quest.id, huntId: o.huntId, index: o.index ?? i, total, current: o.current });
      });
    return rows.length > 0 ? [questProgress(rows)] : [];
  }

  return { arrivals, answer, command, leaveRoom, hunted };
}

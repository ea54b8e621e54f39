// Whispers, the ignore list, chat rooms, emotions and quests over the test gateway: the real
// session on real WebSocket connections to the scripted map server, which checks every request's
// layout and answers as a real server does.

import { beforeEach, describe, expect, it } from "vitest";
import type { ChatMessage } from "../../src/community/chat-lines";
import type { QuestRecord } from "../../src/community/quests";
import type { ChatRoom } from "../../src/community/rooms";
import type { WhisperConversation } from "../../src/community/whispers";
import type { GameSession } from "../../src/net/game-session";
import type { GameServer } from "../gateway/scripts/game-server";
import { MIRA, MIRA_ROOM, OFFLINE_NAME } from "../gateway/scripts/social-server";
import { plain } from "../util/plain";
import { live } from "./live-gateway";

/**
 * The tests expect this id as the owner of the player's own room and as the key of the player's
 * own emotion, so it has to match the account that live logs in.
 */
const ACCOUNT = 2000001;

const t = live();
let session: GameSession;
let server: GameServer;
const until = t.until;

const lines = () => session.state.chatMessages as ChatMessage[];
/**
 * Returns a predicate that searches the whole chat log for an exact text. A line from an earlier
 * step would satisfy it at once, so each wait needs a text that has not appeared yet.
 */
const hasLine = (text: string) => () => lines().some((l) => l.text === text);
/**
 * Null means the player is in no room, which is how the leave is detected.
 */
const room = () => session.state.room as ChatRoom | null;
const quests = () => session.state.quests as QuestRecord[];

beforeEach(async () => {
  ({ session, server } = t);
  await t.enterWorld();
  // The quest list is awaited apart from the map entry, so the quest test can read it without a
  // wait of its own.
  await until(() => session.state.questsLoaded === true, "the quest list");
});

describe("social features against the test gateway", () => {
  it("whispers Mira, who answers, and an off-line name, which is not delivered", async () => {
    session.sendWhisper("mira", "hello");
    await until(hasLine("[Mira]: You said: hello"), "Mira's answer");
    // Only the last three lines count, whatever was logged on entry. The outgoing line keeps the
    // name as typed, mira, while the answer carries the server's spelling, Mira.
    expect(
      lines()
        .slice(-3)
        .map((l) => [l.text, l.kind]),
    ).toEqual([
      ["[mira]: hello", "whisper-out"],
      ["Whisper delivered by server", "reply"],
      ["[Mira]: You said: hello", "whisper"],
    ]);
    // Both spellings lead to one conversation, kept under the lower-case name and shown under the
    // name from the answer. It holds the outgoing and the incoming message.
    const talk = (session.state.whisperConversations as Record<string, WhisperConversation>).mira;
    expect(talk.name).toBe("Mira");
    expect(talk.messages.map((m) => m.direction)).toEqual(["outgoing", "incoming"]);
    session.sendWhisper(OFFLINE_NAME, "anyone?");
    await until(hasLine("Whisper recipient is not online"), "the delivery result");
    expect(server.problems).toEqual([]);
  });

  it("blocks a name, lists it, blocks all and allows all again", async () => {
    // The ignore commands are typed as chat. Blocking one name changes the list, while blocking
    // all sets a flag of its own, so each is awaited in a different field.
    session.sendChat("/ex Spammer");
    await until(hasLine("Whisper ignore list: Spammer"), "the list");
    expect(session.state.whisperIgnoreList).toEqual(["Spammer"]);
    session.sendChat("/exall");
    await until(() => session.state.whisperIgnoreAll === true, "the block of all");
    session.sendChat("/inall");
    await until(() => session.state.whisperIgnoreAll === false, "the allow of all");
    session.sendChat("/in Spammer");
    await until(hasLine("Whisper ignore list is empty"), "the empty list");
    expect(server.problems).toEqual([]);
  });

  it("joins Mira's public room, sees a visitor come, and leaves", async () => {
    // The sign is read without a wait, so it must have come in during the setup. Type 1 is a
    // public room; the private room in the next test has type 0.
    const sign = (plain(session.state.rooms) as Record<string, ChatRoom>)[MIRA_ROOM.id];
    expect(sign).toMatchObject({ ownerId: MIRA.accountId, title: MIRA_ROOM.title, type: 1 });
    session.joinRoom(MIRA_ROOM.id);
    await until(() => room() !== null, "the member list");
    // The member list gives the owner role 0 and the player who joined role 1.
    expect(room()?.members).toEqual([
      { name: "Mira", role: 0 },
      { name: "Aster", role: 1 },
    ]);
    session.leaveRoom();
    await until(() => room() === null, "the leave");
    expect(server.problems).toEqual([]);
  });

  it("creates a private room with an 8-character password, gets its id and hands it to a visitor", async () => {
    session.createRoom({ title: "Quiet", limit: 4, password: "abcdefgh", publicRoom: false });
    // The server assigns the id, so it is missing at first. The optional chaining makes this wait
    // cover both no room and a room without an id.
    await until(() => room()?.id !== undefined, "the own sign");
    expect(room()).toMatchObject({ title: "Quiet", limit: 4, type: 0, ownerId: ACCOUNT, count: 1 });
    // The scripted server takes this chat line as its cue to send Mira into the room. She must be
    // a member before the room can be handed to her.
    session.sendChat("@visit");
    await until(hasLine("Mira joined the room"), "the visitor");
    session.manageRoom("Mira");
    await until(() => room()?.ownerName === "Mira", "the new owner");
    expect(room()?.ownerId).toBe(MIRA.accountId);
    // Once Mira owns the room, the session itself rejects the edit by throwing in the call, with
    // no answer from the server to wait for.
    expect(() => session.editRoom({ title: "Mine" })).toThrow("Only the owner can edit this room");
    expect(server.problems).toEqual([]);
  });

  it("sends an emotion and sees its own mark", async () => {
    session.sendChat("/heart");
    // The marks are keyed by account id, and the in operator turns the number into the matching
    // string key.
    await until(() => ACCOUNT in (session.state.emotes as object), "the mark");
    expect((session.state.emotes as Record<string, { id: number }>)[ACCOUNT].id).toBe(3);
    expect(server.problems).toEqual([]);
  });

  it("lists two quests, switches one, adds one and counts its progress", async () => {
    expect(quests().map((q) => [q.id, q.active])).toEqual([
      [7001, 1],
      [7002, 0],
    ]);
    session.setQuestActive(7002, true);
    // The state is polled for the switch and not read straight after the call.
    await until(() => quests()[1].active === 1, "the switch");
    session.sendChat("@quest");
    await until(() => quests().length === 3, "the added quest");
    // An objective can have no known total, which stays undefined and is not shown as 0. The first
    // quest does have one: after the hunt it stands at 1 of 5.
    expect(quests()[2].objectives[0].total).toBeUndefined();
    session.sendChat("@hunt");
    await until(() => quests()[0].objectives[0].current === 1, "the progress");
    expect(quests()[0].objectives[0].total).toBe(5);
    expect(server.problems).toEqual([]);
  });
});

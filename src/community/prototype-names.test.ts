// Names and texts from other players and the server that equal the members of Object.prototype are
// ordinary names: none of them may end the session, change a record's prototype or be mistaken for
// an entry that is not there.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { friendRequest, friendResult, friendStatus, serviceMessage } from "../../test/gateway/event-packets";
import { guildMembership, partyInfo } from "../../test/gateway/guild-party-packets";
import { memberJoined, memberList, roomSign, whisperFrom } from "../../test/gateway/social-packets";
import { playingSession } from "../../test/net/session-harness";
import { send } from "./chat";
import type { ChatMessage } from "./chat-lines";
import type { WhisperConversation } from "./whispers";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The whisper record is keyed by the name in lower case, so `constructor` and `__proto__` still
 * equal inherited members there, while `toString` turns into the harmless key `tostring`.
 * `Constructor` covers a name that collides only after lowering.
 */
const NAMES = [
  "Constructor",
  "constructor",
  "__proto__",
  "toString",
  "hasOwnProperty",
  "valueOf",
  "isPrototypeOf",
  "__defineGetter__",
  "propertyIsEnumerable",
  "toLocaleString",
];

type P = ReturnType<typeof playingSession>;
const talks = (p: P) => p.session.state.whisperConversations as Record<string, WhisperConversation>;
const texts = (p: P) => (p.session.state.chatMessages as ChatMessage[]).map((l) => l.text);

// Each test runs once per name with a new session, so conversations from one name cannot hide a
// failure of another.
describe.each(NAMES)("the name %j", (name) => {
  const key = name.toLowerCase();

  it("is a whisper partner like any other, in and out", () => {
    const p = playingSession();
    p.receive(whisperFrom(name, "hi"));
    expect(p.session.state.stage).toBe("playing");
    expect(p.session.sendWhisper(name, "yo")).toBe(true);
    // A plain lookup of `constructor` would find the inherited function even if nothing had been
    // stored, so the test asks for an own property first.
    expect(Object.hasOwn(talks(p), key)).toBe(true);
    expect(talks(p)[key]).toEqual({
      name,
      open: true,
      draft: "",
      messages: [
        { id: 1, text: "hi", direction: "incoming" },
        { id: 2, text: "yo", direction: "outgoing" },
      ],
    });
    expect(texts(p).slice(-2)).toEqual([`[${name}]: hi`, `[${name}]: yo`]);
  });

  it("opens, drafts and closes a conversation without touching the record's prototype", () => {
    const p = playingSession();
    expect(p.session.openWhisper(name)).toBe(true);
    p.session.setWhisperDraft(name, "draft");
    p.session.closeWhisper(name);
    const all = talks(p);
    // With `__proto__`, a careless assignment would replace the record's prototype and add no key,
    // so the exact key list catches it.
    expect(Object.keys(all)).toEqual([key]);
    expect(all[key]).toEqual({ name, messages: [], draft: "draft", open: false });
  });

  it("typed as a chat command or a whisper target is refused or sent like any other word", () => {
    const p = playingSession();
    // The three texts take different routes: two command prefixes and the `name : text` form. An
    // ordinary refusal may throw; only a TypeError fails, as it would show that an inherited
    // member was used as an entry.
    for (const text of [`/${name}`, `@${name}`, `${name} : hi`]) {
      expect(() => send(p.session, "", text)).not.toThrow(TypeError);
    }
    expect(send(p.session, name, "hi")).toBe(true);
    // Just one key may exist after all four sends, so the refused words must not have left
    // conversations of their own.
    expect(Object.keys(p.session.state.whisperConversations)).toEqual([key]);
    expect(p.session.state.stage).toBe("playing");
  });

  // Sends the name through the room, guild, party, friend and server-text packets in one batch.
  // The stage must still be `playing` afterwards, because an error in any handler could end the
  // session.
  it("joins a room, names a guild, a party and a friend, and comes as a server text", () => {
    const p = playingSession();
    p.receive(
      roomSign({ ownerId: 777, id: 5, title: name }),
      memberList(5, [{ name: "Mira", role: 0 }]),
      memberJoined(2, name),
      guildMembership(9, name),
      partyInfo(name, [
        { id: p.own.accountId, characterId: p.own.characterId, name: p.own.name, leader: true },
      ]),
      friendRequest(4001, 5001, name),
      friendResult(0, 4001, 5001, name),
      friendStatus(4001, 5001, true, name),
      serviceMessage(0xffffff, name),
    );
    expect(p.session.state.stage).toBe("playing");
    expect(texts(p)).toEqual(
      expect.arrayContaining([`${name} joined the room`, `You have become friends with ${name}.`, name]),
    );
    const room = p.session.state.room as { title: string; members: { name: string }[] };
    // Mira comes from the member list and the tested name from the later join, so both ways into
    // the room are covered in order.
    expect(room.members.map((m) => m.name)).toEqual(["Mira", name]);
  });
});

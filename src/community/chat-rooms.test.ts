import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, mapChange, nearbyChat, vanish } from "../../test/gateway/builders";
import {
  createResult,
  emotion,
  joinResult,
  memberJoined,
  memberLeft,
  memberList,
  memberRole,
  roomRemoved,
  roomSign,
} from "../../test/gateway/social-packets";
import { hex, ids, playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { plain } from "../../test/util/plain";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths } from "../net/packet-lengths";
import type { SessionState } from "../net/session-types";
import type { ChatMessage } from "./chat-lines";
import { canJoin, roomSigns } from "./chat-rooms";
import type { ChatRoom } from "./rooms";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
const lines = (p: P) => p.session.state.chatMessages as ChatMessage[];
const last = (p: P) => lines(p).at(-1);
const room = (p: P) => p.session.state.room as ChatRoom | null;
const rooms = (p: P) => plain(p.session.state.rooms) as Record<string, ChatRoom>;
const OTHER = 2000077;

/** A session inside the public room 501 of "Mira" (actor OTHER), with Hero as a member. */
function inRoom(): P {
  const p = playingSession();
  p.receive(actorEntry({ type: 0, id: OTHER, characterId: 150077, job: 0, x: 151, y: 180, name: "Mira" }));
  p.receive(roomSign({ ownerId: OTHER, id: 501, limit: 5, count: 1, type: 1, title: "Trade" }));
  p.session.joinRoom(501);
  p.receive(
    memberList(501, [
      { name: "Mira", role: 0 },
      { name: "Hero", role: 1 },
    ]),
  );
  p.sent();
  return p;
}

describe("creating a room", () => {
  it("sends 0x00D5, takes the success as a room without id, and the own sign gives the id", () => {
    const p = playingSession();
    p.sent();
    p.session.createRoom({ title: "Hi", limit: 5 });
    expect(p.sent().map(hex)).toEqual([`d5 00 11 00 05 00 01 ${"00 ".repeat(8)}48 69`]);
    expect(p.session.state.roomPending).toEqual({
      kind: "create",
      draft: { title: "Hi", limit: 5, type: 1 },
    });
    p.receive(createResult(0));
    expect(room(p)).toEqual({
      title: "Hi",
      limit: 5,
      type: 1,
      ownerId: p.own.accountId,
      count: 1,
      messages: [],
      members: [{ name: "Hero", role: 0 }],
    });
    expect(p.session.state.roomPending).toBe(null);
    p.receive(roomSign({ ownerId: p.own.accountId, id: 77, limit: 5, count: 1, type: 1, title: "Hi" }));
    expect(room(p)?.id).toBe(77);
    // The own sign is drawn from the joined room, not from the signs.
    expect(roomSigns(p.session.state, p.own.accountId, "Hero").map((s) => [s.id, s.ownerId])).toEqual([
      [77, p.own.accountId],
    ]);
  });

  it("writes passwords of 7 and 8 characters into the 8-byte field, the 8th without a zero after it", () => {
    const p = playingSession();
    p.sent();
    p.session.createRoom({ title: "P", password: "abcdefg", publicRoom: false });
    p.session.createRoom({ title: "P", password: "abcdefgh", publicRoom: false });
    expect(p.sent().map(hex)).toEqual([
      "d5 00 10 00 14 00 00 61 62 63 64 65 66 67 00 50",
      "d5 00 10 00 14 00 00 61 62 63 64 65 66 67 68 50",
    ]);
    expect(JSON.stringify(p.session.state)).not.toContain("abcdefg");
  });

  it("gives a 51-byte packet for a 36-character title", () => {
    const p = playingSession();
    p.sent();
    p.session.createRoom({ title: "t".repeat(36) });
    expect(p.sent()[0]).toHaveLength(51);
  });

  it.each([
    [{ title: "t".repeat(37) }, "Room title: use up to 36 single-byte characters"],
    [{ title: "a\u0007" }, "Room title: use up to 36 single-byte characters"],
    [{ title: "Ā" }, "Room title: use up to 36 single-byte characters"],
    [{ title: "   " }, "Enter a room title"],
    [{ title: "t", password: "123456789" }, "Password: use up to 8 single-byte characters"],
    [{ title: "t", password: "p\u0000" }, "Password: use up to 8 single-byte characters"],
    [{ title: "t", password: "Āb" }, "Password: use up to 8 single-byte characters"],
    [{ title: "t", publicRoom: false }, "Enter a password for a private room"],
    [{ title: "t", limit: 1 }, "Room limit must be 2–20"],
    [{ title: "t", limit: 21 }, "Room limit must be 2–20"],
    [{ title: "t", limit: 2.5 }, "Room limit must be 2–20"],
  ])("refuses %j", (settings, message) => {
    const p = playingSession();
    p.sent();
    expect(() => p.session.createRoom(settings)).toThrow(message);
    expect(p.sent()).toEqual([]);
    expect(p.session.state.roomPending).toBe(null);
  });

  it.each([
    ["outside play", { stage: "disconnected" }],
    ["while dead", { dead: true }],
    ["while a return is pending", { returnPending: true }],
  ])("refuses every room command but leave and manage %s", (_what, change) => {
    const p = playingSession();
    p.receive(roomSign({ ownerId: OTHER, id: 9, title: "R" }));
    if ("dead" in change) p.session.update({ map: { ...p.session.state.map, dead: true } as never });
    else p.session.update(change as never);
    p.sent();
    const gate = "Enter the map before using social features";
    expect(() => p.session.createRoom({ title: "x" })).toThrow(gate);
    expect(() => p.session.joinRoom(9)).toThrow(gate);
    expect(() => p.session.editRoom({ title: "x" })).toThrow(gate);
    expect(() => p.session.sendEmotion(1)).toThrow(gate);
    expect(p.sent()).toEqual([]);
  });

  it("refuses while in a room, while vending and outside the gate", () => {
    const p = inRoom();
    expect(() => p.session.createRoom({ title: "x" })).toThrow("Leave your room or close vending first");
    const q = playingSession({ state: { ownVending: true } });
    expect(() => q.session.createRoom({ title: "x" })).toThrow("Leave your room or close vending first");
    const r = playingSession({ state: { returnPending: true } });
    expect(() => r.session.createRoom({ title: "x" })).toThrow("Enter the map before using social features");
  });

  it.each([
    [1, "Room limit exceeded"],
    [2, "A room already exists"],
    [9, "Unable to create room"],
  ])("puts refusal %i into roomError and a reply", (result, text) => {
    const p = playingSession();
    p.session.createRoom({ title: "Hi" });
    p.receive(createResult(result));
    expect(p.session.state.roomError).toBe(text);
    expect(p.session.state.roomPending).toBe(null);
    expect(last(p)?.text).toBe(text);
  });

  it("consumes a creation success while no creation is pending and changes nothing", () => {
    const p = playingSession();
    const count = lines(p).length;
    p.receive(createResult(0));
    expect([room(p), p.session.state.roomError, lines(p).length]).toEqual([null, null, count]);
  });
});

describe("joining a room", () => {
  it("asks for the password of a private room, keeps the prompt through a refusal, then joins", () => {
    const p = playingSession();
    p.receive(roomSign({ ownerId: OTHER, id: 9, limit: 5, count: 2, type: 0, title: "Secret" }));
    p.sent();
    p.session.joinRoom(9);
    expect(p.sent()).toEqual([]);
    expect(p.session.state.roomPrompt).toMatchObject({ id: 9, title: "Secret" });
    p.session.joinRoom(9, "wrongpwd");
    expect(p.sent().map(hex)).toEqual(["d9 00 09 00 00 00 77 72 6f 6e 67 70 77 64"]);
    p.receive(joinResult(1));
    expect(p.session.state.roomError).toBe("Incorrect room password");
    expect(p.session.state.roomPrompt).toMatchObject({ id: 9 });
    expect(last(p)?.text).toBe("Incorrect room password");
    p.session.joinRoom(9, "");
    expect(p.sent().map(hex)).toEqual([`d9 00 09 00 00 00 ${"00 ".repeat(7)}00`]);
    p.receive(joinResult(3));
    expect(p.session.state.roomError).toBe(null);
    expect(p.session.state.roomPending).toEqual({ kind: "join", id: 9 });
    p.receive(
      memberList(9, [
        { name: "Mira", role: 0 },
        { name: "Hero", role: 1 },
      ]),
    );
    expect(room(p)).toMatchObject({ id: 9, count: 2, type: 0, title: "Secret", messages: [] });
    expect(p.session.state.roomPrompt).toBe(null);
    expect(p.session.state.roomPending).toBe(null);
    expect(JSON.stringify(p.session.state)).not.toContain("wrongpwd");
  });

  it.each([
    [0, "Room is full"],
    [2, "You were removed from this room"],
    [4, "Not enough Zeny"],
    [5, "Level is too low"],
    [6, "Level is too high"],
    [7, "Job cannot enter this room"],
    [8, "Unable to enter room"],
  ])("puts join refusal %i into roomError", (result, text) => {
    const p = playingSession();
    p.receive(roomSign({ ownerId: OTHER, id: 9, title: "R" }));
    p.session.joinRoom(9);
    p.receive(joinResult(result));
    expect([p.session.state.roomError, p.session.state.roomPending, last(p)?.text]).toEqual([
      text,
      null,
      text,
    ]);
  });

  it.each([
    [{ type: 3 }, undefined, "This NPC sign has no room to enter"],
    [{ limit: 0 }, undefined, "Room is full or unavailable"],
    [{ limit: 10, count: 10 }, undefined, "Room is full or unavailable"],
    [{ type: 2, limit: 10, count: 11 }, undefined, "Room is full or unavailable"],
    [{}, "123456789", "Password: use up to 8 single-byte characters"],
    [{}, "pa\u0009", "Password: use up to 8 single-byte characters"],
  ])("refuses a sign %j with password %j", (sign, password, message) => {
    const p = playingSession();
    p.receive(roomSign({ ownerId: OTHER, id: 9, title: "R", ...sign }));
    p.sent();
    expect(() => p.session.joinRoom(9, password)).toThrow(message);
    expect(() => p.session.joinRoom(10)).toThrow("Room is full or unavailable");
    expect(p.sent()).toEqual([]);
  });

  it("refuses while in a room", () => {
    const p = inRoom();
    expect(() => p.session.joinRoom(501)).toThrow("Leave your current room first");
  });

  it.each([
    [{ type: 2, limit: 10, count: 10 }, true],
    [{ type: 2, limit: 10, count: 11 }, false],
    [{ type: 1, limit: 10, count: 9 }, true],
    [{ type: 1, limit: 10, count: 10 }, false],
    [{ type: 3, limit: 10, count: 0 }, false],
    [{ type: 1, limit: 0, count: 0 }, false],
  ])("canJoin %j is %s", (sign, expected) => {
    expect(canJoin({ ownerId: 1, id: 1, title: "", ...sign })).toBe(expected);
    expect(canJoin(null)).toBe(false);
  });
});

describe("inside a room", () => {
  it("adds and removes members with room lines that also enter the room's messages", () => {
    const p = inRoom();
    p.receive(memberJoined(3, "Zed"));
    p.receive(memberLeft(2, "Mira"));
    expect(room(p)?.members).toEqual([
      { name: "Hero", role: 1 },
      { name: "Zed", role: 1 },
    ]);
    expect(room(p)?.count).toBe(2);
    expect(rooms(p)[501].count).toBe(2);
    expect(
      lines(p)
        .slice(-2)
        .map((l) => [l.text, l.kind]),
    ).toEqual([
      ["Zed joined the room", "room"],
      ["Mira left the room", "room"],
    ]);
    expect(room(p)?.messages?.map((m) => m.text)).toEqual(["Zed joined the room", "Mira left the room"]);
  });

  it("shows no bubbles while in a room but keeps the public lines in its messages", () => {
    const p = inRoom();
    p.receive(nearbyChat(OTHER, "Mira : hello room"));
    expect(room(p)?.messages?.at(-1)?.text).toBe("Mira : hello room");
    expect((p.session.state.overheadChat as Record<string, unknown>)[OTHER]).toBeUndefined();
  });

  it("hands ownership over by name and the owner tests follow the member roles", () => {
    const p = playingSession();
    p.session.createRoom({ title: "Mine" });
    p.receive(createResult(0));
    p.receive(roomSign({ ownerId: p.own.accountId, id: 40, title: "Mine" }));
    p.receive(actorEntry({ type: 0, id: OTHER, characterId: 150077, job: 0, x: 151, y: 180, name: "Mira" }));
    p.receive(memberJoined(2, "Mira"));
    p.sent();
    p.session.manageRoom("Mira");
    p.session.manageRoom("Mira", true);
    p.session.editRoom({ title: "New", limit: 3 });
    expect(p.sent().map(hex)).toEqual([
      `e0 00 00 00 00 00 4d 69 72 61 ${"00 ".repeat(19)}00`,
      `e2 00 4d 69 72 61 ${"00 ".repeat(19)}00`,
      `de 00 12 00 03 00 01 ${"00 ".repeat(8)}4e 65 77`,
    ]);
    p.receive(memberRole(0, "Mira"));
    expect(room(p)).toMatchObject({ ownerName: "Mira", ownerId: OTHER });
    // Still role 0 among the members: the owner tests look only at the roles.
    expect(p.session.editRoom({ title: "Again" })).toBe(true);
    p.receive(memberRole(1, "Hero"));
    expect(() => p.session.editRoom({ title: "x" })).toThrow("Only the owner can edit this room");
    expect(() => p.session.manageRoom("Mira")).toThrow("Select another member as the room owner");
    expect(roomSigns(p.session.state, p.own.accountId, "Hero").map((s) => [s.id, s.ownerId])).toEqual([
      [40, OTHER],
    ]);
  });

  it.each([
    ["the own name", "hero", "Select another member as the room owner"],
    ["a 24-character name", "m".repeat(24), "Character name: use up to 23 single-byte characters"],
    ["a control character", "M\u0001", "Character name: use up to 23 single-byte characters"],
    ["a character above 255", "Mĩ", "Character name: use up to 23 single-byte characters"],
  ])("manageRoom refuses %s", (_what, name, message) => {
    const p = playingSession();
    p.session.createRoom({ title: "Mine" });
    p.receive(createResult(0));
    p.sent();
    expect(() => p.session.manageRoom(name)).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  it("manageRoom and editRoom refuse a member who is not the owner", () => {
    const p = inRoom();
    expect(() => p.session.manageRoom("Mira", true)).toThrow("Select another member as the room owner");
    expect(() => p.session.editRoom({ title: "x" })).toThrow("Only the owner can edit this room");
  });

  it("leaves through the own 0x00DD, and a kick says so", () => {
    const p = inRoom();
    expect(p.session.leaveRoom()).toBe(true);
    expect(ids(p.sent())).toEqual([0x00e3]);
    p.receive(memberLeft(1, "Hero"));
    expect(room(p)).toBe(null);
    expect(rooms(p)[501].count).toBe(1);
    expect(p.session.leaveRoom()).toBe(false);
    expect(p.sent()).toEqual([]);
    const q = inRoom();
    q.receive(memberLeft(1, "Hero", true));
    expect(last(q)?.text).toBe("You were removed from the room");
  });

  it("refuses walking while in a room", () => {
    const p = inRoom();
    expect(p.session.moveTo(160, 180)).toBe(false);
  });

  it("ignores member packets while in no room, and names not in the room", () => {
    const p = playingSession();
    const count = lines(p).length;
    p.receive(memberJoined(2, "Zed"), memberLeft(1, "Zed"), memberRole(0, "Zed"));
    expect([room(p), lines(p).length]).toEqual([null, count]);
    const q = inRoom();
    const before = lines(q).length;
    q.receive(memberRole(0, "Stranger"), memberLeft(2, "Ghost"));
    expect(room(q)?.ownerName).toBeUndefined();
    expect(room(q)?.members?.map((m) => m.name)).toEqual(["Mira", "Hero"]);
    expect(lines(q)).toHaveLength(before);
  });

  it("keeps hostile titles and names as plain text, full 24-byte names whole", () => {
    const p = inRoom();
    const title = "^ff0000<img src=x>Free";
    p.receive(roomSign({ ownerId: OTHER, id: 501, limit: 5, count: 2, type: 1, title }, true));
    p.receive(memberJoined(3, "N".repeat(24)));
    expect(room(p)?.title).toBe(title);
    expect(room(p)?.members?.at(-1)?.name).toBe("N".repeat(24));
  });

  it("takes a member list of 2,000", () => {
    const p = playingSession();
    const members = Array.from({ length: 2000 }, (_, i) => ({ name: `M${i}`, role: i === 0 ? 0 : 1 }));
    p.receive(memberList(5, members));
    expect(room(p)?.count).toBe(2000);
    expect(room(p)?.members?.[1999]).toEqual({ name: "M1999", role: 1 });
  });
});

describe("signs and map changes", () => {
  it("removes a sign, a vanished owner's sign and mark, and lets 0x0080 reach combat", () => {
    const p = playingSession();
    p.receive(actorEntry({ type: 0, id: OTHER, characterId: 150077, job: 0, x: 151, y: 180, name: "Mira" }));
    p.receive(roomSign({ ownerId: OTHER, id: 3, title: "A" }), roomSign({ ownerId: 5, id: 4, title: "B" }));
    p.receive(roomRemoved(4), roomRemoved(99));
    expect(Object.keys(rooms(p))).toEqual(["3"]);
    p.receive(emotion(OTHER, 2));
    p.receive(vanish(OTHER));
    expect(rooms(p)).toEqual({});
    expect(p.session.state.emotes).toEqual({});
    expect((p.session.state.actors as { id: number }[]).some((a) => a.id === OTHER)).toBe(false);
  });

  it("leaves nothing of rooms, signs, prompts and marks after a map change", () => {
    const p = inRoom();
    p.receive(emotion(OTHER, 1));
    p.session.update({ roomError: "x" });
    p.receive(mapChange("izlude.gat", 5, 5));
    const s = p.session.state;
    expect([s.room, s.roomPrompt, s.roomPending, s.roomError, s.rooms, s.emotes]).toEqual([
      null,
      null,
      null,
      null,
      {},
      {},
    ]);
  });

  it("roomSigns never returns the own sign, and finds the joined room's owner by name", () => {
    const base = {
      rooms: {
        2: { ownerId: 7, id: 2, limit: 5, count: 1, type: 1, title: "b" },
        1: { ownerId: 8, id: 1, limit: 5, count: 1, type: 1, title: "a" },
        9: { ownerId: 100, id: 9, limit: 5, count: 1, type: 1, title: "own" },
        5: { ownerId: 9, id: 5, limit: 5, count: 1, type: 0, title: "joined" },
      },
      actors: [
        { id: 30, type: 5, name: "Zoe" },
        { id: 31, type: 0, name: "Zoe" },
      ],
    };
    const joined = { ownerId: 9, id: 5, limit: 5, count: 2, type: 0, title: "joined", ownerName: "Zoe" };
    const state = (room: unknown) => ({ ...base, room }) as unknown as SessionState;
    const list = (room: unknown) => roomSigns(state(room), 100, "Hero").map((s) => [s.id, s.ownerId]);
    expect(list(null)).toEqual([
      [1, 8],
      [2, 7],
      [5, 9],
    ]);
    expect(list(joined)).toEqual([
      [1, 8],
      [2, 7],
      [5, 31],
    ]);
    expect(list({ ...joined, ownerName: "Hero" }).at(-1)).toEqual([5, 100]);
    expect(list({ ...joined, ownerName: "Nobody" })).toEqual([
      [1, 8],
      [2, 7],
    ]);
    // Type 2 does not count as joined: its sign stays in the list as it is.
    expect(list({ ...joined, type: 2 })).toEqual([
      [1, 8],
      [2, 7],
      [5, 9],
    ]);
  });
});

describe("damaged room packets", () => {
  const samples = [
    roomSign({ ownerId: 1, id: 2, title: "t" }),
    roomSign({ ownerId: 1, id: 2, title: "t" }, true),
    roomRemoved(2),
    createResult(1),
    joinResult(1),
    memberList(2, [{ name: "A", role: 0 }]),
    memberJoined(2, "A"),
    memberLeft(1, "A", true),
    memberRole(0, "A"),
    emotion(5, 3),
    vanish(5),
  ];
  const CONTROLLED =
    /^Invalid (chat room packet 0x00[0-9a-f]{2}: \d+ bytes needed, \d+ given|chat room member list|chat room sign length|emotion packet: 7 bytes needed, \d+ given|20191127 actor vanish: \d+ bytes?.*)$/;

  it.each(samples.map((s) => [(s[0] | (s[1] << 8)).toString(16), s] as const))(
    "0x%s cut at every length and of random bytes, in a room and outside",
    (_hex, sample) => {
      const id = sample[0] | (sample[1] << 8);
      for (const p of [playingSession(), inRoom()]) {
        for (let n = 0; n <= sample.length; n++) {
          expectControlledThrow(() => p.session.handleMapPacket(id, withLength(sample, n)), CONTROLLED);
        }
        const random = mulberry32(id);
        for (let i = 0; i < 200; i++) {
          const bytes = randomPacket(id, lengths.get(id) ?? -1, random, 120);
          expectControlledThrow(() => p.session.handleMapPacket(id, bytes), CONTROLLED);
        }
      }
    },
  );

  it("refuses a member list that does not fit 28-byte entries", () => {
    const p = playingSession();
    const bytes = memberList(2, [{ name: "A", role: 0 }]).slice(0, 35);
    bytes[2] = 35;
    expect(() => p.session.handleMapPacket(0x00db, bytes)).toThrow("Invalid chat room member list");
  });
});

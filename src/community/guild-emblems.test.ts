/*
 * Follows guild flag emblems from the request to the stored bytes, then checks the helpers that
 * prepare a flag for drawing. The first group feeds server packets into a playing session and
 * looks at two things: what was sent back, and which "guild:version" keys the state holds. Whether
 * a flag asks depends on both that state and the session's set of keys already asked for, so
 * several tests differ just in which of the two survives. The second group calls pure functions
 * with worked values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  accountConfirmed,
  actorEntry,
  concat,
  mapChange,
  serverChange,
  spawn,
} from "../../test/gateway/builders";
import { actorGuild, emblemData } from "../../test/gateway/guild-party-packets";
import { ACCOUNT, hex, ids, playingSession } from "../../test/net/session-harness";
import { geometry, owned, pixels, rotation } from "./guild-emblems";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * Reads the state anew on each call, because storing an emblem replaces the whole record instead
 * of changing it.
 */
const emblems = (p: P) => p.session.state.guildEmblems as Record<string, Uint8Array>;
/**
 * Job 722 is what makes the actor a guild flag; with another job no request would go out.
 */
const flag = (id: number, guildId: number, emblemVersion: number) =>
  actorEntry({ type: 6, id, job: 722, x: 150, y: 150, guildId, emblemVersion, name: "" });

describe("asking for and keeping emblems", () => {
  it("two flags of one guild and version ask once; the reply is stored under its key, unchanged", () => {
    const p = playingSession();
    p.sent();
    p.receive(flag(110000001, 700, 3), flag(110000002, 700, 3));
    // Both flags arrive before any reply, so it is the set of asked keys that stops the second
    // request. The bytes are the id 0x0151 and guild 700 (0x02bc), low byte first; the version is
    // not part of the request.
    expect(p.sent().map(hex)).toEqual(["51 01 bc 02 00 00"]);
    const body = new Uint8Array([0x42, 0x4d, 1, 2, 3]);
    p.receive(emblemData(700, 3, body));
    // The 12 header bytes are cut off and the rest is kept undecoded, so the body need not be a
    // valid picture.
    expect(Array.from(emblems(p)["700:3"])).toEqual([0x42, 0x4d, 1, 2, 3]);
    p.receive(flag(110000003, 700, 3));
    expect(p.sent()).toEqual([]);
  });

  it("a reply of another version is its own key; the flag shows none and nothing is asked again", () => {
    const p = playingSession();
    p.receive(flag(110000001, 700, 3));
    p.sent();
    // Version 4 was not asked for, yet it is stored because fewer than 256 emblems are held. Key
    // "700:3" stays marked as asked.
    p.receive(emblemData(700, 4, new Uint8Array([9])));
    expect(Object.keys(emblems(p))).toEqual(["700:4"]);
    expect(emblems(p)["700:3"]).toBeUndefined();
    expect(p.sent()).toEqual([]);
  });

  it("a flag of version 0 asks for nothing; a guild change to a version asks", () => {
    const p = playingSession();
    p.sent();
    p.receive(flag(110000001, 700, 0));
    p.receive(actorGuild(110000001, 700, 0));
    expect(p.sent()).toEqual([]);
    p.receive(actorGuild(110000001, 700, 5));
    expect(p.sent().map(hex)).toEqual(["51 01 bc 02 00 00"]);
    expect(p.session.state.actors[0]).toMatchObject({ guildId: 700, emblemVersion: 5 });
    // No actor has id 999, so the change is dropped before any request, although guild and version
    // are both set.
    p.receive(actorGuild(999, 1, 1));
    expect(p.sent()).toEqual([]);
  });

  it("a map change on the same server keeps the emblems and the asked keys", () => {
    const p = playingSession();
    p.receive(flag(110000001, 700, 3), emblemData(700, 3, new Uint8Array([1])));
    p.receive(mapChange("prontera.gat", 150, 150));
    expect(emblems(p)["700:3"]).toBeDefined();
    // Empties the sent list, so that the request of the first flag is not counted below.
    p.sent();
    p.receive(flag(110000001, 700, 3));
    expect(p.sent()).toEqual([]);
  });

  it("a new map connection drops the emblems and asks again", () => {
    const p = playingSession();
    p.receive(flag(110000001, 700, 3), emblemData(700, 3, new Uint8Array([1])));
    p.receive(serverChange("payon.gat", 10, 20));
    const next = p.sockets.last();
    next.open();
    next.receive(concat(accountConfirmed(ACCOUNT), spawn(10, 20)));
    expect(emblems(p)).toEqual({});
    // Joining the new map server sends packets of its own, so just those after this point are
    // compared.
    const before = next.sent.length;
    next.receive(flag(110000001, 700, 3));
    // A request here proves that the asked keys were dropped too; clearing the emblems alone would
    // leave "700:3" marked as asked.
    expect(ids(next.sent.slice(before))).toEqual([0x0151]);
  });

  it("unasked emblems are kept only while fewer than 256 are held", () => {
    const held: Record<string, Uint8Array> = {};
    // Fills the keys "1:1" to "256:1", exactly the limit for unasked emblems.
    for (let i = 0; i < 256; i++) held[`${i + 1}:1`] = new Uint8Array(1);
    const p = playingSession({ state: { guildEmblems: held } });
    p.receive(emblemData(9000, 1, new Uint8Array([1])));
    expect(emblems(p)["9000:1"]).toBeUndefined();
    // The flag asks first, so its reply is stored as the 257th emblem.
    p.receive(flag(110000001, 9001, 1), emblemData(9001, 1, new Uint8Array([2])));
    expect(Array.from(emblems(p)["9001:1"])).toEqual([2]);
    // Key "5:1" is already held: replacing it adds no entry, so the limit does not apply.
    p.receive(emblemData(5, 1, new Uint8Array([3])));
    expect(Array.from(emblems(p)["5:1"])).toEqual([3]);
  });

  // One byte below the 12-byte header and one above the 4096-byte maximum.
  it.each([11, 4097])("0x0152 of %i bytes ends the session", (length) => {
    const p = playingSession();
    const bytes = new Uint8Array(length);
    bytes[0] = 0x52;
    bytes[1] = 0x01;
    bytes[2] = length & 0xff;
    bytes[3] = length >> 8;
    expect(() => p.session.handleMapPacket(0x0152, bytes)).toThrow("Invalid guild emblem packet");
  });

  it("0x0152 of 12 and 4096 bytes is stored", () => {
    const p = playingSession();
    // The two allowed ends: a bare header gives an empty emblem that still counts as held, and 12
    // + 4084 makes 4096.
    p.receive(emblemData(1, 1, new Uint8Array(0)), emblemData(2, 1, new Uint8Array(4084)));
    expect(emblems(p)["1:1"].length).toBe(0);
    expect(emblems(p)["2:1"].length).toBe(4084);
  });
});

describe("what the renderer reads", () => {
  it.each([
    [{ guildId: 1, emblemVersion: 1 }, true],
    [{ guildId: 0, emblemVersion: 1 }, false],
    [{ guildId: 1, emblemVersion: 0 }, false],
    [{}, false],
  ])("owned(%j) is %s", (actor, expected) => {
    expect(owned(actor)).toBe(expected);
  });

  // Steps run against the direction, (8 - direction) modulo 8, so direction 0 wraps from 8 to 0; a
  // missing direction counts as 0.
  it.each([
    [0, 0],
    [1, 7],
    [2, 6],
    [7, 1],
    [undefined, 0],
  ])("rotation of direction %s is step %i", (direction, step) => {
    expect(rotation({ direction })).toBe(step);
  });

  it("step 0 only scales and puts the height second", () => {
    const out = geometry({
      indices: [0, 1],
      vertices: [
        [5, 10, 15, 0.25, 0.5],
        [-5, 0, 0, 1, 1],
      ],
    });
    // Model units are divided by 5: [5, 10, 15] becomes x 1, height 3, z 2, while the texture pair
    // passes through unscaled.
    expect(Array.from(out)).toEqual([1, 3, 2, 0.25, 0.5, -1, 0, 0, 1, 1]);
  });

  it("step 2 turns a quarter: x' = -y, z' = x", () => {
    const out = geometry({ indices: [0], vertices: [[5, 10, 0, 0, 0]] }, 2);
    // Compared loosely because the cosine of a quarter turn is not exactly 0 in floating point.
    expect(out[0]).toBeCloseTo(-2, 6);
    expect(out[2]).toBeCloseTo(1, 6);
  });

  // In turn: an index past the vertices, too few and too many numbers, then two values that are
  // not finite.
  it.each([
    [{ indices: [1], vertices: [[0, 0, 0, 0, 0]] }],
    [{ indices: [0], vertices: [[0, 0, 0, 0]] }],
    [{ indices: [0], vertices: [[0, 0, 0, 0, 0, 0]] }],
    [{ indices: [0], vertices: [[0, Number.NaN, 0, 0, 0]] }],
    [{ indices: [0], vertices: [[0, Number.POSITIVE_INFINITY, 0, 0, 0]] }],
  ])("geometry refuses %j", (mesh) => {
    expect(() => geometry(mesh)).toThrow("Invalid flag vertex");
  });

  // Leftover bits are dropped: "TWE" carries 18 bits and gives two bytes, while a lone "T" has six
  // and gives none.
  it.each([
    ["TWFu", [77, 97, 110]],
    ["TWE", [77, 97]],
    ["TQ", [77]],
    ["TQ==", [77]],
    ["TW=Fu", [77]],
    ["T", []],
    ["", []],
    ["+/+/", [0xfb, 0xff, 0xbf]],
  ])("pixels(%j)", (text, bytes) => {
    expect(Array.from(pixels(text))).toEqual(bytes);
  });

  // The cases reach both paths, the groups of four and the remainder. The code 0x141 would pass as
  // "A" if cut to its low byte, and a single leftover character is checked even though it yields
  // no byte.
  it.each([["TW-u"], ["TW u"], ["TWF\u0100"], ["TWFuT\u0141"], ["TWFu\n"]])("pixels refuses %j", (text) => {
    expect(() => pixels(text)).toThrow("Invalid model pixel encoding");
  });

  it("pixels ignores what follows the first =, even outside the alphabet", () => {
    expect(Array.from(pixels("TQ=!!"))).toEqual([77]);
  });
});

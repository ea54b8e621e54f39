/*
 * Checks chat from both ends: server packets fed to a playing session must come out as chat lines,
 * overhead bubbles or room messages, and typed text must come out as exact client frames. Incoming
 * cases call receive and then read chatMessages and overheadChat from the session state, while
 * outgoing cases call sendChat or send and compare the frames. Time comes from a clock the tests
 * advance by hand, so bubble ages are exact. Reading the sent frames also empties them, which is
 * why several tests read them once before the step they check. Cut and random packets are fed in
 * too, and may fail with a fixed set of messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  actorEntry,
  broadcast,
  colouredChat,
  nearbyChat,
  ownChat,
  vanish,
} from "../../test/gateway/builders";
import {
  colouredBroadcast,
  guildChat,
  memoResult,
  partyChat,
  playersOnline,
  scriptText,
  talkBox,
  whisper,
  whisperResult,
} from "../../test/gateway/chat-packets";
import { hex, ids, OWN, playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths } from "../net/packet-lengths";
import type { SessionState } from "../net/session-types";
import { destination, enabled, refreshGuildChat, reply, request, send, specs } from "./chat";
import type { ChatMessage } from "./chat-lines";

// The spies keep console output out of the test run. The one on warn is also needed by the failing
// settings store test, which asserts on its calls.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
const lines = (p: P) => p.session.state.chatMessages as ChatMessage[];
const last = (p: P) => lines(p).at(-1);
/**
 * Bubbles are keyed by actor id. Object keys are strings, so tests that list the keys compare with
 * "9" or "10" rather than numbers.
 */
const bubbles = (p: P) =>
  p.session.state.overheadChat as Record<string, { text: string; color?: string; at: number }>;
const GUILD = 7001;
/**
 * Without an argument the member list is known but empty, which differs from a guild with no
 * members field at all. The sendChat table builds that second case by hand, and there guild chat
 * is allowed.
 */
const inGuild = (members: Record<string, unknown>[] = []) => ({ guild: { id: GUILD, members } });

describe("chat lines from the server", () => {
  // The two colour rows differ in byte order: the broadcast value 0x00ff8800 reads as #ff8800
  // unchanged, while the actor chat value 0x0000ff becomes #ff0000, with red and blue swapped.
  it.each([
    ["party chat", partyChat(5, "Ann : hi"), { text: "Ann : hi", kind: "party", color: "#78a7ff" }],
    ["a broadcast", broadcast("Maintenance soon"), { text: "Maintenance soon", kind: "broadcast" }],
    [
      "a coloured broadcast (no swap)",
      colouredBroadcast(0x00ff8800, "Event"),
      { text: "Event", kind: "broadcast", color: "#ff8800" },
    ],
    [
      "actor chat from actor 0",
      colouredChat(0, 0x0000ff, "Server notice"),
      { text: "Server notice", kind: "system", color: "#ff0000" },
    ],
    ["nearby chat", nearbyChat(9, "Bob : yo"), { text: "Bob : yo", kind: "nearby" }],
    ["the own echo", ownChat("Hero : hi"), { text: "Hero : hi", kind: "reply" }],
  ])("%s becomes one line", (_name, bytes, line) => {
    const p = playingSession();
    // The id is worked out before the packet arrives. Comparing it with the last line afterwards
    // proves that one packet uses exactly one number of the sequence.
    const id = p.session.chatSequence + 1;
    p.receive(bytes);
    expect(last(p)).toEqual({ id, ...line });
  });

  it("gives actor 0 no bubble, a nearby actor its bubble, and the own echo the own bubble", () => {
    const p = playingSession();
    p.clock.advance(1000);
    const now = p.session.now();
    // Actor 0 yields a line but no bubble. For actor 9 the "Bob : " prefix is cut off and the item
    // link becomes readable text, so the bubble holds "[Item 501] here".
    p.receive(
      colouredChat(0, 0xff, "notice"),
      colouredChat(9, 0x00ff00, "Bob : <ITEML>00000085(00(00(00(00</ITEML> here"),
    );
    // The own echo is built from text alone, with no actor id, so its bubble has to be filed under
    // the session's own account id. The clock has not moved since the earlier packets, so the
    // three bubbles share one time.
    p.receive(ownChat("Hero : hello"), nearbyChat(11, "Cat : meow"));
    expect(bubbles(p)).toEqual({
      9: { text: "[Item 501] here", color: "#00ff00", at: now },
      [OWN.accountId]: { text: "hello", at: now },
      11: { text: "meow", at: now },
    });
  });

  // A bubble needs more than a valid line: the text after the name must not be a command, and an
  // own echo must carry the own name. "Heroine" begins with "Hero", so a plain prefix test on the
  // name would wrongly pass that row.
  it.each([
    ["a command echo", ownChat("Hero : /sit")],
    ["a GM command echo", ownChat("Hero : @where Hero")],
    ["an echo under another name", ownChat("Heroine : hi")],
    ["a nearby command", nearbyChat(9, "Bob : @go 1")],
  ])("%s adds a line but no bubble", (_name, bytes) => {
    const p = playingSession();
    const count = lines(p).length;
    p.receive(bytes);
    expect(lines(p)).toHaveLength(count + 1);
    expect(bubbles(p)).toEqual({});
  });

  it("makes no bubble in a chat room and mirrors nearby chat into the room", () => {
    const p = playingSession({ state: { room: { id: 1, messages: [] } } });
    p.receive(nearbyChat(9, "Bob : yo"), broadcast("all"));
    expect(bubbles(p)).toEqual({});
    const room = p.session.state.room as { messages: ChatMessage[] };
    // Only the nearby line is mirrored into the room. The broadcast came second and took the
    // newest id, so the mirrored line has the id just before it, the same one it has in the main
    // list.
    expect(room.messages).toEqual([{ id: last(p)!.id - 1, text: "Bob : yo", kind: "nearby" }]);
  });

  // With the first bubble at time 0, the second comes at 1000 and the third at 5000. By then the
  // first is exactly 5000 ms old and goes, while the second is 4000 ms old and stays, so the limit
  // itself already counts as expired. Cleaning up happens when a new bubble arrives.
  it("drops bubbles 5000 ms old when a new one comes, and keeps younger ones", () => {
    const p = playingSession();
    p.receive(nearbyChat(9, "Bob : one"));
    p.clock.advance(1000);
    p.receive(nearbyChat(10, "Cat : two"));
    p.clock.advance(4000);
    p.receive(nearbyChat(11, "Dan : three"));
    expect(Object.keys(bubbles(p)).sort()).toEqual(["10", "11"]);
  });

  // Unlike chat from actors, these texts keep their item markup unchanged in the bubble. They
  // still age like other bubbles: after 5000 ms the next script text removes both earlier ones.
  it("shows script and talk-box texts raw over the actor, without a line", () => {
    const p = playingSession();
    const count = lines(p).length;
    p.receive(scriptText(110000001, "<ITEML>00000085(00(00(00(00</ITEML>"), talkBox(110000002, "Welcome!"));
    expect(lines(p)).toHaveLength(count);
    expect(bubbles(p)[110000001].text).toBe("<ITEML>00000085(00(00(00(00</ITEML>");
    expect(bubbles(p)[110000002]).toEqual({ text: "Welcome!", at: p.session.now() });
    p.clock.advance(5000);
    p.receive(scriptText(110000003, "later"));
    expect(Object.keys(bubbles(p))).toEqual(["110000003"]);
  });

  it("consumes a blank text with no line, and the next line's id follows the last one", () => {
    const p = playingSession();
    const id = p.session.chatSequence;
    p.receive(broadcast("   "), nearbyChat(9, ""), partyChat(5, "\t"));
    // Blank texts must not use up an id. If they did, the following broadcast would leave a gap
    // and the check for id + 1 would fail.
    expect(p.session.chatSequence).toBe(id);
    p.receive(broadcast("x"));
    expect(last(p)?.id).toBe(id + 1);
  });

  it("keeps the last 100 lines, and ids rise across a disconnect", () => {
    const p = playingSession();
    for (let i = 0; i < 101; i++) p.receive(broadcast(`line ${i}`));
    expect(lines(p)).toHaveLength(100);
    expect(lines(p)[0].text).toBe("line 1");
    const top = last(p)!.id;
    p.session.disconnect();
    expect(lines(p)).toEqual([]);
    // Calling the map handler directly imitates a packet that arrives after the disconnect. It
    // must neither add a line nor raise the sequence, which keeps its old value so that later ids
    // cannot repeat earlier ones.
    p.session.handleMapPacket(0x009a, broadcast("after"));
    expect(lines(p)).toEqual([]);
    expect(p.session.chatSequence).toBe(top);
  });

  // Result codes without a text of their own still give a line: whisper result 7 shows its number,
  // and memo result 4 falls back to a neutral sentence.
  it.each([
    [whisperResult(0), "Whisper delivered by server"],
    [whisperResult(1), "Whisper recipient is not online"],
    [whisperResult(2, true), "Whisper refused: recipient blocks your character"],
    [whisperResult(3, true), "Whisper refused: recipient blocks all whispers"],
    [whisperResult(7), "Whisper failed (server result 7)"],
    [memoResult(0), "Location memorized for Warp Portal"],
    [memoResult(1), "Warp Portal level is too low to memorize a location"],
    [memoResult(2), "Learn Warp Portal before memorizing a location"],
    [memoResult(3), "This location cannot be memorized"],
    [memoResult(4), "Memo result received"],
    [playersOnline(12), "Players online: 12"],
  ])("result %# reads %j", (bytes, text) => {
    const p = playingSession();
    p.receive(bytes);
    expect(last(p)).toMatchObject({ text, kind: "reply" });
  });

  it("hands a whisper to the conversations, and a blank one to nobody", () => {
    const p = playingSession();
    const count = lines(p).length;
    p.receive(whisper("Ann", "   "));
    expect(lines(p)).toHaveLength(count);
    p.receive(whisper("Ann", "psst"));
    expect(last(p)).toMatchObject({ text: "[Ann]: psst", kind: "whisper", color: "#ffd178" });
    expect(p.session.state.stage).toBe("playing");
  });

  it("clears a pending chat room when the own echo refuses it", () => {
    const p = playingSession({ state: { roomPending: { title: "x" } } });
    p.receive(ownChat("You can't create a chat room in this area."));
    expect(p.session.state.roomPending).toBeNull();
    expect(p.session.state.roomError).toBe("You can't create a chat room in this area.");
    // The second session shows what must not count as a refusal: an own echo that starts with the
    // character's name, even if it mentions a chat room, and refusal wording that arrives as
    // nearby chat. Otherwise ordinary talk could cancel a pending room.
    const q = playingSession({ state: { roomPending: { title: "x" } } });
    q.receive(ownChat("Hero : chat room soon"), nearbyChat(9, "You cannot open a chatroom"));
    expect(q.session.state.roomPending).toEqual({ title: "x" });
  });
});

describe("guild chat", () => {
  it("labels an unknown sender's line a system line, asks for the member list once, and relabels it later", () => {
    // The one listed member has ids but no name, so "Ann" cannot be confirmed as a member yet. The
    // line therefore stays a system line and carries a guildCandidate with the parts needed to
    // relabel it later.
    const p = playingSession({ state: inGuild([{ id: OWN.accountId, characterId: OWN.characterId }]) });
    p.receive(guildChat("Ann : hi"));
    const line = last(p)!;
    expect(line).toEqual({
      id: line.id,
      text: "Ann : hi",
      kind: "system",
      color: "#90ee90",
      guildCandidate: { guildId: GUILD, name: "Ann", body: "hi" },
    });
    expect(p.sent().map(hex)).toEqual(["4f 01 01 00 00 00"]);
    // The same unknown name must not trigger a second request, since the first one is still open.
    // This line is stored as a candidate as well, with the next id.
    p.receive(guildChat("Ann : again"));
    expect(p.sent()).toEqual([]);
    p.receive(broadcast("between"));
    const guild = p.session.state.guild as Record<string, unknown>;
    // Spreading the old guild keeps its id, which the stored candidates refer to by guildId. The
    // new member entry has no name either; "Ann" is found by looking up characterId 9 in
    // characterNames.
    p.session.update({
      guild: { ...guild, members: [{ id: 5, characterId: 9 }] },
      characterNames: { 9: "Ann" },
    });
    refreshGuildChat(p.session);
    // The filter works because relabelled lines keep their guildCandidate. Ids and positions stay
    // too, so the broadcast that followed them is still the last line.
    const relabelled = lines(p).filter((l) => l.guildCandidate);
    expect(relabelled.map((l) => [l.id, l.kind, l.text])).toEqual([
      [line.id, "guild", "[Guild] Ann: hi"],
      [line.id + 1, "guild", "[Guild] Ann: again"],
    ]);
    expect(last(p)?.text).toBe("between");
  });

  it("confirms the own name and member names at once", () => {
    // Hero is not in this member list, so the own name is accepted without it, while Bea is
    // matched by the name in her entry. With both senders known there is no reason to ask for the
    // list.
    const p = playingSession({ state: inGuild([{ id: 5, characterId: 9, name: "Bea" }]) });
    p.receive(guildChat("Hero : mine"), guildChat("Bea : hers"));
    expect(
      lines(p)
        .slice(-2)
        .map((l) => [l.kind, l.text]),
    ).toEqual([
      ["guild", "[Guild] Hero: mine"],
      ["guild", "[Guild] Bea: hers"],
    ]);
    expect(p.sent()).toEqual([]);
  });

  // A candidate needs a non-empty name before " : " and a guild to belong to. Where either is
  // absent, the text is shown unchanged in the guild colour and no member list is requested.
  it.each([
    ["a text that starts with the separator", " : hi", inGuild()],
    ["a text without the separator", "hello", inGuild()],
    ["no guild held", "Ann : hi", {}],
  ])("%s gets no candidate and stays a system line", (_name, text, state) => {
    const p = playingSession({ state });
    p.receive(guildChat(text));
    expect(last(p)).toMatchObject({ text, kind: "system", color: "#90ee90" });
    expect(last(p)?.guildCandidate).toBeUndefined();
    expect(p.sent()).toEqual([]);
  });

  it("asks for at most 100 distinct names in one scope, and anew after a map change", () => {
    const p = playingSession({ state: inGuild() });
    // The empty member list leaves all 101 names unknown. N0 to N99 cause one request apiece, and
    // N100 is past the limit and causes none.
    for (let i = 0; i < 101; i++) p.receive(guildChat(`N${i} : x`));
    expect(p.sent()).toHaveLength(100);
    // Raising mapRevision opens a new scope. N0 was already asked for in the old one, so the
    // single new request shows that the remembered names were forgotten.
    p.session.update({ mapRevision: (p.session.state.mapRevision ?? 0) + 1 });
    p.receive(guildChat("N0 : x"));
    expect(p.sent()).toHaveLength(1);
  });
});

describe("malformed and damaged chat packets", () => {
  it.each([
    ["party chat shorter than 9", withLength(partyChat(5, "x"), 8), "Invalid party message"],
    [
      "guild chat whose length disagrees",
      (() => {
        const b = guildChat("x");
        // Overwriting the low byte of the length field makes the packet claim a size other than
        // its real one, while its bytes stay complete.
        b[2] = 99;
        return b;
      })(),
      "Invalid guild message",
    ],
    ["a whisper shorter than 33", withLength(whisper("Ann", "x"), 32), "Invalid whisper message"],
    [
      "a long whisper result",
      new Uint8Array([0xdf, 0x09, 0, 0, 0, 0, 0, 0]),
      "Invalid whisper delivery result",
    ],
    ["a short old whisper result", new Uint8Array([0x98, 0x00]), "Invalid whisper delivery result"],
  ])("%s is refused", (_name, bytes, message) => {
    const p = playingSession();
    // The packet id is the first two bytes, low byte first: 0x98, 0x00 gives 0x0098. The map
    // handler is called directly so that its error reaches the assertion.
    expect(() => p.session.handleMapPacket(bytes[0] | (bytes[1] << 8), bytes)).toThrow(message);
  });

  const samples = [
    partyChat(5, "Ann : hi"),
    guildChat("Ann : hi"),
    whisper("Ann", "hi"),
    whisperResult(0),
    whisperResult(0, true),
    scriptText(5, "hi"),
    talkBox(5, "hi"),
    memoResult(0),
    playersOnline(3),
    nearbyChat(5, "Ann : hi"),
    ownChat("Hero : hi"),
    broadcast("hi"),
    colouredBroadcast(1, "hi"),
    colouredChat(5, 1, "Ann : hi"),
  ];
  // The pattern is anchored at both ends, so a reworded or extended message in the handlers has to
  // be changed here as well.
  const CONTROLLED =
    /^Invalid (party message|guild message|whisper message|whisper delivery result|20191127 (memo result|players online count))$/;

  it.each(samples.map((s) => [(s[0] | (s[1] << 8)).toString(16), s] as const))(
    "0x%s cut at every length and of random bytes",
    (_hex, sample) => {
      // The id is taken from the intact sample, because the cuts to 0 and 1 bytes no longer
      // contain it.
      const id = sample[0] | (sample[1] << 8);
      const p = playingSession({ state: inGuild() });
      for (let n = 0; n <= sample.length; n++) {
        expectControlledThrow(() => p.session.handleMapPacket(id, withLength(sample, n)), CONTROLLED);
      }
      // Seeding with the packet id makes the 200 random packets the same on each run, so a failure
      // can be reproduced.
      const random = mulberry32(id);
      for (let i = 0; i < 200; i++) {
        const bytes = randomPacket(id, lengths.get(id) ?? -1, random, 120);
        expectControlledThrow(() => p.session.handleMapPacket(id, bytes), CONTROLLED);
      }
    },
  );

  it("survives a 64 KiB hostile text with more than eight links", () => {
    const p = playingSession();
    const link = "<ITEML>00000085(00(00(00(00</ITEML>";
    // The text is 6 + 6000 + 12 × 35 + 58000 = 64,426 characters, just under the 65,535 that a
    // 16-bit length can hold. The line keeps it whole, but the bubble turns only the first eight
    // of the twelve links into item names.
    const text = `Bob : ${"<b>".repeat(2000)}${link.repeat(12)}${"x".repeat(58000)}`;
    p.receive(nearbyChat(9, text));
    expect(last(p)?.text).toBe(text);
    expect(bubbles(p)[9].text.match(/\[Item 501\]/g)).toHaveLength(8);
  });
});

describe("sendChat", () => {
  it("sends global chat as the exact packet and shows the echo as a reply line and bubble", () => {
    const p = playingSession();
    expect(p.session.sendChat("hi there")).toBe(true);
    // The length 0x13 is 19: four header bytes plus the 15 characters of "Hero : hi there". No
    // closing zero byte is sent.
    expect(p.sent().map(hex)).toEqual(["f3 00 13 00 48 65 72 6f 20 3a 20 68 69 20 74 68 65 72 65"]);
    p.receive(ownChat("Hero : hi there"));
    expect(last(p)).toMatchObject({ text: "Hero : hi there", kind: "reply" });
    expect(bubbles(p)[OWN.accountId].text).toBe("hi there");
  });

  // A channel sign counts only as the very first character and is removed: "$hi" sends "Hero : hi"
  // in 13 bytes, whereas " $hi" goes out as global chat with blank and sign intact. Commands are
  // recognised after trimming and in any case, but an unknown one is sent exactly as typed, blanks
  // included.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ["guild chat", "$hi", inGuild([{ id: OWN.accountId }]), ["7e 01 0d 00 48 65 72 6f 20 3a 20 68 69"]],
    [
      "guild chat with the member list unknown",
      "$hi",
      { guild: { id: GUILD } },
      ["7e 01 0d 00 48 65 72 6f 20 3a 20 68 69"],
    ],
    [
      "party chat",
      "%hi",
      { party: { members: [{ id: OWN.accountId }] } },
      ["08 01 0d 00 48 65 72 6f 20 3a 20 68 69"],
    ],
    ["a leading blank before $", " $hi", {}, ["f3 00 0f 00 48 65 72 6f 20 3a 20 20 24 68 69"]],
    [
      "@where with the own name",
      " @WHERE ",
      {},
      ["f3 00 16 00 48 65 72 6f 20 3a 20 40 57 48 45 52 45 20 48 65 72 6f"],
    ],
    ["the players online request", "/who", {}, ["c1 00"]],
    ["the short form", "/W", {}, ["c1 00"]],
    [
      "an unknown command as global chat, untrimmed",
      " /dance ",
      {},
      ["f3 00 13 00 48 65 72 6f 20 3a 20 20 2f 64 61 6e 63 65 20"],
    ],
  ])("%s", (_name, text, state, frames) => {
    const p = playingSession({ state });
    p.sent();
    expect(p.session.sendChat(text)).toBe(true);
    expect(p.sent().map(hex)).toEqual(frames);
  });

  it("accepts 255 characters although the wire line is longer", () => {
    const p = playingSession();
    p.session.sendChat("a".repeat(255));
    const [frame] = p.sent();
    // The limit applies to the typed text alone. The header takes 4 bytes and "Hero : " takes 7,
    // giving 266, so the length also needs its high byte (10 + 1 × 256).
    expect(frame.length).toBe(4 + 7 + 255);
    expect(frame[2] | (frame[3] << 8)).toBe(frame.length);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    ["256 characters", "a".repeat(256), {}, "Chat must be 255 characters or fewer"],
    ["a blank text", "   ", {}, "Enter a message or GM command"],
    ["an empty text", "", {}, "Enter a message or GM command"],
    ["a line feed", "a\nb", {}, "Use single-byte characters without line breaks"],
    ["a control character", "a\u0007b", {}, "Use single-byte characters without line breaks"],
    ["DEL", "a\u007fb", {}, "Use single-byte characters without line breaks"],
    ["a character above 255", "snow \u2603", {}, "Use single-byte characters without line breaks"],
    ["$ alone", "$", inGuild([{ id: OWN.accountId }]), "Enter a message or GM command"],
    ["% alone", "%", { party: { members: [{ id: OWN.accountId }] } }, "Enter a message or GM command"],
    ["guild chat without a guild", "$hi", {}, "Join a guild before sending guild chat"],
    [
      "guild chat while not on the member list",
      "$hi",
      inGuild([{ id: 5 }]),
      "Join a guild before sending guild chat",
    ],
    ["party chat outside a party", "%hi", {}, "Join a party before sending party chat"],
    [
      "party chat while not a member",
      "%hi",
      { party: { members: [{ id: 5 }] } },
      "Join a party before sending party chat",
    ],
    ["/effect maybe", "/effect maybe", {}, "Use /effect [ON/OFF]"],
    ["/MINEFFECT yes", "/MINEFFECT yes", {}, "Use /mineffect [ON/OFF]"],
    ["/memo as a novice", "/memo", {}, "/memo is available to Acolyte-line jobs only"],
    ["/memo while dead", "/memo", {}, "Cannot memorize while dead"],
    [
      "/memo without Warp Portal",
      "/memo",
      { skills: [{ id: 27, level: 1 }] },
      "Learn Warp Portal level 2 or higher to memorize a location",
    ],
  ])("refuses %s, sending and changing nothing", (name, text, state, message) => {
    const p = playingSession({ state });
    // The row's name selects this extra setup, so renaming a row can change what it tests. The
    // dead character keeps the novice job yet gets the death message, which shows that death is
    // checked before the job.
    if (name.includes("dead")) p.session.update({ map: { ...p.session.state.map!, dead: true } });
    // Job 8 gets past the Acolyte-line check, so the refusal comes from the skill level, where 1
    // is below the required 2.
    if (name.includes("Warp Portal"))
      p.session.update({
        map: { ...p.session.state.map!, character: { ...p.session.state.map!.character!, job: 8 } },
      });
    p.sent();
    const before = p.session.state;
    expect(() => p.session.sendChat(text)).toThrow(message);
    expect(p.sent()).toEqual([]);
    // This compares identity, not content: replacing the state with an equal copy before throwing
    // would already fail.
    expect(p.session.state).toBe(before);
  });

  it("refuses a chat name that is not 1 to 23 characters", () => {
    const p = playingSession();
    p.session.chatName = "N".repeat(24);
    expect(() => p.session.sendChat("hi")).toThrow("Character name unavailable");
  });

  it("refuses chat before the map is entered", () => {
    const p = playingSession();
    p.session.update({ stage: "map-loading" });
    expect(() => p.session.sendChat("hi")).toThrow("Enter the map before sending chat");
  });

  it("sits while standing, stands while sitting, and clears the intents", () => {
    const p = playingSession({
      state: { attackIntent: { target: 5 }, skillIntent: { id: 1 }, pendingSkill: { id: 1 } },
    });
    p.sent();
    expect(p.session.sendChat("/SIT")).toBe(true);
    // The last byte carries the action, 02 to sit and 03 to stand. Once sitting is set, /sit sends
    // the same frame as /stand.
    expect(p.sent().map(hex)).toEqual(["37 04 81 84 1e 00 02"]);
    expect(p.session.state).toMatchObject({ attackIntent: null, skillIntent: null, pendingSkill: null });
    p.session.update({ map: { ...p.session.state.map!, sitting: true } });
    p.session.sendChat("/sit");
    p.session.sendChat(" /stand ");
    expect(p.sent().map(hex)).toEqual(["37 04 81 84 1e 00 03", "37 04 81 84 1e 00 03"]);
  });

  // These states make /sit return false instead of throwing, unlike the refused texts above. The
  // setups are functions because the dead case has to copy the session's existing map state.
  it.each([
    ["dead", (p: P) => p.session.update({ map: { ...p.session.state.map!, dead: true } })],
    ["in an NPC dialog", (p: P) => p.session.update({ dialog: { id: 1, lines: [], mode: null } })],
    ["in a shop", (p: P) => p.session.update({ shop: { kind: "npc" } })],
    ["in a skill dialog", (p: P) => p.session.update({ skillDialog: { kind: "x" } })],
  ])("does not sit while %s", (_name, set) => {
    const p = playingSession();
    set(p);
    p.sent();
    expect(p.session.sendChat("/sit")).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it("switches effects, writes the settings store and says so", () => {
    const written: unknown[] = [];
    const store = { read: () => ({}), write: (v: unknown) => written.push(v) };
    const p = playingSession({ visualSettingsStore: store });
    // Without an argument the command flips the current value, here from on to off. With one it
    // sets the value, so the following "/EFFECT OFF" leaves it off instead of flipping it back.
    expect(p.session.sendChat("/effect")).toBe(true);
    expect(p.session.state.visualSettings.effects).toBe(false);
    expect(last(p)?.text).toBe("Effects: OFF");
    p.session.sendChat("/EFFECT OFF");
    expect(last(p)?.text).toBe("Effects: OFF");
    p.session.sendChat("/mineffect on");
    expect(last(p)?.text).toBe("Minimal effects: ON");
    // The last write contains the earlier effects change as well as the new one, so the store
    // receives the combined settings and not just the field that changed.
    expect(written.at(-1)).toMatchObject({ effects: false, minEffects: true });
    expect(p.sent()).toEqual([]);
  });

  it("keeps the switch when the settings store fails, with a warning", () => {
    const store = {
      read: () => ({}),
      write: () => {
        throw new Error("disk full");
      },
    };
    const p = playingSession({ visualSettingsStore: store });
    p.session.sendChat("/effect off");
    // The new value stays in the session although saving failed. The error ends up as a warning,
    // so the player's command still succeeds.
    expect(p.session.state.visualSettings.effects).toBe(false);
    expect(console.warn).toHaveBeenCalledWith("Visual settings: disk full");
  });

  it("memorizes for an Acolyte-line job with Warp Portal level 2", () => {
    const p = playingSession({ state: { skills: [{ id: 27, level: 2 }] } });
    p.session.update({
      map: { ...p.session.state.map!, character: { ...p.session.state.map!.character!, job: 4063 } },
    });
    p.sent();
    expect(p.session.sendChat("/memo")).toBe(true);
    expect(p.sent().map(hex)).toEqual(["1d 01"]);
    // The line promises no success, because the outcome arrives later in a separate memo result
    // packet.
    expect(last(p)?.text).toBe("Memorize request sent; waiting for the server");
  });

  it("tells the own place with /where, and refuses without a position", () => {
    const p = playingSession();
    p.session.sendChat("/where");
    expect(last(p)?.text).toBe("prontera.gat : 150, 180");
    p.session.update({ map: { ...p.session.state.map!, x: Number.NaN } });
    expect(() => p.session.sendChat("/where")).toThrow("Current location unavailable");
  });
});

describe("destinations", () => {
  // The input is trimmed before it is judged, so two blanks mean nearby chat and " $ " means the
  // guild. A name of 23 characters is the longest accepted.
  it.each([
    ["", { kind: "nearby", name: "" }],
    ["  ", { kind: "nearby", name: "" }],
    ["%", { kind: "party", name: "%" }],
    [" $ ", { kind: "guild", name: "$" }],
    ["#main", { kind: "channel", name: "#main" }],
    ["#ally", { kind: "channel", name: "#ally" }],
    ["Ann", { kind: "whisper", name: "Ann" }],
    ["N".repeat(23), { kind: "whisper", name: "N".repeat(23) }],
  ])("%j is %j", (text, to) => {
    expect(destination(text)).toEqual(to);
  });

  // Channel names are stricter than the single-byte rule for character names: "#é" is refused even
  // though é fits in one byte. A bare "#" and a name with a blank inside fail too.
  it.each([
    ["#a b", "Enter a channel such as #map"],
    ["#", "Enter a channel such as #map"],
    ["#é", "Enter a channel such as #map"],
    ["N".repeat(24), "Enter a character name using up to 23 single-byte characters"],
    ["An\tn", "Enter a character name using up to 23 single-byte characters"],
    ["\u2603", "Enter a character name using up to 23 single-byte characters"],
  ])("refuses %j", (text, message) => {
    expect(() => destination(text)).toThrow(message);
  });

  it("sends nearby, party and guild lines through sendChat, and nothing for a blank text", () => {
    // Both memberships are needed because the lines pass through sendChat, which refuses party or
    // guild chat to someone outside.
    const p = playingSession({
      state: { ...inGuild([{ id: OWN.accountId }]), party: { members: [{ id: OWN.accountId }] } },
    });
    p.sent();
    expect(send(p.session, "", "a")).toBe(true);
    expect(send(p.session, "%", "b")).toBe(true);
    expect(send(p.session, "$", "c")).toBe(true);
    // A blank text returns false here, while sendChat itself would throw for it. The id list below
    // confirms that no fourth frame was sent.
    expect(send(p.session, "$", "  ")).toBe(false);
    expect(ids(p.sent())).toEqual([0x00f3, 0x0108, 0x017e]);
    expect(() => send(p.session, "#a b", "x")).toThrow("Enter a channel such as #map");
  });
});

describe("the global chat packet and effect specs", () => {
  it("builds exactly the name, the separator and the text", () => {
    expect(hex(request("A", "b"))).toBe("f3 00 09 00 41 20 3a 20 62");
    expect(() => request("", "b")).toThrow("Character name unavailable");
  });

  it("draws nothing while effects are off and minimal files while those are on", () => {
    const list = [
      { type: "STR", file: "big.str", min: "small.str" },
      { type: "STR", file: "plain.str" },
      { type: "SPR", file: "x.spr", min: "y.spr" },
    ];
    const state = (visualSettings: Record<string, unknown>) =>
      ({ visualSettings }) as unknown as SessionState;
    // Switching effects off wins over the minimal setting and leaves an empty list. A missing
    // effects value counts as on, as the next check shows.
    expect(specs(list, state({ effects: false, minEffects: true }))).toEqual([]);
    expect(enabled(state({}))).toBe(true);
    expect(specs(list, state({ effects: true, minEffects: false }))).toEqual(list);
    // Only an STR entry with a min file is replaced. The plain STR has no smaller version and
    // keeps its file, and the SPR keeps "x.spr" although it names a min file.
    expect(specs(list, state({ minEffects: true })).map((s) => s.file)).toEqual([
      "small.str",
      "plain.str",
      "x.spr",
    ]);
  });
});

// Actors vanish with their bubbles (chat rooms' slice); a new actor entry does not disturb them.
it("keeps bubbles across unrelated actor packets", () => {
  const p = playingSession();
  // Actor 13 has no bubble, so its vanishing finds nothing to remove and actor 9 keeps its own.
  p.receive(
    nearbyChat(9, "Bob : yo"),
    actorEntry({ type: 0, id: 12, job: 0, x: 1, y: 1, name: "Z" }),
    vanish(13),
  );
  expect(Object.keys(bubbles(p))).toEqual(["9"]);
});

describe("reply", () => {
  it("colours whispers, and copies room lines into the joined room", () => {
    const p = playingSession({ state: { room: { id: 1, messages: [] } } });
    reply(p.session, "psst", "whisper");
    reply(p.session, "sent", "whisper-out");
    reply(p.session, "Ann joined", "room");
    reply(p.session, "oops", "error");
    // The four replies have consecutive ids, so they can be counted back from the newest one.
    // Whisper kinds get a colour, incoming and outgoing a different one, while room and error
    // lines have none.
    const id = last(p)!.id;
    expect(lines(p).slice(-4)).toEqual([
      { id: id - 3, text: "psst", kind: "whisper", color: "#ffd178" },
      { id: id - 2, text: "sent", kind: "whisper-out", color: "#c5adff" },
      { id: id - 1, text: "Ann joined", kind: "room" },
      { id, text: "oops", kind: "error" },
    ]);
    // Of the four kinds only the room line is copied into the joined room, and it keeps the id it
    // has in the main list.
    expect((p.session.state.room as { messages: unknown[] }).messages).toEqual([
      { id: id - 1, text: "Ann joined", kind: "room" },
    ]);
  });
});

/*
 * Runs whispers through a playing session: conversations, sending, and the ignore list with its
 * chat commands. Packets go in through receive or handleMapPacket, session methods act for the
 * player, and the checks read the session state and the frames from sent. Reading sent also
 * empties it, so many tests call it once at the start to drop earlier frames. Refusal tests check
 * that nothing was sent, and mostly that no conversation appeared. Console output is replaced
 * before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange } from "../../test/gateway/builders";
import { whisperResult } from "../../test/gateway/chat-packets";
import { ignoreList, ignoreResult, whisperFrom } from "../../test/gateway/social-packets";
import { hex, ids, playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths } from "../net/packet-lengths";
import { send } from "./chat";
import type { ChatMessage } from "./chat-lines";
import type { WhisperConversation } from "./whispers";

let warn: { mock: { calls: unknown[][] } };
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  // Kept in a variable because the dropped-whisper tests count the warnings and read their text.
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * The session state is loosely typed, so these helpers cast it. They read it anew on each call,
 * which matters because updates may replace the objects.
 */
const lines = (p: P) => p.session.state.chatMessages as ChatMessage[];
const last = (p: P) => lines(p).at(-1);
const talks = (p: P) => p.session.state.whisperConversations as Record<string, WhisperConversation>;

describe("conversations", () => {
  it("keeps one conversation per partner under the latest form of the name", () => {
    const p = playingSession();
    p.receive(whisperFrom("Bob", "hi"));
    p.session.sendWhisper("  BOB ", "yo");
    p.receive(whisperFrom("bob", "again"));
    // The key is the name in lower case, so three spellings share one entry, while the shown name
    // follows the latest one. The spaces around the sent name are trimmed.
    expect(Object.keys(talks(p))).toEqual(["bob"]);
    expect(talks(p).bob).toEqual({
      name: "bob",
      open: true,
      draft: "",
      messages: [
        { id: 1, text: "hi", direction: "incoming" },
        { id: 2, text: "yo", direction: "outgoing" },
        { id: 3, text: "again", direction: "incoming" },
      ],
    });
    // The chat lines keep the spelling each whisper used, unlike the conversation, which is
    // renamed.
    expect(
      lines(p)
        .slice(-3)
        .map((l) => [l.text, l.kind, l.color]),
    ).toEqual([
      ["[Bob]: hi", "whisper", "#ffd178"],
      ["[BOB]: yo", "whisper-out", "#c5adff"],
      ["[bob]: again", "whisper", "#ffd178"],
    ]);
  });

  it("keeps 100 lines a conversation while the sequence rises across conversations", () => {
    const p = playingSession();
    // One line more than a conversation holds: m1 falls out, leaving ids 2 to 101.
    for (let i = 1; i <= 101; i++) p.receive(whisperFrom("Ann", `m${i}`));
    p.receive(whisperFrom("Cid", "x"));
    const ann = talks(p).ann.messages;
    expect(ann).toHaveLength(100);
    expect([ann[0], ann[99]]).toEqual([
      { id: 2, text: "m2", direction: "incoming" },
      { id: 101, text: "m101", direction: "incoming" },
    ]);
    // The counter belongs to the session and not to the conversation, so Cid's first line follows
    // Ann's 101.
    expect(talks(p).cid.messages[0].id).toBe(102);
    expect(p.session.whisperSequence).toBe(102);
  });

  it("drops whispers from the own name in any case, without a line", () => {
    const p = playingSession();
    // Compared with the count from before, since the session may already hold chat lines.
    const count = lines(p).length;
    p.receive(whisperFrom("hERO", "echo"));
    expect(talks(p)).toEqual({});
    expect(lines(p)).toHaveLength(count);
  });

  it("opens, closes and drafts; an incoming line reopens a closed conversation", () => {
    const p = playingSession();
    p.session.openWhisper("Ann");
    // 255 characters is the longest draft accepted; 256 is refused in a later test. The different
    // spellings of the name here all reach the same conversation, which keeps its first form.
    p.session.setWhisperDraft("ann", "d".repeat(255));
    p.session.closeWhisper("ANN");
    expect(talks(p).ann).toEqual({ name: "Ann", messages: [], draft: "d".repeat(255), open: false });
    p.receive(whisperFrom("Ann", "back"));
    expect(talks(p).ann.open).toBe(true);
    expect(talks(p).ann.draft).toBe("d".repeat(255));
  });

  it("keeps 200 conversations, dropping the least recently used idle one, else the oldest", () => {
    const p = playingSession();
    // Being the oldest entry, this one goes even though it holds an unsent draft.
    p.session.setWhisperDraft("Keep", "unsent");
    p.session.closeWhisper("Keep");
    for (let i = 0; i < 1000; i++) p.receive(whisperFrom(`N${i}`, "hi"));
    // Every whisper opens its conversation: none is idle, so the oldest goes each time.
    expect(Object.keys(talks(p))).toHaveLength(200);
    expect("keep" in talks(p)).toBe(false);
    // Of N0 to N999 the last 200 remain, so n800 is the oldest kept and n799 the last one dropped.
    expect("n800" in talks(p) && "n999" in talks(p) && !("n799" in talks(p))).toBe(true);
    // Closed and without a draft, N900 is idle, so the next new conversation pushes it out
    // although n800 is older.
    p.session.closeWhisper("N900");
    p.receive(whisperFrom("Fresh", "hi"));
    expect("n900" in talks(p)).toBe(false);
    expect("n800" in talks(p) && "fresh" in talks(p)).toBe(true);
    expect(p.session.state.stage).toBe("playing");
  });

  it("keeps conversations over a map change and empties them on entering the character list", () => {
    const p = playingSession();
    p.receive(whisperFrom("Ann", "hi"));
    p.receive(mapChange("izlude.gat", 5, 5));
    expect(Object.keys(talks(p))).toEqual(["ann"]);
    p.session.enterCharacters();
    expect(talks(p)).toEqual({});
  });

  // The second name has 24 bytes with its leading space but 23 once trimmed, so the length must be
  // judged on the raw field. Each case is dropped without ending the session.
  it.each([
    ["a full 24-byte name", "A".repeat(24)],
    ["a full 24-byte field whose trimmed name would fit", ` ${"A".repeat(23)}`],
    ["an empty name", ""],
    ["a name with a control byte", "An\u0001n"],
    ["a blank name", "   "],
  ])("drops a whisper from %s with one warning and plays on", (_what, name) => {
    const p = playingSession();
    p.receive(whisperFrom(name, "secret words"));
    expect(p.session.state.stage).toBe("playing");
    expect(talks(p)).toEqual({});
    const warnings = warn.mock.calls.map((c) => String(c[0]));
    expect(warnings).toHaveLength(1);
    // The warning must not repeat what the whisper said.
    expect(warnings[0]).not.toContain("secret");
  });

  it("takes a 23-byte sender name and a game master's whisper", () => {
    const p = playingSession();
    // 23 bytes is the longest sender name accepted, one less than the first dropped case above.
    p.receive(whisperFrom("B".repeat(23), "hi", true));
    expect(talks(p)["b".repeat(23)].name).toBe("B".repeat(23));
  });
});

describe("sendWhisper", () => {
  it("sends the recipient at 4 and the text at 28, 283 bytes for 255 characters", () => {
    const p = playingSession();
    p.sent();
    p.session.sendWhisper("Ann", "hi");
    p.session.sendWhisper("Ann", "x".repeat(255));
    const [short, long] = p.sent();
    // The third byte is the length 30 (0x1e): 28 before the text and 2 for it. The name's 3 bytes
    // and 21 zeros fill its 24-byte field, and no zero byte follows the text.
    expect(hex(short)).toBe(`96 00 1e 00 41 6e 6e ${"00 ".repeat(21)}68 69`);
    expect(long).toHaveLength(283);
  });

  it("sends to #main as a whisper with no conversation and no echo", () => {
    const p = playingSession();
    p.sent();
    const count = lines(p).length;
    expect(send(p.session, "#main", "all")).toBe(true);
    const [frame] = p.sent();
    // 0x1f is 31: 28 bytes before the text and 3 for "all". The channel name stands where a
    // player's name would.
    expect(hex(frame.slice(0, 9))).toBe("96 00 1f 00 23 6d 61 69 6e");
    expect(talks(p)).toEqual({});
    expect(lines(p)).toHaveLength(count);
  });

  it("sends to a player name through the chat window's destination", () => {
    const p = playingSession();
    p.sent();
    expect(send(p.session, "Ann", "hi")).toBe(true);
    expect(ids(p.sent())).toEqual([0x0096]);
    expect(talks(p).ann.messages).toHaveLength(1);
  });

  it("reports the delivery results through the chat core", () => {
    const p = playingSession();
    p.receive(whisperResult(1));
    expect(last(p)).toMatchObject({ text: "Whisper recipient is not online", kind: "reply" });
  });

  // A null message marks the accepted case; the others give the expected error. Ā is character
  // 256, the first one beyond a single byte.
  it.each([
    ["a 23-character recipient", "C".repeat(23), "hi", null],
    ["a 24-character recipient", "C".repeat(24), "hi", "Recipient: use up to 23 single-byte characters"],
    ["a control character in the recipient", "A\tb", "hi", "Recipient: use up to 23 single-byte characters"],
    ["a character above 255 in the recipient", "Ān", "hi", "Recipient: use up to 23 single-byte characters"],
    ["a 256-character text", "Ann", "x".repeat(256), "Whisper: use up to 255 single-byte characters"],
    ["a control character in the text", "Ann", "a\nb", "Whisper: use up to 255 single-byte characters"],
    ["a character above 255 in the text", "Ann", "\u20ac", "Whisper: use up to 255 single-byte characters"],
    ["an empty recipient", "  ", "hi", "Enter a recipient and whisper message"],
    ["a blank text", "Ann", "   ", "Enter a recipient and whisper message"],
    ["a bad channel", "#a!", "hi", "Enter a channel such as #map"],
    ["the own name", " hero ", "hi", "Choose another player for a whisper"],
  ])("%s", (_what, to, text, message) => {
    const p = playingSession();
    p.sent();
    if (message === null) {
      expect(p.session.sendWhisper(to, text)).toBe(true);
      expect(p.sent()).toHaveLength(1);
      return;
    }
    expect(() => p.session.sendWhisper(to, text)).toThrow(message);
    // A refused whisper must leave no trace, neither a frame nor a conversation that opened before
    // the check.
    expect(p.sent()).toEqual([]);
    expect(talks(p)).toEqual({});
  });

  it.each([
    ["outside play", { stage: "disconnected" }],
    ["while dead", { dead: true }],
    ["while a return is pending", { returnPending: true }],
  ])("refuses %s with the social gate", (_what, change) => {
    const p = playingSession();
    // Being dead is part of the map state, so the rest of the map is copied and only that flag
    // changes; the other two cases are fields of the state itself.
    if ("dead" in change) p.session.update({ map: { ...p.session.state.map, dead: true } as never });
    else p.session.update(change as never);
    p.sent();
    // All four methods must stop at the same check, before anything is sent.
    const gate = "Enter the map before using social features";
    expect(() => p.session.sendWhisper("Ann", "hi")).toThrow(gate);
    expect(() => p.session.requestWhisperIgnoreList()).toThrow(gate);
    expect(() => p.session.setWhisperIgnored("Ann", true)).toThrow(gate);
    expect(() => p.session.setAllWhispersIgnored(true)).toThrow(gate);
    expect(p.sent()).toEqual([]);
  });

  // The expected messages are only parts of the full text, since toThrow with a string looks for a
  // substring.
  it.each([
    ["openWhisper", (p: P) => p.session.openWhisper("x".repeat(24)), "Enter a character name using up to 23"],
    [
      "openWhisper on the own name",
      (p: P) => p.session.openWhisper("HERO"),
      "Choose another player for a whisper",
    ],
    ["closeWhisper", (p: P) => p.session.closeWhisper("a\u0000"), "Enter a character name using up to 23"],
    ["setWhisperDraft of 256", (p: P) => p.session.setWhisperDraft("Ann", "x".repeat(256)), "255 characters"],
    ["setWhisperDraft to no name", (p: P) => p.session.setWhisperDraft("", "x"), "Enter a character name"],
  ])("refuses %s", (_what, run, message) => {
    const p = playingSession();
    expect(() => run(p)).toThrow(message);
    expect(talks(p)).toEqual({});
  });
});

describe("the ignore list", () => {
  // The name is padded to 24 bytes, and the last byte is 0 to block and 1 to allow: "Bad Guy"
  // takes 7 bytes and 17 zeros. Commands work in either case, and a bare /ex asks for the list.
  it.each([
    ["/ex", "d3 00"],
    ["/EX  Bad Guy ", `cf 00 42 61 64 20 47 75 79 ${"00 ".repeat(17)}00`],
    ["/in Bad", `cf 00 42 61 64 ${"00 ".repeat(21)}01`],
    ["/exall", "d0 00 00"],
    ["/INALL", "d0 00 01"],
  ])("%s sends %s", (command, bytes) => {
    const p = playingSession();
    p.sent();
    expect(p.session.sendChat(command)).toBe(true);
    expect(p.sent().map(hex)).toEqual([bytes]);
  });

  it.each([
    ["/in", "Use /in followed by a character name"],
    [`/ex ${"x".repeat(24)}`, "Character name: use up to 23 single-byte characters"],
  ])("refuses %j", (command, message) => {
    const p = playingSession();
    p.sent();
    expect(() => p.session.sendChat(command)).toThrow(message);
    // These names go straight to the method, so the check is shown to sit there and not only in
    // the chat command.
    for (const name of ["Ān", "An\u0001"]) {
      expect(() => p.session.setWhisperIgnored(name, true)).toThrow(
        "Character name: use up to 23 single-byte characters",
      );
    }
    expect(p.sent()).toEqual([]);
  });

  it("refuses a blank name and accepts 23 characters untrimmed", () => {
    const p = playingSession();
    p.sent();
    // The anchored pattern is needed because a plain string would also match the longer message
    // that starts with the same words.
    expect(() => p.session.setWhisperIgnored("   ", true)).toThrow(/^Enter a character name$/);
    expect(p.session.setWhisperIgnored(` ${"y".repeat(22)}`, true)).toBe(true);
    // Each byte takes three characters in the hex text, so 6 to 9 is the third byte, the first of
    // the name. It is still a space, so the name wasn't trimmed.
    expect(hex(p.sent()[0]).slice(6, 9)).toBe("20 ");
  });

  // The first argument picks the setting for all whispers over that for one name, and the second
  // is 0 to block and 1 to allow. Each of the four successes sends one new list request.
  it("answers a success with a reply and asks for the list again", () => {
    const p = playingSession();
    p.sent();
    p.receive(ignoreResult(false, 0));
    expect(last(p)?.text).toBe("Server accepted the whisper block request");
    p.receive(ignoreResult(false, 1));
    expect(last(p)?.text).toBe("Server accepted the whisper unblock request");
    p.receive(ignoreResult(true, 0));
    expect(last(p)?.text).toBe("Server blocks all whispers");
    expect(p.session.state.whisperIgnoreAll).toBe(true);
    p.receive(ignoreResult(true, 1));
    expect(last(p)?.text).toBe("Server allows incoming whispers; individual blocks may still apply");
    expect(p.session.state.whisperIgnoreAll).toBe(false);
    expect(ids(p.sent())).toEqual([0x00d3, 0x00d3, 0x00d3, 0x00d3]);
  });

  it.each([
    [ignoreResult(false, 0, 2), "Whisper ignore list is full"],
    [ignoreResult(true, 0, 2), "Whisper setting was not changed (server result 2)"],
    [ignoreResult(false, 1, 7), "Whisper setting was not changed (server result 7)"],
  ])("answers refusal %# with %j and asks nothing", (bytes, text) => {
    const p = playingSession();
    p.sent();
    p.receive(bytes);
    expect(last(p)?.text).toBe(text);
    // Still null, because a refusal says nothing about which setting is in force.
    expect(p.session.state.whisperIgnoreAll).toBe(null);
    expect(p.sent()).toEqual([]);
  });

  // An empty list and null differ: the first is the server's answer, the second means nothing is
  // known. Names may use all 24 bytes, and text that looks like markup is kept as it came.
  it("shows the list, an empty list, and nothing of it after a map change", () => {
    const p = playingSession();
    p.receive(ignoreList([]));
    expect(p.session.state.whisperIgnoreList).toEqual([]);
    expect(last(p)?.text).toBe("Whisper ignore list is empty");
    p.receive(ignoreList(["Ann", "X".repeat(24), "^ff0000<b>Red</b>"]));
    expect(p.session.state.whisperIgnoreList).toEqual(["Ann", "X".repeat(24), "^ff0000<b>Red</b>"]);
    expect(last(p)?.text).toBe(`Whisper ignore list: Ann, ${"X".repeat(24)}, ^ff0000<b>Red</b>`);
    p.receive(ignoreResult(true, 0));
    p.receive(mapChange("izlude.gat", 5, 5));
    expect(p.session.state.whisperIgnoreList).toBe(null);
    expect(p.session.state.whisperIgnoreAll).toBe(null);
  });

  const samples = [ignoreResult(false, 0), ignoreResult(true, 1), ignoreList(["Ann", "Bo"])];
  it.each(samples.map((s) => [(s[0] | (s[1] << 8)).toString(16), s] as const))(
    "0x%s cut at every length and of random bytes",
    (_hex, sample) => {
      // The packet id is the first two bytes, low byte first.
      const id = sample[0] | (sample[1] << 8);
      const p = playingSession();
      const controlled = /^Invalid whisper (setting result|ignore list)$/;
      // The loop includes the full length, so the uncut sample is tried as well.
      for (let n = 0; n <= sample.length; n++) {
        expectControlledThrow(() => p.session.handleMapPacket(id, withLength(sample, n)), controlled);
      }
      // Seeding with the packet id gives the same random bytes on each run, so a failure can be
      // repeated.
      const random = mulberry32(id);
      for (let i = 0; i < 200; i++) {
        const bytes = randomPacket(id, lengths.get(id) ?? -1, random, 120);
        expectControlledThrow(() => p.session.handleMapPacket(id, bytes), controlled);
      }
    },
  );

  it("refuses a setting result with a type above 1", () => {
    // The result byte keeps its default here; only the type is out of range, so it alone causes
    // the error.
    const p = playingSession();
    const bytes = ignoreResult(false, 2);
    expect(() => p.session.handleMapPacket(0x00d1, bytes)).toThrow("Invalid whisper setting result");
  });
});

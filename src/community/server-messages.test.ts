/*
 * Pins down how numbered server messages become text, first through the plain functions and then
 * through whole packets. The early groups check the table's contents, its strict loading,
 * placeholder filling, embedded tokens and login failures. The packet group feeds bytes to a
 * playing session and looks at the chat line, the notice and the error that result. Packets go in
 * by two routes: `handleMapPacket` lets a decoding error reach the test, while `receive` turns it
 * into the session's error state. The message table is module-wide, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { skillList } from "../../test/combat/packets";
import {
  colouredMessage,
  colouredTextMessage,
  numberMessage,
  plainMessage,
  skillMessage,
  textMessage,
} from "../../test/gateway/chat-packets";
import { playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import { lengths } from "../net/packet-lengths";
import type { ChatMessage } from "./chat-lines";
import {
  buildMessageTable,
  embedded,
  format,
  loginFailure,
  message,
  messages,
  useMessageTable,
  version,
} from "./server-messages";

afterEach(() => useMessageTable(null));

describe("the shipped table", () => {
  it("holds the quoted rows and our own neutral texts, and nothing else", () => {
    // Together with `own` this must equal the table's key set exactly, so adding or dropping a row
    // means changing one of these lists.
    const quoted = [
      0, 3, 6, 7, 8, 153, 264, 266, 296, 310, 368, 449, 681, 703, 704, 705, 706, 707, 708, 709, 713,
    ];
    const own = [120, 455, 457, 528];
    // The comparator is needed because the default sort compares as text and would put 120 before
    // 3.
    expect([...messages().keys()].sort((a, b) => a - b)).toEqual([...quoted, ...own].sort((a, b) => a - b));
    expect(version).toBe(20191127);
    // Colour codes and placeholders stay raw in the table; filling them in is left to `format`.
    expect(messages().get(296)).toBe(
      "Character will be deleted after ^ff0000%d^000000 seconds. Press Cancel to quit.",
    );
    expect(messages().get(703)).toBe("MSI_REFUSE_BAN_BY_DBA");
    for (const id of own) expect(messages().get(id)).not.toMatch(/https?:|www\.|\d+\.\d+\.\d+\.\d+/);
  });

  it("gives other ids the missing-row text", () => {
    expect(message(714)).toBe("Server notification 714 (English translation unavailable)");
  });

  it.each([
    ["a list", []],
    ["another version", { version: 20200101, messages: {} }],
    ["a __proto__ key", JSON.parse('{ "version": 20191127, "messages": { "__proto__": "x" } }')],
    ["a leading zero", { version: 20191127, messages: { "07": "x" } }],
    ["a text above one byte a character", { version: 20191127, messages: { "1": "\u4e00" } }],
    ["a number for a text", { version: 20191127, messages: { "1": 1 } }],
    ["a stray member", { version: 20191127, messages: {}, rows: {} }],
  ])("refuses a file with %s whole", (_name, raw) => {
    // `JSON.parse` is used for the `__proto__` row because it creates a real key of that name,
    // whereas an object literal would set the prototype and leave nothing to refuse.
    expect(() => buildMessageTable(raw)).toThrow(/^Invalid rows\/messages\.json: entry /);
  });
});

describe("format", () => {
  // Only the first placeholder is filled. Halves round away from zero, but -1.005 gives -1.00
  // because its binary value lies just short of the half. `%u` wraps modulo 2^32, `%f` without a
  // precision shows no decimals, and a zero-padded width counts the sign, so -42 in `%05d` is
  // "-0042". In "% in front" the characters "% i" count as a placeholder, while "% o" does not.
  it.each<[string, string | number | undefined, string]>([
    ["%05d", 42, "00042"],
    ["%u", -1, "4294967295"],
    ["%.1f", 2.25, "2.3"],
    ["%f", 2.5, "3"],
    ["%.2f", -1.005, "-1.00"],
    ["%.1f", -2.25, "-2.3"],
    ["100%%", undefined, "100%"],
    ["100%% %d", 5, "100% 5"],
    ["%d and %d", 7, "7 and %d"],
    ["%d", 7.9, "7"],
    ["%i", -7.9, "-7"],
    ["%5d|%-3d", 4, "4|%-3d"],
    ["%1$s", "x", "x"],
    ["%lld", "12", "12"],
    ["%d", "", "0"],
    ["%d", "abc", "NaN"],
    ["%u", "abc", "0"],
    ["%s", 12, "12"],
    ["% in front", 3, "3n front"],
    ["50% off", 3, "50% off"],
    ["%", 3, "%"],
    ["no placeholder", 3, "no placeholder"],
    ["%s left", undefined, "%s left"],
    ["%05d", -42, "-0042"],
  ])("%j with %j gives %j", (text, argument, out) => {
    // An undefined argument leaves placeholders standing, yet "%%" still becomes "%". An empty
    // string counts as 0; other text gives NaN for `%d` and 0 for `%u`.
    expect(format(text, argument)).toBe(out);
  });
});

describe("embedded tokens", () => {
  // A token that can't be resolved completely stays as written. Row 713 needs a number, so "abc"
  // or no argument leaves it, but an empty argument after the comma counts as 0. Row 0 has no
  // placeholder and ignores its argument, while row 153 has two and one argument is not enough.
  // Leading zeros, lower-case tags and a second comma are not accepted.
  it.each([
    ["<MSG>713,3</MSG> x", "Chat block record 3 times x"],
    ["<MSG>713,abc</MSG>", "<MSG>713,abc</MSG>"],
    ["<MSG>713</MSG>", "<MSG>713</MSG>"],
    ["<MSG>713,</MSG>", "Chat block record 0 times"],
    ["<MSG>0</MSG>", "Do you agree?"],
    ["<MSG>0,ignored</MSG>", "Do you agree?"],
    ["<MSG>153,a</MSG>", "<MSG>153,a</MSG>"],
    ["<MSG>007</MSG>", "<MSG>007</MSG>"],
    ["<MSG>449,soon</MSG>", "You are prohibited to log in until soon."],
    ["<MSG>99999999999999999999999</MSG>", "<MSG>99999999999999999999999</MSG>"],
    ["<msg>0</msg>", "<msg>0</msg>"],
    ["<MSG>0</MSG><MSG>3</MSG>", "Do you agree?Disconnected from Server!"],
    ["<MSG>713,1,2</MSG>", "<MSG>713,1,2</MSG>"],
  ])("%s", (text, out) => {
    expect(embedded(text)).toBe(out);
  });
});

describe("loginFailure", () => {
  // The code is first mapped to a message id and stays visible at the end of the text. Code 100
  // leads to id 809, which has no row, so the missing-row text appears; code 16 leads to no id at
  // all. An empty time is replaced by a neutral phrase.
  it.each([
    [16, "", "Login failed (unknown server reason 16)"],
    [1, "", "Incorrect User ID or Password. Please try again. (login reason 1)"],
    [6, "2030-01-01 10:00", "You are prohibited to log in until 2030-01-01 10:00. (login reason 6)"],
    [6, "", "You are prohibited to log in until the server-specified time. (login reason 6)"],
    [9, "", "MSI_REFUSE_BAN_BY_DBA (login reason 9)"],
    [100, "", "Server notification 809 (English translation unavailable) (login reason 100)"],
  ])("code %i with %j", (code, time, text) => {
    expect(loginFailure(code, time)).toBe(text);
  });
});

describe("message-id packets", () => {
  const last = (p: ReturnType<typeof playingSession>) =>
    (p.session.state.chatMessages as ChatMessage[]).at(-1);

  // The two coloured packets order their bytes differently: 0x000000ff in 0x09CD and 0x00ff0000 in
  // 0x0A6F both come out as "#ff0000".
  it.each([
    ["0x07E2 with 713 and 5", numberMessage(713, 5), "Chat block record 5 times", undefined, 713],
    ["0x07E2 with a negative value", numberMessage(713, -2), "Chat block record -2 times", undefined, 713],
    ["0x02C2 with 153 and Apple", textMessage(153, "Apple"), "You got Apple (%d).", undefined, 153],
    [
      "0x0291 with a placeholder and no argument",
      plainMessage(449),
      "You are prohibited to log in until %s.",
      undefined,
      449,
    ],
    [
      "0x0291 with an unknown id",
      plainMessage(65535),
      "Server notification 65535 (English translation unavailable)",
      undefined,
      65535,
    ],
    ["0x07E6 for an unknown skill", skillMessage(9999, 0), "[Skill 9999] Do you agree?", "#cdcdff", 0],
    [
      "0x09CD with 0x000000FF (swapped)",
      colouredMessage(3, 0x000000ff),
      "Disconnected from Server!",
      "#ff0000",
      3,
    ],
    [
      "0x0A6F with red high",
      colouredTextMessage(449, 0x00ff0000, "noon"),
      "You are prohibited to log in until noon.",
      "#ff0000",
      449,
    ],
    [
      "0x02C2 with a markup-like text",
      textMessage(449, "<b>x</b>"),
      "You are prohibited to log in until <b>x</b>.",
      undefined,
      449,
    ],
  ])("%s", (_name, bytes, text, color, messageId) => {
    const p = playingSession();
    // Read before the packet goes in, so the expected id of `before + 1` shows that the line took
    // the very next number.
    const before = p.session.chatSequence;
    p.receive(bytes);
    const line = last(p);
    expect(line).toEqual(
      color
        ? { id: before + 1, text, kind: "system", color, messageId }
        : { id: before + 1, text, kind: "system", messageId },
    );
    expect(p.session.state.notice).toBe(text);
  });

  it("reads the text up to the first zero byte", () => {
    const p = playingSession();
    const bytes = textMessage(449, "ab");
    // The text starts at byte 6, so this overwrites the "b". The packet's stated length is
    // unchanged, which shows that the zero byte ends the text.
    bytes[7] = 0;
    p.session.handleMapPacket(0x02c2, bytes);
    expect(last(p)?.text).toBe("You are prohibited to log in until a.");
  });

  it("0x07E6 names an own skill the tables lack by the server's skill list", () => {
    const p = playingSession();
    // The skill list has to come first: it supplies the name from which "Firebolt" is taken when
    // the message is handled.
    p.receive(skillList([{ id: 19, inf: 1, name: "MG_FIREBOLT" }]), skillMessage(19, 0));
    expect(last(p)).toMatchObject({ text: "[Firebolt] Do you agree?", color: "#cdcdff" });
  });

  // One valid packet for each of the six message ids; the cases below read the id back from the
  // first two bytes, low byte first.
  const samples = [
    plainMessage(0),
    numberMessage(713, 1),
    skillMessage(1, 0),
    textMessage(153, "Apple"),
    colouredTextMessage(153, 1, "Apple"),
    colouredMessage(0, 1),
  ];
  // Anchored at both ends, so a RangeError from reading past the buffer can't pass for a
  // deliberate refusal.
  const CONTROLLED = /^Invalid 20191127 message packet$/;

  it.each(samples.map((s) => [s[0] | (s[1] << 8), s] as const))(
    "0x%s cut at every length and of random bytes",
    (id, sample) => {
      const p = playingSession();
      for (let n = 0; n <= sample.length; n++)
        expectControlledThrow(() => p.session.handleMapPacket(id, withLength(sample, n)), CONTROLLED);
      // Seeding with the packet id makes the 200 random packets the same in each run, so a failure
      // can be repeated.
      const random = mulberry32(id);
      for (let i = 0; i < 200; i++) {
        const bytes = randomPacket(id, lengths.get(id) ?? -1, random, 80);
        expectControlledThrow(() => p.session.handleMapPacket(id, bytes), CONTROLLED);
      }
    },
  );

  it("ends the session on a mis-sized packet with the map prefix", () => {
    const p = playingSession();
    p.session.handleMapPacket(0x0291, plainMessage(0));
    expect(() => p.session.handleMapPacket(0x0291, new Uint8Array([0x91, 0x02, 0]))).toThrow(CONTROLLED);
    // Unlike the direct call above, `receive` doesn't throw; the failure is found in `state.error`
    // with "map: " in front.
    p.receive(withLength(textMessage(0, ""), 5));
    expect(p.session.state.error).toBe("map: Invalid 20191127 message packet");
  });
});

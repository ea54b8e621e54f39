/*
 * Exercises composing a mail through a whole game session: a test calls a session command,
 * compares the frames it sent as hex, hands server answers to `receive` and reads the compose
 * state again. `withZeny` sets up purse and inventory, and `opened` builds on it up to an open
 * mail, the state that attaching and sending require. The order check, answer, begin, answer
 * matters, because the commands refuse to skip a step. `p.sent()` hands out the frames since its
 * last call, so setup code also calls it to discard its own traffic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  composeOpened,
  itemAttached,
  itemDetached,
  mailSendResult,
  recipientAnswer,
} from "../../test/gateway/mail-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import type { ItemRecord } from "../commerce/item-records";
import type { MailComposeState } from "./mail-compose";

// The spies are put in place anew for every test because `restoreAllMocks` removes them after each
// one.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * Reads the same `serverEvents.mavexCompose` slot that the commands read and write. The slot is
 * untyped in the session state, hence the cast; it holds null after a cancel.
 */
const composeOf = (p: P) =>
  (p.session.state.serverEvents as Record<string, unknown>).mavexCompose as MailComposeState | null;
/**
 * Turns text into the spacing that `hex` prints, so "Mira" becomes "4d 69 72 61".
 */
const ascii = (text: string) =>
  Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, "0")).join(" ");
/**
 * Fills up fixed fields: a four-letter name needs `zeros(20)` to reach the 24 bytes of a name
 * field.
 */
const zeros = (n: number) => Array(n).fill("00").join(" ");

/**
 * Defaults to an unequipped stack. The cast lets a test leave out the record fields that mailing
 * does not look at.
 */
const stack = (index: number, id: number, amount: number, extra: Partial<ItemRecord> = {}) =>
  ({ index, id, amount, type: 0, location: 0, equipped: 0, ...extra }) as ItemRecord;

/** The own character carries `zeny`; the inventory holds stacks 2 to 8. */
function withZeny(zeny: unknown): P {
  const p = playingSession();
  const map = p.session.state.map;
  if (!map) throw new Error("no map");
  p.session.update({
    map: { ...map, character: { ...map.character, zeny } } as typeof map,
    inventory: [
      stack(2, 501, 10),
      stack(3, 502, 1),
      stack(4, 503, 1),
      stack(5, 504, 1),
      stack(6, 505, 1),
      stack(7, 506, 1),
      stack(8, 2301, 1, { location: 16, equipped: 16 }),
      stack(9, 507, 1),
    ],
  });
  // Stack 9 is otherwise mailable, so a refusal to attach it can come from the lock alone.
  p.session.setItemLocked(9, true);
  // Drops whatever setup sent, so the first `sent()` of a test shows that test's frames.
  p.sent();
  return p;
}

/** Checked "Mira" (character 150009), opened a new mail to her. */
function opened(zeny: unknown = 100000): P {
  const p = withZeny(zeny);
  p.session.mailCheckRecipient("  Mira ");
  // Without this answer there is no recipient in the state and `mailBeginCompose` would throw.
  p.receive(recipientAnswer(150009, "Mira", 4, 50));
  p.session.mailBeginCompose();
  // The begin command does not open the mail by itself; this answer sets `opened`, which attaching
  // and sending check.
  p.receive(composeOpened("Mira"));
  p.sent();
  return p;
}

describe("checking and opening", () => {
  it("sends the trimmed name, notes it, and opens a mail to the answer's name", () => {
    const p = withZeny(0);
    expect(() => p.session.mailBeginCompose()).toThrow("Check the recipient name first");
    expect(p.session.mailCheckRecipient("  Mira ")).toBe(true);
    // Opcode 0x0A13 is written low byte first, followed by the 24-byte name field, 26 bytes in
    // all.
    expect(p.sent().map(hex)).toEqual([`13 0a ${ascii("Mira")} ${zeros(20)}`]);
    expect(composeOf(p)).toMatchObject({ checking: "Mira", recipient: null, sent: null, failure: null });
    // An answer with character id 0 counts as no recipient, so opening stays refused although a
    // check was made and answered.
    p.receive(recipientAnswer(0, ""));
    expect(() => p.session.mailBeginCompose()).toThrow("Check the recipient name first");
    p.receive(recipientAnswer(150009, "Mira"));
    expect(p.session.mailBeginCompose()).toBe(true);
    expect(p.sent().map(hex)).toEqual([`08 0a ${ascii("Mira")} ${zeros(20)}`]);
    p.receive(composeOpened("Mira"));
    expect(composeOf(p)?.opened).toBe(true);
  });

  // The cases sit just outside the limits: nothing left after trimming, 24 characters where 23
  // fit, U+0100 just above one byte, and the control characters 0 and 0x1F below the lowest
  // allowed code, 32.
  it.each(["", "   ", "a".repeat(24), "Mi\u0100ra", "Mi\u0000ra", "Mi\u001fra"])(
    "refuses the name %j",
    (name) => {
      const p = withZeny(0);
      expect(() => p.session.mailCheckRecipient(name)).toThrow(
        "Enter a character name of 1-23 single-byte characters",
      );
      expect(p.sent()).toEqual([]);
    },
  );

  it("takes a name of 23 characters, and does nothing while dead", () => {
    const p = withZeny(0);
    expect(p.session.mailCheckRecipient("b".repeat(23))).toBe(true);
    const map = p.session.state.map;
    // Death closes the gate. The recipient check then returns false quietly, whereas the other
    // gated commands throw.
    if (map) p.session.update({ map: { ...map, dead: true } });
    p.sent();
    expect(p.session.mailCheckRecipient("Mira")).toBe(false);
    expect(p.sent()).toEqual([]);
  });
});

describe("attachments", () => {
  it("attaches and detaches stacks, the detach with the whole attached count", () => {
    const p = opened();
    expect(p.session.mailAddItem(2, 4)).toBe(true);
    // Index 2 and amount 4 each take two bytes, low byte first.
    expect(p.sent().map(hex)).toEqual(["04 0a 02 00 04 00"]);
    // The attached list follows the server's answer, not the request, so this packet must arrive
    // before the removal can find the stack.
    p.receive(itemAttached({ index: 2, count: 4, item: 501 }));
    expect(composeOf(p)?.items).toMatchObject([{ index: 2, count: 4 }]);
    expect(p.session.mailRemoveItem(2)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["06 0a 02 00 04 00"]);
    p.receive(itemDetached(2, 10));
    expect(composeOf(p)?.items).toEqual([]);
    expect(() => p.session.mailRemoveItem(2)).toThrow("That item is not attached");
  });

  // The amounts are tried against stack 2, which holds 10, so 11 is the first amount too many. The
  // locked stack gets its own message because the lock is tested after the general conditions.
  it.each([
    ["a missing index", 20, 1, "That item cannot be attached"],
    ["an equipped stack", 8, 1, "That item cannot be attached"],
    ["amount 0", 2, 0, "That item cannot be attached"],
    ["more than the stack", 2, 11, "That item cannot be attached"],
    ["a fraction", 2, 1.5, "That item cannot be attached"],
    ["a locked stack", 9, 1, "Unlock this item before mailing it"],
  ])("refuses %s", (_name, index, amount, message) => {
    const p = opened();
    expect(() => p.session.mailAddItem(index, amount)).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  it("refuses before the mail is opened", () => {
    const p = withZeny(0);
    expect(() => p.session.mailAddItem(2, 1)).toThrow("That item cannot be attached");
  });

  it("refuses a sixth stack but adds more of an attached one", () => {
    const p = opened();
    // Five different indexes reach the limit. Stack 7 would be a sixth, while stack 2 is already
    // in the list and takes no new place.
    for (const index of [2, 3, 4, 5, 6]) p.receive(itemAttached({ index, count: 1, item: 500 + index }));
    expect(() => p.session.mailAddItem(7, 1)).toThrow("Up to 5 items can be attached");
    expect(p.sent()).toEqual([]);
    expect(p.session.mailAddItem(2, 2)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["04 0a 02 00 02 00"]);
  });
});

describe("sending", () => {
  it("writes 0x0A6E byte for byte with the trimmed title and marks the mail as sending", () => {
    const p = opened();
    expect(p.session.mailSend({ title: "  Hi  ", body: "Yo", zeny: 100 })).toBe(true);
    // 68 bytes come before the texts, and "Hi" and "Yo" take 3 bytes each with their closing zero:
    // 74, or 4a in hex.
    const size = 68 + 3 + 3;
    // After the size come recipient and sender in 24 bytes each, the zeny in 8, both text lengths
    // with their zero, and the character id: f9 49 02 00 is 150009.
    expect(p.sent().map(hex)).toEqual([
      [
        "6e 0a",
        `${size.toString(16)} 00`,
        ascii("Mira"),
        zeros(20),
        ascii("Hero"),
        zeros(20),
        "64 00 00 00 00 00 00 00",
        "03 00",
        "03 00",
        "f9 49 02 00",
        ascii("Hi"),
        "00",
        ascii("Yo"),
        "00",
      ].join(" "),
    ]);
    // The command itself sets `sending`; `sent` waits for the result packet.
    expect(composeOf(p)?.sending).toBe(true);
    p.receive(mailSendResult(0));
    expect(composeOf(p)?.sent).toBe(true);
  });

  it("sizes a 40-character title as 68 + 41 + body + 1 and refuses 41", () => {
    const p = opened();
    p.session.mailSend({ title: "t".repeat(40), body: "abc" });
    expect(p.sent()[0].length).toBe(68 + 41 + 3 + 1);
    expect(() => p.session.mailSend({ title: "t".repeat(41), body: "abc" })).toThrow(
      "Enter a title of 1-40 single-byte characters",
    );
  });

  // Title, body and zeny are tested in that order. Infinity and the text "-5" fail as amounts,
  // whereas "12abc" and NaN count as 0 and so end at the check for an empty mail.
  it.each([
    [{ title: "   ", body: "x" }, "Enter a title of 1-40 single-byte characters"],
    [{ title: "T\u0100", body: "x" }, "Enter a title of 1-40 single-byte characters"],
    [{ title: "T\u0000x", body: "x" }, "Enter a title of 1-40 single-byte characters"],
    [{ title: "T", body: "b".repeat(501) }, "The message can have at most 500 single-byte characters"],
    [{ title: "T", body: "b\u0000" }, "The message can have at most 500 single-byte characters"],
    [{ title: "T", body: "\u20ac" }, "The message can have at most 500 single-byte characters"],
    [{ title: "T", body: "x", zeny: -1 }, "You do not have enough Zeny for the attachment fee and amount"],
    [
      { title: "T", body: "x", zeny: Number.POSITIVE_INFINITY },
      "You do not have enough Zeny for the attachment fee and amount",
    ],
    [{ title: "T", body: "x", zeny: "-5" }, "You do not have enough Zeny for the attachment fee and amount"],
    [{ title: "T", body: "" }, "Write a message or attach something"],
    [{ title: "T", body: "", zeny: "12abc" }, "Write a message or attach something"],
    [{ title: "T", body: "", zeny: Number.NaN }, "Write a message or attach something"],
  ])("refuses %j with nothing sent", (draft, message) => {
    const p = opened();
    expect(() => p.session.mailSend(draft)).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  it("takes a body of 500 characters and the integer part of the zeny", () => {
    const p = opened();
    p.session.mailSend({ title: "T", body: "b".repeat(500), zeny: 12.9 });
    const [frame] = p.sent();
    // A one-letter title takes 2 bytes with its zero and the body 501, which gives 571.
    expect(frame.length).toBe(68 + 2 + 501);
    // Bytes 52 to 59 hold the zeny, where 12.9 has become 12.
    expect(hex(frame.subarray(52, 60))).toBe("0c 00 00 00 00 00 00 00");
  });

  // 10000 to send, 2 × 2500 for the stacks and 2% of 10000, which is 200, make 15200. One zeny
  // less is refused, a purse given as text works too, and null counts as an empty purse.
  it.each([
    [15200, true],
    [15199, false],
    ["15200", true],
    [null, false],
  ])("charges 10000 zeny with 2 stacks 15200 in all (carrying %j)", (carried, sent) => {
    const p = opened(carried);
    p.receive(
      itemAttached({ index: 2, count: 1, item: 501 }),
      itemAttached({ index: 3, count: 1, item: 502 }),
    );
    const send = () => p.session.mailSend({ title: "T", body: "", zeny: 10000 });
    if (sent) expect(send()).toBe(true);
    else expect(send).toThrow("You do not have enough Zeny for the attachment fee and amount");
  });

  // Both amounts are passed as texts, since a number literal of this size would be rounded before
  // the code saw it.
  it("reads a carried amount above 2^53 exactly", () => {
    const p = opened("9007199254740993");
    // 8830587504648034 + 2% (176611750092960) is 9007199254740994, one above what is carried.
    expect(() => p.session.mailSend({ title: "T", body: "", zeny: "8830587504648034" })).toThrow(
      "You do not have enough Zeny",
    );
    // One less costs exactly the carried amount, which a double would round down to ...992.
    expect(p.session.mailSend({ title: "T", body: "", zeny: "8830587504648033" })).toBe(true);
  });

  it("refuses before a mail is opened and cancels with 0x0A03", () => {
    const p = withZeny(100);
    expect(() => p.session.mailSend({ title: "T", body: "x" })).toThrow(
      "Check the recipient and open a new mail first",
    );
    // A cancel needs no opened mail; a mere recipient check is enough to have state to clear.
    p.session.mailCheckRecipient("Mira");
    p.sent();
    expect(p.session.mailCancelCompose()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["03 0a"]);
    expect(composeOf(p)).toBeNull();
  });
});

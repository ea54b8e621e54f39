/*
 * Checks the wording of item chat lines and the state changes made by the rental and flag packets.
 * The item names and card words are loaded once for all tests, while every test that needs state
 * builds its own session. Well-formed packets go in through the session's `receive`, which also
 * exercises the routing to the handlers; malformed ones go straight to the handler, so that the
 * error it throws reaches the assertion.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playingSession } from "../../test/net/session-harness";
import type { ChatMessage } from "../community/chat-lines";
import { mergeCatalog } from "../gamedata/item-info-table";
import { buildCardWords, useCardWords } from "./card-words";
import { handle as flags } from "./item-flags";
import { handle as rentals } from "./item-rentals";
import { messageText, received, refined } from "./item-texts";

// Every name expected below comes from these entries: 1301 is "Axe", 5001 is "Cap", and card 4001
// puts "Lucky" in front.
beforeAll(() => {
  mergeCatalog({ "1301": { identifiedDisplayName: "Axe" }, "5001": { identifiedDisplayName: "Cap" } });
  useCardWords(buildCardWords({ prefix: { "4001": "Lucky" }, suffix: [] }));
});
// The card words live outside any session, so they are withdrawn when the tests end.
afterAll(() => useCardWords(null));

/**
 * The stored text is a marker: a result of "stored" shows that `messageText` composed nothing and
 * fell back to the line's own text. Fields given by a case override the defaults.
 */
const line = (fields: Record<string, unknown>) => ({ id: 1, text: "stored", ...fields }) as ChatMessage;
/**
 * Shared between tests, with one card in the first slot, so the text shows whether card words were
 * used: "+4 Lucky Axe" with them, "+4 Axe" without.
 */
const AXE = { id: 1301, identified: true, refine: 4, cards: [4001, 0, 0, 0] };

describe("messageText", () => {
  // Remaining time is shown in minutes rounded up: 61 s gives 2 and 0 s stays 0. The 60 * 1234
  // case is large enough to need a thousands separator.
  it.each([
    ["an expiry", { kind: "rental", item: { id: 5001 }, expired: true }, "Cap rental expired."],
    [
      "61 s rounds up",
      { kind: "rental", item: { id: 5001 }, expired: false, seconds: 61 },
      "Cap rental has 2 minute(s) remaining.",
    ],
    [
      "0 s",
      { kind: "rental", item: { id: 5001 }, expired: false, seconds: 0 },
      "Cap rental has 0 minute(s) remaining.",
    ],
    [
      "minutes in the locale's digits",
      { kind: "rental", item: { id: 5001 }, expired: false, seconds: 60 * 1234 },
      "Cap rental has 1,234 minute(s) remaining.",
    ],
    [
      "an announcement",
      {
        kind: "broadcast",
        refineAnnouncement: true,
        name: "Ann",
        success: false,
        item: { id: 1301, refine: 8 },
      },
      "Ann: +8 Axe refinement failed.",
    ],
    [
      "an obtained item, with its refine",
      { kind: "item", item: { id: 1301, refine: 3, amount: 2 } },
      "+3 Axe ×2 obtained.",
    ],
    [
      "another kind carrying an item keeps its text",
      { kind: "reply", item: { id: 1301, amount: 2 } },
      "stored",
    ],
    ["a line without an item", { kind: "system" }, "stored"],
    [
      "a refine success",
      { kind: "refine", result: 0, item: { ...AXE, refine: 5 } },
      "+5 Lucky Axe refined successfully.",
    ],
    ["a refine failure", { kind: "refine", result: 1, item: AXE }, "+4 Lucky Axe refinement failed."],
    ["a downgrade with no stack", { kind: "refine", result: 2, item: null }, "Weapon refinement downgraded."],
  ])("%s", (_name, fields, expected) => {
    // The locale is passed explicitly, so the expected "1,234" does not depend on the machine's
    // own settings.
    expect(messageText(line(fields), "en-US")).toBe(expected);
  });
});

describe("item lines", () => {
  it("received writes one item line with the next id and no card words; a non-whole amount writes none", () => {
    const p = playingSession();
    const before = (p.session.state.chatMessages as ChatMessage[]).length;
    received(p.session, { ...AXE }, 0);
    received(p.session, { ...AXE }, 1.5);
    // Checked before the valid call, so it proves that amounts 0 and 1.5 each added no line.
    expect((p.session.state.chatMessages as ChatMessage[]).length).toBe(before);
    received(p.session, { ...AXE }, 3);
    const last = (p.session.state.chatMessages as ChatMessage[]).at(-1)!;
    // `toMatchObject` ignores extra fields, so the text is what shows that card words are left
    // out: the item carries card 4001, yet reads "+4 Axe".
    expect(last).toMatchObject({
      kind: "item",
      text: "+4 Axe ×3 obtained.",
      at: p.clock.wallNow(),
      item: { id: 1301, identified: true, refine: 4, amount: 3 },
    });
    expect(last.id).toBe(p.session.chatSequence);
  });

  it("refined names the stack at its new level, except after a failure, and sets the notice", () => {
    const p = playingSession();
    // Result 2 is a downgrade, so the level passed in, 3, replaces the stack's 4.
    refined(p.session, { ...AXE, identified: false }, 2, 3);
    expect(p.session.state.notice).toBe("+3 Lucky Axe refinement downgraded.");
    // Result 1 is a failure: the passed 9 is ignored and the text keeps the stack's own 4.
    refined(p.session, AXE, 1, 9);
    expect(p.session.state.notice).toBe("+4 Lucky Axe refinement failed.");
  });
});

/**
 * Low byte first, as the packets are laid out: 1301 becomes 21, 5 here, and 21, 5, 0, 0 as a u32.
 */
const u16 = (n: number) => [n & 0xff, n >> 8];
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
/**
 * The builders below begin with the packet id, low byte first, so 0x98, 0x02 is 0x0298.
 */
const rentalTime = (id: number, seconds: number) =>
  Uint8Array.from([0x98, 0x02, ...u32(id), ...u32(seconds)]);
const rentalExpiry = (index: number, id: number) => Uint8Array.from([0x99, 0x02, ...u16(index), ...u32(id)]);
const bound = (index: number) => Uint8Array.from([0xd3, 0x02, ...u16(index)]);
/**
 * The flag is inverted: 0 marks the stack as a favourite and 1 clears it.
 */
const favorite = (index: number, flag: number) => Uint8Array.from([0x08, 0x09, ...u16(index), flag]);

/**
 * The tests rely on this pairing: index 2 holds the Cap and index 3 the Axe.
 */
function withStacks() {
  const p = playingSession();
  p.session.update({
    inventory: [
      { index: 2, id: 5001, amount: 1 },
      { index: 3, id: 1301, amount: 1 },
    ],
  });
  return p;
}

describe("rentals", () => {
  it("a rental time sets the event, the notice and a rental line", () => {
    const p = withStacks();
    p.receive(rentalTime(5001, 61));
    expect(p.session.state.rentalEvent).toEqual({
      kind: "rental",
      item: { id: 5001, identified: true },
      expired: false,
      seconds: 61,
    });
    expect(p.session.state.notice).toBe("Cap rental has 2 minute(s) remaining.");
    expect((p.session.state.chatMessages as ChatMessage[]).at(-1)).toMatchObject({
      kind: "rental",
      seconds: 61,
    });
  });

  it("an expiry removes only the stack whose index and id both match", () => {
    const p = withStacks();
    // Index 3 holds item 1301, not 5001, so both stacks stay, though the notice still reports the
    // expiry.
    p.receive(rentalExpiry(3, 5001));
    expect((p.session.state.inventory as { index: number }[]).map((s) => s.index)).toEqual([2, 3]);
    expect(p.session.state.notice).toBe("Cap rental expired.");
    p.receive(rentalExpiry(2, 5001));
    expect((p.session.state.inventory as { index: number }[]).map((s) => s.index)).toEqual([3]);
    expect(p.session.state.rentalEvent).toEqual({
      kind: "rental",
      item: { id: 5001, identified: true },
      expired: true,
      index: 2,
    });
  });

  // The time packet is cut to 9 of its 10 bytes and the expiry grows to 9 where 8 are due. The
  // last two cases have the right length and fail on their values instead: item id 0, and an index
  // below 2.
  it.each([
    ["a short time packet", rentalTime(5001, 1).slice(0, 9), "Invalid rental item packet"],
    ["a long expiry", Uint8Array.from([...rentalExpiry(2, 5001), 0]), "Invalid rental item packet"],
    ["item id 0", rentalTime(0, 1), "Invalid rental item identity"],
    ["expiry index 1", rentalExpiry(1, 5001), "Invalid rental item identity"],
  ])("%s raises %s", (_name, bytes, message) => {
    const p = withStacks();
    // The id argument is rebuilt from the first two bytes, so it agrees with the packet: 0x98 |
    // (0x02 << 8) is 0x298.
    expect(() => rentals(p.session, bytes[0] | (bytes[1] << 8), bytes)).toThrow(message);
  });
});

describe("bound and favourite flags", () => {
  it("mark the named inventory stack only; an unknown index is consumed and changes nothing", () => {
    const p = withStacks();
    // A cart stack with the same index and id as the inventory's shows that the flags touch the
    // inventory alone.
    p.session.update({ cart: [{ index: 2, id: 5001, amount: 1 }] });
    p.receive(bound(2), favorite(3, 0));
    expect(p.session.state.inventory).toEqual([
      { index: 2, id: 5001, amount: 1, bound: true, bindOnEquipType: 2 },
      { index: 3, id: 1301, amount: 1, favorite: true },
    ]);
    expect(p.session.state.cart).toEqual([{ index: 2, id: 5001, amount: 1 }]);
    p.receive(favorite(3, 1));
    expect((p.session.state.inventory as { favorite?: boolean }[])[1].favorite).toBe(false);
    const before = p.session.state.inventory;
    expect(flags(p.session, 0x908, favorite(9, 0))).toBe(true);
    // `toBe` compares identity: an unknown index must leave the very same array in place, not an
    // equal copy.
    expect(p.session.state.inventory).toBe(before);
  });

  // The first two packets are one byte short; the third has the right length but a flag of 2,
  // where only 0 and 1 are accepted.
  it.each([
    [bound(2).slice(0, 3), "Invalid item-update packet"],
    [favorite(2, 0).slice(0, 4), "Invalid item-update packet"],
    [favorite(2, 2), "Invalid item favorite flag"],
  ])("a malformed flag packet raises %#", (bytes, message) => {
    const p = withStacks();
    expect(() => flags(p.session, bytes[0] | (bytes[1] << 8), bytes)).toThrow(message);
  });

  it("setItemFavorite sends 0x0907 and leaves the state to the answer", () => {
    const p = withStacks();
    // Takes whatever was sent earlier, so that the next call lists only the two requests.
    p.sent();
    expect(p.session.setItemFavorite(3, true)).toBe(true);
    expect(p.session.setItemFavorite(2, false)).toBe(true);
    // The last byte is inverted in the request too: true is sent as 0 and false as 1.
    expect(p.sent().map((f) => [...f])).toEqual([
      [0x07, 0x09, 3, 0, 0],
      [0x07, 0x09, 2, 0, 1],
    ]);
    // Still unset after sending, because only the server's 0x0908 changes the stack.
    expect((p.session.state.inventory as { favorite?: boolean }[])[1].favorite).toBeUndefined();
  });

  // 65536 is one more than a u16 can hold. The text flag and the dead character use index 2, which
  // exists, so the refusal cannot come from a missing stack.
  it.each([
    ["index 1", 1, true, {}],
    ["index 65536", 65536, true, {}],
    ["a fraction", 2.5, true, {}],
    ["no such stack", 9, true, {}],
    ["a text flag", 2, "yes", {}],
    ["dead", 2, true, { dead: true }],
  ])("setItemFavorite refuses %s and sends nothing", (_name, index, fav, map) => {
    const p = withStacks();
    // Spreading the current map first keeps its other fields, so a case changes nothing but
    // `dead`.
    p.session.update({ map: { ...p.session.state.map!, ...map } });
    p.sent();
    expect(p.session.setItemFavorite(index as number, fav as boolean)).toBe(false);
    expect(p.sent()).toEqual([]);
  });
});

/*
 * Runs the skill dialogs inside a playing session: built server packets go in through `receive`,
 * and the tests compare the dialog state, the chat lines and the hex of the bytes sent.
 * `playing()` gives a fresh session with one unidentified knife and two cart rows, so cases share
 * no session state. Reading `sent()` also empties it, which is why an expectation sees just the
 * packets since the previous read. Some tests call `warpRows` or `handle` directly, where a thrown
 * message or the return value is the thing under test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  creationResult,
  identifyList,
  identifyResult,
  idList,
  itemSkill,
  mapRestriction,
  mendList,
  produceList,
  repairResult,
  starInformation,
  starPlace,
  vendingPreparation,
  warpList,
} from "../../test/gateway/service-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { mulberry32 } from "../../test/util/seeded-random";
import type { ChatMessage } from "../community/chat-lines";
import { mergeCatalog } from "../gamedata/item-info-table";
import { lengths } from "../net/packet-lengths";
import type { OwnVendingStore } from "./own-vending";
import type { SkillDialogState } from "./skill-dialogs";
import * as skillDialogs from "./skill-dialogs";

// The outcome lines resolve item names through this catalog: without the 7001 entry the Collector
// Rank case could not expect "Mold Powder".
beforeAll(() =>
  mergeCatalog({
    "1201": { identifiedDisplayName: "Knife" },
    "7001": { identifiedDisplayName: "Mold Powder" },
  }),
);
// The spies mute the console and are not asserted on, so a warning is no failure here.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * The row starts unidentified so that a successful identification is visible, and its refine of 3
 * differs from the 4 that the Weapon Refine test lists.
 */
const KNIFE = { index: 5, id: 1201, type: 4, amount: 1, identified: false, refine: 3, cards: [0, 0, 0, 0] };
/**
 * Index 2 holds 10 pieces, which makes 11 the first amount refused for it; no row has index 9, the
 * slot used as missing.
 */
const CART = [
  { index: 2, id: 501, type: 0, amount: 10, identified: true, refine: 0, cards: [0, 0, 0, 0] },
  { index: 3, id: 1201, type: 4, amount: 1, identified: true, refine: 0, cards: [0, 0, 0, 0] },
];
/**
 * The spaces around the title are deliberate: the packet and the pending creation must both carry
 * the trimmed "Pots".
 */
const POTS = { title: "  Pots  ", entries: [{ index: 2, amount: 3, price: 100 }] };

/** Hex of text parts, numbers standing for that many zero bytes. */
const hx = (...parts: (string | number)[]) =>
  parts
    .map((p) => (typeof p === "number" ? Array(p).fill("00").join(" ") : p))
    .filter((p) => p !== "")
    .join(" ");
/**
 * Gives two hex digits per character, spaced as `hex` prints them, so the result can be joined
 * with other parts in `hx`.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0).toString(16).padStart(2, "0")).join(" ");

/**
 * The last `sent()` throws away whatever joining the game sent, so that a test's first read starts
 * from nothing.
 */
function playing() {
  const p = playingSession();
  p.session.update({ inventory: [KNIFE], cart: CART, chatMessages: [] } as never);
  p.sent();
  return p;
}
const dialog = (p: P) => p.session.state.skillDialog as SkillDialogState | null;
const lines = (p: P) => (p.session.state.chatMessages as ChatMessage[]).map((l) => l.text);

/**
 * `build` has no packet for the cart dialog, so this row writes the state itself. The type is 2
 * while the option's position is 0, which shows that the answer carries the type.
 */
const CART_DIALOG = (p: P) =>
  p.session.update({
    skillDialog: { kind: "cart", title: "Change Cart", items: [{ type: 2, label: "Cart 2", level: 40 }] },
  } as never);

describe("the eleven dialogs", () => {
  // A row holds the kind, the packet or opener, the dialog fields expected, the extra input, the
  // bytes for option 0 and the bytes for cancelling, with null where nothing is sent. The vending
  // answer is 85 + 8 = 93 bytes long, hence 5d, and its cancel is the bare 85, hence 55. Forging
  // sends its materials even when cancelled: 1000 appears as e8 03 in both packets. Auto Spell
  // drops the zero skill, so option 0 is skill 14.
  it.each([
    ["starplace", starPlace(1), { title: "Feeling of the Moon", which: 1 }, undefined, "54 02 01", null],
    [
      "warp",
      warpList(27, ["prontera.gat", "", "Random"]),
      { title: "Warp Portal", skill: 27, items: [{ map: "prontera.gat" }, { map: "Random" }] },
      undefined,
      hx("1b 01 1b 00", ascii("prontera.gat"), 4),
      hx("1b 01 1b 00", ascii("cancel"), 10),
    ],
    [
      "produce",
      produceList([{ id: 1201, materials: [998, 0, 0] }]),
      { title: "Forging / Pharmacy", items: [{ id: 1201, materials: [998, 0, 0] }] },
      { materials: [1000, 0, 0] },
      hx("8e 01 b1 04 00 00 e8 03", 10),
      hx("8e 01 00 00 00 00 e8 03", 10),
    ],
    [
      "make",
      idList(0x025a, [501], 3),
      { title: "Create item", type: 3 },
      undefined,
      "5b 02 03 00 f5 01 00 00",
      "5b 02 03 00 00 00 00 00",
    ],
    [
      "arrow",
      idList(0x01ad, [1750]),
      { title: "Arrow Crafting" },
      undefined,
      "ae 01 d6 06 00 00",
      "ae 01 00 00 00 00",
    ],
    [
      "repair",
      mendList(0x01fc, [{ index: 5, id: 1201, refine: 3, cards: [4001, 0, 0, 0] }]),
      { title: "Repair Weapon", items: [{ index: 5, id: 1201, refine: 3, cards: [4001, 0, 0, 0] }] },
      undefined,
      hx("fd 01 05 00 b1 04 00 00 03 a1 0f", 14),
      hx("fd 01 ff ff", 21),
    ],
    [
      "refine",
      mendList(0x0221, [{ index: 5, id: 1201, refine: 3 }]),
      { title: "Weapon Refine" },
      undefined,
      "22 02 05 00 00 00",
      "22 02 00 00 00 00",
    ],
    [
      "autospell",
      idList(0x0afb, [0, 14]),
      { title: "Auto Spell", items: [{ skill: 14 }] },
      undefined,
      "ce 01 0e 00 00 00",
      "ce 01 00 00 00 00",
    ],
    [
      "vending",
      vendingPreparation(2),
      { title: "Open vending shop", limit: 2, items: CART },
      POTS,
      hx("b2 01 5d 00", ascii("Pots"), 76, "01 02 00 03 00 64 00 00 00"),
      hx("b2 01 55 00", ascii("cancel"), 75),
    ],
    [
      "identify",
      identifyList([5, 9]),
      { title: "Identify item", items: [{ ...KNIFE }, { index: 9 }] },
      undefined,
      "78 01 05 00",
      "78 01 ff ff",
    ],
    ["cart", CART_DIALOG, { title: "Change Cart" }, undefined, "af 01 02 00", null],
  ] as const)("%s: list → dialog → answer, and cancel", (kind, open, shown, extra, answer, cancel) => {
    // Choosing and cancelling need separate sessions, because a successful answer closes the
    // dialog. The extra input is passed in both runs, so the cancel bytes also show what is
    // ignored then.
    for (const index of [0, null]) {
      const p = playing();
      if (typeof open === "function") open(p);
      else p.receive(open);
      // A partial match, so a row lists just the fields that matter for its kind.
      expect(dialog(p)).toMatchObject({ kind, ...shown });
      expect(p.session.respondSkillDialog(index, (extra ?? {}) as never)).toBe(true);
      const expected = index === null ? cancel : answer;
      expect(p.sent().map(hex)).toEqual(expected === null ? [] : [expected]);
      expect(dialog(p)).toBeNull();
    }
  });

  // The star place dialog gives way to the arrow list, and the empty log shows that the server
  // gets no cancel for it.
  it("a new list replaces an open dialog without answering it", () => {
    const p = playing();
    p.receive(starPlace(0), idList(0x01ad, [1750]));
    expect(dialog(p)?.kind).toBe("arrow");
    expect(p.sent()).toEqual([]);
  });

  // Option 3 of a one-entry list throws before anything is sent, so the same dialog can still be
  // answered with option 0. The name has 16 characters, leaving no room for a zero byte in the
  // answer.
  it("a warp name filling its field goes back as its 16 bytes; a bad choice is refused with the dialog kept", () => {
    const p = playing();
    p.receive(warpList(27, ["abcdefghijklmnop"]));
    expect(() => p.session.respondSkillDialog(3)).toThrow("Select an option from the current skill menu");
    expect(dialog(p)?.kind).toBe("warp");
    p.session.respondSkillDialog(0);
    expect(p.sent().map(hex)).toEqual([hx("1b 01 1b 00", ascii("abcdefghijklmnop"))]);
  });

  it("a long warp list keeps every name byte for byte: bytes above 127, full fields, empty rows dropped", () => {
    // 600 rows span more than 8 KiB, so names also sit across the reader's chunk boundaries.
    const names = Array.from({ length: 600 }, (_, i) =>
      i % 7 === 3 ? "" : i % 5 === 0 ? `\u00ff${"m".repeat(14)}${i % 10}` : `map${i}\u00e9`,
    );
    // The names mix three shapes: empty ones where i % 7 is 3, full 16-byte ones at the remaining
    // multiples of 5, and short ones ending in a byte above 127. Calling `warpRows` directly
    // checks order and content without a session.
    const rows = skillDialogs.warpRows(warpList(27, names));
    expect(rows).toEqual(names.filter((n) => n !== "").map((map) => ({ map })));
    // Row 0 is one byte of 255, fourteen letters and a digit, 16 bytes in total, so the scan must
    // stop at the field's end rather than at a zero.
    expect(rows[0]).toEqual({ map: "\u00ffmmmmmmmmmmmmmm0" });
    expect(rows[1]).toEqual({ map: "map1\u00e9" });
  });

  // The list says refine 4 while the inventory says 3. The pending record must keep 4 and take the
  // fields the list lacks, such as type and amount, from the inventory row.
  it("the Weapon Refine answer records the pending refine over the inventory row", () => {
    const p = playing();
    p.receive(mendList(0x0221, [{ index: 5, id: 1201, refine: 4 }]));
    p.session.respondSkillDialog(0);
    expect(p.session.state.pendingRefine).toEqual({
      at: p.session.now(),
      item: { ...KNIFE, index: 5, id: 1201, refine: 4, cards: [0, 0, 0, 0] },
    });
  });
});

describe("the vending setup", () => {
  it("opening starts the store's creation; cancelling closes the store with its text", () => {
    const p = playing();
    p.receive(vendingPreparation(2));
    p.session.respondSkillDialog(0, POTS);
    expect(p.session.state.vendingCreatePending).toEqual({ title: "Pots", entries: POTS.entries });
    expect((p.session.state.ownVendingStore as OwnVendingStore).status).toBe("opening");
    // The first answer closed the dialog, so a second setup packet is needed before there is
    // anything to cancel.
    p.receive(vendingPreparation(2));
    p.session.respondSkillDialog(null);
    expect(p.session.state).toMatchObject({ vendingCreatePending: null, vendingPanelOpen: false });
    expect(p.session.state.ownVendingStore).toMatchObject({
      status: "closed",
      message: "Vending preparation canceled.",
    });
  });

  // The three messages follow the order of the checks in `vendingAnswer`: title, then number of
  // entries, then the entries themselves.
  const TITLE = "Enter a shop title of 1 to 79 single-byte characters";
  const SLOTS = "Select items within the allowed shop slots";
  const CHECK = "Check shop quantities and prices";
  // The parameters are unknown rather than number so that text and fractions can be passed as a
  // window might pass them.
  const entry = (amount: unknown, price: unknown = 100, index: unknown = 2) => ({
    title: "Pots",
    entries: [{ index, amount, price }],
  });
  // The setup packet allows 2 slots and cart index 2 holds 10 pieces. Three entries that repeat an
  // index still give the slots message, because the count is checked before the rows. A tab is
  // code 9, below the limit of 32, and a title of 80 would leave no zero byte in its 80-byte
  // field.
  it.each([
    ["an empty title", { ...POTS, title: "   " }, TITLE],
    ["a title with a tab", { ...POTS, title: "Po\tts" }, TITLE],
    ["a title of 80 characters", { ...POTS, title: "x".repeat(80) }, TITLE],
    ["a title above code 255", { ...POTS, title: "Pots ✓" }, TITLE],
    ["no entries", { title: "Pots", entries: [] }, SLOTS],
    [
      "more entries than slots",
      { title: "Pots", entries: [1, 2, 3].map(() => ({ index: 2, amount: 1, price: 1 })) },
      SLOTS,
    ],
    [
      "a repeated cart index",
      {
        title: "Pots",
        entries: [
          { index: 2, amount: 1, price: 1 },
          { index: 2, amount: 1, price: 1 },
        ],
      },
      CHECK,
    ],
    ["a slot not in the cart", entry(1, 100, 9), CHECK],
    ["an amount of 0", entry(0), CHECK],
    ["more than the cart holds", entry(11), CHECK],
    ["an amount of 32768", entry(32768), CHECK],
    ["a fraction", entry(1.5), CHECK],
    ["an amount as text", entry("3"), CHECK],
    ["a price above 1000000000", entry(1, 1000000001), CHECK],
    ["a price as text", entry(1, "100"), CHECK],
    ["a negative price", entry(1, -5), CHECK],
  ])("refuses %s, sends nothing and keeps the dialog", (_name, extra, message) => {
    const p = playing();
    p.receive(vendingPreparation(2));
    expect(() => p.session.respondSkillDialog(0, extra as never)).toThrow(message);
    expect(p.sent()).toEqual([]);
    expect(dialog(p)?.kind).toBe("vending");
    // The refusal is thrown before the creation begins, so no pending request is left to block a
    // corrected attempt.
    expect(p.session.state.vendingCreatePending).toBeNull();
  });

  // The two refusals differ: a pending creation returns false quietly, while a locked item throws
  // a text for the player. Both keep the dialog and send nothing.
  it("returns false while a creation is pending, and refuses a locked cart item", () => {
    const p = playing();
    p.receive(vendingPreparation(2));
    p.session.respondSkillDialog(0, POTS);
    p.receive(vendingPreparation(2));
    // The setup packet ended the wait; a pending request set again blocks the opening.
    p.session.update({ vendingCreatePending: { title: "Pots", entries: [] } } as never);
    // Drops the packet of the first opening, so the final empty check covers just the two refused
    // attempts.
    p.sent();
    expect(p.session.respondSkillDialog(0, POTS)).toBe(false);
    expect(dialog(p)?.kind).toBe("vending");
    // With the pending request gone the call gets past the early return and reaches the lock
    // check.
    p.session.update({ vendingCreatePending: null } as never);
    expect(p.session.setItemLocked(2, true, true)).toBe(true);
    expect(() => p.session.respondSkillDialog(0, POTS)).toThrow("Unlock items before offering them for sale");
    expect(p.sent()).toEqual([]);
  });
});

describe("item-cast skills", () => {
  // After the packet id come level 1, skill 26 (1a) and the session's own account id as the
  // target.
  const TELEPORT_USE = "38 04 01 00 1a 00 81 84 1e 00";

  // Both levels get the same two destinations in the same order, so the differing answers come
  // from the level alone: 1 takes "Random", 2 takes the first other entry.
  it.each([
    [1, "Random"],
    [2, "prontera.gat"],
  ])(
    "a teleport item at level %i answers its destination list within 10 s without a dialog",
    (level, map) => {
      const p = playing();
      p.receive(itemSkill(26, 0, level));
      expect(p.sent().map(hex)).toEqual([TELEPORT_USE.replace("01 00", `0${level} 00`)]);
      // The deadline is 10000 ms after the item's use and must still lie ahead, so 9999 is the
      // last whole millisecond that counts.
      p.clock.advance(9999);
      p.receive(warpList(26, ["prontera.gat", "Random"]));
      expect(p.sent().map(hex)).toEqual([hx("1b 01 1a 00", ascii(map), 16 - map.length)]);
      expect(dialog(p)).toBeNull();
      expect(p.session.itemTeleport).toBeNull();
    },
  );

  // At exactly 10000 ms the deadline no longer lies ahead, so the list opens a dialog. In the
  // second case the level 1 item wants "Random", which the list lacks.
  it("a list after 10 s, or one without the wanted entry, opens the dialog", () => {
    const late = playing();
    late.receive(itemSkill(26, 0, 1));
    late.clock.advance(10000);
    late.receive(warpList(26, ["Random"]));
    expect(dialog(late)?.title).toBe("Teleport");
    const missing = playing();
    missing.receive(itemSkill(26, 0, 1), warpList(26, ["prontera.gat"]));
    expect(dialog(missing)?.items).toEqual([{ map: "prontera.gat" }]);
  });

  // Flag value 4 has the self-target bit and 16 does not, so the same skill is sent the first time
  // and only produces a chat line the second.
  it("a self-target skill is used at once; any other only asks for a target", () => {
    const p = playing();
    p.receive(itemSkill(28, 4, 3));
    expect(p.sent().map(hex)).toEqual(["38 04 03 00 1c 00 81 84 1e 00"]);
    p.receive(itemSkill(28, 16, 3));
    expect(p.sent()).toEqual([]);
    expect(lines(p)).toEqual(["This item requires a skill target"]);
  });
});

describe("outcome lines", () => {
  // Star byte 7 lies outside the three names and shows as 7 + 1 = 8, while for the Taekwon Mission
  // the same byte is the percentage. The HP case uses the largest unsigned 32-bit number, which
  // would show as -1 if read as signed. Creation results 0, 2 and 4 count as success.
  it.each([
    [starInformation("Prontera", 0, 0, 0), "Place of the Sun: Prontera · registered"],
    [starInformation("Geffen", 0, 1, 1), "Place of the Moon: Geffen"],
    [starInformation("Poring", 0, 2, 10), "Target of the Stars: Poring · registered"],
    [starInformation("Poring", 0, 7, 11), "Target of the 8: Poring"],
    [starInformation("Lunatic", 0, 40, 20), "Taekwon Mission: Lunatic · 40%"],
    [starInformation("<i>Drops</i>", 0, 0, 21), "Taming Mission: <i>Drops</i>"],
    [starInformation("", 7001, 0, 22), "Collector Rank: Mold Powder"],
    [starInformation("", 0, 0, 30), "Places and targets of the Sun, Moon and Stars have been reset"],
    [starInformation("", 4294967295, 0, 40), "Target HP: 4294967295"],
    [identifyResult(5, 1), "Item identification canceled or failed"],
    [mapRestriction(0), "Unable to teleport in this area"],
    [mapRestriction(1), "Cannot memorize this location"],
    [mapRestriction(2), "This skill cannot be used here"],
    [mapRestriction(3), "This item cannot be used here"],
    [mapRestriction(4), "Map restriction"],
    [creationResult(0), "Item creation succeeded"],
    [creationResult(2), "Item creation succeeded"],
    [creationResult(4), "Item creation succeeded"],
    [creationResult(1), "Item creation failed"],
    [repairResult(0), "Item repaired"],
    [repairResult(1), "Item repair failed"],
  ])("%#: %s", (bytes, line) => {
    const p = playing();
    p.receive(bytes);
    expect(lines(p)).toEqual([line]);
    // The failed identification is among these packets, so this also proves that it leaves the
    // knife unidentified.
    expect(p.session.state.inventory).toEqual([KNIFE]);
  });

  // The missing chat line cannot tell a consumed packet from an ignored one, so the last check
  // asks `handle` for its return value.
  it("an identification marks the row; a star kind outside the table is consumed without a line", () => {
    const p = playing();
    p.receive(identifyResult(5, 0), starInformation("x", 0, 0, 99));
    expect(lines(p)).toEqual(["Item identified"]);
    expect((p.session.state.inventory as { identified: boolean }[])[0].identified).toBe(true);
    expect(skillDialogs.handle(p.session, 0x020e, starInformation("x", 0, 0, 99))).toBe(true);
  });
});

describe("malformed dialog packets", () => {
  // The star place goes one past the last index, 2. The warp list has 9 bytes, and the 3 left
  // after its 6-byte header do not make a 16-byte row.
  it.each([
    ["a star place for which 3", starPlace(3), "Invalid celestial place packet"],
    [
      "a misaligned warp list",
      Uint8Array.from([0xbe, 0x0a, 9, 0, 26, 0, 1, 2, 3]),
      "Invalid 20191127 list alignment",
    ],
  ])("%s ends the session with its text", (_name, bytes, message) => {
    const p = playing();
    p.receive(bytes);
    expect(p.session.state).toMatchObject({ stage: "error", error: expect.stringContaining(message) });
  });

  // One byte below and one above the exact 32 are tried. The call goes straight to `handle`, where
  // the error can be caught as thrown instead of as the session's error state.
  it.each([31, 33])(
    "star information of %i bytes is refused, as the framing would never hand it in",
    (size) => {
      const p = playing();
      const whole = starInformation("Prontera", 1, 0, 0);
      const bytes = new Uint8Array(size);
      bytes.set(whole.subarray(0, Math.min(size, whole.length)));
      expect(() => skillDialogs.handle(p.session, 0x020e, bytes)).toThrow(
        "Invalid celestial information packet",
      );
    },
  );

  // The id in a test's name is read from the sample's first two bytes, low byte first.
  it.each(
    [
      itemSkill(26, 0, 1),
      starPlace(1),
      starInformation("Prontera", 1, 0, 0),
      warpList(27, ["prontera.gat", "Random"]),
      produceList([{ id: 1, materials: [1, 2, 3] }]),
      idList(0x025a, [1, 2], 3),
      idList(0x01ad, [1]),
      mendList(0x01fc, [{ index: 5, id: 1, refine: 1 }]),
      mendList(0x0221, [{ index: 5, id: 1, refine: 1 }]),
      idList(0x0afb, [1]),
      identifyList([5]),
      identifyResult(5, 0),
      mapRestriction(0),
      creationResult(0),
      repairResult(0),
    ].map((s) => [`0x${(s[0] | (s[1] << 8)).toString(16).padStart(4, "0")}`, s] as const),
  )("%s cut at every length and filled at random raises only its own messages", (_name, sample) => {
    // A RangeError from reading past the end of a short packet would not match this pattern, so an
    // absent length check fails the test.
    const OWN_ERRORS =
      /^(Invalid 20191127 list alignment|Invalid 20191127 [a-z -]+: \d+ bytes, \d+ needed|Invalid celestial (place|information) packet)$/;
    const p = playing();
    const id = sample[0] | (sample[1] << 8);
    // Starting at 2 keeps the packet id whole; shorter input could not be matched to a handler.
    for (let length = 2; length < sample.length; length++) {
      expectControlledThrow(() => skillDialogs.handle(p.session, id, withLength(sample, length)), OWN_ERRORS);
    }
    // Seeding with the packet id gives the same 200 packets on each run, so a failure can be
    // repeated.
    const random = mulberry32(id);
    for (let i = 0; i < 200; i++) {
      const bytes = randomPacket(id, lengths.get(id) ?? sample.length, random, 400);
      expectControlledThrow(() => skillDialogs.handle(p.session, id, bytes), OWN_ERRORS);
    }
  });
});

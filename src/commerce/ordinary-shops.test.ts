/*
 * The tests feed server packets to a playing session through `p.receive`, call its shop methods,
 * and check the shop state, the notice and the exact bytes sent. `inPlay` prepares the character,
 * and `npcBuying`, `npcSelling` and `vendorOpen` each open one kind of shop on top of it.
 * `p.sent()` hands over the packets sent since its last call, so a bare call discards those of the
 * setup. Time moves only when a test advances `p.clock`, which lets the time-out tests stop one
 * millisecond short of the limit. The last group passes damaged packets to `handle` directly to
 * see which errors it raises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, concat, itemListEnd, itemListStart, mapChange } from "../../test/gateway/builders";
import { itemList, longValue } from "../../test/gateway/chat-packets";
import { itemRemovedFor, vendorBoard } from "../../test/gateway/item-packets";
import {
  npcBuyList,
  npcBuyResult,
  npcSellList,
  npcSellResult,
  shopPrompt,
  vendorList,
  vendorResult,
} from "../../test/gateway/shop-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { cutMustBeRefused } from "../../test/util/packet-fuzz";
import { handle, type ShopState, signature } from "./ordinary-shops";

beforeEach(() => {
  // Replaces console output with silence for each test; `restoreAllMocks` puts the real functions
  // back afterwards.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The ids show up little-endian in the expected bytes: this one as 81 77 8e 06, the vendor's
 * 2,000,900 as 04 88 1e 00 and store 77 as 4d 00 00 00.
 */
const NPC = 110_000_001;
const VENDOR = 2_000_900;
const STORE = 77;
/**
 * Milliseconds on the session's clock before an unanswered shop request times out.
 */
const WAIT = 20000;

type P = ReturnType<typeof playingSession>;
/**
 * Reads the state afresh on each call and returns the stored object itself, so a later `toBe`
 * against an earlier result shows that nothing replaced the shop.
 */
const shop = (p: P) => p.session.state.shop as ShopState | null;

/**
 * Merges fields into the current character and keeps the rest of the map state. A map must already
 * be loaded, as it is after `playingSession`.
 */
function character(p: P, fields: Record<string, unknown>): void {
  const map = p.session.state.map!;
  p.session.update({ map: { ...map, character: { ...map.character, ...fields } } as never });
}

/** Playing, 10,000 zeny, a potion stack at 2 and ten jellopies at 3, the NPC in view. */
function inPlay(): P {
  const p = playingSession();
  p.receive(
    concat(
      itemListStart(0),
      itemList([
        { index: 2, id: 501, type: 0, amount: 5 },
        { index: 3, id: 909, type: 3, amount: 10 },
      ]),
      itemListEnd(0, 1),
      actorEntry({ id: NPC, type: 6, name: "Tool <b>Dealer</b>", x: 152, y: 180 }),
    ),
  );
  character(p, { zeny: 10000 });
  // Empties the sent list so that a test sees only the packets it causes itself.
  p.sent();
  return p;
}

/**
 * The price paid is `price`, not `basePrice`: 10,000 zeny buys 250 potions at 40. The second row
 * has type 4, equipment, which an NPC sells one at a time.
 */
const BUY_ROWS = [
  { id: 501, basePrice: 50, price: 40, type: 0 },
  { id: 1201, basePrice: 100, price: 90, type: 4 },
];

/**
 * Goes through the real order of prompt, choice and list; the last call discards the choice
 * packet.
 */
function npcBuying(): P {
  const p = inPlay();
  p.receive(shopPrompt(NPC));
  p.session.chooseShop("buy");
  p.receive(npcBuyList(BUY_ROWS));
  p.sent();
  return p;
}

/**
 * The list names only inventory index 3 and its prices. The id and the amount of the row come from
 * the jellopy stack that `inPlay` put there, so the two must keep the same index.
 */
function npcSelling(): P {
  const p = inPlay();
  p.receive(shopPrompt(NPC));
  p.session.chooseShop("sell");
  p.receive(npcSellList([{ index: 3, basePrice: 6, price: 3 }]));
  p.sent();
  return p;
}

/**
 * A vendor purchase names a row by its `index`, 5 or 6, and not by the item id. The stocks of 3
 * and 50 set the limits the tests run into.
 */
const VENDOR_ROWS = [
  { price: 1000, amount: 3, index: 5, type: 4, id: 1201, refine: 4, cards: [4001] },
  { price: 200, amount: 50, index: 6, type: 0, id: 501 },
];

/**
 * The board packet goes first because the stall takes its title from it.
 */
function vendorOpen(): P {
  const p = inPlay();
  p.receive(vendorBoard(VENDOR, "Cheap <i>swords</i>"), vendorList(VENDOR, STORE, VENDOR_ROWS));
  p.sent();
  return p;
}

describe("the NPC shop", () => {
  it("opens the prompt, sends the choice, buys and reports only the server's result", () => {
    const p = inPlay();
    p.receive(shopPrompt(NPC));
    expect(shop(p)).toMatchObject({ kind: "npc", id: NPC, mode: "choose", title: "Tool <b>Dealer</b>" });
    expect(p.session.chooseShop("buy")).toBe(true);
    // Packet 0x00C5 carries the NPC id and then one byte, 0 for buying; the test that chooses
    // selling expects 1 there.
    expect(p.sent().map(hex)).toEqual(["c5 00 81 77 8e 06 00"]);
    expect(shop(p)).toMatchObject({ mode: "loading", pending: true, message: null });
    p.receive(npcBuyList(BUY_ROWS));
    const list = shop(p)!;
    expect(list).toMatchObject({ mode: "buy", pending: false, id: NPC, title: "Tool <b>Dealer</b>" });
    expect(list.items).toEqual([
      { basePrice: 50, price: 40, type: 0, id: 501, identified: true },
      { basePrice: 100, price: 90, type: 4, id: 1201, identified: true },
    ]);
    expect(p.session.buy(list.items[0] as never, 3)).toBe(true);
    // 0x00C8: length 10, amount 3, item 501.
    expect(p.sent().map(hex)).toEqual(["c8 00 0a 00 03 00 f5 01 00 00"]);
    expect(shop(p)).toMatchObject({
      mode: "awaiting",
      pending: true,
      message: "Waiting for NPC transaction result…",
    });
    // The real server's order: zeny, the stack, weight, then the result; zeny moves only by 0x00B1.
    p.receive(longValue(20, 9880));
    p.receive(npcBuyResult(0));
    expect(p.session.state.map?.character?.zeny).toBe(9880);
    expect(shop(p)).toMatchObject({ mode: "complete", pending: false, message: "Purchase completed." });
    expect(p.session.state.notice).toBe("Purchase completed.");
    expect(p.session.state.ordinaryShopResult).toEqual({ kind: "buy", code: 0 });
    expect(p.session.shopOperation).toBeNull();
  });

  // The first three codes have texts of their own; 4 stands for the rest, which show the number in
  // brackets.
  it.each([
    [1, "Purchase refused: not enough Zeny or invalid shop."],
    [3, "Not enough inventory space."],
    [9, "Item stack limit exceeded."],
    [4, "NPC purchase refused (4)."],
  ])("purchase result %i shows its text", (code, text) => {
    const p = npcBuying();
    p.session.buy(shop(p)!.items[0] as never, 1);
    p.receive(npcBuyResult(code));
    expect(shop(p)).toMatchObject({ mode: "complete", message: text });
    expect(p.session.state.notice).toBe(text);
  });

  // Each case breaks one limit of an NPC purchase. 251 potions at 40 come to 10,040, just over the
  // 10,000 carried, and 30,001 is one above the largest amount. The stale row carries a signature
  // made with price 39 while the open list says 40.
  it.each([
    ["beyond the carried zeny", [{ key: 501, amount: 251 }]],
    ["an equipment row two at a time", [{ key: 1201, amount: 2 }]],
    [
      "the same item twice",
      [
        { key: 501, amount: 1 },
        { key: 501, amount: 1 },
      ],
    ],
    ["an empty list", []],
    ["101 lines", Array.from({ length: 101 }, () => ({ key: 501, amount: 1 }))],
    ["a row not in the list", [{ key: 502, amount: 1 }]],
    ["a zero amount", [{ key: 501, amount: 0 }]],
    ["an amount above 30000", [{ key: 501, amount: 30001 }]],
    ["a fraction", [{ key: 501, amount: 1.5 }]],
    ["NaN", [{ key: 501, amount: Number.NaN }]],
    ["a text amount", [{ key: 501, amount: "2" }]],
    ["a stale row", [{ key: 501, amount: 1, expected: signature({ ...BUY_ROWS[0], price: 39 }) }]],
  ])("refuses %s, sending and changing nothing", (_, lines) => {
    const p = npcBuying();
    const before = shop(p);
    expect(p.session.transactOrdinaryShopList(lines as never)).toBe(false);
    expect(p.sent()).toEqual([]);
    // Identity, not equality: a refusal must not even write an equal copy of the shop.
    expect(shop(p)).toBe(before);
    expect(p.session.shopOperation).toBeNull();
  });

  // One potion costs 40, so the text "40" is just enough and "39" is one short. The pair shows
  // that the value is compared as a number and that spending everything is allowed.
  it("reads carried zeny that the long parameter packet left as text", () => {
    const p = npcBuying();
    character(p, { zeny: "40" });
    expect(p.session.transactOrdinaryShop(501, 1)).toBe(true);
    const q = npcBuying();
    character(q, { zeny: "39" });
    expect(q.session.transactOrdinaryShop(501, 1)).toBe(false);
  });

  // `buy` throws a message for the dialog, where `transactOrdinaryShopList` answers the same kind
  // of input with false.
  it("the hub's buy raises the dialog's texts for bad input", () => {
    const p = npcBuying();
    const row = shop(p)!.items[0] as never;
    expect(() => p.session.buy({ id: 999, price: 1 } as never, 1)).toThrow(
      "Select an item from the current shop",
    );
    for (const amount of [0, 30001, 1.5, Number.NaN, -1, "2"]) {
      expect(() => p.session.buy(row, amount)).toThrow("Enter a quantity from 1 to 30000");
    }
    expect(p.sent()).toEqual([]);
  });

  // The return starts from an open buy list and clears its rows. The second sell choice is refused
  // because the first is still waiting for its list.
  it("returns to the prompt and chooses again from the complete mode", () => {
    const p = npcBuying();
    expect(p.session.returnOrdinaryShopMenu()).toBe(true);
    expect(shop(p)).toMatchObject({ mode: "choose", items: [] });
    expect(p.session.chooseShop("sell")).toBe(true);
    expect(p.sent().map(hex)).toEqual(["c5 00 81 77 8e 06 01"]);
    expect(p.session.chooseShop("sell")).toBe(false);
  });

  // The second session receives a list with no prompt before it. The shop still opens, under the
  // general title, since no prompt has tied it to a named NPC.
  it("ignores a buy list while a purchase waits, and one replaces the prompt while a choice waits", () => {
    const p = npcBuying();
    p.session.buy(shop(p)!.items[0] as never, 1);
    const before = shop(p);
    p.receive(npcBuyList([{ id: 502, basePrice: 1, price: 1, type: 0 }]));
    expect(shop(p)).toBe(before);
    const q = inPlay();
    q.receive(npcBuyList(BUY_ROWS));
    expect(shop(q)).toMatchObject({ kind: "npc", mode: "buy", title: "NPC shop" });
  });
});

describe("selling to an NPC", () => {
  it("takes the stack into the row, sends the sale even above the carried zeny, and reports the result", () => {
    const p = npcSelling();
    // With no zeny at all, the sale must still go out: the check on carried zeny belongs to
    // buying.
    character(p, { zeny: 0 });
    const row = shop(p)!.items[0] as Record<string, unknown>;
    expect(row).toMatchObject({ index: 3, id: 909, amount: 10, basePrice: 6, price: 3 });
    expect(p.session.sell(row as never, 4)).toBe(true);
    // Packet 0x00C9 is 8 bytes long here and holds one pair, index 3 and amount 4.
    expect(p.sent().map(hex)).toEqual(["c9 00 08 00 03 00 04 00"]);
    p.receive(itemRemovedFor(6, 3, 4), npcSellResult(0));
    expect(shop(p)).toMatchObject({ mode: "complete", pending: false, message: "Sale completed." });
    expect(p.session.state.ordinaryShopResult).toEqual({ kind: "sell", code: 0 });
  });

  // The stack holds ten, so 11 is one too many and throws. A locked stack makes `sell` return
  // false instead. After unlocking, one jellopy is taken away, so the row still says 10 while the
  // inventory has 9, and that mismatch refuses the sale.
  it("refuses a stack that was locked or changed since the list, and bad quantities", () => {
    const p = npcSelling();
    const row = shop(p)!.items[0] as never;
    for (const amount of [0, 11, 1.5, Number.NaN])
      expect(() => p.session.sell(row, amount)).toThrow("Invalid quantity");
    p.session.setItemLocked(3, true);
    expect(p.session.sell(row, 1)).toBe(false);
    p.session.setItemLocked(3, false);
    p.receive(itemRemovedFor(0, 3, 1));
    expect(p.session.sell(row, 1)).toBe(false);
    // Counts only sale packets, whose first byte is 0xc9, so other traffic does not affect the
    // check.
    expect(p.sent().filter((f) => f[0] === 0xc9)).toEqual([]);
  });

  it("shows a refused sale's code", () => {
    const p = npcSelling();
    p.session.sell(shop(p)!.items[0] as never, 1);
    p.receive(npcSellResult(2));
    expect(p.session.state.notice).toBe("Sale refused (2).");
  });
});

describe("the vendor stall", () => {
  it("opens under the board title, buys with the store ids, and matches the result by row", () => {
    const p = vendorOpen();
    expect(shop(p)).toMatchObject({
      kind: "vendor",
      id: VENDOR,
      uid: STORE,
      title: "Cheap <i>swords</i>",
      mode: "buy",
    });
    const sword = shop(p)!.items[0] as never;
    // Equipment is one at a time from an NPC, but a vendor sells it up to its stock.
    expect(p.session.buy(sword, 2)).toBe(true);
    // 0x0801: length 16, account 2000900, store 77, amount 2, row 5.
    expect(p.sent().map(hex)).toEqual(["01 08 10 00 04 88 1e 00 4d 00 00 00 02 00 05 00"]);
    expect(shop(p)).toMatchObject({
      mode: "submitted",
      message:
        "Purchase submitted. Inventory and Zeny update separately; refresh the vendor before another purchase.",
    });
    // A success for row 9, which was not bought, changes the notice but leaves the purchase of row
    // 5 waiting. The next result names row 5 and completes it.
    p.receive(vendorResult(9, 1, 0));
    expect(shop(p)!.mode).toBe("submitted");
    expect(p.session.state.notice).toBe("Vendor reported purchase success.");
    p.receive(vendorResult(5, 2, 0));
    expect(shop(p)).toMatchObject({
      mode: "complete",
      pending: false,
      message: "Vendor reported purchase success.",
    });
    expect(p.session.state.ordinaryShopResult).toEqual({ kind: "vendor", index: 5, amount: 2, code: 0 });
  });

  // Store id 0 is a valid id and must not be taken for a missing one, neither when the list is
  // read nor when the purchase is written.
  it("opens a stall of store id 0 from the server's own bytes and buys from it", () => {
    const p = inPlay();
    // A server numbers its stalls from 0: the first stall after its start is store 0.
    const bytes = vendorList(2_000_002, 0, [{ price: 100, amount: 2, index: 2, type: 0, id: 501 }]);
    // After the id and the length 75 (4b 00) come account 2,000,002 and four zero bytes for the
    // store.
    expect(hex(bytes.subarray(0, 16))).toBe("00 08 4b 00 82 84 1e 00 00 00 00 00 64 00 00 00");
    p.receive(bytes);
    expect(p.session.state.stage).toBe("playing");
    expect(p.session.state.error).toBeNull();
    expect(p.socket.readyState).toBe(1);
    expect(shop(p)).toMatchObject({ kind: "vendor", id: 2_000_002, uid: 0, mode: "buy" });
    expect(p.session.buy(shop(p)!.items[0] as never, 1)).toBe(true);
    // 0x0801: length 16, account 2000002, store 0, amount 1, row 2.
    expect(p.sent().map(hex)).toEqual(["01 08 10 00 82 84 1e 00 00 00 00 00 01 00 02 00"]);
  });

  it("refuses more than the stock, and a code 6 matches whatever row it names", () => {
    const p = vendorOpen();
    // Row 5 has 3 in stock, so 4 is refused and nothing is left pending; that is why the purchase
    // of row 6 can follow at once.
    expect(p.session.transactOrdinaryShop(5, 4)).toBe(false);
    expect(p.session.transactOrdinaryShop(6, 1)).toBe(true);
    // Row 99 was never bought, yet code 6 ends the purchase, whereas a success for a foreign row
    // leaves it waiting.
    p.receive(vendorResult(99, 0, 6));
    expect(shop(p)).toMatchObject({
      mode: "complete",
      message: "Vendor information changed. Refresh the shop.",
    });
    expect(p.session.shopOperation).toBeNull();
  });

  // The refresh request itself does not settle the purchase: the operation survives while the shop
  // is loading and is dropped only when the new list arrives. Its message then asks the player to
  // review inventory, zeny and stock, because no result was ever seen.
  it("refreshes the stall and keeps a pending purchase until the new list", () => {
    const p = vendorOpen();
    p.session.transactOrdinaryShop(6, 1);
    p.sent();
    expect(p.session.refreshVendor()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["30 01 04 88 1e 00"]);
    expect(shop(p)).toMatchObject({ mode: "loading", pending: true });
    expect(p.session.shopOperation).toMatchObject({ kind: "vendor" });
    p.receive(vendorList(VENDOR, STORE, VENDOR_ROWS));
    expect(shop(p)).toMatchObject({
      mode: "buy",
      pending: false,
      message: "Vendor refreshed. Review current inventory, Zeny and stock before purchasing again.",
    });
    expect(p.session.shopOperation).toBeNull();
  });
});

/**
 * One kind of request that can time out. `start` brings a session to the point of waiting, `mode`
 * and `text` are what the shop shows after the time-out, `stays` says whether the operation
 * remains pending, and `late` is the answer that comes after it.
 */
type Family = {
  name: string;
  start: (p: P) => void;
  mode: string;
  text: string;
  stays: boolean;
  late: Uint8Array;
};

/**
 * The first two wait for a list, so giving up costs nothing and the player may ask again. The
 * other three may already have been carried out by the server, so they stay pending as `uncertain`
 * and block further transactions. Later tests pick entries 0 and 2 by position, so a new entry
 * belongs at the end.
 */
const FAMILIES: Family[] = [
  {
    name: "choose",
    start: (p) => {
      p.receive(shopPrompt(NPC));
      p.session.chooseShop("buy");
    },
    mode: "complete",
    text: "Shop list did not respond. Choose Buy or Sell to try again.",
    stays: false,
    late: npcBuyList(BUY_ROWS),
  },
  {
    name: "vendor-query",
    start: (p) => {
      p.receive(vendorList(VENDOR, STORE, VENDOR_ROWS));
      p.session.refreshVendor();
    },
    mode: "complete",
    text: "Vendor catalog did not respond. Refresh to try again.",
    stays: false,
    late: vendorList(VENDOR, STORE, VENDOR_ROWS),
  },
  {
    name: "buy",
    start: (p) => {
      p.receive(npcBuyList(BUY_ROWS));
      p.session.transactOrdinaryShop(501, 1);
    },
    mode: "uncertain",
    text: "Transaction result is unknown. Wait for the server or reconnect before trying again.",
    stays: true,
    late: npcBuyResult(0),
  },
  {
    name: "sell",
    start: (p) => {
      p.receive(npcSellList([{ index: 3, basePrice: 6, price: 3 }]));
      p.session.transactOrdinaryShop(3, 1);
    },
    mode: "uncertain",
    text: "Transaction result is unknown. Wait for the server or reconnect before trying again.",
    stays: true,
    late: npcSellResult(0),
  },
  {
    name: "vendor",
    start: (p) => {
      p.receive(vendorList(VENDOR, STORE, VENDOR_ROWS));
      p.session.transactOrdinaryShop(6, 1);
    },
    mode: "uncertain",
    text: "No purchase result arrived in time. Check inventory/Zeny and refresh the vendor before another purchase.",
    stays: true,
    late: vendorResult(6, 1, 0),
  },
];

describe("time-outs", () => {
  it.each(FAMILIES.map((f) => [f.name, f] as const))(
    "%s: the text after 20 s, nothing resent, the late result applied",
    (_, f) => {
      const p = inPlay();
      f.start(p);
      p.sent();
      // At 19,999 ms the time-out must not have fired; the single millisecond after that triggers
      // it.
      p.clock.advance(WAIT - 1);
      expect(shop(p)!.mode).not.toBe(f.mode);
      p.clock.advance(1);
      expect(shop(p)).toMatchObject({ mode: f.mode, pending: f.stays, message: f.text });
      expect(p.sent()).toEqual([]);
      if (f.stays) {
        expect(p.session.state.notice).toBe(f.text);
        expect(p.session.shopOperation).not.toBeNull();
        // An uncertain transaction still blocks a new one, which could otherwise pay twice. Only
        // the late result frees the shop.
        expect(p.session.transactOrdinaryShop(501, 1)).toBe(false);
        p.receive(f.late);
        expect(p.session.shopOperation).toBeNull();
        expect(shop(p)!.pending).toBe(false);
      } else {
        expect(p.session.shopOperation).toBeNull();
        // After a list request has timed out, a late list is still welcome and opens the shop for
        // buying.
        p.receive(f.late);
        expect(shop(p)!.mode).toBe("buy");
      }
    },
  );

  // The purchase stays pending and its timer is not cleared by hand; only the generation number
  // changes. At 20 s the shop must still be the same object, so a time-out from an earlier
  // generation has no effect.
  it("a new generation voids the timer", () => {
    const p = inPlay();
    FAMILIES[2].start(p);
    p.session.generation += 1;
    const before = shop(p);
    p.clock.advance(WAIT);
    expect(shop(p)).toBe(before);
  });

  it("never touches a shop of another kind with the same instance number", () => {
    const p = inPlay();
    FAMILIES[0].start(p);
    // The replacement shop takes over the instance number of the NPC shop, so only `kind` tells
    // the two apart. A time-out that compared instances alone would write its text into the
    // market.
    const instance = shop(p)!.instance;
    const other = {
      kind: "market",
      id: null,
      instance,
      title: "NPC Market",
      mode: "buy",
      items: [],
      pending: false,
    };
    p.session.update({ shop: other });
    p.clock.advance(WAIT);
    expect(shop(p)).toBe(p.session.state.shop);
    expect(shop(p)).toEqual(other);
  });
});

describe("closing and leaving", () => {
  // The purchase outlives the window. While it is pending a new prompt does not open, and with no
  // shop to write to, both the time-out and the late result appear only as notices.
  it("closing keeps a pending NPC purchase and its time-out; the late result still reports", () => {
    const p = npcBuying();
    p.session.transactOrdinaryShop(501, 1);
    p.sent();
    expect(p.session.closeShop()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["d4 09"]);
    expect(shop(p)).toBeNull();
    p.receive(shopPrompt(NPC));
    expect(shop(p)).toBeNull();
    p.clock.advance(WAIT);
    expect(p.session.state.notice).toBe(
      "Transaction result is unknown. Wait for the server or reconnect before trying again.",
    );
    p.receive(npcBuyResult(0));
    expect(p.session.state.notice).toBe("Purchase completed.");
    expect(p.session.shopOperation).toBeNull();
  });

  // Unlike an NPC purchase, a vendor purchase ends with its window: operation and timer are both
  // cleared, so no time-out notice can follow.
  it("closing a vendor drops its purchase and sends nothing", () => {
    const p = vendorOpen();
    p.session.transactOrdinaryShop(6, 1);
    p.sent();
    expect(p.session.closeShop()).toBe(true);
    expect(p.sent()).toEqual([]);
    expect(p.session.shopOperation).toBeNull();
    expect(p.session.shopTimer).toBeNull();
  });

  it("a map move drops the pending purchase and the shop", () => {
    const p = npcBuying();
    p.session.transactOrdinaryShop(501, 1);
    p.receive(mapChange("prontera.gat", 150, 150));
    expect(p.session.shopOperation).toBeNull();
    expect(shop(p)).toBeNull();
    // The wait is run out to show that the time-out of the dropped purchase no longer speaks up
    // after the move.
    p.clock.advance(WAIT);
    expect(p.session.state.notice).not.toBe(
      "Transaction result is unknown. Wait for the server or reconnect before trying again.",
    );
  });

  // Setting `dead` on the map is enough to close the shop, without any packet. The operation is
  // kept because the server may still answer it; after `disconnect` no answer can come, so it is
  // dropped.
  it("death closes the shop but a purchase waits for its result; leaving play drops it", () => {
    const p = npcBuying();
    p.session.transactOrdinaryShop(501, 1);
    p.session.update({ map: { ...p.session.state.map!, dead: true } });
    expect(shop(p)).toBeNull();
    expect(p.session.shopOperation).toMatchObject({ kind: "buy" });
    p.session.disconnect();
    expect(p.session.shopOperation).toBeNull();
  });
});

/**
 * The complete set of messages the damaged-packet tests accept. They are compared by exact text,
 * so rewording an error in the shop code means changing it here too.
 */
const OWN_ERRORS = new Set([
  "Invalid NPC shop selection",
  "Invalid shop list header",
  "Invalid 20191127 list alignment",
  "Invalid shop item identity",
  "Invalid NPC sell list header",
  "Invalid NPC sell index",
  "Invalid vendor identity",
  "Invalid NPC transaction result",
  "Invalid vendor result",
]);

/** A buy list of one and a half rows whose length field says so. */
function misaligned(): Uint8Array {
  // Keeps the 4-byte header, one full row of 13 bytes and 6 bytes of the next, 23 in all. Writing
  // 23 into byte 2 makes the length field agree, so only the row alignment is wrong. The high
  // length byte is already 0, as the full list has just 30 bytes.
  const bytes = npcBuyList(BUY_ROWS).slice(0, 4 + 13 + 6);
  bytes[2] = bytes.length;
  return bytes;
}

describe("bad input", () => {
  // One well-formed packet of each kind, which the next two tests cut short or fill with noise.
  const WHOLE = [
    shopPrompt(NPC),
    npcBuyList(BUY_ROWS),
    npcSellList([{ index: 3, basePrice: 6, price: 3 }]),
    vendorList(VENDOR, STORE, VENDOR_ROWS),
    npcBuyResult(0),
    npcSellResult(0),
    vendorResult(5, 1, 0),
  ];

  // Calls `handle` directly so that a thrown error reaches the test as text. A `RangeError`, such
  // as a `DataView` read past the end, or a `TypeError` is marked as a bug and can never equal an
  // accepted message.
  function outcome(p: P, bytes: Uint8Array): string {
    try {
      handle(p.session, bytes[0] | (bytes[1] << 8), bytes);
      return "ok";
    } catch (e) {
      return e instanceof RangeError || e instanceof TypeError ? `bug: ${e}` : (e as Error).message;
    }
  }

  it("every packet cut at every length raises only its own errors", () => {
    const p = inPlay();
    for (const whole of WHOLE) {
      const id = whole[0] | (whole[1] << 8);
      // Starts at 2 because the packet id takes the first two bytes and is needed to choose the
      // handler.
      for (let n = 2; n < whole.length; n++) {
        const result = outcome(p, whole.slice(0, n));
        // A fixed-length packet cut short holds no whole answer: consuming it would act on bytes
        // that are not there.
        const allowed = cutMustBeRefused(id, n)
          ? OWN_ERRORS.has(result)
          : OWN_ERRORS.has(result) || result === "ok";
        expect(allowed, `${hex(whole.slice(0, 2))} at ${n}: ${result}`).toBe(true);
      }
    }
  });

  it("seeded random bodies raise only their own errors", () => {
    const p = inPlay();
    // A fixed seed for a xorshift generator gives the same bytes in every run, so a failure can be
    // repeated. The seed must not be zero, or each number drawn would be zero.
    let seed = 0x2545f491;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed >>> 0;
    };
    for (const whole of WHOLE) {
      for (let round = 0; round < 200; round++) {
        const bytes = whole.slice();
        // The two id bytes are kept so that the packet reaches the same handler; the length field
        // is overwritten along with the rest.
        for (let i = 2; i < bytes.length; i++) bytes[i] = next() & 0xff;
        const result = outcome(p, bytes);
        expect(OWN_ERRORS.has(result) || result === "ok", `${hex(whole.slice(0, 2))}: ${result}`).toBe(true);
      }
    }
  });

  it.each([
    ["a zero vendor account id", vendorList(0, STORE, VENDOR_ROWS), "Invalid vendor identity"],
    ["a sell index below 2", npcSellList([{ index: 1, basePrice: 1, price: 1 }]), "Invalid NPC sell index"],
    [
      "a buy row of item 0",
      npcBuyList([{ id: 0, basePrice: 1, price: 1, type: 0 }]),
      "Invalid shop item identity",
    ],
    [
      "a vendor row index above 32767",
      vendorList(VENDOR, STORE, [{ ...VENDOR_ROWS[1], index: 32768 }]),
      "Invalid shop item identity",
    ],
    ["a half row", misaligned(), "Invalid 20191127 list alignment"],
  ])("%s is refused with its text and the session goes on", (_, bytes, text) => {
    // These packets go through `p.receive`, so the session itself catches the error: the text
    // becomes the notice, while `error` stays null and the socket stays open.
    const p = inPlay();
    p.receive(bytes);
    expect(p.session.state).toMatchObject({ stage: "playing", error: null, notice: text, shop: null });
    expect(p.socket.readyState).toBe(1);
    // The next good offer opens as usual.
    p.receive(vendorList(VENDOR, STORE, VENDOR_ROWS));
    expect(shop(p)).toMatchObject({ kind: "vendor", uid: STORE });
  });
});

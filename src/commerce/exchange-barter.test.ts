/*
 * Drives the exchange and barter shops through a simulated session: server packets go in with
 * receive, purchases go out through the session's buy methods, and the checks read the resulting
 * shop state, notices and sent bytes. The payment review of the exchange shop is also tested alone
 * against hand-built states, and the two list decoders against damaged bytes. Both shops wait for
 * the same result packet 0x00CA, so several tests settle which shop may take it. A purchase moves
 * the shop from "buy" to "awaiting", then back on a result or on to "uncertain" after the
 * time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { concat, itemListEnd, itemListStart, mapChange } from "../../test/gateway/builders";
import { itemList } from "../../test/gateway/chat-packets";
import {
  barterList,
  exchangeList,
  npcBuyList,
  npcBuyResult,
  shopPrompt,
  vendorList,
} from "../../test/gateway/shop-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { expectCutsRefused } from "../../test/util/packet-fuzz";
import type { SessionState } from "../net/session-types";
import {
  handle as barterHandle,
  barterItems,
  offerSignature as barterOfferSignature,
  paymentSignature,
} from "./barter-shop";
import { type ExchangeOffer, items } from "./exchange-codec";
import { handle as exchangeHandle, offerSignature, review } from "./exchange-shop";
import type { ShopState } from "./ordinary-shops";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
// Without this the console spies set before each test would stay in place after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Advancing the session's fake clock by this much after a purchase brings it to its time-out.
 */
const WAIT = 20000;
/**
 * Compared word for word, and expected from both shops when a purchase times out.
 */
const UNKNOWN = "Exchange result is unknown. Wait for the server or reconnect before trying again.";
type P = ReturnType<typeof playingSession>;
const shop = (p: P) => p.session.state.shop as ShopState | null;

/**
 * Item 909, the payment in both shops, is split on purpose: 10 at index 3 and 30 at index 7.
 * Together they cover a cost of 40, but a single stack covers at most 30, which separates the
 * exchange rule from the barter rule.
 */
function inPlay(zeny = 10000): P {
  const p = playingSession();
  p.receive(
    concat(
      itemListStart(0),
      itemList([
        { index: 2, id: 501, type: 0, amount: 5 },
        { index: 3, id: 909, type: 3, amount: 10 },
        { index: 7, id: 909, type: 3, amount: 30 },
      ]),
      itemListEnd(0, 1),
    ),
  );
  const map = p.session.state.map!;
  p.session.update({ map: { ...map, character: { ...map.character, zeny } } as never });
  // Reading the sent packets also empties them, so a test that starts here sees only the packets
  // it causes itself.
  p.sent();
  return p;
}

/**
 * One item costs 100 zeny and 4 of item 909. The offer's index 3 is what buyExchangeItem takes and
 * what goes on the wire; it is neither the offer's place in the list, which is 0, nor the
 * inventory index 3.
 */
const JELLOPY_OFFER = {
  id: 1201,
  type: 0,
  stock: 5,
  weight: 10,
  index: 3,
  price: 100,
  currencies: [{ id: 909, refine: 0, amount: 4, type: 3 }],
};
/**
 * The stock 0xffffffff decodes to an amount of null, which no purchase may lower.
 */
const UNLIMITED_OFFER = { ...JELLOPY_OFFER, id: 502, stock: 0xffffffff, index: 4 };

function exchangeOpen(zeny = 10000): P {
  const p = inPlay(zeny);
  p.receive(exchangeList([JELLOPY_OFFER, UNLIMITED_OFFER]));
  return p;
}

/** A state whose inventory is the given stacks and whose character carries `zeny`. */
function stateWith(stacks: Record<string, unknown>[], zeny: unknown = 10000): SessionState {
  // The cast hides that all other state fields are absent, so a review that starts reading another
  // one finds undefined here.
  return { inventory: stacks, map: { character: { zeny } } } as unknown as SessionState;
}

/**
 * One purchase needs 8 of item 1101: 5 of any refine and 3 of exactly refine 7. The looser
 * requirement stands first, so serving them in list order could use up the refined stack too
 * early.
 */
const REFINED: ExchangeOffer = {
  id: 1301,
  type: 4,
  stock: 1,
  amount: 1,
  weight: 0,
  index: 0,
  price: 0,
  currencies: [
    { id: 1101, refine: 0, amount: 5, type: 4 },
    { id: 1101, refine: 7, amount: 3, type: 4 },
  ],
};

describe("exchange review", () => {
  it("serves the refine-specific requirement first, lowest index first", () => {
    const r = review(
      stateWith([
        { index: 9, id: 1101, amount: 6, refine: 7 },
        { index: 4, id: 1101, amount: 4, refine: 0 },
      ]),
      REFINED,
      1,
    );
    // Refine 7 takes 3 of index 9; any refine then takes 4 of index 4 and 1 of index 9.
    expect(r.sufficient).toBe(true);
    // Candidates come out by inventory index, although the inventory holds index 9 first.
    expect(r.candidates.map((s) => s.index)).toEqual([4, 9]);
    // The totals keep the order of the offer's currencies, not the order in which they were
    // served.
    expect(r.requirements.map((q) => q.total)).toEqual([5, 3]);
    expect(r.signature).toBe(
      "[[4,1101,4,0,null,null,null,null,null,[],[]],[9,1101,6,7,null,null,null,null,null,[],[]]]",
    );
  });

  it("keeps the refined stack for the refined requirement though it has the lower index", () => {
    const stacks = [
      { index: 4, id: 1101, amount: 3, refine: 7 },
      { index: 9, id: 1101, amount: 5, refine: 0 },
    ];
    // Serving the any-refine requirement first would take all 3 of index 4 and 2 of index 9,
    // leaving nothing at refine 7.
    expect(review(stateWith(stacks), REFINED, 1).sufficient).toBe(true);
  });

  it.each([
    [
      "too few items over both stacks",
      [
        { index: 9, id: 1101, amount: 3, refine: 7 },
        { index: 4, id: 1101, amount: 4 },
      ],
      10000,
    ],
    ["a refined stack of another level", [{ index: 9, id: 1101, amount: 9, refine: 6 }], 10000],
  ])("is insufficient with %s", (_, stacks) => {
    // In the first case refine 7 uses all 3 of index 9, and the 4 left are short of 5. In the
    // second, 9 items exceed the 8 needed, but none has refine 7.
    expect(review(stateWith(stacks), REFINED, 1).sufficient).toBe(false);
  });

  it("needs the zeny too, read as a number or a decimal text", () => {
    // A currency amount of 0 lets an empty inventory pass, so only the zeny decides: 2 at 100 each
    // need 200.
    const offer = { ...JELLOPY_OFFER, amount: 5, currencies: [{ id: 909, refine: 0, amount: 0, type: 3 }] };
    expect(review(stateWith([], 200), offer, 2).sufficient).toBe(true);
    expect(review(stateWith([], "200"), offer, 2).sufficient).toBe(true);
    expect(review(stateWith([], 199), offer, 2).sufficient).toBe(false);
    // One and a half would cost 150 of the 200 zeny, so the refusal comes from the fraction and
    // not from the price.
    expect(review(stateWith([], 200), offer, 1.5).sufficient).toBe(false);
  });
});

describe("the exchange shop", () => {
  it("opens, sends the purchase, and on success lowers only a limited stock", () => {
    const p = exchangeOpen();
    expect(shop(p)).toMatchObject({ kind: "exchange", title: "Exchange", mode: "buy", pending: false });
    expect(p.session.buyExchangeItem(3, 2)).toBe(true);
    // 0x0B57: length 16, item 1201, offer index 3, amount 2.
    expect(p.sent().map(hex)).toEqual(["57 0b 10 00 b1 04 00 00 03 00 00 00 02 00 00 00"]);
    expect(shop(p)).toMatchObject({
      mode: "awaiting",
      pending: true,
      message: "Exchange submitted; waiting for server",
    });
    p.receive(npcBuyResult(12));
    const s = shop(p)!;
    expect(s).toMatchObject({
      mode: "buy",
      pending: false,
      purchase: null,
      stockStale: true,
      message: "Exchange completed",
    });
    // Buying 2 lowers amount from 5 to 3, while stock keeps the value decoded from the list.
    expect((s.items as ExchangeOffer[]).map((o) => [o.stock, o.amount])).toEqual([
      [5, 3],
      [0xffffffff, null],
    ]);
    expect(p.session.state.exchangeResult).toEqual({ code: 12, success: true });
    expect(p.session.buyExchangeItem(4, 1)).toBe(true);
    p.receive(npcBuyResult(12));
    expect((shop(p)!.items as ExchangeOffer[])[1].amount).toBeNull();
  });

  it("refuses a stale snapshot, too little to pay, and a second purchase while one waits", () => {
    const p = exchangeOpen();
    const offer = (shop(p)!.items as ExchangeOffer[])[0];
    // The signature must be taken before the item list below changes stack 3 from 10 to 9. The 9
    // would still pay the cost of 4, so the refusal comes from the outdated snapshot alone; the
    // same purchase without a snapshot is accepted further down.
    const payment = review(p.session.state, offer, 1).signature;
    p.receive(itemList([{ index: 3, id: 909, type: 3, amount: 9 }]));
    expect(p.session.buyExchangeItem(3, 1, { offer: offerSignature(offer), payment })).toBe(false);
    expect(p.session.buyExchangeItem(3, 11)).toBe(false);
    // One item costs 100 zeny, one more than this character has.
    const poor = exchangeOpen(99);
    expect(poor.session.buyExchangeItem(3, 1)).toBe(false);
    expect(p.session.buyExchangeItem(3, 1)).toBe(true);
    expect(p.session.buyExchangeItem(4, 1)).toBe(false);
    expect(p.sent().length).toBe(1);
  });

  it("takes every 0x00CA while open, so an NPC shop never reads it", () => {
    const p = exchangeOpen();
    p.receive(npcBuyResult(0));
    expect(p.session.state.notice).toBeFalsy();
    expect(p.session.state.ordinaryShopResult).toBeNull();
    expect(p.session.state.exchangeResult).toBeNull();
  });

  it("a closed window keeps the purchase and its time-out; the late result still reports", () => {
    const p = exchangeOpen();
    p.session.buyExchangeItem(3, 1);
    p.sent();
    expect(p.session.closeShop()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["58 0b"]);
    p.receive(shopPrompt(110_000_001));
    // An NPC shop prompt has arrived since, yet the result belongs to the exchange purchase still
    // waiting, so no ordinary shop result may appear.
    p.receive(npcBuyResult(3));
    expect(p.session.state.notice).toBe("Exchange refused: not enough zeny or inventory space");
    expect(p.session.state.ordinaryShopResult).toBeNull();
    expect(p.session.exchangeOperation).toBeNull();
  });

  it("times out to the uncertain mode, resends nothing, and a map move drops the purchase", () => {
    const p = exchangeOpen();
    p.session.buyExchangeItem(3, 1);
    p.sent();
    p.clock.advance(WAIT);
    expect(shop(p)).toMatchObject({ mode: "uncertain", pending: true, message: UNKNOWN });
    expect(p.session.state.notice).toBe(UNKNOWN);
    expect(p.sent()).toEqual([]);
    // The first purchase may still have gone through, so a new one is blocked until a result
    // settles it.
    expect(p.session.buyExchangeItem(3, 1)).toBe(false);
    p.receive(npcBuyResult(14));
    expect(shop(p)).toMatchObject({
      mode: "buy",
      pending: false,
      message: "Not enough required items or exchange stock",
    });
    p.session.buyExchangeItem(3, 1);
    p.receive(mapChange("prontera.gat", 150, 150));
    expect(p.session.exchangeOperation).toBeNull();
  });
});

/**
 * The first row costs 8 of item 909 each and has a stock of 5. The second is equipment with
 * unlimited stock at 1 each.
 */
const BARTER = [
  { id: 1201, type: 0, stock: 5, currencyId: 909, currencyAmount: 8, weight: 10, index: 0 },
  { id: 2301, type: 4, stock: 0xffffffff, currencyId: 909, currencyAmount: 1, weight: 10, index: 1 },
];

function barterOpen(): P {
  const p = inPlay();
  p.receive(barterList(BARTER));
  return p;
}

describe("the barter shop", () => {
  it("pays from the one stack picked, and reports the result with its stop", () => {
    const p = barterOpen();
    expect(shop(p)).toMatchObject({ kind: "barter", title: "Barter", mode: "buy" });
    const offer = (shop(p)!.items as never[])[0];
    // Position 2 of the inventory is the stack with index 7, whose 30 items cover the cost of 3
    // times 8.
    const stack = (p.session.state.inventory as never[])[2];
    const snapshot = { offer: barterOfferSignature(offer), payment: paymentSignature(stack) };
    expect(p.session.buyBarterItem(0, 3, 7, snapshot)).toBe(true);
    // 0x0B0F: length 18, item 1201, amount 3, payment stack 7, offer index 0.
    expect(p.sent().map(hex)).toEqual(["0f 0b 12 00 b1 04 00 00 03 00 00 00 07 00 00 00 00 00"]);
    expect(shop(p)).toMatchObject({ mode: "awaiting", message: "Waiting for barter result…" });
    p.receive(npcBuyResult(12));
    expect(shop(p)).toMatchObject({
      mode: "buy",
      pending: false,
      stockStale: true,
      message: "Barter completed.",
    });
    expect((shop(p)!.items as { amount: number }[])[0].amount).toBe(2);
  });

  // Each row gives the offer index, the amount and the payment stack's index. In the first, 2
  // items cost 16 but stack 3 holds 10, though both stacks together hold 40. The equipment row
  // would cost only 2 of 30 with unlimited stock, so only the one-at-a-time rule refuses it. The
  // fraction would cost 12 of 30.
  it.each([
    ["a cost beyond the picked stack though two stacks would cover it", 0, 2, 3],
    ["payment stack 0", 0, 1, 0],
    ["payment stack 1", 0, 1, 1],
    ["a stack of another item", 0, 1, 2],
    ["equipment two at a time", 1, 2, 7],
    ["beyond the stock", 0, 6, 7],
    ["a fraction", 0, 1.5, 7],
  ])("refuses %s", (_, offer, amount, payment) => {
    const p = barterOpen();
    expect(p.session.buyBarterItem(offer, amount, payment)).toBe(false);
    expect(p.sent()).toEqual([]);
    // A refusal must leave no operation behind, since a waiting one would block the next purchase.
    expect(p.session.barterOperation).toBeNull();
  });

  it("the hub's buy refuses a barter row, and the time-out shows the exchange text", () => {
    const p = barterOpen();
    expect(p.session.buy((shop(p)!.items as never[])[0], 1)).toBe(false);
    p.session.buyBarterItem(0, 1, 7);
    p.clock.advance(WAIT);
    expect(shop(p)).toMatchObject({ mode: "uncertain", pending: true, message: UNKNOWN });
    // A code without a text of its own is reported by its number, even after the time-out.
    p.receive(npcBuyResult(99));
    expect(p.session.state.notice).toBe("Barter refused (99).");
  });

  it("consumes a 0x00CA without a notice while open and idle; an NPC shop takes it otherwise", () => {
    const p = barterOpen();
    p.receive(npcBuyResult(0));
    expect(p.session.state.notice).toBeFalsy();
    // Once the NPC list has replaced the barter shop, the same result code 0 counts as an ordinary
    // purchase.
    p.receive(shopPrompt(110_000_001), npcBuyList([{ id: 501, basePrice: 1, price: 1, type: 0 }]));
    p.receive(npcBuyResult(0));
    expect(p.session.state.ordinaryShopResult).toEqual({ kind: "buy", code: 0 });
    expect(p.session.state.notice).toBe("Purchase completed.");
  });

  it("a new list over another kind of shop opens a new instance", () => {
    const p = inPlay();
    p.receive(vendorList(2_000_900, 7, [{ price: 1, amount: 1, index: 2, type: 0, id: 501 }]));
    p.receive(barterList(BARTER));
    expect(shop(p)!.kind).toBe("barter");
    p.receive(barterList(BARTER));
    expect(shop(p)!.instance).toBe(2);
  });
});

describe("bad lists", () => {
  // These must match the decoders' messages exactly; a reworded error there fails the tests below
  // until it is changed here too.
  const OWN = new Set([
    "Invalid exchange shop packet",
    "Truncated exchange item",
    "Truncated exchange currencies",
    "Invalid exchange currency identity",
    "Invalid exchange item identity",
    "Invalid exchange list alignment",
    "Invalid barter shop list",
    "Invalid barter item identity",
  ]);
  const decode = (bytes: Uint8Array): string => {
    try {
      // 0x56 is the low byte of 0x0B56, which comes first on the wire.
      if (bytes[0] === 0x56) items(bytes);
      else barterItems(bytes);
      return "ok";
    } catch (e) {
      // A RangeError or TypeError means a decoder read or allocated without checking first. The
      // prefix keeps it from ever matching a message in OWN.
      return e instanceof RangeError || e instanceof TypeError ? `bug: ${e}` : (e as Error).message;
    }
  };

  // The result 0x00CA is 3 bytes; handed in directly (the framing would cut it to that), any other
  // length is refused while a purchase waits, and its code byte is never read from past the end.
  it.each([
    [
      "exchange",
      () => exchangeOpen(),
      (p: P) => p.session.buyExchangeItem(3, 1),
      exchangeHandle,
      "Invalid expanded exchange result",
    ],
    [
      "barter",
      () => barterOpen(),
      (p: P) => p.session.buyBarterItem(0, 1, 7),
      barterHandle,
      "Invalid barter result",
    ],
  ] as const)("the %s result of a wrong length is refused", (_name, open, buy, handle, message) => {
    for (const size of [2, 4]) {
      const p = open();
      expect(buy(p)).toBe(true);
      const bytes = new Uint8Array(size);
      // Size 2 loses the code byte and size 4 gains a trailing zero. The source is cut to fit
      // because set throws when it is longer than its target.
      bytes.set(npcBuyResult(12).subarray(0, Math.min(size, 3)));
      expect(() => handle(p.session, 0x00ca, bytes)).toThrow(message);
      // The refused packet must not settle the purchase.
      expect(shop(p)).toMatchObject({ mode: "awaiting" });
    }
  });

  it("an exchange list announcing 2^32-1 offers is refused before reading any", () => {
    // The packet is 46 bytes long, so (46 - 8) / 26 rounded down leaves room for 1 offer at most.
    expect(() => items(exchangeList([JELLOPY_OFFER], 0xffffffff))).toThrow("Truncated exchange item");
    const extra = new Uint8Array([...exchangeList([JELLOPY_OFFER]), 0]);
    // The length field must follow the added byte, from 46 to 47, or the header check would refuse
    // the packet before the alignment check is reached.
    extra[2] = extra.length;
    expect(() => items(extra)).toThrow("Invalid exchange list alignment");
  });

  it("cut at every length or filled with seeded bytes, the lists raise only their own errors", () => {
    const wholes = [exchangeList([JELLOPY_OFFER, REFINED as never]), barterList(BARTER)];
    // A fixed seed makes each run use the same bytes. It must not be 0, because the shifts and
    // xors below would then yield 0 forever.
    let seed = 0x1234567;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed >>> 0;
    };
    // Only cuts at an offer's end are lists themselves.
    const lists = [
      [exchangeList([]).length, exchangeList([JELLOPY_OFFER]).length],
      [barterList([]).length, barterList(BARTER.slice(0, 1)).length],
    ];
    wholes.forEach((whole, w) => {
      expectCutsRefused(whole, decode, OWN, lists[w]);
      for (let round = 0; round < 100; round++) {
        const bytes = whole.slice();
        // Filling starts at byte 4 to keep the packet id, which decode chooses by, and the length,
        // which an exchange list must match before its offers are read.
        for (let i = 4; i < bytes.length; i++) bytes[i] = next() & 0xff;
        const result = decode(bytes);
        // Random bytes may happen to form a valid list, so "ok" passes too. The second argument
        // shows the offending message on failure.
        expect(result === "ok" || OWN.has(result), result).toBe(true);
      }
    });
  });
});

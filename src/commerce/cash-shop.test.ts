/*
 * Drives the cash shop through a playing session fed with built server packets, then checks the
 * shop state, the notices and the exact bytes sent back. The global shop, the NPC shop and the
 * cart run are each followed from opening to result, including time-outs, late answers and closing
 * halfway. The last group passes damaged lists straight to the decoders and wrongly sized balances
 * and results to the session. Time moves only when a test advances the session's clock, and
 * reading the sent packets also empties them, so the order of those calls matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange } from "../../test/gateway/builders";
import {
  cashBalance,
  cashCatalog,
  cashResult,
  marketList,
  npcCashList,
  npcCashResult,
} from "../../test/gateway/shop-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { damagedCopies, expectCutsRefused } from "../../test/util/packet-fuzz";
import { review } from "./cash-cart";
import { type CashShopState, catalog, npcCashList as decodeNpcList } from "./cash-shop";

// Keeps expected warnings and infos out of the test output; the spies are taken off again after
// each test.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * Reads the state anew at each call, so a value taken before a packet arrives is not mistaken for
 * the current one.
 */
const cash = (p: P) => p.session.state.cashShop as CashShopState | null;
/**
 * The tests count on an advance of this length being enough for a pending opening or purchase to
 * time out.
 */
const WAIT = 20000;

/** The global shop opened and ready: 500 Cash and 40 Kafra Points, potions in tabs 0 and 1. */
function globalShop(points = 500, kafra = 40): P {
  const p = playingSession();
  expect(p.session.openCashShop()).toBe(true);
  // Item 12000 is sold in both tabs at different prices, 80 in tab 0 and 75 in tab 1, which lets
  // tests tell the tabs apart.
  p.receive(
    cashBalance(points, kafra),
    cashCatalog(0, [
      { id: 12000, price: 80 },
      { id: 12001, price: 100 },
      { id: 12002, price: 60 },
    ]),
    cashCatalog(1, [{ id: 12000, price: 75 }]),
  );
  // Throws away the opening packets so that a test sees only what its own actions send.
  p.sent();
  return p;
}

describe("the global cash shop", () => {
  it("opens, reads the balance and catalogue, and buys with part paid in Kafra Points", () => {
    const p = playingSession();
    expect(p.session.openCashShop()).toBe(true);
    // Ids are sent low byte first, so these are 0x0844 and 0x08c9.
    expect(p.sent().map(hex)).toEqual(["44 08", "c9 08"]);
    expect(cash(p)).toMatchObject({ mode: "global", stage: "opening", tab: 0 });
    p.receive(cashBalance(500, 40), cashCatalog(0, [{ id: 12000, price: 80 }]));
    expect(cash(p)!.stage).toBe("ready");
    expect(p.session.state.cashShopCatalog).toEqual({ 0: [{ id: 12000, price: 80 }] });
    expect(p.session.buyCashShopItem(12000, 1, 30, 80, 0)).toBe(true);
    // 0x0848: length 20, one line, 30 Kafra, item 12000, amount 1, tab 0.
    expect(p.sent().map(hex)).toEqual(["48 08 14 00 01 00 1e 00 00 00 e0 2e 00 00 01 00 00 00 00 00"]);
    expect(cash(p)!.stage).toBe("buying");
    // The price of 80 was paid with 30 Kafra Points and 50 Cash, hence the new balance of 450 and
    // 10.
    p.receive(cashResult(12000, 0, 450, 10));
    expect(cash(p)).toMatchObject({ stage: "ready", error: null, result: { code: 0, itemId: 12000 } });
    expect(p.session.state.cashShopBalances).toEqual({ global: { cash: 450, kafra: 10 }, npc: null });
    expect(p.session.state.notice).toBe("Purchase completed.");
  });

  // Each row gives item, amount, Kafra Points and the Cash held, then optionally the expected
  // price and tab. In the second, 80 less 30 Kafra Points leaves 50 to pay from 49 Cash.
  it.each([
    ["more Kafra Points than the total", 12000, 1, 100, 500],
    ["more cash than the balance after Kafra Points", 12000, 1, 30, 49],
    ["a stale price", 12000, 1, 0, 500, 79],
    ["another tab than the selected", 12000, 1, 0, 500, 80, 1],
    ["a fraction", 12000, 0.5, 0, 500],
    ["negative Kafra Points", 12000, 1, -1, 500],
    ["a Kafra text", 12000, 1, "1", 500],
  ])("refuses %s", (_, id, amount, kafra, points, price?: number, tab?: number) => {
    const p = globalShop(points as number);
    // A refusal must leave no trace: no packet goes out and the shop stays ready.
    expect(p.session.buyCashShopItem(id, amount, kafra as never, price, tab)).toBe(false);
    expect(p.sent()).toEqual([]);
    expect(cash(p)!.stage).toBe("ready");
  });

  it("a result for another item leaves the purchase pending", () => {
    const p = globalShop();
    p.session.buyCashShopItem(12000);
    // The pending purchase is for 12000, so this result must not settle it, although its text
    // still reaches the notice.
    p.receive(cashResult(12001, 0, 300, 40));
    expect(cash(p)!.stage).toBe("buying");
    expect(p.session.state.notice).toBe("Purchase completed.");
    expect(p.session.cashShopOperation).not.toBeNull();
  });

  it("is refused over another shop, and a silent server fails the opening", () => {
    const p = playingSession();
    // A market shop is already open in this session, which is why the second half needs a fresh
    // one.
    p.receive(marketList([]));
    expect(p.session.openCashShop()).toBe(false);
    const q = playingSession();
    q.session.openCashShop();
    q.sent();
    q.clock.advance(WAIT);
    expect(cash(q)).toMatchObject({
      stage: "failed",
      error: "Cash Shop did not respond. Close and reopen to try again.",
    });
    // The time-out itself sends nothing.
    expect(q.sent()).toEqual([]);
    // A late balance is still stored, but it does not bring the failed opening back to life.
    q.receive(cashBalance(5, 5));
    expect(cash(q)!.stage).toBe("failed");
    expect(q.session.state.cashShopBalances).toMatchObject({ global: { cash: 5, kafra: 5 } });
  });

  it("a purchase time-out waits for the late result; closing keeps the purchase", () => {
    const p = globalShop();
    p.session.buyCashShopItem(12000);
    p.clock.advance(WAIT);
    const text = "Purchase result is unknown. Wait for the server or reconnect before buying again.";
    expect(cash(p)).toMatchObject({ stage: "uncertain", error: text });
    expect(p.session.state.notice).toBe(text);
    // While the outcome is unknown, buying even a different item is refused, as the first purchase
    // may yet have gone through.
    expect(p.session.buyCashShopItem(12001)).toBe(false);
    p.sent();
    expect(p.session.closeCashShop()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["4a 08"]);
    // The window is closed by now, yet the late result is matched to the kept purchase, shows its
    // text and clears it.
    p.receive(cashResult(12000, 5, 500, 40));
    expect(p.session.state.notice).toBe("Not enough inventory slots.");
    expect(p.session.cashShopOperation).toBeNull();
  });
});

describe("the NPC cash shop", () => {
  // The two rows differ in type: the type 4 row can be bought only one at a time, while the type 0
  // row takes larger amounts.
  const ROWS = [
    { basePrice: 10, price: 10, type: 0, id: 501 },
    { basePrice: 90, price: 90, type: 4, id: 1201 },
  ];

  it("opens from the server's list and buys one row", () => {
    const p = playingSession();
    p.receive(npcCashList(100, 5, ROWS));
    expect(cash(p)).toMatchObject({ mode: "npc", stage: "ready", tab: 0 });
    expect(p.session.buyCashShopItem(1201, 2)).toBe(false);
    // Three at 10 cost 30, of which 5 are Kafra Points and 25 come from the 100 Cash.
    expect(p.session.buyCashShopItem(501, 3, 5)).toBe(true);
    // 0x0288: length 16, 5 Kafra, one line, amount 3, item 501.
    expect(p.sent().map(hex)).toEqual(["88 02 10 00 05 00 00 00 01 00 03 00 f5 01 00 00"]);
    // A second list during a purchase refreshes the balances but must not end the buying stage.
    p.receive(npcCashList(1, 1, ROWS));
    expect(cash(p)!.stage).toBe("buying");
    expect(p.session.state.cashShopBalances).toMatchObject({ npc: { cash: 1, kafra: 1 } });
    p.receive(npcCashResult(75, 0, 6));
    expect(cash(p)).toMatchObject({ stage: "ready", error: "Not enough shop points." });
    p.session.closeCashShop();
    // The purchase bytes were read above, so this also shows that neither the second list nor the
    // result made the client send anything.
    expect(p.sent().map(hex)).toEqual(["d4 09"]);
  });

  it("a map move drops the purchase and the shop", () => {
    const p = playingSession();
    p.receive(npcCashList(100, 5, ROWS));
    p.session.buyCashShopItem(501);
    // Closing keeps a pending purchase, but a map move drops it together with the window.
    p.receive(mapChange("prontera.gat", 150, 150));
    expect(p.session.cashShopOperation).toBeNull();
    expect(cash(p)).toBeNull();
  });
});

describe("the cash cart", () => {
  // Price comes before tab and amount here, so most cases can leave the last two at tab 0 and one
  // piece.
  const line = (id: number, price: number, tab = 0, amount = 1) => ({ id, tab, price, amount });

  // The last column is the expected total, or null for a refused cart. One item in two tabs is two
  // separate lines, 80 + 75 = 155, while a repeat in the same tab is refused. Seven at 80 make
  // 560, more than the 500 Cash.
  it.each([
    ["the same item in two tabs", [line(12000, 80), line(12000, 75, 1)], 155],
    ["the same item twice in one tab", [line(12000, 80), line(12000, 80)], null],
    ["101 lines", Array.from({ length: 101 }, (_, i) => line(12000 + i, 1)), null],
    ["a total beyond the Cash Points", [line(12000, 80, 0, 7)], null],
    ["a stale price", [line(12000, 79)], null],
    ["tab 8", [line(12000, 80, 8)], null],
  ])("review of %s", (_, lines, total) => {
    const p = globalShop();
    expect(review(p.session.state, lines)?.total ?? null).toBe(total);
  });

  it("buys line by line and stops at the server's first rejection", () => {
    const p = globalShop();
    expect(p.session.buyCashShopCart([line(12000, 80), line(12001, 100), line(12000, 75, 1)])).toBe(true);
    expect(cash(p)!.cartProgress).toEqual({ completed: 0, total: 3 });
    // The matched success is what sends the second line; completed counts the lines already
    // bought, not the one in progress.
    p.receive(cashResult(12000, 0, 420, 40));
    expect(cash(p)!.cartProgress).toEqual({ completed: 1, total: 3 });
    // A nonzero code ends the run. Only the first line is listed as bought, because the rejected
    // one never moved over.
    p.receive(cashResult(12001, 4, 420, 40));
    expect(cash(p)).toMatchObject({
      cartProgress: null,
      cartResult: {
        purchased: [line(12000, 80)],
        message: "Cart stopped after the server rejected an item.",
      },
    });
    // Two purchases went out, the third never did.
    expect(p.sent().filter((f) => f[0] === 0x48).length).toBe(2);
  });

  it("waits through a time-out, goes on after the late success, and stops at a changed price", () => {
    const p = globalShop();
    p.session.buyCashShopCart([line(12000, 80), line(12001, 100), line(12002, 60)]);
    // The time-out makes the stage uncertain but does not end the run, so the late success below
    // can still carry it on.
    p.clock.advance(WAIT);
    expect(cash(p)!.stage).toBe("uncertain");
    p.receive(cashResult(12000, 0, 420, 40));
    expect(cash(p)!.cartProgress).toEqual({ completed: 1, total: 3 });
    // The new prices arrive while the second line is being bought. That line is unaffected; only
    // the third, reviewed at 60 and now costing 61, no longer matches.
    p.receive(
      cashCatalog(0, [
        { id: 12000, price: 80 },
        { id: 12001, price: 100 },
        { id: 12002, price: 61 },
      ]),
    );
    // This success moves on to the third line, whose purchase is refused locally on its price, so
    // the run stops with two lines bought.
    p.receive(cashResult(12001, 0, 320, 40));
    expect(cash(p)).toMatchObject({
      error: "Cart changed or balance is insufficient.",
      cartResult: {
        purchased: [line(12000, 80), line(12001, 100)],
        message: "Cart stopped. Review remaining items and your balance.",
      },
    });
  });

  it("completes, and closing during a run ends it while the purchase's late result still shows", () => {
    const p = globalShop();
    p.session.buyCashShopCart([line(12002, 60)]);
    // With no lines remaining, the same step that would buy the next one closes the run as
    // completed.
    p.receive(cashResult(12002, 0, 440, 40));
    expect(cash(p)!.cartResult).toEqual({
      purchased: [line(12002, 60)],
      message: "Cart purchase completed.",
    });
    const q = globalShop();
    q.session.buyCashShopCart([line(12002, 60), line(12001, 100)]);
    // Closing drops the rest of the run, but the purchase already sent keeps waiting for its
    // result.
    q.session.closeCashShop();
    expect(q.session.cashShopCartOperation).toBeNull();
    q.receive(cashResult(12002, 0, 440, 40));
    expect(q.session.state.notice).toBe("Purchase completed.");
    // Had the run survived closing, the success above would have sent the second line too.
    expect(q.sent().filter((f) => f[0] === 0x48).length).toBe(1);
  });
});

describe("bad packets", () => {
  // The second case announces 2 rows but carries one, so the count has to be checked against the
  // packet's real length.
  it.each([
    ["tab 8", cashCatalog(8, []), "Invalid Cash Shop category"],
    ["a count unlike the rows", cashCatalog(0, [{ id: 1, price: 1 }], 2), "Invalid Cash Shop category"],
    ["item 0", cashCatalog(0, [{ id: 0, price: 1 }]), "Invalid Cash Shop item"],
  ])("a catalogue with %s throws", (_, bytes, text) => {
    expect(() => catalog(bytes)).toThrow(text);
  });

  it("cut or random lists raise only their own errors", () => {
    // Every message the two decoders may raise on bad input; any other text fails the test.
    const own = new Set([
      "Invalid Cash Shop catalog",
      "Invalid Cash Shop category",
      "Invalid Cash Shop item",
      "Invalid NPC cash shop list",
      "Invalid NPC cash shop item",
    ]);
    // A RangeError or TypeError means that a decoder read past the data or used a missing value
    // instead of checking first. It is reported as bug, which is not among the allowed texts.
    const tryDecode = (f: (b: Uint8Array) => unknown) => (b: Uint8Array) => {
      try {
        f(b);
        return "ok";
      } catch (e) {
        return e instanceof RangeError || e instanceof TypeError ? "bug" : (e as Error).message;
      }
    };
    const npcRow = { basePrice: 1, price: 1, type: 0, id: 501 };
    // The catalogue counts its rows, so no cut of it is whole; the NPC list's header alone is.
    const wholes: [(b: Uint8Array) => unknown, Uint8Array, number[]][] = [
      [
        catalog,
        cashCatalog(3, [
          { id: 5, price: 9 },
          { id: 6, price: 9 },
        ]),
        [],
      ],
      [
        decodeNpcList,
        npcCashList(1, 2, [npcRow, npcRow]),
        [npcCashList(1, 2, []).length, npcCashList(1, 2, [npcRow]).length],
      ],
    ];
    for (const [f, whole, lists] of wholes) {
      expectCutsRefused(whole, tryDecode(f), own, lists);
      // A damaged copy may still decode, since a changed price can be valid, so ok is accepted
      // beside the known errors.
      for (const damaged of damagedCopies(whole, 7)) {
        const result = tryDecode(f)(damaged);
        // The result is also passed as the assertion's message, so a failure shows the unexpected
        // text.
        expect(result === "ok" || own.has(result), result).toBe(true);
      }
    }
  });

  it.each([
    [0x0845, 9],
    [0x0849, 15],
    [0x0289, 13],
  ])("a balance or result 0x%s of %i bytes is refused with its text", (id, size) => {
    const p = playingSession();
    const bytes = new Uint8Array(size);
    // The id is written low byte first, so the packet's own bytes agree with the id passed beside
    // them.
    bytes[0] = id & 0xff;
    bytes[1] = id >> 8;
    p.session.handleMapPacket(id, bytes);
    // Unlike the decoders called directly, the session turns the error into a notice and goes on
    // playing.
    expect(p.session.state).toMatchObject({ stage: "playing", notice: "Invalid cash shop balance/result" });
  });
});

/*
 * Runs NPC market purchases against a playing session and checks the packets, the shop state and
 * the stock. A purchase moves the shop from "buy" to "awaiting", and a result brings it back to
 * "buy"; without one, a timeout makes it "uncertain". `marketOperation` on the session holds the
 * purchase apart from the shop window, so it can outlive a closed shop. The last test feeds the
 * two packet decoders cut and damaged bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange } from "../../test/gateway/builders";
import { marketList, marketResult } from "../../test/gateway/shop-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { damagedCopies, expectCutsRefused } from "../../test/util/packet-fuzz";
import { marketItems, marketResultRows } from "./market-shop";
import type { ShopState } from "./ordinary-shops";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * Reads the current state on each call, so a check made after a packet sees the shop as that
 * packet left it.
 */
const shop = (p: P) => p.session.state.shop as ShopState | null;
const stock = (p: P) => (shop(p)!.items as { amount: number }[]).map((r) => r.amount);

/**
 * The type-5 row has a stock of 2 so that buying two can be refused for its type and not for its
 * stock.
 */
const ROWS = [
  { id: 501, type: 0, price: 50, amount: 10, weight: 7 },
  { id: 1201, type: 5, price: 900, amount: 2, weight: 100 },
];

/**
 * `zeny` is unknown because one test passes it as text.
 */
function marketOpen(zeny: unknown = 10000): P {
  const p = playingSession();
  const map = p.session.state.map!;
  p.session.update({ map: { ...map, character: { ...map.character, zeny } } as never });
  p.receive(marketList(ROWS));
  // Reading the sent packets also empties the list, so later checks see only what the test itself
  // caused.
  p.sent();
  return p;
}

describe("the NPC market", () => {
  it("buys one row and lowers its stock only on a matching success", () => {
    const p = marketOpen();
    expect(shop(p)).toMatchObject({ kind: "market", title: "NPC Market", mode: "buy" });
    expect(p.session.buy({ id: 501, price: 50 } as never, 3)).toBe(true);
    // 0x09D6: length 12, item 501, amount 3.
    expect(p.sent().map(hex)).toEqual(["d6 09 0c 00 f5 01 00 00 03 00 00 00"]);
    expect(shop(p)).toMatchObject({
      mode: "awaiting",
      pending: true,
      message: "Waiting for market purchase result…",
    });
    // Id, amount and price all match the request, so the stock of 501 falls from 10 to 7 and the
    // other row keeps its 2.
    p.receive(marketResult(1, [{ id: 501, amount: 3, price: 50 }]));
    expect(shop(p)).toMatchObject({
      mode: "buy",
      pending: false,
      stockStale: true,
      message: "Market purchase completed.",
    });
    expect(stock(p)).toEqual([7, 2]);
    expect(p.session.state.marketResult).toEqual({
      code: 1,
      success: true,
      items: [{ id: 501, amount: 3, price: 50 }],
    });
  });

  // Each case breaks one limit closely: 49 against the listed 50, 3 against a stock of 2, or 3 ×
  // 50 = 150 against 149 zeny. Two of the type-5 row cost 1800, well within 10000, so money is not
  // the reason there.
  it.each([
    ["a price changed since review", 501, 1, 49, 10000],
    ["more than the stock", 1201, 3, undefined, 10000],
    ["two of a type-5 row", 1201, 2, undefined, 10000],
    ["more than the carried zeny", 501, 3, undefined, 149],
    ["an unknown row", 502, 1, undefined, 10000],
    ["a fraction", 501, 0.5, undefined, 10000],
    ["NaN", 501, Number.NaN, undefined, 10000],
  ])("refuses %s", (_, id, amount, price, zeny) => {
    const p = marketOpen(zeny);
    expect(p.session.buyMarketItem(id, amount, price)).toBe(false);
    expect(p.sent()).toEqual([]);
    expect(shop(p)!.mode).toBe("buy");
  });

  it("accepts carried zeny kept as a decimal text", () => {
    // "150" is exactly the price of three, so this also shows that spending the whole balance is
    // allowed.
    expect(marketOpen("150").session.buyMarketItem(501, 3)).toBe(true);
  });

  // The last column is the expected `stockStale`. A success that does not match the request marks
  // the stock stale without changing the amounts, because the rows it reports are not what was
  // asked for; a failure leaves the mark unset.
  it.each([
    [
      "a success of another list",
      1,
      [
        { id: 501, amount: 3, price: 50 },
        { id: 502, amount: 1, price: 1 },
      ],
      "Market reported success with a different purchase list. Check your inventory.",
      true,
    ],
    [
      "a success at another price",
      1,
      [{ id: 501, amount: 3, price: 51 }],
      "Market reported success with a different purchase list. Check your inventory.",
      true,
    ],
    ["a failure", 0, [], "Market purchase failed. Check stock, Zeny, weight and inventory space.", undefined],
    ["an unknown code", 7, [], "Market purchase failed (7).", undefined],
  ])("%s leaves the stock as it was", (_, code, rows, text, stale) => {
    const p = marketOpen();
    p.session.buyMarketItem(501, 3);
    p.receive(marketResult(code, rows));
    expect(shop(p)).toMatchObject({ mode: "buy", pending: false, message: text });
    expect(shop(p)!.stockStale).toBe(stale);
    expect(stock(p)).toEqual([10, 2]);
  });

  it("times out to uncertain and takes the late result; closing keeps the purchase", () => {
    const p = marketOpen();
    p.session.buyMarketItem(501, 1);
    p.sent();
    // The wait ends at 20000 without a result. The purchase stays pending, since the server may
    // still have carried it out, and nothing is sent again.
    p.clock.advance(20000);
    const text = "Purchase result is unknown. Wait for the server or reconnect before buying again.";
    expect(shop(p)).toMatchObject({ mode: "uncertain", pending: true, uncertain: true, message: text });
    expect(p.sent()).toEqual([]);
    expect(p.session.closeShop()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["d8 09"]);
    // While this stays set, `transactionPending` also holds back item commands. The late result
    // clears it, and its text goes to the notice.
    expect(p.session.marketOperation).not.toBeNull();
    p.receive(marketResult(1, [{ id: 501, amount: 1, price: 50 }]));
    expect(p.session.state.notice).toBe("Market purchase completed.");
    expect(p.session.marketOperation).toBeNull();
  });

  it("a success with nothing pending changes no shop; a map move drops the purchase", () => {
    const p = marketOpen();
    const before = shop(p);
    p.receive(marketResult(1, []));
    // Identity shows that the shop object was not even rebuilt; only the notice changes.
    expect(shop(p)).toBe(before);
    expect(p.session.state.notice).toBe("Market purchase completed.");
    p.session.buyMarketItem(501, 1);
    p.receive(mapChange("prontera.gat", 150, 150));
    expect(p.session.marketOperation).toBeNull();
  });

  it("an empty list opens an empty market; cut or random packets raise only their own errors", () => {
    const p = playingSession();
    p.receive(marketList([]));
    expect(shop(p)).toMatchObject({ kind: "market", items: [] });
    // A list is 4 bytes and then 15 a row, so 16 bytes leave 12, less than one row. The length
    // field says 16 too, so it agrees with the real size and only the row check can fail.
    const sixteen = new Uint8Array(16);
    sixteen.set([0xd5, 0x09, 16, 0]);
    expect(() => marketItems(sixteen)).toThrow("Invalid market shop packet");
    const own = new Set(["Invalid market shop packet", "Invalid market item identity"]);
    // Turns a decoder into one that returns a word: "ok", the text of its own error, or "bug" for
    // a RangeError or TypeError, such as a read past the end of the bytes.
    const tryDecode = (f: (b: Uint8Array) => unknown) => (b: Uint8Array) => {
      try {
        f(b);
        return "ok";
      } catch (e) {
        return e instanceof RangeError || e instanceof TypeError ? "bug" : (e as Error).message;
      }
    };
    const sold = { id: 501, amount: 3, price: 50 };
    // Only cuts at a row's end are lists themselves.
    const wholes: [(b: Uint8Array) => unknown, Uint8Array, number[]][] = [
      [marketItems, marketList(ROWS), ROWS.map((_, k) => marketList(ROWS.slice(0, k)).length)],
      [
        marketResultRows,
        marketResult(1, [sold, sold]),
        [marketResult(1, []).length, marketResult(1, [sold]).length],
      ],
    ];
    // For the two-row market list of 34 bytes the allowed cuts are 4 and 19, the ends of the head
    // and of the first row.
    for (const [f, whole, lists] of wholes) {
      expectCutsRefused(whole, tryDecode(f), own, lists);
      for (const damaged of damagedCopies(whole, 99)) {
        const result = tryDecode(f)(damaged);
        // A damaged copy may still decode, since a changed price or amount can be a valid value.
        // "bug" is not among the decoders' own texts, so it fails here.
        expect(result === "ok" || own.has(result), result).toBe(true);
      }
    }
  });
});

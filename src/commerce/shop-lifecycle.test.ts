// What the session's own clean-ups do to a pending shop request of each family, with real
// operations started through the commands: death keeps the purchases that wait for the server's
// result (and drops the lookups and the vendor's), leaving play drops them all, and a map move
// drops them with their timers so that no time-out fires later.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { concat, itemListEnd, itemListStart, mapChange } from "../../test/gateway/builders";
import { itemList } from "../../test/gateway/chat-packets";
import {
  barterList,
  cashBalance,
  cashCatalog,
  exchangeList,
  marketList,
  npcBuyList,
  shopPrompt,
  vendorList,
} from "../../test/gateway/shop-packets";
import { playingSession } from "../../test/net/session-harness";

// Runs one table of eight shop requests through five tests, each on a fresh session with a
// hand-driven clock. A table row gives the session field that holds the pending request, a
// function that starts it and whether death keeps it. The tests then disturb the session by death,
// disconnection, a map move or a closed window, and read that field and the notice to see whether
// the request and its timer survived. Console warnings and infos are silenced meanwhile.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * Session fields that are null when nothing is pending. Both NPC requests and the vendor's share
 * `shopOperation`, and the two cash requests share `cashShopOperation`.
 */
type Field =
  "shopOperation" | "exchangeOperation" | "barterOperation" | "marketOperation" | "cashShopOperation";

/**
 * Gives the player what the purchases in the table need: ten of item 909 at index 3, which pays
 * the exchange and barter rows, and 10000 zeny for the shops priced at 1.
 */
function inPlay(): P {
  const p = playingSession();
  p.receive(
    concat(itemListStart(0), itemList([{ index: 3, id: 909, type: 3, amount: 10 }]), itemListEnd(0, 1)),
  );
  const map = p.session.state.map!;
  p.session.update({ map: { ...map, character: { ...map.character, zeny: 10000 } } as never });
  return p;
}

/** Receives the shop's list, then runs the command that starts the request. */
const after =
  (packets: Uint8Array[], command: (p: P) => boolean) =>
  (p: P): boolean => {
    // The list has to arrive first, since the commands act on the open shop. The command's own
    // answer is passed on so that a test can check that the request really started.
    p.receive(...packets);
    return command(p);
  };

/**
 * Columns are the name, the field, the starter and whether death keeps the request. The name is
 * also the key into `NOTICES`, so a new row needs an entry there: without one, the time-out tests
 * would expect an unchanged notice and a request that is still pending.
 */
const FAMILIES: [string, Field, (p: P) => boolean, boolean][] = [
  [
    "NPC choose",
    "shopOperation",
    after([shopPrompt(110_000_001)], (p) => p.session.chooseShop("buy")),
    false,
  ],
  [
    "NPC buy",
    "shopOperation",
    after([npcBuyList([{ id: 501, basePrice: 1, price: 1, type: 0 }])], (p) =>
      p.session.transactOrdinaryShop(501, 1),
    ),
    true,
  ],
  [
    "vendor",
    "shopOperation",
    after([vendorList(2_000_900, 7, [{ price: 1, amount: 5, index: 2, type: 0, id: 501 }])], (p) =>
      p.session.transactOrdinaryShop(2, 1),
    ),
    false,
  ],
  [
    "exchange",
    "exchangeOperation",
    after(
      [
        exchangeList([
          {
            id: 1201,
            type: 0,
            stock: 5,
            weight: 1,
            index: 0,
            price: 1,
            currencies: [{ id: 909, refine: 0, amount: 1, type: 3 }],
          },
        ]),
      ],
      (p) => p.session.buyExchangeItem(0, 1),
    ),
    true,
  ],
  [
    "barter",
    "barterOperation",
    after(
      [
        barterList([
          { id: 1201, type: 0, stock: 5, currencyId: 909, currencyAmount: 1, weight: 1, index: 0 },
        ]),
      ],
      (p) => p.session.buyBarterItem(0, 1, 3),
    ),
    true,
  ],
  [
    "market",
    "marketOperation",
    after([marketList([{ id: 501, type: 0, price: 1, amount: 5, weight: 1 }])], (p) =>
      p.session.buyMarketItem(501, 1),
    ),
    true,
  ],
  ["cash open", "cashShopOperation", (p) => p.session.openCashShop(), false],
  [
    "cash buy",
    "cashShopOperation",
    (p) => {
      // Opening is itself a pending request in the same field, so the balance and catalogue are
      // delivered before buying; what remains pending is the purchase. The balance of 100 covers
      // the price of 10.
      p.session.openCashShop();
      p.receive(cashBalance(100, 0), cashCatalog(0, [{ id: 12000, price: 10 }]));
      return p.session.buyCashShopItem(12000);
    },
    true,
  ],
];

describe("the session's clean-ups per shop family", () => {
  it.each(FAMILIES)(
    "%s (%s): death keeps it only while it waits for a result",
    (_, field, start, keptByDeath) => {
      const p = inPlay();
      // Without this check a refused command would leave the field null, and the rows that death
      // drops would pass without testing anything.
      expect(start(p)).toBe(true);
      expect(p.session[field]).not.toBeNull();
      p.session.update({ map: { ...p.session.state.map!, dead: true } });
      expect(p.session[field] !== null).toBe(keptByDeath);
      // The window closes on death even for a purchase that stays pending, so the request must not
      // depend on its window.
      expect(p.session.state.shop).toBeNull();
      expect(p.session.state.cashShop).toBeNull();
    },
  );

  it.each(FAMILIES)("%s: leaving play drops it", (_, field, start) => {
    const p = inPlay();
    start(p);
    p.session.disconnect();
    expect(p.session[field]).toBeNull();
  });

  it.each(FAMILIES)("%s: a map move drops it and its time-out never fires", (_, field, start) => {
    const p = inPlay();
    start(p);
    p.receive(mapChange("prontera.gat", 150, 150));
    expect(p.session[field]).toBeNull();
    // Taken after the move, so a notice set by the move itself does not count as a time-out.
    const notice = p.session.state.notice;
    p.clock.advance(20000);
    expect(p.session.state.notice).toBe(notice);
  });
});

describe("the time-out of a request whose window was closed", () => {
  const UNKNOWN = "Transaction result is unknown. Wait for the server or reconnect before trying again.";
  const EXCHANGE = "Exchange result is unknown. Wait for the server or reconnect before trying again.";
  const PURCHASE = "Purchase result is unknown. Wait for the server or reconnect before buying again.";
  // A purchase still pending tells the player its unknown outcome; a lookup ends with its window.
  const NOTICES: Record<string, string | null> = {
    "NPC choose": null,
    "NPC buy": UNKNOWN,
    vendor: null,
    exchange: EXCHANGE,
    barter: EXCHANGE,
    market: PURCHASE,
    "cash open": null,
    "cash buy": PURCHASE,
  };

  it.each(FAMILIES)("%s: the notice after 20 s", (name, field, start) => {
    const p = inPlay();
    start(p);
    // The cash shop lives in its own state field and has its own close command.
    if (p.session.state.cashShop) p.session.closeCashShop();
    else p.session.closeShop();
    const before = p.session.state.notice;
    // Stops one millisecond short, so the two steps pin the time-out to exactly 20000 ms.
    p.clock.advance(19999);
    expect(p.session.state.notice).toBe(before);
    p.clock.advance(1);
    expect(p.session.state.notice).toBe(NOTICES[name] ?? before);
    // A purchase remains pending after its notice, because its outcome is still unknown; the
    // entries with null must have been cleared.
    expect(p.session[field] !== null).toBe(NOTICES[name] !== null);
  });

  it.each(FAMILIES)(
    "%s: a request that death keeps keeps its time-out through the revival",
    (name, field, start) => {
      const p = inPlay();
      start(p);
      const before = p.session.state.notice;
      p.session.update({ map: { ...p.session.state.map!, dead: true } });
      p.clock.advance(5000);
      p.session.update({ map: { ...p.session.state.map!, dead: false } });
      // 5000 + 14999 + 1 = 20000, counted from the request. A timer restarted at the revival would
      // fire at 25000 and fail the test.
      p.clock.advance(14999);
      expect(p.session.state.notice).toBe(before);
      p.clock.advance(1);
      expect(p.session.state.notice).toBe(NOTICES[name] ?? before);
      // Rows that death drops have a null notice in the table, so for them this expects an empty
      // field and an unchanged notice.
      expect(p.session[field] !== null).toBe(NOTICES[name] !== null);
    },
  );
});

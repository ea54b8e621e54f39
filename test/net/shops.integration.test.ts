// Every shop over real sockets to the test gateway: the NPC shop in the order a real server of this
// packet version answers it, the vendor stall, the exchange, barter and market NPCs, and the global
// and NPC cash shops, with answers given, refused, withheld and late. The gateway checks each
// request's bytes and records a problem for any that breaks its layout.

import { beforeEach, describe, expect, it } from "vitest";
import type { ShopState } from "../../src/commerce/ordinary-shops";
import type { GameSession } from "../../src/net/game-session";
import type { ManualClock } from "../../src/platform/clock";
import { actorEntry } from "../gateway/builders";
import { longValue } from "../gateway/chat-packets";
import { vendorBoard } from "../gateway/item-packets";
import type { GameServer } from "../gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../gateway/scripts/item-desk";
import { SHOP_NPCS, VENDOR_ACCOUNT } from "../gateway/scripts/shop-desk";
import { live } from "./live-gateway";

/**
 * The server starts with the same 10000 zeny that enterWorld below sends to the client, so both
 * sides count from one balance.
 */
const t = live({ inventory: DEMO_INVENTORY, shopZeny: 10000 });
let session: GameSession;
let server: GameServer;
let clock: ManualClock;
const until = t.until;

beforeEach(() => {
  // Read from t again before each test, so the short names follow whatever t holds at that moment.
  ({ session, server, clock } = t);
});

/**
 * Reads the state at each call, so a polled condition sees updates. It is null while no shop is
 * open, hence the optional chaining in the tests.
 */
const shop = () => session.state.shop as ShopState | null;

/**
 * Enters the map, then has the server send the balance, the shop NPCs, the vendor's board and the
 * vendor. The wait covers both actors and zeny, since a shop can be used only when its actor is
 * known and the sums below start from 10000.
 */
async function enterWorld(): Promise<void> {
  await t.enterWorld();
  server.sendToMap(
    longValue(20, 10000),
    ...Object.values(SHOP_NPCS).map((id) => actorEntry({ id, type: 6, name: "Merchant", x: 151, y: 180 })),
    vendorBoard(VENDOR_ACCOUNT, "Cheap potions"),
    actorEntry({ id: VENDOR_ACCOUNT, type: 0, name: "Seller", x: 149, y: 180 }),
  );
  await until(
    () => session.state.actors.length >= 6 && session.state.map?.character?.zeny === 10000,
    "the shops",
  );
}

/**
 * Waits for the exact text. A notice left by an earlier step would match at once, so the texts
 * awaited within one test have to differ, as they do here.
 */
async function notice(text: string): Promise<void> {
  await until(() => session.state.notice === text, `"${text}"`);
}

describe("shops over the gateway", () => {
  it("the NPC shop buys and sells in the real server's order, zeny moving only by its packets", async () => {
    await enterWorld();
    expect(session.interact(SHOP_NPCS.npcShop)).toBe(true);
    await until(() => shop()?.mode === "choose", "the prompt");
    expect(session.chooseShop("buy")).toBe(true);
    await until(() => shop()?.mode === "buy", "the buy list");
    expect(session.buy((shop()?.items ?? [])[0] as never, 2)).toBe(true);
    await notice("Purchase completed.");
    // Two pieces bring 10000 down to 9920, so each costs 40. The balance is read right after the
    // notice without another wait, so the zeny packet must have been handled by then.
    expect(session.state.map?.character?.zeny).toBe(9920);
    // Selling follows in the same conversation, without a second interact.
    expect(session.chooseShop("sell")).toBe(true);
    await until(() => shop()?.mode === "sell", "the sell list");
    expect(session.sell((shop()?.items ?? [])[0] as never, 4)).toBe(true);
    await notice("Sale completed.");
    expect(
      (session.state.inventory as { index: number; amount: number }[]).find((s) => s.index === 3)?.amount,
    ).toBe(21);
    // Four pieces sold raise 9920 to 9932, 3 zeny each.
    expect(session.state.map?.character?.zeny).toBe(9932);
    expect(session.closeShop()).toBe(true);
    await server.waitFor("map", 0x09d4);
    expect(server.problems).toEqual([]);
  });

  it("a silent vendor times out to uncertain, and a refresh brings the stall back", async () => {
    await enterWorld();
    session.interact(VENDOR_ACCOUNT);
    await until(() => shop()?.kind === "vendor", "the stall");
    expect(shop()?.title).toBe("Cheap potions");
    // Set only after the stall is listed. The mode holds back the answer to the purchase but not
    // the listing, as the refresh below still gets its reply.
    server.shopMode = "silent";
    expect(session.transactOrdinaryShop(6, 5)).toBe(true);
    // The request must have reached the server before the clock moves. The time-out then leaves a
    // purchase whose outcome is unknown, not one that was never sent.
    await server.waitFor("map", 0x0801);
    clock.advance(20000);
    expect(shop()).toMatchObject({ mode: "uncertain", pending: true });
    // The first purchase may still have gone through, so a second one is refused while it is
    // pending. Only the refresh returns the stall to buy mode.
    expect(session.transactOrdinaryShop(6, 1)).toBe(false);
    expect(session.refreshVendor()).toBe(true);
    await until(() => shop()?.mode === "buy", "the refreshed stall");
    expect(shop()?.message).toBe(
      "Vendor refreshed. Review current inventory, Zeny and stock before purchasing again.",
    );
    expect(server.problems).toEqual([]);
  });

  it("exchange, barter and market answer, refuse and answer late", async () => {
    await enterWorld();
    session.interact(SHOP_NPCS.exchange);
    await until(() => shop()?.kind === "exchange", "the exchange list");
    expect(session.buyExchangeItem(3, 1)).toBe(true);
    await notice("Exchange completed");
    session.closeShop();
    // Refusal applies to the trade alone, so the barter list still opens and the notice comes from
    // the purchase.
    server.shopMode = "refuse";
    session.interact(SHOP_NPCS.barter);
    await until(() => shop()?.kind === "barter", "the barter list");
    expect(session.buyBarterItem(0, 2, 3)).toBe(true);
    await notice("The barter item or payment stack is invalid.");
    session.closeShop();
    server.shopMode = "late";
    session.interact(SHOP_NPCS.market);
    await until(() => shop()?.kind === "market", "the market");
    expect(session.buyMarketItem(503, 2, 50)).toBe(true);
    // As with the vendor, the request arrives first and then 20 s pass. This time the server has
    // the answer ready and holds it until releaseLate.
    await server.waitFor("map", 0x09d6);
    clock.advance(20000);
    expect(shop()).toMatchObject({ mode: "uncertain", uncertain: true });
    server.releaseLate();
    await notice("Market purchase completed.");
    // The late answer still settles the purchase and ends the uncertain mode, but the listed stock
    // is marked stale.
    expect(shop()).toMatchObject({ mode: "buy", stockStale: true });
    expect((shop()?.items as { amount: number }[] | undefined)?.[0]?.amount).toBe(8);
    expect(server.problems).toEqual([]);
  });

  it("the global cash shop with its eight tabs, and the NPC cash shop", async () => {
    await enterWorld();
    expect(session.openCashShop()).toBe(true);
    // The tabs and the balance arrive separately, so both are awaited before buying.
    await until(() => Object.keys(session.state.cashShopCatalog as object).length === 8, "the eight tabs");
    await until(() => (session.state.cashShop as { stage: string }).stage === "ready", "the balance");
    expect(session.selectCashShopTab(5)).toBe(true);
    expect(session.buyCashShopItem(12005, 1, 10, 85, 5)).toBe(true);
    await notice("Purchase completed.");
    expect(session.state.cashShopBalances).toMatchObject({ global: { cash: 425, kafra: 30 } });
    session.closeCashShop();
    // The server must have seen the close before the NPC is addressed. Both shops use the cashShop
    // state, and mode "npc" tells the second from the first.
    await server.waitFor("map", 0x084a);
    session.interact(SHOP_NPCS.cashShop);
    await until(
      () => (session.state.cashShop as { mode?: string } | null)?.mode === "npc",
      "the NPC cash list",
    );
    server.shopMode = "refuse";
    expect(session.buyCashShopItem(504)).toBe(true);
    await notice("Not enough shop points.");
    expect(server.problems).toEqual([]);
  });
});

// The stall's buyer over real sockets: the stall that "@vending" sets up, opened, and the player who
// comes to buy at it, as the session decodes what the map server tells the seller.
import { beforeEach, describe, expect, it } from "vitest";
import type { ItemRecord } from "../../src/commerce/item-records";
import type { OwnVendingStore, VendingSale } from "../../src/commerce/own-vending";
import type { GameSession } from "../../src/net/game-session";
import type { GameServer } from "../gateway/scripts/game-server";
import { VENDING_BUYER } from "../gateway/scripts/vending-buyer";
import { live } from "./live-gateway";

const t = live({ vendingBuyer: { afterMs: 50 } });
let session: GameSession;
let server: GameServer;
const until = t.until;

// Reads the two fields before each test, so a test works with what `t` holds at that moment and
// not with values captured at load.
beforeEach(() => {
  ({ session, server } = t);
});

/**
 * These are functions so that each poll of `until` reads the session's current state; a value
 * taken once would never change while waiting.
 */
const store = () => session.state.ownVendingStore as OwnVendingStore;
const sales = () => (session.state.vendingSales as VendingSale[] | undefined) ?? [];
const cart = () => (session.state.cart as ItemRecord[]).map((s) => [s.index, s.amount]);
const buyerInView = () => session.state.actors.some((a) => a.id === VENDING_BUYER.accountId);

async function openStall(entries: { index: number; amount: number; price: number }[]): Promise<void> {
  await t.enterWorld();
  // A known balance to start from: the totals awaited after a sale are this 1000 plus the sale,
  // 1500 in one test and 1900 in the other.
  session.sendChat("@zeny 1000");
  await until(() => session.state.map?.character?.zeny === 1000, "the zeny");
  session.sendChat("@vending");
  await until(() => (session.state.skillDialog as { kind?: string } | null)?.kind === "vending", "the setup");
  expect(session.respondSkillDialog(0, { title: "Pots", entries })).toBe(true);
  // Both conditions matter: the tests go on to read the rows in `store().items`, not just the
  // status.
  await until(() => store().status === "active" && store().catalogKnown, "the stall");
}

describe("a buyer at the demo's stall", () => {
  it("buys two: the sale, the stock left, the cart, its fill and the zeny agree", async () => {
    await openStall([{ index: 2, amount: 3, price: 250 }]);
    // Seeing the buyer arrive first gives the later wait for `!buyerInView()` its meaning: it then
    // shows a departure, not a buyer still to come.
    await until(buyerInView, "the buyer");
    await until(() => sales().length === 1, "the sale");
    const [sale] = sales();
    expect([sale.index, sale.amount, sale.item?.id, sale.buyerCharacterId, sale.transactionZeny]).toEqual([
      2,
      2,
      501,
      VENDING_BUYER.characterId,
      500,
    ]);
    expect(Number.isInteger(sale.epochSeconds)).toBe(true);
    // Three were offered and two sold, so the row keeps 1 at the same price.
    expect(store().items.map((r) => [r.index, r.amount, r.price])).toEqual([[2, 1, 250]]);
    // 1000 + 2 * 250. The balance is waited for separately, so the test does not depend on it
    // changing together with the sale.
    await until(() => session.state.map?.character?.zeny === 1500, "the zeny after the sale");
    // Only sold units leave the cart: index 2 drops from 10 to 8, although 3 were on offer.
    expect(cart()).toEqual([
      [2, 8],
      [3, 10],
    ]);
    // `count` is the number of stacks, here 2, not the 18 units in them.
    expect(session.state.cartInfo).toEqual({ count: 2, maxCount: 100, weight: 180, maxWeight: 8000 });
    // The buyer walks off and leaves the view; the stall stays open.
    await until(() => !buyerInView(), "the buyer leaving");
    expect([store().status, session.state.ownVending]).toEqual(["active", true]);
    expect(server.problems).toEqual([]);
  });

  it("takes the last unit of a row and no more: the row shows 0 left", async () => {
    await openStall([{ index: 3, amount: 1, price: 900 }]);
    await until(() => sales().length === 1, "the sale");
    expect([sales()[0].amount, sales()[0].transactionZeny]).toEqual([1, 900]);
    // A sold-out row stays in the list with amount 0 instead of disappearing.
    expect(store().items.map((r) => [r.index, r.amount])).toEqual([[3, 0]]);
    await until(() => session.state.map?.character?.zeny === 1900, "the zeny after the sale");
    expect(cart()).toEqual([
      [2, 10],
      [3, 9],
    ]);
    await until(() => !buyerInView(), "the buyer leaving");
    // Checked again once the buyer has gone, so a second sale made during the rest of the visit
    // would fail the test.
    expect(sales()).toHaveLength(1);
    expect(server.problems).toEqual([]);
  });
});

// The shop windows in Chromium over the test gateway's shop desk, which checks every request byte
// for byte: the NPC shop's buy (one row tapped, one dragged into the deal, "+", Buy, OK) and sell,
// the market, barter and exchange keepers, a vendor stall and the NPC cash shop, each to its
// result; screenshots at a desktop and a low phone size.
import type { CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { shopKeepers } from "../test/gateway/demo-shops";
import { imageRoutes } from "../test/gateway/image-routes";
import type { GameServer, RequestCursor } from "../test/gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../test/gateway/scripts/item-desk";
import type { Gateway } from "../test/gateway/server";
import { centre, openDemoWorld, startDemoGateway, tap, touch } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort"), {
    extraAfterLoad: () => shopKeepers(),
    inventory: DEMO_INVENTORY,
    zeny: 10000,
  }));
  // The art buttons and the shop icon, drawn by the gateway.
  gateway.route(imageRoutes());
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const enter = (viewport: { width: number; height: number }) =>
  openDemoWorld(browser, preview.url, viewport, { mapLoaded: true });

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", { name, exact: typeof name === "string" });

/** Talks to a keeper by the name over its head, or else from the nearby-NPC list. */
async function talkTo(page: Page, cdp: CDPSession, name: string): Promise<void> {
  const talk = page.getByLabel(`Talk to ${name}`, { exact: true });
  const more = page.getByLabel("Show nearby NPCs", { exact: true });
  await expect
    .poll(async () => (await talk.count()) + (await more.count()), { timeout: 15000 })
    .toBeGreaterThan(0);
  if ((await talk.count()) > 0) {
    await tap(cdp, talk.first());
    return;
  }
  await tap(cdp, more);
  await tap(cdp, page.getByRole("button", { name, exact: true }).first());
}

/** A finger drag from the element's centre to the target's, in small steps. */
async function drag(cdp: CDPSession, from: Locator, to: Locator): Promise<void> {
  const a = await centre(from);
  const b = await centre(to);
  await touch(cdp, "touchStart", a.x, a.y);
  for (let i = 1; i <= 8; i++)
    await touch(cdp, "touchMove", a.x + ((b.x - a.x) * i) / 8, a.y + ((b.y - a.y) * i) / 8);
  await touch(cdp, "touchEnd", b.x, b.y);
}

/** A tap on an element of a scrolling window, brought into view first. */
async function press(cdp: CDPSession, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await tap(cdp, target);
}

/** The map requests since the cursor, in order, without the keep-alives. */
const requests = (since: RequestCursor) => since.ids().filter((id) => id !== 0x0360);

describe("shop windows", () => {
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 844, height: 390 },
  ]) {
    it(`NPC shop at ${viewport.width}×${viewport.height}: a tapped and a dragged row, "+", Buy, OK; then a sale`, async () => {
      const { context, page, errors, cdp } = await enter(viewport);
      await talkTo(page, cdp, "Tool Dealer");
      await button(page, "Buy from NPC").waitFor();
      await screenshot(page, `shop-npc-choose-${viewport.width}`);
      await tap(cdp, button(page, "Buy from NPC"));
      const rows = button(page, /^Add .* to the deal$/);
      await expect.poll(() => rows.count()).toBe(2);
      await tap(cdp, rows.nth(0));
      await drag(cdp, rows.nth(1), page.getByTestId("ordinary-shop-drop-zone"));
      const deal = page.getByTestId("window-ordinary-shop-deal");
      await expect.poll(() => deal.getByRole("button", { name: /^More / }).count()).toBe(2);
      await tap(cdp, deal.getByRole("button", { name: /^More / }).first());
      await page.getByText("Total: 170 Zeny", { exact: true }).waitFor();
      await screenshot(page, `shop-npc-deal-${viewport.width}`);
      await tap(cdp, button(page, "Buy Selected Items"));
      await page.getByText("Buy 2 items for 170 Zeny?", { exact: true }).waitFor();
      const bought = server.cursor("map");
      await tap(cdp, button(page, "Confirm Shop Transaction"));
      await server.waitFor("map", 0x00c8);
      // The outcome is the session's notice, which no HUD piece draws yet; what the player sees is
      // the server's own updates: the items obtained and the zeny on the player card.
      await page
        .getByText(/×2 obtained\.$/)
        .first()
        .waitFor();
      await page.getByText("9,830", { exact: true }).first().waitFor();
      await screenshot(page, `shop-npc-bought-${viewport.width}`);
      expect(requests(bought).slice(0, 2)).toEqual([0x00c8, 0x09d4]);
      expect(await page.getByText("Buy deal", { exact: true }).count()).toBe(0);
      // The zeny came down by the server's own update: the shop's header shows it.
      await talkTo(page, cdp, "Tool Dealer");
      await page.getByText("9,830 Zeny", { exact: true }).waitFor();
      await tap(cdp, button(page, "Sell to NPC"));
      await tap(cdp, button(page, /^Add .* to the deal$/).first());
      await tap(
        cdp,
        page
          .getByTestId("window-ordinary-shop-deal")
          .getByRole("button", { name: /^More / })
          .first(),
      );
      await tap(cdp, button(page, "Sell Selected Items"));
      const sold = server.cursor("map");
      await tap(cdp, button(page, "Confirm Shop Transaction"));
      await server.waitFor("map", 0x00c9);
      await page.getByText("9,836", { exact: true }).first().waitFor();
      expect(requests(sold).slice(0, 2)).toEqual([0x00c9, 0x09d4]);
      expect(server.problems).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it("market, barter and exchange, each to its result", async () => {
    const { context, page, errors, cdp } = await enter({ width: 1280, height: 720 });
    const sent = server.cursor("map");
    await talkTo(page, cdp, "Market Keeper");
    await press(cdp, button(page, /^Select .* Zeny · 10 available$/));
    await page.getByLabel("Market Quantity", { exact: true }).fill("2");
    await press(cdp, button(page, "Buy Market Item"));
    // Each picture waits for what it shows: the window or question comes a step after the tap.
    await button(page, "Confirm Market Purchase").waitFor();
    await screenshot(page, "shop-market-question-1280");
    await press(cdp, button(page, "Confirm Market Purchase"));
    await page.getByText("Market purchase completed.").first().waitFor();
    await page.getByText("Availability may have changed. Reopen this market to refresh stock.").waitFor();
    await screenshot(page, "shop-market-result-1280");
    await press(cdp, button(page, "Close NPC Market"));
    await expect.poll(() => page.getByText("NPC Market", { exact: true }).count()).toBe(0);

    await talkTo(page, cdp, "Barterer");
    // Named once the item names have come in.
    await button(page, "Select Dagger (offer 0)").waitFor();
    await screenshot(page, "shop-barter-open-1280");
    await press(cdp, button(page, /\(offer 0\)$/));
    await press(cdp, button(page, "Pay with slot 3 · 25 items"));
    await press(cdp, button(page, "Exchange Selected Item"));
    await button(page, "Confirm Barter").waitFor();
    await screenshot(page, "shop-barter-question-1280");
    await press(cdp, button(page, "Confirm Barter"));
    await page.getByText("Barter completed.").first().waitFor();
    await press(cdp, button(page, "Close Barter").first());
    await expect.poll(() => button(page, "Close Barter").count()).toBe(0);

    await talkTo(page, cdp, "Exchanger");
    await button(page, /^Choose .* \(offer 3\)$/).waitFor();
    await screenshot(page, "shop-exchange-open-1280");
    await press(cdp, button(page, /^Choose .* \(offer 3\)$/));
    await page.getByText("Matching inventory items for review:").waitFor();
    await press(cdp, button(page, "Exchange Reviewed Items"));
    await button(page, "Confirm Exchange").waitFor();
    await screenshot(page, "shop-exchange-question-1280");
    await press(cdp, button(page, "Confirm Exchange"));
    await server.waitFor("map", 0x0b57);
    await expect.poll(() => page.getByText("Exchange deal", { exact: true }).count()).toBe(0);
    for (const id of [0x09d6, 0x0b0f, 0x0b57]) expect(sent.ids()).toContain(id);
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a vendor stall by its sign: a row bought (0x0801)", async () => {
    const { context, page, errors, cdp } = await enter({ width: 1280, height: 720 });
    const sign = page.getByLabel("Vendor: Stall potions", { exact: true });
    await expect.poll(() => sign.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await tap(cdp, sign.first());
    await button(page, /^Add .* to the deal$/)
      .first()
      .waitFor();
    await screenshot(page, "shop-vendor-open-1280");
    await press(cdp, button(page, /^Add .* to the deal$/).first());
    await press(cdp, button(page, "Buy Selected Items"));
    await button(page, "Confirm Shop Transaction").waitFor();
    await screenshot(page, "shop-vendor-question-1280");
    await press(cdp, button(page, "Confirm Shop Transaction"));
    await server.waitFor("map", 0x0801);
    await expect.poll(() => page.getByText("Buy deal", { exact: true }).count()).toBe(0);
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the cash shop from the HUD menu: a search, three lines, one 0x0848 per line in order", async () => {
    const { context, page, errors, cdp } = await enter({ width: 1280, height: 720 });
    const entry = page.getByLabel("Cash Shop menu", { exact: true });
    if ((await entry.count()) === 0) await tap(cdp, page.getByLabel("More menu", { exact: true }));
    await tap(cdp, entry);
    await page.getByText("Cash Points: 500", { exact: true }).waitFor();
    // The desk's eight tabs hold one item each, 12000 to 12007; the id's digits find all of them.
    await page.getByLabel("Search Cash Shop", { exact: true }).fill("1200");
    const adds = button(page, /^Add .* to cart$/);
    await expect.poll(() => adds.count()).toBeGreaterThanOrEqual(3);
    await tap(cdp, button(page, "Show Cash Shop cart"));
    for (let i = 0; i < 3; i++) await press(cdp, adds.nth(i));
    await page.getByText("Cart (3)", { exact: true }).waitFor();
    await tap(cdp, button(page, "Review Cash Shop Cart"));
    await page.getByText(/^Purchase these 3 items for .* points\?$/).waitFor();
    await screenshot(page, "shop-cash-review-1280");
    const purchase = server.cursor("map");
    await tap(cdp, button(page, "Confirm Cash Shop Purchase"));
    await page.getByText("Cart (0)", { exact: true }).waitFor();
    // One request a line; the record of lines keeps only its newest, so the last three are these.
    expect(requests(purchase).filter((id) => id === 0x0848)).toHaveLength(3);
    expect(server.cashLines.slice(-3)).toEqual([
      { id: 12000, tab: 0, amount: 1 },
      { id: 12001, tab: 1, amount: 1 },
      { id: 12002, tab: 2, amount: 1 },
    ]);
    await screenshot(page, "shop-cash-bought-1280");
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the NPC cash shop: a line in the cart, review, confirm (0x0288)", async () => {
    const { context, page, errors, cdp } = await enter({ width: 844, height: 390 });
    await talkTo(page, cdp, "Point Merchant");
    await page.getByText("Shop Points: 500", { exact: true }).waitFor();
    await tap(cdp, button(page, "Show Cash Shop cart"));
    await tap(cdp, button(page, /^Add .* to cart$/).first());
    await tap(cdp, button(page, "Review Cash Shop Cart"));
    await page.getByText("Purchase these 1 items for 10 points?", { exact: true }).waitFor();
    await screenshot(page, "shop-cash-npc-844");
    await tap(cdp, button(page, "Confirm Cash Shop Purchase"));
    await server.waitFor("map", 0x0288);
    await page.getByText("Shop Points: 490", { exact: true }).waitFor();
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

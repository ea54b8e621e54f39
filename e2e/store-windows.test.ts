// The buying store and store search windows in Chromium on the native page against the test
// gateway: the demo's "@buyer" and "@storesearch" chat commands open them, a sale goes to the
// buyer, and a search pages through its results and locates a store. Touches are real touches
// through the DevTools protocol; screenshots go to test-output/ at 1280 × 720 and 844 × 390.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { DEMO_ITEM_INVENTORY } from "../test/gateway/demo-items";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { STORE_POSITION } from "../test/gateway/scripts/store-desk";
import type { Gateway } from "../test/gateway/server";
import { centre, openDemoWorld, startDemoGateway, tapAt } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

/**
 * Set once in beforeAll and shared by both size cases, so the list of received packets carries
 * over from the first case into the second.
 */
let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

/**
 * How many packets with this id the map server has received so far, over the whole run and not
 * just the current case.
 */
const count = (id: number) => server.received.map.filter((x) => x === id).length;
/**
 * Waits for one packet beyond the `from` already counted: with 3 seen before, it asks for the 4th.
 * The race turns a missing packet into an error naming its id after 10 s, well before the case's
 * own 120 s limit.
 */
const another = (id: number, from: number) =>
  Promise.race([
    server.waitFor("map", id, from + 1),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no further 0x${id.toString(16)} within 10 s`)), 10000),
    ),
  ]);

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort"), { inventory: DEMO_ITEM_INVENTORY }));
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

// The optional calls let the teardown run even when beforeAll failed before it had set every
// variable.
afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const AREA = "Recent chat messages: tap to chat, long press and drag to resize";

/**
 * Where several elements carry the label, the last in the document is taken. The centre is
 * measured after scrolling, because the touch goes to a point on the screen and scrolling would
 * move the control from under it.
 */
async function tap(cdp: CDPSession, page: Page, label: string): Promise<void> {
  const target = page.getByLabel(label, { exact: true }).last();
  await target.scrollIntoViewIfNeeded();
  const c = await centre(target);
  await tapAt(cdp, c.x, c.y);
}

async function tapSending(cdp: CDPSession, page: Page, label: string, id: number): Promise<void> {
  // Counted before the tap: a packet that arrived before a later count would be taken as old, and
  // the wait would then run out.
  const from = count(id);
  await tap(cdp, page, label);
  await another(id, from);
}

/** Types a demo command into the chat drawer and sends it; the window it opens stands above the drawer. */
async function command(cdp: CDPSession, page: Page, text: string): Promise<void> {
  await tap(cdp, page, AREA);
  await page.getByLabel("Chat drawer", { exact: true }).waitFor();
  await page.getByLabel("Chat message or GM command", { exact: true }).fill(text);
  // Returns once the chat line has reached the gateway, not once its window is open, so callers
  // wait for the window's own text next.
  await tapSending(cdp, page, "Send chat", 0x00f3);
}

const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first().waitFor();

describe("buying store and store search windows", () => {
  for (const [width, height] of [
    [1280, 720],
    [844, 390],
  ] as const) {
    it(`sells to a buying store and searches the stores at ${width} × ${height}`, async () => {
      const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, { width, height });
      const size = String(width);
      // The bag's names come with its listing; the sale needs its Jelly Drops.
      await tap(cdp, page, "Inventory menu");
      await page
        .getByLabel(/^Jelly Drop, quantity/)
        .last()
        .waitFor();
      await tap(cdp, page, "Close Inventory");
      // The next step taps the chat area, so the bag must be gone from the page first.
      await page.getByLabel("Inventory window", { exact: true }).waitFor({ state: "detached" });

      await command(cdp, page, "@buyer");
      await text(page, "Buyer pays up to 10,000 Zeny");
      await tap(cdp, page, "Sell more Jelly Drop");
      await tap(cdp, page, "Sell more Jelly Drop");
      // Each tap adds one Jelly Drop at 30 Zeny, so two make 60, far below the buyer's limit of
      // 10,000.
      await text(page, "2 items \u00b7 60 Zeny");
      await screenshot(page, `stores-buying-store-${size}`);
      await tapSending(cdp, page, "Sell selected items", 0x0819);
      await page.getByText("Buyer pays up to 10,000 Zeny").waitFor({ state: "detached" });

      await command(cdp, page, "@storesearch");
      await text(page, "Searches remaining: 5");
      // Part of a name is enough to bring up the suggestion; tapping that puts the item on the
      // search list, where its Remove control shows it was taken.
      await page.getByLabel("Search item name", { exact: true }).fill("red po");
      await tap(cdp, page, "Search for Red Potion");
      await page.getByLabel("Remove Red Potion from search", { exact: true }).waitFor();
      await tapSending(cdp, page, "Search", 0x0835);
      await page.getByLabel("Locate Cheap potions", { exact: true }).waitFor();
      // Asked for only once a store of the first results shows; the store located below is waited
      // for after this request.
      await tapSending(cdp, page, "More results", 0x0838);
      await page.getByLabel("Locate Potions & more", { exact: true }).waitFor();
      await tapSending(cdp, page, "Locate Potions & more", 0x083c);
      await text(page, `Store location: ${STORE_POSITION.x}, ${STORE_POSITION.y}`);
      await screenshot(page, `stores-store-search-${size}`);
      await tapSending(cdp, page, "Close Search stores", 0x083b);
      await page.getByText("Searches remaining: 5").waitFor({ state: "detached" });

      // Checked last, so it covers page errors from every step above.
      expect(errors).toEqual([]);
      await context.close();
    }, 120000);
  }
});

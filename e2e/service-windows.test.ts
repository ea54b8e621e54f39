// The service windows in Chromium on the native page against the test gateway: the storage opened
// as a Kafra would open it, a deposit, a withdrawal and the close answered by the server; the bank's
// deposit in two presses; the rankings opened from the HUD menu. Mouse clicks on the desktop size,
// real touches through the DevTools protocol on the phone size; screenshots go to test-output/.
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { concat, itemListEnd, itemListStart } from "../test/gateway/builders";
import { itemList } from "../test/gateway/chat-packets";
import { imageRoutes } from "../test/gateway/image-routes";
import { cartFill } from "../test/gateway/item-packets";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../test/gateway/scripts/item-desk";
import type { Gateway } from "../test/gateway/server";
import { refineryOpened, vendingPreparation, vendingSoldLong } from "../test/gateway/service-packets";
import { openDemoWorld, startDemoGateway, tap } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

const count = (id: number) => server.received.map.filter((x) => x === id).length;
const another = (id: number, from: number) =>
  Promise.race([
    server.waitFor("map", id, from + 1),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no further 0x${id.toString(16)} within 10 s`)), 10000),
    ),
  ]);

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort"), {
    inventory: DEMO_INVENTORY,
    // A balance within 32 bits, so that a deposit fits beside it.
    bankVault: 5000n,
  }));
  gateway.route(imageRoutes());
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 844, height: 390 };
const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name }).last();

async function clickSending(page: Page, name: string | RegExp, id: number): Promise<void> {
  const from = count(id);
  await button(page, name).click();
  await another(id, from);
}

/** Controls low in a scrolled window are brought into view first, as a player would scroll. */
async function tapButton(cdp: CDPSession, page: Page, name: string): Promise<void> {
  const target = button(page, name);
  await target.scrollIntoViewIfNeeded();
  await tap(cdp, target);
}

async function tapSending(cdp: CDPSession, page: Page, name: string, id: number): Promise<void> {
  const from = count(id);
  await tapButton(cdp, page, name);
  await another(id, from);
}

describe("storage", () => {
  it("deposits, withdraws and closes through the server; the HUD comes back", async () => {
    const { page, errors, context } = await openDemoWorld(browser, preview.url, DESKTOP);
    server.openStorage();
    await page.getByText("Storage · 0 / 600 occupied slots").waitFor({ timeout: 10000 });
    await button(page, "Your Inventory").click();
    await screenshot(page, "service-storage-inventory-tab");
    await button(page, /^Select .*, quantity 10$/).click();
    await page.getByLabel("Storage transfer quantity", { exact: true }).fill("4");
    await clickSending(page, "Deposit", 0x0364);
    await page.getByText("Storage · 1 / 600 occupied slots").waitFor({ timeout: 10000 });
    await button(page, /^Select .*, quantity 6$/).waitFor();
    await button(page, "Storage").click();
    await button(page, /^Select .*, quantity 4$/).click();
    await screenshot(page, "service-storage-1280x720");
    await page.getByLabel("Storage transfer quantity", { exact: true }).fill("1");
    await clickSending(page, "Withdraw", 0x0365);
    await button(page, /^Select .*, quantity 3$/).waitFor({ timeout: 10000 });
    await clickSending(page, "Close Storage", 0x0193);
    await page.getByText(/occupied slots/).waitFor({ state: "detached", timeout: 10000 });
    await page.getByLabel("Joystick").waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("bank and rankings on a phone", () => {
  it("a deposit in two presses; the rankings from the HUD menu", async () => {
    const { page, errors, context, cdp } = await openDemoWorld(browser, preview.url, PHONE);
    await tap(cdp, page.getByLabel("More menu", { exact: true }).first());
    await tap(cdp, page.getByLabel("Bank menu", { exact: true }).first());
    await page.getByText(/^Banked Zeny: \d+$/).waitFor({ timeout: 10000 });
    await tap(cdp, page.getByLabel("Bank transfer amount", { exact: true }));
    await page.getByLabel("Bank transfer amount", { exact: true }).fill("100");
    // The demo carries no zeny: a withdrawal first, then a deposit.
    await tapButton(cdp, page, "Withdraw Zeny");
    await page.getByText("Withdraw 100 Zeny?").waitFor();
    await tapSending(cdp, page, "Confirm Bank Transfer", 0x09a9);
    await page.getByText("Withdrawal completed.").waitFor({ timeout: 10000 });
    await page.getByLabel("Bank transfer amount", { exact: true }).fill("60");
    await tapButton(cdp, page, "Deposit Zeny");
    await page.getByText("Deposit 60 Zeny?").waitFor();
    await screenshot(page, "service-bank-844x390");
    await tapSending(cdp, page, "Confirm Bank Transfer", 0x09a7);
    await page.getByText("Deposit completed.").waitFor({ timeout: 10000 });
    await page.getByText("Carried Zeny: 40").waitFor();
    await tap(cdp, button(page, "Close Zeny Bank"));
    await page.getByText(/^Banked Zeny/).waitFor({ state: "detached" });

    await tap(cdp, page.getByLabel("More menu", { exact: true }).first());
    await tap(cdp, page.getByLabel("Rankings menu", { exact: true }).first());
    await page.getByText(/^Your points: /).waitFor({ timeout: 10000 });
    await screenshot(page, "service-rankings-844x390");
    await tapButton(cdp, page, "Close Rankings");
    await page.getByText(/^Your points: /).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("refinery", () => {
  it("chooses the equipment and the material, refines in two presses and closes", async () => {
    const { page, errors, context } = await openDemoWorld(browser, preview.url, DESKTOP);
    // What a refining NPC would open.
    server.sendToMap(refineryOpened());
    await page.getByText("Choose an item to refine.").waitFor({ timeout: 10000 });
    await clickSending(page, /^Select /, 0x0aa1);
    await button(page, /^Material: /).click();
    await button(page, "Refine Selected Item").click();
    await page.getByText(/^Refine this item using one selected material, plus 0 Zeny\?$/).waitFor();
    await screenshot(page, "service-refinery-1280x720");
    await clickSending(page, "Confirm Refinement", 0x0aa3);
    await page
      .getByText("Waiting for the server to finish refinement…")
      .waitFor({ state: "detached", timeout: 10000 });
    await screenshot(page, "service-refinery-result-1280x720");
    await clickSending(page, "Close Refinery", 0x0aa4);
    await page.getByText(/^Choose equipment, then/).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

async function dragInto(page: Page, source: Locator, testId: string): Promise<void> {
  const from = await source.boundingBox();
  const to = await page.getByTestId(testId).boundingBox();
  if (!from || !to) throw new Error("the drag's source or target is not shown");
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2 + 40, from.y + from.height / 2, { steps: 4 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  await page.mouse.up();
}

describe("own vending", () => {
  it("a stall set up by dragging two cart stacks, opened, a sale shown, closed", async () => {
    const { page, errors, context } = await openDemoWorld(browser, preview.url, DESKTOP);
    // What the vending skill brings: the cart (the stacks the gateway's desk knows) and the setup.
    const rows = [
      { index: 2, id: 501, type: 3, amount: 10 },
      { index: 3, id: 1201, type: 3, amount: 10 },
    ];
    server.sendToMap(
      concat(
        cartFill(2, 100, 200, 8000),
        itemListStart(1),
        itemList(rows, 1),
        itemListEnd(1, 0),
        vendingPreparation(3),
      ),
    );
    await page.getByText("Drop items here.").waitFor({ timeout: 10000 });
    const rowsShown = page.getByRole("button", { name: /^Add .* to the shop$/ });
    await dragInto(page, rowsShown.nth(0), "vending-drop-box");
    await page.getByText("1 / 3 items").waitFor();
    await dragInto(page, rowsShown.nth(1), "vending-drop-box");
    await page.getByText("2 / 3 items").waitFor();
    await page.getByLabel("Vending shop title", { exact: true }).fill("Cheap pots");
    await screenshot(page, "service-vending-setup-1280x720");
    await clickSending(page, "Open shop", 0x01b2);
    await page.getByText("Cheap pots · Store open").waitFor({ timeout: 10000 });
    server.sendToMap(vendingSoldLong(2, 1, 150777, 1700000000, 100));
    await page.getByText("Buyer character: 150777").waitFor({ timeout: 10000 });
    await screenshot(page, "service-vending-panel-1280x720");
    await clickSending(page, "Close My Vending Store", 0x012e);
    await page.getByText("Cheap pots · Close requested").waitFor();
    await button(page, "Dismiss My Store").click();
    await page.getByText(/^Cheap pots · /).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("item merge", () => {
  it("merges two stacks of one item in two presses", async () => {
    const { page, errors, context } = await openDemoWorld(browser, preview.url, DESKTOP);
    // What the demo's "@merge" brings: stacks of one item and the server's list of them.
    server.serviceCommand("@merge");
    await page.getByText("Selected: 0 stacks · 0 items").waitFor({ timeout: 10000 });
    const stacks = page.getByRole("button", { name: /^Select .* \(slot \d+, \d+\)$/ });
    await stacks.nth(0).click();
    await page.getByText(/^Selected: 1 stacks/).waitFor();
    await page
      .getByRole("button", { name: /^Select .* \(slot \d+, \d+\)$/ })
      .nth(0)
      .click();
    await page.getByText(/^Selected: 2 stacks/).waitFor();
    await button(page, "Merge Selected Stacks").click();
    await page.getByText("Permanently combine the selected stacks and reset extra metadata?").waitFor();
    await screenshot(page, "service-merge-1280x720");
    await clickSending(page, "Confirm Item Merge", 0x096e);
    await page.getByText("Items merged successfully.").first().waitFor({ timeout: 10000 });
    await button(page, "Close Item Merge").click();
    await page.getByText(/^Selected: \d+ stacks/).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

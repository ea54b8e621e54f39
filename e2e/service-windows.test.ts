// The service windows in Chromium on the native page against the test gateway: the storage opened
// as a Kafra would open it, a deposit, a withdrawal and the close answered by the server; the bank's
// deposit in two presses; the rankings opened from the HUD menu. Mouse clicks on the desktop size,
// real touches through the DevTools protocol on the phone size; screenshots go to test-output/.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { imageRoutes } from "../test/gateway/image-routes";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../test/gateway/scripts/item-desk";
import type { Gateway } from "../test/gateway/server";
import { refineryOpened } from "../test/gateway/service-packets";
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

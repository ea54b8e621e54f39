// The service windows as `npm start` serves them: in Chromium with the demo gateway, each chat
// command typed into the chat drawer's message field, as a new user would type it, opens its
// window, and the window's own close button closes it again; a stall opened from "@vending" draws
// the demo's buyer, whose sale lands in "My Store".
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { installDemo } from "../test/gateway/demo";
import { VENDING_BUYER } from "../test/gateway/scripts/vending-buyer";
import { type Gateway, startGateway } from "../test/gateway/server";
import { openDemoWorld } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  installDemo(gateway);
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).last();

async function type(page: Page, text: string): Promise<void> {
  await page
    .getByLabel(/^Recent chat messages/)
    .last()
    .click();
  const field = page.getByLabel("Chat message or GM command", { exact: true });
  await field.fill(text);
  await page.getByLabel("Send chat", { exact: true }).last().click();
  await page.getByLabel("Close chat", { exact: true }).last().click();
  await page.getByLabel("Chat drawer", { exact: true }).waitFor({ state: "detached" });
}

// Each command, what shows once its window is open, the steps to it past the command, and the
// window's close button.
const COMMANDS: {
  word: string;
  shown: (page: Page) => Locator;
  before?: (page: Page) => Promise<void>;
  close: string;
}[] = [
  {
    word: "@storage",
    shown: (p) => p.getByText(/^Storage · \d+ \/ 600 occupied slots$/),
    close: "Close Storage",
  },
  { word: "@refinery", shown: (p) => p.getByText("Choose an item to refine."), close: "Close Refinery" },
  { word: "@merge", shown: (p) => p.getByText("Selected: 0 stacks · 0 items"), close: "Close Item Merge" },
  {
    word: "@card",
    // The card arrives in the bag; its details offer the insertion.
    before: async (page) => {
      await page.getByLabel("Inventory menu", { exact: true }).first().click();
      await page
        .getByLabel(/^Poring Card, quantity 1$/)
        .last()
        .click();
      await page.getByLabel("Insert Card Poring Card", { exact: true }).last().click();
    },
    shown: (p) => p.getByText(/^Select equipment approved by the server\./),
    close: "Close Card Insertion",
  },
  { word: "@vending", shown: (p) => p.getByText("Drop items here."), close: "Cancel shop setup" },
];

describe("the demo's service commands typed in the chat drawer", () => {
  it.each(COMMANDS)("$word opens its window, which closes from its own button", async (c) => {
    const { page, errors, context } = await openDemoWorld(browser, preview.url, { width: 1280, height: 720 });
    await type(page, c.word);
    await c.before?.(page);
    await c.shown(page).first().waitFor({ timeout: 10000 });
    await screenshot(page, `demo-${c.word.slice(1)}-1280x720`);
    await button(page, c.close).click();
    await c.shown(page).first().waitFor({ state: "detached", timeout: 10000 });
    await page.getByLabel("Joystick").waitFor({ timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the demo's vending stall", () => {
  it("opened from @vending, draws a buyer whose sale lands in My Store with the zeny and stock", async () => {
    const { page, errors, context } = await openDemoWorld(browser, preview.url, { width: 1280, height: 720 });
    await type(page, "@vending");
    await page.getByText("Drop items here.").waitFor({ timeout: 10000 });
    await button(page, "Add Red Potion to the shop").click();
    await page.getByLabel("Red Potion amount", { exact: true }).fill("3");
    await page.getByLabel("Red Potion price", { exact: true }).fill("250");
    await page.getByLabel("Vending shop title", { exact: true }).fill("Demo pots");
    await button(page, "Open shop").click();
    await page.getByText("Demo pots · Store open").waitFor({ timeout: 10000 });
    // The buyer comes a few seconds after the opening and takes two of the three.
    await page.getByText(`Buyer character: ${VENDING_BUYER.characterId}`).waitFor({ timeout: 15000 });
    for (const line of [
      "2 × Red Potion",
      "Reported transaction total: 500 Zeny",
      // The 10,000 the demo character carries, and the sale's 500.
      "Zeny: 10,500",
      "Red Potion · 1 remaining · 250 Zeny each",
    ])
      await page.getByText(line, { exact: true }).first().waitFor({ timeout: 5000 });
    expect(await page.getByText("No sales reported in this session.").count()).toBe(0);
    await screenshot(page, "demo-vending-sale-1280x720");
    await button(page, "Close My Vending Store").click();
    await page.getByText("Demo pots · Close requested").waitFor();
    await button(page, "Dismiss My Store").click();
    await page.getByText(/^Demo pots · /).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

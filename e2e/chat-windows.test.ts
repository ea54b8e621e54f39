// The chat windows in Chromium on the native page against the test gateway: the preview at one,
// four and eight lines, the drawer's channels (Nearby echoed as a card, Party after an accepted
// invitation, World answered by its channel line), a name tap and a whisper answered in Mira's
// window, a line typed into her window at full speed, a second whisper window, an item link
// opened read-only, and the message actions (Add friend, Block whispers). Touches are real
// touches through the DevTools protocol; screenshots go to test-output/.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { headStripRoutes } from "../test/gateway/demo-chat";
import { partyInvitation } from "../test/gateway/guild-party-packets";
import type { GameServer } from "../test/gateway/scripts/game-server";
import type { Gateway } from "../test/gateway/server";
import { centre, holdFor, openDemoWorld, startDemoGateway, tapAt, touch } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;
const heads = headStripRoutes();

const count = (id: number) => server.received.map.filter((x) => x === id).length;
const another = (id: number, from: number) =>
  Promise.race([
    server.waitFor("map", id, from + 1),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no further 0x${id.toString(16)} within 10 s`)), 10000),
    ),
  ]);

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort")));
  gateway.route(heads.route);
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const AREA = "Recent chat messages: tap to chat, long press and drag to resize";

async function tap(cdp: CDPSession, page: Page, label: string, exact = true): Promise<void> {
  const target = page.getByLabel(label, { exact }).last();
  await target.scrollIntoViewIfNeeded();
  const c = await centre(target);
  await tapAt(cdp, c.x, c.y);
}

async function hold(cdp: CDPSession, page: Page, label: string): Promise<void> {
  const target = page.getByLabel(label, { exact: true }).last();
  await target.scrollIntoViewIfNeeded();
  const c = await centre(target);
  await touch(cdp, "touchStart", c.x, c.y);
  await holdFor(page, 500);
  await touch(cdp, "touchEnd", c.x, c.y);
}

/** Types a line into the drawer's composer and sends it with the Send button. */
async function say(cdp: CDPSession, page: Page, text: string, id: number): Promise<void> {
  await page.getByLabel("Chat message or GM command", { exact: true }).fill(text);
  const from = count(id);
  await tap(cdp, page, "Send chat");
  await another(id, from);
}

describe("chat windows", () => {
  it("preview sizes, channels, a whisper to Mira, a link and the message actions at 1280 × 720", async () => {
    const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, {
      width: 1280,
      height: 720,
    });
    await page.getByLabel(AREA, { exact: true }).waitFor();
    await screenshot(page, "chat-preview-1-1280");

    await tap(cdp, page, AREA);
    const drawer = page.getByLabel("Chat drawer", { exact: true });
    await drawer.waitFor();
    await say(cdp, page, "hello everyone", 0x00f3);
    await drawer.getByText("hello everyone", { exact: true }).waitFor();

    // Party: after an accepted invitation, party chat goes out as 0x0108 and returns as 0x0109.
    server.sendToMap(partyInvitation(4242, "Mira's band"));
    const accept = page.getByRole("button", { name: "Accept", exact: true });
    await accept.waitFor();
    const c = await centre(accept);
    await tapAt(cdp, c.x, c.y);
    await tap(cdp, page, "Send to Party");
    await say(cdp, page, "to the band", 0x0108);
    await drawer.getByText("to the band", { exact: true }).waitFor();
    await page.getByLabel("Chat message or GM command", { exact: true }).focus();
    await screenshot(page, "chat-drawer-party-1280");

    // World: a whisper to "#main", answered by the channel's own line.
    await tap(cdp, page, "Send to World");
    const worldFrom = count(0x0096);
    await say(cdp, page, "hello world", 0x0096);
    await drawer.getByText("hello world", { exact: true }).waitFor();
    expect(count(0x0096)).toBe(worldFrom + 1);
    await screenshot(page, "chat-drawer-world-1280");

    // The showcase: a game master and Mira's line with colour codes and an item link.
    await tap(cdp, page, "Send to Nearby");
    await say(cdp, page, "@chatlines", 0x00f3);
    await drawer.getByText("Server maintenance at midnight.").waitFor();
    await drawer.getByLabel("Game master", { exact: true }).first().waitFor();
    await page
      .getByRole("link", { name: /^View linked item / })
      .last()
      .waitFor();
    // Gale's head is a strip of five frames: once measured, his portrait lays it out five 40 px
    // frames wide as its box's background.
    await expect
      .poll(() =>
        drawer
          .locator('[data-testid="portrait-strip"][style*="hair=1&"]')
          .first()
          .evaluate((box) => (box as HTMLElement).style.backgroundSize),
      )
      .toBe("200px 40px");
    await screenshot(page, "chat-drawer-nearby-1280");
    const link = drawer.getByRole("link", { name: /^View linked item / }).last();
    // The card under the link can still be settling when the finger comes down on a busy machine;
    // a tap that opened nothing is tried again.
    for (let attempt = 1; ; attempt++) {
      const at = await centre(link);
      await tapAt(cdp, at.x, at.y);
      try {
        await page.getByTestId("window-chat-linked-item").waitFor({ timeout: 8000 });
        break;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
    await screenshot(page, "chat-linked-item-1280");
    const item = page.getByTestId("window-chat-linked-item");
    const closeItem = await centre(item.getByRole("button", { name: /^Close / }).first());
    await tapAt(cdp, closeItem.x, closeItem.y);
    await item.waitFor({ state: "detached" });

    // A tap on Mira's name and a whisper: 0x0096 out, 0x09DF and her 0x0097 back in her window.
    await tap(cdp, page, "Whisper Mira");
    await page.getByTestId("window-whisper:mira").waitFor();
    const resultFrom = count(0x0096);
    await say(cdp, page, "hi Mira", 0x0096);
    expect(count(0x0096)).toBe(resultFrom + 1);
    await page.getByTestId("window-whisper:mira").getByText("Mira: You said: hi Mira").waitFor();

    // Typed at full speed into her window, every key stays and the whole line goes out.
    const field = page.getByLabel("Whisper message to Mira", { exact: true });
    await tap(cdp, page, "Whisper message to Mira");
    await field.focus();
    await page.keyboard.type("see you at noon");
    expect(await field.inputValue()).toBe("see you at noon");
    const fastFrom = count(0x0096);
    await page.keyboard.press("Enter");
    await another(0x0096, fastFrom);
    await page.getByTestId("window-whisper:mira").getByText("Mira: You said: see you at noon").waitFor();
    expect(await field.inputValue()).toBe("");

    // A second window: a whisper to a name that is not on line.
    await tap(cdp, page, "Send to Whisper");
    await page.getByLabel("Chat recipient or channel", { exact: true }).fill("Faraway");
    await say(cdp, page, "are you there", 0x0096);
    await page.getByTestId("window-whisper:faraway").waitFor();
    await screenshot(page, "chat-whisper-windows-1280");

    // Message actions on Mira's line: Add friend (0x0202) and Block whispers (0x00CF).
    await tap(cdp, page, "Send to Nearby");
    const card = page.locator('[aria-label^="Actions for message "]').filter({ hasText: "Selling" }).last();
    // On the card's portrait, clear of its links.
    const box = await card.boundingBox();
    if (!box) throw new Error("Mira's card is not shown");
    const cc = { x: box.x + 20, y: box.y + box.height / 2 };
    await touch(cdp, "touchStart", cc.x, cc.y);
    await holdFor(page, 500);
    await touch(cdp, "touchEnd", cc.x, cc.y);
    await page.getByTestId("window-chat-message-actions").waitFor();
    await screenshot(page, "chat-actions-1280");
    const friendFrom = count(0x0202);
    await tap(cdp, page, "Message action add friend Mira");
    await another(0x0202, friendFrom);
    await page.getByText("Friend request sent. Waiting for the server response.").waitFor();
    const blockFrom = count(0x00cf);
    await tap(cdp, page, "Message action block whispers Mira");
    await another(0x00cf, blockFrom);
    await page.getByLabel("Message action unblock whispers Mira", { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the preview at four and eight lines and the drawer with the keyboard up at 844 × 390", async () => {
    const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, {
      width: 844,
      height: 390,
    });
    await page.getByLabel(AREA, { exact: true }).waitFor();
    await tap(cdp, page, "Show four chat lines");
    await page.getByLabel("Show eight chat lines", { exact: true }).waitFor();
    await screenshot(page, "chat-preview-4-844");
    await tap(cdp, page, "Show eight chat lines");
    await page.getByLabel("Minimize chat to one line", { exact: true }).waitFor();
    await screenshot(page, "chat-preview-8-844");
    // A long press and a drag down by 40 px: one step fewer.
    const area = await centre(page.getByLabel(AREA, { exact: true }));
    await touch(cdp, "touchStart", area.x, area.y);
    await holdFor(page, 450);
    await touch(cdp, "touchMove", area.x, area.y + 20);
    await touch(cdp, "touchMove", area.x, area.y + 40);
    await touch(cdp, "touchEnd", area.x, area.y + 40);
    await page.getByLabel("Show eight chat lines", { exact: true }).waitFor();

    await tap(cdp, page, AREA);
    await page.getByLabel("Chat drawer", { exact: true }).waitFor();
    await page.getByLabel("Chat message or GM command", { exact: true }).focus();
    await screenshot(page, "chat-drawer-nearby-844");
    await tap(cdp, page, "Send to System");
    await screenshot(page, "chat-drawer-system-844");
    // With the head pictures failing, the cards keep the initials.
    heads.control.missing = true;
    await tap(cdp, page, "Send to Nearby");
    await page.getByLabel("Chat message or GM command", { exact: true }).fill("@chatlines");
    await tap(cdp, page, "Send chat");
    await page.getByLabel("Chat drawer", { exact: true }).getByText("G", { exact: true }).first().waitFor();
    heads.control.missing = false;
    await tap(cdp, page, "Close chat");
    await page.getByLabel("Chat drawer", { exact: true }).waitFor({ state: "detached" });
    expect(errors.filter((e) => !e.includes("/character-head?"))).toEqual([]);
    await context.close();
  });
});

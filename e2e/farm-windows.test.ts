// The atlas, the MVP board and the auto-farm window in Chromium on the native page against the
// test gateway: the atlas's catalogue from the gateway, a GO that starts the walk with its banner
// and "Cancel route", a boss starred on the board, and the auto-farm window opening ready.
// Touches are real touches through the DevTools protocol; screenshots at 1280 x 720 and 844 x 390
// go to test-output/.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { imageRoutes } from "../test/gateway/image-routes";
import type { GameServer } from "../test/gateway/scripts/game-server";
import type { Gateway } from "../test/gateway/server";
import { centre, openDemoWorld, startDemoGateway, touch } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort")));
  gateway.route(imageRoutes());
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

async function tap(cdp: CDPSession, page: Page, label: string, nth = 0): Promise<void> {
  const target = page.getByLabel(label, { exact: true }).nth(nth);
  await target.scrollIntoViewIfNeeded();
  const c = await centre(target);
  await touch(cdp, "touchStart", c.x, c.y);
  await touch(cdp, "touchEnd", c.x, c.y);
}

/** An entry of the HUD menu's full list, through "More". */
async function menu(cdp: CDPSession, page: Page, label: string): Promise<void> {
  await tap(cdp, page, "More menu");
  await tap(cdp, page, `${label} menu`);
}

const open = (width: number, height: number) => openDemoWorld(browser, preview.url, { width, height });
const count = (id: number) => server.received.map.filter((x) => x === id).length;
/** Page errors, less the pictures the demo gateway has no files for. */
const pageErrors = (errors: string[]) => errors.filter((e) => !/\/(images|capture)\//.test(e));

describe("the atlas, the MVP board and the auto-farm window", () => {
  it.each([
    [1280, 720],
    [844, 390],
  ])("the atlas at %d × %d: a monster on the other map, GO, the banner and Cancel route", async (w, h) => {
    const { context, page, errors, cdp } = await open(w, h);
    await menu(cdp, page, "Atlas");
    await page.getByRole("tab", { name: "Atlas Mobs" }).waitFor();
    await tap(cdp, page, "Atlas mobs: Drops (1113)");
    await page.getByText("WHERE IT LIVES · 1").waitFor();
    await page.getByText("1 mapped portal. GO checks the walking path.").waitFor();
    await screenshot(page, `farm-atlas-mobs-${w}`);
    const walks = count(0x035f);
    await tap(cdp, page, "Go to izlude");
    await page.getByText("Walking to izlude").waitFor();
    await expect.poll(() => count(0x035f)).toBeGreaterThan(walks);
    await screenshot(page, `farm-atlas-banner-${w}`);
    await tap(cdp, page, "Cancel route");
    await page.getByText("Walking to izlude").waitFor({ state: "detached" });
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  it("the MVP board: Osiris starred shows on FAV", async () => {
    const { context, page, errors, cdp } = await open(1280, 720);
    await menu(cdp, page, "MVP Board");
    await page.getByLabel("Boss Osiris (1038)", { exact: true }).waitFor();
    await tap(cdp, page, "Favorite Osiris (1038)");
    await tap(cdp, page, "Boss tab FAV");
    await page.getByText("1 bosses · 1 starred · Static database").waitFor();
    await screenshot(page, "farm-mvp-board-1280");
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  it("the auto-farm window opens from the menu and becomes ready", async () => {
    const { context, page, errors, cdp } = await open(1280, 720);
    await menu(cdp, page, "Auto Farm");
    await page.getByText("Premium Auto Farm").waitFor();
    await page.getByLabel("Auto Farm Hunt tab", { exact: true }).waitFor();
    await tap(cdp, page, "Auto Farm Hunt tab");
    await page.getByText("Farming destination").waitFor();
    await screenshot(page, "farm-autofarm-hunt-1280");
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });
});

// The atlas, the MVP board and the auto-farm window in Chromium on the native page against the
// demo gateway: the atlas's catalogue from the gateway, a GO that walks with its banner through the
// demo's warp portal to the other map, a boss starred on the board that stays starred after a reload, and the auto-farm window set up on every
// tab, bought, started, reopened running and stopped.
// Touches are real touches through the DevTools protocol; screenshots at 1280 x 720 and 844 x 390
// go to test-output/.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { installDemo } from "../test/gateway/demo";
import { imageRoutes } from "../test/gateway/image-routes";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { centre, logInAndEnter, openDemoWorld, tapAt } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  // The demo: its two maps joined by warp portals, the atlas catalogue, the auto-farm script, the
  // world-map and capture pictures.
  server = installDemo(gateway);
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
  // The HUD is built again once a new map is drawn: an element found just before that is gone
  // when it is touched, and its successor is looked up again.
  for (let attempt = 1; ; attempt++) {
    try {
      await target.scrollIntoViewIfNeeded();
      const c = await centre(target);
      await tapAt(cdp, c.x, c.y);
      return;
    } catch (error) {
      if (attempt === 4 || !/not attached|not shown/.test(String(error))) throw error;
    }
  }
}

/** An entry of the HUD menu's full list, through "More". */
async function menu(cdp: CDPSession, page: Page, label: string): Promise<void> {
  await tap(cdp, page, "More menu");
  await tap(cdp, page, `${label} menu`);
}

const open = (width: number, height: number) => openDemoWorld(browser, preview.url, { width, height });
/** Page errors, less the pictures the demo gateway has no files for. */
const pageErrors = (errors: string[]) => errors.filter((e) => !/\/(images|capture)\//.test(e));

/** The texts of the auto-farm settings the script received, by key. */
const received = () => server.autofarm?.received ?? [];

describe("the atlas, the MVP board and the auto-farm window", () => {
  it.each([
    [1280, 720],
    [844, 390],
  ])("the atlas at %d × %d: GO through the portal to the other map", async (w, h) => {
    const { context, page, errors, cdp } = await open(w, h);
    await menu(cdp, page, "Atlas");
    await page.getByRole("tab", { name: "Atlas Mobs" }).waitFor();
    await screenshot(page, `farm-atlas-tabs-${w}`);
    await tap(cdp, page, "Atlas mobs: Drops (1113)");
    await page.getByText("WHERE IT LIVES · 1").waitFor();
    await page.getByText("1 mapped portal. GO checks the walking path.").waitFor();
    await screenshot(page, `farm-atlas-mobs-${w}`);
    const walks = server.cursor("map");
    await tap(cdp, page, "Go to izlude");
    await page.getByText("Walking to izlude").waitFor();
    await expect.poll(() => walks.walks().length).toBeGreaterThan(0);
    await screenshot(page, `farm-atlas-banner-${w}`);
    // The walk crosses the demo's warp portal and the server moves the character to the other
    // map's spawn, which the minimap shows.
    await page.getByText("izlude", { exact: true }).first().waitFor({ timeout: 20000 });
    await page.getByText("150, 180").waitFor();
    await screenshot(page, `farm-atlas-crossed-${w}`);
    // The monster's map was the destination: the route ends on arrival there. The atlas opened
    // again holds no "Cancel route", and the monster lives here now.
    await menu(cdp, page, "Atlas");
    await tap(cdp, page, "Atlas mobs: Drops (1113)");
    await page.getByText("On this map.").waitFor();
    await page.getByText("HERE", { exact: true }).waitFor();
    expect(await page.getByLabel("Cancel route", { exact: true }).count()).toBe(0);
    expect(await page.getByText("Walking to izlude").count()).toBe(0);
    await screenshot(page, `farm-atlas-arrived-${w}`);
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  it("the atlas: GO to an NPC on the other map walks on there and arrives; Cancel route stops the next walk", async () => {
    const { context, page, errors, cdp } = await open(1280, 720);
    const first = server.cursor("map");
    await menu(cdp, page, "Atlas");
    await tap(cdp, page, "Atlas NPCs");
    await tap(cdp, page, "Atlas npcs: Swordman Guide");
    await page.getByText("1 mapped portal. GO checks the walking path.").waitFor();
    await tap(cdp, page, "Go to izlude");
    await page.getByText("Walking to izlude").waitFor();
    // Four diagonal steps onto the warp cell, then on the other map 26 steps down to the cell
    // above the NPC (150, 207), in requests of at most 14 path cells.
    await page.getByText("150, 206").waitFor({ timeout: 20000 });
    await page.getByText("Walking to izlude").waitFor({ state: "detached" });
    expect(first.walks()).toEqual([
      { x: 146, y: 184 },
      { x: 150, y: 194 },
      { x: 150, y: 206 },
    ]);
    expect(await page.getByText("izlude", { exact: true }).count()).toBeGreaterThan(0);
    await screenshot(page, "farm-atlas-npc-arrived-1280");
    // A second walk, back towards the portal for a monster of the first map, cancelled on the
    // banner: the banner goes and the walk stops where the character stands, before the portal.
    await menu(cdp, page, "Atlas");
    expect(await page.getByLabel("Cancel route", { exact: true }).count()).toBe(0);
    await tap(cdp, page, "Atlas mobs: Poring (1002)");
    await page.getByText("1 mapped portal. GO checks the walking path.").waitFor();
    const second = server.cursor("map");
    await tap(cdp, page, "Go to prontera");
    await page.getByText("Walking to prontera").waitFor();
    await expect.poll(() => second.walks().length).toBeGreaterThan(0);
    // At once: the walk reaches the warp cell 22 steps (about 3.3 s) from here.
    await tap(cdp, page, "Cancel route");
    await page.getByText("Walking to prontera").waitFor({ state: "detached" });
    // The stop is one more request, to the cell the character stands on, short of the warp cell.
    await expect.poll(() => second.walks().length).toBeGreaterThan(1);
    const stop = second.walks().at(-1) ?? { x: 0, y: 0 };
    expect(stop.y).toBeGreaterThan(184);
    await page.getByText(`${stop.x}, ${stop.y}`).waitFor();
    expect(await page.getByText("izlude", { exact: true }).count()).toBeGreaterThan(0);
    await screenshot(page, "farm-atlas-cancelled-1280");
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  it("the MVP board: Osiris starred shows on FAV and stays starred after a reload", async () => {
    const { context, page, errors, cdp } = await open(1280, 720);
    await menu(cdp, page, "MVP Board");
    await page.getByLabel("Boss Osiris (1038)", { exact: true }).waitFor();
    await tap(cdp, page, "Favorite Osiris (1038)");
    await tap(cdp, page, "Boss tab FAV");
    await page.getByText("1 bosses · 1 starred · Static database").waitFor();
    await screenshot(page, "farm-mvp-board-1280");
    await page.reload();
    await logInAndEnter(page);
    await menu(cdp, page, "MVP Board");
    await page.getByLabel("Boss Osiris (1038)", { exact: true }).waitFor();
    await tap(cdp, page, "Boss tab FAV");
    await page.getByText("1 bosses · 1 starred · Static database").waitFor();
    await screenshot(page, "farm-mvp-board-reloaded-1280");
    expect(pageErrors(errors)).toEqual([]);
    await context.close();
  });

  it.each([
    [1280, 720],
    [844, 390],
  ])(
    "the auto-farm window at %d × %d: set up on every tab, bought, started, reopened running, stopped",
    async (w, h) => {
      const { context, page, errors, cdp } = await open(w, h);
      await menu(cdp, page, "Auto Farm");
      await page.getByText("Premium Auto Farm").waitFor();
      await page.getByText("Ready to farm", { exact: false }).first().waitFor();
      await tap(cdp, page, "Auto Farm Hunt tab");
      await page.getByText("Farming destination").waitFor();
      await page.getByLabel("Poring (1002)", { exact: false }).first().waitFor();
      await screenshot(page, `farm-autofarm-hunt-${w}`);
      // The destination on the world map.
      await tap(cdp, page, "Choose on world map");
      await page.getByLabel("World map: Prontera South", { exact: true }).waitFor();
      await tap(cdp, page, "World map: Prontera South");
      await page.getByText("prt_fild08 · Travel fee: 0 Zeny").waitFor();
      await screenshot(page, `farm-autofarm-world-${w}`);
      // Confirm waits for the route's monster catalogue, asked for after the tap settles.
      const confirm = page.getByLabel("Confirm farming destination", { exact: true });
      await expect.poll(async () => (await confirm.getAttribute("aria-disabled")) !== "true").toBe(true);
      await tap(cdp, page, "Confirm farming destination");
      await page.getByText("Farming destination").waitFor();
      await tap(cdp, page, "Poring (1002)");
      await screenshot(page, `farm-autofarm-target-${w}`);
      // An attack skill and a loot item.
      await tap(cdp, page, "Auto Farm Skills tab");
      await tap(cdp, page, "Choose attack skills");
      await page.getByText("Confirm selection").waitFor();
      await screenshot(page, `farm-autofarm-skills-${w}`);
      await page
        .getByLabel(/^Skill 5/)
        .first()
        .click();
      await tap(cdp, page, "Confirm selection");
      await tap(cdp, page, "Auto Farm Loot tab");
      await page.getByLabel("Loot Jellopy", { exact: true }).waitFor();
      await tap(cdp, page, "Loot Jellopy");
      await screenshot(page, `farm-autofarm-loot-${w}`);
      // The pass, then the start.
      await tap(cdp, page, "Auto Farm Overview tab");
      await tap(cdp, page, "Buy one day · 5 Cash Points");
      await tap(cdp, page, "Confirm purchase for 5 Cash Points");
      await expect.poll(() => received().some((t) => t.startsWith("buy "))).toBe(true);
      await tap(cdp, page, "Start Auto Farm");
      await tap(cdp, page, "Confirm Start Auto Farm");
      await screenshot(page, `farm-autofarm-starting-${w}`);
      await expect.poll(() => server.autofarm?.running, { timeout: 15000 }).toBe(true);
      await page.getByText("Premium Auto Farm").waitFor({ state: "detached" });
      await screenshot(page, `farm-autofarm-started-${w}`);
      // Each setting reached the script before the start, for the destination chosen on the map.
      expect(received()).toEqual(
        expect.arrayContaining(["targets 1002", "attacks 5", "items 909", "start 0"]),
      );
      await menu(cdp, page, "Auto Farm");
      await page.getByLabel("Auto Farm Running", { exact: true }).waitFor();
      await screenshot(page, `farm-autofarm-running-${w}`);
      await tap(cdp, page, "Stop Auto Farm");
      await page.getByLabel("Auto Farm Stopped", { exact: true }).waitFor();
      expect(server.autofarm?.running).toBe(false);
      expect(pageErrors(errors)).toEqual([]);
      await context.close();
    },
  );
});

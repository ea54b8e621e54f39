// The keepers' names over the map on a phone held sideways (844 × 390), in Chromium with the demo
// gateway: their label boxes (184 × 37, clear beyond the words) lie across each other there. A
// finger on a name's visible words talks to that name's keeper, whichever box lies on top; a finger
// on the clear part of a box, beside every name, walks as on open ground.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { shopKeepers } from "../test/gateway/demo-shops";
import { imageRoutes } from "../test/gateway/image-routes";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../test/gateway/scripts/item-desk";
import type { Gateway } from "../test/gateway/server";
import { openDemoWorld, startDemoGateway, tap, tapAt } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  // The shop desk's keepers round the spawn, as the shop windows' tests stand them: the Barterer and
  // the Exchanger on one row, the Point Merchant and the Market Keeper on another, 4 cells apart.
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort"), {
    extraAfterLoad: () => shopKeepers(),
    inventory: DEMO_INVENTORY,
    zeny: 10000,
  }));
  gateway.route(imageRoutes());
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const KEEPERS = ["Tool Dealer", "Exchanger", "Barterer", "Market Keeper", "Point Merchant"] as const;
// A name label's box: 160 px for the name and 12 px around it, one line of 11 px type high.
const HALF_WIDTH = 92;
const HALF_HEIGHT = 18.5;

/** The window each keeper opens, by its id, and its title (its close control is "Close " + title). */
const SHOPS = {
  Barterer: ["barter-shop", "Barter"],
  Exchanger: ["expanded-exchange", "Exchange"],
  "Market Keeper": ["market-shop", "NPC Market"],
  "Point Merchant": ["cash-shop", "NPC Cash Shop"],
} as const;
type Keeper = keyof typeof SHOPS;

/** The box of a name's visible words, read from a range over its text (not the label's box). */
async function words(page: Page, name: string): Promise<Box | null> {
  // The name over the map, not the nearby-NPC list's button of the same label.
  const label = page.locator("#world-labels").getByLabel(`Talk to ${name}`, { exact: true });
  if ((await label.count()) === 0) return null;
  return label.evaluate((el, text) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent !== text) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const b = range.getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    }
    return null;
  }, name);
}

/** Every keeper's words, once two readings in a row agree: the camera eases onto the player first. */
async function settledWords(page: Page): Promise<Map<string, Box>> {
  let last = "";
  let boxes = new Map<string, Box>();
  await expect
    .poll(
      async () => {
        const read = new Map<string, Box>();
        for (const name of KEEPERS) {
          const b = await words(page, name);
          if (b) read.set(name, b);
        }
        const key = JSON.stringify([...read]);
        const still = Object.keys(SHOPS).every((k) => read.has(k)) && key === last;
        last = key;
        boxes = read;
        return still;
      },
      { timeout: 30000 },
    )
    .toBe(true);
  return boxes;
}

const centreOf = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
const within = (p: { x: number; y: number }, b: Box) =>
  p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height;
/** The label box around a name's words: centred on them, 184 × 37. */
const labelBox = (b: Box): Box => {
  const c = centreOf(b);
  return { x: c.x - HALF_WIDTH, y: c.y - HALF_HEIGHT, width: 2 * HALF_WIDTH, height: 2 * HALF_HEIGHT };
};

/** The keepers whose shop windows are open. */
async function openShops(page: Page): Promise<string[]> {
  const open: string[] = [];
  for (const [keeper, [id]] of Object.entries(SHOPS))
    if ((await page.getByTestId(`window-${id}`).count()) > 0) open.push(keeper);
  return open;
}

/** Waits until the finger at the point meets the name layer, not a window or control over it. */
async function onTheNames(page: Page, p: { x: number; y: number }): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ([x, y]) => (document.elementFromPoint(x, y)?.closest("#world-labels, canvas") ?? null) !== null,
        [p.x, p.y] as const,
      ),
    )
    .toBe(true);
}

async function tapWords(page: Page, cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await onTheNames(page, at);
  await tapAt(cdp, at.x, at.y);
}

describe("taps on the keepers' names where their labels overlap (844 × 390)", () => {
  it("a name's words talk to its own keeper; the clear part of a box beside the names walks", async () => {
    const { context, page, cdp, errors } = await openDemoWorld(
      browser,
      preview.url,
      { width: 844, height: 390 },
      { mapLoaded: true },
    );
    const boxes = await settledWords(page);
    await screenshot(page, "label-taps-844");

    for (const keeper of Object.keys(SHOPS) as Keeper[]) {
      const at = centreOf(boxes.get(keeper) as Box);
      // Another keeper's label box lies over these words: the case where the top box took the tap.
      const over = [...boxes].filter(([k, b]) => k !== keeper && within(at, labelBox(b)));
      expect(over, `label boxes over the words "${keeper}"`).not.toEqual([]);
      await tapWords(page, cdp, at);
      await expect.poll(() => openShops(page), { timeout: 15000 }).not.toEqual([]);
      expect(await openShops(page), `a tap on the words "${keeper}"`).toEqual([keeper]);
      await screenshot(page, `label-taps-${SHOPS[keeper][0]}-844`);
      await tap(cdp, page.getByLabel(`Close ${SHOPS[keeper][1]}`, { exact: true }).first());
      await expect.poll(() => openShops(page)).toEqual([]);
    }

    // Inside the Barterer's label box, 80 px left of its words' centre: clear of every name.
    const b = centreOf(boxes.get("Barterer") as Box);
    const ground = { x: b.x - 80, y: b.y };
    expect([...boxes].filter(([, box]) => within(ground, box))).toEqual([]);
    expect(within(ground, labelBox(boxes.get("Barterer") as Box))).toBe(true);
    const walks = server.cursor("map");
    await tapWords(page, cdp, ground);
    await expect.poll(() => walks.walks().length, { timeout: 15000 }).toBeGreaterThan(0);
    expect(await openShops(page)).toEqual([]);
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

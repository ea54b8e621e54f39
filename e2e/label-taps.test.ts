// The keepers' names over the map on a phone held sideways (844 × 390), in Chromium with the demo
// gateway. A name's label takes taps on its box (160 wide, one line) and 12 px around it: 184 × 37
// here, and these areas lie across each other. Where they do, the name whose words lie nearest the
// finger talks to its keeper, whichever area lies on top; a finger outside every area walks.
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

// A name label's touch area: 160 px for the name and 12 px around it, one line of 11 px type high.
const HALF_WIDTH = 92;
const HALF_HEIGHT = 18.5;

/** The window each keeper opens, by its id. */
const SHOPS = {
  Barterer: "barter-shop",
  Exchanger: "expanded-exchange",
  "Market Keeper": "market-shop",
  "Point Merchant": "cash-shop",
  "Tool Dealer": "ordinary-shop",
} as const;
type Keeper = keyof typeof SHOPS;
const KEEPERS = Object.keys(SHOPS) as Keeper[];
/** The keepers whose words lie inside another keeper's touch area here. */
const CROWDED = ["Barterer", "Exchanger", "Market Keeper", "Point Merchant"] as const;

/**
 * The box of every name's visible words over the map, by name, read from a range over its text
 * (not the label's box); the nearby-NPC list's buttons of the same labels lie outside the layer.
 */
async function allWords(page: Page): Promise<[string, Box][]> {
  return page.evaluate(() => {
    const read: [string, { x: number; y: number; width: number; height: number }][] = [];
    for (const el of document.querySelectorAll("#world-labels [aria-label^='Talk to ']")) {
      const name = (el.getAttribute("aria-label") ?? "").slice("Talk to ".length);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent !== name) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const b = range.getBoundingClientRect();
        read.push([name, { x: b.x, y: b.y, width: b.width, height: b.height }]);
        break;
      }
    }
    return read;
  });
}

/** Every name's words, once two readings in a row agree: the camera eases onto the player first. */
async function settledWords(page: Page): Promise<Map<string, Box>> {
  let last = "";
  let boxes = new Map<string, Box>();
  await expect
    .poll(
      async () => {
        const read = new Map(await allWords(page));
        const key = JSON.stringify([...read]);
        const still = KEEPERS.every((k) => read.has(k)) && key === last;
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
/** The touch area around a name's words: centred on them, 184 × 37. */
const labelBox = (b: Box): Box => {
  const c = centreOf(b);
  return { x: c.x - HALF_WIDTH, y: c.y - HALF_HEIGHT, width: 2 * HALF_WIDTH, height: 2 * HALF_HEIGHT };
};

/** The keepers whose shop windows are open. */
async function openShops(page: Page): Promise<string[]> {
  const open: string[] = [];
  for (const [keeper, id] of Object.entries(SHOPS))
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

/** The keeper whose label lies on top at the point, as the browser finds it. */
async function topLabel(page: Page, p: { x: number; y: number }): Promise<string | null> {
  return page.evaluate(
    ([x, y]) =>
      document
        .elementFromPoint(x, y)
        ?.closest("#world-labels [aria-label^='Talk to ']")
        ?.getAttribute("aria-label")
        ?.slice("Talk to ".length) ?? null,
    [p.x, p.y] as const,
  );
}

describe("taps on the keepers' names where their labels overlap (844 × 390)", () => {
  it("a finger talks to the keeper whose words lie nearest it; outside every name's area it walks", async () => {
    const { context, page, cdp, errors } = await openDemoWorld(
      browser,
      preview.url,
      { width: 844, height: 390 },
      { mapLoaded: true },
    );
    const boxes = await settledWords(page);
    await screenshot(page, "label-taps-844");
    const words = (k: Keeper) => boxes.get(k) as Box;
    const areasAt = (p: { x: number; y: number }) =>
      [...boxes].filter(([, b]) => within(p, labelBox(b))).map(([k]) => k);

    /** Taps the point and expects the keeper's window alone to open, then closes it. */
    async function talks(at: { x: number; y: number }, keeper: Keeper, what: string): Promise<void> {
      await tapWords(page, cdp, at);
      await expect.poll(() => openShops(page), { message: what, timeout: 15000 }).not.toEqual([]);
      expect(await openShops(page), what).toEqual([keeper]);
      await screenshot(page, `label-taps-${SHOPS[keeper]}-844`);
      const shop = page.getByTestId(`window-${SHOPS[keeper]}`);
      await tap(cdp, shop.getByRole("button", { name: /^Close / }).first());
      await expect.poll(() => openShops(page)).toEqual([]);
    }

    for (const keeper of CROWDED) {
      const at = centreOf(words(keeper));
      // Another keeper's area lies over these words: the case where the top area took the tap.
      expect(
        areasAt(at).filter((k) => k !== keeper),
        `label areas over the words "${keeper}"`,
      ).not.toEqual([]);
      await talks(at, keeper, `a tap on the words "${keeper}"`);
    }

    // Between the Barterer's and the Exchanger's words, inside both areas: 3 px beside the words of
    // the name whose area lies underneath, the nearer name by far.
    const barterer = words("Barterer");
    const exchanger = words("Exchanger");
    expect(exchanger.x - (barterer.x + barterer.width)).toBeGreaterThan(12);
    const gap = { x: (barterer.x + barterer.width + exchanger.x) / 2, y: centreOf(barterer).y };
    const top = await topLabel(page, gap);
    expect(["Barterer", "Exchanger"]).toContain(top);
    const under: Keeper = top === "Barterer" ? "Exchanger" : "Barterer";
    const beside =
      under === "Barterer"
        ? { x: barterer.x + barterer.width + 3, y: gap.y }
        : { x: exchanger.x - 3, y: gap.y };
    expect(areasAt(beside).sort()).toEqual(["Barterer", "Exchanger"]);
    expect(await topLabel(page, beside)).toBe(top);
    await talks(beside, under, `a tap 3 px beside the words "${under}", under the label of ${top}`);

    // 10 px above and below a name's words, inside its area, where no sign (drawn over the names)
    // covers the point and every other name's words lie at least twice as far: that name's keeper.
    // No keeper's label stands alone here, so other names' areas may hold the point as well.
    const away = (b: Box, p: { x: number; y: number }) =>
      Math.hypot(Math.max(b.x - p.x, 0, p.x - b.x - b.width), Math.max(b.y - p.y, 0, p.y - b.y - b.height));
    const off: [Keeper, string, { x: number; y: number }][] = [];
    for (const keeper of KEEPERS) {
      const w = words(keeper);
      for (const [where, at] of [
        ["above", { x: centreOf(w).x, y: w.y - 10 }],
        ["below", { x: centreOf(w).x, y: w.y + w.height + 10 }],
      ] as const) {
        const clear = [...boxes].every(([k, b]) => k === keeper || away(b, at) >= 20);
        const named = (await topLabel(page, at)) !== null;
        if (areasAt(at).includes(keeper) && clear && named) off.push([keeper, where, at]);
      }
    }
    await screenshot(page, "label-taps-off-words-844");
    expect(off.length, JSON.stringify(off)).toBeGreaterThanOrEqual(2);
    for (const [keeper, where, at] of off)
      await talks(
        at,
        keeper,
        `a tap 10 px ${where} the words "${keeper}" (areas there: ${areasAt(at).join(", ")})`,
      );

    // 80 px left of and 30 px below the Barterer's words' centre: outside every name's area, on
    // open ground.
    const ground = { x: centreOf(barterer).x - 80, y: centreOf(barterer).y + 30 };
    expect(areasAt(ground)).toEqual([]);
    expect(
      await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, [
        ground.x,
        ground.y,
      ] as const),
    ).toBe("CANVAS");
    const walks = server.cursor("map");
    await tapWords(page, cdp, ground);
    await expect.poll(() => walks.walks().length, { timeout: 15000 }).toBeGreaterThan(0);
    expect(await openShops(page)).toEqual([]);
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The item windows in Chromium on the native page against the test gateway: the inventory pair
// from the HUD menu, a potion used and its veil counting, a headgear put on from the middle slot
// and taken off, a potion dragged onto a shortcut slot, onto the map and dropped, a stack into
// the cart and back, and an item linked to nearby chat. Touches are real touches through the
// DevTools protocol; screenshots at 1280 x 720 and 844 x 390 go to test-output/.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { concat, itemListEnd, itemListStart } from "../test/gateway/builders";
import { itemList } from "../test/gateway/chat-packets";
import {
  CART_ROWS,
  DEMO_ITEM_INVENTORY,
  demoItemControl,
  demoItemRoutes,
  demoUnitWeight,
} from "../test/gateway/demo-items";
import { imageRoutes } from "../test/gateway/image-routes";
import type { GameServer } from "../test/gateway/scripts/game-server";
import type { Gateway } from "../test/gateway/server";
import { centre, holdFor, openDemoWorld, startDemoGateway, tapAt, touch } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;
const items = demoItemControl();
/** The demo character, whose record the server keeps. */
const CHARACTER = 150001;

/**
 * How many packets with this id the server has received since it started, over all the tests so
 * far. The number means something only against an earlier reading.
 */
const count = (id: number) => server.received.map.filter((x) => x === id).length;
/**
 * Waits for one packet more than `from`, a count taken before the action: with 2 received so far
 * it waits for the third. The timer makes a packet that never comes fail with its id in the
 * message; once the race is settled, its late rejection changes nothing.
 */
const another = (id: number, from: number) =>
  Promise.race([
    server.waitFor("map", id, from + 1),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no further 0x${id.toString(16)} within 10 s`)), 10000),
    ),
  ]);

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort"), {
    inventory: DEMO_ITEM_INVENTORY,
    // The demo's cart, weighed by its item rows: 30 Red Potions of 7.0 and 12 Jellopies of 1.0.
    cart: CART_ROWS,
    unitWeight: demoUnitWeight,
  }));
  // The routes are added once the gateway runs but before a page is opened, so the first page
  // already finds the item pictures and data.
  gateway.route(imageRoutes());
  gateway.route(demoItemRoutes(items));
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

/**
 * Touches sent through the DevTools protocol go to a bare point and scroll nothing, so the element
 * is brought into view before its centre is read. `nth` picks one where several elements carry the
 * same label.
 */
async function centreOf(page: Page, label: string, nth = 0): Promise<{ x: number; y: number }> {
  const target = page.getByLabel(label, { exact: true }).nth(nth);
  await target.scrollIntoViewIfNeeded();
  return centre(target);
}

async function tap(cdp: CDPSession, page: Page, label: string, nth = 0): Promise<void> {
  const c = await centreOf(page, label, nth);
  // The tap lands on whatever is on top at that point. A window lying over the element would take
  // it, which is why a test may have to close one first.
  await tapAt(cdp, c.x, c.y);
}

/**
 * The count must be read before the tap. Read after it, a packet that arrived quickly would
 * already be included, and the wait would be for a second one that nobody sends.
 */
async function tapSending(cdp: CDPSession, page: Page, label: string, id: number): Promise<void> {
  const from = count(id);
  await tap(cdp, page, label);
  await another(id, from);
}

/** A finger down on the cell's icon, sideways past the drag threshold, on to `to`, and up. */
async function drag(cdp: CDPSession, page: Page, label: string, to: { x: number; y: number }) {
  // Nothing is scrolled here, so the cell must already be in view. The drag starts at the button
  // with this label, not at some other element that carries the same one.
  const from = await centre(page.locator(`button[aria-label="${label}"]`).first());
  await touch(cdp, "touchStart", from.x, from.y);
  // The first 32 px go sideways in steps of 8, because an upright swipe without a hold belongs to
  // the grid's scrolling.
  for (let i = 1; i <= 4; i++) await touch(cdp, "touchMove", from.x + i * 8, from.y);
  // Six even steps from the point 32 px to the right on to the target. From 900, 200 to 640, 600
  // the third step is at x = 932 - 292 * 3 / 6 = 786, y = 400, and the sixth is exactly at the
  // target.
  for (let i = 1; i <= 6; i++)
    await touch(
      cdp,
      "touchMove",
      from.x + 32 + ((to.x - from.x - 32) * i) / 6,
      from.y + ((to.y - from.y) * i) / 6,
    );
  await touch(cdp, "touchEnd", to.x, to.y);
}

/**
 * A finger held on the cell past the long press, then moved straight down (where the grid would
 * scroll), on to `to`, and up.
 */
async function holdAndDrag(cdp: CDPSession, page: Page, label: string, to: { x: number; y: number }) {
  const from = await centre(page.locator(`button[aria-label="${label}"]`).first());
  await touch(cdp, "touchStart", from.x, from.y);
  // The finger rests without moving; this pause is what makes the upright movement after it a drag
  // of the item and not a scroll of the grid.
  await holdFor(page, 900);
  for (let i = 1; i <= 6; i++) await touch(cdp, "touchMove", from.x, from.y + i * 8);
  // The way on starts 48 px below the cell, where the loop before it ended. From 900, 200 to 640,
  // 600 the third step is at x = 770, y = 248 + 352 * 3 / 6 = 424.
  for (let i = 1; i <= 6; i++)
    await touch(
      cdp,
      "touchMove",
      from.x + ((to.x - from.x) * i) / 6,
      from.y + 48 + ((to.y - from.y - 48) * i) / 6,
    );
  await touch(cdp, "touchEnd", to.x, to.y);
}

/**
 * The one menu entry opens both windows, so both are awaited before a test measures or taps in
 * either.
 */
async function openInventory(cdp: CDPSession, page: Page) {
  await tap(cdp, page, "Inventory menu");
  await page.getByLabel("Inventory window", { exact: true }).waitFor();
  await page.getByLabel("Character window", { exact: true }).waitFor();
}

/** The page errors, less the sprite loads the demo has no files for (a headgear worn, a drop on the ground). */
const windowErrors = (errors: string[]) => errors.filter((e) => !e.includes("/assets/data%2Fsprite%2F"));

/**
 * The amount is part of the cell's label, so waiting for a label also checks the stack:
 * `potion(9)` appears only once a potion has left the ten. Tests that follow one another look for
 * `potion(10)` again, so they count on a full stack at each login.
 */
const potion = (amount: number) => `Red Potion, quantity ${amount}`;

/** The cart's details stand clear of the cart window, their transfer block shown without scrolling. */
async function expectDetailsClearOfCart(page: Page) {
  // The cart window's title carries its weight, which changes with the content, so the label is
  // matched by pattern.
  const cart = await page.getByLabel(/^Cart - Weight .* window$/).boundingBox();
  const details = await page.getByLabel("Red Potion window", { exact: true }).boundingBox();
  if (!cart || !details) throw new Error("the cart or its details are not shown");
  // Two boxes are apart as soon as one lies wholly beyond any one side of the other. Touching
  // edges count as apart: a cart ending at x = 308 and details starting at 308 pass.
  const apart =
    details.x >= cart.x + cart.width ||
    details.x + details.width <= cart.x ||
    details.y >= cart.y + cart.height ||
    details.y + details.height <= cart.y;
  expect(apart, JSON.stringify({ cart, details })).toBe(true);
  const viewport = page.viewportSize()!;
  expect(details.x >= 0 && details.y >= 0).toBe(true);
  expect(details.x + details.width <= viewport.width && details.y + details.height <= viewport.height).toBe(
    true,
  );
  for (const label of ["Cart transfer quantity", "Take from cart"]) {
    const b = await page.getByLabel(label, { exact: true }).boundingBox();
    // A control that is not shown has no box; the expression is then null, not true, and the check
    // fails with the control's label as its message.
    expect(b && b.y >= details.y && b.y + b.height <= details.y + details.height, label).toBe(true);
  }
}

/** The inventory grid's scrolling box, the category tabs' box, and where its drawn cells reach. */
function gridBoxes(page: Page) {
  // This function runs inside the page, so it can use only what it finds there and must return
  // plain numbers, not elements.
  return page.getByLabel("Inventory window", { exact: true }).evaluate((win) => {
    const cells = [
      ...win.querySelectorAll('[aria-label*=", quantity "], [aria-label="Empty inventory slot"]'),
    ];
    let scroller = cells[0] as Element | null;
    // Climbs from the first cell to its nearest ancestor that scrolls. With no cell at all the
    // climb never starts, and the missing scroller is reported by the error below.
    while (scroller && getComputedStyle(scroller).overflowY !== "auto") scroller = scroller.parentElement;
    let tabs = win.querySelector('[aria-label="Inventory all category"]') as Element | null;
    while (tabs && !["auto", "scroll"].includes(getComputedStyle(tabs).overflowY)) tabs = tabs.parentElement;
    if (!scroller || !tabs) throw new Error("no grid or no tabs in the inventory window");
    const box = scroller.getBoundingClientRect();
    // The extremes of these boxes tell how far the drawn cells reach, and the number of different
    // left edges, rounded to whole pixels, is the number of columns: lefts of 860.2 and 860.4
    // count as one.
    const rects = cells.map((c) => c.getBoundingClientRect());
    return {
      tabsLeft: tabs.getBoundingClientRect().left,
      // The box the grid shows its cells in, less any scroll bar.
      visibleRight: box.left + scroller.clientLeft + scroller.clientWidth,
      visibleBottom: box.top + scroller.clientTop + scroller.clientHeight,
      scrollTop: scroller.scrollTop,
      scrollable: scroller.scrollHeight > scroller.clientHeight,
      cellsRight: Math.max(...rects.map((r) => r.right)),
      cellsBottom: Math.max(...rects.map((r) => r.bottom)),
      columns: new Set(rects.map((r) => Math.round(r.left))).size,
    };
  });
}

/** Every column of the grid stands whole in the grid's box, left of the category tabs. */
async function expectColumnsClearOfTabs(page: Page, columns: number) {
  const b = await gridBoxes(page);
  expect(b.columns, JSON.stringify(b)).toBe(columns);
  // Two limits are needed: cells could stop short of the tabs and still be cut off by the grid's
  // own box, or lie within that box while it runs under the tabs.
  expect(b.cellsRight, JSON.stringify(b)).toBeLessThanOrEqual(b.tabsLeft);
  expect(b.cellsRight, JSON.stringify(b)).toBeLessThanOrEqual(b.visibleRight);
}

describe("the item windows", () => {
  it("the inventory pair from the HUD menu; a potion used, its veil counting", async () => {
    const { context, page, errors, cdp } = await open(1280, 720);
    await openInventory(cdp, page);
    const inv = await page.getByLabel("Inventory window", { exact: true }).boundingBox();
    const eq = await page.getByLabel("Character window", { exact: true }).boundingBox();
    // The pair stands 8 px from either side: the character window at x = 8, the inventory ending
    // at 850 + 422 = 1272 of 1280. Between x = 430 and x = 850 the map stays free.
    expect([eq?.x, eq?.width, inv?.x, inv?.width]).toEqual([8, 422, 850, 422]);
    await page.getByLabel(potion(10), { exact: true }).first().waitFor();
    await screenshot(page, "item-windows-pair-1280");
    await expectColumnsClearOfTabs(page, 5);
    // The stats heading is underlined, not boxed.
    const heading = await page.getByText("STATS", { exact: true }).evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.borderTopWidth, s.borderLeftWidth, s.borderRightWidth, s.borderBottomWidth];
    });
    expect(heading).toEqual(["0px", "0px", "0px", "1px"]);

    await tap(cdp, page, potion(10));
    await page.getByLabel("Use Red Potion", { exact: true }).waitFor();
    await tapSending(cdp, page, "Use Red Potion", 0x0439);
    await page.getByText(/^Cooldown \d\.\ds$/).waitFor();
    // "Cooldown " is nine characters long, so characters 9 to 11 are the number: "Cooldown 4.8s"
    // gives 4.8. The pattern admits a single digit before the point, which keeps the slice right.
    const left = async () => Number((await page.getByText(/^Cooldown \d\.\ds$/).textContent())?.slice(9, 12));
    const first = await left();
    // It counts down: read again until it has (a busy machine may redraw it late).
    await expect.poll(left, { timeout: 5000 }).toBeLessThan(first);
    await screenshot(page, "item-windows-cooldown-1280");
    expect(windowErrors(errors)).toEqual([]);
    await context.close();
  });

  it("the headgear goes on from MID with that slot alone and comes off again", async () => {
    const { context, page, errors, cdp } = await open(1280, 720);
    await openInventory(cdp, page);
    await tap(cdp, page, "Head middle: Empty");
    await page.getByText("Available for Head middle").waitFor();
    const from = count(0x0998);
    await tap(cdp, page, "Bandit Mask");
    await another(0x0998, from);
    // The slot's label names what it holds, so this wait shows that the window has taken over the
    // change, not only that the request went out.
    await page.getByLabel("Head middle: Bandit Mask", { exact: true }).waitFor();
    await tap(cdp, page, "Head middle: Bandit Mask");
    await page.getByLabel("Unequip Bandit Mask", { exact: true }).waitFor();
    await screenshot(page, "item-windows-equipment-1280");
    await tapSending(cdp, page, "Unequip Bandit Mask", 0x00ab);
    await page.getByLabel("Head middle: Empty", { exact: true }).waitFor();
    // The demo has no sprite for the mask on the character; only those loads may fail.
    expect(windowErrors(errors)).toEqual([]);
    await context.close();
  });

  it("a potion dragged onto a shortcut slot, then onto the map, and 3 dropped", async () => {
    const { context, page, errors, cdp } = await open(1280, 720);
    await openInventory(cdp, page);
    const slot = await centreOf(page, "Shortcut 5");
    const assigned = count(0x0b21);
    await drag(cdp, page, potion(10), slot);
    await another(0x0b21, assigned);
    await page.getByLabel("Shortcut 5 Red Potion", { exact: true }).waitFor();

    // x = 640 lies in the gap between the two windows, so the potion is let go over the map. The
    // stack is still ten, since putting it on a shortcut uses none up.
    await drag(cdp, page, potion(10), { x: 640, y: 600 });
    await page.getByText("Drop item", { exact: true }).waitFor();
    await page.getByLabel("Drop quantity", { exact: true }).fill("3");
    await page.getByText("Review drop").click();
    await page.getByText("Drop 3 Red Potion?").waitFor();
    await screenshot(page, "item-windows-drop-1280");
    // Counted only after the review step, so a drop packet sent before the confirmation would not
    // satisfy the wait that follows.
    const dropped = count(0x0363);
    await page.getByText("Confirm drop").click();
    await another(0x0363, dropped);
    await page.getByLabel(potion(7), { exact: true }).first().waitFor();
    expect(windowErrors(errors)).toEqual([]);
    await context.close();
  });

  it("a long press then a vertical drag takes the potion; a quick vertical swipe scrolls the grid", async () => {
    const { context, page, errors, cdp } = await open(1280, 720);
    await openInventory(cdp, page);
    const slot = await centreOf(page, "Shortcut 6");
    const assigned = count(0x0b21);
    await holdAndDrag(cdp, page, potion(10), slot);
    await another(0x0b21, assigned);
    await page.getByLabel("Shortcut 6 Red Potion", { exact: true }).waitFor();

    // Without the hold the same swipe belongs to the grid: it scrolls and nothing is dragged.
    const cell = page.locator(`button[aria-label="${potion(10)}"]`).first();
    // Returns -1 when no ancestor scrolls, so a grid that has lost its scrolling fails the check
    // for 0 instead of passing as unscrolled.
    const scrolled = () =>
      cell.evaluate((el) => {
        let at: Element | null = el;
        while (at && getComputedStyle(at).overflowY !== "auto") at = at.parentElement;
        return at ? at.scrollTop : -1;
      });
    expect(await scrolled()).toBe(0);
    const from = await centre(page.locator(`button[aria-label="${potion(10)}"]`).first());
    await touch(cdp, "touchStart", from.x, from.y);
    for (let i = 1; i <= 8; i++) await touch(cdp, "touchMove", from.x, from.y - i * 10);
    await touch(cdp, "touchEnd", from.x, from.y - 80);
    await expect.poll(scrolled).toBeGreaterThan(0);
    await expect(page.getByTestId("item-drag-ghost").count()).resolves.toBe(0);
    await expect(page.getByText("Drop item", { exact: true }).count()).resolves.toBe(0);
    expect(windowErrors(errors)).toEqual([]);
    await context.close();
  });

  it("on a 1280 x 1000 screen the grid's rows are drawn down to its bottom before any scroll", async () => {
    const { context, page, errors, cdp } = await open(1280, 1000);
    // A hundred stacks fill twenty rows of five columns, and the amounts 1 to 100 give each stack
    // a label of its own, so the wait for quantity 1 matches one cell.
    const rows = Array.from({ length: 100 }, (_, i) => ({ index: 2 + i, id: 909, type: 3, amount: 1 + i }));
    server.sendToMap(concat(itemListStart(0), itemList(rows, 0), itemListEnd(0, 0)));
    await openInventory(cdp, page);
    await page.getByLabel("Jellopy, quantity 1", { exact: true }).waitFor();
    await screenshot(page, "item-windows-tall-1280x1000");
    const b = await gridBoxes(page);
    expect(b.scrollTop).toBe(0);
    // The bottom check below means something only if there is more than fits; a short list could
    // rightly end above the box's bottom.
    expect(b.scrollable, JSON.stringify(b)).toBe(true);
    expect(b.cellsBottom, JSON.stringify(b)).toBeGreaterThanOrEqual(b.visibleBottom);
    await expectColumnsClearOfTabs(page, 5);
    expect(windowErrors(errors)).toEqual([]);
    await context.close();
  });

  it("a stack into the cart and back", async () => {
    const { context, page, errors, cdp } = await open(1280, 720);
    server.serviceCommand("@cart");
    await openInventory(cdp, page);
    await tap(cdp, page, potion(10));
    await page.getByText("Put in cart").waitFor();
    await tapSending(cdp, page, "Put in cart", 0x0126);
    // The server moves the potion into the record's cart and says so.
    const cartPotions = () => server.record(CHARACTER)?.cart?.find((s) => s.id === 501)?.amount;
    // One potion moves, as the quantity field is left alone: 30 + 1 = 31 in the cart and 10 - 1 =
    // 9 in the inventory. A missing record or stack gives undefined, which the poll does not
    // accept.
    await expect.poll(cartPotions).toBe(31);
    await page.getByLabel(potion(9), { exact: true }).first().waitFor();
    // The launcher row stands under the inventory window at the right.
    await tap(cdp, page, "Close Inventory");
    // The match is exact, so "Cart" means the launcher and not the window, whose label goes on
    // with the weight.
    await tap(cdp, page, "Cart");
    // 31 potions of 7.0 and 12 Jellopies of 1.0.
    await page.getByText("Cart - Weight 229.0 / 800.0").waitFor();
    await tap(cdp, page, "Red Potion, quantity 31");
    await page.getByText("Take from cart").waitFor();
    await screenshot(page, "item-windows-cart-1280");
    await expectDetailsClearOfCart(page);
    await tapSending(cdp, page, "Take from cart", 0x0127);
    // Taking the potion back also leaves the cart as the next test expects it: 30 potions, and 30
    // * 7.0 + 12 * 1.0 = 222.0 in weight.
    await expect.poll(cartPotions).toBe(30);
    await page.getByText("Cart - Weight 222.0 / 800.0").waitFor();
    expect(windowErrors(errors)).toEqual([]);
    await context.close();
  });

  it("the cart's details beside the cart at 844 x 390", async () => {
    const { context, page, errors, cdp } = await open(844, 390);
    server.serviceCommand("@cart");
    await tap(cdp, page, "Cart");
    await page.getByText("Cart - Weight 222.0 / 800.0").waitFor();
    await tap(cdp, page, "Red Potion, quantity 30");
    await page.getByText("Take from cart").waitFor();
    await screenshot(page, "item-windows-cart-844");
    await expectDetailsClearOfCart(page);
    expect(windowErrors(errors)).toEqual([]);
    await context.close();
  });

  it("an item linked to nearby chat, and the pair at 844 x 390", async () => {
    const { context, page, errors, cdp } = await open(844, 390);
    await openInventory(cdp, page);
    const inv = await page.getByLabel("Inventory window", { exact: true }).boundingBox();
    const eq = await page.getByLabel("Character window", { exact: true }).boundingBox();
    // The same 8 px margins on the small screen: 554 + 282 = 836 of 844. The narrower window has
    // room for three columns instead of five.
    expect([eq?.x, eq?.width, inv?.x, inv?.width]).toEqual([8, 282, 554, 282]);
    await screenshot(page, "item-windows-pair-844");
    await expectColumnsClearOfTabs(page, 3);
    await tap(cdp, page, "Katana, quantity 1");
    await page.getByLabel("Link item in chat", { exact: true }).waitFor();
    await screenshot(page, "item-windows-details-844");
    await tap(cdp, page, "Link item in chat");
    await page.getByText("Share item in chat").waitFor();
    await screenshot(page, "item-windows-link-844");
    await tapSending(cdp, page, "Send item link", 0x00f3);
    await page.getByText("Share item in chat").waitFor({ state: "hidden" });
    expect(windowErrors(errors)).toEqual([]);
    await context.close();
  });
});

/**
 * Each call gives a test a context of its own, which that test closes. It reads `browser` and
 * `preview` when called, so it works only after the setup has run.
 */
function open(width: number, height: number) {
  return openDemoWorld(browser, preview.url, { width, height });
}

// The HUD over the map in Chromium, on the fixture page (the native client with two fixture
// windows and a resizable element in its HUD): windows dragged by their title with touch and
// mouse, stopping at the edge and remembered across a reload; touches inside a window kept from
// the touch router; the HUD edit mode's drag, resize, Reset and Done; the death dialog.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { DEMO_ACCOUNTS, type GameServer } from "../test/gateway/scripts/game-server";
import type { Gateway } from "../test/gateway/server";
import { enterDemoWorld, startDemoGateway, tapAt, touch } from "./demo-world";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";

/**
 * The tests share one gateway and one game server, so what the server has received piles up from
 * test to test. Each test opens a browser context of its own and closes it at its end, so nothing
 * the browser stores passes from one test to the next.
 */
let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; a bare brace here would open a
  // block. The gateway is up before the preview and the browser start, and those two start side by
  // side.
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort")));
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

/** The HUD fixture page entered as "demo": its windows show once the world is entered. */
const enterWorld = (page: Page) =>
  enterDemoWorld(page, preview.url, [], { path: "/hud-fixture.html", shown: "Notes window" });

async function box(page: Page, label: string) {
  const b = await page.getByLabel(label, { exact: true }).boundingBox();
  if (!b) throw new Error(`${label} is not shown`);
  return b;
}

async function byTestId(page: Page, id: string) {
  const b = await page.getByTestId(id).boundingBox();
  if (!b) throw new Error(`${id} is not shown`);
  return b;
}

/**
 * Eight moves in two halves, so the page sees a pointer travelling and not one jump. The end point
 * may lie far outside the viewport; the tests use that to push a piece against its limit.
 */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
}

const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
});

describe("HUD windows and layout", () => {
  it("drags windows by their title, stops at the edge, keeps touches from the map and remembers the place", async () => {
    // Both logins of this test happen in this one context, so what the page stores in the browser
    // is still there after the reload.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await enterWorld(page);
    await screenshot(page, "hud-windows-open");

    // Mouse: the Notes window (374 × 272, centred) dragged far right stops flush with the edge.
    const notes = await box(page, "Notes window");
    expect([notes.width, notes.height]).toEqual([374, 272]);
    const handle = centre(await box(page, "Drag Notes"));
    // 2000 px is more than the screen is wide, so the stop at the edge decides where the window
    // ends, not the pointer. Centred, it starts at x = (1280 - 374) / 2 = 453 and ends at 1280 -
    // 374 = 906; only x changes, so y has to stay.
    await mouseDrag(page, handle, { x: handle.x + 2000, y: handle.y });
    const dragged = await box(page, "Notes window");
    expect(dragged.x + dragged.width).toBeCloseTo(1280, 0);
    expect(dragged.y).toBeCloseTo(notes.y, 0);

    // Touch: the fixed-size Status window follows the finger and stops at the top-left.
    const status = await box(page, "Status window");
    expect([status.width, status.height]).toEqual([300, 200]);
    const cdp = await context.newCDPSession(page);
    const grip = centre(await box(page, "Drag Status"));
    await touch(cdp, "touchStart", grip.x, grip.y);
    await touch(cdp, "touchMove", grip.x + 40, grip.y + 30);
    // Read while the finger is still down: the window must follow during the drag, by exactly the
    // finger's 40 and 30 px, with no part of the way lost to a drag threshold.
    const moved = await box(page, "Status window");
    expect([moved.x - status.x, moved.y - status.y]).toEqual([40, 30]);
    await touch(cdp, "touchMove", grip.x - 900, grip.y - 900);
    await touch(cdp, "touchEnd", grip.x - 900, grip.y - 900);
    const pinned = await box(page, "Status window");
    expect([pinned.x, pinned.y]).toEqual([0, 0]);

    // A tap inside a window reaches no touch router owner: the map under it walks nowhere.
    const walks = () => server.received.map.filter((id) => id === 0x035f).length;
    // The server's list still holds the packets of earlier steps, so the tap is judged by the
    // difference between two counts and not by a count of zero.
    const before = walks();
    const body = centre(await byTestId(page, "fixture-notes-body"));
    await tapAt(cdp, body.x, body.y);
    // There is no event to wait for when nothing should happen, so the test gives a walk packet
    // half a second to arrive before it counts again.
    await page.waitForTimeout(500);
    expect(walks()).toBe(before);
    await screenshot(page, "hud-windows-dragged");

    // After a reload and a new login both windows are where they were left.
    await enterWorld(page);
    const again = await box(page, "Notes window");
    expect(again.x + again.width).toBeCloseTo(1280, 0);
    expect(again.y).toBeCloseTo(notes.y, 0);
    const statusAgain = await box(page, "Status window");
    expect([statusAgain.x, statusAgain.y]).toEqual([0, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("in edit mode moves the player block to 0, 0, resizes to 8 px short of the edges, then Reset and Done", async () => {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await enterWorld(page);
    const home = await byTestId(page, "player-info");
    expect([home.x, home.y]).toEqual([8, 6]);
    // The windows are closed first so that they cover nothing in the way.
    await page.getByLabel("Close Notes", { exact: true }).click();
    await page.getByLabel("Close Status", { exact: true }).click();
    await page.getByRole("button", { name: "Edit HUD", exact: true }).click();
    await page.getByText("Drag any highlighted control. Positions save when released.").waitFor();
    expect(await page.getByLabel("Movement joystick", { exact: true }).isVisible()).toBe(true);
    await screenshot(page, "hud-edit-mode");

    // The drag takes hold of the edit mode's own handle, but the result is read from the block
    // itself. From 8, 6 the block has only 8 px to the left and 6 px up to go, so a pull of 500 px
    // each way ends at 0, 0.
    const info = centre(await byTestId(page, "hud-edit-player-info"));
    await mouseDrag(page, info, { x: info.x - 500, y: info.y - 500 });
    const corner = await byTestId(page, "player-info");
    expect([corner.x, corner.y]).toEqual([0, 0]);

    const zone = await byTestId(page, "fixture-zone");
    // Taking hold 5 px inside the bottom right corner resizes the zone instead of moving it, so x
    // and y must keep their values while the far corner goes to 844 - 8 = 836 and 390 - 8 = 382.
    await mouseDrag(page, { x: zone.x + zone.width - 5, y: zone.y + zone.height - 5 }, { x: 5000, y: 5000 });
    await expect
      .poll(async () => {
        const b = await byTestId(page, "fixture-zone");
        return [b.x, b.y, b.x + b.width, b.y + b.height];
      })
      .toEqual([zone.x, zone.y, 844 - 8, 390 - 8]);
    await screenshot(page, "hud-edit-moved");

    await page.getByRole("button", { name: "Reset HUD layout", exact: true }).click();
    await expect.poll(async () => (await byTestId(page, "player-info")).x).toBe(8);
    expect((await byTestId(page, "player-info")).y).toBe(6);
    // Reset must not end the edit mode: the hint stays until the layout is finished.
    expect(
      await page.getByText("Drag any highlighted control. Positions save when released.").isVisible(),
    ).toBe(true);
    await page.getByRole("button", { name: "Finish HUD layout", exact: true }).click();
    await page
      .getByText("Drag any highlighted control. Positions save when released.")
      .waitFor({ state: "detached" });
    expect([(await byTestId(page, "player-info")).x, (await byTestId(page, "player-info")).y]).toEqual([
      8, 6,
    ]);
    await screenshot(page, "hud-edit-done");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on death shows the dialog, which back does not close; Return to save point sends the restart", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await enterWorld(page);
    server.die(DEMO_ACCOUNTS.demo.accountId);
    await page.getByText("You have died", { exact: true }).waitFor();
    expect(await page.getByLabel("Movement joystick", { exact: true }).count()).toBe(0);
    await page.keyboard.press("Escape");
    expect(await page.getByText("You have died", { exact: true }).isVisible()).toBe(true);
    await screenshot(page, "hud-death");
    await page.getByRole("button", { name: "Return to save point", exact: true }).click();
    // The text below could appear without anything being sent, so the server's receipt of the
    // packet is checked first.
    await server.waitFor("map", 0x00b2);
    await page.getByText("Returning to save point…", { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The social and companion HUD in Chromium on the native page against the test gateway: taming
// at the slot machine (the armed choice, the list, the machine's pull and the gateway's success
// through to the window closing itself), the manifest failing on the gateway's cue, sitting and
// standing, the emote ring, and an emotion dragged onto a ring slot and kept after a reload.
// Touches are real touches through the DevTools protocol; screenshots go to test-output/.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { actorEntry, concat, parameter } from "../test/gateway/builders";
import {
  type CaptureRoutes,
  captureArmed,
  captureRoutes,
  petArrives,
  TAME_MONSTERS,
} from "../test/gateway/demo-social";
import { partyInvitation, tradeRequest } from "../test/gateway/guild-party-packets";
import { imageRoutes } from "../test/gateway/image-routes";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../test/gateway/scripts/item-desk";
import type { Gateway } from "../test/gateway/server";
import {
  enterDemoWorld,
  holdFor,
  logInAndEnter,
  openDemoWorld,
  startDemoGateway,
  tapAt,
  touch,
} from "./demo-world";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";
import { holdClockAt } from "./held-clock";

let gateway: Gateway;
let server: GameServer;
let capture: CaptureRoutes;
let preview: Preview;
let browser: Browser;

const count = (id: number) => server.received.map.filter((x) => x === id).length;
/** Waits for one more request of this id than were counted at `from`. */
const another = (id: number, from: number, step = "") =>
  Promise.race([
    server.waitFor("map", id, from + 1),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no further 0x${id.toString(16)} within 10 s ${step}`)), 10000),
    ),
  ]);

// The demo character stands on this cell of prontera.
const SPAWN = { x: 150, y: 180 };

beforeAll(async () => {
  // The demo's small inventory, so that a trade has stacks to offer.
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort"), { inventory: DEMO_INVENTORY }));
  capture = captureRoutes();
  gateway.route(capture.route);
  // The demo's interface art, so the trade window's artwork and art buttons show as under `npm start`.
  gateway.route(imageRoutes());
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  for (const res of capture?.stalled ?? []) res.destroy();
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const open = (size: { width: number; height: number }) => openDemoWorld(browser, preview.url, size);

/** Resolves once the page has painted twice more: whatever it rendered before now is on screen. */
const painted = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

async function centreOf(page: Page, label: string): Promise<{ x: number; y: number }> {
  const target = page.getByLabel(label, { exact: true }).first();
  // Controls low in a scrolled window are brought into view first, as a player would scroll.
  await target.scrollIntoViewIfNeeded();
  const b = await target.boundingBox();
  if (!b) throw new Error(`${label} is not shown`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function tap(cdp: CDPSession, page: Page, label: string): Promise<void> {
  const c = await centreOf(page, label);
  await tapAt(cdp, c.x, c.y);
}

/**
 * From now on the page sees no click: Chromium makes none of a tap that stops the fling a quick
 * drag left behind, so on a fast run a button that waited for the click missed the finger. Each
 * button must press by the touch alone. Returns how many clicks were kept from the page.
 */
async function dropClicks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { droppedClicks?: number };
    w.droppedClicks = 0;
    window.addEventListener(
      "click",
      (e) => {
        w.droppedClicks = (w.droppedClicks ?? 0) + 1;
        e.stopImmediatePropagation();
        e.preventDefault();
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { droppedClicks?: number }).droppedClicks ?? 0);
}

/** Taps the control and waits for the one request of this id that the tap sends. */
async function tapSending(cdp: CDPSession, page: Page, label: string, id: number): Promise<void> {
  const from = count(id);
  await tap(cdp, page, label);
  await another(id, from);
}

function armTaming(): void {
  server.sendToMap(
    concat(
      ...TAME_MONSTERS.map((m) =>
        actorEntry({ type: 5, id: m.id, job: m.job, name: m.name, x: SPAWN.x + m.dx, y: SPAWN.y + m.dy }),
      ),
      captureArmed(),
    ),
  );
}

describe("pet capture", () => {
  it("lists the monsters, pulls the machine, rolls to the gateway's success and closes itself", async () => {
    capture.manifest = "ok";
    capture.monster = "ok";
    server.companions.capture = "success";
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    const logs: string[] = [];
    // The machine rolls for 825 ms and shows "Success!" for 980 ms, less than a screenshot or two
    // take on a busy machine: the page's clock is held from the result (0x01A0) on, and the test
    // moves it through the roll and the result by hand.
    const clock = await holdClockAt(page, { id: 0x01a0 });
    await enterDemoWorld(page, preview.url, logs);
    const cdp = await context.newCDPSession(page);
    armTaming();
    await page.getByText("Nearby monsters").waitFor();
    await expect
      .poll(() => page.getByLabel("Tame Poring", { exact: true }).textContent())
      .toBe("Poring · 3 cells");
    await screenshot(page, "social-capture-targets-1280");

    const before = server.received.map.filter((id) => id === 0x019f).length;
    await tap(cdp, page, "Tame Poring");
    await page.getByLabel("Attempt pet capture", { exact: true }).waitFor();
    await page.getByText("Tap the machine to try capturing").waitFor({ timeout: 10000 });
    expect(logs).toContain("[pet-capture] HD centered animation loaded v3");
    await painted(page);
    await screenshot(page, "social-capture-ready-1280");

    await tap(cdp, page, "Attempt pet capture");
    await server.waitFor("map", 0x019f, before + 1);
    await clock.seen(1);
    await page.getByText("Rolling…").waitFor();
    await screenshot(page, "social-capture-rolling-1280");
    // Rolling lasts (4 + 7) × 75 ms, then the result 4 × 120 + 500 ms: the window closes itself.
    await clock.advance(825);
    await page.getByText("Success!").waitFor();
    await screenshot(page, "social-capture-success-1280");
    expect(await page.getByLabel("Attempt pet capture", { exact: true }).count()).toBe(1);
    await clock.advance(980);
    await page.getByLabel("Attempt pet capture", { exact: true }).waitFor({ state: "detached" });
    await clock.release();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the gateway's manifest failures with Retry artwork, in the small landscape too", async () => {
    server.companions.capture = "success";
    const { context, page, cdp } = await open({ width: 844, height: 390 });
    capture.manifest = 500;
    armTaming();
    await tap(cdp, page, "Tame Drops");
    await page.getByText("Capture service failed").waitFor({ timeout: 10000 });
    await screenshot(page, "social-capture-error-844");
    capture.manifest = "three-actions";
    await tap(cdp, page, "Retry artwork");
    await page.getByText("Invalid capture manifest").waitFor({ timeout: 10000 });
    capture.manifest = 404;
    await tap(cdp, page, "Retry artwork");
    await page.getByText("Capture file not found").waitFor({ timeout: 10000 });
    capture.manifest = "ok";
    capture.monster = 404;
    await tap(cdp, page, "Retry artwork");
    await page.getByText("Tap the machine to try capturing").waitFor({ timeout: 10000 });
    await painted(page);
    await screenshot(page, "social-capture-ready-844");
    await tap(cdp, page, "Close capture window");
    await page.getByLabel("Attempt pet capture", { exact: true }).waitFor({ state: "detached" });
    capture.monster = "ok";
    await context.close();
  });
});

describe("sitting, emotions and the ring", () => {
  it("sits and stands, assigns an emotion by dragging it onto a slot, keeps it after a reload and sends it from the ring", async () => {
    const world = await open({ width: 1280, height: 720 });
    const { context, page, errors } = world;
    let cdp = world.cdp;

    await tapSending(cdp, page, "Sit down", 0x0437);
    await page.getByLabel("Stand up", { exact: true }).waitFor();
    await screenshot(page, "social-sitting-1280");
    await tapSending(cdp, page, "Stand up", 0x0437);
    await page.getByLabel("Sit down", { exact: true }).waitFor();

    // A quick tap on the ring button opens the emoticon window.
    await tap(cdp, page, "Emoticon shortcuts");
    await page.getByText("Drennhal emoticons").waitFor();
    await screenshot(page, "social-emoticons-1280");
    const box = await page.locator('[aria-label^="Emotion /lv"]').first().boundingBox();
    if (!box) throw new Error("no emotion cell");
    const cell = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Dragged out, the window hides and the ring shows in the middle; slot 1 sits 73 px above it.
    await touch(cdp, "touchStart", cell.x, cell.y);
    for (let i = 1; i <= 12; i++) {
      await touch(cdp, "touchMove", cell.x + ((640 - cell.x) * i) / 12, cell.y + ((287 - cell.y) * i) / 12);
    }
    await page.getByText("Assign to slot 1").waitFor();
    await screenshot(page, "social-emote-drag-1280");
    await touch(cdp, "touchEnd", 640, 287);
    await page.getByTestId("emote-ring").waitFor({ state: "detached" });

    // After a reload the slot still holds the emotion: hold the ring button and slide onto it.
    await page.reload();
    await logInAndEnter(page);
    cdp = await context.newCDPSession(page);
    const ring = await centreOf(page, "Emoticon shortcuts");
    const from = count(0x00bf);
    await touch(cdp, "touchStart", ring.x, ring.y);
    await holdFor(page, 300);
    await page.getByTestId("emote-ring").waitFor();
    const top = await page.getByTestId("emote-slot-0").boundingBox();
    if (!top) throw new Error("no slot 1");
    await touch(cdp, "touchMove", top.x + top.width / 2, top.y + top.height / 2);
    await expect.poll(() => page.getByTestId("emote-slot-0").getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => page.getByTestId("emote-slot-0").locator("img").count()).toBe(1);
    await screenshot(page, "social-emote-ring-1280");
    await touch(cdp, "touchEnd", top.x + top.width / 2, top.y + top.height / 2);
    await another(0x00bf, from);
    await page.getByTestId("emote-ring").waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("chat rooms", () => {
  it("creates a room from the menu, sends a line in it and leaves it", async () => {
    const { context, page, errors, cdp } = await open({ width: 844, height: 390 });
    await tap(cdp, page, "More menu");
    await tap(cdp, page, "Rooms menu");
    await page.getByText("Create chat room").waitFor();
    await page.getByLabel("Room title", { exact: true }).fill("Tea time");
    await tapSending(cdp, page, "Create room", 0x00d5);
    await page.getByText("Leave room").waitFor();
    await screenshot(page, "social-room-844");
    await page.getByLabel("Room message", { exact: true }).fill("hello room");
    await tap(cdp, page, "Send");
    await expect.poll(() => page.getByLabel("Room message", { exact: true }).inputValue()).toBe("");
    await page.getByText("hello room", { exact: false }).first().waitFor();
    await screenshot(page, "social-room-line-844");
    await tapSending(cdp, page, "Leave room", 0x00e3);
    // Leaving closes the window; it does not turn into the create form.
    await page.getByText("Leave room").waitFor({ state: "detached" });
    await painted(page);
    expect(await page.getByText("Create chat room").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("party, invitations and trades", () => {
  it("creates a party in the window and accepts an invitation, the list naming the new member", async () => {
    const { context, page, errors, cdp } = await open({ width: 1280, height: 720 });
    await tap(cdp, page, "Party menu");
    await page.getByLabel("Party name", { exact: true }).fill("Lions Den");
    const from = count(0x00f9);
    await tap(cdp, page, "Create party");
    await another(0x00f9, from);
    await page.getByText("1 / 12 members").waitFor();
    await screenshot(page, "social-party-window-1280");
    await context.close();

    const second = await open({ width: 844, height: 390 });
    const { errors: errors2, cdp: cdp2 } = second;
    server.sendToMap(partyInvitation(4242, "Mira's band"));
    await second.page.getByRole("button", { name: "Accept", exact: true }).waitFor();
    await screenshot(second.page, "social-party-invitation-844");
    await tapSending(cdp2, second.page, "Accept", 0x02c7);
    await second.page.getByLabel("Select Mira as target", { exact: true }).waitFor();
    await screenshot(second.page, "social-party-list-844");
    await tap(cdp2, second.page, "Select Mira as target");
    expect([...errors, ...errors2]).toEqual([]);
    await second.context.close();
  });

  it("trades with Mira: accept, tap and drag offers, zeny, lock, trade; a second trade is cancelled", async () => {
    const { context, page, errors, cdp } = await open({ width: 1280, height: 720 });
    server.sendToMap(parameter(20, 100));
    server.sendToMap(tradeRequest("Mira"));
    await page.getByRole("button", { name: "Accept", exact: true }).waitFor();
    await screenshot(page, "social-trade-request-1280");
    await tapSending(cdp, page, "Accept", 0x00e6);
    await page.getByText("Offer items").waitFor();
    // The trade window opens at the right edge, clear of the offer window at the left, not where
    // the small centred window of the request stood.
    const tradeBox = await page.getByLabel("Trade with Mira window", { exact: true }).boundingBox();
    const offerBox = await page.getByLabel("Offer items window", { exact: true }).boundingBox();
    expect([tradeBox && tradeBox.x + tradeBox.width, offerBox && offerBox.x + offerBox.width]).toEqual([
      1280 - 8,
      8 + 320,
    ]);

    await page.getByLabel("Trade item quantity", { exact: true }).fill("1");
    const offers = page.locator('button[aria-label^="Offer "]:not([aria-label="Offer zeny"])');
    await expect.poll(() => offers.count()).toBeGreaterThan(1);
    const from = count(0x00e8);
    const first = await offers.nth(0).boundingBox();
    if (!first) throw new Error("no offer");
    await touch(cdp, "touchStart", first.x + 20, first.y + first.height / 2);
    await touch(cdp, "touchEnd", first.x + 20, first.y + first.height / 2);
    await another(0x00e8, from, "after the tap");
    const next = await offers.nth(1).boundingBox();
    const pane = await page.getByTestId("trade-drop-pane").boundingBox();
    if (!next || !pane) throw new Error("no drag");
    const to = { x: pane.x + pane.width / 2, y: pane.y + pane.height / 2 };
    await touch(cdp, "touchStart", next.x + 20, next.y + next.height / 2);
    for (let i = 1; i <= 10; i++) {
      await touch(
        cdp,
        "touchMove",
        next.x + 20 + ((to.x - next.x - 20) * i) / 10,
        next.y + next.height / 2 + ((to.y - next.y - next.height / 2) * i) / 10,
      );
    }
    await touch(cdp, "touchEnd", to.x, to.y);
    await another(0x00e8, from + 1, "after the drag");
    await page.getByLabel("Trade zeny", { exact: true }).fill("5");
    // The art buttons ("Set", "Lock offer", "Confirm trade", "Cancel") press by the touch alone.
    const dropped = await dropClicks(page);
    // Right after a quick drag, Chromium makes no click of a tap; the button still presses, and
    // takes a finger 4 px beyond its right edge.
    const set = await page.getByLabel("Offer zeny", { exact: true }).boundingBox();
    if (!set) throw new Error("Offer zeny is not shown");
    const hits = await page.evaluate(
      ({ x, y }) =>
        [x - 8, x + 4, x + 8].map((at) =>
          Boolean(document.elementFromPoint(at, y)?.closest('[aria-label="Offer zeny"]')),
        ),
      { x: set.x + set.width, y: set.y + set.height / 2 },
    );
    expect(hits).toEqual([true, true, false]);
    await touch(cdp, "touchStart", set.x + set.width + 4, set.y + set.height / 2);
    await touch(cdp, "touchEnd", set.x + set.width + 4, set.y + set.height / 2);
    await another(0x00e8, from + 2, "after the zeny");
    await screenshot(page, "social-trade-offers-1280");
    const locks = count(0x00eb);
    await tap(cdp, page, "Lock offer");
    await another(0x00eb, locks);
    await page.getByLabel("Confirm trade", { exact: true }).waitFor();
    await screenshot(page, "social-trade-locked-1280");
    const confirms = count(0x00ef);
    await tap(cdp, page, "Confirm trade");
    await another(0x00ef, confirms);
    // The trade ends: the windows close, and the zeny the server now counts (0 − 5 + Mira's 30) shows.
    await page.getByText("Trade with Mira").waitFor({ state: "detached" });
    await page.getByText("25", { exact: true }).first().waitFor();
    await screenshot(page, "social-trade-done-1280");

    server.sendToMap(tradeRequest("Mira"));
    await page.getByRole("button", { name: "Accept", exact: true }).waitFor();
    await tap(cdp, page, "Accept");
    await page.getByText("Offer items").waitFor();
    await tapSending(cdp, page, "Cancel trade", 0x00ed);
    await page.getByText("Offer items").waitFor({ state: "detached" });
    // No click reached the page: had one come, the press would have been the click's.
    expect(await dropped()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("companions", () => {
  it("views the pet and feeds it", async () => {
    const { context, page, errors, cdp } = await open({ width: 1280, height: 720 });
    server.sendToMap(petArrives(SPAWN));
    await page.getByLabel("View Pet", { exact: true }).waitFor();
    await tapSending(cdp, page, "View Pet", 0x01a1);
    await page.getByLabel("Feed", { exact: true }).waitFor();
    await page.getByText("Hunger 40/100", { exact: true }).waitFor();
    await screenshot(page, "social-pet-1280");
    await tapSending(cdp, page, "Feed", 0x01a1);
    // The gateway's answer: fed, 20 points fuller.
    await page.getByText("Hunger 60/100", { exact: true }).waitFor();
    await screenshot(page, "social-pet-fed-1280");
    expect(errors).toEqual([]);
    await context.close();
  });
});

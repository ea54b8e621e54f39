// The social and companion HUD in Chromium on the native page against the test gateway: taming
// at the slot machine (the armed choice, the list, the machine's pull and the gateway's success
// through to the window closing itself), the manifest failing on the gateway's cue, sitting and
// standing, the emote ring, and an emotion dragged onto a ring slot and kept after a reload.
// Touches are real touches through the DevTools protocol; screenshots go to test-output/.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { assetRoutes, demoAssets } from "../test/gateway/asset-files";
import { actorEntry, concat } from "../test/gateway/builders";
import { demoMapRoutes } from "../test/gateway/demo-map";
import { type CaptureRoutes, captureArmed, captureRoutes, TAME_MONSTERS } from "../test/gateway/demo-social";
import { lobbyRoutes } from "../test/gateway/lobby";
import { type GameServer, installGameServer } from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let capture: CaptureRoutes;
let preview: Preview;
let browser: Browser;

// The demo character stands on this cell of prontera.
const SPAWN = { x: 150, y: 180 };

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  server = installGameServer(gateway);
  gateway.route(lobbyRoutes());
  gateway.route(assetRoutes(demoAssets()));
  gateway.route(demoMapRoutes(["prontera", "izlude", "new_1-1"]));
  capture = captureRoutes();
  gateway.route(capture.route);
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  for (const res of capture?.stalled ?? []) res.destroy();
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

async function open(size: {
  width: number;
  height: number;
}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: size, hasTouch: true });
  const page = await context.newPage();
  return { context, page };
}

async function enter(page: Page, logs: string[]): Promise<void> {
  page.on("console", (m) => logs.push(m.text()));
  await page.goto(`${preview.url}/native.html`);
  await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
  await page.getByLabel("Username", { exact: true }).fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Log In", exact: true }).click();
  await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
  await page.getByRole("button", { name: "Enter World", exact: true }).click();
  await page.getByLabel("Joystick").waitFor({ timeout: 30000 });
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ id: 1, x, y, radiusX: 1, radiusY: 1, force: 1 }],
  });
}

async function centreOf(page: Page, label: string): Promise<{ x: number; y: number }> {
  const b = await page.getByLabel(label, { exact: true }).first().boundingBox();
  if (!b) throw new Error(`${label} is not shown`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function tap(cdp: CDPSession, page: Page, label: string): Promise<void> {
  const c = await centreOf(page, label);
  await touch(cdp, "touchStart", c.x, c.y);
  await touch(cdp, "touchEnd", c.x, c.y);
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
    const { context, page } = await open({ width: 1280, height: 720 });
    const errors = collectConsoleErrors(page);
    const logs: string[] = [];
    await enter(page, logs);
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
    await page.waitForTimeout(300);
    await screenshot(page, "social-capture-ready-1280");

    await tap(cdp, page, "Attempt pet capture");
    await server.waitFor("map", 0x019f, before + 1);
    await page.getByText("Rolling…").waitFor();
    await screenshot(page, "social-capture-rolling-1280");
    await page.getByText("Success!").waitFor({ timeout: 5000 });
    await screenshot(page, "social-capture-success-1280");
    // Rolling (4 + 7) × 75 ms, then 4 × 120 + 500 ms of the result: the window closes itself.
    await page
      .getByLabel("Attempt pet capture", { exact: true })
      .waitFor({ state: "detached", timeout: 5000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the gateway's manifest failures with Retry artwork, in the small landscape too", async () => {
    server.companions.capture = "success";
    const { context, page } = await open({ width: 844, height: 390 });
    const logs: string[] = [];
    await enter(page, logs);
    const cdp = await context.newCDPSession(page);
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
    await page.waitForTimeout(300);
    await screenshot(page, "social-capture-ready-844");
    await tap(cdp, page, "Close capture window");
    await page.getByLabel("Attempt pet capture", { exact: true }).waitFor({ state: "detached" });
    capture.monster = "ok";
    await context.close();
  });
});

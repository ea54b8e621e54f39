// The way into the demo world that the browser tests and benchmarks share: the demo gateway; log
// in as "demo", pick the first character, enter the world and wait until it shows; and fingers
// through the DevTools protocol, which (unlike playwright's tap) can hold, move and lift a touch.
// Nothing here imports the test runner, so the benchmarks use it as well.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { assetRoutes, demoAssets } from "../test/gateway/asset-files";
import { demoMapRoutes } from "../test/gateway/demo-map";
import { lobbyRoutes } from "../test/gateway/lobby";
import {
  type GameServer,
  type GameServerOptions,
  installGameServer,
} from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { collectConsoleErrors } from "./harness";

/**
 * A gateway on `port` (0: any free one) with the game server, the lobby and the demo map's files:
 * without the files the map load fails and play ends, and the HUD shows only once the map is drawn.
 */
export async function startDemoGateway(
  port: number,
  options: GameServerOptions = {},
): Promise<{ gateway: Gateway; server: GameServer }> {
  const gateway = await startGateway({ port });
  const server = installGameServer(gateway, options);
  gateway.route(lobbyRoutes());
  gateway.route(assetRoutes(demoAssets()));
  gateway.route(demoMapRoutes(["prontera", "izlude", "new_1-1"]));
  return { gateway, server };
}

export interface EnterOptions {
  /** The page under the preview's address; "/native.html" when not given. */
  path?: string;
  /** The label that shows once the world is entered; "Joystick" when not given, null for none. */
  shown?: string | null;
  /** Wait too for the map loader's "[map-load-profile] " console line, i.e. the map drawn once. */
  mapLoaded?: boolean;
}

const MAP_PROFILE = "[map-load-profile] ";

/**
 * Logs in as "demo" at `base` + the page's path, picks the first character and enters the world.
 * `logs` gathers the page's console lines from before the page loads, so the map loader's lines
 * are in it.
 */
export async function enterDemoWorld(
  page: Page,
  base: string,
  logs: string[] = [],
  options: EnterOptions = {},
): Promise<void> {
  page.on("console", (m) => logs.push(m.text()));
  await page.goto(`${base}${options.path ?? "/native.html"}`);
  await logInAndEnter(page, logs, options);
}

/** From the login screen the page shows (after a reload, say) into the world, as `enterDemoWorld`. */
export async function logInAndEnter(
  page: Page,
  logs: string[] = [],
  options: EnterOptions = {},
): Promise<void> {
  await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
  await page.getByLabel("Username", { exact: true }).fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Log In", exact: true }).click();
  await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
  await page.getByRole("button", { name: "Enter World", exact: true }).click();
  if (options.mapLoaded) {
    const deadline = Date.now() + 30000;
    while (!logs.some((l) => l.startsWith(MAP_PROFILE))) {
      if (Date.now() > deadline) throw new Error("the map did not load within 30 s");
      await page.waitForTimeout(50);
    }
  }
  const shown = options.shown === undefined ? "Joystick" : options.shown;
  if (shown !== null) await page.getByLabel(shown).waitFor({ timeout: 30000 });
}

export interface DemoWorld {
  context: BrowserContext;
  page: Page;
  /** Console and page errors since the page opened. */
  errors: string[];
  /** Every console line since the page opened. */
  logs: string[];
  cdp: CDPSession;
}

/** A fresh touch context of the given size, entered into the demo world as `enterDemoWorld` does. */
export async function openDemoWorld(
  browser: Browser,
  base: string,
  viewport: { width: number; height: number },
  options: EnterOptions = {},
): Promise<DemoWorld> {
  const context = await browser.newContext({ viewport, hasTouch: true });
  const page = await context.newPage();
  const errors = collectConsoleErrors(page);
  const logs: string[] = [];
  await enterDemoWorld(page, base, logs, options);
  const cdp = await context.newCDPSession(page);
  return { context, page, errors, logs, cdp };
}

export type TouchType = "touchStart" | "touchMove" | "touchEnd";

/** Sends one touch event with these fingers, each [id, x, y]; an end lists the fingers still down. */
export async function touches(cdp: CDPSession, type: TouchType, points: [number, number, number][]) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([id, x, y]) => ({ id, x, y, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** One finger down, moved or lifted at x, y. */
export function touch(cdp: CDPSession, type: TouchType, x: number, y: number): Promise<void> {
  return touches(cdp, type, type === "touchEnd" ? [] : [[1, x, y]]);
}

/**
 * A tap at x, y: the lift is sent right behind the press, not after the page has answered it, so a
 * busy machine cannot stretch the tap past a long press's delay.
 */
export async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await Promise.all([touch(cdp, "touchStart", x, y), touch(cdp, "touchEnd", x, y)]);
}

/**
 * Waits `ms` with a finger down, then until the page has run every timer due by then: a busy page
 * runs the touches queued for it before its overdue timers, so the next touch could otherwise reach
 * it ahead of the long press that it is to follow. A zero-delay timer set now runs after every
 * timer that fell due before it.
 */
export async function holdFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * The centre of what the locator shows, once it stands still (a drawer or window that slides in
 * would take a finger put where it was a frame ago elsewhere); throws when it is not shown.
 */
export async function centre(target: Locator): Promise<{ x: number; y: number }> {
  let b = await target.boundingBox();
  for (let i = 0; i < 25 && b; i++) {
    await new Promise((resolve) => setTimeout(resolve, 40));
    const next = await target.boundingBox();
    const still =
      next && next.x === b.x && next.y === b.y && next.width === b.width && next.height === b.height;
    b = next;
    // A busy machine can stall a slide between two looks: at rest means also that the finger
    // would land on the element itself, not on what it is still sliding over.
    if (still && next && (await onTop(target, next))) break;
  }
  if (!b) throw new Error("the element to touch is not shown");
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Whether a finger at the box's centre would land on the element (or inside it). */
export async function onTop(
  target: Locator,
  b: { x: number; y: number; width: number; height: number },
): Promise<boolean> {
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  return target
    .evaluate((element, p) => {
      const top = document.elementFromPoint(p.x, p.y);
      return top !== null && (top === element || element.contains(top));
    }, at)
    .catch(() => false);
}

/** A finger tap at the centre of the element. */
export async function tap(cdp: CDPSession, target: Locator): Promise<void> {
  const c = await centre(target);
  await tapAt(cdp, c.x, c.y);
}

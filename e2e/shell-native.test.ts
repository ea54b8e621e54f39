// The native client page in Chromium: App's login screen, a scripted login through the test
// gateway to the stage "playing", and several fingers at once on the HUD's controls and the map,
// each routed to one owner until it ends; the browser's back step, the client's exit, and an
// upright window.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { assetRoutes, demoAssets } from "../test/gateway/asset-files";
import { demoMapRoutes, demoPortalBeings } from "../test/gateway/demo-map";
import { lobbyRoutes } from "../test/gateway/lobby";
import { installGameServer } from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  points: [number, number, number][],
) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([id, x, y]) => ({ id, x, y, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Whether a control shows a held finger: the joystick's pad, or the attack button's aim ring. */
async function held(page: Page, owner: "joystick" | "attack"): Promise<number> {
  return page.getByTestId(owner === "joystick" ? "joystick-pad" : "attack-aim").count();
}

/** The entry screens' art, the player's sprites and the demo map; gives the removal of all three. */
function routes(): () => void {
  const removals = [
    gateway.route(lobbyRoutes()),
    gateway.route(assetRoutes(demoAssets())),
    gateway.route(demoMapRoutes()),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}

/**
 * Takes one back step and resolves once this document has answered it. A back step that leaves
 * the page destroys the document, and the evaluation rejects instead.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener("popstate", () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

/** Opens the native page with another document before it in the tab's history. */
async function openAfterAnotherPage(page: Page): Promise<void> {
  await page.goto("data:text/html,<title>Before the client</title>");
  await page.goto(`${preview.url}/native.html`);
  await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
}

async function logIn(page: Page): Promise<void> {
  await page.getByLabel("Username", { exact: true }).fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Log In", exact: true }).click();
  await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
}

describe("native client page", () => {
  it("logs in through the gateway to the stage 'playing' and routes several touches at once", async () => {
    const server = installGameServer(gateway, { extraAfterLoad: demoPortalBeings });
    // The character previews and the loading mascot that the entry screens load from the gateway,
    // and the map the surface draws with the player's sprites.
    const removeRoutes = routes();
    const context = await browser.newContext({ viewport: { width: 1024, height: 576 }, hasTouch: true });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto(`${preview.url}/native.html`);
    await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
    await screenshot(page, "shell-native-login");

    // The login reaches the test gateway only through the page's default gateway.
    await page.getByLabel("Username", { exact: true }).fill("demo");
    await page.getByLabel("Password", { exact: true }).fill("demo");
    await page.getByRole("button", { name: "Log In", exact: true }).click();
    await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
    // The first character, Aster, is the chosen one until another is picked.
    await page.getByRole("button", { name: "Enter World", exact: true }).click();
    await page.getByLabel("Movement joystick").waitFor();
    await server.waitFor("map", 0x007d);
    expect(await page.getByLabel("Password").count()).toBe(0);
    await screenshot(page, "shell-native-playing");

    const cdp = await context.newCDPSession(page);
    // Finger 1 exactly on the joystick's right edge, 2 on the attack button, 3 on the map; then 4
    // on the joystick, which holds a finger already and refuses it, so the map takes it.
    await touch(cdp, "touchStart", [[1, 200, 456]]);
    await touch(cdp, "touchStart", [
      [1, 200, 456],
      [2, 900, 450],
    ]);
    await touch(cdp, "touchStart", [
      [1, 200, 456],
      [2, 900, 450],
      [3, 500, 200],
    ]);
    await touch(cdp, "touchStart", [
      [1, 200, 456],
      [2, 900, 450],
      [3, 500, 200],
      [4, 100, 456],
    ]);
    await expect.poll(async () => [await held(page, "joystick"), await held(page, "attack")]).toEqual([1, 1]);
    // The joystick's finger moves onto the map and stays the joystick's.
    await touch(cdp, "touchMove", [
      [1, 600, 100],
      [2, 900, 450],
      [3, 500, 200],
      [4, 100, 456],
    ]);
    // An end event lifts the points it lists: finger 1 ends here.
    await touch(cdp, "touchEnd", [[1, 600, 100]]);
    await expect.poll(async () => [await held(page, "joystick"), await held(page, "attack")]).toEqual([0, 1]);
    await screenshot(page, "shell-native-touches");
    await touch(cdp, "touchEnd", [
      [2, 900, 450],
      [3, 500, 200],
      [4, 100, 456],
    ]);
    await expect.poll(async () => [await held(page, "joystick"), await held(page, "attack")]).toEqual([0, 0]);

    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    removeRoutes();
    await context.close();
  });

  it("answers the back step inside the client: on the character list, in a dialog and while playing", async () => {
    installGameServer(gateway);
    const removeRoutes = routes();
    const context = await browser.newContext({ viewport: { width: 1024, height: 576 } });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await openAfterAnotherPage(page);
    const url = page.url();
    await logIn(page);

    await back(page);
    expect(page.url()).toBe(url);
    expect(await page.getByText("Choose your adventurer").isVisible()).toBe(true);
    // A dialog takes the back step to close itself.
    await page.getByRole("button", { name: "+ Create Character", exact: true }).click();
    await page.getByText("Create your adventurer").waitFor();
    await back(page);
    await page.getByText("Create your adventurer").waitFor({ state: "detached" });
    expect(await page.getByText("Choose your adventurer").isVisible()).toBe(true);

    await page.getByRole("button", { name: "Enter World", exact: true }).click();
    await page.getByLabel("Joystick").waitFor({ timeout: 30000 });
    await back(page);
    await back(page);
    expect(page.url()).toBe(url);
    expect(await page.getByLabel("Joystick").isVisible()).toBe(true);
    await screenshot(page, "shell-native-back-playing");
    expect(errors).toEqual([]);
    removeRoutes();
    await context.close();
  });

  it("shows a closed page after Exit, with a way to start the client again", async () => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 576 } });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await openAfterAnotherPage(page);
    const url = page.url();
    await page.getByRole("button", { name: "Exit", exact: true }).click();
    await page.getByText("The client has closed.").waitFor();
    expect(await page.getByLabel("Username").count()).toBe(0);
    await screenshot(page, "shell-native-closed");
    // Back does not leave the closed page for the page before it either.
    await back(page);
    expect(page.url()).toBe(url);
    await page.getByRole("button", { name: "Start again", exact: true }).click();
    await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("asks to turn an upright window, and shows the screens once it is turned", async () => {
    const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
    // A browser tab refuses the landscape lock, as Debian's Chromium does; the headless shell of
    // the npm package grants it without turning the window, which would hide the prompt.
    await context.addInitScript(() => {
      ScreenOrientation.prototype.lock = () =>
        Promise.reject(new DOMException("screen.orientation.lock() is not available", "NotSupportedError"));
    });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto(`${preview.url}/native.html`);
    const prompt = page.getByText("Turn your device to landscape");
    await prompt.waitFor({ timeout: 20000 });
    // The prompt covers the whole window; nothing of the login screen is visible around it.
    const cover = await page.getByRole("alert").filter({ hasText: "Turn your device" }).boundingBox();
    expect(cover).toEqual({ x: 0, y: 0, width: 414, height: 860 });
    await screenshot(page, "shell-native-portrait");
    await page.setViewportSize({ width: 860, height: 414 });
    await prompt.waitFor({ state: "detached" });
    expect(await page.getByText("Log in", { exact: true }).isVisible()).toBe(true);
    await screenshot(page, "shell-native-turned");
    expect(errors).toEqual([]);
    await context.close();
  });
});

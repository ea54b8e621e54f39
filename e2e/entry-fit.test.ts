// Every entry screen on a small landscape phone (844 × 390) and a roomy window (1280 × 720): each
// screen's main button lies inside the window as the screen first shows, with nothing to scroll
// and nothing over it (the point at its centre is the button itself). A screenshot of each screen
// goes to test-output/.
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { assetRoutes, demoAssets } from "../test/gateway/asset-files";
import { accountEcho, characterServerRefused, concat } from "../test/gateway/builders";
import { demoMapRoutes } from "../test/gateway/demo-map";
import { characterScript, installLobby, type LobbyWorld, lobbyWorld } from "../test/gateway/lobby";
import { type Gateway, startGateway } from "../test/gateway/server";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let preview: Preview;
let browser: Browser;
let gateway: Gateway;
let remove: (() => void) | null = null;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  gateway.route(assetRoutes(demoAssets()));
  gateway.route(demoMapRoutes(["prontera", "izlude", "new_1-1"]));
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  remove?.();
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const SIZES = [
  { name: "phone", width: 844, height: 390 },
  { name: "wide", width: 1280, height: 720 },
] as const;

function world(overrides: Partial<LobbyWorld> = {}): LobbyWorld {
  remove?.();
  const installed = installLobby(gateway, lobbyWorld(overrides));
  remove = installed.remove;
  return installed.world;
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

interface Fit {
  box: { x: number; y: number; width: number; height: number };
  /** Whether the point at the box's centre belongs to the element (nothing covers or clips it there). */
  hit: boolean;
  /** Scroll offsets of the page and of every scrolled element: all 0 on a screen as it first shows. */
  scrolled: number;
}

/** Screenshots the screen, then measures its main button where it stands, without scrolling to it. */
async function measure(page: Page, target: Locator, shot: string): Promise<Fit> {
  await target.waitFor({ timeout: 10000 });
  // Let layout and the fonts settle: the boxes are read as the player first sees them.
  await page.waitForTimeout(300);
  await screenshot(page, shot);
  const fit = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    let scrolled = window.scrollX + window.scrollY;
    for (const e of Array.from(document.querySelectorAll("*"))) scrolled += e.scrollTop + e.scrollLeft;
    return {
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      hit: at !== null && (at === el || el.contains(at)),
      scrolled,
    };
  });
  return fit;
}

/** What lies outside the window or under something else, as "name: reason". */
function misfit(fit: Fit, size: { width: number; height: number }, what: string): string[] {
  const { box } = fit;
  const inside =
    box.width > 0 &&
    box.height > 0 &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= size.width &&
    box.y + box.height <= size.height;
  const out: string[] = [];
  if (!inside) out.push(`${what}: outside the window at ${JSON.stringify(box)}`);
  else if (!fit.hit) out.push(`${what}: covered or clipped at its centre`);
  if (fit.scrolled !== 0) out.push(`${what}: the screen is scrolled by ${fit.scrolled} px`);
  return out;
}

async function open(size: { width: number; height: number }) {
  const page = await browser.newPage({ viewport: { width: size.width, height: size.height } });
  const errors = collectConsoleErrors(page);
  await page.goto(`${preview.url}/native.html`);
  await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
  return { page, errors };
}

async function logIn(page: Page): Promise<void> {
  await page.getByLabel("Username", { exact: true }).fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await button(page, "Log In").click();
}

async function typeArtPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.locator(`[role=button]:has(img[src*="${digit}-a.bmp"])`).click();
}

/** Presses the plain keypad's keys that show the digits of `pin`. */
async function typePlainPin(page: Page, pin: string): Promise<void> {
  const keys = page.getByRole("button", { name: /^PIN key / });
  for (const digit of pin) await keys.filter({ hasText: new RegExp(`^${digit}$`) }).click();
}

describe("the entry screens fit the window", () => {
  it.each(SIZES)(
    "login, waiting, PIN, list, creation, deletion, loading and reconnect ($name)",
    async (size) => {
      let release = () => {};
      const w = world({
        pinFeature: true,
        deletionWait: 1,
        mapGate: new Promise<void>((resolve) => (release = resolve)),
      });
      const { page, errors } = await open(size);
      const misfits: string[] = [];
      const check = async (name: string, screen: string) => {
        const fit = await measure(page, button(page, name), `entry-fit-${screen}-${size.name}`);
        misfits.push(...misfit(fit, size, `${screen} ${name}`));
      };

      await check("Log In", "login");
      // A refusal adds its line above the form.
      await page.getByLabel("Username", { exact: true }).fill("demo");
      await page.getByLabel("Password", { exact: true }).fill("wrong");
      await button(page, "Log In").click();
      await page.getByRole("alert").first().waitFor({ timeout: 10000 });
      await check("Log In", "login-refused");

      // A character server that never answers: the waiting panel.
      gateway.script("char", async (conn) => {
        await conn.nextFrame();
        await new Promise(() => {});
      });
      await logIn(page);
      await page.getByText("Loading your characters...").waitFor({ timeout: 10000 });
      await check("Back to Login", "waiting");
      await button(page, "Back to Login").click();
      gateway.script("char", characterScript(w));

      // The game's PIN window, creating a PIN.
      await logIn(page);
      await page.getByTestId("pin-window-art").waitFor({ timeout: 10000 });
      await check("Next", "pin-window");
      await typeArtPin(page, "4711");
      await typeArtPin(page, "4711");
      await button(page, "Verify").click();

      await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
      await check("Enter World", "select");

      await button(page, "+ Create Character").click();
      await page.getByText("Create your adventurer").waitFor();
      await check("Create Character", "create");
      await button(page, "Cancel").click();

      await button(page, "Delete Hero").click();
      await check("Schedule Deletion", "delete");
      await button(page, "Close").click();
      // The second stage, once the waiting period is over, asks for the birthdate too.
      await button(page, "Select Sidekick").click();
      await button(page, "Delete Sidekick").click();
      await page.getByLabel("Confirm character deletion").click();
      await button(page, "Schedule Deletion").click();
      await page.getByText(/^Deletion: /).waitFor({ timeout: 10000 });
      await button(page, "Delete Sidekick").click();
      await page.getByText("The waiting period has ended.").waitFor({ timeout: 10000 });
      await check("Delete Character", "delete-confirm");
      await button(page, "Close").click();
      await button(page, "Select Hero").click();

      // The plain PIN panel, when the window's art cannot load, checking the PIN.
      await page.route("**/*2ndpassword_bg.bmp", (route) => route.abort());
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await logIn(page);
      await page.getByText("Verify your PIN").waitFor({ timeout: 10000 });
      await typePlainPin(page, "4711");
      await check("Verify PIN", "pin-panel");
      await button(page, "Verify PIN").click();
      await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });

      await button(page, "Enter World").click();
      const loading = await measure(
        page,
        page.getByLabel("Loading progress"),
        `entry-fit-loading-${size.name}`,
      );
      misfits.push(...misfit(loading, size, "loading progress"));
      release();
      await page
        .getByLabel("Ivra Drennhal Online adventure artwork")
        .waitFor({ state: "detached", timeout: 30000 });

      // A lost map connection: the reconnect offer.
      for (const c of gateway.connections("map")) c.close(1001, "going away");
      await page.getByText("Connection lost").waitFor({ timeout: 10000 });
      await check("Reconnect", "reconnect");
      // The server has forgotten the saved login: back on the login form, asked to log in again.
      gateway.script("char", async (conn) => {
        await conn.nextFrame();
        // As a real server does: the account echo, then the refusal.
        conn.send(concat(accountEcho(w.accountId), characterServerRefused(0)));
      });
      await button(page, "Reconnect").click();
      await page.getByText(/Log in again\.$/).waitFor({ timeout: 10000 });
      await check("Log In", "reconnect-refused");
      expect(await page.getByLabel("Username", { exact: true }).inputValue()).toBe("demo");
      gateway.script("char", characterScript(w));

      expect(misfits).toEqual([]);
      expect(errors.filter((e) => !e.includes("net::ERR_FAILED"))).toEqual([]);
      await page.close();
    },
    90000,
  );
});

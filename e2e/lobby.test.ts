// The entry screens in Chromium through the native client page, against the test gateway's
// scripted login, character and map servers: logging in with the live latency, the character
// list with previews, creating and deleting characters, the account PIN, and the loading screen
// of a world entry; screenshots at a roomy and a compact window size go to test-output/.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { assetRoutes, demoAssets } from "../test/gateway/asset-files";
import { demoMapRoutes } from "../test/gateway/demo-map";
import { installLobby, type LobbyWorld, lobbyWorld } from "../test/gateway/lobby";
import { type Gateway, startGateway } from "../test/gateway/server";
import {
  collectConsoleErrors,
  launchBrowser,
  OUTPUT_DIR,
  type Preview,
  screenshot,
  startPreview,
} from "./harness";

let preview: Preview;
let browser: Browser;
let gateway: Gateway;
let remove: (() => void) | null = null;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  // The player's sprites and the map that the world entry draws once its cover lifts.
  gateway.route(assetRoutes(demoAssets()));
  gateway.route(demoMapRoutes(["prontera", "izlude", "new_1-1"]));
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const SIZES = [
  { name: "wide", width: 1280, height: 720 },
  // Below both compact thresholds (the login screen's 500 and the selection's 450).
  { name: "compact", width: 820, height: 440 },
] as const;

function world(overrides: Partial<LobbyWorld> = {}): LobbyWorld {
  remove?.();
  const installed = installLobby(gateway, lobbyWorld(overrides));
  remove = installed.remove;
  return installed.world;
}

async function open(width = 1280, height = 720): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width, height } });
  const errors = collectConsoleErrors(page);
  await page.goto(`${preview.url}/native.html`);
  await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
  return { page, errors };
}

async function logIn(page: Page, password = "demo"): Promise<void> {
  await page.getByLabel("Username", { exact: true }).fill("demo");
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Log In", exact: true }).click();
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Presses the art keypad's keys that show the digits of `pin` (the key images name their digit). */
async function typeArtPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.locator(`[role=button]:has(img[src*="${digit}-a.bmp"])`).click();
  }
}

/** Images inside the page that have loaded with a size. */
async function loadedImages(page: Page, labelPart: string): Promise<number> {
  return page.evaluate(
    (part) =>
      Array.from(document.querySelectorAll("img")).filter(
        (img) =>
          (img.getAttribute("aria-label") ?? "").includes(part) && img.complete && img.naturalWidth > 0,
      ).length,
    labelPart,
  );
}

describe("logging in", () => {
  it("shows the live latency and its updates, and the server's refusal of a wrong password", async () => {
    world();
    gateway.healthDelayMs = 40;
    const { page, errors } = await open();
    const ivra = page.getByText(/^Ivra \(\d+ ms\)$/);
    await ivra.waitFor({ timeout: 10000 });
    const first = Number(/\((\d+) ms\)/.exec((await ivra.textContent()) ?? "")?.[1]);
    expect(first).toBeGreaterThanOrEqual(40);
    await expect(page.getByText("Varnel (63 ms)").isVisible()).resolves.toBe(true);
    // The next sample, 15 s later, sees the slower gateway.
    gateway.healthDelayMs = 400;
    await page.getByText(/^Ivra \((4\d\d|[5-9]\d\d|\d{4,}) ms\)$/).waitFor({ timeout: 25000 });
    gateway.healthDelayMs = 0;

    await logIn(page, "wrong");
    const alert = page.getByRole("alert");
    await alert.waitFor({ timeout: 10000 });
    expect(await alert.textContent()).toMatch(/\(login reason 1\)$/);
    expect(await page.getByText("Log in", { exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);

  it("draws the music button's speaker as a picture, without any emoji font", async () => {
    world();
    const { page, errors } = await open();
    const control = button(page, "Music volume");
    expect(await control.textContent()).toBe("");
    const glyph = control.locator("svg[data-testid=speaker-on]");
    expect(await glyph.boundingBox()).toMatchObject({ width: 24, height: 24 });
    await control.screenshot({ path: `${OUTPUT_DIR}/lobby-music-button.png` });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("stays usable when the health probe never answers", async () => {
    world();
    gateway.healthDelayMs = 30000;
    const { page } = await open();
    await page.waitForTimeout(4500);
    expect(await page.getByText("Ivra (-- ms)").isVisible()).toBe(true);
    gateway.healthDelayMs = 0;
    await logIn(page);
    await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
    await page.close();
  }, 30000);
});

describe("the character list", () => {
  it.each(SIZES)("shows the roster with previews at the $name size", async ({ name, width, height }) => {
    world();
    const { page, errors } = await open(width, height);
    await screenshot(page, `lobby-login-${name}`);
    await logIn(page);
    await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll("img")).filter(
          (img) => (img.getAttribute("aria-label") ?? "").endsWith("roster preview") && img.naturalWidth > 0,
        ).length === 2,
    );
    expect(await loadedImages(page, "character preview")).toBe(1);
    await page.getByRole("button", { name: "Rotate character right" }).click();
    expect(await page.locator("img[aria-label='Hero character preview']").getAttribute("src")).toContain(
      "direction=1",
    );
    // A drag of 60 pixels to the right turns two steps further.
    const area = await page.getByRole("img", { name: "Drag character to rotate" }).boundingBox();
    if (!area) throw new Error("no drag area");
    const y = area.y + area.height / 2;
    await page.mouse.move(area.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(area.x + 70, y, { steps: 3 });
    await page.mouse.move(area.x + 100, y, { steps: 3 });
    await page.mouse.up();
    expect(await page.locator("img[aria-label='Hero character preview']").getAttribute("src")).toContain(
      "direction=3",
    );
    await screenshot(page, `lobby-select-${name}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("creates a character in the lowest free slot and deletes one through both stages", async () => {
    const w = world({ deletionWait: 2 });
    w.characters[1].slot = 2;
    const { page, errors } = await open();
    await logIn(page);
    await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });

    await button(page, "+ Create Character").click();
    await page.getByText("Create your adventurer").waitFor();
    await button(page, "Doram race").click();
    await page.getByLabel("Character name").fill("  Nova  ");
    await screenshot(page, "lobby-create-wide");
    await button(page, "Create Character").click();
    await button(page, "Select Nova").waitFor({ timeout: 10000 });
    expect(w.characters.find((c) => c.name === "Nova")).toMatchObject({ slot: 1, job: 4218 });
    expect(await button(page, "Select Nova").getAttribute("aria-selected")).toBe("true");

    await button(page, "Select Sidekick").click();
    await button(page, "Delete Sidekick").click();
    await page.getByLabel("Confirm character deletion").click();
    await button(page, "Schedule Deletion").click();
    await page.getByText(/^Deletion: /).waitFor({ timeout: 10000 });
    expect(await button(page, "Enter World").getAttribute("aria-disabled")).toBe("true");

    await button(page, "Delete Sidekick").click();
    await page.getByText("The waiting period has ended.").waitFor({ timeout: 10000 });
    await page.getByLabel("Account birthdate YYMMDD").fill("99-01-01");
    expect(await page.getByLabel("Account birthdate YYMMDD").inputValue()).toBe("990101");
    await page.getByLabel("Confirm character deletion").click();
    await screenshot(page, "lobby-delete-wide");
    await button(page, "Delete Character").click();
    await button(page, "Select Sidekick").waitFor({ state: "detached", timeout: 10000 });
    expect(w.characters.map((c) => c.name)).toEqual(["Hero", "Nova"]);
    expect(errors).toEqual([]);
    await page.close();
  }, 40000);

  it("shows the creation strip's hairstyle numbers, never broken images, when the heads cannot load", async () => {
    world();
    const { page, errors } = await open();
    // A server without the gateway's HTTP side: no head image can be fetched.
    await page.route("**/character-head?**", (route) => route.abort());
    await logIn(page);
    await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
    await button(page, "+ Create Character").click();
    await page.getByText("Create your adventurer").waitFor();
    const strip = ["22", "23", "1", "2", "3"];
    for (const n of strip) await button(page, `Hairstyle ${n}`).getByText(n, { exact: true }).waitFor();
    const shown = await page.evaluate(() =>
      Array.from(document.querySelectorAll("[aria-label^='Hairstyle ']")).map((b) => [
        b.textContent,
        b.querySelectorAll("img").length,
      ]),
    );
    expect(shown).toEqual(strip.map((n) => [n, 0]));
    await screenshot(page, "lobby-create-without-heads");
    // The aborted requests are the browser's own console lines; the client logs nothing of its own.
    expect(errors.filter((e) => !e.includes("net::ERR_FAILED"))).toEqual([]);
    await page.close();
  });

  it("ends the session when a deletion request gets no answer in 20 s", async () => {
    world({ silent: new Set([0x0827]) });
    const { page } = await open();
    await logIn(page);
    await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
    await button(page, "Delete Hero").click();
    await page.getByLabel("Confirm character deletion").click();
    await button(page, "Schedule Deletion").click();
    await page.getByText("Please wait…").waitFor();
    const alert = page.getByRole("alert").filter({ hasText: "timed out" });
    await alert.waitFor({ timeout: 25000 });
    expect(await alert.textContent()).toBe(
      "Character deletion request timed out. Log in again to check its status.",
    );
    expect(await page.getByText("Log in", { exact: true }).isVisible()).toBe(true);
    await page.close();
  }, 40000);

  it("enters the world behind the loading screen with its stage texts", async () => {
    let release = () => {};
    world({ mapGate: new Promise<void>((resolve) => (release = resolve)) });
    const { page, errors } = await open();
    await logIn(page);
    await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
    // Every status line the page shows from here on, in order, without repeats.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { statusSeen: string[] }).statusSeen = seen;
      const note = () => {
        for (const el of Array.from(document.querySelectorAll("[role=alert]"))) {
          const text = el.textContent ?? "";
          if (text && seen[seen.length - 1] !== text) seen.push(text);
        }
      };
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await button(page, "Enter World").click();
    await page.getByLabel("Ivra Drennhal Online adventure artwork").waitFor({ timeout: 10000 });
    await page.waitForFunction(
      () => (window as unknown as { statusSeen: string[] }).statusSeen.includes("Entering the world…"),
      undefined,
      { timeout: 10000 },
    );
    // The map server holds its answer until the cover is on record.
    await screenshot(page, "lobby-loading-wide");
    release();
    const seen = await page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);
    expect(seen.slice(0, 2)).toEqual(["Connecting to map server…", "Entering the world…"]);
    // The loading screen stays until the map counts as loaded and the stage is "playing".
    await page
      .getByLabel("Ivra Drennhal Online adventure artwork")
      .waitFor({ state: "detached", timeout: 30000 });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the account PIN", () => {
  it.each(SIZES)(
    "sets, checks and changes the PIN on the shuffled keypad ($name)",
    async ({ name, width, height }) => {
      const w = world({ pinFeature: true });
      const { page, errors } = await open(width, height);
      await logIn(page);
      await page.getByTestId("pin-window-art").waitFor({ timeout: 10000 });
      await page.getByText(/^Please create a password for your account/).waitFor();
      await screenshot(page, `lobby-pin-${name}`);
      await typeArtPin(page, "4711");
      await typeArtPin(page, "4711");
      await button(page, "Verify").click();
      await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
      expect(w.pin).toBe("4711");

      await page.getByRole("button", { name: "Back", exact: true }).click();
      await logIn(page);
      await page.getByText(/^Please enter a password to login/).waitFor({ timeout: 10000 });
      await typeArtPin(page, "1234");
      await button(page, "Confirm").click();
      await page.getByText("Incorrect PIN. Try again.").waitFor({ timeout: 10000 });
      await typeArtPin(page, "4711");
      await button(page, "Confirm").click();
      await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });

      w.firstPinState = 3;
      await page.getByRole("button", { name: "Back", exact: true }).click();
      await logIn(page);
      await page.getByText(/^Please change your password/).waitFor({ timeout: 10000 });
      await typeArtPin(page, "4711");
      await typeArtPin(page, "2580");
      await typeArtPin(page, "2580");
      await button(page, "Verify").click();
      await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
      expect(w.pin).toBe("2580");
      expect(errors).toEqual([]);
      await page.close();
    },
    60000,
  );
});

// What `npm start` shows a new user, in Chromium with the demo gateway: the root page's stand-in
// leads to the native client; a character that sits down is drawn sitting; an emotion shows its
// bubble over the character's head.
import { readFileSync } from "node:fs";
import { decode as decodePng } from "fast-png";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { installDemo } from "../test/gateway/demo";
import { BEING_COLOURS } from "../test/gateway/demo-beings";
import { type Gateway, startGateway } from "../test/gateway/server";
import { enterDemoWorld, openDemoWorld, tap } from "./demo-world";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";
import { holdClockAt } from "./held-clock";

let gateway: Gateway;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  installDemo(gateway);
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

/** Counts the pixels of a screenshot within `tolerance` of `rgb`, inside the box. */
async function count(
  page: Page,
  name: string,
  rgb: readonly number[],
  box: { x: number; y: number; width: number; height: number },
  tolerance = 8,
): Promise<number> {
  const image = decodePng(readFileSync(await screenshot(page, name)));
  let n = 0;
  for (let y = box.y; y < box.y + box.height; y++)
    for (let x = box.x; x < box.x + box.width; x++) {
      const o = (y * image.width + x) * image.channels;
      if ([0, 1, 2].every((c) => Math.abs(Number(image.data[o + c]) - rgb[c]) <= tolerance)) n++;
    }
  return n;
}

describe("the demo as npm start serves it", () => {
  it("links the native client from the root page's stand-in", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = collectConsoleErrors(page);
    await page.goto(`${preview.url}/`);
    const link = page
      .frameLocator('iframe[title="Game"]')
      .getByRole("link", { name: "Open the native client" });
    await link.waitFor({ timeout: 20000 });
    await screenshot(page, "demo-root");
    await link.click();
    await page.waitForURL(`${preview.url}/native.html`);
    await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it("draws the character sitting once it sits down, and standing again", async () => {
    const { context, page, cdp, errors } = await openDemoWorld(browser, preview.url, {
      width: 1280,
      height: 720,
    });
    // The greeting's banner over the character, which covers part of its body, goes first.
    await page.getByText("Welcome", { exact: true }).waitFor({ state: "detached", timeout: 20000 });
    // The own body's white above the centre of the view, where the camera keeps the character.
    // Each pose is a lasting drawing: the screenshot is taken again until the map has drawn it,
    // however late a busy machine draws it after the button changed.
    const column = { x: 636, y: 280, width: 9, height: 90 };
    const body = (name: string) => count(page, name, BEING_COLOURS.body, column);
    await expect.poll(() => body("demo-standing"), { timeout: 10000 }).toBeGreaterThan(100);
    const standing = await body("demo-standing");
    await tap(cdp, page.getByLabel("Sit down", { exact: true }));
    await page.getByLabel("Stand up", { exact: true }).waitFor();
    // The seated body is 16 of the standing 26 pixels tall.
    let sitting = 0;
    await expect
      .poll(
        async () => {
          sitting = await body("demo-sitting");
          return sitting < standing * 0.8;
        },
        { timeout: 10000 },
      )
      .toBe(true);
    expect(sitting).toBeGreaterThan(standing * 0.4);
    await tap(cdp, page.getByLabel("Stand up", { exact: true }));
    await page.getByLabel("Sit down", { exact: true }).waitFor();
    await expect.poll(() => body("demo-standing-again"), { timeout: 10000 }).toBe(standing);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows an emotion's bubble over the character", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    // The bubble shows for a second or two, less than a few screenshots take on a busy machine:
    // the page's clock is held from the arrival of the emotion (0x00C0) on, so the map keeps
    // drawing its first frame until the test has read it.
    const clock = await holdClockAt(page, { id: 0x00c0 });
    await enterDemoWorld(page, preview.url);
    const cdp = await context.newCDPSession(page);
    // The "!" of emotion 0 is drawn in red in its white bubble, above the character's head.
    const above = { x: 590, y: 200, width: 100, height: 130 };
    const red = [200, 40, 50];
    expect(await count(page, "demo-emotion-before", red, above, 24)).toBe(0);
    await page.getByLabel("More menu", { exact: true }).click();
    await page.getByLabel("Emoticons menu", { exact: true }).click();
    await tap(cdp, page.getByText("/!", { exact: true }));
    await clock.seen(1);
    await page.getByText("Drennhal emoticons").waitFor({ state: "detached" });
    await clock.advance(0);
    expect(await count(page, "demo-emotion", red, above, 24)).toBeGreaterThan(6);
    await clock.release();
    expect(errors).toEqual([]);
    await context.close();
  });
});

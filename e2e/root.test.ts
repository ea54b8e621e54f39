/*
 * Opens the built app from a preview server in Chromium and checks that it renders, hosts the
 * server root's page in a frame and gets a WebGL context. The gateway starts first and plays the
 * game server's web root, then preview and browser start side by side. Each test opens and closes
 * its own page, while the three long-lived services are shared and closed at the end.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type Gateway, startGateway } from "../test/gateway/server";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";

describe("the shipped root page", () => {
  let preview: Preview;
  let browser: Browser;
  let gateway: Gateway;

  beforeAll(async () => {
    gateway = await startGateway({ port: inject("gatewayPort") });
    // The web-view host loads the server root's page; a small one stands in for the web client.
    gateway.route((_req, res, url) => {
      // Only the root path is answered here; other paths are passed on.
      if (url.pathname !== "/") return false;
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end("<!doctype html><title>Web client</title><body style='background:#123'>web client</body>");
      return true;
    });
    [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await preview?.close();
    await gateway?.close();
  });

  it("loads in Chromium, shows the root screen with its title, and logs no console error", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = collectConsoleErrors(page);
    const response = await page.goto(`${preview.url}/`, { waitUntil: "load" });
    expect(response?.status()).toBe(200);
    // The load event does not prove that the app has rendered, so this waits until the root
    // element has a child.
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);
    expect(await page.locator("#root > *").first().isVisible()).toBe(true);
    expect(await page.title()).toBe("Ivradh");
    // The root screen is the web-view host, showing the server root's page.
    const hosted = page.frameLocator('iframe[title="Game"]').locator("body");
    await hosted.getByText("web client").waitFor();
    expect(await hosted.textContent()).toBe("web client");
    // Waiting for a quiet network gives late requests time to fail and be logged before the error
    // list is compared.
    await page.waitForLoadState("networkidle");
    await screenshot(page, "root");
    expect(errors).toEqual([]);
    await page.close();
  });

  it("runs with a real WebGL context", async () => {
    const page = await browser.newPage();
    await page.goto(`${preview.url}/`);
    // Without a context the page returns null, which fails the match below. The WebGL standard has
    // this version string begin with "WebGL 1.0".
    const renderer = await page.evaluate(() => {
      const gl = document.createElement("canvas").getContext("webgl");
      return gl ? String(gl.getParameter(gl.VERSION)) : null;
    });
    expect(renderer).toMatch(/^WebGL 1\.0/);
    await page.close();
  });
});

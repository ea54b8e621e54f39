// The login screen's live latency in Chromium against a gateway whose health route sends no CORS
// headers at all, as a plain gateway may: the probe's answer is opaque to the page, and it must
// still count as reachable and show a latency rather than "--".
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";

/** How long the health route waits before it answers, so the measured latency has a floor. */
const HEALTH_DELAY_MS = 50;

let preview: Preview;
let browser: Browser;
let server: Server;
const healthRequests: { method: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  // The built client probes the gateway address it was built with, so this server takes that
  // port; it answers without any Access-Control header.
  server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/health") {
      healthRequests.push({ method: req.method ?? "", headers: req.headers });
      setTimeout(() => {
        // An answer that could be kept for an hour: only a probe past the cache asks again.
        res.writeHead(200, { "Content-Type": "text/plain", "Cache-Control": "max-age=3600" });
        res.end("ok");
      }, HEALTH_DELAY_MS);
      return;
    }
    res.writeHead(404, { "Content-Type": "text/plain" });
    res.end("none");
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(inject("gatewayPort"), "127.0.0.1", resolve);
  });
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

describe("the live latency against a gateway without CORS headers", () => {
  it("shows a measured value, asked for in no-cors mode past the cache", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = collectConsoleErrors(page);
    await page.goto(`${preview.url}/native.html`);
    await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });

    const ivra = page.getByText(/^Ivra \(\d+ ms\)$/);
    await ivra.waitFor({ timeout: 10000 });
    const shown = Number(/\((\d+) ms\)/.exec((await ivra.textContent()) ?? "")?.[1]);
    // The round trip includes the route's wait, so the value is a measurement, not a placeholder.
    expect(shown).toBeGreaterThanOrEqual(HEALTH_DELAY_MS);
    expect(await page.getByText("Ivra (-- ms)").count()).toBe(0);
    await screenshot(page, "login-latency-without-cors");

    // One plain GET, no preflight; the browser says how it was asked.
    expect(healthRequests.length).toBeGreaterThanOrEqual(1);
    const [first] = healthRequests;
    expect(first.method).toBe("GET");
    expect(first.headers["sec-fetch-mode"]).toBe("no-cors");
    // The page's next probe goes past the cache: it reaches the server again although the first
    // answer may be kept. (Request headers cannot show it: Chromium 156 adds "Cache-Control:
    // no-cache" to such a request, the 143 of the npm package sends none.)
    const asked = healthRequests.length;
    await page.reload();
    await page.getByText(/^Ivra \(\d+ ms\)$/).waitFor({ timeout: 10000 });
    await expect.poll(() => healthRequests.length).toBeGreaterThan(asked);
    // No page error came of the probe (failed asset loads from this bare server are not counted).
    expect(errors.filter((e) => e.startsWith("page:"))).toEqual([]);
    await page.close();
  }, 60000);
});

/*
 * Drives the update page in a real browser against a local gateway that serves a base release and
 * a patch built on it. The gateway, preview, browser and pack host are started once and shared, so
 * injected failures and request counts are reset before each test. Every test opens its own
 * browser context, starting with empty private storage, then makes the host slow, cut, corrupt or
 * stall a file. Results are read from three sides: what the page shows, which files lie in its
 * private folder, and how often the host was asked for each file.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { installPackHost, type PackHost } from "../test/gateway/pack-host";
import { type BuiltRelease, buildRelease, utf8 } from "../test/gateway/pack-writer";
import { type Gateway, startGateway } from "../test/gateway/server";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";

const BASE = "base000000000001";
const PATCH = "patch00000000002";
/**
 * Repeatable filler bytes. The `i >> 9` term shifts the pattern every 512 bytes, so it does not
 * simply repeat every 256: with seed 3, index 0 gives 0 but index 512 gives (1536 + 1) & 255 = 1.
 * Different seeds keep the files' contents apart.
 */
const part = (n: number, seed: number) => new Uint8Array(n).map((_, i) => (i * seed + (i >> 9)) & 0xff);

/**
 * The patch replaces `data/one.bin` with 1000 other bytes and refers to its base by relative path:
 * `../base/manifest.json`, seen from `/asset-pack/updates/`, is `/asset-pack/base/manifest.json`.
 * These paths must agree with the ones passed to `publish`.
 */
function releases(): { base: BuiltRelease; patch: BuiltRelease } {
  const base = buildRelease({
    version: BASE,
    filesBase: "../files/base/",
    partBytes: 300_000,
    files: {
      "actor-catalog": utf8(JSON.stringify({ paths: {}, equipment: {} })),
      "data/one.bin": part(280_000, 3),
      "data/two.bin": part(280_000, 5),
      "data/three.bin": part(280_000, 7),
    },
    routes: { "/actor-catalog": "actor-catalog" },
  });
  const patch = buildRelease({
    version: PATCH,
    baseVersion: BASE,
    baseManifest: "../base/manifest.json",
    filesBase: "../files/patch/",
    files: { "data/one.bin": part(1000, 11) },
  });
  return { base, patch };
}

// The catalogue and the first file fill part 0, the other two files a part each.
const BASE_FILES = ["index.json", "part-000.bin", "part-001.bin", "part-002.bin"];

/** Every file path in the page's private folder. */
function privateFiles(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module; the type and the
  // walker have to be declared within it.
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: Dir, prefix: string): Promise<string[]> => {
      const out: string[] = [];
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === "directory") out.push(...(await walk(handle as Dir, `${prefix}${name}/`)));
        else out.push(`${prefix}${name}`);
      }
      return out;
    };
    // Directory entries come in no promised order; sorting lets callers compare whole lists.
    return (await walk((await navigator.storage.getDirectory()) as Dir, "")).sort();
  });
}

describe("the asset update page", () => {
  let preview: Preview;
  let browser: Browser;
  let gateway: Gateway;
  let host: PackHost;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    gateway = await startGateway({ port: inject("gatewayPort") });
    gateway.route((_req, res, url) => {
      // Returning false leaves every other path to the gateway's remaining routes, the pack host's
      // among them.
      if (url.pathname !== "/") return false;
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end("<!doctype html><title>Web client</title><body style='background:#123'>web client</body>");
      return true;
    });
    host = installPackHost(gateway);
    const { base, patch } = releases();
    host.publish(base, {
      manifestPath: "/asset-pack/base/manifest.json",
      filesPath: "/asset-pack/files/base",
    });
    host.publish(patch, {
      manifestPath: "/asset-pack/updates/manifest.json",
      filesPath: "/asset-pack/files/patch",
    });
    [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
  });

  afterAll(async () => {
    // Contexts go before the browser that owns them. The optional calls below cover a setup that
    // failed halfway.
    for (const context of contexts) await context.close();
    await browser?.close();
    await preview?.close();
    await gateway?.close();
  });

  beforeEach(() => {
    host.clearFailures();
    host.resetCounts();
  });

  // A fresh context shares no storage with earlier ones, so each call is a first run, while
  // `page.reload()` keeps what was downloaded. Errors are collected from before the navigation, so
  // those during loading count too.
  async function open(viewport = { width: 1280, height: 720 }) {
    const context = await browser.newContext({ viewport });
    contexts.push(context);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto(`${preview.url}/updates.html`);
    return { context, page, errors };
  }

  const hosted = (page: Page) => page.frameLocator('iframe[title="Game"]').locator("body");
  const baseFile = (name: string) => `/asset-pack/files/base/${name}`;

  it("downloads on a first run with progress, hands over to the web-view host, and restores on reload", async () => {
    // At 8000 bytes every 40 ms, the 280,000 byte part takes about 1.4 s, long enough to see and
    // capture the progress display.
    host.fail(baseFile("part-002.bin"), { kind: "trickle", bytes: 8000, everyMs: 40 }, 1);
    const { page, errors } = await open();
    await page.getByText("Game updates").waitFor();
    await page.getByText(/^\d+% · \d+ \/ \d+ MB$/).waitFor();
    const bar = page.getByRole("progressbar", { name: "Update progress" });
    expect(Number(await bar.getAttribute("aria-valuenow"))).toBeGreaterThanOrEqual(0);
    await screenshot(page, "asset-updates-progress-1280x720");
    await page.setViewportSize({ width: 820, height: 440 });
    await screenshot(page, "asset-updates-progress-820x440");
    await hosted(page).getByText("web client").waitFor({ timeout: 30000 });
    const files = await privateFiles(page);
    expect(files).toEqual(
      [
        "documents/ivradh-assets/ready.json",
        ...BASE_FILES.map((n) => `documents/ivradh-assets/${BASE}/${n}`),
        `documents/ivradh-assets/${PATCH}/index.json`,
        `documents/ivradh-assets/${PATCH}/part-000.bin`,
      ].sort(),
    );
    for (const name of BASE_FILES) expect(host.requests(baseFile(name))).toBe(1);

    // From here the counts cover the reload alone: the manifest is asked for again, the base files
    // are not.
    host.resetCounts();
    await page.reload();
    await hosted(page).getByText("web client").waitFor();
    expect(host.requests("/asset-pack/updates/manifest.json")).toBe(1);
    for (const name of BASE_FILES) expect(host.requests(baseFile(name))).toBe(0);
    // Checked before the network is cut, because the aborted requests below may themselves log
    // console errors.
    expect(errors).toEqual([]);

    // Offline with installed packs: straight on to the web-view host, no error shown.
    await page.route("**/asset-pack/**", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await hosted(page).getByText("web client").waitFor();
    expect(await page.getByText("Try again").count()).toBe(0);
  });

  it("shows a dropped connection with 'Try again', which finishes without refetching accepted files", async () => {
    host.fail(baseFile("part-001.bin"), { kind: "drop", after: 5000 }, 1);
    const { page } = await open();
    const retry = page.getByRole("button", { name: "Try again" });
    await retry.waitFor();
    await screenshot(page, "asset-updates-error-1280x720");
    const accepted = BASE_FILES.filter((n) => n !== "part-001.bin");
    await retry.click();
    await hosted(page).getByText("web client").waitFor({ timeout: 30000 });
    // One request was dropped after 5000 bytes and one came from the retry; the other files must
    // stay at a single request across both attempts.
    expect(host.requests(baseFile("part-001.bin"))).toBe(2);
    for (const name of accepted) expect(host.requests(baseFile(name))).toBe(1);
  });

  it("refuses bytes that miss the digest and leaves no partial file", async () => {
    // No count is given here, unlike the single failures above, so a repeated request would not
    // get good bytes either.
    host.fail(baseFile("part-002.bin"), { kind: "corrupt" });
    const { page } = await open({ width: 820, height: 440 });
    await page.getByText("Asset integrity check failed: part-002.bin").waitFor();
    await screenshot(page, "asset-updates-error-820x440");
    const files = await privateFiles(page);
    expect(files.filter((f) => f.endsWith(".partial"))).toEqual([]);
    // After a failed install `ready.json` must be absent, though parts that passed may remain.
    expect(files).not.toContain("documents/ivradh-assets/ready.json");
  });

  it("resumes after a reload mid-download", async () => {
    host.fail(baseFile("part-000.bin"), { kind: "stall", after: 1000 });
    const { page } = await open();
    // Wait until the other files of the first batch are in, while one transfer hangs.
    await expect
      .poll(async () => (await privateFiles(page)).filter((f) => /part-00[12]\.bin$/.test(f)).length, {
        timeout: 20000,
      })
      .toBe(2);
    // Without this the request after the reload would stall again and the hand-over would never
    // come.
    host.clearFailures();
    await page.reload();
    await hosted(page).getByText("web client").waitFor({ timeout: 30000 });
    expect(host.requests(baseFile("part-001.bin"))).toBe(1);
    expect(host.requests(baseFile("part-002.bin"))).toBe(1);
    // The hanging transfer counts as the first request and the one after the reload as the second;
    // the two finished parts are kept and not asked for again.
    expect(host.requests(baseFile("part-000.bin"))).toBe(2);
    expect((await privateFiles(page)).filter((f) => f.endsWith(".partial"))).toEqual([]);
  });
});

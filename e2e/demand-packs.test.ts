import { createHash } from "node:crypto";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { noise } from "../test/fixtures/demand-release";
import { buildDemand, type DemandHost, installDemandHost } from "../test/gateway/demand-host";
import { buildRelease, utf8 } from "../test/gateway/pack-writer";
import { type Gateway, startGateway } from "../test/gateway/server";
import { collectConsoleErrors, launchBrowser, type Preview, startPreview } from "./harness";

// A two-layer on-demand release in Chromium: the newest read page by page with Range requests
// from the gateway, the older as whole chunks; the disk cache lives in the origin-private folder.
const P = 65536;
const span = noise(P, 2);
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

const v1 = buildRelease({ version: "rel1000000000001", files: { "data/a": utf8("old a") } });
const v2 = buildRelease({
  version: "rel2000000000002",
  baseVersion: "rel1000000000001",
  baseManifest: "../v1/manifest.json",
  filesBase: "../files/v2/",
  files: {
    "data/head": noise(100, 1),
    "data/span": span,
    "actor-catalog": utf8(JSON.stringify({ paths: {}, equipment: {} })),
  },
  routes: { "/actor-catalog": "actor-catalog" },
});

describe("on-demand packs in the browser", () => {
  let preview: Preview;
  let browser: Browser;
  let gateway: Gateway;
  let host: DemandHost;
  let context: BrowserContext;

  beforeAll(async () => {
    gateway = await startGateway({ port: inject("gatewayPort") });
    host = installDemandHost(gateway);
    host.publish(v1, { manifestPath: "/od/v1/manifest.json", filesPath: "/od/v1" });
    host.publish(v2, { manifestPath: "/od/v2/manifest.json", filesPath: "/od/files/v2" });
    host.publishDemand(buildDemand(v2, { baseManifest: "v2/manifest.json" }), "/od/demand.json");
    [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await preview?.close();
    await gateway?.close();
  });

  it("reads files by range, then reopens from the disk cache through the download screen", async () => {
    context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    const query = new URLSearchParams({
      source: `${gateway.httpUrl}/od/demand.json`,
      gateway: gateway.httpUrl,
      files: "data/span,data/a",
    });
    const expected = [`data/span 200 ${P} ${sha256(span)}`, `data/a 200 5 ${sha256(utf8("old a"))}`];
    const lines = async () => (await page.getByTestId("file-line").allTextContents()).sort();

    await page.goto(`${preview.url}/demand.html?${query}`);
    await page.getByText("Files read").waitFor({ timeout: 30000 });
    expect(await lines()).toEqual([...expected].sort());
    // span lies across the border of pages 0 and 1: one range request each.
    expect(host.ranges("/od/files/v2/part-000.bin", 0)).toBe(1);
    expect(host.ranges("/od/files/v2/part-000.bin", P)).toBe(1);
    expect(host.requests("/od/v1/part-000.bin")).toBe(1);

    host.resetCounts();
    query.set("screen", "1");
    await page.goto(`${preview.url}/demand.html?${query}`);
    await page.getByText("Files read").waitFor({ timeout: 30000 });
    expect(await lines()).toEqual([...expected].sort());
    // Manifests are always fetched; index files, catalogue and pages come from the disk cache,
    // and the older release's chunk is fetched whole again (chunks are never cached on disk).
    expect(host.log).toEqual([
      "/od/demand.json",
      "/od/v2/manifest.json",
      "/od/v1/manifest.json",
      "/od/v1/part-000.bin",
    ]);
    expect(errors).toEqual([]);
  });
});

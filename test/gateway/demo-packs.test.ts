/*
 * Downloads the demo releases over HTTP from a running gateway into a real asset store. Both cases
 * share the gateway, but each has its own in-memory files and storage.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { AssetStore } from "../../src/assetpacks/pack-store";
import { sha256Hex } from "../../src/platform/digest";
import { memoryFiles, memoryStorage } from "../../src/platform/files";
import { browserHttp } from "../../src/platform/http";
import { installDemoPacks } from "./demo-packs";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway;
beforeAll(async () => {
  gateway = await startGateway();
  installDemoPacks(gateway);
});
afterAll(() => gateway.close());

// The first address serves the patch, whose "../base/manifest.json" resolves to
// "/asset-pack/base/manifest.json"; the second serves the base alone.
it.each([
  ["/asset-pack/updates/manifest.json", "demo000000000002"],
  ["/asset-pack/manifest.json", "demo000000000001"],
])("a store downloads the demo release at %s", async (path, version) => {
  const files = memoryFiles({ fetch: (url, init) => fetch(url, init) });
  const store = new AssetStore({ files, http: browserHttp, digest: sha256Hex, storage: memoryStorage() });
  await store.downloadAssets(`${gateway.httpUrl}${path}`);
  expect(store.currentAssetVersion()).toBe(version);
});

/*
 * Drives the map warm-up end to end and watches it from outside, by log lines, request counts and
 * the shared map cache. The first test gives createWarmUps a hand-made set of dependencies; the
 * others install process services with setAssetServices and call the shared warmMap. Since warmMap
 * returns nothing to await, each test polls with until for a log line before it asserts. One
 * gateway serves the whole suite, so fresh must be called in each test to keep its counts and
 * cache keys apart.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type MapRoutes, mapRoutes } from "../../test/gateway/map-routes";
import { type Gateway, startGateway } from "../../test/gateway/server";
import { sha256Hex } from "../platform/digest";
import { memoryFiles, memoryStorage } from "../platform/files";
import type { AssetResponse } from "./asset-reader";
import { assetLoader } from "./asset-reader";
import { loadPreparedMap, type MapGeometry } from "./map-geometry";
import { createAssetServices, setAssetServices, warmMap } from "./pack-services";
import { AssetStore } from "./pack-store";
import { maps } from "./resource-cache";
import { createWarmUps } from "./warm-ups";

// The map warm-up against the test gateway over real HTTP, through the local resource server
// without an active set (so every request goes to the network), with the prepared-map loader it
// uses by default. Each test has a base address of its own (a path prefix), because the map and
// asset caches are shared by the whole process.

let gateway: Gateway;
let routes: MapRoutes;
let prefix = 0;

beforeAll(async () => {
  gateway = await startGateway();
  routes = mapRoutes();
  gateway.route(routes.route);
});

afterAll(async () => {
  await gateway.close();
});

// The services and the console spies are process-wide, so without this reset the next test would
// see this one's local server and recorded calls.
afterEach(() => {
  setAssetServices(null);
  vi.restoreAllMocks();
});

/**
 * The first call yields "/w1", so count("maps/x") reads the tally under "/w1/maps/x", and a path
 * that was never requested counts as 0. The base has no trailing slashes because it must equal the
 * form used in the cache keys.
 */
function fresh() {
  prefix++;
  const path = `/w${prefix}`;
  const count = (what: string) => routes.requests.get(`${path}/${what}`) ?? 0;
  // The warm-up is given the WebSocket form, with trailing slashes.
  return { ws: `${gateway.wsUrl}${path}//`, base: `${gateway.httpUrl}${path}`, count };
}

function localServer() {
  const store = new AssetStore({
    files: memoryFiles(),
    http: { request: async () => ({}) as never },
    digest: sha256Hex,
    storage: memoryStorage(),
  });
  return createAssetServices(store);
}

/**
 * Makes up to 500 pauses of 5 ms, about 2.5 seconds, and the last expect turns a timeout into a
 * test failure instead of a silent pass.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe("warmMap over the test gateway", () => {
  it("leaves the prepared map in the map cache and reads ahead its textures", async () => {
    const { ws, base, count } = fresh();
    const { local } = localServer();
    const info: string[] = [];
    const prefetched: string[][] = [];
    const warm = createWarmUps({
      assetFetch: (url, options) => local.assetFetch(url, options) as Promise<AssetResponse>,
      prefetchAssets: async (paths) => {
        prefetched.push(paths);
      },
      acquireLocalUri: async () => ({ uri: "", release() {} }),
      localUri: async () => "",
      assetsReady: () => false,
      currentAssetVersion: () => undefined,
      packFiles: () => [],
      hasReadyPng: () => false,
      files: { cacheDir: "cache", exists: async () => false, writeText: async () => {} },
      log: { info: (line) => info.push(line), warn: (line) => info.push(`warn: ${line}`) },
    });
    warm.warmMap(ws, "prepared_field.GAT");
    // Warnings go into the same list, so a failed warm-up also ends this wait and then shows its
    // message in the comparison below.
    await until(() => info.length > 0);
    expect(info).toEqual(["[map-warmup] prepared_field ready"]);
    expect(prefetched).toEqual([["data/texture/grass.bmp", "data/texture/wood.bmp"]]);
    // The map surface's own load finds the warmed geometry and asks the gateway nothing more.
    const cached = maps.entries.get(`${base}|prepared|prepared_field`)?.value as MapGeometry | undefined;
    expect(cached?.batches.map((b) => b.name)).toEqual(["grass.bmp", "wood.bmp"]);
    // toBe compares identity: the loader must hand back the very object in the cache, not an equal
    // one built again.
    expect(await loadPreparedMap(base, "prepared_field", assetLoader(base))).toBe(cached);
    expect(count("maps/prepared_field")).toBe(1);
  });

  it("builds a map without a prepared file from its game files through the process services", async () => {
    const { ws, base, count } = fresh();
    setAssetServices(localServer());
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    warmMap(ws, "fixture_field");
    await until(() => info.mock.calls.length > 0);
    expect(info.mock.calls).toEqual([["[map-warmup] fixture_field ready"]]);
    expect(count("maps/fixture_field")).toBe(1);
    // The request for the .gnd file shows that the geometry came from game files after the
    // prepared map was asked for once.
    expect(count("assets/data/fixture_field.gnd")).toBe(1);
    const built = maps.entries.get(`${base}|prepared|fixture_field`)?.value as MapGeometry | undefined;
    expect(built?.batches.map((b) => b.name)).toEqual(["dirt.bmp", "grass.bmp", "wood.bmp", "grass.bmp"]);
    // Already warmed: a second call loads nothing.
    warmMap(ws, "fixture_field");
    // Nothing signals that a load did not start, so this leaves 20 ms for an unwanted request to
    // reach the gateway before counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(count("maps/fixture_field")).toBe(1);
  });

  it("logs a failed preparation and loads again on the next call", async () => {
    const { ws, count } = fresh();
    setAssetServices(localServer());
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    warmMap(ws, "broken_field");
    await until(() => warn.mock.calls.length === 1);
    expect(warn.mock.calls[0]).toEqual([
      "[map-warmup] broken_field: Map preparation failed: map builder crashed",
    ]);
    // The warm-up deletes its key before it logs, so once the warning is seen a new call is free
    // to start.
    warmMap(ws, "broken_field");
    await until(() => warn.mock.calls.length === 2);
    expect(count("maps/broken_field")).toBe(2);
  });
});

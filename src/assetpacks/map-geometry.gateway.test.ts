/*
 * Checks what `loadPreparedMap` and `loadMap` return, what they request and what they leave in the
 * `maps` cache. A prepared file is used when the gateway has one; otherwise, or for a map that
 * borrows another's visuals, the geometry is built locally from the map's own asset files. One
 * gateway serves all the tests, and `routes` both supplies files and records requests, which
 * `fresh` narrows to a single test. Time-outs run on a `ManualClock`, while the HTTP traffic takes
 * real time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { truncate } from "../../test/fixtures/byte-writer";
import { fixtureMapFiles } from "../../test/fixtures/fixture-map";
import { type MapRoutes, mapRoutes } from "../../test/gateway/map-routes";
import { type Gateway, startGateway } from "../../test/gateway/server";
import { ManualClock } from "../platform/clock";
import { type AssetReader, assetLoader } from "./asset-reader";
import { loadMap, loadPreparedMap, type MapGeometry, type MapLoadProgress } from "./map-geometry";
import { maps } from "./resource-cache";

// Both roads against the test gateway over real HTTP, with the real asset reader. Each test has a
// base address of its own (a path prefix), because the map and asset caches are shared by the
// whole process.

let gateway: Gateway;
let routes: MapRoutes;
let prefix = 0;

beforeAll(async () => {
  gateway = await startGateway();
  routes = mapRoutes();
  gateway.route(routes.route);
});

afterAll(async () => {
  // Replies held open by the stalled route are cut first, because a Node HTTP server finishes
  // closing only once its connections have ended.
  for (const res of routes.stalled) res.destroy();
  await gateway.close();
});

/**
 * Call this once per test: each call moves to a new prefix, for example `/m3` on the third. The
 * helpers keep their own path, but a test that reads `prefix` directly sees the latest one.
 */
function fresh() {
  prefix++;
  const path = `/m${prefix}`;
  const base = `${gateway.httpUrl}${path}`;
  const count = (what: string) => routes.requests.get(`${path}/${what}`) ?? 0;
  // The closing slash matters: without it `/m1` would also match the requests of `/m10`.
  const all = () => [...routes.requests.keys()].filter((k) => k.startsWith(`${path}/`));
  return { base, count, all };
}

/** The asset reader with a profile that counts the stages it times. */
function profiledReader(base: string): { reader: AssetReader; stages: Map<string, number> } {
  const reader = assetLoader(base);
  const stages = new Map<string, number>();
  // The hook must hand back what `step` returns, since the reader's decoding and compiling run
  // inside it.
  reader.profile = {
    sync(stage, step) {
      stages.set(stage, (stages.get(stage) ?? 0) + 1);
      return step();
    },
  };
  return { reader, stages };
}

/**
 * Turns -0 into 0. `toEqual` tells the two apart, and the sign of a zero coordinate makes no
 * difference to the geometry.
 */
const plain = (v: number) => v + 0;
/**
 * The length counts numbers, not corners: 30 is one quad, two triangles of three corners with five
 * numbers each (x, y, z and two texture coordinates). The order of the batches is compared too.
 */
const rows = (geometry: MapGeometry) => geometry.batches.map((b) => [b.name, b.model, b.vertices.length]);

async function until(check: () => boolean): Promise<void> {
  // Polls in real time for up to about 2.5 seconds; the check after the loop turns a condition
  // that never came true into a failure.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

describe("loadPreparedMap over the test gateway", () => {
  it("decodes the prepared file with one request, keeps it, and shares it with a concurrent call", async () => {
    const { base, count, all } = fresh();
    const reader = assetLoader(base);
    // Both calls start before either reply can arrive, so the second has to join the first one's
    // pending load. The single request and the identical object below show that it did.
    const [a, b] = await Promise.all([
      loadPreparedMap(base, "prepared_field", reader),
      loadPreparedMap(base, "prepared_field", reader),
    ]);
    expect(a).toBe(b);
    expect(rows(a)).toEqual([
      ["grass.bmp", false, 30],
      ["wood.bmp", true, 15],
    ]);
    expect([a.collision.width, a.collision.height]).toEqual([4, 4]);
    expect(all()).toEqual([`/m${prefix}/maps/prepared_field`]);
    expect(count("maps/prepared_field")).toBe(1);
    expect(maps.entries.get(`${base}|prepared|prepared_field`)?.value).toBe(a);
    expect(await loadPreparedMap(base, "prepared_field", reader)).toBe(a);
    expect(count("maps/prepared_field")).toBe(1);
  });

  it("fails with the first line of a 500's body, keeps nothing, and asks again on the next call", async () => {
    const { base, count } = fresh();
    const reader = assetLoader(base);
    const load = () => loadPreparedMap(base, "broken_field", reader);
    // The anchors reject any further text, so the later lines of the reply's body must not leak
    // into the message. A plain string, as used below, would accept them.
    await expect(load()).rejects.toThrow(/^Map preparation failed: map builder crashed$/);
    expect(maps.entries.has(`${base}|prepared|broken_field`)).toBe(false);
    await expect(load()).rejects.toThrow("Map preparation failed: map builder crashed");
    expect(count("maps/broken_field")).toBe(2);
  });

  it("times out a reply that never ends at 45000 ms on the clock, and not before", async () => {
    const { base, count } = fresh();
    const clock = new ManualClock();
    // Both outcomes become a string at once, so the rejection already has a handler while the test
    // is still moving the clock.
    const outcome = loadPreparedMap(
      base,
      "stalled_field",
      assetLoader(base),
      undefined,
      undefined,
      clock,
    ).then(
      () => "loaded",
      (error: Error) => error.message,
    );
    // The request travels over a real connection, so the test waits until the gateway has seen it
    // before moving the manual clock.
    await until(() => count("maps/stalled_field") === 1);
    clock.advance(44999);
    await new Promise((r) => setTimeout(r, 20));
    clock.advance(1);
    expect(await outcome).toBe("Map preparation timed out");
    // Nothing may stay scheduled once the load has failed.
    expect(clock.pending).toBe(0);
  });

  it("builds a map the gateway has no prepared file for, once, and keeps it under both keys", async () => {
    const { base, count } = fresh();
    const { reader, stages } = profiledReader(base);
    const seen: MapLoadProgress[] = [];
    // Only the first call passes a progress callback, so `seen` holds one sequence even though two
    // callers share the build.
    const [geometry, again] = await Promise.all([
      loadPreparedMap(base, "fixture_field", reader, (p) => seen.push(p)),
      loadPreparedMap(base, "fixture_field", reader),
    ]);
    expect(again).toBe(geometry);
    expect(count("maps/fixture_field")).toBe(1);
    expect(rows(geometry)).toEqual([
      ["dirt.bmp", false, 30],
      ["grass.bmp", false, 120],
      ["wood.bmp", true, 150],
      ["grass.bmp", true, 15],
    ]);
    // The wall between cells (0, 0) and (1, 0) runs from height 0 up to the neighbour's 2.
    expect([...geometry.batches[1].vertices.subarray(0, 30)].map(plain)).toEqual([
      2, 0, 0, 0, 0, 2, 0, 2, 1, 0, 2, 2, 2, 1, 1, 2, 2, 2, 1, 1, 2, 2, 0, 0, 1, 2, 0, 0, 0, 0,
    ]);
    const models = 11;
    // Three steps for reading, two for terrain and one for each model make 16. Reading ends at 3,
    // terrain reports 4 and 5, and the models run from 6 to 16, so the final "ready" message
    // repeats 16 of 16.
    const total = 3 + 2 + models;
    expect(seen).toEqual([
      "Preparing map geometry…",
      { message: "Reading map assets...", completed: 0, total: 1 },
      { message: "Preparing terrain...", completed: 3, total },
      { message: "Preparing terrain 1/2", completed: 4, total },
      { message: "Preparing terrain 2/2", completed: 5, total },
      ...Array.from({ length: models }, (_, i) => ({
        message: `Preparing world models ${i + 1}/${models}`,
        completed: 6 + i,
        total,
      })),
      { message: "Map geometry ready", completed: total, total },
    ]);
    // Ten placements of one file: read and decoded once, compiled ten times (and the tree once).
    expect(count("assets/data/model/deco/box.rsm")).toBe(1);
    expect(Object.fromEntries(stages)).toEqual({
      "ground-decode": 1,
      "world-decode": 1,
      "collision-decode": 1,
      "model-decode": 2,
      "model-compile": 11,
    });
    expect(maps.entries.get(`${base}|prepared|fixture_field`)?.value).toBe(geometry);
    expect(maps.entries.get(`${base}|fixture_field`)?.value).toBe(geometry);
  });

  it("never cuts a local build that runs longer than the request's time-out", async () => {
    const { base } = fresh();
    const clock = new ManualClock();
    const inner = assetLoader(base);
    const reader: AssetReader = async (path) => {
      const bytes = await inner(path);
      // The ground file is read only after the gateway has answered that it has no prepared map.
      // Jumping 60000 ms here passes the 45000 ms limit in the middle of the build, which fails if
      // the request's timer is still active.
      if (path.endsWith(".gnd")) clock.advance(60000);
      return bytes;
    };
    const geometry = await loadPreparedMap(base, "fixture_field", reader, undefined, undefined, clock);
    expect(geometry.batches.length).toBe(4);
  });

  it("builds the borrowed-visuals map named in capitals from izlude's files without asking for a prepared map", async () => {
    const { base, count, all } = fresh();
    const geometry = await loadPreparedMap(base, "PVP_Y_1-2", assetLoader(base));
    expect(all().filter((k) => k.includes("/maps/"))).toEqual([]);
    expect(count("assets/data/izlude.gnd")).toBe(1);
    expect(rows(geometry).length).toBe(4);
    // The cache key keeps the capitals of the requested name and adds a suffix naming the borrowed
    // source, so this entry is separate from one for izlude itself.
    expect(maps.entries.get(`${base}|PVP_Y_1-2|classic-izlude-v2`)?.value).toBe(geometry);
  });

  // Two names hold characters outside the permitted set, one is empty, and the last is one letter
  // over the limit of 32. Both loaders must refuse them with the same text.
  it.each(["../etc", "", "a/b", "x".repeat(33)])(
    "refuses the map name %j before any request",
    async (name) => {
      const { base, all } = fresh();
      const message = `Invalid map name ${JSON.stringify(name)}: 1 to 32 letters, digits, "_", "@" or "-"`;
      await expect(loadPreparedMap(base, name, assetLoader(base))).rejects.toThrow(message);
      await expect(loadMap(base, name, assetLoader(base))).rejects.toThrow(message);
      expect(all()).toEqual([]);
    },
  );

  it.each([
    ["ground", "gnd", "Invalid ground file: 2 x 2 cells need 112 bytes, 12 left"],
    ["world resource", "rsw", 'RSW::load() - Invalid header "GRSX", must be "GRSW"'],
    ["altitude", "gat", 'GAT::load() - Invalid header "GRAX", must be "GRAT"'],
  ] as const)("passes a %s file's decoding error through and keeps nothing", async (_what, ext, message) => {
    const { base } = fresh();
    const stem = `bad_${ext}`;
    const good = fixtureMapFiles(stem);
    const file = good.get(`data/${stem}.${ext}`)!.slice();
    // The ground loses its last 100 bytes; the other two get a fourth magic letter "X".
    if (ext !== "gnd") file[3] = 0x58;
    // The cut explains the expected message: the cells need 112 bytes, and removing the last 100
    // leaves 12.
    const damaged = ext === "gnd" ? truncate(file, -100) : file;
    for (const [path, bytes] of fixtureMapFiles(stem, { override: { [ext]: damaged } }))
      routes.files.set(path, bytes);
    await expect(loadPreparedMap(base, stem, assetLoader(base))).rejects.toThrow(message);
    // Pending loads are checked along with finished ones, so a failed load may not linger in
    // either map.
    expect([...maps.entries.keys(), ...maps.pending.keys()].filter((k) => k.startsWith(base))).toEqual([]);
  });

  it("fails a local build with the model reader's message for a model of version 2.2", async () => {
    const { base } = fresh();
    const stem = "new_models";
    const box = fixtureMapFiles(stem).get("data/model/deco/box.rsm")!.slice();
    // Bytes 4 and 5 hold the major and minor version; setting both to 2 gives the "2.2" in the
    // message.
    box[4] = 2;
    box[5] = 2;
    for (const [path, bytes] of fixtureMapFiles(stem, { override: { box } })) routes.files.set(path, bytes);
    await expect(loadMap(base, stem, assetLoader(base))).rejects.toThrow(
      "Invalid model file: unsupported version 2.2 (known: 1.1 to 1.5)",
    );
  });

  it("passes the asset reader's error through when a map file is missing", async () => {
    const { base } = fresh();
    // The text stops before the file extension, and `toThrow` accepts a partial match, so the test
    // holds whichever of the map's files fails first.
    await expect(loadPreparedMap(base, "nowhere", assetLoader(base))).rejects.toThrow(
      `Asset unavailable (404): data/nowhere.`,
    );
  });
});

/*
 * Runs the on-demand loader from end to end against a gateway started for these tests, and uses
 * the host's request log as evidence of what was downloaded and what came from memory, disk or an
 * installed pack. Each publish() puts a two-layer set under its own path, and device() supplies a
 * loader with in-memory files. Successful openings are checked first, then a table of openings
 * that must fail with a given message, and last the store and local server built on top. The
 * gateway and host are shared, so logs are reset and injected failures cleared between uses.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noise } from "../../test/fixtures/demand-release";
import {
  buildDemand,
  type DemandFailure,
  type DemandHost,
  installDemandHost,
  installDemoDemand,
} from "../../test/gateway/demand-host";
import { type BuiltRelease, buildRelease, utf8 } from "../../test/gateway/pack-writer";
import { type Gateway, startGateway } from "../../test/gateway/server";
import { type Clock, systemClock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { type FileSystem, memoryFiles, memoryStorage } from "../platform/files";
import { browserHttp } from "../platform/http";
import { DemandDevice } from "./demand-native";
import type { PackManifest } from "./pack-format";
import { LocalResources } from "./pack-local";
import { AssetStore, type LoadProgress } from "./pack-store";

// Two releases over real HTTP: V1 read as whole verified chunks, V2 (the newest) read page by
// page. V2's part-000 is [head 100 | span 65536 | tail 65436]: span crosses the page border;
// part-001 begins with a copy of part-000's first page, then the actor catalogue.
const V1 = "rel1000000000001";
const V2 = "rel2000000000002";
/**
 * Part-000 comes out as exactly two pages: 100 + 65536 + 65436 = 131072 = 2 * P.
 */
const P = 65536;
const head = noise(100, 1);
const span = noise(P, 2);
const tail = noise(P - 100, 3);
const copy = new Uint8Array(P);
copy.set(head);
// The first 100 bytes are head and the other 65436 are the start of span, which is just what page
// 0 of part-000 holds. Equal contents mean an equal page digest, and the tests below rely on that.
copy.set(span.subarray(0, P - 100), 100);
const actorCatalog = { paths: { "1": "novice" }, equipment: {} };

/**
 * The older layer has no actor catalogue, so that must come from V2. One entry is deflated, so
 * reading it also covers decompression.
 */
const v1 = buildRelease({
  version: V1,
  files: {
    "data/a": utf8("old a"),
    "data/base-only": { bytes: utf8("base only ".repeat(50)), deflate: true },
    "data/also-base": utf8("also base"),
  },
  routes: { "/item-catalog": "data/a" },
});
/**
 * The extra fields are spread last and replace whole entries: giving files drops all the default
 * files, and partBytes: undefined removes the 2 * P setting. The relative addresses resolve
 * against V2's manifest, so under /demand1/v2/ they lead to /demand1/v1/manifest.json and
 * /demand1/files/v2/.
 */
const v2Spec = (extra: Partial<Parameters<typeof buildRelease>[0]> = {}) =>
  buildRelease({
    version: V2,
    baseVersion: V1,
    baseManifest: "../v1/manifest.json",
    filesBase: "../files/v2/",
    partBytes: 2 * P,
    files: {
      "data/head": head,
      "data/span": span,
      "data/tail": tail,
      "data/copy": copy,
      "actor-catalog": utf8(JSON.stringify(actorCatalog)),
    },
    routes: { "/actor-catalog": "actor-catalog" },
    ...extra,
  });
const v2 = v2Spec();

let gateway: Gateway;
let host: DemandHost;
/**
 * Raised by each publish, so paths are not reused and one test's requests cannot be mistaken for
 * another's.
 */
let prefix = 0;

beforeAll(async () => {
  gateway = await startGateway();
  host = installDemandHost(gateway);
});

afterAll(async () => {
  await gateway.close();
});

/**
 * Hooks for spoiling one part of the set. The edits to the demand and base manifests run before
 * these are served, while catalogBytes replaces the catalogue's contents and leaves its declared
 * size and digest as they were.
 */
interface SetOptions {
  v2?: BuiltRelease;
  demand?: (d: Record<string, unknown>) => void;
  base?: (m: Record<string, unknown>) => void;
  catalogBytes?: Uint8Array;
  pagesExtra?: Record<string, unknown>;
}

/** Publishes the two-layer set under a fresh prefix; gives its source and path prefix. */
function publish(options: SetOptions = {}) {
  prefix++;
  const root = `/demand${prefix}`;
  const newest = options.v2 ?? v2;
  // Cloned because the built release is shared by many tests; an edit to the original would spoil
  // the ones that follow.
  const base = structuredClone(newest.manifest) as Record<string, unknown>;
  options.base?.(base);
  host.publish(v1, { manifestPath: `${root}/v1/manifest.json`, filesPath: `${root}/v1` });
  host.publish(newest, { manifestPath: `${root}/v2/manifest.json`, filesPath: `${root}/files/v2` });
  // Takes the place of the manifest published just above at the same address, so that the edited
  // clone is the one served.
  host.serveJson(`${root}/v2/manifest.json`, base);
  const demand = buildDemand(newest, { baseManifest: "v2/manifest.json", pagesExtra: options.pagesExtra });
  if (options.catalogBytes) demand.catalogBytes = options.catalogBytes;
  options.demand?.(demand.demand);
  host.publishDemand(demand, `${root}/demand.json`);
  return { source: `${gateway.httpUrl}${root}/demand.json`, root, demand };
}

/**
 * Passing the same files to two devices imitates a restart: memory is empty, but the disk contents
 * remain. A given free function replaces only the free-space query.
 */
function device(options: { files?: FileSystem; free?: () => number; clock?: Clock } = {}) {
  const files = options.files ?? memoryFiles();
  const free = options.free;
  const fs: FileSystem = free ? { ...files, freeSpace: async () => free() } : files;
  return {
    files: fs,
    device: new DemandDevice({ files: fs, http: browserHttp, digest: sha256Hex, clock: options.clock }),
  };
}

const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));
const indexBytes = (r: BuiltRelease) => (r.files.get("index.json") as Uint8Array).length;

describe("opening an on-demand set", () => {
  it("fetches the small files in order, reports progress and reads pages as files are read", async () => {
    const { source, root, demand } = publish();
    host.resetCounts();
    const progress: LoadProgress[] = [];
    const { device: d } = device();
    const set = await d.open(source, (p) => progress.push(p));
    const catalogBytes = demand.catalogBytes.length;
    // Progress counts the two index files and the page catalogue. The three JSON manifests and the
    // actor catalogue's page are not part of it.
    const total = indexBytes(v1) + indexBytes(v2) + catalogBytes;
    // Offset of the last byte, as ranges are inclusive. Part-001 holds the 65536 bytes of copy and
    // then the actor catalogue, so the catalogue sits in a short second page from P to this
    // offset.
    const actorEnd = (v2.files.get("part-001.bin") as Uint8Array).length - 1;
    // The order is part of the expectation: the manifests come before any index, and the page with
    // the actor catalogue is read last, when the page catalogue is known.
    expect(host.log).toEqual([
      `${root}/demand.json`,
      `${root}/v2/manifest.json`,
      `${root}/v1/manifest.json`,
      `${root}/v1/index.json`,
      `${root}/files/v2/index.json`,
      `${root}/${demand.catalogName}`,
      `${root}/files/v2/part-001.bin@${P}-${actorEnd}`,
    ]);
    expect(progress).toEqual([
      { completed: 0, total, message: "Checking asset index…" },
      { completed: indexBytes(v1), total, message: "Checking asset index…" },
      { completed: total, total, message: "Loading character resources…" },
      { completed: 0, total: 0, message: "Loading character resources…" },
    ]);
    expect(set.manifest.version).toBe(V2);
    expect(set.manifests.map((m) => m.version)).toEqual([V1, V2]);
    // Only the newest layer is paged; the older one has no page reader and is read by whole
    // chunks.
    expect(set.layers.map((l) => [l.filesBase, l.pages !== undefined])).toEqual([
      [`${gateway.httpUrl}${root}/v1/`, false],
      [`${gateway.httpUrl}${root}/files/v2/`, true],
    ]);
    expect(set.catalog).toEqual(actorCatalog);
    const actorLength = actorEnd + 1 - P;
    // Four transfers: two index files, the page catalogue and one page. The manifests were
    // requested as well but do not count.
    expect(set.metrics).toEqual({
      downloadBytes: indexBytes(v1) + indexBytes(v2) + catalogBytes + actorLength,
      requests: 4,
      verifiedCacheHits: 0,
      cacheWriteErrors: 0,
    });

    // A file across a page border: two ranges; again: none; a chunk sharing that page: none.
    host.resetCounts();
    // The file occupies bytes 100 to 65635 of part-000, so its last 100 bytes lie in the second
    // page and both pages are needed in full.
    expect(await set.pack.get("data/span")).toEqual(span);
    expect(host.log).toEqual([
      `${root}/files/v2/part-000.bin@0-${P - 1}`,
      `${root}/files/v2/part-000.bin@${P}-${2 * P - 1}`,
    ]);
    expect(await set.pack.get("data/span")).toEqual(span);
    // Backslash and capitals are accepted in the name. The file lies in part-001, yet nothing is
    // fetched, because its page has the same contents as the one already read from part-000.
    expect(await set.pack.get("Data\\Copy")).toEqual(copy);
    expect(host.log).toHaveLength(2);
    // The older layer: its chunk whole, verified, once for two files.
    expect(text(await set.pack.get("data/base-only"))).toBe("base only ".repeat(50));
    expect(text(await set.pack.get("data/also-base"))).toBe("also base");
    // One log entry without a range: the whole chunk was downloaded for the first file and used
    // again for the second.
    expect(host.log.slice(2)).toEqual([`${root}/v1/part-000.bin`]);
    // The page reader keeps its own counters: the actor page and the two pages of span. The older
    // layer's whole chunk is not among them.
    expect(set.layers[1].pages?.metrics).toMatchObject({ requests: 3, networkBytes: actorLength + 2 * P });
  });

  it("reopens from the disk cache without downloading index, catalogue or pages read before", async () => {
    const { source, root } = publish();
    const files = memoryFiles();
    const first = await device({ files }).device.open(source);
    await first.pack.get("data/span");
    host.resetCounts();
    // A new device on the same files has no pages in memory, so whatever it does not request must
    // have come from disk.
    const again = await device({ files }).device.open(source);
    // The manifests are fetched again on every opening, as they are not kept in the disk cache.
    expect(host.log).toEqual([`${root}/demand.json`, `${root}/v2/manifest.json`, `${root}/v1/manifest.json`]);
    // The three hits are the two index files and the page catalogue. Cached pages are counted by
    // the page reader, below.
    expect(again.metrics).toEqual({
      downloadBytes: 0,
      requests: 0,
      verifiedCacheHits: 3,
      cacheWriteErrors: 0,
    });
    expect(await again.pack.get("data/span")).toEqual(span);
    expect(host.log).toHaveLength(3);
    // The actor catalogue's page, read while opening, and the two pages of span.
    expect(again.layers[1].pages?.metrics).toMatchObject({ cacheHits: 3, requests: 0 });
  });

  it("reads index files, older chunks and pages from installed full packs of the same releases", async () => {
    const { source, root } = publish();
    const files = memoryFiles();
    for (const [release, version] of [
      [v1, V1],
      [v2, V2],
    ] as const) {
      // Lays the files out as an installed full pack has them, one folder for each version, where
      // the device looks for them.
      for (const [name, bytes] of release.files)
        await files.writeBytes(`documents/ivradh-assets/${version}/${name}`, bytes);
    }
    host.resetCounts();
    // Files on disk are not enough: the device searches only the releases named in this list.
    const installed = [v1.manifest, v2.manifest] as unknown as PackManifest[];
    const set = await device({ files }).device.open(source, undefined, installed);
    expect(await set.pack.get("data/span")).toEqual(span);
    expect(text(await set.pack.get("data/a"))).toBe("old a");
    // The filter lets every .json request through, index files included, so those are checked
    // separately on the next line.
    expect(host.log.filter((l) => !l.endsWith(".json") && !l.includes("/pages-"))).toEqual([]);
    expect(host.requests(`${root}/v1/index.json`) + host.requests(`${root}/files/v2/index.json`)).toBe(0);
    expect(set.layers[1].pages?.metrics).toMatchObject({ legacyHits: 3, requests: 0 });
    // The single download is the page catalogue, which belongs to the on-demand set and is not in
    // an installed pack.
    expect(set.metrics.requests).toBe(1);
  });
});

// A clock whose timers run fifty times faster, for the 15 s limits: 300 ms still leaves a loaded
// machine time for the steps before the one that is meant to stall.
const fastClock: Clock = {
  ...systemClock,
  // 15000 / 50 gives the 300 ms mentioned above.
  setTimeout: (fn: () => void, ms: number) => systemClock.setTimeout(fn, ms / 50),
} as Clock;

type Row = {
  setup?: (s: ReturnType<typeof publish>) => void;
  options?: SetOptions;
  source?: (s: ReturnType<typeof publish>) => string;
  free?: () => number;
  clock?: Clock;
  read?: string;
};
/**
 * Returns a function because the path is known only once the set has been published, and the table
 * is built long before that.
 */
const fail =
  (path: (root: string) => string, failure: DemandFailure): Row["setup"] =>
  (s) =>
    host.fail(path(s.root), failure);
/**
 * Part-001 is first touched for the actor catalogue's page, the last step of an opening, so
 * everything before it succeeds.
 */
const rangeFail = (failure: DemandFailure) => fail((r) => `${r}/files/v2/part-001.bin`, failure);
const v2Index = (r: string) => `${r}/files/v2/index.json`;
let freeCalls = 0;
// The first free-space query is that of the first download, V1's index file.
const freeOnce = (first: number) => {
  freeCalls = 0;
  return () => (freeCalls++ === 0 ? first : 2 ** 40);
};
/**
 * With only the actor catalogue in it, the release is one chunk of one page. A host that ignores
 * Range then sends exactly the expected number of bytes, so the size limit cannot notice and the
 * check of the reply itself has to.
 */
const smallV2 = v2Spec({
  partBytes: undefined,
  files: { "actor-catalog": utf8(JSON.stringify(actorCatalog)) },
});
const v2Solo = (files: Record<string, Uint8Array>, routes: Record<string, string> = {}) =>
  v2Spec({ partBytes: undefined, files, routes });

/**
 * Each row is a name, the set-up and the expected message: a string must match in full, a pattern
 * as written. The table is evaluated while the module loads, before beforeAll has started the
 * gateway, so anything that uses gateway or host has to stay inside a function.
 */
const failures: [string, Row, RegExp | string][] = [
  [
    "an ftp source",
    { source: (s) => s.source.replace(/^http:/, "ftp:") },
    "Asset source must use HTTP or HTTPS",
  ],
  [
    "plain http off this device",
    { source: () => "http://assets.example.test/demand.json" },
    "Asset source must use HTTPS",
  ],
  [
    "a demand manifest answering 404",
    { setup: fail((r) => `${r}/demand.json`, { kind: "status", status: 404 }) },
    "On-demand manifest unavailable (404)",
  ],
  [
    "a base manifest answering 503",
    { setup: fail((r) => `${r}/v2/manifest.json`, { kind: "status", status: 503 }) },
    "On-demand manifest unavailable (503)",
  ],
  [
    "a patch base answering 404",
    { setup: fail((r) => `${r}/v1/manifest.json`, { kind: "status", status: 404 }) },
    "On-demand manifest unavailable (404)",
  ],
  [
    "a manifest that never answers",
    { setup: fail((r) => `${r}/demand.json`, { kind: "never" }), clock: fastClock },
    "On-demand manifest timed out; retry to continue",
  ],
  [
    "a manifest body over 1 MiB",
    { setup: (s) => host.serve(`${s.root}/demand.json`, new Uint8Array(1048577).fill(32)) },
    "On-demand manifest too large (over 1048576 bytes)",
  ],
  [
    "an invalid demand manifest",
    { options: { demand: (d) => (d.packetVersion = "20191127") } },
    "Invalid on-demand asset manifest",
  ],
  [
    "a base on another origin",
    { options: { demand: (d) => (d.baseManifest = gateway.httpUrl.replace("127.0.0.1", "localhost")) } },
    "On-demand base must use the same origin",
  ],
  [
    "a base of another version",
    { options: { demand: (d) => (d.version = "rel3000000000003") } },
    "On-demand asset release mismatch",
  ],
  ["an invalid base manifest", { options: { base: (m) => (m.totalBytes = 1) } }, "Invalid asset pack size"],
  [
    "a files base on another origin",
    { options: { base: (m) => (m.filesBase = `${gateway.httpUrl.replace("127.0.0.1", "localhost")}/x/`) } },
    "Asset files must use the manifest origin",
  ],
  [
    "an index with wrong bytes",
    { setup: fail(v2Index, { kind: "corrupt-at", offset: 3 }) },
    "Asset integrity check failed: index.json",
  ],
  [
    "free space one byte short",
    { free: () => indexBytes(v1) + 8388608 - 1 },
    "Not enough storage for downloaded assets",
  ],
  [
    "a download answered 500",
    { setup: fail(v2Index, { kind: "status", status: 500 }) },
    "Asset download failed (500)",
  ],
  [
    "a stalled download",
    { setup: fail(v2Index, { kind: "stall", after: 5 }), clock: fastClock },
    "Asset download stalled; retry to continue",
  ],
  // Node's fetch names a body cut off "terminated"; the download primitives pass it on unchanged.
  ["a download cut off", { setup: fail(v2Index, { kind: "drop", after: 5 }) }, /terminated/],
  [
    "a host ignoring Range with a larger file",
    { setup: rangeFail({ kind: "ignore-range" }) },
    "Asset download exceeds the requested size",
  ],
  [
    "a host ignoring Range for a one-page file",
    { options: { v2: smallV2 }, setup: fail((r) => `${r}/files/v2/part-000.bin`, { kind: "ignore-range" }) },
    "Asset host did not honor the requested byte range",
  ],
  [
    "a wrong Content-Range",
    { setup: rangeFail({ kind: "content-range", value: `bytes 0-9/${2 * P}` }) },
    "Asset host did not honor the requested byte range",
  ],
  [
    "a * Content-Range",
    {
      // The range and its bounds are right here and only the total is "*", so this row shows that
      // an unstated total is refused. The ?. is needed because the type of setup allows undefined.
      setup: (s) =>
        rangeFail({
          kind: "content-range",
          value: `bytes ${P}-${(v2.files.get("part-001.bin") as Uint8Array).length - 1}/*`,
        })?.(s),
    },
    "Asset host did not honor the requested byte range",
  ],
  ["a short 206 body", { setup: rangeFail({ kind: "short206" }) }, "Invalid asset download length"],
  [
    "a catalogue declared one byte short",
    { options: { demand: (d) => ((d.catalog as { rawBytes: number }).rawBytes -= 1) } },
    "Invalid page catalog size",
  ],
  [
    "a catalogue declared one byte long",
    { options: { demand: (d) => ((d.catalog as { rawBytes: number }).rawBytes += 1) } },
    "Invalid page catalog size",
  ],
  [
    "a catalogue of another version",
    { options: { pagesExtra: { version: V1 } } },
    "Incompatible asset page catalog",
  ],
  [
    "a catalogue with a chunk row fewer",
    { options: { pagesExtra: { chunks: [] } } },
    "Incompatible asset page catalog",
  ],
  [
    "a catalogue with an upper-case page digest",
    { options: { pagesExtra: { chunks: upperCaseDigest() } } },
    "Invalid asset page hashes",
  ],
  [
    "an index that is not JSON",
    { options: { v2: withIndex(utf8("{not json")) } },
    "Invalid asset pack index",
  ],
  [
    "an index without routes",
    { options: { v2: withIndex(utf8(JSON.stringify({ format: 1, packetVersion: 20191127, files: {} }))) } },
    "Invalid asset pack index",
  ],
  [
    "an actor catalogue page with wrong bytes",
    { setup: rangeFail({ kind: "corrupt-at", offset: P + 2 }) },
    "Asset page integrity check failed: part-001.bin@65536",
  ],
  [
    "a release without an actor catalogue",
    { options: { v2: v2Solo({ "data/x": utf8("x") }) } },
    "Invalid asset pack: missing actor catalog",
  ],
  [
    "an actor catalogue that is not JSON",
    { options: { v2: v2Solo({ ac: utf8("nope") }, { "/actor-catalog": "ac" }) } },
    /^Invalid asset pack: .*JSON/,
  ],
];

/**
 * A function declaration, because the table above calls it while the module loads. The number of
 * chunk rows is unchanged, so the header passes and the digest check is what refuses the
 * catalogue.
 */
function upperCaseDigest() {
  const chunks = structuredClone(buildDemand(v2, { baseManifest: "" }).pages.chunks);
  chunks[1].pages[0] = chunks[1].pages[0].toUpperCase();
  return chunks;
}

/**
 * Gives V2 another index while keeping the manifest consistent, so that size and digest checks
 * pass and the contents of the index are what fail.
 */
function withIndex(index: Uint8Array): BuiltRelease {
  // Copied because v2 is shared; setting the entry on the original map would change the release
  // for every test.
  const files = new Map(v2.files);
  files.set("index.json", index);
  const manifest = structuredClone(v2.manifest) as Record<string, unknown> & BuiltRelease["manifest"];
  const record = { name: "index.json", bytes: index.length, sha256: sha256Node(index) };
  // Must come before the record is replaced, as it reads the old size. The nine bytes of "{not
  // json" in place of an index of n bytes change the total by 9 - n.
  manifest.totalBytes += index.length - (manifest.index as { bytes: number }).bytes;
  manifest.index = record;
  return { manifest, files };
}

/**
 * Uses Node's own hash, so the expected digests do not depend on the sha256Hex that the device is
 * given.
 */
function sha256Node(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

// A set without a base release: one manifest, and an actor catalogue that is present but empty.
it("opens the development gateway's demo release", async () => {
  const demo = installDemoDemand(gateway);
  const set = await device().device.open(`${gateway.httpUrl}/asset-pack/demand/demand.json`);
  expect([set.manifests.length, set.catalog]).toEqual([1, { paths: {}, equipment: {} }]);
  demo.remove();
});

describe("failures of an opening, end to end", () => {
  it.each(failures)("%s", async (_, row, message) => {
    const s = publish(row.options);
    // Runs after publishing, since failures are attached to published paths, and before opening,
    // which would otherwise miss them.
    row.setup?.(s);
    const { device: d } = device({ free: row.free, clock: row.clock });
    const opening = d.open(row.source ? row.source(s) : s.source);
    // Awaited before the failures are cleared, because the opening is still making requests until
    // it rejects.
    await expect(opening).rejects.toThrow(
      typeof message === "string" ? new RegExp(`^${literal(message)}$`) : message,
    );
    host.clearFailures();
  });

  it("starts a download with free space of exactly its size plus 8 MiB", async () => {
    const s = publish();
    // The counterpart of the "one byte short" row in the table: the index size plus 8388608 is
    // just enough, one less is not.
    const set = await device({ free: freeOnce(indexBytes(v1) + 8388608) }).device.open(s.source);
    expect(set.manifest.version).toBe(V2);
  });

  it("passes a catalogue that is not zlib with the decoder's message", async () => {
    const s = publish({ catalogBytes: utf8("plain text, not zlib") });
    // The text is 20 bytes long. With its true size and digest declared, it passes the integrity
    // check and fails only when decompressed.
    s.demand.demand.catalog.bytes = 20;
    s.demand.demand.catalog.sha256 = sha256Node(utf8("plain text, not zlib"));
    // Publishing again makes the served manifest carry the corrected size and digest, which the
    // first call could not know.
    host.publishDemand(s.demand, `${s.root}/demand.json`);
    await expect(device().device.open(s.source)).rejects.toThrow(/^Invalid zlib data/);
  });
});

/**
 * The messages hold characters with a meaning in patterns: unescaped, the brackets in "(404)"
 * would form a group and the text would not match itself.
 */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

describe("the store and the local server in on-demand mode", () => {
  async function services(files = memoryFiles()) {
    const store = new AssetStore({ files, http: browserHttp, digest: sha256Hex, storage: memoryStorage() });
    const local = new LocalResources({
      store,
      // An unusual status marks anything passed on to the network, so a 200 below can only come
      // from the local server.
      network: async () => ({ status: 599 }),
      enqueue: (_, task) => task(),
    });
    return { store, local, files };
  }

  it("activates the set, remembers it, serves files through assetFetch and reports its counters", async () => {
    const { source, root } = publish();
    const { store, local, files } = await services();
    expect(local.assetMetricsSnapshot()).toBeNull();
    expect(await store.downloadDemandAssets(source)).toMatchObject({ version: V2 });
    expect(store.active?.kind).toBe("demand");
    expect(store.actorCatalog).toEqual(actorCatalog);
    // The source is stored in a file of its own, and that is what savedDemandSource reads back in
    // the next step.
    expect(JSON.parse(await files.readText("documents/ivradh-demand-mode.json"))).toEqual({ source });
    expect(await store.savedDemandSource()).toBe(source);
    // Both questions are answered with nothing in this mode, although data/head does exist in the
    // set.
    expect([store.packFiles(() => true), store.hasReadyPng("data/head")]).toEqual([[], false]);

    host.resetCounts();
    const answer = (await local.assetFetch(`${gateway.httpUrl}/assets/data/span`)) as {
      status: number;
      arrayBuffer(): Promise<ArrayBuffer>;
    };
    expect(answer.status).toBe(200);
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(span);
    // One range for each of the two pages that span touches; the opening's own requests were
    // cleared from the log beforehand.
    expect(host.ranges(`${root}/files/v2/part-000.bin`)).toBe(2);

    const snapshot = local.assetMetricsSnapshot();
    const actorPage = (v2.files.get("part-001.bin") as Uint8Array).length - P;
    // A single entry, as only V2 is paged. Resident bytes equal network bytes because all three
    // downloaded pages are still held in memory.
    expect(snapshot?.paged).toEqual([
      {
        networkBytes: actorPage + 2 * P,
        requests: 3,
        cacheHits: 0,
        legacyHits: 0,
        writeErrors: 0,
        residentBytes: actorPage + 2 * P,
      },
    ]);
    // The four transfers of the opening plus the two pages of span. The actor page is already
    // among the four.
    expect(snapshot).toMatchObject({ requests: 6, verifiedCacheHits: 0, cacheWriteErrors: 0 });
  });

  it("prefetches each distinct page once, counting a shared page once", async () => {
    const { source, root } = publish();
    const { store, local } = await services();
    await store.downloadDemandAssets(source);
    host.resetCounts();
    const seen: [number, number][] = [];
    // head is page 0; span is pages 0 and 1; the older layer's file has no pages.
    await local.prefetchAssets(["data/head", "Data\\Span", "data/a"], (p) =>
      seen.push([p.completed, p.total]),
    );
    // The total is 2 and not 3, although the files name page 0 twice. The first report, at 0,
    // comes before any page is done.
    expect(seen).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    expect(host.ranges(`${root}/files/v2/part-000.bin`)).toBe(2);
    // The name is in neither layer, which makes it an error here, unlike a file of the older layer
    // that merely has no pages.
    await expect(local.prefetchAssets(["data/none"])).rejects.toThrow(
      /^Required map asset unavailable: data\/none$/,
    );
  });

  it("forgets the on-demand choice after a full download", async () => {
    const { source, root } = publish();
    const { store, local } = await services();
    await store.downloadDemandAssets(source);
    // V1 alone is a full release with an actor catalogue of its own.
    const full = buildRelease({
      version: "full000000000001",
      files: { ac: utf8(JSON.stringify(actorCatalog)) },
      routes: { "/actor-catalog": "ac" },
    });
    host.publish(full, { manifestPath: `${root}/full/manifest.json`, filesPath: `${root}/full` });
    // A full download replaces the active set and also clears the stored source, so a later start
    // would not return to on-demand mode.
    await store.downloadAssets(`${gateway.httpUrl}${root}/full/manifest.json`);
    expect(store.active?.kind).toBe("installed");
    expect(await store.savedDemandSource()).toBeNull();
    expect(local.assetMetricsSnapshot()).toBeNull();
    // Resolves for the same unknown name that is refused above: with an installed pack active,
    // prefetching does not demand the file.
    await local.prefetchAssets(["data/none"]);
  });
});

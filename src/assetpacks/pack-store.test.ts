/*
 * Drives the asset store from download through install, activation and restore to range reads,
 * checking messages, progress counts, request counts and the files left behind. A release is built
 * in memory, published on a local gateway under the paths its manifest names, then fetched into a
 * temporary folder; the later groups use in-memory files and stubbed answers, or write an
 * installed pack straight to storage. The gateway and its pack host are shared by the whole run,
 * so planned failures and request counts are reset before each test, while files and stores are
 * made anew inside each test. Several tests reopen the same files with a second store, which shows
 * what survives on disk as opposed to in memory.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installPackHost, type PackHost } from "../../test/gateway/pack-host";
import { type BuiltRelease, buildRelease, utf8 } from "../../test/gateway/pack-writer";
import { type Gateway, startGateway } from "../../test/gateway/server";
import { type Clock, systemClock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { type FileSystem, memoryFiles, memoryStorage } from "../platform/files";
import { browserHttp } from "../platform/http";
import { nodeFiles } from "../platform/node-files";
import { AssetStore, type LoadProgress } from "./pack-store";

const BASE = "base000000000001";
const PATCH = "patch00000000002";
const PATCH2 = "patch00000000003";

/**
 * The smallest catalogue these tests activate with. Releases that must become active carry it and,
 * for a base, a route to it.
 */
const catalog = utf8(JSON.stringify({ paths: {}, equipment: {} }));
/**
 * The bytes depend only on length and seed, so a test can call this again to get the expected
 * content instead of keeping a copy. The shifted term changes the pattern every 128 bytes: with
 * seed 3, byte 128 is 384 + 1 = 385, kept as 129.
 */
const payload = (n: number, seed: number) => new Uint8Array(n).map((_, i) => (i * seed + (i >> 7)) & 0xff);

/**
 * The 3000-byte part limit is what spreads these files over three parts, the count that the tests
 * below name file by file. Changing a size, a seed or the deflate flag can change that count.
 * Building it again gives the same release, so tests compare against a second call rather than
 * sharing one object.
 */
function baseRelease(): BuiltRelease {
  return buildRelease({
    version: BASE,
    filesBase: "../files/base/",
    partBytes: 3000,
    files: {
      "data/a.bin": payload(2500, 3),
      "data/b.bin": { bytes: payload(6000, 5), deflate: true },
      "data/c.bin": payload(2900, 7),
      "actor-catalog": catalog,
    },
    routes: { "/actor-catalog": "actor-catalog" },
  });
}

/**
 * A patch carries only the files it changes; other names are answered by the base below it. By
 * default it overrides one file with a short text that is easy to tell from the base's payload.
 */
function patchRelease(
  version = PATCH,
  files: Record<string, Uint8Array> = { "data/a.bin": utf8("patched a") },
) {
  // The relative addresses are resolved against the manifest's own, so they must agree with the
  // paths used in publish: from /asset-pack/updates/manifest.json, "../base/manifest.json" becomes
  // /asset-pack/base/manifest.json.
  return buildRelease({
    version,
    baseVersion: BASE,
    baseManifest: "../base/manifest.json",
    filesBase: `../files/${version}/`,
    files,
  });
}

let gateway: Gateway;
let host: PackHost;
const temps: string[] = [];
let root: string;
/**
 * A function rather than a constant because the gateway, and with it the address, exists only once
 * beforeAll has run.
 */
const manifestUrl = () => `${gateway.httpUrl}/asset-pack/updates/manifest.json`;

/**
 * Puts both layers where the patch's manifest looks for them. Publishing a second patch takes over
 * the same updates/manifest.json address, which is how a test offers an update, while its files
 * get a folder named by their version.
 */
function publish(patch: BuiltRelease, base = baseRelease()) {
  host.publish(base, { manifestPath: "/asset-pack/base/manifest.json", filesPath: "/asset-pack/files/base" });
  host.publish(patch, {
    manifestPath: "/asset-pack/updates/manifest.json",
    filesPath: `/asset-pack/files/${patch.manifest.version}`,
  });
}

// Long limits become short ones: the store's own time-outs are what these tests drive.
const quickClock: Clock = {
  ...systemClock,
  // Waits of 15000 ms or more shrink to 40 ms and shorter ones keep their length, so 15000 becomes
  // 40 but 14999 stays. Short delays elsewhere in a download are therefore not disturbed.
  setTimeout: (fn, ms) => systemClock.setTimeout(fn, ms >= 15000 ? 40 : ms),
};

/**
 * Each store gets its own key-value storage but works on the files passed in, so calling this
 * twice with the same files imitates a restart of the client.
 */
function storeOn(files: FileSystem, clock: Clock = systemClock) {
  return new AssetStore({
    files,
    http: browserHttp,
    digest: sha256Hex,
    storage: memoryStorage(),
    clock,
    log: { info() {}, warn() {} },
  });
}

/**
 * Every folder is remembered in the list as well, since the single root variable holds only the
 * latest one and afterAll has to remove them all.
 */
function freshFiles(): FileSystem {
  root = mkdtempSync(join(tmpdir(), "ivradh-store-"));
  temps.push(root);
  return nodeFiles(root);
}

/**
 * Walks the tree depth first and returns file paths relative to the root, joined with "/". Folders
 * are entered but not listed, so an empty folder leaves no trace in the result.
 */
async function allPaths(files: FileSystem, dir = ""): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await files.list(dir)) {
    const path = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory) out.push(...(await allPaths(files, path)));
    else out.push(path);
  }
  return out;
}

beforeAll(async () => {
  gateway = await startGateway();
  host = installPackHost(gateway);
});
afterAll(async () => {
  await gateway.close();
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});
// The host outlives a single test, so a failure planned in one would otherwise spoil the next, and
// request counts would add up across tests.
beforeEach(() => {
  host.clearFailures();
  host.resetCounts();
});

/**
 * Null is passed through, so a missing file shows up as a failed comparison instead of an
 * exception from the decoder.
 */
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

describe("asset store over the test gateway", () => {
  it("downloads a base and its patch with exact progress, installs and activates them", async () => {
    const patch = patchRelease();
    publish(patch);
    const files = freshFiles();
    const store = storeOn(files);
    const reports: LoadProgress[] = [];
    const newest = await store.downloadAssets(manifestUrl(), (p) => reports.push(p));
    expect(newest.version).toBe(PATCH);

    const base = baseRelease();
    // The total spans both layers, and the set comparison below allows just one value: the full
    // size must be known by the first report and must not grow when the second layer starts.
    const total = base.manifest.totalBytes + patch.manifest.totalBytes;
    expect(new Set(reports.map((r) => r.total))).toEqual(new Set([total]));
    for (let i = 1; i < reports.length; i++)
      expect(reports[i].completed).toBeGreaterThanOrEqual(reports[i - 1].completed);
    expect(reports.every((r) => r.completed <= r.total)).toBe(true);
    expect(reports.at(-1)?.completed).toBe(total);
    // Messages carry the bare file name, so index.json and part-000.bin appear twice, once for
    // each layer. Both lists are sorted because the order in which files finish is not part of the
    // contract.
    const verified = reports.filter((r) => r.message.startsWith("Verified ")).map((r) => r.message);
    expect(verified.sort()).toEqual(
      ["index.json", "part-000.bin", "part-001.bin", "part-002.bin", "index.json", "part-000.bin"]
        .map((n) => `Verified ${n}`)
        .sort(),
    );
    expect(reports.some((r) => r.message === "Downloading game assets…")).toBe(true);

    const paths = await allPaths(files);
    expect(paths.filter((p) => p.endsWith(".partial"))).toEqual([]);
    expect(paths.filter((p) => p.includes(`/${BASE}/`)).sort()).toEqual(
      ["index.json", "part-000.bin", "part-001.bin", "part-002.bin"].map(
        (n) => `documents/ivradh-assets/${BASE}/${n}`,
      ),
    );
    const ready = JSON.parse(await files.readText("documents/ivradh-assets/ready.json"));
    // The base has to come first in the record: restoring checks every later layer against the one
    // before it.
    expect(ready).toEqual({ manifests: [base.manifest, patch.manifest], source: manifestUrl() });
    expect(store.currentAssetVersion()).toBe(PATCH);
    expect(text(await store.active!.pack.get("data/a.bin"))).toBe("patched a");
    // This file exists only in the base and was packed with deflate, so the comparison covers both
    // the fall through the patch layer and the inflating.
    expect(await store.active!.pack.get("data/b.bin")).toEqual(payload(6000, 5));
    expect(await store.installedPackVersions()).toEqual([BASE, PATCH]);
    // The name comes back twice because keys are listed per layer, without removing those that a
    // patch overrides.
    expect(store.packFiles((k) => k.startsWith("data/a"))).toEqual(["data/a.bin", "data/a.bin"]);

    // A second run finds every file in place: verified, not fetched.
    host.resetCounts();
    const again: LoadProgress[] = [];
    await store.downloadAssets(manifestUrl(), (p) => again.push(p));
    expect(host.requests(`/asset-pack/files/base/part-000.bin`)).toBe(0);
    // Progress is still reported when nothing is fetched, but under the checking message alone,
    // with no "Verified" lines.
    expect(again.every((r) => r.message === "Checking saved assets…")).toBe(true);

    // A fresh store restores the recorded set; a part one byte short restores nothing.
    const later = storeOn(files);
    expect(await later.restoreAssets()).toBe(true);
    expect(later.currentAssetVersion()).toBe(PATCH);
    const part = `documents/ivradh-assets/${BASE}/part-001.bin`;
    const bytes = await files.readBytes(part);
    // Only the length changes here; the bytes that remain are still right. One missing byte in one
    // part is enough to reject the whole set, not just its layer.
    await files.writeBytes(part, bytes.subarray(0, bytes.length - 1));
    const short = storeOn(files);
    expect(await short.restoreAssets()).toBe(false);
    expect(short.assetsReady()).toBe(false);
    // The download deletes and fetches that file again.
    host.resetCounts();
    await short.downloadAssets(manifestUrl());
    // The damaged part is fetched once and its intact neighbour not at all, so repair works file
    // by file.
    expect(host.requests(`/asset-pack/files/base/part-001.bin`)).toBe(1);
    expect(host.requests(`/asset-pack/files/base/part-000.bin`)).toBe(0);
  });

  it("keeps the old set after an interrupted update and resumes with only what is missing", async () => {
    publish(patchRelease());
    const files = freshFiles();
    const store = storeOn(files);
    await store.downloadAssets(manifestUrl());
    // Planted so that the end of the test can show when this choice is dropped: a completed full
    // download removes it.
    await files.writeText(
      "documents/ivradh-demand-mode.json",
      JSON.stringify({ source: "https://x.test/m" }),
    );
    // Kept as raw text, so the later comparison proves that the failed update did not rewrite the
    // record even with equal content in another form.
    const readyBefore = await files.readText("documents/ivradh-assets/ready.json");

    const next = patchRelease(PATCH2, { "data/a.bin": payload(4000, 11), "data/d.bin": payload(100, 13) });
    publish(next);
    // The last argument limits the failure to one request, which lets the retry further down
    // succeed without clearing anything. The cut after 1000 bytes falls inside the part, as the
    // new payload alone has 4000.
    host.fail(`/asset-pack/files/${PATCH2}/part-000.bin`, { kind: "drop", after: 1000 }, 1);
    const reports: LoadProgress[] = [];
    await expect(store.downloadAssets(manifestUrl(), (p) => reports.push(p))).rejects.toThrow();
    // The cut transfer's share is dropped, but what was shown never goes back.
    for (let i = 1; i < reports.length; i++)
      expect(reports[i].completed).toBeGreaterThanOrEqual(reports[i - 1].completed);
    expect(reports.every((r) => r.completed <= r.total)).toBe(true);
    expect(store.currentAssetVersion()).toBe(PATCH);
    expect(await files.readText("documents/ivradh-assets/ready.json")).toBe(readyBefore);
    const paths = await allPaths(files);
    expect(paths.filter((p) => p.endsWith(".partial"))).toEqual([]);
    // The index had already passed its check when the part failed, so it stays under its final
    // name and the retry can skip it. The running patch's files must stay too, because the old set
    // is still active.
    expect(paths).toContain(`documents/ivradh-assets/${PATCH2}/index.json`);
    expect(paths).toContain(`documents/ivradh-assets/${PATCH}/part-000.bin`);

    host.resetCounts();
    await store.downloadAssets(manifestUrl());
    // Resuming works by whole files: the finished index costs no request, while the cut part is
    // fetched again from its start.
    expect(host.requests(`/asset-pack/files/${PATCH2}/index.json`)).toBe(0);
    expect(host.requests(`/asset-pack/files/${PATCH2}/part-000.bin`)).toBe(1);
    expect(store.currentAssetVersion()).toBe(PATCH2);
    expect(await store.active!.pack.get("data/a.bin")).toEqual(payload(4000, 11));
    // The replaced patch's folder is gone, the base stays, and so does the on-demand choice.
    const after = await allPaths(files);
    expect(after.some((p) => p.includes(`/${PATCH}/`))).toBe(false);
    expect(after.some((p) => p.includes(`/${BASE}/`))).toBe(true);
    expect(after).not.toContain("documents/ivradh-demand-mode.json");
    expect(await store.savedDemandSource()).toBeNull();
  });

  // Four different faults must end in the same message, naming the file. The 206 case matters
  // because that status lies in the success range, so a plain check for success would let it
  // through.
  it.each([
    ["bytes that miss the digest", { kind: "corrupt" } as const],
    ["a 206 for the whole file", { kind: "partial206" } as const],
    ["a 404", { kind: "status", status: 404 } as const],
    ["a 500", { kind: "status", status: 500 } as const],
  ])("refuses %s and leaves no partial file", async (_name, failure) => {
    publish(patchRelease());
    const files = freshFiles();
    host.fail(`/asset-pack/files/base/part-001.bin`, failure);
    await expect(storeOn(files).downloadAssets(manifestUrl())).rejects.toThrow(
      "Asset integrity check failed: part-001.bin",
    );
    const paths = await allPaths(files);
    expect(paths.filter((p) => p.endsWith(".partial"))).toEqual([]);
    // The record is written only after all files are in place, so a failed first download leaves
    // nothing that a later restore could take for a finished set.
    expect(paths).not.toContain("documents/ivradh-assets/ready.json");
  });

  it("fails a stopped body as stalled, and a manifest that never answers as timed out", async () => {
    publish(patchRelease());
    const files = freshFiles();
    // Ten bytes arrive and then nothing more, so the connection is open and only the store's own
    // timer can end the wait. The shortened clock keeps that to a fraction of a second.
    host.fail(`/asset-pack/files/base/part-000.bin`, { kind: "stall", after: 10 });
    await expect(storeOn(files, quickClock).downloadAssets(manifestUrl())).rejects.toThrow(
      "Asset download stalled; retry to continue",
    );
    expect((await allPaths(files)).filter((p) => p.endsWith(".partial"))).toEqual([]);
    host.fail("/asset-pack/updates/manifest.json", { kind: "never" });
    // The two waits have separate messages. This run stops at the manifest, before the stalled
    // part could matter.
    await expect(storeOn(files, quickClock).downloadAssets(manifestUrl())).rejects.toThrow(
      "Asset manifest timed out; retry to continue",
    );
  });

  it("asks once for persistent storage, and lets a second window wait for the first", async () => {
    publish(patchRelease());
    const files = freshFiles();
    const storage = memoryStorage();
    // Both stores share one file system and one storage, as two windows of the same client would,
    // but keep separate memory.
    const make = () =>
      new AssetStore({ files, http: browserHttp, digest: sha256Hex, storage, log: { info() {}, warn() {} } });
    const [first, second] = [make(), make()];
    // The second window starts while the first holds the lock; it then finds every file in place.
    await Promise.all([first.downloadAssets(manifestUrl()), second.downloadAssets(manifestUrl())]);
    for (const name of ["index.json", "part-000.bin", "part-001.bin", "part-002.bin"]) {
      expect(host.requests(`/asset-pack/files/base/${name}`)).toBe(1);
    }
    await first.downloadAssets(manifestUrl());
    // Three downloads ran on two stores, so two calls mean that the request is made once per store
    // and not once per download.
    expect(storage.persistCalls).toBe(2);
    expect([first.currentAssetVersion(), second.currentAssetVersion()]).toEqual([PATCH, PATCH]);
  });

  it("finishes a trickling body", async () => {
    publish(patchRelease());
    host.fail(`/asset-pack/files/${PATCH}/index.json`, { kind: "trickle", bytes: 40, everyMs: 5 });
    const store = storeOn(freshFiles());
    await store.downloadAssets(manifestUrl());
    expect(store.currentAssetVersion()).toBe(PATCH);
  });

  // Each answer gets past the checks before the one it tests. The large body, for example, is
  // valid JSON of 1048576 + 8 = 1048584 bytes, just above 1 MiB, so its size alone can be the
  // reason for refusal.
  it.each([
    ["a 404", { kind: "status", status: 404 } as const, "Asset manifest unavailable"],
    [
      "an HTML error page",
      { kind: "status", status: 200, body: "<html><b>oops</b></html>", contentType: "text/html" } as const,
      "Asset manifest is not valid JSON",
    ],
    [
      "a body over 1 MiB",
      { kind: "status", status: 200, body: `{"x":"${"a".repeat(1048576)}"}` } as const,
      "Asset manifest is too large",
    ],
    [
      "a manifest of wrong types",
      { kind: "status", status: 200, body: '{"format":"1"}' } as const,
      "Unsupported asset pack",
    ],
  ])("refuses a manifest answer of %s", async (_name, failure, message) => {
    host.fail("/asset-pack/updates/manifest.json", failure);
    await expect(storeOn(freshFiles()).downloadAssets(manifestUrl())).rejects.toThrow(message);
  });

  it("refuses a second download meanwhile, and files from another origin", async () => {
    publish(patchRelease());
    const store = storeOn(freshFiles());
    // Deliberately not awaited, so the second call arrives while the first is running. Awaiting
    // the first afterwards shows that the refused call did not disturb it.
    const first = store.downloadAssets(manifestUrl());
    await expect(store.downloadAssets(manifestUrl())).rejects.toThrow("An asset update is already running");
    await first;
    // The manifest itself comes from the gateway, but its files point to another host. The refusal
    // must come from comparing origins, so no file needs to be served and the published files path
    // is never used.
    const other = buildRelease({
      version: BASE,
      filesBase: "https://elsewhere.test/files/",
      files: { "actor-catalog": catalog },
    });
    host.publish(other, { manifestPath: "/asset-pack/other.json", filesPath: "/unused" });
    await expect(
      storeOn(freshFiles()).downloadAssets(`${gateway.httpUrl}/asset-pack/other.json`),
    ).rejects.toThrow("Patch files must use the same asset origin");
  });

  it("fails activation of a set without a usable actor catalogue", async () => {
    // The release is built around the broken catalogue, so its sizes and digests are correct and
    // the download passes. The fault appears only when activation reads the catalogue, and the
    // store must then stay without an active set.
    const bad = buildRelease({
      version: BASE,
      files: { "actor-catalog": utf8("{nope") },
      routes: { "/actor-catalog": "actor-catalog" },
    });
    host.publish(bad, { manifestPath: "/asset-pack/bad.json", filesPath: "/asset-pack" });
    const store = storeOn(freshFiles());
    await expect(store.downloadAssets(`${gateway.httpUrl}/asset-pack/bad.json`)).rejects.toThrow(
      /^Invalid asset pack: /,
    );
    expect(store.assetsReady()).toBe(false);
  });
});

describe("asset store without a network", () => {
  it.each([
    ["https://cdn.test/m.json", null],
    ["http://127.0.0.1:9/m.json", "Asset manifest unavailable"],
    ["http://cdn.test/m.json", "Asset source must use HTTPS"],
    ["ftp://cdn.test/m.json", "Asset source must use HTTP or HTTPS"],
    ["not an address", "Asset source must use HTTP or HTTPS"],
  ])("checks the source %j", async (source, message) => {
    const store = new AssetStore({
      files: memoryFiles(),
      http: { request: async () => ({ ok: false, status: 503 }) as never },
      digest: sha256Hex,
      storage: memoryStorage(),
    });
    const run = store.downloadAssets(source);
    await expect(run).rejects.toThrow(message ?? "Asset manifest unavailable");
  });

  it("refuses a download without 128 MiB to spare above the missing bytes", async () => {
    const release = buildRelease({
      version: BASE,
      files: { "actor-catalog": catalog },
      routes: { "/actor-catalog": "actor-catalog" },
    });
    const missing = release.manifest.totalBytes;
    // Nothing is installed, so the missing bytes equal the release's total. The reserve is
    // 134217728 bytes (128 MiB): exactly that much on top is accepted, and one byte less is
    // refused.
    for (const [space, ok] of [
      [missing + 134217728, true],
      [missing + 134217727, false],
    ] as const) {
      const files = memoryFiles({
        freeSpace: space,
        // Pack files arrive through the file system's fetch and the manifest through the HTTP
        // client, so both have to be stubbed. The last segment of the address is enough to find
        // the file.
        fetch: async (url) =>
          new Response(release.files.get(url.split("/").pop() as string) as Uint8Array<ArrayBuffer>),
      });
      const store = new AssetStore({
        files,
        http: {
          request: async () =>
            ({ ok: true, status: 200, bytes: async () => utf8(JSON.stringify(release.manifest)) }) as never,
        },
        digest: sha256Hex,
        storage: memoryStorage(),
      });
      const run = store.downloadAssets("https://cdn.test/m.json");
      if (ok) await expect(run).resolves.toMatchObject({ version: BASE });
      else await expect(run).rejects.toThrow("Not enough storage for the asset update");
    }
  });

  // Writes the pack's files but no ready.json, so the files are present while no set is active.
  // Tests add the record they need, or none.
  const installed = async () => {
    const release = buildRelease({
      version: BASE,
      files: { "actor-catalog": catalog },
      routes: { "/actor-catalog": "actor-catalog" },
    });
    const files = memoryFiles();
    for (const [name, bytes] of release.files)
      await files.writeBytes(`documents/ivradh-assets/${BASE}/${name}`, bytes);
    const store = new AssetStore({ files, http: browserHttp, digest: sha256Hex, storage: memoryStorage() });
    return { files, store, release };
  };

  // The good manifest is reused in most of the bad records so that one thing is wrong at a time:
  // the padded record is valid JSON refused for its size, and the first layer with a base fails
  // only because nothing lies beneath it.
  it.each([
    ["the single-manifest form", (m: unknown) => JSON.stringify({ manifest: m, source: "https://x" }), true],
    ["the list form", (m: unknown) => JSON.stringify({ manifests: [m], source: "https://x" }), true],
    ["a truncated record", (m: unknown) => JSON.stringify({ manifests: [m] }).slice(0, 40), false],
    ["a record of wrong type", () => JSON.stringify([1, 2]), false],
    ["manifests as text", () => JSON.stringify({ manifests: "x" }), false],
    ["an empty list", () => JSON.stringify({ manifests: [] }), false],
    [
      "a first layer with a base",
      (m: unknown) =>
        JSON.stringify({ manifests: [{ ...(m as object), baseVersion: PATCH, baseManifest: "x" }] }),
      false,
    ],
    [
      "a huge record",
      (m: unknown) => JSON.stringify({ manifests: [m], pad: "x".repeat(5 * 1024 * 1024) }),
      false,
    ],
  ])("restores from %s: %s", async (_name, record, expected) => {
    const { files, store, release } = await installed();
    await files.writeText("documents/ivradh-assets/ready.json", record(release.manifest));
    expect(await store.restoreAssets()).toBe(expected);
    expect(store.assetsReady()).toBe(expected);
  });

  it("restores nothing when a second layer's base is not the first layer", async () => {
    const { files, store, release } = await installed();
    const patch = patchRelease();
    for (const [name, bytes] of patch.files)
      await files.writeBytes(`documents/ivradh-assets/${PATCH}/${name}`, bytes);
    // Files of both layers are complete on disk, so the mismatched base version is the only fault.
    // The same store then restores from the corrected record, which shows that a failed attempt
    // does not block a later one.
    const wrong = { ...patch.manifest, baseVersion: PATCH2 };
    await files.writeText(
      "documents/ivradh-assets/ready.json",
      JSON.stringify({ manifests: [release.manifest, wrong] }),
    );
    expect(await store.restoreAssets()).toBe(false);
    await files.writeText(
      "documents/ivradh-assets/ready.json",
      JSON.stringify({ manifests: [release.manifest, patch.manifest] }),
    );
    expect(await store.restoreAssets()).toBe(true);
    // A layer whose part files are complete is listed even when its index file is gone.
    await files.delete(`documents/ivradh-assets/${PATCH}/index.json`);
    expect(await store.installedPackVersions()).toEqual([BASE, PATCH]);
  });

  // A null body means that no record is written. Every unusable record gives null rather than an
  // exception, so callers can treat it as no choice made.
  it.each([
    ["a missing record", null, null],
    ["a truncated record", '{"source":"htt', null],
    ["a source of wrong type", '{"source":5}', null],
    ["a huge record", `{"source":"${"a".repeat(5 * 1024 * 1024)}"}`, null],
    ["a good record", '{"source":"https://x.test/demand.json"}', "https://x.test/demand.json"],
  ])("reads the on-demand choice from %s", async (_name, body, expected) => {
    const { files, store } = await installed();
    if (body !== null) await files.writeText("documents/ivradh-demand-mode.json", body);
    expect(await store.savedDemandSource()).toBe(expected);
  });

  it("reads ranges of installed parts and refuses hostile ones", async () => {
    const { files, store, release } = await installed();
    const part = release.files.get("part-000.bin") as Uint8Array;
    // From the version's folder, "../../secret.bin" leads exactly to this file. Because it exists,
    // the refusal below has to come from the name check and not from a failed lookup.
    await files.writeBytes("documents/secret.bin", utf8("secret"));
    const size = part.length;
    // The range ends exactly at the last byte and is allowed; the first case below asks for one
    // byte more from the same offset and fails. No set is active here, so range reads depend on
    // the installed files alone.
    expect(await store.readPackRange(BASE, "part-000.bin", size - 2, 2)).toEqual(part.subarray(size - 2));
    expect(await store.readPackRangeBase64(BASE, "part-000.bin", 0, 3)).toBe(
      Buffer.from(part.subarray(0, 3)).toString("base64"),
    );
    // The limits sit at their edges: 4194305 is one byte over 4 MiB, and 2 ** 53 is the first
    // integer beyond the safe range, where adding a length would no longer be exact. An index file
    // is refused as well, as only parts may be read.
    const cases: [string, string, number, number, string][] = [
      [BASE, "part-000.bin", size - 2, 3, "Range is past the end of part-000.bin"],
      [BASE, "part-009.bin", 0, 1, "Pack file not installed: part-009.bin"],
      [BASE, "index.json", 0, 1, "Invalid pack part name"],
      [BASE, "../../secret.bin", 0, 1, "Invalid pack part name"],
      [BASE, "part-000.bin\0", 0, 1, "Invalid pack part name"],
      ["..", "part-000.bin", 0, 1, "Invalid pack version"],
      ["%2e%2e%2e%2e%2e%2e%2e%2e", "part-000.bin", 0, 1, "Invalid pack version"],
      [BASE, "part-000.bin", -1, 1, "Invalid pack range"],
      [BASE, "part-000.bin", 0, 0, "Invalid pack range"],
      [BASE, "part-000.bin", 0, 4194305, "Invalid pack range"],
      [BASE, "part-000.bin", 2 ** 53, 1, "Invalid pack range"],
      [BASE, "part-000.bin", 0.5, 1, "Invalid pack range"],
    ];
    // Both readers must give the same message, so neither form may skip a check that the other
    // makes.
    for (const [version, name, offset, length, message] of cases) {
      await expect(store.readPackRange(version, name, offset, length)).rejects.toThrow(message);
      await expect(store.readPackRangeBase64(version, name, offset, length)).rejects.toThrow(message);
    }
  });

  it("answers nothing without an active set", async () => {
    const { store } = await installed();
    expect(store.assetsReady()).toBe(false);
    expect(store.currentAssetVersion()).toBeUndefined();
    // The pack's files are on disk, yet no version is listed, because without a ready record
    // nothing counts as installed.
    expect(await store.installedPackVersions()).toEqual([]);
    expect(store.packFiles(() => true)).toEqual([]);
    expect(store.hasReadyPng("data/texture/a.bmp")).toBe(false);
  });
});

describe("the web-view host's use", () => {
  it("reads ranges through the store's methods taken as plain functions", async () => {
    const release = buildRelease({ version: BASE, files: { "actor-catalog": catalog } });
    const files = memoryFiles();
    for (const [name, bytes] of release.files)
      await files.writeBytes(`documents/ivradh-assets/${BASE}/${name}`, bytes);
    // Taking the methods out of the instance loses their receiver, so they must not depend on
    // being called as store.method(). Turning them into ordinary prototype methods would break
    // this use.
    const { readPackRange, readPackRangeBase64, restoreAssets, installedPackVersions } = new AssetStore({
      files,
      http: browserHttp,
      digest: sha256Hex,
      storage: memoryStorage(),
    });
    expect(await readPackRange(BASE, "part-000.bin", 0, 1)).toEqual(
      release.files.get("part-000.bin")?.subarray(0, 1),
    );
    expect(await readPackRangeBase64(BASE, "part-000.bin", 0, 1)).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(await restoreAssets()).toBe(false);
    expect(await installedPackVersions()).toEqual([]);
  });
});

describe("progress of a transfer in flight", () => {
  it("counts at most size − 1 bytes of a file until it is verified", async () => {
    const release = buildRelease({
      version: BASE,
      files: { "actor-catalog": catalog, "data/x": payload(1000 - catalog.length, 3) },
      routes: { "/actor-catalog": "actor-catalog" },
    });
    // The payload is sized to fill the part to exactly 1000 bytes together with the catalogue,
    // which gives the 999 expected below.
    const part = release.files.get("part-000.bin") as Uint8Array;
    expect(part.length).toBe(1000);
    // A placeholder until the part is requested; the stream's start callback then replaces it with
    // the function that closes the body.
    let finish: () => void = () => {};
    const files = memoryFiles({
      fetch: async (url) => {
        const name = url.split("/").pop() as string;
        const bytes = release.files.get(name) as Uint8Array;
        if (name !== "part-000.bin") return new Response(bytes as Uint8Array<ArrayBuffer>);
        // Every byte arrives, but the body stays open until the test lets it end.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(bytes.slice());
            finish = () => controller.close();
          },
        });
        return new Response(body, { headers: { "Content-Length": "1000" } });
      },
    });
    const store = new AssetStore({
      files,
      http: {
        request: async () =>
          ({ ok: true, status: 200, bytes: async () => utf8(JSON.stringify(release.manifest)) }) as never,
      },
      digest: sha256Hex,
      storage: memoryStorage(),
    });
    const reports: LoadProgress[] = [];
    const run = store.downloadAssets("https://cdn.test/m.json", (p) => reports.push(p));
    // The index must be verified first, since the next expectation counts its full size. Both
    // waits poll, because the download is running in the background.
    await vi.waitFor(() => expect(reports.some((r) => r.message === "Verified index.json")).toBe(true));
    // All 1000 bytes have arrived, but the body has not ended and nothing is verified, so only 999
    // count. The last byte is added with the "Verified" report, so the bar cannot reach its total
    // before the check is done.
    await vi.waitFor(() =>
      expect(reports.at(-1)?.completed).toBe((release.manifest.index as { bytes: number }).bytes + 999),
    );
    finish();
    await run;
    expect(reports.at(-1)).toEqual({
      message: "Verified part-000.bin",
      completed: release.manifest.totalBytes,
      total: release.manifest.totalBytes,
    });
  });
});

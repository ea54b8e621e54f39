/*
 * Checks that a pack made of stacked releases answers lookups by the newest-first rules, and that
 * index rows are validated before any byte is read. Two in-memory releases, a base and a patch
 * over it, feed one shared table of cases that runs against both the synchronous-read stack and
 * its on-demand wrapper. The remaining cases cover the wrapper alone: which layer and chunk a read
 * is sent to, malformed rows and indexes, page prefetching and retry after a failed read. Builders
 * parse a fresh index on each call, so a case may alter its pack without touching another's.
 */
import { describe, expect, it } from "vitest";
import { type BuiltRelease, buildRelease, utf8 } from "../../test/gateway/pack-writer";
import { inflateExact } from "../platform/zlib";
import { AsyncAssetPack, type PackLayer } from "./demand-pack";
import {
  AssetPack,
  LayeredAssetPack,
  type PackFileRecord,
  type PackIndex,
  type PackManifest,
} from "./pack-format";
import { LocalResources } from "./pack-local";
import type { AssetStore } from "./pack-store";
import type { PagedAssets } from "./paged-assets";

const V1 = "base000000000001";
const V2 = "patch00000000002";
const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

// Byte-form segment: CP949 bytes 0xC1 0xB6 held one per text unit; the older layer's code page
// maps them to a word the patch's index keys use.
const BYTE_FORM = "\u00c1\u00b6";

/**
 * The older layer holds what the patch overrides, hides or inherits. The code page key is the two
 * bytes joined as one number: 0xC1 * 256 + 0xB6 = 49590. The two loop aliases point at each other,
 * so resolving either can never end.
 */
const base = buildRelease({
  version: V1,
  files: {
    "data/a": utf8("old a"),
    "data/b": utf8("old b"),
    "data/c": { bytes: utf8("old c ".repeat(20)), deflate: true },
    "data/gone": utf8("old gone"),
    "data/sprite/foo.spr": utf8("foo"),
  },
  routes: { "/only-old": "data/a", "/both": "data/b", "/newer-file": "data/c" },
  aliases: { "data/x": "data/a", "data/loop1": "data/loop2", "data/loop2": "data/loop1" },
  codepage: { [String(0xc1 * 256 + 0xb6)]: "조" },
});
/**
 * Removes "data/b", to which both layers route "/both", so that route must give null rather than
 * the old file. "data/gone" is removed too but also gains an alias, which lets get reach "data/r".
 */
const patch = buildRelease({
  version: V2,
  baseVersion: V1,
  baseManifest: "../base/manifest.json",
  files: {
    "data/a": utf8("new a"),
    "data/c": utf8("new c"),
    "data/조/k.txt": utf8("korean"),
    "data/r": utf8("fallback"),
  },
  routes: { "/both": "data/b" },
  aliases: { "data/x": "data/c", "data/gone": "data/r", "data/chain": "data/nowhere" },
  removed: ["data/b", "data/gone"],
});

/**
 * Parses anew on each call, so a caller may change rows in its copy without altering the shared
 * release.
 */
const index = (release: BuiltRelease) =>
  JSON.parse(new TextDecoder().decode(release.files.get("index.json"))) as PackIndex;
const manifestOf = (release: BuiltRelease) => release.manifest as unknown as PackManifest;
const inflate = (bytes: Uint8Array, raw: number) => inflateExact(bytes, raw);

/**
 * Releases go oldest first, as in asyncPack; the last one wins a lookup.
 */
function layeredPack(releases: BuiltRelease[]) {
  return new LayeredAssetPack(
    releases.map(
      (r) =>
        new AssetPack(
          index(r),
          r.manifest,
          async (name, offset, length) => (r.files.get(name) as Uint8Array).slice(offset, offset + length),
          inflate,
        ),
    ),
  );
}

/**
 * Each read is appended to the caller's array before it is served, so a test can prove both which
 * layer was asked and that nothing was read at all.
 */
function asyncPack(releases: BuiltRelease[], reads: string[] = []) {
  const layers: PackLayer[] = releases.map((r) => ({
    manifest: manifestOf(r),
    index: index(r),
    filesBase: `https://cdn.test/${r.manifest.version}/`,
  }));
  // Keyed by the layer object itself, which works because the pack hands its read function the
  // same object it was given. A copied layer would find no files and read as empty bytes.
  const files = new Map(layers.map((layer, i) => [layer, releases[i].files]));
  return new AsyncAssetPack(
    layers,
    async (layer, chunk, offset, length) => {
      reads.push(`${layer.manifest.version}:${chunk.name}@${offset}+${length}`);
      return (files.get(layer)?.get(chunk.name) ?? new Uint8Array(0)).slice(offset, offset + length);
    },
    inflate,
  );
}

/**
 * The part both pack classes share, so one table can drive either.
 */
interface Lookup {
  get(path: string): Promise<Uint8Array | null>;
  entry(key: string): Promise<Uint8Array | null>;
  route(route: string): Promise<Uint8Array | null>;
  resolve(path: string): string;
}

// One table of lookup cases for the installed and the on-demand layered packs alike.
const lookups: [string, (p: Lookup) => Promise<unknown> | unknown, unknown][] = [
  ["the newest layer's file", (p) => p.get("data/a").then(text), "new a"],
  ["a file only an older layer holds, inflated", (p) => p.get("data/sprite/foo.spr").then(text), "foo"],
  ["back-slashes and capitals", (p) => p.get("Data\\Sprite\\Foo.SPR").then(text), "foo"],
  [
    "a byte-form segment through the merged code page",
    (p) => p.get(`data/${BYTE_FORM}/K.txt`).then(text),
    "korean",
  ],
  ["a removed key by entry", (p) => p.entry("data/b"), null],
  ["a removed key by get, without an alias", (p) => p.get("data/b"), null],
  ["a removed key whose newer alias is followed", (p) => p.get("data/gone").then(text), "fallback"],
  ["an alias replaced by the newer layer", (p) => p.get("data/x").then(text), "new c"],
  ["an alias chain ending on a key without a row", (p) => p.resolve("data/chain"), "data/nowhere"],
  ["get at the end of that chain", (p) => p.get("data/chain"), null],
  ["a route of the older layer, its file from the newer", (p) => p.route("/newer-file").then(text), "new c"],
  ["a route of the older layer", (p) => p.route("/only-old").then(text), "new a"],
  ["a newer route whose file the newer layer removes", (p) => p.route("/both"), null],
  ["a route no layer holds", (p) => p.route("/none"), null],
];

/**
 * Messages are matched whole, between ^ and $, so a longer error that merely contains the text
 * does not pass.
 */
const failures: [string, string, string][] = [
  ["a path with a .. segment", "data/../etc/passwd", "Invalid asset path"],
  ["a path with a . segment", "data/./a", "Invalid asset path"],
  ["a path outside data/", "texture/a.bmp", "Invalid asset path"],
  ["aliases pointing at each other", "data/loop1", "Cyclic asset alias"],
];

describe.each<[string, () => Lookup]>([
  ["LayeredAssetPack", () => layeredPack([base, patch])],
  ["AsyncAssetPack", () => asyncPack([base, patch])],
])("lookups of %s", (_, make) => {
  // Built once per class while tests are collected, so all cases of a class share one pack and
  // must not depend on their order.
  const pack = make();
  it.each(lookups)("%s", async (_, run, expected) => {
    expect(await run(pack)).toEqual(expected);
  });
  it.each(failures)("refuses %s", (_, path, message) => {
    expect(() => pack.resolve(path)).toThrow(new RegExp(`^${message}$`));
    // The throw has to come from the call itself; a rejected promise would not satisfy toThrow
    // here.
    expect(() => pack.get(path)).toThrow(new RegExp(`^${message}$`));
  });
});

describe("AsyncAssetPack", () => {
  it("reads a file through its own layer and that layer's chunk list", async () => {
    const reads: string[] = [];
    const pack = asyncPack([base, patch], reads);
    await pack.get("data/sprite/foo.spr");
    await pack.get("data/a");
    // A row is chunk number, offset, stored length, raw length and flag, so slice(1, 3) takes the
    // offset and stored length the read should ask for.
    const row = (index(base).files["data/sprite/foo.spr"] as number[]).slice(1, 3);
    expect(reads).toEqual([`${V1}:part-000.bin@${row[0]}+${row[1]}`, `${V2}:part-000.bin@0+5`]);
  });

  it("gives the record of the newest layer that holds a key", () => {
    const pack = asyncPack([base, patch]);
    // toBe demands the very layer object, since callers go on to use its pages and address.
    expect(pack.record("data/a")?.layer).toBe(pack.layers[1]);
    expect(pack.record("data/a")?.row).toEqual(index(patch).files["data/a"]);
    expect(pack.record("data/sprite/foo.spr")?.layer).toBe(pack.layers[0]);
    // The patch's removal ends the search before the base is looked at, although the base still
    // has a row for this key.
    expect(pack.record("data/b")).toBeUndefined();
    expect(pack.record("data/none")).toBeUndefined();
    expect(pack.codepage).toEqual({ [String(0xc1 * 256 + 0xb6)]: "조" });
    expect(pack.aliases["data/x"]).toBe("data/c");
  });

  // A one-chunk release of 100 bytes whose index rows are replaced per case.
  const single = (row: unknown, reads?: string[]) => {
    // The 100 padding bytes fix the chunk's size, against which the replaced row's range is
    // checked.
    const r = buildRelease({ version: V1, files: { "data/pad": new Uint8Array(100) } });
    const idx = index(r);
    idx.files["data/t"] = row;
    return asyncPack(
      [{ ...r, files: new Map([...r.files, ["index.json", utf8(JSON.stringify(idx))]]) }],
      reads,
    );
  };

  // Each row breaks one rule. For the range case, 91 + 10 = 101 passes the 100-byte chunk by one;
  // 33554433 is 32 * 1024 * 1024 + 1.
  it.each<[string, unknown]>([
    ["flag 2", [0, 0, 10, 10, 2]],
    ["a negative offset", [0, -1, 10, 10, 0]],
    ["an offset as text", [0, "0", 10, 10, 0]],
    ["a fractional length", [0, 0, 10.5, 10, 0]],
    ["a huge offset", [0, 1e300, 10, 10, 0]],
    ["a raw length one over 32 MiB", [0, 0, 10, 33554433, 1]],
    ["a range one byte past the chunk", [0, 91, 10, 10, 0]],
    ["a chunk number past the list", [1, 0, 10, 10, 0]],
    ["a negative chunk number", [-1, 0, 10, 10, 0]],
    ["a row that is an object", { 0: 0, 1: 0, 2: 10, 3: 10, 4: 0 }],
    ["a row of four numbers", [0, 0, 10, 10]],
    ["a length of 2^53 - 1", [0, 0, 2 ** 53 - 1, 10, 0]],
    ["a row that is a number", 5],
    ["a row that is a text", "abc"],
  ])("refuses a row with %s before reading", async (_, row) => {
    const reads: string[] = [];
    await expect(single(row, reads).entry("data/t")).rejects.toThrow(/^Invalid asset entry$/);
    // record is synchronous, so it throws where entry rejects.
    expect(() => single(row).record("data/t")).toThrow(/^Invalid asset entry$/);
    // The page prefetch of the map loader reads the row through the same check, before any page.
    const pages: number[] = [];
    const pack = single(row, reads);
    // Attached after construction, yet still seen, because record returns this same layer object.
    pack.layers[0].pages = {
      pages: { pageSize: 16 },
      page: async (_chunk: unknown, k: number) => pages.push(k),
    } as unknown as PagedAssets;
    const local = new LocalResources({
      store: { onActivation() {}, active: { kind: "demand", pack } } as unknown as AssetStore,
      network: async () => null,
      enqueue: (_, task) => task(),
    });
    await expect(local.prefetchAssets(["data/t"])).rejects.toThrow(/^Invalid asset entry$/);
    // One check for both routes: neither a chunk read nor a page request may have happened.
    expect([reads, pages]).toEqual([[], []]);
  });

  it("prefetches the pages a valid row spans", async () => {
    const pages: number[] = [];
    const pack = single([0, 20, 30, 30, 0]);
    pack.layers[0].pages = {
      pages: { pageSize: 16 },
      page: async (_chunk: unknown, k: number) => pages.push(k),
    } as unknown as PagedAssets;
    const local = new LocalResources({
      store: { onActivation() {}, active: { kind: "demand", pack } } as unknown as AssetStore,
      network: async () => null,
      enqueue: (_, task) => task(),
    });
    // Page requests may be made in any order, hence the sort below; its default text comparison is
    // right here because the page numbers have one digit.
    await local.prefetchAssets(["data/t"]);
    // Bytes 20 to 49 lie on pages 1, 2 and 3 of 16 bytes.
    expect(pages.sort()).toEqual([1, 2, 3]);
  });

  it("reads a row that ends exactly at the chunk's end and accepts a raw length of 32 MiB", async () => {
    // 90 + 10 = 100, the last range that still fits.
    expect(await single([0, 90, 10, 10, 0]).entry("data/t")).toHaveLength(10);
    // 32 MiB passes the row check; the stored bytes then fail to restore to it.
    await expect(single([0, 0, 10, 33554432, 1]).entry("data/t")).rejects.toThrow(/^Invalid zlib data/);
  });

  it("fails a stored entry whose lengths differ and a short read", async () => {
    // Flag 0 means stored as is, so a stored length of 10 and a raw length of 9 contradict each
    // other.
    await expect(single([0, 0, 10, 9, 0]).entry("data/t")).rejects.toThrow(/^Invalid asset length$/);
    // Reuses valid layers but swaps in a reader that returns 9 bytes where the row asks for 10.
    const short = new AsyncAssetPack(
      single([0, 0, 10, 10, 0]).layers,
      async () => new Uint8Array(9),
      inflate,
    );
    await expect(short.entry("data/t")).rejects.toThrow(/^Truncated asset pack$/);
  });

  it("refuses an index without files or routes, or with another format", () => {
    const layer = single([0, 0, 1, 1, 0]).layers[0];
    // Each variant changes one field of a valid index, so the refusal can only come from that
    // field.
    for (const broken of [
      { ...layer.index, files: undefined },
      { ...layer.index, routes: [] },
      { ...layer.index, format: "1" },
      { ...layer.index, packetVersion: 20191128 },
    ]) {
      expect(
        () =>
          new AsyncAssetPack(
            [{ ...layer, index: broken as PackIndex }],
            async () => new Uint8Array(0),
            inflate,
          ),
      ).toThrow(/^Invalid asset pack index$/);
    }
    // The wrapper's own loop over chunks accepts a string, taking "x" as one nameless chunk; the
    // refusal comes from the pack it then builds.
    expect(
      () =>
        new AsyncAssetPack(
          [{ ...layer, manifest: { ...layer.manifest, chunks: "x" as unknown as PackFileRecord[] } }],
          async () => new Uint8Array(0),
          inflate,
        ),
    ).toThrow(/^Unsupported asset pack$/);
  });

  it("reads a failed entry again on the next request", async () => {
    let fail = true;
    const r = buildRelease({ version: V1, files: { "data/t": utf8("t") } });
    // Only the layers are borrowed; the new pack below gets a reader that can be made to fail.
    const layers = asyncPack([r]).layers;
    const pack = new AsyncAssetPack(
      layers,
      async (_, chunk, offset, length) => {
        if (fail) throw new Error("Asset page integrity check failed: part-000.bin@0");
        return (r.files.get(chunk.name) as Uint8Array).slice(offset, offset + length);
      },
      inflate,
    );
    await expect(pack.get("data/t")).rejects.toThrow("Asset page integrity check failed: part-000.bin@0");
    // The same pack is asked again, so this passes only if the rejected result was not kept for
    // the key.
    fail = false;
    expect(text(await pack.get("data/t"))).toBe("t");
  });
});

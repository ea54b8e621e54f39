/*
 * Exercises the pack format from the smallest unit upward: the manifest check, path normalisation,
 * one release, two stacked releases and the plan that walks a patch chain. Releases are built in
 * memory, and packOf turns one into an AssetPack whose read callback slices those bytes, so index
 * row, range read and inflate run together without disk or network. Many cases sit directly on
 * either side of a limit, and failures are matched by message, because the message tells which
 * check refused the input. Packs built at describe level are shared by the tests of that block,
 * which only read from them.
 */
import { describe, expect, it } from "vitest";
import { type BuiltRelease, bareManifest, buildRelease, utf8 } from "../../test/gateway/pack-writer";
import { inflateExact } from "../platform/zlib";
import {
  AssetPack,
  LayeredAssetPack,
  normalize,
  type PackManifest,
  updatePlan,
  validateManifest,
} from "./pack-format";

/**
 * Versions must be exactly 16 word characters, so both constants are padded to that length; a
 * shorter label would be refused before the rule under test is reached.
 */
const V1 = "base000000000001";
const V2 = "patch00000000002";

/**
 * A test can pass its own index to plant a bad row or header while the manifest and part files
 * stay valid. Without one, the release's own index.json is parsed afresh, so each pack gets a
 * separate index object.
 */
function packOf(built: BuiltRelease, index?: unknown): AssetPack {
  // slice clamps at the end of the file and an unknown name reads as empty, so a bad range comes
  // back short rather than throwing here; entry then compares the length with the stored length.
  const read = async (name: string, offset: number, length: number) =>
    (built.files.get(name) ?? new Uint8Array()).slice(offset, offset + length);
  const indexJson = index ?? JSON.parse(new TextDecoder().decode(built.files.get("index.json")));
  return new AssetPack(indexJson, built.manifest, read, inflateExact);
}

/**
 * Null passes through instead of becoming an empty string, which keeps "no such file" distinct
 * from "an empty file" in the assertions.
 */
const text = (bytes: Uint8Array | null | undefined) =>
  bytes == null ? null : new TextDecoder().decode(bytes);
const record = (name: string, bytes: number, sha256 = "a".repeat(64)) => ({ name, bytes, sha256 });

describe("validateManifest", () => {
  // One-byte parts keep the expected total easy to follow: 256 parts plus the 10-byte index give
  // 266, and 257 give 267. The count limit is then the only thing that separates the two cases.
  const chunks = (n: number) =>
    Array.from({ length: n }, (_, i) => record(`part-${String(i % 1000).padStart(3, "0")}.bin`, 1));
  // validateManifest checks in a fixed order: format, versions and chunk count, then file records,
  // then the patch base, then the total. A case aimed at a late check therefore needs everything
  // before it valid, which is why the 64 MiB case also sets totalBytes to 67108864 + 10 =
  // 67108874. A null baseVersion is still refused, because the base check runs whenever the key is
  // present, whatever its value.
  it.each([
    ["256 chunks", { chunks: chunks(256), totalBytes: 266 }, null],
    ["257 chunks", { chunks: chunks(257), totalBytes: 267 }, "Unsupported asset pack"],
    ["a 15-character version", { version: "a".repeat(15) }, "Unsupported asset pack"],
    ["a 17-character version", { version: "a".repeat(17) }, "Unsupported asset pack"],
    ["a version with '-'", { version: "abcdefgh-ijklmno" }, "Unsupported asset pack"],
    ["format 2", { format: 2 }, "Unsupported asset pack"],
    ["format as text", { format: "1" }, "Unsupported asset pack"],
    ["chunks not an array", { chunks: { 0: record("part-000.bin", 20) } }, "Unsupported asset pack"],
    ["a 64 MiB part", { chunks: [record("part-000.bin", 67108864)], totalBytes: 67108874 }, null],
    [
      "a part one byte over 64 MiB",
      { chunks: [record("part-000.bin", 67108865)], totalBytes: 67108875 },
      "Invalid asset pack file",
    ],
    ["a part of 0 bytes", { chunks: [record("part-000.bin", 0)], totalBytes: 10 }, "Invalid asset pack file"],
    [
      "a huge size",
      { chunks: [record("part-000.bin", 1e300)], totalBytes: 1e300 },
      "Invalid asset pack file",
    ],
    ["a two-digit part name", { chunks: [record("part-07.bin", 20)] }, "Invalid asset pack file"],
    ["a part name with a path", { chunks: [record("../part-000.bin", 20)] }, "Invalid asset pack file"],
    [
      "an upper-case digest",
      { chunks: [record("part-000.bin", 20, "A".repeat(64))] },
      "Invalid asset pack file",
    ],
    ["an index named like a part", { index: record("part-999.bin", 10) }, null],
    ["a base equal to the version", { baseVersion: V1, baseManifest: "b.json" }, "Invalid patch base"],
    ["a base without its manifest", { baseVersion: V2 }, "Invalid patch base"],
    ["a null base", { baseVersion: null, baseManifest: "b.json" }, "Invalid patch base"],
    ["a valid base", { baseVersion: V2, baseManifest: "../b/manifest.json" }, null],
    ["a total one byte off", { totalBytes: 31 }, "Invalid asset pack size"],
    ["a total as text", { totalBytes: "30" }, "Invalid asset pack size"],
  ])("%s", (_name, overrides, message) => {
    const manifest = bareManifest(overrides);
    // toBe asks for the same object: the manifest is checked and handed back, not copied.
    if (message === null) expect(validateManifest(manifest)).toBe(manifest);
    else expect(() => validateManifest(manifest)).toThrow(message);
  });

  // Values that are no plain object are treated as an empty one, so they fail on the format field
  // instead of causing a TypeError.
  it.each([[null], ["text"], [[]], [{}]])("refuses %j as unsupported", (value) => {
    expect(() => validateManifest(value)).toThrow("Unsupported asset pack");
  });
});

describe("normalize", () => {
  // CP949 0xC0CC 0xC6D1 is "이팩" in the byte form the game's tables use.
  const codepage = { [String(0xc0 * 256 + 0xcc)]: "이", [String(0xc6 * 256 + 0xd1)]: "팩" };
  it.each([
    ["DATA\\Sprite\\A.SPR", "data/sprite/a.spr"],
    ["data/sprite/\u00c0\u00cc\u00c6\u00d1/x.spr", "data/sprite/이팩/x.spr"],
    // A lead byte at the very end, or a pair missing from the code page, stays one character.
    ["data/\u00c0\u00cc\u00c0", "data/이\u00e0"],
    ["data/\u00c0A", "data/\u00e0a"],
    // A segment that mixes text form and byte form is only lower-cased.
    ["data/이\u00c0\u00cc", "data/이\u00e0\u00ec"],
  ])("%j → %j", (path, expected) => {
    expect(normalize(path, codepage)).toBe(expected);
  });

  it("reads the code page by own key only", () => {
    // Object.create puts the mapping on the prototype, where a plain property read would find it.
    // The own-key lookup misses it, so both bytes stay as they are and are only lower-cased.
    expect(normalize("data/\u00c0\u00cc", Object.create({ [String(0xc0 * 256 + 0xcc)]: "x" }))).toBe(
      "data/\u00e0\u00ec",
    );
  });
});

describe("AssetPack", () => {
  // A repeating pattern that deflates well, so the stored length differs from the raw length of
  // 4096 and the two cannot be mixed up unnoticed.
  const big = new Uint8Array(4096).map((_, i) => i % 7);
  const built = buildRelease({
    version: V1,
    files: {
      "data/a.txt": utf8("alpha"),
      "data/big.bin": { bytes: big, deflate: true },
      "data/이.txt": utf8("korean"),
      "item-catalog": utf8('{"items":{}}'),
    },
    routes: { "/item-catalog": "item-catalog", "/missing": "data/none" },
    aliases: { "data/b.txt": "data/a.txt", "data/c": "data/d", "data/d": "data/c", "data/e": "data/none" },
    codepage: { [String(0xc0 * 256 + 0xcc)]: "이" },
  });
  const pack = packOf(built);

  // get normalises the path and follows aliases, while route takes its key from the index as it
  // stands. That is why "item-catalog" can be served by a route although resolve would refuse it
  // for lacking the "data/" prefix. A route to a key without a row and an unknown route both give
  // null.
  it("reads plain and deflated entries, aliases, byte-form paths and routes", async () => {
    expect(text(await pack.get("DATA\\A.TXT"))).toBe("alpha");
    expect(text(await pack.get("data/b.txt"))).toBe("alpha");
    expect(await pack.get("data/big.bin")).toEqual(big);
    expect(text(await pack.get("data/\u00c0\u00cc.txt"))).toBe("korean");
    expect(text(await pack.route("/item-catalog"))).toBe('{"items":{}}');
    expect(await pack.route("/missing")).toBeNull();
    expect(await pack.route("/nothing")).toBeNull();
    // An alias chain that ends on a key without a row gives that key, and no file.
    expect(pack.resolve("data/e")).toBe("data/none");
    expect(await pack.get("data/e")).toBeNull();
  });

  // data/c and data/d point at each other and neither has a row, so the walk meets data/c a second
  // time and throws. The back-slash case shows that dot segments are looked for after
  // normalisation, when the path already reads data/../../x.
  it.each([
    ["data/c", "Cyclic asset alias"],
    ["data/../secret", "Invalid asset path"],
    ["data/./a.txt", "Invalid asset path"],
    ["texture/a.bmp", "Invalid asset path"],
    ["data\\..\\..\\x", "Invalid asset path"],
  ])("resolve(%j) throws %j", (path, message) => {
    expect(() => pack.resolve(path)).toThrow(message);
  });

  it("treats inherited names as missing keys", async () => {
    expect(await pack.entry("constructor")).toBeNull();
    expect(await pack.route("__proto__")).toBeNull();
    expect(pack.resolve("data/toString")).toBe("data/tostring");
  });

  // The constructor does the refusing, so a pack with an unusable index never exists. An array is
  // no valid routes map, and the packet version is compared strictly, so the same digits as text
  // fail.
  it.each([[{ format: 2 }], [{ files: undefined }], [{ routes: [] }], [{ packetVersion: "20191127" }]])(
    "refuses the index %j",
    (extra) => {
      const bad = buildRelease({ version: V1, indexExtra: extra });
      expect(() => packOf(bad)).toThrow("Invalid asset pack index");
    },
  );

  // The part is exactly 100 bytes, which sets the range limit for the rows below: 50 + 50 = 100 is
  // accepted, 50 + 51 = 101 is not. The last case passes all row checks and fails only after the
  // read, where 10 bytes arrive and 11 were promised.
  const partBytes = 100;
  const rowCases: [string, unknown[], string | null][] = [
    ["raw length one byte over 32 MiB", [0, 0, 1, 33554433, 1], "Invalid asset entry"],
    ["a range one byte past the chunk", [0, 50, 51, 51, 0], "Invalid asset entry"],
    ["a range ending exactly at the chunk's end", [0, 50, 50, 50, 0], null],
    ["a missing chunk", [1, 0, 1, 1, 0], "Invalid asset entry"],
    ["a negative offset", [0, -1, 1, 1, 0], "Invalid asset entry"],
    ["a fractional length", [0, 0, 1.5, 1, 0], "Invalid asset entry"],
    ["a flag of 2", [0, 0, 1, 1, 2], "Invalid asset entry"],
    ["a huge offset", [0, 1e300, 1, 1, 0], "Invalid asset entry"],
    ["a row that is no array", [], "Invalid asset entry"],
    ["plain bytes whose raw length differs", [0, 0, 10, 11, 0], "Invalid asset length"],
  ];
  // An empty row stands for "no array" here; the index then receives the text "bad" under the key
  // instead.
  it.each(rowCases)("a row with %s", async (_name, row, message) => {
    const part = new Uint8Array(partBytes).fill(7);
    const release = buildRelease({ version: V1, files: { "data/pad": part } });
    // A handwritten index replaces the release's own, so data/x is its only row and chunk 0 is the
    // sole valid chunk number.
    const index = {
      format: 1,
      packetVersion: 20191127,
      files: { "data/x": row.length ? row : "bad" },
      routes: {},
    };
    const p = packOf(release, index);
    if (message === null) expect((await p.entry("data/x"))?.length).toBe(50);
    else await expect(p.entry("data/x")).rejects.toThrow(message);
  });

  it("fails a short read and a deflated entry of the wrong size", async () => {
    const release = buildRelease({ version: V1, files: { "data/z": { bytes: big, deflate: true } } });
    const index = JSON.parse(text(release.files.get("index.json")) as string);
    // This reader returns 3 bytes whatever length is asked for, so the stored-length check has to
    // stop the entry before inflate sees a cut stream.
    const short = new AssetPack(index, release.manifest, async () => new Uint8Array(3), inflateExact);
    await expect(short.entry("data/z")).rejects.toThrow("Truncated asset pack");
    // Field 3 of a row is the raw length. Setting it one below the real 4096 makes inflate stop at
    // the promised size, so a wrong row cannot yield more bytes than it declares.
    index.files["data/z"][3] = 4095;
    await expect(packOf(release, index).entry("data/z")).rejects.toThrow(/more than 4095 bytes/);
  });
});

describe("LayeredAssetPack", () => {
  // The two releases overlap on purpose: data/a is replaced, data/b removed, data/c left to the
  // old layer, and the alias data/x is defined differently in each.
  const base = buildRelease({
    version: V1,
    files: { "data/a": utf8("old a"), "data/b": utf8("old b"), "data/c": utf8("old c") },
    routes: { "/only-old": "data/a", "/both": "data/b" },
    aliases: { "data/alias": "data/b", "data/x": "data/a" },
    codepage: { "49356": "old" },
  });
  const patch = buildRelease({
    version: V2,
    baseVersion: V1,
    baseManifest: "../base/manifest.json",
    files: { "data/a": utf8("new a"), "data/r": utf8("fallback") },
    routes: { "/both": "data/b" },
    aliases: { "data/b": "data/r", "data/x": "data/c" },
    codepage: { "49357": "new" },
    removed: ["data/b"],
  });
  // Order matters: the last pack is the newest, and lookups walk from the end of the array to the
  // front.
  const layered = new LayeredAssetPack([packOf(base), packOf(patch)]);

  it("answers from the newest layer that holds or removes a key", async () => {
    expect(text(await layered.entry("data/a"))).toBe("new a");
    expect(text(await layered.entry("data/c"))).toBe("old c");
    expect(await layered.entry("data/b")).toBeNull();
    expect(layered.entryExists("data/b")).toBe(false);
    // The removed key's alias in the newer layer is followed instead.
    expect(text(await layered.get("data/b"))).toBe("fallback");
    // Two hops: the old alias leads to data/b, which the patch removed, so the walk goes on
    // through the patch's alias to data/r. An alias is followed only while the current key has no
    // visible file.
    expect(text(await layered.get("data/alias"))).toBe("fallback");
    expect(text(await layered.get("data/x"))).toBe("old c");
  });

  // A route found in the old layer still reads its file through the whole stack, so "/only-old"
  // gives the new data/a. "/both" gives null rather than "fallback", because routes look up the
  // exact key and do not follow aliases.
  it("routes from the newest layer naming them, removals applied", async () => {
    expect(text(await layered.route("/only-old"))).toBe("new a");
    expect(await layered.route("/both")).toBeNull();
    expect(await layered.route("/none")).toBeNull();
  });

  it("merges aliases and code pages, newer winning", () => {
    // The merged map has no prototype; spreading it makes a plain object for the comparison.
    expect({ ...layered.index.codepage }).toEqual({ "49356": "old", "49357": "new" });
    expect(layered.index.aliases["data/x"]).toBe("data/c");
    expect((layered.index as unknown as Record<string, unknown>).version).toBeUndefined();
  });
});

describe("updatePlan", () => {
  // "v" plus 15 digits makes the 16 characters a version needs.
  const version = (n: number) => `v${String(n).padStart(15, "0")}`;
  // Release i names release i - 1 as its base through a relative address, so "../15/manifest.json"
  // seen from /16/ has to resolve to /15/. Release 1 has no base and ends the walk.
  const chain = (n: number): Map<string, PackManifest> => {
    const map = new Map<string, PackManifest>();
    for (let i = 1; i <= n; i++) {
      const extra = i > 1 ? { baseVersion: version(i - 1), baseManifest: `../${i - 1}/manifest.json` } : {};
      map.set(
        `https://cdn.test/${i}/manifest.json`,
        bareManifest({ version: version(i), ...extra }) as never,
      );
    }
    return map;
  };
  // An address outside the map throws, so a base address resolved wrongly shows up as a failure
  // naming that address.
  const fetcher = (map: Map<string, PackManifest>) => async (address: string) => {
    const m = map.get(address);
    if (!m) throw new Error(`no manifest at ${address}`);
    return m;
  };

  it("follows 16 manifests and refuses 17", async () => {
    const sixteen = chain(16);
    const plan = await updatePlan(
      sixteen.get("https://cdn.test/16/manifest.json"),
      "https://cdn.test/16/manifest.json",
      [],
      fetcher(sixteen),
    );
    // The walk starts at the newest manifest, but each layer is added after its base, so the plan
    // comes out oldest first.
    expect(plan.map((l) => l.manifest.version)).toEqual(Array.from({ length: 16 }, (_, i) => version(i + 1)));
    expect(plan[0]).toEqual({
      manifest: sixteen.get("https://cdn.test/1/manifest.json"),
      source: "https://cdn.test/1/manifest.json",
    });
    const seventeen = chain(17);
    await expect(
      updatePlan(
        seventeen.get("https://cdn.test/17/manifest.json"),
        "https://cdn.test/17/manifest.json",
        [],
        fetcher(seventeen),
      ),
    ).rejects.toThrow("Cyclic or excessive asset patch chain");
  });

  // The walk goes from version 1 to 2 and back to 1, and stops there because the version was
  // already seen, long before the length limit.
  it("refuses a chain that comes back to a version met", async () => {
    const map = new Map<string, PackManifest>();
    map.set(
      "https://cdn.test/a",
      bareManifest({ version: version(1), baseVersion: version(2), baseManifest: "b" }) as never,
    );
    map.set(
      "https://cdn.test/b",
      bareManifest({ version: version(2), baseVersion: version(1), baseManifest: "a" }) as never,
    );
    await expect(
      updatePlan(map.get("https://cdn.test/a"), "https://cdn.test/a", [], fetcher(map)),
    ).rejects.toThrow("Cyclic or excessive asset patch chain");
  });

  // The base is the second installed layer, so the plan takes a and b and leaves c out, since the
  // new release does not build on it. The throwing fetcher proves that an installed base needs no
  // request.
  it("reuses installed layers up to the base", async () => {
    const [a, b, c] = [1, 2, 3].map((i) => bareManifest({ version: version(i) }) as unknown as PackManifest);
    const next = bareManifest({ version: version(9), baseVersion: version(2), baseManifest: "x" });
    const plan = await updatePlan(next, "https://cdn.test/m.json", [a, b, c], async () => {
      throw new Error("no fetch expected");
    });
    expect(plan).toEqual([
      { manifest: a, installed: true },
      { manifest: b, installed: true },
      { manifest: next, source: "https://cdn.test/m.json" },
    ]);
  });

  // A change of scheme alone already makes another origin. Both origin cases are refused before
  // any fetch; otherwise the fetcher's own "no manifest" error would appear. The third address is
  // fetched, but it holds version 7 where version 2 was announced.
  it.each([
    ["https://other.test/base.json", "Patch base must use the same asset origin"],
    ["http://cdn.test/base.json", "Patch base must use the same asset origin"],
    ["wrong.json", "Asset patch base version mismatch"],
  ])("refuses the base %j", async (address, message) => {
    const map = new Map<string, PackManifest>([
      ["https://cdn.test/wrong.json", bareManifest({ version: version(7) }) as never],
    ]);
    const next = bareManifest({ version: version(9), baseVersion: version(2), baseManifest: address });
    await expect(updatePlan(next, "https://cdn.test/m.json", null, fetcher(map))).rejects.toThrow(message);
  });
});

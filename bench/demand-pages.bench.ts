// Paged reads of on-demand releases. (1) A 16 MiB `read` (256 pages of 64 KiB) from a range host
// in memory, against hashing the same 16 MiB once with node:crypto: the least work possible,
// since every byte must be verified once; then the same read again from the memory page cache.
// (2) 10,000 `get` calls of small entries on a paged layer whose pages are in memory, against the
// same calls on the installed layered pack reading plain files from disk.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AsyncAssetPack } from "../src/assetpacks/demand-pack";
import {
  AssetPack,
  LayeredAssetPack,
  type PackIndex,
  type PackManifest,
} from "../src/assetpacks/pack-format";
import { PagedAssets } from "../src/assetpacks/paged-assets";
import { nodeFiles } from "../src/platform/node-files";
import { inflateExact } from "../src/platform/zlib";
import { noise, pagedRelease } from "../test/fixtures/demand-release";
import { buildDemand } from "../test/gateway/demand-host";
import { buildRelease } from "../test/gateway/pack-writer";
import { bestOfAsync } from "./harness";

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const ms = (s: number) => (s * 1000).toFixed(1);

// --- (1) a 16 MiB range ---
const SIZE = 16 * 1048576;
const big = pagedRelease([noise(SIZE, 9)]);
const chunk = big.manifest.chunks[0];
const whole = big.files.get(chunk.name) as Uint8Array;
const reader = () =>
  new PagedAssets({
    manifest: big.manifest,
    pages: big.catalog,
    // The host copies the range out, as a reply body would be a buffer of its own.
    fetchRange: async (_, offset, length) => whole.slice(offset, offset + length),
    readCache: async () => undefined,
    writeCache: async () => {},
    hash: sha256,
    maxBytes: SIZE,
  });
let sink = 0;
const cold = await bestOfAsync(9, async () => {
  sink += (await reader().read(chunk, 0, SIZE))[9];
});
const hashOnce = await bestOfAsync(9, async () => {
  sink += createHash("sha256").update(whole).digest()[0];
});
const warmReader = reader();
await warmReader.read(chunk, 0, SIZE);
const warm = await bestOfAsync(9, async () => {
  sink += (await warmReader.read(chunk, 0, SIZE))[9];
});
console.log(
  `paged read of 16 MiB (256 pages of 64 KiB, each fetched and verified): ${ms(cold.seconds)} ms, ` +
    `${(cold.seconds / hashOnce.seconds).toFixed(2)}x hashing the 16 MiB once with node:crypto (${ms(hashOnce.seconds)} ms)`,
);
console.log(
  `the same read again from the memory page cache: ${ms(warm.seconds)} ms, ${(warm.seconds / cold.seconds).toFixed(3)}x the first read`,
);

// --- (2) small entries ---
const CALLS = 10_000;
const ENTRIES = 500;
const files: Record<string, Uint8Array> = {};
for (let i = 0; i < ENTRIES; i++) files[`data/texture/file${i}.bmp`] = noise(200 + (i % 7) * 100, i);
const release = buildRelease({ version: "bench00000000001", files });
const index = JSON.parse(new TextDecoder().decode(release.files.get("index.json"))) as PackIndex;
const manifest = release.manifest as unknown as PackManifest;
const paths = Array.from({ length: CALLS }, (_, c) => `data/texture/file${(c * 7919) % ENTRIES}.bmp`);

const root = mkdtempSync(join(tmpdir(), "demand-bench-"));
const disk = nodeFiles(root);
for (const [name, bytes] of release.files) await disk.writeBytes(`packs/${name}`, bytes);
const installed = new LayeredAssetPack([
  new AssetPack(
    index,
    manifest,
    (name, offset, length) => disk.readRange(`packs/${name}`, offset, length),
    inflateExact,
  ),
]);

const demand = buildDemand(release, { baseManifest: "m.json" });
const partBytes = release.files.get("part-000.bin") as Uint8Array;
const pages = new PagedAssets({
  manifest,
  pages: demand.pages,
  fetchRange: async (_, offset, length) => partBytes.slice(offset, offset + length),
  readCache: async () => undefined,
  writeCache: async () => {},
  hash: sha256,
});
const layer = { manifest, index, filesBase: "https://cdn.test/", pages };
const paged = new AsyncAssetPack(
  [layer],
  (_, c, offset, length) => pages.read(c, offset, length),
  inflateExact,
);
for (const path of paths.slice(0, ENTRIES)) await paged.get(path);

const viaPages = await bestOfAsync(5, async () => {
  for (const path of paths) sink += ((await paged.get(path)) as Uint8Array)[3];
});
const viaFiles = await bestOfAsync(5, async () => {
  for (const path of paths) sink += ((await installed.get(path)) as Uint8Array)[3];
});
rmSync(root, { recursive: true, force: true });
console.log(
  `paged get, ${CALLS} calls of small entries with pages in memory: ${ms(viaPages.seconds)} ms, ` +
    `${(viaPages.seconds / viaFiles.seconds).toFixed(2)}x the installed layered pack over plain file reads (${ms(viaFiles.seconds)} ms)`,
);
if (sink === 0.5) console.log(sink);

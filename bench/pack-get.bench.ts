// Entry reads through a three-layer pack against inflating the same stored bytes alone: 100,000
// `get` calls over aliases, byte-form path segments (mapped through the code page) and 4 KiB
// deflated entries, with the part bytes in memory so that what is measured is the pack's own
// work (normalising, alias and layer lookup, row checks, the capped inflate) over fflate's.
import { deflateSync } from "node:zlib";
import { unzlibSync } from "fflate";
import { AssetPack, LayeredAssetPack } from "../src/assetpacks/pack-format";
import { inflateExact } from "../src/platform/zlib";
import { buildRelease } from "../test/gateway/pack-writer";
import { bestOfAsync } from "./harness";

const CALLS = 100_000;
const ENTRIES = 1000;
const LEAD = 0xc0;
const TRAIL = 0xcc;
const CODEPAGE = { [String(LEAD * 256 + TRAIL)]: "이" };
const BYTE_FORM = String.fromCharCode(LEAD, TRAIL);

function entry(i: number): Uint8Array {
  // Text-like content that deflates to about a third, as game files do.
  const out = new Uint8Array(4096);
  let seed = i * 2654435761;
  for (let j = 0; j < out.length; j++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    out[j] = 97 + ((seed >>> 28) % 12);
  }
  return out;
}

function layers(): { pack: LayeredAssetPack; stored: Uint8Array[]; paths: string[] } {
  const releases = [0, 1, 2].map((layer) => {
    const files: Record<string, { bytes: Uint8Array; deflate: boolean }> = {};
    const aliases: Record<string, string> = {};
    for (let i = layer; i < ENTRIES; i += 3) {
      files[`data/sprite/이/file${i}.spr`] = { bytes: entry(i), deflate: true };
      aliases[`data/alias/file${i}.spr`] = `data/sprite/이/file${i}.spr`;
    }
    return buildRelease({
      version: `layer0000000000${layer}`,
      ...(layer > 0 ? { baseVersion: `layer0000000000${layer - 1}`, baseManifest: "x" } : {}),
      files,
      aliases,
      codepage: CODEPAGE,
    });
  });
  const packs = releases.map((release) => {
    const index = JSON.parse(new TextDecoder().decode(release.files.get("index.json")));
    const read = async (name: string, offset: number, length: number) =>
      (release.files.get(name) as Uint8Array).subarray(offset, offset + length);
    return new AssetPack(index, release.manifest, read, inflateExact);
  });
  const paths: string[] = [];
  const stored: Uint8Array[] = [];
  for (let c = 0; c < CALLS; c++) {
    const i = (c * 7919) % ENTRIES;
    // Half the calls by alias, half by the byte-form path.
    paths.push(c % 2 ? `data/alias/file${i}.spr` : `DATA\\Sprite\\${BYTE_FORM}\\FILE${i}.SPR`);
    stored.push(new Uint8Array(deflateSync(entry(i))));
  }
  return { pack: new LayeredAssetPack(packs), stored, paths };
}

const { pack, stored, paths } = layers();
let sink = 0;
const viaPack = await bestOfAsync(5, async () => {
  for (const path of paths) sink += ((await pack.get(path)) as Uint8Array)[7];
  return sink;
});
const alone = await bestOfAsync(5, async () => {
  for (const bytes of stored) sink += unzlibSync(bytes, { out: new Uint8Array(4096) })[7];
  return sink;
});
const ms = (s: number) => (s * 1000).toFixed(1);
console.log(
  `pack get, ${CALLS} calls on three layers (aliases, byte-form segments, 4 KiB deflated): ${ms(viaPack.seconds)} ms, ` +
    `${(viaPack.seconds / alone.seconds).toFixed(2)}x fflate inflating the same stored bytes alone (${ms(alone.seconds)} ms)`,
);

// Downloading and verifying a 256 MiB release in four 64 MiB parts from the test gateway into a
// file-backed store (four transfers at a time, SHA-256 of every part, the move into place and the
// activation), against a plain loop that fetches the same files into files without any check.
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { AssetStore } from "../src/assetpacks/pack-store";
import { sha256Hex } from "../src/platform/digest";
import { memoryStorage } from "../src/platform/files";
import { browserHttp } from "../src/platform/http";
import { nodeFiles } from "../src/platform/node-files";
import { installPackHost } from "../test/gateway/pack-host";
import { buildRelease, utf8 } from "../test/gateway/pack-writer";
import { startGateway } from "../test/gateway/server";

const MiB = 1024 * 1024;
const VERSION = "bench00000000001";

function filler(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  const view = new Uint32Array(out.buffer, 0, n >> 2);
  let x = seed;
  for (let i = 0; i < view.length; i++) {
    x = (x * 1664525 + 1013904223) >>> 0;
    view[i] = x;
  }
  return out;
}

// Two 32 MiB entries (the largest an entry may be) fill each 64 MiB part, less the catalogue.
const files: Record<string, Uint8Array> = { "actor-catalog": utf8("{}") };
for (let i = 0; i < 8; i++) files[`data/blob${i}.bin`] = filler(32 * MiB - (i === 0 ? 2 : 0), i + 1);
const release = buildRelease({
  version: VERSION,
  files,
  routes: { "/actor-catalog": "actor-catalog" },
  partBytes: 64 * MiB,
});
const total = release.manifest.totalBytes;
const partNames = (release.manifest.chunks as { name: string }[]).map((c) => c.name);
const gateway = await startGateway();
const host = installPackHost(gateway);
host.publish(release, { manifestPath: "/packs/manifest.json", filesPath: "/packs" });
const temps: string[] = [];
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), "ivradh-bench-"));
  temps.push(dir);
  return dir;
};

async function viaStore(): Promise<number> {
  const store = new AssetStore({
    files: nodeFiles(temp()),
    http: browserHttp,
    digest: sha256Hex,
    storage: memoryStorage(),
  });
  const t0 = performance.now();
  await store.downloadAssets(`${gateway.httpUrl}/packs/manifest.json`);
  return performance.now() - t0;
}

async function plainLoop(): Promise<number> {
  const dir = temp();
  const t0 = performance.now();
  for (const name of ["index.json", ...partNames]) {
    // A reference that stops answering fails the run rather than holding it.
    const response = await fetch(`${gateway.httpUrl}/packs/${name}`, { signal: AbortSignal.timeout(60000) });
    await pipeline(Readable.fromWeb(response.body as never), createWriteStream(join(dir, name)));
  }
  return performance.now() - t0;
}

let best = Number.POSITIVE_INFINITY;
let reference = Number.POSITIVE_INFINITY;
for (let round = 0; round < 3; round++) {
  reference = Math.min(reference, await plainLoop());
  best = Math.min(best, await viaStore());
}
await gateway.close();
for (const dir of temps) rmSync(dir, { recursive: true, force: true });
const rate = (ms: number) => (total / MiB / (ms / 1000)).toFixed(0);
console.log(
  `pack download, ${(total / MiB).toFixed(0)} MiB in ${partNames.length} parts, verified and activated: ` +
    `${best.toFixed(0)} ms (${rate(best)} MiB/s), ${(reference / best).toFixed(2)}x the throughput of a plain unchecked fetch loop ` +
    `(${reference.toFixed(0)} ms, ${rate(reference)} MiB/s)`,
);

// The web bridge's two hosts on their largest requests, each against the plain work underneath:
// - digest: the host answering a 64 MiB request (parse, Base64 check and decode, SHA-256, reply)
//   against node:crypto's digest of the same raw bytes;
// - range: the host answering 4 MiB reads from a pack file on disk (Base64 reader, reply) against
//   a plain read of the same 4 MiB from an open file.
// Each line: the figure in MiB/s and its ratio to the reference (above 1 is faster).
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { filePackStore } from "../src/assetpacks/pack-reader";
import { createHashHost, createHost, MAX_HASH_BYTES, MAX_LENGTH } from "../src/core/web-bridge";
import { sha256Hex } from "../src/platform/digest";
import { base64Decode, base64Encode } from "../src/platform/encoding";
import { nodeFiles } from "../src/platform/node-files";
import { type Best, bestOfAsync } from "./harness";

const ROUNDS = 5;
const MIB = 1024 * 1024;

function line(name: string, got: Best<number>, ref: Best<number>) {
  const rate = got.value / MIB / got.seconds;
  const refRate = ref.value / MIB / ref.seconds;
  console.log(
    `${name} ${rate.toFixed(1)} MiB/s, ratio ${(rate / refRate).toFixed(3)} (reference ${refRate.toFixed(1)} MiB/s)`,
  );
}

// ---- digest ----
const raw = new Uint8Array(MAX_HASH_BYTES);
let seed = 12345;
for (let i = 0; i < raw.length; i += 4) {
  seed = (seed * 1103515245 + 12345) >>> 0;
  raw[i] = seed & 255;
  raw[i + 1] = (seed >> 8) & 255;
  raw[i + 2] = (seed >> 16) & 255;
  raw[i + 3] = seed >>> 24;
}
const request = JSON.stringify({ t: "sha256", id: 1, b64: Buffer.from(raw).toString("base64") });
const expected = createHash("sha256").update(raw).digest("hex");
const hashHost = createHashHost(base64Decode, sha256Hex);

const digestRef = await bestOfAsync(ROUNDS, async () => {
  if (createHash("sha256").update(raw).digest("hex") !== expected) throw new Error("digest mismatch");
  return raw.length;
});
const digestHost = await bestOfAsync(ROUNDS, async () => {
  const reply = await hashHost(request);
  if (!reply?.includes(expected)) throw new Error(`host answered ${reply?.slice(0, 120)}`);
  return raw.length;
});
line("bridge digest host 64 MiB request", digestHost, digestRef);

// ---- range ----
const dir = mkdtempSync(join(tmpdir(), "bridge-bench-"));
const version = "benchVersion0001";
try {
  const packDir = join(dir, "documents", "ivradh-assets", version);
  const { mkdirSync } = await import("node:fs");
  mkdirSync(packDir, { recursive: true });
  const fileBytes = raw.subarray(0, 64 * MIB);
  writeFileSync(join(packDir, "part-000.bin"), fileBytes);
  const store = filePackStore(nodeFiles(dir));
  const rangeHost = createHost(store.readPackRange, base64Encode, { readBase64: store.readPackRangeBase64 });
  const reads = 16;
  const offsets = Array.from({ length: reads }, (_, i) => i * MAX_LENGTH);

  const handle = await open(join(packDir, "part-000.bin"), "r");
  const buffer = Buffer.alloc(MAX_LENGTH);
  const rangeRef = await bestOfAsync(ROUNDS, async () => {
    let total = 0;
    for (const at of offsets) total += (await handle.read(buffer, 0, MAX_LENGTH, at)).bytesRead;
    return total;
  });
  await handle.close();
  const rangeGot = await bestOfAsync(ROUNDS, async () => {
    let total = 0;
    for (const [i, at] of offsets.entries()) {
      const reply = await rangeHost(
        `{"t":"range","id":${i},"version":"${version}","name":"part-000.bin","start":${at},"length":${MAX_LENGTH}}`,
      );
      if (!reply?.startsWith(`{"t":"range","id":${i},"ok":true,"b64":"`))
        throw new Error(`range ${i}: ${reply?.slice(0, 120)}`);
      total += MAX_LENGTH;
    }
    return total;
  });
  line("bridge range host 4 MiB reads", rangeGot, rangeRef);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

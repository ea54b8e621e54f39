// Game file readers and the PNG writer, each against a reference measured in the same run:
// - the PNG writer against fast-png's encoder on the same RGBA frames (time and output size);
// - decoding 1,000 sprite frames (zero-run indexed, and RGBA) against a plain DataView sweep of
//   the same file bytes (the figure is the sweep's time over ours: 1 means as fast as the sweep);
// - inflate through the platform layer (fflate) against node:zlib on the same stream.
import { inflateSync } from "node:zlib";
import { encode } from "fast-png";
import { png } from "../src/assetpacks/png";
import { SPR } from "../src/assetpacks/spr";
import { deflate, inflate } from "../src/platform/zlib";
import { writeSprite, zeroRuns } from "../test/fixtures/sprite-file";
import { medianMs, msLine } from "./harness";

const RUNS = 15;

/** A sprite-like picture: a transparent border, soft gradients and a little noise. */
function picture(size: number) {
  const pixels = new Uint8Array(size * size * 4);
  let seed = 12345;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      const dx = x - size / 2;
      const dy = y - size / 2;
      if (dx * dx + dy * dy > (size * size) / 5) continue;
      seed = (seed * 1664525 + 1013904223) >>> 0;
      const noise = seed >>> 29;
      pixels[o] = (x * 255) / size + noise;
      pixels[o + 1] = (y * 255) / size;
      pixels[o + 2] = ((x + y) * 127) / size + noise;
      pixels[o + 3] = 255;
    }
  }
  return { width: size, height: size, pixels };
}

for (const size of [256, 1024]) {
  const image = picture(size);
  const ours = png(image, deflate);
  const theirs = encode({ width: size, height: size, data: image.pixels, channels: 4, depth: 8 });
  const runs = size > 512 ? 7 : RUNS;
  const oursMs = medianMs(() => png(image, deflate), runs);
  const theirsMs = medianMs(
    () => encode({ width: size, height: size, data: image.pixels, channels: 4, depth: 8 }),
    runs,
  );
  msLine(
    `png writer ${size}x${size} (platform deflate, level 6)`,
    oursMs,
    "fast-png encode (level 3)",
    theirsMs,
    `; size ${ours.length} bytes, ${(ours.length / theirs.length).toFixed(3)}x fast-png (${theirs.length} bytes)`,
  );
  // The same compression level as fast-png's default, so that the figure is the writer's own work.
  const level3 = (bytes: Uint8Array) => deflate(bytes, 3);
  const same = png(image, level3);
  const sameMs = medianMs(() => png(image, level3), runs);
  msLine(
    `png writer ${size}x${size} (level 3)`,
    sameMs,
    "fast-png encode (level 3)",
    theirsMs,
    `; size ${same.length} bytes, ${(same.length / theirs.length).toFixed(3)}x fast-png`,
  );
}

/** Sums every byte of a file through a DataView: the cost of touching its bytes once. */
function sweep(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.byteLength;
  let sum = 0;
  for (let i = 0; i < n; i++) sum = (sum + view.getUint8(i)) | 0;
  return sum;
}

const FRAMES = 1000;
const indexedFrames = Array.from({ length: FRAMES }, (_, f) => {
  const width = 48 + (f % 17);
  const height = 64 + (f % 11);
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A body in the middle, transparent around it: runs of zeros on every row.
      const inside = Math.abs(x - width / 2) < width / 4 + ((y * 3) % 7);
      pixels[y * width + x] = inside ? 1 + ((x * 7 + y * 3 + f) % 250) : 0;
    }
  }
  return { width, height, encoded: zeroRuns(pixels) };
});
const rgbaFrames = Array.from({ length: FRAMES }, (_, f) => {
  const width = 40 + (f % 13);
  const height = 40 + (f % 9);
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 31 + f) & 0xff;
  return { width, height, pixels };
});

let guard = 0;
for (const [name, file] of [
  ["zero-run indexed", writeSprite({ version: "2.1", indexed: indexedFrames })],
  ["RGBA", writeSprite({ version: "2.0", rgba: rgbaFrames })],
] as const) {
  // Cold: a full collection before each sample, so every decode starts on freshly freed memory.
  // Warm: samples back to back, as when a crowd of looks loads at once.
  for (const cold of [true, false]) {
    const decodeMs = medianMs(
      () => {
        guard += new SPR(file).frames.length;
      },
      RUNS * 2,
      cold,
    );
    const sweepMs = medianMs(
      () => {
        guard += sweep(file);
      },
      RUNS * 2,
      cold,
    );
    console.log(
      `sprite decode ${FRAMES} ${name} frames, ${cold ? "cold" : "warm"} (${file.length} bytes): ` +
        `${decodeMs.toFixed(2)} ms, ${(sweepMs / decodeMs).toFixed(2)} of DataView sweep speed ` +
        `(${sweepMs.toFixed(2)} ms; goal >= 0.3)`,
    );
  }
}

{
  const raw = picture(1024).pixels;
  const stream = deflate(raw);
  const oursMs = medianMs(() => {
    guard += inflate(stream).length;
  }, RUNS);
  const nodeMs = medianMs(() => {
    guard += inflateSync(stream).length;
  }, RUNS);
  msLine(`inflate ${raw.length} bytes from ${stream.length}`, oursMs, "node:zlib inflateSync", nodeMs);
}

if (guard === 0) throw new Error("Invalid benchmark: nothing was decoded");

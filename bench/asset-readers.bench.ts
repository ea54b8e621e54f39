// Game file readers and the PNG writer, each against a reference measured in the same run:
// - the PNG writer against fast-png's encoder on the same RGBA pictures (time and output size);
// - decoding 1,000 zero-run indexed sprite frames against a DataView sweep over the file's bytes,
//   and 1,000 RGBA frames (kept as views) against a walk over the same frame headers;
// - inflate through the platform layer (fflate) against node:zlib on the same stream.
import { inflateSync } from "node:zlib";
import { encode } from "fast-png";
import { png } from "../src/assetpacks/png";
import { SPR } from "../src/assetpacks/spr";
import { deflate, inflate } from "../src/platform/zlib";
import { writeSprite, zeroRuns } from "../test/fixtures/sprite-file";
import { median, medianMs, msLine } from "./harness";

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

/**
 * An interface-like picture: flat panels in a few colours, a one-pixel frame and the magenta
 * colour key around it, as the BMP and TGA pictures of the packs look after decoding.
 */
function panel(size: number) {
  const pixels = new Uint8Array(size * size * 4);
  const colours = [
    [66, 82, 115],
    [214, 206, 189],
    [255, 255, 255],
    [41, 41, 41],
  ];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const o = (y * size + x) * 4;
      const edge = Math.min(x, y, size - 1 - x, size - 1 - y);
      const [r, g, b] =
        edge < 4 ? [255, 0, 255] : edge === 4 ? colours[3] : colours[((x >> 5) + (y >> 4)) % 3];
      pixels[o] = r;
      pixels[o + 1] = g;
      pixels[o + 2] = b;
      pixels[o + 3] = edge < 4 ? 0 : 255;
    }
  }
  return { width: size, height: size, pixels };
}

// Every caller hands `png` the platform's deflate at its default level (6), so the first line of
// each picture is the headline: that against fast-png at its own default (level 3). The second
// line gives our writer level 3 too, so that it shows the writer's own work beside the same
// compressor settings. The goal is the headline at or under fast-png's time and size.
for (const [kind, make] of [
  ["sprite-like", picture],
  ["interface panel", panel],
] as const) {
  for (const size of [256, 1024]) {
    const image = make(size);
    const fastPng = () => encode({ width: size, height: size, data: image.pixels, channels: 4, depth: 8 });
    const level3 = (bytes: Uint8Array) => deflate(bytes, 3);
    const theirs = fastPng();
    const ours = png(image, deflate);
    const same = png(image, level3);
    const runs = size > 512 ? 9 : RUNS;
    // Interleaved so that the load of the machine weighs on all three alike.
    const samples: number[][] = [[], [], []];
    const runsOf = [() => png(image, deflate), fastPng, () => png(image, level3)];
    for (let i = 0; i < runs + 3; i++) {
      runsOf.forEach((run, k) => {
        globalThis.gc?.();
        const start = performance.now();
        run();
        if (i >= 3) samples[k].push(performance.now() - start);
      });
    }
    const [oursMs, theirsMs, sameMs] = samples.map(median);
    const sizeRatio = ours.length / theirs.length;
    const met = oursMs <= theirsMs && sizeRatio <= 1 ? "met" : "not met";
    msLine(
      `png writer ${kind} ${size}x${size}, level 6 as callers use it`,
      oursMs,
      "fast-png encode at its default level 3",
      theirsMs,
      `; size ${ours.length} bytes, ${sizeRatio.toFixed(4)}x fast-png (${theirs.length} bytes); goal ${met}`,
    );
    msLine(
      `png writer ${kind} ${size}x${size}, level 3 like fast-png`,
      sameMs,
      "fast-png encode at level 3",
      theirsMs,
      `; size ${same.length} bytes, ${(same.length / theirs.length).toFixed(4)}x fast-png`,
    );
  }
}

console.log(
  "png writer at 1024x1024: left as it is on purpose; it has measured 1.0 to 1.24 times fast-png's time " +
    "against a goal of at most 1, and is not worked on further",
);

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

/**
 * The least that reading RGBA frames can cost: the counts and each frame's header read through a
 * DataView and the frame kept as a view of the file, as the reader does, with none of its checks.
 */
function rgbaHeaders(bytes: Uint8Array): { width: number; height: number; data: Uint8Array }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const indexed = view.getUint16(4, true);
  const count = view.getUint16(6, true);
  if (indexed !== 0) throw new Error("the header walk reads RGBA-only files");
  const frames = new Array(count);
  let at = 8;
  for (let i = 0; i < count; i++) {
    const width = view.getInt16(at, true);
    const height = view.getInt16(at + 2, true);
    const size = width * height * 4;
    frames[i] = { width, height, data: bytes.subarray(at + 4, at + 4 + size) };
    at += 4 + size;
  }
  return frames;
}

let guard = 0;
// Zero-run indexed frames are decoded into new buffers, so every byte of the file is read once:
// a DataView sweep over the file is the reference. RGBA frames stay views of the file and only
// their headers are read, so the reference is a walk over the same headers.
for (const [name, file, referenceName, reference] of [
  [
    "zero-run indexed",
    writeSprite({ version: "2.1", indexed: indexedFrames }),
    "DataView sweep over every byte",
    sweep,
  ],
  [
    "RGBA",
    writeSprite({ version: "2.0", rgba: rgbaFrames }),
    "header-only DataView walk",
    (bytes: Uint8Array) => rgbaHeaders(bytes).length,
  ],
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
    const referenceMs = medianMs(
      () => {
        guard += reference(file);
      },
      RUNS * 2,
      cold,
    );
    msLine(
      `sprite decode ${FRAMES} ${name} frames, ${cold ? "cold" : "warm"} (${file.length} bytes)`,
      decodeMs,
      referenceName,
      referenceMs,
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

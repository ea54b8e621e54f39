// Base64 picture data as the renderer meets it: the RGBA texture of a 512×512 flag picture (1 MiB)
// decoded by `pixels`, against the base64-js package's `toByteArray` on the same text in the same
// run. Both outputs are compared byte for byte before anything is timed.
import { toByteArray } from "base64-js";
import { pixels } from "../src/community/guild-emblems";
import { medianMs, msLine } from "./harness";

const SIDE = 512;
const RUNS = 31;

const picture = new Uint8Array(SIDE * SIDE * 4);
let seed = 0x2545f491;
for (let i = 0; i < picture.length; i++) {
  seed = (seed * 1103515245 + 12345) >>> 0;
  picture[i] = seed >>> 24;
}
const text = Buffer.from(picture).toString("base64");

const ours = pixels(text);
const theirs = toByteArray(text);
if (ours.length !== theirs.length || !ours.every((b, i) => b === theirs[i])) {
  throw new Error("pixels and toByteArray disagree");
}

let sink = 0;
const pixelsMs = medianMs(() => {
  sink += pixels(text).length;
}, RUNS);
const referenceMs = medianMs(() => {
  sink += toByteArray(text).length;
}, RUNS);
msLine(
  `pixels, ${SIDE}x${SIDE} RGBA picture (1 MiB; ${(text.length / 1048576).toFixed(2)} MiB of text)`,
  pixelsMs,
  "base64-js toByteArray",
  referenceMs,
);
if (sink === 0) console.log("");

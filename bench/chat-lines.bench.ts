// Classifying hostile chat lines: 64 KiB of brackets, colons, "#" and whitespace, the worst a
// server line can hold, through the line classifier and the sender split, against the same work
// on 1 KiB lines of the same mix. Linear work shows as a ratio near 64; a backtracking pattern
// would show as a ratio far above it. Also the time per 64 KiB line, whose budget is 2 ms.
import { describe, sender } from "../src/panels/community/chat-line-info";
import { mulberry32 } from "../test/util/seeded-random";
import { medianMs, msLine } from "./harness";

const RUNS = 21;
const random = mulberry32(0x44c4a7);
const ALPHABET = "[]:# \n\t";

function hostile(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return out;
}

// Shapes that make a naive pattern work hardest: long runs of whitespace before a colon, open
// brackets that never close, and runs of name characters with no colon after them.
const big = [
  hostile(65536),
  `[${" ".repeat(65535)}`,
  `[ ${" ".repeat(65530)}#a`,
  `${"a".repeat(22)}${" ".repeat(65500)}:x`,
  ":".repeat(65536),
  "[".repeat(65536),
];
const small = big.map((l) => l.slice(0, 1024));
const KINDS = ["nearby", "system", "reply", "whisper", "guild", "party", "broadcast"];

let sink = 0;
function classify(lines: readonly string[]): void {
  for (const text of lines) {
    for (const kind of KINDS) sink += describe({ text, kind }, "prt_fild08.gat").text.length;
    sink += sender(text)?.name.length ?? 0;
  }
}

const large = medianMs(() => classify(big), RUNS);
const short = medianMs(() => classify(small), RUNS);
msLine(
  `classify ${big.length} × 64 KiB lines, ${KINDS.length} kinds each`,
  large,
  "the same on 1 KiB lines",
  short,
);
const perLine = large / (big.length * KINDS.length);
console.log(
  `one 64 KiB line, one kind: ${perLine.toFixed(3)} ms (budget 2 ms); ratio to 1 KiB ${(large / short).toFixed(1)}`,
);
if (sink < 0) console.log(sink);

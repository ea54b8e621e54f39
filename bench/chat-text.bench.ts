// Cutting 10,000 mixed chat lines for display, as the chat window does on every render: colour
// pieces against a regular-expression split on the colour-code pattern building the same pieces;
// link pieces of link-free lines against a case-insensitive test for "<item"; and the time per
// line of lines that carry links.
import { segments as colourSegments } from "../src/community/colour-codes";
import { segments as linkSegments } from "../src/community/item-links";
import { mulberry32 } from "../test/util/seeded-random";
import { medianMs, msLine } from "./harness";

const LINES = 10_000;
const RUNS = 31;
/**
 * Every line draws from this one seeded stream in order, so an extra or moved `random()` call
 * changes all the text generated after it.
 */
const random = mulberry32(0xc0102);

/**
 * The last three words are near misses: a lone "^", a percent sign and a "<" that begin neither a
 * colour code nor an item link.
 */
const WORDS = [
  "hello",
  "anyone",
  "selling",
  "potions",
  "at",
  "the",
  "fountain",
  "party",
  "lv",
  "90",
  "^",
  "50%",
  "<3",
];
const COLOURS = ["^ff0000", "^00FF00", "^000000", "^7777ff", "^ffcc00"];
const LINK = "<ITEML>000021jn%07&00(12x(00(00(00*01+03,4GFfc3</ITEML>";

function line(withLinks: boolean): string {
  const parts: string[] = [`Name${Math.floor(random() * 500)} :`];
  const n = 4 + Math.floor(random() * 12);
  for (let i = 0; i < n; i++) {
    const r = random();
    // One draw picks the kind: below 0.15 a coloured word, from 0.15 to 0.25 a link if allowed,
    // otherwise a plain word.
    if (r < 0.15) parts.push(COLOURS[Math.floor(random() * COLOURS.length)] + WORDS[i % WORDS.length]);
    else if (withLinks && r < 0.25) parts.push(LINK);
    else parts.push(WORDS[Math.floor(random() * WORDS.length)]);
  }
  return parts.join(" ");
}

const mixed = Array.from({ length: LINES }, () => line(false));
/**
 * Lines that happened to draw no link are dropped, so the per-line figure must divide by
 * `linked.length`, not `LINES`.
 */
const linked = Array.from({ length: LINES }, () => line(true)).filter((l) => l.includes("<ITEML>"));

/**
 * The capturing group makes `split` keep the codes: "a^ff0000b" gives "a", "^ff0000", "b", with
 * codes always at odd indexes.
 */
const CODE = /(\^[0-9a-fA-F]{6})/;
function regexPieces(text: string, color?: string): { text: string; color: string | undefined }[] {
  const out: { text: string; color: string | undefined }[] = [];
  let current = color;
  const parts = text.split(CODE);
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    // "^000000" returns to the caller's colour rather than black; "^ff0000" becomes "#ff0000".
    // Empty text around codes yields no piece.
    if (i % 2 === 1) current = part === "^000000" ? color : `#${part.slice(1)}`;
    else if (part) out.push({ text: part, color: current });
  }
  return out;
}

/**
 * Adding up every result keeps the timed work from being optimised away as unused.
 */
let sink = 0;
const reference = medianMs(() => {
  for (const l of mixed) sink += regexPieces(l).length;
}, RUNS);
const ours = medianMs(() => {
  for (const l of mixed) sink += colourSegments(l).length;
}, RUNS);
msLine("colour segments, 10,000 lines", ours, "regular-expression split", reference);

const ITEM = /<item/i;
const referenceLinks = medianMs(() => {
  for (const l of mixed) sink += ITEM.test(l) ? 1 : 0;
}, RUNS);
const oursLinks = medianMs(() => {
  for (const l of mixed) sink += linkSegments(l).length;
}, RUNS);
msLine(
  "link segments, 10,000 link-free lines",
  oursLinks,
  'case-insensitive test for "<item"',
  referenceLinks,
);

const withLinks = medianMs(() => {
  for (const l of linked) sink += linkSegments(l).length;
}, RUNS);
console.log(
  `link segments, ${linked.length} lines with links: ${withLinks.toFixed(2)} ms, ${((withLinks * 1000) / linked.length).toFixed(2)} µs a line`,
);
if (sink < 0) console.log(sink);

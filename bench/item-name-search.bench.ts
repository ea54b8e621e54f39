// The item name search of the buying store setup and the store search: one keystroke's suggestions
// over a 30,000-entry item table of generated names, 100 queries of 2 to 6 letters, against a plain
// loop over the same names lower-cased beforehand that stops at 8 matches in ascending id, in the
// same run. Target: at most 1.5 times the loop, under 4 ms a keystroke.
import { emptyItemInfoTable, mergeCatalogInto } from "../src/gamedata/item-info-table";
import { medianMs, msLine } from "./harness";

const { itemSuggestions } = await import("../src/panels/community/store-windows");

const ENTRIES = 30000;
const QUERIES = 100;
const RUNS = 40;

// A seeded generator, so that every run searches the same names for the same queries.
let seed = 46;
const random = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
};
const SYLLABLES = ["ka", "ro", "mi", "ne", "sa", "tu", "po", "li", "ve", "dr", "an", "el", "or", "is", "um"];
const WORDS = ["Potion", "Herb", "Card", "Sword", "Bow", "Armor", "Ring", "Shoes", "Hat", "Gem"];
const word = () => {
  let w = "";
  for (let n = 2 + Math.floor(random() * 3); n > 0; n--)
    w += SYLLABLES[Math.floor(random() * SYLLABLES.length)];
  return w[0].toUpperCase() + w.slice(1);
};

// Entries merged out of id order, as catalogue replies add them.
const table = emptyItemInfoTable();
const items: Record<string, { identifiedDisplayName: string }> = {};
const names: string[] = [];
for (let i = 0; i < ENTRIES; i++) {
  const name = `${word()} ${WORDS[Math.floor(random() * WORDS.length)]}`;
  names.push(name);
  items[String(ENTRIES * 2 - i * 2)] = { identifiedDisplayName: name };
}
mergeCatalogInto(table, items);

// Half are pieces of listed names (found early or late), half random letters (mostly a full walk).
const queries: string[] = [];
for (let q = 0; q < QUERIES; q++) {
  const length = 2 + (q % 5);
  if (q % 2 === 0) {
    const name = names[Math.floor(random() * names.length)].toLowerCase();
    const at = Math.floor(random() * Math.max(1, name.length - length));
    queries.push(name.slice(at, at + length));
  } else {
    let s = "";
    for (let i = 0; i < length; i++) s += String.fromCharCode(97 + Math.floor(random() * 26));
    queries.push(s);
  }
}

// The reference: the names lower-cased once beforehand, in ascending id.
const order = [...table.byId.keys()].sort((a, b) => a - b);
const lower = order.map((id) => (table.byId.get(id)?.identifiedDisplayName ?? "").toLowerCase());
let sink = 0;
const plainLoop = () => {
  for (const query of queries) {
    let found = 0;
    for (let i = 0; i < lower.length && found < 8; i++) {
      if (lower[i].includes(query)) {
        sink += order[i];
        found++;
      }
    }
  }
};
const search = () => {
  for (const query of queries) for (const id of itemSuggestions(query, [], table)) sink += id;
};

// Warm both, then alternate to share the machine's noise.
search();
plainLoop();
const subject: number[] = [];
const reference: number[] = [];
for (let round = 0; round < 5; round++) {
  subject.push(medianMs(search, RUNS / 5));
  reference.push(medianMs(plainLoop, RUNS / 5));
}
const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const perKey = mid(subject) / QUERIES;
const refPerKey = mid(reference) / QUERIES;
msLine(
  `item name search, ${ENTRIES} entries, per keystroke (${QUERIES} queries of 2-6 letters)`,
  perKey,
  "plain loop over lower-cased names",
  refPerKey,
  ` (target at most 1.5x and under 4 ms)`,
);
console.log(`(checksum ${sink})`);

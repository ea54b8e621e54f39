// Building the item table from a data file of 30,000 entries of the shipped form, and 1,000,000
// lookups by id, each against a plain Map doing the same work without checks.
import { buildItemInfoTable, itemEntry, mergeCatalog } from "../src/gamedata/item-info-table";
import { medianMs, msLine } from "./harness";

const ENTRIES = 30_000;
const LOOKUPS = 1_000_000;
const RUNS = 15;

// One-character-per-byte text, like the CP949 stems of the game's data.
function oneByteText(seed: number, length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) text += String.fromCharCode(0xb0 + ((seed * 7 + i * 13) % 0x4f));
  return text;
}

function dataFile(): string {
  const rows: Record<string, unknown> = {};
  for (let i = 0; i < ENTRIES; i++) {
    const id = 2000 + i;
    rows[id] = {
      unidentifiedDisplayName: `Generic Armor ${i % 40}`,
      unidentifiedResourceName: oneByteText(i % 40, 6),
      unidentifiedDescriptionName: ["Unknown item, can be identified by using a ^6666CCMagnifier^000000."],
      identifiedDisplayName: `Item Number ${i}`,
      identifiedResourceName: i % 9 === 0 ? `\u0015${oneByteText(i, 5)}` : oneByteText(i, 8),
      identifiedDescriptionName: [
        `A piece of equipment of the kind ${i % 17}, made with care.`,
        "^ffffff_^000000",
        "Class :^777777 Armor^000000",
        `Defense :^777777 ${i % 90}^000000`,
        `Weight :^777777 ${(i % 30) * 10}^000000`,
      ],
      slotCount: i % 5,
      ClassNum: i % 3 === 0 ? 0 : i % 24,
    };
  }
  return JSON.stringify(rows);
}

const text = dataFile();
const parsed = JSON.parse(text) as Record<string, unknown>;

const build = medianMs(() => {
  buildItemInfoTable(parsed);
}, RUNS);
const fill = medianMs(() => {
  const map = new Map<number, unknown>();
  for (const key in parsed) map.set(Number(key), parsed[key]);
}, RUNS);
msLine(`item-table build (${ENTRIES} entries)`, build, "plain Map fill", fill);

// Lookups go through the process table, filled here through the catalogue merge; one id in ten misses.
mergeCatalog(parsed);
const plain = new Map<number, unknown>();
for (const key in parsed) plain.set(Number(key), parsed[key]);
const ids = new Int32Array(LOOKUPS);
for (let i = 0; i < LOOKUPS; i++) ids[i] = i % 10 === 0 ? 100 + (i % 1000) : 2000 + ((i * 7919) % ENTRIES);

let hits = 0;
const lookups = medianMs(() => {
  for (let i = 0; i < LOOKUPS; i++) if (itemEntry(ids[i]) !== undefined) hits++;
}, RUNS);
const gets = medianMs(() => {
  for (let i = 0; i < LOOKUPS; i++) if (plain.get(ids[i]) !== undefined) hits++;
}, RUNS);
msLine(`item-table lookups (${LOOKUPS})`, lookups, "Map.get loop", gets);
if (hits === 0) throw new Error("Invalid benchmark: no lookup found an entry");

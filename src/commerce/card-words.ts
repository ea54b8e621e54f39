// The card word table and the pet accessory ids: game data that ships as row files of their own
// form (rows/card-words.json, rows/pet-accessories.json), validated whole when first used, so a
// maintainer can drop in the full data without touching code. A file of the wrong form is refused
// whole with a message naming the entry, and the table stays empty.

import cardRows from "../gamedata/rows/card-words.json";
import petRows from "../gamedata/rows/pet-accessories.json";
import { isInteger, isRecord, positiveIdOf, rowsError, shown } from "../gamedata/rows-check";

export const CARD_WORDS_FILE = "rows/card-words.json";
export const PET_ACCESSORIES_FILE = "rows/pet-accessories.json";

export interface CardWordTable {
  /** A card's item id to its word. */
  prefix: ReadonlyMap<number, string>;
  /** Card ids whose word goes after the item name; all of them keys of `prefix`. */
  suffix: ReadonlySet<number>;
}

const EMPTY: CardWordTable = { prefix: new Map(), suffix: new Set() };

/** Builds the table from the file's JSON value; throws on the first entry that breaks the form. */
export function buildCardWords(raw: unknown, file = CARD_WORDS_FILE): CardWordTable {
  if (!isRecord(raw)) throw rowsError(file, "(file)", "(root)", `expected a record, got ${shown(raw)}`);
  const keys = Object.keys(raw);
  for (const key of keys) {
    if (key !== "prefix" && key !== "suffix")
      throw rowsError(file, "(file)", key, "expected only prefix and suffix");
  }
  const { prefix, suffix } = raw;
  if (!isRecord(prefix)) throw rowsError(file, "(file)", "prefix", `expected a record, got ${shown(prefix)}`);
  if (!Array.isArray(suffix))
    throw rowsError(file, "(file)", "suffix", `expected a list, got ${shown(suffix)}`);
  const words = new Map<number, string>();
  for (const key of Object.keys(prefix)) {
    const id = positiveIdOf(key);
    if (id === undefined) throw rowsError(file, key, "prefix", "expected a card id of decimal digits");
    const word = prefix[key];
    if (typeof word !== "string" || word.trim() === "") {
      throw rowsError(file, key, "prefix", `expected a word, got ${shown(word)}`);
    }
    words.set(id, word);
  }
  const after = new Set<number>();
  suffix.forEach((id, i) => {
    if (!isInteger(id) || !words.has(id)) {
      throw rowsError(file, `suffix[${i}]`, "suffix", `expected a card id of prefix, got ${shown(id)}`);
    }
    after.add(id);
  });
  return { prefix: words, suffix: after };
}

/** Builds the pet accessory ids from the file's JSON value: a list of item ids. */
export function buildPetAccessories(raw: unknown, file = PET_ACCESSORIES_FILE): ReadonlySet<number> {
  if (!Array.isArray(raw)) throw rowsError(file, "(file)", "(root)", `expected a list, got ${shown(raw)}`);
  const ids = new Set<number>();
  raw.forEach((id, i) => {
    if (!isInteger(id) || id < 1)
      throw rowsError(file, `[${i}]`, "(id)", `expected an item id, got ${shown(id)}`);
    ids.add(id);
  });
  return ids;
}

function loaded<T>(build: () => T, fallback: T): T {
  try {
    return build();
  } catch (error) {
    console.warn(`[gamedata] ${(error as Error).message}; the table stays empty`);
    return fallback;
  }
}

let cardTable: CardWordTable | null = null;
let petIds: ReadonlySet<number> | null = null;

export function cardWords(): CardWordTable {
  cardTable ??= loaded(() => buildCardWords(cardRows), EMPTY);
  return cardTable;
}

export function petAccessoryIds(): ReadonlySet<number> {
  petIds ??= loaded(() => buildPetAccessories(petRows), new Set<number>());
  return petIds;
}

/** Puts a table in place of the shipped one (tests and data tools); null goes back to the file. */
export function useCardWords(table: CardWordTable | null): void {
  cardTable = table;
}

/** Puts a pet accessory id list in place of the shipped one; null goes back to the file. */
export function usePetAccessories(ids: ReadonlySet<number> | null): void {
  petIds = ids;
}

// Song titles of the music files, by file name in lower case ("01.mp3"), for the town music page's
// track labels. The rows are the game's data: rows/track-titles.json lists every file name and the
// titles known here; an empty title means none is known, and the label then reads "Track".
import rows from "./rows/track-titles.json";
import { loadRows, rowsError, rowsObject, shown } from "./rows-check";

export const TRACK_TITLES_FILE = "rows/track-titles.json";

const KEY = /^\d+\.mp3$/;

export function buildTrackTitles(
  raw: unknown,
  file: string = TRACK_TITLES_FILE,
): ReadonlyMap<string, string> {
  const record = rowsObject(file, raw);
  const out = new Map<string, string>();
  for (const key of Object.keys(record)) {
    if (!KEY.test(key))
      throw rowsError(file, key, "key", `expected a track number and ".mp3", got ${shown(key)}`);
    const title = record[key];
    if (typeof title !== "string")
      throw rowsError(file, key, "title", `expected a text, got ${shown(title)}`);
    if (title !== "") out.set(key, title);
  }
  return out;
}

let table: ReadonlyMap<string, string> | undefined;

/** File name in lower case → song title; files without a known title are absent. */
export function trackTitles(): ReadonlyMap<string, string> {
  table ??= loadRows(TRACK_TITLES_FILE, rows, buildTrackTitles, () => new Map());
  return table;
}

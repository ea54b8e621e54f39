// The town music page's model: the towns in display order, track labels, the gateway's music
// catalogue as the page reads it, and the choices a town's picker offers. Pure functions; file
// names compare without regard to case.
import { bgmPath } from "../../fx/audio-names";
import { trackTitles } from "../../gamedata/track-titles";

/** Display name and map key of every town, in display order. */
export const TOWN_LIST: readonly (readonly [string, string])[] = [
  ["Al De Baran", "aldebaran"],
  ["Alberta", "alberta"],
  ["Amatsu", "amatsu"],
  ["Ayothaya", "ayothaya"],
  ["Brasilis", "brasilis"],
  ["Comodo", "comodo"],
  ["Dewata", "dewata"],
  ["Eclage", "eclage"],
  ["Einbech", "einbech"],
  ["Einbroch", "einbroch"],
  ["El Dicastes", "dicastes01"],
  ["Geffen", "geffen"],
  ["Gonryun", "gonryun"],
  ["Hugel", "hugel"],
  ["Izlude", "izlude"],
  ["Jawaii", "jawaii"],
  ["Juno", "yuno"],
  ["Lasagna", "lasagna"],
  ["Lighthalzen", "lighthalzen"],
  ["Louyang", "louyang"],
  ["Lutie", "xmas"],
  ["Malangdo", "malangdo"],
  ["Manuk", "manuk"],
  ["Midgard Expedition Camp", "mid_camp"],
  ["Mora", "mora"],
  ["Morocc", "morocc"],
  ["Morocc Ruins", "moc_ruins"],
  ["Moscovia", "moscovia"],
  ["Niflheim", "niflheim"],
  ["Payon", "payon"],
  ["Payon Archer Village", "pay_arche"],
  ["Port Malaya", "malaya"],
  ["Prontera", "prontera"],
  ["Rachel", "rachel"],
  ["Rock Ridge", "harboro1"],
  ["Splendide", "splendide"],
  ["Umbala", "umbala"],
  ["Veins", "veins"],
  ["Verus", "verus04"],
];

export interface MusicCatalog {
  /** Map key → the file of that map's original music. */
  maps: ReadonlyMap<string, string>;
  /** The listed file names in lower case. */
  tracks: ReadonlySet<string>;
}

export interface MusicChoice {
  file: string;
  towns: readonly string[];
}

export const INVALID_CATALOGUE = "Invalid music catalogue";

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The catalogue as the page uses it: `maps` must be a plain object and `tracks` a list. A `tracks`
 * entry that is not a text is ignored, and a `maps` value that is not a text counts as missing.
 */
export function readMusicCatalog(raw: unknown): MusicCatalog {
  if (!isPlainObject(raw) || !isPlainObject(raw.maps) || !Array.isArray(raw.tracks)) {
    throw new Error(INVALID_CATALOGUE);
  }
  const source = raw.maps;
  const maps = new Map<string, string>();
  for (const key of Object.keys(source)) {
    const file = source[key];
    if (typeof file === "string" && file !== "") maps.set(key, file);
  }
  const tracks = new Set<string>();
  for (const t of raw.tracks) if (typeof t === "string") tracks.add(t.toLowerCase());
  return { maps, tracks };
}

/** "Title · 01" for "01.mp3"; "Track · 32" without a known title; "No music" without a file. */
export function trackLabel(file: string | null | undefined, titles = trackTitles()): string {
  if (!file) return "No music";
  return `${titles.get(file.toLowerCase()) ?? "Track"} · ${file.replace(/\.mp3$/i, "")}`;
}

/** The overrides of the stored audio settings, or none. */
export type Overrides = Readonly<Record<string, string>>;

/** A town's override, else its catalogue original, else none. */
export function currentTrack(key: string, overrides: Overrides, catalog: MusicCatalog | null): string | null {
  if (Object.hasOwn(overrides, key)) return overrides[key];
  return catalog?.maps.get(key) ?? null;
}

/**
 * One choice per distinct listed original of the towns, naming its towns in list order, sorted
 * by its first town's name. A file that the audio settings would rewrite or refuse is not offered:
 * choosing it could not be stored as shown.
 */
export function musicChoices(catalog: MusicCatalog | null): MusicChoice[] {
  if (!catalog) return [];
  const byFile = new Map<string, { file: string; towns: string[] }>();
  for (const [name, key] of TOWN_LIST) {
    const file = catalog.maps.get(key);
    if (!file || !catalog.tracks.has(file.toLowerCase())) continue;
    const lower = file.toLowerCase();
    const entry = byFile.get(lower);
    if (entry) {
      entry.file = file;
      entry.towns.push(name);
    } else byFile.set(lower, { file, towns: [name] });
  }
  return [...byFile.values()]
    .filter((c) => bgmPath(c.file) === c.file)
    .sort((a, b) => a.towns[0].localeCompare(b.towns[0]));
}

const has = (text: string, q: string) => text.toLowerCase().includes(q);

/** The towns shown for a search: by name or by the label of the current track. */
export function shownTowns(query: string, overrides: Overrides, catalog: MusicCatalog | null) {
  const q = query.trim().toLowerCase();
  return TOWN_LIST.filter(
    ([name, key]) => q === "" || has(name, q) || has(trackLabel(currentTrack(key, overrides, catalog)), q),
  );
}

/** A picker's items: the choices, after a "Current" item for a current file that none of them holds. */
export function pickerItems(
  key: string,
  query: string,
  overrides: Overrides,
  catalog: MusicCatalog | null,
): MusicChoice[] {
  const choices = musicChoices(catalog);
  const current = currentTrack(key, overrides, catalog);
  const items =
    current && !choices.some((c) => c.file.toLowerCase() === current.toLowerCase())
      ? [{ file: current, towns: ["Current"] }, ...choices]
      : choices;
  const q = query.trim().toLowerCase();
  if (q === "") return items;
  return items.filter((i) => has(trackLabel(i.file), q) || i.towns.some((t) => has(t, q)));
}

/** The overrides after choosing `file` for a town: its original removes the override. */
export function chooseTrack(key: string, file: string, overrides: Overrides, catalog: MusicCatalog | null) {
  const next: Record<string, string> = Object.assign(Object.create(null), overrides);
  const original = catalog?.maps.get(key);
  if (original && original.toLowerCase() === file.toLowerCase()) delete next[key];
  else next[key] = file;
  return next;
}

export function restoreTrack(key: string, overrides: Overrides): Record<string, string> {
  const next: Record<string, string> = Object.assign(Object.create(null), overrides);
  delete next[key];
  return next;
}

// The player's audio settings, normalised so that every field is valid. The record comes from the
// device file and from settings screens, so anything may arrive: a field of the wrong type keeps
// its default, and the town music choices keep only entries whose key and value are safe.
import { bgmPath, mapKey } from "./audio-names";

export interface AudioSettings {
  bgm: boolean;
  sound: boolean;
  ambient: boolean;
  bgmVolume: number;
  soundVolume: number;
  ambientVolume: number;
  /** The player's music for a map key in place of the map's own. */
  townBgm?: Record<string, string>;
}

export const defaults: Readonly<AudioSettings> = Object.freeze({
  bgm: true,
  sound: true,
  ambient: true,
  bgmVolume: 0.4,
  soundVolume: 0.7,
  ambientVolume: 0.2,
});

/** More town choices than any map list holds; the rest of a larger record is dropped. */
export const MAX_TOWN_BGM = 1024;

const TOWN_KEY = /^[a-z0-9_]{1,32}$/;

function volume(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : fallback;
}

function flag(v: unknown, fallback: boolean): boolean {
  return typeof v === "boolean" ? v : fallback;
}

function own(record: object, key: string): unknown {
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

function townBgm(raw: object): Record<string, string> {
  // A null-prototype record: "__proto__" or "constructor" from a file is a plain key, never the
  // prototype, and only the record's own entries are read.
  const town = Object.create(null) as Record<string, string>;
  let kept = 0;
  for (const key of Object.keys(raw)) {
    if (kept >= MAX_TOWN_BGM) break;
    const name = mapKey(key);
    const file = bgmPath(own(raw, key));
    if (!TOWN_KEY.test(name) || file === null) continue;
    if (!Object.hasOwn(town, name)) kept++;
    town[name] = file;
  }
  return town;
}

export function settings(input: unknown): AudioSettings {
  const v = input !== null && typeof input === "object" && !Array.isArray(input) ? input : {};
  const result: AudioSettings = {
    bgm: flag(own(v, "bgm"), defaults.bgm),
    sound: flag(own(v, "sound"), defaults.sound),
    ambient: flag(own(v, "ambient"), defaults.ambient),
    bgmVolume: volume(own(v, "bgmVolume"), defaults.bgmVolume),
    soundVolume: volume(own(v, "soundVolume"), defaults.soundVolume),
    ambientVolume: volume(own(v, "ambientVolume"), defaults.ambientVolume),
  };
  const town = own(v, "townBgm");
  if (town !== null && typeof town === "object" && !Array.isArray(town)) result.townBgm = townBgm(town);
  return result;
}

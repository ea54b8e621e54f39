// The skill sound table: for the skills that make a sound, the sound files of each phase of the
// skill's use with their delays. The rows are the game's data in rows/skill-sounds.json, as
// { "<skill id>": { "<phase>": [{ "file": name, "delay": ms }] } } with an unnamed delay 0; only
// some are shipped and a maintainer drops in the rest. Names that hold Korean words are kept in
// their byte form (one character per CP949 byte) exactly as the row gives them.
import rows from "../gamedata/rows/skill-sounds.json";
import {
  isIntegerIn,
  isRecord,
  loadRows,
  positiveIdOf,
  rowsError,
  rowsObject,
  shown,
} from "../gamedata/rows-check";
import { soundPath } from "./audio-names";

export const SKILL_SOUNDS_FILE = "rows/skill-sounds.json";

export const SOUND_PHASES = [
  "use",
  "hit",
  "ground",
  "success",
  "caster",
  "cast",
  "beforeHit",
  "casterSuccess",
  "beforeHitCaster",
  "hitCaster",
  "release",
] as const;
export type SoundPhase = (typeof SOUND_PHASES)[number];

/** One sound to play for an event: a file of the sound folder, `delay` ms after the event. */
export interface SoundCue {
  file: string;
  delay: number;
  /** Only on the hit sound of a critical normal attack (1.05). */
  volume?: number;
}

export type SkillSoundEntry = Partial<Record<SoundPhase, readonly SoundCue[]>>;

/** The longest delay a row may give: a minute after the event. */
export const MAX_CUE_DELAY = 60_000;

const PHASES: ReadonlySet<string> = new Set(SOUND_PHASES);

function checkCue(file: string, entry: string, raw: unknown): SoundCue {
  if (!isRecord(raw)) throw rowsError(file, entry, "cue", `expected {file, delay}, got ${shown(raw)}`);
  for (const key of Object.keys(raw)) {
    if (key !== "file" && key !== "delay") throw rowsError(file, entry, key, "expected only file and delay");
  }
  const name = raw.file;
  if (typeof name !== "string" || soundPath(name) !== name) {
    throw rowsError(file, entry, "file", `expected a sound file name ending in .wav, got ${shown(name)}`);
  }
  const delay = raw.delay ?? 0;
  if (!isIntegerIn(delay, 0, MAX_CUE_DELAY)) {
    throw rowsError(
      file,
      entry,
      "delay",
      `expected whole milliseconds from 0 to ${MAX_CUE_DELAY}, got ${shown(delay)}`,
    );
  }
  return Object.freeze({ file: name, delay });
}

export function buildSkillSoundTable(
  raw: unknown,
  file: string = SKILL_SOUNDS_FILE,
): Map<number, SkillSoundEntry> {
  const entries = rowsObject(file, raw);
  const table = new Map<number, SkillSoundEntry>();
  for (const key of Object.keys(entries)) {
    const id = positiveIdOf(key);
    if (id === undefined || String(id) !== key) throw rowsError(file, key, "key", "expected a skill id");
    const phases = entries[key];
    if (!isRecord(phases))
      throw rowsError(file, key, "entry", `expected an object of phases, got ${shown(phases)}`);
    const entry: SkillSoundEntry = {};
    for (const phase of Object.keys(phases)) {
      if (!PHASES.has(phase)) throw rowsError(file, key, phase, `expected one of ${SOUND_PHASES.join(", ")}`);
      const list = phases[phase];
      if (!Array.isArray(list) || list.length === 0) {
        throw rowsError(file, key, phase, `expected a non-empty list of cues, got ${shown(list)}`);
      }
      entry[phase as SoundPhase] = Object.freeze(
        list.map((cue, i) => checkCue(file, `${key} ${phase} ${i}`, cue)),
      );
    }
    table.set(id, Object.freeze(entry));
  }
  return table;
}

/**
 * Skill sound cues by skill id and phase. A Map so that tests can stand in rows of their own;
 * readers never change it.
 */
export const SkillSoundTable: Map<number, SkillSoundEntry> = loadRows(
  SKILL_SOUNDS_FILE,
  rows,
  buildSkillSoundTable,
  () => new Map(),
);

// The music choice for the session's stage and map, and the loudness of a map's ambient sound
// sources where the player stands. Pure functions over the state and the audio catalogue.
import { bgmPath, mapKey, soundPath } from "./audio-names";
import { settings } from "./audio-settings";

export { bgmPath, mapKey, soundPath };

/** The audio catalogue as the engine keeps it: track names and map music by own entries only. */
export interface AudioCatalog {
  /** Lower-cased track name -> the catalogue's own form of it. */
  tracks: ReadonlyMap<string, string>;
  /** Map key -> the map's own music file name. */
  maps: ReadonlyMap<string, string>;
}

/** One ambient sound source of a map: position in cells from the map's centre. */
export interface MapSound {
  name?: string;
  file: string;
  pos: readonly [number, number, number];
  vol?: number;
  width?: number;
  height?: number;
  range?: number;
  cycle?: number;
}

export interface MusicState {
  stage: string;
  map?: { name?: string } | null;
  audioSettings?: unknown;
  scriptBgm?: { map?: string; file?: string | null } | null;
}

export const IN_MAP_STAGES: ReadonlySet<string> = new Set(["playing", "map-loading", "map-authenticating"]);

function match(catalogue: AudioCatalog, name: unknown): string | undefined {
  return typeof name === "string" ? catalogue.tracks.get(name.toLowerCase()) : undefined;
}

export function musicTrack(state: MusicState, catalogue: AudioCatalog | null | undefined): string | null {
  if (!catalogue) return null;
  if (IN_MAP_STAGES.has(state.stage)) {
    const key = mapKey(state.map?.name);
    const town = settings(state.audioSettings).townBgm;
    const script = state.scriptBgm;
    return (
      match(catalogue, town && Object.hasOwn(town, key) ? town[key] : undefined) ??
      match(catalogue, script && script.map === key ? script.file : undefined) ??
      match(catalogue, catalogue.maps.get(key)) ??
      null
    );
  }
  if (state.stage === "idle" || state.stage === "characters") return match(catalogue, "01.mp3") ?? null;
  return null;
}

export interface CellPosition {
  x: number;
  y: number;
}
export interface GridSize {
  width: number;
  height: number;
}

function finiteOr0(v: number | undefined): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export function ambientGain(
  source: MapSound,
  position: CellPosition | null | undefined,
  grid: GridSize | null | undefined,
): number {
  if (!position || !grid) return 0;
  const radius = Math.max(0, finiteOr0(source.range) + finiteOr0(source.height));
  const dx = source.pos[0] - (position.x - grid.width / 2);
  const dz = source.pos[2] - (grid.height / 2 - position.y);
  const distance = Math.hypot(dx, dz);
  if (!(radius > 0 && distance < radius)) return 0;
  const vol = typeof source.vol === "number" && Number.isFinite(source.vol) ? source.vol : 1;
  return Math.max(0, Math.min(1, vol)) * (1 - distance / radius);
}

export interface AmbientChoice {
  sound: MapSound;
  volume: number;
  /** The source's file as `soundPath` gives it. */
  file: string;
}

/** The two loudest distinct ambient files heard at the position, loudest first. */
export function ambientMix(
  sources: readonly MapSound[],
  position: CellPosition | null | undefined,
  grid: GridSize | null | undefined,
): AmbientChoice[] {
  const choices: AmbientChoice[] = [];
  const byName = new Map<string, AmbientChoice>();
  for (const sound of sources) {
    const volume = ambientGain(sound, position, grid);
    if (!(volume > 0)) continue;
    const file = soundPath(sound.file);
    if (file === null) continue;
    const earlier = byName.get(file);
    if (!earlier) {
      const choice = { sound, volume, file };
      byName.set(file, choice);
      choices.push(choice);
    } else if (volume > earlier.volume) {
      earlier.sound = sound;
      earlier.volume = volume;
    }
  }
  // Array sort is stable: equal gains keep their first places.
  choices.sort((a, b) => b.volume - a.volume);
  return choices.slice(0, 2);
}

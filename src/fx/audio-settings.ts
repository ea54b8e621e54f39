// The player's audio settings, normalised so that every field is valid.

export interface AudioSettings {
  bgm: boolean;
  sound: boolean;
  ambient: boolean;
  bgmVolume: number;
  soundVolume: number;
  ambientVolume: number;
  townBgm?: Record<string, string>;
}

const DEFAULTS: AudioSettings = {
  bgm: true,
  sound: true,
  ambient: true,
  bgmVolume: 0.4,
  soundVolume: 0.7,
  ambientVolume: 0.2,
};

function volume(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : fallback;
}

export function settings(value: unknown): AudioSettings {
  const v = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const result: AudioSettings = {
    bgm: typeof v.bgm === "boolean" ? v.bgm : DEFAULTS.bgm,
    sound: typeof v.sound === "boolean" ? v.sound : DEFAULTS.sound,
    ambient: typeof v.ambient === "boolean" ? v.ambient : DEFAULTS.ambient,
    bgmVolume: volume(v.bgmVolume, DEFAULTS.bgmVolume),
    soundVolume: volume(v.soundVolume, DEFAULTS.soundVolume),
    ambientVolume: volume(v.ambientVolume, DEFAULTS.ambientVolume),
  };
  if (v.townBgm && typeof v.townBgm === "object") {
    const town: Record<string, string> = {};
    for (const [key, file] of Object.entries(v.townBgm as Record<string, unknown>)) {
      if (key && typeof file === "string" && file) town[key] = file;
    }
    result.townBgm = town;
  }
  return result;
}

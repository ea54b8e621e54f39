// Map keys and music file names as the audio engine compares them.

export function mapKey(name: string): string {
  return String(name)
    .toLowerCase()
    .replace(/\.(gat|rsw)$/, "");
}

const MUSIC_NAME = /^[A-Za-z0-9_ ()-]+(\.mp3)?$/i;

/** A safe music file name: no folders, only plain characters, always ending in ".mp3". */
export function bgmPath(file: unknown): string | null {
  if (typeof file !== "string") return null;
  const name = file.trim().replace(/^bgm[\\/]+/i, "");
  if (!MUSIC_NAME.test(name)) return null;
  return /\.mp3$/i.test(name) ? name : `${name}.mp3`;
}

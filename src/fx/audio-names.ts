// The rules that turn sound, music and map names from servers, row files and settings into safe
// file names and map keys. A name passes only in a form that cannot leave the sound or music
// folder once it is put into an address, so the engine may request whatever they let through.

/** Sound names are held at most this long; a longer text is no file of the game's sound folder. */
const MAX_SOUND_NAME = 1024;

/**
 * A sound file name relative to the sound folder, or null: back-slashes become slashes, a leading
 * "data/wav/" and "wav/" go, and ".wav" is added when missing. Empty, "." and ".." segments, control
 * characters, colons and names that cannot be percent-encoded (a lone surrogate) are refused.
 */
export function soundPath(name: unknown): string | null {
  if (typeof name !== "string" || name === "" || name.length > MAX_SOUND_NAME) return null;
  let path = name.replace(/\\/g, "/");
  if (/^data\/wav\//i.test(path)) path = path.slice(9);
  if (/^wav\//i.test(path)) path = path.slice(4);
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    if (c < 32 || c === 0x3a) return null;
  }
  for (const segment of path.split("/")) {
    if (segment === "" || segment === "." || segment === "..") return null;
  }
  if (!encodable(path)) return null;
  return /\.wav$/i.test(path) ? path : `${path}.wav`;
}

/** True when every surrogate is half of a pair, so that `encodeURIComponent` cannot throw. */
export function encodable(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) return false;
  }
  return true;
}

const MUSIC_NAME = /^[A-Za-z0-9_ ()-]+(\.mp3)?$/i;

/** A safe music file name: no folders, only plain characters, always ending in ".mp3". */
export function bgmPath(file: unknown): string | null {
  if (typeof file !== "string" || file.length > MAX_SOUND_NAME) return null;
  const name = file.trim().replace(/^bgm[\\/]+/i, "");
  if (!MUSIC_NAME.test(name)) return null;
  return /\.mp3$/i.test(name) ? name : `${name}.mp3`;
}

/** The map key of a map file name: lower-cased, one trailing ".gat" or ".rsw" removed. */
export function mapKey(name: unknown): string {
  const text = typeof name === "string" ? name : name === undefined || name === null ? "" : String(name);
  return text.toLowerCase().replace(/\.(gat|rsw)$/, "");
}

/** A map key that may go into a request path: 1 to 32 of a-z, 0-9, "_", "@" and "-". */
export function requestableMapKey(key: string): boolean {
  return /^[a-z0-9_@-]{1,32}$/.test(key);
}

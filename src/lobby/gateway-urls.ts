// Addresses on the gateway's HTTP side that the entry screens load: character images, interface
// art and the loading mascot. The gateway's "ws"/"wss" becomes "http"/"https".

/** The gateway with a leading "ws" replaced by "http" and every trailing "/" removed. */
export function httpBase(gateway: string | null | undefined): string {
  return (gateway ?? "").replace(/^ws/, "http").replace(/\/+$/, "");
}

export const LOOK_KEYS = [
  "job",
  "sex",
  "hair",
  "hairColor",
  "clothesColor",
  "weapon",
  "shield",
  "headTop",
  "headMid",
  "headBottom",
  "direction",
] as const;

export type Look = Partial<Record<(typeof LOOK_KEYS)[number], unknown>>;

function lookQuery(look: Look): string {
  return LOOK_KEYS.map((key) => {
    const value = Number(look[key]);
    return `${key}=${Number.isFinite(value) && value > 0 ? value : 0}`;
  }).join("&");
}

/** The server-rendered full-body image of a look. */
export function characterPreview(gateway: string, look: Look): string {
  return `${httpBase(gateway)}/character-preview?${lookQuery(look)}`;
}

/** The server-rendered head image of a look (the creation dialog's hairstyle strip). */
export function characterHead(gateway: string, look: Look): string {
  return `${httpBase(gateway)}/character-head?${lookQuery(look)}`;
}

// The game's user-interface folder, its Korean name held as CP949 bytes, one character per byte.
const UI_FOLDER = "\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba";

/** The gateway's address of an interface image below the user-interface folder. */
export function interfaceImage(gateway: string, path: string): string {
  return `${httpBase(gateway)}/images/${encodeURIComponent(`data/texture/${UI_FOLDER}/${path}`)}`;
}

/** The loading screen's mascot (a bare path without a gateway). */
export function mascotImage(gateway: string | null | undefined): string {
  return `${httpBase(gateway)}/loading-mascots/poring.png`;
}

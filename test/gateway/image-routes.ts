// The gateway's "/images/" answers for the interface textures that the HUD's art widgets draw:
// gauges, launcher buttons, art buttons, bars and system icons, each a small PNG painted here by
// family and state (never a file of the game). The archive path arrives as one percent-encoded
// component; the interface folder may be written as Hangul or as its CP949 bytes one character per
// byte, and both name the same texture. Names outside these families go on to the next route.

import type { IncomingMessage, ServerResponse } from "node:http";
import { encode } from "fast-png";
import { BoundedMap } from "./bounded";
import type { HttpRoute } from "./server";

/** The interface folder as Hangul: U+C720 U+C800 U+C778 U+D130 U+D398 U+C774 U+C2A4. */
export const INTERFACE_FOLDER = "\uC720\uC800\uC778\uD130\uD398\uC774\uC2A4";
/** The same folder as its CP949 bytes, each held as one character. */
export const INTERFACE_FOLDER_BYTES =
  "\u00C0\u00AF\u00C0\u00FA\u00C0\u00CE\u00C5\u00CD\u00C6\u00E4\u00C0\u00CC\u00BD\u00BA";

const TEXT_ROOT = `data/texture/${INTERFACE_FOLDER}/`;
const BYTE_ROOT = `data/texture/${INTERFACE_FOLDER_BYTES}/`;

export interface ImageControl {
  /** Names under the interface folder ("basic_interface/gze_bg_left.bmp") that answer 404. */
  missing: Set<string>;
  /** Requests per name under the interface folder, whichever form the folder was written in (the newest REQUEST_KEYS_KEPT names). */
  requests: Map<string, number>;
}

export function imageControl(): ImageControl {
  return { missing: new Set(), requests: new BoundedMap() };
}

/** The name under the interface folder of an archive path in either form, or null. */
export function interfaceName(archive: string): string | null {
  // The folder is matched as written: lower-casing would turn the byte form's U+00C0 into U+00E0.
  const root = archive.startsWith(TEXT_ROOT) ? TEXT_ROOT : archive.startsWith(BYTE_ROOT) ? BYTE_ROOT : null;
  if (root === null) return null;
  const name = archive.slice(root.length).toLowerCase();
  // Nothing climbs out of the folder or hides a separator.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (name === "" || /[\\\u0000-\u001f\u007f]/.test(name) || name.split("/").includes("..")) return null;
  return name;
}

type Rgba = readonly [number, number, number, number];

function paint(width: number, height: number, colour: (x: number, y: number) => Rgba): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  return encode({ width, height, data, channels: 4, depth: 8 });
}

/** The fill colours of the gauge families, by a word in the family's name. */
export const GAUGE_COLOURS: readonly (readonly [RegExp, Rgba])[] = [
  [/red|hp/, [222, 64, 88, 255]],
  [/blue|sp/, [54, 143, 229, 255]],
  [/green|exp/, [72, 186, 96, 255]],
  [/yellow|orange/, [238, 190, 64, 255]],
];
/** The gauge track's colour. */
export const TRACK: Rgba = [34, 30, 40, 255];
const EDGE: Rgba = [70, 52, 32, 255];

const framed = (w: number, h: number, fill: Rgba, edge: Rgba = EDGE) =>
  paint(w, h, (x, y) => (x === 0 || y === 0 || x === w - 1 || y === h - 1 ? edge : fill));

/** The picture of a name under the interface folder, or null for names of other families. */
export function interfaceTexture(name: string): Uint8Array | null {
  const file = name.slice(name.lastIndexOf("/") + 1).replace(/\.bmp$/, "");
  if (file.startsWith("gze_bg_")) return paint(file.endsWith("_mid") ? 16 : 4, 9, () => TRACK);
  const gauge = /^gze_(.+)_(left|mid|right)$/.exec(file);
  if (gauge) {
    const colour = GAUGE_COLOURS.find(([word]) => word.test(gauge[1]))?.[1] ?? [120, 200, 230, 255];
    return paint(gauge[2] === "mid" ? 16 : 4, 8, () => colour);
  }
  // Launcher buttons: raised while off, sunk while pressed.
  const launcher = /^btn_(.+)_(off|on)$/.exec(file);
  if (launcher) return framed(30, 20, launcher[2] === "on" ? [176, 198, 226, 255] : [236, 226, 200, 255]);
  // A system icon: a small disc.
  if (/^sys_.+_off$/.test(file)) {
    return paint(11, 11, (x, y) => (Math.hypot(x - 5, y - 5) <= 4.5 ? [84, 120, 190, 255] : [0, 0, 0, 0]));
  }
  if (file.startsWith("btnbar_")) return paint(16, 30, (_, y) => [96 - y, 80 - y, 58 - y, 255]);
  // The trade window's backdrop: two offer panes side by side, each with a zeny strip at its foot.
  if (file === "exchange_bg2") {
    return paint(560, 360, (x, y) => {
      if (x < 2 || y < 2 || x >= 558 || y >= 358 || x === 279 || x === 280) return EDGE;
      return y >= 312 && y < 334 && x % 280 >= 140 && x % 280 < 252
        ? [250, 244, 226, 255]
        : [232, 220, 188, 255];
    });
  }
  if (file === "inputzeny") return labelled(51, 21, "Z", [238, 190, 64, 255], 0);
  // Art buttons ("btn_ok", "btn_cancel"...), labelled with their word as the game's are; "_b" is
  // the pressed picture, darker and with the word one pixel lower.
  const art = /^btn_([a-z]+)(_b)?$/.exec(file);
  if (art) return artButton(art[1].toUpperCase(), art[2] !== undefined);
  return null;
}

/** Letters of three by five pixels, a row of three bits each, top row first. */
const LETTERS: Record<string, readonly number[]> = {
  A: [2, 5, 7, 5, 5],
  B: [6, 5, 6, 5, 6],
  C: [3, 4, 4, 4, 3],
  D: [6, 5, 5, 5, 6],
  E: [7, 4, 6, 4, 7],
  F: [7, 4, 6, 4, 4],
  G: [3, 4, 5, 5, 3],
  H: [5, 5, 7, 5, 5],
  I: [7, 2, 2, 2, 7],
  J: [1, 1, 1, 5, 2],
  K: [5, 5, 6, 5, 5],
  L: [4, 4, 4, 4, 7],
  M: [5, 7, 7, 5, 5],
  N: [6, 5, 5, 5, 5],
  O: [2, 5, 5, 5, 2],
  P: [6, 5, 6, 4, 4],
  Q: [2, 5, 5, 7, 3],
  R: [6, 5, 6, 5, 5],
  S: [3, 4, 2, 1, 6],
  T: [7, 2, 2, 2, 2],
  U: [5, 5, 5, 5, 7],
  V: [5, 5, 5, 5, 2],
  W: [5, 5, 7, 7, 5],
  X: [5, 5, 2, 5, 5],
  Y: [5, 5, 2, 2, 2],
  Z: [7, 1, 2, 4, 7],
};
export const LABEL: Rgba = [60, 40, 20, 255];

/** A 42 x 20 art button with its word; the pressed picture is darker, the word a pixel lower. */
export function artButton(word: string, pressed: boolean): Uint8Array {
  return labelled(42, 20, word, pressed ? [198, 176, 120, 255] : [242, 222, 160, 255], pressed ? 1 : 0);
}

/**
 * A framed picture with a word centred on it: letters at twice their size where the word fits
 * (five letters at the most), else at their own size, one letter's column of space between them.
 */
function labelled(w: number, h: number, word: string, fill: Rgba, dy: number): Uint8Array {
  const letters = [...word].filter((c) => LETTERS[c]);
  const k = letters.length <= 5 ? 2 : 1;
  const x0 = Math.floor((w - (letters.length * 4 * k - k)) / 2);
  const y0 = Math.floor((h - 5 * k) / 2) + dy;
  const inked = (x: number, y: number): boolean => {
    const gx = Math.floor((x - x0) / k);
    const gy = Math.floor((y - y0) / k);
    if (x < x0 || y < y0 || gy >= 5 || gx % 4 === 3) return false;
    const rows = LETTERS[letters[Math.floor(gx / 4)] ?? ""];
    return rows !== undefined && ((rows[gy] >> (2 - (gx % 4))) & 1) === 1;
  };
  return paint(w, h, (x, y) =>
    x === 0 || y === 0 || x === w - 1 || y === h - 1 ? EDGE : inked(x, y) ? LABEL : fill,
  );
}

function send(res: ServerResponse, png: Uint8Array): void {
  res.writeHead(200, {
    "Content-Type": "image/png",
    "Content-Length": png.length,
    "Cache-Control": "no-store",
  });
  res.end(Buffer.from(png));
}

/** "/images/<archive path as one component>" for the interface textures; other paths go on. */
export function imageRoutes(control: ImageControl = imageControl()): HttpRoute {
  const cache = new BoundedMap<string, Uint8Array | null>(256);
  return (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if ((req.method !== "GET" && req.method !== "HEAD") || !url.pathname.startsWith("/images/")) return false;
    // A component that does not decode throws URIError, which the gateway answers with 400.
    const name = interfaceName(decodeURIComponent(url.pathname.slice("/images/".length)));
    if (name === null) return false;
    control.requests.set(name, (control.requests.get(name) ?? 0) + 1);
    if (control.missing.has(name)) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("not found");
      return true;
    }
    if (!cache.has(name)) cache.set(name, interfaceTexture(name));
    const png = cache.get(name);
    if (!png) return false;
    send(res, png);
    return true;
  };
}

// The art of the HUD's world panels, drawn by the gateway itself: the minimap pictures of the demo
// maps (their own ground; a town for any other map) and a cut-in illustration (bitmaps), the status icons and the room and shop sign icons, and
// the two digit sprite fonts of the PvP display (11 frames each). Interface paths answer in both
// written forms of the Korean interface folder; every other path is left to the other routes.
import { encode } from "fast-png";
import { writeBitmap } from "../fixtures/bitmap-file";
import { byteForm } from "../fixtures/byte-form";
import { writeSprite } from "../fixtures/sprite-file";
import { DEMO_MAPS, demoMinimap } from "./demo-map";
import { digitGlyph, glyph } from "./glyphs";
import type { HttpRoute } from "./server";

const HANGUL_UI = "유저인터페이스";
const UI_FOLDERS = [`data/texture/${byteForm(HANGUL_UI)}/`, `data/texture/${HANGUL_UI}/`];
const EFFECT_FOLDERS = [`data/sprite/${byteForm("이팩트")}/`, "data/sprite/이팩트/"];

type Rgb = readonly [number, number, number];

function picture(width: number, height: number, paint: (x: number, y: number) => Rgb): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      pixels.set([r, g, b, 255], (y * width + x) * 4);
    }
  return writeBitmap({ width, height, pixels });
}

/** A town seen from above: grass, a walled square, two crossing roads and a pond. */
export function minimapPicture(): Uint8Array {
  return picture(128, 128, (x, y) => {
    if (Math.hypot(x - 98, y - 98) < 14) return [58, 110, 190];
    if (Math.abs(x - 64) < 4 || Math.abs(y - 64) < 4) return [214, 190, 140];
    const wall = Math.max(Math.abs(x - 64), Math.abs(y - 64));
    if (wall >= 34 && wall < 37) return [120, 112, 104];
    if (wall < 34) return [150, 170, 120];
    return [84, 140, 72];
  });
}

/** A figure in a robe on a light backdrop, 120 × 150. */
export function cutinPicture(): Uint8Array {
  return picture(120, 150, (x, y) => {
    const dx = x - 60;
    if (Math.hypot(dx, y - 40) < 20) return [245, 214, 180];
    if (y > 58 && y < 146 && Math.abs(dx) < 18 + (y - 58) * 0.3) return [150, 60, 170];
    return [236, 228, 208];
  });
}

function iconPng(rgb: Rgb, mark: "ring" | "bubble" | "coin", size = 24): Uint8Array {
  const data = new Uint8Array(size * size * 4);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      const on =
        mark === "ring" ? d < c && d > c - 5 : mark === "coin" ? d < c - 1 : d < c - 2 || (y > c && x < 6);
      if (on) data.set([rgb[0], rgb[1], rgb[2], 255], (y * size + x) * 4);
    }
  return encode({ width: size, height: size, data, channels: 4, depth: 8 });
}

function palette(rgb: Rgb): Uint8Array {
  const p = new Uint8Array(1024);
  p.set([rgb[0], rgb[1], rgb[2], 0], 4);
  return p;
}

/**
 * A digit font: frames 0 to 9 are the digits in `order`, frame 10 the separator ("/" for the
 * rank font, ":" for the time font).
 */
export function digitFont(kind: "rankfont" | "timefont"): Uint8Array {
  const [w, h] = kind === "rankfont" ? [14, 24] : [10, 18];
  const order = kind === "rankfont" ? [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] : [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];
  const separator =
    kind === "rankfont"
      ? glyph(w, h, (x, y) => Math.abs(x - (w - 1) * (1 - y / (h - 1))) < 1.5)
      : glyph(4, h, (_x, y) => Math.abs(y - h * 0.3) < 1.5 || Math.abs(y - h * 0.7) < 1.5);
  return writeSprite({
    indexed: [...order.map((d) => digitGlyph(d, w, h)), separator],
    palette: palette(kind === "rankfont" ? [255, 214, 90] : [150, 230, 255]),
  });
}

const STATUS_COLOURS: Rgb[] = [
  [120, 200, 255],
  [255, 170, 80],
  [140, 240, 140],
  [240, 120, 200],
];

/** The routes: interface pictures under "/images/", the sprite fonts under "/assets/". */
export function panelArt(): HttpRoute {
  const town = minimapPicture();
  const minimaps = new Map<string, Uint8Array>(
    Object.values(DEMO_MAPS).map((name) => [name, demoMinimap(name)]),
  );
  const cutin = cutinPicture();
  const fonts = new Map<string, Uint8Array>();
  for (const folder of EFFECT_FOLDERS)
    for (const kind of ["rankfont", "timefont"] as const) fonts.set(`${folder}${kind}.spr`, digitFont(kind));
  const icons = new Map<string, Uint8Array>([
    ["chat_open.bmp", iconPng([120, 220, 140], "bubble", 20)],
    ["chat_close.bmp", iconPng([230, 150, 90], "bubble", 20)],
    ["shop.bmp", iconPng([240, 200, 80], "coin", 20)],
  ]);
  const send = (res: Parameters<HttpRoute>[1], type: string, bytes: Uint8Array) => {
    res.writeHead(200, {
      "Content-Type": type,
      "Content-Length": String(bytes.length),
      "Cache-Control": "no-store",
    });
    res.end(Buffer.from(bytes));
    return true;
  };
  return (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const image = /\/images\/([^/]+)$/.exec(url.pathname);
    if (image) {
      const path = decodeURIComponent(image[1]);
      for (const folder of UI_FOLDERS) {
        if (!path.startsWith(folder)) continue;
        const rest = path.slice(folder.length);
        const map = /^map\/([a-z0-9_-]+)\.bmp$/.exec(rest);
        if (map) return send(res, "image/bmp", minimaps.get(map[1]) ?? town);
        if (/^illust\/[a-z0-9_-]+\.bmp$/.test(rest)) return send(res, "image/bmp", cutin);
        const icon = icons.get(rest);
        if (icon) return send(res, "image/png", icon);
      }
      const effect = /^data\/texture\/effect\/([A-Za-z0-9_.-]+)$/.exec(path);
      if (effect) {
        let hash = 0;
        for (const ch of effect[1]) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
        return send(res, "image/png", iconPng(STATUS_COLOURS[hash % STATUS_COLOURS.length], "ring"));
      }
      return false;
    }
    const asset = /\/assets\/([^/?]+)$/.exec(url.pathname);
    const font = asset ? fonts.get(decodeURIComponent(asset[1])) : undefined;
    return font ? send(res, "application/octet-stream", font) : false;
  };
}

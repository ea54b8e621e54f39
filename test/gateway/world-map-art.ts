// The world-map picture that the auto-farm destination picker and the atlas's World tab draw their
// regions and markers on, painted by the gateway: sea, two land masses and a road grid, 1280 × 1024
// units drawn at a quarter of that. Both written forms of the interface folder name it; a test can
// make it answer 404.
import { writeBitmap } from "../fixtures/bitmap-file";
import { byteForm } from "../fixtures/byte-form";
import type { HttpRoute } from "./server";

const HANGUL_UI = "유저인터페이스";
export const WORLD_MAP_PATHS = [
  `data/texture/${HANGUL_UI}/worldmap.bmp`,
  `data/texture/${byteForm(HANGUL_UI)}/worldmap.bmp`,
];

export interface WorldMapControl {
  missing: boolean;
  requests: number;
}

export function worldMapPicture(): Uint8Array {
  const width = 320;
  const height = 256;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const land = Math.hypot((x - 200) / 1.3, y - 170) < 80 || Math.hypot(x - 100, (y - 200) / 0.8) < 45;
      const road = land && (x % 32 === 0 || y % 32 === 0);
      const rgb = road ? [200, 176, 120] : land ? [96, 150, 80] : [52, 96, 160];
      pixels.set([rgb[0], rgb[1], rgb[2], 255], (y * width + x) * 4);
    }
  return writeBitmap({ width, height, pixels });
}

export function worldMapRoutes(control: WorldMapControl = { missing: false, requests: 0 }): HttpRoute {
  let picture: Uint8Array | null = null;
  return (req, res, url) => {
    if ((req.method !== "GET" && req.method !== "HEAD") || !url.pathname.startsWith("/images/")) return false;
    let path: string;
    try {
      path = decodeURIComponent(url.pathname.slice("/images/".length));
    } catch {
      return false;
    }
    if (!WORLD_MAP_PATHS.includes(path)) return false;
    control.requests++;
    if (control.missing) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
      return true;
    }
    picture ??= worldMapPicture();
    res.writeHead(200, {
      "Content-Type": "image/bmp",
      "Content-Length": String(picture.length),
      "Cache-Control": "no-store",
    });
    res.end(Buffer.from(picture));
    return true;
  };
}

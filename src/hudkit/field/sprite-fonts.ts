// The game's digit sprites ("rankfont", "timefont") as one PNG data address per frame, decoded
// once per gateway for the life of the process.

import { framePixels } from "../../assetpacks/actor-sprites";
import type { AssetReader } from "../../assetpacks/asset-reader";
import { type Compressor, png } from "../../assetpacks/png";
import { SPR } from "../../assetpacks/spr";
import { EFFECT_SPRITES } from "../../mapview/path-words";
import { base64Encode } from "../../platform/encoding";

export type SpriteFont = "rankfont" | "timefont";

export interface Glyph {
  width: number;
  height: number;
  png: Uint8Array;
  uri: string;
}

export type FontSet = Record<SpriteFont, Glyph[]>;

/** "/" and ":" share frame 10; the time font's digit frames run 1, 2, ..., 9, 0. */
export function glyphIndex(char: string, font: SpriteFont): number | null {
  if (char === "/" || char === ":") return 10;
  if (char.length !== 1 || char < "0" || char > "9") return null;
  const d = char.charCodeAt(0) - 48;
  return font === "rankfont" ? d : (d + 9) % 10;
}

/** Time since `start` as hours (not wrapped at 24), minutes and seconds. */
export function elapsed(start: number, now: number): string {
  const raw = Math.floor((now - start) / 1000);
  const s = Number.isFinite(raw) ? Math.max(0, raw) : 0;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** Every frame of one font as PNG bytes; a frame without pixels fails the whole font. */
export async function load(
  reader: (path: string) => Promise<Uint8Array>,
  font: SpriteFont,
  compress: Compressor,
): Promise<Omit<Glyph, "uri">[]> {
  const sprite = new SPR(await reader(`${EFFECT_SPRITES}${font}.spr`));
  return sprite.frames.map((_, i) => {
    const image = framePixels(sprite, i);
    if (!image) throw new Error(`${font}: frame ${i} has no pixels`);
    return { width: image.width, height: image.height, png: png(image, compress) };
  });
}

const cache = new Map<string, Promise<FontSet>>();

const withUri = (g: Omit<Glyph, "uri">): Glyph => ({
  ...g,
  uri: `data:image/png;base64,${base64Encode(g.png)}`,
});

/** The font set of the gateway at `base`: one load per base; a failed load is forgotten so a later call retries. */
export function fontSet(base: string, reader: AssetReader, compress: Compressor): Promise<FontSet> {
  const cached = cache.get(base);
  if (cached) return cached;
  const promise = Promise.all([load(reader, "rankfont", compress), load(reader, "timefont", compress)]).then(
    ([rank, time]) => ({ rankfont: rank.map(withUri), timefont: time.map(withUri) }),
  );
  cache.set(base, promise);
  promise.catch(() => {
    if (cache.get(base) === promise) cache.delete(base);
  });
  return promise;
}

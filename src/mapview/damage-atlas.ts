// The damage-number glyphs packed side by side into one texture: "0" to "9", "miss", "lucky",
// each starting at row 0 with a two-pixel gap after it; both sides powers of two.
import type { RgbaImage } from "../assetpacks/image";

export const GLYPH_KEYS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "miss", "lucky"] as const;
export type GlyphKey = (typeof GLYPH_KEYS)[number];

export interface GlyphAtlas {
  width: number;
  height: number;
  pixels: Uint8Array;
  glyphs: Map<GlyphKey, RgbaImage & { x: number }>;
}

function powerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

export function atlas(glyphs: ReadonlyMap<string, RgbaImage>): GlyphAtlas {
  const placed = new Map<GlyphKey, RgbaImage & { x: number }>();
  let x = 0;
  let tallest = 0;
  for (const key of GLYPH_KEYS) {
    const glyph = glyphs.get(key);
    if (!glyph) throw new Error("Missing damage glyph");
    placed.set(key, { ...glyph, x });
    x += glyph.width + 2;
    tallest = Math.max(tallest, glyph.height);
  }
  const width = powerOfTwo(x);
  const height = powerOfTwo(tallest);
  const pixels = new Uint8Array(width * height * 4);
  for (const glyph of placed.values()) {
    const row = glyph.width * 4;
    for (let r = 0; r < glyph.height; r++)
      pixels.set(glyph.pixels.subarray(r * row, (r + 1) * row), (r * width + glyph.x) * 4);
  }
  return { width, height, pixels, glyphs: placed };
}

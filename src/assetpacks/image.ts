import { decodeBmp } from "../platform/bmp";
import { decodeTga } from "../platform/tga";

// Decodes the game's interface pictures (BMP and TGA) into RGBA, with the colour key applied:
// pure magenta (255, 0, 255) is the game's transparent colour.

export interface RgbaImage {
  width: number;
  height: number;
  /** width * height * 4 bytes, R G B A, rows from the top. */
  pixels: Uint8Array;
}

/** Picks the decoder by the name's ending in any letter case: ".bmp" or ".tga". */
export function image(name: string, bytes: Uint8Array): RgbaImage {
  const lower = name.toLowerCase();
  let decoded: RgbaImage;
  if (lower.endsWith(".bmp")) decoded = decodeBmp(bytes);
  else if (lower.endsWith(".tga")) decoded = decodeTga(bytes);
  else throw new Error("Unsupported image");
  const { width, height, pixels } = decoded;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i] === 255 && pixels[i + 1] === 0 && pixels[i + 2] === 255) pixels[i + 3] = 0;
  }
  return { width, height, pixels };
}

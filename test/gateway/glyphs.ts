// Small glyphs drawn by the gateway for its sprite fonts: seven-segment digits, and capitals of a
// 5 × 7 grid for the few words the demo's fonts spell. Each glyph is a frame of palette indices,
// 0 for the clear background and `ink` for the strokes.

export interface Glyph {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export function glyph(width: number, height: number, on: (x: number, y: number) => boolean, ink = 1): Glyph {
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (on(x, y)) pixels[y * width + x] = ink;
  return { width, height, pixels };
}

// Seven segments per digit: a top, b top right, c bottom right, d bottom, e bottom left, f top left, g middle.
export const SEGMENTS = [
  "abcdef",
  "bc",
  "abdeg",
  "abcdg",
  "bcfg",
  "acdfg",
  "acdefg",
  "abc",
  "abcdefg",
  "abcdfg",
];

/** The digit `d` in seven segments of strokes `t` pixels thick. */
export function digitGlyph(d: number, width: number, height: number, t = 2, ink = 1): Glyph {
  const mid = Math.floor(height / 2);
  const segments = SEGMENTS[d];
  return glyph(
    width,
    height,
    (x, y) => {
      const top = y < t;
      const bottom = y >= height - t;
      const middle = Math.abs(y - mid) < t / 2 + 0.5;
      const left = x < t;
      const right = x >= width - t;
      const upper = y < mid;
      return (
        (segments.includes("a") && top) ||
        (segments.includes("d") && bottom) ||
        (segments.includes("g") && middle) ||
        (segments.includes("f") && left && upper) ||
        (segments.includes("e") && left && !upper) ||
        (segments.includes("b") && right && upper) ||
        (segments.includes("c") && right && !upper)
      );
    },
    ink,
  );
}

// Rows of five columns, "#" inked.
const CAPITALS: Record<string, string[]> = {
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  I: ["#####", "..#..", "..#..", "..#..", "..#..", "..#..", "#####"],
  K: ["#...#", "#..#.", "#.#..", "##...", "#.#..", "#..#.", "#...#"],
  L: ["#....", "#....", "#....", "#....", "#....", "#....", "#####"],
  M: ["#...#", "##.##", "#.#.#", "#.#.#", "#...#", "#...#", "#...#"],
  S: [".####", "#....", "#....", ".###.", "....#", "....#", "####."],
  U: ["#...#", "#...#", "#...#", "#...#", "#...#", "#...#", ".###."],
  Y: ["#...#", "#...#", ".#.#.", "..#..", "..#..", "..#..", "..#.."],
};

/** A word in capitals, each letter 5 × 7 pixels scaled by `scale`, one scaled column apart. */
export function wordGlyph(word: string, scale = 2, ink = 1): Glyph {
  const letters = [...word.toUpperCase()].map((c) => {
    const rows = CAPITALS[c];
    if (!rows) throw new Error(`No glyph for "${c}"`);
    return rows;
  });
  const width = (letters.length * 6 - 1) * scale;
  return glyph(
    width,
    7 * scale,
    (x, y) => {
      const column = Math.floor(x / scale);
      const rows = letters[Math.floor(column / 6)];
      const cx = column % 6;
      return cx < 5 && rows[Math.floor(y / scale)][cx] === "#";
    },
    ink,
  );
}

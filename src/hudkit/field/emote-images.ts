// The emotion pictures, drawn here as vector art: one small face per emotion id, its colour and
// mark chosen from the id so that neighbouring emotions look apart, and the two-frame sit/stand
// picture (standing figure left, sitting figure right). Each is an SVG data address for `Image`.
import { choices } from "../../community/emotions";

const MARKS = ["!", "?", "♪", "♥", "…", "★", "✿", "☼", "☂", "✧"];

function svg(width: number, height: number, body: string): string {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(text)}`;
}

/** One emotion's face: a tinted disc with eyes, a mouth and a mark, all from the id. */
export function emotePicture(id: number): string {
  const hue = (id * 47) % 360;
  const mark = MARKS[id % MARKS.length];
  const smile = id % 3 === 0 ? "M16 31 Q24 38 32 31" : id % 3 === 1 ? "M16 33 L32 33" : "M16 35 Q24 28 32 35";
  return svg(
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="hsl(${hue},70%,62%)" stroke="#2b2b2b" stroke-width="2"/>` +
      `<circle cx="17" cy="20" r="2.6" fill="#2b2b2b"/><circle cx="31" cy="20" r="2.6" fill="#2b2b2b"/>` +
      `<path d="${smile}" fill="none" stroke="#2b2b2b" stroke-width="2.4" stroke-linecap="round"/>` +
      `<text x="40" y="12" font-size="12" font-family="sans-serif" text-anchor="middle" fill="#ffffff" stroke="#2b2b2b" stroke-width="0.6">${mark}</text>`,
  );
}

/** The emote picture table: emotion id to picture, one for every selectable emotion. */
export const images: ReadonlyMap<number, string> = new Map(choices.map((c) => [c.id, emotePicture(c.id)]));

/** Two 32-unit frames side by side: a standing figure, then the same figure seated. */
export const SIT_STAND_PICTURE = svg(
  64,
  32,
  `<g fill="none" stroke="#f4ecd6" stroke-width="3" stroke-linecap="round">` +
    `<circle cx="16" cy="6" r="3.5" fill="#f4ecd6"/><path d="M16 10 L16 20 M16 20 L12 29 M16 20 L20 29 M10 14 L22 14"/>` +
    `<circle cx="46" cy="10" r="3.5" fill="#f4ecd6"/><path d="M46 14 L46 23 L54 23 L54 29 M40 18 L52 18 M42 27 L58 27"/>` +
    `</g>`,
);

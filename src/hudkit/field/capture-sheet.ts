// The slot machine's sheet, drawn here as vector art: 4 by 4 cells of 320 units, row r holding
// the four poses of action r. Each pose is drawn around its reel window from the pose table and
// turned by the pose's angle, so that the machine's straightening brings every window to one place.
import { CELL_UNITS, hdPose } from "./capture-poses";

const ROW_LOOK = [
  { body: "#6b4f9a", trim: "#e7c76a", glow: "#ffe9a8" }, // idle
  { body: "#5a4690", trim: "#f0d27a", glow: "#fff3c4" }, // rolling
  { body: "#a83265", trim: "#ffd36b", glow: "#fff0f6" }, // success
  { body: "#656878", trim: "#a9a9b4", glow: "#d6d6dc" }, // failure
];

function pose(row: number, column: number): string {
  const { window, angle } = hdPose(row, column);
  const [x, y, w, h] = window;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const look = ROW_LOOK[row];
  const lights = [0, 1, 2, 3, 4]
    .map((i) => {
      const on = (i + column) % 2 === 0 || row === 2;
      return `<circle cx="${cx - 80 + i * 40}" cy="${cy - 110}" r="9" fill="${on ? look.glow : "#3b3050"}" stroke="${look.trim}" stroke-width="2"/>`;
    })
    .join("");
  // The lever swings down over the rolling poses and rests up otherwise.
  const lever = row === 1 ? [-60, -20, 20, 50][column] : -60;
  const knobY = cy + lever;
  const marks =
    row === 2
      ? [0, 1, 2]
          .map(
            (i) =>
              `<text x="${cx - 90 + i * 90}" y="${cy - 130 + ((i + column) % 2) * 8}" font-size="26" text-anchor="middle" fill="#ffe27a">★</text>`,
          )
          .join("")
      : row === 3
        ? `<circle cx="${cx + 60 + column * 4}" cy="${cy - 135 - column * 6}" r="${10 + column * 3}" fill="#8d8f9c" opacity="0.7"/>`
        : "";
  return (
    `<g transform="rotate(${angle} ${cx} ${cy})">` +
    `<rect x="${cx - 112}" y="${cy - 140}" width="224" height="230" rx="26" fill="${look.body}" stroke="${look.trim}" stroke-width="6"/>` +
    `<rect x="${cx - 96}" y="${cy - 80}" width="192" height="52" rx="8" fill="#2a2238" stroke="${look.trim}" stroke-width="3"/>` +
    `<text x="${cx}" y="${cy - 45}" font-size="30" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="${look.glow}">TAME</text>` +
    lights +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="#f6f1e4" stroke="#2a2238" stroke-width="4"/>` +
    `<rect x="${cx - 80}" y="${cy + 40}" width="160" height="30" rx="6" fill="#2a2238"/>` +
    `<line x1="${cx + 122}" y1="${cy}" x2="${cx + 140}" y2="${knobY}" stroke="${look.trim}" stroke-width="8" stroke-linecap="round"/>` +
    `<circle cx="${cx + 140}" cy="${knobY}" r="13" fill="#d23c2c" stroke="${look.trim}" stroke-width="3"/>` +
    marks +
    "</g>"
  );
}

function sheetSvg(): string {
  const side = CELL_UNITS * 4;
  let cells = "";
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 4; column++) {
      cells += `<g transform="translate(${column * CELL_UNITS} ${row * CELL_UNITS})">${pose(row, column)}</g>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">${cells}</svg>`;
}

/** The sheet picture as an SVG data address for `Image`. */
export const SLOT_MACHINE_SHEET = `data:image/svg+xml,${encodeURIComponent(sheetSvg())}`;

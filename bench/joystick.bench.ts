// One drawn frame of joystick steering in the worst cases: the character stands in a notch, walled
// in on every side but the one behind it, with the stick pushed forward, so that no candidate goal
// qualifies and every candidate is tried. A fast character (70 ms per cell) looks 12 cells ahead,
// the most steering does, so a frame holds 9 x 12 candidates. The nearest ones are the walls of the
// notch, refused without a search: a walkable cell next to the character is always reached by the
// probe and qualifies, so at most 97 candidates can need a path search.
//
// "walled behind": a wall row behind the notch (with one gap) keeps the ground ahead out of reach;
// every search would fail in the A* after exploring up to its limits, but the steps-within-reach
// test refuses those candidates after the first search. "open behind": the ground ahead is reached
// around the notch, so every candidate is within reach and is searched, and each path found starts
// with a step back (refused), or is longer than 12 steps.
//
// Each measured frame is the first attempt of a push (no throttle applies). The reference is the
// same frame with steering off: the atlas step (no route) and the player's render position, the
// other movement work of a frame.

import { cameraBasis, DEFAULT_CAMERA } from "../src/gameplay/cell-geometry";
import { advance } from "../src/gameplay/joystick";
import { position } from "../src/gameplay/render-position";
import { MapGrid } from "../src/gameplay/walk-grid";
import { openAltitude } from "../test/fixtures/altitude";
import { WorldSession } from "../test/fixtures/world-session";

const SIZE = 512;
const AT = 256;
const FRAME_MS = 1000 / 60;
const stick = { x: 0, y: -1 }; // up the screen: world +y, into the notch's end
const camera = { x: AT + 0.5, y: AT + 0.5, height: 0, ...DEFAULT_CAMERA };

function notch(walledBehind: boolean): MapGrid {
  const blocked: [number, number][] = [
    [AT - 1, AT],
    [AT + 1, AT],
    [AT - 1, AT + 1],
    [AT, AT + 1],
    [AT + 1, AT + 1],
  ];
  if (walledBehind) for (let x = AT - 40; x <= AT + 40; x++) if (x !== AT) blocked.push([x, AT - 1]);
  return new MapGrid(openAltitude(SIZE, SIZE, blocked));
}

function run(label: string, grid: MapGrid): void {
  const session = new WorldSession(grid, { x: AT, y: AT, name: "prontera", character: { id: 1, speed: 70 } });
  const frame = (steering: boolean) => {
    session.time += 16;
    session.advanceAtlasRoute(session.time);
    position(session.state.map, session.time);
    if (steering) {
      session.joystick = null;
      advance(session, stick, camera, session.time);
    }
  };
  // Count the searches of one frame and check that it really finds nothing.
  let searches = 0;
  const path = grid.path.bind(grid);
  grid.path = (from, to) => {
    searches++;
    return path(from, to);
  };
  frame(true);
  grid.path = path;
  if (session.sent.length !== 0 || !session.joystick?.blocked)
    throw new Error(`${label}: the frame found a goal`);
  const measure = (steering: boolean, frames: number) => {
    for (let i = 0; i < 200; i++) frame(steering);
    const start = performance.now();
    for (let i = 0; i < frames; i++) frame(steering);
    return (performance.now() - start) / frames;
  };
  const off = measure(false, 20000);
  const on = measure(true, 2000);
  console.log(
    `joystick worst-case frame, ${label} (${searches} path searches): ${(on * 1000).toFixed(1)} us, ` +
      `${((on / FRAME_MS) * 100).toFixed(2)} % of a 16.7 ms frame; steering off ${(off * 1000).toFixed(2)} us ` +
      `(${((off / FRAME_MS) * 100).toFixed(3)} %), steering adds ${(((on - off) / FRAME_MS) * 100).toFixed(2)} %`,
  );
}

run("walled behind", notch(true));
run("open behind", notch(false));

// The same worst frames with the goal search as its steps are written, every walkable candidate
// searched in full (no shortcut): what the frame would cost without the shortcuts above.
function plainGoal(grid: MapGrid, from: { x: number; y: number }, speed: number): number {
  const { c, s, ground } = cameraBasis(camera);
  const a = stick.x;
  const b = -stick.y / ground;
  const l = Math.hypot(c * a - s * b, s * a + c * b);
  const hx = (c * a - s * b) / l;
  const hy = (s * a + c * b) / l;
  const n = Math.min(12, Math.max(4, Math.ceil(850 / Math.max(20, speed)) + 2));
  let searched = 0;
  for (const t of [0, 1, -1, 2, -2, 3, -3, 4, -4]) {
    const tx = hx * Math.cos((t * Math.PI) / 8) - hy * Math.sin((t * Math.PI) / 8);
    const ty = hx * Math.sin((t * Math.PI) / 8) + hy * Math.cos((t * Math.PI) / 8);
    for (let k = n; k >= 1; k--) {
      const cell = { x: Math.round(from.x + tx * k), y: Math.round(from.y + ty * k) };
      if (!grid.walkable(cell.x, cell.y)) continue;
      searched++;
      const path = grid.path(from, cell);
      if (path.length < 2 || path.length > 13) continue;
      if ((path[1].x - path[0].x) * hx + (path[1].y - path[0].y) * hy < -0.01) continue;
      throw new Error("the plain frame found a goal");
    }
  }
  return searched;
}

for (const [label, grid] of [
  ["walled behind", notch(true)],
  ["open behind", notch(false)],
] as const) {
  const from = { x: AT, y: AT };
  const searched = plainGoal(grid, from, 70);
  for (let i = 0; i < 200; i++) plainGoal(grid, from, 70);
  const frames = 2000;
  const start = performance.now();
  for (let i = 0; i < frames; i++) plainGoal(grid, from, 70);
  const ms = (performance.now() - start) / frames;
  console.log(
    `joystick worst-case goal search without shortcuts, ${label} (${searched} path searches): ` +
      `${(ms * 1000).toFixed(1)} us, ${((ms / FRAME_MS) * 100).toFixed(2)} % of a 16.7 ms frame`,
  );
}

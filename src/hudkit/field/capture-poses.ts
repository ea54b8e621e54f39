// The slot machine's poses: the sheet holds four poses per action (row 0 idle, 1 rolling, 2
// success, 3 failure) in cells of 320 by 320 design units. Each pose names where its reel window
// sits and how far the drawing is turned, so the machine can move, straighten and scale every pose
// until the reel window stays in one place while the drawing around it changes.

/** Reel window x, y, w, h in cell units and the pose's turn in degrees, by row then column. */
const POSES: readonly (readonly [number, number, number, number, number])[] = [
  [93.907, 193.939, 132.695, 42.871, -0.04],
  [93.397, 193.939, 132.695, 42.871, 0.16],
  [93.907, 193.939, 133.716, 42.871, -0.14],
  [93.397, 191.898, 133.716, 44.912, -0.13],
  [93.907, 192.408, 134.737, 43.892, -0.03],
  [93.397, 192.408, 134.737, 44.912, -0.2],
  [93.907, 193.429, 134.737, 44.912, 0.27],
  [93.397, 192.408, 134.737, 44.912, 0.01],
  [92.887, 190.877, 136.778, 43.892, -1.28],
  [95.439, 189.856, 131.675, 44.912, -0.89],
  [94.928, 190.877, 135.758, 43.892, 1.2],
  [92.376, 193.939, 136.778, 42.871, -0.24],
  [94.928, 184.242, 133.716, 50.016, 4.21],
  [96.459, 182.201, 132.695, 53.078, 5.79],
  [92.887, 186.284, 136.778, 47.974, -3.87],
  [95.439, 191.388, 131.675, 42.871, -0.1],
];

export const CELL_UNITS = 320;
/** Where every reel window's centre is brought, and how wide it is made, in cell units. */
export const REEL_CENTRE = { x: 160, y: 210 } as const;
export const REEL_WIDTH = 130;

export interface HdPose {
  index: number;
  column: number;
  row: number;
  window: [number, number, number, number];
  angle: number;
  scale: number;
}

export function hdPose(row: number, column: number): HdPose {
  const index = row * 4 + column;
  const pose = POSES[index];
  if (!pose || !Number.isInteger(row) || !Number.isInteger(column) || column < 0 || column > 3) {
    throw new Error(`Invalid capture pose: row ${row}, column ${column}`);
  }
  const [x, y, w, h, angle] = pose;
  return { index, column, row, window: [x, y, w, h], angle, scale: REEL_WIDTH / w };
}

export interface OpacityCurve {
  points: number[];
  values: number[];
}

// Each new pose fades in over one unit of p on top of the previous one, which then vanishes at
// once; layers 1 to 3 follow 0, k − 1, k, k + 1, k + 1.0001, 5 (layer 1 without its repeated 0).
// The points are written out: k + 1.0001 summed in floating point misses the exact stop.
const CURVES: readonly OpacityCurve[] = [
  { points: [0, 1, 1.0001, 4], values: [1, 1, 0, 0] },
  { points: [0, 1, 2, 2.0001, 5], values: [0, 1, 1, 0, 0] },
  { points: [0, 1, 2, 3, 3.0001, 5], values: [0, 0, 1, 1, 0, 0] },
  { points: [0, 2, 3, 4, 4.0001, 5], values: [0, 0, 1, 1, 0, 0] },
  { points: [0, 3, 4], values: [0, 0, 1] },
];

/** The opacity of layer 0 to 4 over the phase value p (between points linear, ends held). */
export function opacityCurve(layer: number): OpacityCurve {
  const curve = CURVES[layer];
  if (!curve || !Number.isInteger(layer)) throw new Error(`Invalid capture layer: ${layer}`);
  return { points: [...curve.points], values: [...curve.values] };
}

/** The curve's value at p. */
export function curveAt(curve: OpacityCurve, p: number): number {
  const { points, values } = curve;
  if (!(p > points[0])) return values[0];
  for (let i = 1; i < points.length; i++) {
    if (p <= points[i]) {
      const t = (p - points[i - 1]) / (points[i] - points[i - 1]);
      return values[i - 1] + t * (values[i] - values[i - 1]);
    }
  }
  return values[values.length - 1];
}

/** How the phase value runs in each action: up to `end` over `ms`, looping or once. */
export const PHASE_RUNS: readonly { end: number; ms: number; loop: boolean }[] = [
  { end: 4, ms: 400, loop: true },
  { end: 4, ms: 800, loop: true },
  { end: 3, ms: 950, loop: false },
  { end: 3, ms: 550, loop: false },
];

/** Keyframe stops (percent of the run, opacity) for a layer whose phase runs from 0 to `end`. */
export function fadeStops(layer: number, end: number): [number, number][] {
  const curve = opacityCurve(layer);
  const stops: [number, number][] = [];
  for (let i = 0; i < curve.points.length && curve.points[i] < end; i++) {
    stops.push([(curve.points[i] / end) * 100, curve.values[i]]);
  }
  stops.push([100, curveAt(curve, end)]);
  return stops;
}

/** The text on the reel once the result plays: actions 2 and 3 only. */
export function resultLabel(frame: { action: number }): string | null {
  if (frame.action === 2) return "Success";
  if (frame.action === 3) return "Failure";
  return null;
}

/** The machine's side: at least 80, else the least of 260 and what the window leaves. */
export function machineSize(width: number, height: number): number {
  return Math.max(80, Math.min(260, height - 150, width - 50));
}

// The geometry of the game world: cells, the tilted orthographic camera, the two-finger camera
// gesture and the eight directions. Everything here is a pure function of its arguments.
//
// A cell (i, j) covers the world square [i, i + 1) x [j, j + 1); a position (x, y) is drawn at the
// cell centre (x + 0.5, y + 0.5). Heights are world units, positive upward. Directions run 0..7
// clockwise on screen, 0 being the step (0, -1), which points down the screen at camera angle 0.

/** The view camera; the map surface owns and eases it, this module fixes its meaning. */
export interface Camera {
  /** World point looked at. */
  x: number;
  y: number;
  /** World height of that point. */
  height: number;
  /** Rotation about the vertical axis, radians, never wrapped: at 0 screen right is +x, screen up is +y. */
  angle: number;
  /** The view shows 22 / zoom world units from its centre to its top edge. */
  zoom: number;
  /** Elevation of the line of sight above the ground, radians; absent means the default. */
  pitch?: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface Cell {
  x: number;
  y: number;
}

/** Anything that knows the ground height under a world point (the walk grid). */
export interface HeightField {
  heightAt(x: number, y: number): number;
}

export const DEFAULT_CAMERA = { angle: 0, zoom: 2.2, pitch: Math.PI / 3 } as const;

/** World units per sprite pixel: a cell is 35 sprite pixels wide. */
export const SPRITE_UNITS = 1 / 35;

const EIGHTH = Math.PI / 4;
const MIN_PITCH = Math.PI / 9;
const MAX_PITCH = (85 * Math.PI) / 180;
const GESTURE_MIN_SPREAD = 20;

export function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

/** Halves go up (toward positive infinity) for negative values too; Math.round does exactly that. */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

/** A value taken modulo 8 into 0..7, also for negative values. */
export function mod8(value: number): number {
  return ((value % 8) + 8) % 8;
}

export interface CameraBasis {
  c: number;
  s: number;
  /** cos(pitch): how much height shows on screen. */
  elevation: number;
  /** sin(pitch): how much ground depth shows on screen; never 0 within the gesture's limits. */
  ground: number;
  /** World units from the view centre to its top edge. */
  half: number;
}

export function cameraBasis(camera: Camera): CameraBasis {
  const pitch = camera.pitch ?? DEFAULT_CAMERA.pitch;
  return {
    c: Math.cos(camera.angle),
    s: Math.sin(camera.angle),
    elevation: Math.cos(pitch),
    ground: Math.sin(pitch),
    half: 22 / camera.zoom,
  };
}

/** World point to view pixels; depth grows along the line of sight and shrinks with height. */
export function project(
  point: { x: number; y: number; height: number },
  camera: Camera,
  width: number,
  height: number,
): { x: number; y: number; depth: number } {
  const { c, s, elevation, ground, half } = cameraBasis(camera);
  const dx = point.x - camera.x;
  const dy = point.y - camera.y;
  const dz = point.height - camera.height;
  const right = c * dx + s * dy;
  const forward = -s * dx + c * dy;
  // Both axes take their scale from the view height, so pixels stay square.
  const scale = height / (2 * half);
  return {
    x: width / 2 + right * scale,
    y: height / 2 - (dz * elevation + forward * ground) * scale,
    depth: (forward * elevation - dz * ground) / 200,
  };
}

/**
 * View pixels to the cell under them. The ground height changes where the line of sight meets the
 * ground, so the estimate is refined exactly eight times against the grid's heights; there is no
 * convergence test, and the cell may lie outside the map (callers check the bounds they need).
 */
export function unproject(
  sx: number,
  sy: number,
  camera: Camera,
  width: number,
  height: number,
  grid: HeightField,
): Cell {
  const { c, s, elevation, ground, half } = cameraBasis(camera);
  const u = ((sx - width / 2) * 2 * half) / height;
  const v = ((height / 2 - sy) * 2 * half) / height;
  let h = camera.height;
  let X = camera.x;
  let Y = camera.y;
  for (let pass = 0; pass < 8; pass++) {
    const forward = (v - (h - camera.height) * elevation) / ground;
    X = camera.x + c * u - s * forward;
    Y = camera.y + s * u + c * forward;
    h = grid.heightAt(X, Y);
  }
  return { x: Math.floor(X), y: Math.floor(Y) };
}

export interface GestureDelta {
  zoom: number;
  angle: number;
  /** Mean downward movement of the two fingers, pixels. */
  vertical: number;
}

type TouchPair = readonly [ScreenPoint, ScreenPoint];

/** The change between the start of a two-finger gesture and now; the pairs hold the same fingers in order. */
export function gestureDelta(start: TouchPair, current: TouchPair): GestureDelta {
  const spread0 = Math.hypot(start[1].x - start[0].x, start[1].y - start[0].y);
  const spread1 = Math.hypot(current[1].x - current[0].x, current[1].y - current[0].y);
  // Fingers this close give no usable angle or ratio.
  if (!(spread0 >= GESTURE_MIN_SPREAD) || !(spread1 >= GESTURE_MIN_SPREAD)) {
    return { zoom: 1, angle: 0, vertical: 0 };
  }
  const a0 = Math.atan2(start[1].y - start[0].y, start[1].x - start[0].x);
  const a1 = Math.atan2(current[1].y - current[0].y, current[1].x - current[0].x);
  const d = a1 - a0;
  return {
    zoom: spread1 / spread0,
    angle: Math.atan2(Math.sin(d), Math.cos(d)),
    vertical: (current[0].y + current[1].y - (start[0].y + start[1].y)) / 2,
  };
}

/**
 * The camera captured when the second finger came down, changed by the gesture so far. Apply each
 * new delta to that captured camera, never to the previous result.
 */
export function gestureCamera(base: Camera, delta: GestureDelta, viewHeight: number): Camera {
  const pitch = base.pitch ?? DEFAULT_CAMERA.pitch;
  return {
    ...base,
    angle: base.angle + delta.angle,
    zoom: clamp(base.zoom * delta.zoom, 0.6, 3),
    pitch: clamp(pitch + (delta.vertical / viewHeight) * (Math.PI / 2), MIN_PITCH, MAX_PITCH),
  };
}

/** The direction 0..7 whose 45-degree sector holds the vector; the zero vector gives 4. */
export function direction(dx: number, dy: number): number {
  // atan2 tells +0 from -0: a zero vector of negative zeros (a rounded -0.4, say) would give 0.
  if (dx === 0 && dy === 0) return 4;
  return mod8(Math.round(Math.atan2(-dx, -dy) / EIGHTH) + 8);
}

// The server numbers directions the other way round; only the low three bits of a code count. The
// table is its own inverse, so it also turns a direction into the code a request carries.
const WIRE = [4, 3, 2, 1, 0, 7, 6, 5] as const;

export function wireDirection(code: number): number {
  return WIRE[code & 7];
}

/** The facing of a sprite as this camera sees it; the camera's rotation counts in whole eighths. */
export function spriteDirection(facing: number, camera: Camera): number {
  return mod8(facing + Math.round(camera.angle / EIGHTH));
}

// Warp portals: spinning, glowing rings on the ground, for the warp ground units (128, and 129 of
// the warp skill) and for the map's own warp points, which arrive as beings of job 45. The ring
// builder is shared with the effect generators and the ground overlays.
import type { Camera, HeightField } from "../gameplay/cell-geometry";

export interface PortalEvent {
  unit: number;
  x: number;
  y: number;
  at: number;
  key: string;
}

export interface RingLayer {
  file: string;
  bottom: number;
  top: number;
  height: number;
  z?: number;
  alpha: number;
  totalSides?: number;
  sides?: number;
  repeatX?: number;
  rotation?: number;
  arc?: number;
  duration?: number;
  interval?: number;
  grow?: boolean;
}

export const PORTAL_TEXTURES = ["ring_blue.tga", "alpha1.tga", "ring_yellow.tga", "pikapika2.bmp"] as const;
export const MAP_PORTAL_PREFIX = "map-portal:";
const WARP_JOB = 45;
const HIDDEN = 64;
const GROW_MS = 500;
const GROW_EVERY_MS = 200;
const TAP_RADIUS = 40;

const GROWING: RingLayer = {
  file: "ring_blue.tga",
  bottom: 2.4,
  top: 3.9,
  height: 0.1,
  z: 0.1,
  alpha: 0.4,
  duration: GROW_MS,
  interval: GROW_EVERY_MS,
  grow: true,
};

const FIXED: readonly RingLayer[] = [
  { file: "ring_blue.tga", bottom: 0.6, top: 0.6, height: 15, z: 0, alpha: 0.3 },
  { file: "ring_blue.tga", bottom: 0.8, top: 0.8, height: 13, z: 0, alpha: 0.3 },
  {
    file: "alpha1.tga",
    bottom: 1,
    top: 1,
    height: 1,
    z: 2,
    alpha: 0.5,
    sides: 10,
    totalSides: 20,
    repeatX: 2,
  },
];

export function isPortal(unit: unknown): boolean {
  return unit === 128 || unit === 129;
}

interface PortalState {
  groundEffects?: unknown;
  actors?: readonly unknown[];
}

interface WarpBeing {
  id: unknown;
  job?: unknown;
  dead?: unknown;
  effectState?: unknown;
  x: unknown;
  y: unknown;
}

export function events(state: PortalState): PortalEvent[] {
  const out: PortalEvent[] = [];
  const ground = state.groundEffects;
  if (ground && typeof ground === "object") {
    for (const effect of Object.values(ground as Record<string, PortalEvent>))
      if (effect && isPortal(effect.unit)) out.push(effect);
  }
  for (const raw of state.actors ?? []) {
    const a = raw as WarpBeing;
    if (a?.job !== WARP_JOB || a.dead === true) continue;
    if (((Number(a.effectState) || 0) & HIDDEN) !== 0) continue;
    if (typeof a.x !== "number" || typeof a.y !== "number" || !Number.isFinite(a.x) || !Number.isFinite(a.y))
      continue;
    out.push({ unit: 128, x: a.x, y: a.y, at: 0, key: `${MAP_PORTAL_PREFIX}${a.id}` });
  }
  return out;
}

export function layers(event: PortalEvent, now: number): RingLayer[] {
  if (!isPortal(event.unit) || now < event.at) return [];
  const e = now - event.at;
  const out: RingLayer[] = [];
  for (let p = e % GROW_EVERY_MS; p < GROW_MS && p <= e; p += GROW_EVERY_MS)
    out.push({ ...GROWING, bottom: (2.4 * p) / GROW_MS, top: (3.9 * p) / GROW_MS });
  if (event.unit === 128) for (const layer of FIXED) out.push(layer);
  return out;
}

/** Triangles of one ring, 5 floats a vertex (x, height, y, u, v), for the world program. */
let sines = new Float64Array(0);
let cosines = new Float64Array(0);
let us = new Float64Array(0);

/** Writes ring corner k at radius r and height h (v the texture row); returns the next offset. */
function corner(
  out: Float32Array,
  o: number,
  k: number,
  r: number,
  h: number,
  v: number,
  seam: boolean,
  cx: number,
  cy: number,
): number {
  const u = us[k];
  out[o] = cx + sines[k] * r;
  out[o + 1] = h;
  out[o + 2] = cy + cosines[k] * r;
  out[o + 3] = seam && u === 0 ? 1 : u;
  out[o + 4] = v;
  return o + 5;
}

export function geometry(position: { x: number; y: number }, layer: RingLayer, grid: HeightField, t: number) {
  const n = layer.totalSides ?? 20;
  const s = layer.sides ?? n;
  const repeat = layer.repeatX ?? 1;
  const arc = layer.arc ?? 1;
  const rho = layer.rotation ?? ((t / 4) * Math.PI) / 180;
  const cx = position.x + 0.5;
  const cy = position.y + 0.5;
  const ground = grid.heightAt(cx, cy);
  const base = (Number.isFinite(ground) ? ground : 0) + (layer.z ?? 0);
  const out = new Float32Array(s * 30);
  // Each corner is used by up to six vertices: its sine, cosine and texture u are worked out once.
  if (sines.length < s + 1) {
    sines = new Float64Array(s + 1);
    cosines = new Float64Array(s + 1);
    us = new Float64Array(s + 1);
  }
  for (let k = 0; k <= s; k++) {
    const a = (k / n) * 2 * Math.PI * arc + rho;
    sines[k] = Math.sin(a);
    cosines[k] = Math.cos(a);
    us[k] = ((k / s) * repeat) % 1;
  }
  const upperHeight = base + layer.height;
  let o = 0;
  for (let k = 0; k < s; k++) {
    // (A, B, C) and (B, C, D); C and D sit on the texture seam when their u wraps to 0.
    o = corner(out, o, k, layer.bottom, base, 1, false, cx, cy);
    o = corner(out, o, k, layer.top, upperHeight, 0, false, cx, cy);
    o = corner(out, o, k + 1, layer.bottom, base, 1, true, cx, cy);
    o = corner(out, o, k, layer.top, upperHeight, 0, false, cx, cy);
    o = corner(out, o, k + 1, layer.bottom, base, 1, true, cx, cy);
    o = corner(out, o, k + 1, layer.top, upperHeight, 0, true, cx, cy);
  }
  return out;
}

type Project = (
  point: { x: number; y: number; height: number },
  camera: Camera,
  width: number,
  height: number,
) => { x: number; y: number };

/** The portal whose projected centre lies nearest the touch, within 40 units; effects on or off. */
export function destination(
  state: PortalState,
  camera: Camera,
  grid: HeightField,
  width: number,
  height: number,
  touchX: number,
  touchY: number,
  project: Project,
): PortalEvent | undefined {
  let best: PortalEvent | undefined;
  let bestDistance = TAP_RADIUS;
  for (const event of events(state)) {
    const cx = event.x + 0.5;
    const cy = event.y + 0.5;
    const p = project({ x: cx, y: cy, height: grid.heightAt(cx, cy) }, camera, width, height);
    const d = Math.hypot(touchX - p.x, touchY - p.y);
    // Strictly nearer: equal distances keep the earlier portal.
    if (d < bestDistance) {
      best = event;
      bestDistance = d;
    }
  }
  return best;
}

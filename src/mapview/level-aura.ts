// The aura of players of level 99 and above: two breathing floor quads, three turning blue rings
// and sixteen rising lights. All of it follows from the time and the being's id, so nothing is kept
// between frames.
import type { HeightField } from "../gameplay/cell-geometry";
import type { RingLayer } from "./portals";

export interface AuraQuad {
  file: "pikapika2.bmp";
  alpha: number;
  vertices: number[];
}

export interface AuraParticle {
  file: string;
  x: number;
  y: number;
  height: number;
  size: number;
  alpha: number;
  tint: [number, number, number, number];
}

export interface AuraCandidate {
  id?: number;
  accountId?: number;
  type?: number;
  level?: number;
  dead?: boolean;
  effectState?: number;
}

/** Effect-state bits 2, 4 and 64 hide the aura. */
const HIDING_BITS = 70;

export function eligible(
  record: AuraCandidate,
  state: { map?: { accountId: number; character?: { level?: number } | null } | null },
): boolean {
  if (record.type !== 0 || record.dead) return false;
  const own = state.map && record.accountId === state.map.accountId;
  const level = own ? state.map?.character?.level : record.level;
  return (level ?? 0) >= 99 && ((record.effectState ?? 0) & HIDING_BITS) === 0;
}

const UV = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
] as const;
const TRIANGLES = [0, 1, 2, 0, 2, 3] as const;

export function floor(
  position: { x: number; y: number },
  grid: HeightField,
  now: number,
  minimal = false,
): AuraQuad[] {
  const cx = position.x + 0.5;
  const cy = position.y + 0.5;
  const h = grid.heightAt(cx, cy) + 0.02;
  // The breathing repeats every 2 s; taking the time within that period keeps the sine exact and fast.
  const t = ((now % 2000) / 1000) * Math.PI;
  const out: AuraQuad[] = [];
  for (let i = 0; i < (minimal ? 1 : 2); i++) {
    const radius = 3 * (0.9 + 0.1 * Math.sin(t + i * Math.PI));
    const a = (i * 23 * Math.PI) / 180;
    const vertices: number[] = [];
    for (const k of TRIANGLES) {
      const angle = a + (k * Math.PI) / 2;
      vertices.push(cx + Math.cos(angle) * radius, h, cy + Math.sin(angle) * radius, UV[k][0], UV[k][1]);
    }
    out.push({ file: "pikapika2.bmp", alpha: 200 / 255, vertices });
  }
  return out;
}

const RINGS = [
  [3.9, 12.504, 12.287],
  [4.1, 12.456, 9.959],
  [4.3, 12.078, 7.778],
] as const;

export function rings(now: number, minimal = false): RingLayer[] {
  if (minimal) return [];
  return RINGS.map(([bottom, top, height], i) => ({
    file: "ring_blue.tga",
    bottom: bottom / 5,
    top: top / 5,
    height: height / 5,
    z: 0.02,
    alpha: 180 / 255,
    arc: 0.875,
    // Reduced to one turn first: sines of angles in the billions take the slow path on every vertex.
    rotation: ((((now / 1000) * 60 * (3 + i) + i * 90) % 360) * Math.PI) / 180,
  }));
}

export function particles(record: AuraCandidate, now: number): AuraParticle[] {
  const id = record.id || record.accountId || 0;
  const out: AuraParticle[] = [];
  for (let i = 0; i < 16; i++) {
    const odd = i % 2 === 1;
    const height = (((now / 1000) * 9 + (i * 30) / 16 + (id % 7)) % 30) / 5;
    const angle = ((i * 137.5 + (id % 360)) * Math.PI) / 180;
    out.push({
      file: odd ? "whitelight.tga" : "freezing_circle.bmp",
      x: Math.cos(angle) * 0.35,
      y: Math.sin(angle) * 0.35,
      height,
      size: ((odd ? 1.3 : 0.8) * Math.SQRT2) / 5,
      // Kept as designed: the step from 0.8 up to 1 just above height 4, then the fade to 0 at 6.
      alpha: height <= 4 ? 0.8 : (6 - height) / 2,
      tint: odd ? [80 / 255, 80 / 255, 1, 1] : [1, 1, 1, 1],
    });
  }
  return out;
}

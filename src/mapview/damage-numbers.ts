// Floating damage numbers and words: the motion of a label over its life (shared with the HUD's
// text fallback), the height of overhead labels, and the vertices of every number of a frame in
// one grow-only buffer, so that all of them are one upload and one draw.

import type { RgbaImage } from "../assetpacks/image";
import { type Camera, type HeightField, project, SPRITE_UNITS } from "../gameplay/cell-geometry";
import type { GlyphAtlas, GlyphKey } from "./damage-atlas";

export interface DamageEvent {
  at: number;
  damage: number;
  healing?: boolean;
  combo?: boolean;
  comboFinal?: boolean;
  comboUntil?: number | null;
  lucky?: boolean;
  critical?: boolean;
  target?: number;
  x: number;
  y: number;
}

export interface LabelFrame {
  x: number;
  y: number;
  height: number;
  opacity: number;
  scale: number;
}

const finite = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n);

/** Where a label stands over its life, or null when it does not show. */
export function frame(event: DamageEvent, now: number): LabelFrame | null {
  if (!finite(event.at) || !finite(now)) return null;
  const e = now - event.at;
  const damage = finite(event.damage) ? event.damage : 0;
  const life = damage <= 0 ? 800 : 1500;
  if (e < 0 || e >= life) return null;
  if (event.comboUntil !== null && event.comboUntil !== undefined && now >= event.comboUntil) return null;
  if (!finite(event.x) || !finite(event.y)) return null;
  const p = e / life;
  const { x, y } = event;
  if (event.combo || event.comboFinal)
    return { x, y, height: 5 + p, opacity: 1 - p, scale: Math.min(1, e / 75) * 1.25 };
  if (event.healing)
    return { x, y, height: 2 + Math.max(0, p - 0.4) * 5, opacity: 1 - p, scale: Math.max(0.4, 1 - 2 * p) };
  if (damage <= 0) return { x, y, height: 3.5 + 7 * p, opacity: 1 - p, scale: 1 };
  return {
    x: x + 4 * p,
    y: y - 4 * p,
    height: 2 + 5 * Math.sin(1.5 * Math.PI * p),
    opacity: 1 - p,
    scale: 1 - p,
  };
}

/** Screen y of an overhead label: 28 pixels above the body top, or above 4 world units. */
export function labelTop(
  point: { y: number },
  top: number | undefined,
  camera: Camera,
  viewHeight: number,
): number {
  const t = finite(top) ? top : -4;
  return point.y + (t * viewHeight) / (44 / camera.zoom) - 28;
}

/** Nine floats per vertex: clip x, y, z; u, v; r, g, b, a. */
export const DAMAGE_FLOATS = 9;
const FRONT = -0.995;
const DIGIT_KEYS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"] as const;
// Corner pairs of the two triangles of a glyph.
const CORNERS = [0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 1, 1] as const;
const COMBO = [1, 0.89, 0.47] as const;
const HEAL = [0.47, 0.97, 0.6] as const;
const OWN = [1, 0.5, 0.47] as const;
const WHITE = [1, 1, 1] as const;

let store = new Float32Array(0);
const keys: string[] = [];

function room(floats: number): void {
  if (store.length >= floats) return;
  const grown = new Float32Array(Math.max(floats, store.length * 2, 1024));
  grown.set(store);
  store = grown;
}

/**
 * The vertices of every shown event in list order. The answer is a view of a buffer that the next
 * call reuses: upload it before asking again.
 */
export function vertices(
  events: readonly DamageEvent[],
  now: number,
  camera: Camera,
  grid: HeightField,
  width: number,
  height: number,
  selfId: number | null | undefined,
  atlas: GlyphAtlas,
  ratio = 1,
): Float32Array {
  let tallest = 0;
  for (const key of DIGIT_KEYS) tallest = Math.max(tallest, atlas.glyphs.get(key)?.height ?? 1);
  const digitScale = (23 * ratio) / tallest;
  const wordScale = (SPRITE_UNITS * height) / (44 / camera.zoom);
  let n = 0;
  for (const event of events) {
    const f = frame(event, now);
    if (!f) continue;
    const numeric = event.damage > 0 || event.healing === true;
    keys.length = 0;
    if (numeric) {
      const text = String(Math.max(0, Math.floor(finite(event.damage) ? event.damage : 0)));
      for (let i = 0; i < text.length; i++) keys.push(text[i]);
    } else keys.push(event.lucky || event.damage < 0 ? "lucky" : "miss");
    let run = -2;
    let missing = false;
    for (const key of keys) {
      const g = atlas.glyphs.get(key as GlyphKey);
      if (!g) {
        missing = true;
        break;
      }
      run += g.width + 2;
    }
    if (missing) continue;
    const s = (numeric ? digitScale : wordScale) * f.scale;
    const ground = grid.heightAt(f.x + 0.5, f.y + 0.5);
    const a = project({ x: f.x + 0.5, y: f.y + 0.5, height: ground + f.height }, camera, width, height);
    if (!finite(a.x) || !finite(a.y)) continue;
    const colour =
      event.combo || event.comboFinal
        ? COMBO
        : event.healing
          ? HEAL
          : selfId !== null && selfId !== undefined && event.target === selfId
            ? OWN
            : event.critical
              ? COMBO
              : WHITE;
    room((n + keys.length * 6) * DAMAGE_FLOATS);
    let left = a.x - (run * s) / 2;
    for (const key of keys) {
      const g = atlas.glyphs.get(key as GlyphKey) as RgbaImage & { x: number };
      const top = a.y - (g.height * s) / 2;
      for (let c = 0; c < 6; c++) {
        const cx = CORNERS[c * 2];
        const cy = CORNERS[c * 2 + 1];
        const o = n * DAMAGE_FLOATS;
        store[o] = ((left + cx * g.width * s) / width) * 2 - 1;
        store[o + 1] = 1 - ((top + cy * g.height * s) / height) * 2;
        store[o + 2] = FRONT;
        store[o + 3] = (g.x + cx * g.width) / atlas.width;
        store[o + 4] = (cy * g.height) / atlas.height;
        store[o + 5] = colour[0];
        store[o + 6] = colour[1];
        store[o + 7] = colour[2];
        store[o + 8] = f.opacity;
        n += 1;
      }
      left += (g.width + 2) * s;
    }
  }
  return store.subarray(0, n * DAMAGE_FLOATS);
}

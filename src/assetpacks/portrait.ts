// Software-drawn pictures of a player from its loaded sprite layers, without the GL surface: the
// character standing in one direction on a fixed 360 × 420 canvas (the character preview), and an
// animation strip of square cells holding the head and its headgear (the portrait in the interface).

import type { ActAnimation } from "./act";
import { framePixels, type SpritePart } from "./actor-sprites";
import type { RgbaImage } from "./image";

export const CANVAS_WIDTH = 360;
export const CANVAS_HEIGHT = 420;
// Where the action file's origin lands; 327.6 rather than a whole row, so that rounding in the
// sampling below matches the game's own placement.
const ANCHOR_X = 180;
const ANCHOR_Y = 327.6;
const SCALE = 3;
const MAX_HEAD_FRAMES = 8;
const OPAQUE = 8;

type Layer = Pick<SpritePart, "role" | "sprite" | "action">;

/** Frames of one loop: standing animations hold three head turns, each a third of the list. */
export function loopLength(frames: number): number {
  if (frames <= 3) return 1;
  return frames % 3 === 0 ? frames / 3 : frames;
}

function animations(layer: Layer, action: number): ActAnimation[] {
  return layer.action.actions[action]?.animations ?? [];
}

function anchor(frame: ActAnimation | undefined): { x: number; y: number } {
  const first = frame?.pos?.[0];
  return { x: first?.x ?? 0, y: first?.y ?? 0 };
}

function drawFrame(canvas: Uint8Array, layer: Layer, frame: ActAnimation, dx: number, dy: number): void {
  for (const item of frame.layers) {
    if (item.index < 0) continue;
    const picture = framePixels(
      layer.sprite,
      item.index + (item.spr_type !== 0 ? layer.sprite.rgba_index : 0),
    );
    if (!picture) continue;
    const { width: w, height: h, pixels } = picture;
    const theta = (item.angle * Math.PI) / 180;
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    const sx = item.scale[0] * SCALE * (item.is_mirror !== 0 ? -1 : 1);
    const sy = item.scale[1] * SCALE;
    const cx = ANCHOR_X + (item.pos[0] + dx) * SCALE;
    const cy = ANCHOR_Y + (item.pos[1] + dy) * SCALE;
    // A layer that cannot be placed (scale 0, or a value that is not finite) draws nothing.
    if (sx === 0 || sy === 0 || !Number.isFinite(sx + sy + c + s + cx + cy)) continue;
    const hx = Math.abs((c * sx * w) / 2) + Math.abs((s * sy * h) / 2);
    const hy = Math.abs((s * sx * w) / 2) + Math.abs((c * sy * h) / 2);
    const [cr, cg, cb, ca] = item.color;
    const x0 = Math.max(0, Math.floor(cx - hx));
    const x1 = Math.min(CANVAS_WIDTH, Math.ceil(cx + hx));
    const y1 = Math.min(CANVAS_HEIGHT, Math.ceil(cy + hy));
    for (let y = Math.max(0, Math.floor(cy - hy)); y < y1; y++) {
      const py = y + 0.5 - cy;
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5 - cx;
        const u = Math.floor((px * c + py * s) / sx + w / 2);
        const v = Math.floor((-px * s + py * c) / sy + h / 2);
        if (u < 0 || u >= w || v < 0 || v >= h) continue;
        const si = (u + v * w) * 4;
        const di = (x + y * CANVAS_WIDTH) * 4;
        // Source over destination, straight alpha; stored values drop their fractions.
        const a = (pixels[si + 3] / 255) * ca;
        const b = canvas[di + 3] / 255;
        const o = a + b * (1 - a);
        if (o === 0) continue;
        const keep = b * (1 - a);
        canvas[di] = (pixels[si] * cr * a + canvas[di] * keep) / o;
        canvas[di + 1] = (pixels[si + 1] * cg * a + canvas[di + 1] * keep) / o;
        canvas[di + 2] = (pixels[si + 2] * cb * a + canvas[di + 2] * keep) / o;
        canvas[di + 3] = o * 255;
      }
    }
  }
}

/**
 * The character on the 360 × 420 canvas: layers in list order, only those of `roles` when given;
 * heads and hats are placed by the body frame's anchor. `choice` picks the hats' frame.
 */
export function compose(
  layers: readonly Layer[],
  roles?: readonly string[],
  choice?: { index: number; count: number },
  action = 0,
): RgbaImage {
  const canvas = new Uint8Array(CANVAS_WIDTH * CANVAS_HEIGHT * 4);
  const bodyLayer = layers.find((layer) => layer.role === "body");
  const bodyAnchor = anchor(bodyLayer ? animations(bodyLayer, action)[0] : undefined);
  for (const layer of layers) {
    if (roles && !roles.includes(layer.role)) continue;
    const list = animations(layer, action);
    const index =
      layer.role === "hat" && choice
        ? Math.floor((choice.index * loopLength(list.length)) / choice.count)
        : 0;
    const frame = list[index];
    if (!frame) continue;
    let dx = 0;
    let dy = 0;
    if (layer.role === "head" || layer.role === "hat") {
      const own = anchor(frame);
      dx = bodyAnchor.x - own.x;
      dy = bodyAnchor.y - own.y;
    }
    drawFrame(canvas, layer, frame, dx, dy);
  }
  return { width: CANVAS_WIDTH, height: CANVAS_HEIGHT, pixels: canvas };
}

const nearest = (x: number) => Math.floor(x + 0.5);

/** The head and its headgear cut out and laid out as `count` square cells side by side. */
export function composeHead(layers: readonly Layer[]): RgbaImage {
  let count = 1;
  for (const layer of layers)
    if (layer.role === "hat") count = Math.max(count, loopLength(animations(layer, 0).length));
  count = Math.min(MAX_HEAD_FRAMES, count);
  const head = compose(layers, ["head"]).pixels;
  let minX = CANVAS_WIDTH;
  let minY = CANVAS_HEIGHT;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < CANVAS_HEIGHT; y++) {
    for (let x = 0; x < CANVAS_WIDTH; x++) {
      if (head[(x + y * CANVAS_WIDTH) * 4 + 3] <= OPAQUE) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return { width: 1, height: 1, pixels: new Uint8Array(4) };
  const w = maxX - minX + 1;
  const h = maxY - minY + 1;
  const left = Math.max(0, minX - nearest(0.12 * w));
  const right = Math.min(CANVAS_WIDTH - 1, maxX + nearest(0.12 * w));
  const top = Math.max(0, minY - nearest(0.5 * h));
  const bottom = Math.min(CANVAS_HEIGHT - 1, maxY + nearest(0.05 * h));
  const cw = right - left + 1;
  const ch = bottom - top + 1;
  const side = Math.max(cw, ch);
  const strip = new Uint8Array(side * count * side * 4);
  const offsetX = Math.floor((side - cw) / 2);
  const offsetY = Math.floor((side - ch) / 2);
  for (let i = 0; i < count; i++) {
    const picture = compose(layers, ["head", "hat"], { index: i, count }).pixels;
    for (let y = top; y <= bottom; y++) {
      const from = (left + y * CANVAS_WIDTH) * 4;
      const to = (i * side + offsetX + (offsetY + y - top) * side * count) * 4;
      strip.set(picture.subarray(from, from + cw * 4), to);
    }
  }
  return { width: side * count, height: side, pixels: strip };
}

// The copies of a "BILLBOARD" or "SPR3D" spec: flat pictures that fly, grow, turn and fade around an
// effect's position. They are a pure function of the spec, the record, the time, the camera's turn
// and the record's other party. Every random draw comes from a generator seeded by the record's key,
// the spec and the copy number (32-bit FNV-1a of the seed text, then a linear congruential step per
// draw), so a copy looks the same in every frame and on every device.

import type { EffectSpec, Range } from "./effect-spec";

export interface BillboardRecord {
  key?: unknown;
  at: number;
}

export interface BillboardCopy {
  age: number;
  duplicate: number;
  /** Offset from the draw position in cells. */
  x: number;
  y: number;
  /** Height above the ground. */
  z: number;
  /** Texture pixels, drawn at the scale of actor sprites. */
  width: number;
  height: number;
  offsetX: number;
  offsetY: number;
  /** Degrees. */
  rotation: number;
  alpha: number;
  tint: [number, number, number, number];
  overlay: boolean;
  blendMode: number | undefined;
  centered: true;
}

export interface Vector3 {
  x: number;
  y: number;
  z: number;
}

type Spec = EffectSpec & Record<string, unknown>;

function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

class Draws {
  private state: number;
  constructor(
    seed: string,
    private readonly real: boolean,
  ) {
    this.state = seedOf(seed);
  }
  /** A draw in [low, high]: reals to three decimals in world space, whole numbers otherwise. */
  in(low: number, high: number): number {
    this.state = (Math.imul(this.state, 1664525) + 1013904223) >>> 0;
    const u = this.state / 0x100000000;
    if (this.real) return Math.round((low + u * (high - low)) * 1000) / 1000;
    const from = Math.ceil(low);
    return from + Math.floor(u * (Math.floor(high) - from + 1));
  }
  range(r: Range): number {
    return this.in(r[0], r[1]);
  }
}

const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const or0 = (v: unknown) => num(v) ?? 0;
const AXES = ["posx", "posy", "posz", "offsetx", "offsety"] as const;

// The field names of each channel, built once: every copy of every frame reads them.
const FIELDS = Object.fromEntries(
  AXES.map((axis) => [
    axis,
    {
      plain: axis,
      start: `${axis}Start`,
      end: `${axis}End`,
      rand: `${axis}Rand`,
      randDiff: `${axis}RandDiff`,
      startRand: `${axis}StartRand`,
      startRandMiddle: `${axis}StartRandMiddle`,
      endRand: `${axis}EndRand`,
      endRandMiddle: `${axis}EndRandMiddle`,
    },
  ]),
) as unknown as Record<(typeof AXES)[number], Record<string, string>>;

function ends(spec: Spec, axis: (typeof AXES)[number], draw: Draws): [number, number] {
  const f = FIELDS[axis];
  let start = or0(spec[f.start]);
  let end = or0(spec[f.end]);
  const plain = num(spec[f.plain]);
  if (plain !== undefined) start = end = plain;
  // A spread of 0 is no spread: it neither draws nor replaces the channel's ends.
  const r = num(spec[f.rand]);
  if (r) start = end = draw.in(-r, r);
  const d = num(spec[f.randDiff]);
  if (d) {
    start = draw.in(-d, d);
    end = draw.in(-d, d);
  }
  const sr = num(spec[f.startRand]);
  if (sr) {
    const m = or0(spec[f.startRandMiddle]);
    start = draw.in(m - sr, m + sr);
  }
  const er = num(spec[f.endRand]);
  if (er) {
    const m = or0(spec[f.endRandMiddle]);
    end = draw.in(m - er, m + er);
  }
  return [start, end];
}

function ease(start: number, end: number, p: number, smooth: unknown): number {
  return start + (end - start) * (smooth === true ? Math.log10(1 + 9 * p) : p);
}

/**
 * The live copies at `now`, in copy order. `picture` is the texture's size (100 by 100 for
 * "SPR3D"), `theta` the camera's turn in radians, `other` the vector from the first position to
 * the record's other party when it can be found.
 */
export function frames(
  spec: EffectSpec,
  record: BillboardRecord,
  now: number,
  picture: { width: number; height: number },
  theta = 0,
  other?: Vector3,
): BillboardCopy[] {
  const s = spec as Spec;
  const out: BillboardCopy[] = [];
  const t = now - record.at - or0(s.delayStart) - or0(s.delayLate);
  if (!(t >= 0)) return out;
  const world = s.worldSpace === true;
  const count = num(s.duplicate) ?? 1;
  const gap = or0(s.timeBetweenDupli) || or0(s.delayOffset);
  const key = record.key ?? record.at;
  for (let i = 0; i < count; i++) {
    const draw = new Draws([key, s.file, s.effectId, s.index, i].map((v) => `${v ?? ""}`).join(":"), world);
    const life = s.durationRand ? draw.range(s.durationRand) : num(s.duration);
    const age = t - i * gap;
    if (life === undefined || !(age >= 0 && age < life)) continue;
    const p = age / life;
    const pos: Record<(typeof AXES)[number], [number, number]> = {
      posx: [0, 0],
      posy: [0, 0],
      posz: [0, 0],
      offsetx: [0, 0],
      offsety: [0, 0],
    };
    for (const axis of AXES) pos[axis] = ends(s, axis, draw);
    const a = or0(s.angle) + or0(s.angleDelta) * i;
    if (world && (s.toSrc === true || s.fromSrc === true)) {
      if (!other) continue;
      const axes = [
        ["posx", other.x, s.xOffset, 0, 0],
        ["posy", other.y, s.yOffset, 0, 0],
        ["posz", other.z, s.zOffset, s.zOffsetStart, s.zOffsetEnd],
      ] as const;
      for (const [axis, v, offset, extraStart, extraEnd] of axes) {
        const spreadStart = or0(s[`${axis}StartRand`]);
        const spreadEnd = or0(s[`${axis}EndRand`]);
        const start = (s.toSrc ? v : 0) + or0(offset) + or0(extraStart) + draw.in(-spreadStart, spreadStart);
        const end = (s.toSrc ? 0 : v) + or0(offset) + or0(extraEnd) + draw.in(-spreadEnd, spreadEnd);
        pos[axis] = [start, end];
      }
    }
    let rot = a;
    if (s.rotateToTarget === true) {
      const [x0, x1] = pos.posx;
      const [y0, y1] = pos.posy;
      rot = a + 90 - (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI;
    }
    if (s.angleRand) rot = draw.range(s.angleRand);
    if (s.circlePattern === true) {
      const outer = s.circleOuterSizeRand ? draw.range(s.circleOuterSizeRand) : 0;
      const inner = or0(s.circleInnerSize);
      const r = (rot * Math.PI) / 180;
      pos.posx = [Math.sin(r) * inner, Math.sin(r) * outer];
      pos.posy = [Math.cos(r) * inner, Math.cos(r) * outer];
    }
    const base = world ? 1 : 100;
    let w0 = num(s.sizeStartX) ?? num(s.sizeX) ?? num(s.sizeStart) ?? num(s.size) ?? base;
    let h0 = num(s.sizeStartY) ?? num(s.sizeY) ?? num(s.sizeStart) ?? num(s.size) ?? base;
    let w1 = num(s.sizeEndX) ?? num(s.sizeX) ?? num(s.sizeEnd) ?? num(s.size) ?? base;
    let h1 = num(s.sizeEndY) ?? num(s.sizeY) ?? num(s.sizeEnd) ?? num(s.size) ?? base;
    const grow = or0(s.sizeDelta) * i;
    w0 += grow;
    h0 += grow;
    w1 += grow;
    h1 += grow;
    const sizeRand = num(s.sizeRand);
    if (sizeRand !== undefined) w0 = h0 = w1 = h1 = (num(s.size) ?? base) + draw.in(-sizeRand, sizeRand);
    const rx = num(s.sizeRandX);
    if (rx !== undefined) {
      const m = num(s.sizeRandXMiddle) ?? 100;
      w0 = w1 = draw.in(m - rx, m + rx);
    }
    if (s.sizeRandStartX) w0 = draw.range(s.sizeRandStartX);
    if (s.sizeRandEndX) w1 = draw.range(s.sizeRandEndX);
    const ry = num(s.sizeRandY);
    if (ry !== undefined) {
      const m = num(s.sizeRandYMiddle) ?? 100;
      h0 = h1 = draw.in(m - ry, m + ry);
    }
    if (s.sizeRandStartY) h0 = draw.range(s.sizeRandStartY);
    if (s.sizeRandEndY) h1 = draw.range(s.sizeRandEndY);
    let x = ease(pos.posx[0], pos.posx[1], p, s.posxSmooth);
    let y = ease(pos.posy[0], pos.posy[1], p, s.posySmooth);
    const retreat = num(s.retreat);
    if (retreat !== undefined) {
      const [x0, x1] = pos.posx;
      const [y0, y1] = pos.posy;
      x = x0 + (x1 - x0) * p;
      y = y0 + (y1 - y0) * p;
      const length = Math.hypot(x1 - x0, y1 - y0);
      if (length > 0.001) {
        const back = Math.sin(Math.PI * p) * retreat;
        x -= ((x1 - x0) / length) * back;
        y -= ((y1 - y0) / length) * back;
      }
    }
    if (!world) {
      const c = Math.cos(theta);
      const sn = Math.sin(theta);
      [x, y] = [x * c - y * sn, y * c + x * sn];
    }
    const z = ease(pos.posz[0], pos.posz[1], p, s.poszSmooth) + or0(s.arc) * Math.sin(Math.PI * p);
    const rotation =
      (s.rotate === true ? rot + (or0(s.toAngle) + or0(s.angleDelta) * i - rot) * p : rot) +
      (s.rotateWithCamera === true ? (theta * 180) / Math.PI : 0);
    let g = 1;
    if (s.fadeIn === true && p < 0.25) g = 4 * p;
    else if (s.fadeOut === true && p > 0.75) g = 4 * (1 - p);
    else if (s.sparkling === true) {
      const n = num(s.sparkNumber) ?? (s.sparkNumberRand ? draw.range(s.sparkNumberRand) : 1);
      g = (Math.cos((p * 1100 * n * Math.PI) / 180) + 1) / 2;
    }
    const alpha = Math.min(1, Math.max(0, (num(s.alphaMax) ?? 1) + or0(s.alphaMaxDelta) * i)) * g;
    out.push({
      age,
      duplicate: i,
      x,
      y,
      z,
      width: (picture.width * ease(w0, w1, p, s.sizeSmooth)) / 100,
      height: (picture.height * ease(h0, h1, p, s.sizeSmooth)) / 100,
      offsetX: ease(pos.offsetx[0], pos.offsetx[1], p, s.offsetxSmooth),
      offsetY: ease(pos.offsety[0], pos.offsety[1], p, s.offsetySmooth),
      rotation,
      alpha,
      tint: [num(s.red) || 1, num(s.green) || 1, num(s.blue) || 1, 1],
      overlay: s.overlay === true,
      blendMode: num(s.blendMode),
      centered: true,
    });
  }
  return out;
}

/**
 * The action an "SPR3D" copy draws: the owner's action index (its action group times 8 plus its
 * facing turned to the camera) taken modulo the sprite's actions, or the first action when the
 * record has no owner.
 */
export function spriteAction(ownerAction: number | undefined, actions: number): number {
  if (!(actions > 0) || ownerAction === undefined || !Number.isInteger(ownerAction)) return 0;
  return ((ownerAction % actions) + actions) % actions;
}

/** The frame an "SPR3D" copy shows: animated with `playSprite`, else the first. */
export function spriteFrame(
  spec: EffectSpec,
  age: number,
  actionDelay: number | undefined,
  count: number,
): number {
  if (spec.playSprite !== true || !(count > 0)) return 0;
  const delay = spec.sprDelay || actionDelay || 150;
  return Math.floor(age / delay) % count;
}

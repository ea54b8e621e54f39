// The demo's effect files and its fire bolt. The files are our writers' own: the six frames of the
// falling bolt (a ball of fire with a flickering tail on a clear ground, brighter frame by
// frame), the three keyframed hits that follow it (one additive layer that grows and fades over
// half a second, in red, orange and yellow), the bow arrow every frame asks for ahead, and the
// spirit sphere picture. A skill used on a being is answered, as a server would, by a three-hit
// fire bolt on it.
import { writeAction } from "../fixtures/action-file";
import { writeBitmap } from "../fixtures/bitmap-file";
import { writeSprite } from "../fixtures/sprite-file";
import { type StrKeySpec, writeStr } from "../fixtures/str-file";
import { writeTga } from "../fixtures/tga-file";
import type { AssetFiles } from "./asset-files";

export const MG_FIREBOLT = 19;
const EFFECT = "data/texture/effect/";
/** The bolt's frames, named as its effect spec names them. */
export const BOLT_FRAMES = [1, 2, 3, 4, 5, 6].map((i) => `${EFFECT}\ubd88\ud654\uc0b4${i}.tga`);
export const HIT_FILES = [1, 2, 3].map((i) => `${EFFECT}firehit${i}.str`);
/** Each hit's one texture colour. */
export const HIT_COLOURS = [
  [255, 40, 0],
  [255, 140, 0],
  [255, 230, 40],
] as const;

function solid(width: number, height: number, rgba: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < width * height; i++) out.push(rgba[0], rgba[1], rgba[2], rgba[3]);
  return out;
}

/** The bolt frames' size: the spec stretches them over a 100 × 50 quad. */
export const BOLT_SIZE = { width: 64, height: 32 } as const;
/** The colours of a bolt frame, from its hot core out to its rim. */
export const BOLT_CORE = [255, 230, 40] as const;
const BOLT_FLAME = [255, 150, 20] as const;
const BOLT_RIM = [220, 60, 0] as const;

/**
 * A bolt frame: a falling ball of fire, its round head low in the middle and a flickering tail
 * trailing up, hot yellow at the core through orange to a red rim; the rest of the frame is clear,
 * so that only the flame adds to the scene under it. Later frames burn brighter.
 */
function boltFrame(i: number): Uint8Array {
  const { width, height } = BOLT_SIZE;
  const cx = width / 2;
  const headY = 20;
  const headW = 10;
  const headH = 9;
  const burn = 0.8 + i * 0.04;
  const mix = (a: readonly number[], b: readonly number[], t: number) => a.map((v, k) => v + (b[k] - v) * t);
  const pixels: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      let f: number;
      if (py >= headY) f = 1 - Math.hypot((px - cx) / headW, (py - headY) / headH);
      else {
        // Up the tail: narrower, dimmer, and swaying from frame to frame.
        const t = (headY - py) / 18;
        const half = headW * (1 - t) ** 0.8 + Math.sin(y * 0.9 + i * 1.3) * 1.5 * t;
        const sway = Math.sin(y * 0.5 + i) * 2 * t;
        f = half > 0 ? (1 - Math.abs(px - cx - sway) / half) * (1 - 0.85 * t) : 0;
      }
      f = Math.min(1, Math.max(0, f) * burn);
      if (f <= 0) {
        pixels.push(0, 0, 0, 0);
        continue;
      }
      const rgb =
        f > 0.6
          ? BOLT_CORE
          : f > 0.3
            ? mix(BOLT_FLAME, BOLT_CORE, (f - 0.3) / 0.3)
            : mix(BOLT_RIM, BOLT_FLAME, f / 0.3);
      pixels.push(...rgb.map(Math.round), Math.round(255 * Math.min(1, f * 1.8)));
    }
  return writeTga({ width, height, pixels });
}

/** A keyframed hit: 15 keys at 30 fps, one additive layer growing from 64 px and fading out. */
export function hitFile(n: number): Uint8Array {
  const base: StrKeySpec = {
    frame: 0,
    type: 0,
    x: 320,
    y: 302.5,
    uv: [0, 0, 1, 1, 0, 0, 1, 1],
    // Corners go round the quad: top left, top right, bottom right, bottom left.
    cornersX: [-32, 32, 32, -32],
    cornersY: [-32, -32, 32, 32],
    color: [255, 255, 255, 255],
    src: 5,
    dest: 2,
  };
  const grow: StrKeySpec = {
    frame: 0,
    type: 1,
    cornersX: [-3, 3, 3, -3],
    cornersY: [-3, -3, 3, 3],
    color: [0, 0, 0, -15],
  };
  return writeStr({
    maxKey: 15,
    fps: 30,
    layers: [{ textures: [`data\\texture\\effect\\firehit${n}.tga`], keys: [base, grow] }],
  });
}

/** Puts every effect file of the demo into a store of game files. */
export function putEffectFiles(store: AssetFiles): void {
  BOLT_FRAMES.forEach((path, i) => {
    store.files.set(path, boltFrame(i));
  });
  HIT_FILES.forEach((path, i) => {
    store.files.set(path, hitFile(i + 1));
    store.files.set(
      `${EFFECT}firehit${i + 1}.tga`,
      writeTga({ width: 8, height: 8, pixels: solid(8, 8, [...HIT_COLOURS[i], 255]) }),
    );
  });
  store.files.set(
    `${EFFECT}thunder_center.bmp`,
    writeBitmap({ width: 8, height: 8, pixels: solid(8, 8, [255, 255, 255, 255]) }),
  );
  // The bow arrow: a thin 4 × 24 shaft, one action of one frame.
  const arrow = "data/sprite/npc/skel_archer_arrow";
  store.files.set(
    `${arrow}.spr`,
    writeSprite({ indexed: [{ width: 4, height: 24, pixels: new Array(96).fill(5) }] }),
  );
  store.files.set(
    `${arrow}.act`,
    writeAction({ actions: [{ animations: [{ layers: [{ index: 0 }], anchors: [{ x: 0, y: 0 }] }] }] }),
  );
}

/** 0x01DE skill damage (33 bytes): one packet for all the hits, their count at 30. */
export function fireBoltDamage(source: number, target: number, hits = 3, damage = 90): Uint8Array {
  const bytes = new Uint8Array(33);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, 0x01de, true);
  v.setUint16(2, MG_FIREBOLT, true);
  v.setUint32(4, source, true);
  v.setUint32(8, target, true);
  v.setUint32(12, 0, true);
  v.setInt32(16, 400, true);
  v.setInt32(20, 300, true);
  v.setInt32(24, damage, true);
  v.setInt16(28, 3, true);
  v.setUint16(30, hits, true);
  v.setUint8(32, 8);
  return bytes;
}

/**
 * Answers a skill use on a being (0x0438: level at 2, skill at 4, target at 6) with a three-hit
 * fire bolt from the own character, whatever the skill; true when the frame was a skill use.
 */
export function answerSkillUse(
  frame: Uint8Array,
  accountId: number,
  send: (bytes: Uint8Array) => void,
): boolean {
  const id = frame.length >= 2 ? frame[0] | (frame[1] << 8) : 0;
  // A skill on a cell (0x0366) is taken without a show of its own.
  if (id === 0x0366) return true;
  if (frame.length < 10 || id !== 0x0438) return false;
  const target = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(6, true);
  send(fireBoltDamage(accountId, target));
  return true;
}

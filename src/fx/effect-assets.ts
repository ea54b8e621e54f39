// Which game file an effect spec needs, how keyframed effects, frame sequences and single textures
// become decoded images, and the timing rules of sequences and falling bolts. The loaders take a
// file reader (game path -> bytes) from the caller, which caches the results per spec and file.

import { decodeBmp } from "../platform/bmp";
import { readStr, type StrEffect, type StrLayer } from "../platform/str";
import { decodeTga } from "../platform/tga";
import { isSafePath } from "./effect-rows";
import type { EffectSpec } from "./effect-spec";

export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows from the top. */
  pixels: Uint8Array;
}

/** A game file path to its bytes; a missing file rejects or resolves to nothing. */
export type FileReader = (path: string) => Promise<Uint8Array | null | undefined>;

export interface LoadedStrLayer extends StrLayer {
  images: DecodedImage[];
}

export interface LoadedStr {
  str: StrEffect;
  layers: LoadedStrLayer[];
  /** maxKey / fps, in ms. */
  duration: number;
}

const TEXTURE_FOLDER = "data/texture/effect/";
/** The effect sprite folder, the Korean word for "effect" as its CP949 bytes one per character. */
export const EFFECT_SPRITE_FOLDER = "data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/";
const TEXTURE_TYPES: ReadonlySet<string> = new Set([
  "BOLT",
  "SEQUENCE",
  "STATUSUP",
  "CYLINDER",
  "PARTICLES",
  "MESH",
  "BILLBOARD",
  "CARD",
]);

/** The game file a spec's picture comes from; `r` in [0, 1] picks the `rand` variant. */
export function effectFile(spec: EffectSpec, r: number = Math.random()): string {
  const file = spec.file ?? "";
  if (spec.sprite) return file;
  let name = file;
  if (spec.frames !== undefined) name = file.replace("%d", "1");
  else if (spec.rand) {
    const [low, high] = spec.rand;
    const f = Number.isFinite(r) ? Math.min(1, Math.max(0, r)) : 0;
    name = file.replace("%d", String(Math.floor(low + (high - low) * f + 0.5)));
  }
  if (name.startsWith("data/")) return name;
  if (spec.type !== undefined && TEXTURE_TYPES.has(spec.type)) return TEXTURE_FOLDER + name;
  if (spec.type === "STR") return `${TEXTURE_FOLDER}${name}.str`;
  return EFFECT_SPRITE_FOLDER + name;
}

/**
 * Where a texture named in a keyframed effect file may lie: the name as written (slashes for
 * backslashes), then its last segment in the effect file's own folder. A candidate that would
 * leave its folder or hold control codes is never tried.
 */
export function texturePaths(strPath: string, texture: string): string[] {
  const first = texture.replace(/\\/g, "/");
  const folder = strPath.replace(/\\/g, "/");
  const second = folder.slice(0, folder.lastIndexOf("/") + 1) + first.slice(first.lastIndexOf("/") + 1);
  const out: string[] = [];
  for (const path of first === second ? [first] : [first, second]) if (isSafePath(path)) out.push(path);
  return out;
}

/** Decodes a texture: ".bmp" names as bitmaps, all others as TGA; magenta becomes transparent. */
export function bitmap(bytes: Uint8Array, name: string): DecodedImage {
  const image = /\.bmp$/i.test(name) ? decodeBmp(bytes) : decodeTga(bytes);
  const p = image.pixels;
  for (let i = 0; i < p.length; i += 4) if (p[i] === 255 && p[i + 1] === 0 && p[i + 2] === 255) p[i + 3] = 0;
  return { width: image.width, height: image.height, pixels: p };
}

async function texture(strPath: string, name: string, read: FileReader): Promise<DecodedImage> {
  let failure: unknown;
  let failed = false;
  for (const path of texturePaths(strPath, name)) {
    try {
      const bytes = await read(path);
      if (bytes) return bitmap(bytes, path);
    } catch (error) {
      failure = error;
      failed = true;
    }
  }
  if (failed) throw failure;
  throw new Error(`Missing effect texture ${name}`);
}

/** Reads a keyframed effect file and every texture of its layers, all at once. */
export async function loadStr(path: string, read: FileReader): Promise<LoadedStr> {
  const bytes = await read(path);
  if (!bytes) throw new Error(`Missing effect file ${path}`);
  const str = readStr(bytes);
  if (!str.fps) throw new Error("Effect has zero frame rate");
  const layers = await Promise.all(
    str.layers.map(async (layer) => ({
      ...layer,
      images: await Promise.all(layer.texname.map((name) => texture(path, name, read))),
    })),
  );
  return { str, layers, duration: (str.maxKey / str.fps) * 1000 };
}

/** Reads the frames of a sequence, all at once, in frame order. */
export async function loadSequence(spec: EffectSpec, read: FileReader): Promise<DecodedImage[]> {
  const count = spec.frames ?? 0;
  const paths: string[] = [];
  for (let i = 0; i < count; i++)
    paths.push(TEXTURE_FOLDER + (spec.fileList?.[i] ?? (spec.file ?? "").replace("%d", String(i + 1))));
  return Promise.all(
    paths.map(async (path) => {
      const bytes = await read(path);
      if (!bytes) throw new Error(`Missing effect texture ${path}`);
      return bitmap(bytes, path);
    }),
  );
}

/** The frame of a sequence started at `start`, or undefined before its start and from its end. */
export function sequenceFrame(spec: EffectSpec, start: number, now: number): number | undefined {
  const frames = spec.frames ?? 0;
  if (!(frames > 0)) return undefined;
  const step = spec.frameMs || 50;
  const age = now - start;
  const end = spec.duration ?? frames * step;
  if (!(age >= 0 && age < end)) return undefined;
  const frame = Math.floor(age / step);
  return spec.loop ? frame % frames : frame;
}

export interface BoltPhase {
  progress: number;
  height: number;
}

/** A falling bolt's progress and height during the lead time that ends at its impact. */
export function boltPhase(spec: EffectSpec, impact: number, now: number): BoltPhase | undefined {
  const lead = spec.leadMs || 250;
  const t = now - impact + lead;
  if (!(t >= 0 && t < lead)) return undefined;
  const progress = t / lead;
  return { progress, height: (spec.fallHeight ?? 6) * (1 - progress) };
}

/** Every variant path of a spec, as the renderer asks for them when it warms its caches. */
export function variantPaths(spec: EffectSpec): string[] {
  if (!spec.rand || spec.frames !== undefined || spec.sprite) return [effectFile(spec, 0)];
  const span = spec.rand[1] - spec.rand[0];
  const out: string[] = [];
  for (let i = 0; i <= span; i++) out.push(effectFile(spec, span === 0 ? 0 : i / span));
  return out;
}

/**
 * The key frame of a keyframed effect `age` ms after its record's time: none before it, wrapped
 * round the effect's length when it loops, none past its length otherwise.
 */
export function strKeyFrame(age: number, loaded: LoadedStr, loop: boolean): number | undefined {
  if (!(age >= 0)) return undefined;
  let t = age;
  if (loop) t = loaded.duration > 0 ? age % loaded.duration : 0;
  else if (t > loaded.duration) return undefined;
  return (t / 1000) * loaded.str.fps;
}

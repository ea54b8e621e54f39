// The scene's effect asset cache: every effect picture, keyframed effect, sequence and effect
// sprite is fetched, decoded and uploaded once per scene, and every later request for the same
// asset answers the same entry, so a frame may ask every time and draw from the first frame the
// asset is ready. A failure is logged once and kept: a missing file is not fetched every frame.

import type { SpritePart } from "../assetpacks/actor-sprites";
import type { RgbaImage } from "../assetpacks/image";
import type { DecodedImage, FileReader, LoadedStr } from "../fx/effect-assets";
import { bitmap } from "../fx/effect-assets";
import type { EffectSpec } from "../fx/effect-spec";

export type LoaderKind = "sprite-bitmap" | "str" | "sequence" | "bitmap" | "sprite-act";

/** The fields of a spec (or a bare request record) that choose and feed the loader. */
export interface EffectRequest {
  type?: string;
  sprite?: unknown;
  frames?: number;
  fileList?: readonly string[];
  [key: string]: unknown;
}

export type Picture = RgbaImage & { image: WebGLTexture };
export interface EffectPart {
  part: SpritePart;
  frames: Map<string, unknown>;
  textures: Map<string, WebGLTexture>;
}
export type LoadedTextures = LoadedStr & {
  layers: (LoadedStr["layers"][number] & { textures: WebGLTexture[] })[];
};
export type EffectData = Picture | LoadedTextures | Picture[] | EffectPart[];

export interface EffectAsset<T = EffectData> {
  data: T | null;
  error: string | null;
}

const BITMAP_TYPES: ReadonlySet<string> = new Set([
  "BOLT",
  "STATUSUP",
  "CYLINDER",
  "CARD",
  "PARTICLES",
  "MESH",
  "BILLBOARD",
]);

/** The loader of a request, tried in order: sprite first, then keyframes, sequences, pictures. */
export function loaderKind(spec: EffectRequest): LoaderKind {
  if (spec.sprite) return "sprite-bitmap";
  if (spec.type === "STR") return "str";
  if (spec.frames) return "sequence";
  if (typeof spec.type === "string" && BITMAP_TYPES.has(spec.type)) return "bitmap";
  return "sprite-act";
}

/** Specs that share the kind, the path and the frame list share one asset. */
export function key(spec: EffectRequest, file: string): string {
  return JSON.stringify([loaderKind(spec), file, spec.frames ?? null, spec.fileList ?? null]);
}

// The cache's own key: the same fields as `key`, as a plain text without JSON for the common
// request without a frame list (the frame asks for every asset every time).
function keyOf(spec: EffectRequest, file: string): string {
  if (spec.frames === undefined && spec.fileList === undefined) return `${loaderKind(spec)}\u0000${file}`;
  return key(spec, file);
}

export interface EffectCacheDeps {
  read: FileReader;
  live(): boolean;
  /** Uploads a picture (LINEAR, clamped) into the scene's resource list. */
  texture(image: RgbaImage): WebGLTexture;
  loadPart(path: string): Promise<SpritePart>;
  framePixels(sprite: SpritePart["sprite"], index: number): RgbaImage | undefined;
  loadStr(path: string, read: FileReader): Promise<LoadedStr>;
  loadSequence(spec: EffectSpec, read: FileReader): Promise<DecodedImage[]>;
}

export function effectCache(deps: EffectCacheDeps) {
  const entries = new Map<string, EffectAsset>();
  const picture = (image: DecodedImage): Picture => ({ ...image, image: deps.texture(image) });

  const load = async (kind: LoaderKind, spec: EffectRequest, file: string): Promise<() => EffectData> => {
    switch (kind) {
      case "sprite-bitmap": {
        const part = await deps.loadPart(file);
        const first = deps.framePixels(part.sprite, 0);
        if (!first) throw new Error("sprite has no first frame");
        return () => picture(first);
      }
      case "str": {
        const loaded = await deps.loadStr(file, deps.read);
        return () => {
          // Layers naming one texture file share one upload, so that they can share a draw.
          const byName = new Map<unknown, ReturnType<typeof deps.texture>>();
          const upload = (image: DecodedImage, name: unknown) => {
            let tex = byName.get(name ?? image);
            if (!tex) {
              tex = deps.texture(image);
              byName.set(name ?? image, tex);
            }
            return tex;
          };
          return {
            ...loaded,
            layers: loaded.layers.map((l) => ({
              ...l,
              textures: l.images.map((image, i) => upload(image, l.texname?.[i])),
            })),
          };
        };
      }
      case "sequence": {
        // The request's own fields feed the loader; a sequence reads `frames`, `file` and `fileList`.
        const frames = await deps.loadSequence(spec as EffectSpec, deps.read);
        return () => frames.map(picture);
      }
      case "bitmap": {
        const bytes = await deps.read(file);
        if (!bytes) throw new Error(`Missing effect texture ${file}`);
        const image = bitmap(bytes, file);
        return () => picture(image);
      }
      case "sprite-act": {
        const part = await deps.loadPart(file);
        return () => [{ part, frames: new Map(), textures: new Map() }];
      }
    }
  };

  /** The entry of an asset, the same object for the same key; its `data` fills in when loaded. */
  function requestEffect(spec: EffectRequest, file: string): EffectAsset {
    const k = keyOf(spec, file);
    const hit = entries.get(k);
    if (hit) return hit;
    const entry: EffectAsset = { data: null, error: null };
    entries.set(k, entry);
    load(loaderKind(spec), spec, file)
      .then((upload) => {
        // A scene that is no longer current is being disposed: upload nothing into it.
        if (deps.live()) entry.data = upload();
      })
      .catch((error: unknown) => {
        entry.error = error instanceof Error ? error.message : String(error);
        console.warn(`Game effect ${file}: ${entry.error}`);
      });
    return entry;
  }

  return {
    requestEffect,
    get size() {
      return entries.size;
    },
  };
}

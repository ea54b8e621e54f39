// The GL scene of one loaded map: the map's batches as static textured buffers, the own sprite
// parts and the shared shadow, marker, portal and damage-glyph art, the three shader programs,
// and the frame: world pass, portal pass, presentation. Every GL object the scene makes is in its
// resource lists, so `dispose` deletes them all; after `dispose` (as after a stale load) no load
// the scene started makes another. Given the context's program cache, the programs are the
// cache's instead, and outlive the scene for the next map on the same context.

import type { Look } from "../assetpacks/actor-paths";
import type { EquipmentCatalog } from "../assetpacks/actor-sprites";
import { framePixels, loadPart, loadPlayer, type SpritePart } from "../assetpacks/actor-sprites";
import type { AssetReader } from "../assetpacks/asset-reader";
import type { RgbaImage } from "../assetpacks/image";
import { type LoadQueue, shared as sharedQueue } from "../assetpacks/load-queue";
import { SPR } from "../assetpacks/spr";
import { enabled } from "../community/effect-visibility";
import { indexes as emotionActions } from "../community/emotions";
import {
  type CompanionOwner,
  kind as companionKind,
  path as companionPath,
  pose as companionPose,
  type SwoopRecord,
} from "../fx/companions";
import { bitmap, loadSequence, loadStr } from "../fx/effect-assets";
import {
  type Camera,
  cameraBasis,
  DEFAULT_CAMERA,
  type HeightField,
  project,
  SPRITE_UNITS,
} from "../gameplay/cell-geometry";
import { motionPosition } from "../gameplay/timed-motion";
import type { SessionState } from "../net/session-types";
import { type Clock, systemClock } from "../platform/clock";
import { type GLContext, present } from "../platform/gl-view";
import {
  actorDrawing,
  type DrawnActor,
  type DrawnPart,
  appearances as lookCache,
  WITHOUT_SPRITES,
} from "./actor-drawing";
import {
  CURSOR_ACTION,
  CURSOR_PATH,
  cartPath,
  cartType,
  cursorActor,
  placement,
  resolve,
  weaponOverrides,
} from "./actor-look";
import {
  type AnimationChoice,
  type AnimationPreview,
  choices,
  actor as previewed,
} from "./animation-preview";
import type { AltitudeGrid } from "./cast-markers";
import { atlas, type GlyphAtlas } from "./damage-atlas";
import {
  DAMAGE_FLOATS,
  type DamageEvent,
  vertices as damageVertices,
  frame as labelFrame,
} from "./damage-numbers";
import { BATCH_FRAGMENT, BATCH_VERTEX, type BatchProgram, QuadBatch } from "./effect-batch";
import { effectCache } from "./effect-cache";
import { effectPass } from "./effect-pass";
import { flagDraws, type GuildState, guardianDraws, type ModelDraw } from "./guild-draws";
import { GuildModels } from "./guild-model-cache";
import { geometry as modelGeometry } from "./guild-models";
import { auraDraws, castingDraws, type OverlayState, sightRingDraws, type WorldDraw } from "./overlay-draws";
import { DIGIT_SPRITE, EFFECT_SPRITES, MESSAGE_SPRITE } from "./path-words";
import { events, geometry, layers, MAP_PORTAL_PREFIX, PORTAL_TEXTURES } from "./portals";
import type { ProgramCache } from "./program-cache";
import { performers } from "./pulse";
import * as shaders from "./scene-shaders";

/**
 * One textured piece of the map. The vertices are taken as separate triangles, and a length that
 * is not a multiple of 5 is rounded down to whole vertices. `model` is part of the texture key, so
 * ground and model batches of one name get separate textures.
 */
export interface SceneBatch {
  name: string;
  /** Five floats per vertex: x, height, y (cells, height up), u, v. */
  vertices: Float32Array | readonly number[];
  model: boolean;
}

/**
 * A sprite part with its own caches of frames and textures. The maps start empty and belong to
 * this record, so two records of the same part share nothing.
 */
export interface ScenePart {
  part: SpritePart;
  frames: Map<string, unknown>;
  textures: Map<string, WebGLTexture>;
}

/**
 * `draws` and `verts` hold the last frame only, keyed by stage. `stageMs`, `spriteBuilds`,
 * `spriteBuildMs` and `effectSkipped` gather from one `resetMetrics` to the next, with `stageMs`
 * given as an average per frame. `buffers` and `textures` are the lengths of the scene's resource
 * lists at the time of the call.
 */
export interface SceneMetrics {
  effectSkipped: Record<string, number>;
  buffers: number;
  textures: number;
  appearances: number;
  draws: Record<string, number>;
  verts: Record<string, number>;
  stageMs: Record<string, number>;
  spriteBuilds: number;
  spriteBuildMs: number;
  damageSprites: boolean;
}

export interface MapScene {
  dispose(): void;
  /**
   * One map for the life of the scene, emptied at the start of each `render` and refilled by the
   * passes. A holder of it sees the current frame's values and must not keep them past the next
   * frame.
   */
  actorBounds: Map<number, number>;
  animationChoices: AnimationChoice[];
  /**
   * Fixed when the set-up ends: true only if the glyph atlas was both built and uploaded. It does
   * not change afterwards.
   */
  usesDamageSprites: boolean;
  pendingActors(): number;
  resetMetrics(): void;
  metrics(): SceneMetrics;
  render(state: SceneState, camera: Camera, grid: HeightField, now: number, pixelRatio?: number): void;
}

/**
 * The session state as the passes read it. Fields are checked or given a fallback where they are
 * used, so an empty object draws just the map.
 */
export interface SceneState {
  visualSettings?: { effects?: boolean };
  groundEffects?: unknown;
  actors?: readonly unknown[];
  [key: string]: unknown;
}

/**
 * `completed` counts up to `total` - 1 in the set-up: with 9 batches the total is 11 and the last
 * report is 10, for the first frame that is still to be drawn.
 */
export type SceneProgress = (record: { message: string; completed: number; total: number }) => void;

export interface SceneOptions {
  /** Times the lap clock and the zero-delay yields. */
  clock?: Clock;
  /** Runs the look loads; the shared queue by default. */
  queue?: LoadQueue;
  /** The context's programs, kept across scenes; without it the scene compiles and deletes its own. */
  programs?: ProgramCache;
}

/**
 * Locations are looked up once per linked program and hold for that program alone. A uniform
 * location is null when the linker dropped the uniform, and GL ignores a write to a null location.
 */
interface WorldProgram {
  program: WebGLProgram;
  position: number;
  uv: number;
  center: WebGLUniformLocation | null;
  scale: WebGLUniformLocation | null;
  rotation: WebGLUniformLocation | null;
  tilt: WebGLUniformLocation | null;
  depthBias: WebGLUniformLocation | null;
  tint: WebGLUniformLocation | null;
  diffuse: WebGLUniformLocation | null;
}

/**
 * What the world pass needs for one batch, with `count` in vertices. Several entries may share one
 * texture, but each has its own buffer.
 */
interface DrawEntry {
  texture: WebGLTexture;
  buffer: WebGLBuffer;
  count: number;
}

/** How `drawBitmapEffect` draws a picture; effect specs, frames and particles are passed as styles. */
export interface QuadStyle {
  /**
   * Width and height default to the picture's own and are both multiplied by `nativeScale`.
   * Rotation is in degrees, clockwise on the screen, about the point the quad stands on. The
   * offsets are added after rotation and are not scaled, and `alpha` multiplies the alpha of
   * `tint`.
   */
  width?: number;
  height?: number;
  nativeScale?: number;
  centered?: boolean;
  overlay?: boolean;
  rotation?: number;
  offsetX?: number;
  offsetY?: number;
  tint?: readonly number[];
  alpha?: number;
  additive?: boolean;
}

type Pass = (state: SceneState, camera: Camera, grid: HeightField, now: number) => void;
/**
 * Also turns NaN and the infinities into the fallback, which `??` would let through.
 */
const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

const CLEAR = [0.08, 0.12, 0.16, 1] as const;
/**
 * Bytes per world vertex: 5 floats of 4 bytes. The texture coordinates start after the three
 * position floats, at byte 12.
 */
const WORLD_STRIDE = 20;
const MARKERS = {
  ground: "data/texture/effect/magic_target.tga",
  target: "data/texture/effect/lockon128.tga",
};
/**
 * Upper bound of reads under way at once while warming; a map with fewer distinct names starts
 * only that many workers.
 */
const WARM_WORKERS = 8;
const CANCELLED = "Map load cancelled";

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Map names may use backslashes while asset paths use forward slashes: demo\wall.bmp becomes
 * data/texture/demo/wall.bmp.
 */
const texturePath = (name: string): string => `data/texture/${name.replace(/\\/g, "/")}`;

/**
 * Sets up the scene in a fixed order: programs, map textures and buffers, own sprites, shared art,
 * then the closures that draw a frame. The closures share the local variables here, so their state
 * lives as long as the scene. A failure of the programs, map textures, own sprite or shadow
 * rejects after deleting everything made so far. Markers, portal art, the glyph atlas and critical
 * marks only log a warning, and the passes that need them skip what is absent.
 */
export async function createScene(
  gl: GLContext,
  batches: readonly SceneBatch[],
  character: Look & Record<string, unknown>,
  reader: AssetReader,
  progress: SceneProgress,
  isCurrent: () => boolean,
  options: SceneOptions = {},
): Promise<MapScene> {
  const clock = options.clock ?? systemClock;
  const buffers: WebGLBuffer[] = [];
  const textures: WebGLTexture[] = [];
  const programs: WebGLProgram[] = [];
  const shaderList: WebGLShader[] = [];
  let disposed = false;
  // To be asked again after an await and before making a GL object: the map may have changed or
  // the scene been disposed meanwhile, and an object made after `dispose` would stay in no list
  // that is ever emptied.
  const live = () => !disposed && isCurrent();

  // Also the clean-up of a failed set-up. The flag is set first, so that loads still under way see
  // it and make nothing more. The lists are emptied afterwards, so a second call deletes nothing.
  // Programs handed to the context's cache are no longer in these lists and survive.
  const dispose = () => {
    disposed = true;
    for (const b of buffers) gl.deleteBuffer(b);
    for (const t of textures) gl.deleteTexture(t);
    for (const p of programs) gl.deleteProgram(p);
    for (const s of shaderList) gl.deleteShader(s);
    buffers.length = 0;
    textures.length = 0;
    programs.length = 0;
    shaderList.length = 0;
  };

  const compile = (type: number, source: string): WebGLShader => {
    const shader = gl.createShader(type);
    if (!shader) throw new Error("Could not create a shader");
    // Listed before compiling, so a shader that fails to compile is deleted too.
    shaderList.push(shader);
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? "");
    return shader;
  };

  // Adds one program and then exactly two shaders to the lists, vertex before fragment. `program`
  // relies on these being the last two shaders when it moves them to the cache.
  const build = (vertex: string, fragment: string): WebGLProgram => {
    const p = gl.createProgram();
    if (!p) throw new Error("Could not create a program");
    programs.push(p);
    gl.attachShader(p, compile(gl.VERTEX_SHADER, vertex));
    gl.attachShader(p, compile(gl.FRAGMENT_SHADER, fragment));
    gl.linkProgram(p);
    if (!gl.getProgramParameter(p, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(p) ?? "");
    return p;
  };

  // A linked program moves into the context's cache; one that failed stays in the scene's lists
  // and goes with its dispose.
  const cache = options.programs;
  const program = (vertex: string, fragment: string): WebGLProgram =>
    cache
      ? cache.program(vertex, fragment, () => {
          const p = build(vertex, fragment);
          // Takes the program, and below its two shaders, out of the scene's lists. Left there,
          // `dispose` would delete a program that the next map still gets from the cache. If the
          // build throws, this line is not reached and the lists keep the remains.
          programs.splice(programs.indexOf(p), 1);
          return { program: p, shaders: shaderList.splice(shaderList.length - 2, 2) };
        })
      : build(vertex, fragment);

  // Anything that is not a usable number counts as 0, which makes `texture` refuse every picture
  // instead of uploading at an unknown limit.
  const maxTexture = (): number => Number(gl.getParameter(gl.MAX_TEXTURE_SIZE)) || 0;

  // Creates, lists and uploads one texture. It throws for a bad size before it makes anything, and
  // callers decide whether that ends the set-up, as for map textures, or is only logged, as for
  // markers. The texture stays bound when it returns.
  const texture = (image: RgbaImage, linear: boolean): WebGLTexture => {
    const { width, height } = image;
    const max = maxTexture();
    // A side of 0 or past the limit gives an incomplete texture, which samples as black.
    if (!(width >= 1 && height >= 1 && width <= max && height <= max))
      throw new Error(`Texture ${width}x${height} exceeds the GL limit ${max}`);
    const t = gl.createTexture();
    if (!t) throw new Error("Could not create a texture");
    textures.push(t);
    const upload = () => {
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, image.pixels);
      // No mipmaps are made, so the filter must be one that needs none; otherwise the texture
      // would be incomplete.
      const filter = linear ? gl.LINEAR : gl.NEAREST;
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
      // In WebGL 1 a texture whose sides are not powers of two is complete only with clamped
      // edges. Clamping also keeps linear filtering from mixing in the opposite edge.
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    };
    // The profile gets the size at 4 bytes per texel: an 8 × 8 picture counts as 256 bytes.
    if (reader.profile) reader.profile.sync("gl-texture-submit", upload, width * height * 4);
    else upload();
    return t;
  };

  // Every buffer of the scene comes from here, so all of them are in the list that `dispose`
  // walks. The buffer stays bound to ARRAY_BUFFER on return.
  const buffer = (floats: Float32Array | readonly number[]): WebGLBuffer => {
    const b = gl.createBuffer();
    if (!b) throw new Error("Could not create a buffer");
    buffers.push(b);
    gl.bindBuffer(gl.ARRAY_BUFFER, b);
    gl.bufferData(
      gl.ARRAY_BUFFER,
      floats instanceof Float32Array ? floats : new Float32Array(floats),
      gl.STATIC_DRAW,
    );
    return b;
  };

  // Starts empty; each draw that uses it replaces its whole contents, so nothing in it carries
  // over from one draw to the next.
  const streamBuffer = (): WebGLBuffer => buffer(new Float32Array(0));

  const decode = (name: string, bytes: Uint8Array): RgbaImage =>
    reader.profile
      ? reader.profile.sync("map-texture-decode", () => bitmap(bytes, name), 0)
      : bitmap(bytes, name);

  // Gives the event loop a turn so that a long set-up does not hold up the page. It goes through
  // the given clock, so with a manual clock the set-up waits until that clock is advanced.
  const pause = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 0));

  try {
    const worldProgram = program(shaders.WORLD_VERTEX, shaders.WORLD_FRAGMENT);
    const spriteProgram = program(shaders.SPRITE_VERTEX, shaders.SPRITE_FRAGMENT);
    const world: WorldProgram = {
      program: worldProgram,
      position: gl.getAttribLocation(worldProgram, "position"),
      uv: gl.getAttribLocation(worldProgram, "uv"),
      center: gl.getUniformLocation(worldProgram, "center"),
      scale: gl.getUniformLocation(worldProgram, "scale"),
      rotation: gl.getUniformLocation(worldProgram, "rotation"),
      tilt: gl.getUniformLocation(worldProgram, "tilt"),
      depthBias: gl.getUniformLocation(worldProgram, "depthBias"),
      tint: gl.getUniformLocation(worldProgram, "tint"),
      diffuse: gl.getUniformLocation(worldProgram, "diffuse"),
    };
    const sprite = {
      program: spriteProgram,
      position: gl.getAttribLocation(spriteProgram, "position"),
      uv: gl.getAttribLocation(spriteProgram, "uv"),
      foot: gl.getUniformLocation(spriteProgram, "foot"),
      scale: gl.getUniformLocation(spriteProgram, "scale"),
      tint: gl.getUniformLocation(spriteProgram, "tint"),
      flash: gl.getUniformLocation(spriteProgram, "flash"),
      diffuse: gl.getUniformLocation(spriteProgram, "diffuse"),
    };

    const n = batches.length;
    // Two steps beside the batches: the character sprites and the first frame.
    const total = n + 2;
    progress({ message: "Loading map textures…", completed: 0, total });

    // Warm the reader's cache with up to eight reads at once; the loop below reads in order.
    const names = [...new Set(batches.map((b) => b.name))];
    let nextName = 0;
    const worker = async () => {
      // The workers share `nextName`. There is no await between this test and the increment, so
      // two workers cannot take the same name. They stop taking names as soon as the load goes
      // stale.
      while (nextName < names.length && live()) {
        const name = names[nextName++];
        try {
          // The result is dropped here: the read only serves to have the file ready when the
          // ordered loop asks for the same path.
          await reader(texturePath(name));
        } catch {
          // The ordered read below reports it.
        }
      }
    };
    const warming = Promise.all(Array.from({ length: Math.min(WARM_WORKERS, names.length) }, worker));

    const mapTextures = new Map<string, WebGLTexture>();
    const drawList: DrawEntry[] = [];
    for (let i = 0; i < n; i++) {
      // Checked at the top of each round because the yield at the end of the one before may have
      // let another map take over.
      if (!live()) throw new Error(CANCELLED);
      const batch = batches[i];
      // The flag goes in front of the name, so the same picture gets one texture for ground and
      // another for models.
      const key = `${batch.model}:${batch.name}`;
      let t = mapTextures.get(key);
      if (!t) {
        const path = texturePath(batch.name);
        const image = decode(path, await reader(path));
        // Must stand between the read and the upload: a load that went stale while reading would
        // otherwise still create a texture.
        if (!live()) throw new Error(CANCELLED);
        t = texture(image, true);
        mapTextures.set(key, t);
      }
      drawList.push({
        texture: t,
        buffer: buffer(batch.vertices),
        count: Math.floor(batch.vertices.length / 5),
      });
      progress({ message: `Loading map textures ${i + 1}/${n}`, completed: i + 1, total });
      // Yields after batches 0, 4, 8 and so on. The first one comes early, so the first progress
      // message can be shown before the bulk of the work.
      if (i % 4 === 0) await pause();
    }
    // Cannot reject, since each worker swallows its read errors. It makes sure that no warming
    // read is still running when the sprite loads start.
    await warming;

    progress({ message: "Loading character sprites…", completed: n, total });
    const own = await loadPlayer(character, reader);
    if (!live()) throw new Error(CANCELLED);
    const prepare = (part: SpritePart): ScenePart => ({ part, frames: new Map(), textures: new Map() });
    const ownParts = own.map(prepare);
    const shadow = prepare(await loadPart("data/sprite/shadow", "shadow", reader));
    progress({ message: "Preparing the first frame…", completed: n + 1, total });

    const looks = lookCache(reader, options.queue ?? sharedQueue, live);
    // Enters the parts just loaded under the character's look. The passes ask `looks` for the own
    // actor as for others and fall back to `ownParts` only when it has nothing.
    looks.put({ ...character, type: 0 }, ownParts);
    const effectQuad = buffer(new Float32Array(16));
    const castingStream = streamBuffer();

    const markerTextures = new Map<string, WebGLTexture>();
    await Promise.all(
      Object.entries(MARKERS).map(async ([kind, path]) => {
        try {
          const image = bitmap(await reader(path), path);
          // A marker that arrives after the load went stale is dropped without a warning. One that
          // fails to load is missing from the map, and `drawOverlays` passes over its draws.
          if (live()) markerTextures.set(kind, texture(image, true));
        } catch (error) {
          console.warn(`Casting marker ${path}: ${messageOf(error)}`);
        }
      }),
    );

    const ringStream = streamBuffer();
    const portalTextures = new Map<string, WebGLTexture>();
    await Promise.all(
      PORTAL_TEXTURES.map(async (file) => {
        try {
          const path = `data/texture/effect/${file}`;
          const image = bitmap(await reader(path), path);
          // Filed under the bare file name, which is how portal layers and overlay draws name
          // their texture.
          if (live()) portalTextures.set(file, texture(image, true));
        } catch (error) {
          console.warn(`Warp Portal texture ${file}: ${messageOf(error)}`);
        }
      }),
    );

    const worldStream = streamBuffer();
    const damageStream = streamBuffer();
    const damageProgram = program(shaders.DAMAGE_VERTEX, shaders.DAMAGE_FRAGMENT);
    const damage = {
      program: damageProgram,
      position: gl.getAttribLocation(damageProgram, "position"),
      uv: gl.getAttribLocation(damageProgram, "uv"),
      color: gl.getAttribLocation(damageProgram, "color"),
    };
    // The program of effect quads drawn a pass at a time (effect-batch.ts).
    const batchStream = streamBuffer();
    const batchProgram = program(BATCH_VERTEX, BATCH_FRAGMENT);
    const batch: BatchProgram = {
      program: batchProgram,
      position: gl.getAttribLocation(batchProgram, "position"),
      uv: gl.getAttribLocation(batchProgram, "uv"),
      color: gl.getAttribLocation(batchProgram, "color"),
    };

    let glyphAtlas: GlyphAtlas | null = null;
    let atlasTexture: WebGLTexture | null = null;
    try {
      const digits = new SPR(await reader(DIGIT_SPRITE));
      const messages = new SPR(await reader(MESSAGE_SPRITE));
      const glyphs = new Map<string, RgbaImage>();
      for (let d = 0; d <= 9; d++) {
        // A frame that gives no picture is left out here, so it is up to `atlas` to deal with an
        // incomplete set.
        const image = framePixels(digits, d);
        if (image) glyphs.set(String(d), image);
      }
      const miss = framePixels(messages, 0);
      const lucky = framePixels(messages, 1);
      if (miss) glyphs.set("miss", miss);
      if (lucky) glyphs.set("lucky", lucky);
      const built = atlas(glyphs);
      if (live()) {
        // The order matters: `texture` throws when the atlas is too large, and `glyphAtlas` then
        // stays null. `usesDamageSprites` therefore never says true without a texture behind it.
        atlasTexture = texture(built, true);
        glyphAtlas = built;
      }
    } catch (error) {
      console.warn(`Damage sprite atlas: ${messageOf(error)}`);
    }

    const critical: { image: RgbaImage; texture: WebGLTexture }[] = [];
    try {
      const messages = new SPR(await reader(MESSAGE_SPRITE));
      // Frame 2 goes to slot 0 and frame 3 to slot 1, the slots `renderCriticals` reads. If frame
      // 3 fails, slot 0 is kept and drawn alone.
      for (const index of [2, 3]) {
        const image = framePixels(messages, index);
        if (!image) throw new Error(`Missing frame ${index}`);
        if (!live()) break;
        critical.push({ image, texture: texture(image, true) });
      }
    } catch (error) {
      console.warn(`Critical sprite: ${messageOf(error)}`);
    }

    // Per-frame counters.
    let draws: Record<string, number> = {};
    let verts: Record<string, number> = {};
    // Label under which `submitDraw` counts. Each pass must set it before drawing, or its draws
    // are booked to the pass before.
    let stage = "world";
    const stageTotals: Record<string, number> = {};
    const effectSkipped: Record<string, number> = {};
    let frameCount = 0;
    let spriteBuilds = 0;
    let spriteBuildMs = 0;
    let lapAt = 0;
    let aspect = 1;

    // Draws are counted here, so code that called `drawArrays` directly would be missing from the
    // metrics. A draw of 0 vertices still counts as a call.
    const submitDraw = (mode: number, first: number, count: number) => {
      draws[stage] = (draws[stage] ?? 0) + 1;
      verts[stage] = (verts[stage] ?? 0) + count;
      gl.drawArrays(mode, first, count);
    };
    // Books the time since the last lap, not since the start of a pass: whatever runs between two
    // laps belongs to the second name. `render` sets `lapAt` at its start so that time between
    // frames is left out.
    const lap = (name: string) => {
      const t = clock.now();
      stageTotals[name] = (stageTotals[name] ?? 0) + (t - lapAt);
      lapAt = t;
    };
    // Attribute pointers take the buffer bound at the time of the call, so the vertex buffer has
    // to be bound first and this repeated after every change of buffer.
    const pointWorld = () => {
      gl.vertexAttribPointer(world.position, 3, gl.FLOAT, false, WORLD_STRIDE, 0);
      gl.vertexAttribPointer(world.uv, 2, gl.FLOAT, false, WORLD_STRIDE, 12);
    };
    // Uploads and draws triangles in the world layout of 5 floats per vertex. It sets program,
    // tint, texture and buffer but not depth writing, blending or depth bias; those are the
    // calling pass's to set and to put back. The tint stays changed afterwards, which is why the
    // overlay passes end by setting it to white.
    const drawWorld = (
      vertices: Float32Array,
      tex: WebGLTexture,
      tint: readonly number[],
      into = worldStream,
    ) => {
      // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
      gl.useProgram(world.program);
      gl.uniform4f(world.tint, tint[0], tint[1], tint[2], tint[3]);
      gl.bindTexture(gl.TEXTURE_2D, tex);
      gl.bindBuffer(gl.ARRAY_BUFFER, into);
      gl.bufferData(gl.ARRAY_BUFFER, vertices, gl.STREAM_DRAW);
      pointWorld();
      submitDraw(gl.TRIANGLES, 0, vertices.length / 5);
    };

    // Portals add light: depth writing is off so that layers do not hide one another, while the
    // depth test still hides them behind nearer walls. The bias of -0.001 brings them just in
    // front of the ground they lie on. The uniforms are written before any draw, so the world
    // program has to be in use already when this is called.
    const renderPortals = (state: SceneState, grid: HeightField, now: number) => {
      stage = "portals";
      gl.depthMask(false);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE);
      gl.uniform1f(world.depthBias, -0.001);
      const effectsOn = enabled(state);
      for (const event of events(state)) {
        // With effects switched off the map's own portals stay, since they are told apart by the
        // prefix of their key.
        if (!effectsOn && !event.key.startsWith(MAP_PORTAL_PREFIX)) continue;
        for (const layer of layers(event, now)) {
          const tex = portalTextures.get(layer.file);
          if (!tex) continue;
          drawWorld(geometry(event, layer, grid, now), tex, [0.6, 0.6, 1, layer.alpha], ringStream);
        }
      }
      // Restores the state the next passes count on. Depth writing matters beyond this frame: a
      // depth clear does nothing while it is off.
      gl.depthMask(true);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
      gl.uniform1f(world.depthBias, 0);
      gl.uniform4f(world.tint, 1, 1, 1, 1);
    };

    const actorBounds = new Map<number, number>();
    // The scene's actor list of the frame being drawn, for the passes after the actors.
    let frameList: DrawnActor[] = [];
    // Set at the start of each `render` and handed out through a function, so that the actor
    // drawing reads the newest state and not the one from when it was made.
    let latestState: SceneState | null = null;
    const drawing = actorDrawing({
      gl,
      sprite,
      texture,
      buffer,
      submitDraw,
      actorBounds,
      latest: () => latestState,
      built: (ms) => {
        spriteBuilds += 1;
        spriteBuildMs += ms;
      },
      now: () => clock.now(),
      weaponTypes: weaponOverrides(
        (reader as { equipmentCatalog?: unknown }).equipmentCatalog as EquipmentCatalog | undefined,
      ),
    });
    const catalog = (reader as { equipmentCatalog?: unknown }).equipmentCatalog as
      | EquipmentCatalog
      | undefined;

    // The scene's actor list: every being in sight, then the own record (the map's character
    // overlaid by the map's own fields), always last.
    let ownFrom: unknown = null;
    let ownRecord: DrawnActor | null = null;
    // Gives the actors as they are to be drawn, with looks resolved from their buffs. The own
    // actor must stay last: `renderActors` leaves the last entry out of its loop and draws it
    // separately.
    const actorList = (state: SceneState, now: number): DrawnActor[] => {
      const map = (state.map ?? {}) as Record<string, unknown>;
      const ownId = map.accountId as number | undefined;
      // The own record is remade only when the session gives a new map record.
      if (ownFrom !== map) {
        ownFrom = map;
        ownRecord = {
          ...character,
          ...((map.character ?? {}) as object),
          ...map,
          type: 0,
        } as unknown as DrawnActor;
      }
      const own = ownRecord as DrawnActor;
      const beings = (Array.isArray(state.actors) ? state.actors : []) as DrawnActor[];
      const playing = performers(state as Parameters<typeof performers>[0]);
      const buffsOf = state.actorBuffs as Record<number, never[] | undefined> | undefined;
      const out: DrawnActor[] = [];
      for (const entry of [...beings, own]) {
        // The session's actor list may hold the player as well. Such an entry gets the player's
        // own buffs, not those filed under its id.
        const mine = entry === own || (entry.type === 0 && (entry.accountId === ownId || entry.id === ownId));
        const buffs = mine ? (state.buffs as never[] | undefined) : buffsOf?.[entry.id as number];
        let drawn = resolve(entry, buffs, catalog, now) as DrawnActor;
        if (drawn.type === 0 && (playing.has(drawn.id as number) || playing.has(drawn.accountId as number)))
          drawn = { ...drawn, performing: true };
        // `drawn` may have been replaced by a copy with the `performing` mark, so the entry of the
        // session state itself is not written to.
        out.push(drawn);
      }
      return out;
    };

    // Sprites that are not looks (carts, the target cursor): one entry per path, loaded once; a
    // failure is logged once and leaves the path empty for the scene's life.
    const loosePartCache = new Map<string, DrawnPart[] | null>();
    const { requestEffect } = effectCache({
      read: reader,
      live,
      texture: (image) => texture(image, true),
      loadPart: (path) => loadPart(path, "effect", reader),
      framePixels,
      loadStr,
      loadSequence,
    });

    // One picture as a screen-facing quad standing on (or centred at) a point above a cell: its
    // foot and scale as the sprite program takes them, and its corners in strip order.
    const quadFloats = new Float32Array(16);
    const quadFoot = new Float64Array(3);
    const quadScale = new Float64Array(2);
    const quadCorners = new Float64Array(8);
    // Writes its result into the three scratch arrays. Corners are in picture units with y
    // pointing down: for a 32 high picture that is not centred, top is -32 and bottom 0, so it
    // stands on the point.
    const bitmapQuad = (
      style: QuadStyle,
      picture: RgbaImage,
      x: number,
      y: number,
      height: number,
      camera: Camera,
      grid: HeightField,
    ) => {
      const W = gl.drawingBufferWidth;
      const H = gl.drawingBufferHeight;
      // The half cell moves from the cell's corner to its middle, both for the ground height and
      // for the projected point.
      const ground = grid.heightAt(x + 0.5, y + 0.5);
      const p = project({ x: x + 0.5, y: y + 0.5, height: ground + height }, camera, W, H);
      // Half the view height in cells, as in `render`: zoom 2.2 gives 10. The two must agree, or
      // sprites would change size against the map.
      const half = 22 / camera.zoom;
      const scale = style.nativeScale ?? 1;
      const w = (style.width ?? picture.width) * scale;
      const h = (style.height ?? picture.height) * scale;
      const top = style.centered ? -h / 2 : -h;
      const bottom = style.centered ? h / 2 : 0;
      quadFoot[0] = (p.x / W) * 2 - 1;
      quadFoot[1] = 1 - (p.y / H) * 2;
      // `depth` is halved to match the world shader's scale, and the small step forward keeps the
      // quad from being cut by the ground at its foot. An overlay ignores its place and sits
      // almost at the near limit of -1.
      quadFoot[2] = style.overlay ? -0.99 : p.depth / 2 - 0.001;
      quadScale[0] = SPRITE_UNITS / (half * (W / H));
      // Negative because corner y points down and clip y points up.
      quadScale[1] = -SPRITE_UNITS / half;
      const a = ((style.rotation ?? 0) * Math.PI) / 180;
      const cos = Math.cos(a);
      const sin = Math.sin(a);
      // Corners in strip order: (−w/2, top), (w/2, top), (−w/2, bottom), (w/2, bottom).
      const ox = style.offsetX ?? 0;
      const oy = style.offsetY ?? 0;
      for (let i = 0; i < 8; i += 2) {
        // Bit 0 of the corner number picks right or left and bit 1 bottom or top, so i = 0, 2, 4,
        // 6 gives top left, top right, bottom left, bottom right.
        const cx = (i >> 1) & 1 ? w / 2 : -w / 2;
        const cy = i >> 2 ? bottom : top;
        // Turned first, then shifted, so an offset keeps its screen direction whatever the
        // rotation.
        quadCorners[i] = cx * cos - cy * sin + ox;
        quadCorners[i + 1] = cx * sin + cy * cos + oy;
      }
    };
    const WHITE = [1, 1, 1, 1] as const;
    // Draws one quad at once. The sprite program must be in use with its two arrays enabled; this
    // method sets neither.
    const drawBitmapEffect = (
      style: QuadStyle,
      picture: RgbaImage & { image: WebGLTexture },
      x: number,
      y: number,
      height: number,
      camera: Camera,
      grid: HeightField,
    ) => {
      bitmapQuad(style, picture, x, y, height, camera, grid);
      gl.uniform3f(sprite.foot, quadFoot[0], quadFoot[1], quadFoot[2]);
      gl.uniform2f(sprite.scale, quadScale[0], quadScale[1]);
      // Weaves corners and texture coordinates into 4 floats per vertex. For i = 8, the third
      // corner, it reads corner values 4 and 5 and writes u = 0, v = 1, the bottom left of the
      // picture.
      for (let i = 0; i < 16; i += 4) {
        quadFloats[i] = quadCorners[i >> 1];
        quadFloats[i + 1] = quadCorners[(i >> 1) + 1];
        quadFloats[i + 2] = (i >> 2) & 1;
        quadFloats[i + 3] = i >> 3;
      }
      gl.bindBuffer(gl.ARRAY_BUFFER, effectQuad);
      gl.bufferData(gl.ARRAY_BUFFER, quadFloats, gl.STREAM_DRAW);
      gl.vertexAttribPointer(sprite.position, 2, gl.FLOAT, false, 16, 0);
      gl.vertexAttribPointer(sprite.uv, 2, gl.FLOAT, false, 16, 8);
      gl.bindTexture(gl.TEXTURE_2D, picture.image);
      const tint = style.tint ?? WHITE;
      gl.uniform4f(sprite.tint, tint[0], tint[1], tint[2], tint[3] * (style.alpha ?? 1));
      // Additive blending is turned on for this draw alone and put back right after, since later
      // sprites expect normal blending.
      if (style.additive) gl.blendFunc(gl.SRC_ALPHA, gl.ONE);
      submitDraw(gl.TRIANGLE_STRIP, 0, 4);
      if (style.additive) gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    };
    // The same quad, kept for one draw per texture with the rest of its pass (`flushBitmapEffects`);
    // only for quads of one blend whose order between textures does not matter.
    const effectBatch = new QuadBatch();
    const queueBitmapEffect = (
      style: QuadStyle,
      picture: RgbaImage & { image: WebGLTexture },
      x: number,
      y: number,
      height: number,
      camera: Camera,
      grid: HeightField,
    ) => {
      // The scratch arrays are passed on to the batch in the same call, because the next quad
      // overwrites them.
      bitmapQuad(style, picture, x, y, height, camera, grid);
      const tint = style.tint ?? WHITE;
      const alpha = Math.fround(tint[3]) * (style.alpha ?? 1);
      effectBatch.add(picture.image, quadFoot, quadScale, quadCorners, tint[0], tint[1], tint[2], alpha);
    };
    // A keyframed layer's quad (x, y, u, v per strip corner) at a foot, kept the same way.
    const queueStrip = (
      texture: WebGLTexture,
      foot: ArrayLike<number>,
      scale: ArrayLike<number>,
      strip: Float32Array,
      tint: ArrayLike<number>,
    ) => {
      // `quadCorners` goes along only as an array to work in; the corners of this quad come from
      // `strip`.
      effectBatch.addStrip(texture, foot, scale, quadCorners, strip, tint[0], tint[1], tint[2], tint[3]);
    };
    // Draws the kept quads and goes back to the sprite program with its two arrays, and only those,
    // enabled: the linker may give the batch program's arrays any numbers.
    const flushBitmapEffects = () => {
      // A false result leaves the GL state as it was, so the steps below that restore the sprite
      // program are skipped.
      if (!effectBatch.flush(gl, batch, batchStream, submitDraw)) return;
      for (const at of [batch.position, batch.uv, batch.color])
        if (at !== sprite.position && at !== sprite.uv) gl.disableVertexAttribArray(at);
      gl.enableVertexAttribArray(sprite.position);
      gl.enableVertexAttribArray(sprite.uv);
      // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
      gl.useProgram(sprite.program);
    };

    // Critical hits: the two marks of the message sprite, frame 2 above frame 3, moving with the number.
    const renderCriticals = (state: SceneState, camera: Camera, grid: HeightField, now: number) => {
      const events = Array.isArray(state.damageEvents) ? (state.damageEvents as DamageEvent[]) : [];
      for (const event of events) {
        // Written as a negated comparison so that missing or NaN damage is skipped as well as 0.
        if (!event.critical || !(event.damage > 0)) continue;
        const f = labelFrame(event, now);
        if (!f) continue;
        // Slot 1 is drawn first and slot 0 after it, so the upper mark covers the lower where they
        // overlap. The upper one is raised by 0.8 times the label's scale, which keeps the
        // distance in step with the shrinking or growing marks.
        for (const index of [1, 0]) {
          const mark = critical[index];
          if (!mark) continue;
          drawBitmapEffect(
            {
              centered: true,
              alpha: f.opacity,
              width: mark.image.width * f.scale,
              height: mark.image.height * f.scale,
            },
            { ...mark.image, image: mark.texture },
            f.x,
            f.y,
            f.height + (index === 0 ? 0.8 * f.scale : 0),
            camera,
            grid,
          );
        }
      }
    };

    // Returns null while a part is loading and after it has failed, so callers simply draw nothing
    // and ask again in the next frame.
    const loosePart = (path: string, role: "cart" | "effect", what: string): DrawnPart[] | null => {
      if (loosePartCache.has(path)) return loosePartCache.get(path) ?? null;
      // Set before the load starts. This entry keeps the following frames from asking again, and
      // after a failure it stays, so the load is not retried.
      loosePartCache.set(path, null);
      loadPart(path, role, reader).then(
        (part) => {
          if (live()) loosePartCache.set(path, [{ part, frames: new Map(), textures: new Map() }]);
        },
        (error: unknown) => console.warn(`${what} ${path}: ${messageOf(error)}`),
      );
      return null;
    };

    // Keyed weakly by the actor record, so a pose goes away with its record and needs no clean-up.
    const cartPoses = new WeakMap<object, DrawnActor>();
    const renderCarts = (
      list: readonly DrawnActor[],
      state: SceneState,
      camera: Camera,
      grid: HeightField,
      now: number,
    ) => {
      const ownId = (state.map as { accountId?: number } | undefined)?.accountId;
      const buffsOf = state.actorBuffs as Record<number, never[] | undefined> | undefined;
      for (const entry of list) {
        if (entry.dead) continue;
        const own = entry.type === 0 && entry.accountId === ownId;
        const buffs = own ? (state.buffs as never[] | undefined) : buffsOf?.[entry.id as number];
        const type = cartType(entry, buffs, own, state.hasCart === true);
        if (type === 0) continue;
        const parts = loosePart(cartPath(entry.job, type), "cart", "Pushcart sprite");
        if (!parts) continue;
        const motion = entry.motion as Parameters<typeof motionPosition>[0];
        const at = motionPosition(motion, now) ?? entry;
        // The direction of the current motion comes first, then that of the record, then 0.
        const d = finiteOr((at as { direction?: number }).direction, finiteOr(entry.direction, 0));
        // The pose is the entry with the cart's fields; an entry record is not changed once made, so
        // its pose is made once and only its place and motion are set again each frame.
        let pose = cartPoses.get(entry);
        if (!pose) {
          pose = {
            ...entry,
            motion: null,
            cartStartedAt: (entry.motion as { startedAt?: number } | null)?.startedAt ?? 0,
            type: 10,
            effectOpacity: 1,
            attackAt: null,
            cast: null,
            hurtAt: null,
            bodyState: 0,
          } as DrawnActor;
          cartPoses.set(entry, pose);
        }
        // Directions are eighths of a turn and the cart stands 0.9 cells from its owner: direction
        // 0 gives (0, +0.9), direction 2 gives (+0.9, 0).
        pose.x = (at.x as number) + Math.sin((d * Math.PI) / 4) * 0.9;
        pose.y = (at.y as number) + Math.cos((d * Math.PI) / 4) * 0.9;
        pose.direction = d;
        pose.cartMoving = (at as { moving?: boolean }).moving === true;
        // Counted among the drawing calls, as every cart is.
        drawing.drawActor(pose, parts, camera, grid, now);
      }
    };

    // When each drop was first drawn: its one-unit fall starts then.
    const dropFalls = new Map<number, number>();
    // The fall time is kept apart from the drop record, which is copied with it for drawing. A
    // drop whose look has not loaded yet is passed over without a start time, so its fall begins
    // when it can first be seen.
    const renderDrops = (state: SceneState, camera: Camera, grid: HeightField, now: number) => {
      const drops = (Array.isArray(state.drops) ? state.drops : []) as DrawnActor[];
      const held = new Set(drops.map((d) => d.id as number));
      // Forgets drops that are gone, so the map does not grow, and an id that comes back later
      // falls anew.
      for (const id of dropFalls.keys()) if (!held.has(id)) dropFalls.delete(id);
      for (const drop of drops) {
        const parts = looks.appearance(drop);
        if (!parts) continue;
        let start = dropFalls.get(drop.id as number);
        if (start === undefined) {
          start = now;
          dropFalls.set(drop.id as number, now);
        }
        drawing.drawActor({ ...drop, fallingAt: start }, parts, camera, grid, now);
      }
    };

    const renderCursor = (state: SceneState, camera: Camera, grid: HeightField, now: number) => {
      const target = cursorActor(
        state as unknown as { actors: (DrawnActor & { id: number })[]; targetId?: number },
      );
      if (!target) return;
      // Gives null until the cursor sprite is loaded; the cursor then appears in a later frame
      // without further action here.
      const parts = requestEffect({ type: "SPR" }, CURSOR_PATH).data as DrawnPart[] | null;
      if (!parts) return;
      // The target's record lends its place to the cursor: the copy keeps its position fields and
      // replaces those that choose the sprite's action, time, height and scale.
      drawing.drawActor(
        { ...target, type: 10, effectActionId: CURSOR_ACTION, effectAt: 0, effectHeight: 0, effectScale: 1 },
        parts,
        camera,
        grid,
        now,
      );
    };

    const emotePoses = new WeakMap<object, { holder: object; record: DrawnActor }>();
    // An emote plays once above its being's head for at most four seconds and follows it.
    const renderEmotes = (state: SceneState, camera: Camera, grid: HeightField, now: number) => {
      const marks = state.emotes as Record<string, { id?: unknown; at?: unknown }> | undefined;
      if (!marks || typeof marks !== "object") return;
      const map = state.map as (Record<string, unknown> & { accountId?: number }) | undefined;
      const beings = (Array.isArray(state.actors) ? state.actors : []) as DrawnActor[];
      // Object keys are strings, so they are turned to numbers and sorted, which gives emotes a
      // fixed drawing order from frame to frame. Keys that are not whole numbers are dropped.
      const keys = Object.keys(marks)
        .map(Number)
        .filter((k) => Number.isInteger(k))
        .sort((a, b) => a - b);
      for (const k of keys) {
        const mark = marks[k];
        // Skips marks without a time, marks that start in the future and marks older than four
        // seconds.
        if (typeof mark?.at !== "number" || now < mark.at || now - mark.at > 4000) continue;
        const holder =
          k === map?.accountId
            ? ({
                ...character,
                ...((map.character ?? {}) as object),
                ...map,
                type: 0,
              } as unknown as DrawnActor)
            : beings.find((b) => b.id === k);
        if (!holder) continue;
        const parts = requestEffect({ type: "SPR" }, `${EFFECT_SPRITES}emotion`).data as DrawnPart[] | null;
        // Ends the whole pass, not just this mark, because all emotes come from the same sprite.
        if (!parts) return;
        const actionId = typeof mark.id === "number" ? emotionActions.get(mark.id) : undefined;
        const action = actionId === undefined ? undefined : parts[0].part.action.actions[actionId];
        if (!action || actionId === undefined) continue;
        // A delay of 0 or none counts as 150. With 10 frames the emote then ends after 1500 ms,
        // well before the four second limit.
        const delay = action.delay || 150;
        if (now - mark.at > delay * action.animations.length) continue;
        // The bounds come from the actors drawn earlier in this same frame, so emotes have to run
        // after `renderActors`.
        const head = placement(actorBounds.get(k), cameraBasis(camera).elevation).headHeight;
        // One pose per mark and holder record (neither changes once made); only its height follows
        // the head from frame to frame.
        let pose = emotePoses.get(mark);
        if (!pose || pose.holder !== holder) {
          pose = {
            holder,
            record: {
              ...holder,
              type: 10,
              effectActionId: actionId,
              effectAt: mark.at,
              effectHeight: 0,
              effectOnce: true,
              effectScale: 1,
            } as DrawnActor,
          };
          emotePoses.set(mark, pose);
        }
        pose.record.effectHeight = head + 1;
        drawing.drawActor(pose.record, parts, camera, grid, now);
      }
    };

    // Falcons and wargs beside their owners, from the owner's record and the latest skill effects.
    const renderRangedCompanions = (
      list: readonly DrawnActor[],
      state: SceneState,
      camera: Camera,
      grid: HeightField,
      now: number,
    ) => {
      const effects = (Array.isArray(state.effects) ? state.effects : []) as SwoopRecord[];
      for (const entry of list) {
        // Most of the choice lies in the owner's record: without a companion kind there is nothing
        // to load, and even with one `companionPose` may give no pose for this moment.
        const kind = companionKind(entry as CompanionOwner);
        if (!kind) continue;
        const parts = requestEffect({ type: "SPR" }, companionPath(entry as CompanionOwner, kind)).data as
          | DrawnPart[]
          | null;
        if (!parts) continue;
        const companion = companionPose(entry as CompanionOwner, effects, camera, now);
        if (companion) drawing.drawActor(companion as unknown as DrawnActor, parts, camera, grid, now);
      }
    };

    // Order within the pass: carts, shadows, other beings, drops, decorations, the own actor,
    // companions. It switches from the world program to the sprite program, and the passes after
    // it build on that.
    const renderActors = (state: SceneState, camera: Camera, grid: HeightField, now: number) => {
      gl.useProgram(sprite.program);
      gl.uniform1i(sprite.diffuse, 0);
      gl.enableVertexAttribArray(sprite.position);
      gl.enableVertexAttribArray(sprite.uv);
      stage = "actors";
      const list = actorList(state, now);
      frameList = list;
      renderCarts(list, state, camera, grid, now);
      const shadowParts: DrawnPart[] = [shadow];
      for (const entry of list) {
        // Shadows form their own round before the beings, so that no shadow is blended over a body
        // already drawn. The dead, the sitting and those with 0 hit points get none.
        if (WITHOUT_SPRITES.has(entry.job) || entry.hp === 0 || entry.sitting || entry.dead) continue;
        drawing.drawActor(entry, shadowParts, camera, grid, now, true);
      }
      // Stops one short of the end: the last entry is the own actor, drawn below, after the drops
      // and decorations.
      for (let i = 0; i < list.length - 1; i++) {
        const entry = list[i];
        // A dead monster lies for five seconds, then its record waits only for the server's removal.
        if (entry.type === 5 && typeof entry.deathAt === "number" && now - entry.deathAt >= 5000) continue;
        drawing.drawActor(entry, looks.appearance(entry), camera, grid, now);
      }
      lap("actors");
      renderDrops(state, camera, grid, now);
      // `fx` is declared further down. That works because this runs only when a frame is drawn,
      // after the set-up has given it a value.
      fx.renderDecorations(state as unknown as SessionState, camera, grid, now);
      // The decorations may have changed the label through `setStage`, so it is set back for the
      // own actor.
      stage = "actors";
      const own = list[list.length - 1];
      const posed = previewed(
        own,
        state.animationPreview as AnimationPreview | null | undefined,
      ) as DrawnActor;
      // The pose may come from an animation preview, but the look is asked for with the unchanged
      // record. Until the cache has that look, the parts loaded in the set-up stand in, so the
      // player does not vanish.
      drawing.drawActor(posed, looks.appearance(own) ?? ownParts, camera, grid, now);
      renderRangedCompanions(list, state, camera, grid, now);
      lap("self+drops+afterimages");
    };

    // The effect passes draw through the scene's own quads, world shapes and pseudo-actors.
    const fx = effectPass({
      gl,
      sprite,
      world,
      quad: effectQuad,
      requestEffect,
      drawBitmapEffect,
      queueBitmapEffect,
      queueStrip,
      flushBitmapEffects,
      drawWorld: (vertices, tex, tint) => drawWorld(vertices, tex, tint),
      drawActor: drawing.drawActor,
      texture,
      submitDraw,
      setStage: (label) => {
        stage = label;
      },
      actorBounds,
      skipped: effectSkipped,
      shadow,
      list: () => frameList,
      appearance: (actor) => looks.appearance(actor),
    });
    const renderEffects: Pass = (state, camera, grid, now) =>
      fx.renderEffects(state as unknown as SessionState, camera, grid, now);
    const renderAuraParticles: Pass = (state, camera, grid, now) =>
      fx.renderAuraParticles(state as unknown as SessionState, camera, grid, now);
    // The guild models: textures through the scene's own routine, geometry built once per mesh
    // and turn into static buffers, both freed with the scene.
    const guildModels = new GuildModels<WebGLTexture>(reader, {
      current: live,
      texture: (image, filter) => texture(image, filter === "linear"),
      maxTextureSide: maxTexture() || 4096,
    });
    const drawModels = (list: ModelDraw<WebGLTexture>[], camera: Camera) => {
      for (const model of list) {
        // Moves the centre instead of the vertices: the shader computes vertex - (camera -
        // origin), which equals vertex + origin - camera. One static buffer can so serve a model
        // at any place.
        gl.uniform3f(
          world.center,
          camera.x - model.origin.x,
          camera.height - model.origin.height,
          camera.y - model.origin.y,
        );
        gl.uniform4f(world.tint, model.tint[0], model.tint[1], model.tint[2], model.tint[3]);
        for (const { part, texture: tex } of model.meshes) {
          let built = part.directions.get(model.turn) as { buffer: WebGLBuffer; count: number } | undefined;
          // Built at the first draw of this mesh in this turn and kept with the mesh part, so
          // standing models upload nothing in later frames. The number of buffers grows with the
          // distinct turns seen.
          if (!built) {
            const floats = modelGeometry(part.mesh, model.turn);
            built = { buffer: buffer(floats), count: floats.length / 5 };
            part.directions.set(model.turn, built);
          }
          gl.bindTexture(gl.TEXTURE_2D, tex);
          gl.bindBuffer(gl.ARRAY_BUFFER, built.buffer);
          pointWorld();
          submitDraw(gl.TRIANGLES, 0, built.count);
        }
        // Makes models known to the passes that look up bounds by id, just as actors are.
        actorBounds.set(model.id, model.bound);
      }
      // Puts back the camera's own centre. Without it, all later world draws of the frame would be
      // shifted by the last model's origin.
      gl.uniform3f(world.center, camera.x, camera.height, camera.y);
      gl.uniform4f(world.tint, 1, 1, 1, 1);
    };
    const renderFlags: Pass = (state, camera, grid) => {
      const list = flagDraws(state as unknown as GuildState, guildModels, grid);
      // Returns before the stage changes, so a map without flags leaves no trace in the labels.
      if (list.length === 0) return;
      stage = "guild-flags";
      drawModels(list, camera);
    };
    const renderGuardians: Pass = (state, camera, grid, now) => {
      drawModels(guardianDraws(state as unknown as GuildState, guildModels, grid, now), camera);
    };

    // The ground overlays come as draw lists; each pass only sets its GL state and draws them.
    const markerByPath = new Map<string, WebGLTexture>();
    // The casting draws name their texture by path, while the loaded markers are filed by kind, so
    // they are filed again by path here.
    for (const [kind, tex] of markerTextures) markerByPath.set(MARKERS[kind as keyof typeof MARKERS], tex);
    // Draws in list order and passes over entries whose texture is absent. The caller sets
    // blending, depth writing and bias beforehand.
    const drawOverlays = (list: WorldDraw[], byName: Map<string, WebGLTexture>, into: WebGLBuffer) => {
      for (const d of list) {
        const tex = byName.get(d.texture);
        if (!tex) continue;
        drawWorld(
          d.vertices instanceof Float32Array ? d.vertices : Float32Array.from(d.vertices),
          tex,
          d.tint,
          into,
        );
      }
    };
    // The overlays need the cells of the grid and not just a height. For a grid without them the
    // passes draw nothing and touch no GL state.
    const overlayGrid = (grid: HeightField) => ("cells" in grid ? (grid as AltitudeGrid) : null);
    const renderLevelAuras: Pass = (state, _camera, grid, now) => {
      const g = overlayGrid(grid);
      if (!g) return;
      // Additive like the portals but without a depth bias; the blending and depth writing are put
      // back below.
      gl.depthMask(false);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE);
      drawOverlays(auraDraws(state as unknown as OverlayState, g, now), portalTextures, worldStream);
      gl.depthMask(true);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
      gl.uniform4f(world.tint, 1, 1, 1, 1);
    };
    // Keeps normal blending, unlike the auras and sight rings, so markers cover the ground rather
    // than brighten it. The bias keeps them in front of the cells they lie on.
    const renderCastMarkers: Pass = (state, _camera, grid, now) => {
      const g = overlayGrid(grid);
      if (!g) return;
      gl.uniform1f(world.depthBias, -0.001);
      gl.depthMask(false);
      drawOverlays(castingDraws(state as unknown as OverlayState, g, now), markerByPath, castingStream);
      gl.depthMask(true);
      gl.uniform1f(world.depthBias, 0);
      gl.uniform4f(world.tint, 1, 1, 1, 1);
    };
    const renderSightRings: Pass = (state, _camera, grid, now) => {
      const g = overlayGrid(grid);
      if (!g) return;
      // Counted together with the portals, whose stream buffer and textures it also uses.
      stage = "portals";
      gl.depthMask(false);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE);
      gl.uniform1f(world.depthBias, -0.001);
      drawOverlays(sightRingDraws(state as unknown as OverlayState, g, now), portalTextures, ringStream);
      gl.depthMask(true);
      gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
      gl.uniform1f(world.depthBias, 0);
      gl.uniform4f(world.tint, 1, 1, 1, 1);
    };
    const renderSpheres: Pass = (state, camera, grid, now) =>
      fx.renderSpheres(state as unknown as SessionState, camera, grid, now);

    // Every number of the frame is one upload and one draw, in front of everything else.
    const renderDamage = (
      state: SceneState,
      camera: Camera,
      grid: HeightField,
      now: number,
      ratio: number,
    ) => {
      // Both are null when the atlas could not be made; the critical marks do not depend on them
      // and are still drawn.
      if (!glyphAtlas || !atlasTexture) return;
      const events = Array.isArray(state.damageEvents) ? (state.damageEvents as DamageEvent[]) : [];
      if (events.length === 0) return;
      const map = state.map as { accountId?: number } | undefined;
      const floats = damageVertices(
        events,
        now,
        camera,
        grid,
        gl.drawingBufferWidth,
        gl.drawingBufferHeight,
        map?.accountId,
        glyphAtlas,
        ratio,
      );
      // Events may exist while none of them has anything to show, and then no GL state is changed.
      if (floats.length === 0) return;
      // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
      gl.useProgram(damage.program);
      gl.depthMask(false);
      gl.bindTexture(gl.TEXTURE_2D, atlasTexture);
      gl.bindBuffer(gl.ARRAY_BUFFER, damageStream);
      gl.bufferData(gl.ARRAY_BUFFER, floats, gl.STREAM_DRAW);
      // Bytes per vertex. Position takes 3 floats, then 2 for the texture and 4 for the colour,
      // which gives the offsets 0, 12 and 20 below.
      const stride = DAMAGE_FLOATS * 4;
      gl.enableVertexAttribArray(damage.position);
      gl.enableVertexAttribArray(damage.uv);
      gl.enableVertexAttribArray(damage.color);
      gl.vertexAttribPointer(damage.position, 3, gl.FLOAT, false, stride, 0);
      gl.vertexAttribPointer(damage.uv, 2, gl.FLOAT, false, stride, 12);
      gl.vertexAttribPointer(damage.color, 4, gl.FLOAT, false, stride, 20);
      submitDraw(gl.TRIANGLES, 0, floats.length / DAMAGE_FLOATS);
      gl.disableVertexAttribArray(damage.color);
      gl.depthMask(true);
    };

    const scene: MapScene = {
      dispose,
      actorBounds,
      animationChoices: choices(ownParts.find((p) => p.part.role === "body")?.part.action.actions),
      usesDamageSprites: glyphAtlas !== null,
      pendingActors: () => looks.pending(),
      resetMetrics: () => {
        // Emptied in place, because the effect pass holds this same object and would go on
        // counting in the old one if it were replaced.
        for (const key of Object.keys(effectSkipped)) delete effectSkipped[key];
        for (const key of Object.keys(stageTotals)) delete stageTotals[key];
        frameCount = 0;
        spriteBuilds = 0;
        spriteBuildMs = 0;
      },
      metrics: () => {
        // At least 1, so right after a reset nothing is divided by 0. For example, 10 ms over 3
        // frames is reported as 3.33.
        const frames = Math.max(1, frameCount);
        const stageMs: Record<string, number> = {};
        for (const [name, ms] of Object.entries(stageTotals))
          stageMs[name] = Math.round((ms / frames) * 100) / 100;
        return {
          effectSkipped: { ...effectSkipped },
          buffers: buffers.length,
          textures: textures.length,
          appearances: looks.size,
          draws: { ...draws },
          verts: { ...verts },
          stageMs,
          spriteBuilds,
          spriteBuildMs: Math.round(spriteBuildMs * 10) / 10,
          damageSprites: glyphAtlas !== null,
        };
      },
      // Draws one frame. The world program stays in use from the map up to the sight rings, and
      // passes there write its uniforms without selecting it; `renderActors` then changes to the
      // sprite program. Passes must therefore keep their order and restore what they change.
      // Bounds filled by models and actors are read later in the same frame.
      render: (state, camera, grid, _now, _pixelRatio = 1) => {
        latestState = state;
        // Cleared and not replaced, since the actor drawing and the effect passes hold the same
        // map.
        actorBounds.clear();
        draws = {};
        verts = {};
        frameCount += 1;
        lapAt = clock.now();
        stage = "world";
        const width = gl.drawingBufferWidth;
        const height = gl.drawingBufferHeight;
        // The lower bound of 1 avoids a division by 0 when the drawing buffer has no height.
        aspect = width / Math.max(1, height);
        gl.viewport(0, 0, width, height);
        gl.clearColor(CLEAR[0], CLEAR[1], CLEAR[2], CLEAR[3]);
        // Relies on depth writing being on, which is why each pass that turns it off turns it on
        // again.
        gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
        gl.enable(gl.DEPTH_TEST);
        gl.depthFunc(gl.LEQUAL);
        gl.enable(gl.BLEND);
        gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
        gl.useProgram(world.program);
        gl.uniform1i(world.diffuse, 0);
        gl.uniform4f(world.tint, 1, 1, 1, 1);
        gl.uniform1f(world.depthBias, 0);
        gl.uniform3f(world.center, camera.x, camera.height, camera.y);
        const half = 22 / camera.zoom;
        // Cells to clip units: with zoom 2.2, half is 10, so one cell is 0.1 high, and at an
        // aspect of 2 it is 0.05 wide.
        gl.uniform2f(world.scale, 1 / (half * aspect), 1 / half);
        gl.uniform2f(world.rotation, Math.cos(camera.angle), Math.sin(camera.angle));
        const pitch = camera.pitch ?? DEFAULT_CAMERA.pitch;
        gl.uniform2f(world.tilt, Math.cos(pitch), Math.sin(pitch));
        gl.enableVertexAttribArray(world.position);
        gl.enableVertexAttribArray(world.uv);
        // Batches are drawn in the order given. They write depth, so what comes later is hidden
        // behind them where it is farther away.
        for (const entry of drawList) {
          gl.bindTexture(gl.TEXTURE_2D, entry.texture);
          gl.bindBuffer(gl.ARRAY_BUFFER, entry.buffer);
          pointWorld();
          submitDraw(gl.TRIANGLES, 0, entry.count);
        }
        lap("world");
        renderFlags(state, camera, grid, _now);
        stage = "guardians";
        renderGuardians(state, camera, grid, _now);
        stage = "level-aura";
        renderLevelAuras(state, camera, grid, _now);
        stage = "casting";
        renderCastMarkers(state, camera, grid, _now);
        renderPortals(state, grid, _now);
        renderSightRings(state, camera, grid, _now);
        lap("overlays");
        renderActors(state, camera, grid, _now);
        renderEffects(state, camera, grid, _now);
        lap("effects");
        // Draws after the effects are not counted under the last effect's label.
        stage = "aura-particles";
        renderAuraParticles(state, camera, grid, _now);
        lap("auraParticles");
        stage = "decorations";
        // Uses the single-quad path, which expects the sprite program to be in use after the
        // effect passes.
        renderCriticals(state, camera, grid, _now);
        renderSpheres(state, camera, grid, _now);
        stage = "selection";
        renderCursor(state, camera, grid, _now);
        stage = "emotes";
        renderEmotes(state, camera, grid, _now);
        stage = "damage";
        // Last of the draws, because it changes to a program of its own and its numbers belong
        // over everything else.
        renderDamage(state, camera, grid, _now, _pixelRatio);
        // Hands over the totals so that the actor drawing's own timings are gathered with the laps
        // and averaged in the same way.
        drawing.takeTimings(stageTotals);
        present(gl);
      },
    };
    return scene;
  } catch (error) {
    // The caller receives only the error and has no scene to dispose, so what was made up to here
    // is deleted now.
    dispose();
    throw error;
  }
}

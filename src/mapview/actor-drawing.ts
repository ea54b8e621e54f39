// Drawing beings as layered sprites: the appearance cache that loads each look once through the
// shared load queue, and `drawActorBody`, which picks every part's action and frame, places the
// head by the body's anchors and draws each layer as a quad at the foot's depth. The scene passes
// in its GL primitives, so every object made here is in the scene's resource lists.

import { framePixels, loadActor, type SpritePart } from "../assetpacks/actor-sprites";
import type { AssetReader } from "../assetpacks/asset-reader";
import type { RgbaImage } from "../assetpacks/image";
import { actorPriority, type LoadQueue } from "../assetpacks/load-queue";
import { enabled } from "../community/effect-visibility";
import {
  actorSound,
  type ChosenAction,
  type SoundActor,
  type SoundPart,
  type SoundPose,
} from "../fx/audio-engine";
import { record } from "../fx/skill-labels";
import {
  type AnimatedActor,
  actionIndex,
  animationFrame,
  appearanceKey,
  partOrder,
  weaponTrailVisible,
} from "../gameplay/action-frames";
import { tint } from "../gameplay/body-state";
import {
  type Camera,
  DEFAULT_CAMERA,
  type HeightField,
  SPRITE_UNITS,
  spriteDirection,
} from "../gameplay/cell-geometry";
import { position } from "../gameplay/render-position";
import { type BuffRecord, hasActive } from "../gameplay/status-icons";
import type { GLContext } from "../platform/gl-view";
import {
  anchorOffset,
  type FootProjector,
  fallLift,
  footProjector,
  type LayerQuad,
  layerQuad,
} from "./actor-quads";
import { pulse } from "./pulse";
import { shadowScale } from "./shadow-scale";

export interface DrawnPart {
  part: SpritePart;
  frames: Map<string, unknown>;
  textures: Map<string, WebGLTexture>;
}

interface BuiltQuad extends LayerQuad {
  texture: WebGLTexture;
  buffer: WebGLBuffer;
}

export interface SpriteProgram {
  program: WebGLProgram;
  position: number;
  uv: number;
  foot: WebGLUniformLocation | null;
  scale: WebGLUniformLocation | null;
  tint: WebGLUniformLocation | null;
  flash: WebGLUniformLocation | null;
}

/** What actor drawing reads of the latest state. */
export interface DrawingState {
  visualSettings?: { effects?: boolean };
  buffs?: readonly BuffRecord[];
  actorBuffs?: Record<number, readonly BuffRecord[] | undefined>;
  effects?: readonly Record<string, unknown>[];
  map?: { accountId?: number };
}

// Any being record that reaches the drawing routine; fields are tested as they are read.
export type DrawnActor = AnimatedActor & Record<string, unknown> & { type: number; job: number };

const CLAIRVOYANCE = 184;
const SPRITE_STRIDE = 16;
/** Jobs that are drawn by passes of their own or not at all. */
export const WITHOUT_SPRITES: ReadonlySet<number> = new Set([45, 111, 139, 722, 1829, 1830]);

export interface Appearances {
  appearance(actor: Readonly<Record<string, unknown>>): DrawnPart[] | null;
  pending(): number;
  /** Stores an already loaded look (the own parts the scene loads up front). */
  put(actor: Readonly<Record<string, unknown>>, parts: DrawnPart[]): void;
  readonly size: number;
}

export function prepare(part: SpritePart): DrawnPart {
  return { part, frames: new Map(), textures: new Map() };
}

/**
 * One look per appearance key, loaded once through the queue (players first); a failed look logs
 * once and stays empty for the scene's life, so a missing sprite does not retry every frame.
 */
export function appearances(reader: AssetReader, queue: LoadQueue, live: () => boolean): Appearances {
  const entries = new Map<string, { parts: DrawnPart[] | null; error: string | null }>();
  let pending = 0;
  return {
    appearance(actor) {
      const key = appearanceKey(actor);
      const hit = entries.get(key);
      if (hit) return hit.parts;
      const entry: { parts: DrawnPart[] | null; error: string | null } = { parts: null, error: null };
      entries.set(key, entry);
      pending += 1;
      const look = actor as unknown as Parameters<typeof loadActor>[0];
      queue
        .run(actorPriority(actor as Parameters<typeof actorPriority>[0]), () =>
          WITHOUT_SPRITES.has(actor.job as number) ? [] : loadActor(look, reader),
        )
        .then(
          (parts) => {
            if (live()) entry.parts = parts.map(prepare);
          },
          (error: unknown) => {
            entry.error = error instanceof Error ? error.message : String(error);
            console.warn(`Actor sprite ${String(actor.job)}: ${entry.error}`);
          },
        )
        .finally(() => {
          pending -= 1;
        });
      return null;
    },
    pending: () => pending,
    put(actor, parts) {
      entries.set(appearanceKey(actor), { parts, error: null });
    },
    get size() {
      return entries.size;
    },
  };
}

export interface ActorDrawingDeps {
  gl: GLContext;
  sprite: SpriteProgram;
  texture(image: RgbaImage, linear: boolean): WebGLTexture;
  buffer(floats: Float32Array): WebGLBuffer;
  submitDraw(mode: number, first: number, count: number): void;
  actorBounds: Map<number, number>;
  latest(): DrawingState | null;
  /** Counts one sprite build. */
  built(): void;
}

interface Choice {
  action: number;
  frame: number;
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

export function actorDrawing(deps: ActorDrawingDeps) {
  const { gl, sprite } = deps;
  const uniforms = new Float32Array(5);
  const colour: [number, number, number, number] = [1, 1, 1, 1];
  const choices: (Choice | null)[] = [];
  const sounds: [SoundPart, ChosenAction][] = [];
  // One folded projection per camera and buffer size: the foot of every being of a frame.
  let projector: FootProjector | null = null;
  const seen = new Float64Array(8);
  const traced = { x: 0, y: 0, screenX: 0, screenY: 0, action: 0, moving: false };
  const projectorFor = (camera: Camera, width: number, height: number): FootProjector => {
    const pitch = camera.pitch ?? DEFAULT_CAMERA.pitch;
    if (
      !projector ||
      seen[0] !== camera.x ||
      seen[1] !== camera.y ||
      seen[2] !== camera.height ||
      seen[3] !== camera.angle ||
      seen[4] !== camera.zoom ||
      seen[5] !== pitch ||
      seen[6] !== width ||
      seen[7] !== height
    ) {
      seen.set([camera.x, camera.y, camera.height, camera.angle, camera.zoom, pitch, width, height]);
      projector = footProjector(camera, width, height);
    }
    return projector;
  };

  const quadOf = (
    part: DrawnPart,
    key: string,
    image: RgbaImage | undefined,
    build: () => LayerQuad | null,
    textureIndex: number,
  ): BuiltQuad | null => {
    const cached = part.frames.get(key) as BuiltQuad | null | undefined;
    if (cached !== undefined) return cached;
    let quad: BuiltQuad | null = null;
    const geometry = image ? build() : null;
    if (image && geometry) {
      const textureKey = String(textureIndex);
      let texture = part.textures.get(textureKey);
      if (!texture) {
        texture = deps.texture(image, false);
        part.textures.set(textureKey, texture);
      }
      quad = { ...geometry, texture, buffer: deps.buffer(geometry.vertices) };
      deps.built();
    }
    // A layer without pixels or with non-finite geometry is remembered as nothing to draw.
    part.frames.set(key, quad);
    return quad;
  };

  const drawActorBody = (
    actor: DrawnActor,
    parts: readonly DrawnPart[] | null,
    camera: Camera,
    grid: HeightField,
    now: number,
    shadow = false,
  ): void => {
    if (!parts || parts.length === 0) return;
    const state = deps.latest() ?? {};
    const ownId = state.map?.accountId;
    const pseudo = actor.type === 10;
    // Tint.
    const effectTint = actor.effectTint as readonly number[] | undefined;
    if (effectTint) for (let i = 0; i < 4; i++) colour[i] = finiteOr(effectTint[i], 1);
    else if (pseudo) {
      colour.fill(1);
      colour[3] = finiteOr(actor.effectOpacity, 1);
    } else {
      const own = actor.id === ownId || actor.accountId === ownId;
      const buffs = (own ? state.buffs : state.actorBuffs?.[actor.id as number]) ?? [];
      const detector = hasActive(state.buffs, CLAIRVOYANCE, now);
      tint(actor as Parameters<typeof tint>[0], ownId, detector, buffs as BuffRecord[], now, colour);
      // A shadow is drawn plain, but not under a being that cannot be seen: it would give it away.
      if (shadow && colour[3] !== 0) colour.fill(1);
    }
    if (colour[3] === 0) return;
    const flash = shadow ? 0 : pulse(state, actor as { type: number }, now);

    // Position: a petrified or frozen being stays where the state began.
    const frozen = (actor.bodyState === 1 || actor.bodyState === 2) && typeof actor.bodyStateAt === "number";
    const pose = position(
      actor as unknown as Parameters<typeof position>[0],
      frozen ? (actor.bodyStateAt as number) : now,
    ) ?? {
      x: actor.x as number,
      y: actor.y as number,
    };
    const px = (pose.x as number) + 0.5;
    const py = (pose.y as number) + 0.5;
    let height = grid.heightAt(px, py) + finiteOr(actor.effectHeight, 0);
    if (actor.type === 9 && actor.falling)
      height += fallLift(now, finiteOr(actor.fallingAt, finiteOr(actor.createdAt, now)));
    const width = gl.drawingBufferWidth;
    const viewHeight = gl.drawingBufferHeight;
    projectorFor(camera, width, viewHeight).foot(px, py, height, shadow, pseudo, uniforms, 0);
    if (!Number.isFinite(uniforms[0]) || !Number.isFinite(uniforms[1]) || !Number.isFinite(uniforms[2]))
      return;

    const direction = finiteOr(actor.direction, 4);
    const attacking =
      typeof actor.attackAt === "number" && now - actor.attackAt < finiteOr(actor.attackDuration, 500);
    const view = spriteDirection(
      attacking ? direction : finiteOr((pose as { direction?: number }).direction, direction),
      camera,
    );
    const index =
      typeof actor.effectActionId === "number"
        ? actor.effectActionId
        : shadow || actor.type === 9
          ? 0
          : pseudo
            ? view
            : actionIndex(actor, pose as { direction?: number }, camera, now);

    // Actions and frames, per part.
    choices.length = parts.length;
    let bodyFrame: { pos?: { x: number; y: number }[] } | undefined;
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i].part;
      const actions = p.action.actions;
      let a = p.role === "cart" ? view : index;
      if (!actions[a]) a = p.role === "weapon-trail" ? -1 : actions[view] ? view : actions[0] ? 0 : -1;
      const action = a >= 0 ? actions[a] : undefined;
      if (!action || action.animations.length === 0) {
        choices[i] = null;
        continue;
      }
      const frame =
        typeof actor.effectAnimationId === "number"
          ? actor.effectAnimationId
          : animationFrame(p, action, actor, pose as { direction?: number }, now);
      choices[i] = action.animations[frame] ? { action: a, frame } : null;
      if (p.role === "body" && bodyFrame === undefined && choices[i]) bodyFrame = action.animations[frame];
    }

    if (!shadow && !pseudo) {
      sounds.length = 0;
      for (let i = 0; i < parts.length; i++) {
        const choice = choices[i];
        if (!choice) continue;
        const p = parts[i].part;
        sounds.push([
          p as unknown as SoundPart,
          { action: p.action.actions[choice.action], frame: choice.frame },
        ]);
      }
      actorSound(actor as SoundActor, sounds, pose as SoundPose, now);
    }

    // Scale: sprite pixels to clip units; a shadow lies flattened on the ground.
    const k = SPRITE_UNITS * (shadow ? shadowScale(actor.job) : 1) * finiteOr(actor.effectScale, 1);
    const half = 22 / camera.zoom;
    uniforms[3] = k / ((half * width) / viewHeight);
    uniforms[4] = (-k / half) * (shadow ? Math.sin(camera.pitch ?? DEFAULT_CAMERA.pitch) : 1);
    gl.uniform3f(sprite.foot, uniforms[0], uniforms[1], uniforms[2]);
    gl.uniform2f(sprite.scale, uniforms[3], uniforms[4]);
    gl.uniform1f(sprite.flash, flash);

    let top = Number.POSITIVE_INFINITY;
    const effectsOn = enabled(state);
    const ordered = partOrder(
      parts.map((part, i) => ({ role: part.part.role, part, i })),
      view,
    );
    for (const { part, i } of ordered) {
      const choice = choices[i];
      if (!choice) continue;
      const trail = part.part.role === "weapon-trail";
      if (trail && !(effectsOn && weaponTrailVisible(actor, pose as { direction?: number }, now))) continue;
      const frame = part.part.action.actions[choice.action].animations[choice.frame];
      const [dx, dy] =
        part.part.role === "head" || part.part.role === "hat"
          ? anchorOffset(bodyFrame?.pos, frame.pos)
          : [0, 0];
      if (trail) gl.blendFunc(gl.SRC_ALPHA, gl.ONE);
      for (let l = 0; l < frame.layers.length; l++) {
        const layer = frame.layers[l];
        if (!(layer.index >= 0)) continue;
        const imageIndex = layer.index + (layer.spr_type !== 0 ? part.part.sprite.rgba_index : 0);
        const key = `${choice.action}:${choice.frame}:${l}:${dx}:${dy}`;
        let image: RgbaImage | undefined;
        const cached = part.frames.has(key);
        if (!cached) image = framePixels(part.part.sprite, imageIndex);
        const quad = quadOf(
          part,
          key,
          image,
          () => (image ? layerQuad(layer, image.width, image.height, dx, dy) : null),
          imageIndex,
        );
        if (!quad) continue;
        if (!trail && quad.top < top) top = quad.top;
        gl.bindTexture(gl.TEXTURE_2D, quad.texture);
        gl.bindBuffer(gl.ARRAY_BUFFER, quad.buffer);
        gl.vertexAttribPointer(sprite.position, 2, gl.FLOAT, false, SPRITE_STRIDE, 0);
        gl.vertexAttribPointer(sprite.uv, 2, gl.FLOAT, false, SPRITE_STRIDE, 8);
        const c = layer.color;
        gl.uniform4f(sprite.tint, c[0] * colour[0], c[1] * colour[1], c[2] * colour[2], c[3] * colour[3]);
        deps.submitDraw(gl.TRIANGLES, 0, 6);
      }
      if (trail) gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
    }
    gl.uniform1f(sprite.flash, 0);
    if (actor.afterimage || shadow || actor.type === 9 || pseudo || top === Number.POSITIVE_INFINITY) return;
    const own = actor.accountId !== undefined && actor.accountId === ownId;
    deps.actorBounds.set((own ? actor.accountId : actor.id) as number, top * SPRITE_UNITS);
    // The trace hook sees every drawn being; one detail record serves them all, so tracing costs
    // the frame nothing while the hook does nothing.
    traced.x = pose.x as number;
    traced.y = pose.y as number;
    traced.screenX = ((uniforms[0] + 1) / 2) * width;
    traced.screenY = ((1 - uniforms[1]) / 2) * viewHeight;
    traced.action = index;
    traced.moving = (pose as { moving?: boolean }).moving === true;
    record(state, actor, "draw", traced);
  };

  return { drawActorBody, drawActor: drawActorBody };
}

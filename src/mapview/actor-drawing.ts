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
import { type ItemInfoEntry, itemEntry } from "../gamedata/item-info-table";
import {
  type AnimatedActor,
  actionIndex,
  animationFrame,
  appearanceKey,
  attackGroup,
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
import { attackAnimationDuration, attackVisual } from "../gameplay/hit-timeline";
import { performanceVisual } from "../gameplay/pet-accessories";
import { position } from "../gameplay/render-position";
import { type BuffRecord, hasActive } from "../gameplay/status-icons";
import { type WeaponTypeOverrides, weaponType } from "../gameplay/weapon-types";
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
  // A being's record is not changed once made, so its key is worked out once. A drop's key also
  // names the sprite its item record gives, and that record may arrive (or be replaced) after the
  // drop was first drawn: the key is kept with the record it was read from and worked out again
  // when the item table holds another one, so a look that failed for want of a name gets a new key
  // and a new load, while the failed key itself is never tried again.
  const keys = new WeakMap<object, { key: string; item: ItemInfoEntry | undefined }>();
  return {
    appearance(actor) {
      const item = actor.type === 9 && typeof actor.itemId === "number" ? itemEntry(actor.itemId) : undefined;
      let known = keys.get(actor);
      if (known === undefined || known.item !== item) {
        known = { key: appearanceKey(actor), item };
        keys.set(actor, known);
      }
      const key = known.key;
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
  /** Counts one sprite build and the milliseconds it took. */
  built(ms: number): void;
  /** The clock of the sub-timings; without one they stay 0. */
  now?(): number;
  /** The catalogue's weapon type overrides, by class number. */
  weaponTypes?: WeaponTypeOverrides;
}

/** The sub-timings of actor drawing, in the order of `timings()`: "da.calls" counts calls. */
export const DRAW_TIMINGS = ["da.calls", "da.tint", "da.select", "da.sound", "da.setup", "da.parts"] as const;

interface Ordered {
  part: DrawnPart;
  i: number;
}

// Layer quads by a number in front of the part frame cache: a frame's text key is built only once,
// not for every layer of every being of every frame. Anchor offsets beyond this range (or not whole)
// take the text key alone.
const OFFSET_RANGE = 2048;
const fastKey = (action: number, frame: number, layer: number, dx: number, dy: number): number =>
  Number.isInteger(dx) &&
  Number.isInteger(dy) &&
  Math.abs(dx) < OFFSET_RANGE &&
  Math.abs(dy) < OFFSET_RANGE &&
  action < 1024 &&
  frame < 1024 &&
  layer < 64
    ? (((action * 1024 + frame) * 64 + layer) * 4096 + dx + OFFSET_RANGE) * 4096 + dy + OFFSET_RANGE
    : -1;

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

  const clock = deps.now;
  const time = (): number => (clock ? clock() : 0);
  // Kept in numbers here and handed over once a frame: a named total per call would cost more
  // than the work it measures.
  const totals = new Float64Array(DRAW_TIMINGS.length);
  // The drawing order of each part list, per view direction, made once per list.
  const orders = new WeakMap<readonly DrawnPart[], Ordered[][]>();
  const orderOf = (parts: readonly DrawnPart[], view: number): Ordered[] => {
    let byView = orders.get(parts);
    if (!byView) {
      byView = [];
      orders.set(parts, byView);
    }
    let order = byView[view];
    if (!order) {
      order = partOrder(
        parts.map((part, i) => ({ role: part.part.role, part, i })),
        view,
      );
      byView[view] = order;
    }
    return order;
  };
  const numbered = new WeakMap<DrawnPart, Map<number, BuiltQuad | null>>();
  // A player's weapon class, for its attack motion and sounds: made once per record.
  const withClass = new WeakMap<object, DrawnActor>();
  const classed = (actor: DrawnActor): DrawnActor => {
    let out = withClass.get(actor);
    if (!out) {
      const type = weaponType((actor.weapon as number) ?? 0, deps.weaponTypes);
      out = { ...actor, weaponClass: type, attackSpriteClass: type };
      withClass.set(actor, out);
    }
    return out;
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
    const started = time();
    const geometry = image ? build() : null;
    if (image && geometry) {
      const textureKey = String(textureIndex);
      let texture = part.textures.get(textureKey);
      if (!texture) {
        texture = deps.texture(image, false);
        part.textures.set(textureKey, texture);
      }
      quad = { ...geometry, texture, buffer: deps.buffer(geometry.vertices) };
      deps.built(time() - started);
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
    const began = time();
    if (actor.type === 0) actor = classed(actor);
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
    let mark = time();
    totals[1] += mark - began;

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
    // A player's attack lasts as long as its body's attack animation (within one and two server
    // durations); a pet's performance as long as its action; a pickup as long as its action.
    let body: SpritePart | undefined;
    for (let i = 0; i < parts.length && !body; i++) if (parts[i].part.role === "body") body = parts[i].part;
    const bodyActions = body?.action.actions;
    if (bodyActions && typeof actor.attackAt === "number")
      actor = attackVisual(
        actor as Parameters<typeof attackVisual>[0],
        bodyActions[attackGroup(actor) * 8 + spriteDirection(direction, camera)],
      ) as DrawnActor;
    const attacking =
      typeof actor.attackAt === "number" &&
      now - actor.attackAt <
        attackAnimationDuration(
          (actor.attackDuration as number) || 500,
          actor as Parameters<typeof attackAnimationDuration>[1],
        );
    const view = spriteDirection(
      attacking ? direction : finiteOr((pose as { direction?: number }).direction, direction),
      camera,
    );
    if (body && actor.type === 7)
      actor = performanceVisual(
        actor as Parameters<typeof performanceVisual>[0],
        body.action as never,
        view,
        now,
      ) as DrawnActor;
    const picking =
      actor.type === 0 && typeof actor.pickupAt === "number" ? bodyActions?.[24 + view] : undefined;
    if (picking)
      actor = { ...actor, pickupDuration: Math.max(100, (picking.delay || 150) * picking.animations.length) };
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
    let next = time();
    totals[2] += next - mark;
    mark = next;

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
    next = time();
    totals[3] += next - mark;

    // Scale: sprite pixels to clip units; a shadow lies flattened on the ground.
    const k = SPRITE_UNITS * (shadow ? shadowScale(actor.job) : 1) * finiteOr(actor.effectScale, 1);
    const half = 22 / camera.zoom;
    uniforms[3] = k / ((half * width) / viewHeight);
    uniforms[4] = (-k / half) * (shadow ? Math.sin(camera.pitch ?? DEFAULT_CAMERA.pitch) : 1);
    gl.uniform3f(sprite.foot, uniforms[0], uniforms[1], uniforms[2]);
    gl.uniform2f(sprite.scale, uniforms[3], uniforms[4]);
    gl.uniform1f(sprite.flash, flash);
    mark = time();
    totals[4] += mark - began;

    let top = Number.POSITIVE_INFINITY;
    const effectsOn = enabled(state);
    const ordered = orderOf(parts, view);
    for (let o = 0; o < ordered.length; o++) {
      const { part, i } = ordered[o];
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
      let byNumber = numbered.get(part);
      if (!byNumber) {
        byNumber = new Map();
        numbered.set(part, byNumber);
      }
      for (let l = 0; l < frame.layers.length; l++) {
        const layer = frame.layers[l];
        if (!(layer.index >= 0)) continue;
        const imageIndex = layer.index + (layer.spr_type !== 0 ? part.part.sprite.rgba_index : 0);
        const number = fastKey(choice.action, choice.frame, l, dx, dy);
        let quad = number >= 0 ? byNumber.get(number) : undefined;
        if (quad === undefined) {
          const key = `${choice.action}:${choice.frame}:${l}:${dx}:${dy}`;
          let image: RgbaImage | undefined;
          if (!part.frames.has(key)) image = framePixels(part.part.sprite, imageIndex);
          quad = quadOf(
            part,
            key,
            image,
            () => (image ? layerQuad(layer, image.width, image.height, dx, dy) : null),
            imageIndex,
          );
          if (number >= 0) byNumber.set(number, quad);
        }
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
    totals[5] += time() - mark;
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

  const drawActor: typeof drawActorBody = (actor, parts, camera, grid, now, shadow = false) => {
    totals[0] += 1;
    drawActorBody(actor, parts, camera, grid, now, shadow);
  };

  /** Adds the sub-timings gathered since the last call to `into`, and starts again from 0. */
  const takeTimings = (into: Record<string, number>): void => {
    for (let i = 0; i < DRAW_TIMINGS.length; i++) {
      into[DRAW_TIMINGS[i]] = (into[DRAW_TIMINGS[i]] ?? 0) + totals[i];
      totals[i] = 0;
    }
  };

  return { drawActorBody, drawActor, takeTimings };
}

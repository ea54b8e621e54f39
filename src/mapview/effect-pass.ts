// The effect pass of the scene: every effect record's specs drawn by their type (keyframed files,
// pictures, bolts, sequences, billboards and sprite copies, particles, shapes, streaks, cards and
// effect sprites), with the decoration passes of decoration-pass.ts beside it. The passes share the
// scene's GL context, programs, stream buffers and asset cache, and each leaves the GL state as it
// found it: sprite program, normal alpha blending, depth writes on and a world depth bias of 0.

import { framePixels } from "../assetpacks/actor-sprites";
import type { RgbaImage } from "../assetpacks/image";
import { specs as visibleSpecs } from "../community/chat";
import { enabled } from "../community/effect-visibility";
import { frames as billboardFrames } from "../fx/billboard";
import { boltPhase, effectFile, sequenceFrame } from "../fx/effect-assets";
import { type ResolvedRecord, definitions as shippedDefinitions } from "../fx/effect-resolver";
import type { EffectSpec } from "../fx/effect-spec";
import { animationResult, calculateAnimation, vertices as strVertices } from "../fx/str-animation";
import { actionIndex } from "../gameplay/action-frames";
import { visuals } from "../gameplay/body-state";
import { type Camera, cameraBasis, type HeightField, project, SPRITE_UNITS } from "../gameplay/cell-geometry";
import { position } from "../gameplay/render-position";
import type { SessionState } from "../net/session-types";
import type { GLContext } from "../platform/gl-view";
import type { DrawnActor, DrawnPart } from "./actor-drawing";
import { placement } from "./actor-look";
import { decorationPass } from "./decoration-pass";
import type { EffectAsset, EffectPart, EffectRequest, LoadedTextures, Picture } from "./effect-cache";
import { layers as spriteLayers } from "./effect-layers";
import { cylinderShapes, meshShapes } from "./effect-meshes";
import { particles as effectParticles } from "./effect-particles";
import {
  type DirectedRecord,
  drawnPosition,
  EffectAnchors,
  type EffectWorld,
  effectBlend,
  holderId,
  otherEnd,
  type Planned,
  strBlend,
  toOther,
  variantFraction,
} from "./effect-plan";
import { preloads } from "./effect-preload";
import { cylinder, type EffectMesh, guard } from "./effect-rings";
import { angels, boltFrame, boltPoint, cardAlpha, spriteShows, streakQuads } from "./effect-sprites";
import { sightThrasher } from "./orbit";
import type { QuadStyle } from "./scene";
import { twinkles } from "./streaks";

/**
 * The added record type lets the branches below read fields that EffectSpec does not declare, as
 * unknown values that need a check or a cast.
 */
type Spec = EffectSpec & Record<string, unknown>;
type Point = { x: number; y: number };

/** An effect record as the pass reads it; combat, ground units and status overlays all fit. */
export interface PassRecord extends DirectedRecord, Omit<ResolvedRecord, "kind"> {
  /**
   * Picks the variant of a ranged file, so it has to stay the same for the record's whole life or
   * the effect would change its picture midway.
   */
  key: string;
  /**
   * The effect's time in the same milliseconds as the frame's `now`. Keyframed files and effect
   * sprites start here; a bolt may be drawn before it.
   */
  at: number;
  persistent?: boolean;
}

export interface EffectPassDeps {
  gl: GLContext;
  sprite: { program: WebGLProgram; foot: WebGLUniformLocation | null; scale: WebGLUniformLocation | null } & {
    position: number;
    uv: number;
    tint: WebGLUniformLocation | null;
  };
  world: { program: WebGLProgram; depthBias: WebGLUniformLocation | null; tint: WebGLUniformLocation | null };
  /** The 16-float quad buffer every effect quad is written through. */
  quad: WebGLBuffer;
  /**
   * Called for every visible spec in every frame, so it has to answer at once with the entry as it
   * stands. Null data with an error counts as failed, null data without one as loading.
   */
  requestEffect(spec: EffectRequest, file: string): EffectAsset;
  drawBitmapEffect(
    style: QuadStyle,
    picture: Picture,
    x: number,
    y: number,
    height: number,
    camera: Camera,
    grid: HeightField,
  ): void;
  /**
   * `drawBitmapEffect` kept for one draw per texture at `flushBitmapEffects`, for passes whose
   * quads all blend alike; without them every quad is drawn at once.
   */
  queueBitmapEffect?: EffectPassDeps["drawBitmapEffect"];
  flushBitmapEffects?: () => void;
  /** A keyframed layer's strip (x, y, u, v per corner) at a sprite foot and scale, kept alike. */
  queueStrip?(
    texture: WebGLTexture,
    foot: ArrayLike<number>,
    scale: ArrayLike<number>,
    strip: Float32Array,
    tint: ArrayLike<number>,
  ): void;
  drawWorld(vertices: Float32Array, texture: WebGLTexture, tint: readonly number[]): void;
  drawActor(
    actor: DrawnActor,
    parts: readonly DrawnPart[] | null,
    camera: Camera,
    grid: HeightField,
    now: number,
    shadow?: boolean,
  ): void;
  /** The scene's texture routine; effect sprite images are uploaded NEAREST. */
  texture(image: RgbaImage, linear: boolean): WebGLTexture;
  submitDraw(mode: number, first: number, count: number): void;
  setStage(label: string): void;
  /**
   * Looked up by the holder's id and then by its account id, to place an effect at the head of the
   * being as drawn.
   */
  actorBounds: ReadonlyMap<number, number>;
  /** The skip counters of the scene's metrics. */
  skipped: Record<string, number>;
  shadow: DrawnPart;
  /** The scene's actor list of this frame, own record last. */
  list(): readonly DrawnActor[];
  appearance(actor: DrawnActor): DrawnPart[] | null;
  definitions?: (record: ResolvedRecord) => readonly EffectSpec[];
}

/**
 * A sprite has no single picture size to hand to the billboard frames, so "SPR3D" copies are sized
 * from this base instead.
 */
const SPR3D_SIZE = { width: 100, height: 100 };
const PSEUDO_JOB = 9999;

/**
 * Times are in milliseconds. effectHeight is a lift already divided by the vertical factor where
 * it was given in screen terms, so that the camera's pitch does not shorten it.
 */
interface PseudoFields {
  direction: number;
  effectAt: number;
  effectHeight: number;
  effectOpacity: number;
  effectOnce?: boolean;
  effectScale?: number;
  effectDelay?: number;
  effectAnimationId?: number;
  motion?: { path: never[]; startedAt: number } | null;
}

/**
 * Also a type guard: values of unknown type, NaN and the infinities are turned away before they
 * reach a position or an angle.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function effectPass(deps: EffectPassDeps) {
  const { gl, sprite, world } = deps;
  const definitions = deps.definitions ?? shippedDefinitions;
  const anchors = new EffectAnchors();
  // This result and the three arrays below are refilled for every keyframed layer, which avoids
  // allocating per layer. Whoever receives them must take the values out before returning, as the
  // next layer overwrites them.
  const scratch = animationResult();
  const strFloats = new Float32Array(16);
  const strFoot = new Float64Array(3);
  const strScale = new Float64Array(2);
  // The beings of this frame's effect pass, for the other ends of directed effects.
  let effectWorld: EffectWorld = { actors: [] };
  // The camera's elevation, worked out once a frame for every spec's head placement.
  let frameElevation = 1;
  // Sprite images of "SPR3D" parts, uploaded once per part and image index.
  const layerPictures = new WeakMap<EffectPart, Map<number, Picture | null>>();
  // A Map-like face on the skip counters, so that planning the anchors counts records without a
  // place into the same object as `count`.
  const counter = {
    get: (k: string) => deps.skipped[k],
    set: (k: string, v: number) => {
      deps.skipped[k] = v;
    },
  };
  const count = (name: string) => {
    deps.skipped[name] = (deps.skipped[name] ?? 0) + 1;
  };

  const { SRC_ALPHA, ONE, ONE_MINUS_SRC_ALPHA } = gl;
  const normal = () => gl.blendFunc(SRC_ALPHA, ONE_MINUS_SRC_ALPHA);
  const additive = () => gl.blendFunc(SRC_ALPHA, ONE);
  const switchTo = (program: WebGLProgram) => {
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
    gl.useProgram(program);
  };

  // The angle in degrees of the line between two cell centres as seen on screen, both taken at
  // height 1. Pixel y grows downward, so a target straight to the right gives 0 and one straight
  // below gives 90.
  const screenAngle = (from: Point, to: Point, camera: Camera): number => {
    const W = gl.drawingBufferWidth;
    const H = gl.drawingBufferHeight;
    const a = project({ x: from.x + 0.5, y: from.y + 0.5, height: 1 }, camera, W, H);
    const b = project({ x: to.x + 0.5, y: to.y + 0.5, height: 1 }, camera, W, H);
    return (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
  };

  // drawParticles is taken out by name because effect sprites use it here too; the other
  // decoration passes are handed on unchanged.
  const { drawParticles, ...decorations } = decorationPass(deps);

  const layerPicture = (part: EffectPart, index: number): Picture | null => {
    let pictures = layerPictures.get(part);
    if (!pictures) {
      pictures = new Map();
      layerPictures.set(part, pictures);
    }
    const hit = pictures.get(index);
    // A stored null means the sprite has no such image and is returned as well, so a missing image
    // is looked up once and not in every frame.
    if (hit !== undefined) return hit;
    const image = framePixels(part.part.sprite, index);
    let picture: Picture | null = null;
    if (image) {
      // The part's own texture map is asked first and filled after an upload, so an image that
      // already has a texture there is not uploaded again.
      let tex = part.textures.get(String(index));
      if (!tex) {
        tex = deps.texture(image, false);
        part.textures.set(String(index), tex);
      }
      picture = { ...image, image: tex };
    }
    pictures.set(index, picture);
    return picture;
  };

  // Draws meshes through the world program and puts the sprite state back. `blend` runs before
  // each mesh, since copies of one effect may carry different blend modes.
  const worldDetour = (meshes: readonly EffectMesh[], tex: WebGLTexture, blend: (m: EffectMesh) => void) => {
    // Leaving before the first GL call spares an effect without meshes the two program switches.
    if (meshes.length === 0) return;
    gl.depthMask(false);
    // A uniform call applies to the program in use, so the switch has to come before the depth
    // bias is set.
    switchTo(world.program);
    gl.uniform1f(world.depthBias, -0.001);
    for (const mesh of meshes) {
      blend(mesh);
      deps.drawWorld(mesh.vertices, tex, mesh.tint);
    }
    gl.depthMask(true);
    // Bias and tint are reset while the world program is still current; after the switch back
    // these calls would no longer reach it.
    gl.uniform1f(world.depthBias, 0);
    gl.uniform4f(world.tint, 1, 1, 1, 1);
    normal();
    switchTo(sprite.program);
  };

  // A pseudo-actor of one shape for every effect sprite: records built by spreading took most of
  // the time of a sprite effect.
  const pseudo = (at: Point, f: PseudoFields): DrawnActor =>
    ({
      x: at.x,
      y: at.y,
      type: 10,
      job: PSEUDO_JOB,
      direction: f.direction,
      effectAt: f.effectAt,
      effectOnce: f.effectOnce === true,
      effectHeight: f.effectHeight,
      effectScale: f.effectScale ?? 1,
      effectOpacity: f.effectOpacity,
      effectDelay: f.effectDelay,
      effectAnimationId: f.effectAnimationId,
      motion: f.motion ?? null,
    }) as unknown as DrawnActor;

  // Draws one spec of a placed record. `data` is cast by spec type without a check: a picture, a
  // list of pictures, sprite parts or a keyframed file. The types in the switch handle their own
  // timing, while the two after it start at the record's time.
  const drawSpec = (
    spec: Spec,
    planned: Planned<PassRecord>,
    data: unknown,
    camera: Camera,
    grid: HeightField,
    now: number,
  ) => {
    const { record, holder, anchor } = planned;
    const t = holderId(record);
    const elevation = frameElevation;
    // The record's holder id is tried before the actor's account id. Without a holder on the map
    // there is no bound, and `placement` works from the elevation alone.
    const bound = planned.holder
      ? (deps.actorBounds.get(t as number) ?? deps.actorBounds.get(holder?.accountId as number))
      : undefined;
    const { headHeight, vertical } = placement(bound, elevation);
    // The place for this frame: where the holder stood when the effect was anchored, or where it
    // is now if the spec is attached to it.
    const p = drawnPosition(planned, spec.attachedEntity, now);
    const age = now - record.at;
    const direction = finite(holder?.direction) ? holder.direction : 0;
    switch (spec.type) {
      case "BILLBOARD":
      case "SPR3D": {
        const end = otherEnd(record, effectWorld);
        const size = spec.type === "SPR3D" ? SPR3D_SIZE : (data as Picture);
        const list = billboardFrames(
          spec,
          record,
          now,
          size,
          camera.angle,
          toOther(anchor, end, grid) ?? undefined,
        );
        const part = spec.type === "SPR3D" ? (data as EffectPart[])[0] : null;
        // Without a holder there is no facing to choose by, so action 0 is used.
        const action = part && holder ? actionIndex(holder as never, position(holder, now), camera, now) : 0;
        // The copies of a billboard share its picture: those of one blend in a row are kept and
        // drawn together, in their order, which looks the same as drawing them one by one.
        const queue =
          !part && deps.queueBitmapEffect && deps.flushBitmapEffects ? deps.queueBitmapEffect : null;
        // No blend factor is −1, so the first copy always sets its blend.
        let blend = -1;
        for (const frame of list) {
          const factor = effectBlend(frame.blendMode);
          if (!queue) gl.blendFunc(gl.SRC_ALPHA, factor);
          else if (factor !== blend) {
            // The flush must come before the new factor, or the copies kept so far would be drawn
            // with it. Copies of ONE, ONE and ONE_MINUS_SRC_ALPHA thus make two groups.
            deps.flushBitmapEffects?.();
            gl.blendFunc(gl.SRC_ALPHA, factor);
            blend = factor;
          }
          const fx = p.x + frame.x;
          const fy = p.y + frame.y;
          // In world space the ground under the copy is exchanged for the ground under the anchor:
          // with ground 2 at the anchor and 5 below the copy, z = 1 becomes 1 + 2 − 5 = −2, so a
          // flight does not ride up and down the slopes.
          const height =
            frame.z +
            (spec.worldSpace
              ? grid.heightAt(anchor.x + 0.5, anchor.y + 0.5) - grid.heightAt(fx + 0.5, fy + 0.5)
              : 0);
          if (queue) {
            queue(frame, data as Picture, fx, fy, height, camera, grid);
            continue;
          }
          if (!part) {
            deps.drawBitmapEffect(frame, data as Picture, fx, fy, height, camera, grid);
            continue;
          }
          for (const layer of spriteLayers(spec, frame, part.part, action)) {
            const picture = layerPicture(part, layer.index);
            if (picture) deps.drawBitmapEffect(layer, picture, fx, fy, height, camera, grid);
          }
        }
        // The last group is still kept at this point and needs its own blend, so it is flushed
        // before normal blending returns.
        if (queue) deps.flushBitmapEffects?.();
        normal();
        return;
      }
      case "MESH":
        worldDetour(meshShapes(spec, record, grid, now), (data as Picture).image, () => normal());
        return;
      case "CYLINDER": {
        const placed = { x: p.x, y: p.y, direction };
        // Native cylinders may give several meshes, each with its blend mode, while the other two
        // kinds below give at most one, drawn additively.
        if (spec.nativeCylinder) {
          worldDetour(cylinderShapes(spec, record, placed, grid, now), (data as Picture).image, (m) =>
            gl.blendFunc(gl.SRC_ALPHA, effectBlend(m.blendMode)),
          );
          return;
        }
        // An empty or absent kind falls to the guard shape; any other kind makes a cylinder.
        const mesh = spec.kind ? cylinder(spec, record, placed, grid, age) : guard(spec, placed, grid, age);
        if (mesh) worldDetour([mesh], (data as Picture).image, () => additive());
        return;
      }
      case "PARTICLES": {
        const soul = spec.kind === "soul-breaker";
        // Half a source is no source: unless both coordinates are finite, particles that should
        // turn to the target stay unrotated.
        const source =
          finite(record.sourceX) && finite(record.sourceY) ? { x: record.sourceX, y: record.sourceY } : null;
        for (const particle of effectParticles(spec, record, now)) {
          const rotation = particle.rotateToTarget && source ? screenAngle(source, p, camera) : 0;
          deps.drawBitmapEffect(
            {
              width: particle.width,
              height: particle.heightSize,
              alpha: particle.alpha,
              tint: particle.tint,
              additive: particle.additive,
              centered: true,
              rotation,
            },
            data as Picture,
            soul ? particle.x : p.x + particle.x,
            soul ? particle.y : p.y + particle.y,
            particle.height,
            camera,
            grid,
          );
        }
        return;
      }
      case "BOLT": {
        const phase = boltPhase(spec, record.at, now);
        // No phase means the bolt is not falling now, either too early or already at the hit.
        if (!phase) return;
        const point = boltPoint(spec, record, p, phase);
        let rotation = spec.rotation ?? 0;
        // The quarter turn is added to the angle of flight: a bolt going straight right on screen
        // has 0 and is turned by 90. A missing sourceY counts as level with the target.
        if (spec.rotateToTarget && finite(record.sourceX))
          rotation = screenAngle({ x: record.sourceX, y: record.sourceY ?? p.y }, p, camera) + 90;
        const picture = Array.isArray(data)
          ? (data as Picture[])[boltFrame(spec, phase.progress)]
          : (data as Picture);
        // A frame index beyond the loaded list gives no picture, and the bolt is then left out for
        // this frame.
        if (picture)
          deps.drawBitmapEffect({ ...spec, rotation }, picture, point.x, point.y, point.height, camera, grid);
        return;
      }
      case "CARD": {
        // The answer is null outside the card's time, which is kept apart from an alpha of 0 by
        // the strict comparison.
        const alpha = cardAlpha(spec.duration, age);
        if (alpha === null) return;
        deps.drawBitmapEffect(
          { ...spec, centered: true, alpha },
          data as Picture,
          p.x,
          p.y,
          headHeight + 2,
          camera,
          grid,
        );
        return;
      }
      case "STATUSUP":
        for (const q of streakQuads(spec, record.at, now, p, vertical))
          deps.drawBitmapEffect(
            { width: q.width, height: q.heightSize, tint: q.tint, centered: true, overlay: q.overlay },
            data as Picture,
            q.x,
            q.y,
            q.height,
            camera,
            grid,
          );
        return;
      case "SEQUENCE": {
        const f = sequenceFrame(spec, record.at, now);
        // Compared with undefined and not by truth, because frame 0 is a valid frame.
        const picture = f === undefined ? undefined : (data as Picture[])[f];
        if (picture) deps.drawBitmapEffect(spec, picture, p.x, p.y, 1.2, camera, grid);
        return;
      }
    }
    // The assets of keyframed files and sprites may be requested before the record's time, but
    // nothing of theirs is drawn until it comes.
    if (now < record.at) return;
    if (spec.type === "STR") {
      drawStr(spec, record, data as LoadedTextures, p, spec.head ? headHeight : 0, camera, grid, age);
      return;
    }
    if (spec.type === "SPR")
      drawSprite(spec, planned, data as DrawnPart[], p, headHeight, vertical, camera, grid, now);
  };

  const drawStr = (
    spec: Spec,
    record: PassRecord,
    loaded: LoadedTextures,
    p: Point,
    lift: number,
    camera: Camera,
    grid: HeightField,
    age: number,
  ) => {
    // Either the record or its spec can make the file loop; otherwise it plays once.
    const loop = record.persistent === true || spec.repeat === true;
    let t = age;
    // A duration of 0 would make the remainder NaN, so such a file stays on key 0. With 666.7 ms,
    // an age of 700 wraps to 33.3.
    if (loop) t = loaded.duration > 0 ? age % loaded.duration : 0;
    else if (t > loaded.duration) return;
    // Time in keys, with its fraction: 166.7 ms at 30 fps is key 5.
    const k = (t / 1000) * loaded.str.fps;
    const W = gl.drawingBufferWidth;
    const H = gl.drawingBufferHeight;
    const at = project(
      { x: p.x + 0.5, y: p.y + 0.5, height: grid.heightAt(p.x + 0.5, p.y + 0.5) + lift },
      camera,
      W,
      H,
    );
    const half = 22 / camera.zoom;
    // Pixels become clip coordinates: x = W / 2 gives 0, and y, which counts from the top, is
    // turned so that y = H gives −1.
    strFoot[0] = (at.x / W) * 2 - 1;
    strFoot[1] = 1 - (at.y / H) * 2;
    strFoot[2] = at.depth / 2 - 0.001;
    // Dividing x by W / H keeps the strip's proportions: in a view twice as wide as high the x
    // scale is half as large as the y scale. The minus sign below turns the strip's downward y
    // around.
    strScale[0] = SPRITE_UNITS / (half * (W / H));
    strScale[1] = -SPRITE_UNITS / half;
    // Layers in a row of one texture and one blend are kept and drawn together, in their order.
    const queue = deps.queueStrip && deps.flushBitmapEffects ? deps.queueStrip : null;
    if (!queue) {
      gl.uniform3f(sprite.foot, strFoot[0], strFoot[1], strFoot[2]);
      gl.uniform2f(sprite.scale, strScale[0], strScale[1]);
    }
    // Null and −1 match no texture and no factor, so the first drawn layer starts a new group and
    // sets its blend.
    let keptTexture: WebGLTexture | null = null;
    let keptSrc = -1;
    let keptDst = -1;
    for (const layer of loaded.layers) {
      // Fills `scratch` for this layer at key k; a layer with nothing to show there is passed over
      // without touching the group being kept.
      if (!calculateAnimation(layer, k, scratch)) continue;
      // The animated texture index may have a fraction, which is cut off: 2.7 shows texture 2. A
      // missing texture skips the layer.
      const tex = layer.textures[Math.trunc(scratch.aniframe)];
      if (!tex) continue;
      strVertices(scratch, strFloats);
      const c = scratch.color;
      const [src, dst] = strBlend(scratch.srcalpha, scratch.destalpha);
      if (queue) {
        // Only neighbours are joined, because the layers lie over each other in order: textures A,
        // A, B, A make three groups, not two.
        if (tex !== keptTexture || src !== keptSrc || dst !== keptDst) {
          deps.flushBitmapEffects?.();
          gl.blendFunc(src, dst);
          keptTexture = tex;
          keptSrc = src;
          keptDst = dst;
        }
        queue(tex, strFoot, strScale, strFloats, c);
        continue;
      }
      gl.bindTexture(gl.TEXTURE_2D, tex);
      // The attribute pointers refer to the buffer bound when they are set, so the bind comes
      // first. A corner takes four floats, or 16 bytes, with its u and v from byte 8 on.
      gl.bindBuffer(gl.ARRAY_BUFFER, deps.quad);
      gl.bufferData(gl.ARRAY_BUFFER, strFloats, gl.STREAM_DRAW);
      gl.vertexAttribPointer(sprite.position, 2, gl.FLOAT, false, 16, 0);
      gl.vertexAttribPointer(sprite.uv, 2, gl.FLOAT, false, 16, 8);
      gl.uniform4f(sprite.tint, c[0], c[1], c[2], c[3]);
      gl.blendFunc(src, dst);
      deps.submitDraw(gl.TRIANGLE_STRIP, 0, 4);
    }
    // Kept strips must be drawn before `normal` changes the blend they were queued for.
    if (queue) deps.flushBitmapEffects?.();
    normal();
  };

  // Draws an effect sprite. Three special forms are tried first and return on their own; a plain
  // sprite comes last and is the one whose time on screen is decided by `spriteShows`.
  const drawSprite = (
    spec: Spec,
    planned: Planned<PassRecord>,
    parts: DrawnPart[],
    p: Point,
    headHeight: number,
    vertical: number,
    camera: Camera,
    grid: HeightField,
    now: number,
  ) => {
    const { record, holder } = planned;
    const at = record.at;
    if (spec.radial === "sightrasher") {
      drawParticles(sightThrasher(at, now), p, camera, grid, now);
      return;
    }
    if (spec.particles === "blessing") {
      // Set once around all twinkles, so the matching `normal` after the loop must be kept if this
      // branch changes.
      additive();
      for (const tw of twinkles(at, now))
        deps.drawActor(
          pseudo(
            { x: p.x + tw.x, y: p.y + tw.y },
            {
              direction: 0,
              effectAt: tw.at,
              effectHeight: (tw.height - 1.3) / vertical,
              effectScale: 0.5,
              effectOpacity: tw.opacity,
              effectDelay: 1000 / 15,
            },
          ),
          parts,
          camera,
          grid,
          now,
        );
      normal();
      return;
    }
    // Tested as a number and not by truth, so a spec with 0 angels ends in this branch too and
    // does not fall through to the plain sprite.
    if (finite(spec.angels)) {
      // Every copy runs from its own start instead of the record's time, so the copies can show
      // different frames at one moment.
      for (const copy of angels(spec.angels, at, now))
        deps.drawActor(
          pseudo(p, {
            direction: 0,
            effectAt: copy.start,
            effectOnce: false,
            effectHeight: 2.5 / vertical,
            effectOpacity: copy.opacity,
            effectDelay: 175 / 6,
            motion: { path: [], startedAt: copy.start },
          }),
          parts,
          camera,
          grid,
          now,
        );
      return;
    }
    // Without a part or an action there is no cycle and null goes on. Otherwise a delay of 100
    // over three animations makes a cycle of 300 ms.
    const first = parts[0]?.part.action.actions[0];
    const persistent = record.persistent === true;
    const cycle = first ? { delay: first.delay, frames: first.animations.length } : null;
    if (!spriteShows(spec, persistent, now - at, cycle)) return;
    // Repeating and persistent sprites are not marked as playing once. The facing follows the
    // holder only where the spec asks for it, and is 0 otherwise.
    deps.drawActor(
      pseudo(p, {
        direction: spec.direction && holder && finite(holder.direction) ? (holder.direction as number) : 0,
        effectAt: at,
        effectOnce: !(persistent || spec.repeat),
        effectHeight: spec.head ? headHeight : 0,
        effectOpacity: spec.opacity ?? 1,
        effectAnimationId: spec.animationId,
        motion: { path: [], startedAt: at },
      }),
      parts,
      camera,
      grid,
      now,
    );
  };

  // A record without a finite time can neither start nor end: it is left out, not drawn for ever.
  const usable = (r: unknown): r is PassRecord =>
    r !== null && typeof r === "object" && Number.isFinite((r as PassRecord).at);
  // Collects the effects, then the ground units, then the visuals of the bodies, in this order.
  // The first two are checked for their shape, because the state may lack them or hold unusable
  // entries.
  const recordsOf = (state: SessionState): PassRecord[] => {
    const out: PassRecord[] = [];
    const effects = (state as { effects?: unknown }).effects;
    if (Array.isArray(effects)) for (const r of effects) if (usable(r)) out.push(r);
    const ground = (state as { groundEffects?: unknown }).groundEffects;
    if (ground && typeof ground === "object")
      for (const r of Object.values(ground as Record<string, unknown>)) if (usable(r)) out.push(r);
    for (const r of visuals(state)) out.push(r as unknown as PassRecord);
    return out;
  };

  /** The effect pass. */
  const renderEffects = (state: SessionState, camera: Camera, grid: HeightField, now: number) => {
    if (!enabled(state)) {
      // Dropping the anchors means that effects still running when the setting is turned on again
      // are anchored anew.
      anchors.clear();
      return;
    }
    const actors = (Array.isArray(state.actors) ? state.actors : []) as EffectWorld["actors"];
    // Set before planning and drawing, since `drawSpec` looks for the other end of a directed
    // effect in this shared value.
    effectWorld = { map: state.map as EffectWorld["map"], actors };
    const ahead = { ...state, actors } as unknown as Parameters<typeof preloads>[0];
    // The answers are ignored: asking ahead is meant to have the files loaded by the time their
    // records are drawn.
    for (const { spec, path } of preloads(ahead, definitions))
      deps.requestEffect(spec as EffectRequest, path);
    const records = recordsOf(state);
    frameElevation = cameraBasis(camera).elevation;
    // Planning gets the whole list even when it is empty, because it also drops the anchors of
    // records that are no longer there.
    for (const planned of anchors.plan(records, effectWorld, now, counter)) {
      const list = visibleSpecs(definitions(planned.record) as Spec[], state);
      for (const spec of list) {
        const id = spec.effectId ?? "";
        // Set before the request and the draw, so whatever happens in either falls under this
        // effect's label.
        deps.setStage(`effect:${id}`);
        // The variant comes from the record's key alone, so each frame asks for the same file.
        const asset = deps.requestEffect(
          spec as EffectRequest,
          effectFile(spec, variantFraction(planned.record.key)),
        );
        if (!asset.data) {
          // Counted once per spec and frame, so a file that stays missing keeps raising its
          // counter; the next specs of the record are still drawn.
          count(`${asset.error ? "loadError" : "loading"}:${planned.side}:${id}`);
          continue;
        }
        drawSpec(spec, planned, asset.data, camera, grid, now);
      }
    }
  };

  // The anchors go out with the passes, so a caller can see which records currently hold a place.
  return { renderEffects, drawParticles, anchors, ...decorations };
}

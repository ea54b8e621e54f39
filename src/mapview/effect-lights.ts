// Orbit lights and their shadows straight from the layer quads the actor drawing has built for
// their part. A light is a type-10 pseudo-actor of one part with a set tint, frame and scale, no
// motion and no action of its own; for that shape most of what `drawActor` does (tints, sounds,
// attack and pickup poses, the part order, the frame clock) has a fixed answer, and hundreds of
// lights a frame spent most of the decoration pass there. The GL calls of a light are the ones
// `drawActor` makes for it. A layer whose quad has not been built yet sends the light through
// `drawActor`, which builds it.
import {
  type Camera,
  DEFAULT_CAMERA,
  type HeightField,
  SPRITE_UNITS,
  spriteDirection,
} from "../gameplay/cell-geometry";
import type { GLContext } from "../platform/gl-view";
import type { DrawnActor, DrawnPart } from "./actor-drawing";
import { type FootProjector, footProjector } from "./actor-quads";
import { shadowScale } from "./shadow-scale";

/** A light as `drawActor` would get it: a type-10 record with these fields and no others read. */
export interface Light {
  x: number;
  y: number;
  job: number;
  direction: number;
  effectAnimationId: number;
  effectHeight: number;
  effectScale: number;
  effectTint: readonly number[];
}

export interface LightDeps {
  gl: GLContext;
  sprite: {
    position: number;
    uv: number;
    foot: WebGLUniformLocation | null;
    scale: WebGLUniformLocation | null;
    tint: WebGLUniformLocation | null;
    flash?: WebGLUniformLocation | null;
  };
  submitDraw(mode: number, first: number, count: number): void;
  drawActor(
    actor: DrawnActor,
    parts: readonly DrawnPart[] | null,
    camera: Camera,
    grid: HeightField,
    now: number,
    shadow?: boolean,
  ): void;
}

interface BuiltQuad {
  texture: WebGLTexture;
  buffer: WebGLBuffer;
}

const STRIDE = 16;
const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

export function lightDrawer(deps: LightDeps) {
  const { gl, sprite } = deps;
  const foot = new Float32Array(3);
  const colour = [1, 1, 1, 1];
  // The built quads of each part by action, frame and layer, read from the part's frame cache
  // once: its text keys are not made again for every light of every frame.
  const quads = new WeakMap<DrawnPart, Map<number, BuiltQuad | null>>();
  let projector: FootProjector | null = null;
  const seen = new Float64Array(8);
  const projectorFor = (camera: Camera, width: number, height: number, pitch: number): FootProjector => {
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
      seen[0] = camera.x;
      seen[1] = camera.y;
      seen[2] = camera.height;
      seen[3] = camera.angle;
      seen[4] = camera.zoom;
      seen[5] = pitch;
      seen[6] = width;
      seen[7] = height;
      projector = footProjector(camera, width, height);
    }
    return projector;
  };
  const builtQuad = (
    part: DrawnPart,
    action: number,
    frame: number,
    layer: number,
  ): BuiltQuad | null | undefined => {
    let byNumber = quads.get(part);
    if (!byNumber) {
      byNumber = new Map();
      quads.set(part, byNumber);
    }
    const number = (action * 1024 + frame) * 64 + layer;
    let quad = byNumber.get(number);
    if (quad === undefined) {
      quad = part.frames.get(`${action}:${frame}:${layer}:0:0`) as BuiltQuad | null | undefined;
      if (quad !== undefined) byNumber.set(number, quad);
    }
    return quad;
  };

  /** Draws one light of a single-part list, as `drawActor(light, parts, …, shadow)` would. */
  const drawLight = (
    light: Light,
    parts: readonly DrawnPart[],
    camera: Camera,
    grid: HeightField,
    now: number,
    shadow: boolean,
  ): void => {
    if (parts.length !== 1) {
      deps.drawActor(light as unknown as DrawnActor, parts, camera, grid, now, shadow);
      return;
    }
    const tint = light.effectTint;
    for (let i = 0; i < 4; i++) colour[i] = finiteOr(tint[i], 1);
    if (colour[3] === 0) return;
    const px = light.x + 0.5;
    const py = light.y + 0.5;
    const height = grid.heightAt(px, py) + finiteOr(light.effectHeight, 0);
    const width = gl.drawingBufferWidth;
    const viewHeight = gl.drawingBufferHeight;
    const pitch = camera.pitch ?? DEFAULT_CAMERA.pitch;
    projectorFor(camera, width, viewHeight, pitch).foot(px, py, height, shadow, true, foot, 0);
    if (!Number.isFinite(foot[0]) || !Number.isFinite(foot[1]) || !Number.isFinite(foot[2])) return;
    const view = spriteDirection(finiteOr(light.direction, 4), camera);
    const part = parts[0].part;
    if (part.role === "weapon-trail") {
      deps.drawActor(light as unknown as DrawnActor, parts, camera, grid, now, shadow);
      return;
    }
    const actions = part.action.actions;
    let a = part.role === "cart" ? view : shadow ? 0 : view;
    if (!actions[a]) a = actions[view] ? view : actions[0] ? 0 : -1;
    const chosen = a >= 0 ? actions[a] : undefined;
    const f = light.effectAnimationId;
    const frame = chosen?.animations[f];
    // Every quad must be built before anything is drawn, or the light goes through `drawActor`.
    const layers = frame ? frame.layers : [];
    // A frame of another shape is the actor drawing's to judge.
    if (!Array.isArray(layers)) {
      deps.drawActor(light as unknown as DrawnActor, parts, camera, grid, now, shadow);
      return;
    }
    for (let l = 0; l < layers.length; l++)
      if (layers[l].index >= 0 && builtQuad(parts[0], a, f, l) === undefined) {
        deps.drawActor(light as unknown as DrawnActor, parts, camera, grid, now, shadow);
        return;
      }
    const k = SPRITE_UNITS * (shadow ? shadowScale(light.job) : 1) * finiteOr(light.effectScale, 1);
    const half = 22 / camera.zoom;
    gl.uniform3f(sprite.foot, foot[0], foot[1], foot[2]);
    gl.uniform2f(
      sprite.scale,
      Math.fround(k / ((half * width) / viewHeight)),
      Math.fround((-k / half) * (shadow ? Math.sin(pitch) : 1)),
    );
    gl.uniform1f(sprite.flash ?? null, 0);
    for (let l = 0; l < layers.length; l++) {
      const layer = layers[l];
      if (!(layer.index >= 0)) continue;
      const quad = builtQuad(parts[0], a, f, l);
      if (!quad) continue;
      gl.bindTexture(gl.TEXTURE_2D, quad.texture);
      gl.bindBuffer(gl.ARRAY_BUFFER, quad.buffer);
      gl.vertexAttribPointer(sprite.position, 2, gl.FLOAT, false, STRIDE, 0);
      gl.vertexAttribPointer(sprite.uv, 2, gl.FLOAT, false, STRIDE, 8);
      const c = layer.color;
      gl.uniform4f(sprite.tint, c[0] * colour[0], c[1] * colour[1], c[2] * colour[2], c[3] * colour[3]);
      deps.submitDraw(gl.TRIANGLES, 0, 6);
    }
    gl.uniform1f(sprite.flash ?? null, 0);
  };
  return { drawLight };
}

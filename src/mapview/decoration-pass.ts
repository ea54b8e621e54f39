// The decoration passes of the scene: the rising lights of level-99 players, the afterimages and
// orbit lights of every being (between the ground items and the own character), spirit spheres and
// the monk aura's streaks, and the particle routine that orbit lights and the sight burst share.
// Each leaves normal alpha blending as it found it.

import { enabled } from "../community/effect-visibility";
import { EFFECT_SPRITE_FOLDER } from "../fx/effect-assets";
import { afterimages as buffAfterimages } from "../gameplay/buff-tints";
import { type Camera, type HeightField, SPRITE_UNITS } from "../gameplay/cell-geometry";
import { type Placed, position } from "../gameplay/render-position";
import { spheres } from "../gameplay/spirit-spheres";
import type { SessionState } from "../net/session-types";
import type { DrawnActor, DrawnPart } from "./actor-drawing";
import type { EffectAsset, EffectRequest, Picture } from "./effect-cache";
import { lightDrawer } from "./effect-lights";
import type { EffectPassDeps } from "./effect-pass";
import { MonkAura } from "./monk-aura";
import { type OrbitParticle, afterimages as relocationImages, ruwach, sight } from "./orbit";
import { auraParticleDraws, type OverlayState } from "./overlay-draws";

type Point = { x: number; y: number };
export type DecorationDeps = Pick<
  EffectPassDeps,
  "gl" | "requestEffect" | "drawBitmapEffect" | "drawActor" | "shadow" | "list" | "appearance"
> &
  Partial<Pick<EffectPassDeps, "sprite" | "submitDraw" | "queueBitmapEffect" | "flushBitmapEffects">>;

const SPHERE_TEXTURE = "data/texture/effect/thunder_center.bmp";
const TEXTURE_FOLDER = "data/texture/effect/";
const BOLT_REQUEST: EffectRequest = Object.freeze({ type: "BOLT" });
const SPR_REQUEST: EffectRequest = Object.freeze({ type: "SPR" });
const PSEUDO_JOB = 9999;

export function decorationPass(deps: DecorationDeps) {
  const { gl } = deps;
  const aura = new MonkAura();
  const { SRC_ALPHA, ONE, ONE_MINUS_SRC_ALPHA } = gl;
  const normal = () => gl.blendFunc(SRC_ALPHA, ONE_MINUS_SRC_ALPHA);
  const additive = () => gl.blendFunc(SRC_ALPHA, ONE);

  /** The effect sprite of a particle file, or the shared shadow part. */
  // The entries of the particle sprites and the light pictures by file name: the cache answers the
  // same entry for ever, and hundreds of lights a frame need no path text and key each.
  const sprites = new Map<string, EffectAsset>();
  const pictures = new Map<string, EffectAsset>();
  const particleSprite = (file: string): EffectAsset => {
    let entry = sprites.get(file);
    if (!entry) {
      entry = deps.requestEffect(SPR_REQUEST, EFFECT_SPRITE_FOLDER + file);
      sprites.set(file, entry);
    }
    return entry;
  };
  const effectPicture = (file: string): EffectAsset => {
    let entry = pictures.get(file);
    if (!entry) {
      entry = deps.requestEffect(BOLT_REQUEST, TEXTURE_FOLDER + file);
      pictures.set(file, entry);
    }
    return entry;
  };
  // The shadow part as a list, so a shadow light needs none of its own.
  const shadowParts = [deps.shadow];
  // One pseudo-actor record and tint for every light: a type-10 pseudo-actor reads only these
  // fields and keeps nothing of the record once drawn, and hundreds of lights a frame made a
  // record and a tint each, most of the pass's garbage.
  const lightTint: [number, number, number, number] = [1, 1, 1, 1];
  const lights =
    deps.sprite && deps.submitDraw
      ? lightDrawer({ gl, sprite: deps.sprite, submitDraw: deps.submitDraw, drawActor: deps.drawActor })
      : null;
  const light = {
    x: 0,
    y: 0,
    motion: null,
    type: 10,
    job: PSEUDO_JOB,
    direction: 0,
    effectAt: 0,
    effectAnimationId: 0,
    effectHeight: 0,
    effectScale: 1,
    effectTint: lightTint,
  };
  // The blend the lights left set: light and shadow alternate, and the same blend is not set twice.
  let lightBlend: "normal" | "additive" = "normal";
  const drawLight = (
    particle: OrbitParticle,
    ax: number,
    ay: number,
    camera: Camera,
    grid: HeightField,
    now: number,
  ) => {
    const parts = particle.shadow ? shadowParts : (particleSprite(particle.file).data as DrawnPart[] | null);
    if (!parts) return;
    const frames = parts[0]?.part.action.actions[0]?.animations.length || 1;
    const blend = particle.shadow ? "normal" : "additive";
    if (blend !== lightBlend) {
      if (particle.shadow) normal();
      else additive();
      lightBlend = blend;
    }
    light.x = ax + particle.x;
    light.y = ay + particle.y;
    light.effectAt = particle.at;
    light.effectAnimationId = particle.frame % frames;
    light.effectHeight = particle.height;
    light.effectScale = particle.scale;
    lightTint[3] = particle.alpha;
    if (lights) lights.drawLight(light, parts, camera, grid, now, particle.shadow);
    else deps.drawActor(light as unknown as DrawnActor, parts, camera, grid, now, particle.shadow);
  };
  const endLights = () => {
    if (lightBlend !== "normal") normal();
    lightBlend = "normal";
  };
  const drawParticles = (
    list: readonly OrbitParticle[],
    anchor: Point,
    camera: Camera,
    grid: HeightField,
    now: number,
  ) => {
    for (let i = 0; i < list.length; i++) drawLight(list[i], anchor.x, anchor.y, camera, grid, now);
    endLights();
  };

  /** Rising lights of level-99 players, additive, from their effect pictures. */
  // All of them blend alike, so they are drawn a texture at a time; one style serves them all.
  const auraStyle = {
    width: 0,
    height: 0,
    centered: true,
    tint: [1, 1, 1, 1] as readonly number[],
    alpha: 1,
  };
  const renderAuraParticles = (state: SessionState, camera: Camera, grid: HeightField, now: number) => {
    const list = auraParticleDraws(state as unknown as OverlayState, now);
    if (list.length === 0) return;
    const queue =
      deps.queueBitmapEffect && deps.flushBitmapEffects ? deps.queueBitmapEffect : deps.drawBitmapEffect;
    additive();
    for (const { particle, at } of list) {
      const picture = effectPicture(particle.file).data as Picture | null;
      if (!picture) continue;
      const side = particle.size / SPRITE_UNITS;
      auraStyle.width = side;
      auraStyle.height = side;
      auraStyle.tint = particle.tint;
      auraStyle.alpha = particle.alpha;
      queue(auraStyle, picture, at.x, at.y, particle.height, camera, grid);
    }
    if (queue !== deps.drawBitmapEffect) deps.flushBitmapEffects?.();
    normal();
  };

  const buffsOf = (state: SessionState, entry: DrawnActor) => {
    const own = (state.map as { accountId?: number } | undefined)?.accountId;
    const actorBuffs = (state as { actorBuffs?: Record<number, unknown[]> }).actorBuffs;
    return (
      entry.accountId !== undefined && entry.accountId === own
        ? (state as { buffs?: unknown[] }).buffs
        : actorBuffs?.[entry.id as number]
    ) as never;
  };

  /** Afterimages and orbit lights of every being, between the ground items and the own character. */
  const renderDecorations = (state: SessionState, camera: Camera, grid: HeightField, now: number) => {
    if (!enabled(state)) return;
    for (const entry of deps.list()) {
      const parts = deps.appearance(entry);
      if (parts) {
        for (const image of relocationImages(entry as never, now))
          deps.drawActor(image as unknown as DrawnActor, parts, camera, grid, now);
        for (const image of buffAfterimages(entry as never, buffsOf(state, entry), now))
          deps.drawActor(image as unknown as DrawnActor, parts, camera, grid, now);
      }
      drawOrbit(ruwach(entry, now), entry, camera, grid, now);
      drawOrbit(sight(entry, now), entry, camera, grid, now);
    }
  };

  // Each light stands where its being stood at the light's birth; a light and its shadow share
  // that instant, so the place is worked out once for both.
  const drawOrbit = (
    list: readonly OrbitParticle[],
    entry: DrawnActor,
    camera: Camera,
    grid: HeightField,
    now: number,
  ) => {
    if (list.length === 0) return;
    let bornAt = Number.NaN;
    let at: Point | null = null;
    for (let i = 0; i < list.length; i++) {
      const particle = list[i];
      if (particle.at !== bornAt) {
        bornAt = particle.at;
        at = position(entry as unknown as Placed, bornAt);
      }
      if (at) drawLight(particle, at.x, at.y, camera, grid, now);
    }
    endLights();
  };

  /** Spirit spheres, then the monk aura's streaks, both additive. */
  const renderSpheres = (state: SessionState, camera: Camera, grid: HeightField, now: number) => {
    if (!enabled(state)) return;
    const list = deps.list();
    // The sphere picture is asked for once a being holds spheres, not by every frame of every map.
    const holding = list.some((e) => (e.spiritCount as number) > 0);
    const ball = holding ? (deps.requestEffect(BOLT_REQUEST, SPHERE_TEXTURE).data as Picture | null) : null;
    if (ball) {
      additive();
      for (const entry of list) {
        const p = position(entry as unknown as Placed, now);
        if (!p) continue;
        for (const s of spheres(entry as never, now)) {
          const side = s.size / SPRITE_UNITS;
          deps.drawBitmapEffect(
            { width: side, height: side, tint: s.tint, centered: true },
            ball,
            p.x + s.x,
            p.y + s.y,
            s.height,
            camera,
            grid,
          );
        }
      }
      normal();
    }
    aura.prune(new Set(list.map((e) => (e.id as number | undefined) ?? (e.accountId as number | undefined))));
    additive();
    for (const entry of list) {
      const p = position(entry as unknown as Placed, now);
      if (!p) continue;
      for (const streak of aura.frames(entry as never, buffsOf(state, entry), now)) {
        const picture = effectPicture(streak.file).data as Picture | null;
        if (!picture) continue;
        const side = streak.size / SPRITE_UNITS;
        deps.drawBitmapEffect(
          { width: side, height: side, tint: streak.tint, centered: true },
          picture,
          p.x + streak.x,
          p.y + streak.y,
          streak.height,
          camera,
          grid,
        );
      }
    }
    normal();
  };

  return { drawParticles, renderAuraParticles, renderDecorations, renderSpheres };
}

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
import type { EffectPassDeps } from "./effect-pass";
import { MonkAura } from "./monk-aura";
import { type OrbitParticle, afterimages as relocationImages, ruwach, sight } from "./orbit";
import { auraParticleDraws, type OverlayState } from "./overlay-draws";

type Point = { x: number; y: number };
export type DecorationDeps = Pick<
  EffectPassDeps,
  "gl" | "requestEffect" | "drawBitmapEffect" | "drawActor" | "shadow" | "list" | "appearance"
>;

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
  const drawParticles = (
    list: readonly OrbitParticle[],
    anchor: Point,
    camera: Camera,
    grid: HeightField,
    now: number,
  ) => {
    for (const particle of list) {
      const parts = particle.shadow
        ? shadowParts
        : (particleSprite(particle.file).data as DrawnPart[] | null);
      if (!parts) continue;
      const frames = parts[0]?.part.action.actions[0]?.animations.length || 1;
      if (particle.shadow) normal();
      else additive();
      // A fresh small record rather than a copy of the being: a type-10 pseudo-actor reads only these,
      // and copying a full being record per light was most of the pass's time.
      deps.drawActor(
        {
          x: anchor.x + particle.x,
          y: anchor.y + particle.y,
          motion: null,
          type: 10,
          job: PSEUDO_JOB,
          direction: 0,
          effectAt: particle.at,
          effectAnimationId: particle.frame % frames,
          effectHeight: particle.height,
          effectScale: particle.scale,
          effectTint: [1, 1, 1, particle.alpha],
        } as DrawnActor,
        parts,
        camera,
        grid,
        now,
        particle.shadow,
      );
    }
    normal();
  };

  /** Rising lights of level-99 players, additive, from their effect pictures. */
  const renderAuraParticles = (state: SessionState, camera: Camera, grid: HeightField, now: number) => {
    const list = auraParticleDraws(state as unknown as OverlayState, now);
    if (list.length === 0) return;
    additive();
    for (const { particle, at } of list) {
      const picture = effectPicture(particle.file).data as Picture | null;
      if (!picture) continue;
      const side = particle.size / SPRITE_UNITS;
      deps.drawBitmapEffect(
        { width: side, height: side, centered: true, tint: particle.tint, alpha: particle.alpha },
        picture,
        at.x,
        at.y,
        particle.height,
        camera,
        grid,
      );
    }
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
      for (const list of [ruwach(entry, now), sight(entry, now)])
        for (const particle of list) {
          const at = position(entry as unknown as Placed, particle.at);
          if (at) drawParticles([particle], at, camera, grid, now);
        }
    }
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

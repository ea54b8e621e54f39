// The ground overlays of one frame as lists of draws: for each, its texture, its world vertices
// and its tint. The overlay passes only upload and draw these, so what shows when is decided here,
// from the state and the time alone.
import { enabled } from "../community/effect-visibility";
import { type ResolvedRecord, definitions as shippedDefinitions } from "../fx/effect-resolver";
import type { EffectSpec } from "../fx/effect-spec";
import { type Placed, position } from "../gameplay/render-position";
import {
  type AltitudeGrid,
  type Caster,
  geometry as markerGeometry,
  markers,
  TEXTURES,
} from "./cast-markers";
import { type AuraCandidate, type AuraParticle, eligible, floor, particles, rings } from "./level-aura";
import { sightThrasherRing } from "./orbit";
import { geometry as ringGeometry } from "./portals";

export interface WorldDraw {
  /** A cast marker's texture path, or an overlay texture's file name under "data/texture/effect/". */
  texture: string;
  vertices: ArrayLike<number>;
  tint: [number, number, number, number];
}

type Being = Caster & AuraCandidate & Placed;

export interface OverlayState {
  map?: (Being & { accountId: number; character?: (AuraCandidate & Record<string, unknown>) | null }) | null;
  actors?: readonly Being[] | null;
  effects?: readonly (ResolvedRecord & { x?: number; y?: number; source?: number })[];
  visualSettings?: { effects?: boolean; minEffects?: boolean } | null;
}

/** The own character as one record: its character fields overlaid by its map fields. */
function ownRecord(state: OverlayState): Being | null {
  const map = state.map;
  if (!map) return null;
  return { ...(map.character ?? {}), ...map } as Being;
}

/** Cast markers are drawn with effects on or off: they tell the player what is being cast. */
export function castingDraws(state: OverlayState, grid: AltitudeGrid, now: number): WorldDraw[] {
  const own = state.map?.accountId ?? 0;
  const out: WorldDraw[] = [];
  for (const marker of markers({ actors: state.actors ?? [], own: ownRecord(state) }, own, now)) {
    const vertices = markerGeometry(marker, grid);
    if (vertices.length === 0) continue;
    out.push({ texture: TEXTURES[marker.kind], vertices, tint: [1, marker.color, marker.color, 1] });
  }
  return out;
}

type Definitions = (record: ResolvedRecord) => readonly EffectSpec[];

export function sightRingDraws(
  state: OverlayState,
  grid: AltitudeGrid,
  now: number,
  definitions: Definitions = shippedDefinitions,
): WorldDraw[] {
  if (!enabled(state)) return [];
  const out: WorldDraw[] = [];
  for (const record of state.effects ?? []) {
    if (!definitions(record).some((s) => s.radial === "sightrasher")) continue;
    const ring = sightThrasherRing(record.at, now);
    if (!ring) continue;
    let anchor: { x: number; y: number } | null = null;
    if (Number.isFinite(record.x)) anchor = { x: record.x as number, y: record.y as number };
    else if (state.map && record.source === state.map.accountId) anchor = state.map;
    else anchor = (state.actors ?? []).find((a) => a.id === record.source) ?? null;
    if (!anchor) continue;
    const layer = {
      file: "ring_yellow.tga",
      alpha: ring.alpha,
      bottom: ring.radius,
      top: ring.radius + ring.thickness,
    };
    out.push({
      texture: "ring_yellow.tga",
      vertices: ringGeometry(anchor, { ...layer, height: 0, z: 0.01 }, grid, 0),
      tint: [1, 1, 1, ring.alpha],
    });
  }
  return out;
}

function auraHolders(state: OverlayState): Being[] {
  const own = ownRecord(state);
  const list = [...(state.actors ?? [])];
  if (own) list.push({ ...own, type: 0 });
  return list.filter((b) => eligible(b, state as Parameters<typeof eligible>[1]));
}

/** The floor glows first, then the rings, per eligible player. */
export function auraDraws(state: OverlayState, grid: AltitudeGrid, now: number): WorldDraw[] {
  if (!enabled(state)) return [];
  const minimal = state.visualSettings?.minEffects === true;
  const out: WorldDraw[] = [];
  for (const being of auraHolders(state)) {
    const p = position(being, now);
    if (!p) continue;
    for (const quad of floor(p, grid, now, minimal))
      out.push({ texture: quad.file, vertices: quad.vertices, tint: [1, 1, 1, quad.alpha] });
    for (const layer of rings(now, minimal))
      out.push({
        texture: layer.file,
        vertices: ringGeometry(p, layer, grid, now),
        tint: [100 / 255, 100 / 255, 1, layer.alpha],
      });
  }
  return out;
}

/** Rising aura lights with the point each stands on: none with minimal effects. */
export function auraParticleDraws(
  state: OverlayState,
  now: number,
): { particle: AuraParticle; at: { x: number; y: number } }[] {
  if (!enabled(state) || state.visualSettings?.minEffects) return [];
  const out: { particle: AuraParticle; at: { x: number; y: number } }[] = [];
  for (const being of auraHolders(state)) {
    const p = position(being, now);
    if (!p) continue;
    for (const particle of particles(being, now))
      out.push({ particle, at: { x: p.x + particle.x, y: p.y + particle.y } });
  }
  return out;
}

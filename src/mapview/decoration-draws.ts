// The decorations of every being in one frame: orbit lights with their trails, relocation
// silhouettes and the monk aura's streaks, each placed on the map. The frame order draws these
// while effects are on; the aura's state is pruned to the beings of this frame first.
import { enabled } from "../community/effect-visibility";
import { type Placed, position } from "../gameplay/render-position";
import { type AuraBuff, type AuraSprite, MonkAura } from "./monk-aura";
import {
  type Afterimage,
  afterimages,
  type OrbitHolder,
  type OrbitParticle,
  type Relocation,
  ruwach,
  sight,
} from "./orbit";

type Being = Placed &
  OrbitHolder & { id?: number; accountId?: number; relocation?: Relocation<object> | null };

export interface DecorationState {
  map?: (Being & { accountId: number }) | null;
  actors: readonly Being[];
  buffs?: readonly AuraBuff[] | null;
  actorBuffs?: Readonly<Record<number, readonly AuraBuff[]>> | null;
  visualSettings?: { effects?: boolean } | null;
}

export interface PlacedOrbit {
  particle: OrbitParticle;
  /** Where the being stood when the light was emitted, so a walking being leaves a trail. */
  at: { x: number; y: number };
}

export interface Decorations {
  orbits: PlacedOrbit[];
  afterimages: Afterimage<object>[];
  auras: (AuraSprite & { at: { x: number; y: number } })[];
}

export function decorations(state: DecorationState, aura: MonkAura, now: number): Decorations {
  const out: Decorations = { orbits: [], afterimages: [], auras: [] };
  if (!enabled(state)) return out;
  const beings: Being[] = [...state.actors];
  if (state.map) beings.push(state.map);
  aura.prune(new Set(beings.map((b) => b.id ?? b.accountId)));
  for (const being of beings) {
    // Ruwach first, then sight, one light at a time, each at the being's place at its emission.
    for (const particle of [...ruwach(being, now), ...sight(being, now)]) {
      const p = position(being, particle.at);
      if (p) out.orbits.push({ particle, at: { x: p.x, y: p.y } });
    }
    out.afterimages.push(...afterimages(being, now));
    const own = being === state.map;
    const buffs = own ? state.buffs : state.actorBuffs?.[being.id ?? -1];
    const p = position(being, now);
    if (!p) continue;
    for (const sprite of aura.frames(being, buffs ?? [], now))
      out.auras.push({ ...sprite, at: { x: p.x + sprite.x, y: p.y + sprite.y } });
  }
  return out;
}

export { MonkAura };

// Two small per-frame readings of the session state that actor drawing and the frame order need:
// the white glow of the aura blade skill on its caster, and the players performing a song, dance
// or ensemble. Pure: the same state and time give the same answer on every frame.

import { enabled } from "../community/effect-visibility";

/** Ground unit ids of the song, dance and ensemble skills. */
export const FIRST_UNIT = 158;
export const LAST_UNIT = 175;
const LK_AURABLADE = 355;
const GLOW_MS = 600;

interface PulseState {
  visualSettings?: { effects?: boolean };
  effects?: readonly { kind?: unknown; skill?: unknown; source?: unknown; at?: unknown }[];
  groundEffects?: unknown;
}

/** Flash 0 to 0.8 of a player's parts: two bright pulses at 150 ms and 450 ms after the cast. */
export function pulse(
  state: PulseState | null | undefined,
  actor: { type: number; id?: number; accountId?: number },
  now: number,
): number {
  if (!state || !enabled(state) || actor.type !== 0) return 0;
  const id = actor.accountId ?? actor.id;
  let best = 0;
  for (const record of state.effects ?? []) {
    if (record.kind !== "skill" || record.skill !== LK_AURABLADE || record.source !== id) continue;
    if (typeof record.at !== "number") continue;
    const d = now - record.at;
    if (!(d >= 0 && d < GLOW_MS)) continue;
    const s = Math.sin((Math.PI * d) / 300);
    best = Math.max(best, 0.8 * s * s);
  }
  return best;
}

/** Ids of the players that are the source of a performance ground effect. */
export function performers(state: PulseState | null | undefined): Set<number> {
  const out = new Set<number>();
  const ground = state?.groundEffects;
  if (!ground || typeof ground !== "object") return out;
  const values = ground instanceof Map ? ground.values() : Object.values(ground);
  for (const g of values as Iterable<{ unit?: unknown; source?: unknown }>) {
    if (typeof g?.unit !== "number" || g.unit < FIRST_UNIT || g.unit > LAST_UNIT) continue;
    if (typeof g.source === "number" && g.source !== 0) out.add(g.source);
  }
  return out;
}

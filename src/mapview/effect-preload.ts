// The effect assets asked for ahead of time, so that a skill's effect is loaded by the time it is
// cast: the bow arrow, every phase of the skills on the shortcut bar and of running casts, and the
// refining effects while the own character can refine. A spec with a range of variants is asked
// for once per variant, since any of them may be drawn.
import { specs as visibleSpecs } from "../community/chat";
import { effectFile } from "../fx/effect-assets";
import { type ResolvedRecord, definitions as shippedDefinitions } from "../fx/effect-resolver";
import type { EffectSpec } from "../fx/effect-spec";
import type { SessionState } from "../net/session-types";

/** Every phase a skill may show an effect in. */
export const PRELOAD_KINDS = [
  "skill",
  "skill-hit",
  "skill-caster",
  "skill-release",
  "skill-before-hit",
  "skill-cast",
  "skill-hit-caster",
  "skill-before-hit-caster",
] as const;

export const WS_WEAPONREFINE = 477;
/** The refining effects: success and failure. */
export const REFINE_EFFECTS = [154, 155] as const;

export interface PreloadState {
  slots?: readonly ({ id: number } | null | undefined)[] | null;
  map?: { cast?: { skill?: number } | null } | null;
  actors: readonly { cast?: { skill?: number } | null }[];
  skills?: readonly { id: number; level: number }[] | null;
  visualSettings?: SessionState["visualSettings"];
}

// The minimal-effects choice and the effects switch, as the draw applies them.
const visible = (list: readonly EffectSpec[], state: PreloadState) =>
  visibleSpecs(
    list as readonly (EffectSpec & Record<string, unknown>)[],
    state as SessionState,
  ) as EffectSpec[];

type Definitions = (record: ResolvedRecord) => readonly EffectSpec[];

export function preloads(
  state: PreloadState,
  definitions: Definitions = shippedDefinitions,
  random: () => number = Math.random,
): { spec: EffectSpec; path: string }[] {
  const out: { spec: EffectSpec; path: string }[] = [];
  for (const spec of definitions({ kind: "normal-arrow", at: 0 }))
    out.push({ spec, path: effectFile(spec, random()) });
  const ids = new Set<number>();
  const add = (id: number | undefined) => {
    if (id !== undefined && id !== 0 && Number.isFinite(id)) ids.add(id);
  };
  // Item slots alike: their item ids are taken as skill ids, as the bar does not say which is which here.
  for (const slot of state.slots ?? []) if (slot) add(slot.id);
  add(state.map?.cast?.skill);
  for (const actor of state.actors) add(actor.cast?.skill);
  for (const skill of ids)
    for (const kind of PRELOAD_KINDS)
      for (const spec of visible(definitions({ kind, skill, success: true, at: 0 }), state)) {
        if (!spec.rand) {
          out.push({ spec, path: effectFile(spec) });
          continue;
        }
        const n = spec.rand[1] - spec.rand[0] + 1;
        for (let i = 0; i < n; i++) out.push({ spec, path: effectFile(spec, n === 1 ? 0 : i / (n - 1)) });
      }
  if (state.skills?.some((s) => s.id === WS_WEAPONREFINE && s.level > 0))
    for (const effectId of REFINE_EFFECTS)
      for (const spec of definitions({ kind: "effect", effectId, at: 0 }))
        out.push({ spec, path: effectFile(spec, random()) });
  return out;
}

// The action groups of the own body sprite that have frames, for the animation-state preview. A
// group g is the eight actions g × 8 to g × 8 + 7, one per direction.
import type { ActAction } from "../assetpacks/act";

export const states = [
  "Idle",
  "Walk",
  "Sit",
  "Pick up",
  "Ready to attack / breathing",
  "Attack 1",
  "Hurt",
  "Frozen",
  "Death",
  "Frozen 2",
  "Attack 2",
  "Attack 3",
  "Cast skill",
] as const;

export interface AnimationChoice {
  name: (typeof states)[number];
  group: number;
}

export function choices(actions: readonly (ActAction | undefined)[] | null | undefined): AnimationChoice[] {
  if (!actions) return [];
  const out: AnimationChoice[] = [];
  for (let g = 0; g < states.length; g++) {
    for (let a = g * 8; a < g * 8 + 8; a++) {
      if ((actions[a]?.animations.length ?? 0) > 0) {
        out.push({ name: states[g], group: g });
        break;
      }
    }
  }
  return out;
}

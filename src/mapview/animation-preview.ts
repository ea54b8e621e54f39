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

export interface AnimationPreview {
  group: number;
  /** Wall-clock ms when the preview was chosen; its loop starts there. */
  at: number;
  /** The own character's job then: a preview of another job poses nothing. */
  job: number;
}

export const NO_FRAMES = "This character has no frames for that state";

/** The own record posed for the preview: standing where it is, playing the chosen group. */
export function actor<T extends { job?: number }>(
  record: T,
  preview: AnimationPreview | null | undefined,
): T | (T & { previewGroup: number; previewAt: number }) {
  if (!preview || preview.job !== record.job) return record;
  return {
    ...record,
    previewGroup: preview.group,
    previewAt: preview.at,
    motion: null,
    headDir: 0,
    bodyState: 0,
    attackAt: null,
    hurtAt: null,
    cast: null,
    pickupAt: null,
    sitting: false,
    dead: false,
  };
}

interface PreviewSession {
  state: {
    animationChoices?: readonly AnimationChoice[];
    map?: { character?: { job?: number } | null } | null;
  };
  update(patch: { animationPreview: AnimationPreview | null }): void;
  now(): number;
}

/** Starts a preview of a listed group, or ends it with null; the real state is never touched. */
export function select(session: PreviewSession, group: number | null): void {
  if (group === null) {
    session.update({ animationPreview: null });
    return;
  }
  const listed = session.state.animationChoices ?? [];
  if (!Number.isInteger(group) || !listed.some((c) => c.group === group)) throw new Error(NO_FRAMES);
  const job = session.state.map?.character?.job ?? 0;
  session.update({ animationPreview: { group, at: session.now(), job } });
}

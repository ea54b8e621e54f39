// Timing and placement of the effect pictures that are not generated frame by frame: the guardian
// angels of a sprite effect, tarot cards, flying bolts, the life of a one-shot effect sprite and
// the quads of stat streaks.
import { SPRITE_UNITS } from "../gameplay/cell-geometry";
import { primitives } from "./streaks";

export interface AngelCopy {
  /** When this copy's animation starts, ms. */
  start: number;
  opacity: number;
}

/** n angels, each starting 50 ms after the one before and living 50 ms less, fading over its last 333 ms. */
export function angels(count: number, at: number, now: number): AngelCopy[] {
  const out: AngelCopy[] = [];
  for (let i = 0; i < count; i++) {
    const start = at + 50 * i;
    const life = 2000 - 50 * i;
    const a = now - start;
    if (!(a >= 0 && a < life)) continue;
    out.push({ start, opacity: (0.78 - 0.07 * i) * (a < life - 333 ? 1 : (life - a) / 333) });
  }
  return out;
}

/** A tarot card's alpha: shown while 0 ≤ age < duration, fading out over its last 300 ms. */
export function cardAlpha(duration: number | undefined, age: number): number | null {
  const d = duration ?? 0;
  if (!(age >= 0 && age < d)) return null;
  return Math.min(1, (d - age) / 300);
}

/**
 * Where a bolt is: a travelling bolt ("source") flies from its source cell to the drawn position
 * as its progress runs from 0 to 1, others fall in place; the height is the falling height, plus
 * the travel height for travelling bolts.
 */
export function boltPoint(
  spec: { travel?: string; travelHeight?: number },
  record: { sourceX?: number; sourceY?: number },
  p: { x: number; y: number },
  phase: { progress: number; height: number },
): { x: number; y: number; height: number } {
  if (spec.travel !== "source") return { x: p.x, y: p.y, height: phase.height };
  const along = (from: number | undefined, to: number) =>
    typeof from === "number" && Number.isFinite(from) ? from + (to - from) * phase.progress : to;
  return {
    x: along(record.sourceX, p.x),
    y: along(record.sourceY, p.y),
    height: phase.height + (spec.travelHeight ?? 1.5),
  };
}

/** The picture of a bolt with frames: the frame its progress has reached over the lead time. */
export function boltFrame(
  spec: { frames?: number; leadMs?: number; frameMs?: number },
  progress: number,
): number {
  const frames = spec.frames ?? 1;
  if (!(frames > 0)) return 0;
  return Math.floor((progress * (spec.leadMs || 250)) / (spec.frameMs || 50)) % frames;
}

/**
 * Whether a one-shot effect sprite still shows: after one cycle of its first action it is gone,
 * unless the record persists, the spec repeats, or it holds its last frame (`stopAtEnd`).
 */
export function spriteShows(
  spec: { repeat?: boolean; stopAtEnd?: boolean },
  persistent: boolean,
  age: number,
  firstAction: { delay?: number; frames?: number } | null,
): boolean {
  if (persistent || spec.repeat || spec.stopAtEnd) return true;
  const cycle = (firstAction?.delay || 150) * (firstAction?.frames || 1);
  return !(age > cycle);
}

export interface StreakQuad {
  x: number;
  y: number;
  height: number;
  /** Sprite pixels. */
  width: number;
  heightSize: number;
  tint: [number, number, number, number];
  /** The label is drawn in front of the whole scene. */
  overlay: boolean;
}

/**
 * The quads of one "STATUSUP" spec: the streaks for the streak texture, the label for the label
 * texture, at the anchor plus their offset, heights divided by the camera's vertical factor.
 */
export function streakQuads(
  spec: { kind?: string; label?: boolean },
  at: number,
  now: number,
  p: { x: number; y: number },
  vertical: number,
): StreakQuad[] {
  const label = spec.label === true;
  return primitives(spec.kind ?? "", at, now)
    .filter((s) => s.label === label)
    .map((s) => ({
      x: p.x + s.x,
      y: p.y + s.y,
      height: s.height / vertical,
      width: s.width / SPRITE_UNITS,
      heightSize: s.heightSize / SPRITE_UNITS,
      tint: s.tint,
      overlay: s.label,
    }));
}

// Which NPC name over the map a finger talks to. A name's touch area reaches 12 px beyond its box on
// every side, so the areas of names that stand close lie across each other, and the area drawn on
// top would take the taps meant for the words of the name under it. Where areas overlap under the
// finger, the name whose words lie nearest the finger takes the tap: a finger on a name's words
// always talks to that name's NPC.
import type { TouchEventLike } from "../../platform/pointer";
import { measureInWindow } from "../../platform/ui/view";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface NameSpot {
  id: number;
  /** The touch area: the label's box and the 12 px around it. */
  area: Rect;
  /** The name's words as drawn. */
  words: Rect;
}

type Point = { x: number; y: number };

const holds = (r: Rect, p: Point) =>
  p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;

/** How far the point lies from the rectangle: 0 on its edge or inside it. */
export function distanceTo(r: Rect, p: Point): number {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

/**
 * Of the names whose touch areas hold the point, the id of the one whose words lie nearest it; of
 * names as near as each other, the one drawn last (on top, listed last). Null when no area holds it.
 */
export function nameAt(p: Point, spots: readonly NameSpot[]): number | null {
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const s of spots) {
    if (!holds(s.area, p)) continue;
    const d = distanceTo(s.words, p);
    if (d <= bestDistance) {
      best = s.id;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * The name labels on show, their elements by NPC id, and where the last finger on the labels' layer
 * came down. A label's press asks here which NPC it is for; the boxes are measured only then.
 */
export class NameSpots {
  private readonly labels = new Map<number, { area: HTMLElement | null; words: HTMLElement | null }>();
  private finger: Point | null = null;
  /** The NPC ids in the order their labels are drawn, bottom first. */
  order: readonly number[] = [];

  private label(id: number) {
    let l = this.labels.get(id);
    if (!l) {
      l = { area: null, words: null };
      this.labels.set(id, l);
    }
    return l;
  }

  attach(id: number, part: "area" | "words", el: HTMLElement | null): void {
    const l = this.label(id);
    l[part] = el;
    if (!l.area && !l.words) this.labels.delete(id);
  }

  /** The layer's touch start: the press that may follow is decided from where the finger came down. */
  readonly onTouchStart = (e: TouchEventLike): void => {
    const { pageX, pageY } = e.nativeEvent;
    this.finger = typeof pageX === "number" && typeof pageY === "number" ? { x: pageX, y: pageY } : null;
  };

  /** The NPC that a press on the label of `id` talks to. */
  pick(id: number): number {
    const p = this.finger;
    this.finger = null;
    if (!p) return id;
    const spots: NameSpot[] = [];
    for (const key of this.order) {
      const l = this.labels.get(key);
      if (l?.area && l.words)
        spots.push({ id: key, area: measureInWindow(l.area), words: measureInWindow(l.words) });
    }
    // A press whose finger did not come down on this label (one by the keyboard, after a touch
    // elsewhere) is the label's own.
    const own = spots.find((s) => s.id === id);
    if (!own || !holds(own.area, p)) return id;
    return nameAt(p, spots) ?? id;
  }
}

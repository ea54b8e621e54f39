// Where the shown HUD pieces lie on screen, by name: each movable HUD element reports its box once
// it is laid out and drops it when it goes, and the map's signs and the nearby NPCs' button report
// theirs as they move. The pieces that place themselves around the others (the companion
// launchers, the signs, the nearby NPCs' button) read them here; nothing else depends on it, so a
// piece that never reports is only one the others do not make room for.
import { useSyncExternalStore } from "react";

export interface ScreenBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Listener = () => void;

export class HudBoxes {
  private boxes = new Map<string, ScreenBox>();
  private snapshot: ReadonlyMap<string, ScreenBox> = new Map();
  private readonly listeners = new Set<Listener>();

  /** The box of `key`, or none; whole pixels, so that a sub-pixel change wakes no reader. */
  set(key: string, box: ScreenBox | null): void {
    const next = box && box.width > 0 && box.height > 0 ? rounded(box) : null;
    const was = this.boxes.get(key);
    if (!next) {
      if (!was) return;
      this.boxes.delete(key);
    } else {
      if (was && same(was, next)) return;
      this.boxes.set(key, next);
    }
    this.changed();
  }

  /** Replaces every box whose key begins with `prefix` by these, keyed prefix + index. */
  setGroup(prefix: string, boxes: readonly ScreenBox[]): void {
    const next = new Map<string, ScreenBox>();
    boxes.forEach((b, i) => {
      if (b.width > 0 && b.height > 0) next.set(`${prefix}${i}`, rounded(b));
    });
    let differs = false;
    for (const [key, b] of this.boxes) {
      if (!key.startsWith(prefix)) continue;
      const n = next.get(key);
      if (!n || !same(n, b)) differs = true;
    }
    for (const key of next.keys()) if (!this.boxes.has(key)) differs = true;
    if (!differs) return;
    for (const key of [...this.boxes.keys()]) if (key.startsWith(prefix)) this.boxes.delete(key);
    for (const [key, b] of next) this.boxes.set(key, b);
    this.changed();
  }

  all(): ReadonlyMap<string, ScreenBox> {
    return this.snapshot;
  }

  watch = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    this.snapshot = new Map(this.boxes);
    for (const l of [...this.listeners]) l();
  }
}

const rounded = (b: ScreenBox): ScreenBox => ({
  x: Math.round(b.x),
  y: Math.round(b.y),
  width: Math.round(b.width),
  height: Math.round(b.height),
});
const same = (a: ScreenBox, b: ScreenBox) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The application's one record of the HUD's boxes. */
export const hudBoxes = new HudBoxes();

export function useHudBoxes(boxes: HudBoxes = hudBoxes): ReadonlyMap<string, ScreenBox> {
  const read = () => boxes.all();
  return useSyncExternalStore(boxes.watch, read, read);
}

/** The box of one piece, or none while it is not shown: the same record for as long as it stays. */
export function useHudBox(key: string, boxes: HudBoxes = hudBoxes): ScreenBox | undefined {
  const read = () => boxes.all().get(key);
  return useSyncExternalStore(boxes.watch, read, read);
}

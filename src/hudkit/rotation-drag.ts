// The rotation drag controller: a horizontal drag turns a direction (0 to 7) one step per
// `pixelsPerStep`, counted from where the drag began, so the direction follows a reversing finger.

export interface RotationDrag {
  begin(x: number): void;
  move(x: number): void;
  end(x: number): void;
  cancel(): void;
}

/** The direction taken into 0 to 7; -1 gives 7. */
export const wrap = (direction: number): number => ((direction % 8) + 8) % 8;

/** The direction after a drag from `start` to x: whole steps, counted toward zero. */
export function directionAt(start: { x: number; direction: number }, x: number, pixelsPerStep = 28): number {
  return wrap(start.direction + Math.trunc((x - start.x) / pixelsPerStep));
}

export function create(options: {
  getDirection: () => number;
  setDirection: (direction: number) => void;
  pixelsPerStep?: number;
}): RotationDrag {
  const step = options.pixelsPerStep ?? 28;
  let start: { x: number; direction: number } | null = null;
  const apply = (x: number) => {
    if (start && Number.isFinite(x)) options.setDirection(directionAt(start, x, step));
  };
  return {
    begin(x) {
      if (Number.isFinite(x)) start = { x, direction: options.getDirection() };
    },
    move: apply,
    end(x) {
      apply(x);
      // A lost coordinate still ends the drag, or the next drag would start from a stale origin.
      start = null;
    },
    cancel() {
      start = null;
    },
  };
}

// The rotation drag controller: a horizontal drag turns a direction (0 to 7) one step per
// `pixelsPerStep`, counted from where the drag began.

export interface RotationDrag {
  begin(x: number): void;
  move(x: number): void;
  end(x: number): void;
  cancel(): void;
}

export function create(options: {
  getDirection: () => number;
  setDirection: (direction: number) => void;
  pixelsPerStep?: number;
}): RotationDrag {
  const step = options.pixelsPerStep ?? 28;
  let start: { x: number; direction: number } | null = null;
  const apply = (x: number) => {
    if (!start || !Number.isFinite(x)) return;
    const steps = Math.trunc((x - start.x) / step);
    options.setDirection((((start.direction + steps) % 8) + 8) % 8);
  };
  return {
    begin(x) {
      if (!Number.isFinite(x)) return;
      start = { x, direction: options.getDirection() };
    },
    move: apply,
    end(x) {
      if (!Number.isFinite(x)) return;
      apply(x);
      start = null;
    },
    cancel() {
      start = null;
    },
  };
}

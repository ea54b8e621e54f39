// Frame pacing: "30" draws at most one frame per 28 ms, "60" every animation frame, and "auto"
// every frame until a 5 s window shows fewer than 45 frames a second or a mean cost above 12 ms,
// then like "30" until the setting changes or the next map load makes a new pacer.

// Frame pacing modes; any other value reads as "auto".
export const modes = ["30", "60", "auto"] as const;

export type FrameMode = (typeof modes)[number];

export function isFrameMode(value: unknown): value is FrameMode {
  return typeof value === "string" && (modes as readonly string[]).includes(value);
}

/** The mode a setting stands for: one of `modes`, else "auto" ("120", null, absent). */
export function mode(value: unknown): FrameMode {
  return isFrameMode(value) ? value : "auto";
}

const SPACING_MS = 28;
const WINDOW_MS = 5000;
const GAP_MS = 1000;
const MIN_FPS = 45;
const MAX_COST_MS = 12;

export class FramePacer {
  mode: FrameMode = "auto";
  fallback = false;
  last: number | null = null;
  start: number | null = null;
  previous = 0;
  frames = 0;
  cost = 0;

  constructor() {
    this.reset("auto");
  }

  reset(requested: unknown): void {
    this.mode = mode(requested);
    this.fallback = false;
    this.last = null;
    this.start = null;
    this.frames = 0;
    this.cost = 0;
  }

  due(now: number, requested: unknown, active = true): boolean {
    const wanted = mode(requested);
    if (wanted !== this.mode) this.reset(wanted);
    if (!active) {
      // The background clears the spacing and the window, so the first frame back is due and a
      // pause is never measured as slow frames.
      this.last = null;
      this.start = null;
      this.frames = 0;
      this.cost = 0;
      return false;
    }
    if ((this.mode === "30" || this.fallback) && this.last !== null && now - this.last < SPACING_MS)
      return false;
    this.last = now;
    return true;
  }

  sample(now: number, cost: number): void {
    if (this.mode !== "auto" || this.fallback) return;
    if (this.start === null || now - this.previous > GAP_MS) {
      this.start = now;
      this.frames = 0;
      this.cost = 0;
    }
    this.previous = now;
    this.frames += 1;
    this.cost += Number.isFinite(cost) && cost > 0 ? cost : 0;
    const span = now - this.start;
    if (span >= WINDOW_MS) {
      const rate = ((this.frames - 1) * 1000) / span;
      if (rate < MIN_FPS || this.cost / this.frames > MAX_COST_MS) this.fallback = true;
      this.start = now;
      this.frames = 0;
      this.cost = 0;
    }
  }
}

// Measuring the map surface's work: `LoadProfile` times the stages of one map load and sums the
// bytes they touched; `FrameProfile` summarises frame statistics over 5 s windows; the frame
// counter is what the performance badge turns into frames per second.
import { systemClock } from "../platform/clock";

/**
 * Times are summed unrounded here and rounded only in `finish`, so small errors don't add up.
 */
export interface StageRecord {
  count: number;
  totalMs: number;
  maxMs: number;
  bytes: number;
}

const tenth = (x: number): number => Math.round(x * 10) / 10;

/**
 * Open from construction until the first `finish`. After that the figures are frozen: `add` does
 * nothing, and `sync` and `measure` just run their step. Stages may overlap when measured steps
 * run side by side, so their totals can exceed the elapsed time.
 */
export class LoadProfile {
  readonly clock: () => number;
  readonly started: number;
  readonly stages = new Map<string, StageRecord>();
  finished: number | null = null;

  constructor(clock: () => number = () => systemClock.now()) {
    this.clock = clock;
    this.started = clock();
  }

  /**
   * `start` must be a reading of this profile's own clock, as it is subtracted from a new one.
   */
  add(stage: string, start: number, bytes?: number): void {
    if (this.finished !== null) return;
    // A clock that goes back adds nothing rather than a negative time.
    const elapsed = Math.max(0, this.clock() - start);
    let record = this.stages.get(stage);
    if (!record) {
      record = { count: 0, totalMs: 0, maxMs: 0, bytes: 0 };
      this.stages.set(stage, record);
    }
    record.count += 1;
    record.totalMs += elapsed;
    record.maxMs = Math.max(record.maxMs, elapsed);
    record.bytes += bytes ?? 0;
  }

  sync<T>(stage: string, step: () => T, bytes = 0): T {
    if (this.finished !== null) return step();
    const start = this.clock();
    // `finally` records a throwing step too, with its time and full `bytes`, and the error still
    // reaches the caller.
    try {
      return step();
    } finally {
      this.add(stage, start, bytes);
    }
  }

  async measure<T>(stage: string, step: () => Promise<T>, size?: (result: T) => number): Promise<T> {
    if (this.finished !== null) return step();
    const start = this.clock();
    // Stays 0 if the step rejects, since its size is known only from a result.
    let bytes = 0;
    try {
      // The await has to stay inside the `try`: returning the bare promise would run `finally` at
      // once and record almost no time.
      const result = await step();
      bytes = size ? size(result) : 0;
      return result;
    } finally {
      // A step still running when `finish` is called is left out, because `add` then ignores it.
      this.add(stage, start, bytes);
    }
  }

  finish(): { elapsedMs: number; stages: Record<string, StageRecord> } {
    // Only the first call sets the end, so later calls return the same figures.
    if (this.finished === null) this.finished = this.clock();
    const stages: Record<string, StageRecord> = {};
    for (const [name, r] of this.stages)
      stages[name] = { count: r.count, totalMs: tenth(r.totalMs), maxMs: tenth(r.maxMs), bytes: r.bytes };
    return { elapsedMs: tenth(this.finished - this.started), stages };
  }
}

export interface Spread {
  avg: number;
  p95: number;
  max: number;
}

/**
 * Extra fields given to `sample` are spread in last, so one with the name of a measured field
 * replaces it.
 */
export interface FrameSummary {
  fps: number;
  frameMs: Spread;
  renderMs: Spread;
  combatMs: Spread;
  actors: number;
  effects: number;
  packetsPerSecond: number;
  [key: string]: unknown;
}

interface SampledState {
  packetsReceived?: unknown;
  actors?: unknown;
  effects?: unknown;
}

const lengthOf = (list: unknown): number => (Array.isArray(list) ? list.length : 0);
const finite = (x: number): number => (Number.isFinite(x) ? x : 0);

/** Mean, 95th percentile and maximum; all 0 for an empty list. */
function spread(list: number[]): Spread {
  if (list.length === 0) return { avg: 0, p95: 0, max: 0 };
  // Sorts a copy, leaving the caller's list in order. The comparator is needed because the default
  // sort compares numbers as text, putting 10 before 9.
  const sorted = [...list].sort((a, b) => a - b);
  let sum = 0;
  for (const x of list) sum += x;
  // The percentile rounds its index down and does not interpolate: of 20 values it takes index
  // floor(19 × 0.95) = 18, the second largest.
  return {
    avg: tenth(sum / list.length),
    p95: tenth(sorted[Math.floor((sorted.length - 1) * 0.95)]),
    max: tenth(sorted[sorted.length - 1]),
  };
}

/**
 * Collects samples until one lies at least `interval` ms after the window's first, then returns
 * the summary and clears itself. A null `start` means that no window is open.
 */
export class FrameProfile {
  readonly interval: number;
  start: number | null = null;
  last: number | null = null;
  frames: number[] = [];
  render: number[] = [];
  combat: number[] = [];
  maxActors = 0;
  maxEffects = 0;
  /**
   * The received-packet total when the window opened, not a count within it; the rate uses the
   * difference.
   */
  packets = 0;

  constructor(interval = 5000) {
    this.interval = interval;
  }

  /**
   * Clearing `last` too means the gap between a closing sample and the next window's first one is
   * counted in neither window.
   */
  reset(): void {
    this.start = null;
    this.last = null;
    this.frames = [];
    this.render = [];
    this.combat = [];
    this.maxActors = 0;
    this.maxEffects = 0;
    this.packets = 0;
  }

  sample(
    now: number,
    renderMs: number,
    combatMs: number,
    state: SampledState,
    extra: Record<string, unknown> = {},
  ): FrameSummary | null {
    const packets = typeof state.packetsReceived === "number" ? state.packetsReceived : 0;
    if (this.start === null) {
      this.start = now;
      this.packets = packets;
    }
    // The first sample has no predecessor, so `frames` holds one entry fewer than `render` and
    // `combat`.
    if (this.last !== null) this.frames.push(now - this.last);
    this.last = now;
    this.render.push(renderMs);
    this.combat.push(combatMs);
    this.maxActors = Math.max(this.maxActors, lengthOf(state.actors));
    this.maxEffects = Math.max(this.maxEffects, lengthOf(state.effects));
    const span = now - this.start;
    // A late sample makes the window longer than `interval`; the rates stay right because they
    // divide by the real span.
    if (span < this.interval) return null;
    // A window of no length (an interval of 0) gives rates of 0, not NaN or Infinity.
    const summary: FrameSummary = {
      fps: tenth(finite((this.frames.length * 1000) / span)),
      frameMs: spread(this.frames),
      renderMs: spread(this.render),
      combatMs: spread(this.combat),
      actors: this.maxActors,
      effects: this.maxEffects,
      packetsPerSecond: tenth(finite(((packets - this.packets) * 1000) / span)),
      ...extra,
    };
    // Must come after the summary is built, which reads the lists and maxima cleared here.
    this.reset();
    return summary;
  }
}

/**
 * One count for the whole module. Because `takeFrames` empties it, it serves a single regular
 * reader.
 */
let frameCount = 0;

/** One more rendered frame. */
export function countFrame(): void {
  frameCount += 1;
}

/** The frames counted since the last call; the counter starts again at 0. */
export function takeFrames(): number {
  const n = frameCount;
  frameCount = 0;
  return n;
}

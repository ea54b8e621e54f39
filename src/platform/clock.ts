// Timers and clocks. Everything that waits or measures time takes a `Clock`, so that tests can
// drive time by hand with `ManualClock` instead of sleeping.

export type TimerHandle = number | { readonly id: number };

export interface Clock {
  /** Monotonic milliseconds (never goes back; not tied to the calendar). */
  now(): number;
  /** Calendar time in epoch milliseconds. */
  wallNow(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Calls `fn` before the next frame with the frame time in monotonic milliseconds. */
  requestFrame(fn: (t: number) => void): TimerHandle;
  cancelFrame(handle: TimerHandle | null | undefined): void;
}

// Node's timers return objects, the browser's numbers; both are kept as they are and handed back.
type NativeHandle = Parameters<typeof globalThis.clearTimeout>[0];

const FRAME_MS = 1000 / 60;

export const systemClock = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(handle as unknown as NativeHandle);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (handle) => {
    if (handle != null) globalThis.clearInterval(handle as unknown as NativeHandle);
  },
  requestFrame: (fn) => {
    // Node has no animation frames; a 60 Hz timer stands in so that shared code runs there too.
    if (typeof globalThis.requestAnimationFrame === "function") return globalThis.requestAnimationFrame(fn);
    return globalThis.setTimeout(() => fn(performance.now()), FRAME_MS) as unknown as TimerHandle;
  },
  cancelFrame: (handle) => {
    if (handle == null) return;
    if (typeof globalThis.cancelAnimationFrame === "function" && typeof handle === "number") {
      globalThis.cancelAnimationFrame(handle);
    } else {
      globalThis.clearTimeout(handle as unknown as NativeHandle);
    }
  },
} satisfies Clock;

interface ManualTimer {
  id: number;
  due: number;
  seq: number;
  interval: number | null;
  fn: (() => void) | null;
  frame: ((t: number) => void) | null;
}

/**
 * A clock that moves only when told to. `advance(ms)` runs every timer and frame callback that
 * falls due within the span, in time order (ties in the order they were scheduled), with `now()`
 * set to each one's due time while it runs. Frames fall due every `frameMs` (16 by default).
 */
export class ManualClock implements Clock {
  private time: number;
  private wall: number;
  private nextId = 1;
  private seq = 0;
  private readonly timers = new Map<number, ManualTimer>();

  constructor(
    start = 0,
    wallStart = 1_700_000_000_000,
    private readonly frameMs = 16,
  ) {
    this.time = start;
    this.wall = wallStart;
  }

  now(): number {
    return this.time;
  }

  wallNow(): number {
    return this.wall + this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, null, Math.max(0, ms), null);
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handleId(handle));
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const step = Math.max(1, ms);
    return this.add(fn, null, step, step);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  requestFrame(fn: (t: number) => void): TimerHandle {
    const next = (Math.floor(this.time / this.frameMs) + 1) * this.frameMs;
    return this.add(null, fn, next - this.time, null);
  }

  cancelFrame(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers and frame callbacks still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    if (!(ms >= 0)) throw new Error(`Invalid clock advance: ${ms} ms`);
    const end = this.time + ms;
    for (;;) {
      const next = this.earliest(end);
      if (!next) break;
      this.time = next.due;
      if (next.interval !== null) {
        next.due += next.interval;
        next.seq = this.seq++;
      } else {
        this.timers.delete(next.id);
      }
      if (next.frame) next.frame(this.time);
      else next.fn?.();
    }
    this.time = end;
  }

  /** Runs everything that is due now (timers set with 0 ms) without moving time. */
  flush(): void {
    this.advance(0);
  }

  private earliest(limit: number): ManualTimer | null {
    let best: ManualTimer | null = null;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  private add(
    fn: (() => void) | null,
    frame: ((t: number) => void) | null,
    delay: number,
    interval: number | null,
  ): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + delay, seq: this.seq++, interval, fn, frame });
    return id;
  }
}

function handleId(handle: TimerHandle): number {
  return typeof handle === "number" ? handle : handle.id;
}

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * Resolves in a later task, so that frames, input and timers due meanwhile get the thread. Long
 * loads call it every few steps. A zero-delay timer would do the same, but browsers stretch nested
 * zero-delay timers to 4 ms each, which a map build of a few hundred pauses would feel; a message
 * task is not stretched. Node runs it as an immediate.
 */
export function yieldTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof globalThis.setImmediate === "function") {
      globalThis.setImmediate(resolve);
      return;
    }
    if (typeof MessageChannel !== "function") {
      globalThis.setTimeout(resolve, 0);
      return;
    }
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
}

/*
 * Schedules callbacks on a `ManualClock`, moves its time by hand and compares what ran, when and
 * in which order. Nothing runs until `advance` or `flush`, so each log shows just what that call
 * released. The groups for `systemClock` and `yieldTask` wait on promises instead, since real
 * timers and the host's task queue drive them.
 */
import { describe, expect, it } from "vitest";
import { ManualClock, systemClock, yieldTask } from "./clock";

describe("ManualClock", () => {
  it("runs due timers, intervals and frames in time order, ties in scheduling order", () => {
    const clock = new ManualClock();
    const log: string[] = [];
    clock.setTimeout(() => log.push(`late@${clock.now()}`), 40);
    clock.setInterval(() => log.push(`tick@${clock.now()}`), 16);
    clock.requestFrame((t) => log.push(`frame@${t}`));
    clock.setTimeout(() => log.push(`early@${clock.now()}`), 16);
    clock.advance(50);
    // At 16 three callbacks tie and run as scheduled: interval, frame, timer. The interval comes
    // due again at 32 and 48; its next time, 64, lies beyond 50.
    expect(log).toEqual(["tick@16", "frame@16", "early@16", "tick@32", "late@40", "tick@48"]);
    expect(clock.now()).toBe(50);
  });

  it("runs timers that callbacks add when they fall within the same advance", () => {
    const clock = new ManualClock();
    const log: number[] = [];
    clock.setTimeout(() => {
      log.push(clock.now());
      // Delays count from the callback's own time, 10, so these fall due at 15 and 510.
      clock.setTimeout(() => log.push(clock.now()), 5);
      clock.setTimeout(() => log.push(clock.now()), 500);
    }, 10);
    clock.advance(20);
    expect(log).toEqual([10, 15]);
    // Time is now 505, still 5 ms short of the last timer.
    clock.advance(485);
    expect(log).toEqual([10, 15]);
    clock.advance(10);
    expect(log).toEqual([10, 15, 510]);
  });

  it("cancels timers, intervals (also from inside their own callback) and frames", () => {
    const clock = new ManualClock();
    const log: string[] = [];
    const timer = clock.setTimeout(() => log.push("timer"), 5);
    const frame = clock.requestFrame(() => log.push("frame"));
    let ticks = 0;
    const interval = clock.setInterval(() => {
      ticks++;
      // By this second tick, at 20, the interval is already set for 30. Clearing it must remove
      // that entry, or `advance(100)` would go on ticking.
      if (ticks === 2) clock.clearInterval(interval);
    }, 10);
    clock.clearTimeout(timer);
    clock.cancelFrame(frame);
    clock.clearTimeout(null);
    clock.clearTimeout(undefined);
    clock.advance(100);
    expect(log).toEqual([]);
    expect(ticks).toBe(2);
    expect(clock.pending).toBe(0);
  });

  it("runs zero-delay timers on flush without moving time, and keeps the wall clock in step", () => {
    const clock = new ManualClock(100, 1_000_000);
    let ran = false;
    clock.setTimeout(() => {
      ran = true;
    }, 0);
    expect(ran).toBe(false);
    clock.flush();
    expect(ran).toBe(true);
    expect(clock.now()).toBe(100);
    clock.advance(25);
    // The wall start belongs to monotonic zero, not to the clock's start of 100: 1,000,000 + 125.
    expect(clock.wallNow()).toBe(1_000_125);
  });

  it("refuses a negative advance", () => {
    expect(() => new ManualClock().advance(-1)).toThrow("Invalid clock advance: -1 ms");
  });
});

describe("systemClock", () => {
  it("fires a real timer and a frame callback, and clears timers", async () => {
    const fired = await new Promise<string>((resolve) => {
      // The promise keeps its first result. Without animation frames the frame takes about 16.7
      // ms, so an uncleared 1 ms timer would win.
      const never = systemClock.setTimeout(() => resolve("cleared timer fired"), 1);
      systemClock.clearTimeout(never);
      systemClock.requestFrame((t) => resolve(typeof t === "number" ? "frame" : "bad frame time"));
    });
    expect(fired).toBe("frame");
    expect(systemClock.now()).toBeGreaterThan(0);
  });
});

describe("yieldTask", () => {
  it("resolves in a later task: after pending microtasks and tasks queued before it", async () => {
    const order: string[] = [];
    // Queued first, so a `yieldTask` that resolved in a microtask would log before it and fail the
    // order.
    setImmediate(() => order.push("task queued before"));
    const done = yieldTask().then(() => order.push("yield"));
    void Promise.resolve().then(() => order.push("microtask"));
    await done;
    expect(order).toEqual(["microtask", "task queued before", "yield"]);
  });
});

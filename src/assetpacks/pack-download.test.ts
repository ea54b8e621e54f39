/*
 * Exercises the slot limiter, the guarded transfer and the list runner with promises settled by
 * hand and, where timers matter, a clock moved by hand, so the order of events is fixed and no
 * case waits for real time. A case starts a call, lets queued microtasks run with `tick`, then
 * emits bytes, advances the clock or settles a promise before it looks at the outcome. The `tick`
 * between steps matters, because transfers, cancellations and waiting tasks all start from
 * microtasks.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import type { DownloadProgress, DownloadResult, DownloadTask } from "../platform/files";
import { asyncLimit, boundedDownload, type DownloadError, parallelDownloads } from "./pack-download";

/**
 * Each await lets the microtasks queued before it run; with `n` at 0 there is no inner await.
 */
const tick = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/**
 * The promise executor runs synchronously, so both functions are set before the return, which is
 * what the `!` promises the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A download task driven by hand: `emit` sends progress, `finish` ends the transfer. */
function fakeTask(options: { cancel?: "stops" | "hangs" | "fails" } = {}) {
  // Shared by `downloadAsync` and `cancelAsync`: a cancellation that stops also ends the transfer
  // without a result. The first settlement wins.
  const done = deferred<DownloadResult | undefined>();
  const state = { started: 0, cancelled: 0, progress: null as ((e: DownloadProgress) => void) | null };
  const createTask = (onProgress: (e: DownloadProgress) => void): DownloadTask => {
    state.progress = onProgress;
    return {
      downloadAsync: () => {
        state.started++;
        return done.promise;
      },
      cancelAsync: () => {
        state.cancelled++;
        // Never settles, so only the guard's own cancellation timer can end the wait.
        if (options.cancel === "hangs") return new Promise(() => {});
        if (options.cancel === "fails") return Promise.reject(new Error("cannot cancel"));
        done.resolve(undefined);
        return Promise.resolve();
      },
    };
  };
  // The default total of -1 is never above the size, so only the written count is tested unless a
  // case passes a total.
  const emit = (written: number, expected = -1) =>
    state.progress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
  return { state, createTask, emit, finish: done.resolve, crash: done.reject };
}

const OK: DownloadResult = { status: 200, headers: {} };

describe("asyncLimit", () => {
  it.each([[0], [1.5], [Number.NaN]])("refuses the limit %s", (limit) => {
    expect(() => asyncLimit(limit)).toThrow("Invalid concurrency limit");
  });

  it("runs two at a time and hands slots to waiters in call order, failures included", async () => {
    const run = asyncLimit(2);
    // Tasks 0 and 1 take both slots while 2 and 3 queue. The rejection of 1 passes its slot to 2,
    // the end of 0 passes one to 3, and 9 runs only once 2 or 3 has ended.
    const gates = [0, 1, 2, 3].map(() => deferred<number>());
    const started: number[] = [];
    const results = gates.map((gate, i) =>
      run(() => {
        started.push(i);
        return gate.promise;
      }).catch((e: Error) => e.message),
    );
    await tick();
    expect(started).toEqual([0, 1]);
    gates[1].reject(new Error("second failed"));
    await tick();
    expect(started).toEqual([0, 1, 2]);
    // A caller arriving now waits behind the one already queued.
    const late = run(async () => {
      started.push(9);
      return 9;
    });
    gates[0].resolve(0);
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    gates[2].resolve(2);
    gates[3].resolve(3);
    expect(await Promise.all([...results, late])).toEqual([0, "second failed", 2, 3, 9]);
    expect(started).toEqual([0, 1, 2, 3, 9]);
  });
});

describe("boundedDownload", () => {
  it("refuses a size of 0 before creating a task", async () => {
    const t = fakeTask();
    await expect(boundedDownload({ createTask: t.createTask, size: 0 })).rejects.toThrow(
      "Invalid download size",
    );
    // Still null because the size check comes before `createTask`, which is what would set it.
    expect(t.state.progress).toBeNull();
  });

  it("accepts exactly the size and answers the result, forwarding progress", async () => {
    const clock = new ManualClock();
    const t = fakeTask();
    const seen: number[] = [];
    const call = boundedDownload({
      createTask: t.createTask,
      size: 10,
      clock,
      onProgress: (e) => seen.push(e.totalBytesWritten),
    });
    await tick();
    t.emit(4, 10);
    t.emit(10, 10);
    t.finish(OK);
    expect(await call).toBe(OK);
    expect(seen).toEqual([4, 10]);
    // Both the idle and the total timer must be gone after a success.
    expect(clock.pending).toBe(0);
  });

  it.each([
    ["bytes written one over", 11, -1],
    ["an announced total one over", 3, 11],
  ])("fails on %s, cleanly once cancelled", async (_name, written, expected) => {
    const t = fakeTask();
    const call = boundedDownload({ createTask: t.createTask, size: 10, clock: new ManualClock() });
    await tick();
    t.emit(written, expected);
    const error = (await call.catch((e) => e)) as DownloadError;
    expect(error.message).toBe("Asset download exceeds the requested size");
    expect(error.cleanupSafe).toBe(true);
    expect(t.state.cancelled).toBe(1);
  });

  // The first 5 raises the highest count and restarts the idle timer at 0 ms. The fourteen repeats
  // do not, so at 14000 ms nothing has happened and the next second reaches the default of 15000.
  it("fails as stalled when events repeat the same count for the idle span", async () => {
    const clock = new ManualClock();
    const t = fakeTask();
    const call = boundedDownload({ createTask: t.createTask, size: 100, clock });
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const caught = call.catch((e: DownloadError) => e);
    await tick();
    t.emit(5);
    for (let i = 0; i < 14; i++) {
      clock.advance(1000);
      t.emit(5);
    }
    await tick();
    expect(t.state.cancelled).toBe(0);
    clock.advance(1000);
    const error = (await caught) as DownloadError;
    expect(error.message).toBe("Asset download stalled; retry to continue");
  });

  it("fails after the total limit however the bytes come, and not when the limit is lifted", async () => {
    const clock = new ManualClock();
    const t = fakeTask();
    const caught = boundedDownload({ createTask: t.createTask, size: 1e6, clock }).catch(
      (e: Error) => e.message,
    );
    await tick();
    // The count grows every second, so the idle timer keeps restarting and only the total limit of
    // 120000 ms can fire, at the 120th step.
    for (let i = 1; i <= 120; i++) {
      clock.advance(1000);
      t.emit(i);
    }
    expect(await caught).toBe("Asset download timed out; retry to continue");

    const u = fakeTask();
    const open = boundedDownload({
      createTask: u.createTask,
      size: 1e6,
      clock,
      totalMs: Number.POSITIVE_INFINITY,
    });
    await tick();
    // 200 seconds is well past the default total; with `Infinity` no total timer is set, and the
    // growing count holds off the idle one.
    for (let i = 1; i <= 200; i++) {
      clock.advance(1000);
      u.emit(i);
    }
    u.finish(OK);
    expect(await open).toBe(OK);
  });

  it("never starts with a signal already aborted", async () => {
    const t = fakeTask();
    const controller = new AbortController();
    controller.abort();
    const error = (await boundedDownload({
      createTask: t.createTask,
      size: 5,
      signal: controller.signal,
      clock: new ManualClock(),
    }).catch((e) => e)) as DownloadError;
    expect([error.name, error.message]).toEqual(["AbortError", "Asset download cancelled"]);
    // Gives a start that was merely delayed the chance to show up before the count is checked.
    await tick();
    expect(t.state.started).toBe(0);
  });

  it("cancels on abort during the transfer", async () => {
    const t = fakeTask();
    const controller = new AbortController();
    const call = boundedDownload({
      createTask: t.createTask,
      size: 5,
      signal: controller.signal,
      clock: new ManualClock(),
    });
    await tick();
    expect(t.state.started).toBe(1);
    controller.abort();
    const error = (await call.catch((e) => e)) as DownloadError;
    expect([error.name, error.cleanupSafe]).toEqual(["AbortError", true]);
  });

  // The columns are the cancellation's behaviour, the expected `cleanupSafe`, and whether the
  // clock must move. Only the hanging one needs the clock, as the other two settle by themselves.
  it.each([
    ["hangs", false, true],
    ["fails", false, false],
    ["stops", true, false],
  ] as const)("a cancellation that %s gives cleanupSafe %s", async (cancel, safe, advance) => {
    const clock = new ManualClock();
    const t = fakeTask({ cancel });
    const caught = boundedDownload({ createTask: t.createTask, size: 5, clock }).catch(
      (e: DownloadError) => e,
    );
    await tick();
    t.emit(6);
    // Lets the guard reach its cancellation wait and set that timer before the clock moves. Set
    // later, the timer would count from a later time and the 1999 + 1 ms would not reach its 2000.
    await tick();
    if (advance) {
      clock.advance(1999);
      await tick();
      clock.advance(1);
    }
    expect(((await caught) as DownloadError).cleanupSafe).toBe(safe);
  });

  // In both halves the transfer ends by itself and nothing is cancelled, so `cleanupSafe` is true.
  // The platform's error keeps its own message.
  it("turns an ended transfer without a result into an interruption, and rethrows a platform error", async () => {
    const t = fakeTask();
    const call = boundedDownload({ createTask: t.createTask, size: 5, clock: new ManualClock() });
    await tick();
    t.finish(undefined);
    expect(await call.catch((e: DownloadError) => [e.message, e.cleanupSafe])).toEqual([
      "Asset download interrupted; retry to continue",
      true,
    ]);
    const u = fakeTask();
    const other = boundedDownload({ createTask: u.createTask, size: 5, clock: new ManualClock() });
    await tick();
    u.crash(new TypeError("network down"));
    expect(await other.catch((e: DownloadError) => [e.message, e.cleanupSafe])).toEqual([
      "network down",
      true,
    ]);
  });
});

describe("parallelDownloads", () => {
  it("refuses a bad limit and settles over nothing", async () => {
    await expect(parallelDownloads([1], async () => {}, 0)).rejects.toThrow("Invalid download concurrency");
    let calls = 0;
    // With an empty list, min(4, 0) = 0 workers start and the call resolves at once.
    await parallelDownloads([], async () => {
      calls++;
    });
    expect(calls).toBe(0);
  });

  it("keeps at most four running, in list order", async () => {
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await parallelDownloads(
      Array.from({ length: 10 }, (_, i) => i),
      async (item, position) => {
        expect(item).toBe(position);
        order.push(item);
        running++;
        most = Math.max(most, running);
        // Handlers last 0, 1 or 2 extra turns, so they finish unevenly, yet positions are still
        // claimed in list order.
        await tick(item % 3);
        running--;
      },
    );
    expect(most).toBe(4);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it("starts nothing after the first failure and throws that failure", async () => {
    const gates = Array.from({ length: 10 }, () => deferred<void>());
    const started: number[] = [];
    const run = parallelDownloads(gates, (gate, i) => {
      started.push(i);
      return gate.promise;
    });
    await tick();
    gates[1].reject(new Error("second"));
    await tick();
    gates[3].reject(new Error("fourth"));
    // The runner waits for its running handlers before it throws, so gates 0 and 2 must settle
    // too. Gates 4 to 9 are never handed out and can stay open.
    gates[0].resolve();
    gates[2].resolve();
    await expect(run).rejects.toThrow("second");
    expect(started).toEqual([0, 1, 2, 3]);
  });
});

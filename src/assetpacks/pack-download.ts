// The building blocks the pack downloaders share: a limiter of concurrent tasks, a guard around
// one platform file transfer (size cap, idle and total limits, cancellation, and whether the
// partial file may be deleted), and a runner that works through a list with a few workers and
// starts nothing new after the first failure.
import { type Clock, systemClock, type TimerHandle } from "../platform/clock";
import type { DownloadProgress, DownloadResult, DownloadTask } from "../platform/files";

/**
 * `running` counts the slots in use and never passes `limit`. A task's failure reaches its own
 * caller only, and its slot is freed all the same.
 */
export function asyncLimit(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  if (!Number.isInteger(limit) || limit < 1) throw new Error("Invalid concurrency limit");
  let running = 0;
  const waiters: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    // There is no await between the check and the increment, so two callers cannot take the same
    // slot. A woken waiter does not increment, because the finished task left its slot counted:
    // with limit 2, `running` stays 2 through a handover.
    if (running >= limit) await new Promise<void>((resolve) => waiters.push(resolve));
    else running++;
    try {
      // Without this `await` the `finally` would free the slot while the task was still running.
      return await task();
    } finally {
      // The slot goes straight to the oldest waiter, so a later caller cannot overtake it.
      const next = waiters.shift();
      if (next) next();
      else running--;
    }
  };
}

/** An error of `boundedDownload`: `cleanupSafe` says whether the transfer is known to have stopped. */
export type DownloadError = Error & { cleanupSafe: boolean };

export interface BoundedDownloadOptions {
  createTask: (onProgress: (event: DownloadProgress) => void) => DownloadTask;
  /**
   * The most bytes allowed, a whole number of at least 1.
   */
  size: number;
  signal?: AbortSignal;
  /**
   * Longest time without growth in the bytes written, in milliseconds.
   */
  idleMs?: number;
  /** Longest time for the whole transfer; `Infinity` sets no limit. */
  totalMs?: number;
  /**
   * How long to wait for a cancellation to settle before `cleanupSafe` becomes false.
   */
  cancelMs?: number;
  onProgress?: (event: DownloadProgress) => void;
  clock?: Pick<Clock, "setTimeout" | "clearTimeout">;
}

/**
 * Marks the same error object where it can, so its name, message and stack survive; other thrown
 * values are wrapped as text.
 */
function withCleanup(error: unknown, safe: boolean): DownloadError {
  const out = (error instanceof Error ? error : new Error(String(error))) as DownloadError;
  out.cleanupSafe = safe;
  return out;
}

function cancelled(): Error {
  const error = new Error("Asset download cancelled");
  error.name = "AbortError";
  return error;
}

/**
 * Races the transfer against `failed`, which the size check, the timers and the signal resolve
 * through `fail`. A recorded failure takes precedence over whatever the transfer itself gave.
 */
export async function boundedDownload(options: BoundedDownloadOptions): Promise<DownloadResult> {
  const { size, signal, onProgress } = options;
  if (!Number.isSafeInteger(size) || size < 1) throw new Error("Invalid download size");
  const clock = options.clock ?? systemClock;
  const idleMs = options.idleMs ?? 15000;
  const totalMs = options.totalMs ?? 120000;
  const cancelMs = options.cancelMs ?? 2000;

  let settled = false;
  let failure: Error | null = null;
  let cancelOutcome: Promise<boolean> | null = null;
  let idle: TimerHandle | null = null;
  let total: TimerHandle | null = null;
  let most = 0;
  let wake: (() => void) | null = null;
  // Resolves and never rejects, so it needs no handler when nothing fails.
  const failed = new Promise<void>((resolve) => {
    wake = resolve;
  });
  let task: DownloadTask | null = null;

  const stopTimers = () => {
    clock.clearTimeout(idle);
    clock.clearTimeout(total);
    idle = null;
    total = null;
  };
  // Only the first failure counts; later ones neither replace it nor cancel again.
  const fail = (error: Error) => {
    if (failure || settled) return;
    failure = error;
    stopTimers();
    cancelOutcome = new Promise<boolean>((resolve) => {
      // Delayed because progress may arrive inside `createTask`, before `task` is assigned.
      queueMicrotask(() => {
        if (!task) return resolve(true);
        task.cancelAsync().then(
          () => resolve(true),
          () => resolve(false),
        );
      });
    });
    wake?.();
  };
  const restartIdle = () => {
    clock.clearTimeout(idle);
    idle = clock.setTimeout(() => fail(new Error("Asset download stalled; retry to continue")), idleMs);
  };
  const onAbort = () => fail(cancelled());

  try {
    task = options.createTask((event) => {
      if (failure || settled) return;
      const written = event.totalBytesWritten;
      const expected = event.totalBytesExpectedToWrite;
      // A total that is negative, NaN or infinite does not count as too large.
      if (written > size || (Number.isFinite(expected) && expected > size)) {
        fail(new Error("Asset download exceeds the requested size"));
        return;
      }
      // Only growth restarts the idle timer, so repeated events with the same count cannot keep a
      // stalled transfer alive.
      if (written > most) {
        most = written;
        restartIdle();
      }
      onProgress?.(event);
    });
    const transfer = new Promise<DownloadResult | undefined>((resolve, reject) => {
      // The delay lets the check for an already aborted signal below run first. After a failure
      // this promise stays pending, and `failed` ends the race instead.
      queueMicrotask(() => {
        if (failure) return;
        task?.downloadAsync().then(resolve, reject);
      });
    });
    transfer.catch(() => {});
    signal?.addEventListener("abort", onAbort, { once: true });
    restartIdle();
    if (Number.isFinite(totalMs)) {
      total = clock.setTimeout(() => fail(new Error("Asset download timed out; retry to continue")), totalMs);
    }
    // A signal aborted earlier does not fire its event again for a new listener.
    if (signal?.aborted) fail(cancelled());

    type Outcome = { ok: true; result: DownloadResult | undefined } | { ok: false; error: unknown } | null;
    // Both endings become values, so an error caused by the cancellation cannot hide the failure
    // that led to it.
    const outcome: Outcome = await Promise.race([
      transfer.then(
        (result) => ({ ok: true as const, result }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
      failed.then(() => null),
    ]);
    if (failure) {
      const error: Error = failure;
      let timer: TimerHandle | null = null;
      const safe = await Promise.race([
        cancelOutcome ?? Promise.resolve(true),
        new Promise<boolean>((resolve) => {
          timer = clock.setTimeout(() => resolve(false), cancelMs);
        }),
      ]);
      // `stopTimers` does not know this timer, so it is cleared here.
      clock.clearTimeout(timer);
      throw withCleanup(error, safe);
    }
    if (!outcome) throw withCleanup(new Error("Asset download interrupted; retry to continue"), true);
    if (!outcome.ok) throw withCleanup(outcome.error, true);
    if (!outcome.result) throw withCleanup(new Error("Asset download interrupted; retry to continue"), true);
    return outcome.result;
  } finally {
    // From here on, late progress events and failures are ignored.
    settled = true;
    stopTimers();
    signal?.removeEventListener("abort", onAbort);
  }
}

/**
 * The workers share `next` and `failure`; each claims a position before it awaits, so no item is
 * handled twice.
 */
export async function parallelDownloads<T>(
  items: readonly T[],
  handler: (item: T, position: number) => Promise<unknown>,
  limit = 4,
): Promise<void> {
  if (!Number.isInteger(limit) || limit < 1) throw new Error("Invalid download concurrency");
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    while (!failure && next < items.length) {
      const position = next++;
      try {
        await handler(items[position], position);
      } catch (error) {
        // Keeps the first error. The wrapper object makes even a thrown `undefined` count as a
        // failure.
        failure ??= { error };
      }
    }
  };
  const workers: Promise<void>[] = [];
  for (let i = 0; i < Math.min(limit, items.length); i++) workers.push(worker());
  // Workers catch their handlers' errors, so this waits until all running handlers have settled
  // before the first error is thrown.
  await Promise.all(workers);
  if (failure) throw (failure as { error: unknown }).error;
}

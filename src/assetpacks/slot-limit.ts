// A first-come, first-served limiter of concurrent tasks for the page reader.
// TODO: replace by the download primitives' `asyncLimit` once they land; same contract.
export function slotLimit(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  if (!Number.isInteger(limit) || limit < 1) throw new Error("Invalid concurrency limit");
  let running = 0;
  const waiters: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiters.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      // The slot goes straight to the oldest waiter, so a later caller cannot overtake it.
      const next = waiters.shift();
      if (next) next();
      else running--;
    }
  };
}

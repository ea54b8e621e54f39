/*
 * Drives `LoadQueue` with tasks that finish only when a test says so and with a clock that moves
 * only by hand, so start order and pauses can be checked exactly. `harness` ties these together:
 * `add` queues a named task, `started` records the names as tasks begin, and `jobs` holds the
 * handles that end them. After each change a test awaits `settle`, since the queue starts and
 * finishes tasks in promise callbacks.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock";
import { actorPriority, LoadQueue, PRIORITY, shared } from "./load-queue";

/** Lets pending promise callbacks run (no time passes on the manual clock). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The promise constructor runs its callback at once, so both handles are assigned before the
 * return; the `!` marks rely on that.
 */
function deferred() {
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function harness(concurrency = 1) {
  const clock = new ManualClock();
  const queue = new LoadQueue({ concurrency, schedule: (fn, ms) => clock.setTimeout(fn, ms) });
  const started: string[] = [];
  const jobs = new Map<string, ReturnType<typeof deferred>>();
  const add = (name: string, priority: number) => {
    const job = deferred();
    jobs.set(name, job);
    const result = queue.run(priority, () => {
      started.push(name);
      return job.promise;
    });
    // Marks a rejection as handled, so that a failing job cannot end the run as an unhandled
    // rejection. The returned promise still rejects for a test that awaits it.
    result.catch(() => {});
    return result;
  };
  return { clock, queue, started, jobs, add };
}

describe("LoadQueue", () => {
  it("has the default settings and the shared instance", () => {
    const q = new LoadQueue();
    expect([q.concurrency, q.yieldMs]).toEqual([1, 6]);
    expect(shared).toBeInstanceOf(LoadQueue);
    expect(PRIORITY).toEqual({ ui: 0, player: 1, npc: 2, monster: 3, other: 4 });
  });

  it("starts a task on an idle queue at once, in a later step; size counts it", async () => {
    const { queue, started, add } = harness();
    add("a", PRIORITY.monster);
    expect(queue.size).toBe(1);
    expect(started).toEqual([]);
    await settle();
    expect(started).toEqual(["a"]);
  });

  it("runs by priority then by call order, never interrupting the running task, pausing 6 ms between", async () => {
    const { clock, queue, started, jobs, add } = harness();
    // Goes first although more urgent tasks follow: `pump` takes it off the list within this call,
    // and it then holds the only slot.
    add("m1", PRIORITY.monster);
    add("m2", PRIORITY.monster);
    add("o1", PRIORITY.other);
    add("n1", PRIORITY.npc);
    add("p1", PRIORITY.player);
    add("urgent", -1);
    add("late", 10);
    expect(queue.size).toBe(7);
    await settle();
    expect(started).toEqual(["m1"]);
    const order = ["urgent", "p1", "n1", "m2", "o1", "late"];
    let previous = "m1";
    for (const next of order) {
      jobs.get(previous)!.resolve(previous);
      // The queue schedules its pause in a promise callback after the task ends, so this must run
      // before the clock moves; otherwise the 6 ms would be counted from a later time.
      await settle();
      clock.advance(5);
      await settle();
      expect(started.at(-1)).toBe(previous);
      clock.advance(1);
      await settle();
      expect(started.at(-1)).toBe(next);
      previous = next;
    }
    // "late" has started but was never resolved, so it still counts as running.
    expect(queue.size).toBe(1);
  });

  it("rejects only the failing task's promise; the next one starts 6 ms after the failure", async () => {
    const { clock, started, jobs, add } = harness();
    const a = add("a", 1);
    const b = add("b", 1);
    await settle();
    jobs.get("a")!.reject(new Error("broken sprite"));
    await expect(a).rejects.toThrow("broken sprite");
    clock.advance(5);
    await settle();
    expect(started).toEqual(["a"]);
    clock.advance(1);
    await settle();
    expect(started).toEqual(["a", "b"]);
    jobs.get("b")!.resolve("ok");
    await expect(b).resolves.toBe("ok");
  });

  it("a task that throws synchronously rejects its promise with that error", async () => {
    const queue = new LoadQueue({ schedule: () => {} });
    await expect(
      queue.run(0, () => {
        throw new Error("bad file");
      }),
    ).rejects.toThrow("bad file");
    expect(queue.size).toBe(0);
  });

  it("starts at once when a run finds room, without waiting for the pause", async () => {
    const { started, jobs, add } = harness(2);
    add("a", 3);
    add("b", 3);
    add("c", 3);
    await settle();
    expect(started).toEqual(["a", "b"]);
    jobs.get("a")!.resolve("a");
    await settle();
    // The clock has not moved since "a" ended, so the pause is still pending. `run` calls `pump`
    // itself, finds one of two slots free, and "d" at priority 0 goes ahead of "c" at 3.
    add("d", 0);
    await settle();
    expect(started).toEqual(["a", "b", "d"]);
  });
});

describe("actorPriority", () => {
  it.each([
    [{ type: 0 }, PRIORITY.player],
    [{ type: 1 }, PRIORITY.npc],
    [{ type: 6 }, PRIORITY.npc],
    [{ type: 5 }, PRIORITY.monster],
    [{ type: 7 }, PRIORITY.monster],
    [{ type: 12 }, PRIORITY.monster],
    [{}, PRIORITY.monster],
    [null, PRIORITY.monster],
    [undefined, PRIORITY.monster],
  ])("%j gets %i", (actor, level) => {
    expect(actorPriority(actor)).toBe(level);
  });
});

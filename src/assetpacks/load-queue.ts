import { systemClock } from "../platform/clock";

// One priority queue for heavy loads on the script thread (sprite looks, local image copies): tasks
// run one at a time by default, most urgent first, and the queue pauses between two tasks so that
// frames and touches get the thread back during a crowd of loads. Nothing is cancelled: a caller
// that no longer wants a result drops it when it arrives.

export const PRIORITY = {
  ui: 0,
  player: 1,
  npc: 2,
  monster: 3,
  other: 4,
} as const;

export type PriorityLevel = (typeof PRIORITY)[keyof typeof PRIORITY];

export type Schedule = (callback: () => void, ms: number) => unknown;

export interface LoadQueueOptions {
  concurrency?: number;
  yieldMs?: number;
  schedule?: Schedule;
}

interface QueuedTask {
  priority: number;
  sequence: number;
  task: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export class LoadQueue {
  readonly concurrency: number;
  readonly yieldMs: number;
  readonly schedule: Schedule;
  running = 0;
  /** Sorted by priority, then by sequence. */
  readonly pending: QueuedTask[] = [];
  sequence = 0;

  constructor({
    concurrency = 1,
    yieldMs = 6,
    schedule = (callback, ms) => systemClock.setTimeout(callback, ms),
  }: LoadQueueOptions = {}) {
    this.concurrency = concurrency;
    this.yieldMs = yieldMs;
    this.schedule = schedule;
  }

  /** Queued plus running tasks. */
  get size(): number {
    return this.pending.length + this.running;
  }

  run<T>(priority: number, task: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const item: QueuedTask = {
        priority,
        sequence: this.sequence++,
        task,
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      // The new item has the highest sequence, so it goes after every item of its priority or a
      // more urgent one: a binary insertion keeps the list in the order a full sort would give.
      const list = this.pending;
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (list[mid].priority <= priority) lo = mid + 1;
        else hi = mid;
      }
      list.splice(lo, 0, item);
      this.pump();
    });
  }

  pump(): void {
    while (this.running < this.concurrency && this.pending.length > 0) {
      const item = this.pending.shift()!;
      this.running++;
      // The task starts in a later step of the script thread, never inside pump itself.
      Promise.resolve()
        .then(item.task)
        .then(item.resolve, item.reject)
        .then(() => {
          this.running--;
          this.schedule(() => this.pump(), this.yieldMs);
        });
    }
  }
}

export interface PrioritisedActor {
  type?: number;
}

/** `player` for type 0, `npc` for types 6 and 1, `monster` for every other type and no actor. */
export function actorPriority(actor: PrioritisedActor | null | undefined): PriorityLevel {
  const type = actor?.type;
  if (type === 0) return PRIORITY.player;
  if (type === 6 || type === 1) return PRIORITY.npc;
  return PRIORITY.monster;
}

/** The system's one load queue. */
export const shared = new LoadQueue();

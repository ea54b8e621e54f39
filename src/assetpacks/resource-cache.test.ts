/*
 * Exercises the cache through its public `get` and `clear`, and reads its `entries`, `pending` and
 * `bytes` fields directly to check the bookkeeping behind each answer. Most cases use tiny budgets
 * and arrays of known length, so the expected evictions can be worked out by hand. The order of
 * awaits matters: a `get` only queues its loader, and the store and the removal from `pending`
 * happen in later promise steps.
 */
import { describe, expect, it, vi } from "vitest";
import { maps, ResourceCache } from "./resource-cache";

/**
 * The default size function reads `byteLength`, so `bytes(n)` costs exactly n against the byte
 * budget.
 */
const bytes = (n: number) => new Uint8Array(n);
/**
 * Map order is recency order, so the first key listed is the next one to be evicted.
 */
const keys = (cache: ResourceCache) => [...cache.entries.keys()];

describe("ResourceCache", () => {
  it("has the asset budgets by default and the map budgets for maps", () => {
    const cache = new ResourceCache();
    expect([cache.maxBytes, cache.maxEntries]).toEqual([100663296, 512]);
    expect([maps.maxBytes, maps.maxEntries]).toEqual([67108864, 3]);
  });

  it("shares one load among concurrent callers and calls the loader only after get returned", async () => {
    const cache = new ResourceCache();
    const value = bytes(3);
    const loader = vi.fn(async () => value);
    const a = cache.get("k", loader);
    const b = cache.get("k", loader);
    // Both `get` calls have returned, but the loader sits behind a resolved promise and cannot run
    // before the first `await` below.
    expect(loader).not.toHaveBeenCalled();
    expect(cache.pending.has("k")).toBe(true);
    expect(await a).toBe(value);
    expect(await b).toBe(value);
    expect(loader).toHaveBeenCalledTimes(1);
    // The promise handed to callers is the one after `finally`, so the pending record is already
    // gone when an awaiting caller resumes.
    expect(cache.pending.size).toBe(0);
    expect(cache.bytes).toBe(3);
  });

  it("answers a hit through the promise, after the caller's step, without calling the loader", async () => {
    const cache = new ResourceCache();
    await cache.get("k", () => bytes(1));
    const loader = vi.fn(() => bytes(1));
    let settled = false;
    const hit = cache.get("k", loader).then(() => {
      settled = true;
    });
    // Even a resolved promise runs its `then` callback in a later step, so a hit and a miss look
    // the same to a caller in this respect.
    expect(settled).toBe(false);
    await hit;
    expect(settled).toBe(true);
    expect(loader).not.toHaveBeenCalled();
  });

  it("shares a failure among its callers, keeps nothing, and loads again next time", async () => {
    const cache = new ResourceCache();
    const failing = vi.fn(async () => {
      throw new Error("boom");
    });
    const a = cache.get("k", failing);
    const b = cache.get("k", failing);
    await expect(a).rejects.toThrow("boom");
    await expect(b).rejects.toThrow("boom");
    expect(failing).toHaveBeenCalledTimes(1);
    // A rejection skips the step that stores the value, while `finally` still removes the pending
    // record. That is why the next `get` starts a fresh load.
    expect([cache.entries.size, cache.pending.size, cache.bytes]).toEqual([0, 0, 0]);
    expect(await cache.get("k", () => bytes(2))).toHaveLength(2);
  });

  it("evicts the least recently used entry at the entry budget; a hit makes an entry the newest", async () => {
    const cache = new ResourceCache({ maxEntries: 3 });
    for (const k of ["a", "b", "c"]) await cache.get(k, () => bytes(1));
    // The hit deletes and reinserts "a", turning the order a, b, c into b, c, a. Storing "d" then
    // evicts "b".
    await cache.get("a", () => bytes(1));
    await cache.get("d", () => bytes(1));
    expect(keys(cache)).toEqual(["c", "a", "d"]);
    expect(cache.bytes).toBe(3);
  });

  it("evicts as many entries as the byte budget needs", async () => {
    const cache = new ResourceCache({ maxBytes: 10 });
    for (const [k, n] of [
      ["a", 4],
      ["b", 3],
      ["c", 3],
    ] as const)
      await cache.get(k, () => bytes(n));
    // The cache is full at 4 + 3 + 3 = 10. Adding 6 drops "a" (6 + 6 = 12, still too much), then
    // "b" (3 + 6 = 9, which fits), and stops before "c".
    await cache.get("d", () => bytes(6));
    expect(keys(cache)).toEqual(["c", "d"]);
    expect(cache.bytes).toBe(9);
  });

  it("keeps a value of exactly the byte budget, evicting everything else for it", async () => {
    const cache = new ResourceCache({ maxBytes: 10 });
    await cache.get("a", () => bytes(4));
    await cache.get("b", () => bytes(1));
    // Only a size above the budget is refused, so 10 of 10 is kept. It fits only once both "a" and
    // "b" are gone.
    await cache.get("full", () => bytes(10));
    expect(keys(cache)).toEqual(["full"]);
    expect(cache.bytes).toBe(10);
  });

  it("hands out a value larger than the budget without keeping it or evicting anything", async () => {
    const cache = new ResourceCache({ maxBytes: 10 });
    await cache.get("a", () => bytes(5));
    // 11 exceeds 10, so storing returns before its eviction loop. Nothing is kept, and the second
    // `get` has to call the loader again.
    const loader = vi.fn(() => bytes(11));
    expect(await cache.get("big", loader)).toHaveLength(11);
    expect(await cache.get("big", loader)).toHaveLength(11);
    expect(loader).toHaveBeenCalledTimes(2);
    expect(keys(cache)).toEqual(["a"]);
    expect(cache.bytes).toBe(5);
  });

  it("counts a value without a byte length as 0 bytes, but as an entry", async () => {
    const cache = new ResourceCache({ maxEntries: 2 });
    await cache.get("x", () => ({ name: "geometry" }));
    await cache.get("y", () => 42);
    expect(cache.bytes).toBe(0);
    // `null` has no `byteLength` and counts as 0, but it still takes the second of two places, so
    // "x" goes.
    await cache.get("z", () => null);
    expect(keys(cache)).toEqual(["y", "z"]);
  });

  it("uses the size function it is given", async () => {
    const cache = new ResourceCache({ maxBytes: 100 });
    await cache.get(
      "m",
      () => ({ vertices: 10 }),
      (v) => v.vertices * 8,
    );
    expect(cache.bytes).toBe(80);
  });

  it("a load in progress still stores its value after the entries were emptied", async () => {
    const cache = new ResourceCache();
    await cache.get("a", () => bytes(4));
    const late = cache.get("b", () => bytes(2));
    // The map is emptied directly, not through `clear`, so the generation is unchanged and the
    // load of "b" may still store. `bytes` has to be reset by hand to match the empty map.
    cache.entries.clear();
    cache.bytes = 0;
    await late;
    expect(keys(cache)).toEqual(["b"]);
    expect(cache.bytes).toBe(2);
  });
});

describe("ResourceCache.clear", () => {
  it("forgets values and does not keep a load that was running", async () => {
    const cache = new ResourceCache<string>();
    await cache.get("a", () => "old");
    let finish: (v: string) => void = () => {};
    const running = cache.get("b", () => new Promise<string>((r) => (finish = r)));
    // Lets the queued loader run so that it assigns `finish`. Without this step `finish` would
    // still be the empty function and `running` would never settle.
    await Promise.resolve();
    cache.clear();
    finish("stale");
    // The caller who was already waiting still gets the value; only the storing is skipped,
    // because `clear` raised the generation.
    expect(await running).toBe("stale");
    expect(await cache.get("a", () => "new a")).toBe("new a");
    expect(await cache.get("b", () => "new b")).toBe("new b");
    expect(keys(cache as ResourceCache)).toEqual(["a", "b"]);
  });
});

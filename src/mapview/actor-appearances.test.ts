// A drop's look depends on its item record, which may come after the drop was first seen.
import { afterEach, describe, expect, it, vi } from "vitest";
import { figure } from "../../test/gateway/demo-beings";
import { LoadQueue } from "../assetpacks/load-queue";
import { itemEntry, mergeCatalog } from "../gamedata/item-info-table";
import { appearances } from "./actor-drawing";
import { memoryReader } from "./scene-fixture";

// Runs the appearance cache against in-memory sprite files and the process-wide item table. Each
// case asks for a drop's look, lets the queue run, then changes the item record and asks again
// with the same drop object. The reader's log shows which files were read, and the pending count
// shows whether a load was started.
afterEach(() => vi.restoreAllMocks());

/**
 * Loads finish over several turns of the event loop, so this yields 30 of them; the queue in these
 * cases is scheduled by setImmediate too.
 */
const ticks = async (n = 30) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

// Item ids that no shipped row knows, one per case, since the item table lives for the process.
const ITEMS = [39901, 39902, 39903];

/**
 * Both names share the same sprite bytes, so only the logged path tells which one was loaded. Each
 * call makes a new cache, queue and log.
 */
function store() {
  const log: string[] = [];
  const files = new Map<string, Uint8Array>();
  const blob = figure(10, 10, [250, 200, 40]);
  for (const name of ["late_blob", "other_blob"]) {
    files.set(`data/sprite/아이템/${name}.spr`, blob.spr);
    files.set(`data/sprite/아이템/${name}.act`, blob.act);
  }
  const queue = new LoadQueue({ schedule: (callback) => setImmediate(callback) });
  return { log, looks: appearances(memoryReader(files, log), queue, () => true) };
}

/**
 * Type 9 is what makes the cache consult the item table. Job 0 is the number that appears in the
 * warning text.
 */
const drop = (itemId: number) => ({ type: 9, id: 7, job: 0, itemId, identified: true, x: 1, y: 1 });

describe("a drop's look and its item record", () => {
  it("loads once the record naming its sprite arrives, having failed before it", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { log, looks } = store();
    const id = ITEMS[0];
    expect(itemEntry(id)).toBeUndefined();
    // One record for every frame: the drop itself does not change when the catalogue grows.
    const record = drop(id);
    // The first request only queues the load, so it returns null whatever the outcome.
    expect(looks.appearance(record)).toBeNull();
    await ticks();
    expect(looks.appearance(record)).toBeNull();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      `Actor sprite 0: Item sprite lookup missing for ${id}`,
    ]);
    // A failed load must also lower the count, or it would stay at 1 for good.
    expect(looks.pending()).toBe(0);

    mergeCatalog({ [id]: { identifiedResourceName: "late_blob" } });
    // The table now holds another record, so the key is worked out again and a second load begins;
    // null here means loading, not failed.
    expect(looks.appearance(record)).toBeNull();
    expect(looks.pending()).toBe(1);
    await ticks();
    const parts = looks.appearance(record);
    expect(parts?.map((p) => p.part.role)).toEqual(["item"]);
    expect(looks.pending()).toBe(0);
    // Many frames later the sprite was still read once, and the failure logged once.
    for (let i = 0; i < 5; i++) expect(looks.appearance(record)).toBe(parts);
    await ticks();
    expect(log.filter((p) => p.endsWith(".spr"))).toEqual(["data/sprite/아이템/late_blob.spr"]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("follows a record replaced by another sprite name, and keeps a failed name failed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { log, looks } = store();
    const id = ITEMS[1];
    const record = drop(id);
    // No file has this name, so the load fails on reading, not on a lacking record as in the case
    // above.
    mergeCatalog({ [id]: { identifiedResourceName: "missing_blob" } });
    looks.appearance(record);
    await ticks();
    expect(looks.appearance(record)).toBeNull();
    mergeCatalog({ [id]: { identifiedResourceName: "other_blob" } });
    looks.appearance(record);
    await ticks();
    expect(looks.appearance(record)?.map((p) => p.part.role)).toEqual(["item"]);
    // Back to the name that failed: its look is not loaded again.
    mergeCatalog({ [id]: { identifiedResourceName: "missing_blob" } });
    // The key is worked out again but equals the failed one, whose stored entry answers null
    // without queueing anything.
    expect(looks.appearance(record)).toBeNull();
    await ticks();
    expect(looks.pending()).toBe(0);
    expect(log.filter((p) => p.endsWith("missing_blob.spr"))).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("does not load again when the record is replaced with the same sprite name", async () => {
    const { log, looks } = store();
    const id = ITEMS[2];
    const record = drop(id);
    mergeCatalog({ [id]: { identifiedResourceName: "late_blob" } });
    looks.appearance(record);
    await ticks();
    const parts = looks.appearance(record);
    expect(parts).not.toBeNull();
    // The patch carries no sprite name; the earlier one has to survive the merge for the key to
    // stay equal.
    mergeCatalog({ [id]: { identifiedDisplayName: "Renamed" } });
    // Identity matters: the same array means the prepared parts, with their cached frames and
    // textures, are kept.
    expect(looks.appearance(record)).toBe(parts);
    expect(looks.pending()).toBe(0);
    expect(log.filter((p) => p.endsWith(".spr"))).toHaveLength(1);
  });
});

/*
 * Runs the disk cache through its public operations and compares what they return with what the
 * folder then holds. Most cache tests use a folder kept in a map, whose removal list shows which
 * files went and in what order. The device tests put the real folder adapter over in-memory
 * platform files, and the last one joins cache and adapter to check the free space limit end to
 * end. Clocks and free space are passed in, so stamps and limits are exact numbers. Tests build
 * their own folder and cache, so they share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { type FileSystem, memoryFiles } from "../platform/files";
import { cacheFileName, createDiskCache, type DiskCacheFile, type DiskCacheIo } from "./disk-cache";
import { deviceDiskCacheIo } from "./disk-cache-io";

const MiB = 1048576;
/**
 * Pads to 64 lower-case digits, the length a cache key must have: 0xab becomes 62 zeros followed
 * by "ab".
 */
const hex = (n: number) => n.toString(16).padStart(64, "0");
const page = (n: number) => `page:sha256:${hex(n)}`;
const blob = (n: number) => `blob:sha256:${hex(n)}`;
/**
 * Must agree with the name cacheFileName derives from page(n), since the tests seed folders and
 * check removals by this name.
 */
const pfile = (n: number) => `p-${hex(n)}.bin`;

/** A folder in memory with its own clock, recording removals and failing on demand. */
function memoryIo(initial: DiskCacheFile[] = []) {
  // A map lists its entries in insertion order, and the cache breaks ties between equal stamps by
  // listing order, so the order of the initial files matters to the eviction tests.
  const files = new Map<string, { bytes: Uint8Array; modified?: number }>();
  for (const f of initial) files.set(f.name, { bytes: new Uint8Array(f.bytes), modified: f.modified });
  const removed: string[] = [];
  // Looked up at the time of the call, so a test can switch a failure on and off while one cache
  // keeps using the folder.
  const failing = { list: false, write: false };
  const io: DiskCacheIo = {
    async list() {
      if (failing.list) throw new Error("listing failed");
      return [...files].map(([name, f]) => ({ name, bytes: f.bytes.length, modified: f.modified }));
    },
    async read(name) {
      return files.get(name)?.bytes;
    },
    async remove(name) {
      // Recorded before the delete and whether or not the file exists, so the list shows the calls
      // the cache made, including the removal that precedes a rewrite.
      removed.push(name);
      files.delete(name);
    },
    async write(name, bytes) {
      if (failing.write) throw new Error("Not enough storage for downloaded assets");
      // The zero stamp has no effect on a running cache, which keeps its own use times after the
      // start-up scan and does not list the folder again.
      files.set(name, { bytes, modified: 0 });
    },
  };
  return { io, files, removed, failing };
}

/**
 * Time stands still until tick is called, so a test decides which operations get distinct stamps.
 */
function clock(start = 1000) {
  let t = start;
  return { now: () => t, tick: () => ++t };
}

describe("cache keys", () => {
  it("maps page and blob keys to their file names", () => {
    expect(cacheFileName(page(0xab))).toEqual({ name: pfile(0xab), page: true });
    expect(cacheFileName(blob(0xab))).toEqual({ name: `b-${hex(0xab)}.bin`, page: false });
  });

  // The pattern is anchored at both ends and has no multiline flag, so a line break after the 64th
  // digit is refused too. Accepting a separator or a dot-dot would let a key name a path outside
  // the cache's folder.
  it.each([
    ["upper-case digits", `page:sha256:${"A".repeat(64)}`],
    ["63 digits", `page:sha256:${"a".repeat(63)}`],
    ["65 digits", `blob:sha256:${"a".repeat(65)}`],
    ["another prefix", `chunk:sha256:${"a".repeat(64)}`],
    ["a separator", `page:sha256:${"a".repeat(31)}/${"a".repeat(32)}`],
    ["a dot-dot", `blob:sha256:../${"a".repeat(61)}`],
    ["a trailing line break", `page:sha256:${"a".repeat(64)}\n`],
  ])("refuses a key with %s, changing nothing", async (_, key) => {
    const { io, files } = memoryIo();
    const cache = createDiskCache({ io });
    // The key is checked inside the queued operation, so a bad one gives a rejected promise and
    // not a synchronous throw.
    await expect(cache.read(key)).rejects.toThrow(/^Invalid asset cache key$/);
    await expect(cache.write(key, new Uint8Array(1))).rejects.toThrow(/^Invalid asset cache key$/);
    expect(files.size).toBe(0);
  });
});

describe("AssetDiskCache", () => {
  // The size check comes before the removal and the trim. With the budget already full, any other
  // order would evict page 1 to make room for a page that is then refused.
  it("stores a page of exactly 1 MiB and refuses one byte more without touching anything", async () => {
    const { io, files, removed } = memoryIo();
    const cache = createDiskCache({ io, budget: MiB });
    await cache.write(page(1), new Uint8Array(MiB));
    await expect(cache.write(page(2), new Uint8Array(MiB + 1))).rejects.toThrow(
      /^Oversized asset cache page$/,
    );
    expect([...files.keys()]).toEqual([pfile(1)]);
    expect(removed).toEqual([]);
    expect(await cache.info()).toEqual({ bytes: MiB, pages: 1, budget: MiB });
  });

  it("evicts least recently used pages until a new page fits the budget", async () => {
    // 511 half-MiB pages (255.5 MiB) with stamps 1..511; a 1 MiB write must bring the rest to
    // at most 255 MiB first: the oldest goes, then the new page makes exactly 256 MiB.
    const initial = Array.from({ length: 511 }, (_, i) => ({
      name: pfile(i),
      bytes: MiB / 2,
      modified: i + 1,
    }));
    const { io, removed } = memoryIo(initial);
    const t = clock(10000);
    const cache = createDiskCache({ io, now: t.now });
    await cache.write(page(1000), new Uint8Array(MiB));
    expect(removed).toEqual([pfile(0)]);
    // 510 of the half-MiB pages remain, which is 255 MiB, and the new page makes the count 511
    // again.
    expect(await cache.info()).toEqual({ bytes: 256 * MiB, pages: 511, budget: 268435456 });
  });

  // Pages 1, 2 and 3 are written at 1001, 1002 and 1003. The read moves page 1 to 1004 and the
  // rewrite moves page 2 to 1005, so the write at 1006 evicts page 3 and the one at 1007 evicts
  // page 1.
  it("renews a page's stamp on a read and on a rewrite, counting a rewritten page once", async () => {
    const { io, removed } = memoryIo();
    const t = clock();
    const cache = createDiskCache({ io, budget: 300, now: t.now });
    for (const n of [1, 2, 3]) {
      t.tick();
      await cache.write(page(n), new Uint8Array(100));
    }
    t.tick();
    expect(await cache.read(page(1))).toHaveLength(100);
    t.tick();
    await cache.write(page(2), new Uint8Array(100));
    expect(await cache.info()).toMatchObject({ bytes: 300, pages: 3 });
    // Page 3 is now the oldest, then 1, then 2.
    t.tick();
    await cache.write(page(4), new Uint8Array(100));
    t.tick();
    await cache.write(page(5), new Uint8Array(100));
    // The first entry is not an eviction: rewriting page 2 removes its old file and its 100 bytes
    // from the total before the new bytes are counted.
    expect(removed).toEqual([pfile(2), pfile(3), pfile(1)]);
    expect(await cache.info()).toMatchObject({ bytes: 300, pages: 3 });
  });

  it("orders pages after a restart by modification time, missing times first, and trims at start-up", async () => {
    const { io, removed } = memoryIo([
      { name: pfile(1), bytes: 100, modified: 50 },
      { name: pfile(2), bytes: 100 },
      { name: pfile(3), bytes: 100, modified: 20 },
      { name: pfile(4), bytes: 100, modified: 20 },
    ]);
    const cache = createDiskCache({ io, budget: 250 });
    // Asking for the totals is enough to start the scan. The 400 bytes found exceed the budget of
    // 250, so two files go, leaving 200.
    expect(await cache.info()).toEqual({ bytes: 200, pages: 2, budget: 250 });
    // No time counts as 0; equal stamps go in listing order.
    expect(removed).toEqual([pfile(2), pfile(3)]);
  });

  it("leaves blobs outside the budget and other files alone, and deletes partial pieces", async () => {
    // Near misses of the cache's file names: upper-case digits, a different ending and a different
    // first letter. None matches the page or partial pattern, so the scan neither counts nor
    // deletes them.
    const other = ["notes.txt", `p-${"A".repeat(64)}.bin`, `p-${hex(9)}.bin.tmp`, `x-${hex(9)}.bin`];
    const { io, files, removed } = memoryIo([
      { name: `b-${hex(7)}.bin`, bytes: 5000 },
      { name: `p-${hex(8)}.bin.partial`, bytes: 10 },
      { name: `b-${hex(8)}.bin.partial`, bytes: 10 },
      ...other.map((name) => ({ name, bytes: 10 })),
    ]);
    const cache = createDiskCache({ io, budget: 100 });
    await cache.write(blob(1), new Uint8Array(4096));
    // The page fills the budget exactly, although the two blobs already hold 9096 bytes. If blobs
    // counted, the total below could not be 100.
    await cache.write(page(1), new Uint8Array(100));
    expect(removed).toEqual([`p-${hex(8)}.bin.partial`, `b-${hex(8)}.bin.partial`]);
    expect(await cache.info()).toEqual({ bytes: 100, pages: 1, budget: 100 });
    expect(await cache.read(blob(7))).toHaveLength(5000);
    expect([...files.keys()].sort()).toEqual(
      [`b-${hex(1)}.bin`, `b-${hex(7)}.bin`, ...other, pfile(1)].sort(),
    );
  });

  // The room to trim to is the budget less the page size, held at zero: 10 - 50 gives 0. Page 2
  // therefore evicts page 1 and is stored although it exceeds the budget by itself.
  it("stores a page larger than a tiny budget alone", async () => {
    const { io, files } = memoryIo();
    const cache = createDiskCache({ io, budget: 10 });
    await cache.write(page(1), new Uint8Array(50));
    await cache.write(page(2), new Uint8Array(50));
    expect([...files.keys()]).toEqual([pfile(2)]);
    expect(await cache.info()).toEqual({ bytes: 50, pages: 1, budget: 10 });
  });

  it("gives nothing for an absent key and keeps working after a failed write and a failed scan", async () => {
    const { io, failing } = memoryIo([{ name: pfile(1), bytes: 100, modified: 1 }]);
    const cache = createDiskCache({ io, budget: 150 });
    failing.list = true;
    // A failed listing leaves the cache unscanned, so the next operation scans again. The queue
    // also swallows the failure, or later operations would inherit it.
    await expect(cache.read(page(1))).rejects.toThrow("listing failed");
    failing.list = false;
    expect(await cache.read(page(2))).toBeUndefined();
    failing.write = true;
    // The trim for room stands although the write fails; the tracked total matches the folder.
    await expect(cache.write(page(3), new Uint8Array(100))).rejects.toThrow(/^Not enough storage/);
    // Making room for 100 bytes in a budget of 150 needs the total at 50 or less, so page 1 was
    // evicted. Page 3 is counted only after its write succeeds, hence zero.
    expect(await cache.info()).toEqual({ bytes: 0, pages: 0, budget: 150 });
    failing.write = false;
    await cache.write(page(3), new Uint8Array(100));
    expect(await cache.read(page(3))).toHaveLength(100);
  });

  it("runs operations one at a time in call order", async () => {
    const log: string[] = [];
    const { io } = memoryIo();
    const slow: DiskCacheIo = {
      ...io,
      async write(name, bytes) {
        log.push(`start ${name.slice(0, 3)}`);
        // The delay before the bytes are stored makes overlap visible: a read that did not wait
        // for the blob's write would log an undefined length.
        await new Promise((r) => setTimeout(r, 5));
        await io.write(name, bytes);
        log.push(`end ${name.slice(0, 3)}`);
      },
    };
    const cache = createDiskCache({ io: slow });
    await Promise.all([
      cache.write(page(1), new Uint8Array(1)),
      cache.write(blob(2), new Uint8Array(1)),
      cache.read(blob(2)).then((b) => log.push(`read ${b?.length}`)),
    ]);
    expect(log).toEqual(["start p-0", "end p-0", "start b-0", "end b-0", "read 1"]);
  });
});

describe("the device folder", () => {
  // Has to equal the in-memory documents folder joined with DEMAND_FOLDER, since the tests place
  // files there directly and not through the adapter.
  const DIR = "documents/ivradh-demand";

  // The clock given to the in-memory files sets their modification times, and `at` moves it
  // between writes. The spread copy changes the free space alone, so `files` still sees what is
  // written through `fs`.
  function device(free = 1024 ** 3) {
    let t = 1_000_000;
    const files = memoryFiles({ now: () => t });
    const fs: FileSystem = { ...files, freeSpace: async () => free };
    return { files, fs, at: (ms: number) => (t = ms) };
  }

  it("creates the folder, deletes only stale request files and lists files with their times", async () => {
    const { files, fs, at } = device();
    at(1000);
    await fs.writeBytes(`${DIR}/request-1000-1.partial`, new Uint8Array(3));
    await fs.writeBytes(`${DIR}/p-${hex(1)}.bin`, new Uint8Array(4));
    await fs.mkdir(`${DIR}/sub`);
    at(100000);
    await fs.writeBytes(`${DIR}/request-100000-2.partial`, new Uint8Array(3));
    await fs.writeBytes(`${DIR}/request-x-2.partial`, new Uint8Array(3));
    // At 131001 the first request file is 130001 ms old, one past the limit, and is deleted. The
    // second is 31001 ms old, so it stays on disk but is left out of the listing. The name with
    // "x" is no request file and is listed as an ordinary one.
    at(131001);
    const io = deviceDiskCacheIo(fs, () => 131001);
    expect(await io.list()).toEqual([
      { name: `p-${hex(1)}.bin`, bytes: 4, modified: 1000 },
      { name: "request-x-2.partial", bytes: 3, modified: 100000 },
    ]);
    expect(files.paths()).toEqual([
      `${DIR}/p-${hex(1)}.bin`,
      `${DIR}/request-100000-2.partial`,
      `${DIR}/request-x-2.partial`,
    ]);
    // Listing creates the folder first, so a device that never stored anything gives an empty list
    // and no error.
    expect(await deviceDiskCacheIo(memoryFiles()).list()).toEqual([]);
  });

  // The failed delete is swallowed, since one stuck leftover would otherwise fail the start-up
  // scan and with it the cache. The file is still kept out of the listing.
  it("skips a stale request file it cannot remove", async () => {
    const { fs, at } = device();
    at(1000);
    await fs.writeBytes(`${DIR}/request-1000-1.partial`, new Uint8Array(3));
    await fs.writeBytes(`${DIR}/b-1.bin`, new Uint8Array(3));
    const io = deviceDiskCacheIo(
      { ...fs, delete: async () => Promise.reject(new Error("busy")) },
      () => 500000,
    );
    expect(await io.list()).toEqual([{ name: "b-1.bin", bytes: 3, modified: 1000 }]);
  });

  it("writes through a partial file, reads back, and tells a missing file from an unreadable one", async () => {
    const { files, fs } = device();
    const io = deviceDiskCacheIo(fs);
    // A leftover partial longer than the new content: the write deletes it first, so none of its 9
    // bytes can end up in the result.
    await fs.writeBytes(`${DIR}/b-1.bin.partial`, new Uint8Array(9));
    await io.write("b-1.bin", new Uint8Array([1, 2]));
    await io.write("b-1.bin", new Uint8Array([3]));
    expect(files.paths()).toEqual([`${DIR}/b-1.bin`]);
    expect(await io.read("b-1.bin")).toEqual(new Uint8Array([3]));
    expect(await io.read("b-2.bin")).toBeUndefined();
    await io.remove("b-1.bin");
    // Removing an absent file must succeed, because a write deletes its partial name first even
    // when no such file exists.
    await io.remove("b-1.bin");
    expect(files.paths()).toEqual([]);
    // This error carries no ENOENT code, so it is passed on; treating it as a missing file would
    // hide a storage fault.
    const broken = deviceDiskCacheIo({
      ...fs,
      readBytes: async () => Promise.reject(new Error("I/O error")),
    });
    await expect(broken.read("b-1.bin")).rejects.toThrow("I/O error");
  });

  it("refuses a write that would leave less than 8 MiB free, leaving later writes working", async () => {
    // One byte short: a 100-byte write needs 8388708 free, and 8388707 is refused. Adding 1 below
    // meets the limit exactly, which is allowed.
    let free = 8388608 + 99;
    const files = memoryFiles();
    const fs: FileSystem = { ...files, freeSpace: async () => free };
    const cache = createDiskCache({ io: deviceDiskCacheIo(fs) });
    await expect(cache.write(page(1), new Uint8Array(100))).rejects.toThrow(
      /^Not enough storage for downloaded assets$/,
    );
    // The space check precedes the partial file, so a refused write leaves nothing behind.
    expect(files.paths()).toEqual([]);
    free += 1;
    await cache.write(page(1), new Uint8Array(100));
    expect(await cache.info()).toMatchObject({ bytes: 100, pages: 1 });
    expect(await cache.read(page(1))).toHaveLength(100);
  });
});

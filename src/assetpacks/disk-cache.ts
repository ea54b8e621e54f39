// Verified pieces of on-demand releases kept on the device between runs: pages of paged chunks,
// counted against a byte budget and evicted least recently used first, and a few whole files
// (index files, page catalogues) kept outside the budget. Keys name a SHA-256 digest, so a stored
// piece never goes stale, it only gets evicted; the callers verify what they read back. Every
// operation waits for the one before it, so the start-up scan, the trims and the tracked total
// stay consistent however many page loads ask at once.

export interface DiskCacheFile {
  name: string;
  bytes: number;
  /** Modification time in milliseconds since the epoch, when the storage has one. */
  modified?: number;
}

/** The cache's view of its folder. */
export interface DiskCacheIo {
  list(): Promise<DiskCacheFile[]>;
  /** The file's bytes, or undefined when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  remove(name: string): Promise<void>;
  /** Stores the bytes under the name, replacing a file of that name; never leaves it half-written. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

export interface DiskCacheInfo {
  bytes: number;
  pages: number;
  budget: number;
}

export interface AssetDiskCache {
  read(key: string): Promise<Uint8Array | undefined>;
  write(key: string, bytes: Uint8Array): Promise<void>;
  info(): Promise<DiskCacheInfo>;
}

export interface DiskCacheOptions {
  io: DiskCacheIo;
  /** Byte budget for pages (256 MiB by default). */
  budget?: number;
  now?: () => number;
}

export const DISK_CACHE_BUDGET = 268435456;
/** The largest page size, so no page file can be larger (1 MiB). */
export const MAX_CACHE_PAGE = 1048576;

const KEY = /^(page|blob):sha256:([0-9a-f]{64})$/;
const PAGE_FILE = /^p-[0-9a-f]{64}\.bin$/;
const PARTIAL_FILE = /^[pb]-[0-9a-f]{64}\.bin\.partial$/;

interface CacheFile {
  name: string;
  page: boolean;
}

/** The file of a cache key: "p-<digits>.bin" for pages, "b-<digits>.bin" for blobs. */
export function cacheFileName(key: string): CacheFile {
  const match = typeof key === "string" ? KEY.exec(key) : null;
  if (!match) throw new Error("Invalid asset cache key");
  const page = match[1] === "page";
  return { name: `${page ? "p" : "b"}-${match[2]}.bin`, page };
}

interface Tracked {
  bytes: number;
  used: number;
}

export function createDiskCache({
  io,
  budget = DISK_CACHE_BUDGET,
  now = Date.now,
}: DiskCacheOptions): AssetDiskCache {
  // Insertion order is tracking order, which breaks ties between equal use stamps.
  let tracked = new Map<string, Tracked>();
  let total = 0;
  let ready = false;
  let queue: Promise<unknown> = Promise.resolve();

  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  };

  const forget = (name: string) => {
    const entry = tracked.get(name);
    if (!entry) return;
    tracked.delete(name);
    total -= entry.bytes;
  };

  const trim = async (limit: number) => {
    // A stable sort keeps tracking order among equal stamps.
    const order = [...tracked].sort((a, b) => a[1].used - b[1].used);
    for (const [name] of order) {
      if (total <= limit) break;
      await io.remove(name);
      forget(name);
    }
  };

  const scan = async () => {
    if (ready) return;
    tracked = new Map();
    total = 0;
    for (const file of await io.list()) {
      if (PAGE_FILE.test(file.name)) {
        tracked.set(file.name, { bytes: file.bytes, used: file.modified ?? 0 });
        total += file.bytes;
      } else if (PARTIAL_FILE.test(file.name)) {
        await io.remove(file.name);
      }
    }
    await trim(budget);
    ready = true;
  };

  return {
    read: (key) =>
      enqueue(async () => {
        await scan();
        const { name } = cacheFileName(key);
        const bytes = await io.read(name);
        const entry = tracked.get(name);
        if (bytes && entry) entry.used = now();
        return bytes;
      }),
    write: (key, bytes) =>
      enqueue(async () => {
        await scan();
        const { name, page } = cacheFileName(key);
        if (page) {
          if (bytes.length > MAX_CACHE_PAGE) throw new Error("Oversized asset cache page");
          if (tracked.has(name)) {
            await io.remove(name);
            forget(name);
          }
          await trim(Math.max(0, budget - bytes.length));
        }
        await io.write(name, bytes);
        if (page) {
          tracked.set(name, { bytes: bytes.length, used: now() });
          total += bytes.length;
        }
      }),
    info: () =>
      enqueue(async () => {
        await scan();
        return { bytes: total, pages: tracked.size, budget };
      }),
  };
}

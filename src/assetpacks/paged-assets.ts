// Byte ranges of chunk files the device does not hold whole. Every chunk is cut into the pages of
// the release's page catalogue; each page is obtained once (memory, disk cache, a copy already on
// the device, or one ranged download), verified by its own SHA-256 before anyone sees it, and the
// requested range is assembled from the pages. Pages are keyed by digest alone, so pages of equal
// content share one entry across chunks. Page buffers are shared through the memory cache: `read`
// always hands out a fresh buffer, so a caller that writes into it changes no later read.
import { type PageCatalog, type PageChunkRow, type PagedRelease, validatePages } from "./demand-format";
import { asyncLimit } from "./pack-download";
import { ResourceCache } from "./resource-cache";

export interface ChunkFile {
  name: string;
  bytes: number;
  sha256: string;
}

export interface PageMetrics {
  networkBytes: number;
  requests: number;
  cacheHits: number;
  legacyHits: number;
  writeErrors: number;
}

export interface PagedAssetsOptions {
  manifest: PagedRelease;
  pages: unknown;
  readCache(key: string): Promise<Uint8Array | undefined>;
  writeCache(key: string, bytes: Uint8Array): Promise<void>;
  fetchRange(chunk: ChunkFile, offset: number, length: number): Promise<Uint8Array>;
  hash(bytes: Uint8Array): Promise<string> | string;
  existingPage?(chunk: ChunkFile, offset: number, length: number): Promise<Uint8Array | undefined>;
  existingChunk?(chunk: ChunkFile): Promise<Uint8Array | undefined>;
  onProgress?(metrics: PageMetrics): void;
  /** Byte budget of the memory page cache (16 MiB by default). */
  maxBytes?: number;
  /** Page loads and runs under way at once (4 by default). */
  concurrency?: number;
}

export interface FillOptions {
  maxRun?: number;
  gap?: number;
  onPage?(index: number): void;
}

export const PAGE_CACHE_BYTES = 16777216;
const PAGE_CACHE_ENTRIES = 256;

const RANGE_REFUSED = "Asset host did not honor the requested byte range";

function rangeError(): Error {
  return new Error("Invalid paged asset range");
}

function integrityError(chunk: string, offset: number): Error {
  return new Error(`Asset page integrity check failed: ${chunk}@${offset}`);
}

export function pageKey(digest: string): string {
  return `page:sha256:${digest}`;
}

interface Claim {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function claim(): Claim {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A page load that waits on a claim ignores its outcome; nobody else need be listening.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export class PagedAssets {
  readonly manifest: PagedRelease;
  readonly pages: PageCatalog;
  readonly cache: ResourceCache<Uint8Array>;
  readonly metrics: PageMetrics = {
    networkBytes: 0,
    requests: 0,
    cacheHits: 0,
    legacyHits: 0,
    writeErrors: 0,
  };
  readonly inflight = new Map<string, Claim>();
  private readonly rows = new Map<string, PageChunkRow>();
  private readonly slot: <T>(task: () => Promise<T>) => Promise<T>;
  private readonly options: PagedAssetsOptions;

  constructor(options: PagedAssetsOptions) {
    this.pages = validatePages(options.pages, options.manifest);
    this.manifest = options.manifest;
    this.options = options;
    this.slot = asyncLimit(options.concurrency ?? 4);
    this.cache = new ResourceCache<Uint8Array>({
      maxBytes: options.maxBytes ?? PAGE_CACHE_BYTES,
      maxEntries: PAGE_CACHE_ENTRIES,
    });
    for (const row of this.pages.chunks) this.rows.set(row.name, row);
  }

  private row(chunk: ChunkFile): PageChunkRow {
    const row = this.rows.get(chunk?.name);
    if (!row) throw rangeError();
    return row;
  }

  /** Start and length of page `k` of a chunk row. */
  private span(row: PageChunkRow, k: number): [number, number] {
    const size = this.pages.pageSize;
    const start = k * size;
    return [start, Math.min(size, row.bytes - start)];
  }

  private async matches(bytes: Uint8Array | undefined, length: number, digest: string): Promise<boolean> {
    return bytes !== undefined && bytes.length === length && (await this.options.hash(bytes)) === digest;
  }

  private async cached(key: string): Promise<Uint8Array | undefined> {
    try {
      return await this.options.readCache(key);
    } catch {
      return undefined;
    }
  }

  private async store(key: string, bytes: Uint8Array): Promise<void> {
    try {
      await this.options.writeCache(key, bytes);
    } catch {
      this.metrics.writeErrors++;
    }
  }

  private async existing(chunk: ChunkFile, start: number, length: number): Promise<Uint8Array | undefined> {
    const { existingPage, existingChunk } = this.options;
    const page = existingPage ? await existingPage(chunk, start, length) : undefined;
    if (page) return page;
    const whole = existingChunk ? await existingChunk(chunk) : undefined;
    return whole?.slice(start, start + length);
  }

  private report(): void {
    this.options.onProgress?.({ ...this.metrics });
  }

  /** The verified bytes of page `index` of a chunk; shared, so never to be written into. */
  page(chunk: ChunkFile, index: number): Promise<Uint8Array> {
    let row: PageChunkRow;
    try {
      row = this.row(chunk);
      if (!Number.isInteger(index) || index < 0 || index >= row.pages.length) throw rangeError();
    } catch (error) {
      return Promise.reject(error);
    }
    const digest = row.pages[index];
    const key = pageKey(digest);
    const [start, length] = this.span(row, index);
    return this.cache.get(key, async () => {
      const owner = this.inflight.get(key);
      if (owner) await owner.promise.catch(() => undefined);
      return this.slot(async () => {
        const stored = await this.cached(key);
        if (stored && (await this.matches(stored, length, digest))) {
          this.metrics.cacheHits++;
          return stored;
        }
        let bytes = await this.existing(chunk, start, length);
        if (bytes && (await this.matches(bytes, length, digest))) {
          this.metrics.legacyHits++;
        } else {
          bytes = await this.options.fetchRange(chunk, start, length);
          this.metrics.networkBytes += bytes.length;
          this.metrics.requests++;
          if (!(await this.matches(bytes, length, digest))) throw integrityError(chunk.name, start);
        }
        await this.store(key, bytes);
        this.report();
        return bytes;
      });
    });
  }

  /** Exactly `length` bytes of the chunk from `offset`, in a buffer of the caller's own. */
  async read(chunk: ChunkFile, offset: number, length: number): Promise<Uint8Array> {
    const row = this.rows.get(chunk?.name);
    if (
      !row ||
      row.sha256 !== chunk.sha256 ||
      !Number.isInteger(offset) ||
      !Number.isInteger(length) ||
      offset < 0 ||
      length < 0 ||
      offset + length > row.bytes
    ) {
      throw rangeError();
    }
    const out = new Uint8Array(length);
    if (length === 0) return out;
    const size = this.pages.pageSize;
    const first = Math.floor(offset / size);
    const last = Math.floor((offset + length - 1) / size);
    const loads: Promise<void>[] = [];
    for (let k = first; k <= last; k++) {
      loads.push(
        this.page(chunk, k).then((bytes) => {
          const start = k * size;
          const from = Math.max(offset, start);
          const to = Math.min(offset + length, start + bytes.length);
          out.set(bytes.subarray(from - start, to - start), from - offset);
        }),
      );
    }
    await Promise.all(loads);
    return out;
  }

  /** Loads pages ahead of use, fetching runs of missing pages with one ranged request each. */
  async fill(chunk: ChunkFile, indexes: readonly number[], options: FillOptions = {}): Promise<void> {
    const { maxRun = 16, gap = 2, onPage } = options;
    const row = this.row(chunk);
    const wanted = [...new Set(indexes)].sort((a, b) => a - b);
    for (const k of wanted) {
      if (!Number.isInteger(k) || k < 0 || k >= row.pages.length) throw rangeError();
    }
    interface Owned {
      index: number;
      key: string;
      claim: Claim;
      done: boolean;
    }
    const owned = new Map<number, Owned>();
    const noted: Promise<void>[] = [];
    for (const index of wanted) {
      const key = pageKey(row.pages[index]);
      const other = this.inflight.get(key);
      if (other) {
        const waiting = other.promise.then(() => onPage?.(index));
        waiting.catch(() => undefined);
        noted.push(waiting);
        continue;
      }
      const mine = claim();
      this.inflight.set(key, mine);
      owned.set(index, { index, key, claim: mine, done: false });
    }
    const finish = (page: Owned) => {
      if (page.done) return;
      page.done = true;
      this.inflight.delete(page.key);
      page.claim.resolve();
      onPage?.(page.index);
    };
    try {
      const missing: number[] = [];
      await Promise.all(
        [...owned.values()].map(async (page) => {
          const digest = row.pages[page.index];
          const [start, length] = this.span(row, page.index);
          if (await this.matches(await this.cached(page.key), length, digest)) {
            this.metrics.cacheHits++;
            return finish(page);
          }
          const copy = await this.existing(chunk, start, length);
          if (copy && (await this.matches(copy, length, digest))) {
            this.metrics.legacyHits++;
            await this.store(page.key, copy);
            return finish(page);
          }
          missing.push(page.index);
        }),
      );
      missing.sort((a, b) => a - b);
      const runs: [number, number][] = [];
      for (const k of missing) {
        const run = runs[runs.length - 1];
        if (run && k - run[1] <= gap + 1 && k - run[0] < maxRun) run[1] = k;
        else runs.push([k, k]);
      }
      const size = this.pages.pageSize;
      await Promise.all(
        runs.map(([f, l]) =>
          this.slot(async () => {
            const start = f * size;
            const length = Math.min((l + 1) * size, row.bytes) - start;
            const reply = await this.options.fetchRange(chunk, start, length);
            this.metrics.networkBytes += reply.length;
            this.metrics.requests++;
            if (reply.length !== length) throw integrityError(chunk.name, start);
            for (let k = f; k <= l; k++) {
              const [at, n] = this.span(row, k);
              const bytes = reply.slice(at - start, at - start + n);
              const key = pageKey(row.pages[k]);
              if (!(await this.matches(bytes, n, row.pages[k]))) throw integrityError(chunk.name, at);
              await this.store(key, bytes);
              this.cache.get(key, () => bytes).catch(() => undefined);
              const page = owned.get(k);
              if (page) finish(page);
            }
            this.report();
          }),
        ),
      );
      await Promise.all(noted);
    } catch (error) {
      for (const page of owned.values()) {
        if (page.done) continue;
        page.done = true;
        this.inflight.delete(page.key);
        page.claim.reject(error);
      }
      throw error;
    }
  }

  /** Empties the memory page cache; loads under way and the disk cache are untouched. */
  clear(): void {
    this.cache.entries.clear();
    this.cache.bytes = 0;
  }
}

/** Passes only a 206 reply whose Content-Range is exactly the requested range of the file. */
export function validateRange(
  status: number,
  range: string | null | undefined,
  offset: number,
  length: number,
  total: number,
): void {
  if (status !== 206 || range !== `bytes ${offset}-${offset + length - 1}/${total}`) {
    throw new Error(RANGE_REFUSED);
  }
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
}

/** A reply whose body is read as a stream when it has one, else whole. */
export interface RangeReply {
  body?: { getReader(): BodyReader } | null;
  bytes(): Promise<Uint8Array>;
}

/** The body of a ranged reply as exactly `length` bytes; never holds more than that. */
export async function readRangeBody(reply: RangeReply, length: number): Promise<Uint8Array> {
  if (!reply.body) {
    const whole = await reply.bytes();
    if (whole.length !== length) throw new Error("Invalid asset range body length");
    return whole;
  }
  const reader = reply.body.getReader();
  try {
    const out = new Uint8Array(length);
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      if (at + value.length > length) {
        await reader.cancel().catch(() => undefined);
        throw new Error("Oversized asset range body");
      }
      out.set(value, at);
      at += value.length;
    }
    if (at !== length) throw new Error("Truncated asset range body");
    return out;
  } finally {
    reader.releaseLock();
  }
}

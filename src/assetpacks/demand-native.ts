// The device level of on-demand openings: whole files verified by length and SHA-256 (from the
// disk cache, an installed full pack, or one download), ranged downloads of pages, the JSON
// fetch of manifests, and pages read from an installed copy of the same release. The disk cache,
// the limiter of 4 transfers and the request counter are made once per device and serve every
// opening, so two openings at once still share four transfers and one cache queue.
import { type Clock, systemClock } from "../platform/clock";
import { utf8Decode } from "../platform/encoding";
import type { FileSystem } from "../platform/files";
import type { HttpPlatform } from "../platform/http";
import { inflateAtMost } from "../platform/zlib";
import {
  type DemandOpenOptions,
  type DemandPackSet,
  InflateLimitError,
  openDemandPack,
  type VerifiedFile,
} from "./demand-open";
import { type AssetDiskCache, createDiskCache } from "./disk-cache";
import { demandFolder, deviceDiskCacheIo, ensureStorage } from "./disk-cache-io";
import { asyncLimit, boundedDownload, type DownloadError } from "./pack-download";
import type { PackManifest } from "./pack-format";
import { type LoadProgress, PACK_FOLDER } from "./pack-store";
import { type ChunkFile, validateRange } from "./paged-assets";

/**
 * Counters of one opening. They go on rising after open() returns, because later page downloads
 * add to the same object. The JSON manifests are not counted, as they are fetched by another
 * route.
 */
export interface DemandMetrics {
  downloadBytes: number;
  requests: number;
  verifiedCacheHits: number;
  cacheWriteErrors: number;
}

export type NativeDemandSet = DemandPackSet & { metrics: DemandMetrics };

/**
 * The digest result is compared with === to the sha256 of the manifests, so its spelling, letter
 * case included, must match theirs. The clock drives the time limits, while now names the request
 * files and is handed to the disk cache.
 */
export interface DemandDeviceDeps {
  files: FileSystem;
  http: HttpPlatform;
  digest: (bytes: Uint8Array) => Promise<string>;
  clock?: Clock;
  now?: () => number;
}

/**
 * Covers the whole exchange, body included, since the timer is cleared only after the reply has
 * been read and parsed.
 */
const JSON_TIMEOUT_MS = 15000;
/** Manifests are a few kilobytes; nothing larger is read into memory. */
const JSON_MAX_BYTES = 1048576;

/** zlib decompression into at most `raw` bytes, failing as soon as the output would pass it. */
export function cappedInflate(bytes: Uint8Array, raw: number): Uint8Array {
  try {
    return inflateAtMost(bytes, raw);
  } catch (error) {
    // The overflow is recognised by the start of its message, with the limit in it: for raw = 400
    // it must begin "Invalid zlib data: more than 400 bytes restored". If that wording changes in
    // the zlib module, callers get a plain Error in place of InflateLimitError.
    if (
      error instanceof Error &&
      error.message.startsWith(`Invalid zlib data: more than ${raw} bytes restored`)
    ) {
      throw new InflateLimitError(raw);
    }
    throw error;
  }
}

/**
 * Name and digest must both match, so a release whose part-000.bin has other contents does not
 * count as holding the file.
 */
function missingHere(manifest: PackManifest, file: VerifiedFile): boolean {
  return ![manifest.index, ...manifest.chunks].some((f) => f.name === file.name && f.sha256 === file.sha256);
}

export class DemandDevice {
  readonly cache: AssetDiskCache;
  private readonly limit = asyncLimit(4);
  /**
   * Keeps request file names apart when several transfers start in the same millisecond, such as
   * request-1000-1.partial and request-1000-2.partial.
   */
  private counter = 0;
  private readonly deps: DemandDeviceDeps;
  private readonly now: () => number;

  constructor(deps: DemandDeviceDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => Date.now());
    this.cache = createDiskCache({ io: deviceDiskCacheIo(deps.files, this.now), now: this.now });
  }

  private installedPath(manifest: PackManifest, name: string): string {
    return `${this.deps.files.documentsDir}/${PACK_FOLDER}/${manifest.version}/${name}`;
  }

  /** A whole file, or the byte range from `offset`, through a request file in the cache folder. */
  private transfer(
    metrics: DemandMetrics,
    address: string,
    file: VerifiedFile,
    offset?: number,
    length?: number,
  ) {
    const { files } = this.deps;
    // The slot is held until the bytes are in memory and the request file has been dealt with, so
    // waiting transfers have created no files yet.
    return this.limit(async () => {
      const folder = demandFolder(files);
      await files.mkdir(folder);
      const ranged = offset !== undefined && length !== undefined;
      const expected = ranged ? length : file.bytes;
      const path = `${folder}/request-${this.now()}-${++this.counter}.partial`;
      // Comes before the task is created, so a refusal for lack of space leaves no request file
      // behind.
      await ensureStorage(files, expected);
      // The end of an HTTP range is inclusive: offset 65536 with length 100 asks for
      // bytes=65536-65635.
      const headers: Record<string, string> = ranged
        ? { Range: `bytes=${offset}-${offset + length - 1}` }
        : {};
      let result: Awaited<ReturnType<typeof boundedDownload>>;
      try {
        result = await boundedDownload({
          createTask: (onProgress) => files.createDownloadTask(address, path, { headers }, onProgress),
          size: expected,
          clock: this.deps.clock ?? systemClock,
        });
      } catch (error) {
        // A transfer that may still be writing keeps its file; the next cache scan deletes it.
        if ((error as DownloadError).cleanupSafe !== false) await files.delete(path).catch(() => undefined);
        // A failed delete was swallowed above, so the caller sees why the transfer failed and not
        // why the tidying did.
        throw error;
      }
      try {
        if (ranged) {
          // Header names have no fixed case, hence the search by lower-cased name. When the header
          // is absent, validateRange receives undefined.
          const range = Object.entries(result.headers).find(
            ([name]) => name.toLowerCase() === "content-range",
          );
          // The last argument is the size of the whole file, not of the piece, because
          // Content-Range states the total.
          validateRange(result.status, range?.[1], offset, length, file.bytes);
        } else if (result.status !== 200) {
          throw new Error(`Asset download failed (${result.status})`);
        }
        // Measured on disk before reading, so a body of the wrong length is not loaded into
        // memory.
        const info = await files.stat(path);
        if (!info || info.size !== expected) throw new Error("Invalid asset download length");
        const bytes = await files.readBytes(path);
        // Counted once the length is right but before any digest is compared, so a transfer with
        // wrong contents still shows in the numbers.
        metrics.requests++;
        metrics.downloadBytes += bytes.length;
        return bytes;
      } finally {
        await files.delete(path).catch(() => undefined);
      }
    });
  }

  /**
   * Goes straight to the HTTP layer, without the transfer limiter, a request file or the disk
   * cache, so each opening asks the server for its manifests anew.
   */
  private async json(address: string): Promise<unknown> {
    const clock = this.deps.clock ?? systemClock;
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(), JSON_TIMEOUT_MS);
    try {
      const reply = await this.deps.http.request(address, { signal: controller.signal, cache: "no-store" });
      if (!reply.ok) throw new Error(`On-demand manifest unavailable (${reply.status})`);
      const bytes = await reply.bytes({ maxBytes: JSON_MAX_BYTES });
      return JSON.parse(utf8Decode(bytes));
    } catch (error) {
      // Tested first because an abort may surface as different errors, from the request or from
      // the body. Only the timer aborts this controller, so the flag is proof of a timeout.
      if (controller.signal.aborted) throw new Error("On-demand manifest timed out; retry to continue");
      if ((error as Error | null)?.name === "BodyTooLargeError") {
        throw new Error(`On-demand manifest too large (over ${JSON_MAX_BYTES} bytes)`);
      }
      throw error;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /**
   * Tries the cache, then an installed pack, then the network. A local copy that is absent,
   * unreadable, of the wrong length or of the wrong digest just leads to the next source; only a
   * download with a wrong digest is an error.
   */
  private async verified(
    metrics: DemandMetrics,
    installed: readonly PackManifest[],
    address: string,
    file: VerifiedFile,
  ): Promise<Uint8Array> {
    const { files, digest } = this.deps;
    // Keyed by contents, so releases that share an identical file share one entry.
    const key = `blob:sha256:${file.sha256}`;
    const cached = await this.cache.read(key).catch(() => undefined);
    if (cached && cached.length === file.bytes && (await digest(cached)) === file.sha256) {
      metrics.verifiedCacheHits++;
      return cached;
    }
    let bytes: Uint8Array | undefined;
    const holder = installed.find((m) => !missingHere(m, file));
    if (holder) {
      const path = this.installedPath(holder, file.name);
      const info = await files.stat(path).catch(() => null);
      if (info && !info.isDirectory && info.size === file.bytes) {
        const copy = await files.readBytes(path).catch(() => undefined);
        if (copy && copy.length === file.bytes && (await digest(copy)) === file.sha256) bytes = copy;
      }
    }
    bytes ??= await this.transfer(metrics, address, file);
    if ((await digest(bytes)) !== file.sha256) throw new Error(`Asset integrity check failed: ${file.name}`);
    // Only the index and the page catalogue are stored here; a chunk such as part-000.bin is
    // returned without being written. A failed write is merely counted, since the verified bytes
    // in hand are still good.
    if (file.name === "index.json" || file.name.startsWith("pages-")) {
      await this.cache.write(key, bytes).catch(() => {
        metrics.cacheWriteErrors++;
      });
    }
    return bytes;
  }

  /**
   * Gives undefined when there is no usable copy. Unlike the look-up for whole files, the release
   * version must match too, and the file must have the chunk's full size before a range is read
   * from it.
   */
  private async existingPage(
    installed: readonly PackManifest[],
    manifest: PackManifest,
    chunk: ChunkFile,
    offset: number,
    length: number,
  ): Promise<Uint8Array | undefined> {
    const holder = installed.find(
      (m) =>
        m.version === manifest.version &&
        m.chunks.some((c) => c.name === chunk.name && c.sha256 === chunk.sha256),
    );
    if (!holder) return undefined;
    const { files } = this.deps;
    const path = this.installedPath(holder, chunk.name);
    const info = await files.stat(path).catch(() => null);
    if (!info || info.isDirectory || info.size !== chunk.bytes) return undefined;
    return files.readRange(path, offset, length);
  }

  /** Opens the on-demand set at `source`, reading from the installed releases where it can. */
  async open(
    source: string,
    onProgress?: (progress: LoadProgress) => void,
    installed: readonly PackManifest[] = [],
  ): Promise<NativeDemandSet> {
    const metrics: DemandMetrics = {
      downloadBytes: 0,
      requests: 0,
      verifiedCacheHits: 0,
      cacheWriteErrors: 0,
    };
    const options: DemandOpenOptions = {
      source,
      onProgress,
      // The closures bind this opening's counters and installed list, while the cache and limiter
      // behind them belong to the device.
      json: (address) => this.json(address),
      verified: (address, file) => this.verified(metrics, installed, address, file),
      inflate: cappedInflate,
      text: utf8Decode,
      hash: this.deps.digest,
      // Page reads and writes of the cache bypass the counters here: cacheWriteErrors rises only
      // for files that go through verified().
      readCache: (key) => this.cache.read(key),
      writeCache: (key, bytes) => this.cache.write(key, bytes),
      fetchRange: (address, chunk, offset, length) => this.transfer(metrics, address, chunk, offset, length),
      existingPage: (manifest, chunk, offset, length) =>
        this.existingPage(installed, manifest, chunk, offset, length),
    };
    // The spread copies the fields of the set, but metrics stays the very object that the closures
    // update.
    return { ...(await openDemandPack(options)), metrics };
  }
}

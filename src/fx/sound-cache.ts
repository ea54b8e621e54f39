// The sound file cache: turns the gateway address of a sound or music file into a file on the
// device. While a pack set is active the asset store's local copy answers; otherwise the file is
// downloaded once into the cache folder and kept across runs. Files are named by the first 16 hex
// digits of the address's SHA-256, so two addresses never share a file (a 32-bit hash would let
// one address play another's sound for good). The folder has a budget; past it after a download,
// the oldest files that no handle holds are deleted.

import { boundedDownload, type DownloadError } from "../assetpacks/pack-download";
import { localFileUri } from "../platform/audio";
import type { Clock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { utf8Encode } from "../platform/encoding";
import { downloadFailed, type FileSystem } from "../platform/files";

export const AUDIO_CACHE_FOLDER = "ivradh-audio";
export const CACHE_BUDGET_BYTES = 512 * 1024 * 1024;
export const CACHE_BUDGET_FILES = 4096;
/** Download caps by file kind: a sound is short, a track is minutes long. */
export const DOWNLOAD_CAPS: Readonly<Record<AudioKind, number>> = {
  wav: 8 * 1024 * 1024,
  mp3: 32 * 1024 * 1024,
};
/** Longest wait for the next chunk of a download, restarted by every chunk. */
export const DOWNLOAD_IDLE_MS = 15_000;

export type AudioKind = "wav" | "mp3";

export interface LocalFileHandle {
  uri: string;
  /** Lets the cache delete the file again once the budget needs room; call once. */
  release(): void;
  bytes?: number;
}

export interface DownloadLimits {
  maxBytes: number;
  idleMs: number;
}

/** Downloads `url` into `path`, leaving nothing there on failure; fails on a reply that is not a success. */
export type BoundedDownload = (url: string, path: string, limits: DownloadLimits) => Promise<void>;

/** What the cache needs of the asset store; the store's functions plug in here. */
export interface AudioAssetStore {
  assetsReady(): boolean;
  localUri(address: string, kind: AudioKind): Promise<string>;
  download: BoundedDownload;
}

/**
 * The asset store's bounded download into the cache folder. Its idle limit restarts with every
 * chunk that is written, so a long track on a slow line keeps going while a body that stops
 * sending fails; it sets no limit on the whole transfer for the same reason. The bytes go to a
 * part file that replaces the target only after a complete success answer, so an error page is
 * never kept as a sound. A part file is left alone when the transfer could not be stopped, since
 * it may still be written to.
 */
export function boundedFileDownload(
  files: FileSystem,
  clock?: Pick<Clock, "setTimeout" | "clearTimeout">,
): BoundedDownload {
  return async (url, path, limits) => {
    const part = `${path}.part`;
    let cleanupSafe = true;
    try {
      const result = await boundedDownload({
        createTask: (progress) => files.createDownloadTask(url, part, {}, progress),
        size: limits.maxBytes,
        idleMs: limits.idleMs,
        totalMs: Number.POSITIVE_INFINITY,
        clock,
      }).catch((error: DownloadError) => {
        cleanupSafe = error.cleanupSafe !== false;
        throw error;
      });
      if (result.status < 200 || result.status > 299) throw downloadFailed(url, result.status);
      await files.move(part, path);
    } catch (error) {
      if (cleanupSafe) await files.delete(part).catch(() => {});
      throw error;
    }
  };
}

export async function cacheFileName(address: string, kind: AudioKind): Promise<string> {
  return `${(await sha256Hex(utf8Encode(address))).slice(0, 16)}.${kind}`;
}

export class SoundCache {
  private readonly folder: string;
  private readonly downloads = new Map<string, Promise<string>>();
  /** Path -> handles that hold it; held files are never deleted for the budget. */
  private readonly held = new Map<string, number>();
  private folderReady: Promise<void> | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly store: AudioAssetStore,
    readonly budget = { bytes: CACHE_BUDGET_BYTES, files: CACHE_BUDGET_FILES },
  ) {
    this.folder = `${files.cacheDir}/${AUDIO_CACHE_FOLDER}`;
  }

  /** The local file address of the address's file, downloading it when it is not there yet. */
  async cachedAudio(address: string, kind: AudioKind): Promise<string> {
    if (this.store.assetsReady()) return this.store.localUri(address, kind);
    return localFileUri(await this.cachedPath(address, kind));
  }

  async acquireAudio(address: string, kind: AudioKind): Promise<LocalFileHandle> {
    if (this.store.assetsReady()) {
      const uri = await this.store.localUri(address, kind);
      return { uri, release: () => {} };
    }
    const path = await this.cachedPath(address, kind);
    this.held.set(path, (this.held.get(path) ?? 0) + 1);
    let released = false;
    return {
      uri: localFileUri(path),
      release: () => {
        if (released) return;
        released = true;
        const n = (this.held.get(path) ?? 1) - 1;
        if (n > 0) this.held.set(path, n);
        else this.held.delete(path);
      },
    };
  }

  private cachedPath(address: string, kind: AudioKind): Promise<string> {
    // One job per address from the first call on, so that two calls never both find the file
    // missing and write it twice.
    const running = this.downloads.get(address);
    if (running) return running;
    const job = this.resolve(address, kind).finally(() => this.downloads.delete(address));
    this.downloads.set(address, job);
    return job;
  }

  private async resolve(address: string, kind: AudioKind): Promise<string> {
    this.folderReady ??= this.files.mkdir(this.folder).catch((error) => {
      this.folderReady = null;
      throw error;
    });
    await this.folderReady;
    const path = `${this.folder}/${await cacheFileName(address, kind)}`;
    if (await this.files.exists(path)) return path;
    return this.download(address, path, kind);
  }

  private async download(address: string, path: string, kind: AudioKind): Promise<string> {
    try {
      await this.store.download(address, path, { maxBytes: DOWNLOAD_CAPS[kind], idleMs: DOWNLOAD_IDLE_MS });
    } catch (error) {
      await this.files.delete(path).catch(() => {});
      throw error;
    }
    await this.trim(path);
    return path;
  }

  /** Deletes the oldest files no handle holds until the folder is within its budget. */
  private async trim(keep: string): Promise<void> {
    const entries = (await this.files.list(this.folder)).filter((e) => !e.isDirectory);
    let bytes = 0;
    for (const e of entries) bytes += e.size;
    let count = entries.length;
    if (bytes <= this.budget.bytes && count <= this.budget.files) return;
    entries.sort((a, b) => a.mtimeMs - b.mtimeMs);
    for (const e of entries) {
      if (bytes <= this.budget.bytes && count <= this.budget.files) break;
      const path = `${this.folder}/${e.name}`;
      if (path === keep || this.held.has(path)) continue;
      await this.files.delete(path);
      bytes -= e.size;
      count--;
    }
  }
}

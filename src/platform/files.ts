// The device's file system: a documents folder and a cache folder under one root. Paths are
// "/"-separated and relative to that root; a ".." segment is refused, so that no name taken from
// a manifest or a server can reach outside it (so are NUL and back-slashes, which some file
// systems read as separators). Writes create missing parent folders; a missing
// folder lists as empty. The browser form keeps files in the origin-private file system; tests
// use `memoryFiles()` or `nodeFiles(root)` (node-files.ts).
import { base64Encode } from "./encoding";
import { browserHttp, type HttpPlatform } from "./http";

export interface FileStat {
  name: string;
  size: number;
  mtimeMs: number;
  isDirectory: boolean;
}

export interface FileSystem {
  documentsDir: string;
  cacheDir: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; shorter at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  readRangeBase64(path: string, offset: number, length: number): Promise<string>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file or folder, replacing what is at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its contents; no error when it is missing. */
  delete(path: string): Promise<void>;
  /** Creates a folder and its parents. */
  mkdir(path: string): Promise<void>;
  list(dir: string): Promise<FileStat[]>;
  freeSpace(): Promise<number>;
  /**
   * Downloads `url` into `path`. The bytes go to a temporary file that replaces `path` only when
   * the download is complete, so a failed or aborted download leaves nothing half-written.
   */
  download(
    url: string,
    path: string,
    onProgress?: (written: number, total: number | null) => void,
    signal?: AbortSignal,
  ): Promise<void>;
  /**
   * The address of a file for the platform's loaders: a file URL on Node; on the browser an
   * "opfs:" address that the platform's image and sound loaders open from the private folder.
   */
  uriOf(path: string): string;
  /** A transfer of `url` into `path` itself, with request headers and byte progress. */
  createDownloadTask(
    url: string,
    path: string,
    options?: DownloadTaskOptions,
    onProgress?: (event: DownloadProgress) => void,
  ): DownloadTask;
}

/** A progress event of a download task; the expected total is -1 while the length is unknown. */
export interface DownloadProgress {
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

/** How a download ended: the answer's status and headers (names in lower case), for any status. */
export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
}

/**
 * One transfer into a file. `downloadAsync` writes the body to the path whatever the status and
 * ends with the result, or with nothing when `cancelAsync` stopped it; `cancelAsync` settles once
 * the transfer has stopped and nothing more is written.
 */
export interface DownloadTask {
  downloadAsync(): Promise<DownloadResult | undefined>;
  cancelAsync(): Promise<void>;
}

export interface DownloadTaskOptions {
  headers?: Record<string, string>;
}

/** Where a download task writes: chunk by chunk, then closed (or aborted, keeping what came). */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export type FetchFunction = (
  url: string,
  init: { headers?: Record<string, string>; signal: AbortSignal },
) => Promise<Response>;

const FLUSH_BYTES = 1048576;
const FLUSH_MS = 100;

/** The download task over `fetch` and a sink, shared by every form of the file system. */
export function streamingDownloadTask(
  fetchImpl: FetchFunction,
  url: string,
  options: DownloadTaskOptions,
  onProgress: ((event: DownloadProgress) => void) | undefined,
  open: () => Promise<DownloadSink>,
): DownloadTask {
  const controller = new AbortController();
  let cancelled = false;
  let running: Promise<unknown> | null = null;
  return {
    downloadAsync() {
      const run = (async (): Promise<DownloadResult | undefined> => {
        let response: Response;
        try {
          response = await fetchImpl(url, { headers: options.headers, signal: controller.signal });
        } catch (error) {
          if (cancelled) return undefined;
          throw error;
        }
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const length = Number(response.headers.get("content-length") ?? "");
        const expected = response.headers.has("content-length") && Number.isSafeInteger(length) ? length : -1;
        const sink = await open();
        let written = 0;
        // Small network chunks are gathered into larger writes (a write costs far more than a
        // copy); what has gathered goes out at least every FLUSH_MS, so a slow body still
        // reports progress often.
        let pending: Uint8Array[] = [];
        let pendingBytes = 0;
        let flushedAt = performance.now();
        const flush = async () => {
          if (pendingBytes === 0) return;
          const out = pending.length === 1 ? pending[0] : new Uint8Array(pendingBytes);
          if (pending.length > 1) {
            let at = 0;
            for (const chunk of pending) {
              out.set(chunk, at);
              at += chunk.length;
            }
          }
          pending = [];
          pendingBytes = 0;
          await sink.write(out);
          written += out.length;
          flushedAt = performance.now();
          onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
        };
        try {
          const reader = response.body?.getReader();
          let next = reader?.read();
          while (reader && next) {
            // With bytes gathered, a body that pauses gets them written after FLUSH_MS.
            let timer: ReturnType<typeof setTimeout> | undefined;
            const paused = new Promise<null>((resolve) => {
              if (pendingBytes > 0) timer = setTimeout(() => resolve(null), FLUSH_MS);
            });
            const result = await Promise.race([next, paused]);
            clearTimeout(timer);
            if (result === null) {
              await flush();
              continue;
            }
            if (result.done) break;
            next = reader.read();
            pending.push(result.value);
            pendingBytes += result.value.length;
            if (pendingBytes >= FLUSH_BYTES || performance.now() - flushedAt >= FLUSH_MS) await flush();
          }
          await flush();
        } catch (error) {
          await flush().catch(() => {});
          await sink.close().catch(() => {});
          if (cancelled) return undefined;
          throw error;
        }
        await sink.close();
        return cancelled ? undefined : { status: response.status, headers };
      })();
      running = run.catch(() => {});
      return run;
    },
    async cancelAsync() {
      cancelled = true;
      controller.abort();
      await running;
    },
  };
}

export const DOCUMENTS_DIR = "documents";
export const CACHE_DIR = "cache";

/** Splits a path into its segments; refuses "..", NUL and back-slashes. "" is the root. */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string") throw new Error(`Invalid path: ${String(path)}`);
  const segments: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === ".." || segment.includes("\0") || segment.includes("\\")) {
      throw new Error(`Invalid path "${path}": it must stay inside the file system`);
    }
    segments.push(segment);
  }
  return segments;
}

export function normalizePath(path: string): string {
  return pathSegments(path).join("/");
}

export function checkRange(path: string, offset: number, length: number): void {
  if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(length) || length < 0) {
    throw new Error(`Invalid range of "${path}": offset ${offset}, length ${length}`);
  }
}

export function notFound(path: string): Error {
  const error = new Error(`No such file: "${path}"`) as Error & { code: string };
  error.code = "ENOENT";
  return error;
}

function partName(path: string): string {
  return `${path}.part-${Math.random().toString(36).slice(2, 10)}`;
}

export function downloadFailed(url: string, status: number): Error {
  return new Error(`Download of ${url} failed: HTTP ${status}`);
}

/** Shared download: through `http`, into a temporary file, then moved into place. */
async function downloadThrough(
  files: FileSystem,
  http: HttpPlatform,
  url: string,
  path: string,
  onProgress?: (written: number, total: number | null) => void,
  signal?: AbortSignal,
): Promise<void> {
  const target = normalizePath(path);
  const response = await http.request(url, { signal });
  if (!response.ok) throw downloadFailed(url, response.status);
  const length = Number(response.headers.get("content-length"));
  const bytes = await response.bytes();
  const total = Number.isFinite(length) && length > 0 ? length : null;
  signal?.throwIfAborted();
  const part = partName(target);
  await files.writeBytes(part, bytes);
  onProgress?.(bytes.length, total ?? bytes.length);
  await files.move(part, target);
}

interface MemoryEntry {
  bytes: Uint8Array;
  mtimeMs: number;
}

export interface MemoryFilesOptions {
  /** Where download() fetches from (by default the real HTTP client). */
  http?: HttpPlatform;
  /** What freeSpace() reports (1 GiB by default). */
  freeSpace?: number;
  /** The modification time given to writes (Date.now by default). */
  now?: () => number;
  /** What download tasks fetch with (the global fetch by default). */
  fetch?: FetchFunction;
}

/** A file system in memory, for tests: same rules as the device's. */
export function memoryFiles(options: MemoryFilesOptions = {}): FileSystem & {
  /** Every file path, sorted (for assertions). */
  paths(): string[];
} {
  const files = new Map<string, MemoryEntry>();
  const dirs = new Map<string, number>([["", 0]]);
  const now = options.now ?? (() => Date.now());
  const http = options.http ?? browserHttp;

  const ensureDir = (segments: string[]) => {
    for (let i = 1; i <= segments.length; i++) {
      const dir = segments.slice(0, i).join("/");
      if (files.has(dir)) throw new Error(`Invalid path "${dir}": it is a file, not a folder`);
      if (!dirs.has(dir)) dirs.set(dir, now());
    }
  };
  const within = (key: string, dir: string) => dir === "" || key === dir || key.startsWith(`${dir}/`);
  const read = (path: string): Uint8Array => {
    const entry = files.get(normalizePath(path));
    if (!entry) throw notFound(path);
    return entry.bytes;
  };

  const fs: FileSystem = {
    documentsDir: DOCUMENTS_DIR,
    cacheDir: CACHE_DIR,
    async exists(path) {
      const key = normalizePath(path);
      return files.has(key) || dirs.has(key);
    },
    async stat(path) {
      const segments = pathSegments(path);
      const key = segments.join("/");
      const name = segments[segments.length - 1] ?? "";
      const file = files.get(key);
      if (file) return { name, size: file.bytes.length, mtimeMs: file.mtimeMs, isDirectory: false };
      const dir = dirs.get(key);
      if (dir !== undefined) return { name, size: 0, mtimeMs: dir, isDirectory: true };
      return null;
    },
    async readBytes(path) {
      return read(path).slice();
    },
    async readRange(path, offset, length) {
      checkRange(path, offset, length);
      return read(path).slice(offset, offset + length);
    },
    async readRangeBase64(path, offset, length) {
      return base64Encode(await fs.readRange(path, offset, length));
    },
    async readText(path) {
      return new TextDecoder().decode(read(path));
    },
    async writeBytes(path, bytes) {
      const segments = pathSegments(path);
      if (segments.length === 0) throw new Error('Invalid path "": cannot write the root');
      const key = segments.join("/");
      if (dirs.has(key)) throw new Error(`Invalid path "${key}": it is a folder`);
      ensureDir(segments.slice(0, -1));
      files.set(key, { bytes: bytes.slice(), mtimeMs: now() });
    },
    async writeText(path, text) {
      await fs.writeBytes(path, new TextEncoder().encode(text));
    },
    async move(from, to) {
      const source = normalizePath(from);
      const target = pathSegments(to);
      const targetKey = target.join("/");
      if (source === targetKey) return;
      const file = files.get(source);
      if (file) {
        await fs.delete(targetKey);
        ensureDir(target.slice(0, -1));
        files.delete(source);
        files.set(targetKey, file);
        return;
      }
      if (!dirs.has(source) || source === "") throw notFound(from);
      if (within(targetKey, source)) throw new Error(`Invalid move of "${source}" into itself`);
      await fs.delete(targetKey);
      ensureDir(target.slice(0, -1));
      const rename = (key: string) => targetKey + key.slice(source.length);
      for (const [key, entry] of [...files]) {
        if (within(key, source)) {
          files.delete(key);
          files.set(rename(key), entry);
        }
      }
      for (const [key, mtime] of [...dirs]) {
        if (within(key, source)) {
          dirs.delete(key);
          dirs.set(rename(key), mtime);
        }
      }
    },
    async delete(path) {
      const key = normalizePath(path);
      if (files.delete(key)) return;
      if (!dirs.has(key)) return;
      for (const file of [...files.keys()]) if (within(file, key)) files.delete(file);
      for (const dir of [...dirs.keys()]) if (within(dir, key)) dirs.delete(dir);
      dirs.set("", dirs.get("") ?? 0);
    },
    async mkdir(path) {
      ensureDir(pathSegments(path));
    },
    async list(dir) {
      const key = normalizePath(dir);
      const prefix = key === "" ? "" : `${key}/`;
      const out: FileStat[] = [];
      for (const [path, entry] of files) {
        const rest = path.slice(prefix.length);
        if (path.startsWith(prefix) && !rest.includes("/")) {
          out.push({ name: rest, size: entry.bytes.length, mtimeMs: entry.mtimeMs, isDirectory: false });
        }
      }
      for (const [path, mtime] of dirs) {
        const rest = path.slice(prefix.length);
        if (path !== key && path.startsWith(prefix) && !rest.includes("/")) {
          out.push({ name: rest, size: 0, mtimeMs: mtime, isDirectory: true });
        }
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async freeSpace() {
      return options.freeSpace ?? 1024 ** 3;
    },
    download(url, path, onProgress, signal) {
      return downloadThrough(fs, http, url, path, onProgress, signal);
    },
    uriOf(path) {
      return `memory:///${normalizePath(path)}`;
    },
    createDownloadTask(url, path, taskOptions = {}, onProgress) {
      const fetchImpl = options.fetch ?? ((u, init) => globalThis.fetch(u, init));
      return streamingDownloadTask(fetchImpl, url, taskOptions, onProgress, async () => {
        // What has arrived is in the file after every chunk, as on a device.
        const chunks: Uint8Array[] = [];
        let size = 0;
        await fs.writeBytes(path, new Uint8Array());
        const flush = async () => {
          const out = new Uint8Array(size);
          let at = 0;
          for (const chunk of chunks) {
            out.set(chunk, at);
            at += chunk.length;
          }
          await fs.writeBytes(path, out);
        };
        return {
          async write(chunk) {
            chunks.push(chunk.slice());
            size += chunk.length;
            await flush();
          },
          close: async () => {},
        };
      });
    },
  };
  return { ...fs, paths: () => [...files.keys()].sort() };
}

// --- browser form: the origin-private file system ---

type Directory = FileSystemDirectoryHandle;

async function opfsRoot(): Promise<Directory> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) throw new Error("This browser has no origin-private file system");
  return storage.getDirectory();
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

async function opfsDir(segments: string[], create: boolean): Promise<Directory | null> {
  let dir = await opfsRoot();
  for (const segment of segments) {
    try {
      dir = await dir.getDirectoryHandle(segment, { create });
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
  }
  return dir;
}

type Handle = { kind: "file"; handle: FileSystemFileHandle } | { kind: "directory"; handle: Directory };

async function opfsHandle(
  path: string,
): Promise<{ parent: Directory | null; name: string; entry: Handle | null }> {
  const segments = pathSegments(path);
  if (segments.length === 0)
    return { parent: null, name: "", entry: { kind: "directory", handle: await opfsRoot() } };
  const name = segments[segments.length - 1];
  const parent = await opfsDir(segments.slice(0, -1), false);
  if (!parent) return { parent: null, name, entry: null };
  try {
    return { parent, name, entry: { kind: "file", handle: await parent.getFileHandle(name) } };
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  try {
    return { parent, name, entry: { kind: "directory", handle: await parent.getDirectoryHandle(name) } };
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  return { parent, name, entry: null };
}

async function opfsFile(path: string): Promise<File> {
  const { entry } = await opfsHandle(path);
  if (entry?.kind !== "file") throw notFound(path);
  return entry.handle.getFile();
}

async function opfsWrite(path: string, data: Uint8Array | ReadableStream<Uint8Array>): Promise<number> {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new Error('Invalid path "": cannot write the root');
  const dir = await opfsDir(segments.slice(0, -1), true);
  const handle = await dir!.getFileHandle(segments[segments.length - 1], { create: true });
  const writable = await handle.createWritable();
  let written = 0;
  try {
    if (data instanceof Uint8Array) {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      written = data.length;
    } else {
      const reader = data.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value as Uint8Array<ArrayBuffer>);
        written += value.length;
      }
    }
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
  return written;
}

async function opfsCopyInto(source: Handle, target: Directory, name: string): Promise<void> {
  if (source.kind === "file") {
    const file = await source.handle.getFile();
    const handle = await target.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(await file.arrayBuffer());
    await writable.close();
    return;
  }
  const dir = await target.getDirectoryHandle(name, { create: true });
  for await (const [childName, child] of source.handle.entries()) {
    await opfsCopyInto(
      child.kind === "file"
        ? { kind: "file", handle: child as FileSystemFileHandle }
        : { kind: "directory", handle: child as Directory },
      dir,
      childName,
    );
  }
}

export const browserFiles: FileSystem = {
  documentsDir: DOCUMENTS_DIR,
  cacheDir: CACHE_DIR,
  async exists(path) {
    return (await opfsHandle(path)).entry !== null;
  },
  async stat(path) {
    const { name, entry } = await opfsHandle(path);
    if (!entry) return null;
    if (entry.kind === "directory") return { name, size: 0, mtimeMs: 0, isDirectory: true };
    const file = await entry.handle.getFile();
    return { name, size: file.size, mtimeMs: file.lastModified, isDirectory: false };
  },
  async readBytes(path) {
    return new Uint8Array(await (await opfsFile(path)).arrayBuffer());
  },
  async readRange(path, offset, length) {
    checkRange(path, offset, length);
    const file = await opfsFile(path);
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  },
  async readRangeBase64(path, offset, length) {
    return base64Encode(await browserFiles.readRange(path, offset, length));
  },
  async readText(path) {
    return (await opfsFile(path)).text();
  },
  async writeBytes(path, bytes) {
    await opfsWrite(path, bytes);
  },
  async writeText(path, text) {
    await opfsWrite(path, new TextEncoder().encode(text));
  },
  async move(from, to) {
    const source = await opfsHandle(from);
    if (!source.entry || !source.parent) throw notFound(from);
    const targetSegments = pathSegments(to);
    if (normalizePath(from) === targetSegments.join("/")) return;
    await browserFiles.delete(to);
    const targetDir = await opfsDir(targetSegments.slice(0, -1), true);
    const targetName = targetSegments[targetSegments.length - 1];
    const movable = source.entry.handle as unknown as {
      move?: (dir: Directory, name: string) => Promise<void>;
    };
    if (typeof movable.move === "function") {
      await movable.move(targetDir!, targetName);
      return;
    }
    await opfsCopyInto(source.entry, targetDir!, targetName);
    await source.parent.removeEntry(source.name, { recursive: true });
  },
  async delete(path) {
    const { parent, name, entry } = await opfsHandle(path);
    if (!entry || !parent) return;
    await parent.removeEntry(name, { recursive: true });
  },
  async mkdir(path) {
    await opfsDir(pathSegments(path), true);
  },
  async list(dir) {
    const handle = await opfsDir(pathSegments(dir), false);
    if (!handle) return [];
    const out: FileStat[] = [];
    for await (const [name, child] of handle.entries()) {
      if (child.kind === "file") {
        const file = await (child as FileSystemFileHandle).getFile();
        out.push({ name, size: file.size, mtimeMs: file.lastModified, isDirectory: false });
      } else {
        out.push({ name, size: 0, mtimeMs: 0, isDirectory: true });
      }
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  },
  async freeSpace() {
    const estimate = await globalThis.navigator.storage.estimate();
    return Math.max(0, (estimate.quota ?? 0) - (estimate.usage ?? 0));
  },
  uriOf(path) {
    return `opfs:///${normalizePath(path)}`;
  },
  createDownloadTask(url, path, options = {}, onProgress) {
    return streamingDownloadTask(
      (u, init) => fetch(u, { ...init, cache: "no-store" }),
      url,
      options,
      onProgress,
      async () => {
        const segments = pathSegments(path);
        if (segments.length === 0) throw new Error('Invalid path "": cannot write the root');
        const dir = await opfsDir(segments.slice(0, -1), true);
        const handle = await dir!.getFileHandle(segments[segments.length - 1], { create: true });
        // Kept on close whatever happened: a cut transfer leaves the bytes that came.
        const writable = await handle.createWritable({ keepExistingData: false });
        return {
          write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
          close: () => writable.close(),
        };
      },
    );
  },
  async download(url, path, onProgress, signal) {
    const target = normalizePath(path);
    const response = await fetch(url, { signal });
    if (!response.ok || !response.body) throw downloadFailed(url, response.status);
    const length = Number(response.headers.get("content-length"));
    const total = Number.isFinite(length) && length > 0 ? length : null;
    let written = 0;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          written += chunk.length;
          onProgress?.(written, total);
          controller.enqueue(chunk);
        },
      }),
    );
    const part = partName(target);
    try {
      await opfsWrite(part, counted);
      signal?.throwIfAborted();
      await browserFiles.move(part, target);
    } catch (error) {
      await browserFiles.delete(part).catch(() => {});
      throw error;
    }
  },
};

/**
 * Storage coordination between windows of one origin, which share the file system: a named lock
 * held around work that must not interleave (a second holder waits), and the one request that
 * the browser keep the origin's files under storage pressure.
 */
export interface StorageCoordination {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Asks once for persistent storage; whether it was granted (a refusal changes nothing). */
  persist(): Promise<boolean>;
}

export const browserStorage: StorageCoordination = {
  withLock(name, work) {
    const locks = globalThis.navigator?.locks;
    // Without Web Locks (an old browser, an insecure origin) a single window is assumed.
    if (!locks) return work();
    return locks.request(name, work) as Promise<Awaited<ReturnType<typeof work>>>;
  },
  async persist() {
    try {
      return (await globalThis.navigator?.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  },
};

/** One process only: a lock is a queue in memory; persistence is granted. */
export function memoryStorage(): StorageCoordination & { persistCalls: number } {
  const tails = new Map<string, Promise<unknown>>();
  const state = {
    persistCalls: 0,
    withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(work, work);
      tails.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
    async persist() {
      state.persistCalls++;
      return true;
    },
  };
  return state;
}

const loadable = new Map<string, Promise<string>>();

/**
 * An address the page's loaders (images, audio) can open for a file address of `uriOf`: the
 * private folder's files are handed out as object URLs, made once per file (local copies are
 * never rewritten); every other address is itself.
 */
export function loadableUrl(uri: string): Promise<string> {
  if (!uri.startsWith("opfs:///")) return Promise.resolve(uri);
  let url = loadable.get(uri);
  if (!url) {
    url = opfsFile(decodeURI(uri.slice("opfs:///".length))).then((file) => URL.createObjectURL(file));
    url.catch(() => loadable.delete(uri));
    loadable.set(uri, url);
  }
  return url;
}

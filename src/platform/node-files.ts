// The file system on node:fs under one root folder, for tests and tools. Same rules as the
// device's: "/"-separated paths relative to the root, ".." refused, parents created on write.
import { createWriteStream } from "node:fs";
import * as fsp from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { pathToFileURL } from "node:url";
import { base64Encode } from "./encoding";
import {
  CACHE_DIR,
  checkRange,
  DOCUMENTS_DIR,
  downloadFailed,
  type FileStat,
  type FileSystem,
  notFound,
  pathSegments,
  streamingDownloadTask,
} from "./files";

/**
 * ENOENT means that nothing is at the path, ENOTDIR that a parent in it is a file ("a.txt/b" where
 * a.txt is a file). Callers treat both as a missing file.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

export function nodeFiles(root: string): FileSystem {
  const base = resolve(root);
  const full = (path: string) => {
    const target = join(base, ...pathSegments(path));
    // Comparing with the separator appended keeps siblings out: under the root /data/app, the
    // target /data/app2/x starts with the root's text but not with "/data/app/". The root itself
    // passes, so `writeBytes` and `delete` handle it on their own.
    if (target !== base && !target.startsWith(base + sep)) {
      throw new Error(`Invalid path "${path}": it must stay inside the file system`);
    }
    return target;
  };
  // Replaces the host's missing-file error by the shared not-found error, which names the caller's
  // path and not the host's. Other errors, such as the refusal in `full`, pass unchanged.
  const missingAsNotFound = async <T>(path: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      if (isMissing(error)) throw notFound(path);
      throw error;
    }
  };
  const readRange = (path: string, offset: number, length: number) =>
    missingAsNotFound(path, async () => {
      checkRange(path, offset, length);
      const handle = await fsp.open(full(path), "r");
      try {
        const out = new Uint8Array(length);
        let got = 0;
        // One read may give fewer bytes than asked, so the loop runs until the range is full or a
        // read gives 0, the end of the file. Ten bytes asked at offset 95 of a 100-byte file give
        // 5, then 0, and the result is cut to 5.
        while (got < length) {
          const { bytesRead } = await handle.read(out, got, length - got, offset + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got === length ? out : out.slice(0, got);
      } finally {
        await handle.close();
      }
    });
  const files: FileSystem = {
    documentsDir: DOCUMENTS_DIR,
    cacheDir: CACHE_DIR,
    async exists(path) {
      return (await files.stat(path)) !== null;
    },
    async stat(path) {
      const target = full(path);
      try {
        const info = await fsp.stat(target);
        const segments = pathSegments(path);
        // The root has no segments, hence the name "". Directories report size 0, since the host's
        // figure for them is not content.
        return {
          name: segments[segments.length - 1] ?? "",
          size: info.isDirectory() ? 0 : info.size,
          mtimeMs: info.mtimeMs,
          isDirectory: info.isDirectory(),
        };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    readBytes: (path) => missingAsNotFound(path, async () => new Uint8Array(await fsp.readFile(full(path)))),
    readRange,
    async readRangeBase64(path, offset, length) {
      return base64Encode(await readRange(path, offset, length));
    },
    readText: (path) => missingAsNotFound(path, () => fsp.readFile(full(path), "utf8")),
    async writeBytes(path, bytes) {
      const target = full(path);
      if (target === base) throw new Error('Invalid path "": cannot write the root');
      await fsp.mkdir(dirname(target), { recursive: true });
      await fsp.writeFile(target, bytes);
    },
    async writeText(path, text) {
      await files.writeBytes(path, new TextEncoder().encode(text));
    },
    async move(from, to) {
      const source = full(from);
      const target = full(to);
      // Without this return, the removal of the target below would delete the very file being
      // moved.
      if (source === target) return;
      // The source is looked up before the target is removed, so moving a missing file fails and
      // leaves the target as it was.
      await missingAsNotFound(from, () => fsp.stat(source));
      await fsp.rm(target, { recursive: true, force: true });
      await fsp.mkdir(dirname(target), { recursive: true });
      await fsp.rename(source, target);
    },
    async delete(path) {
      const target = full(path);
      // The root is emptied but kept.
      if (target === base) {
        for (const name of await fsp.readdir(base))
          await fsp.rm(join(base, name), { recursive: true, force: true });
        return;
      }
      await fsp.rm(target, { recursive: true, force: true });
    },
    async mkdir(path) {
      await fsp.mkdir(full(path), { recursive: true });
    },
    async list(dir) {
      const target = full(dir);
      let names: string[];
      try {
        names = await fsp.readdir(target);
      } catch (error) {
        // A missing folder lists as empty. So does a path that names a file, because readdir fails
        // there with ENOTDIR.
        if (isMissing(error)) return [];
        throw error;
      }
      const out: FileStat[] = [];
      for (const name of names.sort()) {
        const info = await fsp.stat(join(target, name));
        out.push({
          name,
          size: info.isDirectory() ? 0 : info.size,
          mtimeMs: info.mtimeMs,
          isDirectory: info.isDirectory(),
        });
      }
      return out;
    },
    async freeSpace() {
      // statfs fails on a path that does not exist, so the root is made first. The result is
      // blocks times block size: 1000 free blocks of 4096 bytes give 4096000.
      await fsp.mkdir(base, { recursive: true });
      const info = await fsp.statfs(base);
      return info.bavail * info.bsize;
    },
    uriOf(path) {
      return pathToFileURL(full(path)).href;
    },
    createDownloadTask(url, path, options = {}, onProgress) {
      return streamingDownloadTask(
        (u, init) => fetch(u, init),
        url,
        options,
        onProgress,
        async () => {
          const target = full(path);
          await fsp.mkdir(dirname(target), { recursive: true });
          // "w" empties an existing file and the chunks go straight into the target, unlike
          // `download`, which fills a file beside it first.
          const handle = await fsp.open(target, "w");
          return {
            async write(chunk) {
              let at = 0;
              // A write may take only part of the chunk, so it is repeated from the first byte not
              // yet written.
              while (at < chunk.length) at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
            },
            close: () => handle.close(),
          };
        },
      );
    },
    async download(url, path, onProgress, signal) {
      const target = full(path);
      const response = await fetch(url, { signal });
      if (!response.ok || !response.body) throw downloadFailed(url, response.status);
      const length = Number(response.headers.get("content-length"));
      // A missing header becomes Number(null) = 0 and a malformed one NaN; both are reported as
      // null, an unknown total.
      const total = Number.isFinite(length) && length > 0 ? length : null;
      await fsp.mkdir(dirname(target), { recursive: true });
      // The part file lies in the target's folder so that the rename stays on one file system. The
      // process id and random suffix keep two downloads to the same path apart.
      const part = `${target}.part-${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
      let written = 0;
      const body = Readable.fromWeb(response.body as import("node:stream/web").ReadableStream<Uint8Array>);
      // This listener sets the stream flowing on a later tick. The pipeline must be attached
      // before that, so no await may come between them.
      body.on("data", (chunk: Buffer) => {
        written += chunk.length;
        onProgress?.(written, total);
      });
      try {
        await pipeline(body, createWriteStream(part), { signal });
        // Reached only when the whole body is written, so a failed transfer leaves the old file in
        // place.
        await fsp.rm(target, { recursive: true, force: true });
        await fsp.rename(part, target);
      } catch (error) {
        await fsp.rm(part, { force: true });
        throw error;
      }
    },
  };
  return files;
}

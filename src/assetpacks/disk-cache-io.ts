// The disk cache's folder on the device: "ivradh-demand" in the documents folder. Every file is
// written to "<name>.partial" first and then moved onto its name, so a reader never sees half a
// page. The folder also holds the download requests of the on-demand opener ("request-<ms>-<n>
// .partial"); the listing deletes those a crashed run left behind. Windows of one origin share the
// folder, so only a request file older than the longest transfer and its cancel wait can be a
// leftover: a younger one may be another window's download in progress.
import type { FileSystem } from "../platform/files";
import type { DiskCacheFile, DiskCacheIo } from "./disk-cache";

export const DEMAND_FOLDER = "ivradh-demand";
/** Free space a write must leave on the device (8 MiB). */
export const STORAGE_RESERVE = 8388608;
/** The longest transfer (120 s) and its cancel wait (2 s), with room for clock steps. */
export const STALE_REQUEST_MS = 130000;

const REQUEST_FILE = /^request-\d+-\d+\.partial$/;

export function demandFolder(files: FileSystem): string {
  return `${files.documentsDir}/${DEMAND_FOLDER}`;
}

/** Fails before a write or download of `bytes` that would leave less than 8 MiB free. */
export async function ensureStorage(files: FileSystem, bytes: number): Promise<void> {
  if ((await files.freeSpace()) < bytes + STORAGE_RESERVE) {
    throw new Error("Not enough storage for downloaded assets");
  }
}

function missing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "ENOENT";
}

export function deviceDiskCacheIo(files: FileSystem, now: () => number = Date.now): DiskCacheIo {
  const folder = demandFolder(files);
  const path = (name: string) => `${folder}/${name}`;
  return {
    async list() {
      await files.mkdir(folder);
      const out: DiskCacheFile[] = [];
      for (const entry of await files.list(folder)) {
        if (entry.isDirectory) continue;
        if (REQUEST_FILE.test(entry.name)) {
          if (now() - entry.mtimeMs > STALE_REQUEST_MS) {
            // Another window may have removed it first; the next scan tries again otherwise.
            await files.delete(path(entry.name)).catch(() => undefined);
          }
          continue;
        }
        out.push({
          name: entry.name,
          bytes: entry.size,
          modified: Number.isFinite(entry.mtimeMs) ? entry.mtimeMs : undefined,
        });
      }
      return out;
    },
    async read(name) {
      try {
        return await files.readBytes(path(name));
      } catch (error) {
        if (missing(error)) return undefined;
        throw error;
      }
    },
    async remove(name) {
      await files.delete(path(name));
    },
    async write(name, bytes) {
      await ensureStorage(files, bytes.length);
      const partial = path(`${name}.partial`);
      await files.delete(partial);
      await files.writeBytes(partial, bytes);
      await files.move(partial, path(name));
    },
  };
}

// Small whole-file texts on the device (the JSON settings and per-character stores), read and
// written synchronously so that a store can answer at once. A write replaces the whole file
// atomically: a reader sees the old text or the new, never a torn mix. A read tells "missing"
// (null) apart from "could not be read" (it throws), so that a store never mistakes a file it
// failed to read for an empty one and overwrites it.

export interface DeviceFiles {
  /** The file's text, or null when there is no such file. Throws when it cannot be read. */
  read(name: string): string | null;
  /** Replaces the file's text atomically (temporary file, then rename). Throws on failure. */
  write(name: string, text: string): void;
}

/** Device file names are plain file names: no folders, no "..". */
export function checkDeviceFileName(name: string): void {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) || name.includes("..")) {
    throw new Error(`Invalid device file name "${name}"`);
  }
}

const STORAGE_PREFIX = "file:";

function storage(): Storage {
  const store = globalThis.localStorage;
  if (!store) throw new Error("Device files are not available: this page has no local storage");
  return store;
}

/** The browser form: one localStorage entry per file (setItem replaces a value atomically). */
export const browserDeviceFiles = {
  read(name) {
    checkDeviceFileName(name);
    return storage().getItem(STORAGE_PREFIX + name);
  },
  write(name, text) {
    checkDeviceFileName(name);
    storage().setItem(STORAGE_PREFIX + name, text);
  },
} satisfies DeviceFiles;

export interface MemoryDeviceFiles extends DeviceFiles {
  /** The files' texts, for assertions and for seeding. */
  readonly texts: Map<string, string>;
  /** Names whose reads fail as an I/O error would (the text stays). */
  readonly failingReads: Set<string>;
  /** Names whose writes fail (the old text stays). */
  readonly failingWrites: Set<string>;
  /** Every successful write, in order. */
  readonly writes: { name: string; text: string }[];
}

export function memoryDeviceFiles(initial: Record<string, string> = {}): MemoryDeviceFiles {
  const texts = new Map(Object.entries(initial));
  const failingReads = new Set<string>();
  const failingWrites = new Set<string>();
  const writes: { name: string; text: string }[] = [];
  return {
    texts,
    failingReads,
    failingWrites,
    writes,
    read(name) {
      checkDeviceFileName(name);
      if (failingReads.has(name)) throw new Error("simulated I/O error");
      return texts.get(name) ?? null;
    },
    write(name, text) {
      checkDeviceFileName(name);
      if (failingWrites.has(name)) throw new Error("simulated I/O error");
      texts.set(name, text);
      writes.push({ name, text });
    },
  } satisfies MemoryDeviceFiles;
}

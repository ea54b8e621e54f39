// What the web-view host asks of the asset store: byte ranges of the pack files installed on the
// device, as bytes or straight as Base64, and the installed pack versions. The full asset store
// grows around this; the readers here are the part the bridge depends on, over any file system
// (the device's, or one in memory for tests).
import { base64Encode } from "../platform/encoding";

/** The folder of installed packs inside the documents folder. */
export const PACK_FOLDER = "ivradh-assets";

export interface PackStore {
  readPackRange(
    version: string,
    name: string,
    start: number,
    length: number,
  ): Uint8Array | Promise<Uint8Array>;
  readPackRangeBase64(version: string, name: string, start: number, length: number): Promise<string>;
  /** Activates the installed pack set when it is complete; false (and nothing active) otherwise. */
  restoreAssets(): Promise<boolean>;
  /** Versions of the active pack set whose files are all present; empty when none is active. */
  installedPackVersions(): Promise<string[]>;
}

/** The few file operations the readers need; the platform's FileSystem has them. */
export interface PackFiles {
  documentsDir: string;
  stat(path: string): Promise<{ size: number; isDirectory: boolean } | null>;
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
}

// A version or part name is one plain file-name segment: never empty, no separators, no "." or
// ".." segment, so that a request can only name a file inside the pack folder.
function checkSegment(kind: string, value: string): void {
  if (
    typeof value !== "string" ||
    value === "" ||
    value === "." ||
    value === ".." ||
    /[/\\\0]/.test(value) ||
    /^[A-Za-z]:/.test(value)
  ) {
    throw new Error(`Invalid pack ${kind}: ${JSON.stringify(String(value).slice(0, 64))}`);
  }
}

export function packFilePath(documentsDir: string, version: string, name: string): string {
  checkSegment("version", version);
  checkSegment("part name", name);
  return `${documentsDir.replace(/\/+$/, "")}/${PACK_FOLDER}/${version}/${name}`;
}

function checkRange(start: number, length: number, size: number, name: string): void {
  if (!Number.isSafeInteger(start) || start < 0 || !Number.isSafeInteger(length) || length < 0) {
    throw new Error(`Invalid pack range: ${start}+${length} of ${name}`);
  }
  if (start + length > size) throw new Error(`Range is past the end of ${name}`);
}

/** Readers over a file system. Restoring the pack set belongs to the full store; until it is
 * built, nothing is ever active, so `restoreAssets` answers false and no versions are offered. */
export function filePackStore(files: PackFiles): PackStore {
  const locate = async (version: string, name: string, start: number, length: number) => {
    const path = packFilePath(files.documentsDir, version, name);
    const info = await files.stat(path);
    if (!info || info.isDirectory) throw new Error(`Pack file not installed: ${name}`);
    checkRange(start, length, info.size, name);
    return path;
  };
  return {
    async readPackRange(version, name, start, length) {
      return files.readRange(await locate(version, name, start, length), start, length);
    },
    async readPackRangeBase64(version, name, start, length) {
      // Read once and encoded in one pass: ranges are up to 4 MiB.
      return base64Encode(await files.readRange(await locate(version, name, start, length), start, length));
    },
    restoreAssets: async () => false,
    installedPackVersions: async () => [],
  };
}

/** The in-memory form for tests: packs given as version → part name → bytes, all active. */
export function memoryPackStore(packs: Record<string, Record<string, Uint8Array>>): PackStore {
  const find = (version: string, name: string, start: number, length: number): Uint8Array => {
    packFilePath("", version, name);
    const bytes =
      Object.hasOwn(packs, version) && Object.hasOwn(packs[version], name) ? packs[version][name] : null;
    if (!bytes) throw new Error(`Pack file not installed: ${name}`);
    checkRange(start, length, bytes.length, name);
    return bytes.slice(start, start + length);
  };
  return {
    readPackRange: find,
    async readPackRangeBase64(version, name, start, length) {
      return base64Encode(find(version, name, start, length));
    },
    restoreAssets: async () => Object.keys(packs).length > 0,
    installedPackVersions: async () => Object.keys(packs),
  };
}

// What the web-view host asks of the asset store: byte ranges of the pack files installed on the
// device, as bytes or straight as Base64, the restore of the installed set and its versions. The
// file-backed form is the asset store itself over a file system; the in-memory form serves tests.

import { sha256Hex } from "../platform/digest";
import { base64Encode } from "../platform/encoding";
import { browserStorage, type FileSystem } from "../platform/files";
import { browserHttp } from "../platform/http";
import { AssetStore, PACK_FOLDER } from "./pack-store";

export { PACK_FOLDER };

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

/** The asset store over a file system, with the browser's network, digest and window locks. */
export function filePackStore(files: FileSystem): AssetStore {
  return new AssetStore({ files, http: browserHttp, digest: sha256Hex, storage: browserStorage });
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

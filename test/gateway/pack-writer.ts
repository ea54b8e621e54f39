// Writes pack releases byte by byte for the tests and the gateway's pack host, on Node's own zlib
// and SHA-256 (none of the client's code): entries packed into part files in order, an index
// with rows, routes, aliases, code page and removals, and a manifest with sizes and digests.
import { createHash } from "node:crypto";
import { deflateSync } from "node:zlib";

export interface WriterEntry {
  bytes: Uint8Array;
  /** Store the entry deflated (zlib); plain by default. */
  deflate?: boolean;
}

export interface ReleaseSpec {
  version: string;
  /** Index key → bytes (plain) or entry. */
  files?: Record<string, Uint8Array | WriterEntry>;
  routes?: Record<string, string>;
  aliases?: Record<string, string>;
  codepage?: Record<string, string>;
  removed?: string[];
  baseVersion?: string;
  baseManifest?: string;
  filesBase?: string;
  /** Start a new part file once the current one holds this many bytes (default: one part). */
  partBytes?: number;
  /** Extra index fields or replacements, for malformed fixtures. */
  indexExtra?: Record<string, unknown>;
}

export interface BuiltRelease {
  manifest: Record<string, unknown> & { version: string; totalBytes: number };
  /** File name → bytes: "index.json" and the part files. */
  files: Map<string, Uint8Array>;
}

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

export function buildRelease(spec: ReleaseSpec): BuiltRelease {
  const parts: Uint8Array[][] = [[]];
  const partSizes = [0];
  const rows: Record<string, number[]> = {};
  for (const [key, value] of Object.entries(spec.files ?? {})) {
    const entry = value instanceof Uint8Array ? { bytes: value } : value;
    const stored = entry.deflate ? new Uint8Array(deflateSync(entry.bytes)) : entry.bytes;
    let chunk = parts.length - 1;
    if (spec.partBytes && partSizes[chunk] > 0 && partSizes[chunk] + stored.length > spec.partBytes) {
      parts.push([]);
      partSizes.push(0);
      chunk++;
    }
    rows[key] = [chunk, partSizes[chunk], stored.length, entry.bytes.length, entry.deflate ? 1 : 0];
    parts[chunk].push(stored);
    partSizes[chunk] += stored.length;
  }
  const index: Record<string, unknown> = {
    format: 1,
    packetVersion: 20191127,
    files: rows,
    routes: spec.routes ?? {},
  };
  if (spec.aliases) index.aliases = spec.aliases;
  if (spec.codepage) index.codepage = spec.codepage;
  if (spec.removed) index.removed = spec.removed;
  Object.assign(index, spec.indexExtra);
  const files = new Map<string, Uint8Array>();
  const indexBytes = utf8(JSON.stringify(index));
  files.set("index.json", indexBytes);
  const chunks = parts.map((list, i) => {
    // A part file is never empty: a release without entries still carries one byte of padding.
    const bytes = Buffer.concat(list.length > 0 && partSizes[i] > 0 ? list : [Buffer.from([0])]);
    const name = `part-${String(i).padStart(3, "0")}.bin`;
    files.set(name, new Uint8Array(bytes));
    return { name, bytes: bytes.length, sha256: sha256(bytes) };
  });
  const indexRecord = { name: "index.json", bytes: indexBytes.length, sha256: sha256(indexBytes) };
  const manifest: BuiltRelease["manifest"] = {
    format: 1,
    packetVersion: 20191127,
    version: spec.version,
    index: indexRecord,
    chunks,
    totalBytes: indexRecord.bytes + chunks.reduce((sum, c) => sum + c.bytes, 0),
  };
  if (spec.baseVersion !== undefined) manifest.baseVersion = spec.baseVersion;
  if (spec.baseManifest !== undefined) manifest.baseManifest = spec.baseManifest;
  if (spec.filesBase !== undefined) manifest.filesBase = spec.filesBase;
  return { manifest, files };
}

/** A manifest with valid records but no files behind them, for validation tests. */
export function bareManifest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const record = (name: string, bytes: number) => ({ name, bytes, sha256: "a".repeat(64) });
  const base: Record<string, unknown> = {
    format: 1,
    packetVersion: 20191127,
    version: "base000000000001",
    index: record("index.json", 10),
    chunks: [record("part-000.bin", 20)],
    totalBytes: 30,
  };
  return { ...base, ...overrides };
}

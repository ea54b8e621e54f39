// Pack releases: the manifest that lists a release's files with sizes and SHA-256 digests, the
// index that maps archive paths to byte ranges of its part files, one release as a pack, a stack
// of releases (oldest first, newer ones adding, replacing or removing files) and the plan that
// walks a patch chain back to its base. Every index object comes from the network, so its maps
// are read by own property only: a key such as "__proto__" or "constructor" is just a key.

export const PACK_FORMAT = 1;
export const PACK_PACKET_VERSION = 20191127;
/** A part file's largest size (64 MiB). */
export const MAX_PACK_FILE = 67108864;
/** A restored entry's largest size (32 MiB). */
export const MAX_ENTRY = 33554432;
const MAX_CHUNKS = 256;
const MAX_CHAIN = 16;

export interface PackFileRecord {
  name: string;
  bytes: number;
  sha256: string;
}

export interface PackManifest {
  format: number;
  packetVersion: number;
  version: string;
  index: PackFileRecord;
  chunks: PackFileRecord[];
  totalBytes: number;
  baseVersion?: string;
  baseManifest?: string;
  filesBase?: string;
}

/** Chunk number, offset, stored length, raw length, deflated flag. */
export type PackRow = [number, number, number, number, number];

export interface PackIndex {
  format: number;
  packetVersion: number;
  files: Record<string, unknown>;
  routes: Record<string, unknown>;
  aliases?: Record<string, unknown>;
  codepage?: Record<string, unknown>;
  removed?: unknown[];
}

export type PackRead = (name: string, offset: number, length: number) => Promise<Uint8Array>;
export type PackInflate = (bytes: Uint8Array, rawLength: number) => Uint8Array;

const WORD16 = /^\w{16}$/;
const FILE_NAME = /^(?:index\.json|part-\d{3}\.bin)$/;
const DIGEST = /^[0-9a-f]{64}$/;

export function isVersion(value: unknown): value is string {
  return typeof value === "string" && WORD16.test(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value under an own key of a JSON object, or undefined. */
export function own(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

function validFile(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const { name, bytes, sha256 } = record;
  return (
    typeof name === "string" &&
    FILE_NAME.test(name) &&
    Number.isSafeInteger(bytes) &&
    (bytes as number) >= 1 &&
    (bytes as number) <= MAX_PACK_FILE &&
    typeof sha256 === "string" &&
    DIGEST.test(sha256)
  );
}

/** The manifest itself when it is a valid release manifest; throws otherwise. */
export function validateManifest(manifest: unknown): PackManifest {
  const m = isRecord(manifest) ? manifest : {};
  if (
    m.format !== PACK_FORMAT ||
    m.packetVersion !== PACK_PACKET_VERSION ||
    !isVersion(m.version) ||
    !Array.isArray(m.chunks) ||
    m.chunks.length > MAX_CHUNKS
  ) {
    throw new Error("Unsupported asset pack");
  }
  const chunks = m.chunks as unknown[];
  if (!validFile(m.index) || !chunks.every(validFile)) throw new Error("Invalid asset pack file");
  if (Object.hasOwn(m, "baseVersion")) {
    if (!isVersion(m.baseVersion) || m.baseVersion === m.version || typeof m.baseManifest !== "string") {
      throw new Error("Invalid patch base");
    }
  }
  let total = (m.index as PackFileRecord).bytes;
  for (const chunk of chunks as PackFileRecord[]) total += chunk.bytes;
  if (m.totalBytes !== total) throw new Error("Invalid asset pack size");
  return manifest as PackManifest;
}

/** Every file record of a manifest: the index first, then the chunks in order. */
export function manifestFiles(manifest: PackManifest): PackFileRecord[] {
  return [manifest.index, ...manifest.chunks];
}

/**
 * The normalised archive path: back-slashes become "/", segments in byte form (each CP949 byte
 * held as one text unit) are turned into text through the code page, and the whole is lower-cased.
 */
export function normalize(path: string, codepage: unknown = null): string {
  const segments = String(path).replace(/\\/g, "/").split("/");
  for (let s = 0; s < segments.length; s++) {
    const segment = segments[s];
    let legacy = false;
    let wide = false;
    for (let i = 0; i < segment.length; i++) {
      const c = segment.charCodeAt(i);
      if (c > 0xff) wide = true;
      else if (c > 0x7f) legacy = true;
    }
    if (!legacy || wide) continue;
    let out = "";
    for (let i = 0; i < segment.length; i++) {
      const c = segment.charCodeAt(i);
      if (c > 0x7f && i + 1 < segment.length) {
        const text = own(codepage, String(c * 256 + segment.charCodeAt(i + 1)));
        if (typeof text === "string" && text !== "") {
          out += text;
          i++;
          continue;
        }
      }
      out += segment[i];
    }
    segments[s] = out;
  }
  return segments.join("/").toLowerCase();
}

function checkedPath(path: string, codepage: unknown): string {
  const key = normalize(path, codepage);
  if (!key.startsWith("data/") || key.split("/").some((s) => s === "." || s === "..")) {
    throw new Error("Invalid asset path");
  }
  return key;
}

/** Follows aliases from `key` while `stop(key)` is false; a key met twice is a cycle. */
function followAliases(key: string, aliases: unknown, stop: (key: string) => boolean): string {
  const seen = new Set<string>();
  let current = key;
  while (!stop(current)) {
    const target = own(aliases, current);
    if (typeof target !== "string") break;
    if (seen.has(current)) throw new Error("Cyclic asset alias");
    seen.add(current);
    current = target;
  }
  return current;
}

/** One release over its index and manifest; file contents are read from the parts on demand. */
export class AssetPack {
  readonly index: PackIndex;
  readonly manifest: PackManifest;
  readonly read: PackRead;
  readonly inflate: PackInflate;
  private readonly removedKeys: Set<string>;

  constructor(index: unknown, manifest: unknown, read: PackRead, inflate: PackInflate) {
    this.manifest = validateManifest(manifest);
    if (
      !isRecord(index) ||
      index.format !== PACK_FORMAT ||
      index.packetVersion !== PACK_PACKET_VERSION ||
      !isRecord(index.files) ||
      !isRecord(index.routes)
    ) {
      throw new Error("Invalid asset pack index");
    }
    this.index = index as unknown as PackIndex;
    this.read = read;
    this.inflate = inflate;
    const removed = Array.isArray(index.removed) ? index.removed : [];
    this.removedKeys = new Set(removed.filter((k): k is string => typeof k === "string"));
  }

  hasRow(key: string): boolean {
    return Object.hasOwn(this.index.files, key);
  }

  removes(key: string): boolean {
    return this.removedKeys.has(key);
  }

  /** The index key of a route, or undefined when this release has no such route. */
  routeKey(route: string): string | undefined {
    const key = own(this.index.routes, route);
    return typeof key === "string" ? key : undefined;
  }

  resolve(path: string): string {
    const key = checkedPath(path, this.index.codepage);
    return followAliases(key, this.index.aliases, (k) => this.hasRow(k));
  }

  get(path: string): Promise<Uint8Array | null> {
    return this.entry(this.resolve(path));
  }

  /** The row under an exact key, checked against the manifest; null without a row. */
  row(key: string): { chunk: PackFileRecord; row: PackRow } | null {
    if (!this.hasRow(key)) return null;
    const row = this.index.files[key];
    const chunk = Array.isArray(row) && Number.isInteger(row[0]) ? this.manifest.chunks[row[0]] : undefined;
    if (
      !chunk ||
      !Array.isArray(row) ||
      row.length < 5 ||
      !row.slice(1, 4).every((n) => Number.isSafeInteger(n) && n >= 0) ||
      row[3] > MAX_ENTRY ||
      row[1] + row[2] > chunk.bytes ||
      (row[4] !== 0 && row[4] !== 1)
    ) {
      throw new Error("Invalid asset entry");
    }
    return { chunk, row: row as PackRow };
  }

  async entry(key: string): Promise<Uint8Array | null> {
    const found = this.row(key);
    if (!found) return null;
    const [, offset, stored, raw, deflated] = found.row;
    const bytes = await this.read(found.chunk.name, offset, stored);
    if (bytes.length !== stored) throw new Error("Truncated asset pack");
    const out = deflated === 1 ? this.inflate(bytes, raw) : bytes;
    if (out.length !== raw) throw new Error("Invalid asset length");
    return out;
  }

  async route(route: string): Promise<Uint8Array | null> {
    const key = this.routeKey(route);
    return key === undefined ? null : this.entry(key);
  }
}

function mergeOwn(target: Record<string, unknown>, source: unknown): void {
  if (!isRecord(source)) return;
  for (const key of Object.keys(source)) target[key] = source[key];
}

/** A stack of releases, oldest first; files, routes and removals are looked up layer by layer. */
export class LayeredAssetPack {
  readonly packs: AssetPack[];
  readonly index: PackIndex & { aliases: Record<string, unknown>; codepage: Record<string, unknown> };

  constructor(packs: AssetPack[]) {
    if (packs.length === 0) throw new Error("Invalid asset pack index");
    this.packs = packs;
    const merged: Record<string, unknown> = Object.create(null);
    mergeOwn(merged, packs[0].index);
    mergeOwn(merged, packs[packs.length - 1].index);
    const aliases: Record<string, unknown> = Object.create(null);
    const codepage: Record<string, unknown> = Object.create(null);
    for (const pack of packs) {
      mergeOwn(aliases, pack.index.aliases);
      mergeOwn(codepage, pack.index.codepage);
    }
    merged.aliases = aliases;
    merged.codepage = codepage;
    this.index = merged as unknown as LayeredAssetPack["index"];
  }

  /** The newest layer that decides a key: it removes it (null) or has a row for it. */
  private owner(key: string): AssetPack | null {
    for (let i = this.packs.length - 1; i >= 0; i--) {
      const pack = this.packs[i];
      if (pack.removes(key)) return null;
      if (pack.hasRow(key)) return pack;
    }
    return null;
  }

  entryExists(key: string): boolean {
    return this.owner(key) !== null;
  }

  entry(key: string): Promise<Uint8Array | null> {
    const pack = this.owner(key);
    return pack ? pack.entry(key) : Promise.resolve(null);
  }

  resolve(path: string): string {
    const key = checkedPath(path, this.index.codepage);
    return followAliases(key, this.index.aliases, (k) => this.entryExists(k));
  }

  get(path: string): Promise<Uint8Array | null> {
    return this.entry(this.resolve(path));
  }

  /** Whether the newest layer naming the route still holds its file. */
  routeKey(route: string): string | undefined {
    for (let i = this.packs.length - 1; i >= 0; i--) {
      const key = this.packs[i].routeKey(route);
      if (key !== undefined) return key;
    }
    return undefined;
  }

  route(route: string): Promise<Uint8Array | null> {
    const key = this.routeKey(route);
    return key === undefined ? Promise.resolve(null) : this.entry(key);
  }
}

export type PlanLayer =
  { manifest: PackManifest; installed: true } | { manifest: PackManifest; source: string };

/**
 * The releases to stack for the newest manifest, oldest first: installed layers are reused from
 * the point where the chain meets them, the rest fetched from the asset origin one by one.
 */
export async function updatePlan(
  manifest: unknown,
  source: string,
  installed: PackManifest[] | null | undefined,
  fetchManifest: (address: string) => Promise<PackManifest>,
): Promise<PlanLayer[]> {
  const seen = new Set<string>();
  const plan: PlanLayer[] = [];
  const step = async (current: unknown, from: string): Promise<void> => {
    const m = validateManifest(current);
    if (seen.has(m.version) || seen.size >= MAX_CHAIN) {
      throw new Error("Cyclic or excessive asset patch chain");
    }
    seen.add(m.version);
    if (typeof m.baseVersion === "string" && m.baseVersion !== "") {
      const at = (installed ?? []).findIndex((layer) => layer.version === m.baseVersion);
      if (at >= 0) {
        for (const layer of (installed ?? []).slice(0, at + 1))
          plan.push({ manifest: layer, installed: true });
      } else {
        const base = new URL(m.baseManifest ?? "", from);
        const origin = new URL(from);
        if (base.origin !== origin.origin || (base.protocol !== "http:" && base.protocol !== "https:")) {
          throw new Error("Patch base must use the same asset origin");
        }
        const fetched = await fetchManifest(base.href);
        if (fetched.version !== m.baseVersion) throw new Error("Asset patch base version mismatch");
        await step(fetched, base.href);
      }
    }
    plan.push({ manifest: m, source: from });
  };
  await step(manifest, source);
  return plan;
}

// The one holder of the active pack set. It downloads a release and the patch chain beneath it
// into the documents folder, checks every file's size and SHA-256, installs the set and records
// it in "ready.json"; at start it restores the recorded set after checking exact file sizes only.
// The ready record (and every other record) is written to "<name>.partial" and moved onto its
// name, so a window closed mid-update restores the previous, complete set. Windows of one origin
// share the folder: downloads and ready-record writes hold one lock.
import { type Clock, systemClock } from "../platform/clock";
import type { FileSystem, StorageCoordination } from "../platform/files";
import type { HttpPlatform } from "../platform/http";
import { inflateExact } from "../platform/zlib";
import { DemandDevice, type NativeDemandSet } from "./demand-native";
import { boundedDownload, type DownloadError, parallelDownloads } from "./pack-download";
import {
  AssetPack,
  isVersion,
  LayeredAssetPack,
  manifestFiles,
  normalize,
  type PackFileRecord,
  type PackManifest,
  updatePlan,
  validateManifest,
} from "./pack-format";

/** The folder of installed packs inside the documents folder. */
export const PACK_FOLDER = "ivradh-assets";
export const READY_FILE = "ready.json";
export const DEMAND_MODE_FILE = "ivradh-demand-mode.json";
const LOCK_NAME = "ivradh-assets";
/** Free space kept above the bytes still to fetch (128 MiB). */
const SPACE_MARGIN = 134217728;
const MANIFEST_TIMEOUT_MS = 15000;
const MANIFEST_MAX_BYTES = 1048576;
/** Records the store writes itself stay small; a larger file is not one of them. */
const RECORD_MAX_BYTES = 4194304;
const MAX_RANGE = 4194304;
const PART_NAME = /^part-\d{3}\.bin$/;

export interface LoadProgress {
  message: string;
  completed: number;
  total: number;
}

export interface InstalledSet {
  kind: "installed";
  manifest: PackManifest;
  manifests: PackManifest[];
  pack: LayeredAssetPack;
}

/** An on-demand set: the newest release read page by page, older ones as whole chunks. */
export interface DemandSet extends NativeDemandSet {
  kind: "demand";
}

export type PackSet = InstalledSet | DemandSet;

export interface AssetStoreDeps {
  files: FileSystem;
  http: HttpPlatform;
  digest: (bytes: Uint8Array) => Promise<string>;
  storage: StorageCoordination;
  clock?: Clock;
  log?: Pick<Console, "info" | "warn">;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const isLoopback = (host: string) =>
  host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/** An asset source: "https:" anywhere, plain "http:" only on this device. */
export function checkAssetSource(source: string): URL {
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    throw new Error("Asset source must use HTTP or HTTPS");
  }
  if (url.protocol === "https:") return url;
  if (url.protocol !== "http:") throw new Error("Asset source must use HTTP or HTTPS");
  if (!isLoopback(url.hostname)) throw new Error("Asset source must use HTTPS");
  return url;
}

/** Reads a store record (a JSON file of ours) unless it is missing, a folder or oversized. */
async function readRecord(files: FileSystem, path: string): Promise<unknown> {
  const info = await files.stat(path);
  if (!info || info.isDirectory || info.size > RECORD_MAX_BYTES) throw new Error(`No record at ${path}`);
  return JSON.parse(await files.readText(path));
}

/** Writes next to the name and moves onto it, so a reader never sees half a record. */
export async function writeRecord(files: FileSystem, path: string, value: unknown): Promise<void> {
  const partial = `${path}.partial`;
  await files.writeText(partial, JSON.stringify(value));
  await files.move(partial, path);
}

interface ListedFile {
  record: PackFileRecord;
  version: string;
  filesBase: URL;
}

/** Listeners told of every activation (caches keyed by path that must not outlive a set). */
type ActivationListener = () => void;

export class AssetStore {
  readonly files: FileSystem;
  private readonly http: HttpPlatform;
  private readonly digest: (bytes: Uint8Array) => Promise<string>;
  private readonly storage: StorageCoordination;
  private readonly clock: Clock;
  readonly log: Pick<Console, "info" | "warn">;

  active: PackSet | null = null;
  actorCatalog: unknown = null;
  /** Bumped by every activation; loads that began earlier drop their results. */
  generation = 0;
  private downloading = false;
  private persistAsked = false;
  private readonly listeners = new Set<ActivationListener>();
  /** The disk cache, transfer limiter and request counter of every on-demand opening. */
  private demand: DemandDevice | null = null;

  constructor(deps: AssetStoreDeps) {
    this.files = deps.files;
    this.http = deps.http;
    this.digest = deps.digest;
    this.storage = deps.storage;
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? console;
    // The web-view host hands these on as plain functions.
    this.readPackRange = this.readPackRange.bind(this);
    this.readPackRangeBase64 = this.readPackRangeBase64.bind(this);
    this.restoreAssets = this.restoreAssets.bind(this);
    this.installedPackVersions = this.installedPackVersions.bind(this);
    this.downloadDemandAssets = this.downloadDemandAssets.bind(this);
    this.savedDemandSource = this.savedDemandSource.bind(this);
  }

  get packRoot(): string {
    return `${this.files.documentsDir}/${PACK_FOLDER}`;
  }

  private versionDir(version: string): string {
    if (!isVersion(version))
      throw new Error(`Invalid pack version: ${JSON.stringify(String(version).slice(0, 32))}`);
    return `${this.packRoot}/${version}`;
  }

  onActivation(listener: ActivationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  assetsReady(): boolean {
    return this.active !== null;
  }

  currentAssetVersion(): string | undefined {
    return this.active?.manifest.version;
  }

  private async sizeOf(path: string): Promise<number | null> {
    const info = await this.files.stat(path);
    return info && !info.isDirectory ? info.size : null;
  }

  /** Makes installed manifests (oldest first) the active set; nothing changes on failure. */
  async activate(manifests: PackManifest[]): Promise<void> {
    const packs: AssetPack[] = [];
    for (const manifest of manifests) {
      const dir = this.versionDir(manifest.version);
      const index = JSON.parse(await this.files.readText(`${dir}/${manifest.index.name}`));
      const read = (name: string, offset: number, length: number) =>
        this.files.readRange(`${dir}/${name}`, offset, length);
      packs.push(new AssetPack(index, manifest, read, inflateExact));
    }
    const pack = new LayeredAssetPack(packs);
    let catalog: unknown;
    try {
      const bytes = await pack.route("/actor-catalog");
      if (!bytes) throw new Error("no /actor-catalog route");
      catalog = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      if (typeof catalog !== "object" || catalog === null) throw new Error("/actor-catalog is not an object");
    } catch (error) {
      throw new Error(`Invalid asset pack: ${messageOf(error)}`);
    }
    this.active = { kind: "installed", manifest: manifests[manifests.length - 1], manifests, pack };
    this.actorCatalog = catalog;
    this.generation++;
    for (const listener of this.listeners) listener();
  }

  /**
   * Opens the on-demand set at `source` (reading from the active set's installed files where
   * they match), makes it active and remembers the choice for the next start.
   */
  async downloadDemandAssets(
    source: string,
    onProgress?: (progress: LoadProgress) => void,
  ): Promise<PackManifest> {
    this.demand ??= new DemandDevice({
      files: this.files,
      http: this.http,
      digest: this.digest,
      clock: this.clock,
    });
    const opened = await this.demand.open(source, onProgress, this.active?.manifests ?? []);
    this.active = { kind: "demand", ...opened };
    this.actorCatalog = opened.catalog;
    this.generation++;
    for (const listener of this.listeners) listener();
    await writeRecord(this.files, `${this.files.documentsDir}/${DEMAND_MODE_FILE}`, { source });
    return opened.manifest;
  }

  /** Activates the recorded set when every file has its exact size; false on any problem. */
  async restoreAssets(): Promise<boolean> {
    try {
      const record = await readRecord(this.files, `${this.packRoot}/${READY_FILE}`);
      if (typeof record !== "object" || record === null) return false;
      const r = record as Record<string, unknown>;
      const list = Object.hasOwn(r, "manifests") ? r.manifests : [r.manifest];
      if (!Array.isArray(list) || list.length === 0 || list.length > 16) return false;
      const manifests = list.map((m) => validateManifest(m));
      for (let i = 0; i < manifests.length; i++) {
        const expected = i === 0 ? undefined : manifests[i - 1].version;
        if (manifests[i].baseVersion !== expected) return false;
      }
      for (const manifest of manifests) {
        const dir = this.versionDir(manifest.version);
        for (const file of manifestFiles(manifest)) {
          if ((await this.sizeOf(`${dir}/${file.name}`)) !== file.bytes) return false;
        }
      }
      await this.activate(manifests);
      return true;
    } catch {
      return false;
    }
  }

  /** The remembered on-demand source, or null when the record is missing or unreadable. */
  async savedDemandSource(): Promise<string | null> {
    try {
      const record = await readRecord(this.files, `${this.files.documentsDir}/${DEMAND_MODE_FILE}`);
      const source =
        typeof record === "object" && record !== null ? (record as { source?: unknown }).source : null;
      return typeof source === "string" && source !== "" ? source : null;
    } catch {
      return null;
    }
  }

  /**
   * A manifest answer: its status and, when ok, its parsed body. 15 s at most for the whole
   * exchange and 1 MiB at most for the body, so a silent server or an endless body cannot hold
   * the screen.
   */
  async manifestAnswer(address: string): Promise<{ status: number; ok: boolean; json?: unknown }> {
    checkAssetSource(address);
    const controller = new AbortController();
    let timer: ReturnType<Clock["setTimeout"]> | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        reject(new Error("Asset manifest timed out; retry to continue"));
        controller.abort();
      }, MANIFEST_TIMEOUT_MS);
    });
    const exchange = (async () => {
      const response = await this.http.request(address, { signal: controller.signal, cache: "no-store" });
      if (!response.ok) return { status: response.status, ok: false };
      const bytes = await response.bytes({ maxBytes: MANIFEST_MAX_BYTES }).catch((error: unknown) => {
        if ((error as Error)?.name === "BodyTooLargeError") throw new Error("Asset manifest is too large");
        throw error;
      });
      let json: unknown;
      try {
        json = JSON.parse(new TextDecoder().decode(bytes));
      } catch {
        throw new Error("Asset manifest is not valid JSON");
      }
      return { status: response.status, ok: true, json };
    })();
    exchange.catch(() => {});
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /** A manifest by address, validated; any answer that is not ok is "Asset manifest unavailable". */
  async fetchManifest(address: string): Promise<PackManifest> {
    const answer = await this.manifestAnswer(address);
    if (!answer.ok) throw new Error("Asset manifest unavailable");
    return validateManifest(answer.json);
  }

  /** Downloads, verifies and activates the newest release and its chain; one at a time. */
  async downloadAssets(
    source: string,
    onProgress: (progress: LoadProgress) => void = () => {},
  ): Promise<PackManifest> {
    checkAssetSource(source);
    if (this.downloading) throw new Error("An asset update is already running");
    this.downloading = true;
    try {
      if (!this.persistAsked) {
        this.persistAsked = true;
        await this.storage.persist().catch(() => false);
      }
      return await this.storage.withLock(LOCK_NAME, () => this.download(source, onProgress));
    } finally {
      this.downloading = false;
    }
  }

  private async download(
    source: string,
    onProgress: (progress: LoadProgress) => void,
  ): Promise<PackManifest> {
    const newest = await this.fetchManifest(source);
    const previous = this.active?.manifests ?? [];
    const plan = await updatePlan(newest, source, previous, (address) => this.fetchManifest(address));
    await this.files.mkdir(this.packRoot);

    const origin = new URL(source).origin;
    const listed: ListedFile[] = [];
    for (const layer of plan) {
      if ("installed" in layer) continue;
      const filesBase = new URL(layer.manifest.filesBase ?? ".", layer.source);
      if (filesBase.origin !== origin) throw new Error("Patch files must use the same asset origin");
      for (const record of manifestFiles(layer.manifest)) {
        listed.push({ record, version: layer.manifest.version, filesBase });
      }
    }
    const total = listed.reduce((sum, f) => sum + f.record.bytes, 0);
    let missing = 0;
    for (const file of listed) {
      const size = await this.sizeOf(`${this.versionDir(file.version)}/${file.record.name}`);
      if (size !== file.record.bytes) missing += file.record.bytes;
    }
    if ((await this.files.freeSpace()) < missing + SPACE_MARGIN) {
      throw new Error("Not enough storage for the asset update");
    }

    let done = 0;
    let shown = 0;
    const inFlight = new Map<number, number>();
    const report = (message: string) => {
      let flying = 0;
      for (const n of inFlight.values()) flying += n;
      // A failed transfer drops its share; what was shown never goes back.
      shown = Math.min(total, Math.max(shown, done + flying));
      onProgress({ message, completed: shown, total });
    };
    // One digest at a time, whichever worker asks: at most one whole part file in memory.
    let checks: Promise<unknown> = Promise.resolve();
    const verified = (path: string, sha256: string): Promise<boolean> => {
      const run = checks.then(async () => (await this.digest(await this.files.readBytes(path))) === sha256);
      checks = run.catch(() => {});
      return run;
    };

    await parallelDownloads(listed, async (file, position) => {
      const dir = this.versionDir(file.version);
      const { name, bytes, sha256 } = file.record;
      const target = `${dir}/${name}`;
      const partial = `${target}.partial`;
      await this.files.mkdir(dir);
      if ((await this.sizeOf(target)) === bytes && (await verified(target, sha256))) {
        done += bytes;
        report("Checking saved assets…");
        return;
      }
      await this.files.delete(target);
      await this.files.delete(partial);
      report("Downloading game assets…");
      let accepted = false;
      let cleanupSafe = true;
      try {
        const url = new URL(name, file.filesBase).href;
        const result = await boundedDownload({
          createTask: (progress) => this.files.createDownloadTask(url, partial, {}, progress),
          size: bytes,
          totalMs: Number.POSITIVE_INFINITY,
          clock: this.clock,
          onProgress: (event) => {
            const count = Math.min(bytes - 1, Math.max(inFlight.get(position) ?? 0, event.totalBytesWritten));
            inFlight.set(position, count);
            report("Downloading game assets…");
          },
        }).catch((error: DownloadError) => {
          cleanupSafe = error.cleanupSafe !== false;
          throw error;
        });
        if (
          result.status !== 200 ||
          (await this.sizeOf(partial)) !== bytes ||
          !(await verified(partial, sha256))
        ) {
          throw new Error(`Asset integrity check failed: ${name}`);
        }
        await this.files.move(partial, target);
        accepted = true;
        inFlight.delete(position);
        done += bytes;
        report(`Verified ${name}`);
        await new Promise<void>((resolve) => this.clock.setTimeout(resolve, 0));
      } finally {
        inFlight.delete(position);
        if (!accepted && cleanupSafe) await this.files.delete(partial).catch(() => {});
      }
    });

    const planned = new Set(plan.map((layer) => layer.manifest.version));
    const stale = previous.filter((m) => m.baseVersion !== undefined && !planned.has(m.version));
    const manifests = plan.map((layer) => layer.manifest);
    await this.activate(manifests);
    await writeRecord(this.files, `${this.packRoot}/${READY_FILE}`, { manifests, source });
    await this.files.delete(`${this.files.documentsDir}/${DEMAND_MODE_FILE}`).catch(() => {});
    for (const m of stale) await this.files.delete(this.versionDir(m.version)).catch(() => {});
    return newest;
  }

  /** Versions of the active layers whose part files are all present with their sizes. */
  async installedPackVersions(): Promise<string[]> {
    try {
      const out: string[] = [];
      for (const manifest of this.active?.manifests ?? []) {
        const dir = this.versionDir(manifest.version);
        let complete = true;
        for (const chunk of manifest.chunks) {
          if ((await this.sizeOf(`${dir}/${chunk.name}`)) !== chunk.bytes) complete = false;
        }
        if (complete) out.push(manifest.version);
      }
      return out;
    } catch {
      return [];
    }
  }

  /**
   * The installed part file of a range read, checked here whatever the caller promised: a
   * version of 16 word characters, a part name, a safe offset and a length of 1 to 4 MiB.
   */
  private async rangeFile(version: string, name: string, offset: number, length: number): Promise<string> {
    const shown = (value: unknown) => JSON.stringify(String(value).slice(0, 64));
    if (!isVersion(version)) throw new Error(`Invalid pack version: ${shown(version)}`);
    if (typeof name !== "string" || !PART_NAME.test(name))
      throw new Error(`Invalid pack part name: ${shown(name)}`);
    if (
      !Number.isSafeInteger(offset) ||
      offset < 0 ||
      !Number.isSafeInteger(length) ||
      length < 1 ||
      length > MAX_RANGE
    ) {
      throw new Error(`Invalid pack range: ${offset}+${length} of ${name}`);
    }
    const path = `${this.packRoot}/${version}/${name}`;
    const size = await this.sizeOf(path);
    if (size === null) throw new Error(`Pack file not installed: ${name}`);
    if (offset + length > size) throw new Error(`Range is past the end of ${name}`);
    return path;
  }

  async readPackRange(version: string, name: string, offset: number, length: number): Promise<Uint8Array> {
    return this.files.readRange(await this.rangeFile(version, name, offset, length), offset, length);
  }

  async readPackRangeBase64(version: string, name: string, offset: number, length: number): Promise<string> {
    return this.files.readRangeBase64(await this.rangeFile(version, name, offset, length), offset, length);
  }

  /** Index keys of every installed layer that the filter accepts, layer by layer, oldest first. */
  packFiles(filter: (key: string) => boolean): string[] {
    const out: string[] = [];
    const set = this.active;
    if (set?.kind !== "installed") return out;
    for (const pack of set.pack.packs) {
      for (const key of Object.keys(pack.index.files)) if (filter(key)) out.push(key);
    }
    return out;
  }

  /** Whether an installed layer carries the ready-made PNG route of an image path. */
  hasReadyPng(path: string): boolean {
    try {
      const set = this.active;
      if (set?.kind !== "installed") return false;
      const route = `/png/${normalize(path, set.pack.index.codepage)}`;
      return set.pack.packs.some((pack) => pack.routeKey(route) !== undefined);
    } catch {
      return false;
    }
  }
}

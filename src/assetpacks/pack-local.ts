// The local resource server: while a pack set is active, the client's resource addresses on the
// gateway ("/assets/…", "/images/…", catalogues, sounds, character pictures) are answered from the
// packs on the device and never reach the network; pictures and sounds that the platform loads by
// address are written once into a local copy folder per version and handed out by file address.
// Without an active set every request passes through unchanged.

import { base64Encode, utf8Decode, utf8Encode } from "../platform/encoding";
import type { FileSystem } from "../platform/files";
import { deflate, inflateAtMost } from "../platform/zlib";
import type { DemandMetrics } from "./demand-native";
import { image } from "./image";
import { PRIORITY, type PriorityLevel } from "./load-queue";
import { normalize, own } from "./pack-format";
import type { AssetStore } from "./pack-store";
import type { PageMetrics } from "./paged-assets";
import { png } from "./png";
import { RSW } from "./rsw";

const RESOURCE_ROUTES = new Set([
  "assets",
  "images",
  "maps",
  "audio",
  "emotes",
  "loading-mascots",
  "character-preview",
  "character-head",
  "actor-catalog",
  "atlas-catalog",
  "item-metadata",
  "status-catalog",
  "items",
  "capture",
  "guild-flag",
  "guardian-model",
  "guild-emblem",
]);

/** The interface folder's name in text form; paths holding it convert at the ui priority. */
const INTERFACE_FOLDER = "유저인터페이스";
const EMBLEM_MAX = 4096;

export interface PackResponse {
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

/** A page reader's counters with the bytes its memory page cache holds. */
export type PagedMetrics = PageMetrics & { residentBytes: number };

/** The on-demand counters that the map surface logs after a map load. */
export type AssetMetrics = DemandMetrics & { paged: PagedMetrics[] };

export interface LocalFileHandle {
  uri: string;
  release(): void;
}

export interface FetchOptions {
  signal?: AbortSignal;
  body?: Uint8Array | ArrayBuffer | string | null;
  method?: string;
  headers?: Record<string, string>;
}

/** The network request used for everything that is not answered here. */
export type NetworkRequest = (address: string, options?: FetchOptions) => Promise<unknown>;

/**
 * Character pictures and monster portraits come from the sprite loaders and the composers, which
 * the services plug in (a server without them answers these requests 422). Each answers PNG
 * bytes for the look record (or the monster's job).
 */
export interface PictureComposers {
  head?(look: Record<string, number>, reader: LocalAssetReader): Promise<Uint8Array>;
  preview?(look: Record<string, number>, reader: LocalAssetReader): Promise<Uint8Array>;
  monster?(job: number, reader: LocalAssetReader): Promise<Uint8Array>;
}

/** The store's one asset reader for the sprite loaders, with the catalogue fields they read. */
export type LocalAssetReader = ((path: string) => Promise<Uint8Array>) & {
  equipmentCatalog?: unknown;
  actorCatalog?: unknown;
};

export interface LocalDeps {
  store: AssetStore;
  network: NetworkRequest;
  /** Runs a conversion in the shared load queue at a priority. */
  enqueue: <T>(priority: PriorityLevel, task: () => Promise<T>) => Promise<T>;
  composers?: PictureComposers;
}

export function isResourceRoute(pathname: string): boolean {
  const match = /^\/([^/]*)(?:\/|$)/.exec(pathname);
  return match !== null && RESOURCE_ROUTES.has(match[1]);
}

/** The local copy's file name: two 32-bit hashes of path and query, the key's length, the extension. */
export function localCopyName(key: string, extension: string): string {
  let first = 0x811c9dc5;
  let second = 0x9747b28c;
  for (let i = 0; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    first = Math.imul(first ^ unit, 0x01000193) >>> 0;
    const t = Math.imul(second ^ unit, 0x5bd1e995) >>> 0;
    second = (t ^ (t >>> 15)) >>> 0;
  }
  const hex = (n: number) => n.toString(16).padStart(8, "0");
  return `${hex(first)}${hex(second)}${key.length.toString(16)}.${extension}`;
}

function localResponse(bytes: Uint8Array, status: number): PackResponse {
  const copy = () => bytes.slice();
  return {
    ok: status >= 200 && status <= 299,
    status,
    arrayBuffer: async () => copy().buffer as ArrayBuffer,
    bytes: async () => copy(),
    text: async () => utf8Decode(bytes),
    json: async () => JSON.parse(utf8Decode(bytes)),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function bodyBytes(body: FetchOptions["body"]): Uint8Array {
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (typeof body === "string") return utf8Encode(body);
  return new Uint8Array();
}

/** A look parameter: the number its text reads as, 0 when missing, empty or not finite. */
function lookNumber(params: URLSearchParams, name: string): number {
  const text = params.get(name);
  if (text === null || text.trim() === "") return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

const HEAD_KEYS = [
  "job",
  "sex",
  "hair",
  "hairColor",
  "clothesColor",
  "headTop",
  "headMid",
  "headBottom",
  "direction",
];

function priorityOf(path: string): PriorityLevel {
  if (/\/(?:item|collection|cardbmp|illust)\//.test(path)) return PRIORITY.other;
  if (path.includes(INTERFACE_FOLDER)) return PRIORITY.ui;
  return PRIORITY.monster;
}

export class LocalResources {
  private readonly store: AssetStore;
  private readonly network: NetworkRequest;
  private readonly enqueue: LocalDeps["enqueue"];
  composers: PictureComposers;
  private itemCatalog: Record<string, unknown> | null = null;
  private readonly finished = new Map<string, string>();
  private readonly inProgress = new Map<string, Promise<string>>();
  private folder: { version: string; path: string; names: Set<string> | null } | null = null;
  readonly reader: LocalAssetReader;
  /** The listing of the local copy folder that the latest activation started. */
  listing: Promise<void> = Promise.resolve();

  constructor(deps: LocalDeps) {
    this.store = deps.store;
    this.network = deps.network;
    this.enqueue = deps.enqueue;
    this.composers = deps.composers ?? {};
    this.reader = (path: string) => this.required(path);
    deps.store.onActivation(() => {
      this.itemCatalog = null;
      this.finished.clear();
      this.inProgress.clear();
      this.listing = this.listFolder();
    });
  }

  private get files(): FileSystem {
    return this.store.files;
  }

  private pack() {
    const set = this.store.active;
    if (!set) throw new Error("No asset pack set is active");
    return set.pack;
  }

  /** File bytes by archive path, or "Local asset unavailable". */
  async required(path: string): Promise<Uint8Array> {
    const bytes = await this.pack().get(path);
    if (!bytes) throw new Error(`Local asset unavailable: ${path}`);
    return bytes.slice();
  }

  async readyPng(path: string): Promise<Uint8Array | null> {
    const pack = this.pack();
    return pack.route(`/png/${normalize(path, pack.index.codepage)}`);
  }

  async assetFetch(address: string, options: FetchOptions = {}): Promise<unknown> {
    if (!this.store.active) return this.network(address, options);
    const url = new URL(address);
    if (!isResourceRoute(url.pathname)) return this.network(address, options);
    if (options.signal?.aborted) {
      const error = new Error("Cancelled");
      error.name = "AbortError";
      throw error;
    }
    try {
      const bytes = await this.localBytes(url, options);
      return bytes ? localResponse(bytes, 200) : localResponse(utf8Encode("Local resource unavailable"), 404);
    } catch (error) {
      return localResponse(utf8Encode(messageOf(error)), 422);
    }
  }

  /** The bytes that answer an address from the packs, or null when they hold nothing for it. */
  async localBytes(url: URL, options: FetchOptions = {}): Promise<Uint8Array | null> {
    const pack = this.pack();
    const path = url.pathname;
    const rest = (prefix: string) => decodeURIComponent(path.slice(prefix.length));
    if (path.startsWith("/assets/")) return this.required(rest("/assets/"));
    if (pack.routeKey(path) !== undefined) return pack.route(path);
    if (path.startsWith("/maps/")) return null;
    if (path === "/items") return this.items(url.searchParams.get("ids") ?? "");
    if (path.startsWith("/audio/sound/")) return this.required(`data/wav/${rest("/audio/sound/")}`);
    if (path.startsWith("/audio/bgm/")) {
      const bytes = await pack.entry(`bgm/${rest("/audio/bgm/").toLowerCase()}`);
      if (!bytes) throw new Error("Local BGM unavailable");
      return bytes;
    }
    if (path.startsWith("/audio/map/")) {
      const world = new RSW(await this.required(`data/${rest("/audio/map/")}.rsw`));
      return utf8Encode(JSON.stringify(world.sounds));
    }
    if (path.startsWith("/images/")) {
      const imagePath = rest("/images/");
      const ready = await this.readyPng(imagePath);
      if (ready) return ready;
      return png(image(imagePath, await this.required(imagePath)), (b) => deflate(b));
    }
    if (path === "/character-head" || path === "/character-preview") return this.character(url);
    const monster = /^\/capture\/monster\/(\d+)\.png$/.exec(path);
    if (monster) return this.monster(Number(monster[1]));
    if (path === "/guild-emblem") return this.emblem(bodyBytes(options.body));
    return null;
  }

  private async items(ids: string): Promise<Uint8Array> {
    if (!this.itemCatalog) {
      const bytes = await this.pack().route("/item-catalog");
      if (!bytes) throw new Error("Local item catalogue unavailable");
      const items = (JSON.parse(utf8Decode(bytes)) as { items?: unknown }).items;
      if (typeof items !== "object" || items === null) throw new Error("Invalid item catalogue");
      this.itemCatalog = items as Record<string, unknown>;
    }
    const out: Record<string, unknown> = {};
    for (const id of ids.split(",")) {
      if (!/^\d+$/.test(id)) continue;
      const record = own(this.itemCatalog, id);
      if (record !== undefined) out[id] = record;
    }
    return utf8Encode(JSON.stringify({ items: out }));
  }

  private async character(url: URL): Promise<Uint8Array> {
    const head = url.pathname === "/character-head";
    const look: Record<string, number> = {};
    for (const key of head ? HEAD_KEYS : [...HEAD_KEYS, "weapon", "shield"]) {
      look[key] = lookNumber(url.searchParams, key);
    }
    if (!head) look.direction = Math.min(7, Math.max(0, look.direction));
    this.reader.equipmentCatalog = own(this.store.actorCatalog, "equipment");
    const compose = head ? this.composers.head : this.composers.preview;
    if (!compose) throw new Error("Character pictures unavailable");
    return compose(look, this.reader);
  }

  private async monster(job: number): Promise<Uint8Array> {
    this.reader.actorCatalog = own(this.store.actorCatalog, "paths");
    if (!this.composers.monster) throw new Error("Monster portrait unavailable");
    return this.composers.monster(job, this.reader);
  }

  private emblem(body: Uint8Array): Uint8Array {
    let bitmap: Uint8Array;
    try {
      bitmap = inflateAtMost(body, EMBLEM_MAX);
    } catch {
      throw new Error("Invalid guild emblem");
    }
    const view = new DataView(bitmap.buffer, bitmap.byteOffset, bitmap.byteLength);
    if (bitmap.length < 54 || view.getInt32(18, true) !== 24 || Math.abs(view.getInt32(22, true)) !== 24) {
      throw new Error("Invalid guild emblem");
    }
    const picture = image("emblem.bmp", bitmap);
    return utf8Encode(JSON.stringify({ width: 24, height: 24, rgba: base64Encode(picture.pixels) }));
  }

  // --- local copies ---

  private currentFolder(): { version: string; path: string; names: Set<string> | null } {
    const version = this.store.currentAssetVersion() as string;
    if (!this.folder || this.folder.version !== version) {
      this.folder = { version, path: `${this.files.cacheDir}/ivradh-local-${version}`, names: null };
    }
    return this.folder;
  }

  /** Lists the current folder's names once per activation, so that peeks can stay synchronous. */
  async listFolder(): Promise<void> {
    if (!this.store.active) return;
    const folder = this.currentFolder();
    try {
      const names = new Set(
        (await this.files.list(folder.path)).filter((e) => !e.isDirectory).map((e) => e.name),
      );
      if (this.folder === folder) folder.names = names;
    } catch {
      folder.names = new Set();
    }
  }

  private copyPath(url: URL, extension: string): { path: string; name: string } {
    const folder = this.currentFolder();
    const name = localCopyName(url.pathname + url.search, extension);
    return { path: `${folder.path}/${name}`, name };
  }

  async localUri(address: string, extension = "png"): Promise<string> {
    if (!this.store.active) return address;
    const url = new URL(address);
    if (!isResourceRoute(url.pathname)) return address;
    const done = this.finished.get(address);
    if (done) return done;
    const running = this.inProgress.get(address);
    if (running) return running;
    const generation = this.store.generation;
    const job = (async () => {
      const { path, name } = this.copyPath(url, extension);
      await this.files.mkdir(this.currentFolder().path);
      if (!(await this.files.exists(path))) {
        let bytes: Uint8Array | null = null;
        if (url.pathname.startsWith("/images/"))
          bytes = await this.readyPng(decodeURIComponent(url.pathname.slice(8)));
        if (!bytes) {
          const decoded = decodeURIComponent(url.pathname);
          bytes = await this.enqueue(priorityOf(decoded), () => this.localBytes(url));
        }
        if (!bytes) throw new Error("Local image unavailable");
        // Written beside its name and moved: a copy cut short is never handed out.
        const partial = `${path}.partial`;
        await this.files.writeBytes(partial, bytes);
        await this.files.move(partial, path);
      }
      const uri = this.files.uriOf(path);
      if (generation === this.store.generation) {
        this.finished.set(address, uri);
        this.folder?.names?.add(name);
      }
      return uri;
    })();
    this.inProgress.set(address, job);
    const clear = () => {
      if (this.inProgress.get(address) === job) this.inProgress.delete(address);
    };
    job.then(clear, clear);
    return job;
  }

  peekLocalUri(address: string, extension = "png"): string | null {
    try {
      if (!this.store.active || !address) return null;
      const done = this.finished.get(address);
      if (done) return done;
      const url = new URL(address);
      if (!isResourceRoute(url.pathname)) return null;
      const folder = this.currentFolder();
      const { path, name } = this.copyPath(url, extension);
      if (!folder.names?.has(name)) return null;
      const uri = this.files.uriOf(path);
      this.finished.set(address, uri);
      return uri;
    } catch {
      return null;
    }
  }

  async acquireLocalUri(address: string, extension = "png"): Promise<LocalFileHandle> {
    return { uri: await this.localUri(address, extension), release() {} };
  }

  /**
   * Reads ahead every page that the files need, each distinct page once, reporting pages done.
   * Only on-demand sets have pages; installed packs need nothing and report nothing.
   */
  async prefetchAssets(
    paths: string[],
    progress?: (p: { completed: number; total: number }) => void,
  ): Promise<void> {
    const set = this.store.active;
    if (set?.kind !== "demand") return;
    const loads = new Map<string, () => Promise<unknown>>();
    for (const path of paths) {
      const found = set.pack.record(set.pack.resolve(path));
      if (!found) throw new Error(`Required map asset unavailable: ${path}`);
      const reader = found.layer.pages;
      if (!reader) continue;
      const [number, offset, stored] = found.row;
      const chunk = found.layer.manifest.chunks[number];
      const size = reader.pages.pageSize;
      for (
        let k = Math.floor(offset / size);
        stored > 0 && k <= Math.floor((offset + stored - 1) / size);
        k++
      ) {
        loads.set(`${found.layer.manifest.version}:${number}:${k}`, () => reader.page(chunk, k));
      }
    }
    const total = loads.size;
    let completed = 0;
    progress?.({ completed: 0, total });
    await Promise.all(
      [...loads.values()].map((load) =>
        load().then(() => {
          completed++;
          progress?.({ completed, total });
        }),
      ),
    );
  }

  /** The on-demand counters with each page reader's own and its resident bytes; null otherwise. */
  assetMetricsSnapshot(): AssetMetrics | null {
    const set = this.store.active;
    if (set?.kind !== "demand") return null;
    const paged: PagedMetrics[] = [];
    for (const layer of set.layers) {
      if (layer.pages) paged.push({ ...layer.pages.metrics, residentBytes: layer.pages.cache.bytes });
    }
    return { ...set.metrics, paged };
  }
}

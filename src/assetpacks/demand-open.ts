// Opening an on-demand pack set: from the address of a demand manifest to a pack the store can
// serve from at once. Only the small files are fetched and verified (manifests, index files, the
// page catalogue); the newest release's chunks are then read page by page and older releases as
// whole verified chunk files. Every operation on the network, the device or the digest comes in
// through the options, so this sequence holds only the rules and their order.
import type { ActorCatalog } from "./actor-sprites";
import { type DemandManifest, validateDemand } from "./demand-format";
import { AsyncAssetPack, type PackLayer } from "./demand-pack";
import {
  type PackFileRecord,
  type PackInflate,
  type PackManifest,
  updatePlan,
  validateManifest,
} from "./pack-format";
import { checkAssetSource, type LoadProgress } from "./pack-store";
import { type ChunkFile, PagedAssets } from "./paged-assets";
import { ResourceCache } from "./resource-cache";

/** A whole release file to verify: a manifest's index or chunk row, or the demand catalogue. */
export interface VerifiedFile {
  name: string;
  bytes: number;
  sha256: string;
}

export interface DemandOpenOptions {
  source: string;
  json(address: string): Promise<unknown>;
  verified(address: string, file: VerifiedFile): Promise<Uint8Array>;
  inflate: PackInflate;
  text(bytes: Uint8Array): string;
  hash(bytes: Uint8Array): Promise<string> | string;
  readCache(key: string): Promise<Uint8Array | undefined>;
  writeCache(key: string, bytes: Uint8Array): Promise<void>;
  fetchRange(address: string, chunk: ChunkFile, offset: number, length: number): Promise<Uint8Array>;
  existingPage?(
    manifest: PackManifest,
    chunk: ChunkFile,
    offset: number,
    length: number,
  ): Promise<Uint8Array | undefined>;
  onProgress?(progress: LoadProgress): void;
}

export interface DemandPackSet {
  manifest: PackManifest;
  manifests: PackManifest[];
  pack: AsyncAssetPack;
  layers: PackLayer[];
  catalog: ActorCatalog;
}

/** An inflate that would pass its declared size; it stops before allocating past it. */
export class InflateLimitError extends Error {
  constructor(readonly limit: number) {
    super(`Inflated data exceeds ${limit} bytes`);
    this.name = "InflateLimitError";
  }
}

/** Whole chunk files of the older layers kept in memory: two of up to 64 MiB. */
const CHUNK_CACHE = { maxBytes: 67108864, maxEntries: 2 };

function sameOrigin(a: URL, b: URL): boolean {
  return a.origin === b.origin && a.origin !== "null";
}

function parseJson(
  options: DemandOpenOptions,
  bytes: Uint8Array,
  message: (reason: string) => string,
): unknown {
  try {
    return JSON.parse(options.text(bytes));
  } catch (error) {
    throw new Error(message(error instanceof Error ? error.message : String(error)));
  }
}

export async function openDemandPack(options: DemandOpenOptions): Promise<DemandPackSet> {
  const report = options.onProgress ?? (() => undefined);
  const source = checkAssetSource(options.source);
  const demand: DemandManifest = validateDemand(await options.json(source.href));
  const baseAddress = new URL(demand.baseManifest, source);
  if (!sameOrigin(baseAddress, source)) throw new Error("On-demand base must use the same origin");
  const base = validateManifest(await options.json(baseAddress.href));
  if (base.version !== demand.version) throw new Error("On-demand asset release mismatch");
  const chain = await updatePlan(base, baseAddress.href, [], async (address) =>
    validateManifest(await options.json(address)),
  );

  const total = chain.reduce((sum, layer) => sum + layer.manifest.index.bytes, 0) + demand.catalog.bytes;
  let completed = 0;
  const layers: PackLayer[] = [];
  for (const element of chain) {
    // Nothing counts as installed, so every element carries the address it was fetched from.
    const from = "source" in element ? element.source : baseAddress.href;
    const filesBase = new URL(element.manifest.filesBase ?? ".", from);
    if (!sameOrigin(filesBase, source)) throw new Error("Asset files must use the manifest origin");
    report({ completed, total, message: "Checking asset index…" });
    const file = element.manifest.index;
    const bytes = await options.verified(new URL(file.name, filesBase).href, file);
    completed += bytes.length;
    const index = parseJson(options, bytes, () => "Invalid asset pack index");
    layers.push({
      manifest: element.manifest,
      index: index as PackLayer["index"],
      filesBase: filesBase.href,
    });
  }

  const stored = await options.verified(new URL(demand.catalog.name, source).href, demand.catalog);
  let raw: Uint8Array;
  try {
    raw = options.inflate(stored, demand.catalog.rawBytes);
  } catch (error) {
    if (error instanceof InflateLimitError) throw new Error("Invalid page catalog size");
    throw error;
  }
  if (raw.length !== demand.catalog.rawBytes) throw new Error("Invalid page catalog size");
  completed += stored.length;
  report({ completed, total, message: "Loading character resources…" });
  const pagesDocument = parseJson(options, raw, () => "Incompatible asset page catalog");

  const newest = layers[layers.length - 1];
  const { existingPage } = options;
  newest.pages = new PagedAssets({
    manifest: newest.manifest,
    pages: pagesDocument,
    hash: options.hash,
    readCache: options.readCache,
    writeCache: options.writeCache,
    existingPage: async (chunk, offset, length) =>
      existingPage ? existingPage(newest.manifest, chunk, offset, length) : undefined,
    fetchRange: (chunk, offset, length) =>
      options.fetchRange(new URL(chunk.name, newest.filesBase).href, chunk, offset, length),
  });

  const chunks = new ResourceCache<Uint8Array>(CHUNK_CACHE);
  const read = async (layer: PackLayer, chunk: PackFileRecord, offset: number, length: number) => {
    if (layer.pages) return layer.pages.read(chunk, offset, length);
    const whole = await chunks.get(chunk.sha256, () =>
      options.verified(new URL(chunk.name, layer.filesBase).href, chunk),
    );
    return whole.slice(offset, offset + length);
  };
  const inflateEntry: PackInflate = (bytes, rawLength) => {
    try {
      return options.inflate(bytes, rawLength);
    } catch (error) {
      if (error instanceof InflateLimitError) throw new Error("Invalid asset length");
      throw error;
    }
  };
  const pack = new AsyncAssetPack(layers, read, inflateEntry);

  report({ completed: 0, total: 0, message: "Loading character resources…" });
  const actorBytes = await pack.route("/actor-catalog");
  if (!actorBytes) throw new Error("Invalid asset pack: missing actor catalog");
  const catalog = parseJson(options, actorBytes, (reason) => `Invalid asset pack: ${reason}`) as ActorCatalog;
  return { manifest: base, manifests: layers.map((l) => l.manifest), pack, layers, catalog };
}

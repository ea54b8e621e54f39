// On-demand releases: the demand manifest that a client is configured with, and the page
// catalogue that lists the SHA-256 of every page of every chunk of the newest release. Both come
// from the network without a signature, so every field is read by own property and compared
// exactly: a number written as text, a fraction or an upper-case digest is refused, never mended.

export const DEMAND_FORMAT = "ivradh-demand-v1";
export const PAGES_FORMAT = "ivradh-pages-v1";
const PACKET_VERSION = 20191127;
/** Largest page catalogue, stored or restored (8 MiB). */
export const MAX_CATALOG = 8388608;
export const MIN_PAGE_SIZE = 65536;
export const MAX_PAGE_SIZE = 1048576;

const WORD16 = /^\w{16}$/;
const CATALOG_NAME = /^pages-[0-9a-f]{16}\.bin$/;
const DIGEST = /^[0-9a-f]{64}$/;

export interface DemandCatalogFile {
  name: string;
  bytes: number;
  rawBytes: number;
  sha256: string;
}

export interface DemandManifest {
  format: string;
  packetVersion: number;
  version: string;
  baseManifest: string;
  catalog: DemandCatalogFile;
}

export interface PageChunkRow {
  name: string;
  bytes: number;
  sha256: string;
  pages: string[];
}

export interface PageCatalog {
  format: string;
  packetVersion: number;
  version: string;
  indexSha256: string;
  pageSize: number;
  chunks: PageChunkRow[];
}

/** What the catalogue is checked against: the parts of a pack manifest it binds to. */
export interface PagedRelease {
  version: string;
  index: { sha256: string };
  chunks: readonly { name: string; bytes: number; sha256: string }[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function field(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

function isDigest(value: unknown): value is string {
  return typeof value === "string" && DIGEST.test(value);
}

function catalogSize(value: unknown): boolean {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_CATALOG;
}

/** Pages of a chunk of `bytes` bytes. */
export function pageCount(bytes: number, pageSize: number): number {
  return Math.ceil(bytes / pageSize);
}

export function validateDemand(document: unknown): DemandManifest {
  const catalog = field(document, "catalog");
  const version = field(document, "version");
  const valid =
    isRecord(document) &&
    field(document, "format") === DEMAND_FORMAT &&
    field(document, "packetVersion") === PACKET_VERSION &&
    typeof version === "string" &&
    WORD16.test(version) &&
    typeof field(document, "baseManifest") === "string" &&
    isRecord(catalog) &&
    typeof field(catalog, "name") === "string" &&
    CATALOG_NAME.test(field(catalog, "name") as string) &&
    catalogSize(field(catalog, "bytes")) &&
    catalogSize(field(catalog, "rawBytes")) &&
    isDigest(field(catalog, "sha256"));
  if (!valid) throw new Error("Invalid on-demand asset manifest");
  return document as unknown as DemandManifest;
}

export function validatePages(catalogue: unknown, manifest: PagedRelease): PageCatalog {
  const pageSize = field(catalogue, "pageSize");
  const chunks = field(catalogue, "chunks");
  const header =
    isRecord(catalogue) &&
    field(catalogue, "format") === PAGES_FORMAT &&
    field(catalogue, "packetVersion") === PACKET_VERSION &&
    field(catalogue, "version") === manifest.version &&
    field(catalogue, "indexSha256") === manifest.index.sha256 &&
    Number.isInteger(pageSize) &&
    (pageSize as number) >= MIN_PAGE_SIZE &&
    (pageSize as number) <= MAX_PAGE_SIZE &&
    Array.isArray(chunks) &&
    chunks.length === manifest.chunks.length;
  if (!header) throw new Error("Incompatible asset page catalog");
  const rows = chunks as unknown[];
  for (let i = 0; i < rows.length; i++) {
    const chunk = manifest.chunks[i];
    const row = rows[i];
    const pages = field(row, "pages");
    const valid =
      field(row, "name") === chunk.name &&
      field(row, "bytes") === chunk.bytes &&
      field(row, "sha256") === chunk.sha256 &&
      Array.isArray(pages) &&
      pages.length === pageCount(chunk.bytes, pageSize as number) &&
      pages.every(isDigest);
    if (!valid) throw new Error("Invalid asset page hashes");
  }
  return catalogue as unknown as PageCatalog;
}

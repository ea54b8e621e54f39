import { type Clock, systemClock } from "../platform/clock";
import { type BodyReadOptions, BodyTooLargeError, browserHttp } from "../platform/http";
import { ResourceCache } from "./resource-cache";

// Game files by archive path ("data/sprite/..."), read from the gateway's "/assets/" endpoint
// through one shared in-memory cache. The path travels as one URI component, so "/" is sent as
// %2F; a Korean word in byte form (one text unit per CP949 byte) is escaped unit by unit as UTF-8.

/** The response a request function gives: `assetFetch`'s local answers or the platform's. */
export interface AssetResponse {
  ok: boolean;
  status: number;
  bytes?(options?: BodyReadOptions): Promise<Uint8Array>;
  arrayBuffer?(): Promise<ArrayBuffer>;
}

export type AssetRequest = (url: string, options: { signal: AbortSignal }) => Promise<AssetResponse>;

/** The part of a map's load profile that decoders use: `sync` runs a step and times it. */
export interface AssetReaderProfile {
  sync<T>(stage: string, step: () => T, bytes?: number): T;
}

/** Optional members some readers carry; every user tests for one before using it. */
export interface AssetReaderMembers {
  profile?: AssetReaderProfile;
  prefetch?: (paths: string[], progress?: (p: { completed: number; total: number }) => void) => Promise<void>;
  actorCatalog?: unknown;
  equipmentCatalog?: unknown;
  loadGuildFlag?: () => Promise<unknown>;
  loadGuardian?: (job: number) => Promise<unknown>;
  decodeEmblem?: (bytes: Uint8Array) => Promise<unknown>;
}

export type AssetReader = ((path: string) => Promise<Uint8Array>) & AssetReaderMembers;

export const ASSET_TIMEOUT_MS = 20000;
/**
 * The largest body a file or prepared map is read to. The body is counted as it arrives, after the
 * browser's own gzip decoding, so a small compressed answer cannot grow into gigabytes; it lies
 * well above the cache's budget, so a file too big to keep is still handed out.
 */
export const MAX_BODY_BYTES = 268435456;

/** Every file read through any reader, keyed by base address and archive path. */
const assets = new ResourceCache<Uint8Array>({ maxBytes: 100663296, maxEntries: 512 });

/** Forgets every file read so far: a new pack set may answer the same paths differently. */
export function clearAssetFiles(): void {
  assets.clear();
}

const platformRequest: AssetRequest = (url, options) => browserHttp.request(url, { signal: options.signal });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A response body read through the capped reader, at most `MAX_BODY_BYTES`. */
export async function cappedBody(response: {
  bytes?(options?: BodyReadOptions): Promise<Uint8Array>;
  arrayBuffer?(): Promise<ArrayBuffer>;
}): Promise<Uint8Array> {
  if (response.bytes) return response.bytes({ maxBytes: MAX_BODY_BYTES });
  if (response.arrayBuffer) {
    // A response without the capped reader is one built in memory; its size is still checked.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > MAX_BODY_BYTES) throw new BodyTooLargeError(bytes.length, MAX_BODY_BYTES);
    return bytes;
  }
  throw new Error("Response has no body");
}

/**
 * A reader of game files from `base` (the gateway's HTTP address, no trailing slash). `request`
 * is the request function (the local resource server's `assetFetch` in the system); `clock` runs
 * the time-out.
 */
export function assetLoader(
  base: string,
  request: AssetRequest = platformRequest,
  clock: Clock = systemClock,
): AssetReader {
  const load = async (path: string): Promise<Uint8Array> => {
    const controller = new AbortController();
    let timer: ReturnType<Clock["setTimeout"]> | null = null;
    // The time-out wins even over a request function that ignores the abort signal.
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        reject(new Error(`Asset request timed out: ${path}`));
        controller.abort();
      }, ASSET_TIMEOUT_MS);
    });
    const exchange = (async (): Promise<Uint8Array | number> => {
      try {
        const response = await request(`${base}/assets/${encodeURIComponent(path)}`, {
          signal: controller.signal,
        });
        return response.ok ? await cappedBody(response) : response.status;
      } catch (error) {
        throw new Error(`${messageOf(error)}: ${path}`);
      }
    })();
    exchange.catch(() => {});
    try {
      const result = await Promise.race([exchange, timeout]);
      if (typeof result === "number") throw new Error(`Asset unavailable (${result}): ${path}`);
      return result;
    } finally {
      clock.clearTimeout(timer);
    }
  };
  return (path: string) => assets.get(`${base}|${path}`, () => load(path));
}

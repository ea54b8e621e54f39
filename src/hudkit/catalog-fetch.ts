// How the HUD asks for its catalogues: through the asset store's request, which answers from the
// asset packs on the device while a pack set is active and asks the gateway otherwise.

import type { FetchOptions } from "../assetpacks/pack-local";
import { assetFetch } from "../assetpacks/pack-services";
import { type Clock, systemClock } from "../platform/clock";
import { utf8Decode } from "../platform/encoding";
import { type BodyReadOptions, BodyTooLargeError, type HttpPlatform } from "../platform/http";

/** Catalogue replies larger than this count as failed: the item catalogue is far smaller. */
export const CATALOG_MAX_BYTES = 8 * 1024 * 1024;
/** A reply that has not been read to its end within this long has failed the request. */
export const CATALOG_TIMEOUT_MS = 15_000;

/** Reads one catalogue as JSON; rejects with `failure` when the reply is not OK. */
export type CatalogFetch = (url: string, failure: string, signal?: AbortSignal) => Promise<unknown>;

/** The asset store's request (or a stand-in for it). */
export type AssetRequest = (address: string, options?: FetchOptions) => Promise<unknown>;

/** What both answers of the asset request offer; a local one gives its bytes whole. */
interface AssetReply {
  ok: boolean;
  bytes(options?: BodyReadOptions): Promise<Uint8Array>;
}

type TimerClock = Pick<Clock, "setTimeout" | "clearTimeout">;

export function assetCatalogFetch(
  request: AssetRequest = assetFetch,
  timeoutMs = CATALOG_TIMEOUT_MS,
  clock: TimerClock = systemClock,
): CatalogFetch {
  return async (url, failure, signal) => {
    const controller = new AbortController();
    const abort = () => controller.abort(signal?.reason);
    if (signal?.aborted) abort();
    signal?.addEventListener("abort", abort);
    const timer = clock.setTimeout(
      () => controller.abort(new Error(`No answer from ${url} within ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      // The signal goes along so that a slow body is abandoned too; the race ends a request whose
      // answer never starts whatever the request does with it.
      const aborted = new Promise<never>((_, reject) => {
        const fail = () => reject(controller.signal.reason ?? new Error("Cancelled"));
        if (controller.signal.aborted) fail();
        else controller.signal.addEventListener("abort", fail);
      });
      aborted.catch(() => {});
      const reply = (await Promise.race([
        request(url, { signal: controller.signal }),
        aborted,
      ])) as AssetReply;
      if (!reply.ok) throw new Error(failure);
      let bytes: Uint8Array;
      try {
        bytes = await Promise.race([reply.bytes({ maxBytes: CATALOG_MAX_BYTES }), aborted]);
      } catch (error) {
        if (error instanceof BodyTooLargeError) throw new Error(failure);
        throw error;
      }
      // A local answer is already whole in memory: it is held to the same cap.
      if (bytes.length > CATALOG_MAX_BYTES) throw new Error(failure);
      return JSON.parse(utf8Decode(bytes));
    } finally {
      clock.clearTimeout(timer);
      signal?.removeEventListener("abort", abort);
    }
  };
}

/** The same over a plain HTTP platform, past the asset store (the gateway's own tests). */
export function httpCatalogFetch(http: HttpPlatform, timeoutMs = CATALOG_TIMEOUT_MS): CatalogFetch {
  return assetCatalogFetch(
    (url, options) => http.request(url, { signal: options?.signal, credentials: "omit" }),
    timeoutMs,
  );
}

/**
 * The gateway's HTTP base: only a "ws://" or "wss://" address has one ("ws" becomes "http",
 * trailing "/" go). Anything else gives "" and no request is made: an empty base would ask the
 * page's own server.
 */
export function httpBase(gateway: unknown): string {
  if (typeof gateway !== "string" || !/^wss?:\/\//i.test(gateway)) return "";
  return `http${gateway.slice(2)}`.replace(/\/+$/, "");
}

// How the HUD asks the gateway for its catalogues: one small seam, so that the asset store can
// answer from the packs later without the HUD changing. Today it is a plain HTTP request.

import { utf8Decode } from "../platform/encoding";
import { BodyTooLargeError, browserHttp, type HttpPlatform } from "../platform/http";

/** Catalogue replies larger than this count as failed: the item catalogue is far smaller. */
export const CATALOG_MAX_BYTES = 8 * 1024 * 1024;
/** A gateway that does not answer within this long has failed the request. */
export const CATALOG_TIMEOUT_MS = 15_000;

/** Reads one catalogue as JSON; rejects with `failure` when the reply is not OK. */
export type CatalogFetch = (url: string, failure: string, signal?: AbortSignal) => Promise<unknown>;

export function httpCatalogFetch(
  http: HttpPlatform = browserHttp,
  timeoutMs = CATALOG_TIMEOUT_MS,
): CatalogFetch {
  return async (url, failure, signal) => {
    const reply = await http.request(url, { signal, timeoutMs, credentials: "omit" });
    if (!reply.ok) throw new Error(failure);
    let bytes: Uint8Array;
    try {
      bytes = await reply.bytes({ maxBytes: CATALOG_MAX_BYTES });
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw new Error(failure);
      throw error;
    }
    return JSON.parse(utf8Decode(bytes));
  };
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

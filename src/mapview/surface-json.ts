// JSON from the gateway for the map surface: through the request function, aborted after 10 s,
// the body counted while it is read and refused past the route's limit. A reply that is not 2xx
// fails with the head of its body: at most 4 KiB read, its first line, at most 200 characters.

import type { Clock } from "../platform/clock";
import { utf8Decode } from "../platform/encoding";
import { BodyTooLargeError, type HttpRequest } from "../platform/http";
import type { AssetFetch } from "./asset-services";

export const JSON_TIMEOUT_MS = 10000;
const FAILURE_BYTES = 4096;
const FAILURE_CHARS = 200;
const CATALOG_LIMIT = 16 * 1024 * 1024;
const SMALL_LIMIT = 8 * 1024 * 1024;

/** The most bytes a route's reply may have. */
export function replyLimit(path: string): number {
  return path === "/actor-catalog" ? CATALOG_LIMIT : SMALL_LIMIT;
}

export function failureText(bytes: Uint8Array): string {
  const text = utf8Decode(bytes.subarray(0, FAILURE_BYTES));
  return text.split(/\r?\n/, 1)[0].slice(0, FAILURE_CHARS);
}

/**
 * JSON of a route, or, with `refusedIsNull`, null for a reply that is not 2xx (its body unread):
 * the actor catalogue ignores another status without a word.
 */
export async function json(
  request: AssetFetch,
  clock: Clock,
  base: string,
  path: string,
  init: HttpRequest = {},
  refusedIsNull = false,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = clock.setTimeout(() => controller.abort(), JSON_TIMEOUT_MS);
  try {
    const response = await request(base + path, { ...init, signal: controller.signal });
    if (!(response.status >= 200 && response.status < 300)) {
      if (refusedIsNull) return null;
      const head = await response.bytes({ maxBytes: FAILURE_BYTES, truncate: true });
      throw new Error(failureText(head));
    }
    const limit = replyLimit(path);
    let body: Uint8Array;
    try {
      body = await response.bytes({ maxBytes: limit });
    } catch (error) {
      if (error instanceof BodyTooLargeError)
        throw new Error(`${path} reply too large: more than ${limit} bytes`);
      throw error;
    }
    return JSON.parse(utf8Decode(body));
  } finally {
    clock.clearTimeout(timer);
  }
}

// HTTP requests: abortable, with a time-out and byte ranges, answered as bytes (optionally capped
// in size, read as a stream so an oversized body is not held whole), text or JSON.
// The browser form is `fetch`; tests use `memoryHttp` with a route function, or the real
// `browserHttp` against the test gateway (Node 20 has fetch too).
import { utf8Decode, utf8Encode } from "./encoding";

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  signal?: AbortSignal;
  /** Bytes start..end, both inclusive (sent as a Range header). */
  range?: { start: number; end: number };
  timeoutMs?: number;
  /** How the browser's HTTP cache is used; "no-store" neither reads nor fills it. */
  cache?: "default" | "no-store" | "reload" | "no-cache" | "force-cache";
  /** Whether cookies and HTTP authentication go along; "omit" sends none. */
  credentials?: "omit" | "same-origin" | "include";
  /**
   * "no-cors" lets a cross-origin server that sends no CORS headers answer at all: the answer is
   * opaque (status 0, no headers, empty body), which is enough to learn that the server is there.
   */
  mode?: "cors" | "no-cors" | "same-origin";
}

export interface BodyReadOptions {
  /** Stop reading and fail with `BodyTooLargeError` once more than this many bytes have arrived. */
  maxBytes?: number;
  /** With `maxBytes`: give the first `maxBytes` bytes instead of failing (an error text's head, say). */
  truncate?: boolean;
}

/** A body that went past `BodyReadOptions.maxBytes`; `received` is what had arrived by then. */
export class BodyTooLargeError extends Error {
  constructor(
    readonly received: number,
    readonly maxBytes: number,
  ) {
    super(`Response body too large: at least ${received} bytes, at most ${maxBytes}`);
    this.name = "BodyTooLargeError";
  }
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  bytes(options?: BodyReadOptions): Promise<Uint8Array>;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface HttpPlatform {
  request(url: string, init?: HttpRequest): Promise<HttpResponse>;
}

export function rangeHeader(range: { start: number; end: number }): string {
  const { start, end } = range;
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start) {
    throw new Error(`Invalid byte range: ${start}-${end}`);
  }
  return `bytes=${start}-${end}`;
}

function checkLimit(maxBytes: number | undefined): void {
  if (maxBytes !== undefined && !(Number.isInteger(maxBytes) && maxBytes >= 0)) {
    throw new Error(`Invalid body size limit: ${maxBytes}`);
  }
}

/** Reads a fetch body chunk by chunk, cancelling the stream as soon as it passes `maxBytes`. */
async function readCapped(response: Response, maxBytes: number, truncate = false): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      // Cancelling closes the connection, so the rest of the body is never downloaded.
      reader.cancel().catch(() => {});
      if (!truncate) throw new BodyTooLargeError(received, maxBytes);
      chunks.push(value.subarray(0, value.byteLength - (received - maxBytes)));
      received = maxBytes;
      break;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function timeoutError(url: string, ms: number): Error {
  return new Error(`Request to ${url} timed out after ${ms} ms`);
}

export const browserHttp = {
  async request(url, init = {}) {
    const headers: Record<string, string> = { ...init.headers };
    if (init.range) headers.Range = rangeHeader(init.range);
    const controller = new AbortController();
    let timedOut = false;
    const outer = init.signal;
    const onAbort = () => controller.abort(outer?.reason);
    if (outer) {
      if (outer.aborted) controller.abort(outer.reason);
      else outer.addEventListener("abort", onAbort, { once: true });
    }
    const timer =
      init.timeoutMs != null && init.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort(timeoutError(url, init.timeoutMs!));
          }, init.timeoutMs)
        : null;
    const cleanup = () => {
      if (timer) clearTimeout(timer);
      outer?.removeEventListener("abort", onAbort);
    };
    // The time-out covers the whole exchange, body included; a body read after an abort fails.
    const guard = async <T>(read: () => Promise<T>): Promise<T> => {
      try {
        return await read();
      } catch (error) {
        if (timedOut) throw timeoutError(url, init.timeoutMs!);
        throw error;
      } finally {
        cleanup();
      }
    };
    let response: Response;
    try {
      response = await fetch(url, {
        method: init.method ?? "GET",
        headers,
        body: init.body as BodyInit | undefined,
        signal: controller.signal,
        ...(init.cache ? { cache: init.cache } : {}),
        ...(init.credentials ? { credentials: init.credentials } : {}),
        ...(init.mode ? { mode: init.mode } : {}),
      });
    } catch (error) {
      cleanup();
      if (timedOut) throw timeoutError(url, init.timeoutMs!);
      throw error;
    }
    return {
      status: response.status,
      ok: response.ok,
      headers: { get: (name) => response.headers.get(name) },
      bytes: (options = {}) =>
        guard(async () => {
          checkLimit(options.maxBytes);
          if (options.maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
          return readCapped(response, options.maxBytes, options.truncate);
        }),
      text: () => guard(() => response.text()),
      json: () => guard(() => response.json()),
    };
  },
} satisfies HttpPlatform;

/** A response built in memory, for test routes. An object body is sent as JSON. */
export function httpResponse(
  status: number,
  body: Uint8Array | string | object,
  headers: Record<string, string> = {},
): HttpResponse {
  const bytes =
    body instanceof Uint8Array
      ? body.slice()
      : utf8Encode(typeof body === "string" ? body : JSON.stringify(body));
  const lower = new Map(Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value]));
  if (!lower.has("content-type") && !(body instanceof Uint8Array)) {
    lower.set("content-type", typeof body === "string" ? "text/plain" : "application/json");
  }
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name) => lower.get(name.toLowerCase()) ?? null },
    bytes: async (options = {}) => {
      checkLimit(options.maxBytes);
      if (options.maxBytes !== undefined && bytes.length > options.maxBytes) {
        if (options.truncate) return bytes.slice(0, options.maxBytes);
        throw new BodyTooLargeError(bytes.length, options.maxBytes);
      }
      return bytes.slice();
    },
    text: async () => utf8Decode(bytes),
    json: async () => JSON.parse(utf8Decode(bytes)),
  };
}

/**
 * An HTTP platform answered by a function, which sees the whole request (cache, credentials and
 * mode included) so a test can check what was asked. Aborts and time-outs behave as with fetch: an aborted
 * signal rejects at once, and a route that does not answer within `timeoutMs` rejects with the
 * time-out error.
 */
export function memoryHttp(
  routes: (url: string, init: HttpRequest) => HttpResponse | Promise<HttpResponse>,
): HttpPlatform {
  return {
    request(url, init = {}) {
      if (init.range) rangeHeader(init.range);
      return new Promise<HttpResponse>((resolve, reject) => {
        const signal = init.signal;
        if (signal?.aborted) {
          reject(abortError(signal));
          return;
        }
        let timer: ReturnType<typeof setTimeout> | null = null;
        const done = () => {
          if (timer) clearTimeout(timer);
          signal?.removeEventListener("abort", onAbort);
        };
        const onAbort = () => {
          done();
          reject(abortError(signal!));
        };
        signal?.addEventListener("abort", onAbort, { once: true });
        if (init.timeoutMs != null && init.timeoutMs > 0) {
          timer = setTimeout(() => {
            done();
            reject(timeoutError(url, init.timeoutMs!));
          }, init.timeoutMs);
        }
        Promise.resolve()
          .then(() => routes(url, init))
          .then(
            (response) => {
              done();
              resolve(response);
            },
            (error) => {
              done();
              reject(error);
            },
          );
      });
    },
  } satisfies HttpPlatform;
}

function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error("The request was aborted");
  error.name = "AbortError";
  return error;
}

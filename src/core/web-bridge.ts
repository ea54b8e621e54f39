// The two request channels between the hosted web client and the native side: SHA-256 digests
// ("sha256") and byte ranges of installed asset packs ("range"). Requests are JSON texts posted by
// the page; replies are JSON texts handed to the page functions `__ivraHashReply` and
// `__ivraPackReply`. Both halves live here: the native hosts, and the page-side clients that the
// web client uses to send requests, wait with a time-out and match replies by id.
import { systemClock, type TimerHandle } from "../platform/clock";

/** The largest range one request may ask for; the page splits larger reads. */
export const MAX_LENGTH = 4194304;
/** Largest digest input after decoding (64 MiB) and its largest Base64 form (4 × ⌈2^26 / 3⌉). */
export const MAX_HASH_BYTES = 67108864;
export const MAX_HASH_B64 = 89478488;
export const DEFAULT_TIMEOUT_MS = 30000;

const B64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;
const HEX64 = /^[0-9a-f]{64}$/;
const VERSION = /^[A-Za-z0-9_]{16}$/;
const PART_NAME = /^part-[0-9]{3}\.bin$/;

type Json = Record<string, unknown>;

function parseRecord(text: string): Json | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

// A thrown text is its own message; a thrown value of another kind (undefined, a number) has none,
// so the caller's fallback text applies rather than "undefined".
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" ? message : "";
}

function failure(t: string, id: unknown, error: string): string {
  // `id` is left out when the request had none; JSON.stringify drops an undefined key.
  return JSON.stringify({ t, id, ok: false, error });
}

/** Number of bytes a padded Base64 text of valid form encodes. */
export function base64ByteLength(text: string): number {
  const pad = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

// ---- native hosts ----

export type Base64Decoder = (text: string) => Uint8Array;
export type Base64Encoder = (bytes: Uint8Array) => string;
export type DigestFunction = (bytes: Uint8Array) => Promise<string>;
export type BridgeHandler = (message: string) => Promise<string | undefined>;

export function createHashHost(decode: Base64Decoder, digest: DigestFunction): BridgeHandler {
  return async (message) => {
    const req = parseRecord(message);
    if (req?.t !== "sha256") return undefined;
    try {
      const { id, b64 } = req;
      if (
        !Number.isSafeInteger(id) ||
        typeof b64 !== "string" ||
        b64.length > MAX_HASH_B64 ||
        b64.length % 4 !== 0 ||
        !B64_TEXT.test(b64)
      ) {
        throw new Error("Invalid hash request");
      }
      // The size is known from the text's form, so an oversized request is refused before decoding.
      if (base64ByteLength(b64) > MAX_HASH_BYTES) throw new Error("Hash request too large");
      const bytes = decode(b64);
      if (bytes.length > MAX_HASH_BYTES) throw new Error("Hash request too large");
      const hash = await digest(bytes);
      if (typeof hash !== "string" || !HEX64.test(hash)) throw new Error("Invalid hash result");
      return JSON.stringify({ t: "sha256", id, ok: true, hash });
    } catch (error) {
      return failure("sha256", req.id, messageOf(error));
    }
  };
}

export interface RangeRequest {
  t: "range";
  id: number;
  version: string;
  name: string;
  start: number;
  length: number;
}

export function validRange(req: unknown): req is RangeRequest {
  if (!req || typeof req !== "object") return false;
  const r = req as Json;
  return (
    r.t === "range" &&
    Number.isSafeInteger(r.id) &&
    typeof r.version === "string" &&
    VERSION.test(r.version) &&
    typeof r.name === "string" &&
    PART_NAME.test(r.name) &&
    Number.isSafeInteger(r.start) &&
    (r.start as number) >= 0 &&
    Number.isSafeInteger(r.length) &&
    (r.length as number) > 0 &&
    (r.length as number) <= MAX_LENGTH
  );
}

export type RangeByteReader = (
  version: string,
  name: string,
  start: number,
  length: number,
) => Uint8Array | Promise<Uint8Array>;
export type RangeBase64Reader = (
  version: string,
  name: string,
  start: number,
  length: number,
) => Promise<string>;

export function createHost(
  read: RangeByteReader,
  encode: Base64Encoder,
  options: { readBase64?: RangeBase64Reader } = {},
): BridgeHandler {
  return async (message) => {
    const req = parseRecord(message);
    if (req?.t !== "range") return undefined;
    if (!validRange(req)) return failure("range", req.id, "Invalid range request");
    const { id, version, name, start, length } = req;
    if (options.readBase64) {
      try {
        const b64 = await options.readBase64(version, name, start, length);
        if (typeof b64 === "string" && b64.length % 4 === 0 && base64ByteLength(b64) === length) {
          return JSON.stringify({ t: "range", id, ok: true, b64 });
        }
      } catch {
        // The byte reader below decides the reply.
      }
    }
    try {
      const bytes = await read(version, name, start, length);
      if (!(bytes instanceof Uint8Array) || bytes.length !== length) {
        return failure("range", id, "Pack file is shorter than requested");
      }
      // The same text JSON.stringify gives (a safe integer id, Base64 needs no escapes), without a
      // second pass over megabytes of text.
      return `{"t":"range","id":${id},"ok":true,"b64":"${encode(bytes)}"}`;
    } catch (error) {
      return failure("range", id, messageOf(error) || "Pack read failed");
    }
  };
}

// ---- page-side clients ----

export type Poster = (text: string) => void;
export interface ClientTimers {
  setTimer?: (fn: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
}

interface Pending<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
  timer: TimerHandle;
  length: number;
}

function recordOf(message: unknown): Json | null {
  if (typeof message === "string") return parseRecord(message);
  return message !== null && typeof message === "object" ? (message as Json) : null;
}

export function createHashClient(
  post: Poster,
  options: { encode: Base64Encoder; timeoutMs?: number } & ClientTimers,
) {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const setTimer = options.setTimer ?? ((fn, ms) => systemClock.setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((h) => systemClock.clearTimeout(h));
  const pending = new Map<number, Pending<string>>();
  let counter = 0;
  return {
    digest(bytes: Uint8Array): Promise<string> {
      const id = ++counter;
      return new Promise<string>((resolve, reject) => {
        const timer = setTimer(() => {
          pending.delete(id);
          reject(new Error("Native hash timed out"));
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer, length: bytes.length });
        try {
          post(JSON.stringify({ t: "sha256", id, b64: options.encode(bytes) }));
        } catch (error) {
          clearTimer(timer);
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(messageOf(error)));
        }
      });
    },
    reply(message: unknown): void {
      const rec = recordOf(message);
      if (rec?.t !== "sha256") return;
      const entry = pending.get(rec.id as number);
      if (!entry) return;
      pending.delete(rec.id as number);
      clearTimer(entry.timer);
      if (rec.ok === true && typeof rec.hash === "string" && HEX64.test(rec.hash)) entry.resolve(rec.hash);
      else
        entry.reject(
          new Error(typeof rec.error === "string" && rec.error ? rec.error : "Native hash failed"),
        );
    },
    get pending(): number {
      return pending.size;
    },
  };
}

export function createClient(
  post: Poster,
  options: { decode: Base64Decoder; timeoutMs?: number } & ClientTimers,
) {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const setTimer = options.setTimer ?? ((fn, ms) => systemClock.setTimeout(fn, ms));
  const clearTimer = options.clearTimer ?? ((h) => systemClock.clearTimeout(h));
  const pending = new Map<number, Pending<Uint8Array>>();
  let counter = 0;
  return {
    range(version: string, name: string, start: number, length: number): Promise<Uint8Array> {
      const id = ++counter;
      return new Promise<Uint8Array>((resolve, reject) => {
        const timer = setTimer(() => {
          pending.delete(id);
          reject(new Error("Native asset read timed out"));
        }, timeoutMs);
        pending.set(id, { resolve, reject, timer, length });
        try {
          post(JSON.stringify({ t: "range", id, version, name, start, length }));
        } catch (error) {
          pending.delete(id);
          clearTimer(timer);
          reject(error instanceof Error ? error : new Error(messageOf(error)));
        }
      });
    },
    reply(message: unknown): void {
      const rec = recordOf(message);
      if (!rec) return;
      const entry = pending.get(rec.id as number);
      if (!entry) return;
      pending.delete(rec.id as number);
      clearTimer(entry.timer);
      if (rec.ok !== true) {
        entry.reject(
          new Error(typeof rec.error === "string" && rec.error ? rec.error : "Native asset read failed"),
        );
        return;
      }
      let bytes: Uint8Array;
      try {
        if (typeof rec.b64 !== "string") throw new Error("no data");
        bytes = options.decode(rec.b64);
      } catch {
        entry.reject(new Error("Native asset read returned invalid data"));
        return;
      }
      if (bytes.length !== entry.length)
        entry.reject(new Error("Native asset read returned the wrong length"));
      else entry.resolve(bytes);
    },
    get pending(): number {
      return pending.size;
    },
  };
}

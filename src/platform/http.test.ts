/*
 * Exercises the two HTTP platforms: `browserHttp` against a Node server on the loopback address,
 * and `memoryHttp` with routes given as a function. The real server is needed for what a stub
 * can't show, such as inflated gzip bodies and a download that stops on the wire. Its /stream
 * route records each run in `streams`, and the tests read the newest entry after their own
 * request, so they rely on running one after another. Body limits, time-outs and aborts are
 * checked on both platforms, which should behave alike to a caller.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  BodyTooLargeError,
  browserHttp,
  type HttpPlatform,
  httpResponse,
  memoryHttp,
  rangeHeader,
} from "./http";

/**
 * Each byte equals its own offset, so a wrongly placed range or cut shows up in the values and not
 * just in the length.
 */
const body = new Uint8Array(256).map((_, i) => i);

/** What the streaming route did: how much it sent and whether it got to the end. */
interface StreamRun {
  /**
   * Counted when a chunk is handed to `write`, so it includes bytes still buffered on the server
   * and can exceed what the client received.
   */
  sent: number;
  /**
   * Set by the callback of `end`, so it stays false when the client hangs up first.
   */
  finished: boolean;
  /**
   * Resolves on the response's close event, which follows a complete body as well as a dropped
   * connection; `finished` tells the two apart.
   */
  closed: Promise<void>;
}

/**
 * Must stay well above what the socket buffers on both sides can hold. Otherwise the server could
 * write the whole body before the client hangs up, and the checks for an unfinished run would
 * fail.
 */
const STREAM_TOTAL = 32 * 1024 * 1024;
const STREAM_CHUNK = 64 * 1024;
const INFLATED = 8 * 1024 * 1024;
const GZIPPED = gzipSync(Buffer.alloc(INFLATED));

describe("browserHttp against a real server", () => {
  let server: Server;
  let base: string;
  const streams: StreamRun[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? "/", "http://x");
      if (url.pathname === "/stream") {
        // A large body with no Content-Length, written only as fast as the client takes it.
        const run: StreamRun = {
          sent: 0,
          finished: false,
          closed: new Promise((resolve) => res.on("close", () => resolve())),
        };
        // Registered before the headers go out, so the entry exists by the time the client's
        // request resolves.
        streams.push(run);
        res.writeHead(200, { "Content-Type": "application/octet-stream" });
        const chunk = new Uint8Array(STREAM_CHUNK).fill(7);
        const pump = () => {
          while (run.sent < STREAM_TOTAL && !res.destroyed) {
            run.sent += chunk.length;
            // A false return means the buffer is full. The loop then stops and resumes on the
            // drain event; without that pause all 512 chunks would be queued in memory whatever
            // the client reads.
            if (!res.write(chunk)) {
              res.once("drain", pump);
              return;
            }
          }
          // Reached once the full total is written or the connection is gone; only the first case
          // may end the response.
          if (!res.destroyed) res.end(() => (run.finished = true));
        };
        pump();
      } else if (url.pathname === "/bytes") {
        // Needs both a start and an end. Any other Range header, or none, gets the full body with
        // status 200.
        const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? "");
        if (range) {
          const start = Number(range[1]);
          const end = Number(range[2]);
          res.writeHead(206, { "Content-Range": `bytes ${start}-${end}/${body.length}` });
          // The header's end is inclusive and that of `subarray` is not: bytes=10-13 becomes
          // subarray(10, 14), four bytes.
          res.end(body.subarray(start, end + 1));
        } else {
          res.writeHead(200);
          res.end(body);
        }
      } else if (url.pathname === "/gzip") {
        // 8 MiB of zeros in about 8 KiB: the client inflates it before the body reader sees it.
        res.writeHead(200, { "Content-Encoding": "gzip", "Content-Length": String(GZIPPED.length) });
        res.end(GZIPPED);
      } else if (url.pathname === "/json") {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ method: req.method, header: req.headers["x-test"] ?? null }));
      } else if (url.pathname === "/echo") {
        const chunks: Buffer[] = [];
        req.on("data", (chunk) => chunks.push(chunk));
        req.on("end", () => res.end(Buffer.concat(chunks)));
      } else if (url.pathname === "/slow") {
        // Two seconds is far beyond the 30 ms time-out used below. `unref` keeps a timer left over
        // from an aborted request from holding the process open.
        setTimeout(() => res.end("late"), 2000).unref();
      } else {
        res.writeHead(404);
        res.end("none");
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // `base` is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so those kept alive or still waiting on /slow are
    // cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("reads bytes, an inclusive byte range, JSON with headers, and a posted body", async () => {
    expect(await (await browserHttp.request(`${base}/bytes`)).bytes()).toEqual(body);
    const part = await browserHttp.request(`${base}/bytes`, { range: { start: 10, end: 13 } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe("bytes 10-13/256");
    expect([...(await part.bytes())]).toEqual([10, 11, 12, 13]);
    const json = await browserHttp.request(`${base}/json`, { method: "PUT", headers: { "X-Test": "yes" } });
    expect(await json.json()).toEqual({ method: "PUT", header: "yes" });
    const echo = await browserHttp.request(`${base}/echo`, { method: "POST", body: "posted" });
    expect(await echo.text()).toBe("posted");
  });

  it("reports HTTP failures as a status, not an error", async () => {
    const response = await browserHttp.request(`${base}/missing`);
    expect([response.status, response.ok, await response.text()]).toEqual([404, false, "none"]);
  });

  // The limit is inclusive: a body of exactly 256 bytes passes a limit of 256.
  it.each([
    [256, 256],
    [1000, 256],
  ])("reads a body within a limit of %i whole", async (maxBytes, length) => {
    const bytes = await (await browserHttp.request(`${base}/bytes`)).bytes({ maxBytes });
    expect(bytes.length).toBe(length);
    expect(bytes).toEqual(body);
  });

  it("fails a body one byte over the limit", async () => {
    const response = await browserHttp.request(`${base}/bytes`);
    await expect(response.bytes({ maxBytes: 255 })).rejects.toMatchObject({
      name: "BodyTooLargeError",
      received: 256,
      maxBytes: 255,
    });
  });

  it("gives the head of a body past the limit when asked to truncate, and stops the download", async () => {
    const head = await (await browserHttp.request(`${base}/bytes`)).bytes({ maxBytes: 10, truncate: true });
    expect([...head]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const response = await browserHttp.request(`${base}/stream`);
    const start = await response.bytes({ maxBytes: 4096, truncate: true });
    expect(start.length).toBe(4096);
    const run = streams.at(-1)!;
    // The server notices the hang-up a little later than the client returns, so the run is judged
    // only after its response has closed.
    await run.closed;
    expect(run.finished).toBe(false);
  });

  it("counts a gzip body's decoded bytes against the limit", async () => {
    // The compressed size is far below the 1 MiB limit used next, so a limit applied to
    // Content-Length or to the bytes on the wire would let this body through.
    expect(GZIPPED.length).toBeLessThan(65536);
    const whole = await (await browserHttp.request(`${base}/gzip`)).bytes();
    expect(whole.length).toBe(INFLATED);
    const error = await (await browserHttp.request(`${base}/gzip`))
      .bytes({ maxBytes: 1024 * 1024 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BodyTooLargeError);
    expect((error as BodyTooLargeError).received).toBeGreaterThan(1024 * 1024);
    // Less than the full 8 MiB shows that reading stopped part way and the size was not checked
    // after collecting everything.
    expect((error as BodyTooLargeError).received).toBeLessThan(INFLATED);
  });

  it("stops downloading an unsized body once it passes the limit", async () => {
    const limit = 1024 * 1024;
    const response = await browserHttp.request(`${base}/stream`);
    // With no declared length the limit can't be applied up front and has to be enforced while
    // chunks arrive.
    expect(response.headers.get("content-length")).toBeNull();
    const error = await response.bytes({ maxBytes: limit }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BodyTooLargeError);
    const { received } = error as BodyTooLargeError;
    expect(received).toBeGreaterThan(limit);
    expect(received).toBeLessThan(STREAM_TOTAL);
    // The client hung up: the server never got to write the whole body.
    const run = streams.at(-1)!;
    await run.closed;
    expect(run.finished).toBe(false);
    expect(run.sent).toBeLessThan(STREAM_TOTAL);
  });

  it("aborts on time-out with a message naming the address and the time", async () => {
    await expect(browserHttp.request(`${base}/slow`, { timeoutMs: 30 })).rejects.toThrow(
      `Request to ${base}/slow timed out after 30 ms`,
    );
  });

  it("aborts when the caller's signal fires", async () => {
    const controller = new AbortController();
    const pending = browserHttp.request(`${base}/slow`, { signal: controller.signal });
    // Fires in the same turn as the request, long before /slow would answer.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("browserHttp's request options", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("hands cache, credentials and mode to fetch, and leaves them to fetch's defaults when unset", async () => {
    // Builds a new Response per call, since a body can be read only once.
    const fetch = vi.fn(async () => new Response("ok"));
    vi.stubGlobal("fetch", fetch);
    await browserHttp.request("http://h/health", { cache: "no-store", credentials: "omit", mode: "no-cors" });
    await browserHttp.request("http://h/plain");
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [first, second] = fetch.mock.calls as unknown as [string, RequestInit][];
    expect(first[1]).toMatchObject({ cache: "no-store", credentials: "omit", mode: "no-cors" });
    // Looks at the keys themselves, because an option passed on as undefined would still be
    // listed.
    expect(Object.keys(second[1]).filter((key) => ["cache", "credentials", "mode"].includes(key))).toEqual(
      [],
    );
  });
});

describe("memoryHttp and httpResponse", () => {
  // Serves the tests below: a plain object comes back as JSON, a string as text and a byte array
  // unchanged. The /never route returns a promise that doesn't settle, so only a time-out or an
  // abort can end that request.
  const http: HttpPlatform = memoryHttp((url, init) => {
    if (url.endsWith("/json")) return httpResponse(200, { range: init.range ?? null });
    if (url.endsWith("/text")) return httpResponse(201, "hello", { "X-Kind": "greeting" });
    if (url.endsWith("/never")) return new Promise(() => {});
    return httpResponse(404, new Uint8Array([1, 2]));
  });

  it("answers from its routes with bytes, text and JSON", async () => {
    const json = await http.request("mem:/json", { range: { start: 0, end: 9 } });
    expect(await json.json()).toEqual({ range: { start: 0, end: 9 } });
    expect(json.headers.get("Content-Type")).toBe("application/json");
    const text = await http.request("mem:/text");
    // The header is set as X-Kind and read as x-kind, so lookups must ignore case.
    expect([text.status, text.ok, text.headers.get("x-kind"), await text.text()]).toEqual([
      201,
      true,
      "greeting",
      "hello",
    ]);
    const missing = await http.request("mem:/other");
    expect([missing.ok, [...(await missing.bytes())]]).toEqual([false, [1, 2]]);
  });

  it("passes the whole request, cache, credentials and mode included, to its routes", async () => {
    const seen: unknown[] = [];
    const recording = memoryHttp((_url, init) => {
      seen.push(init);
      return httpResponse(200, "");
    });
    const init = { cache: "no-store", credentials: "omit", mode: "no-cors" } as const;
    await recording.request("mem:/health", init);
    expect(seen).toEqual([init]);
  });

  // A limit of 0 is a real limit and doesn't mean "unlimited": the 4-byte body is refused.
  it.each([
    [4, "read", [1, 2, 3, 4]],
    [3, "too large", null],
    [0, "too large", null],
  ] as const)("caps a body of 4 bytes at %i: %s", async (maxBytes, _what, expected) => {
    const response = httpResponse(200, new Uint8Array([1, 2, 3, 4]));
    if (expected) expect([...(await response.bytes({ maxBytes }))]).toEqual(expected);
    else
      await expect(response.bytes({ maxBytes })).rejects.toThrow(
        `Response body too large: at least 4 bytes, at most ${maxBytes}`,
      );
  });

  it("truncates an in-memory body past the limit when asked to", async () => {
    const response = httpResponse(200, new Uint8Array([1, 2, 3, 4]));
    expect([...(await response.bytes({ maxBytes: 3, truncate: true }))]).toEqual([1, 2, 3]);
    // Truncating changes nothing when the body fits: 4 bytes under a limit of 9 come back whole.
    expect([...(await response.bytes({ maxBytes: 9, truncate: true }))]).toEqual([1, 2, 3, 4]);
  });

  it("refuses a limit that is not a whole number of bytes", async () => {
    await expect(httpResponse(200, "x").bytes({ maxBytes: -1 })).rejects.toThrow(
      "Invalid body size limit: -1",
    );
  });

  it("times out and aborts as fetch does", async () => {
    await expect(http.request("mem:/never", { timeoutMs: 10 })).rejects.toThrow(
      "Request to mem:/never timed out after 10 ms",
    );
    const controller = new AbortController();
    // Aborted before the request is made, so the call must reject even though /text would answer
    // at once.
    controller.abort();
    await expect(http.request("mem:/text", { signal: controller.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
  });

  // Both ends are inclusive, so 0-0 asks for one byte, while 5-4 is refused as reversed. An
  // expected text starting with "Invalid" marks the rows that must throw.
  it.each([
    [{ start: 0, end: 0 }, "bytes=0-0"],
    [{ start: 5, end: 4 }, "Invalid byte range: 5-4"],
    [{ start: -1, end: 4 }, "Invalid byte range: -1-4"],
    [{ start: 0.5, end: 4 }, "Invalid byte range: 0.5-4"],
  ])("forms the range header of %o: %s", (range, expected) => {
    if (expected.startsWith("Invalid")) expect(() => rangeHeader(range)).toThrow(expected);
    else expect(rangeHeader(range)).toBe(expected);
  });
});

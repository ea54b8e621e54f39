/*
 * Exercises the asset reader two ways: through real HTTP against a local gateway, and through
 * hand-written request functions where a response must be huge, stuck or oversized. The gateway
 * route logs each asset request before answering it, so tests judge caching by counting GETs as
 * well as by the bytes returned. Paths starting with "hold/" are never answered and those starting
 * with "reset/" lose their connection; other paths get the registered bytes or a 404. Time-outs
 * run on a manual clock, which a test may advance only once the reader has started its timer.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Gateway, startGateway } from "../../test/gateway/server";
import { ManualClock } from "../platform/clock";
import { type BodyReadOptions, BodyTooLargeError } from "../platform/http";
import { type AssetRequest, assetLoader } from "./asset-reader";

// The reader against the test gateway's HTTP side: "<base>/assets/<path as one URI component>".
// Every test uses its own base (a path prefix on the gateway) because the asset cache is shared by
// every reader of the process.

let gateway: Gateway;
/** Raw request targets as they reached the server, in order. */
const requests: string[] = [];
/**
 * Keyed "<base pathname>|<decoded archive path>", the same pair the route rebuilds from a request
 * target. A path not registered here is answered with 404.
 */
const files = new Map<string, Uint8Array>();
/**
 * Responses left open on purpose for "hold/" paths; afterAll destroys them before it closes the
 * gateway.
 */
const held: ServerResponse[] = [];
/** Wakes the tests that wait for a request to reach the server. */
const arrivals: (() => void)[] = [];
let prefix = 0;

function base(): string {
  prefix++;
  return `${gateway.httpUrl}/t${prefix}`;
}

/**
 * Only the pathname of the base goes into the key, because a request target reaches the server
 * without scheme or host.
 */
function serve(b: string, path: string, bytes: Uint8Array): void {
  files.set(`${new URL(b).pathname}|${path}`, bytes);
}

/**
 * Compares whole raw targets, so a request escaped in any other way is not counted.
 */
const gets = (b: string, path: string) =>
  requests.filter((r) => r === `${new URL(b).pathname}/assets/${encodeURIComponent(path)}`).length;

beforeAll(async () => {
  gateway = await startGateway();
  gateway.route((req, res) => {
    // The asset path must be a single segment: its slashes arrive as %2F, so a target with a raw
    // slash after "/assets/" does not match and is declined.
    const match = /^(\/t\d+)\/assets\/([^/?]*)$/.exec(req.url ?? "");
    if (!match) return false;
    // Logged before the waiters wake, since they recheck their condition against this list.
    requests.push(req.url!);
    // splice(0) empties the list while handing it over, so each waiter is woken once and one whose
    // condition still fails has to queue again for the next arrival.
    for (const wake of arrivals.splice(0)) wake();
    const path = decodeURIComponent(match[2]);
    if (path.startsWith("hold/")) {
      held.push(res);
      return true;
    }
    if (path.startsWith("reset/")) {
      // Dropping the socket without a status makes the request itself fail, which takes the
      // reader's catch path instead of the "Asset unavailable" one.
      req.socket.destroy();
      return true;
    }
    const bytes = files.get(`${match[1]}|${path}`);
    if (!bytes) {
      res.writeHead(404).end("missing");
      return true;
    }
    res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(bytes);
    return true;
  });
});

afterAll(async () => {
  for (const res of held) res.destroy();
  await gateway.close();
});

describe("assetLoader over the gateway", () => {
  it("sends one GET for concurrent callers of a path and hands all of them the same bytes", async () => {
    const b = base();
    serve(b, "data/sprite/poring.spr", new Uint8Array([1, 2, 3]));
    const read = assetLoader(b);
    const [x, y] = await Promise.all([read("data/sprite/poring.spr"), read("data/sprite/poring.spr")]);
    expect([...x]).toEqual([1, 2, 3]);
    // Identity, not equality: callers share one array, so a caller that wrote into it would change
    // what the others see.
    expect(y).toBe(x);
    // Another reader on the same base shares the cache; no second request.
    expect(await assetLoader(b)("data/sprite/poring.spr")).toBe(x);
    expect(gets(b, "data/sprite/poring.spr")).toBe(1);
  });

  it("keeps the same path under two bases apart", async () => {
    const [b1, b2] = [base(), base()];
    serve(b1, "data/a.act", new Uint8Array([1]));
    serve(b2, "data/a.act", new Uint8Array([2]));
    expect([...(await assetLoader(b1)("data/a.act"))]).toEqual([1]);
    expect([...(await assetLoader(b2)("data/a.act"))]).toEqual([2]);
    expect([gets(b1, "data/a.act"), gets(b2, "data/a.act")]).toEqual([1, 1]);
  });

  it.each([
    ["a slash", "data/a b.spr", "/assets/data%2Fa%20b.spr"],
    ["a byte-form Korean word, unit by unit", "data/\u00c0\u00cc.spr", "/assets/data%2F%C3%80%C3%8C.spr"],
    ["a text-form Korean word", "data/몬스터.act", "/assets/data%2F%EB%AA%AC%EC%8A%A4%ED%84%B0.act"],
    ["the characters left as they are", "a-_.!~*'().x", "/assets/a-_.!~*'().x"],
  ])("escapes the path as one URI component: %s", async (_name, path, target) => {
    const b = base();
    serve(b, path, new Uint8Array([7]));
    expect([...(await assetLoader(b)(path))]).toEqual([7]);
    // The raw target is checked because the route decodes the path before its lookup, so matching
    // bytes alone would not prove the exact escaping.
    expect(requests.at(-1)).toBe(`${new URL(b).pathname}${target}`);
  });

  it("fails a 404 with the status and the path once, and does not remember the failure", async () => {
    const b = base();
    const read = assetLoader(b);
    await expect(read("data/missing.spr")).rejects.toThrow(
      new Error("Asset unavailable (404): data/missing.spr"),
    );
    // Registered only after the first read failed; the second read can succeed only by sending
    // another GET.
    serve(b, "data/missing.spr", new Uint8Array([9]));
    expect([...(await read("data/missing.spr"))]).toEqual([9]);
    expect(gets(b, "data/missing.spr")).toBe(2);
  });

  it("times out after 20 s, clears its timer, and tries again on the next request", async () => {
    const b = base();
    const clock = new ManualClock();
    const read = assetLoader(b, undefined, clock);
    const first = read("hold/slow.spr");
    let failure: unknown = null;
    // Records the rejection without awaiting it, so the test can look at the state just before the
    // limit, and keeps the rejection handled meanwhile.
    first.catch((e) => {
      failure = e;
    });
    // The reader sets its timer before it sends the request, so once the GET has arrived the clock
    // can be advanced.
    await waitFor(() => gets(b, "hold/slow.spr") === 1);
    clock.advance(19999);
    // Lets queued promise callbacks run; without this turn a rejection at 19999 ms would not yet
    // show in `failure`.
    await new Promise((r) => setImmediate(r));
    expect(failure).toBeNull();
    clock.advance(1);
    await expect(first).rejects.toThrow(new Error("Asset request timed out: hold/slow.spr"));
    expect(clock.pending).toBe(0);
    const second = read("hold/slow.spr");
    // Marks the rejection as handled until the assertion below awaits the same promise.
    second.catch(() => {});
    await waitFor(() => gets(b, "hold/slow.spr") === 2);
    clock.advance(20000);
    await expect(second).rejects.toThrow("Asset request timed out: hold/slow.spr");
  });

  it("passes any other failure on with its own message and the path", async () => {
    const b = base();
    const error = await assetLoader(b)("reset/x.spr").catch((e: Error) => e);
    expect((error as Error).message).toMatch(/^.+: reset\/x\.spr$/);
    expect((error as Error).message).not.toContain("Asset unavailable");
  });

  it("keeps 512 files: the 513th evicts the least recently used, and a read refreshes a file", async () => {
    const b = base();
    const read = assetLoader(b);
    const name = (i: number) => `data/f${i}.bin`;
    for (let i = 0; i < 513; i++) serve(b, name(i), new Uint8Array([i & 0xff]));
    for (let i = 0; i < 512; i++) await read(name(i));
    // Makes file 0 the most recently used, which leaves file 1 as the oldest, so reading file 512
    // evicts file 1 and not file 0.
    await read(name(0));
    await read(name(512));
    expect(gets(b, name(0))).toBe(1);
    await read(name(0));
    await read(name(2));
    expect(gets(b, name(0))).toBe(1);
    expect(gets(b, name(2))).toBe(1);
    // Read last because fetching file 1 again evicts another entry, which could disturb the checks
    // on files 0 and 2.
    await read(name(1));
    expect(gets(b, name(1))).toBe(2);
  });
});

describe("assetLoader with a request function", () => {
  it("hands out a file larger than 96 MiB without keeping it or evicting anything", async () => {
    // One byte over the cache's budget of 96 * 1024 * 1024 = 100663296 bytes, yet below the 256
    // MiB body limit, so it is handed out but not kept.
    const big = new Uint8Array(100663297);
    const small = new Uint8Array([5]);
    const seen: string[] = [];
    const request: AssetRequest = async (url) => {
      seen.push(url);
      const body = url.endsWith("big.bin") ? big : small;
      return { ok: true, status: 200, arrayBuffer: async () => body.buffer as ArrayBuffer };
    };
    const read = assetLoader("http://local.test", request);
    await read("small.bin");
    expect((await read("big.bin")).length).toBe(100663297);
    await read("big.bin");
    await read("small.bin");
    // The big file appears twice because it was not kept; the small one appears once because it
    // survived both big reads.
    expect(seen).toEqual([
      "http://local.test/assets/small.bin",
      "http://local.test/assets/big.bin",
      "http://local.test/assets/big.bin",
    ]);
  });

  it("reads a body through the capped reader, failing one that decodes past 256 MiB", async () => {
    const asked: (BodyReadOptions | undefined)[] = [];
    // A 510 KiB gzip answer that the browser inflates to 512 MiB, read as the capped reader
    // reads it: chunk by chunk, failing at the first chunk past the limit.
    const request: AssetRequest = async () => ({
      ok: true,
      status: 200,
      bytes: async (options) => {
        asked.push(options);
        // An uncapped call would succeed with eight bytes and so fail the rejection check below.
        if (options?.maxBytes === undefined) return new Uint8Array(8);
        // Reports one 64 KiB chunk past the limit: 268435456 + 65536 = 268500992, the figure
        // expected in the message.
        throw new BodyTooLargeError(options.maxBytes + 65536, options.maxBytes);
      },
    });
    await expect(assetLoader("http://gzip.test", request)("data/bomb.spr")).rejects.toThrow(
      new Error("Response body too large: at least 268500992 bytes, at most 268435456: data/bomb.spr"),
    );
    expect(asked).toEqual([{ maxBytes: 268435456 }]);
  });

  it("times out even when the request function ignores the abort signal", async () => {
    const clock = new ManualClock();
    let aborted = false;
    const request: AssetRequest = (_url, { signal }) => {
      signal.addEventListener("abort", () => {
        aborted = true;
      });
      // Never settles, even after the abort, so only the race against the timer can end the load.
      return new Promise(() => {});
    };
    const pending = assetLoader("http://stuck.test", request, clock)("data/x.spr");
    // Gives the reader a few microtask turns to get under way before the clock moves; no real I/O
    // is involved.
    await Promise.resolve();
    await Promise.resolve();
    clock.advance(20000);
    await expect(pending).rejects.toThrow(new Error("Asset request timed out: data/x.spr"));
    expect(aborted).toBe(true);
  });

  it("times out while the body is being read", async () => {
    const clock = new ManualClock();
    const request: AssetRequest = async () => ({ ok: true, status: 200, bytes: () => new Promise(() => {}) });
    const pending = assetLoader("http://body.test", request, clock)("data/y.spr");
    // Enough turns for the response to resolve and the body read to begin, so the time-out falls
    // in the body phase.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    clock.advance(20000);
    await expect(pending).rejects.toThrow(new Error("Asset request timed out: data/y.spr"));
  });
});

/**
 * Tests the condition before waiting, so a request that has already arrived is not missed. It has
 * no limit of its own: if no further request comes, it waits until the test runner gives up.
 */
async function waitFor(test: () => boolean): Promise<void> {
  while (!test()) await new Promise<void>((wake) => arrivals.push(wake));
}

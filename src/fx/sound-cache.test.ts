/*
 * Runs SoundCache against three set-ups: a temporary folder on disk with a stubbed global fetch,
 * an in-memory file system whose store says its assets are ready, and a response body fed by hand
 * under a manual clock. The disk tests share the variables that beforeEach rebuilds, and the
 * gateway function reads them on each request, so a test steers the replies by changing them.
 * Results are judged by the returned addresses, the list of requests and the files left behind.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../platform/clock";
import { type FileSystem, memoryFiles } from "../platform/files";
import { nodeFiles } from "../platform/node-files";
import { type AudioAssetStore, boundedFileDownload, DOWNLOAD_IDLE_MS, SoundCache } from "./sound-cache";

const A = "http://gw/audio/sound/a.wav";
const B = "http://gw/audio/sound/b.wav";

let root: string;
let requests: string[];
let failing: Set<string>;
let bodies: Map<string, Uint8Array<ArrayBuffer>>;

// The node file system's download tasks fetch through the global fetch: this gateway answers them.
async function gateway(url: string): Promise<Response> {
  // Recorded before the failure check, so a request answered with 500 counts too.
  requests.push(url);
  await new Promise((r) => setTimeout(r, 5));
  if (failing.has(url)) return new Response("broken", { status: 500 });
  // The default body is 3 bytes, far below a 1000-byte budget, so in the budget test only the file
  // count can go over.
  return new Response(bodies.get(url) ?? new Uint8Array([1, 2, 3]));
}

/** No pack set: every file comes through the store's bounded download. */
function noPacks(files: FileSystem, clock?: ManualClock) {
  return {
    // With false here the cache takes its download path and does not ask localUri.
    assetsReady: () => false,
    localUri: async (address: string) => address,
    download: boundedFileDownload(files, clock),
  } satisfies AudioAssetStore;
}

/**
 * Each call builds a new SoundCache over the same root, with empty download and handle maps, so a
 * second call within a test acts as a restart. Without a budget the constructor's default applies.
 */
function cache(budget?: { bytes: number; files: number }) {
  const files = nodeFiles(root);
  return { files, cache: new SoundCache(files, noPacks(files), budget) };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "ivradh-audio-cache-"));
  requests = [];
  failing = new Set();
  bodies = new Map();
  vi.stubGlobal("fetch", gateway);
});
afterEach(() => {
  vi.unstubAllGlobals();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Lists the real directory, part files included, so an empty result also shows that no partial
 * download stayed behind. It throws if the folder does not exist; the cache creates it before its
 * first download. Sorting makes the comparison independent of directory order.
 */
const folder = () => readdirSync(join(root, "cache", "ivradh-audio")).sort();

describe("SoundCache over a node file system", () => {
  it("downloads once for concurrent calls, names the file by its address's SHA-256, and keeps it across a restart", async () => {
    const { cache: first } = cache();
    const uris = await Promise.all([
      first.cachedAudio(A, "wav"),
      first.cachedAudio(A, "wav"),
      first.acquireAudio(A, "wav"),
    ]);
    // The first call registers its job under the address before anything is awaited, and the other
    // two, acquireAudio included, join that promise.
    expect(requests).toEqual([A]);
    expect(uris[0]).toBe("file:cache/ivradh-audio/7fde5d017dc1c094.wav");
    expect(uris[1]).toBe(uris[0]);
    expect(uris[2].uri).toBe(uris[0]);
    expect(folder()).toEqual(["7fde5d017dc1c094.wav"]);
    // The new instance knows nothing of the earlier download, so only the check for an existing
    // file can spare a second request.
    const { cache: restarted } = cache();
    expect(await restarted.cachedAudio(A, "wav")).toBe(uris[0]);
    expect(requests).toEqual([A]);
  });

  it("leaves no file after a failed download, so the next call downloads again", async () => {
    failing.add(A);
    const { cache: c } = cache();
    await expect(c.cachedAudio(A, "wav")).rejects.toThrow("HTTP 500");
    expect(folder()).toEqual([]);
    // The retry works because a finished job leaves the downloads map even when it fails;
    // otherwise the second call would get the old rejection back.
    failing.clear();
    await expect(c.cachedAudio(A, "wav")).resolves.toMatch(/\.wav$/);
    expect(requests).toEqual([A, A]);
  });

  it("refuses a sound past 8 MiB and keeps nothing of it", async () => {
    // One byte over the wav cap: 8 * 1024 * 1024 + 1 = 8388609.
    bodies.set(A, new Uint8Array(8 * 1024 * 1024 + 1));
    const { cache: c } = cache();
    await expect(c.cachedAudio(A, "wav")).rejects.toThrow("Asset download exceeds the requested size");
    expect(folder()).toEqual([]);
  });

  it("past its budget deletes the oldest files that no handle holds", async () => {
    const { cache: c } = cache({ bytes: 1000, files: 2 });
    const held = await c.acquireAudio(A, "wav");
    // Trimming sorts by modification time, so the pauses keep the three files clearly apart in
    // age.
    await new Promise((r) => setTimeout(r, 20));
    await c.cachedAudio("http://gw/audio/sound/c.wav", "wav");
    await new Promise((r) => setTimeout(r, 20));
    await c.cachedAudio(B, "wav");
    // A is the oldest but held; c.wav goes.
    expect(folder()).toEqual(["5db1fc1c07ff4b9d.wav", "7fde5d017dc1c094.wav"]);
    // The first release drops the count from 1 to 0 and removes the hold; the second does nothing,
    // because each handle remembers that it was released.
    held.release();
    held.release();
    // This download makes three files again. A is now the oldest and no longer held, so deleting
    // it brings the count back to 2 and trimming stops before B.
    await c.cachedAudio("http://gw/audio/sound/d.wav", "wav");
    expect(folder()).not.toContain("7fde5d017dc1c094.wav");
    expect(folder()).toHaveLength(2);
  });
});

describe("SoundCache while packs are active", () => {
  it("answers with the asset store's local copy and downloads nothing", async () => {
    const asked: string[] = [];
    const files = memoryFiles();
    const store: AudioAssetStore = {
      assetsReady: () => true,
      localUri: async (address, kind) => {
        asked.push(`${kind} ${address}`);
        return `file:cache/packs/${kind}`;
      },
      // Throwing turns any attempt to download into a test failure.
      download: async () => {
        throw new Error("no download while packs are active");
      },
    };
    const c = new SoundCache(files, store);
    expect(await c.cachedAudio(A, "wav")).toBe("file:cache/packs/wav");
    // This handle never enters the cache's hold count, as the file belongs to the store; its
    // release is a no-op.
    expect((await c.acquireAudio("http://gw/audio/bgm/01.mp3", "mp3")).uri).toBe("file:cache/packs/mp3");
    expect(asked).toEqual([`wav ${A}`, "mp3 http://gw/audio/bgm/01.mp3"]);
  });
});

describe("SoundCache downloads through the store's bounded download", () => {
  const MiB = 1024 * 1024;
  // A 1 MiB chunk is written (and reported) as soon as it arrives, so each one is a step of
  // progress that the idle limit sees.
  const chunk = () => new Uint8Array(MiB).fill(7);
  // Ten rounds of real zero-delay timers let pending promises and stream reads finish. The manual
  // clock does not move meanwhile, so settling uses up none of the idle limit.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };

  function streamed() {
    // The stream constructor calls start synchronously, so body is assigned before streamed goes
    // on.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        body = controller;
      },
    });
    const clock = new ManualClock();
    // As a real fetch does, an abort ends the body being read.
    const files = memoryFiles({
      fetch: async (_url, init) => {
        init.signal.addEventListener("abort", () => body.error(init.signal.reason));
        return new Response(stream);
      },
    });
    const c = new SoundCache(files, noPacks(files, clock));
    // Filled in when the download settles, so a test can see that it is still pending (an empty
    // object) without awaiting it.
    const outcome: { value?: string; error?: Error } = {};
    // Both outcomes are handled, so done never rejects and can be awaited after a failure too.
    const done = c.cachedAudio(A, "wav").then(
      (value) => {
        outcome.value = value;
      },
      (error: Error) => {
        outcome.error = error;
      },
    );
    return { body, clock, files, outcome, done };
  }

  it("keeps a body going while chunks come within the idle limit, however long it takes", async () => {
    const { body, clock, files, outcome, done } = streamed();
    await settle();
    for (let i = 0; i < 3; i++) {
      body.enqueue(chunk());
      await settle();
      // 10 s between chunks: 30 s in all, twice the limit, but never 15 s without bytes.
      clock.advance(10_000);
      await settle();
    }
    expect(outcome).toEqual({});
    body.close();
    await done;
    expect(outcome.value).toMatch(/^file:cache\/ivradh-audio\/[0-9a-f]{16}\.wav$/);
    // The exact list proves that the part file was moved to its final name, not copied beside it.
    expect(files.paths().filter((p) => p.startsWith("cache/"))).toEqual([
      `cache/ivradh-audio/${outcome.value?.split("/").at(-1)}`,
    ]);
    expect((await files.stat(`cache/ivradh-audio/${outcome.value?.split("/").at(-1)}`))?.size).toBe(3 * MiB);
  });

  it("fails a body that stops sending once the idle limit passes after its last chunk, keeping nothing", async () => {
    const { body, clock, files, outcome, done } = streamed();
    await settle();
    // The chunk arrives at 10 s and restarts the limit, so the download must survive until 10000 +
    // 14999 = 24999 ms and fail at 25000 ms, not at 15000 ms.
    clock.advance(10_000);
    body.enqueue(chunk());
    await settle();
    clock.advance(DOWNLOAD_IDLE_MS - 1);
    await settle();
    expect(outcome).toEqual({});
    clock.advance(1);
    await settle();
    expect(outcome.error?.message).toBe("Asset download stalled; retry to continue");
    await done;
    expect(files.paths().filter((p) => p.startsWith("cache/ivradh-audio/"))).toEqual([]);
  });
});

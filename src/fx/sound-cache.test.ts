import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryFiles } from "../platform/files";
import { httpResponse, memoryHttp } from "../platform/http";
import { nodeFiles } from "../platform/node-files";
import { type AudioAssetStore, gatewayOnly, SoundCache } from "./sound-cache";

const A = "http://gw/audio/sound/a.wav";
const B = "http://gw/audio/sound/b.wav";

let root: string;
let requests: string[];
let failing: Set<string>;
let bodies: Map<string, Uint8Array>;

function gateway() {
  return memoryHttp(async (url) => {
    requests.push(url);
    await new Promise((r) => setTimeout(r, 5));
    if (failing.has(url)) return httpResponse(500, "broken");
    return httpResponse(200, bodies.get(url) ?? new Uint8Array([1, 2, 3]));
  });
}

function cache(budget?: { bytes: number; files: number }) {
  const files = nodeFiles(root);
  return { files, cache: new SoundCache(files, gatewayOnly(files, gateway()), budget) };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "ivradh-audio-cache-"));
  requests = [];
  failing = new Set();
  bodies = new Map();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const folder = () => readdirSync(join(root, "cache", "ivradh-audio")).sort();

describe("SoundCache over a node file system", () => {
  it("downloads once for concurrent calls, names the file by its address's SHA-256, and keeps it across a restart", async () => {
    const { cache: first } = cache();
    const uris = await Promise.all([
      first.cachedAudio(A, "wav"),
      first.cachedAudio(A, "wav"),
      first.acquireAudio(A, "wav"),
    ]);
    expect(requests).toEqual([A]);
    expect(uris[0]).toBe("file:cache/ivradh-audio/7fde5d017dc1c094.wav");
    expect(uris[1]).toBe(uris[0]);
    expect(uris[2].uri).toBe(uris[0]);
    expect(folder()).toEqual(["7fde5d017dc1c094.wav"]);
    const { cache: restarted } = cache();
    expect(await restarted.cachedAudio(A, "wav")).toBe(uris[0]);
    expect(requests).toEqual([A]);
  });

  it("leaves no file after a failed download, so the next call downloads again", async () => {
    failing.add(A);
    const { cache: c } = cache();
    await expect(c.cachedAudio(A, "wav")).rejects.toThrow("HTTP 500");
    expect(folder()).toEqual([]);
    failing.clear();
    await expect(c.cachedAudio(A, "wav")).resolves.toMatch(/\.wav$/);
    expect(requests).toEqual([A, A]);
  });

  it("refuses a sound past 8 MiB and keeps nothing of it", async () => {
    bodies.set(A, new Uint8Array(8 * 1024 * 1024 + 1));
    const { cache: c } = cache();
    await expect(c.cachedAudio(A, "wav")).rejects.toThrow("too large");
    expect(folder()).toEqual([]);
  });

  it("past its budget deletes the oldest files that no handle holds", async () => {
    const { cache: c } = cache({ bytes: 1000, files: 2 });
    const held = await c.acquireAudio(A, "wav");
    await new Promise((r) => setTimeout(r, 20));
    await c.cachedAudio("http://gw/audio/sound/c.wav", "wav");
    await new Promise((r) => setTimeout(r, 20));
    await c.cachedAudio(B, "wav");
    // A is the oldest but held; c.wav goes.
    expect(folder()).toEqual(["5db1fc1c07ff4b9d.wav", "7fde5d017dc1c094.wav"]);
    held.release();
    held.release();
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
      download: async () => {
        throw new Error("no download while packs are active");
      },
    };
    const c = new SoundCache(files, store);
    expect(await c.cachedAudio(A, "wav")).toBe("file:cache/packs/wav");
    expect((await c.acquireAudio("http://gw/audio/bgm/01.mp3", "mp3")).uri).toBe("file:cache/packs/mp3");
    expect(asked).toEqual([`wav ${A}`, "mp3 http://gw/audio/bgm/01.mp3"]);
  });
});

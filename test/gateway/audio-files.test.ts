/*
 * Runs the game's sound cache, its capped JSON reader and its audio engine against the gateway's
 * audio routes over real HTTP. Each test gets a new store of sounds and failures, a temporary
 * folder as the cache's disk, and process-wide asset services that are reset afterwards. The
 * store's log shows how often a path was requested, and the folder shows what was kept. The first
 * group checks the WAV writer that produces the sounds served here.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAssetServices, setAssetServices } from "../../src/assetpacks/pack-services";
import { AssetStore } from "../../src/assetpacks/pack-store";
import { runningEngine } from "../../src/fx/audio-engine";
import { Bench } from "../../src/fx/audio-engine-harness";
import { assetJson, startAudio } from "../../src/fx/audio-start";
import { type AudioAssetStore, boundedFileDownload, SoundCache } from "../../src/fx/sound-cache";
import { sha256Hex } from "../../src/platform/digest";
import { memoryFiles, memoryStorage } from "../../src/platform/files";
import { browserHttp } from "../../src/platform/http";
import { nodeFiles } from "../../src/platform/node-files";
import { writeWav } from "../fixtures/wav-file";
import { type AudioFiles, audioFiles, audioRoutes } from "./audio-files";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway;
let store: AudioFiles;
let root: string;

beforeAll(async () => {
  gateway = await startGateway();
});
afterAll(() => gateway.close());
beforeEach(() => {
  store = audioFiles();
  const off = gateway.route(audioRoutes(store));
  root = mkdtempSync(join(tmpdir(), "ivradh-audio-gw-"));
  // An asset store without a pack set: its assetFetch passes every request to the gateway.
  const files = memoryFiles();
  setAssetServices(
    createAssetServices(
      new AssetStore({ files, http: browserHttp, digest: sha256Hex, storage: memoryStorage() }),
    ),
  );
  cleanups.push(
    off,
    () => rmSync(root, { recursive: true, force: true }),
    () => setAssetServices(null),
  );
});
/**
 * Declared below the hook that fills it, which works because hooks run only after the whole module
 * has been evaluated.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  // The engine goes first, while its route, folder and asset services still exist. Tests that
  // start no engine have nothing to dispose.
  runningEngine()?.dispose();
  // splice(0) empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const f of cleanups.splice(0)) f();
});

function cache(idleMs = 5000) {
  const files = nodeFiles(root);
  // The idle limit is cut so that a request without an answer fails within the test; only the
  // hanging case needs it short, the others keep room for a loaded machine.
  const download = boundedFileDownload(files);
  // Each call builds a new cache over the same folder, so a second call within a test stands for a
  // restart: nothing in memory, the files still on disk.
  return new SoundCache(files, {
    assetsReady: () => false,
    localUri: async (a) => a,
    // idleMs comes after the spread so that it replaces the cache's own limit.
    download: (url, path, limits) => download(url, path, { ...limits, idleMs }),
  } satisfies AudioAssetStore);
}

/**
 * Leaves out ".part" files, so only finished downloads count. readdirSync throws if the folder
 * does not exist, so this is called after a cache has been used.
 */
const cached = () => readdirSync(join(root, "cache", "ivradh-audio")).filter((n) => !n.endsWith(".part"));
/**
 * The decoded path, which is the key for the store's counts and failures. The URL below must carry
 * the name as one encoded component, because the route accepts no further slash.
 */
const HIT = "/audio/sound/effect/ef_hit2.wav";
/**
 * A function because the gateway's address is not known until beforeAll has run.
 */
const hitUrl = () => `${gateway.httpUrl}/audio/sound/${encodeURIComponent("effect/ef_hit2.wav")}`;

describe("the WAV writer", () => {
  it("writes the 44-byte PCM header and the samples", () => {
    const wav = writeWav({ hz: 1000, ms: 10, rate: 8000 });
    const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // 80 samples of 2 bytes: data 160, RIFF size 36 + 160.
    expect([view.getUint32(4, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([
      196, 1, 1,
    ]);
    // Byte rate is 8000 samples × 2 bytes = 16000, at 16 bits a sample.
    expect([view.getUint32(24, true), view.getUint32(28, true), view.getUint16(34, true)]).toEqual([
      8000, 16000, 16,
    ]);
    expect([view.getUint32(40, true), wav.length]).toEqual([160, 204]);
    // Sample 2 of a 1000 Hz tone at 8000 Hz is sin(π/2): the peak, 0.5 × 32767.
    expect(view.getInt16(44 + 4, true)).toBe(16384);
  });
});

describe("the sound cache over the test gateway", () => {
  it("downloads once for concurrent calls and finds the file after a restart", async () => {
    const first = cache();
    // The second call starts before the first has finished, so both have to share one download.
    const [a, b] = await Promise.all([
      first.cachedAudio(hitUrl(), "wav"),
      first.cachedAudio(hitUrl(), "wav"),
    ]);
    expect(a).toBe(b);
    expect(store.count(HIT)).toBe(1);
    // The new cache has to find the file on disk; the count below stays at 1.
    expect(await cache().cachedAudio(hitUrl(), "wav")).toBe(a);
    expect(store.count(HIT)).toBe(1);
    expect(cached()).toHaveLength(1);
  });

  it.each(["404", "500", "drop", "oversize", "hang"] as const)(
    "keeps no file after %s and downloads again once the gateway answers",
    async (failure) => {
      store.failures.set(HIT, failure);
      await expect(cache(failure === "hang" ? 300 : 5000).cachedAudio(hitUrl(), "wav")).rejects.toThrow();
      expect(cached()).toEqual([]);
      store.failures.clear();
      await cache().cachedAudio(hitUrl(), "wav");
      // The route logs a request before it applies the failure, so the failed one and the good one
      // make 2. A silent retry inside the cache would make it more.
      expect(store.count(HIT)).toBe(2);
      expect(cached()).toHaveLength(1);
    },
  );
});

describe("the audio routes through the asset store's capped JSON reader", () => {
  it("reads the catalogue and a map's sources, and refuses a reply past its cap", async () => {
    const json = assetJson();
    const catalog = await json(`${gateway.httpUrl}/audio/catalog`, 1024 * 1024);
    expect(await catalog.json()).toEqual(store.catalog);
    const map = await (await json(`${gateway.httpUrl}/audio/map/prontera`, 1024 * 1024)).json();
    expect((map as unknown[]).length).toBe(2);
    store.failures.set("/audio/catalog", "oversize");
    // The 33 MiB reply resolves normally; the cap of 1 MiB takes effect only when the body is
    // read.
    const big = await json(`${gateway.httpUrl}/audio/catalog`, 1024 * 1024);
    await expect(big.json()).rejects.toThrow("too large");
    store.failures.set("/audio/catalog", "500");
    // An HTTP error comes back as a reply with ok false, not as a rejection.
    expect((await json(`${gateway.httpUrl}/audio/catalog`, 1024 * 1024)).ok).toBe(false);
  });
});

describe("the engine over the test gateway", () => {
  it("downloads 01.mp3 once into the cache and plays it from the local file", async () => {
    const b = new Bench({ stage: "characters", audioSettings: {} });
    const c = cache();
    // The bench's deps are spread first so that the real JSON reader and the real cache replace
    // its versions of them.
    startAudio(b.session, gateway.wsUrl, {
      ...b.deps,
      fetchJson: assetJson(),
      acquireAudio: (address, kind) => c.acquireAudio(address, kind),
    });
    // Network and disk need real time while the engine follows the bench's clock, so each round
    // moves both. It stops at the first player or after 50 rounds, about 1 s real and 5 s on the
    // bench's clock.
    for (let i = 0; i < 50 && b.audio.players.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
      b.clock.advance(100);
    }
    expect(store.count("/audio/bgm/01.mp3")).toBe(1);
    const [player] = b.audio.players;
    // The source is a file in the cache folder, named by 16 hex digits, and not the gateway's URL.
    expect(player.source).toMatch(/^file:cache\/ivradh-audio\/[0-9a-f]{16}\.mp3$/);
    expect(player.playing).toBe(true);
    // The log does not show "/actor-catalog", which the route answers before it logs.
    expect(store.log.slice(0, 1)).toEqual(["/audio/catalog"]);
  });
});

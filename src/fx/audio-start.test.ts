/*
 * Runs the audio engine's file and JSON access against real asset services over memory files, once
 * with an active pack set and once without. `services` installs the process-wide services and
 * returns two logs, one for the store's requests and one for file downloads, so a test can tell
 * which way an answer came. Sounds and music go through `SoundCache` and the catalogue through
 * `assetJson`. The last test needs no services: it passes in its own fetch and a manual clock to
 * reach the time-out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildRelease, utf8 } from "../../test/gateway/pack-writer";
import { createAssetServices, setAssetServices } from "../assetpacks/pack-services";
import { AssetStore } from "../assetpacks/pack-store";
import { ManualClock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { memoryFiles, memoryStorage } from "../platform/files";
import { httpResponse } from "../platform/http";
import { AUDIO_REPLY_TIMEOUT_MS, assetJson, audioAssetStore } from "./audio-start";
import { SoundCache } from "./sound-cache";

const V = "base000000000001";
const GW = "http://gw.test:5999";
/**
 * The slash inside the sound name is encoded as %2F, so the whole name stays one segment of the
 * address.
 */
const HIT = `${GW}/audio/sound/${encodeURIComponent("effect/ef_hit2.wav")}`;
const TRACK = `${GW}/audio/bgm/01.mp3`;
const CATALOG = { tracks: ["01.mp3"], maps: { prontera: "01.mp3" } };

/**
 * The process-wide asset services over memory files, with every way out to the network
 * recorded: the store's own requests (assetFetch without packs) and the file system's download
 * tasks (the sound cache's downloads).
 */
async function services(options: { packs: boolean }) {
  const network: string[] = [];
  const downloads: string[] = [];
  const files = memoryFiles({
    fetch: async (url) => {
      downloads.push(url);
      // The body repeats the address, so the content of a cached file shows which download filled
      // it.
      return new Response(utf8(`gateway ${url}`) as Uint8Array<ArrayBuffer>);
    },
  });
  const store = new AssetStore({
    files,
    http: { request: async () => ({}) as never },
    digest: sha256Hex,
    storage: memoryStorage(),
  });
  const assets = createAssetServices(store, async (address) => {
    network.push(address);
    return httpResponse(200, { tracks: ["from the gateway"] });
  });
  // This replaces process-wide state, which is why the services are reset to null after each test.
  setAssetServices(assets);
  if (options.packs) {
    const built = buildRelease({
      version: V,
      files: {
        "data/wav/effect/ef_hit2.wav": utf8("packed hit"),
        "bgm/01.mp3": utf8("packed track"),
        "audio-catalog": utf8(JSON.stringify(CATALOG)),
        "actor-catalog": utf8("{}"),
      },
      // A pack set always carries the actor catalogue.
      routes: { "/audio/catalog": "audio-catalog", "/actor-catalog": "actor-catalog" },
    });
    // The pack files are stored under the version's folder before `activate` gets the manifest
    // that names them, and `listing` is awaited so that no test asks while it is still pending.
    for (const [name, bytes] of built.files)
      await files.writeBytes(`documents/ivradh-assets/${V}/${name}`, bytes);
    await store.activate([built.manifest as never]);
    await assets.local.listing;
  }
  return { files, network, downloads };
}

const fileOf = (uri: string) => uri.replace(/^memory:\/\/\//, "");

afterEach(() => setAssetServices(null));

describe("the audio engine's asset store", () => {
  it("answers sounds, music and the catalogue from the active pack set without a network request", async () => {
    const { files, network, downloads } = await services({ packs: true });
    const cache = new SoundCache(files, audioAssetStore(files));
    // `acquireAudio` gives an object that holds the `uri`, while `cachedAudio` below gives the
    // address text itself.
    const hit = await cache.acquireAudio(HIT, "wav");
    const track = await cache.cachedAudio(TRACK, "mp3");
    expect(hit.uri).toMatch(new RegExp(`^memory:///cache/ivradh-local-${V}/[0-9a-f]+\\.wav$`));
    expect(track).toMatch(new RegExp(`^memory:///cache/ivradh-local-${V}/[0-9a-f]+\\.mp3$`));
    expect(await files.readText(fileOf(hit.uri))).toBe("packed hit");
    expect(await files.readText(fileOf(track))).toBe("packed track");
    const reply = await assetJson()(`${GW}/audio/catalog`, 1024);
    expect([reply.ok, reply.status, await reply.json()]).toEqual([true, 200, CATALOG]);
    // Both logs must be empty, since a sound could bypass the packs through a download without
    // appearing in `network`.
    expect(network).toEqual([]);
    expect(downloads).toEqual([]);
    // Nothing goes into the download folder while packs answer.
    expect(files.paths().filter((p) => p.includes("ivradh-audio"))).toEqual([]);
  });

  it("without a pack set downloads sounds into the cache folder and reads the catalogue from the gateway", async () => {
    const { files, network, downloads } = await services({ packs: false });
    const cache = new SoundCache(files, audioAssetStore(files));
    const hit = await cache.cachedAudio(HIT, "wav");
    expect(hit).toMatch(/^file:cache\/ivradh-audio\/[0-9a-f]{16}\.wav$/);
    expect(await files.readText(hit.replace(/^file:/, ""))).toBe(`gateway ${HIT}`);
    // The sound shows up only as a download and the catalogue only as a store request, so neither
    // log alone covers both.
    expect(downloads).toEqual([HIT]);
    const reply = await assetJson()(`${GW}/audio/catalog`, 1024);
    expect(await reply.json()).toEqual({ tracks: ["from the gateway"] });
    expect(network).toEqual([`${GW}/audio/catalog`]);
  });

  it.each([
    ["the packs", true],
    ["the gateway", false],
  ])("refuses a reply from %s past its byte cap", async (_from, packs) => {
    await services({ packs });
    // Both catalogue bodies are longer than 10 bytes. The reply itself still counts as ok, because
    // the cap applies when `json` reads the body, and both sources must end in the same error.
    const reply = await assetJson()(`${GW}/audio/catalog`, 10);
    expect(reply.ok).toBe(true);
    await expect(reply.json()).rejects.toThrow("Response body too large");
  });

  it("abandons a request that has no answer after the reply time-out", async () => {
    const clock = new ManualClock();
    const signals: AbortSignal[] = [];
    // This request settles only through its abort signal and rejects with the signal's reason, so
    // the error checked below is the one `assetJson` passed to `abort`.
    const hanging = (_address: string, options?: { signal?: AbortSignal }) =>
      new Promise<unknown>((_resolve, reject) => {
        const signal = options?.signal as AbortSignal;
        signals.push(signal);
        signal.addEventListener("abort", () => reject(signal.reason));
      });
    let failure: Error | null = null;
    // The catch is attached at once, so the later rejection is never unhandled and its error can
    // be inspected.
    const reply = assetJson(hanging, clock)(`${GW}/audio/catalog`, 1024).catch((error: Error) => {
      failure = error;
    });
    await Promise.resolve();
    // After 14,999 ms the request must still be open; the one millisecond added next reaches the
    // limit of 15,000.
    clock.advance(AUDIO_REPLY_TIMEOUT_MS - 1);
    expect(signals[0].aborted).toBe(false);
    clock.advance(1);
    // A real timer turn lets the rejection pass through the awaits inside `assetJson` and reach
    // the catch; the manual clock does not run promise callbacks.
    await new Promise((r) => setTimeout(r, 0));
    expect(failure).toEqual(new Error(`No answer from ${GW}/audio/catalog within 15000 ms`));
    await reply;
  });
});

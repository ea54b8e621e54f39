// Starts the audio engine on the browser's platform: Web Audio, the page's lifecycle, the system
// clock, and the asset store: the audio and actor catalogues and the map sounds through
// `assetFetch`, the sound and music files through the sound file cache in the device's cache
// folder. While a pack set is active the packs answer all of these on the device; otherwise
// they come from the gateway.

import type { FetchOptions } from "../assetpacks/pack-local";
import { assetFetch, assetsReady, localUri } from "../assetpacks/pack-services";
import { animationTick } from "../gameplay/action-frames";
import { browserAudio } from "../platform/audio";
import { type Clock, systemClock } from "../platform/clock";
import { utf8Decode } from "../platform/encoding";
import { browserFiles, type FileSystem } from "../platform/files";
import { type BodyReadOptions, BodyTooLargeError } from "../platform/http";
import { browserLifecycle } from "../platform/lifecycle";
import {
  type AudioEngineDeps,
  type AudioFetch,
  type AudioSession,
  startEngine,
  type TickOf,
} from "./audio-engine";
import { type AudioAssetStore, boundedFileDownload, SoundCache } from "./sound-cache";

export const AUDIO_REPLY_TIMEOUT_MS = 15_000;

/** The store's `assetFetch`: a local answer while a pack set is active, else the network's. */
export type AssetFetch = (address: string, options?: FetchOptions) => Promise<unknown>;

/** What both answers of `assetFetch` offer; only the network's reads its body with a cap. */
interface AssetReply {
  ok: boolean;
  status: number;
  bytes(options?: BodyReadOptions): Promise<Uint8Array>;
}

type TimerClock = Pick<Clock, "setTimeout" | "clearTimeout">;

/**
 * JSON through the asset store, read with a byte cap so an oversized network reply is never held
 * whole (a local answer is already in memory and is held to the same cap). A reply that has not
 * been read to its end after AUDIO_REPLY_TIMEOUT_MS is abandoned.
 */
export function assetJson(fetchAsset: AssetFetch = assetFetch, clock: TimerClock = systemClock): AudioFetch {
  return async (address, maxBytes) => {
    const controller = new AbortController();
    const timer = clock.setTimeout(
      () => controller.abort(new Error(`No answer from ${address} within ${AUDIO_REPLY_TIMEOUT_MS} ms`)),
      AUDIO_REPLY_TIMEOUT_MS,
    );
    let response: AssetReply;
    try {
      response = (await fetchAsset(address, { signal: controller.signal })) as AssetReply;
    } catch (error) {
      clock.clearTimeout(timer);
      throw error;
    }
    if (!response.ok) clock.clearTimeout(timer);
    return {
      ok: response.ok,
      status: response.status,
      json: async () => {
        try {
          const bytes = await response.bytes({ maxBytes });
          if (bytes.length > maxBytes) throw new BodyTooLargeError(bytes.length, maxBytes);
          return JSON.parse(utf8Decode(bytes));
        } finally {
          clock.clearTimeout(timer);
        }
      },
    };
  };
}

/** The asset store's `assetsReady`, `localUri` and bounded download, as the sound cache needs them. */
export function audioAssetStore(files: FileSystem, clock?: TimerClock): AudioAssetStore {
  return {
    assetsReady,
    localUri: (address, kind) => localUri(address, kind),
    download: boundedFileDownload(files, clock),
  };
}

let browserDeps: AudioEngineDeps | null = null;

export function browserAudioDeps(): AudioEngineDeps {
  if (!browserDeps) {
    const cache = new SoundCache(browserFiles, audioAssetStore(browserFiles));
    browserDeps = {
      audio: browserAudio,
      lifecycle: browserLifecycle,
      clock: systemClock,
      fetchJson: assetJson(),
      acquireAudio: (address, kind) => cache.acquireAudio(address, kind),
      audioAllowed: () => browserAudio.unlocked(),
      log: console,
    };
  }
  return browserDeps;
}

export const spriteTick: TickOf = (part, action, actor, pose, now) =>
  animationTick(part, action, actor as Parameters<typeof animationTick>[2], pose, now);

/** Starts the engine for the gateway; the returned stop function may be called more than once. */
export function startAudio(
  session: AudioSession,
  gateway: string,
  deps: AudioEngineDeps = browserAudioDeps(),
): () => void {
  return startEngine(session, gateway, deps, spriteTick);
}

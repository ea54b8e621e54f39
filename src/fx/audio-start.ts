// Starts the audio engine on the browser's platform: Web Audio, the page's lifecycle, the system
// clock, the gateway's JSON routes with a size cap, and the sound file cache in the device's
// cache folder. The asset store's functions plug in at `audioAssetStore` (packs answer locally
// while a pack set is active); until then every file comes from the gateway.
import { animationTick } from "../gameplay/action-frames";
import { browserAudio } from "../platform/audio";
import { systemClock } from "../platform/clock";
import { utf8Decode } from "../platform/encoding";
import { browserFiles, type FileSystem } from "../platform/files";
import { browserHttp, type HttpPlatform } from "../platform/http";
import { browserLifecycle } from "../platform/lifecycle";
import {
  type AudioEngineDeps,
  type AudioFetch,
  type AudioSession,
  startEngine,
  type TickOf,
} from "./audio-engine";
import { type AudioAssetStore, gatewayOnly, SoundCache } from "./sound-cache";

export const AUDIO_REPLY_TIMEOUT_MS = 15_000;

/** JSON over HTTP, read with a byte cap so an oversized reply is never held whole. */
export function httpJson(http: HttpPlatform): AudioFetch {
  return async (address, maxBytes) => {
    const response = await http.request(address, { timeoutMs: AUDIO_REPLY_TIMEOUT_MS });
    return {
      ok: response.ok,
      status: response.status,
      json: async () => JSON.parse(utf8Decode(await response.bytes({ maxBytes }))),
    };
  };
}

/** Where the asset store's `assetsReady`, `localUri` and bounded download plug in. */
export function audioAssetStore(files: FileSystem, http: HttpPlatform): AudioAssetStore {
  return gatewayOnly(files, http);
}

let browserDeps: AudioEngineDeps | null = null;

export function browserAudioDeps(): AudioEngineDeps {
  if (!browserDeps) {
    const cache = new SoundCache(browserFiles, audioAssetStore(browserFiles, browserHttp));
    browserDeps = {
      audio: browserAudio,
      lifecycle: browserLifecycle,
      clock: systemClock,
      fetchJson: httpJson(browserHttp),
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

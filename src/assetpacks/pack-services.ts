// The process-wide asset store and local resource server, made on first use over the browser's
// platform, and the operations the rest of the client calls on them. Every activation also
// forgets the game files and map geometry read so far, which a new set may answer differently.

import type { PortraitLook } from "../hudkit/portrait-uri";
import { sha256Hex } from "../platform/digest";
import { browserFiles, browserStorage } from "../platform/files";
import { browserHttp } from "../platform/http";
import { deflate } from "../platform/zlib";
import type { Look } from "./actor-paths";
import { framePixels, loadActor, loadPlayer, type SpritePart } from "./actor-sprites";
import { type AssetResponse, clearAssetFiles } from "./asset-reader";
import type { RgbaImage } from "./image";
import { shared } from "./load-queue";
import {
  type FetchOptions,
  type LocalFileHandle,
  LocalResources,
  type NetworkRequest,
  type PictureComposers,
} from "./pack-local";
import { AssetStore, type LoadProgress } from "./pack-store";
import { png } from "./png";
import { compose, composeHead } from "./portrait";
import { maps } from "./resource-cache";
import { createWarmUps } from "./warm-ups";

export interface AssetServices {
  store: AssetStore;
  local: LocalResources;
}

let services: AssetServices | null = null;

const encodePng = (picture: RgbaImage) => png(picture, (bytes) => deflate(bytes));

/**
 * A monster's portrait: the largest frame picture among the layers of its body's first frame
 * (the earlier layer on equal areas), so that a small shadow or effect layer never wins.
 */
export function monsterPicture(parts: readonly SpritePart[]): RgbaImage {
  const body = parts.find((part) => part.role === "body");
  let best: RgbaImage | undefined;
  for (const layer of body?.action.actions[0]?.animations[0]?.layers ?? []) {
    if (layer.index < 0 || !body) continue;
    const picture = framePixels(
      body.sprite,
      layer.index + (layer.spr_type !== 0 ? body.sprite.rgba_index : 0),
    );
    if (picture && (!best || picture.width * picture.height > best.width * best.height)) best = picture;
  }
  if (!best) throw new Error("Monster portrait unavailable");
  return best;
}

/** The character pictures and monster portraits, drawn from the packs' sprite files. */
export const spriteComposers: Required<PictureComposers> = {
  head: async (look, reader) => encodePng(composeHead(await loadPlayer(look as Look, reader))),
  // The look's direction (already limited to 0..7) picks the standing action of that direction.
  preview: async (look, reader) =>
    encodePng(compose(await loadPlayer(look as Look, reader), undefined, undefined, look.direction)),
  monster: async (job, reader) => encodePng(monsterPicture(await loadActor({ type: 5, job }, reader))),
};

/** Wires a store and its local server together (the browser's by default, test forms in tests). */
export function createAssetServices(
  store: AssetStore,
  network: NetworkRequest = browserNetwork,
): AssetServices {
  store.onActivation(() => {
    clearAssetFiles();
    maps.clear();
  });
  const local = new LocalResources({
    store,
    network,
    enqueue: (priority, task) => shared.run(priority, task),
    composers: spriteComposers,
  });
  return { store, local };
}

function browserNetwork(address: string, options: FetchOptions = {}) {
  const body =
    options.body instanceof ArrayBuffer ? new Uint8Array(options.body) : (options.body ?? undefined);
  return browserHttp.request(address, {
    signal: options.signal,
    method: options.method,
    headers: options.headers,
    body,
  });
}

export function assetServices(): AssetServices {
  services ??= createAssetServices(
    new AssetStore({ files: browserFiles, http: browserHttp, digest: sha256Hex, storage: browserStorage }),
  );
  return services;
}

/** Replaces the process-wide services (tests and the in-memory page). */
export function setAssetServices(next: AssetServices | null): void {
  services = next;
}

export const restoreAssets = (): Promise<boolean> => assetServices().store.restoreAssets();
export const downloadAssets = (source: string, onProgress?: (p: LoadProgress) => void) =>
  assetServices().store.downloadAssets(source, onProgress);
export const downloadDemandAssets = (source: string, onProgress?: (p: LoadProgress) => void) =>
  assetServices().store.downloadDemandAssets(source, onProgress);
export const savedDemandSource = () => assetServices().store.savedDemandSource();
export const assetsReady = () => assetServices().store.assetsReady();
export const currentAssetVersion = () => assetServices().store.currentAssetVersion();
export const installedPackVersions = () => assetServices().store.installedPackVersions();
export const packFiles = (filter: (key: string) => boolean) => assetServices().store.packFiles(filter);
export const hasReadyPng = (path: string) => assetServices().store.hasReadyPng(path);
export const assetFetch = (address: string, options?: FetchOptions) =>
  assetServices().local.assetFetch(address, options);
export const localUri = (address: string, extension?: string) =>
  assetServices().local.localUri(address, extension);
export const peekLocalUri = (address: string, extension?: string) =>
  assetServices().local.peekLocalUri(address, extension);
export const acquireLocalUri = (address: string, extension?: string): Promise<LocalFileHandle> =>
  assetServices().local.acquireLocalUri(address, extension);
export const prefetchAssets = (
  paths: string[],
  progress?: (p: { completed: number; total: number }) => void,
) => assetServices().local.prefetchAssets(paths, progress);
export const assetMetricsSnapshot = () => assetServices().local.assetMetricsSnapshot();

let warmUps: ReturnType<typeof createWarmUps> | null = null;

function processWarmUps() {
  warmUps ??= createWarmUps({
    assetFetch: (url, options) => assetFetch(url, options) as Promise<AssetResponse>,
    prefetchAssets: (paths) => prefetchAssets(paths),
    acquireLocalUri: (address) => acquireLocalUri(address),
    localUri: (address) => localUri(address),
    assetsReady,
    currentAssetVersion,
    packFiles,
    hasReadyPng,
    files: {
      get cacheDir() {
        return assetServices().store.files.cacheDir;
      },
      exists: (path) => assetServices().store.files.exists(path),
      writeText: (path, text) => assetServices().store.files.writeText(path, text),
    },
  });
  return warmUps;
}

export const warmMap = (gateway: string, map: string): void => processWarmUps().warmMap(gateway, map);
export const warmPortrait = (gateway: string, character: PortraitLook): void =>
  processWarmUps().warmPortrait(gateway, character);
export const warmUiArt = (): Promise<void> => processWarmUps().warmUiArt();

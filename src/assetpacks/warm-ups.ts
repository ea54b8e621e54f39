// Loads started ahead of need and never waited for: a map's geometry (and, with on-demand packs,
// the pages of its textures), a character's head picture, and the installed packs' interface art
// as local PNG copies once per pack version. They never report to the player: a failure is
// logged and its key forgotten, so that a later call starts again.
import { interfaceRoot } from "../hudkit/interface-root";
import { type PortraitLook, portraitUri } from "../hudkit/portrait-uri";
import { type Clock, systemClock } from "../platform/clock";
import { type AssetReader, type AssetRequest, assetLoader } from "./asset-reader";
import { loadPreparedMap } from "./map-geometry";

/** The geometry of a map, as far as the warm-ups read it: its batches' texture names (`MapBatch.name`). */
export interface WarmMapGeometry {
  batches: { name: string }[];
}

/** What the warm-ups call; the process-wide services in the application. */
export interface WarmUpDeps {
  assetFetch: AssetRequest;
  prefetchAssets(paths: string[]): Promise<void>;
  acquireLocalUri(address: string): Promise<{ uri: string; release(): void }>;
  localUri(address: string): Promise<string>;
  assetsReady(): boolean;
  currentAssetVersion(): string | undefined;
  packFiles(filter: (key: string) => boolean): string[];
  hasReadyPng(path: string): boolean;
  files: {
    cacheDir: string;
    exists(path: string): Promise<boolean>;
    writeText(path: string, text: string): Promise<void>;
  };
  /**
   * Loads a map's geometry into the map cache; the prepared-map loader by default, which the map
   * surface later finds in that cache.
   */
  loadMap?(base: string, name: string, reader: AssetReader, request: AssetRequest): Promise<WarmMapGeometry>;
  clock?: Pick<Clock, "setTimeout">;
  log?: Pick<Console, "info" | "warn">;
}

const MARKER = "ui-warm-2.done";
const PLACEHOLDER_HOST = "http://local.invalid";
const WANTED_DIRS = ["basic_interface/", "cashshop/"];
const WANTED_PREFIXES = ["btn_", "empty_card_slot", "disable_card_slot"];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The map name without a trailing ".gat", ".rsw" or ".gnd" in any letter case. */
export function mapName(map: unknown): string {
  return String(map ?? "").replace(/\.(gat|rsw|gnd)$/i, "");
}

/** The HTTP base of a gateway: a leading "ws" becomes "http", trailing "/" go. */
export function httpBase(gateway: string): string {
  return gateway.replace(/^ws/, "http").replace(/\/+$/, "");
}

/** The gateway's prepared map, else a build from the map's files; no progress to show. */
function preparedGeometry(
  base: string,
  name: string,
  reader: AssetReader,
  request: AssetRequest,
): Promise<WarmMapGeometry> {
  return loadPreparedMap(base, name, reader, undefined, request);
}

export function isWantedArt(key: string): boolean {
  if (!key.startsWith(interfaceRoot) || !key.toLowerCase().endsWith(".bmp")) return false;
  const rest = key.slice(interfaceRoot.length);
  return WANTED_DIRS.some((d) => rest.startsWith(d)) || WANTED_PREFIXES.some((p) => rest.startsWith(p));
}

export function createWarmUps(deps: WarmUpDeps) {
  const startedMaps = new Set<string>();
  const startedPortraits = new Set<string>();
  let artRunning = false;
  const clock = deps.clock ?? systemClock;
  const log = deps.log ?? console;
  const loadMap = deps.loadMap ?? preparedGeometry;
  const wait = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

  function warmMap(gateway: string, map: unknown): void {
    const name = mapName(map);
    if (!name || !gateway) return;
    const base = httpBase(gateway);
    const key = `${base}|${name}`;
    if (startedMaps.has(key)) return;
    startedMaps.add(key);
    void (async () => {
      const reader = assetLoader(base, deps.assetFetch);
      reader.prefetch = (paths) => deps.prefetchAssets(paths);
      const geometry = await loadMap(base, name, reader, deps.assetFetch);
      await deps.prefetchAssets(geometry.batches.map((b) => `data/texture/${b.name.replace(/\\/g, "/")}`));
    })().then(
      () => log.info(`[map-warmup] ${name} ready`),
      (error: unknown) => {
        startedMaps.delete(key);
        log.warn(`[map-warmup] ${name}: ${messageOf(error)}`);
      },
    );
  }

  function warmPortrait(gateway: string, character: PortraitLook | null | undefined): void {
    const address = portraitUri(gateway, character);
    if (!address || startedPortraits.has(address)) return;
    startedPortraits.add(address);
    deps.acquireLocalUri(address).then(
      (handle) => handle.release(),
      (error: unknown) => {
        startedPortraits.delete(address);
        log.warn(`[portrait-warmup] ${messageOf(error)}`);
      },
    );
  }

  async function warmUiArt(): Promise<void> {
    if (artRunning) return;
    artRunning = true;
    try {
      let ready = deps.assetsReady();
      for (let i = 1; i < 50 && !ready; i++) {
        await wait(200);
        ready = deps.assetsReady();
      }
      if (!ready) return;
      const marker = `${deps.files.cacheDir}/ivradh-local-${deps.currentAssetVersion()}/${MARKER}`;
      try {
        if (await deps.files.exists(marker)) return;
      } catch {
        // A failed look counts as no marker.
      }
      const wanted = deps.packFiles(isWantedArt);
      const ready_made = wanted.length > 0 && deps.hasReadyPng(wanted[0]);
      let work: string[];
      let batch: number;
      let pause: number;
      if (ready_made) {
        const keys = deps.packFiles((k) => k.startsWith(interfaceRoot) && deps.hasReadyPng(k));
        const item = (k: string) => k.startsWith(`${interfaceRoot}item/`);
        // Stable: pack order is kept within each group.
        work = keys
          .map((key, at) => ({ key, at, rank: (item(key) ? 2 : 0) + (isWantedArt(key) ? 0 : 1) }))
          .sort((a, b) => a.rank - b.rank || a.at - b.at)
          .map((e) => e.key);
        batch = 8;
        pause = 0;
      } else {
        work = wanted;
        batch = 2;
        pause = 40;
      }
      for (let at = 0; at < work.length; at += batch) {
        const slice = work.slice(at, at + batch);
        await Promise.all(
          slice.map((key) =>
            deps.localUri(`${PLACEHOLDER_HOST}/images/${encodeURIComponent(key)}`).catch(() => ""),
          ),
        );
        await wait(pause);
      }
      try {
        await deps.files.writeText(marker, "");
      } catch {
        // The next run converts again; nothing else depends on the marker.
      }
    } catch (error) {
      log.warn(`Interface art warm-up: ${messageOf(error)}`);
    } finally {
      artRunning = false;
    }
  }

  return { warmMap, warmPortrait, warmUiArt };
}

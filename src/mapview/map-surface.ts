// The map surface's life outside React: each GL context it is given loads the map into a scene
// (actor catalogue, geometry, texture pages, scene), reports progress, runs the frame loop, says
// when the map counts as loaded, and takes the map's touches. A load is current while the surface
// is mounted and no newer load, context loss or unmount has raised the generation; a load that is
// not current ends without a report and disposes what it made. The actor catalogue is asked for
// alongside the map's files; a context handed over from the previous map keeps its programs.

import { ACTOR_CATALOG_VERSION } from "../assetpacks/actor-sprites";
import type { AssetReader } from "../assetpacks/asset-reader";
import { assetLoader } from "../assetpacks/asset-reader";
import { loadPreparedMap, type MapGeometry } from "../assetpacks/map-geometry";
import type { Bounds } from "../core/touch-router";
import { touchRouter } from "../core/touch-router";
import { type Camera, DEFAULT_CAMERA } from "../gameplay/cell-geometry";
import * as steering from "../gameplay/joystick";
import type { MapGrid } from "../gameplay/walk-grid";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import type { Clock } from "../platform/clock";
import type { GLContext } from "../platform/gl-view";
import { windowDimensions } from "../platform/ui/dimensions";
import type { AssetFetch } from "./asset-services";
import { create as createFollower } from "./camera-follow";
import { drawFrame, type FrameLoad } from "./frame-loop";
import { FramePacer } from "./frame-pacer";
import { onWorldLabel } from "./map-fingers";
import { LoadProfile } from "./profiles";
import { forgetPrograms, programCache } from "./program-cache";
import { createScene, type MapScene } from "./scene";
import { json } from "./surface-json";
import type { MapTouch } from "./world-touch";

export interface LoadProgressRecord {
  message: string;
  completed: number;
  total: number;
}
export type LoadProgress = string | LoadProgressRecord;

export interface SurfaceBounds {
  width: number;
  height: number;
  pageX: number;
  pageY: number;
  x?: number;
  y?: number;
}

export interface SceneView extends SurfaceBounds {
  damageSprites: boolean;
  state: SessionState;
  self: number | undefined;
  grid: MapGrid | null;
  actorBounds: Map<number, number>;
  camera: Camera & { pitch: number };
}

export interface SurfaceInputs {
  state: SessionState;
  gateway: string;
  session: GameSession;
  inputRef: { current: { x: number; y: number } };
  sceneRef?: { current: unknown } | null;
  onLoaded: () => void;
  onError: (message: string) => void;
  onCamera: (camera: Camera & { pitch: number }) => void;
  onProgress: (progress: LoadProgress) => void;
}

export interface SurfaceServices {
  clock: Clock;
  request: AssetFetch;
  prefetch: (paths: string[], progress?: (p: { completed: number; total: number }) => void) => Promise<void>;
  metrics: () => unknown;
  /** The map geometry loader; the gateway's prepared map, else a build on the device. */
  geometry?: typeof loadPreparedMap;
}

const PROGRESS_TOTAL = 10000;
const GEOMETRY_SHARE = 0.65;
const PENDING_LIMIT_MS = 4000;
const SOFTWARE = /swiftshader|llvmpipe|software|softpipe/i;

// The contexts whose GPU is already in the log. Its texts come back from the GPU process in a
// round trip that waits for every command queued before it (a software renderer may still be
// drawing the last map's frames), so a context handed over to the next map is not asked again.
const described = new WeakSet<GLContext>();

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The gateway's HTTP address: "ws" becomes "http" ("wss" "https"), trailing slashes go. */
export function httpBase(gateway: string): string {
  return gateway.replace(/^ws/, "http").replace(/\/+$/, "");
}

/** The map's name without a trailing ".gat", ".rsw" or ".gnd" in any letter case. */
export function mapName(name: string): string {
  return name.replace(/\.(gat|rsw|gnd)$/i, "");
}

/**
 * The binding state a context can carry over from the previous map's scene, whose objects are
 * deleted: no attribute array stays enabled, nothing stays bound or in use.
 */
function resetState(gl: GLContext): void {
  const attributes = Number(gl.getParameter(gl.MAX_VERTEX_ATTRIBS)) || 0;
  for (let i = 0; i < attributes; i++) gl.disableVertexAttribArray(i);
  gl.bindBuffer(gl.ARRAY_BUFFER, null);
  gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, null);
  gl.bindTexture(gl.TEXTURE_2D, null);
  // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
  gl.useProgram(null);
}

export class MapSurface {
  inputs: SurfaceInputs;
  readonly services: SurfaceServices;
  latest: SessionState;
  mounted = true;
  accepting = false;
  grid: MapGrid | null = null;
  actorBounds = new Map<number, number>();
  stop: () => void = () => {};
  active = true;
  camera: Camera & { pitch: number };
  glTarget: unknown = null;
  /** The context of the latest load. */
  gl: GLContext | null = null;
  touchTimer: ReturnType<Clock["setTimeout"]> | null = null;
  bounds: SurfaceBounds = { width: 1, height: 1, pageX: 0, pageY: 0 };
  touch: MapTouch | null = null;
  generation = 0;
  progress: LoadProgress = { message: "Loading map assets…", completed: 0, total: PROGRESS_TOTAL };
  private lastDamageSprites = false;

  constructor(inputs: SurfaceInputs, services: SurfaceServices) {
    this.inputs = inputs;
    this.services = services;
    this.latest = inputs.state;
    const map = inputs.state.map;
    this.camera = { x: (map?.x ?? 0) + 0.5, y: (map?.y ?? 0) + 0.5, height: 0, ...DEFAULT_CAMERA };
  }

  /** The mount's report, before any GL context can arrive. */
  mount(): void {
    this.inputs.onProgress(this.progress);
  }

  /** Every redraw of the component: the new inputs and the snapshot for the HUD. */
  redraw(inputs: SurfaceInputs): void {
    this.inputs = inputs;
    this.latest = inputs.state;
    this.publish(this.lastDamageSprites, inputs.state);
  }

  publish(damageSprites: boolean, state: SessionState): void {
    this.lastDamageSprites = damageSprites;
    const ref = this.inputs.sceneRef;
    if (!ref) return;
    const view: SceneView = {
      damageSprites,
      state,
      self: this.inputs.session.auth?.accountId,
      grid: this.grid,
      actorBounds: this.actorBounds,
      camera: this.camera,
      ...this.bounds,
    };
    ref.current = view;
  }

  setProgress(progress: LoadProgress): void {
    this.progress = progress;
    if (this.mounted) this.inputs.onProgress(progress);
  }

  setBounds(b: Partial<SurfaceBounds>): void {
    this.bounds = { ...this.bounds, ...b };
  }

  clearTouchTimer(): void {
    this.services.clock.clearTimeout(this.touchTimer);
    this.touchTimer = null;
  }

  zeroInput(): void {
    const input = this.inputs.inputRef.current;
    input.x = 0;
    input.y = 0;
  }

  setActive(active: boolean): void {
    this.active = active;
    this.zeroInput();
  }

  /** No WebGL on this page: an error, not an endless loading screen. */
  unavailable(): void {
    if (!this.mounted) return;
    console.warn("[map-load] WebGL is not available");
    this.inputs.onError("Map load: WebGL is not available");
  }

  unmount(): void {
    this.generation += 1;
    this.mounted = false;
    this.clearTouchTimer();
    this.zeroInput();
    this.stop();
    touchRouter.setTrace(null);
  }

  contextLost(): void {
    if (!this.mounted) return;
    this.generation += 1;
    this.accepting = false;
    this.zeroInput();
    this.clearTouchTimer();
    this.touch = null;
    this.stop();
    // The lost context's programs are gone; a restored one compiles them anew.
    if (this.gl) {
      forgetPrograms(this.gl);
      described.delete(this.gl);
    }
    const session = this.inputs.session;
    try {
      steering.release(session as unknown as steering.SteeringSession, this.services.clock.wallNow());
    } catch (error) {
      console.warn(`Graphics pause: ${messageOf(error)}`);
    }
    session.update({ radialMenu: null });
    this.setProgress({ message: "Restoring graphics…", completed: 0, total: PROGRESS_TOTAL });
    console.info("[graphics] context lost; waiting for restoration");
  }

  private logGpu(gl: GLContext): void {
    if (described.has(gl)) return;
    described.add(gl);
    try {
      const info = gl.getExtension("WEBGL_debug_renderer_info");
      const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
      const vendor = String(gl.getParameter(info ? info.UNMASKED_VENDOR_WEBGL : gl.VENDOR));
      const version = String(gl.getParameter(gl.VERSION));
      const win = windowDimensions();
      console.info(
        `[gpu] ${JSON.stringify({
          renderer,
          vendor,
          version,
          buffer: `${gl.drawingBufferWidth}x${gl.drawingBufferHeight}`,
          window: `${Math.round(win.width)}x${Math.round(win.height)}`,
          pixelRatio: win.scale,
          maxTexture: gl.getParameter(gl.MAX_TEXTURE_SIZE),
          software: SOFTWARE.test(renderer),
        })}`,
      );
    } catch (error) {
      console.info(`[gpu] details unavailable: ${messageOf(error)}`);
    }
  }

  /** A load on a new GL context. */
  async start(gl: GLContext): Promise<void> {
    this.generation += 1;
    const id = this.generation;
    const isCurrent = () => this.mounted && this.generation === id;
    this.stop();
    this.gl = gl;
    resetState(gl);
    this.accepting = false;
    this.setProgress("Loading map assets…");
    this.logGpu(gl);

    const load: FrameLoad = {
      gl,
      scene: null,
      frame: null,
      loaded: false,
      firstFrame: null,
      previous: null,
      pacer: new FramePacer(),
      follow: createFollower(),
      isCurrent,
      stop: () => {},
      name: "",
      profile: new LoadProfile(() => this.services.clock.now()),
    };
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      this.services.clock.cancelFrame(load.frame);
      load.frame = null;
      load.scene?.dispose();
    };
    load.stop = stop;
    this.stop = stop;

    const { clock, request } = this.services;
    try {
      const base = httpBase(this.inputs.gateway);
      const profile = load.profile;
      const read = assetLoader(base, request, clock);
      const reader: AssetReader = Object.assign(
        (path: string) =>
          profile.measure(
            "asset-access",
            () => read(path),
            (bytes) => bytes.length,
          ),
        {
          profile,
          prefetch: this.services.prefetch,
          loadGuildFlag: () => json(request, clock, base, "/guild-flag"),
          loadGuardian: (job: number) => json(request, clock, base, `/guardian-model/${job}`),
          decodeEmblem: (bytes: Uint8Array) =>
            json(request, clock, base, "/guild-emblem", {
              method: "POST",
              headers: { "Content-Type": "application/octet-stream" },
              body: bytes.slice(),
            }),
        },
      );

      // The catalogue goes out with the map's own requests rather than before them; only the scene
      // needs it. Another status, like another packet version, is ignored without a log.
      const catalogue = json(request, clock, base, "/actor-catalog", {}, true).then(
        (answer) => {
          const catalog = answer as { packetVersion?: unknown; paths?: unknown; equipment?: unknown } | null;
          if (catalog && catalog.packetVersion === ACTOR_CATALOG_VERSION) {
            reader.actorCatalog = catalog.paths;
            reader.equipmentCatalog = catalog.equipment;
          }
        },
        (error: unknown) => {
          console.warn(`NPC catalog: ${messageOf(error)}`);
        },
      );

      const name = mapName(this.latest.map?.name ?? "");
      load.name = name;
      console.info(`[map-load] ${name} started`);
      let floor = 0;
      const report = (phase: 0 | 1, p: LoadProgress) => {
        if (!this.mounted || !isCurrent()) return;
        const fraction = typeof p === "string" ? 0 : p.total > 0 ? p.completed / p.total : 0;
        const value =
          phase === 0
            ? Math.round(PROGRESS_TOTAL * GEOMETRY_SHARE * fraction)
            : Math.round(PROGRESS_TOTAL * (GEOMETRY_SHARE + (1 - GEOMETRY_SHARE) * fraction));
        floor = Math.max(floor, Number.isFinite(value) ? value : 0);
        this.setProgress({
          message: typeof p === "string" ? p : p.message,
          completed: floor,
          total: PROGRESS_TOTAL,
        });
      };

      const loadGeometry = this.services.geometry ?? loadPreparedMap;
      const geometry: MapGeometry = await profile.measure("map-geometry", () =>
        loadGeometry(base, name, reader, (p) => report(0, p), request, clock),
      );
      if (!isCurrent()) return;
      this.grid = geometry.collision;
      this.inputs.session.setGrid(geometry.collision);
      report(0, { message: "Map geometry ready", completed: 1, total: 1 });

      const pages = geometry.batches.map((b) => `data/texture/${b.name.replace(/\\/g, "/")}`);
      await profile.measure("texture-page-prefetch", () =>
        this.services.prefetch(pages, (p) =>
          report(1, {
            message: `Loading map texture pages ${p.completed}/${p.total}`,
            completed: p.completed,
            total: 2 * Math.max(1, p.total),
          }),
        ),
      );
      if (!isCurrent()) return;
      await catalogue;
      if (!isCurrent()) return;

      const scene = await profile.measure("scene-prepare", () =>
        createScene(
          gl,
          geometry.batches,
          (this.latest.map?.character ?? {}) as Record<string, unknown>,
          reader,
          (p) => report(1, { message: p.message, completed: p.total + p.completed, total: 2 * p.total }),
          isCurrent,
          { clock, programs: programCache(gl) },
        ),
      );
      this.actorBounds = scene.actorBounds;
      if (!isCurrent()) {
        scene.dispose();
        return;
      }
      load.scene = scene;
      this.inputs.session.update({ animationChoices: scene.animationChoices });
      console.info(`[map-load] ${name} ready`);
      const snapshot = this.services.metrics();
      if (snapshot) console.info(`[map-assets] ${JSON.stringify(snapshot)}`);
      this.inputs.onCamera({ ...this.camera });
      const draw = () => drawFrame(this, load, draw);
      load.frame = clock.requestFrame(draw);
    } catch (error) {
      stop();
      if (!isCurrent()) return;
      const message = messageOf(error);
      console.warn(`[map-load] ${message}`);
      this.inputs.onError(`Map load: ${message}`);
    }
  }

  /** Run at the end of every frame that rendered until the map counts as loaded. */
  loadedTest(load: FrameLoad, now: number): void {
    if (load.loaded) return;
    if (load.firstFrame === null) load.firstFrame = now;
    const pending = load.scene?.pendingActors?.() ?? 0;
    if (pending > 0 && now - load.firstFrame < PENDING_LIMIT_MS) return;
    load.loaded = true;
    this.accepting = true;
    this.setProgress("");
    console.info(`[map-load-profile] ${JSON.stringify({ map: load.name, ...load.profile.finish() })}`);
    this.inputs.onLoaded();
  }

  /** Whether the map takes input: while playing with nothing modal open. */
  open(): boolean {
    const s = this.inputs.session.state as SessionState & Record<string, unknown>;
    if (s.hudEditing || s.captureWindow || s.radialMenu || s.trade || s.dialog || s.shop || s.skillDialog)
      return false;
    return s.stage === "playing";
  }

  /** Whether the map takes a touch: only while playing with nothing modal open, and only on the map itself. */
  accept(touch: { target?: unknown }, event: { target?: unknown; browserPointer?: unknown }): boolean {
    if (!this.open()) return false;
    const target = touch.target ?? event.target;
    // The names and signs over the map are the map's too: a finger on one is a finger of a pinch.
    if (onWorldLabel(target)) return true;
    if (event.browserPointer) return (touch.target as { tagName?: unknown } | null)?.tagName === "CANVAS";
    return target !== undefined && target !== null && target === this.glTarget;
  }
}

export type { Bounds, MapScene };

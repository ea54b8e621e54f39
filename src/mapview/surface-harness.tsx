// Test support for the map surface: the real session over a fake socket and the manual clock,
// played to "map-loading"; the fake GL view and context; a request function over the demo map's
// files, prepared map and catalogue; the console lines the surface writes; and a driver that lets
// the load's promises and zero-delay timers run.
import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import { demoAltitude, demoBatches } from "../../test/gateway/demo-map";
import { GATEWAY, harness } from "../../test/net/session-harness";
import { encode } from "../assetpacks/prepared-map";
import { type FakeGL, type FakeGLOptions, fakeGL, fakeGLView, type GLObject } from "../platform/gl-fake";
import { type HttpRequest, type HttpResponse, httpResponse } from "../platform/http";
import { FakeLifecycle } from "../platform/lifecycle";
import { GameSurface, type SurfacePlatform } from "./game-surface";
import { type LoadProgress, MapSurface } from "./map-surface";
import { demoFiles } from "./scene-fixture";
import { WorldTouch } from "./world-touch";

let serial = 0;

/** The live buffers and textures: what a map's scene owns, as the context keeps its programs for the next map. */
export function mapObjects(fake: FakeGL): GLObject[] {
  return [...fake.live].filter((o) => o.kind === "buffer" || o.kind === "texture");
}

export type Route = (path: string, init: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;

export function surfaceHarness(
  options: {
    batches?: number;
    gl?: FakeGLOptions;
    /** A context handed over from an earlier surface, as the GL view does on a map change. */
    context?: FakeGL;
    route?: Route;
    direct?: boolean;
  } = {},
) {
  const h = harness();
  const socket = h.toMapLoading();
  // Every surface gets a gateway of its own: the asset and map caches are keyed by address.
  serial += 1;
  const gateway = `${GATEWAY.replace("127.0.0.1", `127.0.0.${serial % 250}`)}/s${serial}`;
  const files = demoFiles();
  const batches = demoBatches().slice(0, options.batches ?? 3);
  const prepared = encode(batches, demoAltitude());
  const requests: string[] = [];
  const catalog = { packetVersion: 20191127, paths: {}, equipment: {} };
  const request = async (url: string, init: HttpRequest = {}): Promise<HttpResponse> => {
    const path = url.slice(url.indexOf(`/s${serial}`) + `/s${serial}`.length);
    requests.push(path);
    const routed = await options.route?.(path, init);
    if (routed) return routed;
    if (path === "/actor-catalog") return httpResponse(200, catalog);
    if (path === "/maps/prontera") return httpResponse(200, prepared);
    if (path.startsWith("/assets/")) {
      const bytes = files.get(decodeURIComponent(path.slice(8)));
      return bytes ? httpResponse(200, bytes) : httpResponse(404, "missing");
    }
    return httpResponse(404, "missing");
  };
  const lifecycle = new FakeLifecycle();
  const view = fakeGLView();
  const gl = options.context ?? fakeGL({ width: 800, height: 450, ...options.gl });
  const progress: LoadProgress[] = [];
  const errors: string[] = [];
  const cameras: unknown[] = [];
  let loaded = 0;
  const info = vi.spyOn(console, "info").mockImplementation(() => {});
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const platform: SurfacePlatform = {
    GLView: view.View,
    clock: h.clock,
    lifecycle,
    request,
    prefetch: async () => {},
    metrics: () => null,
  };
  const inputRef = { current: { x: 0, y: 0 } };
  const sceneRef: { current: unknown } = { current: null };
  const element = (state = h.session.state) => (
    <GameSurface
      state={state}
      session={h.session}
      inputRef={inputRef}
      sceneRef={sceneRef}
      gateway={gateway}
      platform={platform}
      onCamera={(c) => cameras.push(c)}
      onProgress={(p) => progress.push(p)}
      onLoaded={() => {
        loaded += 1;
        h.session.mapLoaded();
      }}
      onError={(m) => {
        errors.push(m);
        h.session.fail(m);
      }}
    />
  );
  const mounted = options.direct ? null : render(element());
  // Without React: the surface and its touch handlers, driven by hand.
  const surface = options.direct
    ? new MapSurface(
        {
          state: h.session.state,
          session: h.session,
          inputRef,
          sceneRef,
          gateway,
          onCamera: (c) => cameras.push(c),
          onProgress: (p) => progress.push(p),
          onLoaded: () => {
            loaded += 1;
            h.session.mapLoaded();
          },
          onError: (m) => {
            errors.push(m);
            h.session.fail(m);
          },
        },
        platform,
      )
    : null;
  const touch = surface ? new WorldTouch(surface) : null;

  /** Lets promises and zero-delay timers run, without moving time. */
  async function settle(rounds = 60): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      await act(async () => {
        await new Promise((r) => setImmediate(r));
        h.clock.advance(0);
      });
    }
  }

  /** Moves time by whole frames of 16 ms. */
  async function frames(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      await act(async () => {
        h.clock.advance(16);
      });
    }
  }

  const lines = (spy: typeof info) => spy.mock.calls.map((c) => String(c[0]));
  return {
    ...h,
    socket,
    gateway,
    files,
    batches,
    requests,
    catalog,
    lifecycle,
    view,
    gl,
    progress,
    errors,
    cameras,
    inputRef,
    sceneRef,
    get loaded() {
      return loaded;
    },
    infos: () => lines(info),
    warnings: () => lines(warn),
    get mounted() {
      if (!mounted) throw new Error("Not rendered");
      return mounted;
    },
    get surface() {
      if (!surface) throw new Error("Rendered, not direct");
      return surface;
    },
    get touch() {
      if (!touch) throw new Error("Rendered, not direct");
      return touch;
    },
    rerender: () => mounted?.rerender(element()),
    settle,
    frames,
    /** Delivers the context and runs the load to its first frame. */
    async load(): Promise<void> {
      if (surface) void surface.start(gl.gl);
      else act(() => view.deliver(gl.gl));
      await settle();
    },
  };
}

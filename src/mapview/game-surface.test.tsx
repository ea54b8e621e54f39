// @vitest-environment jsdom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { httpResponse } from "../platform/http";
import { mapObjects, surfaceHarness } from "./surface-harness";

// Unmounting comes before the spies are restored, so a surface's teardown still runs against the
// test's spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * With the total fixed at 10000, `completed` reads as hundredths of a percent: 6500 is 65 %.
 */
const bar = (message: string, completed: number) => ({ message, completed, total: 10000 });

describe("map surface load", () => {
  // The second half's values fit 6500 + 3500 × (completed + 5) / 10: nothing completed gives 8250,
  // each texture batch adds 350 up to 9300, and the fourth step gives 9650.
  it("reports its progress from mount to the empty text and reaches playing at the first frame", async () => {
    const t = surfaceHarness({ batches: 3 });
    await t.load();
    // The session reaches "playing" at the first frame, not at the end of the load, so the tests
    // that expect this stage run a frame after loading.
    await t.frames(1);
    // Three batches: the scene's totals are 5, shown as completed + 5 of 10 in the second half.
    expect(t.progress).toEqual([
      bar("Loading map assets…", 0),
      "Loading map assets…",
      bar("Preparing map geometry…", 0),
      bar("Map geometry ready", 6500),
      bar("Loading map textures…", 8250),
      bar("Loading map textures 1/3", 8600),
      bar("Loading map textures 2/3", 8950),
      bar("Loading map textures 3/3", 9300),
      bar("Loading character sprites…", 9300),
      bar("Preparing the first frame…", 9650),
      "",
    ]);
    expect(t.loaded).toBe(1);
    expect(t.session.state.stage).toBe("playing");
    expect(t.session.grid?.width).toBe(200);
    expect(t.session.state.animationChoices).toEqual([{ name: "Idle", group: 0 }]);
    // The exact list also proves that the camera was reported just once by the end of the first
    // frame.
    expect(t.cameras).toEqual([{ x: 150.5, y: 180.5, height: 0, angle: 0, zoom: 2.2, pitch: Math.PI / 3 }]);
    const infos = t.infos();
    const gpu = JSON.parse(infos.find((l) => l.startsWith("[gpu] "))!.slice(6));
    expect(gpu).toMatchObject({
      renderer: "Fake Renderer",
      vendor: "Fake Vendor",
      version: "WebGL 1.0 (fake)",
      buffer: "800x450",
      maxTexture: 4096,
      software: false,
    });
    // The closing bracket and space in the prefix keep the "[map-load-profile]" line out of this
    // list.
    expect(infos.filter((l) => l.startsWith("[map-load] "))).toEqual([
      "[map-load] prontera started",
      "[map-load] prontera ready",
    ]);
    // The prefix with its space is 19 characters long; the rest of the line is JSON.
    const profile = JSON.parse(infos.find((l) => l.startsWith("[map-load-profile] "))!.slice(19));
    expect(profile.map).toBe("prontera");
    // Further stages may be present; only the absence of a listed one fails.
    expect(Object.keys(profile.stages)).toEqual(
      expect.arrayContaining([
        "asset-access",
        "map-geometry",
        "texture-page-prefetch",
        "scene-prepare",
        "gl-texture-submit",
      ]),
    );
    expect(t.errors).toEqual([]);
  });

  // SwiftShader renders on the CPU, so its name must set the software flag. Without the debug
  // extension only the browser's generic renderer text is left, and that must not count as
  // software.
  it.each([
    ["software renderer", { renderer: "Google SwiftShader" }, true],
    ["no debug extension", { debugInfo: false }, false],
  ])("logs the GPU with %s", async (_name, gl, software) => {
    const t = surfaceHarness({ gl });
    await t.load();
    const gpu = JSON.parse(
      t
        .infos()
        .find((l) => l.startsWith("[gpu] "))!
        .slice(6),
    );
    expect(gpu.software).toBe(software);
    if (!software) expect(gpu.renderer).toBe("WebKit WebGL");
  });

  it("without WebGL ends with an error, not an endless loading screen", async () => {
    const t = surfaceHarness();
    // No context is delivered and nothing is awaited: the error has to be reported within this
    // very call.
    t.view.unavailable();
    expect(t.errors).toEqual(["Map load: WebGL is not available"]);
    expect(t.session.state.stage).toBe("error");
  });

  it("rejects a shader that fails to compile with its log and deletes every GL object", async () => {
    const t = surfaceHarness({ gl: { compileError: "0:1: syntax error" } });
    await t.load();
    expect(t.errors).toEqual(["Map load: 0:1: syntax error"]);
    // The same shader log goes out twice, to `onError` as "Map load: " and to the console as
    // "[map-load] ".
    expect(t.warnings()).toContain("[map-load] 0:1: syntax error");
    // Without this check the empty live set below would also pass if the load had failed before
    // creating anything.
    expect(t.gl.created.length).toBeGreaterThan(0);
    expect(t.gl.live.size).toBe(0);
  });

  it("fails the load on a missing map texture", async () => {
    const t = surfaceHarness();
    t.files.delete("data/texture/demo/grass_a.bmp");
    await t.load();
    expect(t.errors).toEqual(["Map load: Asset unavailable (404): data/texture/demo/grass_a.bmp"]);
    // Only the map's own objects are counted, because compiled programs belong to the context and
    // outlive a map, as the tests on map changes show.
    expect(mapObjects(t.gl)).toEqual([]);
  });

  it.each([
    ["unmount", (t: ReturnType<typeof surfaceHarness>) => t.mounted.unmount()],
    ["a lost context", (t: ReturnType<typeof surfaceHarness>) => t.view.lose()],
    ["a new context", (t: ReturnType<typeof surfaceHarness>) => t.view.deliver(t.gl.gl)],
  ])("a load made stale by %s ends unreported and disposes its scene", async (name, stale) => {
    const t = surfaceHarness({ batches: 4 });
    // The context is delivered by hand instead of through `load()`, so that the test can stop
    // partway through the load.
    t.view.deliver(t.gl.gl);
    // Into the scene's texture loop, then stale.
    await t.settle(6);
    // Proves that the load had already made GL objects when it goes stale; otherwise there would
    // be nothing to dispose of.
    expect(t.gl.created.length).toBeGreaterThan(0);
    stale(t);
    await t.settle();
    // Frames run after the load went stale too, so a late report from it would show, and the
    // second load of the "new context" case gets the frame it needs to finish.
    await t.frames(2);
    expect(t.errors).toEqual([]);
    if (name === "a new context") {
      // Only the second load's scene is left.
      expect(t.loaded).toBe(1);
    } else {
      // Both cases leave no load running, so no map object may remain and `onLoaded` must not have
      // been called.
      expect(mapObjects(t.gl)).toEqual([]);
      expect(t.loaded).toBe(0);
    }
  });

  it("after a lost context shows 'Restoring graphics…' and loads again on the next context", async () => {
    const t = surfaceHarness();
    await t.load();
    await t.frames(1);
    // Emptied in place, since the harness goes on recording into this same array.
    t.progress.length = 0;
    t.view.lose();
    expect(t.progress).toEqual([bar("Restoring graphics…", 0)]);
    expect(t.infos()).toContain("[graphics] context lost; waiting for restoration");
    // Here the whole live set must be empty, programs included: nothing made on a lost context can
    // be used again.
    const live = t.gl.live.size;
    expect(live).toBe(0);
    await t.load();
    await t.frames(1);
    // Entry 0 is still the "Restoring graphics…" bar, so the new load's first text is entry 1.
    expect(t.progress.at(1)).toBe("Loading map assets…");
    expect(t.progress.at(-1)).toBe("");
    expect(t.loaded).toBe(2);
  });
});

describe("the context across map changes", () => {
  // Two harnesses share one fake context, as two surfaces do when the player changes maps.
  // Programs must survive the first unmount, while the first map's buffers and textures must not.
  it("the next map's surface compiles no program anew and the old map's buffers and textures are deleted", async () => {
    const first = surfaceHarness();
    await first.load();
    await first.frames(1);
    expect(first.session.state.stage).toBe("playing");
    const compiled = first.gl.of("createProgram").length;
    expect(compiled).toBeGreaterThan(0);
    const oldMap = mapObjects(first.gl);
    expect(oldMap.length).toBeGreaterThan(0);
    first.mounted.unmount();

    const next = surfaceHarness({ context: first.gl });
    // Clears the recorded calls before the second load, so the `of` lists below hold the next
    // map's calls alone. The live objects stay, as the checks on `live` need them.
    first.gl.clear();
    await next.load();
    await next.frames(1);
    expect(next.session.state.stage).toBe("playing");
    expect(next.gl.of("createProgram")).toEqual([]);
    expect(next.gl.of("createShader")).toEqual([]);
    // Programs are used though none was created, so they must be those of the first map.
    expect(next.gl.of("useProgram").length).toBeGreaterThan(0);
    expect(oldMap.filter((o) => next.gl.live.has(o))).toEqual([]);
    // The programs are the first map's, still alive: only the scene's own objects went.
    expect([...next.gl.live].filter((o) => o.kind === "program")).toHaveLength(compiled);
    // The GPU's texts are a round trip that waits for the old map's queued work: asked once per context.
    const texts = [0x1f00, 0x1f01, 0x1f02, 0x9245, 0x9246];
    // The second entry of a recorded call is the parameter that was asked for.
    expect(next.gl.of("getParameter").filter((c) => texts.includes(c[1] as number))).toEqual([]);
    // The console's lines are both maps': the first map's description is the only one.
    expect(next.infos().filter((l) => l.startsWith("[gpu] "))).toHaveLength(1);
  });

  it("after a lost context the programs are compiled again on the restored one", async () => {
    const t = surfaceHarness();
    await t.load();
    await t.frames(1);
    const compiled = t.gl.of("createProgram").length;
    t.view.lose();
    // Dropping the first load's calls makes the count below that of the restored context alone; it
    // must equal the first count, since no program survived the loss.
    t.gl.clear();
    await t.load();
    await t.frames(1);
    expect(t.gl.of("createProgram")).toHaveLength(compiled);
    expect(t.loaded).toBe(2);
    // A restored context may stand on another GPU: it is described again.
    expect(t.infos().filter((l) => l.startsWith("[gpu] "))).toHaveLength(2);
  });
});

describe("actor catalogue", () => {
  // Only the size matters: 20 << 20 is 20971520 bytes, above the limit of 16777216 (16 << 20).
  const big = (n: number) => new Uint8Array(n).fill(0x61);
  // The catalogue is optional, so each failure costs a warning and not the load. The JSON case
  // matches a pattern because the parser's wording differs between engines.
  it.each([
    ["not JSON", () => httpResponse(200, "<html>"), /^NPC catalog: .*JSON/],
    [
      "20 MiB",
      () => httpResponse(200, big(20 << 20)),
      "NPC catalog: /actor-catalog reply too large: more than 16777216 bytes",
    ],
    ["no reply", () => Promise.reject(new TypeError("Failed to fetch")), "NPC catalog: Failed to fetch"],
  ])("%s: the map still loads, with the warning", async (_name, answer, warning) => {
    // Only the catalogue's path is overridden; for other paths the route returns undefined, and
    // the map's files still arrive.
    const t = surfaceHarness({ route: (path) => (path === "/actor-catalog" ? answer() : undefined) });
    await t.load();
    await t.frames(1);
    expect(t.session.state.stage).toBe("playing");
    const line = t.warnings().find((l) => l.startsWith("NPC catalog: "));
    if (typeof warning === "string") expect(line).toBe(warning);
    else expect(line).toMatch(warning);
  });

  // Unlike the failures above, this is a well-formed reply that does not apply, so the warnings
  // must stay entirely empty.
  it("another packet version is ignored without a log", async () => {
    const t = surfaceHarness({
      route: (path) => (path === "/actor-catalog" ? httpResponse(200, { packetVersion: 1 }) : undefined),
    });
    await t.load();
    await t.frames(1);
    expect(t.session.state.stage).toBe("playing");
    expect(t.warnings()).toEqual([]);
  });

  // The promise settles only through the abort signal, so the load can go on only if the surface
  // itself aborts the request. A request sent without a signal would leave the stage at
  // "map-loading".
  it("a catalogue that never answers is given up after 10 s", async () => {
    const t = surfaceHarness({
      route: (path, init) =>
        path === "/actor-catalog"
          ? new Promise((_, reject) =>
              init.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
            )
          : undefined,
    });
    t.view.deliver(t.gl.gl);
    await t.settle();
    // The map's files are asked for while the catalogue is still out; the scene waits for it.
    expect(t.requests.slice(0, 2)).toEqual(["/actor-catalog", "/maps/prontera"]);
    // No program yet means that the scene has not been started, although the requests for the map
    // are already out.
    expect(t.gl.of("createProgram")).toEqual([]);
    expect(t.session.state.stage).toBe("map-loading");
    // The fake clock jumps the full 10000 ms, so the test does not wait in real time.
    t.clock.advance(10000);
    await t.settle();
    await t.frames(1);
    expect(t.warnings()).toContain("NPC catalog: aborted");
    expect(t.session.state.stage).toBe("playing");
  });
});

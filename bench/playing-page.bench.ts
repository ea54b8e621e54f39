// The headline figures of what a player meets, on the built client in headless Chromium with its
// software WebGL (SwiftShader, not a phone), against the demo gateway, all in one run:
// (1) The whole playing page (the demo map, 300 named players walking to and fro, their labels,
//     chat bubbles over them from four lines a second, the HUD) at 844 × 390 CSS pixels, frames drawn per second without a frame-rate cap, at device
//     pixel ratio 1 and 3, against the same page with the HUD and labels left out ("?hud=off").
//     Headless Chromium paces animation frames at 60 a second whatever its flags say, so the page's
//     animation frames are run back to back instead (each as soon as the one before has ended and
//     the tasks queued meanwhile have run), and the client's own pacing is set to every frame. The
//     browser still lays out and paints the page at its own pace. Both pages stay open and take
//     the same packets; windows of the two alternate, the other page held meanwhile, after a
//     warm-up of each; the share is the median over neighbouring pairs of windows. Target: the
//     HUD and labels take at most 25 % of the frame.
// (2) From the map-entry packet (0x0091) reaching the page to the first frame drawn of a 256 × 256
//     map, against reading and decoding the files the client asked for meanwhile, in the same page
//     (bench/map-files-page.ts). Rounds of the two alternate, each begun on the demo map after
//     the page has settled; medians of the rounds. Target: at most 1.5 times.
// (3) The JS heap (after a full collection) and the live GL textures and buffers (made and not
//     deleted, in the contexts whose canvas is in the page) after 10 and after 20 map changes
//     between two demo maps. Target: within 10 % of each other.
// Frames are counted in the page by the colour clears of its WebGL contexts; the map change's
// arrival by a listener added to each WebSocket before the client's own.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { enterDemoWorld, startDemoGateway } from "../e2e/demo-world";
import { bundlePage, launchBrowser, ROOT, startPreview } from "../e2e/harness";
import { mapChange } from "../test/gateway/builders";
import { median } from "./harness";
import { bigMapRoute, bodyRoute, SAYINGS, walkingCrowd } from "./playing-world";

const OUT = "dist/bench-playing-page";
const VIEW = { width: 844, height: 390 };
const SETTLE_MS = 2000;
// The frame rate's windows per page, each after a thaw; "BENCH_DPRS=3" measures only at 3.
const WINDOWS = Number(process.env.BENCH_WINDOWS ?? 14);
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 3000);
const THAW_MS = 1000;
const DPRS = (process.env.BENCH_DPRS ?? "13").split("").map(Number);
// The map entry's rounds, each followed by its reference: an odd count has a middle.
const ENTRY_ROUNDS = Number(process.env.BENCH_ENTRY_ROUNDS ?? 5);
// "BENCH_PARTS=23" runs only parts 2 and 3, say.
const parts = process.env.BENCH_PARTS ?? "123";

// Set before the client's scripts run: its pacing at every frame, the counters, and with
// "uncapped" animation frames run back to back.
const instrument = (uncapped: boolean) => `(() => {
  localStorage.setItem("file:ivradh-visual-settings.json", JSON.stringify({ frameRate: "60" }));
  if (${uncapped}) {
    const pending = new Map();
    let nextId = 1;
    let posted = false;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      posted = false;
      const due = [...pending.values()];
      pending.clear();
      const t = performance.now();
      for (const run of due) {
        try { run(t); } catch (error) { setTimeout(() => { throw error; }); }
      }
    };
    window.requestAnimationFrame = (run) => {
      const id = nextId++;
      pending.set(id, run);
      if (!posted) { posted = true; channel.port2.postMessage(0); }
      return id;
    };
    window.cancelAnimationFrame = (id) => { pending.delete(id); };
  }
  // A held page draws no frame and takes in none of the crowd's packets (walks and chat lines),
  // so that it leaves the machine and the shared GPU process to the page being measured.
  window.held_ = false;
  const baseFrame = window.requestAnimationFrame.bind(window);
  const baseCancel = window.cancelAnimationFrame.bind(window);
  const stash = new Map();
  let heldId = 0;
  window.requestAnimationFrame = (run) => {
    if (!window.held_) return baseFrame(run);
    heldId -= 1;
    stash.set(heldId, run);
    return heldId;
  };
  window.cancelAnimationFrame = (id) => { if (id < 0) stash.delete(id); else baseCancel(id); };
  window.hold_ = (on) => {
    window.held_ = on;
    if (on) return;
    const runs = [...stash.values()];
    stash.clear();
    for (const run of runs) baseFrame(run);
  };
  const P = WebGLRenderingContext.prototype;
  const stats = new WeakMap();
  const live = new WeakSet();
  window.glContexts_ = [];
  window.framesDrawn_ = 0;
  window.lastFrameAt_ = 0;
  window.frameAfterReady_ = null;
  window.waitingFrame_ = false;
  window.mapChangeAt_ = null;
  window.mapsLoaded_ = 0;
  const of = (gl) => {
    let s = stats.get(gl);
    if (!s) {
      s = { textures: 0, buffers: 0 };
      stats.set(gl, s);
      window.glContexts_.push(new WeakRef(gl));
    }
    return s;
  };
  window.glLive_ = () => {
    let textures = 0, buffers = 0, contexts = 0, shown = 0;
    for (const ref of window.glContexts_) {
      const gl = ref.deref();
      if (!gl) continue;
      contexts++;
      if (!gl.canvas.isConnected) continue;
      shown++;
      const s = stats.get(gl);
      textures += s.textures;
      buffers += s.buffers;
    }
    return { textures, buffers, contexts, shown };
  };
  for (const [kind, make, drop] of [["textures", "createTexture", "deleteTexture"], ["buffers", "createBuffer", "deleteBuffer"]]) {
    const create = P[make];
    const remove = P[drop];
    P[make] = function (...a) {
      const o = create.apply(this, a);
      if (o) { live.add(o); of(this)[kind]++; }
      return o;
    };
    P[drop] = function (o) {
      if (o && live.has(o)) { live.delete(o); of(this)[kind]--; }
      return remove.call(this, o);
    };
  }
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (...a) {
    const t0 = performance.now();
    const c = getContext.apply(this, a);
    if (String(a[0]).startsWith("webgl")) window.contextAt_ = [t0, performance.now()];
    return c;
  };
  const clear = P.clear;
  P.clear = function (mask) {
    if (mask & this.COLOR_BUFFER_BIT) {
      window.framesDrawn_++;
      window.lastFrameAt_ = performance.now();
      if (window.waitingFrame_) { window.waitingFrame_ = false; window.frameAfterReady_ = performance.now(); }
    }
    return clear.call(this, mask);
  };
  const info = console.info;
  console.info = function (...a) {
    const line = String(a[0]);
    if (/^\\[map-load\\] \\S+ started/.test(line)) window.startedAt_ = performance.now();
    if (/^\\[map-load\\] \\S+ ready/.test(line)) {
      window.readyAt_ = performance.now();
      window.waitingFrame_ = true;
    }
    if (line.startsWith("[map-load-profile] ")) window.mapsLoaded_++;
    return info.apply(this, a);
  };
  const WS = window.WebSocket;
  window.WebSocket = class extends WS {
    constructor(...a) {
      super(...a);
      this.addEventListener("message", (e) => {
        const d = e.data;
        if (d instanceof ArrayBuffer && d.byteLength >= 2) {
          const b = new Uint8Array(d, 0, 2);
          if (window.held_ && (b[0] === 0x86 || b[0] === 0x8d) && b[1] === 0x00) {
            e.stopImmediatePropagation();
            return;
          }
          if (b[0] === 0x91 && b[1] === 0x00) window.mapChangeAt_ = performance.now();
        }
      });
    }
  };
})()`;

const { gateway, server } = await startDemoGateway(0);
gateway.route(bigMapRoute());
gateway.route(bodyRoute());
process.env.VITE_SERVER_ROOT = gateway.httpUrl;
process.env.VITE_GATEWAY_URL = gateway.wsUrl;
await build({ root: ROOT, configFile: `${ROOT}/vite.config.ts`, logLevel: "warn", build: { outDir: OUT } });
const preview = await startPreview(OUT);
const browser: Browser = await launchBrowser();

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function open(dpr: number, hud: boolean, uncapped = false): Promise<Opened> {
  const context = await browser.newContext({ viewport: VIEW, deviceScaleFactor: dpr, hasTouch: true });
  await context.addInitScript(instrument(uncapped));
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(`page error: ${e.message}`));
  await enterDemoWorld(page, preview.url, [], {
    path: hud ? "/native.html" : "/native.html?hud=off",
    shown: hud ? "Joystick" : null,
    mapLoaded: true,
  });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- (1) frames per second -------------------------------------------------------------------

let labelsSeen = 0;

/** Frames drawn so far and when the last of them was drawn, on the page's clock. */
const frameMark = (page: Page) =>
  page.evaluate("({ count: window.framesDrawn_, at: window.lastFrameAt_ })") as Promise<{
    count: number;
    at: number;
  }>;

/**
 * Frames per second of the page with the HUD and of the page without, in windows that alternate
 * between the two pages: both are open and fed the same crowd, one is held while the other is
 * measured, so a change in the machine's load falls on both alike. A window counts the frames
 * between its first and its last, over the time between them.
 */
async function framesPerSecond(dpr: number, uncapped: boolean): Promise<{ full: number[]; bare: number[] }> {
  // The page with the HUD is held while the other enters the world; then each in turn.
  const hold = (o: Opened, on: boolean) => o.page.evaluate(`window.hold_(${on})`);
  const full = await open(dpr, true, uncapped);
  await hold(full, true);
  const bare = await open(dpr, false, uncapped);
  const pages = [full, bare];
  const run = async (o: Opened) => {
    for (const other of pages) if (other !== o) await hold(other, true);
    await hold(o, false);
  };
  const crowd = walkingCrowd();
  let walker: ReturnType<typeof setInterval> | null = null;
  try {
    // After the entry's own burst has been taken in: the players come into view then.
    await wait(1000);
    server.sendToMap(...crowd.entries());
    // 300 walks a second (each being sets off about once a second) and four chat lines a second.
    let tick = 0;
    walker = setInterval(() => server.sendToMap(...crowd.step(15, tick++ % 5 === 0)), 50);
    // Warm-up: each page takes in the crowd and draws it for a while, uncounted.
    for (const o of pages) {
      await run(o);
      await wait(SETTLE_MS);
    }
    const result = { full: [] as number[], bare: [] as number[] };
    for (let w = 0; w < WINDOWS; w++) {
      // Each pair of windows in the other order from the last.
      for (const o of w % 2 === 0 ? [bare, full] : [full, bare]) {
        await run(o);
        // The first frames after the hold draw the crowd's moves of meanwhile: not counted.
        await wait(THAW_MS);
        const m0 = await frameMark(o.page);
        await wait(WINDOW_MS);
        const m1 = await frameMark(o.page);
        const fps = m1.at > m0.at ? ((m1.count - m0.count) * 1000) / (m1.at - m0.at) : 0;
        (o === full ? result.full : result.bare).push(fps);
      }
    }
    await run(full);
    labelsSeen = (await full.page.evaluate(
      `[...document.querySelectorAll("body *")].filter((e) => e.childElementCount === 0 && ${JSON.stringify(SAYINGS)}.includes(e.textContent)).length`,
    )) as number;
    if (process.env.BENCH_SHOT === "1")
      for (const o of pages) {
        await run(o);
        await o.page.screenshot({
          path: `test-output/playing-page-${dpr}-${o === full ? "hud" : "bare"}.png`,
        });
      }
    return result;
  } finally {
    if (walker) clearInterval(walker);
    for (const o of pages) await o.context.close();
  }
}

// "BENCH_MODES=uncapped" leaves out the browser-paced figures.
const modes = (process.env.BENCH_MODES ?? "uncapped,capped").split(",");
for (const uncapped of parts.includes("1")
  ? [true, false].filter((u) => modes.includes(u ? "uncapped" : "capped"))
  : []) {
  for (const dpr of DPRS) {
    const { full, bare } = await framesPerSecond(dpr, uncapped);
    const f = median(full);
    const b = median(bare);
    // The share of each pair of neighbouring windows: a change of the machine's load between
    // windows far apart cancels out. Their median is the figure, their middle half its spread.
    const shares = full.map((x, i) => 1 - x / bare[i]).sort((p, q) => p - q);
    const quarter = (k: number) => shares[Math.min(shares.length - 1, Math.floor((shares.length * k) / 4))];
    const pct = (x: number) => (x * 100).toFixed(1);
    const range = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
    console.log(
      `playing page at DPR ${dpr}, ${uncapped ? "animation frames back to back (no cap)" : "animation frames at the browser's 60 a second"} ` +
        `(${VIEW.width} × ${VIEW.height} CSS px, 300 walking players, chat bubbles, HUD; ${WINDOWS} windows of ${WINDOW_MS / 1000} s each, alternating): ` +
        `the HUD and labels take ${pct(median(shares))} % of the frame (median of ${shares.length} neighbouring pairs of windows, ` +
        `middle half ${pct(quarter(1))} to ${pct(quarter(3))} %, all ${pct(shares[0])} to ${pct(shares[shares.length - 1])} %; target at most 25 %); ` +
        `${f.toFixed(1)} frames/s (median, range ${range(full)}) against ${b.toFixed(1)} frames/s without HUD and labels ` +
        `(range ${range(bare)}), ${(f / b).toFixed(2)}x; ${labelsSeen} chat bubbles over the players at the end`,
    );
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** The 20 functions of most self time in a profile. */
function printProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    const key = f
      ? `${f.functionName || "(anonymous)"} ${f.url.slice(f.url.lastIndexOf("/") + 1)}:${f.lineNumber}`
      : "?";
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 20);
  console.log(`entry profile, self ms: ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join("; ")}`);
}

// ---- (2) map entry -----------------------------------------------------------------------------

const bundle = await bundlePage("bench/map-files-page.ts", "mapFiles", true);
try {
  if (!parts.includes("2")) throw new Error("skipped");
  const { context, page, cdp } = await open(1, true);
  await page.addScriptTag({ path: bundle.path });
  // "BENCH_PROFILE=1" prints where the last entry's main-thread time went.
  const profiling = process.env.BENCH_PROFILE === "1";
  if (profiling) await cdp.send("Profiler.enable");
  const entries: number[] = [];
  const references: number[] = [];
  let profile = "";
  let asked: string[] = [];
  const phases: string[] = [];
  const waterfalls: string[] = [];
  page.on("console", (m) => {
    if (m.text().startsWith('[map-load-profile] {"map":"bench256')) profile = m.text();
  });
  // The page has just drawn its first map; a software GPU is still working through that for a
  // second or more, and a map change so soon would wait on it (no player changes map that fast).
  await wait(SETTLE_MS);
  for (let r = 0; r < ENTRY_ROUNDS; r++) {
    // A new name each round: the client keeps a loaded map in its cache.
    const name = `bench256${String.fromCharCode(97 + r)}`;
    const requests: string[] = [];
    const onRequest = (q: { url(): string }) => {
      if (q.url().startsWith(gateway.httpUrl)) requests.push(q.url());
    };
    page.on("request", onRequest);
    const loaded = (await page.evaluate("window.mapsLoaded_")) as number;
    await page.evaluate("window.frameAfterReady_ = null; window.mapChangeAt_ = null");
    const profiled = profiling && r === ENTRY_ROUNDS - 1;
    if (profiled) await cdp.send("Profiler.start");
    server.sendToMap(mapChange(`${name}.gat`, 128, 128));
    const deadline = Date.now() + 60000;
    while (((await page.evaluate("window.mapsLoaded_")) as number) === loaded) {
      if (Date.now() > deadline) throw new Error(`${name} did not load`);
      await wait(50);
    }
    page.off("request", onRequest);
    if (profiled) printProfile(((await cdp.send("Profiler.stop")) as { profile: CpuProfile }).profile);
    const { at, drawn, started, ready } = (await page.evaluate(
      "({ at: window.mapChangeAt_, drawn: window.frameAfterReady_, started: window.startedAt_, ready: window.readyAt_ })",
    )) as { at: number; drawn: number; started: number; ready: number };
    entries.push(drawn - at);
    const waterfall = (await page.evaluate(`(() => {
      const at = window.mapChangeAt_;
      const list = performance.getEntriesByType("resource")
        .filter((e) => e.startTime >= at)
        .map((e) => decodeURIComponent(e.name.replace(/^[a-z]+:\\/\\/[^/]+/, "")).slice(0, 40) + " " + (e.startTime - at).toFixed(0) + "-" + (e.responseEnd - at).toFixed(0));
      const [made, ready] = window.contextAt_;
      const context = made < at ? "GL context kept from an earlier map" : "GL context made " + (made - at).toFixed(0) + "-" + (ready - at).toFixed(0);
      return context + "; " + list.join(", ");
    })()`)) as string;
    waterfalls.push(waterfall);
    phases.push(
      `${(started - at).toFixed(0)} + ${(ready - started).toFixed(0)} + ${(drawn - ready).toFixed(0)}`,
    );
    asked = requests;
    // Back to the demo map, settled as before the entry.
    const back = (await page.evaluate("window.mapsLoaded_")) as number;
    server.sendToMap(mapChange("prontera.gat", 150, 180));
    while (((await page.evaluate("window.mapsLoaded_")) as number) === back) await wait(50);
    await wait(SETTLE_MS);
    // The reference in the same state of the page, between the entries: each reads this round's
    // files anew (not from the browser's cache), as cold as the client's entry.
    references.push(
      (await page.evaluate(
        (urls) =>
          (globalThis as unknown as { readMapFiles(u: string[]): Promise<number> }).readMapFiles(urls),
        requests,
      )) as number,
    );
    await wait(SETTLE_MS / 2);
  }
  const files = asked;
  const e = median(entries);
  const ref = median(references);
  console.log(
    `map entry of a 256 × 256 map, packet to first drawn frame: ${e.toFixed(0)} ms (range ${Math.min(...entries).toFixed(0)}–${Math.max(...entries).toFixed(0)}), ` +
      `${(e / ref).toFixed(2)}x reading and decoding its ${files.length} files alone (${ref.toFixed(0)} ms, range ` +
      `${Math.min(...references).toFixed(0)}–${Math.max(...references).toFixed(0)}; target at most 1.5x)`,
  );
  console.log(
    `files the client asked for: ${asked.map((u) => decodeURIComponent(u.slice(gateway.httpUrl.length))).join(", ")}`,
  );
  console.log(
    `entry and reference by round (ms): ${entries.map((x, i) => `${x.toFixed(0)}/${references[i].toFixed(0)}`).join(", ")}`,
  );
  console.log(`entry phases, packet to load start + load + ready to first frame (ms): ${phases.join("; ")}`);
  console.log(`last entry's requests after the packet (ms from it): ${waterfalls[waterfalls.length - 1]}`);
  console.log(`last entry's load profile: ${profile.slice("[map-load-profile] ".length)}`);
  await context.close();
} catch (error) {
  if ((error as Error).message !== "skipped") throw error;
} finally {
  bundle.remove();
}

// ---- (3) memory over map changes ---------------------------------------------------------------

if (parts.includes("3")) {
  const { context, page, cdp } = await open(1, true);
  const sample = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    const gl = (await page.evaluate("window.glLive_()")) as {
      textures: number;
      buffers: number;
      contexts: number;
      shown: number;
    };
    return { heap: heap.usedSize, ...gl };
  };
  const samples: Awaited<ReturnType<typeof sample>>[] = [];
  // "BENCH_CHANGES=40" goes on to 40 changes, sampling every tenth.
  const changes = Number(process.env.BENCH_CHANGES ?? 20);
  for (let change = 1; change <= changes; change++) {
    const loaded = (await page.evaluate("window.mapsLoaded_")) as number;
    server.sendToMap(mapChange(change % 2 ? "izlude.gat" : "prontera.gat", 150, 180));
    const deadline = Date.now() + 60000;
    while (((await page.evaluate("window.mapsLoaded_")) as number) === loaded) {
      if (Date.now() > deadline) throw new Error(`map change ${change} did not load`);
      await wait(50);
    }
    await wait(500);
    if (change % 10 === 0) samples.push(await sample());
  }
  const [ten, twenty] = samples;
  const mib = (n: number) => (n / 1048576).toFixed(2);
  const pct = (a: number, b: number) => `${(((b - a) / Math.max(1, a)) * 100).toFixed(1)} %`;
  console.log(
    `after 10 and 20 map changes: JS heap ${mib(ten.heap)} and ${mib(twenty.heap)} MiB (${pct(ten.heap, twenty.heap)}), ` +
      `live GL textures ${ten.textures} and ${twenty.textures} (${pct(ten.textures, twenty.textures)}), ` +
      `buffers ${ten.buffers} and ${twenty.buffers} (${pct(ten.buffers, twenty.buffers)}); ` +
      `GL contexts still reachable ${ten.contexts} and ${twenty.contexts} (${ten.shown} and ${twenty.shown} in the page); target within 10 %`,
  );
  if (samples.length > 2)
    console.log(`JS heap after every tenth change: ${samples.map((x) => mib(x.heap)).join(", ")} MiB`);
  await context.close();
}

await browser.close();
await preview.close();
await gateway.close();

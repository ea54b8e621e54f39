// The headline figures of what a player meets, on the built client in headless Chromium with its
// software WebGL (SwiftShader, not a phone), against the demo gateway, all in one run:
// (1) The whole playing page (the demo map, 300 named players walking to and fro, their labels,
//     chat bubbles over them from four lines a second, the HUD) at 844 × 390 CSS pixels, frames drawn per second without a frame-rate cap, at device
//     pixel ratio 1 and 3, against the same page with the HUD and labels left out ("?hud=off").
//     Headless Chromium paces animation frames at 60 a second whatever its flags say, so the page's
//     animation frames are run back to back instead (each as soon as the one before has ended and
//     the tasks queued meanwhile have run), and the client's own pacing is set to every frame. The
//     browser still lays out and paints the page at its own pace. Rounds of the two alternate.
//     Target: the HUD and labels take at most 25 % of the frame.
// (2) From the map-entry packet (0x0091) reaching the page to the first frame drawn of a 256 × 256
//     map, against reading and decoding the files the client asked for meanwhile, in the same page
//     (bench/map-files-page.ts). Target: at most 1.5 times.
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
const MEASURE_MS = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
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
  const P = WebGLRenderingContext.prototype;
  const stats = new WeakMap();
  const live = new WeakSet();
  window.glContexts_ = [];
  window.framesDrawn_ = 0;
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
const frames = (page: Page) => page.evaluate("window.framesDrawn_") as Promise<number>;

// ---- (1) frames per second -------------------------------------------------------------------

let labelsSeen = 0;
async function framesPerSecond(dpr: number, hud: boolean, uncapped: boolean): Promise<number> {
  const { context, page } = await open(dpr, hud, uncapped);
  try {
    const crowd = walkingCrowd();
    // After the entry's own burst has been taken in: the players come into view then.
    await wait(1000);
    server.sendToMap(...crowd.entries());
    // 300 walks a second (each being sets off about once a second) and four chat lines a second.
    let tick = 0;
    const walker = setInterval(() => server.sendToMap(...crowd.step(15, tick++ % 5 === 0)), 50);
    try {
      await wait(SETTLE_MS);
      const f0 = await frames(page);
      const t0 = performance.now();
      await wait(MEASURE_MS);
      const f1 = await frames(page);
      const fps = ((f1 - f0) * 1000) / (performance.now() - t0);
      if (hud)
        labelsSeen = (await page.evaluate(
          `[...document.querySelectorAll("body *")].filter((e) => e.childElementCount === 0 && ${JSON.stringify(SAYINGS)}.includes(e.textContent)).length`,
        )) as number;
      if (process.env.BENCH_SHOT === "1")
        await page.screenshot({ path: `test-output/playing-page-${dpr}-${hud ? "hud" : "bare"}.png` });
      return fps;
    } finally {
      clearInterval(walker);
    }
  } finally {
    await context.close();
  }
}

for (const uncapped of parts.includes("1") ? [true, false] : []) {
  for (const dpr of [1, 3]) {
    const full: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      full.push(await framesPerSecond(dpr, true, uncapped));
      bare.push(await framesPerSecond(dpr, false, uncapped));
    }
    const f = median(full);
    const b = median(bare);
    const share = 1 - f / b;
    const range = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
    console.log(
      `playing page at DPR ${dpr}, ${uncapped ? "animation frames back to back (no cap)" : "animation frames at the browser's 60 a second"} ` +
        `(${VIEW.width} × ${VIEW.height} CSS px, 300 walking players, chat bubbles, HUD): ` +
        `${f.toFixed(1)} frames/s (range ${range(full)}), ${(f / b).toFixed(2)}x the page without HUD and labels ` +
        `(${b.toFixed(1)} frames/s, range ${range(bare)}); the HUD and labels take ${(share * 100).toFixed(1)} % of the frame ` +
        `(target at most 25 %); ${labelsSeen} chat bubbles over the players at the end`,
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
  for (let r = 0; r < ROUNDS; r++) {
    // A new name each round: the client keeps a loaded map in its cache.
    const name = `bench256${String.fromCharCode(97 + r)}`;
    const requests: string[] = [];
    const onRequest = (q: { url(): string }) => {
      if (q.url().startsWith(gateway.httpUrl)) requests.push(q.url());
    };
    page.on("request", onRequest);
    const loaded = (await page.evaluate("window.mapsLoaded_")) as number;
    await page.evaluate("window.frameAfterReady_ = null; window.mapChangeAt_ = null");
    const profiled = profiling && r === ROUNDS - 1;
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
    // Back to the demo map for the next round.
    const back = (await page.evaluate("window.mapsLoaded_")) as number;
    server.sendToMap(mapChange("prontera.gat", 150, 180));
    while (((await page.evaluate("window.mapsLoaded_")) as number) === back) await wait(50);
  }
  await page.addScriptTag({ path: bundle.path });
  // The reference's first round is as cold as the client's entry; each reads the files anew.
  const files = asked;
  const decodes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const ms = (await page.evaluate(
      (urls) => (globalThis as unknown as { readMapFiles(u: string[]): Promise<number> }).readMapFiles(urls),
      files,
    )) as number;
    references.push(ms);
    decodes.push((await page.evaluate("globalThis.mapDecodeMs")) as number);
  }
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

// What the browser benchmarks share. `runPage` runs a benchmark page in Chromium: the page module is
// bundled on its own (production React), loaded into a blank page of the given size (or the given
// markup, a canvas say), and its `runBench` called with the argument; the figures come back as a
// record. Page errors are printed, so a failing page does not pass quietly. `startDemoClient` serves
// the built client against the demo gateway for benchmarks that play through the real HUD, and the
// touch helpers drive and time a drag there against a bare element moved by the same events.

import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { enterDemoWorld, startDemoGateway } from "../e2e/demo-world";
import { bundlePage, launchBrowser, type Preview, ROOT, startPreview } from "../e2e/harness";
import type { Gateway } from "../test/gateway/server";

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** The page's markup before the script loads; an empty body when not given. */
  content?: string;
}

const BLANK = "<!doctype html><html><body style='margin:0'></body></html>";

/** The address the benchmark pages are served at: never fetched, only answered by the route below. */
const PAGE_URL = "http://bench.localhost/";

/**
 * Loads `content` as a cross-origin isolated page. Without isolation Chromium reads its clock in
 * steps of 0.1 ms, a fifth of some of the updates timed here; isolated, in steps of 5 µs. The page
 * embeds other origins' resources without credentials, so a local picture server still answers.
 */
async function openIsolated(page: Page, content: string): Promise<void> {
  await page.route(PAGE_URL, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      headers: {
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "credentialless",
      },
      body: content,
    }),
  );
  await page.goto(PAGE_URL);
  if (!(await page.evaluate(() => globalThis.crossOriginIsolated)))
    console.error("benchmark page: not cross-origin isolated; times are read in steps of 0.1 ms");
}

export async function runPage<T = Record<string, number>>(
  entry: string,
  argument: number,
  options: PageOptions = {},
): Promise<T> {
  const bundle = await bundlePage(entry, "pageBench", true);
  try {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: options.viewport ?? { width: 1280, height: 720 } });
      page.on("pageerror", (e) => console.error(`page: ${e.message}`));
      page.on("console", (m) => {
        if (m.type() === "error") console.error(`page console: ${m.text()}`);
      });
      await openIsolated(page, options.content ?? BLANK);
      await page.addScriptTag({ path: bundle.path });
      return await page.evaluate(
        (n) => (globalThis as unknown as { runBench: (n: number) => Promise<T> }).runBench(n),
        argument,
      );
    } finally {
      await browser.close();
    }
  } finally {
    bundle.remove();
  }
}

/**
 * A touch page of the given size in its own context, the bundled page module loaded into a blank
 * body, its errors printed: for scripts that drive one page state by state (screenshots, appends).
 */
export async function touchPage(
  browser: Browser,
  bundlePath: string,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, hasTouch: true });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page: ${e.message}`));
  await openIsolated(page, BLANK);
  await page.addScriptTag({ path: bundlePath });
  return { context, page };
}

export interface DemoClient {
  gateway: Gateway;
  preview: Preview;
  browser: Browser;
  close(): Promise<void>;
}

/** The demo gateway, the client built against it into `outDir` and served, and a browser. */
export async function startDemoClient(outDir: string): Promise<DemoClient> {
  const { gateway } = await startDemoGateway(0);
  process.env.VITE_SERVER_ROOT = gateway.httpUrl;
  process.env.VITE_GATEWAY_URL = gateway.wsUrl;
  await build({ root: ROOT, configFile: `${ROOT}/vite.config.ts`, logLevel: "warn", build: { outDir } });
  const preview = await startPreview(outDir);
  const browser = await launchBrowser();
  return {
    gateway,
    preview,
    browser,
    close: async () => {
      await browser.close();
      await preview.close();
      await gateway.close();
    },
  };
}

export interface DragPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** One finger down, moved or lifted at x, y. */
  send(type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number): Promise<unknown>;
  /** The renderer's main-thread task time so far, in seconds. */
  taskSeconds(): Promise<number>;
}

/**
 * A 1280 × 720 touch page of the client at `path`, entered into the world as "demo" with `shown`
 * on screen, with the renderer's performance counters on. `init` runs in the page before its own
 * scripts; `prepare` gets the page before it loads (to listen to its console, say).
 */
export async function openDragPage(
  client: DemoClient,
  path: string,
  shown: string,
  setUp: { init?: string; prepare?: (page: Page) => void } = {},
): Promise<DragPage> {
  const context = await client.browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
  if (setUp.init) await context.addInitScript(setUp.init);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(`page error: ${e.message}`));
  setUp.prepare?.(page);
  await enterDemoWorld(page, client.preview.url, [], { path, shown });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ id: 1, x, y, radiusX: 1, radiusY: 1, force: 1 }],
    });
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  return { context, page, cdp, send, taskSeconds };
}

/**
 * Adds the bare element the drags are measured against: a box at 440, 560 (120 × 60) outside the
 * HUD, far enough from the edges that a drag's 200 px swings keep the finger on the screen, that follows the same touch events, moved by the same means as what the benchmark drags:
 * "transform" (on a layer of its own, as a window is moved) or "position" (left and top, layout and
 * paint, as the drag ghost is moved). Returns the point to drag it by.
 */
export async function addBareElement(
  page: Page,
  means: "transform" | "position",
): Promise<{ x: number; y: number }> {
  // Page scripts go as text: the loader that runs the benchmark would wrap functions in helpers
  // the page does not have.
  await page.evaluate(`(() => {
    const el = document.createElement("div");
    el.id = "bare";
    el.style.cssText =
      "position:fixed;left:440px;top:560px;width:120px;height:60px;background:#a44;z-index:99999;touch-action:none";
    const byTransform = ${JSON.stringify(means === "transform")};
    // A window moved by its transform has a layer of its own, and so has this box then.
    if (byTransform) el.style.willChange = "transform";
    let start = null;
    let dx = 0;
    let dy = 0;
    el.addEventListener("pointerdown", (e) => {
      el.setPointerCapture(e.pointerId);
      start = byTransform
        ? { x: e.pageX - dx, y: e.pageY - dy }
        : { x: e.pageX, y: e.pageY, left: el.offsetLeft, top: el.offsetTop };
    });
    el.addEventListener("pointermove", (e) => {
      if (!start) return;
      if (byTransform) {
        dx = e.pageX - start.x;
        dy = e.pageY - start.y;
        el.style.transform = "translate(" + dx + "px, " + dy + "px)";
      } else {
        el.style.left = (start.left + e.pageX - start.x) + "px";
        el.style.top = (start.top + e.pageY - start.y) + "px";
      }
    });
    el.addEventListener("pointerup", () => { start = null; });
    document.body.append(el);
  })()`);
  const box = await page.locator("#bare").boundingBox();
  if (!box) throw new Error("no bare element");
  return { x: box.x + 60, y: box.y + 30 };
}

/**
 * Page script that records each frame's interval into `window.frames_` from now on, and counts
 * the pointer moves that reach the page (after the browser's coalescing) in `window.moves_`.
 */
export const RECORD_FRAMES = `
  window.moves_ = 0;
  if (!window.countingMoves_) {
    window.countingMoves_ = true;
    addEventListener("pointermove", () => { window.moves_++; }, { capture: true, passive: true });
  }
  window.frames_ = [];
  let last = performance.now();
  const tick = (t) => {
    window.frames_.push(t - last);
    last = t;
    if (window.frames_.length < 100000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);`;

export interface PacedMoves {
  /** The renderer's main-thread time per move over the moves, in milliseconds. */
  perMove(): Promise<number>;
  /** When the first move was sent (node's clock). */
  t0: number;
  /** The moves sent per second, from the first send to the last one's delivery. */
  rate: number;
}

/**
 * Moves the finger `moves` times at 60 a second by the clock, `at(i)` giving the i-th point (from
 * 1). The moves are sent on time without waiting for the one before to be delivered, as a finger
 * does not wait for the page; each is awaited at the end, and the rate they went at is given.
 */
export async function pacedMoves(
  drag: DragPage,
  moves: number,
  at: (i: number) => { x: number; y: number },
): Promise<PacedMoves> {
  const frameMs = 1000 / 60;
  const busy0 = await drag.taskSeconds();
  const t0 = performance.now();
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i <= moves; i++) {
    const due = t0 + i * frameMs;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const p = at(i);
    sent.push(drag.send("touchMove", p.x, p.y));
  }
  await Promise.all(sent);
  const rate = (moves / (performance.now() - t0)) * 1000;
  return { perMove: async () => (((await drag.taskSeconds()) - busy0) * 1000) / moves, t0, rate };
}

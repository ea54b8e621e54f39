// A window dragged by its title in Chromium with ten windows open: 300 touch moves at 60 a second
// through the real HUD on the fixture page, against a bare element moved by the same events in the
// same page. Per move: the renderer's main-thread time (its task duration over the drag divided
// by the moves: script, style, layout and paint), the frame intervals during the drag, and how many window layers changed in the document
// (only the dragged one should). The page's time with no touch at all, over as long as each drag
// took, is shown beside them: the map's frames and the game's pushes run through every drag.
import { build } from "vite";
import { launchBrowser, ROOT, startPreview } from "../e2e/harness";
import { assetRoutes, demoAssets } from "../test/gateway/asset-files";
import { demoMapRoutes } from "../test/gateway/demo-map";
import { lobbyRoutes } from "../test/gateway/lobby";
import { installGameServer } from "../test/gateway/scripts/game-server";
import { startGateway } from "../test/gateway/server";
import { median } from "./harness";

const OUT = "dist/bench-window-drag";
const MOVES = 300;
const FRAME_MS = 1000 / 60;

const gateway = await startGateway({ port: 0 });
installGameServer(gateway);
gateway.route(lobbyRoutes());
// The map's files, as the browser tests serve them: without them the map load fails and play ends.
gateway.route(assetRoutes(demoAssets()));
gateway.route(demoMapRoutes(["prontera", "izlude", "new_1-1"]));
process.env.VITE_SERVER_ROOT = gateway.httpUrl;
process.env.VITE_GATEWAY_URL = gateway.wsUrl;
await build({ root: ROOT, configFile: `${ROOT}/vite.config.ts`, logLevel: "warn", build: { outDir: OUT } });
const preview = await startPreview(OUT);
const browser = await launchBrowser();

try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
  const page = await context.newPage();
  // The drags are measured once the map has loaded: its decoding would fall into whichever drag ran first.
  const mapReady = new Promise<void>((resolve) =>
    page.on("console", (m) => {
      if (/^\[map-load\] \S+ ready/.test(m.text())) resolve();
    }),
  );
  await page.goto(`${preview.url}/hud-fixture.html?windows=8`);
  await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
  await page.getByLabel("Username", { exact: true }).fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Log In", exact: true }).click();
  await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
  await page.getByRole("button", { name: "Enter World", exact: true }).click();
  await page.getByLabel("Notes window").waitFor({ timeout: 30000 });
  await Promise.race([
    mapReady,
    new Promise((_, reject) => setTimeout(() => reject(new Error("the map did not load")), 60000)),
  ]);
  const windows = await page.locator('[data-testid^="stack-layer-"]').count();

  // The bare element: a box that follows the same touch events, outside the HUD.
  // Page scripts go as text: the loader that runs this file would wrap functions in helpers the
  // page does not have.
  await page.evaluate(`(() => {
    const el = document.createElement("div");
    el.id = "bare";
    el.style.cssText =
      "position:fixed;left:40px;top:560px;width:120px;height:60px;background:#a44;z-index:99999;touch-action:none";
    let start = null;
    el.addEventListener("pointerdown", (e) => {
      el.setPointerCapture(e.pointerId);
      start = { x: e.pageX, y: e.pageY, left: el.offsetLeft, top: el.offsetTop };
    });
    el.addEventListener("pointermove", (e) => {
      if (!start) return;
      el.style.left = (start.left + e.pageX - start.x) + "px";
      el.style.top = (start.top + e.pageY - start.y) + "px";
    });
    el.addEventListener("pointerup", () => { start = null; });
    document.body.append(el);
  })()`);

  const cdp = await context.newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ id: 1, x, y, radiusX: 1, radiusY: 1, force: 1 }],
    });

  await cdp.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };

  async function drag(from: { x: number; y: number }) {
    await page.evaluate(`(() => {
      window.frames_ = [];
      window.changed_ = new Set();
      let last = performance.now();
      const tick = (t) => {
        window.frames_.push(t - last);
        last = t;
        if (window.frames_.length < 100000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      window.observer_ = new MutationObserver((records) => {
        for (const r of records) {
          const target = r.target.nodeType === 1 ? r.target : r.target.parentElement;
          const layer = target && target.closest('[data-testid^="stack-layer-"]');
          if (layer) window.changed_.add(layer.getAttribute("data-testid"));
        }
      });
      window.observer_.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    })()`);
    await send("touchStart", from.x, from.y);
    const busy0 = await taskSeconds();
    const t0 = performance.now();
    for (let i = 1; i <= MOVES; i++) {
      const due = t0 + i * FRAME_MS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const dx = Math.round(200 * Math.sin(i / 30));
      await send("touchMove", from.x + dx, from.y + (i % 40));
    }
    await send("touchEnd", from.x, from.y);
    const { frames, changed } = (await page.evaluate(`(() => {
      window.observer_.disconnect();
      const f = window.frames_.slice(2);
      window.frames_ = [];
      return { frames: f, changed: [...window.changed_] };
    })()`)) as { frames: number[]; changed: string[] };
    // The renderer's main-thread time (script, style, layout, paint) per move of the drag.
    const perMove = (((await taskSeconds()) - busy0) * 1000) / MOVES;
    return { perMove, frames, changed, wallMs: performance.now() - t0 };
  }

  // The page's own main-thread time (the map's frames, the game's state pushes) over as long a
  // stretch as a drag took, with no touch at all, per move of that drag: every drag pays it too, and
  // a drag that the machine stretches past its 5 s pays more of it.
  async function idle(wallMs: number) {
    const busy0 = await taskSeconds();
    await new Promise((r) => setTimeout(r, wallMs));
    return (((await taskSeconds()) - busy0) * 1000) / MOVES;
  }

  const handle = await page.getByLabel("Drag Notes", { exact: true }).boundingBox();
  const bareBox = await page.locator("#bare").boundingBox();
  if (!handle || !bareBox) throw new Error("nothing to drag");
  // A first round of each warms the paths up.
  await drag({ x: bareBox.x + 60, y: bareBox.y + 30 });
  const bare = await drag({ x: bareBox.x + 60, y: bareBox.y + 30 });
  await drag({ x: handle.x + 40, y: handle.y + handle.height / 2 });
  const moved = await page.getByLabel("Drag Notes", { exact: true }).boundingBox();
  const win = await drag({ x: (moved?.x ?? 0) + 40, y: (moved?.y ?? 0) + (moved?.height ?? 0) / 2 });

  const idleMs = await idle(win.wallMs);
  const bareIdleMs = await idle(bare.wallMs);
  const winMs = win.perMove;
  const bareMs = bare.perMove;
  const frameMedian = median(win.frames);
  const worst = Math.max(...win.frames);
  console.log(
    `window drag (${windows} stack layers, ${MOVES} touch moves at 60/s): ${winMs.toFixed(2)} ms main-thread time per move, ${(winMs / bareMs).toFixed(2)}x bare element (${bareMs.toFixed(2)} ms), ${((winMs / FRAME_MS) * 100).toFixed(1)} % of a 60 Hz frame`,
  );
  console.log(
    `with no touch at all, over as long as each drag took (${(win.wallMs / 1000).toFixed(1)} s, ${(bare.wallMs / 1000).toFixed(1)} s), the page takes ${idleMs.toFixed(2)} and ${bareIdleMs.toFixed(2)} ms a move: the window adds ${(winMs - idleMs).toFixed(2)} ms a move, the bare element ${(bareMs - bareIdleMs).toFixed(2)} ms`,
  );
  console.log(
    `frames during the drag: median ${frameMedian.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (${(worst / frameMedian).toFixed(2)}x median); bare element worst ${(Math.max(...bare.frames) / median(bare.frames)).toFixed(2)}x median`,
  );
  console.log(`window layers changed during the drag: ${win.changed.length} (${win.changed.join(", ")})`);
  await context.close();
} finally {
  await browser.close();
  await preview.close();
  await gateway.close();
}

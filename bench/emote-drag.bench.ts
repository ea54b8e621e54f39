// An emotion dragged out of the emoticon window in Chromium: 300 touch moves at 60 a second from
// a cell of the 87-cell window, through the real HUD on the native page, with the drag ring in the
// middle of the screen following the finger, against a bare element moved by the same events in
// the same page. Per move: the renderer's main-thread time (its task duration over the drag
// divided by the moves), the frame intervals during the drag, and how many emoticon cells React
// rendered again during a drag (none should: only the ring follows the finger).
import { build } from "vite";
import { launchBrowser, ROOT, startPreview } from "../e2e/harness";
import { assetRoutes, demoAssets } from "../test/gateway/asset-files";
import { demoMapRoutes } from "../test/gateway/demo-map";
import { lobbyRoutes } from "../test/gateway/lobby";
import { installGameServer } from "../test/gateway/scripts/game-server";
import { startGateway } from "../test/gateway/server";
import { median } from "./harness";

const OUT = "dist/bench-emote-drag";
const MOVES = 300;
const FRAME_MS = 1000 / 60;

const gateway = await startGateway({ port: 0 });
installGameServer(gateway);
gateway.route(lobbyRoutes());
gateway.route(assetRoutes(demoAssets()));
gateway.route(demoMapRoutes(["prontera", "izlude", "new_1-1"]));
process.env.VITE_SERVER_ROOT = gateway.httpUrl;
process.env.VITE_GATEWAY_URL = gateway.wsUrl;
await build({ root: ROOT, configFile: `${ROOT}/vite.config.ts`, logLevel: "warn", build: { outDir: OUT } });
const preview = await startPreview(OUT);
const browser = await launchBrowser();

// React reports each commit to a developer-tools hook when one is present at load. This one
// counts, while asked to, the emoticon cells whose component ran in a commit (fiber flag 1,
// "performed work"); it walks the tree only then, so the timed drags pay nothing for it.
const HOOK = `(() => {
  window.cellRenders_ = 0;
  window.countCells_ = false;
  const isCell = (t) => !!t && (t.displayName === "EmoteCell" || (t.type && t.type.displayName === "EmoteCell"));
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      if (!window.countCells_) return;
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        if (isCell(f.type) && (f.flags & 1)) window.cellRenders_++;
        if (f.child) stack.push(f.child);
        if (f.sibling) stack.push(f.sibling);
      }
    },
  };
})()`;

try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
  await context.addInitScript(HOOK);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.log(`page error: ${e.message}`));
  await page.goto(`${preview.url}/native.html`);
  await page.getByText("Log in", { exact: true }).waitFor({ timeout: 20000 });
  await page.getByLabel("Username", { exact: true }).fill("demo");
  await page.getByLabel("Password", { exact: true }).fill("demo");
  await page.getByRole("button", { name: "Log In", exact: true }).click();
  await page.getByText("Choose your adventurer").waitFor({ timeout: 10000 });
  await page.getByRole("button", { name: "Enter World", exact: true }).click();
  await page.getByLabel("Joystick").waitFor({ timeout: 30000 });

  const cdp = await context.newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ id: 1, x, y, radiusX: 1, radiusY: 1, force: 1 }],
    });
  const button = await page.getByLabel("Emoticon shortcuts", { exact: true }).boundingBox();
  if (!button) throw new Error("no emote ring button");
  // The HUD may still be settling right after entry: tap again until the window shows.
  for (let i = 0; i < 10 && !(await page.getByText("Drennhal emoticons").isVisible()); i++) {
    await send("touchStart", button.x + 21, button.y + 21);
    await send("touchEnd", button.x + 21, button.y + 21);
    await page.waitForTimeout(500);
  }
  await page.getByText("Drennhal emoticons").waitFor();
  const cells = await page.locator('[aria-label^="Emotion /"]').count();

  // The bare element: a box that follows the same touch events, outside the HUD.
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

  await cdp.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };

  // The drag goes from the cell towards the ring in the middle and circles over its slots; the
  // release lands in the dead zone, so no slot changes between rounds.
  async function drag(from: { x: number; y: number }, count: boolean) {
    await page.evaluate(`(() => {
      window.frames_ = [];
      window.cellRenders_ = 0;
      let last = performance.now();
      const tick = (t) => {
        window.frames_.push(t - last);
        last = t;
        if (window.frames_.length < 100000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await send("touchStart", from.x, from.y);
    // The first move starts the drag (and mounts the ring); counting begins after it.
    await send("touchMove", from.x + 20, from.y - 20);
    await page.waitForTimeout(100);
    if (count) await page.evaluate("window.countCells_ = true");
    const busy0 = await taskSeconds();
    const t0 = performance.now();
    for (let i = 1; i <= MOVES; i++) {
      const due = t0 + i * FRAME_MS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const a = i / 20;
      await send("touchMove", 640 + Math.round(90 * Math.cos(a)), 360 + Math.round(90 * Math.sin(a)));
    }
    const perMove = (((await taskSeconds()) - busy0) * 1000) / MOVES;
    const { frames, renders } = (await page.evaluate(`(() => {
      window.countCells_ = false;
      const f = window.frames_.slice(2);
      window.frames_ = [];
      return { frames: f, renders: window.cellRenders_ };
    })()`)) as { frames: number[]; renders: number };
    await send("touchEnd", 640, 360);
    await page.waitForTimeout(200);
    return { perMove, frames, renders };
  }

  async function cellCentre() {
    const b = await page.locator('[aria-label^="Emotion /"]').nth(3).boundingBox();
    if (!b) throw new Error("no emoticon cell");
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }
  const bareBox = await page.locator("#bare").boundingBox();
  if (!bareBox) throw new Error("no bare element");
  const bareAt = { x: bareBox.x + 60, y: bareBox.y + 30 };
  // A first round of each warms the paths up; a counted round finds the cells rendered by moves.
  // The map keeps drawing under both, so the timed rounds alternate and their medians are compared.
  await drag(bareAt, false);
  await drag(await cellCentre(), false);
  const counted = await drag(await cellCentre(), true);
  const bares: Awaited<ReturnType<typeof drag>>[] = [];
  const emotes: Awaited<ReturnType<typeof drag>>[] = [];
  for (let round = 0; round < 3; round++) {
    bares.push(await drag(bareAt, false));
    emotes.push(await drag(await cellCentre(), false));
  }
  const ms = median(emotes.map((r) => r.perMove));
  const bareMs = median(bares.map((r) => r.perMove));
  const emote = emotes.find((r) => r.perMove === ms) ?? emotes[0];
  const bare = bares.find((r) => r.perMove === bareMs) ?? bares[0];
  const frameMedian = median(emote.frames);
  const worst = Math.max(...emote.frames);
  console.log(
    `emotion drag (${cells} emoticon cells mounted, ${MOVES} touch moves at 60/s): ${ms.toFixed(2)} ms main-thread time per move, ${(ms / bareMs).toFixed(2)}x bare element (${bareMs.toFixed(2)} ms), ${((ms / FRAME_MS) * 100).toFixed(1)} % of a 60 Hz frame`,
  );
  console.log(
    `frames during the drag: median ${frameMedian.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (${(worst / frameMedian).toFixed(2)}x median); bare element worst ${(Math.max(...bare.frames) / median(bare.frames)).toFixed(2)}x median`,
  );
  console.log(
    `drag cost over the bare element: ${(ms - bareMs).toFixed(2)} ms a move (${(((ms - bareMs) / FRAME_MS) * 100).toFixed(1)} % of a frame); the map's drawing under both is in each figure`,
  );
  console.log(`emoticon cells rendered again during a drag of ${MOVES} moves: ${counted.renders}`);
  await context.close();
} finally {
  await browser.close();
  await preview.close();
  await gateway.close();
}

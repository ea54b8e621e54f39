// A window dragged by its title in Chromium with ten windows open: 300 touch moves sent at 60 a
// second (each on time, not after the last one's delivery; the rate reached is printed) through the
// real HUD on the fixture page, against a bare element moved by the same events in the same page
// and by the same means as the window (a transform). Per move: the renderer's main-thread time (its task duration over the drag divided
// by the moves: script, style, layout and paint), the frame intervals during the drag, and how many window layers changed in the document
// (only the dragged one should). The page's time with no touch at all, over as long as each drag
// took, is shown beside them: the map's frames and the game's pushes run through every drag.
import { addBareElement, openDragPage, pacedMoves, RECORD_FRAMES, startDemoClient } from "./browser-page";
import { median } from "./harness";

const OUT = "dist/bench-window-drag";
const MOVES = 300;
const FRAME_MS = 1000 / 60;

const client = await startDemoClient(OUT);

try {
  // The drags are measured once the map has loaded: its decoding would fall into whichever drag ran first.
  let mapReady: Promise<void> = Promise.resolve();
  const drag = await openDragPage(client, "/hud-fixture.html?windows=8", "Notes window", {
    prepare: (page) => {
      mapReady = new Promise<void>((resolve) =>
        page.on("console", (m) => {
          if (/^\[map-load\] \S+ ready/.test(m.text())) resolve();
        }),
      );
    },
  });
  const { context, page, send, taskSeconds } = drag;
  await Promise.race([
    mapReady,
    new Promise((_, reject) => setTimeout(() => reject(new Error("the map did not load")), 60000)),
  ]);
  const windows = await page.locator('[data-testid^="stack-layer-"]').count();

  const bareAt = await addBareElement(page, "transform");

  async function round(from: { x: number; y: number }) {
    await page.evaluate(`(() => {
      window.changed_ = new Set();${RECORD_FRAMES}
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
    const moves = await pacedMoves(drag, MOVES, (i) => ({
      x: from.x + Math.round(200 * Math.sin(i / 30)),
      y: from.y + (i % 40),
    }));
    await send("touchEnd", from.x, from.y);
    const { frames, changed, events } = (await page.evaluate(`(() => {
      window.observer_.disconnect();
      const f = window.frames_.slice(2);
      window.frames_ = [];
      return { frames: f, changed: [...window.changed_], events: window.moves_ };
    })()`)) as { frames: number[]; changed: string[]; events: number };
    // The renderer's main-thread time (script, style, layout, paint) per move of the drag.
    const perMove = await moves.perMove();
    return { perMove, frames, changed, events, rate: moves.rate, wallMs: performance.now() - moves.t0 };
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
  if (!handle) throw new Error("nothing to drag");
  // A first round of each warms the paths up.
  await round(bareAt);
  const bare = await round(bareAt);
  await round({ x: handle.x + 40, y: handle.y + handle.height / 2 });
  const moved = await page.getByLabel("Drag Notes", { exact: true }).boundingBox();
  const win = await round({ x: (moved?.x ?? 0) + 40, y: (moved?.y ?? 0) + (moved?.height ?? 0) / 2 });

  const idleMs = await idle(win.wallMs);
  const bareIdleMs = await idle(bare.wallMs);
  const winMs = win.perMove;
  const bareMs = bare.perMove;
  const frameMedian = median(win.frames);
  const worst = Math.max(...win.frames);
  console.log(
    `window drag (${windows} stack layers, ${MOVES} touch moves sent at ${win.rate.toFixed(0)}/s, bare element ${bare.rate.toFixed(0)}/s; ${win.events} and ${bare.events} pointer moves reached the page): ${winMs.toFixed(2)} ms main-thread time per move, ${(winMs / bareMs).toFixed(2)}x bare element (${bareMs.toFixed(2)} ms), ${((winMs / FRAME_MS) * 100).toFixed(1)} % of a 60 Hz frame`,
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
  await client.close();
}

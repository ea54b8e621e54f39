// An emotion dragged out of the emoticon window in Chromium: 300 touch moves sent at 60 a second
// (each on time, not after the last one's delivery; the rate reached is printed) from a cell of
// the 87-cell window, through the real HUD on the native page, with the drag ghost following the
// finger and the ring in the middle of the screen showing the slot under it, against a bare
// element moved by the same events in the same page and by the same means as the ghost (its left
// and top). Per move: the renderer's main-thread time (its task duration over the drag
// divided by the moves), the frame intervals during the drag, and how many emoticon cells React
// rendered again during a drag (none should: only the ring follows the finger).
import { addBareElement, openDragPage, pacedMoves, RECORD_FRAMES, startDemoClient } from "./browser-page";
import { median } from "./harness";

const OUT = "dist/bench-emote-drag";
const MOVES = 300;
const FRAME_MS = 1000 / 60;

const client = await startDemoClient(OUT);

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
  const drag = await openDragPage(client, "/native.html", "Joystick", { init: HOOK });
  const { context, page, send } = drag;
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
  const bareAt = await addBareElement(page, "position");

  // The drag goes from the cell towards the ring in the middle and circles over its slots; the
  // release lands in the dead zone, so no slot changes between rounds.
  async function round(from: { x: number; y: number }, count: boolean) {
    await page.evaluate(`(() => {
      window.cellRenders_ = 0;${RECORD_FRAMES}
    })()`);
    await send("touchStart", from.x, from.y);
    // The first move starts the drag (and mounts the ring); counting begins after it.
    await send("touchMove", from.x + 20, from.y - 20);
    await page.waitForTimeout(100);
    if (count) await page.evaluate("window.countCells_ = true");
    const moves = await pacedMoves(drag, MOVES, (i) => ({
      x: 640 + Math.round(90 * Math.cos(i / 20)),
      y: 360 + Math.round(90 * Math.sin(i / 20)),
    }));
    const perMove = await moves.perMove();
    const { frames, renders, events } = (await page.evaluate(`(() => {
      window.countCells_ = false;
      const f = window.frames_.slice(2);
      window.frames_ = [];
      return { frames: f, renders: window.cellRenders_, events: window.moves_ };
    })()`)) as { frames: number[]; renders: number; events: number };
    await send("touchEnd", 640, 360);
    await page.waitForTimeout(200);
    return { perMove, frames, renders, events, rate: moves.rate };
  }

  async function cellCentre() {
    const b = await page.locator('[aria-label^="Emotion /"]').nth(3).boundingBox();
    if (!b) throw new Error("no emoticon cell");
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }
  // A first round of each warms the paths up; a counted round finds the cells rendered by moves.
  // The map keeps drawing under both, so the timed rounds alternate and their medians are compared.
  await round(bareAt, false);
  await round(await cellCentre(), false);
  const counted = await round(await cellCentre(), true);
  const bares: Awaited<ReturnType<typeof round>>[] = [];
  const emotes: Awaited<ReturnType<typeof round>>[] = [];
  for (let turn = 0; turn < 3; turn++) {
    bares.push(await round(bareAt, false));
    emotes.push(await round(await cellCentre(), false));
  }
  const ms = median(emotes.map((r) => r.perMove));
  const bareMs = median(bares.map((r) => r.perMove));
  const emote = emotes.find((r) => r.perMove === ms) ?? emotes[0];
  const bare = bares.find((r) => r.perMove === bareMs) ?? bares[0];
  const frameMedian = median(emote.frames);
  const worst = Math.max(...emote.frames);
  console.log(
    `emotion drag (${cells} emoticon cells mounted, ${MOVES} touch moves sent at ${emote.rate.toFixed(0)}/s, bare element ${bare.rate.toFixed(0)}/s; ${emote.events} and ${bare.events} pointer moves reached the page): ${ms.toFixed(2)} ms main-thread time per move, ${(ms / bareMs).toFixed(2)}x bare element (${bareMs.toFixed(2)} ms), ${((ms / FRAME_MS) * 100).toFixed(1)} % of a 60 Hz frame`,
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
  await client.close();
}

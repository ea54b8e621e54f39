// Scrolling 5,000 chat cards in Chromium with real touches: 300 finger steps at 60 a second (six
// strokes of 50 upward steps of 12 px) over the measured VirtualList, against the npm
// @tanstack/react-virtual virtualiser with measured rows over the same cards, in the same run and
// browser, each in a fresh touch page, alternating. Per step: the renderer's main-thread time (task
// duration over the strokes divided by the steps). Targets: at most 1.2 times the reference's time
// per step, under 25 % of a 16.7 ms frame, and at most two screens of cards plus the overscan
// mounted (a card is at least 53 px: a 44 px portrait, its padding and border).
import { bundlePage, launchBrowser } from "../e2e/harness";
import { touchPage } from "./browser-page";
import { median } from "./harness";

const CARDS = 5000;
const STROKES = 6;
const STEPS = 50;
const DY = 12;
const ROUNDS = 3;
const FRAME_MS = 1000 / 60;
const HEIGHT = 660;
const OVERSCAN = 4;
const MIN_CARD = 53;
const MOUNT_LIMIT = 2 * Math.ceil(HEIGHT / MIN_CARD) + 2 * OVERSCAN;

const bundle = await bundlePage("bench/chat-scroll-page.ts", "chatScroll", true);
const browser = await launchBrowser();

async function run(kind: "ours" | "reference") {
  const { context, page } = await touchPage(browser, bundle.path, { width: 1280, height: 720 });
  await page.evaluate(`mountList(${JSON.stringify(kind)}, ${CARDS})`);
  await page.waitForTimeout(300);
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
  let busy = 0;
  let mounted = 0;
  const x = 300;
  const y0 = 60 + STEPS * DY + 20;
  for (let s = 0; s < STROKES; s++) {
    await send("touchStart", x, y0);
    const before = await taskSeconds();
    const t0 = performance.now();
    const sent: Promise<unknown>[] = [];
    for (let i = 1; i <= STEPS; i++) {
      const wait = t0 + i * FRAME_MS - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      sent.push(send("touchMove", x, y0 - i * DY));
    }
    await Promise.all(sent);
    // The last step's frame is drawn before its time is read.
    await page.evaluate("new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
    busy += (await taskSeconds()) - before;
    mounted = Math.max(mounted, ((await page.evaluate("listState()")) as { mounted: number }).mounted);
    await send("touchEnd", x, y0 - STEPS * DY);
    // Let a fling settle before the next stroke.
    await page.waitForTimeout(250);
  }
  const { scrollTop } = (await page.evaluate("listState()")) as { scrollTop: number };
  await context.close();
  return { perStep: (busy * 1000) / (STROKES * STEPS), mounted, scrollTop };
}

try {
  await run("ours"); // warm-up
  await run("reference");
  const ours: Awaited<ReturnType<typeof run>>[] = [];
  const reference: Awaited<ReturnType<typeof run>>[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    ours.push(await run("ours"));
    reference.push(await run("reference"));
  }
  const a = median(ours.map((r) => r.perStep));
  const b = median(reference.map((r) => r.perStep));
  const mounted = Math.max(...ours.map((r) => r.mounted));
  console.log(
    `scroll ${CARDS} chat cards, ${STROKES * STEPS} touch steps at 60/s: ${a.toFixed(3)} ms per step ` +
      `(${((a / FRAME_MS) * 100).toFixed(1)} % of a frame, budget 25 %), ${(a / b).toFixed(2)}x ` +
      `@tanstack/react-virtual's ${b.toFixed(3)} ms (target at most 1.2x); cards mounted at most ${mounted} ` +
      `(reference ${Math.max(...reference.map((r) => r.mounted))}, limit ${MOUNT_LIMIT}); scrolled ` +
      `${Math.round(median(ours.map((r) => r.scrollTop)))} px and ${Math.round(median(reference.map((r) => r.scrollTop)))} px`,
  );
} finally {
  await browser.close();
  bundle.remove();
}

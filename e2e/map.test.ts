// The map in Chromium with real WebGL (the harness's software renderer): the native page logs in
// through the test gateway's demo and draws the generated demo map. Screenshots are decoded and
// checked at chosen pixels: the ground at the centre, the clear colour off the map's edge and the
// blue of each warp portal where it stands; a ground tap walks to the unprojected cell, a pinch
// zooms, and a lost GL context shows "Restoring graphics…" and then the map again.
import { readFileSync } from "node:fs";
import { decode as decodePng } from "fast-png";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { installDemo } from "../test/gateway/demo";
import { BEING_COLOURS } from "../test/gateway/demo-beings";
import { DEMO_COLOURS } from "../test/gateway/demo-map";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { enterDemoWorld, touches } from "./demo-world";
import { collectConsoleErrors, launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  server = installDemo(gateway);
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

interface Shot {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number];
}

async function shot(page: Page, name: string): Promise<Shot> {
  const image = decodePng(readFileSync(await screenshot(page, name)));
  const channels = image.channels;
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => {
      const o = (Math.round(y) * image.width + Math.round(x)) * channels;
      return [Number(image.data[o]), Number(image.data[o + 1]), Number(image.data[o + 2])];
    },
  };
}

const near = (a: readonly number[], b: readonly number[], tolerance = 6) =>
  a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

const enter = (page: Page, logs: string[]) => enterDemoWorld(page, preview.url, logs, { mapLoaded: true });

const SIZES = [
  { name: "wide", width: 1280, height: 720 },
  { name: "compact", width: 820, height: 440 },
] as const;

describe("the map in Chromium", () => {
  it.each(SIZES)("draws the demo map with a software GL ($name)", async ({ name, width, height }) => {
    const page = await browser.newPage({ viewport: { width, height } });
    const errors = collectConsoleErrors(page);
    const logs: string[] = [];
    await enter(page, logs);
    const gpu = JSON.parse(logs.find((l) => l.startsWith("[gpu] "))!.slice(6));
    expect(gpu.software).toBe(true);
    // The camera eases onto the player over a few frames, which a busy machine draws late: the
    // screenshot is taken again until the portals stand where a settled camera puts them.
    const cell = height / 20;
    const portals = [-1, 1].map(
      (side) => [width / 2 + side * 4 * cell, height / 2 - 4 * cell * Math.sin(Math.PI / 3)] as const,
    );
    let image = await shot(page, `map-${name}`);
    for (let i = 0; i < 40; i++) {
      const settled = portals.every(([x, y]) => {
        const ring = bluestNear(image, x, y, cell / 2);
        return ring[2] > ring[0] + 40;
      });
      if (settled) break;
      await page.waitForTimeout(250);
      image = await shot(page, `map-${name}`);
    }
    expect([image.width, image.height]).toEqual([width, height]);
    // The camera centres the player: its white body stands above the centre (lower down, the sign
    // of the chat room beside it covers it). Three cells to its left, level with its feet, lies one
    // of the two ground colours.
    expect(near(image.at(width / 2, height / 2 - 14), BEING_COLOURS.body)).toBe(true);
    const ground = image.at(width / 2 - 3 * (height / 20), height / 2 + 8);
    expect(near(ground, DEMO_COLOURS.grassA) || near(ground, DEMO_COLOURS.grassB)).toBe(true);
    // The drawn patch begins 10 cells left of the player: the view's left edge shows the clear colour.
    expect(near(image.at(10, height - 30), [20, 31, 41])).toBe(true);
    // The warp portals stand 4 cells left and right of the player and 4 cells farther (rows
    // foreshortened by the 60 degree pitch): blue rings added over the grass where their cells
    // project (the grass's blue is within 8 of its red).
    for (const [x, y] of portals) {
      const ring = bluestNear(image, x, y, cell / 2);
      expect(ring[2], `portal at ${x}, ${y}: ${ring}`).toBeGreaterThan(ring[0] + 40);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it("walks to a tapped cell, zooms with a pinch and restores a lost context", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    const page = await context.newPage();
    const logs: string[] = [];
    const errors = collectConsoleErrors(page);
    await enter(page, logs);
    await page.waitForTimeout(300);
    const before = server.received.map.filter((id) => id === 0x035f).length;
    const cdp = await context.newCDPSession(page);
    // The cell (148, 178): two cells left of the player and two nearer, away from the other players
    // to the right, whose chat-room sign a tap there would hit instead of the ground.
    // 22 / 2.2 = 10 world units from the centre to the top edge.
    const cell = 720 / 20;
    const tap: [number, number, number] = [1, 640 - 2 * cell, 360 + 2 * cell * Math.sin(Math.PI / 3)];
    // The lift right behind the press: a busy machine cannot stretch the tap into a hold that walks.
    await Promise.all([touches(cdp, "touchStart", [tap]), touches(cdp, "touchEnd", [tap])]);
    await expect
      .poll(() => server.received.map.filter((id) => id === 0x035f).length, { timeout: 5000 })
      .toBe(before + 1);
    expect(server.walks.at(-1)).toEqual({ x: 148, y: 178 });

    // A pinch: the two fingers spread apart, and the drawn ground grows.
    const a = await shot(page, "map-before-pinch");
    // The second finger is sent right behind the first, not after the page has answered it: on a busy
    // machine the lone first finger would otherwise be held past the hold's delay and walk the player
    // toward the patch's near edge before the pinch begins.
    await Promise.all([
      touches(cdp, "touchStart", [[1, 540, 500]]),
      touches(cdp, "touchStart", [
        [1, 540, 500],
        [2, 740, 500],
      ]),
    ]);
    for (let s = 1; s <= 5; s++)
      await touches(cdp, "touchMove", [
        [1, 540 - 20 * s, 500],
        [2, 740 + 20 * s, 500],
      ]);
    await touches(cdp, "touchEnd", []);
    // Near the bottom edge the view looks past the patch's near edge, 10 cells in front of the
    // player; zoomed in, the same pixel shows ground. A busy machine may draw the zoomed frame late,
    // so the screenshot is taken again until it shows.
    expect(near(a.at(640, 710), [20, 31, 41])).toBe(true);
    await expect
      .poll(async () => near((await shot(page, "map-after-pinch")).at(640, 710), [20, 31, 41]), {
        timeout: 10000,
        interval: 300,
      })
      .toBe(false);

    // Lose the context: "Restoring graphics…", then the map again.
    await page.evaluate(() => {
      const canvas = document.querySelector("canvas")!;
      const gl = canvas.getContext("webgl")!;
      const ext = gl.getExtension("WEBGL_lose_context")!;
      (window as unknown as { restoreGl: () => void }).restoreGl = () => ext.restoreContext();
      ext.loseContext();
    });
    await page.getByText("Restoring graphics…").first().waitFor({ timeout: 10000 });
    await page.evaluate(() => (window as unknown as { restoreGl: () => void }).restoreGl());
    await expect.poll(() => page.getByText("Restoring graphics…").count(), { timeout: 30000 }).toBe(0);
    expect(logs).toContain("[graphics] context lost; waiting for restoration");
    await page.waitForTimeout(300);
    const c = await shot(page, "map-restored");
    const centre = c.at(640, 368);
    expect(near(centre, DEMO_COLOURS.grassA) || near(centre, DEMO_COLOURS.grassB)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});

/** The bluest pixel within `r` pixels (a square) of (cx, cy). */
function bluestNear(image: Shot, cx: number, cy: number, r: number): [number, number, number] {
  let best: [number, number, number] = [0, 0, 0];
  for (let y = Math.round(cy - r); y <= cy + r; y++)
    for (let x = Math.round(cx - r); x <= cx + r; x++) {
      const p = image.at(x, y);
      if (p[2] - p[0] > best[2] - best[0]) best = p;
    }
  return best;
}

// Effects in Chromium with real WebGL: the scene draws a flat grey ground and a monster holding
// effects, and the test reads the drawing buffer back at projected points. The shipped fire bolt
// falls in its colour above its target before the hit and gives way to its keyframed hit after it;
// a status record's keyframed layer (fixture E1, green) shows half transparent at key frame 5;
// effects off leave the ground bare; an additive billboard and a level-99 floor glow brighten the
// ground, and that player's rising lights show red where they stand; a guild flag from the
// gateway's writer wears its emblem's colours, and no cloth without an emblem; a guardian takes its
// body state's tint; a 13-cell ground marker at the map's edge covers only the cells inside; a
// sight burst widens its yellow ring; a tarot card shows over a head and fades. Screenshots go to
// test-output/.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HIT_COLOURS } from "../test/gateway/demo-effects";
import {
  bundlePage,
  canvasPage,
  collectConsoleErrors,
  launchBrowser,
  type PageBundle,
  screenshot,
} from "./harness";

/** A world point, moved on the screen by sprite pixels (`sx` right, `sy` down). */
type Point = { x: number; y: number; height: number; sx?: number; sy?: number };
interface Shown {
  points: Record<string, { at: { x: number; y: number }; rgb: number[] }>;
  draws: Record<string, number>;
  skipped: Record<string, number>;
}

let bundle: PageBundle | undefined;
let browser: Browser;
let page: Page;
let errors: string[];
let T = 0;

beforeAll(async () => {
  bundle = await bundlePage("e2e/effects-page.ts", "effectsBundle");
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 640, height: 480 } });
  errors = collectConsoleErrors(page);
  await page.setContent(canvasPage(640, 480, ";display:block"));
  await page.addScriptTag({ path: bundle.path });
  T = await page.evaluate(async () => {
    const p = (globalThis as unknown as { effectsPage: { start(): Promise<void>; T: number } }).effectsPage;
    await p.start();
    return p.T;
  });
}, 120000);

afterAll(async () => {
  await browser?.close();
  bundle?.remove();
});

async function show(name: string, now: number, points: Record<string, Point>, shot: string): Promise<Shown> {
  const shown = await page.evaluate(
    ([n, t, p]) =>
      (
        globalThis as unknown as {
          effectsPage: { show(n: string, t: number, p: Record<string, Point>): Promise<Shown> };
        }
      ).effectsPage.show(n, t, p),
    [name, now, points] as const,
  );
  await screenshot(page, shot);
  return shown;
}

const near = (a: readonly number[], b: readonly number[], tolerance = 8) =>
  a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
const GREY = [128, 128, 128];
// The monster's cell centre on the ground, and 2 units above it (the bolt's height halfway down).
const FOOT = { x: 100.5, y: 100.5, height: 0 };
// The bolt's 100 × 50 quad stands on that point: 25 sprite pixels up is its middle.
const FALLING = { x: 100.5, y: 100.5, height: 2, sy: -25 };

describe("effects in the scene", () => {
  it("draw the fire bolt's colour above the target 250 ms before the hit, and nothing with effects off", async () => {
    const on = await show(
      "fireBolt",
      T - 250,
      {
        bolt: FALLING,
        aside: { x: 103.5, y: 98.5, height: 0 },
        // Inside the bolt's quad but off its flame: the frame is clear there, so the bolt is no
        // flat square.
        corner: { ...FALLING, sx: -44, sy: -20 },
        beside: { ...FALLING, sx: 40, sy: -8 },
      },
      "effects-fire-bolt-falling",
    );
    // Added to the grey: red and green brighten, blue barely.
    const [r, g, b] = on.points.bolt.rgb;
    expect(r).toBeGreaterThan(250);
    expect(g).toBeGreaterThan(200);
    expect(b).toBeLessThan(170);
    expect(on.points.aside.rgb).toEqual(GREY);
    expect(near(on.points.corner.rgb, GREY, 2)).toBe(true);
    expect(near(on.points.beside.rgb, GREY, 2)).toBe(true);
    expect(on.draws["effect:31"]).toBe(1);
    expect(on.draws["effect:49"]).toBeUndefined();
    const off = await show("fireBoltOff", T - 250, { bolt: FALLING }, "effects-fire-bolt-off");
    expect(near(off.points.bolt.rgb, GREY, 2)).toBe(true);
    expect(Object.keys(off.draws).filter((k) => k.startsWith("effect:"))).toEqual([]);
  });

  it("draw the hit's keyframed layer additively after the hit, in the colour of the record's variant", async () => {
    // "hit-a": 104 + 105 + 116 + 45 + 97 = 467, mod 101 = 63: variant 1 + 2 × 0.63, rounded: 2.
    // 100 ms in at 30 fps is key frame 3: alpha 1 − 3 × 15 / 255; added to the grey ground.
    const alpha = 1 - 45 / 255;
    const expected = [...HIT_COLOURS[1]].map((c, i) => Math.min(255, GREY[i] + c * alpha));
    // Beside the monster's own one-pixel sprite.
    const shown = await show("fireBolt", T + 100, { foot: { ...FOOT, sx: 12 } }, "effects-fire-bolt-hit");
    expect(shown.points.foot.rgb.map(Math.round)).toSatisfy((rgb: number[]) => near(rgb, expected));
    expect(shown.draws["effect:49"]).toBe(1);
    expect(shown.draws["effect:31"]).toBeUndefined();
  });

  it("show a status record's keyframed layer half transparent at key frame 5", async () => {
    // E1 fades by 0.1 a key frame with normal blending: half green over half grey at frame 5. Its
    // corners are stored in "Z" order, so its strip leaves one triangle of the square empty; turned
    // by 90° that gap is the top one. The layer has moved 5 pixels right by frame 5.
    const shown = await show(
      "status",
      T + 5000 / 30,
      { left: { ...FOOT, sx: 5 - 12, sy: 2 }, top: { ...FOOT, sx: 5, sy: -12 } },
      "effects-status-e1",
    );
    expect(near(shown.points.left.rgb, [64, 191.5, 64])).toBe(true);
    expect(shown.points.top.rgb).toEqual(GREY);
  });

  it("draw a busy effect scene, and only the ground with effects off", async () => {
    const points = { a: { x: 94.5, y: 96.5, height: 0 }, b: { x: 98.5, y: 100.5, height: 0 } };
    const on = await show("busy", T + 300, points, "effects-busy");
    const off = await show("busyOff", T + 300, points, "effects-busy-off");
    // b is the centre of bolt 5's hit, 200 ms in: "busy-5" sums to 549, mod 101 = 44, variant
    // 1 + 2 x 0.44 rounded: 2; key frame 6 of 30 a second, alpha 1 - 6 x 15 / 255, added to the grey.
    const alpha = 1 - 90 / 255;
    const hit = [...HIT_COLOURS[1]].map((c, i) => Math.min(255, GREY[i] + c * alpha));
    expect(on.points.b.rgb).toSatisfy((rgb: number[]) => near(rgb, hit));
    expect(off.points.b.rgb).toEqual(GREY);
    expect(on.draws["effect:49"]).toBeGreaterThan(5);
    expect(errors).toEqual([]);
  });
});

describe("glows in the scene", () => {
  it("brighten the ground under an additive billboard", async () => {
    // One copy of the yellow hit picture added to the grey: red and green saturate, blue stays.
    const shown = await show(
      "billboard",
      T + 100,
      { centre: { ...FOOT, sx: 8, sy: 4 } },
      "effects-billboard",
    );
    const [r, g, b] = shown.points.centre.rgb;
    expect([r, g]).toEqual([255, 255]);
    expect(b).toBeLessThan(200);
  });

  it("light the floor round a level-99 player white, and not with effects off", async () => {
    // The own character stands on (96, 104); the glow's white picture adds 200/255 of white.
    const beside = { x: 96.5, y: 106, height: 0 };
    const on = await show("aura", T, { beside }, "effects-level-aura");
    expect(on.points.beside.rgb).toEqual([255, 255, 255]);
    // Its sixteen rising lights of two pictures: one draw of each.
    expect(on.draws["aura-particles"]).toBe(2);
    const off = await show("auraOff", T, { beside }, "effects-level-aura-off");
    expect(off.points.beside.rgb).toEqual(GREY);
  });

  it("draw the rising red lights in their colour where they stand, and none with effects off", async () => {
    // The own character (id 2000001: mod 7 is 3, mod 360 is 201) on (100, 96); at 10 s light i
    // stands at ((90 + i x 1.875 + 3) mod 30) / 5 units, 0.35 cells from the cell centre at
    // i x 137.5 + 201 degrees. Lights 10 (4.35 up, 136 degrees, alpha 0.825) and 12 (5.1 up,
    // 51 degrees, alpha 0.45) are red discs that rise clear of the floor glow on the screen; only
    // the blue rings' wall lies behind them, which adds more green than red.
    const at = (degrees: number, height: number) => ({
      x: 100.5 + 0.35 * Math.cos((degrees * Math.PI) / 180),
      y: 96.5 + 0.35 * Math.sin((degrees * Math.PI) / 180),
      height,
    });
    const points = { ten: at(136, 4.35), twelve: at(51, 5.1) };
    const on = await show("auraLights", T, points, "effects-aura-lights");
    for (const key of ["ten", "twelve"] as const) {
      const [r, g] = on.points[key].rgb;
      expect(r, `${key}: ${on.points[key].rgb}`).toBe(255);
      expect(r - g, `${key}: ${on.points[key].rgb}`).toBeGreaterThan(60);
    }
    const off = await show("auraLightsOff", T, points, "effects-aura-lights-off");
    expect([off.points.ten.rgb, off.points.twelve.rgb]).toEqual([GREY, GREY]);
  });
});

describe("guild flags in the scene", () => {
  it("show the emblem's colours on the flag's cloth, and no cloth for emblem version 0", async () => {
    const cloth = { x: 101.8, y: 97.5, height: 6.6 };
    const withEmblem = await show("flag", T, { cloth }, "effects-guild-flag");
    expect(withEmblem.points.cloth.rgb).toEqual([255, 0, 0]);
    const without = await show("flagNoEmblem", T, { cloth }, "effects-guild-flag-version-0");
    expect(without.points.cloth.rgb).toEqual(GREY);
  });
});

describe("guardians in the scene", () => {
  it("draw a guardian's grey model, tinted by its body state", async () => {
    const body = { x: 102.5, y: 99.5, height: 1 };
    const plain = await show("guardian", T, { body }, "effects-guardian");
    expect(near(plain.points.body.rgb, [160, 160, 160])).toBe(true);
    // Frozen: (0, 0.4, 0.8) of the grey 160.
    const frozen = await show("guardianFrozen", T, { body }, "effects-guardian-frozen");
    expect(near(frozen.points.body.rgb, [0, 64, 128])).toBe(true);
  });
});

describe("cast markers in the scene", () => {
  it("draw a 13-cell ground marker at the map's edge on the cells inside only", async () => {
    const inside = [99.5, 100.5, 101.5].map((y) => ({ x: 103.5, y, height: 0 }));
    const outside = [99.5, 100.5, 101.5].map((y) => ({ x: 104.5, y, height: 0 }));
    const points = Object.fromEntries([
      ...inside.map((p, i) => [`in${i}`, p] as const),
      ...outside.map((p, i) => [`out${i}`, p] as const),
    ]);
    const shown = await show("marker", T, points, "effects-ground-marker-edge");
    const rgb = (k: string) => shown.points[k].rgb;
    // Each of the three cells inside is lit by the white marker, added over the grey.
    for (const i of [0, 1, 2])
      expect(
        rgb(`in${i}`).every((v, c) => v > GREY[c] + 16),
        `in${i}: ${rgb(`in${i}`)}`,
      ).toBe(true);
    expect([0, 1, 2].map((i) => rgb(`out${i}`))).toEqual([GREY, GREY, GREY]);
  });
});

describe("sight rings in the scene", () => {
  it("widen a yellow ring on the ground round a sight burst", async () => {
    // 30 frames after the burst: 20 frames of ring, 2.75 cells out and 0.1 wide, east of the centre.
    const now = T + 30 * (1000 / 60);
    const ring = { x: 100.5 + 2.75 + 0.05, y: 100.5, height: 0 };
    const inner = { x: 100.5 + 2, y: 100.5, height: 0 };
    const shown = await show("sightRing", now, { ring, inner }, "effects-sight-ring");
    const [r, g, b] = shown.points.ring.rgb;
    expect(r).toBeGreaterThan(GREY[0] + 40);
    expect(g).toBeGreaterThan(GREY[1] + 30);
    expect(b).toBeLessThan(r - 40);
    expect(shown.points.inner.rgb).toEqual(GREY);
  });
});

describe("tarot cards in the scene", () => {
  it("show card 523 two units above its holder's head, fading over its last 300 ms", async () => {
    // The monster's sprite is not drawn, so its head is 1.5 units of body over cos 60°: 3 units up.
    const card = { x: 100.5, y: 100.5, height: 5 };
    const shown = await show("card", T + 200, { card }, "effects-tarot-card");
    expect(near(shown.points.card.rgb, [40, 60, 255])).toBe(true);
    // 1250 ms in: alpha (1400 − 1250) / 300 = 0.5 over the grey.
    const fading = await show("card", T + 1250, { card }, "effects-tarot-card-fading");
    expect(near(fading.points.card.rgb, [84, 94, 191.5])).toBe(true);
    const gone = await show("card", T + 1400, { card }, "effects-tarot-card-gone");
    expect(gone.points.card.rgb).toEqual(GREY);
  });
});

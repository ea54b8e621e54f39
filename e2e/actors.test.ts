// Actors in Chromium with real WebGL (the harness's software renderer). A page builds a scene
// from hand-made fixtures (e2e/actor-page.ts) and reads every frame back right after `render`:
// the body at the projected foot with the head placed by the anchors, a shadow under the feet,
// an NPC nearer than a monster covering it, the frozen tint on white, a hidden being drawing
// nothing, a dropped item half a unit up 100 ms into its fall, the own damage colour, the shield
// before or after the body by direction, the target cursor, emotes and the aura blade's glow. The
// demo map is then played through the native page: its beings drawn, and a hit's number shown.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decode as decodePng, encode as encodePng } from "fast-png";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { installDemo } from "../test/gateway/demo";
import { BEING_COLOURS, DEMO_BEINGS } from "../test/gateway/demo-beings";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { COLOURS, EMOTION_FRAME_MS, GREY, OWN, SIZE } from "./actor-page";
import { enterDemoWorld } from "./demo-world";
import {
  collectConsoleErrors,
  launchBrowser,
  OUTPUT_DIR,
  type Preview,
  ROOT,
  screenshot,
  startPreview,
} from "./harness";
import { holdClockAt } from "./held-clock";

let browser: Browser;
let out: string;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "actor-page-"));
  await build({
    configFile: false,
    root: ROOT,
    logLevel: "warn",
    define: { "process.env.NODE_ENV": JSON.stringify("production"), "process.env": "{}" },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(ROOT, "e2e/actor-page.ts"),
        formats: ["iife"],
        name: "actorPageBundle",
        fileName: () => "page.js",
      },
    },
  });
  browser = await launchBrowser();
}, 120000);

afterAll(async () => {
  await browser?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

type RGB = readonly number[];

interface Frame {
  pixels: number[];
  pending: number;
  draws: Record<string, number>;
}

class Picture {
  constructor(readonly frame: Frame) {}
  at(x: number, y: number): [number, number, number] {
    const o = (Math.round(y) * SIZE.width + Math.round(x)) * 4;
    const p = this.frame.pixels;
    return [p[o], p[o + 1], p[o + 2]];
  }
  /** The pixels within `tolerance` of a colour. */
  find(colour: RGB, tolerance = 8): { x: number; y: number }[] {
    const found: { x: number; y: number }[] = [];
    for (let y = 0; y < SIZE.height; y++)
      for (let x = 0; x < SIZE.width; x++) if (near(this.at(x, y), colour, tolerance)) found.push({ x, y });
    return found;
  }
  save(name: string): void {
    mkdirSync(OUTPUT_DIR, { recursive: true });
    const data = Uint8Array.from(this.frame.pixels);
    writeFileSync(
      join(OUTPUT_DIR, `${name}.png`),
      encodePng({ width: SIZE.width, height: SIZE.height, data }),
    );
  }
}

const near = (a: RGB, b: RGB, tolerance = 8) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

async function actorPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: SIZE });
  const errors = collectConsoleErrors(page);
  await page.setContent(
    `<canvas width="${SIZE.width}" height="${SIZE.height}" style="width:${SIZE.width}px;height:${SIZE.height}px"></canvas>`,
  );
  await page.addScriptTag({ path: join(out, "page.js") });
  await page.evaluate(() =>
    (globalThis as unknown as { actorPage: { setUp(): Promise<unknown> } }).actorPage.setUp(),
  );
  expect(errors).toEqual([]);
  return page;
}

const draw = (page: Page, state: unknown, now: number) =>
  page
    .evaluate(
      ([s, n]) =>
        (globalThis as unknown as { actorPage: { draw(s: unknown, n: number): Frame } }).actorPage.draw(s, n),
      [state, now] as const,
    )
    .then((f) => new Picture(f));

const footOf = (page: Page, x: number, y: number, height = 0) =>
  page.evaluate(
    ([a, b, h]) =>
      (
        globalThis as unknown as {
          actorPage: { foot(x: number, y: number, h: number): { x: number; y: number } };
        }
      ).actorPage.foot(a, b, h),
    [x, y, height] as const,
  );

/** Draws until every look has loaded (each look loads once, between frames). */
async function settled(page: Page, state: unknown, now: number): Promise<Picture> {
  for (let i = 0; i < 100; i++) {
    const picture = await draw(page, state, now);
    if (picture.frame.pending === 0 && i > 0) return draw(page, state, now);
    await page.waitForTimeout(20);
  }
  throw new Error("looks still loading");
}

const being = (over: Record<string, unknown>) => ({
  type: 0,
  job: 0,
  sex: 1,
  hair: 1,
  hairColor: 0,
  clothesColor: 0,
  direction: 0,
  hp: 10,
  dead: false,
  sitting: false,
  effectState: 0,
  bodyState: 0,
  ...over,
});

const map = { accountId: OWN, x: 1, y: 1, direction: 0, character: { job: 0, sex: 1, hair: 1 } };

describe("actors in Chromium", () => {
  it("draws the body at the foot with the head above it by the anchors, and the shadow under the feet", async () => {
    const page = await actorPage();
    const picture = await settled(page, { map, actors: [] }, 1000);
    picture.save("actors-own");
    const f = await footOf(page, 1, 1);
    // One sprite pixel is 50 / 35 view pixels: the body spans 0 to 37 pixels above the foot, the
    // head 37 to 54 (26 + 6 ± 6 sprite pixels).
    const px = 50 / 35;
    expect(near(picture.at(f.x, f.y - 10 * px), COLOURS.body)).toBe(true);
    expect(near(picture.at(f.x, f.y - 24 * px), COLOURS.body)).toBe(true);
    expect(near(picture.at(f.x, f.y - 32 * px), COLOURS.head)).toBe(true);
    expect(near(picture.at(f.x, f.y - 40 * px), GREY)).toBe(true);
    // The shadow darkens the ground under the feet, half black, flattened: not 8 pixels below.
    const under = picture.at(f.x, f.y + 2);
    expect(near(under, [64, 64, 64], 10)).toBe(true);
    expect(near(picture.at(f.x, f.y + 10), GREY)).toBe(true);
    expect(picture.frame.draws.actors).toBe(3);
    await page.close();
  });

  it("layers beings by depth, tints a frozen one, and draws nothing for a hidden one", async () => {
    const page = await actorPage();
    const actors = [
      // The NPC is listed first, so only depth lets it cover the farther monster drawn after it.
      being({ id: 20, type: 6, job: 86, x: 3, y: 1.6 }),
      being({ id: 21, type: 5, job: 1002, x: 3, y: 2.1 }),
      being({ id: 22, x: 0, y: 2, bodyState: 2 }),
      being({ id: 23, x: 2, y: 3, effectState: 0x40 }),
    ];
    const picture = await settled(page, { map, actors }, 1000);
    picture.save("actors-depth");
    const px = 50 / 35;
    const npc = await footOf(page, 3, 1.6);
    const monster = await footOf(page, 3, 2.1);
    // Both cover this pixel: the NPC's robe reaches 34 sprite pixels up, the monster's 20 from a
    // foot that stands higher on the screen; the nearer NPC wins.
    const both = { x: monster.x, y: monster.y - 6 * px };
    expect(npc.y - both.y).toBeLessThan(34 * px);
    expect(near(picture.at(both.x, both.y), COLOURS.npc)).toBe(true);
    // The monster is wider than the NPC (24 sprite pixels against 16): beside the robe it shows.
    expect(near(picture.at(monster.x + 10 * px, monster.y - 10 * px), COLOURS.monster)).toBe(true);
    // The frozen player: white times (0, 0.4, 0.8).
    const frozen = await footOf(page, 0, 2);
    expect(near(picture.at(frozen.x, frozen.y - 10 * px), [0, 102, 204], 3)).toBe(true);
    // The hidden one leaves the ground as it is, with no shadow either.
    const hidden = await footOf(page, 2, 3);
    expect(near(picture.at(hidden.x, hidden.y - 10 * px), GREY)).toBe(true);
    expect(near(picture.at(hidden.x, hidden.y + 1), GREY)).toBe(true);
    await page.close();
  });

  it("flips a mirrored layer: its right half drawn on the left", async () => {
    const page = await actorPage();
    const actors = [
      being({ id: 30, type: 6, job: 87, x: 0, y: 1 }),
      being({ id: 31, type: 6, job: 88, x: 3, y: 1 }),
    ];
    const picture = await settled(page, { map: { ...map, x: 1.5, y: 3 }, actors }, 1000);
    picture.save("actors-mirror");
    const px = 50 / 35;
    for (const [x, left, right] of [
      [0, COLOURS.left, COLOURS.right],
      [3, COLOURS.right, COLOURS.left],
    ] as const) {
      const f = await footOf(page, x, 1);
      expect(near(picture.at(f.x - 4 * px, f.y - 8 * px), left)).toBe(true);
      expect(near(picture.at(f.x + 4 * px, f.y - 8 * px), right)).toBe(true);
    }
    await page.close();
  });

  it("draws a busy scene: beings, shadows, a drop and numbers", async () => {
    const page = await actorPage();
    const actors = [
      being({ id: 50, type: 6, job: 86, x: 0, y: 3 }),
      being({ id: 51, type: 5, job: 1002, x: 2.6, y: 3.2 }),
      being({ id: 52, x: 3, y: 0.4, direction: 2 }),
      being({ id: 53, type: 5, job: 1002, x: 0.4, y: 0.2 }),
    ];
    const hits = [
      { at: 800, damage: 1234, target: 51, x: 2.6, y: 3.2 },
      { at: 950, damage: 56, target: OWN, x: 1, y: 1 },
    ];
    const drop = { id: 60, itemId: 909, identified: true, type: 9, job: 9999, x: 2, y: 1, createdAt: 0 };
    const state = { map, actors, drops: [drop], damageEvents: hits, targetId: 51 };
    const picture = await settled(page, state, 1000);
    picture.save("actors-busy");
    for (const colour of [COLOURS.body, COLOURS.head, COLOURS.npc, COLOURS.monster, COLOURS.item])
      expect(picture.find(colour).length).toBeGreaterThan(20);
    expect(picture.find([255, 128, 120], 10).length).toBeGreaterThan(20);
    await page.close();
  });

  it("lets a dropped item fall one unit in 200 ms from its first drawn frame", async () => {
    const page = await actorPage();
    const drop = {
      id: 40,
      itemId: 909,
      identified: true,
      type: 9,
      job: 9999,
      x: 2,
      y: 0,
      falling: true,
      createdAt: 0,
    };
    const state = { map, actors: [], drops: [drop] };
    // The first frames load the look; the fall starts with the first frame that draws it.
    let start = 1000;
    for (let i = 0; i < 100; i++) {
      const p = await draw(page, state, start);
      if (p.find(COLOURS.item).length > 0) break;
      start += 1;
      await page.waitForTimeout(20);
    }
    const centre = (p: Picture) => {
      const found = p.find(COLOURS.item);
      return found.reduce((s, q) => s + q.y, 0) / found.length;
    };
    const halfway = await draw(page, state, start + 100);
    halfway.save("actors-drop-falling");
    const landed = await draw(page, state, start + 300);
    const ground = await footOf(page, 2, 0);
    const half = await footOf(page, 2, 0, 0.5);
    expect(Math.abs(centre(landed) - ground.y)).toBeLessThan(1.5);
    expect(Math.abs(centre(halfway) - half.y)).toBeLessThan(1.5);
    expect(ground.y - half.y).toBeGreaterThan(8);
    await page.close();
  });

  it("shows a hit on the own character in the own damage colour, all numbers in one draw", async () => {
    const page = await actorPage();
    const hits = [
      { at: 900, damage: 25, target: OWN, x: 1, y: 1 },
      { at: 900, damage: 7, target: 99, x: 3, y: 2 },
    ];
    const picture = await settled(page, { map, actors: [], damageEvents: hits }, 1000);
    picture.save("actors-damage");
    expect(picture.find([255, 128, 120], 10).length).toBeGreaterThan(40);
    // The other hit is white; together they are one draw.
    expect(picture.find([255, 255, 255], 3).length).toBeGreaterThan(40);
    expect(picture.frame.draws.damage).toBe(1);
    const none = await draw(page, { map, actors: [] }, 1000);
    expect(none.find([255, 128, 120], 10).length).toBe(0);
    await page.close();
  });

  it.each([
    // View directions 2 to 5 put the shield first, so the body covers it; the others put it last.
    [3, "body"],
    [6, "shield"],
  ] as const)(
    "draws the shield of a player looking in direction %i under the %s",
    async (direction, middle) => {
      const page = await actorPage();
      const actors = [being({ id: 40, x: 2, y: 2, direction, shield: 2101 })];
      const picture = await settled(page, { map, actors }, 1000);
      picture.save(`actors-shield-${direction}`);
      const px = 50 / 35;
      const f = await footOf(page, 2, 2);
      const y = f.y - 13 * px;
      expect(near(picture.at(f.x, y), COLOURS[middle])).toBe(true);
      // Beyond the body's sides the shield shows either way.
      for (const side of [-9, 9]) expect(near(picture.at(f.x + side * px, y), COLOURS.shield)).toBe(true);
      await page.close();
    },
  );

  it.each([
    ["a living monster", 21, {}, true],
    ["a dead monster", 21, { dead: true }, false],
    ["a monster at 0 hp", 21, { hp: 0 }, false],
    ["an NPC", 20, {}, false],
    ["no one", undefined, {}, false],
  ] as const)(
    "with %s targeted, draws the target cursor's action 3 at its foot or no cursor",
    async (_name, targetId, over, shown) => {
      const page = await actorPage();
      const actors = [
        being({ id: 20, type: 6, job: 86, x: 0, y: 2 }),
        being({ id: 21, type: 5, job: 1002, x: 2.5, y: 2, ...over }),
      ];
      const picture = await settled(page, { map, actors, targetId }, 1000);
      const px = 50 / 35;
      const f = await footOf(page, 2.5, 2);
      if (shown) {
        picture.save("actors-cursor");
        // The bar reaches 20 sprite pixels each side of the foot, past the monster's 12; the
        // monster stands in front of it where they meet.
        for (const side of [-16, 16])
          expect(near(picture.at(f.x + side * px, f.y + 1), COLOURS.cursor)).toBe(true);
        expect(near(picture.at(f.x, f.y - 2 * px), COLOURS.monster)).toBe(true);
        for (const p of picture.find(COLOURS.cursor)) {
          expect(Math.abs(p.x - f.x)).toBeLessThan(21 * px);
          expect(Math.abs(p.y - f.y)).toBeLessThan(4 * px);
        }
      } else expect(picture.find(COLOURS.cursor)).toEqual([]);
      expect(picture.find(COLOURS.cursorOther)).toEqual([]);
      await page.close();
    },
  );

  it("shows an emote above its being's head for its two frames, then no more", async () => {
    const page = await actorPage();
    const actors = [being({ id: 20, type: 6, job: 86, x: 0, y: 2 })];
    // Emotion 1 over the NPC, emotion 2 over the own character, both from 900 ms.
    const emotes = { 20: { id: 1, at: 900 }, [OWN]: { id: 2, at: 900 } };
    const state = { map, actors, emotes };
    await settled(page, { map, actors }, 1000);
    const px = 50 / 35;
    const npc = await footOf(page, 0, 2);
    const own = await footOf(page, 1, 1);
    // Both frames of each emotion show; the NPC's robe is 34 sprite pixels tall, the own
    // character's head tops out at 38.
    for (const now of [900 + EMOTION_FRAME_MS / 2, 900 + EMOTION_FRAME_MS * 1.5]) {
      let picture = await draw(page, state, now);
      for (let i = 0; i < 50 && picture.find(COLOURS.emotions[1]).length === 0; i++) {
        await page.waitForTimeout(20);
        picture = await draw(page, state, now);
      }
      if (now < 1000) picture.save("actors-emotes");
      for (const [colour, f, top] of [
        [COLOURS.emotions[1], npc, 34],
        [COLOURS.emotions[2], own, 38],
      ] as const) {
        const found = picture.find(colour);
        expect(found.length).toBeGreaterThan(100);
        for (const p of found) {
          expect(p.y).toBeLessThan(f.y - top * px);
          expect(Math.abs(p.x - f.x)).toBeLessThan(7 * px);
        }
      }
      expect(picture.find(COLOURS.emotions[0])).toEqual([]);
    }
    const after = await draw(page, state, 900 + EMOTION_FRAME_MS * 2 + 50);
    for (const colour of COLOURS.emotions) expect(after.find(colour)).toEqual([]);
    await page.close();
  });

  it("flashes the aura blade's caster toward white twice, and no one else", async () => {
    const page = await actorPage();
    const actors = [being({ id: 70, x: 0, y: 2 }), being({ id: 71, x: 3, y: 2 })];
    const effects = [{ kind: "skill", skill: 355, source: 70, at: 1000 }];
    await settled(page, { map, actors }, 1000);
    const px = 50 / 35;
    const caster = await footOf(page, 0, 2);
    const other = await footOf(page, 3, 2);
    const head = (p: Picture, f: { x: number; y: number }) => p.at(f.x, f.y - 32 * px);
    // The glow is 0.8 × sin²(π t / 300 ms) for 600 ms: blue (0, 0, 255) goes to (204, 204, 255).
    const bright = [204, 204, 255];
    for (const [t, colour] of [
      [150, bright],
      [300, COLOURS.head],
      [450, bright],
      [700, COLOURS.head],
    ] as const) {
      const picture = await draw(page, { map, actors, effects }, 1000 + t);
      if (t === 150) picture.save("actors-aura-blade");
      expect(near(head(picture, caster), colour, 4)).toBe(true);
      expect(near(head(picture, other), COLOURS.head, 4)).toBe(true);
      // White stays white.
      expect(near(picture.at(caster.x, caster.y - 10 * px), COLOURS.body, 4)).toBe(true);
    }
    await page.close();
  });
});

describe("the demo map's beings in Chromium", () => {
  let gateway: Gateway;
  let server: GameServer;
  let preview: Preview;

  beforeAll(async () => {
    gateway = await startGateway({ port: inject("gatewayPort") });
    server = installDemo(gateway);
    preview = await startPreview();
  });

  afterAll(async () => {
    await preview?.close();
    await gateway?.close();
  });

  it("draws the NPC, the passing player, the monster and the drop, and a hit's number", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const errors = collectConsoleErrors(page);
    const logs: string[] = [];
    // Hits (0x08C8) on the monster (target at 6) that do damage (at 22).
    const clock = await holdClockAt(page, { id: 0x08c8, u32: [6, DEMO_BEINGS.monster.id], positive: 22 });
    await enterDemoWorld(page, preview.url, logs, { mapLoaded: true, shown: null });
    const count = (image: ReturnType<typeof decodePng>, colour: RGB, tolerance = 6) => {
      let n = 0;
      for (let i = 0; i < image.data.length; i += image.channels)
        if (near([image.data[i], image.data[i + 1], image.data[i + 2]], colour, tolerance)) n++;
      return n;
    };
    const capture = async (name: string) => decodePng(readFileSync(await screenshot(page, name)));
    // The drop comes two seconds after the load, once the item record that names its sprite is in.
    let shot = await capture("demo-beings");
    await expect
      .poll(
        async () => {
          shot = await capture("demo-beings");
          return count(shot, BEING_COLOURS.item);
        },
        { timeout: 15000, interval: 500 },
      )
      .toBeGreaterThan(30);
    expect(count(shot, BEING_COLOURS.body)).toBeGreaterThan(200);
    expect(count(shot, BEING_COLOURS.npc)).toBeGreaterThan(200);
    expect(count(shot, BEING_COLOURS.monster)).toBeGreaterThan(200);
    expect(logs.filter((l) => l.startsWith("Actor sprite ")).length).toBe(0);

    // Attack the monster: the character walks up to it, the server answers with hits, and their
    // numbers rise above it. The demo's digits are white strokes, drawn in the white of others'
    // damage: the box above the monster holds more white pixels while a number rises there than
    // once its number has faded. A number is that white only for the first tenth of its 1.5 s, far
    // less than a screenshot may take on a busy machine, so the page's calendar clock (which the
    // session stamps packets with and the map draws by) is held from the first hit on: every hit
    // then rises 400 ms (its attack motion) after the held moment, and the clock is moved on by
    // hand to the frames the test reads.
    const whiteAbove = (image: ReturnType<typeof decodePng>, at: { x: number; y: number }) => {
      let n = 0;
      for (let y = Math.max(0, at.y - 140); y < at.y - 8; y++)
        for (let x = at.x - 40; x < at.x + 40; x++) {
          const o = (y * image.width + x) * image.channels;
          // A rising number fades a little: its strokes blend a few levels of the ground in.
          if (near([image.data[o], image.data[o + 1], image.data[o + 2]], [255, 255, 255], 12)) n++;
        }
      return n;
    };
    const monsterAt = (image: ReturnType<typeof decodePng>) => {
      let sx = 0;
      let sy = 0;
      let n = 0;
      for (let i = 0, p = 0; i < image.data.length; i += image.channels, p++)
        if (near([image.data[i], image.data[i + 1], image.data[i + 2]], BEING_COLOURS.monster, 6)) {
          sx += p % image.width;
          sy += Math.floor(p / image.width);
          n++;
        }
      expect(n).toBeGreaterThan(200);
      return { x: Math.round(sx / n), y: Math.round(sy / n) };
    };
    // The greeting's white banner over the own character is gone first.
    await page.getByText("Welcome", { exact: true }).waitFor({ state: "detached", timeout: 20000 });
    // The monster is the nearest hostile being: the attack button picks it.
    await page.getByLabel("Attack", { exact: true }).click();
    // 12 + 17 + 9 + 21 + 14: the fifth hit kills it, 2.8 s after the first. All five reach the page
    // while its clock stands still, so their numbers rise together; the dead monster stays drawn as
    // it fell at the held moment.
    await clock.seen(5);
    await clock.advance(0);
    const held = await capture("demo-beings-held");
    const at = monsterAt(held);
    // 10 ms into the numbers' rise: they stand over the monster at full size, barely faded.
    await clock.advance(410);
    const most = whiteAbove(await capture("demo-beings-hit"), at);
    // 1.6 s later every number has faded.
    await clock.advance(1600);
    const after = await capture("demo-beings-after");
    await clock.release();
    expect(most - whiteAbove(held, at)).toBeGreaterThan(20);
    // The room's white sign may stand in the box too; it shows in all three.
    expect(most - whiteAbove(after, at)).toBeGreaterThan(20);
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);
});

// The touch controls of play in Chromium with real touch events (the DevTools protocol, several
// fingers at once), against the test gateway's map server: the attack button's tap, hold and drag
// aim, the shortcut sheet's assignment (0x0B21), slots fired by a double tap and by drags onto the
// monster and the ground, a drag that finds nothing, and the joystick's walk and stop. What the
// gateway receives is asserted; screenshots of each control go to test-output/.
import { readFileSync } from "node:fs";
import { decode as decodePng } from "fast-png";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { assetRoutes, demoAssets } from "../test/gateway/asset-files";
import { demoBeingRoutes } from "../test/gateway/demo-beings";
import { demoMapRoutes, demoPortalBeings } from "../test/gateway/demo-map";
import { demoSkillRoutes, TRAINING_MONSTER } from "../test/gateway/demo-skills";
import { lobbyRoutes } from "../test/gateway/lobby";
import { type GameServer, installGameServer } from "../test/gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../test/gateway/scripts/item-desk";
import { MIRA } from "../test/gateway/scripts/social-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { holdFor, openDemoWorld, touches } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let preview: Preview;
let browser: Browser;

const ACCOUNT = 2000001;
const SPAWN = { x: 150, y: 180 };
const FIREBOLT = 19;
const SAFETY_WALL = 12;
const RUWACH = 24;
/** How long the server's side may take to show a request: the machine may be busy. */
const POLL = 10000;

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  gateway.route(lobbyRoutes());
  gateway.route(assetRoutes(demoAssets()));
  gateway.route(demoMapRoutes(["prontera", "izlude", "new_1-1"]));
  gateway.route(demoSkillRoutes());
  // The target card's portrait of the training monster, a Poring like the demo's own.
  gateway.route(demoBeingRoutes());
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const touch = touches;

/**
 * One finger down at `from`, through `steps` moves to `to`, optionally held, then lifted there. Few
 * steps: a slot's drag must pass its threshold well before its 550 ms hold opens the sheet.
 */
async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 6,
  page?: Page,
  onHold?: () => Promise<void>,
) {
  const sent = [touch(cdp, "touchStart", [[1, from.x, from.y]])];
  for (let s = 1; s <= steps; s++) {
    const x = from.x + ((to.x - from.x) * s) / steps;
    const y = from.y + ((to.y - from.y) * s) / steps;
    sent.push(touch(cdp, "touchMove", [[1, x, y]]));
  }
  await Promise.all(sent);
  if (page) await page.waitForTimeout(50);
  await onHold?.();
  await touch(cdp, "touchEnd", [[1, to.x, to.y]]);
}

/**
 * Taps, each down and up sent together: the protocol keeps their order, and no wait between them
 * on a busy machine can turn a tap into a hold (240 ms on the attack button, 350 ms between the
 * two taps of a double tap).
 */
async function tap(cdp: CDPSession, at: { x: number; y: number }, count = 1) {
  const sent: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    sent.push(touch(cdp, "touchStart", [[1, at.x, at.y]]), touch(cdp, "touchEnd", [[1, at.x, at.y]]));
  }
  await Promise.all(sent);
}

async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on the page`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface Played {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  server: GameServer;
  errors: string[];
}

async function play(width: number, height: number): Promise<Played> {
  const server = installGameServer(gateway, {
    extraAfterLoad: demoPortalBeings,
    inventory: DEMO_INVENTORY,
    skills: { monster: true },
  });
  const { context, page, cdp, errors } = await openDemoWorld(
    browser,
    preview.url,
    { width, height },
    { mapLoaded: true, shown: "Movement joystick" },
  );
  // The skill list and the monster arrive after the load; let the camera settle on the player.
  await page.getByRole("button", { name: "Shortcut 1", exact: true }).waitFor();
  await page.waitForTimeout(400);
  return { context, page, cdp, server, errors };
}

const received = (server: GameServer, id: number) => server.received.map.filter((x) => x === id).length;

/** Opens the sheet on a slot with a long press and assigns the skill at the level. */
async function assign(p: Played, slot: number, skill: string, level: number) {
  const at = await centre(p.page, `slot-${slot}`);
  await touch(p.cdp, "touchStart", [[1, at.x, at.y]]);
  await holdFor(p.page, 700);
  await touch(p.cdp, "touchEnd", [[1, at.x, at.y]]);
  await p.page.getByText(`Row 1 · Slot ${slot + 1}`).waitFor();
  await p.page.getByRole("button", { name: skill, exact: true }).tap();
  await p.page.getByRole("button", { name: `Assign ${skill} level ${level}`, exact: true }).tap();
  await p.page.getByText(`Row 1 · Slot ${slot + 1}`).waitFor({ state: "detached" });
}

describe("the touch controls in Chromium", () => {
  it("attacks, aims and selects, assigns and fires slots, and walks with the joystick (1280 × 720)", async () => {
    const p = await play(1280, 720);
    const { page, cdp, server } = p;
    await screenshot(page, "controls-wide-bar");

    // A tap on the attack button attacks the nearest monster: 0x0437 with its id.
    const button = await centre(page, "attack-button");
    await tap(cdp, button);
    await expect.poll(() => server.skills?.attacks ?? [], { timeout: POLL }).toEqual([TRAINING_MONSTER.id]);
    await page.getByTestId("target-card").getByText(TRAINING_MONSTER.name).waitFor();

    // A hold shows the ring on the own character's body; a drag moves it onto Mira, who stands a
    // cell right of the player and two nearer (36 px a cell, 31.2 px a row at this size).
    await touch(cdp, "touchStart", [[1, button.x, button.y]]);
    await holdFor(page, 320);
    const origin = await centre(page, "attack-aim-ring");
    // The edge aim: right, the finger's 81 px of room to the edge map onto the body's room.
    const dx = ((1279 - button.x) * 36) / (1279 - origin.x);
    const dy = ((719 - button.y) * 58) / (719 - origin.y);
    await touch(cdp, "touchMove", [[1, button.x + dx / 2, button.y + dy / 2]]);
    await touch(cdp, "touchMove", [[1, button.x + dx, button.y + dy]]);
    const ring = page.getByTestId("attack-aim");
    await ring.getByText(MIRA.name, { exact: true }).waitFor();
    await screenshot(page, "controls-wide-aim-ring");
    await touch(cdp, "touchEnd", [[1, button.x + dx, button.y + dy]]);
    const card = page.getByTestId("target-card");
    await card.getByText(MIRA.name, { exact: true }).waitFor();
    await page.getByRole("button", { name: `Trade ${MIRA.name}`, exact: true }).waitFor();
    // The HP fill stays within its 12 px bar: the action row below it shows the card's dark body.
    const shot = decodePng(readFileSync(await screenshot(page, "controls-wide-target-card")));
    const hp = await page.getByTestId("target-hp").boundingBox();
    const pixel = (x: number, y: number) => {
      const o = (Math.round(y) * shot.width + Math.round(x)) * shot.channels;
      return [0, 1, 2].map((i) => Number(shot.data[o + i]));
    };
    if (!hp) throw new Error("no HP bar");
    const red = (p: number[]) => p[0] > p[1] + 60 && p[0] > p[2] + 40;
    expect(red(pixel(hp.x + 4, hp.y + hp.height / 2))).toBe(true);
    expect(red(pixel(hp.x + 4, hp.y + hp.height + 12))).toBe(false);
    // Released over empty ground up and left of the player: the target is cleared, nothing attacked.
    await drag(cdp, button, { x: button.x - 60, y: button.y - 60 }, 6, page, async () => {
      await ring.getByText("Drag onto a monster or player", { exact: true }).waitFor();
    });
    await card.waitFor({ state: "detached" });
    expect(server.skills?.attacks).toEqual([TRAINING_MONSTER.id]);

    // The sheet assigns the three skills; the gateway checks every 0x0B21.
    await assign(p, 0, "Firebolt", 5);
    await assign(p, 1, "Safetywall", 3);
    const slot2 = await centre(page, "slot-2");
    await touch(cdp, "touchStart", [[1, slot2.x, slot2.y]]);
    await holdFor(page, 700);
    await touch(cdp, "touchEnd", [[1, slot2.x, slot2.y]]);
    await page.getByText("Row 1 · Slot 3").waitFor();
    await screenshot(page, "controls-wide-sheet");
    await page.getByRole("button", { name: "Ruwach", exact: true }).tap();
    await page.getByRole("button", { name: "Assign Ruwach level 1", exact: true }).tap();
    await page.getByText("Row 1 · Slot 3").waitFor({ state: "detached" });
    expect(server.skills?.shortcuts).toEqual([
      { tab: 0, slot: 0, isSkill: true, id: FIREBOLT, level: 5 },
      { tab: 0, slot: 1, isSkill: true, id: SAFETY_WALL, level: 3 },
      { tab: 0, slot: 2, isSkill: true, id: RUWACH, level: 1 },
    ]);
    expect(received(server, 0x0b21)).toBe(3);
    // Each icon is the gateway's drawing under "/images/": Ruwach's by the skill table's
    // identifier, the bolt's by the identifier the server's skill list sends for it.
    for (const [slot, file] of [
      ["slot-2", "al_ruwach"],
      ["slot-0", "mg_firebolt"],
    ]) {
      const icon = page.getByTestId(slot).locator("img");
      await expect
        .poll(() => icon.evaluate((i: HTMLImageElement) => i.naturalWidth), { timeout: POLL })
        .toBe(24);
      expect(await icon.getAttribute("src")).toMatch(
        new RegExp(`/images/data%2Ftexture%2F.*%2Fitem%2F${file}\\.bmp$`),
      );
    }

    // The self skill casts on a single tap.
    await tap(cdp, slot2);
    await expect
      .poll(() => server.skills?.casts.at(-1), { timeout: POLL })
      .toEqual({ skill: RUWACH, level: 1, target: ACCOUNT });

    // Two taps within 350 ms on the targeted slot cast on the selected monster.
    await tap(cdp, button);
    await expect.poll(() => server.skills?.attacks.length, { timeout: POLL }).toBe(2);
    // The attack's motion keeps skills back for its 400 ms.
    await page.waitForTimeout(600);
    const slot0 = await centre(page, "slot-0");
    await tap(cdp, slot0, 2);
    await expect
      .poll(() => server.skills?.casts.at(-1), { timeout: POLL })
      .toEqual({ skill: FIREBOLT, level: 5, target: TRAINING_MONSTER.id });

    // A drag upward from the slot puts the aim on the monster three rows beyond the player (93.5 px
    // up, its marker 18 px above that): 120 px of finger travel span the body's room to the top.
    const casts = server.skills?.casts.length ?? 0;
    // The bolt's motion holds the next skill back for its 400 ms.
    await page.waitForTimeout(600);
    const up = (120 * 80) / origin.y;
    await drag(cdp, slot0, { x: slot0.x, y: slot0.y - up }, 2, page, async () => {
      await page.getByTestId("drag-marker").getByText(TRAINING_MONSTER.name, { exact: true }).waitFor();
      await screenshot(page, "controls-wide-drag-marker");
    });
    await expect.poll(() => server.skills?.casts.length, { timeout: POLL }).toBe(casts + 1);
    expect(server.skills?.casts.at(-1)).toEqual({ skill: FIREBOLT, level: 5, target: TRAINING_MONSTER.id });

    // A drag far up and left finds no enemy: cancelled, the marker gone and nothing sent.
    await drag(cdp, slot0, { x: slot0.x - 300, y: slot0.y - 300 }, 2, page, async () => {
      await page.getByTestId("drag-marker").getByText("Drag onto an enemy", { exact: true }).waitFor();
    });
    await page.getByTestId("drag-marker").waitFor({ state: "detached" });

    // The ground skill dragged two cells right casts on that cell, with its range drawn meanwhile.
    await page.waitForTimeout(600);
    const slot1 = await centre(page, "slot-1");
    const right = (120 * 72) / (1279 - origin.x);
    await drag(cdp, slot1, { x: slot1.x + right, y: slot1.y }, 2, page, async () => {
      await page.getByTestId("range-outline").waitFor({ state: "attached" });
      await page.getByTestId("drag-marker").getByText("Release to cast here", { exact: true }).waitFor();
      await screenshot(page, "controls-wide-ground-outline");
    });
    await expect.poll(() => server.skills?.casts.length, { timeout: POLL }).toBe(casts + 2);
    expect(server.skills?.casts.at(-1)).toEqual({ skill: SAFETY_WALL, level: 3, x: SPAWN.x + 2, y: SPAWN.y });
    await page.getByTestId("drag-marker").waitFor({ state: "detached" });
    expect(server.skills?.casts.length).toBe(casts + 2);
    expect(received(server, 0x0438) + received(server, 0x0366)).toBe(casts + 2);

    // The joystick: a finger in the lower left, held right of its touch-down point, walks right;
    // released on the way, it stops at the rounded cell, and nothing follows the stop.
    const walks = server.cursor("map");
    const zone = { x: 120, y: 560 };
    await touch(cdp, "touchStart", [[1, zone.x, zone.y]]);
    for (let s = 1; s <= 5; s++) await touch(cdp, "touchMove", [[1, zone.x + 8 * s, zone.y]]);
    await expect.poll(() => walks.walks().length, { timeout: POLL }).toBeGreaterThan(0);
    const goal = walks.walks()[0];
    expect(goal.x).toBeGreaterThan(SPAWN.x + 1);
    expect(goal.y).toBe(SPAWN.y);
    await page.waitForTimeout(300);
    await touch(cdp, "touchEnd", [[1, zone.x + 40, zone.y]]);
    // Steering asks for the next goal ahead before the character gets there, so the goals only grow;
    // the stop is the one request that lies behind the goal before it.
    await expect
      .poll(
        () => {
          const sent = walks.walks();
          const last = sent.at(-1);
          const previous = sent.at(-2);
          return sent.length > 1 && !!last && !!previous && last.x < previous.x;
        },
        { timeout: POLL },
      )
      .toBe(true);
    await page.waitForTimeout(400);
    const stop = walks.walks().at(-1) ?? { x: 0, y: 0 };
    expect(stop.x).toBeGreaterThan(SPAWN.x);
    expect(stop.x).toBeLessThan(walks.walks().at(-2)?.x ?? 0);
    expect(stop.y).toBe(SPAWN.y);
    await expect.poll(() => page.getByTestId("joystick-pad").count(), { timeout: POLL }).toBe(0);
    await page.waitForTimeout(300);

    // A second finger in the zone while the first holds the pad goes to the map: its tap walks to
    // its own cell, left of the player, and the pad stays with the first.
    const held = server.cursor("map");
    await touch(cdp, "touchStart", [[1, zone.x, zone.y]]);
    await page.getByTestId("joystick-pad").waitFor();
    await screenshot(page, "controls-wide-joystick");
    await Promise.all([
      touch(cdp, "touchStart", [
        [1, zone.x, zone.y],
        [2, 300, 520],
      ]),
      touch(cdp, "touchEnd", [[2, 300, 520]]),
    ]);
    // Lifted at once: the map takes a touch as a tap for 400 ms.
    await expect.poll(() => held.walks().length, { timeout: POLL }).toBe(1);
    expect(await page.getByTestId("joystick-pad").count()).toBe(1);
    expect(held.walks()[0]?.x).toBeLessThan(stop?.x ?? 0);
    await touch(cdp, "touchEnd", [[1, zone.x, zone.y]]);

    expect(server.problems).toEqual([]);
    expect(p.errors).toEqual([]);
    await p.context.close();
  }, 120000);

  it("turns and zooms the camera by a pinch begun on the labels, the wheel over the map and its labels and a right-drag, contacting no being (844 × 390)", async () => {
    const p = await play(844, 390);
    const { page, cdp, server } = p;
    const guide = page.getByRole("button", { name: "Talk to Guide", exact: true }).first();
    const room = page.getByRole("button", { name: /^Chat room: / }).first();
    const box = async () => {
      // The names over the map give way to a window that a pinch must not open.
      if ((await guide.count()) === 0) throw new Error("the Guide's name is gone: a window opened");
      const b = await guide.boundingBox({ timeout: 2000 });
      if (!b) throw new Error("the Guide's name is not shown");
      return b;
    };
    // The Guide's name follows the camera: where it stands tells whether the camera changed.
    const moved = async (from: { x: number; y: number }) => {
      const b = await box();
      return Math.hypot(b.x - from.x, b.y - from.y) > 8;
    };
    const g = await box();
    const r = await room.boundingBox();
    if (!r) throw new Error("no room sign");
    const a = { x: g.x + g.width / 2, y: g.y + g.height / 2 };
    const b = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    await screenshot(page, "controls-pinch-before");
    const sent = [
      touch(cdp, "touchStart", [[1, a.x, a.y]]),
      touch(cdp, "touchStart", [
        [1, a.x, a.y],
        [2, b.x, b.y],
      ]),
    ];
    // Spread apart along the line between them: a zoom in.
    const ux = (b.x - a.x) / Math.hypot(b.x - a.x, b.y - a.y);
    const uy = (b.y - a.y) / Math.hypot(b.x - a.x, b.y - a.y);
    for (let s = 1; s <= 5; s++)
      sent.push(
        touch(cdp, "touchMove", [
          [1, a.x - ux * 8 * s, a.y - uy * 8 * s],
          [2, b.x + ux * 8 * s, b.y + uy * 8 * s],
        ]),
      );
    sent.push(touch(cdp, "touchEnd", [[2, b.x + ux * 40, b.y + uy * 40]]), touch(cdp, "touchEnd", []));
    await Promise.all(sent);
    await expect.poll(() => moved(g), { timeout: POLL }).toBe(true);
    await page.waitForTimeout(500);
    await screenshot(page, "controls-pinch-after");
    expect(received(server, 0x0090)).toBe(0);
    expect(received(server, 0x00d9)).toBe(0);
    expect(await page.getByRole("dialog").count()).toBe(0);

    // The wheel over open ground zooms back out; nothing walks.
    const walks = server.cursor("map");
    // Below the room sign and above the chat line: no HUD piece or label stands there.
    const ground = { x: 520, y: 255 };
    const zoomed = await box();
    await page.mouse.move(ground.x, ground.y);
    await page.mouse.wheel(0, 300);
    await expect.poll(() => moved(zoomed), { timeout: POLL }).toBe(true);
    // Over a name laid on the map the wheel zooms as over the ground: the labels are the map's.
    const out = await box();
    await page.mouse.move(out.x + out.width / 2, out.y + out.height / 2);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => moved(out), { timeout: POLL }).toBe(true);
    // Over a HUD piece it does not.
    const attack = await centre(page, "attack-button");
    const before = await box();
    await page.mouse.move(attack.x, attack.y);
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(500);
    expect(await moved(before)).toBe(false);
    // A right-drag turns the view; a right button is no tap, so nothing walks either.
    const wheeled = await box();
    await page.mouse.move(ground.x, ground.y);
    await page.mouse.down({ button: "right" });
    for (let s = 1; s <= 5; s++) await page.mouse.move(ground.x + 30 * s, ground.y);
    await page.mouse.up({ button: "right" });
    await expect.poll(() => moved(wheeled), { timeout: POLL }).toBe(true);
    await page.mouse.click(ground.x + 150, ground.y, { button: "right" });
    await page.waitForTimeout(500);
    await screenshot(page, "controls-mouse-camera");
    expect(walks.walks()).toEqual([]);
    expect(received(server, 0x0090)).toBe(0);

    expect(server.problems).toEqual([]);
    expect(p.errors).toEqual([]);
    await p.context.close();
  }, 120000);

  it("ends a slot's mouse press released over the sheet it opened, so the next click casts (1280 × 720)", async () => {
    const p = await play(1280, 720);
    const { page, server } = p;
    await assign(p, 2, "Ruwach", 1);
    const slot = await centre(page, "slot-2");
    await page.mouse.move(slot.x, slot.y);
    await page.mouse.down();
    await holdFor(page, 700);
    await page.getByText("Row 1 · Slot 3").waitFor();
    await screenshot(page, "controls-wide-mouse-sheet");
    // The button is released over the sheet, which the slot's press opened.
    const title = await page.getByText("Row 1 · Slot 3").boundingBox();
    if (!title) throw new Error("the sheet's title is not shown");
    await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2, { steps: 4 });
    await page.mouse.up();
    await page.getByRole("button", { name: "Close Row 1 · Slot 3", exact: true }).click();
    await page.getByText("Row 1 · Slot 3").waitFor({ state: "detached" });
    expect(server.skills?.casts).toEqual([]);

    await page.mouse.click(slot.x, slot.y);
    await expect
      .poll(() => server.skills?.casts, { timeout: POLL })
      .toEqual([{ skill: RUWACH, level: 1, target: ACCOUNT }]);

    expect(server.problems).toEqual([]);
    expect(p.errors).toEqual([]);
    await p.context.close();
  }, 120000);

  it("shows the bar, pad, ring, marker, sheet and card on a small landscape screen (844 × 390)", async () => {
    const p = await play(844, 390);
    const { page, cdp, server } = p;
    await screenshot(page, "controls-compact-bar");
    const button = await centre(page, "attack-button");
    await tap(cdp, button);
    await expect.poll(() => server.skills?.attacks ?? [], { timeout: POLL }).toEqual([TRAINING_MONSTER.id]);
    await page.getByTestId("target-card").getByText(TRAINING_MONSTER.name).waitFor();
    await screenshot(page, "controls-compact-card");

    await touch(cdp, "touchStart", [[1, button.x, button.y]]);
    await holdFor(page, 320);
    await page.getByTestId("attack-aim-ring").waitFor();
    await screenshot(page, "controls-compact-aim-ring");
    await touch(cdp, "touchEnd", [[1, button.x, button.y]]);

    await assign(p, 1, "Safetywall", 3);
    const slot1 = await centre(page, "slot-1");
    await drag(cdp, slot1, { x: slot1.x + 14, y: slot1.y }, 1, page, async () => {
      await page.getByTestId("range-outline").waitFor({ state: "attached" });
      await screenshot(page, "controls-compact-drag");
    });
    await expect.poll(() => server.skills?.casts.length, { timeout: POLL }).toBe(1);

    const slot0 = await centre(page, "slot-0");
    await touch(cdp, "touchStart", [[1, slot0.x, slot0.y]]);
    await holdFor(page, 700);
    await touch(cdp, "touchEnd", [[1, slot0.x, slot0.y]]);
    await page.getByText("Row 1 · Slot 1").waitFor();
    await screenshot(page, "controls-compact-sheet");
    await page.getByRole("button", { name: "Close Row 1 · Slot 1", exact: true }).tap();
    await page.getByText("Row 1 · Slot 1").waitFor({ state: "detached" });

    await touch(cdp, "touchStart", [[1, 90, 250]]);
    await touch(cdp, "touchMove", [[1, 130, 250]]);
    await page.getByTestId("joystick-pad").waitFor();
    await screenshot(page, "controls-compact-joystick");
    await touch(cdp, "touchEnd", [[1, 130, 250]]);

    expect(server.problems).toEqual([]);
    expect(p.errors).toEqual([]);
    await p.context.close();
  }, 120000);
});

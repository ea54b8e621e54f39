// The HUD's pieces keep clear of each other on a phone held sideways (844 × 390) and on a larger
// screen (1280 × 720), on the demo world: with a timed status, a party, the taming list and the
// minimap enlarged, on a PvP map with its digits, and in a chat room's window. Each case compares
// the drawn boxes of every piece shown and saves a screenshot to test-output/.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { playerCount } from "../test/combat/packets";
import { actorEntry, concat, Writer } from "../test/gateway/builders";
import { captureArmed, petArrives, TAME_MONSTERS } from "../test/gateway/demo-social";
import { clanInfo, elementalInfo } from "../test/gateway/event-packets";
import { partyInfo } from "../test/gateway/guild-party-packets";
import { panelArt } from "../test/gateway/panel-art";
import { DEMO_ACCOUNTS, type GameServer } from "../test/gateway/scripts/game-server";
import type { Gateway } from "../test/gateway/server";
import { mercenaryInfo } from "../test/gateway/service-packets";
import { openDemoWorld, startDemoGateway, touch } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

const ACCOUNT = DEMO_ACCOUNTS.demo.accountId;
const HERO = DEMO_ACCOUNTS.demo.characters[0];
// The demo character stands on this cell of prontera.
const SPAWN = { x: 150, y: 180 };
const SIZES = [
  { width: 844, height: 390 },
  { width: 1280, height: 720 },
] as const;

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort")));
  // The PvP digits' sprite fonts, as under `npm start`.
  gateway.route(panelArt());
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The boxes of the HUD's pieces now shown, by test id or label; the bottom row and the round
 * slots each slot by itself, and the status strip by each thing it shows.
 */
async function hudBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const out: Box[] = [];
    const add = (name: string, el: Element | null) => {
      if (!el) return;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) out.push({ name, x: r.x, y: r.y, width: r.width, height: r.height });
    };
    const ids = [
      "party-hud",
      "minimap",
      "buffs",
      "nearby-npcs",
      "pet-targets",
      "pvp-status",
      "movement-joystick",
      "attack-button",
      ...Array.from({ length: 12 }, (_, n) => `slot-${n}`),
      "slot-48",
      "slot-49",
    ];
    for (const id of ids) add(id, document.querySelector(`[data-testid="${id}"]`));
    for (const label of [
      "Player",
      "Quick menus",
      "Sit down",
      "Stand up",
      "Emoticon shortcuts",
      "View Pet",
      "Mercenary",
      "Elemental",
      "Clan",
    ]) {
      add(label, document.querySelector(`[aria-label="${label}"]`));
    }
    add("row switch", document.querySelector('[aria-label^="Shortcut row "]'));
    // The strip along the bottom: its time, gauges, frame rate and latency, each by itself.
    const fps = [...document.querySelectorAll("div,span")].find(
      (e) => e.children.length === 0 && /^\d* ?FPS$|^-- FPS$/.test(e.textContent ?? ""),
    );
    const strip = fps?.parentElement;
    if (strip) {
      [...strip.children].forEach((c, i) => {
        add(`status strip ${i}`, c);
      });
    }
    return out;
  });
}

const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

// The attack button and the four slots on the arc around it are round: their corners are empty.
const ROUND = new Set(["attack-button", "slot-0", "slot-1", "slot-2", "slot-3"]);

/** Whether two pieces share a point, round ones taken as their circles. */
function meet(a: Box, b: Box): boolean {
  if (!intersects(a, b)) return false;
  const circle = (c: Box) => ({
    x: c.x + c.width / 2,
    y: c.y + c.height / 2,
    r: Math.min(c.width, c.height) / 2,
  });
  if (ROUND.has(a.name) && ROUND.has(b.name)) {
    const p = circle(a);
    const q = circle(b);
    return Math.hypot(p.x - q.x, p.y - q.y) < p.r + q.r;
  }
  if (!ROUND.has(a.name) && !ROUND.has(b.name)) return true;
  const c = circle(ROUND.has(a.name) ? a : b);
  const r = ROUND.has(a.name) ? b : a;
  const nx = Math.max(r.x, Math.min(c.x, r.x + r.width));
  const ny = Math.max(r.y, Math.min(c.y, r.y + r.height));
  return Math.hypot(c.x - nx, c.y - ny) < c.r;
}

const where = (b: Box) => `${b.name} (${[b.x, b.y, b.width, b.height].map(Math.round).join(", ")})`;

/** Every pair of pieces that overlap, every piece that leaves the screen, every one missing. */
function faults(boxes: Box[], size: { width: number; height: number }, shown: readonly string[]): string[] {
  const out: string[] = shown.filter((n) => !boxes.some((b) => b.name === n)).map((n) => `${n} is not shown`);
  const strip = (b: Box) => b.name.startsWith("status strip");
  for (let i = 0; i < boxes.length; i++) {
    const a = boxes[i];
    if (a.x < 0 || a.y < 0 || a.x + a.width > size.width + 0.5 || a.y + a.height > size.height + 0.5) {
      out.push(`${where(a)} leaves the screen`);
    }
    for (let j = i + 1; j < boxes.length; j++) {
      const b = boxes[j];
      if (strip(a) && strip(b)) continue;
      if (meet(a, b)) out.push(`${where(a)} overlaps ${where(b)}`);
    }
  }
  return out;
}

async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await touch(cdp, "touchStart", x, y);
  await touch(cdp, "touchEnd", x, y);
}

async function tapLabel(cdp: CDPSession, page: Page, label: string): Promise<void> {
  const b = await page.getByLabel(label, { exact: true }).first().boundingBox();
  if (!b) throw new Error(`${label} is not shown`);
  await tapAt(cdp, b.x + b.width / 2, b.y + b.height / 2);
}

/**
 * A timed status, a party of two, the taming list with three monsters in view, and a pet, a
 * mercenary, an elemental and a clan with their launchers.
 */
const ALWAYS = ["Player", "minimap", "Quick menus", "nearby-npcs", "Sit down", "attack-button", "slot-49"];
const FIELD = [...ALWAYS, "party-hud", "buffs", "pet-targets", "View Pet", "Mercenary", "Elemental", "Clan"];
const PVP = [...ALWAYS, "buffs", "pvp-status", "status strip 0"];

function busyField(): void {
  server.sendToMap(
    new Writer(0x043f, 25).u16(2, 1).u32(4, ACCOUNT).u8(8, 1).u32(9, 60_000).bytes,
    partyInfo("Demo party", [
      { id: ACCOUNT, characterId: HERO.id, name: HERO.name, leader: true },
      { id: 2000077, characterId: 150077, name: "Mira" },
    ]),
    concat(
      ...TAME_MONSTERS.map((m) =>
        actorEntry({ type: 5, id: m.id, job: m.job, name: m.name, x: SPAWN.x + m.dx, y: SPAWN.y + m.dy }),
      ),
      captureArmed(),
    ),
    petArrives(SPAWN),
    mercenaryInfo(6001, "Archer Mercenary", 10, 500),
    elementalInfo(3100001, 420, 600, 35, 80),
    clanInfo({ id: 3, name: "Sword Clan", master: "Raffam", map: "prontera", allies: [], antagonists: [] }),
  );
}

async function expandMinimap(cdp: CDPSession, page: Page): Promise<void> {
  await tapLabel(cdp, page, "Map: tap to expand");
  await expect
    .poll(async () => (await page.getByTestId("minimap").boundingBox())?.width)
    .toBeGreaterThan(113);
}

/** The tight box of a text the page shows inside the element with this label. */
async function textBox(page: Page, label: string, text: string) {
  return page.evaluate(
    ({ label, text }) => {
      for (const holder of document.querySelectorAll(`[aria-label="${label}"]`)) {
        for (const el of holder.querySelectorAll("*")) {
          if (el.children.length > 0 || el.textContent !== text) continue;
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          if (r.width > 0) return { name: text, x: r.x, y: r.y, width: r.width, height: r.height };
        }
      }
      return null;
    },
    { label, text },
  );
}

describe("the HUD's pieces keep clear of each other", () => {
  for (const size of SIZES) {
    it(`at ${size.width} × ${size.height}: the welcome line, a status, a party, the taming list, the minimap small and large`, async () => {
      const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, size);
      // The own "Welcome" line of the map entry stands over the character for 5 s, beside the Guide.
      const bubble = await page.getByTestId("chat-bubble").boundingBox();
      const guide = await textBox(page, "Talk to Guide", "Guide");
      if (!bubble || !guide) throw new Error("the welcome line or the Guide's name is not shown");
      await screenshot(page, `hud-overlap-welcome-${size.width}`);
      expect(intersects({ name: "Welcome", ...bubble }, guide)).toBe(false);

      busyField();
      await page.getByLabel("Tame Lunatic", { exact: true }).waitFor();
      await page.getByLabel(/^Guided Tour \d+ seconds$/).waitFor();
      await page.getByLabel("Select Mira as target", { exact: true }).waitFor();
      await page.getByLabel("Clan", { exact: true }).waitFor();
      await screenshot(page, `hud-overlap-field-${size.width}`);
      expect(faults(await hudBoxes(page), size, FIELD)).toEqual([]);
      await expandMinimap(cdp, page);
      await screenshot(page, `hud-overlap-field-large-map-${size.width}`);
      expect(faults(await hudBoxes(page), size, FIELD)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    it(`at ${size.width} × ${size.height}: on a PvP map, the digits, the status strip and the minimap small and large`, async () => {
      const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, size);
      server.sendToMap(
        new Writer(0x043f, 25).u16(2, 1).u32(4, ACCOUNT).u8(8, 1).u32(9, 60_000).bytes,
        playerCount(ACCOUNT, 1, 5),
      );
      await page.getByTestId("pvp-status").waitFor();
      await page.getByText("PvP · 5 players").waitFor();
      await screenshot(page, `hud-overlap-pvp-${size.width}`);
      const boxes = await hudBoxes(page);
      expect(boxes.filter((b) => b.name.startsWith("status strip")).length).toBeGreaterThan(2);
      expect(faults(boxes, size, PVP)).toEqual([]);
      await expandMinimap(cdp, page);
      await screenshot(page, `hud-overlap-pvp-large-map-${size.width}`);
      expect(faults(await hudBoxes(page), size, PVP)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });

    it(`at ${size.width} × ${size.height}: a chat room's window shows Edit room and Leave room inside its edge`, async () => {
      const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, size);
      await tapLabel(cdp, page, "More menu");
      await tapLabel(cdp, page, "Rooms menu");
      await page.getByLabel("Room title", { exact: true }).fill("Tea time");
      await tapLabel(cdp, page, "Create room");
      await page.getByLabel("Tea time window", { exact: true }).waitFor();
      await screenshot(page, `hud-overlap-room-${size.width}`);
      const frame = await page.getByLabel("Tea time window", { exact: true }).boundingBox();
      if (!frame) throw new Error("no room window");
      for (const label of ["Edit room", "Leave room"]) {
        const b = await page.getByRole("button", { name: label, exact: true }).boundingBox();
        if (!b) throw new Error(`${label} is not shown`);
        expect([label, b.y >= frame.y && b.y + b.height <= frame.y + frame.height]).toEqual([label, true]);
        // Shown where it stands, without scrolling the window's body first.
        const hit = await page.evaluate(
          ({ x, y, label }) => Boolean(document.elementFromPoint(x, y)?.closest(`[aria-label="${label}"]`)),
          { x: b.x + b.width / 2, y: b.y + b.height / 2, label },
        );
        expect([label, hit]).toEqual([label, true]);
      }
      // Leaving closes the room's window.
      await tapLabel(cdp, page, "Leave room");
      await page.getByLabel("Tea time window", { exact: true }).waitFor({ state: "detached" });
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});

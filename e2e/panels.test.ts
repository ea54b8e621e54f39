// The world panels in Chromium over the test gateway: a conversation with the gateway's guide NPC
// through every kind of step, started from the nearby-NPC button and from the NPC's name over the
// map; the minimap with the gateway's map picture and its dots, collapsed and expanded; the buff
// column, a progress bar acknowledged once, a countdown, a cut-in tapped away and the PvP display
// in the digit sprites; chat bubbles, room and vendor signs and the names that follow a walking NPC.
import { readFileSync } from "node:fs";
import { decode as decodePng } from "fast-png";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { actorEntry, actorWalk, concat, mapFlags, nearbyChat, Writer } from "../test/gateway/builders";
import { DEMO_COLOURS, demoPortalBeings } from "../test/gateway/demo-map";
import { DIALOG_NPC } from "../test/gateway/demo-npc-dialog";
import { cutin, guildPosition, minimapMark, progressBar } from "../test/gateway/event-packets";
import { partyInfo, partyPosition } from "../test/gateway/guild-party-packets";
import { vendorBoard } from "../test/gateway/item-packets";
import { panelArt } from "../test/gateway/panel-art";
import { DEMO_ACCOUNTS, type GameServer } from "../test/gateway/scripts/game-server";
import type { Gateway } from "../test/gateway/server";
import { openDemoWorld, startDemoGateway, tap } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort"), { extraAfterLoad: demoPortalBeings }));
  gateway.route(panelArt());
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const OWN = DEMO_ACCOUNTS.demo.accountId;

const enter = (viewport: { width: number; height: number }) =>
  openDemoWorld(browser, preview.url, viewport, { mapLoaded: true });

async function pixels(page: Page, name: string) {
  const image = decodePng(readFileSync(await screenshot(page, name)));
  return (x: number, y: number): [number, number, number] => {
    const o = (Math.round(y) * image.width + Math.round(x)) * image.channels;
    return [Number(image.data[o]), Number(image.data[o + 1]), Number(image.data[o + 2])];
  };
}

const near = (a: readonly number[], b: readonly number[], tolerance = 12) =>
  a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

const answers = () =>
  (server.npcDialog?.answers ?? []).map((a) => [
    a.kind,
    a.kind === "menu" ? a.choice : a.kind === "number" ? a.value : a.kind === "text" ? a.text : null,
  ]);

describe("world panels", () => {
  it("talks to the guide: lines, Next, a menu, a number, a text, Close and a back press", async () => {
    const { context, page, errors, cdp } = await enter({ width: 1280, height: 720 });
    const talk = page.getByLabel("Talk to Guide", { exact: true });
    // The name over the map and the nearby-NPC button both talk to the guide.
    await expect.poll(() => talk.count(), { timeout: 10000 }).toBe(2);
    await tap(cdp, talk.last());
    const lines = page.getByLabel("Tap to continue NPC dialog", { exact: true });
    await page.getByText("Welcome to the demo town.").waitFor();
    await screenshot(page, "panels-npc-dialog-next");
    // The buttons' frame pieces stay inside their buttons.
    const spill = await page.evaluate(() => {
      const out: string[] = [];
      for (const frame of document.querySelectorAll('[data-testid^="frame-"]')) {
        const f = frame.getBoundingClientRect();
        if (f.width === 0) continue;
        for (const img of frame.querySelectorAll("img")) {
          const r = img.getBoundingClientRect();
          if (r.left < f.left - 1 || r.right > f.right + 1 || r.top < f.top - 1 || r.bottom > f.bottom + 1)
            out.push(
              `${Math.round(r.width)}x${Math.round(r.height)} in ${Math.round(f.width)}x${Math.round(f.height)}`,
            );
        }
      }
      return out;
    });
    expect(spill).toEqual([]);
    await tap(cdp, lines);
    await page
      .getByText("The minimap, your statuses and the labels over the map", { exact: false })
      .waitFor();
    expect(await page.getByText("Welcome to the demo town.").count()).toBe(0);
    await tap(cdp, page.getByRole("button", { name: "Next", exact: true }));
    await page.getByLabel("NPC option 2: No", { exact: true }).waitFor();
    await screenshot(page, "panels-npc-dialog-menu");
    // Each option is a full-width button of the box (72 % of a landscape window, less its padding).
    const option = await page.getByLabel("NPC option 2: No", { exact: true }).boundingBox();
    expect(option?.width).toBeGreaterThan(0.72 * 1280 - 60);
    await tap(cdp, page.getByLabel("NPC option 2: No", { exact: true }));
    const field = page.getByLabel("NPC answer", { exact: true });
    await field.waitFor();
    await field.fill("-5");
    await tap(cdp, page.getByLabel("Submit NPC answer", { exact: true }));
    await page.getByText("-5 steps, noted.").waitFor();
    await field.fill("<img src=x onerror=alert(1)>");
    await screenshot(page, "panels-npc-dialog-text");
    await tap(cdp, page.getByLabel("Submit NPC answer", { exact: true }));
    await page.getByText("Safe travels, <img src=x onerror=alert(1)>.").waitFor();
    await tap(cdp, page.getByRole("button", { name: "Close", exact: true }));
    await page.getByText("Safe travels,", { exact: false }).waitFor({ state: "detached" });

    // A second talk, from the name over the map, opens on the menu; the back press cancels it.
    await tap(cdp, talk.first());
    await page.getByLabel("NPC option 1: Yes", { exact: true }).waitFor();
    await page.keyboard.press("Escape");
    await page.getByLabel("NPC option 1: Yes", { exact: true }).waitFor({ state: "detached" });
    await expect.poll(() => answers().length).toBe(7);
    expect(answers()).toEqual([
      ["next", null],
      ["next", null],
      ["menu", 2],
      ["number", -5],
      ["text", "<img src=x onerror=alert(1)>"],
      ["close", null],
      ["menu", 255],
    ]);
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the minimap, buffs, a progress bar, a countdown, a cut-in and the PvP rank", async () => {
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 844, height: 390 },
    ]) {
      const { context, page, errors, cdp } = await enter(viewport);
      const tag = `${viewport.width}x${viewport.height}`;
      const acks = () => server.npcDialog?.progressAcks ?? 0;
      const acksBefore = acks();
      // Statuses with 60 s and 30 s left and one without an end; the first has a catalogue icon.
      const status = (id: number, ms: number) =>
        new Writer(0x043f, 25).u16(2, id).u32(4, OWN).u8(8, 1).u32(9, ms).bytes;
      const countdown = new Writer(0x01b1, 7).u8(2, 3).i32(3, 90).bytes;
      const rank = new Writer(0x019a, 14).u32(2, OWN).u32(6, 3).u32(10, 12).bytes;
      server.sendToMap(
        partyInfo("Wanderers", [
          { id: OWN, characterId: 150001, name: "Aster", leader: true },
          { id: 2000601, characterId: 150601, name: "Rowan" },
        ]),
        partyPosition(2000601, 160, 175),
        guildPosition(2000501, 140, 190),
        minimapMark(1, 1, 165, 170, 0xff3030),
        minimapMark(2, 0, 120, 200, 0x30a0ff),
        status(1, 60_000),
        status(12, 30_000),
        status(35, 0),
        progressBar(0x66ccff, 3),
        countdown,
        cutin("guide", 2),
        mapFlags(0x20),
        rank,
      );
      const minimap = page.getByTestId("minimap");
      await page.getByLabel("Guild member", { exact: true }).waitFor();
      await page.getByLabel("Rowan (party)", { exact: true }).waitFor();
      expect(await page.getByLabel("Marked location", { exact: true }).count()).toBe(2);
      await page.getByLabel(/^PvP rank 3\/12; elapsed 00:00:0\d$/).waitFor();
      await page.getByLabel("Progress", { exact: true }).waitFor();
      await page.getByLabel(/^Timer 01:(29|30)$/).waitFor();
      await page.getByLabel("Illustration: tap to dismiss", { exact: true }).waitFor();
      const buffs = page.getByTestId("buffs");
      await buffs.getByLabel(/^Guided Tour (59|60) seconds$/).waitFor();
      expect(await buffs.getByLabel("Status 35", { exact: true }).count()).toBe(1);
      // The map picture, the cut-in and the status icon came from the gateway and decoded.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll("img")]
              .filter((i) => i.complete && i.naturalWidth > 0)
              .map((i) => decodeURIComponent(i.src).replace(/^.*\/images\//, "")),
          ),
        )
        .toEqual(
          expect.arrayContaining([
            expect.stringMatching(/map\/prontera\.bmp$/),
            expect.stringMatching(/illust\/guide\.bmp$/),
            "data/texture/effect/fixture-status-1.png",
          ]),
        );
      // The PvP digits are sprite images; the separators too.
      const pvp = page.getByLabel(/^PvP rank 3\/12; /);
      await expect.poll(() => pvp.locator("img").count(), { timeout: 10000 }).toBeGreaterThanOrEqual(12);
      await screenshot(page, `panels-overlays-${tag}`);
      await tap(cdp, page.getByLabel("Illustration: tap to dismiss", { exact: true }));
      await page.getByLabel("Illustration: tap to dismiss", { exact: true }).waitFor({ state: "detached" });
      const at = await pixels(page, `panels-minimap-${tag}`);
      // With the cut-in gone (on a small screen it covers the minimap): the map picture shows the
      // demo map's own ground, the field's mean green at the cell (175, 200), and the void off it
      // in the corner. The picture stands for 210 × 210 cells, the 200 cells of x centred.
      const square = await page.getByLabel("Map: tap to expand", { exact: true }).boundingBox();
      if (!square) throw new Error("no map square");
      expect(near(at(square.x + 6, square.y + 6), DEMO_COLOURS.void)).toBe(true);
      const field = {
        x: ((175 + 5 + 0.5) / 210) * square.width,
        y: ((210 - 200 - 0.5) / 210) * square.height,
      };
      expect(near(at(square.x + field.x, square.y + field.y), [80, 172, 80])).toBe(true);

      // The bar runs 3 s and is acknowledged 150 ms after its end, once.
      await page.getByLabel("Progress", { exact: true }).waitFor({ state: "detached", timeout: 6000 });
      await expect.poll(acks, { timeout: 10000 }).toBe(acksBefore + 1);
      await page.waitForTimeout(800);
      expect(acks()).toBe(acksBefore + 1);

      // Collapsed, the title row alone; expanded again, and enlarged by a tap on the square.
      await tap(cdp, page.getByLabel("Minimize minimap", { exact: true }));
      await page.getByLabel("Show minimap", { exact: true }).waitFor();
      expect((await minimap.boundingBox())?.height).toBeCloseTo(28, 0);
      await screenshot(page, `panels-minimap-collapsed-${tag}`);
      await tap(cdp, page.getByLabel("Show minimap", { exact: true }));
      await tap(cdp, page.getByLabel("Map: tap to expand", { exact: true }));
      // 180 px and the frame; on the low screen the square stops above the round shortcut slots
      // (133 px with the PvP row).
      const enlarged = viewport.height >= 720 ? 188 : 141;
      await expect.poll(async () => (await minimap.boundingBox())?.width).toBeCloseTo(enlarged, 0);
      await screenshot(page, `panels-minimap-expanded-${tag}`);
      await tap(cdp, page.getByLabel("Map: tap to expand", { exact: true }));
      expect(server.problems).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it("labels follow the beings: a bubble, room and vendor signs, and the name of a walking NPC", async () => {
    const { context, page, errors } = await enter({ width: 1280, height: 720 });
    const vendor = 2000777;
    server.sendToMap(
      concat(
        actorEntry({ type: 0, id: vendor, job: 0, x: 153, y: 182, name: "Trader" }),
        vendorBoard(vendor, "Cheap potions"),
        nearbyChat(vendor, "Trader : Potions here! ^ff8080Half price^000000 today"),
      ),
    );
    await page.getByLabel("Vendor: Cheap potions", { exact: true }).waitFor();
    // The bubble over the trader (the chat preview shows the same line).
    await page.locator("#world-labels").getByText("Potions here!", { exact: false }).waitFor();
    await page
      .getByLabel(/^Chat room: /)
      .first()
      .waitFor();
    const name = page.getByLabel("Talk to Guide", { exact: true }).first();
    const before = await name.boundingBox();
    await screenshot(page, "panels-labels-still");
    server.sendToMap(actorWalk(DIALOG_NPC.id, DIALOG_NPC.x, DIALOG_NPC.y, DIALOG_NPC.x + 4, DIALOG_NPC.y));
    // The name moves right with the NPC, frame by frame, while it walks.
    await expect
      .poll(async () => ((await name.boundingBox())?.x ?? 0) - (before?.x ?? 0), { timeout: 5000 })
      .toBeGreaterThan(40);
    await screenshot(page, "panels-labels-walked");
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

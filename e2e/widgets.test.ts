// The themed and HUD widgets in Chromium: the widget gallery page shows every widget in its states
// with interface textures from the test gateway (two of them made to fail), looked at in
// screenshots and checked at chosen pixels at two window sizes; then the HUD over the demo map:
// the player card's real points, the menu's drawn icons, and holds on the own homunculus and on
// another player whose rings reach the wire when the finger slides onto an action and lifts.
import { readFileSync } from "node:fs";
import { decode as decodePng } from "fast-png";
import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { installDemo } from "../test/gateway/demo";
import { GAUGE_COLOURS, imageControl, imageRoutes, TRACK } from "../test/gateway/image-routes";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { type Gateway, startGateway } from "../test/gateway/server";
import { openDemoWorld, touch } from "./demo-world";
import {
  collectConsoleErrors,
  launchBrowser,
  OUTPUT_DIR,
  type Preview,
  screenshot,
  startPreview,
} from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;
const images = imageControl();

beforeAll(async () => {
  gateway = await startGateway({ port: inject("gatewayPort") });
  // The demo serves its own game files, maps and beings' sprites.
  server = installDemo(gateway);
  // Tried first: the gallery's failing textures answer 404.
  for (const name of [
    "basic_interface/btn_broken_off.bmp",
    "btn_broken.bmp",
    "basic_interface/sys_broken_off.bmp",
  ])
    images.missing.add(name);
  gateway.route(imageRoutes(images));
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

type Rgb = readonly [number, number, number];

interface Shot {
  at(x: number, y: number): Rgb;
  width: number;
  height: number;
}

function decoded(path: string): Shot {
  const image = decodePng(readFileSync(path));
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => {
      const o = (Math.round(y) * image.width + Math.round(x)) * image.channels;
      return [Number(image.data[o]), Number(image.data[o + 1]), Number(image.data[o + 2])];
    },
  };
}

/** A screenshot of one element, saved under test-output/. */
async function shotOf(locator: Locator, name: string): Promise<Shot> {
  const path = `${OUTPUT_DIR}/${name}.png`;
  await locator.screenshot({ path });
  return decoded(path);
}

const hex = (c: string): Rgb =>
  [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)) as unknown as Rgb;
const near = (a: Rgb, b: Rgb, tolerance = 8) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
const rgb = (c: readonly number[]): Rgb => [c[0], c[1], c[2]];

/** The share of an area's pixels drawn in `colour` (within 24 a channel). */
function share(shot: Shot, colour: Rgb): number {
  let count = 0;
  for (let y = 0; y < shot.height; y++)
    for (let x = 0; x < shot.width; x++) if (near(shot.at(x, y), colour, 24)) count++;
  return count / (shot.width * shot.height);
}

/** Each of the art's own fill colours covers at least `least` of the box: the picture, not a blot. */
function expectDrawn(shot: Shot, what: string, colours: readonly string[], least: number): void {
  for (const colour of colours) expect(share(shot, hex(colour)), `${what} ${colour}`).toBeGreaterThan(least);
}

// The menu art's fills: faces, the party's green and blue figures, the envelope and calendar
// pages, the calendar's red top, the map's paper.
const ICON_FILLS: Readonly<Record<string, readonly string[]>> = {
  party: ["#f5d6b4", "#2f9a4a", "#3f7fe0"],
  mail: ["#ffffff"],
  status: ["#f5d6b4", "#3f7fe0"],
  events: ["#ffffff", "#e0504a"],
  atlas: ["#f3e2b3"],
};

const SIZES = [
  { name: "wide", width: 1280, height: 720 },
  { name: "phone", width: 844, height: 390 },
] as const;

const PANEL = hex("#f3f8ff");

describe("the widget gallery in Chromium", () => {
  it.each(SIZES)("draws every widget in its states ($name)", async ({ name, width, height }) => {
    const page = await browser.newPage({ viewport: { width, height } });
    const errors = collectConsoleErrors(page);
    await page.goto(`${preview.url}/widget-gallery.html?gateway=${encodeURIComponent(gateway.wsUrl)}`);
    await page.getByText("Theme buttons", { exact: true }).waitFor({ timeout: 20000 });
    // The textures and the failing ones' text boxes have come in.
    await page.getByTestId("icon-button-failed").getByTestId("icon-text-box").waitFor();
    await page.getByTestId("art-button-failed").getByTestId("art-text-box").waitFor();
    await screenshot(page, `gallery-${name}`);

    // Buttons: the frame's outer line along the top, the inner fill by state, and nothing of the
    // frame below the button (its pieces span the button's box, no further).
    const buttons = [
      ["button-normal", "#3a86e8", null],
      ["button-secondary", "#3a86e8", "#ffffff"],
      ["button-cancel", "#b0574f", "#f1b5b1"],
      ["button-danger", "#b0574f", "#f1b5b1"],
      ["button-disabled", "#999999", "#dedede"],
      ["button-disabled-cancel", "#999999", "#dedede"],
      ["button-filled", "#3a86e8", "#ffe08a"],
    ] as const;
    await shotOf(page.getByTestId("gallery-buttons"), `gallery-${name}-buttons`);
    const whole = decoded(await screenshot(page, `gallery-${name}-top`));
    for (const [id, line, fill] of buttons) {
      const box = (await page.getByTestId(id).boundingBox())!;
      const b = await shotOf(page.getByTestId(id), `gallery-${name}-${id}`);
      expect([id, near(b.at(b.width / 2, 1), hex(line))]).toEqual([id, true]);
      if (fill) expect([id, near(b.at(5, b.height - 6), hex(fill))]).toEqual([id, true]);
      expect([id, near(whole.at(box.x + 2, box.y + box.height + 5), PANEL)]).toEqual([id, true]);
    }

    // Press and hold: the pressed frame and fill, back when released.
    const normal = (await page.getByTestId("button-normal").boundingBox())!;
    await page.mouse.move(normal.x + normal.width / 2, normal.y + normal.height / 2);
    await page.mouse.down();
    const pressed = await shotOf(page.getByTestId("button-normal"), `gallery-${name}-button-pressed`);
    await page.mouse.up();
    expect(near(pressed.at(pressed.width / 2, 1), hex("#0067c0"))).toBe(true);
    const fill = pressed.at(5, pressed.height / 2);
    expect(fill[2] - fill[0]).toBeGreaterThan(150);

    // The panel frame: its top and left edges in the frame's ink, nothing of it below the panel.
    const panel = page.getByTestId("theme-panel");
    const p = await shotOf(panel, `gallery-${name}-panel`);
    expect(near(p.at(p.width / 2, 7), hex("#3f7fe0"))).toBe(true);
    expect(near(p.at(p.width - 46, 7), hex("#3f7fe0"))).toBe(true);
    expect(near(p.at(5, p.height / 2 + 20), hex("#3f7fe0"))).toBe(true);
    const panelBox = (await panel.boundingBox())!;
    await panel.scrollIntoViewIfNeeded();
    const view = decoded(await screenshot(page, `gallery-${name}-frames`));
    const below = (await panel.boundingBox())!;
    expect(near(view.at(below.x + 7, below.y + below.height + 6), PANEL)).toBe(true);
    expect(panelBox.height).toBe(130);

    // Gauges from the gateway's textures: the filled length of the ratio, the track beyond it.
    const gauge = async (id: string) => shotOf(page.getByTestId(id), `gallery-${name}-${id}`);
    const red = rgb(GAUGE_COLOURS[0][1]);
    const blue = rgb(GAUGE_COLOURS[1][1]);
    const track = rgb(TRACK);
    const g0 = await gauge("gauge-0");
    const g5 = await gauge("gauge-0.5");
    const g1 = await gauge("gauge-1");
    const g2 = await gauge("gauge-k2");
    expect([near(g0.at(20, 4), track), near(g5.at(20, 4), red), near(g5.at(80, 4), track)]).toEqual([
      true,
      true,
      true,
    ]);
    expect([near(g1.at(90, 4), red), near(g2.at(50, 8), blue), near(g2.at(150, 8), track)]).toEqual([
      true,
      true,
      true,
    ]);

    // Launcher and art buttons: the texture, or the text box once it failed, the badge kept.
    const icon = await shotOf(page.getByTestId("icon-button"), `gallery-${name}-icon-button`);
    expect(near(icon.at(12, 12), [236, 226, 200])).toBe(true);
    const failed = await shotOf(page.getByTestId("icon-button-failed"), `gallery-${name}-icon-failed`);
    expect(near(failed.at(6, failed.height - 6), hex("#f4f4f4"))).toBe(true);
    const failedBox = (await page.getByTestId("icon-button-failed").boundingBox())!;
    const art = decoded(await screenshot(page, `gallery-${name}-art`));
    expect(near(art.at(failedBox.x + failedBox.width - 2, failedBox.y + 2), hex("#d4402f"), 20)).toBe(true);
    expect(await page.getByTestId("icon-button-failed").textContent()).toBe("Friends");
    const ok = await shotOf(page.getByTestId("art-button"), `gallery-${name}-art-button`);
    expect(near(ok.at(10, 10), [242, 222, 160])).toBe(true);
    expect(await page.getByTestId("art-button-failed").textContent()).toBe("Buy");

    // The player card: HP filled from the left in the HP colour; a maximum of 0 leaves it empty.
    const hp = await shotOf(page.getByLabel("HP 186 of 240", { exact: true }), `gallery-${name}-hp`);
    expect(near(hp.at(4, hp.height / 2), hex("#df4058"), 12)).toBe(true);
    const empty = await shotOf(
      page.getByTestId("player-card-heavy").getByLabel("HP 186 of 0"),
      `gallery-${name}-hp-0`,
    );
    expect(near(empty.at(4, empty.height / 2), hex("#32171c"), 12)).toBe(true);
    const weights = await page
      .getByTestId("card-weight")
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(weights).toEqual(["rgb(232, 232, 232)", "rgb(255, 123, 123)", "rgb(232, 232, 232)"]);
    expect(await page.getByTestId("card-zeny").first().textContent()).toBe("15,200");
    await shotOf(page.getByTestId("gallery-cards"), `gallery-${name}-cards`);

    // Menu icons are pictures, not glyphs a font may lack: each covers a good part of its box.
    for (const id of ["party", "mail", "status"]) {
      const shot = await shotOf(
        page.getByTestId("menu-entries").getByTestId(`menu-icon-${id}`),
        `gallery-${name}-icon-${id}`,
      );
      expectDrawn(shot, id, ICON_FILLS[id], 0.03);
    }
    // The icon is drawn over its shadow, not darkened by it: the face of "Status" in its own colour.
    const status = await shotOf(
      page.getByTestId("menu-entries").getByTestId("menu-icon-status"),
      `gallery-${name}-status`,
    );
    expect(near(status.at(20, 13), hex("#f5d6b4"), 12)).toBe(true);
    for (const id of ["events", "atlas"]) {
      const shot = await shotOf(
        page.getByTestId("menu-entries").getByTestId(`menu-glyph-${id}`),
        `gallery-${name}-glyph-${id}`,
      );
      expectDrawn(shot, id, ICON_FILLS[id], 0.03);
    }

    // Glyphs that need an emoji or a rare symbol font are drawn: the HUD's map and sit, the
    // entry screens' lock and pin, the ring's feed and view.
    expect(await page.getByTestId("gallery-hud").getByTestId("glyph-art").count()).toBe(4);
    for (const key of ["feed", "view"]) {
      const option = page.getByTestId(`radial-option-${key}`).getByTestId("glyph-art");
      const shot = await shotOf(option, `gallery-${name}-radial-${key}`);
      // White strokes on the ring's dark ground.
      expectDrawn(shot, key, ["#ffffff"], 0.08);
    }

    // Only the textures made to fail are refused; nothing else goes wrong on the page.
    expect(errors.filter((e) => !e.includes("404"))).toEqual([]);
    expect(images.requests.get("basic_interface/btn_broken_off.bmp")).toBeGreaterThan(0);
    await page.close();
  });
});

describe("the HUD's widgets over the demo map", () => {
  it("shows the card's real points and drawn menu icons; the rings feed the homunculus and invite a player", async () => {
    const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, {
      width: 1280,
      height: 720,
    });
    await page.waitForTimeout(500);
    await screenshot(page, "hud-widgets-map");

    // The entry burst carries the character's maxima: the card no longer reads "HP 40 / 1".
    await page.getByLabel("HP 186 of 240", { exact: true }).waitFor();
    expect(await page.getByLabel("SP 38 of 52", { exact: true }).count()).toBe(1);
    expect(await page.getByTestId("level-badge").textContent()).toBe("12/1");
    // The quick bar's Party entry is a drawn picture, not a glyph shown as an empty box.
    const party = page.getByLabel("Quick menus", { exact: true }).getByTestId("menu-icon-party");
    const shot = await shotOf(party, "hud-widgets-party-icon");
    expectDrawn(shot, "party", ICON_FILLS.party, 0.03);

    // The homunculus stands one cell left of the player and two beyond (36 px a cell at this
    // size, rows 60° foreshortened); the finger lands a little above its feet, as a player's does.
    const cell = 720 / 20;
    const at = { x: 640 - cell, y: 360 - 2 * cell * Math.sin(Math.PI / 3) - 20 };
    await touch(cdp, "touchStart", at.x, at.y);
    await page.getByTestId("radial-menu").waitFor({ timeout: 10000 });
    await page.getByText("Drag & Select", { exact: true }).waitFor();
    await screenshot(page, "hud-widgets-radial");
    const feeds = () => server.received.map.filter((id) => id === 0x022d).length;
    const before = feeds();
    // Slide onto "Feed", straight up, and lift.
    for (const dy of [20, 45, 73]) await touch(cdp, "touchMove", at.x, at.y - dy);
    await touch(cdp, "touchEnd", at.x, at.y - 73);
    await expect.poll(feeds, { timeout: 5000 }).toBe(before + 1);
    await expect.poll(() => page.getByTestId("radial-menu").count(), { timeout: 5000 }).toBe(0);

    // Again, onto "View" (the sixth of six, up and to the left): the companion sheet opens on it.
    await touch(cdp, "touchStart", at.x, at.y);
    await page.getByTestId("radial-menu").waitFor({ timeout: 10000 });
    const view = { x: at.x + 73 * Math.cos((7 * Math.PI) / 6), y: at.y + 73 * Math.sin((7 * Math.PI) / 6) };
    for (const f of [0.3, 0.6, 1])
      await touch(cdp, "touchMove", at.x + (view.x - at.x) * f, at.y + (view.y - at.y) * f);
    await touch(cdp, "touchEnd", view.x, view.y);
    await page.getByText("Lif · Lv. 12", { exact: true }).waitFor({ timeout: 5000 });
    expect(await page.getByText("Active", { exact: true }).count()).toBe(1);
    // The feed was answered: the hunger went from 60 up by 10.
    expect(await page.getByText("Hunger 70/100", { exact: true }).count()).toBe(1);
    await screenshot(page, "hud-widgets-companion");
    await page.getByRole("button", { name: "Close", exact: true }).click();

    // The other player stands two cells to the right. "Invite Party" while in no party asks for
    // a party name first; the party made, the invitation goes out (0x00FC), and the next one
    // from the ring goes out at once.
    const passer = { x: 640 + 2 * cell, y: 360 - 20 };
    const invites = () => server.received.map.filter((id) => id === 0x00fc).length;
    const invite = async () => {
      await touch(cdp, "touchStart", passer.x, passer.y);
      await page.getByTestId("radial-option-party").waitFor({ timeout: 10000 });
      for (const dy of [20, 45, 73]) await touch(cdp, "touchMove", passer.x, passer.y - dy);
      await touch(cdp, "touchEnd", passer.x, passer.y - 73);
    };
    await invite();
    await page.getByLabel("New party name", { exact: true }).fill("Wanderers");
    await screenshot(page, "hud-widgets-party-name");
    await page.getByRole("button", { name: "Create and invite", exact: true }).click();
    await expect.poll(invites, { timeout: 5000 }).toBe(1);
    await page.getByLabel("New party name", { exact: true }).waitFor({ state: "detached" });
    await invite();
    await expect.poll(invites, { timeout: 5000 }).toBe(2);

    // The full menu: its panel slid in, the buttons' frames no taller than the buttons.
    await page.getByRole("button", { name: "More menu", exact: true }).click();
    await page.getByTestId("full-menu").waitFor();
    await page.waitForTimeout(300);
    const menu = decoded(await screenshot(page, "hud-widgets-menu"));
    const close = (await page.getByLabel("Close menu", { exact: true }).boundingBox())!;
    expect(close.height).toBe(44);
    expect(near(menu.at(close.x + 2, close.y + close.height + 6), hex("#ffffff"))).toBe(true);
    const panel = (await page.getByTestId("full-menu").boundingBox())!;
    expect([panel.x, panel.y]).toEqual([12, 12]);
    await page.keyboard.press("Escape");
    await page.getByTestId("full-menu").waitFor({ state: "detached" });
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

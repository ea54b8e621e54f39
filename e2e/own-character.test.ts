// The own-character windows and the settings in Chromium over the test gateway: a stat raised and
// answered, a skill planned and learned, a warp dialog answered, settings changed and kept across a
// reload, the HUD editor entered and the return to character selection.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { GameServer } from "../test/gateway/scripts/game-server";
import type { Gateway } from "../test/gateway/server";
import { warpList } from "../test/gateway/service-packets";
import { logInAndEnter, openDemoWorld, startDemoGateway } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

beforeAll(async () => {
  // The parentheses make this a destructuring assignment to the variables above; a statement that
  // began with a bare brace would be read as a block. All tests in the file share this one gateway
  // and server.
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort"), { allocation: {} }));
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls matter when the setup stops halfway: what was never started is still
  // undefined, and the rest is closed all the same.
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

/** Opens a HUD menu entry, from the quick bar or from under "More". */
async function openMenu(page: Page, label: string): Promise<void> {
  // A locator is looked up again at each use, so the same `entry` finds the button that appears
  // once "More" has been opened.
  const entry = page.getByRole("button", { name: `${label} menu`, exact: true });
  // `isVisible` answers at once and does not wait, so the HUD must already be drawn when this is
  // called.
  if (!(await entry.first().isVisible()))
    await page.getByRole("button", { name: "More menu", exact: true }).click();
  await entry.first().click();
}

/**
 * Later tests pick a size by index: 0 is the large window, 1 the low one. Their screenshot names
 * carry the width, so a change of order would mislabel them.
 */
const VIEWPORTS = [
  { width: 1280, height: 720 },
  { width: 844, height: 390 },
] as const;

describe("own character and settings", () => {
  // Both rounds run against the same server and both expect 48 status points at the start, so a
  // stat raised in the first round must not carry over into the second.
  for (const viewport of VIEWPORTS) {
    it(`raises a stat and learns a skill at ${viewport.width}×${viewport.height}`, async () => {
      const world = await openDemoWorld(browser, preview.url, viewport, { mapLoaded: true });
      const { page } = world;
      await openMenu(page, "Status");
      await page.getByText("Status points: 48").waitFor();
      const str = page.getByRole("button", { name: "Increase STR", exact: true });
      await str.click();
      // The answer brings the new value, the points left and the "+" back.
      await page.getByText("Status points: 46").waitFor();
      // The points text can change before the button is released, so the attribute is polled. A
      // missing attribute reads as null and passes too.
      await expect.poll(() => str.getAttribute("aria-disabled")).not.toBe("true");
      await screenshot(page, `own-status-${viewport.width}`);
      await page.getByRole("button", { name: "Close Status", exact: true }).click();

      await openMenu(page, "Skills");
      await page.getByRole("tab", { name: "Skill group Extra skills" }).waitFor();
      // This only plans the level; the skill counts as learned after the confirmation, when its
      // button's accessible name reads "level 1 of 1".
      await page.getByRole("button", { name: "Raise Ruwach", exact: true }).click();
      await page.getByText("Skill Point: 2").waitFor();
      await page.getByRole("button", { name: "Confirm skill points", exact: true }).click();
      const learned = page.getByRole("button", { name: "Ruwach, level 1 of 1", exact: true });
      await learned.waitFor();
      await learned.click();
      await page.getByText("Level 1 / 1 · 10 SP").waitFor();
      await screenshot(page, `own-skills-${viewport.width}`);
      expect(world.errors).toEqual([]);
      expect(server.problems).toEqual([]);
      await world.context.close();
    });
  }

  it("answers a warp dialog", async () => {
    const world = await openDemoWorld(browser, preview.url, VIEWPORTS[1], { mapLoaded: true });
    const { page } = world;
    // The last map connection is taken as the one this page has just opened, since earlier tests
    // used the same gateway. The entry sent as "Random" is offered by the dialog as "Random
    // location".
    gateway
      .connections("map")
      .at(-1)
      ?.send(warpList(27, ["prontera", "Random"]));
    await page.getByText("Warp Portal").waitFor();
    await screenshot(page, "own-warp-844");
    // The cursor is taken before the click, so that the check below looks at what the page sends
    // from here on.
    const chosen = server.cursor("map");
    await page.getByRole("button", { name: "Random location", exact: true }).click();
    await page.getByText("Warp Portal").waitFor({ state: "detached" });
    expect(chosen.ids()).toContain(0x011b);
    await world.context.close();
  });

  it("keeps volume, frame rate, NPC names, aiming and town music across a reload", async () => {
    const world = await openDemoWorld(browser, preview.url, VIEWPORTS[0], { mapLoaded: true });
    const { page } = world;
    await openMenu(page, "Settings");
    await page.getByRole("button", { name: "Music volume 80 percent", exact: true }).click();
    await page.getByText("Music volume · 80%").waitFor();
    await page.getByRole("tab", { name: "Graphics settings" }).click();
    await page.getByRole("radio", { name: "30 · Battery" }).click();
    await page.getByRole("tab", { name: "Controls settings" }).click();
    await page.getByRole("switch", { name: "Nearby NPC names" }).click();
    // A real drag along the sensitivity track to its right end.
    const track = page.getByRole("slider", { name: "Aim sensitivity" });
    // Mouse coordinates are relative to the viewport and `page.mouse` does not scroll, so the
    // track must be in view before its box is measured.
    await track.scrollIntoViewIfNeeded();
    const box = await track.boundingBox();
    if (!box) throw new Error("no slider");
    // For a track at x 100 and 200 wide, the press lands at 104, the drag passes 200 and ends at
    // 340, which is 40 past the right end. The value must stop at the maximum, 4×.
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await page.getByText("4×").waitFor();
    await screenshot(page, "own-settings-controls-1280");
    await page.getByRole("tab", { name: "BGM settings" }).click();
    await page.getByRole("button", { name: "Change music for Alberta", exact: true }).click();
    // The pattern accepts whichever track is listed first, so the test does not depend on a
    // track's name.
    await page
      .getByRole("button", { name: /^Use .* in Alberta$/ })
      .first()
      .click();
    await page.getByRole("button", { name: "Restore original music for Alberta" }).waitFor();
    // The wait above is also met by a disabled button; only the attribute tells that Alberta now
    // has a replaced track to restore.
    await expect
      .poll(() =>
        page
          .getByRole("button", { name: "Restore original music for Alberta" })
          .getAttribute("aria-disabled"),
      )
      .not.toBe("true");
    await screenshot(page, "own-settings-bgm-1280");

    // A reload drops the page's memory but keeps the browser context and its storage, so the
    // values checked below must have been saved. The page then has to log in again.
    await page.reload();
    await logInAndEnter(page, world.logs, { mapLoaded: true });
    await openMenu(page, "Settings");
    await page.getByText("Music volume · 80%").waitFor();
    await page.getByRole("tab", { name: "Graphics settings" }).click();
    expect(await page.getByRole("radio", { name: "30 · Battery" }).getAttribute("aria-checked")).toBe("true");
    await page.getByRole("tab", { name: "Controls settings" }).click();
    // One click earlier left the switch off, so "false" here is the changed value and not the one
    // the test started from.
    expect(await page.getByRole("switch", { name: "Nearby NPC names" }).getAttribute("aria-checked")).toBe(
      "false",
    );
    await page.getByText("4×").waitFor();
    await page.getByRole("tab", { name: "BGM settings" }).click();
    await expect
      .poll(() =>
        page
          .getByRole("button", { name: "Restore original music for Alberta" })
          .getAttribute("aria-disabled"),
      )
      .not.toBe("true");
    await world.context.close();
  });

  it("Customize HUD enters edit mode; Character selection returns to the list", async () => {
    const world = await openDemoWorld(browser, preview.url, VIEWPORTS[1], { mapLoaded: true });
    const { page } = world;
    await openMenu(page, "Settings");
    await page.getByRole("tab", { name: "Controls settings" }).click();
    await page.getByRole("button", { name: "Customize HUD placement", exact: true }).click();
    await page.getByText("Drag any highlighted control. Positions save when released.").waitFor();
    await screenshot(page, "own-hud-edit-844");
    await page.getByRole("button", { name: "Finish HUD layout", exact: true }).click();
    await openMenu(page, "Settings");
    await page.getByRole("button", { name: "Character selection", exact: true }).click();
    await page.getByText("Choose your adventurer").waitFor({ timeout: 15000 });
    await world.context.close();
  });
});

// The guild windows in Chromium on the native page against the test gateway, the player master of
// the scripted guild ("@guild"): the HUD menu opens the window with one member request, each tab
// with its request, a rank edited, Mira's rank changed and her expulsion, the notice, disbanding
// and a new guild, a guild skill raised and put on a shortcut; then the mercenary, the spell
// choice, the alliance prompt refused and accepted, the elemental and the clan the demo commands
// bring. Touches are real touches through the DevTools protocol; screenshots go to test-output/.
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { GameServer } from "../test/gateway/scripts/game-server";
import type { Gateway } from "../test/gateway/server";
import { centre, openDemoWorld, startDemoGateway, tapAt } from "./demo-world";
import {
  bundlePage,
  launchBrowser,
  type PageBundle,
  type Preview,
  screenshot,
  startPreview,
} from "./harness";

let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;
let booking: PageBundle;

const count = (id: number) => server.received.map.filter((x) => x === id).length;
const another = (id: number, from: number) =>
  Promise.race([
    server.waitFor("map", id, from + 1),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no further 0x${id.toString(16)} within 10 s`)), 10000),
    ),
  ]);

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort")));
  // The page's JSX is built for production, as the React it bundles is (the test run says "test").
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    booking = await bundlePage("e2e/booking-page.tsx", "bookingPage");
  } finally {
    process.env.NODE_ENV = mode;
  }
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
}, 120000);

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
  booking?.remove();
});

async function press(cdp: CDPSession, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  let c = await centre(target);
  // A window or dialog still on its way out may cover the spot a moment longer on a busy machine:
  // the finger goes down once the element itself is what lies under it.
  for (let i = 0; i < 50; i++) {
    const { x, y } = c;
    const onTop = await target.evaluate(
      (el, [px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return hit !== null && el.contains(hit);
      },
      [x, y] as const,
    );
    if (onTop) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
    c = await centre(target);
  }
  await tapAt(cdp, c.x, c.y);
}
// The least room between two launchers, so that a thumb meant for one is not read as the other.
const LAUNCHER_GAP = 8;
const byLabel = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });

async function sending(id: number, action: () => Promise<void>): Promise<void> {
  const from = count(id);
  await action();
  await another(id, from);
}

async function say(cdp: CDPSession, page: Page, text: string): Promise<void> {
  const area = byLabel(page, "Recent chat messages: tap to chat, long press and drag to resize");
  if (!(await page.getByLabel("Chat message or GM command", { exact: true }).isVisible()))
    await press(cdp, area);
  await page.getByLabel("Chat message or GM command", { exact: true }).fill(text);
  try {
    await sending(0x00f3, () => press(cdp, byLabel(page, "Send chat")));
  } catch (e) {
    // What the screen showed when the line did not go out.
    await screenshot(page, "guild-chat-unsent");
    throw new Error(`"${text}" was not sent: ${(e as Error).message}`);
  }
}

async function openGuild(cdp: CDPSession, page: Page): Promise<void> {
  await press(cdp, byLabel(page, "More menu"));
  await sending(0x014f, () => press(cdp, byLabel(page, "Guild menu")));
  await page.getByText("2 members", { exact: true }).waitFor();
}

/** The label's box against its icon tile's: how far it runs over on any side, and whether its text is cut across. */
async function overTile(page: Page, label: string): Promise<{ over: number; cutAcross: boolean }> {
  return page.getByText(label, { exact: true }).evaluate((text) => {
    const own = text.getBoundingClientRect();
    const tile = (text.parentElement as Element).getBoundingClientRect();
    const over = Math.max(
      tile.left - own.left,
      own.right - tile.right,
      tile.top - own.top,
      own.bottom - tile.bottom,
      0,
    );
    return { over, cutAcross: text.scrollWidth > text.clientWidth + 1 };
  });
}

async function closeChat(cdp: CDPSession, page: Page): Promise<void> {
  const close = page.getByLabel("Close chat", { exact: true });
  if (!(await close.isVisible())) return;
  await press(cdp, close);
  // The drawer slides out: what lies under it shows once it is gone.
  await page.getByLabel("Chat drawer", { exact: true }).waitFor({ state: "detached" });
}

describe("guild windows", () => {
  for (const [width, height] of [
    [1280, 720],
    [844, 390],
  ] as const) {
    it(`the guild as its master at ${width} × ${height}`, async () => {
      const { context, page, cdp } = await openDemoWorld(browser, preview.url, { width, height });
      await say(cdp, page, "@guild");
      await closeChat(cdp, page);
      await openGuild(cdp, page);
      await byLabel(page, "Change rank for Mira").waitFor();
      await screenshot(page, `guild-members-${width}`);

      for (const [name, shot] of [
        ["Overview", "overview"],
        ["Ranks", "ranks"],
        ["Guild skills", "skills"],
        ["Expulsion history", "expulsions"],
      ] as const) {
        await sending(0x014f, () => press(cdp, tab(page, name)));
        if (name === "Guild skills") {
          // The skill table does not know the demo's skill: its tile shows the server's name, inside it.
          await page.getByText("Battleorder - Lv. 1", { exact: true }).waitFor();
          const fit = await overTile(page, "Battleorder");
          expect(fit.over).toBeLessThanOrEqual(0.5);
          expect(fit.cutAcross).toBe(false);
        }
        await screenshot(page, `guild-${shot}-${width}`);
      }
      if (width === 844) {
        await context.close();
        return;
      }

      await sending(0x014f, () => press(cdp, tab(page, "Ranks")));
      await press(cdp, byLabel(page, "Edit rank Knight"));
      await byLabel(page, "Guild rank EXP tax").fill("07");
      await sending(0x0161, () => press(cdp, byLabel(page, "Confirm guild rank changes")));
      await page.getByText("Invite: Yes \u00b7 Expel: No \u00b7 EXP tax 7%", { exact: true }).waitFor();

      await sending(0x014f, () => press(cdp, tab(page, "Members")));
      await press(cdp, byLabel(page, "Change rank for Mira"));
      await press(cdp, byLabel(page, "Assign rank Squire"));
      await screenshot(page, "guild-assign-1280");
      await sending(0x0155, () => press(cdp, byLabel(page, "Confirm guild member rank")));
      await page.getByText("Online \u00b7 Squire", { exact: true }).waitFor();

      await press(cdp, byLabel(page, "Remove Mira from guild"));
      await sending(0x015b, () => press(cdp, byLabel(page, "Confirm guild member removal")));
      await page.getByText("1 members", { exact: true }).waitFor();

      // The guild's one skill point raises Battle Order to level 2, which then goes on "Slot 3".
      await sending(0x014f, () => press(cdp, tab(page, "Guild skills")));
      await sending(0x0112, () => press(cdp, byLabel(page, "Upgrade Battleorder")));
      await page.getByText("Battleorder - Lv. 2", { exact: true }).waitFor();
      expect(await byLabel(page, "Upgrade Battleorder").getAttribute("aria-disabled")).toBe("true");
      await press(cdp, byLabel(page, "Assign Battleorder to shortcut"));
      await screenshot(page, "guild-shortcut-1280");
      await sending(0x0b21, () => press(cdp, byLabel(page, "Assign guild skill to shortcut 2")));
      expect(server.problems).toEqual([]);

      await sending(0x014f, () => press(cdp, tab(page, "Overview")));
      await byLabel(page, "Guild notice title").fill("War");
      await sending(0x016e, () => press(cdp, byLabel(page, "Save notice")));
      await press(cdp, byLabel(page, "Disband guild\u2026"));
      await byLabel(page, "Confirm guild name").fill("lions");
      expect(await byLabel(page, "Disband guild now").getAttribute("aria-disabled")).toBe("true");
      await byLabel(page, "Confirm guild name").fill("Lions");
      await screenshot(page, "guild-disband-1280");
      await sending(0x015d, () => press(cdp, byLabel(page, "Disband guild now")));
      await page.getByText("You are not in a guild.", { exact: true }).waitFor();
      await byLabel(page, "Guild name").fill("Owls");
      await screenshot(page, "guild-create-1280");
      await sending(0x0165, () => press(cdp, byLabel(page, "Create guild")));
      await page.getByText("Owls \u00b7 Guild master", { exact: true }).waitFor();
      await press(cdp, byLabel(page, "Close Owls"));
      await context.close();
    });
  }

  it("the mercenary, the spell choice and the alliance prompt at 1280 × 720", async () => {
    const { context, page, cdp } = await openDemoWorld(browser, preview.url, { width: 1280, height: 720 });
    await say(cdp, page, "@mercenary");
    await closeChat(cdp, page);
    await press(cdp, byLabel(page, "Mercenary"));
    await page.getByText(/^Contract /).waitFor();
    await screenshot(page, "mercenary-1280");
    await press(cdp, page.getByLabel(/^Close /).last());

    await say(cdp, page, "@shadowspell");
    await closeChat(cdp, page);
    await page.getByText("Choose the magic skill to cast automatically.", { exact: true }).waitFor();
    await screenshot(page, "shadow-spell-1280");
    await sending(0x0443, () =>
      press(cdp, page.getByRole("button", { name: /^Skill |Bolt|Spear|Fire|Cold|Lightning/ }).first()),
    );

    await say(cdp, page, "@alliance");
    await closeChat(cdp, page);
    await byLabel(page, "Close Guild alliance").waitFor();
    await screenshot(page, "alliance-1280");
    await sending(0x0172, () => press(cdp, byLabel(page, "Close Guild alliance")));

    // Asked again, the alliance is accepted this time.
    await say(cdp, page, "@alliance");
    await closeChat(cdp, page);
    await sending(0x0172, () => press(cdp, byLabel(page, "Accept alliance")));
    await byLabel(page, "Close Guild alliance").waitFor({ state: "detached" });
    expect(server.problems).toEqual([]);
    await context.close();
  });

  for (const [width, height] of [
    [1280, 720],
    [844, 390],
  ] as const) {
    it(`the companion launchers, the elemental and the clan at ${width} × ${height}`, async () => {
      const { context, page, cdp } = await openDemoWorld(browser, preview.url, { width, height });
      await say(cdp, page, "@mercenary");
      await say(cdp, page, "@elemental");
      await say(cdp, page, "@clan");
      await closeChat(cdp, page);
      // The three launchers stand apart, each whole, by one gap at least across or up and down.
      const boxes = await Promise.all(
        ["Mercenary", "Elemental", "Clan"].map(async (l) => {
          const box = await byLabel(page, l).boundingBox();
          if (!box) throw new Error(`no ${l} launcher`);
          return box;
        }),
      );
      for (const [i, a] of boxes.entries()) {
        for (const b of boxes.slice(i + 1)) {
          const g = LAUNCHER_GAP - 0.5;
          const apart =
            a.x + a.width + g <= b.x ||
            b.x + b.width + g <= a.x ||
            a.y + a.height + g <= b.y ||
            b.y + b.height + g <= a.y;
          expect(apart).toBe(true);
        }
      }
      await screenshot(page, `companion-launchers-${width}`);
      await press(cdp, byLabel(page, "Elemental"));
      await byLabel(page, "Close Elemental").waitFor();
      await screenshot(page, `elemental-${width}`);
      await press(cdp, byLabel(page, "Close Elemental"));
      await press(cdp, byLabel(page, "Clan"));
      await page.getByText("14 of 120 members online", { exact: true }).waitFor();
      await page.getByText("Mira: Hello!", { exact: true }).waitFor();
      await screenshot(page, `clan-${width}`);
      await press(cdp, byLabel(page, "Close Sword Clan"));
      expect(server.problems).toEqual([]);
      await context.close();
    });
  }

  for (const [width, height] of [
    [1280, 720],
    [844, 390],
  ] as const) {
    it(`party booking on a page of its own at ${width} × ${height}`, async () => {
      const context = await browser.newContext({ viewport: { width, height }, hasTouch: true });
      const page = await context.newPage();
      // A page the gateway serves itself, whose origin the gateway takes sockets from.
      const html = '<body style="margin:0"><div id="root" style="width:100vw;height:100vh"></div></body>';
      const unroute = gateway.route((_req, res, url) => {
        if (url.pathname !== "/booking-test") return false;
        res.writeHead(200, { "content-type": "text/html" });
        res.end(html);
        return true;
      });
      await page.goto(`${gateway.httpUrl}/booking-test`);
      unroute();
      await page.addScriptTag({ path: booking.path });
      await page
        .evaluate(
          (url) =>
            (globalThis as unknown as { bookingPage: { start(u: string): Promise<void> } }).bookingPage.start(
              url,
            ),
          gateway.wsUrl,
        )
        .catch((e) => {
          throw new Error(`${e}; problems: ${server.problems.join("; ")}`);
        });
      const cdp = await context.newCDPSession(page);
      await press(cdp, byLabel(page, "Booking"));
      const level = byLabel(page, "Party booking level");
      await level.fill("1a2");
      expect(await level.inputValue()).toBe("12");

      // An empty level searches every level: a full page of ten, then the rest after the tenth.
      await level.fill("");
      await sending(0x0804, () => press(cdp, byLabel(page, "Search parties")));
      await page.getByText("Seeker 9 \u00b7 Lv. 50", { exact: true }).waitFor();
      await page.getByText("Rowan \u00b7 Lv. 40", { exact: true }).waitFor();
      await sending(0x0804, () => press(cdp, byLabel(page, "More results")));
      await page.getByText("Seeker 12 \u00b7 Lv. 50", { exact: true }).waitFor();
      await screenshot(page, `party-booking-search-${width}`);
      expect(await byLabel(page, "Register advertisement").getAttribute("aria-disabled")).toBe("true");

      await level.fill("50");
      await press(cdp, byLabel(page, "Swordman"));
      await sending(0x0802, () => press(cdp, byLabel(page, "Register advertisement")));
      await page.getByText(/^Last result: .*\(ok\)$/).waitFor();
      await screenshot(page, `party-booking-${width}`);
      await press(cdp, byLabel(page, "Mage"));
      await sending(0x0808, () => press(cdp, byLabel(page, "Update wanted jobs")));
      await sending(0x0806, () => press(cdp, byLabel(page, "Remove my advertisement")));
      await page.getByText(/^Last result: .*\(ok\)$/).waitFor();
      expect(server.problems).toEqual([]);
      await context.close();
    });
  }
});

// The community windows in Chromium on the native page against the test gateway: the daily
// attendance claimed, the reward mailbox read, a mail to Mira written with an item attached and
// sent, the quest log with titles from the gateway's quest display file and a toggle, the events
// window with a server broadcast, friends and achievements, and the player's own buying store set
// up, opened and closed. Touches are real touches through the DevTools protocol; screenshots go to
// test-output/ at 1280 × 720 and 844 × 390.
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { colouredBroadcast } from "../test/gateway/chat-packets";
import { achievementList, friendRequest } from "../test/gateway/event-packets";
import { friendDesk } from "../test/gateway/friend-desk";
import { questDisplayRoute } from "../test/gateway/quest-display";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../test/gateway/scripts/item-desk";
import { MAIL_FRIEND } from "../test/gateway/scripts/mail-server";
import { MIRA } from "../test/gateway/scripts/social-server";
import type { Gateway } from "../test/gateway/server";
import { centre, openDemoWorld, startDemoGateway, tapAt } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

/**
 * One gateway, scripted server, preview and browser serve all the tests in turn, while each test
 * opens its own world through openDemoWorld. What the server has received therefore adds up over
 * the whole run, and the helpers compare with a count taken just before an action, not with zero.
 * Most steps follow one pattern: tap a control, wait for its packet on the map connection, then
 * wait for the text or label that shows the answer has reached the page.
 */
let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;
const display = questDisplayRoute();
const friends = friendDesk();

/**
 * Here received.map is the list of packet ids that reached the map server, not the array method.
 * The result covers every test so far, so it means something only against an earlier reading.
 */
const count = (id: number) => server.received.map.filter((x) => x === id).length;
/**
 * Waits for packet number from + 1 of this id, so `from` must be read before the action that sends
 * it. Read afterwards, it could already include the packet, and the wait would run into the 10 s
 * limit. A timer that fires after the packet has come changes nothing, since the race is already
 * settled.
 */
const another = (id: number, from: number) =>
  Promise.race([
    server.waitFor("map", id, from + 1),
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no further 0x${id.toString(16)} within 10 s`)), 10000),
    ),
  ]);

beforeAll(async () => {
  ({ gateway, server } = await startDemoGateway(inject("gatewayPort"), {
    extraAnswers: [friends.answer],
    // The bag holds what a mail can carry: ten Red Potions at index 2 among others.
    inventory: DEMO_INVENTORY,
  }));
  gateway.route(display.route);
  // Neither of these needs the other, so they start side by side.
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

// The optional calls cover a setup that failed half-way and left some of these unset. The browser
// goes first, so that no page is still using the preview or the gateway when they close.
afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

/**
 * When several elements carry the label, the last in document order is taken. The centre is
 * measured after scrolling, because scrolling moves the element and the touch is sent to plain
 * page coordinates.
 */
async function tap(cdp: CDPSession, page: Page, label: string, exact = true): Promise<void> {
  const target = page.getByLabel(label, { exact }).last();
  await target.scrollIntoViewIfNeeded();
  const c = await centre(target);
  await tapAt(cdp, c.x, c.y);
}

/** Taps `label` and waits for the packet `id` it sends. */
async function tapSending(cdp: CDPSession, page: Page, label: string, id: number): Promise<void> {
  // The count is read before the tap: with two such packets already received, the wait is for the
  // third, however fast it arrives.
  const from = count(id);
  await tap(cdp, page, label);
  await another(id, from);
}

/**
 * Waits until the first element with exactly this text is visible, and fails by Playwright's
 * timeout otherwise. It doubles as an assertion, so its promise must be awaited.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first().waitFor();

const AREA = "Recent chat messages: tap to chat, long press and drag to resize";

/** Types a demo command into the chat drawer and sends it; `close` puts the drawer away after. */
async function command(cdp: CDPSession, page: Page, said: string, close = true): Promise<void> {
  // This returns once the chat packet has reached the server, not once the command has taken
  // effect. Callers wait for the visible result themselves, as giveZeny does with "Zeny changed."
  await tap(cdp, page, AREA);
  await page.getByLabel("Chat drawer", { exact: true }).waitFor();
  await page.getByLabel("Chat message or GM command", { exact: true }).fill(said);
  await tapSending(cdp, page, "Send chat", 0x00f3);
  if (close) {
    await tap(cdp, page, "Close chat");
    // Waits until the drawer is gone from the page, so that the next tap cannot land on it.
    await page.getByLabel("Chat drawer", { exact: true }).waitFor({ state: "detached" });
  }
}

/** Zeny for the fees: the demo character enters with none. */
async function giveZeny(cdp: CDPSession, page: Page): Promise<void> {
  // The drawer is kept open until the confirmation has been seen, then closed here. The 10,000
  // cover the largest sums used below: 2,551 for the mail and a limit of 300 for the buying store.
  await command(cdp, page, "@zeny 10000", false);
  await text(page, "Zeny changed.");
  await tap(cdp, page, "Close chat");
  await page.getByLabel("Chat drawer", { exact: true }).waitFor({ state: "detached" });
}

/**
 * Each control, scrolled into view as a finger would, lies wholly inside the window: neither cut
 * by its edges nor pushed past them.
 */
async function fitsWindow(page: Page, window: string, labels: readonly string[]): Promise<void> {
  // The window's box is measured once, before any scrolling, so the check holds for windows that
  // stay in place while their content scrolls.
  const frame = await page.getByLabel(window, { exact: true }).boundingBox();
  if (!frame) throw new Error(`${window} is not shown`);
  for (const label of labels) {
    const control = page.getByLabel(label, { exact: true }).last();
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (!box) throw new Error(`${label} is not shown`);
    // Half a pixel of slack on each side absorbs fractional layout positions: with the window's
    // left edge at 100, a control at 99.6 passes and one at 99.4 fails.
    const inside =
      box.x >= frame.x - 0.5 &&
      box.y >= frame.y - 0.5 &&
      box.x + box.width <= frame.x + frame.width + 0.5 &&
      box.y + box.height <= frame.y + frame.height + 0.5;
    expect(inside, `${label} at ${JSON.stringify(box)} inside ${window} at ${JSON.stringify(frame)}`).toBe(
      true,
    );
  }
}

/**
 * One byte per character, which holds for codes up to 255; a Uint8Array keeps only the low eight
 * bits of anything higher.
 */
const latin1 = (t: string) => Array.from(t, (c) => c.charCodeAt(0));

/** The 0x0A6E frame a mail of these fields makes, built by hand from its layout. */
function mailFrame(
  to: { name: string; characterId: number },
  from: string,
  zeny: number,
  title: string,
  body: string,
) {
  // A fixed part of 68 bytes, then both texts with a closing zero each. For "Hello" (5) and "See
  // you in Izlude." (18) that is 68 + 6 + 19 = 93.
  const size = 68 + title.length + 1 + body.length + 1;
  // The array starts as zeros, so the padding after the names and the zero that ends each text
  // need no writing of their own.
  const b = new Uint8Array(size);
  const v = new DataView(b.buffer);
  v.setUint16(0, 0x0a6e, true);
  v.setUint16(2, size, true);
  // Each name has 24 bytes, at 4 to 27 and 28 to 51. A longer recipient would be partly
  // overwritten by the sender written next.
  b.set(latin1(to.name), 4);
  b.set(latin1(from), 28);
  v.setBigInt64(52, BigInt(zeny), true);
  // Both lengths count the closing zero, so "Hello" is written as 6 and the message above as 19.
  v.setUint16(60, title.length + 1, true);
  v.setUint16(62, body.length + 1, true);
  v.setInt32(64, to.characterId, true);
  b.set(latin1(title), 68);
  // The message starts one byte past the title, at 68 + 5 + 1 = 74 for "Hello", which leaves byte
  // 73 as the title's closing zero.
  b.set(latin1(body), 68 + title.length + 1);
  return [...b];
}

/**
 * Shared by the tests at both screen sizes; `size` only names the screenshots. It ends with the
 * mailbox open, and the callers go on from there to Write mail.
 */
async function attendanceAndMail(page: Page, cdp: CDPSession, size: string) {
  await tapSending(cdp, page, "Daily menu", 0x0a68);
  await page.getByLabel("Daily attendance window", { exact: true }).waitFor();
  // Either text will do, since the day's reward may already be claimed. The wait is needed because
  // isVisible below answers at once, without waiting for the server's data to be drawn.
  await page
    .getByText(/is ready to claim\.|has been claimed\./)
    .first()
    .waitFor();
  await screenshot(page, `community-attendance-${size}`);
  if (await page.getByLabel("Claim daily reward", { exact: true }).isVisible()) {
    await tapSending(cdp, page, "Claim daily reward", 0x0aef);
    await text(page, "Today\u2019s reward has been claimed.");
  }
  // The mailbox opens where the calendar stands, so the calendar is closed first.
  await tap(cdp, page, "Close Daily attendance");
  await tapSending(cdp, page, "Mail menu", 0x0ac0);
  await page.getByLabel("Mail window", { exact: true }).waitFor();
  await page.getByLabel("Read Day 4 reward", { exact: true }).waitFor();
  await screenshot(page, `community-mailbox-${size}`);
  await tapSending(cdp, page, "Read Day 4 reward", 0x09ea);
  await text(page, "From Attendance");
  await screenshot(page, `community-mail-read-${size}`);
  await tapSending(cdp, page, "Collect items", 0x09f3);
  // Delete waits out the collection: while it is pending the buttons are disabled, and with the
  // items still listed the confirmation names the attachments instead.
  await expect
    .poll(() => page.getByLabel("Mail window", { exact: true }).locator('[aria-label^="View "]').count(), {
      timeout: 15_000,
    })
    .toBe(0);
  await tap(cdp, page, "Delete mail");
  // Collected, the mail has nothing left to lose.
  await tapSending(cdp, page, "Confirm delete mail", 0x09f5);
  // The other reward being offered for reading shows that the window is back at its list after the
  // deletion.
  await page.getByLabel("Read Day 3 reward", { exact: true }).waitFor();
}

describe("community windows", () => {
  it("attendance, reward mail and a mail to Mira at 1280 × 720", async () => {
    const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, {
      width: 1280,
      height: 720,
    });
    await giveZeny(cdp, page);
    await attendanceAndMail(page, cdp, "1280");

    await tap(cdp, page, "Write mail");
    await page.getByLabel("Write mail window", { exact: true }).waitFor();
    await page.getByLabel("Mail recipient", { exact: true }).fill("Mira");
    // The count for 0x0a08 is taken before the recipient is checked, because that packet can
    // follow the check without another tap. Read after tapSending, it might already include it.
    const begins = count(0x0a08);
    await tapSending(cdp, page, "Check recipient", 0x0a13);
    await another(0x0a08, begins);
    await page.getByLabel("Mail title", { exact: true }).waitFor();
    await page.getByLabel("Mail title", { exact: true }).fill("Hello");
    await page.getByLabel("Mail message", { exact: true }).fill("See you in Izlude.");
    await page.getByLabel("Zeny to send", { exact: true }).fill("50");
    // 50 Zeny sent plus 2% of it, which is 1, makes 51.
    await text(page, "Fee: 51 Zeny (2,500 per item and 2% of the Zeny sent, plus the Zeny itself).");
    await screenshot(page, "community-compose-1280");
    // The amount is emptied so that the item's share of the fee can be seen alone, before both are
    // added up.
    await page.getByLabel("Zeny to send", { exact: true }).fill("");
    await text(page, "Fee: 0 Zeny (2,500 per item and 2% of the Zeny sent, plus the Zeny itself).");
    // Two of the ten Red Potions go with it: 2,500 for the stack, then the 51 of the Zeny again.
    await page.getByLabel("Attach quantity", { exact: true }).fill("2");
    await tapSending(cdp, page, "Attach Red Potion", 0x0a04);
    await text(page, "Red Potion \u00d7 2");
    // The two potions are one stack and take one of the five places.
    await text(page, "Attached items 1 / 5");
    await text(page, "Fee: 2,500 Zeny (2,500 per item and 2% of the Zeny sent, plus the Zeny itself).");
    await page.getByLabel("Zeny to send", { exact: true }).fill("50");
    await text(page, "Fee: 2,551 Zeny (2,500 per item and 2% of the Zeny sent, plus the Zeny itself).");
    await screenshot(page, "community-compose-attached-1280");
    await tapSending(cdp, page, "Send mail", 0x0a6e);
    // Takes the newest map connection and its last frame with this id. The id is stored low byte
    // first, so 0x0a6e appears as 0x6e, 0x0a.
    const sentMail = gateway
      .connections("map")
      .at(-1)
      ?.frames.findLast((f) => f[0] === 0x6e && f[1] === 0x0a);
    // A frame that was not found becomes an empty array and fails the comparison. The potions do
    // not appear in these bytes: they were attached earlier by their own packet, 0x0a04.
    expect([...(sentMail ?? [])]).toEqual(mailFrame(MAIL_FRIEND, "Aster", 50, "Hello", "See you in Izlude."));
    await page.getByText("Mail sent.").first().waitFor();
    await page.getByLabel("Write mail window", { exact: true }).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the quest log and a toggle, and the events window, at 1280 × 720", async () => {
    const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, {
      width: 1280,
      height: 720,
    });
    await tap(cdp, page, "Quest menu");
    await page.getByLabel("Quest Log window", { exact: true }).waitFor();
    await page.getByLabel("Quest Poring patrol", { exact: true }).waitFor();
    // The title on screen does not tell where it came from; the route's counter shows that the
    // gateway's file was requested.
    expect(display.control.asked).toBeGreaterThan(0);
    await tap(cdp, page, "Quest Poring patrol");
    await text(page, "The fields outside town are full of Porings. Defeat five.");
    await screenshot(page, "community-quests-1280");
    await tapSending(cdp, page, "Set inactive", 0x02b6);
    // The button's label turning to "Set active" shows that the page took over the new state,
    // beyond the packet having been sent.
    await page.getByLabel("Set active", { exact: true }).waitFor();
    await tap(cdp, page, "Close Quest Log");

    // The line has a colour of its own, and ^ff0000 and ^000000 switch colours inside the text.
    server.sendToMap(colouredBroadcast(0xffcc00, "^ff0000Double drops^000000 this weekend"));
    await tap(cdp, page, "More menu");
    await tap(cdp, page, "Events menu");
    await page.getByLabel("Events window", { exact: true }).waitFor();
    await screenshot(page, "community-events-1280");
    // The same packet as the Daily menu sends, so the answer may again be either of the two texts,
    // depending on an earlier claim.
    await tapSending(cdp, page, "Open daily rewards", 0x0a68);
    await page
      .getByText(/is ready to claim\.|has been claimed\./)
      .first()
      .waitFor();
    await screenshot(page, "community-events-daily-1280");
    await tap(cdp, page, "Close Events");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the same windows at 844 × 390", async () => {
    const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, {
      width: 844,
      height: 390,
    });
    // No Zeny is given here, since the compose window is only opened and photographed and no mail
    // is sent.
    await attendanceAndMail(page, cdp, "844");
    await tap(cdp, page, "Write mail");
    await page.getByLabel("Write mail window", { exact: true }).waitFor();
    await screenshot(page, "community-compose-844");
    await tap(cdp, page, "Close Write mail");
    await tap(cdp, page, "Close Mail");
    await tap(cdp, page, "Quest menu");
    await page.getByLabel("Quest Poring patrol", { exact: true }).waitFor();
    await tap(cdp, page, "Quest Poring patrol");
    await screenshot(page, "community-quests-844");
    await tap(cdp, page, "Close Quest Log");
    await tap(cdp, page, "More menu");
    await tap(cdp, page, "Events menu");
    await page.getByLabel("Events window", { exact: true }).waitFor();
    await screenshot(page, "community-events-844");
    await tapSending(cdp, page, "Events tab DAILY", 0x0a68);
    await page
      .getByText(/is ready to claim\.|has been claimed\./)
      .first()
      .waitFor();
    await screenshot(page, "community-events-daily-844");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("friends added, removed and a request accepted; an achievement claimed, at 1280 × 720", async () => {
    const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, {
      width: 1280,
      height: 720,
    });
    await tap(cdp, page, "More menu");
    await tap(cdp, page, "Friends menu");
    await text(page, "0 / 40 friends \u00b7 0 online");
    await page.getByLabel("Friend name", { exact: true }).fill("Mira");
    await tapSending(cdp, page, "Add friend", 0x0202);
    // The remove control is what shows that Mira has entered the list. Tapping it only asks for
    // confirmation; the removal packet is expected from the second tap.
    await page.getByLabel("Remove Mira", { exact: true }).waitFor();
    await tap(cdp, page, "Remove Mira");
    await tapSending(cdp, page, "Confirm remove Mira", 0x0203);
    await text(page, "0 / 40 friends \u00b7 0 online");

    // The desk must know who is asking before the request reaches the page, so that the acceptance
    // sent back can be matched to a person.
    friends.requests.set(MIRA.accountId, { characterId: MIRA.characterId, name: MIRA.name });
    server.sendToMap(friendRequest(MIRA.accountId, MIRA.characterId, MIRA.name));
    await text(page, "Mira wants to be your friend.");
    await screenshot(page, "community-friends-1280");
    // Accepting and declining both send 0x0208, so the packet alone does not tell them apart.
    // Mira's entry in the list and the count of 1 / 40 do.
    await tapSending(cdp, page, "Accept friend request", 0x0208);
    await page.getByLabel("Remove Mira", { exact: true }).waitFor();
    await text(page, "1 / 40 friends \u00b7 1 online");
    await tap(cdp, page, "Close Friends");

    server.sendToMap(achievementList(10, [{ id: 120001 }, { id: 120002, completed: true }]));
    await tap(cdp, page, "More menu");
    await tap(cdp, page, "Achievements menu");
    await text(page, "Achievement 120002 \u00b7 Completed");
    await screenshot(page, "community-achievements-1280");
    await tapSending(cdp, page, "Claim reward", 0x0a25);
    await text(page, "Reward claimed");
    expect(errors).toEqual([]);
    await context.close();
  });
  it("friends and achievements fit at 844 \u00d7 390", async () => {
    const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, {
      width: 844,
      height: 390,
    });
    await tap(cdp, page, "More menu");
    await tap(cdp, page, "Friends menu");
    await page.getByLabel("Friend name", { exact: true }).fill("Mira");
    await tapSending(cdp, page, "Add friend", 0x0202);
    await page.getByLabel("Remove Mira", { exact: true }).waitFor();
    // Someone other than Mira asks, because she is already a friend here. The window then holds a
    // list entry and an open request together, the fuller layout to fit on the small screen.
    const asker = { accountId: 2000031, characterId: 150031, name: "Rowan" };
    friends.requests.set(asker.accountId, { characterId: asker.characterId, name: asker.name });
    server.sendToMap(friendRequest(asker.accountId, asker.characterId, asker.name));
    await text(page, "Rowan wants to be your friend.");
    await screenshot(page, "community-friends-844");
    await fitsWindow(page, "Friends window", [
      "Accept friend request",
      "Decline friend request",
      "Friend name",
      "Add friend",
      "Remove Mira",
      "Close Friends",
    ]);
    await screenshot(page, "community-friends-scrolled-844");
    await tap(cdp, page, "Remove Mira");
    // The first tap on Remove brings up this pair of buttons, which must fit as well. The removal
    // is left unconfirmed.
    await fitsWindow(page, "Friends window", ["Confirm remove Mira", "Cancel"]);
    await screenshot(page, "community-friends-confirm-844");
    await tapSending(cdp, page, "Decline friend request", 0x0208);
    // The request's block goes (its line stays in the chat).
    await page.getByLabel("Accept friend request", { exact: true }).waitFor({ state: "detached" });
    await tap(cdp, page, "Close Friends");

    server.sendToMap(
      achievementList(10, [{ id: 120001 }, { id: 120002, completed: true }, { id: 120003, completed: true }]),
    );
    await tap(cdp, page, "More menu");
    await tap(cdp, page, "Achievements menu");
    await text(page, "Achievement 120002 \u00b7 Completed");
    await screenshot(page, "community-achievements-844");
    await fitsWindow(page, "Achievements window", ["Close Achievements"]);
    const claims = page.getByLabel("Claim reward", { exact: true });
    // Two of the three achievements are completed, and only those offer a claim.
    expect(await claims.count()).toBe(2);
    // fitsWindow takes the last match, so this scrolls to and measures the lower of the two claim
    // buttons. The tap below picks the same one.
    await fitsWindow(page, "Achievements window", ["Claim reward"]);
    await screenshot(page, "community-achievements-scrolled-844");
    await tapSending(cdp, page, "Claim reward", 0x0a25);
    await text(page, "Reward claimed");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the own buying store set up, opened and closed at 1280 \u00d7 720", async () => {
    const { context, page, errors, cdp } = await openDemoWorld(browser, preview.url, {
      width: 1280,
      height: 720,
    });
    // The limit is reserved from the carried Zeny, which the demo character enters without.
    await giveZeny(cdp, page);
    await command(cdp, page, "@buyingstore");
    await text(page, "You can list up to 2 items. The Zeny limit is reserved from your Zeny.");
    await page.getByLabel("Buying store title", { exact: true }).fill("Potions wanted");
    await page.getByLabel("Buying store Zeny limit", { exact: true }).fill("300");
    // Part of the name in lower case is enough for the search to offer Red Potion.
    await page.getByLabel("Search item name", { exact: true }).fill("red po");
    await tap(cdp, page, "Add Red Potion");
    // Five potions at 40 Zeny each come to 200, which stays within the limit of 300.
    await page.getByLabel("Amount of Red Potion", { exact: true }).fill("5");
    await page.getByLabel("Price of Red Potion", { exact: true }).fill("40");
    await fitsWindow(page, "Open buying store window", ["Open buying store", "Cancel", "Remove item"]);
    await screenshot(page, "community-own-buying-store-setup-1280");
    await tapSending(cdp, page, "Open buying store", 0x0811);
    // The limit, the amount and the price typed above must come back in the open store's window,
    // which shows that the setup was carried over.
    await text(page, "Open \u00b7 limit 300 Zeny");
    await text(page, "5 @ 40z");
    await screenshot(page, "community-own-buying-store-open-1280");
    await tapSending(cdp, page, "Close buying store", 0x0815);
    await page.getByLabel("Your buying store window", { exact: true }).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

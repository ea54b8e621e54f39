// The service windows in Chromium on the native page against the test gateway: the storage opened
// as a Kafra would open it, a deposit, a withdrawal, a move to the cart and the close answered by
// the server; the bank's deposit in two presses; the rankings opened from the HUD menu; refining,
// with a Blacksmith Blessing and a fee on an item at +4; a card inserted from its details; a merge;
// an own vending stall. Each at 1280 x 720 with the mouse and at 844 x 390 with real touches
// through the DevTools protocol; screenshots go to test-output/.
import type { Browser, CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { BLESSING_ID } from "../src/commerce/refinery";
import { concat, itemListEnd, itemListStart } from "../test/gateway/builders";
import { itemList } from "../test/gateway/chat-packets";
import { imageRoutes } from "../test/gateway/image-routes";
import { cartFill } from "../test/gateway/item-packets";
import type { GameServer } from "../test/gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../test/gateway/scripts/item-desk";
import type { Gateway } from "../test/gateway/server";
import { refineryOpened, vendingPreparation, vendingSoldLong } from "../test/gateway/service-packets";
import { centre, openDemoWorld, startDemoGateway, tap, touch } from "./demo-world";
import { launchBrowser, type Preview, screenshot, startPreview } from "./harness";

/**
 * One gateway, preview and browser serve all the tests below, while each test opens its own world
 * through `world` and closes its context at the end.
 */
let gateway: Gateway;
let server: GameServer;
let preview: Preview;
let browser: Browser;

/**
 * The list of received map packets keeps growing, so a test compares counts and does not ask
 * whether an id was ever seen.
 */
const count = (id: number) => server.received.map.filter((x) => x === id).length;
/**
 * Waits for one packet more than `from`: with two already received, it waits for the third. The
 * race turns a packet that never comes into an error naming the id after ten seconds.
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
    // The cap at +4, where the refinery asks a fee and offers blessings, and two blessings.
    inventory: [
      ...DEMO_INVENTORY.map((r) => (r.index === 6 ? { ...r, refine: 4 } : r)),
      { index: 7, id: BLESSING_ID, type: 3, amount: 2 },
    ],
    // A balance within 32 bits, so that a deposit fits beside it.
    bankVault: 5000n,
  }));
  // The image routes are in place before the browser starts, so they are there for the first
  // page's requests.
  gateway.route(imageRoutes());
  [preview, browser] = await Promise.all([startPreview(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await gateway?.close();
});

const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 844, height: 390 };
/**
 * The entries hold the DESKTOP and PHONE objects themselves, and later code compares them by
 * identity. A copy with equal numbers would not count as the phone and would get mouse clicks.
 */
const SIZES = [
  { name: "1280x720", size: DESKTOP },
  { name: "844x390", size: PHONE },
] as const;
/**
 * A string must match the whole name, since "Storage" would otherwise also match "Close Storage".
 * A pattern sets its own bounds. `last()` settles on one element where several match, as
 * Playwright refuses to act on an ambiguous locator.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name }).last();

/** A mouse click on the desktop size, a real touch on the phone size, scrolled into view first. */
type Press = (target: Locator) => Promise<void>;

/**
 * Adds to the opened demo world a `press` suited to the size, so the same test body drives both
 * mouse and touch. The caller must close the returned context.
 */
async function world(size: { width: number; height: number }) {
  const opened = await openDemoWorld(browser, preview.url, size);
  const press: Press = async (target) => {
    await target.scrollIntoViewIfNeeded();
    if (size === PHONE) await tap(opened.cdp, target);
    else await target.click();
  };
  return { ...opened, press };
}

/**
 * Presses a control and returns once the map server has received a new packet with this id. It
 * proves that the press reached the server, not that the window has shown the answer, so callers
 * wait for the resulting text themselves.
 */
async function pressSending(press: Press, target: Locator, id: number): Promise<void> {
  // The count is read before the press. Read afterwards, it could already include the new packet,
  // and the wait would then look for a second one that never comes.
  const from = count(id);
  await press(target);
  await another(id, from);
}

/** Types a line into the chat drawer's composer and sends it, as a player types a GM command. */
async function command(page: Page, press: Press, text: string): Promise<void> {
  const field = page.getByLabel("Chat message or GM command", { exact: true });
  // The composer is visible only while the drawer is open, so the drawer is opened first when
  // needed, and an open one is left alone.
  if (!(await field.isVisible())) {
    await press(page.getByLabel(/^Recent chat messages/).last());
    await field.waitFor();
  }
  await field.fill(text);
  // As in `pressSending`, the count is taken before the press. The command returns when the server
  // has received the chat packet, which may be before its effect is shown.
  const from = count(0x00f3);
  await press(page.getByLabel("Send chat", { exact: true }).last());
  await another(0x00f3, from);
}

async function closeChat(page: Page, press: Press): Promise<void> {
  await press(page.getByLabel("Close chat", { exact: true }).last());
  // Waiting for the drawer to leave the document keeps it from getting in the way of the next
  // press.
  await page.getByLabel("Chat drawer", { exact: true }).waitFor({ state: "detached" });
}

describe.each(SIZES)("storage at $name", ({ name, size }) => {
  it("deposits, withdraws, moves to the cart and closes through the server; the HUD comes back", async () => {
    const { page, errors, context, press } = await world(size);
    // The cart starts with five of item 501, and it is attached before the storage opens. The two
    // moved later must join this stack and make seven.
    server.attachCart([{ index: 2, id: 501, type: 0, amount: 5 }]);
    server.openStorage();
    await page.getByText("Storage · 0 / 600 occupied slots").waitFor({ timeout: 10000 });
    const quantity = page.getByLabel("Storage transfer quantity", { exact: true });
    await press(button(page, "Your Inventory"));
    await screenshot(page, `service-storage-inventory-tab-${name}`);
    // Rows are found by the quantity in their names, so each wait for a new quantity also proves
    // that the window took in the change. The stack of 10 splits into 6 carried and 4 stored;
    // withdrawing 1 leaves 3 stored, and moving 2 to the cart leaves 1.
    await press(button(page, /^Select .*, quantity 10$/));
    await quantity.fill("4");
    await pressSending(press, button(page, "Deposit"), 0x0364);
    await page.getByText("Storage · 1 / 600 occupied slots").waitFor({ timeout: 10000 });
    await button(page, /^Select .*, quantity 6$/).waitFor();
    await press(button(page, "Storage"));
    await press(button(page, /^Select .*, quantity 4$/));
    await screenshot(page, `service-storage-${name}`);
    await quantity.fill("1");
    await pressSending(press, button(page, "Withdraw"), 0x0365);
    await button(page, /^Select .*, quantity 3$/).waitFor({ timeout: 10000 });
    // The row is selected under its new name, since the locator for quantity 4 no longer fits
    // after the withdrawal.
    await press(button(page, /^Select .*, quantity 3$/));
    await quantity.fill("2");
    await pressSending(press, button(page, "Move to cart"), 0x0128);
    await button(page, /^Select .*, quantity 1$/).waitFor({ timeout: 10000 });
    // The cart's stack of the same item grew by the two.
    await press(button(page, "Your Cart"));
    await button(page, /^Select .*, quantity 7$/).waitFor({ timeout: 10000 });
    await screenshot(page, `service-storage-cart-tab-${name}`);
    // The close is a request as well: the packet must reach the server first, and only then is the
    // window expected to go.
    await pressSending(press, button(page, "Close Storage"), 0x0193);
    await page.getByText(/occupied slots/).waitFor({ state: "detached", timeout: 10000 });
    // The joystick stands for the whole HUD here; its return shows that the game controls are
    // back.
    await page.getByLabel("Joystick").waitFor({ timeout: 10000 });
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(SIZES)("bank and rankings at $name", ({ name, size }) => {
  it("a deposit in two presses; the rankings from the HUD menu", async () => {
    const { page, errors, context, press } = await world(size);
    const amount = page.getByLabel("Bank transfer amount", { exact: true });
    await press(page.getByLabel("More menu", { exact: true }).first());
    await press(page.getByLabel("Bank menu", { exact: true }).first());
    // The pattern needs digits after the label, so the test goes on only when a balance is shown.
    await page.getByText(/^Banked Zeny: \d+$/).waitFor({ timeout: 10000 });
    await press(amount);
    // The first press only raises the question, and the packet goes out with the confirmation.
    // That is why `pressSending` wraps the second press and not the first.
    await amount.fill("100");
    // The demo carries no zeny: a withdrawal first, then a deposit.
    await press(button(page, "Withdraw Zeny"));
    await page.getByText("Withdraw 100 Zeny?").waitFor();
    await pressSending(press, button(page, "Confirm Bank Transfer"), 0x09a9);
    await page.getByText("Withdrawal completed.").waitFor({ timeout: 10000 });
    await amount.fill("60");
    await press(button(page, "Deposit Zeny"));
    await page.getByText("Deposit 60 Zeny?").waitFor();
    if (size === DESKTOP) {
      // On the desktop the question's both buttons show without scrolling the window.
      const shown = await page.getByLabel("Zeny Bank window", { exact: true }).boundingBox();
      const cancel = await button(page, "Cancel Bank Transfer").boundingBox();
      // The bottom edge of each box is its y plus its height. The cancel button's must not lie
      // below the window's, or a player would have to scroll to reach it.
      expect((cancel?.y ?? 0) + (cancel?.height ?? 0)).toBeLessThanOrEqual(
        (shown?.y ?? 0) + (shown?.height ?? 0),
      );
    }
    await screenshot(page, `service-bank-${name}`);
    await pressSending(press, button(page, "Confirm Bank Transfer"), 0x09a7);
    await page.getByText("Deposit completed.").waitFor({ timeout: 10000 });
    // The 100 withdrawn less the 60 deposited leaves 40 carried, which holds only if both
    // transfers were applied.
    await page.getByText("Carried Zeny: 40").waitFor();
    await press(button(page, "Close Zeny Bank"));
    await page.getByText(/^Banked Zeny/).waitFor({ state: "detached" });

    await press(page.getByLabel("More menu", { exact: true }).first());
    await press(page.getByLabel("Rankings menu", { exact: true }).first());
    await page.getByText(/^Your points: /).waitFor({ timeout: 10000 });
    // Mira's name is answered, the second is unavailable, the third never answered.
    await page.getByText("Mira", { exact: true }).first().waitFor({ timeout: 10000 });
    await page.getByText("Name unavailable").first().waitFor({ timeout: 10000 });
    await page.getByText("Loading name…").first().waitFor();
    await screenshot(page, `service-rankings-${name}`);
    await press(button(page, "Close Rankings"));
    await page.getByText(/^Your points: /).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(SIZES)("refinery at $name", ({ name, size }) => {
  it("refines the knife in two presses, then the +4 cap with a blessing and its fee", async () => {
    const { page, errors, context, press } = await world(size);
    // The fee is paid from carried zeny, which the demo starts without.
    await command(page, press, "@zeny 5000");
    await closeChat(page, press);
    // What a refining NPC would open.
    server.sendToMap(refineryOpened());
    await page.getByText("Choose an item to refine.").waitFor({ timeout: 10000 });
    // Choosing an item sends a packet of its own, so it is awaited. The material and the first
    // refine press are plain presses, and the refine packet is tied to the confirmation.
    await pressSending(press, button(page, /^Select .*Knife$/), 0x0aa1);
    await press(button(page, /^Material: /));
    await press(button(page, "Refine Selected Item"));
    // The knife's question names a fee of 0 Zeny, in contrast to the cap's 1,000 further down.
    await page.getByText(/^Refine this item using one selected material, plus 0 Zeny\?$/).waitFor();
    await screenshot(page, `service-refinery-${name}`);
    await pressSending(press, button(page, "Confirm Refinement"), 0x0aa3);
    await page
      .getByText("Waiting for the server to finish refinement…")
      .waitFor({ state: "detached", timeout: 10000 });
    await screenshot(page, `service-refinery-result-${name}`);

    // This is the cap that the setup raised to +4. Its two blessings also come from there and
    // appear as "2 owned".
    await pressSending(press, button(page, /^Select .*Cap$/), 0x0aa1);
    await page.getByText("Blacksmith Blessing: 1 required · 2 owned").waitFor({ timeout: 10000 });
    await press(button(page, /^Material: /));
    // The words about keeping the item are awaited only after this press, so they show that the
    // blessing is switched on and not merely offered.
    await press(button(page, "Use Blacksmith Blessing"));
    await page
      .getByText("Blacksmith Blessing: 1 required · 2 owned · Keeps the item if refinement fails")
      .waitFor();
    await press(button(page, "Refine Selected Item"));
    // The question must now name both the blessing and the fee. The 5000 Zeny from the chat
    // command cover the 1,000 asked for.
    await page
      .getByText("Refine this item using one selected material and 1 Blacksmith Blessing, plus 1,000 Zeny?")
      .waitFor();
    await screenshot(page, `service-refinery-blessing-${name}`);
    await pressSending(press, button(page, "Confirm Refinement"), 0x0aa3);
    await page
      .getByText("Waiting for the server to finish refinement…")
      .waitFor({ state: "detached", timeout: 10000 });
    await screenshot(page, `service-refinery-blessing-result-${name}`);
    await pressSending(press, button(page, "Close Refinery"), 0x0aa4);
    await page.getByText(/^Choose equipment, then/).waitFor({ state: "detached" });
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A press on `source`, moved sideways past the drag threshold, onto the box, and let go. */
async function dragInto(
  page: Page,
  cdp: CDPSession,
  phone: boolean,
  source: Locator,
  testId: string,
): Promise<void> {
  // The path has two parts. Four sideways steps of 10 pixels pass the drag threshold, then eight
  // equal steps lead to the box. From (100, 200) to (300, 400), the first part ends at (140, 200),
  // the next point is (160, 225) and the last is exactly (300, 400).
  const from = await centre(source);
  const to = await centre(page.getByTestId(testId));
  const path = [
    ...Array.from({ length: 4 }, (_, i) => ({ x: from.x + (i + 1) * 10, y: from.y })),
    ...Array.from({ length: 8 }, (_, i) => ({
      x: from.x + 40 + ((to.x - from.x - 40) * (i + 1)) / 8,
      y: from.y + ((to.y - from.y) * (i + 1)) / 8,
    })),
  ];
  // The phone gets touch events through the DevTools session, and the return keeps the mouse part
  // below from dragging a second time.
  if (phone) {
    await touch(cdp, "touchStart", from.x, from.y);
    for (const p of path) await touch(cdp, "touchMove", p.x, p.y);
    await touch(cdp, "touchEnd", to.x, to.y);
    return;
  }
  // The pointer has to be over the source before the button goes down, or the press would land
  // wherever the mouse was last.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (const p of path) await page.mouse.move(p.x, p.y);
  await page.mouse.up();
}

describe.each(SIZES)("own vending at $name", ({ name, size }) => {
  it("a stall set up by dragging two cart stacks, opened, a sale shown, closed", async () => {
    const { page, errors, context, press, cdp } = await world(size);
    // What the vending skill brings: the cart (the stacks the gateway's desk knows) and the setup.
    const rows = [
      { index: 2, id: 501, type: 3, amount: 10 },
      { index: 3, id: 1201, type: 3, amount: 10 },
    ];
    // The packets go out joined in one send, in the order they must be read: the cart and its item
    // list first, then the setup. The 3 given to the setup is the limit that appears in "1 / 3
    // items".
    server.sendToMap(
      concat(
        cartFill(2, 100, 200, 8000),
        itemListStart(1),
        itemList(rows, 1),
        itemListEnd(1, 0),
        vendingPreparation(3),
      ),
    );
    await page.getByText("Drop items here.").waitFor({ timeout: 10000 });
    const rowsShown = page.getByRole("button", { name: /^Add .* to the shop$/ });
    // Both drags use the same locator, which is looked up afresh each time. The second one takes
    // index 1, so it relies on the first row staying in the list after its stack was added.
    await dragInto(page, cdp, size === PHONE, rowsShown.nth(0), "vending-drop-box");
    await page.getByText("1 / 3 items").waitFor();
    await dragInto(page, cdp, size === PHONE, rowsShown.nth(1), "vending-drop-box");
    await page.getByText("2 / 3 items").waitFor();
    // Each entry's amount, price and their words stand on one line, even in the phone's narrow window.
    const words = await page
      .getByText(/^of 10\s+x$/)
      .first()
      .boundingBox();
    const zeny = await page.getByText("Zeny", { exact: true }).first().boundingBox();
    // The height of "Zeny" serves as the measure of one line. Text wrapped onto a second line
    // would be about twice as high, so a ratio below 1.5 means that it did not wrap, without
    // fixing a font size.
    expect((words?.height ?? 0) / (zeny?.height ?? 1)).toBeLessThan(1.5);
    const title = page.getByLabel("Vending shop title", { exact: true });
    await press(title);
    await title.fill("Cheap pots");
    await screenshot(page, `service-vending-setup-${name}`);
    await pressSending(press, button(page, "Open shop"), 0x01b2);
    await page.getByText("Cheap pots · Store open").waitFor({ timeout: 10000 });
    // The gateway reports this sale unprompted, with no press before it. The 150777 in the packet
    // is the buyer number the panel must show.
    server.sendToMap(vendingSoldLong(2, 1, 150777, 1700000000, 100));
    await page.getByText("Buyer character: 150777").waitFor({ timeout: 10000 });
    await screenshot(page, `service-vending-panel-${name}`);
    // Closing takes two steps: the request goes to the server and the panel stays with a changed
    // status, then a separate press dismisses it.
    await pressSending(press, button(page, "Close My Vending Store"), 0x012e);
    await page.getByText("Cheap pots · Close requested").waitFor();
    await press(button(page, "Dismiss My Store"));
    await page.getByText(/^Cheap pots · /).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(SIZES)("item merge at $name", ({ name, size }) => {
  it("merges two stacks of one item in two presses", async () => {
    const { page, errors, context, press } = await world(size);
    // What the demo's "@merge" brings: stacks of one item and the server's list of them.
    server.serviceCommand("@merge");
    await page.getByText("Selected: 0 stacks · 0 items").waitFor({ timeout: 10000 });
    // The pattern is anchored at "Select", so it finds only rows that still offer to be selected.
    const stacks = page.getByRole("button", { name: /^Select .* \(slot \d+, \d+\)$/ });
    await press(stacks.nth(0));
    await page.getByText(/^Selected: 1 stacks/).waitFor();
    // Index 0 is pressed twice on purpose. Once selected, the first row no longer matches the
    // pattern, so the same locator now finds the next stack, and the count rises to 2 instead of
    // falling back to 0.
    await press(stacks.nth(0));
    await page.getByText(/^Selected: 2 stacks/).waitFor();
    await press(button(page, "Merge Selected Stacks"));
    await page.getByText("Permanently combine the selected stacks and reset extra metadata?").waitFor();
    await screenshot(page, `service-merge-${name}`);
    // As with the bank, only the confirmation is tied to a packet; the press before it brings up
    // the warning that the merge is permanent.
    await pressSending(press, button(page, "Confirm Item Merge"), 0x096e);
    await page.getByText("Items merged successfully.").first().waitFor({ timeout: 10000 });
    await screenshot(page, `service-merge-result-${name}`);
    await press(button(page, "Close Item Merge"));
    await page.getByText(/^Selected: \d+ stacks/).waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("card insertion", () => {
  it("a card inserted into the knife from the card's details", async () => {
    // This test runs at the desktop size alone, so each press is a mouse click and the screenshot
    // names carry the size as fixed text.
    const { page, errors, context, press } = await world(DESKTOP);
    // What the demo's "@card" brings: a card in the bag.
    server.serviceCommand("@card");
    await press(page.getByLabel("Inventory menu", { exact: true }).first());
    await page.getByLabel("Inventory window", { exact: true }).waitFor();
    await press(page.getByLabel("Poring Card, quantity 1", { exact: true }).first());
    // The insertion starts with a packet of its own, before any target is chosen. The equipment
    // button that follows is pressed only after the server has received it.
    await pressSending(press, page.getByLabel("Insert Card Poring Card", { exact: true }).last(), 0x017a);
    await press(button(page, /^Select .*Knife \(slot 5\)$/));
    await press(button(page, "Insert Selected Card"));
    await screenshot(page, "service-card-1280x720");
    // Choosing the knife and pressing insert lead up to this confirmation, which is the press
    // expected to send the insertion itself.
    await pressSending(press, button(page, "Confirm Card Insertion"), 0x017c);
    await page.getByText("Card inserted successfully.").first().waitFor({ timeout: 10000 });
    await screenshot(page, "service-card-result-1280x720");
    await press(button(page, "Close Card Insertion"));
    await page.getByRole("button", { name: "Close Card Insertion" }).waitFor({ state: "detached" });
    expect(server.problems).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

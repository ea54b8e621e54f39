// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange } from "../../../test/gateway/builders";
import {
  buyingStoreBoard,
  ownBuyingStore,
  storeSearchFailure,
  storeSearchOpened,
  storeSearchPage,
} from "../../../test/gateway/event-packets";
import { buyingStoreList, buyingStorePrepared, storeLocation } from "../../../test/gateway/service-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { emptyItemInfoTable, mergeCatalog, mergeCatalogInto } from "../../gamedata/item-info-table";
import type { ManualClock } from "../../platform/clock";
import CommunityWindows from "./community-windows";
import { itemSuggestions } from "./store-windows";

// Twelve "Potion" names out of id order, and one that only the unidentified name would match.
const CATALOG: Record<string, { identifiedDisplayName: string; unidentifiedDisplayName?: string }> = {};
// Each name carries its own id, so a test can type one full name and get exactly one suggestion.
// All twelve share "potion", which is more than the limit of 8 suggestions.
for (const id of [91012, 91003, 91011, 91001, 91009, 91002, 91010, 91004, 91008, 91005, 91007, 91006]) {
  CATALOG[String(id)] = { identifiedDisplayName: `Potion ${id}` };
}
CATALOG["91500"] = { identifiedDisplayName: "Apple", unidentifiedDisplayName: "Potion-like fruit" };
// Id 512 is the item the raw sale packets below name: its bytes 00 02 00 00, read low byte first,
// make 0x0200.
CATALOG["512"] = { identifiedDisplayName: "Apple" };
// This fills the shared item table, which the windows read when no table is passed. It runs once
// as the module loads and is not undone between tests, so a test that changes entries should use a
// table of its own.
mergeCatalog(CATALOG);

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting comes before the mocks are restored, so that anything logged while a window goes away
// is still silenced. The restore also lifts the console.error spies that single tests put in
// place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads a frame's first two bytes as its packet number, low byte first: a frame starting 11 08
 * gives 0x0811.
 */
const head = (f: Uint8Array) => f[0] | (f[1] << 8);

/**
 * Starts a session already in play, gives the character the Zeny asked for and draws the community
 * windows over it. The result is the session harness plus helpers that act as the player or the
 * server would. Controls are found by accessible name, so renaming a label in the windows breaks
 * these helpers.
 */
function mount(zeny = 100000) {
  const p = playingSession();
  const map = p.session.state.map!;
  // The map and character are copied with only the Zeny replaced, because the update puts a whole
  // new map object in place of the old one.
  p.session.update({ map: { ...map, character: { ...map.character, zeny } } } as never);
  render(<Live session={p.session} piece={CommunityWindows} extra={{ gateway: "ws://gw.test" }} />);
  // Packets go in inside act, so React has drawn the new state and run its effects before the next
  // expectation reads the screen.
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  // The button is looked up at each press, not kept, since a redraw may have replaced or renamed
  // it.
  const press = (name: string) => act(() => fireEvent.click(button(name)));
  const type = (label: string, text: string) =>
    act(() => fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
  const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
  // Null means no error line is on the screen, which lets a test tell "no refusal" from a
  // refusal's exact text.
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;
  // Gives the accessible names of the buttons that start with the prefix, in document order. Tests
  // rely on that order to check sorting and appending; buttons without an aria-label count as ""
  // and drop out.
  const labels = (prefix: string) =>
    screen
      .queryAllByRole("button")
      .map((b) => b.getAttribute("aria-label") ?? "")
      .filter((l) => l.startsWith(prefix));
  // The cast exposes advance, with which the search tests move time by hand instead of waiting ten
  // seconds.
  const clock = p.clock as ManualClock;
  return { ...p, receive, button, press, type, value, alert, labels, clock };
}
type T = ReturnType<typeof mount>;
/**
 * A button counts as disabled through either the native property or the ARIA attribute, so the
 * tests do not depend on which one the widget sets.
 */
const disabled = (b: HTMLButtonElement) => b.disabled || b.getAttribute("aria-disabled") === "true";

describe("own buying store", () => {
  it("suggests from two letters, at most 8 in ascending id, without chosen items; slots hide the search", () => {
    const t = mount();
    t.receive(buyingStorePrepared(2));
    expect(
      screen.getByText("You can list up to 2 items. The Zeny limit is reserved from your Zeny."),
    ).toBeTruthy();
    // One letter is below the minimum of two, so nothing is offered although twelve names hold a
    // "p".
    t.type("Search item name", "p");
    expect(t.labels("Add ")).toEqual([]);
    // The query is trimmed and lower-cased before matching, so " PO " works as "po". Twelve names
    // match, and the lowest eight ids are kept.
    t.type("Search item name", " PO ");
    expect(t.labels("Add ")).toEqual(
      [91001, 91002, 91003, 91004, 91005, 91006, 91007, 91008].map((id) => `Add Potion ${id}`),
    );
    t.press("Add Potion 91003");
    expect(t.value("Search item name")).toBe("");
    t.type("Search item name", "po");
    // With 91003 chosen the list runs 91001, 91002, 91004, so the third place has moved on to
    // 91004.
    expect(t.labels("Add ")[2]).toBe("Add Potion 91004");
    // The second line fills the second of two slots, and the search field goes away until a slot
    // is free again.
    t.press("Add Potion 91001");
    expect(screen.queryByLabelText("Search item name")).toBeNull();
    // Lines stand in the order they were added, so the first remove button belongs to 91003 and
    // the line for 91001 must survive.
    act(() => fireEvent.click(screen.getAllByRole("button", { name: "Remove item" })[0]));
    expect(screen.getByLabelText("Search item name")).toBeTruthy();
    expect(screen.getByLabelText("Amount of Potion 91001")).toBeTruthy();
  });

  it("keeps digits only; refuses the empty price, then the zero limit; opens and closes at the server", () => {
    const t = mount(100000);
    t.receive(buyingStorePrepared(3));
    t.type("Search item name", "potion 91002");
    t.press("Add Potion 91002");
    expect(t.value("Amount of Potion 91002")).toBe("1");
    expect(t.value("Price of Potion 91002")).toBe("");
    t.type("Buying store title", "Buying potions");
    // Item and title are there but the limit is still empty, and that alone keeps the button
    // disabled.
    expect(disabled(t.button("Open buying store"))).toBe(true);
    t.type("Buying store Zeny limit", "1e3");
    // Characters other than digits are dropped one by one rather than the text being parsed: "1e3"
    // becomes "13", not 1000.
    expect(t.value("Buying store Zeny limit")).toBe("13");
    t.type("Amount of Potion 91002", "x4");
    t.type("Price of Potion 91002", "");
    // An empty price does not disable the button. The refusal comes from the session when it is
    // pressed, which is why the next step expects an error line.
    expect(disabled(t.button("Open buying store"))).toBe(false);
    t.mark();
    t.press("Open buying store");
    expect(t.alert()).toBe("Check each item, amount and price");
    t.type("Price of Potion 91002", "25z");
    // Four potions at 25 Zeny need 100, so a limit of 0 cannot cover them.
    t.type("Buying store Zeny limit", "0");
    t.press("Open buying store");
    expect(t.alert()).toBe("The Zeny limit must cover every wanted item and not exceed your Zeny");
    // Exactly 4 x 25 = 100, the lowest limit that covers the lines, is accepted.
    t.type("Buying store Zeny limit", "100");
    t.press("Open buying store");
    expect(t.alert()).toBeNull();
    // The first frame since the mark is the accepted opening, so neither refused press sent
    // anything.
    const [frame] = t.sent();
    expect(head(frame)).toBe(0x0811);
    // The ten bytes of the wanted item, low byte first: 7a 63 01 00 is 91002, 04 00 is the amount
    // 4 and 19 00 00 00 is the price 25.
    expect(hex(frame.subarray(89, 99))).toBe("7a 63 01 00 04 00 19 00 00 00");
    // Each row here is price, amount, item, as the "4 @ 25z" below shows; swapping the first two
    // would still type-check.
    t.receive(ownBuyingStore(150001, 100, [[25, 4, 91002]]));
    expect(screen.getByText("Open \u00b7 limit 100 Zeny")).toBeTruthy();
    expect(screen.getByText("4 @ 25z")).toBeTruthy();
    t.press("Close buying store");
    // The opening frame read earlier is not listed again: only the close has gone out since. The
    // window then goes without waiting for an answer.
    expect(t.sent().map(head)).toEqual([0x0815]);
    expect(screen.queryByText("Your buying store")).toBeNull();
    // The title and limit stay for the next setup; the lines do not.
    t.receive(buyingStorePrepared(3));
    expect(t.value("Buying store title")).toBe("Buying potions");
    expect(t.value("Buying store Zeny limit")).toBe("100");
    expect(screen.queryByLabelText("Amount of Potion 91002")).toBeNull();
  });
});

describe("sales to the own buying store", () => {
  // Turns a hex string into bytes, taking two digits at a time. The spaces only part the fields
  // for the reader and are skipped by the match.
  const wire = (h: string) => Uint8Array.from(h.match(/[0-9a-f]{2}/g) ?? [], (x) => Number.parseInt(x, 16));
  // Apple (512) x3 at 20 Zeny under a limit of 1000, as the server lists the own store.
  const opened = wire("1308 1700 07000000 e8030000 14000000 0300 00 00020000");
  // 0x09E6: item, the amount just sold, the Zeny paid, the limit left, the seller, the time.
  const soldTwo = wire("e609 00020000 0200 28000000 c0030000 00000000 00000000");
  // The last of the three: one more for 20 Zeny (14), leaving a limit of 940 (ac 03 is 0x03ac).
  const soldOne = wire("e609 00020000 0100 14000000 ac030000 00000000 00000000");
  const allPurchased = wire("1a08 0400");

  it("takes each sale off its row, drops a row bought up, and ends with the server's close", () => {
    const t = mount(100000);
    t.receive(opened);
    expect(screen.getByText("Open \u00b7 limit 1,000 Zeny")).toBeTruthy();
    expect(screen.getByText("3 @ 20z")).toBeTruthy();
    // Two sold at 20 Zeny take 40 off the limit, 1,000 to 960, and two off the row, 3 to 1.
    t.receive(soldTwo);
    expect(screen.getByText("Open \u00b7 limit 960 Zeny")).toBeTruthy();
    expect(screen.getByText("1 @ 20z")).toBeTruthy();
    t.receive(soldOne);
    expect(screen.getByText("Open \u00b7 limit 940 Zeny")).toBeTruthy();
    // The row has reached 0 and is dropped, yet the limit above is still drawn: an empty list does
    // not close the store by itself.
    expect(screen.queryByText("Apple")).toBeNull();
    expect(screen.queryByText(/@ 20z/)).toBeNull();
    t.mark();
    t.receive(allPurchased);
    expect(screen.queryByText("Your buying store")).toBeNull();
    // A store the server has closed is not closed again.
    let closed: boolean | undefined;
    act(() => {
      closed = t.session.closeOwnBuyingStore();
    });
    // The session answers false and sends no frame, because its own state no longer holds an open
    // store.
    expect(closed).toBe(false);
    expect(t.sent()).toEqual([]);
    // The session itself goes on: closing the store leaves the player in the game.
    expect(t.session.state.stage).toBe("playing");
  });
});

describe("the own buying store over a map load", () => {
  it("stays open, and open at the server, when the HUD mounts anew on the next map", () => {
    const t = mount(100000);
    t.receive(ownBuyingStore(150001, 100, [[25, 4, 91002]]));
    expect(screen.getByText("Your buying store")).toBeTruthy();
    // The mark is set before the unmount, so a close sent by a window going away would show up in
    // the last check.
    t.mark();
    // The HUD goes away with the old map and mounts anew once the next one is loaded.
    cleanup();
    t.receive(mapChange("geffen.gat", 120, 60));
    // The second render uses the same session and no new store packet arrives, so the window can
    // only come from state the session carried over the map change.
    render(<Live session={t.session} piece={CommunityWindows} extra={{ gateway: "ws://gw.test" }} />);
    expect(screen.getByText("Your buying store")).toBeTruthy();
    expect(screen.getByText("Open \u00b7 limit 100 Zeny")).toBeTruthy();
    expect(t.sent()).toEqual([]);
  });
});

describe("item name search", () => {
  it("follows merges into the table: a renamed entry, a new id and an entry that lost its name", () => {
    // A table of its own keeps these merges away from the shared catalog that the other tests
    // search.
    const table = emptyItemInfoTable();
    mergeCatalogInto(table, {
      30: { identifiedDisplayName: "Apple Pie" },
      10: { identifiedDisplayName: "Grape" },
    });
    // "Grape" and "Apple Pie" both hold "ap", since a match may start anywhere in the name. The
    // ids come back ascending though 30 was written first.
    expect(itemSuggestions("AP", [], table)).toEqual([10, 30]);
    expect(itemSuggestions("ap", [10], table)).toEqual([30]);
    mergeCatalogInto(table, { 10: { identifiedDisplayName: "Pear" }, 20: { identifiedDisplayName: "Map" } });
    // Id 10 is now "Pear" and no longer matches, while the new "Map" does. A name index kept from
    // the earlier searches would still answer 10 and 30.
    expect(itemSuggestions("ap", [], table)).toEqual([20, 30]);
    expect(itemSuggestions("pe", [], table)).toEqual([10]);
    // The entry stays in the table but its name is null, so it has to stop matching without
    // shifting the names of the other ids.
    mergeCatalogInto(table, { 30: { identifiedDisplayName: null } });
    expect(itemSuggestions("ap", [], table)).toEqual([20]);
  });
});

describe("another player's buying store", () => {
  // Appears in the sale frames below as 3d 4a 02 00, low byte first.
  const OWNER = 150077;
  // Opens the view as the server would: the board gives the window its title, then the list brings
  // store number 9, the buyer's limit of 5,000 and the wanted items.
  function viewing(t: T, items: { item: number; amount: number; price: number }[]) {
    t.receive(buyingStoreBoard(OWNER, "Potions wanted"));
    t.receive(
      buyingStoreList(
        OWNER,
        9,
        5000,
        items.map((w) => ({ ...w, type: 0 })),
      ),
    );
  }
  // Replaces the whole inventory in the session state, with no packet involved. A row is index,
  // id, amount, then optionally equipped and refine; the index is what a sale frame names.
  const stacks = (t: T, rows: [number, number, number, number?, number?][]) =>
    act(() =>
      t.session.update({
        inventory: rows.map(([index, id, amount, equipped, refine]) => ({
          index,
          id,
          amount,
          equipped,
          refine,
          identified: true,
        })),
      } as never),
    );

  it("7 over stacks of 5 and 4 sells 5 and 2; equipped pieces are not owned", () => {
    const t = mount();
    stacks(t, [
      [2, 91001, 5],
      [3, 91002, 1, 16],
      [4, 91001, 4],
    ]);
    viewing(t, [
      { item: 91001, amount: 7, price: 1200 },
      { item: 91002, amount: 1, price: 10 },
    ]);
    expect(screen.getByText("Potions wanted")).toBeTruthy();
    expect(screen.getByText("Buyer pays up to 5,000 Zeny")).toBeTruthy();
    // Owned is the sum over both stacks, 5 + 4 = 9, and it may exceed what the buyer wants.
    expect(screen.getByText("1,200z each \u00b7 wants 7 \u00b7 you have 9")).toBeTruthy();
    // The only stack of 91002 has a non-zero equipped value, so it counts as 0 and its plus button
    // stays disabled.
    expect(screen.getByText("10z each \u00b7 wants 1 \u00b7 you have 0")).toBeTruthy();
    expect(disabled(t.button("Sell more Potion 91002"))).toBe(true);
    expect(disabled(t.button("Sell selected items"))).toBe(true);
    // Eight tries for seven steps: the check skips the press once the button is disabled, which
    // must happen at the wanted 7 and not at the owned 9.
    for (let i = 0; i < 8; i++) {
      if (!disabled(t.button("Sell more Potion 91001"))) t.press("Sell more Potion 91001");
    }
    expect(disabled(t.button("Sell more Potion 91001"))).toBe(true);
    expect(screen.getByText("7 items \u00b7 8,400 Zeny")).toBeTruthy();
    t.mark();
    t.press("Sell selected items");
    // Packet 0x0819, length 0x1c = 28 bytes, the owner, store 9, then 8 bytes for each stack.
    // Index 2 gives 5 and index 4 gives 2, both of item 91001 (79 63 01 00).
    expect(t.sent().map(hex)).toEqual([
      "19 08 1c 00 3d 4a 02 00 09 00 00 00 02 00 79 63 01 00 05 00 04 00 79 63 01 00 02 00",
    ]);
    // The view closes with the sale itself; no answer from the server has come in yet.
    expect(screen.queryByText("Buyer pays up to 5,000 Zeny")).toBeNull();
    expect(t.session.state.notice).toBe("Selling to buying store\u2026");
  });

  it("a count chosen before the inventory shrank sells only what is left; locked stacks do not count", () => {
    const t = mount();
    stacks(t, [
      [2, 91001, 5],
      [4, 91001, 4],
    ]);
    viewing(t, [{ item: 91001, amount: 9, price: 2 }]);
    for (let i = 0; i < 6; i++) t.press("Sell more Potion 91001");
    // Six were chosen from nine. With the stack of 5 gone only 4 are left, so the count shows 4
    // and the sum 4 x 2 = 8.
    stacks(t, [[4, 91001, 4]]);
    expect(screen.getByText("4 items \u00b7 8 Zeny")).toBeTruthy();
    // The locked stack is refined, so it is not the same item as the other one.
    stacks(t, [
      [2, 91001, 5],
      [4, 91001, 4, 0, 3],
    ]);
    act(() => {
      // The argument is the stack's inventory index, not an item id. Locking changes what may be
      // sold without touching the inventory rows.
      expect(t.session.setItemLocked(4, true)).toBe(true);
    });
    expect(screen.getByText("2z each \u00b7 wants 9 \u00b7 you have 5")).toBeTruthy();
    t.mark();
    t.press("Sell selected items");
    expect(t.alert()).toBeNull();
    // The chosen 6 is cut to the 5 unlocked pieces. The frame is 0x14 = 20 bytes long, with a
    // single entry for index 2.
    expect(t.sent().map(hex)).toEqual(["19 08 14 00 3d 4a 02 00 09 00 00 00 02 00 79 63 01 00 05 00"]);
  });

  it("a store naming one item twice draws both rows under their own keys", () => {
    const t = mount();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    viewing(t, [
      { item: 91001, amount: 2, price: 5 },
      { item: 91001, amount: 3, price: 7 },
    ]);
    expect(screen.getByText("5z each \u00b7 wants 2 \u00b7 you have 0")).toBeTruthy();
    expect(screen.getByText("7z each \u00b7 wants 3 \u00b7 you have 0")).toBeTruthy();
    // React reports duplicate keys through console.error. Filtering for that message keeps the
    // test from failing over unrelated errors.
    expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
  });

  it("after the inventory shrank, the first \u2212 steps down from the count shown", () => {
    const t = mount();
    stacks(t, [
      [2, 91001, 5],
      [4, 91001, 4],
    ]);
    viewing(t, [{ item: 91001, amount: 9, price: 2 }]);
    for (let i = 0; i < 6; i++) t.press("Sell more Potion 91001");
    expect(screen.getByText("6 items \u00b7 12 Zeny")).toBeTruthy();
    stacks(t, [[4, 91001, 4]]);
    expect(screen.getByText("4 items \u00b7 8 Zeny")).toBeTruthy();
    // The step starts from the 4 on display and gives 3. Starting from the chosen 6 would give 5,
    // which the stock cuts back to 4, and the press would seem to do nothing.
    t.press("Sell fewer Potion 91001");
    expect(screen.getByText("3 items \u00b7 6 Zeny")).toBeTruthy();
  });

  it("closing changes nothing at the server", () => {
    const t = mount();
    viewing(t, [{ item: 91001, amount: 1, price: 2 }]);
    t.mark();
    act(() => fireEvent.click(screen.getByRole("button", { name: /close/i })));
    // Viewing another player's store is only a local state, so there is nothing to tell the server
    // when it ends.
    expect(t.sent()).toEqual([]);
    expect(screen.queryByText("Potions wanted")).toBeNull();
  });
});

describe("store search", () => {
  // One search result. The account is derived from the store number so that different stores get
  // different owners.
  const hit = (storeId: number, item: number, title: string) => ({
    storeId,
    account: 2000000 + storeId,
    title,
    item,
    price: 1500,
    amount: 3,
  });
  // Adds items as a player would. Each full name matches one catalog entry, and the field is
  // cleared after the press, so the next name starts from nothing.
  function choose(t: T, ids: number[]) {
    for (const id of ids) {
      t.type("Search item name", `Potion ${id}`);
      t.press(`Search for Potion ${id}`);
    }
  }

  it("keeps the first ten items; searches; more results append; a new search empties them; a row locates", () => {
    const t = mount();
    t.receive(storeSearchOpened(true, 5));
    expect(screen.getByText("Cash search \u00b7 Searches remaining: 5")).toBeTruthy();
    // The two toggles fill their equal halves of the row rather than fitting their labels.
    expect([t.button("Search Sellers").style.alignSelf, t.button("Search Buyers").style.alignSelf]).toEqual([
      "stretch",
      "stretch",
    ]);
    choose(t, [91001, 91002, 91003, 91004, 91005, 91006, 91007, 91008, 91009, 91010, 91011]);
    // Eleven are offered and ten stay: the last one, 91011, is dropped and the earlier choices
    // keep their places.
    expect(t.labels("Remove ")).toHaveLength(10);
    expect(t.labels("Remove ")[9]).toBe("Remove Potion 91010 from search");
    t.press("Remove Potion 91010 from search");
    t.press("Search Buyers");
    t.type("Minimum price", "5a0");
    expect(t.value("Minimum price")).toBe("50");
    t.mark();
    t.press("Search");
    const [frame] = t.sent();
    expect(head(frame)).toBe(0x0835);
    // Byte 4 carries the kind of search, 1 after pressing Search Buyers, and byte 13 the number of
    // items: ten less the one removed.
    expect(frame[4]).toBe(1);
    expect(frame[13]).toBe(9);
    // The arguments are whether this is a first page, whether more can be asked for, the searches
    // left and the rows. A first page replaces the results and a later one is added to them.
    t.receive(storeSearchPage(true, true, 4, [hit(1, 91001, "Shop A")]));
    t.press("More results");
    expect(t.sent().map(head)).toEqual([0x0838]);
    t.receive(storeSearchPage(false, false, 4, [hit(2, 91002, "Shop B")]));
    expect(t.labels("Locate ")).toEqual(["Locate Shop A", "Locate Shop B"]);
    expect(screen.queryByRole("button", { name: "More results" })).toBeNull();
    t.press("Locate Shop B");
    expect(t.sent().map(head)).toEqual([0x083c]);
    t.receive(storeLocation(120, 88));
    expect(screen.getByText("Store location: 120, 88")).toBeTruthy();
    t.press("Search");
    // The old rows go as soon as the new search is sent, before any page has come back.
    expect(t.labels("Locate ")).toEqual([]);
  });

  it("one store's item at two refines draws two rows; a later first page keeping one draws it once", () => {
    const t = mount();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    t.receive(storeSearchOpened(false, 5));
    choose(t, [91001]);
    t.press("Search");
    const page = storeSearchPage(true, false, 4, [hit(1, 91001, "Shop A"), hit(1, 91001, "Shop A")]);
    // A page starts with 7 bytes and each row takes 141, so the second row begins at 148 and this
    // byte is at 247. The two rows were built alike and differ only here.
    page[7 + 141 + 99] = 4; // the second row's refine
    t.receive(page);
    const rows = () => screen.queryAllByText(/^Potion 91001( \+4)? \u00d7 3$/).map((e) => e.textContent);
    expect(rows()).toEqual(["Potion 91001 \u00d7 3", "Potion 91001 +4 \u00d7 3"]);
    t.press("Search");
    const kept = storeSearchPage(true, false, 3, [hit(1, 91001, "Shop A")]);
    // In this page the refined row is the only one, so the same byte sits at 7 + 99 = 106.
    kept[7 + 99] = 4;
    t.receive(kept);
    // If both rows had shared one key, React could have left a row of the earlier page on the
    // screen next to this one.
    expect(rows()).toEqual(["Potion 91001 +4 \u00d7 3"]);
    expect(t.labels("Locate ")).toEqual(["Locate Shop A"]);
    expect(errors.mock.calls.filter((c) => /same key/.test(String(c[0])))).toEqual([]);
  });

  it("of 4,096 results draws only those in view; scrolling reaches the last and more results append", () => {
    const t = mount();
    t.receive(storeSearchOpened(false, 5));
    // Pages of 456 rows (a page's length is 16 bits, 141 bytes a row): 8 of them and one of 448.
    const hits = Array.from({ length: 4096 }, (_, i) => hit(i + 1, 91001, `Shop ${i + 1}`));
    // Only the first chunk is flagged as a first page; flagging the others too would leave just
    // the last chunk in the results.
    for (let at = 0; at < hits.length; at += 456) {
      t.receive(storeSearchPage(at === 0, true, 4, hits.slice(at, at + 456)));
    }
    expect(
      (t.session.state.serverEvents as { storeSearch: { results: unknown[] } }).storeSearch.results,
    ).toHaveLength(4096);
    const locates = () => t.labels("Locate ");
    expect(locates()[0]).toBe("Locate Shop 1");
    // The exact number depends on the list's height and overscan, so the test only sets a bound
    // far below 4,096.
    expect(locates().length).toBeLessThan(40);
    // More results can be asked for, but that button sits in the list's last row, which is out of
    // view and therefore not drawn.
    expect(screen.queryByRole("button", { name: "More results" })).toBeNull();
    const list = screen
      .getByRole("button", { name: "Locate Shop 1" })
      .closest("[style*='overflow-y']") as HTMLElement;
    // jsdom does no layout and reports a height of 0, so the visible height is set by hand before
    // scrolling.
    Object.defineProperty(list, "clientHeight", { configurable: true, value: 300 });
    const scrollTo = (y: number) => {
      list.scrollTop = y;
      act(() => {
        fireEvent.scroll(list);
      });
    };
    // Unmeasured rows count 36 px each: result n (the controls are row 0) starts at 36 n.
    scrollTo(36 * 2000);
    expect(locates()).toContain("Locate Shop 2000");
    expect(locates()).not.toContain("Locate Shop 1");
    // 4,096 results plus the controls and the end row make 4,098 rows, so this offset is the full
    // estimated height, the very bottom.
    scrollTo(36 * 4098);
    expect(locates()).toContain("Locate Shop 4096");
    t.mark();
    t.press("More results");
    expect(t.sent().map(head)).toEqual([0x0838]);
    t.receive(storeSearchPage(false, false, 4, [hit(4097, 91002, "Shop 4097")]));
    // One appended result makes 4,099 rows, and the bottom moves down by one row.
    scrollTo(36 * 4099);
    expect(locates()).toContain("Locate Shop 4097");
    expect(screen.queryByRole("button", { name: "More results" })).toBeNull();
  });

  it("in flight up to 10 s, unanswered by 10.1 s without a new state; a failure ends it at once", () => {
    const t = mount();
    t.receive(storeSearchOpened(false, 5));
    choose(t, [91001]);
    t.press("Search");
    expect(disabled(t.button("Searching\u2026"))).toBe(true);
    // At 9,999 ms the answer is still awaited, as the limit is 10,000 ms.
    act(() => t.clock.advance(9999));
    expect(screen.queryByRole("button", { name: "Search" })).toBeNull();
    // This brings the total to 10,100 ms, when the window's own timer fires. No packet arrives, so
    // that redraw is what makes the message appear.
    act(() => t.clock.advance(101));
    expect(disabled(t.button("Search"))).toBe(false);
    expect(screen.getByText("The server did not answer the search. Try again in a moment.")).toBeTruthy();
    t.press("Search");
    expect(screen.queryByText(/did not answer/)).toBeNull();
    act(() => t.clock.advance(2000));
    // The failure comes 2 s into the second search and frees the button at once, without the text
    // about a missing answer.
    t.receive(storeSearchFailure(1));
    expect(disabled(t.button("Search"))).toBe(false);
    expect(screen.queryByText(/did not answer/)).toBeNull();
  });

  it("closing tells the server", () => {
    const t = mount();
    t.receive(storeSearchOpened(false, 5));
    t.mark();
    act(() => fireEvent.click(screen.getByRole("button", { name: /close/i })));
    // Unlike the buying store view, an open search is known to the server, so closing it has to
    // send a packet.
    expect(t.sent().map(head)).toEqual([0x083b]);
    expect(screen.queryByText("Search stores")).toBeNull();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  cashBalance,
  cashCatalog,
  cashResult,
  npcCashList,
  npcCashResult,
} from "../../../test/gateway/shop-packets";
import { button, disabled, mountShop, type P, press, shown, typeInto } from "../../../test/hud/shop-screen";
import { hex, ids } from "../../../test/net/session-harness";
import { mergeCatalog } from "../../gamedata/item-info-table";
import type { SessionState } from "../../net/session-types";
import { CashShopWindow, sections, visible } from "./cash-shop-window";

// Merged once, before the tests run, into a table they all share; a test that renames one of these
// entries therefore puts it back in a `finally`. Ids without a name are drawn as "Item" and the
// id.
mergeCatalog({
  501: { identifiedDisplayName: "Red Potion" },
  1501: { identifiedDisplayName: "Club" },
  2301: { identifiedDisplayName: "Cotton Shirt" },
  12345: { identifiedDisplayName: "Box" },
});

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounted while the console is still muted, then the real console functions come back.
  cleanup();
  vi.restoreAllMocks();
});

/** The global shop, ready with 10,000 points, tab 0 and tab 2 received. */
function global(cash = 10000): P {
  // `void` in the callbacks drops the returned value, so `act` sees a plain synchronous callback.
  // Tabs 0 and 2 are filled and the others left out, so the tests have both received and missing
  // tabs.
  const p = mountShop(CashShopWindow, [], 0);
  act(() => void p.session.openCashShop());
  act(() =>
    p.receive(
      cashCatalog(0, [
        { id: 501, price: 10 },
        { id: 2301, price: 100 },
      ]),
      cashCatalog(2, [
        { id: 1501, price: 50 },
        { id: 12345, price: 5 },
      ]),
      cashBalance(cash, 0),
    ),
  );
  // Takes the packets sent while opening, so a later `sent()` holds only what the test itself
  // caused.
  p.sent();
  // The cart panel starts closed, and its quantity fields and purchase buttons exist only while it
  // is open.
  press("Show Cash Shop cart");
  return p;
}

/**
 * Cuts each drawn section down to its label and item ids, in drawing order.
 */
const labels = (state: SessionState, search: string) =>
  visible(state, search).map((s) => [s.label, s.items.map((r) => r.id)]);

describe("sections and visible", () => {
  it("search by name or id digits across received tabs; cleared, the selected tab alone", () => {
    const p = global();
    const s = p.session.state;
    // Without a search only the selected tab 0 is drawn, though tab 2 has been received too.
    expect(labels(s, "")).toEqual([["New", [501, 2301]]]);
    // The text is trimmed to "50", which stands inside 501 and 1501 but not inside 2301 or 12345.
    expect(labels(s, " 50")).toEqual([
      ["New", [501]],
      ["Limited", [1501]],
    ]);
    expect(labels(s, "CLUB")).toEqual([["Limited", [1501]]]);
    // `sections` keeps all eight tabs whatever the search. `total` counts the rows before
    // filtering, so it stays 2 where "zz" matches nothing.
    expect(sections(s, "zz").map((x) => [x.tab, x.received, x.total])).toEqual([
      [0, true, 2],
      [1, false, 0],
      [2, true, 2],
      [3, false, 0],
      [4, false, 0],
      [5, false, 0],
      [6, false, 0],
      [7, false, 0],
    ]);
    // A selected tab that has not been received is still drawn, with no rows. The state is read
    // again from the session because `s` is the one from before the press.
    act(() => void p.session.selectCashShopTab(1));
    expect(labels(p.session.state, "")).toEqual([["Popular", []]]);
    // The search is a substring test: read as a pattern, "(", "[", the backslash and "*" would
    // each throw.
    for (const text of ["(", "[", "\\", "*", "x".repeat(10000)]) expect(visible(s, text)).toEqual([]);
  });

  it("a name the catalogue renames is searched by its new name, and a refine by its own", () => {
    const p = global();
    const s = p.session.state;
    expect(labels(s, "cotton")).toEqual([["New", [2301]]]);
    // The lists in `s` stay the same objects, so only the item table's revision tells the folded
    // names that they are out of date.
    mergeCatalog({ 2301: { identifiedDisplayName: "Silk Robe" } });
    try {
      expect(labels(s, "cotton")).toEqual([]);
      expect(labels(s, "silk")).toEqual([["New", [2301]]]);
    } finally {
      mergeCatalog({ 2301: { identifiedDisplayName: "Cotton Shirt" } });
    }
    // The refine is part of the searched name: 1501 with refine 4 is found as "+4 club". It
    // appears under "New" because the row is placed in tab 0.
    const refined = { ...s, cashShopCatalog: { 0: [{ id: 1501, price: 1, refine: 4 }] } } as never;
    expect(labels(refined, "+4 club")).toEqual([["New", [1501]]]);
  });

  it("a tab that is not a list, rows without fields: no throw, nothing kept", () => {
    const p = global();
    // An entry that is present counts as received even when it is not a list, hence true with 0
    // rows for tab 0. In tab 1 null is dropped and the row with only an id counts, giving 1.
    const s = { ...p.session.state, cashShopCatalog: { 0: "?", 1: [null, { id: 7 }] } } as never;
    expect(
      sections(s, "")
        .slice(0, 2)
        .map((x) => [x.received, x.total]),
    ).toEqual([
      [true, 0],
      [true, 1],
    ]);
  });
});

describe("the window", () => {
  it("another tab or a search fills the cards already drawn instead of mounting new ones", () => {
    global();
    const first = () => screen.getAllByRole("button", { name: /^Add .* to cart$/ })[0];
    const before = first();
    expect(before.getAttribute("aria-label")).toBe("Add Red Potion to cart");
    act(() => void fireEvent.click(screen.getByRole("tab", { name: "Limited" })));
    expect(first().getAttribute("aria-label")).not.toBe("Add Red Potion to cart");
    // `toBe` compares the element itself: rows and cards are keyed by their place, so the first
    // card stays the first card whatever it shows.
    expect(first()).toBe(before);
    typeInto("Search Cash Shop", "2301");
    expect(first()).toBe(before);
  });

  it("a card filled with another row adds and details that row, not the one it was drawn with", () => {
    global();
    // Both buttons are held from before the tab change, so the presses below go through the very
    // elements drawn for Red Potion.
    const add = button("Add Red Potion to cart");
    const details = button("Details Red Potion");
    act(() => void fireEvent.click(screen.getByRole("tab", { name: "Limited" })));
    expect(add.getAttribute("aria-label")).toBe("Add Club to cart");
    act(() => void fireEvent.click(add));
    // The label is made of tab and id, so 2:1501 shows that both the row and its tab were read at
    // the press, not at the first drawing.
    expect(screen.getByLabelText("Cart quantity 2:1501")).toBeTruthy();
    expect(screen.queryByLabelText("Cart quantity 0:501")).toBeNull();
    // Enter on the focused button presses it as a click does.
    act(() => void fireEvent.keyDown(add, { key: "Enter" }));
    expect((screen.getByLabelText("Cart quantity 2:1501") as HTMLInputElement).value).toBe("2");
    expect(details.getAttribute("aria-label")).toBe("Details Club");
    act(() => void fireEvent.click(details));
    // Searched inside the details window alone, since the grid and the cart also show the name
    // Club.
    const sheet = screen.getByTestId("window-cash-shop-item-details");
    expect(within(sheet).queryAllByText("Club").length).toBeGreaterThan(0);
    expect(within(sheet).queryAllByText("Red Potion")).toEqual([]);
  });

  it("a refilled card keeps its new row's words when it is drawn again for the shop's stage", () => {
    const p = global();
    const add = button("Add Red Potion to cart");
    const card = add.parentElement as HTMLElement;
    // The card's texts in drawing order: the picture's glyph, name, price, button and details
    // mark.
    const words = () => [...card.querySelectorAll("span")].map((s) => s.textContent);
    const face = () => [
      words(),
      add.getAttribute("aria-label"),
      card.querySelector('[aria-label^="Details "]')?.getAttribute("aria-label"),
    ];
    expect(face()).toEqual([
      ["?", "Red Potion", "10 points", "+ Cart", "i"],
      "Add Red Potion to cart",
      "Details Red Potion",
    ]);
    const club = [["?", "Club", "50 points", "+ Cart", "i"], "Add Club to cart", "Details Club"];
    act(() => void fireEvent.click(screen.getByRole("tab", { name: "Limited" })));
    expect(face()).toEqual(club);
    // Busy, then ready again: the card's face is drawn again each time, its texts and labels kept.
    const shop = p.session.state.cashShop as NonNullable<SessionState["cashShop"]>;
    // Only the stage is replaced in the shop read after the tab press, so the Limited tab stays
    // selected and the same row has to survive the redraw.
    act(() => p.session.update({ cashShop: { ...shop, stage: "buying" } } as never));
    expect(disabled("Add Club to cart")).toBe(true);
    expect(face()).toEqual(club);
    act(() => p.session.update({ cashShop: { ...shop, stage: "ready" } } as never));
    expect(disabled("Add Club to cart")).toBe(false);
    expect(face()).toEqual(club);
    // Back to the first row, and on to another one.
    typeInto("Search Cash Shop", "red");
    // A search goes across the received tabs, so the first place shows Red Potion again while
    // Limited is still the selected tab.
    expect(face()).toEqual([
      ["?", "Red Potion", "10 points", "+ Cart", "i"],
      "Add Red Potion to cart",
      "Details Red Potion",
    ]);
    typeInto("Search Cash Shop", "box");
    expect(face()).toEqual([["?", "Box", "5 points", "+ Cart", "i"], "Add Box to cart", "Details Box"]);
  });

  it("a longer search narrows the last matches, but not across a new catalogue or new names", () => {
    const p = global();
    const cards = () =>
      screen.getAllByRole("button", { name: /^Add .* to cart$/ }).map((b) => b.getAttribute("aria-label"));
    typeInto("Search Cash Shop", "o");
    // "o" is in Potion, Cotton and Box but not in Club.
    expect(cards()).toEqual(["Add Red Potion to cart", "Add Cotton Shirt to cart", "Add Box to cart"]);
    typeInto("Search Cash Shop", "ot");
    // "ot" contains the last text "o" with nothing else changed, so only the three earlier matches
    // are tested and Box drops out.
    expect(cards()).toEqual(["Add Red Potion to cart", "Add Cotton Shirt to cart"]);
    // A row that came in after the last keystroke is found by the next one.
    act(() =>
      p.receive(
        cashCatalog(2, [
          { id: 1501, price: 50 },
          { id: 12345, price: 5 },
          { id: 501, price: 9 },
        ]),
      ),
    );
    typeInto("Search Cash Shop", "otio");
    // "otio" also contains the last text, but the catalogue is a new one. Testing only the old
    // matches would miss the Red Potion just added to tab 2 and give one card, not two.
    expect(cards()).toEqual(["Add Red Potion to cart", "Add Red Potion to cart"]);
    expect(labels(p.session.state, "otio")).toEqual([
      ["New", [501]],
      ["Limited", [501]],
    ]);
    // So is a row whose name came in after it.
    typeInto("Search Cash Shop", "sil");
    expect(screen.queryAllByRole("button", { name: /^Add .* to cart$/ })).toEqual([]);
    mergeCatalog({ 2301: { identifiedDisplayName: "Silk Robe" } });
    try {
      // The new revision in the state is what makes the grid search again after the rename.
      // Without it "sil" would keep its empty result, and nothing would be drawn under the new
      // name.
      act(() => p.session.update({ catalogRevision: 7 } as never));
      typeInto("Search Cash Shop", "silk");
      expect(cards()).toEqual(["Add Silk Robe to cart"]);
    } finally {
      mergeCatalog({ 2301: { identifiedDisplayName: "Cotton Shirt" } });
    }
  });

  it("a search that leaves fewer cards in a row hides the rest, kept for when they fill again", () => {
    global();
    // The second card of the first row, which is left without a row of its own when only Red
    // Potion matches.
    const shirt = button("Add Cotton Shirt to cart");
    typeInto("Search Cash Shop", "red");
    expect(
      screen.getAllByRole("button", { name: /^Add .* to cart$/ }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Add Red Potion to cart"]);
    // Hidden, not taken down: out of reach of a press and of the accessibility tree.
    expect(screen.queryByRole("button", { name: "Add Cotton Shirt to cart" })).toBeNull();
    expect(shirt.isConnected).toBe(true);
    typeInto("Search Cash Shop", "");
    // The same element again, and the press after it shows that a refilled card works, not only
    // that it is visible.
    expect(button("Add Cotton Shirt to cart")).toBe(shirt);
    press("Add Cotton Shirt to cart");
    expect(shown("Cart (1)")).toBe(true);
  });

  it("a search that leaves fewer rows of cards keeps the rows past its end, hidden, for when they fill again", () => {
    // Mounted here and not through `global`, because tab 0 needs nine rows to fill three grid
    // rows.
    const p = mountShop(CashShopWindow, [], 0);
    act(() => void p.session.openCashShop());
    // Nine rows of three cards (the grid beside the open cart has three columns).
    act(() =>
      p.receive(
        cashCatalog(
          0,
          Array.from({ length: 9 }, (_, i) => ({ id: 7001 + i, price: 10 })),
        ),
        cashBalance(10000, 0),
      ),
    );
    press("Show Cash Shop cart");
    const cards = () => screen.queryAllByRole("button", { name: /^Add .* to cart$/ });
    const all = cards();
    expect(all.map((b) => b.getAttribute("aria-label"))).toEqual(
      Array.from({ length: 9 }, (_, i) => `Add Item ${7001 + i} to cart`),
    );
    typeInto("Search Cash Shop", "7002");
    // The search leaves one card in the first grid row, so two places in that row and both later
    // rows are hidden.
    expect(cards().map((b) => b.getAttribute("aria-label"))).toEqual(["Add Item 7002 to cart"]);
    // The second and third rows are not taken down: out of reach of a press and of the
    // accessibility tree, the same elements again once the search is cleared.
    expect(screen.queryByRole("button", { name: "Add Item 7005 to cart" })).toBeNull();
    expect(all.every((b) => b.isConnected)).toBe(true);
    typeInto("Search Cash Shop", "");
    expect(cards()).toEqual(all);
    // 7005 is the middle card of the second row, so the press goes through a row that was hidden
    // as a whole.
    press("Add Item 7005 to cart");
    expect(screen.getByLabelText("Cart quantity 0:7005")).toBeTruthy();
  });

  it("+ Cart wears the disabled frame until the shop is ready, then the button's", () => {
    const p = mountShop(CashShopWindow, [], 0);
    act(() => void p.session.openCashShop());
    // The catalogue without a balance does not make the shop ready: the card is drawn, but nothing
    // can be added yet.
    act(() => p.receive(cashCatalog(0, [{ id: 501, price: 10 }])));
    const add = () => button("Add Red Potion to cart");
    expect(disabled("Add Red Potion to cart")).toBe(true);
    expect(add().querySelector('[data-testid="frame-disabled"]')).not.toBeNull();
    act(() => p.receive(cashBalance(10000, 0)));
    expect(disabled("Add Red Potion to cart")).toBe(false);
    expect(add().querySelector('[data-testid="frame-button"]')).not.toBeNull();
    // The frame and the fill are drawn without text, so the label is all the button says.
    expect(add().textContent).toBe("+ Cart");
  });

  it("a card drawn before its item name arrived shows the name once the names come in", () => {
    const p = global();
    act(() => p.receive(cashCatalog(0, [{ id: 8801, price: 10 }])));
    expect(screen.getByRole("button", { name: "Add Item 8801 to cart" })).toBeTruthy();
    // Changes the item table alone. The memoized cards are drawn again only when the revision in
    // the state changes, which the next line does.
    mergeCatalog({ 8801: { identifiedDisplayName: "Late Wing" } });
    act(() => p.session.update({ catalogRevision: 1 } as never));
    expect(screen.getByRole("button", { name: "Add Late Wing to cart" })).toBeTruthy();
    typeInto("Search Cash Shop", "late");
    expect(
      screen.getAllByRole("button", { name: /^Add .* to cart$/ }).map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Add Late Wing to cart"]);
  });

  it("+ Cart up to 30000, the quantity field's five digits, 0 and letters", () => {
    global();
    press("Add Red Potion to cart");
    press("Add Red Potion to cart");
    const field = () => screen.getByLabelText("Cart quantity 0:501") as HTMLInputElement;
    // The second press finds the line with the same id and tab and raises its amount instead of
    // adding a line.
    expect(field().value).toBe("2");
    typeInto("Cart quantity 0:501", "29999");
    press("Add Red Potion to cart");
    press("Add Red Potion to cart");
    // 29999 goes to 30000 on the first press and is held there on the second.
    expect(field().value).toBe("30000");
    // Six digits, letters, an exponent, a sign and a full-width digit all fail the field's test
    // for up to five ASCII digits. The amount is not changed, so the field shows 30000 again.
    for (const refused of ["123456", "12a", "1e3", "-1", "１"]) {
      typeInto("Cart quantity 0:501", refused);
      expect(field().value).toBe("30000");
    }
    typeInto("Cart quantity 0:501", "");
    // An emptied field is stored as amount 0, which keeps the line in the cart but allows no
    // purchase.
    expect(field().value).toBe("0");
    expect(disabled("Review Cash Shop Cart")).toBe(true);
    // Five digits pass the field's own test, so it is the review of the cart that turns 99999
    // down.
    typeInto("Cart quantity 0:501", "99999");
    expect(disabled("Review Cash Shop Cart")).toBe(true);
    typeInto("Cart quantity 0:501", "3");
    expect(disabled("Review Cash Shop Cart")).toBe(false);
    expect(shown("Total: 30 points")).toBe(true);
  });

  it("a price change, a total above the balance or 101 lines disable the purchase", () => {
    const p = global(100);
    press("Add Cotton Shirt to cart");
    // The shirt costs exactly the balance of 100, which is allowed; Red Potion then brings the
    // total to 110.
    expect(disabled("Review Cash Shop Cart")).toBe(false);
    press("Add Red Potion to cart");
    expect(disabled("Review Cash Shop Cart")).toBe(true);
    // The lines stand in the order they were added, so the second Remove belongs to Red Potion.
    act(() => fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[1]));
    // The line remembers the price 100 it was added at. A lower catalogue price of 90 blocks the
    // purchase just as a higher one would.
    act(() => p.receive(cashCatalog(0, [{ id: 2301, price: 90 }])));
    expect(disabled("Review Cash Shop Cart")).toBe(true);
    const many = Array.from({ length: 101 }, (_, i) => ({ id: 20000 + i, price: 1 }));
    act(() => p.receive(cashCatalog(0, many), cashBalance(100000, 0)));
    expect(disabled("Review Cash Shop Cart")).toBe(true);
  });

  it("review, cancel, review again; an edit removes the question; a price change under it buys nothing", () => {
    const p = global();
    press("Add Red Potion to cart");
    press("Review Cash Shop Cart");
    expect(shown("Purchase these 1 items for 10 points?")).toBe(true);
    press("Cancel");
    expect(shown(/^Purchase these/)).toBe(false);
    press("Review Cash Shop Cart");
    expect(shown("Purchase these 1 items for 10 points?")).toBe(true);
    // An edit clears the stored plan, so the next press asks again with the new amount instead of
    // buying.
    typeInto("Cart quantity 0:501", "2");
    expect(shown(/^Purchase these/)).toBe(false);
    press("Review Cash Shop Cart");
    // The question stays open, but the line's price of 10 no longer agrees with the catalogue's
    // 11, so there is no plan and Confirm is disabled.
    act(() => p.receive(cashCatalog(0, [{ id: 501, price: 11 }])));
    expect(disabled("Confirm Cash Shop Purchase")).toBe(true);
    press("Confirm Cash Shop Purchase");
    expect(p.sent()).toEqual([]);
  });

  it("three lines bought in order, one 0x0848 each with its tab; the bought lines leave the cart", () => {
    const p = global();
    press("Add Red Potion to cart");
    press("Add Cotton Shirt to cart");
    // Club is in tab 2, and the search reaches it without leaving tab 0. The line still keeps tab
    // 2, which the last packet has to carry.
    typeInto("Search Cash Shop", "club");
    press("Add Club to cart");
    typeInto("Search Cash Shop", "");
    press("Review Cash Shop Cart");
    // 10 + 100 + 50 = 160.
    expect(shown("Purchase these 3 items for 160 points?")).toBe(true);
    press("Confirm Cash Shop Purchase");
    const first = p.sent();
    // Numbers are low byte first: 0x48, 0x08 is the id 0x0848, 20 the length, and 0xf5, 1 the item
    // 501.
    expect(hex(first[0])).toBe(
      hex(Uint8Array.of(0x48, 0x08, 20, 0, 1, 0, 0, 0, 0, 0, 0xf5, 1, 0, 0, 1, 0, 0, 0, 0, 0)),
    );
    expect(shown("Purchasing 0 / 3…")).toBe(true);
    // Each result lets the next line go out; the balances fall by the prices, from 10000 to 9990
    // and then 9890.
    act(() => p.receive(cashResult(501, 0, 9990, 0)));
    act(() => p.receive(cashResult(2301, 0, 9890, 0)));
    const rest = p.sent();
    // The first packet was already taken by the earlier `sent()`, so these two went out only after
    // the results came in.
    expect(ids(rest)).toEqual([0x0848, 0x0848]);
    // Byte 18 carries the tab: 0 in the first packet above, 2 here for Club.
    expect(rest[1][18]).toBe(2);
    act(() => p.receive(cashResult(1501, 0, 9840, 0)));
    expect(shown("Cart purchase completed.")).toBe(true);
    expect(shown("Add items to review your order.")).toBe(true);
  });

  it("a cart stopped at the third of five keeps three lines", () => {
    const p = global();
    act(() =>
      p.receive(
        cashCatalog(0, [
          { id: 501, price: 1 },
          { id: 502, price: 1 },
          { id: 503, price: 1 },
          { id: 504, price: 1 },
          { id: 505, price: 1 },
        ]),
      ),
    );
    // Only 501 has a name in the table, so the other cards are found by their ids.
    for (const id of [501, 502, 503, 504, 505])
      press(id === 501 ? "Add Red Potion to cart" : `Add Item ${id} to cart`);
    press("Review Cash Shop Cart");
    press("Confirm Cash Shop Purchase");
    // The third result carries 1 instead of 0 and leaves the balance at 9998. The run ends there,
    // so 504 and 505 are not bought either.
    act(() =>
      p.receive(cashResult(501, 0, 9999, 0), cashResult(502, 0, 9998, 0), cashResult(503, 1, 9998, 0)),
    );
    expect((p.session.state.cashShop as { cartResult?: { message: string } }).cartResult?.message).toBe(
      "Cart stopped after the server rejected an item.",
    );
    // 501 and 502 leave the cart; the refused 503 stays together with the two lines not reached.
    expect(shown("Cart (3)")).toBe(true);
    expect(screen.queryByLabelText("Cart quantity 0:501")).toBeNull();
    expect(screen.getByLabelText("Cart quantity 0:503")).toBeTruthy();
  });

  it("NPC mode: NPC items, no tabs, the single-unit rule, 0x0288; a new instance empties everything", () => {
    // The NPC's list alone opens the shop here; `openCashShop` is not called.
    const p = mountShop(CashShopWindow, [], 0);
    act(() =>
      p.receive(
        npcCashList(500, 0, [
          { basePrice: 20, price: 20, type: 5, id: 2301 },
          { basePrice: 5, price: 5, type: 0, id: 501 },
        ]),
      ),
    );
    p.sent();
    expect(shown("NPC Cash Shop")).toBe(true);
    // The tab column's muted text and the one section's heading.
    expect(screen.getAllByText("NPC items")).toHaveLength(2);
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    expect(shown("Shop Points: 500")).toBe(true);
    press("Show Cash Shop cart");
    press("Add Cotton Shirt to cart");
    press("Add Cotton Shirt to cart");
    // Two shirts cost 40 of the 500 points, so the balance is not what blocks them: the amount is,
    // and with 1 the purchase goes through.
    expect(disabled("Review Cash Shop Cart")).toBe(true);
    typeInto("Cart quantity 0:2301", "1");
    press("Review Cash Shop Cart");
    press("Confirm Cash Shop Purchase");
    // Again low byte first: 0x88, 0x02 is 0x0288, 16 the length, and 0xfd, 8 the item 2301.
    expect(hex(p.sent()[0])).toBe(
      hex(Uint8Array.of(0x88, 0x02, 16, 0, 0, 0, 0, 0, 1, 0, 1, 0, 0xfd, 8, 0, 0)),
    );
    act(() => p.receive(npcCashResult(480, 0, 0)));
    expect(shown("Add items to review your order.")).toBe(true);
    press("Add Red Potion to cart");
    // Closed with a line in the cart. The next list makes a new shop instance, which is the
    // component's key, so the cart, the search and the open panel all start afresh.
    act(() => void p.session.closeCashShop());
    act(() => p.receive(npcCashList(500, 0, [{ basePrice: 5, price: 5, type: 0, id: 501 }])));
    expect(shown("Cart (1)")).toBe(false);
    // The cart glyph is drawn, never taken from a font, and the count stands beside it.
    const toggle = button("Show Cash Shop cart");
    // The panel is closed again after the new mount, so the count on the toggle is what shows that
    // the cart is empty.
    expect(toggle.textContent).toBe("0");
    expect(toggle.querySelector('[data-testid="glyph-art"] path')).not.toBeNull();
  });

  it("a missing balance shows — and keeps the purchase disabled", () => {
    const p = mountShop(CashShopWindow, [], 0);
    act(() => void p.session.openCashShop());
    // No balance has come in, so a dash stands in its place; a 0 would read as a real balance.
    expect(shown("Cash Points: \u2014")).toBe(true);
    press("Show Cash Shop cart");
    expect(disabled("Review Cash Shop Cart")).toBe(true);
  });
});

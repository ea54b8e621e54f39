// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { FakeLifecycle } from "../../platform/lifecycle";
import { WindowProvider } from "../floating-window";
import { quantityOf, ShopDialog, type ShopRecord, type ShopSession } from "./shop-dialog";

// Removes the rendered dialog after the test, so that document-wide queries do not find its rows
// again.
afterEach(cleanup);

// Only item 512 gets a name. 999 stays out of the catalog on purpose, so that its row has to fall
// back to "Item 999".
mergeCatalog({ 512: { identifiedDisplayName: "Apple", identifiedResourceName: "apple" } });

// The shops feature's refusals, as its commands throw them.
function shopSession(): ShopSession & { calls: string[] } {
  const calls: string[] = [];
  // Builds one stub command. The call is logged before the checks, so a refused quantity still
  // appears in calls and a test can see what the dialog passed on.
  const check = (kind: string) => (row: { id: number }, n: number) => {
    calls.push(`${kind} ${row.id} ${n}`);
    // NaN needs its own check ahead of the range: both comparisons with NaN are false, so it would
    // otherwise be accepted.
    if (Number.isNaN(n)) throw new Error("Invalid quantity");
    if (n < 1 || n > 30000) throw new Error("Enter a quantity from 1 to 30000");
    return true;
  };
  return { calls, buy: check("buy"), sell: check("sell"), closeShop: vi.fn(() => true) };
}

/**
 * The two rows differ so that one render covers both forms: the first has stock and a catalog
 * name, the second a refine level, no amount and no name.
 */
const shop = (over: Partial<ShopRecord> = {}): ShopRecord => ({
  kind: "guild",
  id: 1,
  mode: "buy",
  title: "",
  items: [
    { index: 0, id: 512, price: 1500, amount: 20 },
    { index: 1, id: 999, refine: 4, price: 20 },
  ],
  message: "Prices include tax",
  ...over,
});

function setup(record: ShopRecord = shop()) {
  const session = shopSession();
  const lifecycle = new FakeLifecycle();
  // Session and lifecycle are created once, outside this function, so a rerender changes the shop
  // record alone and the call log carries on.
  const el = (r: ShopRecord) => (
    <WindowProvider lifecycle={lifecycle} gateway="ws://gw">
      <ShopDialog
        shop={r}
        state={{ character: { zeny: 1234567 } } as never}
        session={session}
        gateway="ws://gw"
      />
    </WindowProvider>
  );
  const view = render(el(record));
  return { session, view, rerender: (r: ShopRecord) => view.rerender(el(r)) };
}

describe("ShopDialog", () => {
  it("lists the rows with names, prices and stock under the zeny line and the shop's hint", () => {
    setup();
    expect(screen.getByText("Shop")).toBeTruthy();
    // The expected numbers go through toLocaleString as well, because the separators depend on the
    // locale of the machine running the test.
    expect(screen.getByText(`Zeny: ${(1234567).toLocaleString()}`)).toBeTruthy();
    expect(screen.getAllByText("Apple").length).toBeGreaterThan(0);
    expect(screen.getByText(`${(1500).toLocaleString()} zeny · 20 available`)).toBeTruthy();
    expect(screen.getAllByText("+4 Item 999").length).toBeGreaterThan(0);
    // A row without an amount shows its price alone, with no "available" part.
    expect(screen.getByText("20 zeny")).toBeTruthy();
    expect(screen.getByText("Prices include tax")).toBeTruthy();
  });

  it("buys the selected row with the quantity and clears the selection", () => {
    const { session } = setup();
    fireEvent.click(screen.getByRole("button", { name: "Apple" }));
    fireEvent.change(screen.getByLabelText("Shop quantity"), { target: { value: "3" } });
    // The button carries the total for the typed quantity, 3 * 1500 = 4500, so finding it by this
    // text also checks the sum.
    fireEvent.click(screen.getByText(`Buy · ${(4500).toLocaleString()} zeny`));
    expect(session.calls).toEqual(["buy 512 3"]);
    // The quantity field exists only while a row is selected, so its absence shows that the
    // purchase cleared the selection.
    expect(screen.queryByLabelText("Shop quantity")).toBeNull();
  });

  // The dialog does not block a bad quantity; it passes it on and shows the error thrown. Empty
  // text is 0 and fails the range, the others are NaN. Number() would read "1e3" as 1000 and
  // "0x10" as 16, and parseInt would take 12 from "12abc".
  it.each([
    ["", "Buy · 0 zeny", "buy 512 0", "Enter a quantity from 1 to 30000"],
    ["1e3", "Buy · 0 zeny", "buy 512 NaN", "Invalid quantity"],
    ["0x10", "Buy · 0 zeny", "buy 512 NaN", "Invalid quantity"],
    ["12abc", "Buy · 0 zeny", "buy 512 NaN", "Invalid quantity"],
  ])("quantity %j totals 0 and shows the session's refusal", (text, button, call, error) => {
    const { session } = setup();
    fireEvent.click(screen.getByRole("button", { name: "Apple" }));
    fireEvent.change(screen.getByLabelText("Shop quantity"), { target: { value: text } });
    fireEvent.click(screen.getByText(button));
    expect(session.calls).toEqual([call]);
    expect(screen.getByText(error)).toBeTruthy();
  });

  it("sells in sell mode; a mode change drops the selection; rows are inert outside buy and sell", () => {
    const { session, rerender } = setup(shop({ mode: "sell", title: "Trader" }));
    expect(screen.getByText("Trader")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Apple" }));
    // The total equals the price of one piece without any typing, so a fresh selection starts at
    // quantity 1.
    expect(screen.getByText(`Sell · ${(1500).toLocaleString()} zeny`)).toBeTruthy();
    rerender(shop({ mode: "complete", title: "Trader" }));
    expect(screen.queryByLabelText("Shop quantity")).toBeNull();
    // The row is still listed in this mode, but pressing it must not bring the quantity field
    // back.
    fireEvent.click(screen.getByRole("button", { name: "Apple" }));
    expect(screen.queryByLabelText("Shop quantity")).toBeNull();
    expect(session.calls).toEqual([]);
  });

  // Plain digits alone give a number, and empty text gives 0. A sign, a space or a decimal point
  // gives NaN, even where Number() would accept the text, as with " 2".
  it.each([
    ["1", 1],
    ["30000", 30000],
    ["", 0],
    ["-1", Number.NaN],
    [" 2", Number.NaN],
    ["1.5", Number.NaN],
  ])("quantityOf(%j)", (text, n) => {
    expect(quantityOf(text)).toBe(n);
  });
});

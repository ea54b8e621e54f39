// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { marketList, marketResult } from "../../../test/gateway/shop-packets";
import {
  button,
  disabled,
  mountShop,
  type P,
  press,
  setCharacter,
  shown,
  typeInto,
} from "../../../test/hud/shop-screen";
import { hex } from "../../../test/net/session-harness";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { MARKET_REFUSED, MarketShopWindow } from "./market-shop-window";

// Names are registered before any window is drawn. Ids left out here are drawn as "Item" plus the
// id, which the tests below use for 502 and 600 to 612.
mergeCatalog({
  501: { identifiedDisplayName: "Red Potion" },
  1201: { identifiedDisplayName: "Knife", unidentifiedDisplayName: "Dagger" },
});

// Both spies are set before each test because restoreAllMocks takes them away after it.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * At 100 each, the whole stock of 5 costs 500, far below the default 10,000 zeny, so stock is the
 * limit a potion meets first.
 */
const POTION = { id: 501, type: 0, price: 100, amount: 5, weight: 70 };
/**
 * Type 4 with a stock of 9: neither stock nor zeny can explain why 2 knives are refused, only the
 * one-at-a-time rule.
 */
const KNIFE = { id: 1201, type: 4, price: 500, amount: 9, weight: 400 };

/**
 * The list is received inside act, so the offers are already drawn when this returns. Passing null
 * for zeny mounts a character whose zeny is not known.
 */
function open(zeny: unknown = 10000, rows = [POTION, KNIFE]): P {
  const p = mountShop(MarketShopWindow, [], zeny);
  act(() => p.receive(marketList(rows)));
  return p;
}

const select = (name: RegExp) => press(name);
/**
 * The Buy button gives way to the question while a purchase is under review, so this is usable
 * only when no question is up.
 */
const buyDisabled = () => disabled("Buy Market Item");
/**
 * The total line is drawn only once an offer is selected; before that getByText throws.
 */
const total = () => screen.getByText(/^Total: /).textContent;

describe("the market", () => {
  // The total follows the parsed quantity even when the purchase is barred: 6 shows 600 though the
  // stock is 5, and 30001 shows 3,000,100. The dash stands for text that gives no usable total,
  // such as a sign, a leading space, an exponent or a full-width digit.
  it.each([
    ["", true, "Total: — Zeny"],
    ["0", true, "Total: 0 Zeny"],
    ["1.5", true, "Total: — Zeny"],
    ["30001", true, "Total: 3,000,100 Zeny"],
    ["6", true, "Total: 600 Zeny"],
    ["1e3", true, "Total: — Zeny"],
    ["0x10", true, "Total: — Zeny"],
    [" 2", true, "Total: — Zeny"],
    ["-1", true, "Total: — Zeny"],
    ["２", true, "Total: — Zeny"],
    ["9".repeat(40), true, "Total: — Zeny"],
    ["5", false, "Total: 500 Zeny"],
  ])("potion, stock 5, quantity %j: disabled %s, %s", (text, off, line) => {
    open();
    select(/^Select Red Potion/);
    typeInto("Market Quantity", text);
    expect(buyDisabled()).toBe(off);
    expect(total()).toBe(line);
  });

  // The stock of 2 ** 31 is a finite number, so it is the MAX_ZENY bound, not the finite check,
  // that turns it into "Stock unavailable".
  it("a type 4 item comes one at a time; the row names the identified entry; stock 0 and huge stock", () => {
    open(10000, [
      KNIFE,
      { ...POTION, amount: 0 },
      { id: 502, type: 0, price: 1, amount: 2 ** 31, weight: 1 },
    ]);
    expect(button("Select Knife · 500 Zeny · 9 available")).toBeTruthy();
    expect(disabled(/^Select Red Potion/)).toBe(true);
    expect(shown("Select Item 502 · 1 Zeny · Stock unavailable")).toBe(true);
    expect(disabled(/^Select Item 502/)).toBe(true);
    select(/^Select Knife/);
    // Two knives would cost 1,000 of 10,000 zeny with 9 in stock, so this can fail only on the
    // single-unit rule.
    typeInto("Market Quantity", "2");
    expect(buyDisabled()).toBe(true);
    typeInto("Market Quantity", "1");
    expect(buyDisabled()).toBe(false);
  });

  it("zeny: absent reads Unknown and disables; decimal text is read; short disables", () => {
    const p = open(null);
    expect(shown("Zeny: Unknown")).toBe(true);
    select(/^Select Red Potion/);
    expect(buyDisabled()).toBe(true);
    setCharacter(p, { zeny: "15200" });
    expect(shown("Zeny: 15,200")).toBe(true);
    expect(buyDisabled()).toBe(false);
    // One zeny short of a single potion at 100; the quantity field still holds its initial "1".
    setCharacter(p, { zeny: 99 });
    expect(buyDisabled()).toBe(true);
  });

  it("13 offers give 1/2; a narrowing search drops the pager, returns to page 1 and keeps the selection", () => {
    // Ids run from 600 to 612. The second page holds a single row, so a page takes twelve.
    const rows = Array.from({ length: 13 }, (_, i) => ({ ...POTION, id: 600 + i }));
    open(10000, rows);
    expect(shown("1/2")).toBe(true);
    expect(disabled("Previous Market Page")).toBe(true);
    press("Next Market Page");
    expect(shown("2/2")).toBe(true);
    expect(screen.getAllByRole("button", { name: /^Select / })).toHaveLength(1);
    select(/^Select Item 612/);
    // Matches items 610, 611 and 612 whatever the case. The search is typed while page 2 is open,
    // so all three appear only if the window goes back to the first page.
    typeInto("Search Market", "item 61");
    expect(shown(/^\d\/\d$/)).toBe(false);
    expect(screen.getAllByRole("button", { name: /^Select / })).toHaveLength(3);
    typeInto("Search Market", "zzz");
    expect(shown("No market items match this search.")).toBe(true);
    // The selected offer is looked up among all offers, not the filtered ones, so a search that
    // hides its row does not drop it.
    expect(shown("Selected: Item 612")).toBe(true);
  });

  // The first four would each throw if compiled as a regular expression, so they show that the
  // search compares plain text.
  it.each([
    ["(", "("],
    ["[", "["],
    ["a backslash", "\\"],
    ["*", "*"],
    ["10,000 characters", "x".repeat(10000)],
  ])("search %s is plain text", (_, text) => {
    open();
    typeInto("Search Market", text);
    expect(shown("No market items match this search.")).toBe(true);
  });

  it("confirm: the question, 0x09D6, waiting, then the result and the stale-stock hint; the selection survives", () => {
    const p = open();
    select(/^Select Red Potion/);
    typeInto("Market Quantity", "2");
    press("Buy Market Item");
    expect(shown("Buy 2 × Red Potion for 200 Zeny?")).toBe(true);
    press("Confirm Market Purchase");
    // Little-endian: the packet id 0x09D6, a u16 length of 12 (2 + 2 + 4 + 4), then item id 501
    // (0x01F5) and quantity 2, each as a u32.
    expect(hex(p.sent()[0])).toBe(hex(Uint8Array.of(0xd6, 0x09, 12, 0, 0xf5, 1, 0, 0, 2, 0, 0, 0)));
    expect(shown("Waiting for market purchase result…")).toBe(true);
    expect(buyDisabled()).toBe(true);
    expect(disabled(/^Select Red Potion/)).toBe(true);
    act(() => p.receive(marketResult(1, [{ id: 501, amount: 2, price: 100 }])));
    expect(shown("Market purchase completed.")).toBe(true);
    expect(shown("Availability may have changed. Reopen this market to refresh stock.")).toBe(true);
    // The stock of 5 less the 2 bought. The row changes without the list being sent again.
    expect(button("Select Red Potion · 100 Zeny · 3 available")).toBeTruthy();
    // Selection and quantity live in component state, so their survival also shows that the result
    // kept the same shop instance; a new one would remount the window.
    expect(shown("Selected: Red Potion")).toBe(true);
    expect((screen.getByLabelText("Market Quantity") as HTMLInputElement).value).toBe("2");
  });

  it("no result within 20 s: the uncertain text, inert", () => {
    const p = open();
    select(/^Select Red Potion/);
    press("Buy Market Item");
    press("Confirm Market Purchase");
    // The session's clock is moved by hand inside act, so the timeout fires and the window redraws
    // before the next check.
    act(() => p.clock.advance(20000));
    expect(shown("Purchase result is unknown. Wait for the server or reconnect before buying again.")).toBe(
      true,
    );
    expect(buyDisabled()).toBe(true);
  });

  it("the question goes on a quantity edit and on any new shop record", () => {
    const p = open();
    select(/^Select Red Potion/);
    press("Buy Market Item");
    typeInto("Market Quantity", "3");
    expect(shown("Buy Market Item")).toBe(true);
    press("Buy Market Item");
    expect(shown("Buy 3 × Red Potion for 300 Zeny?")).toBe(true);
    // A shallow copy with the same contents. The question compares the shop record by identity, so
    // a new object is enough to retire it, while the unchanged instance keeps the selection and
    // Buy stays enabled.
    act(() => p.session.update({ shop: { ...(p.session.state.shop as object) } as never }));
    expect(shown(/for 300 Zeny\?$/)).toBe(false);
    expect(disabled("Buy Market Item")).toBe(false);
  });

  it("a refusal shows over an earlier success and goes with the next answer", () => {
    const p = open();
    select(/^Select Red Potion/);
    press("Buy Market Item");
    press("Confirm Market Purchase");
    act(() => p.receive(marketResult(1, [{ id: 501, amount: 1, price: 100 }])));
    press("Buy Market Item");
    // The zeny falls under the window before it redraws: the session re-checks and refuses.
    (p.session.state.map!.character as { zeny: number }).zeny = 10;
    press("Confirm Market Purchase");
    expect(screen.getByRole("alert").textContent).toBe(MARKET_REFUSED);
    // The one packet is the earlier, successful purchase; the refused one sent nothing.
    expect(p.sent()).toHaveLength(1);
    // Any new shop record retires it: the line falls back to the shop's own text.
    act(() => p.session.update({ shop: { ...(p.session.state.shop as object) } as never }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(shown("Market purchase completed.")).toBe(true);
    // The zeny was left at 10, below the potion's price of 100, so Buy would stay disabled without
    // this.
    setCharacter(p, { zeny: 10000 });
    press("Buy Market Item");
    press("Confirm Market Purchase");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(shown("Waiting for market purchase result…")).toBe(true);
  });

  it("Close Market sends 0x09D8 and the window goes", () => {
    const p = open();
    press("Close Market");
    // The packet is its two-byte id alone, low byte first.
    expect(hex(p.sent()[0])).toBe(hex(Uint8Array.of(0xd8, 0x09)));
    expect(shown("NPC Market")).toBe(false);
  });
});

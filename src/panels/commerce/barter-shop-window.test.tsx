// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { itemAdded } from "../../../test/gateway/chat-packets";
import { barterList, npcBuyResult } from "../../../test/gateway/shop-packets";
import { disabled, mountShop, type P, press, shown, typeInto } from "../../../test/hud/shop-screen";
import { hex } from "../../../test/net/session-harness";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { BARTER_REFUSED, BarterShopWindow } from "./barter-shop-window";

// Checks the barter window from the outside: a real session takes server packets, the window is
// driven through button labels and typed text, and the results are read from the screen and from
// the bytes sent. Most cases start with open(), which mounts the window and delivers one fixed
// offer list. From there a case chooses an offer, then a paying stack, then a quantity, in that
// order, because choosing an offer drops the payment. Session updates and packets go through act,
// so React has redrawn before the next check.
mergeCatalog({
  501: { identifiedDisplayName: "Red Potion" },
  909: { identifiedDisplayName: "Jellopy" },
  1201: { identifiedDisplayName: "Knife" },
});

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// cleanup unmounts the window, since a leftover one would give later label searches two matches,
// and restoring the mocks gives console back its own methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The largest u32; an offer with this stock is expected to read "Unlimited stock".
 */
const UNLIMITED = 0xffffffff;
// Two potions for a jellopy each; a knife for ten jellopies, three in stock; a sold-out potion offer.
const OFFERS = [
  { id: 501, type: 0, stock: UNLIMITED, currencyId: 909, currencyAmount: 1, weight: 70, index: 0 },
  { id: 1201, type: 4, stock: 3, currencyId: 909, currencyAmount: 10, weight: 400, index: 1 },
  { id: 501, type: 0, stock: 0, currencyId: 909, currencyAmount: 1, weight: 70, index: 2 },
];
/**
 * The two jellopy stacks hold 5 + 7 = 12, enough for the knife's cost of 10 if they could be added
 * up, yet neither covers it alone. Slot 4 holds potions, which no offer accepts as payment.
 */
const STACKS = [
  { index: 2, id: 909, type: 3, amount: 5 },
  { index: 3, id: 909, type: 3, amount: 7 },
  { index: 4, id: 501, type: 0, amount: 9 },
];

/**
 * The offer list arrives after mounting, so the window has to appear in answer to the packet.
 */
function open(): P {
  const p = mountShop(BarterShopWindow, STACKS, 0);
  act(() => p.receive(barterList(OFFERS)));
  return p;
}

const exchangeOff = () => disabled("Exchange Selected Item");

describe("the barter shop", () => {
  it("cost 10 with stacks of 5 and 7: each can be chosen, neither pays, they are never combined", () => {
    open();
    press("Select Knife (offer 1)");
    expect(shown("Knife · 3 available")).toBe(true);
    expect(shown("Cost: 10 × Jellopy")).toBe(true);
    expect(
      shown(
        "Select one matching payment stack with enough items. Separate stacks cannot be combined in this request.",
      ),
    ).toBe(true);
    expect(screen.getAllByRole("button", { name: /^Pay with slot / }).map((b) => b.textContent)).toEqual([
      "Pay with slot 2 · 5 items",
      "Pay with slot 3 · 7 items",
    ]);
    // A stack that is too small can still be chosen; 5 is less than 10, so it is the exchange that
    // stays disabled.
    press("Pay with slot 2 · 5 items");
    expect(shown("Payment: inventory slot 2")).toBe(true);
    expect(exchangeOff()).toBe(true);
    press("Pay with slot 3 · 7 items");
    expect(shown("Payment: inventory slot 3")).toBe(true);
    expect(exchangeOff()).toBe(true);
  });

  it("unlimited stock, the single-unit rule, stock 0 not selectable; another offer clears the payment", () => {
    open();
    expect(disabled("Select Red Potion (offer 2)")).toBe(true);
    press("Select Red Potion (offer 0)");
    expect(shown("Red Potion · Unlimited stock")).toBe(true);
    press("Pay with slot 3 · 7 items");
    // The price is 1 each, so 7 spends the whole stack of 7 and passes, while 8 is one more than
    // it holds.
    typeInto("Barter Quantity", "7");
    expect(exchangeOff()).toBe(false);
    typeInto("Barter Quantity", "8");
    expect(exchangeOff()).toBe(true);
    press("Select Knife (offer 1)");
    expect(shown(/^Payment: /)).toBe(false);
    // Quantity 1 meets both the knife's stock of 3 and the single-unit rule, but with the payment
    // cleared the exchange must stay off.
    typeInto("Barter Quantity", "1");
    expect(exchangeOff()).toBe(true);
  });

  // The text " 2" is the telling case: Number would read it as 2, which the stack of 7 could pay,
  // so the exchange is off only because the text itself is refused.
  it.each([["1e3"], ["0x10"], [" 2"], ["-1"], ["２"], ["9".repeat(40)], [""], ["0"]])(
    "quantity %j disables the exchange",
    (text) => {
      // With the default quantity of 1 this choice could be exchanged, so the typed text alone
      // decides the outcome.
      open();
      press("Select Red Potion (offer 0)");
      press("Pay with slot 3 · 7 items");
      typeInto("Barter Quantity", text);
      expect(exchangeOff()).toBe(true);
    },
  );

  it("the question, 0x0B0F, waiting, the result with the stale hint; a stack change hides the question", () => {
    const p = open();
    press("Select Red Potion (offer 0)");
    press("Pay with slot 3 · 7 items");
    typeInto("Barter Quantity", "2");
    press("Exchange Selected Item");
    expect(shown("Receive 2 × Red Potion; consume 2 × Jellopy from inventory slot 3?")).toBe(true);
    // The paying stack grows: the reviewed payment no longer matches.
    act(() => p.receive(itemAdded({ index: 3, id: 909, type: 3, amount: 1 })));
    // The stack went from 7 to 8, so its signature differs from the one stored with the question.
    // The offer, slot and quantity stay chosen, which is why one press below asks again.
    expect(shown(/^Receive /)).toBe(false);
    press("Exchange Selected Item");
    press("Confirm Barter");
    // offer id u32, amount u32, paying index u16, offer index u32
    expect(hex(p.sent()[0])).toBe(
      hex(Uint8Array.of(0x0f, 0x0b, 18, 0, 0xf5, 1, 0, 0, 2, 0, 0, 0, 3, 0, 0, 0, 0, 0)),
    );
    expect(shown("Waiting for barter result…")).toBe(true);
    // The label now says 8 because of the added item, and the button is locked while a result is
    // pending.
    expect(disabled("Pay with slot 3 · 8 items")).toBe(true);
    act(() => p.receive(npcBuyResult(12)));
    expect(shown("Barter completed.")).toBe(true);
    expect(shown("Stock may have changed. Reopen this NPC to refresh offers.")).toBe(true);
    expect(exchangeOff()).toBe(false);
  });

  it("no result within 20 s: the uncertain text and inert", () => {
    const p = open();
    press("Select Red Potion (offer 0)");
    press("Pay with slot 2 · 5 items");
    press("Exchange Selected Item");
    press("Confirm Barter");
    // The session runs on the harness clock, so the 20 seconds pass without real waiting.
    act(() => p.clock.advance(20000));
    expect(shown("Exchange result is unknown. Wait for the server or reconnect before trying again.")).toBe(
      true,
    );
    expect(exchangeOff()).toBe(true);
  });

  it("a refusal shows, survives a quantity edit, and the next answer retires it", () => {
    const p = open();
    press("Select Red Potion (offer 0)");
    press("Pay with slot 2 · 5 items");
    press("Exchange Selected Item");
    // The stack is spent elsewhere before the window redraws: the session refuses.
    (p.session.state.inventory as { amount: number }[])[0].amount = 0;
    // The amount was changed in place without a session update, so the question is still on screen
    // and its signature still describes a stack of 5, while the session now reads 0.
    press("Confirm Barter");
    expect(screen.getByRole("alert").textContent).toBe(BARTER_REFUSED);
    expect(p.sent()).toEqual([]);
    // Typing clears the question but not the refusal text.
    typeInto("Barter Quantity", "1");
    expect(screen.getByRole("alert").textContent).toBe(BARTER_REFUSED);
    // The spread makes a new shop object. The refusal is tied to the old one, so it gives way to
    // the session's own message.
    act(() =>
      p.session.update({
        shop: { ...(p.session.state.shop as object), message: "Barter completed." } as never,
      }),
    );
    expect(screen.queryByRole("alert")).toBeNull();
    expect(shown("Barter completed.")).toBe(true);
  });

  it("a stack of another item never pays, and Close Barter sends 0x0B12", () => {
    const p = open();
    press("Select Red Potion (offer 0)");
    // Slot 4 has nine items, but they are 501 and the offer takes 909.
    expect(screen.queryByRole("button", { name: /^Pay with slot 4/ })).toBeNull();
    // The title bar's close control bears the same label ("Close " and the title); both close.
    const [titleClose, bodyClose] = screen.getAllByRole("button", { name: "Close Barter" });
    expect(titleClose).toBeTruthy();
    act(() => fireEvent.click(bodyClose));
    // The packet is the two-byte id with no body.
    expect(hex(p.sent()[0])).toBe(hex(Uint8Array.of(0x12, 0x0b)));
    expect(shown("Barter")).toBe(false);
  });
});

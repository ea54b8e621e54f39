// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { itemAdded } from "../../../test/gateway/chat-packets";
import { exchangeList, npcBuyResult } from "../../../test/gateway/shop-packets";
import { verticalSwipeHeld } from "../../../test/hud/list-swipe";
import { button, disabled, mountShop, type P, press, shown, typeInto } from "../../../test/hud/shop-screen";
import { hex } from "../../../test/net/session-harness";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { EXCHANGE_REFUSED, ExchangeShopWindow } from "./exchange-shop-window";

// The labels the tests search for, such as "Choose Red Potion (offer 1)", contain these names, so
// they are merged at module load, before any test mounts the shop.
mergeCatalog({
  501: { identifiedDisplayName: "Red Potion" },
  1201: { identifiedDisplayName: "Knife" },
  2301: { identifiedDisplayName: "Cotton Shirt" },
});

// The spies are set anew before each test because restoreAllMocks in afterEach takes them off
// again.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the rendered windows, so that a label left by one test can't be found by the queries
  // of the next.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The largest unsigned 32-bit number. An offer with this stock is expected to read "Unlimited
 * stock" instead of a count.
 */
const UNLIMITED = 0xffffffff;
// A shirt for 100 zeny, six knives at exactly +4 and two at any refine; a potion for two potions,
// unlimited; a sold-out shirt.
const OFFERS = [
  {
    id: 2301,
    type: 5,
    stock: 4,
    weight: 10,
    index: 0,
    price: 100,
    currencies: [
      { id: 1201, refine: 4, amount: 6, type: 4 },
      { id: 1201, refine: 0, amount: 2, type: 4 },
    ],
  },
  {
    id: 501,
    type: 0,
    stock: UNLIMITED,
    weight: 7,
    index: 1,
    price: 5,
    currencies: [{ id: 501, refine: 0, amount: 2, type: 0 }],
  },
  { id: 2301, type: 5, stock: 0, weight: 10, index: 2, price: 1, currencies: [] },
];
// Six +4 knives at the lower index and two at +0 (a rental), one stack each: the requirement counts
// units, so the stacks are set straight into the inventory (an equipment row carries one unit).
const KNIVES = [
  { index: 2, id: 1201, type: 4, amount: 6, refine: 4, location: 2, equipped: 0, identified: true },
  {
    index: 3,
    id: 1201,
    type: 4,
    amount: 2,
    refine: 0,
    location: 2,
    equipped: 0,
    identified: true,
    expiresAt: 2e9,
  },
];

/**
 * Mounts the shop with nine potions in slot 4, then delivers the offer list as a packet. The
 * default 1000 zeny covers one unit of each offer (100, 5 or 1); tests about money pass their own
 * sum. The returned harness is used to deliver more packets and to read the frames sent.
 */
function open(zeny: unknown = 1000): P {
  const p = mountShop(ExchangeShopWindow, [{ index: 4, id: 501, type: 0, amount: 9 }], zeny);
  // The knives go in front of the stack that mountShop supplied, so the inventory runs in the
  // order of slots 2, 3 and 4.
  act(() =>
    p.session.update({ inventory: [...KNIVES, ...(p.session.state.inventory as object[])] as never }),
  );
  act(() => p.receive(exchangeList(OFFERS)));
  return p;
}

/**
 * Presses and releases at one point without a move between, so the row has to take it as a press
 * and not as a drag.
 */
function tap(label: string): void {
  const row = button(label);
  act(() => {
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 10, clientY: 10 });
  });
}

function drag(label: string, to: { x: number; y: number }): void {
  const zone = screen.getByTestId("exchange-drop-zone");
  // jsdom does no layout, so the zone gets a fixed rectangle here: x from 400 to 700, y from 0 to
  // 400. A drop at (500, 100) is then inside it and one at (100, 100) outside.
  zone.getBoundingClientRect = () => ({ left: 400, top: 0, width: 300, height: 400 }) as DOMRect;
  const row = button(label);
  act(() => {
    fireEvent.pointerDown(row, { pointerId: 2, clientX: 10, clientY: 10 });
    // Sideways first: the list's rows leave a vertical swipe to the scrolling list.
    fireEvent.pointerMove(row, { pointerId: 2, clientX: to.x, clientY: 10 });
    fireEvent.pointerMove(row, { pointerId: 2, clientX: to.x, clientY: to.y });
    fireEvent.pointerUp(row, { pointerId: 2, clientX: to.x, clientY: to.y });
  });
}

const quantity = () => (screen.getByLabelText("Exchange Quantity") as HTMLInputElement).value;
const exchangeOff = () => disabled("Exchange Reviewed Items");
/**
 * Has to match the window's text word for word; JSX joins its wrapped lines there with single
 * spaces.
 */
const INSUFFICIENT =
  "Insufficient known Zeny/items or invalid quantity. The server checks final refine eligibility.";

describe("the exchange shop", () => {
  it("a vertical swipe on an offer scrolls the list instead of dragging the offer", () => {
    open();
    const row = button("Choose Red Potion (offer 1)");
    expect(row.style.touchAction).toBe("pan-y");
    expect(verticalSwipeHeld(row)).toBe(false);
    // The swipe must not count as a press either, so the deal stays empty.
    expect(shown("No offer chosen.")).toBe(true);
  });

  it("refine-specific requirements first: sufficient, both stacks listed with their endings", () => {
    open();
    expect(shown("No offer chosen.")).toBe(true);
    // The purse and stacks cover this offer: 100 of 1000 zeny, six knives at +4 from slot 2 and
    // two more from slot 3.
    tap("Choose Cotton Shirt (offer 0)");
    expect(shown("Cost: 100 Zeny")).toBe(true);
    expect(shown("Knife · 6 · exactly +4")).toBe(true);
    expect(shown("Knife · 2 · +0 or any refine, as configured by this NPC")).toBe(true);
    expect(button("Review payment slot 2 · +4 Knife × 6")).toBeTruthy();
    expect(button("Review payment slot 3 · Knife × 2 · Rental")).toBeTruthy();
    expect(shown(INSUFFICIENT)).toBe(false);
    expect(exchangeOff()).toBe(false);
  });

  it("steps, stock 0, unlimited stock, a drop outside the zone, and another offer resetting the quantity", () => {
    open();
    // Offer 2 has stock 0, so neither the tap nor the drop into the zone below may choose it.
    expect(disabled("Choose Cotton Shirt (offer 2)")).toBe(true);
    tap("Choose Cotton Shirt (offer 2)");
    drag("Choose Cotton Shirt (offer 2)", { x: 500, y: 100 });
    expect(shown("No offer chosen.")).toBe(true);
    drag("Choose Red Potion (offer 1)", { x: 100, y: 100 });
    expect(shown("No offer chosen.")).toBe(true);
    drag("Choose Red Potion (offer 1)", { x: 500, y: 100 });
    // The text stands in the offer's row and again in the deal once the drop has chosen it, hence
    // more than one match.
    expect(screen.getAllByText("Unlimited stock").length).toBeGreaterThan(1);
    // Stepping down from 1 is held at 1.
    press("Fewer Exchange items");
    expect(quantity()).toBe("1");
    // An empty field counts as 0 for the step up, so the first press gives 1 and the second gives
    // 2.
    typeInto("Exchange Quantity", "");
    press("More Exchange items");
    expect(quantity()).toBe("1");
    press("More Exchange items");
    expect(quantity()).toBe("2");
    // The quantity stood at 2 for the potion; choosing another offer must put it back to 1.
    tap("Choose Cotton Shirt (offer 0)");
    expect(quantity()).toBe("1");
  });

  // 99 zeny is one short of the price of 100. In the second row a million zeny would pay for two
  // shirts, but a type 5 item is exchanged one at a time. The last three rows hold texts that must
  // not be accepted as a quantity.
  it.each([
    ["short of zeny", "1", 99],
    ["a second unit of a type 5", "2", 1_000_000],
    ["1e3", "1e3", 1000],
    ["full-width digits", "１", 1000],
    ["40 digits", "9".repeat(40), 1000],
  ])("%s disables Exchange", (_, text, zeny) => {
    open(zeny);
    tap("Choose Cotton Shirt (offer 0)");
    typeInto("Exchange Quantity", text);
    expect(exchangeOff()).toBe(true);
  });

  it("the question stays on a shop message change and goes on a quantity or candidate change", () => {
    const p = open();
    tap("Choose Red Potion (offer 1)");
    press("Exchange Reviewed Items");
    const question = "Receive 1 x Red Potion; spend 5 Zeny and the listed items?";
    expect(shown(question)).toBe(true);
    // Replaces the message alone and keeps the offers, so the signatures the question is bound to
    // stay equal.
    act(() => p.session.update({ shop: { ...(p.session.state.shop as object), message: "Hello" } as never }));
    expect(shown(question)).toBe(true);
    typeInto("Exchange Quantity", "2");
    expect(shown(question)).toBe(false);
    // Typing the old number back doesn't bring the question back, because each edit drops the
    // record; Exchange has to be pressed again.
    typeInto("Exchange Quantity", "1");
    press("Exchange Reviewed Items");
    // The potion is what offer 1 is paid with, so one more in slot 4 changes the payment signature
    // and the open question no longer matches.
    act(() => p.receive(itemAdded({ index: 4, id: 501, type: 0, amount: 1 })));
    expect(shown(question)).toBe(false);
    press("Exchange Reviewed Items");
    press("Cancel Exchange Confirmation");
    expect(shown(question)).toBe(false);
  });

  it("accepted: 0x0B57 and the shop closes at once; the result arrives as the notice", () => {
    const p = open();
    tap("Choose Cotton Shirt (offer 0)");
    press("Exchange Reviewed Items");
    press("Confirm Exchange");
    // Read before the result is delivered: the purchase and the close must both have gone out
    // without waiting for an answer, in this order.
    const frames = p.sent();
    // length 16: item id u32, offer index u32, amount u32; then the close 0x0B58
    expect(hex(frames[0])).toBe(hex(Uint8Array.of(0x57, 0x0b, 16, 0, 0xfd, 8, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0)));
    expect(hex(frames[1])).toBe(hex(Uint8Array.of(0x58, 0x0b)));
    expect(shown("Exchange deal")).toBe(false);
    expect(p.session.state.shop).toBeNull();
    // The shop is already gone from the state when the result comes, so the session's notice is
    // where it can be seen.
    act(() => p.receive(npcBuyResult(12)));
    expect(p.session.state.notice).toBe("Exchange completed");
  });

  it("refused: the fixed text, the offer and quantity stay", () => {
    const p = open();
    tap("Choose Red Potion (offer 1)");
    press("Exchange Reviewed Items");
    // Changes the stack in place, without session.update, so nothing is redrawn and the question
    // stays open on the old signature. The offer costs two potions and one is left, so the session
    // must refuse at the confirmation.
    (p.session.state.inventory as { id: number; amount: number }[]).find((s) => s.id === 501)!.amount = 1;
    press("Confirm Exchange");
    expect(screen.getByRole("alert").textContent).toBe(EXCHANGE_REFUSED);
    expect(quantity()).toBe("1");
    // A refusal sends neither the purchase nor the close.
    expect(p.sent()).toEqual([]);
  });

  it("search is plain text", () => {
    open();
    // A lone bracket is an invalid regular expression; taken as plain text it simply matches no
    // name.
    typeInto("Search Exchange", "[");
    expect(shown("No exchange offers match this search.")).toBe(true);
    // Lower case finds "Cotton Shirt", and the sold-out offer 2 is listed beside offer 0.
    typeInto("Search Exchange", "shirt");
    expect(screen.getAllByRole("button", { name: /^Choose / })).toHaveLength(2);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stackRemoved } from "../../../test/gateway/item-packets";
import {
  ownStock,
  vendingOpened,
  vendingPreparation,
  vendingSold,
  vendingSoldLong,
} from "../../../test/gateway/service-packets";
import { Catalogued, heldCatalogue } from "../../../test/hud/held-catalogue";
import { verticalSwipeHeld } from "../../../test/hud/list-swipe";
import { Live } from "../../../test/hud/live-session";
import { OWN, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import type { OwnVendingStore, VendingSale } from "../../commerce/own-vending";
import { mergeCatalog } from "../../gamedata/item-info-table";
import type { SessionState } from "../../net/session-types";
import { OwnVendingWindow, STATUS_LABELS, VendingSetup } from "./vending-setup";

// These names go into the shared item table once, when the module loads, and the button and field
// labels the tests look up, such as "Add Red Potion to the shop", are built from them. Item 1210
// is left out, so the catalogue test near the end starts from a placeholder name.
mergeCatalog({
  501: { identifiedDisplayName: "Red Potion" },
  502: { identifiedDisplayName: "Orange Potion" },
  503: { identifiedDisplayName: "Yellow Potion" },
  504: { identifiedDisplayName: "White Potion" },
});

// Replaces console output with no-ops for the length of each test.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting comes before the restore, so anything logged while the tree is torn down still goes
// to the silenced console. The restore also removes the spies that single tests put on their
// session.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The amounts and slots matter to the tests: 50 at index 2 is the bound that 51 exceeds, 10 at
 * index 3 is the whole stack removed later, and the four stacks are one more than the default
 * limit of 3.
 */
const CART = [
  { index: 2, id: 501, type: 0, amount: 50, identified: true },
  { index: 3, id: 502, type: 0, amount: 10, identified: true },
  { index: 4, id: 503, type: 0, amount: 5, identified: true },
  { index: 5, id: 504, type: 0, amount: 1, identified: true },
];

/**
 * Setup form and store panel share one tree, so a test can follow a shop from the form to the
 * panel without rendering again. A value typed never is assignable to any prop type, which lets
 * the untyped dialog and session through.
 */
function Both({ state, session }: { state: SessionState; session: never }) {
  return (
    <>
      <VendingSetup state={state} session={session} gateway="" dialog={state.skillDialog as never} />
      <OwnVendingWindow state={state} session={session} gateway="" />
    </>
  );
}

/**
 * Cart and character are written to the session before the preparation packet is received, and the
 * first render comes last, so the form is already showing when a test begins. The limit becomes
 * the total in the "0 / 3 items" counter.
 */
function setup(limit = 3): PlayingSession {
  const p = playingSession();
  act(() => {
    const map = p.session.state.map!;
    p.session.update({
      hasCart: true,
      cart: CART,
      map: { ...map, character: { ...map.character, zeny: 1500, job: 5 } },
    } as never);
    p.receive(vendingPreparation(limit));
  });
  render(<Live session={p.session} piece={Both} />);
  // Takes what was sent so far, so that a later call lists only the packets of the test's own
  // actions.
  p.sent();
  return p;
}

/**
 * Takes the last match when several buttons share a name. The assertion cannot hide an empty
 * result, because getAllByRole throws when nothing matches.
 */
const button = (name: string) => screen.getAllByRole("button", { name }).at(-1)!;
/**
 * Gives null for a missing button, for checks that one is gone, but throws if two buttons match.
 */
const maybe = (name: string) => screen.queryByRole("button", { name });
/**
 * Reads the accessibility state rather than the DOM disabled property, so it works for buttons
 * that are only marked as disabled.
 */
const off = (name: string) => button(name).getAttribute("aria-disabled") === "true";
const press = (name: string) => act(() => fireEvent.click(button(name)));
/**
 * One change event carries the whole new value, so a field's filter sees the complete text at once
 * rather than key by key.
 */
const type = (label: string, text: string) =>
  act(() => fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
/**
 * Reads back what the field holds after its filter, which may differ from the text passed to type.
 */
const field = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

/** A drag source takes a tap as a touch that ends where it began. */
function tap(label: string) {
  // Cart rows are driven by pointer events here, while ordinary buttons get a click through press.
  // Both events carry the same pointer id and position, so there is no movement between them.
  const el = button(label);
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });
  });
}

/**
 * The press starts at 10, 10 and the target is in client coordinates, the same space as the
 * rectangle the drop test gives its box.
 */
function drag(label: string, to: { x: number; y: number }) {
  const el = button(label);
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: to.x, clientY: to.y });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: to.x, clientY: to.y });
  });
}

describe("vending setup", () => {
  it("a vertical swipe on a cart row scrolls the list instead of dragging the row", () => {
    setup();
    const row = button("Add Red Potion to the shop");
    expect(row.style.touchAction).toBe("pan-y");
    expect(verticalSwipeHeld(row)).toBe(false);
    expect(screen.getByText("0 / 3 items")).toBeTruthy();
  });

  it("limit 3 refuses a fourth; a second tap adds nothing; removing frees a slot", () => {
    setup(3);
    expect(screen.getByText("Drop items here.")).toBeTruthy();
    tap("Add Red Potion to the shop");
    // The first tap disables the row, so the count stays at 1 instead of becoming 2 for the same
    // stack.
    tap("Add Red Potion to the shop");
    expect(screen.getByText("1 / 3 items")).toBeTruthy();
    expect(off("Add Red Potion to the shop")).toBe(true);
    tap("Add Orange Potion to the shop");
    tap("Add Yellow Potion to the shop");
    // Red, Orange and Yellow already fill the three places, so this tap must leave the count at 3
    // and create no amount field.
    tap("Add White Potion to the shop");
    expect(screen.getByText("3 / 3 items")).toBeTruthy();
    expect(screen.queryByLabelText("White Potion amount")).toBeNull();
    press("Remove Orange Potion");
    tap("Add White Potion to the shop");
    expect(screen.getByLabelText("White Potion amount")).toBeTruthy();
  });

  it("a drop inside the box adds the stack, one outside adds nothing", () => {
    setup();
    const box = screen.getByTestId("vending-drop-box");
    // jsdom does no layout and reports every rectangle as zeros, so the box needs explicit bounds.
    // With x from 600 to 800 and y from 100 to 300, the drop at 300, 150 misses and the one at
    // 700, 150 lands inside.
    box.getBoundingClientRect = () => ({
      x: 600,
      y: 100,
      left: 600,
      top: 100,
      width: 200,
      height: 200,
      right: 800,
      bottom: 300,
      toJSON: () => ({}),
    });
    drag("Add Red Potion to the shop", { x: 300, y: 150 });
    expect(screen.getByText("0 / 3 items")).toBeTruthy();
    drag("Add Red Potion to the shop", { x: 700, y: 150 });
    expect(screen.getByText("1 / 3 items")).toBeTruthy();
  });

  it("Open answers with the entries in order, an emptied price as 0; fields keep digits only", () => {
    const p = setup();
    // The spy still calls the real method, so the session really moves on to the opening state
    // checked below.
    const spy = vi.spyOn(p.session, "respondSkillDialog");
    tap("Add Orange Potion to the shop");
    tap("Add Red Potion to the shop");
    // Open stays disabled with no title, and the next step shows that spaces alone do not count as
    // one.
    expect(off("Open shop")).toBe(true);
    type("Vending shop title", "   ");
    expect(off("Open shop")).toBe(true);
    type("Vending shop title", " Cheap pots ");
    // Dropping the letter leaves 13; the text is not read as the number 1000.
    type("Red Potion amount", "1e3");
    expect(field("Red Potion amount")).toBe("13");
    type("Red Potion price", "0x10");
    expect(field("Red Potion price")).toBe("010");
    type("Orange Potion price", "");
    // This is a full-width digit five. Only ASCII digits are kept, so the field ends up empty.
    type("Orange Potion amount", "\uff15");
    expect(field("Orange Potion amount")).toBe("");
    type("Orange Potion amount", "2");
    press("Open shop");
    // Orange comes first because it was tapped first, although its cart index is higher. The title
    // keeps its outer spaces, the emptied price becomes 0 and the text "010" becomes 10.
    expect(spy).toHaveBeenCalledWith(0, {
      title: " Cheap pots ",
      entries: [
        { index: 3, amount: 2, price: 0 },
        { index: 2, amount: 13, price: 10 },
      ],
    });
    expect((p.session.state.ownVendingStore as OwnVendingStore).status).toBe("opening");
    expect(screen.queryByLabelText("Vending shop title")).toBeNull();
    // Text queries trim and collapse whitespace before comparing, so this match holds whether or
    // not the panel keeps the title's outer spaces.
    expect(screen.getByText("Cheap pots · Opening store")).toBeTruthy();
  });

  it("an entry whose stack leaves the cart leaves the setup: it frees its place and is not offered", () => {
    const p = setup(2);
    const spy = vi.spyOn(p.session, "respondSkillDialog");
    tap("Add Red Potion to the shop");
    tap("Add Orange Potion to the shop");
    expect(screen.getByText("2 / 2 items")).toBeTruthy();
    // The whole orange stack goes out of the cart (0x0125 for all ten at index 3).
    act(() => p.receive(stackRemoved(0x0125, 3, 10)));
    expect(screen.queryByLabelText("Orange Potion amount")).toBeNull();
    expect(screen.getByText("1 / 2 items")).toBeTruthy();
    // With a limit of 2 this tap can only succeed if the vanished Orange entry gave its place
    // back.
    tap("Add Yellow Potion to the shop");
    expect(screen.getByLabelText("Yellow Potion amount")).toBeTruthy();
    type("Vending shop title", "Pots");
    press("Open shop");
    expect(screen.queryByRole("alert")).toBeNull();
    // Both entries go out with amount 1 and price 1, the values an untouched row starts with.
    // Index 3 must be absent.
    expect(spy).toHaveBeenCalledWith(0, {
      title: "Pots",
      entries: [
        { index: 2, amount: 1, price: 1 },
        { index: 4, amount: 1, price: 1 },
      ],
    });
  });

  // Each row changes one field of an otherwise valid shop. 51 is one above the Red Potion stack
  // and 1000000001 one above the price limit, while the 40-digit texts lie far beyond exact
  // integer range. The character in the last title has a code above 255, so it does not fit a
  // single byte.
  it.each([
    ["an amount above the stack", "Red Potion amount", "51", "Check shop quantities and prices"],
    ["an emptied amount", "Red Potion amount", "", "Check shop quantities and prices"],
    ["a price above 1000000000", "Red Potion price", "1000000001", "Check shop quantities and prices"],
    ["a price of 40 digits", "Red Potion price", "9".repeat(40), "Check shop quantities and prices"],
    ["an amount of 40 digits", "Red Potion amount", "9".repeat(40), "Check shop quantities and prices"],
    [
      "a title above code 255",
      "Vending shop title",
      "Shop \u4e00",
      "Enter a shop title of 1 to 79 single-byte characters",
    ],
  ])("a thrown text shows word for word: %s", (_, label, text, shown) => {
    setup();
    tap("Add Red Potion to the shop");
    type("Vending shop title", "Shop");
    type(label, text);
    press("Open shop");
    expect(screen.getByRole("alert").textContent).toBe(shown);
    // A further change to the entries must clear the old message.
    tap("Add Orange Potion to the shop");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a price of 0 opens; Cancel sends the cancel form and closes the setup", () => {
    const p = setup();
    tap("Add Red Potion to the shop");
    type("Vending shop title", "Free");
    type("Red Potion price", "0");
    press("Open shop");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByLabelText("Vending shop title")).toBeNull();
    // Opening the shop closed the form, so a second preparation packet brings it back for the
    // cancel step.
    act(() => p.receive(vendingPreparation(3)));
    p.sent();
    press("Cancel shop setup");
    // The first two bytes are the packet id, low byte first. The exact list also proves that
    // cancelling sends one packet and nothing else.
    expect(p.sent().map((f) => f[0] | (f[1] << 8))).toEqual([0x01b2]);
    expect(screen.queryByLabelText("Vending shop title")).toBeNull();
  });

  it("an empty cart says so", () => {
    // The shared setup fills the cart, so this test puts a dialog with no items straight into the
    // state.
    const p = playingSession();
    act(() =>
      p.session.update({
        skillDialog: { kind: "vending", title: "Open vending shop", limit: 2, items: [] },
      } as never),
    );
    render(<Live session={p.session} piece={Both} />);
    expect(
      screen.getByText("Your cart is empty. Put items in your cart before opening a shop."),
    ).toBeTruthy();
  });
});

/**
 * Walks the form to an open store: the stock list for the player's own account arrives first, then
 * the opening result. The title contains markup characters, and the panel tests expect it back as
 * literal text.
 */
function store(stock = [{ price: 1000, index: 2, amount: 5, id: 501 }]): PlayingSession {
  const p = setup();
  tap("Add Red Potion to the shop");
  type("Vending shop title", "<img src=x onerror=alert(1)>");
  press("Open shop");
  act(() => {
    p.receive(ownStock(OWN.accountId, stock));
    p.receive(vendingOpened(0));
  });
  p.sent();
  return p;
}
/**
 * Sale lines begin with a count and a multiplication sign. Stock rows begin with the item name, so
 * they do not match, and the result follows the order on screen.
 */
const saleLines = () => screen.queryAllByText(/^\d+ × /).map((e) => e.textContent);

describe("my store panel", () => {
  // The cases come from the label table itself, so a status added there is tested without a change
  // here. Spreading the current store keeps its title while only the status differs.
  it.each(Object.entries(STATUS_LABELS))("status %s reads %s", (status, label) => {
    const p = store();
    act(() =>
      p.session.update({
        ownVendingStore: { ...(p.session.state.ownVendingStore as OwnVendingStore), status },
      } as never),
    );
    expect(screen.getByText(`<img src=x onerror=alert(1)> · ${label}`)).toBeTruthy();
  });

  it("stock, sales newest first (the short form without buyer, time and total), every row at 0", () => {
    const p = store([
      { price: 1000, index: 2, amount: 5, id: 501 },
      { price: 20, index: 3, amount: 1, id: 502 },
    ]);
    expect(screen.getByText(`Zeny: ${(1500).toLocaleString()}`)).toBeTruthy();
    expect(screen.getByText(`Red Potion · 5 remaining · ${(1000).toLocaleString()} Zeny each`)).toBeTruthy();
    expect(screen.getByText("No sales reported in this session.")).toBeTruthy();
    // The sales of 5 at index 2 and 1 at index 3 use up both stock rows. The last sale names index
    // 7, which has no row, so its line falls back to the cart slot.
    act(() => p.receive(vendingSold(2, 5)));
    act(() => p.receive(vendingSoldLong(3, 1, 150777, 1700000000, 5020)));
    act(() => p.receive(vendingSold(7, 1)));
    expect(saleLines()).toEqual(["1 × cart slot 7", "1 × Orange Potion", "5 × Red Potion"]);
    expect(screen.getByText("Buyer character: 150777")).toBeTruthy();
    expect(screen.getByText(new Date(1700000000 * 1000).toLocaleString())).toBeTruthy();
    expect(screen.getByText(`Reported transaction total: ${(5020).toLocaleString()} Zeny`)).toBeTruthy();
    // Three sales arrived but only the long form carries a buyer, so exactly one such line may
    // appear.
    expect(screen.getAllByText(/^Buyer character/)).toHaveLength(1);
    expect(
      screen.getByText("No remaining offered stock. An open store stays open until you close it."),
    ).toBeTruthy();
    // Selling out does not close the store, so the player must still be able to close it.
    expect(off("Close My Vending Store")).toBe(false);
  });

  it("odd sales: a null item and a NaN time show the slot line only", () => {
    const p = store();
    // NaN is a number and not null, so a plain null check would let it through, and a date made
    // from it would print as "Invalid Date".
    const odd: VendingSale = {
      id: 9,
      index: 4,
      amount: 2,
      item: null,
      buyerCharacterId: null,
      epochSeconds: Number.NaN,
      transactionZeny: Number.NaN,
    };
    act(() => p.session.update({ vendingSales: [odd] } as never));
    expect(saleLines()).toEqual(["2 × cart slot 4"]);
    expect(screen.queryByText(/^Reported transaction total:/)).toBeNull();
    expect(screen.queryByText("Invalid Date")).toBeNull();
  });

  it("a sale's line takes its item's name once the catalogue answers", async () => {
    const p = playingSession();
    // The held catalogue leaves each request unanswered until the test answers it, which makes the
    // placeholder name observable first.
    const { requests, fetch } = heldCatalogue();
    act(() => p.session.update({ vendingPanelOpen: true } as never));
    render(
      <Live session={p.session} piece={Catalogued} extra={{ piece: OwnVendingWindow, fetch, gateway: "" }} />,
    );
    const item = { price: 10, index: 5, amount: 0, type: 4, id: 1210, identified: true };
    const sale = { id: 11, index: 5, amount: 3, item, buyerCharacterId: null, epochSeconds: null };
    act(() => p.session.update({ vendingSales: [{ ...sale, transactionZeny: null }] } as never));
    expect(saleLines()).toEqual(["3 × Item 1210"]);
    // The latest request must include the sold item's id, since that item appears only in a sale
    // and not in any stock row.
    const asked = requests.at(-1)!;
    expect(asked.ids).toContain("1210");
    await asked.answer({ 1210: { identifiedDisplayName: "Halberd" } });
    expect(saleLines()).toEqual(["3 × Halberd"]);
  });

  it("details open as item-details-vending; a new stock list closes them", () => {
    const p = store();
    press("Store Item Details 2");
    expect(screen.getByLabelText("Red Potion window")).toBeTruthy();
    // The new list still has index 2, with 4 left instead of 5, so the details close even though
    // the same slot is still on offer.
    act(() => p.receive(ownStock(OWN.accountId, [{ price: 1000, index: 2, amount: 4, id: 501 }])));
    expect(screen.queryByLabelText("Red Potion window")).toBeNull();
  });

  it("closing: the request, or the refusal notice; Dismiss hides the panel only", () => {
    const p = store();
    // An open NPC dialog makes the first close attempt end in a notice instead of a request.
    act(() => p.session.update({ dialog: { id: 1, lines: [], mode: "next" } } as never));
    press("Close My Vending Store");
    expect(p.session.state.notice).toBe(
      "Finish the current NPC or trade interaction before closing your store.",
    );
    act(() => p.session.update({ dialog: null } as never));
    press("Close My Vending Store");
    // Two presses came before this check, yet only one packet is listed, so the refused attempt
    // sent nothing.
    expect(p.sent().map((f) => f[0] | (f[1] << 8))).toEqual([0x012e]);
    expect(screen.getByText("<img src=x onerror=alert(1)> · Close requested")).toBeTruthy();
    press("Dismiss My Store");
    expect(screen.queryByText(/Close requested/)).toBeNull();
    expect(maybe("Dismiss My Store")).toBeNull();
  });
});

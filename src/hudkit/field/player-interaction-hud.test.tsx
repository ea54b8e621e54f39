// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  equipmentView,
  partyCreated,
  partyInvitation,
  tradeAddResult,
  tradeLocked,
  tradeOffer,
  tradeRequest,
  tradeResponse,
} from "../../../test/gateway/guild-party-packets";
import { verticalSwipeHeld } from "../../../test/hud/list-swipe";
import { Live } from "../../../test/hud/live-session";
import { hex, type playingSession } from "../../../test/net/session-harness";
import { MIRA, stack, withMira } from "../../../test/net/trade-partner";
import { readDigits } from "./number-field";
import { PlayerInteractionHud } from "./player-interaction-hud";
import { runCommand } from "./run-command";
import { tradeStatus } from "./trade-windows";

// Silences info and warning output for each test; the spies are put back after it.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting comes with every test because `screen` searches the whole document: a tree left
// behind would give the single-match lookups below a second match. Restoring the mocks also
// removes the pane rectangle stubbed in the drag test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type P = ReturnType<typeof playingSession>;
/**
 * Looked up afresh on each call, since labels change with the state. `getByRole` throws unless
 * exactly one button matches, so a lookup is also a check that the button is there.
 */
const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => act(() => fireEvent.click(button(name)));
/**
 * Replaces the whole value of the field in one change event, so no intermediate text is seen.
 */
const type = (label: string, value: string) =>
  act(() => fireEvent.change(screen.getByLabelText(label), { target: { value } }));

/**
 * Press and release at the same point with the same pointer id, so the gesture has no travel that
 * could make it a drag. The stack rows are driven this way, while the plain buttons go through
 * `press`.
 */
function tap(el: HTMLElement) {
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });
  });
}

function mount(p: P, onModal = vi.fn()) {
  const view = render(<Live session={p.session} piece={PlayerInteractionHud} extra={{ onModal }} />);
  return { ...view, onModal };
}

/**
 * Brings the session to an open trade with Mira. The closing `sent()` empties the list of outgoing
 * packets, so that a test's first `sent()[0]` is the packet its own action caused.
 */
function trading(p: P) {
  act(() => {
    p.session.playerAction("trade", MIRA.id);
    p.receive(tradeResponse(3));
  });
  p.sent();
}

describe("the interaction modal", () => {
  // The answer is the opcode in little-endian order, e6 00, and the byte 03. The modal report must
  // stay true after Accept, because the trade window takes the place of the request without a gap.
  it("a trade request: title, body, Accept sends 0x00E6 and the requested window appears", () => {
    const p = withMira();
    const { onModal } = mount(p);
    act(() => p.receive(tradeRequest("Mira")));
    expect(screen.getByText("Trade request")).toBeTruthy();
    expect(screen.getByText("Mira wants to trade with you.")).toBeTruthy();
    expect(onModal).toHaveBeenLastCalledWith(true);
    press("Accept");
    expect(hex(p.sent()[0])).toBe("e6 00 03");
    expect(screen.queryByText("Trade request")).toBeNull();
    expect(screen.getByText("Waiting for the other player…")).toBeTruthy();
    expect(onModal).toHaveBeenLastCalledWith(true);
  });

  // The declining packet is opcode c7 02, the party id in four little-endian bytes and a zero for
  // the refusal: 7001 is 0x1b59, hence 59 1b 00 00. With no other window behind the invitation,
  // the modal report falls to false.
  it("a party invitation: Close declines it; a false result shows the wait line", () => {
    const p = withMira();
    const { onModal } = mount(p);
    act(() => p.receive(partyInvitation(7001, "Crew")));
    expect(screen.getByText("Party invitation")).toBeTruthy();
    expect(screen.getByText("Join Crew?")).toBeTruthy();
    press("Close");
    expect(hex(p.sent()[0])).toBe("c7 02 59 1b 00 00 00");
    expect(onModal).toHaveBeenLastCalledWith(false);
  });

  // A null view means closed, while a view with an empty list is still open and shows its text.
  // The one item here is worn at position 2, which gives the Weapon row and no row for a position
  // without an item.
  it("equipment: one row per worn position in slot order, or the empty text; Close clears", () => {
    const p = withMira();
    mount(p);
    act(() => p.receive(equipmentView("Mira", 0, [{ index: 5, id: 1101, location: 2, equipped: 2 }])));
    expect(screen.getByText("Mira · Equipment")).toBeTruthy();
    expect(screen.getByText("Weapon")).toBeTruthy();
    expect(screen.queryByText("Head top")).toBeNull();
    press("Close");
    expect(p.session.state.equipmentView).toBeNull();
    act(() => p.receive(equipmentView("Mira", 0, [])));
    expect(screen.getByText("No equipment is worn.")).toBeTruthy();
  });

  // The prompt shows over an active trade, and its Close must clear `partyCreate` alone; ending
  // the trade along with it would lose the offers.
  it("the party prompt keeps its title and Close label while a trade is under way", () => {
    const p = withMira();
    mount(p);
    trading(p);
    act(() => p.session.update({ partyCreate: { target: MIRA.id } }));
    expect(screen.getByText("Create a party to invite")).toBeTruthy();
    press("Close");
    expect(p.session.state.partyCreate).toBeNull();
    expect(p.session.state.trade).toMatchObject({ phase: "active" });
  });

  it("the party prompt: refusal text, then Creating… disabled", () => {
    const p = withMira();
    mount(p);
    act(() => p.session.update({ partyCreate: { target: MIRA.id } }));
    press("Create and invite");
    expect(screen.getByRole("alert").textContent).toBe("Enter a party name");
    type("New party name", "Crew");
    press("Create and invite");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("Creating…").getAttribute("aria-disabled")).toBe("true");
  });

  it("the party prompt: a creation the server never answers ends after 20000 ms and can be sent again", () => {
    const p = withMira();
    mount(p);
    // Opcode f9 00, the four letters of Crew, then 20 zero bytes that fill the name field to 24.
    const CREW = `f9 00 43 72 65 77${" 00".repeat(20)}`;
    const UNANSWERED = "The server did not answer the party creation. Try again in a moment.";
    act(() => p.session.playerAction("party", MIRA.id));
    type("New party name", "Crew");
    p.sent();
    press("Create and invite");
    expect(p.sent().map(hex)).toEqual([CREW]);
    // One millisecond short of the limit the button is still held; the next millisecond ends the
    // wait. The second press sends the same packet without retyping, so the name must survive the
    // timeout.
    act(() => p.clock.advance(19999));
    expect(button("Creating…").getAttribute("aria-disabled")).toBe("true");
    act(() => p.clock.advance(1));
    expect(screen.getByText(UNANSWERED)).toBeTruthy();
    press("Create and invite");
    expect(p.sent().map(hex)).toEqual([CREW]);
    expect(screen.queryByText(UNANSWERED)).toBeNull();
    expect(button("Creating…").getAttribute("aria-disabled")).toBe("true");
    // A result of 0 is success: the prompt closes and the invitation follows by itself, carrying
    // the player id cd 84 1e 00, which is 2000077.
    act(() => p.receive(partyCreated(0)));
    expect(p.sent().map(hex)).toEqual(["fc 00 cd 84 1e 00"]);
    expect(screen.queryByText("Create a party to invite")).toBeNull();
  });
});

describe("the trade windows", () => {
  // Most rows also set flags that belong to a later line, which fixes the precedence: a pending
  // item wins over locking, locking over committing, and committing over two locked offers. A lock
  // by the partner alone leaves the prompt to add items, since the player's own offer is still
  // open.
  it("status lines by phase", () => {
    const base = { name: "Mira", phase: "active" as const };
    expect(
      [
        { ...base, pending: { index: 2, item: stack(2, 909, 1), amount: 1 }, locking: true },
        { ...base, locking: true, committing: true },
        { ...base, committing: true, selfLocked: true, otherLocked: true },
        { ...base, selfLocked: true, otherLocked: true },
        { ...base, selfLocked: true },
        { ...base, otherLocked: true },
      ].map(tradeStatus),
    ).toEqual([
      "Waiting for item confirmation",
      "Locking offer…",
      "Waiting for completion…",
      "Both offers are locked. Review them, then trade.",
      "Waiting for the other player to lock their offer.",
      "Add items and zeny, then press OK to lock your offer.",
    ]);
  });

  it("offers a tapped item with the quantity, lists equipment-free stacks, then locks and trades", () => {
    const p = withMira();
    mount(p);
    trading(p);
    expect(screen.getAllByText("No items offered")).toHaveLength(2);
    type("Trade item quantity", "5");
    // The worn sword at index 4 is not offered.
    expect(screen.queryByRole("button", { name: "Offer Item 1101" })).toBeNull();
    tap(button("Offer Item 909"));
    // Opcode e8 00, inventory index 2 in two bytes, then the amount 5 in four. Until the server
    // confirms the item, the lock button stays disabled.
    expect(hex(p.sent()[0])).toBe("e8 00 02 00 05 00 00 00");
    expect(screen.getByText("Waiting for item confirmation")).toBeTruthy();
    expect(button("Lock offer").getAttribute("aria-disabled")).toBe("true");
    act(() => p.receive(tradeAddResult(2, 0)));
    type("Trade zeny", "120");
    press("Offer zeny");
    // Zeny travels in the same packet as an item, under index 0; 120 is 0x78.
    expect(hex(p.sent()[0])).toBe("e8 00 00 00 78 00 00 00");
    act(() => p.receive(tradeAddResult(0, 0), tradeOffer({ id: 0, amount: 40 })));
    expect(screen.getByText("120")).toBeTruthy();
    expect(screen.getByText("40")).toBeTruthy();
    press("Lock offer");
    // False marks the player's own lock, which takes away the item list and the zeny field; true,
    // further down, marks the partner's.
    act(() => p.receive(tradeLocked(false)));
    expect(screen.queryByText("Offer items")).toBeNull();
    expect(screen.queryByLabelText("Trade zeny")).toBeNull();
    expect(screen.getByText("Waiting for the other player to lock their offer.")).toBeTruthy();
    act(() => p.receive(tradeLocked(true)));
    expect(screen.getAllByText("Locked")).toHaveLength(2);
    // Drops the lock packet, so that the confirmation is the first one read.
    p.sent();
    press("Confirm trade");
    expect(hex(p.sent()[0])).toBe("ef 00");
  });

  // `Number` would read the first two as 1000 and 16 and the empty text as 0, and `parseInt` would
  // take 12 from the third. Each must be refused with nothing sent.
  it.each([
    ["1e3", "Choose an available item quantity"],
    ["0x10", "Choose an available item quantity"],
    ["12abc", "Choose an available item quantity"],
    ["", "Choose an available item quantity"],
  ])("quantity %j shows the session's refusal", (text, message) => {
    const p = withMira();
    mount(p);
    trading(p);
    type("Trade item quantity", text);
    tap(button("Offer Item 909"));
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(p.sent()).toEqual([]);
  });

  // `pan-y` leaves vertical movement to the browser for scrolling. The empty packet list shows
  // that the swipe counted neither as a tap nor as a drop.
  it("a vertical swipe on a stack row scrolls the list instead of dragging the stack", () => {
    const p = withMira();
    mount(p);
    trading(p);
    const row = button("Offer Item 909");
    expect(row.style.touchAction).toBe("pan-y");
    expect(verticalSwipeHeld(row)).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it("a drag adds only when it is dropped inside the trade window's left pane", () => {
    const p = withMira();
    mount(p);
    trading(p);
    const pane = screen.getByTestId("trade-drop-pane");
    // jsdom does no layout and reports zero-sized rectangles, so the pane is given one: 100 to 296
    // across and 100 to 331 down.
    vi.spyOn(pane, "getBoundingClientRect").mockReturnValue({
      left: 100,
      top: 100,
      width: 196,
      height: 231,
    } as DOMRect);
    const drag = (x: number, y: number) => {
      const offer = button("Offer Item 909");
      act(() => {
        fireEvent.pointerDown(offer, { pointerId: 1, clientX: 10, clientY: 10 });
        // Sideways: a vertical swipe scrolls the list of stacks.
        fireEvent.pointerMove(offer, { pointerId: 1, clientX: 60, clientY: 20 });
        fireEvent.pointerUp(offer, { pointerId: 1, clientX: x, clientY: y });
      });
    };
    // The first drop lies right of the pane and the second one pixel above it; both end silently,
    // with no packet and no alert. The third is inside and sends the default quantity of 1.
    drag(400, 150);
    drag(150, 99);
    expect(p.sent()).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
    drag(150, 150);
    expect(hex(p.sent()[0])).toBe("e8 00 02 00 01 00 00 00");
  });

  it("inspection stays while the item keeps its place and the fields reset on a partner change", () => {
    const p = withMira();
    mount(p);
    trading(p);
    act(() => p.receive(tradeOffer({ id: 501, amount: 2 })));
    press("Inspect Their offer item 1");
    expect(button("Close Item 501")).toBeTruthy();
    // The new item is added after the inspected one, which keeps its place, so the inspection
    // stays open.
    act(() => p.receive(tradeOffer({ id: 909, amount: 1 })));
    expect(button("Close Item 501")).toBeTruthy();
    type("Trade item quantity", "7");
    // Only the partner's name differs, which is enough to put the quantity back to 1 and close the
    // inspection.
    act(() => p.session.update({ trade: { ...(p.session.state.trade as object), name: "Leo" } }));
    expect((screen.getByLabelText("Trade item quantity") as HTMLInputElement).value).toBe("1");
    expect(screen.queryByRole("button", { name: "Close Item 501" })).toBeNull();
  });
});

describe("runCommand", () => {
  // Only an explicit false gives the wait line; a command that returns nothing counts as done. A
  // thrown error shows its own message.
  it.each([
    ["a false result", () => false, "Please wait for the server"],
    [
      "a thrown refusal",
      () => {
        throw new Error("Enter a zeny amount you can afford");
      },
      "Enter a zeny amount you can afford",
    ],
    ["true", () => true, null],
    ["no result", () => undefined, null],
  ])("%s", (_case, command, line) => {
    // Starts as a text no case expects, so the null cases prove that the callback was really
    // called to clear the line.
    let shown: string | null = "before";
    runCommand(command, (t) => {
      shown = t;
    });
    expect(shown).toBe(line);
  });
});

describe("readDigits", () => {
  // Empty text reads as 0, and anything besides plain digits as NaN, including a sign or a leading
  // space that `Number` would accept. `toBe` compares with `Object.is`, so NaN matches NaN.
  it.each([
    ["", 0],
    ["0", 0],
    ["42", 42],
    ["1e3", Number.NaN],
    ["0x10", Number.NaN],
    ["12abc", Number.NaN],
    ["-1", Number.NaN],
    [" 5", Number.NaN],
  ])("%j reads as %s", (text, value) => {
    expect(readDigits(text)).toBe(value);
  });
});

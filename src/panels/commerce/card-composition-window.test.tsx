// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cardResult, indexList, mergeResult } from "../../../test/gateway/service-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import type { CardCompositionState } from "../../commerce/card-composition";
import type { ItemMergeState } from "../../commerce/item-merge";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { CardCompositionWindow, ItemMergeWindow } from "./card-composition-window";

// Tests two windows that share one pattern: the server lists eligible slots, the player selects, a
// first press asks and a second one sends. Each window is rendered over a live session, with
// packets and state updates fed in and the outgoing frames read back. The card tests begin with
// cardWorld and usually prepared, the merge tests with mergeWorld, which delivers its list before
// rendering. The windows differ in what they remember: a chosen card target survives reopening,
// while a merge selection ends with a new list.
mergeCatalog({
  4001: { identifiedDisplayName: "Poring Card" },
  1201: { identifiedDisplayName: "Knife", slotCount: 3 },
  1202: { identifiedDisplayName: "Cutter", slotCount: 1 },
  501: { identifiedDisplayName: "Red Potion" },
  502: { identifiedDisplayName: "Orange Potion" },
});

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting between tests matters because the helpers below search the whole page by label.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Slot 2 is the number prepareCard receives and the first value in the insertion packet; slots 5
 * and 6 are the possible targets.
 */
const CARD = { index: 2, id: 4001, type: 6, amount: 1, identified: true, cards: [0, 0, 0, 0] };
const KNIFE = { index: 5, id: 1201, type: 4, amount: 1, identified: true, equipped: 0, cards: [0, 0, 0, 0] };
const CUTTER = { index: 6, id: 1202, type: 4, amount: 1, identified: true, equipped: 0, cards: [0, 0, 0, 0] };

/**
 * Takes the last match because a title bar's close control can bear the same label as the button
 * in the body. getAllByRole throws when nothing matches, so the assertion never hides a missing
 * button.
 */
const button = (name: string) => screen.getAllByRole("button", { name }).at(-1)!;
/**
 * Gives null for an absent button, which button() can't do, so this is the one for checking that
 * something is gone.
 */
const maybe = (name: string) => screen.queryByRole("button", { name });
const off = (name: string) => button(name).getAttribute("aria-disabled") === "true";
const press = (name: string) => act(() => fireEvent.click(button(name)));

function cardWorld(): PlayingSession {
  const p = playingSession();
  act(() => p.session.update({ inventory: [CARD, KNIFE, CUTTER] }));
  render(<Live session={p.session} piece={CardCompositionWindow} />);
  return p;
}

/**
 * Goes straight to the selecting stage. The request comes before the list because the list is the
 * server's answer to it.
 */
function prepared(p: PlayingSession, listed = [5, 6]) {
  act(() => {
    p.session.prepareCard(2);
    p.receive(indexList(0x017b, listed));
  });
  // Takes the frames sent so far, so later checks see only what the presses send.
  p.sent();
}

describe("card composition window", () => {
  it("loading, selecting, a question in two presses, inserting, the result", () => {
    const p = cardWorld();
    act(() => {
      p.session.prepareCard(2);
    });
    expect(screen.getByText("Waiting for eligible equipment…")).toBeTruthy();
    act(() => p.receive(indexList(0x017b, [5, 6])));
    p.sent();
    // The list alone isn't enough; the insert button appears once a target is chosen.
    expect(maybe("Insert Selected Card")).toBeNull();
    press("Select Knife (slot 5)");
    expect(screen.getByText("Selected: Knife")).toBeTruthy();
    press("Insert Selected Card");
    expect(screen.getByText("Insert Poring Card into Knife?")).toBeTruthy();
    // The first press only asks, so nothing may leave before the confirmation.
    expect(p.sent()).toEqual([]);
    press("Confirm Card Insertion");
    // Low byte first: packet 0x017c, card slot 2, equipment slot 5.
    expect(p.sent().map(hex)).toEqual(["7c 01 02 00 05 00"]);
    expect(screen.getByText("Waiting for insertion result…")).toBeTruthy();
    // The target stays locked until the result arrives, and the confirm button is gone, so the
    // same insertion can't be sent twice.
    expect(off("Select Knife (slot 5)")).toBe(true);
    expect(maybe("Confirm Card Insertion")).toBeNull();
    act(() => p.receive(cardResult(5, 2, 0)));
    expect(screen.getByText("Card inserted successfully.")).toBeTruthy();
    expect(maybe("Insert Selected Card")).toBeNull();
    press("Close Card Insertion");
    expect(p.session.state.cardComposition).toBe(null);
  });

  it("a slice change ends the question; another choice does too", () => {
    const p = cardWorld();
    prepared(p);
    press("Select Knife (slot 5)");
    press("Insert Selected Card");
    press("Select Cutter (slot 6)");
    expect(screen.queryByText(/^Insert Poring Card into/)).toBeNull();
    press("Insert Selected Card");
    // The copy has equal contents but is a new object, and that alone must end the question.
    act(() =>
      p.session.update({ cardComposition: { ...(p.session.state.cardComposition as CardCompositionState) } }),
    );
    expect(screen.queryByText(/^Insert Poring Card into/)).toBeNull();
    // Only the question ended; Cutter is still chosen, so the insert button is back.
    expect(maybe("Insert Selected Card")).toBeTruthy();
  });

  it("a slot chosen in an earlier opening stays chosen when the new list holds it", () => {
    const p = cardWorld();
    prepared(p);
    press("Select Cutter (slot 6)");
    press("Close Card Insertion");
    // The window stays mounted through closing and reopening, so its choice of slot 6 is still
    // there. The new list holds 6, and Cutter is selected without a press.
    prepared(p, [6]);
    expect(screen.getByText("Selected: Cutter")).toBeTruthy();
    expect(maybe("Insert Selected Card")).toBeTruthy();
  });

  it("a refused insertion posts the notice", () => {
    const p = cardWorld();
    prepared(p);
    press("Select Knife (slot 5)");
    press("Insert Selected Card");
    // The knife leaves the inventory while the question is up. The confirm button can still be
    // pressed, and the refusal comes from that press.
    act(() => p.session.update({ inventory: [CARD, CUTTER] }));
    press("Confirm Card Insertion");
    expect(p.session.state.notice).toBe(
      "Card insertion is unavailable. Check the selected items and try again.",
    );
  });

  // The second row has an entry with no item id and a null; neither may break the render or
  // produce a button.
  it.each([
    ["an empty list", [], "No eligible equipment was returned by the server."],
    ["entries without an item", [{ index: 9 }, null], null],
  ])("odd lists: %s", (_, equipment, text) => {
    const p = cardWorld();
    // Sets the state directly, which allows lists of a shape the packet helper doesn't build.
    act(() =>
      p.session.update({
        cardComposition: {
          stage: "selecting",
          card: CARD,
          equipment,
          error: text,
        } as unknown as CardCompositionState,
      }),
    );
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(
      screen.queryAllByRole("button").filter((b) => b.getAttribute("aria-label")?.startsWith("Select ")),
    ).toEqual([]);
    expect(maybe("Insert Selected Card")).toBeNull();
  });
});

/**
 * The amounts are chosen around the limit of 30000: 29980 + 20 is exactly 30000, 29980 + 21 is
 * 30001, and 21 + 20 gives a small total of 41.
 */
const P1 = { index: 2, id: 501, type: 0, amount: 21, identified: true };
const P2 = { index: 3, id: 501, type: 0, amount: 20, identified: true };
const P3 = { index: 4, id: 501, type: 0, amount: 29980, identified: true };
/**
 * A second item id, for checking that a selection never mixes items.
 */
const O1 = { index: 5, id: 502, type: 0, amount: 1, identified: true };
const O2 = { index: 6, id: 502, type: 0, amount: 1, identified: true };

/**
 * The inventory is set before the list arrives, so the listed slots already have items behind them
 * when the window first draws.
 */
function mergeWorld(listed = [2, 3, 4, 5, 6]): PlayingSession {
  const p = playingSession();
  act(() => {
    p.session.update({ inventory: [P1, P2, P3, O1, O2] });
    p.receive(indexList(0x096d, listed));
  });
  render(<Live session={p.session} piece={ItemMergeWindow} />);
  p.sent();
  return p;
}
/**
 * Reads the summary line and throws if it is missing. The wording keeps "stacks" even for one.
 */
const total = () => screen.getByText(/^Selected: \d+ stacks/).textContent;

describe("item merge window", () => {
  it("select two, confirm in two presses, the sent stacks stay selected while merging, the result", () => {
    const p = mergeWorld();
    press("Select Red Potion (slot 2, 21)");
    press("Select Red Potion (slot 3, 20)");
    expect(total()).toBe("Selected: 2 stacks · 41 items");
    press("Merge Selected Stacks");
    expect(
      screen.getByText("Permanently combine the selected stacks and reset extra metadata?"),
    ).toBeTruthy();
    expect(p.sent()).toEqual([]);
    press("Confirm Item Merge");
    expect(ids(p)).toEqual([0x096e]);
    expect(screen.getByText("Waiting for merge result…")).toBeTruthy();
    // The label still says Deselect, which shows that the stack is kept in the selection while the
    // merge runs, though it can't be changed.
    expect(button("Deselect Red Potion (slot 2, 21)")).toBeTruthy();
    expect(off("Deselect Red Potion (slot 2, 21)")).toBe(true);
    act(() => {
      // The inventory after the merge: slot 2 holds 21 + 20 = 41 and slot 3 is gone. It is updated
      // before the result packet arrives.
      p.session.update({ inventory: [{ ...P1, amount: 41 }, P3, O1, O2] });
      p.receive(mergeResult(2, 41, 0));
    });
    expect(screen.getByText("Items merged successfully.")).toBeTruthy();
  });

  it("a stack of another item starts a new selection; a press on a selected one takes it off", () => {
    mergeWorld();
    press("Select Red Potion (slot 2, 21)");
    press("Select Red Potion (slot 3, 20)");
    // The two potion stacks are dropped rather than joined, so the total falls from 2 stacks to 1.
    press("Select Orange Potion (slot 5, 1)");
    expect(total()).toBe("Selected: 1 stacks · 1 items");
    press("Select Orange Potion (slot 6, 1)");
    press("Deselect Orange Potion (slot 5, 1)");
    expect(total()).toBe("Selected: 1 stacks · 1 items");
    // Slot 6 alone remains, and a single stack has nothing to merge with.
    expect(off("Merge Selected Stacks")).toBe(true);
  });

  it.each([
    ["exactly 30000 is allowed", "Select Red Potion (slot 3, 20)", false],
    ["30001 is not", "Select Red Potion (slot 2, 21)", true],
  ])("the limit: %s", (_, second, disabled) => {
    mergeWorld();
    press("Select Red Potion (slot 4, 29980)");
    press(second);
    expect(off("Merge Selected Stacks")).toBe(disabled);
  });

  it("a new list while confirming ends the question and the selection", () => {
    const p = mergeWorld();
    press("Select Red Potion (slot 2, 21)");
    press("Select Red Potion (slot 3, 20)");
    press("Merge Selected Stacks");
    // Slots 2 and 3 are both in the new list, yet the selection is cleared: it belongs to the list
    // it was made from.
    act(() => p.receive(indexList(0x096d, [2, 3])));
    expect(screen.queryByText(/^Permanently combine/)).toBeNull();
    expect(total()).toBe("Selected: 0 stacks · 0 items");
  });

  it("a refused merge shows its text until the next selection press", () => {
    const p = mergeWorld();
    press("Select Red Potion (slot 2, 21)");
    press("Select Red Potion (slot 3, 20)");
    press("Merge Selected Stacks");
    // Refuses one call only, so the window's handling of false is tested without having to bring
    // about a real refusal.
    vi.spyOn(p.session, "mergeItems").mockReturnValueOnce(false);
    press("Confirm Item Merge");
    const text = "Selection changed or merging is unavailable. Reopen the merge dialog to refresh.";
    expect(screen.getByText(text)).toBeTruthy();
    // The press both adds a stack and removes the refusal text.
    press("Select Red Potion (slot 4, 29980)");
    expect(screen.queryByText(text)).toBeNull();
  });

  it("an empty list: the text and a selection of nothing", () => {
    const p = mergeWorld();
    // A selecting stage with no items still draws the window, with a message in place of the
    // buttons.
    act(() =>
      p.session.update({
        itemMerge: { stage: "selecting", items: [], error: null, result: null } as ItemMergeState,
      }),
    );
    expect(screen.getByText("No duplicate stacks are available.")).toBeTruthy();
    expect(total()).toBe("Selected: 0 stacks · 0 items");
  });
});

function ids(p: PlayingSession) {
  // Joins the first two bytes of each frame, low byte first: 0x6e and 0x09 give 0x096e.
  return p.sent().map((f) => f[0] | (f[1] << 8));
}

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { concat, itemListEnd, itemListStart } from "../../../test/gateway/builders";
import { itemList } from "../../../test/gateway/chat-packets";
import {
  cartRefused,
  expansionAnswer,
  expansionResult,
  itemRemoved,
  moveRefused,
  stackChange,
  stackRemoved,
  storageClosed,
  storageFill,
} from "../../../test/gateway/item-packets";
import { Catalogued, heldCatalogue } from "../../../test/hud/held-catalogue";
import { Live } from "../../../test/hud/live-session";
import { hex, ids, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { STORAGE_BUSY_MS, StorageWindows } from "./storage-windows";

// Shared by all the tests below and not undone between them. The search test leans on the choice
// of names: 1050 has "50" in its id alone, 7050 has it in both id and name, and 909 and 6000 have
// it in neither.
mergeCatalog({
  501: { identifiedDisplayName: "Red Potion" },
  502: { identifiedDisplayName: "Orange Potion" },
  607: { identifiedDisplayName: "Yggdrasil Berry" },
  909: { identifiedDisplayName: "Jellopy" },
  1050: { identifiedDisplayName: "Plain Stone" },
  7050: { identifiedDisplayName: "Item 50 Box" },
  6000: { identifiedDisplayName: "Apple" },
});

// Keeps the session's log lines out of the test output; restoreAllMocks gives the console back
// after each test.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting comes first, so whatever is logged while the window goes away still meets the
// silenced console. Restoring also undoes the stubs that tests put on session methods.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Row = { index: number; id: number; amount: number };

/**
 * Works before the first render and on a mounted window alike, since the packets go through act.
 * With `end` false the list stays in its loading state; otherwise the end marker and the occupied
 * count (the number of rows, out of 600) follow in a second delivery.
 */
function openStorage(p: PlayingSession, rows: Row[], name = "Kafra Storage", end = true) {
  act(() => {
    p.receive(concat(itemListStart(2, name), itemList(rows, 2)));
    if (end) p.receive(concat(itemListEnd(2), storageFill(rows.length, 600)));
  });
}

/**
 * A playing session with the storage already open when the window is first drawn. The inventory
 * holds five of 501 at index 2 and one of 502 at index 3; an `inventory` in `state` would replace
 * that list whole. The mark comes last, so what a test reads from `p.sent()` starts after the
 * setup.
 */
function world(rows: Row[] = [{ index: 1, id: 909, amount: 10 }], state: Record<string, unknown> = {}) {
  const p = playingSession();
  act(() =>
    p.session.update({
      inventory: [
        { index: 2, id: 501, amount: 5, type: 0, identified: true },
        { index: 3, id: 502, amount: 1, type: 0, identified: true },
      ],
      ...state,
    }),
  );
  openStorage(p, rows);
  render(<Live session={p.session} piece={StorageWindows} extra={{ gateway: "" }} />);
  p.mark();
  return p;
}

/**
 * Called after `world`, so the cart reaches a window that is already mounted. Its one stack sits
 * at index 4, an index that neither the inventory nor the default storage row uses, so a request
 * for the wrong list would show in the bytes.
 */
function withCart(p: PlayingSession) {
  act(() =>
    p.session.update({ hasCart: true, cart: [{ index: 4, id: 607, amount: 3, type: 0, identified: true }] }),
  );
}

/**
 * getByRole throws on no match and on several, so reading a button also asserts that exactly one
 * has this name. The off state is taken from aria-disabled.
 */
const button = (name: string) => {
  const b = screen.getByRole("button", { name });
  return { element: b, disabled: b.getAttribute("aria-disabled") === "true" };
};
/**
 * For buttons that should be absent: gives null instead of throwing, though several matches still
 * throw.
 */
const maybe = (name: string) => screen.queryByRole("button", { name });
/**
 * Clicks without looking at the disabled state; tests that care check `disabled` themselves.
 */
const press = (name: string) => act(() => fireEvent.click(button(name).element));
/**
 * Replaces the whole text in one change event, as a paste would, so the field's filter sees the
 * complete string and not one key at a time.
 */
const type = (label: string, text: string) =>
  act(() => fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
/**
 * What the field holds after the window has filtered or corrected it, which can differ from what
 * was typed.
 */
const field = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/**
 * Stack cells are told from other buttons by their "Select " label. They come in document order,
 * so a toEqual on the result checks the order of the stacks too.
 */
const cells = () =>
  screen
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? "")
    .filter((l) => l.startsWith("Select "));

describe("storage window", () => {
  it("heading, tabs (the cart only with a cart), loading and the empty list", () => {
    const p = playingSession();
    // Just the start of the list: with no end marker and no fill packet the window has neither
    // count nor capacity, and shows dots for both.
    act(() => p.receive(itemListStart(2, "")));
    render(<Live session={p.session} piece={StorageWindows} extra={{ gateway: "" }} />);
    expect(screen.getByText("Storage · … / … occupied slots")).toBeTruthy();
    expect(screen.getByText("Loading storage…")).toBeTruthy();
    expect(maybe("Your Cart")).toBeNull();
    // The tab being shown is the one whose button is off; later tests read the current tab this
    // way.
    expect(button("Storage").disabled).toBe(true);
    act(() => p.receive(concat(itemListEnd(2), storageFill(0, 600))));
    expect(screen.getByText("Storage · 0 / 600 occupied slots")).toBeTruthy();
    expect(screen.getByText("No items in this list.")).toBeTruthy();
    // The flag alone brings the tab up; no cart list has been set here.
    act(() => p.session.update({ hasCart: true }));
    expect(button("Your Cart").disabled).toBe(false);
  });

  it("the guild storage is titled as such; hostile and huge names are plain text", () => {
    const long = "n".repeat(10_000);
    const p = world();
    act(() =>
      p.session.update({
        storageSession: {
          key: "guildStorage",
          name: "<img src=x onerror=alert(1)>",
          open: true,
          count: 1,
          capacity: 100,
        },
      }),
    );
    expect(screen.getByText("<img src=x onerror=alert(1)> · 1 / 100 occupied slots")).toBeTruthy();
    // Looks for the image this name would have made if it were read as markup; other images in the
    // window do not count.
    expect(screen.queryAllByRole("img").filter((e) => e.getAttribute("src") === "x")).toEqual([]);
    // The tab's label follows the session's key, while the heading prints its name, so the odd
    // name above does not reach the tab.
    expect(button("Guild Storage")).toBeTruthy();
    act(() =>
      p.session.update({
        storageSession: { key: "storage", name: long, open: true, count: 1, capacity: 100 },
      }),
    );
    // Ten thousand letters are matched in full, so the heading must not shorten the name.
    expect(screen.getByText(`${long} · 1 / 100 occupied slots`)).toBeTruthy();
  });

  it("pages of 24: 25 stacks give 1 / 2; shrinking to 24 on page 2 shows page 1 with Next off", () => {
    // Each stack gets an amount of its own, which makes its label unique; with equal labels
    // `press` would find several buttons and throw.
    const rows = Array.from({ length: 25 }, (_, i) => ({ index: i + 1, id: 909, amount: i + 1 }));
    const p = world(rows);
    expect(screen.getByText("1 / 2")).toBeTruthy();
    expect(cells()).toHaveLength(24);
    expect(button("Previous storage page").disabled).toBe(true);
    press("Next storage page");
    expect(cells()).toEqual(["Select Jellopy, quantity 25"]);
    press("Select Jellopy, quantity 25");
    // Takes all 25 pieces of the stack at index 25, so the stack itself goes. The 24 left fill one
    // page, and the held second page has to fall back to it instead of showing an empty list.
    act(() => p.receive(stackRemoved(0x00f6, 25, 25)));
    expect(screen.getByText("1 / 1")).toBeTruthy();
    expect(cells()).toHaveLength(24);
    expect(button("Next storage page").disabled).toBe(true);
    // The selected stack went: the transfer row goes with it.
    expect(screen.queryByLabelText("Storage transfer quantity")).toBeNull();
  });

  it("search by name ignoring case or by id, untrimmed; an edit clears the selection", () => {
    world([
      { index: 1, id: 1050, amount: 1 },
      { index: 2, id: 7050, amount: 1 },
      { index: 3, id: 6000, amount: 1 },
      { index: 4, id: 909, amount: 1 },
    ]);
    press("Select Apple, quantity 1");
    // "50" finds 1050 through its id and 7050 through id and name. Apple drops out of the list,
    // and its selection ends with the edit.
    type("Search storage items", "50");
    expect(cells()).toEqual(["Select Plain Stone, quantity 1", "Select Item 50 Box, quantity 1"]);
    expect(screen.queryByLabelText("Storage transfer quantity")).toBeNull();
    type("Search storage items", "APPLE");
    expect(cells()).toEqual(["Select Apple, quantity 1"]);
    // The leading space is part of the search: "Apple" has no space before it, so nothing matches,
    // and the field keeps the space as typed.
    type("Search storage items", " apple");
    expect(cells()).toEqual([]);
    expect(field("Search storage items")).toBe(" apple");
  });

  it("a search edit clears the message line's error; other stacks on the page each select their own", () => {
    // Twenty-five Jellopy stacks and one Apple at index 26: two pages, with the Apple as the
    // second cell of the last one.
    const rows = Array.from({ length: 26 }, (_, i) => ({
      index: i + 1,
      id: i === 25 ? 6000 : 909,
      amount: i + 1,
    }));
    const p = world(rows);
    press("Select Jellopy, quantity 3");
    // Stands for the session turning the command down on the spot: no request goes out, so the
    // window shows its error instead of waiting.
    vi.spyOn(p.session, "withdrawStorage").mockReturnValue(false);
    press("Withdraw");
    expect(screen.getByText("The item cannot be transferred in the current state.")).toBeTruthy();
    type("Search storage items", "apple");
    expect(screen.queryByText("The item cannot be transferred in the current state.")).toBeNull();
    expect(cells()).toEqual(["Select Apple, quantity 26"]);
    press("Select Apple, quantity 26");
    expect(screen.getByText("Apple · ×26")).toBeTruthy();
    // Emptying the search is an edit as well, so the Apple selection ends although its stack is in
    // the full list.
    type("Search storage items", "");
    expect(screen.queryByLabelText("Storage transfer quantity")).toBeNull();
    press("Next storage page");
    expect(cells()).toEqual(["Select Jellopy, quantity 25", "Select Apple, quantity 26"]);
    // With 24 to a page, the first cell here is the 25th stack. The line below shows ×25, so the
    // choice goes by the stack and not by its position on the page.
    press("Select Jellopy, quantity 25");
    expect(screen.getByText("Jellopy · ×25")).toBeTruthy();
  });

  // Typed text is filtered, not turned away: characters other than ASCII digits are dropped and at
  // most ten digits stay. "1e3" loses its letter and becomes 13, not 1000; "0x10" keeps its
  // leading zero as "010".
  it.each([
    ["a letter between digits", "1a2", "12"],
    ["an exponent", "1e3", "13"],
    ["a hex prefix", "0x10", "010"],
    ["full-width digits", "\uff11\uff12", ""],
    ["an eleventh digit", "12345678901", "1234567890"],
  ])("quantity: %s", (_, typed, kept) => {
    world();
    press("Select Jellopy, quantity 10");
    type("Storage transfer quantity", typed);
    expect(field("Storage transfer quantity")).toBe(kept);
  });

  it("the quantity must fit the stack; a stack of 10 dropping to 4 while 7 is typed gives 4", () => {
    const p = world([
      { index: 1, id: 909, amount: 10 },
      { index: 2, id: 607, amount: 5 },
    ]);
    press("Select Yggdrasil Berry, quantity 5");
    // A well-formed number that is more than the stack of 5, so the field accepts it and the
    // button goes off.
    type("Storage transfer quantity", "9");
    expect(button("Withdraw").disabled).toBe(true);
    // Leading zeros stay in the field but do not change the value: "010" is 10 and too many for 5,
    // while "05" below is 5 and fits.
    type("Storage transfer quantity", "010");
    expect(button("Withdraw").disabled).toBe(true);
    type("Storage transfer quantity", "05");
    expect(button("Withdraw").disabled).toBe(false);
    type("Storage transfer quantity", "0");
    expect(button("Withdraw").disabled).toBe(true);
    press("Select Jellopy, quantity 10");
    // Choosing another stack starts again at 1; the "0" typed for the last one is not carried
    // over.
    expect(field("Storage transfer quantity")).toBe("1");
    type("Storage transfer quantity", "7");
    // Six of the ten leave, so four remain and the 7 in the field no longer fits. The window
    // lowers it to 4, which keeps the transfer possible without another edit.
    act(() => p.receive(stackRemoved(0x00f6, 1, 6)));
    expect(field("Storage transfer quantity")).toBe("4");
    expect(button("Withdraw").disabled).toBe(false);
  });

  // The expected bytes start with the request's own two, then carry the stack's index and the
  // quantity 2, low byte first. The stacks sit at index 1 in the storage, 2 in the inventory and 4
  // in the cart, so a request built from another list's stack would not match.
  it.each([
    [
      "storage tab, Withdraw",
      "Storage",
      "Select Jellopy, quantity 10",
      "Withdraw",
      "65 03 01 00 02 00 00 00",
    ],
    [
      "storage tab, Move to cart",
      "Storage",
      "Select Jellopy, quantity 10",
      "Move to cart",
      "28 01 01 00 02 00 00 00",
    ],
    [
      "inventory tab, Deposit",
      "Your Inventory",
      "Select Red Potion, quantity 5",
      "Deposit",
      "64 03 02 00 02 00 00 00",
    ],
    [
      "cart tab, Move to storage",
      "Your Cart",
      "Select Yggdrasil Berry, quantity 3",
      "Move to storage",
      "29 01 04 00 02 00 00 00",
    ],
  ])("%s sends its request with the stack's index and the quantity", (_, tab, cell, action, bytes) => {
    const p = world();
    withCart(p);
    // The storage tab is already open and its button is off, so there is nothing to press for it.
    if (tab !== "Storage") press(tab);
    press(cell);
    type("Storage transfer quantity", "2");
    press(action);
    expect(p.sent().map(hex)).toEqual([bytes]);
    expect(screen.getByText("Waiting for the server to update your items…")).toBeTruthy();
    // One transfer at a time: the button stays off until an answer or the time limit ends the
    // wait.
    expect(button(action).disabled).toBe(true);
  });

  it("no cart: neither the cart tab nor Move to cart; a refused command shows its text", () => {
    const p = world();
    press("Select Jellopy, quantity 10");
    expect(maybe("Move to cart")).toBeNull();
    expect(maybe("Your Cart")).toBeNull();
    // A dead character turns the transfer off while the stack stays chosen, so the button is still
    // there to be read.
    act(() => {
      const map = p.session.state.map!;
      p.session.update({ map: { ...map, dead: true } });
    });
    expect(button("Withdraw").disabled).toBe(true);
    // Back alive, with a new storage list whose stack has the same index 1. The selection holds
    // across the new list: Withdraw is pressed below without choosing again.
    act(() => {
      const map = p.session.state.map!;
      p.session.update({
        map: { ...map, dead: false },
        storage: [{ index: 1, id: 909, amount: 10, type: 3 }],
      });
    });
    // The session's own check refuses what the window allowed (another window took the stack).
    const spy = vi.spyOn(p.session, "withdrawStorage").mockReturnValue(false);
    press("Withdraw");
    // Index 1 and the starting quantity of 1, as nothing was typed.
    expect(spy).toHaveBeenCalledWith(1, 1);
    expect(screen.getByText("The item cannot be transferred in the current state.")).toBeTruthy();
    // A refused command leaves the quantity in place for another try.
    expect(field("Storage transfer quantity")).toBe("1");
  });

  // None of these packets is matched to the withdrawn Jellopy: one uses up a potion at index 3,
  // another adds to the cart at index 5. News from the inventory or the cart, a refusal included,
  // is enough to end the wait.
  it.each([
    ["an inventory change (a potion used)", () => itemRemoved(3, 1)],
    ["a refused inventory move", () => moveRefused(2, 1)],
    ["a cart change", () => stackChange(0x0a0b, { index: 5, amount: 1, id: 909 })],
    ["a refused cart move", () => cartRefused(1)],
  ])("busy ends on %s, not on a storage change alone", (_, packet) => {
    const p = world();
    withCart(p);
    press("Select Jellopy, quantity 10");
    press("Withdraw");
    // The storage's half of the withdrawal: nine of ten remain. The item has not arrived anywhere
    // yet, so the window goes on waiting.
    act(() => p.receive(stackRemoved(0x00f6, 1, 1)));
    expect(screen.getByText("Waiting for the server to update your items…")).toBeTruthy();
    act(() => p.receive(packet()));
    expect(screen.queryByText("Waiting for the server to update your items…")).toBeNull();
    // The stack of nine is still chosen, so its Withdraw button is there and works again.
    expect(button("Withdraw").disabled).toBe(false);
  });

  it("a refusal's notice shows in the message line", () => {
    const p = world();
    press("Select Jellopy, quantity 10");
    press("Withdraw");
    // The refusal reaches the window as the session's notice, and takes the place of the waiting
    // text.
    act(() => p.receive(moveRefused(1, 1)));
    expect(screen.getByText("The server refused the inventory item transfer.")).toBeTruthy();
  });

  it("another action's notice stays out of the message line; the storage's own refusal shows until replaced", () => {
    const p = world();
    // The session has one notice for all its features, so the window has to pick out those that
    // concern the storage. Here one arrives while it is idle, and below another during a wait.
    act(() => p.session.update({ notice: "Equipment updated by server" }));
    expect(screen.queryByText("Equipment updated by server")).toBeNull();
    press("Select Jellopy, quantity 10");
    press("Withdraw");
    act(() => p.session.update({ notice: "Vendor reported purchase success." }));
    expect(screen.queryByText("Vendor reported purchase success.")).toBeNull();
    act(() => p.receive(moveRefused(1, 1)));
    expect(screen.getByText("The server refused the inventory item transfer.")).toBeTruthy();
    // The newer notice overwrites the refusal in the session. The window does not show the new
    // text and does not hold on to the old one, so the line is empty of both.
    act(() => p.session.update({ notice: "Equipment updated by server" }));
    expect(screen.queryByText("Equipment updated by server")).toBeNull();
    expect(screen.queryByText("The server refused the inventory item transfer.")).toBeNull();
  });

  // Two packets the session cannot accept, each with the text it reports. They check that such a
  // refusal counts as the storage's own notice, and that it costs neither the list nor the
  // connection.
  it.each([
    ["a storage change at index 0", () => stackRemoved(0x00f6, 0, 1), "Invalid storage item delta"],
    [
      "storage rows out of alignment",
      () => Uint8Array.from([0x09, 0x0b, 6, 0, 2, 0]),
      "Invalid 20191127 list alignment",
    ],
  ])(
    "%s is refused: its text shows in the message line and the storage stays open",
    (_name, packet, text) => {
      const p = world();
      // Another feature's notice stands first, so the refusal has to replace it to be seen.
      act(() => p.session.update({ notice: "Equipment updated by server" }));
      act(() => p.receive(packet()));
      expect(screen.getByText(text)).toBeTruthy();
      // The session stays in play and the stack of ten is unchanged: the refused packet is dropped
      // whole.
      expect(p.session.state.stage).toBe("playing");
      expect(screen.getByRole("button", { name: "Select Jellopy, quantity 10" })).toBeTruthy();
      expect(p.session.state.storageSession).toMatchObject({ open: true, name: "Kafra Storage" });
      // The same refusal again still reads as the storage's own.
      act(() => p.session.update({ notice: "Equipment updated by server" }));
      // The text has to go first; otherwise finding it after the next packet would prove nothing.
      expect(screen.queryByText(text)).toBeNull();
      act(() => p.receive(packet()));
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it("busy also ends 20 s after the request with its text; nothing is resent, and closing clears the timer", () => {
    const p = world();
    press("Select Jellopy, quantity 10");
    press("Withdraw");
    // Reading the sent packets uses them up, so the withdrawal itself is not in the list checked
    // after the wait.
    p.sent();
    // One millisecond short of the limit the window still waits; the single millisecond after it
    // ends the wait, which pins the limit exactly.
    act(() => p.clock.advance(STORAGE_BUSY_MS - 1));
    expect(screen.getByText("Waiting for the server to update your items…")).toBeTruthy();
    act(() => p.clock.advance(1));
    expect(screen.queryByText("Waiting for the server to update your items…")).toBeNull();
    expect(
      screen.getByText("No item change arrived. Check your items before another transfer."),
    ).toBeTruthy();
    // 0x0360 is left out of the check; any other packet, such as a repeated withdrawal, would fail
    // it.
    expect(ids(p.sent()).filter((id) => id !== 0x0360)).toEqual([]);
    // A second transfer starts a new wait, so there is a running timer for the close to clear.
    press("Withdraw");
    // The clock may hold other timers too, so the test compares counts: closing must take away
    // exactly one.
    const pending = p.clock.pending;
    act(() => p.receive(storageClosed()));
    expect(p.clock.pending).toBe(pending - 1);
  });

  it("closing: one 0x0193, the button reads Closing storage…, the window goes on 0x00F8", () => {
    const p = world();
    // The window's own close button shares the heading button's label.
    const [windowClose, heading] = screen.getAllByRole("button", { name: "Close Storage" });
    act(() => fireEvent.click(heading));
    expect(button("Closing storage…").disabled).toBe(true);
    // The tabs are off as well while the close is under way.
    expect(button("Your Inventory").disabled).toBe(true);
    // The other close button, pressed during the wait, must not ask again: the list below holds
    // one packet, 0x0193 written low byte first.
    act(() => fireEvent.click(windowClose));
    expect(p.sent().map(hex)).toEqual(["93 01"]);
    // The window stays up after the click and leaves when the server's packet arrives.
    act(() => p.receive(storageClosed()));
    expect(screen.queryByText(/occupied slots/)).toBeNull();
  });

  it("a new storage session starts fresh: storage tab, page 1, no selection, empty search", () => {
    // Thirty stacks make two pages, the second holding numbers 25 to 30, so the window can be
    // moved away from its first page.
    const p = world(Array.from({ length: 30 }, (_, i) => ({ index: i + 1, id: 909, amount: i + 1 })));
    press("Your Inventory");
    press("Storage");
    press("Next storage page");
    press("Select Jellopy, quantity 25");
    type("Search storage items", "j");
    press("Your Inventory");
    act(() => p.receive(storageClosed()));
    // The window was mounted once and is not rendered anew by the test, so the fresh start has to
    // come from the window itself when the next session opens.
    openStorage(p, [{ index: 1, id: 909, amount: 1 }], "Guild");
    // The inventory tab was open when the storage closed; the Storage button being off shows that
    // the tab went back.
    expect(button("Storage").disabled).toBe(true);
    expect(field("Search storage items")).toBe("");
    expect(screen.getByText("1 / 1")).toBeTruthy();
    expect(screen.queryByLabelText("Storage transfer quantity")).toBeNull();
  });

  it("Item Details opens the read-only details under its own id", () => {
    world();
    press("Select Jellopy, quantity 10");
    press("Item Details");
    expect(screen.getAllByText("Jellopy").length).toBeGreaterThan(0);
    // The label belongs to the details window, which tells it from the item's name in the storage
    // window behind it.
    expect(screen.getByLabelText("Jellopy window")).toBeTruthy();
  });
});

describe("inventory expansion window", () => {
  // The same component as above, with no storage open. There is no mark here, so `p.sent()` in
  // these tests includes the expansion request unless the test sets one.
  function expansion() {
    const p = playingSession();
    render(<Live session={p.session} piece={StorageWindows} extra={{ gateway: "" }} />);
    return p;
  }
  const CLOSE = "Close Inventory Expansion";
  // Button labels in document order, with " (off)" added to disabled ones. The window's close
  // button is left out, so the lists below hold just the buttons that belong to a stage.
  const buttons = () =>
    screen
      .queryAllByRole("button")
      .map(
        (b) => `${b.getAttribute("aria-label")}${b.getAttribute("aria-disabled") === "true" ? " (off)" : ""}`,
      )
      .filter((l) => l !== CLOSE);

  it("each stage's status and buttons", () => {
    const p = expansion();
    act(() => p.session.requestInventoryExpansion());
    expect(screen.getByText("Inventory capacity: 100 slots")).toBeTruthy();
    expect(screen.getByText("Waiting for the server…")).toBeTruthy();
    expect(buttons()).toEqual(["Please wait… (off)"]);
    // The answer moves the window from waiting to the question, and its item 6000 is shown by the
    // catalogue's name, Apple.
    act(() => p.receive(expansionAnswer(0, 6000)));
    expect(screen.getByText("Use the required item to expand your inventory?")).toBeTruthy();
    expect(screen.getByText("Apple")).toBeTruthy();
    expect(buttons()).toEqual(["Confirm Inventory Expansion", "Cancel Inventory Expansion"]);
    press("Confirm Inventory Expansion");
    // The first packet is the request made at the start, the second the confirmation. The window
    // then waits again, with the same disabled button as before.
    expect(p.sent().map(hex)).toEqual(["14 0b", "16 0b"]);
    expect(buttons()).toEqual(["Please wait… (off)"]);
    act(() => p.receive(expansionResult(0)));
    expect(screen.getByText("Inventory expanded")).toBeTruthy();
    // A later notice of another feature does not replace the outcome.
    act(() => p.session.update({ notice: "Purchase completed." }));
    expect(screen.getByText("Inventory expanded")).toBeTruthy();
    expect(buttons()).toEqual(["Close Expansion"]);
    // Closing the outcome clears the expansion from the session's state, and that is what takes
    // the window away.
    press("Close Expansion");
    expect(p.session.state.inventoryExpansion).toBe(null);
    expect(screen.queryByText(/Inventory capacity/)).toBeNull();
  });

  it("an outcome without a notice reads the fixed text", () => {
    const p = expansion();
    // The state is set directly, without a packet, so that an outcome can stand with no notice
    // beside it.
    act(() => p.session.update({ inventoryExpansion: { stage: "failed", result: 9 }, notice: null }));
    expect(screen.getByText("Inventory expansion result received.")).toBeTruthy();
  });

  it("the close button: in confirm it sends the cancel, in requesting nothing", () => {
    const p = expansion();
    act(() => p.session.requestInventoryExpansion());
    // Leaves the request out of the sent list, so the checks below see what the close button sends
    // and nothing else.
    p.mark();
    // While the request is unanswered the close button does nothing: no packet goes out and the
    // window stays.
    act(() => fireEvent.click(screen.getByRole("button", { name: CLOSE })));
    expect(p.sent()).toEqual([]);
    expect(screen.getByText("Waiting for the server…")).toBeTruthy();
    act(() => p.receive(expansionAnswer(0, 6000)));
    // In the question stage the same button cancels. The window goes at once; no server packet is
    // delivered in between.
    act(() => fireEvent.click(screen.getByRole("button", { name: CLOSE })));
    expect(p.sent().map(hex)).toEqual(["19 0b"]);
    expect(screen.queryByText(/Inventory capacity/)).toBeNull();
  });

  it("a refused confirmation shows the fixed text until the stage changes", () => {
    const p = expansion();
    act(() => p.session.update({ inventoryExpansion: { stage: "confirm", result: 0, itemId: 6000 } }));
    // The stub leaves the stage at "confirm", so the fixed text appears under the same question.
    vi.spyOn(p.session, "confirmInventoryExpansion").mockReturnValue(false);
    press("Confirm Inventory Expansion");
    expect(screen.getByText("This action is unavailable in the current state.")).toBeTruthy();
    // The new stage alone removes the text; nothing is pressed.
    act(() => p.session.update({ inventoryExpansion: { stage: "failed", result: 1 } }));
    expect(screen.queryByText("This action is unavailable in the current state.")).toBeNull();
  });
});

describe("names that arrive while the storage is open", () => {
  // The catalogue is the process's own: each test names an item of its own.
  function named(id: number, name: string) {
    // Item 909 is named at the top of these tests and the given id is not, so one cell has its
    // name and the other reads "Item" with the number. The catalogue's answer is held back, and
    // the function returned gives it when the test is ready.
    const p = playingSession();
    const { requests, fetch } = heldCatalogue();
    openStorage(p, [
      { index: 1, id: 909, amount: 10 },
      { index: 2, id, amount: 2 },
    ]);
    render(
      <Live session={p.session} piece={Catalogued} extra={{ piece: StorageWindows, fetch, gateway: "" }} />,
    );
    expect(cells()).toEqual(["Select Jellopy, quantity 10", `Select Item ${id}, quantity 2`]);
    // The newest request is the one to answer; the check after it makes sure that it asks for this
    // item.
    const asked = requests.at(-1)!;
    expect(asked.ids).toContain(String(id));
    return () => asked.answer({ [id]: { identifiedDisplayName: name } });
  }

  it("the cells and the chosen stack's line take the names once the catalogue answers", async () => {
    const answer = named(1204, "Pike");
    press("Select Item 1204, quantity 2");
    expect(screen.getByText("Item 1204 · ×2")).toBeTruthy();
    await answer();
    expect(cells()).toEqual(["Select Jellopy, quantity 10", "Select Pike, quantity 2"]);
    expect(screen.getByText("Pike · ×2")).toBeTruthy();
  });

  it("a search typed before the names arrive finds the stack by its new name", async () => {
    const answer = named(1205, "Guisarme");
    type("Search storage items", "guisarme");
    // The stack still reads "Item 1205", which does not contain the search text.
    expect(cells()).toEqual([]);
    await answer();
    // Nothing is typed again: the arrival of the name is enough to run the same search anew.
    expect(cells()).toEqual(["Select Guisarme, quantity 2"]);
  });
});

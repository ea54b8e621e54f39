// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cartFill, cartRemoved } from "../../../test/gateway/item-packets";
import { Live } from "../../../test/hud/live-session";
import { type PlayingSession, playingSession } from "../../../test/net/session-harness";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { useWindowStack } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import { inventoryPair } from "./inventory-pair";
import InventoryWindows, { anyCooling, cartAnchor, cartDetailsFrame, cartFrame } from "./item-windows";

// Merged once for the whole file. The tests find cells by these names, as in "Red Potion, quantity
// 2", so a changed name breaks those lookups.
mergeCatalog({
  501: { identifiedDisplayName: "Red Potion", identifiedResourceName: "red_potion" },
  1101: { identifiedDisplayName: "Sword", identifiedResourceName: "sword", slotCount: 2 },
});

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // hudMenu is one shared object, so the docked flag set by one test would otherwise carry over to
  // the next.
  hudMenu.docked = false;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Sets the size and then announces it, since changing the properties alone fires no resize event.
 * The properties are configurable so that they can be defined again. The size outlasts the test,
 * so a test that checks frames sets its own.
 */
function screenSize(width: number, height: number) {
  Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(globalThis, "innerHeight", { configurable: true, value: height });
  act(() => {
    globalThis.dispatchEvent(new Event("resize"));
  });
}

const POTION = { index: 2, id: 501, amount: 3, type: 0, location: 0, equipped: 0, identified: true };
/**
 * Indexes run from 2 and amounts repeat 1, 2, 3. The last of 41 stacks (i = 40) has index 42 and
 * amount 1 + 40 % 3 = 2.
 */
const stacks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ ...POTION, index: 2 + i, amount: 1 + (i % 3) }));

/**
 * Gives the playing character what the Cart button needs, keeping the rest of the map and
 * character. The extra fields are spread last, so a test can add to these values or override them.
 */
function merchant(p: PlayingSession, extra: Record<string, unknown> = {}) {
  const map = p.session.state.map!;
  act(() =>
    p.session.update({
      map: { ...map, character: { ...map.character!, job: 5 } },
      hasCart: true,
      skills: [{ id: 39, level: 1 }],
      ...extra,
    }),
  );
}

const mount = (p: PlayingSession, gateway = "") =>
  render(<Live session={p.session} piece={InventoryWindows} extra={{ gateway, onModal: () => {} }} />);
/**
 * Reads x, y, width and height from the inline style, as jsdom does no layout. If the transform
 * has another form, x and y become NaN and the comparison fails rather than passing by chance.
 */
const frameOf = (id: string) => {
  const el = screen.getByTestId(`window-${id}`);
  const m = /translateX\((-?[\d.]+)px\) translateY\((-?[\d.]+)px\)/.exec(el.style.transform);
  return [
    Number(m?.[1]),
    Number(m?.[2]),
    Number.parseFloat(el.style.width),
    Number.parseFloat(el.style.height),
  ];
};

describe("inventoryPair", () => {
  // Rows give x, y, width and height. Side by side, each half is the screen height less 16, and
  // the inventory ends 8 px from the right: 1280 - 8 - 422 = 850. Stacked, the halves share the
  // height less three gaps: (400 - 24) / 2 = 188, the second starting at 8 + 188 + 8 = 204. On the
  // 200 px high screen that sum gives 88, and 120 is expected instead.
  it.each([
    [800, 400, [8, 8, 282, 384], [510, 8, 282, 384]],
    [1280, 720, [8, 8, 422, 704], [850, 8, 422, 704]],
    [1400, 720, [8, 8, 430, 704], [962, 8, 430, 704]],
    [844, 390, [8, 8, 282, 374], [554, 8, 282, 374]],
    [590, 400, [8, 8, 574, 188], [8, 204, 574, 188]],
    [400, 800, [8, 8, 384, 388], [8, 404, 384, 388]],
    [500, 200, [8, 8, 484, 120], [8, 136, 484, 120]],
  ])("%i × %i", (width, height, equipment, inventory) => {
    const pair = inventoryPair({ width, height });
    const flat = (f: { x: number; y: number; width: number; height: number }) => [
      f.x,
      f.y,
      f.width,
      f.height,
    ];
    expect(flat(pair.equipment)).toEqual(equipment);
    expect(flat(pair.inventory)).toEqual(inventory);
  });
});

describe("the cart's details beside the cart", () => {
  // The cart opens at 417 x 289, its details at 281 x 264, 8 px from the screen's edges.
  it.each([
    ["1280 x 720, centred: to its right", 1280, 720, undefined, undefined, { x: 856.5, y: 215.5 }],
    [
      "844 x 390: the cart at the left, the details beside it",
      844,
      390,
      undefined,
      "left",
      { x: 433, y: 50.5 },
    ],
    [
      "1280 x 720, the cart dragged to the right edge: to its left",
      1280,
      720,
      { x: 1, y: 0 },
      undefined,
      { x: 574, y: 0 },
    ],
    [
      "600 x 390, no room beside it: the roomier side's edge",
      600,
      390,
      { x: 0, y: 0.5 },
      undefined,
      { x: 311, y: 50.5 },
    ],
  ] as const)("%s", (_, width, height, saved, anchor, at) => {
    // Hides the testing library's screen inside this test; here the name means only a size.
    const screen = { width, height };
    // The anchor depends on the screen alone, so a saved place does not change it. At 844 px
    // centring leaves 213.5 px a side, less than the 281 + 16 needed, but 8 + 417 + 8 + 281 + 8 =
    // 722 fits, hence "left".
    expect(cartAnchor(screen)).toBe(anchor);
    const cart = cartFrame(screen, saved);
    // The window asks for 490 x 340, so this pins the reduced size on which the expected places
    // below rest.
    expect([cart.width, cart.height]).toEqual([417, 289]);
    // Centred at 1280, the cart starts at 431.5, so the details start at 431.5 + 417 + 8 = 856.5.
    // Dragged to the right edge it starts at 863, and they go to 863 - 8 - 281 = 574. At 600
    // neither side holds them, and the right edge gives 600 - 281 - 8 = 311.
    expect(cartDetailsFrame(cart, screen)).toEqual({ ...at, width: 281, height: 264 });
  });
});

describe("whether a shown item cools down (at 10,000 ms)", () => {
  const potion = { index: 2, id: 501, amount: 3, type: 0, location: 0, equipped: 0, identified: true };
  const sword = { ...potion, index: 3, id: 1101, type: 5, location: 2 };
  // The use delay counts for whatever is shown, even the sword, while an item's own cooldown
  // counts only if that id is in the list. An end equal to the current time is already over, and
  // malformed tables must give false rather than throw.
  it.each([
    ["nothing running", {}, [potion], false],
    ["the use delay running", { itemUseUntil: 10_500 }, [sword], true],
    ["the use delay over an empty list", { itemUseUntil: 10_500 }, [], false],
    ["the use delay over", { itemUseUntil: 9_000 }, [potion], false],
    [
      "the potion's cooldown, the potion shown",
      { itemCooldowns: { 501: { endsAt: 12_000 } } },
      [sword, potion],
      true,
    ],
    [
      "the potion's cooldown, only the sword shown",
      { itemCooldowns: { 501: { endsAt: 12_000 } } },
      [sword],
      false,
    ],
    ["the potion's cooldown over", { itemCooldowns: { 501: { endsAt: 10_000 } } }, [potion], false],
    ["a cooldown table that is text", { itemCooldowns: "501" }, [potion], false],
    ["a cooldown without an end", { itemCooldowns: { 501: {} } }, [potion], false],
  ])("%s", (_, state, items, cooling) => {
    expect(anyCooling(state as never, items as never, 10_000)).toBe(cooling);
  });
});

// The windows as the HUD mounts them, with the window stack's publications noted.
const published: string[] = [];
/**
 * The wrapping sits in a useState initialiser, which runs once, on the first render. Done on each
 * render, it would wrap the wrapper again and note one publication several times.
 */
function Noted(props: Parameters<typeof InventoryWindows>[0]) {
  const stack = useWindowStack();
  useState(() => {
    if (!stack) return;
    const set = stack.set;
    stack.set = (id, node) => {
      published.push(id);
      // Passes the call on, so the windows still appear while being recorded.
      set(id, node);
    };
  });
  return <InventoryWindows {...props} />;
}

describe("the inventory windows", () => {
  it("the HUD-menu 'inventory' opens the pair side by side; closing the half keeps the inventory", () => {
    screenSize(844, 390);
    const p = playingSession();
    act(() => p.session.update({ inventory: stacks(3) }));
    mount(p);
    act(() => {
      hudMenu.open("inventory");
    });
    expect(frameOf("paired-equipment")).toEqual([8, 8, 282, 374]);
    expect(frameOf("inventory")).toEqual([554, 8, 282, 374]);
    // Closing the equipment half only clears the paired flag; the mode stays "inventory", so the
    // backpack remains. Closing the backpack below resets the mode itself.
    act(() => fireEvent.click(screen.getByLabelText("Close Character")));
    expect(screen.queryByTestId("window-paired-equipment")).toBeNull();
    expect(screen.getByTestId("window-inventory")).toBeTruthy();
    act(() => fireEvent.click(screen.getByLabelText("Close Inventory")));
    expect(screen.queryByTestId("window-inventory")).toBeNull();
  });

  it("a stack's amount changed redraws the backpack, not its window: the window is not published again", () => {
    screenSize(1280, 720);
    const p = playingSession();
    const items = stacks(12);
    act(() => p.session.update({ inventory: items }));
    published.length = 0;
    render(<Live session={p.session} piece={Noted} extra={{ gateway: "" }} />);
    act(() => {
      hudMenu.open("inventory");
    });
    // Shows that recording works; without it, the empty list expected at the end would prove
    // nothing.
    expect(published).toContain("inventory");
    published.length = 0;
    // Replaces the array and one stack (amount 2 becomes 77) and keeps the other objects. The
    // backpack gets this through its slot, so the window's content element stays the same.
    act(() => p.session.update({ inventory: items.map((s, i) => (i === 4 ? { ...s, amount: 77 } : s)) }));
    expect(screen.getByLabelText("Red Potion, quantity 77")).toBeTruthy();
    expect(published).toEqual([]);
  });

  it("the HUD-menu 'equipment' opens the equipment window alone at its full size", () => {
    screenSize(1280, 720);
    const p = playingSession();
    mount(p);
    act(() => {
      hudMenu.open("equipment");
    });
    // Only width and height are compared; the place is left open.
    expect(frameOf("equipment").slice(2)).toEqual([360, 560]);
    expect(screen.queryByTestId("window-inventory")).toBeNull();
    act(() => fireEvent.click(screen.getByLabelText("Close Character")));
    expect(screen.queryByTestId("window-equipment")).toBeNull();
  });

  it("docked, the launcher row holds only Cart, and only for a cart user", () => {
    // Set before mounting, because the flag is a plain field read during render, and setting it
    // triggers no redraw.
    hudMenu.docked = true;
    const p = playingSession();
    mount(p, "ws://gw");
    expect(screen.queryByLabelText("Inventory")).toBeNull();
    expect(screen.queryByText("Cart")).toBeNull();
    // Done after mounting, so the button must appear from a state change alone.
    merchant(p);
    expect(screen.getByText("Cart")).toBeTruthy();
    expect(screen.queryByLabelText("Equipment")).toBeNull();
  });

  it.each([
    [
      "cashshop",
      { shop: { kind: "npc", mode: "buy", items: [] } },
      "Cash Shop is unavailable in the current state.",
    ],
    ["bank", { bank: { open: true } }, "Banking is unavailable in the current state."],
    ["rankings", { rankings: { open: true } }, "Rankings are unavailable in the current state."],
  ])("HUD-menu %s refused posts its notice", (id, patch, notice) => {
    // Each patch puts the session in a state where the matching command is refused. A command that
    // returns false gets the fixed text; one that throws would post its own message.
    const p = playingSession();
    act(() => p.session.update(patch));
    mount(p);
    act(() => {
      hudMenu.open(id);
    });
    expect(p.session.state.notice).toBe(notice);
  });

  it("an empty cart: 1/1 · 0 items, 40 empty cells, both pager buttons off; the title without info", () => {
    const p = playingSession();
    merchant(p, { cart: [] });
    mount(p);
    act(() => fireEvent.click(screen.getByText("Cart")));
    expect(screen.getByLabelText("Cart window")).toBeTruthy();
    expect(screen.getByText("1/1 · 0 items")).toBeTruthy();
    expect(screen.getAllByLabelText("Empty inventory slot")).toHaveLength(40);
    // The text sits inside the button, so closest climbs to the element that carries
    // aria-disabled. With one page, page 0 is both the first and the last.
    for (const name of ["Previous", "Next"])
      expect(screen.getByText(name).closest("[aria-disabled]")?.getAttribute("aria-disabled")).toBe("true");
    // The weights arrive in tenths: 655 and 990 are shown as 65.5 and 99.0. Until they arrive the
    // title is plain "Cart".
    act(() => p.receive(cartFill(0, 100, 655, 990)));
    expect(screen.getByText("Cart - Weight 65.5 / 99.0")).toBeTruthy();
  });

  it("41 cart items make two pages; a tab press returns to the first page and closes the details", () => {
    const p = playingSession();
    merchant(p, { cart: stacks(41) });
    mount(p);
    act(() => fireEvent.click(screen.getByText("Cart")));
    expect(screen.getByText("1/2 · 41 items")).toBeTruthy();
    act(() => fireEvent.click(screen.getByText("Next")));
    expect(screen.getByText("2/2 · 41 items")).toBeTruthy();
    expect(screen.getAllByLabelText("Empty inventory slot")).toHaveLength(39);
    // Page two holds only the 41st stack, whose amount is 2, so the label is unique there although
    // page one repeats it.
    act(() => fireEvent.click(screen.getByLabelText("Red Potion, quantity 2")));
    const details = screen.getByTestId("window-item-details");
    expect(within(details).getByText("Take from cart")).toBeTruthy();
    expect(within(details).queryByLabelText("Add favorite")).toBeNull();
    // Every stack is a potion, so the Usable tab still counts 41. That leaves the return to page
    // one and the closed details as the visible changes.
    act(() => fireEvent.click(screen.getByRole("tab", { name: "Usable" })));
    expect(screen.getByText("1/2 · 41 items")).toBeTruthy();
    expect(screen.queryByTestId("window-item-details")).toBeNull();
  });

  it("the server removing the cart closes the cart window and its details", () => {
    const p = playingSession();
    merchant(p, { cart: stacks(2) });
    mount(p);
    act(() => fireEvent.click(screen.getByText("Cart")));
    act(() => fireEvent.click(screen.getByLabelText("Red Potion, quantity 1")));
    expect(screen.getByTestId("window-item-details")).toBeTruthy();
    // The launcher remaining means the cart is still allowed, so the window is closed by the
    // change of the clear revision, not by the check on cartAllowed.
    act(() => p.receive(cartRemoved()));
    expect(screen.queryByText(/^Cart/)).toBeTruthy(); // the launcher stays: Pushcart is learned
    // The cart window shares the id "inventory" with the backpack, so this one lookup covers both.
    expect(screen.queryByTestId("window-inventory")).toBeNull();
    expect(screen.queryByTestId("window-item-details")).toBeNull();
  });

  it("a cooling potion shows its seconds over its cell; the clock stops once none cools", () => {
    const p = playingSession();
    // Taken from the session's own clock, so the cooldown ends exactly when the test clock has
    // advanced 1000 ms.
    const now = p.session.now();
    merchant(p, {
      cart: stacks(1),
      itemCooldowns: { 501: { startedAt: now, endsAt: now + 1000, duration: 1000 } },
    });
    mount(p);
    // The baseline is taken with no window open: the cooldown already runs, but nothing is shown,
    // so no ticking is needed yet.
    const idle = p.clock.pending;
    act(() => fireEvent.click(screen.getByText("Cart")));
    expect(screen.getByText("1.0")).toBeTruthy();
    act(() => p.clock.advance(400));
    expect(screen.getByText("0.6")).toBeTruthy();
    // 400 + 600 reaches the end exactly, where nothing remains and the overlay goes.
    act(() => p.clock.advance(600));
    expect(screen.queryByText("0.1")).toBeNull();
    // Back at the baseline, so the 100 ms ticking left no timer behind.
    expect(p.clock.pending).toBe(idle);
  });
});

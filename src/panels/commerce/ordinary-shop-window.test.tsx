// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, concat, itemListEnd, itemListStart } from "../../../test/gateway/builders";
import { itemList } from "../../../test/gateway/chat-packets";
import { vendorBoard } from "../../../test/gateway/item-packets";
import { npcBuyList, npcSellList, shopPrompt, vendorList } from "../../../test/gateway/shop-packets";
import { verticalSwipeHeld } from "../../../test/hud/list-swipe";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { DEAL_REFUSED, OrdinaryShopWindow, UNAVAILABLE } from "./ordinary-shop-window";

// Counts each list row's renders (by its label), to show which rows a change redraws.
const rowRenders = vi.hoisted(() => new Map<string, number>());
vi.mock("../../hudkit/item-drag", async (original) => {
  const m = await original<typeof import("../../hudkit/item-drag")>();
  return {
    ...m,
    DragItem: (props: Parameters<typeof m.DragItem>[0]) => {
      rowRenders.set(props.label, (rowRenders.get(props.label) ?? 0) + 1);
      return m.DragItem(props);
    },
  };
});

// Counts each pressable's renders (by its label): the deal's buttons and its lines' steps.
const pressRenders = vi.hoisted(() => new Map<string, number>());
vi.mock("../../platform/ui/pressable", async (original) => {
  const m = await original<typeof import("../../platform/ui/pressable")>();
  return {
    ...m,
    Pressable: (props: Parameters<typeof m.Pressable>[0]) => {
      const label = String(props.accessibilityLabel);
      pressRenders.set(label, (pressRenders.get(label) ?? 0) + 1);
      return m.Pressable(props);
    },
  };
});

// Counts the scrollers' renders: a line added to the deal is drawn inside a scroller left alone.
const scrollRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../platform/ui/scroll-view", async (original) => {
  const m = await original<typeof import("../../platform/ui/scroll-view")>();
  return {
    ...m,
    ScrollView: (props: Parameters<typeof m.ScrollView>[0]) => {
      scrollRenders.count++;
      return createElement(m.ScrollView, props);
    },
  };
});

mergeCatalog({
  501: { identifiedDisplayName: "Red Potion" },
  909: { identifiedDisplayName: "Jellopy" },
  1201: { identifiedDisplayName: "Knife" },
  2301: { identifiedDisplayName: "Cotton Shirt" },
});

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const NPC = 110_000_001;
const VENDOR = 2_000_900;
type P = ReturnType<typeof playingSession>;

function character(p: P, fields: Record<string, unknown>): void {
  const map = p.session.state.map!;
  act(() => p.session.update({ map: { ...map, character: { ...map.character, ...fields } } as never }));
}

/** Playing with 10,000 zeny, five potions at 2 and ten jellopies at 3, the NPC in view, the window live. */
function mounted(zeny: unknown = 10000, gateway = ""): P {
  const p = playingSession();
  p.receive(
    concat(
      itemListStart(0),
      itemList([
        { index: 2, id: 501, type: 0, amount: 5 },
        { index: 3, id: 909, type: 3, amount: 10 },
      ]),
      itemListEnd(0, 1),
      actorEntry({ id: NPC, type: 6, name: "Tool Dealer", x: 152, y: 180 }),
    ),
  );
  character(p, { zeny });
  render(<Live session={p.session} piece={OrdinaryShopWindow} extra={{ gateway }} />);
  p.sent();
  return p;
}

const BUY_ROWS = [
  { id: 501, basePrice: 50, price: 100, type: 0 },
  { id: 1201, basePrice: 100, price: 90, type: 4 },
  { id: 2301, basePrice: 400, price: 300, type: 5 },
];

function buying(zeny: unknown = 10000): P {
  const p = mounted(zeny);
  act(() => p.receive(shopPrompt(NPC)));
  press("Buy from NPC");
  act(() => p.receive(npcBuyList(BUY_ROWS)));
  p.sent();
  return p;
}

function selling(): P {
  const p = mounted();
  act(() => p.receive(shopPrompt(NPC)));
  press("Sell to NPC");
  act(() =>
    p.receive(
      npcSellList([
        { index: 2, basePrice: 50, price: 25 },
        { index: 3, basePrice: 6, price: 3 },
      ]),
    ),
  );
  p.sent();
  return p;
}

function vendor(): P {
  const p = mounted();
  act(() =>
    p.receive(
      vendorBoard(VENDOR, "Cheap swords"),
      vendorList(VENDOR, 77, [
        { price: 1000, amount: 3, index: 5, type: 4, id: 1201 },
        { price: 200, amount: 0, index: 6, type: 0, id: 501 },
      ]),
    ),
  );
  p.sent();
  return p;
}

const button = (label: string) => screen.getByRole("button", { name: label });
const press = (label: string) => act(() => fireEvent.click(button(label)));
const disabled = (label: string) =>
  button(label).getAttribute("aria-disabled") === "true" ||
  (button(label) as HTMLButtonElement).disabled === true;

/** A tap on a list row: press and release in place. */
function tap(name: string, times = 1): void {
  for (let i = 0; i < times; i++) {
    const row = button(`Add ${name} to the deal`);
    act(() => {
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(row, { pointerId: 1, clientX: 10, clientY: 10 });
    });
  }
}

/** A drag of a list row released at the point, with the drop zone standing at x 400-700, y 0-400. */
function drag(name: string, to: { x: number; y: number }): void {
  const zone = screen.getByTestId("ordinary-shop-drop-zone");
  zone.getBoundingClientRect = () => ({ left: 400, top: 0, width: 300, height: 400 }) as DOMRect;
  const row = button(`Add ${name} to the deal`);
  act(() => {
    fireEvent.pointerDown(row, { pointerId: 2, clientX: 10, clientY: 10 });
    // Sideways first: the list's rows leave a vertical swipe to the scrolling list.
    fireEvent.pointerMove(row, { pointerId: 2, clientX: to.x, clientY: 10 });
    fireEvent.pointerMove(row, { pointerId: 2, clientX: to.x, clientY: to.y });
    fireEvent.pointerUp(row, { pointerId: 2, clientX: to.x, clientY: to.y });
  });
}

const amountOf = (name: string) => {
  const more = screen.queryByRole("button", { name: `More ${name}` });
  return more?.previousElementSibling?.textContent ?? null;
};
const dealShown = () => screen.queryByText(/^(Buy|Sell) deal$/) !== null;

describe("the NPC shop's modes", () => {
  it("choose, loading, buy, back to the menu: Buy and Sell only in the menu, the deal only while trading", () => {
    const p = mounted();
    act(() => p.receive(shopPrompt(NPC)));
    expect(screen.getByText("Tool Dealer")).toBeTruthy();
    expect(screen.getByText("10,000 Zeny")).toBeTruthy();
    expect(dealShown()).toBe(false);
    press("Buy from NPC");
    expect(hex(p.sent()[0])).toBe(hex(Uint8Array.of(0xc5, 0x00, 0x81, 0x77, 0x8e, 0x06, 0x00)));
    expect(screen.queryByRole("button", { name: "Buy from NPC" })).toBeNull();
    expect(dealShown()).toBe(false);
    act(() => p.receive(npcBuyList(BUY_ROWS)));
    expect(screen.getByText("Buy deal")).toBeTruthy();
    expect(screen.getByText("100 Zeny")).toBeTruthy();
    tap("Red Potion");
    press("Buy Sell Menu");
    expect(screen.getByRole("button", { name: "Sell to NPC" })).toBeTruthy();
    expect(dealShown()).toBe(false);
    expect(screen.queryByText("Red Potion")).toBeNull();
  });

  it("an unanswered list: the session's text, Buy and Sell again, rows gone; a refused choice shows the fixed text", () => {
    const p = mounted();
    act(() => p.receive(shopPrompt(NPC)));
    press("Sell to NPC");
    act(() => p.clock.advance(20000));
    expect(screen.getByText("Shop list did not respond. Choose Buy or Sell to try again.")).toBeTruthy();
    expect(dealShown()).toBe(false);
    act(() => p.session.update({ trade: { phase: "requested" } as never }));
    press("Buy from NPC");
    expect(screen.getByRole("alert").textContent).toBe(UNAVAILABLE);
  });

  it("a new list (another instance) starts with an empty deal, search and message", () => {
    const p = buying();
    tap("Red Potion");
    act(() => fireEvent.change(screen.getByLabelText("Search Shop"), { target: { value: "pot" } }));
    expect(amountOf("Red Potion")).toBe("1");
    act(() => p.receive(npcBuyList(BUY_ROWS)));
    expect(amountOf("Red Potion")).toBeNull();
    expect((screen.getByLabelText("Search Shop") as HTMLInputElement).value).toBe("");
    expect(screen.getByText("The deal is empty.")).toBeTruthy();
  });
});

describe("the deal", () => {
  it("a vertical swipe on a list row scrolls the list instead of dragging the row", () => {
    buying();
    const row = button("Add Red Potion to the deal");
    expect(row.style.touchAction).toBe("pan-y");
    expect(verticalSwipeHeld(row)).toBe(false);
    expect(amountOf("Red Potion")).toBeNull();
  });

  it("caps: types 4 and 5 stay at 1 with + disabled; a potion climbs; - on 1 removes the line; Clear empties", () => {
    buying();
    tap("Knife", 3);
    expect(amountOf("Knife")).toBe("1");
    expect(disabled("More Knife")).toBe(true);
    tap("Cotton Shirt");
    expect(disabled("More Cotton Shirt")).toBe(true);
    tap("Red Potion", 2);
    press("More Red Potion");
    expect(amountOf("Red Potion")).toBe("3");
    expect(disabled("More Red Potion")).toBe(false);
    press("Fewer Knife");
    expect(amountOf("Knife")).toBeNull();
    expect(disabled("Clear the deal")).toBe(false);
    press("Clear the deal");
    expect(screen.getByText("The deal is empty.")).toBeTruthy();
    expect(disabled("Clear the deal")).toBe(true);
  });

  it("the empty text shows only while the deal is empty, to the eye and to the accessibility tree", () => {
    buying();
    const shown = () => {
      const text = screen.queryByText("The deal is empty.");
      if (!text) return false;
      for (let el: Element | null = text; el; el = el.parentElement)
        if (el.getAttribute("aria-hidden") === "true") return false;
      return getComputedStyle(text).visibility !== "hidden";
    };
    expect(shown()).toBe(true);
    tap("Red Potion");
    expect(shown()).toBe(false);
    tap("Knife");
    press("Fewer Knife");
    expect(shown()).toBe(false);
    press("Fewer Red Potion");
    expect(shown()).toBe(true);
    tap("Red Potion");
    press("Clear the deal");
    expect(shown()).toBe(true);
  });

  it("a drag adds inside the drop zone only", () => {
    buying();
    drag("Red Potion", { x: 100, y: 100 });
    expect(amountOf("Red Potion")).toBeNull();
    drag("Red Potion", { x: 500, y: 200 });
    expect(amountOf("Red Potion")).toBe("1");
  });

  it.each([
    ["one line of 10 at 100", [["Red Potion", 10]], "Buy 1 item for 1,000 Zeny?"],
    [
      "two lines of one unit",
      [
        ["Red Potion", 1],
        ["Knife", 1],
      ],
      "Buy 2 items for 190 Zeny?",
    ],
  ] as const)("the question counts lines: %s", (_, picks, question) => {
    buying();
    for (const [name, n] of picks) tap(name, n);
    press("Buy Selected Items");
    expect(screen.getByText(question)).toBeTruthy();
    press("Cancel Shop Confirmation");
    expect(screen.queryByText(question)).toBeNull();
    press("Buy Selected Items");
    tap("Red Potion");
    expect(screen.queryByText(/ Zeny\?$/)).toBeNull();
  });

  it("short of zeny: the total line in #a52d28 with the mark, Buy disabled; zeny as decimal text is read", () => {
    const p = buying(150);
    tap("Red Potion", 2);
    const line = screen.getByText("Total: 200 Zeny (not enough Zeny)");
    expect(getComputedStyle(line).color).toBe("rgb(165, 45, 40)");
    expect(disabled("Buy Selected Items")).toBe(true);
    character(p, { zeny: "15200" });
    expect(screen.getByText("Total: 200 Zeny")).toBeTruthy();
    expect(screen.getByText("15,200 Zeny")).toBeTruthy();
    expect(disabled("Buy Selected Items")).toBe(false);
    character(p, { zeny: 1.5 });
    expect(screen.getByText("? Zeny")).toBeTruthy();
    expect(disabled("Buy Selected Items")).toBe(true);
  });

  it("an accepted OK sends 0x00C8 with every line and closes both windows; the result is the notice", () => {
    const p = buying();
    tap("Red Potion", 2);
    tap("Knife");
    press("Buy Selected Items");
    press("Confirm Shop Transaction");
    const frames = p.sent();
    // length 12: amount u16 and id u32 per line, in line order; then the shop's close 0x09D4.
    expect(hex(frames[0])).toBe(hex(Uint8Array.of(0xc8, 0, 16, 0, 2, 0, 0xf5, 1, 0, 0, 1, 0, 0xb1, 4, 0, 0)));
    expect(frames[1][0] | (frames[1][1] << 8)).toBe(0x09d4);
    expect(screen.queryByText("Tool Dealer")).toBeNull();
    expect(dealShown()).toBe(false);
    expect(p.session.state.shop).toBeNull();
  });
});

describe("selling and the vendor", () => {
  it("a stall row's details open from the shop under the shop's own window, with the stock and the cards", () => {
    mergeCatalog({ 4001: { identifiedDisplayName: "Poring Card" } });
    const p = mounted(10000, "http://127.0.0.1:9");
    act(() =>
      p.receive(
        vendorList(VENDOR, 0, [{ price: 1000, amount: 3, index: 5, type: 4, id: 1201, cards: [4001] }]),
      ),
    );
    const [details] = screen.getAllByRole("button", { name: /^Shop Item Details / });
    act(() => fireEvent.click(details));
    const layer = screen.getByTestId("stack-layer-item-details-shop");
    expect(within(layer).getByText("Quantity: 3")).toBeTruthy();
    const strip = within(layer).getByLabelText("Card slots");
    expect(within(strip).getByLabelText("Card slot 1: Poring Card")).toBeTruthy();
    // Read-only: nothing in a stall's details acts on the buyer's own stacks.
    expect(within(layer).queryByRole("button", { name: /^(Lock|Unlock|Link|Use|Equip)/ })).toBeNull();
    expect(p.sent()).toEqual([]);
  });

  it("a row and a deal line drawn before their item name arrived show the name once the names come in", () => {
    const p = mounted();
    act(() => p.receive(shopPrompt(NPC)));
    press("Buy from NPC");
    act(() => p.receive(npcBuyList([{ id: 8802, basePrice: 10, price: 10, type: 0 }])));
    expect(button("Add Item 8802 to the deal")).toBeTruthy();
    tap("Item 8802");
    expect(amountOf("Item 8802")).toBe("1");
    mergeCatalog({ 8802: { identifiedDisplayName: "Late Herb" } });
    act(() => p.session.update({ catalogRevision: 1 } as never));
    expect(button("Add Late Herb to the deal")).toBeTruthy();
    expect(amountOf("Late Herb")).toBe("1");
  });

  it("a tap adding a row redraws the deal, not the other rows of the list", () => {
    selling();
    const others = rowRenders.get("Add Jellopy to the deal");
    expect(others).toBeGreaterThan(0);
    tap("Red Potion");
    expect(screen.getAllByRole("button", { name: /^More / })).toHaveLength(1);
    expect(rowRenders.get("Add Jellopy to the deal")).toBe(others);
  });

  it("a tap redraws its own deal line and the buttons whose state changed, not the other lines or buttons", () => {
    selling();
    const renders = (label: string) => pressRenders.get(label) ?? 0;
    const seen = (labels: string[]) => labels.map(renders);
    const buttons = ["Sell Selected Items", "Clear the deal"];
    const potion = ["Fewer Red Potion", "More Red Potion"];
    const jellopy = ["Fewer Jellopy", "More Jellopy"];
    // The first line enables Sell and Clear: both are drawn again.
    const before = seen(buttons);
    tap("Red Potion");
    expect(buttons.map(disabled)).toEqual([false, false]);
    expect(seen(buttons).map((n, i) => n > before[i])).toEqual([true, true]);
    // A second line and a second potion leave Sell, Clear and the other line as they were.
    const enabled = seen(buttons);
    const potionSteps = seen(potion);
    tap("Jellopy");
    expect(seen([...buttons, ...potion])).toEqual([...enabled, ...potionSteps]);
    const jellopySteps = seen(jellopy);
    tap("Red Potion");
    expect(amountOf("Red Potion")).toBe("2");
    expect(seen([...buttons, ...jellopy])).toEqual([...enabled, ...jellopySteps]);
    expect(screen.getByText("Receive: 53 Zeny")).toBeTruthy();
  });

  it("lines added, stepped and removed are drawn inside the deal's scroller, which is not drawn again", () => {
    selling();
    const before = scrollRenders.count;
    tap("Red Potion");
    tap("Jellopy");
    tap("Red Potion");
    press("Fewer Jellopy");
    expect(amountOf("Red Potion")).toBe("2");
    expect(amountOf("Jellopy")).toBeNull();
    expect(scrollRenders.count).toBe(before);
  });

  it("a tap fills the line held hidden in the deal and holds the next; held lines are out of the tree", () => {
    selling();
    const zone = screen.getByTestId("ordinary-shop-drop-zone");
    const lines = () => [...zone.querySelectorAll('[aria-label^="More"]')].map((b) => b.parentElement);
    const held = lines();
    expect(held).toHaveLength(1);
    expect(held[0]?.getAttribute("aria-hidden")).toBe("true");
    expect(getComputedStyle(held[0] as Element).visibility).toBe("hidden");
    expect(screen.queryAllByRole("button", { name: /^(More|Fewer) / })).toHaveLength(0);
    tap("Red Potion");
    const now = lines();
    expect(now[0]).toBe(held[0]);
    expect(now[0]?.getAttribute("aria-hidden")).toBeNull();
    expect(getComputedStyle(now[0] as Element).visibility).not.toBe("hidden");
    expect(now).toHaveLength(2);
    expect(now[1]?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getAllByRole("button", { name: /^(More|Fewer) / }).map((b) => b.ariaLabel)).toEqual([
      "Fewer Red Potion",
      "More Red Potion",
    ]);
  });

  it("lines keep their own elements through a removal in the middle and a line added after it", () => {
    buying();
    tap("Red Potion");
    tap("Knife");
    tap("Cotton Shirt");
    press("More Red Potion");
    const line = (name: string) => button(`More ${name}`).parentElement;
    const potion = line("Red Potion");
    const shirt = line("Cotton Shirt");
    press("Fewer Knife");
    tap("Knife");
    const shown = screen.getAllByRole("button", { name: /^More / });
    expect(shown.map((b) => b.ariaLabel)).toEqual(["More Red Potion", "More Cotton Shirt", "More Knife"]);
    expect([line("Red Potion"), line("Cotton Shirt")]).toEqual([potion, shirt]);
    expect([amountOf("Red Potion"), amountOf("Cotton Shirt"), amountOf("Knife")]).toEqual(["2", "1", "1"]);
    expect(screen.getByText("Total: 590 Zeny")).toBeTruthy();
  });

  it("the selling hint shows with the first line only, to the eye and to the accessibility tree", () => {
    selling();
    const hint = "Selling permanently removes items from your inventory.";
    // To the eye and to the tree, apart: each one alone would hide the hint from one of them.
    const shown = () => {
      const text = screen.queryByText(hint);
      if (!text) return [false, false];
      let tree = true;
      for (let el: Element | null = text; el; el = el.parentElement)
        if (el.getAttribute("aria-hidden") === "true") tree = false;
      return [getComputedStyle(text).visibility !== "hidden", tree];
    };
    expect(shown()).toEqual([false, false]);
    tap("Red Potion");
    expect(shown()).toEqual([true, true]);
    tap("Jellopy");
    press("Fewer Red Potion");
    expect(shown()).toEqual([true, true]);
    press("Clear the deal");
    expect(shown()).toEqual([false, false]);
    tap("Jellopy");
    expect(shown()).toEqual([true, true]);
  });

  it("the list opens above the deal, so a tap on a row restacks no window", () => {
    selling();
    const z = () =>
      ["ordinary-shop", "ordinary-shop-deal"].map(
        (id) => screen.getByTestId(`stack-layer-${id}`).style.zIndex,
      );
    const before = z();
    expect(Number(before[0])).toBeGreaterThan(Number(before[1]));
    tap("Red Potion");
    expect(screen.getAllByRole("button", { name: /^More / })).toHaveLength(1);
    expect(z()).toEqual(before);
  });

  it("a sell list of 60 stacks draws the rows in view; scrolled to its end, the last stack is there to sell", () => {
    const names: Record<number, { identifiedDisplayName: string }> = {};
    for (let i = 0; i < 60; i++) names[7000 + i] = { identifiedDisplayName: `Stone ${i}` };
    mergeCatalog(names);
    const stacks = Array.from({ length: 60 }, (_, i) => ({ index: 2 + i, id: 7000 + i, type: 3, amount: 2 }));
    const p = playingSession();
    p.receive(
      concat(
        itemListStart(0),
        itemList(stacks),
        itemListEnd(0, 1),
        actorEntry({ id: NPC, type: 6, name: "Tool Dealer", x: 152, y: 180 }),
      ),
    );
    render(<Live session={p.session} piece={OrdinaryShopWindow} extra={{ gateway: "" }} />);
    act(() => p.receive(shopPrompt(NPC)));
    press("Sell to NPC");
    act(() => p.receive(npcSellList(stacks.map((st) => ({ index: st.index, basePrice: 20, price: 10 })))));
    const rows = () => screen.getAllByRole("button", { name: /^Add Stone \d+ to the deal$/ });
    expect(rows().length).toBeGreaterThan(10);
    expect(rows().length).toBeLessThan(30);
    expect(screen.queryByRole("button", { name: "Add Stone 59 to the deal" })).toBeNull();
    const list = rows()[0].closest('[style*="overflow-y: auto"]') as HTMLElement;
    act(() => {
      list.scrollTop = 60 * 40;
      fireEvent.scroll(list);
    });
    expect(screen.queryByRole("button", { name: "Add Stone 0 to the deal" })).toBeNull();
    tap("Stone 59", 3);
    expect(amountOf("Stone 59")).toBe("2");
    expect(screen.getByText("Receive: 20 Zeny")).toBeTruthy();
  });

  it("sell: locked stacks are not listed, the cap is the live stack, a lock after adding disables Sell, 0x00C9", () => {
    const p = selling();
    tap("Red Potion", 7);
    expect(amountOf("Red Potion")).toBe("5");
    expect(disabled("More Red Potion")).toBe(true);
    expect(screen.getByText("Receive: 125 Zeny")).toBeTruthy();
    expect(screen.getByText("Selling permanently removes items from your inventory.")).toBeTruthy();
    tap("Jellopy");
    act(() => void p.session.setItemLocked(3, true));
    expect(screen.queryByRole("button", { name: "Add Jellopy to the deal" })).toBeNull();
    expect(amountOf("Jellopy")).toBe("1");
    expect(disabled("More Jellopy")).toBe(true);
    expect(disabled("Sell Selected Items")).toBe(true);
    press("Fewer Jellopy");
    press("Sell Selected Items");
    expect(screen.getByText("Sell 1 item for 125 Zeny?")).toBeTruthy();
    press("Confirm Shop Transaction");
    expect(hex(p.sent()[0])).toBe(hex(Uint8Array.of(0xc9, 0, 8, 0, 2, 0, 5, 0)));
  });

  it("vendor: stock 3 caps at 3, stock 0 is dimmed, Refresh instead of the menu, 0x0801", () => {
    const p = vendor();
    expect(screen.getByText("Cheap swords")).toBeTruthy();
    expect(screen.getByText("1,000 Zeny  ·  3 available", { normalizer: (t) => t })).toBeTruthy();
    expect(disabled("Add Red Potion to the deal")).toBe(true);
    tap("Red Potion");
    expect(amountOf("Red Potion")).toBeNull();
    tap("Knife", 4);
    expect(amountOf("Knife")).toBe("3");
    expect(screen.queryByRole("button", { name: "Buy Sell Menu" })).toBeNull();
    expect(button("Refresh")).toBeTruthy();
    press("Buy Selected Items");
    press("Confirm Shop Transaction");
    const frame = p.sent()[0];
    // u16 length, vendor account u32, store uid u32, then amount u16 and row index u16.
    expect(hex(frame)).toBe(
      hex(Uint8Array.of(0x01, 0x08, 16, 0, 0x04, 0x88, 0x1e, 0, 77, 0, 0, 0, 3, 0, 5, 0)),
    );
    expect(p.session.state.shop).toBeNull();
  });
});

describe("odd rows and names", () => {
  it("the deal's waiting spare line names no placeholder item", () => {
    buying();
    tap("Red Potion");
    const view = { container: button("Add Red Potion to the deal").ownerDocument.body };
    const named = [...view.container.querySelectorAll("[aria-label]")].map((e) =>
      e.getAttribute("aria-label"),
    );
    expect(named).toContain("Fewer Red Potion");
    expect(named.filter((l) => /Item 0/.test(l ?? ""))).toEqual([]);
    expect(view.container.textContent).not.toContain("Item 0");
  });

  it("an NPC shop's title leaves out the server name's hidden tail, as the map label does", () => {
    const p = mounted();
    act(() => p.receive(actorEntry({ id: NPC + 1, type: 6, name: "Tool Dealer#prt1", x: 153, y: 180 })));
    act(() => p.receive(shopPrompt(NPC + 1)));
    expect(screen.getByText("Tool Dealer")).toBeTruthy();
    expect(screen.queryByText(/#prt1/)).toBeNull();
  });

  it("price NaN or above 2^53, id 0, a script-like 10,000-character name: '?', not listed, text; no throw", () => {
    const p = buying();
    const name = `<img src=x onerror=alert(1)>${"x".repeat(10000)}`;
    const shop = p.session.state.shop!;
    act(() =>
      p.session.update({
        shop: {
          ...(shop as object),
          title: name,
          items: [
            { id: 501, price: Number.NaN, type: 0 },
            { id: 1201, price: 2 ** 60, type: 4 },
            { id: 0, price: 5, type: 0 },
          ],
        } as never,
      }),
    );
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(name).querySelector("img")).toBeNull();
    expect(screen.getByText("? Zeny")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: /^Add / })).toHaveLength(2);
    tap("Red Potion");
    expect(screen.getByText("Total: ? Zeny (not enough Zeny)")).toBeTruthy();
    expect(disabled("Buy Selected Items")).toBe(true);
    press("Fewer Red Potion");
    tap("Knife");
    expect(disabled("Buy Selected Items")).toBe(true);
  });

  it("a refused deal keeps its lines and the fixed text", () => {
    const p = buying();
    tap("Red Potion");
    press("Buy Selected Items");
    // The zeny falls under the window before it redraws: the session re-checks and refuses.
    (p.session.state.map!.character as { zeny: number }).zeny = 50;
    press("Confirm Shop Transaction");
    expect(screen.getByRole("alert").textContent).toBe(DEAL_REFUSED);
    expect(amountOf("Red Potion")).toBe("1");
    expect(p.sent()).toEqual([]);
    character(p, { zeny: 10000 });
    tap("Red Potion");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

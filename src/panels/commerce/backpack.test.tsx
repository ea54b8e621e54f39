// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { itemAdded } from "../../../test/gateway/chat-packets";
import { Catalogued, heldCatalogue } from "../../../test/hud/held-catalogue";
import { Live } from "../../../test/hud/live-session";
import { hex, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import type { ItemRecord } from "../../commerce/item-records";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { WindowProvider } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import { DragItem, ItemIcon, inside, takesGesture } from "../../hudkit/item-drag";
import { itemDrops } from "../../hudkit/item-drops";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { ManualClock } from "../../platform/clock";
import { BackpackPanel, NO_COUNT } from "./backpack-panel";
import { ItemDropConfirm } from "./item-drop-confirm";
import InventoryWindows from "./item-windows";

// Runs once when the module loads, so the names are there for all tests below. 909, 7002 and 7003
// have no resource name, and their icon falls back to the "?" that later tests look for in a
// cell's text. Id 1202 must stay out of this table: the last test needs it to start unnamed.
mergeCatalog({
  501: { identifiedDisplayName: "Red Potion", identifiedResourceName: "red_potion" },
  909: { identifiedDisplayName: "Jellopy" },
  1101: { identifiedDisplayName: "Sword", identifiedResourceName: "sword" },
  7002: { identifiedDisplayName: "Apple" },
  7003: { identifiedDisplayName: "Zargon" },
});

// `hudMenu` is a module-level object that outlives a render, so its docked flag is put back before
// each test. The two console spies keep the output quiet until `restoreAllMocks` removes them.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  hudMenu.docked = false;
});
// Unmounting comes first, so components still see the mocked measurements while they go away.
// Restoring the mocks also gives back `getBoundingClientRect`, which the dragging tests replace on
// the prototype for the whole document.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `index` is the stack's slot and `id` its kind of item; labels and catalogue go by `id`, drop
 * requests and locks by `index`. Type 0 shows under the Use tab and type 3 does not.
 */
const POTION = { index: 2, id: 501, amount: 12, type: 0, location: 0, equipped: 0, identified: true };
const JELLOPY = { index: 3, id: 909, amount: 5, type: 3, location: 0, equipped: 0, identified: true };
const SWORD = { index: 4, id: 1101, amount: 1, type: 5, location: 2, equipped: 0, identified: true };

describe("the drag gesture", () => {
  // Without a long press the sideways travel must exceed 12 and clearly outweigh the vertical: 13
  // against 5 passes, 20 against 17 does not. After a long press direction no longer matters and
  // the travel must exceed 10; 6 and 8 make a straight-line distance of exactly 10, so that row
  // stays refused. NaN fails because comparisons with it are false.
  it.each([
    ["a vertical swipe of 30 with 8 sideways scrolls", 8, 30, false, false],
    ["a sideways swipe of 13 with 5 vertical drags", 13, 5, false, true],
    ["12 sideways is not enough", 12, 0, false, false],
    ["20 sideways with 17 vertical is not sideways enough", 20, 17, false, false],
    ["after a long press, 11 straight down drags", 0, 11, true, true],
    ["after a long press, 10 does not", 6, 8, true, false],
    ["a point at NaN never drags", Number.NaN, 40, true, false],
  ])("%s", (_, dx, dy, long, takes) => {
    expect(takesGesture(dx, dy, long, true)).toBe(takes);
  });

  // Records the callbacks as strings in the order they fire, so one array comparison checks both
  // which ran and when. The caller keeps the clock, since long presses and the pause after a drag
  // are timed by it and not by real time.
  function dragged(clock: ManualClock) {
    const calls: string[] = [];
    render(
      <WindowProvider>
        <DragItem
          label="cell"
          sideways
          clock={clock}
          ghost={<span>ghost</span>}
          onTap={() => calls.push("tap")}
          onDragStart={() => calls.push("start")}
          onDrop={(p) => calls.push(`drop ${p.x},${p.y}`)}
          onDragEnd={() => calls.push("end")}
        />
      </WindowProvider>,
    );
    return { calls, el: screen.getByLabelText("cell") };
  }
  // The three helpers share pointer id 1, so they read as one finger. With the default point,
  // `down` then `up` has no travel and counts as a tap.
  const down = (el: HTMLElement, x = 10, y = 10) =>
    fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y });
  const move = (el: HTMLElement, x: number, y: number) =>
    fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y });
  const up = (el: HTMLElement, x = 10, y = 10) =>
    fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y });

  // The move from 10,10 to 40,12 is 30 sideways and 2 down, enough to drag without a long press.
  // The drop reports the point of release, and "end" comes after it.
  it("the ghost follows in the stack; the end of a drag and taps within 300 ms do not tap", () => {
    const clock = new ManualClock();
    const { calls, el } = dragged(clock);
    act(() => {
      down(el);
      move(el, 40, 12);
    });
    expect(screen.getByTestId("item-drag-ghost").textContent).toBe("ghost");
    act(() => {
      up(el, 40, 12);
    });
    expect(screen.queryByTestId("item-drag-ghost")).toBeNull();
    expect(calls).toEqual(["start", "drop 40,12", "end"]);
    // 200 ms after the drag this tap is swallowed, and the next one, at 400 ms, counts. That
    // second tap comes just 200 ms after the swallowed one, so a swallowed tap must not start the
    // 300 ms again.
    act(() => clock.advance(200));
    act(() => {
      down(el);
      up(el);
    });
    expect(calls).toHaveLength(3);
    act(() => clock.advance(200));
    act(() => {
      down(el);
      up(el);
    });
    expect(calls.at(-1)).toBe("tap");
  });

  // A cancelled pointer gives no place to drop on, yet `onDragEnd` must still run: a caller that
  // set something aside at the start relies on it to put it back.
  it("a gesture taken away ends the drag without a drop", () => {
    const { calls, el } = dragged(new ManualClock());
    act(() => {
      down(el);
      move(el, 40, 10);
      fireEvent.pointerCancel(el, { pointerId: 1 });
    });
    expect(calls).toEqual(["start", "end"]);
    expect(screen.queryByTestId("item-drag-ghost")).toBeNull();
  });

  it("a long press lets a vertical move drag", () => {
    const clock = new ManualClock();
    const { calls, el } = dragged(clock);
    act(() => {
      down(el);
    });
    // Held still for 600 ms, the press turns long. The following move is 0 sideways and 15 down,
    // which without the wait would be left to scrolling.
    act(() => clock.advance(600));
    act(() => {
      move(el, 10, 25);
      up(el, 10, 25);
    });
    expect(calls).toEqual(["start", "drop 10,25", "end"]);
  });
});

/**
 * The session gets its inventory before the first render, and the window is opened after it.
 * `extra` is spread last into the same update, so the state arrives in one step. The returned
 * session lets a test push further changes into the mounted window.
 */
function backpack(inventory: unknown[], extra: Record<string, unknown> = {}): PlayingSession {
  const p = playingSession();
  act(() => p.session.update({ inventory, ...extra }));
  render(<Live session={p.session} piece={InventoryWindows} extra={{ gateway: "", onModal: () => {} }} />);
  act(() => {
    hudMenu.open("inventory");
  });
  return p;
}

// `hidden: true` spares the query its visibility walk, which reads the computed style of every
// button's every ancestor (half a second a call over a full grid in jsdom); no window here is hidden.
const cellButtons = () =>
  screen
    .queryAllByRole("button", { hidden: true })
    .filter((b) => / quantity /.test(b.getAttribute("aria-label") ?? ""));
/**
 * Labels come in document order, so comparing this array also checks the order of the stacks.
 * Empty cells drop out because their label has no " quantity " in it.
 */
const filled = () => cellButtons().map((b) => b.getAttribute("aria-label"));

describe("the backpack grid", () => {
  // The grid has at least 40 cells, so 3 stacks leave 37 empty, and it grows with the inventory to
  // 44. Four of the 44 are type 0; under the Use tab the other 40 turn into empty cells and the
  // grid does not shrink.
  it("3 stacks show in 40 cells; 44 stacks fill 44; the Use tab keeps the places as empty cells", () => {
    backpack([POTION, JELLOPY, SWORD]);
    expect(filled()).toHaveLength(3);
    expect(screen.getAllByLabelText("Empty inventory slot")).toHaveLength(37);
    // The first window has to be unmounted here, or its cells would be counted together with those
    // of the second render.
    cleanup();
    const many = Array.from({ length: 44 }, (_, i) => ({ ...JELLOPY, index: 2 + i, type: i < 4 ? 0 : 3 }));
    backpack(many);
    expect(filled()).toHaveLength(44);
    act(() => fireEvent.click(screen.getByLabelText("Inventory usable category")));
    expect(filled()).toHaveLength(4);
    expect(screen.getAllByLabelText("Empty inventory slot")).toHaveLength(40);
  });

  // By name alone the order would be Apple, Jellopy, Zargon. Zargon is locked in the first place,
  // so Apple and Jellopy are sorted into the two places left.
  it("in name order a locked stack keeps its place while the others sort around it", () => {
    const items = [
      { ...JELLOPY, index: 2, id: 7003 },
      { ...JELLOPY, index: 3, id: 909 },
      { ...JELLOPY, index: 4, id: 7002 },
    ];
    const p = backpack(items);
    act(() => {
      // The lock is set by slot index, here 2, and not by item id.
      p.session.setItemLocked(2, true);
    });
    act(() => fireEvent.click(screen.getByLabelText("Sort inventory view")));
    expect(filled()).toEqual(["Zargon, quantity 5, locked", "Apple, quantity 5", "Jellopy, quantity 5"]);
    expect(screen.getByText("Slot order")).toBeTruthy();
  });

  // A numeric string is accepted and grouped by thousands. "12abc" must give the dash and not 12,
  // so a parser that stops at the first bad character, as `parseFloat` does, would not do here.
  it.each([
    [{ zeny: "15200" }, "15,200"],
    [{ zeny: Number.NaN }, "\u2014"],
    [{ zeny: "12abc" }, "\u2014"],
  ])("carried zeny %j reads %s; an absent Cash balance reads —", (character, shown) => {
    const p = playingSession();
    // The map and its character are spread into the update because `zeny` sits two levels down;
    // passing the bare field would lose the rest of the map state.
    const map = p.session.state.map!;
    act(() =>
      p.session.update({ map: { ...map, character: { ...map.character!, ...(character as object) } } }),
    );
    render(<Live session={p.session} piece={InventoryWindows} extra={{ gateway: "" }} />);
    act(() => {
      hudMenu.open("inventory");
    });
    const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(value("Zeny")).toBe(shown);
    expect(value("Cash")).toBe("\u2014");
  });

  it("a balance button refused shows the panel's fixed text", () => {
    // The bank is already open, which makes the request to open it a refused one. The last
    // assertion checks that the refusal leaves that state as it was.
    const p = backpack([POTION], { bank: { open: true } });
    act(() => fireEvent.click(screen.getByLabelText("Open bank from inventory")));
    expect(screen.getByRole("alert").textContent).toBe("This action is unavailable right now.");
    expect(p.session.state.bank).toMatchObject({ open: true });
  });
});

// The backpack alone, with an icon that notes which stacks it draws.
const painted: number[] = [];
/**
 * The push happens during render, so `painted` gets one entry for each time an icon is drawn with
 * an item. It is shared by the tests that use `Pack`; a test that reads it must empty it first.
 */
function CountedIcon(props: Parameters<typeof ItemIcon>[0]) {
  if (props.item) painted.push((props.item as unknown as { index: number }).index);
  return <ItemIcon {...props} />;
}
/**
 * One function for all renders. An arrow written inline in `Pack` would be a new prop each time
 * and could redraw cells that the redraw test expects to be left alone.
 */
const ignore = () => {};
/**
 * Renders the panel without its window, so a test can choose the width and height itself. With
 * `height` left out the panel goes by the screen's height. `now` is fixed at 0, which makes a
 * cooldown's end time equal to the time it has left.
 */
function Pack({
  state,
  session,
  width = 382,
  height,
}: {
  state: SessionState;
  session: GameSession;
  width?: number;
  height?: number;
}) {
  const inventory = (state.inventory ?? []) as ItemRecord[];
  return (
    <BackpackPanel
      state={state}
      session={session}
      inventory={inventory}
      selected={null}
      onSelect={ignore}
      onDragging={ignore}
      Icon={CountedIcon}
      now={0}
      width={width}
      height={height}
    />
  );
}

/**
 * jsdom does no layout and its window has no real size, so the two properties are redefined and
 * the resize event tells listeners about it. Restoring mocks does not undo this; callers save the
 * old size and put it back in a `finally`.
 */
function size(width: number, height: number) {
  Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(globalThis, "innerHeight", { configurable: true, value: height });
  act(() => {
    globalThis.dispatchEvent(new Event("resize"));
  });
}

describe("drawing the grid", () => {
  it("is laid out for the window's content width from the first commit: 62 px cells, five to a row", () => {
    Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: 1280 });
    Object.defineProperty(globalThis, "innerHeight", { configurable: true, value: 720 });
    act(() => {
      globalThis.dispatchEvent(new Event("resize"));
    });
    // Seven stacks at five to a row put the first five in one row and the sixth at the start of
    // the next, which the two parent comparisons check.
    backpack(Array.from({ length: 7 }, (_, i) => ({ ...JELLOPY, index: 2 + i })));
    const cells = cellButtons();
    expect(cells.map((c) => getComputedStyle(c).width)).toEqual(Array(7).fill("62px"));
    expect(cells[0].parentElement).toBe(cells[4].parentElement);
    expect(cells[5].parentElement).not.toBe(cells[4].parentElement);
  });

  // The row of cells, the gap before the tabs, the tabs' column and the panel's padding, as drawn,
  // fit in the panel's width, and leave no room for one more cell.
  it.each([
    [242, 44],
    [282, 44],
    [382, 62],
    [390, 63],
  ])("at a panel width of %i every cell of a row stands clear of the tabs (%i px cells)", (width, side) => {
    // For 382 px, five cells of 62 begin at 0, 65, 130, 195 and 260, and the last ends at 322.
    // That leaves 60 px for the gap, the tabs and the padding, too little for a further cell with
    // its 3 px of spacing.
    const p = playingSession();
    act(() => p.session.update({ inventory: [POTION, JELLOPY] }));
    render(<Live session={p.session} piece={Pack} extra={{ width }} />);
    const cell = screen.getByLabelText("Red Potion, quantity 12");
    const row = cell.parentElement!;
    let scroller: HTMLElement = row;
    // The scrolling list is found by its computed style, climbing from the row, so wrappers added
    // between the row and the list do not break the test.
    while (getComputedStyle(scroller).overflowY !== "auto") scroller = scroller.parentElement!;
    // The grid's box is its scrolling list, beside the tabs.
    const grid = scroller;
    const gridAndTabs = grid.parentElement!;
    const panel = gridAndTabs.parentElement!;
    const tabs = grid.nextElementSibling!;
    // Confirms that the element next to the grid really is the tabs' column before its width goes
    // into the sum.
    expect(tabs.contains(screen.getByLabelText("Inventory all category"))).toBe(true);
    // Turns "62px" into 62. A style that is unset or not a length, such as "auto", parses to NaN
    // and counts as 0.
    const px = (el: Element, key: "width" | "left" | "paddingLeft" | "paddingRight" | "gap") =>
      Number.parseFloat(getComputedStyle(el)[key]) || 0;
    const cells = [...row.children];
    // The cells stand side by side, 3 apart, each at its own place in the row.
    expect(cells.map((c) => px(c, "left"))).toEqual(cells.map((_, i) => i * (side + 3)));
    // The right edge of the furthest cell already includes the 3 px between cells, so widths are
    // not added up one by one.
    const drawn =
      Math.max(...cells.map((c) => px(c, "left") + px(c, "width"))) +
      px(gridAndTabs, "gap") +
      px(tabs, "width") +
      px(panel, "paddingLeft") +
      px(panel, "paddingRight");
    expect(cells.map((c) => px(c, "width"))).toEqual(Array(cells.length).fill(side));
    expect(drawn).toBeLessThanOrEqual(width);
    expect(width - drawn).toBeLessThan(side + 3);
  });

  // The number is the last stack that must be drawn. Rows of 65 px begin at 0 to 910 inside 916
  // px: 15 rows of five, 75 stacks. Rows of 47 px give 20 rows of four inside 900 px, 80 stacks,
  // and 22 inside 1000 px, 88 stacks. `null` stands for the whole window, `undefined` for a panel
  // that is told no height.
  it.each([
    ["the inventory window on a 1280 x 1000 screen", 75, null],
    ["the panel alone, 282 wide, told its height of 900", 80, 900],
    ["the panel alone, 282 wide, on a 1000 px tall screen", 88, undefined],
  ])("%s draws every row in view before any scroll", (_, last, height) => {
    const was = { width: globalThis.innerWidth, height: globalThis.innerHeight };
    size(1280, 1000);
    try {
      // Each stack has its own amount, equal to its position counted from 1, so a label picks out
      // exactly one stack.
      const items = Array.from({ length: 120 }, (_, i) => ({ ...JELLOPY, index: 2 + i, amount: 1 + i }));
      if (height === null) backpack(items);
      else {
        const p = playingSession();
        act(() => p.session.update({ inventory: items }));
        render(<Live session={p.session} piece={Pack} extra={{ width: 282, height }} />);
      }
      // Every stack whose row can begin inside the panel's height (a bound on the grid's) has its
      // cell: 916 px of window content under 65 px rows of five; 900 px, then a 1000 px screen,
      // under 47 px rows of four.
      for (let amount = 1; amount <= last; amount++)
        expect(screen.queryByLabelText(`Jellopy, quantity ${amount}`), `stack ${amount}`).not.toBeNull();
    } finally {
      size(was.width, was.height);
    }
  });

  // At 400 px, 9 rows of four begin inside the panel. No scroll event follows the resize, so the
  // panel has to draw the further rows in answer to the resize itself.
  it("a screen grown taller after the panel opened has its new rows drawn before any scroll", () => {
    const was = { width: globalThis.innerWidth, height: globalThis.innerHeight };
    size(1280, 400);
    try {
      const p = playingSession();
      const items = Array.from({ length: 120 }, (_, i) => ({ ...JELLOPY, index: 2 + i, amount: 1 + i }));
      act(() => p.session.update({ inventory: items }));
      render(<Live session={p.session} piece={Pack} extra={{ width: 282 }} />);
      size(1280, 1000);
      // 1000 px under 47 px rows of four: 22 rows begin inside it.
      for (let amount = 1; amount <= 88; amount++)
        expect(screen.queryByLabelText(`Jellopy, quantity ${amount}`), `stack ${amount}`).not.toBeNull();
    } finally {
      size(was.width, was.height);
    }
  });

  it("a NaN countdown beside a running one in the same row draws, and follows the clock", () => {
    const p = playingSession();
    // Cooldowns are keyed by item id, not by slot. A NaN end time must neither show as text nor
    // stop the valid one in the same row.
    act(() =>
      p.session.update({
        inventory: [POTION, JELLOPY],
        itemCooldowns: { 501: { endsAt: 4_950 }, 909: { endsAt: Number.NaN } },
      }),
    );
    render(<Live session={p.session} piece={Pack} />);
    // 4,950 ms at time 0, rounded up to the tenth: 5.0; Jellopy's NaN shows no veil.
    expect(screen.getByText("5.0")).toBeTruthy();
    // The whole text of the cell is the "?" of the missing picture and the count, so a countdown
    // drawn as NaN would show up here.
    expect(screen.getByLabelText("Jellopy, quantity 5").textContent).toBe("?5");
    // The time stays 0, so the new reading comes from the new end time: 1,020 ms is 1.02 s,
    // rounded up to 1.1.
    act(() => p.session.update({ itemCooldowns: { 501: { endsAt: 1_020 }, 909: { endsAt: Number.NaN } } }));
    expect(screen.getByText("1.1")).toBeTruthy();
  });

  it("one stack's amount changed redraws that stack's cell alone", () => {
    const p = playingSession();
    const items = Array.from({ length: 12 }, (_, i) => ({ ...JELLOPY, index: 2 + i }));
    act(() => p.session.update({ inventory: items }));
    painted.length = 0;
    render(<Live session={p.session} piece={Pack} />);
    // A set, because the first render may draw a stack more than once. After the change the plain
    // array is compared, so one extra drawing of any stack fails the test.
    expect(new Set(painted)).toEqual(new Set(items.map((i) => i.index)));
    painted.length = 0;
    // Position 6 holds slot 8, as slots begin at 2. The other records are passed on as the same
    // objects; copying them too would test something else.
    act(() => p.session.update({ inventory: items.map((s, i) => (i === 6 ? { ...s, amount: 99 } : s)) }));
    expect(painted).toEqual([8]);
    expect(screen.getByLabelText("Jellopy, quantity 99")).toBeTruthy();
  });

  // A changed list after another: the grid shows what a fresh one would, under the Use tab.
  const potion = (index: number, amount: number) => ({ ...POTION, index, amount });
  // Potions in slots 2, 4 and 6 with etc stacks between them, so the Use tab starts as 1, 2, 3 and
  // a change to a hidden neighbour can be told from a change to a shown one.
  const start = [
    potion(2, 1),
    { ...JELLOPY, index: 3 },
    potion(4, 2),
    { ...JELLOPY, index: 5 },
    potion(6, 3),
  ];
  const use = (...amounts: number[]) => amounts.map((a) => `Red Potion, quantity ${a}`);
  // Places follow the slot index and not the list: shuffling the array leaves 1, 2, 3, while
  // moving the first potion to slot 8 puts it last, giving 2, 3, 1. A type change adds or removes
  // a stack at its own slot's place, as with Jellopy in slot 3.
  it.each([
    ["an amount changed", start.map((s) => (s.index === 4 ? { ...s, amount: 9 } : s)), use(1, 9, 3)],
    ["a potion turned to etc", start.map((s) => (s.index === 4 ? { ...s, type: 3 } : s)), use(1, 3)],
    [
      "an etc stack turned usable",
      start.map((s) => (s.index === 3 ? { ...s, type: 0 } : s)),
      [use(1)[0], "Jellopy, quantity 5", ...use(2, 3)],
    ],
    ["the list in another order", [start[2], start[1], start[0], start[3], start[4]], use(1, 2, 3)],
    ["a stack given way to another", start.map((s) => (s.index === 5 ? potion(9, 7) : s)), use(1, 2, 3, 7)],
    ["a stack moved to another index", start.map((s) => (s.index === 2 ? potion(8, 1) : s)), use(2, 3, 1)],
  ])("%s: the grid follows it", (_, next, shown) => {
    const p = playingSession();
    act(() => p.session.update({ inventory: start }));
    render(<Live session={p.session} piece={Pack} />);
    // The tab is chosen before the update, so the change reaches a grid that is already filtered
    // and has earlier results to build on.
    act(() => fireEvent.click(screen.getByLabelText("Inventory usable category")));
    expect(filled()).toEqual(use(1, 2, 3));
    act(() => p.session.update({ inventory: next }));
    expect(filled()).toEqual(shown);
  });

  it("a cell carries no inline look (its look and its touches are its classes')", () => {
    const p = playingSession();
    act(() => p.session.update({ inventory: [POTION] }));
    render(<Live session={p.session} piece={Pack} />);
    const cell = screen.getByLabelText("Red Potion, quantity 12");
    expect(cell.getAttribute("style") ?? "").toBe("");
    // With no inline style, the absolute position can come only from a style sheet, which jsdom
    // applies in `getComputedStyle`.
    expect(getComputedStyle(cell).position).toBe("absolute");
  });

  it("a count that comes or goes changes the cell's text and adds or removes no element nor text node", () => {
    const p = playingSession();
    act(() => p.session.update({ inventory: [{ ...JELLOPY, amount: 1 }, SWORD] }));
    render(<Live session={p.session} piece={Pack} />);
    // Looked up afresh by pattern, since the amount is part of the label and changes during the
    // test.
    const cell = () => screen.getByLabelText(/^Jellopy, quantity /);
    // A cell without a count holds `NO_COUNT` in its place, which keeps the text node alive. It is
    // taken out here so the assertions see just what a player would read.
    const shown = () => (cell().textContent ?? "").replaceAll(NO_COUNT, "");
    // Walks the tree depth first and lists text nodes as well, which `querySelectorAll("*")`
    // leaves out.
    const nodes = (node: Node = cell()): Node[] =>
      [...node.childNodes].flatMap((child) => [child, ...nodes(child)]);
    // Compares by identity, so a node removed and replaced by an equal one counts as a change.
    const sameNodes = (before: Node[]) => {
      const now = nodes();
      return now.length === before.length && now.every((node, i) => node === before[i]);
    };
    const elements = cell().querySelectorAll("*").length;
    const first = nodes();
    // The icon without a picture is its "?"; a single stack shows no count beside it.
    expect(shown()).toBe("?");
    act(() => p.session.update({ inventory: [{ ...JELLOPY, amount: 999 }, SWORD] }));
    expect(shown()).toBe("?999");
    expect(cell().querySelectorAll("*").length).toBe(elements);
    expect(sameNodes(first)).toBe(true);
    // An equipped single stack shows "E" where the count would be. This step checks the number of
    // elements; the identity of the nodes is checked again once the mark is gone.
    act(() => p.session.update({ inventory: [{ ...JELLOPY, amount: 1, equipped: 2 }, SWORD] }));
    expect(shown()).toBe("?E");
    expect(cell().querySelectorAll("*").length).toBe(elements);
    act(() => p.session.update({ inventory: [{ ...JELLOPY, amount: 1 }, SWORD] }));
    expect(shown()).toBe("?");
    expect(sameNodes(first)).toBe(true);
  });
});

describe("dragging out of the backpack", () => {
  // jsdom measures every element as a zero box, which no point could be dropped on. This gives all
  // elements the same box, 300 square by default, so a drop at 500,500 lies outside all of them.
  function rects(rect = { left: 0, top: 0, width: 300, height: 300 }) {
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(
      () =>
        ({
          ...rect,
          x: rect.left,
          y: rect.top,
          right: rect.left + rect.width,
          bottom: rect.top + rect.height,
          toJSON() {},
        }) as DOMRect,
    );
  }
  // Starts with a 30 px sideways move, then checks that the window is hidden by opacity and still
  // mounted, as the cell must receive the pointer's release. Targets are measured asynchronously,
  // so the zero timeout lets those promises settle before `act` ends.
  async function drag(label: string, x: number, y: number) {
    const el = screen.getByLabelText(label);
    act(() => {
      fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 40, clientY: 12 });
    });
    expect(screen.getByTestId("window-inventory").style.opacity).toBe("0");
    await act(async () => {
      fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y });
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  it("over a window the drop is absorbed; over nothing 'Drop item' opens; over the grid nothing", async () => {
    // The equipment window at the left, everything else (the backpack's grid) at the right.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      // A plain `function` is used because the box depends on the element measured. The equipment
      // window covers x 0 to 200 and the rest 600 to 800, both down to y 300: 100,100 hits the
      // first, 700,100 the grid, and 500,500 neither.
      const left = this.getAttribute("data-testid") === "window-paired-equipment" ? 0 : 600;
      return {
        left,
        top: 0,
        x: left,
        y: 0,
        width: 200,
        height: 300,
        right: left + 200,
        bottom: 300,
        toJSON() {},
      } as DOMRect;
    });
    backpack([POTION]);
    await drag("Red Potion, quantity 12", 100, 100);
    expect(screen.queryByText("Drop item")).toBeNull();
    act(() => fireEvent.click(screen.getByLabelText("Close Character")));
    await drag("Red Potion, quantity 12", 700, 100);
    expect(screen.queryByText("Drop item")).toBeNull();
    await drag("Red Potion, quantity 12", 500, 500);
    expect(screen.getByText("Drop item")).toBeTruthy();
    expect(screen.getByText("Available: 12")).toBeTruthy();
  });

  it("a failing measurement shows its message; a point at NaN is inside nothing", async () => {
    rects();
    backpack([POTION]);
    // The target registry is shared by the whole module. Removing the target in `finally` keeps
    // its failing measurement out of later drops even when an assertion here throws.
    const off = itemDrops.register("broken", {
      onDrop: () => {},
      measure: () => Promise.reject(new Error("measure failed")),
    });
    try {
      await drag("Red Potion, quantity 12", 500, 500);
      expect(screen.getByRole("alert").textContent).toBe("measure failed");
    } finally {
      off();
    }
    expect(await itemDrops.resolve({ x: Number.NaN, y: 5 })).toBeNull();
    // `inside` answers through a callback, so it is wrapped in a promise. NaN compares false with
    // each edge, which must come out as "not inside" and not as an error.
    const answer = await new Promise((done) =>
      inside({ current: screen.getByTestId("window-inventory") }, { x: Number.NaN, y: 5 }, done),
    );
    expect(answer).toBe(false);
  });

  it("a target under the finger gets the dragged record", async () => {
    rects();
    backpack([POTION]);
    act(() => fireEvent.click(screen.getByLabelText("Close Character")));
    const got: unknown[] = [];
    const off = itemDrops.register("slot", {
      priority: 1,
      onDrop: (item) => got.push(item),
      // The target spans 400 to 450 both ways, so 420,420 is in it and beyond the 300 px box of
      // everything else. One entry in `got` also shows that the drop was delivered once.
      measure: async () => ({ x: 400, y: 400, width: 50, height: 50 }),
    });
    await drag("Red Potion, quantity 12", 420, 420);
    off();
    expect(got).toEqual([POTION]);
    expect(screen.queryByText("Drop item")).toBeNull();
  });
});

describe("the drop confirmation", () => {
  // The record the dialog was opened with and the live inventory are separate arguments, because
  // the dialog compares the two. Tests can make them differ, at the start or by a later update.
  function confirm(item = POTION, inventory: unknown[] = [POTION]) {
    const p = playingSession();
    act(() => p.session.update({ inventory }));
    const onClose = vi.fn();
    render(<Live session={p.session} piece={ItemDropConfirm} extra={{ item, onClose }} />);
    return { p, onClose, input: screen.getByLabelText("Drop quantity") };
  }
  const typed = (input: HTMLElement, value: string) =>
    act(() => fireEvent.change(input, { target: { value } }));
  // The button's text changes from review to confirm, so both are matched, and the disabled state
  // is read from the nearest ancestor that carries it.
  const main = () => screen.getByText(/Review drop|Confirm drop/).closest("[aria-disabled]")!;

  // Plain digits above the 12 held are cut to 12, even past the range where numbers are exact.
  // Text that is not plain digits stays as typed and turns the button off. `Number` would read
  // "1e3" as 1000, "0x10" as 16 and " 5" as 5, so the check has to look at the characters
  // themselves.
  it.each([
    ["999", "12", false],
    ["1a", "1a", true],
    ["1e3", "1e3", true],
    ["0x10", "0x10", true],
    [" 5", " 5", true],
    ["\uff11\uff12", "\uff11\uff12", true],
    ["9007199254740993", "12", false],
    ["1".repeat(40), "12", false],
    ["0", "0", true],
  ])("typing %j leaves %j (button off: %s)", (text, shown, off) => {
    const { input } = confirm();
    typed(input, text);
    expect((input as HTMLInputElement).value).toBe(shown);
    expect(main().getAttribute("aria-disabled")).toBe(String(off));
  });

  it("review, then confirm: the drop request goes out and the window closes", () => {
    const { p, input, onClose } = confirm();
    typed(input, "3");
    act(() => fireEvent.click(screen.getByText("Review drop")));
    expect(screen.getByText("Drop 3 Red Potion?")).toBeTruthy();
    // Takes away what was sent earlier, so that index 0 below is the drop request.
    p.sent();
    act(() => fireEvent.click(screen.getByText("Confirm drop")));
    // Three 16-bit words, low byte first: the request's id, then slot 2, then the amount 3.
    expect(hex(p.sent()[0])).toBe("63 03 02 00 03 00");
    expect(onClose).toHaveBeenCalled();
  });

  // The same slot and item id are not enough: refine 4 makes it another stack, and the drop stays
  // refused. A different amount is still the same stack, so the dialog recovers and offers the 7
  // that are left.
  it("the stack sold while open, or replaced by another refine in its slot, cannot be dropped", () => {
    const { p } = confirm();
    act(() => p.session.update({ inventory: [] }));
    expect(screen.getByText("This item cannot be dropped in the current state.")).toBeTruthy();
    expect(main().getAttribute("aria-disabled")).toBe("true");
    act(() => p.session.update({ inventory: [{ ...POTION, refine: 4 }] }));
    expect(screen.getByText("This item cannot be dropped in the current state.")).toBeTruthy();
    act(() => p.session.update({ inventory: [{ ...POTION, amount: 7 }] }));
    expect(screen.getByText("Available: 7")).toBeTruthy();
  });

  // The same record is both the opened item and the inventory's stack, so the refusal comes from
  // its own field and not from a mismatch between the two.
  it.each([
    ["equipped", { ...SWORD, equipped: 2 }],
    ["bound", { ...POTION, bound: true }],
    ["a rental", { ...POTION, expiresAt: 2000000000 }],
  ])("a stack that is %s opens but cannot be reviewed", (_, item) => {
    confirm(item as typeof POTION, [item]);
    expect(screen.getByText("This item cannot be dropped in the current state.")).toBeTruthy();
    expect(main().getAttribute("aria-disabled")).toBe("true");
  });

  it("a hostile or very long name is shown as text", () => {
    // The markup goes in under an id of its own, so the potion's name stays intact for other
    // tests. React inserts strings as text, so the tags appear as written and no image element is
    // made.
    mergeCatalog({ 7004: { identifiedDisplayName: "<img src=x onerror=alert(1)>" } });
    const hostile = { ...POTION, id: 7004 };
    const { p } = confirm(hostile, [hostile]);
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    expect(screen.queryByRole("img", { name: "x" })).toBeNull();
    expect(p.session.state.stage).toBe("playing");
  });
});

describe("names that arrive while the window is open", () => {
  it("a stack added with the window open is drawn with its name once the catalogue answers", async () => {
    const p = playingSession();
    // The held catalogue leaves each request waiting until the test answers it, which makes the
    // time before the name arrives something that can be checked.
    const { requests, fetch } = heldCatalogue();
    act(() => p.session.update({ inventory: [POTION] }));
    render(
      <Live
        session={p.session}
        piece={Catalogued}
        extra={{ piece: InventoryWindows, fetch, gateway: "", onModal: () => {} }}
      />,
    );
    act(() => {
      hudMenu.open("inventory");
    });
    // The stack comes in as a packet, through the session's own handling. Until a name is known
    // the label falls back to the id, "Item 1202".
    act(() => p.receive(itemAdded({ index: 7, id: 1202, amount: 1, type: 4, location: 2 })));
    expect(filled()).toEqual(["Red Potion, quantity 12", "Item 1202, quantity 1"]);
    const asked = requests.at(-1)!;
    expect(asked.ids).toContain("1202");
    // The answer changes names and not the inventory, so the cells have to redraw although their
    // stacks are the same. The session's catalogue revision, now 1, records that change.
    await asked.answer({ 1202: { identifiedDisplayName: "Pike" } });
    expect(p.session.state.catalogRevision).toBe(1);
    expect(filled()).toEqual(["Red Potion, quantity 12", "Pike, quantity 1"]);
  });
});

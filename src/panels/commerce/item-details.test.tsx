// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { itemUseResult } from "../../../test/gameplay/world-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import type { ItemRecord } from "../../commerce/item-records";
import { mergeCatalog } from "../../gamedata/item-info-table";
import { INTERFACE_FOLDER } from "../../hudkit/field/icon";
import { cooldownSeconds, readableDescription } from "../../hudkit/item-details-window";
import { itemImageUrl } from "../../hudkit/item-drag";
import { ItemDetailsWindow, ItemIcon, ItemPicture } from "./item-windows";
import { ShopDetails } from "./shop-kit";

// The catalog is module state shared by the tests below, so entries merged here or inside a test
// stay for the rest of the run. Entry 7000 has a name and no resource name, which drives the
// no-picture cases. Entry 1101 carries both an identified and an unidentified name and picture,
// and its slotCount of 2 decides how the card strip is drawn.
mergeCatalog({
  501: { identifiedDisplayName: "Red Potion", identifiedResourceName: "red_potion" },
  601: { identifiedDisplayName: "Fly Wing", identifiedResourceName: "wing" },
  1101: {
    identifiedDisplayName: "Sword",
    identifiedResourceName: "sword",
    unidentifiedDisplayName: "Unknown Sword",
    unidentifiedResourceName: "sword_u",
    slotCount: 2,
  },
  4001: { identifiedDisplayName: "Poring Card", identifiedResourceName: "card" },
  7000: { identifiedDisplayName: "Plain Stone" },
});

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Several tests also call cleanup themselves between two mounts; without it the screen queries
  // would find the earlier window as well as the new one.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The port and the trailing slash are deliberate: the expected image address must keep the first
 * and must not double the second.
 */
const GW = "wss://gw.test:5999/";
/**
 * The index is what the client sends to name an item, separate from its catalog id: index 2 comes
 * back as the bytes 02 00 in the packets checked further down.
 */
const POTION = { index: 2, id: 501, amount: 3, type: 0, location: 0, equipped: 0, identified: true };
const WING = { index: 3, id: 601, amount: 1, type: 11, location: 0, equipped: 0, identified: true };
const SWORD = { index: 4, id: 1101, amount: 1, type: 5, location: 2, equipped: 0, identified: true };
const CARD = { index: 5, id: 4001, amount: 1, type: 6, location: 0, equipped: 0, identified: true };

/**
 * Folder, file name and extension are encoded as one component, so the inner slashes become %2F
 * and the server sees a single path segment. The artwork test passes "collection" as the folder to
 * get the larger picture.
 */
const icon = (resource: string, folder = "item") =>
  `https://gw.test:5999/images/${encodeURIComponent(`${INTERFACE_FOLDER}${folder}/${resource}.bmp`)}`;

describe("item images", () => {
  it.each([
    ["wss with a trailing slash: https, one slash, the escaped path", GW, POTION, icon("red_potion")],
    ["the unidentified entry's picture", "ws://gw", { id: 1101, identified: false }, null],
    ["an empty gateway", "", POTION, null],
    ["an http gateway", "http://h", POTION, null],
    ["a script address", "javascript:x", POTION, null],
    ["an item without a picture", GW, { id: 7000 }, null],
    ["no item", GW, null, null],
  ])("%s", (_, gateway, item, expected) => {
    const url = itemImageUrl(gateway, item, "item");
    // In the unidentified row the null is a marker, not the expected result: that row has its own
    // check, which also proves that ws becomes http and that the sword_u picture is chosen. The
    // rows with a null and no identified: false must really give null.
    if (expected === null && (item as { identified?: boolean } | null)?.identified === false)
      expect(url).toBe(`http://gw/images/${encodeURIComponent(`${INTERFACE_FOLDER}item/sword_u.bmp`)}`);
    else expect(url).toBe(expected);
  });

  // The address is spelled out here instead of built with icon(), because icon() uses the same
  // INTERFACE_FOLDER constant as the code under test. A changed constant would pass the other
  // image tests and fail this one.
  it("the escaped path starts data%2Ftexture%2F and the folder travels as UTF-8 bytes", () => {
    const url = itemImageUrl(GW, POTION, "item")!;
    expect(url).toMatch(
      /^https:\/\/gw\.test:5999\/images\/data%2Ftexture%2F%C3%80%C2%AF%C3%80%C3%BA%C3%80%C3%8E%C3%85%C3%8D%C3%86%C3%A4%C3%80%C3%8C%C2%BD%C2%BA%2Fitem%2Fred_potion\.bmp$/,
    );
  });

  it("glyphs: '?' without a picture or after a failure, '—' without an item; a new resource retries", () => {
    const view = render(<ItemIcon item={POTION} gateway={GW} />);
    const img = view.container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(icon("red_potion"));
    // jsdom does not load images by default, so the failure has to be fired by hand.
    act(() => fireEvent.error(img));
    expect(view.container.querySelector("img")).toBeNull();
    expect(screen.getByText("?")).toBeTruthy();
    // rerender keeps the same component instance, so this proves that a failure remembered for
    // red_potion does not carry over to another picture.
    view.rerender(<ItemIcon item={WING} gateway={GW} />);
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe(icon("wing"));
    view.rerender(<ItemIcon item={{ id: 7000 }} gateway={GW} />);
    expect(screen.getByText("?")).toBeTruthy();
    // This id has no catalog entry at all, unlike 7000, whose entry merely lacks a picture; both
    // must end at the same glyph.
    view.rerender(<ItemIcon item={{ id: 999999 }} gateway={GW} />);
    expect(screen.getByText("?")).toBeTruthy();
    view.rerender(<ItemIcon gateway={GW} />);
    expect(screen.getByText("\u2014")).toBeTruthy();
  });

  it("the artwork falls back to the icon at the smaller side, then to '?'", () => {
    const view = render(<ItemPicture item={POTION} gateway={GW} width={56} height={40} />);
    const art = view.container.querySelector("img")!;
    expect(art.getAttribute("src")).toBe(icon("red_potion", "collection"));
    act(() => fireEvent.error(art));
    const small = view.container.querySelector("img")!;
    expect(small.getAttribute("src")).toBe(icon("red_potion"));
    // The box is 56 by 40 and the fallback icon is square, so it takes the smaller side, 40.
    expect(small.style.width).toBe("40px");
    act(() => fireEvent.error(small));
    expect(screen.getByText("?")).toBeTruthy();
  });
});

describe("descriptions", () => {
  // The darkened rows fit averaging each channel with 255 and rounding up: 0x88 is 136, (136 +
  // 255) / 2 is 195.5, which gives 196 or c4, and a zero channel gives 80. Pure black is the
  // exception, with a colour of its own instead of 808080. Bright codes pass through with their
  // letter case kept, as ^FFCC00 shows.
  it.each([
    ["^000000", "^f2f7ff"],
    ["^000088", "^8080c4"],
    ["^777777", "^bbbbbb"],
    ["^FF0000", "^ff8080"],
    ["^ffffff", "^ffffff"],
    ["^FFCC00", "^FFCC00"],
  ])("%s becomes %s", (code, shown) => {
    expect(readableDescription(`a${code}b`)).toBe(`a${shown}b`);
  });

  // Unusable values give null and not an empty string, so a caller can tell that there is no
  // description to show.
  it.each([
    ["a list joins with line breaks", ["a", "b"], "a\nb"],
    ["a number shows nothing", 42, null],
    ["an empty list shows nothing", [], null],
    ["a list of objects gives no text and no throw", [{ a: 1 }], null],
  ])("%s", (_, value, expected) => {
    expect(readableDescription(value)).toBe(expected);
  });

  it("cooldown seconds round up to the tenth: never 0.0 while running", () => {
    // Input is in milliseconds: 2401 is 2.401 seconds and rounds up to 2.5, and a single
    // millisecond still reads 0.1. The function is handed straight to map, so it also receives the
    // position and the array; an optional second parameter added to it would pick up the position
    // here.
    expect([2500, 2401, 1, 100].map(cooldownSeconds)).toEqual(["2.5", "2.5", "0.1", "0.1"]);
  });
});

/**
 * The given state is spread after the default inventory, so a test that passes its own inventory
 * replaces the four items instead of adding to them.
 */
function world(state: Record<string, unknown> = {}): PlayingSession {
  const p = playingSession();
  act(() => p.session.update({ inventory: [POTION, WING, SWORD, CARD], ...state }));
  return p;
}

/**
 * Sets both the character's job and the cart flag, copying the rest of the map and character. It
 * needs a session that already has a map and a character.
 */
function withCart(p: PlayingSession) {
  const map = p.session.state.map!;
  act(() => p.session.update({ map: { ...map, character: { ...map.character!, job: 5 } }, hasCart: true }));
}

function Details({
  state,
  session,
  item,
  ...rest
}: {
  state: { inventory?: ItemRecord[] };
  session: unknown;
  item: ItemRecord | ((s: unknown) => ItemRecord);
} & Record<string, unknown>) {
  // A function is run again on each render with the current state, so the window follows changes
  // to the inventory. A plain record stays as it was given, even when the session's copy changes.
  const shown = typeof item === "function" ? item(state) : item;
  return (
    <ItemDetailsWindow
      item={shown}
      state={state as never}
      session={session as never}
      onClose={rest.onClose as () => void}
      {...rest}
    />
  );
}

/**
 * The extra props are spread last, so they can override the item or the close handler. The
 * returned onClose is the default spy, which would then no longer be the one in use.
 */
function mount(p: PlayingSession, item: unknown, extra: Record<string, unknown> = {}) {
  const onClose = vi.fn();
  const view = render(<Live session={p.session} piece={Details} extra={{ item, onClose, ...extra }} />);
  return { ...view, onClose };
}

/**
 * Finds the record by index at render time. If the item has left the inventory the result is
 * undefined despite the cast.
 */
const live = (index: number) => (s: unknown) =>
  ((s as { inventory: ItemRecord[] }).inventory ?? []).find((i) => i.index === index) as ItemRecord;

/**
 * Gives the buttons in document order, so the expected lists below fix the order as well as the
 * set. The label wins over the visible text, close buttons are left out, and both ways of
 * switching a button off are reported as " (off)". Using the query form lets a read-only view give
 * an empty list instead of throwing.
 */
const controls = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => !(b.getAttribute("aria-label") ?? "").startsWith("Close"))
    .map(
      (b) =>
        `${b.getAttribute("aria-label") ?? b.textContent}${b.hasAttribute("disabled") || b.getAttribute("aria-disabled") === "true" ? " (off)" : ""}`,
    );

describe("the details' controls", () => {
  // The columns are title, item, extra window props, whether a cart is attached, and the expected
  // controls. The read-only and worn rows have a cart attached on purpose, to show that the
  // transfer button is withheld for another reason than a missing cart.
  it.each([
    [
      "an inventory potion",
      POTION,
      {},
      false,
      ["Add favorite", "Lock item on this device", "Use Red Potion", "Link item in chat"],
    ],
    [
      "an inventory potion with a cart attached",
      POTION,
      {},
      true,
      ["Add favorite", "Lock item on this device", "Use Red Potion", "Link item in chat", "Put in cart"],
    ],
    [
      "a cart item",
      POTION,
      { cart: true },
      true,
      ["Lock item on this device", "Link item in chat", "Take from cart"],
    ],
    ["a read-only view", POTION, { readOnly: true }, true, []],
    [
      "a worn sword: Unequip, no transfer",
      { ...SWORD, equipped: 2 },
      {},
      true,
      ["Add favorite", "Lock item on this device", "Unequip Sword", "Link item in chat"],
    ],
    [
      "an unidentified damaged sword",
      { ...SWORD, identified: false, damaged: true },
      {},
      false,
      ["Add favorite", "Lock item on this device", "Equip Unknown Sword (off)", "Link item in chat (off)"],
    ],
    [
      "a card",
      CARD,
      {},
      false,
      ["Add favorite", "Lock item on this device", "Insert Card Poring Card", "Link item in chat"],
    ],
  ])("%s", (_, item, extra, cart, expected) => {
    const p = world();
    if (cart) withCart(p);
    mount(p, item, extra);
    expect(controls()).toEqual(expected);
  });

  it("status, equip label and maker lines", () => {
    const p = world();
    mount(p, { ...SWORD, identified: false, damaged: true, bound: true });
    expect(screen.getByText("Quantity: 1 · Broken · Unidentified")).toBeTruthy();
    expect(screen.getByText("Equip · Identify first · Repair first")).toBeTruthy();
    expect(screen.getByText("Bound")).toBeTruthy();
    cleanup();
    // A first value of 255 marks the four fields as maker data instead of card ids. The second
    // packs two bytes: 3 in the low one shows as Fire, and 10 in the high one as 2 Star Crumbs.
    // That is why no card strip may appear.
    mount(world(), { ...SWORD, equipped: 2, cards: [255, 3 | (10 << 8), 7, 0] });
    expect(screen.getByText("Quantity: 1 · Equipped")).toBeTruthy();
    expect(screen.getByText("Forged weapon · Fire · 2 Star Crumbs")).toBeTruthy();
    expect(screen.queryByLabelText("Card slots")).toBeNull();
  });

  it("options: index 0 is left out; signs shown", () => {
    // An index of 0 means an unused option and drops it even though its value is 5. A value of 0
    // on a used index still shows, as +0, and two options with the same index are both listed.
    const options = [
      { index: 0, value: 5, param: 0 },
      { index: 3, value: -2, param: 1 },
      { index: 3, value: 0, param: 1 },
    ];
    mount(world(), { ...SWORD, options });
    expect(screen.getByText("Random options: #3: -2 (parameter 1), #3: +0 (parameter 1)")).toBeTruthy();
    cleanup();
    // With nothing but unused options the whole line disappears, heading included.
    mount(world(), { ...SWORD, options: [{ index: 0, value: 1, param: 1 }] });
    expect(screen.queryByText(/Random options/)).toBeNull();
  });

  it("the card strip: one filled, one empty, two unavailable; a filled slot opens its card", () => {
    // The sword has two slots, so the zero in position 2 reads as empty while the zeros in
    // positions 3 and 4, beyond slotCount, read as unavailable.
    mount(world(), { ...SWORD, cards: [4001, 0, 0, 0] }, { gateway: GW });
    const strip = screen.getByLabelText("Card slots");
    expect(within(strip).getByLabelText("Card slot 1: Poring Card")).toBeTruthy();
    expect(within(strip).getByLabelText("Card slot 2: empty")).toBeTruthy();
    expect(within(strip).getByLabelText("Card slot 3: unavailable")).toBeTruthy();
    expect(within(strip).getByLabelText("Card slot 4: unavailable")).toBeTruthy();
    act(() => fireEvent.click(within(strip).getByLabelText("Card slot 1: Poring Card")));
    expect(screen.getByLabelText("Close Poring Card")).toBeTruthy();
  });

  it("records with missing fields, NaN amounts and expiry, odd cards and options do not throw", () => {
    // The record has no index and no identified flag, fewer than four cards, and options that are
    // not objects. Rendering must get through all of it, with a dash for the NaN amount.
    const odd = { id: 1101, amount: Number.NaN, expiresAt: Number.NaN, cards: [4001], options: [null, 3] };
    mount(world(), odd, { gateway: GW });
    expect(screen.getByText("Quantity: —")).toBeTruthy();
    cleanup();
    mount(world(), { id: 0 });
    expect(screen.getAllByText("Item 0").length).toBeGreaterThan(0);
  });

  it("two details windows with their own ids stand at once; a new item raises its window", () => {
    const p = world();
    const view = render(<Live session={p.session} piece={Two} extra={{ first: POTION, second: WING }} />);
    // Document order and stacking are checked separately: the layers keep their places in the
    // tree, and it is the z-index that moves.
    const order = () =>
      [...view.container.querySelectorAll("[data-testid^='stack-layer-']")].map((e) =>
        e.getAttribute("data-testid"),
      );
    const z = (id: string) => Number((screen.getByTestId(`stack-layer-${id}`) as HTMLElement).style.zIndex);
    expect(order()).toEqual(["stack-layer-item-details", "stack-layer-item-details-shop"]);
    expect(z("item-details-shop")).toBeGreaterThan(z("item-details"));
    // The first window gets a different item while the second keeps its own, so the first must
    // come to the front although it is rendered earlier.
    view.rerender(<Live session={p.session} piece={Two} extra={{ first: WING, second: WING }} />);
    expect(z("item-details")).toBeGreaterThan(z("item-details-shop"));
    view.rerender(<Live session={p.session} piece={Two} extra={{ first: WING, second: SWORD }} />);
    expect(z("item-details-shop")).toBeGreaterThan(z("item-details"));
  });

  it("a name of 10,000 characters shows whole, as text", () => {
    mergeCatalog({ 7002: { identifiedDisplayName: "W".repeat(10000) } });
    mount(world(), { id: 7002, amount: 1 });
    expect(screen.getAllByText("W".repeat(10000)).length).toBeGreaterThan(0);
  });

  it("a hostile name shows as text", () => {
    mergeCatalog({ 7001: { identifiedDisplayName: "<img src=x onerror=alert(1)>" } });
    const view = mount(world(), { id: 7001, amount: 1 });
    // If the name were inserted as markup, an image with this source would exist in the tree. The
    // next check confirms that the characters themselves are visible.
    expect(view.container.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getAllByText("<img src=x onerror=alert(1)>").length).toBeGreaterThan(0);
  });
});

/**
 * Puts both windows under one live session. The first is given its id here, while the second takes
 * the shop id from ShopDetails; the two must differ for the stack to tell them apart.
 */
function Two({
  state,
  session,
  first,
  second,
}: {
  state: never;
  session: never;
  first: unknown;
  second: unknown;
}) {
  return (
    <>
      <ItemDetailsWindow
        id="item-details"
        item={first as never}
        state={state}
        session={session}
        onClose={() => {}}
      />
      <ShopDetails item={second as never} state={state} session={session} onClose={() => {}} />
    </>
  );
}

describe("the details' actions", () => {
  it("the lock refusal and the card refusal show their fixed texts", () => {
    const p = world();
    mount(p, CARD);
    act(() => p.session.update({ cardComposition: { stage: "loading" } }));
    act(() => fireEvent.click(screen.getByLabelText("Insert Card Poring Card")));
    expect(screen.getByRole("alert").textContent).toBe("Card insertion is unavailable in the current state.");
    // Clears the card insertion before the second half, so the lock refusal has the shop operation
    // as its cause.
    act(() => p.session.update({ cardComposition: null }));
    // Set directly on the session instead of through update, so no state change announces it; the
    // refusal has to come from what the session finds when the button is clicked.
    (p.session as unknown as { shopOperation: unknown }).shopOperation = { kind: "buy" };
    act(() => fireEvent.click(screen.getByLabelText("Lock item on this device")));
    expect(screen.getByRole("alert").textContent).toBe("Locks cannot change during a sale or trade.");
  });

  it("a transfer with an empty or scientific quantity shows the session's refusal", () => {
    const p = world();
    withCart(p);
    mount(p, live(2));
    // Number() would turn these into 0, 1, 2 and 2, so a plain conversion would let three of them
    // through. The quantity has to be written as bare digits.
    for (const text of ["", "1e0", " 2", "0x2"]) {
      act(() =>
        fireEvent.change(screen.getByLabelText("Cart transfer quantity"), { target: { value: text } }),
      );
      act(() => fireEvent.click(screen.getByText("Put in cart")));
      expect(screen.getByRole("alert").textContent).toBe("Select a valid unequipped item quantity");
    }
    // Takes the packets sent so far out of the way, so that the first one read below is the
    // transfer.
    p.sent();
    act(() => fireEvent.change(screen.getByLabelText("Cart transfer quantity"), { target: { value: "2" } }));
    act(() => fireEvent.click(screen.getByText("Put in cart")));
    expect(screen.queryByRole("alert")).toBeNull();
    // Little-endian fields: two bytes of packet id, then item index 2 as 02 00, then the amount 2
    // as four bytes.
    expect(hex(p.sent()[0])).toBe("26 01 02 00 02 00 00 00");
  });

  it("a Fly Wing closes the details; a potion stays, counts down on the clock and then stops", () => {
    const p = world({ itemMetadata: { itemDelays: { 501: 2500 } } });
    const wing = mount(p, live(3));
    act(() => fireEvent.click(screen.getByLabelText("Use Fly Wing")));
    expect(hex(p.sent()[0])).toBe("39 04 03 00 81 84 1e 00");
    expect(wing.onClose).toHaveBeenCalledTimes(1);
    cleanup();

    // Using the wing leaves a wait on the same session; without this reset the potion's button
    // could still be held back by it.
    act(() => p.session.update({ itemUseUntil: 0 }));
    const potion = mount(p, live(2));
    // The baseline is read after mounting, so the later comparisons count just the countdown's own
    // timer: one more while it runs, none left over when it ends.
    const idle = p.clock.pending;
    act(() => fireEvent.click(screen.getByLabelText("Use Red Potion")));
    expect(potion.onClose).not.toHaveBeenCalled();
    // The server's answer starts the cooldown and reports 2 left, which is why the quantity falls
    // from 3 to 2. The window sees this because live(2) looks the record up again.
    act(() => p.receive(itemUseResult(2, 501, p.own.accountId, 2, true)));
    expect(screen.getByText("Cooldown 2.5s")).toBeTruthy();
    expect(p.clock.pending).toBe(idle + 1);
    expect(screen.getByText("Quantity: 2")).toBeTruthy();
    act(() => p.clock.advance(1000));
    expect(screen.getByText("Cooldown 1.5s")).toBeTruthy();
    expect(screen.getByLabelText("Use Red Potion").getAttribute("aria-disabled")).toBe("true");
    // 1000 and 1500 add up to the full 2500 ms delay, so this lands exactly on the end: the label
    // returns to Use and the timer must be gone.
    act(() => p.clock.advance(1500));
    expect(screen.getByText("Use")).toBeTruthy();
    expect(p.clock.pending).toBe(idle);
  });
});

describe("the item link window", () => {
  const openLink = (p: PlayingSession, item: unknown = POTION) => {
    mount(p, item);
    act(() => fireEvent.click(screen.getByLabelText("Link item in chat")));
  };

  it("Nearby at once: the link goes to nearby chat and the notice names it", () => {
    const p = world();
    openLink(p);
    p.sent();
    act(() => fireEvent.click(screen.getByText("Send item link")));
    const frame = p.sent()[0];
    // The packet id is read from the first two bytes, low byte first; the text check below skips
    // the four-byte header.
    expect(frame[0] | (frame[1] << 8)).toBe(0x00f3);
    expect(new TextDecoder().decode(frame.slice(4)).includes("<ITEML>")).toBe(true);
    expect(p.session.state.notice).toBe("Item link submitted to Nearby.");
    // A successful send closes the link window, whereas a refusal leaves it open with an alert,
    // which the next test relies on to change destination and try again.
    expect(screen.queryByText("Share item in chat")).toBeNull();
  });

  it("a blank whisper, the party refusal, and the recipient kept across destinations", () => {
    const p = world();
    openLink(p);
    act(() => fireEvent.click(screen.getByLabelText("Link to Whisper")));
    // Spaces alone must count as no name, so the recipient is judged by more than its length.
    act(() => fireEvent.change(screen.getByLabelText("Item link recipient"), { target: { value: "   " } }));
    act(() => fireEvent.click(screen.getByText("Send item link")));
    expect(screen.getByRole("alert").textContent).toBe("Enter a player name");
    act(() => fireEvent.change(screen.getByLabelText("Item link recipient"), { target: { value: "Mira" } }));
    act(() => fireEvent.click(screen.getByLabelText("Link to Party")));
    act(() => fireEvent.click(screen.getByText("Send item link")));
    expect(screen.getByRole("alert").textContent).toBe("Join a party before sending party chat");
    act(() => fireEvent.click(screen.getByLabelText("Link to Whisper")));
    // Going to Party and back must not lose the typed name, even with a refused send in between.
    expect((screen.getByLabelText("Item link recipient") as HTMLInputElement).value).toBe("Mira");
    // A refused send must not leave the success notice behind.
    expect(p.session.state.notice).not.toBe("Item link submitted to Party.");
  });
});

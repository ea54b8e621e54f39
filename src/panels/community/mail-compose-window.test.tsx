// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  composeOpened,
  itemAttached,
  mailSendResult,
  recipientAnswer,
} from "../../../test/gateway/mail-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import type { ItemRecord } from "../../commerce/item-records";
import CommunityWindows from "./community-windows";
import { attachAmount, attachable, mailFee } from "./mail-compose-window";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the packet number from the first two bytes, low byte first: 13 0a becomes 0x0a13.
 */
const head = (f: Uint8Array) => f[0] | (f[1] << 8);
/**
 * The defaults describe a stack that may be attached, neither worn nor favourite. extra is spread
 * last, so a test can override a single field.
 */
const stack = (index: number, id: number, amount: number, extra: Partial<ItemRecord> = {}) =>
  ({ index, id, amount, type: 0, location: 0, equipped: 0, favorite: false, ...extra }) as ItemRecord;

/**
 * Starts a session with 1,000,000 zeny and the given inventory, then sets the show flag, without
 * which the compose window renders nothing. The helpers wrap packets, clicks and typing in act, so
 * the window's effects have run before the next expectation.
 */
function mount(inventory: ItemRecord[] = [stack(2, 501, 10), stack(3, 502, 3)]) {
  const p = playingSession();
  const map = p.session.state.map;
  if (!map) throw new Error("no map");
  p.session.update({
    map: { ...map, character: { ...map.character, zeny: 1_000_000 } } as typeof map,
    inventory,
  });
  render(<Live session={p.session} piece={CommunityWindows} extra={{ gateway: "ws://gw.test" }} />);
  act(() => p.session.update({ mailCompose: { show: true } }));
  p.mark();
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
  const has = (name: string) => screen.queryByRole("button", { name }) !== null;
  const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const type = (label: string, value: string) =>
    act(() => fireEvent.change(input(label), { target: { value } }));
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;
  // Goes through the whole recipient check: name typed, button pressed, answer received. The
  // answer gives the window a recipient record, and its effect then sends the begin request
  // without another press.
  const check = (name = "Mira", id = 150009) => {
    type("Mail recipient", name);
    press("Check recipient");
    receive(recipientAnswer(id, name, 4, 50));
  };
  // Brings the window to the open form. The check has to come first because the begin request
  // depends on its answer, and mark() drops both requests so that tests see only their own
  // packets.
  const open = () => {
    check();
    receive(composeOpened("Mira"));
    p.mark();
  };
  const compose = () =>
    (p.session.state.serverEvents as Record<string, unknown>).mavexCompose as Record<string, unknown> | null;
  return { ...p, receive, press, has, input, type, alert, check, open, compose };
}

describe("fee and amounts", () => {
  // The fee is zeny + 2,500 per stack + 2% of the zeny: 50 gives 50 + 1 = 51, and 100 with one
  // stack gives 100 + 2,500 + 2 = 2,602. The 400-digit case would become Infinity as an ordinary
  // number, so it holds the sum to BigInt.
  it.each([
    ["50", 0, 51n],
    ["", 2, 5000n],
    ["", 0, 0n],
    ["100", 1, 2602n],
    // 400 ones plus 2% of them (398 twos): "11" and 398 threes.
    ["1".repeat(400), 0, BigInt(`11${"3".repeat(398)}`)],
  ])("zeny %j with %i stacks costs %s", (zeny, stacks, fee) => {
    expect(mailFee(zeny, stacks)).toBe(fee);
  });

  // Covers both ends of the range: nothing typed or 0 is raised to 1, and 99999 is cut to the 10
  // that the stack holds.
  it.each([
    ["", 10, 1],
    ["0", 10, 1],
    ["4", 10, 4],
    ["99999", 10, 10],
  ])("quantity %j of a stack of %i attaches %i", (q, amount, n) => {
    expect(attachAmount(q, amount)).toBe(n);
  });

  it("offers neither worn, favourite nor attached stacks, the first 40 in inventory order", () => {
    // Index 2 is worn, 3 is a favourite and 4 is passed in as attached. Of the 45 stacks left, the
    // limit keeps 40, indexes 5 to 44, so the three excluded ones must not use up places.
    const inv = [
      stack(2, 501, 1, { equipped: 16 }),
      stack(3, 502, 1, { favorite: true }),
      stack(4, 503, 1),
      ...Array.from({ length: 45 }, (_, i) => stack(5 + i, 504, 1)),
    ];
    const shown = attachable(inv, [{ index: 4, item: 503, count: 1 }]).map((s) => s.index);
    expect(shown).toEqual(Array.from({ length: 40 }, (_, i) => 5 + i));
  });
});

describe("mail compose window", () => {
  it("checks, begins once per checked recipient, and again only after the next check", () => {
    const t = mount();
    expect(screen.getByText("Enter the recipient and check that the character exists.")).toBeTruthy();
    expect(t.has("Check recipient")).toBe(true);
    t.type("Mail recipient", " Mira");
    t.press("Check recipient");
    expect(t.sent().map(head)).toEqual([0x0a13]);
    expect(screen.getByText("Checking Mira\u2026")).toBeTruthy();
    // Nothing is pressed between this answer and the 0x0a08 packet: the window asks for the
    // compose session by itself once the recipient is known.
    t.receive(recipientAnswer(150009, "Mira", 4, 50));
    expect(t.sent().map(head)).toEqual([0x0a08]);
    expect(screen.getByText("Mira \u00b7 Lv. 50 \u00b7 opening\u2026")).toBeTruthy();
    // The session is refused, yet the recipient record is still there. Without the once-per-record
    // guard, the window would send the begin request again on this change.
    t.receive(composeOpened("Mira", false));
    expect(t.sent()).toEqual([]);
    t.press("Check recipient");
    // Name and id are the same as before, but this answer makes a new record. The guard compares
    // objects, not contents, so a second begin request goes out.
    t.receive(recipientAnswer(150009, "Mira", 4, 50));
    expect(t.sent().map(head)).toEqual([0x0a13, 0x0a08]);
    t.receive(composeOpened("Mira"));
    expect(screen.getByText("Mira \u00b7 Lv. 50")).toBeTruthy();
    expect(t.input("Mail title")).toBeTruthy();
    t.mark();
    t.receive(composeOpened("Mira", false));
    expect(t.sent()).toEqual([]);
    // An answer with character id 0 is shown as a character that does not exist.
    t.receive(recipientAnswer(0, "Nobody"));
    expect(screen.getByText("That character does not exist.")).toBeTruthy();
  });

  it("shows the fee as typed, keeping digits only", () => {
    const t = mount();
    t.open();
    expect(screen.getByText(/^Fee: 0 Zeny/)).toBeTruthy();
    // The letter is dropped and the digits around it close up, so "1e3" becomes 13 and is not read
    // as 1000.
    t.type("Zeny to send", "1e3");
    expect(t.input("Zeny to send").value).toBe("13");
    t.type("Zeny to send", "50");
    expect(
      screen.getByText("Fee: 51 Zeny (2,500 per item and 2% of the Zeny sent, plus the Zeny itself)."),
    ).toBeTruthy();
    t.type("Zeny to send", "");
    // The stacks arrive as server answers without an attach press. Fee and counter follow these
    // confirmed items: 2 * 2,500 = 5,000 with no zeny typed.
    t.receive(
      itemAttached({ index: 2, count: 1, item: 501 }),
      itemAttached({ index: 3, count: 1, item: 502 }),
    );
    expect(screen.getByText(/^Fee: 5,000 Zeny/)).toBeTruthy();
    expect(screen.getByText("Attached items 2 / 5")).toBeTruthy();
  });

  it("attaches the typed quantity (empty: 1), removes, and hides the strip at five", () => {
    // Six stacks of ten at indexes 2 to 7 leave one unattached after five answers, so the strip
    // goes because of the number attached and not because the inventory ran out.
    const inv = Array.from({ length: 6 }, (_, i) => stack(2 + i, 501 + i, 10));
    const t = mount(inv);
    t.open();
    t.type("Attach quantity", "");
    t.press("Attach Item 501");
    // After the packet number come the inventory index 2 and the amount 1, each two bytes with the
    // low byte first. The item id 501 is not sent.
    expect(t.sent().map(hex)).toEqual(["04 0a 02 00 01 00"]);
    t.type("Attach quantity", "99999");
    t.press("Attach Item 502");
    // The amount is 0a 00, which is 10: the typed 99999 was cut to the size of the stack.
    expect(t.sent().map(hex)).toEqual(["04 0a 03 00 0a 00"]);
    for (let i = 0; i < 5; i++) t.receive(itemAttached({ index: 2 + i, count: 1, item: 501 + i }));
    expect(t.has("Attach Item 507")).toBe(false);
    expect(screen.queryByLabelText("Attach quantity")).toBeNull();
    t.press("Remove Item 501");
    // The window hands over only the index, so the amount 1 at the end is filled in by the
    // session.
    expect(t.sent().map(hex)).toEqual(["06 0a 02 00 01 00"]);
  });

  it("sends with the title as typed, shows Sending…, and goes when sent", () => {
    const t = mount();
    t.open();
    // A title of spaces alone leaves the send button disabled, so the press below sends nothing.
    t.type("Mail title", "   ");
    t.press("Send mail");
    expect(t.sent()).toEqual([]);
    t.type("Mail title", "Hi");
    t.type("Mail message", "<b>x</b>");
    t.press("Send mail");
    expect(t.sent().map(head)).toEqual([0x0a6e]);
    expect(t.has("Sending\u2026")).toBe(true);
    // The button is disabled while an answer is awaited, so a second press cannot send the mail
    // twice.
    t.press("Sending\u2026");
    expect(t.sent()).toEqual([]);
    // Result 1 is a failure: the form stays and can be sent again. Result 0, further down, is the
    // success that takes the window away and clears both the show flag and the compose record.
    t.receive(mailSendResult(1));
    expect(t.has("Send mail")).toBe(true);
    t.press("Send mail");
    t.receive(mailSendResult(0));
    expect(screen.queryByText("Write mail")).toBeNull();
    expect(t.session.state.mailCompose).toBeNull();
    expect(t.compose()).toBeNull();
  });

  it("closing cancels and clears; a disconnect drops the show flag", () => {
    const t = mount();
    t.open();
    t.press("Close Write mail");
    expect(t.sent().map(hex)).toEqual(["03 0a"]);
    expect(t.session.state.mailCompose).toBeNull();
    expect(t.compose()).toBeNull();
    // The window is shown again in the same session, and the name typed before closing must not
    // come back.
    act(() => t.session.update({ mailCompose: { show: true } }));
    expect(t.input("Mail recipient").value).toBe("");
    act(() => t.session.disconnect());
    expect(t.session.state.mailCompose).toBeNull();
  });

  it("entering the character list drops the show flag, so the next character starts without the window", () => {
    const t = mount();
    t.open();
    // Makes sure the window was really there, so that its absence after enterCharacters means
    // something.
    expect(screen.getByRole("button", { name: "Close Write mail" })).toBeTruthy();
    act(() => t.session.enterCharacters());
    expect(t.session.state.stage).toBe("characters-loading");
    expect(t.session.state.mailCompose).toBeNull();
    expect(screen.queryByRole("button", { name: "Close Write mail" })).toBeNull();
  });
});

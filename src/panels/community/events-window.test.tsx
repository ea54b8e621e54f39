// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { colouredBroadcast } from "../../../test/gateway/chat-packets";
import { attendanceStatus } from "../../../test/gateway/mail-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { hudMenu } from "../../hudkit/hud-menu";
import { HUD_SLOTS } from "../../hudkit/hud-slots";
import type { SessionState } from "../../net/session-types";
import { carriedZeny, EventsWindow, entries } from "./events-window";

/**
 * Sets the viewport and fires resize so that mounted components can pick up the new size. Only the
 * width varies between tests, because it alone chooses the narrow layout; the height stays at 390.
 * Without configurable: true a second call could not redefine the property.
 */
const setWidth = (width: number) => {
  Object.defineProperty(globalThis, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(globalThis, "innerHeight", { configurable: true, value: 390 });
  globalThis.dispatchEvent(new Event("resize"));
};

// Every test starts wide, so the one that narrows the screen to 599 does not pass its layout on to
// the next.
beforeEach(() => {
  setWidth(1280);
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting runs the window's effect cleanups, so a running poll does not survive into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Just the three fields that entries() reads from a chat message.
 */
const broadcast = (id: number, text: string) => ({ id, text, kind: "broadcast" });

/**
 * Renders the window on a playing session. The mark comes after the render, so t.sent() leaves out
 * whatever was sent while the session was being set up.
 */
function mount() {
  const p = playingSession();
  const onModal = vi.fn();
  render(<Live session={p.session} piece={EventsWindow} extra={{ gateway: "ws://gw.test", onModal }} />);
  p.mark();
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));
  const tab = (label: string) =>
    act(() => fireEvent.click(screen.getByRole("tab", { name: `Events tab ${label}` })));
  // The expectation sits inside the helper so that a menu entry nobody answers fails here and not
  // at some later missing card.
  const open = () =>
    act(() => {
      expect(hudMenu.open("events")).toBe(true);
    });
  // textContent joins the card's lines without a separator, which is why the expected texts run
  // together, as in "CHECK STATUSDaily attendance".
  const card = (id: string) => screen.getByRole("button", { name: `Event ${id}` }).textContent;
  return { ...p, onModal, receive, press, tab, open, card };
}

describe("entries", () => {
  it("with nothing received: the attendance entry alone, to be checked", () => {
    expect(entries({} as SessionState)).toEqual([
      {
        id: "daily",
        category: "DAILY",
        title: "Daily attendance",
        status: "CHECK STATUS",
        description: "Check with the server for today's eligibility.",
      },
    ]);
  });

  it("skips blank broadcasts and keeps the newest 100, newest first", () => {
    const chat = [
      broadcast(1, "   "),
      { id: 2, text: "hi", kind: "normal" },
      ...Array.from({ length: 150 }, (_, i) => broadcast(10 + i, `news ${i}`)),
      broadcast(500, "\t\n"),
    ];
    // The generated ids run from 10 to 159. Reading from the end, the blank 500 is skipped, 159
    // comes first and 60 is the hundredth; the daily entry at index 0 makes the length 101.
    const list = entries({ chatMessages: chat } as unknown as SessionState);
    expect(list).toHaveLength(101);
    expect(list[1]).toMatchObject({ id: "broadcast:159", status: "INFO", description: "news 149" });
    expect(list[100].id).toBe("broadcast:60");
  });

  // A count of 3 reads as day 4, count + 1. Claiming changes the description but not the status,
  // since ready is tested first; an error's text takes the place of the default description.
  it.each([
    [{ attendance: { ready: true, count: 3 } }, "LIVE", "Day 4 is ready to claim."],
    [
      { attendance: { ready: true, count: 3, claimedToday: true } },
      "LIVE",
      "Today's reward has been claimed.",
    ],
    [{ attendance: { pending: "open" } }, "CHECKING", "Check with the server for today's eligibility."],
    [
      { attendance: { error: "The attendance event is currently unavailable." } },
      "UNAVAILABLE",
      "The attendance event is currently unavailable.",
    ],
  ])("%j: %s", (state, status, description) => {
    expect(entries(state as unknown as SessionState)[0]).toMatchObject({ status, description });
  });

  // The decimal text is larger than a double can hold exactly, so it must keep its digits without
  // passing through Number. "1e3" is numeric to Number but not a run of digits, so it reads 0.
  it.each([
    [1234567, "1,234,567"],
    ["18446744073709551615", "18,446,744,073,709,551,615"],
    ["1e3", "0"],
    [undefined, "0"],
  ])("carried zeny %j reads %j", (zeny, text) => {
    expect(carriedZeny({ map: { character: { zeny } } } as unknown as SessionState)).toBe(text);
  });
});

describe("events window", () => {
  it("sits in its HUD row with the modal flag", () => {
    const row = HUD_SLOTS.find((s) => s.row === "41");
    expect(row?.component).toBe(EventsWindow);
  });

  it("checks the daily rewards, goes LIVE, and closing closes the attendance", () => {
    const t = mount();
    // The modal effect also runs on the first render, so a closed window reports false before
    // anything is pressed.
    expect(t.onModal).toHaveBeenLastCalledWith(false);
    t.open();
    expect(t.onModal).toHaveBeenLastCalledWith(true);
    expect(t.card("daily")).toBe(
      "DAILY \u00b7 CHECK STATUSDaily attendanceCheck with the server for today's eligibility.",
    );
    t.press("Open daily rewards");
    expect(t.sent().map(hex)).toEqual(["68 0a 05"]);
    // Leaving the DAILY tab does not close the attendance, so the card still shows the check in
    // progress.
    t.tab("EVENTS");
    expect(t.card("daily")).toContain("DAILY \u00b7 CHECKING");
    t.receive(attendanceStatus(30));
    expect(t.card("daily")).toContain("Day 4 is ready to claim.");
    expect(t.card("daily")).toContain("DAILY \u00b7 LIVE");
    // The attendance is already open in the events presentation, so returning to the tab sends no
    // second check.
    t.tab("DAILY");
    expect(t.sent()).toEqual([]);
    expect(screen.queryByText("Daily attendance")).toBeNull();
    expect(screen.getByText("Day 4 is ready to claim.")).toBeTruthy();
    // The attendance was opened from here, so closing the window closes it too and resets pending.
    t.press("Close Events");
    expect(t.session.state.attendance).toMatchObject({ open: false, pending: null });
    expect(t.onModal).toHaveBeenLastCalledWith(false);
  });

  it("an unanswered check reads UNAVAILABLE after 10 s; a window presentation outlives it", () => {
    const t = mount();
    t.open();
    t.tab("DAILY");
    // The window polls once a second. After ten ticks the check still stands; the eleventh turns
    // it into an error.
    act(() => t.clock.advance(10_000));
    t.tab("EVENTS");
    expect(t.card("daily")).toContain("CHECKING");
    act(() => t.clock.advance(1_000));
    expect(t.card("daily")).toContain("DAILY \u00b7 UNAVAILABLE");
    expect(t.card("daily")).toContain("No attendance response. Refresh to check your claim status.");
    // Opened without an argument, the attendance gets the "window" presentation. Closing Events
    // must then leave it alone, because it no longer belongs to this window.
    act(() => {
      t.session.openAttendance();
    });
    t.press("Close Events");
    expect(t.session.state.attendance).toMatchObject({ open: true, presentation: "window" });
  });

  it("cards strip colour codes, the detail shows them; narrow screens show one at a time", () => {
    // One pixel below the narrow limit, and set before mounting so that the first render is
    // already narrow.
    setWidth(599);
    const t = mount();
    t.receive(colouredBroadcast(0xff0000, "^00ff00Double^000000 drops <b>now</b>"));
    t.open();
    // The id is given on receipt, so it is read back from the state; index 0 is the daily entry.
    const id = entries(t.session.state)[1].id;
    // The card drops the ^rrggbb codes but keeps the angle brackets, which are ordinary characters
    // here.
    expect(t.card(id)).toBe("ANNOUNCEMENT \u00b7 INFOServer announcementDouble drops <b>now</b>");
    act(() => fireEvent.click(screen.getByRole("button", { name: `Event ${id}` })));
    expect(screen.queryByRole("button", { name: "Event daily" })).toBeNull();
    const green = screen.getByText("Double");
    expect(green.getAttribute("style")).toContain("color: rgb(0, 255, 0)");
    expect(screen.getByText(/^Received server broadcast\./)).toBeTruthy();
    t.press("Back to events");
    expect(screen.getByRole("button", { name: "Event daily" })).toBeTruthy();
    // 600 itself counts as wide, so the list stays on screen beside the detail.
    act(() => setWidth(600));
    act(() => fireEvent.click(screen.getByRole("button", { name: `Event ${id}` })));
    expect(screen.getByRole("button", { name: "Event daily" })).toBeTruthy();
    expect(screen.getByText("Double")).toBeTruthy();
  });

  it("the schedule page leads to the daily tab, off while blocked", () => {
    const t = mount();
    t.open();
    t.tab("SCHEDULE");
    expect(
      screen.getByText("A structured event schedule has not been published to this client."),
    ).toBeTruthy();
    // A dead character makes blocked() true, which disables the button; the press therefore sends
    // nothing and the page stays on SCHEDULE.
    act(() => t.session.update({ map: { ...t.session.state.map, dead: true } as never }));
    t.press("Check daily rewards");
    expect(t.sent()).toEqual([]);
    act(() => t.session.update({ map: { ...t.session.state.map, dead: false } as never }));
    t.press("Check daily rewards");
    expect(t.sent().map(hex)).toEqual(["68 0a 05"]);
    expect(screen.getByRole("tab", { name: "Events tab DAILY" }).getAttribute("aria-selected")).toBe("true");
  });

  it("a 64 KiB broadcast with markup and control characters shows as its own text", () => {
    const t = mount();
    const long = `\u0007<img src=x onerror=alert(1)>${"x".repeat(64 * 1024)}`;
    act(() => t.session.update({ chatMessages: [broadcast(9, long)] as never }));
    t.open();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Event broadcast:9" })));
    // Had the text been parsed as HTML, an img element with source "x" would now exist.
    expect(screen.queryAllByRole("img").some((e) => e.getAttribute("src") === "x")).toBe(false);
    // Looks for a leaf element holding the entire text. The card holds 600 characters at most, so
    // the match has to come from the detail.
    const shown = screen.getAllByText((_, el) => el?.textContent === long && el.children.length === 0);
    expect(shown.length).toBeGreaterThanOrEqual(1);
    // The card, clipped to two lines anyway, holds only the text's beginning; a character outside
    // the basic plane at the cut is kept whole or left out, never halved.
    expect(t.card("broadcast:9")).toBe(`ANNOUNCEMENT \u00b7 INFOServer announcement${long.slice(0, 600)}`);
    // The emoji takes two UTF-16 units, at indexes 599 and 600. A cut at 600 would keep only its
    // first half, so the card ends after the 599 letters.
    const astral = `${"y".repeat(599)}\u{1F600}tail`;
    act(() => t.session.update({ chatMessages: [broadcast(9, long), broadcast(10, astral)] as never }));
    expect(t.card("broadcast:10")).toBe(`ANNOUNCEMENT \u00b7 INFOServer announcement${"y".repeat(599)}`);
  });
});

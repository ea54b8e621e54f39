// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  attendanceStatus,
  claimResult,
  mailBody,
  mailDeleted,
  mailList,
} from "../../../test/gateway/mail-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { rewardIds, rewards } from "../../gamedata/rewards";
import { itemIdKey } from "../../hudkit/hud-catalogs";
import { hudMenu } from "../../hudkit/hud-menu";
import { HUD_SLOTS } from "../../hudkit/hud-slots";
import { AttendanceWindow, expiryText, tileState } from "./attendance-window";

/**
 * The docked flag as it was before the test. hudMenu is shared by the whole module, so the value
 * has to be put back afterwards.
 */
let docked = false;
// Each test starts with a docked menu and with console info and warnings silenced.
beforeEach(() => {
  docked = hudMenu.docked;
  hudMenu.docked = true;
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting comes first, so the windows are gone before the shared flag changes and while the
// console is still silenced.
afterEach(() => {
  cleanup();
  hudMenu.docked = docked;
  vi.restoreAllMocks();
});

/**
 * Reads the packet's command number, low byte first: bytes ea 09 give 0x09ea.
 */
const head = (f: Uint8Array) => f[0] | (f[1] << 8);

/**
 * Renders the window on a live playing session and returns the session harness plus helpers.
 * Everything that can change state is wrapped in act(), so the DOM is up to date when the next
 * expectation runs.
 */
function mount() {
  const p = playingSession();
  render(<Live session={p.session} piece={AttendanceWindow} extra={{ gateway: "ws://gw.test" }} />);
  // Sets the starting point for sent(), so packets from setting up the session do not show in the
  // tests.
  p.mark();
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  // Throws when no button has that exact name, so press() and disabled() fail loudly; has() is the
  // one to use for a button that may be absent.
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLElement;
  const press = (name: string) => act(() => fireEvent.click(button(name)));
  const has = (name: string) => screen.queryByRole("button", { name }) !== null;
  // Reads aria-disabled, the state announced to the user, not the native attribute.
  const disabled = (name: string) => button(name).getAttribute("aria-disabled") === "true";
  // Moves the harness clock, so waits of many seconds take no real time.
  const tick = (ms: number) => act(() => p.clock.advance(ms));
  const openAttendance = () =>
    act(() => {
      expect(hudMenu.open("attendance")).toBe(true);
    });
  // Gives the labels of the day tiles in document order; buttons without a label become an empty
  // text and drop out.
  const tiles = () =>
    screen
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label") ?? "")
      .filter((l) => l.startsWith("Day "));
  return { ...p, receive, press, has, disabled, tick, openAttendance, tiles, button };
}

describe("the rewards table", () => {
  // The twenty days share fifteen distinct items, so the id key is shorter than the table. It
  // lists each id once in ascending order.
  it("holds the twenty days, and the HUD asks for their items", () => {
    expect(rewards.map((r) => r.day)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(rewards[3]).toEqual({ day: 4, id: 14509, amount: 2 });
    expect(rewards[19]).toEqual({ day: 20, id: 16682, amount: 1 });
    expect(itemIdKey({}, [], rewardIds)).toBe(
      "604,607,608,675,678,11501,11502,12210,12214,13585,13989,14509,14510,14511,16682",
    );
    expect(HUD_SLOTS.find((s) => s.row === "33")?.component).toBe(AttendanceWindow);
  });
});

describe("tiles and texts", () => {
  // Days up to the count are claimed and the next one is current, unless today is claimed. Counts
  // outside the table are tolerated: 25 marks all twenty days, and -1 behaves like 0 and offers
  // day 1. Before the status is ready no tile is marked.
  it.each([
    [{ ready: true, count: 3 }, [1, 2, 3], 4],
    [{ ready: true, count: 3, claimedToday: true }, [1, 2, 3], null],
    [{ ready: true, count: 20 }, rewards.map((r) => r.day), null],
    [{ ready: true, count: 25 }, rewards.map((r) => r.day), null],
    [{ ready: true, count: -1 }, [], 1],
    [{ ready: false, count: 3 }, [], null],
  ])("%j: claimed %j, current %j", (a, claimed, current) => {
    // The states line up with the rewards by position, which is why the filters below look them up
    // by index.
    const states = rewards.map((r) => tileState(a, r.day));
    expect(rewards.filter((_, i) => states[i] === "claimed").map((r) => r.day)).toEqual(claimed);
    expect(rewards.find((_, i) => states[i] === "current")?.day ?? null).toBe(current);
  });

  // Days are rounded up: 86401 seconds is just over one day and reads 2, and a single second still
  // reads 1. Zero, negative and NaN values give no text.
  it.each([
    [86400, " \u00b7 Expires in 1 days"],
    [86401, " \u00b7 Expires in 2 days"],
    [1, " \u00b7 Expires in 1 days"],
    [0, ""],
    [-1, ""],
    [Number.NaN, ""],
  ])("expiresIn %s reads %j", (s, text) => {
    expect(expiryText(s)).toBe(text);
  });
});

describe("attendance window", () => {
  // Follows one claim from the first request to the confirmed result, checking at each step both
  // the packet sent and what the window shows.
  it("checks, offers day 4 of a count of 3, claims, and shows the claim", () => {
    const t = mount();
    t.openAttendance();
    expect(t.sent().map(hex)).toEqual(["68 0a 05"]);
    expect(screen.getByText("Checking attendance\u2026")).toBeTruthy();
    expect(t.disabled("Refresh")).toBe(true);
    expect(t.disabled("Claim daily reward")).toBe(true);
    // The value 30 is read as a count of 3 with today still open, so day 4 is on offer.
    t.receive(attendanceStatus(30));
    expect(screen.getByText("Day 4 is ready to claim.")).toBeTruthy();
    const tiles = t.tiles();
    expect(tiles.filter((l) => l.endsWith(", claimed"))).toHaveLength(3);
    expect(tiles.filter((l) => l.endsWith(", available"))).toEqual(["Day 4: Item 14509, 2, available"]);
    expect(screen.getAllByText(/^Day \d+ \u2713$/).map((e) => e.textContent)).toEqual([
      "Day 1 \u2713",
      "Day 2 \u2713",
      "Day 3 \u2713",
    ]);
    t.press("Claim daily reward");
    // The earlier request is not in this list: sent() returns what went out since it was last
    // read.
    expect(t.sent().map(hex)).toEqual(["ef 0a"]);
    expect(t.has("Claiming\u2026")).toBe(true);
    t.receive(claimResult(4));
    expect(screen.getByText("Today\u2019s reward has been claimed.")).toBeTruthy();
    expect(t.disabled("Claimed today")).toBe(true);
    expect(t.tiles().filter((l) => l.endsWith(", available"))).toEqual([]);
  });

  // A status of 200 is a count of 20. The status line names the count plus one, while the tiles
  // end at day 20, so all of them are claimed and none is current.
  it("a count of 20 still offers day 21, with no current tile", () => {
    const t = mount();
    t.openAttendance();
    t.receive(attendanceStatus(200));
    expect(screen.getByText("Day 21 is ready to claim.")).toBeTruthy();
    expect(t.disabled("Claim daily reward")).toBe(false);
    expect(t.tiles().filter((l) => !l.endsWith(", claimed"))).toEqual([]);
  });

  it("polls each second and gives up after 10 s, for attendance and mail alike", () => {
    const t = mount();
    // The spy still calls the real method, which the timeout message depends on.
    const timeout = vi.spyOn(t.session, "attendanceTimeout");
    t.openAttendance();
    t.tick(1000);
    expect(timeout).toHaveBeenCalledTimes(1);
    // Exactly 10 s have now passed and the window is still waiting; the message comes with the
    // following poll, at 11 s.
    t.tick(9000);
    expect(screen.queryByText(/^No attendance response/)).toBeNull();
    t.tick(1000);
    expect(screen.getByText("No attendance response. Refresh to check your claim status.")).toBeTruthy();
    expect(screen.getByText("Daily rewards")).toBeTruthy();
    expect(t.disabled("Refresh")).toBe(false);
    t.press("Reward mail");
    t.press("Close Daily attendance");
    t.tick(11000);
    expect(screen.getByText("No mail response. Refresh and try again.")).toBeTruthy();
    t.press("Close Mail");
    // Counted after both windows are closed: five more seconds must add no call, which shows that
    // the polling stopped.
    const calls = timeout.mock.calls.length;
    t.tick(5000);
    expect(timeout).toHaveBeenCalledTimes(calls);
  });

  it("blocked: every command button off, the tiles still open their details", () => {
    const t = mount();
    t.openAttendance();
    t.receive(attendanceStatus(30));
    // Marks the character as dead while keeping the rest of the map state, which blocks the
    // commands.
    act(() => t.session.update({ map: { ...t.session.state.map, dead: true } as never }));
    for (const name of ["Refresh", "Reward mail", "Claim daily reward"]) expect(t.disabled(name)).toBe(true);
    t.press("Day 1: Item 675, 1, claimed");
    expect(screen.getByRole("button", { name: "Close Item 675" })).toBeTruthy();
  });
});

describe("reward mail window", () => {
  // Mail ids are bigints, as are zeny amounts.
  const zenyMail = { id: 7n, sender: "GM", title: "Gift", type: 2, expiresIn: 86400 };

  // Opens the mail window with two messages, an unread one carrying zeny and a read one with
  // markup in its title. The final mark() leaves the opening request out of what the tests see as
  // sent.
  function inbox() {
    const t = mount();
    act(() => {
      hudMenu.open("mail");
    });
    act(() => {
      t.session.openRewardMail();
    });
    t.receive(mailList([zenyMail, { id: 8n, sender: "Kafra", title: "<b>Plain</b>", read: true }]));
    t.mark();
    return t;
  }

  it("lists, reads exact zeny, deletes in two steps, returns to the inbox", () => {
    const t = inbox();
    expect(screen.getByText("Inbox \u00b7 2 messages")).toBeTruthy();
    expect(screen.getByText("Gift \u00b7 Zeny")).toBeTruthy();
    expect(screen.getByText("GM \u00b7 Unread \u00b7 Expires in 1 days")).toBeTruthy();
    // The title appears with its tags as literal text, so it is not interpreted as HTML.
    expect(screen.getByText("<b>Plain</b>")).toBeTruthy();
    t.press("Read Gift");
    expect(head(t.sent()[0])).toBe(0x09ea);
    // The largest unsigned 64-bit value. A plain number would round it to 18446744073709551616, so
    // this catches any conversion on the way to the screen.
    t.receive(mailBody({ id: 7n, body: "Thanks", zeny: 18446744073709551615n }));
    expect(screen.getByText("18,446,744,073,709,551,615 Zeny")).toBeTruthy();
    expect(t.disabled("Collect items")).toBe(true);
    expect(t.has("Collect Zeny")).toBe(true);
    t.press("Delete mail");
    // The first press just asks for confirmation and sends nothing.
    expect(t.sent()).toEqual([]);
    t.press("Confirm delete (attachments are lost)");
    expect(head(t.sent()[0])).toBe(0x09f5);
    // While the deletion awaits its answer the way back is blocked; the server's reply then
    // returns to the inbox with one message left.
    expect(t.disabled("Back to inbox")).toBe(true);
    t.receive(mailDeleted(7n));
    expect(screen.getByText("Inbox \u00b7 1 messages")).toBeTruthy();
  });

  it("a mail without attachments: no zeny line, confirm delete mail; Write mail shows compose", () => {
    const t = inbox();
    t.press("Read <b>Plain</b>");
    // The colour codes must not be visible: "Red" is found as a text of its own.
    t.receive(mailBody({ id: 8n, body: "^ff0000Red^000000 text" }));
    expect(screen.getByText("Red")).toBeTruthy();
    expect(screen.queryByText(/Zeny$/)).toBeNull();
    expect(t.has("Collect Zeny")).toBe(false);
    t.press("Delete mail");
    expect(t.has("Confirm delete mail")).toBe(true);
    t.press("Back to inbox");
    t.press("Read Gift");
    t.receive(mailBody({ id: 7n, body: "Hi", zeny: 5n }));
    // Delete was armed on the other mail, so finding the plain label here proves that the
    // confirmation does not carry over to the next mail.
    expect(t.has("Delete mail")).toBe(true);
    t.press("Write mail");
    expect(t.session.state.mailCompose).toEqual({ show: true });
  });

  it("2,000 mails: the count says all, only the rows in view are drawn", () => {
    const t = mount();
    act(() => {
      t.session.openRewardMail();
    });
    // Ids and titles count from 1, so the first row can be recognised as "Mail 1".
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: BigInt(i + 1),
      sender: "GM",
      title: `Mail ${i + 1}`,
    }));
    // Pages of 500, as one frame could not hold them all.
    for (let page = 0; page < 4; page++)
      t.receive(mailList(many.slice(page * 500, page * 500 + 500), page === 3));
    expect(screen.getByText("Inbox \u00b7 2000 messages")).toBeTruthy();
    const rows = screen
      .getAllByRole("button")
      .filter((b) => (b.getAttribute("aria-label") ?? "").startsWith("Read "));
    // Without this lower bound an empty list would pass the check for fewer than 40 rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(40);
    expect(rows[0].getAttribute("aria-label")).toBe("Read Mail 1");
  });
});

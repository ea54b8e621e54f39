// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bookingAdded, bookingResults } from "../../../test/gateway/event-packets";
import { bookingResult } from "../../../test/gateway/service-packets";
import { Live } from "../../../test/hud/live-session";
import { byRole, queryByRole } from "../../../test/hud/role-lookup";
import { hex, playingSession } from "../../../test/net/session-harness";
import { PartyBookingWindow, wantsText } from "./party-booking-window";

// Each test gets fresh console spies that swallow info and warning output; the afterEach below
// takes them off again.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Unmounting first keeps one test's board out of the next test's screen queries, which search the
// whole document.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the board over a playing session and presses the launcher, because the window draws
 * nothing but that button until it is opened.
 */
function mount() {
  const p = playingSession();
  const { baseElement } = render(<Live session={p.session} piece={PartyBookingWindow} />);
  fireEvent.click(byRole("button", "Booking"));
  p.mark();
  // Packets go in under act, so React has redrawn the board before the next expectation reads it.
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  // The board draws dozens of chips, where role queries take seconds in jsdom; the buttons carry
  // their role and label as attributes, which a selector reads at once.
  const chips = (name: string) => {
    // The label is compared in script instead of being put into the selector, so a name with
    // quotes needs no escaping.
    const found = [...baseElement.querySelectorAll('[role="button"][aria-label]')].filter(
      (b) => b.getAttribute("aria-label") === name,
    );
    // Throwing here means the result is never empty, so callers may take the first or last chip
    // without a check.
    if (found.length === 0) throw new Error(`no button "${name}"`);
    return found as HTMLElement[];
  };
  // Demands exactly one match. Most job names stand in both the search row and the wanted row, so
  // tests pick those through chips by position.
  const press = (name: string) => {
    const [only, ...more] = chips(name);
    if (more.length > 0) throw new Error(`${more.length + 1} buttons "${name}"`);
    fireEvent.click(only);
  };
  // Hands the raw text to the field, as typing would; what remains after the window's own
  // filtering is read back with levelValue.
  const level = (value: string) =>
    fireEvent.change(screen.getByLabelText("Party booking level"), { target: { value } });
  const levelValue = () => (screen.getByLabelText("Party booking level") as HTMLInputElement).value;
  const alert = () => queryByRole("alert")?.textContent ?? null;
  return { ...p, receive, press, level, levelValue, alert, chips };
}

describe("level input", () => {
  // Letters and spaces go, and 99999 is cut to its first three digits. The third case is a digit
  // outside ASCII, which must be dropped too.
  it.each([
    ["1a2", "12"],
    ["99999", "999"],
    ["\u0663", ""],
    [" 5", "5"],
  ])("%j leaves %j", (typed, kept) => {
    const t = mount();
    t.level(typed);
    expect(t.levelValue()).toBe(kept);
  });
});

describe("search", () => {
  it("an empty level searches any level; More asks after the last listed index", () => {
    const t = mount();
    // Clears whatever the character's level put into the field when the window was first drawn.
    t.level("");
    fireEvent.click(t.chips("Novice")[0]);
    t.press("Search parties");
    // level 0 at 2, job 0 at 6, after 0 at 8, ten answers at 12
    expect(t.sent().map(hex)).toEqual(["04 08 00 00 00 00 00 00 00 00 00 00 0a 00"]);
    // The button depends on the server's "more" flag, and no answer has come yet.
    expect(queryByRole("button", "More results")).toBeNull();
    // Index 9 is in the last row, so the next request must continue from it. Jobs 300 and 65535
    // have no name and read as numbers, and the markup in the second name must appear as plain
    // text.
    t.receive(
      bookingResults(
        [
          { index: 5, name: "Ayla", level: 40, jobs: [0, 0, 0, 0, 0, 0] },
          { index: 9, name: "<img src=x onerror=a()>", level: 55, jobs: [7, 300, 65535] },
        ],
        true,
      ),
    );
    expect(screen.getByText("Ayla \u00b7 Lv. 40")).toBeTruthy();
    expect(screen.getByText("Wants: any job")).toBeTruthy();
    expect(screen.getByText("Wants: Knight, Job 300, Job 65535")).toBeTruthy();
    expect(screen.getByText("<img src=x onerror=a()> \u00b7 Lv. 55")).toBeTruthy();
    t.press("More results");
    // Level and job are repeated unchanged; only the place at offset 8 differs, now 9 in
    // little-endian order.
    expect(t.sent().map(hex)).toEqual(["04 08 00 00 00 00 00 00 09 00 00 00 0a 00"]);
  });

  it("shows 2,000 advertisements", () => {
    const t = mount();
    // One answer holds at most 1,365 rows; the rest arrive as added advertisements.
    t.receive(bookingResults([]));
    // All 2,000 packets are handed over in one act call, not one act for each.
    t.receive(
      ...Array.from({ length: 2000 }, (_, i) =>
        bookingAdded({ index: i + 1, name: `P${i}`, level: 10, jobs: [1] }),
      ),
    );
    // Every row has exactly one wanted line, so counting those lines counts the rows.
    expect(screen.getAllByText("Wants: Swordman")).toHaveLength(2000);
  });

  // Zeros are left out wherever they stand and the other jobs keep their given order: 4, 0, 2
  // gives Acolyte before Mage.
  it.each([
    [[0], "Wants: any job"],
    [[0, 0, 0, 0, 0, 0], "Wants: any job"],
    [[4, 0, 2], "Wants: Acolyte, Mage"],
  ])("jobs %j read %j", (jobs, text) => {
    expect(wantsText(jobs)).toBe(text);
  });
});

describe("own advertisement", () => {
  it("cannot register with an empty level; a seventh job is dropped; register, update, delete", () => {
    const t = mount();
    // No wanted job is picked yet, which is what disables the button; the level plays no part in
    // that.
    expect(byRole("button", "Register advertisement").getAttribute("aria-disabled")).toBe("true");
    // The wanted chips start at Swordman: no Novice among them, only among the search chips.
    expect(t.chips("Novice")).toHaveLength(1);
    // The first six picks fill the limit, so the click on Knight, the seventh, changes nothing.
    for (const job of ["Swordman", "Mage", "Archer", "Acolyte", "Merchant", "Thief", "Knight"]) {
      const chips = t.chips(job);
      // The wanted row comes after the search row in the document, so the last chip of a name is
      // the wanted one.
      fireEvent.click(chips[chips.length - 1]);
    }
    const wanted = (job: string) => t.chips(job).at(-1)?.getAttribute("aria-selected");
    expect([wanted("Thief"), wanted("Knight")]).toEqual(["true", "false"]);
    t.level("");
    t.press("Register advertisement");
    // With six jobs picked the button works, so the refusal comes from the session call and
    // reaches the player through the error line.
    expect(t.alert()).toBe("Enter a level between 1 and 999");
    expect(t.sent()).toEqual([]);
    t.level("50");
    t.press("Register advertisement");
    // A call that succeeds clears the earlier message.
    expect(t.alert()).toBeNull();
    // Level 50 is 32 in hex, followed by jobs 1 to 6 as two-byte numbers in the order they were
    // picked.
    expect(t.sent().map(hex)).toEqual(["02 08 32 00 00 00 01 00 02 00 03 00 04 00 05 00 06 00"]);
    // Dropping Thief (6) frees a place, and Knight (7) is appended at the end, so the update
    // carries 1, 2, 3, 4, 5, 7 and no level.
    fireEvent.click(t.chips("Thief").at(-1) as HTMLElement);
    fireEvent.click(t.chips("Knight").at(-1) as HTMLElement);
    t.press("Update wanted jobs");
    expect(t.sent().map(hex)).toEqual(["08 08 01 00 02 00 03 00 04 00 05 00 07 00"]);
    t.press("Remove my advertisement");
    expect(t.sent().map(hex)).toEqual(["06 08"]);
    t.receive(bookingResult(0x0803, 2));
    expect(screen.getByText("Last result: register (code 2)")).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Live } from "../../../test/hud/live-session";
import { playingSession } from "../../../test/net/session-harness";
import { hudMenu } from "../../hudkit/hud-menu";
import { HUD_SLOTS } from "../../hudkit/hud-slots";
import { View } from "../../platform/ui/view";
import { button, jobName, meter } from "./community-widgets";
import CommunityWindows, { COMMUNITY_ROWS, MailLauncher } from "./community-windows";

/**
 * `hudMenu` is one module-wide object and tests assign `docked` on it directly, so its value is
 * kept here before each test and put back afterwards.
 */
let docked = false;
beforeEach(() => {
  docked = hudMenu.docked;
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first because mounted windows hold HUD-menu registrations; a tree left
  // standing would carry its entries into the next test.
  cleanup();
  hudMenu.docked = docked;
  vi.restoreAllMocks();
});

/**
 * Reads a frame's first two bytes as a little-endian number: bytes c0 0a give 0xc0 | 0x0a00 =
 * 0x0ac0.
 */
const head = (f: Uint8Array) => f[0] | (f[1] << 8);

describe("the host", () => {
  it("holds the ten rows in order and is mounted unmemoised in its HUD row", () => {
    // Comparing the whole list of pairs pins order as well as content, so moving a row or flipping
    // its `gateway` flag fails here.
    expect(COMMUNITY_ROWS.map((r) => [r.name, r.gateway])).toEqual([
      ["FriendsWindow", true],
      ["BuyingStoreWindow", true],
      ["OwnBuyingStoreWindow", true],
      ["StoreSearchWindow", true],
      ["MailComposeWindow", true],
      ["CompanionStatusWindows", false],
      ["AutoShadowSpellWindow", false],
      ["AllianceRequestWindow", false],
      ["MailLauncher", false],
      ["AchievementsWindow", false],
    ]);
    const row = HUD_SLOTS.find((s) => s.row === "30");
    expect(row?.component).toBe(CommunityWindows);
    expect(row?.memo).toBeUndefined();
  });
});

describe("HUD-menu entries", () => {
  it("stay offered while the host redraws, run the latest action, and come back after another took the id", () => {
    hudMenu.docked = true;
    const p = playingSession();
    const view = render(<Live session={p.session} piece={CommunityWindows} />);
    // `useHudMenuEntry` registers in an effect, so the first render still reads the id as not
    // offered. The next redraw reads it as offered, which changes the effect's dependency and
    // registers once more. This update gets that over with before the spy starts counting.
    act(() => p.session.update({ notice: "settle" }));
    // The spy still calls the real `on`, so registrations made further down take effect.
    const on = vi.spyOn(hudMenu, "on");
    // One `act` per update lets each redraw and its effects finish before the next; a single `act`
    // around the loop could merge them into one redraw.
    for (let i = 0; i < 5; i++) act(() => p.session.update({ notice: `push ${i}` }));
    // A redraw that finds its ids offered registers nothing again.
    expect(on).not.toHaveBeenCalled();
    for (const id of ["friends", "achievements", "mail"]) expect(hudMenu.has(id)).toBe(true);

    // Another registration of "friends" comes and goes: the host's next redraw offers it again.
    const other = vi.fn();
    const off = hudMenu.on("friends", other);
    off();
    // The host is still mounted, but nothing has redrawn it since the id was lost, so its effect
    // has had no chance to run.
    expect(hudMenu.has("friends")).toBe(false);
    // The redraw reads `has("friends")` as false where the previous one read true; that changed
    // dependency reruns the effect, which registers the same opener again.
    act(() => p.session.update({ notice: "again" }));
    expect(hudMenu.has("friends")).toBe(true);
    act(() => {
      hudMenu.open("friends");
    });
    expect(other).not.toHaveBeenCalled();
    expect(screen.getByText(/friends \u00b7 0 online/)).toBeTruthy();

    // The mail entry runs the action of the latest redraw: here the session's current command.
    const opened = vi.spyOn(p.session, "openRewardMail").mockReturnValue(false);
    act(() => {
      hudMenu.open("mail");
    });
    expect(opened).toHaveBeenCalledTimes(1);
    view.unmount();
    for (const id of ["friends", "achievements", "mail"]) expect(hudMenu.has(id)).toBe(false);
  });
});

describe("button", () => {
  // "Cancel" and " cancel " match none of the prefixes in `dangerLabel`; their danger look comes
  // from `ThemeButton`. "Confirm remove Mira" stays plain because the prefix has to start the
  // label.
  it.each([
    ["Disband guild now", true],
    ["Decline alliance", true],
    ["Remove Mira", true],
    ["Delete", true],
    ["Leave guild", true],
    ["Cancel", true],
    [" cancel ", true],
    ["Confirm remove Mira", false],
    ["remove", false],
    ["Dismiss mercenary", false],
  ])("%j danger-styled: %s", (label, danger) => {
    const press = vi.fn();
    render(<View>{button(label, press)}</View>);
    const b = screen.getByRole("button");
    // The look is checked through the rendered fill colour, so both routes to danger, the `danger`
    // prop and the button's own rule, are covered alike.
    expect(b.querySelector("[data-testid=button-fill]")?.getAttribute("style")).toContain(
      danger ? "rgb(241, 181, 177)" : "rgb(198, 234, 255)",
    );
    fireEvent.click(b);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it("honours the disabled flag", () => {
    const press = vi.fn();
    render(<View>{button("Invite", press, true)}</View>);
    fireEvent.click(screen.getByRole("button", { name: "Invite" }));
    expect(press).not.toHaveBeenCalled();
  });
});

describe("meter", () => {
  // Text and fill are limited separately: 150 of 100 keeps its 150 in the text while the bar stops
  // at 100%. A maximum that is not finite counts as 0, and `meterFill` then returns 0 before
  // dividing. 1234567 / 2000000 * 100 gives 61.72835, unrounded. The commas come from
  // `toLocaleString` without a locale, so they depend on the default locale of the run.
  it.each([
    ["HP", 150, 100, "HP 150 / 100", "100%"],
    ["SP", -5, 100, "SP 0 / 100", "0%"],
    ["HP", 50, 0, "HP 50 / 0", "0%"],
    ["HP", undefined, 80, "HP 0 / 80", "0%"],
    ["HP", 1234567, 2000000, "HP 1,234,567 / 2,000,000", "61.72835%"],
    ["HP", Number.NaN, 100, "HP 0 / 100", "0%"],
    ["HP", Number.POSITIVE_INFINITY, 100, "HP 0 / 100", "0%"],
    ["HP", 10, Number.POSITIVE_INFINITY, "HP 10 / 0", "0%"],
    ["HP", 10, Number.NaN, "HP 10 / 0", "0%"],
    ["HP", 25, 100, "HP 25 / 100", "25%"],
  ])("%s %s of %s reads %j with a %s fill", (label, value, max, text, width) => {
    render(<View>{meter(label, value, max, "#3aa05c")}</View>);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId(`meter-fill-${label}`).style.width).toBe(width);
  });
});

describe("jobName", () => {
  // The lookup uses strict equality, so the string "7" misses the Knight row and falls back to
  // "Job 7", just as the gap at 13 gives "Job 13".
  it.each([
    [0, "Novice"],
    [12, "Assassin"],
    [13, "Job 13"],
    [14, "Crusader"],
    [23, "Super Novice"],
    [25, "Ninja"],
    [-1, "Job -1"],
    [1.5, "Job 1.5"],
    ["7", "Job 7"],
  ])("%j is %j", (id, name) => {
    expect(jobName(id)).toBe(name);
  });
});

describe("the mail launcher", () => {
  it("opens the mailbox from its launcher and the HUD menu, with the dot for new mail", () => {
    hudMenu.docked = false;
    const p = playingSession();
    render(<Live session={p.session} piece={CommunityWindows} extra={{ gateway: "ws://gw.test" }} />);
    expect(screen.queryByTestId("notification-dot")).toBeNull();
    act(() => p.session.update({ hasNewMail: true }));
    expect(screen.getByTestId("notification-dot")).toBeTruthy();
    p.mark();
    fireEvent.click(screen.getByRole("button", { name: "Mail" }));
    expect(p.sent().map(head)).toEqual([0x0ac0]);
    act(() => p.session.update({ mailbox: null }));
    act(() => {
      expect(hudMenu.open("mail")).toBe(true);
    });
    expect(p.sent().map(head)).toEqual([0x0ac0]);
  });

  // The menu entry must not depend on the launcher being drawn: when docked, it is the way in that
  // remains.
  it("docked: no launcher, the HUD menu still opens the mailbox; unmounted: no entry", () => {
    hudMenu.docked = true;
    const p = playingSession();
    const view = render(<Live session={p.session} piece={CommunityWindows} />);
    expect(screen.queryByRole("button", { name: "Mail" })).toBeNull();
    p.mark();
    act(() => {
      hudMenu.open("mail");
    });
    expect(p.sent().map(head)).toEqual([0x0ac0]);
    view.unmount();
    expect(hudMenu.has("mail")).toBe(false);
  });

  it("dead: opens nothing and shows nothing; a throw becomes the notice", () => {
    hudMenu.docked = false;
    const p = playingSession();
    render(<Live session={p.session} piece={MailLauncher} />);
    // Clearing the notice in the same update makes the null check below meaningful: a message left
    // by the refused opening would show up there.
    act(() => p.session.update({ map: { ...p.session.state.map, dead: true } as never, notice: null }));
    p.mark();
    act(() => {
      hudMenu.open("mail");
    });
    expect(p.sent()).toEqual([]);
    expect(p.session.state.notice).toBeNull();
    // Alive again, as otherwise the click would be turned away like the menu opening above and
    // never reach the throwing command.
    act(() => p.session.update({ map: { ...p.session.state.map, dead: false } as never }));
    vi.spyOn(p.session, "openRewardMail").mockImplementation(() => {
      throw new Error("Game transport not connected");
    });
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Mail" }));
    });
    // The thrown message arrives in the session's notice word for word, with no prefix added.
    expect(p.session.state.notice).toBe("Game transport not connected");
  });
});

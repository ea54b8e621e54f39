// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  guildDeparture,
  guildExpulsions,
  guildMembers,
  guildMembership,
  guildPositions,
  guildRanks,
  guildSkills,
  nameReply,
} from "../../../test/gateway/guild-party-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { hudMenu } from "../../hudkit/hud-menu";
import { GuildWindow } from "./guild-window";

let docked = false;
// The docked flag belongs to the shared hudMenu object, so its value is saved before each test and
// restored afterwards.
beforeEach(() => {
  docked = hudMenu.docked;
  hudMenu.docked = true;
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so no rendered window is left when the flag changes back.
  cleanup();
  hudMenu.docked = docked;
  vi.restoreAllMocks();
});

/**
 * Each member has two ids. Names and departures are matched by characterId, while the rank change
 * below starts with the account id.
 */
const ANN = { id: 2000010, characterId: 160010 };
const BOB = { id: 2000011, characterId: 160011 };

/** Hero in guild 700 "Lions" as master (or as a member with `permissions`), with Ann and Bob named. */
function mount(o: { master?: boolean; permissions?: number } = {}) {
  const master = o.master ?? true;
  // 17 is 16 + 1: bit 1 allows inviting and bit 16 expelling. A plain member gets 0 unless a test
  // passes its own permissions.
  const permissions = o.permissions ?? (master ? 17 : 0);
  // Position 0 is the master's. When Hero is a plain member he takes position 2 and Ann moves to
  // 0, so the list still has a master's row that is not his own.
  const ownPosition = master ? 0 : 2;
  const p = playingSession();
  p.receive(guildMembership(700, "Lions", master, permissions));
  const others = master
    ? [
        { ...ANN, position: 1, online: true },
        { ...BOB, position: 2 },
      ]
    : [
        { ...ANN, position: 0, online: true },
        { ...BOB, position: 1 },
      ];
  // Ranks come in two packets joined by id: one carries permissions, ranking and tax, the other
  // the names. With the names known up front, opening the window asks for the member list alone,
  // which the request checks below rely on.
  p.receive(
    guildMembers([
      { id: p.own.accountId, characterId: p.own.characterId, position: ownPosition, online: true },
      ...others,
    ]),
    nameReply(ANN.characterId, "Ann"),
    nameReply(BOB.characterId, "Bob"),
    guildRanks([
      { id: 0, permissions: 17 },
      { id: 1, permissions: 1, ranking: 7, expTax: 5 },
      { id: 2, permissions: 16, ranking: 9, expTax: 10 },
    ]),
    guildPositions([
      { id: 0, name: "Master" },
      { id: 1, name: "Knight" },
      { id: 2, name: "Squire" },
    ]),
  );
  render(<Live session={p.session} piece={GuildWindow} />);
  // Frames caused by the setup are dropped here, so the first sent() of a test starts with what
  // opening the window sends.
  p.mark();
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
  const tab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const has = (name: string) => screen.queryByRole("button", { name }) !== null;
  // Opening is left to the tests, so they can send packets first or look at the requests that
  // opening causes.
  const openIt = () =>
    act(() => {
      hudMenu.open("guild");
    });
  // Returns null when there is no alert, so a table row can expect null for "no error".
  const alert = () => screen.queryByRole("alert")?.textContent ?? null;
  return { ...p, receive, press, tab, type, has, openIt, alert };
}

/** Drawn: no container of it is left out of the layout (a row the search hides stays mounted). */
const shown = (el: HTMLElement): boolean => el.closest('[style*="display: none"]') === null;

/**
 * Six bytes hold the packet id and the next four; for 0x014f that is the whole tab number, such as
 * 01 00 00 00 for the members.
 */
const heads = (frames: Uint8Array[]) => frames.map((f) => hex(f.slice(0, 6)));

describe("opening", () => {
  it("sends one member request and shows Members whatever tab was last; nothing without a guild", () => {
    const t = mount();
    t.openIt();
    expect(heads(t.sent())).toEqual(["4f 01 01 00 00 00"]);
    t.tab("Ranks");
    // Takes the frames that the Ranks tab asked for, so the check after reopening sees those of
    // the reopening alone.
    t.sent();
    fireEvent.click(screen.getByRole("button", { name: "Close Lions" }));
    t.openIt();
    expect(heads(t.sent())).toEqual(["4f 01 01 00 00 00"]);
    expect(screen.getByRole("tab", { name: "Members" }).getAttribute("aria-selected")).toBe("true");

    // A second session without a guild. The first window has to be unmounted before the next
    // render, or the screen queries would search both.
    const q = playingSession();
    cleanup();
    render(<Live session={q.session} piece={GuildWindow} />);
    q.mark();
    act(() => {
      hudMenu.open("guild");
    });
    // Without a guild there are no tabs and nothing to ask for, so opening sends no request.
    expect(q.sent()).toEqual([]);
    expect(screen.getByText("You are not in a guild.")).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
  });
});

describe("what a tab shows is asked for when it opens", () => {
  it("a guild created with the window open: its Members tab asks for the members and rank names", () => {
    const p = playingSession();
    render(<Live session={p.session} piece={GuildWindow} />);
    act(() => {
      hudMenu.open("guild");
    });
    p.mark();
    expect(screen.getByText("You are not in a guild.")).toBeTruthy();
    // One membership packet sets off requests from two sides: the session asks for the skills (3),
    // and the window, now drawing its Members tab, for the members (1) and the rank names (2).
    act(() => p.receive(guildMembership(700, "Lions", true, 17)));
    // The guild skills from the membership itself, then what the Members tab shows.
    expect(heads(p.sent())).toEqual(["4f 01 03 00 00 00", "4f 01 01 00 00 00", "4f 01 02 00 00 00"]);
    expect(screen.getByText("Waiting for member list\u2026")).toBeTruthy();
    act(() =>
      p.receive(
        guildMembers([{ id: p.own.accountId, characterId: p.own.characterId, position: 0, online: true }]),
        guildRanks([{ id: 0, permissions: 17 }]),
        guildPositions([{ id: 0, name: "Master" }]),
      ),
    );
    expect(screen.getByText("1 members")).toBeTruthy();
    expect(screen.getByText("Online \u00b7 Master")).toBeTruthy();
    expect(
      screen.getByText("Your rank: Master \u00b7 Invite members: Yes \u00b7 Expel members: Yes"),
    ).toBeTruthy();
    // The window asks nothing more while the guild stays the same (the skills are still unknown).
    act(() => p.receive(guildMembership(700, "Lions", true, 17)));
    // The same membership again makes the session repeat its skill request, since no skills have
    // arrived. A repeated 1 or 2 here would mean that the window treats an unchanged guild as a
    // new one.
    expect(heads(p.sent())).toEqual(["4f 01 03 00 00 00"]);
  });

  it("the Members tab asks for the rank names only while none are known; the history tab for its list", () => {
    const p = playingSession();
    // The membership and the list arrive before render, but no rank names do; that is why opening
    // asks for 2 as well as 1.
    p.receive(guildMembership(700, "Lions", false, 0));
    p.receive(guildMembers([{ id: p.own.accountId, characterId: p.own.characterId, position: 2 }]));
    render(<Live session={p.session} piece={GuildWindow} />);
    p.mark();
    act(() => {
      hudMenu.open("guild");
    });
    expect(heads(p.sent())).toEqual(["4f 01 01 00 00 00", "4f 01 02 00 00 00"]);
    // The member entry has no online flag and position 2 has no name yet, so the row shows both
    // fallbacks.
    expect(screen.getByText("Offline \u00b7 Rank unavailable")).toBeTruthy();
    act(() => p.receive(guildPositions([{ id: 2, name: "Squire" }])));
    expect(screen.getByText("Offline \u00b7 Squire")).toBeTruthy();
    expect(screen.getByText(/^Your rank: Squire/)).toBeTruthy();
    // Clicking the tab that is already open asks for the list again, but no longer for the names,
    // as one is known by now.
    fireEvent.click(screen.getByRole("tab", { name: "Members" }));
    expect(heads(p.sent())).toEqual(["4f 01 01 00 00 00"]);
    fireEvent.click(screen.getByRole("tab", { name: "Expulsion history" }));
    expect(heads(p.sent())).toEqual(["4f 01 04 00 00 00"]);
    expect(screen.getByText("Waiting for expulsion history\u2026")).toBeTruthy();
    act(() => p.receive(guildExpulsions([{ characterId: 169000, reason: "" }])));
    expect(screen.getByText("No reason provided.")).toBeTruthy();
  });
});

describe("members", () => {
  it("master: change and remove only on other non-master rows; the count ignores the search", () => {
    const t = mount();
    t.openIt();
    expect(screen.getByText("3 members")).toBeTruthy();
    expect(screen.getByText("Hero \u00b7 Guild master \u00b7 Lv. 1")).toBeTruthy();
    // Hero's own row is also the master's row, so it offers neither action.
    expect([t.has("Change rank for Hero"), t.has("Remove Hero from guild")]).toEqual([false, false]);
    expect([t.has("Change rank for Ann"), t.has("Remove Bob from guild"), t.has("Leave Guild")]).toEqual([
      true,
      true,
      false,
    ]);
    // No name contains "zz", so all three rows are hidden while the count still reports the guild
    // and not the search result.
    t.type("Find guild member", "zz");
    expect(screen.getByText("3 members")).toBeTruthy();
    // Hidden rows stay in the document, so a plain text query would still find them; the shown
    // filter keeps those that are laid out.
    expect(screen.queryAllByText(/Lv\. /).filter(shown)).toEqual([]);
    // Capitals still find "Ann", so the search ignores case.
    t.type("Find guild member", "AN");
    expect(shown(screen.getByText("Ann \u00b7 Lv. 1"))).toBe(true);
    expect(shown(screen.getByText("Bob \u00b7 Lv. 1"))).toBe(false);
  });

  it("a member with the expel bit sees removals of others, no rank changes, and Leave Guild", () => {
    // 16 alone is the expel bit without the invite bit, which the "Invite members: No" and "Expel
    // members: Yes" below spell out.
    const t = mount({ master: false, permissions: 16 });
    t.openIt();
    expect(t.has("Remove Bob from guild")).toBe(true);
    expect(t.has("Remove Ann from guild")).toBe(false); // the master's row
    // Changing ranks does not follow from the expel bit, so the row gets a removal button but no
    // rank button.
    expect(t.has("Change rank for Bob")).toBe(false);
    expect(t.has("Leave Guild")).toBe(true);
    expect(
      screen.getByText("Your rank: Squire \u00b7 Invite members: No \u00b7 Expel members: Yes"),
    ).toBeTruthy();
  });

  it("a guild of one reads 1 members; an unnamed member is kept only by the empty search", () => {
    const p = playingSession();
    p.receive(guildMembership(700, "Lions", true, 17));
    // No name reply is sent for this member, so the row falls back to the placeholder text.
    p.receive(guildMembers([{ id: 2000099, characterId: 169999, position: 1 }]));
    render(<Live session={p.session} piece={GuildWindow} />);
    act(() => {
      hudMenu.open("guild");
    });
    expect(screen.getByText("1 members")).toBeTruthy();
    expect(shown(screen.getByText("Member name unavailable \u00b7 Lv. 1"))).toBe(true);
    // The letter "a" occurs in the placeholder "Member name unavailable", yet the row is hidden:
    // the search looks at the member's real name and not at the text drawn in its place.
    fireEvent.change(screen.getByLabelText("Find guild member"), { target: { value: "a" } });
    expect(shown(screen.getByText("Member name unavailable \u00b7 Lv. 1"))).toBe(false);
  });

  it("an open window takes a 400-member list whole; a list past the u16 length cannot be built", () => {
    const t = mount();
    t.openIt();
    // 399 generated rows plus Hero's own make the 400 members.
    const rows = Array.from({ length: 399 }, (_, i) => ({ id: 3000000 + i, characterId: 170000 + i }));
    const list = guildMembers([
      { id: t.own.accountId, characterId: t.own.characterId, position: 0 },
      ...rows,
    ]);
    // 4 + 400 × 34 bytes, well inside the u16 length field.
    expect(list.length).toBe(13604);
    t.receive(list);
    // The session still being in the playing stage with no error shows that the long frame was
    // read without breaking the connection's state.
    expect([t.session.state.stage, t.session.state.error ?? null]).toEqual(["playing", null]);
    expect(screen.getByText("400 members")).toBeTruthy();
    // 1,928 rows of 34 bytes need 65,556: the length field would wrap and the client cut the frame.
    const many = Array.from({ length: 1928 }, (_, i) => ({ id: 3000000 + i, characterId: 170000 + i }));
    expect(() => guildMembers(many)).toThrow("0xaa5 of 65556 bytes exceeds the u16 length");
    // One row fewer gives 4 + 1,927 × 34 = 65,522 bytes, which is under the 65,535 that a u16 can
    // hold.
    expect(guildMembers(many.slice(1)).length).toBe(65522);
  });

  it("assigns a rank through the strip, and a member who leaves closes the removal", () => {
    const t = mount();
    t.openIt();
    // Discards the requests made on opening, so the check after Confirm sees the rank change
    // alone.
    t.sent();
    t.press("Change rank for Bob");
    // The master's rank is left out of the choices, so a member cannot be made master through the
    // strip.
    expect(screen.queryByRole("radio", { name: "Assign rank Master" })).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: "Assign rank Knight" }));
    // The preview is worked out from the rank's own data: Knight has permissions 1, so inviting is
    // on and expelling off, and its tax is 5.
    expect(
      screen.getByText("New rank: Knight \u00b7 Invite Yes \u00b7 Expel No \u00b7 EXP tax 5%"),
    ).toBeTruthy();
    t.press("Confirm guild member rank");
    // 10 00 is the frame length, 16 bytes; 8b 84 are the low bytes of Bob's account id, as 2000011
    // is 0x1e848b.
    expect(heads(t.sent())).toEqual(["55 01 10 00 8b 84"]);
    expect(t.has("Confirm guild member rank")).toBe(false);

    t.press("Remove Bob from guild");
    expect(screen.getByText("Remove Bob from Lions?")).toBeTruthy();
    // Bob leaves while his removal is being confirmed. The question has to go with him, or Confirm
    // would expel someone who is no longer in the guild.
    t.receive(guildDeparture(BOB.characterId));
    expect(screen.queryByText("Remove Bob from Lions?")).toBeNull();
  });

  it("expels with a reason", () => {
    const t = mount();
    t.openIt();
    t.sent();
    t.press("Remove Ann from guild");
    t.type("Guild removal reason", "idle");
    t.press("Confirm guild member removal");
    const [frame] = t.sent();
    expect(hex(frame.slice(0, 2))).toBe("5b 01");
    expect(t.has("Confirm guild member removal")).toBe(false);
  });
});

describe("rank editor", () => {
  // In each row, error is the expected alert and sent the tax in the frame, with null for none.
  // "+5" and " 5" are refused although JavaScript's Number() would read them as 5, and so are the
  // Arabic-Indic digits, so the field takes plain 0-9 alone. 51 is one past the limit, while "07"
  // is accepted and sent as 7.
  it.each([
    ["", "Use an EXP tax from 0 to 50 percent", null],
    ["5a", "Use an EXP tax from 0 to 50 percent", null],
    ["+5", "Use an EXP tax from 0 to 50 percent", null],
    [" 5", "Use an EXP tax from 0 to 50 percent", null],
    ["\u0660\u0667", "Use an EXP tax from 0 to 50 percent", null],
    ["51", "Use an EXP tax from 0 to 50 percent", null],
    ["07", null, 7],
  ])("tax %j", (tax, error, sent) => {
    const t = mount();
    t.openIt();
    t.tab("Ranks");
    t.sent();
    t.press("Edit rank Knight");
    t.type("Guild rank EXP tax", tax);
    t.press("Confirm guild rank changes");
    expect(t.alert()).toBe(error);
    // A refused tax must send no frame. An accepted one gives 44 bytes (2c 00): 20 for the fields
    // compared below and 24 for the name. The two values of 7 are different things: the first is
    // Knight's ranking from the setup, the second the typed tax.
    const frames = t.sent();
    if (sent === null) expect(frames).toEqual([]);
    else {
      // 0x0161: rank 1, permissions 1, ranking 7, the tax at 16, the name at 20
      expect(frames.map((f) => hex(f.slice(0, 20)))).toEqual([
        "61 01 2c 00 01 00 00 00 01 00 00 00 07 00 00 00 07 00 00 00",
      ]);
      expect(t.has("Confirm guild rank changes")).toBe(false);
    }
  });

  it("never offers the master's rank; a pasted 24-character title is refused by the session", () => {
    const t = mount();
    t.openIt();
    t.tab("Ranks");
    expect(t.has("Edit rank Master")).toBe(false);
    t.press("Edit rank Squire");
    // Setting the value through an event is not held to the limit that a text field puts on
    // keystrokes, so 24 characters get through and the session's own check of 23 has to stop them.
    t.type("Guild rank title", "x".repeat(24));
    t.press("Confirm guild rank changes");
    expect(t.alert()).toBe("Use a rank name of 1-23 single-byte characters");
  });
});

describe("guild skills", () => {
  it("+ disables every + at once and they come back 5 to 6 s later", () => {
    const t = mount();
    t.receive(
      guildSkills(3, [
        { id: 10000, type: 0, level: 1, upgradable: true },
        { id: 10013, type: 4, level: 1, upgradable: true },
      ]),
    );
    t.openIt();
    t.tab("Guild skills");
    t.sent();
    // A function, because the buttons have to be looked up again after each update to read their
    // current state.
    const plus = () => screen.getAllByRole("button", { name: /^Upgrade / });
    expect(plus().map((b) => b.getAttribute("aria-disabled"))).toEqual(["false", "false"]);
    fireEvent.click(plus()[0]);
    // 10 27 is the skill id 0x2710 = 10000, low byte first.
    expect(t.sent().map(hex)).toEqual(["12 01 10 27"]);
    expect(plus().map((b) => b.getAttribute("aria-disabled"))).toEqual(["true", "true"]);
    expect(screen.getByText("Waiting for server confirmation...")).toBeTruthy();
    // 4.9 s after the click the buttons are still off; another 1.1 s makes 6 s and they are back.
    // No server answer is received in between, so the time alone releases them.
    act(() => t.clock.advance(4900));
    expect(plus()[0].getAttribute("aria-disabled")).toBe("true");
    act(() => t.clock.advance(1100));
    expect(plus().map((b) => b.getAttribute("aria-disabled"))).toEqual(["false", "false"]);
  });

  it("the picker closes when the skill's level changes; an unknown skill shows the server's name", () => {
    const t = mount();
    t.receive(
      guildSkills(3, [
        { id: 10013, type: 4, level: 1, upgradable: true, name: "Emergency Call" },
        { id: 10999, type: 1, level: 1, name: "GD_ODD" },
        { id: 10998, type: 1, level: 1 },
      ]),
    );
    t.openIt();
    t.tab("Guild skills");
    // Without a table entry there is no picture: the tile shows the name, an identifier as words.
    expect(screen.getByText("Odd - Lv. 1")).toBeTruthy();
    // The tile text and the caption with the level are separate elements. An exact text match
    // finds "Odd" without also matching "Odd - Lv. 1".
    expect(screen.getByText("Odd")).toBeTruthy();
    expect(screen.queryByText(/GD_ODD/)).toBeNull();
    expect(screen.getByText("Skill 10998 - Lv. 1")).toBeTruthy();
    expect(screen.getByText("Skill 10998")).toBeTruthy();
    t.press("Assign Emergency Call to shortcut");
    expect(screen.getByText("Assign guild skill shortcut")).toBeTruthy();
    // The picker was opened for level 1. The new list has the same skill at level 2, so the open
    // choice no longer fits and closes.
    t.receive(guildSkills(2, [{ id: 10013, type: 4, level: 2, upgradable: true, name: "Emergency Call" }]));
    expect(screen.queryByText("Assign guild skill shortcut")).toBeNull();
  });
});

describe("leaving", () => {
  it("after leaving the window stays open with the creation form", () => {
    const t = mount({ master: false });
    t.openIt();
    t.press("Leave Guild");
    t.press("Confirm leaving guild");
    // The first frame is the member request from opening, as this test does not take it
    // beforehand; 0x0159 is the departure itself, sent after the confirmation.
    expect(t.sent().map((f) => hex(f.slice(0, 2)))).toEqual(["4f 01", "59 01"]);
    // The guild is cleared directly in the state, standing for the end of the membership; the
    // window must then switch to the form and not close.
    act(() => t.session.update({ guild: null }));
    expect(screen.getByText("You are not in a guild.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Create guild" })).toBeTruthy();
  });
});

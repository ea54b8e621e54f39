// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry } from "../../../test/gateway/builders";
import {
  partyCreated,
  partyHp,
  partyInfo,
  partyLeft,
  partyOptions,
} from "../../../test/gateway/guild-party-packets";
import { vendingPreparation } from "../../../test/gateway/service-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { hudMenu } from "../hud-menu";
import { PartyWindow } from "./party-window";

// The silenced console methods and the menu's docked flag live outside the component, so they are
// set again before each test. With docked left true, PartyWindow renders no launcher, and the test
// that presses "Party" would find no button.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  hudMenu.docked = false;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type P = ReturnType<typeof playingSession>;
const MIRA = { id: 2000077, characterId: 150077, name: "Mira" };
const button = (name: string) => screen.getByRole("button", { name });
const press = (name: string) => act(() => fireEvent.click(button(name)));

/**
 * The window has to be rendered before the menu opens it, because its handler for "party" is
 * registered in an effect that runs after rendering. Live passes the session's state to the piece,
 * so packets received later show up in the same view.
 */
function mount(p: P) {
  const view = render(<Live session={p.session} piece={PartyWindow} />);
  act(() => {
    hudMenu.open("party");
  });
  return view;
}

/**
 * Sends a complete party list in which the own character leads. The overrides are spread last, so
 * a second call with, say, { offline: true } describes the same party with just that field of
 * Mira's record changed.
 */
function leadingWithMira(p: P, mira: Record<string, unknown> = {}) {
  act(() =>
    p.receive(
      partyInfo("Crew", [
        { id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true, level: 50 },
        { ...MIRA, map: "izlude.gat", level: 12, ...mira },
      ]),
    ),
  );
}

const GUARD = "Close the current window before using player actions";
const UNANSWERED = "The server did not answer the party creation. Try again in a moment.";
const NAME_RULE = "Enter a party name of 1-23 single-byte characters";

function nameParty(name: string) {
  act(() => fireEvent.change(screen.getByLabelText("Party name"), { target: { value: name } }));
}

/** A creation sent and never answered: its error line after 20000 ms. */
function unanswered(p: P) {
  nameParty("Crew");
  press("Create party");
  // The creation's wait runs on the session's test clock, so no real time passes. The error that
  // appears is stored in the session's partyCreate record, not in the window's local error state,
  // which is why closing has to clear both.
  act(() => p.clock.advance(20000));
  expect(screen.getByText(UNANSWERED)).toBeTruthy();
}

/**
 * The close button is named after the window title, which is "Party" just while there is no party.
 * This helper therefore suits tests without one; a party named Crew has "Close Crew" instead.
 */
function reopen() {
  press("Close Party");
  act(() => {
    hudMenu.open("party");
  });
  expect(screen.getByText("You are not in a party.")).toBeTruthy();
}

describe("PartyWindow error lines", () => {
  it("a refusal while the vending setup is open sends nothing and goes when the setup closes", () => {
    const p = playingSession();
    mount(p);
    act(() => p.receive(vendingPreparation(3)));
    nameParty("Crew");
    // Reading sent() also empties it, so this call discards the earlier traffic and the next
    // expectation sees what the press alone produced.
    p.sent();
    press("Create party");
    expect(p.sent()).toEqual([]);
    expect(screen.getByText(GUARD)).toBeTruthy();
    act(() => {
      // Answering the dialog with null closes the vending setup. No button of the party window is
      // pressed here, so the line goes purely because the new state makes ready() true for an
      // error equal to GUARD.
      p.session.respondSkillDialog(null);
    });
    expect(p.session.state.skillDialog).toBeNull();
    expect(screen.queryByText(GUARD)).toBeNull();
  });

  // The first two lines come from an exception caught by the window and sit in its local error
  // state. The third sits in the session's partyCreate record. Closing must reset both places, so
  // each source gets its own case.
  it.each([
    [
      "the setup's refusal",
      GUARD,
      (p: P) => {
        act(() => p.receive(vendingPreparation(3)));
        nameParty("Crew");
        press("Create party");
      },
    ],
    ["the name rule's refusal", NAME_RULE, () => press("Create party")],
    ["the unanswered creation's line", UNANSWERED, unanswered],
  ])("%s goes when the window is closed and opened again", (_, text, make) => {
    const p = playingSession();
    mount(p);
    make(p);
    expect(screen.getByText(text)).toBeTruthy();
    reopen();
    expect(screen.queryByText(text)).toBeNull();
  });

  it("the unanswered creation's line goes with the next attempt, also one that is refused", () => {
    const p = playingSession();
    mount(p);
    unanswered(p);
    // With the setup open, the second attempt is refused before anything is sent, so no new
    // creation record replaces the old one. The old line can go only because the button clears it
    // before it runs the command.
    act(() => p.receive(vendingPreparation(3)));
    p.sent();
    press("Create party");
    expect(p.sent()).toEqual([]);
    expect(screen.getByText(GUARD)).toBeTruthy();
    expect(screen.queryByText(UNANSWERED)).toBeNull();
  });

  it("a creation still waiting when the window closes keeps its wait, and its line shows on opening", () => {
    const p = playingSession();
    mount(p);
    nameParty("Crew");
    press("Create party");
    // Closing must not delete a record that is still pending. If it did, the reopened window would
    // offer "Create party" again and the missing answer would never be reported.
    reopen();
    expect(button("Creating…")).toBeTruthy();
    act(() => p.clock.advance(20000));
    expect(screen.getByText(UNANSWERED)).toBeTruthy();
  });

  it("shows no error of the creation that the invitation modal made for a chosen player", () => {
    const p = playingSession();
    mount(p);
    // The numeric target marks this record as the invitation modal's. The same record without a
    // target would show its error here.
    act(() =>
      p.session.update({
        partyCreate: {
          target: MIRA.id,
          name: "Crew",
          pending: false,
          error: "That party name is already in use",
        },
      }),
    );
    expect(screen.queryByText("That party name is already in use")).toBeNull();
  });
});

describe("PartyWindow", () => {
  it("opens from the launcher and the registry; without a party offers creation and sends it", () => {
    const p = playingSession();
    render(<Live session={p.session} piece={PartyWindow} />);
    // Rendering alone shows just the launcher; the window's content appears after the press.
    expect(screen.queryByText("You are not in a party.")).toBeNull();
    press("Party");
    expect(screen.getByText("You are not in a party.")).toBeTruthy();
    expect(button("Party invites: allowed - tap to deny")).toBeTruthy();
    p.sent();
    act(() => fireEvent.change(screen.getByLabelText("Party name"), { target: { value: "Crew" } }));
    press("Create party");
    // The packet starts with its id 0x00F9, low byte first, followed by the ASCII codes of the
    // typed name: 43 72 65 77 is "Crew".
    expect(hex(p.sent()[0]).startsWith("f9 00 43 72 65 77")).toBe(true);
    expect(button("Creating…")).toBeTruthy();
  });

  it("a creation the server never answers ends after 20000 ms with its error line, and can be sent again", () => {
    const p = playingSession();
    mount(p);
    // The name field is padded with zeros to 24 bytes: 4 for "Crew" and 20 after it. A name of the
    // full 23 characters still leaves one zero at the end.
    const CREW = `f9 00 43 72 65 77${" 00".repeat(20)}`;
    const UNANSWERED = "The server did not answer the party creation. Try again in a moment.";
    act(() => fireEvent.change(screen.getByLabelText("Party name"), { target: { value: "Crew" } }));
    p.sent();
    press("Create party");
    // The button stays pressable while the creation waits, but the press adds no packet: the next
    // expectation finds the first one alone.
    press("Creating…");
    expect(p.sent().map(hex)).toEqual([CREW]);
    act(() => p.clock.advance(20000));
    expect(screen.getByText(UNANSWERED)).toBeTruthy();
    press("Create party");
    // The earlier sent() call emptied the list, so this single packet is the retry. It shows that
    // the time-out ended the wait and let a new creation through.
    expect(p.sent().map(hex)).toEqual([CREW]);
    expect(button("Creating…")).toBeTruthy();
    expect(screen.queryByText(UNANSWERED)).toBeNull();
    act(() =>
      p.receive(
        partyInfo("Crew", [
          { id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true },
        ]),
        partyCreated(0),
      ),
    );
    expect(screen.getByText("1 / 12 members")).toBeTruthy();
  });

  it("the invite toggle sends 0x02C8 with 1 to deny and 0 to allow", () => {
    const p = playingSession();
    mount(p);
    p.sent();
    // The window passes the current denied flag as the "allow" argument. While invites are allowed
    // that is false, which goes out as 01; once they are denied it is true, which goes out as 00.
    press("Party invites: allowed - tap to deny");
    expect(hex(p.sent()[0])).toBe("c8 02 01");
    // The label follows serverEvents.partyInviteState and not the press, so the test writes the
    // flag itself before it looks for the other label.
    act(() =>
      p.session.update({
        serverEvents: { ...(p.session.state.serverEvents as object), partyInviteState: { denied: true } },
      }),
    );
    press("Party invites: denied - tap to allow");
    expect(hex(p.sent()[0])).toBe("c8 02 00");
  });

  it("shows a refusal as the error text and clears it on the next good command", () => {
    const p = playingSession();
    mount(p);
    // The name is still empty, so the name rule refuses the creation. The invite toggle then
    // succeeds, and any command that returns without throwing clears the line, even one unrelated
    // to the name.
    press("Create party");
    expect(screen.getByText("Enter a party name of 1-23 single-byte characters")).toBeTruthy();
    press("Party invites: allowed - tap to deny");
    expect(screen.queryByText("Enter a party name of 1-23 single-byte characters")).toBeNull();
  });

  it("lists members with level, place, cell and health; own row from the map record", () => {
    const p = playingSession();
    act(() =>
      p.receive(
        actorEntry({ type: 0, id: MIRA.id, characterId: MIRA.characterId, job: 0, x: 1, y: 1, name: "Mira" }),
      ),
    );
    mount(p);
    leadingWithMira(p);
    act(() => p.receive(partyHp(MIRA.id, 20, 100)));
    expect(screen.getByText("2 / 12 members")).toBeTruthy();
    expect(screen.getByText("Hero · Leader · Lv. 50")).toBeTruthy();
    expect(screen.getByText("Mira · Lv. 12")).toBeTruthy();
    // Maps by their names, without the file extension the server sends.
    expect(screen.getByText("izlude")).toBeTruthy();
    // The own row reads its position and health from the map record, so the expected texts are
    // built from that record. Positions there may be fractional, hence the rounding.
    const map = p.session.state.map as { x: number; y: number; character: { hp: number; maxHp: number } };
    expect(screen.getByText(`prontera · ${Math.round(map.x)}, ${Math.round(map.y)}`)).toBeTruthy();
    expect(screen.getByLabelText("Mira HP 20 of 100")).toBeTruthy();
    expect(screen.getByLabelText(`Hero HP ${map.character.hp} of ${map.character.maxHp}`)).toBeTruthy();
  });

  it("a party of one: the count and no leader controls on any row", () => {
    const p = playingSession();
    mount(p);
    act(() =>
      p.receive(
        partyInfo("Solo", [
          { id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true },
        ]),
      ),
    );
    expect(screen.getByText("1 / 12 members")).toBeTruthy();
    // The pattern covers the names of both leader controls, "Make … party leader" and "Remove …
    // from party". The leader's own row shows neither, so a party of one has none.
    expect(screen.queryByRole("button", { name: /party leader|from party/ })).toBeNull();
  });

  it("transfers the lead after a confirmation, with the snapshot's bytes", () => {
    const p = playingSession();
    mount(p);
    leadingWithMira(p);
    press("Make Mira party leader");
    expect(screen.getByText("Transfer party leadership to Mira?")).toBeTruthy();
    expect(
      screen.getByText("The server confirms this change. Your leader controls will move to this player."),
    ).toBeTruthy();
    p.sent();
    press("Confirm leadership transfer");
    // After the id 0x07DA comes Mira's account id as four bytes, low byte first: cd 84 1e 00 is
    // 0x001E84CD, which is 2000077.
    expect(hex(p.sent()[0])).toBe("da 07 cd 84 1e 00");
    // The question goes with the press itself; no answer from the server has been received at this
    // point.
    expect(screen.queryByText("Transfer party leadership to Mira?")).toBeNull();
  });

  it.each([
    ["the member goes offline", { offline: true }],
    ["the member's name changes", { name: "Mirb" }],
    ["the member's character changes", { characterId: 150078 }],
  ])("drops a pending lead transfer when %s", (_case, change) => {
    const p = playingSession();
    mount(p);
    leadingWithMira(p);
    press("Make Mira party leader");
    // The second list differs from the first in one field of Mira's record. Each case thereby
    // breaks exactly one of the conditions under which keepPending holds on to a lead transfer.
    leadingWithMira(p, change);
    expect(screen.queryByText(/Transfer party leadership/)).toBeNull();
  });

  it("drops a pending removal when the member leaves, keeps it when only HP changes", () => {
    const p = playingSession();
    mount(p);
    leadingWithMira(p);
    press("Remove Mira from party");
    expect(screen.getByText("Remove Mira from the party?")).toBeTruthy();
    // A health update leaves the id, the name and the character id alone, and these are what
    // keepPending compares. A comparison of whole records would cancel the question each time a
    // member is hurt.
    act(() => p.receive(partyHp(MIRA.id, 5, 100)));
    expect(screen.getByText("Remove Mira from the party?")).toBeTruthy();
    act(() => p.receive(partyLeft(MIRA.id, "Mira")));
    expect(screen.queryByText("Remove Mira from the party?")).toBeNull();
  });

  it("leaves in two presses; closing the window disarms", () => {
    const p = playingSession();
    mount(p);
    leadingWithMira(p);
    p.sent();
    press("Leave party");
    expect(p.sent()).toEqual([]);
    // Closing resets the armed state, so the press after reopening arms again and sends nothing.
    // Without that reset, a single press on the reopened window would leave the party.
    press("Close Crew");
    act(() => {
      hudMenu.open("party");
    });
    press("Leave party");
    expect(p.sent()).toEqual([]);
    press("Confirm leave party");
    expect(hex(p.sent()[0])).toBe("00 01");
    // The button is back at its first step although the party is still shown, because the window
    // disarms before it sends.
    expect(button("Leave party")).toBeTruthy();
  });

  it("each option button flips its own flag only", () => {
    const p = playingSession();
    mount(p);
    leadingWithMira(p);
    // The starting flags are experience 1, pickup off, distribution on. No answer arrives between
    // the presses, so each packet starts from these values and not from the previous press: the
    // second still carries experience 01 and distribution 01.
    act(() => p.receive(partyOptions(1, false, true)));
    p.sent();
    press("Experience: Share");
    press("Item pickup: Individual");
    press("Item distribution: Shared");
    expect(p.sent().map(hex)).toEqual([
      "d7 07 00 00 00 00 00 01",
      "d7 07 01 00 00 00 01 01",
      "d7 07 01 00 00 00 00 00",
    ]);
  });

  it("hostile and long names are shown as text", () => {
    const p = playingSession();
    const { container } = mount(p);
    const hostile = "<img src=x onerror=alert(1)>";
    act(() =>
      p.receive(
        partyInfo(hostile.slice(0, 23), [
          { id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true },
          { ...MIRA, name: hostile.slice(0, 23) },
        ]),
      ),
    );
    expect(screen.getByText(`${hostile.slice(0, 23)} · Lv. 1`)).toBeTruthy();
    // The search covers the whole document, so an element created outside the rendered container
    // would be found too.
    expect(container.ownerDocument.querySelector('img[src="x"]')).toBeNull();
  });
});

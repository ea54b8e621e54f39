// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry } from "../../../test/gateway/builders";
import { partyHp, partyInfo } from "../../../test/gateway/guild-party-packets";
import { Live } from "../../../test/hud/live-session";
import { playingSession } from "../../../test/net/session-harness";
import { hudMenu } from "../hud-menu";
import { Gauge, gaugeShare } from "./gauge";
import { PartyHud } from "./party-hud";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The prefs object belongs to the shared module, so a list collapsed by one test would otherwise
  // start collapsed in the next.
  hudMenu.prefs = {};
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type P = ReturnType<typeof playingSession>;
/**
 * The id is the one that HP packets, actor entries and targeting use; characterId is a separate
 * number that the actor entry carries as well.
 */
const MIRA = { id: 2000077, characterId: 150077, name: "Mira" };
const LEO = { id: 2000078, characterId: 150078, name: "Leo" };
const press = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));

/**
 * Fills the party with the three cases the rows must tell apart: the own character as leader, Mira
 * online with no HP known yet, and Leo offline. It is sent after rendering in these tests, so the
 * list must also appear on an update.
 */
function crew(p: P) {
  act(() =>
    p.receive(
      partyInfo("Crew", [
        { id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true },
        MIRA,
        { ...LEO, offline: true },
      ]),
    ),
  );
}

describe("PartyHud", () => {
  it("draws nothing without a party", () => {
    const p = playingSession();
    const { container } = render(<Live session={p.session} piece={PartyHud} />);
    // A missing party hides the whole piece, including its header and buttons.
    expect(container.textContent).toBe("");
  });

  it("rows: leader star, offline mark, own row disabled with HP and SP, others HP only once known", () => {
    const p = playingSession();
    render(<Live session={p.session} piece={PartyHud} />);
    crew(p);
    // The expected numbers come from the session's own character, so the test does not depend on
    // what the harness starts with.
    const c = (p.session.state.map as { character: Record<string, number> }).character;
    const own = screen.getByRole("button", { name: "Hero (you)" });
    expect(own.getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByText("★ Hero")).toBeTruthy();
    expect(screen.getByText("Leo (offline)")).toBeTruthy();
    expect(screen.getByLabelText(`Hero HP ${c.hp} of ${c.maxHp}`)).toBeTruthy();
    expect(screen.getByLabelText(`Hero SP ${c.sp} of ${c.maxSp}`)).toBeTruthy();
    // Mira has no gauge until a packet brings her maximum HP. Her SP gauge stays away even then,
    // because SP is drawn for the own row only.
    expect(screen.queryByLabelText(/^Mira HP/)).toBeNull();
    act(() => p.receive(partyHp(MIRA.id, 30, 120)));
    expect(screen.getByLabelText("Mira HP 30 of 120")).toBeTruthy();
    expect(screen.queryByLabelText(/^Mira SP/)).toBeNull();
  });

  it("a tap targets a member in view; out of view it sets the notice and keeps the target", () => {
    const p = playingSession();
    render(<Live session={p.session} piece={PartyHud} />);
    crew(p);
    press("Select Mira as target");
    expect(p.session.state.notice).toBe("Mira is out of view, so they cannot be targeted.");
    // An unset target may be undefined or null; both count as no target here.
    expect(p.session.state.targetId ?? null).toBeNull();
    act(() =>
      p.receive(
        actorEntry({
          type: 0,
          id: MIRA.id,
          characterId: MIRA.characterId,
          job: 0,
          x: 151,
          y: 180,
          name: "Mira",
        }),
      ),
    );
    press("Select Mira as target");
    expect(p.session.state.targetId).toBe(MIRA.id);
    // The highlight is exposed through aria-selected and follows the target id in the session
    // state.
    expect(screen.getByRole("button", { name: "Select Mira as target" }).getAttribute("aria-selected")).toBe(
      "true",
    );
  });

  it("collapses and expands through partyHidden, read when the list is created", () => {
    const p = playingSession();
    const first = render(<Live session={p.session} piece={PartyHud} />);
    crew(p);
    press("Hide party list");
    expect(hudMenu.prefs.partyHidden).toBe(true);
    expect(screen.queryByText("★ Hero")).toBeNull();
    // Unmounting discards the component's own state, so only the stored pref can make the second
    // list start collapsed.
    first.unmount();
    render(<Live session={p.session} piece={PartyHud} />);
    // Finding this button at all proves that the new list came up collapsed.
    press("Show party list");
    expect(hudMenu.prefs.partyHidden).toBe(false);
    expect(screen.getByText("★ Hero")).toBeTruthy();
  });

  it("the settings button opens the party window through the registry", () => {
    const p = playingSession();
    const opened = vi.fn();
    // The handler is registered under the name "party", the same name the gear button opens, so
    // the list needs no direct link to the window.
    hudMenu.on("party", opened);
    render(<Live session={p.session} piece={PartyHud} />);
    crew(p);
    press("Party settings");
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe("Gauge", () => {
  it.each([
    [50, 100, 0.5],
    [150, 100, 1],
    [-5, 100, 0],
    [Number.NaN, 100, 0],
    [undefined, 100, 0],
    [10, 0, 0],
    [10, -1, 0],
    [10, Number.NaN, 0],
  ])("value %s of max %s fills %s", (value, max, share) => {
    // The share stays between 0 and 1: 150 of 100 fills 1 and -5 of 100 fills 0. A missing or NaN
    // value gives 0, as does a maximum that is zero, negative or NaN, so no gauge gets a width
    // from a bad division.
    expect(gaugeShare(value, max)).toBe(share);
  });

  it("labels the value, 0 when missing", () => {
    render(<Gauge label="Mira HP" value={undefined} max={80} color="#0f0" />);
    // Accessible label and visible text both show 0 for a missing value instead of "undefined".
    expect(screen.getByLabelText("Mira HP 0 of 80")).toBeTruthy();
    expect(screen.getByText("0/80")).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { skillList } from "../../../test/combat/packets";
import {
  allianceRequest,
  autoShadowSpell,
  clanChat,
  clanCounts,
  clanInfo,
  clanLeft,
  elementalInfo,
  elementalParameter,
  mercenaryParameter,
  mercenaryStatus,
} from "../../../test/gateway/event-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import CommunityWindows from "./community-windows";
import { contractText } from "./companion-windows";

// Only info and warn are silenced. React reports its own warnings through console.error, so those
// still show in the test output.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Without the cleanup, windows of an earlier test would stay in the document, and the single-match
// queries below would find two buttons of one name.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The manual clock's wall time starts at 1,700,000,000 s.
const NOW = 1_700_000_000;

/**
 * Packets go through act, so the redraw has finished before the next check. A string name must
 * match the whole accessible name, so "Mercenary" does not also find "Dismiss mercenary". press
 * throws when the button is absent, while has reports false.
 */
function mount() {
  const p = playingSession();
  const view = render(<Live session={p.session} piece={CommunityWindows} />);
  p.mark();
  const receive = (...packets: Uint8Array[]) => act(() => p.receive(...packets));
  const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
  const has = (name: string) => screen.queryByRole("button", { name }) !== null;
  return { ...p, view, receive, press, has };
}

describe("contract text", () => {
  // Seconds are dropped, not rounded: the first row leaves 11,130 s, which is 3 h and 330 s, so 5
  // minutes. An end equal to now has already expired. The largest row leaves 2,594,967,295 s:
  // 720,824 whole hours and 895 s, so 14 minutes.
  it.each([
    [NOW + 3 * 3600 + 5 * 60 + 30, "Contract ends in 3h 5m"],
    [NOW + 59, "Contract ends in 0h 0m"],
    [NOW, "Contract expired"],
    [0, "Contract expired"],
    [Number.NaN, "Contract expired"],
    [undefined, "Contract expired"],
    [2 ** 32 - 1, "Contract ends in 720824h 14m"],
  ])("%s reads %j", (at, expected) => {
    expect(contractText(at, NOW)).toBe(expected);
  });
});

describe("mercenary", () => {
  it("shows its status, counts down on the session clock, and dismisses after arming", () => {
    const t = mount();
    // The launcher is drawn only once the info record exists, so it has to be absent before the
    // packet.
    expect(t.has("Mercenary")).toBe(false);
    t.receive(
      mercenaryStatus({
        id: 7,
        name: "Kira",
        level: 40,
        hp: 900,
        maxHp: 1000,
        sp: 50,
        maxSp: 80,
        atk: 120,
        matk: 30,
        def: 10,
        mdef: 5,
        hit: 90,
        flee: 60,
        critical: 4,
        range: 1,
        faith: 3,
        kills: 12,
        calls: 2,
        expiresAt: NOW + 3 * 3600 + 5 * 60 + 30,
      }),
    );
    t.press("Mercenary");
    expect(screen.getByText("Kira \u00b7 Lv. 40")).toBeTruthy();
    expect(screen.getByText("HP 900 / 1,000")).toBeTruthy();
    expect(screen.getByText("ATK 120 \u00b7 MATK 30 \u00b7 DEF 10 \u00b7 MDEF 5")).toBeTruthy();
    expect(screen.getByText("HIT 90 \u00b7 FLEE 60 \u00b7 CRIT 4 \u00b7 Range 1")).toBeTruthy();
    expect(screen.getByText("Faith 3 \u00b7 Kills 12 \u00b7 Summons 2")).toBeTruthy();
    expect(screen.getByText("Contract ends in 3h 5m")).toBeTruthy();
    // Parameter 5 (HP) of 0 wins over the larger info value; a later redraw reads the clock again.
    t.receive(mercenaryParameter(5, 0));
    expect(screen.getByText("HP 0 / 1,000")).toBeTruthy();
    // Parameter 7 replaces the info's SP of 50, and a negative value reads as 0. The maximum is
    // still the info's 80, because parameter 8 has not come yet.
    t.receive(mercenaryParameter(7, -5));
    expect(screen.getByText("SP 0 / 80")).toBeTruthy();
    // This leaves 299 s beyond the three hours, hence 4 minutes. A step of 30 s would leave
    // exactly 300 s and still read 5m.
    act(() => t.clock.advance(31_000));
    t.receive(mercenaryParameter(8, 90));
    expect(screen.getByText("Contract ends in 3h 4m")).toBeTruthy();

    // The armed flag lives in the owner, not in the window, so it would outlast closing if onClose
    // did not reset it. Reopening must ask for the first press again.
    t.press("Dismiss mercenary");
    fireEvent.click(screen.getByRole("button", { name: "Close Kira" }));
    t.press("Mercenary");
    expect(t.has("Confirm dismiss mercenary")).toBe(false);
    t.press("Dismiss mercenary");
    t.press("Confirm dismiss mercenary");
    // The whole list is compared, so arming and closing must have sent nothing, and the confirming
    // press exactly one packet.
    expect(t.sent().map(hex)).toEqual(["9f 02 02"]);
    expect(t.has("Mercenary")).toBe(false);
  });
});

describe("elemental", () => {
  it("shows two meters from its parameters, else its info; a maximum of 0 gives an empty bar", () => {
    const t = mount();
    // The SP here is 20 with a maximum of 0, so a plain division would not give a usable bar
    // width.
    t.receive(elementalInfo(9, 300, 400, 20, 0));
    t.press("Elemental");
    expect(screen.getByText("HP 300 / 400")).toBeTruthy();
    expect(screen.getByTestId("meter-fill-SP").style.width).toBe("0%");
    // Parameter 6 replaces only the maximum. HP still comes from the info, so the bar is 300 /
    // 600, or 50%.
    t.receive(elementalParameter(6, 600));
    expect(screen.getByText("HP 300 / 600")).toBeTruthy();
    expect(screen.getByTestId("meter-fill-HP").style.width).toBe("50%");
  });
});

describe("open flags", () => {
  it("a window whose data goes away while open keeps its flag and shows open when the data returns", () => {
    const t = mount();
    t.receive(elementalInfo(9, 300, 400, 20, 0));
    t.press("Elemental");
    expect(screen.getByText("HP 300 / 400")).toBeTruthy();
    // Kept so that the same events can be put back below. Setting elemental to null makes the
    // component return early, but its state hooks run before that return and keep the open flag.
    const withElemental = t.session.state.serverEvents as Record<string, unknown>;
    act(() => t.session.update({ serverEvents: { ...withElemental, elemental: null } } as never));
    expect(t.has("Elemental")).toBe(false);
    expect(screen.queryByText("HP 300 / 400")).toBeNull();
    act(() => t.session.update({ serverEvents: withElemental } as never));
    expect(t.has("Elemental")).toBe(true);
    expect(screen.getByText("HP 300 / 400")).toBeTruthy();
    // A launcher never pressed stays closed when its data comes.
    t.receive(clanInfo({ id: 1, name: "Sword Clan", master: "Ayla", map: "prontera" }));
    expect(t.has("Clan")).toBe(true);
    expect(screen.queryByText("Master: Ayla")).toBeNull();
  });
});

describe("clan", () => {
  it("shows counts once received, relations, the last 12 of many chat lines, and hides once left", () => {
    const t = mount();
    t.receive(clanInfo({ id: 1, name: "Sword Clan", master: "Ayla", map: "prontera" }));
    t.press("Clan");
    expect(screen.getByText("Master: Ayla")).toBeTruthy();
    expect(screen.getByText("Member count not received yet")).toBeTruthy();
    expect(screen.queryByText(/^Allies: /)).toBeNull();
    // The counts come before the second info packet, so this also checks that a new info record
    // does not wipe them.
    t.receive(
      clanCounts(3, 20),
      clanInfo({ id: 1, name: "Sword Clan", master: "Ayla", map: "prontera", allies: ["Arch", "Wolf"] }),
    );
    expect(screen.getByText("3 of 20 members online")).toBeTruthy();
    expect(screen.getByText("Allies: Arch, Wolf")).toBeTruthy();
    for (let i = 1; i <= 20; i++) t.receive(clanChat(i === 20 ? "" : "Mo", `line ${i}`));
    const lines = screen.getAllByText(/line \d+$/).map((n) => n.textContent);
    expect(lines).toEqual([...Array.from({ length: 11 }, (_, i) => `Mo: line ${i + 9}`), "line 20"]);
    t.receive(clanLeft());
    expect(t.has("Clan")).toBe(false);
    expect(screen.queryByText("Master: Ayla")).toBeNull();
  });
});

describe("auto shadow spell", () => {
  it("offers the skills; a choice sends it, closing clears the offer and sends nothing", () => {
    const t = mount();
    t.receive(autoShadowSpell([14, 9999]));
    expect(screen.getByText("Choose the magic skill to cast automatically.")).toBeTruthy();
    expect(t.has("Skill 9999")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Close Auto Shadow Spell" }));
    expect(t.sent()).toEqual([]);
    expect(screen.queryByText("Choose the magic skill to cast automatically.")).toBeNull();
    // Closing cleared the offer in the session state, so the choice needs a new one.
    t.receive(autoShadowSpell([14, 9999]));
    t.press("Skill 9999");
    expect(t.sent().map(hex)).toEqual(["43 04 00 00 00 00 0f 27"]);
  });

  it("a spell the table does not name reads as the name of the server's skill list", () => {
    const t = mount();
    // The id 9999 has no name in the table, so the label comes from the list entry with the same
    // id. The packet still carries the id.
    t.receive(skillList([{ id: 9999, inf: 2, name: "WZ_STORMGUST" }]), autoShadowSpell([9999]));
    t.press("Stormgust");
    expect(t.sent().map(hex)).toEqual(["43 04 00 00 00 00 0f 27"]);
  });

  it("a window that leaves with the HUD sends nothing and shows again", () => {
    const t = mount();
    t.receive(autoShadowSpell([9999]), allianceRequest(2000077, "Wolves"));
    t.view.unmount();
    expect(t.sent()).toEqual([]);
    // The offer and the request live in the session, not in the component, so a fresh mount of the
    // same session draws both again.
    render(<Live session={t.session} piece={CommunityWindows} />);
    expect(t.has("Skill 9999")).toBe(true);
    expect(screen.getByText("Wolves asks your guild for an alliance.")).toBeTruthy();
  });
});

describe("alliance request", () => {
  // Closing the window counts as declining, so the last two rows expect the same bytes.
  it.each([
    ["Accept alliance", "72 01 cd 84 1e 00 01 00 00 00"],
    ["Decline alliance", "72 01 cd 84 1e 00 00 00 00 00"],
    ["Close Guild alliance", "72 01 cd 84 1e 00 00 00 00 00"],
  ])("%s answers once", (control, bytes) => {
    const t = mount();
    // The guild name comes from outside, and markup in it must appear as literal text.
    const name = "<img src=x onerror=a()>";
    t.receive(allianceRequest(2000077, name));
    expect(screen.getByText(`${name} asks your guild for an alliance.`)).toBeTruthy();
    t.press(control);
    expect(t.sent().map(hex)).toEqual([bytes]);
    expect(screen.queryByText(/asks your guild/)).toBeNull();
  });
});

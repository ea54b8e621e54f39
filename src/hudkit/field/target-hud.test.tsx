// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, concat } from "../../../test/gateway/builders";
import { harness } from "../../../test/net/session-harness";
import { menuIcons } from "../menu-icons";
import { placement, TargetHud } from "./target-hud";

// Keeps warnings and notes logged during a test out of its output.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
// Unmounts what was rendered, so that screen queries find one HUD at a time, and undoes the
// console spies and the one on openWhisper.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Brings a session into play with one monster and three players in view: one with a name, one
 * without and one in guild 77. No target is selected yet. The enabled argument is the default for
 * each later redraw.
 */
function setup(extra: Record<string, unknown> = {}, enabled = true) {
  const h = harness();
  const m = h.toPlaying();
  m.receive(
    concat(
      actorEntry({ type: 5, id: 101, x: 152, y: 180, name: "Poring", job: 1002 }),
      actorEntry({ type: 0, id: 200, x: 151, y: 180, name: "Rival", job: 0 }),
      actorEntry({ type: 0, id: 201, x: 151, y: 181, name: "", job: 0 }),
      actorEntry({ type: 0, id: 202, x: 151, y: 182, name: "Guilded", job: 0, guildId: 77 }),
    ),
  );
  // Applied before the first render, so a test can start with a guild, for example.
  h.session.update(extra as never);
  // Reads the session's state at the time of the call. Nothing here subscribes to the session, so
  // a change reaches the card only through another el().
  const el = (on = enabled) => (
    <TargetHud state={h.session.state} session={h.session} gateway="ws://gw:1/" enabled={on} />
  );
  const view = render(el());
  // Selects the target and then renders again with the new state; null takes the selection away.
  const select = (id: number | null) => {
    act(() => h.session.selectTarget(id));
    view.rerender(el());
  };
  // redraw is for changes made straight on the session; without an argument it keeps the enabled
  // value given to setup.
  return { ...h, m, view, select, redraw: (on?: boolean) => view.rerender(el(on)) };
}

/**
 * The labels in document order, so comparing the whole list also checks the order and that no
 * further button exists.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"));

describe("TargetHud", () => {
  it.each([
    [1000, { left: 384, top: 6, width: 232 }],
    [600, { left: 216, top: 6, width: 168 }],
    [800, { left: 304, top: 6, width: 192 }],
  ])("on a %i px window is placed at %o", (width, expected) => {
    // Each card is centred: (1000 − 232) / 2 = 384, (600 − 168) / 2 = 216 and (800 − 192) / 2 =
    // 304.
    expect(placement({ width })).toEqual(expected);
  });

  // The quick menus stand 8 + 112 + 13 px from the right edge, five 62 px columns wide (443 px).
  it.each([
    // 844 px: they begin at 401, under the centred card (321 to 524); it stands right of the
    // player card (230) below the status row, up to 6 px short of them.
    [844, { left: 230, top: 46, width: 165 }],
    // 1280 px: they begin at 837, clear of the centred card (524 to 756).
    [1280, { left: 524, top: 6, width: 232 }],
  ])("on a %i px window beside the quick menus is placed at %o", (width, expected) => {
    // The right value is measured from the right edge: 844 − 443 = 401, and the card ends before
    // that at 230 + 165 = 395.
    expect(placement({ width }, { right: 443 })).toEqual(expected);
  });

  it("shows no card without a living target", () => {
    const { select, session, redraw } = setup();
    expect(screen.queryByTestId("target-card")).toBeNull();
    select(101);
    expect(screen.getByTestId("target-card")).toBeTruthy();
    // Only actor 101 is marked dead and the update does not name the target, so the card has to go
    // because of the death and not because of a cleared selection.
    act(() =>
      session.update({ actors: session.state.actors.map((a) => ({ ...a, dead: a.id === 101 })) } as never),
    );
    redraw();
    expect(screen.queryByTestId("target-card")).toBeNull();
  });

  it("a monster: its name, 'Monster', the capture picture and no actions", () => {
    const { select, view } = setup();
    select(101);
    expect(screen.getByText("Poring")).toBeTruthy();
    expect(screen.getByText("Monster")).toBeTruthy();
    // The address combines the gateway, with ws turned into http, and the monster's job number
    // 1002.
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe(
      "http://gw:1/capture/monster/1002.png",
    );
    expect(buttons()).toEqual(["Clear target"]);
  });

  it("another player: the actions in order; no name means 'Player' and no Whisper", () => {
    const { select, view } = setup();
    select(200);
    expect(buttons()).toEqual([
      "Clear target",
      "Party Rival",
      "Equipment Rival",
      "Trade Rival",
      "Whisper Rival",
    ]);
    // The entry was built with job 0 and no looks, so every part of the preview's query is 0.
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe(
      "http://gw:1/character-preview?job=0&sex=0&hair=0&hairColor=0&clothesColor=0&headTop=0&headMid=0&headBottom=0",
    );
    // Each action's icon above its label; trade keeps its glyph.
    const icon = (label: string) =>
      screen.getByLabelText(label).querySelector("img")?.getAttribute("src") ??
      screen.getByLabelText(label).textContent;
    // An action without an image falls back to its text, which is how the trade glyph shows up in
    // the list.
    expect(["Party Rival", "Equipment Rival", "Trade Rival", "Whisper Rival"].map(icon)).toEqual([
      menuIcons.party,
      menuIcons.equipment,
      "⇄Trade",
      menuIcons.mail,
    ]);
    select(201);
    expect(screen.getAllByText("Player")[0]).toBeTruthy();
    expect(buttons()).toEqual(["Clear target", "Party Player", "Equipment Player", "Trade Player"]);
  });

  it("offers Guild only with the invite right and to a player without a guild", () => {
    // Permissions of 1 include the invite right, and player 200 has no guild, so both conditions
    // hold at first.
    const { select, session, redraw } = setup({ guild: { id: 5, permissions: 1 } });
    select(200);
    expect(buttons()).toContain("Guild Rival");
    // Player 202 was built with a guild id, which alone takes the action away while the right is
    // still there.
    select(202);
    expect(buttons()).not.toContain("Guild Guilded");
    // A value that is not zero but lacks the invite bit, so a mere test for any permission would
    // fail here. Going back to player 200 leaves the right as the only difference from the first
    // check.
    act(() => session.update({ guild: { id: 5, permissions: 0x10 } } as never));
    select(200);
    redraw();
    expect(buttons()).not.toContain("Guild Rival");
  });

  it.each([
    [150, 100, "100%", "Target HP 150 of 100", "150 / 100"],
    [25, 100, "25%", "Target HP 25 of 100", "25 / 100"],
    [-1, 100, null, "Target HP unavailable", "HP —"],
    [10, 0, null, "Target HP unavailable", "HP —"],
  ])("HP %i of %i", (hp, maxHp, width, label, text) => {
    const { select, session, redraw } = setup();
    select(101);
    // The values are put straight into the actor's state, which allows pairs such as -1 of 100 or
    // 10 of 0.
    act(() =>
      session.update({
        actors: session.state.actors.map((a) => (a.id === 101 ? { ...a, hp, maxHp } : a)),
      } as never),
    );
    redraw();
    const bar = screen.getByTestId("target-hp");
    expect([bar.getAttribute("aria-label"), bar.textContent]).toEqual([label, text]);
    // The fill stops at 100% although label and text keep 150 of 100. With unknown HP or a maximum
    // of 0 there is no fill element at all, which gives null.
    expect(screen.queryByTestId("target-hp-fill")?.style.width ?? null).toBe(width);
  });

  it("with the HUD input off disables the actions, while × still clears the target", () => {
    const { select, session, redraw } = setup({}, false);
    select(200);
    redraw(false);
    // The button stays in place and is only marked as disabled.
    expect(screen.getByLabelText("Trade Rival").getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByLabelText("Clear target"));
    expect(session.state.targetId).toBeNull();
  });

  it("shows a refusal of a player action as the notice, and a hostile name as text", () => {
    const hostile = "<img src=x onerror=1>";
    const h = setup();
    const { m, session, view } = h;
    // This player arrives after the first render; select then targets it and redraws.
    m.receive(actorEntry({ type: 0, id: 300, x: 150, y: 181, name: hostile, job: 0 }));
    h.select(300);
    expect(screen.getByText(hostile)).toBeTruthy();
    // The portrait and the three action icons; the hostile name made no image of its own.
    const sources = [...view.container.querySelectorAll("img")].map((i) => i.getAttribute("src") ?? "");
    expect(sources).toHaveLength(4);
    // Had the name been taken as markup, an image with the source "x" would be found here.
    expect(sources.filter((src) => src === "x")).toEqual([]);
    // Stands in for a refusal by the session, whose message has to reach the notice word for word.
    vi.spyOn(session, "openWhisper").mockImplementation(() => {
      throw new Error("Choose another player for a whisper");
    });
    fireEvent.click(screen.getByLabelText(`Whisper ${hostile}`));
    expect(session.state.notice).toBe("Choose another player for a whisper");
  });
});

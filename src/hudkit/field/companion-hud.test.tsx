// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Live } from "../../../test/hud/live-session";
import { playingSession } from "../../../test/net/session-harness";
import { aspd, CompanionHud, Meter } from "./companion-hud";

// Keeps the session's console output out of the test report; restoreAllMocks below puts the real
// methods back after each test.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type P = ReturnType<typeof playingSession>;
/**
 * A string name has to match the whole accessible name, and getByRole throws unless exactly one
 * button fits. A lookup is thus also a check that the button exists once.
 */
const button = (name: string) => screen.getByRole("button", { name });
/**
 * The act wrapper flushes state updates and effects, so the assertions that follow see the
 * finished render.
 */
const press = (name: string) => act(() => fireEvent.click(button(name)));
/**
 * The combat values such as def and flee are left out on purpose of the "—" checks. With renamed
 * true the name field stays hidden, and 0 skill points keep "+" disabled.
 */
const HOMUNCULUS = {
  id: 9001,
  name: "Lif",
  renamed: true,
  resting: false,
  alive: true,
  level: 10,
  hunger: 50,
  intimacy: 250,
  amotion: 500,
  hp: 40,
  maxHp: 80,
  sp: 5,
  maxSp: 20,
  exp: 1,
  expNext: 10,
  skillPoints: 0,
};

/**
 * Returns the onModal spy, so that a test can follow what the panel reports as it opens and
 * closes.
 */
function mount(p: P) {
  const onModal = vi.fn();
  render(<Live session={p.session} piece={CompanionHud} extra={{ onModal }} />);
  return onModal;
}

describe("CompanionHud", () => {
  it("an empty egg offer opens the chooser; closing clears petEggs and reports the modal", () => {
    const p = playingSession();
    const onModal = mount(p);
    // The first report comes on mount, before anything has been opened.
    expect(onModal).toHaveBeenLastCalledWith(false);
    // An empty array still counts as an offer and opens the chooser; null is what means that there
    // is none.
    act(() => p.session.update({ petEggs: [] }));
    expect(screen.getByText("Hatch a pet")).toBeTruthy();
    expect(
      screen.getByText("No pet eggs are available. Use a Pet Incubator with an egg in your inventory."),
    ).toBeTruthy();
    expect(onModal).toHaveBeenLastCalledWith(true);
    press("Close");
    expect(p.session.state.petEggs).toBeNull();
    expect(onModal).toHaveBeenLastCalledWith(false);
  });

  it("an egg whose index is not in the inventory reads Egg and its index", () => {
    const p = playingSession();
    mount(p);
    // With an empty inventory there is no item to take a name from, so the label falls back to the
    // index itself.
    act(() => p.session.update({ inventory: [], petEggs: [99] }));
    expect(button("Egg 99")).toBeTruthy();
  });

  it("companionView opens the sheet once and is consumed; stats, ASPD and the skill row", () => {
    const p = playingSession();
    mount(p);
    act(() =>
      p.session.update({
        homunculus: HOMUNCULUS,
        homunculusSkills: [
          { id: 8001, inf: 1, level: 1, sp: 10, upgradable: true },
          { id: 8002, inf: 0, level: 2, sp: 3, upgradable: false },
        ],
        companionView: "homunculus",
      }),
    );
    // The request has been set back to null, which is what lets a later request of the same kind
    // be noticed.
    expect(p.session.state.companionView).toBeNull();
    expect(screen.getByText("Lif · Lv. 10")).toBeTruthy();
    expect(screen.getByText("Active")).toBeTruthy();
    expect(screen.getByText("DEF — · MDEF — · FLEE — · ASPD 150")).toBeTruthy();
    expect(screen.getByText("HP 40/80")).toBeTruthy();
    expect(screen.getByText("Skills · 0 points")).toBeTruthy();
    // Two skills are listed, but the second has inf 0 and so gets no "Use" button.
    expect(screen.getAllByRole("button", { name: "Use" })).toHaveLength(1);
    // The first skill is upgradable, so its "+" is drawn, yet with 0 points it cannot be pressed.
    expect(button("+").getAttribute("aria-disabled")).toBe("true");
  });

  // Resting takes precedence in the status line even when alive is false, while Feed looks at
  // alive and not at resting; the first two rows differ in that alone.
  it.each([
    [{ resting: true, alive: false }, "Resting", true],
    [{ resting: true, alive: true }, "Resting", false],
    [{ resting: false, alive: false }, "Dead · use Homunculus Resurrection", true],
  ])("homunculus %j reads %s", (change, status, feedDisabled) => {
    const p = playingSession();
    mount(p);
    act(() => p.session.update({ homunculus: { ...HOMUNCULUS, ...change }, companionView: "homunculus" }));
    expect(screen.getByText(status)).toBeTruthy();
    expect(button("Feed").getAttribute("aria-disabled") === "true").toBe(feedDisabled);
  });

  it("a thrown mode change reaches the error line instead of escaping", () => {
    const p = playingSession();
    mount(p);
    act(() =>
      p.session.update({ homunculus: HOMUNCULUS, companionView: "homunculus", companionMode: "assist" }),
    );
    expect(button("✓ Assist")).toBeTruthy();
    // The spy replaces the method on the same session object that the panel received, so the press
    // runs into the throw.
    vi.spyOn(p.session, "setCompanionMode").mockImplementation(() => {
      throw new Error("Mode broke");
    });
    press("Follow");
    expect(screen.getByRole("alert").textContent).toBe("Mode broke");
  });

  it("the pet's return to egg asks first; the view goes when the pet goes", () => {
    const p = playingSession();
    mount(p);
    act(() =>
      p.session.update({
        pet: { id: 5, name: "", renamed: false, level: 3, hunger: 20, intimacy: 100, accessory: 0 },
      }),
    );
    press("View Pet");
    expect(screen.getByText("Companion · Lv. 3")).toBeTruthy();
    // An accessory of 0 means that nothing is worn, so there is nothing to remove.
    expect(screen.queryByRole("button", { name: "Remove accessory" })).toBeNull();
    expect(button("Rename").getAttribute("aria-disabled")).toBe("true");
    // Spaces alone are trimmed to an empty string for the check, so the button stays disabled.
    act(() => fireEvent.change(screen.getByLabelText("Companion name"), { target: { value: "   " } }));
    expect(button("Rename").getAttribute("aria-disabled")).toBe("true");
    press("Return to egg");
    expect(
      screen.getByText("Return this pet to its egg? You can hatch it again with a Pet Incubator."),
    ).toBeTruthy();
    press("Cancel return to egg");
    expect(button("Return to egg")).toBeTruthy();
    // The sheet closes through the effect that watches for a missing record, without a press on
    // Close.
    act(() => p.session.update({ pet: null }));
    expect(screen.queryByText("Pet")).toBeNull();
  });
});

describe("ASPD and Meter", () => {
  // The 455 row fixes the rounding: 200 − 45.5 = 154.5 becomes 155.
  it.each([
    [500, "150"],
    [0, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
    [455, "155"],
  ])("amotion %s gives ASPD %s", (amotion, shown) => {
    expect(aspd(amotion)).toBe(shown);
  });

  // The text shows the numbers as given, while the bar stays between 0% and 100%. A max of 0 gives
  // an empty bar instead of a division by zero, and a missing max counts as 100.
  it.each([
    [{ value: 5, max: 0 }, "HP 5/0", "0%"],
    [{ value: 150, max: 100 }, "HP 150/100", "100%"],
    [{ value: 30, max: undefined }, "HP 30/100", "30%"],
    [{ value: -5, max: 100 }, "HP -5/100", "0%"],
  ])("meter %j reads %s and fills %s", (props, text, width) => {
    render(<Meter label="HP" {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId("meter-HP").style.width).toBe(width);
  });
});

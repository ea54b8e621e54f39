// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { longParameter } from "../../../test/gateway/builders";
import { statList, statRaiseResult } from "../../../test/gateway/event-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, playingSession } from "../../../test/net/session-harness";
import { hudMenu } from "../../hudkit/hud-menu";
import { aspd, StatusWindow } from "./status-window";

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
const plus = (name: string) => screen.getByRole("button", { name: `Increase ${name}` });
const enabled = () =>
  ["STR", "AGI", "VIT", "INT", "DEX", "LUK"].filter((n) => plus(n).getAttribute("aria-disabled") !== "true");

function mount(p: P) {
  render(<Live session={p.session} piece={StatusWindow} />);
  act(() => {
    hudMenu.open("status");
  });
}

/** 4 points; str..luk at 1..6 costing 2, 4, 0, 5, 4, 3; derived values with amotion 437. */
function withStats(p: P) {
  act(() =>
    p.receive(
      statList(
        4,
        [
          [1, 2],
          [2, 4],
          [3, 0],
          [4, 5],
          [5, 4],
          [6, 3],
        ],
        [30, 5, 12, 9, 8, 2, 4, 1, 77, 20, 3, 6, 437],
      ),
    ),
  );
  p.sent();
}

const character = (p: P) => p.session.state.map?.character as Record<string, unknown>;
const setCharacter = (p: P, fields: Record<string, unknown>) =>
  act(() =>
    p.session.update({ map: { ...p.session.state.map, character: { ...character(p), ...fields } } } as never),
  );

describe("StatusWindow", () => {
  it("before any stat packet shows every value absent and takes no raise", () => {
    const p = playingSession();
    render(<Live session={p.session} piece={StatusWindow} />);
    act(() => fireEvent.click(screen.getByRole("button", { name: "Open status" })));
    expect(screen.getByText("Status points: —")).toBeTruthy();
    expect(screen.getAllByText("— + 0")).toHaveLength(6 + 4);
    expect(screen.getAllByText("Cost —")).toHaveLength(6);
    expect(screen.getByText("—–—")).toBeTruthy();
    expect(screen.getAllByText("—")).toHaveLength(3); // HIT, CRIT, ASPD
    expect(enabled()).toEqual([]);
    expect(screen.getByText("Stat changes are confirmed by the server.")).toBeTruthy();
  });

  it("shows the server's values and enables a raise only with the points for its cost", () => {
    const p = playingSession();
    mount(p);
    withStats(p);
    expect(screen.getByText("Status points: 4")).toBeTruthy();
    expect(screen.getByText("Cost 5")).toBeTruthy();
    for (const [label, value] of [
      ["ATK", "30 + 5"],
      ["MATK", "9–12"],
      ["DEF", "8 + 2"],
      ["MDEF", "4 + 1"],
      ["HIT", "77"],
      ["FLEE", "20 + 3"],
      ["CRIT", "6"],
      ["ASPD", "156.3"],
    ]) {
      expect(screen.getByText(label).parentElement?.textContent).toBe(`${label}${value}`);
    }
    // AGI and DEX cost exactly the 4 points; VIT is at its limit (cost 0); INT costs one more.
    expect(enabled()).toEqual(["STR", "AGI", "DEX", "LUK"]);
  });

  it("a raise sends 0x00BB and locks every + until the answer or 5000 ms, with no other redraw", () => {
    const p = playingSession();
    mount(p);
    withStats(p);
    act(() => fireEvent.click(plus("DEX")));
    expect(p.sent().map(hex)).toEqual(["bb 00 11 00 01"]);
    expect(enabled()).toEqual([]);
    act(() => p.receive(statRaiseResult(17, true, 6)));
    expect(enabled()).toEqual(["STR", "AGI", "DEX", "LUK"]);
    act(() => fireEvent.click(plus("STR")));
    act(() => p.clock.advance(4999));
    expect(enabled()).toEqual([]);
    act(() => p.clock.advance(1));
    expect(enabled()).toEqual(["STR", "AGI", "DEX", "LUK"]);
  });

  it("a skill plan's lock holds the + buttons for 1200 ms; death holds them too", () => {
    const p = playingSession();
    mount(p);
    withStats(p);
    act(() =>
      p.session.update({ pendingAllocation: { kind: "skill", id: 5, until: p.session.now() + 1200 } }),
    );
    expect(enabled()).toEqual([]);
    act(() => p.clock.advance(1200));
    expect(enabled()).toHaveLength(4);
    act(() => p.session.update({ map: { ...p.session.state.map, dead: true } } as never));
    expect(enabled()).toEqual([]);
  });

  it("shows a thrown message until the next press that does not throw", () => {
    const p = playingSession();
    mount(p);
    withStats(p);
    const spy = vi.spyOn(p.session, "increaseStat");
    spy.mockImplementationOnce(() => {
      throw new Error("Not enough status points or stat is at its limit");
    });
    act(() => fireEvent.click(plus("STR")));
    expect(screen.getByRole("alert").textContent).toBe("Not enough status points or stat is at its limit");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Close Status" })));
    act(() => {
      hudMenu.open("status");
    });
    expect(screen.getByRole("alert")).toBeTruthy();
    spy.mockImplementationOnce(() => false);
    act(() => fireEvent.click(plus("STR")));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    ["a decimal text", "12", "Status points: 12", true],
    ["a text beyond 2^53, written exactly", "9007199254740993", "Status points: 9007199254740993", true],
    ["NaN", Number.NaN, "Status points: —", false],
    ["a fraction as text", "1.5", "Status points: —", false],
    ["a negative number", -3, "Status points: -3", false],
  ])("status points as %s", (_name, value, text, raises) => {
    const p = playingSession();
    mount(p);
    withStats(p);
    setCharacter(p, { statusPoints: value, strCost: 2 });
    expect(screen.getByText(text)).toBeTruthy();
    expect(plus("STR").getAttribute("aria-disabled") !== "true").toBe(raises);
  });

  it("a long parameter packet's text counts as the points it writes", () => {
    const p = playingSession();
    mount(p);
    withStats(p);
    act(() => p.receive(longParameter(9, 2n ** 53n)));
    expect(screen.getByText("Status points: 9007199254740992")).toBeTruthy();
    expect(enabled()).toEqual(["STR", "AGI", "INT", "DEX", "LUK"]);
  });

  it.each([
    [500, "150.0"],
    [437, "156.3"],
    [0, "200.0"],
    ["2000", "0.0"],
    [Number.NaN, "—"],
    [undefined, "—"],
  ])("ASPD of amotion %s is %s", (amotion, text) => {
    expect(aspd(amotion)).toBe(text);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  nameReply,
  pkRankingList,
  pointChange,
  rankingList,
} from "../../../test/gateway/guild-party-packets";
import { Live } from "../../../test/hud/live-session";
import { hex, type PlayingSession, playingSession } from "../../../test/net/session-harness";
import type { RankingsState } from "../../community/rankings";
import { hudMenu } from "../../hudkit/hud-menu";
import { RankingsWindow } from "./rankings-window";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const IDS = [160001, 160002, 160003, 0, 0, 0, 0, 0, 0, 0];
const POINTS = [1900, 800, 700, 0, 0, 0, 0, 0, 0, 0];

function mounted(): PlayingSession {
  const p = playingSession();
  render(<Live session={p.session} piece={RankingsWindow} />);
  p.sent();
  return p;
}

const button = (name: string) => screen.getByRole("button", { name });
const off = (name: string) => button(name).getAttribute("aria-disabled") === "true";
const press = (name: string) => act(() => fireEvent.click(button(name)));
const rows = () =>
  screen
    .queryAllByText(/^\d+\.$/)
    .map((r) => [...(r.parentElement?.children ?? [])].map((c) => c.textContent).join(" "));
const rankings = (p: PlayingSession) => p.session.state.rankings as RankingsState;

describe("rankings window", () => {
  it("opens from the HUD menu on Blacksmith, loading with every category off; names by their status", () => {
    const p = mounted();
    act(() => {
      hudMenu.open("rankings");
    });
    expect(p.sent().map(hex)).toEqual(["7c 09 00 00"]);
    expect(screen.getByText("Loading rankings…")).toBeTruthy();
    expect(["Blacksmith", "Alchemist", "Taekwon", "PK"].map((c) => off(`${c} Rankings`))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(off("Refresh Rankings")).toBe(true);
    act(() => p.receive(rankingList(0, IDS, POINTS, 1234)));
    expect(screen.queryByText("Loading rankings…")).toBeNull();
    expect(off("Alchemist Rankings")).toBe(false);
    expect(screen.getByText(`Your points: ${(1234).toLocaleString()}`)).toBeTruthy();
    const g = (n: number) => n.toLocaleString();
    expect(rows().slice(0, 4)).toEqual([
      `1. Loading name… ${g(1900)}`,
      "2. Loading name… 800",
      "3. Loading name… 700",
      "4. \u2014 0",
    ]);
    act(() => p.receive(nameReply(160001, "<img src=x onerror=1>"), nameReply(160002, "", 2)));
    // The third name is never answered: after the session's wait it is unavailable too.
    act(() => p.clock.advance(20_000));
    expect(rows().slice(0, 3)).toEqual([
      `1. <img src=x onerror=1> ${g(1900)}`,
      "2. Name unavailable 800",
      "3. Name unavailable 700",
    ]);
    expect(screen.getByText("Some names are unavailable. Refresh rankings to try again.")).toBeTruthy();
    const long = "n".repeat(10_000);
    act(() =>
      p.session.update({
        characterNames: {
          ...(p.session.state.characterNames as object),
          160001: { status: "resolved", name: long },
        },
      }),
    );
    expect(screen.getByText(long)).toBeTruthy();
  });

  it("a point change shows only on its category, signed; the list turns stale", () => {
    const p = mounted();
    act(() => {
      p.session.openRankings(0);
      p.receive(rankingList(0, IDS, POINTS, 50));
      p.receive(pointChange(0, -5, 45));
    });
    expect(screen.getByText("Point change: -5")).toBeTruthy();
    expect(screen.getByText("Points changed. Refresh to update the ranking order.")).toBeTruthy();
    act(() => p.receive(pointChange(1, 3, 3)));
    expect(screen.queryByText(/Point change/)).toBeNull();
    press("Alchemist Rankings");
    expect(screen.getByText("Point change: +3")).toBeTruthy();
  });

  it("PK shows only its placeholder, even with names in the list", () => {
    const p = mounted();
    act(() => {
      p.session.openRankings(3);
      p.receive(pkRankingList(["Ann", "Bob"], [9, 8]));
    });
    expect(screen.getByText("PK ranking is not implemented by this server.")).toBeTruthy();
    expect(screen.queryByText(/Your points/)).toBeNull();
    expect(screen.queryByText("Ann")).toBeNull();
    expect(rows()).toEqual([]);
  });

  it("switching shows the held list at once with Loading rankings…, replaced by the answer", () => {
    const p = mounted();
    act(() => {
      p.session.openRankings(1);
      p.receive(rankingList(1, [0, 0, 0], [5, 4, 3], 1));
    });
    press("Blacksmith Rankings");
    act(() => p.receive(rankingList(0, IDS, POINTS, 2)));
    press("Alchemist Rankings");
    expect(screen.getByText("Loading rankings…")).toBeTruthy();
    expect(rows()[0]).toBe("1. \u2014 5");
    act(() => p.receive(rankingList(1, [0], [77], 1)));
    expect(rows()[0]).toBe("1. \u2014 77");
  });

  it("a refused refresh posts the notice; a time-out shows the error; Close closes", () => {
    const p = mounted();
    act(() => {
      p.session.openRankings(0);
    });
    vi.spyOn(p.session, "requestRankings").mockReturnValueOnce(false);
    act(() => p.clock.advance(20_000));
    expect(screen.getByText("Rankings did not respond. Refresh to try again.")).toBeTruthy();
    press("Refresh Rankings");
    expect(p.session.state.notice).toBe("Rankings are unavailable in the current state.");
    press("Close Rankings");
    expect(rankings(p).open).toBe(false);
    expect(screen.queryByText(/Rankings did not/)).toBeNull();
  });

  it.each([
    [
      "nine rows",
      { entries: Array.from({ length: 9 }, (_, i) => ({ rank: i + 1, characterId: 7 + i, points: i })) },
      9,
    ],
    ["an absent list", undefined, 0],
    ["entries that are not a list", { entries: null }, 0],
  ])("odd slices: %s", (_, list, count) => {
    const p = mounted();
    act(() =>
      p.session.update({
        rankings: {
          open: true,
          type: 0,
          lists: list ? { 0: { placeholder: false, stale: false, ...list } } : {},
          myPoints: {},
          pending: null,
          error: null,
        },
      }),
    );
    expect(rows()).toHaveLength(count);
    // Ids the session holds no name entry for read as unavailable.
    if (count) expect(rows()[0]).toBe("1. Name unavailable 0");
    expect(screen.getByText("Your points: Unknown")).toBeTruthy();
  });
});

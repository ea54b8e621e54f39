/*
 * Checks which actors count as attackable and how three kinds of map packet build the combat flags
 * behind that answer. Each test puts a harness session into play, feeds it built packets, then
 * reads the map record through flagsOf or passes the live state to hostile. Packet order inside a
 * test matters, because each packet is merged into the record the one before it left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { playing } from "../../test/combat/world";
import { mapChange } from "../../test/gateway/builders";
import { ACCOUNT } from "../../test/net/session-harness";
import { hostile } from "./hostility";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const flagsOf = (w: ReturnType<typeof playing>) => {
  const m = w.session.state.map;
  return {
    playerCombat: m?.playerCombat,
    pvpCounter: m?.pvpCounter,
    pvpStartedAt: m?.pvpStartedAt,
    pvpCount: m?.pvpCount,
    pvpRank: m?.pvpRank,
  };
};

describe("hostile", () => {
  it("takes living monsters always and other players only while player combat is on", () => {
    const w = playing();
    const s = () => w.session.state;
    const monster = { id: 3, type: 5 };
    const other = { id: 4, type: 0 };
    const self = { id: ACCOUNT, type: 0 };
    expect([hostile(s(), monster, ACCOUNT), hostile(s(), { ...monster, dead: true }, ACCOUNT)]).toEqual([
      true,
      false,
    ]);
    // No map packet has arrived yet, so playerCombat is not true and another player is refused.
    expect(hostile(s(), other, ACCOUNT)).toBe(false);
    w.receive(p.mapFlags(0x01));
    expect([hostile(s(), other, ACCOUNT), hostile(s(), self, ACCOUNT)]).toEqual([true, false]);
    // Types 6 and 7 are neither monster nor player, so they are refused even though player combat
    // is now on.
    expect([hostile(s(), { id: 5, type: 6 }, ACCOUNT), hostile(s(), { id: 6, type: 7 }, ACCOUNT)]).toEqual([
      false,
      false,
    ]);
    expect(hostile(s(), null, ACCOUNT)).toBe(false);
  });
});

describe("map flags", () => {
  it("counts players with flag 0x20 alone without making them hostile; the clock keeps its start", () => {
    const w = playing();
    const start = w.session.now();
    w.receive(p.mapFlags(0x20));
    expect(flagsOf(w)).toMatchObject({ playerCombat: false, pvpCounter: true, pvpStartedAt: start });
    // Moves the clock so that a restarted timer would read start + 1000 and fail the next check.
    w.clock.advance(1000);
    w.receive(p.mapProperty(1));
    expect(flagsOf(w)).toMatchObject({ playerCombat: true, pvpCounter: true, pvpStartedAt: start });
    // 0x80 is in the hostile mask but is not the counter bit. A flags packet ignores the stored
    // property 1, so the counter goes off and its start is cleared.
    w.receive(p.mapFlags(0x80));
    expect(flagsOf(w)).toMatchObject({ playerCombat: true, pvpCounter: false, pvpStartedAt: null });
  });

  // Property 3 is hostile but not counted, 4 is both, and 0 and 6 fall outside the hostile range 1
  // to 5.
  it.each([
    [3, true, false],
    [4, true, true],
    [0, false, false],
    [6, false, false],
  ])("property %i: hostile %s, counter %s", (property, combat, counter) => {
    const w = playing();
    w.receive(p.mapProperty(property));
    expect(flagsOf(w)).toMatchObject({ playerCombat: combat, pvpCounter: counter });
    expect(w.session.state.map?.mapProperty).toBe(property);
  });

  it("property 0 after flags 0x83 keeps players hostile", () => {
    const w = playing();
    // Property 0 alone would turn combat off; the stored flags 0x83 are combined with it and keep
    // it on.
    w.receive(p.mapFlags(0x83), p.mapProperty(0));
    expect(flagsOf(w).playerCombat).toBe(true);
  });

  it("a player count of 0 changes only the count; a rank of all ones is none", () => {
    const w = playing();
    w.receive(p.playerCount(ACCOUNT, 3, 0));
    expect(flagsOf(w)).toEqual({
      playerCombat: undefined,
      pvpCounter: undefined,
      pvpStartedAt: undefined,
      pvpCount: 0,
      pvpRank: 3,
    });
    w.receive(p.playerCount(ACCOUNT, 0xffffffff, 8));
    expect(flagsOf(w)).toMatchObject({ playerCombat: true, pvpCounter: true, pvpCount: 8, pvpRank: null });
    // Account 77 is not the player's own, so its rank 1 is dropped while the count 9 is still
    // taken.
    w.receive(p.playerCount(77, 1, 9));
    expect(flagsOf(w)).toMatchObject({ pvpCount: 9, pvpRank: null });
  });

  it("a change to another map clears the flags; a move on the same map keeps them", () => {
    const w = playing();
    // 0x21 joins hostile bit 0x01 with counter bit 0x20.
    w.receive(p.mapFlags(0x21), p.playerCount(ACCOUNT, 2, 5));
    w.receive(mapChange("prontera.gat", 100, 100));
    expect(flagsOf(w)).toMatchObject({ playerCombat: true, pvpCount: 5, pvpRank: 2 });
    w.receive(mapChange("geffen.gat", 100, 100));
    expect(flagsOf(w)).toEqual({
      playerCombat: false,
      pvpCounter: false,
      pvpStartedAt: null,
      pvpCount: null,
      pvpRank: null,
    });
    // The stored flags must go back to 0 too, or the next property packet would combine with those
    // of the map just left.
    expect(w.session.state.map?.mapFlags).toBe(0);
  });
});

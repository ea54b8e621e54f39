/*
 * Drives the rankings window and the character-name lookup through a whole test session: packets
 * go in through `receive`, commands are called on the session, and the checks read the session
 * state and the bytes it sent. `sent()` gives what went out since its last call, so a bare call
 * empties the log before the step under test. Time moves only through the session's clock, which
 * lets the 20 s time-outs be checked to the millisecond. The two parts are tied together, since a
 * character ranking list also starts name requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange } from "../../test/gateway/builders";
import { nameReply, pkRankingList, pointChange, rankingList } from "../../test/gateway/guild-party-packets";
import { hex, ids, playingSession } from "../../test/net/session-harness";
import { type CharacterNames, nameRequests, type RankingsState } from "./rankings";

// Console info and warnings are muted for each test; the spies are undone after it, so no test
// inherits them.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
const rankings = (p: P) => p.session.state.rankings as RankingsState;
const names = (p: P) => p.session.state.characterNames as CharacterNames;
/**
 * Two real ids and eight empty places. A zero id still gets its ranked row but is never asked for
 * a name, so this list causes two name requests at most.
 */
const IDS = [160001, 160002, 0, 0, 0, 0, 0, 0, 0, 0];
const POINTS = [900, 800, 0, 0, 0, 0, 0, 0, 0, 0];

describe("the rankings window", () => {
  it("opens, lists with names asked, refreshes, and closes", () => {
    const p = playingSession();
    p.sent();
    expect(p.session.openRankings(1)).toBe(true);
    // Ids and numbers go out low byte first: 7c 09 is 0x097c, and 01 00 is type 1.
    expect(p.sent().map(hex)).toEqual(["7c 09 01 00"]);
    expect(rankings(p)).toMatchObject({ open: true, type: 1, pending: { type: 1 }, error: null });
    // The two refusals differ: the second open fails because the window is already open, the
    // request because type 1 is still pending.
    expect(p.session.openRankings(1)).toBe(false);
    expect(p.session.requestRankings(2)).toBe(false);
    expect(p.sent()).toEqual([]);

    p.receive(rankingList(1, IDS, POINTS, 55));
    expect(rankings(p).pending).toBeNull();
    expect(rankings(p).myPoints).toEqual({ 1: 55 });
    expect(rankings(p).lists[1].entries.slice(0, 3)).toEqual([
      { rank: 1, characterId: 160001, points: 900 },
      { rank: 2, characterId: 160002, points: 800 },
      { rank: 3, characterId: 0, points: 0 },
    ]);
    // 160001 is 0x00027101, so its bytes are 01 71 02 00. One packet goes out per id, in list
    // order.
    expect(p.sent().map(hex)).toEqual(["69 03 01 71 02 00", "69 03 02 71 02 00"]);
    p.receive(nameReply(160001, "Ann"), nameReply(160002, "Bob"));
    // Open with nothing pending, the window is not opened again and asks nothing.
    expect(p.session.openRankings(2)).toBe(false);
    expect(p.sent()).toEqual([]);
    expect(rankings(p).type).toBe(1);

    // A refresh answered asks again even for known names.
    expect(p.session.requestRankings()).toBe(true);
    // This list answers the pending refresh, so the names are forced: both ids are asked again
    // although they are resolved.
    p.receive(rankingList(1, IDS, POINTS, 55));
    expect(ids(p.sent())).toEqual([0x097c, 0x0369, 0x0369]);
    // A list nobody asked for does not.
    p.receive(rankingList(1, IDS, POINTS, 55));
    // Nothing was pending, so the names are not forced, and both ids already have an entry.
    expect(p.sent()).toEqual([]);

    expect(p.session.closeRankings()).toBe(true);
    expect(p.session.closeRankings()).toBe(false);
    expect(rankings(p)).toMatchObject({ open: false, pending: null });
  });

  it("a list of another type is stored and leaves the request pending; the PK list asks no names", () => {
    const p = playingSession();
    p.session.openRankings(3);
    // The PK request is the bare two-byte id; unlike the other three types it carries no type
    // field.
    expect(p.sent().map(hex).at(-1)).toBe("37 02");
    p.receive(rankingList(0, IDS, POINTS));
    // Only a list of the pending type ends the request. Type 0 is stored and its names are asked,
    // while type 3 keeps waiting.
    expect(rankings(p).pending).toEqual({ type: 3 });
    expect(ids(p.sent())).toEqual([0x0369, 0x0369]);
    p.receive(pkRankingList(["Kim", "Lee"], [12, 7]));
    expect(rankings(p).pending).toBeNull();
    expect(rankings(p).lists[3]).toMatchObject({ placeholder: true, stale: false });
    expect(rankings(p).lists[3].entries[1]).toEqual({ rank: 2, name: "Lee", points: 7 });
    expect(p.sent()).toEqual([]);
  });

  it("a point change marks a stored list stale, or only records the points", () => {
    const p = playingSession();
    p.receive(pointChange(2, -5, 40));
    expect(rankings(p)).toMatchObject({
      myPoints: { 2: 40 },
      lastPointUpdate: { type: 2, delta: -5, total: 40 },
    });
    // With no stored list there is nothing to mark stale, and no empty list may be made up in its
    // place.
    expect(rankings(p).lists).toEqual({});
    p.receive(rankingList(2, IDS, POINTS), pointChange(2, 3, 43));
    expect(rankings(p).lists[2].stale).toBe(true);
  });

  it("times out after 20 s with its text; the refresh asks again", () => {
    const p = playingSession();
    p.session.openRankings(0);
    // One millisecond short of the 20000 wait the request still stands; the next one ends it.
    p.clock.advance(19999);
    expect(rankings(p).pending).toEqual({ type: 0 });
    p.clock.advance(1);
    expect(rankings(p)).toMatchObject({
      pending: null,
      error: "Rankings did not respond. Refresh to try again.",
    });
    p.sent();
    expect(p.session.requestRankings()).toBe(true);
    expect(rankings(p).error).toBeNull();
    expect(ids(p.sent())).toEqual([0x097c]);
  });

  it("a time-out armed before a reconnect changes nothing", () => {
    const p = playingSession();
    p.session.openRankings(0);
    // The time-out callback compares the generation it was armed under with the current one. It
    // fires here while they differ and gives up; the old value is put back only after that.
    const before = p.session.generation;
    p.session.generation += 1;
    p.clock.advance(20000);
    p.session.generation = before;
    expect(rankings(p).error).toBeNull();
  });

  // The last two cases need the whole-number check: 1.5 lies within 0 to 3, and NaN passes no
  // comparison.
  it.each([[-1], [4], [1.5], [Number.NaN]])("refuses type %d", (type) => {
    const p = playingSession();
    p.sent();
    expect(p.session.openRankings(type)).toBe(false);
    expect(rankings(p).open).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it("is refused during a trade, a dialog or a shop", () => {
    for (const patch of [
      { trade: { name: "M", phase: "active" } },
      { dialog: { id: 1, lines: [], mode: null } },
      { shop: { kind: "npc" } },
    ]) {
      const p = playingSession({ state: patch });
      p.sent();
      expect(p.session.openRankings(0)).toBe(false);
      expect(p.sent()).toEqual([]);
    }
  });

  it("a map move closes the window; its late list is still stored", () => {
    const p = playingSession();
    p.session.openRankings(0);
    p.receive(mapChange("izlude.gat", 10, 10));
    expect(rankings(p)).toMatchObject({ open: false, pending: null });
    p.receive(rankingList(0, IDS, POINTS));
    expect(rankings(p).lists[0]).toBeDefined();
    // Well past the old request's deadline, no time-out text may appear in the closed window.
    p.clock.advance(20000);
    expect(rankings(p).error).toBeNull();
  });
});

describe("character names", () => {
  it("the own id resolves at once, 0 is never asked, and two batches share one time-out", () => {
    const p = playingSession();
    p.sent();
    nameRequests(p.session, [
      { characterId: p.own.characterId },
      { characterId: 0 },
      { characterId: 160001 },
    ]);
    expect(p.sent().map(hex)).toEqual(["69 03 01 71 02 00"]);
    p.clock.advance(15000);
    nameRequests(p.session, [{ characterId: 160002 }]);
    // 20 s after the first batch its id is still pending, because the second batch at 15 s
    // restarted the shared time-out. Both run out together at 35 s.
    p.clock.advance(5000);
    expect(names(p)[160001].status).toBe("pending");
    p.clock.advance(15000);
    expect(names(p)).toEqual({
      [p.own.characterId]: { status: "resolved", name: p.own.name },
      160001: { status: "unavailable", name: null },
      160002: { status: "unavailable", name: null },
    });
  });

  // Only flag 3 with a non-empty name resolves. Flag 2 means missing even when a name is sent, and
  // any other flag gives unavailable.
  it.each([
    [3, "Ann", { status: "resolved", name: "Ann", flag: 3 }],
    [3, "", { status: "unavailable", name: null, flag: 3 }],
    [2, "Ann", { status: "missing", name: null, flag: 2 }],
    [7, "Ann", { status: "unavailable", name: null, flag: 7 }],
  ])("a reply with flag %i and name %j", (flag, name, entry) => {
    const p = playingSession();
    p.receive(nameReply(160001, name, flag));
    expect(names(p)[160001]).toEqual(entry);
  });

  it("names left pending by a map move are dropped, asked again next time, and a late reply fills them", () => {
    const p = playingSession();
    nameRequests(p.session, [{ characterId: 160001 }, { characterId: 160002 }]);
    p.receive(nameReply(160002, "Bob"));
    p.receive(mapChange("izlude.gat", 10, 10));
    expect(names(p)[160001]).toBeUndefined();
    expect(names(p)[160002].status).toBe("resolved");
    p.sent();
    nameRequests(p.session, [{ characterId: 160001 }, { characterId: 160002 }]);
    // Only the dropped id is asked; 160002 kept its resolved entry, and an unforced request skips
    // ids that have one.
    expect(p.sent().map(hex)).toEqual(["69 03 01 71 02 00"]);
    p.receive(mapChange("prontera.gat", 10, 10), nameReply(160001, "Ann"));
    expect(names(p)[160001]).toEqual({ status: "resolved", name: "Ann", flag: 3 });
  });

  it("no state a map move publishes holds a name still pending, since the move stops its time-out", () => {
    const p = playingSession();
    nameRequests(p.session, [{ characterId: 160001 }]);
    const from = p.states.length;
    p.receive(mapChange("izlude.gat", 10, 10));
    const published = p.states.slice(from);
    // More than one published state is required, so that a pending name in a state before the last
    // would also be caught.
    expect(published.length).toBeGreaterThan(1);
    for (const s of published) expect((s.characterNames as CharacterNames)[160001]).toBeUndefined();
  });

  it("names left pending by death are dropped too", () => {
    const p = playingSession();
    nameRequests(p.session, [{ characterId: 160001 }]);
    p.session.update({ map: { ...p.session.state.map, dead: true } as never });
    expect(names(p)[160001]).toBeUndefined();
  });

  it("replies nobody asked for stop being kept at 4096 names", () => {
    // Ids 1 to 4096 fill the map exactly to the limit. The unknown 900001 is then refused, while
    // id 5 has an entry and can still be replaced.
    const full: CharacterNames = {};
    for (let i = 1; i <= 4096; i++) full[i] = { status: "resolved", name: `N${i}` };
    const p = playingSession({ state: { characterNames: full } });
    p.receive(nameReply(900001, "Extra"));
    expect(names(p)[900001]).toBeUndefined();
    p.receive(nameReply(5, "Renamed"));
    expect(names(p)[5].name).toBe("Renamed");
  });

  it("each ranking or name packet must have exactly its length", () => {
    const p = playingSession();
    // Each packet is cut one byte short of its exact length: 32, 88 and 12.
    for (const bytes of [
      nameReply(1, "A").slice(0, 31),
      rankingList(0, IDS, POINTS).slice(0, 87),
      pointChange(0, 1, 1).slice(0, 11),
    ]) {
      // The packet id is rebuilt from the first two bytes, low byte first, as the handler takes it
      // separately from the bytes.
      expect(() => p.session.handleMapPacket(bytes[0] | (bytes[1] << 8), bytes)).toThrow(
        "Invalid ranking packet",
      );
    }
  });
});

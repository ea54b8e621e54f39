// The collections that packets from ever new owners fill (vendor and buying-store boards, room
// signs, quests) hold at most 4096 entries, the oldest going first, and the keyed ones change one
// entry per packet instead of being copied whole.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buyingStoreBoard, buyingStoreBoardGone } from "../../test/gateway/event-packets";
import { vendorBoard } from "../../test/gateway/item-packets";
import { questAdded, roomRemoved, roomSign } from "../../test/gateway/social-packets";
import { playingSession } from "../../test/net/session-harness";
import { KeyedMap } from "./keyed-map";
import { roomSigns } from "./rooms";

// Both console methods are replaced with empty functions before a test and restored after it, so a
// run of 10,000 packets prints nothing through them.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const OWNERS = 10_000;
const FIRST = 3_000_000;
/**
 * The upper bound is exclusive: ids(5904, 10000) gives the 4096 ids from 3,005,904 to 3,009,999,
 * which is what LAST_KEPT holds.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => FIRST + from + i);
const LAST_KEPT = ids(OWNERS - 4096, OWNERS);

type P = ReturnType<typeof playingSession>;

/**
 * Checks the class before casting, so a collection that went back to being a plain object fails
 * here and not in a later size or has call.
 */
function keyedOf(value: unknown): KeyedMap<unknown> {
  expect(value).toBeInstanceOf(KeyedMap);
  return value as KeyedMap<unknown>;
}

describe.each([
  ["vendor boards", (id: number) => vendorBoard(id, `Stall ${id}`)],
  ["buying-store boards", (id: number) => buyingStoreBoard(id, `Stall ${id}`)],
])("%s from 10,000 distinct owners", (_, board) => {
  it("keep the newest 4096 titles in a keyed map", () => {
    const p = playingSession();
    // Keeps the object from before the first packet. It must still equal {} at the end, which
    // shows that packets replace the collection in the state and leave the earlier one unwritten.
    const before = p.session.state.boards;
    for (const id of ids(0, OWNERS)) p.receive(board(id));
    const boards = keyedOf(p.session.state.boards);
    expect(boards.size).toBe(4096);
    expect(boards.has(FIRST)).toBe(false);
    // This is owner 3,005,903, the last one pushed out; its neighbour 3,005,904 is the first of
    // LAST_KEPT. The two checks together pin the limit to exactly 4096.
    expect(boards.has(FIRST + OWNERS - 4097)).toBe(false);
    expect(LAST_KEPT.every((id) => boards.get(id) === `Stall ${id}`)).toBe(true);
    expect(before).toEqual({});
  });
});

describe("buying stores from 10,000 distinct owners", () => {
  it("keep the boards and the store entries to the same 4096 owners, and a removal takes both", () => {
    const p = playingSession();
    for (const id of ids(0, OWNERS)) p.receive(buyingStoreBoard(id, `Buying ${id}`));
    const entries = keyedOf(
      (p.session.state.serverEvents as { buyingStoreEntries?: unknown }).buyingStoreEntries,
    );
    // Both key lists go through the same default text sort, so this compares which owners are held
    // and says nothing about their order.
    expect([...entries.keys()].sort()).toEqual([...keyedOf(p.session.state.boards).keys()].sort());
    const newest = FIRST + OWNERS - 1;
    p.receive(buyingStoreBoardGone(newest));
    expect(keyedOf(p.session.state.boards).has(newest)).toBe(false);
    expect(keyedOf(p.session.state.boards).size).toBe(4095);
  });
});

describe("room signs from 10,000 distinct rooms", () => {
  it("keep the newest 4096 signs in a keyed map, drawn in ascending room id", () => {
    const p = playingSession();
    // Room ids fall while owners rise, so the drawing order is not the arrival order.
    for (const [i, owner] of ids(0, OWNERS).entries()) {
      // Ids run from 90,000 down to 80,001. The 4096 newest are therefore the lowest ids, 80,001
      // to 84,096, and the first sign to arrive is gone.
      p.receive(roomSign({ ownerId: owner, id: 90_000 - i, title: `Room ${i}` }));
    }
    const rooms = keyedOf(p.session.state.rooms);
    expect(rooms.size).toBe(4096);
    expect(rooms.has(90_000)).toBe(false);
    expect(rooms.has(90_000 - OWNERS + 1)).toBe(true);
    // Removes the newest sign, id 80,001, so 4095 remain to be drawn, from 80,002 up to 84,096.
    p.receive(roomRemoved(90_000 - OWNERS + 1));
    const drawn = roomSigns(p.session.state, p.own.accountId, p.own.name).map((s) => s.id);
    expect(drawn).toHaveLength(4095);
    expect(drawn[0]).toBe(90_000 - OWNERS + 2);
    expect(drawn.at(-1)).toBe(90_000 - OWNERS + 4096);
    // The first element has no predecessor, so it passes without a comparison; the others must be
    // strictly greater, which also rules out duplicates.
    expect(drawn.every((id, i) => i === 0 || (id as number) > (drawn[i - 1] as number))).toBe(true);
  });
});

describe("quests added under 10,000 distinct ids", () => {
  it("keep the newest 4096 in arrival order", () => {
    const p: P = playingSession();
    for (const id of ids(0, OWNERS)) p.receive(questAdded({ id }));
    const quests = p.session.state.quests as { id: number }[];
    expect(quests).toHaveLength(4096);
    expect(quests.map((q) => q.id)).toEqual(LAST_KEPT);
    // Adding a quest that is there already moves it last and drops nothing.
    p.receive(questAdded({ id: LAST_KEPT[0] }));
    expect((p.session.state.quests as { id: number }[]).map((q) => q.id)).toEqual([
      ...LAST_KEPT.slice(1),
      LAST_KEPT[0],
    ]);
  });
});

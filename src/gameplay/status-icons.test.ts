/*
 * Checks how raw status packets become buff records in the session state and how those records are
 * dropped again. Packets built by statusIcon go straight to handle on a session that is already
 * playing, and the outcome is read back from the own list or from the lists kept per being. The
 * clock is a fixed number passed in with each packet, so every expected end time is an exact sum.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { statusIcon } from "../../test/gameplay/world-packets";
import { actorEntry } from "../../test/gateway/builders";
import { ACCOUNT, harness } from "../../test/net/session-harness";
import { type BuffRecord, forget, handle } from "./status-icons";

const MONSTER = 5001;
const T = 1_700_000_000_000;

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The monster added here is the entry that the SIT test reads back as actors[0]. Its id is not the
 * account's, so its statuses land in actorBuffs and not in the own list.
 */
function playing() {
  const h = harness();
  const m = h.toPlaying();
  m.receive(actorEntry({ type: 5, id: MONSTER, x: 150, y: 181, name: "Poring" }));
  return h;
}

const own = (h: ReturnType<typeof playing>) => h.session.state.buffs as BuffRecord[];
const of = (h: ReturnType<typeof playing>, id: number) =>
  (h.session.state.actorBuffs as Record<number, BuffRecord[]>)[id];

describe("status icon packets", () => {
  // Each row gives a packet id, the fields to encode and the part of the record to expect. Times
  // are read unsigned, so 0x80000000 is 2147483648 and exceeds the endless limit of 2147483647,
  // while a total of 2^31 - 1 just meets it. The decoder reads no on flag from 0x0984, so that
  // row's status starts although it asks for off.
  it.each([
    [
      "0x0196 has no times or values and no end",
      0x196,
      { status: 12 },
      { total: 0, values: [], expiresAt: null },
    ],
    [
      "0x043F takes the remaining time as the total",
      0x43f,
      { status: 12, remaining: 5000, values: [1, -2, 3] },
      { total: 5000, values: [1, -2, 3], expiresAt: T + 5000 },
    ],
    [
      "0x0983 keeps total and remaining apart",
      0x983,
      { status: 12, total: 9000, remaining: 4000, values: [7, 8, -9] },
      { total: 9000, values: [7, 8, -9], expiresAt: T + 4000 },
    ],
    [
      "0x0984 is always on",
      0x984,
      { status: 12, on: false, total: 9000, remaining: 3000 },
      { total: 9000, expiresAt: T + 3000 },
    ],
    [
      "a remaining time with its top bit set is endless",
      0x983,
      { status: 12, total: 10, remaining: 0x80000000 },
      { expiresAt: null },
    ],
    [
      "a total of 2^31 - 1 is endless",
      0x983,
      { status: 12, total: 2147483647, remaining: 10 },
      { expiresAt: null },
    ],
    ["ALL_RIDING never ends", 0x983, { status: 613, total: 10, remaining: 10 }, { expiresAt: null }],
    ["POSTDELAY with 0 left in 0x0983 is already over", 0x983, { status: 46 }, { expiresAt: T }],
    ["POSTDELAY with 0 left in 0x0984 is already over", 0x984, { status: 46 }, { expiresAt: T }],
    ["POSTDELAY in 0x0196 has no end", 0x196, { status: 46 }, { expiresAt: null }],
    ["another status with 0 left has no end", 0x983, { status: 12 }, { expiresAt: null }],
  ] as const)("%s", (_name, form, spec, expected) => {
    const h = playing();
    expect(handle(h.session, form, statusIcon(form, { actor: ACCOUNT, ...spec }), T)).toBe(true);
    // Array equality demands exactly one record, while objectContaining lets a row name only the
    // fields it is about.
    expect(own(h)).toEqual([expect.objectContaining({ id: spec.status, startedAt: T, ...expected })]);
  });

  it("a renewal replaces the record and moves it to the end", () => {
    const h = playing();
    handle(h.session, 0x983, statusIcon(0x983, { actor: ACCOUNT, status: 1, remaining: 100 }), T);
    handle(h.session, 0x983, statusIcon(0x983, { actor: ACCOUNT, status: 2, remaining: 100 }), T);
    // The old record of status 1 is filtered out before the new one is pushed, hence the order 2,
    // 1. The new end counts from the renewal: T + 5 + 700 = T + 705.
    handle(h.session, 0x983, statusIcon(0x983, { actor: ACCOUNT, status: 1, remaining: 700 }), T + 5);
    expect(own(h).map((b) => [b.id, b.expiresAt])).toEqual([
      [2, T + 100],
      [1, T + 705],
    ]);
  });

  it("an off packet removes the status whatever its times; off for an unknown status changes nothing", () => {
    const h = playing();
    handle(h.session, 0x983, statusIcon(0x983, { actor: ACCOUNT, status: 1, remaining: 100 }), T);
    handle(h.session, 0x983, statusIcon(0x983, { actor: ACCOUNT, status: 9, on: false }), T);
    expect(own(h).map((b) => b.id)).toEqual([1]);
    // Off filters the list and pushes nothing, so the 100 ms carried by this packet have no
    // effect.
    handle(h.session, 0x983, statusIcon(0x983, { actor: ACCOUNT, status: 1, on: false, remaining: 100 }), T);
    expect(own(h)).toEqual([]);
  });

  it("other beings get their own lists; the last status ending removes the key", () => {
    const h = playing();
    handle(h.session, 0x43f, statusIcon(0x43f, { actor: MONSTER, status: 3, remaining: 50 }), T);
    // This test never adds a being 777, yet it gets a list: for an ordinary status handle uses the
    // actor id purely as a key.
    handle(h.session, 0x43f, statusIcon(0x43f, { actor: 777, status: 4, remaining: 50 }), T);
    expect(of(h, MONSTER).map((b) => b.id)).toEqual([3]);
    expect(of(h, 777).map((b) => b.id)).toEqual([4]);
    expect(own(h)).toEqual([]);
    handle(h.session, 0x43f, statusIcon(0x43f, { actor: MONSTER, status: 3, on: false }), T);
    expect(Object.keys(h.session.state.actorBuffs as object)).toEqual(["777"]);
  });

  it("SIT sets the posture and drops a pending stand-up; off stands", () => {
    const h = playing();
    // Both fields get non-null values first, so the nulls expected below prove that SIT cleared
    // them.
    h.session.update({ map: { ...h.session.state.map!, standAt: T + 100, previewGroup: 3 } });
    handle(h.session, 0x196, statusIcon(0x196, { actor: ACCOUNT, status: 622 }), T);
    expect(h.session.state.map).toMatchObject({
      sitting: true,
      posture: 2,
      standAt: null,
      previewGroup: null,
    });
    handle(h.session, 0x196, statusIcon(0x196, { actor: ACCOUNT, status: 622, on: false }), T);
    expect(h.session.state.map).toMatchObject({ sitting: false, posture: 0 });
    handle(h.session, 0x196, statusIcon(0x196, { actor: MONSTER, status: 622 }), T);
    expect(h.session.state.actors[0]).toMatchObject({ sitting: true, posture: 2 });
  });

  it("other packet ids are not taken", () => {
    const h = playing();
    // The decoder knows no layout for this id, so handle returns false before it touches the
    // state.
    expect(handle(h.session, 0x197, new Uint8Array(9), T)).toBe(false);
  });
});

describe("forget", () => {
  it("drops one being's list; the own id empties the own list too; always one update", () => {
    const h = playing();
    handle(h.session, 0x43f, statusIcon(0x43f, { actor: MONSTER, status: 3, remaining: 50 }), T);
    handle(h.session, 0x43f, statusIcon(0x43f, { actor: ACCOUNT, status: 3, remaining: 50 }), T);
    const before = h.states.length;
    // An id without a list still costs one update, because forget writes a fresh copy of
    // actorBuffs without looking whether anything was removed.
    forget(h.session, 4242);
    expect(h.states.length).toBe(before + 1);
    forget(h.session, MONSTER);
    expect(h.session.state.actorBuffs).toEqual({});
    expect(own(h)).toHaveLength(1);
    forget(h.session, ACCOUNT);
    expect(own(h)).toEqual([]);
  });
});

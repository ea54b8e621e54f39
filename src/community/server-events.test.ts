/*
 * Feeds built packets to a playing session and checks what the event table stores, which chat line
 * follows and what stays untouched. Most tests pass packets in with `w.receive` and read the
 * outcome from `serverEvents(w)` or the session state, while the refusal tests call `dispatch`
 * themselves to catch the throw. Plain packet-to-fields cases sit in one list run by a shared
 * checker; cases that need several reads or a particular order are written out. The last group
 * fills the session once with character-bound and map-bound events, then changes character, map or
 * connection to see which survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkEventCase, type EventCase, serverEvents } from "../../test/combat/event-table";
import { playing, type World } from "../../test/combat/world";
import {
  accountConfirmed,
  accountEcho,
  afterLoad,
  characterList,
  characterSlots,
  concat,
  hatEffects,
  mapChange,
  mapHandoff,
  npcText,
  pinState,
  serverChange,
  spawn,
} from "../../test/gateway/builders";
import * as e from "../../test/gateway/event-packets";
import { ACCOUNT, HERO, SIDEKICK } from "../../test/net/session-harness";
import { plain } from "../../test/util/plain";
import { CAP } from "./server-event-kit";
import { dispatch, events } from "./server-events";

// Spies pile up and stay silent across tests unless undone, so the `afterEach` below has to
// restore them.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("the table", () => {
  // The count is exact, so a new or removed table entry needs this number changed too.
  it("has one entry for each of the 150 ids", () => {
    expect(Object.keys(events)).toHaveLength(150);
  });

  it("answers false for an id it does not know and changes nothing", () => {
    const w = playing();
    const before = w.session.state;
    expect(dispatch(w.session, 0x0001, new Uint8Array([1, 0]))).toBe(false);
    // `toBe` compares identity: even an equal copy of the state would fail, so an unknown id must
    // not cause an update at all.
    expect(w.session.state).toBe(before);
  });

  it("gives two packets of one name in the same millisecond different keys", () => {
    const w = playing();
    w.receive(e.progressBar(0xff, 3));
    // Read before the second packet arrives, because both events are stored under the one name
    // `progressBar` and the second replaces the first.
    const first = (serverEvents(w).progressBar as { key: string; at: number }).key;
    w.receive(e.progressBar(0xff, 3));
    const second = serverEvents(w).progressBar as { key: string; at: number };
    expect(second.key).not.toBe(first);
    // A key is name, time and packet counter, and the counter is what separates two events of one
    // millisecond. It is read here after both packets, so the first key carries one less: with 8
    // received, the first ends in 7 and the second in 8.
    expect(first).toBe(`progressBar:${second.at}:${w.session.state.packetsReceived - 1}`);
    expect(second.key).toBe(`progressBar:${second.at}:${w.session.state.packetsReceived}`);
  });

  // Two kinds of refusal are covered: a size that disagrees with the table or with the packet's
  // own length field, and a length field that agrees while the content does not fit. The helpers
  // in the last two rows are declared further down; that works because function declarations are
  // hoisted, where a `const` arrow would not exist yet when this table is built.
  it.each([
    [
      "a fixed packet one byte short",
      e.progressBar(1, 1).subarray(0, 9),
      "Invalid 20191127 progressBar packet",
    ],
    [
      "a variable packet whose length field disagrees",
      concat(e.serviceMessage(0, "hi"), new Uint8Array(1)),
      "Invalid 20191127 serviceMessage packet",
    ],
    ["a hat effect list with an odd byte", hatEffectsOdd(), "Invalid 20191127 hatEffects packet"],
    ["a service message without its colour", serviceShort(), "Invalid 20191127 serviceMessage packet"],
  ])("refuses %s and leaves the state untouched", (_label, bytes, message) => {
    const w = playing();
    const before = w.session.state;
    // The packet id is the little-endian u16 at the start: bytes 0x3b, 0x0a give 0x0a3b.
    const id = bytes[0] | (bytes[1] << 8);
    expect(() => dispatch(w.session, id, bytes)).toThrow(message);
    expect(w.session.state).toBe(before);
  });
});

/**
 * The length field says 10 and the array is 10 bytes long, so the length check passes and the
 * refusal has to come from the list, whose bytes do not make whole entries.
 */
function hatEffectsOdd(): Uint8Array {
  const b = new Uint8Array(10);
  b.set([0x3b, 0x0a, 10, 0]);
  return b;
}

/**
 * The length field of 7 is true, but only three bytes follow the four-byte header, too few for the
 * colour.
 */
function serviceShort(): Uint8Array {
  return new Uint8Array([0xdb, 0x0a, 7, 0, 1, 2, 3]);
}

const NPC = 110000001;
/**
 * Not in view unless a test adds it with `w.actor`. It is positive, so that `-OTHER` is a
 * different number on the wire.
 */
const OTHER = 2000050;

describe("map, actor and overlay events", () => {
  // Each row gives a label, the packets in order, the event name, the expected fields and the chat
  // line, or null for none. Some values change on the way: the service colour 0x00332211 has its
  // outer bytes swapped to 0x112233, and the mark colour 0x12345678 loses its top byte to become
  // 0x345678. The special effect value is kept as a decimal string, because 2^64 - 1 is beyond
  // what a number holds exactly. Its slot key joins id and effect, so -5 and 7 give "-5:7".
  const cases: EventCase[] = [
    [
      "boss absent",
      [e.bossInfo(0, "")],
      "bossInfo",
      { type: 0 },
      ["No boss monster is on this map.", "system"],
    ],
    [
      "boss defeated",
      [e.bossInfo(3, "Baphomet", 0, 0, 1, 30)],
      "bossInfo",
      { name: "Baphomet", minHours: 1, minMinutes: 30 },
      ["Baphomet was defeated and will return in about 1h 30m.", "system"],
    ],
    [
      "boss on the map",
      [e.bossInfo(1, "Osiris", 120, 80)],
      "bossInfo",
      { x: 120, y: 80 },
      ["Osiris is on this map at 120, 80.", "system"],
    ],
    [
      "a script NPC at its packed cell",
      [e.fakeNpc(NPC, 111, 150, 180)],
      "fakeNpc",
      { id: NPC, class: 111, x: 150, y: 180 },
      null,
    ],
    [
      "a minimap mark, then another of the same number",
      [e.minimapMark(3, 1, 10, 20), e.minimapMark(3, 0, 30, 40, 0x12345678)],
      "minimapMarks",
      { 3: { type: 0, x: 30, y: 40, mark: 3, color: 0x345678, remove: false } },
      null,
    ],
    [
      "a type-2 mark deletes its number",
      [e.minimapMark(3, 1, 10, 20), e.minimapMark(4, 1, 1, 1), e.minimapMark(3, 2, 0, 0)],
      "minimapMarks",
      { 4: { x: 1 } },
      null,
    ],
    [
      "a special effect slot set, then replaced",
      [e.specialEffect(-5, 7, 1n), e.specialEffect(-5, 7, 2n ** 64n - 1n)],
      "specialEffects",
      { "-5:7": { id: -5, effect: 7, value: "18446744073709551615" } },
      null,
    ],
    [
      "a slot removed",
      [e.specialEffect(5, 7, 1n), e.specialEffect(5, 8, 1n), e.specialEffectRemoved(5, 7)],
      "specialEffects",
      { "5:8": { effect: 8 } },
      null,
    ],
    [
      "a removal of a slot never set",
      [e.specialEffect(5, 8, 1n), e.specialEffectRemoved(9, 9)],
      "specialEffects",
      { "5:8": { effect: 8 } },
      null,
    ],
    [
      "an actor's progress bar",
      [e.actorProgressBar(OTHER, 0xff00, 5)],
      "actorProgressBars",
      { [OTHER]: { color: 0xff00, seconds: 5 } },
      null,
    ],
    [
      "hat effects without effects",
      [hatEffects(OTHER, [], false)],
      "hatEffects",
      { [OTHER]: { enabled: false, effects: [] } },
      null,
    ],
    [
      "hat effects",
      [hatEffects(OTHER, [12, 0xffff])],
      "hatEffects",
      { [OTHER]: { enabled: true, effects: [12, 0xffff] } },
      null,
    ],
    [
      "a hidden cut-in",
      [e.cutin("../../x", 255)],
      "cutin",
      { image: "../../x", placement: 255, hidden: true },
      null,
    ],
    [
      "a cancelled progress bar replaces the running one",
      [e.progressBar(1, 10), e.progressBarCancelled()],
      "progressBar",
      { cancelled: true },
      null,
    ],
    [
      "a service message in its colour",
      [e.serviceMessage(0x00332211, "Maintenance at noon")],
      "serviceMessage",
      { color: 0x112233, message: "Maintenance at noon" },
      ["Maintenance at noon", "system"],
    ],
    ["a skill message", [e.skillMessage(23)], "skillMessage", { message: 23 }, ["Max HP +100%.", "reply"]],
    ["a skill message outside the table", [e.skillMessage(99)], "skillMessage", { message: 99 }, null],
    [
      "a manner point",
      [e.mannerResult(0)],
      "mannerResult",
      { result: 0 },
      ["A manner point has been successfully aligned.", "system"],
    ],
    [
      "a refused manner point",
      [e.mannerResult(2)],
      "mannerResult",
      { result: 2 },
      ["You are already giving a manner point.", "error"],
    ],
    [
      "an unknown manner result",
      [e.mannerResult(77)],
      "mannerResult",
      { result: 77 },
      ["Manner point result received", "error"],
    ],
    [
      "a lifted chat block",
      [e.gmSilence(0, "GM Ada")],
      "gmSilence",
      { positive: true },
      ["GM Ada removed your chat block.", "system"],
    ],
    [
      "a chat block",
      [e.gmSilence(1, "GM Ada")],
      "gmSilence",
      { positive: false },
      ["GM Ada blocked your chat.", "error"],
    ],
  ];

  it.each(cases)("%s", checkEventCase);

  it("keys a minimap mark map by mark and drops a deleted one entirely", () => {
    const w = playing();
    w.receive(e.minimapMark(3, 1, 10, 20), e.minimapMark(3, 2, 0, 0));
    // Comparing the keys also catches a mark left behind with an undefined value, which a look at
    // the value alone would miss.
    expect(Object.keys(serverEvents(w).minimapMarks as object)).toEqual([]);
  });

  // The packet carries `-OTHER` while the actor is held under `OTHER`, so the match must ignore
  // the sign. The empty name must not wipe "Passer", yet the party, guild, position and title id
  // of the same packet are still written.
  it("writes actor names onto an actor in view, keeps a known name over an empty one, and matches a negative id", () => {
    const w = playing();
    w.actor({ type: 0, id: OTHER, x: 151, y: 180, name: "Passer" });
    w.receive(
      e.actorNames({
        id: -OTHER,
        name: "",
        party: "Wanderers",
        guild: "Lions",
        position: "Scout",
        titleId: 9,
      }),
    );
    const actor = w.session.state.actors.find((a) => a.id === OTHER);
    expect(actor).toMatchObject({
      name: "Passer",
      partyName: "Wanderers",
      guildName: "Lions",
      positionName: "Scout",
      titleId: 9,
    });
    // A name that is not empty does replace the known one.
    w.receive(e.actorTitle(OTHER, "Passer the Bold", "Hero", 3));
    expect(w.session.state.actors.find((a) => a.id === OTHER)).toMatchObject({
      name: "Passer the Bold",
      title: "Hero",
      groupId: 3,
    });
    // The title packet has no map of its own: it is stored in `actorNames` under the same actor
    // id.
    expect((serverEvents(w).actorNames as Record<number, unknown>)[OTHER]).toMatchObject({ title: "Hero" });
  });

  // 24 characters leave no room for a zero in the field, so a reader that looked only for the zero
  // would run on into the next field; the different letters would show it. The title id 0xffffffff
  // checks an unsigned read, since a signed one would give -1.
  it("reads a name that fills its field without a closing zero up to the field's end", () => {
    const w = playing();
    const name = "N".repeat(24);
    const party = "P".repeat(24);
    w.receive(
      e.actorNames({
        id: OTHER,
        name,
        party,
        guild: "G".repeat(24),
        position: "Q".repeat(24),
        titleId: 0xffffffff,
      }),
    );
    expect((serverEvents(w).actorNames as Record<number, unknown>)[OTHER]).toMatchObject({
      name,
      partyName: party,
      guildName: "G".repeat(24),
      positionName: "Q".repeat(24),
      titleId: 0xffffffff,
    });
  });

  it("stores the names of an actor that is not in view without changing the actors", () => {
    const w = playing();
    const actors = w.session.state.actors;
    w.receive(e.actorNames({ id: OTHER, name: "Nobody" }));
    // With no actor to change, the very same array must remain, not a rebuilt copy.
    expect(w.session.state.actors).toBe(actors);
    expect((serverEvents(w).actorNames as Record<number, unknown>)[OTHER]).toMatchObject({ name: "Nobody" });
  });

  // The title lives in two places, `boards` and the `buyingStoreEntries` event, and both must gain
  // and lose it together.
  it("puts a buying store's title on the boards and takes it off again", () => {
    const w = playing();
    w.receive(e.buyingStoreBoard(OTHER, "Buying Jellopy"));
    expect(plain(w.session.state.boards)).toEqual({ [OTHER]: "Buying Jellopy" });
    expect(serverEvents(w).buyingStoreEntries).toMatchObject({ [OTHER]: { title: "Buying Jellopy" } });
    w.receive(e.buyingStoreBoardGone(OTHER));
    expect(plain(w.session.state.boards)).toEqual({});
    expect(serverEvents(w).buyingStoreEntries).toEqual({});
  });

  it("clears the open dialog of the NPC the script names, and only that one", () => {
    const w = playing();
    w.receive(npcText(NPC, "Hello"), npcText(NPC, "again"));
    // The foreign id goes first, while there are still lines to lose; after the real clear this
    // check would prove nothing.
    w.receive(e.scriptClear(NPC + 1));
    expect(w.session.state.dialog?.lines).toEqual(["Hello", "again"]);
    w.receive(e.scriptClear(NPC));
    // Clearing empties the lines but keeps the dialog open for the same NPC.
    expect(w.session.state.dialog).toMatchObject({ id: NPC, lines: [], clearNext: false });
    expect(serverEvents(w).scriptClear).toMatchObject({ npc: NPC });
  });

  it("keeps a keyed map at the cap under a flood of distinct ids, dropping the oldest", () => {
    const w = playing();
    // The `<=` sends CAP + 1 ids, 1000 to 5096 with a CAP of 4096. The last one takes the map one
    // past the cap, so exactly the oldest, 1000, goes, and 1001 becomes the oldest kept.
    for (let i = 0; i <= CAP; i++) w.receive(e.actorProgressBar(1000 + i, 0, 1));
    const bars = serverEvents(w).actorProgressBars as Record<string, unknown>;
    expect(Object.keys(bars)).toHaveLength(CAP);
    expect(bars[1000]).toBeUndefined();
    expect(bars[1001]).toBeDefined();
    expect(bars[1000 + CAP]).toBeDefined();
  });
});

describe("the map entry burst", () => {
  it("stores the first login's navigation, the hat effects, quest markers and invitation state", () => {
    const w = playing();
    w.receive(...afterLoad({ accountId: ACCOUNT, name: HERO.name, firstLogin: true }));
    expect(serverEvents(w)).toMatchObject({
      navigation: { map: "prontera.gat", x: 150, y: 180, hidden: false, monster: 0 },
      hatEffects: { [ACCOUNT]: { enabled: true, effects: [] } },
      questMarkers: { 110000001: { x: 147, y: 181 } },
      partyInviteState: { denied: false },
    });
    // `toMatchObject` above lets extra markers pass, so the exact set of keys is checked
    // separately.
    expect(Object.keys(serverEvents(w).questMarkers as object)).toEqual(["110000001"]);
  });
});

describe("whose events they are", () => {
  // The first four packets leave events that belong to the character, the others events that
  // belong to the map. A packet added here is only checked once its event name is also in
  // `CHARACTER_NAMES` or `MAP_NAMES` below.
  function fillCharacterAndMap(w: World): void {
    w.receive(
      e.friendRequest(OTHER, 150077, "Rook"),
      e.allianceRequest(OTHER, "Lions"),
      e.mailRecipient(150077, "Rook"),
      e.achievementList(10, [{ id: 101, completed: true }]),
      e.guildPosition(OTHER, 10, 10),
      e.questMark(NPC, 5, 5, 1),
      e.minimapMark(1, 1, 5, 5),
      e.actorNames({ id: OTHER, name: "Rook" }),
      hatEffects(OTHER, [1]),
      e.buyingStoreBoard(OTHER, "Buying"),
      e.battlegroundPosition(OTHER, "Rook", 1, 1),
    );
  }

  it("starts the next character with no events of the last one", () => {
    const w = playing();
    fillCharacterAndMap(w);
    // Shows that the events were really stored; without it the checks for their absence could pass
    // on an empty session.
    expect(serverEvents(w).friendRequest).toMatchObject({ name: "Rook" });
    w.session.enterCharacters();
    // The events go as soon as the player heads back to the character list, before another
    // character is picked.
    expect(w.session.state.serverEvents).toEqual({});
    const c = w.sockets.last();
    c.open();
    c.receive(
      concat(
        accountEcho(ACCOUNT),
        characterSlots(9),
        characterList([HERO, SIDEKICK], 9),
        pinState(ACCOUNT, 0),
      ),
    );
    w.session.selectCharacter({ id: SIDEKICK.id });
    c.receive(mapHandoff({ characterId: SIDEKICK.id, map: "izlude.gat" }));
    // The handoff opens a new connection, so the last socket has to be fetched again; `c` is still
    // the character server's.
    const m = w.sockets.last();
    m.open();
    m.receive(concat(accountConfirmed(ACCOUNT), spawn(100, 100)));
    const after = serverEvents(w);
    // The names are checked one by one because entering the map may store events of its own.
    for (const name of ["friendRequest", "allianceRequest", "mavexCompose", "achievements"]) {
      expect(after[name]).toBeUndefined();
    }
  });

  it("empties the events on disconnect", () => {
    const w = playing();
    fillCharacterAndMap(w);
    w.session.disconnect();
    expect(w.session.state.serverEvents).toEqual({});
  });

  // `buyingStoreEntries` is left out on purpose: it follows the boards, which are emptied even
  // when the map stays the same, while these names are then kept.
  const MAP_NAMES = [
    "guildPositions",
    "questMarkers",
    "minimapMarks",
    "actorNames",
    "hatEffects",
    "battlegroundPositions",
  ];
  const CHARACTER_NAMES = ["friendRequest", "allianceRequest", "mavexCompose", "achievements"];

  it("drops the map's names on a change to another map and keeps the character's", () => {
    const w = playing();
    fillCharacterAndMap(w);
    w.receive(mapChange("izlude.gat", 50, 50));
    const after = serverEvents(w);
    for (const name of MAP_NAMES) expect(after[name]).toBeUndefined();
    expect(after.buyingStoreEntries).toBeUndefined();
    for (const name of CHARACTER_NAMES) expect(after[name]).toBeDefined();
  });

  it("keeps the map's names on a change to the same map, but the buying stores go with the boards", () => {
    const w = playing();
    fillCharacterAndMap(w);
    // The upper-case name must count as the map the player is already on, so the comparison has to
    // ignore case.
    w.receive(mapChange("PRONTERA.gat", 151, 181));
    const after = serverEvents(w);
    for (const name of [...MAP_NAMES, ...CHARACTER_NAMES]) expect(after[name]).toBeDefined();
    expect(w.session.state.boards).toEqual({});
    expect(after.buyingStoreEntries).toBeUndefined();
  });

  it("drops the map's names when another map server takes the player to another map", () => {
    const w = playing();
    fillCharacterAndMap(w);
    // No new socket is opened before the checks, so the map's events must go when the packet is
    // handled, not on arrival at the other server.
    w.receive(serverChange("geffen.gat", 120, 100));
    const after = serverEvents(w);
    for (const name of MAP_NAMES) expect(after[name]).toBeUndefined();
    for (const name of CHARACTER_NAMES) expect(after[name]).toBeDefined();
  });
});

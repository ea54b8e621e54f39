/*
 * Feeds packets built by test helpers into a simulated session and checks what they leave behind:
 * the value stored under the event's name and the last chat line. Single outcomes sit in a table
 * run by one shared checker, while behaviour that depends on packet order or time has its own
 * tests. Those tests start from a fresh world, deliver packets with `receive` and read the result
 * through `serverEvents`. Malformed packets go straight to `dispatch` instead, so that the thrown
 * error reaches the assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  checkEventCase,
  type EventCase,
  lastLine,
  lineCount,
  serverEvents,
} from "../../test/combat/event-table";
import { playing, type World } from "../../test/combat/world";
import { partyInviteState } from "../../test/gateway/builders";
import * as e from "../../test/gateway/event-packets";
import { dispatch } from "./server-events";

// Mutes info and warnings for each test; `console.error` is left alone, so errors still show in
// the test output.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * These are plain account ids. MEMBER belongs to a party only in the pickup test, which puts it
 * into the session state itself.
 */
const MEMBER = 2000010;
const STRANGER = 2000020;

describe("guild, party, marriage and clan events", () => {
  // A case holds its title, the packets in order of arrival, the stored event's name, the expected
  // part of the stored value, and the chat text with its kind. The last item is null where the
  // packets' entries have no `say`.
  const cases: EventCase[] = [
    [
      "a guild created",
      [e.guildCreated(0)],
      "guildCreated",
      { result: 0 },
      ["Guild has been created.", "system"],
    ],
    [
      "a guild name taken",
      [e.guildCreated(2)],
      "guildCreated",
      { result: 2 },
      ["That Guild Name already exists.", "error"],
    ],
    [
      "an unknown creation result",
      [e.guildCreated(9)],
      "guildCreated",
      { result: 9 },
      ["Guild creation failed", "error"],
    ],
    [
      "a guild notice",
      [e.guildNotice("Siege", "Meet at noon")],
      "guildNotice",
      { subject: "Siege", notice: "Meet at noon" },
      ["[Guild notice] Siege - Meet at noon", "system"],
    ],
    [
      "a guild notice with only a body",
      [e.guildNotice("", "Meet")],
      "guildNotice",
      { subject: "" },
      ["[Guild notice] Meet", "system"],
    ],
    [
      "an empty guild notice",
      [e.guildNotice("", "")],
      "guildNotice",
      { notice: "" },
      ["[Guild notice] ", "system"],
    ],
    [
      "an alliance request",
      [e.allianceRequest(MEMBER, "Lions")],
      "allianceRequest",
      { account: MEMBER, guild: "Lions" },
      ["Lions asks your guild for an alliance.", "system"],
    ],
    [
      "an accepted alliance",
      [e.allianceResult(2)],
      "allianceResult",
      { result: 2 },
      ["You accepted the alliance offer.", "system"],
    ],
    [
      "an alliance refused",
      [e.allianceResult(1)],
      "allianceResult",
      { result: 1 },
      ["You rejected the alliance offer.", "error"],
    ],
    [
      "a member's position, then another member's",
      [e.guildPosition(MEMBER, 10, 20), e.guildPosition(STRANGER, 1, 2)],
      "guildPositions",
      { [MEMBER]: { x: 10, y: 20, remove: false }, [STRANGER]: { x: 1 } },
      null,
    ],
    [
      "a member gone from the map",
      [
        e.guildPosition(MEMBER, 10, 20),
        e.guildPosition(STRANGER, 1, 2),
        e.guildPosition(MEMBER, 0xffff, 0xffff),
      ],
      "guildPositions",
      { [STRANGER]: { x: 1 } },
      null,
    ],
    ["party invitations refused", [partyInviteState(true)], "partyInviteState", { denied: true }, null],
    [
      "a divorce without a name",
      [divorce("")],
      "divorce",
      { name: "" },
      ["Your partner divorced you.", "system"],
    ],
    [
      "clan information",
      [
        e.clanInfo({
          id: 3,
          name: "Sword",
          master: "Ada",
          map: "prontera",
          allies: ["Shield", "Bow"],
          antagonists: ["Axe"],
        }),
      ],
      "clan",
      {
        info: {
          id: 3,
          name: "Sword",
          master: "Ada",
          map: "prontera",
          allies: ["Shield", "Bow"],
          antagonists: ["Axe"],
        },
      },
      null,
    ],
    [
      "counts after the information",
      [e.clanInfo({ id: 3, name: "Sword", master: "Ada", map: "prontera" }), e.clanCounts(4, 20)],
      "clan",
      { info: { id: 3 }, online: 4, total: 20 },
      null,
    ],
    [
      "leaving the clan",
      [e.clanInfo({ id: 3, name: "S", master: "A", map: "m" }), e.clanLeft()],
      "clan",
      { left: true },
      ["You left the clan.", "system"],
    ],
    [
      "clan chat",
      [e.clanChat("Ada", "hello all")],
      "clanChat",
      [{ name: "Ada", message: "hello all" }],
      ["[Clan] hello all", "system"],
    ],
  ];

  it.each(cases)("%s", checkEventCase);

  // Leaving replaces the whole clan value, so the strict `toEqual` would fail if `info` survived
  // or if the counts packet stored any further field of its event.
  it("drops the information on leaving, so later counts stand alone", () => {
    const w = playing();
    w.receive(e.clanInfo({ id: 3, name: "S", master: "A", map: "m" }), e.clanLeft(), e.clanCounts(1, 2));
    expect(serverEvents(w).clan).toEqual({ left: true, online: 1, total: 2 });
  });

  it("needs a clan packet of exactly its names' length", () => {
    const w = playing();
    const good = e.clanInfo({
      id: 3,
      name: "S",
      master: "A",
      map: "m",
      allies: ["a", "b"],
      antagonists: ["c"],
    });
    // 74 fixed bytes plus 24 for each of the three names: 74 + 72 = 146.
    expect(good.length).toBe(146);
    const short = good.slice(0, 122);
    // The length field is rewritten to agree with the cut packet. What is left to fail is the name
    // count: the packet still announces three names but has room for two, 74 + 48 = 122.
    short[2] = 122;
    expect(() => dispatch(w.session, 0x098a, short)).toThrow("Invalid 20191127 clan packet");
  });

  it("keeps the last 50 clan chat lines", () => {
    const w = playing();
    for (let i = 0; i < 51; i++) w.receive(e.clanChat("Ada", `line ${i}`));
    const chat = serverEvents(w).clanChat as { message: string }[];
    expect(chat).toHaveLength(50);
    expect(chat[0].message).toBe("line 1");
    expect(chat[49].message).toBe("line 50");
  });

  it("names a party member's pickup and stores a stranger's without a line, for five seconds", () => {
    const w = playing();
    w.session.update({ party: { members: [{ id: MEMBER, name: "Rook" }] } });
    // The item number is above 2^31, so reading it as a signed value would print a negative number
    // here.
    w.receive(e.partyPickup(MEMBER, 4294967290));
    expect(lastLine(w)).toMatchObject({ text: "Rook picked up item 4294967290.", kind: "system" });
    const lines = lineCount(w);
    w.clock.advance(3000);
    w.receive(e.partyPickup(STRANGER, 1));
    expect(lineCount(w)).toBe(lines);
    // The clock now stands 5000 ms after Rook's pickup and 2000 ms after the stranger's first. The
    // window excludes an age of exactly 5000, so item 4294967290 is dropped while item 1 stays.
    w.clock.advance(2000);
    w.receive(e.partyPickup(STRANGER, 2));
    expect((serverEvents(w).partyPickups as { item: number }[]).map((p) => p.item)).toEqual([1, 2]);
  });
});

/**
 * Builds the 26-byte packet by hand: id 0x0205 (517) with its low byte first, then a 24-byte name
 * field. Unwritten bytes stay zero, so an empty name leaves the field all zeros.
 */
function divorce(name: string): Uint8Array {
  const b = new Uint8Array(26);
  b.set([0x05, 0x02]);
  for (let i = 0; i < name.length; i++) b[2 + i] = name.charCodeAt(i);
  return b;
}

describe("friends", () => {
  const friends = (w: World) => (serverEvents(w).friends as { list: unknown[] }).list;

  it("builds the list, follows statuses, and leaves unlisted characters out", () => {
    const w = playing();
    w.receive(
      e.friendList([
        [MEMBER, 150010],
        [STRANGER, 150020],
      ]),
    );
    // The list packet carries ids only, so names start empty and everyone starts offline until a
    // status arrives.
    expect(friends(w)).toEqual([
      { id: MEMBER, characterId: 150010, name: "", online: false },
      { id: STRANGER, characterId: 150020, name: "", online: false },
    ]);
    // The second status is for character 150099, which is not listed; it must neither add an entry
    // nor disturb the others.
    w.receive(e.friendStatus(MEMBER, 150010, true, "Rook"), e.friendStatus(9, 150099, true, "Ghost"));
    expect(friends(w)).toEqual([
      { id: MEMBER, characterId: 150010, name: "Rook", online: true },
      { id: STRANGER, characterId: 150020, name: "", online: false },
    ]);
    // This status has an empty name, and the name learned earlier must survive it.
    w.receive(e.friendStatus(MEMBER, 150010, false, ""));
    expect(friends(w)[0]).toEqual({ id: MEMBER, characterId: 150010, name: "Rook", online: false });
    w.receive(e.friendRemoved(STRANGER, 150020));
    expect(friends(w)).toHaveLength(1);
    w.receive(e.friendList([]));
    expect(friends(w)).toEqual([]);
  });

  it("holds a request until a newer one replaces it", () => {
    const w = playing();
    w.receive(e.friendRequest(MEMBER, 150010, "Rook"));
    expect(lastLine(w)).toMatchObject({ text: "Rook wants to be your friend.", kind: "system" });
    w.receive(e.friendRequest(STRANGER, 150020, "Pawn"));
    expect(serverEvents(w).friendRequest).toMatchObject({ id: STRANGER, characterId: 150020, name: "Pawn" });
  });

  // Each row gives the result code, the list expected afterwards, and the line with its kind. Only
  // code 0 adds Knight; 8 has no text of its own and shows the fallback.
  it.each([
    [
      0,
      [{ characterId: 150010 }, { characterId: 150030, name: "Knight", online: true }],
      "You have become friends with Knight.",
      "system",
    ],
    [1, [{ characterId: 150010 }], "Knight does not want to be friends with you.", "error"],
    [2, [{ characterId: 150010 }], "Your Friend List is full.", "error"],
    [3, [{ characterId: 150010 }], "Knight's Friend List is full.", "error"],
    [8, [{ characterId: 150010 }], "Friend request result received", "error"],
  ])("answers a request with result %i", (result, list, text, kind) => {
    const w = playing();
    w.receive(e.friendList([[MEMBER, 150010]]), e.friendResult(result, 2000030, 150030, "Knight"));
    expect(friends(w)).toMatchObject(list);
    // `toMatchObject` compares the listed fields only, and the separate length check states
    // plainly that a refusal added nobody.
    expect(friends(w)).toHaveLength(list.length);
    expect(lastLine(w)).toMatchObject({ text, kind });
  });

  // Duplicates are recognised by character id, here 150010, and the success line does not depend
  // on whether the list changed.
  it("adds no second entry for a friend already listed, but still says so", () => {
    const w = playing();
    w.receive(e.friendList([[MEMBER, 150010]]), e.friendResult(0, MEMBER, 150010, "Rook"));
    expect(friends(w)).toHaveLength(1);
    expect(lastLine(w)).toMatchObject({ text: "You have become friends with Rook." });
  });
});

describe("party booking", () => {
  const board = (w: World) =>
    serverEvents(w).partyBookings as { more: boolean; ads: { index: number; jobs: number[] }[] };

  it("takes a search page, then follows new, changed and removed advertisements", () => {
    const w = playing();
    w.receive(
      e.bookingResults(
        [
          { index: 1, name: "Ada", level: 50, jobs: [4, 5] },
          { index: 2, name: "Bo" },
        ],
        true,
      ),
    );
    // Two jobs were given, but an advertisement has six job slots, so the rest read as zero.
    expect(board(w)).toMatchObject({
      more: true,
      ads: [{ index: 1, name: "Ada", level: 50, jobs: [4, 5, 0, 0, 0, 0] }, { index: 2 }],
    });
    w.receive(e.bookingAdded({ index: 1, name: "Ada", level: 60 }), e.bookingAdded({ index: 3, name: "Cy" }));
    // Index 1 was advertised again: its old entry is removed and the new one goes to the end,
    // which turns [1, 2] into [2, 1] before 3 is added.
    expect(board(w).ads.map((a) => a.index)).toEqual([2, 1, 3]);
    // Index 99 is not on the board, so its job change has no effect, as with its removal below.
    w.receive(e.bookingJobs(2, [7, 8, 9]), e.bookingJobs(99, [1]));
    expect(board(w).ads[0].jobs).toEqual([7, 8, 9, 0, 0, 0]);
    w.receive(e.bookingGone(1), e.bookingGone(99));
    // `more` came with the search page and has to outlive the single-advertisement updates; only a
    // new page replaces it.
    expect(board(w)).toMatchObject({ more: true, ads: [{ index: 2 }, { index: 3 }] });
    w.receive(e.bookingResults([]));
    expect(board(w)).toMatchObject({ more: false, ads: [] });
  });

  it("starts from an empty board when no search came first", () => {
    const w = playing();
    w.receive(e.bookingGone(4));
    // With no search page there is no `more` at all, rather than a false one.
    expect(board(w)).toEqual({ ads: [] });
  });

  it("refuses a search page that is not whole rows", () => {
    const w = playing();
    // A page with one row is 5 + 48 = 53 bytes; cutting it to 52 leaves an incomplete row.
    const bad = e.bookingResults([{ index: 1, name: "Ada" }]).slice(0, 52);
    bad[2] = 52;
    expect(() => dispatch(w.session, 0x0805, bad)).toThrow("Invalid 20191127 partyBookings packet");
  });
});

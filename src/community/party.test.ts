/*
 * Runs the party commands and the server's party packets against a playing session, checking the
 * frames sent, the `party` and `partyCreate` states and the chat lines. `withMira` puts a second
 * player in view and `leading` adds a party led by Hero, the starting point for the member and
 * leader tests. Commands mostly just send; the party changes when a packet is received, so tests
 * look at the state both before and after the answer. The creation tests also move the session's
 * clock by hand to reach the 20000 ms limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, mapChange, vanish } from "../../test/gateway/builders";
import { actorNames } from "../../test/gateway/event-packets";
import {
  partyCreated,
  partyHp,
  partyInfo,
  partyInvitation,
  partyInviteResult,
  partyInviteResultOld,
  partyJob,
  partyLeader,
  partyLeft,
  partyMember,
  partyOptions,
  partyPosition,
} from "../../test/gateway/guild-party-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import type { ChatMessage } from "./chat-lines";
import type { PartyState } from "./party";

// Installed per test, since the restore after each test takes the spies away again.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
const party = (p: P) => p.session.state.party as PartyState | null;
/**
 * Reduces chat messages to kind and text, so comparisons do not depend on their other fields.
 */
const lines = (p: P) => (p.session.state.chatMessages as ChatMessage[]).map((l) => [l.kind, l.text]);
/**
 * The account id 2000077 appears in frames as "cd 84 1e 00", low byte first; commands name a
 * member by this id, not by `characterId`.
 */
const MIRA = { id: 2000077, characterId: 150077, name: "Mira" };

function withMira(): P {
  const p = playingSession();
  p.receive(
    actorEntry({ type: 0, id: MIRA.id, characterId: MIRA.characterId, job: 0, x: 151, y: 180, name: "Mira" }),
  );
  // Discards what the session sent so far, so later checks see the frames of the command under
  // test.
  p.sent();
  return p;
}

/** Hero leads "Crew" with Mira as a member. */
function leading(): P {
  const p = withMira();
  // A member list is enough to create the party in the state; no creation command or result is
  // needed first.
  p.receive(
    partyInfo("Crew", [
      { id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true },
      { ...MIRA, map: "izlude.gat" },
    ]),
  );
  return p;
}

describe("creating a party", () => {
  it("plain creation: the server's observed answer builds the party and sends nothing more", () => {
    const p = playingSession();
    p.sent();
    // The name is trimmed before it is written: the frame has "Crew" without blanks, then 20 zeros
    // to fill 24 bytes.
    expect(p.session.createParty(" Crew ")).toBe(true);
    expect(hex(p.sent()[0])).toBe(`f9 00 43 72 65 77 ${"00 ".repeat(20).trim()}`);
    expect(p.session.state.partyCreate).toEqual({ pending: true });
    // While a creation is pending, another call returns false and leaves the state as it was.
    expect(p.session.createParty("Again")).toBe(false);
    const own = { id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true };
    // The result packet comes last, after the party has already been built from the others. It
    // ends the pending creation.
    p.receive(
      actorNames({ id: p.own.accountId, name: "Hero", party: "Crew" }),
      partyMember({ ...own, party: "Crew", x: 150, y: 180 }),
      partyOptions(0),
      partyInfo("Crew", [own]),
      partyCreated(0),
    );
    expect(p.session.state.partyCreate).toBeNull();
    expect(party(p)).toMatchObject({ name: "Crew", exp: 0, itemPickup: false, itemShare: false });
    // `toEqual` rejects additional defined fields, so this also shows that the position from the
    // earlier member packet is gone once the full list has arrived.
    expect(party(p)?.members).toEqual([
      {
        id: p.own.accountId,
        characterId: p.own.characterId,
        name: "Hero",
        map: "prontera.gat",
        leader: true,
        offline: false,
        job: 0,
        level: 1,
      },
    ]);
    // No invitation target was waiting, so the success must not trigger an invitation.
    expect(p.sent()).toEqual([]);
  });

  // Trimmed to nothing, one character over 23, a control character, and a code just above one
  // byte. `createParty` gives the same message for all of them.
  it.each([
    ["", "Enter a party name of 1-23 single-byte characters"],
    ["  ", "Enter a party name of 1-23 single-byte characters"],
    ["x".repeat(24), "Enter a party name of 1-23 single-byte characters"],
    ["a\u0001", "Enter a party name of 1-23 single-byte characters"],
    ["\u0101", "Enter a party name of 1-23 single-byte characters"],
  ])("refuses the name %j", (name, message) => {
    const p = playingSession();
    p.sent();
    expect(() => p.session.createParty(name)).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  it("inviting a player without a party: a name in use, a second name, then 0x00FC to the kept target", () => {
    const p = withMira();
    // Without a party the action sends nothing yet; it stores whom to invite and leaves the name
    // to be entered.
    expect(p.session.playerAction("party", MIRA.id)).toBe(true);
    expect(p.sent()).toEqual([]);
    expect(p.session.state.partyCreate).toEqual({ target: MIRA.id, name: "Mira" });
    expect(p.session.createPartyForInvite(" Crew ")).toBe(true);
    // Six bytes print as 17 characters: twelve digits and five blanks.
    expect(hex(p.sent()[0]).slice(0, 17)).toBe("f9 00 43 72 65 77");
    // Result 1 clears `pending` but keeps the target, so a second name can be tried without
    // choosing the player again.
    p.receive(partyCreated(1));
    expect(p.session.state.partyCreate).toEqual({
      target: MIRA.id,
      name: "Mira",
      pending: false,
      error: "That party name is already in use",
    });
    expect(p.session.createPartyForInvite("Crew2")).toBe(true);
    expect(p.session.state.partyCreate).toMatchObject({ pending: true, error: null });
    p.sent();
    // Result 2 is handled as a success like 0: the party exists and the kept target is invited.
    p.receive(partyCreated(2));
    expect(p.sent().map(hex)).toEqual(["fc 00 cd 84 1e 00"]);
    expect(p.session.state.partyCreate).toBeNull();
    // The line stems from the first attempt; the success adds none.
    expect(lines(p)).toEqual([["error", "That party name is already in use"]]);
  });

  it("an invitation target that left before the creation result gets an error line instead", () => {
    const p = withMira();
    p.session.playerAction("party", MIRA.id);
    p.session.createPartyForInvite("Crew");
    // The target leaves view while the creation is pending, so the invitation has nobody to go to
    // once the result comes in.
    p.receive(vanish(MIRA.id));
    p.sent();
    p.receive(partyCreated(0));
    expect(p.sent()).toEqual([]);
    expect(lines(p).at(-1)).toEqual(["error", "This player is no longer available"]);
  });

  it("createPartyForInvite refuses control characters like createParty, and keeps the writer's limits", () => {
    const p = withMira();
    p.session.playerAction("party", MIRA.id);
    // A tab is caught by the command with its own message, while a name too long or above one byte
    // gets the message about the field's size. Either way nothing is sent.
    expect(() => p.session.createPartyForInvite("a\tb")).toThrow(
      "Enter a party name of 1-23 single-byte characters",
    );
    expect(() => p.session.createPartyForInvite("   ")).toThrow("Enter a party name");
    expect(() => p.session.createPartyForInvite("x".repeat(24))).toThrow(
      "Field must fit 23 single-byte characters",
    );
    expect(() => p.session.createPartyForInvite("\u0101")).toThrow(
      "Field must fit 23 single-byte characters",
    );
    expect(p.sent()).toEqual([]);
  });

  it("createParty replaces a waiting invitation prompt, so no invitation follows", () => {
    const p = withMira();
    p.session.playerAction("party", MIRA.id);
    // Starting a plain creation overwrites the stored target, so the success below ends without an
    // invitation.
    p.session.createParty("Solo");
    p.sent();
    p.receive(partyCreated(0));
    expect(p.sent()).toEqual([]);
  });

  it("another refusal drops the prompt with its line", () => {
    const p = withMira();
    p.session.playerAction("party", MIRA.id);
    p.session.createPartyForInvite("Crew");
    // Unlike result 1, where another name may help, result 3 closes the prompt and leaves just the
    // chat line.
    p.receive(partyCreated(3));
    expect(p.session.state.partyCreate).toBeNull();
    expect(lines(p)).toEqual([["error", "Cannot create a party on this map"]]);
  });
});

describe("a creation the server never answers", () => {
  const UNANSWERED = "The server did not answer the party creation. Try again in a moment.";
  const CREW = `f9 00 43 72 65 77${" 00".repeat(20)}`;
  const INVITE_MIRA = "fc 00 cd 84 1e 00";
  const own = (p: P) => ({ id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true });
  // The party window's creation, and the one that precedes inviting Mira, who has no party.
  const paths = [
    { path: "the party window", invite: false, kept: {} },
    { path: "an invitation", invite: true, kept: { target: MIRA.id, name: "Mira" } },
  ];
  // Mira is in view on both paths, so the two differ only in the waiting prompt.
  function start(invite: boolean): P {
    const p = withMira();
    if (invite) p.session.playerAction("party", MIRA.id);
    return p;
  }
  const create = (p: P, invite: boolean) =>
    invite ? p.session.createPartyForInvite("Crew") : p.session.createParty("Crew");

  it.each(paths)(
    "from $path: after 20000 ms the error line, and a second press sends 0x00F9 again",
    ({ invite, kept }) => {
      const p = start(invite);
      expect(create(p, invite)).toBe(true);
      expect(p.sent().map(hex)).toEqual([CREW]);
      expect(create(p, invite)).toBe(false);
      // One millisecond short of the limit the creation still counts as pending; the next one ends
      // it.
      p.clock.advance(19999);
      expect(p.session.state.partyCreate).toMatchObject({ pending: true });
      p.clock.advance(1);
      expect(p.session.state.partyCreate).toEqual({ ...kept, pending: false, error: UNANSWERED });
      // The error belongs to the prompt, not to the general notice.
      expect(p.session.state.notice).toBeNull();

      expect(create(p, invite)).toBe(true);
      expect(p.sent().map(hex)).toEqual([CREW]);
      expect(p.session.state.partyCreate).toMatchObject({ ...kept, pending: true });
      // Counts the clock's waiting timers before the answer, so the drop by exactly one can be put
      // down to the creation's timer.
      const waiting = p.clock.pending;
      p.receive(partyInfo("Crew", [own(p)]), partyCreated(0));
      expect(p.clock.pending, "the answer stops the wait").toBe(waiting - 1);
      expect(p.sent().map(hex)).toEqual(invite ? [INVITE_MIRA] : []);
      // Passes the full limit once more: a timer left behind would put the error back into
      // `partyCreate`.
      p.clock.advance(20000);
      expect(p.session.state.partyCreate).toBeNull();
      expect(party(p)?.name).toBe("Crew");
    },
  );

  it.each(paths)("from $path: an answer after the time-out is still applied", ({ invite }) => {
    const p = start(invite);
    create(p, invite);
    // The time-out ends the waiting but keeps the target, which is why a late answer can still
    // lead to the invitation.
    p.clock.advance(20000);
    p.sent();
    p.receive(partyInfo("Crew", [own(p)]), partyCreated(0));
    expect(p.session.state.partyCreate).toBeNull();
    expect(party(p)?.name).toBe("Crew");
    expect(p.sent().map(hex)).toEqual(invite ? [INVITE_MIRA] : []);
  });

  it("a disconnect leaves no wait running", () => {
    const p = start(true);
    // A twin session with the same setup but no creation. Other timers exist in both, so equal
    // counts after the disconnect mean that the creation left none.
    const idle = start(true);
    create(p, true);
    for (const s of [p, idle]) s.session.disconnect();
    expect(p.clock.pending).toBe(idle.clock.pending);
  });

  it("a map change drops the wait: a creation made after it waits its own 20000 ms", () => {
    const p = start(false);
    const idle = start(false);
    create(p, false);
    // Both sessions take the same steps, so their timer counts stay comparable.
    for (const s of [p, idle]) {
      s.clock.advance(5000);
      s.receive(mapChange("prontera.gat", 150, 180));
    }
    expect(p.session.state.partyCreate).toBeNull();
    expect(p.clock.pending, "no wait is left running").toBe(idle.clock.pending);
    // The second creation starts 10000 ms after the first. 15000 ms later the first one's limit,
    // at 20000, has passed without effect; the second ends at 30000, its own full wait.
    p.clock.advance(5000);
    expect(create(p, false)).toBe(true);
    p.clock.advance(15000);
    expect(p.session.state.partyCreate).toEqual({ pending: true });
    p.clock.advance(5000);
    expect(p.session.state.partyCreate).toEqual({ pending: false, error: UNANSWERED });
  });
});

describe("members and updates", () => {
  it("the invited player's observed join sequence lists both members with position and HP", () => {
    const p = leading();
    // The packets build on each other: the member packet moves Mira to prontera, and the position
    // packet then changes x from 151 to 152 and y from 181 to 182.
    p.receive(
      partyMember({ ...MIRA, party: "Crew", x: 151, y: 181, map: "prontera.gat" }),
      partyInviteResult("Mira", 2),
      partyHp(MIRA.id, 80, 100),
      partyPosition(MIRA.id, 152, 182),
    );
    const mira = party(p)?.members.find((m) => m.id === MIRA.id);
    expect(mira).toMatchObject({ x: 152, y: 182, hp: 80, maxHp: 100, map: "prontera.gat", leader: false });
    expect(lines(p)).toEqual([["system", "Mira: joined the party"]]);
  });

  it("a member's HP sent just before a new member list stays with the member's account", () => {
    const p = leading();
    // The HP packet comes before a list that replaces all members. The values are carried over by
    // account id, so Mira keeps 40 of 40 and Zed, new to the list, has none.
    p.receive(
      partyHp(MIRA.id, 40, 40),
      partyInfo("Crew", [
        { id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true },
        { ...MIRA, map: "prontera.gat" },
        { id: 2000999, characterId: 1, name: "Zed" },
      ]),
    );
    expect(party(p)?.members.map((m) => [m.name, m.hp, m.maxHp])).toEqual([
      ["Hero", undefined, undefined],
      ["Mira", 40, 40],
      ["Zed", undefined, undefined],
    ]);
    expect(party(p)?.members[1].map).toBe("prontera.gat");
    // A member who left the list and comes back later starts without HP again.
    p.receive(partyInfo("Crew", [{ id: p.own.accountId, characterId: p.own.characterId, name: "Hero" }]));
    // The list in between did not contain Mira, and her HP was dropped with her.
    p.receive(partyInfo("Crew", [{ ...MIRA }]));
    expect(party(p)?.members[0].hp).toBeUndefined();
  });

  it("updates for an unlisted account change nothing; member information appends it", () => {
    const p = leading();
    const before = party(p);
    p.receive(partyJob(2000999, 4, 50), partyPosition(2000999, 1, 1), partyHp(2000999, 1, 2));
    // `toBe` compares identity: a packet for an unknown account must leave the very same party
    // object, not an equal copy.
    expect(party(p)).toBe(before);
    p.receive(partyMember({ id: 2000999, characterId: 1, name: "Zed" }));
    expect(party(p)?.members.map((m) => m.name)).toEqual(["Hero", "Mira", "Zed"]);
  });

  // A maximum of 0 and a value above the maximum are both implausible, so the earlier 10 of 100
  // has to remain.
  it.each([
    [50, 0],
    [101, 100],
  ])("HP %i of %i is ignored", (hp, maxHp) => {
    const p = leading();
    p.receive(partyHp(MIRA.id, 10, 100), partyHp(MIRA.id, hp, maxHp));
    expect(party(p)?.members[1]).toMatchObject({ hp: 10, maxHp: 100 });
  });

  it("a leader change between members moves the flag and says so; a non-member changes nothing", () => {
    const p = leading();
    // The first id names the old leader. As that account is not in the party, neither the flags
    // nor the chat change.
    p.receive(partyLeader(2000999, MIRA.id));
    expect(lines(p)).toEqual([]);
    p.receive(partyLeader(p.own.accountId, MIRA.id));
    expect(party(p)?.members.map((m) => m.leader)).toEqual([false, true]);
    expect(lines(p)).toEqual([["system", "Mira is now the party leader"]]);
  });

  it("options: mode 2 keeps the experience mode with an error line", () => {
    const p = leading();
    p.receive(partyOptions(1, true, false));
    expect(party(p)).toMatchObject({ exp: 1, itemPickup: true, itemShare: false });
    // The unknown mode leaves `exp` at 1, yet the two item flags of the same packet are still
    // applied.
    p.receive(partyOptions(2, false, true));
    expect(party(p)).toMatchObject({ exp: 1, itemPickup: false, itemShare: true });
    expect(lines(p)).toEqual([["error", "Party experience sharing is unavailable"]]);
  });

  it("leaving sends only the request; the party goes when the server names the own account", () => {
    const p = leading();
    expect(p.session.leaveParty()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["00 01"]);
    // The request alone does not remove the party; a refusal or a lost packet would otherwise
    // leave the client without it.
    expect(party(p)).not.toBeNull();
    // The same packet serves for any member: another account is taken off the list, the own
    // account ends the party.
    p.receive(partyLeft(MIRA.id, "Mira"));
    expect(party(p)?.members.map((m) => m.id)).toEqual([p.own.accountId]);
    p.receive(partyLeft(p.own.accountId, "Hero"));
    expect(party(p)).toBeNull();
  });

  // Both packet forms go through the same texts, so one result yields two equal lines. Result 9
  // shows the general line for codes without a text of their own.
  it.each([
    [0, "error", "Mira: already in a party"],
    [1, "error", "Mira: party invite declined"],
    [5, "error", "Mira: party invitations are disabled"],
    [9, "error", "Mira: party invite unavailable"],
  ])("invitation result %i (old form too)", (result, kind, text) => {
    const p = leading();
    p.receive(partyInviteResult("Mira", result), partyInviteResultOld("Mira", result));
    expect(lines(p)).toEqual([
      [kind, text],
      [kind, text],
    ]);
  });

  it("an invitation sets the pending invite", () => {
    const p = playingSession();
    p.receive(partyInvitation(42, "Crew", 0x00fe));
    expect(p.session.state.socialInvite).toEqual({ kind: "party", id: 42, name: "Crew" });
  });
});

describe("leader commands", () => {
  // The name and character id passed with the expulsion are what the player saw when choosing, and
  // they match the current member here.
  it("hands over leadership and expels with the member's name", () => {
    const p = leading();
    expect(p.session.managePartyMember("leader", MIRA.id)).toBe(true);
    expect(
      p.session.managePartyMember("expel", MIRA.id, { name: "Mira", characterId: MIRA.characterId }),
    ).toBe(true);
    const [leader, expel] = p.sent();
    expect(hex(leader)).toBe("da 07 cd 84 1e 00");
    expect(hex(expel.slice(0, 10))).toBe("03 01 cd 84 1e 00 4d 69 72 61");
    // Two bytes of opcode, four of account id and 24 of name.
    expect(expel.length).toBe(30);
  });

  // The action is checked as well as the id. A fraction, NaN, a negative number and 2^32 can never
  // be an account id in a four-byte field.
  it.each([
    ["promote", 2000077, "Unknown party member action"],
    ["leader", 2000001, "Select another current party member"],
    ["leader", 0, "Select another current party member"],
    ["leader", -5, "Select another current party member"],
    ["leader", 2000077.5, "Select another current party member"],
    ["leader", Number.NaN, "Select another current party member"],
    ["leader", 2 ** 32, "Select another current party member"],
  ])("refuses %s of %d", (action, id, message) => {
    const p = leading();
    expect(() => p.session.managePartyMember(action, id)).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  it("refuses a stale member, an offline leader and a name that cannot be sent", () => {
    const p = leading();
    // The id still fits but the name differs from the listed "Mira", so the choice is treated as
    // out of date and nobody is expelled.
    expect(() =>
      p.session.managePartyMember("expel", MIRA.id, { name: "Mina", characterId: MIRA.characterId }),
    ).toThrow("Party member changed; select them again");
    // A new list makes Mira offline and nameless. The handover then fails on her being offline,
    // and the expulsion on the name that its packet has to carry.
    p.receive(
      partyInfo("Crew", [
        { id: p.own.accountId, characterId: p.own.characterId, name: "Hero", leader: true },
        { ...MIRA, name: "", offline: true },
      ]),
    );
    expect(() => p.session.managePartyMember("leader", MIRA.id)).toThrow(
      "The new party leader must be online",
    );
    expect(() => p.session.managePartyMember("expel", MIRA.id)).toThrow("Party member name unavailable");
    expect(p.sent()).toEqual([]);
  });

  it("options go to the server only from the leader, and change nothing until confirmed", () => {
    const p = leading();
    // The experience mode fills four bytes and each item option one. The last argument is the
    // number 1 and still goes out as on.
    expect(p.session.setPartyOptions(true, false, 1)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["d7 07 01 00 00 00 00 01"]);
    // Stays 0 until the server confirms with an options packet.
    expect(party(p)?.exp).toBe(0);
    // Once the leadership has moved to Mira, Hero's own commands are refused before anything is
    // sent, for options and members alike.
    p.receive(partyLeader(p.own.accountId, MIRA.id));
    expect(() => p.session.setPartyOptions(false, false, false)).toThrow(
      "Only the party leader can change options",
    );
    expect(() => p.session.managePartyMember("leader", MIRA.id)).toThrow(
      "Only the party leader can manage members",
    );
  });
});

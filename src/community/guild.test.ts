/*
 * Drives a simulated playing session with built guild packets and checks two things: the guild
 * record left in the session state and the exact bytes the session sends back. Most tests start
 * from a helper that joins a guild, loads its members, names and ranks, and empties the outgoing
 * queue, so later checks see just the frames their own steps caused. The command tests then call
 * the session methods, both with input that must go out and with input that must be refused
 * without a frame. Timed cases move a fake clock by hand, so a wait of 20000 ms costs no real
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, mapChange } from "../../test/gateway/builders";
import { guildChat } from "../../test/gateway/chat-packets";
import { guildCreated } from "../../test/gateway/event-packets";
import {
  guildDeparture,
  guildMemberRank,
  guildMembers,
  guildMembership,
  guildOverview,
  guildPositions,
  guildPresence,
  guildRanks,
  guildRankUpdate,
  guildRelations,
  guildSkills,
  guildTitle,
  nameReply,
} from "../../test/gateway/guild-party-packets";
import { hex, ids, playingSession } from "../../test/net/session-harness";
import { type GuildState, rankAssignmentSnapshot, rankEditSnapshot } from "./guild";

// The console is silenced for each test and restored afterwards, so the spies never carry over
// from one test to the next.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
/**
 * Reads the state again at each call. Handlers replace the guild record instead of changing it in
 * place, so a value kept from before a packet would be stale.
 */
const guild = (p: P) => p.session.state.guild as GuildState | null;
/**
 * In the expected frames numbers stand low byte first: 700 is 0x2bc and appears as "bc 02 00 00".
 */
const GUILD = 700;
/**
 * The account id 2000010 shows up in frames as "8a 84 1e 00" and the character id 160010 as "0a 71
 * 02 00". Both are needed, since member rows are matched by the pair.
 */
const ANN = { id: 2000010, characterId: 160010 };
const BOB = { id: 2000011, characterId: 160011 };

/** Hero in guild 700 ("Lions") with Ann and Bob listed and named, ranks 1 and 2 with names. */
function inGuild(master = true, ownPosition = 0): P {
  const p = playingSession();
  // The membership must come first: the handlers for members, ranks and positions drop their data
  // while no guild is held.
  p.receive(guildMembership(GUILD, "Lions", master, master ? 17 : 0));
  // Bob's row leaves out the online flag, and the own row takes the position under test, which
  // becomes selfPosition.
  p.receive(
    guildMembers([
      { id: p.own.accountId, characterId: p.own.characterId, position: ownPosition, online: true },
      { ...ANN, position: 1, online: true },
      { ...BOB, position: 2 },
    ]),
  );
  // Rank assignment refuses members whose name is unresolved, so both names are answered here.
  p.receive(nameReply(ANN.characterId, "Ann"), nameReply(BOB.characterId, "Bob"));
  // Loading the ranks also sets the own permissions: position 0 gives 17, position 1 gives 1 and
  // position 2 gives 16, whatever the membership packet said.
  p.receive(
    guildRanks([
      { id: 0, permissions: 17 },
      { id: 1, permissions: 1, ranking: 7, expTax: 5 },
      { id: 2, permissions: 16, ranking: 9, expTax: 10 },
    ]),
    guildPositions([
      { id: 0, name: "Master" },
      { id: 1, name: "Knight" },
      { id: 2, name: "Squire" },
    ]),
  );
  // Reading the queue empties it. This drops the skill and name requests of the setup, which would
  // otherwise show up in the first check of each test.
  p.sent();
  return p;
}

describe("membership and skills", () => {
  it("a master of a newly joined guild asks for skills once; the same guild keeps its records", () => {
    const p = playingSession();
    p.sent();
    p.receive(guildMembership(GUILD, "Lions", true, 17));
    // Type 3 of the 0x014F request, the skill list. It goes out because the guild is new and the
    // player is its master.
    expect(p.sent().map(hex)).toEqual(["4f 01 03 00 00 00"]);
    p.receive(guildSkills(2, [{ id: 10000, type: 0, level: 1, upgradable: true }]));
    p.receive(guildMembers([{ ...ANN, position: 1 }]));
    // Discards the name request that Ann's member row caused, so the next check concerns the
    // second membership packet alone.
    p.sent();
    // The id is still 700 and the skills are loaded, so neither condition for a new request holds,
    // and members and skill points stay.
    p.receive(guildMembership(GUILD, "Lions", true, 17));
    expect(p.sent()).toEqual([]);
    expect(guild(p)?.members?.map((m) => m.id)).toEqual([ANN.id]);
    expect(guild(p)?.skillPoints).toBe(2);
  });

  it("another guild drops the old records and the guild chat name scope", () => {
    const p = inGuild();
    // Any non-null value will do here; the test needs something that the change of guild can be
    // seen to clear.
    p.session.guildChatNameScope = "1:0:700";
    p.receive(guildMembership(701, "Bears", false, 0));
    // Compares the whole record, so members, ranks or positions left over from guild 700 would
    // fail it.
    expect(guild(p)).toEqual({ id: 701, name: "Bears", master: false, permissions: 0 });
    expect(p.session.guildChatNameScope).toBeNull();
    expect(p.sent()).toEqual([]);
  });

  it("the overview is kept for the own guild only and asks for the master's name", () => {
    const p = inGuild();
    // Guild 999 is not the own guild 700, so its overview is dropped before its master's name is
    // asked for.
    p.receive(guildOverview({ id: 999, masterCharacterId: 170001 }));
    expect(guild(p)?.overview).toBeUndefined();
    p.receive(
      guildOverview({ id: GUILD, name: "Lions", land: "Valkyrie", honor: -3, masterCharacterId: 170001 }),
    );
    // The negative honor shows that the field is read as a signed number; unsigned, -3 would come
    // back as 4294967293.
    expect(guild(p)?.overview).toMatchObject({
      id: GUILD,
      land: "Valkyrie",
      honor: -3,
      masterCharacterId: 170001,
    });
    // One frame for both overviews: 170001 is 0x29811, sent as "11 98 02 00". A request caused by
    // the foreign overview would be a second entry.
    expect(p.sent().map(hex)).toEqual(["69 03 11 98 02 00"]);
  });

  it("departures: the own one drops the guild, another only that member", () => {
    const p = inGuild();
    // This packet id carries the character id at offset 42, in the last four bytes of its 46.
    p.receive(guildDeparture(ANN.characterId, 0x0a82));
    expect(guild(p)?.members?.map((m) => m.characterId)).toEqual([p.own.characterId, BOB.characterId]);
    // The own character leaving clears the whole guild record, even though other members are still
    // listed.
    p.receive(guildDeparture(p.own.characterId));
    expect(guild(p)).toBeNull();
  });
});

describe("members, names and presence", () => {
  it("asks each member's name once per id; the own name resolves without a request", () => {
    const p = playingSession();
    p.receive(guildMembership(GUILD, "Lions", false, 0));
    p.sent();
    // Ann appears twice on purpose, to show that the duplicate row causes no second request.
    const list = guildMembers([
      { id: p.own.accountId, characterId: p.own.characterId, position: 3 },
      { ...ANN, position: 1 },
      { ...ANN, position: 1 },
    ]);
    p.receive(list);
    expect(p.sent().map(hex)).toEqual(["69 03 0a 71 02 00"]);
    // The own name is taken from the session itself, while Ann stays pending with a null name
    // until a reply arrives.
    expect(p.session.state.characterNames).toEqual({
      [p.own.characterId]: { status: "resolved", name: p.own.name },
      [ANN.characterId]: { status: "pending", name: null },
    });
    expect(guild(p)?.selfPosition).toBe(3);
    // Ann is still pending here, not resolved. A name already asked for must not be requested
    // again when the list is refreshed.
    p.receive(list);
    expect(p.sent()).toEqual([]);
  });

  it("a guild chat line from a member becomes guild chat once the member's name reply arrives", () => {
    const p = playingSession();
    p.receive(guildMembership(GUILD, "Lions", false, 0));
    p.receive(guildMembers([{ ...ANN, position: 1 }]));
    p.receive(guildChat("Ann : hi"));
    // Fetches the last chat line anew each time, because the name reply is expected to change a
    // line that was already shown.
    const line = () => (p.session.state.chatMessages as { kind: string; text: string }[]).at(-1);
    // Ann is a listed member, but her name is not known yet, so the sender cannot be matched and
    // the line is shown as a system line.
    expect(line()?.kind).toBe("system");
    p.receive(nameReply(ANN.characterId, "Ann"));
    expect(line()).toMatchObject({ kind: "guild", text: "[Guild] Ann: hi" });
  });

  // Both cases receive the same looks in the packet: gender 1, hair 9, colour 8. Going offline
  // must keep the stored 0, 4 and 2, while coming online must take the new values.
  it.each([
    [false, { online: false, hair: 4, hairColor: 2, gender: 0 }],
    [true, { online: true, hair: 9, hairColor: 8, gender: 1 }],
  ])("presence online=%s changes only what it should", (online, expected) => {
    const p = playingSession();
    p.receive(guildMembership(GUILD, "Lions"));
    // The member starts with the opposite flag, so the packet has to flip it for the test to pass.
    p.receive(guildMembers([{ ...ANN, online: !online, hair: 4, hairColor: 2, gender: 0 }]));
    p.receive(guildPresence(ANN.id, ANN.characterId, online, { gender: 1, hair: 9, hairColor: 8 }));
    expect(guild(p)?.members?.[0]).toMatchObject(expected);
  });

  it("a title reaches the actor and the own record; the short form clears it", () => {
    const p = inGuild();
    // The title is stored on the actor as well, so Ann must first exist on the map for her title
    // to have a place to go.
    p.receive(actorEntry({ type: 0, id: ANN.id, job: 0, x: 151, y: 180, name: "Ann" }));
    // Titles are addressed by account id. Ann's reaches her actor, and the own one also sets
    // selfTitle on the guild.
    p.receive(guildTitle(ANN.id, "Scout"), guildTitle(p.own.accountId, "Boss"));
    expect(p.session.state.actors.find((a) => a.id === ANN.id)?.guildTitle).toBe("Scout");
    expect(guild(p)?.selfTitle).toBe("Boss");
    // Without a text the packet takes its 8-byte form, which stores null and not an empty string.
    p.receive(guildTitle(ANN.id));
    expect(p.session.state.actors.find((a) => a.id === ANN.id)?.guildTitle).toBeNull();
  });
});

describe("ranks and permissions", () => {
  it("an own rank change to an unknown rank leaves permissions 0 and asks for the ranks", () => {
    // Position 1 has permissions 1 in the loaded ranks, which replaces the 0 of the membership
    // packet.
    const p = inGuild(false, 1);
    expect(guild(p)?.permissions).toBe(1);
    // No rank 5 is loaded. The rights of the old rank must not linger, so they fall to 0 until the
    // requested rank list (type 2) can fill them.
    p.receive(guildMemberRank([{ id: p.own.accountId, characterId: p.own.characterId, position: 5 }]));
    expect(guild(p)?.permissions).toBe(0);
    expect(guild(p)?.selfPosition).toBe(5);
    expect(p.sent().map(hex)).toEqual(["4f 01 02 00 00 00"]);
    // Rank 2 is already loaded, so its 16 applies at once and nothing needs to be requested.
    p.receive(guildMemberRank([{ id: p.own.accountId, characterId: p.own.characterId, position: 2 }]));
    expect(guild(p)?.permissions).toBe(16);
    expect(p.sent()).toEqual([]);
  });

  it("a rank update appends new names after the kept ones and updates known ranks only", () => {
    const p = inGuild(false, 2);
    p.receive(
      guildRankUpdate([
        { id: 1, permissions: 0, ranking: 3, expTax: 1, name: "Page" },
        { id: 7, name: "New" },
      ]),
    );
    // Ids 0 and 2 are kept in their order and the rows of the update follow, so rank 1 moves from
    // the middle to behind rank 2.
    expect(guild(p)?.positions).toEqual([
      { id: 0, name: "Master" },
      { id: 2, name: "Squire" },
      { id: 1, name: "Page" },
      { id: 7, name: "New" },
    ]);
    // Id 7 gained a name but no rank record: an update changes ranks that are already listed and
    // adds none.
    expect(guild(p)?.ranks?.map((r) => r.id)).toEqual([0, 1, 2]);
    expect(guild(p)?.ranks?.[1]).toEqual({ id: 1, permissions: 0, ranking: 3, expTax: 1 });
    // The own rank is 2, which the update does not mention, so the 16 stays.
    expect(guild(p)?.permissions).toBe(16);
  });

  it("a rank update naming the own rank sets permissions while ranks are not loaded", () => {
    const p = playingSession();
    p.receive(guildMembership(GUILD, "Lions", false, 0));
    p.receive(guildMembers([{ id: p.own.accountId, characterId: p.own.characterId, position: 4 }]));
    // Rank 3 is not the own rank 4, so the permissions stay at 0.
    p.receive(guildRankUpdate([{ id: 3, permissions: 16 }]));
    expect(guild(p)?.permissions).toBe(0);
    // The row of the own rank is used directly, since no rank list exists to look it up in.
    p.receive(guildRankUpdate([{ id: 4, permissions: 1 }]));
    expect(guild(p)?.permissions).toBe(1);
    // The update must not create a partial rank list, which would look as if the ranks had been
    // loaded.
    expect(guild(p)?.ranks).toBeUndefined();
  });

  it("a rank update while the own position is unknown asks for members, then ranks", () => {
    const p = playingSession();
    // No member list has come and the player is not the master, so there is no source for the own
    // position.
    p.receive(guildMembership(GUILD, "Lions", false, 16));
    p.sent();
    p.receive(guildRankUpdate([{ id: 3, permissions: 1 }]));
    // The 16 from the membership packet is given up, because the changed rank might be the own
    // one.
    expect(guild(p)?.permissions).toBe(0);
    // Type 1 asks for the members, which yield the own position, and type 2 for the ranks, which
    // yield its rights.
    expect(p.sent().map(hex)).toEqual(["4f 01 01 00 00 00", "4f 01 02 00 00 00"]);
  });
});

describe("assigning and editing ranks", () => {
  it("assigns a rank with a matching snapshot and waits for the server", () => {
    const p = inGuild();
    const snapshot = rankAssignmentSnapshot(p.session.state, ANN.characterId, 2);
    expect(p.session.assignGuildRank(ANN.characterId, 2, snapshot)).toBe(true);
    // The fields are packet id, length 0x10 = 16, account, character and the new position 2.
    expect(p.sent().map(hex)).toEqual(["55 01 10 00 8a 84 1e 00 0a 71 02 00 02 00 00 00"]);
    // Just the pending mark is set; Ann's position waits for the server's packet.
    expect(guild(p)?.memberPositionPending).toEqual({
      id: ANN.id,
      characterId: ANN.characterId,
      position: 2,
    });
    // Bob's request would be valid by itself. It is refused because Ann's is still open, as two
    // changes may not overlap.
    expect(() =>
      p.session.assignGuildRank(
        BOB.characterId,
        1,
        rankAssignmentSnapshot(p.session.state, BOB.characterId, 1),
      ),
    ).toThrow("Wait for the current guild change to finish");
    // The row matches the pending account and character, so it both applies the position and ends
    // the wait.
    p.receive(guildMemberRank([{ ...ANN, position: 2 }]));
    expect(guild(p)?.memberPositionPending).toBeNull();
    expect(guild(p)?.members?.find((m) => m.id === ANN.id)?.position).toBe(2);
  });

  // The table covers the member checks first and then the position checks. The values 0, 20, 1.5
  // and NaN fall outside the whole numbers 1 to 19.
  it.each([
    ["an unresolved name", 160099, 1, "Select another named non-master guild member"],
    ["the own character", 150001, 1, "Select another named non-master guild member"],
    ["position 0", 160010, 0, "Choose a different non-master rank"],
    ["position 20", 160010, 20, "Choose a different non-master rank"],
    ["a fractional position", 160010, 1.5, "Choose a different non-master rank"],
    ["NaN", 160010, Number.NaN, "Choose a different non-master rank"],
    ["the current position", 160010, 1, "Choose a different non-master rank"],
    ["a rank without a name", 160010, 3, "Choose a different non-master rank"],
  ])("refuses %s and sends nothing", (_what, characterId, position, message) => {
    const p = inGuild();
    // Adds character 160099 without a name reply, so that it is listed but unresolved.
    p.receive(
      guildMembers([
        { id: p.own.accountId, characterId: p.own.characterId, position: 0 },
        { ...ANN, position: 1 },
        { ...BOB, position: 2 },
        { id: 2000099, characterId: 160099, position: 2 },
      ]),
    );
    // Rank 3 gets a rank record here but has no entry among the position names, which is the case
    // of "a rank without a name".
    p.receive(guildRanks([{ id: 0 }, { id: 1 }, { id: 2 }, { id: 3 }]));
    p.sent();
    // The snapshot is for Ann and rank 2 in each case. The expected messages therefore also show
    // that member and rank are checked before the snapshot.
    const snapshot = rankAssignmentSnapshot(p.session.state, ANN.characterId, 2);
    expect(() => p.session.assignGuildRank(characterId, position, snapshot)).toThrow(message);
    expect(p.sent()).toEqual([]);
    expect(guild(p)?.memberPositionPending).toBeNull();
  });

  it("a stale snapshot is refused: the rank's permissions changed since the dialog opened", () => {
    const p = inGuild();
    const snapshot = rankAssignmentSnapshot(p.session.state, ANN.characterId, 2);
    // Rank 2 had permissions 16 when the snapshot was taken and has 1 now, so the dialog showed
    // rights that no longer hold.
    p.receive(guildRanks([{ id: 0 }, { id: 1 }, { id: 2, permissions: 1 }]));
    p.sent();
    expect(() => p.session.assignGuildRank(ANN.characterId, 2, snapshot)).toThrow(
      "Member or rank changed; reopen the assignment",
    );
    // A missing snapshot is refused like a stale one; leaving it out is no way round the
    // comparison.
    expect(() => p.session.assignGuildRank(ANN.characterId, 2, null)).toThrow(
      "Member or rank changed; reopen the assignment",
    );
    expect(p.sent()).toEqual([]);
  });

  it("edits a rank, keeping its ranking and sending the name as typed", () => {
    const p = inGuild();
    const snapshot = rankEditSnapshot(p.session.state, 2);
    expect(p.session.updateGuildRank(2, { name: " Scout ", permissions: 17, expTax: 50 }, snapshot)).toBe(
      true,
    );
    const [frame] = p.sent();
    // Length 0x2c = 44, rank 2, permissions 0x11 = 17, ranking 9 and tax 0x32 = 50. The 9 comes
    // from the loaded rank, since the change has no ranking.
    expect(hex(frame.slice(0, 20))).toBe("61 01 2c 00 02 00 00 00 11 00 00 00 09 00 00 00 32 00 00 00");
    // The spaces (0x20) on both sides of the name are sent, followed by a zero byte.
    expect(hex(frame.slice(20, 28))).toBe("20 53 63 6f 75 74 20 00");
    expect(guild(p)?.rankUpdatePending).toEqual({ id: 2 });
    // A row with the id of the edited rank ends the wait.
    p.receive(guildRankUpdate([{ id: 2, permissions: 17, ranking: 9, expTax: 50, name: " Scout " }]));
    expect(guild(p)?.rankUpdatePending).toBeNull();
  });

  // The 22 letters between two spaces make 24 characters and fail, because the limit counts the
  // untrimmed name. Permissions 2 lie within 0 to 17 but set a bit that is neither 1 nor 16; 18 is
  // out of range as well.
  it.each([
    [{ name: "A\u0001b", permissions: 0, expTax: 0 }, "Use a rank name of 1-23 single-byte characters"],
    [{ name: "\u0100", permissions: 0, expTax: 0 }, "Use a rank name of 1-23 single-byte characters"],
    [{ name: "x".repeat(24), permissions: 0, expTax: 0 }, "Use a rank name of 1-23 single-byte characters"],
    [
      { name: ` ${"x".repeat(22)} `, permissions: 0, expTax: 0 },
      "Use a rank name of 1-23 single-byte characters",
    ],
    [{ name: "   ", permissions: 0, expTax: 0 }, "Use a rank name of 1-23 single-byte characters"],
    [{ name: 5, permissions: 0, expTax: 0 }, "Use a rank name of 1-23 single-byte characters"],
    [{ name: "Ok", permissions: 2, expTax: 0 }, "Invalid guild rank permissions"],
    [{ name: "Ok", permissions: 18, expTax: 0 }, "Invalid guild rank permissions"],
    [{ name: "Ok", permissions: -1, expTax: 0 }, "Invalid guild rank permissions"],
    [{ name: "Ok", permissions: Number.NaN, expTax: 0 }, "Invalid guild rank permissions"],
    [{ name: "Ok", permissions: 0, expTax: 51 }, "Use an EXP tax from 0 to 50 percent"],
    [{ name: "Ok", permissions: 0, expTax: 1.5 }, "Use an EXP tax from 0 to 50 percent"],
  ])("refuses the edit %j", (change, message) => {
    const p = inGuild();
    expect(() => p.session.updateGuildRank(2, change, rankEditSnapshot(p.session.state, 2))).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  it("refuses a stale editor, a non-master and the master rank", () => {
    const p = inGuild();
    const snapshot = rankEditSnapshot(p.session.state, 2);
    // Renames rank 2 while its numbers stay the same, so the name alone makes the snapshot stale.
    p.receive(
      guildPositions([
        { id: 2, name: "Other" },
        { id: 1, name: "Knight" },
      ]),
    );
    const change = { name: "Ok", permissions: 0, expTax: 0 };
    expect(() => p.session.updateGuildRank(2, change, snapshot)).toThrow("Rank changed; reopen the editor");
    // The snapshot belongs to rank 2, yet the message is about the rank: id 0 is refused before
    // the snapshot is looked at.
    expect(() => p.session.updateGuildRank(0, change, snapshot)).toThrow("Choose a current non-master rank");
    const q = inGuild(false, 1);
    expect(() => q.session.updateGuildRank(2, change, rankEditSnapshot(q.session.state, 2))).toThrow(
      "Only the guild master can edit ranks",
    );
    // Reads both sessions together, so a frame sent by either one would fail the test.
    expect([...p.sent(), ...q.sent()]).toEqual([]);
  });
});

describe("leaving, expelling, notice, relations and disbanding", () => {
  it("leaves with a reason and refuses the master, a changed guild and a bad reason", () => {
    const p = inGuild(false, 1);
    // The guild id must be passed along; it confirms that the player is leaving the guild the
    // dialog was opened for.
    expect(p.session.leaveGuild("bye", GUILD)).toBe(true);
    const [frame] = p.sent();
    expect(frame.length).toBe(54);
    // Guild 700, own account 2000001, own character 150001, then "bye" at offset 14. The reason
    // field fills the frame up to 54 bytes.
    expect(hex(frame.slice(0, 17))).toBe("59 01 bc 02 00 00 81 84 1e 00 f1 49 02 00 62 79 65");
    // Still possible after the first request, because leaving clears the guild record when the
    // server's departure packet arrives, not when the request is sent.
    expect(() => p.session.leaveGuild("", 701)).toThrow("Guild changed; confirm leaving again");
    expect(() => p.session.leaveGuild("x".repeat(40), GUILD)).toThrow(
      "Use a leave reason of up to 39 single-byte characters",
    );
    expect(() => p.session.leaveGuild("tab\there", GUILD)).toThrow(
      "Use a leave reason of up to 39 single-byte characters",
    );
    expect(() => inGuild().session.leaveGuild("", GUILD)).toThrow("The guild master cannot use Leave Guild");
    expect(p.sent()).toEqual([]);
  });

  it("expels only a member the current list still holds, with or without a snapshot", () => {
    const p = inGuild();
    // Keeps the old array to show that the departure builds a new one: Bob stays in this copy but
    // is gone from the current list, which is the one that counts.
    const staleList = guild(p)?.members ?? [];
    p.receive(guildDeparture(BOB.characterId));
    expect(staleList.some((m) => m.characterId === BOB.characterId)).toBe(true);
    expect(() => p.session.removeGuildMember(BOB.characterId, "")).toThrow(
      "Select another non-master guild member",
    );
    // The character is Ann's but the account is Bob's. A snapshot is optional here, but when
    // given, its ids must match the member.
    expect(() =>
      p.session.removeGuildMember(ANN.characterId, "", {
        guildId: GUILD,
        id: BOB.id,
        characterId: ANN.characterId,
      }),
    ).toThrow("Guild member changed; refresh the list");
    expect(() => p.session.removeGuildMember(p.own.characterId, "")).toThrow(
      "Select another non-master guild member",
    );
    expect(p.sent()).toEqual([]);
    expect(p.session.removeGuildMember(ANN.characterId, "spam")).toBe(true);
    const [frame] = p.sent();
    expect(hex(frame.slice(0, 18))).toBe("5b 01 bc 02 00 00 8a 84 1e 00 0a 71 02 00 73 70 61 6d");
  });

  it("a rank without the expel right cannot remove members", () => {
    // Rank 1 has permissions 1, and 1 & 16 is 0, so the expel bit is missing.
    const p = inGuild(false, 1);
    expect(() => p.session.removeGuildMember(BOB.characterId)).toThrow(
      "Your guild rank cannot remove members",
    );
  });

  it("changes the notice and refuses over-long or control texts", () => {
    const p = inGuild();
    expect(p.session.changeGuildNotice("Hi", "All")).toBe(true);
    const [frame] = p.sent();
    // 2 for the id, 4 for the guild, 60 for the title and 120 for the text make 186, so the text
    // starts at offset 66.
    expect(frame.length).toBe(186);
    expect(hex(frame.slice(0, 8))).toBe("6e 01 bc 02 00 00 48 69");
    expect(hex(frame.slice(66, 69))).toBe("41 6c 6c");
    // Each pair breaks one rule: title one over 59, text one over 119, a line break, and a
    // character that does not fit in one byte.
    for (const [t, b] of [
      ["x".repeat(60), ""],
      ["", "x".repeat(120)],
      ["a\nb", ""],
      ["", "\u0101"],
    ]) {
      expect(() => p.session.changeGuildNotice(t, b)).toThrow(
        "The notice title can have 59 and the text 119 single-byte characters",
      );
    }
    expect(() => inGuild(false, 1).session.changeGuildNotice("a", "b")).toThrow(
      "Only the guild master can change the notice",
    );
  });

  it("alliance and opposition go to the selected other player; a relation is removed by kind", () => {
    const p = inGuild();
    expect(() => p.session.requestGuildAlliance()).toThrow(
      "Select another player, ideally the other guild master, first",
    );
    p.receive(actorEntry({ type: 0, id: 2000050, job: 0, x: 151, y: 180, name: "Cat" }));
    // The request methods take no argument; they act on the currently selected target.
    p.session.selectTarget(2000050);
    p.sent();
    expect(p.session.requestGuildAlliance()).toBe(true);
    expect(p.session.requestGuildOpposition()).toBe(true);
    // The alliance request carries the target and the own account and character, the opposition
    // request just the target.
    expect(p.sent().map(hex)).toEqual(["70 01 b2 84 1e 00 81 84 1e 00 f1 49 02 00", "80 01 b2 84 1e 00"]);
    expect(p.session.state.notice).toBe("Request sent to Cat");
    p.receive(guildRelations([{ opposition: true, id: 801, name: "Wolves" }]));
    // Guild 801 is listed as an opponent, so asking to remove it as an ally finds no match.
    expect(() => p.session.removeGuildRelation(801, false)).toThrow("That guild relation cannot be removed");
    expect(p.session.removeGuildRelation(801, true)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["83 01 21 03 00 00 01 00 00 00"]);
  });

  it("disbands only with the exact name", () => {
    const p = inGuild();
    // The comparison respects upper and lower case, so a small first letter is enough to refuse
    // it.
    expect(() => p.session.breakGuild("lions")).toThrow("Type the exact guild name to disband it");
    expect(p.session.breakGuild("Lions")).toBe(true);
    const [frame] = p.sent();
    expect(frame.length).toBe(42);
    expect(hex(frame.slice(0, 8))).toBe("5d 01 4c 69 6f 6e 73 00");
  });

  it("creates a guild with a trimmed name and refuses bad names", () => {
    const p = playingSession();
    p.sent();
    expect(p.session.createGuild("  Owls ")).toBe(true);
    // The own character id comes before the name, and the surrounding spaces are gone.
    expect(hex(p.sent()[0].slice(0, 10))).toBe("65 01 f1 49 02 00 4f 77 6c 73");
    // The first creation is still pending here, but the name is checked before the wait, so bad
    // names throw instead of returning false.
    for (const name of ["", "   ", "x".repeat(24), "a\u0007", "\u0100"]) {
      expect(() => p.session.createGuild(name)).toThrow("Enter a guild name of 1-23 single-byte characters");
    }
    expect(() => inGuild().session.createGuild("Owls")).toThrow("You are already in a guild");
  });

  describe("a creation the server never answers", () => {
    // 30 bytes in all: 2 + 4 + a 24-byte name field, of which "Owls" uses 4 and zeros fill the
    // other 20.
    const OWLS = `65 01 f1 49 02 00 4f 77 6c 73${" 00".repeat(20)}`;
    const UNANSWERED = "The server did not answer the guild creation. Try again in a moment.";
    const lastLine = (p: P) => (p.session.state.chatMessages as { kind: string; text: string }[]).at(-1);

    it("ends after 20000 ms with its error, a second press sends 0x0165 again, and an answer stops the wait", () => {
      const p = playingSession();
      p.sent();
      expect(p.session.createGuild("Owls")).toBe(true);
      expect(p.sent().map(hex)).toEqual([OWLS]);
      // A press during the wait returns false without an error and sends nothing.
      expect(p.session.createGuild("Owls")).toBe(false);
      expect(p.sent()).toEqual([]);
      // One millisecond short of the limit the creation must still be pending; the next advance
      // crosses it.
      p.clock.advance(19999);
      expect(p.session.state.guildCreate).toEqual({ pending: true, error: null });
      p.clock.advance(1);
      expect(p.session.state.guildCreate).toEqual({ pending: false, error: UNANSWERED });
      expect(p.session.state.notice).toBeNull();

      expect(p.session.createGuild("Owls")).toBe(true);
      expect(p.sent().map(hex)).toEqual([OWLS]);
      expect(p.session.state.guildCreate).toEqual({ pending: true, error: null });
      // Counts the timers before the answer, so the check below does not depend on how many others
      // the session runs.
      const waiting = p.clock.pending;
      p.receive(guildCreated(2));
      expect(p.clock.pending, "the answer stops the wait").toBe(waiting - 1);
      expect(p.session.state.guildCreate).toBeNull();
      expect(lastLine(p)).toMatchObject({ kind: "error", text: "That Guild Name already exists." });
      // Passes the moment at which the second wait would have ended. Had its timer survived the
      // answer, an error record would appear here.
      p.clock.advance(20000);
      expect(p.session.state.guildCreate).toBeNull();
    });

    it("an answer after the time-out is still applied", () => {
      const p = playingSession();
      p.session.createGuild("Owls");
      p.clock.advance(20000);
      // By now the record shows the error instead of a wait. The answer clears it, and the
      // membership that follows creates the guild as usual.
      p.receive(guildCreated(0), guildMembership(GUILD, "Owls", true, 17));
      expect(p.session.state.guildCreate).toBeNull();
      expect(guild(p)?.name).toBe("Owls");
      expect(lastLine(p)).toMatchObject({ kind: "system", text: "Guild has been created." });
    });

    it("a map change drops the waiting creation; the next one waits its own 20000 ms", () => {
      const p = playingSession();
      // A second session without a creation gives the number of timers that a map change normally
      // leaves behind.
      const idle = playingSession();
      p.session.createGuild("Owls");
      for (const s of [p, idle]) {
        s.clock.advance(5000);
        s.receive(mapChange("prontera.gat", 150, 180));
      }
      expect(p.session.state.guildCreate).toBeNull();
      expect(p.clock.pending, "no wait is left running").toBe(idle.clock.pending);
      p.clock.advance(5000);
      expect(p.session.createGuild("Owls")).toBe(true);
      // The clock now stands at 25000 ms, past the 20000 at which the first wait would have ended.
      // The second began at 10000 and so runs until 30000.
      p.clock.advance(15000);
      expect(p.session.state.guildCreate).toEqual({ pending: true, error: null });
      p.clock.advance(5000);
      expect(p.session.state.guildCreate).toEqual({ pending: false, error: UNANSWERED });
    });
  });

  it("information requests need the guard and a guild", () => {
    const p = playingSession();
    expect(() => p.session.requestGuildMembers()).toThrow("Join a guild before viewing members");
    // No guild is held, yet the message is about the type, so the type is checked before the
    // guild.
    expect(() => p.session.requestGuildDetails(5)).toThrow("Choose guild ranks, skills or expulsion history");
    const q = inGuild();
    // An open dialog is one of the states in which the guard refuses player actions.
    q.session.update({ dialog: { id: 1, lines: [], mode: null } });
    expect(() => q.session.requestGuildOverview()).toThrow(
      "Close the current window before using player actions",
    );
    q.session.update({ dialog: null });
    expect(q.session.requestGuildDetails(4)).toBe(true);
    expect(ids(q.sent())).toEqual([0x014f]);
  });
});

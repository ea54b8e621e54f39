// The guild master's requests over the test gateway: the real session on real WebSocket
// connections to the scripted map server, which checks every request's layout and answers as the
// server would, so each change comes back as the guild slice the windows read.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../src/community/chat-lines";
import type { GuildState } from "../../src/community/guild";
import type { CharacterNames } from "../../src/community/rankings";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { type GameServer, installGameServer } from "../gateway/scripts/game-server";
import { BATTLE_ORDER, DEMO_CLAN, DEMO_ELEMENTAL, GUILD } from "../gateway/scripts/guild-party-server";
import { MIRA } from "../gateway/scripts/social-server";
import { type Gateway, startGateway } from "../gateway/server";

let gateway: Gateway;
let server: GameServer;
let session: GameSession;

/**
 * Looks at the session's state every 2 ms until the condition holds, for at most 5 seconds unless
 * told otherwise. Most requests below return at once with true, which says only that they were
 * taken, so the server's answer has to be awaited through here.
 */
async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; stage ${session.state.stage}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Read anew on each call, so a predicate built on it sees the latest slice. It is null while the
 * player has no guild.
 */
const guild = () => session.state.guild as GuildState | null;
const hasLine = (text: string) => () =>
  (session.state.chatMessages as ChatMessage[]).some((l) => l.text === text);

beforeEach(async () => {
  for (const level of ["log", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  gateway = await startGateway();
  server = installGameServer(gateway);
  session = new GameSession({ createSocket: nodeSocketFactory, clock: new ManualClock() });
  session.login(gateway.wsUrl, "demo", "demo");
  await until(() => session.state.stage === "characters", "the character list");
  session.selectCharacter({ id: 150001 });
  await until(() => session.state.stage === "map-loading", "the spawn");
  session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  session.mapLoaded();
  // Mira has to be among the actors before a test can target her, and she appears some time after
  // the map is loaded.
  await until(() => session.state.actors.some((a) => a.id === MIRA.accountId), "Mira");
  // The chat command has the scripted server make the player a guild master. The skills are
  // awaited first, so that the two requests below are made with the guild in place.
  session.sendChat("@guild");
  await until(() => guild()?.skills !== undefined, "the guild skills");
  session.requestGuildMembers();
  session.requestGuildDetails(2);
  // The ranks and Mira's name come in separate answers, so both are awaited. The tests copy ranks
  // and members out of the state and would find them incomplete otherwise.
  await until(
    () =>
      guild()?.positions !== undefined &&
      (session.state.characterNames as CharacterNames)[MIRA.characterId]?.status === "resolved",
    "the ranks and Mira's name",
  );
});

afterEach(async () => {
  session.disconnect();
  await gateway.close();
  vi.restoreAllMocks();
});

describe("the guild master over the gateway", () => {
  it("edits a rank, moves Mira to it, expels her, sets the notice and gains an ally", async () => {
    const knight = guild()?.ranks?.find((r) => r.id === 1);
    // The rank as it stood before the edit, with the guild's id and the rank's name added. The
    // session gets it beside the new values, so the caller states which version of the rank it was
    // editing.
    const snapshot = { ...(knight as NonNullable<typeof knight>), guildId: GUILD.id, name: "Knight" };
    expect(session.updateGuildRank(1, { name: "Knight", permissions: 17, expTax: 7 }, snapshot)).toBe(true);
    // The loose comparison accepts null as well as undefined, so the wait ends whether the pending
    // mark is set to null or not there at all.
    await until(() => guild()?.rankUpdatePending == null, "the rank update");
    expect(guild()?.ranks?.find((r) => r.id === 1)).toMatchObject({ permissions: 17, expTax: 7 });

    // Both records are taken from the current state. The second request describes Mira as she is
    // now and the rank she is to move to.
    const squire = guild()?.ranks?.find((r) => r.id === 2);
    const mira = guild()?.members?.find((m) => m.characterId === MIRA.characterId);
    const member = { ...(mira as NonNullable<typeof mira>), guildId: GUILD.id, name: MIRA.name };
    const rank = { ...(squire as NonNullable<typeof squire>), name: "Squire" };
    expect(session.assignGuildRank(MIRA.characterId, 2, { ...member, rank })).toBe(true);
    // Her entry is looked up again on each round, because mira above still holds the position from
    // before the request.
    await until(
      () => guild()?.members?.find((m) => m.characterId === MIRA.characterId)?.position === 2,
      "Squire",
    );

    // Fetched again after the move, since the snapshot sent with the expulsion has to show her
    // present position, 2, and not the earlier one.
    const now = guild()?.members?.find((m) => m.characterId === MIRA.characterId);
    expect(
      session.removeGuildMember(MIRA.characterId, "idle", {
        ...(now as NonNullable<typeof now>),
        guildId: GUILD.id,
      }),
    ).toBe(true);
    // The guild had the master and Mira, so one member left means that she is gone.
    await until(() => guild()?.members?.length === 1, "Mira gone");
    // The expulsion history the window's tab asks for lists her with the reason given.
    expect(session.requestGuildDetails(4)).toBe(true);
    await until(() => guild()?.expulsions !== undefined, "the expulsion history");
    expect(guild()?.expulsions).toEqual([{ characterId: MIRA.characterId, reason: "idle" }]);

    expect(session.changeGuildNotice("War", "At eight")).toBe(true);
    // The line joins the two arguments of the request, the subject and the text, with a dash
    // between them.
    await until(() => hasLine("[Guild notice] War - At eight")(), "the notice");

    // The alliance request takes no argument: whom to ask comes from targetId in the state, so
    // Mira has to be selected first.
    session.update({ targetId: MIRA.accountId });
    expect(session.requestGuildAlliance()).toBe(true);
    await until(() => guild()?.relationships?.length === 1, "the alliance");
    expect(guild()?.relationships).toEqual([{ opposition: 0, id: 801, name: "Wolves" }]);
    expect(server.problems).toEqual([]);
  });

  it("disbands only for the guild's name and founds a new guild", async () => {
    expect(session.breakGuild(GUILD.name)).toBe(true);
    // The slice has to be empty before the new guild is founded, so that the name awaited below
    // can only come from the second one.
    await until(() => guild() === null, "the guild gone");
    await until(hasLine("Guild has been disbanded."), "the disband line");
    expect(session.createGuild("Owls")).toBe(true);
    await until(() => guild()?.name === "Owls", "the new guild");
    expect(guild()?.master).toBe(true);
    expect(server.problems).toEqual([]);
  });

  it("raises the guild's active skill with its one point and puts it on slot 3", async () => {
    // Searches the current skills on each call, so the same function serves for the checks before
    // and after the level is raised.
    const order = () => guild()?.skills?.find((s) => s.id === BATTLE_ORDER.id);
    expect([guild()?.skillPoints, order()?.level, order()?.upgradable]).toEqual([1, 1, true]);
    // The level passed is the one the skill has now, not the one wanted: 1 goes in and the
    // server's answer makes it 2.
    expect(session.levelGuildSkill(BATTLE_ORDER.id, { guildId: GUILD.id, level: 1 })).toBe(true);
    await until(() => order()?.level === 2, "the raised skill");
    // The single point is spent, from 1 to 0, and with none left the skill can no longer be
    // raised.
    expect([guild()?.skillPoints, order()?.upgradable, order()?.type, order()?.sp]).toEqual([
      0,
      false,
      4,
      30,
    ]);

    // Requests of this id may have been sent before, so they are counted first and the wait is for
    // one more, not for the first one ever.
    const before = server.received.map.filter((id) => id === 0x0b21).length;
    expect(session.assignShortcut(3, "skill", BATTLE_ORDER.id, 2)).toBe(true);
    await until(() => server.received.map.filter((id) => id === 0x0b21).length > before, "the shortcut");
    // A level above the guild's is refused by the session before it reaches the server.
    expect(session.assignShortcut(4, "skill", BATTLE_ORDER.id, 3)).toBe(false);
    expect(server.problems).toEqual([]);
  });

  it("summons an elemental and puts the player in a clan with its counts and chat", async () => {
    session.sendChat("@elemental");
    session.sendChat("@clan");
    const events = () => session.state.serverEvents as Record<string, { info?: Record<string, unknown> }>;
    // Gives an empty list until the first clan message arrives, so the wait can read its length
    // from the start.
    const chat = () => (events()?.clanChat ?? []) as unknown as { name: string; message: string }[];
    await until(() => chat().length === 2, "the clan chat");
    // No separate wait is needed: the elemental was asked for before the clan, so its answer is in
    // once the clan's chat has arrived.
    expect(events().elemental.info).toMatchObject({ hp: DEMO_ELEMENTAL.hp, maxHp: DEMO_ELEMENTAL.maxHp });
    expect(events().clan).toMatchObject({
      info: { name: DEMO_CLAN.name, master: DEMO_CLAN.master },
      online: DEMO_CLAN.online,
      total: DEMO_CLAN.total,
    });
    expect(chat().map((l) => [l.name, l.message])).toEqual(DEMO_CLAN.chat);
    expect(server.problems).toEqual([]);
  });
});

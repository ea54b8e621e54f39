// Guild, party, trade, invitations, equipment views, rankings and emblems over the test gateway:
// the real session on real WebSocket connections to the scripted map server, where "Mira" plays
// the second player and the server checks every request's layout.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ItemRecord } from "../../src/commerce/item-records";
import type { ChatMessage } from "../../src/community/chat-lines";
import type { GuildState } from "../../src/community/guild";
import type { PartyState } from "../../src/community/party";
import type { CharacterNames, RankingsState } from "../../src/community/rankings";
import type { TradeState } from "../../src/community/trade";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { type GameServer, installGameServer } from "../gateway/scripts/game-server";
import { EMBLEM_BYTES, GUILD, MIRA_OFFER, SILENT_RANKED } from "../gateway/scripts/guild-party-server";
import { MIRA } from "../gateway/scripts/social-server";
import { type Gateway, startGateway } from "../gateway/server";
import { stack } from "./trade-partner";

let gateway: Gateway;
let server: GameServer;
let session: GameSession;

/**
 * The tests drive both sides by requests and chat commands, whose effects arrive later over the
 * socket. This waits for such an effect and, when it fails to come within the time, says which one
 * was missing.
 */
async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}; stage ${session.state.stage}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const lines = () => session.state.chatMessages as ChatMessage[];
const hasLine = (text: string) => () => lines().some((l) => l.text === text);
const party = () => session.state.party as PartyState | null;
const trade = () => session.state.trade as TradeState | null;
const guild = () => session.state.guild as GuildState | null;
/**
 * Reduces the inventory to pairs of index and amount, which is all that the trade tests need to
 * follow a stack.
 */
const stacks = () => (session.state.inventory as ItemRecord[]).map((i) => [i.index, i.amount]);

/**
 * A stack of 20 at index 2. The trade tests put it straight into the session's state and offer 5
 * of it.
 */
const JELLOPY: ItemRecord = stack(2, 909, 20);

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
  // The tests address Mira by her account id, so they start only when the session knows her as an
  // actor.
  await until(() => session.state.actors.some((a) => a.id === MIRA.accountId), "Mira");
});

afterEach(async () => {
  session.disconnect();
  await gateway.close();
  vi.restoreAllMocks();
});

describe("guild, party and trade against the test gateway", () => {
  it("invites Mira without a party: creates one for her, and she joins", async () => {
    // The player has no party yet, so inviting her cannot finish by itself: it leaves the session
    // waiting for a party name, which the next call supplies. The invitation then follows without
    // being repeated.
    expect(session.playerAction("party", MIRA.accountId)).toBe(true);
    expect(session.createPartyForInvite("Crew")).toBe(true);
    await until(hasLine("Mira: joined the party"), "Mira's join");
    // The chat line and the member list are awaited apart, so the test does not depend on which of
    // them changes first.
    await until(() => party()?.members.length === 2, "both members");
    expect(party()?.name).toBe("Crew");
    expect(party()?.members.find((m) => m.id === MIRA.accountId)).toMatchObject({ hp: 80, maxHp: 100 });
    // The open question for a party name has to be gone once the party exists.
    expect(session.state.partyCreate).toBeNull();
    session.leaveParty();
    await until(() => party() === null, "the leave");
    expect(server.problems).toEqual([]);
  });

  it("accepts Mira's party invitation", async () => {
    session.sendChat("@invite");
    await until(() => session.state.socialInvite !== null, "the invitation");
    // The id is that of the invitation's party and not Mira's account id; the name is the party's
    // too.
    expect(session.state.socialInvite).toEqual({ kind: "party", id: 4242, name: "Mira's band" });
    // The answer is just yes or no. What it replies to is the invitation held in the state, so
    // that has to have arrived first.
    session.respondPlayerInvite(true);
    await until(() => party() !== null, "the party");
    // The order matters in this comparison: Mira comes first as the leader, then the player's own
    // account.
    expect(party()?.members.map((m) => [m.id, m.leader])).toEqual([
      [MIRA.accountId, true],
      [2000001, false],
    ]);
    expect(server.problems).toEqual([]);
  });

  it("trades a stack for Mira's offer to completion", async () => {
    session.sendChat("@zeny 500");
    // The long form carries the zeny as decimal text.
    await until(() => Number(session.state.map?.character?.zeny) === 500, "zeny");
    // The stack is placed in the state directly and replaces whatever inventory was there, so the
    // amounts below start from a known 20.
    session.update({ inventory: [JELLOPY] });
    session.playerAction("trade", MIRA.accountId);
    await until(() => trade()?.phase === "active", "the open trade");
    session.addTradeItem(2, 5);
    // Her offer has two parts, an item and zeny, which may arrive one after the other, so the wait
    // asks for both.
    await until(() => trade()?.other?.length === 1 && trade()?.otherZeny === MIRA_OFFER.zeny, "Mira's offer");
    // Offered pieces leave the bag when the offer is made and not at the end: 20 - 5 = 15 while
    // the trade is still open.
    expect(stacks()).toEqual([[2, 15]]);
    // The amount of zeny has to be set before the lock, which closes the player's side of the
    // offer.
    session.setTradeZeny(100);
    session.lockTrade();
    // A trade is committed only when both sides are locked, so Mira's lock is awaited as well as
    // the player's own.
    await until(() => trade()?.selfLocked === true && trade()?.otherLocked === true, "both locks");
    session.commitTrade();
    await until(hasLine("Trade completed"), "the completion");
    expect(trade()).toBeNull();
    // The player pays 100 and gets what Mira offered: with an offer of 50 the result would be 450.
    // Number is needed because the amount can be held as text.
    expect(Number(session.state.map?.character?.zeny)).toBe(500 - 100 + MIRA_OFFER.zeny);
    // The 5 pieces given away do not come back, and her item arrives as a new stack at index 10.
    expect(stacks()).toEqual([
      [2, 15],
      [10, MIRA_OFFER.amount],
    ]);
    expect(server.problems).toEqual([]);
  });

  it("accepts Mira's trade request and cancels it", async () => {
    session.update({ inventory: [JELLOPY] });
    session.sendChat("@trade");
    await until(() => session.state.socialInvite !== null, "the request");
    session.respondPlayerInvite(true);
    await until(() => trade()?.phase === "active", "the open trade");
    expect(trade()?.name).toBe("Mira");
    session.addTradeItem(2, 5);
    // Waiting until the server has accepted the offer makes sure that the cancel really has 5
    // pieces to give back.
    await until(() => trade()?.own?.length === 1, "the accepted offer");
    session.cancelTrade();
    await until(hasLine("Trade cancelled"), "the cancel");
    expect(trade()).toBeNull();
    // Cancelling returns the offered pieces to the stack they came from: 15 + 5 = 20.
    expect(stacks()).toEqual([[2, 20]]);
    expect(server.problems).toEqual([]);
  });

  it("views Mira's equipment", async () => {
    session.playerAction("equipment", MIRA.accountId);
    await until(() => session.state.equipmentView !== null, "the view");
    const view = session.state.equipmentView as { name: string; items: ItemRecord[] };
    expect(view.name).toBe("Mira");
    expect(view.items.map((i) => [i.id, i.refine])).toEqual([[1201, 5]]);
    expect(server.problems).toEqual([]);
  });

  it("becomes a guild master, lists the members with Mira's name, and plants the flag with its emblem", async () => {
    session.sendChat("@guild");
    await until(() => guild()?.skills !== undefined, "the guild skills");
    session.requestGuildMembers();
    // The list identifies members by character id and the names are looked up on their own. This
    // wait therefore ends after the list itself is in, and the check below can read it.
    await until(
      () => (session.state.characterNames as CharacterNames)[MIRA.characterId]?.status === "resolved",
      "Mira's name",
    );
    expect(guild()?.members?.map((m) => m.characterId)).toEqual([150001, MIRA.characterId]);
    session.requestGuildDetails(2);
    await until(() => guild()?.positions !== undefined, "the rank names");
    expect(guild()?.permissions).toBe(17);
    session.sendChat("@flag");
    // Emblems are kept by guild id and version together, so guild 7 with version 2 would be found
    // under "7:2", and a new version gets an entry of its own.
    const key = `${GUILD.id}:${GUILD.emblemVersion}`;
    await until(
      () => (session.state.guildEmblems as Record<string, Uint8Array>)[key] !== undefined,
      "the emblem",
    );
    // Both sides are turned into plain arrays, so the comparison is about the bytes alone and not
    // about the kind of array that holds them.
    expect(Array.from((session.state.guildEmblems as Record<string, Uint8Array>)[key])).toEqual(
      Array.from(EMBLEM_BYTES),
    );
    expect(server.problems).toEqual([]);
  });

  it("opens the rankings, whose names resolve or are reported missing", async () => {
    // The argument picks one of several rankings, and the same number is the index under which its
    // list and the player's own points are stored.
    session.openRankings(0);
    await until(() => (session.state.rankings as RankingsState).lists[0] !== undefined, "the list");
    // A name the server reports as unknown ends as "missing", which is different from one still
    // waiting for an answer. Mira's name was resolved from the same list, as the next check shows.
    await until(
      () => (session.state.characterNames as CharacterNames)[160777]?.status === "missing",
      "the names",
    );
    expect((session.state.characterNames as CharacterNames)[MIRA.characterId]?.name).toBe("Mira");
    // The third name is asked for and never answered: it stays pending.
    await server.waitFor("map", 0x0369, 3);
    expect((session.state.characterNames as CharacterNames)[SILENT_RANKED]?.status).toBe("pending");
    expect((session.state.rankings as RankingsState).myPoints[0]).toBe(12);
    expect(server.problems).toEqual([]);
  });
});

// The player's parameter packets and the event table over real sockets to the test gateway: where
// the map-entry burst lands, then a kill, a heal and a stat raise as the map server sends them.

import { beforeEach, describe, expect, it } from "vitest";
import type { GameSession } from "../../src/net/game-session";
import { concat, longParameter, parameter } from "../gateway/builders";
import * as e from "../gateway/event-packets";
import type { GameServer } from "../gateway/scripts/game-server";
import { plain } from "../util/plain";
import { live } from "./live-gateway";

const ACCOUNT = 2000001;

const t = live();
let session: GameSession;
let server: GameServer;
const until = t.until;

beforeEach(() => {
  ({ session, server } = t);
});

const character = () => session.state.map?.character as Record<string, unknown>;
const events = () => plain(session.state.serverEvents) as Record<string, unknown>;
const lines = () =>
  (session.state.chatMessages as { text: string; kind: string }[]).map((l) => `${l.kind}: ${l.text}`);

async function enterWorld(): Promise<void> {
  await t.enterWorld();
  // Passer, the Guide and Mira.
  await until(() => session.state.actors.length === 3, "the actors after the load");
}

/** Sends packets from the map server and waits until the session has counted them all. */
async function fromServer(...packets: Uint8Array[]): Promise<void> {
  const target = session.state.packetsReceived + packets.length;
  t.gateway
    .connections("map")
    .at(-1)
    ?.send(concat(...packets));
  await until(() => session.state.packetsReceived >= target, "the packets");
}

describe("stats and server events over the gateway", () => {
  it("puts each packet of the map entry in its place", async () => {
    await enterWorld();
    expect(character()).toMatchObject({
      str: 1,
      strBonus: 0,
      luk: 1,
      lukBonus: 0,
      speed: 150,
      // The demo character's own points and level from its character record, maxima included.
      hp: 186,
      maxHp: 240,
      sp: 38,
      maxSp: 52,
      level: 12,
      weight: 0,
      maxWeight: 8000,
      attackRange: 1,
      overweightPercent: 50,
      baseExp: "0",
      jobExp: "0",
      zeny: "0",
      nextBaseExp: "0",
    });
    expect(events()).toMatchObject({
      hatEffects: { [ACCOUNT]: { id: ACCOUNT, enabled: true, effects: [] } },
      questMarkers: { 110000001: { x: 147, y: 181, effect: 1 } },
      partyInviteState: { denied: false },
      achievements: { points: 0, rank: 1, list: [] },
    });
    // The second quest marker carries effect 0: a removal of a marker never shown.
    expect(Object.keys(events().questMarkers as object)).toEqual(["110000001"]);
    expect(events().navigation).toBeUndefined();
    expect(server.problems).toEqual([]);
  });

  it("follows a kill, a heal and a stat raise", async () => {
    await enterWorld();

    await fromServer(
      e.experience(ACCOUNT, 1200n, 1),
      e.experience(ACCOUNT, -40n, 2),
      e.experience(ACCOUNT, 300n, 1, true),
      longParameter(1, 1500n),
      longParameter(2, 2n ** 64n - 1n),
      parameter(24, 120),
      e.parameterB1(20, 2500),
      e.mvpAnnouncement(5001),
    );
    expect(lines().slice(-3)).toEqual([
      "system: Base experience +1200",
      "system: Job experience -40",
      "system: Base experience +300 (quest)",
    ]);
    expect(character()).toMatchObject({
      baseExp: "1500",
      jobExp: "18446744073709551615",
      weight: 120,
      zeny: 2500,
    });
    expect(session.state.mvpEvents).toMatchObject([{ actor: 5001 }]);

    await fromServer(parameter(6, 100), e.recovery(5, 80));
    expect(character()).toMatchObject({ hp: 100, maxHp: 100 });
    expect(session.state.damageEvents).toMatchObject([
      { source: ACCOUNT, target: ACCOUNT, damage: 80, healing: true, resource: "hp", x: 150, y: 180 },
    ]);

    await fromServer(
      e.statRaiseResult(13, true, 2),
      e.statList(4, [
        [2, 3],
        [1, 2],
        [1, 2],
        [1, 2],
        [1, 2],
        [1, 2],
      ]),
      e.statCost(32, 3),
    );
    expect(session.state.notice).toBe("Stat increased");
    expect(character()).toMatchObject({ statusPoints: 4, str: 2, strCost: 3, agi: 1, agiCost: 2 });
    expect(session.state.stage).toBe("playing");
    expect(server.problems).toEqual([]);
  });
});

// The player's items over real sockets to the test gateway: the inventory of the map entry, then a
// use, equipping over a worn piece, a take-off, a drop and the storage moves, each answered in the
// order a real server of this packet version answers it. The gateway checks every request's bytes.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { type GameServer, installGameServer } from "../gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../gateway/scripts/item-desk";
import { type Gateway, startGateway } from "../gateway/server";

let gateway: Gateway;
let server: GameServer;
let session: GameSession;

async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline)
      throw new Error(
        `Timed out waiting for ${what}; stage ${session.state.stage}; ${server.problems.join(", ")}`,
      );
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

beforeEach(async () => {
  for (const level of ["log", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  gateway = await startGateway();
  server = installGameServer(gateway, { inventory: DEMO_INVENTORY });
  session = new GameSession({ createSocket: nodeSocketFactory, clock: new ManualClock() });
});

afterEach(async () => {
  session.disconnect();
  await gateway.close();
  vi.restoreAllMocks();
});

type Stack = { index: number; id: number; amount: number; equipped: number };
const bag = () => (session.state.inventory as Stack[]).map((s) => [s.index, s.amount, s.equipped]);

async function enterWorld(): Promise<void> {
  session.login(gateway.wsUrl, "demo", "demo");
  await until(() => session.state.stage === "characters", "the character list");
  session.selectCharacter({ id: 150001 });
  await until(() => session.state.stage === "map-loading", "the spawn");
  session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  session.mapLoaded();
  await until(() => (session.state.inventory as unknown[]).length === 5, "the inventory");
}

/** Runs a command and waits until the map server's answer has been counted. */
async function answered(command: () => unknown, packets: number): Promise<void> {
  const target = session.state.packetsReceived + packets;
  expect(command()).toBe(true);
  await until(() => session.state.packetsReceived >= target, "the answer");
}

describe("items over the gateway", () => {
  it("uses, equips over a worn piece, takes off, drops and moves through the storage", async () => {
    await enterWorld();
    expect(bag()).toEqual([
      [2, 10, 0],
      [3, 25, 0],
      [4, 1, 2],
      [5, 1, 0],
      [6, 1, 0],
    ]);
    await answered(() => session.useItem(2), 2);
    expect(bag()[0]).toEqual([2, 9, 0]);
    await answered(() => session.equip(5), 4);
    expect(bag().slice(2, 4)).toEqual([
      [4, 1, 0],
      [5, 1, 2],
    ]);
    await answered(() => session.equip(5), 4);
    expect(bag()[3]).toEqual([5, 1, 0]);
    await answered(() => session.dropItem(3, 5), 3);
    expect(bag()[1]).toEqual([3, 20, 0]);
    server.openStorage();
    await until(() => !!session.state.storageSession, "the storage");
    await until(() => (session.state.storageSession as { count: unknown }).count === 0, "the storage fill");
    await answered(() => session.depositStorage(3, 20), 4);
    expect(bag().some(([index]) => index === 3)).toBe(false);
    expect((session.state.storage as Stack[]).map((s) => [s.index, s.id, s.amount])).toEqual([[1, 909, 20]]);
    expect(session.state.storageSession).toMatchObject({ count: 1, capacity: 600 });
    // The used slots stay the same, so no storage fill comes with it.
    await answered(() => session.withdrawStorage(1, 8), 3);
    expect((session.state.storage as Stack[]).map((s) => s.amount)).toEqual([12]);
    expect((session.state.inventory as Stack[]).at(-1)).toMatchObject({ id: 909, amount: 8 });
    await answered(() => session.closeStorage(), 1);
    expect(session.state.storageSession).toBe(null);
    expect(server.problems).toEqual([]);
  });

  it("answers a drop of stacks that chat commands and the merge handed out, at indexes of their own", async () => {
    await enterWorld();
    session.sendChat("@item 909");
    // Index 2 holds the potions; the new stack takes the first free index, 7.
    await until(() => bag().some(([index]) => index === 7), "the created stack");
    expect(bag()[0]).toEqual([2, 10, 0]);
    await answered(() => session.dropItem(7, 1), 3);
    expect(bag().some(([index]) => index === 7)).toBe(false);
    session.sendChat("@merge");
    await until(() => !!session.state.itemMerge, "the merge offer");
    expect(session.mergeItems([40, 41])).toBe(true);
    await until(() => bag().some(([index, amount]) => index === 40 && amount === 7), "the merged stack");
    session.closeItemMerge();
    await answered(() => session.dropItem(40, 7), 3);
    expect(bag().some(([index]) => index === 40 || index === 41)).toBe(false);
    expect(server.problems).toEqual([]);
  });
});

// The player's items over real sockets to the test gateway: the inventory of the map entry, then a
// use, equipping over a worn piece, a take-off, a drop and the storage moves, each answered in the
// order a real server of this packet version answers it. The gateway checks every request's bytes.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { type GameServer, installGameServer } from "../gateway/scripts/game-server";
import { DEMO_INVENTORY, EXPANSION_ITEM, EXPANSION_STEP } from "../gateway/scripts/item-desk";
import { type Gateway, startGateway } from "../gateway/server";

let gateway: Gateway;
let server: GameServer;
let session: GameSession;

async function until(test: () => boolean, what: string, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    // The server's own complaints are added to the message, because a request whose bytes it
    // objects to often shows up here only as an answer that never comes.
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
  // The server hands out the demo inventory on map entry. Logging in is left to enterWorld, which
  // each test calls first.
  server = installGameServer(gateway, { inventory: DEMO_INVENTORY });
  session = new GameSession({ createSocket: nodeSocketFactory, clock: new ManualClock() });
});

afterEach(async () => {
  session.disconnect();
  await gateway.close();
  vi.restoreAllMocks();
});

/**
 * Names just the fields these tests read from a stack. The same shape fits the inventory, the
 * storage and the cart.
 */
type Stack = { index: number; id: number; amount: number; equipped: number };
/**
 * One row per stack: index, amount and the place where it is worn, 0 meaning not worn.
 */
const bag = () => (session.state.inventory as Stack[]).map((s) => [s.index, s.amount, s.equipped]);

async function enterWorld(): Promise<void> {
  session.login(gateway.wsUrl, "demo", "demo");
  await until(() => session.state.stage === "characters", "the character list");
  session.selectCharacter({ id: 150001 });
  await until(() => session.state.stage === "map-loading", "the spawn");
  session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  session.mapLoaded();
  // The demo inventory has five stacks. Waiting for all of them keeps a test from acting on a list
  // that is still empty.
  await until(() => (session.state.inventory as unknown[]).length === 5, "the inventory");
}

/** Runs a command and waits until the map server's answer has been counted. */
async function answered(command: () => unknown, packets: number): Promise<void> {
  // Taken before the command runs, so that none of its answer is missed: with 40 packets received
  // and 2 expected, the wait ends at 42. The number has to cover the whole answer, or the checks
  // would run before its last packet is applied.
  const target = session.state.packetsReceived + packets;
  // A command that the session refuses fails here at once, instead of running into the timeout
  // below.
  expect(command()).toBe(true);
  await until(() => session.state.packetsReceived >= target, "the answer");
}

describe("items over the gateway", () => {
  it("uses, equips over a worn piece, takes off, drops and moves through the storage", async () => {
    await enterWorld();
    // The piece at index 4 is the one worn at the start, and the one at index 5 goes to the same
    // place, which the equip step relies on.
    expect(bag()).toEqual([
      [2, 10, 0],
      [3, 25, 0],
      [4, 1, 2],
      [5, 1, 0],
      [6, 1, 0],
    ]);
    await answered(() => session.useItem(2), 2);
    expect(bag()[0]).toEqual([2, 9, 0]);
    // The place is taken, so the answer covers the old piece coming off and the new one going on.
    // Afterwards the value 2 has moved from index 4 to index 5.
    await answered(() => session.equip(5), 4);
    expect(bag().slice(2, 4)).toEqual([
      [4, 1, 0],
      [5, 1, 2],
    ]);
    // The same call on a piece that is already worn takes it off.
    await answered(() => session.equip(5), 4);
    expect(bag()[3]).toEqual([5, 1, 0]);
    // Drops 5 of the 25 pieces, so the stack stays at its index with 20.
    await answered(() => session.dropItem(3, 5), 3);
    expect(bag()[1]).toEqual([3, 20, 0]);
    server.openStorage();
    // The storage session and its fill count arrive separately, so the count is awaited too. A
    // fill packet arriving late would otherwise be counted towards the deposit's answer.
    await until(() => !!session.state.storageSession, "the storage");
    await until(() => (session.state.storageSession as { count: unknown }).count === 0, "the storage fill");
    // All 20 pieces go, so index 3 disappears from the bag. The storage numbers its stacks by
    // itself and puts this one at index 1.
    await answered(() => session.depositStorage(3, 20), 4);
    expect(bag().some(([index]) => index === 3)).toBe(false);
    expect((session.state.storage as Stack[]).map((s) => [s.index, s.id, s.amount])).toEqual([[1, 909, 20]]);
    expect(session.state.storageSession).toMatchObject({ count: 1, capacity: 600 });
    // The used slots stay the same, so no storage fill comes with it.
    await answered(() => session.withdrawStorage(1, 8), 3);
    // 20 - 8 leaves 12 in the same storage stack, while the 8 pieces become a new last stack in
    // the bag.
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
    // The created stack holds a single piece, so dropping one empties it and index 7 has to vanish
    // instead of staying with an amount of 0.
    await answered(() => session.dropItem(7, 1), 3);
    expect(bag().some(([index]) => index === 7)).toBe(false);
    session.sendChat("@merge");
    await until(() => !!session.state.itemMerge, "the merge offer");
    // Two stacks become one: index 40 ends with 7 pieces in all and index 41 is given up.
    expect(session.mergeItems([40, 41])).toBe(true);
    await until(() => bag().some(([index, amount]) => index === 40 && amount === 7), "the merged stack");
    session.closeItemMerge();
    // Dropping all 7 shows that the server counts the merged amount as the session does.
    await answered(() => session.dropItem(40, 7), 3);
    expect(bag().some(([index]) => index === 40 || index === 41)).toBe(false);
    expect(server.problems).toEqual([]);
  });

  it("moves between the storage and an attached cart, each answered with both sides' changes", async () => {
    await enterWorld();
    server.attachCart([{ index: 2, id: 501, type: 0, amount: 10 }]);
    await until(() => session.state.hasCart === true, "the cart");
    server.openStorage();
    // Covers both steps of the opening in one wait: the value is undefined while there is no
    // storage session, and becomes 0 when the fill arrives.
    await until(
      () => (session.state.storageSession as { count?: unknown } | null)?.count === 0,
      "the storage",
    );
    const cart = () => (session.state.cart as Stack[]).map((s) => [s.index, s.id, s.amount]);
    const stored = () => (session.state.storage as Stack[]).map((s) => [s.index, s.id, s.amount]);
    // Cart to storage: the storage's change, its fill (a new slot), the cart's removal, its fill.
    await answered(() => session.cartToStorage(2, 4), 4);
    // 4 of the 10 pieces move: 6 stay at cart index 2 and 4 appear at storage index 1. Each side
    // keeps its own numbering.
    expect([cart(), stored()]).toEqual([[[2, 501, 6]], [[1, 501, 4]]]);
    expect(session.state.storageSession).toMatchObject({ count: 1 });
    // The weight follows the amount, 60 for 6 pieces and 100 again once all 10 are back. The stack
    // never leaves the cart completely, so its count remains 1.
    expect(session.state.cartInfo).toMatchObject({ count: 1, weight: 60 });
    // All of it back: the cart's change and fill, the freed slot, the storage's removal.
    await answered(() => session.storageToCart(1, 4), 4);
    // The returned pieces join the stack at cart index 2 instead of opening a second one, and the
    // emptied storage stack is removed.
    expect([cart(), stored()]).toEqual([[[2, 501, 10]], []]);
    expect(session.state.storageSession).toMatchObject({ count: 0 });
    expect(session.state.cartInfo).toMatchObject({ count: 1, weight: 100 });
    expect(server.problems).toEqual([]);
  });

  it("answers an expansion the server offers and one the player asks for; a cancel gets no answer", async () => {
    await enterWorld();
    const expansion = () => session.state.inventoryExpansion as { stage: string; itemId?: number } | null;
    // This offer starts at the server. Further down the player asks for one, and both lead to the
    // same "confirm" stage.
    server.offerExpansion();
    await until(() => expansion()?.stage === "confirm", "the offer");
    expect(expansion()?.itemId).toBe(EXPANSION_ITEM);
    expect(session.confirmInventoryExpansion()).toBe(true);
    // The bag starts with 100 places, and a confirmed expansion adds one step to it.
    await until(() => session.state.inventoryCapacity === 100 + EXPANSION_STEP, "the new size");
    expect(expansion()?.stage).toBe("complete");
    expect(session.requestInventoryExpansion()).toBe(true);
    await until(() => expansion()?.stage === "confirm", "the answer");
    expect(session.cancelInventoryExpansion()).toBe(true);
    // A cancel is not answered, so no packet can be counted for it. The test waits until the
    // server has received the request before it makes the next offer.
    await server.waitFor("map", 0x0b19);
    server.offerExpansion();
    await until(() => expansion()?.stage === "confirm", "the second offer");
    await answered(() => session.confirmInventoryExpansion(), 2);
    // Two expansions were confirmed and one was cancelled, so two steps are added: with a step of
    // 10 the size would be 120.
    expect(session.state.inventoryCapacity).toBe(100 + 2 * EXPANSION_STEP);
    expect(server.problems).toEqual([]);
  });
});

// Own vending and the bank over real sockets to the test gateway, whose map server checks every
// request's bytes and answers, refuses, stays silent or answers after the client stopped waiting.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BankState } from "../../src/commerce/bank";
import type { OwnVendingStore } from "../../src/commerce/own-vending";
import { GameSession } from "../../src/net/game-session";
import { ManualClock } from "../../src/platform/clock";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { type GameServer, installGameServer } from "../gateway/scripts/game-server";
import { type Gateway, startGateway } from "../gateway/server";
import { vendingPreparation } from "../gateway/service-packets";

let gateway: Gateway;
let server: GameServer;
let session: GameSession;
let clock: ManualClock;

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
  server = installGameServer(gateway);
  clock = new ManualClock();
  session = new GameSession({ createSocket: nodeSocketFactory, clock });
});

afterEach(async () => {
  session.disconnect();
  await gateway.close();
  vi.restoreAllMocks();
});

async function enterWorld(): Promise<void> {
  session.login(gateway.wsUrl, "demo", "demo");
  await until(() => session.state.stage === "characters", "the character list");
  session.selectCharacter({ id: 150001 });
  await until(() => session.state.stage === "map-loading", "the spawn");
  session.setGrid({ width: 512, height: 512, path: (from, to) => [from, to], walkable: () => true });
  session.mapLoaded();
  const map = session.state.map!;
  session.update({
    cart: [{ index: 2, id: 501, type: 0, amount: 10, identified: true, refine: 0, cards: [0, 0, 0, 0] }],
    map: { ...map, character: { ...map.character, zeny: 5000 } },
  } as never);
}

const store = () => session.state.ownVendingStore as OwnVendingStore;
const bank = () => session.state.bank as BankState;

async function openStall(count = 1): Promise<void> {
  server.sendToMap(vendingPreparation(2));
  await until(
    () => (session.state.skillDialog as { kind?: string } | null)?.kind === "vending",
    "the setup dialog",
  );
  expect(
    session.respondSkillDialog(0, { title: "Pots", entries: [{ index: 2, amount: 3, price: 100 }] }),
  ).toBe(true);
  await server.waitFor("map", 0x01b2, count);
}

describe("own vending against the gateway", () => {
  it.each(["answer", "ack-first"] as const)("opens with the stock the server confirms (%s)", async (mode) => {
    server.serviceMode = mode;
    await enterWorld();
    await openStall();
    await until(
      () => store().status === "active" && store().catalogKnown && session.state.ownVending === true,
      "the stall",
    );
    expect(store().items.map((r) => [r.index, r.id, r.amount, r.price])).toEqual([[2, 501, 3, 100]]);
    expect(session.closeOwnVending()).toBe(true);
    await server.waitFor("map", 0x012e);
    expect(store().status).toBe("close-requested");
    expect(server.problems).toEqual([]);
  });

  it("a refusal fails the opening; silence leaves it unknown after 20 s, and a late answer still opens it", async () => {
    server.serviceMode = "refuse";
    await enterWorld();
    await openStall();
    await until(() => store().status === "failed", "the refusal");
    expect(store().message).toBe("Vending is not allowed at this location.");

    server.serviceMode = "late";
    await openStall(2);
    clock.advance(20000);
    expect(store().status).toBe("unknown");
    server.releaseLate();
    await until(() => store().status === "active", "the late answer");
    expect(server.problems).toEqual([]);
  });
});

describe("the bank against the gateway", () => {
  it("checks, deposits and withdraws with the server's balances", async () => {
    await enterWorld();
    expect(session.openBank()).toBe(true);
    await until(() => bank().vault === "3000000000", "the balance");
    // The balance is above what a deposit may reach; a withdrawal is fine.
    expect(session.depositBank(1)).toBe(false);
    expect(session.withdrawBank(1000)).toBe(true);
    await until(() => bank().result?.kind === "withdraw", "the withdrawal");
    expect([bank().vault, session.state.map?.character?.zeny, session.state.notice]).toEqual([
      "2999999000",
      6000,
      "Withdrawal completed.",
    ]);
    expect(server.problems).toEqual([]);
  });

  it("a silent transfer leaves it uncertain; the late reply settles it", async () => {
    await enterWorld();
    session.openBank();
    await until(() => bank().enabled === true, "the balance");
    server.serviceMode = "late";
    session.withdrawBank(10);
    await server.waitFor("map", 0x09a9);
    clock.advance(20000);
    expect(bank()).toMatchObject({ uncertain: true, pending: null });
    expect(session.withdrawBank(10)).toBe(false);
    server.releaseLate();
    await until(() => bank().uncertain === false, "the late reply");
    expect(bank().vault).toBe("2999999990");
  });
});

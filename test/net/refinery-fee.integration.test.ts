// The refinery's fee and Blacksmith Blessings over real sockets to the test gateway: an item refined
// far enough is offered the blessing and costs zeny; the server takes the fee and the blessing
// before the result, and refuses a refinement the purse cannot pay.

import { beforeEach, describe, expect, it } from "vitest";
import { BLESSING_ID, type RefineryState } from "../../src/commerce/refinery";
import type { GameSession } from "../../src/net/game-session";
import type { GameServer } from "../gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../gateway/scripts/item-desk";
import { live } from "./live-gateway";

// The spare knife at +4, and two blessings beside the demo's bag.
const t = live({
  inventory: [
    ...DEMO_INVENTORY.map((r) => (r.index === 5 ? { ...r, refine: 4 } : r)),
    { index: 7, id: BLESSING_ID, type: 3, amount: 2 },
  ],
});
let session: GameSession;
let server: GameServer;
const until = t.until;

beforeEach(() => {
  ({ session, server } = t);
});

const refinery = () => session.state.refinery as RefineryState | null;
const zeny = () => session.state.map?.character?.zeny;
const amount = (index: number) =>
  (session.state.inventory as { index: number; amount: number }[]).find((r) => r.index === index)?.amount;

async function ready(index: number): Promise<void> {
  session.sendChat("@refinery");
  await until(() => refinery()?.stage === "choose", "the refinery");
  expect(session.selectRefineryItem(index)).toBe(true);
  await until(() => refinery()?.stage === "ready", "the materials");
}

describe("the refinery's fee and blessing against the gateway", () => {
  it("a +4 item asks one blessing and 1,000 zeny; both are taken before the result", async () => {
    await t.enterWorld();
    session.sendChat("@zeny 5000");
    await until(() => zeny() === 5000, "the zeny");
    await ready(5);
    expect([refinery()?.blessing, refinery()?.requirements]).toEqual([
      1,
      [{ itemId: 909, chance: 60, zeny: 1000 }],
    ]);
    expect(session.refineItem(909, true)).toBe(true);
    await until(() => refinery()?.stage === "result", "the result");
    expect([refinery()?.result, refinery()?.level, zeny(), amount(7)]).toEqual([0, 5, 4000, 1]);
    // An item below +4 is offered neither.
    expect(session.selectRefineryItem(6)).toBe(true);
    await until(() => refinery()?.stage === "ready", "the plain materials");
    expect([refinery()?.blessing, refinery()?.requirements]).toEqual([
      0,
      [{ itemId: 909, chance: 90, zeny: 0 }],
    ]);
    expect(server.problems).toEqual([]);
  });

  it("a refinement the purse cannot pay is a problem the gateway records", async () => {
    await t.enterWorld();
    await ready(5);
    // The client holds the fee back itself; a forged request shows the gateway checks it too.
    session.send(Uint8Array.of(0xa3, 0x0a, 5, 0, 0x8d, 0x03, 0, 0, 0));
    await until(() => server.problems.length > 0, "the problem");
    expect(server.problems.join()).toContain("without the 1000 zeny fee");
  });
});

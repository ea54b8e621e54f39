// Own vending and the bank over real sockets to the test gateway, whose map server checks every
// request's bytes and answers, refuses, stays silent or answers after the client stopped waiting.

import { beforeEach, describe, expect, it } from "vitest";
import type { BankState } from "../../src/commerce/bank";
import type { CardCompositionState } from "../../src/commerce/card-composition";
import type { ItemMergeState } from "../../src/commerce/item-merge";
import type { OwnVendingStore } from "../../src/commerce/own-vending";
import type { RefineryState } from "../../src/commerce/refinery";
import type { GameSession } from "../../src/net/game-session";
import type { ManualClock } from "../../src/platform/clock";
import type { GameServer } from "../gateway/scripts/game-server";
import { DEMO_INVENTORY } from "../gateway/scripts/item-desk";
import { vendingPreparation } from "../gateway/service-packets";
import { live } from "./live-gateway";

/**
 * Must stand above the beforeEach below, which reads what the hook installed by live has built.
 */
const t = live({ inventory: DEMO_INVENTORY });
let session: GameSession;
let server: GameServer;
let clock: ManualClock;
/**
 * Can be taken once for the whole file, since it looks up the session and server when it runs. The
 * three variables above cannot: live makes new objects for each test.
 */
const until = t.until;

beforeEach(() => {
  // Destructuring calls the getters of t, which return the objects of the test about to run.
  ({ session, server, clock } = t);
});

/**
 * Adds to the shared entry a cart stack of ten of item 501, written into the client's state only,
 * and a purse of 5,000 zeny set through the server.
 */
async function enterWorld(): Promise<void> {
  await t.enterWorld();
  session.update({
    cart: [{ index: 2, id: 501, type: 0, amount: 10, identified: true, refine: 0, cards: [0, 0, 0, 0] }],
  } as never);
  // The purse as the map server keeps it, which the bank's replies carry.
  session.sendChat("@zeny 5000");
  // Waiting for the server's figure matters for the bank tests, which work out later balances from
  // it.
  await until(() => session.state.map?.character?.zeny === 5000, "the zeny");
}

const store = () => session.state.ownVendingStore as OwnVendingStore;
const bank = () => session.state.bank as BankState;

/**
 * Takes the session from the server's unrequested vending preparation to a sent opening request,
 * offering three of the cart's ten at 100 each. The count is the running total of opening requests
 * in the test, so a second call passes 2.
 */
async function openStall(count = 1): Promise<void> {
  server.sendToMap(vendingPreparation(2));
  // The answer below needs an open dialog to respond to.
  await until(
    () => (session.state.skillDialog as { kind?: string } | null)?.kind === "vending",
    "the setup dialog",
  );
  expect(
    session.respondSkillDialog(0, { title: "Pots", entries: [{ index: 2, amount: 3, price: 100 }] }),
  ).toBe(true);
  // Resolves when the request has reached the server, not when it is answered; each caller waits
  // for its own outcome.
  await server.waitFor("map", 0x01b2, count);
}

describe("own vending against the gateway", () => {
  // Both modes must end in the same state, whichever way the server orders its confirmation.
  it.each(["answer", "ack-first"] as const)("opens with the stock the server confirms (%s)", async (mode) => {
    server.serviceMode = mode;
    await enterWorld();
    await openStall();
    // The status, the confirmed stock and the session's own flag are awaited together, so the test
    // does not depend on which of them changes first.
    await until(
      () => store().status === "active" && store().catalogKnown && session.state.ownVending === true,
      "the stall",
    );
    expect(store().items.map((r) => [r.index, r.id, r.amount, r.price])).toEqual([[2, 501, 3, 100]]);
    expect(session.closeOwnVending()).toBe(true);
    await server.waitFor("map", 0x012e);
    // The stall counts as close-requested, not closed, once the request is out.
    expect(store().status).toBe("close-requested");
    expect(server.problems).toEqual([]);
  });

  it("a refusal fails the opening; silence leaves it unknown after 20 s, and a late answer still opens it", async () => {
    // Set before entering the world, yet login and map entry still succeed: the mode leaves them
    // alone.
    server.serviceMode = "refuse";
    await enterWorld();
    await openStall();
    await until(() => store().status === "failed", "the refusal");
    expect(store().message).toBe("Vending is not allowed at this location.");

    server.serviceMode = "late";
    // Opens again straight from the failed state. The 2 counts the refused request as well, so the
    // wait cannot be met by that earlier one.
    await openStall(2);
    // The request is already with the server, so its answer is being held back when the client
    // gives up. The status is read with no wait in between, because advancing the manual clock
    // runs the due timeout at once.
    clock.advance(20000);
    expect(store().status).toBe("unknown");
    // Unknown is not final: the held answer still moves the store to active.
    server.releaseLate();
    await until(() => store().status === "active", "the late answer");
    expect(server.problems).toEqual([]);
  });
});

describe("own vending from the demo's command", () => {
  it("fills the cart, opens the setup over it, and opens the stall the server confirms", async () => {
    await t.enterWorld();
    session.sendChat("@vending");
    await until(
      () => (session.state.skillDialog as { kind?: string } | null)?.kind === "vending",
      "the setup",
    );
    const dialog = session.state.skillDialog as { limit: number; items: { index: number; id: number }[] };
    // The rows are cart stacks by index and item id, and at most three of them can be offered.
    expect([dialog.limit, dialog.items.map((r) => [r.index, r.id])]).toEqual([
      3,
      [
        [2, 501],
        [3, 1201],
      ],
    ]);
    expect(
      session.respondSkillDialog(0, { title: "Demo", entries: [{ index: 3, amount: 1, price: 900 }] }),
    ).toBe(true);
    await until(() => store().status === "active", "the stall");
    // Only the chosen entry is on sale: one of the stack at cart index 3 for 900, not both listed
    // stacks.
    expect(store().items.map((r) => [r.index, r.id, r.amount, r.price])).toEqual([[3, 1201, 1, 900]]);
    expect(server.problems).toEqual([]);
  });
});

describe("the bank against the gateway", () => {
  it("checks, deposits and withdraws with the server's balances", async () => {
    await enterWorld();
    expect(session.openBank()).toBe(true);
    // The vault is kept as a decimal string; three billion is more than a signed 32-bit integer
    // can hold.
    await until(() => bank().vault === "3000000000", "the balance");
    // The balance is above what a deposit may reach; a withdrawal is fine.
    expect(session.depositBank(1)).toBe(false);
    expect(session.withdrawBank(1000)).toBe(true);
    await until(() => bank().result?.kind === "withdraw", "the withdrawal");
    // Both sides move by the same 1,000: the vault from 3,000,000,000 to 2,999,999,000 and the
    // purse from 5,000 to 6,000.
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
    // Switched only after the balance has arrived, so the withdrawal is the request whose answer
    // is held back.
    server.serviceMode = "late";
    session.withdrawBank(10);
    // The clock may move only after the server has the request; otherwise there might be no held
    // reply to release below.
    await server.waitFor("map", 0x09a9);
    clock.advance(20000);
    expect(bank()).toMatchObject({ uncertain: true, pending: null });
    // While the outcome of the first withdrawal is unknown a second one is refused, since it could
    // take the money twice.
    expect(session.withdrawBank(10)).toBe(false);
    server.releaseLate();
    await until(() => bank().uncertain === false, "the late reply");
    // Exactly 10 less than the opening three billion: the first withdrawal was booked once and the
    // second never counted.
    expect(bank().vault).toBe("2999999990");
  });
});

const refinery = () => session.state.refinery as RefineryState | null;
const lines = () => (session.state.chatMessages as { text: string }[]).map((m) => m.text);
/**
 * Falls back to an empty object, so a wait may look for an event before the first one has arrived.
 */
const events = () => (session.state.serverEvents ?? {}) as Record<string, Record<string, unknown> | null>;
/**
 * Gives undefined when no stack has that index, which the merge and card tests use to show that a
 * stack is gone.
 */
const stack = (index: number) =>
  (session.state.inventory as { index: number; amount: number; refine?: number; cards?: number[] }[]).find(
    (r) => r.index === index,
  );

/**
 * Sends a chat command and waits for what it opens. A condition that already holds passes at once,
 * so what an earlier command opened must be gone before the same one is awaited again.
 */
async function say(command: string, opened: () => boolean, what: string): Promise<void> {
  session.sendChat(command);
  await until(opened, what);
}

/**
 * Searches the whole chat history, so a text that appeared earlier in the same test would satisfy
 * it immediately.
 */
async function line(text: string): Promise<void> {
  await until(() => lines().includes(text), `the line "${text}"`);
}

describe("the refinery against the gateway", () => {
  it("lists the materials, refines and raises the stack's level; a second refinement counts from it", async () => {
    await enterWorld();
    await say("@refinery", () => refinery()?.stage === "choose", "the refinery");
    // The window is opened once; the second round selects the item again straight from the result
    // stage.
    for (const level of [1, 2]) {
      expect(session.selectRefineryItem(5)).toBe(true);
      await until(() => refinery()?.stage === "ready", "the materials");
      expect(refinery()?.requirements).toEqual([{ itemId: 909, chance: 90, zeny: 0 }]);
      expect(session.refineItem(909)).toBe(true);
      await until(() => refinery()?.stage === "result", "the result");
      // Result 0 is success. The window and the inventory must agree on the level: 1 after the
      // first round, 2 after the second.
      expect([refinery()?.result, refinery()?.level, stack(5)?.refine]).toEqual([0, level, level]);
    }
    expect(session.closeRefinery()).toBe(true);
    await server.waitFor("map", 0x0aa4);
    expect(server.problems).toEqual([]);
  });

  it("a refused refinement fails and keeps the level; a silent one times out and its late answer completes it", async () => {
    await enterWorld();
    await say("@refinery", () => refinery()?.stage === "choose", "the refinery");
    session.selectRefineryItem(6);
    await until(() => refinery()?.stage === "ready", "the materials");
    // The materials were listed normally, so it is the refinement itself that gets refused.
    server.serviceMode = "refuse";
    session.refineItem(909);
    await until(() => refinery()?.stage === "result", "the failure");
    // Result 1 is the failure. A stack without a refine field counts as level 0.
    expect([refinery()?.result, stack(6)?.refine ?? 0]).toEqual([1, 0]);

    server.serviceMode = "late";
    session.selectRefineryItem(6);
    // The second materials request of this test; the first came before the refused refinement. It
    // must have arrived before the clock moves, so that a late answer exists.
    await server.waitFor("map", 0x0aa1, 2);
    clock.advance(20000);
    expect([refinery()?.stage, session.state.notice]).toEqual([
      "timed-out",
      "The refinery did not respond. No request was retried.",
    ]);
    // The late list is still accepted after the timeout and brings the window back to ready,
    // without a new request.
    server.releaseLate();
    await until(() => refinery()?.stage === "ready", "the late materials");
    expect(server.problems).toEqual([]);
  });

  it("a refusal of the materials offers none, so nothing can be refined", async () => {
    server.serviceMode = "refuse";
    await enterWorld();
    await say("@refinery", () => refinery()?.stage === "choose", "the refinery");
    session.selectRefineryItem(5);
    // A refusal also ends in the ready stage, only with no materials, so the stage alone does not
    // mean that something can be refined.
    await until(() => refinery()?.stage === "ready", "the empty list");
    expect(refinery()?.requirements).toEqual([]);
    expect(session.refineItem(909)).toBe(false);
  });
});

describe("skill dialogs against the gateway", () => {
  const dialog = () => session.state.skillDialog as { kind: string } | null;
  // Command, dialog kind, the chosen item's position, the outcome line, the refused outcome line.
  it.each([
    [
      "@starplace",
      "starplace",
      0,
      "Place of the Sun: prontera · registered",
      "This skill cannot be used here",
    ],
    ["@forge", "produce", 0, "Item creation succeeded", "Item creation failed"],
    ["@make", "make", 1, "Item creation succeeded", "Item creation failed"],
    ["@arrows", "arrow", 0, "Item creation succeeded", "Item creation failed"],
    ["@repair", "repair", 1, "Item repaired", "Item repair failed"],
    ["@identify", "identify", 1, "Item identified", "Item identification canceled or failed"],
  ])(
    "%s opens a %s dialog whose answer the server confirms or refuses",
    async (command, kind, pick, yes, no) => {
      await enterWorld();
      for (const [mode, text] of [
        ["answer", yes],
        ["refuse", no],
      ] as const) {
        // The dialog opens in both modes; the mode decides only how the server treats the answer
        // given to it.
        server.serviceMode = mode;
        await say(command, () => dialog()?.kind === kind, `the ${kind} dialog`);
        expect(session.respondSkillDialog(pick)).toBe(true);
        await line(text);
      }
      // A cancel goes out in its own form and gets no answer; the server finds nothing amiss in it.
      const before = lines().length;
      // Opened a third time, to be cancelled; the server is still in refuse mode.
      await say(command, () => dialog()?.kind === kind, `the ${kind} dialog`);
      expect(session.respondSkillDialog(null)).toBe(true);
      // An unknown command serves as a marker. It is sent after the cancel on the same connection,
      // so by the time its reply shows, any answer to the cancel would have shown too.
      await say("@nothing", () => lines().at(-1) === "Unknown command.", "the server's next line");
      // The one added line is the marker's reply; an answer to the cancel would make it two.
      expect(lines().length).toBe(before + 1);
      expect(server.problems).toEqual([]);
    },
  );

  it("Weapon Refine: the acknowledged refinement raises the level; a refusal names the missing material", async () => {
    await enterWorld();
    await say("@weaponrefine", () => dialog()?.kind === "refine", "the Weapon Refine list");
    expect(session.respondSkillDialog(0)).toBe(true);
    // The level is awaited on the inventory stack itself, since this skill has its result apart
    // from the refinery window.
    await until(() => stack(4)?.refine === 1, "the refined stack");
    expect(session.state.refineResult).toMatchObject({ weaponSkill: true, result: 0 });

    server.serviceMode = "refuse";
    await say("@weaponrefine", () => dialog()?.kind === "refine", "the Weapon Refine list");
    session.respondSkillDialog(0);
    // Only the beginning is compared, because the name of the material follows it.
    await until(() => lines().some((l) => l.startsWith("Missing refining material: ")), "the refusal");
    // The refusal must also clear the pending refinement, or the session would go on treating it
    // as unanswered.
    expect(session.state.pendingRefine).toBeNull();
    expect(server.problems).toEqual([]);
  });

  it("a chosen warp moves the character to that map, which loads as any map change does", async () => {
    await enterWorld();
    await say("@warp", () => dialog()?.kind === "warp", "the warp list");
    expect((session.state.skillDialog as { items: unknown[] }).items).toEqual([
      { map: "prontera" },
      { map: "izlude" },
    ]);
    // Position 1 is izlude in the list above, and the map then carries the name with its .gat
    // ending.
    expect(session.respondSkillDialog(1)).toBe(true);
    await until(() => session.state.stage === "map-loading", "the map change");
    expect(session.state.map?.name).toBe("izlude.gat");
    // The session stays in map-loading until it is told that the map is loaded; nothing here does
    // that by itself, so the test must.
    session.mapLoaded();
    await until(() => session.state.stage === "playing", "the new map");
    expect(server.problems).toEqual([]);
  });

  it("a Fly Wing's teleport goes to a random cell without a dialog; a refused one says so", async () => {
    await enterWorld();
    // Copied before the command, as the coordinates are replaced when the teleport arrives.
    const left = { x: session.state.map?.x, y: session.state.map?.y };
    session.sendChat("@flywing");
    // The test has answered nothing, so this request comes from the session on its own, in place
    // of a dialog.
    await server.waitFor("map", 0x011b);
    // It lands on another cell than the one it left.
    await until(() => session.state.map?.x !== left.x || session.state.map?.y !== left.y, "the teleport");
    // A move within the same map keeps the stage at playing; no loading step follows as with the
    // warp above.
    expect([session.state.stage, session.state.map?.name, session.state.skillDialog]).toEqual([
      "playing",
      "prontera.gat",
      null,
    ]);

    server.serviceMode = "refuse";
    session.sendChat("@flywing");
    await line("Unable to teleport in this area");
    // Nothing may be left over from the refused teleport, neither a dialog nor a teleport still
    // waiting for its outcome.
    expect([session.state.skillDialog, session.itemTeleport, server.problems]).toEqual([null, null, []]);
  });

  it("a refused warp says so; a cancelled one is taken without an answer", async () => {
    server.serviceMode = "refuse";
    await enterWorld();
    await say("@warp", () => dialog()?.kind === "warp", "the warp list");
    expect(session.respondSkillDialog(1)).toBe(true);
    await line("Unable to teleport in this area");
    await say("@teleport", () => dialog()?.kind === "warp", "the teleport list");
    expect(session.respondSkillDialog(null)).toBe(true);
    // The refused warp was the first such request and the cancel is the second, so a cancel does
    // go out to the server.
    await server.waitFor("map", 0x011b, 2);
    expect([session.state.stage, server.problems]).toEqual(["playing", []]);
  });
});

describe("buying stores, the store search, party booking and prompts against the gateway", () => {
  // Null or undefined until the server has sent something about a buying store.
  const buying = () => events().buyingStore as { prep?: boolean; own?: unknown; viewing?: unknown } | null;

  it("opens the own buying store with what the server lists; a refusal says so", async () => {
    await enterWorld();
    const opening = {
      title: "Jellopy wanted",
      zenyLimit: 1000,
      items: [{ item: 909, amount: 10, price: 50 }],
    };
    await say("@buyingstore", () => buying()?.prep === true, "the preparation");
    expect(session.openOwnBuyingStore(opening)).toBe(true);
    await until(() => !!buying()?.own, "the own store");
    // The store's id comes from the server; the limit and the items are those of the opening.
    expect(buying()?.own).toMatchObject({
      id: 2000001,
      zenyLimit: 1000,
      items: [{ item: 909, amount: 10, price: 50 }],
    });
    expect(session.closeOwnBuyingStore()).toBe(true);
    await server.waitFor("map", 0x0815);

    server.serviceMode = "refuse";
    await say("@buyingstore", () => buying()?.prep === true, "the preparation");
    session.openOwnBuyingStore(opening);
    await line("Failed to open buying store.");
    // Still preparing after a refusal: the player may ask again, or give the store up with the
    // 89-byte form, which the server takes without an answer.
    expect(buying()?.prep).toBe(true);
    session.openOwnBuyingStore(opening);
    // Counts all requests with this id: the accepted opening, the refused one and this repeat make
    // three. Giving up the preparation uses the same id and makes four, whereas closing the open
    // store above went out as 0x0815.
    await server.waitFor("map", 0x0811, 3);
    expect(session.closeOwnBuyingStore()).toBe(true);
    await server.waitFor("map", 0x0811, 4);
    expect(server.problems).toEqual([]);
  });

  it("sells to another player's buying store: the sold stack shrinks by the server's sale", async () => {
    await enterWorld();
    await say("@buyer", () => !!buying()?.viewing, "the buyer's list");
    expect(session.sellToBuyingStore([{ index: 3, amount: 2 }])).toBe(true);
    // Two sold from a stack of 25 leave 23. The wait is for the server's sale, as the call
    // returning true says only that the offer was made.
    await until(() => stack(3)?.amount === 23, "the sale");
    server.serviceMode = "refuse";
    await say("@buyer", () => !!buying()?.viewing, "the buyer's list");
    session.sellToBuyingStore([{ index: 3, amount: 2 }]);
    await line("The deal has failed.");
    // Still 23: the client takes nothing off the stack ahead of the server's confirmation.
    expect([stack(3)?.amount, server.problems]).toEqual([23, []]);
  });

  it("searches page by page and locates the chosen store; no match is reported", async () => {
    await enterWorld();
    const search = () =>
      events().storeSearch as {
        open?: boolean;
        results?: { storeId: number; item: number }[];
        next?: boolean;
      };
    await say("@storesearch", () => search()?.open === true, "the store search");
    // The list holds an id, the same id as text and a zero; the call must accept it and still send
    // a request the server finds no problem with.
    expect(session.searchStores({ items: [501, "501", 0] })).toBe(true);
    await until(() => search().results?.length === 1, "the first page");
    expect(search().next).toBe(true);
    expect(session.searchStoresNext()).toBe(true);
    // Further pages are added to the results, so the count grows from one to two, and next turns
    // false on the last page.
    await until(() => search().results?.length === 2 && search().next === false, "the second page");
    expect(search().results?.map((r) => r.storeId)).toEqual([91, 92]);
    expect(session.openStoreResult({ storeId: 92, item: 501 })).toBe(true);
    await until(() => !!events().storeLocation, "the location");
    expect(events().storeLocation).toMatchObject({ x: 162, y: 177 });
    // No listed store sells at 40 or less, so the search goes out normally and the server reports
    // that it found nothing.
    expect(session.searchStores({ items: [501], maxPrice: 40 })).toBe(true);
    await line("No matching stores were found.");
    expect(session.closeStoreSearch()).toBe(true);
    await server.waitFor("map", 0x083b);
    expect(server.problems).toEqual([]);
  });

  it("party booking registers, changes, finds and removes the own advertisement", async () => {
    await enterWorld();
    const ads = () =>
      (events().partyBookings as { ads?: { index: number; jobs: number[] }[] } | null)?.ads ?? [];
    // The input is deliberately uneven, with the level as text and a job given twice. True means
    // only that the request was sent; the server's line confirms the registration.
    expect(session.partyBookingRegister({ level: "55", jobs: [7, 7, 300, 12] })).toBe(true);
    await line("Party booking registered.");
    await until(() => ads().some((a) => a.index === 9), "the own advertisement");
    expect(session.partyBookingUpdate([8])).toBe(true);
    await until(() => ads().find((a) => a.index === 9)?.jobs[0] === 8, "the changed jobs");
    // The client does not block a second registration itself; the refusal comes from the server as
    // a chat line.
    expect(session.partyBookingRegister({ level: 10, jobs: [1] })).toBe(true);
    await line("A party booking is already registered.");
    expect(session.partyBookingSearch({ job: 4 })).toBe(true);
    // A search replaces the list instead of adding to it: the own advertisement at index 9
    // disappears and only index 5 remains.
    await until(() => ads().length === 1 && ads()[0].index === 5, "the search results");
    expect(session.partyBookingDelete()).toBe(true);
    await line("Party booking removed.");
    expect(server.problems).toEqual([]);
  });

  it("answers the prompts: the progress bar once, the invitations setting, the spell, the alliance", async () => {
    await enterWorld();
    await say("@progress", () => !!events().progressBar, "the progress bar");
    const key = events().progressBar?.key as string;
    // Too early: the bar's time has not passed on the session's clock, so nothing may be reported
    // yet.
    expect(session.progressBarDone(key)).toBe(false);
    clock.advance(3000);
    // Array elements are evaluated in order, so the first call completes the bar and the second,
    // with the same key, must find it already done.
    expect([session.progressBarDone(key), session.progressBarDone(key)]).toEqual([true, false]);
    expect(session.setPartyInvites(false)).toBe(true);
    await until(() => events().partyInviteState?.denied === true, "the invitation setting");
    await say("@shadowspell", () => !!events().autoShadowSpell, "the spell offer");
    expect(session.selectAutoShadowSpell(13)).toBe(true);
    await say("@mercenary", () => !!events().mercenary, "the mercenary");
    expect(session.dismissMercenary()).toBe(true);
    await say("@alliance", () => !!events().allianceRequest, "the alliance request");
    expect(session.replyGuildAlliance(true)).toBe(true);
    await line("You accepted the alliance offer.");
    // Of the three calls with the bar's key only one led to a request. The alliance line awaited
    // above was answered later on the same connection, so the record is complete by now.
    expect(server.received.map.filter((id) => id === 0x02f1)).toHaveLength(1);
    expect(server.problems).toEqual([]);
  });
});

describe("item merge and card insertion against the gateway", () => {
  const merging = () => session.state.itemMerge as ItemMergeState | null;
  const card = () => session.state.cardComposition as CardCompositionState | null;

  it("merges the offered stacks into the combined stack the server sends; a refusal keeps them", async () => {
    await enterWorld();
    // Two stacks must be on offer before they can be merged.
    await say("@merge", () => merging()?.items.length === 2, "the merge offer");
    expect(session.mergeItems([40, 41])).toBe(true);
    await until(() => merging()?.stage === "result", "the merge");
    // The first index carries the whole combined amount of 7 and the second stack no longer
    // exists.
    expect([session.state.notice, stack(40)?.amount, stack(41)]).toEqual([
      "Items merged successfully.",
      7,
      undefined,
    ]);
    server.serviceMode = "refuse";
    // Closed before the next command, because a finished merge still holding its two items could
    // satisfy the wait below.
    session.closeItemMerge();
    await say("@merge", () => merging()?.items.length === 2, "the second offer");
    expect(session.mergeItems([42, 43])).toBe(true);
    await until(() => merging()?.stage === "result", "the refusal");
    // After a refusal both stacks keep their amounts, 3 and 4.
    expect([session.state.notice, stack(42)?.amount, stack(43)?.amount]).toEqual([
      "Item merge failed.",
      3,
      4,
    ]);
    expect(server.problems).toEqual([]);
  });

  it("inserts a card into an equipment piece the server lists; a refused insertion keeps the card", async () => {
    await enterWorld();
    // Index 40 is the card here, unlike in the merge test; each test has its own session and
    // inventory.
    await say("@card", () => stack(40)?.amount === 1, "the card");
    expect(session.prepareCard(40)).toBe(true);
    await until(() => card()?.stage === "selecting", "the equipment list");
    expect(card()?.equipment.map((e) => e.index)).toEqual([5, 6]);
    // Set after the equipment list has arrived, so the insertion is what gets refused, not the
    // list.
    server.serviceMode = "refuse";
    expect(session.composeCard(6)).toBe(true);
    await until(() => card()?.stage === "result", "the refusal");
    expect([card()?.error, stack(40)?.amount]).toEqual(["Card insertion failed.", 1]);
    // The refused attempt is closed before the card is prepared again.
    session.closeCardComposition();

    server.serviceMode = "answer";
    session.prepareCard(40);
    await until(() => card()?.stage === "selecting", "the equipment list");
    expect(session.composeCard(6)).toBe(true);
    await until(() => card()?.stage === "result", "the insertion");
    // The single card is used up, so its stack is gone, and its id fills the first of the four
    // slots of the piece at index 6.
    expect([session.state.notice, stack(40), stack(6)?.cards]).toEqual([
      "Card inserted successfully.",
      undefined,
      [4001, 0, 0, 0],
    ]);
    expect(server.problems).toEqual([]);
  });
});

describe("the bank's balance check against the gateway", () => {
  it("a disabled bank answers the check with code 1 and keeps the last balance", async () => {
    await enterWorld();
    session.openBank();
    await until(() => bank().enabled === true, "the balance");
    // The bank first opens normally, so there is a balance to keep when the later check is
    // refused.
    server.serviceMode = "refuse";
    expect(session.checkBank()).toBe(true);
    await until(() => bank().enabled === false, "the refusal");
    // The refusal settles the check, leaving nothing pending, and does not touch the known
    // balance.
    expect([bank().vault, bank().pending]).toEqual(["3000000000", null]);
    expect(session.depositBank(10)).toBe(false);
  });
});

/*
 * Drives a game session with built server packets and checks three things after each step: the
 * bytes the session sends, the state it keeps and the chat lines it writes. Most trade tests start
 * from an active trade and feed it add results, locks and item packets in server order, because
 * stack counts and chat lines depend on whether a packet comes before or after the trade's end.
 * Reading the sent packets also empties them, so every expectation on them covers just the steps
 * since the last read. The later groups use the same pattern for invitations, equipment viewing,
 * friends and achievement rewards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, itemListEnd, itemListStart, parameter } from "../../test/gateway/builders";
import { itemAdded, itemList } from "../../test/gateway/chat-packets";
import {
  equipmentSharingState,
  equipmentView,
  guildInvitation,
  guildInvitationResult,
  guildMembership,
  nameReply,
  serverMessage,
  settingConfirmed,
  tradeAddResult,
  tradeCancelled,
  tradeFinished,
  tradeLocked,
  tradeOffer,
  tradeRequest,
  tradeRequestOld,
  tradeResponse,
  tradeResponseOld,
} from "../../test/gateway/guild-party-packets";
import { hex, ids, playingSession } from "../../test/net/session-harness";
import { MIRA, stack, withMira } from "../../test/net/trade-partner";
import type { ItemRecord } from "../commerce/item-records";
import { messageText } from "../commerce/item-texts";
import type { ChatMessage } from "./chat-lines";
import type { TradeState } from "./trade";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Puts the real console methods back, so the silenced ones do not carry over into another test.
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
const trade = (p: P) => p.session.state.trade as TradeState | null;
/**
 * Reduces chat messages to kind and raw text, so a test can compare the whole list and also notice
 * an extra line.
 */
const lines = (p: P) => (p.session.state.chatMessages as ChatMessage[]).map((l) => [l.kind, l.text]);
/**
 * Keeps the inventory's own order. Tests in which a returned stack may move sort the pairs by
 * index first.
 */
const stacks = (p: P) => (p.session.state.inventory as ItemRecord[]).map((i) => [i.index, i.amount]);
const zeny = (p: P) => p.session.state.map?.character?.zeny;

/** An active trade with Mira, opened from the own request. */
const GIVE_BACK = [itemAdded({ index: 2, id: 909, amount: 5 }), itemAdded({ index: 3, id: 501, amount: 2 })];

function trading(): P {
  const p = withMira();
  p.session.playerAction("trade", MIRA.id);
  p.receive(tradeResponse(3));
  // Drops the trade request from the sent packets, so a test can expect exactly the packets its
  // own calls cause, or none.
  p.sent();
  return p;
}

describe("a trade from request to the end", () => {
  it("request, acceptance, offers both ways, locks, commit and the observed completion", () => {
    const p = withMira();
    expect(p.session.playerAction("trade", MIRA.id)).toBe(true);
    // The packet number and the id are little-endian: cd 84 1e 00 is 0x001E84CD, the account id
    // 2000077.
    expect(p.sent().map(hex)).toEqual(["e4 00 cd 84 1e 00"]);
    expect(trade(p)).toEqual({ name: "Mira", phase: "requested" });
    p.receive(tradeResponse(3));
    expect(trade(p)).toMatchObject({
      name: "Mira",
      phase: "active",
      own: [],
      other: [],
      ownZeny: 0,
      otherZeny: 0,
    });

    expect(p.session.addTradeItem(2, 5)).toBe(true);
    // After the packet number come a 16-bit stack index (2) and a 32-bit amount (5).
    expect(p.sent().map(hex)).toEqual(["e8 00 02 00 05 00 00 00"]);
    // The own add is still unanswered here, so locking is refused and nothing is sent. The same
    // call succeeds further down, once the server has answered the offers.
    expect(p.session.lockTrade()).toBe(false);
    p.receive(tradeAddResult(2, 0));
    // The amount leaves the inventory when the server accepts the add, not when it is requested:
    // 20 - 5 = 15.
    expect(stacks(p)).toEqual([
      [2, 15],
      [3, 3],
      [4, 1],
    ]);
    // Zeny travels in the same packet as items, with index 0 in place of a stack index; 78 is 120
    // in hexadecimal. The answer therefore comes back as an add result for index 0.
    expect(p.session.setTradeZeny(120)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["e8 00 00 00 78 00 00 00"]);
    p.receive(tradeAddResult(0, 0));
    p.receive(tradeOffer({ id: 607, amount: 2, refine: 3, options: [{ index: 7, value: 5, param: 1 }] }));
    // An offer with item id 0 is the other side's zeny. It sets otherZeny to 40 and adds no entry
    // to the other side's items.
    p.receive(tradeOffer({ id: 0, amount: 40 }));
    expect(trade(p)).toMatchObject({ ownZeny: 120, otherZeny: 40 });
    expect(trade(p)?.own?.map((i) => [i.index, i.id, i.amount])).toEqual([[2, 909, 5]]);
    expect(trade(p)?.other?.[0]).toMatchObject({ id: 607, amount: 2, refine: 3, optionCount: 1 });

    // Committing before the locks returns false and sends nothing; the expectation on eb 00 below
    // would show an extra packet.
    expect(p.session.commitTrade()).toBe(false);
    expect(p.session.lockTrade()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["eb 00"]);
    // The flag tells whose lock it is: false is the own side, true the partner. The own lock
    // counts once this packet arrives, and until then the trade is marked as locking.
    p.receive(tradeLocked(false));
    expect(trade(p)).toMatchObject({ selfLocked: true, locking: false });
    // After the own lock the offer is fixed, so a change of zeny returns false instead of
    // throwing.
    expect(p.session.setTradeZeny(1)).toBe(false);
    p.receive(tradeLocked(true));
    expect(p.session.commitTrade()).toBe(true);
    // A second commit returns false, which keeps ef 00 from being sent twice.
    expect(p.session.commitTrade()).toBe(false);
    expect(p.sent().map(hex)).toEqual(["ef 00"]);

    // What the server sent the offerer: no removal for the items given away.
    p.receive(parameter(24, 100), parameter(20, 380), tradeFinished(0));
    expect(trade(p)).toBeNull();
    // The five pieces were already taken out when the add was accepted, so completion must not
    // subtract them again.
    expect(stacks(p)).toEqual([
      [2, 15],
      [3, 3],
      [4, 1],
    ]);
    // The parameter 20 packet brings the new balance: 500 - 120 = 380.
    expect(zeny(p)).toBe(380);
    expect(lines(p)).toEqual([["system", "Trade completed"]]);
  });

  it("the observed cancel gives the stack back once: the count ends where it started", () => {
    const p = trading();
    p.session.addTradeItem(2, 5);
    p.receive(tradeAddResult(2, 0));
    p.session.setTradeZeny(120);
    expect(stacks(p)).toEqual([
      [2, 15],
      [3, 3],
      [4, 1],
    ]);
    // The stack returns while the trade is still active, so giveBackPatch takes the 5 out of the
    // own offer, leaving it empty. When the cancel then ends the trade, no stack is left to
    // expect, and the count is 15 + 5 = 20.
    p.receive(itemAdded({ index: 2, id: 909, amount: 5 }), parameter(20, 500), tradeCancelled());
    expect(trade(p)).toBeNull();
    // The give-back lands as an item add, which puts the stack where the hub puts added items.
    expect(stacks(p).sort((a, b) => a[0] - b[0])).toEqual([
      [2, 20],
      [3, 3],
      [4, 1],
    ]);
    expect(zeny(p)).toBe(500);
    expect(lines(p).at(-1)).toEqual(["system", "Trade cancelled"]);
  });

  // Sorts by index because a returned stack may change its place in the inventory, which these
  // tests do not care about.
  const byIndex = (p: P) => stacks(p).sort((a, b) => a[0] - b[0]);
  // Lines of kind "item" announce obtained items. An empty result shows that a returned stack was
  // not reported as loot.
  const obtained = (p: P) => (p.session.state.chatMessages as ChatMessage[]).filter((l) => l.kind === "item");

  // Both endings clear the trade locally while the server still owes an answer to the add. They
  // differ in the trigger: a call by the player, or a state update that marks the character as
  // dead.
  it.each([
    ["the own cancel", (p: P) => p.session.cancelTrade()],
    ["death", (p: P) => p.session.update({ map: { ...p.session.state.map!, dead: true } })],
  ])(
    "an add still unanswered at %s is settled by its late result: the stack ends where it started",
    (_, end) => {
      const p = trading();
      p.session.addTradeItem(2, 5);
      end(p);
      expect(trade(p)).toBeNull();
      // The late acceptance still takes 5 out (20 - 5 = 15) and records them as due back at index
      // 2. The item packet matches that record, so it restores 20 without an item line. Ignoring
      // the late answer would end at 25.
      p.receive(tradeAddResult(2, 0), itemAdded({ index: 2, id: 909, amount: 5 }), tradeCancelled());
      expect(byIndex(p)).toEqual([
        [2, 20],
        [3, 3],
        [4, 1],
      ]);
      expect(obtained(p)).toEqual([]);
    },
  );

  it("a late refusal of an unanswered add leaves the stack alone, and a new inventory list forgets it", () => {
    const p = trading();
    p.session.addTradeItem(2, 5);
    p.session.cancelTrade();
    // Result 2 is a refusal, so the stack never went into the trade: nothing is subtracted and
    // nothing is recorded as due back.
    p.receive(tradeAddResult(2, 2));
    expect(byIndex(p)).toEqual([
      [2, 20],
      [3, 3],
      [4, 1],
    ]);
    const q = trading();
    q.session.addTradeItem(2, 5);
    q.session.cancelTrade();
    // The fresh list already holds the server's true count of 20. The remembered add is dropped
    // with it, otherwise the late acceptance below would wrongly lower the stack to 15.
    q.receive(itemListStart(0), itemList([{ index: 2, id: 909, type: 3, amount: 20 }]), itemListEnd(0, 1));
    q.receive(tradeAddResult(2, 0));
    expect(stacks(q)).toEqual([[2, 20]]);
  });

  // The orders take different paths. Before the cancel, the stacks are matched against the own
  // offer of the active trade; after either cancel, they are matched against the amounts recorded
  // when the trade left the state.
  it.each([
    ["before the server's cancel", (p: P) => p.receive(...GIVE_BACK, tradeCancelled())],
    ["after the server's cancel", (p: P) => p.receive(tradeCancelled(), ...GIVE_BACK)],
    [
      "after the own cancel",
      (p: P) => {
        p.session.cancelTrade();
        p.receive(...GIVE_BACK);
      },
    ],
  ])("the offered stacks handed back %s are no items obtained", (_, end) => {
    const p = trading();
    p.session.addTradeItem(2, 5);
    p.receive(tradeAddResult(2, 0));
    p.session.addTradeItem(3, 2);
    p.receive(tradeAddResult(3, 0));
    end(p);
    // Stack 2 goes 20 to 15 and back to 20, stack 3 goes 3 to 1 and back to 3, whichever order the
    // packets take.
    expect(byIndex(p)).toEqual([
      [2, 20],
      [3, 3],
      [4, 1],
    ]);
    expect(obtained(p)).toEqual([]);
    // What comes after the give-back is new again.
    p.receive(itemAdded({ index: 3, id: 501, amount: 2 }));
    // The two pieces due back at index 3 are used up by now, so an identical packet counts as a
    // normal gain.
    expect(obtained(p).map((l) => messageText(l))).toEqual(["Item 501 ×2 obtained."]);
  });

  it("while a committed trade completes, the other side's stack landing on an offered index is obtained", () => {
    const p = trading();
    p.session.addTradeItem(3, 2);
    p.receive(tradeAddResult(3, 0));
    p.session.lockTrade();
    p.receive(tradeLocked(false), tradeLocked(true));
    expect(p.session.commitTrade()).toBe(true);
    // The packet equals the own offer in index, id and amount, so the data alone cannot tell the
    // two cases apart. The committing mark decides: giveBackPatch returns null and the stack is
    // announced as obtained.
    p.receive(itemAdded({ index: 3, id: 501, amount: 2 }), tradeFinished(0));
    expect(obtained(p).map((l) => messageText(l))).toEqual(["Item 501 ×2 obtained."]);
  });

  it("a completed trade hands nothing back: a later add of that stack is obtained", () => {
    const p = trading();
    p.session.addTradeItem(3, 2);
    // Completion forgets the offered stacks. If they were kept, this later packet would pass for a
    // returned stack and its item line would be missing.
    p.receive(tradeAddResult(3, 0), tradeFinished(0), itemAdded({ index: 3, id: 501, amount: 2 }));
    expect(obtained(p).map((l) => messageText(l))).toEqual(["Item 501 ×2 obtained."]);
  });

  it("offering more of an offered stack merges it at the end and does not count twice", () => {
    const p = trading();
    p.session.addTradeItem(2, 5);
    p.receive(tradeAddResult(2, 0));
    p.session.addTradeItem(3, 1);
    p.receive(tradeAddResult(3, 0));
    p.session.addTradeItem(2, 4);
    p.receive(tradeAddResult(2, 0));
    // The second offer of stack 2 becomes one entry of 5 + 4 = 9, placed last. One entry per index
    // matters because giveBackPatch looks at the first entry with the index and rejects an amount
    // above that entry's.
    expect(trade(p)?.own?.map((i) => [i.index, i.amount])).toEqual([
      [3, 1],
      [2, 9],
    ]);
    expect(stacks(p)).toEqual([
      [2, 11],
      [3, 2],
      [4, 1],
    ]);
    p.session.addTradeItem(3, 2);
    p.receive(tradeAddResult(3, 0));
    // Offering the remaining two pieces of stack 3 brings it to zero, and the stack leaves the
    // inventory instead of staying with amount 0.
    expect(stacks(p)).toEqual([
      [2, 11],
      [4, 1],
    ]);
  });

  it("ten offered items refuse an eleventh, but not more of an offered one", () => {
    const p = trading();
    // Eleven stacks of 5 at indexes 10 to 20. The loop offers one piece of the first ten, so index
    // 20 would be the eleventh entry, while index 10 still has 4 pieces and already has its entry.
    const inventory = Array.from({ length: 11 }, (_, i) => stack(10 + i, 700 + i, 5));
    p.session.update({ inventory });
    for (let i = 0; i < 10; i++) {
      p.session.addTradeItem(10 + i, 1);
      p.receive(tradeAddResult(10 + i, 0));
    }
    expect(() => p.session.addTradeItem(20, 1)).toThrow("Trade offers can contain up to ten items");
    expect(p.session.addTradeItem(10, 1)).toBe(true);
  });

  it("an add result for another index or for index 0 changes nothing; a refusal says why", () => {
    const p = trading();
    p.session.addTradeItem(2, 5);
    // Neither answer fits the pending add at index 2: one names another stack, the other is the
    // form that answers a zeny offer. Accepting either would take pieces out before the server has
    // agreed.
    p.receive(tradeAddResult(3, 0), tradeAddResult(0, 0));
    expect(trade(p)?.pending).toMatchObject({ index: 2, amount: 5 });
    expect(stacks(p)).toEqual([
      [2, 20],
      [3, 3],
      [4, 1],
    ]);
    p.receive(tradeAddResult(2, 2));
    // A refusal must clear the pending add as well, since an unanswered add blocks locking.
    expect(trade(p)?.pending).toBeNull();
    expect(stacks(p)).toEqual([
      [2, 20],
      [3, 3],
      [4, 1],
    ]);
    expect(lines(p)).toEqual([["error", "This item cannot be traded"]]);
  });

  // Index 9 holds no stack, 21 is one more than stack 2 has, and 32768 is refused although stack 5
  // holds 40000, so the amount has a ceiling of its own besides the stack size.
  it.each([
    [4, 1, "Choose an available item quantity"],
    [9, 1, "Choose an available item quantity"],
    [2, 0, "Choose an available item quantity"],
    [2, 21, "Choose an available item quantity"],
    [2, -1, "Choose an available item quantity"],
    [2, 1.5, "Choose an available item quantity"],
    [2, Number.NaN, "Choose an available item quantity"],
    [5, 32768, "Choose an available item quantity"],
  ])("refuses stack %i amount %d", (index, amount, message) => {
    const p = trading();
    p.session.update({ inventory: [stack(2, 909, 20), stack(4, 1101, 1, 2), stack(5, 910, 40000)] });
    expect(() => p.session.addTradeItem(index, amount)).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  it("a locked stack cannot be offered", () => {
    const p = trading();
    // The lock key is JSON text whose first element is itself JSON text naming the server base,
    // account and character. It must match character for character. It holds the item id 909 but
    // not the stack index, so the lock follows the item rather than its slot.
    const key = JSON.stringify([
      JSON.stringify([p.session.base, p.own.accountId, p.own.characterId]),
      909,
      0,
      [0, 0, 0, 0],
      [],
    ]);
    p.session.update({ uiPreferences: { ...p.session.state.uiPreferences, itemLocks: { [key]: true } } });
    expect(() => p.session.addTradeItem(2, 1)).toThrow("Unlock this item before trading it");
    // Stack 3 has another item id and so another key; the lock on 909 does not reach it.
    expect(p.session.addTradeItem(3, 1)).toBe(true);
  });

  // 2147483648 is one above the largest signed 32-bit number. The text "4294967396" is 2^32 + 100
  // and would shrink to 100 if cut to 32 bits; it is refused like the others, and nothing is sent.
  it.each([[-1], [501], [2147483648], [0.5], ["4294967396"]])("refuses a zeny offer of %j", (amount) => {
    const p = trading();
    expect(() => p.session.setTradeZeny(amount as number)).toThrow("Enter a zeny amount you can afford");
    expect(p.sent()).toEqual([]);
  });

  // The carried zeny may be a decimal text (the 64-bit form) or absent, and is read as such.
  it.each([
    ["a decimal text", "1000", 700, true],
    ["a decimal text, too little", "1000", 1001, false],
    ["a text above 2^64", "99999999999999999999", 2147483647, true],
    ["absent, nothing but 0", undefined, 0, true],
    ["absent", undefined, 1, false],
  ])("zeny carried as %s (%s): an offer of %i", (_name, zeny, amount, taken) => {
    // The comparison has to be numeric: compared as text, "700" would sort after "1000" and be
    // refused. A missing balance counts as 0, so an offer of 0 passes and 1 does not.
    const p = trading();
    const map = p.session.state.map!;
    p.session.update({ map: { ...map, character: { ...map.character, zeny } } as never });
    if (taken) expect(p.session.setTradeZeny(amount)).toBe(true);
    else expect(() => p.session.setTradeZeny(amount)).toThrow("Enter a zeny amount you can afford");
  });

  it("cancelTrade clears at once; the server's cancel still says so", () => {
    const p = trading();
    expect(p.session.cancelTrade()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["ed 00"]);
    // The trade goes at once, without waiting for the server. A second cancel finds no trade,
    // returns false and sends nothing.
    expect(trade(p)).toBeNull();
    expect(p.session.cancelTrade()).toBe(false);
    p.receive(tradeCancelled());
    // The single line comes from the server's packet. The local cancel writes none, so the player
    // does not read the message twice.
    expect(lines(p)).toEqual([["system", "Trade cancelled"]]);
  });

  // Code 4 is an ordinary cancel and gives a system line; the others are errors. Code 9 gets the
  // same general text as a failed finish.
  it.each([
    [0, "error", "Player is too far away"],
    [1, "error", "Player is unavailable"],
    [4, "system", "Trade cancelled"],
    [5, "error", "Player is busy"],
    [9, "error", "Trade failed"],
  ])("response %i closes the trade with its line", (result, kind, text) => {
    const p = withMira();
    p.session.playerAction("trade", MIRA.id);
    p.receive(tradeResponseOld(result));
    expect(trade(p)).toBeNull();
    expect(lines(p)).toEqual([[kind, text]]);
  });

  it("a failed finish says so", () => {
    const p = trading();
    p.receive(tradeFinished(1));
    expect(lines(p)).toEqual([["error", "Trade failed"]]);
  });
});

describe("invitations", () => {
  it("the receiving side: a trade request accepted, and the observed opening named after it", () => {
    const p = withMira();
    p.receive(tradeRequest("Mira"));
    expect(p.session.state.socialInvite).toEqual({ kind: "trade", name: "Mira" });
    expect(p.session.respondPlayerInvite(true)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["e6 00 03"]);
    // The invitation is cleared as soon as it is answered, but the trade opens later, with
    // response 3. The inviter's name has to outlive the invitation for the trade to be called
    // Mira.
    expect(p.session.state.socialInvite).toBeNull();
    p.receive(tradeResponse(3));
    expect(trade(p)).toMatchObject({ name: "Mira", phase: "active" });
  });

  it("a response 3 with no local trade opens one named after the invitation, or Player", () => {
    const p = withMira();
    p.receive(tradeRequestOld("Ann"), tradeResponse(3));
    expect(trade(p)?.name).toBe("Ann");
    const q = withMira();
    // Mira stands on the map here too, yet the trade is called Player: the name comes from an
    // invitation, not from the players nearby.
    q.receive(tradeResponse(3));
    expect(trade(q)?.name).toBe("Player");
  });

  // The patches are applied after the invitation arrives, and each breaks one condition of ready.
  // The call still returns true because an answer went out, but its last four bytes are 0, a
  // refusal, where an acceptance has 01 00 00 00.
  it.each([
    ["an open trade", { trade: { name: "Bob", phase: "active" } }],
    ["an NPC dialog", { dialog: { id: 5, lines: [], mode: null } }],
    ["a shop", { shop: { kind: "npc" } }],
  ])("accepting during %s sends the refusal and clears the invite", (_what, patch) => {
    const p = withMira();
    p.receive(guildInvitation(700, "Lions"));
    p.session.update(patch);
    expect(p.session.respondPlayerInvite(true)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["6b 01 bc 02 00 00 00 00 00 00"]);
    expect(p.session.state.socialInvite).toBeNull();
  });

  it("party and guild invitations are answered with their echoed ids", () => {
    const p = withMira();
    p.receive(guildInvitation(700, "Lions"));
    p.session.respondPlayerInvite(true);
    // A party invitation written out by hand: number 0x02C6 in little-endian order, party id 42 in
    // four bytes, then 24 zero bytes. The reply must repeat the 42 (2a).
    p.receive(new Uint8Array([0xc6, 0x02, 42, 0, 0, 0, ...new Array(24).fill(0)]));
    p.session.respondPlayerInvite(false);
    expect(p.sent().map(hex)).toEqual(["6b 01 bc 02 00 00 01 00 00 00", "c7 02 2a 00 00 00 00"]);
    // Both invitations have been answered, so there is nothing left to respond to.
    expect(p.session.respondPlayerInvite(true)).toBe(false);
  });

  it.each([
    [0, "error", "Player already has a guild"],
    [2, "system", "Guild invite accepted"],
    [4, "error", "Player is offline"],
    [7, "error", "Guild invite unavailable"],
  ])("guild invitation result %i", (result, kind, text) => {
    const p = playingSession();
    p.receive(guildInvitationResult(result));
    expect(lines(p)).toEqual([[kind, text]]);
  });

  it("a party invitation with a party sends 0x00FC and a line; a guild one needs the right", () => {
    const p = withMira();
    p.session.update({ party: { name: "Crew", members: [], exp: 0, itemPickup: false, itemShare: false } });
    expect(p.session.playerAction("party", MIRA.id)).toBe(true);
    expect(() => p.session.playerAction("guild", MIRA.id)).toThrow("Join a guild before inviting players");
    // The last argument carries the guild rights: with 16 the invitation is refused, with 1 it is
    // allowed. Membership alone is not enough.
    p.receive(guildMembership(700, "Lions", false, 16));
    expect(() => p.session.playerAction("guild", MIRA.id)).toThrow("Your guild rank cannot invite players");
    p.receive(guildMembership(700, "Lions", false, 1));
    expect(p.session.playerAction("guild", MIRA.id)).toBe(true);
    // The refused attempts sent nothing. The guild packet carries the target's account id, then
    // the own account id 2000001 and the own character id 150001.
    expect(p.sent().map(hex)).toEqual(["fc 00 cd 84 1e 00", "68 01 cd 84 1e 00 81 84 1e 00 f1 49 02 00"]);
    expect(lines(p)).toEqual([
      ["system", "Party invite sent to Mira"],
      ["system", "Guild invite sent to Mira"],
    ]);
  });

  it("the guild action refuses a target with a guild before any permission check", () => {
    const p = playingSession();
    // The own character has no guild here, so the complaint about the target's guild shows that
    // this check runs before the one for the own membership.
    p.receive(actorEntry({ type: 0, id: MIRA.id, job: 0, x: 151, y: 180, name: "Mira", guildId: 9 }));
    expect(() => p.session.playerAction("guild", MIRA.id)).toThrow("This player already belongs to a guild");
  });

  // NaN passes the number type check in otherPlayer but equals no actor id, so the search finds
  // nobody and it ends like an unknown id.
  it.each([
    ["oneself", 2000001],
    ["an unknown id", 2000099],
    ["NaN", Number.NaN],
  ])("player actions refuse %s", (_what, id) => {
    const p = withMira();
    expect(() => p.session.playerAction("trade", id)).toThrow("This player is no longer available");
    // An unknown action name returns false, while a known action on an unusable target throws.
    expect(p.session.playerAction("wave", MIRA.id)).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it("player actions are refused while a trade is open", () => {
    const p = trading();
    // Mira is a valid target, so the refusal comes from the open trade alone.
    expect(() => p.session.playerAction("equipment", MIRA.id)).toThrow(
      "Close the current window before using player actions",
    );
  });
});

describe("equipment view and sharing", () => {
  it("asks, shows the view and clears the request; a refusal leaves the last view", () => {
    const p = withMira();
    expect(p.session.playerAction("equipment", MIRA.id)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["d6 02 cd 84 1e 00"]);
    expect(p.session.state.equipmentPending).toEqual({ id: MIRA.id, name: "Mira" });
    p.receive(equipmentView("Mira", 7, [{ index: 5, id: 1101, location: 2, equipped: 2, refine: 4 }]));
    const shown = p.session.state.equipmentView as { name: string; job: number; items: ItemRecord[] };
    expect(shown).toMatchObject({ name: "Mira", job: 7 });
    // The packet entry gives no amount and no identified mark; the view fills in 1 and true so
    // that the items work as ordinary item records.
    expect(shown.items[0]).toMatchObject({
      index: 5,
      id: 1101,
      equipped: 2,
      refine: 4,
      amount: 1,
      identified: true,
    });
    expect(p.session.state.equipmentPending).toBeNull();
    p.session.playerAction("equipment", MIRA.id);
    p.receive(serverMessage(1357));
    // Compares by identity: neither the second request nor its refusal may replace the view
    // already shown. The refusal clears just the pending request.
    expect(p.session.state.equipmentView).toBe(shown);
    expect(p.session.state.equipmentPending).toBeNull();
    expect(lines(p)).toEqual([["error", "This player does not allow equipment viewing."]]);
  });

  // Server messages share one packet type, so the number decides. Clearing the request on any
  // message would lose track of an answer still to come.
  it("a server message other than 1357 is left to the next handler", () => {
    const p = playingSession();
    p.session.update({ equipmentPending: { id: 1, name: "X" } });
    p.receive(serverMessage(1));
    expect(p.session.state.equipmentPending).toEqual({ id: 1, name: "X" });
  });

  it("sharing changes only when the server confirms", () => {
    const p = playingSession();
    p.sent();
    expect(p.session.setEquipmentSharing(true)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["d8 02 00 00 00 00 01 00 00 00"]);
    // The request alone must not change the displayed setting, which would be wrong if the server
    // did not accept it.
    expect(p.session.state.showEquipment).toBe(false);
    p.receive(settingConfirmed(0, 1));
    expect(p.session.state.showEquipment).toBe(true);
    // Setting 3 is not equipment sharing, so its value 0 must not switch sharing off.
    p.receive(settingConfirmed(3, 0));
    expect(p.session.state.showEquipment).toBe(true);
    p.receive(equipmentSharingState(false));
    expect(p.session.state.showEquipment).toBe(false);
  });
});

describe("friends and achievements", () => {
  // Builds the starting state; extra adds entries beside the friend list, such as a waiting friend
  // request.
  const friends = (list: unknown[], extra: Record<string, unknown> = {}) => ({
    serverEvents: { friends: { list }, ...extra },
  });

  it("adds, removes by the listed account id, and answers a request", () => {
    const p = playingSession({
      state: friends([{ id: 2000300, characterId: 160300, name: "Ann", online: true }], {
        friendRequest: { id: 2000400, characterId: 160400, name: "Cid" },
      }),
    });
    p.sent();
    expect(p.session.addFriend(" Bob ")).toBe(true);
    // Friends are looked up by character id, but the packet needs both ids: ac 85 1e 00 is account
    // 2000300 and 2c 72 02 00 is character 160300. Passing the account id, as below, finds nobody.
    expect(p.session.removeFriend(160300)).toBe(true);
    expect(() => p.session.removeFriend(2000300)).toThrow("That friend is no longer listed");
    expect(p.session.respondFriendRequest(true)).toBe(true);
    expect(p.session.respondFriendRequest(true)).toBe(false);
    const [add, remove, answer] = p.sent();
    // The spaces around Bob are trimmed away, and the zero byte ends the name.
    expect(hex(add.slice(0, 6))).toBe("02 02 42 6f 62 00");
    expect(hex(remove)).toBe("03 02 ac 85 1e 00 2c 72 02 00");
    expect(hex(answer)).toBe("08 02 10 86 1e 00 90 72 02 00 01 00 00 00");
    // Answering removes the request from serverEvents but must keep its neighbours, here the
    // friend list.
    expect((p.session.state.serverEvents as Record<string, unknown>).friends).toBeDefined();
  });

  // Spaces alone trim to nothing, 24 letters are one too many, code 7 is a control character, and
  // code 256 is the first that does not fit in one byte.
  it.each([[""], ["   "], ["x".repeat(24)], ["a\u0007"], ["\u0100"]])(
    "refuses the friend name %j",
    (name) => {
      const p = playingSession();
      expect(() => p.session.addFriend(name)).toThrow(
        "Enter a character name of 1-23 single-byte characters",
      );
    },
  );

  it("a full list refuses a new friend", () => {
    // Forty entries are the limit, so one more is refused before anything about the new name
    // matters.
    const list = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      characterId: i + 1,
      name: `F${i}`,
      online: false,
    }));
    const p = playingSession({ state: friends(list) });
    expect(() => p.session.addFriend("Bob")).toThrow("Your friend list is full");
  });

  it("asks names of unnamed friends once they have no resolved name", () => {
    const p = playingSession({
      state: friends([
        { id: 1, characterId: 160500, name: "", online: false },
        { id: 2, characterId: 160501, name: "Known", online: false },
      ]),
    });
    p.sent();
    expect(p.session.friendNames()).toBe(true);
    // One request goes out, for the unnamed friend. Once the reply has supplied Eve, the next call
    // has nothing to ask and returns false.
    expect(ids(p.sent())).toEqual([0x0369]);
    p.receive(nameReply(160500, "Eve"));
    expect(p.session.friendNames()).toBe(false);
  });

  it("claims a completed, unrewarded achievement only", () => {
    const p = playingSession({
      state: {
        serverEvents: {
          achievements: {
            list: [
              { id: 1201, completed: true, rewarded: false },
              { id: 1202, completed: true, rewarded: true },
              { id: 1203, completed: false, rewarded: false },
            ],
          },
        },
      },
    });
    p.sent();
    expect(p.session.claimAchievementReward(1201)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["25 0a b1 04 00 00"]);
    // The three ids fail for different reasons: 1202 has been rewarded already, 1203 is not
    // completed, and 9999 is not in the list.
    for (const id of [1202, 1203, 9999]) {
      expect(() => p.session.claimAchievementReward(id)).toThrow("This achievement reward cannot be claimed");
    }
  });
});

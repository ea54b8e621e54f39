/*
 * Runs the player's own vending store through a simulated playing session, from the creation
 * request through sales to its closing or loss. Server packets are built by the gateway helpers
 * and fed in, and the checks read the session state, the frames sent and a clock that the test
 * moves by hand. Two helpers give the starting points: a store still waiting for the server, and a
 * confirmed one with two stocked rows. The last group sends broken packets, first through the
 * session to see the player's notice, then straight to the handler with cut and random bytes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mapChange, serverChange, vanish } from "../../test/gateway/builders";
import { vendorBoard } from "../../test/gateway/item-packets";
import {
  ownStock,
  parseVendingClose,
  skillUseResult,
  vendingOpened,
  vendingPreparation,
  vendingSold,
  vendingSoldLong,
} from "../../test/gateway/service-packets";
import { hex, OWN, playingSession } from "../../test/net/session-harness";
import { expectControlledThrow, randomPacket, withLength } from "../../test/util/packet-fuzz";
import { plain } from "../../test/util/plain";
import { mulberry32 } from "../../test/util/seeded-random";
import { mergeCatalog } from "../gamedata/item-info-table";
import { lengths } from "../net/packet-lengths";
import type { OwnVendingStore, VendingSale } from "./own-vending";
import * as ownVending from "./own-vending";

// Only item 501 gets a display name, which the sale notices need to say "Red Potion". The merge
// runs once and serves all tests below.
beforeAll(() => mergeCatalog({ "501": { identifiedDisplayName: "Red Potion" } }));
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The requested entry and the server's row describe the same stack: slot 2, 5 pieces, 100 zeny
 * each. The item id is only in the server's row. Slot 2 is also the lowest valid one, as the
 * malformed cases below show slot 1 being refused.
 */
const ENTRIES = [{ index: 2, amount: 5, price: 100 }];
const POTIONS = { price: 100, index: 2, amount: 5, id: 501 };
/**
 * Reads the state anew at each call, so a check after a packet sees the current store and not an
 * object kept from before.
 */
const store = (p: ReturnType<typeof playingSession>) => p.session.state.ownVendingStore as OwnVendingStore;

/**
 * Starts the creation directly, without the skill or the setup packet before it. This sends no
 * frame itself, which the empty `sent()` check in the first test relies on.
 */
function opening() {
  const p = playingSession();
  ownVending.beginCreation(p.session, "Cheap pots", ENTRIES);
  return p;
}

/**
 * The second row, a single piece in slot 4, is there to show that a sale from slot 2 leaves other
 * rows alone.
 */
function vending() {
  const p = opening();
  p.receive(ownStock(OWN.accountId, [POTIONS, { price: 9000, index: 4, amount: 1, id: 1201, refine: 7 }]));
  p.receive(vendingOpened(0));
  // Discards what was sent so far, so that a later `sent()` shows only the frames the test itself
  // caused.
  p.sent();
  return p;
}

describe("opening a store", () => {
  it("waits in 'opening' with the panel shown, then the stock list and code 0 make it active in either order", () => {
    // Each order gets a fresh session. The server's two packets may cross, so neither handler may
    // depend on the other having run first.
    for (const order of [
      [ownStock(OWN.accountId, [POTIONS]), vendingOpened(0)],
      [vendingOpened(0), ownStock(OWN.accountId, [POTIONS])],
    ]) {
      const p = opening();
      expect(p.session.state).toMatchObject({
        vendingCreatePending: { title: "Cheap pots", entries: ENTRIES },
        vendingPanelOpen: true,
        ownVending: false,
      });
      expect(store(p)).toMatchObject({
        status: "opening",
        message: "Waiting for server vending confirmation…",
      });
      // Hands over both packets in one call; the state between them is not looked at here.
      p.receive(...order);
      expect(p.session.state).toMatchObject({
        ownVending: true,
        ownVendingTitle: "Cheap pots",
        vendingCreatePending: null,
        skillDialog: null,
      });
      expect(store(p)).toMatchObject({ status: "active", title: "Cheap pots", catalogKnown: true });
      expect(store(p).items.map((r) => [r.index, r.id, r.amount, r.price])).toEqual([[2, 501, 5, 100]]);
      expect(p.sent()).toEqual([]);
    }
  });

  it("reads every field of a stock row and counts its options; each list raises the catalogue revision", () => {
    const p = opening();
    // The values sit on edges: the price is the largest unsigned 32-bit number and would come out
    // as -1 if read as signed, the amount 0 is still a valid row, and the option value -3 must
    // keep its sign.
    const row = {
      price: 4294967295,
      index: 7,
      amount: 0,
      id: 1201,
      type: 4,
      identified: 0,
      attribute: 1,
      refine: 9,
      cards: [4001, 0, 0, 4002],
      options: [
        { index: 0, value: 0, param: 0 },
        { index: 12, value: -3, param: 2 },
      ],
    };
    p.receive(ownStock(OWN.accountId, [row]));
    // `damaged` is derived from attribute 1. `optionCount` is 1 although two options are sent,
    // because the one with index 0 counts as empty.
    expect(store(p).items[0]).toMatchObject({
      price: 4294967295,
      index: 7,
      amount: 0,
      type: 4,
      id: 1201,
      identified: false,
      attribute: 1,
      damaged: true,
      refine: 9,
      cards: [4001, 0, 0, 4002],
      optionCount: 1,
    });
    // The empty option still holds its place in the array, so the real one is found at position 1,
    // not 0.
    expect(store(p).items[0].options[1]).toEqual({ index: 12, value: -3, param: 2 });
    expect(store(p)).toMatchObject({ catalogRevision: 1, accountId: OWN.accountId });
    // An empty list is valid: it replaces the old rows instead of being ignored, and the revision
    // goes from 1 to 2. The store is active here without any open acknowledgement, so the stock
    // list alone is enough.
    p.receive(ownStock(OWN.accountId, []));
    expect(store(p)).toMatchObject({ status: "active", items: [], catalogRevision: 2 });
  });

  // Code 9 has no text of its own and shows the fallback that carries the number.
  it.each([
    [1, "Cannot create this vending shop."],
    [2, "Vending request was ignored."],
    [3, "Vending is not allowed at this location."],
    [9, "Cannot open vending shop (9)."],
  ])("code %i fails the opening with %s and keeps a listed stock", (code, message) => {
    const p = opening();
    // The stock list comes first and by itself would make the store active, so the refusal has to
    // take `ownVending` back, yet the listed row stays.
    p.receive(ownStock(OWN.accountId, [POTIONS]), vendingOpened(code));
    expect(p.session.state).toMatchObject({ ownVending: false, ownVendingTitle: null, notice: message });
    expect(store(p)).toMatchObject({ status: "failed", code, message, title: "Cheap pots" });
    expect(store(p).items).toHaveLength(1);
  });

  it("gives up after 20000 ms with 'unknown' and resends nothing; a late stock list still opens the store", () => {
    const p = opening();
    p.sent();
    // One millisecond short of the limit nothing may change; the next step reaches exactly 20000.
    p.clock.advance(19999);
    expect(store(p).status).toBe("opening");
    p.clock.advance(1);
    // The status is "unknown" and not "failed", since silence does not prove a refusal: the late
    // list below still opens the store.
    expect(store(p)).toMatchObject({
      status: "unknown",
      message:
        "Shop creation did not respond. Check server messages before trying again. No request was retried.",
    });
    expect(p.session.state.vendingCreatePending).toBeNull();
    expect(p.sent()).toEqual([]);
    p.receive(ownStock(OWN.accountId, [POTIONS]));
    // The pending title was given up with the request; the store's own title still names it.
    expect(store(p)).toMatchObject({ status: "active", title: "Cheap pots" });
  });

  it("the setup packet ends the wait without a status change, and the time-out then does nothing", () => {
    const p = opening();
    p.receive(vendingPreparation(3));
    expect(p.session.state.vendingCreatePending).toBeNull();
    // 30000 ms is well past the 20000 ms limit. A wait that was still running would have turned
    // the status to "unknown".
    p.clock.advance(30000);
    expect(store(p)).toMatchObject({
      status: "opening",
      message: "Waiting for server vending confirmation…",
    });
  });

  it("a vending skill failure fails the opening with the failure text and the hub still reports it", () => {
    const p = opening();
    // Skill 41 is the one tied to the opening; the same failure for skill 28 below must not touch
    // the store.
    p.receive(skillUseResult(41, 0, 1));
    expect(store(p)).toMatchObject({ status: "failed", message: "Not enough SP" });
    expect(p.session.state).toMatchObject({ vendingCreatePending: null, notice: "Not enough SP" });
    // Another skill's failure, or one without an opening, leaves the store alone.
    const q = opening();
    q.receive(skillUseResult(28, 0, 1));
    expect(store(q).status).toBe("opening");
    // With no opening under way the store stays at its closed starting value, but the player still
    // gets the failure as a notice.
    const r = playingSession();
    r.receive(skillUseResult(41, 0, 1));
    expect(store(r)).toMatchObject({ status: "closed", message: null });
    expect(r.session.state.notice).toBe("Not enough SP");
  });
});

describe("sales", () => {
  it("lower the listed row, not below 0, and name the item in the notice", () => {
    const p = vending();
    p.receive(vendingSold(2, 2));
    expect(p.session.state.notice).toBe("Sold 2 × Red Potion.");
    // The first sale leaves 5 - 2 = 3. Selling 9 more would give -6, so the row stops at 0.
    p.receive(vendingSold(2, 9));
    expect(store(p).items.map((r) => r.amount)).toEqual([0, 1]);
    const sales = p.session.state.vendingSales as VendingSale[];
    // The item kept with a sale carries the amount sold, not what is left in the row. The second
    // record therefore says 9, as the server reported, although only 3 were listed.
    expect(sales.map((s) => [s.id, s.index, s.amount, s.item?.amount])).toEqual([
      [1, 2, 2, 2],
      [2, 2, 9, 9],
    ]);
    // The short report has no buyer, time or total, and these are null so that they differ from a
    // real 0.
    expect(sales[0]).toMatchObject({ buyerCharacterId: null, epochSeconds: null, transactionZeny: null });
  });

  it("a long report keeps the buyer, time and zeny; a slot missing from the stock is named by its slot", () => {
    const p = vending();
    // The stock holds slots 2 and 4 only, so slot 7 finds no row and `item` is null. The total of
    // 0 must stay 0 and not become null.
    p.receive(vendingSoldLong(7, 2, 150777, 1767225600, 0));
    expect(p.session.state.notice).toBe("Sold 2 × cart slot 7.");
    expect((p.session.state.vendingSales as VendingSale[])[0]).toEqual({
      id: 1,
      index: 7,
      amount: 2,
      item: null,
      buyerCharacterId: 150777,
      epochSeconds: 1767225600,
      transactionZeny: 0,
    });
  });

  it("keep the last 100, and are taken even while no store is open", () => {
    const p = playingSession();
    for (let i = 0; i < 101; i++) p.receive(vendingSold(2, 1));
    const sales = p.session.state.vendingSales as VendingSale[];
    expect(sales).toHaveLength(100);
    // Of 101 sales the first is dropped, and ids go on counting instead of being renumbered, so
    // the list runs from 2 to 101.
    expect([sales[0].id, sales[99].id]).toEqual([2, 101]);
  });
});

describe("closing and the store's life", () => {
  it("closeOwnVending sends 0x012E; the own board removal then closes it and drops the own board", () => {
    const p = vending();
    p.receive(vendorBoard(OWN.accountId, "Cheap pots"), vendorBoard(5, "Other"));
    expect(p.session.closeOwnVending()).toBe(true);
    const [frame] = p.sent();
    expect(parseVendingClose(frame)).toBe(true);
    expect(hex(frame)).toBe("2e 01");
    // The store stops counting as open as soon as the request is sent; only the status remembers
    // that the server has yet to remove the board.
    expect(p.session.state).toMatchObject({
      ownVending: false,
      ownVendingTitle: null,
      notice: "Shop close requested.",
    });
    expect(store(p)).toMatchObject({
      status: "close-requested",
      message: "Shop close requested. This server sends no owner-close acknowledgement.",
    });
    expect(p.session.closeOwnVending()).toBe(false);
    // A board removal written by hand: id 0x0132 with the low byte first, then the 32-bit account,
    // here 5. Another vendor's removal drops that board alone and must not complete the own close.
    p.receive(new Uint8Array([0x32, 0x01, 5, 0, 0, 0]));
    expect(store(p).status).toBe("close-requested");
    expect(Object.keys(plain(p.session.state.boards) as object)).toEqual([String(OWN.accountId)]);
    const own = OWN.accountId;
    p.receive(new Uint8Array([0x32, 0x01, own & 0xff, (own >> 8) & 0xff, (own >> 16) & 0xff, own >>> 24]));
    expect(store(p)).toMatchObject({ status: "closed", message: "Server removed your vending board." });
    expect(plain(p.session.state.boards)).toEqual({});
  });

  it.each([
    ["an NPC dialog", { dialog: { id: 1, lines: [], mode: "next" } }],
    ["a trade", { trade: { phase: "open" } }],
    ["a shop", { shop: { kind: "buy" } }],
    ["a skill dialog", { skillDialog: { kind: "warp" } }],
  ] as [string, Record<string, unknown>][])(
    "closeOwnVending refuses while %s is open and sends nothing",
    (_name, patch) => {
      const p = vending();
      // Puts the other window straight into the state. The objects are partial, hence the cast
      // past the type check.
      p.session.update(patch as never);
      expect(p.session.closeOwnVending()).toBe(false);
      expect(p.sent()).toEqual([]);
      expect(p.session.state.ownVending).toBe(true);
    },
  );

  it.each([
    ["on the same server", mapChange("izlude.gat", 10, 10)],
    ["to another server", serverChange("geffen.gat", 10, 10)],
  ])("a map move %s keeps the store open but uncertain and shows the panel", (_name, move) => {
    const p = vending();
    // The panel is dismissed first, so that finding it open afterwards proves the move itself
    // showed it again.
    p.session.dismissOwnVendingPanel();
    p.receive(move);
    expect(p.session.state).toMatchObject({ ownVending: true, vendingPanelOpen: true });
    expect(store(p)).toMatchObject({
      status: "unknown-after-transfer",
      message:
        "Vending may persist across a warp or close under destination restrictions. Close your store to clear this uncertain state.",
    });
  });

  it("death keeps the store; disconnect closes it; a failure or a lost connection leaves it unknown", () => {
    const dead = vending();
    dead.receive(vanish(OWN.accountId, 1));
    expect(dead.session.state.map?.dead).toBe(true);
    expect(dead.session.state.ownVending).toBe(true);
    expect(store(dead).status).toBe("active");

    const left = vending();
    // A deliberate disconnect ends in "closed", while the failure below ends in "unknown"; both
    // clear `ownVending`.
    left.session.disconnect();
    expect(left.session.state).toMatchObject({ ownVending: false, vendingPanelOpen: false });
    expect(store(left).status).toBe("closed");

    const failed = vending();
    failed.session.fail("broken");
    expect(store(failed).status).toBe("unknown");
    expect(failed.session.state.ownVending).toBe(false);

    // This one starts from an unconfirmed store, so the message speaks of an interrupted creation.
    const lost = opening();
    lost.socket.fail();
    expect(lost.session.state.stage).toBe("disconnected");
    expect(store(lost)).toMatchObject({
      status: "unknown",
      message: "Shop creation was interrupted. No request was retried.",
    });
  });

  it("the panel opens only in play and always closes", () => {
    const p = playingSession();
    expect(p.session.openOwnVendingPanel()).toBe(true);
    expect(p.session.dismissOwnVendingPanel()).toBe(true);
    expect(p.session.state.vendingPanelOpen).toBe(false);
    p.session.disconnect();
    expect(p.session.openOwnVendingPanel()).toBe(false);
  });
});

describe("malformed vending packets", () => {
  it.each([
    [
      "another account's stock list",
      ownStock(OWN.accountId + 1, [POTIONS]),
      "Own vending list account mismatch",
    ],
    [
      "a row in slot 1",
      ownStock(OWN.accountId, [{ ...POTIONS, index: 1 }]),
      "Invalid own vending item identity",
    ],
    [
      "a negative amount",
      ownStock(OWN.accountId, [{ ...POTIONS, amount: -1 }]),
      "Invalid own vending item identity",
    ],
    ["item id 0", ownStock(OWN.accountId, [{ ...POTIONS, id: 0 }]), "Invalid own vending item identity"],
    ["a setup for 0 slots", vendingPreparation(0), "Invalid vending preparation packet"],
    ["a sale of 0", vendingSold(2, 0), "Invalid vending sales fields"],
    ["a sale from slot 1", vendingSold(1, 1), "Invalid vending sales fields"],
    ["a negative sale total", vendingSoldLong(2, 1, 1, 1, -1), "Invalid vending sales fields"],
  ])("%s is refused with its text and the session goes on", (_name, bytes, message) => {
    // Each packet arrives during an opening. A refusal must end as a notice only: no session
    // error, and the socket still open (readyState 1).
    const p = opening();
    p.receive(bytes);
    expect(p.session.state).toMatchObject({ stage: "playing", error: null, notice: message });
    expect(p.socket.readyState).toBe(1);
  });

  it.each(
    [
      ownStock(OWN.accountId, [POTIONS, POTIONS]),
      vendingPreparation(2),
      vendingOpened(0),
      vendingSold(2, 1),
      vendingSoldLong(2, 1, 3, 4, 5),
      new Uint8Array([0x32, 0x01, 1, 0, 0, 0]),
    ].map((s) => [`0x${(s[0] | (s[1] << 8)).toString(16).padStart(4, "0")}`, s] as const),
  )("%s cut at every length and filled at random raises only its own messages", (_name, sample) => {
    // Anchored at both ends, so only the handler's full texts match. A RangeError from reading
    // past the end of a cut packet would not.
    const OWN_ERRORS =
      /^(Invalid own vending item (list|identity)|Own vending list account mismatch|Invalid vending (preparation packet|open acknowledgement|board removal|sales report|sales fields))$/;
    // One session takes all the inputs in turn, so packets that happen to be valid change the
    // state the later ones meet.
    const p = opening();
    const id = sample[0] | (sample[1] << 8);
    // Goes 3 bytes past the sample as well, since a packet that is too long is as wrong as a short
    // one.
    for (let length = 0; length <= sample.length + 3; length++) {
      const cut =
        length <= sample.length
          ? withLength(sample, length)
          : withLength(new Uint8Array(length).fill(7), length);
      // Restores the packet id after the filling. At length 0 this write has no effect, because
      // typed arrays ignore writes out of range.
      cut[0] = sample[0];
      if (cut.length > 1) cut[1] = sample[1];
      // Calls the handler directly, so that the error itself can be checked and not the notice the
      // session makes of it.
      expectControlledThrow(() => ownVending.handle(p.session, id, cut), OWN_ERRORS);
    }
    // The packet id is the seed, so a failing case comes back the same on the next run.
    const random = mulberry32(id);
    for (let i = 0; i < 200; i++) {
      // The account takes bytes 4 to 7, so the overwrite below needs at least 8 bytes; on a
      // shorter array `set` would throw a RangeError in the test itself.
      const bytes = randomPacket(id, lengths.get(id) ?? sample.length, random, 400);
      // Half of the random lists carry the own account, so that their rows are read too.
      if (id === 0x0136 && i % 2 === 0 && bytes.length >= 8)
        bytes.set(
          [
            OWN.accountId & 0xff,
            (OWN.accountId >> 8) & 0xff,
            (OWN.accountId >> 16) & 0xff,
            OWN.accountId >>> 24,
          ],
          4,
        );
      expectControlledThrow(() => ownVending.handle(p.session, id, bytes), OWN_ERRORS);
    }
  });
});

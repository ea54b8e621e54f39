/*
 * Checks how a playing session handles the server's item lists and its changes to the storage, the
 * cart and the inventory size. Packets go in through receive, which runs the session's whole path,
 * and the tests then compare session.state; commands are judged by the bytes that sent returns.
 * Where a test calls handle directly, it sees the return value or the exception before the session
 * deals with it. That difference matters: a bad storage or expansion packet is refused and play
 * goes on, while bad inventory or cart rows throw and end the session. The harness clock drives
 * the time-outs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  concat,
  equipmentListEmpty,
  inventoryExpansion as expansionSize,
  itemListEnd,
  itemListStart,
  mapChange,
} from "../../test/gateway/builders";
import { equipmentList, itemList } from "../../test/gateway/chat-packets";
import {
  cartFill,
  cartRefused,
  cartRemoved,
  expansionAnswer,
  expansionResult,
  moveRefused,
  stackChange,
  stackRemoved,
  storageClosed,
  storageFill,
} from "../../test/gateway/item-packets";
import { hex, playingSession } from "../../test/net/session-harness";
import { canTransferCart, canUseCart } from "./cart";
import { handle } from "./item-hub";

// Silences the session's log. expectRefused also asserts on the warn spy, so the spies are set up
// before each test and the originals come back afterwards.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type Stack = { index: number; id: number; amount: number; [k: string]: unknown };
type P = ReturnType<typeof playingSession>;
/**
 * Reduces a list to pairs of index and amount but keeps its order, so a comparison fails on a
 * wrong order as well as on a wrong amount.
 */
const indexes = (list: unknown) => (list as Stack[]).map((s) => [s.index, s.amount]);

function character(p: P, fields: Record<string, unknown>): void {
  const map = p.session.state.map!;
  p.session.update({ map: { ...map, character: { ...map.character, ...fields } } as never });
}

describe("item lists", () => {
  it("fill the four containers from split lists; a new start empties its container", () => {
    const p = playingSession();
    // One chunk carries the whole run of packets, so the session must also split the stream.
    // Container 0 is the inventory, 1 the cart, 2 the storage and 3 the guild storage; index 2
    // occurs in several of them without clashing.
    p.receive(
      concat(
        itemListStart(0),
        itemList([{ index: 2, id: 501, type: 0, amount: 5 }]),
        itemList([{ index: 3, id: 502, type: 0, amount: 1 }]),
        equipmentList([{ index: 4, id: 1101, location: 2, equipped: 2 }]),
        itemListEnd(0, 1),
        itemListStart(1),
        itemList([{ index: 2, id: 909, amount: 30 }], 1),
        itemListEnd(1),
        itemListStart(2, "Kafra Storage"),
        itemList([{ index: 1, id: 512, amount: 7 }], 2),
        equipmentList([{ index: 2, id: 2301, location: 16 }], 2),
        itemListEnd(2),
        itemListStart(3, "Guild"),
        itemList([{ index: 1, id: 607, amount: 1 }], 3),
        itemListEnd(3),
      ),
    );
    const s = p.session.state;
    // Rows from separate item and equipment packets join one list in order of arrival, and an
    // equipment row counts as an amount of 1.
    expect(indexes(s.inventory)).toEqual([
      [2, 5],
      [3, 1],
      [4, 1],
    ]);
    expect(indexes(s.cart)).toEqual([[2, 30]]);
    expect(indexes(s.storage)).toEqual([
      [1, 7],
      [2, 1],
    ]);
    expect(indexes(s.guildStorage)).toEqual([[1, 1]]);
    expect(s.hasCart).toBe(true);
    expect(s.itemListTransfers).toEqual({
      inventory: { loading: false, name: "", flag: 1 },
      cart: { loading: false, name: "", flag: 0 },
      storage: { loading: false, name: "Kafra Storage", flag: 0 },
      guildStorage: { loading: false, name: "Guild", flag: 0 },
    });
    // The guild storage's start opened the session last.
    expect(s.storageSession).toEqual({
      key: "guildStorage",
      name: "Guild",
      open: true,
      count: null,
      capacity: null,
    });
    // A start without its end leaves the list empty and loading, with no flag; the flag comes with
    // the end packet, as the 1 above did.
    p.receive(itemListStart(0));
    expect(p.session.state.inventory).toEqual([]);
    expect(p.session.state.itemListTransfers).toMatchObject({ inventory: { loading: true, flag: null } });
  });

  it("a row of an index already listed replaces its stack and moves it last; an empty cart still attaches", () => {
    const p = playingSession();
    p.receive(
      concat(
        itemListStart(0),
        itemList([
          { index: 2, id: 501, amount: 5 },
          { index: 3, id: 502, amount: 1 },
        ]),
        itemList([{ index: 2, id: 501, amount: 8 }]),
        itemListStart(1),
        equipmentListEmpty(1),
      ),
    );
    // The second row for index 2 sets the amount to 8 instead of adding up to 13, and the stack
    // moves behind index 3.
    expect(indexes(p.session.state.inventory)).toEqual([
      [3, 1],
      [2, 8],
    ]);
    expect(p.session.state.hasCart).toBe(true);
  });

  it("a storage name longer than its field is cut at 24 bytes and kept plain", () => {
    const p = playingSession();
    p.receive(itemListStart(2, "^ff0000<ITEML>Storage of a very long name"));
    // The colour code and the tag take 7 bytes each and "Storage of" takes 10, which makes 24.
    // They count towards the limit and stay in the name as text.
    expect((p.session.state.storageSession as { name: string }).name).toBe("^ff0000<ITEML>Storage of");
  });

  it.each([
    ["a list end of 5 bytes", Uint8Array.from([0x0b, 0x0b, 0, 0, 0]), "Invalid 20191127 item list header"],
    [
      "a row packet whose length field differs",
      Uint8Array.from([0x09, 0x0b, 9, 0, 0]),
      "Invalid 20191127 item list header",
    ],
    ["a list start of 5 bytes", Uint8Array.from([0x08, 0x0b, 5, 0, 0]), "Invalid 20191127 item list header"],
    ["container type 4", itemListStart(4), "Invalid 20191127 inventory type 4"],
    ["rows out of alignment", Uint8Array.from([0x09, 0x0b, 6, 0, 0, 0]), "Invalid 20191127 list alignment"],
  ])("%s raises", (_name, bytes, message) => {
    const p = playingSession();
    // The first two bytes are the packet id, low byte first: 0x09 and 0x0b give 0x0b09. Calling
    // handle directly lets the exception reach the test; through receive it would turn into the
    // session's error state.
    expect(() => handle(p.session, bytes[0] | (bytes[1] << 8), bytes)).toThrow(message);
  });
});

/**
 * Index 2 of the inventory holds 5 and index 1 of the storage holds 7. The tests below rely on
 * these amounts for their limits and sums.
 */
function withStorage() {
  const p = playingSession();
  p.receive(
    concat(
      itemListStart(0),
      itemList([
        { index: 2, id: 501, amount: 5 },
        { index: 3, id: 909, amount: 3 },
      ]),
      itemListStart(2, "Storage"),
      itemList([{ index: 1, id: 512, amount: 7, location: 0 }], 2),
      itemListEnd(2),
    ),
  );
  // Empties the record of sent packets, so that a test sees just those its own commands cause.
  p.sent();
  return p;
}

describe("storage", () => {
  it("fill, additions and removals change the open storage; 0x00F8 closes it", () => {
    const p = withStorage();
    // favorite and location 8 are put in by hand because the addition below does not name them;
    // the test then shows that adding to an existing stack keeps them.
    p.session.update({
      storage: [{ ...(p.session.state.storage as Stack[])[0], favorite: true, location: 8 }],
    });
    p.receive(
      storageFill(1, 600),
      stackChange(0x0a0a, { index: 1, amount: 3, id: 512, damage: 2, refine: 1 }),
      stackChange(0x0a0a, { index: 5, amount: 2, id: 909 }),
    );
    const [kept, added] = p.session.state.storage as Stack[];
    // The 7 held plus the 3 added give 10, while damaged and refine follow the packet.
    expect(kept).toMatchObject({
      index: 1,
      amount: 10,
      damaged: true,
      refine: 1,
      favorite: true,
      location: 8,
      equipped: 0,
    });
    // toEqual pins the whole shape of a new stack: four empty card slots, five empty options, and
    // zero for location and equipped. A field given to new stacks has to be added here.
    expect(added).toEqual({
      index: 5,
      amount: 2,
      id: 909,
      type: 3,
      identified: true,
      damaged: false,
      refine: 0,
      cards: [0, 0, 0, 0],
      options: new Array(5).fill({ index: 0, value: 0, param: 0 }),
      location: 0,
      equipped: 0,
    });
    // Removing 0 leaves the stack as it was; removing 9 from a stack of 2 deletes it instead of
    // leaving a negative amount.
    p.receive(stackRemoved(0x00f6, 1, 0), stackRemoved(0x00f6, 5, 9));
    expect(indexes(p.session.state.storage)).toEqual([[1, 10]]);
    expect(p.session.state.storageSession).toMatchObject({ count: 1, capacity: 600 });
    p.receive(storageClosed());
    expect(p.session.state.storageSession).toBe(null);
    // The old list stays in the state after the close. toBe compares references, so the checks
    // below prove that later packets do not even rebuild it.
    const before = p.session.state.storage;
    p.receive(storageFill(2, 600), stackChange(0x0a0a, { index: 1, amount: 1, id: 512 }));
    expect(p.session.state.storage).toBe(before);
    // Consumed all the same: nothing after the storage handler sees them.
    expect(handle(p.session, 0xf2, storageFill(2, 600))).toBe(true);
    expect(handle(p.session, 0xf6, stackRemoved(0x00f6, 1, 1))).toBe(true);
    expect(p.session.state.storage).toBe(before);
  });

  it("a refused move sets the failure and notice without a storage, with a new revision each time", () => {
    const p = playingSession();
    // Both packets are the same, so the rising revision is what tells the second refusal from the
    // first.
    p.receive(moveRefused(4, 1), moveRefused(4, 1));
    expect(p.session.state.inventoryMoveFailure).toEqual({ index: 4, code: 1, revision: 2 });
    expect(p.session.state.notice).toBe("The server refused the inventory item transfer.");
  });

  it("commands only send; closeStorage waits for the server; a map move closes the session", () => {
    const p = withStorage();
    expect(p.session.depositStorage(2, 5)).toBe(true);
    expect(p.session.withdrawStorage(1, 7)).toBe(true);
    expect(p.session.closeStorage()).toBe(true);
    // Low bytes come first: id 0x0364, index 2 in two bytes, amount 5 in four. Deposit and
    // withdrawal share this layout, while the close is a bare id.
    expect(p.sent().map(hex)).toEqual(["64 03 02 00 05 00 00 00", "65 03 01 00 07 00 00 00", "93 01"]);
    // The inventory still holds its 5 after the deposit was sent, since a stack moves when the
    // server's packets say so.
    expect(indexes(p.session.state.inventory)).toEqual([
      [2, 5],
      [3, 3],
    ]);
    expect(p.session.state.storageSession).toMatchObject({ open: true });
    p.receive(mapChange("prontera.gat", 150, 180));
    expect(p.session.state.storageSession).toBe(null);
    expect(p.session.closeStorage()).toBe(false);
  });

  it.each([
    ["NaN", () => ({ index: Number.NaN, amount: 1 })],
    ["a fraction", () => ({ index: 2, amount: 1.5 })],
    ["a negative amount", () => ({ index: 2, amount: -1 })],
    ["more than the stack", () => ({ index: 2, amount: 6 })],
    ["index 65536", () => ({ index: 65536, amount: 1 })],
    ["a text", () => ({ index: "2", amount: 1 })],
    ["a missing stack", () => ({ index: 9, amount: 1 })],
  ])("deposit of %s returns false and sends nothing", (_name, args) => {
    const p = withStorage();
    const { index, amount } = args();
    // The cast lets a wrong type past the compiler, so the check at run time is what gets tested.
    // The stack holds 5, so 6 is the first amount too many, and 65536 is the first number that
    // does not fit the two-byte index.
    expect(p.session.depositStorage(index as number, amount)).toBe(false);
    expect(p.sent()).toEqual([]);
  });

  it("cart transfers of the storage need a cart", () => {
    const p = withStorage();
    expect(p.session.storageToCart(1, 1)).toBe(false);
    // The list start for container 1 attaches a cart, so the same call that failed a line earlier
    // now succeeds.
    p.receive(itemListStart(1), itemList([{ index: 2, id: 909, amount: 4 }], 1));
    expect(p.session.storageToCart(1, 1)).toBe(true);
    expect(p.session.cartToStorage(2, 4)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["28 01 01 00 01 00 00 00", "29 01 02 00 04 00 00 00"]);
  });
});

/**
 * Builds a character with a free stack of 5 at inventory index 2, a worn item at 3 and a stack of
 * 4 at cart index 2. Job and level go in as text, so tests built on this also cover the reading of
 * decimal text.
 */
function merchant(level = 70, state: Record<string, unknown> = {}) {
  const p = playingSession({ state });
  character(p, { job: "5", level: String(level) });
  p.receive(
    concat(
      itemListStart(0),
      itemList([{ index: 2, id: 501, amount: 5 }]),
      equipmentList([{ index: 3, id: 1101, location: 2, equipped: 2 }]),
      itemListStart(1),
      itemList([{ index: 2, id: 909, amount: 4, location: 0 }], 1),
    ),
  );
  p.sent();
  return p;
}

describe("cart", () => {
  it("rules: a cart job with a cart or the pushcart skill; job and level may be decimal text", () => {
    const p = merchant();
    expect([canUseCart(p.session.state), canTransferCart(p.session.state)]).toEqual([true, true]);
    p.receive(cartRemoved());
    expect([canUseCart(p.session.state), canTransferCart(p.session.state)]).toEqual([false, false]);
    // Skill 39 makes the cart usable without one attached, but a transfer needs the cart itself,
    // so the first check turns true and the second stays false.
    p.session.update({ skills: [{ id: 39, inf: 0, level: 1, sp: 0, range: 0 }] });
    expect([canUseCart(p.session.state), canTransferCart(p.session.state)]).toEqual([true, false]);
    expect(() => p.session.transferCart(2, 1)).toThrow(
      "Attach a Pushcart at Kafra before transferring items",
    );
    // Buff 673 counts as an attached cart, although the removal has cleared hasCart.
    p.session.update({ buffs: [{ id: 673, expiresAt: 1 }] });
    expect(canTransferCart(p.session.state)).toBe(true);
    // 5.5 is no valid job number, so the job rule fails even with the buff present, and the error
    // text changes with it.
    character(p, { job: "5.5" });
    expect(canUseCart(p.session.state)).toBe(false);
    expect(() => p.session.transferCart(2, 1)).toThrow(
      "Pushcart is unavailable for this job or has not been learned",
    );
  });

  it("transfers send and wait; the cart's answer clears the wait and builds the stack", () => {
    const p = merchant();
    expect(p.session.transferCart(2, 5)).toBe(true);
    expect(p.session.transferCart(2, 4, false)).toBe(true);
    // The third argument picks the direction: by default 0x0126 moves from the inventory to the
    // cart, and false gives 0x0127 for the way back.
    expect(p.sent().map(hex)).toEqual(["26 01 02 00 05 00 00 00", "27 01 02 00 04 00 00 00"]);
    expect(p.session.state.notice).toBe("Waiting for cart transfer");
    p.receive(
      stackChange(0x0a0b, {
        index: 5,
        amount: 5,
        id: 501,
        damage: 2,
        options: [{ index: 3, value: 1, param: 0 }],
      }),
    );
    // The damage value of 2 that marked a storage stack as damaged leaves a cart stack undamaged,
    // so the two containers read it differently.
    expect((p.session.state.cart as Stack[]).at(-1)).toMatchObject({
      index: 5,
      amount: 5,
      damaged: false,
      optionCount: 1,
      location: 0,
      equipped: 0,
    });
    expect(p.session.state.notice).toBe(null);
    p.receive(stackRemoved(0x0125, 2, 9), cartFill(1, 100, 70, 80000));
    expect(indexes(p.session.state.cart)).toEqual([[5, 5]]);
    expect(p.session.state.cartInfo).toEqual({ count: 1, maxCount: 100, weight: 70, maxWeight: 80000 });
  });

  it.each([
    ["a worn stack", 3, 1],
    ["index 1", 1, 1],
    ["more than the stack", 2, 6],
    ["NaN", 2, Number.NaN],
    ["65536 items", 2, 65536],
  ])("transfer of %s raises the quantity error", (_name, index, amount) => {
    const p = merchant();
    // Unlike depositStorage, which returns false, this command throws, so a caller has to catch
    // the text. Index 3 exists but is worn, and index 2 holds 5 where the row asks for 6.
    expect(() => p.session.transferCart(index, amount)).toThrow("Select a valid unequipped item quantity");
    expect(p.sent()).toEqual([]);
  });

  it("refusals and removal: revisions rise, the vending setup follows the cart", () => {
    const p = merchant(70, {});
    p.session.update({ skillDialog: { kind: "vending", items: [] } });
    p.receive(cartRefused(0), cartRefused(1), cartRefused(9));
    expect(p.session.state.cartMoveFailure).toEqual({ code: 9, revision: 3 });
    expect(p.session.state.notice).toBe("Cart transfer refused (9)");
    p.receive(stackChange(0x0a0b, { index: 6, amount: 1, id: 512 }));
    // The dialog began with no items, yet it shows both stacks: its list is rebuilt from the whole
    // cart, not extended by the new stack.
    expect((p.session.state.skillDialog as { items: Stack[] }).items.map((s) => s.index)).toEqual([2, 6]);
    const revision = p.session.state.cartClearRevision as number;
    p.receive(cartRemoved());
    expect(p.session.state).toMatchObject({ cart: [], hasCart: false, cartClearRevision: revision + 1 });
    expect((p.session.state.skillDialog as { items: Stack[] }).items).toEqual([]);
  });

  it.each([
    [
      "cart item added with index 1",
      stackChange(0x0a0b, { index: 1, amount: 1, id: 1 }),
      "Invalid cart item delta",
    ],
    ["a negative removal", stackRemoved(0x0125, 2, -1), "Invalid cart item delta"],
    ["a short cart fill", cartFill(1, 1, 1, 1).slice(0, 13), "Invalid cart update packet"],
  ])("%s raises", (_name, bytes, message) => {
    const p = merchant();
    // With a storage open, a bad cart packet still throws, so the gentler refusal of storage
    // packets does not spread to the cart's.
    p.receive(itemListStart(2, "S"));
    expect(() => handle(p.session, bytes[0] | (bytes[1] << 8), bytes)).toThrow(message);
  });

  // The levels sit at the borders: 65 is the last with two carts, 66 brings the third, and at 91
  // there are five.
  it.each([
    [65, [1, 2]],
    [66, [1, 2, 3]],
    [91, [1, 2, 3, 4, 5]],
  ])("Change Cart at base level %i offers carts %j", (level, types) => {
    const p = merchant(level);
    p.session.update({ skills: [{ id: 154, inf: 4, level: 1, sp: 0, range: 0 }] });
    expect(p.session.changeCart()).toBe(true);
    expect((p.session.state.skillDialog as { items: { type: number }[] }).items.map((i) => i.type)).toEqual(
      types,
    );
  });

  it("Change Cart without the skill raises its text; closeVending is false without the stall's command", () => {
    const p = merchant();
    expect(() => p.session.changeCart()).toThrow(
      "Attach a cart at Kafra, or learn Change Cart to select its appearance",
    );
    expect(p.session.closeVending()).toBe(false);
  });
});

describe("inventory expansion", () => {
  it("request, answer, confirm and result, with the capacity from 0x0B18", () => {
    const p = playingSession();
    expect(p.session.requestInventoryExpansion()).toBe(true);
    // The second request is refused because the first still waits, and confirming is refused
    // because no answer has named an item yet.
    expect(p.session.requestInventoryExpansion()).toBe(false);
    expect(p.session.confirmInventoryExpansion()).toBe(false);
    p.receive(expansionAnswer(0, 25793));
    expect(p.session.state.inventoryExpansion).toEqual({ stage: "confirm", result: 0, itemId: 25793 });
    expect(p.session.state.notice).toBe("Confirm use of the required inventory expansion item");
    expect(p.session.confirmInventoryExpansion()).toBe(true);
    expect(p.session.cancelInventoryExpansion()).toBe(false);
    p.receive(expansionResult(0), expansionSize(10));
    expect(p.session.state.inventoryExpansion).toEqual({ stage: "complete", result: 0, itemId: 25793 });
    // The packet carries the extra slots, not the total: 100 plus 10 gives 110, and the size of 0
    // further down gives 100.
    expect(p.session.state).toMatchObject({ notice: "Inventory expanded", inventoryCapacity: 110 });
    expect(p.sent().map(hex)).toEqual(["14 0b", "16 0b"]);
    p.receive(expansionSize(0));
    expect(p.session.state.inventoryCapacity).toBe(100);
    // A broken answer is refused with its text; what the last good one set stands.
    const done = p.session.state.inventoryExpansion;
    expect(handle(p.session, 0xb18, expansionSize(-1))).toBe(true);
    expect(p.session.state).toMatchObject({
      notice: "Invalid inventory expansion size",
      inventoryCapacity: 100,
    });
    expect(handle(p.session, 0xb17, expansionResult(0).slice(0, 2))).toBe(true);
    expect(p.session.state).toMatchObject({ notice: "Invalid inventory expansion packet", stage: "playing" });
    expect(p.session.state.inventoryExpansion).toBe(done);
  });

  it("times out to failed after 20 s, sends nothing again, and applies a late answer", () => {
    const p = playingSession();
    p.session.requestInventoryExpansion();
    p.sent();
    // Advancing by 19999 ms and then by 1 places the time-out at exactly 20000 ms.
    p.clock.advance(19999);
    expect(p.session.state.inventoryExpansion).toEqual({ stage: "requesting" });
    p.clock.advance(1);
    expect(p.session.state.inventoryExpansion).toEqual({ stage: "failed" });
    expect(p.session.state.notice).toBe(
      "Inventory expansion timed out. Check your inventory before trying again.",
    );
    expect(p.sent()).toEqual([]);
    // The time-out does not shut out the server: the late answer replaces the stored result and
    // the notice with its own.
    p.receive(expansionAnswer(4, 0));
    expect(p.session.state.inventoryExpansion).toEqual({ stage: "failed", result: 4, itemId: 0 });
    expect(p.session.state.notice).toBe("Inventory is already at maximum capacity");
  });

  it.each([
    [1, "Inventory expansion failed"],
    [2, "Finish your current action before expanding inventory"],
    [3, "Required inventory expansion item is missing"],
    [9, "Inventory expansion refused (9)"],
  ])("result %i reads %s; a result with nothing under way has no item id", (result, text) => {
    const p = playingSession();
    p.receive(expansionResult(result));
    expect(p.session.state.inventoryExpansion).toEqual({ stage: "failed", result });
    expect(p.session.state.notice).toBe(text);
  });

  it("a cancel in confirm sends 0x0B19; a dismissed confirm does not time out; a map move clears it", () => {
    const p = playingSession();
    p.session.requestInventoryExpansion();
    p.receive(expansionAnswer(0, 1));
    p.sent();
    expect(p.session.cancelInventoryExpansion()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["19 0b"]);
    expect(p.session.state.inventoryExpansion).toBe(null);
    // The prompt window dismisses a request itself; its time-out then changes nothing.
    p.session.requestInventoryExpansion();
    p.session.update({ inventoryExpansion: null });
    p.clock.advance(20000);
    expect(p.session.state.inventoryExpansion).toBe(null);
    expect(p.session.state.notice).not.toBe(
      "Inventory expansion timed out. Check your inventory before trying again.",
    );
    p.session.requestInventoryExpansion();
    p.receive(mapChange("prontera.gat", 150, 180));
    expect(p.session.state.inventoryExpansion).toBe(null);
    // The clock runs the full 20 s after the map change, which shows that the old time-out cannot
    // bring back a failed window.
    p.clock.advance(20000);
    expect(p.session.state.inventoryExpansion).toBe(null);
  });

  it("is refused while a storage is open or the character is dead", () => {
    const p = playingSession();
    p.receive(itemListStart(2, "S"));
    expect(p.session.requestInventoryExpansion()).toBe(false);
    p.receive(storageClosed());
    p.session.update({ map: { ...p.session.state.map!, dead: true } });
    expect(p.session.requestInventoryExpansion()).toBe(false);
    expect(p.sent()).toEqual([]);
  });
});

/** A guild storage equipment row that claims 6 random options, one more than a row holds. */
function sixOptions(): Uint8Array {
  const bytes = equipmentList([{ index: 2, id: 2301, location: 16 }], 3);
  // The row starts after the 5-byte header and its option count sits 40 bytes in. Only this byte
  // changes, so the packet keeps a valid size and fails on the count alone.
  bytes[5 + 40] = 6;
  return bytes;
}

describe("a storage or inventory expansion packet that fails its checks", () => {
  // Collects references, not copies, so that expectRefused can tell an untouched value from an
  // equal one that was rebuilt.
  function held(p: P) {
    const s = p.session.state;
    return {
      storage: s.storage,
      guildStorage: s.guildStorage,
      storageSession: s.storageSession,
      itemListTransfers: s.itemListTransfers,
      inventory: s.inventory,
      inventoryCapacity: s.inventoryCapacity,
      inventoryExpansion: s.inventoryExpansion,
    };
  }

  // The session must still be playing with its socket open (readyState 1), and the held values
  // must be the same objects as before. A storage packet also leaves a storageRefusal; its
  // revision is 1 because the callers cause a single refusal on a new session.
  function expectRefused(p: P, before: ReturnType<typeof held>, text: string, storage: boolean) {
    expect(p.session.state).toMatchObject({ stage: "playing", error: null, notice: text });
    expect(p.socket.readyState).toBe(1);
    const after = held(p);
    for (const key of Object.keys(before) as (keyof typeof before)[])
      expect(after[key], key).toBe(before[key]);
    expect(p.session.state.storageRefusal).toEqual(storage ? { message: text, revision: 1 } : null);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[game-session\] Refused .*: /));
  }

  // The malformed lists carry 2 or 3 as container type in their fifth byte, which makes them the
  // storage's concern; misaligned rows with 0 or 1 there end the session, as a later test shows.
  it.each([
    [
      "storage item added at index 0",
      stackChange(0x0a0a, { index: 0, amount: 1, id: 512 }),
      "Invalid storage item delta",
    ],
    [
      "storage item added with a negative amount",
      stackChange(0x0a0a, { index: 1, amount: -1, id: 512 }),
      "Invalid storage item delta",
    ],
    ["storage item removed at index 0", stackRemoved(0x00f6, 0, 1), "Invalid storage item delta"],
    [
      "storage item removed with a negative amount",
      stackRemoved(0x00f6, 1, -3),
      "Invalid storage item delta",
    ],
    [
      "a storage list start of 5 bytes",
      Uint8Array.from([0x08, 0x0b, 5, 0, 2]),
      "Invalid 20191127 item list header",
    ],
    [
      "storage rows out of alignment",
      Uint8Array.from([0x09, 0x0b, 6, 0, 2, 0]),
      "Invalid 20191127 list alignment",
    ],
    ["a guild storage row of 6 options", sixOptions(), "Invalid equipment option count"],
  ])("%s is refused with its text; the open storage stands and the session goes on", (_name, bytes, text) => {
    const p = withStorage();
    const before = held(p);
    p.receive(bytes);
    expectRefused(p, before, text, true);
    // The next good change applies as ever.
    p.receive(stackChange(0x0a0a, { index: 5, amount: 2, id: 909 }), storageFill(2, 600));
    expect(indexes(p.session.state.storage)).toEqual([
      [1, 7],
      [5, 2],
    ]);
    expect(p.session.state.storageSession).toMatchObject({ open: true, count: 2, capacity: 600 });
  });

  it("an expansion size below zero is refused with its text; the capacity and the session stand", () => {
    const p = withStorage();
    p.receive(expansionSize(20));
    const before = held(p);
    p.receive(expansionSize(-1));
    // A storage is open, yet a refused expansion leaves storageRefusal null, so a storage window
    // does not take it for its own.
    expectRefused(p, before, "Invalid inventory expansion size", false);
    // The size replaces the earlier 20 instead of adding to it: 100 plus 30 gives 130, not 150.
    p.receive(expansionSize(30));
    expect(p.session.state.inventoryCapacity).toBe(130);
  });

  it.each([
    ["a storage fill of 5 bytes", storageFill(1, 600).slice(0, 5), "Invalid 20191127 storage update", true],
    [
      "a storage item added of 56 bytes",
      stackChange(0x0a0a, { index: 1, amount: 1, id: 512 }).slice(0, 56),
      "Invalid 20191127 storage update",
      true,
    ],
    [
      "a storage item removed of 7 bytes",
      stackRemoved(0x00f6, 1, 1).slice(0, 7),
      "Invalid 20191127 storage update",
      true,
    ],
    ["a storage close of 3 bytes", Uint8Array.from([0xf8, 0, 0]), "Invalid 20191127 storage update", true],
    ["a refused move of 5 bytes", moveRefused(2, 1).slice(0, 5), "Invalid 20191127 storage update", true],
    [
      "a storage list end of 5 bytes",
      Uint8Array.from([0x0b, 0x0b, 2, 0, 0]),
      "Invalid 20191127 item list header",
      true,
    ],
    [
      "an expansion answer of 6 bytes",
      expansionAnswer(0, 1).slice(0, 6),
      "Invalid inventory expansion packet",
      false,
    ],
    [
      "an expansion result of 2 bytes",
      expansionResult(0).slice(0, 2),
      "Invalid inventory expansion packet",
      false,
    ],
  ])("%s, of a size the framing never cuts, is refused all the same", (_name, bytes, text, storage) => {
    const p = withStorage();
    const before = held(p);
    // The result is true and not an exception, so a refused packet counts as consumed and the
    // caller has nothing to catch.
    expect(handle(p.session, bytes[0] | (bytes[1] << 8), bytes)).toBe(true);
    expectRefused(p, before, text, storage);
  });

  it("a refused expansion answer leaves the request waiting for its time-out", () => {
    const p = playingSession();
    p.session.requestInventoryExpansion();
    expect(handle(p.session, 0xb15, expansionAnswer(0, 1).slice(0, 6))).toBe(true);
    // The refused answer neither advances the stage nor stops the timer, so the same 20 s still
    // lead to failed.
    expect(p.session.state.inventoryExpansion).toEqual({ stage: "requesting" });
    p.clock.advance(20000);
    expect(p.session.state.inventoryExpansion).toEqual({ stage: "failed" });
  });

  it("each refusal replaces the storage's record, so a window sees the second one too", () => {
    const p = withStorage();
    // Both refusals have the same message, so revision 2 is the sole sign that a second one came.
    p.receive(stackRemoved(0x00f6, 0, 1), stackRemoved(0x00f6, 0, 1));
    expect(p.session.state.storageRefusal).toEqual({ message: "Invalid storage item delta", revision: 2 });
  });

  it.each([
    [
      "the bag's rows out of alignment",
      Uint8Array.from([0x09, 0x0b, 6, 0, 0, 0]),
      "Invalid 20191127 list alignment",
    ],
    [
      "the cart's rows out of alignment",
      Uint8Array.from([0x09, 0x0b, 6, 0, 1, 0]),
      "Invalid 20191127 list alignment",
    ],
    ["a list of container type 4", itemListStart(4), "Invalid 20191127 inventory type 4"],
  ])("%s still ends the session: it is no service's list", (_name, bytes, text) => {
    // A storage is open here too, so it is the container type in the packet, not the open window,
    // that decides between a refusal and the end of the session.
    const p = withStorage();
    p.receive(bytes);
    expect(p.session.state).toMatchObject({ stage: "error", error: `map: ${text}` });
  });
});

/*
 * Drives the item hub through a playing session and checks three things: the resulting state, the
 * chat lines and the exact bytes sent. Server packets go in through `receive`, player actions are
 * called on the session, and `sent` gives the outgoing packets. `inPlay` supplies a small known
 * inventory, and `withBeings` and `casting` build on it with actors, skills and slots. These
 * helpers call `sent` once before returning, so that the comparisons concern only the step under
 * test. A few cases call `handle` directly to see its return value or the error it throws.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { actorEntry, concat, itemListEnd, itemListStart, mapChange } from "../../test/gateway/builders";
import { equipmentList, itemAdded, itemList } from "../../test/gateway/chat-packets";
import { buyingStoreBoard } from "../../test/gateway/event-packets";
import {
  actionRefused,
  ammunitionEquipped,
  appearance,
  buyingStoreSale,
  equipResult,
  headDirection,
  itemRemoved,
  itemRemovedFor,
  skillAdded,
  skillInformation,
  skillRaised,
  takeOffResult,
  vendorBoard,
  vendorBoardRemoved,
} from "../../test/gateway/item-packets";
import { hex, OWN, playingSession } from "../../test/net/session-harness";
import { plain } from "../../test/util/plain";
import type { ChatMessage } from "../community/chat-lines";
import { mergeCatalog } from "../gamedata/item-info-table";
import { CHAIN, handle } from "./item-hub";

// The item lines written to the chat need display names; "+3 Sword ×1 obtained." below relies on
// the name given to 1101 here.
beforeAll(() =>
  mergeCatalog({
    "501": { identifiedDisplayName: "Red Potion" },
    "1101": { identifiedDisplayName: "Sword" },
  }),
);
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * These ids reappear in the expected bytes in little-endian order: 2000900 is 04 88 1e 00, 5000001
 * is 41 4b 4c 00 and 110000001 is 81 77 8e 06.
 */
const NPC = 110_000_001;
const VENDOR = 2_000_900;
const PORING = 5_000_001;

type Stack = { index: number; id: number; amount: number; equipped?: number; [k: string]: unknown };
const stacks = (p: ReturnType<typeof playingSession>) => p.session.state.inventory as Stack[];
const lines = (p: ReturnType<typeof playingSession>) => p.session.state.chatMessages as ChatMessage[];

/** Character fields as the stat packets leave them (values may be decimal text). */
function character(p: ReturnType<typeof playingSession>, fields: Record<string, unknown>): void {
  const map = p.session.state.map!;
  // Both the map and the character are copied and then overlaid, so fields that a test does not
  // name keep their values.
  p.session.update({ map: { ...map, character: { ...map.character, ...fields } } as never });
}

/**
 * The common starting point: potions at index 2 (5 pieces), a second stackable item at 3 (10
 * pieces), a worn weapon at 4 and an unworn piece at 5. Many expected values below are derived
 * from these amounts and masks. The optional `state` is handed to the session when it is created.
 */
function inPlay(state: Record<string, unknown> = {}) {
  const p = playingSession({ state });
  p.receive(
    concat(
      itemListStart(0),
      itemList([
        { index: 2, id: 501, type: 0, amount: 5 },
        { index: 3, id: 909, type: 3, amount: 10 },
      ]),
      equipmentList([
        { index: 4, id: 1101, type: 5, location: 2, equipped: 2 },
        { index: 5, id: 2301, type: 4, location: 16, equipped: 0 },
      ]),
      itemListEnd(0, 1),
    ),
  );
  // Empties the record of sent packets before the test begins.
  p.sent();
  return p;
}

describe("the hub's chain", () => {
  it("holds the services in their order, and an id no one takes is left to the session", () => {
    // The order is behaviour, not just a listing. The exchange service, for one, returns false for
    // 0x00CA when it has neither an open shop nor a pending operation, which leaves that id to the
    // services after it.
    expect(CHAIN.map((c) => c.name)).toEqual([
      "exchange shops",
      "barter shops",
      "NPC shops and vendors",
      "NPC market",
      "cash shop",
      "rentals",
      "item merge",
      "card composition",
      "rankings and character names",
      "bank",
      "cart",
      "item lists, storage and inventory expansion",
      "item binding and favourites",
    ]);
    const p = inPlay();
    expect(handle(p.session, 0x7d, new Uint8Array(2))).toBe(false);
  });
});

describe("items added and removed", () => {
  it("an add sums into its stack, keeps the worn mask, moves it last and writes the item line", () => {
    const p = inPlay();
    // Index 4 already holds one worn sword, so the amount becomes 1 + 1 = 2 and the mask 2
    // survives. The line speaks of the ×1 just received, not of the new total.
    p.receive(itemAdded({ index: 4, id: 1101, amount: 1, type: 5, location: 2, refine: 3 }));
    expect(stacks(p).map((s) => [s.index, s.amount, s.equipped])).toEqual([
      [2, 5, 0],
      [3, 10, 0],
      [5, 1, 0],
      [4, 2, 2],
    ]);
    expect(lines(p).at(-1)).toMatchObject({ kind: "item", text: "+3 Sword ×1 obtained." });
    // Item 501 is already held at index 2, yet index 9 becomes a stack of its own: stacks are
    // matched by index, not by item id.
    p.receive(itemAdded({ index: 9, id: 501, amount: 2, type: 0 }));
    expect(stacks(p).at(-1)).toMatchObject({ index: 9, amount: 2, equipped: 0 });
  });

  // Codes 5 and 7 share one text, and 3 shows the fallback that carries the raw number.
  it.each([
    [1, "That item cannot be picked up."],
    [2, "You are carrying too much weight to pick that up."],
    [3, "Item pickup failed (3)"],
    [4, "Your inventory is full."],
    [5, "You cannot carry any more of that item."],
    [7, "You cannot carry any more of that item."],
  ])(
    "a refused add %i sets the notice, an error line and a new revision; the stacks stay",
    (result, text) => {
      const p = inPlay();
      const before = p.session.state.inventory;
      // The same refusal is sent twice because the revision must rise each time. Index and code
      // alone would not tell a second failure from the first.
      p.receive(itemAdded({ index: 2, id: 501, result }), itemAdded({ index: 2, id: 501, result }));
      // Compared by identity: a refusal must not even replace the array.
      expect(p.session.state.inventory).toBe(before);
      expect(p.session.state.notice).toBe(text);
      expect(p.session.state.inventoryMoveFailure).toEqual({ index: 2, code: result, revision: 2 });
      expect(
        lines(p)
          .slice(-2)
          .map((l) => [l.kind, l.text]),
      ).toEqual([
        ["error", text],
        ["error", text],
      ]);
    },
  );

  // Each row starts from 5 pieces at index 2 and 10 at index 3. Taking 2 leaves 5 - 2 = 3, and
  // selling 4 leaves 10 - 4 = 6. Taking 9 from the stack of 5 removes it instead of leaving a
  // negative amount, and taking all 10 removes the other.
  it.each([
    [
      "0x00AF",
      itemRemoved(2, 2),
      [
        [2, 3],
        [3, 10],
      ],
    ],
    ["0x00AF past the amount", itemRemoved(2, 9), [[3, 10]]],
    ["0x07FA", itemRemovedFor(4, 3, 10), [[2, 5]]],
    [
      "0x081C",
      buyingStoreSale(3, 4),
      [
        [2, 5],
        [3, 6],
      ],
    ],
  ])("%s lowers the stack in place and removes it at 0", (_name, bytes, expected) => {
    const p = inPlay();
    p.receive(bytes);
    expect(
      stacks(p)
        .filter((s) => s.index <= 3)
        .map((s) => [s.index, s.amount]),
    ).toEqual(expected);
    // The two equipment stacks, filtered out above, must still be there, hence the 2 on top of the
    // expected rows.
    expect(stacks(p).length).toBe(expected.length + 2);
  });

  it("a buying store sale of another size is malformed", () => {
    const p = inPlay();
    // Called directly, so the thrown message itself can be compared; the packet is cut to 9 bytes.
    expect(() => handle(p.session, 0x81c, buyingStoreSale(3, 4).slice(0, 9))).toThrow(
      "Invalid buying store sale packet",
    );
  });
});

describe("equipment", () => {
  it("puts on with the whole location or a mask inside it, takes off a worn piece, and refuses other masks", () => {
    const p = inPlay();
    // The piece at 5 is not worn, so this puts it on with its whole location 16, seen as 10 00 00
    // 00 in the first packet. The same call on the worn piece at 4 takes it off and sends 0x00AB
    // instead.
    expect(p.session.equip(5)).toBe(true);
    expect(p.session.equip(4)).toBe(true);
    // The mask must be non-zero and lie within the location: 0 is empty, 32 is outside 16, and 1
    // is outside the 2 of the worn weapon. None of the three sends anything.
    expect(p.session.equip(5, 0)).toBe(false);
    expect(p.session.equip(5, 32)).toBe(false);
    expect(p.session.equip(4, 1)).toBe(false);
    expect(p.sent().map(hex)).toEqual(["98 09 05 00 10 00 00 00", "ab 00 04 00"]);
  });

  it("the results change the worn mask; a refusal changes nothing; ammunition marks one stack", () => {
    const p = inPlay();
    p.receive(equipResult(5, 16));
    expect(stacks(p).find((s) => s.index === 5)?.equipped).toBe(16);
    expect(p.session.state.notice).toBe("Equipment updated by server");
    // The mask 999 does not match the worn mask 2, yet the piece ends at 0: a successful take-off
    // clears the mask whatever the packet names.
    p.receive(takeOffResult(4, 999));
    expect(stacks(p).find((s) => s.index === 4)?.equipped).toBe(0);
    const before = p.session.state.inventory;
    // The last argument marks a failure, so the inventory array stays the same object and only the
    // notice changes.
    p.receive(takeOffResult(5, 16, 1));
    expect(p.session.state.inventory).toBe(before);
    expect(p.session.state.notice).toBe("Cannot change this equipment");
    p.session.update({
      inventory: [
        { index: 7, id: 1750, amount: 9, type: 10, location: 0, equipped: 0x8000 },
        { index: 8, id: 1751, amount: 9, type: 10, location: 0, equipped: 0 },
      ],
    });
    // Marking stack 8 takes the mark from stack 7, so one ammunition stack is equipped at a time.
    // The marked stack's location changes from 0 to 0x8000 as well.
    p.receive(ammunitionEquipped(8));
    expect(stacks(p).map((s) => [s.location, s.equipped])).toEqual([
      [0, 0],
      [0x8000, 0x8000],
    ]);
    // An index that is not in the inventory still clears the earlier mark, leaving no stack
    // marked.
    p.receive(ammunitionEquipped(99));
    expect(stacks(p).map((s) => s.equipped)).toEqual([0, 0]);
  });
});

describe("dropItem", () => {
  // The packet carries index 3 and amount 4, but the stack still shows 10, because only a removal
  // packet from the server lowers it.
  it("sends 0x0363 and leaves the stack until the server removes it", () => {
    const p = inPlay();
    expect(p.session.dropItem(3, 4)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["63 03 03 00 04 00"]);
    expect(stacks(p).find((s) => s.index === 3)?.amount).toBe(10);
  });

  // These refusals throw their message instead of returning false. The quantity must be a whole
  // number from 1 up to what the stack holds, so 11 of 10 fails like 0, 1.5 and NaN.
  it.each([
    ["a worn stack", 4, 1, "This item cannot be dropped"],
    ["a missing stack", 99, 1, "This item cannot be dropped"],
    ["more than the stack", 3, 11, "Choose an available item quantity"],
    ["0", 3, 0, "Choose an available item quantity"],
    ["a fraction", 3, 1.5, "Choose an available item quantity"],
    ["NaN", 3, Number.NaN, "Choose an available item quantity"],
  ])("refuses %s", (_name, index, amount, message) => {
    const p = inPlay();
    expect(() => p.session.dropItem(index, amount)).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  it("refuses a locked stack first, then bound, rental and no-drop items, and above 32767", () => {
    const p = inPlay();
    p.session.update({
      inventory: [...stacks(p), { index: 9, id: 909, amount: 40000, type: 3, equipped: 2 }],
    });
    // The lock is set through index 3 but applies to item 909, so it covers the stack at 9 too.
    p.session.setItemLocked(3, true);
    // The worn stack 9 shares the lock of stack 3's item: the lock is told before the wear.
    expect(() => p.session.dropItem(9, 1)).toThrow("Unlock this item before dropping it");
    p.session.setItemLocked(3, false);
    // With the lock gone and the stack no longer worn, the per-drop limit is the only obstacle
    // left. The stack holds 40000, so 32768 is refused because of the limit and not for lack of
    // items, while 32767 goes out.
    p.session.update({ inventory: [{ index: 9, id: 909, amount: 40000, type: 3 }] });
    expect(() => p.session.dropItem(9, 32768)).toThrow("Choose an available item quantity");
    expect(p.session.dropItem(9, 32767)).toBe(true);
    // Each patch replaces the whole inventory, so the bound flag and the expiry are each shown to
    // be enough alone.
    for (const patch of [{ bound: true }, { expiresAt: 5 }]) {
      p.session.update({ inventory: [{ index: 9, id: 909, amount: 4, ...patch }] });
      expect(() => p.session.dropItem(9, 1)).toThrow("This item cannot be dropped");
    }
    // Here the stack itself is plain and the ban comes from the metadata, keyed by item id.
    p.session.update({
      inventory: [{ index: 9, id: 909, amount: 4 }],
      itemMetadata: { itemNoDrop: { 909: true } },
    });
    expect(() => p.session.dropItem(9, 1)).toThrow("This item cannot be dropped");
  });

  it("returns false while sitting, and while another item transaction is pending", () => {
    const p = inPlay();
    p.session.update({ map: { ...p.session.state.map!, sitting: true } });
    expect(p.session.dropItem(3, 1)).toBe(false);
    // Standing up again first makes sure that the second refusal is caused by the pending merge
    // and not by sitting.
    p.session.update({ map: { ...p.session.state.map!, sitting: false } });
    p.session.itemMergeOperation = { kind: "merge" } as never;
    expect(p.session.dropItem(3, 1)).toBe(false);
    expect(p.sent()).toEqual([]);
  });
});

describe("pending item transactions", () => {
  // The session fields that each hold one kind of pending transaction. A record in any one of them
  // must block item use and equipping, so a new kind of transaction belongs in this list too.
  const records = [
    "shopOperation",
    "exchangeOperation",
    "barterOperation",
    "marketOperation",
    "cashShopOperation",
    "itemMergeOperation",
    "cardOperation",
  ] as const;

  it.each(records)("%s keeps the item guard until a map move releases it", (name) => {
    const p = inPlay();
    // The same dummy goes into each field: the guard depends on a record being present, not on its
    // contents.
    p.session[name] = { kind: "vendor" } as never;
    expect(p.session.useItem(2)).toBe(false);
    expect(p.session.equip(5)).toBe(false);
    // The map move must null the record. Without that the guard would stay shut, and the last
    // `useItem` shows that it opens again.
    p.receive(mapChange("prontera.gat", 150, 180));
    expect(p.session[name]).toBe(null);
    expect(p.session.useItem(2)).toBe(true);
  });

  it.each(records)("%s is released by leaving play", (name) => {
    const p = inPlay();
    p.session[name] = { kind: "vendor" } as never;
    // Leaving play must drop the record as well, so that it cannot block items in a later session.
    p.session.disconnect();
    expect(p.session[name]).toBe(null);
  });
});

describe("actors", () => {
  it("appearance patches the own character, another actor, or only the unit kind of a ground unit", () => {
    // Ground unit 7000 starts with unit 1 at time 0, so the test can tell what the packet changes:
    // the unit becomes 139 and the time is renewed, while x stays 1.
    const p = inPlay({ groundEffects: { 7000: { unit: 1, at: 0, x: 1 } } });
    p.receive(actorEntry({ type: 0, id: VENDOR, x: 152, y: 181, name: "Vera", job: 5 }));
    // One packet type reaches three targets by id: the own account changes the map's character, a
    // known actor its own entry, and the ground unit its effect.
    p.receive(appearance(OWN.accountId, 1, 12), appearance(VENDOR, 2, 1101, 2101), appearance(7000, 0, 139));
    expect(p.session.state.map?.character).toMatchObject({ hair: 12 });
    expect(p.session.state.actors.find((a) => a.id === VENDOR)).toMatchObject({ weapon: 1101, shield: 2101 });
    expect(p.session.state.groundEffects).toEqual({ 7000: { unit: 139, at: p.clock.wallNow(), x: 1 } });
  });

  it("head direction turns the code into a client direction", () => {
    const p = inPlay();
    // The code 1 becomes client direction 3, while the head value 2 is stored unchanged, on the
    // map and on the character alike.
    p.receive(headDirection(OWN.accountId, 2, 1));
    expect(p.session.state.map).toMatchObject({ headDir: 2, direction: 3 });
    expect(p.session.state.map?.character).toMatchObject({ headDir: 2 });
  });

  it("vendor boards are plain text of at most 80 characters; a removal drops the entry", () => {
    const p = inPlay();
    // The prefix has 23 characters, so the text is 123 long and the cut at 80 keeps 57 of the
    // letters. The colour code and tags are kept as ordinary characters, not interpreted.
    const hostile = "^ff0000<ITEML>x</ITEML>" + "A".repeat(100);
    p.receive(vendorBoard(VENDOR, hostile));
    expect(plain(p.session.state.boards)).toEqual({ [VENDOR]: hostile.slice(0, 80) });
    p.receive(vendorBoardRemoved(VENDOR));
    expect(plain(p.session.state.boards)).toEqual({});
  });
});

describe("interact and tapActor", () => {
  // Places the NPC and the vendor at the same distance x - 150 from the player, the NPC along x
  // and the vendor along y. With 164 they stand at (164, 180) and (150, 194), both 14 cells away.
  // The vendor has no name, which the fallback text relies on.
  function withBeings(x: number) {
    const p = inPlay();
    p.receive(
      actorEntry({ type: 6, id: NPC, x, y: 180, name: "Guide", job: 56 }),
      actorEntry({ type: 0, id: VENDOR, x: 150, y: 180 + (x - 150), name: "", job: 5 }),
      actorEntry({ type: 5, id: PORING, x: 155, y: 180, name: "Poring", job: 1002 }),
    );
    p.receive(vendorBoard(VENDOR, "Cheap"));
    p.sent();
    return p;
  }

  it("opens an NPC 14 cells away", () => {
    // 14 cells is the last distance that works; the next test uses 15.
    const p = withBeings(164);
    expect(p.session.interact(NPC)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["90 00 81 77 8e 06 01"]);
    expect(p.session.state).toMatchObject({ contactNpcId: NPC, notice: "Talking to Guide…" });
  });

  it("refuses an NPC 15 cells away with the intents already cleared", () => {
    const p = withBeings(165);
    // The intents are set beforehand to show that a refused talk still clears target, attack and
    // pending skill.
    p.session.update({ targetId: PORING, attackIntent: { target: PORING }, pendingSkill: 3 });
    expect(p.session.interact(NPC)).toBe(false);
    expect(p.sent()).toEqual([]);
    expect(p.session.state).toMatchObject({
      notice: "Walk closer to Guide to talk",
      targetId: null,
      attackIntent: null,
      pendingSkill: null,
    });
  });

  it("a vendor's stall opens through a tap and forgets the NPC; a nameless one far away is 'the NPC'", () => {
    const p = withBeings(164);
    // A contact left over from an earlier talk must be dropped, or it would still name the NPC
    // while a vendor is open.
    p.session.update({ contactNpcId: NPC });
    expect(p.session.tapActor(VENDOR)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["30 01 04 88 1e 00"]);
    expect(p.session.state).toMatchObject({ contactNpcId: null, notice: "Opening vendor…" });
    // At 166 the vendor is 16 cells away, and its empty name is replaced by "the NPC" in the
    // notice.
    const far = withBeings(166);
    expect(far.session.interact(VENDOR)).toBe(false);
    expect(far.session.state.notice).toBe("Walk closer to the NPC to talk");
  });

  it("a buying store is asked with 0x0817 and a monster is not talked to", () => {
    const p = withBeings(151);
    // The vendor already has a board from `withBeings`, so this shows that a buying store entry
    // wins over it and 0x0817 is sent instead of 0x0130.
    p.session.update({
      serverEvents: {
        ...(p.session.state.serverEvents as object),
        buyingStoreEntries: { [VENDOR]: { title: "b" } },
      },
    });
    expect(p.session.interact(VENDOR)).toBe(true);
    // The monster adds no packet and leaves the notice of the call before it in place.
    expect(p.session.interact(PORING)).toBe(false);
    expect(p.sent().map(hex)).toEqual(["17 08 04 88 1e 00"]);
    expect(p.session.state.notice).toBe("Opening buying store…");
  });

  it("a buying store whose board came from the server is asked with 0x0817, not as a vendor", () => {
    const p = withBeings(151);
    // The test above writes the entry into the state by hand; here the server's packet has to
    // create it.
    p.receive(buyingStoreBoard(VENDOR, "Buying jellopy"));
    p.sent();
    expect(p.session.tapActor(VENDOR)).toBe(true);
    expect(p.sent().map(hex)).toEqual(["17 08 04 88 1e 00"]);
  });
});

/**
 * The `inf` value decides how each skill is cast below: 16 falls back to the own account, 1 needs
 * a target, 2 needs a map cell, 4 goes to the own account whatever the target, and 0 is passive.
 * The SP costs matter too, as 39 SP is just short of the 40 here.
 */
const HEAL = { id: 28, inf: 16, level: 10, sp: 40, range: 9, upgradable: false };
const BASH = { id: 5, inf: 1, level: 10, sp: 8, range: 1, upgradable: false };
const STORM = { id: 89, inf: 2, level: 5, sp: 50, range: 9, upgradable: false };
const CART = { id: 154, inf: 4, level: 1, sp: 10, range: 1, upgradable: false };
const ENDURE = { id: 8, inf: 4, level: 3, sp: 10, range: 1, upgradable: false };
const PUSHCART = { id: 39, inf: 0, level: 5, sp: 0, range: 0, upgradable: false };
const slot = (id: number, level = 10, isSkill = true) => ({ isSkill, id, level });

/**
 * Adds the skills, a monster one cell away and 50 slots. The tests address the slots by position:
 * 0 support, 1 hostile, 2 ground, 3 cart, 4 an item, 5 empty and 6 self. The patch is spread last,
 * so a test can override any of these.
 */
function casting(patch: Record<string, unknown> = {}) {
  const p = inPlay();
  p.receive(actorEntry({ type: 5, id: PORING, x: 151, y: 180, name: "Poring", job: 1002 }));
  p.session.update({
    skills: [HEAL, BASH, STORM, CART, ENDURE, PUSHCART],
    slots: [
      slot(28),
      slot(5),
      slot(89, 5),
      slot(154, 1),
      slot(501, 1, false),
      null,
      slot(8, 3),
      ...new Array(43).fill(null),
    ],
    ...patch,
  });
  // 100 SP covers the dearest skill, which costs 50, so SP stops a cast only where a test lowers
  // it. Job 5 and level 70 are what the cart dialog test needs.
  character(p, { sp: 100, job: 5, level: 70 });
  p.sent();
  return p;
}

describe("useSkill", () => {
  // The columns are state patch, slot, point, target, returned value and notice. The notice is "x"
  // beforehand, so rows that expect "x" are refusals without a message. The ground skill without a
  // point is the one row that returns true: it waits for a cell and has sent nothing yet. The
  // fractional point is refused even for a skill that is not a ground skill.
  it.each([
    [
      "riding",
      { buffs: [{ id: 613, expiresAt: null }] },
      0,
      null,
      null,
      false,
      "Dismount with Halter Lead before using skills",
    ],
    ["the item guard", { dialog: { id: 1, lines: [] } }, 0, null, null, false, "x"],
    ["an item slot", {}, 4, null, null, false, "x"],
    ["an empty slot", {}, 5, null, null, false, "Hold a slot to assign a learned skill"],
    [
      "a skill on cooldown",
      { skillCooldowns: { 28: { endsAt: Number.MAX_SAFE_INTEGER } } },
      0,
      null,
      null,
      false,
      "Skill is cooling down",
    ],
    ["too little SP, told as text", { spText: "39" }, 0, null, null, false, "Not enough SP"],
    [
      "a ground skill without a point",
      {},
      2,
      null,
      null,
      true,
      "Tap a map cell to cast; tap the same slot to cancel",
    ],
    ["a point off the map", {}, 2, { x: 1024, y: 5 }, null, false, "Select a valid map cell"],
    ["a fractional point", {}, 1, { x: 150.5, y: 180 }, null, false, "Select a valid map cell"],
    ["a target that is gone", {}, 1, null, 77, false, "That target is no longer available"],
    ["no target", {}, 1, null, null, false, "Tap a target before using this skill"],
  ])("%s", (_name, patch, index, point, target, result, notice) => {
    // SP belongs to the map's character and not to the top level of the state, so it is taken out
    // of the patch and set separately. As the text "39" it must still compare as a number with the
    // cost of 40.
    const { spText, ...state } = patch as { spText?: string };
    const p = casting({ notice: "x", ...state });
    if (spText) character(p, { sp: spText });
    expect(p.session.useSkill(index, point, target)).toBe(result);
    expect(p.session.state.notice).toBe(notice);
    expect(p.sent()).toEqual([]);
  });

  // Casts on a target send 0x0438 with level, skill id and target id. Casts on a cell send 0x0366
  // with level, skill id, x and y: cell (152, 181) becomes 98 00 b5 00. A given point decides the
  // form, even for a skill that is not a ground skill.
  it.each([
    [
      "a support skill without a target goes to the own account",
      0,
      null,
      null,
      "38 04 0a 00 1c 00 81 84 1e 00",
    ],
    ["a self skill ignores the target given", 6, null, PORING, "38 04 03 00 08 00 81 84 1e 00"],
    ["a hostile target in range", 1, null, PORING, "38 04 0a 00 05 00 41 4b 4c 00"],
    ["a ground skill on a cell in range", 2, { x: 152, y: 181 }, null, "66 03 05 00 59 00 98 00 b5 00"],
    [
      "a point with a non-ground skill goes out as a cell skill",
      1,
      { x: 151, y: 180 },
      null,
      "66 03 0a 00 05 00 97 00 b4 00",
    ],
  ])("%s", (_name, index, point, target, bytes) => {
    const p = casting();
    // Left set on purpose, to show that a successful cast drops it.
    p.session.itemTeleport = { id: 1 };
    expect(p.session.useSkill(index, point, target)).toBe(true);
    expect(p.sent().map(hex)).toEqual([bytes]);
    expect(p.session.itemTeleport).toBe(null);
    expect(p.session.state).toMatchObject({ pendingSkill: null, skillIntent: null, notice: null });
  });

  it("Change Cart opens the cart dialog by level; without the cart rules the error becomes the notice", () => {
    const p = casting({ pendingSkill: 3 });
    expect(p.session.useSkill(3)).toBe(true);
    // Level 70 reaches all three minimums, 1, 41 and 66. The dialog opens without sending
    // anything.
    expect(p.session.state.skillDialog).toEqual({
      kind: "cart",
      title: "Change Cart",
      items: [
        { type: 1, label: "Cart 1", minimum: 1 },
        { type: 2, label: "Cart 2", minimum: 41 },
        { type: 3, label: "Cart 3", minimum: 66 },
      ],
    });
    expect(p.sent()).toEqual([]);
    const q = casting({ pendingSkill: 3 });
    // Only the job differs from the case above. The cart rules then raise an error, which has to
    // come back as false, a notice and a chat line and not escape to the caller.
    character(q, { job: 4 });
    expect(q.session.useSkill(3)).toBe(false);
    expect(q.session.state).toMatchObject({
      notice: "Pushcart is unavailable for this job or has not been learned",
      pendingSkill: null,
    });
    expect(lines(q).at(-1)).toMatchObject({
      kind: "error",
      text: "Pushcart is unavailable for this job or has not been learned",
    });
  });
});

describe("skill packets", () => {
  it("skill added replaces and moves last; skill information updates in place or appends", () => {
    const p = casting();
    // Skill 28 is first in the list: the add takes it out and puts it at the end with level 9.
    // Skill 5 keeps its place and gets level 7. Skill 60 is unknown and is appended after 28,
    // because the packets are applied in order.
    p.receive(
      skillAdded(28, 16, 9, 30, 9),
      skillInformation(5, 1, 7, 6, 2, 1),
      skillInformation(60, 1, 1, 1, 1),
    );
    expect((p.session.state.skills as { id: number; level: number }[]).map((s) => [s.id, s.level])).toEqual([
      [5, 7],
      [89, 5],
      [154, 1],
      [8, 3],
      [39, 5],
      [28, 9],
      [60, 1],
    ]);
    expect(() => handle(p.session, 0x7e1, skillInformation(5, 1, 7, 6, 2).slice(0, 14))).toThrow(
      "Invalid skill information update",
    );
  });

  it("a guild skill raise without a guild sends nothing; with one it asks for the guild skill list", () => {
    const p = casting();
    // Without a guild there is no list to update, so the raise must not trigger a request. The
    // same packet with a guild raises the level from 0 to 1 and asks for the list with 0x014F.
    p.receive(skillRaised(10000, 1, 0, 0));
    expect(p.sent()).toEqual([]);
    p.session.update({
      guild: { id: 9, skills: [{ id: 10000, level: 0, sp: 0, range: 0, upgradable: true, type: 0 }] },
    });
    p.receive(skillRaised(10000, 1, 0, 0));
    expect(p.sent().map(hex)).toEqual(["4f 01 03 00 00 00"]);
    expect((p.session.state.guild as { skills: { level: number }[] }).skills[0].level).toBe(1);
  });

  // Codes 0 to 2 replace the notice and cancel the pending skill. Code 3 reports success as a
  // system line, and 7 shows the fallback with its number; both leave the notice and the pending
  // skill as they were.
  it.each([
    [0, "Equip the proper ammunition first", "error", true],
    [1, "Cannot attack or use skills while overweight", "error", true],
    [2, "Cannot use skills while overweight", "error", true],
    [3, "Ammunition equipped", "system", false],
    [7, "Ammunition action refused (7)", "error", false],
  ])("action refusal %i writes its line; codes 0-2 clear the intents", (code, text, kind, clears) => {
    const p = casting({ pendingSkill: 2, notice: "before" });
    p.receive(actionRefused(code));
    expect(lines(p).at(-1)).toMatchObject({ kind, text });
    expect(p.session.state.pendingSkill).toBe(clears ? null : 2);
    expect(p.session.state.notice).toBe(clears ? text : "before");
  });

  it("assignSkill sends the server's slots and keeps the device's; passive and unknown skills are refused", () => {
    const p = casting();
    p.session.update({
      skills: [...(p.session.state.skills as object[]), { id: 2, inf: 0, level: 5, sp: 0, range: 0 }],
    });
    // Slot 37 is the last one the server keeps, so this is sent, with the level 10 taken from the
    // learned skill. Slot 40 changes the state only.
    expect(p.session.assignSkill(37, 28)).toBe(true);
    expect(p.session.assignSkill(40, 5)).toBe(true);
    // Id 0 empties the slot. It is still sent, with type, id and level all 0, so that the server
    // clears its entry too.
    expect(p.session.assignSkill(1, 0)).toBe(true);
    // Three refusals: skill 2 is passive, slot 50 lies past the last index 49, and skill 999 has
    // not been learned. None of them adds a packet.
    expect(p.session.assignSkill(2, 2)).toBe(false);
    expect(p.session.assignSkill(50, 28)).toBe(false);
    expect(p.session.assignSkill(2, 999)).toBe(false);
    expect(p.sent().map(hex)).toEqual([
      "21 0b 00 00 25 00 01 1c 00 00 00 0a 00",
      "21 0b 00 00 01 00 00 00 00 00 00 00 00",
    ]);
    const slots = p.session.state.slots as unknown[];
    expect([slots[37], slots[40], slots[1]]).toEqual([slot(28), slot(5), null]);
  });
});

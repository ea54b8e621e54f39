/*
 * Drives the store, store search, party booking and server prompt commands of a playing session
 * and compares the exact bytes they send. Each test seeds the server events a command depends on,
 * calls the command, then reads the sent packets and the events left behind. Reading the sent
 * packets also empties the list, so each check covers what was sent since the previous one. Most
 * refusals surface as thrown messages and must send nothing, while a command with nothing left to
 * act on returns false. Multi-byte numbers in the expected hex are little-endian.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { progressBar, progressBarCancelled } from "../../test/gateway/event-packets";
import { hex, playingSession } from "../../test/net/session-harness";

// Keeps console warnings and info lines out of the test output; the spies are undone after each
// test.
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

type P = ReturnType<typeof playingSession>;
const OWNER = 2000900; // 04 88 1e 00
/**
 * Gives n zero bytes in the spacing hex() uses, so z(3) is "00 00 00"; it stands for padding in
 * the expected packets.
 */
const z = (n: number) => Array(n).fill("00").join(" ");
/**
 * Gives the character codes in the same form: "Buy" becomes "42 75 79". Codes above 255 would give
 * more than two digits, so it suits single-byte text.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0).toString(16).padStart(2, "0")).join(" ");

/**
 * Builds a playing session with the given server events and carried zeny. Events are merged over
 * the harness's own, so the ones not named stay. extra is spread first, which means a serverEvents
 * or map inside it would be replaced by the values built here.
 */
function session(
  events: Record<string, unknown>,
  zeny: number | string = 1000,
  extra: Record<string, unknown> = {},
) {
  const p = playingSession();
  const map = p.session.state.map!;
  p.session.update({
    ...extra,
    serverEvents: { ...(p.session.state.serverEvents as object), ...events },
    map: { ...map, character: { ...map.character, zeny } },
  } as never);
  // Empties the list of sent packets, so a test sees just what its own commands send.
  p.sent();
  return p;
}
/**
 * Reads the current state on each call, so it can be used before and after a command.
 */
const ev = (p: P, name: string) => (p.session.state.serverEvents as Record<string, unknown>)[name];

describe("the own buying store", () => {
  const PREP = { buyingStore: { slots: 2, prep: true, own: null, viewing: null } };
  // 10 pieces at 100 cost 1000, exactly the default carried zeny; the limit cases below lean on
  // this total.
  const POTIONS = { item: 501, amount: 10, price: 100 };

  it("opens with a trimmed title and a limit equal both to the total and to the carried zeny", () => {
    const p = session(PREP, "1000");
    expect(p.session.openOwnBuyingStore({ title: " Buy ", zenyLimit: "1000", items: [POTIONS] })).toBe(true);
    // 63 00 is the packet length, 99: an 89-byte head plus 10 bytes for one item. e8 03 00 00 is
    // the limit of 1000, and the title fills 80 bytes as 3 letters and 77 zeros. The item follows
    // as id 501, amount 10 and price 100.
    expect(p.sent().map(hex)).toEqual([
      `11 08 63 00 e8 03 00 00 01 ${ascii("Buy")} ${z(77)} f5 01 00 00 0a 00 64 00 00 00`,
    ]);
    // Sending the request does not touch the stored preparation.
    expect(ev(p, "buyingStore")).toEqual(PREP.buyingStore);
  });

  // The title field is 80 bytes long, so 79 characters still leave one closing zero; the table
  // below refuses 80.
  it("takes a title of 79 characters", () => {
    const p = session(PREP);
    expect(p.session.openOwnBuyingStore({ title: "x".repeat(79), zenyLimit: 1000, items: [POTIONS] })).toBe(
      true,
    );
  });

  const CHECK = "Check each item, amount and price";
  const LIMIT = "The Zeny limit must cover every wanted item and not exceed your Zeny";
  const TITLE = "Enter a store title of 1-79 single-byte characters";
  // Each row changes one field of an otherwise valid request, so the message can be traced to that
  // field. The repeated item uses amounts of 1, a total of 200, to keep the limit out of it. The
  // limits 1001 and 999 lie one above the carried zeny and one below the total.
  it.each([
    ["a title of 80 characters", { title: "x".repeat(80) }, TITLE],
    ["a title with a tab", { title: "Bu\ty" }, TITLE],
    ["a title above code 255", { title: "Buy ✓" }, TITLE],
    ["an empty title", { title: "  " }, TITLE],
    ["no items", { items: [] }, "Add between 1 and 2 items"],
    [
      "three items for two slots",
      { items: [POTIONS, { ...POTIONS, item: 502 }, { ...POTIONS, item: 503 }] },
      "Add between 1 and 2 items",
    ],
    [
      "a repeated item",
      {
        items: [
          { ...POTIONS, amount: 1 },
          { ...POTIONS, amount: 1 },
        ],
      },
      CHECK,
    ],
    ["an amount of 10000", { items: [{ ...POTIONS, amount: 10000 }] }, CHECK],
    ["a price of 0", { items: [{ ...POTIONS, price: 0 }] }, CHECK],
    ["a price above 1000000000", { items: [{ ...POTIONS, price: 1000000001 }] }, CHECK],
    ["an item id 501.5", { items: [{ ...POTIONS, item: 501.5 }] }, CHECK],
    ["an item id −5", { items: [{ ...POTIONS, item: -5 }] }, CHECK],
    ["an item id above 32 bits", { items: [{ ...POTIONS, item: 4294967297 }] }, CHECK],
    ["an item id as a word", { items: [{ ...POTIONS, item: "potion" }] }, CHECK],
    ["an empty amount", { items: [{ ...POTIONS, amount: "" }] }, CHECK],
    ["a limit of 0", { zenyLimit: 0 }, LIMIT],
    ["a limit above the carried zeny", { zenyLimit: 1001 }, LIMIT],
    ["a limit below the total", { zenyLimit: 999 }, LIMIT],
  ])("refuses %s and sends nothing", (_name, patch, message) => {
    const p = session(PREP);
    expect(() =>
      p.session.openOwnBuyingStore({ title: "Buy", zenyLimit: 1000, items: [POTIONS], ...patch }),
    ).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  // 4294967296 is 2^32, one more than the field holds. Cut to 32 bits, 4294967396 would turn into
  // 100 and the others into 0. The session carries 2^34 zeny, so the carried amount cannot be the
  // reason for the refusal.
  it.each(["4294967396", "8589934592", "4294967296", 4294967296])(
    "refuses a limit of %j that a 32-bit field cannot hold, carrying more than that",
    (zenyLimit) => {
      const p = session(PREP, "17179869184");
      expect(() => p.session.openOwnBuyingStore({ title: "Buy", zenyLimit, items: [POTIONS] })).toThrow(
        LIMIT,
      );
      expect(p.sent()).toEqual([]);
    },
  );

  it("takes the largest limit the field holds", () => {
    const p = session(PREP, "17179869184");
    expect(p.session.openOwnBuyingStore({ title: "Buy", zenyLimit: "4294967295", items: [POTIONS] })).toBe(
      true,
    );
    // Eight bytes printed as hex take 8 × 3 − 1 = 23 characters, which ends the slice right after
    // the limit.
    expect(hex(p.sent()[0]).slice(0, 23)).toBe("11 08 63 00 ff ff ff ff");
  });

  it("refuses without the skill's preparation", () => {
    const p = session({});
    expect(() => p.session.openOwnBuyingStore({ title: "Buy", zenyLimit: 1000, items: [POTIONS] })).toThrow(
      "Use the Buying Store skill first",
    );
  });

  it("closing gives up a preparation with the bare 89-byte request, an open store with 0x0815", () => {
    const p = session(PREP);
    expect(p.session.closeOwnBuyingStore()).toBe(true);
    // 59 00 is 89, the length of the head without any items: 4 bytes and 85 zeros.
    expect(p.sent().map(hex)).toEqual([`11 08 59 00 ${z(85)}`]);
    expect(ev(p, "buyingStore")).toMatchObject({ prep: false, own: null, slots: 2 });
    // With the preparation gone and no open store, there is nothing left to close.
    expect(p.session.closeOwnBuyingStore()).toBe(false);
    const q = session({ buyingStore: { slots: 2, prep: false, own: { id: 1, items: [] } } });
    expect(q.session.closeOwnBuyingStore()).toBe(true);
    expect(q.sent().map(hex)).toEqual(["15 08"]);
  });
});

describe("selling to a buying store", () => {
  // The store wants three pieces of item 501 and one of item 1101.
  const VIEWING = {
    buyingStore: {
      slots: 0,
      viewing: {
        id: OWNER,
        storeId: 7,
        zenyLimit: 1000,
        items: [
          { price: 50, amount: 3, type: 0, item: 501 },
          { price: 9, amount: 1, type: 4, item: 1101 },
        ],
      },
    },
  };
  // Item 501 lies in two stacks, indexes 2 and 5. Item 1101 is wanted but worn, and item 909 is
  // carried but not wanted.
  const INVENTORY = [
    { index: 2, id: 501, amount: 5 },
    { index: 3, id: 1101, amount: 1, equipped: 2 },
    { index: 4, id: 909, amount: 9 },
    { index: 5, id: 501, amount: 4 },
  ];
  // Carries 0 zeny, since selling needs none. Each call builds a new session, so no test sees
  // another's changes.
  const seller = () => session(VIEWING, 0, { inventory: INVENTORY });

  it("sends the owner, store and entries, and leaves the view", () => {
    const p = seller();
    expect(p.session.sellToBuyingStore([{ index: 2, amount: 3 }])).toBe(true);
    // 14 00 is 20: a 12-byte head with the owner and store 7, then 8 bytes for each entry, here
    // index 2, item 501 and amount 3.
    expect(p.sent().map(hex)).toEqual(["19 08 14 00 04 88 1e 00 07 00 00 00 02 00 f5 01 00 00 03 00"]);
    // The view is given up as soon as the request is sent, without waiting for an answer.
    expect(ev(p, "buyingStore")).toMatchObject({ viewing: null });
    expect(p.session.state.notice).toBe("Selling to buying store…");
  });

  // The store wants 7, filled by 5 from one stack and 2 from the other. Two entries make the
  // length 12 + 2 × 8 = 28, written 1c 00, and both name item 501.
  it("pays one wanted item out of two stacks, more entries than the store has rows", () => {
    const p = session(
      {
        buyingStore: {
          ...VIEWING.buyingStore,
          viewing: { ...VIEWING.buyingStore.viewing, items: [{ price: 50, amount: 7, type: 0, item: 501 }] },
        },
      },
      0,
      { inventory: INVENTORY },
    );
    expect(
      p.session.sellToBuyingStore([
        { index: 2, amount: 5 },
        { index: 5, amount: 2 },
      ]),
    ).toBe(true);
    expect(p.sent().map(hex)).toEqual([
      "19 08 1c 00 04 88 1e 00 07 00 00 00 02 00 f5 01 00 00 05 00 05 00 f5 01 00 00 02 00",
    ]);
  });

  const NO = "That item cannot be sold to this store";
  // Amounts are picked so that one rule fails at a time. The same stack twice adds up to 2, within
  // the 3 wanted, so the repeat itself is refused. Four from index 2 is carried but exceeds the 3
  // wanted, as does 2 + 2 from two stacks. Five entries against four stacks give the entry count
  // message instead, so the count is checked before the repeated index.
  it.each([
    [
      "the same stack twice",
      [
        { index: 2, amount: 1 },
        { index: 2, amount: 1 },
      ],
      NO,
    ],
    ["a worn stack", [{ index: 3, amount: 1 }], NO],
    ["more than the store wants", [{ index: 2, amount: 4 }], NO],
    ["an item the store does not want", [{ index: 4, amount: 1 }], NO],
    ["a fraction", [{ index: 2, amount: 1.5 }], NO],
    ["no entries", [], "Choose at least one item to sell"],
    [
      "two stacks of one item above its wanted amount",
      [
        { index: 2, amount: 2 },
        { index: 5, amount: 2 },
      ],
      NO,
    ],
    [
      "more entries than carried stacks",
      [1, 2, 3, 4, 5].map(() => ({ index: 2, amount: 1 })),
      "Choose at least one item to sell",
    ],
  ])("refuses %s", (_name, entries, message) => {
    const p = seller();
    expect(() => p.session.sellToBuyingStore(entries)).toThrow(message);
    expect(p.sent()).toEqual([]);
    // A refused sale leaves the view as it was, so the player can correct the entries.
    expect(ev(p, "buyingStore")).toEqual(VIEWING.buyingStore);
  });

  // Index 4 holds item 909, which the store does not want, so getting the lock message shows that
  // the lock is checked first. Closing the view is a local step: it sends nothing, and a second
  // close returns false.
  it("a locked stack is refused as locked even when the store does not want it; the view closes alone", () => {
    const p = seller();
    p.session.setItemLocked(4, true);
    expect(() => p.session.sellToBuyingStore([{ index: 4, amount: 1 }])).toThrow(
      "Unlock this item before selling it",
    );
    expect(p.session.closeBuyingStoreView()).toBe(true);
    expect(p.session.closeBuyingStoreView()).toBe(false);
    expect(p.sent()).toEqual([]);
  });
});

describe("the store search", () => {
  const OPEN = {
    storeSearch: {
      open: true,
      next: true,
      results: [{ storeId: 7, account: OWNER, item: 501, title: "<b>x</b>" }],
    },
    storeLocation: { x: 1, y: 2 },
  };

  // After the length 13 00 (19 bytes) come the type, the maximum price, the minimum price, the
  // item count and the item ids. An absent or zero maximum becomes ff ff ff ff, no limit. "300.9"
  // is cut to 300 (2c 01), a minimum of -4 becomes 0, and the mixed list in the first row comes
  // down to a single 5.
  it.each([
    [{ items: [5, 5, 0, -3, 5.5] }, "35 08 13 00 00 ff ff ff ff 00 00 00 00 01 00 05 00 00 00"],
    [
      { type: 1, items: [5], maxPrice: 0, minPrice: 999 },
      "35 08 13 00 01 ff ff ff ff e7 03 00 00 01 00 05 00 00 00",
    ],
    [
      { items: ["5"], maxPrice: 4294967295, minPrice: 4294967295 },
      "35 08 13 00 00 ff ff ff ff ff ff ff ff 01 00 05 00 00 00",
    ],
    // A maximum the field cannot hold is no limit, not its low 32 bits (here 5, below the minimum).
    [
      { items: [5], maxPrice: "8589934597", minPrice: 7 },
      "35 08 13 00 00 ff ff ff ff 07 00 00 00 01 00 05 00 00 00",
    ],
    [
      { items: [4294967295], maxPrice: "300.9", minPrice: -4 },
      "35 08 13 00 00 2c 01 00 00 00 00 00 00 01 00 ff ff ff ff",
    ],
    [
      { items: [5], maxPrice: "8589934592", minPrice: "100" },
      "35 08 13 00 00 ff ff ff ff 64 00 00 00 01 00 05 00 00 00",
    ],
  ])("%j sends its request and marks the search running", (query, bytes) => {
    const p = session(OPEN);
    expect(p.session.searchStores(query)).toBe(true);
    expect(p.sent().map(hex)).toEqual([bytes]);
    // Old results and the next-page flag are cleared at once, before any answer arrives.
    expect(ev(p, "storeSearch")).toMatchObject({
      results: [],
      next: false,
      searching: true,
      searchAt: p.session.now(),
    });
  });

  // Ids that do not fit are dropped before counting, so 0, -1 and 4294967296 leave an empty list.
  // With no maximum given, a minimum of 4294967296 still exceeds the no-limit value 4294967295;
  // cut to 32 bits, 4294967396 would have passed as 100.
  it.each([
    [{ items: [] }, "Choose between 1 and 10 items to search for"],
    [{ items: [0, -1, 4294967296] }, "Choose between 1 and 10 items to search for"],
    [{ items: Array.from({ length: 11 }, (_, i) => i + 1) }, "Choose between 1 and 10 items to search for"],
    [{ items: [5], maxPrice: 10, minPrice: 11 }, "The minimum price is higher than the maximum price"],
    [{ items: [5], minPrice: 4294967296 }, "The minimum price is higher than the maximum price"],
    [{ items: [5], minPrice: "4294967396" }, "The minimum price is higher than the maximum price"],
  ])("%j is refused", (query, message) => {
    const p = session(OPEN);
    expect(() => p.session.searchStores(query)).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  it("pages, opens a listed result, and closes; closing outside play sends nothing but still clears", () => {
    const p = session(OPEN);
    expect(p.session.searchStoresNext()).toBe(true);
    // The call names just the store and item; the owner's account in the packet comes from the
    // listed result. Item 502 is not listed, so it is refused although store 7 is.
    expect(p.session.openStoreResult({ storeId: 7, item: 501 })).toBe(true);
    expect(() => p.session.openStoreResult({ storeId: 7, item: 502 })).toThrow(
      "That store is no longer listed",
    );
    expect(p.session.closeStoreSearch()).toBe(true);
    expect(p.sent().map(hex)).toEqual(["38 08", "3c 08 04 88 1e 00 07 00 00 00 f5 01 00 00", "3b 08"]);
    expect([ev(p, "storeSearch"), ev(p, "storeLocation")]).toEqual([null, null]);
    // With the search closed, asking for another page returns false instead of throwing.
    expect(p.session.searchStoresNext()).toBe(false);

    const q = session(OPEN);
    q.session.disconnect();
    // The search is put back after the disconnect, so there is something for the close to clear.
    q.session.update({ serverEvents: { ...(q.session.state.serverEvents as object), ...OPEN } } as never);
    const before = q.socket.sent.length;
    expect(q.session.closeStoreSearch()).toBe(true);
    expect(q.socket.sent.length).toBe(before);
    expect([ev(q, "storeSearch"), ev(q, "storeLocation")]).toEqual([null, null]);
  });

  it("searching without an open search is refused", () => {
    expect(() => session({}).session.searchStores({ items: [5] })).toThrow("Open the store search first");
  });
});

describe("party booking", () => {
  // A missing or empty level is sent as 0 and a missing job as ff ff. The count falls back to 10
  // when missing or 0, and is otherwise held to 1 to 20: 50 becomes 20 (14 00) and -3 becomes 1. A
  // last value of 2^40 is capped at ff ff ff ff instead of wrapping to 0.
  it.each([
    [{}, "04 08 00 00 00 00 ff ff 00 00 00 00 0a 00"],
    [{ level: "", count: 50 }, "04 08 00 00 00 00 ff ff 00 00 00 00 14 00"],
    [{ level: "99", job: 7, last: 12, count: 0 }, "04 08 63 00 00 00 07 00 0c 00 00 00 0a 00"],
    [{ last: 2 ** 40, count: -3 }, "04 08 00 00 00 00 ff ff ff ff ff ff 01 00"],
  ])("search %j", (query, bytes) => {
    const p = session({});
    expect(p.session.partyBookingSearch(query)).toBe(true);
    expect(p.sent().map(hex)).toEqual([bytes]);
  });

  // Queries are wrapped in functions, and %# puts the row index in the test name.
  it.each([
    [() => ({ level: 1000 }), "Enter a level between 1 and 999, or leave it empty for any level"],
    [() => ({ job: 256 }), "Choose a valid job"],
    [() => ({ job: -2 }), "Choose a valid job"],
  ])("search refusal %#", (query, message) => {
    const p = session({});
    expect(() => p.session.partyBookingSearch(query())).toThrow(message);
    expect(p.sent()).toEqual([]);
  });

  // The repeated 7 and the invalid 300 are dropped, leaving one job. Six two-byte job places are
  // always sent: one job and 10 zero bytes here, two jobs and 8 in the update, where the text "2"
  // is read as a number.
  it("registers one job for 7, 7 and 300; updates and deletes; refuses level 0 and no jobs", () => {
    const p = session({});
    expect(p.session.partyBookingRegister({ level: 50, jobs: [7, 7, 300] })).toBe(true);
    expect(p.session.partyBookingUpdate([1, "2"])).toBe(true);
    expect(p.session.partyBookingDelete()).toBe(true);
    expect(p.sent().map(hex)).toEqual([
      `02 08 32 00 00 00 07 00 ${z(10)}`,
      `08 08 01 00 02 00 ${z(8)}`,
      "06 08",
    ]);
    expect(() => p.session.partyBookingRegister({ level: 0, jobs: [7] })).toThrow(
      "Enter a level between 1 and 999",
    );
    // 300 is dropped as invalid, which leaves no jobs, so the count message appears.
    expect(() => p.session.partyBookingRegister({ level: 5, jobs: [300] })).toThrow(
      "Choose between 1 and 6 wanted jobs",
    );
    expect(() => p.session.partyBookingUpdate([1, 2, 3, 4, 5, 6, 7])).toThrow(
      "Choose between 1 and 6 wanted jobs",
    );
    // The list was emptied by the check above, so this covers the three refusals.
    expect(p.sent()).toEqual([]);
  });
});

describe("server prompts", () => {
  it("a progress bar is acknowledged once, and not before its end", () => {
    const p = session({});
    p.receive(progressBar(0xff, 3));
    const key = (ev(p, "progressBar") as { key: string }).key;
    // The bar runs 3 seconds: at 2999 ms the answer is still refused, and one more millisecond
    // reaches the end. A wrong key is refused even then, and does not use up the one
    // acknowledgement.
    p.clock.advance(2999);
    expect(p.session.progressBarDone(key)).toBe(false);
    p.clock.advance(1);
    expect(p.session.progressBarDone("other")).toBe(false);
    expect(p.session.progressBarDone(key)).toBe(true);
    expect(p.session.progressBarDone(key)).toBe(false);
    expect(p.sent().map(hex)).toEqual(["f1 02"]);
    p.receive(progressBarCancelled());
    expect(p.session.progressBarDone(key)).toBe(false);
  });

  it("dismisses the mercenary, sets invitations, picks a shadow spell and answers an alliance (refused while dead)", () => {
    const p = session({
      mercenary: { info: { id: 1 } },
      autoShadowSpell: { skills: [14, 19] },
      allianceRequest: { account: OWNER, guild: "<b>Guild</b>" },
    });
    // The offer holds 14 and 19. Refusing 20 keeps the offer, so 14 can still be picked below.
    expect(() => p.session.selectAutoShadowSpell(20)).toThrow("That skill cannot be selected");
    expect(p.session.dismissMercenary()).toBe(true);
    expect(p.session.setPartyInvites(true)).toBe(true);
    expect(p.session.setPartyInvites(false)).toBe(true);
    expect(p.session.selectAutoShadowSpell(14)).toBe(true);
    const map = p.session.state.map!;
    // Death is set before the answer, so accepting sends 0 in the last field, where a living
    // character sends 1.
    p.session.update({ map: { ...map, dead: true } } as never);
    expect(p.session.replyGuildAlliance(true)).toBe(true);
    // The invitation flag is inverted on the wire: allowing invites sends 00 and blocking them
    // sends 01. The chosen skill 14 appears as 0e 00.
    expect(p.sent().map(hex)).toEqual([
      "9f 02 02",
      "c8 02 00",
      "c8 02 01",
      "43 04 00 00 00 00 0e 00",
      "72 01 04 88 1e 00 00 00 00 00",
    ]);
    expect([ev(p, "mercenary"), ev(p, "autoShadowSpell"), ev(p, "allianceRequest")]).toEqual([
      null,
      null,
      null,
    ]);
    // Each prompt can be answered once; with its event cleared, the command returns false.
    expect(p.session.dismissMercenary()).toBe(false);
    expect(p.session.replyGuildAlliance(true)).toBe(false);
  });

  it("an alliance accepted while alive sends 1", () => {
    const p = session({ allianceRequest: { account: OWNER } });
    p.session.replyGuildAlliance(true);
    expect(p.sent().map(hex)).toEqual(["72 01 04 88 1e 00 01 00 00 00"]);
  });
});

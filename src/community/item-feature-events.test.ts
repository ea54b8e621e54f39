/*
 * Feeds encoded server packets into a fresh test world and checks what they leave behind: the
 * state kept under the event's name in `serverEvents`, and the chat line, if there is one. Simple
 * events run as rows of one table, while the later groups cover events whose result depends on
 * earlier packets or on the inventory. State builds up inside one world, so the order of packets
 * within a test is part of what it checks. Malformed packets go straight to `dispatch`, where the
 * thrown error can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkEventCase, type EventCase, lastLine, serverEvents } from "../../test/combat/event-table";
import { playing, type World } from "../../test/combat/world";
import * as e from "../../test/gateway/event-packets";
import { CAP } from "./server-event-kit";
import { dispatch } from "./server-events";

// Mutes console output for the length of a test. The spies have to be set again before each one
// because the `afterEach` below restores the real functions.
beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * An id with no known name, so the expected lines read "item 4294967000". It sits just under the
 * 32-bit limit, which leaves room for `UNKNOWN_ITEM + 1` to be sent as a second unsigned id.
 */
const UNKNOWN_ITEM = 4294967000;

describe("mail, store and announcement events", () => {
  // A row holds its title, the packets to receive in order, the state name to look under, the
  // expected part of that state, and the chat line with its kind, or null when nothing is said.
  // The refused mail needs two packets, because it checks that the recipient found earlier
  // survives the failure.
  const cases: EventCase[] = [
    [
      "a mail arrives",
      [e.newMailArrived(7, "Hi", "Ada")],
      "mail",
      { inbox: [{ id: 7, title: "Hi", sender: "Ada", read: false, time: 0 }] },
      ["New mail from Ada: Hi", "system"],
    ],
    [
      "a recipient found",
      [e.mailRecipient(150077, "Rook", 4, 50)],
      "mavexCompose",
      { recipient: { characterId: 150077, class: 4, level: 50, name: "Rook" } },
      null,
    ],
    [
      "a recipient missing",
      [e.mailRecipient(0, "Nobody")],
      "mavexCompose",
      { recipient: { missing: true } },
      ["The recipient does not exist.", "error"],
    ],
    [
      "mail sent",
      [e.mailRecipient(150077, "Rook"), e.mailSendResult(0)],
      "mavexCompose",
      { sent: true },
      ["Mail sent.", "system"],
    ],
    [
      "mail refused",
      [e.mailRecipient(150077, "Rook"), e.mailSendResult(2)],
      "mavexCompose",
      { sent: false, failure: 2, recipient: { name: "Rook" } },
      ["You cannot send more mail today.", "error"],
    ],
    [
      "a store search opens",
      [e.storeSearchOpened(true, 5)],
      "storeSearch",
      { cash: true, uses: 5, open: true },
      null,
    ],
    [
      "a buying store that fails to open",
      [e.buyingStoreFailure(2)],
      "buyingStoreFailure",
      { result: 2 },
      ["The total weight of the possessed items exceeds the weight limit. Please re-enter.", "error"],
    ],
    [
      "an unknown buying store failure",
      [e.buyingStoreFailure(40)],
      "buyingStoreFailure",
      { result: 40 },
      ["Failed to open buying store.", "error"],
    ],
    [
      "a buying store sold out",
      [e.buyingStoreClosed(4)],
      "buyingStoreClosed",
      { result: 4 },
      ["All items were purchased.", "system"],
    ],
    [
      "a buying store closed for another reason",
      [e.buyingStoreClosed(1)],
      "buyingStoreClosed",
      { result: 1 },
      ["The buying store was closed.", "system"],
    ],
    [
      "a sale over the buyer's amount",
      [e.buyingStoreTradeFailure(6, UNKNOWN_ITEM)],
      "buyingStoreTradeFailure",
      { item: UNKNOWN_ITEM },
      [
        `The trade failed because the entered amount of item ${UNKNOWN_ITEM} is higher than the buyer will buy.`,
        "error",
      ],
    ],
    [
      "an unknown trade failure",
      [e.buyingStoreTradeFailure(0, 1)],
      "buyingStoreTradeFailure",
      { result: 0 },
      ["The deal has failed.", "error"],
    ],
    [
      "a search without results",
      [e.storeSearchFailure(0)],
      "storeSearchFailure",
      { reason: 0 },
      ["No matching stores were found.", "error"],
    ],
    [
      "an unknown search failure",
      [e.storeSearchFailure(9)],
      "storeSearchFailure",
      { reason: 9 },
      ["Store search failed.", "error"],
    ],
    [
      "an item from a box",
      [e.itemAnnouncement(0, UNKNOWN_ITEM, "Ada", UNKNOWN_ITEM + 1)],
      "itemAnnouncements",
      [{ type: 0, player: "Ada", box: UNKNOWN_ITEM + 1 }],
      [`Ada has obtained item ${UNKNOWN_ITEM} from item ${UNKNOWN_ITEM + 1}.`, "system"],
    ],
    [
      "an item from a monster",
      [e.itemAnnouncement(1, 5, "Ada", "Poring")],
      "itemAnnouncements",
      [{ monster: "Poring" }],
      ["Ada has obtained item 5 from Poring.", "system"],
    ],
    [
      "an item from nowhere named",
      [e.itemAnnouncement(2, 5, "Ada")],
      "itemAnnouncements",
      [{ type: 2 }],
      ["Ada has obtained item 5.", "system"],
    ],
  ];

  it.each(cases)("%s", checkEventCase);

  it("refuses an announcement whose length does not fit its type", () => {
    const w = playing();
    const wrong = e.itemAnnouncement(2, 5, "Ada");
    // Offset 4 holds the announcement type. The packet was built as type 2, which is 35 bytes
    // long, but type 0 must be 39 bytes because it carries a box id, so the decoder rejects the
    // mismatch.
    wrong[4] = 0;
    expect(() => dispatch(w.session, 0x07fd, wrong)).toThrow("Invalid 20191127 itemAnnouncements packet");
  });
});

describe("mail composition", () => {
  const compose = (w: World) =>
    serverEvents(w).mavexCompose as { items: { index: number; count: number }[]; weight: number };

  // Index 2 arrives with 3 and then 4, which must become one row of 7 placed after index 5. The
  // weight is the last packet's 30 and not the sum of 10, 20 and 30, since the server sends a
  // running total.
  it("adds the counts of an attachment added twice and moves it to the end", () => {
    const w = playing();
    w.receive(
      e.mailAttached(0, 2, 3, 501, 10),
      e.mailAttached(0, 5, 1, 502, 20),
      e.mailAttached(0, 2, 4, 501, 30),
    );
    expect(compose(w).items.map((i) => [i.index, i.count])).toEqual([
      [5, 1],
      [2, 7],
    ]);
    expect(compose(w).weight).toBe(30);
    // Result 3 is a refusal, so index 6 must not become a third row, although the packet carries a
    // full item and a weight.
    w.receive(e.mailAttached(3, 6, 1, 503, 99));
    expect(compose(w).items).toHaveLength(2);
    expect(lastLine(w)).toMatchObject({ text: "No more items can be attached.", kind: "error" });
  });

  it.each([
    [10, []],
    [7, [[2, 3]]],
  ])("takes the attachment's count from the inventory when %i remain", (available, expected) => {
    const w = playing();
    // The removal packet tells how many are available again, not how many stay attached, so the
    // inventory amount is needed for the subtraction: 10 held less 7 available leaves 3, and 10
    // less 10 drops the row.
    w.session.update({ inventory: [{ index: 2, amount: 10 }] });
    w.receive(e.mailAttached(0, 2, 10, 501, 10), e.mailDetached(1, 2, available, 4));
    expect(compose(w).items.map((i) => [i.index, i.count])).toEqual(expected);
    expect(compose(w).weight).toBe(4);
  });

  it("keeps the attachments when a removal fails", () => {
    const w = playing();
    // For a removal, result 1 is success and 0 is failure, the reverse of the attach packet
    // received just before it.
    w.receive(e.mailAttached(0, 2, 10, 501, 10), e.mailDetached(0, 2, 0, 0));
    expect(compose(w).items).toHaveLength(1);
    expect(lastLine(w)).toMatchObject({ text: "The attached item could not be removed.", kind: "error" });
  });
});

describe("mail list, store search and buying stores", () => {
  it("adds only new mails of a page, with 64-bit ids as exact text", () => {
    const w = playing();
    // The largest signed 64-bit value, 9223372036854775807. A JavaScript number is exact only up
    // to 2^53 - 1, so an id passed through one would come back changed and fail the text
    // comparison below.
    const top = 2n ** 63n - 1n;
    w.receive(
      e.mailListPage(false, [
        { id: 1n, sender: "Ada", title: "One" },
        { id: top, sender: "Bo", title: "" },
      ]),
    );
    // The second page repeats `top` and brings one new mail, so three rows are expected rather
    // than four, in the order they were first seen.
    w.receive(
      e.mailListPage(true, [
        { id: top, sender: "Bo", title: "" },
        { id: 3n, sender: "Cy", title: "Three" },
      ]),
    );
    expect(serverEvents(w).mavexMailList).toMatchObject({
      last: true,
      mails: [
        { id: "1", title: "One" },
        { id: "9223372036854775807", title: "" },
        { id: "3", title: "Three" },
      ],
    });
  });

  it("refuses a mail whose title runs past the end", () => {
    const w = playing();
    const bad = e.mailListPage(false, [{ id: 1n, sender: "Ada", title: "One" }]);
    // The first mail starts at offset 5 and its title length lies 39 bytes further on. Claiming 4
    // bytes for "One" makes the title reach one byte beyond the packet.
    bad[5 + 39] = 4;
    expect(() => dispatch(w.session, 0x09f0, bad)).toThrow("Invalid 20191127 mavexMailList packet");
  });

  const hit = (storeId: number) => ({ storeId, account: 1, title: "Shop", item: 501, price: 10, amount: 2 });

  it("replaces the results on a first page and appends a later one", () => {
    const w = playing();
    // Both pages go in together: the first starts a new result list and the second, not marked as
    // first, adds to it. `next` and `uses` must come from the later page.
    w.receive(
      e.storeSearchPage(true, true, 4, [hit(1), hit(2)]),
      e.storeSearchPage(false, false, 3, [hit(3)]),
    );
    const search = serverEvents(w).storeSearch as {
      results: { storeId: number }[];
      next: boolean;
      uses: number;
      searching: boolean;
    };
    expect(search.results.map((r) => r.storeId)).toEqual([1, 2, 3]);
    expect(search).toMatchObject({ next: false, uses: 3, searching: false });
    w.receive(e.storeSearchPage(true, false, 2, [hit(9)]));
    expect(
      (serverEvents(w).storeSearch as { results: { storeId: number }[] }).results.map((r) => r.storeId),
    ).toEqual([9]);
  });

  it("keeps the results at the cap however many pages come", () => {
    const w = playing();
    // Eleven pages of 400 rows make 4400 in total, more than the cap allows. The last row must
    // still be 399, which shows that the cut falls on the oldest rows and not on the newest.
    const rows = Array.from({ length: 400 }, (_, i) => hit(i));
    for (let page = 0; page < 11; page++)
      dispatch(w.session, 0x0836, e.storeSearchPage(page === 0, true, 1, rows));
    const results = (serverEvents(w).storeSearch as { results: { storeId: number }[] }).results;
    expect(results).toHaveLength(CAP);
    expect(results.at(-1)?.storeId).toBe(399);
  });

  it("refuses a results page that is not whole rows", () => {
    const w = playing();
    // A page has a 7-byte header and 141-byte rows, so one hit takes 148 bytes. Cut to 100, it
    // leaves 93 bytes after the header, which is not a whole row. Offset 2 is set to the new
    // length to match.
    const bad = e.storeSearchPage(true, false, 1, [hit(1)]).slice(0, 100);
    bad[2] = 100;
    expect(() => dispatch(w.session, 0x0836, bad)).toThrow("Invalid 20191127 store list packet");
  });

  it("records a sale against the own open store, and only the sale while none is open", () => {
    const w = playing();
    w.receive(e.buyingStoreSale(501, 3, 30, 970));
    expect(serverEvents(w).buyingStore).toMatchObject({ updated: { item: 501, amount: 3 } });
    expect((serverEvents(w).buyingStore as { own?: unknown }).own).toBeUndefined();
    w.receive(
      e.ownBuyingStore(77, 1000, [
        [10, 5, 501],
        [20, 2, 502],
      ]),
      e.buyingStoreSale(501, 3, 30, 970),
    );
    // The sale's amount is what was sold: 3 of the 5 wanted leaves 2.
    expect(serverEvents(w).buyingStore).toMatchObject({
      prep: false,
      own: {
        id: 77,
        zenyLimit: 970,
        items: [
          { item: 501, amount: 2, price: 10 },
          { item: 502, amount: 2 },
        ],
      },
    });
    // Selling 2 of the 2 still wanted uses up the row, so item 502 has to vanish instead of
    // staying with an amount of 0.
    w.receive(e.buyingStoreSale(502, 2, 40, 930));
    expect((serverEvents(w).buyingStore as { own: { items: unknown[] } }).own.items).toEqual([
      { item: 501, amount: 2, price: 10, type: 0 },
    ]);
  });

  it.each([
    [3, "All items within the buy limit were purchased."],
    [4, "All items were purchased."],
    [1, "The buying store was closed."],
  ])("a close %i from the server ends the own open store and says so", (result, line) => {
    const w = playing();
    // The close packet has its own event name, yet it must also clear `own` in the `buyingStore`
    // state. Both places are checked below.
    w.receive(e.ownBuyingStore(77, 1000, [[10, 5, 501]]), e.buyingStoreClosed(result));
    expect(serverEvents(w).buyingStore).toMatchObject({ prep: false, own: null });
    expect(serverEvents(w).buyingStoreClosed).toMatchObject({ result });
    expect(lastLine(w)).toMatchObject({ text: line });
    w.mark();
    // With the store already ended by the server, closing it locally has nothing to do: it returns
    // false and no packet goes out.
    expect(w.session.closeOwnBuyingStore()).toBe(false);
    expect(w.sent()).toEqual([]);
  });
});

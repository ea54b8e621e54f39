// Server-event entries of the item features: the older mailbox and the newer mail with its compose
// form, auctions, buying stores (the own one and others'), store search, item announcements, the
// roulette and lapine boxes, and a few single item packets.

import type { PacketView } from "../net/codec";
import type { GameSession } from "../net/game-session";
import {
  capped,
  coded,
  type EventFields,
  type EventTable,
  flag,
  invalid,
  itemName,
  listOf,
  need,
  options,
  recordOf,
  rowCount,
  type ServerEvent,
  series,
  str,
  VARIABLE,
} from "./server-event-kit";

/**
 * Announcements are kept as a sliding window: when a 21st arrives, the oldest one falls out.
 */
const ANNOUNCEMENTS_KEPT = 20;

/**
 * Only `id` is typed, because deletion, opening and arrival find a mail by it. The other columns
 * pass through as plain event fields.
 */
interface InboxRow extends EventFields {
  id: number;
}

/**
 * One row stands for one inventory index, and `count` is the total attached from that index, not
 * the amount of the last packet.
 */
interface Attachment extends EventFields {
  index: number;
  count: number;
}

/**
 * One 11-byte row of a buying store. Sales find their row by `item` and lower `amount`, so for the
 * own store `amount` is what is still wanted.
 */
interface StoreItem {
  price: number;
  amount: number;
  type: number;
  item: number;
}

/** Rows of a counted list: the count field must equal the whole rows after `from`. */
function countedRows(
  v: PacketView,
  b: Uint8Array,
  countAt: number,
  from: number,
  size: number,
  name: string,
) {
  // The length is checked first because the count field lies inside the header, and reading it
  // from a shorter packet would raise a range error instead of the packet error.
  if (b.length < from) throw invalid(name);
  const rows = rowCount(b, from, size, name);
  // The row count comes from the packet's size and the count field has to agree. With an 8-byte
  // header and 73-byte rows, a 154-byte mailbox packet holds 2 rows and must say 2.
  if (v.getUint32(countAt) !== rows) throw invalid(name);
  return rows;
}

function storeItems(v: PacketView, b: Uint8Array, from: number): StoreItem[] {
  // Store packets carry no row count, so the rows are whatever fills the packet after `from`. With
  // a 12-byte header, two rows make 34 bytes and start at offsets 12 and 23.
  const count = rowCount(b, from, 11, "store list");
  return Array.from({ length: count }, (_, i) => {
    const at = from + 11 * i;
    return {
      price: v.getUint32(at),
      amount: v.getUint16(at + 4),
      type: b[at + 6],
      item: v.getUint32(at + 7),
    };
  });
}

/**
 * Reads one 141-byte row starting at `at`. The caller has already worked out how many whole rows
 * fit, so the fixed offsets here stay inside the packet.
 */
function storeSearchRow(v: PacketView, b: Uint8Array, at: number): EventFields {
  return {
    storeId: v.getUint32(at),
    account: v.getUint32(at + 4),
    title: str(b, at + 8, 80),
    item: v.getUint32(at + 88),
    type: b[at + 92],
    price: v.getUint32(at + 93),
    amount: v.getUint16(at + 97),
    refine: b[at + 99],
    cards: series(4, at + 100, 4, (o) => v.getUint32(o)),
    options: options(v, at + 116),
  };
}

/** The older mailbox's deletion and return results: on success the mail leaves the inbox. */
function mailRemoval(field: "deleted" | "returned", failure: string) {
  return {
    length: 8,
    name: "mail",
    // `field` names the id in the decoded event, and `apply` reads it back under that same name.
    // This lets two packets with one layout share the code while their events remain
    // distinguishable.
    decode: (v: PacketView) => ({ [field]: v.getUint32(2), result: v.getUint16(6) }),
    apply: (previous: unknown, e: ServerEvent) => {
      const value = recordOf(previous);
      // A non-zero result means that the mail is still on the server, so the inbox must keep it.
      if (e.result !== 0) return value;
      return { ...value, inbox: listOf<InboxRow>(value.inbox).filter((m) => m.id !== e[field]) };
    },
    say: (e: ServerEvent) => (e.result !== 0 ? ([failure, "error"] as const) : undefined),
  };
}

/**
 * Gives undefined when the index is not in the inventory or its amount is not a number, so that a
 * caller can tell "not known" from a real 0.
 */
function inventoryAmount(session: GameSession, index: number): number | undefined {
  const items = listOf<{ index?: unknown; amount?: unknown }>(session.state.inventory);
  const item = items.find((i) => i.index === index);
  return typeof item?.amount === "number" ? item.amount : undefined;
}

/**
 * Stores the whole event under one field and keeps the rest of the slot. Packets that share a
 * state name can then sit side by side instead of overwriting each other.
 */
const within = (previous: unknown, field: string, e: ServerEvent) => ({ ...recordOf(previous), [field]: e });

/**
 * Keys are packet ids in decimal, so 2045 is 0x07fd. `decode` turns bytes into fields, `apply`
 * folds them into the state kept under `name`, and `say` words a chat line or returns undefined
 * for silence. Several entries share a name and so one state, which is why their `apply` spreads
 * the previous value first. Without an `apply`, the decoded event itself becomes the state.
 */
export const events: EventTable = {
  608: {
    length: 6,
    name: "mail",
    // Zero means open here, the reverse of the usual flag. The auction window packet 607 follows
    // the same rule.
    decode: (v) => ({ open: v.getUint32(2) === 0 }),
    apply: (previous, e) => ({ ...recordOf(previous), open: e.open }),
  },
  576: {
    length: VARIABLE,
    name: "mail",
    decode: (v, b) => {
      const rows = countedRows(v, b, 4, 8, 73, "mail");
      const inbox = Array.from({ length: rows }, (_, i) => {
        const at = 8 + 73 * i;
        return {
          id: v.getUint32(at),
          title: str(b, at + 4, 40),
          read: b[at + 44] === 1,
          sender: str(b, at + 45, 24),
          time: v.getUint32(at + 69),
        };
      });
      return { inbox };
    },
    // The list is complete, so it replaces the inbox outright, while an opened mail and the open
    // state are kept.
    apply: (previous, e) => ({ ...recordOf(previous), inbox: e.inbox }),
  },
  578: {
    length: VARIABLE,
    name: "mail",
    decode: (v, b) => {
      // Byte 99 gives the message length, the text starts at 100, and one more byte follows it. A
      // 5-byte message therefore needs exactly 106 bytes. The minimum of 101 is tested first so
      // that byte 99 is sure to exist.
      if (b.length < 101 || b[99] + 101 !== b.length) throw invalid("mail");
      const itemId = v.getUint16(84);
      // An item id of 0 means that the mail has no attachment. It becomes null, so readers need
      // not test for an item made of zeros.
      const item =
        itemId === 0
          ? null
          : {
              amount: v.getUint32(80),
              id: itemId,
              type: v.getUint16(86),
              identified: flag(b, 88),
              damaged: flag(b, 89),
              refine: b[90],
              cards: series(4, 91, 2, (o) => v.getUint16(o)),
            };
      return {
        opened: {
          id: v.getUint32(4),
          title: str(b, 8, 40),
          sender: str(b, 48, 24),
          zeny: v.getUint32(76),
          item,
          message: str(b, 100, b[99]),
        },
      };
    },
    apply: (previous, e) => {
      const value = recordOf(previous);
      const id = (e.opened as { id: number }).id;
      // Opening a mail also marks its inbox row as read, since the list is not sent again for
      // that. If the id is not in the inbox, the rows stay as they are and the mail is still shown
      // as opened.
      const inbox = listOf<InboxRow>(value.inbox).map((m) => (m.id === id ? { ...m, read: true } : m));
      return { ...value, opened: e.opened, inbox };
    },
  },
  586: {
    length: 70,
    name: "mail",
    decode: (v, b) => ({ id: v.getUint32(2), title: str(b, 6, 40), sender: str(b, 46, 24) }),
    apply: (previous, e) => {
      const value = recordOf(previous);
      // An earlier row with the same id is taken out first, so a repeated notice moves the mail to
      // the end instead of listing it twice. `filter` returns a new array, so the `push` below
      // does not alter the previous state.
      const inbox = listOf<InboxRow>(value.inbox).filter((m) => m.id !== e.id);
      // The notice carries no time, so 0 stands in until a full list replaces the row.
      inbox.push({ id: e.id as number, title: e.title, sender: e.sender, read: false, time: 0 });
      return { ...value, inbox: capped(inbox) };
    },
    say: (e) => [`New mail from ${e.sender}: ${e.title}`, "system"],
  },
  599: mailRemoval("deleted", "The mail could not be deleted."),
  628: mailRemoval("returned", "The mail could not be returned."),
  597: {
    length: 5,
    name: "mailAttachment",
    decode: (v, b) => ({ index: v.getUint16(2), result: b[4] }),
    say: (e) => (e.result !== 0 ? ["The mail attachment could not be added.", "error"] : undefined),
  },
  581: {
    length: 3,
    name: "mailAttachmentTaken",
    decode: (_v, b) => ({ result: b[2] }),
    say: (e) => {
      const code = e.result as number;
      const line = coded(
        {
          0: "Mail attachment retrieved.",
          1: "Could not retrieve the mail attachment.",
          2: "You cannot carry that many items.",
        },
        code,
        "Mail attachment result received",
      );
      return [line, code === 0 ? "system" : "error"];
    },
  },
  585: {
    length: 3,
    name: "mailSent",
    decode: (_v, b) => ({ result: b[2] }),
    say: (e) => (e.result === 0 ? ["Mail sent.", "system"] : ["The recipient does not exist.", "error"]),
  },

  2641: {
    length: 34,
    name: "mavexCompose",
    decode: (v, b) => ({
      characterId: v.getInt32(2),
      class: v.getInt16(6),
      level: v.getInt16(8),
      name: str(b, 10, 24),
    }),
    apply: (previous, e) => ({
      ...recordOf(previous),
      recipient: e.characterId === 0 ? { missing: true } : e,
    }),
    say: (e) => (e.characterId === 0 ? ["The recipient does not exist.", "error"] : undefined),
  },
  2578: {
    length: 27,
    name: "mavexCompose",
    decode: (v, b) => ({ receiver: str(b, 2, 24), opened: v.getInt8(26) === 1 }),
    apply: (previous, e) => ({ ...recordOf(previous), opened: e.opened, receiver: e.receiver }),
    say: (e) => (e.opened ? undefined : ["Mail cannot be written right now.", "error"]),
  },
  2565: {
    length: 63,
    name: "mavexCompose",
    decode: (v, b) => ({
      result: v.getInt8(2),
      index: v.getInt16(3),
      count: v.getInt16(5),
      item: v.getUint32(7),
      type: b[11],
      identified: flag(b, 12),
      damaged: flag(b, 13),
      refine: b[14],
      cards: series(4, 15, 4, (o) => v.getUint32(o)),
      options: options(v, 31),
      weight: v.getInt16(56),
      favorite: flag(b, 58),
      location: v.getUint32(59),
    }),
    apply: (previous, e) => {
      const value = recordOf(previous);
      // A refused attachment leaves the form untouched. The `?? null` gives an empty slot a
      // definite value instead of undefined.
      if (e.result !== 0) return previous ?? null;
      const items = listOf<Attachment>(value.items);
      // The packet's count is only what was added now, so it is summed with what the same index
      // already had: 3 and then 4 give 7. An index not attached before starts from 0.
      const earlier = items.find((i) => i.index === e.index)?.count ?? 0;
      const added: Attachment = {
        index: e.index as number,
        item: e.item,
        type: e.type,
        identified: e.identified,
        refine: e.refine,
        cards: e.cards,
        count: earlier + (e.count as number),
      };
      // The old row is dropped and the summed one appended, which keeps one row per index and
      // moves it to the end. `weight` is the server's total for the mail, so it is replaced and
      // not added up.
      return { ...value, weight: e.weight, items: [...items.filter((i) => i.index !== e.index), added] };
    },
    say: (e) =>
      e.result === 0
        ? undefined
        : [
            coded(
              {
                1: "The attached weight is too high.",
                2: "The item could not be attached.",
                3: "No more items can be attached.",
                4: "This item cannot be mailed.",
              },
              e.result as number,
              "The item could not be attached.",
            ),
            "error",
          ],
  },
  2567: {
    length: 9,
    name: "mavexCompose",
    decode: (v) => ({
      result: v.getInt8(2),
      index: v.getInt16(3),
      available: v.getUint16(5),
      weight: v.getInt16(7),
    }),
    apply: (previous, e, session) => {
      if (e.result !== 1) return previous ?? null;
      const value = recordOf(previous);
      const available = e.available as number;
      // What remains attached is the inventory amount less what is available again: 10 held and 7
      // available leave 3. For an index missing from the inventory, `held` falls back to
      // `available`, which gives 0 and removes the row. `Math.max` prevents a negative count when
      // the inventory shows less than the packet.
      const held = inventoryAmount(session, e.index as number) ?? available;
      const count = Math.max(0, held - available);
      // Returning an empty array from `flatMap` deletes the row, so one pass can keep other
      // attachments, update this one, or drop it at 0.
      const items = listOf<Attachment>(value.items).flatMap((i) =>
        i.index !== e.index ? [i] : count > 0 ? [{ ...i, count }] : [],
      );
      return { ...value, items, weight: e.weight };
    },
    say: (e) => (e.result === 1 ? undefined : ["The attached item could not be removed.", "error"]),
  },
  2541: {
    length: 3,
    name: "mavexCompose",
    decode: (v) => ({ result: v.getInt8(2) }),
    // Success replaces the whole slot, which clears the recipient and attachments of the mail just
    // sent. A failure keeps them and records the code, so the form's contents are still there
    // after the refusal.
    apply: (previous, e) =>
      e.result === 0 ? { sent: true } : { ...recordOf(previous), sent: false, failure: e.result },
    say: (e) =>
      e.result === 0
        ? ["Mail sent.", "system"]
        : [
            coded(
              {
                1: "Mail could not be sent.",
                2: "You cannot send more mail today.",
                3: "The attached items are no longer available.",
                4: "The recipient name changed.",
              },
              e.result as number,
              "Mail could not be sent.",
            ),
            "error",
          ],
  },
  2544: {
    length: VARIABLE,
    name: "mavexMailList",
    decode: (v, b) => {
      need(b, 5, "mavexMailList");
      const mails: EventFields[] = [];
      let at = 5;
      while (at < b.length) {
        // Mails vary in size: 41 fixed bytes and then the title. This check makes sure that the
        // title length at offset 39 can be read before it is used.
        if (at + 41 > b.length) throw invalid("mavexMailList");
        const length = v.getInt16(at + 39);
        // A negative length could move `at` backwards and keep the loop from ending, and one that
        // is too long would read past the packet. "One" takes 44 bytes in all, so the next mail
        // starts 44 bytes on.
        if (length < 0 || at + 41 + length > b.length) throw invalid("mavexMailList");
        mails.push({
          openType: b[at],
          id: v.getBigInt64(at + 1).toString(),
          read: flag(b, at + 9),
          type: b[at + 10],
          sender: str(b, at + 11, 24),
          expiresIn: v.getInt32(at + 35),
          title: str(b, at + 41, length),
        });
        at += 41 + length;
      }
      return { last: flag(b, 4), mails };
    },
    apply: (previous, e) => {
      const earlier = listOf<{ id: string }>(recordOf(previous).mails);
      const known = new Set(earlier.map((m) => m.id));
      const added = (e.mails as { id: string }[]).filter((m) => {
        if (known.has(m.id)) return false;
        // Adding the id while filtering also catches a mail repeated within the same page. For a
        // known id, the row already held stays and the later copy is ignored.
        known.add(m.id);
        return true;
      });
      return { last: e.last, mails: capped([...earlier, ...added]) };
    },
  },

  607: {
    length: 6,
    name: "auction",
    decode: (v) => ({ open: v.getUint32(2) === 0 }),
    apply: (previous, e) => ({ ...recordOf(previous), open: e.open }),
  },
  594: {
    length: VARIABLE,
    name: "auction",
    decode: (v, b) => {
      // The row count is at offset 8 because the number of pages comes before it, at offset 4.
      const rows = countedRows(v, b, 8, 12, 83, "auction");
      const results = Array.from({ length: rows }, (_, i) => {
        const at = 12 + 83 * i;
        return {
          id: v.getUint32(at),
          seller: str(b, at + 4, 24),
          item: v.getUint16(at + 28),
          type: v.getUint32(at + 30),
          amount: v.getUint16(at + 34),
          identified: flag(b, at + 36),
          damaged: flag(b, at + 37),
          refine: b[at + 38],
          cards: series(4, at + 39, 2, (o) => v.getUint16(o)),
          price: v.getUint32(at + 47),
          buyNow: v.getUint32(at + 51),
          buyer: str(b, at + 55, 24),
          endsAt: v.getUint32(at + 79),
        };
      });
      return { pages: v.getUint32(4), results };
    },
    // Each answer is one page of the auction list and takes the place of the page shown before,
    // unlike store search, where later pages are appended.
    apply: (previous, e) => ({ ...recordOf(previous), pages: e.pages, results: e.results }),
  },
  598: {
    length: 5,
    name: "auctionItem",
    decode: (v, b) => ({ index: v.getUint16(2), result: b[4] }),
    say: (e) => (e.result !== 0 ? ["The auction item could not be added.", "error"] : undefined),
  },
  592: {
    length: 3,
    name: "auctionResult",
    decode: (_v, b) => ({ result: b[2] }),
    say: (e) => {
      const code = e.result as number;
      const line = coded(
        {
          0: "You have failed to bid into the auction.",
          1: "You have successfully bid in the auction.",
          2: "The auction has been canceled.",
          3: "An auction with at least one bidder cannot be canceled.",
          4: "You cannot register more than 5 items in an auction at a time.",
          5: "You do not have enough Zeny to pay the Auction Fee.",
          6: "You have won the auction.",
          7: "You have failed to win the auction.",
          8: "You do not have enough Zeny.",
          9: "You cannot place more than 5 bids at a time.",
        },
        code,
        "Auction result received",
      );
      // Codes 1, 2 and 6 are the good outcomes: bid placed, auction canceled, auction won. The
      // rest, including codes missing from the table, are shown as errors.
      return [line, code === 1 || code === 2 || code === 6 ? "system" : "error"];
    },
  },
  605: {
    length: 6,
    name: "auctionClosed",
    decode: (v) => ({ result: v.getUint16(2) }),
    say: (e) => {
      const code = e.result as number;
      const line = coded(
        { 0: "You have ended the auction.", 1: "You cannot end the auction.", 2: "Auction ID is incorrect." },
        code,
        "Auction close result received",
      );
      return [line, code === 0 ? "system" : "error"];
    },
  },

  2064: {
    length: 3,
    name: "buyingStore",
    decode: (_v, b) => ({ slots: b[2] }),
    // Permission to set up a store starts the preparation phase and clears any earlier own store.
    // Packet 2067 ends that phase when it delivers the opened one.
    apply: (previous, e) => ({ ...recordOf(previous), slots: e.slots, prep: true, own: null }),
  },
  2067: {
    length: VARIABLE,
    name: "buyingStore",
    decode: (v, b) => {
      need(b, 12, "buyingStore");
      return { id: v.getUint32(4), zenyLimit: v.getUint32(8), items: storeItems(v, b, 12) };
    },
    apply: (previous, e) => ({ ...recordOf(previous), own: e, prep: false }),
  },
  2072: {
    length: VARIABLE,
    name: "buyingStore",
    decode: (v, b) => {
      need(b, 16, "buyingStore");
      return {
        id: v.getUint32(4),
        storeId: v.getUint32(8),
        zenyLimit: v.getUint32(12),
        items: storeItems(v, b, 16),
      };
    },
    // Another player's store goes under `viewing`, apart from `own`, so looking at one does not
    // disturb the store this player is running.
    apply: (previous, e) => ({
      ...recordOf(previous),
      viewing: { id: e.id, storeId: e.storeId, zenyLimit: e.zenyLimit, items: e.items },
    }),
  },
  2534: {
    length: 24,
    name: "buyingStore",
    decode: (v) => ({
      item: v.getUint32(2),
      amount: v.getUint16(6),
      zeny: v.getUint32(8),
      zenyLimit: v.getUint32(12),
      characterId: v.getUint32(16),
      updatedAt: v.getUint32(20),
    }),
    // `amount` is what was just sold, not what is still wanted (the server's list to the next seller
    // shows the rest): it comes off the row, and a row bought up is gone.
    apply: (previous, e) => {
      const value = recordOf(previous);
      const own = value.own as { items?: StoreItem[] } | null | undefined;
      // With no own store there are no rows to reduce, so just the sale is recorded under
      // `updated`.
      if (!own) return { ...value, updated: e };
      const sold = e.amount as number;
      const items = listOf<StoreItem>(own.items).flatMap((i) => {
        if (i.item !== e.item) return [i];
        // Wanting 5 and being sold 3 leaves 2. Wanting 2 and being sold 2 fails the strict
        // comparison, so the row is removed and none is left at 0.
        return i.amount > sold ? [{ ...i, amount: i.amount - sold }] : [];
      });
      // The spending limit is taken from the packet as the new remainder, for example 970 after a
      // sale of 30 from 1000. It must not be reduced a second time here.
      return { ...value, own: { ...own, zenyLimit: e.zenyLimit, items }, updated: e };
    },
  },
  2066: {
    length: 8,
    name: "buyingStoreFailure",
    decode: (v) => ({ result: v.getUint16(2), weight: v.getUint32(4) }),
    say: (e) => [
      coded(
        {
          1: "Failed to open buying store.",
          2: "The total weight of the possessed items exceeds the weight limit. Please re-enter.",
          9: "No sale (purchase) information available.",
          10: "Cannot open a store at this location.",
        },
        e.result as number,
        "Failed to open buying store.",
      ),
      "error",
    ],
  },
  2074: {
    length: 4,
    name: "buyingStoreClosed",
    decode: (v) => ({ result: v.getUint16(2) }),
    // The server has closed the own store (its board leaves the map for everyone else): it ends here
    // as the own close ends it, so no close is sent later for a store that is gone.
    apply: (_previous, e, session) => {
      const events = recordOf(session.state.serverEvents);
      const store = recordOf(events.buyingStore);
      if (store.own) {
        // This event is stored under `buyingStoreClosed`, so its return value cannot reach the
        // `buyingStore` slot, and the own store has to be cleared through the session. The update
        // is skipped when no store is open.
        session.update({ serverEvents: { ...events, buyingStore: { ...store, prep: false, own: null } } });
      }
      return e;
    },
    say: (e) => [
      coded(
        { 3: "All items within the buy limit were purchased.", 4: "All items were purchased." },
        e.result as number,
        "The buying store was closed.",
      ),
      "system",
    ],
  },
  2084: {
    length: 8,
    name: "buyingStoreTradeFailure",
    decode: (v) => ({ result: v.getUint16(2), item: v.getUint32(4) }),
    say: (e) => {
      const code = e.result as number;
      // This failure is handled apart from the table below because its text contains the item's
      // name, while the other lines are fixed.
      if (code === 6) {
        const name = itemName(e.item as number);
        return [
          `The trade failed because the entered amount of ${name} is higher than the buyer will buy.`,
          "error",
        ];
      }
      const line = coded(
        { 5: "The deal has failed.", 7: "The trade failed because the buyer is lacking required balance." },
        code,
        "The deal has failed.",
      );
      return [line, "error"];
    },
  },

  2106: {
    length: 5,
    name: "storeSearch",
    decode: (v, b) => ({ cash: v.getUint16(2) === 1, uses: b[4] }),
    // Opening the window keeps results from an earlier search. They are replaced when a page
    // marked as first arrives.
    apply: (previous, e) => ({ ...recordOf(previous), cash: e.cash, uses: e.uses, open: true }),
  },
  2102: {
    length: VARIABLE,
    name: "storeSearch",
    decode: (v, b) => {
      need(b, 7, "storeSearch");
      const count = rowCount(b, 7, 141, "store list");
      const results = Array.from({ length: count }, (_, i) => storeSearchRow(v, b, 7 + 141 * i));
      return { first: flag(b, 4), next: flag(b, 5), uses: b[6], results };
    },
    apply: (previous, e) => {
      const value = recordOf(previous);
      const rows = e.results as EventFields[];
      // A first page starts the list over and a later one is added to its end, so pages must be
      // applied in the order they arrive. Clearing `searching` marks the request as answered, and
      // the cap then limits the joined list.
      const results = e.first ? rows : [...listOf<EventFields>(value.results), ...rows];
      return { ...value, uses: e.uses, next: e.next, searching: false, results: capped(results) };
    },
  },
  2103: {
    length: 3,
    name: "storeSearchFailure",
    decode: (_v, b) => ({ reason: b[2] }),
    say: (e) => [
      coded(
        {
          0: "No matching stores were found.",
          1: "There are too many results. Please enter a more detailed search term.",
          2: "You cannot search anymore.",
          3: "You cannot search yet.",
          4: "No sale (purchase) information available.",
        },
        e.reason as number,
        "Store search failed.",
      ),
      "error",
    ],
  },
  2109: { length: 6, name: "storeLocation", decode: (v) => ({ x: v.getUint16(2), y: v.getUint16(4) }) },

  2045: {
    length: VARIABLE,
    name: "itemAnnouncements",
    decode: (v, b) => {
      need(b, 5, "itemAnnouncements");
      const type = b[4];
      // The type fixes the exact length: 35 bytes of common fields, plus 4 for a box id in type 0
      // or 24 for a monster name in type 1. An unknown type gives -1, which no length equals, so
      // it is refused by the same check.
      const size = type === 0 ? 39 : type === 1 ? 59 : type === 2 ? 35 : -1;
      if (b.length !== size) throw invalid("itemAnnouncements");
      const fields: EventFields = { type, item: v.getUint32(5), player: str(b, 10, 24) };
      if (type === 0) fields.box = v.getUint32(35);
      if (type === 1) fields.monster = str(b, 35, 24);
      return fields;
    },
    apply: (previous, e) => [...listOf<ServerEvent>(previous), e].slice(-ANNOUNCEMENTS_KEPT),
    say: (e) => {
      // The source is left out when there is nothing to name, as with type 2, a box id of 0 or an
      // empty monster name. The sentence then ends after the item.
      let from = "";
      if (typeof e.box === "number" && e.box !== 0) from = ` from ${itemName(e.box)}`;
      else if (typeof e.monster === "string" && e.monster !== "") from = ` from ${e.monster}`;
      return [`${e.player} has obtained ${itemName(e.item as number)}${from}.`, "system"];
    },
  },
  2586: {
    length: 25,
    name: "roulette",
    decode: (v) => ({
      result: v.getInt8(2),
      serial: v.getInt32(3),
      step: v.getInt8(7),
      index: v.getInt8(8),
      bonusItem: v.getUint32(9),
      gold: v.getInt32(13),
      silver: v.getInt32(17),
      bronze: v.getInt32(21),
    }),
    // The three result packets of the roulette go to separate fields, `status`, `spin` and
    // `claim`, so a spin does not erase the status or the prize table.
    apply: (previous, e) => within(previous, "status", e),
  },
  2588: {
    length: VARIABLE,
    name: "roulette",
    decode: (v, b) => {
      if (b.length < 8) throw invalid("roulette");
      // The 8-byte header is followed by rows of 12 bytes, of which the first 10 are read. The
      // step must stay 12, or each row after the first would be read from the wrong place.
      const count = rowCount(b, 8, 12, "roulette");
      const prizes = Array.from({ length: count }, (_, i) => {
        const at = 8 + 12 * i;
        return {
          row: v.getUint16(at),
          position: v.getUint16(at + 2),
          item: v.getUint32(at + 4),
          count: v.getUint16(at + 8),
        };
      });
      return { serial: v.getUint32(4), prizes };
    },
    apply: (previous, e) => ({ ...recordOf(previous), prizes: e.prizes, serial: e.serial }),
  },
  2592: {
    length: 23,
    name: "roulette",
    // The fields resemble those of packet 2586, but `step` and `index` are 16 bits wide here and
    // there is no serial, so the two decoders cannot be swapped.
    decode: (v, b) => ({
      result: b[2],
      step: v.getUint16(3),
      index: v.getUint16(5),
      bonusItem: v.getUint32(7),
      gold: v.getInt32(11),
      silver: v.getInt32(15),
      bronze: v.getInt32(19),
    }),
    apply: (previous, e) => within(previous, "spin", e),
  },
  2594: {
    length: 7,
    name: "roulette",
    decode: (v, b) => ({ claim: b[2], bonusItem: v.getUint32(3) }),
    apply: (previous, e) => within(previous, "claim", e),
    say: (e) => {
      const code = e.claim as number;
      const line = coded(
        {
          0: "Roulette prize received.",
          1: "Roulette prize could not be received: too many items.",
          2: "Roulette prize could not be received: overweight.",
          3: "Roulette prize could not be received.",
        },
        code,
        "Roulette prize result received",
      );
      return [line, code === 0 ? "system" : "error"];
    },
  },
  2590: {
    length: 3,
    name: "roulette",
    decode: () => ({}),
    // Only the open state changes. Prizes and the last results stay in the slot after the window
    // closes.
    apply: (previous) => ({ ...recordOf(previous), open: false }),
  },
  2638: {
    length: 6,
    name: "lapine",
    // Two kinds of box share the `open` and `result` fields of one slot, so `kind` tells which one
    // an entry belongs to. A newer packet of either kind replaces the older entry.
    decode: (v) => ({ kind: "ddukddak", item: v.getUint32(2) }),
    apply: (previous, e) => within(previous, "open", e),
  },
  2640: {
    length: 4,
    name: "lapine",
    decode: (v) => ({ kind: "ddukddak", result: v.getInt16(2) }),
    apply: (previous, e) => within(previous, "result", e),
  },
  2740: {
    length: 6,
    name: "lapine",
    decode: (v) => ({ kind: "upgrade", item: v.getUint32(2) }),
    apply: (previous, e) => within(previous, "open", e),
  },
  2743: {
    length: 4,
    name: "lapine",
    decode: (v) => ({ kind: "upgrade", result: v.getUint16(2) }),
    apply: (previous, e) => within(previous, "result", e),
  },

  2019: { length: 6, name: "skillItemList", decode: (v) => ({ level: v.getUint32(2) }) },
  2562: { length: 4, name: "dressRoom", decode: (v) => ({ view: v.getUint16(2) }) },
  2431: {
    length: VARIABLE,
    name: "cartSelection",
    decode: (v, b) => {
      need(b, 8, "cartSelection");
      // The bytes after the 8-byte header are the choices, one per byte, and a packet of exactly 8
      // bytes gives an empty list. `Array.from` copies them, so the state does not hold on to the
      // packet's buffer.
      return { account: v.getUint32(4), carts: Array.from(b.subarray(8)) };
    },
  },
  2623: {
    length: 11,
    name: "equipmentEnchant",
    // With neither `apply` nor `say`, these fields are simply kept as the latest state under the
    // name, and nothing is written to the chat.
    decode: (v) => ({
      location: v.getInt16(2),
      slot: v.getInt16(4),
      item: v.getInt32(6),
      flag: v.getInt8(10),
    }),
  },
  2835: {
    length: 48,
    name: "itemPreview",
    // The preview names an inventory index and not an item id, so a reader has to look the item up
    // there. The options start at 23 and fill the packet to its fixed end at 48.
    decode: (v) => ({
      index: v.getInt16(2),
      damaged: v.getInt8(4) !== 0,
      refine: v.getInt16(5),
      cards: series(4, 7, 4, (o) => v.getUint32(o)),
      options: options(v, 23),
    }),
  },
};

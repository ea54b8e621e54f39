// The map server's shops: an NPC shop, a vendor stall, an exchange NPC, a barter NPC, a market NPC,
// the global cash shop with its eight catalogue tabs and an NPC cash shop. Each request is checked
// byte for byte; the answers follow what a real server of this packet version sends, in its order.
// `mode` says how purchases are answered: "answer", "refuse", "silent" (never), or "late" (held
// until the test calls `releaseLate`, which stands in for an answer after 25 s under a manual clock).

import { appendBounded } from "../bounded";
import { concat, frameId } from "../builders";
import type { CharacterRecord } from "../character-record";
import { itemAdded, longValue } from "../chat-packets";
import { bagWeight, itemRemovedFor } from "../item-packets";
import {
  barterList,
  cashBalance,
  cashCatalog,
  cashResult,
  exchangeList,
  marketList,
  marketResult,
  npcBuyList,
  npcBuyResult,
  npcCashList,
  npcCashResult,
  npcSellList,
  npcSellResult,
  shopPrompt,
  vendorList,
  vendorResult,
} from "../shop-packets";

export const SHOP_NPCS = {
  npcShop: 110_000_101,
  exchange: 110_000_102,
  barter: 110_000_103,
  market: 110_000_104,
  cashShop: 110_000_105,
} as const;
export const VENDOR_ACCOUNT = 2_000_900;
export const VENDOR_STORE = 77;

export type ShopAnswerMode = "answer" | "refuse" | "silent" | "late";

export const NPC_BUY_ROWS = [
  { id: 501, basePrice: 50, price: 40, type: 0 },
  { id: 1201, basePrice: 100, price: 90, type: 4 },
];
export const VENDOR_ROWS = [{ price: 200, amount: 50, index: 6, type: 0, id: 502 }];
export const EXCHANGE_OFFERS = [
  {
    id: 1202,
    type: 0,
    stock: 5,
    weight: 10,
    index: 3,
    price: 100,
    currencies: [{ id: 909, refine: 0, amount: 4, type: 3 }],
  },
];
export const BARTER_OFFERS = [
  { id: 1203, type: 0, stock: 5, currencyId: 909, currencyAmount: 2, weight: 10, index: 0 },
];
export const MARKET_ROWS = [{ id: 503, type: 0, price: 50, amount: 10, weight: 7 }];
export const CASH_TABS = Array.from({ length: 8 }, (_, tab) => [{ id: 12000 + tab, price: 80 + tab }]);
export const NPC_CASH_ROWS = [{ basePrice: 10, price: 10, type: 0, id: 504 }];

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const i32 = (b: Uint8Array, at: number) => u32(b, at) | 0;

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`test gateway: ${what}`);
}

/** A request of exactly `size` bytes; `lengthField` when it repeats its size at offset 2. */
function sized(frame: Uint8Array, size: number, name: string, lengthField = false): void {
  check(frame.length === size, `${name} of ${frame.length} bytes, not ${size}`);
  if (lengthField) check(u16(frame, 2) === size, `${name} length field ${u16(frame, 2)}`);
}

export interface ShopDesk {
  mode: ShopAnswerMode;
  /** Sends the answers held back in the "late" mode. */
  releaseLate(): void;
  answer(frame: Uint8Array): boolean;
}

/** One global cash shop purchase line as the request carried it. */
export interface CashLine {
  id: number;
  tab: number;
  amount: number;
}
/** The newest purchase lines that the record of them keeps. */
export const CASH_LINES_KEPT = 1024;

/** The most the character may carry, in tenths (the weight maximum of the map entry). */
export const MAX_WEIGHT = 8000;
/** The NPC shop buys the Jellopies the character carries at this price (base 6). */
const SELL_ROW = { id: 909, basePrice: 6, price: 3 };

export function shopDesk(
  send: (bytes: Uint8Array) => void,
  record: CharacterRecord,
  cashLines: CashLine[] = [],
): ShopDesk {
  let held: Uint8Array[] = [];
  let stallStock = VENDOR_ROWS[0].amount;
  const exchangeStock = EXCHANGE_OFFERS.map((o) => o.stock);
  const barterStock = BARTER_OFFERS.map((o) => o.stock);
  let marketStock = MARKET_ROWS[0].amount;
  const desk: ShopDesk = {
    mode: "answer",
    releaseLate() {
      const out = held;
      held = [];
      for (const bytes of out) send(bytes);
    },
    answer: (frame) => handle(frame),
  };
  /**
   * A purchase's answer, as the mode says: the refusal, nothing, or held. In the modes that answer
   * it, `ok` runs at once (the record changes then) and its answer is sent or held.
   */
  const reply = (ok: () => Uint8Array, refused: () => Uint8Array) => {
    if (desk.mode === "silent") return;
    const bytes = desk.mode === "refuse" ? refused() : ok();
    if (desk.mode === "late") held.push(bytes);
    else send(bytes);
  };
  const weight = () => bagWeight(record);
  const zeny = () => longValue(20, record.zeny);
  /** The account's Cash and Kafra Points, as the global cash shop's balance (0x0845). */
  const points = () => cashBalance(record.cashPoints, record.kafraPoints);
  const fits = (lines: readonly { id: number; amount: number }[]) =>
    record.weight() + lines.reduce((n, l) => n + l.amount * record.unitWeight(l.id), 0) <= MAX_WEIGHT;
  /** Puts a bought item into the record; the arrival of each stack that grew. */
  const deliver = (id: number, type: number, amount: number) =>
    record.give({ id, type, amount }).map(({ stack, added }) => itemAdded({ ...stack, amount: added }));
  /** Takes `amount` units of item `id` from the bag's stacks; the removals, or null if it holds less. */
  const pay = (id: number, amount: number): Uint8Array[] | null => {
    const stacks = record.bag.filter((st) => st.id === id && st.equipped === 0);
    if (stacks.reduce((n, st) => n + st.amount, 0) < amount) return null;
    const out: Uint8Array[] = [];
    let left = amount;
    for (const st of stacks) {
      const taken = Math.min(left, st.amount);
      if (taken === 0) break;
      record.take(st.index, taken);
      out.push(itemRemovedFor(0, st.index, taken));
      left -= taken;
    }
    return out;
  };

  function handle(frame: Uint8Array): boolean {
    switch (frameId(frame)) {
      case 0x0090: {
        sized(frame, 7, "0x0090");
        const npc = u32(frame, 2);
        if (npc === SHOP_NPCS.npcShop) send(shopPrompt(npc));
        else if (npc === SHOP_NPCS.exchange)
          send(exchangeList(EXCHANGE_OFFERS.map((o, i) => ({ ...o, stock: exchangeStock[i] }))));
        else if (npc === SHOP_NPCS.barter)
          send(barterList(BARTER_OFFERS.map((o, i) => ({ ...o, stock: barterStock[i] }))));
        else if (npc === SHOP_NPCS.market) send(marketList([{ ...MARKET_ROWS[0], amount: marketStock }]));
        else if (npc === SHOP_NPCS.cashShop)
          send(npcCashList(record.cashPoints, record.kafraPoints, NPC_CASH_ROWS));
        else return false;
        return true;
      }
      case 0x00c5: {
        sized(frame, 7, "0x00C5");
        check(u32(frame, 2) === SHOP_NPCS.npcShop && frame[6] <= 1, "0x00C5 of another NPC or choice");
        const sold = record.bag.filter((st) => st.id === SELL_ROW.id && st.equipped === 0);
        send(
          frame[6] === 0
            ? npcBuyList(NPC_BUY_ROWS)
            : npcSellList(
                sold.map((st) => ({ index: st.index, basePrice: SELL_ROW.basePrice, price: SELL_ROW.price })),
              ),
        );
        return true;
      }
      case 0x00c8: {
        // u16 length, then per line amount u16 and item id u32.
        check(frame.length >= 10 && (frame.length - 4) % 6 === 0, `0x00C8 of ${frame.length} bytes`);
        check(u16(frame, 2) === frame.length, "0x00C8 length field");
        const lines: { row: (typeof NPC_BUY_ROWS)[number]; id: number; amount: number }[] = [];
        for (let at = 4; at < frame.length; at += 6) {
          const amount = u16(frame, at);
          const row = NPC_BUY_ROWS.find((r) => r.id === u32(frame, at + 2));
          check(!!row && amount >= 1, "0x00C8 for a row the shop does not sell");
          if (row) lines.push({ row, id: row.id, amount });
        }
        const cost = lines.reduce((n, l) => n + l.row.price * l.amount, 0);
        // Beyond the carried zeny, or the weight the character may carry, the server answers with
        // the refusal alone.
        const refusal = cost > record.zeny ? 1 : !fits(lines) ? 2 : 0;
        if (refusal !== 0) {
          reply(
            () => npcBuyResult(refusal),
            () => npcBuyResult(refusal),
          );
          return true;
        }
        reply(
          () => {
            record.zeny -= cost;
            return concat(
              zeny(),
              ...lines.flatMap((l) => deliver(l.id, l.row.type, l.amount)),
              weight(),
              npcBuyResult(0),
            );
          },
          () => npcBuyResult(3),
        );
        return true;
      }
      case 0x00c9: {
        // u16 length, then per line the stack's index u16 and the amount u16.
        check(frame.length >= 8 && (frame.length - 4) % 4 === 0, `0x00C9 of ${frame.length} bytes`);
        check(u16(frame, 2) === frame.length, "0x00C9 length field");
        const lines: { index: number; amount: number }[] = [];
        for (let at = 4; at < frame.length; at += 4) {
          const index = u16(frame, at);
          const amount = u16(frame, at + 2);
          const st = record.stack(index);
          check(
            !!st && st.id === SELL_ROW.id && amount >= 1 && amount <= st.amount,
            `0x00C9 sells ${amount} of stack ${index}, which the shop did not list`,
          );
          lines.push({ index, amount });
        }
        reply(
          () => {
            const removed = lines.map((l) => {
              record.take(l.index, l.amount);
              record.zeny += SELL_ROW.price * l.amount;
              return itemRemovedFor(6, l.index, l.amount);
            });
            return concat(...removed, weight(), zeny(), npcSellResult(0));
          },
          () => npcSellResult(1),
        );
        return true;
      }
      case 0x0130:
        sized(frame, 6, "0x0130");
        check(u32(frame, 2) === VENDOR_ACCOUNT, "0x0130 of another vendor");
        send(vendorList(VENDOR_ACCOUNT, VENDOR_STORE, [{ ...VENDOR_ROWS[0], amount: stallStock }]));
        return true;
      case 0x0801: {
        sized(frame, 16, "0x0801", true);
        check(u32(frame, 4) === VENDOR_ACCOUNT && u32(frame, 8) === VENDOR_STORE, "0x0801 of another stall");
        const amount = u16(frame, 12);
        const row = VENDOR_ROWS[0];
        check(u16(frame, 14) === row.index && amount >= 1, "0x0801 of another row");
        const cost = row.price * amount;
        const refusal =
          amount > stallStock ? 4 : cost > record.zeny ? 1 : !fits([{ id: row.id, amount }]) ? 2 : 0;
        reply(
          () => {
            if (refusal !== 0) return vendorResult(row.index, amount, refusal);
            stallStock -= amount;
            record.zeny -= cost;
            return concat(
              zeny(),
              ...deliver(row.id, row.type, amount),
              weight(),
              vendorResult(row.index, amount, 0),
            );
          },
          () => vendorResult(row.index, amount, 4),
        );
        return true;
      }
      case 0x0b57: {
        sized(frame, 16, "0x0B57", true);
        const at = EXCHANGE_OFFERS.findIndex((o) => o.id === u32(frame, 4) && o.index === u32(frame, 8));
        const amount = u32(frame, 12);
        check(at >= 0 && amount >= 1, "0x0B57 of another offer");
        const offer = EXCHANGE_OFFERS[at];
        const cost = offer.price * amount;
        const held = (id: number) =>
          record.bag.filter((st) => st.id === id && st.equipped === 0).reduce((n, st) => n + st.amount, 0);
        const refusal =
          amount > exchangeStock[at] || offer.currencies.some((c) => held(c.id) < c.amount * amount)
            ? 14
            : cost > record.zeny
              ? 3
              : !fits([{ id: offer.id, amount }])
                ? 2
                : 0;
        reply(
          () => {
            if (refusal !== 0) return npcBuyResult(refusal);
            exchangeStock[at] -= amount;
            const paid = offer.currencies.flatMap((c) => pay(c.id, c.amount * amount) ?? []);
            record.zeny -= cost;
            return concat(
              ...paid,
              zeny(),
              ...deliver(offer.id, offer.type, amount),
              weight(),
              npcBuyResult(12),
            );
          },
          () => npcBuyResult(14),
        );
        return true;
      }
      case 0x0b0f: {
        sized(frame, 18, "0x0B0F", true);
        const amount = u32(frame, 8);
        const payIndex = u16(frame, 12);
        const at = BARTER_OFFERS.findIndex((o) => o.id === u32(frame, 4) && o.index === u32(frame, 14));
        check(at >= 0 && amount >= 1 && payIndex >= 2, "0x0B0F of another offer");
        const offer = BARTER_OFFERS[at];
        const payment = record.stack(payIndex);
        const price = offer.currencyAmount * amount;
        const refusal =
          !payment || payment.id !== offer.currencyId || payment.equipped !== 0
            ? 13
            : payment.amount < price || amount > barterStock[at]
              ? 14
              : !fits([{ id: offer.id, amount }])
                ? 2
                : 0;
        reply(
          () => {
            if (refusal !== 0) return npcBuyResult(refusal);
            barterStock[at] -= amount;
            record.take(payIndex, price);
            return concat(
              itemRemovedFor(0, payIndex, price),
              ...deliver(offer.id, offer.type, amount),
              weight(),
              npcBuyResult(12),
            );
          },
          () => npcBuyResult(13),
        );
        return true;
      }
      case 0x09d6: {
        sized(frame, 12, "0x09D6", true);
        const id = u32(frame, 4);
        const amount = u32(frame, 8);
        const row = MARKET_ROWS[0];
        check(id === row.id && amount >= 1, "0x09D6 of another row");
        const cost = row.price * amount;
        const ok = amount <= marketStock && cost <= record.zeny && fits([{ id, amount }]);
        reply(
          () => {
            if (!ok) return marketResult(0, []);
            marketStock -= amount;
            record.zeny -= cost;
            return concat(
              zeny(),
              ...deliver(id, row.type, amount),
              weight(),
              marketResult(1, [{ id, amount, price: row.price }]),
            );
          },
          () => marketResult(0, []),
        );
        return true;
      }
      case 0x0844:
        sized(frame, 2, "0x0844");
        send(points());
        return true;
      case 0x08c9:
        sized(frame, 2, "0x08C9");
        send(concat(...CASH_TABS.map((rows, tab) => cashCatalog(tab, rows))));
        return true;
      case 0x0848: {
        sized(frame, 20, "0x0848", true);
        check(u16(frame, 4) === 1, "0x0848 of more than one line");
        const id = u32(frame, 10);
        const tab = u16(frame, 18);
        appendBounded(cashLines, { id, tab, amount: u32(frame, 14) }, CASH_LINES_KEPT);
        check(tab <= 7 && CASH_TABS[tab][0].id === id, "0x0848 of an item not in its tab");
        const amount = i32(frame, 14);
        check(amount >= 1, `0x0848 of ${amount} units`);
        // The Kafra Points named pay first, the Cash Points the rest, from the account's balance.
        const kafra = u32(frame, 6);
        const cash = CASH_TABS[tab][0].price * amount - kafra;
        const short = kafra > record.kafraPoints || cash < 0 || cash > record.cashPoints;
        reply(
          () => {
            if (!short) {
              record.cashPoints -= cash;
              record.kafraPoints -= kafra;
            }
            return cashResult(id, short ? 2 : 0, record.cashPoints, record.kafraPoints);
          },
          () => cashResult(id, 2, record.cashPoints, record.kafraPoints),
        );
        return true;
      }
      case 0x0288: {
        sized(frame, 16, "0x0288", true);
        const row = NPC_CASH_ROWS[0];
        const kafra = u32(frame, 4);
        const amount = u16(frame, 10);
        check(u16(frame, 8) === 1 && u32(frame, 12) === row.id && amount >= 1, "0x0288 of another row");
        // The Kafra Points named pay first, the Cash Points the rest.
        const cash = row.price * amount - kafra;
        const refusal =
          kafra > record.kafraPoints || cash < 0 || cash > record.cashPoints
            ? 6
            : !fits([{ id: row.id, amount }])
              ? 3
              : 0;
        reply(
          () => {
            if (refusal !== 0) return npcCashResult(record.cashPoints, record.kafraPoints, refusal);
            record.cashPoints -= cash;
            record.kafraPoints -= kafra;
            // The account's balance, which the bag shows, follows the points spent here.
            return concat(
              ...deliver(row.id, row.type, amount),
              weight(),
              points(),
              npcCashResult(record.cashPoints, record.kafraPoints, 0),
            );
          },
          () => npcCashResult(record.cashPoints, record.kafraPoints, 6),
        );
        return true;
      }
      case 0x09d4:
      case 0x0b58:
      case 0x0b12:
      case 0x09d8:
      case 0x084a:
        // Closing a shop is answered by nothing.
        sized(frame, 2, "a shop close");
        return true;
      default:
        return false;
    }
  }

  return desk;
}

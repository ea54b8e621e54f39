// The map server's shops: an NPC shop, a vendor stall, an exchange NPC, a barter NPC, a market NPC,
// the global cash shop with its eight catalogue tabs and an NPC cash shop. Each request is checked
// byte for byte; the answers follow what a real server of this packet version sends, in its order.
// `mode` says how purchases are answered: "answer", "refuse", "silent" (never), or "late" (held
// until the test calls `releaseLate`, which stands in for an answer after 25 s under a manual clock).

import { concat, frameId, parameter } from "../builders";
import { itemAdded, longValue } from "../chat-packets";
import { itemRemovedFor } from "../item-packets";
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

export function shopDesk(
  send: (bytes: Uint8Array) => void,
  startZeny: number,
  cashLines: CashLine[] = [],
): ShopDesk {
  let zeny = startZeny;
  let held: Uint8Array[] = [];
  let stallStock = VENDOR_ROWS[0].amount;
  const desk: ShopDesk = {
    mode: "answer",
    releaseLate() {
      const out = held;
      held = [];
      for (const bytes of out) send(bytes);
    },
    answer: (frame) => handle(frame),
  };
  /** A purchase's answer: sent, held, dropped, or the refusal, as the mode says. */
  const reply = (ok: () => Uint8Array, refused: () => Uint8Array) => {
    if (desk.mode === "silent") return;
    const bytes = desk.mode === "refuse" ? refused() : ok();
    if (desk.mode === "late") held.push(bytes);
    else send(bytes);
  };

  function handle(frame: Uint8Array): boolean {
    switch (frameId(frame)) {
      case 0x0090: {
        sized(frame, 7, "0x0090");
        const npc = u32(frame, 2);
        if (npc === SHOP_NPCS.npcShop) send(shopPrompt(npc));
        else if (npc === SHOP_NPCS.exchange) send(exchangeList(EXCHANGE_OFFERS));
        else if (npc === SHOP_NPCS.barter) send(barterList(BARTER_OFFERS));
        else if (npc === SHOP_NPCS.market) send(marketList(MARKET_ROWS));
        else if (npc === SHOP_NPCS.cashShop) send(npcCashList(100, 5, NPC_CASH_ROWS));
        else return false;
        return true;
      }
      case 0x00c5: {
        sized(frame, 7, "0x00C5");
        check(u32(frame, 2) === SHOP_NPCS.npcShop && frame[6] <= 1, "0x00C5 of another NPC or choice");
        send(frame[6] === 0 ? npcBuyList(NPC_BUY_ROWS) : npcSellList([{ index: 3, basePrice: 6, price: 3 }]));
        return true;
      }
      case 0x00c8: {
        // u16 length, then per line amount u16 and item id u32.
        check(frame.length >= 10 && (frame.length - 4) % 6 === 0, `0x00C8 of ${frame.length} bytes`);
        check(u16(frame, 2) === frame.length, "0x00C8 length field");
        const lines: { row: (typeof NPC_BUY_ROWS)[number]; amount: number }[] = [];
        for (let at = 4; at < frame.length; at += 6) {
          const amount = u16(frame, at);
          const row = NPC_BUY_ROWS.find((r) => r.id === u32(frame, at + 2));
          check(!!row && amount >= 1, "0x00C8 for a row the shop does not sell");
          if (row) lines.push({ row, amount });
        }
        const cost = lines.reduce((n, l) => n + l.row.price * l.amount, 0);
        // Beyond the carried zeny the server answers with the refusal alone.
        if (cost > zeny) {
          reply(
            () => npcBuyResult(1),
            () => npcBuyResult(1),
          );
          return true;
        }
        reply(
          () => {
            zeny -= cost;
            return concat(
              longValue(20, zeny),
              ...lines.map((l, i) =>
                itemAdded({ index: 10 + i, id: l.row.id, amount: l.amount, type: l.row.type }),
              ),
              parameter(24, 100),
              npcBuyResult(0),
            );
          },
          () => npcBuyResult(3),
        );
        return true;
      }
      case 0x00c9: {
        check(
          frame.length === 8 && u16(frame, 2) === 8 && u16(frame, 4) === 3,
          "0x00C9 not one line of stack 3",
        );
        const amount = u16(frame, 6);
        reply(
          () => {
            zeny += 3 * amount;
            return concat(
              itemRemovedFor(6, 3, amount),
              parameter(24, 90),
              longValue(20, zeny),
              npcSellResult(0),
            );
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
        check(u16(frame, 14) === VENDOR_ROWS[0].index && amount >= 1, "0x0801 of another row");
        reply(
          () => {
            stallStock -= amount;
            return vendorResult(VENDOR_ROWS[0].index, amount, 0);
          },
          () => vendorResult(VENDOR_ROWS[0].index, amount, 4),
        );
        return true;
      }
      case 0x0b57:
        sized(frame, 16, "0x0B57", true);
        check(
          u32(frame, 4) === 1202 && u32(frame, 8) === 3 && u32(frame, 12) >= 1,
          "0x0B57 of another offer",
        );
        reply(
          () => npcBuyResult(12),
          () => npcBuyResult(14),
        );
        return true;
      case 0x0b0f:
        sized(frame, 18, "0x0B0F", true);
        check(
          u32(frame, 4) === 1203 && u16(frame, 12) >= 2 && u32(frame, 14) === 0,
          "0x0B0F of another offer",
        );
        reply(
          () => npcBuyResult(12),
          () => npcBuyResult(13),
        );
        return true;
      case 0x09d6: {
        sized(frame, 12, "0x09D6", true);
        const id = u32(frame, 4);
        const amount = u32(frame, 8);
        check(id === 503 && amount >= 1, "0x09D6 of another row");
        reply(
          () => marketResult(1, [{ id, amount, price: 50 }]),
          () => marketResult(0, []),
        );
        return true;
      }
      case 0x0844:
        sized(frame, 2, "0x0844");
        send(cashBalance(500, 40));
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
        cashLines.push({ id, tab, amount: u32(frame, 14) });
        check(tab <= 7 && CASH_TABS[tab][0].id === id, "0x0848 of an item not in its tab");
        reply(
          () => cashResult(id, 0, 500 - CASH_TABS[tab][0].price + u32(frame, 6), 40 - u32(frame, 6)),
          () => cashResult(id, 2, 500, 40),
        );
        return true;
      }
      case 0x0288:
        sized(frame, 16, "0x0288", true);
        check(u16(frame, 8) === 1 && u32(frame, 12) === 504, "0x0288 of another row");
        reply(
          () => npcCashResult(90, 5, 0),
          () => npcCashResult(100, 5, 6),
        );
        return true;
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

// The exchange shop's wire forms: the offer list 0x0B56, where each offer carries its own list of
// required items, the purchase 0x0B57 and the result texts. The list announces its offer count
// before the offers, so the count is checked against the packet's size before anything is
// allocated from it.

import { MalformedPacketError, packet, view } from "../net/codec";

export interface ExchangeCurrency {
  id: number;
  /** The refine level the paying stack must have; 0 takes any. */
  refine: number;
  /** Per item bought. */
  amount: number;
  type: number;
}

export interface ExchangeOffer {
  id: number;
  type: number;
  stock: number;
  /** The stock left, or null when the shop's stock is unlimited. */
  amount: number | null;
  weight: number;
  index: number;
  price: number;
  currencies: ExchangeCurrency[];
}

const HEADER = 8;
const OFFER = 26;
const CURRENCY = 12;
const UNLIMITED = 0xffffffff;
const MAX_VALUE = 2147483647;
const MAX_AMOUNT = 30000;

/** Decodes an exchange list (0x0B56). */
export function items(bytes: Uint8Array): ExchangeOffer[] {
  const length = bytes.length;
  if (length < HEADER || (bytes[2] | (bytes[3] << 8)) !== length)
    throw new MalformedPacketError("Invalid exchange shop packet");
  const v = new DataView(bytes.buffer, bytes.byteOffset, length);
  const count = v.getUint32(4, true);
  if (count > Math.floor((length - HEADER) / OFFER))
    throw new MalformedPacketError("Truncated exchange item");
  const offers: ExchangeOffer[] = new Array(count);
  let at = HEADER;
  for (let i = 0; i < count; i++) {
    if (at + OFFER > length) throw new MalformedPacketError("Truncated exchange item");
    const currencyCount = v.getUint32(at + 22, true);
    if (currencyCount > (length - at - OFFER) / CURRENCY)
      throw new MalformedPacketError("Truncated exchange currencies");
    const currencies: ExchangeCurrency[] = new Array(currencyCount);
    let c = at + OFFER;
    for (let k = 0; k < currencyCount; k++, c += CURRENCY) {
      const id = v.getUint32(c, true);
      if (id === 0) throw new MalformedPacketError("Invalid exchange currency identity");
      currencies[k] = {
        id,
        refine: v.getUint16(c + 4, true),
        amount: v.getUint32(c + 6, true),
        type: v.getUint16(c + 10, true),
      };
    }
    const id = v.getUint32(at, true);
    if (id === 0) throw new MalformedPacketError("Invalid exchange item identity");
    const stock = v.getUint32(at + 6, true);
    offers[i] = {
      id,
      type: v.getUint16(at + 4, true),
      stock,
      amount: stock === UNLIMITED ? null : stock,
      weight: v.getUint32(at + 10, true),
      index: v.getUint32(at + 14, true),
      price: v.getUint32(at + 18, true),
      currencies,
    };
    at = c;
  }
  if (at !== length) throw new MalformedPacketError("Invalid exchange list alignment");
  return offers;
}

const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/** The purchase 0x0B57 (16): length, item id, offer index, amount. */
export function purchase(offer: Pick<ExchangeOffer, "id" | "index" | "amount">, amount: number): Uint8Array {
  if (!whole(amount, 1, MAX_AMOUNT)) throw new Error("Enter a quantity from 1 to 30000");
  if (offer.amount !== null && !whole(offer.amount, amount, MAX_VALUE))
    throw new Error("Quantity exceeds exchange stock");
  if (!whole(offer.id, 1, MAX_VALUE) || !whole(offer.index, 0, MAX_VALUE))
    throw new Error("Invalid exchange offer identity");
  const bytes = packet(0x0b57, 16);
  const w = view(bytes);
  w.setUint16(2, 16);
  w.setUint32(4, offer.id);
  w.setUint32(8, offer.index);
  w.setUint32(12, amount);
  return bytes;
}

const RESULTS: Readonly<Record<number, string>> = {
  1: "Exchange refused: item stack limit",
  2: "Exchange refused: too much weight",
  3: "Exchange refused: not enough zeny or inventory space",
  11: "Exchange shop is no longer available",
  12: "Exchange completed",
  13: "That exchange item is no longer available",
  14: "Not enough required items or exchange stock",
};

export function result(code: number): string {
  return RESULTS[code] ?? `Exchange refused (${code})`;
}

// The NPC market: an NPC shop with a limited stock shared by every player. One item kind is bought
// at a time, and the server's result lists what it sold, which is compared with what was asked;
// the stock shown drops only when the result matches the purchase.

import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { rows, SINGLE_TYPES } from "./item-records";
import { affords, openShop, purchaseGuard, type ShopState } from "./ordinary-shops";
import { submitPurchase } from "./shop-purchase";

/**
 * Server packets enter through `handle`: a list opens a `market` shop in the session state, and a
 * result goes to `settle`. Between the two, `buyMarketItem` checks a request against the open shop
 * and passes a `MarketOperation` to `submitPurchase`; `settle` later holds the server's rows
 * against that operation. The session carries the shared state: `marketOperation` blocks both a
 * second purchase and a new list while it is set, and `marketSequence` gives shop and operation
 * the same instance number, so a result changes only the shop it was bought from.
 */
export const MAX_AMOUNT = 30000;
export const MAX_ZENY = 2147483647;
const UNKNOWN_TEXT = "Purchase result is unknown. Wait for the server or reconnect before buying again.";

export interface MarketItem {
  id: number;
  type: number;
  price: number;
  amount: number;
  weight: number;
}

export interface MarketResultRow {
  id: number;
  amount: number;
  price: number;
}

export interface MarketOperation {
  kind: "market";
  instance: number;
  id: number;
  amount: number;
  price: number;
  [key: string]: unknown;
}

export function initialState() {
  return { marketResult: null as { code: number; success: boolean; items: MarketResultRow[] } | null };
}

const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/**
 * Throws unless the bytes after the header form whole rows and the little-endian length field in
 * bytes 2 and 3 equals the real length. A market list of two rows must be 4 + 2 × 15 = 34 bytes; a
 * bare header passes and gives no rows.
 */
function decode<T>(
  bytes: Uint8Array,
  header: number,
  size: number,
  read: (v: DataView, at: number) => T,
): T[] {
  if (
    bytes.length < header ||
    (bytes.length - header) % size !== 0 ||
    (bytes[2] | (bytes[3] << 8)) !== bytes.length
  ) {
    throw new MalformedPacketError("Invalid market shop packet");
  }
  return rows(bytes, header, size, read);
}

/**
 * The fields fill 4 + 1 + 4 + 4 + 2 = 15 bytes, the row size `marketItems` passes. A single zero
 * id throws, so the whole list is refused.
 */
function listRow(v: DataView, at: number): MarketItem {
  const id = v.getUint32(at, true);
  if (id === 0) throw new MalformedPacketError("Invalid market item identity");
  return {
    id,
    type: v.getUint8(at + 4),
    price: v.getUint32(at + 5, true),
    amount: v.getUint32(at + 9, true),
    weight: v.getUint16(at + 13, true),
  };
}

function resultRow(v: DataView, at: number): MarketResultRow {
  const id = v.getUint32(at, true);
  if (id === 0) throw new MalformedPacketError("Invalid market item identity");
  return { id, amount: v.getUint16(at + 4, true), price: v.getUint32(at + 6, true) };
}

/** The market list 0x09D5 (4 + 15n). */
export function marketItems(bytes: Uint8Array): MarketItem[] {
  return decode(bytes, 4, 15, listRow);
}

/** The market result 0x0B4E (6 + 10n): the code and what was sold. */
export function marketResultRows(bytes: Uint8Array): { code: number; items: MarketResultRow[] } {
  // Decoding comes first because it checks the length; only then are bytes 4 and 5 sure to exist.
  const items = decode(bytes, 6, 10, resultRow);
  return { code: bytes[4] | (bytes[5] << 8), items };
}

function clearTimer(session: GameSession): void {
  session.clock.clearTimeout(session.marketTimer);
  session.marketTimer = null;
}

/** Buys `amount` of the market row `id` (0x09D6); `price` is the price the player saw. */
function buyMarketItem(this: GameSession, id: number, amount: number = 1, price?: number): boolean {
  const shop = openShop(this.state);
  // Closing the market does not lift this block, since `closeMarketShop` leaves `marketOperation`
  // set.
  if (!purchaseGuard(this) || this.marketOperation) return false;
  if (shop?.kind !== "market" || shop.mode !== "buy" || shop.pending) return false;
  if (!whole(id, 1, MAX_ZENY) || !whole(amount, 1, MAX_AMOUNT)) return false;
  const row = (shop.items as readonly MarketItem[]).find((r) => r.id === id);
  if (!row || (price !== undefined && price !== row.price)) return false;
  // The requested amount serves as the lower bound for the stock: with 5 left, asking for 6 fails,
  // and a stock of 0 refuses every request.
  if (!whole(row.amount, amount, MAX_ZENY)) return false;
  if (SINGLE_TYPES.has(row.type) && amount !== 1) return false;
  // A wire price is unsigned 32-bit and may exceed `MAX_ZENY`, so it is checked before the total.
  // At 100,000 each, 30,000 pieces cost 3,000,000,000 and are refused.
  if (!whole(row.price, 0, MAX_ZENY) || row.price * amount > MAX_ZENY) return false;
  if (!affords(this.state, row.price * amount)) return false;
  const bytes = packet(0x09d6, 12);
  const w = view(bytes);
  w.setUint16(2, 12);
  w.setUint32(4, id);
  w.setInt32(8, amount);
  // The price comes from the row, as the argument may be omitted; `settle` needs it for the
  // comparison.
  const op: MarketOperation = { kind: "market", instance: shop.instance, id, amount, price: row.price };
  submitPurchase(
    this,
    shop,
    op,
    bytes,
    { waiting: "Waiting for market purchase result…", unknown: UNKNOWN_TEXT },
    { uncertain: true },
  );
  return true;
}

/** Closes the market (0x09D8); a pending purchase and its time-out stay. */
function closeMarketShop(this: GameSession): boolean {
  if (openShop(this.state)?.kind !== "market") return false;
  if (this.state.stage === "playing") this.send(packet(0x09d8, 2));
  this.update({ shop: null });
  return true;
}

/**
 * A malformed result throws while decoding, before the timer or the operation is touched, so the
 * purchase stays pending.
 */
function settle(session: GameSession, bytes: Uint8Array): void {
  const { code, items } = marketResultRows(bytes);
  const op = session.marketOperation as MarketOperation | null;
  if (op) {
    clearTimer(session);
    session.marketOperation = null;
  }
  const success = code === 1;
  // For 3 pieces at 40, only a single row with that id, amount 3 and price 40 matches; a second
  // row or an amount of 2 does not.
  const matched =
    success &&
    !!op &&
    items.length === 1 &&
    items[0].id === op.id &&
    items[0].amount === op.amount &&
    items[0].price === op.price;
  const message = success
    ? matched || !op
      ? "Market purchase completed."
      : "Market reported success with a different purchase list. Check your inventory."
    : code === 0
      ? "Market purchase failed. Check stock, Zeny, weight and inventory space."
      : `Market purchase failed (${code}).`;
  const patch: Record<string, unknown> = { marketResult: { code, success, items }, notice: message };
  const shop = openShop(session.state);
  // Without an operation, or with its shop closed, only the notice and `marketResult` change.
  if (op && shop?.kind === "market" && shop.instance === op.instance) {
    const stock = matched
      ? (shop.items as readonly MarketItem[]).map((r) =>
          r.id === op.id ? { ...r, amount: Math.max(0, r.amount - op.amount) } : r,
        )
      : shop.items;
    patch.shop = {
      ...shop,
      mode: "buy",
      pending: false,
      uncertain: false,
      purchase: null,
      items: stock,
      message,
      ...(success ? { stockStale: true } : {}),
    };
  }
  session.update(patch);
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === 0x0b4e) {
    settle(session, bytes);
    return true;
  }
  if (id !== 0x09d5) return false;
  const list = marketItems(bytes);
  const s = session.state;
  // An unwanted list still counts as handled, but it has been decoded by now, so a malformed one
  // throws even here.
  if (s.stage !== "playing" || s.map?.dead === true || session.marketOperation) return true;
  session.marketSequence += 1;
  session.update({
    dialog: null,
    shop: {
      kind: "market",
      id: (s.contactNpcId as number | null | undefined) ?? null,
      instance: session.marketSequence,
      title: "NPC Market",
      mode: "buy",
      items: list,
      pending: false,
      message: null,
    } satisfies ShopState,
  });
  return true;
}

export const methods = { buyMarketItem, closeMarketShop };

// The barter shop: each offer costs a quantity of one other item, paid from the one inventory stack
// that the player picks; stacks are never combined, so a purchase larger than the picked stack is
// refused even when other stacks would cover it.

import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { settled, UNKNOWN_TEXT } from "./exchange-shop";
import { rows, SINGLE_TYPES } from "./item-records";
import { inventory } from "./item-use";
import { openShop, purchaseGuard, type ShopState } from "./ordinary-shops";
import { submitPurchase } from "./shop-purchase";

/**
 * Most units one purchase may ask for, whatever the stock.
 */
export const MAX_AMOUNT = 30000;
const MAX_VALUE = 2147483647;
/**
 * Bytes per offer: id 4, type 1, stock 4, currency id 4, currency amount 4, weight 4 and index 4.
 */
const ROW = 25;
/**
 * A stock of this value means no limit, and `amount` then becomes null.
 */
const UNLIMITED = 0xffffffff;

/**
 * `stock` is the raw wire value and `amount` the usable one, null when unlimited. `currencies`
 * repeats the single currency pair as a list.
 */
export interface BarterOffer {
  id: number;
  type: number;
  stock: number;
  amount: number | null;
  currencyId: number;
  currencyAmount: number;
  weight: number;
  index: number;
  currencies: { id: number; amount: number }[];
}

type Stack = ReturnType<typeof inventory>[number];

/**
 * A purchase that awaits its result. `instance` ties it to the window it was made in, so that a
 * result can tell whether that window is still open.
 */
export interface BarterOperation {
  kind: "barter";
  instance: number;
  offer: BarterOffer;
  amount: number;
  payment: Stack;
  cost: number;
  [key: string]: unknown;
}

export function initialState() {
  return { barterResult: null as { code: number; success: boolean } | null };
}

/**
 * Makes a missing field and a null one compare alike in the signatures.
 */
const field = (v: unknown): unknown => (v === undefined ? null : v);
const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/**
 * Text that changes when the offer's identity, remaining amount or price changes. Weight is left
 * out, so a change there does not void a snapshot.
 */
export function offerSignature(offer: BarterOffer): string {
  return JSON.stringify([
    field(offer.index),
    field(offer.id),
    field(offer.type),
    field(offer.amount),
    field(offer.currencyId),
    field(offer.currencyAmount),
  ]);
}

/**
 * Covers the properties that tell apart two stacks of the same item, such as refine, cards and
 * binding, so the player does not pay with a stack other than the one shown.
 */
export function paymentSignature(stack: Stack): string {
  return JSON.stringify([
    field(stack.index),
    field(stack.id),
    field(stack.amount),
    field(stack.equipped),
    field(stack.bound),
    field(stack.identified),
    field(stack.refine),
    field(stack.expiresAt),
    Array.isArray(stack.cards) ? stack.cards : [],
    Array.isArray(stack.options) ? stack.options : [],
  ]);
}

function row(v: DataView, at: number): BarterOffer {
  const id = v.getUint32(at, true);
  const currencyId = v.getUint32(at + 9, true);
  // One bad row raises and so rejects the whole list; no partial shop is opened.
  if (id === 0 || currencyId === 0) throw new MalformedPacketError("Invalid barter item identity");
  const stock = v.getUint32(at + 5, true);
  const currencyAmount = v.getUint32(at + 13, true);
  return {
    id,
    type: v.getUint8(at + 4),
    stock,
    amount: stock === UNLIMITED ? null : stock,
    currencyId,
    currencyAmount,
    weight: v.getUint32(at + 17, true),
    index: v.getUint32(at + 21, true),
    currencies: [{ id: currencyId, amount: currencyAmount }],
  };
}

/** Decodes a barter list (0x0B0E). */
export function barterItems(bytes: Uint8Array): BarterOffer[] {
  // The length must be 4 plus whole rows and must equal the length declared in bytes 2 and 3: two
  // offers make 54. A bare header of 4 bytes passes as an empty list.
  if (bytes.length < 4 || (bytes.length - 4) % ROW !== 0 || (bytes[2] | (bytes[3] << 8)) !== bytes.length) {
    throw new MalformedPacketError("Invalid barter shop list");
  }
  return rows(bytes, 4, ROW, row);
}

/**
 * Code 12 is the success; a code without an entry gets the numbered text from `result`.
 */
const RESULTS: Readonly<Record<number, string>> = {
  1: "Exchange refused: item stack limit.",
  2: "Exchange refused: too much weight.",
  3: "Exchange refused: not enough inventory space.",
  11: "Barter shop is no longer available.",
  12: "Barter completed.",
  13: "The barter item or payment stack is invalid.",
  14: "Not enough payment items or shop stock.",
};

export function result(code: number): string {
  return RESULTS[code] ?? `Barter refused (${code}).`;
}

function clearTimer(session: GameSession): void {
  session.clock.clearTimeout(session.barterTimer);
  session.barterTimer = null;
}

/** Sends a barter purchase (0x0B0F), paid from the one stack at `paymentIndex`. */
function buyBarterItem(
  this: GameSession,
  offerIndex: number,
  amount: number,
  paymentIndex: number,
  snapshot?: { offer?: string; payment?: string } | null,
): boolean {
  const shop = openShop(this.state);
  // A purchase without a result blocks the next one, even after its window was closed, since the
  // operation is kept on the session and not in the shop.
  if (!purchaseGuard(this) || this.barterOperation) return false;
  if (shop?.kind !== "barter" || shop.mode !== "buy" || shop.pending) return false;
  if (!whole(offerIndex, 0, MAX_VALUE) || !whole(paymentIndex, 2, 65535) || !whole(amount, 1, MAX_AMOUNT))
    return false;
  const offer = (shop.items as readonly BarterOffer[]).find((o) => o.index === offerIndex);
  if (!offer || !whole(offer.id, 1, MAX_VALUE)) return false;
  const stack = inventory(this.state).find((s) => s.index === paymentIndex);
  // Written as a negated comparison so that a missing or NaN amount is refused as well.
  if (!stack || stack.id !== offer.currencyId || !(stack.amount >= 1)) return false;
  if (!whole(offer.currencyAmount, 0, MAX_VALUE)) return false;
  // The wanted amount serves as the lower bound: with 5 in stock, asking for 6 fails. Null skips
  // the test because the stock is unlimited.
  if (offer.amount !== null && !whole(offer.amount, amount, MAX_VALUE)) return false;
  if (SINGLE_TYPES.has(offer.type) && amount !== 1) return false;
  // At most 30000 × 2147483647, which a number still holds exactly, so the range check sees the
  // true product. At 7 per unit, 3 units cost 21, and a stack of 20 is refused.
  const cost = offer.currencyAmount * amount;
  if (!whole(cost, 0, MAX_VALUE) || cost > stack.amount) return false;
  // A caller may pass signatures of what the player was shown, and the purchase is refused if
  // either has changed. A snapshot needs both parts, since a missing one never matches.
  if (
    snapshot &&
    (snapshot.offer !== offerSignature(offer) || snapshot.payment !== paymentSignature(stack))
  ) {
    return false;
  }
  // 18 bytes: the declared length at 2, item id at 4, amount at 8, the payment stack's index at 12
  // and the offer's index at 14.
  const bytes = packet(0x0b0f, 18);
  const w = view(bytes);
  w.setUint16(2, 18);
  w.setUint32(4, offer.id);
  w.setUint32(8, amount);
  w.setUint16(12, paymentIndex);
  w.setUint32(14, offer.index);
  // The offer and the stack are copied, so the record keeps the terms at the time of sending.
  const op: BarterOperation = {
    kind: "barter",
    instance: shop.instance,
    offer: { ...offer },
    amount,
    payment: { ...stack },
    cost,
  };
  submitPurchase(this, shop, op, bytes, { waiting: "Waiting for barter result…", unknown: UNKNOWN_TEXT });
  return true;
}

/** Closes the barter window (0x0B12); a pending purchase and its time-out stay. */
function closeBarterShop(this: GameSession): boolean {
  if (openShop(this.state)?.kind !== "barter") return false;
  // The packet goes out only while playing, but the window is removed in any stage.
  if (this.state.stage === "playing") this.send(packet(0x0b12, 2));
  this.update({ shop: null });
  return true;
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === 0x0b0e) {
    // Decoded before the guard below, so a malformed list raises even when a valid one would be
    // ignored.
    const offers = barterItems(bytes);
    const s = session.state;
    // A list that arrives while a purchase is unanswered is consumed without effect, which keeps
    // the waiting window in place.
    if (s.stage !== "playing" || s.map?.dead === true || session.barterOperation) return true;
    // Gives each opened window its own number, which a later purchase copies.
    session.barterSequence += 1;
    session.update({
      dialog: null,
      shop: {
        kind: "barter",
        id: (s.contactNpcId as number | null | undefined) ?? null,
        instance: session.barterSequence,
        title: "Barter",
        mode: "buy",
        items: offers,
        pending: false,
        message: null,
      } satisfies ShopState,
    });
    return true;
  }
  if (id !== 0x00ca) return false;
  const op = session.barterOperation as BarterOperation | null;
  // 0x00CA is claimed only with a barter purchase waiting or a barter window open; otherwise false
  // lets it be handled elsewhere.
  if (!op && openShop(session.state)?.kind !== "barter") return false;
  if (bytes.length !== 3) throw new MalformedPacketError("Invalid barter result");
  // A result with no purchase waiting is consumed and changes nothing.
  if (!op) return true;
  const code = bytes[2];
  const success = code === 12;
  const message = result(code);
  // The timer and the operation are cleared before the update, so the next purchase is no longer
  // blocked once the result shows.
  clearTimer(session);
  session.barterOperation = null;
  const patch: Record<string, unknown> = { barterResult: { code, success }, notice: message };
  const shop = openShop(session.state);
  // Only the window the purchase was made in is settled. If it has been closed, the result still
  // reaches the notice and `barterResult`, and no window is reopened.
  if (shop?.kind === "barter" && shop.instance === op.instance) {
    patch.shop = settled(shop, op.offer.index, op.amount, success, message);
  }
  session.update(patch);
  return true;
}

export const methods = { buyBarterItem, closeBarterShop };

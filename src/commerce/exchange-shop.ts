// The exchange shop: each offer costs zeny and a list of required items, some at a given refine
// level. The client checks locally that the inventory can pay before it sends a purchase; which
// stacks the server takes is the server's matter, so inventory changes only by its item packets.

import { MalformedPacketError, packet } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import { type ExchangeOffer, items, purchase, result } from "./exchange-codec";
import { SINGLE_TYPES } from "./item-records";
import { inventory } from "./item-use";
import { affords, MAX_AMOUNT, MAX_ZENY, openShop, purchaseGuard, type ShopState } from "./ordinary-shops";
import { submitPurchase } from "./shop-purchase";

export const UNKNOWN_TEXT =
  "Exchange result is unknown. Wait for the server or reconnect before trying again.";

export interface ExchangeOperation {
  kind: "exchange";
  instance: number;
  offer: ExchangeOffer;
  amount: number;
  [key: string]: unknown;
}

type Stack = ReturnType<typeof inventory>[number];

export interface ExchangeReview {
  zeny: number;
  requirements: (ExchangeOffer["currencies"][number] & { total: number })[];
  candidates: Stack[];
  signature: string;
  sufficient: boolean;
}

export function initialState() {
  return { exchangeResult: null as { code: number; success: boolean } | null };
}

const field = (v: unknown): unknown => (v === undefined ? null : v);
const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/** The snapshot text of an offer as the player confirmed it. */
export function offerSignature(offer: ExchangeOffer): string {
  return JSON.stringify([
    field(offer.id),
    field(offer.index),
    field(offer.type),
    field(offer.amount),
    field(offer.price),
    (offer.currencies ?? []).map((c) => ({
      id: field(c.id),
      refine: field(c.refine),
      amount: field(c.amount),
      type: field(c.type),
    })),
  ]);
}

/** The snapshot text of the stacks that can pay, as `review` gives it. */
export function candidateText(stacks: readonly Stack[]): string {
  return JSON.stringify(
    stacks.map((s) => [
      field(s.index),
      field(s.id),
      field(s.amount),
      s.refine ?? 0,
      field(s.identified),
      field(s.favorite),
      field(s.equipped),
      field(s.bound),
      field(s.expiresAt),
      Array.isArray(s.cards) ? s.cards : [],
      Array.isArray(s.options)
        ? s.options.map((o) => ({ index: field(o?.index), value: field(o?.value), param: field(o?.param) }))
        : [],
    ]),
  );
}

/**
 * What buying `amount` of `offer` costs and whether the inventory can pay it. Refine-specific
 * requirements are served first, so an any-refine requirement of the same item cannot use up the
 * stacks that only the refined one may take; within a requirement lower indexes go first.
 */
export function review(state: SessionState, offer: ExchangeOffer, amount: number): ExchangeReview {
  const currencies = offer.currencies ?? [];
  const stacks = inventory(state);
  const candidates: Stack[] = [];
  for (const s of stacks) {
    if (!(s.amount > 0)) continue;
    const refine = s.refine ?? 0;
    if (currencies.some((c) => c.id === s.id && (c.refine === 0 || c.refine === refine))) candidates.push(s);
  }
  candidates.sort((a, b) => a.index - b.index);
  const zeny = offer.price * amount;
  const requirements = currencies.map((c) => ({ ...c, total: c.amount * amount }));
  let sufficient = whole(amount, 1, MAX_AMOUNT) && whole(zeny, 0, MAX_ZENY) && affords(state, zeny);
  const ordered = [
    ...requirements.filter((r) => r.refine > 0),
    ...requirements.filter((r) => !(r.refine > 0)),
  ];
  const used = new Map<number, number>();
  for (const r of ordered) {
    if (!whole(r.total, 0, MAX_ZENY)) {
      sufficient = false;
      continue;
    }
    let need = r.total;
    for (let i = 0; i < candidates.length && need > 0; i++) {
      const s = candidates[i];
      if (s.id !== r.id || (r.refine > 0 && (s.refine ?? 0) !== r.refine)) continue;
      const left = Math.max(0, s.amount - (used.get(s.index) ?? 0));
      const take = Math.min(left, need);
      used.set(s.index, (used.get(s.index) ?? 0) + take);
      need -= take;
    }
    if (need > 0) sufficient = false;
  }
  return { zeny, requirements, candidates, signature: candidateText(candidates), sufficient };
}

function clearTimer(session: GameSession): void {
  session.clock.clearTimeout(session.exchangeTimer);
  session.exchangeTimer = null;
}

/** Sends an exchange purchase (0x0B57) once the inventory and zeny are known to pay for it. */
function buyExchangeItem(
  this: GameSession,
  index: number,
  amount: number,
  snapshot?: { offer?: string; payment?: string } | null,
): boolean {
  const shop = openShop(this.state);
  if (!purchaseGuard(this) || this.exchangeOperation) return false;
  if (shop?.kind !== "exchange" || shop.mode !== "buy" || shop.pending) return false;
  const offer = (shop.items as readonly ExchangeOffer[]).find((o) => o.index === index);
  if (!offer || (SINGLE_TYPES.has(offer.type) && amount !== 1)) return false;
  const checked = review(this.state, offer, amount);
  if (!checked.sufficient) return false;
  if (snapshot && (snapshot.offer !== offerSignature(offer) || snapshot.payment !== checked.signature))
    return false;
  let bytes: Uint8Array;
  try {
    bytes = purchase(offer, amount);
  } catch {
    return false;
  }
  const op: ExchangeOperation = { kind: "exchange", instance: shop.instance, offer: { ...offer }, amount };
  submitPurchase(this, shop, op, bytes, {
    waiting: "Exchange submitted; waiting for server",
    unknown: UNKNOWN_TEXT,
  });
  return true;
}

/** Closes the exchange window (0x0B58); a pending purchase and its time-out stay. */
function closeExchangeShop(this: GameSession): boolean {
  if (openShop(this.state)?.kind !== "exchange") return false;
  if (this.state.stage === "playing") this.send(packet(0x0b58, 2));
  this.update({ shop: null });
  return true;
}

/** The shop after a matched result: back to "buy", the stock lowered on success. */
export function settled(
  shop: ShopState,
  offerIndex: number,
  amount: number,
  success: boolean,
  message: string,
) {
  const rows = success
    ? (shop.items as readonly { index: number; amount: number | null }[]).map((row) =>
        row.index === offerIndex && row.amount !== null
          ? { ...row, amount: Math.max(0, row.amount - amount) }
          : row,
      )
    : shop.items;
  return {
    ...shop,
    mode: "buy",
    pending: false,
    purchase: null,
    items: rows,
    message,
    ...(success ? { stockStale: true } : {}),
  };
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === 0x0b56) {
    const offers = items(bytes);
    const s = session.state;
    if (s.stage !== "playing" || s.map?.dead === true || session.exchangeOperation) return true;
    session.exchangeSequence += 1;
    session.update({
      dialog: null,
      shop: {
        kind: "exchange",
        id: (s.contactNpcId as number | null | undefined) ?? null,
        instance: session.exchangeSequence,
        title: "Exchange",
        mode: "buy",
        items: offers,
        pending: false,
      } satisfies ShopState,
    });
    return true;
  }
  if (id !== 0x00ca) return false;
  const op = session.exchangeOperation as ExchangeOperation | null;
  if (!op && openShop(session.state)?.kind !== "exchange") return false;
  if (bytes.length !== 3) throw new MalformedPacketError("Invalid expanded exchange result");
  if (!op) return true;
  const code = bytes[2];
  const success = code === 12;
  const message = result(code);
  clearTimer(session);
  session.exchangeOperation = null;
  const patch: Record<string, unknown> = { exchangeResult: { code, success }, notice: message };
  const shop = openShop(session.state);
  if (shop?.kind === "exchange" && shop.instance === op.instance) {
    patch.shop = settled(shop, op.offer.index, op.amount, success, message);
  }
  session.update(patch);
  return true;
}

export const methods = { buyExchangeItem, closeExchangeShop };

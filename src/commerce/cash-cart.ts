// The cash cart: a reviewed list of cash-shop lines bought one after another. Each line is an
// ordinary purchase; the run goes on only from a matched success, never from a timer, and stops at
// the first refusal or rejection, leaving the lines already bought as they are.

import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import { balances, cashShopOf, MAX_AMOUNT, MAX_POINTS, purchase, rowsOf, selectTab } from "./cash-shop";
import { SINGLE_TYPES } from "./item-records";

export interface CartLine {
  id: number;
  tab: number;
  price: number;
  amount: number;
}

export interface CartReview {
  items: CartLine[];
  total: number;
}

interface CartOperation {
  instance: number;
  count: number;
  remaining: CartLine[];
  purchased: CartLine[];
  [key: string]: unknown;
}

const MAX_LINES = 100;
const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/** The lines as the shop would sell them now, or null when the cart cannot be bought. */
export function review(state: SessionState, lines: readonly CartLine[]): CartReview | null {
  const shop = cashShopOf(state);
  if (shop?.stage !== "ready" || !Array.isArray(lines) || lines.length < 1 || lines.length > MAX_LINES)
    return null;
  const balance = balances(state)[shop.mode];
  if (!balance) return null;
  const seen = new Set<string>();
  const items: CartLine[] = [];
  let total = 0;
  for (const line of lines) {
    if (!line || typeof line !== "object") return null;
    const tab = shop.mode === "global" ? line.tab : 0;
    const key = `${tab}:${line.id}`;
    if (seen.has(key) || !whole(tab, 0, 7)) return null;
    seen.add(key);
    const row = rowsOf(state, shop, tab).find((r) => r.id === line.id);
    if (!row || row.price !== line.price || !whole(line.amount, 1, MAX_AMOUNT)) return null;
    if (shop.mode === "npc" && SINGLE_TYPES.has(row.type) && line.amount !== 1) return null;
    const cost = row.price * line.amount;
    if (!whole(cost, 1, MAX_POINTS)) return null;
    total += cost;
    if (total > MAX_POINTS) return null;
    items.push({ id: line.id, tab, price: row.price, amount: line.amount });
  }
  return total <= balance.cash ? { items, total } : null;
}

function run(session: GameSession): CartOperation | null {
  return session.cashShopCartOperation as CartOperation | null;
}

function end(session: GameSession, op: CartOperation, message: string, error?: string): void {
  session.cashShopCartOperation = null;
  const shop = cashShopOf(session.state);
  if (!shop) return;
  session.update({
    cashShop: {
      ...shop,
      cartProgress: null,
      cartResult: { purchased: op.purchased, message },
      ...(error ? { error } : {}),
    },
  });
}

/** Buys the next line of the running cart. */
export function next(session: GameSession): boolean {
  const op = run(session);
  const shop = cashShopOf(session.state);
  if (!op || !shop || shop.instance !== op.instance || shop.stage !== "ready") return false;
  if (op.remaining.length === 0) {
    end(session, op, "Cart purchase completed.");
    return true;
  }
  const line = op.remaining[0];
  if (shop.mode === "global") selectTab.call(session, line.tab);
  if (
    purchase.call(session, line.id, line.amount, 0, line.price, shop.mode === "global" ? line.tab : undefined)
  ) {
    const now = cashShopOf(session.state);
    if (now)
      session.update({
        cashShop: { ...now, cartProgress: { completed: op.purchased.length, total: op.count } },
      });
    return true;
  }
  end(
    session,
    op,
    "Cart stopped. Review remaining items and your balance.",
    "Cart changed or balance is insufficient.",
  );
  return false;
}

/** A matched purchase result: a success moves the line to the bought ones and buys the next. */
export function result(session: GameSession, code: number): void {
  const op = run(session);
  if (!op) return;
  if (code !== 0) {
    end(session, op, "Cart stopped after the server rejected an item.");
    return;
  }
  const [done, ...rest] = op.remaining;
  const moved: CartOperation = {
    ...op,
    remaining: rest,
    purchased: done ? [...op.purchased, done] : op.purchased,
  };
  session.cashShopCartOperation = moved;
  next(session);
}

/** Starts a cart run over freshly reviewed lines and buys the first. */
export function buy(session: GameSession, lines: readonly CartLine[]): boolean {
  if (session.cashShopCartOperation || session.cashShopOperation) return false;
  const checked = review(session.state, lines);
  const shop = cashShopOf(session.state);
  if (!checked || !shop) return false;
  session.cashShopCartOperation = {
    instance: shop.instance,
    count: checked.items.length,
    remaining: checked.items,
    purchased: [],
  } satisfies CartOperation;
  return next(session);
}

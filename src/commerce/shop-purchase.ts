// The purchase path of the exchange, barter and market shops: one purchase at a time, held in the
// session's slot of its shop kind, the window waiting while the server decides. Its time-out
// leaves the purchase pending (the answer may still come) and marks the window uncertain.

import type { GameSession } from "../net/game-session";
import { openShop, type ShopState } from "./ordinary-shops";
import { startServiceTimeout } from "./service-timeouts";

export interface PurchaseOperation {
  kind: "exchange" | "barter" | "market";
  instance: number;
  [key: string]: unknown;
}

const SLOTS = {
  exchange: ["exchangeOperation", "exchangeTimer"],
  barter: ["barterOperation", "barterTimer"],
  market: ["marketOperation", "marketTimer"],
} as const;

/**
 * Records `op`, shows the window waiting with `waiting`, sends `bytes` and starts the time-out,
 * whose text is `unknown`; `uncertain` holds the window fields its kind adds when time runs out.
 */
export function submitPurchase(
  session: GameSession,
  shop: ShopState,
  op: PurchaseOperation,
  bytes: Uint8Array,
  texts: { waiting: string; unknown: string },
  uncertain: Record<string, unknown> = {},
): void {
  const [operation, timer] = SLOTS[op.kind];
  session[operation] = op;
  session.update({
    shop: { ...shop, mode: "awaiting", pending: true, purchase: op, message: texts.waiting },
  });
  session.send(bytes);
  session[timer] = startServiceTimeout(
    session,
    session[timer],
    () => session[operation] === op,
    () => {
      session[timer] = null;
      const open = openShop(session.state);
      const same = open?.kind === op.kind && open.instance === op.instance;
      return {
        patch: same
          ? { shop: { ...open, mode: "uncertain", pending: true, ...uncertain, message: texts.unknown } }
          : {},
        notice: texts.unknown,
      };
    },
  );
}

/** True while a request of any shop (NPC, vendor, exchange, barter, market, cash) awaits its answer. */
export function shopRequestPending(session: GameSession): boolean {
  return !!(
    session.shopOperation ||
    session.exchangeOperation ||
    session.barterOperation ||
    session.marketOperation ||
    session.cashShopOperation
  );
}

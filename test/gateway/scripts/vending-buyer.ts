// The player who buys at the own vending stall once it is open: another character comes into view
// walking, stops beside the stall and buys, and the map server tells the seller what a purchase
// tells a seller: the units leave the cart (0x0125) with the cart's new fill (0x0121), the long sale
// report (0x09E5) and the carried zeny (0x00B1). Then the buyer walks off and leaves the view.

import { actorEntry, actorWalk, concat, nearbyChat, vanish } from "../builders";
import { longValue } from "../chat-packets";
import { stackRemoved } from "../item-packets";
import { vendingSoldLong } from "../service-packets";

export const VENDING_BUYER = { accountId: 2000031, characterId: 150031, name: "Tobin" } as const;

/** The units the buyer takes of the first offered row that has any left. */
export const BUYER_WANTS = 2;

/** One offered row as the stall's opening request gave it. */
export interface StallRow {
  index: number;
  amount: number;
  price: number;
}

export interface BuyerOptions {
  /** How long after the stall opens the buyer comes into view. */
  afterMs: number;
}

export interface VendingBuyer {
  /** The stall opened with these rows: the buyer is on the way. */
  opened(rows: readonly StallRow[]): void;
  /** The stall closed: a buyer on the way turns back, one in view leaves. */
  closed(): void;
  /** The connection ended: every timer goes. */
  close(): void;
}

const SPEED = 150;

export function vendingBuyer(
  send: (bytes: Uint8Array) => void,
  options: BuyerOptions,
  world: {
    /** The cell the seller stands on. */
    at(): { x: number; y: number };
    /** The seller's cart, as the character's record keeps it; a sale lowers its stacks. */
    cart(): { index: number; amount: number }[];
    /** The cart's fill (0x0121) as it stands. */
    fill(): Uint8Array;
    /** The seller's zeny, shared with the map server's other desks. */
    purse: { zeny: number };
  },
): VendingBuyer {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stall: StallRow[] | null = null;
  let inView = false;
  let from = { x: 0, y: 0 };

  const later = (ms: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, ms);
    timers.add(timer);
  };
  const cancel = () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };

  function come(): void {
    const at = world.at();
    from = { x: at.x + 4, y: at.y + 4 };
    const to = { x: at.x + 1, y: at.y + 1 };
    inView = true;
    send(
      actorEntry({
        form: 0x09fd,
        type: 0,
        id: VENDING_BUYER.accountId,
        characterId: VENDING_BUYER.characterId,
        job: 0,
        speed: SPEED,
        ...from,
        toX: to.x,
        toY: to.y,
        name: VENDING_BUYER.name,
      }),
    );
    // Three diagonal cells at the walk speed, then the purchase.
    later(Math.round(3 * 1.4 * SPEED) + 200, buy);
  }

  function buy(): void {
    later(1500, leave);
    // Nothing left to buy: the buyer only looks.
    const row = stall?.find((r) => r.amount > 0);
    if (!row) return;
    const units = Math.min(BUYER_WANTS, row.amount);
    const total = units * row.price;
    row.amount -= units;
    // The units leave the cart's stack, and a stack sold out leaves the cart.
    const cart = world.cart();
    const stack = cart.find((s) => s.index === row.index);
    if (stack) {
      stack.amount = Math.max(0, stack.amount - units);
      if (stack.amount === 0) cart.splice(cart.indexOf(stack), 1);
    }
    world.purse.zeny += total;
    send(
      concat(
        nearbyChat(VENDING_BUYER.accountId, `${VENDING_BUYER.name} : I'll take ${units}, thank you!`),
        stackRemoved(0x0125, row.index, units),
        world.fill(),
        vendingSoldLong(row.index, units, VENDING_BUYER.characterId, Math.floor(Date.now() / 1000), total),
        longValue(20, world.purse.zeny),
      ),
    );
  }

  function leave(): void {
    if (!inView) return;
    const at = world.at();
    send(actorWalk(VENDING_BUYER.accountId, at.x + 1, at.y + 1, from.x, from.y));
    later(800, () => {
      inView = false;
      send(vanish(VENDING_BUYER.accountId));
    });
  }

  return {
    opened(rows) {
      cancel();
      stall = rows.map((r) => ({ ...r }));
      if (inView) {
        inView = false;
        send(vanish(VENDING_BUYER.accountId));
      }
      later(options.afterMs, come);
    },
    closed() {
      cancel();
      stall = null;
      if (inView) leave();
    },
    close: cancel,
  };
}

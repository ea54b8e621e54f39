// The shop dialog's four commands: they take the row as the dialog shows it and lead to the shop of
// the open window's kind. Bad input from the dialog raises the text the dialog shows; a shop that
// cannot act now returns false.

import type { GameSession } from "../net/game-session";
import { methods as barter } from "./barter-shop";
import { methods as exchange } from "./exchange-shop";
import { methods as market } from "./market-shop";
import { MAX_AMOUNT, openShop, methods as ordinary, type ShopRow, signature } from "./ordinary-shops";

type Row = ShopRow | null | undefined;

const whole = (v: unknown, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= max;

/** Buys a row of the open NPC shop or vendor stall. */
function buy(this: GameSession, row: Row, amount: unknown): boolean {
  const shop = openShop(this.state);
  if (shop?.kind === "exchange") {
    const listed = (shop.items as readonly ShopRow[]).some((r) => r.index === row?.index && r.id === row?.id);
    return listed ? exchange.buyExchangeItem.call(this, row?.index as number, amount as number) : false;
  }
  // A barter purchase needs the paying stack, which only the barter window picks.
  if (shop?.kind === "market")
    return market.buyMarketItem.call(this, row?.id as number, amount as number, row?.price);
  if (!shop || shop.kind === "barter") return false;
  if (shop.mode !== "buy" || shop.pending) return false;
  const vendor = shop.kind === "vendor";
  const listed =
    !!row &&
    (shop.items as readonly ShopRow[]).some((r) => r.id === row.id && (!vendor || r.index === row.index));
  if (!row || !listed) throw new Error("Select an item from the current shop");
  if (!whole(amount, MAX_AMOUNT)) throw new Error("Enter a quantity from 1 to 30000");
  const key = vendor ? row.index : row.id;
  return ordinary.transactOrdinaryShop.call(this, key as number, amount, signature(row));
}

/** Sells a row of the open NPC sell list. */
function sell(this: GameSession, row: Row, amount: unknown): boolean {
  const shop = openShop(this.state);
  if (shop?.mode !== "sell" || !row) return false;
  const most = Math.min(typeof row.amount === "number" ? row.amount : 0, MAX_AMOUNT);
  if (!whole(amount, most)) throw new Error("Invalid quantity");
  return ordinary.transactOrdinaryShop.call(this, row.index as number, amount, signature(row));
}

function chooseShop(this: GameSession, choice: unknown): boolean {
  return ordinary.chooseOrdinaryShop.call(this, choice);
}

function closeShop(this: GameSession): boolean {
  const shop = openShop(this.state);
  if (shop?.kind === "npc" || shop?.kind === "vendor") return ordinary.closeOrdinaryShop.call(this);
  if (shop?.kind === "exchange") return exchange.closeExchangeShop.call(this);
  if (shop?.kind === "barter") return barter.closeBarterShop.call(this);
  if (shop?.kind === "market") return market.closeMarketShop.call(this);
  this.update({ shop: null });
  return false;
}

export const methods = { buy, sell, chooseShop, closeShop };

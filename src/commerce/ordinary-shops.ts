// The two ordinary shops: the NPC shop (a buy-or-sell prompt, then a buy list or a sell list) and
// another player's vendor stall. At most one shop operation waits for the server, with one
// 20-second time-out beside it; nothing is ever resent, and inventory and zeny change only by the
// server's own item packets, never by a result here.
//
// Every opening of a shop record takes a new instance number, so that a late result or a time-out
// changes only the window it was started from, never a newer one or a shop of another kind.

import { entryOf } from "../community/keyed-map";
import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { parameterValue } from "../net/parameter-value";
import type { SessionState } from "../net/session-types";
import { locked } from "./item-locks";
import {
  type ItemRecord,
  purchaseListRequest,
  rows,
  type ShopItem,
  SINGLE_TYPES,
  sellListRequest,
  shopItems,
} from "./item-records";
import { inventory } from "./item-use";
import { startServiceTimeout } from "./service-timeouts";

export const MAX_AMOUNT = 30000;
export const MAX_ZENY = 2147483647;
export const MAX_LINES = 100;

export type ShopKind = "npc" | "vendor" | "exchange" | "barter" | "market";
export type ShopMode =
  "choose" | "loading" | "buy" | "sell" | "awaiting" | "submitted" | "uncertain" | "complete";

/** A row of an NPC buy list, a vendor stall or an NPC sell list (the inventory stack under the NPC's price). */
export type ShopRow = Partial<ShopItem> &
  Partial<ItemRecord> & { index?: number; id?: number; price?: number; basePrice?: number };

/** The open shop window of any kind; a field that a kind does not use is absent. */
export interface ShopState {
  kind: ShopKind;
  id: number | null;
  uid?: number;
  instance: number;
  title: string;
  mode: ShopMode;
  items: readonly unknown[];
  pending: boolean;
  message?: string | null;
  purchase?: unknown;
  stockStale?: boolean;
  uncertain?: boolean;
}

export type ShopOperationKind = "choose" | "vendor-query" | "buy" | "sell" | "vendor";

export interface ShopOperation {
  kind: ShopOperationKind;
  instance: number;
  item?: ShopRow;
  amount?: number;
  items?: ShopRow[];
  [key: string]: unknown;
}

export interface ShopDealLine {
  key: number;
  amount: number;
  /** The row's `signature` as the player reviewed it; the line is refused when the row changed since. */
  expected?: string;
}

export type OrdinaryShopResult =
  { kind: "buy" | "sell"; code: number } | { kind: "vendor"; index: number; amount: number; code: number };

export function initialState() {
  return { ordinaryShopResult: null as OrdinaryShopResult | null };
}

const field = (v: unknown): unknown => (v === undefined ? null : v);

/**
 * The snapshot text of a shop row or an inventory stack: compact JSON of the fields that a purchase
 * or sale depends on, so that a row that changed between review and request is noticed.
 */
export function signature(row: Readonly<Record<string, unknown>> | ShopRow): string {
  const r = row as Record<string, unknown>;
  const options = Array.isArray(r.options)
    ? (r.options as { index?: unknown; value?: unknown; param?: unknown }[]).map((o) => ({
        index: field(o?.index),
        value: field(o?.value),
        param: field(o?.param),
      }))
    : [];
  return JSON.stringify([
    field(r.id),
    field(r.index),
    field(r.price),
    field(r.amount),
    field(r.refine),
    field(r.identified),
    field(r.favorite),
    field(r.bound),
    field(r.expiresAt),
    field(r.equipped),
    Array.isArray(r.cards) ? r.cards : [],
    options,
  ]);
}

export function openShop(state: SessionState): ShopState | null {
  return (state.shop as ShopState | null | undefined) ?? null;
}

const ordinary = (shop: ShopState | null): shop is ShopState =>
  shop?.kind === "npc" || shop?.kind === "vendor";

/**
 * The conditions every shop command shares: playing and alive, and no other window or transaction
 * that owns the inventory (trade, own vending, another shop's purchase, the cash shop and the
 * services).
 */
export function shopGuard(session: GameSession): boolean {
  const s = session.state;
  const bank = s.bank as { open?: boolean } | null | undefined;
  const storage = s.storageSession as { open?: boolean } | null | undefined;
  return (
    s.stage === "playing" &&
    s.map?.dead !== true &&
    !s.returnPending &&
    !s.trade &&
    !s.ownVending &&
    !session.exchangeOperation &&
    !session.barterOperation &&
    !session.marketOperation &&
    !s.cashShop &&
    !session.cashShopOperation &&
    !s.refinery &&
    bank?.open !== true &&
    !s.cardComposition &&
    !session.cardOperation &&
    !s.itemMerge &&
    !session.itemMergeOperation &&
    storage?.open !== true &&
    !s.captureWindow &&
    !s.inventoryExpansion
  );
}

/** The guard of the exchange, barter and market purchases: the shop guard, no NPC-shop operation and no dialog. */
export function purchaseGuard(session: GameSession): boolean {
  const s = session.state;
  return shopGuard(session) && !session.shopOperation && !s.dialog && !s.skillDialog;
}

/** Carried zeny as an exact value, or null when the character holds no readable amount. */
export function carriedZeny(state: SessionState): number | bigint | null {
  const value = parameterValue(state.map?.character?.zeny);
  if (value === null || (typeof value === "number" && !Number.isInteger(value))) return null;
  return value;
}

/** True when the carried zeny covers `total`. */
export function affords(state: SessionState, total: number): boolean {
  const zeny = carriedZeny(state);
  return zeny !== null && (typeof zeny === "bigint" ? zeny >= BigInt(total) : zeny >= total);
}

function operation(session: GameSession): ShopOperation | null {
  return session.shopOperation as ShopOperation | null;
}

function nextInstance(session: GameSession): number {
  session.ordinaryShopSequence += 1;
  return session.ordinaryShopSequence;
}

function clearTimer(session: GameSession): void {
  session.clock.clearTimeout(session.shopTimer);
  session.shopTimer = null;
}

const TIMEOUT_TEXTS: Readonly<Record<ShopOperationKind, string>> = {
  choose: "Shop list did not respond. Choose Buy or Sell to try again.",
  "vendor-query": "Vendor catalog did not respond. Refresh to try again.",
  vendor:
    "No purchase result arrived in time. Check inventory/Zeny and refresh the vendor before another purchase.",
  buy: "Transaction result is unknown. Wait for the server or reconnect before trying again.",
  sell: "Transaction result is unknown. Wait for the server or reconnect before trying again.",
};

function arm(session: GameSession, op: ShopOperation): void {
  session.shopTimer = startServiceTimeout(
    session,
    session.shopTimer,
    () => session.shopOperation === op,
    () => {
      session.shopTimer = null;
      const text = TIMEOUT_TEXTS[op.kind];
      const lookup = op.kind === "choose" || op.kind === "vendor-query";
      if (lookup) session.shopOperation = null;
      const shop = openShop(session.state);
      const patch: Record<string, unknown> = {};
      if (ordinary(shop) && shop.instance === op.instance) {
        patch.shop = lookup
          ? { ...shop, mode: "complete", pending: false, message: text }
          : { ...shop, mode: "uncertain", pending: true, message: text };
      }
      // A transaction stays pending after its time-out, so the player is told even with the window closed.
      return { patch, notice: lookup ? null : text };
    },
  );
}

function begin(session: GameSession, op: ShopOperation): void {
  session.shopOperation = op;
  arm(session, op);
}

/** Sends the buy-or-sell choice of an NPC shop's prompt (0x00C5). */
function chooseOrdinaryShop(this: GameSession, choice: unknown): boolean {
  const shop = openShop(this.state);
  if (!shopGuard(this) || this.shopOperation || shop?.kind !== "npc") return false;
  if (shop.mode !== "choose" && shop.mode !== "complete") return false;
  if (choice !== "buy" && choice !== "sell") return false;
  if (typeof shop.id !== "number" || !Number.isInteger(shop.id) || shop.id < 1 || shop.id > 0xffffffff)
    return false;
  const bytes = packet(0x00c5, 7);
  view(bytes).setUint32(2, shop.id);
  bytes[6] = choice === "buy" ? 0 : 1;
  const op: ShopOperation = { kind: "choose", instance: shop.instance };
  this.update({ shop: { ...shop, mode: "loading", pending: true, message: null } });
  this.send(bytes);
  begin(this, op);
  return true;
}

/** Back from a buy or sell list to the NPC's prompt; nothing is sent. */
function returnOrdinaryShopMenu(this: GameSession): boolean {
  const shop = openShop(this.state);
  if (!shopGuard(this) || this.shopOperation || shop?.kind !== "npc" || shop.pending) return false;
  if (shop.mode !== "buy" && shop.mode !== "sell") return false;
  this.update({ shop: { ...shop, mode: "choose", items: [], message: null } });
  return true;
}

function transactOrdinaryShop(this: GameSession, key: number, amount: number, expected?: string): boolean {
  return transactOrdinaryShopList.call(this, [{ key, amount, expected }]);
}

const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/** The rows a list buys or sells, or null when any line is refused. */
function reviewLines(
  session: GameSession,
  shop: ShopState,
  lines: readonly ShopDealLine[],
): ShopRow[] | null {
  const selling = shop.mode === "sell";
  const vendor = shop.kind === "vendor";
  const stacks = inventory(session.state);
  const items = shop.items as readonly ShopRow[];
  const seen = new Set<number>();
  const picked: ShopRow[] = [];
  let total = 0;
  for (const line of lines) {
    if (!line || typeof line !== "object") return null;
    const { key, amount, expected } = line;
    if (!whole(amount, 1, MAX_AMOUNT) || typeof key !== "number" || seen.has(key)) return null;
    seen.add(key);
    const row = items.find((r) => (selling || vendor ? r.index === key : r.id === key));
    if (!row || !whole(row.id, 1, MAX_ZENY) || !whole(row.price, 0, MAX_ZENY)) return null;
    const cost = row.price * amount;
    if (cost > MAX_ZENY) return null;
    if (expected !== undefined && expected !== signature(row)) return null;
    if (selling) {
      const stack = stacks.find((s) => s.index === row.index);
      if (!stack || locked(session, stack) || stack.id !== row.id || stack.amount < amount) return null;
      if (signature({ ...stack, price: row.price }) !== signature(row)) return null;
    } else if (vendor) {
      if (amount > (row.amount ?? 0)) return null;
    } else if (SINGLE_TYPES.has(row.type) && amount !== 1) return null;
    total += cost;
    if (total > MAX_ZENY) return null;
    picked.push(row);
  }
  if (!selling && !affords(session.state, total)) return null;
  return picked;
}

/** Buys from an NPC (0x00C8) or a vendor (0x0801), or sells to an NPC (0x00C9), after checking every line. */
function transactOrdinaryShopList(this: GameSession, lines: readonly ShopDealLine[]): boolean {
  const shop = openShop(this.state);
  if (!shopGuard(this) || this.shopOperation || !ordinary(shop) || shop.pending) return false;
  if (shop.mode !== "buy" && shop.mode !== "sell") return false;
  if (!Array.isArray(lines) || lines.length < 1 || lines.length > MAX_LINES) return false;
  const picked = reviewLines(this, shop, lines);
  if (!picked) return false;
  const deal = lines.map((line, i) => ({
    item: picked[i] as { id: number; index?: number },
    amount: line.amount,
  }));
  const selling = shop.mode === "sell";
  const vendor = shop.kind === "vendor";
  const bytes = selling
    ? sellListRequest(deal)
    : purchaseListRequest({ kind: shop.kind, id: shop.id ?? 0, uid: shop.uid }, deal);
  const op: ShopOperation = {
    kind: vendor ? "vendor" : selling ? "sell" : "buy",
    instance: shop.instance,
    item: { ...picked[0] },
    amount: lines[0].amount,
    items: picked.map((r) => ({ ...r })),
  };
  const next = vendor
    ? {
        mode: "submitted",
        message:
          "Purchase submitted. Inventory and Zeny update separately; refresh the vendor before another purchase.",
      }
    : { mode: "awaiting", message: "Waiting for NPC transaction result…" };
  this.update({ shop: { ...shop, ...next, pending: true } });
  this.send(bytes);
  begin(this, op);
  return true;
}

/** Asks the vendor's stall contents again (0x0130); a pending purchase stays the operation. */
function refreshVendor(this: GameSession): boolean {
  const shop = openShop(this.state);
  const pending = operation(this);
  if (!shopGuard(this) || shop?.kind !== "vendor") return false;
  if (pending && pending.kind !== "vendor") return false;
  if (!whole(shop.id, 1, 0xffffffff)) return false;
  const bytes = packet(0x0130, 6);
  view(bytes).setUint32(2, shop.id);
  this.update({
    shop: {
      ...shop,
      mode: "loading",
      message: "Refreshing vendor. Review actual inventory and Zeny before another purchase.",
    },
  });
  this.send(bytes);
  if (pending) arm(this, pending);
  else begin(this, { kind: "vendor-query", instance: shop.instance });
  return true;
}

/**
 * Closes an NPC shop (0x09D4) or a vendor window. A pending NPC purchase or sale and its time-out
 * stay, so that its late result, or the time-out's text, still reaches the player and the guard
 * on other item commands is released by a real answer or the time-out's notice.
 */
function closeOrdinaryShop(this: GameSession): boolean {
  const shop = openShop(this.state);
  if (!ordinary(shop)) return false;
  const pending = operation(this);
  if (
    pending &&
    (pending.kind === "choose" || pending.kind === "vendor-query" || pending.kind === "vendor")
  ) {
    clearTimer(this);
    this.shopOperation = null;
  }
  if (shop.kind === "npc" && this.state.stage === "playing") this.send(packet(0x09d4, 2));
  this.update({ shop: null });
  return true;
}

const PURCHASE_TEXTS: Readonly<Record<number, string>> = {
  0: "Purchase completed.",
  1: "Purchase refused: not enough Zeny or invalid shop.",
  2: "Not enough weight capacity.",
  3: "Not enough inventory space.",
  9: "Item stack limit exceeded.",
};

const VENDOR_TEXTS: Readonly<Record<number, string>> = {
  0: "Vendor reported purchase success.",
  1: "Not enough Zeny.",
  2: "Not enough weight capacity.",
  4: "Vendor stock or seller Zeny capacity changed.",
  5: "Finish trading before purchasing.",
  6: "Vendor information changed. Refresh the shop.",
  7: "Vendor sales information is unavailable.",
};

interface SellRow {
  index: number;
  basePrice: number;
  price: number;
}

function sellRow(v: DataView, at: number): SellRow {
  const index = v.getUint16(at, true);
  if (index < 2) throw new MalformedPacketError("Invalid NPC sell index");
  return { index, basePrice: v.getUint32(at + 2, true), price: v.getUint32(at + 6, true) };
}

function sellList(bytes: Uint8Array): SellRow[] {
  if (bytes.length < 4 || (bytes[2] | (bytes[3] << 8)) !== bytes.length)
    throw new MalformedPacketError("Invalid NPC sell list header");
  return rows(bytes, 4, 10, sellRow);
}

const canOpen = (s: SessionState): boolean => s.stage === "playing" && s.map?.dead !== true;

function actorName(state: SessionState, id: number): string | null {
  const actor = (state.actors ?? []).find((a) => a.id === id);
  return actor && typeof actor.name === "string" && actor.name !== "" ? actor.name : null;
}

function finish(
  session: GameSession,
  op: ShopOperation,
  kind: ShopKind,
  message: string,
  patch: Record<string, unknown>,
) {
  const shop = openShop(session.state);
  if (shop?.kind === kind && shop.instance === op.instance) {
    patch.shop = { ...shop, mode: "complete", pending: false, message };
  }
}

function npcList(session: GameSession, id: number, bytes: Uint8Array): true {
  const buy = id === 0x00c6;
  const decoded = buy ? shopItems(bytes) : sellList(bytes);
  const pending = operation(session);
  if ((pending && pending.kind !== "choose") || !canOpen(session.state)) return true;
  clearTimer(session);
  session.shopOperation = null;
  const state = session.state;
  const open = openShop(state);
  let items: readonly unknown[] = decoded;
  if (!buy) {
    // A sell row carries the stack as the inventory held it now, so that a later change refuses the sale.
    const stacks = inventory(state);
    items = (decoded as SellRow[]).map((row) => {
      const stack = stacks.find((s) => s.index === row.index);
      return stack ? { ...stack, ...row } : row;
    });
  }
  const npc = open?.kind === "npc";
  session.update({
    dialog: null,
    shop: {
      kind: "npc",
      id: npc ? open.id : ((state.contactNpcId as number | null | undefined) ?? null),
      title: npc ? open.title : "NPC shop",
      instance: nextInstance(session),
      mode: buy ? "buy" : "sell",
      items,
      pending: false,
      message: null,
    } satisfies ShopState,
  });
  return true;
}

function vendorList(session: GameSession, bytes: Uint8Array): true {
  const items = shopItems(bytes, true);
  const v = view(bytes);
  const account = v.getUint32(4);
  const store = v.getUint32(8);
  // Servers number their stalls from 0, so only the vendor's account must name someone.
  if (account === 0) throw new MalformedPacketError("Invalid vendor identity");
  const pending = operation(session);
  if ((pending && pending.kind !== "vendor" && pending.kind !== "vendor-query") || !canOpen(session.state))
    return true;
  clearTimer(session);
  session.shopOperation = null;
  const state = session.state;
  const board = entryOf(state.boards, account);
  const title =
    typeof board === "string" && board !== "" ? board : (actorName(state, account) ?? "Player vendor");
  session.update({
    dialog: null,
    shop: {
      kind: "vendor",
      id: account,
      uid: store,
      title,
      instance: nextInstance(session),
      mode: "buy",
      items,
      pending: false,
      message: pending
        ? "Vendor refreshed. Review current inventory, Zeny and stock before purchasing again."
        : null,
    } satisfies ShopState,
  });
  return true;
}

function npcResult(session: GameSession, id: number, bytes: Uint8Array): true {
  if (bytes.length !== 3) throw new MalformedPacketError("Invalid NPC transaction result");
  const code = bytes[2];
  const sale = id === 0x00cb;
  const message = sale
    ? code === 0
      ? "Sale completed."
      : `Sale refused (${code}).`
    : (PURCHASE_TEXTS[code] ?? `NPC purchase refused (${code}).`);
  const patch: Record<string, unknown> = {
    ordinaryShopResult: { kind: sale ? "sell" : "buy", code },
    notice: message,
  };
  const op = operation(session);
  if (op && op.kind === (sale ? "sell" : "buy")) {
    clearTimer(session);
    session.shopOperation = null;
    finish(session, op, "npc", message, patch);
  }
  session.update(patch);
  return true;
}

function vendorResult(session: GameSession, bytes: Uint8Array): true {
  if (bytes.length !== 7) throw new MalformedPacketError("Invalid vendor result");
  const v = view(bytes);
  const index = v.getUint16(2);
  const amount = v.getUint16(4);
  const code = bytes[6];
  const message = VENDOR_TEXTS[code] ?? `Vendor purchase refused (${code}).`;
  const patch: Record<string, unknown> = {
    ordinaryShopResult: { kind: "vendor", index, amount, code },
    notice: message,
  };
  const op = operation(session);
  if (
    op?.kind === "vendor" &&
    (code === 5 || code === 6 || code === 7 || (op.items ?? []).some((r) => r.index === index))
  ) {
    clearTimer(session);
    session.shopOperation = null;
    finish(session, op, "vendor", message, patch);
  }
  session.update(patch);
  return true;
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x00c4: {
      if (bytes.length !== 6) throw new MalformedPacketError("Invalid NPC shop selection");
      const npc = view(bytes).getUint32(2);
      if (!canOpen(session.state) || session.shopOperation) return true;
      session.update({
        dialog: null,
        shop: {
          kind: "npc",
          id: npc,
          title: actorName(session.state, npc) ?? "NPC shop",
          instance: nextInstance(session),
          mode: "choose",
          items: [],
          pending: false,
        } satisfies ShopState,
      });
      return true;
    }
    case 0x00c6:
    case 0x00c7:
      return npcList(session, id, bytes);
    case 0x0800:
      return vendorList(session, bytes);
    case 0x00ca:
    case 0x00cb:
      return npcResult(session, id, bytes);
    case 0x0135:
      return vendorResult(session, bytes);
    default:
      return false;
  }
}

export const methods = {
  chooseOrdinaryShop,
  returnOrdinaryShopMenu,
  transactOrdinaryShop,
  transactOrdinaryShopList,
  refreshVendor,
  closeOrdinaryShop,
};

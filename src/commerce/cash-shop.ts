// The two point-priced shops: the global cash shop, opened by the player, with a catalogue in eight
// tabs and Cash Points of which part may be paid in Kafra Points; and the NPC cash shop, opened by
// the server with its list and the player's points for it. One request waits at a time with one
// 20-second time-out; balances change only by the server's packets.

import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import * as cart from "./cash-cart";
import { rows, SINGLE_TYPES } from "./item-records";
import { startServiceTimeout } from "./service-timeouts";

/**
 * The largest signed 32-bit integer. It bounds ids, prices, totals and Kafra Points in a purchase,
 * although the packets carry prices as unsigned values, so a larger price is refused.
 */
export const MAX_POINTS = 2147483647;
export const MAX_AMOUNT = 30000;
const OPEN_FAILED = "Cash Shop did not respond. Close and reopen to try again.";
const BUY_UNKNOWN = "Purchase result is unknown. Wait for the server or reconnect before buying again.";

/**
 * Labels for tab numbers 0 to 7, so their order matters. The same range is written out again in
 * selectCashShopTab and catalog; a ninth tab needs both changed.
 */
export const tabs = [
  "New",
  "Popular",
  "Limited",
  "Rental",
  "Permanent",
  "Buffs",
  "Recovery",
  "Other",
] as const;

export type CashMode = "global" | "npc";
/**
 * An opening shop becomes ready with the balance packet, or failed at the time-out. A purchase
 * moves ready to buying and its result moves it back; the time-out makes it uncertain, from which
 * a late result still returns it to ready.
 */
export type CashStage = "opening" | "ready" | "buying" | "uncertain" | "failed";

export interface NpcCashRow {
  basePrice: number;
  price: number;
  type: number;
  id: number;
}

export interface CatalogRow {
  id: number;
  price: number;
}

/**
 * instance rises with each shop that opens, so two openings can be told apart. items holds an
 * NPC's rows; in global mode it stays empty and the rows are in cashShopCatalog.
 */
export interface CashShopState {
  instance: number;
  mode: CashMode;
  stage: CashStage;
  items: readonly NpcCashRow[];
  tab: number;
  error: string | null;
  result: { code: number; itemId: number | null; message: string } | null;
  cartProgress?: { completed: number; total: number } | null;
  cartResult?: { purchased: readonly cart.CartLine[]; message: string };
}

export interface CashBalance {
  cash: number;
  kafra: number;
}

export type CashShopOperation =
  | { kind: "open"; mode: "global" }
  | { kind: "buy"; mode: CashMode; id: number; amount: number; total: number; kafra: number };

export function initialState() {
  return {
    cashShop: null as CashShopState | null,
    cashShopCatalog: {} as Record<string, CatalogRow[]>,
    cashShopBalances: { global: null, npc: null } as { global: CashBalance | null; npc: CashBalance | null },
  };
}

const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

export function cashShopOf(state: SessionState): CashShopState | null {
  return (state.cashShop as CashShopState | null | undefined) ?? null;
}

export function balances(state: SessionState): { global: CashBalance | null; npc: CashBalance | null } {
  return (
    (state.cashShopBalances as { global: CashBalance | null; npc: CashBalance | null } | undefined) ?? {
      global: null,
      npc: null,
    }
  );
}

/** The rows a cash shop sells from in its mode and tab. */
export function rowsOf(
  state: SessionState,
  shop: CashShopState,
  tab: number,
): readonly (CatalogRow & { type?: number })[] {
  if (shop.mode === "npc") return shop.items;
  return (state.cashShopCatalog as Record<string, CatalogRow[]> | undefined)?.[tab] ?? [];
}

/** The cash-shop guard: playing and alive, with no other transaction or service window. */
export function cashGuard(session: GameSession): boolean {
  const s = session.state;
  const storage = s.storageSession as { open?: boolean } | null | undefined;
  const bank = s.bank as { open?: boolean } | null | undefined;
  // The rankings window may not exist yet in a state built before it.
  const rankings = s.rankings as { open?: boolean } | null | undefined;
  // Absent fields pass: a missing map does not count as dead, nor a missing bank as open. The cash
  // shop's own pending operation is not tested here, so openCashShop and buyCashShopItem test it
  // themselves.
  return (
    s.stage === "playing" &&
    !session.shopOperation &&
    !session.exchangeOperation &&
    !session.barterOperation &&
    !session.marketOperation &&
    s.map?.dead !== true &&
    !s.returnPending &&
    !s.trade &&
    !s.ownVending &&
    storage?.open !== true &&
    !s.refinery &&
    bank?.open !== true &&
    rankings?.open !== true &&
    !s.cardComposition &&
    !session.cardOperation &&
    !s.itemMerge &&
    !session.itemMergeOperation &&
    !s.captureWindow &&
    !s.inventoryExpansion
  );
}

function clearTimer(session: GameSession): void {
  session.clock.clearTimeout(session.cashShopTimer);
  session.cashShopTimer = null;
}

/**
 * Starts the time-out for op, handing over the previous timer. The condition compares the object
 * itself, so a later request with the same contents does not satisfy it.
 */
function arm(session: GameSession, op: CashShopOperation): void {
  session.cashShopTimer = startServiceTimeout(
    session,
    session.cashShopTimer,
    () => session.cashShopOperation === op,
    () => {
      session.cashShopTimer = null;
      // A failed opening frees the operation, but the shop stays in the state and openCashShop
      // refuses until it is closed. A purchase keeps its operation, because its result may still
      // come and buying again meanwhile could spend points twice.
      if (op.kind === "open") session.cashShopOperation = null;
      const shop = cashShopOf(session.state);
      const patch: Record<string, unknown> = {};
      if (shop) {
        patch.cashShop =
          op.kind === "open"
            ? { ...shop, stage: "failed", error: OPEN_FAILED }
            : { ...shop, stage: "uncertain", error: BUY_UNKNOWN };
      }
      // A purchase stays pending past its time-out, so the player is told even with the shop closed.
      return { patch, notice: op.kind === "buy" ? BUY_UNKNOWN : null };
    },
  );
}

/** Opens the global cash shop (0x0844) and asks for its catalogue (0x08C9). */
function openCashShop(this: GameSession): boolean {
  const s = this.state;
  if (!cashGuard(this) || s.shop || s.dialog || s.skillDialog || s.cashShop || this.cashShopOperation)
    return false;
  // The operation and the new state are in place before the packets go out, so an answer finds
  // them. 0x0845 then ends the opening through globalBalance; catalogue tabs may arrive before or
  // after it.
  const op: CashShopOperation = { kind: "open", mode: "global" };
  this.cashShopSequence += 1;
  this.cashShopOperation = op;
  this.update({
    cashShop: {
      instance: this.cashShopSequence,
      mode: "global",
      stage: "opening",
      items: [],
      tab: 0,
      error: null,
      result: null,
    } satisfies CashShopState,
    cashShopCatalog: {},
  });
  this.send(packet(0x0844, 2));
  this.send(packet(0x08c9, 2));
  arm(this, op);
  return true;
}

function selectCashShopTab(this: GameSession, tab: number): boolean {
  const shop = cashShopOf(this.state);
  if (shop?.mode !== "global" || !whole(tab, 0, 7)) return false;
  this.update({ cashShop: { ...shop, tab } });
  return true;
}

/** Buys one row for points: 0x0848 in the global shop, 0x0288 in an NPC's. */
function buyCashShopItem(
  this: GameSession,
  id: number,
  amount: number = 1,
  kafra: number = 0,
  price?: number,
  tab?: number,
): boolean {
  // Every check comes before the first change, so false means that nothing was sent and the state
  // is as it was.
  const shop = cashShopOf(this.state);
  if (!cashGuard(this) || this.cashShopOperation || shop?.stage !== "ready") return false;
  if (!whole(id, 1, MAX_POINTS) || !whole(amount, 1, MAX_AMOUNT) || !whole(kafra, 0, MAX_POINTS))
    return false;
  // price and tab are what the caller last saw. If given, they must still match, so a purchase is
  // not made at a changed price or from another tab.
  if (shop.mode === "global" && tab !== undefined && tab !== shop.tab) return false;
  const row = rowsOf(this.state, shop, shop.tab).find((r) => r.id === id);
  const balance = balances(this.state)[shop.mode];
  // Prices of zero or above the limit are refused here. The product is exact: even 2147483647
  // times 30000 is far below the largest integer that a number holds without loss.
  if (!row || !balance || !whole(row.price, 1, MAX_POINTS) || row.price * amount > MAX_POINTS) return false;
  if (shop.mode === "npc" && SINGLE_TYPES.has(row.type) && amount !== 1) return false;
  const total = row.price * amount;
  if (price !== undefined && price !== row.price) return false;
  // At a price of 100 and an amount of 3 the total is 300. Paying 120 in Kafra Points leaves 180,
  // so the balance needs at least 120 Kafra Points and 180 Cash Points.
  if (kafra > total || kafra > balance.kafra || total - kafra > balance.cash) return false;
  let bytes: Uint8Array;
  // The global packet carries the tab and a 32-bit amount; the NPC packet has no tab and a 16-bit
  // amount, which MAX_AMOUNT fits. Both repeat their own size at byte 2.
  if (shop.mode === "global") {
    bytes = packet(0x0848, 20);
    const w = view(bytes);
    w.setUint16(2, 20);
    w.setUint16(4, 1);
    w.setUint32(6, kafra);
    w.setUint32(10, id);
    w.setInt32(14, amount);
    w.setInt16(18, shop.tab);
  } else {
    bytes = packet(0x0288, 16);
    const w = view(bytes);
    w.setUint16(2, 16);
    w.setUint32(4, kafra);
    w.setUint16(8, 1);
    w.setUint16(10, amount);
    w.setUint32(12, id);
  }
  const op: CashShopOperation = { kind: "buy", mode: shop.mode, id, amount, total, kafra };
  this.cashShopOperation = op;
  this.update({ cashShop: { ...shop, stage: "buying", error: null, result: null } });
  this.send(bytes);
  arm(this, op);
  return true;
}

/**
 * Closes the cash shop (0x084A global, 0x09D4 NPC). A running cart ends; a pending purchase and its
 * time-out stay, so that its late result, or the time-out's text, still reaches the player.
 */
function closeCashShop(this: GameSession): boolean {
  // Done before the test for a shop, so a cart is stopped even when no shop is open.
  this.cashShopCartOperation = null;
  const shop = cashShopOf(this.state);
  if (!shop) return false;
  if (this.state.stage === "playing") this.send(packet(shop.mode === "global" ? 0x084a : 0x09d4, 2));
  const op = this.cashShopOperation as CashShopOperation | null;
  // With the opening dropped, a late 0x0845 updates the balance without bringing the shop back. A
  // pending purchase stays and makes openCashShop refuse until its result arrives.
  if (op?.kind === "open") {
    clearTimer(this);
    this.cashShopOperation = null;
  }
  this.update({ cashShop: null });
  return true;
}

const GLOBAL_TEXTS: Readonly<Record<number, string>> = {
  0: "Purchase completed.",
  2: "Not enough Cash Points or Kafra Points.",
  3: "Unknown shop item.",
  4: "Not enough inventory weight capacity.",
  5: "Not enough inventory slots.",
  9: "Item stack limit exceeded.",
  10: "Item amount limit exceeded.",
  11: "Cash Shop purchase failed.",
  12: "Cash Shop is busy.",
};

const NPC_TEXTS: Readonly<Record<number, string>> = {
  0: "Purchase completed.",
  1: "The shop NPC is unavailable.",
  2: "Shop system error.",
  3: "Not enough inventory weight or space.",
  4: "Finish trading before purchasing.",
  5: "Invalid shop item.",
  6: "Not enough shop points.",
  7: "Purchase quantity limit exceeded.",
  8: "Some items could not be purchased.",
};

/**
 * Checks that a packet is a header plus whole rows and that its little-endian length field agrees
 * with its real length. With header 8 and size 8, 24 bytes hold two rows, while 20 leave a
 * remainder of 4 and throw.
 */
function sized(bytes: Uint8Array, header: number, size: number, text: string): void {
  if (
    bytes.length < header ||
    (bytes.length - header) % size !== 0 ||
    (bytes[2] | (bytes[3] << 8)) !== bytes.length
  ) {
    throw new MalformedPacketError(text);
  }
}

function catalogRow(v: DataView, at: number): CatalogRow {
  const id = v.getUint32(at, true);
  if (id === 0) throw new MalformedPacketError("Invalid Cash Shop item");
  return { id, price: v.getUint32(at + 4, true) };
}

function npcRow(v: DataView, at: number): NpcCashRow {
  const id = v.getUint32(at + 9, true);
  if (id === 0) throw new MalformedPacketError("Invalid NPC cash shop item");
  return { basePrice: v.getUint32(at, true), price: v.getUint32(at + 4, true), type: v.getUint8(at + 8), id };
}

/** 0x08CA: one tab of the global catalogue. */
export function catalog(bytes: Uint8Array): { tab: number; items: CatalogRow[] } {
  sized(bytes, 8, 8, "Invalid Cash Shop catalog");
  const v = view(bytes);
  // The count is read as signed and must equal the rows present: a 24-byte packet has to say 2.
  // The tab is checked because it becomes a catalogue key.
  const count = v.getInt16(4);
  const tab = v.getInt16(6);
  if (count < 0 || count !== (bytes.length - 8) / 8 || tab < 0 || tab > 7)
    throw new MalformedPacketError("Invalid Cash Shop category");
  return { tab, items: rows(bytes, 8, 8, catalogRow) };
}

/** 0x0287: an NPC's cash list with the player's points for it. */
export function npcCashList(bytes: Uint8Array): { balance: CashBalance; items: NpcCashRow[] } {
  sized(bytes, 12, 13, "Invalid NPC cash shop list");
  const v = view(bytes);
  return { balance: { cash: v.getUint32(4), kafra: v.getUint32(8) }, items: rows(bytes, 12, 13, npcRow) };
}

function npcList(session: GameSession, bytes: Uint8Array): void {
  const { balance, items } = npcCashList(bytes);
  const nextBalances = { ...balances(session.state), npc: balance };
  const op = session.cashShopOperation as CashShopOperation | null;
  // While a purchase waits, its shop and operation must stay for the result to match, so a new
  // list just refreshes the balance.
  if (op?.kind === "buy") {
    session.update({ cashShopBalances: nextBalances });
    return;
  }
  // An opening global shop gives way to the list; its time-out is stopped so that it cannot mark
  // the NPC shop as failed.
  clearTimer(session);
  session.cashShopOperation = null;
  const s = session.state;
  const free =
    s.stage === "playing" &&
    s.map?.dead !== true &&
    !session.shopOperation &&
    !session.exchangeOperation &&
    !session.barterOperation &&
    !session.marketOperation;
  if (!free) {
    session.update({ cashShopBalances: nextBalances });
    return;
  }
  session.cashShopSequence += 1;
  session.update({
    cashShopBalances: nextBalances,
    cashShop: {
      instance: session.cashShopSequence,
      mode: "npc",
      stage: "ready",
      items,
      tab: 0,
      error: null,
      result: null,
    } satisfies CashShopState,
    shop: null,
    dialog: null,
    skillDialog: null,
  });
}

function globalBalance(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 10) throw new MalformedPacketError("Invalid cash shop balance/result");
  const v = view(bytes);
  const patch: Record<string, unknown> = {
    cashShopBalances: { ...balances(session.state), global: { cash: v.getUint32(2), kafra: v.getUint32(6) } },
  };
  const op = session.cashShopOperation as CashShopOperation | null;
  if (op?.kind === "open") {
    clearTimer(session);
    session.cashShopOperation = null;
    const shop = cashShopOf(session.state);
    if (shop?.mode === "global") patch.cashShop = { ...shop, stage: "ready", error: null };
  }
  session.update(patch);
}

function purchaseResult(session: GameSession, mode: CashMode, bytes: Uint8Array): void {
  const global = mode === "global";
  if (bytes.length !== (global ? 16 : 12)) throw new MalformedPacketError("Invalid cash shop balance/result");
  // Cash Points precede Kafra Points in both layouts, but the offsets differ: the global packet
  // has the item id and the code before the points, the NPC packet has the code after them and
  // names no item.
  const v = view(bytes);
  const itemId = global ? v.getUint32(2) : null;
  const balance = global
    ? { cash: v.getUint32(8), kafra: v.getUint32(12) }
    : { cash: v.getUint32(2), kafra: v.getUint32(6) };
  const code = global ? v.getUint16(6) : v.getUint16(10);
  const message = (global ? GLOBAL_TEXTS : NPC_TEXTS)[code] ?? `Cash shop purchase failed (${code}).`;
  const patch: Record<string, unknown> = {
    cashShopBalances: { ...balances(session.state), [mode]: balance },
    notice: message,
  };
  const op = session.cashShopOperation as CashShopOperation | null;
  // An NPC result carries no id, so its mode alone must match. An unmatched result still updates
  // the balance and the notice, but leaves the shop and the pending operation alone.
  const matched = op?.kind === "buy" && op.mode === mode && (!global || op.id === itemId);
  if (matched) {
    // This works after the time-out too, because the purchase operation is still in place then;
    // the shop goes from uncertain back to ready.
    clearTimer(session);
    session.cashShopOperation = null;
    const shop = cashShopOf(session.state);
    if (shop?.mode === mode) {
      patch.cashShop = {
        ...shop,
        stage: "ready",
        result: { code, itemId, message },
        error: code === 0 ? null : message,
      };
    }
  }
  session.update(patch);
  // Runs after the update, so the cart finds the operation cleared and, if the shop is still open,
  // the stage ready. buyCashShopItem refuses without both.
  if (matched) cart.result(session, code);
}

/**
 * Returns true for a packet consumed here and false for an id it does not know. A malformed packet
 * throws before the state changes.
 */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x08ca: {
      const { tab, items } = catalog(bytes);
      const current = (session.state.cashShopCatalog as Record<string, CatalogRow[]> | undefined) ?? {};
      session.update({ cashShopCatalog: { ...current, [tab]: items } });
      return true;
    }
    case 0x0287:
      npcList(session, bytes);
      return true;
    case 0x0845:
      globalBalance(session, bytes);
      return true;
    case 0x0849:
      purchaseResult(session, "global", bytes);
      return true;
    case 0x0289:
      purchaseResult(session, "npc", bytes);
      return true;
    default:
      return false;
  }
}

export const methods = {
  openCashShop,
  selectCashShopTab,
  buyCashShopItem,
  closeCashShop,
  buyCashShopCart(this: GameSession, lines: readonly cart.CartLine[]): boolean {
    return cart.buy(this, lines);
  },
};

/** The single-purchase command as the cart calls it. */
export const purchase = buyCashShopItem;
/**
 * Like purchase, this reads its session from this, so a caller must supply it, for example with
 * call.
 */
export const selectTab = selectCashShopTab;

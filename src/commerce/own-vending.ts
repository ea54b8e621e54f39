// The player's own vending store: from the opening request to the server's confirmation, the stock
// the server lists, the sales it reports and the close request. The status never claims more than
// the server said; a missing answer leaves "unknown" with a text that says what to do.

import { keyed } from "../community/server-event-kit";
import { reason } from "../gameplay/skill-failure-texts";
import { MalformedPacketError, packet } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { itemInfo } from "./item-names";
import type { ItemOption } from "./item-records";

/**
 * A local request gives "opening" or "close-requested". The stock list or result code 0 gives
 * "active", a refused opening or a failed skill use gives "failed", and a timeout or an
 * interrupted opening gives "unknown". The transfer variant is set when an open store goes through
 * a map move.
 */
export type OwnVendingStatus =
  "closed" | "opening" | "active" | "failed" | "unknown" | "unknown-after-transfer" | "close-requested";

/** One 57-byte row of the own stock list 0x0136. */
export interface OwnVendingItem {
  price: number;
  index: number;
  amount: number;
  type: number;
  id: number;
  identified: boolean;
  attribute: number;
  damaged: boolean;
  refine: number;
  cards: number[];
  options: ItemOption[];
  optionCount: number;
}

/**
 * The catalog fields are filled by the stock list alone. After a bare opening result of 0 the
 * status is "active" while items is still empty and catalogKnown false, so an empty list must not
 * be read as sold out.
 */
export interface OwnVendingStore {
  status: OwnVendingStatus;
  title?: string;
  items: OwnVendingItem[];
  catalogKnown: boolean;
  catalogRevision?: number;
  accountId?: number;
  code?: number;
  message: string | null;
}

/**
 * The item is a copy of the stock row whose amount is the quantity sold, or null when the index is
 * not in the known stock. Buyer, time and zeny are null for the short report, which does not carry
 * them.
 */
export interface VendingSale {
  id: number;
  index: number;
  amount: number;
  item: OwnVendingItem | null;
  buyerCharacterId: number | null;
  epochSeconds: number | null;
  transactionZeny: number | null;
}

/** One line of the setup dialog's answer: cart index, amount and price. */
export interface VendingSetupEntry {
  index: number;
  amount: number;
  price: number;
}

export interface VendingCreation {
  title: string;
  entries: VendingSetupEntry[];
}

const CREATE_TIMEOUT_MS = 20000;
const SALES_KEPT = 100;
/**
 * Bytes per row: 32 for the fixed fields and cards, then 5 options of 5 bytes, 32 + 25 = 57.
 */
const ROW = 57;
const VENDING = 41;

const WAITING = "Waiting for server vending confirmation…";
const NO_ANSWER =
  "Shop creation did not respond. Check server messages before trying again. No request was retried.";
const INTERRUPTED = "Shop creation was interrupted. No request was retried.";
const TRANSFERRED =
  "Vending may persist across a warp or close under destination restrictions. Close your store to clear this uncertain state.";
const CONFIRMED = "Server confirmed vending stock and prices.";
const REMOVED = "Server removed your vending board.";
const CLOSE_REQUESTED = "Shop close requested. This server sends no owner-close acknowledgement.";

const OPEN_RESULTS: Readonly<Record<number, string>> = {
  0: "Vending shop opened.",
  1: "Cannot create this vending shop.",
  2: "Vending request was ignored.",
  3: "Vending is not allowed at this location.",
};

/**
 * Stages in which interrupt keeps the store. The two map stages belong here because a warp passes
 * through them and must not reset the store.
 */
const IN_WORLD: ReadonlySet<string> = new Set(["playing", "map-loading", "map-authenticating"]);

/**
 * Builds new objects on each call, so sessions never share an items or sales array.
 */
export function initialState() {
  return {
    ownVendingStore: { status: "closed", items: [], catalogKnown: false, message: null } as OwnVendingStore,
    vendingSales: [] as VendingSale[],
    vendingCreatePending: null as VendingCreation | null,
    vendingPanelOpen: false,
  };
}

/**
 * Falls back to a closed store when the state has no record yet, so callers can spread the result
 * without a check.
 */
function store(session: GameSession): OwnVendingStore {
  return (session.state.ownVendingStore as OwnVendingStore | undefined) ?? initialState().ownVendingStore;
}

function clearTimer(session: GameSession): void {
  session.clock.clearTimeout(session.vendingCreateTimer);
  session.vendingCreateTimer = null;
}

/** The opening request accompanies the setup dialog's answer; the caller sends it right after. */
export function beginCreation(
  session: GameSession,
  title: string,
  entries: readonly VendingSetupEntry[],
): void {
  // The entries are copied field by field, so later edits in the caller's list do not reach the
  // pending request. The object itself also serves as the identity of this attempt in the timeout
  // below.
  const pending: VendingCreation = {
    title,
    entries: entries.map((e) => ({ index: e.index, amount: e.amount, price: e.price })),
  };
  // Kept outside the published state as a second source for the title: the preparation packet
  // clears vendingCreatePending but leaves this one.
  session.pendingVendingTitle = title;
  session.update({
    vendingCreatePending: pending,
    ownVendingStore: { status: "opening", title, items: [], catalogKnown: false, message: WAITING },
    vendingPanelOpen: true,
  });
  // A timer left from an earlier attempt must go first, or its handle would be overwritten and it
  // could no longer be cancelled.
  clearTimer(session);
  const generation = session.generation;
  session.vendingCreateTimer = session.clock.setTimeout(() => {
    // The pending object is compared by identity, so a timeout ends only its own attempt, even if
    // a later one has the same title and entries. A changed session generation makes it do nothing
    // as well.
    if (generation !== session.generation || session.state.vendingCreatePending !== pending) return;
    session.vendingCreateTimer = null;
    session.pendingVendingTitle = null;
    session.update({
      vendingCreatePending: null,
      ownVendingStore: { ...store(session), status: "unknown", message: NO_ANSWER },
    });
  }, CREATE_TIMEOUT_MS);
}

/** The first non-empty of the titles this client has seen for its store. */
function shownTitle(session: GameSession): string {
  const pending = session.state.vendingCreatePending as VendingCreation | null;
  // Order matters: the attempt in progress wins over titles of an earlier store. With a pending
  // title of "" and a stored title "Potions", the loop skips the empty one and returns "Potions".
  const candidates = [
    pending?.title,
    session.pendingVendingTitle,
    session.state.ownVendingTitle,
    store(session).title,
  ];
  for (const c of candidates) if (typeof c === "string" && c !== "") return c;
  return "Vending shop";
}

/** The rows of 0x0136 from offset 8; one DataView over the packet, no copies. */
export function stockRows(bytes: Uint8Array): OwnVendingItem[] {
  // The byte offset is passed because the packet may be a view into a larger buffer; without it
  // the reads would start at the buffer's beginning.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Needs a whole number of rows, which stockList checks beforehand. A packet of 122 bytes gives
  // (122 - 8) / 57 = 2; a fraction would make the array constructor throw.
  const count = (bytes.length - 8) / ROW;
  const items: OwnVendingItem[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const at = 8 + i * ROW;
    const options: ItemOption[] = new Array(5);
    let optionCount = 0;
    for (let k = 0; k < 5; k++) {
      // Options start 32 bytes into the row. The last one (k = 4) starts at 52 and its param is
      // byte 56, the end of the row.
      const o = at + 32 + k * 5;
      const index = v.getInt16(o, true);
      // Empty slots stay in the options array, so optionCount tells how many are used, not where
      // they are.
      if (index !== 0) optionCount++;
      options[k] = { index, value: v.getInt16(o + 2, true), param: bytes[o + 4] };
    }
    // Bit 0 alone decides damaged: 3 counts as damaged, 2 does not. The whole byte is kept as
    // well.
    const attribute = bytes[at + 14];
    items[i] = {
      price: v.getUint32(at, true),
      index: v.getInt16(at + 4, true),
      amount: v.getInt16(at + 6, true),
      type: bytes[at + 8],
      id: v.getUint32(at + 9, true),
      identified: bytes[at + 13] !== 0,
      attribute,
      damaged: (attribute & 1) !== 0,
      refine: bytes[at + 15],
      cards: [
        v.getUint32(at + 16, true),
        v.getUint32(at + 20, true),
        v.getUint32(at + 24, true),
        v.getUint32(at + 28, true),
      ],
      options,
      optionCount,
    };
  }
  return items;
}

/**
 * Every check runs before the first change. A refused list therefore leaves the pending opening
 * and its timer in place, and the timeout can still settle the status.
 */
function stockList(session: GameSession, bytes: Uint8Array): void {
  const n = bytes.length;
  // The length stated in bytes 2 and 3 must match the real one. A packet of exactly 8 bytes passes
  // and means a store with no rows.
  if (n < 8 || (n - 8) % ROW !== 0 || (bytes[2] | (bytes[3] << 8)) !== n) {
    throw new MalformedPacketError("Invalid own vending item list");
  }
  // The shift by 24 can give a negative number; the unsigned shift by 0 turns it back, so 00 00 00
  // 80 reads as 2147483648 and can equal an account id.
  const accountId = (bytes[4] | (bytes[5] << 8) | (bytes[6] << 16) | (bytes[7] << 24)) >>> 0;
  if (accountId !== session.auth?.accountId)
    throw new MalformedPacketError("Own vending list account mismatch");
  const items = stockRows(bytes);
  // The index is read as signed, so ff ff arrives as -1 and fails the same test as 0 and 1. One
  // bad row refuses the whole list.
  if (items.some((r) => r.index < 2 || r.amount < 0 || r.id === 0)) {
    throw new MalformedPacketError("Invalid own vending item identity");
  }
  clearTimer(session);
  // Must be read before the pending title and the pending creation are cleared, since both are
  // sources for it.
  const title = shownTitle(session);
  session.pendingVendingTitle = null;
  // Goes up with each accepted list, so a repeated list gets a new revision even when its rows are
  // unchanged.
  session.vendingCatalogSequence += 1;
  session.update({
    ownVending: true,
    ownVendingTitle: title,
    skillDialog: null,
    vendingCreatePending: null,
    vendingPanelOpen: true,
    ownVendingStore: {
      status: "active",
      accountId,
      title,
      items,
      catalogKnown: true,
      catalogRevision: session.vendingCatalogSequence,
      message: CONFIRMED,
    },
  });
}

/**
 * Works in either order with the stock list: the store is spread, so items and catalog that came
 * first survive this result. A code without a text of its own, such as 7, gives "Cannot open
 * vending shop (7)."
 */
function openAcknowledged(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 3) throw new MalformedPacketError("Invalid vending open acknowledgement");
  clearTimer(session);
  const title = shownTitle(session);
  const code = bytes[2];
  const message = OPEN_RESULTS[code] ?? `Cannot open vending shop (${code}).`;
  session.pendingVendingTitle = null;
  const opened = code === 0;
  session.update({
    skillDialog: null,
    vendingCreatePending: null,
    ownVending: opened,
    ownVendingTitle: opened ? title : null,
    ownVendingStore: { ...store(session), status: opened ? "active" : "failed", title, code, message },
    vendingPanelOpen: true,
    notice: message,
  });
}

function boardRemoved(session: GameSession, bytes: Uint8Array): boolean {
  if (bytes.length !== 6) throw new MalformedPacketError("Invalid vending board removal");
  const owner = (bytes[2] | (bytes[3] << 8) | (bytes[4] << 16) | (bytes[5] << 24)) >>> 0;
  const own = session.auth?.accountId;
  // Boards of other players, or a removal before the account is known, are left unconsumed for
  // other handlers.
  if (own === undefined || owner !== own) return false;
  clearTimer(session);
  session.pendingVendingTitle = null;
  // Only status and message of the store change. The rows stay, so a sales report that arrives
  // after the removal can still name its item.
  session.update({
    boards: keyed(session.state.boards, owner, undefined),
    vendingCreatePending: null,
    ownVending: false,
    ownVendingTitle: null,
    ownVendingStore: { ...store(session), status: "closed", message: REMOVED },
  });
  return true;
}

/**
 * Both forms share the index at 2 and the amount at 4. The long one adds the buyer at 6, the time
 * at 10 and the zeny at 14, which makes 18 bytes.
 */
function sold(session: GameSession, bytes: Uint8Array, long: boolean): void {
  if (bytes.length !== (long ? 18 : 6)) throw new MalformedPacketError("Invalid vending sales report");
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const index = v.getUint16(2, true);
  const amount = v.getUint16(4, true);
  const zeny = long ? v.getInt32(14, true) : null;
  if (index < 2 || amount < 1 || (zeny !== null && zeny < 0))
    throw new MalformedPacketError("Invalid vending sales fields");
  const current = store(session);
  // A sale of an unlisted index is still recorded: its item is null, the stock is untouched and
  // the notice says, for example, "cart slot 7".
  const row = current.items.find((r) => r.index === index) ?? null;
  session.vendingSaleSequence += 1;
  const sale: VendingSale = {
    id: session.vendingSaleSequence,
    index,
    amount,
    item: row ? { ...row, amount } : null,
    buyerCharacterId: long ? v.getUint32(6, true) : null,
    epochSeconds: long ? v.getUint32(10, true) : null,
    transactionZeny: zeny,
  };
  // Keeps the newest 100 sales; the 101st pushes out the oldest.
  const sales = [...((session.state.vendingSales as VendingSale[] | undefined) ?? []), sale].slice(
    -SALES_KEPT,
  );
  const name = row ? itemInfo(row).name : `cart slot ${index}`;
  // The remaining amount stops at zero: 5 sold from a row of 3 leaves 0, not -2. A row at 0 stays
  // in the list, so its index can still be looked up.
  session.update({
    vendingSales: sales,
    ownVendingStore: row
      ? {
          ...current,
          items: current.items.map((r) => (r === row ? { ...r, amount: Math.max(0, r.amount - amount) } : r)),
        }
      : current,
    notice: `Sold ${amount} × ${name}.`,
  });
}

/** A failed use of the vending skill while an opening waits; never consumed, the hub reports it too. */
function skillFailed(session: GameSession, bytes: Uint8Array): void {
  // Other skills, other lengths and a non-zero byte 12 are passed over without an error, because
  // this packet also reports failures that have nothing to do with vending.
  if (bytes.length !== 14 || (bytes[2] | (bytes[3] << 8)) !== VENDING || bytes[12] !== 0) return;
  // Without a waiting opening the failure must not mark a store that is already open as failed.
  if (!session.state.vendingCreatePending) return;
  clearTimer(session);
  session.pendingVendingTitle = null;
  const text = reason(bytes, session.state as never, session.now());
  session.update({
    vendingCreatePending: null,
    ownVendingStore: { ...store(session), status: "failed", message: text },
  });
}

/** True when consumed; the skill dialogs offer every packet here before their own cases. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x012d:
      // Bytes 2 and 3 must hold at least 1; zero is refused as malformed.
      if (bytes.length !== 4 || (bytes[2] | (bytes[3] << 8)) < 1) {
        throw new MalformedPacketError("Invalid vending preparation packet");
      }
      clearTimer(session);
      session.update({ vendingCreatePending: null });
      // Left to the skill dialogs, which open the setup dialog.
      return false;
    case 0x0110:
      skillFailed(session, bytes);
      return false;
    case 0x0136:
      stockList(session, bytes);
      return true;
    case 0x0a28:
      openAcknowledged(session, bytes);
      return true;
    case 0x0132:
      return boardRemoved(session, bytes);
    case 0x0137:
      sold(session, bytes, false);
      return true;
    case 0x09e5:
      sold(session, bytes, true);
      return true;
    default:
      return false;
  }
}

function openOwnVendingPanel(this: GameSession): boolean {
  if (this.state.stage !== "playing") return false;
  this.update({ vendingPanelOpen: true });
  return true;
}

function dismissOwnVendingPanel(this: GameSession): boolean {
  this.update({ vendingPanelOpen: false });
  return true;
}

/**
 * Returns false and sends nothing outside play, without an open store, or while a trade, dialog,
 * shop or skill dialog is up.
 */
function closeOwnVending(this: GameSession): boolean {
  const s = this.state;
  if (s.stage !== "playing" || s.ownVending !== true) return false;
  if (s.trade || s.dialog || s.shop || s.skillDialog) return false;
  this.send(packet(0x012e, 2));
  // The flag drops at once, as no answer is awaited, so a second call returns false instead of
  // sending again. A board removal that arrives later still moves the status on to "closed".
  this.update({
    ownVending: false,
    ownVendingTitle: null,
    ownVendingStore: { ...store(this), status: "close-requested", message: CLOSE_REQUESTED },
    notice: "Shop close requested.",
  });
  return true;
}

/**
 * These functions read the session from this, so they must be called as methods of a session.
 */
export const methods = { openOwnVendingPanel, dismissOwnVendingPanel, closeOwnVending };

/**
 * Edits the state being published in place (the session's `update` calls it outside play or while
 * dead): a pending opening is dropped, and the store is forgotten once play has ended.
 */
export function interrupt(session: GameSession): void {
  const state = session.state;
  clearTimer(session);
  const current = state.ownVendingStore as OwnVendingStore | undefined;
  // Has to run before the pending creation is cleared below. A store already confirmed open is
  // left alone, since its opening was not what got interrupted.
  if (state.vendingCreatePending && state.ownVending !== true && current) {
    state.ownVendingStore = { ...current, status: "unknown", message: INTERRUPTED };
  }
  state.vendingCreatePending = null;
  session.pendingVendingTitle = null;
  if (!IN_WORLD.has(state.stage)) {
    // Read again because the block above may have replaced the object; the older reference would
    // bring back the old status and message.
    const now = state.ownVendingStore as OwnVendingStore | undefined;
    state.ownVending = false;
    state.ownVendingTitle = null;
    if (now) {
      // A lost connection says nothing about the store on the server, hence "unknown"; other
      // stages outside the world give "closed".
      const status = state.stage === "error" || state.stage === "disconnected" ? "unknown" : "closed";
      if (now.status !== status) state.ownVendingStore = { ...now, status };
    }
    state.vendingPanelOpen = false;
  }
}

/** Before a map move is handled: an open store may or may not have survived it. */
export function mapTransfer(session: GameSession): void {
  // ownVending stays true through the move, so closeOwnVending still works and the player can
  // clear the uncertain state as the message advises.
  if (session.state.ownVending !== true) return;
  session.update({
    ownVendingStore: { ...store(session), status: "unknown-after-transfer", message: TRANSFERRED },
    vendingPanelOpen: true,
  });
}

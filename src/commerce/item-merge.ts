// Item merge: the server offers stacks of one item that can be joined; the player picks at least
// two and the server joins them. Every pick is checked against a snapshot of the offered stacks,
// so a stack that changed since the list arrived is never sent.

import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import type { ItemRecord } from "./item-records";
import { startServiceTimeout } from "./service-timeouts";
import { shopRequestPending } from "./shop-purchase";

/**
 * Upper bound, inclusive, for the sum of all picks. It also fits the signed 16-bit amount field
 * from which the result is read.
 */
export const MAX_AMOUNT = 30000;
const UNCERTAIN = "Merge result is unknown. Wait for the server or reconnect before another merge.";
const NOT_RECEIVED =
  "The server reported a merge, but the combined stack was not received. Reconnect to refresh inventory.";

type Stack = Partial<ItemRecord> & { index: number; id: number; amount: number };
export type MergeItem = Stack & { signature: string };

/**
 * A null state means that no window is open. selectedIndices appears once a merge is sent, and a
 * failure text stands both in error and in the result's message.
 */
export interface ItemMergeState {
  stage: "selecting" | "merging" | "uncertain" | "result";
  items: MergeItem[];
  selectedIndices?: number[];
  error: string | null;
  result: { index: number; amount: number; code: number; message: string } | null;
}

/**
 * What a sent merge expects back. It lives on the session apart from the window state, so closing
 * the window does not lose it.
 */
interface MergeOperation {
  indices: number[];
  id: number;
  amount: number;
}

export function initialState() {
  return { itemMerge: null as ItemMergeState | null };
}

/** A compact snapshot of the fields a merge depends on; equal texts mean an unchanged stack. */
export function signature(s: Stack): string {
  // Binding and wearing count just as yes or no, so moving a worn item to another slot is no
  // change. Absent cards or options equal an empty list, and an absent expiry equals 0.
  return JSON.stringify([
    s.id,
    s.type,
    s.amount,
    !!s.bound,
    !!s.equipped,
    s.identified,
    s.favorite,
    s.refine,
    s.bindOnEquipType,
    s.expiresAt ?? 0,
    s.cards ?? [],
    s.options ?? [],
  ]);
}

const inventory = (session: GameSession): Stack[] => (session.state.inventory as Stack[] | undefined) ?? [];
const merge = (session: GameSession) =>
  (session.state.itemMerge as ItemMergeState | null | undefined) ?? null;

function ready(session: GameSession): boolean {
  const s = session.state;
  // The bank and the rankings block a merge by their open flag, the other windows by being set at
  // all. Card work is tested three ways, since an insertion can be pending, or its outcome in
  // doubt, with its window closed.
  const open = (v: unknown) => !!(v && typeof v === "object" && (v as { open?: unknown }).open);
  return (
    s.stage === "playing" &&
    !shopRequestPending(session) &&
    !s.cashShop &&
    s.map?.dead !== true &&
    !s.returnPending &&
    !s.trade &&
    s.ownVending !== true &&
    !s.shop &&
    !s.skillDialog &&
    !s.storageSession &&
    !s.refinery &&
    !open(s.bank) &&
    !open(s.rankings) &&
    !s.cardComposition &&
    !session.cardOperation &&
    !session.cardInventoryUncertain &&
    !s.captureWindow &&
    !s.inventoryExpansion
  );
}

const MERGE_RESULTS: Readonly<Record<number, string>> = {
  0: "Items merged successfully.",
  1: "Item merge failed.",
  2: "The combined stack exceeds the server limit.",
};

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === 0x096d) {
    const n = bytes.length;
    // The packet is 4 header bytes plus 2 per index, and its own length field must agree: two
    // stacks make 8 bytes. A bare header passes and opens a window without stacks.
    if (n < 4 || (n - 4) % 2 !== 0 || (bytes[2] | (bytes[3] << 8)) !== n)
      throw new MalformedPacketError("Invalid item merge list");
    const v = view(bytes);
    const indices: number[] = [];
    for (let at = 4; at < n; at += 2) {
      // The read is signed, so values from 0x8000 up come out negative and fail the lower bound.
      const index = v.getInt16(at);
      if (index < 2 || index > 32767) throw new MalformedPacketError("Invalid item merge index");
      if (!indices.includes(index)) indices.push(index);
    }
    const s = session.state;
    // The form is checked before this point, so a malformed list throws even when a valid one
    // would be ignored. During a pending merge the current window must stay, because the result is
    // shown in it.
    if (s.stage !== "playing" || s.map?.dead === true || session.itemMergeOperation) return true;
    const rows = inventory(session);
    const items: MergeItem[] = [];
    for (const index of indices) {
      const row = rows.find((r) => r.index === index);
      // Indices without an inventory row are dropped. The text taken here is what mergeItems later
      // compares with the live row.
      if (row) items.push({ ...row, signature: signature(row) });
    }
    session.update({
      itemMerge: { stage: "selecting", items, error: null, result: null } satisfies ItemMergeState,
    });
    return true;
  }
  if (id === 0x096f) {
    if (bytes.length !== 7) throw new MalformedPacketError("Invalid item merge result");
    const v = view(bytes);
    const index = v.getInt16(2);
    const amount = v.getInt16(4);
    const code = bytes[6];
    if (index < 2 || index > 32767 || amount < 0)
      throw new MalformedPacketError("Invalid item merge result fields");
    let message = MERGE_RESULTS[code] ?? `Item merge failed (${code}).`;
    let error: string | null = code === 0 ? null : message;
    const op = session.itemMergeOperation as MergeOperation | null;
    // A success is checked only against a pending merge. For picks of 10 and 20 the packet must
    // say 30, and the row at its index must have the same item id and amount 30; otherwise the
    // player is told to reconnect.
    if (code === 0 && op) {
      const row = inventory(session).find((r) => r.index === index);
      if (amount !== op.amount || !row || row.id !== op.id || row.amount !== amount) {
        message = NOT_RECEIVED;
        error = NOT_RECEIVED;
      }
    }
    // Any valid result, success or failure, ends the operation and its timer, so that a new list
    // can be accepted.
    session.clock.clearTimeout(session.itemMergeTimer);
    session.itemMergeTimer = null;
    session.itemMergeOperation = null;
    const open = merge(session);
    // A window closed in the meantime is not reopened; its outcome is told through the notice
    // alone.
    session.update({
      ...(open
        ? { itemMerge: { ...open, stage: "result", result: { index, amount, code, message }, error } }
        : {}),
      notice: message,
    });
    return true;
  }
  return false;
}

function mergeItems(this: GameSession, indices: unknown): boolean {
  const m = merge(this);
  if (!ready(this) || this.itemMergeOperation || m?.stage !== "selecting" || !Array.isArray(indices))
    return false;
  const capacity = typeof this.state.inventoryCapacity === "number" ? this.state.inventoryCapacity : 100;
  // Comparing with the Set size refuses duplicates such as [2, 2], which would otherwise count one
  // stack twice in the sum.
  if (indices.length < 2 || indices.length >= capacity || new Set(indices).size !== indices.length)
    return false;
  const rows = inventory(this);
  // Undefined for an empty list, but then no pick is found among the offered stacks and the loop
  // returns before first.id is read.
  const first = m.items[0];
  let sum = 0;
  for (const index of indices) {
    if (!Number.isInteger(index) || index < 2 || index > 32767) return false;
    const offered = m.items.find((r) => r.index === index);
    const row = rows.find((r) => r.index === index);
    // The id is compared with the first offered stack even if that one is not picked, so all picks
    // share one item id.
    if (!offered || !row || signature(row) !== offered.signature || row.id !== first.id) return false;
    // An unchanged snapshot does not make a stack mergeable, since the server's list may hold such
    // items; hence these checks on the live row.
    if (row.bound || row.equipped || [4, 5, 7, 8].includes(row.type as number)) return false;
    if (!Number.isInteger(row.amount) || row.amount < 1) return false;
    sum += row.amount;
  }
  if (sum > MAX_AMOUNT) return false;
  const size = 4 + 2 * indices.length;
  const bytes = packet(0x096e, size);
  const v = view(bytes);
  v.setUint16(2, size);
  (indices as number[]).forEach((x, i) => {
    v.setInt16(4 + 2 * i, x);
  });
  this.send(bytes);
  const op: MergeOperation = { indices: [...indices], id: first.id, amount: sum };
  this.itemMergeOperation = op as never;
  this.update({
    itemMerge: { ...m, stage: "merging", selectedIndices: [...indices], error: null, result: null },
  });
  // The comparison is by object identity, so this time-out cannot speak for a later merge, even
  // one with equal picks.
  this.itemMergeTimer = startServiceTimeout(
    this,
    this.itemMergeTimer,
    () => this.itemMergeOperation === (op as never),
    () => {
      this.itemMergeTimer = null;
      // The window is read again when the time runs out: if it was closed, the patch is empty and
      // just the notice remains.
      const open = merge(this);
      return {
        patch: open ? { itemMerge: { ...open, stage: "uncertain", error: UNCERTAIN } } : {},
        notice: UNCERTAIN,
      };
    },
  );
  return true;
}

function closeItemMerge(this: GameSession): boolean {
  if (!merge(this)) return false;
  if (this.state.stage === "playing") this.send(packet(0x0974, 2));
  // A pending merge keeps its time-out, so that its unknown outcome is still told.
  if (!this.itemMergeOperation) {
    this.clock.clearTimeout(this.itemMergeTimer);
    this.itemMergeTimer = null;
  }
  this.update({ itemMerge: null });
  return true;
}

export const methods = { mergeItems, closeItemMerge };

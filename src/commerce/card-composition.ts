// Card composition: the player uses a card, the server lists the equipment that can take it, the
// player picks one and the server inserts the card into its first free slot. The insertion is
// applied locally only when the rows still match what was listed; otherwise the inventory is
// marked uncertain, which blocks card composition and item merge until the next map move.

import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { CARD_TYPE, type ItemRecord } from "./item-records";
import { startServiceTimeout } from "./service-timeouts";
import { shopRequestPending } from "./shop-purchase";

const NONE_LISTED = "No eligible equipment was returned by the server.";
const UNCERTAIN = "Insertion result is unknown. Wait for the server or reconnect before another insertion.";
const CHANGED = "Card insertion succeeded, but inventory changed. Reconnect to refresh inventory.";

/**
 * The three required fields identify a row and its count. The rest of the item record may be
 * missing, so code reading type, cards or identified has to cope with undefined.
 */
type Stack = Partial<ItemRecord> & { index: number; id: number; amount: number };

/**
 * The card and equipment here are copies taken when the window opened and when the list arrived.
 * They serve as the reference that later checks compare with the live inventory.
 */
export interface CardCompositionState {
  stage: "loading" | "selecting" | "inserting" | "empty" | "uncertain" | "result";
  card: Stack;
  equipment: Stack[];
  selected?: number;
  code?: number;
  error: string | null;
  result?: string;
}

/**
 * The insertion awaiting its result, kept apart from the window state so that closing the window
 * does not lose the data needed to match and apply the answer.
 */
interface CardOperation {
  card: Stack;
  equipment: Stack;
}

export function initialState() {
  return { cardComposition: null as CardCompositionState | null };
}

const inventory = (session: GameSession): Stack[] => (session.state.inventory as Stack[] | undefined) ?? [];
const composition = (session: GameSession) =>
  (session.state.cardComposition as CardCompositionState | null | undefined) ?? null;
/**
 * Brings any card list to exactly four numbers, with 0 for a free slot: undefined becomes [0, 0,
 * 0, 0], [4001] becomes [4001, 0, 0, 0], and entries past the fourth are dropped.
 */
const four = (cards: unknown): number[] => {
  const list = Array.isArray(cards) ? cards : [];
  return [0, 1, 2, 3].map((i) => (typeof list[i] === "number" ? list[i] : 0));
};
/**
 * Because both sides are normalised first, a row without a card list equals one holding four
 * zeros.
 */
const sameCards = (a: unknown, b: unknown) => four(a).every((c, i) => c === four(b)[i]);

/**
 * Composition may start or go on only while playing, alive and with none of these other windows or
 * operations active. Both prepareCard and composeCard ask, since one may have opened between the
 * two steps.
 */
function ready(session: GameSession): boolean {
  const s = session.state;
  const open = (v: unknown) => !!(v && typeof v === "object" && (v as { open?: unknown }).open);
  return (
    s.stage === "playing" &&
    !shopRequestPending(session) &&
    !s.cashShop &&
    !s.itemMerge &&
    !session.itemMergeOperation &&
    s.map?.dead !== true &&
    !s.returnPending &&
    !s.captureWindow &&
    !s.inventoryExpansion &&
    !s.trade &&
    s.ownVending !== true &&
    !s.shop &&
    !s.dialog &&
    !s.skillDialog &&
    !s.storageSession &&
    !s.refinery &&
    !open(s.bank) &&
    !open(s.rankings)
  );
}

/**
 * Also narrows the type, so callers may read the row without a null check. The id guards against a
 * different item having moved into the same inventory index.
 */
const usableCard = (row: Stack | undefined, id: number): row is Stack =>
  !!row && row.id === id && row.type === CARD_TYPE && Number.isInteger(row.amount) && row.amount >= 1;

/**
 * Call this after storing the record in the state and, for an insertion, after setting
 * cardOperation: the operation is captured here, and both are later compared by identity, so an
 * equal copy would not count.
 */
function startTimeout(session: GameSession, record: CardCompositionState): void {
  const op = session.cardOperation;
  session.cardCompositionTimer = startServiceTimeout(
    session,
    session.cardCompositionTimer,
    // A pending insertion keeps its time-out after the window closed; a list request does not.
    () =>
      composition(session) === record ||
      (record.stage === "inserting" && !!op && session.cardOperation === op),
    () => {
      session.cardCompositionTimer = null;
      // The stage is read from the captured record, which tells whether the list request or the
      // insertion went unanswered. The operation is left in place, so a late insertion result can
      // still be matched.
      const loading = record.stage === "loading";
      const error = loading ? NONE_LISTED : UNCERTAIN;
      // If the window was closed meanwhile, nothing is patched and an unanswered insertion is told
      // through the notice alone.
      const patch =
        composition(session) === record
          ? { cardComposition: { ...record, stage: loading ? "empty" : "uncertain", error } }
          : {};
      return { patch, notice: loading ? null : UNCERTAIN };
    },
  );
}

/**
 * Asks the server which equipment can take the card. An existing composition window, even one
 * showing a result, must be closed before another request.
 */
function prepareCard(this: GameSession, index: unknown): boolean {
  if (!ready(this) || this.cardOperation || this.cardInventoryUncertain || composition(this)) return false;
  // Index 65535 is the largest that fits the packet's 16-bit field, and listed refuses indices
  // below 2 as well.
  if (!Number.isInteger(index) || (index as number) < 2 || (index as number) > 65535) return false;
  const row = inventory(this).find((r) => r.index === index);
  if (!row || !usableCard(row, row.id)) return false;
  const bytes = packet(0x017a, 4);
  view(bytes).setUint16(2, index as number);
  this.send(bytes);
  const record: CardCompositionState = { stage: "loading", card: { ...row }, equipment: [], error: null };
  this.update({ cardComposition: record });
  startTimeout(this, record);
  return true;
}

/**
 * Everything is checked again against the live inventory, because rows may have changed since the
 * list arrived.
 */
function composeCard(this: GameSession, index: unknown): boolean {
  const c = composition(this);
  if (!ready(this) || this.cardOperation || this.cardInventoryUncertain || c?.stage !== "selecting")
    return false;
  if (!Number.isInteger(index) || (index as number) < 2 || (index as number) > 65535) return false;
  const listed = c.equipment.find((e) => e.index === index);
  if (!listed) return false;
  const rows = inventory(this);
  const card = rows.find((r) => r.index === c.card.index);
  if (!usableCard(card, c.card.id)) return false;
  const piece = rows.find((r) => r.index === index);
  if (!piece || piece.id !== listed.id || piece.equipped || piece.identified === false) return false;
  // The cards must still be those listed and one slot must be 0: [4001, 0, 0, 0] passes, four
  // filled slots do not.
  if (!sameCards(piece.cards, listed.cards) || !four(listed.cards).includes(0)) return false;
  const bytes = packet(0x017c, 6);
  const v = view(bytes);
  v.setUint16(2, c.card.index);
  v.setUint16(4, index as number);
  this.send(bytes);
  // Set before startTimeout, which captures it. The listed copy already holds its cards as four
  // numbers, and inserted works from these.
  this.cardOperation = { card: { ...card }, equipment: listed } satisfies CardOperation as never;
  const record: CardCompositionState = { ...c, stage: "inserting", selected: index as number };
  this.update({ cardComposition: record });
  startTimeout(this, record);
  return true;
}

function closeCardComposition(this: GameSession): boolean {
  if (!composition(this)) return false;
  // A pending insertion keeps its time-out, so that its unknown outcome is still told.
  if (!this.cardOperation) {
    this.clock.clearTimeout(this.cardCompositionTimer);
    this.cardCompositionTimer = null;
  }
  this.update({ cardComposition: null });
  return true;
}

export const methods = { prepareCard, composeCard, closeCardComposition };

/**
 * Turns the server's index list into selectable rows. The packet is checked in full before the
 * stage, so a malformed one throws even when no request is waiting.
 */
function listed(session: GameSession, bytes: Uint8Array): void {
  const n = bytes.length;
  // A four-byte header is followed by two bytes per index, and bytes 2 and 3 repeat the total
  // length, low byte first. Three indices therefore make 10 bytes.
  if (n < 4 || (n - 4) % 2 !== 0 || (bytes[2] | (bytes[3] << 8)) !== n) {
    throw new MalformedPacketError("Invalid card composition list");
  }
  const v = view(bytes);
  const indices: number[] = [];
  for (let at = 4; at < n; at += 2) {
    const index = v.getUint16(at);
    if (index < 2) throw new MalformedPacketError("Invalid card composition index");
    // Repeated indices are dropped, keeping the server's order, so a piece is offered once.
    if (!indices.includes(index)) indices.push(index);
  }
  const c = composition(session);
  // An answer after the time-out or after closing changes nothing.
  if (c?.stage !== "loading") return;
  session.clock.clearTimeout(session.cardCompositionTimer);
  session.cardCompositionTimer = null;
  const rows = inventory(session);
  const equipment: Stack[] = [];
  for (const index of indices) {
    const row = rows.find((r) => r.index === index);
    // Indices with no inventory row, or with a row of another type, are skipped instead of failing
    // the whole list.
    if (row && (row.type === 4 || row.type === 5)) equipment.push({ ...row, cards: four(row.cards) });
  }
  session.update({
    cardComposition: equipment.length
      ? { ...c, stage: "selecting", equipment, error: null }
      : { ...c, stage: "selecting", equipment, error: NONE_LISTED },
  });
}

function inserted(session: GameSession, bytes: Uint8Array): void {
  if (bytes.length !== 7) throw new MalformedPacketError("Invalid card composition result");
  const v = view(bytes);
  const equipmentIndex = v.getUint16(2);
  const cardIndex = v.getUint16(4);
  const code = bytes[6];
  const op = session.cardOperation as CardOperation | null;
  // A result for another pair is ignored, and the pending operation and its timer stay as they
  // are.
  if (!op || op.card.index !== cardIndex || op.equipment.index !== equipmentIndex) return;
  session.clock.clearTimeout(session.cardCompositionTimer);
  session.cardCompositionTimer = null;
  session.cardOperation = null;
  let error: string | null =
    code === 0 ? null : code === 1 ? "Card insertion failed." : `Card insertion failed (${code}).`;
  let rows = inventory(session);
  if (code === 0) {
    const card = rows.find((r) => r.index === cardIndex);
    const piece = rows.find((r) => r.index === equipmentIndex);
    const cards = four(op.equipment.cards);
    const free = cards.indexOf(0);
    if (
      usableCard(card, op.card.id) &&
      piece &&
      piece.id === op.equipment.id &&
      sameCards(piece.cards, cards) &&
      free >= 0
    ) {
      const next = cards.slice();
      // With cards [4001, 0, 0, 0] and card 4002, free is 1 and the piece ends with [4001, 4002,
      // 0, 0].
      next[free] = op.card.id;
      // The filter removes the card's row when its last one was used; otherwise the map lowers it,
      // such as 3 to 2. Rows are replaced, not changed in place.
      rows = rows
        .filter((r) => r !== card || card.amount > 1)
        .map((r) => (r === card ? { ...r, amount: r.amount - 1 } : r === piece ? { ...r, cards: next } : r));
    } else {
      // The server did insert the card, but the local rows cannot show where, so they are left
      // untouched and further insertions are blocked.
      session.cardInventoryUncertain = true;
      error = CHANGED;
    }
  }
  const result = error ?? "Card inserted successfully.";
  const c = composition(session);
  // The window is updated only if still open; the notice tells the outcome either way.
  session.update({
    inventory: rows,
    ...(c ? { cardComposition: { ...c, stage: "result", code, error, result } } : {}),
    notice: result,
  });
}

export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id === 0x017b) {
    listed(session, bytes);
    return true;
  }
  if (id === 0x017d) {
    inserted(session, bytes);
    return true;
  }
  return false;
}

// Commands for features whose state arrives as server events: the own buying store, selling to
// another player's buying store, the store search, party booking, and the answers to five server
// prompts (a progress bar's end, the mercenary, party invitations, the auto shadow spell, a guild
// alliance request). They send and change state only after every check; nothing waits or retries.

import { packet, stringField, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { parameterValue } from "../net/parameter-value";
import { locked } from "./item-locks";

/**
 * The largest value an unsigned 32-bit field can hold. Writing a larger number with setUint32
 * would wrap it silently, so ids, limits and prices are checked or clamped against this first.
 */
const U32 = 4294967295;

type Events = Record<string, unknown>;
/**
 * Falls back to an empty record, so lookups and merges also work before any server event has been
 * stored.
 */
const events = (session: GameSession): Events => (session.state.serverEvents as Events | undefined) ?? {};
/**
 * A missing entry, null and a plain value such as true or a number all become null, so callers
 * need one check only. The cast to T is not verified at run time, which is why most fields of the
 * event shapes are optional and tested before use.
 */
function event<T>(session: GameSession, name: string): T | null {
  const v = events(session)[name];
  return v && typeof v === "object" ? (v as T) : null;
}
/**
 * Merges one level deep: entries named in the patch are replaced whole and the others are kept.
 * Callers that change one field must therefore spread the old entry into the new one. serverEvents
 * comes after extra, so extra can set other state fields but cannot displace the merged events.
 */
function setEvents(session: GameSession, patch: Events, extra: Record<string, unknown> = {}): void {
  session.update({ ...extra, serverEvents: { ...events(session), ...patch } });
}

/** A typed value as a number: numbers as they are, non-empty text parsed, anything else NaN. */
function num(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  // null, undefined and booleans end here instead of going through Number, which would turn null
  // into 0 and true into 1. NaN then fails any range check made with whole.
  return Number.NaN;
}
/**
 * Rounds down, so 2.9 and "2.9" both give 2. NaN and the infinities pass through unchanged and
 * have to be caught by the caller.
 */
const floor = (v: unknown): number => Math.floor(num(v));
/**
 * Both bounds are inclusive. Number.isInteger also refuses NaN, the infinities and fractions, so
 * no separate test for them is needed.
 */
const whole = (n: number, min: number, max: number) => Number.isInteger(n) && n >= min && n <= max;

const playing = (s: GameSession) => s.state.stage === "playing";
const dead = (s: GameSession) => s.state.map?.dead === true;

/**
 * slots bounds how many items an own store may list, and prep must be set before one can be
 * opened. Either prep or own makes closeOwnBuyingStore act. viewing describes another player's
 * store and is independent of the other fields, so updates must keep both halves.
 */
interface BuyingStore {
  slots?: number;
  prep?: boolean;
  own?: unknown;
  viewing?: {
    id: number;
    storeId: number;
    items: { price: number; amount: number; type: number; item: number }[];
  } | null;
}

/**
 * Zeny is compared as a bigint so that large amounts stay exact. A missing or non-integer value
 * counts as 0, which makes openOwnBuyingStore refuse, because its limit must be at least 1.
 */
function carriedZeny(session: GameSession): bigint {
  const z = parameterValue(session.state.map?.character?.zeny);
  if (typeof z === "bigint") return z;
  return typeof z === "number" && Number.isInteger(z) ? BigInt(z) : 0n;
}

/**
 * The longest title is one character shorter than the 80-byte field it is written to. The code
 * check keeps each character within one byte: "é" (233) passes, while "ł" (322) and control
 * characters below 32 are refused.
 */
function validTitle(title: string): boolean {
  if (title.length < 1 || title.length > 79) return false;
  for (let i = 0; i < title.length; i++) {
    const c = title.charCodeAt(i);
    if (c < 32 || c > 255) return false;
  }
  return true;
}

/**
 * Checks the state, the title, the items and the limit in that order, and builds the packet only
 * once all have passed. It writes no session state itself.
 */
function openOwnBuyingStore(
  this: GameSession,
  opening: { title?: unknown; zenyLimit?: unknown; items?: unknown } = {},
): boolean {
  const title = typeof opening.title === "string" ? opening.title.trim() : "";
  const limitValue = floor(opening.zenyLimit);
  // Blank or unreadable input becomes 0 and is refused later by the lower bound. Infinity survives
  // this line, so the finiteness test must come before the BigInt conversions, which throw a
  // RangeError of their own on it.
  const limit = Number.isNaN(limitValue) ? 0 : limitValue;
  const store = event<BuyingStore>(this, "buyingStore");
  if (!playing(this) || !store?.prep || !store.slots || dead(this) || this.state.trade) {
    throw new Error("Use the Buying Store skill first");
  }
  if (!validTitle(title)) throw new Error("Enter a store title of 1-79 single-byte characters");
  const items = opening.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > store.slots) {
    throw new Error(`Add between 1 and ${store.slots} items`);
  }
  const seen = new Set<number>();
  const wanted = (items as { item?: unknown; amount?: unknown; price?: unknown }[]).map((e) => {
    // An item id is taken as typed, never rounded: 501.5 must not become item 501.
    const item = num(e?.item);
    const amount = floor(e?.amount);
    const price = floor(e?.price);
    // The upper bounds also keep the values inside their fields: 9999 fits the 16-bit amount and
    // 1000000000 the 32-bit price. An item listed twice is refused, not added up.
    if (!whole(item, 1, U32) || seen.has(item) || !whole(amount, 1, 9999) || !whole(price, 1, 1000000000)) {
      throw new Error("Check each item, amount and price");
    }
    seen.add(item);
    return { item, amount, price };
  });
  // The limit must pay for the whole list. With 10 pieces at 50 and 3 at 200 the total is 500 +
  // 600 = 1100, so a limit of 1100 passes and 1099 is refused.
  let total = 0n;
  for (const w of wanted) total += BigInt(w.amount) * BigInt(w.price);
  // The limit travels as a u32: a larger one (carried zeny may be more) would go out cut short.
  if (
    !Number.isFinite(limit) ||
    limit < 1 ||
    limit > U32 ||
    BigInt(limit) > carriedZeny(this) ||
    BigInt(limit) < total
  ) {
    throw new Error("The Zeny limit must cover every wanted item and not exceed your Zeny");
  }
  // The fixed part is 9 bytes plus the 80-byte title, and each item adds 4 + 2 + 4 bytes. Two
  // items make 109, and the offsets in the loop below depend on the same 89 and 10.
  const size = 89 + 10 * wanted.length;
  const bytes = packet(0x0811, size);
  const v = view(bytes);
  v.setUint16(2, size);
  v.setUint32(4, limit);
  bytes[8] = 1;
  stringField(bytes, 9, 80, title);
  wanted.forEach((w, i) => {
    v.setUint32(89 + 10 * i, w.item);
    v.setUint16(93 + 10 * i, w.amount);
    v.setUint32(95 + 10 * i, w.price);
  });
  this.send(bytes);
  return true;
}

/**
 * Returns false when there is nothing to close instead of throwing. An open store and one still
 * being prepared are ended with different packets.
 */
function closeOwnBuyingStore(this: GameSession): boolean {
  const store = event<BuyingStore>(this, "buyingStore");
  if (!playing(this) || !store || (!store.prep && !store.own)) return false;
  if (store.own) this.send(packet(0x0815, 2));
  else {
    // Cancelling the preparation reuses the opening packet at its bare 89 bytes, with no items
    // behind the title field.
    const bytes = packet(0x0811, 89);
    view(bytes).setUint16(2, 89);
    this.send(bytes);
  }
  // Both flags are cleared at once without waiting for an answer, so a second call returns false.
  // The spread keeps slots and any store being viewed.
  setEvents(this, { buyingStore: { ...store, prep: false, own: null } });
  return true;
}

/**
 * index tells one stack from another, while id is the item and may be shared by several stacks.
 */
type Stack = { index: number; id: number; amount: number; equipped?: number };

/**
 * Validates all entries against the inventory and the viewed store before anything is sent, so one
 * bad entry stops the whole sale.
 */
function sellToBuyingStore(this: GameSession, entries: unknown): boolean {
  const store = event<BuyingStore>(this, "buyingStore");
  const viewing = store?.viewing;
  const s = this.state;
  if (!playing(this) || !viewing || dead(this) || s.trade || s.dialog || s.shop) {
    throw new Error("The buying store is not available");
  }
  const inventory = (s.inventory as Stack[] | undefined) ?? [];
  // One wanted item may be paid out of several stacks, so the bound is one entry per stack.
  if (!Array.isArray(entries) || entries.length === 0 || entries.length > inventory.length) {
    throw new Error("Choose at least one item to sell");
  }
  // used stops a stack from being listed twice, and given adds up what earlier entries already
  // offer of the same item. If the store wants 10 and the stacks hold 7 and 5, selling all 7
  // leaves min(5, 10 - 7) = 3 for the second, so 4 there is refused.
  const used = new Set<number>();
  const given = new Map<number, number>();
  const lines = (entries as { index?: unknown; amount?: unknown }[]).map((e) => {
    const stack = inventory.find((r) => r.index === e?.index);
    // Tested ahead of the general check so that a locked item gets its own message. An unknown
    // index leaves stack undefined and falls through to the general refusal.
    if (stack && locked(this, stack as never)) throw new Error("Unlock this item before selling it");
    const want = stack ? viewing.items.find((w) => w.item === stack.id) : undefined;
    const amount = num(e?.amount);
    const before = stack ? (given.get(stack.id) ?? 0) : 0;
    // Once earlier entries have filled the demand the upper bound is 0, below the minimum of 1, so
    // a further entry for that item fails too. The amount is not rounded, so 2.5 is refused.
    if (
      !stack ||
      !want ||
      stack.equipped ||
      used.has(stack.index) ||
      !whole(amount, 1, Math.min(stack.amount, want.amount - before))
    ) {
      throw new Error("That item cannot be sold to this store");
    }
    used.add(stack.index);
    given.set(stack.id, before + amount);
    return { index: stack.index, id: stack.id, amount };
  });
  // Each line takes a 2-byte index, a 4-byte item id and a 2-byte amount after a 12-byte head, so
  // three lines make 36 bytes.
  const size = 12 + 8 * lines.length;
  const bytes = packet(0x0819, size);
  const v = view(bytes);
  v.setUint16(2, size);
  v.setUint32(4, viewing.id);
  v.setUint32(8, viewing.storeId);
  lines.forEach((l, i) => {
    v.setUint16(12 + 8 * i, l.index);
    v.setUint32(14 + 8 * i, l.id);
    v.setUint16(18 + 8 * i, l.amount);
  });
  this.send(bytes);
  // Clearing viewing closes the view and blocks a second sale until a store is viewed again. The
  // inventory is left as it is here.
  setEvents(this, { buyingStore: { ...store, viewing: null } }, { notice: "Selling to buying store…" });
  return true;
}

/**
 * Changes local state only: no packet goes out, so it works at any stage.
 */
function closeBuyingStoreView(this: GameSession): boolean {
  const store = event<BuyingStore>(this, "buyingStore");
  if (!store?.viewing) return false;
  setEvents(this, { buyingStore: { ...store, viewing: null } });
  return true;
}

interface StoreSearch {
  open?: boolean;
  next?: boolean;
  results?: { storeId: number; account: number; item: number }[];
}

function searchStores(
  this: GameSession,
  query: { type?: unknown; maxPrice?: unknown; minPrice?: unknown; items?: unknown } = {},
): boolean {
  const search = event<StoreSearch>(this, "storeSearch");
  if (!playing(this) || !search?.open || dead(this)) throw new Error("Open the store search first");
  // Unlike the items of an own store, unusable and repeated ids are dropped without an error:
  // ["501", 501, 0] becomes [501]. The limit of 10 applies to what remains, not to the raw list.
  const ids: number[] = [];
  for (const raw of Array.isArray(query.items) ? query.items : []) {
    const id = num(raw);
    if (whole(id, 1, U32) && !ids.includes(id)) ids.push(id);
  }
  if (ids.length < 1 || ids.length > 10) throw new Error("Choose between 1 and 10 items to search for");
  // Missing, blank and negative prices all become 0, which stands for "no limit" on the maximum
  // and "from nothing" on the minimum.
  const price = (v: unknown) => {
    const n = v === undefined ? 0 : floor(v);
    return Number.isNaN(n) ? 0 : Math.max(0, n);
  };
  // A maximum the field cannot hold means no limit at all.
  const max = price(query.maxPrice) >= U32 ? 0 : price(query.maxPrice);
  const min = price(query.minPrice);
  // With no maximum only the field's own bound applies to the minimum. A minimum of 500 is refused
  // against a maximum of 100, but accepted when the maximum is 0.
  if ((max !== 0 && min > max) || min > U32)
    throw new Error("The minimum price is higher than the maximum price");
  const size = 15 + 4 * ids.length;
  const bytes = packet(0x0835, size);
  const v = view(bytes);
  v.setUint16(2, size);
  bytes[4] = query.type === 1 ? 1 : 0;
  v.setUint32(5, max === 0 ? U32 : max);
  v.setUint32(9, min);
  bytes[13] = ids.length;
  ids.forEach((id, i) => {
    v.setUint32(15 + 4 * i, id);
  });
  this.send(bytes);
  // The old results are emptied so that openStoreResult cannot pick from the previous search, and
  // next is reset so that searchStoresNext refuses until a further page is reported.
  setEvents(this, {
    storeSearch: { ...search, results: [], next: false, searching: true, searchAt: this.now() },
  });
  return true;
}

function searchStoresNext(this: GameSession): boolean {
  const search = event<StoreSearch>(this, "storeSearch");
  if (!playing(this) || !search?.open || !search.next) return false;
  this.send(packet(0x0838, 2));
  return true;
}

/**
 * The caller's pair is used only to look up a stored result, and the packet is filled from that
 * result, including the account. The comparison is strict, so a store id passed as text finds
 * nothing.
 */
function openStoreResult(this: GameSession, result: { storeId?: unknown; item?: unknown } | null): boolean {
  const search = event<StoreSearch>(this, "storeSearch");
  const found = (search?.results ?? []).find((r) => r.storeId === result?.storeId && r.item === result?.item);
  if (!playing(this) || !found) throw new Error("That store is no longer listed");
  const bytes = packet(0x083c, 14);
  const v = view(bytes);
  v.setUint32(2, found.account);
  v.setUint32(6, found.storeId);
  v.setUint32(10, found.item);
  this.send(bytes);
  return true;
}

/**
 * Outside play the packet is skipped but the local search and store location are still cleared, so
 * the window can be closed at any stage.
 */
function closeStoreSearch(this: GameSession): boolean {
  const search = event<StoreSearch>(this, "storeSearch");
  if (!search?.open) return false;
  if (playing(this)) this.send(packet(0x083b, 2));
  setEvents(this, { storeSearch: null, storeLocation: null });
  return true;
}

/**
 * Shared by booking search and registration. Updating and deleting an advertisement check only the
 * stage, so they also work while dead or trading.
 */
function bookingReady(session: GameSession): void {
  if (!playing(session) || dead(session) || session.state.trade) {
    throw new Error("Party booking is not available right now");
  }
}

function partyBookingSearch(
  this: GameSession,
  query: { level?: unknown; job?: unknown; last?: unknown; count?: unknown } = {},
): boolean {
  bookingReady(this);
  const levelValue = floor(query.level);
  // Blank input becomes 0, the value for any level, so 0 passes here although partyBookingRegister
  // requires at least 1.
  const level = Number.isNaN(levelValue) ? 0 : levelValue;
  // A missing job becomes -1, which is why the field is written as a signed number below. Blank
  // text becomes NaN and is refused instead.
  const job = query.job === undefined || query.job === -1 ? -1 : floor(query.job);
  if (!whole(level, 0, 999))
    throw new Error("Enter a level between 1 and 999, or leave it empty for any level");
  if (!whole(job, -1, 255)) throw new Error("Choose a valid job");
  const lastValue = floor(query.last);
  const last = Number.isNaN(lastValue) ? 0 : Math.min(U32, Math.max(0, lastValue));
  const countValue = floor(query.count);
  // Blank and 0 give the default of 10, and other values are pulled into range: 50 becomes 20 and
  // -3 becomes 1.
  const count = Number.isNaN(countValue) || countValue === 0 ? 10 : Math.min(20, Math.max(1, countValue));
  const bytes = packet(0x0804, 14);
  const v = view(bytes);
  v.setUint16(2, level);
  v.setInt16(6, job);
  v.setUint32(8, last);
  v.setUint16(12, count);
  this.send(bytes);
  return true;
}

/**
 * Drops invalid and repeated jobs before counting, so [7, "7", 300] gives [7]. It throws only if
 * none or more than six remain.
 */
function jobsOf(raw: unknown): number[] {
  const jobs: number[] = [];
  for (const j of Array.isArray(raw) ? raw : []) {
    const n = num(j);
    if (whole(n, 0, 255) && !jobs.includes(n)) jobs.push(n);
  }
  if (jobs.length < 1 || jobs.length > 6) throw new Error("Choose between 1 and 6 wanted jobs");
  return jobs;
}

function partyBookingRegister(this: GameSession, ad: { level?: unknown; jobs?: unknown } = {}): boolean {
  bookingReady(this);
  const level = floor(ad.level);
  if (!whole(level, 1, 999)) throw new Error("Enter a level between 1 and 999");
  const jobs = jobsOf(ad.jobs);
  // Six 2-byte job slots starting at byte 6 end exactly at 18, so the cap in jobsOf also keeps the
  // writes inside the packet.
  const bytes = packet(0x0802, 18);
  const v = view(bytes);
  v.setUint16(2, level);
  jobs.forEach((j, i) => {
    v.setUint16(6 + 2 * i, j);
  });
  this.send(bytes);
  return true;
}

function partyBookingUpdate(this: GameSession, raw: unknown): boolean {
  if (!playing(this)) throw new Error("Choose between 1 and 6 wanted jobs");
  const jobs = jobsOf(raw);
  // No level is sent with an update, so the six job slots start right after the packet id and end
  // at byte 14.
  const bytes = packet(0x0808, 14);
  const v = view(bytes);
  jobs.forEach((j, i) => {
    v.setUint16(2 + 2 * i, j);
  });
  this.send(bytes);
  return true;
}

function partyBookingDelete(this: GameSession): boolean {
  if (!playing(this)) return false;
  this.send(packet(0x0806, 2));
  return true;
}

/**
 * Reports the end of a bar at most once in a row per key. A cancelled bar, or a key left over from
 * an earlier bar, returns false with nothing sent.
 */
function progressBarDone(this: GameSession, key: string): boolean {
  const bar = event<{ seconds?: number; at?: number; key?: string; cancelled?: boolean }>(
    this,
    "progressBar",
  );
  if (!playing(this) || !bar || bar.cancelled || bar.key !== key || this.progressAckKey === key) return false;
  // at is in milliseconds and the duration in seconds: a 3-second bar started at 50000 is refused
  // until 53000. A missing value counts as 0.
  if (this.now() < (bar.at ?? 0) + (bar.seconds ?? 0) * 1000) return false;
  this.progressAckKey = key;
  this.send(packet(0x02f1, 2));
  return true;
}

function dismissMercenary(this: GameSession): boolean {
  const mercenary = event<{ info?: unknown }>(this, "mercenary");
  if (!playing(this) || !mercenary?.info) return false;
  const bytes = packet(0x029f, 3);
  bytes[2] = 2;
  this.send(bytes);
  // The record is dropped without waiting for the server, so a repeated call returns false.
  setEvents(this, { mercenary: null });
  return true;
}

function setPartyInvites(this: GameSession, allow: boolean): boolean {
  if (!playing(this)) return false;
  const bytes = packet(0x02c8, 3);
  // The byte is inverted: 0 allows invitations and 1 refuses them. Anything but exactly true
  // counts as a refusal.
  bytes[2] = allow === true ? 0 : 1;
  this.send(bytes);
  return true;
}

/**
 * Only a skill from the stored offer is accepted, and the offer is cleared after sending, so it
 * can be answered once.
 */
function selectAutoShadowSpell(this: GameSession, skillId: number): boolean {
  const offer = event<{ skills?: number[] }>(this, "autoShadowSpell");
  if (!playing(this) || !offer?.skills?.includes(skillId)) throw new Error("That skill cannot be selected");
  const bytes = packet(0x0443, 8);
  view(bytes).setUint16(6, skillId);
  this.send(bytes);
  setEvents(this, { autoShadowSpell: null });
  return true;
}

/**
 * The account comes from the stored request, not from the caller. The request is cleared whichever
 * answer goes out, so a second reply returns false.
 */
function replyGuildAlliance(this: GameSession, accept: boolean): boolean {
  const request = event<{ account: number }>(this, "allianceRequest");
  if (!playing(this) || !request) return false;
  const bytes = packet(0x0172, 10);
  const v = view(bytes);
  v.setUint32(2, request.account);
  // An acceptance while dead goes out as a refusal.
  v.setUint32(6, accept === true && !dead(this) ? 1 : 0);
  this.send(bytes);
  setEvents(this, { allianceRequest: null });
  return true;
}

/**
 * These functions expect a GameSession as their this, so they have to be called as methods of a
 * session. The helpers above stay private to the module.
 */
export const methods = {
  openOwnBuyingStore,
  closeOwnBuyingStore,
  sellToBuyingStore,
  closeBuyingStoreView,
  searchStores,
  searchStoresNext,
  openStoreResult,
  closeStoreSearch,
  partyBookingSearch,
  partyBookingRegister,
  partyBookingUpdate,
  partyBookingDelete,
  progressBarDone,
  dismissMercenary,
  setPartyInvites,
  selectAutoShadowSpell,
  replyGuildAlliance,
};

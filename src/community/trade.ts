// What the player does with another player and what other players ask: the player actions (party
// and guild invitations, equipment view, trade), the pending invitation and its answer, the whole
// trade, the equipment view with the own sharing setting, and the friend and achievement commands.

import { locked } from "../commerce/item-locks";
import { type ItemOption, type ItemRecord, options as readOptions } from "../commerce/item-records";
import { packet, stringField, text, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { parameterValue } from "../net/parameter-value";
import type { SessionState } from "../net/session-types";
import { reply } from "./chat";
import { guildOf, INVITE } from "./guild";
import { partyInvite, partyOf } from "./party";
import { nameRequests, namesOf } from "./rankings";
import {
  actorName,
  guard,
  needs,
  otherPlayer,
  ownAccount,
  ownCharacterId,
  printableSingleByte,
  whole,
} from "./social-guard";
import { forgetTrade, takeUnansweredAdd, tradeLeft } from "./trade-leftovers";

/**
 * The id is needed to answer a party or guild invitation. A trade request carries none, because
 * its answer is a single accept or refuse byte.
 */
export interface SocialInvite {
  kind: "party" | "guild" | "trade";
  id?: number;
  name: string;
}

/**
 * One stack offered by the other player, decoded from the server's packet. It has no inventory
 * index, so two entries with the same id can stand side by side. The optionCount leaves out
 * options whose index is 0, so it can be smaller than options.length.
 */
export interface TradeOffer {
  id: number;
  type: number;
  amount: number;
  identified: boolean;
  damaged: boolean;
  refine: number;
  cards: number[];
  options: ItemOption[];
  optionCount: number;
}

/**
 * While the phase is "requested" only the name is set; the accepting answer fills in the rest. The
 * two locked flags follow the server, while locking and committing are set when our packet goes
 * out, so that it isn't sent twice.
 */
export interface TradeState {
  name: string;
  phase: "requested" | "active";
  own?: ItemRecord[];
  other?: TradeOffer[];
  ownZeny?: number;
  otherZeny?: number;
  selfLocked?: boolean;
  otherLocked?: boolean;
  locking?: boolean;
  committing?: boolean;
  /**
   * The one add still waiting for its answer. The answer carries only an index and a result, so
   * the item and amount have to be kept here.
   */
  pending?: { index: number; item: ItemRecord; amount: number } | null;
}

export interface EquipmentView {
  name: string;
  job: number;
  items: ItemRecord[];
}

/**
 * Counts distinct inventory stacks, not single items; topping up a stack already offered doesn't
 * use another place.
 */
const MAX_OFFERS = 10;
/**
 * The largest signed 32-bit number, used as the upper bound of a zeny offer.
 */
const MAX_ZENY = 2147483647;
const VIEWING_REFUSED = 1357;

/**
 * The session state holds the trade loosely typed, so anything that isn't an object reads as no
 * trade.
 */
export function tradeOf(state: SessionState): TradeState | null {
  const trade = state.trade as TradeState | null | undefined;
  return trade && typeof trade === "object" ? trade : null;
}

/**
 * A trade still in the "requested" phase reads as null here. Adding, zeny, locking and committing
 * therefore do nothing until the server has opened the trade.
 */
function activeTrade(state: SessionState): TradeState | null {
  const trade = tradeOf(state);
  return trade?.phase === "active" ? trade : null;
}

function inviteOf(state: SessionState): SocialInvite | null {
  return (state.socialInvite as SocialInvite | null | undefined) ?? null;
}

function inventoryOf(state: SessionState): ItemRecord[] {
  return (state.inventory as ItemRecord[] | undefined) ?? [];
}

/**
 * An unreadable value counts as 0, so that only an offer of 0 passes. A bigint reading is taken as
 * MAX_ZENY, which keeps the result a plain number for Math.min in setTradeZeny.
 */
function ownZeny(state: SessionState): number {
  const value = parameterValue((state.map?.character as { zeny?: unknown } | undefined)?.zeny);
  if (value === null) return 0;
  return typeof value === "bigint" ? MAX_ZENY : value;
}

// ---- packets -------------------------------------------------------------------------------

function tradeResponse(session: GameSession, bytes: Uint8Array, length: number): void {
  needs(bytes, length, "trade response");
  // Both response packets, of 9 and of 3 bytes, hold the result at byte 2; the rest of the longer
  // one isn't read.
  const result = bytes[2];
  const state = session.state;
  const invite = inviteOf(state);
  // Result 3 opens the trade, whichever side asked for it. What was noted from an earlier trade is
  // dropped first, so it can't mix with the new offers.
  if (result === 3) {
    forgetTrade(session);
    // The name comes from the "requested" trade that playerAction or respondPlayerInvite stored,
    // then from a trade invitation still open, and last from a fixed word.
    const name = tradeOf(state)?.name ?? (invite?.kind === "trade" ? invite.name : undefined) ?? "Player";
    session.update({
      socialInvite: null,
      pendingSkill: null,
      attackIntent: null,
      skillIntent: null,
      pickupIntent: null,
      trade: {
        name,
        phase: "active",
        own: [],
        other: [],
        ownZeny: 0,
        otherZeny: 0,
        selfLocked: false,
        otherLocked: false,
        locking: false,
        committing: false,
        pending: null,
      } satisfies TradeState,
    });
    return;
  }
  // Every other result ends the trade. A waiting party or guild invitation stays, since this
  // answer has nothing to do with it.
  session.update(invite?.kind === "trade" ? { trade: null, socialInvite: null } : { trade: null });
  const said: Record<number, string> = {
    0: "Player is too far away",
    1: "Player is unavailable",
    2: "Trade failed",
    4: "Trade cancelled",
    5: "Player is busy",
  };
  // Result 4 is a plain cancel and is shown as a system line; the others are errors, and an
  // unlisted number reads "Trade failed".
  reply(session, said[result] ?? "Trade failed", result === 4 ? "system" : "error");
}

function otherOffer(session: GameSession, bytes: Uint8Array): void {
  // The size is checked before the trade, so a malformed packet throws even when no trade is open.
  if (bytes.length !== 55) throw new Error("Invalid 20191127 trade item");
  const d = view(bytes);
  const amount = d.getInt32(7);
  const trade = activeTrade(session.state);
  if (!trade) return;
  if (amount < 0) throw new Error("Invalid trade offer amount");
  const id = d.getUint32(2);
  // Item id 0 means the amount is zeny. It replaces the earlier figure and isn't added to it: 500
  // followed by 200 shows 200.
  if (id === 0) {
    session.update({ trade: { ...trade, otherZeny: amount } });
    return;
  }
  // The options fill the last 25 bytes, from 30 up to the end at 55.
  const list = readOptions(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 30);
  const offer: TradeOffer = {
    id,
    type: bytes[6],
    amount,
    identified: bytes[11] !== 0,
    damaged: bytes[12] !== 0,
    refine: bytes[13],
    cards: [d.getUint32(14), d.getUint32(18), d.getUint32(22), d.getUint32(26)],
    options: list,
    optionCount: list.filter((o) => o.index !== 0).length,
  };
  // Each packet appends an entry, even when the same item id is already in the list.
  session.update({ trade: { ...trade, other: [...(trade.other ?? []), offer] } });
}

/**
 * Builds a new list and leaves the stored one untouched. Taking 3 from a stack of 10 leaves 7;
 * taking all 10 removes the entry. An index that isn't found changes nothing.
 */
function lowered(state: SessionState, index: number, amount: number): ItemRecord[] {
  return inventoryOf(state)
    .map((item) => (item.index === index ? { ...item, amount: item.amount - amount } : item))
    .filter((item) => item.amount > 0);
}

/**
 * The trade went from the state (a cancel on either side, death, a map move, a refusal): the
 * server may still answer the own add and gives the offered stacks back. Called by the session's
 * update with the trade as it was.
 */
export function tradeEnded(session: GameSession, before: unknown): void {
  const trade = before as TradeState;
  // A trade that was only requested never had an offer, so there is nothing to be given back.
  if (trade.phase !== "active") return;
  tradeLeft(session, trade.own ?? [], trade.pending);
}

function addResult(session: GameSession, bytes: Uint8Array): void {
  needs(bytes, 5, "trade item result");
  const index = view(bytes).getUint16(2);
  const result = bytes[4];
  const trade = activeTrade(session.state);
  const pending = trade?.pending;
  // The pending add is the only link between an answer and a stack, so without it the answer is
  // looked up among the leftovers.
  if (!trade || !pending) {
    // The trade ended before this answer: a taken stack still leaves the inventory, since the
    // server gives it back with the rest of the offer.
    const left = index === 0 ? null : takeUnansweredAdd(session, index, result === 0);
    if (left && result === 0) session.update({ inventory: lowered(session.state, index, left.amount) });
    return;
  }
  // An answer for index 0 or for another stack leaves the pending add waiting for its own.
  if (index === 0 || index !== pending.index) return;
  const patch: Record<string, unknown> = {};
  let own = trade.own ?? [];
  if (result === 0) {
    // The server keeps the stack until the trade ends and gives it back on a cancel; taking the
    // amount out here is what makes that give-back land on the right count.
    patch.inventory = lowered(session.state, index, pending.amount);
    // A second add from the same stack is merged into one entry: 3 and then 2 from one index give
    // a single entry of 5, placed last.
    const before = own.find((item) => item.index === index)?.amount ?? 0;
    own = [
      ...own.filter((item) => item.index !== index),
      { ...pending.item, amount: pending.amount + before },
    ];
  }
  // The pending add is cleared on a refusal too, otherwise no further add and no lock would be
  // possible. The offer and the inventory then stay as they were.
  patch.trade = { ...trade, own, pending: null };
  // Inventory and offer change in one update, so no state in between shows the items in both
  // places or in neither.
  session.update(patch);
  if (result === 0) return;
  const said: Record<number, string> = {
    1: "The other player cannot carry this item",
    2: "This item cannot be traded",
    3: "Too many items in the trade",
    4: "Too many items in the trade",
  };
  reply(session, said[result] ?? "Cannot add this item to the trade", "error");
}

function equipmentView(session: GameSession, bytes: Uint8Array): void {
  const bad = "Invalid 20191127 equipment view";
  // A header of 47 bytes is followed by 67 bytes per item, and the packet's own length field must
  // agree. 181 bytes hold two items (47 + 2 × 67), and 47 bytes alone are a player with nothing
  // equipped.
  if (bytes.length < 47 || view(bytes).getUint16(2) !== bytes.length || (bytes.length - 47) % 67 !== 0) {
    throw new Error(bad);
  }
  const d = view(bytes);
  const items: ItemRecord[] = [];
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 47; at < bytes.length; at += 67) {
    const optionCount = bytes[at + 40];
    // At most five options fit: their bytes run from 41 to 65 within the item, and the flags
    // follow at 66. One bad count rejects the whole packet before the state is touched.
    if (optionCount > 5) throw new Error(bad);
    // Three bits of the item's last byte: 1 identified, 2 damaged, 4 favorite.
    const flags = bytes[at + 66];
    const bindOnEquipType = d.getUint16(at + 36);
    items.push({
      index: d.getUint16(at),
      id: d.getUint32(at + 2),
      type: bytes[at + 6],
      amount: 1,
      location: d.getUint32(at + 7),
      equipped: d.getUint32(at + 11),
      refine: bytes[at + 15],
      identified: (flags & 1) !== 0,
      damaged: (flags & 2) !== 0,
      favorite: (flags & 4) !== 0,
      cards: [d.getUint32(at + 16), d.getUint32(at + 20), d.getUint32(at + 24), d.getUint32(at + 28)],
      expiresAt: d.getUint32(at + 32),
      bindOnEquipType,
      bound: bindOnEquipType === 2,
      look: d.getUint16(at + 38),
      optionCount,
      options: readOptions(dv, at + 41),
    });
  }
  const record: EquipmentView = { name: text(bytes, 4, 24), job: d.getUint16(28), items };
  // The arriving view also ends the wait that playerAction began.
  session.update({ equipmentView: record, equipmentPending: null });
}

/**
 * Only result 2 is a success; the handler shows it as a system line and the others as errors.
 */
const GUILD_INVITE_RESULTS: Record<number, string> = {
  0: "Player already has a guild",
  1: "Guild invite declined",
  2: "Guild invite accepted",
  3: "Guild is full",
  4: "Player is offline",
};

/**
 * Returns true when the packet was dealt with here and false when it should go on to another
 * handler. Malformed packets throw, while well-formed ones that no longer fit an open trade are
 * ignored and still count as handled.
 */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  switch (id) {
    case 0x016a:
      needs(bytes, 30, "guild invitation");
      session.update({
        socialInvite: { kind: "guild", id: view(bytes).getUint32(2), name: text(bytes, 6, 24) },
      });
      return true;
    case 0x0169: {
      needs(bytes, 3, "guild invitation result");
      const result = bytes[2];
      reply(
        session,
        GUILD_INVITE_RESULTS[result] ?? "Guild invite unavailable",
        result === 2 ? "system" : "error",
      );
      return true;
    }
    case 0x01f4:
    case 0x00e5:
      // Both forms hold the name at byte 2; the further bytes of the longer one aren't read.
      needs(bytes, id === 0x01f4 ? 32 : 26, "trade request");
      session.update({ socialInvite: { kind: "trade", name: text(bytes, 2, 24) } });
      return true;
    case 0x01f5:
      tradeResponse(session, bytes, 9);
      return true;
    case 0x00e7:
      tradeResponse(session, bytes, 3);
      return true;
    case 0x0a09:
      otherOffer(session, bytes);
      return true;
    case 0x00ea:
      addResult(session, bytes);
      return true;
    case 0x00ec: {
      needs(bytes, 3, "trade lock");
      const trade = activeTrade(session.state);
      if (trade) {
        // A byte of 0 is the lock of the own side, any other value that of the other player.
        const side = bytes[2] !== 0 ? { otherLocked: true } : { selfLocked: true };
        session.update({ trade: { ...trade, ...side, locking: false } });
      }
      return true;
    }
    case 0x00ee: {
      needs(bytes, 2, "trade cancel");
      const invite = inviteOf(session.state);
      // The cancel can also arrive before the request was answered, so a trade invitation is
      // withdrawn with it.
      session.update(invite?.kind === "trade" ? { trade: null, socialInvite: null } : { trade: null });
      reply(session, "Trade cancelled", "system");
      return true;
    }
    case 0x00f0: {
      needs(bytes, 3, "trade finish");
      // Clearing the trade comes first, because that update runs tradeEnded, which notes the own
      // offer as leftovers. Calling forgetTrade before it would leave those notes behind after a
      // completed trade. A failed trade keeps them for the stacks that come back.
      session.update({ trade: null });
      // A completed trade gives nothing back.
      if (bytes[2] === 0) forgetTrade(session);
      if (bytes[2] === 0) reply(session, "Trade completed", "system");
      else reply(session, "Trade failed", "error");
      return true;
    }
    case 0x02da:
      needs(bytes, 3, "equipment sharing");
      session.update({ showEquipment: bytes[2] !== 0 });
      return true;
    case 0x02d9: {
      needs(bytes, 10, "setting confirmation");
      const d = view(bytes);
      // Setting 0 is equipment sharing. Confirmations of other settings are accepted without any
      // effect.
      if (d.getUint32(2) === 0) session.update({ showEquipment: d.getUint32(6) !== 0 });
      return true;
    }
    case 0x0b03:
      equipmentView(session, bytes);
      return true;
    case 0x0291: {
      // A short one cannot be told to be ours; the server messages report it.
      if (bytes.length < 4 || view(bytes).getUint16(2) !== VIEWING_REFUSED) return false;
      session.update({ equipmentPending: null });
      reply(session, "This player does not allow equipment viewing.", "error");
      return true;
    }
    default:
      return false;
  }
}

// ---- commands ------------------------------------------------------------------------------

function accountPacket(id: number, target: number): Uint8Array {
  const bytes = packet(id, 6);
  view(bytes).setUint32(2, target);
  return bytes;
}

/**
 * Refusals the player should read are thrown as errors, and an unknown action returns false. The
 * guard and the target check run first, so no case sends a packet for a player who has gone.
 */
function playerAction(this: GameSession, action: unknown, targetId: unknown): boolean {
  guard(this.state);
  const target = otherPlayer(this, targetId);
  if (!target) throw new Error("This player is no longer available");
  const name = actorName(target);
  switch (action) {
    case "party":
      // Without a party no invitation is sent. The target is stored in partyCreate instead, and
      // the action still counts as done.
      if (!partyOf(this.state)) {
        this.update({ partyCreate: { target: target.id, name: name ?? "" } });
        return true;
      }
      this.send(partyInvite(target.id));
      reply(this, `Party invite sent to ${name ?? "player"}`, "system");
      return true;
    case "guild": {
      if (target.guildId) throw new Error("This player already belongs to a guild");
      const guild = guildOf(this.state);
      if (!guild) throw new Error("Join a guild before inviting players");
      // The permissions are a bit set, so only the INVITE bit is tested.
      if ((guild.permissions & INVITE) === 0) throw new Error("Your guild rank cannot invite players");
      const bytes = packet(0x0168, 14);
      const d = view(bytes);
      d.setUint32(2, target.id);
      d.setUint32(6, ownAccount(this) ?? 0);
      d.setUint32(10, ownCharacterId(this.state) ?? 0);
      this.send(bytes);
      reply(this, `Guild invite sent to ${name ?? "player"}`, "system");
      return true;
    }
    case "equipment":
      this.send(accountPacket(0x02d6, target.id));
      // Stays set until the view arrives or the refusal message clears it.
      this.update({ equipmentPending: { id: target.id, name: name ?? "" } });
      return true;
    case "trade":
      this.send(accountPacket(0x00e4, target.id));
      // Stored at once so that the name is at hand when the answer comes, since tradeResponse gets
      // only a result number.
      this.update({ trade: { name: name ?? "Player", phase: "requested" } satisfies TradeState });
      return true;
    default:
      return false;
  }
}

function respondPlayerInvite(this: GameSession, accept: unknown): boolean {
  const state = this.state;
  const invite = inviteOf(state);
  if (!invite || state.stage !== "playing") return false;
  // Accepting while dead, trading, in a dialog or in a shop is sent as a refusal. The other player
  // gets an answer either way, and the invitation is cleared.
  const yes = accept === true && !state.map?.dead && !state.trade && !state.dialog && !state.shop;
  const patch: Record<string, unknown> = { socialInvite: null };
  if (invite.kind === "trade") {
    const bytes = packet(0x00e6, 3);
    // The same numbers come back in the trade response: 3 opens the trade and 4 cancels it.
    bytes[2] = yes ? 3 : 4;
    this.send(bytes);
    // Keeps the name past the cleared invitation; the trade becomes active only with the server's
    // response.
    if (yes) patch.trade = { name: invite.name, phase: "requested" } satisfies TradeState;
  } else if (invite.kind === "party") {
    const bytes = packet(0x02c7, 7);
    view(bytes).setUint32(2, invite.id ?? 0);
    bytes[6] = yes ? 1 : 0;
    this.send(bytes);
  } else {
    const bytes = packet(0x016b, 10);
    const d = view(bytes);
    d.setUint32(2, invite.id ?? 0);
    d.setUint32(6, yes ? 1 : 0);
    this.send(bytes);
  }
  this.update(patch);
  return true;
}

function addTradeItem(this: GameSession, index: unknown, amount: unknown): boolean {
  const trade = activeTrade(this.state);
  // One add at a time, since there is a single pending slot. A locked or locking offer can't grow
  // either.
  if (!trade || trade.selfLocked || trade.locking || trade.pending) return false;
  const item = inventoryOf(this.state).find((i) => i.index === index);
  // Accepted adds have already left the inventory, so the comparison is with what remains: after 3
  // of 10 were taken, 7 is the most that passes.
  if (!item || item.equipped || !whole(amount, 1, 32767) || amount > item.amount) {
    throw new Error("Choose an available item quantity");
  }
  // The local lock guards an item against being given away, as it does against dropping it.
  if (locked(this, item)) throw new Error("Unlock this item before trading it");
  const own = trade.own ?? [];
  // With ten stacks offered, more of one of those ten may still be added; only an eleventh stack
  // is refused.
  if (!own.some((o) => o.index === item.index) && own.length >= MAX_OFFERS) {
    throw new Error("Trade offers can contain up to ten items");
  }
  const bytes = packet(0x00e8, 8);
  const d = view(bytes);
  d.setUint16(2, item.index);
  d.setUint32(4, amount);
  this.send(bytes);
  // The inventory isn't lowered yet; addResult does that once the server has accepted. The item is
  // copied so that the offer shows it as it was when sent.
  this.update({ trade: { ...trade, pending: { index: item.index, item: { ...item }, amount } } });
  return true;
}

function setTradeZeny(this: GameSession, zeny: unknown): boolean {
  const trade = activeTrade(this.state);
  if (!trade || trade.selfLocked || trade.locking) return false;
  if (!whole(zeny, 0, Math.min(MAX_ZENY, ownZeny(this.state))))
    throw new Error("Enter a zeny amount you can afford");
  // Zeny uses the same packet as an item. No index is written, which is what tells the two apart.
  const bytes = packet(0x00e8, 8);
  view(bytes).setUint32(4, zeny);
  this.send(bytes);
  // Shown at once, with no pending state, unlike an item.
  this.update({ trade: { ...trade, ownZeny: zeny } });
  return true;
}

function lockTrade(this: GameSession): boolean {
  const trade = activeTrade(this.state);
  // An unanswered add blocks the lock, so the offer is settled before it is closed.
  if (!trade || trade.selfLocked || trade.locking || trade.pending) return false;
  this.send(packet(0x00eb, 2));
  this.update({ trade: { ...trade, locking: true } });
  return true;
}

function commitTrade(this: GameSession): boolean {
  const trade = activeTrade(this.state);
  // Both sides must be locked first. The committing flag stops a second packet, and the trade
  // stays in the state until the finish packet arrives.
  if (!trade?.selfLocked || !trade.otherLocked || trade.committing) return false;
  this.send(packet(0x00ef, 2));
  this.update({ trade: { ...trade, committing: true } });
  return true;
}

function cancelTrade(this: GameSession): boolean {
  // Works on a request that hasn't been answered as well as on an open trade. The state is cleared
  // without waiting for the server.
  if (!tradeOf(this.state)) return false;
  this.send(packet(0x00ed, 2));
  this.update({ trade: null });
  return true;
}

function setEquipmentSharing(this: GameSession, allow: unknown): boolean {
  guard(this.state);
  const bytes = packet(0x02d8, 10);
  // Only the value at 6 is written, which leaves the setting number at 0, the one handle accepts
  // for sharing. The showEquipment state changes with the server's confirmation, not here.
  view(bytes).setUint32(6, allow ? 1 : 0);
  this.send(bytes);
  return true;
}

interface FriendRecord {
  id: number;
  characterId: number;
  name: string;
  online: boolean;
}

/**
 * Yields an empty list until the server's friend list is there, so callers need no null check.
 */
function friendsOf(state: SessionState): FriendRecord[] {
  const events = state.serverEvents as Record<string, unknown> | undefined;
  const list = (events?.friends as { list?: unknown } | undefined)?.list;
  return Array.isArray(list) ? (list as FriendRecord[]) : [];
}

function friendsReady(state: SessionState): void {
  if (state.stage !== "playing" || state.map?.dead) throw new Error("Friends cannot be changed right now");
}

function addFriend(this: GameSession, name: unknown): boolean {
  friendsReady(this.state);
  const trimmed = typeof name === "string" ? name.trim() : "";
  // The field is 24 bytes wide, so 23 characters leave room for a closing zero byte.
  if (trimmed === "" || trimmed.length > 23 || !printableSingleByte(trimmed)) {
    throw new Error("Enter a character name of 1-23 single-byte characters");
  }
  if (friendsOf(this.state).length >= 40) throw new Error("Your friend list is full");
  const bytes = packet(0x0202, 26);
  stringField(bytes, 2, 24, trimmed);
  this.send(bytes);
  return true;
}

function removeFriend(this: GameSession, characterId: unknown): boolean {
  friendsReady(this.state);
  // Compared strictly, so a character id given as a string finds nobody. The packet needs both
  // ids, which is why the record is looked up.
  const friend = friendsOf(this.state).find((f) => f.characterId === characterId);
  if (!friend) throw new Error("That friend is no longer listed");
  const bytes = packet(0x0203, 10);
  const d = view(bytes);
  d.setUint32(2, friend.id);
  d.setUint32(6, friend.characterId);
  this.send(bytes);
  return true;
}

function respondFriendRequest(this: GameSession, accept: unknown): boolean {
  const state = this.state;
  const events = (state.serverEvents as Record<string, unknown> | undefined) ?? {};
  const request = events.friendRequest as { id?: number; characterId?: number } | null | undefined;
  if (!request || state.stage !== "playing") return false;
  const bytes = packet(0x0208, 14);
  const d = view(bytes);
  d.setUint32(2, request.id ?? 0);
  d.setUint32(6, request.characterId ?? 0);
  // A dead character can still answer, but the answer is then a refusal.
  d.setUint32(10, accept === true && !state.map?.dead ? 1 : 0);
  this.send(bytes);
  // The other server events are copied over; only the answered request is removed, so it can't be
  // answered twice.
  this.update({ serverEvents: { ...events, friendRequest: null } });
  return true;
}

function friendNames(this: GameSession): boolean {
  if (this.state.stage !== "playing") return false;
  const names = namesOf(this.state);
  // Asks only for friends with neither a name in their record nor a resolved lookup. When none are
  // left, nothing is sent and the result is false.
  const unnamed = friendsOf(this.state).filter((f) => !f.name && names[f.characterId]?.status !== "resolved");
  if (unnamed.length === 0) return false;
  nameRequests(this, unnamed);
  return true;
}

function claimAchievementReward(this: GameSession, id: unknown): boolean {
  const state = this.state;
  const events = state.serverEvents as Record<string, unknown> | undefined;
  const list = (events?.achievements as { list?: unknown } | undefined)?.list;
  const entry = Array.isArray(list)
    ? (list as { id: number; completed: boolean; rewarded: boolean }[]).find((a) => a.id === id)
    : undefined;
  // Nothing is marked as rewarded here, so the check relies on the list the server events hold.
  if (state.stage !== "playing" || !entry?.completed || entry.rewarded) {
    throw new Error("This achievement reward cannot be claimed");
  }
  const bytes = packet(0x0a25, 6);
  view(bytes).setUint32(2, entry.id);
  this.send(bytes);
  return true;
}

/**
 * These functions take the session as this, so they work only when called as methods of a
 * GameSession.
 */
export const methods = {
  playerAction,
  respondPlayerInvite,
  addTradeItem,
  setTradeZeny,
  lockTrade,
  commitTrade,
  cancelTrade,
  setEquipmentSharing,
  addFriend,
  removeFriend,
  respondFriendRequest,
  friendNames,
  claimAchievementReward,
};

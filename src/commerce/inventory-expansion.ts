// Inventory expansion: request, the server's answer naming the item it consumes, the player's
// confirmation and the result. One 20 s time-out guards the waits; nothing is ever resent, and an
// answer that comes after the time-out is still applied.

import { MalformedPacketError, packet } from "../net/codec";
import type { GameSession } from "../net/game-session";

/**
 * A run moves from "requesting" to "confirm" to "confirming" to "complete". A refusal at either
 * answer, or a time-out in either wait, leads to "failed". A new request is accepted from
 * "complete", "failed" or no record.
 */
export type ExpansionStage = "requesting" | "confirm" | "confirming" | "complete" | "failed";

export interface InventoryExpansion {
  stage: ExpansionStage;
  /**
   * Byte 2 of the latest answer, 0 meaning accepted; absent until the server has answered.
   */
  result?: number;
  itemId?: number;
}

const TIMEOUT_MS = 20000;
const BASE_CAPACITY = 100;
/**
 * Exact packet length by id, with the keys in decimal: 2837 is 0x0B15, 2839 is 0x0B17 and 2840 is
 * 0x0B18. It also decides which ids `handle` claims.
 */
const SIZES: Readonly<Record<number, number>> = { 2837: 7, 2839: 3, 2840: 4 };

export function initialState() {
  return { inventoryCapacity: BASE_CAPACITY, inventoryExpansion: null as InventoryExpansion | null };
}

function refusal(result: number): string {
  switch (result) {
    case 1:
      return "Inventory expansion failed";
    case 2:
      return "Finish your current action before expanding inventory";
    case 3:
      return "Required inventory expansion item is missing";
    case 4:
      return "Inventory is already at maximum capacity";
    default:
      return `Inventory expansion refused (${result})`;
  }
}

function current(session: GameSession): InventoryExpansion | null {
  return (session.state.inventoryExpansion as InventoryExpansion | null | undefined) ?? null;
}

function clearTimer(session: GameSession): void {
  session.clock.clearTimeout(session.inventoryExpansionTimer);
  session.inventoryExpansionTimer = null;
}

/** 0x0B15 answer (result at 2, item id u32 at 3), 0x0B17 result (at 2), 0x0B18 size (extra slots i16 at 2). */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const size = SIZES[id];
  if (size === undefined) return false;
  if (bytes.length !== size) throw new MalformedPacketError("Invalid inventory expansion packet");
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The size packet is dealt with before the timer is cleared, so a capacity change does not end a
  // wait that is still running.
  if (id === 0xb18) {
    const extra = v.getInt16(2, true);
    if (extra < 0) throw new MalformedPacketError("Invalid inventory expansion size");
    // The packet counts slots on top of the base: 5 extra slots give a capacity of 105.
    session.update({ inventoryCapacity: BASE_CAPACITY + extra });
    return true;
  }
  clearTimer(session);
  const result = bytes[2];
  const ok = result === 0;
  if (id === 0xb15) {
    // The record is replaced whatever stage it was in, so an answer after the time-out turns
    // "failed" back into "confirm".
    session.update({
      inventoryExpansion: { stage: ok ? "confirm" : "failed", result, itemId: v.getUint32(3, true) },
      notice: ok ? "Confirm use of the required inventory expansion item" : refusal(result),
    });
    return true;
  }
  // Spreading the current record keeps the item id from the earlier answer. With no record the
  // spread adds nothing.
  session.update({
    inventoryExpansion: { ...current(session), stage: ok ? "complete" : "failed", result },
    notice: ok ? "Inventory expanded" : refusal(result),
  });
  return true;
}

function blocked(session: GameSession): boolean {
  const s = session.state;
  return (
    s.stage !== "playing" ||
    s.map?.dead === true ||
    !!(s.storageSession as { open?: boolean } | null)?.open ||
    !!s.trade ||
    !!s.dialog ||
    !!s.ownVending
  );
}

/**
 * Starts the 20 s wait for one record. The callback acts only if the session generation is
 * unchanged, play goes on and the state still holds this very object, so a record replaced in the
 * meantime is left alone.
 */
function arm(session: GameSession, record: InventoryExpansion): void {
  clearTimer(session);
  const generation = session.generation;
  session.inventoryExpansionTimer = session.clock.setTimeout(() => {
    session.inventoryExpansionTimer = null;
    if (session.generation !== generation || session.state.stage !== "playing") return;
    if (session.state.inventoryExpansion !== record) return;
    session.update({
      inventoryExpansion: { ...record, stage: "failed" },
      notice: "Inventory expansion timed out. Check your inventory before trying again.",
    });
  }, TIMEOUT_MS);
}

function requestInventoryExpansion(this: GameSession): boolean {
  const stage = current(this)?.stage;
  if (blocked(this) || stage === "requesting" || stage === "confirm" || stage === "confirming") return false;
  this.send(packet(0xb14, 2));
  const record: InventoryExpansion = { stage: "requesting" };
  this.update({ inventoryExpansion: record });
  // The record is read back from the state because the time-out compares by identity, so it must
  // be given the object the state really holds.
  arm(this, this.state.inventoryExpansion as InventoryExpansion);
  return true;
}

function confirmInventoryExpansion(this: GameSession): boolean {
  const expansion = current(this);
  if (blocked(this) || expansion?.stage !== "confirm") return false;
  this.send(packet(0xb16, 2));
  // The new object differs from the one the first wait was armed with, and `arm` then starts a
  // fresh 20 s for the result.
  this.update({ inventoryExpansion: { ...expansion, stage: "confirming" } });
  arm(this, this.state.inventoryExpansion as InventoryExpansion);
  return true;
}

/**
 * Works only at "confirm", where the 0x0B15 answer has already cleared the timer, so there is none
 * to stop here. It does not ask `blocked`, so an open dialog or trade does not prevent cancelling.
 */
function cancelInventoryExpansion(this: GameSession): boolean {
  if (this.state.stage !== "playing" || current(this)?.stage !== "confirm") return false;
  this.send(packet(0xb19, 2));
  this.update({ inventoryExpansion: null });
  return true;
}

export const methods = { requestInventoryExpansion, confirmInventoryExpansion, cancelInventoryExpansion };

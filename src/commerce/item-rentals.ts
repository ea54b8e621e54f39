// Rental items: the server reports the time left on a rented item and removes it when it expires.
// Both become a "rental" chat line and the notice.

import { MalformedPacketError, view } from "../net/codec";
import type { GameSession } from "../net/game-session";
import { type RentalEvent, writeLine } from "./item-texts";

export function initialState() {
  return { rentalEvent: null as RentalEvent | null };
}

interface Stack {
  index: number;
  id: number;
}

/** 0x0298 rental time (10 bytes: item id u32 at 2, seconds u32 at 6); 0x0299 expiry (8: index u16 at 2, item id u32 at 4). */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id !== 0x298 && id !== 0x299) return false;
  const expired = id === 0x299;
  if (bytes.length !== (expired ? 8 : 10)) throw new MalformedPacketError("Invalid rental item packet");
  const v = view(bytes);
  const itemId = v.getUint32(expired ? 4 : 2);
  const index = expired ? v.getUint16(2) : 0;
  if (itemId === 0 || (expired && index < 2)) throw new MalformedPacketError("Invalid rental item identity");
  const item = { id: itemId, identified: true as const };
  const event: RentalEvent = expired
    ? { kind: "rental", item, expired, index }
    : { kind: "rental", item, expired, seconds: v.getUint32(6) };
  writeLine(session, { ...event }, (text) => {
    const patch: Record<string, unknown> = { rentalEvent: event, notice: text };
    if (expired) {
      const stacks = (session.state.inventory as Stack[] | undefined) ?? [];
      // Only the stack that matches both: an index reused by another item stays.
      patch.inventory = stacks.filter((s) => !(s.index === index && s.id === itemId));
    }
    return patch;
  });
  return true;
}

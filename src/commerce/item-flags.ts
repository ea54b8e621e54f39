// The bound and favourite flags of inventory stacks, and the request that moves a stack into or
// out of the favourites tab (the state follows the server's answer, never the request).

import { MalformedPacketError, packet, view } from "../net/codec";
import type { GameSession } from "../net/game-session";

interface Stack {
  index: number;
  [key: string]: unknown;
}

function patchStack(session: GameSession, index: number, fields: Record<string, unknown>): void {
  const stacks = (session.state.inventory as Stack[] | undefined) ?? [];
  const at = stacks.findIndex((s) => s.index === index);
  if (at < 0) return;
  const next = stacks.slice();
  next[at] = { ...stacks[at], ...fields };
  session.update({ inventory: next });
}

/** 0x02D3 bound (4 bytes: index u16 at 2); 0x0908 favourite (5: index u16 at 2, 0 = in the tab, 1 = not). */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id !== 0x2d3 && id !== 0x908) return false;
  if (bytes.length !== (id === 0x2d3 ? 4 : 5)) throw new MalformedPacketError("Invalid item-update packet");
  const index = view(bytes).getUint16(2);
  if (id === 0x2d3) {
    patchStack(session, index, { bound: true, bindOnEquipType: 2 });
    return true;
  }
  if (bytes[4] > 1) throw new MalformedPacketError("Invalid item favorite flag");
  patchStack(session, index, { favorite: bytes[4] === 0 });
  return true;
}

function setItemFavorite(this: GameSession, index: number, favorite: boolean): boolean {
  const s = this.state;
  if (s.stage !== "playing" || s.map?.dead === true || s.trade || s.ownVending) return false;
  if (typeof favorite !== "boolean" || !Number.isInteger(index) || index < 2 || index > 65535) return false;
  if (!((s.inventory as Stack[] | undefined) ?? []).some((st) => st.index === index)) return false;
  const bytes = packet(0x907, 5);
  view(bytes).setUint16(2, index);
  bytes[4] = favorite ? 0 : 1;
  this.send(bytes);
  return true;
}

export const methods = { setItemFavorite };

// The four containers as the map server lists them: a start that empties the container, item and
// equipment rows that merge into it by index (a list may be split over many row packets), and an
// end. The storage and inventory-expansion handlers see each packet first.

import { forgetTrade } from "../community/trade-leftovers";
import { text } from "../net/codec";
import type { GameSession } from "../net/game-session";
import * as expansion from "./inventory-expansion";
import { type ItemRecord, inventory } from "./item-records";
import * as storage from "./item-storage";

export const CONTAINERS = ["inventory", "cart", "storage", "guildStorage"] as const;
export type ContainerKey = (typeof CONTAINERS)[number];

export interface ItemListTransfer {
  loading: boolean;
  name: string;
  flag: number | null;
}

const HEADER = "Invalid 20191127 item list header";
const NAME_WIDTH = 24;

/** The item-list slice with the expansion's, in the order the session's state record keeps them. */
export function initialState() {
  const { inventoryCapacity, inventoryExpansion } = expansion.initialState();
  return {
    inventoryCapacity,
    inventoryExpansion,
    storage: [] as ItemRecord[],
    guildStorage: [] as ItemRecord[],
    storageSession: null as storage.StorageSession | null,
    inventoryMoveFailure: null,
    itemListTransfers: {} as Record<string, ItemListTransfer>,
  };
}

function transfers(session: GameSession): Record<string, ItemListTransfer> {
  return (session.state.itemListTransfers as Record<string, ItemListTransfer> | undefined) ?? {};
}

/** Rows merge by index: a listed stack is replaced and moves last, the others keep their order. */
function merged(list: readonly { index: number }[], rows: readonly ItemRecord[]): unknown[] {
  const listed = new Set<number>();
  for (const r of rows) listed.add(r.index);
  const next: unknown[] = [];
  for (const s of list) if (!listed.has(s.index)) next.push(s);
  for (const r of rows) next.push(r);
  return next;
}

/** 0x0B08 start, 0x0B09 item rows, 0x0B0A equipment rows, 0x0B0B end. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (storage.handle(session, id, bytes) || expansion.handle(session, id, bytes)) return true;
  if (id !== 0xb08 && id !== 0xb09 && id !== 0xb0a && id !== 0xb0b) return false;
  const end = id === 0xb0b;
  if (end) {
    if (bytes.length !== 4) throw new Error(HEADER);
  } else {
    const least = id === 0xb08 ? 6 : 5;
    if (bytes.length < least || (bytes[2] | (bytes[3] << 8)) !== bytes.length) throw new Error(HEADER);
  }
  const type = bytes[end ? 2 : 4];
  if (type > 3) throw new Error(`Invalid 20191127 inventory type ${type}`);
  const key = CONTAINERS[type];
  if (id === 0xb08) {
    const name = text(bytes, 5, NAME_WIDTH);
    const patch: Record<string, unknown> = {
      [key]: [],
      itemListTransfers: { ...transfers(session), [key]: { loading: true, name, flag: null } },
    };
    if (key === "cart") patch.hasCart = true;
    // The fresh list holds the server's counts: nothing a past trade left is still to settle.
    if (key === "inventory") forgetTrade(session);
    if (key === "storage" || key === "guildStorage") {
      patch.storageSession = { key, name, open: true, count: null, capacity: null };
    }
    session.update(patch);
    return true;
  }
  if (end) {
    const all = transfers(session);
    const previous = all[key] ?? { loading: false, name: "", flag: null };
    session.update({ itemListTransfers: { ...all, [key]: { ...previous, loading: false, flag: bytes[3] } } });
    return true;
  }
  const rows = inventory(bytes, id === 0xb0a);
  const list = (session.state[key] as { index: number }[] | undefined) ?? [];
  session.update({ [key]: merged(list, rows) });
  return true;
}

// The four containers as the map server lists them: a start that empties the container, item and
// equipment rows that merge into it by index (a list may be split over many row packets), and an
// end. The storage and inventory-expansion handlers see each packet first. A storage, guild storage
// or expansion packet that fails its checks is refused with its message and the session goes on, as
// with any other service; a broken list of the player's own bag or cart still ends it.

import { forgetTrade } from "../community/trade-leftovers";
import { MalformedPacketError, text } from "../net/codec";
import type { GameSession } from "../net/game-session";
import * as expansion from "./inventory-expansion";
import { type ItemRecord, inventory } from "./item-records";
import * as storage from "./item-storage";
import { refusing } from "./packet-refusal";

export const CONTAINERS = ["inventory", "cart", "storage", "guildStorage"] as const;
export type ContainerKey = (typeof CONTAINERS)[number];

/** The last storage packet refused, replaced on every refusal: the storage window shows its notice. */
export interface StorageRefusal {
  message: string;
  revision: number;
}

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
    storageRefusal: null as StorageRefusal | null,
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

function storageRefused(session: GameSession, message: string): Record<string, unknown> {
  const previous = (session.state.storageRefusal as StorageRefusal | null | undefined)?.revision ?? 0;
  return { storageRefusal: { message, revision: previous + 1 } };
}

const storageHandle = refusing("storage", storage.handle, storageRefused);
const expansionHandle = refusing("inventory expansion", expansion.handle);
const storageListHandle = refusing("storage list", list, storageRefused);

/** 0x0B08 start, 0x0B09 item rows, 0x0B0A equipment rows, 0x0B0B end. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (storageHandle(session, id, bytes) || expansionHandle(session, id, bytes)) return true;
  if (id !== 0xb08 && id !== 0xb09 && id !== 0xb0a && id !== 0xb0b) return false;
  // The container type is read before the checks only to tell a storage list from the bag's or cart's.
  const type = bytes[id === 0xb0b ? 2 : 4];
  return type === 2 || type === 3 ? storageListHandle(session, id, bytes) : list(session, id, bytes);
}

function list(session: GameSession, id: number, bytes: Uint8Array): boolean {
  const end = id === 0xb0b;
  if (end) {
    if (bytes.length !== 4) throw new MalformedPacketError(HEADER);
  } else {
    const least = id === 0xb08 ? 6 : 5;
    if (bytes.length < least || (bytes[2] | (bytes[3] << 8)) !== bytes.length)
      throw new MalformedPacketError(HEADER);
  }
  const type = bytes[end ? 2 : 4];
  if (type > 3) throw new MalformedPacketError(`Invalid 20191127 inventory type ${type}`);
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

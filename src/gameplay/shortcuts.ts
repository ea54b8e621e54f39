// The 50 hotkey slots. Slots 0 to 37 are mirrored on the game server, which sends them as one list
// and is told of every change; slots 38 to 49 and the shown row exist only on the device, kept per
// character in a device file. The bar shows one row of 12 slots at a time plus slots 48 and 49.

import { hotkeys } from "../commerce/item-records";
import type { GameSession } from "../net/game-session";
import type { ScopedStore } from "../net/session-types";

export interface ShortcutSlot {
  isSkill: boolean;
  id: number;
  level: number;
}

export type ShortcutKind = "item" | "homunculus" | "skill";

/** The record kept per character on the device. */
export interface SavedShortcuts {
  shortcutRow: number;
  extras: (ShortcutSlot | null)[];
}

export const ROWS = 4;
export const SIZE = 12;
export const PER_TAB = 48;
export const SERVER_SIZE = 38;
export const TOTAL = 50;
const EXTRAS = TOTAL - SERVER_SIZE;
const HOMUNCULUS_FIRST = 8000;
const HOMUNCULUS_END = 9000;

export function emptySlots(): (ShortcutSlot | null)[] {
  return new Array<ShortcutSlot | null>(TOTAL).fill(null);
}

const isInteger = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** A valid slot with exactly its three fields, or null for anything else. */
export function normalize(value: unknown): ShortcutSlot | null {
  if (!value || typeof value !== "object") return null;
  const { isSkill, id, level } = value as Record<string, unknown>;
  if (typeof isSkill !== "boolean" || !isInteger(id) || !isInteger(level)) return null;
  if (id < 1 || id >= (isSkill ? 65536 : 2 ** 32) || level < 0 || level > 65535) return null;
  return { isSkill, id, level };
}

/** Items, homunculus skills (ids 8000 to 8999) and skills; an empty slot counts as a skill slot. */
export function kind(slot: ShortcutSlot | null | undefined): ShortcutKind {
  if (slot && slot.isSkill === false) return "item";
  if (slot && slot.id >= HOMUNCULUS_FIRST && slot.id < HOMUNCULUS_END) return "homunculus";
  return "skill";
}

export function address(index: unknown): { tab: 0; index: number } | null {
  return isInteger(index) && index >= 0 && index < TOTAL ? { tab: 0, index } : null;
}

function validRow(row: unknown): number {
  return isInteger(row) && row >= 0 && row < ROWS ? row : 0;
}

/** The first slot of the shown row. */
export function offset(state: { shortcutRow?: unknown }): number {
  return validRow(state.shortcutRow) * SIZE;
}

function copy(slots: readonly unknown[] | null | undefined): (ShortcutSlot | null)[] {
  const result = emptySlots();
  if (!slots) return result;
  for (let i = 0; i < TOTAL; i++) result[i] = (slots[i] as ShortcutSlot | null | undefined) ?? null;
  return result;
}

/** The server's list applied to slots 0 to 37; a list of another tab changes nothing. */
export function merge(
  slots: readonly unknown[] | null | undefined,
  list: { tab: number; slots: readonly unknown[] },
): (ShortcutSlot | null)[] {
  const result = copy(slots);
  if (list.tab !== 0) return result;
  for (let i = 0; i < SERVER_SIZE; i++) result[i] = normalize(list.slots[i]);
  return result;
}

export function saved(state: Readonly<Record<string, unknown>>): SavedShortcuts {
  const slots = Array.isArray(state.slots) ? state.slots : [];
  const extras: (ShortcutSlot | null)[] = [];
  for (let i = 0; i < EXTRAS; i++) extras.push(normalize(slots[SERVER_SIZE + i]));
  return { shortcutRow: validRow(state.shortcutRow), extras };
}

/**
 * The slots with the device's extras read back and the stored row. Slots 38 to 49 are always
 * replaced, emptied when nothing valid is stored; a store that fails to read counts as empty.
 */
export function restore(
  store: ScopedStore | null | undefined,
  scope: string | null | undefined,
  slots: readonly unknown[] | null | undefined,
): { shortcutRow: number; slots: (ShortcutSlot | null)[] } {
  let entry: unknown;
  if (store && scope) {
    try {
      entry = store.read(scope);
    } catch {
      entry = undefined;
    }
  }
  const stored = entry && typeof entry === "object" ? (entry as Record<string, unknown>) : {};
  const result = copy(slots);
  const extras = Array.isArray(stored.extras) ? stored.extras : [];
  for (let i = 0; i < EXTRAS; i++) result[SERVER_SIZE + i] = normalize(extras[i]);
  return { shortcutRow: validRow(stored.shortcutRow), slots: result };
}

/**
 * Writes the device record under the scope. A failed write keeps the state's values for this run
 * and is reported once as a warning; it never ends the session.
 */
export function persist(
  store: ScopedStore | null | undefined,
  scope: string | null | undefined,
  state: Readonly<Record<string, unknown>>,
): void {
  if (!store || !scope) return;
  try {
    store.write(scope, saved(state));
  } catch (error) {
    console.warn(
      `[game-session] Shortcuts not saved: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The server's hotkey list 0x0B20 merged into the slots; other packets are not taken. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  if (id !== 0x0b20) return false;
  const list = hotkeys(bytes);
  session.update({ slots: merge(session.state.slots as unknown[], list) });
  return true;
}

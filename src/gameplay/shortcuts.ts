// Shortcut slots 38 to 49 exist only on the device; they and the chosen row are kept per character.

import type { ScopedStore } from "../net/session-types";

export interface ShortcutSlot {
  isSkill: boolean;
  id: number;
  level: number;
}

export const SLOT_COUNT = 50;
const EXTRA_FIRST = 38;
const EXTRA_COUNT = 12;

export function emptySlots(): (ShortcutSlot | null)[] {
  return new Array<ShortcutSlot | null>(SLOT_COUNT).fill(null);
}

function isInteger(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

export function validSlot(value: unknown): ShortcutSlot | null {
  if (!value || typeof value !== "object") return null;
  const { isSkill, id, level } = value as Record<string, unknown>;
  if (typeof isSkill !== "boolean" || !isInteger(id) || !isInteger(level)) return null;
  if (id <= 0 || id >= (isSkill ? 65536 : 2 ** 32) || level < 0 || level > 65535) return null;
  return { isSkill, id, level };
}

function validRow(v: unknown): number {
  return isInteger(v) && v >= 0 && v <= 3 ? v : 0;
}

export function persist(
  store: ScopedStore | null | undefined,
  scope: string | null | undefined,
  state: Readonly<Record<string, unknown>>,
): void {
  if (!store || !scope) return;
  try {
    const slots = Array.isArray(state.slots) ? state.slots : [];
    const extras: (ShortcutSlot | null)[] = [];
    for (let i = 0; i < EXTRA_COUNT; i++) extras.push(validSlot(slots[EXTRA_FIRST + i]));
    store.write(scope, { shortcutRow: validRow(state.shortcutRow), extras });
  } catch {
    // A shortcut file that cannot be written costs only the device-only slots.
  }
}

export function restore(
  store: ScopedStore | null | undefined,
  scope: string | null | undefined,
  slots: readonly unknown[] | null | undefined,
): { shortcutRow: number; slots: (ShortcutSlot | null)[] } {
  let stored: Record<string, unknown> = {};
  if (store && scope) {
    try {
      const entry = store.read(scope);
      if (entry && typeof entry === "object") stored = entry as Record<string, unknown>;
    } catch {
      stored = {};
    }
  }
  const result = emptySlots();
  for (let i = 0; i < SLOT_COUNT; i++) result[i] = (slots?.[i] as ShortcutSlot | null | undefined) ?? null;
  const extras = Array.isArray(stored.extras) ? stored.extras : [];
  for (let i = 0; i < EXTRA_COUNT; i++) result[EXTRA_FIRST + i] = validSlot(extras[i]);
  return { shortcutRow: validRow(stored.shortcutRow), slots: result };
}

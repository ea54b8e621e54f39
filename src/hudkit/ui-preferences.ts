// UI preferences (HUD layout, item locks, favourites, emote bar, joystick, chat and aiming). Each
// field's rule joins this normaliser with the feature that owns it; unknown keys are dropped.

import { normalize as itemLocks } from "../commerce/item-locks";

export type UiPreferences = Record<string, unknown>;

export function settings(value: unknown): UiPreferences {
  const raw = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  return { itemLocks: itemLocks(Object.hasOwn(raw, "itemLocks") ? raw.itemLocks : undefined) };
}

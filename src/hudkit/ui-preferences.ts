// UI preferences (HUD layout, item locks, favourites, emote bar, joystick, chat and aiming). Each
// field's rule joins this normaliser with the feature that owns it; unknown keys are dropped.

export type UiPreferences = Record<string, unknown>;

export function settings(_value: unknown): UiPreferences {
  return {};
}

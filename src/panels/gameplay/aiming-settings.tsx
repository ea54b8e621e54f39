// The aiming block of the Controls page: how the movement joystick is placed and how a skill drag
// from a shortcut slot aims. It shows the normalised UI preferences and writes one field per change.
import type { ReactNode } from "react";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { settings } from "../../hudkit/ui-preferences";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { hint, SwitchRow } from "./settings-rows";
import { Slider } from "./slider";

/**
 * The one method this block needs from a session, so any object that has it will do. The return
 * value is ignored.
 */
export interface PreferenceSession {
  setUiPreferences(patch: Record<string, unknown>): unknown;
}

/**
 * `as const` keeps each `field` a literal type, which lets `prefs[s.field]` below be checked
 * against the normalised settings. The sensitivity limits match what the normaliser allows: a
 * stored 10 shows as 4×, so a wider range here would offer values that don't survive being read
 * back.
 */
const SLIDERS = [
  { field: "aimSensitivity", label: "Aim sensitivity", min: 0.5, max: 4, step: 0.25, unit: "×" },
  { field: "aimDistance", label: "Finger distance for full reach", min: 40, max: 240, step: 10, unit: " px" },
  { field: "dragThreshold", label: "Movement before drag starts", min: 3, max: 30, step: 1, unit: " px" },
] as const;

const heading = { color: theme.accent, fontWeight: "bold", fontSize: 15, marginTop: 12 } as const;

/**
 * Keeps no state of its own. A press or slider change goes through `write` to the session, and the
 * control shows the new value only when the caller renders again with the updated `state`.
 */
export function AimingSettings({
  state,
  session,
}: {
  state: { uiPreferences?: unknown };
  session: PreferenceSession;
}): ReactNode {
  // The stored value is `unknown` and may be missing or malformed, so everything below reads
  // `prefs` and not the raw state. Steps therefore start from the shown value: with 10 stored, one
  // step down writes 3.75.
  const prefs = settings(state.uiPreferences);
  // The patch carries just the changed field, so a normalised reading of the other fields is never
  // written back over what is stored.
  const write = (field: string, value: unknown) => session.setUiPreferences({ [field]: value });
  return (
    <View>
      <Text style={heading}>Joystick</Text>
      <View style={{ flexDirection: "row", marginTop: 6 }}>
        {(["floating", "fixed"] as const).map((mode) => {
          // Also forms the accessible name, such as "Fixed joystick", by which the tests find the
          // button.
          const label = mode === "fixed" ? "Fixed" : "Floating";
          // Compared with the normalised mode, so an unknown stored mode still leaves Floating
          // checked.
          const checked = prefs.joystickMode === mode;
          return (
            <ThemeButton
              key={mode}
              label={label}
              accessibilityRole="radio"
              accessibilityLabel={`${label} joystick`}
              accessibilityState={{ checked }}
              secondary={!checked}
              style={{ flex: 1, marginRight: 6, ...(checked ? { backgroundColor: theme.selected } : null) }}
              onPress={() => write("joystickMode", mode)}
            />
          );
        })}
      </View>
      <Text style={hint}>
        Floating uses empty ground in the lower left and follows your thumb. Fixed keeps the existing joystick
        area and saved position. Edit HUD lets you move the area and resize the floating zone with its corner
        handle.
      </Text>
      <Text style={heading}>Skill drag and release</Text>
      <SwitchRow
        label="Reach full screen from edge slots"
        value={prefs.edgeAim}
        onChange={(v) => write("edgeAim", v)}
        marginTop={6}
      />
      <Text style={hint}>
        Edge reach maps the available finger space to the whole aiming area. Smaller distance or higher
        sensitivity reaches farther with less movement. Release casts at the highlighted target.
      </Text>
      {SLIDERS.map((s) => (
        <Slider
          key={s.field}
          label={s.label}
          value={prefs[s.field]}
          min={s.min}
          max={s.max}
          step={s.step}
          unit={s.unit}
          onChange={(v) => write(s.field, v)}
        />
      ))}
    </View>
  );
}

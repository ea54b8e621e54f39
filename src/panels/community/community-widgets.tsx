// What the community windows share: the button with its danger rule, the labelled meter bar, the job
// names, the error line with its `run` wrapper, and the HUD-menu registration.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { hudMenu } from "../../hudkit/hud-menu";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

/** Colours that mean the same thing in every community window. */
export const COMMUNITY_COLORS = {
  error: "#a52d28",
  dot: "#d4402f",
  online: "#3aa05c",
  sp: "#4a78c2",
  offline: "#9aa5b5",
  track: "#c8d0dc",
  placeholder: "#8296a7",
} as const;

const DANGER_PREFIXES = ["Decline", "Remove", "Delete", "Leave", "Disband"] as const;

/** Case-sensitive and from the first character: "Dismiss mercenary" and "remove" stay plain. */
export function dangerLabel(label: string): boolean {
  return DANGER_PREFIXES.some((p) => label.startsWith(p));
}

export interface ButtonOptions {
  accessibilityLabel?: string;
  selected?: boolean;
  key?: string;
  /** Fills the width of its slot (toggles side by side) instead of fitting its label. */
  stretch?: boolean;
}

/** The community windows' themed button; "Cancel" gets the danger look from the themed button itself. */
export function button(
  label: string,
  onPress: () => void,
  disabled = false,
  options: ButtonOptions = {},
): ReactNode {
  return (
    <ThemeButton
      key={options.key ?? label}
      label={label}
      accessibilityLabel={options.accessibilityLabel ?? label}
      accessibilityState={options.selected === undefined ? undefined : { selected: options.selected }}
      onPress={onPress}
      disabled={disabled}
      danger={dangerLabel(label)}
      style={{
        marginVertical: 4,
        ...(options.stretch ? { alignSelf: "stretch" } : null),
        ...(options.selected ? { backgroundColor: theme.selected } : null),
      }}
    />
  );
}

/** A number as shown on a meter: not finite counts as missing, and missing or negative as 0. */
export function meterNumber(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.max(0, v) : 0;
}

/** The fill of a meter in percent of its track, always within 0-100. */
export function meterFill(value: unknown, max: unknown): number {
  const v = meterNumber(value);
  const m = meterNumber(max);
  if (m <= 0) return 0;
  return Math.min(100, Math.max(0, (v / m) * 100));
}

export function meter(label: string, value: unknown, max: unknown, color: string): ReactNode {
  return (
    <View key={label} style={{ marginVertical: 2 }}>
      <Text style={{ color: theme.muted, fontSize: 11 }}>
        {`${label} ${meterNumber(value).toLocaleString()} / ${meterNumber(max).toLocaleString()}`}
      </Text>
      <View testID={`meter-track-${label}`} style={{ height: 6, backgroundColor: COMMUNITY_COLORS.track }}>
        <View
          testID={`meter-fill-${label}`}
          style={{ height: 6, width: `${meterFill(value, max)}%`, backgroundColor: color }}
        />
      </View>
    </View>
  );
}

/** The job names the community windows show; 13, 21 and 22 have no row. */
export const jobNames: readonly (readonly [number, string])[] = [
  [0, "Novice"],
  [1, "Swordman"],
  [2, "Mage"],
  [3, "Archer"],
  [4, "Acolyte"],
  [5, "Merchant"],
  [6, "Thief"],
  [7, "Knight"],
  [8, "Priest"],
  [9, "Wizard"],
  [10, "Blacksmith"],
  [11, "Hunter"],
  [12, "Assassin"],
  [14, "Crusader"],
  [15, "Monk"],
  [16, "Sage"],
  [17, "Rogue"],
  [18, "Alchemist"],
  [19, "Bard"],
  [20, "Dancer"],
  [23, "Super Novice"],
  [24, "Gunslinger"],
  [25, "Ninja"],
];

export function jobName(id: unknown): string {
  const row = jobNames.find(([job]) => job === id);
  return row ? row[1] : `Job ${String(id)}`;
}

export const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A window's one error text and the wrapper its commands run through: a return clears the text, a
 * throw shows the message unchanged. A false result leaves the window as it is.
 */
export function useErrorLine(): [
  string | null,
  <T>(action: () => T) => T | undefined,
  (e: string | null) => void,
] {
  const [error, setError] = useState<string | null>(null);
  const run = useCallback(<T,>(action: () => T): T | undefined => {
    try {
      const result = action();
      setError(null);
      return result;
    } catch (e) {
      setError(errorMessage(e));
      return undefined;
    }
  }, []);
  return [error, run, setError];
}

export function ErrorLine({ error, spaced = false }: { error: string | null; spaced?: boolean }): ReactNode {
  if (!error) return null;
  return (
    <Text accessibilityRole="alert" style={{ color: COMMUNITY_COLORS.error, marginTop: spaced ? 6 : 0 }}>
      {error}
    </Text>
  );
}

/**
 * Offers a HUD-menu id for as long as the component is mounted; the menu always runs the action of
 * the latest redraw. The opener registered is the same one for the component's life, so a redraw
 * that finds it still offered has nothing to do (the hosts redraw with every state); a redraw that
 * finds the id gone (another registration of it came and went) offers it again.
 */
export function useHudMenuEntry(id: string, action: () => void): void {
  const latest = useRef(action);
  latest.current = action;
  const [opener] = useState(() => () => latest.current());
  const offered = hudMenu.has(id);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a lost id is the reason to offer it again
  useEffect(() => hudMenu.on(id, opener), [id, opener, offered]);
}

/** The 8 × 8 notification dot in a launcher's top right corner. */
export function NotificationDot(): ReactNode {
  return (
    <View
      testID="notification-dot"
      pointerEvents="none"
      style={{
        position: "absolute",
        top: 2,
        right: 2,
        width: 8,
        height: 8,
        borderRadius: 4,
        backgroundColor: COMMUNITY_COLORS.dot,
      }}
    />
  );
}

// The HUD's frame and button: the panel background that every HUD window and button draws on, and
// the pressable that carries a label over it. Colours come from `hudStyle`, the HUD's colour set.
import { memo, type ReactNode } from "react";
import { Pressable } from "../platform/ui/pressable";
import type { StyleProp } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";

export const hudStyle = {
  body: "rgba(14, 22, 34, 0.92)",
  line: "#6f8fb5",
  text: "#eef3f9",
  muted: "#9aabc0",
  hp: "#3fbf5a",
  sp: "#3f86d8",
  disabledLine: "#3d4b5c",
  selectedLine: "#e0c46a",
} as const;

export interface HudFrameProps {
  fill?: string;
  disabled?: boolean;
  selected?: boolean;
}

/** Fills its parent, takes no touches: the fill, a one-unit border and corners of radius 3. */
export const HudFrame = memo(function HudFrame({
  fill = hudStyle.body,
  disabled = false,
  selected = false,
}: HudFrameProps): ReactNode {
  const border = disabled ? hudStyle.disabledLine : selected ? hudStyle.selectedLine : hudStyle.line;
  return (
    <View
      pointerEvents="none"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        backgroundColor: fill,
        borderWidth: 1,
        borderStyle: "solid",
        borderColor: border,
        borderRadius: 3,
      }}
    />
  );
});

export interface HudButtonProps {
  label: string;
  disabled?: boolean;
  danger?: boolean;
  style?: StyleProp;
  onPress?: () => void;
}

export function HudButton({
  label,
  disabled = false,
  danger = false,
  style,
  onPress,
}: HudButtonProps): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={{
        minHeight: 30,
        paddingHorizontal: 16,
        justifyContent: "center",
        alignItems: "center",
        ...(style as object),
      }}
    >
      <HudFrame fill={danger ? "rgba(120, 28, 24, 0.92)" : hudStyle.body} disabled={disabled} />
      <Text style={{ color: hudStyle.text, fontSize: 11, opacity: disabled ? 0.45 : 1, textAlign: "center" }}>
        {label}
      </Text>
    </Pressable>
  );
}

// The themed press button: primary art by default, plain fill when secondary, danger art when asked
// or when its label reads "cancel". At least 44 high; disabled art while disabled.
import type { ReactNode } from "react";
import type { AccessibilityState } from "../platform/ui/accessibility";
import { Pressable } from "../platform/ui/pressable";
import type { StyleProp } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { theme } from "./theme";

export interface ThemeButtonProps {
  label?: string;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  disabled?: boolean;
  secondary?: boolean;
  danger?: boolean;
  style?: StyleProp;
  onPress?: () => void;
  children?: ReactNode;
}

export function ThemeButton(props: ThemeButtonProps): ReactNode {
  const disabled = props.disabled === true;
  const danger = props.danger === true || props.label?.toLowerCase() === "cancel";
  const fill = disabled ? theme.disabled : danger ? theme.danger : props.secondary ? "#e8eef6" : theme.button;
  const border = disabled
    ? theme.disabledLine
    : danger
      ? "#7d231a"
      : props.secondary
        ? theme.line
        : theme.frameDark;
  const color = disabled ? theme.disabledText : danger || !props.secondary ? theme.buttonText : theme.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel ?? props.label}
      accessibilityState={{ ...props.accessibilityState, disabled }}
      disabled={disabled}
      onPress={props.onPress}
      style={({ pressed }) => [
        {
          minHeight: 44,
          paddingHorizontal: 14,
          borderRadius: 8,
          borderWidth: 2,
          borderColor: border,
          backgroundColor: fill,
          alignItems: "center",
          justifyContent: "center",
          flexDirection: "row",
          gap: 6,
          opacity: pressed && !disabled ? 0.85 : 1,
        },
        props.style,
      ]}
    >
      {props.label !== undefined ? (
        <Text
          style={{
            color,
            fontFamily: theme.fontFamily,
            fontSize: 15,
            fontWeight: "600",
            textAlign: "center",
          }}
        >
          {props.label}
        </Text>
      ) : (
        props.children
      )}
    </Pressable>
  );
}

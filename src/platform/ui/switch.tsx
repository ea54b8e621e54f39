// An on/off switch: a pressable track with a knob, announced with the switch role, its checked
// state and its label. The caller owns the value; a press reports the opposite one.
import type { ReactNode } from "react";
import { Pressable } from "./pressable";
import { View } from "./view";

export interface SwitchProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  accessibilityLabel?: string;
  disabled?: boolean;
  /** Track colour while on; a grey track while off. */
  onColor?: string;
  testID?: string;
}

const WIDTH = 44;
const HEIGHT = 26;
const KNOB = 20;

export function Switch(props: SwitchProps): ReactNode {
  const { value, disabled = false } = props;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      testID={props.testID}
      onPress={() => props.onValueChange?.(!value)}
      style={{
        width: WIDTH,
        height: HEIGHT,
        borderRadius: HEIGHT / 2,
        backgroundColor: value ? (props.onColor ?? "#2975ed") : "#b8bec9",
        opacity: disabled ? 0.5 : 1,
        justifyContent: "center",
      }}
    >
      <View
        pointerEvents="none"
        style={{
          position: "absolute",
          top: (HEIGHT - KNOB) / 2,
          left: value ? WIDTH - KNOB - 3 : 3,
          width: KNOB,
          height: KNOB,
          borderRadius: KNOB / 2,
          backgroundColor: "#ffffff",
        }}
      />
    </Pressable>
  );
}

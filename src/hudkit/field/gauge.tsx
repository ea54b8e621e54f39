// One HUD bar: a 9-unit track with the filled share in the given colour and "value/max" over it.
import type { ReactNode } from "react";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

const finite = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The filled share: value over max clamped to 0..1; nothing while max is not above 0. */
export function gaugeShare(value: unknown, max: unknown): number {
  const m = finite(max);
  if (m <= 0) return 0;
  return Math.min(1, Math.max(0, finite(value) / m));
}

export function Gauge({
  label,
  value,
  max,
  color,
}: {
  label: string;
  value: number | undefined;
  max: number;
  color: string;
}): ReactNode {
  const shown = value ?? 0;
  return (
    <View
      accessibilityLabel={`${label} ${shown} of ${max}`}
      style={{
        height: 9,
        borderWidth: 1,
        borderStyle: "solid",
        borderColor: "rgba(255, 255, 255, 0.25)",
        backgroundColor: "rgba(0, 0, 0, 0.45)",
        overflow: "hidden",
        justifyContent: "center",
      }}
    >
      <View
        testID="gauge-fill"
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: `${gaugeShare(value, max) * 100}%`,
          backgroundColor: color,
        }}
      />
      <Text style={{ color: "#ffffff", fontSize: 7, lineHeight: 8, textAlign: "center" }}>
        {`${shown}/${max}`}
      </Text>
    </View>
  );
}

// Panel and card art of the interface kit: surfaces, frames and dividers. None of them takes touches.
import type { ReactNode } from "react";
import type { StyleProp, StyleRecord } from "../platform/ui/style";
import { View } from "../platform/ui/view";
import { theme } from "./theme";

/** A horizontal divider 12 high: a one-pixel line with a leaf ornament at each end. */
export function LeafDivider({ style }: { style?: StyleProp }): ReactNode {
  const leaf: StyleRecord = {
    width: 7,
    height: 7,
    backgroundColor: theme.frame,
    borderTopLeftRadius: 6,
    borderBottomRightRadius: 6,
    transform: [{ rotate: "45deg" }],
  };
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      style={[{ height: 12, flexDirection: "row", alignItems: "center", marginVertical: 4 }, style]}
    >
      <View style={leaf} />
      <View style={{ flex: 1, height: 1, backgroundColor: theme.line, marginHorizontal: 3 }} />
      <View style={leaf} />
    </View>
  );
}

/** A rounded fill inset 8 from its parent's edges, behind panel art. */
export function PanelSurface({ color }: { color?: string }): ReactNode {
  return (
    <View
      pointerEvents="none"
      style={{
        position: "absolute",
        top: 8,
        left: 8,
        right: 8,
        bottom: 8,
        borderRadius: 10,
        backgroundColor: color ?? theme.surface,
      }}
    />
  );
}

/** Border art over its parent; the "panel" variant draws the panel frame with corner ornaments. */
export function TextureBorder({ variant = "panel" }: { variant?: "panel" | "button" }): ReactNode {
  const corner = (pos: Record<string, number>) => (
    <View
      style={{
        position: "absolute",
        width: 12,
        height: 12,
        backgroundColor: theme.frame,
        borderWidth: 2,
        borderColor: theme.frameDark,
        transform: [{ rotate: "45deg" }],
        ...pos,
      }}
    />
  );
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      style={{
        position: "absolute",
        top: 4,
        left: 4,
        right: 4,
        bottom: 4,
        borderRadius: variant === "panel" ? 12 : 8,
        borderWidth: variant === "panel" ? 3 : 2,
        borderColor: theme.frame,
      }}
    >
      {variant === "panel" ? (
        <>
          {corner({ top: -7, left: -7 })}
          {corner({ top: -7, right: -7 })}
          {corner({ bottom: -7, left: -7 })}
          {corner({ bottom: -7, right: -7 })}
        </>
      ) : null}
    </View>
  );
}

/** The frame of a selectable card, filling its parent. */
export function EntryCardFrame({
  selected,
  disabled = false,
}: {
  selected?: boolean;
  disabled?: boolean;
}): ReactNode {
  return (
    <View
      pointerEvents="none"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        borderRadius: 10,
        backgroundColor: disabled ? theme.disabled : selected ? "#e9f6ff" : "#ffffff",
        borderWidth: 2,
        borderColor: disabled ? theme.disabledLine : selected ? theme.accent : theme.frame,
      }}
    />
  );
}

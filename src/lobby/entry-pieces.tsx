// Small pieces that the entry screens share: the action button, headings, framed panels, gauges
// and the status lines that screen readers announce.
import type { ReactNode } from "react";
import { EntryGlyph } from "../hudkit/entry-glyph";
import { EntryCardFrame, PanelSurface, TextureBorder } from "../hudkit/ornaments";
import { theme } from "../hudkit/theme";
import { ThemeButton } from "../hudkit/theme-button";
import type { StyleProp } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";

export interface ActionProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  secondary?: boolean;
  danger?: boolean;
  selected?: boolean;
  style?: StyleProp;
}

/** A themed button whose accessibility label is always its label; three labels draw as glyphs. */
export function Action(props: ActionProps): ReactNode {
  const { label } = props;
  const glyph =
    label === "Back"
      ? "back"
      : label === "Previous hairstyle"
        ? "back"
        : label === "Next hairstyle"
          ? "next"
          : null;
  const color = props.disabled ? theme.disabledText : props.secondary ? theme.text : "#ffffff";
  return (
    <ThemeButton
      accessibilityLabel={label}
      accessibilityState={props.selected === undefined ? undefined : { selected: props.selected }}
      label={glyph ? undefined : label}
      disabled={props.disabled}
      secondary={props.secondary}
      danger={props.danger}
      onPress={props.onPress}
      style={[glyph ? { minHeight: 34 } : null, props.style]}
    >
      {glyph ? (
        <>
          <EntryGlyph name={glyph} size={18} color={color} />
          {label === "Back" ? (
            <Text style={{ color, fontFamily: theme.fontFamily, fontSize: 15, fontWeight: "600" }}>Back</Text>
          ) : null}
        </>
      ) : null}
    </ThemeButton>
  );
}

export function EntryHeading({
  children,
  compact = false,
}: {
  children?: ReactNode;
  compact?: boolean;
}): ReactNode {
  return (
    <View style={{ alignSelf: "flex-start", maxWidth: "100%", paddingHorizontal: 14, paddingVertical: 6 }}>
      <EntryCardFrame selected={false} />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={{
          fontFamily: theme.fontFamily,
          fontWeight: "600",
          fontSize: compact ? 15 : 20,
          color: theme.text,
        }}
      >
        {children}
      </Text>
    </View>
  );
}

/** A framed panel with padding 20: surface behind, the children, border art in front. */
export function ScenePanel({ children, style }: { children?: ReactNode; style?: StyleProp }): ReactNode {
  return (
    <View style={[{ padding: 20 }, style]}>
      <PanelSurface />
      {children}
      <TextureBorder variant="panel" />
    </View>
  );
}

/** A framed panel: inner padding 28 (16 compact), children spaced 8 apart (3 compact). */
export function Panel({
  children,
  style,
  compact = false,
}: {
  children?: ReactNode;
  style?: StyleProp;
  compact?: boolean;
}): ReactNode {
  return (
    <View style={[{ padding: compact ? 16 : 28, gap: compact ? 3 : 8 }, style]}>
      <PanelSurface />
      {children}
      <TextureBorder variant="panel" />
    </View>
  );
}

/** A labelled bar filled to value / max (0 when max is not above 0). */
export function Gauge({
  label,
  value,
  max,
  color,
}: {
  label: string;
  value: number;
  max: number;
  color: string;
}): ReactNode {
  const fraction = max > 0 ? Math.max(0, Math.min(1, value / max)) : 0;
  return (
    <View style={{ gap: 2 }}>
      <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
        <Text style={{ color: theme.text, fontWeight: "600", fontSize: 13 }}>{label}</Text>
        <Text style={{ color: theme.text, fontSize: 13 }}>{`${value} / ${max}`}</Text>
      </View>
      <View style={{ height: 5, backgroundColor: "#27324a", borderRadius: 3, overflow: "hidden" }}>
        <View
          testID={`gauge-${label}`}
          style={{ width: `${fraction * 100}%`, height: 5, backgroundColor: color }}
        />
      </View>
    </View>
  );
}

/** A line in the danger colour, announced at once. */
export function ErrorLine({ children, style }: { children: ReactNode; style?: StyleProp }): ReactNode {
  return (
    <Text
      accessibilityRole="alert"
      style={[{ color: theme.dangerText, fontSize: 14, fontWeight: "600" }, style]}
    >
      {children}
    </Text>
  );
}

/** The small, letter-spaced heading style of the entry screens. */
export function SmallHeading({ children }: { children: ReactNode }): ReactNode {
  return (
    <Text
      style={{
        fontSize: 11,
        letterSpacing: 2,
        fontWeight: "700",
        color: theme.muted,
        fontFamily: theme.fontFamily,
      }}
    >
      {children}
    </Text>
  );
}

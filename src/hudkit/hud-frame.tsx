// The HUD's dark translucent style over the map: the panel background that every HUD card and
// button draws on, the pressable that carries a label over it, the HUD glyphs and the tab.
import { memo, type ReactNode } from "react";
import type { AccessibilityProps } from "../platform/ui/accessibility";
import { Pressable, type PressableProps, type PressState } from "../platform/ui/pressable";
import { flattenStyle, type StyleProp, type StyleRecord, sharedStyle } from "../platform/ui/style";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { drawnGlyph, GlyphArt } from "./glyph-art";

export const hudStyle = {
  /** Near-black at 70 % opacity: the default HUD background. */
  body: "rgba(8,14,22,0.70)",
  /** Frame, portrait and badge borders. */
  line: "#92bddd",
  text: "#f2f7ff",
  muted: "#b8c9db",
  hp: "#df4058",
  sp: "#368fe5",
} as const;

/** The border of a selected frame, shared by the controls that mark a chosen row the same way. */
export const SELECTED_LINE = "#d6edff";

export interface HudFrameProps {
  circle?: boolean;
  /**
   * Any CSS colour; it is also part of the style cache's key, so two spellings of one colour make
   * two cached styles.
   */
  fill?: string;
  disabled?: boolean;
  selected?: boolean;
  /**
   * Overrides the border colour that `disabled` or `selected` would choose.
   */
  lineColor?: string;
}

/** Fills its parent, takes no touches: the fill, a 1 px border and radius 3, or a pill outline. */
export const HudFrame = memo(function HudFrame({
  circle = false,
  fill = hudStyle.body,
  disabled = false,
  selected = false,
  lineColor,
}: HudFrameProps): ReactNode {
  // The order decides when several apply: an explicit `lineColor` wins, then disabled, then
  // selected. A frame that is both disabled and selected is therefore drawn with the grey border.
  const border = lineColor ?? (disabled ? "#7f8993" : selected ? SELECTED_LINE : hudStyle.line);
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      testID="hud-frame"
      style={frameStyle(fill, border, circle)}
    />
  );
});

// Frames are drawn by the dozen (every cell, slot and tab has one): each look is one class made
// once, not nine declarations written on every frame.
const frameStyles = new Map<string, StyleRecord>();
/**
 * Looks the style up by its three inputs and makes it on the first request. Entries are never
 * removed, so the map grows with the number of distinct looks, not with the number of frames;
 * colours computed afresh on every frame would keep adding to it.
 */
function frameStyle(fill: string, border: string, circle: boolean): StyleRecord {
  // The NUL character keeps the parts apart, since no colour contains it; joined directly,
  // different pairs of fill and border could run together into one key.
  const key = `${fill}\u0000${border}\u0000${circle}`;
  let style = frameStyles.get(key);
  if (!style) {
    style = sharedStyle({
      position: "absolute",
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: fill,
      borderWidth: 1,
      borderStyle: "solid",
      borderColor: border,
      borderRadius: circle ? 9999 : 3,
    });
    frameStyles.set(key, style);
  }
  return style;
}

/**
 * `style` and `children` are left out of the pressable's props because they are declared anew
 * below, and the accessibility keys because they come from `AccessibilityProps`; an interface
 * cannot inherit two conflicting types for one prop.
 */
export interface HudButtonProps
  extends AccessibilityProps,
    Omit<PressableProps, "style" | "children" | keyof AccessibilityProps> {
  /**
   * The shown text, and the accessible name unless `accessibilityLabel` is given. When it is set,
   * even to an empty string, `children` are not drawn.
   */
  label?: string;
  children?: ReactNode;
  disabled?: boolean;
  /**
   * Lays a red tint inside the frame, but only while the button is enabled.
   */
  danger?: boolean;
  /**
   * The function form is called with the press state, so a caller can change the look while the
   * button is held.
   */
  style?: StyleProp | ((state: PressState) => StyleProp);
  textStyle?: StyleProp;
}

/**
 * The caller's remaining props are spread first, so the values set after them win: the role falls
 * back to "button", and `disabled` replaces any `disabled` inside the caller's accessibility
 * state. The caller's style comes after the defaults and can override them, for instance the
 * minimum height of 34.
 */
export function HudButton({
  label,
  children,
  disabled = false,
  danger = false,
  style,
  textStyle,
  ...rest
}: HudButtonProps): ReactNode {
  return (
    <Pressable
      {...rest}
      accessibilityRole={rest.accessibilityRole ?? "button"}
      accessibilityLabel={rest.accessibilityLabel ?? label}
      accessibilityState={{ ...rest.accessibilityState, disabled }}
      disabled={disabled}
      style={(state) => [
        {
          minHeight: 34,
          paddingVertical: 8,
          paddingHorizontal: 10,
          alignSelf: "flex-start",
          maxWidth: "100%",
          justifyContent: "center",
          alignItems: "center",
        },
        flattenStyle(typeof style === "function" ? style(state) : style),
      ]}
    >
      <HudFrame disabled={disabled} />
      {danger && !disabled ? (
        <View
          pointerEvents="none"
          testID="hud-danger"
          style={{
            position: "absolute",
            left: 4,
            top: 4,
            right: 4,
            bottom: 4,
            borderRadius: 3,
            backgroundColor: "#783b3b88",
          }}
        />
      ) : null}
      {label !== undefined ? (
        <Text
          style={[
            { color: disabled ? "#89939e" : hudStyle.text, fontSize: 11, textAlign: "center" },
            textStyle,
          ]}
        >
          {label}
        </Text>
      ) : (
        <View style={{ opacity: disabled ? 0.45 : 1 }}>{children}</View>
      )}
    </Pressable>
  );
}

const HUD_GLYPHS = {
  party: "☷",
  map: "⌖",
  chat: "▤",
  sit: "⑁",
  stand: "↑",
} as const satisfies Record<string, string>;

export type HudGlyphName = keyof typeof HUD_GLYPHS;

/**
 * Accepts any string as the name; one that is not in the table draws an empty text rather than
 * failing.
 */
export function HudGlyph({ name, size = 22 }: { name: string; size?: number }): ReactNode {
  // `Object.hasOwn` keeps inherited names such as "toString" from being taken for glyphs.
  const glyph = Object.hasOwn(HUD_GLYPHS, name) ? HUD_GLYPHS[name as HudGlyphName] : "";
  // Of the table's glyphs, those of `map` and `sit` have outlines and are drawn as vectors; the
  // other three are left to the font.
  if (drawnGlyph(glyph)) return <GlyphArt glyph={glyph} size={size} color={hudStyle.text} />;
  return (
    <Text accessibilityElementsHidden style={{ color: hudStyle.text, fontSize: size, textAlign: "center" }}>
      {glyph}
    </Text>
  );
}

/**
 * Looked up first by theme, then by whether the tab is selected. The dark fills carry an alpha
 * pair at the end, so the ground shows through: `dd` is 221 of 255, about 87 %.
 */
const TAB_LOOK = {
  light: {
    on: { fill: "#d6edff", line: "#69bdff", color: "#102c86" },
    off: { fill: "#ffffff", line: "#c5d3e3", color: "#102c86" },
  },
  dark: {
    on: { fill: "#28455cdd", line: "#69bdff", color: hudStyle.text },
    off: { fill: "#101922bb", line: "#536776", color: hudStyle.muted },
  },
} as const;

export interface ThemeTabProps extends Omit<PressableProps, "style" | "children"> {
  label: string;
  selected?: boolean;
  dark?: boolean;
  style?: StyleProp;
}

/**
 * The caller's style can change the tab's size and place but not its background: the transparent
 * one comes last, which leaves the fill to `HudFrame`. Selection shows in the frame's colours, the
 * underline and the heavier text, and is reported in the accessibility state too.
 */
export function ThemeTab({
  label,
  selected = false,
  dark = false,
  style,
  ...rest
}: ThemeTabProps): ReactNode {
  // A dark, selected tab takes `TAB_LOOK.dark.on`. Its `line` is passed as `lineColor`, so the
  // frame's own choice of border is not used.
  const look = TAB_LOOK[dark ? "dark" : "light"][selected ? "on" : "off"];
  return (
    <Pressable
      {...rest}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={[
        {
          minHeight: 32,
          paddingVertical: 7,
          paddingHorizontal: 8,
          alignItems: "center",
          justifyContent: "center",
        },
        style,
        { backgroundColor: "transparent" },
      ]}
    >
      <HudFrame fill={look.fill} lineColor={look.line} />
      {selected ? (
        <View
          pointerEvents="none"
          testID="tab-underline"
          style={{
            position: "absolute",
            left: 8,
            right: 8,
            bottom: 2,
            height: 2,
            backgroundColor: "#69bdff",
          }}
        />
      ) : null}
      <Text
        numberOfLines={1}
        style={{ color: look.color, fontSize: 10, fontWeight: selected ? "600" : "400" }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

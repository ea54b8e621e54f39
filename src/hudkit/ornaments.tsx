// Panel and card art of the interface kit: surfaces, frames and dividers, drawn from the frame art
// that ships with the application. None of them takes touches or is announced.
import { memo, type ReactNode } from "react";
import { type StyleProp, type StyleRecord, sharedStyle } from "../platform/ui/style";
import { View, type ViewProps } from "../platform/ui/view";
import { type FramePiece, frameArt } from "./frame-art";
import { NineSlice } from "./nine-slice";
import { StretchArt } from "./stretch-art";
import { theme } from "./theme";

const FILL: StyleRecord = { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 };

const art = (uri: string, box: StyleRecord, key?: string) => <StretchArt key={key} uri={uri} box={box} />;

/** A divider 12 high: a 1 px line inset 6 px and the leaf ornament at both ends (and the middle). */
export function LeafDivider({ style, middle = false }: { style?: StyleProp; middle?: boolean }): ReactNode {
  const leaf = (box: StyleRecord, key: string) =>
    art(frameArt.divider, { top: "50%", marginTop: -6, width: 12, height: 12, ...box }, key);
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      testID="leaf-divider"
      style={[{ height: 12, marginVertical: 3 }, style]}
    >
      <View
        style={{
          position: "absolute",
          left: 6,
          right: 6,
          top: "50%",
          height: 1,
          backgroundColor: theme.line,
        }}
      />
      {leaf({ left: 0 }, "left")}
      {leaf({ right: 0 }, "right")}
      {middle ? leaf({ left: "50%", marginLeft: -6 }, "middle") : null}
    </View>
  );
}

/** A fill inset 8 px from its parent's edges with radius 18, under the panel frame. */
export function PanelSurface({ color }: { color?: string }): ReactNode {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      testID="panel-surface"
      style={{
        ...FILL,
        top: 8,
        left: 8,
        right: 8,
        bottom: 8,
        borderRadius: 18,
        backgroundColor: color ?? theme.surface,
      }}
    />
  );
}

// The panel frame's eight pieces as layers of one view's background (as the nine-slice frame
// draws its own): a picture element of inline art is read and decoded on its own, and a window
// mounted eight of them. Listed first on top, as the pictures drew (the later over the earlier).
const PANEL_LAYERS: readonly (readonly [FramePiece, string, string])[] = [
  ["br", "right 0px bottom 0px", "40px 34px"],
  ["bl", "left 0px bottom 0px", "40px 34px"],
  ["tr", "right 0px top 0px", "44px 34px"],
  ["tl", "left 0px top 0px", "44px 34px"],
  ["right", "right 4px top 30px", "7px max(0px, 100% - 60px)"],
  ["left", "left 4px top 30px", "7px max(0px, 100% - 60px)"],
  ["bottom", "left 34px bottom 4px", "max(0px, 100% - 68px) 7px"],
  ["top", "left 40px top 6px", "max(0px, 100% - 80px) 6px"],
];

// A class: the eight pieces' art is read once for the page, not once for each window opened.
const PANEL_FRAME = sharedStyle({
  ...FILL,
  backgroundImage: PANEL_LAYERS.map(([piece]) => `url("${frameArt.sets.panel[piece]}")`).join(", "),
  backgroundPosition: PANEL_LAYERS.map(([, at]) => at).join(", "),
  backgroundSize: PANEL_LAYERS.map(([, , size]) => size).join(", "),
  backgroundRepeat: "no-repeat",
});

function PanelFrame(): ReactNode {
  // The stars stand out past the frame's edges, where a background cannot draw: pictures.
  return (
    <>
      <View testID="panel-frame" style={PANEL_FRAME} />
      {art(frameArt.star, { left: -3, top: "50%", marginTop: -14, width: 22, height: 28 }, "star-left")}
      {art(
        frameArt.star,
        { right: -3, top: "50%", marginTop: -14, width: 22, height: 28, transform: [{ scaleX: -1 }] },
        "star-right",
      )}
    </>
  );
}

export interface TextureBorderProps {
  color?: string;
  circle?: boolean;
  variant?: "box" | "panel";
  style?: StyleProp;
}

/** Frame art over its whole parent; `color` only chooses between the normal and the disabled art. */
export const TextureBorder = memo(function TextureBorder({
  color = theme.line,
  circle = false,
  variant = "box",
  style,
}: TextureBorderProps): ReactNode {
  const disabled = color === theme.disabledLine;
  const body = circle ? (
    art(frameArt.circle, { ...FILL, ...(disabled ? { opacity: 0.5 } : null) })
  ) : variant === "panel" ? (
    <PanelFrame />
  ) : (
    <NineSlice set={disabled ? "disabled" : "box"} corner={8} edge={3} />
  );
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      testID={`texture-border-${circle ? "circle" : variant}${disabled ? "-disabled" : ""}`}
      style={[FILL, style]}
    >
      {body}
    </View>
  );
});

/** A view on the surface colour with a box frame over its children. */
export function ThemeBox({ style, children, ...rest }: ViewProps): ReactNode {
  return (
    <View {...rest} style={[{ backgroundColor: theme.surface }, style]}>
      {children}
      <TextureBorder />
    </View>
  );
}

/** A panel: the inset surface, its children with 20 px spacing, and the panel frame. */
export function ThemePanel({ style, children, ...rest }: ViewProps): ReactNode {
  return (
    <View {...rest} style={[{ padding: 20, backgroundColor: "transparent" }, style]}>
      <PanelSurface />
      {children}
      <TextureBorder variant="panel" />
    </View>
  );
}

/** A leaf divider 4 px below its parent's bottom edge; the floating window's title bar uses it. */
export function ThemeHeader(): ReactNode {
  return (
    <View pointerEvents="none" accessibilityElementsHidden style={FILL}>
      <LeafDivider
        style={{ position: "absolute", left: 6, right: 6, top: "100%", marginTop: 4, marginVertical: 0 }}
      />
    </View>
  );
}

/** The background of a selectable card: a fill inset 2 px under the button frame art. */
export function EntryCardFrame({
  selected,
  disabled = false,
}: {
  selected?: boolean;
  disabled?: boolean;
}): ReactNode {
  return (
    <View pointerEvents="none" accessibilityElementsHidden style={FILL}>
      <View
        testID="card-fill"
        style={{
          ...FILL,
          left: 2,
          top: 2,
          right: 2,
          bottom: 2,
          borderRadius: 3,
          backgroundColor: disabled ? theme.disabled : selected ? "#e9f6ff" : "#ffffff",
        }}
      />
      <NineSlice set={disabled ? "disabled" : "button"} corner={12} edge={4} />
    </View>
  );
}

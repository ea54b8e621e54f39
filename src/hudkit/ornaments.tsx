// Panel and card art of the interface kit: surfaces, frames and dividers, drawn from the frame art
// that ships with the application. None of them takes touches or is announced.
import { memo, type ReactNode } from "react";
import type { StyleProp, StyleRecord } from "../platform/ui/style";
import { View, type ViewProps } from "../platform/ui/view";
import { frameArt } from "./frame-art";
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

function PanelFrame(): ReactNode {
  const s = frameArt.sets.panel;
  return (
    <>
      {art(s.top, { top: 6, left: 40, right: 40, height: 6 }, "top")}
      {art(s.bottom, { bottom: 4, left: 34, right: 34, height: 7 }, "bottom")}
      {art(s.left, { left: 4, top: 30, bottom: 30, width: 7 }, "left")}
      {art(s.right, { right: 4, top: 30, bottom: 30, width: 7 }, "right")}
      {art(s.tl, { left: 0, top: 0, width: 44, height: 34 }, "tl")}
      {art(s.tr, { right: 0, top: 0, width: 44, height: 34 }, "tr")}
      {art(s.bl, { left: 0, bottom: 0, width: 40, height: 34 }, "bl")}
      {art(s.br, { right: 0, bottom: 0, width: 40, height: 34 }, "br")}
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

// The small pieces a chat line is drawn with: its channel badge, the game-master badge, the
// sender's head picture and the line's text with colour codes and tappable item links. Every
// server text stays text: only colour codes and item links are read, nothing becomes markup.
import { memo, type ReactNode } from "react";
import { type LinkedItem, segments } from "../../community/item-links";
import { ColoredText } from "../../hudkit/colored-text";
import { Portrait as HeadPortrait } from "../../hudkit/portrait";
import type { PortraitLook } from "../../hudkit/portrait-uri";
import { theme } from "../../hudkit/theme";
import { Text, type TextProps } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { type ChatLineInfo, lookOf } from "./chat-line-info";

export { KEYS, portraitUri } from "../../hudkit/portrait-uri";

export function Badge({
  info,
  small = false,
}: {
  info: Pick<ChatLineInfo, "icon" | "label">;
  small?: boolean;
}): ReactNode {
  const look = lookOf(info.icon);
  const size = small ? 8 : 10;
  return (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        alignSelf: "flex-start",
        backgroundColor: look.color,
        borderRadius: 8,
        paddingHorizontal: small ? 4 : 6,
        paddingVertical: small ? 0 : 1,
        gap: 3,
      }}
    >
      <Text style={{ color: "#ffffff", fontSize: size }}>{look.glyph}</Text>
      <Text numberOfLines={1} style={{ color: "#ffffff", fontSize: size, fontWeight: "700", maxWidth: 120 }}>
        {info.label}
      </Text>
    </View>
  );
}

const STOPS = [
  [224, 68, 58],
  [240, 138, 36],
  [242, 208, 36],
  [63, 174, 74],
  [47, 127, 214],
  [138, 79, 200],
] as const;

/** The colour of stripe `i` of a badge `width` px wide, along the six stops. */
export function stripeColor(i: number, width: number): string {
  const p = (i / (width - 1)) * 5;
  const k = Math.min(4, Math.floor(p));
  const t = p - k;
  const [a, b] = [STOPS[k], STOPS[k + 1]];
  const c = (n: 0 | 1 | 2) => Math.round(a[n] + (b[n] - a[n]) * t);
  return `rgb(${c(0)}, ${c(1)}, ${c(2)})`;
}

// The stripes of the two sizes never change: drawn once per size.
const stripes = (width: number, height: number): ReactNode[] =>
  Array.from({ length: width }, (_, i) => (
    <View
      // biome-ignore lint/suspicious/noArrayIndexKey: a stripe is its place
      key={i}
      style={{
        position: "absolute",
        left: i,
        top: 0,
        width: 1.5,
        height,
        backgroundColor: stripeColor(i, width),
      }}
    />
  ));
const STRIPES = { normal: stripes(32, 16), small: stripes(24, 12) };

export const GmBadge = memo(function GmBadge({ small = false }: { small?: boolean }): ReactNode {
  const width = small ? 24 : 32;
  const height = small ? 12 : 16;
  return (
    <View
      accessibilityLabel="Game master"
      accessibilityRole="image"
      style={{
        width,
        height,
        borderRadius: height / 2,
        overflow: "hidden",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {small ? STRIPES.small : STRIPES.normal}
      <Text style={{ color: "#ffffff", fontWeight: "700", fontSize: small ? 8 : 10 }}>GM</Text>
    </View>
  );
});

interface LookState {
  actors?: unknown;
  map?: { character?: (PortraitLook & { name?: unknown }) | null } | null;
}

const folded = (name: unknown): string => (typeof name === "string" ? name.trim().toLowerCase() : "");

/** The look of the player of that name: the own character, else the first player actor. */
export function lookFor(state: LookState, name: unknown): PortraitLook | null {
  const key = folded(name);
  if (key === "") return null;
  const own = state.map?.character;
  if (own && folded(own.name) === key) return own;
  const actors = Array.isArray(state.actors)
    ? (state.actors as (PortraitLook & { type?: unknown; name?: unknown })[])
    : [];
  return actors.find((a) => a?.type === 0 && folded(a.name) === key) ?? null;
}

export function Portrait({
  state,
  gateway,
  name,
  size = 44,
  animate = false,
  backgroundColor = theme.input,
}: {
  state: LookState;
  gateway: string | null | undefined;
  name: string | null | undefined;
  size?: number;
  animate?: boolean;
  backgroundColor?: string;
}): ReactNode {
  return (
    <HeadPortrait
      name={name ?? ""}
      gateway={gateway}
      look={lookFor(state, name)}
      size={size}
      background={backgroundColor}
      animate={animate}
    />
  );
}

export interface ChatMessageTextProps extends Omit<TextProps, "children"> {
  value: string | null | undefined;
  color?: string;
  onItem?: (item: LinkedItem) => void;
}

/** One text element: the line's plain pieces with their colour codes, its item links as names. */
export function ChatMessageText({
  value,
  color,
  onItem,
  selectable = true,
  ...rest
}: ChatMessageTextProps): ReactNode {
  const pieces = segments(value);
  return (
    <Text {...rest} selectable={selectable}>
      {pieces.map((piece, i) =>
        piece.item ? (
          <Text
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text have no identity but their place
            key={i}
            accessibilityRole="link"
            accessibilityLabel={`View linked item ${piece.text}`}
            onPress={() => {
              if (piece.item) onItem?.(piece.item);
            }}
            style={{ textDecorationLine: "underline", fontWeight: "700", color }}
          >
            {piece.text}
          </Text>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <ColoredText key={i} text={piece.text} color={color} />
        ),
      )}
    </Text>
  );
}

// The small pieces a chat line is drawn with: its channel badge, the game-master badge, the
// sender's head picture and the line's text with colour codes and tappable item links. Every
// server text stays text: only colour codes and item links are read, nothing becomes markup.
import { memo, type ReactNode } from "react";
import { type LinkedItem, segments } from "../../community/item-links";
import { colouredLook, colouredRuns } from "../../hudkit/colored-text";
import { Portrait as HeadPortrait } from "../../hudkit/portrait";
import type { PortraitLook } from "../../hudkit/portrait-uri";
import { theme } from "../../hudkit/theme";
import { type StyleRecord, sharedStyle } from "../../platform/ui/style";
import { Text, type TextProps } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { type ChatLineInfo, lookOf } from "./chat-line-info";

export { KEYS, portraitUri } from "../../hudkit/portrait-uri";

/**
 * The channel's pill: its glyph and, in bold, its label, on the channel's colour. Glyph and label
 * are texts of their own side by side on one baseline, each a single run: a text of one run is
 * shaped once for the page and its shape kept, where a text mixing two fonts is shaped again for
 * every new badge, and the glyph's font looked for again with it.
 */
export function Badge({
  info,
  small = false,
}: {
  info: Pick<ChatLineInfo, "icon" | "label">;
  small?: boolean;
}): ReactNode {
  return badge(info, small);
}

/** The badge's elements, for a card that draws them as its own (one component less per card). */
export function badge(info: Pick<ChatLineInfo, "icon" | "label">, small = false): ReactNode {
  const look = lookOf(info.icon);
  const parts = badgeLook(small, look.color);
  return (
    <View style={parts.box}>
      <Text style={parts.glyph}>{look.glyph}</Text>
      <Text style={parts.label}>{` ${info.label}`}</Text>
    </View>
  );
}

// The badges' looks are classes shared by every badge of a channel: a drawer shows one per card.
interface BadgeParts {
  box: StyleRecord;
  glyph: StyleRecord;
  label: StyleRecord;
}
const badgeLooks = new Map<string, BadgeParts>();
function badgeLook(small: boolean, color: string): BadgeParts {
  const key = `${small ? "s" : "n"}${color}`;
  let look = badgeLooks.get(key);
  if (!look) {
    const size = small ? BADGE_SMALL : BADGE;
    look = {
      box: sharedStyle({ ...size.box, backgroundColor: color }),
      glyph: size.glyph,
      label: size.label,
    };
    badgeLooks.set(key, look);
  }
  return look;
}

// In the flow ("static"): a badge holds nothing placed over it, and a positioned box is a paint
// layer of its own for the browser to make. The label keeps to one line and is cut with an
// ellipsis when the pill reaches its widest; the glyph never shrinks. Both keep their spaces.
const badgeParts = (
  paddingHorizontal: number,
  paddingVertical: number,
  fontSize: number,
  maxWidth: number,
) => {
  const text = { position: "static", color: "#ffffff", fontSize, whiteSpace: "pre" } as const;
  return {
    box: {
      position: "static",
      flexDirection: "row",
      alignItems: "baseline",
      alignSelf: "flex-start",
      borderRadius: 8,
      paddingHorizontal,
      paddingVertical,
      maxWidth,
      overflow: "hidden",
    } as const,
    glyph: sharedStyle({ ...text, flexShrink: 0 } as const),
    label: sharedStyle({
      ...text,
      fontWeight: "700",
      flexShrink: 1,
      minWidth: 0,
      overflow: "hidden",
      textOverflow: "ellipsis",
    } as const),
  };
};
const BADGE = badgeParts(6, 1, 10, 144);
const BADGE_SMALL = badgeParts(4, 0, 8, 136);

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
      style={sharedStyle({
        position: "absolute",
        left: i,
        top: 0,
        width: 1.5,
        height,
        backgroundColor: stripeColor(i, width),
      })}
    />
  ));
const STRIPES = { normal: stripes(32, 16), small: stripes(24, 12) };

const gmLook = (width: number, height: number, fontSize: number) => ({
  box: sharedStyle({
    width,
    height,
    borderRadius: height / 2,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  } as const),
  label: sharedStyle({ color: "#ffffff", fontWeight: "700", fontSize } as const),
});
const GM = gmLook(32, 16, 10);
const GM_SMALL = gmLook(24, 12, 8);

export const GmBadge = memo(function GmBadge({ small = false }: { small?: boolean }): ReactNode {
  return (
    <View accessibilityLabel="Game master" accessibilityRole="image" style={small ? GM_SMALL.box : GM.box}>
      {small ? STRIPES.small : STRIPES.normal}
      <Text style={small ? GM_SMALL.label : GM.label}>GM</Text>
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
  /**
   * Stays in the flow, unpositioned (no `style`): for texts of many alike cards. A look given with
   * it (a record and a name for it) is the base the colour goes over, shared as a class.
   */
  inFlow?: boolean | { look: StyleRecord; key: string };
}

/**
 * One text element: the line's plain pieces with their colour codes, its item links as names. A
 * piece's colour codes hold until the next link; runs in the line's own colour are bare text.
 */
export function ChatMessageText(props: ChatMessageTextProps): ReactNode {
  return messageText(props);
}

/** The text's elements, for a card that draws them as its own (one component less per card). */
export function messageText({
  value,
  color,
  onItem,
  selectable = true,
  style,
  inFlow = false,
  ...rest
}: ChatMessageTextProps): ReactNode {
  const pieces = segments(value);
  const children: ReactNode[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const item = piece.item;
    if (item) {
      children.push(
        <Text
          key={i}
          accessibilityRole="link"
          accessibilityLabel={`View linked item ${piece.text}`}
          onPress={() => onItem?.(item)}
          style={ITEM_LINK}
        >
          {piece.text}
        </Text>,
      );
    } else children.push(...colouredRuns(piece.text, color, `${i}.`));
  }
  return (
    <Text
      {...rest}
      selectable={selectable}
      style={
        style
          ? color
            ? [{ color }, style]
            : style
          : typeof inFlow === "object"
            ? colouredLook(inFlow.look, inFlow.key, color)
            : inFlow
              ? colouredLook(IN_FLOW, "flow", color)
              : colouredLook(null, "", color)
      }
    >
      {children}
    </Text>
  );
}

const IN_FLOW = { position: "static" } as const;
const ITEM_LINK = sharedStyle({ textDecorationLine: "underline", fontWeight: "700" } as const);

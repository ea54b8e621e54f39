// One card of the drawer's history. Cards are memoised on what they show, so a new chat line
// draws its own card and no other: the sender's look, level and badge are worked out by the
// owner and handed in, and the handlers come in one record that stays the same object.
import { memo, type ReactNode } from "react";
import type { ChatMessage } from "../../community/chat-lines";
import type { LinkedItem } from "../../community/item-links";
import { Portrait as HeadPortrait } from "../../hudkit/portrait";
import { KEYS, type PortraitLook } from "../../hudkit/portrait-uri";
import { theme } from "../../hudkit/theme";
import { Pressable } from "../../platform/ui/pressable";
import { sharedStyle } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { translatable } from "./chat-actions";
import { badge, GmBadge, messageText } from "./chat-line";
import type { ChatLineInfo } from "./chat-line-info";

export interface Line {
  message: ChatMessage;
  info: ChatLineInfo;
}

export type CardTranslation = { busy: true } | { busy: false; text: string };

export interface CardHandlers {
  /** The finger went down on a card: a link lift after it may tap again. */
  pressIn(): void;
  /** A long press, or the accessibility action (`keyboard` false: leave the keyboard be). */
  actions(info: ChatLineInfo, keyboard: boolean): void;
  name(name: string): void;
  item(item: LinkedItem): void;
  translate(line: Line): void;
}

export interface ChatCardProps {
  line: Line;
  /** The sender is the player: the name is no link. */
  own: boolean;
  portraitName: string | null;
  look: PortraitLook | null;
  gateway?: string;
  level: number | null;
  gm: boolean;
  translation: CardTranslation | undefined;
  handlers: CardHandlers;
  /**
   * The item catalogue's revision for a card whose text holds item links (null for others): a link
   * shows its item's name, which the catalogue may give after the line arrived.
   */
  catalog?: unknown;
  /** The card is its list's row: the list's ref for measuring it. */
  ref?: (el: HTMLElement | null) => void;
}

const LONG_PRESS_MS = 350;
const LONG_PRESS_ACTIONS = [{ name: "longpress", label: "Message actions" }] as const;
// The translate button's label is the button's own text, in the texts' font. It takes presses
// 4 px beyond its label as a padding its margin takes back: the same place and reach as a hit
// slop, without the slop's element in every card.
const TRANSLATE = sharedStyle({
  position: "static",
  color: theme.muted,
  fontSize: 12,
  fontFamily: "system-ui, sans-serif",
  whiteSpace: "pre-wrap",
  userSelect: "none",
  padding: 4,
  margin: -4,
} as const);

// A drawer holds a card per line: their recurring looks are classes, not inline declarations.
// Nothing in a card is placed over anything else, so its boxes stay in the flow ("static"): a
// positioned box is a paint layer of its own for the browser to make, lay out and drop, a dozen
// per card where the card's content needs none.
const CARD = sharedStyle({
  position: "static",
  flexDirection: "row",
  gap: 6,
  paddingVertical: 4,
  borderBottomWidth: 1,
  borderColor: theme.selected,
} as const);
// The body is one wrapping row: the header's pieces (badge, name, level) share its first line, and
// the text and its translation each take a line of their own. The rows are 4 px apart as the
// header's pieces are when they wrap; the text and the translation stand 2 px under the line above
// by a margin that takes 2 px back. One box fewer per card than a header box in a column.
const BODY = sharedStyle({
  position: "static",
  flex: 1,
  flexDirection: "row",
  flexWrap: "wrap",
  alignItems: "center",
  alignContent: "flex-start",
  gap: 4,
} as const);
const OWN_LINE = { flexBasis: "100%", minWidth: 0, marginTop: -2 } as const;
const CARD_TEXT = { position: "static", ...OWN_LINE } as const;
const OWN_NAME = sharedStyle({ position: "static", color: theme.text, fontWeight: "700" } as const);
const NAME_LINK = sharedStyle({ position: "static", color: theme.accent, fontWeight: "700" } as const);
const LEVEL = sharedStyle({ position: "static", color: theme.muted, fontSize: 11 } as const);
const ARROW = sharedStyle({ position: "static", color: theme.muted } as const);
const TRANSLATION = sharedStyle({
  position: "static",
  ...OWN_LINE,
  color: theme.muted,
  fontStyle: "italic",
  fontSize: 12,
} as const);

export const ChatCard = memo(function ChatCard(props: ChatCardProps): ReactNode {
  const { line, own, portraitName, look, gateway, level, gm, translation: t, handlers, ref } = props;
  const { info, message: m } = line;
  const color = typeof m.color === "string" ? m.color : m.kind === "error" ? theme.dangerText : theme.text;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="none"
      accessibilityLabel={`Actions for message ${m.id}`}
      delayLongPress={LONG_PRESS_MS}
      onPressIn={handlers.pressIn}
      onLongPress={() => handlers.actions(info, true)}
      style={CARD}
    >
      {portraitName ? (
        <HeadPortrait
          name={portraitName}
          gateway={gateway}
          look={look}
          size={44}
          background={theme.input}
          animate
          inFlow
        />
      ) : null}
      <View style={BODY}>
        {badge(info)}
        {gm ? <GmBadge /> : null}
        {info.name !== null ? (
          own ? (
            <Text style={OWN_NAME}>{info.name}</Text>
          ) : (
            <Text
              accessibilityRole="link"
              accessibilityLabel={`Whisper ${info.name}`}
              onPress={() => handlers.name(info.name ?? "")}
              style={NAME_LINK}
            >
              {info.name}
            </Text>
          )
        ) : null}
        {level !== null ? (
          <Text accessibilityLabel={`Sender level ${level}`} style={LEVEL}>
            {`Lv. ${level}`}
          </Text>
        ) : null}
        {info.to !== null ? (
          <>
            <Text style={ARROW}>→</Text>
            <Text
              accessibilityRole="link"
              accessibilityLabel={`Whisper ${info.to}`}
              onPress={() => handlers.name(info.to ?? "")}
              style={NAME_LINK}
            >
              {info.to}
            </Text>
          </>
        ) : null}
        {messageText({
          value: info.text,
          selectable: false,
          inFlow: { look: CARD_TEXT, key: "card" },
          color,
          onItem: handlers.item,
          accessibilityHint: "Long press for message actions",
          accessibilityActions: LONG_PRESS_ACTIONS,
          onAccessibilityAction: () => handlers.actions(info, false),
        })}
        {t ? <Text style={TRANSLATION}>{t.busy ? "Translating…" : t.text}</Text> : null}
      </View>
      {translatable(info.text) ? (
        <Pressable
          accessibilityLabel="Translate message"
          onPress={() => handlers.translate(line)}
          style={TRANSLATE}
        >
          文A
        </Pressable>
      ) : null}
    </Pressable>
  );
}, sameCard);

// Every prop but the look, named once (the type holds the list complete): the compare runs for
// every drawn card on every new line, and walks no key lists it makes.
const COMPARED = Object.keys({
  line: true,
  own: true,
  portraitName: true,
  gateway: true,
  level: true,
  gm: true,
  translation: true,
  handlers: true,
  catalog: true,
  ref: true,
} satisfies Record<Exclude<keyof ChatCardProps, "look">, true>) as Exclude<keyof ChatCardProps, "look">[];

/**
 * Props equal but for the look, which is compared by its fields: the sender's record is replaced
 * whenever the actor moves, and a new line would otherwise draw every card that shows that sender.
 */
function sameCard(a: ChatCardProps, b: ChatCardProps): boolean {
  for (let i = 0; i < COMPARED.length; i++) {
    const k = COMPARED[i];
    if (!Object.is(a[k], b[k])) return false;
  }
  if (a.look === b.look) return true;
  if (!a.look || !b.look) return false;
  return KEYS.every((k) => Object.is(a.look?.[k], b.look?.[k]));
}

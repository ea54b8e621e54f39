// One window per open whisper conversation. The draft lives in the session, so it survives the
// window closing and opening again; the field holds its own text and writes each change to the
// draft without reading it back, since the session's state reaches the window only at the
// presenter's pace and a field fed from it would drop the keys typed in between. An incoming
// whisper opens its window by itself; the chat window hears through `onUse` when the player takes
// one up, which is what holds the HUD input.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { LinkedItem } from "../../community/item-links";
import type { WhisperConversation, WhisperLine } from "../../community/whispers";
import { FloatingWindow } from "../../hudkit/floating-window";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { ItemDetailsWindow } from "../commerce/item-windows";
import { ChatMessageActions, type LineInfo, profile } from "./chat-actions";
import { ChatMessageText } from "./chat-line";

/** At most this many whisper windows are on screen; the most recently active ones. */
export const MAX_WHISPER_WINDOWS = 8;
const LONG_PRESS_MS = 350;

export function conversationKey(name: string): string {
  return name.trim().toLowerCase();
}

/** The open conversations as [key, conversation], in the order the record holds them. */
export function openConversations(state: SessionState): [string, WhisperConversation][] {
  const all = state.whisperConversations as Record<string, WhisperConversation> | null | undefined;
  if (!all || typeof all !== "object") return [];
  return Object.keys(all)
    .filter((k) => Object.hasOwn(all, k) && all[k]?.open === true)
    .map((k) => [k, all[k]]);
}

/**
 * Which conversations were active last: a stamp per conversation from the player's use or its
 * newest message, and the newest message id each was last seen with. Both hold only
 * conversations the session still keeps, so a player whispered by thousands keeps as many
 * entries as the session keeps conversations.
 */
export interface WhisperRecency {
  stamp: number;
  activity: Map<string, number>;
  lastSeen: Map<string, number>;
  /** The conversation record the entries were last pruned against. */
  kept: unknown;
}

export function whisperRecency(): WhisperRecency {
  return { stamp: 0, activity: new Map(), lastSeen: new Map(), kept: undefined };
}

/** The player used this conversation: it moves to the front. */
export function noteUse(recency: WhisperRecency, key: string): void {
  recency.activity.set(key, ++recency.stamp);
}

/** The keys of the open conversations to show, at most `MAX_WHISPER_WINDOWS`, the most recent. */
export function shownConversations(recency: WhisperRecency, state: SessionState): Set<string> {
  const kept = state.whisperConversations;
  if (recency.kept !== kept) {
    recency.kept = kept;
    const has = (k: string) => !!kept && typeof kept === "object" && Object.hasOwn(kept, k);
    for (const k of recency.lastSeen.keys()) if (!has(k)) recency.lastSeen.delete(k);
    for (const k of recency.activity.keys()) if (!has(k)) recency.activity.delete(k);
  }
  const conversations = openConversations(state);
  for (const [key, c] of conversations) {
    const last = c.messages[c.messages.length - 1]?.id ?? 0;
    if (recency.lastSeen.get(key) !== last) {
      recency.lastSeen.set(key, last);
      noteUse(recency, key);
    }
  }
  return new Set(
    conversations
      .map(([k]) => k)
      .sort((a, b) => (recency.activity.get(b) ?? 0) - (recency.activity.get(a) ?? 0))
      .slice(0, MAX_WHISPER_WINDOWS),
  );
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function lineOf(conversation: WhisperConversation, m: WhisperLine): LineInfo {
  const incoming = m.direction === "incoming";
  return {
    kind: "whisper",
    text: m.text,
    name: incoming ? conversation.name : "You",
    to: incoming ? null : conversation.name,
    outgoing: !incoming,
  };
}

export interface ConversationProps {
  conversation: WhisperConversation;
  session: GameSession;
  state: SessionState;
  gateway?: string;
  /** The player touched, focused or typed in this window. */
  onUse?: (key: string) => void;
}

export function Conversation({ conversation, session, state, gateway, onUse }: ConversationProps): ReactNode {
  const { name } = conversation;
  const key = conversationKey(name);
  const [error, setError] = useState<string | null>(null);
  const [linked, setLinked] = useState<LinkedItem | null>(null);
  const [actions, setActions] = useState<LineInfo | null>(null);
  const history = useRef<HTMLDivElement | null>(null);
  const held = useRef(false);
  const used = () => onUse?.(key);
  const last = conversation.messages[conversation.messages.length - 1]?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the newest message
  useLayoutEffect(() => {
    const el = history.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [last]);

  const [draft, setDraft] = useState(() => conversation.draft ?? "");
  const sendDraft = () => {
    try {
      session.sendWhisper(name, draft);
      session.setWhisperDraft(name, "");
      setDraft("");
      setError(null);
    } catch (e) {
      setError(errorText(e));
    }
  };
  const lv = profile(state, name);
  const playing = session.state.stage === "playing";
  return (
    <>
      <FloatingWindow
        id={`whisper:${key}`}
        title={`Whisper: ${name}`}
        onClose={() => session.closeWhisper(name)}
        width={400}
        height={300}
        avoidKeyboard
      >
        <View style={{ flex: 1, padding: 8, gap: 6 }} onTouchStart={used}>
          {lv ? <Text style={{ color: theme.muted, fontSize: 12 }}>{`Lv. ${lv.level}`}</Text> : null}
          <ScrollView
            ref={history}
            style={{ flex: 1, backgroundColor: theme.input }}
            contentContainerStyle={{ padding: 6, gap: 4 }}
          >
            {conversation.messages.length === 0 ? (
              <Text style={{ color: theme.muted }}>{`Private conversation with ${name}`}</Text>
            ) : (
              conversation.messages.map((m) => (
                <Pressable
                  key={m.id}
                  accessibilityRole="none"
                  accessibilityLabel={`Actions for whisper ${m.id}`}
                  accessibilityHint="Long press for message actions"
                  delayLongPress={LONG_PRESS_MS}
                  onPressIn={() => {
                    held.current = false;
                  }}
                  onLongPress={() => {
                    held.current = true;
                    setActions(lineOf(conversation, m));
                  }}
                >
                  <ChatMessageText
                    selectable={false}
                    value={`${m.direction === "incoming" ? name : "You"}: ${m.text}`}
                    color={m.direction === "incoming" ? "#8b5700" : "#63409a"}
                    onItem={(item) => {
                      // The lift that ends a long press taps no link.
                      if (!held.current) setLinked(item);
                    }}
                  />
                </Pressable>
              ))
            )}
          </ScrollView>
          <View style={{ flexDirection: "row", gap: 6, alignItems: "center" }}>
            <ThemeInput
              value={draft}
              onFocus={used}
              onChangeText={(text) => {
                setDraft(text);
                try {
                  session.setWhisperDraft(name, text);
                } catch (e) {
                  setError(errorText(e));
                }
              }}
              onSubmitEditing={sendDraft}
              maxLength={255}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="send"
              placeholder={`Message ${name}`}
              accessibilityLabel={`Whisper message to ${name}`}
              style={{ flex: 1, minWidth: 0 }}
            />
            <ThemeButton
              label="Send"
              accessibilityLabel={`Send whisper to ${name}`}
              disabled={draft.trim() === "" || !playing}
              onPress={sendDraft}
            />
          </View>
          {error !== null ? (
            <Text accessibilityRole="alert" style={{ color: "#ffadad" }}>
              {error}
            </Text>
          ) : null}
        </View>
      </FloatingWindow>
      {actions ? (
        <ChatMessageActions state={state} session={session} info={actions} onClose={() => setActions(null)} />
      ) : null}
      {linked ? (
        <ItemDetailsWindow
          id={`whisper-linked-item-${key}`}
          item={linked}
          gateway={gateway}
          readOnly
          onClose={() => setLinked(null)}
        />
      ) : null}
    </>
  );
}

export interface WhisperWindowsProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
  onUse?: (key: string) => void;
  /** The keys to show when more are open than fit; all open ones when absent. */
  shown?: ReadonlySet<string>;
}

export function WhisperWindows({ state, session, gateway, onUse, shown }: WhisperWindowsProps): ReactNode {
  return openConversations(state)
    .filter(([key]) => !shown || shown.has(key))
    .map(([key, c]) => (
      <Conversation
        key={key}
        conversation={c}
        session={session}
        state={state}
        gateway={gateway}
        onUse={onUse}
      />
    ));
}

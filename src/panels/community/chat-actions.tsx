// What the player can do with one chat line (copy it; whisper, befriend or block its sender),
// the levels the chat shows beside names, and the translation service behind the translate
// button, which ships switched off: it sends nothing anywhere and always answers "disabled".
import { type ReactNode, useState } from "react";
import { plain } from "../../community/item-links";
import { FloatingWindow } from "../../hudkit/floating-window";
import { LeafDivider } from "../../hudkit/ornaments";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { setClipboardText } from "../../platform/ui/clipboard";
import { hasLetter } from "../../platform/ui/letters";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import type { ChatLineInfo } from "./chat-line-info";

/**
 * With player null, every flag is false and only copy is of use. The flags state what the buttons
 * may offer; the session can still refuse a command.
 */
export interface MessageContext {
  player: string | null;
  friend: boolean;
  ignored: boolean;
  canWhisper: boolean;
  canFriend: boolean;
  canBlock: boolean;
  copy: string;
}

export type LineInfo = Pick<ChatLineInfo, "kind" | "text" | "name" | "to" | "outgoing">;

/**
 * At 40 entries in the friend list canFriend turns false; 39 still leave room for one.
 */
const MAX_FRIENDS = 40;
/**
 * The form in which names are compared: " Hero " and "HERO" both become "hero". Anything but text
 * folds to an empty key, so callers must rule that key out first or nameless entries would match
 * each other.
 */
const folded = (name: unknown): string => (typeof name === "string" ? name.trim().toLowerCase() : "");

/**
 * Lets fields of unknown data be read without a throw. Null is excluded by hand because typeof
 * null is "object"; arrays pass.
 */
function record(v: unknown): Record<string, unknown> | null {
  return typeof v === "object" && v !== null ? (v as Record<string, unknown>) : null;
}

/** The name the server resolved for a character id, looked up as the record's own key. */
function resolvedName(state: SessionState, characterId: unknown): unknown {
  // Ids are looked up as text, so 77 finds the key "77". The own-key test keeps inherited names
  // such as "constructor" from counting as a character.
  const names = record(state.characterNames);
  const key = String(characterId);
  if (!names || !Object.hasOwn(names, key)) return undefined;
  return record(names[key])?.name;
}

/**
 * Returns the trimmed name in its original case, or null if the line offers nobody to act on. The
 * caller must pass own already folded, since only the candidate is lowered here.
 */
function otherPlayer(candidate: unknown, own: string): string | null {
  if (typeof candidate !== "string") return null;
  const name = candidate.trim();
  // Counted after trimming: 23 characters pass, 24 do not.
  if (name === "" || name.length > 23) return null;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    // Every character must fit in one byte and be no control character. In "Bøb€" the ø (0xf8)
    // passes, but the € (0x20ac) rejects the whole name.
    if (c < 0x20 || c === 0x7f || c > 0xff) return null;
  }
  return name.toLowerCase() === own ? null : name;
}

/**
 * A caret followed by six hex digits. The global flag matters, because a line can change colour
 * several times and replace would otherwise drop only the first code.
 */
const COLOUR_CODE = /\^[0-9a-fA-F]{6}/g;

export function context(state: SessionState, info: LineInfo): MessageContext {
  const own = folded(state.map?.character?.name);
  // On a sent line the sender is the player, so the other person is the recipient. System lines
  // have no player even if they carry a name.
  const player = info.kind === "system" ? null : otherPlayer(info.outgoing ? info.to : info.name, own);
  const key = folded(player);
  const friends = (record(record(state.serverEvents)?.friends)?.list as unknown[] | undefined) ?? [];
  const friend =
    player !== null &&
    friends.some((f) => {
      const entry = record(f);
      // A blank name counts as missing and is replaced by the one resolved from the character id:
      // an empty name with id 77 compares as "Cid".
      const name = entry?.name ? entry.name : resolvedName(state, entry?.characterId);
      return folded(name) === key;
    });
  const ignoreList = (state.whisperIgnoreList as unknown[] | null | undefined) ?? [];
  const ignored = player !== null && ignoreList.some((n) => folded(n) === key);
  // Built from the line's own names, not from player, so a system line keeps its head as well. A
  // sent whisper gives "You → Bob: ".
  const head = info.name ? `${info.name}${info.to ? ` → ${info.to}` : ""}: ` : "";
  // Links become item names first and colour codes go second, so "^ff0000look", a link to 501 and
  // "^000000!" come out as "look [Red Potion]!".
  const copy = head + plain(info.text).replace(COLOUR_CODE, "");
  const playing = state.stage === "playing" && player !== null;
  // Being dead, already friends or at the friend limit affects canFriend alone. Blocking stays
  // possible for someone already ignored, because the same button also unblocks.
  return {
    player,
    friend,
    ignored,
    canWhisper: playing,
    canFriend: playing && !state.map?.dead && !friend && friends.length < MAX_FRIENDS,
    canBlock: playing,
    copy,
  };
}

/**
 * Only whole numbers from 1 to 65535 count. A 0, as for a party member of unknown level, gives
 * null and lets profile go on to its next source.
 */
const level = (v: unknown): number | null =>
  typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= 65535 ? v : null;

/** The level of the player of that name: own character or actor, party member, guild member. */
export function profile(state: SessionState, name: unknown): { level: number } | null {
  const key = folded(name);
  // Without this return an empty key would match actors or members that have no name.
  if (key === "") return null;
  const own = state.map?.character;
  const actors = (state.actors as unknown[] | undefined) ?? [];
  // Actors are searched only if the name is not the own character's, and type 0 is required so
  // that a monster of the same name lends no level.
  const first =
    own && folded(own.name) === key
      ? own
      : actors.find((a) => record(a)?.type === 0 && folded(record(a)?.name) === key);
  const party = (record(state.party)?.members as unknown[] | undefined)?.find(
    (m) => folded(record(m)?.name) === key,
  );
  const guild = (record(state.guild)?.members as unknown[] | undefined)?.find((m) => {
    const member = record(m);
    // Here only a missing name falls back to the resolved one; the friend test in context does so
    // for a blank name too.
    return folded(member?.name ?? resolvedName(state, member?.characterId)) === key;
  });
  // The first usable level wins, not the first match: Dee has level 0 in the party and 40 in the
  // guild, so the result is 40.
  for (const candidate of [first, party, guild]) {
    const found = level(record(candidate)?.level);
    if (found !== null) return { level: found };
  }
  return null;
}

/** The clipboard the actions copy to; tests put a fake in its place. */
export const chatClipboard = { write: setClipboardText };

/**
 * Reads write from the object at the moment of the call, which is what lets a replaced function
 * take effect.
 */
export async function copyChatText(text: string): Promise<void> {
  await chatClipboard.write(text);
}

// ---- translation -------------------------------------------------------------------------

export type Translation = { ok: true; text: string } | { ok: false; reason: string };

export interface Translator {
  enabled(): boolean;
  translate(text: string, language?: string): Promise<Translation>;
}

/**
 * A translation service. None is behind it yet: even an enabled one answers "disabled". The key
 * is kept only in this closure, never in a record, a log or the settings.
 */
export function createTranslator(settings: { enabled?: boolean; apiKey?: string } = {}): Translator {
  // Fixed when the service is made; later changes to the settings object do not alter it.
  const on = settings.enabled === true && typeof settings.apiKey === "string" && settings.apiKey !== "";
  return {
    enabled: () => on,
    translate: async () => ({ ok: false, reason: "disabled" }),
  };
}

export const translator: Translator = createTranslator({ enabled: false, apiKey: "" });

/** True when the text holds a letter of any script. */
export function translatable(text: unknown): boolean {
  return typeof text === "string" && hasLetter(text);
}

// ---- the actions window ------------------------------------------------------------------

export interface ChatMessageActionsProps {
  state: SessionState;
  session: GameSession;
  info: LineInfo;
  onClose: () => void;
  onWhisper?: (name: string) => void;
}

/**
 * Prefers the message of an Error, then a thrown string, then the fallback; empty texts are passed
 * over.
 */
const message = (e: unknown, fallback: string): string =>
  e instanceof Error && e.message ? e.message : typeof e === "string" && e ? e : fallback;

export function ChatMessageActions({
  state,
  session,
  info,
  onClose,
  onWhisper,
}: ChatMessageActionsProps): ReactNode {
  const [copying, setCopying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // Worked out anew on each render, so buttons and labels follow the session while the window is
  // open, for example when the player dies.
  const c = context(state, info);
  const player = c.player;

  // The button is disabled while copying, which keeps a second copy from starting. Success closes
  // the window; a failure leaves it open with the reason.
  const copy = () => {
    setCopying(true);
    setError(null);
    copyChatText(c.copy).then(
      () => {
        setCopying(false);
        onClose();
      },
      (e: unknown) => {
        setCopying(false);
        setError(e instanceof Error && e.message ? e.message : "Unable to copy this message.");
      },
    );
  };
  // For commands that throw at once. A success clears an older error, and a throw skips whatever
  // follows the command inside the action, such as its status text or the closing.
  const run = (action: () => void) => {
    try {
      action();
      setError(null);
    } catch (e) {
      setError(message(e, "Unable to do this now."));
    }
  };

  return (
    <FloatingWindow
      id="chat-message-actions"
      title={player ?? "Message"}
      onClose={onClose}
      width={320}
      height={360}
      avoidKeyboard
    >
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 10, gap: 8 }}>
        <Text selectable numberOfLines={4} style={{ color: theme.text }}>
          {c.copy}
        </Text>
        <LeafDivider />
        <ThemeButton
          label={copying ? "Copying…" : "Copy message"}
          accessibilityLabel="Copy message"
          disabled={copying}
          onPress={copy}
        />
        {player !== null ? (
          <View style={{ gap: 8 }}>
            <ThemeButton
              label="Whisper"
              accessibilityLabel={`Message action whisper ${player}`}
              disabled={!c.canWhisper}
              onPress={() =>
                run(() => {
                  // An owner that passes onWhisper handles the whisper itself; otherwise the
                  // session opens it. The window closes only if neither throws.
                  if (onWhisper) onWhisper(player);
                  else session.openWhisper(player);
                  onClose();
                })
              }
            />
            <ThemeButton
              label={c.friend ? "Already friends" : "Add friend"}
              accessibilityLabel={`Message action add friend ${player}`}
              disabled={!c.canFriend}
              onPress={() =>
                run(() => {
                  // The command comes before the status, so a refused request never claims to have
                  // been sent.
                  session.addFriend(player);
                  setStatus("Friend request sent. Waiting for the server response.");
                })
              }
            />
            <ThemeButton
              label={c.ignored ? "Unblock whispers" : "Block whispers"}
              accessibilityLabel={`Message action ${c.ignored ? "unblock" : "block"} whispers ${player}`}
              disabled={!c.canBlock}
              onPress={() =>
                run(() => {
                  // Asks for the opposite of the current setting. The label does not flip here; it
                  // changes when the session's ignore list does.
                  session.setWhisperIgnored(player, !c.ignored);
                  setStatus("Whisper setting requested. The server response appears in System chat.");
                })
              }
            />
            <Text style={{ color: theme.muted, fontSize: 12 }}>
              Whisper blocking is handled by the server.
            </Text>
          </View>
        ) : null}
        {status !== null ? (
          <Text accessibilityLiveRegion="polite" style={{ color: theme.muted }}>
            {status}
          </Text>
        ) : null}
        {error !== null ? (
          <Text accessibilityRole="alert" style={{ color: theme.dangerText }}>
            {error}
          </Text>
        ) : null}
      </ScrollView>
    </FloatingWindow>
  );
}

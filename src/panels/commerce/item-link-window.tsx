// Posts a chat link to one item (refine, cards and random options travel inside it) to nearby
// chat, the world channel, the party, the guild or one player. The recipient typed for a whisper
// is kept while another destination is tried.
import { type ReactNode, useState } from "react";
import { itemInfo } from "../../commerce/item-names";
import { send } from "../../community/chat";
import { encode, type LinkableItem } from "../../community/item-links";
import { ColoredText } from "../../hudkit/colored-text";
import { FloatingWindow } from "../../hudkit/floating-window";
import type { DetailItem } from "../../hudkit/item-details-window";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

/**
 * Each key except "whisper" is handed to send as the recipient. "whisper" is only a marker, which
 * submit replaces with the typed name. The keys must stay distinct, because the chosen entry is
 * found by its key.
 */
export const LINK_DESTINATIONS = [
  { key: "", label: "Nearby" },
  { key: "#main", label: "World" },
  { key: "%", label: "Party" },
  { key: "$", label: "Guild" },
  { key: "whisper", label: "Whisper" },
] as const;

/**
 * The as const above keeps the keys as literals, so this type is the union of exactly those keys
 * and follows the list when an entry is added.
 */
type Destination = (typeof LINK_DESTINATIONS)[number]["key"];

export interface ItemLinkWindowProps {
  item: DetailItem;
  /**
   * Only the stage is read here: the send button works while it is "playing".
   */
  state: SessionState;
  session: GameSession;
  onClose: () => void;
}

export function ItemLinkWindow({ item, state, session, onClose }: ItemLinkWindowProps): ReactNode {
  // The empty string is the Nearby key, not a missing choice, so one destination is selected from
  // the start.
  const [chosen, setChosen] = useState<Destination>("");
  // Held apart from the destination, so the name survives when the whisper field is removed from
  // the screen and is there again when it returns.
  const [recipient, setRecipient] = useState("");
  const [error, setError] = useState<string | null>(null);
  // The fallback satisfies the type of find, since chosen is one of the listed keys.
  const label = LINK_DESTINATIONS.find((d) => d.key === chosen)?.label ?? "Nearby";

  const submit = () => {
    try {
      // Spaces around the name are cut, so "  Anna " is sent to "Anna". The other destinations
      // pass their key unchanged.
      const to = chosen === "whisper" ? recipient.trim() : chosen;
      // This check must come before send: an empty recipient is the Nearby key, so a whisper
      // without a name would be posted to everyone around instead of being refused. A name of
      // spaces alone is empty after the trim and stops here too.
      if (chosen === "whisper" && to === "") {
        setError("Enter a player name");
        return;
      }
      // Only an exact false counts as a refusal; a return of undefined passes as submitted. The
      // cast checks nothing at run time, and encode runs inside the try, so an error from it is
      // shown in the window as well.
      if (send(session, to, encode(item as LinkableItem)) === false) {
        setError("The item link cannot be sent right now.");
        return;
      }
      // The confirmation goes into the session's notice because this window closes next and could
      // not show it. For a whisper it names the destination, "Whisper", not the player.
      session.update({ notice: `Item link submitted to ${label}.` });
      onClose();
    } catch (e) {
      // After a failure the window stays open with the destination and name kept, so the player
      // can press again.
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <FloatingWindow
      id="item-link"
      title="Share item in chat"
      onClose={onClose}
      width={410}
      height={320}
      avoidKeyboard
    >
      <ScrollView style={{ flex: 1 }}>
        <View style={{ gap: 6, padding: 8 }}>
          <ColoredText text={itemInfo(item).name} style={{ fontWeight: "700", color: theme.text }} />
          <Text style={{ color: theme.muted, fontSize: 12 }}>
            Choose where to post this item. Refine, cards and random options are included in the link.
          </Text>
          <View style={{ height: 1, backgroundColor: theme.line }} />
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 4 }}>
            {LINK_DESTINATIONS.map((d) => (
              <Pressable
                key={d.key || "nearby"}
                accessibilityRole="radio"
                accessibilityLabel={`Link to ${d.label}`}
                accessibilityState={{ checked: d.key === chosen }}
                onPress={() => setChosen(d.key)}
                style={{
                  paddingHorizontal: 10,
                  paddingVertical: 6,
                  borderWidth: 1,
                  borderColor: theme.line,
                  backgroundColor: d.key === chosen ? theme.selected : theme.input,
                }}
              >
                <Text style={{ color: theme.text }}>{d.label}</Text>
              </Pressable>
            ))}
          </View>
          {chosen === "whisper" ? (
            <ThemeInput
              value={recipient}
              onChangeText={setRecipient}
              maxLength={23}
              placeholder="Player name"
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel="Item link recipient"
            />
          ) : null}
          <ThemeButton
            label="Send item link"
            disabled={state.stage !== "playing" || item.identified === false}
            onPress={submit}
          />
          {error !== null ? (
            <Text accessibilityRole="alert" style={{ color: theme.dangerText }}>
              {error}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </FloatingWindow>
  );
}

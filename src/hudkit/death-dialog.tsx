// Shown while the own character is dead: back does nothing, the two ways out are the buttons.
import type { ReactNode } from "react";
import { Pressable } from "../platform/ui/pressable";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { GameModal } from "./game-modal";

/**
 * What the dialog needs from its session. It calls restart with 0 for the save point and 1 for
 * character selection, and update with a notice when restart throws.
 */
export interface DeathSession {
  restart(kind: number): boolean;
  update(patch: Record<string, unknown>): void;
}

/**
 * Handed to the modal as its close request, so going back changes nothing and the dialog stays up.
 */
const ignoreBack = () => {};

/**
 * Turns an exception from restart into a notice instead of letting it escape the press handler.
 * The buttons stay usable, so the player can press again.
 */
function run(session: DeathSession, kind: number): void {
  try {
    session.restart(kind);
  } catch (error) {
    // A thrown value that is not an Error has no reliable message, so its string form is used. The
    // dialog shows the text once its owner passes it back as the notice prop.
    session.update({ notice: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * The dialog holds no state of its own and is visible whenever it is rendered, so its owner closes
 * it by no longer rendering it. A notice that is not a string is drawn as empty text, with the
 * notice element still in place.
 */
export function DeathDialog({ notice, session }: { notice: unknown; session: DeathSession }): ReactNode {
  return (
    <GameModal visible transparent animationType="fade" onRequestClose={ignoreBack}>
      <View
        style={{
          flex: 1,
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: "rgba(0, 0, 0, 0.6)",
        }}
      >
        <View
          style={{ width: 320, padding: 18, borderRadius: 12, backgroundColor: "rgba(24, 26, 36, 0.96)" }}
        >
          <Text style={{ color: "#f4ecd6", fontSize: 18, fontWeight: "700", textAlign: "center" }}>
            You have died
          </Text>
          <Text style={{ color: "#d8cfb4", fontSize: 13, textAlign: "center", marginTop: 8 }}>
            Return to your save point or choose another character.
          </Text>
          {(
            [
              ["Return to save point", 0],
              ["Character selection", 1],
            ] as const
          ).map(([label, kind]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => run(session, kind)}
              style={{
                marginTop: 12,
                paddingVertical: 10,
                borderRadius: 8,
                backgroundColor: "#2f7ad8",
                alignItems: "center",
              }}
            >
              <Text style={{ color: "#ffffff", fontSize: 14, fontWeight: "700" }}>{label}</Text>
            </Pressable>
          ))}
          <Text
            testID="death-notice"
            style={{ color: "#d8cfb4", fontSize: 11, textAlign: "center", marginTop: 10 }}
          >
            {typeof notice === "string" ? notice : ""}
          </Text>
        </View>
      </View>
    </GameModal>
  );
}

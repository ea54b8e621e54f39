// The character deletion dialog: schedule the deletion, wait for the server's date, then confirm
// it with the account birthdate; a scheduled deletion can be cancelled here too.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { GameModal } from "../hudkit/game-modal";
import { theme } from "../hudkit/theme";
import { ThemeButton } from "../hudkit/theme-button";
import { ThemeInput } from "../hudkit/theme-input";
import { type Clock, systemClock } from "../platform/clock";
import { dismissKeyboard } from "../platform/ui/keyboard";
import { Pressable } from "../platform/ui/pressable";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { Action, ErrorLine, SmallHeading } from "./entry-pieces";

export interface DeletionSession {
  /**
   * The dialog ignores the booleans these three methods return and follows the pending, error,
   * notice and result fields of the state instead.
   */
  scheduleCharacterDeletion(id: number): boolean;
  cancelCharacterDeletion(id: number): boolean;
  deleteCharacter(id: number, birthdate?: string): boolean;
}

export interface CharacterDeletionProps {
  /**
   * deleteAt is in seconds since the epoch, and 0 means that no deletion is scheduled.
   */
  character: { id: number; name: string; deleteAt: number };
  state: {
    characterDeletionPending?: unknown;
    characterDeletionError?: unknown;
    characterDeletionNotice?: unknown;
    characterDeletionResult?: unknown;
    [key: string]: unknown;
  };
  session: DeletionSession;
  onClose: () => void;
  clock?: Clock;
}

/**
 * The dialog has three phases, derived on each render from deleteAt and the clock. Unscheduled
 * offers scheduling, scheduled but not yet due offers only cancelling, and due offers both
 * cancelling and final deletion with the birthdate. No phase is stored, so a changed deleteAt in
 * the props moves the dialog on by itself.
 */
export function CharacterDeletion(props: CharacterDeletionProps): ReactNode {
  const { character, state, session } = props;
  const clock = props.clock ?? systemClock;
  // Holds digits only, at most six, because the input strips everything else before storing.
  const [birthdate, setBirthdate] = useState("");
  const [checked, setChecked] = useState(false);
  // Read from the clock in milliseconds and refreshed by the timer below; the phase is computed
  // from this value and not from a fresh reading.
  const [now, setNow] = useState(() => clock.wallNow());
  // Remembers the result that was there on opening, so the outcome of an earlier operation does
  // not close the dialog straight away.
  const seen = useRef(state.characterDeletionResult);
  const onClose = useRef(props.onClose);
  // Kept current on every render, so the effect below can call the latest callback without
  // depending on it.
  onClose.current = props.onClose;
  const busy = Boolean(state.characterDeletionPending);
  const scheduled = character.deleteAt !== 0;
  // Converts seconds to milliseconds before comparing: a deleteAt of 1000 is reached when now is
  // 1000000, and the exact moment already counts. This follows the local clock and only decides
  // what the dialog offers.
  const eligible = scheduled && character.deleteAt * 1000 <= now;
  const result = state.characterDeletionResult as { id?: number } | null | undefined;

  useEffect(() => {
    // Ticks every second so that an open dialog turns eligible when the waiting period runs out,
    // with no change of props. The cleanup stops the timer on unmount or when another clock is
    // passed.
    const timer = clock.setInterval(() => setNow(clock.wallNow()), 1000);
    return () => clock.clearInterval(timer);
  }, [clock]);

  useEffect(() => {
    // Results are compared as objects, so a second result for the same character still counts if
    // it is a new object. One for another character is ignored and leaves the dialog open.
    if (result && result !== seen.current && result.id === character.id) {
      seen.current = result;
      onClose.current();
    }
  }, [result, character.id]);

  // Serves the modal's own close request, which can't be disabled; the Close button calls onClose
  // directly because busy already disables it.
  const close = () => {
    if (!busy) props.onClose();
  };
  // Scheduling needs just the ticked box, while final deletion also needs six birthdate digits:
  // "990131" enables the button and "99013" does not. Between the two phases the button is not
  // rendered at all.
  const mainEnabled = !busy && checked && (!eligible || birthdate.length === 6);
  const error = typeof state.characterDeletionError === "string" ? state.characterDeletionError : null;
  const notice = typeof state.characterDeletionNotice === "string" ? state.characterDeletionNotice : null;
  // Also the button's accessibility label, which therefore stays the same while the visible text
  // changes to "Please wait…".
  const mainLabel = eligible ? "Delete Character" : "Schedule Deletion";

  return (
    <GameModal visible transparent animationType="fade" onRequestClose={close}>
      <View
        style={{
          flex: 1,
          backgroundColor: "rgba(5,10,20,0.6)",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <View
          style={{
            width: "86%",
            maxWidth: 760,
            padding: 20,
            gap: 10,
            borderRadius: 12,
            backgroundColor: "#18243a",
            borderWidth: 2,
            borderColor: theme.line,
          }}
        >
          <SmallHeading>CHARACTER MANAGEMENT</SmallHeading>
          <Text style={{ color: "#ffffff", fontSize: 22, fontWeight: "700" }}>{character.name}</Text>
          <Text style={{ color: "#d8e3ef" }}>
            {scheduled
              ? `Eligible for deletion: ${new Date(character.deleteAt * 1000).toLocaleString()}`
              : "Schedule deletion first. The server will return the date when you can confirm permanent deletion."}
          </Text>
          {scheduled ? (
            <Text style={{ color: eligible ? "#a8dbb8" : "#efcd8c" }}>
              {eligible
                ? "The waiting period has ended."
                : "The waiting period has not ended. You can cancel the scheduled deletion."}
            </Text>
          ) : null}
          {eligible ? (
            <ThemeInput
              accessibilityLabel="Account birthdate YYMMDD"
              placeholder="Account birthdate (YYMMDD)"
              keyboardType="numeric"
              value={birthdate}
              // The six-character cap applies to the digits, so that a pasted "99-01-31" keeps all six.
              onChangeText={(text) => setBirthdate(text.replace(/[^0-9]/g, "").slice(0, 6))}
              editable={!busy}
              onSubmitEditing={dismissKeyboard}
            />
          ) : null}
          {!scheduled || eligible ? (
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Confirm character deletion"
              accessibilityState={{ checked, disabled: busy }}
              disabled={busy}
              onPress={() => setChecked((c) => !c)}
              style={{ flexDirection: "row", alignItems: "center", gap: 8 }}
            >
              <Text style={{ color: "#ffffff", fontSize: 22 }}>{checked ? "☑" : "☐"}</Text>
              <Text style={{ color: "#ffffff", flexShrink: 1 }}>
                {eligible
                  ? "I confirm permanent deletion of this character and its belongings."
                  : "I want to schedule this character for deletion."}
              </Text>
            </Pressable>
          ) : null}
          {error ? <ErrorLine style={{ color: "#ff9b93" }}>{error}</ErrorLine> : null}
          {notice ? <Text style={{ color: "#a8dbb8" }}>{notice}</Text> : null}
          <View style={{ flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: 8 }}>
            <Action label="Close" secondary disabled={busy} onPress={props.onClose} />
            {scheduled ? (
              <Action
                label="Cancel Deletion"
                secondary
                disabled={busy}
                onPress={() => session.cancelCharacterDeletion(character.id)}
              />
            ) : null}
            {!scheduled || eligible ? (
              <ThemeButton
                danger
                label={busy ? "Please wait…" : mainLabel}
                accessibilityLabel={mainLabel}
                disabled={!mainEnabled}
                style={mainEnabled ? null : { opacity: 0.6 }}
                onPress={() => {
                  dismissKeyboard();
                  // The same button serves both steps, and the birthdate goes along only with the
                  // final deletion.
                  if (eligible) session.deleteCharacter(character.id, birthdate);
                  else session.scheduleCharacterDeletion(character.id);
                  // Clears the tick after either request, so consent to scheduling is never
                  // carried over to permanent deletion, and a retry after an error needs a new
                  // tick. The typed birthdate is kept.
                  setChecked(false);
                }}
              />
            ) : null}
          </View>
        </View>
      </View>
    </GameModal>
  );
}

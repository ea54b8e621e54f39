// The character creation dialog: race (which fixes the starting job), name, gender and hairstyle,
// with a turnable preview and a strip of neighbouring hairstyles. The session picks the slot.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AssetImage } from "../hudkit/asset-image";
import { EntryGlyph } from "../hudkit/entry-glyph";
import { GameModal } from "../hudkit/game-modal";
import { LeafDivider } from "../hudkit/ornaments";
import { theme } from "../hudkit/theme";
import { ThemeButton } from "../hudkit/theme-button";
import { ThemeInput } from "../hudkit/theme-input";
import { dismissKeyboard } from "../platform/ui/keyboard";
import { Pressable } from "../platform/ui/pressable";
import { ScrollView } from "../platform/ui/scroll-view";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { CharacterSprite } from "./character-sprite";
import { Action, EntryHeading, ErrorLine, ScenePanel } from "./entry-pieces";
import { characterHead } from "./gateway-urls";
import { JobBadge } from "./job-badge";
import { shippedImage } from "./lobby-assets";

export const HUMAN = 0;
/**
 * Both constants are job numbers used as the race choice: they go to the preview, the head images
 * and the creation request unchanged.
 */
export const DORAM = 4218;

/**
 * Hairstyles count from 1 up to this number. Every job except DORAM gets 23.
 */
export function hairMaximum(job: number): number {
  return job === DORAM ? 10 : 23;
}

/**
 * Wraps from 1 to max, so 1 of 23 goes back to 23. The hairstyle must already lie in 1..max, since
 * only the exact end value wraps.
 */
export function previousHair(hair: number, max: number): number {
  return hair === 1 ? max : hair - 1;
}

/**
 * The wrap happens only when hair equals max; a value already above it would keep growing.
 */
export function nextHair(hair: number, max: number): number {
  return hair === max ? 1 : hair + 1;
}

/** The strip's five hairstyles, two before to two after the current one, wrapping in 1..max. */
export function hairStrip(hair: number, max: number): number[] {
  // Adding max keeps the dividend from going negative for the first two hairstyles. With hair 1
  // and max 23 the strip is 22, 23, 1, 2, 3. The entries serve as React keys, so max must be at
  // least 5 for them to be distinct.
  return [0, 1, 2, 3, 4].map((i) => ((hair - 3 + i + max) % max) + 1);
}

export interface CreationSession {
  /**
   * The dialog does not use the returned boolean; it learns the outcome from the state props,
   * through the pending value, the error or the new id.
   */
  createCharacter(request: { name: string; sex?: number; hair?: number; job?: number }): boolean;
}

export interface CharacterCreationProps {
  /**
   * The fields are unknown, so the component narrows each one where it reads it: pending by
   * truthiness, the error as a string and the id as a number.
   */
  state: {
    characterCreationPending?: unknown;
    characterCreationError?: unknown;
    createdCharacterId?: unknown;
  };
  session: CreationSession;
  gateway: string;
  onClose: () => void;
  onCreated: (id: number) => void;
}

/**
 * The choices live in local state and feed the preview, the hairstyle strip and the request.
 * Pressing Create does not close the dialog: it stays open until a new character id arrives in the
 * state, which is then passed to onCreated. An error leaves the choices in place for another try.
 */
export function CharacterCreation(props: CharacterCreationProps): ReactNode {
  const { state, session, gateway } = props;
  // Kept exactly as typed and trimmed only on use, because trimming here would swallow the space
  // before a second word while it is being typed. The field limits it to 23 characters.
  const [name, setName] = useState("");
  const [job, setJob] = useState(HUMAN);
  // 1 is male and 0 is female, as in the gender buttons below; the number goes into the request as
  // it is.
  const [sex, setSex] = useState(1);
  const [hair, setHair] = useState(1);
  // Starts with the id present when the dialog opens, so a character created earlier does not
  // trigger onCreated at once.
  const seen = useRef(state.createdCharacterId);
  // While a creation is pending, the choices, the name field and the buttons that create or leave
  // are disabled, so what is shown still matches the request sent.
  const busy = Boolean(state.characterCreationPending);
  const max = hairMaximum(job);
  // This form is both previewed and sent. A name of spaces alone becomes empty, which shows the
  // placeholder name in the preview and disables the Create button.
  const trimmed = name.trim();
  const created = state.createdCharacterId;
  const onCreated = useRef(props.onCreated);
  // Refreshed on every render, so the effect calls the latest callback without listing it as a
  // dependency. Listing it would rerun the effect whenever the parent passes a new function.
  onCreated.current = props.onCreated;

  useEffect(() => {
    // Fires once for each new id: a missing or non-numeric value is skipped, and storing the id
    // before the call keeps a rerun from reporting it twice.
    if (typeof created === "number" && created !== seen.current) {
      seen.current = created;
      onCreated.current(created);
    }
  }, [created]);

  // Used by the Back and Cancel buttons and by the modal's own close request. The modal has no
  // disabled state, so the check for a pending creation has to be here.
  const close = () => {
    if (!busy) props.onClose();
  };
  // Anything that is not a string shows no error line, and an empty string shows none either.
  const error = typeof state.characterCreationError === "string" ? state.characterCreationError : null;
  // The 84-wide caption and the gap of 8 add up to the strip's left margin of 92, which lines the
  // hairstyle strip up with the controls above it. Change the three together.
  const row = { flexDirection: "row", alignItems: "center", gap: 8 } as const;
  const captionStyle = { width: 84, color: theme.text, fontWeight: "600", fontSize: 14 } as const;

  return (
    <GameModal visible transparent animationType="fade" onRequestClose={close}>
      <View style={{ flex: 1, flexDirection: "row", backgroundColor: "#152237", padding: 12, gap: 12 }}>
        <AssetImage
          source={shippedImage("loading/prontera-character-plaza.png")}
          resizeMode="cover"
          style={{ position: "absolute", top: 0, left: 0, width: "100%", height: "100%" }}
        />
        <View style={{ flex: 1, gap: 8 }}>
          <EntryHeading compact>Create your adventurer</EntryHeading>
          <Action
            label="Back"
            secondary
            disabled={busy}
            onPress={close}
            style={{ alignSelf: "flex-start" }}
          />
          <View style={{ flex: 1, alignItems: "center" }}>
            <JobBadge job={job} />
            <Text
              style={{ color: "#ffffff", fontWeight: "700" }}
            >{`${job === DORAM ? "Summoner" : "Novice"} - Level 1`}</Text>
            <View style={{ flex: 1, alignSelf: "stretch" }}>
              <CharacterSprite
                character={{ name: trimmed || "New adventurer", job, sex, hair }}
                gateway={gateway}
              />
            </View>
          </View>
        </View>
        <ScenePanel style={{ width: "48%", maxWidth: 580 }}>
          <ScrollView style={{ flex: 1 }} contentContainerStyle={{ gap: 8 }}>
            <View style={row}>
              <Text style={captionStyle}>Race</Text>
              {[
                [HUMAN, "Human"],
                [DORAM, "Doram"],
              ].map(([value, label]) => (
                <ThemeButton
                  key={label}
                  label={label as string}
                  accessibilityLabel={`${label} race`}
                  accessibilityState={{ selected: job === value }}
                  secondary={job !== value}
                  disabled={busy}
                  onPress={() => {
                    setJob(value as number);
                    // The races have different limits, so the hairstyle goes back to 1. Keeping 18
                    // when switching to Doram would show "18 / 10", no strip entry would be
                    // selected, and the next button would climb to 19 instead of wrapping.
                    setHair(1);
                  }}
                />
              ))}
            </View>
            <LeafDivider style={{ height: 4, marginVertical: 0 }} />
            <View style={row}>
              <Text style={captionStyle}>Name</Text>
              <ThemeInput
                accessibilityLabel="Character name"
                placeholder="Choose your name"
                value={name}
                onChangeText={setName}
                maxLength={23}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={dismissKeyboard}
                editable={!busy}
                style={{ flex: 1 }}
              />
            </View>
            <View style={row}>
              <Text style={captionStyle}>Gender</Text>
              {(
                [
                  [1, "male", "Male", theme.text],
                  [0, "female", "Female", "#ed438e"],
                ] as const
              ).map(([value, glyph, label, color]) => (
                <ThemeButton
                  key={label}
                  accessibilityLabel={`${label} character`}
                  accessibilityState={{ selected: sex === value }}
                  secondary={sex !== value}
                  disabled={busy}
                  onPress={() => setSex(value)}
                >
                  <EntryGlyph name={glyph} color={busy ? theme.disabledText : color} />
                </ThemeButton>
              ))}
            </View>
            <LeafDivider style={{ height: 4, marginVertical: 0 }} />
            <View style={row}>
              <Text style={captionStyle}>Hairstyle</Text>
              <Action
                label="Previous hairstyle"
                secondary
                disabled={busy}
                onPress={() => setHair(previousHair(hair, max))}
              />
              <Text
                style={{ color: theme.text, minWidth: 56, textAlign: "center" }}
              >{`${hair} / ${max}`}</Text>
              <Action
                label="Next hairstyle"
                secondary
                disabled={busy}
                onPress={() => setHair(nextHair(hair, max))}
              />
            </View>
            <View style={{ flexDirection: "row", gap: 6, marginLeft: 92 }}>
              {hairStrip(hair, max).map((h) => (
                <Pressable
                  key={h}
                  accessibilityLabel={`Hairstyle ${h}`}
                  accessibilityState={{ selected: h === hair }}
                  disabled={busy}
                  onPress={() => setHair(h)}
                  style={{
                    width: 40,
                    height: 40,
                    borderWidth: 1,
                    borderRadius: 6,
                    borderColor: h === hair ? theme.accent : theme.line,
                    alignItems: "center",
                    justifyContent: "center",
                    backgroundColor: "#ffffff",
                  }}
                >
                  <AssetImage
                    source={{ uri: characterHead(gateway, { job, sex, hair: h }) }}
                    resizeMode="contain"
                    style={{ width: 38, height: 38 }}
                    fallback={
                      <Text style={{ color: theme.text, fontWeight: "700", fontSize: 15 }}>{`${h}`}</Text>
                    }
                  />
                </Pressable>
              ))}
            </View>
            {error ? <ErrorLine>{error}</ErrorLine> : null}
          </ScrollView>
          <View style={{ flexDirection: "row", gap: 8, marginTop: 8 }}>
            <Action
              label={busy ? "Creating..." : "Create Character"}
              disabled={busy || trimmed === ""}
              onPress={() => {
                // Put the keyboard away first, since the dialog stays open while the server
                // answers.
                dismissKeyboard();
                // No slot is passed. The button is disabled for an empty name and during a pending
                // creation, so neither case reaches this call.
                session.createCharacter({ name: trimmed, sex, hair, job });
              }}
              style={{ flex: 1 }}
            />
            <Action label="Cancel" disabled={busy} onPress={close} />
          </View>
        </ScenePanel>
      </View>
    </GameModal>
  );
}

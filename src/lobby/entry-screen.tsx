// The screen the native client shows while the player is not in the world: the PIN entry, the
// login screen, or the character selection with its roster, turnable preview and details.
import { type ReactNode, useEffect, useState } from "react";
import { AssetImage } from "../hudkit/asset-image";
import { EntryGlyph } from "../hudkit/entry-glyph";
import { WindowProvider } from "../hudkit/floating-window";
import { LeafDivider } from "../hudkit/ornaments";
import { theme } from "../hudkit/theme";
import { ThemeButton } from "../hudkit/theme-button";
import type { CharacterRecord, SessionState } from "../net/session-types";
import { useWindowDimensions } from "../platform/ui/dimensions";
import { ScrollView } from "../platform/ui/scroll-view";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { CharacterCreation, type CreationSession } from "./character-creation";
import { CharacterDeletion, type DeletionSession } from "./character-deletion-dialog";
import { CharacterSprite } from "./character-sprite";
import { EntryAudioControl } from "./entry-audio-control";
import { Action, EntryHeading, Gauge, ScenePanel } from "./entry-pieces";
import { JobBadge } from "./job-badge";
import { jobLabel } from "./job-names";
import { shippedImage } from "./lobby-assets";
import { LoginScreen, type LoginScreenProps, type LoginSession } from "./login-screen";
import { PinEntry, type PinSession } from "./pin-entry";
import { RosterCard } from "./roster-card";

/** What the entry screens call on the session; the real `GameSession` has all of it. */
export type EntrySession = LoginSession &
  CreationSession &
  DeletionSession &
  PinSession & {
    /**
     * Only the id is required, so callers can pass a whole character record or just `{ id }`.
     */
    selectCharacter(character: { id: number }): void;
  };

/**
 * The login props are taken over except `state` and `session`, which are declared again because
 * the PIN and selection screens need more of them than the login does. A value of this type can be
 * spread straight into `LoginScreen`.
 */
export interface EntryScreenProps extends Omit<LoginScreenProps, "state" | "session"> {
  state: SessionState;
  session: EntrySession;
  /** The gateway for images, the PIN screen and the dialogs; `gateway` unless given. */
  assetGateway?: string;
  /**
   * Counts as true when left out. It has an effect only together with `warm`, so without the
   * warm-ups nothing is loaded ahead in either case.
   */
  prefetch?: boolean;
  /** The asset caches' warm-ups for the chosen character's map and head image (none until given). */
  warm?: CacheWarming;
}

/**
 * Both calls are made from an effect and nothing waits for them, so the selection works the same
 * whether a warm-up has finished or not.
 */
export interface CacheWarming {
  /**
   * `map` is the name as the character record holds it, such as "prontera.gat", not the shortened
   * label shown on the screen. It is never called with an empty name.
   */
  warmMap(gateway: string, map: string): void;
  warmPortrait(gateway: string, character: CharacterRecord): void;
}

/** The slots 0 to characterSlots − 1 that no character holds; none before the count is known. */
export function freeSlots(characters: readonly { slot: number }[], characterSlots: unknown): number[] {
  // Null, a string or a fraction gives an empty list, which the selection treats like a full
  // roster. A negative count also ends up empty, since the loop below never runs.
  if (typeof characterSlots !== "number" || !Number.isInteger(characterSlots)) return [];
  const taken = new Set(characters.map((c) => c.slot));
  const free: number[] = [];
  // Counting up keeps the result in ascending order, so the first entry is the lowest free slot.
  // With slots 0 and 2 taken and a count of 4 the result is [1, 3]. A character in a slot beyond
  // the count takes nothing away.
  for (let s = 0; s < characterSlots; s++) if (!taken.has(s)) free.push(s);
  return free;
}

/** The last map without a final ".gat" (any letter case), or "Unknown". */
export function mapLabel(map: string): string {
  // Only an ending is removed: "prontera.gat" and "prontera.GAT" both become "prontera", while a
  // ".gat" in the middle of a name stays.
  const name = map.replace(/\.gat$/i, "");
  return map === "" ? "Unknown" : name;
}

export function deletionDate(deleteAt: number): string {
  // `deleteAt` is in seconds and `Date` takes milliseconds, so 1,800,000,000 becomes
  // 1,800,000,000,000. The text follows the locale and time zone of the player's machine. Callers
  // check for 0 first, since 0 means that no deletion is scheduled and would show as a date around
  // the start of 1970.
  return new Date(deleteAt * 1000).toLocaleString();
}

/**
 * Picks the screen from the session's stage alone. Login is the fallback for every stage except
 * "pin-required" and "characters", so it also covers the connecting stages. Each switch unmounts
 * the previous screen, so the chosen character and any open dialog are forgotten when the stage
 * leaves "characters".
 */
export function EntryScreen(props: EntryScreenProps): ReactNode {
  const { state, session } = props;
  // `??` replaces only a missing value. An empty string given as `assetGateway` is kept and
  // doesn't fall back to `gateway`.
  const assetGateway = props.assetGateway ?? props.gateway;
  if (state.stage === "pin-required") {
    // The revision becomes the React key below: when it changes, `PinEntry` is mounted afresh and
    // the digits and step of the earlier challenge are gone. Without a revision the key is 0, and
    // the same entry stays mounted.
    const revision = (state.pin as { revision?: number } | null)?.revision ?? 0;
    return <PinEntry key={revision} state={state} session={session} gateway={assetGateway} />;
  }
  if (state.stage === "characters") return <CharacterSelection {...props} assetGateway={assetGateway} />;
  return <LoginScreen {...props} state={state} session={session} />;
}

function CharacterSelection(props: EntryScreenProps & { assetGateway: string }): ReactNode {
  const { state, session, assetGateway } = props;
  const screen = useWindowDimensions();
  // Heights below 450 get smaller gaps, paddings and type; 450 itself still has the full layout.
  // The flag is passed down to the cards and the details, so all of them switch at the same
  // height.
  const compact = screen.height < 450;
  const characters = state.characters;
  // May be null or belong to a character that has since gone, so rendering must use `chosen` below
  // and not this id.
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [creating, setCreating] = useState(false);
  // An id rather than the record, so that the dialog gets the character's current data on each
  // render, for example a deletion date that has just arrived.
  const [deletingId, setDeletingId] = useState<number | null>(null);
  // One pending request of any kind blocks creating, entering and deleting together, so a second
  // request can't be started from here while the first is unanswered. Back is left out on purpose
  // of this check: leaving stays possible at all times.
  const busy = Boolean(
    state.characterCreationPending || state.characterDeletionPending || state.characterOperation,
  );
  const free = freeSlots(characters, state.characterSlots);
  // The fallback works within the same render: if the chosen character disappears, the first one
  // is shown at once, before the effect below has corrected the stored id. Only an empty list
  // gives null.
  const chosen = characters.find((c) => c.id === chosenId) ?? characters[0] ?? null;
  const deleting = deletingId === null ? null : (characters.find((c) => c.id === deletingId) ?? null);

  useEffect(() => {
    // Brings the stored id in line with what is shown, so a character that vanishes and later
    // returns isn't suddenly selected again. With an empty list it stores null; setting null again
    // changes nothing, so the effect doesn't loop.
    if (!characters.some((c) => c.id === chosenId)) setChosenId(characters[0]?.id ?? null);
    // Forgets the target of the deletion dialog once the character is gone. Otherwise the dialog
    // would open by itself if that id appeared in the list again.
    if (deletingId !== null && !characters.some((c) => c.id === deletingId)) setDeletingId(null);
  }, [characters, chosenId, deletingId]);

  const { prefetch = true, warm } = props;
  // A plain string serves as the effect's dependency. New record objects with the same id and map
  // then don't start the warm-ups again.
  const chosenMap = chosen?.map ?? "";
  // Warms the caches for the chosen character (the warm-ups themselves do their work once per map
  // and image address).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again when the chosen id or map changes
  useEffect(() => {
    if (!warm || !prefetch || state.stage !== "characters" || !chosen) return;
    // A character without a known map skips this step but still has its head image warmed below.
    if (chosenMap) warm.warmMap(assetGateway, chosenMap);
    warm.warmPortrait(assetGateway, chosen);
  }, [warm, prefetch, state.stage, chosen?.id, chosenMap, assetGateway]);

  // Up to three messages share one line, joined with spaces in this order. Missing and empty ones
  // are dropped, so the line disappears entirely when there is nothing to say.
  const status = [state.notice, state.characterDeletionNotice, state.characterOperationNotice].filter(
    (line): line is string => typeof line === "string" && line !== "",
  );

  return (
    <View style={{ flex: 1, overflow: "hidden", backgroundColor: "#152237" }}>
      <AssetImage
        source={shippedImage("loading/prontera-character-plaza.png")}
        resizeMode="cover"
        style={{ position: "absolute", top: 0, left: 0, width: "100%", height: "100%" }}
      />
      <WindowProvider gateway={assetGateway}>
        <View style={{ flex: 1, padding: compact ? 6 : 12, gap: compact ? 4 : 8 }}>
          <View style={{ flexDirection: "row", justifyContent: "space-between", alignItems: "center" }}>
            <EntryHeading compact={compact}>Choose your adventurer</EntryHeading>
            <EntryAudioControl audioSettings={state.audioSettings} session={session} inline />
          </View>
          {status.length > 0 ? (
            <Text
              accessibilityRole="alert"
              style={{
                alignSelf: "center",
                color: "#ffffff",
                backgroundColor: "rgba(16,25,34,0.75)",
                paddingHorizontal: 12,
                paddingVertical: 4,
                borderRadius: 6,
                fontSize: 13,
              }}
            >
              {status.join(" ")}
            </Text>
          ) : null}
          <View style={{ flex: 1, flexDirection: "row", gap: compact ? 6 : 12 }}>
            <ScrollView style={{ width: "25%" }}>
              {characters.map((c) => (
                <RosterCard
                  key={c.id}
                  character={c}
                  gateway={assetGateway}
                  selected={chosen?.id === c.id}
                  compact={compact}
                  onPress={() => setChosenId(c.id)}
                />
              ))}
              <RosterCard
                create
                gateway={assetGateway}
                compact={compact}
                disabled={free.length === 0 || busy}
                onPress={() => {
                  // Clears the error of an earlier attempt before the dialog opens, or a fresh
                  // dialog would start with an old refusal such as a name already taken.
                  session.update({ characterCreationError: null });
                  setCreating(true);
                }}
              />
              {free.length === 0 ? (
                <Text style={{ color: "#ffffff", fontSize: 13, textAlign: "center" }}>
                  No free character slots.
                </Text>
              ) : null}
            </ScrollView>
            <View style={{ flex: 1, justifyContent: "center" }}>
              {chosen ? (
                <CharacterSprite key={chosen.id} character={chosen} gateway={assetGateway} />
              ) : (
                <Text style={{ color: "#ffffff", fontSize: 20, fontWeight: "700", textAlign: "center" }}>
                  Create your first adventurer
                </Text>
              )}
            </View>
            <View style={{ width: "28%", gap: compact ? 4 : 8 }}>
              {chosen ? (
                <Details
                  character={chosen}
                  compact={compact}
                  busy={busy}
                  onEnter={() => session.selectCharacter(chosen)}
                  onBack={() => session.disconnect()}
                  onDelete={() => {
                    // The notice goes along with the error because it is also part of the status
                    // line above, where the result of the last deletion would otherwise stay
                    // during a new one.
                    session.update({ characterDeletionError: null, characterDeletionNotice: null });
                    // Fixes the target at the moment of the click. A later change of the chosen
                    // character doesn't turn the open dialog to somebody else.
                    setDeletingId(chosen.id);
                  }}
                />
              ) : (
                <Action label="Back" secondary onPress={() => session.disconnect()} />
              )}
            </View>
          </View>
        </View>
        {creating && state.stage === "characters" ? (
          <CharacterCreation
            state={state}
            session={session}
            gateway={assetGateway}
            onClose={() => setCreating(false)}
            onCreated={(id) => {
              // The new character must already be in `state.characters` when this id is set. If it
              // isn't, the effect above finds the id unknown and sets the choice back to the first
              // character.
              setChosenId(id);
              setCreating(false);
            }}
          />
        ) : null}
        {deleting && state.stage === "characters" ? (
          <CharacterDeletion
            character={deleting}
            state={state}
            session={session}
            onClose={() => setDeletingId(null)}
          />
        ) : null}
      </WindowProvider>
    </View>
  );
}

/**
 * Shows one character and reports button presses through the callbacks; it has no access to the
 * session. Entry needs both no pending request and a `deleteAt` of 0, while Delete depends on
 * `busy` alone, so a character with a scheduled deletion can still be managed. Missing HP or SP
 * values count as 0, and a job level of 0 is shown as 1.
 */
function Details(props: {
  character: CharacterRecord;
  compact: boolean;
  busy: boolean;
  onEnter: () => void;
  onBack: () => void;
  onDelete: () => void;
}): ReactNode {
  const { character: c, compact, busy } = props;
  // In the full layout this stays undefined, which leaves `LeafDivider` its own size and margins.
  const divider = compact ? { height: 4, marginVertical: 0 } : undefined;
  return (
    <>
      <ScenePanel style={{ flex: 1 }}>
        <ScrollView style={{ flex: 1 }} contentContainerStyle={{ gap: compact ? 2 : 6 }}>
          <Text style={{ color: theme.text, fontWeight: "700", fontSize: compact ? 17 : 22 }}>{c.name}</Text>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <JobBadge job={c.job} size={compact ? 24 : 36} />
            <Text style={{ color: theme.text }}>{jobLabel(c.job)}</Text>
          </View>
          <LeafDivider style={divider} />
          <Text style={{ color: theme.text }}>{`Base Lv. ${c.level} / Job Lv. ${c.jobLevel || 1}`}</Text>
          <LeafDivider style={divider} />
          <Gauge label="HP" value={c.hp ?? 0} max={c.maxHp ?? 0} color="#df4058" />
          <Gauge label="SP" value={c.sp ?? 0} max={c.maxSp ?? 0} color="#368fe5" />
          <LeafDivider style={divider} />
          <View style={{ flexDirection: "row", alignItems: "center", gap: 4 }}>
            <EntryGlyph name="pin" size={16} />
            <Text numberOfLines={1} style={{ color: theme.text }}>
              {mapLabel(c.map ?? "")}
            </Text>
          </View>
          {c.deleteAt !== 0 ? (
            <Text style={{ color: theme.dangerText }}>{`Deletion: ${deletionDate(c.deleteAt)}`}</Text>
          ) : null}
        </ScrollView>
      </ScenePanel>
      <ThemeButton label="Enter World" disabled={busy || c.deleteAt !== 0} onPress={props.onEnter} />
      <View style={{ flexDirection: "row", gap: 8 }}>
        <Action label="Back" secondary onPress={props.onBack} style={{ flex: 1 }} />
        <ThemeButton danger accessibilityLabel={`Delete ${c.name}`} disabled={busy} onPress={props.onDelete}>
          <EntryGlyph name="trash" size={18} color={busy ? theme.disabledText : "#ffffff"} />
        </ThemeButton>
      </View>
    </>
  );
}

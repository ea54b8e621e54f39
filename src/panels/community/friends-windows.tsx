// The friends and achievements windows. Both only read the state and call session commands: every
// outcome (a request accepted, a list full, a reward claimed) comes back through the state and the
// chat, so neither tracks a pending request of its own.
import { type ReactNode, useEffect, useState } from "react";
import type { FriendRecord } from "../../community/social-events";
import { type AchievementEntry, achievement } from "../../gamedata/achievement-table";
import { ColoredText } from "../../hudkit/colored-text";
import { FloatingWindow } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import { IconButton } from "../../hudkit/interface-art";
import { theme } from "../../hudkit/theme";
import { ThemeInput } from "../../hudkit/theme-input";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { VirtualList } from "../../platform/ui/virtual-list";
import {
  button,
  COMMUNITY_COLORS,
  ErrorLine,
  NotificationDot,
  useErrorLine,
  useHudMenuEntry,
} from "./community-widgets";
import type { CommunityWindowProps } from "./community-windows";

/**
 * Loose records from the server slice. Values are unknown until narrowed at the point of reading,
 * which is why the helpers below test types so often.
 */
type Record_ = Record<string, unknown>;
/**
 * For the count line only. A full list does not disable Add; the session refuses the request and
 * the error line says so.
 */
const FRIEND_LIMIT = 40;

/**
 * Reads one slice of the server events. Object.hasOwn keeps inherited names such as "constructor"
 * from passing as data, and a value that is not an object counts as absent, so callers only have
 * to handle null.
 */
function eventOf(state: SessionState, name: string): Record_ | null {
  const all = state.serverEvents as Record_ | undefined;
  const v = all && Object.hasOwn(all, name) ? all[name] : null;
  return v && typeof v === "object" ? (v as Record_) : null;
}

/**
 * A slice not received yet and an empty list look the same to callers. Without a list each call
 * returns a new array, so use its length, not the array itself, as an effect dependency.
 */
export function friendsOf(state: SessionState): FriendRecord[] {
  const list = eventOf(state, "friends")?.list;
  return Array.isArray(list) ? (list as FriendRecord[]) : [];
}

/** The record's name, else the resolved name for its character, else "Character <id>". */
export function friendName(state: SessionState, friend: FriendRecord): string {
  // An empty name counts as none, which is how a friend listed by ids alone gets to the lookups
  // below.
  if (friend.name) return friend.name;
  const names = state.characterNames as Record_ | undefined;
  const key = String(friend.characterId);
  // The map is keyed by the id as text. An entry can exist before its name is known, so both the
  // type and the emptiness of the name are checked.
  const entry = names && Object.hasOwn(names, key) ? (names[key] as { name?: unknown } | null) : null;
  if (entry && typeof entry.name === "string" && entry.name !== "") return entry.name;
  return `Character ${friend.characterId}`;
}

/** Online first, then by shown name in locale order. */
export function sortedFriends(state: SessionState, list: readonly FriendRecord[]) {
  // Names are worked out once per friend, so the order and the row texts cannot disagree. The map
  // also makes a new array, which keeps sort from reordering the list held in the state.
  // Number(true) - Number(false) is 1, so an online b moves ahead of an offline a.
  return list
    .map((f) => ({ friend: f, name: friendName(state, f) }))
    .sort((a, b) => Number(b.friend.online) - Number(a.friend.online) || a.name.localeCompare(b.name));
}

const small = { fontSize: 11, color: theme.muted } as const;

/**
 * Stays mounted while closed, because the launcher and the menu entry must go on working. A
 * half-typed name therefore survives closing; the removal candidate is cleared on purpose.
 */
export function FriendsWindow({ state, session, gateway }: CommunityWindowProps): ReactNode {
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState("");
  // Character id of the one friend whose removal awaits confirmation, or null. A single value
  // means that arming one row disarms the other.
  const [candidate, setCandidate] = useState<number | null>(null);
  // run carries out a command and turns a thrown refusal into the text of the error line, so the
  // handlers below need no catch of their own.
  const [error, run] = useErrorLine();
  const list = friendsOf(state);
  // The pending friend request, or null; it drives both the block with the two answers and the
  // launcher's badge.
  const request = eventOf(state, "friendRequest");
  const listed = candidate !== null && list.some((f) => f.characterId === candidate);

  useHudMenuEntry("friends", () => setOpen(true));

  // A candidate the server removed is dropped, so it does not come back armed if re-added.
  useEffect(() => {
    // Waiting for the friend to be gone, and not just hiding the confirmation, is what makes a
    // re-added friend start with the plain button.
    if (candidate !== null && !listed) setCandidate(null);
  }, [candidate, listed]);

  // Names are asked on opening and whenever the count changes while open; a failure keeps the
  // fallback names.
  const count = list.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count is the reason to ask again
  useEffect(() => {
    // The effect also runs while closed, where no names are shown, so nothing is asked then.
    if (!open) return;
    try {
      session.friendNames();
    } catch {
      // the rows keep "Character <id>"
    }
  }, [open, count, session]);

  // A docked menu opens the window through its own entry, so no launcher is drawn.
  const launcher = hudMenu.docked ? null : (
    <View style={{ position: "absolute", left: 282, top: 160 }}>
      <IconButton
        gateway={gateway ?? ""}
        icon="friend"
        accessibilityLabel="Friends"
        text="Friends"
        badge={request !== null}
        onPress={() => setOpen(true)}
      />
    </View>
  );
  // Below all hooks, so their order is the same whether the window is open or not. The sorting
  // that follows is spared while closed.
  if (!open) return launcher;

  const online = list.filter((f) => f.online).length;
  const rows = sortedFriends(state, list);
  // The field is cleared after the call: if addFriend throws, the second line is skipped and the
  // name stays for correction. The text goes in untrimmed; the session sees to that.
  const add = () =>
    run(() => {
      session.addFriend(typed);
      setTyped("");
    });
  return (
    <>
      {launcher}
      <FloatingWindow
        id="friends"
        title="Friends"
        width={340}
        height={340}
        avoidKeyboard
        onClose={() => {
          // Hiding the window does not reset its state, so the candidate is dropped here;
          // otherwise the window would reopen with a removal armed.
          setOpen(false);
          setCandidate(null);
        }}
      >
        <ScrollView style={{ flex: 1 }}>
          {request ? (
            <View style={{ borderWidth: 1, borderColor: theme.accent, padding: 8, marginBottom: 6 }}>
              <ColoredText
                style={{ color: theme.text }}
                text={`${String(request.name ?? "")} wants to be your friend.`}
              />
              {button("Accept friend request", () => run(() => session.respondFriendRequest(true)))}
              {button("Decline friend request", () => run(() => session.respondFriendRequest(false)))}
            </View>
          ) : null}
          <Text style={{ color: theme.accent, fontWeight: "bold" }}>
            {`${list.length} / ${FRIEND_LIMIT} friends \u00b7 ${online} online`}
          </Text>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            <ThemeInput
              accessibilityLabel="Friend name"
              placeholder="Character name"
              placeholderTextColor={COMMUNITY_COLORS.placeholder}
              maxLength={23}
              value={typed}
              onChangeText={setTyped}
              style={{ flex: 1, minWidth: 0 }}
            />
            {button("Add", add, typed.trim() === "", { accessibilityLabel: "Add friend" })}
          </View>
          {list.length === 0 ? (
            <Text style={{ color: theme.muted }}>
              No friends yet. Enter the name of a player who is online to send a request.
            </Text>
          ) : null}
          {rows.map(({ friend, name }) => (
            <View
              key={friend.characterId}
              style={{ paddingVertical: 4, borderBottomWidth: 1, borderColor: COMMUNITY_COLORS.track }}
            >
              <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
                <View
                  testID="friend-dot"
                  style={{
                    width: 9,
                    height: 9,
                    borderRadius: 4.5,
                    backgroundColor: friend.online ? COMMUNITY_COLORS.online : COMMUNITY_COLORS.offline,
                  }}
                />
                <ColoredText style={{ color: friend.online ? theme.text : theme.muted }} text={name} />
                <Text style={small}>{friend.online ? "Online" : "Offline"}</Text>
              </View>
              {candidate === friend.characterId ? (
                <View style={{ flexDirection: "row", gap: 6 }}>
                  {button(`Confirm remove ${name}`, () =>
                    run(() => {
                      // Removal goes by character id, never by the shown name, which may be a
                      // fallback. If the call throws, the confirmation stays up with the error
                      // below the list. On success the row remains until the state loses the
                      // friend.
                      session.removeFriend(friend.characterId);
                      setCandidate(null);
                    }),
                  )}
                  {button("Cancel", () => setCandidate(null))}
                </View>
              ) : (
                button(`Remove ${name}`, () => setCandidate(friend.characterId))
              )}
            </View>
          ))}
          <ErrorLine error={error} spaced />
        </ScrollView>
      </FloatingWindow>
    </>
  );
}

/**
 * One achievement as the server reports it. Only the id is taken for granted; the flags are
 * compared with === true, so a missing or odd value reads as not completed or not rewarded.
 */
interface Status extends Record_ {
  id: number;
  completed?: boolean;
  rewarded?: boolean;
  objectives?: unknown[];
  completedAt?: number;
}

/**
 * Null means no data has come yet and shows the waiting text, while a slice with an empty list
 * shows the rank lines with 0 of 0 completed.
 */
function achievementsOf(state: SessionState): Record_ | null {
  return eventOf(state, "achievements");
}

function statusesOf(slice: Record_ | null): Status[] {
  const list = slice?.list;
  return Array.isArray(list) ? (list as Status[]) : [];
}

/**
 * Also decides the launcher's dot and the claim button, so the three cannot drift apart.
 */
const claimable = (a: Status) => a.completed === true && a.rewarded !== true;
/**
 * The sort rank: 0 for claimable, 1 for completed and already rewarded, 2 for not completed.
 */
const group = (a: Status) => (claimable(a) ? 0 : a.completed === true ? 1 : 2);

/** Claimable first, then the other completed ones, then the rest; by id within each group. */
export function sortedAchievements(list: readonly Status[]): Status[] {
  // Sorts a copy, because sort works in place and the array belongs to the state. With 120007
  // claimable, 120003 rewarded and 120002 unfinished, the order is 120007, 120003, 120002.
  return [...list].sort((a, b) => group(a) - group(b) || a.id - b.id);
}

/**
 * Missing, non-numeric or non-finite values count as 0, so the rank lines and counters never show
 * "undefined" or "NaN".
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * An index past the end of the counters gives 0 as well, so the table may list more objectives
 * than the server sends.
 */
const counter = (a: Status, i: number): number => num(Array.isArray(a.objectives) ? a.objectives[i] : 0);

/** The status line: a completion date when there is one, else what the counters say. */
export function achievementState(a: Status): string {
  const at = num(a.completedAt);
  // The date is in seconds and Date wants milliseconds. Zero is read as "no date"; without this
  // test it would show a day around the start of 1970.
  if (a.completed === true && at !== 0) return new Date(at * 1000).toLocaleDateString();
  const counters = Array.isArray(a.objectives) ? a.objectives : [];
  // A completed achievement without a date gets here too: counters [1] give "In progress" and no
  // counters "Not started", while its title still says Completed.
  return counters.some((c) => num(c) !== 0) ? "In progress" : "Not started";
}

export function achievementTitle(a: Status, entry: AchievementEntry | undefined): string {
  // The || makes an empty title in the table fall back as well, not just a missing row.
  let title = entry?.title || `Achievement ${a.id}`;
  // For 10 points this adds "10 pts"; a row worth 0 points adds nothing.
  if (entry && entry.points !== 0) title += ` \u00b7 ${entry.points} pts`;
  if (a.completed === true) title += " \u00b7 Completed";
  return title;
}

/**
 * Text, counter and target are matched by index: texts "Walk" and "Talk", targets [10] and
 * counters [4, 2] give "Walk (4 / 10)" and "Talk (2)".
 */
export function objectiveLine(a: Status, entry: AchievementEntry, i: number): string {
  const text = entry.objectiveTexts[i];
  // Once completed the counter is left out, since what the server sends then need not match the
  // target.
  if (a.completed === true) return text;
  const target = num(entry.objectiveTargets[i]);
  return `${text} (${counter(a, i)}${target !== 0 ? ` / ${target}` : ""})`;
}

/**
 * Without a table row the objective lines are left out and the title falls back to the id. The
 * claim button and "Reward claimed" exclude each other, because claimable() requires that rewarded
 * is not true.
 */
function AchievementRow({ a, claim }: { a: Status; claim: (id: number) => void }): ReactNode {
  const entry = achievement(a.id);
  return (
    <View style={{ paddingVertical: 4, borderBottomWidth: 1, borderColor: COMMUNITY_COLORS.track }}>
      <Text style={{ color: a.completed === true ? theme.text : theme.muted, fontWeight: "bold" }}>
        {achievementTitle(a, entry)}
      </Text>
      {entry?.objectiveTexts.map((_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: objective i goes with counter i
        <Text key={i} style={small}>
          {objectiveLine(a, entry, i)}
        </Text>
      ))}
      <Text style={small}>{achievementState(a)}</Text>
      {claimable(a) ? button("Claim reward", () => claim(a.id), false, { key: "claim" }) : null}
      {a.rewarded === true ? <Text style={small}>Reward claimed</Text> : null}
    </View>
  );
}

/**
 * Like the friends window it stays mounted while closed, so the launcher's dot follows the state
 * at any time.
 */
export function AchievementsWindow({ state, session }: CommunityWindowProps): ReactNode {
  const [open, setOpen] = useState(false);
  const [error, run] = useErrorLine();
  const slice = achievementsOf(state);
  const list = statusesOf(slice);
  useHudMenuEntry("achievements", () => setOpen(true));

  // The dot shows as soon as one reward can be claimed and goes when the server has marked the
  // last one as rewarded. The launcher stays on screen behind the open window.
  const launcher = hudMenu.docked ? null : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Achievements"
      onPress={() => setOpen(true)}
      style={{
        position: "absolute",
        left: 282,
        top: 208,
        paddingHorizontal: 10,
        paddingVertical: 6,
        backgroundColor: theme.button,
        borderWidth: 1,
        borderColor: theme.line,
      }}
    >
      <Text style={{ color: theme.text }}>Achievements</Text>
      {list.some(claimable) ? <NotificationDot /> : null}
    </Pressable>
  );
  if (!open) return launcher;

  // Counts rewarded and unrewarded ones alike, so claiming a reward does not change the figure.
  const done = list.filter((a) => a.completed === true).length;
  // Nothing is marked locally: the button stays until the state says rewarded, and a refusal
  // appears in the error line with the row unchanged.
  const claim = (id: number) => run(() => session.claimAchievementReward(id));
  // The list is rendered even without a slice; it is then empty under the waiting text.
  return (
    <>
      {launcher}
      <FloatingWindow
        id="achievements"
        title="Achievements"
        width={360}
        height={360}
        onClose={() => setOpen(false)}
      >
        {slice ? (
          <View>
            <Text style={{ color: theme.accent, fontWeight: "bold" }}>
              {`Rank ${num(slice.rank)} \u00b7 ${num(slice.points)} points`}
            </Text>
            <Text style={small}>
              {`Rank progress ${num(slice.rankPoints)} / ${num(slice.nextRankPoints)} \u00b7 ${done} of ${list.length} completed`}
            </Text>
          </View>
        ) : (
          <Text style={{ color: theme.muted }}>Achievement data has not been received from the server.</Text>
        )}
        <VirtualList
          style={{ flex: 1 }}
          data={sortedAchievements(list)}
          estimatedItemHeight={70}
          initialHeight={300}
          keyExtractor={(a) => String(a.id)}
          renderItem={(a) => <AchievementRow a={a} claim={claim} />}
        />
        <ErrorLine error={error} spaced />
      </FloatingWindow>
    </>
  );
}

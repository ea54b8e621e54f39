// The player's guild window: overview with relations and the master's tools, members with rank
// assignment, expulsion and leaving, ranks with the editor, guild skills with upgrades and
// shortcuts, and the expulsion history; the creation form while the player is in no guild. Every
// confirmation holds a snapshot of what the player reviewed and closes once the guild no longer
// matches it.
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import {
  EXPEL,
  type GuildMember,
  type GuildRank,
  type GuildState,
  guildOf,
  INVITE,
  positionName,
} from "../../community/guild";
import { skillInfo } from "../../gamedata/skill-info-table";
import { type GuildSkillRecord, skillLabel } from "../../gameplay/skill-list";
import { Icon, INTERFACE_FOLDER, itemPicture } from "../../hudkit/field/icon";
import { FloatingWindow } from "../../hudkit/floating-window";
import { ThemeTab } from "../../hudkit/hud-frame";
import { HudElement } from "../../hudkit/hud-layout";
import { hudMenu } from "../../hudkit/hud-menu";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import { useClock } from "../../hudkit/use-clock";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { systemClock } from "../../platform/clock";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { COMMUNITY_COLORS, ErrorLine, errorMessage, useHudMenuEntry } from "./community-widgets";
import { forgetGuildCreationError, GuildCreate, GuildMaster } from "./guild-master";
import { ItemShortcutPicker, type ShortcutSkill } from "./item-shortcut-picker";

/**
 * Each key is matched twice: by its entry in TABS, which supplies the label and request, and by a
 * branch in the window body, which draws the tab. A new key needs both.
 */
type Tab = "overview" | "members" | "ranks" | "skills" | "expulsions";

// What each tab shows, asked of the server when the tab, or the window on it, opens.
const TABS: readonly { key: Tab; label: string; request: (s: GameSession) => unknown }[] = [
  { key: "overview", label: "Overview", request: (s) => s.requestGuildOverview() },
  { key: "members", label: "Members", request: (s) => requestMembers(s) },
  { key: "ranks", label: "Ranks", request: (s) => s.requestGuildDetails(2) },
  { key: "skills", label: "Guild skills", request: (s) => s.requestGuildDetails(3) },
  { key: "expulsions", label: "Expulsion history", request: (s) => s.requestGuildDetails(4) },
];

/** The member list, and the rank names its rows and the own rank line show while none are known. */
function requestMembers(session: GameSession): unknown {
  // The member request goes out first, and its result is what the caller gets. If it throws, the
  // rank request below is not sent and the error passes to the caller.
  const result = session.requestGuildMembers();
  // This reads the session's state at the time of the call rather than the guild of a render. An
  // empty positions array counts as known, because list returns it and an array is truthy.
  if (!list(guildOf(session.state)?.positions)) session.requestGuildDetails(2);
  return result;
}

/**
 * The name is typed unknown because a record may lack it or carry something else, so memberName
 * checks that it is a non-empty string before using it.
 */
type Member = GuildMember & { name?: unknown };
/**
 * A rank whose display name has been found. Ranks without one do not become a NamedRank, so code
 * holding this type can show the name without a fallback.
 */
type NamedRank = GuildRank & { name: string };
/**
 * A copy of a member row as the player saw it, stamped with the guild's id. The id lets the guards
 * in GuildWindow notice that the player has moved to another guild, and the name is required
 * because the confirmation text prints it.
 */
export type MemberSnapshot = Member & { guildId: number; name: string };
type RankSnapshot = GuildRank & { guildId: number; name: string };

/**
 * The snapshot stays as the rank was when the editor opened, while the other three fields are the
 * draft. Both go to updateGuildRank, so edits must not be written into the snapshot.
 */
interface RankEditor {
  snapshot: RankSnapshot;
  title: string;
  /**
   * Kept as text so that the field can be empty or half typed. It becomes a number on
   * confirmation, once taxText has accepted it.
   */
  tax: string;
  permissions: number;
}

const yes = (on: boolean) => (on ? "Yes" : "No");
/**
 * Anything that is not an array becomes undefined, while an empty array is returned as it is. The
 * tabs rely on that difference: undefined shows a waiting text, and an empty list shows that there
 * is nothing to list.
 */
const list = <T,>(v: T[] | undefined): T[] | undefined => (Array.isArray(v) ? v : undefined);
/** The rank editor's tax text: one or two of the digits 0-9, no sign, space or other script. */
export const taxText = (text: string): boolean => /^[0-9]{1,2}$/.test(text);

/**
 * Looks a character up in the shared name table. An entry that is absent, not yet resolved, or
 * resolved to an empty or non-string name gives undefined, and the callers supply their own
 * placeholder.
 */
function resolvedName(state: SessionState, characterId: unknown): string | undefined {
  const names = state.characterNames as Record<string, { status?: string; name?: unknown }> | undefined;
  const key = String(characterId);
  // Object.hasOwn keeps an inherited property from passing as an entry: an id whose text is
  // "constructor" would otherwise find the one on Object.prototype.
  if (!names || !Object.hasOwn(names, key)) return undefined;
  const entry = names[key];
  return entry?.status === "resolved" && typeof entry.name === "string" && entry.name
    ? entry.name
    : undefined;
}

/** The record's name, the resolved character name, or for the own character the chat name. */
export function memberName(state: SessionState, session: GameSession, m: Member): string | undefined {
  // The sources are tried in order, and an empty string counts as no name, so a record with name
  // "" falls through to the resolved table and then to the own character.
  if (typeof m.name === "string" && m.name) return m.name;
  const resolved = resolvedName(state, m.characterId);
  if (resolved) return resolved;
  const own = state.map?.character as { id?: unknown; name?: unknown } | undefined;
  // The comparison is strict, so an id held as a string on one side and a number on the other does
  // not match, and the member stays nameless.
  if (own && m.characterId === own.id) {
    const name = session.chatName || own.name;
    return typeof name === "string" && name ? name : undefined;
  }
  // An undefined name also limits what can be done with the row: MembersTab offers neither rank
  // change nor removal for a member it cannot name.
  return undefined;
}

const muted = (text: string, small = false) => (
  <Text style={{ color: theme.muted, fontSize: small ? 12 : 14 }}>{text}</Text>
);
const boxed = { borderWidth: 1, borderColor: theme.accent, padding: 8, marginVertical: 4, gap: 4 } as const;
const rowLine = { borderBottomWidth: 1, borderColor: COMMUNITY_COLORS.track, paddingVertical: 4 } as const;

/** The guild window's own button: "Remove", "Leave" and "Confirm remove" labels take the danger look. */
function gbutton(label: string, onPress: () => void, options: { disabled?: boolean; a11y?: string } = {}) {
  // The look follows the visible label, by a case-sensitive prefix test: "Leave Guild" and "Remove
  // Ann from guild" match, "Refresh guild ranks" does not. Rewording a label can therefore change
  // its colour, whereas options.a11y has no effect on it.
  const danger =
    label.startsWith("Remove") || label.startsWith("Leave") || label.startsWith("Confirm remove");
  return (
    <ThemeButton
      key={label}
      label={label}
      accessibilityLabel={options.a11y ?? label}
      onPress={onPress}
      disabled={options.disabled === true}
      danger={danger}
      style={{ marginVertical: 4 }}
    />
  );
}

export interface GuildWindowProps {
  state: SessionState;
  session: GameSession;
  /**
   * When left out, the session's base address is used for the skill icons.
   */
  gateway?: string;
}

/**
 * All panel state lives here and not in the tabs, because a tab is unmounted when another is
 * chosen. It also lets the guards below check every held snapshot in one place. The search text is
 * kept across tab changes and closing for the same reason.
 */
export function GuildWindow({ state, session, gateway }: GuildWindowProps): ReactNode {
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<Tab>("members");
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [editor, setEditor] = useState<RankEditor | null>(null);
  // The rank stays null until the player picks one, and the confirm button is drawn only after
  // that.
  const [assign, setAssign] = useState<{ member: MemberSnapshot; rank: NamedRank | null } | null>(null);
  const [leave, setLeave] = useState<{ id: number; name: string } | null>(null);
  const [leaveReason, setLeaveReason] = useState("");
  const [removal, setRemoval] = useState<MemberSnapshot | null>(null);
  const [removalReason, setRemovalReason] = useState("");
  // Kept apart from closePanels: the picker is drawn beside the window rather than inside a tab,
  // so changing tabs leaves it open. Closing the window, or a change in the skill or in mastery,
  // clears it.
  const [shortcut, setShortcut] = useState<ShortcutSkill | null>(null);

  const guild = guildOf(state) as GuildState | null;
  // The time is compared with the deadline of a pending skill upgrade, so the session's own clock
  // is preferred where it has one.
  const clock = session.clock ?? systemClock;
  const now = useClock(open, 1000, clock);

  // Runs a session call and puts what it throws in the window's error line. It returns undefined
  // on failure, and the confirm buttons close their panel only on a result other than undefined.
  // An action that returns nothing therefore looks like a failure to them and leaves the panel
  // open.
  const run = (action: () => unknown) => {
    try {
      const result = action();
      // A call that succeeds also removes the message of an earlier failure.
      setError(null);
      return result;
    } catch (e) {
      setError(errorMessage(e));
      return undefined;
    }
  };
  // Drops the held snapshots but leaves the two reason texts alone. Those are emptied when their
  // panel is next opened, so an old reason does not reappear.
  const closePanels = () => {
    setAssign(null);
    setEditor(null);
    setRemoval(null);
    setLeave(null);
  };
  // Opening starts on the member list with no confirmation showing, whatever was open before. The
  // menu entry and the floating button share this handler.
  const openWindow = () => {
    setOpen(true);
    setTab("members");
    closePanels();
    // The guild is read from the session at the moment of the press, not from the last render.
    // Without a guild nothing is requested, and the body shows the creation form.
    if (guildOf(session.state)) run(() => requestMembers(session));
  };
  useHudMenuEntry("guild", openWindow);

  // A guild that comes into being (or another one) while the window is open: the open tab asks
  // for what it shows, as it does when it opens.
  const guildId = guild?.id;
  // Starts with the current id, so mounting the window inside a guild does not count as a change.
  const shownGuild = useRef(guildId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked only when the guild or the open state changes
  useEffect(() => {
    const before = shownGuild.current;
    // Recorded before the early return, so a guild joined while the window is closed is already
    // known when it opens, and openWindow's own request is not repeated. Leaving records
    // undefined: going from 7 to undefined and back to 7 asks again.
    shownGuild.current = guildId;
    if (!open || guildId === undefined || guildId === before) return;
    const request = TABS.find((t) => t.key === tab)?.request;
    if (request) run(() => request(session));
  }, [open, guildId]);

  // The snapshot guards: every held panel must still match the guild it was opened for.
  const members = list(guild?.members);
  const skills = list(guild?.skills as GuildSkillRecord[] | undefined);
  const master = guild?.master === true;
  // Without a guild the permissions count as 0, so the bit test gives false and a held removal is
  // dropped.
  const expel = ((guild?.permissions ?? 0) & EXPEL) !== 0;
  // Both ids must match, since the same account id with another character is a different member.
  // While no member list is held this gives false, which closes the panels that depend on it.
  const hasMember = (s: MemberSnapshot) =>
    !!members?.some((m) => m.id === s.id && m.characterId === s.characterId);
  // The level is part of the match: a picker opened for a skill at level 2 closes when the guild's
  // list shows level 3, because the shortcut would carry the old level.
  const keepShortcut =
    !shortcut || (master && !!skills?.some((s) => s.id === shortcut.id && s.level === shortcut.level));
  // With no panel open the condition is true, so the effect below has nothing to clear. The same
  // holds for the other conditions here.
  const keepAssign = !assign || (master && guild?.id === assign.member.guildId && hasMember(assign.member));
  const keepEditor = !editor || (master && guild?.id === editor.snapshot.guildId);
  // A guild master is not offered leaving, so a player who becomes master with this confirmation
  // open loses it.
  const keepLeave = !leave || (!!guild && guild.id === leave.id && !master);
  // This rests on the expel permission and not on mastery, since a member who is not master may
  // hold that permission.
  const keepRemoval = !removal || (!!guild && guild.id === removal.guildId && expel && hasMember(removal));
  // Clearing happens after the render, so the context below also passes null for a panel whose
  // condition fails. Without that, an outdated confirmation would be drawn once and could be
  // pressed. Setting a panel to null makes its condition true again, so the effect settles.
  useEffect(() => {
    if (!keepShortcut) setShortcut(null);
    if (!keepAssign) setAssign(null);
    if (!keepEditor) setEditor(null);
    if (!keepLeave) setLeave(null);
    if (!keepRemoval) setRemoval(null);
  }, [keepShortcut, keepAssign, keepEditor, keepLeave, keepRemoval]);

  const close = () => {
    setOpen(false);
    setShortcut(null);
    closePanels();
    // The creation form's error is kept outside this component, so resetting local state would not
    // remove it.
    forgetGuildCreationError(session);
  };

  // With the menu docked the floating button is left out, and the window opens through the entry
  // registered above.
  const launcher = hudMenu.docked ? null : (
    <HudElement hudId="guild-button" style={{ position: "absolute", left: 282, top: 112 }}>
      <ThemeButton label="Guild" onPress={openWindow} />
    </HudElement>
  );
  // This return must stay below the hooks: React needs the same hooks in the same order whether
  // the window is open or closed.
  if (!open) return launcher;

  // The guild is cast to non-null here although it may be null. That holds because the tabs are
  // rendered only in the branch where a guild exists, and any new use of this record needs the
  // same check.
  const ctx: TabContext = {
    state,
    session,
    guild: guild as GuildState,
    gateway: gateway ?? session.base,
    now,
    run,
    search,
    setSearch,
    editor: keepEditor ? editor : null,
    setEditor,
    assign: keepAssign ? assign : null,
    setAssign,
    leave: keepLeave ? leave : null,
    setLeave,
    leaveReason,
    setLeaveReason,
    removal: keepRemoval ? removal : null,
    setRemoval,
    removalReason,
    setRemovalReason,
    setShortcut,
    setError,
  };

  return (
    <>
      {launcher}
      <FloatingWindow
        id="guild"
        title={guild ? guild.name : "Guild"}
        onClose={close}
        width={560}
        height={460}
      >
        {guild ? (
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 4 }}>
            {TABS.map((t) => (
              <ThemeTab
                key={t.key}
                label={t.label}
                selected={tab === t.key}
                onPress={() => {
                  setTab(t.key);
                  // Open confirmations belong to the tab being left, so they are dropped and a
                  // half-edited rank is discarded. Pressing the tab already selected does this too
                  // and asks the server again.
                  closePanels();
                  run(() => t.request(session));
                }}
              />
            ))}
          </View>
        ) : null}
        <ScrollView style={{ flex: 1 }}>
          {guild ? (
            <>
              <Text style={{ color: theme.accent, fontWeight: "bold" }}>
                {master ? `${guild.name} \u00b7 Guild master` : guild.name}
              </Text>
              {tab === "overview" ? <OverviewTab {...ctx} /> : null}
              {tab === "members" ? <MembersTab {...ctx} /> : null}
              {tab === "ranks" ? <RanksTab {...ctx} /> : null}
              {tab === "skills" ? <SkillsTab {...ctx} /> : null}
              {tab === "expulsions" ? <ExpulsionsTab {...ctx} /> : null}
            </>
          ) : (
            <>
              {muted("You are not in a guild.")}
              <GuildCreate state={state} session={session} />
            </>
          )}
          <ErrorLine error={error} />
        </ScrollView>
      </FloatingWindow>
      {shortcut && keepShortcut ? (
        <ItemShortcutPicker
          skill={shortcut}
          state={state}
          session={session}
          onClose={() => setShortcut(null)}
        />
      ) : null}
    </>
  );
}

interface TabContext {
  state: SessionState;
  session: GameSession;
  guild: GuildState;
  gateway: string;
  now: number;
  /**
   * Returns the action's result, or undefined when it threw, in which case the message is already
   * in the error line.
   */
  run: (action: () => unknown) => unknown;
  search: string;
  setSearch: (s: string) => void;
  editor: RankEditor | null;
  setEditor: (e: RankEditor | null) => void;
  assign: { member: MemberSnapshot; rank: NamedRank | null } | null;
  setAssign: (a: { member: MemberSnapshot; rank: NamedRank | null } | null) => void;
  leave: { id: number; name: string } | null;
  setLeave: (l: { id: number; name: string } | null) => void;
  leaveReason: string;
  setLeaveReason: (s: string) => void;
  removal: MemberSnapshot | null;
  setRemoval: (m: MemberSnapshot | null) => void;
  removalReason: string;
  setRemovalReason: (s: string) => void;
  setShortcut: (s: ShortcutSkill | null) => void;
  setError: (e: string | null) => void;
}

/**
 * Lists the ranks that can be offered for assignment, in the guild's order. One whose name is not
 * known is left out, so the player does not pick a rank unseen. A missing rank list gives an empty
 * result.
 */
function namedRanks(guild: GuildState): NamedRank[] {
  const out: NamedRank[] = [];
  for (const r of list(guild.ranks) ?? []) {
    const name = positionName(guild, r.id);
    if (name !== undefined) out.push({ ...r, name });
  }
  return out;
}

function OverviewTab({ state, session, guild, run }: TabContext): ReactNode {
  const o = guild.overview;
  // Undefined shows nothing at all, while an empty list shows the text about no relations. The row
  // keys below carry "a" or "o" before the id, so a guild listed as both ally and opponent gets
  // two distinct keys.
  const relations = list(guild.relationships);
  return (
    <>
      {gbutton("Refresh guild overview", () => run(() => session.requestGuildOverview()))}
      {o ? (
        <>
          <Text
            style={{ color: theme.text }}
          >{`Guild level ${o.level} \u00b7 Online ${o.online}/${o.capacity}`}</Text>
          <Text
            style={{ color: theme.text }}
          >{`EXP ${o.exp.toLocaleString()} / ${o.nextExp.toLocaleString()}`}</Text>
          <Text style={{ color: theme.text }}>
            {`Average level ${o.averageLevel} \u00b7 Leader ${resolvedName(state, o.masterCharacterId) ?? "Resolving name\u2026"}`}
          </Text>
          {muted(o.land)}
        </>
      ) : null}
      {relations && relations.length === 0 ? muted("No alliances or oppositions.") : null}
      {relations?.map((r) => (
        <Text key={`${r.opposition ? "o" : "a"}${r.id}`} style={{ color: theme.text }}>
          {`${r.opposition ? "Opposition" : "Alliance"}: ${r.name}`}
        </Text>
      ))}
      {guild.master ? <GuildMaster state={state} session={session} guild={guild} /> : null}
    </>
  );
}

/**
 * Tries the title given for the player, then the player's own position, then the position in the
 * player's row of the member list. A position without a known name ends in the same placeholder as
 * no position.
 */
function ownRank(state: SessionState, session: GameSession, guild: GuildState): string {
  if (typeof guild.selfTitle === "string" && guild.selfTitle) return guild.selfTitle;
  let position = guild.selfPosition;
  // Compared with undefined and not by truthiness, because position 0 is valid: it belongs to the
  // guild master.
  if (position === undefined) {
    const character = (state.map?.character as { id?: unknown } | undefined)?.id;
    // Account and character must both match, so another character of the same account does not
    // lend its rank.
    position = list(guild.members)?.find(
      (m) => m.id === session.auth?.accountId && m.characterId === character,
    )?.position;
  }
  return (position !== undefined ? positionName(guild, position) : undefined) ?? "Resolving rank\u2026";
}

function MembersTab(c: TabContext): ReactNode {
  const { state, session, guild, run } = c;
  const own = session.auth?.accountId;
  const members = list(guild.members);
  // Matching ignores case and finds the text anywhere in the name. Spaces are not trimmed. A
  // member without a name counts as "" and is hidden by any search text.
  const needle = c.search.toLowerCase();
  // While a rank change awaits the server, the change buttons are withheld from the rows. Removal
  // is not affected.
  const pending = !!guild.memberPositionPending;
  const expel = (guild.permissions & EXPEL) !== 0;
  // Copies the row and fixes the guild id and shown name at the time of the press, which is what
  // the guards in GuildWindow later compare with the live guild.
  const snapshot = (m: Member, name: string): MemberSnapshot => ({ ...m, guildId: guild.id, name });
  // The rows are memoised: a keystroke in the search redraws only the rows it shows or hides, and
  // their buttons reach the latest guild through this one stable record.
  const latest = {
    change: (m: Member, name: string) => {
      c.setRemoval(null);
      c.setLeave(null);
      c.setAssign({ member: snapshot(m, name), rank: null });
      // The choice of ranks needs the rank list, which the member request does not guarantee, so
      // it is fetched here if none is held. The panel opens meanwhile and fills in when the ranks
      // arrive.
      if (!list(guild.ranks)) run(() => session.requestGuildDetails(2));
    },
    remove: (m: Member, name: string) => {
      c.setLeave(null);
      c.setRemovalReason("");
      c.setRemoval(snapshot(m, name));
    },
  };
  const actionsRef = useRef(latest);
  // Rewritten on every render, while the record below is created once. A row that last rendered
  // under an older guild object still calls the current functions, so its snapshot gets the
  // current guild id.
  actionsRef.current = latest;
  const [actions] = useState<RowActions>(() => ({
    change: (m, name) => actionsRef.current.change(m, name),
    remove: (m, name) => actionsRef.current.remove(m, name),
  }));
  return (
    <>
      {muted(
        `Your rank: ${ownRank(state, session, guild)} \u00b7 Invite members: ${yes((guild.permissions & INVITE) !== 0)} \u00b7 Expel members: ${yes(expel)}`,
      )}
      <ThemeInput
        accessibilityLabel="Find guild member"
        placeholder="Find member"
        placeholderTextColor={COMMUNITY_COLORS.placeholder}
        value={c.search}
        onChangeText={c.setSearch}
      />
      {gbutton("Refresh guild members", () => run(() => session.requestGuildMembers()))}
      {pending
        ? muted("Waiting for the server to confirm the member's rank. Refresh members if there is no reply.")
        : null}
      {c.assign ? <AssignPanel {...c} /> : null}
      {!guild.master
        ? gbutton("Leave Guild", () => {
            c.setRemoval(null);
            // Emptied on opening so that a reason typed before an earlier cancel is not sent.
            c.setLeaveReason("");
            c.setLeave({ id: guild.id, name: guild.name });
          })
        : null}
      {c.leave ? (
        <View style={boxed}>
          <Text style={{ color: theme.text }}>{`Leave ${c.leave.name}?`}</Text>
          {muted("You will need another invitation to rejoin. Wait for the server to confirm departure.")}
          <ThemeInput
            accessibilityLabel="Guild leave reason"
            placeholder="Reason (optional)"
            placeholderTextColor={COMMUNITY_COLORS.placeholder}
            maxLength={39}
            value={c.leaveReason}
            onChangeText={c.setLeaveReason}
          />
          {gbutton("Confirm leaving guild", () => {
            const id = c.leave?.id;
            // Passes the id of the guild named in the question, not that of the current one. If
            // the call fails the panel and the typed reason stay, so the player can try again.
            if (run(() => session.leaveGuild(c.leaveReason, id)) !== undefined) c.setLeave(null);
          })}
          {gbutton("Cancel leaving guild", () => c.setLeave(null))}
        </View>
      ) : null}
      {c.removal ? (
        <View style={boxed}>
          <Text style={{ color: theme.text }}>{`Remove ${c.removal.name} from ${guild.name}?`}</Text>
          {muted("They will need another invitation to rejoin. Wait for the server to confirm removal.")}
          <ThemeInput
            accessibilityLabel="Guild removal reason"
            placeholder="Reason (optional)"
            placeholderTextColor={COMMUNITY_COLORS.placeholder}
            maxLength={39}
            value={c.removalReason}
            onChangeText={c.setRemovalReason}
          />
          {gbutton("Confirm guild member removal", () => {
            const m = c.removal;
            // The whole snapshot goes along with the character id, so the session receives what
            // was reviewed and not only whom to remove. The panel closes only when the call gives
            // a result.
            if (m && run(() => session.removeGuildMember(m.characterId, c.removalReason, m)) !== undefined)
              c.setRemoval(null);
          })}
          {gbutton("Cancel guild member removal", () => c.setRemoval(null))}
        </View>
      ) : null}
      {members ? muted(`${members.length} members`) : muted("Waiting for member list\u2026")}
      {members?.map((m, i) => {
        const name = memberName(state, session, m);
        // The player's own row, the guild master's (position 0) and nameless rows get no buttons.
        // For others, a member with the expel permission who is not master sees Remove but not
        // Change rank.
        const other = m.id !== own && m.position !== 0 && name !== undefined;
        return (
          <MemberRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one id twice
            key={`${m.id}:${m.characterId}:${i}`}
            member={m}
            name={name}
            rank={positionName(guild, m.position)}
            hidden={needle !== "" && !(name ?? "").toLowerCase().includes(needle)}
            canChange={guild.master && other && !pending}
            canRemove={expel && other}
            actions={actions}
          />
        );
      })}
    </>
  );
}

interface RowActions {
  change: (m: Member, name: string) => void;
  remove: (m: Member, name: string) => void;
}

/**
 * The props are plain values apart from the member and the stable actions record, because memo
 * compares them shallowly. Passing a new closure or object per render would redraw every row on
 * each keystroke.
 */
interface MemberRowProps {
  member: Member;
  name: string | undefined;
  rank: string | undefined;
  hidden: boolean;
  canChange: boolean;
  canRemove: boolean;
  actions: RowActions;
}

/** A member row; one the search leaves out stays mounted but undrawn, so typing mounts nothing. */
const MemberRow = memo(function MemberRow(p: MemberRowProps): ReactNode {
  const { member: m, name } = p;
  return (
    <View style={[rowLine, p.hidden ? { display: "none" } : null]}>
      <Text style={{ color: theme.text }}>
        {`${name ?? "Member name unavailable"}${m.position === 0 ? " \u00b7 Guild master" : ""} \u00b7 Lv. ${m.level}`}
      </Text>
      {muted(`${m.online ? "Online" : "Offline"} \u00b7 ${p.rank ?? "Rank unavailable"}`)}
      {p.canChange && name !== undefined
        ? gbutton(`Change rank for ${name}`, () => p.actions.change(m, name))
        : null}
      {p.canRemove && name !== undefined
        ? gbutton(`Remove ${name} from guild`, () => p.actions.remove(m, name))
        : null}
    </View>
  );
});

/**
 * Rank 0 is filtered out, as it marks the guild master. Choosing a rank replaces the held pair but
 * keeps the same member snapshot, and the rank stored is a copy taken at that press, so the
 * summary and the confirmation use the same values.
 */
function AssignPanel({ guild, session, run, assign, setAssign }: TabContext): ReactNode {
  if (!assign) return null;
  const { member, rank } = assign;
  return (
    <View style={boxed}>
      <Text style={{ color: theme.text }}>{`Change rank for ${member.name}`}</Text>
      {muted("Choose a rank. Its permissions and EXP tax will apply to this member.")}
      <ScrollView horizontal style={{ maxHeight: 58 }}>
        {namedRanks(guild)
          .filter((r) => r.id > 0)
          .map((r) => (
            <Pressable
              key={r.id}
              accessibilityRole="radio"
              accessibilityLabel={`Assign rank ${r.name}`}
              accessibilityState={{ checked: rank?.id === r.id }}
              onPress={() => setAssign({ member, rank: r })}
              style={{
                borderWidth: 1,
                borderColor: rank?.id === r.id ? theme.accent : COMMUNITY_COLORS.track,
                padding: 8,
                marginRight: 4,
              }}
            >
              <Text style={{ color: theme.text }}>{r.name}</Text>
            </Pressable>
          ))}
      </ScrollView>
      {rank ? (
        <>
          <Text style={{ color: theme.text }}>
            {`New rank: ${rank.name} \u00b7 Invite ${yes((rank.permissions & INVITE) !== 0)} \u00b7 Expel ${yes((rank.permissions & EXPEL) !== 0)} \u00b7 EXP tax ${rank.expTax}%`}
          </Text>
          {gbutton("Confirm guild member rank", () => {
            if (
              run(() => session.assignGuildRank(member.characterId, rank.id, { ...member, rank })) !==
              undefined
            )
              setAssign(null);
          })}
        </>
      ) : (
        muted("Select a rank to confirm.")
      )}
      {gbutton("Cancel guild member rank", () => setAssign(null))}
    </View>
  );
}

function RanksTab(c: TabContext): ReactNode {
  const { guild, session, run, editor, setEditor } = c;
  const ranks = list(guild.ranks);
  const pending = !!guild.rankUpdatePending;
  return (
    <>
      {muted(`Guild ranks${guild.master ? "" : " \u00b7 Read only"}`)}
      {pending ? muted("Waiting for server confirmation. Refresh ranks if there is no reply.") : null}
      {gbutton("Refresh guild ranks", () => {
        // Fresh ranks may differ from the snapshot being edited, so the draft is dropped before
        // asking.
        setEditor(null);
        run(() => session.requestGuildDetails(2));
      })}
      {editor ? <RankEditorPanel {...c} /> : null}
      {ranks
        ? ranks.map((r, i) => {
            // Without a name there is no Edit button, since the editor's snapshot and title both
            // start from it. Rank 0 is not editable either, nor is any rank while an earlier
            // update is pending.
            const name = positionName(guild, r.id);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one id twice
              <View key={`${r.id}:${i}`} style={rowLine}>
                <Text style={{ color: theme.text }}>{name ?? "Rank name unavailable"}</Text>
                {muted(
                  `Invite: ${yes((r.permissions & INVITE) !== 0)} \u00b7 Expel: ${yes((r.permissions & EXPEL) !== 0)} \u00b7 EXP tax ${r.expTax}%`,
                )}
                {guild.master && r.id !== 0 && name !== undefined && !pending
                  ? gbutton(`Edit rank ${name}`, () =>
                      setEditor({
                        snapshot: { ...r, guildId: guild.id, name },
                        title: name,
                        tax: String(r.expTax),
                        permissions: r.permissions,
                      }),
                    )
                  : null}
              </View>
            );
          })
        : muted("Waiting for ranks\u2026")}
    </>
  );
}

function RankEditorPanel({ session, run, editor, setEditor, setError }: TabContext): ReactNode {
  if (!editor) return null;
  // The XOR flips one bit and keeps the rest, so permission bits that have no checkbox here
  // survive an edit. With permissions 5 and bit 4, a press gives 1 and the next press gives 5
  // again.
  const toggle = (bit: number, label: string) => {
    const on = (editor.permissions & bit) !== 0;
    return (
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={`Rank can ${label.toLowerCase()}`}
        accessibilityState={{ checked: on }}
        onPress={() => setEditor({ ...editor, permissions: editor.permissions ^ bit })}
        style={{ paddingVertical: 6 }}
      >
        <Text style={{ color: theme.text }}>{`${label}: ${yes(on)}`}</Text>
      </Pressable>
    );
  };
  return (
    <View style={boxed}>
      <Text style={{ color: theme.text }}>{`Edit ${editor.snapshot.name}`}</Text>
      {muted("Changes apply to everyone assigned this rank. Wait for server confirmation.")}
      <ThemeInput
        accessibilityLabel="Guild rank title"
        maxLength={23}
        value={editor.title}
        onChangeText={(title) => setEditor({ ...editor, title })}
      />
      <Text style={{ color: theme.text }}>EXP tax (%)</Text>
      <ThemeInput
        accessibilityLabel="Guild rank EXP tax"
        keyboardType="number-pad"
        maxLength={2}
        value={editor.tax}
        onChangeText={(tax) => setEditor({ ...editor, tax })}
      />
      {toggle(INVITE, "Invite members")}
      {toggle(EXPEL, "Expel members")}
      {gbutton("Confirm guild rank changes", () => {
        // Tests the form of the text, not its range: "" and "-1" stop here with the message, while
        // "7" and "07" both go on as 7. The panel stays open so the text can be corrected.
        if (!taxText(editor.tax)) {
          setError("Use an EXP tax from 0 to 50 percent");
          return;
        }
        const change = { name: editor.title, permissions: editor.permissions, expTax: Number(editor.tax) };
        // The draft and the untouched snapshot travel separately, so the session has both the
        // wanted values and those the player started from. An error it throws is shown, and the
        // draft is kept.
        if (run(() => session.updateGuildRank(editor.snapshot.id, change, editor.snapshot)) !== undefined)
          setEditor(null);
      })}
      {gbutton("Cancel guild rank changes", () => setEditor(null))}
    </View>
  );
}

function SkillsTab({ guild, session, run, gateway, now, setShortcut }: TabContext): ReactNode {
  const skills = list(guild.skills as GuildSkillRecord[] | undefined);
  const points = guild.skillPoints;
  const until = guild.skillUpgradePending?.until;
  // The wait ends by time as well: with until at 5000, a now of 4000 blocks the upgrade buttons
  // and a now of 5000 frees them, even if no reply has come. Both values must be on the same
  // clock.
  const upgrading = typeof until === "number" && until > now;
  return (
    <>
      {muted(
        `${typeof points === "number" ? points : "..."} guild skill points${guild.master ? "" : " - Guild master manages upgrades"}`,
      )}
      {gbutton("Refresh guild skills", () => run(() => session.requestGuildDetails(3)))}
      {upgrading ? muted("Waiting for server confirmation...") : null}
      {!skills
        ? muted("Waiting for guild skills...")
        : skills.length === 0
          ? muted("No guild skills available.")
          : null}
      {skills?.map((s, i) => {
        // A skill missing from the table is still listed: its icon path becomes null, and its
        // label is built from the id and the record itself.
        const info = skillInfo(s.id);
        // The label serves as the row text, the icon's label and the name stored with a shortcut.
        // Below, a shortcut is offered only to the master, for a skill that is not passive (type
        // 0) and has at least level 1. The upgrade button sends the guild id and the level shown,
        // and is disabled until the number of points is known and above zero.
        const name = skillLabel(s.id, info?.SkillName, s);
        const picture = info ? itemPicture(info.Name.toLowerCase()) : null;
        return (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one id twice
            key={`${s.id}:${i}`}
            style={[rowLine, { flexDirection: "row", alignItems: "center", gap: 8 }]}
          >
            <Icon
              gateway={gateway}
              path={picture ? INTERFACE_FOLDER + picture : null}
              label={name}
              size={30}
            />
            <View style={{ flex: 1 }}>
              <Text style={{ color: theme.text }}>{`${name} - Lv. ${s.level}`}</Text>
              {muted(s.type !== 0 ? `SP ${s.sp} - Range ${s.range}` : "Passive", true)}
            </View>
            {guild.master && s.type !== 0 && s.level > 0
              ? gbutton("Shortcut", () => setShortcut({ id: s.id, level: s.level, name }), {
                  a11y: `Assign ${name} to shortcut`,
                })
              : null}
            {guild.master
              ? gbutton(
                  "+",
                  () => run(() => session.levelGuildSkill(s.id, { guildId: guild.id, level: s.level })),
                  {
                    disabled: upgrading || !s.upgradable || !(typeof points === "number" && points > 0),
                    a11y: `Upgrade ${name}`,
                  },
                )
              : null}
          </View>
        );
      })}
    </>
  );
}

/**
 * Read only, so it uses neither run nor a snapshot. Names come from the shared table and show a
 * placeholder until they resolve, and an empty reason gets a text of its own.
 */
function ExpulsionsTab({ state, guild }: TabContext): ReactNode {
  const expulsions = list(guild.expulsions);
  return (
    <>
      {muted("Expulsion history \u00b7 Read only")}
      {!expulsions
        ? muted("Waiting for expulsion history\u2026")
        : expulsions.length === 0
          ? muted("No expulsions recorded.")
          : expulsions.map((e, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one id twice
              <View key={`${e.characterId}:${i}`} style={rowLine}>
                <Text style={{ color: theme.text }}>
                  {resolvedName(state, e.characterId) ?? "Resolving name\u2026"}
                </Text>
                {muted(e.reason || "No reason provided.")}
              </View>
            ))}
    </>
  );
}

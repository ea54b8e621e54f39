// The daily attendance calendar and the reward mailbox, with their launcher. Every request goes
// through the session's attendance and mail commands; the windows hold only the item chosen for
// its details and the mail whose deletion is armed. Only the close controls end a session window:
// one that leaves with the HUD on a map load sends nothing.
import { type ReactNode, useEffect, useState } from "react";
import { itemInfo } from "../../commerce/item-names";
import type { AttendanceState, MailboxState } from "../../community/attendance-mail";
import { type AttendanceReward, rewards } from "../../gamedata/rewards";
import { ColoredText } from "../../hudkit/colored-text";
import { FloatingWindow } from "../../hudkit/floating-window";
import { HudElement } from "../../hudkit/hud-layout";
import { hudMenu } from "../../hudkit/hud-menu";
import { ItemIcon } from "../../hudkit/item-drag";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { systemClock } from "../../platform/clock";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { VirtualList } from "../../platform/ui/virtual-list";
import { ItemDetailsWindow } from "../commerce/item-windows";
import { COMMUNITY_COLORS, errorMessage, useHudMenuEntry } from "./community-widgets";

/**
 * The same three values travel from AttendanceWindow down to both windows. The gateway is only
 * passed on to item icons and the details window; no command here uses it.
 */
export interface AttendanceProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

/** A reward row or a mail attachment, shown as identified. */
type Chosen = { id: number; identified: true } & Partial<AttendanceReward> & Record<string, unknown>;
/**
 * Seconds in a day: expiryText divides a remaining time in seconds by it.
 */
const DAY = 86400;
const CLAIMED_BG = "#d7ebdf";
const CURRENT_BG = "#e9e0c5";

/**
 * Missing attendance data becomes an empty object, so every field reads as undefined. The callers
 * compare flags with === true, which makes such a record count as not ready, not open and not
 * claimed. The truthiness test comes first because typeof null is also "object". The fields
 * themselves are not checked here.
 */
export function attendanceOf(state: SessionState): Partial<AttendanceState> {
  const a = state.attendance;
  return a && typeof a === "object" ? (a as Partial<AttendanceState>) : {};
}

/**
 * Unlike attendanceOf this gives null for a missing mailbox, because MailWindow needs a whole
 * MailboxState and AttendanceWindow must be able to tell that there is none.
 */
function mailboxOf(state: SessionState): MailboxState | null {
  const m = state.mailbox;
  return m && typeof m === "object" ? (m as MailboxState) : null;
}

/** The player cannot use attendance or mail: not on the map, dead, trading or vending. */
export function blocked(state: SessionState): boolean {
  // A missing map does not count as dead, since only dead === true blocks. Any truthy trade or
  // ownVending blocks, whatever it holds.
  const map = state.map as { dead?: unknown } | null | undefined;
  return state.stage !== "playing" || map?.dead === true || !!state.trade || !!state.ownVending;
}

/** Days claimed so far; a count that is not a whole non-negative number counts as 0. */
const claimedDays = (a: Partial<AttendanceState>): number =>
  typeof a.count === "number" && Number.isInteger(a.count) && a.count > 0 ? a.count : 0;

export function tileState(a: Partial<AttendanceState>, day: number): "claimed" | "current" | "plain" {
  // Until the data is ready no tile is marked. Without this test a missing count would read as 0
  // and day 1 would look claimable before the server has answered.
  if (a.ready !== true) return "plain";
  const count = claimedDays(a);
  if (day <= count) return "claimed";
  // At most one tile is current: the one right after the claimed days. With count 3, days 1 to 3
  // are claimed and day 4 is current; once claimedToday is true, day 4 turns plain and no tile is
  // current.
  return a.claimedToday !== true && day === count + 1 ? "current" : "plain";
}

export function attendanceStatus(a: Partial<AttendanceState>): string {
  if (a.ready === true) {
    // The day named is the one tileState marks as current: count 3 gives "Day 4 is ready to
    // claim.", and an unusable count gives day 1.
    return a.claimedToday === true
      ? "Today\u2019s reward has been claimed."
      : `Day ${claimedDays(a) + 1} is ready to claim.`;
  }
  // Only reached while the data is not ready, so a refresh of data that is already ready keeps its
  // claim text instead of "Checking attendance…".
  return a.pending === "open" ? "Checking attendance\u2026" : "Daily rewards";
}

/** " · Expires in N days" for a positive remaining time, whole days rounded up. */
export function expiryText(expiresIn: unknown): string {
  // Text, NaN, infinity, zero and negative times all give an empty text, so the mail row can
  // append the result without a test of its own.
  if (typeof expiresIn !== "number" || !Number.isFinite(expiresIn) || expiresIn <= 0) return "";
  // Rounding up means a started day counts as a whole one: 90000 seconds is about 1.04 days and
  // shows 2, while exactly 172800 also shows 2. The leading separator is there because the text
  // follows the sender in the mail row.
  return ` \u00b7 Expires in ${Math.ceil(expiresIn / DAY)} days`;
}

/** A notice for a thrown command; a false return shows nothing. */
function guard(session: GameSession, action: () => unknown): void {
  // Only a throw during the call itself is caught. The result of the action is dropped, so a
  // promise it returned would not be awaited and its rejection would not become a notice.
  try {
    action();
  } catch (e) {
    session.update({ notice: errorMessage(e) });
  }
}

const small = { fontSize: 10, color: theme.text } as const;
/**
 * The label doubles as the React key, so buttons side by side need different labels. It also means
 * that a label change, such as "Delete mail" to its confirm text, mounts a new button rather than
 * updating the old one.
 */
const tb = (label: string, onPress: () => void, disabled: boolean) => (
  <ThemeButton
    key={label}
    label={label}
    accessibilityLabel={label}
    onPress={onPress}
    disabled={disabled}
    style={{ marginVertical: 4 }}
  />
);

/**
 * Keeps no state of its own: the calendar is drawn from the session state, and a pressed tile is
 * handed to onSelect, so whoever shows this content also owns the details window. Tiles stay
 * pressable while the player is blocked or a request is pending, because looking at a reward sends
 * nothing.
 */
export function DailyAttendanceContent({
  state,
  session,
  gateway,
  onSelect,
}: AttendanceProps & { onSelect: (item: Chosen) => void }): ReactNode {
  // Refresh passes the current presentation back to openAttendance, so a calendar shown under
  // "events" is not moved into its own window; without one it asks for "window".
  const a = attendanceOf(state);
  const stop = blocked(state);
  // Folds undefined into null, so the single test against null below disables Refresh and the
  // claim button for any request under way, not just for a claim.
  const pending = a.pending ?? null;
  // A claim in progress wins over claimedToday. A pending "open" leaves the label as it is and
  // only disables the button.
  const claimLabel =
    pending === "claim" ? "Claiming\u2026" : a.claimedToday === true ? "Claimed today" : "Claim daily reward";
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
        <Text style={{ color: theme.muted, flex: 1 }}>{attendanceStatus(a)}</Text>
        {tb(
          "Refresh",
          () => guard(session, () => session.openAttendance(a.presentation ?? "window")),
          pending !== null || stop,
        )}
        {tb("Reward mail", () => guard(session, () => session.openRewardMail()), stop)}
      </View>
      <ScrollView style={{ flex: 1 }}>
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 6 }}>
          {rewards.map((r) => {
            // The tile state drives border, background, tick and spoken suffix together. The
            // suffix is needed because a screen reader cannot tell the colours apart.
            const tile = tileState(a, r.day);
            const name = itemInfo({ id: r.id, identified: true }).name;
            const suffix = tile === "claimed" ? ", claimed" : tile === "current" ? ", available" : "";
            return (
              <Pressable
                key={r.day}
                accessibilityRole="button"
                accessibilityLabel={`Day ${r.day}: ${name}, ${r.amount}${suffix}`}
                onPress={() => onSelect({ ...r, identified: true })}
                style={{
                  width: 76,
                  height: 78,
                  alignItems: "center",
                  justifyContent: "center",
                  borderWidth: 1,
                  borderColor: tile === "current" ? theme.accent : theme.line,
                  backgroundColor:
                    tile === "claimed" ? CLAIMED_BG : tile === "current" ? CURRENT_BG : theme.panel,
                }}
              >
                <Text style={{ color: tile === "current" ? theme.accent : theme.text, fontSize: 12 }}>
                  {`Day ${r.day}${tile === "claimed" ? " \u2713" : ""}`}
                </Text>
                <ItemIcon item={{ id: r.id, identified: true }} gateway={gateway} size={32} />
                <Text style={small}>{`\u00d7 ${r.amount}`}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      {a.error ? (
        <Text accessibilityLiveRegion="polite" style={{ color: COMMUNITY_COLORS.error, fontSize: 12 }}>
          {a.error}
        </Text>
      ) : null}
      <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
        <Text style={{ color: theme.muted, flex: 1, fontSize: 11 }}>
          Rewards arrive by mail. Daily eligibility follows the server’s clock.
        </Text>
        {tb(
          claimLabel,
          () => guard(session, () => session.claimAttendance()),
          stop || a.ready !== true || a.claimedToday === true || pending !== null,
        )}
      </View>
    </View>
  );
}

function MailWindow({
  state,
  session,
  gateway,
  box,
  onSelect,
}: AttendanceProps & { box: MailboxState; onSelect: (item: Chosen) => void }): ReactNode {
  // Holds the id of the armed mail, not a plain flag, so arming one mail never arms another: with
  // "17" armed and "18" selected, the button reads "Delete mail" again. Unmounting the window
  // drops it.
  const [armed, setArmed] = useState<string | null>(null);
  const stop = blocked(state);
  // Any value other than null or undefined counts as a request under way and locks the mail
  // commands as well as the way back to the inbox.
  const pending = box.pending !== null && box.pending !== undefined;
  // Anything but an array is treated as an empty inbox, so the length and the list below can be
  // used without further tests.
  const mails = Array.isArray(box.mails) ? box.mails : [];
  const selected = box.selected;
  // The amount is compared as text, not as a number. The result decides three things together: the
  // Zeny line, the "Collect Zeny" button and the warning in the delete label.
  const hasZeny = !!selected && selected.zeny !== "0" && selected.zeny !== "";
  const items = selected && Array.isArray(selected.items) ? selected.items : [];
  let body: ReactNode;
  // An open mail takes precedence over the list, and the list over the empty text, so a mail stays
  // on screen even when the list behind it is empty.
  if (selected) {
    const isArmed = armed === selected.id;
    // The warning about lost attachments shows only on the second step, and only if items or Zeny
    // are still in the mail.
    const deleteLabel = !isArmed
      ? "Delete mail"
      : items.length > 0 || hasZeny
        ? "Confirm delete (attachments are lost)"
        : "Confirm delete mail";
    body = (
      <View>
        <ColoredText style={{ color: theme.accent, fontSize: 16 }} text={selected.title ?? ""} />
        <ColoredText style={{ color: theme.muted }} text={`From ${selected.sender ?? ""}`} />
        <ColoredText style={{ color: theme.text, marginVertical: 4 }} text={selected.body} />
        {items.map((item, i) => {
          const name = itemInfo(item).name;
          return (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: a mail's attachments have only their place
              key={i}
              accessibilityRole="button"
              accessibilityLabel={`View ${name}`}
              onPress={() => onSelect({ ...item, identified: true })}
              style={{ flexDirection: "row", alignItems: "center", gap: 6 }}
            >
              <ItemIcon item={item} gateway={gateway} />
              <Text style={{ color: theme.text }}>{`${name} \u00d7 ${item.amount}`}</Text>
            </Pressable>
          );
        })}
        {hasZeny ? <Text style={{ color: theme.text }}>{`${groupedNumber(selected.zeny)} Zeny`}</Text> : null}
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 6 }}>
          {tb(
            deleteLabel,
            () => {
              // Deleting takes two presses: the first only remembers the mail and changes the
              // label, the second sends the command.
              if (!isArmed) {
                setArmed(selected.id);
                return;
              }
              // Disarmed before the command runs, so after a refusal the next press asks for
              // confirmation again instead of deleting at once.
              setArmed(null);
              guard(session, () => session.deleteRewardMail(selected.id));
            },
            stop || pending,
          )}
          {tb(
            "Collect items",
            () => guard(session, () => session.collectRewardMail("items")),
            stop || pending || items.length === 0,
          )}
          {hasZeny
            ? tb(
                "Collect Zeny",
                () => guard(session, () => session.collectRewardMail("zeny")),
                stop || pending,
              )
            : null}
        </View>
      </View>
    );
  } else if (mails.length > 0) {
    // A mailbox may list thousands of mails: only the rows in view are drawn.
    body = (
      <VirtualList
        style={{ flex: 1 }}
        data={mails}
        estimatedItemHeight={48}
        initialHeight={300}
        keyExtractor={(m) => m.id}
        renderItem={(m) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Read ${m.title}`}
            disabled={pending || stop}
            onPress={() => guard(session, () => session.readRewardMail(m.id))}
            style={{ paddingVertical: 4, borderBottomWidth: 1, borderColor: theme.line }}
          >
            <ColoredText
              style={{ color: theme.text }}
              text={`${m.title}${m.type & 4 ? " \u00b7 Items" : ""}${m.type & 2 ? " \u00b7 Zeny" : ""}`}
            />
            <ColoredText
              style={{ color: theme.muted }}
              text={`${m.sender}${m.read ? "" : " \u00b7 Unread"}${expiryText(m.expiresIn)}`}
            />
          </Pressable>
        )}
      />
    );
  } else {
    // Reached with no mail open and no rows. The pending flag separates a list still on its way
    // from an inbox that is really empty.
    body = (
      <Text style={{ color: theme.muted }}>
        {pending ? "Loading mail\u2026" : "No mail. Refresh after claiming a daily reward."}
      </Text>
    );
  }
  // "Back to inbox" only clears the selected mail in the session state, so the rows already loaded
  // return without a request. An open mail sits in a ScrollView, but the list gets a plain View,
  // because VirtualList needs a bounded height of its own to know which rows are in view.
  return (
    <FloatingWindow
      id="attendance-mail"
      title="Mail"
      width={570}
      height={350}
      onClose={() => guard(session, () => session.closeRewardMail())}
    >
      <View style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 6 }}>
        <Text style={{ color: theme.muted }}>{`Inbox \u00b7 ${mails.length} messages`}</Text>
        {tb("Write mail", () => session.update({ mailCompose: { show: true } }), stop)}
        {box.more
          ? tb("Load more mail", () => guard(session, () => session.moreRewardMail()), stop || pending)
          : null}
        {tb("Refresh mail", () => guard(session, () => session.openRewardMail()), pending || stop)}
        {selected
          ? tb("Back to inbox", () => session.update({ mailbox: { ...box, selected: null } }), pending)
          : null}
      </View>
      {selected ? (
        <ScrollView style={{ flex: 1 }}>{body}</ScrollView>
      ) : (
        <View style={{ flex: 1 }}>{body}</View>
      )}
      {pending ? <Text style={{ color: theme.muted }}>Waiting for the server…</Text> : null}
      {box.error ? (
        <Text accessibilityLiveRegion="polite" style={{ color: COMMUNITY_COLORS.error }}>
          {box.error}
        </Text>
      ) : null}
    </FloatingWindow>
  );
}

export function AttendanceWindow({ state, session, gateway }: AttendanceProps): ReactNode {
  // Held above both windows, so one details window serves calendar rewards and mail attachments
  // alike, and a new choice replaces the old one.
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const a = attendanceOf(state);
  const box = mailboxOf(state);
  // With the presentation "events" the calendar is open but not drawn here, and it does not count
  // as a shown window for the timer below either.
  const attendanceShown = a.open === true && a.presentation !== "events";
  const mailShown = box?.open === true;
  // One opener for the HUD menu entry and the floating button. It goes through guard, so a refusal
  // becomes a notice.
  const open = () => guard(session, () => session.openAttendance());
  // Registered whether or not the menu is docked; docking only hides the floating button.
  useHudMenuEntry("attendance", open);

  // Requests without an answer for 10 s are given up while either window is shown.
  const polling = attendanceShown || mailShown;
  // Both windows share one timer. Moving from the calendar to the mail leaves polling true, so the
  // interval keeps running instead of starting anew.
  useEffect(() => {
    if (!polling) return;
    // A stand-in session of the HUD tests may come without a clock of its own.
    const clock = session.clock ?? systemClock;
    // The tick only asks the session to check; the decision to give up lies there. With steps of
    // one second an overdue request is noticed up to about a second late.
    const timer = clock.setInterval(() => session.attendanceTimeout(), 1000);
    // Stops the timer on the clock that started it, even if the session has changed since. It runs
    // when the last window closes, the session is replaced or the component unmounts.
    return () => clock.clearInterval(timer);
  }, [polling, session]);

  // The details are drawn only while one of the two windows is shown, so they cannot stay behind
  // alone on the HUD.
  return (
    <>
      {hudMenu.docked ? null : (
        <HudElement
          hudId="attendance-button"
          as={Pressable}
          accessibilityRole="button"
          accessibilityLabel="Attendance rewards"
          onPress={open}
          style={{
            position: "absolute",
            left: 345,
            top: 68,
            width: 36,
            height: 36,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Text style={{ color: theme.accent, fontSize: 25 }}>▦</Text>
          {state.hasNewMail === true ? (
            <View
              testID="attendance-dot"
              style={{
                position: "absolute",
                top: 0,
                right: 0,
                width: 7,
                height: 7,
                borderRadius: 3.5,
                backgroundColor: "#ffc25e",
              }}
            />
          ) : null}
        </HudElement>
      )}
      {attendanceShown ? (
        <FloatingWindow
          id="attendance"
          title="Daily attendance"
          width={570}
          height={350}
          onClose={() => session.closeAttendance()}
        >
          <DailyAttendanceContent state={state} session={session} gateway={gateway} onSelect={setChosen} />
        </FloatingWindow>
      ) : null}
      {mailShown && box ? (
        <MailWindow state={state} session={session} gateway={gateway} box={box} onSelect={setChosen} />
      ) : null}
      {chosen && (attendanceShown || mailShown) ? (
        <ItemDetailsWindow
          id="attendance-item-details"
          item={chosen as never}
          gateway={gateway}
          readOnly
          onClose={() => setChosen(null)}
        />
      ) : null}
    </>
  );
}

// The full-screen events window: the daily attendance and the server's broadcasts as event cards,
// a schedule page that says none is published, and the attendance panel in the events
// presentation. While it is open the HUD's own input is off.
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { ChatMessage } from "../../community/chat-lines";
import { ColoredText, plainText } from "../../hudkit/colored-text";
import { FloatingWindow } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import { LeafDivider } from "../../hudkit/ornaments";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { systemClock } from "../../platform/clock";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { VirtualList } from "../../platform/ui/virtual-list";
import { ItemDetailsWindow } from "../commerce/item-windows";
import { attendanceOf, blocked, DailyAttendanceContent } from "./attendance-window";
import { errorMessage } from "./community-widgets";

/**
 * One card. The id is "daily" or "broadcast:<message id>" and serves as list key, selection key
 * and part of the accessible label, so it has to be unique within a list. An announcement's
 * description still carries its colour codes: the card strips them, the detail paints them.
 */
export interface EventEntry {
  id: string;
  category: "DAILY" | "ANNOUNCEMENT";
  title: string;
  status: "LIVE" | "CHECKING" | "UNAVAILABLE" | "CHECK STATUS" | "INFO";
  description: string;
}

/**
 * onModal hears true on opening and false on closing or unmounting. initialOpen counts for the
 * first render only; changing it later has no effect.
 */
export interface EventsProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
  onModal?: (open: boolean) => void;
  initialOpen?: boolean;
}

type Tab = "events" | "schedule" | "daily";
/**
 * Counts announcements only; the daily entry comes on top of it.
 */
const BROADCASTS_SHOWN = 100;
/**
 * Widths below this show either the list or the detail; from 600 up both stand side by side.
 */
const NARROW = 600;

/**
 * Builds the cards from the state alone. The daily entry is always first, so the result is never
 * empty, and EventsContent relies on that for its fallback selection.
 */
export function entries(state: SessionState): EventEntry[] {
  const a = attendanceOf(state);
  // A missing, negative or fractional count becomes 0, which makes the text "Day 1 is ready to
  // claim."
  const count = typeof a.count === "number" && Number.isInteger(a.count) && a.count > 0 ? a.count : 0;
  // The order of the tests matters: ready wins over pending, and pending over an error, so a
  // refresh of a known status still reads LIVE and a retry after a failure reads CHECKING.
  const daily: EventEntry = {
    id: "daily",
    category: "DAILY",
    title: "Daily attendance",
    status: a.ready ? "LIVE" : a.pending ? "CHECKING" : a.error ? "UNAVAILABLE" : "CHECK STATUS",
    description: a.ready
      ? a.claimedToday
        ? "Today's reward has been claimed."
        : `Day ${count + 1} is ready to claim.`
      : a.error || "Check with the server for today's eligibility.",
  };
  const chat = Array.isArray(state.chatMessages) ? (state.chatMessages as ChatMessage[]) : [];
  const out: EventEntry[] = [daily];
  // Walks backwards for newest first and stops as soon as the cap is reached, however long the
  // chat is. The comparison is <= because out already holds the daily entry: 100 broadcasts make a
  // length of 101.
  for (let i = chat.length - 1; i >= 0 && out.length <= BROADCASTS_SHOWN; i--) {
    const m = chat[i];
    // Skipped messages do not use up the cap, so blank broadcasts never push out real ones.
    if (m?.kind !== "broadcast" || typeof m.text !== "string" || m.text.trim() === "") continue;
    out.push({
      id: `broadcast:${m.id}`,
      category: "ANNOUNCEMENT",
      title: "Server announcement",
      status: "INFO",
      description: m.text,
    });
  }
  return out;
}

/** The carried zeny: a number or a whole decimal text, grouped exactly; anything else is 0. */
export function carriedZeny(state: SessionState): string {
  const z = (state.map as { character?: { zeny?: unknown } } | null | undefined)?.character?.zeny;
  // NaN and the infinities fail this test and end up as "0".
  if (typeof z === "number" && Number.isFinite(z)) return groupedNumber(z);
  // The text is handed on as text: 18446744073709551615 would lose its last digits as a number. A
  // sign, a point, an exponent or an empty text does not match and gives "0".
  if (typeof z === "string" && /^\d+$/.test(z)) return groupedNumber(z);
  return "0";
}

/**
 * A plain function returning an element, not a component. The label is also the React key and the
 * accessible name, so buttons that share a parent need different labels.
 */
const tb = (
  label: string,
  onPress: () => void,
  options: { disabled?: boolean; secondary?: boolean } = {},
) => (
  <ThemeButton
    key={label}
    label={label}
    accessibilityLabel={label}
    onPress={onPress}
    disabled={options.disabled}
    secondary={options.secondary}
    style={{ marginVertical: 4 }}
  />
);

// Two lines of the widest card hold far fewer characters than this; laying out the rest of a long
// broadcast only to clip it would cost each card its whole text.
const CARD_CHARS = 600;
/**
 * Colour codes are stripped before measuring, so they neither use up the limit nor get cut in the
 * middle.
 */
const cardText = (description: string) => {
  const plain = plainText(description);
  if (plain.length <= CARD_CHARS) return plain;
  // Not between the two halves of a character outside the basic plane.
  const high = plain.charCodeAt(CARD_CHARS - 1) >= 0xd800 && plain.charCodeAt(CARD_CHARS - 1) < 0xdc00;
  // If index 599 holds a high surrogate, its partner at 600 would be lost, so the text ends one
  // unit earlier, at 599.
  return plain.slice(0, high ? CARD_CHARS - 1 : CARD_CHARS);
};

/**
 * The minimum height of 104 and the margin of 6 add up to the 110 that the list uses as its
 * estimate; change them together.
 */
const EventCard = ({
  entry,
  selected,
  onPress,
}: {
  entry: EventEntry;
  selected: boolean;
  onPress: () => void;
}) => (
  <Pressable
    accessibilityRole="button"
    accessibilityLabel={`Event ${entry.id}`}
    accessibilityState={{ selected }}
    onPress={onPress}
    style={{
      minHeight: 104,
      padding: 8,
      marginBottom: 6,
      borderWidth: 1,
      borderColor: theme.line,
      backgroundColor: selected ? theme.selected : theme.input,
    }}
  >
    <Text style={{ color: theme.muted, fontSize: 11 }}>{`${entry.category} \u00b7 ${entry.status}`}</Text>
    <Text style={{ color: theme.text, fontSize: 16 }}>{entry.title}</Text>
    <Text numberOfLines={2} style={{ color: theme.text }}>
      {cardText(entry.description)}
    </Text>
  </Pressable>
);

/**
 * The window renders this only while open, so the tab, selection and chosen item start afresh each
 * time it is opened.
 */
export function EventsContent({
  state,
  session,
  gateway,
}: Omit<EventsProps, "onModal" | "initialOpen">): ReactNode {
  const [tab, setTab] = useState<Tab>("events");
  const [selectedId, setSelectedId] = useState("daily");
  // Matters on narrow screens only, where it says whether the detail replaces the list.
  const [detail, setDetail] = useState(false);
  // The reward item picked in the attendance panel, shown in its own details window. Each change
  // of tab clears it, so it does not reappear on returning to DAILY.
  const [chosen, setChosen] = useState<Record<string, unknown> | null>(null);
  const { width } = useWindowDimensions();
  // Disables the two buttons that lead to the daily rewards; the DAILY tab itself stays pressable.
  const stop = blocked(state);
  const list = entries(state);
  // The selected broadcast can drop off the list once 100 newer ones have arrived. The daily entry
  // then takes its place, so current is always defined.
  const current = list.find((e) => e.id === selectedId) ?? list[0];
  const narrow = width < NARROW;

  // Shared by the DAILY tab and both rewards buttons. The tab changes before the session is asked,
  // so the panel is shown even when the request is refused.
  const openDaily = () => {
    setTab("daily");
    setChosen(null);
    const a = attendanceOf(state);
    // Already open in this presentation: asking again would send another check to the server. An
    // attendance open as a separate window does not stop here and is taken over by the call below.
    if (a.open === true && a.presentation === "events") return;
    try {
      session.openAttendance("events");
    } catch (e) {
      // This window has no error line of its own, so a refusal goes into the session's notice.
      session.update({ notice: errorMessage(e) });
    }
  };
  const tabButton = (t: Tab, label: string) => (
    <ThemeButton
      key={t}
      label={label}
      accessibilityRole="tab"
      accessibilityLabel={`Events tab ${label}`}
      accessibilityState={{ selected: tab === t }}
      secondary={tab !== t}
      onPress={() => {
        // DAILY alone needs a session call. The other tabs just switch the page and leave the
        // attendance open, which is why its card can go on showing the progress of a check.
        if (t === "daily") return openDaily();
        setTab(t);
        setChosen(null);
      }}
      style={{ marginVertical: 4 }}
    />
  );

  let page: ReactNode;
  if (tab === "daily") {
    page = (
      <DailyAttendanceContent
        state={state}
        session={session}
        gateway={gateway}
        onSelect={(item) => setChosen(item)}
      />
    );
  } else if (tab === "schedule") {
    page = (
      <ScrollView style={{ flex: 1 }}>
        <Text style={{ color: theme.text, fontSize: 17 }}>Event schedule</Text>
        <LeafDivider />
        <Text style={{ color: theme.text }}>
          A structured event schedule has not been published to this client.
        </Text>
        <Text style={{ color: theme.muted }}>
          See EVENTS for received server announcements. Daily reward eligibility is checked against the server
          clock.
        </Text>
        {tb("Check daily rewards", openDaily, { disabled: stop })}
      </ScrollView>
    );
  } else {
    const cards = (
      <VirtualList
        style={{ flex: 1 }}
        data={list}
        estimatedItemHeight={110}
        initialHeight={600}
        overscan={2}
        keyExtractor={(e) => e.id}
        renderItem={(e) => (
          <EventCard
            entry={e}
            selected={e.id === current.id}
            onPress={() => {
              // Both are set because either layout may be showing: the wide one needs just the
              // selection, the narrow one also needs the detail flag to swap the list out.
              setSelectedId(e.id);
              setDetail(true);
            }}
          />
        )}
      />
    );
    const daily = current.id === "daily";
    // Built from current, so it follows the state: when the attendance status changes, an open
    // detail changes with it. The back button clears the detail flag but keeps the selection, and
    // the card stays highlighted.
    const detailView = (
      <View style={{ flex: 1, borderWidth: 1, borderColor: theme.line, padding: 8 }}>
        {narrow ? tb("Back to events", () => setDetail(false)) : null}
        <ScrollView style={{ flex: 1 }}>
          <Text style={{ color: theme.muted }}>{`${current.category} \u00b7 ${current.status}`}</Text>
          <Text style={{ color: theme.text, fontSize: 21 }}>{current.title}</Text>
          <LeafDivider />
          <ColoredText style={{ color: theme.text }} text={current.description} />
          {daily ? (
            <View>
              <LeafDivider />
              <Text style={{ color: theme.text, fontWeight: "bold" }}>HOW TO CLAIM</Text>
              <Text style={{ color: theme.text }}>
                {
                  "1. Check your daily eligibility with the server.\n2. Claim the available reward.\n3. Open Reward mail to collect its attachments."
                }
              </Text>
              <Text style={{ color: theme.muted }}>
                Daily eligibility follows the server clock. Rewards and mail use the existing server actions.
              </Text>
            </View>
          ) : (
            <Text style={{ color: theme.muted }}>
              Received server broadcast. This message does not provide a live event status or structured
              schedule.
            </Text>
          )}
        </ScrollView>
        {daily ? tb("Open daily rewards", openDaily, { disabled: stop }) : null}
      </View>
    );
    // The wide layout ignores the detail flag. It keeps its value, though, so a screen made narrow
    // again returns to whichever view was last asked for.
    page = narrow ? (
      detail ? (
        detailView
      ) : (
        cards
      )
    ) : (
      <View style={{ flex: 1, flexDirection: "row", gap: 8 }}>
        <View style={{ width: "43%" }}>{cards}</View>
        {detailView}
      </View>
    );
  }

  return (
    <View style={{ flex: 1 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
        {tabButton("events", "EVENTS")}
        {tabButton("schedule", "SCHEDULE")}
        {tabButton("daily", "DAILY")}
        <Text style={{ flex: 1, textAlign: "right", color: theme.muted, fontSize: 11 }}>
          {`${carriedZeny(state)} Zeny`}
        </Text>
      </View>
      {page}
      {tab === "daily" && chosen ? (
        <ItemDetailsWindow
          id="events-reward-details"
          item={chosen as never}
          gateway={gateway}
          readOnly
          onClose={() => setChosen(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Stays mounted while closed, so that it can hear the menu. Closing hides the content but does not
 * unmount this component.
 */
export function EventsWindow({ state, session, gateway, onModal, initialOpen }: EventsProps): ReactNode {
  const [open, setOpen] = useState(initialOpen === true);
  const { width, height } = useWindowDimensions();
  // The value returned by hudMenu.on serves as the effect's cleanup, so the listener ends with the
  // component.
  useEffect(() => hudMenu.on("events", () => setOpen(true)), []);

  // Holds the latest callback. With onModal as an effect dependency, a parent passing a new
  // function on each render would get a false and a true every time.
  const modal = useRef(onModal);
  modal.current = onModal;
  // The cleanup also covers unmounting while open, which would otherwise leave the HUD believing a
  // modal is up.
  useEffect(() => {
    modal.current?.(open);
    return () => modal.current?.(false);
  }, [open]);

  const a = attendanceOf(state);
  // A boolean, so state updates during one check do not restart the timer. An attendance shown in
  // its own window is not polled from here.
  const polling = open && !!a.pending && a.presentation === "events";
  useEffect(() => {
    if (!polling) return;
    // A stand-in session of the HUD tests may come without a clock of its own.
    const clock = session.clock ?? systemClock;
    // The timeout is noticed by asking the session every second. An answer clears pending, polling
    // turns false and the cleanup stops the timer.
    const timer = clock.setInterval(() => session.attendanceTimeout(), 1000);
    return () => clock.clearInterval(timer);
  }, [polling, session]);

  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (!open) return null;
  // The frame leaves 8 on each side: a 1280 by 390 screen gives a window of 1264 by 374.
  return (
    <FloatingWindow
      id="events"
      title="Events"
      frame={{ x: 8, y: 8, width: width - 16, height: height - 16 }}
      onClose={() => {
        // Reads the session's present state, not the state of the last render. Only an attendance
        // in the events presentation is closed; one opened as its own window outlives this one.
        if (attendanceOf(session.state).presentation === "events") session.closeAttendance();
        setOpen(false);
      }}
    >
      <EventsContent state={state} session={session} gateway={gateway} />
    </FloatingWindow>
  );
}

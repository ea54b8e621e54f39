// The quest log: the server's quests filtered by state, with titles and texts from the game's quest
// display file, objectives with their counts, the time left and the active toggle. The display file
// is read once per gateway; a failure leaves numbered titles and is not asked again until the
// gateway changes.
import { type ReactNode, useEffect, useState } from "react";
import { assetFetch } from "../../assetpacks/pack-services";
import { parseDisplay, type QuestDisplayEntry, type QuestRecord } from "../../community/quests";
import { ColoredText } from "../../hudkit/colored-text";
import { FloatingWindow } from "../../hudkit/floating-window";
import { HudElement } from "../../hudkit/hud-layout";
import { hudMenu } from "../../hudkit/hud-menu";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { httpBase } from "../../lobby/gateway-urls";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { systemClock } from "../../platform/clock";
import type { HttpResponse } from "../../platform/http";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { COMMUNITY_COLORS, errorMessage, useHudMenuEntry } from "./community-widgets";

/**
 * Without a gateway the display file cannot be addressed, and the window falls back to numbered
 * titles with the failure text.
 */
export interface QuestWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

/**
 * There is no filter for complete quests; they are listed under "All" alone.
 */
type Filter = "All" | "Active" | "Inactive";
/**
 * Keys are quest ids written as strings, so a numeric id has to be converted before a lookup.
 */
type Display = ReadonlyMap<string, QuestDisplayEntry>;
const FILTERS: readonly Filter[] = ["All", "Active", "Inactive"];
export const DISPLAY_FAILED = "Quest descriptions unavailable; server objectives are still shown.";
/** The largest display file read; a longer one is taken as a failed load. */
export const DISPLAY_LIMIT = 16 * 1024 * 1024;
/**
 * Encoded as a whole when the address is built, so its slash becomes %2F and the path stays a
 * single segment.
 */
const DISPLAY_PATH = "data/questid2display.txt";

/** The display file's address, or null for a gateway that is not a web socket address. */
export function displayUrl(gateway: string | undefined): string | null {
  if (!gateway || !/^wss?:\/\//.test(gateway)) return null;
  return `${httpBase(gateway)}/assets/${encodeURIComponent(DISPLAY_PATH)}`;
}

/** Reads and parses the display file; every failure throws the one display failure text. */
export async function loadDisplay(gateway: string | undefined): Promise<Display> {
  const url = displayUrl(gateway);
  // Thrown before the request, so a gateway without a usable address causes no network traffic.
  if (!url) throw new Error(DISPLAY_FAILED);
  try {
    const reply = (await assetFetch(url)) as HttpResponse;
    // This error and the one for size are caught below and thrown anew with the same text, so the
    // caller cannot tell the causes apart.
    if (!reply.ok) throw new Error(DISPLAY_FAILED);
    const bytes = await reply.bytes({ maxBytes: DISPLAY_LIMIT });
    // Checks the length again on what was actually read. Exactly 16 MiB still passes; one byte
    // more does not.
    if (bytes.length > DISPLAY_LIMIT) throw new Error(DISPLAY_FAILED);
    // The decoder is not in fatal mode, so malformed UTF-8 turns into replacement characters
    // instead of throwing.
    return parseDisplay(new TextDecoder().decode(bytes));
  } catch {
    // The original cause is dropped here on purpose of the contract above: callers may show the
    // message to the player as it is.
    throw new Error(DISPLAY_FAILED);
  }
}

export function questsOf(state: SessionState): QuestRecord[] {
  // Anything but an array counts as no quests, so the window can draw before a list has arrived.
  return Array.isArray(state.quests) ? (state.quests as QuestRecord[]) : [];
}

export function filtered(quests: readonly QuestRecord[], filter: Filter): QuestRecord[] {
  // A copy, so a caller that reorders the result leaves the session's own list alone.
  if (filter === "All") return [...quests];
  // Only the exact values 1 and 0 are matched; a complete quest (2) passes neither filter.
  const want = filter === "Active" ? 1 : 0;
  return quests.filter((q) => q.active === want);
}

/**
 * Null stands for an unknown total. A total of 0 is a known number and is kept.
 */
const total = (o: { total?: number | null }) => (typeof o.total === "number" ? o.total : null);

/** "Active", "Complete" or "Inactive", with the summed counts when there are objectives. */
export function questLine(q: QuestRecord): string {
  const state = q.active === 1 ? "Active" : q.active === 2 ? "Complete" : "Inactive";
  const objectives = Array.isArray(q.objectives) ? q.objectives : [];
  if (objectives.length === 0) return state;
  // A count that is missing or not numeric adds 0 instead of turning the sum into NaN.
  const current = objectives.reduce((n, o) => n + (Number(o.current) || 0), 0);
  const totals = objectives.map(total);
  // A single unknown total makes the sum "?": counts of 3 of 10 and 5 of unknown read "8 / ?". The
  // fallbacks to 0 are there for the types, as no null is left by then.
  const sum = totals.some((t) => t === null) ? "?" : String(totals.reduce((n, t) => (n ?? 0) + (t ?? 0), 0));
  return `${state} - ${current} / ${sum}`;
}

/** The time line for an expiry in seconds and a wall clock in milliseconds. */
export function timeLine(expiresAt: number, nowMs: number): string {
  const end = expiresAt * 1000;
  // Equality counts as expired, so the line below never shows 0 minutes.
  if (end <= nowMs) return "Time limit expired";
  // Rounded up: 61 seconds left is 61000 / 60000, about 1.02, and reads as 2 minutes.
  return `Time left: ${Math.ceil((end - nowMs) / 60000)} min`;
}

/**
 * The label doubles as the React key, because the filter buttons are drawn from an array; labels
 * within one such row must differ.
 */
const plainButton = (label: string, onPress: () => void, secondary: boolean) => (
  <ThemeButton
    key={label}
    label={label}
    accessibilityLabel={label}
    onPress={onPress}
    secondary={secondary}
    style={{ marginVertical: 4 }}
  />
);

/**
 * Quests come from the session state on every draw, while titles and texts come from the display
 * table loaded on opening. The two meet by quest id, so either may arrive first.
 */
export function QuestWindow({ state, session, gateway }: QuestWindowProps): ReactNode {
  const [open, setOpen] = useState(false);
  // Holds the id and not the quest, so the detail follows each update of the session state.
  const [selected, setSelected] = useState<number | null>(null);
  const [filter, setFilter] = useState<Filter>("All");
  // The table is stored with the gateway it came from, which lets a change of gateway outdate it
  // without a separate reset.
  const [display, setDisplay] = useState<{ gateway: string | undefined; table: Display } | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A stand-in session of the HUD tests may come without a clock of its own.
  const clock = session.clock ?? systemClock;
  const [now, setNow] = useState(() => clock.wallNow());
  // Registered even when the launcher is hidden, since the menu is then the way to open the
  // window.
  useHudMenuEntry("quests", () => setOpen(true));

  // A table loaded for another gateway counts as none.
  const table = display && display.gateway === gateway ? display.table : null;
  // The effect depends on this flag instead of the table, so it runs again when a table appears or
  // stops counting, not on every redraw.
  const loaded = table !== null;
  // Loads when the window is open and has no table for the current gateway. Storing either outcome
  // sets the flag, and the next run stops at the guard.
  useEffect(() => {
    if (!open || loaded) return;
    // Belongs to this one run of the effect. The cleanup clears it on closing, unmounting or a
    // change of gateway, so a late answer cannot overwrite a newer one.
    let live = true;
    loadDisplay(gateway).then(
      (t) => {
        if (live) setDisplay({ gateway, table: t });
      },
      (e) => {
        // A dropped failure stores nothing, so the next opening tries again.
        if (!live) return;
        // An empty table still counts as loaded. Leaving it null would keep the failure from being
        // remembered, and every reopening would ask again.
        setDisplay({ gateway, table: new Map() });
        setError(errorMessage(e));
      },
    );
    return () => {
      live = false;
    };
  }, [open, loaded, gateway]);

  // The clock ticks only while the window is open; closing it or getting another clock stops the
  // timer.
  useEffect(() => {
    if (!open) return;
    // Read at once, because the stored time may date from the last time the window was open and
    // the first tick is a second away.
    setNow(clock.wallNow());
    const timer = clock.setInterval(() => setNow(clock.wallNow()), 1000);
    return () => clock.clearInterval(timer);
  }, [open, clock]);

  const launcher = hudMenu.docked ? null : (
    <HudElement
      hudId="quest-button"
      as={Pressable}
      accessibilityRole="button"
      accessibilityLabel="Open quests"
      onPress={() => setOpen(true)}
      style={{
        position: "absolute",
        left: 390,
        top: 68,
        height: 36,
        paddingHorizontal: 10,
        justifyContent: "center",
        backgroundColor: theme.panel,
        borderWidth: 1,
        borderColor: theme.line,
      }}
    >
      <Text style={{ color: theme.text }}>Quests</Text>
    </HudElement>
  );
  // Must stay below all the hooks: React needs the same hooks in the same order on every draw,
  // open or closed.
  if (!open) return launcher;

  const quests = filtered(questsOf(state), filter);
  // Looked up in the filtered list, so a quest that leaves the filter loses its detail pane. The
  // selected id stays, and the pane returns once a filter shows the quest again.
  const detail = quests.find((q) => q.id === selected) ?? null;
  const entry = (id: number) => (table?.has(String(id)) ? table.get(String(id)) : undefined);
  // An empty title falls back to the number as well, which is why this is not a check for
  // undefined alone.
  const titleOf = (id: number) => entry(id)?.title || `Quest ${id}`;
  // Asks for the opposite state: an active quest (1) sends false, an inactive one (0) sends true.
  // The quest is not altered here; the list redraws from the session state.
  const toggle = (q: QuestRecord) => {
    try {
      session.setQuestActive(q.id, q.active !== 1);
    } catch (e) {
      // A call that throws ends up in the window's alert line and does not escape the press
      // handler.
      setError(errorMessage(e));
    }
  };
  return (
    <>
      {launcher}
      <FloatingWindow id="quests" title="Quest Log" width={520} height={340} onClose={() => setOpen(false)}>
        <View style={{ flexDirection: "row", gap: 6 }}>
          {FILTERS.map((f) => plainButton(f, () => setFilter(f), f !== filter))}
        </View>
        <View style={{ flex: 1, flexDirection: "row", gap: 8 }}>
          <ScrollView style={{ flex: 1 }}>
            {quests.length === 0 ? (
              <Text style={{ color: theme.muted }}>
                {state.questsLoaded === true
                  ? "No quests in this category."
                  : "No quest log received from the server yet."}
              </Text>
            ) : (
              quests.map((q) => (
                <Pressable
                  key={q.id}
                  accessibilityRole="button"
                  accessibilityLabel={`Quest ${entry(q.id)?.title || q.id}`}
                  onPress={() => setSelected(q.id)}
                  style={{
                    padding: 4,
                    borderBottomWidth: 1,
                    borderColor: COMMUNITY_COLORS.track,
                    backgroundColor: q.id === selected ? theme.selected : undefined,
                  }}
                >
                  <ColoredText style={{ color: theme.text }} text={titleOf(q.id)} />
                  <Text style={{ color: theme.muted }}>{questLine(q)}</Text>
                </Pressable>
              ))
            )}
          </ScrollView>
          {detail ? (
            <ScrollView style={{ flex: 1 }}>
              <ColoredText style={{ color: theme.accent, fontSize: 15 }} text={titleOf(detail.id)} />
              {entry(detail.id)?.description ? (
                <ColoredText style={{ color: theme.text }} text={entry(detail.id)?.description} />
              ) : null}
              {entry(detail.id)?.summary ? (
                <ColoredText style={{ color: theme.muted }} text={entry(detail.id)?.summary} />
              ) : null}
              {(detail.objectives ?? []).map((o) => (
                <View key={o.index} style={{ marginVertical: 2 }}>
                  <Text style={{ color: theme.text }}>{o.name || `Monster ${o.mob}`}</Text>
                  <Text style={{ color: theme.muted }}>{`${o.current} / ${total(o) ?? "?"} defeated`}</Text>
                </View>
              ))}
              {detail.expiresAt > 0 ? (
                <Text style={{ color: theme.text }}>{timeLine(detail.expiresAt, now)}</Text>
              ) : null}
              {detail.active !== 2
                ? plainButton(detail.active === 1 ? "Set inactive" : "Set active", () => toggle(detail), true)
                : null}
              <Text style={{ color: theme.muted }}>
                Quest progress and rewards are controlled by the quest NPC.
              </Text>
            </ScrollView>
          ) : null}
        </View>
        {error ? (
          <Text accessibilityRole="alert" style={{ color: COMMUNITY_COLORS.error, fontSize: 11 }}>
            {error}
          </Text>
        ) : null}
      </FloatingWindow>
    </>
  );
}

// The auto-farm window: a local draft of the farming profile edited over five tabs, the server's
// status, the day pass and start and stop. Nothing of the draft reaches the server until a start
// is confirmed; the session then checks it and sends it setting by setting.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { itemInfo } from "../../commerce/item-names";
import { type AutoFarmProfile, type AutoFarmState, defaultProfile } from "../../community/autofarm-profile";
import { display } from "../../gameplay/shortcut-commands";
import { EntryGlyph } from "../../hudkit/entry-glyph";
import { Icon, INTERFACE_FOLDER } from "../../hudkit/field/icon";
import { FloatingWindow } from "../../hudkit/floating-window";
import { hudMenu } from "../../hudkit/hud-menu";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import { useClock } from "../../hudkit/use-clock";
import type { SessionState } from "../../net/session-types";
import { type Clock, systemClock } from "../../platform/clock";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { AutoFarmDestination, ERROR_RED, MonsterCard } from "./autofarm-destination";
import { AutoFarmLoot } from "./autofarm-loot";
import { AutoFarmSelection, type SelectionPurpose } from "./autofarm-selection";
import { Slider } from "./slider";

/**
 * The commands the window needs from the session. The results are unknown because run() copes with
 * a plain value, a promise or a throw alike, so a session may answer in any of these ways.
 */
export interface AutoFarmSession {
  openAutoFarm(): unknown;
  closeAutoFarm(): unknown;
  /**
   * Route -1 stands for the map the player is on; other values are ids from the server's list of
   * routes.
   */
  autoFarmCatalog(route?: number): unknown;
  buyAutoFarm(): unknown;
  /**
   * The one command that carries the draft. The window hands over the whole profile together with
   * the chosen route.
   */
  startAutoFarm(profile: AutoFarmProfile, route?: number): unknown;
  stopAutoFarm(): unknown;
}

type Tab = "overview" | "hunt" | "skills" | "recovery" | "loot";
/**
 * The order here is the order of the tabs on screen.
 */
const TABS: readonly [Tab, string][] = [
  ["overview", "Overview"],
  ["hunt", "Hunt"],
  ["skills", "Skills"],
  ["recovery", "Recovery"],
  ["loot", "Loot"],
];
/**
 * The wait between the window becoming ready and its request for monsters, in milliseconds. It can
 * be cancelled during that time.
 */
export const READY_CATALOG_MS = 250;
/**
 * The wait between leaving the destination picker with Back and asking again for the monsters of
 * the kept route.
 */
export const BACK_CATALOG_MS = 220;
/**
 * The profile's id lists, in which 0 marks an empty slot. The level lists are left out on purpose:
 * a 0 there is a real entry, shown as the learned level, and dropping it would shift the levels
 * after it.
 */
const LISTS = ["targets", "attacks", "buffs", "items"] as const;

/**
 * Turns missing or malformed server values into 0, so that the arithmetic and texts below never
 * meet NaN.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const arr = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * Drops the map file's ending in any letter case, so "prontera.gat" becomes "prontera". A missing
 * name gives an empty string, which lets callers fall back with ||.
 */
const bare = (name: unknown): string => (typeof name === "string" ? name.replace(/\.gat$/i, "") : "");

/** Whole numbers with commas between thousands, whatever the device's locale. */
/** The server's status reason is a key ("Ready_to_farm"); the player reads it as words. */
export function reasonWords(reason: string): string {
  // A run of underscores becomes a single space, so "Ready__to_farm" reads "Ready to farm";
  // underscores at the ends vanish with the trim.
  return reason.replace(/_+/g, " ").trim();
}

export function commaGrouped(n: number): string {
  // A comma goes wherever the digits that remain form whole groups of three: 1234567 is split
  // before 234567 and before 567. The \B keeps one from appearing in front of 123456. Cutting the
  // fraction off first keeps decimals from being grouped.
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** A typed field's number: ASCII digits only, within the bounds; null otherwise. */
export function fieldNumber(text: string, min: number, max: number): number | null {
  // The digit check has to come before Number(), which would read an empty text as 0 and "1e3" as
  // 1000. Leading zeros are fine, so "007" gives 7.
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
}

/** The server's profile as a fresh draft: its four lists without zero slots. */
export function draftOf(profile: unknown): AutoFarmProfile {
  // The defaults come first and the server's fields overwrite them, so a partial or missing
  // profile still yields a complete draft.
  const base = { ...defaultProfile(), ...(typeof profile === "object" && profile !== null ? profile : {}) };
  const out = { ...base } as AutoFarmProfile;
  // The filter keeps the order, which is the priority: [0, 1002, 0] becomes [1002]. It also builds
  // new arrays, so editing the draft does not touch the server's state.
  for (const key of LISTS) out[key] = arr<number>(base[key]).filter((id) => id !== 0);
  return out;
}

/** Five entries, values kept, missing ones 0. */
function five(levels: unknown): number[] {
  // slice() makes a copy, so the padding below is not written into the draft's own array.
  const list = arr<number>(levels).slice(0, 5);
  while (list.length < 5) list.push(0);
  // Entries that are not finite numbers become 0 here, so the result is five proper numbers
  // whatever came in.
  return list.map(num);
}

/** A monster press: removed when held, appended below five, else nothing; levels kept at five. */
export function toggleTarget(draft: AutoFarmProfile, id: number): AutoFarmProfile {
  const targets = arr<number>(draft.targets).filter((x) => x !== 0);
  // Removing a target closes the gap and a new one goes last, so the list stays in priority order.
  // With five held, a sixth press leaves the targets as they were.
  const next = targets.includes(id)
    ? targets.filter((x) => x !== id)
    : targets.length < 5
      ? [...targets, id]
      : targets;
  return { ...draft, targets: next, levels: five(draft.levels) };
}

/** The seconds left today: the server's figure, counted down while the farm runs. */
export function secondsLeft(af: Partial<AutoFarmState>, now: number, base: number): number {
  // The base is the clock reading at the last status report. With 100 allowed, 40 used and 10.5
  // seconds gone since then, 10 whole seconds are taken off and 50 remain.
  const running = af.running === true ? Math.floor((now - base) / 1000) : 0;
  // The local count can run past the allowance before the server reports again, so the result is
  // held at 0.
  return Math.max(0, num(af.dailySeconds) - num(af.usedSeconds) - running);
}

export interface AutoFarmWindowProps {
  state: SessionState;
  session: AutoFarmSession;
  gateway: string;
  /**
   * Passed through untouched to the loot tab.
   */
  lootCatalog?: unknown;
  /**
   * The system clock is the default; tests hand in one that they advance themselves. All timers
   * and time readings of the window go through it.
   */
  clock?: Clock;
}

export function AutoFarmWindow(props: AutoFarmWindowProps): ReactNode {
  const { state, session, gateway, clock = systemClock } = props;
  // Each field is treated as optional, since the slice may be absent before the first report. The
  // strict comparisons with true below make a missing flag count as false.
  const af = ((state as { autofarm?: Partial<AutoFarmState> }).autofarm ?? {}) as Partial<AutoFarmState>;
  const open = af.open === true;
  const ready = af.ready === true;
  // These states outlive a closed window, because closing only makes the component return null.
  // The tab and the route are still there when it opens again, while the draft is replaced once
  // the server is ready.
  const [tab, setTab] = useState<Tab>("overview");
  const [picker, setPicker] = useState(false);
  const [purpose, setPurpose] = useState<SelectionPurpose | null>(null);
  // defaultProfile is passed as a function, so React calls it once for the first draft and not on
  // each render.
  const [draft, setDraft] = useState<AutoFarmProfile>(defaultProfile);
  const [route, setRoute] = useState(-1);
  const [startPrompt, setStartPrompt] = useState(false);
  const [buyPrompt, setBuyPrompt] = useState(false);
  // The last failure of a command sent from here, kept apart from the error the server reports in
  // its state.
  const [localError, setLocalError] = useState<string | null>(null);
  // The clock reading the countdown is measured from. It is set anew whenever the used seconds,
  // the elapsed time or the running flag changes.
  const [base, setBase] = useState(() => clock.wallNow());
  // Tells a promise that settles late whether the window is still mounted.
  const alive = useRef(true);
  // Holds the timers started by later(), which have no effect of their own to clear them.
  const timers = useRef(new Set<ReturnType<Clock["setTimeout"]>>());
  const latest = useRef({ session, route });
  // Renewed on each render, so that a timer or menu entry set up earlier uses the session and
  // route of now and not those of the time it was set up.
  latest.current = { session, route };

  // One runner for every command: a throw or a later rejection becomes the error line.
  const run = (command: () => unknown) => {
    try {
      const result = command();
      // A command that returns without throwing clears the old error at once. If its promise
      // rejects afterwards, the handler below puts the new message in place.
      setLocalError(null);
      // Looking for a then method accepts any promise-like result and lets plain values such as
      // true pass.
      if (result && typeof (result as Promise<unknown>).then === "function")
        (result as Promise<unknown>).then(undefined, (error: unknown) => {
          // Checked when the rejection arrives, which may be long after the window has gone.
          if (alive.current) setLocalError(error instanceof Error ? error.message : String(error));
        });
    } catch (error) {
      setLocalError(error instanceof Error ? error.message : String(error));
    }
  };
  // Effects and timers call the runner through this ref, so they do not have to be set up again
  // each time a render creates a new one.
  const runRef = useRef(run);
  runRef.current = run;

  useEffect(() => {
    // Set here as well as at creation because the cleanup turns it off. When the effect runs
    // again, for example after a change of clock, late errors would otherwise stay hidden.
    alive.current = true;
    // The set is taken while the effect runs, so the cleanup empties the same set that later() has
    // been adding to.
    const pending = timers.current;
    return () => {
      alive.current = false;
      // Every timer the window started ends with it.
      for (const t of pending) clock.clearTimeout(t);
      // Emptied after the timers are cleared, so a following run of the effect does not find
      // handles that have ended.
      pending.clear();
    };
  }, [clock]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session renews the registration
  useEffect(
    () => hudMenu.on("autofarm", () => runRef.current(() => latest.current.session.openAutoFarm())),
    [session],
  );

  // Ready while open: the server's profile replaces the draft, and its monsters follow 250 ms later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the opening exchange replaces the draft
  useEffect(() => {
    // This runs when ready or open changes, not when the profile does. A status report in between
    // therefore leaves the player's edits alone, while a refresh that drops ready and raises it
    // again discards them.
    if (!(ready && open)) return;
    setDraft(draftOf(af.profile));
    // An open prompt was about the former draft, so it may not survive the replacement.
    setStartPrompt(false);
    // Route and session are read when the timer fires, so a route chosen within the 250 ms is the
    // one asked for.
    const timer = clock.setTimeout(
      () => runRef.current(() => latest.current.session.autoFarmCatalog(latest.current.route)),
      READY_CATALOG_MS,
    );
    // If the window closes or loses readiness before the time is up, the request is never sent.
    return () => clock.clearTimeout(timer);
  }, [ready, open, clock]);

  const monsters = arr<{ id: number; name?: string }>(af.monsters);
  // Targets that the catalogue of the window's route does not list are dropped.
  // biome-ignore lint/correctness/useExhaustiveDependencies: pruned on the catalogue's own changes
  useEffect(() => {
    // The list must be complete and belong to the chosen route. Pruning against a list that is
    // still loading, or against the one of another map, would throw away valid targets. While the
    // farm runs the draft is left as it is.
    if (!(ready && open) || af.running || af.catalogReady !== true || af.catalogRoute !== route) return;
    const known = new Set(monsters.map((m) => m.id));
    setDraft((d) => {
      const kept = arr<number>(d.targets).filter((id) => known.has(id));
      // Returning the same object when nothing was dropped tells React that the draft has not
      // changed.
      return kept.length === arr(d.targets).length ? d : { ...d, targets: kept };
    });
  }, [ready, open, af.catalogReady, af.catalogRoute, route]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the count restarts on each status report
  useEffect(() => setBase(clock.wallNow()), [af.usedSeconds, af.elapsed, af.running]);
  // One reading serves both the countdown and the premium check, so an expiry shows up as the time
  // moves on and needs no new report from the server.
  const now = useClock(open, 1000, clock);
  const screen = useWindowDimensions();

  // This has to stay below all the hooks. React needs the same hooks in the same order on each
  // render, whether the window is open or closed.
  if (!open) return null;

  // Settings are locked before the server is ready, while a command is pending and while the farm
  // runs. The tabs themselves remain open for reading.
  const locked = !ready || Boolean(af.pending) || af.running === true;
  // premiumUntil is in seconds and the clock in milliseconds. Access ends in the very second
  // named: with 1000 stored, a clock at 1,000,000 ms no longer counts as premium.
  const premium = num(af.premiumUntil) > Math.floor(now / 1000);
  const canStart = !locked && premium && af.enabled === true;
  const routes = arr<{ id: number; map: string; fee: number }>(af.routes);
  // Undefined for the current map, and also for an id the server no longer lists. The texts below
  // then fall back to the current map and a fee of 0.
  const chosenRoute = routes.find((r) => r.id === route);
  const currentMap = bare(state.map?.name);
  // The common way for a tab to change the draft. An edit normally withdraws an open start prompt,
  // so that the player confirms the setup as it stands and not an earlier one.
  const edit = (patch: Partial<AutoFarmProfile>, keepPrompt = false) => {
    // The patch is merged into the newest draft rather than the one of this render, so two edits
    // in quick succession both count.
    setDraft((d) => ({ ...d, ...patch }));
    if (!keepPrompt) setStartPrompt(false);
  };
  const later = (fn: () => void, ms: number) => {
    const t = clock.setTimeout(() => {
      // A timer that has fired leaves the set, which keeps it down to those still waiting.
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  // The selection takes the place of the whole window. The draft lives up here, so it survives the
  // switch, and the tab that was open is shown again afterwards.
  if (purpose)
    return (
      <AutoFarmSelection
        key={purpose}
        purpose={purpose}
        state={state}
        gateway={gateway}
        draft={draft}
        onCancel={() => setPurpose(null)}
        onConfirm={(changes) => {
          // The changes are merged before the picker closes, and an open start prompt goes with
          // them.
          edit(changes);
          setPurpose(null);
        }}
      />
    );
  // The destination picker replaces the window in the same way and can load the catalogues of
  // other routes while the window's own route stays as it was.
  if (picker)
    return (
      <AutoFarmDestination
        autofarm={af}
        gateway={gateway}
        route={route}
        clock={clock}
        onCatalog={(id) => run(() => session.autoFarmCatalog(id))}
        onConfirm={(id) => {
          // The route and the emptied targets change together, because targets are picked from the
          // monster list of one map.
          setRoute(id);
          edit({ targets: [] });
          setPicker(false);
        }}
        onCancel={() => {
          setPicker(false);
          // While it was open the picker may have loaded another route's monsters. Asking again
          // for the kept route brings the catalogue back in line; until then the monster cards
          // stay disabled.
          later(
            () => runRef.current(() => latest.current.session.autoFarmCatalog(latest.current.route)),
            BACK_CATALOG_MS,
          );
        }}
      />
    );

  // A failure of the player's own last command is shown before the error held in the server's
  // state.
  const error = localError ?? af.error ?? null;
  // A missing or zero block length falls back to 30 seconds.
  const quantum = num(af.quotaQuantum) || 30;
  const pageProps = { draft, edit, locked, gateway, state, af, setTab, setPurpose };
  return (
    <FloatingWindow
      id="autofarm"
      title="Premium Auto Farm"
      width={900}
      height={720}
      avoidKeyboard
      frame={{ x: 8, y: 8, width: screen.width - 16, height: screen.height - 16 }}
      onClose={() => session.closeAutoFarm()}
      headerContent={
        <Text numberOfLines={1} style={{ color: theme.muted, fontSize: 10, maxWidth: "45%" }}>
          {`${commaGrouped(secondsLeft(af, now, base))} seconds left today`}
        </Text>
      }
    >
      <View style={{ flexDirection: "row", alignItems: "center", flexWrap: "wrap" }}>
        <Text
          accessibilityLabel={af.running ? "Auto Farm Running" : "Auto Farm Stopped"}
          style={{
            fontSize: 11,
            fontWeight: "bold",
            borderWidth: 1,
            borderRadius: 9,
            paddingHorizontal: 8,
            backgroundColor: af.running ? "#daf0e4" : "#e5e9ef",
            borderColor: af.running ? "#65a684" : "#a1aebb",
            color: af.running ? "#246544" : "#52657b",
          }}
        >
          {af.running ? "Running" : "Stopped"}
        </Text>
        <Text style={{ marginHorizontal: 8, color: theme.text, flex: 1 }}>
          {`${af.reason ? `${reasonWords(String(af.reason))} / ` : ""}${num(af.kills)} kills / ${num(af.elapsed)}s`}
        </Text>
        <Text accessibilityLabel="Auto Farm Cash Points" style={{ color: theme.text, marginRight: 8 }}>
          {`${groupedNumber(num(af.cashPoints))} CP`}
        </Text>
        <ThemeButton
          label="↻"
          accessibilityLabel="Refresh Auto Farm"
          disabled={Boolean(af.pending)}
          onPress={() => run(() => session.openAutoFarm())}
        />
      </View>
      <Text style={{ color: theme.muted }}>
        {premium ? "Premium active" : "Premium access is required to start."}
      </Text>
      <View style={{ flexDirection: "row", maxWidth: 620 }}>
        {TABS.map(([id, label]) => (
          <Pressable
            key={id}
            accessibilityRole="tab"
            accessibilityLabel={`Auto Farm ${label} tab`}
            accessibilityState={{ selected: tab === id }}
            onPress={() => setTab(id)}
            style={{
              flex: 1,
              alignItems: "center",
              paddingVertical: 8,
              borderBottomWidth: tab === id ? 2 : 0,
              borderColor: theme.accent,
              backgroundColor: tab === id ? theme.selected : "transparent",
            }}
          >
            <Text style={{ color: theme.text }}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView key={tab} style={{ flex: 1 }}>
        {tab === "overview" ? (
          <Overview
            {...pageProps}
            routeMap={chosenRoute?.map ?? (currentMap || "Current map")}
            premium={premium}
            buyPrompt={buyPrompt}
            setBuyPrompt={setBuyPrompt}
            onBuy={() => {
              // The prompt closes before the command goes out, so a second purchase needs a second
              // confirmation.
              setBuyPrompt(false);
              run(() => session.buyAutoFarm());
            }}
            monsters={monsters}
          />
        ) : null}
        {tab === "hunt" ? (
          <Hunt
            {...pageProps}
            route={route}
            routeName={chosenRoute?.map ?? "Current map"}
            fee={chosenRoute?.fee ?? 0}
            monsters={monsters}
            onCurrent={() => {
              // The route is set and the targets are cleared before the request, so the answer for
              // -1 meets a window that is already on that route.
              setRoute(-1);
              edit({ targets: [] });
              run(() => session.autoFarmCatalog(-1));
            }}
            onPicker={() => {
              // The prompt names a destination, so it is taken back before the player goes to
              // choose another.
              setStartPrompt(false);
              setPicker(true);
            }}
            onToggle={(id) => setDraft((d) => toggleTarget(d, id))}
          />
        ) : null}
        {tab === "skills" ? <Skills {...pageProps} /> : null}
        {tab === "recovery" ? <Recovery {...pageProps} /> : null}
        {tab === "loot" ? (
          <View>
            <Heading text="Loot" />
            <Button
              label={draft.loot ? "Nearby loot ON" : "Nearby loot OFF"}
              selected={draft.loot}
              disabled={locked}
              onPress={() => edit({ loot: !draft.loot })}
            />
            <Hint text="Uses ordinary pickup ownership and range. Stops at 85% weight." />
            <AutoFarmLoot
              catalog={props.lootCatalog as never}
              gateway={gateway}
              map={chosenRoute?.map ?? String(state.map?.name ?? "")}
              selected={draft.items}
              disabled={locked}
              onChange={(items) => edit({ items })}
            />
          </View>
        ) : null}
        <Hint
          text={`Online only. Stops on death, disconnect, manual control, expiry, or exhausted allowance. Time is reserved in ${quantum}-second blocks, including travel. Daily reset: midnight Manila time.`}
        />
      </ScrollView>
      {error ? (
        <Text accessibilityLiveRegion="polite" style={{ color: ERROR_RED }}>
          {error}
        </Text>
      ) : null}
      {af.running ? (
        <Button label="Stop Auto Farm" onPress={() => run(() => session.stopAutoFarm())} />
      ) : startPrompt ? (
        <View>
          <Text style={{ color: theme.text }}>
            {`Start farming ${chosenRoute?.map ?? currentMap}? Warper fee if used: ${groupedNumber(chosenRoute?.fee ?? 0)} Zeny.`}
          </Text>
          <View style={{ flexDirection: "row" }}>
            <Button
              label="Confirm Start Auto Farm"
              disabled={!canStart}
              onPress={() => {
                setStartPrompt(false);
                // The draft and the route go out as they were drawn when the player pressed
                // Confirm. Until then the edits were local to this window.
                run(() => session.startAutoFarm(draft, route));
              }}
            />
            <Button label="Cancel Auto Farm start" onPress={() => setStartPrompt(false)} />
          </View>
        </View>
      ) : (
        <Button
          label={af.pending ? String(af.pending) : "Start Auto Farm"}
          disabled={!canStart}
          onPress={() => setStartPrompt(true)}
        />
      )}
    </FloatingWindow>
  );
}

/**
 * What each tab receives. The tabs keep no copy of the draft: they read it here and send changes
 * up through edit.
 */
interface PageProps {
  draft: AutoFarmProfile;
  /**
   * Merges a patch into the draft and closes an open start prompt unless keepPrompt is set. The
   * skill level rows set it, so adjusting a level leaves the prompt standing.
   */
  edit: (patch: Partial<AutoFarmProfile>, keepPrompt?: boolean) => void;
  /**
   * Guards the controls that change settings. Rows and tabs that merely lead elsewhere do not use
   * it.
   */
  locked: boolean;
  gateway: string;
  state: SessionState;
  af: Partial<AutoFarmState>;
  setTab: (tab: Tab) => void;
  /**
   * Opens the skill or recovery picker for this purpose in place of the tabs.
   */
  setPurpose: (p: SelectionPurpose) => void;
}

function Heading({ text }: { text: string }): ReactNode {
  return <Text style={{ fontWeight: "bold", color: theme.text, marginTop: 8 }}>{text}</Text>;
}
function Hint({ text }: { text: string }): ReactNode {
  return <Text style={{ fontSize: 11, color: theme.muted, marginVertical: 2 }}>{text}</Text>;
}

function Button(props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  selected?: boolean;
}): ReactNode {
  // The selected state is announced to assistive technology as well as shown by colour. A button
  // that is not a toggle leaves it at false.
  const { label, onPress, disabled = false, selected = false } = props;
  return (
    <ThemeButton
      label={label}
      accessibilityState={{ selected }}
      disabled={disabled}
      onPress={onPress}
      style={{
        marginVertical: 3,
        marginRight: 6,
        ...(selected ? { backgroundColor: theme.selected } : null),
      }}
    />
  );
}

function LevelArrow(props: {
  direction: "lower" | "raise";
  label: string;
  disabled: boolean;
  onPress: () => void;
}): ReactNode {
  // The button shows a glyph and no text, so the label given here is its only name for a screen
  // reader. The padding is set to 0 so that the 18-pixel glyph fits the 34-pixel square.
  return (
    <ThemeButton
      accessibilityLabel={props.label}
      disabled={props.disabled}
      onPress={props.onPress}
      style={{ width: 34, height: 34, minHeight: 34, padding: 0, paddingVertical: 0, paddingHorizontal: 0 }}
    >
      <EntryGlyph name={props.direction === "lower" ? "back" : "next"} size={18} />
    </ThemeButton>
  );
}

/**
 * A number input that keeps the typed text apart from the value. The parent hears of valid numbers
 * only, while the text may be empty or out of range for as long as the player is typing.
 */
export function NumberField(props: {
  label: string;
  value: number;
  onChange: (n: number) => void;
  min?: number;
  max?: number;
  disabled?: boolean;
  compact?: boolean;
}): ReactNode {
  // The bounds are inclusive and start at 0 by default. The level fields pass 1, so a level of 0
  // cannot be typed there.
  const { label, value, onChange, min = 0, max = 65535, disabled = false, compact = false } = props;
  const [text, setText] = useState(String(value));
  // Follows changes made elsewhere, such as the level arrows or a new draft. It also tidies valid
  // input: typing "007" sets 7, and the field then reads "7".
  useEffect(() => setText(String(value)), [value]);
  const input = (
    <ThemeInput
      value={text}
      onChangeText={(t) => {
        // The text is taken over even when it is refused as a number. Otherwise a field could not
        // be emptied to type a new value. With a maximum of 90, "91" stays visible but the draft
        // keeps its former number, which returns on leaving the field.
        setText(t);
        const n = fieldNumber(t, min, max);
        if (n !== null) onChange(n);
      }}
      onBlur={() => setText(String(value))}
      keyboardType="number-pad"
      maxLength={compact ? 3 : 5}
      editable={!disabled}
      accessibilityLabel={label}
      style={compact ? { width: 52, height: 34, textAlign: "center" } : { minWidth: 125 }}
    />
  );
  // The compact form has no visible caption, so its label is left to the accessibility name.
  if (compact) return input;
  return (
    <View style={{ marginRight: 8 }}>
      <Text style={{ fontSize: 11, color: theme.muted }}>{label}</Text>
      {input}
    </View>
  );
}

function SkillChip({ id, state, gateway }: { id: number; state: SessionState; gateway: string }): ReactNode {
  // Only the name and the picture are used here, so the level passed in is a fixed 1 and not the
  // learned or chosen one.
  const shown = display(state, { id, isSkill: true, level: 1 } as never);
  return (
    <View style={{ flexDirection: "row", alignItems: "center", marginRight: 8 }}>
      {shown.path ? (
        <Icon gateway={gateway} path={`${INTERFACE_FOLDER}${shown.path}`} label={shown.name} />
      ) : null}
      <Text style={{ color: theme.text, marginLeft: 4 }}>{shown.name}</Text>
    </View>
  );
}

/**
 * A summary line that works as one large button leading to the tab where its setting can be
 * changed.
 */
function Row(props: { label: string; onPress: () => void; children: ReactNode }): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Edit ${props.label}`}
      onPress={props.onPress}
      style={{
        flexDirection: "row",
        alignItems: "center",
        maxWidth: 760,
        paddingVertical: 6,
        borderBottomWidth: 1,
        borderColor: theme.line,
      }}
    >
      <Text style={{ width: 120, fontWeight: "bold", color: theme.text }}>{props.label}</Text>
      <View style={{ flex: 1, flexDirection: "row", flexWrap: "wrap", alignItems: "center" }}>
        {props.children}
      </View>
      <Text style={{ color: theme.muted }}>›</Text>
    </Pressable>
  );
}

function Overview(
  props: PageProps & {
    routeMap: string;
    premium: boolean;
    /**
     * Kept in the window and not here, because this tab is unmounted whenever another one is
     * shown.
     */
    buyPrompt: boolean;
    setBuyPrompt: (v: boolean) => void;
    onBuy: () => void;
    /**
     * The catalogue supplies the details of a target. One that is not listed, for instance before
     * the list has loaded, is drawn from its id alone.
     */
    monsters: { id: number; name?: string }[];
  },
): ReactNode {
  const { draft, setTab, af, locked, state, gateway, monsters } = props;
  const cp = num(af.cashPoints);
  const text = (t: string) => <Text style={{ color: theme.text }}>{t}</Text>;
  // The purchase panel appears only without premium and at a price of exactly 5, because its texts
  // state 5 Cash Points outright. At any other price they would be wrong, so nothing is offered.
  // The first button also needs a balance of 5 or more.
  return (
    <View style={{ flexDirection: "row" }}>
      <View style={{ flex: 1 }}>
        <Heading text="Your farming setup" />
        <Hint text="Review your setup, then start. Tap a section to change it." />
        <Row label="Destination" onPress={() => setTab("hunt")}>
          {text(props.routeMap)}
        </Row>
        <Row label="Target priority" onPress={() => setTab("hunt")}>
          {draft.targets.length === 0
            ? text("No monsters selected")
            : draft.targets.map((id) => (
                <MonsterCard
                  key={id}
                  monster={monsters.find((m) => m.id === id) ?? { id }}
                  gateway={gateway}
                />
              ))}
        </Row>
        <Row label="Attack skills" onPress={() => setTab("skills")}>
          {draft.attacks.length === 0
            ? text(draft.normal ? "Normal attacks only" : "No attacks enabled")
            : draft.attacks.map((id) => <SkillChip key={id} id={id} state={state} gateway={gateway} />)}
        </Row>
        <Row label="Self buffs" onPress={() => setTab("skills")}>
          {draft.buffs.length === 0
            ? text("None")
            : draft.buffs.map((id) => <SkillChip key={id} id={id} state={state} gateway={gateway} />)}
        </Row>
        <Row label="Recovery" onPress={() => setTab("recovery")}>
          {text(`HP below ${draft.hp}% / SP below ${draft.sp}%`)}
        </Row>
        <Row label="Loot" onPress={() => setTab("loot")}>
          {text(draft.loot ? "Nearby loot enabled" : "Loot disabled")}
        </Row>
      </View>
      {!props.premium && af.price === 5 ? (
        <View style={{ width: 240, maxWidth: "42%", marginLeft: 8 }}>
          <Text style={{ color: theme.text }}>
            {`One day (24 hours): 5 Cash Points · Balance: ${cp}. No automatic renewal.`}
          </Text>
          {props.buyPrompt ? (
            <>
              <Text style={{ color: theme.text }}>Spend 5 Cash Points for 24 hours of Auto Farm access?</Text>
              <Button
                label="Confirm purchase for 5 Cash Points"
                disabled={locked || af.enabled !== true}
                onPress={props.onBuy}
              />
              <Button label="Cancel purchase" onPress={() => props.setBuyPrompt(false)} />
            </>
          ) : (
            <Button
              label="Buy one day · 5 Cash Points"
              disabled={locked || af.enabled !== true || cp < 5}
              onPress={() => props.setBuyPrompt(true)}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

function Hunt(
  props: PageProps & {
    route: number;
    routeName: string;
    /**
     * 0 means no fee to show, as for the current map, and the amount is then left out of the line.
     */
    fee: number;
    monsters: { id: number; name?: string }[];
    onCurrent: () => void;
    onPicker: () => void;
    onToggle: (id: number) => void;
  },
): ReactNode {
  const { draft, edit, locked, af, monsters, gateway, route } = props;
  // An empty name counts as missing, so the id is shown instead. A target that is not in the list
  // at all falls back to its id where the order is written out.
  const names = new Map(monsters.map((m) => [m.id, m.name || String(m.id)]));
  // The monsters on screen may still be those of another route while a new catalogue loads. Their
  // cards stay disabled until the list belongs to the chosen route.
  const catalogOk = af.catalogReady === true && af.catalogRoute === route;
  // Roaming and teleport are coupled below: switching roaming off also switches teleport off, and
  // switching teleport on also switches roaming on. These two buttons therefore never leave
  // teleport on without roaming, so keep both patches in step.
  return (
    <View>
      <Heading text="Farming destination" />
      <View style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center" }}>
        <Button label="Current map" selected={route === -1} disabled={locked} onPress={props.onCurrent} />
        <Button label="Choose on world map" disabled={locked} onPress={props.onPicker} />
        <Text style={{ color: theme.text }}>
          {`${props.routeName}${props.fee !== 0 ? ` · ${groupedNumber(props.fee)} Zeny` : ""}`}
        </Text>
      </View>
      <Hint text="Travel uses a nearby Warper (fee applies), or open portals." />
      <Heading text="Monster priority · select up to five" />
      <Hint
        text={
          draft.targets.length === 0
            ? "Choose monsters below."
            : draft.targets.map((id, i) => `${i + 1}. ${names.get(id) ?? id}`).join(" → ")
        }
      />
      <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
        {monsters.map((m) => (
          <MonsterCard
            key={m.id}
            monster={m}
            gateway={gateway}
            selected={draft.targets.includes(m.id)}
            disabled={locked || !catalogOk}
            onPress={() => props.onToggle(m.id)}
          />
        ))}
      </View>
      {af.catalogReady === true && monsters.length === 0 ? (
        <Hint text="No eligible monsters are currently loaded on this map." />
      ) : null}
      <View style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center" }}>
        <Button
          label={draft.roam ? "Roam selected map" : "Stay near starting spot"}
          selected={draft.roam}
          disabled={locked}
          onPress={() => edit(draft.roam ? { roam: false, teleport: false } : { roam: true })}
        />
        <View style={{ width: 240, maxWidth: "100%" }}>
          <Slider
            label="Hunt radius"
            value={draft.radius}
            min={5}
            max={40}
            step={1}
            unit=" cells"
            disabled={locked}
            onChange={(radius) => edit({ radius })}
          />
        </View>
        <Button
          label={draft.normal ? "Normal attacks ON" : "Normal attacks OFF"}
          selected={draft.normal}
          disabled={locked}
          onPress={() => edit({ normal: !draft.normal })}
        />
      </View>
      <Button
        label={draft.teleport ? "Auto teleport ON" : "Auto teleport OFF"}
        selected={draft.teleport}
        disabled={locked}
        onPress={() => edit(draft.teleport ? { teleport: false } : { teleport: true, roam: true })}
      />
      <Hint text="After 15 seconds without targets: Teleport Lv.1, then Fly Wing. Normal costs apply." />
      <Button
        label={draft.navigation ? "Auto navigation ON" : "Auto navigation OFF"}
        selected={draft.navigation}
        disabled={locked}
        onPress={() => edit({ navigation: !draft.navigation })}
      />
      <Hint text="Return through open portals after leaving the destination. Restricted gates are excluded." />
    </View>
  );
}

function LevelRow(props: {
  id: number;
  /**
   * The position of the skill in the chosen list, which is also the index of its level.
   */
  at: number;
  buff: boolean;
  /**
   * The learned level is the upper end for the arrows and for the typed number.
   */
  learned: number;
  name: string;
  levels: number[];
  disabled: boolean;
  onLevels: (levels: number[]) => void;
  state: SessionState;
  gateway: string;
}): ReactNode {
  const { at, buff, learned, name, levels, disabled } = props;
  // A stored 0 means that no level was set, and the learned one applies. With learned level 3 and
  // a stored 0 the row shows 3, and the lower arrow then stores 2.
  const effective = num(levels[at]) || learned;
  const set = (n: number) => {
    // The change is made in a fresh copy of five entries, so the draft's own list is not altered
    // and the levels of the other skills go back unchanged.
    const next = five(levels);
    next[at] = n;
    props.onLevels(next);
  };
  // The arrows and the field need names that differ between the attack and the buff rows, so that
  // a screen reader can tell them apart.
  const word = buff ? " buff level" : " level";
  return (
    <View style={{ flexDirection: "row", alignItems: "center", marginVertical: 2 }}>
      <SkillChip id={props.id} state={props.state} gateway={props.gateway} />
      <LevelArrow
        direction="lower"
        label={`Lower ${name}${word}`}
        disabled={disabled || effective <= 1}
        onPress={() => set(effective - 1)}
      />
      <NumberField
        compact
        label={`${name}${buff ? " buff level" : " cast level"}`}
        value={effective}
        min={1}
        max={learned}
        disabled={disabled}
        onChange={set}
      />
      <LevelArrow
        direction="raise"
        label={`Raise ${name}${word}`}
        disabled={disabled || effective >= learned}
        onPress={() => set(effective + 1)}
      />
    </View>
  );
}

function Skills(props: PageProps): ReactNode {
  const { draft, edit, locked, af, state, gateway, setPurpose } = props;
  const skills = arr<{ id: number; level: number; name: string }>(af.skills);
  // Only an explicit false switches the buff levels off. A server that says nothing about them is
  // treated as supporting them.
  const noBuffLevels = af.buffLevelsSupported === false;
  const rows = (ids: number[], buff: boolean) =>
    ids.map((id, at) => {
      const skill = skills.find((s) => s.id === id);
      // A chosen skill that the server does not list has no known learned level, so it gets no
      // row. The index is still its place in the full list, which keeps the remaining rows on
      // their own levels.
      if (!skill) return null;
      // The name comes from the hotkey display, as in the picker and the chips, and not from the
      // server's entry.
      const name = display(state, { id, isSkill: true, level: 1 } as never).name;
      return (
        <LevelRow
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its list position's level
          key={`${id}:${at}`}
          id={id}
          at={at}
          buff={buff}
          learned={num(skill.level)}
          name={name}
          levels={buff ? draft.buffLevels : draft.levels}
          disabled={locked || (buff && noBuffLevels)}
          onLevels={(levels) => edit(buff ? { buffLevels: levels } : { levels }, true)}
          state={state}
          gateway={gateway}
        />
      );
    });
  return (
    <View>
      <Heading text="Attack skills" />
      <Hint text="Selected order sets priority." />
      <Button label="Choose attack skills" disabled={locked} onPress={() => setPurpose("attacks")} />
      {draft.attacks.length === 0 ? <Hint text="No attack skill selected." /> : rows(draft.attacks, false)}
      <Heading text="Maintain self buffs" />
      <Button label="Choose buff skills" disabled={locked} onPress={() => setPurpose("buffs")} />
      {draft.buffs.length === 0 ? <Hint text="No buff selected." /> : rows(draft.buffs, true)}
      {noBuffLevels ? (
        <Hint text="This server uses learned buff levels until its Auto Farm plugin is updated." />
      ) : null}
    </View>
  );
}

function Recovery(props: PageProps): ReactNode {
  const { draft, edit, locked, af, state, setPurpose } = props;
  // The server's list is used for names alone. What can be chosen comes from the inventory in the
  // picker.
  const items = arr<{ id: number; name?: string }>(af.recoveryItems);
  const skills = arr<{ id: number; level: number; name: string }>(af.recoverySkills);
  const inventory = arr<{ id: number }>((state as { inventory?: unknown }).inventory);
  // Draws one half of the tab. The lower-case prefix builds the profile keys, so "hp" reads
  // hpitem, hpskill and hplv, and it is also the purpose handed to the picker.
  const part = (X: "HP" | "SP", x: "hp" | "sp") => {
    const itemId = num(draft[`${x}item`]);
    const skillId = num(draft[`${x}skill`]);
    // The name is looked up in the inventory first, then in the server's list, and finally the
    // bare id is shown. An item that has been used up therefore stays visible as the chosen one.
    const stack = inventory.find((s) => s.id === itemId);
    const item =
      itemId === 0
        ? "None"
        : stack
          ? itemInfo(stack as never).name
          : (items.find((i) => i.id === itemId)?.name ?? String(itemId));
    // The level field needs the learned level as its maximum, so it is drawn only when the server
    // lists the chosen skill. Otherwise the text falls back to the id.
    const known = skills.find((s) => s.id === skillId);
    const skill = skillId === 0 ? "None" : (known?.name ?? String(skillId));
    // As with the attack levels, 0 makes the field show the learned level. Nothing is stored until
    // the player changes it.
    const lv = num(draft[`${x}lv`]);
    return (
      <View key={x}>
        <Button
          label={`Choose ${X} recovery items and skills`}
          disabled={locked}
          onPress={() => setPurpose(x)}
        />
        <Text style={{ color: theme.text }}>{`Item: ${item} / Skill: ${skill}`}</Text>
        {known ? (
          <NumberField
            compact
            label={`${X} recovery skill level`}
            value={lv || num(known.level)}
            min={1}
            max={num(known.level)}
            disabled={locked}
            onChange={(n) => edit(x === "hp" ? { hplv: n } : { splv: n })}
          />
        ) : null}
      </View>
    );
  };
  // The two thresholds accept 0 to 90 and the reserve 0 to 1000. The lower bound is the field's
  // default, and a number outside the range never reaches the draft.
  return (
    <View>
      <Heading text="Recovery" />
      <Hint text="Choose an item or skill for each threshold. Skills are tried first; normal costs apply." />
      {part("HP", "hp")}
      {part("SP", "sp")}
      <View style={{ flexDirection: "row", flexWrap: "wrap", marginTop: 6 }}>
        <NumberField
          label="HP below %"
          value={draft.hp}
          max={90}
          disabled={locked}
          onChange={(hp) => edit({ hp })}
        />
        <NumberField
          label="SP below %"
          value={draft.sp}
          max={90}
          disabled={locked}
          onChange={(sp) => edit({ sp })}
        />
        <NumberField
          label="Keep item reserve"
          value={draft.reserve}
          max={1000}
          disabled={locked}
          onChange={(reserve) => edit({ reserve })}
        />
      </View>
    </View>
  );
}

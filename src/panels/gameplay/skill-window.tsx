// The own job's skills, one group at a time: plan levels within the free points and the
// prerequisites, send the plan in one Apply, and read a skill's description and prerequisites in
// a second window. The server decides; the tree follows its skill packets.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { Icon, INTERFACE_FOLDER } from "../../hudkit/field/icon";
import { FloatingWindow } from "../../hudkit/floating-window";
import { HudElement } from "../../hudkit/hud-layout";
import { hudMenu } from "../../hudkit/hud-menu";
import { IconButton, InterfaceButton } from "../../hudkit/interface-art";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import type { TimerHandle } from "../../platform/clock";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { type AllocationClock, clockOf, useAllocationPending } from "./allocation";
import { description } from "./skill-description";
import { layout } from "./skill-layout";
import { applySteps, canRaise, lower, type PlanContext, raise, type SkillPlan } from "./skill-plan";
import { builtInTables, type SkillTreeEntry, type TreeState, type TreeTables, tree } from "./skill-tree";
import { statValue } from "./stat-text";

/**
 * The clock half comes from AllocationClock: every timer of this window goes through
 * clockOf(session), so whoever supplies the session also supplies its time.
 */
export interface SkillWindowSession extends AllocationClock {
  /**
   * Takes the whole plan in one call, as applySteps lists it. A throw is caught in apply and its
   * message shown under the buttons.
   */
  levelSkills(steps: readonly { id: number; count: number }[]): boolean;
}

export interface SkillWindowState extends TreeState {
  pendingAllocation?: unknown;
}

export interface SkillWindowProps {
  state: SkillWindowState;
  session: SkillWindowSession;
  gateway: string;
  /** Given by the HUD root's row; a floating window leaves the HUD's input on and never calls it. */
  onModal?: (open: boolean) => void;
  /** The skill tables; the built-in ones unless a test brings its own. */
  tables?: TreeTables;
}

const ERROR = "#a52d28";
const INACTIVE = "#8b949e";
/**
 * The level number takes this colour as long as it includes planned levels that have not been
 * sent.
 */
const PLANNED = "#c0281c";
const UNMET = "#9c4438";
const MET = "#32683c";
/**
 * Milliseconds that Apply and Reset stay disabled after an Apply, counted from the send and not
 * from any reply.
 */
const BUSY_MS = 700;
/** The information window's width, at the screen's right edge. */
const INFO_WIDTH = 340;
/**
 * One map shared by the first state, Apply and Reset, so nothing may write into it. Setting it
 * when it already is the state hands React the same reference and changes nothing.
 */
const EMPTY: SkillPlan = new Map();

let builtIn: TreeTables | undefined;
/**
 * Builds the tables on the first render that brings none of its own, then returns the same object.
 * That identity matters: tables is a dependency of the tree's memo, and a fresh object per render
 * would rebuild the tree each time.
 */
const shipped = () => {
  builtIn ??= builtInTables();
  return builtIn;
};

/**
 * Adds up the planned levels, each worth one skill point. A plan of 2 levels in one skill and 1 in
 * another gives 3; an empty plan gives 0.
 */
function total(plan: SkillPlan): number {
  let sum = 0;
  for (const n of plan.values()) sum += n;
  return sum;
}

const tabLabel = (group: string) => group.replaceAll("_", " ");

/**
 * Reads the raw skill list instead of the tree, so it also answers for a required skill that has
 * no node. An unknown skill, a list that is no array and a level that is no number all give 0. If
 * an id occurs twice, the last entry wins: levels 3 and then 4 give 4.
 */
function learnedLevel(state: TreeState, id: number): number {
  const skills = Array.isArray(state.skills) ? state.skills : [];
  let level = 0;
  for (const s of skills) if (s && s.id === id) level = typeof s.level === "number" ? s.level : 0;
  return level;
}

/** " of <maxLevel>" (with `joint`), or nothing for a skill whose highest level no table gives. */
const topText = (entry: SkillTreeEntry, joint: string) => (entry.openMax ? "" : `${joint}${entry.maxLevel}`);

/**
 * Null means the tables give no inf for the skill, and the row then leaves the text out. That
 * differs from an inf of 0, which reads as passive and shows no cost.
 */
function spText(entry: SkillTreeEntry): string | null {
  if (entry.inf === undefined || entry.inf === null) return null;
  return entry.inf === 0 ? "Passive" : `Sp : ${entry.sp}`;
}

/**
 * Two sources meet in the numbers: learned levels come from state by way of tree, planned ones
 * live only in this component until Apply. A skill with 3 learned and 2 planned levels shows 5,
 * and the points left drop by 2. The component stays mounted while closed, so the plan, the tab
 * and the selection outlast closing the window.
 */
export function SkillWindow(props: SkillWindowProps): ReactNode {
  const { state, session, gateway } = props;
  const tables = props.tables ?? shipped();
  const [open, setOpen] = useState(false);
  // Null until a tab is pressed; group below works out which tab is really shown.
  const [chosen, setChosen] = useState<string | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [plan, setPlan] = useState<SkillPlan>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState(true);
  // A ref, because the handle is only needed to cancel the timer and a change to it must not cause
  // a redraw.
  const busyTimer = useRef<TimerHandle | null>(null);

  // The effect returns what hudMenu.on returns, which React runs as the cleanup on unmount.
  useEffect(() => hudMenu.on("skill", () => setOpen(true)), []);
  // The busy timer ends with the window: closed or gone, it is cleared and the lock with it.
  useEffect(() => {
    // The work is done only for a closed window, including the first mount, when there is no timer
    // yet.
    if (open) return;
    // The timeout has to be cancelled before its handle is dropped. Otherwise, after a quick close
    // and reopen, the old one could end the lock of a newer Apply too early.
    clockOf(session).clearTimeout(busyTimer.current);
    busyTimer.current = null;
    setBusy(false);
  }, [open, session]);
  // The effect above has no cleanup and does nothing while the window is open, so unmounting an
  // open window needs this one to stop the timer.
  useEffect(() => () => clockOf(session).clearTimeout(busyTimer.current), [session]);

  // Taken out of the character so the memo can compare the job alone. A change in skill points,
  // for instance, then leaves the tree as it is.
  const job = (state.map?.character as { job?: unknown } | undefined)?.job;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tree follows the skills and the job only
  const view = useMemo(() => tree(state, tables), [state.skills, job, tables]);
  // Lookup by skill id for the planning functions, the selected entry and the jump from a
  // prerequisite to its skill.
  const byId = useMemo(() => new Map(view.nodes.map((n) => [n.id, n])), [view]);
  // A pressed tab counts only while the tree still has that group; after that comes the group
  // named like the tree, then the last one, then null. With groups A, B, C and the name B, a
  // chosen D falls back to B; with a name that is no group, it falls back to C.
  const group =
    chosen !== null && view.groups.includes(chosen)
      ? chosen
      : view.groups.includes(view.name)
        ? view.name
        : (view.groups[view.groups.length - 1] ?? null);
  // Lists one group column by column, and from top to bottom within a column: cells (1,0), (0,2),
  // (0,1) come out as (0,1), (0,2), (1,0). The slice keeps the sort from reordering the array that
  // layout returned.
  const shown = useMemo(
    () =>
      layout(view.nodes.filter((n) => n.group === group))
        .nodes.slice()
        .sort((a, b) => a.x - b.x || a.y - b.y),
    [view, group],
  );

  const pending = useAllocationPending(state, session, open);
  const points = statValue((state.map?.character as { skillPoints?: unknown } | undefined)?.skillPoints);
  // Points the server has granted less those planned: 10 points with 3 levels planned leave 7.
  // Nothing is stored, so lowering a level or pressing Reset gives the points back by itself.
  const remaining = points - total(plan);
  // Joins two waits: the pending allocation and the short lock after an own Apply. Planning
  // functions receive it through the context.
  const locked = pending || busy;
  const context: PlanContext = { plan, byId, remaining, locked };

  // Sends the plan once and starts the lock. The check on busy repeats the button's disabled
  // state, and an empty plan sends nothing.
  const apply = () => {
    if (busy || plan.size === 0) return;
    setBusy(true);
    // An earlier failure disappears as soon as the next attempt starts.
    setError(null);
    const steps = applySteps(plan, byId);
    try {
      session.levelSkills(steps);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
    // The plan is emptied whether or not the call threw. From here the rows show learned levels
    // only, until new skill data arrives in state.
    setPlan(EMPTY);
    // Cancels any earlier timeout first, so that only the newest one can end the lock.
    clockOf(session).clearTimeout(busyTimer.current);
    busyTimer.current = clockOf(session).setTimeout(() => {
      busyTimer.current = null;
      setBusy(false);
    }, BUSY_MS);
  };
  // Pressing the selected skill again deselects it, which also closes the information window.
  const select = (id: number) => setSelected((s) => (s === id ? null : id));
  // Undefined when nothing is selected or when the selected id has left the tree, as after a job
  // change. The information window then is not drawn.
  const entry = selected === null ? undefined : byId.get(selected);

  const launcher = hudMenu.docked ? null : (
    <HudElement hudId="skills-button" style={{ position: "absolute", top: 112, right: 218 }}>
      <IconButton
        gateway={gateway}
        icon="skill"
        text="Skills"
        accessibilityLabel="Open skills"
        onPress={() => setOpen(true)}
      />
    </HudElement>
  );
  // This return must stay below all the hooks. React needs the same hooks in the same order on
  // each render, open or closed.
  if (!open) return launcher;

  const row = (e: SkillTreeEntry) => {
    const p = plan.get(e.id) ?? 0;
    // Computed once per row and used three times: for the icon's brightness, the level-up button
    // and the right arrow.
    const raisable = canRaise(e, context);
    // A planned level keeps the row active even when no more can be raised, for example once the
    // points run out. Without that test the level line would vanish, and with it the arrow that
    // lowers the plan again.
    const active = e.level > 0 || p > 0 || raisable;
    const symbol = tables.info.get(e.id)?.Name || e.symbol;
    // The symbol is lower-cased for the file name, so AB_CD becomes item/ab_cd.bmp under the
    // interface folder. Without a symbol the icon gets a null path and just its label.
    const path = symbol ? `${INTERFACE_FOLDER}item/${symbol.toLowerCase()}.bmp` : null;
    // The points left are counted from the plan the update sees: a held button's ticks may come
    // before a redraw.
    const up = () =>
      setPlan((current) => raise(e, { ...context, plan: current, remaining: points - total(current) }));
    const sp = spText(e);
    return (
      <View
        key={e.id}
        style={{
          paddingVertical: 4,
          paddingHorizontal: 4,
          borderBottomWidth: 1,
          borderColor: theme.line,
          backgroundColor: selected === e.id ? theme.selected : "transparent",
        }}
      >
        <View style={{ flexDirection: "row", alignItems: "center" }}>
          <Pressable
            accessibilityLabel={`${e.name}, level ${e.level}${topText(e, " of ")}${e.missing.length > 0 ? ", prerequisites missing" : ""}`}
            accessibilityState={{ selected: selected === e.id }}
            onPress={() => select(e.id)}
            style={{ flex: 1, flexDirection: "row", alignItems: "center" }}
          >
            <View style={{ opacity: active ? 1 : 0.45 }} testID={`skill-icon-${e.id}`}>
              <Icon gateway={gateway} path={path} label={e.name} size={24} />
            </View>
            <Text numberOfLines={1} style={{ marginLeft: 6, flex: 1, color: active ? theme.text : INACTIVE }}>
              {e.name}
            </Text>
          </Pressable>
          <View style={{ width: 24, height: 24 }}>
            {raisable ? (
              <InterfaceButton
                gateway={gateway}
                name="skill_up_a"
                pressedName="skill_up_b"
                label={`Level up ${e.name}`}
                size={24}
                boxSize={24}
                onPress={up}
                onHold
                clock={clockOf(session)}
              />
            ) : null}
          </View>
        </View>
        {active ? (
          <View style={{ flexDirection: "row", alignItems: "center", marginTop: 2 }}>
            <Text style={{ color: theme.text }}>Lv :</Text>
            <Pressable
              accessibilityLabel={`Lower ${e.name}`}
              disabled={p <= 0}
              onPress={() => setPlan((current) => lower(e.id, { ...context, plan: current }))}
              style={{ opacity: p > 0 ? 1 : 0.3, paddingHorizontal: 8 }}
            >
              <Text style={{ color: theme.accent }}>◂</Text>
            </Pressable>
            <Text style={{ color: p > 0 ? PLANNED : theme.text, fontWeight: "bold" }}>
              {String(e.level + p)}
            </Text>
            {e.openMax ? null : <Text style={{ color: theme.text }}>{`/ ${e.maxLevel}`}</Text>}
            <Pressable
              accessibilityLabel={`Raise ${e.name}`}
              disabled={!raisable}
              onPress={up}
              style={{ opacity: raisable ? 1 : 0.3, paddingHorizontal: 8 }}
            >
              <Text style={{ color: theme.accent }}>▸</Text>
            </Pressable>
            {sp ? <Text style={{ color: theme.muted, marginLeft: 4 }}>{sp}</Text> : null}
          </View>
        ) : null}
      </View>
    );
  };

  // The information window needs both the ticked checkbox and a selected entry. The clearRight
  // value tests the same pair, so the two conditions must change together.
  return (
    <>
      {launcher}
      <FloatingWindow
        id="skills"
        title="Skill Tree"
        width={280}
        height={398}
        // The information window stands at the right edge: on a narrow screen the tree makes room
        // for it, or the information would lie over the tree's close control and its buttons.
        clearRight={info && entry ? INFO_WIDTH + 8 : 0}
        onClose={() => setOpen(false)}
      >
        <View style={{ flex: 1, padding: 6 }}>
          <View style={{ flexDirection: "row", justifyContent: "flex-end" }}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="View skill info"
              accessibilityState={{ checked: info }}
              onPress={() => setInfo((v) => !v)}
              style={{ flexDirection: "row", alignItems: "center" }}
            >
              <View
                style={{
                  width: 16,
                  height: 16,
                  borderWidth: 1,
                  borderColor: theme.line,
                  alignItems: "center",
                  justifyContent: "center",
                  marginRight: 4,
                }}
              >
                <Text style={{ color: theme.accent, fontSize: 12 }}>{info ? "✓" : ""}</Text>
              </View>
              <Text style={{ color: theme.text, fontSize: 12 }}>View Skill Info</Text>
            </Pressable>
          </View>
          <View style={{ flex: 1, flexDirection: "row", marginTop: 4 }}>
            <ScrollView style={{ width: 26 }}>
              {view.groups.map((g) => (
                <Pressable
                  key={g}
                  accessibilityRole="tab"
                  accessibilityLabel={`Skill group ${tabLabel(g)}`}
                  accessibilityState={{ selected: g === group }}
                  onPress={() => {
                    setChosen(g);
                    // The selected skill belongs to the tab being left; keeping it would leave the
                    // information window open for a row no longer listed.
                    setSelected(null);
                  }}
                  style={{
                    paddingVertical: 6,
                    alignItems: "center",
                    marginBottom: 2,
                    backgroundColor: g === group ? theme.selected : theme.input,
                    borderWidth: 1,
                    borderColor: theme.line,
                  }}
                >
                  <Text style={{ color: theme.text, fontSize: 10, textAlign: "center" }}>
                    {[...tabLabel(g)].join("\n")}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
            <ScrollView style={{ flex: 1, marginLeft: 4 }}>
              {shown.length === 0 ? <Text style={{ color: theme.muted }}>No skills.</Text> : shown.map(row)}
            </ScrollView>
          </View>
          <View style={{ flexDirection: "row", alignItems: "center", marginTop: 4 }}>
            <Text style={{ flex: 1, color: theme.text }}>{`Skill Point: ${remaining}`}</Text>
            <ThemeButton
              label="Apply"
              accessibilityLabel="Confirm skill points"
              disabled={busy || plan.size === 0}
              onPress={apply}
            />
            <ThemeButton
              label="Reset"
              accessibilityLabel="Reset skill points"
              secondary
              disabled={busy || plan.size === 0}
              onPress={() => setPlan(EMPTY)}
              style={{ marginLeft: 4 }}
            />
          </View>
          {error ? <Text style={{ color: ERROR, marginTop: 2 }}>{error}</Text> : null}
        </View>
      </FloatingWindow>
      {info && entry ? (
        <FloatingWindow
          id="skill-info"
          anchor="right"
          title={entry.name}
          width={INFO_WIDTH}
          height={360}
          onClose={() => setSelected(null)}
        >
          <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 10 }}>
            <Text style={{ color: theme.text, fontWeight: "bold" }}>
              {`Level ${entry.level}${topText(entry, " / ")}${
                entry.inf === undefined || entry.inf === null
                  ? ""
                  : entry.inf === 0
                    ? " · Passive"
                    : ` · ${entry.sp} SP`
              }`}
            </Text>
            <Text style={{ color: theme.text, marginTop: 6 }}>{description(entry.id)}</Text>
            <Text style={{ color: theme.accent, fontWeight: "bold", marginTop: 8 }}>Prerequisites</Text>
            {(entry.minJobLevel ?? 0) > 0 ? (
              <Text style={{ color: theme.text }}>{`Requires job level ${entry.minJobLevel}`}</Text>
            ) : null}
            {entry.requires.map((r, i) => {
              // May be undefined, as a prerequisite can name a skill outside this tree. The name
              // then comes from the tables, or in the end reads like "Skill 12".
              const target = byId.get(r.id);
              const name = tables.info.get(r.id)?.SkillName || target?.name || `Skill ${r.id}`;
              // Compares id and level, because one skill may be required twice. If levels 3 and 5
              // are asked for and only 5 is listed as missing, only that line gets the unmet
              // colour.
              const missing = entry.missing.some((m) => m.id === r.id && m.level === r.level);
              return (
                <Pressable
                  // biome-ignore lint/suspicious/noArrayIndexKey: a requirement may name one skill twice
                  key={i}
                  onPress={() => {
                    // Without a node there is no tab or row to jump to, so the press does nothing.
                    if (!target) return;
                    // The tab has to change along with the selection, or the information would
                    // describe a skill whose row is on another tab.
                    setChosen(target.group);
                    setSelected(target.id);
                  }}
                  accessibilityLabel={`${name} Lv. ${r.level} · current ${learnedLevel(state, r.id)}`}
                >
                  <Text style={{ color: missing ? UNMET : MET }}>
                    {`${name} Lv. ${r.level} · current ${learnedLevel(state, r.id)}`}
                  </Text>
                </Pressable>
              );
            })}
            {entry.requires.length === 0 ? (
              <Text style={{ color: theme.muted }}>No skill prerequisites</Text>
            ) : null}
          </ScrollView>
        </FloatingWindow>
      ) : null}
    </>
  );
}

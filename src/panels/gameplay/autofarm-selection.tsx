// The auto-farm's skill and recovery picker: up to five attack skills or self-buffs in priority
// order, or one recovery item and one recovery skill for a threshold, from what the server lists
// as usable and what the inventory holds. The choice goes back as profile changes.
import { type ReactNode, useMemo, useState } from "react";
import { type AutoFarmProfile, usableChoices } from "../../community/autofarm-profile";
import { display } from "../../gameplay/shortcut-commands";
import { Icon, INTERFACE_FOLDER } from "../../hudkit/field/icon";
import { FloatingWindow } from "../../hudkit/floating-window";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

/**
 * The four purposes fall into two shapes. "attacks" and "buffs" build an ordered list of up to
 * five skills, while "hp" and "sp" hold at most one item and one skill side by side.
 */
export type SelectionPurpose = "attacks" | "buffs" | "hp" | "sp";
/**
 * The mode picks the source that candidates() reads and the choice that a press changes. The mode
 * buttons are drawn for recovery purposes alone, so attacks and buffs stay on "skill".
 */
type Mode = "item" | "skill";

const TITLES: Record<SelectionPurpose, string> = {
  hp: "HP recovery",
  sp: "SP recovery",
  attacks: "Attack skills",
  buffs: "Buff skills",
};
/** Heal: chosen for HP, the server heals with it by its own level field. */
export const AL_HEAL = 28;
/**
 * This is both the limit on chosen skills and the length of the level lists sent with them. The
 * farm window pads its own level lists to a literal 5, so the two have to change together.
 */
const MAX_CHOSEN = 5;

export interface Candidate {
  /**
   * A skill id or an item id, depending on the mode. Nothing in the candidate tells the two apart,
   * so it has meaning only together with the mode it was built for.
   */
  id: number;
  /** The learned level (skills) or the amount held (items). */
  level: number;
  name: string;
  /**
   * Relative to INTERFACE_FOLDER, which is put in front when the icon is drawn. With null the icon
   * gets no path and just the name as its label.
   */
  path: string | null;
}

/**
 * Anything but an array becomes an empty list. The entries themselves are not checked; the cast
 * merely names the type the caller expects.
 */
const list = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * NaN, infinities, strings and missing values all become 0, which this panel reads as "nothing
 * chosen" or "no level set".
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function slice(state: SessionState): Record<string, unknown> {
  // The slice is read as unknown and falls back to an empty object, so the picker shows empty
  // lists instead of failing when the session has no auto-farm state.
  const a = (state as { autofarm?: unknown }).autofarm;
  return typeof a === "object" && a !== null ? (a as Record<string, unknown>) : {};
}

/** The candidates of a purpose in a mode, named and pictured by the hotkey display. */
export function candidates(state: SessionState, purpose: SelectionPurpose, mode: Mode): Candidate[] {
  const af = slice(state);
  // Name and picture come from display(), while the level stays the one passed in. It therefore
  // means the amount for an item and the learned level for a skill.
  const view = (id: number, level: number, isSkill: boolean): Candidate => {
    const shown = display(state, { id, isSkill, level } as never);
    return { id, level, name: shown.name, path: shown.path };
  };
  // The purpose plays no part for items: HP and SP recovery offer the same usable inventory
  // entries.
  if (mode === "item")
    return usableChoices(list((state as { inventory?: unknown }).inventory)).map((i) =>
      view(i.id, num(i.amount), false),
    );
  // Recovery skills have a list of their own. Attacks and buffs share one list split by its flag,
  // and the strict comparison puts a skill without the flag among the attacks.
  const source =
    purpose === "hp" || purpose === "sp"
      ? list<{ id: number; level: number }>(af.recoverySkills)
      : list<{ id: number; level: number; buff?: boolean }>(af.skills).filter(
          (s) => (s.buff === true) === (purpose === "buffs"),
        );
  return source.map((s) => view(s.id, num(s.level), true));
}

/** The levels of the chosen skills carried over from their former places, padded to five. */
function carriedLevels(
  chosen: readonly number[],
  former: readonly number[],
  levels: readonly number[],
): number[] {
  // Levels are paired with skills by position, so a reordering has to move them too. With former
  // [5, 7], levels [3, 1] and chosen [7, 5] this gives [1, 3]; a newly chosen skill gets 0, which
  // the window shows as its learned level.
  const out = chosen.map((id) => {
    const at = former.indexOf(id);
    return at >= 0 ? num(levels[at]) : 0;
  });
  while (out.length < MAX_CHOSEN) out.push(0);
  // The cut matters only if more than five skills come in; a shorter list has just been filled up
  // to exactly five.
  return out.slice(0, MAX_CHOSEN);
}

/** What "Confirm selection" hands back for a purpose. */
export function selectionChanges(
  purpose: SelectionPurpose,
  draft: AutoFarmProfile,
  item: number,
  chosen: readonly number[],
  skills: readonly Candidate[],
): Partial<AutoFarmProfile> {
  // The ids and their levels go back in one change. Replacing the list alone would leave each
  // level at the position of some other skill.
  if (purpose === "attacks")
    return { attacks: [...chosen], levels: carriedLevels(chosen, draft.attacks ?? [], draft.levels ?? []) };
  if (purpose === "buffs")
    return {
      buffs: [...chosen],
      buffLevels: carriedLevels(chosen, draft.buffs ?? [], draft.buffLevels ?? []),
    };
  // An empty choice becomes skill 0, which stands for "none" in the profile.
  const s = chosen[0] ?? 0;
  const formerSkill = purpose === "hp" ? draft.hpskill : draft.spskill;
  const formerLevel = purpose === "hp" ? draft.hplv : draft.splv;
  // Keeping the same skill keeps the level set for it; another skill starts at its learned level.
  // If the draft holds skill 28 at level 4, confirming 28 again gives 4, while switching to a
  // skill learned at 10 gives 10. A skill missing from the list gives 0.
  const kept = s === formerSkill ? num(formerLevel) : (skills.find((c) => c.id === s)?.level ?? 0);
  // With no skill before or after, the comparison above counts as "same" and would carry an old
  // level along, so the level is forced to 0.
  const level = s !== 0 ? kept : 0;
  // Item and skill are both returned even when 0, so clearing a choice overwrites the former one
  // when the changes are merged into the draft.
  if (purpose === "sp") return { spitem: item, spskill: s, splv: level };
  const heal = s === AL_HEAL;
  // Heal fills the general skill fields and its own pair as well. Any other HP skill, or none,
  // switches that pair off again, so no Heal setting lingers after a change of skill.
  return { hpitem: item, hpskill: s, hplv: level, heal, heallv: heal ? kept : 0 };
}

export interface AutoFarmSelectionProps {
  purpose: SelectionPurpose;
  state: SessionState;
  gateway: string;
  draft: AutoFarmProfile;
  onConfirm: (changes: Partial<AutoFarmProfile>) => void;
  onCancel: () => void;
}

export function AutoFarmSelection(props: AutoFarmSelectionProps): ReactNode {
  const { purpose, state, gateway, draft, onConfirm, onCancel } = props;
  const recovery = purpose === "hp" || purpose === "sp";
  const [mode, setMode] = useState<Mode>(recovery ? "item" : "skill");
  const [query, setQuery] = useState("");
  // The draft is read once, on mounting. Presses change local state alone, so cancelling leaves
  // the draft untouched; the parent keys this component by purpose, which makes another purpose
  // start from fresh values.
  const [item, setItem] = useState(() =>
    recovery ? num(purpose === "hp" ? draft.hpitem : draft.spitem) : 0,
  );
  const [chosen, setChosen] = useState<number[]>(() => {
    // The list is copied so that the local choice does not share an array with the draft.
    if (!recovery) return [...list<number>(purpose === "attacks" ? draft.attacks : draft.buffs)];
    const s = num(purpose === "hp" ? draft.hpskill : draft.spskill);
    return s ? [s] : [];
  });
  const all = useMemo(() => candidates(state, purpose, mode), [state, purpose, mode]);
  // Confirm can be pressed while the items are showing, yet a newly chosen recovery skill still
  // needs its learned level. That is why the skills are gathered whatever the mode is.
  const skillList = useMemo(() => candidates(state, purpose, "skill"), [state, purpose]);
  const q = query.trim().toLowerCase();
  // The search narrows the display alone. A chosen entry that the filter hides stays chosen and is
  // still confirmed.
  const shown = q ? all.filter((c) => c.name.toLowerCase().includes(q)) : all;

  const press = (id: number) => {
    if (mode === "item") {
      // Pressing the chosen item again clears it, and pressing another replaces it, so at most one
      // is held.
      setItem((current) => (current === id ? 0 : id));
      return;
    }
    // The order of presses is the priority. Removing the second of three moves the third up to
    // second place; a recovery purpose replaces its single skill; a sixth attack or buff is
    // ignored until one is removed.
    setChosen((current) => {
      if (current.includes(id)) return current.filter((x) => x !== id);
      if (recovery) return [id];
      return current.length < MAX_CHOSEN ? [...current, id] : current;
    });
  };
  const modeButton = (m: Mode, label: string) => (
    <ThemeButton
      label={label}
      secondary={mode !== m}
      accessibilityState={{ selected: mode === m }}
      onPress={() => {
        // The search text is emptied with the switch, since a word typed for items would otherwise
        // filter the skills too. The item and skill already chosen are both kept.
        setMode(m);
        setQuery("");
      }}
      style={{ marginRight: 6 }}
    />
  );

  return (
    <FloatingWindow
      id="autofarm-selection"
      title={`Select ${TITLES[purpose]}`}
      width={550}
      height={470}
      avoidKeyboard
      onClose={onCancel}
    >
      <Text style={{ fontSize: 12, color: theme.muted }}>
        {recovery
          ? "Select one usable item and one learned recovery skill, or leave either empty. Nothing is chosen automatically."
          : "Select up to five learned skills in priority order."}
      </Text>
      {recovery ? (
        <View style={{ flexDirection: "row", marginVertical: 3 }}>
          {modeButton("item", "Inventory items")}
          {modeButton("skill", "Learned skills")}
        </View>
      ) : null}
      <ThemeInput
        value={query}
        onChangeText={setQuery}
        placeholder="Search by name"
        accessibilityLabel="Search Auto Farm choices"
      />
      <Text style={{ fontSize: 11, color: theme.muted }}>
        {mode === "item"
          ? "All usable items currently in your inventory."
          : "Learned skills suitable for this action. Passive skills and skills requiring a destination or resurrection target are excluded."}
      </Text>
      <ScrollView style={{ flex: 1 }}>
        {shown.length === 0 ? (
          <Text style={{ color: theme.muted }}>
            {`No matching ${mode === "item" ? "inventory items" : "learned skills"}.`}
          </Text>
        ) : (
          shown.map((c) => {
            const on = mode === "item" ? item === c.id : chosen.includes(c.id);
            // An ordered list shows the place of the skill, so the second one chosen reads "2.
            // Selected". Recovery choices have no order and read just "Selected".
            const tail = !on
              ? "Select"
              : mode === "item" || recovery
                ? "Selected"
                : `${chosen.indexOf(c.id) + 1}. Selected`;
            const amount = mode === "item" ? `, quantity ${c.level}` : `, learned level ${c.level}`;
            return (
              <Pressable
                key={c.id}
                accessibilityRole="button"
                accessibilityLabel={`${c.name}${amount}`}
                accessibilityState={{ selected: on }}
                onPress={() => press(c.id)}
                style={{
                  flexDirection: "row",
                  alignItems: "center",
                  minHeight: 44,
                  marginVertical: 2,
                  paddingHorizontal: 6,
                  backgroundColor: on ? theme.button : theme.input,
                }}
              >
                <Icon
                  gateway={gateway}
                  path={c.path ? `${INTERFACE_FOLDER}${c.path}` : null}
                  label={c.name}
                />
                <Text style={{ flex: 1, marginHorizontal: 8, color: theme.text }}>
                  {mode === "item" ? `${c.name} ×${c.level}` : `${c.name} · Lv.${c.level}`}
                </Text>
                <Text style={{ color: on ? theme.accent : theme.muted }}>{tail}</Text>
              </Pressable>
            );
          })
        )}
      </ScrollView>
      <View style={{ flexDirection: "row" }}>
        <ThemeButton
          label={mode === "item" ? "Clear selected item" : "Clear selected skills"}
          secondary
          onPress={() => (mode === "item" ? setItem(0) : setChosen([]))}
          style={{ marginRight: 6 }}
        />
        <ThemeButton
          label="Confirm selection"
          onPress={() => onConfirm(selectionChanges(purpose, draft, item, chosen, skillList))}
        />
      </View>
    </FloatingWindow>
  );
}

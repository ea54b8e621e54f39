// The sheet in which a shortcut slot is given a learned skill at a level, a homunculus skill, an
// item or a piece of equipment, or emptied. The session validates every choice; the sheet closes
// only after an assignment it accepted.
import { type ReactNode, useState } from "react";
import { inventory } from "../../commerce/item-use";
import { display } from "../../gameplay/shortcut-commands";
import type { ShortcutKind } from "../../gameplay/shortcuts";
import { type SkillRecord, skills as usableSkills } from "../../gameplay/skill-list";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { hudStyle, SELECTED_LINE } from "../hud-frame";
import { Icon, INTERFACE_FOLDER } from "./icon";
import { runForNotice } from "./run-command";
import { Sheet } from "./sheet";

/** The level is 16 bits on the wire; beyond this many buttons the page would stall. */
export const MAX_LEVEL_BUTTONS = 100;
/**
 * Values of an item's `type` listed under "Usable", provided the item has no equipment location.
 */
const USABLE_TYPES = new Set([0, 2, 11]);
/**
 * For this id and the next, `levelLabel` adds a place name to levels 1 to 3.
 */
const SG_FEEL = 427;
const SG_HATE = 434;
/**
 * Ordered by level: index 0 belongs to level 1.
 */
const STAR_PLACES = ["Sun", "Moon", "Stars"];

/**
 * The part of the session the sheet needs. `assignShortcut` must return exactly true for the sheet
 * to close; `update` with a notice is there for `runForNotice`, which receives the whole session.
 */
export interface AssignmentSession {
  assignShortcut(slot: number, kind: ShortcutKind, id: number, level?: number): boolean;
  update(patch: { notice: string }): void;
}

/**
 * `editing` is the zero-based slot index being filled. The sheet does not close itself: it calls
 * `edit(null)` and relies on its opener to stop drawing it.
 */
export interface SkillAssignmentProps {
  editing: number;
  state: SessionState;
  session: AssignmentSession;
  edit: (slot: number | null) => void;
  gateway: string;
}

/**
 * The chosen source is also passed to `assign` as the shortcut kind, so each name here must be a
 * valid `ShortcutKind` too.
 */
type Source = "skill" | "item" | "homunculus";

/**
 * Slots 48 and up are the extras, numbered from 1 (48 gives 1, 49 gives 2). For the others the
 * position is the slot within its group of twelve: slot 17 with row 1 reads "Row 2 · Slot 6".
 */
export function sheetTitle(slot: number, state: { shortcutRow?: unknown }): string {
  if (slot >= 48) return `Extra shortcut ${slot - 47}`;
  // The row is taken from the state, not worked out from the slot. A missing, non-numeric or
  // out-of-range value falls back to the first row.
  const row =
    typeof state.shortcutRow === "number" && state.shortcutRow >= 0 && state.shortcutRow <= 3
      ? state.shortcutRow
      : 0;
  return `Row ${row + 1} · Slot ${(slot % 12) + 1}`;
}

/**
 * Level 0 means not learned and `inf` 0 means passive; neither can be put in a slot. A missing
 * list gives an empty one, so the caller can show its empty text.
 */
function activeSkills(list: readonly SkillRecord[] | undefined): SkillRecord[] {
  return (list ?? []).filter((s) => s.level > 0 && s.inf !== 0);
}

/**
 * One line of the item list, standing for all listed stacks of an id; `total` is their summed
 * amount.
 */
interface ItemRow {
  id: number;
  equipment: boolean;
  total: number;
}

/**
 * Merges stacks by item id: two stacks of 501 with 3 and 2 become one row with a total of 5. The
 * map keeps insertion order, so rows appear in the order of each id's first listed stack.
 */
function itemRows(state: SessionState, filter: "usable" | "equip"): ItemRow[] {
  const rows = new Map<number, ItemRow>();
  for (const s of inventory(state)) {
    // Written as a negated comparison so that an undefined or NaN amount is dropped too; `amount
    // <= 0` would let both through.
    if (!(s.amount > 0)) continue;
    const equipment = !!s.location;
    // "equip" keeps whatever has a location. "usable" drops those and then checks the type, with
    // -1 standing in for a missing type because it is not in the set. An item of type 0 with a
    // location is therefore listed under "equip" alone.
    if (filter === "equip" ? !equipment : equipment || !USABLE_TYPES.has(s.type ?? -1)) continue;
    const row = rows.get(s.id);
    // The first stack's `equipment` flag holds for the merged row, since the filter above lets
    // just one of the two groups through per call.
    if (row) row.total += s.amount;
    else rows.set(s.id, { id: s.id, equipment, total: s.amount });
  }
  return [...rows.values()];
}

/**
 * Skill 427 at level 2 reads "Lv. 2 · Moon", at level 4 plain "Lv. 4". Levels must start at 1,
 * because level 0 would look up index -1 and print "undefined".
 */
function levelLabel(id: number, level: number): string {
  const place = (id === SG_FEEL || id === SG_HATE) && level <= 3 ? ` · ${STAR_PLACES[level - 1]}` : "";
  return `Lv. ${level}${place}`;
}

/**
 * One button of a pick-one group. It holds no state: the parent passes `chosen`, which sets both
 * the border colour and the selected state told to screen readers.
 */
function Choice({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={{
        paddingHorizontal: 8,
        paddingVertical: 4,
        marginRight: 6,
        borderWidth: 1,
        borderRadius: 3,
        borderColor: chosen ? SELECTED_LINE : hudStyle.line,
      }}
    >
      <Text style={{ color: hudStyle.text, fontSize: 12 }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Source, item filter and expanded row are local state, while the slot is read from `editing` at
 * each assignment. If `editing` changes without a remount, the open tab and expanded row stay and
 * the next press fills the new slot.
 */
export function SkillAssignment({ editing, state, session, edit, gateway }: SkillAssignmentProps): ReactNode {
  const [source, setSource] = useState<Source>("skill");
  const [filter, setFilter] = useState<"usable" | "equip">("usable");
  // Holds one skill id, so opening a row closes the one opened before.
  const [expanded, setExpanded] = useState<number | null>(null);
  // Both skill lists mark their open row by id alone, so an id present in both would show up
  // already expanded after a switch. The item filter is left as it was.
  const choose = (next: Source) => {
    setSource(next);
    setExpanded(null);
  };
  // Skills pass a level; items and "Clear slot" leave it undefined, and clearing sends id 0 under
  // the current source. Anything but true from `runForNotice` keeps the sheet open, so the player
  // can choose again.
  const assign = (kind: ShortcutKind, id: number, level?: number) => {
    if (runForNotice(session, () => session.assignShortcut(editing, kind, id, level)) === true) edit(null);
  };
  // For the "item" source this still computes the ordinary skills, but neither the list nor
  // `count` uses them then.
  const skillList =
    source === "homunculus"
      ? activeSkills(state.homunculusSkills as SkillRecord[] | undefined)
      : activeSkills(usableSkills(state));
  const items = source === "item" ? itemRows(state, filter) : [];
  const empty =
    source === "item"
      ? "No matching inventory items."
      : source === "homunculus"
        ? "No learned active homunculus skills."
        : "No learned active skills.";
  // Counts the list actually drawn, so the empty text matches the chosen source.
  const count = source === "item" ? items.length : skillList.length;
  const text = (t: string) => <Text style={{ color: hudStyle.text, fontSize: 12, flex: 1 }}>{t}</Text>;
  return (
    <Sheet title={sheetTitle(editing, state as { shortcutRow?: unknown })} onClose={() => edit(null)}>
      <View style={{ flexDirection: "row", marginBottom: 6 }}>
        <Choice label="Skill" chosen={source === "skill"} onPress={() => choose("skill")} />
        <Choice label="Item" chosen={source === "item"} onPress={() => choose("item")} />
        <Choice
          label="Homunculus Skill"
          chosen={source === "homunculus"}
          onPress={() => choose("homunculus")}
        />
      </View>
      {source === "item" ? (
        <View style={{ flexDirection: "row", marginBottom: 6 }}>
          <Choice label="Usable" chosen={filter === "usable"} onPress={() => setFilter("usable")} />
          <Choice label="Equip" chosen={filter === "equip"} onPress={() => setFilter("equip")} />
        </View>
      ) : null}
      <ScrollView style={{ flex: 1 }}>
        <Text style={{ color: hudStyle.muted, fontSize: 11, marginBottom: 6 }}>
          {source === "item"
            ? "Tap a shortcut to use the item or toggle its equipment. Hold to change it."
            : "Tap to select, double tap to execute on the target, or drag to target. Hold to change it."}
        </Text>
        {source === "item"
          ? items.map((row) => {
              // `display` is given a record shaped like a filled slot and supplies the name and
              // picture path. An item has no level, hence 0.
              const view = display(state, { id: row.id, level: 0, isSkill: false } as never);
              return (
                <Pressable
                  key={`item-${row.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={view.name}
                  onPress={() => assign("item", row.id)}
                  style={{ flexDirection: "row", alignItems: "center", paddingVertical: 3 }}
                >
                  <Icon
                    gateway={gateway}
                    path={view.path ? INTERFACE_FOLDER + view.path : null}
                    label={view.name}
                    size={24}
                  />
                  {text(`${view.name}${row.equipment ? " · Equipment" : ` · ×${row.total}`}`)}
                </Pressable>
              );
            })
          : skillList.map((s) => {
              const view = display(state, { id: s.id, level: s.level, isSkill: true } as never);
              // A learned level of 65,535 gives 100 buttons, 5 gives five and a fractional 3.7
              // gives three. The row's text still shows `s.level` uncapped.
              const levels = Math.min(MAX_LEVEL_BUTTONS, Math.max(0, Math.floor(s.level)));
              return (
                <View key={`skill-${s.id}`}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={view.name}
                    accessibilityState={{ expanded: expanded === s.id }}
                    onPress={() => setExpanded(expanded === s.id ? null : s.id)}
                    style={{ flexDirection: "row", alignItems: "center", paddingVertical: 3 }}
                  >
                    <Icon
                      gateway={gateway}
                      path={view.path ? INTERFACE_FOLDER + view.path : null}
                      label={view.name}
                      size={24}
                    />
                    {text(`${view.name} · Lv. ${s.level} · SP ${s.sp}`)}
                  </Pressable>
                  {expanded === s.id ? (
                    <View style={{ flexDirection: "row", flexWrap: "wrap", paddingLeft: 28 }}>
                      {Array.from({ length: levels }, (_, i) => i + 1).map((level) => (
                        <Pressable
                          key={`level-${level}`}
                          accessibilityRole="button"
                          accessibilityLabel={`Assign ${view.name} level ${level}`}
                          onPress={() => assign(source, s.id, level)}
                          style={{
                            paddingHorizontal: 6,
                            paddingVertical: 3,
                            margin: 2,
                            borderWidth: 1,
                            borderColor: hudStyle.line,
                          }}
                        >
                          <Text style={{ color: hudStyle.text, fontSize: 11 }}>
                            {levelLabel(s.id, level)}
                          </Text>
                        </Pressable>
                      ))}
                    </View>
                  ) : null}
                </View>
              );
            })}
        {count === 0 ? <Text style={{ color: hudStyle.muted, fontSize: 12 }}>{empty}</Text> : null}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear slot"
        onPress={() => assign(source, 0)}
        style={{ marginTop: 6, padding: 6, borderWidth: 1, borderColor: hudStyle.line, alignItems: "center" }}
      >
        <Text style={{ color: hudStyle.text, fontSize: 12 }}>Clear slot</Text>
      </Pressable>
    </Sheet>
  );
}

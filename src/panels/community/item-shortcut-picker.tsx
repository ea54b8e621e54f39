// Puts a guild skill (or an item) into one of the player's shortcut slots: the twelve of one row,
// a tab per row, and the two extra slots. An occupied slot is overwritten without a question.
import { type ReactNode, useState } from "react";
import { itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import { display } from "../../gameplay/shortcut-commands";
import { FloatingWindow } from "../../hudkit/floating-window";
import { ThemeTab } from "../../hudkit/hud-frame";
import { LeafDivider } from "../../hudkit/ornaments";
import { theme } from "../../hudkit/theme";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { button, errorMessage } from "./community-widgets";

export interface ShortcutSkill {
  id: number;
  level: number;
  name: string;
}

/**
 * If both skill and item are given, the skill wins in the title, the name and the assignment. With
 * neither, the name is empty and pressing a slot only shows the error line.
 */
export interface ItemShortcutPickerProps {
  skill?: ShortcutSkill;
  item?: ItemRecord;
  state: SessionState;
  session: GameSession;
  onClose: () => void;
}

/**
 * Four rows of twelve cover slots 0-47, which is why the extra slots start at 48. The tab list in
 * the window and the numbers in slotLabel are written out separately, so a change here has to be
 * made there too.
 */
const ROWS = 4;
const PER_ROW = 12;
const EXTRA = [48, 49] as const;

/** The page the picker opens on: the shown shortcut row when it is a whole number 0-3, else the first. */
export function openingPage(row: unknown): number {
  // Number.isInteger turns away NaN, the infinities and fractions, so 3 stays 3 while 4, 1.5 and
  // "2" give 0.
  return typeof row === "number" && Number.isInteger(row) && row >= 0 && row < ROWS ? row : 0;
}

/**
 * Page 2 gives 24 to 35 and then 48 and 49. The extra slots are appended to each page, so they can
 * be reached from whichever tab is open. The page is not range-checked here; callers pass 0-3.
 */
export function pageSlots(page: number): number[] {
  const slots: number[] = [];
  for (let i = 0; i < PER_ROW; i++) slots.push(page * PER_ROW + i);
  return [...slots, ...EXTRA];
}

/**
 * Takes the absolute slot number and shows a position counted from 1: slot 27 is 27 % 12 + 1, so
 * "Slot 4", and slot 49 is "Extra 2".
 */
export const slotLabel = (n: number, content: string): string =>
  n < 48 ? `Slot ${(n % PER_ROW) + 1} \u00b7 ${content}` : `Extra ${n - 47} \u00b7 ${content}`;

export function ItemShortcutPicker({
  skill,
  item,
  state,
  session,
  onClose,
}: ItemShortcutPickerProps): ReactNode {
  // The initializer runs on mount only. If the shown row changes while the picker is open, the
  // player's chosen page stays.
  const [page, setPage] = useState(() => openingPage(state.shortcutRow));
  const [error, setError] = useState<string | null>(null);
  const what = skill ? "guild skill" : "item";
  const name = skill ? skill.name : item ? itemInfo(item).name : "";

  // Closes the window only when the session reports success. A falsy result and a thrown error
  // both keep it open with a message, which stays until a later failure replaces it or the window
  // closes.
  const assign = (slot: number) => {
    try {
      // Only a skill carries a level; an item is assigned by its id alone, so the slot does not
      // point at one particular inventory stack.
      const done = skill
        ? session.assignShortcut(slot, "skill", skill.id, skill.level)
        : item
          ? session.assignShortcut(slot, "item", item.id)
          : false;
      if (done) onClose();
      else setError(`This ${what} cannot be assigned right now.`);
    } catch (e) {
      setError(errorMessage(e));
    }
  };

  return (
    <FloatingWindow
      id="item-hotkey"
      title={skill ? "Assign guild skill shortcut" : "Assign item shortcut"}
      onClose={onClose}
      width={420}
      height={380}
    >
      <Text style={{ color: theme.text, fontSize: 13 }}>{name}</Text>
      <LeafDivider />
      <View style={{ flexDirection: "row", gap: 4 }}>
        {[0, 1, 2, 3].map((p) => (
          <ThemeTab key={p} label={`Page ${p + 1}`} selected={p === page} onPress={() => setPage(p)} />
        ))}
      </View>
      <ScrollView style={{ flex: 1 }}>
        {pageSlots(page).map((n) =>
          button(slotLabel(n, display(state, n, 0).name), () => assign(n), false, {
            key: String(n),
            accessibilityLabel: `Assign ${what} to shortcut ${n}`,
          }),
        )}
        {error ? (
          <Text accessibilityRole="alert" style={{ color: theme.dangerText, fontSize: 12 }}>
            {error}
          </Text>
        ) : null}
      </ScrollView>
    </FloatingWindow>
  );
}

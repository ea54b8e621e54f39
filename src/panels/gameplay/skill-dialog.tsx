// The server's skill dialogs (warp destinations, forging, creation, arrows, repair, refine, auto
// spell, identification, the celestial places, the cart's look): one button per option, answered
// through the session. Option texts and map names come from the server and are only drawn as text.
import { type ReactNode, useEffect, useState } from "react";
import { itemEntry } from "../../gamedata/item-info-table";
import { skillInfo } from "../../gamedata/skill-info-table";
import { sentName } from "../../gameplay/skill-list";
import { GameModal } from "../../hudkit/game-modal";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { dismissKeyboard } from "../../platform/ui/keyboard";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

export interface SkillDialogView {
  kind: string;
  title: string;
  items: readonly unknown[];
}

export interface SkillDialogSession {
  respondSkillDialog(index: number | null, extra?: { materials?: readonly number[] }): boolean;
}

/** Forging materials that the slots offer: Flame Heart, Mystic Frozen, Rough Wind, Great Nature, Star Crumb. */
export const MATERIALS: ReadonlySet<number> = new Set([994, 995, 996, 997, 1000]);
const ERROR = "#a52d28";
const NONE = "None";

type Option = Readonly<Record<string, unknown>>;

const record = (v: unknown): Option => (typeof v === "object" && v !== null ? (v as Option) : {});
const text = (v: unknown): v is string => typeof v === "string" && v !== "";

/**
 * The text of an option, an inventory stack or a bare item id. A skill the table does not name
 * takes the name the server sent with the learned skill of that id in `skills`.
 */
export function optionLabel(value: unknown, skills: readonly unknown[] = []): string {
  const o = typeof value === "number" ? { id: value } : record(value);
  if (text(o.label)) return o.label;
  if (text(o.map)) return o.map === "Random" ? "Random location" : o.map;
  if (typeof o.skill === "number") {
    const name = skillInfo(o.skill)?.SkillName;
    if (text(name)) return name;
    const learned = skills.find((s) => record(s).id === o.skill);
    const sent = sentName(record(learned));
    if (sent) return sent;
    if (o.id === undefined) return `Skill ${o.skill}`;
  }
  const refine = typeof o.refine === "number" && o.refine > 0 ? `+${o.refine} ` : "";
  const id = o.id as number;
  const name = typeof id === "number" ? itemEntry(id)?.identifiedDisplayName : undefined;
  return `${refine}${text(name) ? name : `Item ${id}`}`;
}

function optionKey(items: readonly unknown[]): string {
  return items.map((i) => JSON.stringify(record(i).id ?? null)).join(",");
}

export function SkillDialog({
  dialog,
  state,
  session,
}: {
  dialog: SkillDialogView;
  state: { inventory?: unknown; skills?: unknown };
  session: SkillDialogSession;
}): ReactNode {
  const [selected, setSelected] = useState<number | null>(null);
  const [materials, setMaterials] = useState<readonly number[]>([0, 0, 0]);
  const [error, setError] = useState<string | null>(null);
  const screen = useWindowDimensions();
  const items = Array.isArray(dialog.items) ? dialog.items : [];
  const produce = dialog.kind === "produce";

  // A same-kind dialog with other options keeps the materials but not the chosen item: the old
  // position could name another item now.
  const key = optionKey(items);
  const [seenKey, setSeenKey] = useState(key);
  useEffect(() => {
    if (key === seenKey) return;
    setSeenKey(key);
    setSelected(null);
  }, [key, seenKey]);

  const answer = (index: number | null, extra?: { materials: readonly number[] }) => {
    try {
      if (session.respondSkillDialog(index, extra)) dismissKeyboard();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  const cancel = () => answer(null);

  const inventory = Array.isArray(state.inventory) ? state.inventory : [];
  const learned = Array.isArray(state.skills) ? state.skills : [];
  const candidates = inventory.filter((s) => {
    const r = record(s);
    return MATERIALS.has(r.id as number) && typeof r.amount === "number" && r.amount > 0;
  });
  const chosen = selected !== null && selected < items.length ? items[selected] : undefined;

  return (
    <GameModal visible transparent animationType="fade" onRequestClose={cancel}>
      <View
        style={{
          flex: 1,
          backgroundColor: "#00000080",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <View
          accessibilityRole="dialog"
          accessibilityLabel={dialog.title}
          style={{
            width: Math.min(600, screen.width * 0.8),
            maxHeight: screen.height * 0.88,
            backgroundColor: theme.surface,
            borderWidth: 1,
            borderColor: theme.line,
            padding: 12,
          }}
        >
          <Text style={{ color: theme.accent, fontWeight: "bold", fontSize: 16 }}>{dialog.title}</Text>
          <ScrollView style={{ flexShrink: 1, marginVertical: 8 }}>
            {items.length === 0 ? (
              <Text style={{ color: theme.muted }}>No eligible options were returned by the server.</Text>
            ) : null}
            {items.map((item, index) => (
              <ThemeButton
                // biome-ignore lint/suspicious/noArrayIndexKey: options are answered by their position
                key={index}
                label={optionLabel(item, learned)}
                accessibilityState={produce ? { selected: selected === index } : undefined}
                style={
                  produce && selected === index
                    ? { backgroundColor: theme.selected, marginTop: 4 }
                    : { marginTop: 4 }
                }
                onPress={() => (produce ? setSelected(index) : answer(index))}
              />
            ))}
            {produce && chosen !== undefined ? (
              <View style={{ marginTop: 8 }}>
                <Text style={{ color: theme.text, fontWeight: "bold" }}>
                  Optional forging materials (one per slot)
                </Text>
                {/* The three slots side by side: one under another they run past a low screen. */}
                <View style={{ flexDirection: "row", gap: 8 }}>
                  {materials.map((id, slot) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: three fixed slots
                    <View key={slot} style={{ marginTop: 4, flex: 1, minWidth: 0 }}>
                      <Text
                        style={{ color: theme.text }}
                      >{`Slot ${slot + 1}: ${id === 0 ? NONE : optionLabel(id)}`}</Text>
                      <View style={{ flexDirection: "row", flexWrap: "wrap" }}>
                        {[0, ...candidates.map((s) => record(s).id as number)].map((value, k) => (
                          <ThemeButton
                            // biome-ignore lint/suspicious/noArrayIndexKey: stacks may share an item id
                            key={k}
                            label={value === 0 ? NONE : optionLabel(candidates[k - 1])}
                            accessibilityLabel={`Slot ${slot + 1} ${value === 0 ? NONE : optionLabel(candidates[k - 1])}`}
                            secondary
                            style={{ marginRight: 4, marginTop: 2 }}
                            onPress={() => setMaterials((m) => m.map((v, i) => (i === slot ? value : v)))}
                          />
                        ))}
                      </View>
                    </View>
                  ))}
                </View>
              </View>
            ) : null}
            {error ? (
              <Text accessibilityRole="alert" style={{ color: ERROR, marginTop: 6 }}>
                {error}
              </Text>
            ) : null}
          </ScrollView>
          {/* Create stands beside Cancel, below the options: however many stacks the slots offer,
              it shows without a scroll. */}
          <View style={{ flexDirection: "row", gap: 8 }}>
            {produce && chosen !== undefined ? (
              <ThemeButton
                label={`Create ${optionLabel(chosen)}`}
                onPress={() => answer(selected, { materials })}
              />
            ) : null}
            <ThemeButton label="Cancel" onPress={cancel} />
          </View>
        </View>
      </View>
    </GameModal>
  );
}

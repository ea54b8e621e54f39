// The "Character" window: the equipment board, the inspection setting, the items that fit the
// chosen slot, the character's stats, and the details of the chosen worn item. It stands alone or
// as the equipment half of the inventory pair.
import { type ComponentType, memo, type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { candidates, type EquipmentSlot, itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import { FloatingWindow, type Frame, windowContentSize, windowGeometry } from "../../hudkit/floating-window";
import { hudStyle, ThemeTab } from "../../hudkit/hud-frame";
import { statNumber } from "../../hudkit/stat-value";
import { ThemeButton } from "../../hudkit/theme-button";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { sharedStyle } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { EquipmentPanel, type EquipmentTab, LOOK_FIELDS, previewUrl } from "./equipment-panel";
import { changedPlaces } from "./stack-changes";

const DASH = "\u2014";

const plain = (v: unknown): string => {
  const n = statNumber(v);
  return n === null ? DASH : String(n);
};
const signed = (base: unknown, bonus: unknown): string => {
  const b = statNumber(base);
  if (b === null) return DASH;
  const extra = statNumber(bonus);
  return extra === null ? String(b) : `${b}${extra >= 0 ? "+" : ""}${extra}`;
};

/** The three stat columns as label and value pairs. */
export function statColumns(c: Record<string, unknown> | null | undefined): [string, string][][] {
  const v = (k: string) => c?.[k];
  const matk = statNumber(v("matkMin"));
  const amotion = statNumber(v("amotion"));
  return [
    ["STR", "AGI", "VIT", "INT", "DEX", "LUK"].map((k) => [k, plain(v(k.toLowerCase()))]),
    [
      ["ATK", signed(v("atk"), v("atkBonus"))],
      ["MATK", matk === null ? DASH : `${matk}~${plain(v("matkMax"))}`],
      ["DEF", signed(v("def"), v("defBonus"))],
      ["MDEF", signed(v("mdef"), v("mdefBonus"))],
      ["HIT", plain(v("hit"))],
      ["FLEE", signed(v("flee"), v("perfectDodge"))],
    ],
    [
      ["CRIT", plain(v("critical"))],
      ["ASPD", amotion === null ? DASH : (200 - amotion / 10).toFixed(1)],
      ["HP", `${plain(v("hp"))} / ${plain(v("maxHp"))}`],
      ["SP", `${plain(v("sp"))} / ${plain(v("maxSp"))}`],
    ],
  ];
}

type IconComponent = ComponentType<{ item?: ItemRecord | null; gateway?: string; size?: number }>;
// biome-ignore lint/suspicious/noExplicitAny: the details component takes the details' own inputs
type DetailsComponent = ComponentType<any>;

const SIZE = { width: 360, height: 560 } as const;

/**
 * The widest board that leaves its inspection row in view below it, in a content box this high:
 * the tabs (32 px), the body's padding and gap (14 px) and the row (44 px) take their part, and
 * a board of slot size c = ⌊0.18 × width⌋ is 4c + 69 px high. On a low screen the board is thus
 * drawn smaller, rather than the row below it cut by the window's edge.
 */
function boardWidthFor(contentHeight: number): number {
  const room = contentHeight - 32 - 14 - 44;
  return (room - 69) / 4 / 0.18;
}
const NONE: readonly ItemRecord[] = [];
// The stat table's looks, shared by its sixteen rows.
const STAT_ROW = sharedStyle({ flexDirection: "row", justifyContent: "space-between" });
// The window's fixed looks are classes: an open writes no inline declarations for them.
const HEADER_NAME = sharedStyle({ maxWidth: "50%" });
const ROW = sharedStyle({ flexDirection: "row" });
const FILL = sharedStyle({ flex: 1 });
const BODY = sharedStyle({ gap: 6, padding: 4 });
const SETTING_ROW = sharedStyle({ flexDirection: "row", alignItems: "center", gap: 6 });
const CHECK_ROW = sharedStyle({ flex: 1, flexDirection: "row", alignItems: "center", gap: 4 });
const CHECK_BOX = sharedStyle({
  width: 15,
  height: 15,
  borderWidth: 1,
  borderStyle: "solid",
  borderColor: hudStyle.line,
  alignItems: "center",
  justifyContent: "center",
});
const CHECK_MARK = sharedStyle({ fontSize: 11 });
const CHECK_LABEL = sharedStyle({ fontSize: 9 });
const STAT_COLUMNS = sharedStyle({ flexDirection: "row", gap: 6 });
const STAT_LABEL = sharedStyle({ fontSize: 9, color: "#5b6681", fontWeight: "400" });
const STAT_NAME = sharedStyle({ ...STAT_LABEL, fontWeight: "700" });
const STAT_VALUE = sharedStyle({ fontSize: 10 });
// Underlined only: a bottom border alone would make the other sides solid at their default width.
const STATS_HEADING = sharedStyle({
  fontWeight: "700",
  borderTopWidth: 0,
  borderLeftWidth: 0,
  borderRightWidth: 0,
  borderBottomWidth: 1,
  borderColor: hudStyle.line,
});

/** The list seen before when this one holds the same entries, so that memoised views keep it. */
function useSameList<T>(list: readonly T[]): readonly T[] {
  const last = useRef(list);
  const before = last.current;
  if (before.length !== list.length || before.some((v, i) => v !== list[i])) last.current = list;
  return last.current;
}

/** The value seen before under the same key (what it shows), so that memoised views keep it. */
function useKeyed<T>(value: T, key: string): T {
  const last = useRef({ key, value });
  if (last.current.key !== key) last.current = { key, value };
  return last.current.value;
}

export interface PairedEquipmentWindowProps {
  id?: string;
  state: SessionState;
  session: GameSession;
  gateway?: string;
  onClose: () => void;
  frame?: Frame;
  Icon: IconComponent;
  Details: DetailsComponent;
}

export function PairedEquipmentWindow(props: PairedEquipmentWindowProps): ReactNode {
  // The chosen worn item lives here, outside the memoised window: while its details are open the
  // window follows every change of the state, which the details read far more of.
  const [selected, setSelected] = useState<number | null>(null);
  return <CharacterWindow {...props} selected={selected} onSelected={setSelected} />;
}

interface CharacterWindowProps extends PairedEquipmentWindowProps {
  selected: number | null;
  onSelected: (index: number | null) => void;
}

/** The character's fields that the stat table reads. */
export const STAT_FIELDS = [
  "str",
  "agi",
  "vit",
  "int",
  "dex",
  "luk",
  "atk",
  "atkBonus",
  "matkMin",
  "matkMax",
  "def",
  "defBonus",
  "mdef",
  "mdefBonus",
  "hit",
  "flee",
  "perfectDodge",
  "critical",
  "amotion",
  "hp",
  "maxHp",
  "sp",
  "maxSp",
] as const;
const CHARACTER_FIELDS: readonly string[] = [...STAT_FIELDS, ...LOOK_FIELDS, "name"];

/** Whether a stack is one the window shows or offers: worn, or wearable somewhere. */
const shown = (item: ItemRecord | null | undefined): boolean =>
  !item || typeof item !== "object" || !!Number(item.equipped) || (item.location | 0) !== 0;

function sameShownItems(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = Array.isArray(a) ? (a as ItemRecord[]) : [];
  const y = Array.isArray(b) ? (b as ItemRecord[]) : [];
  const places = changedPlaces(x, y);
  if (places === null) return false;
  for (const i of places) if (shown(x[i]) || shown(y[i])) return false;
  return true;
}

function sameCharacter(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== "object" || typeof b !== "object") return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (let i = 0; i < CHARACTER_FIELDS.length; i++) {
    const k = CHARACTER_FIELDS[i];
    if (!Object.is(x[k], y[k])) return false;
  }
  return true;
}

const sameFrame = (a: Frame | undefined, b: Frame | undefined): boolean =>
  a === b || (!!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);

/**
 * Whether the window would draw the same for the next inputs: the same handlers and parts, and a
 * state that differs only in what the window does not show. The session hands a new state on
 * every change (an unworn potion's amount, the position on the map); the worn and wearable
 * stacks, the character's look and stats, the inspection setting and the item catalogue that
 * names the stacks are all the window reads while no item's details are open.
 */
function sameView(a: CharacterWindowProps, b: CharacterWindowProps): boolean {
  if (a.selected !== null || b.selected !== null) return false;
  if (
    a.id !== b.id ||
    a.session !== b.session ||
    a.gateway !== b.gateway ||
    a.onClose !== b.onClose ||
    a.Icon !== b.Icon ||
    a.Details !== b.Details ||
    a.onSelected !== b.onSelected ||
    !sameFrame(a.frame, b.frame)
  )
    return false;
  if (a.state === b.state) return true;
  return (
    a.state.showEquipment === b.state.showEquipment &&
    a.state.catalogRevision === b.state.catalogRevision &&
    sameCharacter(a.state.map?.character, b.state.map?.character) &&
    sameShownItems(a.state.inventory, b.state.inventory)
  );
}

const CharacterWindow = memo(function CharacterWindow(props: CharacterWindowProps): ReactNode {
  const { id = "paired-equipment", state, session, gateway, onClose, frame, Icon, Details } = props;
  const { selected, onSelected: setSelected } = props;
  const [tab, setTab] = useState<EquipmentTab>("equips");
  const [slot, setSlot] = useState<EquipmentSlot | null>(null);
  // The board is laid out for the window's content width, known from the window's own geometry:
  // measuring it would lay the page out in the middle of the first commit, then again for the board.
  const screen = useWindowDimensions();
  const content = windowContentSize(
    windowGeometry({ id, width: SIZE.width, height: SIZE.height, frame }, screen, 0).size,
  );
  const width = Math.min(content.width, boardWidthFor(content.height));
  const [error, setError] = useState<string | null>(null);
  const inventory = (Array.isArray(state.inventory) ? state.inventory : []) as ItemRecord[];
  const character = state.map?.character as Record<string, unknown> | undefined;
  const item = selected === null ? null : (inventory.find((i) => i.index === selected) ?? null);
  const guard = (command: () => unknown) => {
    try {
      command();
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  const choose = (next: EquipmentTab) => {
    setTab(next);
    setSlot(null);
    setSelected(null);
  };
  // One function for the window's life, so that the memoised board keeps its props.
  const onSelect = useCallback(
    (s: EquipmentSlot, worn: ItemRecord | null) => {
      setSlot(s);
      setSelected(worn ? worn.index : null);
    },
    [setSelected],
  );
  const sharing = state.showEquipment === true;
  // The names, icons and card places of the worn and offered items follow the item catalogue.
  const catalog = state.catalogRevision;
  const name = typeof character?.name === "string" ? character.name : "";
  // The window's content is built again only when what it shows changes: the worn items, the
  // items offered for the chosen slot, the character's look and stats, and its own state. A change
  // of an unworn stack's amount leaves the whole window as it was.
  const worn = useSameList(inventory.filter((i) => Number(i.equipped)));
  const offered = useSameList(slot && !item ? candidates(inventory, slot.mask) : NONE);
  const columns = statColumns(character);
  const look = useKeyed(character, `${previewUrl(gateway, character)}\u0000${name}`);
  const stats = useKeyed(columns, JSON.stringify(columns));
  const header = useMemo(
    () => (
      <Text numberOfLines={1} style={HEADER_NAME}>
        {name}
      </Text>
    ),
    [name],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: `guard` and `choose` only set state
  const body = useMemo(
    () => (
      <>
        <View style={ROW}>
          {(["equips", "costumes"] as const).map((t) => (
            <View key={t} style={FILL}>
              <ThemeTab
                label={t === "equips" ? "GEAR" : "COSTUME"}
                accessibilityLabel={`${t === "equips" ? "GEAR" : "COSTUME"} tab`}
                selected={tab === t}
                onPress={() => choose(t)}
              />
            </View>
          ))}
        </View>
        <View style={FILL}>
          <ScrollView style={FILL}>
            <View style={BODY}>
              <EquipmentPanel
                availableWidth={width}
                inventory={worn}
                character={look}
                gateway={gateway}
                Icon={Icon}
                tab={tab}
                slot={slot}
                onSelect={onSelect}
                catalog={catalog}
              />
              <View style={SETTING_ROW}>
                <Pressable
                  accessibilityRole="checkbox"
                  accessibilityLabel="Allow equipment inspection"
                  accessibilityState={{ checked: sharing }}
                  onPress={() => guard(() => session.setEquipmentSharing(!sharing))}
                  style={CHECK_ROW}
                >
                  <View style={CHECK_BOX}>{sharing ? <Text style={CHECK_MARK}>{"\u2713"}</Text> : null}</View>
                  <Text style={CHECK_LABEL}>Allow equipment inspection</Text>
                </Pressable>
                <ThemeButton
                  label={"\u21c4"}
                  disabled
                  accessibilityLabel="Switch equipment set"
                  accessibilityHint="Equipment set switching is not supported by this client"
                  style={{ width: 34 }}
                />
              </View>
              {error !== null ? (
                <Text accessibilityRole="alert" style={{ color: "#ff9393", fontSize: 10 }}>
                  {error}
                </Text>
              ) : null}
              {slot && !item ? (
                <View style={{ gap: 4 }}>
                  <Text>{`Available for ${slot.label}`}</Text>
                  {offered.map((c) => (
                    <ThemeButton
                      key={c.index}
                      label={itemInfo(c).name}
                      onPress={() => guard(() => session.equip(c.index, slot.mask))}
                    />
                  ))}
                </View>
              ) : null}
              <Text style={STATS_HEADING}>STATS</Text>
              <View style={STAT_COLUMNS}>
                {stats.map((column, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: three fixed columns
                  <View key={i} style={FILL}>
                    {column.map(([label, value]) => (
                      <View key={label} style={STAT_ROW}>
                        <Text style={i === 0 ? STAT_NAME : STAT_LABEL}>{label}</Text>
                        <Text style={STAT_VALUE}>{value}</Text>
                      </View>
                    ))}
                  </View>
                ))}
              </View>
            </View>
          </ScrollView>
        </View>
      </>
    ),
    [
      tab,
      slot,
      item,
      worn,
      offered,
      look,
      stats,
      sharing,
      error,
      width,
      gateway,
      Icon,
      session,
      onSelect,
      catalog,
    ],
  );

  return (
    <>
      <FloatingWindow
        id={id}
        title="Character"
        onClose={onClose}
        width={SIZE.width}
        height={SIZE.height}
        frame={frame}
        headerContent={header}
      >
        {body}
      </FloatingWindow>
      {item ? (
        <Details
          id="equipment-item-details"
          item={item}
          state={state}
          session={session}
          gateway={gateway}
          location={slot?.mask}
          onClose={() => setSelected(null)}
        />
      ) : null}
    </>
  );
}, sameView);

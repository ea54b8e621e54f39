// The inventory window's body: carried zeny and Cash, the item grid with its category tabs, the
// slot and weight line, the sort toggle, and what happens to an item dragged out of the grid:
// handed to the drop target under the finger, or, over nothing and outside the grid, offered for
// dropping on the ground through the drop confirmation.
import {
  type ComponentType,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { locked as isLocked } from "../../commerce/item-locks";
import {
  type InventoryFilter,
  type InventorySort,
  inventoryPage,
  itemCooldown,
  itemInfo,
} from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import { useWindowStack } from "../../hudkit/floating-window";
import { HudFrame, hudStyle, SELECTED_LINE } from "../../hudkit/hud-frame";
import { cooldownSeconds } from "../../hudkit/item-details-window";
import { DragItem, inside } from "../../hudkit/item-drag";
import { itemDrops, useItemDrop } from "../../hudkit/item-drops";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { type StyleRecord, sharedStyle } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { type LayoutEvent, View } from "../../platform/ui/view";
import { VirtualList } from "../../platform/ui/virtual-list";
import { ItemDropConfirm } from "./item-drop-confirm";
import { changedPlaces } from "./stack-changes";

export const BACKPACK_TABS: readonly { key: InventoryFilter; label: string }[] = [
  { key: "all", label: "All" },
  { key: "equipment", label: "Gear" },
  { key: "usable", label: "Use" },
  { key: "etc", label: "Etc" },
  { key: "favorite", label: "\u2665" },
];

const GAP = 3;
// Rows are tall: three drawn ahead of the box are some 140 points or more.
const OVERSCAN = 3;
// The panel's padding, the gap between the grid and the tabs, and the tabs' column: together the
// 60 points that the cell side's formula leaves beside five cells and their four gaps.
const PADDING = 4;
const TABS_GAP = 4;
const TABS_WIDTH = 48;
// What of the panel's height is never the grid's: its padding and the five gaps between its rows,
// the balance row (34-point buttons in a 4-point padding), the divider, the slot line's 11-point
// text, the weight bar and the sort button (44 points at least).
const BESIDE_GRID = 8 + 5 * 4 + 42 + 1 + 11 + 6 + 44;

/** The cell side for a panel width: a fifth of what the tabs leave, from 44 to 64. */
export function cellSide(panelWidth: number): number {
  const side = Math.floor((panelWidth - 72) / 5);
  return Number.isFinite(side) ? Math.min(64, Math.max(44, side)) : 44;
}

/**
 * How many cells of this side stand in a row of the grid, whose box is the panel's width less its
 * padding, the tabs and the gap before them: the cells wrap at that box, so none reaches under
 * the tabs. At least one.
 */
export function gridColumns(panelWidth: number, side: number): number {
  const grid = panelWidth - 2 * PADDING - TABS_GAP - TABS_WIDTH;
  const columns = Math.floor((grid + GAP) / (side + GAP));
  return Number.isFinite(columns) ? Math.max(1, columns) : 1;
}

type IconComponent = ComponentType<{ item?: ItemRecord | null; gateway?: string; size?: number }>;

export interface BackpackPanelProps {
  state: SessionState;
  session: GameSession;
  inventory: readonly ItemRecord[];
  selected: number | null;
  onSelect: (index: number | null) => void;
  dragging?: boolean;
  onDragging: (flag: boolean) => void;
  Icon: IconComponent;
  gateway?: string;
  now: number;
  /**
   * The panel's width when the host knows it (the window's content width): the grid is then laid
   * out for it from the first commit, with no measurement. Measured when not given.
   */
  width?: number;
  /**
   * The panel's height when the host knows it (the window's content height): the grid draws the
   * rows that this height can show from the first commit. The screen's height when not given.
   */
  height?: number;
}

interface CellProps {
  item: ItemRecord;
  side: number;
  /** The cell's place in its row, from 0. */
  column: number;
  selected: boolean;
  locked: boolean;
  remaining: number;
  /**
   * The item catalogue's revision: names and icons come from the catalogue, which fills in after
   * the stacks arrive, so a new revision draws the cell again with what it now holds.
   */
  catalog: unknown;
  Icon: IconComponent;
  gateway?: string;
  clock: GameSession["clock"];
  onSelect: (index: number | null) => void;
  onDragging: (flag: boolean) => void;
  onDrop: (item: ItemRecord, point: { x: number; y: number }) => void;
}

// A cell redraws only when its own stack, look or countdown changes, or the catalogue that names
// it: a change of one stack's amount redraws that cell alone. The cell is its drag source, framed
// as a HUD frame, with its marks inside: one element per part, as the grid holds dozens of cells.
// The count's mark is always there, so that a count that comes or goes changes a text and adds no
// element: an added element lays out every box around the grid again. A single stack's mark holds
// a zero-width space rather than nothing, so that its text node stays too: a text node that comes
// or goes rebuilds the layout tree where one that changes its characters only lays out its mark.
const Cell = memo(function Cell(props: CellProps): ReactNode {
  const { item, side, column, selected, locked, remaining, Icon, gateway } = props;
  const name = itemInfo(item).name;
  const label = `${name}, quantity ${item.amount}${locked ? ", locked" : ""}${item.equipped ? ", equipped" : ""}`;
  const corner = item.amount > 1 ? String(item.amount) : item.equipped ? "E" : NO_COUNT;
  // The whole cell is the drag source: a tap anywhere on it selects, and the press that ends a
  // drag (which lands elsewhere) selects nothing.
  return (
    <DragItem
      label={label}
      sideways
      flat
      clock={props.clock}
      ghost={<Icon item={item} gateway={gateway} size={32} />}
      onTap={() => props.onSelect(item.index)}
      onDragStart={() => {
        props.onSelect(null);
        props.onDragging(true);
      }}
      onDragEnd={() => props.onDragging(false)}
      onDrop={(point) => props.onDrop(item, point)}
      style={cellStyle(side, column, selected)}
    >
      <Icon item={item} gateway={gateway} size={32} />
      {locked ? <Text style={LOCK_MARK}>LOCK</Text> : null}
      <Text style={CORNER_MARK}>{corner}</Text>
      {remaining > 0 ? (
        <View pointerEvents="none" style={COOLDOWN_VEIL}>
          <Text style={{ color: "#ffffff", fontSize: 11 }}>{cooldownSeconds(remaining)}</Text>
        </View>
      ) : null}
    </DragItem>
  );
});

// The cell's look, kept per side, column and selection so that a redraw hands the same records on.
// Cells stand at their place in the row rather than flowing in it: a box of fixed size that is
// no flex item is laid out on its own when its count changes, the row and the windows around it
// left as they were.
const cellStyles = new Map<string, StyleRecord>();
function cellStyle(side: number, column: number, selected: boolean | null): StyleRecord {
  const key = `${side}:${column}:${selected}`;
  let style = cellStyles.get(key);
  if (!style && selected === null) {
    // An empty place: only its box, its frame drawn inside.
    style = sharedStyle({
      position: "absolute",
      left: column * (side + GAP),
      top: 0,
      width: side,
      height: side,
    });
    cellStyles.set(key, style);
  }
  if (!style) {
    style = sharedStyle({
      position: "absolute",
      left: column * (side + GAP),
      top: 0,
      width: side,
      height: side,
      justifyContent: "center",
      backgroundColor: hudStyle.body,
      borderWidth: 1,
      borderStyle: "solid",
      borderColor: selected ? theme.accent : hudStyle.line,
      borderRadius: 3,
      // Of fixed size: a changed count lays out its cell alone.
      contain: "size layout",
    });
    cellStyles.set(key, style);
  }
  return style;
}
/** A single stack's count: a text that draws nothing. */
export const NO_COUNT = "\u200b";
// The marks stand inside the cell's 1 px frame, so their offsets are 1 less than from its edge.
const LOCK_MARK = sharedStyle({ position: "absolute", left: 1, top: 0, fontSize: 7, color: "#69bdff" });
// The count's box spans the cell's width at a fixed height, its text to the right: a box that
// takes its width from its text is measured before it is laid out, which cost more than all the
// rest of a cell.
const CORNER_MARK = sharedStyle({
  position: "absolute",
  left: 1,
  right: 2,
  bottom: 0,
  height: 12,
  lineHeight: 12,
  fontSize: 10,
  textAlign: "right",
  whiteSpace: "nowrap",
  color: hudStyle.text,
  contain: "strict",
});
const COOLDOWN_VEIL: StyleRecord = {
  position: "absolute",
  top: -1,
  left: -1,
  right: -1,
  bottom: -1,
  backgroundColor: "rgba(0,0,0,0.6)",
  alignItems: "center",
  justifyContent: "center",
};

function EmptyCell({ side, column }: { side: number; column: number }): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Empty inventory slot"
      disabled
      style={cellStyle(side, column, null)}
    >
      <HudFrame />
    </Pressable>
  );
}

// A balance and a tab are framed by their own fill and border, drawn where a frame filling them
// would be (a balance's padding is 1 less, inside its border): one element fewer each.
const FRAMED = {
  backgroundColor: hudStyle.body,
  borderWidth: 1,
  borderStyle: "solid",
  borderRadius: 3,
} as const;
const BALANCE = sharedStyle({
  flex: 1,
  flexDirection: "row",
  alignItems: "center",
  gap: 4,
  padding: 3,
  ...FRAMED,
  borderColor: hudStyle.line,
});
const BALANCE_LABEL = sharedStyle({ color: hudStyle.muted, fontSize: 10 });
const BALANCE_VALUE = sharedStyle({ flex: 1, color: hudStyle.text, fontSize: 12 });
const TAB_BOX = {
  height: 30,
  marginBottom: 3,
  alignItems: "center",
  justifyContent: "center",
  ...FRAMED,
} as const;
const TAB = sharedStyle({ ...TAB_BOX, borderColor: hudStyle.line });
const TAB_ON = sharedStyle({ ...TAB_BOX, borderColor: SELECTED_LINE });
const TAB_LABEL = sharedStyle({ color: hudStyle.text, fontSize: 11 });

const tenths = (value: unknown): string =>
  typeof value === "number" && Number.isFinite(value) ? (value / 10).toFixed(1) : "\u2014";

function Balance({
  label,
  value,
  action,
  onPress,
}: {
  label: string;
  value: unknown;
  action: string;
  onPress: () => void;
}): ReactNode {
  return (
    <View style={BALANCE}>
      <Text style={BALANCE_LABEL}>{label}</Text>
      <Text style={BALANCE_VALUE}>{groupedNumber(value, "\u2014")}</Text>
      <ThemeButton label="+" accessibilityLabel={action} onPress={onPress} />
    </View>
  );
}

// The panel's fixed looks are classes: an open writes no inline declarations for them.
const PANEL = sharedStyle({ flex: 1, gap: 4, padding: PADDING });
const FLEX = sharedStyle({ flex: 1 });
const GRID_AND_TABS = sharedStyle({ flex: 1, flexDirection: "row", gap: TABS_GAP });
const DIVIDER = <View style={sharedStyle({ height: 1, backgroundColor: hudStyle.line })} />;
const rowKey = (_: unknown, i: number) => String(i);

interface RowProps
  extends Omit<CellProps, "item" | "column" | "selected" | "locked" | "remaining" | "catalog"> {
  source: GridSource;
  /** The row's place in the grid, from 0. */
  index: number;
  /** The grid's filter, order and row length: a new one draws the row for its new cells. */
  layout: string;
}

/** What one row of the grid shows. */
interface RowView {
  cells: readonly (ItemRecord | null)[];
  locked: readonly boolean[];
  remaining: readonly number[];
  /** The chosen stack's index when it is in this row, else null. */
  selected: number | null;
  /** The catalogue revision the row's names and icons were read at. */
  catalog: unknown;
}

// Object.is: a NaN countdown is the same as before, so a row's view stays put.
const sameList = <T,>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((v, i) => Object.is(v, b[i])));

// A row of no locked stack and no countdown, the usual case, hands the same two lists on.
const unlocked = new Map<number, readonly boolean[]>();
const resting = new Map<number, readonly number[]>();
function shared<T>(lists: Map<number, readonly T[]>, length: number, value: T): readonly T[] {
  let list = lists.get(length);
  if (!list) {
    list = Array.from({ length }, () => value);
    lists.set(length, list);
  }
  return list;
}

/** Each cell's lock mark, or the shared list when none is locked. */
function rowLocks(row: readonly (ItemRecord | null)[], lockOf: (item: ItemRecord) => boolean) {
  if (row.some((item) => !!item && lockOf(item))) return row.map((item) => (item ? lockOf(item) : false));
  return shared(unlocked, row.length, false);
}

/** Each cell's countdown, or the shared list when none is cooling down. */
function rowCountdowns(row: readonly (ItemRecord | null)[], remainingOf: (item: ItemRecord) => number) {
  const remaining = row.map((item) => (item ? remainingOf(item) : 0));
  return remaining.some((r) => r > 0) ? remaining : shared(resting, row.length, 0);
}

// A row redraws only when one of its cells would: it reads its cells from the panel's slot, so
// a change of one stack's amount redraws that stack's row (whose other cells keep their props)
// and nothing else of the panel. Its cells stand in the list's own row box, each placed at its
// column: the row adds no box of its own.
const Row = memo(function Row(props: RowProps): ReactNode {
  const { source, index, layout: _, side, ...rest } = props;
  // The same reader while the row keeps its place: a new one would have the store read the row
  // again after every commit that draws it.
  const read = useCallback(() => source.row(index), [source, index]);
  const { cells, locked, remaining, selected, catalog } = useSyncExternalStore(
    source.slot.subscribe,
    read,
    read,
  );
  return (
    <>
      {cells.map((item, i) =>
        item ? (
          <Cell
            key={item.index}
            item={item}
            side={side}
            column={i}
            selected={item.index === selected}
            locked={locked[i]}
            remaining={remaining[i]}
            catalog={catalog}
            {...rest}
          />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: empty places have no identity
          <EmptyCell key={`empty-${i}`} side={side} column={i} />
        ),
      )}
    </>
  );
});

const BALANCES = sharedStyle({ flexDirection: "row", gap: 4 });

const Balances = memo(function Balances(props: {
  zeny: unknown;
  cash: unknown;
  onBank: () => void;
  onCashShop: () => void;
}): ReactNode {
  return (
    <View style={BALANCES}>
      <Balance label="Zeny" value={props.zeny} action="Open bank from inventory" onPress={props.onBank} />
      <Balance
        label="Cash"
        value={props.cash}
        action="Open Cash Shop from inventory"
        onPress={props.onCashShop}
      />
    </View>
  );
});

const TABS = sharedStyle({ width: TABS_WIDTH });

const Tabs = memo(function Tabs({
  category,
  onCategory,
}: {
  category: InventoryFilter;
  onCategory: (c: InventoryFilter) => void;
}): ReactNode {
  return (
    <ScrollView style={TABS}>
      {BACKPACK_TABS.map((tab) => (
        <Pressable
          key={tab.key}
          accessibilityRole="tab"
          accessibilityLabel={`Inventory ${tab.key} category`}
          accessibilityState={{ selected: tab.key === category }}
          onPress={() => onCategory(tab.key)}
          style={tab.key === category ? TAB_ON : TAB}
        >
          <Text style={TAB_LABEL}>{tab.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
});

const SLOT_LINE = sharedStyle({ color: theme.muted, fontSize: 11 });
const WEIGHT_BAR = sharedStyle({ height: 6, backgroundColor: "rgba(255,255,255,0.15)" });

const Footer = memo(function Footer({
  count,
  capacity,
  weight,
  maxWeight,
}: {
  count: number;
  capacity: number;
  weight: unknown;
  maxWeight: unknown;
}): ReactNode {
  const fill =
    typeof weight === "number" && typeof maxWeight === "number" && maxWeight > 0
      ? Math.min(100, Math.max(0, (weight * 100) / maxWeight))
      : 0;
  return (
    <>
      <Text style={SLOT_LINE}>
        {`Slots ${count} / ${capacity} · Weight ${tenths(weight)} / ${tenths(maxWeight)}`}
      </Text>
      <View style={WEIGHT_BAR}>
        <View testID="weight-fill" style={{ width: `${fill}%`, height: 6, backgroundColor: hudStyle.line }} />
      </View>
    </>
  );
});

const SortButton = memo(function SortButton({
  order,
  onToggle,
}: {
  order: InventorySort;
  onToggle: () => void;
}): ReactNode {
  return (
    <ThemeButton
      label={order === "index" ? "Sort" : "Slot order"}
      accessibilityLabel="Sort inventory view"
      onPress={onToggle}
    />
  );
});

/** The grid's rows of cells for a list, filter, order and row length, kept for the next list. */
interface Grid {
  list: readonly ItemRecord[];
  category: InventoryFilter;
  order: InventorySort;
  columns: number;
  rows: readonly (readonly (ItemRecord | null)[])[];
  /** Each shown stack's cell, by its index; null when two stacks share an index. */
  cells: Map<number, number> | null;
}

/**
 * The grid's rows for the list. In slot order a stack's cell follows from its index and whether
 * the filter keeps it, so a list that differs from the one before only in stacks that keep both
 * (an amount changed, say) puts the new records in the old cells: only their rows are new arrays,
 * and the rows around them stay as they were, with no filtering, sorting or slicing of the whole
 * list. Anything else (the name order, a stack come or gone, another filter) lays the grid out
 * afresh.
 */
function gridRows(
  before: Grid | null,
  list: readonly ItemRecord[],
  category: InventoryFilter,
  order: InventorySort,
  columns: number,
  lockOf: (item: ItemRecord) => boolean,
): Grid {
  const same =
    before !== null &&
    order === "index" &&
    before.order === "index" &&
    before.category === category &&
    before.columns === columns &&
    before.cells !== null;
  if (same && before.list === list) return before;
  if (same && before.list.length === list.length) {
    const cells = before.cells as Map<number, number>;
    let rows: (readonly (ItemRecord | null)[])[] | null = null;
    let moved = false;
    for (const i of changedPlaces(before.list, list) ?? []) {
      const was = before.list[i];
      const now = list[i];
      if (!keepsCell(was, now, category)) {
        moved = true;
        break;
      }
      const at = cells.get(now.index);
      if (at === undefined) continue;
      rows ??= [...before.rows];
      const r = Math.floor(at / columns);
      const row = rows[r] === before.rows[r] ? [...rows[r]] : (rows[r] as (ItemRecord | null)[]);
      row[at % columns] = now;
      rows[r] = row;
    }
    if (!moved) return { ...before, list, rows: rows ?? before.rows };
  }
  const page = inventoryPage(list, category, 0, Math.max(40, list.length), order, lockOf);
  const rows: (ItemRecord | null)[][] = [];
  for (let i = 0; i < page.cells.length; i += columns) rows.push(page.cells.slice(i, i + columns));
  let cells: Map<number, number> | null = new Map();
  for (let i = 0; i < page.cells.length && cells; i++) {
    const item = page.cells[i];
    if (!item) continue;
    if (cells.has(item.index)) cells = null;
    else cells.set(item.index, i);
  }
  return { list, category, order, columns, rows, cells };
}

/** Whether the new record of a stack stands where the old one did: the same index, kept or not alike. */
function keepsCell(was: ItemRecord, now: ItemRecord, category: InventoryFilter): boolean {
  if (!was || !now || typeof was !== "object" || typeof now !== "object") return false;
  if (was.index !== now.index) return false;
  // The whole list keeps every stack.
  if (category === "all") return true;
  const kept = (item: ItemRecord) => inventoryPage([item], category, 0, 1).count === 1;
  return kept(was) === kept(now);
}

/**
 * Hands a panel its latest props without drawing what holds it again: the panel and its grid's
 * rows read them from the slot, and a new value draws only the readers whose part changed.
 */
export interface Slot<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createSlot<T>(initial: T): Slot<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      for (const fn of [...listeners]) fn();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The grid's filter, order and row length, as the panel last drew them. */
interface GridLayout {
  category: InventoryFilter;
  order: InventorySort;
  columns: number;
}

/**
 * Where the grid's rows read their cells: the panel's props from its slot, laid out as the panel
 * last drew the grid. Each row's view is kept while it shows the same, so that a new list redraws
 * the rows whose cells changed and no other.
 */
interface GridSource {
  slot: Slot<BackpackPanelProps>;
  layout: GridLayout;
  /** Whether the panel shows its drop confirmation, which follows every change of the state. */
  confirming: boolean;
  grid(): Grid;
  row(index: number): RowView;
}

const NO_CELLS: readonly (ItemRecord | null)[] = [];

function gridSource(slot: Slot<BackpackPanelProps>, layout: GridLayout): GridSource {
  let grid: Grid | null = null;
  // What the grid was last laid out for: the name order follows the locks, so the state too.
  let seen: { list: unknown; layout: GridLayout; state: unknown } | null = null;
  const views = new Map<number, RowView>();
  const source: GridSource = {
    slot,
    layout,
    confirming: false,
    grid() {
      const p = slot.get();
      const list = Array.isArray(p.inventory) ? p.inventory : [];
      const state = source.layout.order === "index" ? null : p.state;
      if (grid && seen && seen.list === list && seen.layout === source.layout && seen.state === state)
        return grid;
      const { category, order, columns } = source.layout;
      grid = gridRows(grid, list, category, order, columns, (item) => isLocked(p.session, item));
      seen = { list, layout: source.layout, state };
      return grid;
    },
    row(index) {
      const p = slot.get();
      const cells = source.grid().rows[index] ?? NO_CELLS;
      const locked = rowLocks(cells, (item) => isLocked(p.session, item));
      const remaining = rowCountdowns(cells, (item) => itemCooldown(p.state, item, p.now));
      const chosen = p.selected;
      const selected = chosen !== null && cells.some((item) => item?.index === chosen) ? chosen : null;
      // Names that arrive redraw the rows that show stacks, and only those.
      const catalog = cells.some((item) => item !== null) ? p.state.catalogRevision : null;
      const last = views.get(index);
      if (
        last &&
        sameList(last.cells, cells) &&
        sameList(last.locked, locked) &&
        sameList(last.remaining, remaining) &&
        last.selected === selected &&
        last.catalog === catalog
      )
        return last;
      const view = { cells, locked, remaining, selected, catalog };
      views.set(index, view);
      return view;
    },
  };
  return source;
}

export function BackpackPanel(props: BackpackPanelProps): ReactNode {
  const [slot] = useState(() => createSlot(props));
  useLayoutEffect(() => slot.set(props));
  return <SlotBackpackPanel slot={slot} />;
}

/** What of the props the panel draws itself; the grid's rows read their cells on their own. */
function panelInputs(p: BackpackPanelProps, source: GridSource): readonly unknown[] {
  const state = p.state;
  const character = state.map?.character as Record<string, unknown> | undefined;
  return [
    p.session,
    p.gateway,
    p.Icon,
    p.onSelect,
    p.onDragging,
    p.dragging,
    p.width,
    p.height,
    character?.zeny,
    character?.weight,
    character?.maxWeight,
    cashOf(state),
    state.inventoryCapacity,
    Array.isArray(p.inventory) ? p.inventory.length : 0,
    source.grid().rows.length,
    source.confirming ? state : null,
  ];
}

const cashOf = (state: SessionState): unknown =>
  (state.cashShopBalances as { global?: { cash?: unknown } | null } | undefined)?.global?.cash;

/**
 * The backpack panel drawn from a slot that its host fills with the latest props. The panel
 * redraws when what it draws itself changes (balances, slot line, the grid's shape, its handlers);
 * a change of stacks that keep their cells redraws their rows alone.
 */
export const SlotBackpackPanel = memo(function SlotBackpackPanel({
  slot,
}: {
  slot: Slot<BackpackPanelProps>;
}): ReactNode {
  const [source] = useState(() => {
    const width = slot.get().width ?? 280;
    return gridSource(slot, {
      category: "all",
      order: "index",
      columns: gridColumns(width, cellSide(width)),
    });
  });
  const [seen] = useState<{ inputs: readonly unknown[] | null }>(() => ({ inputs: null }));
  const read = () => {
    const inputs = panelInputs(slot.get(), source);
    if (!seen.inputs || !sameList(seen.inputs, inputs)) seen.inputs = inputs;
    return seen.inputs;
  };
  useSyncExternalStore(slot.subscribe, read, read);
  return slot.get().height === undefined ? (
    <ScreenPanel slot={slot} source={source} />
  ) : (
    <Panel slot={slot} source={source} screenHeight={0} />
  );
});

/** The panel told no height of its own: the screen's serves, followed as it changes. */
function ScreenPanel(props: { slot: Slot<BackpackPanelProps>; source: GridSource }): ReactNode {
  return <Panel {...props} screenHeight={useWindowDimensions().height} />;
}

function Panel({
  slot,
  source,
  screenHeight,
}: {
  slot: Slot<BackpackPanelProps>;
  source: GridSource;
  screenHeight: number;
}): ReactNode {
  // Read at each render, also one of the panel's own (a tab chosen): the latest props.
  const props = slot.get();
  const { state, session, inventory, onSelect, dragging = false, onDragging, Icon, gateway } = props;
  const [candidate, setCandidate] = useState<ItemRecord | null>(null);
  const [category, setCategory] = useState<InventoryFilter>("all");
  const [order, setOrder] = useState<InventorySort>("index");
  const [error, setError] = useState<string | null>(null);
  const [measured, setMeasured] = useState(280);
  const width = props.width ?? measured;
  const mounted = useRef(true);
  const body = useRef<Element | null>(null);
  const stack = useWindowStack();
  const latest = useRef({ stack });
  latest.current = { stack };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const target = useItemDrop({
    id: "inventory-body",
    scope: "inventory",
    onDrop: () => {},
    enabled: !dragging,
  });

  const list = Array.isArray(inventory) ? inventory : [];
  const side = cellSide(width);
  const columns = gridColumns(width, side);
  // The rows drawn in this pass read the grid as laid out now; one that a new list redraws on its
  // own reads it as last drawn.
  if (
    source.layout.category !== category ||
    source.layout.order !== order ||
    source.layout.columns !== columns
  )
    source.layout = { category, order, columns };
  const rowCount = source.grid().rows.length;
  const layout = `${category}:${order}:${columns}`;
  // The grid is never taller than the panel less the rows beside it: given that height, it draws
  // every row in view from its first frame (a later scroll measures its own box).
  const wanted = Math.max(1, Math.ceil((props.height ?? screenHeight) - BESIDE_GRID));
  // The list takes its height at mount, so a taller panel (another screen) starts it afresh; a
  // shorter one keeps it, and its place, as the rows it draws still cover the box.
  const [listHeight, setListHeight] = useState(wanted);
  if (wanted > listHeight) setListHeight(wanted);
  // The rows beyond the box are drawn once the window shows, as work that waits for the browser
  // to be free: the frame that opens the window holds only the rows in view.
  const [ahead, setAhead] = useState(0);
  useEffect(() => startTransition(() => setAhead(OVERSCAN)), []);

  const run = (command: () => boolean) => {
    try {
      setError(command() ? null : "This action is unavailable right now.");
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };

  const resolveDrop = (item: ItemRecord, point: { x: number; y: number }) => {
    const scopes = (latest.current.stack?.snapshot() ?? []).map((entry) => entry.id);
    itemDrops
      .resolve(point, scopes)
      .then((found) => {
        if (!mounted.current) return;
        if (found) {
          found.onDrop(item);
          return;
        }
        inside(body, point, (within) => {
          if (!within && mounted.current) setCandidate(item);
        });
      })
      .catch((e: unknown) => {
        if (mounted.current) setError(e instanceof Error ? e.message : String(e));
      });
  };

  const dropRef = useRef(resolveDrop);
  dropRef.current = resolveDrop;
  // One function for the panel's life, so that the memoised cells keep their props.
  const onDrop = useCallback(
    (item: ItemRecord, point: { x: number; y: number }) => dropRef.current(item, point),
    [],
  );

  const character = state.map?.character as Record<string, unknown> | undefined;
  const zeny = character?.zeny;
  const cash = cashOf(state);
  const weight = character?.weight;
  const maxWeight = character?.maxWeight;
  const capacity = typeof state.inventoryCapacity === "number" ? state.inventoryCapacity : 100;
  // One function each per session, so that the memoised balance row keeps its props.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `run` only sets the error
  const openBank = useCallback(() => run(() => session.openBank()), [session]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `run` only sets the error
  const openCashShop = useCallback(() => run(() => session.openCashShop()), [session]);
  const toggleOrder = useCallback(() => setOrder((o) => (o === "index" ? "name" : "index")), []);
  // The grid's box is both the drop target and the box a drop outside the windows is tested against.
  const setGrid = useCallback(
    (el: HTMLDivElement | null) => {
      body.current = el;
      target.current = el;
    },
    [target],
  );
  const onLayout = useCallback((e: LayoutEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) setMeasured(w);
  }, []);
  const measures = props.width === undefined;
  const clock = session.clock;
  // The drop confirmation follows every change of the state (a stack sold while it is open).
  source.confirming = candidate !== null;
  const confirm = candidate ? (
    <ItemDropConfirm item={candidate} state={state} session={session} onClose={() => setCandidate(null)} />
  ) : null;

  // The rows' places, one per row: the list's rows read their cells from the slot themselves.
  const places = useMemo(() => Array.from({ length: rowCount }, (_, i) => i), [rowCount]);
  // What the panel draws changes with the balances, the slot line, the tabs, the order, the
  // grid's shape and the messages; a change of a stack's amount or look draws its row alone.
  return useMemo(
    () => (
      <View style={PANEL} onLayout={measures ? onLayout : undefined}>
        <Balances zeny={zeny} cash={cash} onBank={openBank} onCashShop={openCashShop} />
        {DIVIDER}
        <View style={GRID_AND_TABS}>
          <VirtualList
            ref={setGrid}
            key={listHeight}
            data={places}
            itemHeight={side + GAP}
            initialHeight={listHeight}
            overscan={ahead}
            keyExtractor={rowKey}
            renderItem={(index) => (
              <Row
                source={source}
                index={index}
                layout={layout}
                side={side}
                Icon={Icon}
                gateway={gateway}
                clock={clock}
                onSelect={onSelect}
                onDragging={onDragging}
                onDrop={onDrop}
              />
            )}
            style={FLEX}
          />
          <Tabs category={category} onCategory={setCategory} />
        </View>
        <Footer count={list.length} capacity={capacity} weight={weight} maxWeight={maxWeight} />
        <SortButton order={order} onToggle={toggleOrder} />
        {confirm}
        {error !== null ? (
          <Text accessibilityRole="alert" style={{ color: theme.dangerText, fontSize: 11 }}>
            {error}
          </Text>
        ) : null}
      </View>
    ),
    [
      measures,
      onLayout,
      zeny,
      cash,
      openBank,
      openCashShop,
      setGrid,
      listHeight,
      places,
      side,
      ahead,
      source,
      layout,
      Icon,
      gateway,
      clock,
      onSelect,
      onDragging,
      onDrop,
      category,
      list.length,
      capacity,
      weight,
      maxWeight,
      order,
      toggleOrder,
      confirm,
      error,
    ],
  );
}

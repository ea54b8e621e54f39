// The NPC shop and the player vendor as a window pair: the list on the left, from which rows are
// tapped or dragged into the deal on the right; the deal shows a line per row with its amount and
// the running total, and one two-step confirmation sends the whole deal. The window writes no
// state: every change goes through a session command, and after an accepted deal the shop is
// closed at once so that the outcome reaches the player as the session's notice.
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { locked } from "../../commerce/item-locks";
import { itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import {
  affords,
  carriedZeny,
  MAX_AMOUNT,
  MAX_ZENY,
  type ShopDealLine,
  type ShopRow,
  type ShopState,
  signature,
} from "../../commerce/ordinary-shops";
import { npcName } from "../../hudkit/field/nearby";
import { FloatingWindow, useWindowStack } from "../../hudkit/floating-window";
import { ArtButton, InterfaceArt } from "../../hudkit/interface-art";
import { DragItem, inside } from "../../hudkit/item-drag";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { type StyleRecord, sharedStyle } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { measureInWindow, View } from "../../platform/ui/view";
import { VirtualList } from "../../platform/ui/virtual-list";
import { ItemIcon } from "./item-windows";
import {
  Button,
  DANGER,
  DetailsButton,
  grouped,
  MessageLine,
  matches,
  ShopDetails,
  singleUnit,
} from "./shop-kit";

export const UNAVAILABLE = "This shop action is unavailable.";
export const DEAL_REFUSED = "This shop action is unavailable. Refresh the list and review the selection.";

export interface OrdinaryShopWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

interface DealLine {
  key: number;
  amount: number;
}

type Row = ShopRow & Record<string, unknown>;

const MUTED = "#5b6681";
const ROW_HEIGHT = 40;
const rowKey = (_: unknown, i: number) => String(i);

function ordinaryShop(state: SessionState): ShopState | null {
  const shop = state.shop as ShopState | null | undefined;
  return shop && (shop.kind === "npc" || shop.kind === "vendor") ? shop : null;
}

export function OrdinaryShopWindow(props: OrdinaryShopWindowProps): ReactNode {
  const shop = ordinaryShop(props.state);
  if (!shop) return null;
  // A new instance (every list from the server) or a new mode starts the held state afresh.
  return <ShopPair key={`${shop.instance}:${shop.mode}`} {...props} shop={shop} />;
}

function ShopPair({
  state,
  session,
  gateway,
  shop,
}: OrdinaryShopWindowProps & { shop: ShopState }): ReactNode {
  const [deal] = useState(dealStore);
  const [search, setSearch] = useState("");
  const [details, setDetails] = useState<Row | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const zone = useRef<HTMLElement | null>(null);

  const selling = shop.mode === "sell";
  const vendor = shop.kind === "vendor";
  const active = (shop.mode === "buy" || shop.mode === "sell") && !shop.pending;
  const items = useMemo(
    () =>
      (Array.isArray(shop.items) ? shop.items : []).filter(
        (r): r is Row => typeof r === "object" && r !== null,
      ),
    [shop.items],
  );
  const inventory = state.inventory;
  const byStack = selling || vendor;
  const keyOf = (row: Row): unknown => (byStack ? row.index : row.id);
  // The deal's lines find their rows by key; where keys repeat, the first row is the line's.
  const rowByKey = useMemo(() => {
    const map = new Map<unknown, Row>();
    for (const row of items) {
      const key = byStack ? row.index : row.id;
      if (!map.has(key)) map.set(key, row);
    }
    return map;
  }, [items, byStack]);
  // One look-up per row: the sell list asks for every row's stack.
  const byIndex = useMemo(() => {
    const map = new Map<unknown, ItemRecord>();
    for (const s of (Array.isArray(inventory) ? inventory : []) as ItemRecord[])
      if (s && !map.has(s.index)) map.set(s.index, s);
    return map;
  }, [inventory]);
  const stackOf = (row: Row) => byIndex.get(row.index);
  const stackLocked = (row: Row) => {
    const stack = stackOf(row);
    return !!stack && locked(session, stack);
  };
  const cap = (row: Row): number => {
    if (selling) {
      const stack = stackOf(row);
      if (!stack || locked(session, stack)) return 0;
      return typeof stack.amount === "number" && stack.amount > 0 ? stack.amount : 0;
    }
    if (vendor) return typeof row.amount === "number" && row.amount > 0 ? row.amount : 0;
    return singleUnit(row.type) ? 1 : MAX_AMOUNT;
  };

  // The list changes with the rows, the stacks, their locks and the search, not with the deal: a
  // tap that adds to the deal does not search hundreds of rows again.
  const locks = (session.state.uiPreferences as { itemLocks?: unknown } | undefined)?.itemLocks;
  const character = session.state.map?.character?.id;
  // Item names come in later than the rows.
  const revision = state.catalogRevision;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a lock reads the session's locks and character, a name the item names
  const shown = useMemo(
    () =>
      items.filter(
        (row) =>
          row.id !== 0 &&
          row.id != null &&
          !(selling && stackLocked(row)) &&
          matches(itemInfo(row as never).name, search),
      ),
    [items, byIndex, selling, search, session, locks, character, revision],
  );
  const close = useCallback(() => session.closeOrdinaryShop(), [session]);
  const refuse = (text: string) => (ok: boolean) => {
    if (!ok) setMessage(text);
  };
  const run = (command: () => boolean, text: string) => {
    try {
      refuse(text)(command());
    } catch (e) {
      setMessage(e instanceof Error ? e.message : String(e));
    }
  };

  const add = (row: Row) => {
    const c = cap(row);
    const key = keyOf(row);
    if (!active || row.amount === 0 || c < 1 || typeof key !== "number") return;
    if (message !== null) setMessage(null);
    const ls = deal.get().lines;
    deal.set({
      confirming: false,
      lines: ls.some((l) => l.key === key)
        ? ls.map((l) => (l.key === key ? { ...l, amount: Math.min(c, l.amount + 1) } : l))
        : [...ls, { key, amount: 1 }],
    });
  };

  // The list rows get handlers that never change, so a tap that changes the deal redraws the deal
  // and not the hundreds of rows beside it; the handlers read the latest state through `latest`.
  const latest = useRef({ add, run });
  latest.current = { add, run };
  const onAdd = useCallback((row: Row) => latest.current.add(row), []);
  const onCommand = useCallback(
    (command: Command) =>
      latest.current.run(
        () =>
          command === "menu"
            ? session.returnOrdinaryShopMenu()
            : command === "refresh"
              ? session.refreshVendor()
              : session.chooseOrdinaryShop(command),
        UNAVAILABLE,
      ),
    [session],
  );
  const onDrop = useCallback((row: Row, point: { x: number; y: number }) => {
    if (zone.current && inside(point, measureInWindow(zone.current))) latest.current.add(row);
  }, []);
  const onDetails = useCallback(
    (row: Row) =>
      setDetails({
        ...row,
        amount: typeof row.amount === "number" && row.amount > 0 ? row.amount : 1,
      }),
    [],
  );

  // The deal opens beside the list the player is working in, under it: the next tap on the list
  // then finds its window on top already and moves no window in the page.
  const stack = useWindowStack();
  useLayoutEffect(() => {
    if (active) stack?.focus("ordinary-shop");
  }, [active, stack]);

  const zeny = carriedZeny(state);
  const npcMenu = shop.kind === "npc" && (shop.mode === "choose" || shop.mode === "complete");

  return (
    <>
      <ListWindow
        // An NPC's server name carries a "#" tail that tells same-named NPCs apart; the map label
        // and the talk button leave it out, and so does the shop.
        title={shop.kind === "npc" && shop.title ? npcName(shop.title) : shop.title || "Shop"}
        zeny={`${grouped(zeny)} Zeny`}
        npcMenu={npcMenu}
        vendor={vendor}
        loading={shop.mode === "loading"}
        active={active}
        search={search}
        onSearch={setSearch}
        shown={shown}
        revision={revision}
        message={message ?? shop.message}
        alert={message !== null}
        gateway={gateway}
        onAdd={onAdd}
        onDrop={onDrop}
        onDetails={onDetails}
        onCommand={onCommand}
        onClose={close}
      />
      {active ? (
        <FloatingWindow
          id="ordinary-shop-deal"
          title={selling ? "Sell deal" : "Buy deal"}
          width={300}
          // Centred at the right, it ends above the skill slots round the attack button, which on a
          // 720 px high screen begin 192 px above its bottom.
          height={320}
          anchor="right"
          onClose={close}
        >
          <DealContent
            deal={deal}
            rowByKey={rowByKey}
            revision={revision}
            cap={cap}
            stackLocked={stackLocked}
            selling={selling}
            active={active}
            state={state}
            session={session}
            gateway={gateway}
            zone={zone}
            onRefused={setMessage}
            onClose={close}
          />
        </FloatingWindow>
      ) : null}
      <ShopDetails
        item={details}
        state={state}
        session={session}
        gateway={gateway}
        onClose={() => setDetails(null)}
      />
    </>
  );
}

interface DealState {
  lines: readonly DealLine[];
  confirming: boolean;
}

interface DealStore {
  get(): DealState;
  set(next: Partial<DealState>): void;
  subscribe(listener: () => void): () => void;
}

// The deal is held apart from the pair: only the deal window's content reads it, so a tap that
// adds a line draws that content and nothing else of the two windows.
function dealStore(): DealStore {
  let held: DealState = { lines: [], confirming: false };
  const listeners = new Set<() => void>();
  return {
    get: () => held,
    set: (next) => {
      held = { ...held, ...next };
      for (const l of listeners) l();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// The deal window's frame never changes with the deal: its lines and its footer read the store
// each on its own, so a tap draws the new line, the total and the buttons whose state changed. The
// body is laid out apart from the page (a box of its own size, contained), so a line added does
// not lay out either window again.
function DealContent({
  deal,
  rowByKey,
  revision,
  cap,
  stackLocked,
  selling,
  active,
  state,
  session,
  gateway,
  zone,
  onRefused,
  onClose,
}: {
  deal: DealStore;
  rowByKey: ReadonlyMap<unknown, Row>;
  /** The item names' revision: the lines draw their names again when they arrive. */
  revision?: unknown;
  cap: (row: Row) => number;
  stackLocked: (row: Row) => boolean;
  selling: boolean;
  active: boolean;
  state: SessionState;
  session: GameSession;
  gateway?: string;
  zone: { current: HTMLElement | null };
  onRefused: (text: string) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <View style={DEAL_FRAME}>
      <View style={DEAL_BODY}>
        <Text style={DEAL_HINT}>Drag items here, or tap them in the list.</Text>
        <View ref={zone as never} testID="ordinary-shop-drop-zone" style={DROP_ZONE}>
          <DealLines deal={deal} rowByKey={rowByKey} revision={revision} cap={cap} gateway={gateway} />
        </View>
        <DealFooter
          deal={deal}
          rowByKey={rowByKey}
          stackLocked={stackLocked}
          selling={selling}
          active={active}
          state={state}
          session={session}
          gateway={gateway}
          onRefused={onRefused}
          onClose={onClose}
        />
      </View>
    </View>
  );
}

const linesOf = (s: DealState) => s.lines;
const wholeDeal = (s: DealState) => s;

/**
 * One part of the deal, redrawn only when that part changes. `pick` is a function that lasts (a
 * module's, or one remade only with what it reads). The deal changes only in handlers, whose
 * updates are drawn at once, so the part is read as the reader draws and the subscription only
 * asks for a redraw: a redraw then leaves no effect to run after its frame.
 */
function useDeal<T>(deal: DealStore, pick: (s: DealState) => T): T {
  const [, redraw] = useReducer(bump, 0);
  const part = pick(deal.get());
  const drawn = useRef(part);
  drawn.current = part;
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(pick(deal.get()), drawn.current)) redraw();
    };
    // A change between the reader's drawing and its subscription.
    check();
    return deal.subscribe(check);
  }, [deal, pick]);
  return part;
}

const bump = (n: number) => n + 1;

/** The deal's lines whose rows are still in the shop's list, in the deal's order. */
function dealRowsOf(
  lines: readonly DealLine[],
  rowByKey: ReadonlyMap<unknown, Row>,
): { line: DealLine; row: Row }[] {
  const out: { line: DealLine; row: Row }[] = [];
  for (const line of lines) {
    const row = rowByKey.get(line.key);
    if (row) out.push({ line, row });
  }
  return out;
}

// The scroller stays while the deal empties and fills, and is not drawn again for a line: the
// lines inside it and the empty text over it read the deal each on their own.
interface DealLinesProps {
  deal: DealStore;
  rowByKey: ReadonlyMap<unknown, Row>;
  revision?: unknown;
  cap: (row: Row) => number;
  gateway?: string;
}

function DealLines(props: DealLinesProps): ReactNode {
  return (
    <>
      <ScrollView style={DEAL_SCROLL}>
        <DealLineRows {...props} />
      </ScrollView>
      <DealEmpty deal={props.deal} rowByKey={props.rowByKey} />
    </>
  );
}

function DealLineRows({ deal, rowByKey, revision, cap, gateway }: DealLinesProps): ReactNode {
  const dealRows = dealRowsOf(useDeal(deal, linesOf), rowByKey);
  const onStep = useCallback(
    (key: number, by: number) =>
      deal.set({
        confirming: false,
        lines: deal
          .get()
          .lines.flatMap((l) =>
            l.key !== key ? [l] : l.amount + by < 1 ? [] : [{ ...l, amount: l.amount + by }],
          ),
      }),
    [deal],
  );
  // Each line keeps the element it was given for its life. One line more is held mounted, hidden
  // and out of the flow: the next line added takes it and fills it in, so that a tap draws words
  // into a line already laid out instead of building one; the next spare is drawn after the
  // tap's frame, when nothing waits for it.
  const [slots] = useState(() => ({ of: new Map<number, number>(), next: 0 }));
  const present = new Set<number>();
  for (const { line } of dealRows) {
    present.add(line.key);
    if (!slots.of.has(line.key)) slots.of.set(line.key, slots.next++);
  }
  for (const key of slots.of.keys()) if (!present.has(key)) slots.of.delete(key);
  const spare = useDeferredValue(slots.next);
  // One list of children, the spare last: the line that takes it keeps its element.
  const lines: ReactNode[] = dealRows.map(({ line, row }) => (
    <DealRow
      key={slots.of.get(line.key)}
      lineKey={line.key}
      row={row}
      revision={revision}
      amount={line.amount}
      atCap={line.amount >= cap(row)}
      gateway={gateway}
      onStep={onStep}
    />
  ));
  if (spare === slots.next)
    lines.push(
      <DealRow
        key={spare}
        lineKey={-1}
        row={SPARE_ROW}
        amount={1}
        atCap={false}
        gateway={gateway}
        spare
        onStep={onStep}
      />,
    );
  return lines;
}

/** What the spare line shows while it waits, unseen. */
const SPARE_ROW = { id: 0, price: 0 } as Row;

/** The empty deal's text, drawn again only when the deal empties or gets its first line. */
function DealEmpty({ deal, rowByKey }: { deal: DealStore; rowByKey: ReadonlyMap<unknown, Row> }): ReactNode {
  const empty = useDeal(
    deal,
    useCallback((s: DealState) => dealRowsOf(s.lines, rowByKey).length === 0, [rowByKey]),
  );
  // Hidden, not taken down, under the first line: it comes back when the deal empties.
  return (
    <View accessibilityElementsHidden={!empty} style={empty ? DEAL_EMPTY : DEAL_EMPTY_HIDDEN}>
      <Text style={DEAL_HINT}>The deal is empty.</Text>
    </View>
  );
}

function DealFooter({
  deal,
  rowByKey,
  stackLocked,
  selling,
  active,
  state,
  session,
  gateway,
  onRefused,
  onClose,
}: {
  deal: DealStore;
  rowByKey: ReadonlyMap<unknown, Row>;
  stackLocked: (row: Row) => boolean;
  selling: boolean;
  active: boolean;
  state: SessionState;
  session: GameSession;
  gateway?: string;
  onRefused: (text: string) => void;
  onClose: () => void;
}): ReactNode {
  // The footer reads both parts of the deal: one subscription for the two.
  const { lines, confirming } = useDeal(deal, wholeDeal);
  const dealRows = dealRowsOf(lines, rowByKey);
  const total = dealRows.reduce((sum, { line, row }) => sum + Number(row.price) * line.amount, 0);
  const short = !selling && !affords(state, total);
  const submittable =
    active &&
    dealRows.length > 0 &&
    !(selling && dealRows.some(({ row }) => stackLocked(row))) &&
    !short &&
    Number.isSafeInteger(total) &&
    total <= MAX_ZENY;

  // Fixed handlers: a button whose state a tap leaves alone is not drawn again.
  const review = useCallback(() => deal.set({ confirming: true }), [deal]);
  const unreview = useCallback(() => deal.set({ confirming: false }), [deal]);
  const clear = useCallback(() => deal.set({ lines: [], confirming: false }), [deal]);
  const submit = () => {
    deal.set({ confirming: false });
    const sent: ShopDealLine[] = dealRows.map(({ line, row }) => ({
      key: line.key,
      amount: line.amount,
      expected: signature(row),
    }));
    try {
      if (session.transactOrdinaryShopList(sent)) onClose();
      else onRefused(DEAL_REFUSED);
    } catch (e) {
      onRefused(e instanceof Error ? e.message : String(e));
    }
  };
  const verb = selling ? "Sell" : "Buy";
  const totalText = `${selling ? "Receive" : "Total"}: ${grouped(total)} Zeny${short ? " (not enough Zeny)" : ""}`;
  const count = dealRows.length;
  return (
    <>
      <Text style={short ? DEAL_TOTAL_SHORT : DEAL_TOTAL}>{totalText}</Text>
      {confirming && submittable ? (
        <View style={DEAL_QUESTION}>
          <Text style={DEAL_TEXT}>
            {`${verb} ${count} ${count > 1 ? "items" : "item"} for ${grouped(total)} Zeny?`}
          </Text>
          <View style={DEAL_BUTTONS}>
            <DealButton
              gateway={gateway}
              name="btn_ok"
              text="OK"
              accessibilityLabel="Confirm Shop Transaction"
              onPress={submit}
            />
            <DealButton
              gateway={gateway}
              name="btn_cancel"
              text="Cancel"
              accessibilityLabel="Cancel Shop Confirmation"
              onPress={unreview}
            />
          </View>
        </View>
      ) : (
        <View style={DEAL_BUTTONS}>
          <DealButton
            gateway={gateway}
            name={selling ? "btn_sell" : "btn_buy"}
            text={verb}
            accessibilityLabel={selling ? "Sell Selected Items" : "Buy Selected Items"}
            disabled={!submittable}
            onPress={review}
          />
          <DealButton
            gateway={gateway}
            name="btn_cancel"
            text="Clear"
            accessibilityLabel="Clear the deal"
            disabled={count === 0}
            onPress={clear}
          />
        </View>
      )}
      {/* Held under an empty sell deal, hidden and out of the flow: the first line shows it. */}
      {selling ? (
        <Text accessibilityElementsHidden={count === 0} style={count > 0 ? DEAL_HINT : DEAL_HINT_HELD}>
          Selling permanently removes items from your inventory.
        </Text>
      ) : null}
    </>
  );
}

/** The deal's art buttons, drawn again only when their own props change. */
const DealButton = memo(ArtButton);

type Command = "buy" | "sell" | "menu" | "refresh";

// The list window takes only what it shows and handlers that never change: a tap that changes
// the deal draws the deal window again, not the list beside it.
const ListWindow = memo(function ListWindow({
  title,
  zeny,
  npcMenu,
  vendor,
  loading,
  active,
  search,
  onSearch,
  shown,
  revision,
  message,
  alert,
  gateway,
  onAdd,
  onDrop,
  onDetails,
  onCommand,
  onClose,
}: {
  title: string;
  zeny: string;
  npcMenu: boolean;
  vendor: boolean;
  loading: boolean;
  active: boolean;
  search: string;
  onSearch: (text: string) => void;
  shown: readonly Row[];
  /** The item names' revision: the rows draw their names and icons again when they arrive. */
  revision?: unknown;
  message: string | null | undefined;
  alert: boolean;
  gateway?: string;
  onAdd: (row: Row) => void;
  onDrop: (row: Row, point: { x: number; y: number }) => void;
  onDetails: (row: Row) => void;
  onCommand: (command: Command) => void;
  onClose: () => void;
}): ReactNode {
  return (
    <FloatingWindow
      id="ordinary-shop"
      title={title}
      width={340}
      height={400}
      anchor="left"
      avoidKeyboard
      onClose={onClose}
    >
      <View style={{ flex: 1, padding: 8, gap: 6 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
          <InterfaceArt gateway={gateway} name="shop.bmp" style={{ width: 20, height: 20 }} />
          <Text style={{ flex: 1, fontSize: 13 }}>{zeny}</Text>
          {npcMenu ? (
            <>
              <ArtButton
                gateway={gateway}
                name="btn_buy"
                text="Buy"
                accessibilityLabel="Buy from NPC"
                onPress={() => onCommand("buy")}
              />
              <ArtButton
                gateway={gateway}
                name="btn_sell"
                text="Sell"
                accessibilityLabel="Sell to NPC"
                onPress={() => onCommand("sell")}
              />
            </>
          ) : null}
        </View>
        <ThemeInput
          accessibilityLabel="Search Shop"
          placeholder="Search items"
          value={search}
          onChangeText={onSearch}
        />
        {/* Only the rows in view are drawn; a sell list holds the whole inventory. */}
        <VirtualList
          style={{ flex: 1 }}
          data={shown}
          itemHeight={ROW_HEIGHT}
          // Rows keep the shop's order; ids may repeat.
          keyExtractor={rowKey}
          renderItem={(row) => (
            <ListRow
              row={row}
              revision={revision}
              gateway={gateway}
              disabled={!active || row.amount === 0}
              onAdd={onAdd}
              onDrop={onDrop}
              onDetails={onDetails}
            />
          )}
          ListEmptyComponent={
            active ? (
              <Text style={{ fontSize: 12, color: MUTED }}>No available items match this search.</Text>
            ) : null
          }
        />
        <MessageLine text={message} alert={alert} />
        <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
          {vendor ? (
            <Button text="Refresh" disabled={loading} onPress={() => onCommand("refresh")} />
          ) : active ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Buy Sell Menu"
              onPress={() => onCommand("menu")}
            >
              <Text style={{ fontSize: 12 }}>Buy / Sell menu</Text>
            </Pressable>
          ) : null}
          <View style={{ flex: 1 }} />
          <ArtButton
            gateway={gateway}
            name="btn_cancel"
            text="Close"
            accessibilityLabel="Close Shop"
            // A close control takes a touch 44 px high at least: its 20 px art and 12 px above and below.
            hitSlop={12}
            onPress={onClose}
          />
        </View>
      </View>
    </FloatingWindow>
  );
});

const ListRow = memo(function ListRow({
  row,
  gateway,
  disabled,
  onAdd,
  onDrop,
  onDetails,
}: {
  row: Row;
  revision?: unknown;
  gateway?: string;
  disabled: boolean;
  onAdd: (row: Row) => void;
  onDrop: (row: Row, point: { x: number; y: number }) => void;
  onDetails: (row: Row) => void;
}): ReactNode {
  const name = itemInfo(row as never).name;
  const stock = row.amount == null ? "" : `  \u00b7  ${String(row.amount)} available`;
  return (
    <View style={LIST_ROW}>
      <DragItem
        label={`Add ${name} to the deal`}
        name={name}
        sideways
        disabled={disabled}
        onPress={() => onAdd(row)}
        onDrop={(point) => onDrop(row, point)}
        ghost={<ItemIcon item={row as never} gateway={gateway} size={36} />}
        style={LIST_ITEM}
      >
        <ItemIcon item={row as never} gateway={gateway} size={32} />
        <View style={ROW_TEXTS}>
          <Text numberOfLines={1} style={LIST_NAME}>
            {name}
          </Text>
          <Text style={ROW_PRICE}>{`${grouped(row.price)} Zeny${stock}`}</Text>
        </View>
      </DragItem>
      <DetailsButton label={`Shop Item Details ${name}`} onPress={() => onDetails(row)} />
    </View>
  );
});

// The rows' looks, each one record shared by every row: a row mounts with class names, not a
// dozen inline declarations per element.
const LIST_ROW = sharedStyle({ flexDirection: "row", alignItems: "center", gap: 4, minHeight: ROW_HEIGHT });
const LIST_ITEM = { gap: 6 } as const;
const ROW_TEXTS = sharedStyle({ flex: 1, minWidth: 0 });
const LIST_NAME = sharedStyle({ fontSize: 13 });
const ROW_PRICE = sharedStyle({ fontSize: 11, color: MUTED });
// A deal line is a box of fixed height (the icon's and its padding) laid out on its own: adding one
// lays out that line, not the lines above it.
const DEAL_ROW = sharedStyle({
  flexDirection: "row",
  alignItems: "center",
  gap: 4,
  padding: 2,
  height: 32,
  contain: "size layout",
});
// The spare line: laid out as a line is, at the top of the scroller, but out of the flow (the
// scroller neither grows nor scrolls for it) and unseen.
const DEAL_ROW_SPARE = sharedStyle({
  ...DEAL_ROW,
  position: "absolute",
  left: 0,
  right: 0,
  top: 0,
  visibility: "hidden",
});
const DEAL_NAME = sharedStyle({ fontSize: 12 });
// A step button takes presses 6 px past its 26 px box: its own box is that much larger and its
// margins take the difference back, which spares a slop element per button. It draws its sign
// as a text draws it, without a text element of its own.
const STEP = sharedStyle({
  width: 38,
  height: 38,
  margin: -6,
  alignItems: "center",
  justifyContent: "center",
  fontFamily: "system-ui, sans-serif",
  whiteSpace: "pre-wrap",
  userSelect: "none",
} as StyleRecord);
const STEP_AT_CAP = sharedStyle({ ...STEP, opacity: 0.4 });
const DEAL_AMOUNT = sharedStyle({ minWidth: 26, textAlign: "center" });
const DEAL_FRAME = sharedStyle({ flex: 1 });
const DEAL_BODY = sharedStyle({
  position: "absolute",
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  padding: 8,
  gap: 6,
  contain: "strict",
});
const DEAL_HINT = sharedStyle({ fontSize: 12, color: MUTED });
// At the body's bottom edge, the width it takes in the flow: shown, it keeps its lines.
const DEAL_HINT_HELD = sharedStyle({
  ...DEAL_HINT,
  position: "absolute",
  left: 8,
  right: 8,
  bottom: 8,
  visibility: "hidden",
});
const DEAL_TEXT = sharedStyle({ fontSize: 12 });
const DROP_ZONE = sharedStyle({
  flex: 1,
  borderWidth: 1,
  borderColor: "#9db0c8",
  backgroundColor: "#ffffff",
});
const DEAL_SCROLL = { flex: 1 } as const;
const DEAL_EMPTY = sharedStyle({
  position: "absolute",
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  alignItems: "center",
  justifyContent: "center",
});
const DEAL_EMPTY_HIDDEN = sharedStyle({ ...DEAL_EMPTY, visibility: "hidden" });
const DEAL_TOTAL = sharedStyle({ fontSize: 13 });
const DEAL_TOTAL_SHORT = sharedStyle({ fontSize: 13, color: DANGER });
const DEAL_QUESTION = sharedStyle({ gap: 4 });
const DEAL_BUTTONS = sharedStyle({ flexDirection: "row", gap: 6 });

const DealRow = memo(function DealRow({
  lineKey,
  row,
  amount,
  atCap,
  gateway,
  spare = false,
  onStep,
}: {
  lineKey: number;
  row: Row;
  revision?: unknown;
  amount: number;
  atCap: boolean;
  gateway?: string;
  /** The held line no line has taken yet: hidden, and out of the accessibility tree. */
  spare?: boolean;
  onStep: (key: number, by: number) => void;
}): ReactNode {
  // The spare line holds no item yet: its texts and labels name none (not the placeholder's id).
  const name = spare ? "" : itemInfo(row as never).name;
  return (
    <View accessibilityElementsHidden={spare} style={spare ? DEAL_ROW_SPARE : DEAL_ROW}>
      <ItemIcon item={row as never} gateway={gateway} size={28} />
      <View style={ROW_TEXTS}>
        <Text numberOfLines={1} style={DEAL_NAME}>
          {spare ? "\u00a0" : name}
        </Text>
        <Text style={ROW_PRICE}>{`${grouped(Number(row.price) * amount)} Zeny`}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spare ? "Fewer" : `Fewer ${name}`}
        onPress={() => onStep(lineKey, -1)}
        style={STEP}
      >
        -
      </Pressable>
      <Text style={DEAL_AMOUNT}>{String(amount)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spare ? "More" : `More ${name}`}
        accessibilityState={{ disabled: atCap }}
        disabled={atCap}
        onPress={() => onStep(lineKey, 1)}
        style={atCap ? STEP_AT_CAP : STEP}
      >
        +
      </Pressable>
    </View>
  );
});

// The cash shop, global (eight catalogue tabs, Cash Points) or an NPC's (one list, that shop's
// points), in one window: a searchable card grid, a cart of lines reviewed as a whole and bought
// line after line by the session. The window holds only the search, the cart and the text form
// of the reviewed plan, so a confirmation buys exactly what the player reviewed.
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type CartLine, review } from "../../commerce/cash-cart";
import { balances, type CashShopState, cashShopOf, MAX_AMOUNT, tabs } from "../../commerce/cash-shop";
import { itemInfo } from "../../commerce/item-names";
import { itemInfoTable } from "../../gamedata/item-info-table";
import { FloatingWindow } from "../../hudkit/floating-window";
import { GlyphArt } from "../../hudkit/glyph-art";
import { ThemeTab } from "../../hudkit/hud-frame";
import { itemImageUrl } from "../../hudkit/item-drag";
import { NineSlice } from "../../hudkit/nine-slice";
import { LeafDivider } from "../../hudkit/ornaments";
import { theme } from "../../hudkit/theme";
import { BUTTON_FILL_BOX, BUTTON_LABEL, buttonLook, ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable, type PressState } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { type StyleRecord, sharedStyle } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { VirtualList } from "../../platform/ui/virtual-list";
import { ItemDetailsWindow, ItemPicture } from "./item-windows";
import { grouped } from "./shop-kit";

export const CART_REFUSED = "The cart, balance or shop changed. Please review again.";
export const CART_CHANGED = "Cart changed. Review it again.";

export interface CashShopWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

type Row = { id: number; price: number; type?: number } & Record<string, unknown>;

export interface Section {
  label: string;
  tab: number;
  received: boolean;
  items: readonly Row[];
  total: number;
}

// Only what the name is made of is passed on: a copy of the whole row for each of the catalogue's
// thousands of rows, made again on every keystroke of a search, cost more than the search itself.
const shownName = (row: { id: unknown; refine?: unknown; cards?: unknown }) =>
  itemInfo({
    id: row.id as number,
    identified: true,
    refine: row.refine as number | undefined,
    cards: row.cards,
  }).name;
const listOf = (v: unknown): Row[] =>
  Array.isArray(v) ? v.filter((r): r is Row => typeof r === "object" && r !== null) : [];

// A list's rows with the lower-cased names and the id digits they are searched by, side by side.
type Folded = { rows: readonly Row[]; names: readonly string[]; digits: readonly string[] };
const NOTHING: Folded = { rows: [], names: [], digits: [] };
// Folded once per received list and item table revision (names come in after the rows, and a
// renamed entry is searched by its new name): a keystroke then reads the catalogue's thousands of
// texts instead of building them. A list with cards is folded afresh, its card words living elsewhere.
const foldedLists = new WeakMap<object, { revision: unknown; folded: Folded }>();
function folded(held: unknown): Folded {
  if (!Array.isArray(held)) return NOTHING;
  const revision = itemInfoTable().revision;
  const kept = foldedLists.get(held);
  if (kept && kept.revision === revision) return kept.folded;
  const rows = listOf(held);
  const names = rows.map((r) => shownName(r).toLowerCase());
  const digits = rows.map((r) => String(r.id));
  const result = { rows, names, digits };
  if (rows.every((r) => r.cards === undefined)) foldedLists.set(held, { revision, folded: result });
  return result;
}
/** The rows of a folded list that pass a search text (plain substring tests), still folded. */
function keep(list: Folded, text: string): Folded {
  if (text === "") return list;
  const rows: Row[] = [];
  const names: string[] = [];
  const digits: string[] = [];
  for (let i = 0; i < list.rows.length; i++) {
    if (!list.names[i].includes(text) && !list.digits[i].includes(text)) continue;
    rows.push(list.rows[i]);
    names.push(list.names[i]);
    digits.push(list.digits[i]);
  }
  return { rows, names, digits };
}

// What a search was run over and for which text, with the sections it gave and each section's
// matches still folded: a longer text that holds the last one (a narrowing keystroke) tests only
// the last matches.
type Search = {
  items: unknown;
  mode: unknown;
  stage: unknown;
  catalog: unknown;
  revision: unknown;
  text: string;
  sections: Section[];
  matches: Folded[];
};

function runSearch(shop: CashShopState, catalog: unknown, raw: string, last?: Search | null): Search {
  const text = raw.trim().toLowerCase();
  const revision = itemInfoTable().revision;
  const over = { items: shop.items, mode: shop.mode, stage: shop.stage, catalog, revision, text };
  if (
    last &&
    last.text !== "" &&
    text.includes(last.text) &&
    last.items === shop.items &&
    last.mode === shop.mode &&
    last.stage === shop.stage &&
    last.catalog === catalog &&
    last.revision === revision
  ) {
    const matches = last.matches.map((m) => keep(m, text));
    const sections = last.sections.map((s, i) => ({ ...s, items: matches[i].rows }));
    return { ...over, sections, matches };
  }
  const lists: { label: string; tab: number; received: boolean; list: Folded }[] = [];
  if (shop.mode === "npc") {
    lists.push({ label: "NPC items", tab: 0, received: shop.stage !== "opening", list: folded(shop.items) });
  } else {
    const held = (catalog ?? {}) as Record<string, unknown>;
    tabs.forEach((label, tab) => {
      const list = Object.hasOwn(held, String(tab)) ? held[String(tab)] : undefined;
      lists.push({ label, tab, received: list !== undefined, list: folded(list) });
    });
  }
  const matches = lists.map((l) => keep(l.list, text));
  const sections = lists.map((l, i) => ({
    label: l.label,
    tab: l.tab,
    received: l.received,
    items: matches[i].rows,
    total: l.list.rows.length,
  }));
  return { ...over, sections, matches };
}

/** The catalogue's sections with the rows that pass the search (name or id digits, plain text). */
export function sections(state: SessionState, search = ""): Section[] {
  const shop = cashShopOf(state);
  if (!shop) return [];
  return runSearch(shop, state.cashShopCatalog, search).sections;
}

/** The sections drawn: every received one with matches while searching, else the selected tab's. */
export function visible(state: SessionState, search = "", built?: readonly Section[]): Section[] {
  const shop = cashShopOf(state);
  if (!shop) return [];
  return shownOf(shop, search, built ?? sections(state, search));
}

function shownOf(shop: CashShopState, search: string, all: readonly Section[]): Section[] {
  if (search.trim() !== "") return all.filter((s) => s.received && s.items.length > 0);
  if (shop.mode === "npc") return all.slice(0, 1);
  return all.filter((s) => s.tab === shop.tab);
}

export function CashShopWindow(props: CashShopWindowProps): ReactNode {
  const shop = cashShopOf(props.state);
  if (!shop) return null;
  return <CashShop key={shop.instance} {...props} shop={shop} />;
}

const COMPACT_CARD = { width: 124, height: 184, art: 68 } as const;
const CARD = { width: 152, height: 216, art: 84 } as const;
type CardSize = typeof CARD | typeof COMPACT_CARD;
const cardSize = (compact: boolean): CardSize => (compact ? COMPACT_CARD : CARD);
const HEADER = 30;
const GAP = 8;

type GridRow = { section: Section; first: boolean; rows: readonly Row[] };

/** Cards in rows of the columns that fit, each section starting a row of its own. */
function gridRows(shown: readonly Section[], columns: number): GridRow[] {
  const grid: GridRow[] = [];
  for (const section of shown) {
    if (section.items.length === 0) grid.push({ section, first: true, rows: [] });
    for (let i = 0; i < section.items.length; i += columns)
      grid.push({ section, first: i === 0, rows: section.items.slice(i, i + columns) });
  }
  return grid;
}

// The search text lives beside the window's state, read by the field and the catalogue alone: a
// keystroke redraws those two, not the tab column, the cart or the window around them.
type TextStore = { get: () => string; set: (text: string) => void; subscribe: (f: () => void) => () => void };
function textStore(): TextStore {
  let text = "";
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set: (next) => {
      if (next === text) return;
      text = next;
      for (const f of listeners) f();
    },
    subscribe: (f) => {
      listeners.add(f);
      return () => listeners.delete(f);
    },
  };
}
// Read as state the store sets, not as an external store's snapshot: a changed snapshot costs each
// reader an effect after every keystroke's commit, and the store changes only in input events,
// which draw their updates at once. Subscribed before the first paint, so no change is missed.
function useText(store: TextStore): string {
  const [text, setText] = useState(store.get);
  useLayoutEffect(() => {
    setText(store.get());
    return store.subscribe(() => setText(store.get()));
  }, [store]);
  return text;
}

function SearchField({ store }: { store: TextStore }): ReactNode {
  return (
    <ThemeInput
      accessibilityLabel="Search Cash Shop"
      placeholder="Search items"
      value={useText(store)}
      onChangeText={store.set}
    />
  );
}

function CashShop({
  state,
  session,
  gateway,
  shop,
}: CashShopWindowProps & { shop: CashShopState }): ReactNode {
  const [query] = useState(textStore);
  const [cartShown, setCartShown] = useState(false);
  const [cart, setCart] = useState<readonly CartLine[]>([]);
  const [stored, setStored] = useState<string | null>(null);
  const [details, setDetails] = useState<Row | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const screen = useWindowDimensions();

  // A finished cart run takes the lines it bought out of the cart; the rest stay for another review.
  const cartResult = shop.cartResult;
  useEffect(() => {
    if (!cartResult) return;
    const bought = Array.isArray(cartResult.purchased) ? cartResult.purchased : [];
    setCart((c) => c.filter((l) => !bought.some((b) => b.id === l.id && b.tab === l.tab)));
    setStored(null);
  }, [cartResult]);

  const editable = shop.stage === "ready";
  const plan = cart.length > 0 ? review(state, cart) : null;
  const cartTotal = cart.reduce((n, l) => n + l.price * l.amount, 0);
  const compact = screen.height < 500;
  const balance = balances(state)[shop.mode];
  const card = cardSize(compact);
  const panelWidth = Math.max(180, Math.min(270, screen.width * 0.27));
  const gridWidth = Math.max(card.width, screen.width - 16 - 40 - 90 - (cartShown ? panelWidth : 0) - 24);
  const columns = Math.max(1, Math.floor((gridWidth + GAP) / (card.width + GAP)));

  const edit = (next: readonly CartLine[]) => {
    setCart(next);
    setStored(null);
    setMessage(null);
  };
  const add = (row: Row, tab: number) => {
    const at = cart.findIndex((l) => l.id === row.id && l.tab === tab);
    edit(
      at >= 0
        ? cart.map((l, i) => (i === at ? { ...l, amount: Math.min(MAX_AMOUNT, l.amount + 1) } : l))
        : [...cart, { id: row.id, tab, price: row.price, amount: 1 }],
    );
  };
  // The cards get handlers that never change, so a card whose row stays is not drawn again.
  const latest = useRef(add);
  latest.current = add;
  const onAdd = useCallback((row: Row, tab: number) => latest.current(row, tab), []);
  const purchase = () => {
    if (!plan) return;
    const text = JSON.stringify(plan);
    if (stored === null) {
      setStored(text);
      return;
    }
    setStored(null);
    if (stored !== text) {
      setMessage(CART_CHANGED);
      return;
    }
    try {
      if (!session.buyCashShopCart(plan.items)) setMessage(CART_REFUSED);
    } catch (e) {
      setMessage(e instanceof Error ? e.message : String(e));
    }
  };
  const close = () => session.closeCashShop();
  const status =
    [message, shop.error, shop.cartResult?.message, shop.result?.message].find((t) => !!t) ?? null;
  const progress = shop.cartProgress;

  return (
    <>
      <FloatingWindow
        id="cash-shop"
        title={shop.mode === "npc" ? "NPC Cash Shop" : "Cash Shop"}
        frame={{ x: 8, y: 8, width: screen.width - 16, height: screen.height - 16 }}
        avoidKeyboard
        onClose={close}
      >
        <View style={BODY}>
          <View style={TOP_ROW}>
            <Text style={BALANCE}>
              {`${shop.mode === "npc" ? "Shop Points" : "Cash Points"}: ${balance ? grouped(balance.cash, "\u2014") : "\u2014"}`}
            </Text>
            <View style={SEARCH_BOX}>
              <SearchField store={query} />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cartShown ? "Hide Cash Shop cart" : "Show Cash Shop cart"}
              accessibilityState={{ expanded: cartShown }}
              onPress={() => setCartShown((v) => !v)}
              style={CART_TOGGLE}
            >
              {/* Drawn, not a font's emoji: a device without an emoji font shows an empty box. */}
              <GlyphArt glyph={"\u{1F6D2}"} size={16} color={theme.text} />
              <Text style={CART_COUNT}>{String(cart.length)}</Text>
            </Pressable>
          </View>
          <View style={MAIN_ROW}>
            <ScrollView style={TAB_COLUMN}>
              {shop.mode === "npc" ? (
                <Text style={MUTED}>NPC items</Text>
              ) : (
                tabs.map((label, tab) => (
                  <ThemeTab
                    key={label}
                    label={label}
                    selected={tab === shop.tab}
                    onPress={() => {
                      if (editable) session.selectCashShopTab(tab);
                    }}
                  />
                ))
              )}
            </ScrollView>
            <Catalogue
              query={query}
              shop={shop}
              catalog={state.cashShopCatalog}
              revision={state.catalogRevision}
              columns={columns}
              card={card}
              gateway={gateway}
              editable={editable}
              onAdd={onAdd}
              onDetails={setDetails}
            />
            {cartShown ? (
              <View
                style={{
                  width: panelWidth,
                  borderLeftWidth: 1,
                  borderColor: theme.line,
                  paddingLeft: 6,
                  gap: 4,
                }}
              >
                <Text style={{ fontSize: 13 }}>{`Cart (${cart.length})`}</Text>
                <ScrollView style={{ flex: 1 }}>
                  {cart.length === 0 ? (
                    <Text style={{ fontSize: 12, color: theme.muted }}>Add items to review your order.</Text>
                  ) : (
                    cart.map((line) => (
                      <View key={`${line.tab}:${line.id}`} style={{ gap: 2, paddingVertical: 4 }}>
                        <Text numberOfLines={1} style={{ fontSize: 12 }}>
                          {shownName(line)}
                        </Text>
                        <Text
                          style={{ fontSize: 11, color: theme.muted }}
                        >{`${grouped(line.price * line.amount)} points`}</Text>
                        <View style={{ flexDirection: "row", alignItems: "center", gap: 4 }}>
                          <View style={{ flex: 1, minWidth: 0 }}>
                            <ThemeInput
                              accessibilityLabel={`Cart quantity ${line.tab}:${line.id}`}
                              keyboardType="number-pad"
                              editable={editable}
                              value={String(line.amount)}
                              onChangeText={(t) => {
                                if (!/^[0-9]{0,5}$/.test(t)) return;
                                edit(
                                  cart.map((l) =>
                                    l === line ? { ...l, amount: t === "" ? 0 : Number(t) } : l,
                                  ),
                                );
                              }}
                            />
                          </View>
                          <ThemeButton
                            label="Remove"
                            secondary
                            disabled={!editable}
                            onPress={() => edit(cart.filter((l) => l !== line))}
                          />
                        </View>
                      </View>
                    ))
                  )}
                </ScrollView>
                <LeafDivider />
                <Text style={{ fontSize: 13 }}>{`Total: ${grouped(cartTotal)} points`}</Text>
                {stored !== null ? (
                  <Text style={{ fontSize: 12 }}>
                    {`Purchase these ${cart.length} items for ${grouped(cartTotal)} points?`}
                  </Text>
                ) : null}
                <View style={{ flexDirection: "row", gap: 4, flexWrap: "wrap" }}>
                  <ThemeButton
                    label={stored !== null ? "Confirm purchase" : "Review cart"}
                    accessibilityLabel={
                      stored !== null ? "Confirm Cash Shop Purchase" : "Review Cash Shop Cart"
                    }
                    disabled={!editable || !plan}
                    onPress={purchase}
                  />
                  {stored !== null ? <ThemeButton label="Cancel" onPress={() => setStored(null)} /> : null}
                </View>
                {progress ? (
                  <Text
                    style={{ fontSize: 12 }}
                  >{`Purchasing ${progress.completed} / ${progress.total}…`}</Text>
                ) : null}
              </View>
            ) : null}
          </View>
          {status ? (
            <Text accessibilityLiveRegion="polite" style={{ fontSize: 12, color: theme.muted }}>
              {status}
            </Text>
          ) : null}
        </View>
      </FloatingWindow>
      {details ? (
        <ItemDetailsWindow
          id="cash-shop-item-details"
          item={{ ...details, identified: true, amount: 1 } as never}
          gateway={gateway}
          readOnly
          onClose={() => setDetails(null)}
        />
      ) : null}
    </>
  );
}

/**
 * The card grid. It reads the search itself and is drawn again only when the search, the rows,
 * the item names or the grid's size change: a cart edit or a balance answer leaves it as it is.
 */
const Catalogue = memo(function Catalogue({
  query,
  shop,
  catalog,
  revision,
  columns,
  card,
  gateway,
  editable,
  onAdd,
  onDetails,
}: {
  query: TextStore;
  shop: CashShopState;
  catalog: unknown;
  /** The item names' revision: the names come in later than the rows. */
  revision: unknown;
  columns: number;
  card: CardSize;
  gateway?: string;
  editable: boolean;
  onAdd: (row: Row, tab: number) => void;
  onDetails: (row: Row) => void;
}): ReactNode {
  const text = useText(query);
  const last = useRef<Search | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the search reads the shop's rows, mode and stage, the catalogue and the item names
  const found = useMemo(() => {
    last.current = runSearch(shop, catalog, text, last.current);
    return last.current;
  }, [shop.items, shop.mode, shop.stage, catalog, text, revision]);
  const searching = text.trim() !== "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sections drawn follow the search, the selected tab and the mode
  const grid = useMemo(
    () => gridRows(shownOf(shop, text, found.sections), columns),
    [found, searching, shop.tab, shop.mode, columns],
  );
  return (
    <VirtualList
      style={GRID}
      data={grid}
      // A card row is taller than most of the view: one row beyond each edge is enough.
      overscan={1}
      itemHeight={card.height + HEADER + GAP}
      // Keyed by place, not by tab: a search or another tab fills the cards already drawn
      // instead of mounting new ones, and the cards hold nothing of their own.
      keyExtractor={placeKey}
      // A search that leaves fewer rows hides the rows past its end instead of taking them down,
      // and the next one that fills them again refills them.
      holdRows
      // The list's own row box (a column) holds the heading and the cards directly.
      renderItem={(g) => (
        <CardRow
          row={g}
          columns={columns}
          card={card}
          gateway={gateway}
          editable={editable}
          revision={revision}
          onAdd={onAdd}
          onDetails={onDetails}
        />
      )}
    />
  );
});
const placeKey = (_: unknown, i: number) => String(i);

type CardRowProps = {
  row: GridRow;
  columns: number;
  card: CardSize;
  gateway?: string;
  editable: boolean;
  revision: unknown;
  onAdd: (row: Row, tab: number) => void;
  onDetails: (row: Row) => void;
};
const sameRow = (a: GridRow, b: GridRow) =>
  a === b ||
  (a.first === b.first &&
    a.section.label === b.section.label &&
    a.section.tab === b.section.tab &&
    a.rows.length === b.rows.length &&
    a.rows.every((r, i) => r === b.rows[i]));

// One divider element for every heading: a heading drawn again writes its label alone.
const DIVIDER = <LeafDivider />;
const Heading = memo(function Heading({ label }: { label: string | null }): ReactNode {
  return (
    <View style={label !== null ? HEADING_BOX : HIDDEN_HEADING_BOX}>
      <Text style={HEADING}>{label ?? ""}</Text>
      {DIVIDER}
    </View>
  );
});

// A grid row that shows the same rows as before (a search that keeps them where they were) is
// not drawn again. The heading stays in every row, hidden where no section starts, so a search
// that moves where sections start writes a label instead of building a heading.
const CardRow = memo(
  function CardRow({
    row,
    columns,
    card,
    gateway,
    editable,
    revision,
    onAdd,
    onDetails,
  }: CardRowProps): ReactNode {
    return (
      <>
        <Heading label={row.first ? row.section.label : null} />
        <View style={CARD_ROW}>
          {Array.from({ length: columns }, (_, i) => (
            <Card
              // biome-ignore lint/suspicious/noArrayIndexKey: a card is a place in its row
              key={i}
              row={row.rows[i]}
              tab={row.section.tab}
              revision={revision}
              size={card}
              gateway={gateway}
              editable={editable}
              onAdd={onAdd}
              onDetails={onDetails}
            />
          ))}
        </View>
      </>
    );
  },
  (a: CardRowProps, b: CardRowProps) =>
    sameRow(a.row, b.row) &&
    a.columns === b.columns &&
    a.card === b.card &&
    a.gateway === b.gateway &&
    a.editable === b.editable &&
    a.revision === b.revision &&
    a.onAdd === b.onAdd &&
    a.onDetails === b.onDetails,
);

// The window's own looks, one record each for every render of the window.
const BODY = sharedStyle({ flex: 1, gap: 6 });
const TOP_ROW = sharedStyle({ flexDirection: "row", alignItems: "center", gap: 8 });
const BALANCE = sharedStyle({ fontSize: 13 });
const SEARCH_BOX = sharedStyle({ flex: 1, minWidth: 0 });
const CART_TOGGLE = sharedStyle({
  flexDirection: "row",
  alignItems: "center",
  gap: 4,
  paddingHorizontal: 8,
  paddingVertical: 4,
  borderWidth: 1,
  borderColor: theme.line,
});
const CART_COUNT = sharedStyle({ fontSize: 14 });
const MAIN_ROW = sharedStyle({ flex: 1, flexDirection: "row", gap: 6, minHeight: 0 });
const TAB_COLUMN = sharedStyle({ width: 90, flexGrow: 0 });
const MUTED = sharedStyle({ fontSize: 12, color: theme.muted });
const GRID = sharedStyle({ flex: 1 });

// A card's looks, each one record shared by every card (a class, not inline declarations), so a
// card filled with another row or mounted in view writes its texts and picture, not its styles.
const HEADING_BOX = sharedStyle({ height: HEADER, justifyContent: "flex-end" });
const HIDDEN_HEADING_BOX = sharedStyle({ height: HEADER, justifyContent: "flex-end", visibility: "hidden" });
const HEADING = sharedStyle({ fontSize: 13, color: theme.accent });
const CARD_ROW = sharedStyle({ flexDirection: "row", gap: GAP });
// A card is of fixed size: new text inside lays out that card alone, not the grid around it.
const cardBox = (size: { width: number; height: number }) => ({
  width: size.width,
  height: size.height,
  contain: "size layout" as const,
  borderWidth: 1,
  borderColor: theme.line,
  backgroundColor: theme.surface,
  alignItems: "center" as const,
  padding: 6,
  gap: 4,
});
const CARD_BOX = sharedStyle(cardBox(CARD));
const COMPACT_CARD_BOX = sharedStyle(cardBox(COMPACT_CARD));
const HIDDEN_CARD = sharedStyle({ ...cardBox(CARD), visibility: "hidden" });
const HIDDEN_COMPACT_CARD = sharedStyle({ ...cardBox(COMPACT_CARD), visibility: "hidden" });
// Two lines at most, cut with an ellipsis: the clamp the text would write inline on every card,
// kept in the card name's class instead.
const CARD_NAME = sharedStyle({
  fontSize: 12,
  textAlign: "center",
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: "2",
  overflow: "hidden",
} as unknown as StyleRecord);
const CARD_PRICE = sharedStyle({ fontSize: 12, color: theme.muted });
// "+ Cart" wears the themed button's look (`buttonLook`: the frame, fill and label colour of its
// state), its box and face as shared classes. The face draws again only on a press or a change of
// the shop's stage, so a card filled with another row writes the button's label and nothing else;
// the themed button would rebuild its inline styles and redraw its face on every such change.
// Its free margin above keeps it at the card's foot without a spacer element.
const CART_BUTTON = sharedStyle({
  minHeight: 32,
  paddingVertical: 4,
  paddingHorizontal: 15,
  alignSelf: "flex-start",
  maxWidth: "100%",
  alignItems: "center",
  justifyContent: "center",
  flexDirection: "row",
  marginTop: "auto",
});
const faceLooks = new Map<string, { fill: StyleRecord; label: StyleRecord }>();
function faceLook(look: ReturnType<typeof buttonLook>) {
  const key = `${look.fill}|${look.fillArt}|${look.color}`;
  let known = faceLooks.get(key);
  if (!known) {
    known = {
      fill: sharedStyle({
        ...BUTTON_FILL_BOX,
        backgroundColor: look.fill,
        ...(look.fillArt
          ? {
              backgroundImage: `url("${look.fillArt}")`,
              backgroundSize: "100% 100%",
              backgroundRepeat: "no-repeat",
            }
          : null),
      } as StyleRecord),
      label: sharedStyle({ ...BUTTON_LABEL, color: look.color }),
    };
    faceLooks.set(key, known);
  }
  return known;
}
const CartButtonFace = memo(function CartButtonFace({
  pressed,
  disabled,
}: {
  pressed: boolean;
  disabled: boolean;
}): ReactNode {
  const look = buttonLook({ disabled, label: "+ Cart" }, pressed, undefined);
  const { fill, label } = faceLook(look);
  return (
    <>
      <View style={fill} pointerEvents="none" testID="button-fill" />
      <NineSlice set={look.frame} corner={10} edge={4} />
      <Text style={label}>+ Cart</Text>
    </>
  );
});
const CARD_DETAILS = sharedStyle({
  position: "absolute",
  top: 4,
  right: 4,
  width: 22,
  height: 22,
  borderRadius: 11,
  borderWidth: 1,
  borderColor: theme.line,
  alignItems: "center",
  justifyContent: "center",
});
const CARD_DETAILS_MARK = sharedStyle({ fontSize: 12 });
// One element for every card: the same element as before is not drawn again.
const DETAILS_MARK = <Text style={CARD_DETAILS_MARK}>i</Text>;

const cartFace =
  (disabled: boolean) =>
  ({ pressed }: PressState): ReactNode => <CartButtonFace pressed={pressed} disabled={disabled} />;
const CART_FACE = cartFace(false);
const CART_FACE_DISABLED = cartFace(true);

type CardProps = {
  tab: number;
  /** The item names' revision: a card draws its name and picture again when they arrive. */
  revision?: unknown;
  size: CardSize;
  gateway?: string;
  editable: boolean;
  onAdd: (row: Row, tab: number) => void;
  onDetails: (row: Row) => void;
};

// A grid row draws a card for each of its columns. A card past the row's end keeps what it showed,
// hidden: a search that leaves fewer cards in a row hides the rest instead of taking them down,
// and one that fills the row again shows them with their new rows instead of building them.
const Card = memo(function Card({ row, ...face }: CardProps & { row: Row | undefined }): ReactNode {
  const kept = useRef(row);
  if (row) kept.current = row;
  const shown = kept.current;
  const compact = face.size === COMPACT_CARD;
  return (
    <View style={row ? (compact ? COMPACT_CARD_BOX : CARD_BOX) : compact ? HIDDEN_COMPACT_CARD : HIDDEN_CARD}>
      {shown ? <CardFace row={shown} {...face} /> : null}
    </View>
  );
});

type PictureProps = { row: Row; gateway?: string; size: CardSize; art: string | null; icon: string | null };
// A picture is drawn from its two addresses alone (the artwork, and the icon it falls back to; the
// glyph when both fail or are absent): a card filled with another row of the same pictures, or
// with none, leaves it as it is.
const CardPicture = memo(
  function CardPicture({ row, gateway, size }: PictureProps): ReactNode {
    return (
      <ItemPicture
        item={{ ...row, identified: true } as never}
        gateway={gateway}
        width={size.art}
        height={size.art}
      />
    );
  },
  (a: PictureProps, b: PictureProps) =>
    a.art === b.art && a.icon === b.icon && a.size === b.size && a.gateway === b.gateway,
);

const CardFace = memo(function CardFace({
  row,
  tab,
  size,
  gateway,
  editable,
  onAdd,
  onDetails,
}: CardProps & { row: Row }): ReactNode {
  const name = shownName(row);
  // The buttons' handlers stay the same while the card is filled with other rows: they read it here.
  const now = useRef({ row, tab, onAdd, onDetails });
  now.current = { row, tab, onAdd, onDetails };
  const [{ add, details }] = useState(() => ({
    add: () => now.current.onAdd(now.current.row, now.current.tab),
    details: () => now.current.onDetails(now.current.row),
  }));
  return (
    <>
      <CardPicture
        row={row}
        gateway={gateway}
        size={size}
        art={itemImageUrl(gateway, { ...row, identified: true }, "collection")}
        icon={itemImageUrl(gateway, { ...row, identified: true }, "item")}
      />
      <Text style={CARD_NAME}>{name}</Text>
      <Text style={CARD_PRICE}>{`${grouped(row.price)} points`}</Text>
      <Pressable
        accessibilityLabel={`Add ${name} to cart`}
        disabled={!editable}
        style={CART_BUTTON}
        onPress={add}
      >
        {editable ? CART_FACE : CART_FACE_DISABLED}
      </Pressable>
      <Pressable accessibilityLabel={`Details ${name}`} style={CARD_DETAILS} hitSlop={8} onPress={details}>
        {DETAILS_MARK}
      </Pressable>
    </>
  );
});

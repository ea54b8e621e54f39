// Trading between players outside vending: the own buying store's setup and open view, selling to
// another player's buying store, and the store search. The server's answers open and fill all three;
// the windows hold only what the player typed or chose.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { locked } from "../../commerce/item-locks";
import { itemInfo } from "../../commerce/item-names";
import { entryOf } from "../../community/keyed-map";
import { type ItemInfoTable, itemInfoTable, walkItems } from "../../gamedata/item-info-table";
import { FloatingWindow } from "../../hudkit/floating-window";
import { ItemIcon } from "../../hudkit/item-drag";
import { theme } from "../../hudkit/theme";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { systemClock } from "../../platform/clock";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { VirtualList } from "../../platform/ui/virtual-list";
import { button, COMMUNITY_COLORS, ErrorLine, useErrorLine } from "./community-widgets";
import type { CommunityWindowProps } from "./community-windows";

/**
 * Counts the suggestions offered, not the matches looked at: items already chosen are skipped
 * without using up a place.
 */
const SUGGESTIONS = 8;
const SEARCH_ITEMS = 10;
const ANSWER_MS = 10000;
/**
 * Has to stay above ANSWER_MS. The redraw only compares the time again, so one that came before
 * the limit would still find the search in flight, and no later redraw is planned.
 */
const ANSWER_TIMER_MS = 10100;

/**
 * Keeps the digits 0 to 9 and drops the rest, so "25z" becomes "25" and "1e3" becomes "13". The
 * result is still text and may be empty, so a field can be cleared while typing.
 */
const digits = (text: string) => text.replace(/[^0-9]/g, "");
/**
 * Groups digits by the runtime's locale, 8400 as 8,400 in English. It is for display and must not
 * be used for values that go to the session.
 */
const grouped = (n: number) => n.toLocaleString();

// A listed row carries no id of its own: one store may offer the same item at two refines, and a
// buying store may name an item twice. Each row is keyed by its record, numbered the first time
// it is drawn; a new page of records gets new keys, so no row of an earlier page lingers.
const recordKeys = new WeakMap<object, number>();
/**
 * One counter serves all the windows of this module and only goes up, so two records never share a
 * number.
 */
let nextRecordKey = 0;
/**
 * Gives the same number for the same object on every redraw. It goes by identity, not by content:
 * a record replaced by an equal copy gets a new key and its row mounts anew. The weak map lets
 * records of dropped pages be collected.
 */
function recordKey(record: object): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(record, key);
  }
  return key;
}
const nameOf = (id: number) => itemInfo({ id }).name;

/**
 * One item a buying store asks for: how many it still takes and the Zeny it pays for each.
 */
interface Wanted {
  item: number;
  amount: number;
  price: number;
}
/**
 * One slice of the session state feeds both buying store windows. The setup or open store of the
 * player is under prep, slots and own, while viewing holds another player's store, so the two can
 * be told apart without further flags.
 */
interface BuyingStoreSlice {
  slots?: number;
  prep?: boolean;
  own?: { zenyLimit: number; items: Wanted[] } | null;
  viewing?: { id: number; storeId: number; zenyLimit: number; items: Wanted[] } | null;
}
interface StoreResult {
  storeId: number;
  account: number;
  title: string;
  item: number;
  price: number;
  amount: number;
  refine: number;
  cards: number[];
}
interface StoreSearchSlice {
  open?: boolean;
  cash?: boolean;
  uses?: number;
  searching?: boolean;
  /**
   * When the search was sent, on the scale of session.now(); the wait for an answer is measured
   * from here.
   */
  searchAt?: number;
  results?: StoreResult[];
  next?: boolean;
}
/**
 * The part of an inventory entry that selling needs. The index names the stack in the sale,
 * because several stacks may have the same id; any non-zero equipped value means it is worn.
 */
interface Stack {
  id: number;
  index: number;
  amount: number;
  equipped?: number;
}

/**
 * Looks up one server event by name and gives null when there is none or the value is not an
 * object. Only own properties count, so a name that exists on Object.prototype finds nothing. The
 * cast to T is unchecked, which is why the callers treat the fields as optional or test them.
 */
function eventOf<T>(state: SessionState, name: string): T | null {
  const events = state.serverEvents as Record<string, unknown> | undefined;
  const v = events && Object.hasOwn(events, name) ? events[name] : null;
  return v && typeof v === "object" ? (v as T) : null;
}

// Each table's identified names, lower-cased once, in ascending id: a keystroke walks these
// instead of lower-casing the table again. The index is built again after every merge into the
// table (its revision) and whenever its id order was dropped.
interface NameIndex {
  /**
   * Compared by identity with the table's own order, so a replaced order array makes the index out
   * of date even if it lists the same ids.
   */
  order: readonly number[];
  revision: number | undefined;
  /**
   * Runs in step with order: the name at position i belongs to the id at position i.
   */
  lower: string[];
}
const nameIndexes = new WeakMap<ItemInfoTable, NameIndex>();

/**
 * Gives the cached names of a table, or walks the table once and caches the result. Tables are
 * held weakly, so the index of one no longer used does not keep it alive.
 */
function nameIndex(of: ItemInfoTable): NameIndex {
  let index = nameIndexes.get(of);
  // Both marks must match: the order alone would miss a renamed entry, which changes a name but
  // adds no id.
  if (index && index.order === of.order && index.revision === of.revision) return index;
  const lower: string[] = [];
  for (const [, entry] of walkItems(of)) {
    const name = entry.identifiedDisplayName;
    // An entry without a name still takes its place in the list. Skipping it would shift every
    // later name onto the wrong id.
    lower.push(typeof name === "string" ? name.toLowerCase() : "");
  }
  // The order is read after the walk, so that the names just gathered are stored with the order
  // the table has at that point.
  index = { order: of.order ?? [], revision: of.revision, lower };
  nameIndexes.set(of, index);
  return index;
}

/** Up to 8 item ids in ascending order whose identified name holds the query, leaving out `taken`. */
export function itemSuggestions(
  text: string,
  taken: readonly number[],
  of: ItemInfoTable = itemInfoTable(),
): number[] {
  const query = text.trim().toLowerCase();
  // The length is checked after trimming. This also keeps the empty query out, which every name
  // would contain, even the "" of a nameless entry.
  if (query.length < 2) return [];
  const { order, lower } = nameIndex(of);
  const found: number[] = [];
  // An entry without a name has "" here, which holds no query of two letters or more.
  for (let i = 0; i < order.length; i++) {
    // The query may match anywhere in the name, so "ap" finds "Grape" as well as "Apple Pie".
    if (!lower[i].includes(query) || taken.includes(order[i])) continue;
    found.push(order[i]);
    // Ids are visited in ascending order, so stopping here leaves the eight lowest matches and
    // spares the rest of the table.
    if (found.length === SUGGESTIONS) break;
  }
  return found;
}

/**
 * The pressable matches under a name field, shared by the store setup and the store search. The
 * label is put before the item name for accessibility, which keeps "Add Potion" apart from "Search
 * for Potion". Clearing the field after a choice is left to the caller.
 */
function Suggestions(props: {
  text: string;
  taken: readonly number[];
  label: string;
  gateway?: string;
  choose: (id: number) => void;
}): ReactNode {
  return (
    <View>
      {itemSuggestions(props.text, props.taken).map((id) => (
        <Pressable
          key={id}
          accessibilityRole="button"
          accessibilityLabel={`${props.label}${nameOf(id)}`}
          onPress={() => props.choose(id)}
          style={{ flexDirection: "row", alignItems: "center", gap: 6, paddingVertical: 2 }}
        >
          <ItemIcon item={{ id }} gateway={props.gateway} size={24} />
          <Text style={{ color: theme.text }}>{nameOf(id)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Worn and locked stacks can be neither counted nor sold: one locked stack refuses the whole sale. */
function sellable(session: GameSession, state: SessionState, item: number): Stack[] {
  // A state whose inventory is not an array counts as owning nothing, so the counts become 0 and
  // the plus buttons are disabled.
  const inventory = Array.isArray(state.inventory) ? (state.inventory as Stack[]) : [];
  // Locks are asked of the session on each call, so a lock set after a count was chosen lowers
  // what is offered at the next redraw.
  return inventory.filter((s) => s.id === item && !s.equipped && !locked(session, s as never));
}

/**
 * Stacks of 5 and 4 give 9, and an empty list gives 0.
 */
const owned = (stacks: readonly Stack[]) => stacks.reduce((sum, s) => sum + s.amount, 0);

/** Each wanted item's count spread over its stacks in inventory order, one entry per giving stack. */
export function saleList(
  items: readonly Wanted[],
  counts: ReadonlyMap<number, number>,
  stacksOf: (item: number) => Stack[],
): { index: number; amount: number }[] {
  const entries: { index: number; amount: number }[] = [];
  for (const w of items) {
    const stacks = stacksOf(w.item);
    // The chosen count is cut again to what is wanted and to what is there now, since it may date
    // from before the inventory changed. An item without a chosen count sells nothing.
    let left = Math.min(counts.get(w.item) ?? 0, w.amount, owned(stacks));
    for (const s of stacks) {
      // With 7 to give over stacks of 5 and 4, the first gives 5 and leaves 2, the second gives 2
      // and leaves 0. Later stacks then give 0.
      const give = Math.min(left, s.amount);
      // Stacks that give nothing are left out, so the sale has no entry with an amount of 0.
      if (give > 0) entries.push({ index: s.index, amount: give });
      left -= give;
    }
  }
  return entries;
}

/**
 * Sells to the store another player has open. The session holds the store and the inventory, and
 * this window holds only how many of each item the player chose. Each redraw cuts those counts to
 * the stock of the moment, and the sale passes through saleList, which applies the same limits.
 */
export function BuyingStoreWindow({ state, session, gateway }: CommunityWindowProps): ReactNode {
  const viewing = eventOf<BuyingStoreSlice>(state, "buyingStore")?.viewing ?? null;
  // Keyed by item id and holding what was chosen, which may be more than can now be sold; read it
  // through count for the figure to show.
  const [counts, setCounts] = useState<ReadonlyMap<number, number>>(new Map());
  const [error, run, setError] = useErrorLine();
  // Both the owner and the store number go into the key, so the same player opening another store
  // also clears the counts.
  const storeKey = viewing ? `${viewing.id}:${viewing.storeId}` : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new store starts afresh
  useEffect(() => {
    setCounts(new Map());
    setError(null);
  }, [storeKey, setError]);
  // Stands below the hooks because React needs them called in the same order on every render, also
  // while no store is viewed.
  if (!viewing) return null;

  const title = entryOf(state.boards, viewing.id);
  const stacksOf = (item: number) => sellable(session, state, item);
  // A count chosen before the inventory shrank is shown and sold limited to what is there now.
  const count = (w: Wanted) => Math.min(counts.get(w.item) ?? 0, w.amount, owned(stacksOf(w.item)));
  const total = viewing.items.reduce((sum, w) => sum + count(w), 0);
  // The sum uses the limited counts, so it is the price of what would be sold now: 7 at 1,200 make
  // 8,400.
  const zeny = viewing.items.reduce((sum, w) => sum + count(w) * w.price, 0);
  // Moves a count by one either way and keeps it between 0 and the smaller of wanted and owned.
  // The clamp holds even if a press arrives while its button should already be disabled.
  const step = (w: Wanted, by: number) => {
    const most = Math.min(w.amount, owned(stacksOf(w.item)));
    // From the count shown, which the inventory may have cut below the one chosen.
    const next = Math.max(0, Math.min(most, count(w) + by));
    // A copy is set instead of changing the map in place: React compares by identity and would
    // skip the redraw for the same map.
    setCounts(new Map(counts).set(w.item, next));
  };

  return (
    <FloatingWindow
      id="buying-store"
      title={typeof title === "string" && title !== "" ? title : "Buying store"}
      width={380}
      height={340}
      onClose={() => session.closeBuyingStoreView()}
    >
      <ScrollView style={{ flex: 1 }}>
        <Text style={{ color: theme.accent }}>{`Buyer pays up to ${grouped(viewing.zenyLimit)} Zeny`}</Text>
        {viewing.items.map((w) => {
          const name = nameOf(w.item);
          const have = owned(stacksOf(w.item));
          // Drives both buttons: minus is disabled at 0, plus at the smaller of wanted and owned.
          const n = count(w);
          return (
            <View key={recordKey(w)} style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
              <ItemIcon item={{ id: w.item }} gateway={gateway} size={32} />
              <View style={{ flex: 1, minWidth: 0 }}>
                <Text style={{ color: theme.text }}>{name}</Text>
                <Text style={{ color: theme.muted, fontSize: 11 }}>
                  {`${grouped(w.price)}z each \u00b7 wants ${w.amount} \u00b7 you have ${have}`}
                </Text>
              </View>
              {button("\u2212", () => step(w, -1), n === 0, {
                key: "less",
                accessibilityLabel: `Sell fewer ${name}`,
              })}
              <Text style={{ color: theme.text, minWidth: 24, textAlign: "center" }}>{String(n)}</Text>
              {button("+", () => step(w, 1), n >= Math.min(w.amount, have), {
                key: "more",
                accessibilityLabel: `Sell more ${name}`,
              })}
            </View>
          );
        })}
        <Text
          style={{ color: theme.text, marginTop: 6 }}
        >{`${total} items \u00b7 ${grouped(zeny)} Zeny`}</Text>
        {button(
          "Sell selected items",
          () => run(() => session.sellToBuyingStore(saleList(viewing.items, counts, stacksOf))),
          total === 0,
        )}
        <ErrorLine error={error} />
      </ScrollView>
    </FloatingWindow>
  );
}

/**
 * A line of the setup as typed. Amount and price stay text so that a field may be empty for a
 * while; the session gets the text and refuses what does not fit. The item serves as the line's
 * key, which works because chosen items are no longer suggested.
 */
interface Line {
  item: number;
  amount: string;
  price: string;
}

/**
 * Shows the player's own buying store in two stages: the setup once the server allows it, then the
 * open store as the server lists it. Both use the same window id and the same close action. The
 * typed lines go to the session on opening, and from then on the rows come from the session state.
 */
export function OwnBuyingStoreWindow({ state, session, gateway }: CommunityWindowProps): ReactNode {
  const store = eventOf<BuyingStoreSlice>(state, "buyingStore");
  const [title, setTitle] = useState("");
  const [limit, setLimit] = useState("");
  const [search, setSearch] = useState("");
  const [lines, setLines] = useState<Line[]>([]);
  const [error, run, setError] = useErrorLine();
  // Covers both stages, so going from setup to open store does not count as closing and the effect
  // below leaves the typed values alone.
  const active = !!store && (!!store.prep || !!store.own);
  // Clears the lines, the search text and the error once the store is gone. The component stays
  // mounted while it draws nothing, so without this the next setup would start with the old lines.
  useEffect(() => {
    if (active) return;
    setLines([]);
    setSearch("");
    setError(null);
  }, [active, setError]);
  if (!store || !active) return null;
  // The title bar, the cancel button and the close button all come here, so leaving the setup also
  // tells the session and does not just hide the window.
  const close = () => run(() => session.closeOwnBuyingStore());

  // An open store comes before the setup, so if both are in the state the open one is drawn.
  if (store.own) {
    const own = store.own;
    return (
      <FloatingWindow
        id="own-buying-store"
        title="Your buying store"
        width={360}
        height={320}
        onClose={close}
      >
        <ScrollView style={{ flex: 1 }}>
          <Text style={{ color: theme.accent }}>{`Open \u00b7 limit ${grouped(own.zenyLimit)} Zeny`}</Text>
          {own.items.map((w) => (
            <View key={recordKey(w)} style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
              <ItemIcon item={{ id: w.item }} gateway={gateway} size={28} />
              <Text style={{ color: theme.text }}>{nameOf(w.item)}</Text>
              <Text style={{ color: theme.muted, fontSize: 11 }}>{`${w.amount} @ ${grouped(w.price)}z`}</Text>
            </View>
          ))}
          {button("Close buying store", close)}
          <ErrorLine error={error} />
        </ScrollView>
      </FloatingWindow>
    );
  }

  // Without a slot count no item can be added, because the search field is only drawn while there
  // are fewer lines than slots.
  const slots = store.slots ?? 0;
  // Changes one field of the line for this item and keeps the others as they are. A new array and
  // a new line object are made, so React sees the change.
  const edit = (item: number, patch: Partial<Line>) =>
    setLines(lines.map((l) => (l.item === item ? { ...l, ...patch } : l)));
  return (
    <FloatingWindow
      id="own-buying-store"
      title="Open buying store"
      width={380}
      height={400}
      avoidKeyboard
      onClose={close}
    >
      <ScrollView style={{ flex: 1 }}>
        <Text style={{ color: theme.muted }}>
          {`You can list up to ${slots} items. The Zeny limit is reserved from your Zeny.`}
        </Text>
        <ThemeInput
          accessibilityLabel="Buying store title"
          placeholder="Store title"
          placeholderTextColor={COMMUNITY_COLORS.placeholder}
          maxLength={79}
          value={title}
          onChangeText={setTitle}
          style={{ marginTop: 6 }}
        />
        <ThemeInput
          accessibilityLabel="Buying store Zeny limit"
          placeholder="Zeny limit"
          placeholderTextColor={COMMUNITY_COLORS.placeholder}
          keyboardType="number-pad"
          value={limit}
          onChangeText={(t) => setLimit(digits(t))}
          style={{ marginTop: 6 }}
        />
        {lines.map((l) => {
          const name = nameOf(l.item);
          return (
            <View key={l.item} style={{ flexDirection: "row", alignItems: "center", gap: 6, marginTop: 4 }}>
              <ItemIcon item={{ id: l.item }} gateway={gateway} size={28} />
              <Text style={{ color: theme.text, flex: 1, minWidth: 0 }}>{name}</Text>
              <ThemeInput
                accessibilityLabel={`Amount of ${name}`}
                placeholder="Qty"
                placeholderTextColor={COMMUNITY_COLORS.placeholder}
                keyboardType="number-pad"
                value={l.amount}
                onChangeText={(t) => edit(l.item, { amount: digits(t) })}
                style={{ width: 56 }}
              />
              <ThemeInput
                accessibilityLabel={`Price of ${name}`}
                placeholder="Price"
                placeholderTextColor={COMMUNITY_COLORS.placeholder}
                keyboardType="number-pad"
                value={l.price}
                onChangeText={(t) => edit(l.item, { price: digits(t) })}
                style={{ width: 90 }}
              />
              {button("\u2715", () => setLines(lines.filter((x) => x.item !== l.item)), false, {
                accessibilityLabel: "Remove item",
                key: "remove",
              })}
            </View>
          );
        })}
        {lines.length < slots ? (
          <View style={{ marginTop: 6 }}>
            <ThemeInput
              accessibilityLabel="Search item name"
              placeholder="Search item to buy"
              placeholderTextColor={COMMUNITY_COLORS.placeholder}
              value={search}
              onChangeText={setSearch}
            />
            <Suggestions
              text={search}
              taken={lines.map((l) => l.item)}
              label="Add "
              gateway={gateway}
              choose={(item) => {
                // The amount starts at 1 but the price stays empty, so the player has to set it:
                // opening with an empty price is refused.
                setLines([...lines, { item, amount: "1", price: "" }]);
                // Emptying the field also takes the suggestions away, ready for the next item.
                setSearch("");
              }}
            />
          </View>
        ) : null}
        {button(
          "Open buying store",
          () =>
            run(() =>
              session.openOwnBuyingStore({
                title,
                zenyLimit: limit,
                items: lines.map((l) => ({ item: l.item, amount: l.amount, price: l.price })),
              }),
            ),
          lines.length === 0 || title.trim() === "" || limit === "",
        )}
        {button("Cancel", close)}
        <ErrorLine error={error} />
      </ScrollView>
    </FloatingWindow>
  );
}

/**
 * The search window is one list of three kinds of row, and the kind decides what is drawn and
 * which key is used.
 */
type SearchRow = { kind: "controls" } | { kind: "result"; result: StoreResult } | { kind: "end" };
/**
 * Made once and reused, so this row stays the same object when the results change.
 */
const CONTROLS_ROW: SearchRow = { kind: "controls" };
const END_ROW: SearchRow = { kind: "end" };
// A result row: a 28 px icon and two lines of text, 2 px above and below.
const RESULT_HEIGHT = 36;
/**
 * Puts the controls first and the end row last, also when there are no results. So n results make
 * n + 2 rows, and result number n stands at index n.
 */
const searchRows = (results: readonly StoreResult[]): SearchRow[] => [
  CONTROLS_ROW,
  ...results.map((result) => ({ kind: "result" as const, result })),
  END_ROW,
];
/**
 * The prefix keeps result keys apart from the fixed keys of the other two kinds. Results go by
 * record and not by store number, which may occur more than once.
 */
const rowKey = (row: SearchRow) => (row.kind === "result" ? `result:${recordKey(row.result)}` : row.kind);

/**
 * Searches the stores of other players for chosen items. The player's choices live here; the
 * results, the searches left and the time of sending come from the session. Whether a search is in
 * flight or went unanswered is worked out on each redraw from that time, so a timer has to force
 * one redraw if the server stays silent.
 */
export function StoreSearchWindow({ state, session, gateway }: CommunityWindowProps): ReactNode {
  const search = eventOf<StoreSearchSlice>(state, "storeSearch");
  const failure = eventOf<{ at?: number }>(state, "storeSearchFailure");
  const location = eventOf<{ x: number; y: number }>(state, "storeLocation");
  // The index of the pressed label, 0 for sellers and 1 for buyers, sent to the session as it is.
  const [type, setType] = useState<0 | 1>(0);
  const [name, setName] = useState("");
  const [chosen, setChosen] = useState<number[]>([]);
  const [minPrice, setMinPrice] = useState("");
  const [maxPrice, setMaxPrice] = useState("");
  const [error, run, setError] = useErrorLine();
  // Only the setter matters: a changed number forces a redraw, and the value itself is not read.
  const [, setTick] = useState(0);
  const open = search?.open === true;
  const searching = search?.searching === true;
  const searchAt = search?.searchAt;
  // Closing the search clears the chosen items, the name and the error. The kind of search and the
  // two prices are left, so they are still there when the window opens again.
  useEffect(() => {
    if (open) return;
    setChosen([]);
    setName("");
    setError(null);
  }, [open, setError]);
  // Without a new state the unanswered text would not show: one redraw just after the limit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: restarted by each new search
  useEffect(() => {
    if (!searching) return;
    // The session's clock comes first, so the timer and session.now() can run on the same time,
    // also under a test's manual clock.
    const clock = session.clock ?? systemClock;
    const t = clock.setTimeout(() => setTick((n) => n + 1), ANSWER_TIMER_MS);
    // An answer, a newer search or an unmount drops the pending timer. A second search thus gets
    // its full wait instead of the rest of the first one's.
    return () => clock.clearTimeout(t);
  }, [searching, searchAt, session]);
  const results = search?.results;
  // Built again only when the results array itself is replaced, so typing in a field does not copy
  // thousands of rows. Results changed in place would not show up.
  const rows = useMemo(() => searchRows(Array.isArray(results) ? results : []), [results]);
  // Comes after the last hook, so that the number of hooks is the same with the window open or
  // closed.
  if (!search || !open) return null;

  const at = typeof searchAt === "number" ? searchAt : 0;
  // Only a failure at or after the sending belongs to this search. With a failure at 7,000, a
  // search sent at 5,000 is over, while one sent at 8,000 is still waiting.
  const answeredByFailure = typeof failure?.at === "number" && failure.at >= at;
  const waiting = searching && !answeredByFailure;
  // At 9,999 ms this still holds and at 10,000 ms it no longer does. It disables the search
  // button, which a failure or the end of the wait therefore frees again.
  const inFlight = waiting && session.now() - at < ANSWER_MS;
  // Needs a search still marked as running, so neither an answered search nor one that failed
  // shows the message.
  const unanswered = waiting && !inFlight;

  // The first row of the list, so it scrolls away with the results. The typed values are kept in
  // the window's state and not in this row, and thus survive when the row is no longer drawn.
  const controls = (
    <View>
      <Text style={{ color: theme.muted }}>
        {`${search.cash ? "Cash search \u00b7 " : ""}Searches remaining: ${search.uses ?? 0}`}
      </Text>
      <View style={{ flexDirection: "row", gap: 6 }}>
        {(["Sellers", "Buyers"] as const).map((label, i) => (
          <View key={label} style={{ flex: 1 }}>
            {button(label, () => setType(i as 0 | 1), false, {
              accessibilityLabel: `Search ${label}`,
              selected: type === i,
              stretch: true,
            })}
          </View>
        ))}
      </View>
      <ThemeInput
        accessibilityLabel="Search item name"
        placeholder="Item name"
        placeholderTextColor={COMMUNITY_COLORS.placeholder}
        value={name}
        onChangeText={setName}
      />
      <Suggestions
        text={name}
        taken={chosen}
        label="Search for "
        gateway={gateway}
        choose={(id) => {
          // Once ten items are chosen, another one is appended and cut off again, so the earlier
          // choices stay and the new one is dropped.
          setChosen([...chosen, id].slice(0, SEARCH_ITEMS));
          setName("");
        }}
      />
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 4, marginTop: 4 }}>
        {chosen.map((id) => (
          <Pressable
            key={id}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${nameOf(id)} from search`}
            onPress={() => setChosen(chosen.filter((c) => c !== id))}
            style={{ paddingHorizontal: 6, paddingVertical: 2, borderWidth: 1, borderColor: theme.line }}
          >
            <Text style={{ color: theme.text }}>{`${nameOf(id)} \u2715`}</Text>
          </Pressable>
        ))}
      </View>
      <View style={{ flexDirection: "row", gap: 6, marginTop: 4 }}>
        <ThemeInput
          accessibilityLabel="Minimum price"
          placeholder="Min price"
          placeholderTextColor={COMMUNITY_COLORS.placeholder}
          keyboardType="number-pad"
          value={minPrice}
          onChangeText={(t) => setMinPrice(digits(t))}
          style={{ flex: 1, minWidth: 0 }}
        />
        <ThemeInput
          accessibilityLabel="Maximum price"
          placeholder="Max price"
          placeholderTextColor={COMMUNITY_COLORS.placeholder}
          keyboardType="number-pad"
          value={maxPrice}
          onChangeText={(t) => setMaxPrice(digits(t))}
          style={{ flex: 1, minWidth: 0 }}
        />
      </View>
      {button(
        inFlight ? "Searching\u2026" : "Search",
        () => run(() => session.searchStores({ type, minPrice, maxPrice, items: chosen })),
        chosen.length === 0 || inFlight,
        { key: "search" },
      )}
      {unanswered ? (
        <Text style={{ color: COMMUNITY_COLORS.error }}>
          The server did not answer the search. Try again in a moment.
        </Text>
      ) : null}
      {location ? (
        <Text style={{ color: theme.accent }}>{`Store location: ${location.x}, ${location.y}`}</Text>
      ) : null}
    </View>
  );
  // The error line sits in the last row, below the results. The button is drawn only while the
  // server says there are more pages, and pressing it adds to the list instead of starting a new
  // search.
  const end = (
    <View>
      {search.next ? button("More results", () => run(() => session.searchStoresNext())) : null}
      <ErrorLine error={error} />
    </View>
  );
  // Draws one offer; pressing it hands the whole record to the session to locate the store. The
  // refine is shown only when it is not 0, so a plain item has no "+0".
  const result = (r: StoreResult) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Locate ${r.title}`}
      onPress={() => run(() => session.openStoreResult(r))}
      style={{ flexDirection: "row", alignItems: "center", gap: 6, paddingVertical: 2 }}
    >
      <ItemIcon item={{ id: r.item, cards: r.cards }} gateway={gateway} size={28} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Text style={{ color: theme.text }}>
          {`${nameOf(r.item)}${r.refine ? ` +${r.refine}` : ""} \u00d7 ${r.amount}`}
        </Text>
        <Text style={{ color: theme.muted, fontSize: 11 }}>{`${grouped(r.price)}z \u00b7 ${r.title}`}</Text>
      </View>
    </Pressable>
  );

  return (
    <FloatingWindow
      id="store-search"
      title="Search stores"
      width={400}
      height={420}
      avoidKeyboard
      onClose={() => session.closeStoreSearch()}
    >
      {/* One scrolling list: the controls lead it and the more-results row ends it, so that only
          the results in view are drawn, however many pages came. */}
      <VirtualList
        style={{ flex: 1 }}
        data={rows}
        estimatedItemHeight={RESULT_HEIGHT}
        initialHeight={420}
        keyExtractor={rowKey}
        renderItem={(row) =>
          row.kind === "controls" ? controls : row.kind === "end" ? end : result(row.result)
        }
      />
    </FloatingWindow>
  );
}

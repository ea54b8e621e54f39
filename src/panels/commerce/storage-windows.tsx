// The open storage (account or guild) with its transfers, and the inventory expansion's question
// and outcome. Every list changes through the server's answers; the storage window only asks.
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { InventoryExpansion } from "../../commerce/inventory-expansion";
import { inventoryPage, itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import type { StorageSession } from "../../commerce/item-storage";
import { itemInfoTable } from "../../gamedata/item-info-table";
import { FloatingWindow } from "../../hudkit/floating-window";
import { theme } from "../../hudkit/theme";
import { ThemeButton } from "../../hudkit/theme-button";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { dismissKeyboard } from "../../platform/ui/keyboard";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { ItemDetailsWindow, ItemIcon } from "./item-windows";

export interface StorageWindowsProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

type Tab = "storage" | "inventory" | "cart";
type Stack = ItemRecord;

const PAGE = 24;
const MAX_AMOUNT = 2147483647;
/** How long a busy window waits for an item change before it gives the buttons back. */
export const STORAGE_BUSY_MS = 20_000;
const NO_CHANGE = "No item change arrived. Check your items before another transfer.";
const UNAVAILABLE = "This action is unavailable in the current state.";

// Names are looked up and folded for the search once per stack record and item table revision: a
// keystroke over 600 stacks rebuilds none of them, a list update rebuilds only the records the
// server replaced, and names that arrive after the stacks replace the ones shown before them.
interface Named {
  name: string;
  folded: string;
  id: string;
  revision: number | undefined;
}
const names = new WeakMap<object, Named>();
function named(item: Stack): Named {
  const revision = itemInfoTable().revision;
  let entry = names.get(item);
  if (entry === undefined || entry.revision !== revision) {
    const name = itemInfo(item).name;
    entry = { name, folded: name.toLowerCase(), id: String(item.id), revision };
    names.set(item, entry);
  }
  return entry;
}
export function stackName(item: Stack): string {
  return named(item).name;
}

/** Digits only, at most ten: every other character typed goes at once. */
export const digitsOnly = (text: string, max = 10): string => text.replace(/[^0-9]/g, "").slice(0, max);

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const list = (v: unknown): Stack[] => (Array.isArray(v) ? (v as Stack[]) : []);

export function StorageWindows({ state, session, gateway }: StorageWindowsProps): ReactNode {
  const open = state.storageSession as StorageSession | null | undefined;
  const expansion = state.inventoryExpansion as InventoryExpansion | null | undefined;
  return (
    <>
      {open?.open ? (
        <Storage
          key={`${open.key}:${open.name}`}
          state={state}
          session={session}
          gateway={gateway}
          open={open}
        />
      ) : null}
      {expansion ? (
        <Expansion state={state} session={session} gateway={gateway} expansion={expansion} />
      ) : null}
    </>
  );
}

/** The four records whose change ends a transfer's wait, whatever caused it. */
function watched(state: SessionState): readonly unknown[] {
  return [state.inventory, state.inventoryMoveFailure, state.cart, state.cartMoveFailure];
}

function Storage({
  state,
  session,
  gateway,
  open,
}: StorageWindowsProps & { open: StorageSession }): ReactNode {
  const [tab, setTab] = useState<Tab>("storage");
  const [selected, setSelected] = useState<number | null>(null);
  const [quantity, setQuantity] = useState("1");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState<readonly unknown[] | null>(null);
  const [closing, setClosing] = useState(false);
  const [details, setDetails] = useState(false);

  const title = open.key === "guildStorage" ? "Guild Storage" : "Storage";
  const hasCart = state.hasCart === true;
  const shownTab: Tab = tab === "cart" && !hasCart ? "storage" : tab;
  const source = list(
    shownTab === "storage" ? state[open.key] : shownTab === "cart" ? state.cart : state.inventory,
  );
  const transfers = state.itemListTransfers as Record<string, { loading?: boolean }> | undefined;
  const loading = transfers?.[open.key]?.loading === true;
  const dead = state.map?.dead === true;

  // Busy ends on the first change of any watched record after the accepted request.
  const now = watched(state);
  if (busy?.some((v, i) => v !== now[i])) setBusy(null);

  // The session's notice line is shared by every feature: the storage shows only the notice set
  // with a refusal of its own (an inventory or cart move refused, a storage packet refused), as long
  // as it stands.
  const failures = [state.inventoryMoveFailure, state.cartMoveFailure, state.storageRefusal];
  const [seenFailures, setSeenFailures] = useState(failures);
  const [own, setOwn] = useState<string | null>(null);
  if (failures.some((f, i) => f !== seenFailures[i])) {
    setSeenFailures(failures);
    setOwn(typeof state.notice === "string" && state.notice !== "" ? state.notice : null);
  }
  const ownNotice = own !== null && state.notice === own ? own : null;

  const stack = selected === null ? undefined : source.find((s) => s.index === selected);
  const [seenAmount, setSeenAmount] = useState<number | undefined>(undefined);
  if (stack?.amount !== seenAmount) {
    setSeenAmount(stack?.amount);
    if (stack && seenAmount !== undefined && Number(quantity) > stack.amount)
      setQuantity(String(stack.amount));
  }

  useEffect(() => {
    if (!busy) return;
    const timer = session.clock.setTimeout(() => {
      setBusy(null);
      setError(NO_CHANGE);
    }, STORAGE_BUSY_MS);
    return () => session.clock.clearTimeout(timer);
  }, [busy, session]);

  const amount = Number(quantity);
  const valid =
    !!stack && /^[0-9]+$/.test(quantity) && amount >= 1 && amount <= stack.amount && amount <= MAX_AMOUNT;
  const possible = valid && !busy && !closing && !loading && !dead;

  // One handler for every cell, so that a cell whose stack, selection and state did not change
  // is not drawn again on a keystroke in the search.
  const select = useCallback((item: Stack) => {
    setSelected(item.index);
    setSeenAmount(item.amount);
    setQuantity("1");
    setError(null);
    setDetails(false);
  }, []);

  // A keystroke in the search or a page turn clears the choice; when there is none to clear, this
  // window is not drawn again, only the list below it.
  const held = useRef({ selected, quantity, error, details });
  held.current = { selected, quantity, error, details };
  const reset = useCallback(() => {
    const h = held.current;
    if (h.selected !== null) setSelected(null);
    if (h.quantity !== "1") setQuantity("1");
    if (h.error !== null) setError(null);
    if (h.details) setDetails(false);
  }, []);

  const pickTab = useCallback(
    (key: Tab) => {
      setTab(key);
      reset();
    },
    [reset],
  );

  const transfer = (toCart: boolean) => {
    if (busy || closing || loading) return;
    dismissKeyboard();
    if (!stack || !valid) {
      setError("Choose a quantity available in this stack.");
      return;
    }
    try {
      const ok = toCart
        ? session.storageToCart(stack.index, amount)
        : shownTab === "storage"
          ? session.withdrawStorage(stack.index, amount)
          : shownTab === "cart"
            ? session.cartToStorage(stack.index, amount)
            : session.depositStorage(stack.index, amount);
      if (ok) {
        setBusy(watched(session.state));
        setError(null);
      } else setError("The item cannot be transferred in the current state.");
    } catch (e) {
      setError(message(e));
    }
  };

  const close = useCallback(() => {
    if (closing) return;
    try {
      if (session.closeStorage()) setClosing(true);
    } catch (e) {
      setError(message(e));
    }
  }, [closing, session]);

  const line = error ?? ownNotice;
  const moveLabel =
    shownTab === "storage" ? "Withdraw" : shownTab === "inventory" ? "Deposit" : "Move to storage";

  return (
    <>
      <FloatingWindow id="storage" title={title} onClose={close} width={560} height={640} avoidKeyboard>
        {/* The whole body scrolls: at a low phone's height the grid, the pager and the transfer row
            do not all fit, and each must stay reachable. */}
        <ScrollView style={{ flex: 1 }}>
          <View style={{ padding: 8, gap: 6 }}>
            <Heading
              text={`${open.name || title} · ${open.count ?? "…"} / ${open.capacity ?? "…"} occupied slots`}
              closing={closing}
              onClose={close}
            />
            <Tabs title={title} hasCart={hasCart} shown={shownTab} closing={closing} onPick={pickTab} />
            {/* A new tab starts with an empty search on its first page. */}
            <StorageList
              key={shownTab}
              source={source}
              selected={stack?.index ?? null}
              locked={closing || !!busy || loading}
              closing={closing}
              loading={loading}
              gateway={gateway}
              catalog={state.catalogRevision}
              onSelect={select}
              onReset={reset}
            />
            {stack ? (
              <View style={{ gap: 4 }}>
                <Text
                  style={{ color: theme.text }}
                  numberOfLines={1}
                >{`${stackName(stack)} · ×${stack.amount}`}</Text>
                <View style={{ flexDirection: "row", alignItems: "center", gap: 4, flexWrap: "wrap" }}>
                  <ThemeInput
                    value={quantity}
                    accessibilityLabel="Storage transfer quantity"
                    keyboardType="number-pad"
                    maxLength={10}
                    editable={!busy && !closing}
                    onChangeText={(text) => setQuantity(digitsOnly(text))}
                    style={{ width: 110 }}
                  />
                  <ThemeButton label="Item Details" onPress={() => setDetails(true)} />
                  <ThemeButton label={moveLabel} disabled={!possible} onPress={() => transfer(false)} />
                  {shownTab === "storage" && hasCart ? (
                    <ThemeButton label="Move to cart" disabled={!possible} onPress={() => transfer(true)} />
                  ) : null}
                </View>
              </View>
            ) : null}
            {busy ? (
              <Text accessibilityLiveRegion="polite" style={{ color: theme.muted }}>
                Waiting for the server to update your items…
              </Text>
            ) : null}
            {line !== null ? (
              <Text
                accessibilityLiveRegion="polite"
                style={{ color: error !== null ? theme.dangerText : theme.text }}
              >
                {line}
              </Text>
            ) : null}
          </View>
        </ScrollView>
      </FloatingWindow>
      {details && stack ? (
        <ItemDetailsWindow
          id="storage-item-details"
          item={stack}
          state={state}
          session={session}
          gateway={gateway}
          readOnly
          onClose={() => setDetails(false)}
        />
      ) : null}
    </>
  );
}

const Heading = memo(function Heading({
  text,
  closing,
  onClose,
}: {
  text: string;
  closing: boolean;
  onClose: () => void;
}): ReactNode {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
      <Text style={{ flex: 1, color: theme.text, fontWeight: "700" }} numberOfLines={1}>
        {text}
      </Text>
      <ThemeButton
        label={closing ? "Closing storage…" : "Close Storage"}
        disabled={closing}
        onPress={onClose}
      />
    </View>
  );
});

const Tabs = memo(function Tabs({
  title,
  hasCart,
  shown,
  closing,
  onPick,
}: {
  title: string;
  hasCart: boolean;
  shown: Tab;
  closing: boolean;
  onPick: (tab: Tab) => void;
}): ReactNode {
  const tabs: { key: Tab; label: string }[] = [
    { key: "storage", label: title },
    { key: "inventory", label: "Your Inventory" },
  ];
  if (hasCart) tabs.push({ key: "cart", label: "Your Cart" });
  return (
    <View style={{ flexDirection: "row", gap: 4 }}>
      {tabs.map((t) => (
        <ThemeButton
          key={t.key}
          label={t.label}
          disabled={closing || t.key === shown}
          accessibilityState={{ selected: t.key === shown }}
          onPress={() => onPick(t.key)}
        />
      ))}
    </View>
  );
});

/** The stacks matching the search, in the list's order; the names come folded from their records. */
function matching(source: readonly Stack[], search: string): readonly Stack[] {
  if (search === "") return source;
  const needle = search.toLowerCase();
  const kept: Stack[] = [];
  for (const s of source) {
    const n = named(s);
    if (n.folded.includes(needle) || n.id.includes(search)) kept.push(s);
  }
  return kept;
}

/**
 * The search, the page of cells and the pager. Its own state, so that a keystroke draws this part
 * only: the window's frame, heading, tabs and transfer row stay as they are.
 */
const StorageList = memo(function StorageList({
  source,
  selected,
  locked,
  closing,
  loading,
  gateway,
  catalog,
  onSelect,
  onReset,
}: {
  source: readonly Stack[];
  selected: number | null;
  locked: boolean;
  closing: boolean;
  loading: boolean;
  gateway?: string;
  /** The item catalogue's revision: the stacks' names and icons, searched and shown, follow it. */
  catalog: unknown;
  onSelect: (item: Stack) => void;
  onReset: () => void;
}): ReactNode {
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the names searched follow the catalogue
  const kept = useMemo(() => matching(source, search), [source, search, catalog]);
  const shown = useMemo(() => inventoryPage(kept, "all", page, PAGE), [kept, page]);
  const cells = shown.cells.filter((c): c is Stack => c !== null);
  const searched = useCallback(
    (text: string) => {
      setSearch(text);
      setPage(0);
      onReset();
    },
    [onReset],
  );
  const turn = useCallback(
    (to: number) => {
      setPage(to);
      onReset();
    },
    [onReset],
  );
  return (
    <>
      <ThemeInput
        value={search}
        accessibilityLabel="Search storage items"
        placeholder="Search item name or ID"
        editable={!closing}
        onChangeText={searched}
      />
      <View>
        {cells.length === 0 ? (
          <Text style={{ color: theme.muted, padding: 8 }}>
            {kept.length === 0 && loading ? "Loading storage…" : "No items in this list."}
          </Text>
        ) : (
          // The page's places stay mounted: a keystroke that brings other stacks onto the page
          // updates each place's icon, amount and label instead of building 24 new cells, and a
          // place whose stack, selection and lock stayed the same is not drawn again.
          <View style={CELL_ROW}>
            {cells.map((s, slot) => (
              <Cell
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell is a place of the page's grid
                key={slot}
                item={s}
                gateway={gateway}
                catalog={catalog}
                selected={s.index === selected}
                disabled={locked}
                onSelect={onSelect}
              />
            ))}
          </View>
        )}
      </View>
      <Pager page={shown.page} pages={shown.pages} onTurn={turn} />
    </>
  );
});

const CELL_ROW = { flexDirection: "row", flexWrap: "wrap", gap: 4 } as const;

const Pager = memo(function Pager({
  page,
  pages,
  onTurn,
}: {
  page: number;
  pages: number;
  onTurn: (page: number) => void;
}): ReactNode {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
      <ThemeButton label="Previous storage page" disabled={page === 0} onPress={() => onTurn(page - 1)} />
      <Text style={{ color: theme.text }}>{`${page + 1} / ${pages}`}</Text>
      <ThemeButton label="Next storage page" disabled={page >= pages - 1} onPress={() => onTurn(page + 1)} />
    </View>
  );
});

const Cell = memo(function Cell({
  item,
  gateway,
  selected,
  disabled,
  onSelect,
}: {
  item: Stack;
  gateway?: string;
  /** The item catalogue's revision, which names the stack and gives its icon. */
  catalog: unknown;
  selected: boolean;
  disabled: boolean;
  onSelect: (item: Stack) => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Select ${stackName(item)}, quantity ${item.amount}`}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={() => onSelect(item)}
      style={selected ? CELL_SELECTED : CELL}
    >
      <ItemIcon item={item} gateway={gateway} />
      <Text style={CELL_AMOUNT}>{String(item.amount)}</Text>
    </Pressable>
  );
});

const CELL = {
  width: 52,
  height: 52,
  alignItems: "center",
  justifyContent: "center",
  borderWidth: 1,
  borderColor: theme.line,
  backgroundColor: theme.input,
} as const;
const CELL_SELECTED = { ...CELL, borderWidth: 3, borderColor: theme.accent } as const;
const CELL_AMOUNT = { position: "absolute", right: 2, bottom: 0, fontSize: 11, color: theme.text } as const;

const TERMINAL = new Set(["complete", "failed"]);

function Expansion({
  state,
  session,
  gateway,
  expansion,
}: StorageWindowsProps & { expansion: InventoryExpansion }): ReactNode {
  const stage = expansion.stage;
  const [error, setError] = useState<{ stage: string; text: string } | null>(null);
  // The outcome's notice is the one set with the stage: a later notice belongs to another feature.
  const [outcome, setOutcome] = useState<{ record: InventoryExpansion; notice: unknown } | null>(null);
  if (TERMINAL.has(stage) && outcome?.record !== expansion)
    setOutcome({ record: expansion, notice: state.notice });
  const waiting = stage === "requesting" || stage === "confirming";
  const capacity = typeof state.inventoryCapacity === "number" ? state.inventoryCapacity : 100;
  const kept = outcome?.record === expansion && typeof outcome.notice === "string" ? outcome.notice : "";
  const status =
    stage === "confirm"
      ? "Use the required item to expand your inventory?"
      : waiting
        ? "Waiting for the server…"
        : kept || "Inventory expansion result received.";
  const shownError = error?.stage === stage ? error.text : null;

  const run = (fn: () => boolean) => {
    try {
      if (!fn()) setError({ stage, text: UNAVAILABLE });
    } catch (e) {
      setError({ stage, text: message(e) });
    }
  };
  const close = () => {
    if (waiting) return;
    if (stage === "confirm") run(() => session.cancelInventoryExpansion());
    else
      run(() => {
        session.update({ inventoryExpansion: null });
        return true;
      });
  };
  const item =
    stage === "confirm" && typeof expansion.itemId === "number" && expansion.itemId > 0
      ? { id: expansion.itemId, identified: true, amount: 1 }
      : null;

  return (
    <FloatingWindow
      id="inventory-expansion"
      title="Inventory Expansion"
      onClose={close}
      width={390}
      height={260}
    >
      <View style={{ flex: 1, padding: 10, gap: 8 }}>
        <Text style={{ color: theme.text }}>{`Inventory capacity: ${capacity} slots`}</Text>
        <Text accessibilityLiveRegion="polite" style={{ color: theme.text }}>
          {status}
        </Text>
        {item ? (
          <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            <ItemIcon item={item} gateway={gateway} />
            <Text style={{ color: theme.text }}>{itemInfo(item).name}</Text>
          </View>
        ) : null}
        {shownError !== null ? (
          <Text accessibilityRole="alert" style={{ color: theme.dangerText }}>
            {shownError}
          </Text>
        ) : null}
        <View style={{ flexDirection: "row", gap: 6, flexWrap: "wrap" }}>
          {stage === "confirm" ? (
            <>
              <ThemeButton
                label="Confirm Inventory Expansion"
                disabled={state.map?.dead === true}
                onPress={() => run(() => session.confirmInventoryExpansion())}
              />
              <ThemeButton label="Cancel Inventory Expansion" onPress={close} />
            </>
          ) : waiting ? (
            <ThemeButton label="Please wait…" disabled />
          ) : (
            <ThemeButton label="Close Expansion" onPress={close} />
          )}
        </View>
      </View>
    </FloatingWindow>
  );
}

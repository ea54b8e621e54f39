// The own vending stall: the setup that puts cart stacks with amounts and prices into a titled
// store, and the owner's panel with the store's status, its stock and the sales of this connection.
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import { carriedZeny } from "../../commerce/ordinary-shops";
import type { OwnVendingItem, OwnVendingStore, VendingSale } from "../../commerce/own-vending";
import { FloatingWindow } from "../../hudkit/floating-window";
import { ArtButton } from "../../hudkit/interface-art";
import { DragItem, inside } from "../../hudkit/item-drag";
import { groupedNumber } from "../../hudkit/stat-value";
import { theme } from "../../hudkit/theme";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { measureInWindow, View } from "../../platform/ui/view";
import { ItemDetailsWindow, ItemIcon } from "./item-windows";

/**
 * Both fields are optional because the dialog comes from the session; Setup replaces a missing or
 * malformed limit with 0 and a missing item list with an empty one.
 */
interface VendingDialog {
  kind: "vending";
  limit?: number;
  items?: ItemRecord[];
}

/**
 * VendingSetup renders for a dialog whose kind is "vending"; null, undefined and other kinds give
 * an empty result instead of an error.
 */
export interface VendingSetupProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
  dialog: VendingDialog | null | undefined;
}

/**
 * One line of the shop being set up. The index is the cart stack's index and serves as the
 * identity of the entry, so an index may appear once in the list. Amount and price stay as typed
 * digit text, so a field can be empty while the owner retypes it; setupReply turns them into
 * numbers.
 */
interface Entry {
  index: number;
  amount: string;
  price: string;
}

/**
 * Drops every character other than 0 to 9, so pasted "1,500z" becomes "1500". Signs and points go
 * too: "-5" becomes "5" and "1.5" becomes "15".
 */
const digits = (t: string) => t.replace(/[^0-9]/g, "");
/** The number of a digit text; an empty text gives 0. */
const count = (t: string) => (t === "" ? 0 : Number(t));
/**
 * Works for cart stacks, store rows and sold items alike, since the id is the one field it needs.
 */
const name = (item: { id: number }) => itemInfo(item).name;
const MUTED = { color: theme.muted, fontSize: 12 } as const;

/** The opening answer: the title as typed and the entries in the order they were added. */
export function setupReply(title: string, entries: readonly Entry[]) {
  // An entry { index: 4, amount: "", price: "1500" } is sent as { index: 4, amount: 0, price: 1500
  // }. The title goes out untrimmed; the Open button uses trim() just to test for a blank one.
  return {
    title,
    entries: entries.map((e) => ({ index: e.index, amount: count(e.amount), price: count(e.price) })),
  };
}

/**
 * The check sits outside Setup so that the hooks there run with a real dialog, and the early
 * return breaks no hook order because this component has no hooks of its own.
 */
export function VendingSetup({ session, gateway, dialog }: VendingSetupProps): ReactNode {
  if (dialog?.kind !== "vending") return null;
  // The HUD mounts this only while a vending dialog is open, so every dialog starts a fresh setup.
  return <Setup session={session} gateway={gateway} dialog={dialog} />;
}

/**
 * Holds the whole draft of the shop in local state until the owner opens or cancels. The cart is
 * read anew from the dialog on each render, so the draft has to be matched against it every time
 * before it is shown, counted or sent.
 */
function Setup({
  session,
  gateway,
  dialog,
}: {
  session: GameSession;
  gateway?: string;
  dialog: VendingDialog;
}): ReactNode {
  const [title, setTitle] = useState("");
  // The raw draft, which may for one render still contain stacks that have left the cart. Read
  // `entries` below for display and for the answer, not this value.
  const [held, setEntries] = useState<Entry[]>([]);
  const [error, setError] = useState<string | null>(null);
  // The drop target in the shop window. It is null until that window has mounted, so the drop
  // handler checks it first.
  const box = useRef<HTMLDivElement | null>(null);
  // A limit that is missing, NaN or infinite becomes 0, and with 0 the add function accepts no
  // stack at all.
  const limit = typeof dialog.limit === "number" && Number.isFinite(dialog.limit) ? dialog.limit : 0;
  // Null records and records without a numeric index are left out, because the index is the React
  // key, the link to an entry and the value sent in the answer.
  const stacks = Array.isArray(dialog.items)
    ? dialog.items.filter((s) => s && typeof s.index === "number")
    : [];
  const inCart = new Set(stacks.map((s) => s.index));
  // A stack that left the cart takes its entry with it: unseen, it would still count toward the
  // limit and be offered, and the server would refuse the whole store for it.
  const entries = held.every((e) => inCart.has(e.index)) ? held : held.filter((e) => inCart.has(e.index));
  // Writes the pruned list back into state. When nothing was pruned, `entries` is the very same
  // array as `held`, so the effect does nothing; a fresh array on every render would set state and
  // render again without end.
  useEffect(() => {
    if (entries !== held) setEntries(entries);
  }, [entries, held]);
  // Marks the stacks already in the shop, which are disabled in the cart list so they cannot be
  // dragged or tapped a second time.
  const taken = new Set(entries.map((e) => e.index));

  // Shared by tapping and dropping. The checks run inside the state updater, on the newest list,
  // so two adds handled before the next render can neither duplicate a stack nor pass the limit.
  // Stacks gone from the cart are removed before counting: with a limit of 3 and three held
  // entries, one of them stale, two are live and the new stack still fits. A new entry starts at
  // amount 1 and price 1. A full shop or a repeated stack leaves the entries as they are, without
  // a message.
  const add = (stack: ItemRecord) => {
    setError(null);
    setEntries((list) => {
      const live = list.filter((e) => inCart.has(e.index));
      return live.some((e) => e.index === stack.index) || live.length >= limit
        ? live
        : [...live, { index: stack.index, amount: "1", price: "1" }];
    });
  };
  // Replaces one field of the matching entry and keeps the others as the same objects. An index
  // that is no longer in the list changes nothing.
  const edit = (index: number, field: "amount" | "price", text: string) =>
    setEntries((list) => list.map((e) => (e.index === index ? { ...e, [field]: digits(text) } : e)));
  // Sends the one reply to the dialog: index 0 with the setup to open the shop, or null to cancel.
  // An exception from the session is caught here and its message shown as an alert above the
  // buttons, with the title and entries kept for another try. The next added stack clears that
  // alert.
  const answer = (open: boolean) => {
    try {
      if (open) session.respondSkillDialog(0, setupReply(title, entries) as never);
      else session.respondSkillDialog(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  const cancel = () => answer(false);
  // Joins each entry with its cart stack for the icon, name and available amount, keeping the
  // order in which entries were added. The type predicate tells TypeScript that the stack is
  // present after the filter.
  const shown = entries
    .map((e) => ({ entry: e, stack: stacks.find((s) => s.index === e.index) }))
    .filter((x): x is { entry: Entry; stack: ItemRecord } => !!x.stack);

  // Two windows form one dialog, so closing either of them cancels the whole setup, the same as
  // the Cancel button. Open stays disabled until there is at least one entry and a title that is
  // more than spaces.
  return (
    <>
      <FloatingWindow id="vending-cart" title="Cart" anchor="left" width={320} height={400} onClose={cancel}>
        <View style={{ flex: 1, padding: 8, gap: 4 }}>
          <Text
            style={MUTED}
          >{`Drag cart items into the shop window, or tap them. Up to ${limit} items.`}</Text>
          <ScrollView style={{ flex: 1 }}>
            {stacks.map((s) => {
              // Looked up by index rather than by item id, so two stacks of the same item can be
              // offered separately.
              const used = taken.has(s.index);
              return (
                <DragItem
                  key={s.index}
                  label={`Add ${name(s)} to the shop`}
                  name={name(s)}
                  sideways
                  disabled={used}
                  ghost={<ItemIcon item={s} gateway={gateway} size={36} />}
                  onPress={() => add(s)}
                  onDrop={(point) => {
                    // The box is measured at the moment of the drop, so the test uses its current
                    // place on screen. A drop outside it adds nothing.
                    if (box.current && inside(point, measureInWindow(box.current))) add(s);
                  }}
                >
                  <View style={{ flexDirection: "row", alignItems: "center", gap: 6, paddingVertical: 3 }}>
                    <ItemIcon item={s} gateway={gateway} />
                    <View style={{ flex: 1 }}>
                      <Text style={{ color: theme.text }} numberOfLines={1}>
                        {name(s)}
                      </Text>
                      <Text style={MUTED}>{`${s.amount} in cart`}</Text>
                    </View>
                  </View>
                </DragItem>
              );
            })}
            {stacks.length === 0 ? (
              <Text style={MUTED}>Your cart is empty. Put items in your cart before opening a shop.</Text>
            ) : null}
          </ScrollView>
        </View>
      </FloatingWindow>
      <FloatingWindow
        id="vending-shop"
        title="Vending shop"
        anchor="right"
        width={340}
        height={400}
        avoidKeyboard
        onClose={cancel}
      >
        <View style={{ flex: 1, padding: 8, gap: 4 }}>
          <ThemeInput
            value={title}
            accessibilityLabel="Vending shop title"
            placeholder="Shop title"
            maxLength={79}
            onChangeText={(t) => setTitle(t.slice(0, 79))}
          />
          <View
            ref={box}
            testID="vending-drop-box"
            style={{ flex: 1, borderWidth: 1, borderColor: theme.line, padding: 4 }}
          >
            <ScrollView style={{ flex: 1 }}>
              {shown.map(({ entry, stack }) => (
                <View key={entry.index} style={{ gap: 2, paddingVertical: 3 }}>
                  <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
                    <ItemIcon item={stack} gateway={gateway} size={26} />
                    <Text style={{ flex: 1, color: theme.text }} numberOfLines={1}>
                      {name(stack)}
                    </Text>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={`Remove ${name(stack)}`}
                      onPress={() => setEntries((list) => list.filter((e) => e.index !== entry.index))}
                      style={{ paddingHorizontal: 8 }}
                    >
                      <Text style={{ color: theme.dangerText }}>x</Text>
                    </Pressable>
                  </View>
                  <View style={{ flexDirection: "row", alignItems: "center", gap: 4 }}>
                    <ThemeInput
                      value={entry.amount}
                      keyboardType="number-pad"
                      accessibilityLabel={`${name(stack)} amount`}
                      onChangeText={(t) => edit(entry.index, "amount", t)}
                      style={{ width: 52, paddingHorizontal: 6 }}
                    />
                    {/* The words keep their width and the price field takes what is left, so a
                        narrow window does not break "of 10 x" over lines. */}
                    <Text style={{ color: theme.text, flexShrink: 0 }} numberOfLines={1}>
                      {`of ${stack.amount}  x`}
                    </Text>
                    <ThemeInput
                      value={entry.price}
                      keyboardType="number-pad"
                      accessibilityLabel={`${name(stack)} price`}
                      onChangeText={(t) => edit(entry.index, "price", t)}
                      style={{ flex: 1, minWidth: 48, paddingHorizontal: 6 }}
                    />
                    <Text style={{ color: theme.text, flexShrink: 0 }} numberOfLines={1}>
                      Zeny
                    </Text>
                  </View>
                </View>
              ))}
              {shown.length === 0 ? <Text style={MUTED}>Drop items here.</Text> : null}
            </ScrollView>
          </View>
          <Text style={{ color: theme.text }}>{`${entries.length} / ${limit} items`}</Text>
          {error !== null ? (
            <Text accessibilityRole="alert" style={{ color: theme.dangerText }}>
              {error}
            </Text>
          ) : null}
          <View style={{ flexDirection: "row", gap: 8, justifyContent: "flex-end" }}>
            <ArtButton
              gateway={gateway ?? ""}
              name="btn_ok"
              text="Open"
              accessibilityLabel="Open shop"
              disabled={entries.length === 0 || title.trim() === ""}
              onPress={() => answer(true)}
            />
            <ArtButton
              gateway={gateway ?? ""}
              name="btn_cancel"
              text="Cancel"
              accessibilityLabel="Cancel shop setup"
              onPress={cancel}
            />
          </View>
        </View>
      </FloatingWindow>
    </>
  );
}

/**
 * The null prototype keeps inherited names out of the lookup: a status text such as "constructor"
 * finds no label, and the panel then falls back to the status text itself.
 */
export const STATUS_LABELS: Readonly<Record<string, string>> = Object.assign(Object.create(null), {
  active: "Store open",
  opening: "Opening store",
  unknown: "Store status unknown",
  failed: "Store creation failed",
  closed: "Store closed",
  "close-requested": "Close requested",
  "unknown-after-transfer": "Store status uncertain after warp",
});

/**
 * Visibility, store, stock and sales are all read from the session state, while the session object
 * carries out the dismiss and close requests.
 */
export interface OwnVendingWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

/**
 * The label is both the visible text and the accessible name, so labels must differ within the
 * panel; the stock rows append their index for that reason.
 */
function PanelButton({
  label,
  disabled,
  onPress,
}: {
  /**
   * Also what assistive technology announces for the button.
   */
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={{
        opacity: disabled ? 0.4 : 1,
        paddingVertical: 8,
        paddingHorizontal: 10,
        alignSelf: "flex-start",
      }}
    >
      <Text style={{ color: theme.accent, fontWeight: "700" }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Turns epoch seconds into local date text, or null when there is no usable time, in which case
 * the sale shows no time line.
 */
function saleTime(seconds: unknown): string | null {
  // Takes unknown because the value comes from a reported record; texts, NaN and infinities end
  // here.
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return null;
  // Date counts in milliseconds. A finite number can still lie outside the range Date supports
  // (8.64e15 ms either way), and toLocaleString would then give "Invalid Date", so the result is
  // tested once more.
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date.toLocaleString();
}

/**
 * One sale, kept as the same element while its record and the item catalogue (which names its
 * item, and may answer after the sale is reported) are the same.
 */
const Sale = memo(function Sale({ sale }: { sale: VendingSale; catalog: unknown }): ReactNode {
  // The `catalog` prop is not read here; it exists so that a new catalogue revision defeats memo
  // and the name is looked up again. A sale without item data is named by its slot, for example
  // "cart slot 3".
  const what = sale.item && typeof sale.item.id === "number" ? name(sale.item) : `cart slot ${sale.index}`;
  const time = saleTime(sale.epochSeconds);
  return (
    <View style={{ paddingVertical: 4, borderBottomWidth: 1, borderColor: theme.line }}>
      <Text style={{ color: theme.text }}>{`${sale.amount} × ${what}`}</Text>
      {typeof sale.buyerCharacterId === "number" ? (
        <Text style={MUTED}>{`Buyer character: ${sale.buyerCharacterId}`}</Text>
      ) : null}
      {time !== null ? <Text style={MUTED}>{time}</Text> : null}
      {typeof sale.transactionZeny === "number" && Number.isFinite(sale.transactionZeny) ? (
        <Text style={MUTED}>{`Reported transaction total: ${groupedNumber(sale.transactionZeny)} Zeny`}</Text>
      ) : null}
    </View>
  );
});

/**
 * Draws the panel from session state and keeps just the opened item details locally. Dismissing
 * the panel and closing the store are separate actions: the first leaves the store alone, the
 * second asks the session to end it.
 */
export function OwnVendingWindow({ state, session, gateway }: OwnVendingWindowProps): ReactNode {
  // The row is stored together with the stock key it was opened under, so that it can be
  // recognised as outdated later.
  const [details, setDetails] = useState<{ row: OwnVendingItem; key: string } | null>(null);
  // The component may stay mounted while the panel is closed, so the details are cleared here;
  // otherwise they would reappear at the next opening. Setting state during render is allowed for
  // a component's own state, and the `if (details)` guard stops it from repeating.
  if (state.vendingPanelOpen !== true) {
    if (details) setDetails(null);
    return null;
  }
  const store = (state.ownVendingStore ?? null) as OwnVendingStore | null;
  // The details belong to one opening of the panel and one stock list.
  const key = `${String(store?.catalogRevision ?? "")}`;
  // Details opened under revision 4 have key "4"; once the store reports revision 5 the keys
  // differ and the details window disappears instead of showing a row from the old list.
  const shownDetails = details && details.key === key ? details.row : null;
  // Entries that are not objects are skipped, since the rows below read fields from each one.
  const rows =
    store && Array.isArray(store.items) ? store.items.filter((r) => r && typeof r === "object") : [];
  const sales = Array.isArray(state.vendingSales)
    ? (state.vendingSales as VendingSale[]).filter((s) => s)
    : [];
  // Null means the amount is not known and is printed as "Unknown"; the strict comparison keeps a
  // balance of 0 from being treated the same way.
  const zeny = carriedZeny(state);
  // Without a store record the heading reads "Store closed".
  const status = store?.status ?? "closed";
  const dismiss = () => session.dismissOwnVendingPanel();
  // A false result means the session did not take the close request, and the owner gets a notice
  // instead of a button that seems to do nothing.
  const close = () => {
    if (!session.closeOwnVending())
      session.update({ notice: "Finish the current NPC or trade interaction before closing your store." });
  };

  // The sold-out text needs a received stock list; it also appears for an empty list, because
  // every() is true on no rows, and an amount that is not a number counts as none left. Sales are
  // copied before reverse(), which would otherwise reorder the array in place, and appear with the
  // last reported first. The close button works while `ownVending` is exactly true.
  return (
    <>
      <FloatingWindow id="my-vending" title="My Store" onClose={dismiss} width={500} height={420}>
        <ScrollView style={{ flex: 1 }}>
          <View style={{ padding: 8, gap: 4 }}>
            <Text style={{ color: theme.text, fontWeight: "700" }}>
              {`${store?.title || "Vending shop"} · ${STATUS_LABELS[status] ?? status}`}
            </Text>
            <Text
              style={{ color: theme.text }}
            >{`Zeny: ${zeny === null ? "Unknown" : groupedNumber(String(zeny))}`}</Text>
            {store?.message ? <Text style={MUTED}>{store.message}</Text> : null}
            <Text style={{ color: theme.text, fontWeight: "700" }}>Server-listed stock</Text>
            {rows.map((r) => (
              <View key={r.index}>
                <Text style={MUTED}>
                  {`${name(r)} · ${r.amount} remaining · ${groupedNumber(r.price)} Zeny each`}
                </Text>
                <PanelButton
                  label={`Store Item Details ${r.index}`}
                  onPress={() => setDetails({ row: r, key })}
                />
              </View>
            ))}
            {store?.catalogKnown ? (
              rows.every((r) => !(r.amount > 0)) ? (
                <Text style={MUTED}>
                  No remaining offered stock. An open store stays open until you close it.
                </Text>
              ) : null
            ) : (
              <Text style={MUTED}>No server stock list has been received.</Text>
            )}
            <Text style={{ color: theme.text, fontWeight: "700" }}>Recent sales</Text>
            <Text style={MUTED}>
              Reported transaction totals may repeat across sold items. Your wallet and cart update separately
              from the server.
            </Text>
            {sales.length === 0 ? <Text style={MUTED}>No sales reported in this session.</Text> : null}
            {sales
              .slice()
              .reverse()
              .map((s, i) => (
                <Sale
                  key={typeof s.id === "number" ? s.id : `at-${i}`}
                  sale={s}
                  catalog={state.catalogRevision}
                />
              ))}
            <PanelButton
              label="Close My Vending Store"
              disabled={state.ownVending !== true}
              onPress={close}
            />
            <PanelButton label="Dismiss My Store" onPress={dismiss} />
          </View>
        </ScrollView>
      </FloatingWindow>
      {shownDetails ? (
        <ItemDetailsWindow
          id="item-details-vending"
          item={shownDetails as never}
          state={state}
          session={session}
          gateway={gateway}
          readOnly
          onClose={() => setDetails(null)}
        />
      ) : null}
    </>
  );
}

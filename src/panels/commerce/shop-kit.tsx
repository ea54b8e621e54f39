// What the shop windows share: how a quantity field is read, the one-at-a-time item types, the
// search test, number display, the message line, the small local button and the pager.
import type { ReactNode } from "react";
import { itemInfo } from "../../commerce/item-names";
import { theme } from "../../hudkit/theme";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { sharedStyle } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { ItemDetailsWindow } from "./item-windows";

/** The read-only details of every NPC shop window open under this id. */
export const SHOP_DETAILS_ID = "item-details-shop";
/** Refusals and short-of-zeny lines of the shop windows. */
export const DANGER = "#a52d28";
export const PAGE_SIZE = 12;

const SINGLE_TYPES = new Set([4, 5, 7, 8]);

/** Equipment, pet eggs and pet armour come one at a time. */
export function singleUnit(type: unknown): boolean {
  return typeof type === "number" && SINGLE_TYPES.has(type);
}

/**
 * A quantity field's value: ASCII digits and nothing else, else null. "1e3", "0x10", " 2", "-1",
 * "1.5" and full-width digits are no quantity; the bounds are the caller's, so "0" is one.
 */
export function quantityOf(text: string): number | null {
  return /^[0-9]+$/.test(text) ? Number(text) : null;
}

/** Whether an offer's stock is counted (a missing or null amount is unlimited). */
export const limited = (o: { amount?: unknown }): boolean => o.amount !== null && o.amount !== undefined;

/** Whether a value is an exact whole number in 0..max. */
export const whole = (v: unknown, max: number): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= 0 && v <= max;

/** Whether a quantity lies in 1..max and is exact. */
export function withinBounds(quantity: number | null, max: number): quantity is number {
  return quantity !== null && Number.isSafeInteger(quantity) && quantity >= 1 && quantity <= max;
}

// `toLocaleString` builds a formatter on each call, a tenth of a millisecond, and the windows
// format a price on every card and deal line they draw: one formatter, and the texts made, kept.
let formatter: Intl.NumberFormat | null = null;
const formatted = new Map<number | bigint, string>();
const FORMATTED_KEPT = 4096;

/** A number with the locale's grouping, or the fallback for anything that is not a finite number. */
export function grouped(value: unknown, fallback = "?"): string {
  if (typeof value !== "bigint" && !(typeof value === "number" && Number.isFinite(value))) return fallback;
  formatter ??= new Intl.NumberFormat();
  // A map takes -0 for 0, which the locale writes apart.
  if (Object.is(value, -0)) return formatter.format(value);
  const known = formatted.get(value);
  if (known !== undefined) return known;
  const text = formatter.format(value);
  if (formatted.size >= FORMATTED_KEPT) formatted.clear();
  formatted.set(value, text);
  return text;
}

/** The name a market, barter or exchange row is searched and shown by: the identified entry's. */
export function identifiedName(row: { id?: unknown } & Record<string, unknown>): string {
  return itemInfo({ ...(row as { id: number }), identified: true }).name;
}

/**
 * A plain substring test on lower-cased text: typed brackets or backslashes are letters like any
 * other, never a pattern.
 */
export function matches(name: string, search: string): boolean {
  return search === "" || name.toLowerCase().includes(search.toLowerCase());
}

/** The rows of a page, and the page actually shown (held page cut down to the last one). */
export function pageOf<T>(
  rows: readonly T[],
  held: number,
): { rows: readonly T[]; page: number; pages: number } {
  const pages = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  const page = Math.min(Math.max(0, held), pages - 1);
  return { rows: rows.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE), page, pages };
}

/** A polite live line; refusals are drawn in the danger colour with the alert role. */
export function MessageLine({
  text,
  alert = false,
}: {
  text: string | null | undefined;
  alert?: boolean;
}): ReactNode {
  return (
    <Text
      accessibilityRole={alert && text ? "alert" : undefined}
      accessibilityLiveRegion="polite"
      style={{ minHeight: 16, fontSize: 12, color: alert ? DANGER : theme.text }}
    >
      {text ?? ""}
    </Text>
  );
}

/** The shop windows' small push button; its text is its accessibility label. */
export function Button({
  text,
  onPress,
  disabled = false,
}: {
  text: string;
  onPress: () => void;
  disabled?: boolean;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{
        backgroundColor: theme.button,
        borderColor: theme.line,
        borderWidth: 1,
        borderRadius: 3,
        paddingVertical: 4,
        paddingHorizontal: 8,
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <Text style={{ fontSize: 12, color: theme.text }}>{text}</Text>
    </Pressable>
  );
}

/** "Previous <noun> Page" and "Next <noun> Page" around "<page>/<pages>", shown from two pages on. */
export function Pager({
  noun,
  page,
  pages,
  onPage,
}: {
  noun: string;
  page: number;
  pages: number;
  onPage: (page: number) => void;
}): ReactNode {
  if (pages <= 1) return null;
  return (
    <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8 }}>
      <Button text={`Previous ${noun} Page`} disabled={page <= 0} onPress={() => onPage(page - 1)} />
      <Text style={{ fontSize: 12, color: theme.text }}>{`${page + 1}/${pages}`}</Text>
      <Button text={`Next ${noun} Page`} disabled={page >= pages - 1} onPress={() => onPage(page + 1)} />
    </View>
  );
}

/**
 * The read-only details of a shop row, under the one id of every shop window; none without a row.
 * The session goes with it: without one the details fall back to the reduced body of another
 * player's shown item, which leaves out the quantity, binding, expiry, options and cards a buyer
 * reads before paying.
 */
export function ShopDetails({
  item,
  state,
  session,
  gateway,
  onClose,
}: {
  item: object | null;
  state: SessionState;
  session: GameSession;
  gateway?: string;
  onClose: () => void;
}): ReactNode {
  if (!item) return null;
  return (
    <ItemDetailsWindow
      id={SHOP_DETAILS_ID}
      item={item as never}
      state={state}
      session={session}
      gateway={gateway}
      readOnly
      onClose={onClose}
    />
  );
}

/** The small round "i" beside a shop row that opens its details. */
export function DetailsButton({ label, onPress }: { label: string; onPress: () => void }): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={DETAILS_BUTTON}
    >
      <Text style={DETAILS_MARK}>i</Text>
    </Pressable>
  );
}

// Shared records: every list row's details button takes its look from one class.
const DETAILS_MARK = sharedStyle({ fontSize: 12 });
const DETAILS_BUTTON = sharedStyle({
  width: 22,
  height: 22,
  borderRadius: 11,
  borderWidth: 1,
  borderColor: "#9db0c8",
  alignItems: "center",
  justifyContent: "center",
});

/** A shop's quantity field, digits by keypad; an edit drops the reviewed question (`onChange` runs after). */
export function QuantityField({
  label,
  editable,
  value,
  onChange,
}: {
  label: string;
  editable: boolean;
  value: string;
  onChange: (text: string) => void;
}): ReactNode {
  return (
    <ThemeInput
      accessibilityLabel={label}
      keyboardType="number-pad"
      editable={editable}
      value={value}
      onChangeText={onChange}
    />
  );
}

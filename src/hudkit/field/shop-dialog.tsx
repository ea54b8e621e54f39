// The fallback window for a shop whose kind has no window of its own: its rows, a quantity, and
// buy or sell through the session, which validates both and throws its refusal texts.
import { type ReactNode, useEffect, useState } from "react";
import { itemEntry } from "../../gamedata/item-info-table";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { TextInput } from "../../platform/ui/text-input";
import { View } from "../../platform/ui/view";
import { hudStyle, SELECTED_LINE } from "../hud-frame";
import { Icon, INTERFACE_FOLDER, itemPicture } from "./icon";
import { Sheet } from "./sheet";

/**
 * Rows are told apart by `index` when present, otherwise by `id`. A `refine` of 0 or none adds
 * nothing to the name, while an `amount` of 0 is still shown as "0 available"; only a missing one
 * hides that text.
 */
export interface ShopRow {
  index?: number;
  id: number;
  refine?: number;
  price: number;
  amount?: number;
}

/**
 * `mode` decides whether the rows can be pressed: "buy" and "sell" trade, and with another value
 * or none the same rows are listed but disabled. Missing `items` count as an empty list.
 */
export interface ShopRecord {
  kind: string;
  id: number | string;
  mode?: string;
  title?: string;
  items?: readonly ShopRow[];
  message?: string;
}

/** The shop commands; the shops feature provides them and throws its refusal texts. */
export interface ShopSession {
  /**
   * The dialog does not read the boolean of either command. A refusal reaches the player as a
   * thrown error, whose message becomes the red line at the bottom.
   */
  buy?(row: ShopRow, quantity: number): boolean;
  sell?(row: ShopRow, quantity: number): boolean;
  closeShop?(): boolean;
}

export interface ShopDialogProps {
  shop: ShopRecord;
  state: SessionState;
  session: ShopSession;
  gateway: string;
}

const grouped = (n: number) => n.toLocaleString();

/** Decimal digits only, as the item drop reads its count: "" is 0; "1e3", "0x10" or "12abc" are no number. */
export function quantityOf(text: string): number {
  // A cleared field has to be caught here, because the pattern below needs at least one digit and
  // would turn "" into NaN.
  if (text === "") return 0;
  // `Number` alone would read "1e3" as 1000 and "0x10" as 16, so the pattern runs first. "007"
  // gives 7; "-1", "1.5" and " 5" give NaN.
  return /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * The `||` chain passes over empty names as well as missing ones, so an id with no usable table
 * entry still shows as "Item 501". A refine of 7 puts "+7 " in front.
 */
export function rowName(row: ShopRow): string {
  const entry = itemEntry(row.id);
  const name = entry?.identifiedDisplayName || entry?.unidentifiedDisplayName || `Item ${row.id}`;
  return row.refine ? `+${row.refine} ${name}` : name;
}

/**
 * `??` keeps an index of 0, which `||` would drop in favour of the id. The key serves both as
 * React key and as selection, so rows without an index need distinct ids.
 */
const rowKey = (row: ShopRow) => String(row.index ?? row.id);

export function ShopDialog({ shop, state, session, gateway }: ShopDialogProps): ReactNode {
  // The row's key is kept rather than the row itself, so a new `items` list is searched again on
  // each render and the panel shows that list's price.
  const [selected, setSelected] = useState<string | null>(null);
  // Kept as text so the field can be empty or half typed; `quantityOf` turns it into a number on
  // each render.
  const [quantity, setQuantity] = useState("1");
  const [error, setError] = useState<string | null>(null);
  const mode = shop.mode;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the selection belongs to one mode
  useEffect(() => {
    // Keys mean nothing across modes: "2" picked while buying could match an unrelated row while
    // selling.
    setSelected(null);
    setError(null);
  }, [mode]);
  const trading = mode === "buy" || mode === "sell";
  const rows = shop.items ?? [];
  // Undefined when nothing is picked, when the picked row has left the list, or when the mode does
  // not trade; the quantity panel is then not drawn.
  const row = trading ? rows.find((r) => rowKey(r) === selected) : undefined;
  // A missing character or zeny becomes 0 through `??`, and a value that converts to NaN becomes 0
  // through `||`.
  const zeny = Number((state.character as { zeny?: unknown } | null)?.zeny ?? 0) || 0;
  const n = quantityOf(quantity);
  // This guard is for display alone: 3 at a price of 50 shows 150, and an unreadable quantity
  // shows 0 instead of NaN. `act` passes `n` itself on.
  const total = row && Number.isFinite(n) ? n * row.price : 0;
  // The quantity goes to the session as parsed, even 0 or NaN, since the session does the
  // validating.
  const act = () => {
    if (!row) return;
    try {
      // A row exists only while the mode is "buy" or "sell", so the other branch can only mean
      // buying.
      if (mode === "sell") session.sell?.(row, n);
      else session.buy?.(row, n);
      // Reached only if the command did not throw. After a refusal the row and the typed quantity
      // stay, ready to be corrected.
      setSelected(null);
      setError(null);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <Sheet title={shop.title || "Shop"} onClose={() => session.closeShop?.()}>
      <Text style={{ color: hudStyle.text, fontSize: 12, marginBottom: 4 }}>{`Zeny: ${grouped(zeny)}`}</Text>
      <ScrollView style={{ maxHeight: 220 }}>
        {rows.map((r) => {
          const name = rowName(r);
          // An id the table lacks passes undefined on. Without a picture the icon gets a null path
          // and keeps the name as its label.
          const picture = itemPicture(itemEntry(r.id)?.identifiedResourceName);
          return (
            <Pressable
              key={rowKey(r)}
              accessibilityRole="button"
              accessibilityLabel={name}
              accessibilityState={{ selected: rowKey(r) === selected, disabled: !trading }}
              disabled={!trading}
              onPress={() => {
                setSelected(rowKey(r));
                // Back to one on each press, so a count typed for one row is not carried over to
                // the next.
                setQuantity("1");
                setError(null);
              }}
              style={{
                flexDirection: "row",
                alignItems: "center",
                paddingVertical: 3,
                borderWidth: 1,
                borderColor: rowKey(r) === selected ? SELECTED_LINE : "transparent",
              }}
            >
              <Icon
                gateway={gateway}
                path={picture ? INTERFACE_FOLDER + picture : null}
                label={name}
                size={24}
              />
              <View style={{ flex: 1, marginLeft: 6 }}>
                <Text numberOfLines={1} style={{ color: hudStyle.text, fontSize: 12 }}>
                  {name}
                </Text>
                <Text style={{ color: hudStyle.muted, fontSize: 11 }}>
                  {`${grouped(r.price)} zeny${r.amount !== undefined ? ` · ${r.amount} available` : ""}`}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      {row ? (
        <View style={{ marginTop: 6 }}>
          <Text numberOfLines={1} style={{ color: hudStyle.text, fontSize: 12 }}>
            {rowName(row)}
          </Text>
          <TextInput
            value={quantity}
            onChangeText={setQuantity}
            keyboardType="number-pad"
            accessibilityLabel="Shop quantity"
            style={{
              color: hudStyle.text,
              borderWidth: 1,
              borderColor: hudStyle.line,
              padding: 4,
              marginVertical: 4,
            }}
          />
          <Pressable
            accessibilityRole="button"
            onPress={act}
            style={{ padding: 6, borderWidth: 1, borderColor: hudStyle.line }}
          >
            <Text
              style={{ color: hudStyle.text, fontSize: 12 }}
            >{`${mode === "sell" ? "Sell" : "Buy"} · ${grouped(total)} zeny`}</Text>
          </Pressable>
        </View>
      ) : null}
      {shop.message ? (
        <Text style={{ color: hudStyle.muted, fontSize: 11, marginTop: 4 }}>{shop.message}</Text>
      ) : null}
      {error ? <Text style={{ color: "#f57a7a", fontSize: 12, marginTop: 4 }}>{error}</Text> : null}
    </Sheet>
  );
}

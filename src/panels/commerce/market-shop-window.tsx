// The NPC market: offers with a stock shared by every player, searched and paged, one offer bought
// at a time with a reviewed quantity. The window stays open through the purchase to show the
// session's waiting, result and uncertain texts.
import { type ReactNode, useState } from "react";
import { MAX_AMOUNT, MAX_ZENY, type MarketItem } from "../../commerce/market-shop";
import { affords, carriedZeny, type ShopState } from "../../commerce/ordinary-shops";
import { FloatingWindow } from "../../hudkit/floating-window";
import { theme } from "../../hudkit/theme";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import {
  Button,
  grouped,
  identifiedName,
  MessageLine,
  matches,
  Pager,
  pageOf,
  QuantityField,
  quantityOf,
  ShopDetails,
  singleUnit,
  withinBounds,
} from "./shop-kit";

/**
 * Shown when the session returns a falsy answer to a purchase; an error it throws shows its own
 * message instead.
 */
export const MARKET_REFUSED = "The market selection or character state changed. Review the purchase again.";

export interface MarketShopWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

/**
 * Rows come from loosely typed session state, so any field may be absent or of another type. Each
 * use has to check or convert what it reads.
 */
type Offer = Partial<MarketItem> & Record<string, unknown>;

/**
 * What the player was asked to confirm, frozen when Buy is pressed. The question stays up only
 * while all four fields still equal the current values, so a purchase cannot be confirmed at a
 * price or quantity other than the one displayed.
 */
interface Review {
  shop: ShopState;
  id: unknown;
  quantity: number;
  price: unknown;
}

/**
 * Narrows the session's shop to a market. No shop and a shop of another kind both give null, which
 * is what makes the window disappear after closing.
 */
function market(state: SessionState): ShopState | null {
  const shop = state.shop as ShopState | null | undefined;
  return shop?.kind === "market" ? shop : null;
}

export function MarketShopWindow(props: MarketShopWindowProps): ReactNode {
  const shop = market(props.state);
  if (!shop) return null;
  // Keyed by instance: another market remounts the component and so resets selection, quantity,
  // search and page, while a new record of the same instance, such as a purchase result, keeps
  // them. The split also lets Market call its hooks unconditionally.
  return <Market key={shop.instance} {...props} shop={shop} />;
}

function Market({ state, session, gateway, shop }: MarketShopWindowProps & { shop: ShopState }): ReactNode {
  // The id is kept, not the row, so after a new shop record the selection picks up that record's
  // price and stock.
  const [selectedId, setSelectedId] = useState<unknown>(null);
  // The raw text is stored so that unfinished or invalid typing stays in the field; it is parsed
  // on each render.
  const [quantityText, setQuantityText] = useState("1");
  const [review, setReview] = useState<Review | null>(null);
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(0);
  const [details, setDetails] = useState<Offer | null>(null);
  // A refusal belongs to the shop record it was given under: any new record (an answer, a mode
  // change) retires it, so it never outlives the next answer.
  const [local, setLocal] = useState<{ text: string; shop: ShopState } | null>(null);

  // Anything but an array counts as no offers, and entries that are not objects are dropped, so
  // the code below can read fields without throwing.
  const offers = (Array.isArray(shop.items) ? shop.items : []).filter(
    (r): r is Offer => typeof r === "object" && r !== null,
  );
  // False while a purchase awaits its answer. It locks the rows, the quantity field and, through
  // purchasable, the Buy button, so a second purchase cannot be started meanwhile.
  const editable = shop.mode === "buy" && !shop.pending;
  const shown = offers.filter((o) => matches(identifiedName(o), search));
  const paged = pageOf(shown, page);
  // Searched in offers rather than shown, so filtering the list does not cancel the selection. It
  // is undefined when the id is missing from the current record.
  const offer = selectedId === null ? undefined : offers.find((o) => o.id === selectedId);
  const quantity = quantityOf(quantityText);
  // Null without an offer or a readable quantity. A missing price makes this NaN, which the
  // safe-integer checks catch: the total reads as a dash and Buy stays disabled.
  const total = offer && quantity !== null ? Number(offer.price) * quantity : null;
  const stock = offer?.amount;
  // Every condition must hold at once. For a potion at 100 with a stock of 5 and 10,000 zeny, a
  // quantity of 5 passes; 6 gives an affordable total of 600 but fails on stock. The type checks
  // come before the comparisons, since a missing stock must bar the purchase. A single-unit type
  // accepts exactly 1, whatever its stock.
  const purchasable =
    editable &&
    !!offer &&
    withinBounds(quantity, MAX_AMOUNT) &&
    typeof stock === "number" &&
    stock <= MAX_ZENY &&
    stock >= quantity &&
    total !== null &&
    Number.isSafeInteger(total) &&
    total >= 0 &&
    total <= MAX_ZENY &&
    affords(state, total) &&
    (!singleUnit(offer.type) || quantity === 1);
  // The shop is compared by identity, so any new record withdraws the question even when its
  // contents are equal. It also falls away when purchasable turns false, for instance because the
  // zeny dropped.
  const confirming =
    purchasable &&
    review !== null &&
    review.shop === shop &&
    review.id === selectedId &&
    review.quantity === quantity &&
    review.price === offer?.price;

  const close = () => session.closeMarketShop();
  // Reached only from the question, which is drawn while purchasable holds, so offer and quantity
  // are set and the casts below stand. The session makes its own check and may still refuse, since
  // its state can have changed after the last render.
  const confirm = () => {
    // Cleared first, so the question goes whether the session accepts, refuses or throws.
    setReview(null);
    try {
      if (session.buyMarketItem(offer?.id as number, quantity as number, offer?.price as number))
        setLocal(null);
      else setLocal({ text: MARKET_REFUSED, shop });
    } catch (e) {
      setLocal({ text: e instanceof Error ? e.message : String(e), shop });
    }
  };
  // Decided while rendering, so no effect has to clear an old refusal. When this is null the
  // message line falls back to the shop's own text and is no longer an alert.
  const message = local && local.shop === shop ? local.text : null;
  const zeny = carriedZeny(state);
  const name = offer ? identifiedName(offer) : "";

  return (
    <>
      <FloatingWindow
        id="market-shop"
        title="NPC Market"
        width={480}
        height={420}
        avoidKeyboard
        onClose={close}
      >
        <ScrollView style={{ flex: 1 }}>
          <View style={{ padding: 8, gap: 6 }}>
            <Text style={{ fontSize: 13 }}>{`Zeny: ${zeny === null ? "Unknown" : grouped(zeny)}`}</Text>
            <Text style={{ fontSize: 12, color: theme.muted }}>
              {shop.stockStale
                ? "Availability may have changed. Reopen this market to refresh stock."
                : "Stock is shared with other players; the server checks availability when you buy."}
            </Text>
            <ThemeInput
              accessibilityLabel="Search Market"
              placeholder="Search items"
              value={search}
              onChangeText={(t) => {
                setSearch(t);
                // The old page number belongs to the longer list; a new search starts from its
                // first matches.
                setPage(0);
              }}
            />
            {paged.rows.map((o, i) => {
              const amount = o.amount;
              // NaN, a non-number or a stock above MAX_ZENY counts as unknown: the row says so and
              // cannot be selected. Zero is known, so it reads "0 available", but the row is
              // disabled too.
              const known = typeof amount === "number" && Number.isFinite(amount) && amount <= MAX_ZENY;
              return (
                <Button
                  // biome-ignore lint/suspicious/noArrayIndexKey: offers keep the market's order
                  key={i}
                  text={`Select ${identifiedName(o)} · ${grouped(o.price)} Zeny · ${
                    known ? `${grouped(amount)} available` : "Stock unavailable"
                  }`}
                  disabled={!editable || amount === 0 || !known}
                  onPress={() => {
                    setSelectedId(o.id);
                    // Without this, selecting another offer and then coming back would bring the
                    // old question up again, since all its fields would match once more. The
                    // quantity text is kept: going from 5 potions to a single-unit item leaves "5"
                    // and Buy disabled until it is edited.
                    setReview(null);
                    setLocal(null);
                  }}
                />
              );
            })}
            {shown.length === 0 ? (
              <Text style={{ fontSize: 12, color: theme.muted }}>No market items match this search.</Text>
            ) : null}
            <Pager noun="Market" page={paged.page} pages={paged.pages} onPage={setPage} />
            {offer ? (
              <View style={{ gap: 4 }}>
                <Text style={{ fontSize: 13 }}>{`Selected: ${name}`}</Text>
                <Button
                  text="Market Item Details"
                  onPress={() => setDetails({ ...offer, amount: 1, identified: true })}
                />
                <QuantityField
                  label="Market Quantity"
                  editable={editable}
                  value={quantityText}
                  onChange={(t) => {
                    setQuantityText(t);
                    // The quantity comparison alone would hide the question after 1 becomes 3, yet
                    // show it again when the text returns to 1. Clearing makes every edit require
                    // a fresh press of Buy.
                    setReview(null);
                  }}
                />
                <Text style={{ fontSize: 13 }}>
                  {`Total: ${total !== null && Number.isSafeInteger(total) ? grouped(total) : "\u2014"} Zeny`}
                </Text>
              </View>
            ) : null}
            {confirming ? (
              <View style={{ gap: 4 }}>
                <Text
                  style={{ fontSize: 13 }}
                >{`Buy ${quantityText} × ${name} for ${grouped(total)} Zeny?`}</Text>
                <View style={{ flexDirection: "row", gap: 6 }}>
                  <Button text="Confirm Market Purchase" onPress={confirm} />
                  <Button text="Cancel Market Confirmation" onPress={() => setReview(null)} />
                </View>
              </View>
            ) : (
              <Button
                text="Buy Market Item"
                disabled={!purchasable}
                onPress={() =>
                  setReview({ shop, id: selectedId, quantity: quantity as number, price: offer?.price })
                }
              />
            )}
            <MessageLine text={message ?? shop.message} alert={message !== null} />
            <Button text="Close Market" onPress={close} />
          </View>
        </ScrollView>
      </FloatingWindow>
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

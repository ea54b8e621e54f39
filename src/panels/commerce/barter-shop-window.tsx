// The barter shop: an NPC that takes a quantity of another item in place of zeny. The player picks
// an offer and the one stack that pays for it; stacks of the paying item are never combined, so a
// cost that no single stack covers cannot be bought. The window stays open through the purchase
// to show the session's waiting, result and uncertain texts.
import { type ReactNode, useState } from "react";
import { type BarterOffer, MAX_AMOUNT, offerSignature, paymentSignature } from "../../commerce/barter-shop";
import { itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import type { ShopState } from "../../commerce/ordinary-shops";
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
  limited,
  MessageLine,
  matches,
  Pager,
  pageOf,
  QuantityField,
  quantityOf,
  ShopDetails,
  singleUnit,
  whole,
  withinBounds,
} from "./shop-kit";

/**
 * Draws the window from session state and keeps only the player's choices locally: an offer index,
 * a slot index and the quantity as text. Every render looks up the offer and stack again from
 * those choices and works out cost and permission from them, so a changed inventory takes effect
 * at once. The exchange button stores a snapshot of the values shown, and the question stays up
 * only while that snapshot equals the current values. Confirming passes the signatures to the
 * session, which sends the purchase or refuses it.
 */
export const BARTER_REFUSED = "The offer or payment stack changed. Review the exchange again.";
/**
 * The largest signed 32-bit integer, used as the ceiling for the item id, the unit price, limited
 * stock and the total cost.
 */
const MAX_VALUE = 2147483647;

export interface BarterShopWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

/**
 * Fields may be absent or of another type, so numbers from an offer are tested with whole before a
 * purchase is allowed.
 */
type Offer = Partial<BarterOffer> & Record<string, unknown>;
type Stack = ItemRecord & Record<string, unknown>;

/**
 * What the player was asked to confirm. The shop is compared by object identity, the rest by
 * value, so even an equal copy of the shop record ends the question.
 */
interface Review {
  shop: ShopState;
  quantity: number;
  offer: string;
  payment: string;
}

/**
 * Returns null for no shop and for other kinds of shop, which leaves those to other windows.
 */
function barter(state: SessionState): ShopState | null {
  const shop = state.shop as ShopState | null | undefined;
  return shop?.kind === "barter" ? shop : null;
}

export function BarterShopWindow(props: BarterShopWindowProps): ReactNode {
  const shop = barter(props.state);
  if (!shop) return null;
  // The key ties local state to one shop instance. When it changes React remounts the component,
  // so an offer index or slot chosen in one shop can't carry over to the next.
  return <Barter key={shop.instance} {...props} shop={shop} />;
}

function Barter({ state, session, gateway, shop }: BarterShopWindowProps & { shop: ShopState }): ReactNode {
  // Holds the offer's own index rather than its row position or object, so the choice survives
  // searching, paging and a replaced list.
  const [selected, setSelected] = useState<unknown>(null);
  const [paymentIndex, setPaymentIndex] = useState<number | null>(null);
  const [quantityText, setQuantityText] = useState("1");
  const [review, setReview] = useState<Review | null>(null);
  const [search, setSearch] = useState("");
  const [page, setPage] = useState(0);
  const [details, setDetails] = useState<Record<string, unknown> | null>(null);
  // A refusal belongs to the shop record it was given under, so it never hides a later answer.
  const [local, setLocal] = useState<{ text: string; shop: ShopState } | null>(null);

  // Anything that isn't an array counts as an empty list, and null or primitive entries are
  // dropped, so the code below can read fields without checking each row.
  const offers = (Array.isArray(shop.items) ? shop.items : []).filter(
    (r): r is Offer => typeof r === "object" && r !== null,
  );
  const inventory = (Array.isArray(state.inventory) ? state.inventory : []) as Stack[];
  // While a purchase is pending or the shop is in another mode, choices are locked and purchasable
  // is false.
  const editable = shop.mode === "buy" && !shop.pending;
  const shown = offers.filter((o) => matches(identifiedName(o), search));
  const paged = pageOf(shown, page);
  // Searches all offers, not the filtered ones, so a chosen offer stays chosen when the search
  // text hides it.
  const offer = selected === null ? undefined : offers.find((o) => o.index === selected);
  // Empty stacks are left out, but stacks too small for the cost are listed and can be chosen; the
  // cost check comes later.
  const stacks = offer ? inventory.filter((s) => s?.id === offer.currencyId && s.amount > 0) : [];
  // The item id is checked again along with the slot. If the slot now holds something else, the
  // payment falls away instead of spending the wrong item.
  const paying = offer
    ? inventory.find((s) => s?.index === paymentIndex && s.id === offer.currencyId)
    : undefined;
  const quantity = quantityOf(quantityText);
  // An unreadable quantity gives a null cost. For a price of 10 and quantity 1 the cost is 10,
  // which stacks of 5 and 7 both fail.
  const cost = offer && quantity !== null ? Number(offer.currencyAmount) * quantity : null;
  // Unlimited stock passes without looking at the number. With limited stock of 3, quantity 3
  // passes and 4 fails, as does a null quantity.
  const stockOk =
    !!offer &&
    (!limited(offer) || (whole(offer.amount, MAX_VALUE) && quantity !== null && offer.amount >= quantity));
  // Enables the exchange button and is also required for the question, so a change that makes the
  // purchase impossible removes both. At a price of 1, a stack of 7 allows quantity 7 but not 8.
  // Items under the single-unit rule need a quantity of exactly 1, whatever the stock.
  const purchasable =
    editable &&
    !!offer &&
    whole(offer.id, MAX_VALUE) &&
    whole(offer.currencyAmount, MAX_VALUE) &&
    !!paying &&
    withinBounds(quantity, MAX_AMOUNT) &&
    cost !== null &&
    whole(cost, MAX_VALUE) &&
    cost <= paying.amount &&
    stockOk &&
    (!singleUnit(offer.type) || quantity === 1);
  // Computed on each render, so these describe the offer and stack as drawn now, while the stored
  // snapshot keeps them as they were when the question was asked.
  const signatures =
    offer && paying
      ? { offer: offerSignature(offer as BarterOffer), payment: paymentSignature(paying) }
      : null;
  // Derived instead of stored, so no handler has to notice inventory or shop changes. If a stack
  // grows from 7 to 8, the payment signature differs and the exchange button takes the question's
  // place.
  const confirming =
    purchasable &&
    review !== null &&
    signatures !== null &&
    review.shop === shop &&
    review.quantity === quantity &&
    review.offer === signatures.offer &&
    review.payment === signatures.payment;

  const close = () => session.closeBarterShop();
  const confirm = () => {
    // The question goes away whatever the outcome, so another attempt has to start with the
    // exchange button.
    setReview(null);
    try {
      // The casts hold because the confirm button is drawn only when purchasable is true, which
      // requires an offer, a paying stack and a quantity. The signatures are those of the last
      // render, so the session can refuse if its own state has moved on.
      if (
        session.buyBarterItem(offer?.index as number, quantity as number, paying?.index as number, signatures)
      )
        setLocal(null);
      else setLocal({ text: BARTER_REFUSED, shop });
    } catch (e) {
      // A thrown error is shown in the window like a refusal instead of escaping the press
      // handler.
      setLocal({ text: e instanceof Error ? e.message : String(e), shop });
    }
  };
  const message = local && local.shop === shop ? local.text : null;
  const offerName = offer ? identifiedName(offer) : "";
  // Looked up by id alone, so the cost line can name the currency even when the player holds none
  // of it.
  const currencyName = offer ? identifiedName({ id: offer.currencyId }) : "";

  return (
    <>
      <FloatingWindow id="barter-shop" title="Barter" width={500} height={450} avoidKeyboard onClose={close}>
        <ScrollView style={{ flex: 1 }}>
          <View style={{ padding: 8, gap: 6 }}>
            <Text style={{ fontSize: 12, color: theme.muted }}>
              Choose an offer and the exact inventory stack to spend. Exchanges consume items permanently.
            </Text>
            {shop.stockStale ? (
              <Text style={{ fontSize: 12, color: theme.muted }}>
                Stock may have changed. Reopen this NPC to refresh offers.
              </Text>
            ) : null}
            <ThemeInput
              accessibilityLabel="Search Barter"
              placeholder="Search items"
              value={search}
              onChangeText={(t) => {
                setSearch(t);
                // A new search starts at its first page, since the old page number belonged to a
                // different result list.
                setPage(0);
              }}
            />
            {paged.rows.map((o, i) => (
              <Button
                // biome-ignore lint/suspicious/noArrayIndexKey: offers keep the shop's order
                key={i}
                text={`Select ${identifiedName(o)} (offer ${String(o.index)})`}
                disabled={!editable || (limited(o) && (o.amount === 0 || !whole(o.amount, MAX_VALUE)))}
                onPress={() => {
                  setSelected(o.index);
                  // The new offer may take another currency or cost more, so the stack must be
                  // chosen again. The quantity text is kept.
                  setPaymentIndex(null);
                  setReview(null);
                  setLocal(null);
                }}
              />
            ))}
            {shown.length === 0 ? (
              <Text style={{ fontSize: 12, color: theme.muted }}>No barter offers match this search.</Text>
            ) : null}
            <Pager noun="Barter" page={paged.page} pages={paged.pages} onPage={setPage} />
            {offer ? (
              <View style={{ gap: 4 }}>
                <Text style={{ fontSize: 13 }}>
                  {`${offerName} · ${limited(offer) ? `${grouped(offer.amount)} available` : "Unlimited stock"}`}
                </Text>
                <Button
                  text="Barter Item Details"
                  onPress={() => setDetails({ ...offer, amount: 1, identified: true })}
                />
                <QuantityField
                  label="Barter Quantity"
                  editable={editable}
                  value={quantityText}
                  onChange={(t) => {
                    setQuantityText(t);
                    // Ends the question but leaves a refusal text in place; that goes when an
                    // offer or stack is chosen, a purchase is accepted or the shop record changes.
                    setReview(null);
                  }}
                />
                <Text style={{ fontSize: 13 }}>
                  {`Cost: ${cost !== null && Number.isSafeInteger(cost) ? grouped(cost) : "\u2014"} × ${currencyName}`}
                </Text>
                <Text style={{ fontSize: 12, color: theme.muted }}>Choose payment stack:</Text>
                {stacks.map((s) => (
                  <Button
                    key={s.index}
                    text={`Pay with slot ${s.index} · ${s.amount} items${s.equipped ? " · Equipped" : ""}${
                      s.bound ? " · Bound" : ""
                    }${s.expiresAt ? " · Rental" : ""}`}
                    disabled={!editable}
                    onPress={() => {
                      setPaymentIndex(s.index);
                      setReview(null);
                      // Choosing a stack is the player's answer to a refusal, so the old text is
                      // dropped.
                      setLocal(null);
                    }}
                  />
                ))}
                {paying ? (
                  <>
                    <Text style={{ fontSize: 13 }}>{`Payment: inventory slot ${paying.index}`}</Text>
                    <Button text="Barter Payment Details" onPress={() => setDetails({ ...paying })} />
                  </>
                ) : (
                  <Text style={{ fontSize: 12, color: theme.muted }}>
                    Select one matching payment stack with enough items. Separate stacks cannot be combined in
                    this request.
                  </Text>
                )}
              </View>
            ) : null}
            {confirming && paying ? (
              <View style={{ gap: 4 }}>
                <Text style={{ fontSize: 13 }}>
                  {`Receive ${quantityText} × ${offerName}; consume ${String(cost)} × ${
                    itemInfo(paying).name
                  } from inventory slot ${paying.index}?`}
                </Text>
                <View style={{ flexDirection: "row", gap: 6 }}>
                  <Button text="Confirm Barter" onPress={confirm} />
                  <Button text="Cancel Barter Confirmation" onPress={() => setReview(null)} />
                </View>
              </View>
            ) : (
              <Button
                text="Exchange Selected Item"
                disabled={!purchasable}
                onPress={() => {
                  // Sends nothing; it only stores the snapshot that confirming compares with later
                  // renders. Signatures exist whenever the button is enabled, so the check mainly
                  // satisfies the type.
                  if (signatures) setReview({ shop, quantity: quantity as number, ...signatures });
                }}
              />
            )}
            <MessageLine text={message ?? shop.message} alert={message !== null} />
            <Button text="Close Barter" onPress={close} />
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

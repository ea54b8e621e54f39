// The exchange shop as a window pair: offers on the left, one of them tapped or dragged into the
// deal on the right. The server takes the paying stacks itself in inventory order, so the deal
// lists every stack that could be consumed for the player to review; the question holds the
// offer's and the candidates' signatures, and after an accepted exchange the shop is closed at
// once so that the outcome reaches the player as the session's notice.
import { type ReactNode, useRef, useState } from "react";
import type { ExchangeOffer } from "../../commerce/exchange-codec";
import { offerSignature, review } from "../../commerce/exchange-shop";
import { itemInfo } from "../../commerce/item-names";
import { carriedZeny, type ShopState } from "../../commerce/ordinary-shops";
import { FloatingWindow } from "../../hudkit/floating-window";
import { ArtButton, InterfaceArt } from "../../hudkit/interface-art";
import { DragItem, inside } from "../../hudkit/item-drag";
import { theme } from "../../hudkit/theme";
import { ThemeInput } from "../../hudkit/theme-input";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { measureInWindow, View } from "../../platform/ui/view";
import { ItemIcon } from "./item-windows";
import {
  DetailsButton,
  identifiedName,
  limited,
  MessageLine,
  matches,
  quantityOf,
  ShopDetails,
  singleUnit,
  whole,
} from "./shop-kit";

/**
 * Shown when the session turns a purchase down without throwing. The chosen offer and quantity are
 * kept, so the player can look at the deal again and ask anew.
 */
export const EXCHANGE_REFUSED = "The offer, inventory or character state changed. Review the exchange again.";
/**
 * The largest signed 32-bit number, the upper bound for an offer's id, index and limited stock.
 * Unlimited stock is recognised by limited() before this range is applied.
 */
const MAX_VALUE = 2147483647;

export interface ExchangeShopWindowProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
}

/**
 * The index signature lets an offer go to the helpers that take loose item records, while the
 * offer's own fields keep their types.
 */
type Offer = ExchangeOffer & Record<string, unknown>;

/**
 * What the player was asked to confirm: the quantity and the two signatures at the moment Exchange
 * was pressed. The question is drawn while all three still equal the current values, so a change
 * in any of them withdraws it.
 */
interface Review {
  quantity: number;
  offer: string;
  payment: string;
}

/**
 * Gives null both when no shop is open and when the open shop is of another kind, so the window
 * draws nothing in either case.
 */
function exchange(state: SessionState): ShopState | null {
  const shop = state.shop as ShopState | null | undefined;
  return shop?.kind === "exchange" ? shop : null;
}

/**
 * Anything but a safe integer is shown as "?": NaN, 1.5 or a numeric string doesn't reach the
 * player as a price or a count.
 */
const exact = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) ? v.toLocaleString() : "?");
const stockText = (o: Offer) => (limited(o) ? `${exact(o.amount)} available` : "Unlimited stock");
/**
 * Marks that warn the player about a paying stack, in a fixed order. A stack with equipped 0 and
 * expiresAt 2e9 gets " · Rental" alone; one without marks gets an empty string. They go into both
 * the visible row and its accessibility label.
 */
const endings = (s: { equipped?: unknown; bound?: unknown; expiresAt?: unknown }) =>
  `${s.equipped ? " · Equipped" : ""}${s.bound ? " · Bound" : ""}${s.expiresAt ? " · Rental" : ""}`;

/**
 * Holds no hooks, so it may return early when there is no exchange shop; the state lives in the
 * inner component.
 */
export function ExchangeShopWindow(props: ExchangeShopWindowProps): ReactNode {
  const shop = exchange(props.state);
  if (!shop) return null;
  // The key remounts the inner component for another shop instance, so a choice, quantity or open
  // question can't carry over from one shop to the next.
  return <Exchange key={shop.instance} {...props} shop={shop} />;
}

/**
 * Keeps just the player's input as state: the chosen index, the quantity text, the search and the
 * open question. The offer, the review and whether a purchase is possible are worked out again on
 * each render, so they follow every change of shop and inventory.
 */
function Exchange({
  state,
  session,
  gateway,
  shop,
}: ExchangeShopWindowProps & { shop: ShopState }): ReactNode {
  // Holds the offer's own index field, not its object or its place in the list, so the choice is
  // found again when the shop's list is replaced. Null means nothing is chosen.
  const [chosen, setChosen] = useState<unknown>(null);
  // Kept as the typed text, so the field can be empty or hold something invalid while the player
  // edits it.
  const [quantityText, setQuantityText] = useState("1");
  const [record, setRecord] = useState<Review | null>(null);
  const [search, setSearch] = useState("");
  // A copy of the offer or payment stack whose details are open; null closes them.
  const [details, setDetails] = useState<Record<string, unknown> | null>(null);
  // The outcome of a failed purchase. While set, it is shown as an alert in place of the shop's
  // own message.
  const [message, setMessage] = useState<string | null>(null);
  const zone = useRef<HTMLElement | null>(null);

  // A list that isn't an array counts as empty, and entries that aren't objects are dropped before
  // their fields are read.
  const offers = (Array.isArray(shop.items) ? shop.items : []).filter(
    (r): r is Offer => typeof r === "object" && r !== null,
  );
  // Outside buy mode, or while the shop is pending, no offer can be chosen and the deal window
  // isn't drawn at all.
  const editable = shop.mode === "buy" && !shop.pending;
  // Unlimited offers pass without a look at their amount. A limited one needs a whole, nonzero
  // amount: stock 4 can be chosen, stock 0 can't.
  const choosable = (o: Offer) => editable && (!limited(o) || (o.amount !== 0 && whole(o.amount, MAX_VALUE)));
  const shown = offers.filter((o) => matches(identifiedName(o), search));
  // Looked up in the full list, not the searched one, so a search that hides the chosen offer
  // leaves the deal as it is. If the index is gone from a new list, the deal falls back to "No
  // offer chosen."
  const offer = chosen === null ? undefined : offers.find((o) => o.index === chosen);
  const quantity = quantityOf(quantityText);
  // A text that gives no quantity goes in as NaN, so the offer, its requirements and the quantity
  // field stay on screen while the player types. The null test below blocks the purchase in that
  // case.
  const reviewed = offer ? review(state, offer, quantity ?? Number.NaN) : null;
  // All of these must hold at once. For a limited stock of 4, quantity 4 passes and 5 doesn't; a
  // single-unit type passes with 1 alone, whatever the stock. The same value enables the Exchange
  // button and is required by the question, so a question can't outlive the conditions for buying.
  const purchasable =
    editable &&
    !!offer &&
    !!reviewed &&
    whole(offer.id, MAX_VALUE) &&
    whole(offer.index, MAX_VALUE) &&
    reviewed.sufficient &&
    quantity !== null &&
    (!limited(offer) || (whole(offer.amount, MAX_VALUE) && offer.amount >= quantity)) &&
    (!singleUnit(offer.type) || quantity === 1);
  // Stands for the offer's content as one string, so that comparing it with the recorded one
  // detects a change even when the offer keeps its index.
  const offerText = offer ? offerSignature(offer) : null;
  // Only the offer and the candidates bind the question: a new shop message alone leaves it.
  const confirming =
    purchasable &&
    record !== null &&
    record.quantity === quantity &&
    record.offer === offerText &&
    record.payment === reviewed?.signature;

  // Closes the shop in the session and not just one pane, so it serves both windows' close buttons
  // and the accepted exchange.
  const close = () => session.closeExchangeShop();
  const choose = (o: Offer) => {
    // Checked here too, since a press and a drop both end in this function and the offer may have
    // become unavailable since the row was drawn.
    if (!choosable(o)) return;
    setChosen(o.index);
    // Each choice starts again from one unit, also when the same offer is chosen twice. The
    // question and any earlier refusal belonged to the previous deal and go with it.
    setQuantityText("1");
    setRecord(null);
    setMessage(null);
  };
  // Used by the field and both step buttons. Dropping the record on every edit means that going
  // from 1 to 2 and back to 1 doesn't reopen the question; the player has to press Exchange again.
  const setQuantity = (text: string) => {
    setQuantityText(text);
    setRecord(null);
  };
  const submit = () => {
    // Taken down before the call, so the question is gone whatever the outcome and a second press
    // can't confirm the same record.
    setRecord(null);
    try {
      // The casts hold because the confirm button is drawn just while confirming is true, which
      // requires an offer and a quantity. Both signatures go along so that the session can refuse
      // when the offer or the paying stacks are no longer those the player reviewed, even if this
      // window hasn't been redrawn since.
      const sent = session.buyExchangeItem(offer?.index as number, quantity as number, {
        offer: offerText ?? undefined,
        payment: reviewed?.signature,
      });
      // The result is not awaited: a truthy return means the purchase was handed over, and the
      // shop closes right after it. A falsy one leaves the shop, the choice and the quantity in
      // place.
      if (sent) close();
      else setMessage(EXCHANGE_REFUSED);
    } catch (e) {
      // A thrown refusal, such as the one for an open dialog, is shown with its own text instead
      // of the fixed one.
      setMessage(e instanceof Error ? e.message : String(e));
    }
  };
  const zeny = carriedZeny(state);
  const name = offer ? identifiedName(offer) : "";

  return (
    <>
      <FloatingWindow
        id="expanded-exchange"
        title="Exchange"
        width={340}
        height={400}
        anchor="left"
        avoidKeyboard
        onClose={close}
      >
        <View style={{ flex: 1, padding: 8, gap: 6 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            <InterfaceArt gateway={gateway} name="shop.bmp" style={{ width: 20, height: 20 }} />
            <Text style={{ fontSize: 13 }}>{`${exact(zeny)} Zeny`}</Text>
          </View>
          {shop.stockStale ? (
            <Text style={{ fontSize: 12, color: theme.muted }}>
              Stock may have changed. Reopen this NPC to refresh offers.
            </Text>
          ) : null}
          <ThemeInput
            accessibilityLabel="Search Exchange"
            placeholder="Search items"
            value={search}
            onChangeText={setSearch}
          />
          <ScrollView style={{ flex: 1 }}>
            {shown.map((o, i) => {
              const n = identifiedName(o);
              const can = choosable(o);
              return (
                <View
                  // biome-ignore lint/suspicious/noArrayIndexKey: offers keep the shop's order
                  key={i}
                  style={{
                    flexDirection: "row",
                    alignItems: "center",
                    gap: 4,
                    minHeight: 40,
                    backgroundColor: offer === o ? "#dde7f6" : undefined,
                    opacity: can ? 1 : 0.45,
                  }}
                >
                  <DragItem
                    label={`Choose ${n} (offer ${String(o.index)})`}
                    name={n}
                    sideways
                    disabled={!can}
                    onPress={() => choose(o)}
                    onDrop={(point) => {
                      // The zone is measured at the moment of the drop, so its current place on
                      // screen counts. The ref is empty while the deal window isn't drawn, and the
                      // drop is then ignored.
                      if (zone.current && inside(point, measureInWindow(zone.current))) choose(o);
                    }}
                    ghost={<ItemIcon item={o} gateway={gateway} size={36} />}
                    style={{ gap: 6 }}
                  >
                    <ItemIcon item={o} gateway={gateway} size={32} />
                    <View style={{ flex: 1, minWidth: 0 }}>
                      <Text numberOfLines={1} style={{ fontSize: 13 }}>
                        {n}
                      </Text>
                      <Text style={{ fontSize: 11, color: theme.muted }}>{stockText(o)}</Text>
                    </View>
                  </DragItem>
                  <DetailsButton
                    label={`Exchange Item Details ${n}`}
                    onPress={() => setDetails({ ...o, amount: 1, identified: true })}
                  />
                </View>
              );
            })}
            {shown.length === 0 ? (
              <Text style={{ fontSize: 12, color: theme.muted }}>No exchange offers match this search.</Text>
            ) : null}
          </ScrollView>
          <MessageLine text={message ?? shop.message} alert={message !== null} />
          <View style={{ flexDirection: "row", justifyContent: "flex-end" }}>
            <ArtButton
              gateway={gateway}
              name="btn_cancel"
              text="Close"
              accessibilityLabel="Close Exchange"
              // A close control takes a touch 44 px high at least: its 20 px art and 12 px above and below.
              hitSlop={12}
              onPress={close}
            />
          </View>
        </View>
      </FloatingWindow>
      {editable ? (
        <FloatingWindow
          id="expanded-exchange-deal"
          title="Exchange deal"
          width={320}
          height={400}
          anchor="right"
          avoidKeyboard
          onClose={close}
        >
          <View style={{ flex: 1, padding: 8, gap: 6 }}>
            <Text style={{ fontSize: 12, color: theme.muted }}>
              Choose an offer from the list (drag it here, or tap it). The server picks the payment stacks in
              inventory order; matching equipped, bound or rental items can be consumed, so review them first.
            </Text>
            <View
              ref={zone as never}
              testID="exchange-drop-zone"
              style={{ flex: 1, borderWidth: 1, borderColor: "#9db0c8", backgroundColor: "#ffffff" }}
            >
              {!offer || !reviewed ? (
                <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
                  <Text style={{ fontSize: 12, color: theme.muted }}>No offer chosen.</Text>
                </View>
              ) : (
                <ScrollView style={{ flex: 1 }}>
                  <View style={{ padding: 4, gap: 4 }}>
                    <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
                      <ItemIcon item={offer} gateway={gateway} size={32} />
                      <View style={{ flex: 1, minWidth: 0 }}>
                        <Text numberOfLines={2} style={{ fontSize: 13 }}>
                          {name}
                        </Text>
                        <Text style={{ fontSize: 11, color: theme.muted }}>{stockText(offer)}</Text>
                      </View>
                    </View>
                    <View style={{ flexDirection: "row", alignItems: "center", gap: 4 }}>
                      <Text style={{ fontSize: 12 }}>Quantity</Text>
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="Fewer Exchange items"
                        hitSlop={6}
                        onPress={() => setQuantity(String(Math.max(1, (quantity || 1) - 1)))}
                        style={{ width: 26, height: 26, alignItems: "center", justifyContent: "center" }}
                      >
                        <Text>-</Text>
                      </Pressable>
                      <ThemeInput
                        accessibilityLabel="Exchange Quantity"
                        keyboardType="number-pad"
                        value={quantityText}
                        onChangeText={setQuantity}
                        style={{ width: 70, textAlign: "center" }}
                      />
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel="More Exchange items"
                        hitSlop={6}
                        onPress={() => setQuantity(String(Math.max(1, (quantity ?? 0) + 1)))}
                        style={{ width: 26, height: 26, alignItems: "center", justifyContent: "center" }}
                      >
                        <Text>+</Text>
                      </Pressable>
                    </View>
                    <Text style={{ fontSize: 13 }}>{`Cost: ${exact(reviewed.zeny)} Zeny`}</Text>
                    {reviewed.requirements.map((r, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: requirements keep the offer's order
                      <Text key={i} style={{ fontSize: 12 }}>
                        {`${identifiedName({ id: r.id })} · ${exact(r.total)} · ${
                          r.refine > 0
                            ? `exactly +${r.refine}`
                            : "+0 or any refine, as configured by this NPC"
                        }`}
                      </Text>
                    ))}
                    <Text style={{ fontSize: 12, color: theme.muted }}>
                      Matching inventory items for review:
                    </Text>
                    {reviewed.candidates.map((s) => {
                      // The stack itself is passed, not just its id as for the requirements above,
                      // so the name is taken from the player's own item record.
                      const n = itemInfo(s).name;
                      return (
                        <Pressable
                          key={s.index}
                          accessibilityRole="button"
                          accessibilityLabel={`Review payment slot ${s.index} · ${n} × ${s.amount}${endings(s)}`}
                          onPress={() => setDetails({ ...s })}
                          style={{ flexDirection: "row", alignItems: "center", gap: 4 }}
                        >
                          <ItemIcon item={s} gateway={gateway} size={24} />
                          <Text style={{ fontSize: 12 }}>{`${n} x ${s.amount}${endings(s)}`}</Text>
                        </Pressable>
                      );
                    })}
                    {!reviewed.sufficient ? (
                      <Text style={{ fontSize: 12, color: theme.muted }}>
                        Insufficient known Zeny/items or invalid quantity. The server checks final refine
                        eligibility.
                      </Text>
                    ) : null}
                  </View>
                </ScrollView>
              )}
            </View>
            {confirming && reviewed ? (
              <View style={{ gap: 4 }}>
                <Text style={{ fontSize: 12 }}>
                  {`Receive ${quantityText} x ${name}; spend ${exact(reviewed.zeny)} Zeny and the listed items?`}
                </Text>
                <View style={{ flexDirection: "row", gap: 6 }}>
                  <ArtButton
                    gateway={gateway}
                    name="btn_ok"
                    text="OK"
                    accessibilityLabel="Confirm Exchange"
                    onPress={submit}
                  />
                  <ArtButton
                    gateway={gateway}
                    name="btn_cancel"
                    text="Cancel"
                    accessibilityLabel="Cancel Exchange Confirmation"
                    onPress={() => setRecord(null)}
                  />
                </View>
              </View>
            ) : (
              <View style={{ flexDirection: "row", gap: 6 }}>
                <ArtButton
                  gateway={gateway}
                  name="btn_exchange"
                  text="Exchange"
                  accessibilityLabel="Exchange Reviewed Items"
                  disabled={!purchasable}
                  onPress={() => {
                    // Opens the question by recording what is on screen now. The checks also
                    // narrow the types, as the record takes no nulls. From here on each render
                    // compares the record with fresh values, and a mismatch brings this button
                    // back in place of the question.
                    if (offerText && reviewed && quantity !== null)
                      setRecord({ quantity, offer: offerText, payment: reviewed.signature });
                  }}
                />
                <ArtButton
                  gateway={gateway}
                  name="btn_cancel"
                  text="Clear"
                  accessibilityLabel="Clear the exchange"
                  disabled={!offer}
                  onPress={() => {
                    // The quantity text may stay behind, because the next choice sets it to 1.
                    setChosen(null);
                    setRecord(null);
                  }}
                />
              </View>
            )}
          </View>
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

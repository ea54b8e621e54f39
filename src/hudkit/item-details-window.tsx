// One item's details and what the player can do with it: artwork and name, quantity and state,
// description, binding, expiry, random options, maker line, the actions (favourite, device lock,
// card insertion, equip or use, chat link, cart transfer) and the card strip. Read-only callers
// (shops, storage, trade, chat links) get the same view without a single control.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { canTransferCart } from "../commerce/cart";
import { locked } from "../commerce/item-locks";
import {
  cardSlots,
  type ItemDescription,
  itemCardDetails,
  itemCooldown,
  itemInfo,
} from "../commerce/item-names";
import type { ItemOption, ItemRecord } from "../commerce/item-records";
import type { GameSession } from "../net/game-session";
import type { SessionState } from "../net/session-types";
import { Pressable } from "../platform/ui/pressable";
import { ScrollView } from "../platform/ui/scroll-view";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { ColoredText } from "./colored-text";
import { EntryGlyph } from "./entry-glyph";
import { readDigits } from "./field/number-field";
import { FloatingWindow, type Frame, useWindowStack } from "./floating-window";
import { HudFrame, hudStyle } from "./hud-frame";
import { ItemIcon, ItemPicture } from "./item-drag";
import { theme } from "./theme";
import { ThemeButton } from "./theme-button";
import { ThemeInput } from "./theme-input";
import { useClock } from "./use-clock";

/** A whole or partial item record: `{id, identified: true}` is enough for a read-only view. */
export type DetailItem = ItemDescription &
  Partial<Omit<ItemRecord, "id" | "identified" | "refine" | "cards">>;

/** The window that posts an item link; the item windows hand theirs in. */
export type LinkWindowComponent = ComponentType<{
  item: DetailItem;
  state: SessionState;
  session: GameSession;
  onClose: () => void;
}>;

const DETAIL = { color: hudStyle.text, fontSize: 11, lineHeight: 17 } as const;
const HINT = { color: hudStyle.muted, fontSize: 11 } as const;
/**
 * The g flag makes replace rewrite every code in the text. A caret without six hex digits after it
 * does not match and stays as it is.
 */
const HEX = /\^([0-9a-fA-F]{6})/g;
/**
 * Ids whose successful use also closes the window; other usable items leave it open. The set is
 * typed unknown so that an item's id can be looked up without narrowing it first.
 */
const FLY_WINGS: ReadonlySet<unknown> = new Set([601, 602]);
/**
 * Item types that get a "Use" button. ItemDetailsContent tests for a wear location first, so a
 * wearable item of one of these types shows "Equip" instead.
 */
const USABLE: ReadonlySet<unknown> = new Set([0, 2, 11]);
const CARD = 6;
/**
 * Used when a caller passes no state. Despite the cast it has no fields, so code reading it must
 * cope with undefined, as the optional chaining on state.map does.
 */
const NO_STATE = {} as SessionState;

// Dark colour codes are lifted half way to white so that they read on the dark HUD surface;
// "^000000" (back to the base colour) becomes the HUD text colour.
function readable(code: string): string {
  // The code comes without its caret and the result has one again. For "800000" the channels are
  // 128, 0 and 0, the weighted brightness is about 27, and the lift gives 192, 128 and 128, so
  // "^c08080".
  const r = Number.parseInt(code.slice(0, 2), 16);
  const g = Number.parseInt(code.slice(2, 4), 16);
  const b = Number.parseInt(code.slice(4, 6), 16);
  // Black has to be caught before the brightness test, which would otherwise lift it to the grey
  // "^808080" instead of the HUD text colour.
  if (r === 0 && g === 0 && b === 0) return "^f2f7ff";
  // Green counts most and blue least, as the eye sees them: pure green scores about 182 and is
  // kept, while pure blue scores about 18 and becomes "^8080ff".
  if (0.2126 * r + 0.7152 * g + 0.0722 * b >= 125) return `^${code}`;
  const lift = (c: number) =>
    Math.round(c + (255 - c) * 0.5)
      .toString(16)
      .padStart(2, "0");
  return `^${lift(r)}${lift(g)}${lift(b)}`;
}

/** The description text with its colour codes rewritten for the HUD, or null when there is none. */
export function readableDescription(value: unknown): string | null {
  // Accepts one string or an array of lines. An entry that is not a string becomes an empty line,
  // so the lines after it keep their places.
  let text: string;
  if (typeof value === "string") text = value;
  else if (Array.isArray(value))
    text = value.map((line) => (typeof line === "string" ? line : "")).join("\n");
  else return null;
  // Tested after the join, so an empty array counts as no description just as an empty string
  // does.
  if (text === "") return null;
  return text.replace(HEX, (_, code: string) => readable(code));
}

export function PlainDescription({ value }: { value: unknown }): ReactNode {
  const text = readableDescription(value);
  return text === null ? null : <ColoredText text={text} style={DETAIL} />;
}

/** Seconds left as the cell and button show them: up to the next tenth, so never 0.0 while running. */
export function cooldownSeconds(ms: number): string {
  // Rounding up happens in whole tenths before the division: 1201 ms gives 13 tenths and "1.3",
  // 1200 ms gives "1.2", and 1 ms still gives "0.1".
  return (Math.ceil(ms / 100) / 10).toFixed(1);
}

/**
 * Takes unknown because partial item records may lack the list. Null tells the caller to leave the
 * line out altogether.
 */
function optionLine(options: unknown): string | null {
  if (!Array.isArray(options)) return null;
  // Entries with index 0 are skipped as unused places, and so are holes and malformed entries, so
  // the line can be shorter than the array.
  const shown = (options as ItemOption[]).filter(
    (o) => o && typeof o === "object" && typeof o.index === "number" && o.index !== 0,
  );
  if (shown.length === 0) return null;
  // A negative value brings its own minus sign, so only zero and above get a plus: index 5, value
  // 10, param 0 reads "#5: +10 (parameter 0)".
  const one = (o: ItemOption) => `#${o.index}: ${o.value >= 0 ? "+" : ""}${o.value} (parameter ${o.param})`;
  return `Random options: ${shown.map(one).join(", ")}`;
}

/**
 * The time is in seconds since the epoch, hence the factor 1000 below. Zero means no expiry and
 * gives no line.
 */
function expiryLine(expiresAt: unknown): string | null {
  if (typeof expiresAt !== "number" || !Number.isFinite(expiresAt) || expiresAt === 0) return null;
  const date = new Date(expiresAt * 1000);
  // A finite number can still lie beyond the range of Date, which then holds NaN; without this
  // test the line would read "Invalid Date".
  return Number.isNaN(date.getTime()) ? null : `Expires: ${date.toLocaleString()}`;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface CardSlotsProps {
  item: DetailItem | null | undefined;
  gateway?: string;
  state: SessionState;
  session: GameSession;
}

/**
 * Draws the strip and opens a pressed card in its own read-only details window. That window
 * renders ItemDetailsContent, which calls back into this component with the card as its item; the
 * nesting ends because a window is mounted only after a press.
 */
export function CardSlots({ item, gateway, state, session }: CardSlotsProps): ReactNode {
  // The id of the card being shown, one for the whole strip: pressing another filled slot swaps
  // the card in the same window instead of opening a second one.
  const [card, setCard] = useState<number | null>(null);
  const slots = cardSlots(item);
  // The card icons need the gateway, so without one the whole strip is left out. The return stands
  // after useState because hooks must run on every render.
  if (slots.length === 0 || !gateway) return null;
  return (
    <View
      accessibilityLabel="Card slots"
      style={{ borderTopWidth: 1, borderColor: hudStyle.line, paddingTop: 4 }}
    >
      <View style={{ flexDirection: "row", gap: 4 }}>
        {slots.map((slot, i) => {
          // The label carries the slot's state for screen readers. Numbering starts at 1, and the
          // card is named as identified whatever the state of the item that holds it.
          const label = `Card slot ${i + 1}: ${
            slot.state === "filled"
              ? itemInfo({ id: slot.id, identified: true }).name
              : slot.state === "empty"
                ? "empty"
                : "unavailable"
          }`;
          const frame = <HudFrame disabled={slot.state === "disabled"} />;
          if (slot.state !== "filled")
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the four slots are fixed places
              <View key={i} accessibilityLabel={label} style={{ width: 24, height: 24 }}>
                {frame}
              </View>
            );
          return (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: the four slots are fixed places
              key={i}
              accessibilityRole="button"
              accessibilityLabel={label}
              hitSlop={4}
              onPress={() => setCard(slot.id)}
              style={{ width: 24, height: 24 }}
            >
              {frame}
              <ItemIcon item={{ id: slot.id, identified: true }} gateway={gateway} size={24} />
            </Pressable>
          );
        })}
      </View>
      {card !== null ? (
        <ItemDetailsWindow
          id="card-details"
          item={{ id: card, amount: 1, identified: true }}
          onClose={() => setCard(null)}
          state={state}
          session={session}
          gateway={gateway}
          readOnly
        />
      ) : null}
    </View>
  );
}

export interface ItemDetailsContentProps {
  item: DetailItem | null | undefined;
  /** Both absent for a read-only view of a window that has no session of its own (a trade offer). */
  state?: SessionState;
  /**
   * Its absence alone selects ReadOnlyBody, even when readOnly is not set, since no command could
   * be sent.
   */
  session?: GameSession;
  gateway?: string;
  onClose: () => void;
  /**
   * True when the item lies in the cart: the favourite, card, equip and use controls go away, and
   * the transfer runs out of the cart instead of into it.
   */
  cart?: boolean;
  readOnly?: boolean;
  /**
   * Handed unchanged to session.equip; the content does not check it against the item's own
   * location.
   */
  location?: number;
  now?: number;
  /** The chat link window "Link item" opens; without one the button is not offered. */
  LinkWindow?: LinkWindowComponent;
}

function FavoriteButton({
  item,
  state,
  session,
}: {
  item: DetailItem;
  state: SessionState;
  session: GameSession;
}) {
  // No local copy is kept: the heart follows the item record, so a press sends the opposite value
  // and the picture changes only when the caller passes an updated item.
  const on = item.favorite === true;
  const disabled = !!state.map?.dead || !!state.trade || !!state.ownVending;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={on ? "Remove favorite" : "Add favorite"}
      disabled={disabled}
      hitSlop={8}
      onPress={() => session.setItemFavorite(Number(item.index), !on)}
    >
      <Text style={{ fontSize: 24, color: on ? "#d6336c" : "#8d97a3", opacity: disabled ? 0.5 : 1 }}>
        {on ? "\u2665" : "\u2661"}
      </Text>
    </Pressable>
  );
}

/**
 * Shows one of three things: a hint without an item, ReadOnlyBody without a session, or the full
 * view. With a session, readOnly keeps the full view's status lines and card strip but drops its
 * controls.
 */
export function ItemDetailsContent(props: ItemDetailsContentProps): ReactNode {
  const { item, gateway, onClose, cart = false, location, LinkWindow } = props;
  const [quantity, setQuantity] = useState("1");
  const [error, setError] = useState<string | null>(null);
  const [linking, setLinking] = useState(false);
  const session = props.session;
  const state = props.state ?? NO_STATE;
  const readOnly = props.readOnly === true || !session;
  // Measured at render time only to decide whether the clock has to run. Once the cooldown is over
  // this falls to 0 and the ticking is switched off again.
  const first = item && session ? itemCooldown(state, item, session.now()) : 0;
  // The 100 ms step matches the tenths that cooldownSeconds prints. This is the last hook, so the
  // early returns may follow; moving one above it would change the hook order between renders.
  const now = useClock(!!item && first > 0, 100, session?.clock);
  if (!item) return <Text style={HINT}>Select an item to see its details and actions.</Text>;
  if (!session) return <ReadOnlyBody item={item} gateway={gateway} />;

  // Runs a session command from a press handler and shows what it throws in the alert line. Only a
  // throw during the call is caught, not a promise rejected later.
  const guard = (command: () => void) => {
    try {
      command();
    } catch (e) {
      setError(messageOf(e));
    }
  };
  const info = itemInfo(item);
  const dead = !!state.map?.dead;
  const trading = !!state.trade;
  const vending = !!state.ownVending;
  const worn = !!item.equipped;
  // Only an explicit false counts, so a partial record that leaves the flag out is treated as
  // identified.
  const unidentified = item.identified === false;
  const wearable = !!item.location;
  // NaN for a partial record without an index. The commands that take slot are all behind controls
  // that readOnly hides, so a read-only view may pass such a record.
  const slot = Number(item.index);
  const isLocked = locked(session, item as never);
  const character = state.map?.character as { id?: number; name?: string } | undefined;
  // The player's own id and name go in with the item for the maker line. The session's chat name
  // wins, and the map character's name is used only when that is null or undefined.
  const maker = itemCardDetails(item, { id: character?.id, name: session.chatName ?? character?.name }).label;
  const remaining = itemCooldown(state, item, now);
  // A missing or non-finite amount shows a dash, while a real 0 is still printed as 0.
  const amount = typeof item.amount === "number" && Number.isFinite(item.amount) ? item.amount : "—";
  const status = `Quantity: ${amount}${worn ? " · Equipped" : ""}${item.damaged ? " · Broken" : ""}${
    unidentified ? " · Unidentified" : ""
  }`;
  // An item already bound says so even if it also binds when equipped, because the first match
  // wins.
  const binding = item.bound ? "Bound" : item.bindOnEquipType === 1 ? "Binds when equipped" : null;
  const options = optionLine(item.options);
  const expiry = expiryLine(item.expiresAt);
  // Gates card insertion, equip and use. Linking, locking and the cart transfer test readOnly by
  // itself, so they stay available for an item in the cart.
  const full = !readOnly && !cart;

  // Filled in display order. The card action is independent, while equip and use exclude each
  // other; the keys keep each button's identity when others come or go.
  const actions: ReactNode[] = [];
  if (full && item.type === CARD)
    actions.push(
      <ThemeButton
        key="card"
        label="Insert Card"
        accessibilityLabel={`Insert Card ${info.name}`}
        disabled={dead || trading || vending}
        onPress={() =>
          guard(() => {
            // A true result means the insertion has been prepared, so this window makes way for
            // it. A refusal keeps the window open and explains itself in the alert line.
            if (session.prepareCard(slot)) onClose();
            else setError("Card insertion is unavailable in the current state.");
          })
        }
      />,
    );
  if (full && wearable) {
    // The label also gives the reasons the button is disabled: an unidentified, broken item reads
    // "Equip · Identify first · Repair first". A worn item can be taken off in either condition,
    // so only death disables "Unequip".
    const label = worn
      ? "Unequip"
      : `Equip${unidentified ? " · Identify first" : ""}${item.damaged ? " · Repair first" : ""}`;
    actions.push(
      <ThemeButton
        key="equip"
        label={label}
        accessibilityLabel={`${worn ? "Unequip" : "Equip"} ${info.name}`}
        disabled={dead || (!worn && (unidentified || !!item.damaged))}
        onPress={() => guard(() => session.equip(slot, location))}
      />,
    );
  } else if (full && USABLE.has(item.type)) {
    // While the cooldown runs, the button is disabled and counts down in its label; the
    // accessibility label stays "Use" with the item's name, so it does not change with each tick.
    actions.push(
      <ThemeButton
        key="use"
        label={remaining > 0 ? `Cooldown ${cooldownSeconds(remaining)}s` : "Use"}
        accessibilityLabel={`Use ${info.name}`}
        disabled={remaining > 0 || dead}
        onPress={() =>
          guard(() => {
            // The session's item command, not a hook: called through `call` for the hook lint.
            if (session.useItem.call(session, slot) && FLY_WINGS.has(item.id)) onClose();
          })
        }
      />,
    );
  }
  // Tests readOnly and not full, so that cart items can be linked too. The button only sets a
  // flag; the link window itself is mounted at the end of the view.
  if (!readOnly && LinkWindow)
    actions.push(
      <ThemeButton
        key="link"
        label="Link item"
        accessibilityLabel="Link item in chat"
        disabled={state.stage !== "playing" || unidentified}
        onPress={() => setLinking(true)}
      />,
    );
  // The actions and the transfer block stand below the scrolling part, the transfer one row with
  // the field beside its button, so that they show whole in the compact details window however
  // long the description is: scrolled with it they lay under the transfer row on a low screen.
  const transfer =
    !readOnly && !worn && canTransferCart(state) ? (
      <View style={{ flexDirection: "row", alignItems: "center", gap: 4, paddingHorizontal: 2 }}>
        <View style={{ minHeight: 32, flex: 1 }}>
          <HudFrame />
          <ThemeInput
            value={quantity}
            onChangeText={setQuantity}
            keyboardType="number-pad"
            accessibilityLabel="Cart transfer quantity"
          />
        </View>
        <ThemeButton
          label={cart ? "Take from cart" : "Put in cart"}
          onPress={() =>
            guard(() => {
              // The last argument is the direction: true puts the item in the cart, false takes it
              // out, in step with the button's label.
              session.transferCart(slot, readDigits(quantity), !cart);
              // Reached only when the transfer did not throw, so it clears an old message without
              // wiping the one guard has just set.
              setError(null);
            })
          }
        />
      </View>
    ) : null;

  return (
    <View style={{ flex: 1, gap: 4 }}>
      <ScrollView style={{ flex: 1 }}>
        <View style={{ gap: 4, padding: 2 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            {gateway ? (
              <View
                accessibilityLabel="Item artwork"
                style={{
                  width: 64,
                  height: 64,
                  backgroundColor: "#ffffff",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <ItemPicture item={item} gateway={gateway} width={56} height={56} />
              </View>
            ) : null}
            <ColoredText
              text={info.name}
              style={{ flex: 1, color: hudStyle.text, fontSize: 14, fontWeight: "700" }}
            />
            {!readOnly ? (
              <View style={{ alignItems: "center", gap: 2 }}>
                {!cart ? <FavoriteButton item={item} state={state} session={session} /> : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={isLocked ? "Unlock item on this device" : "Lock item on this device"}
                  disabled={trading || vending || !!state.vendingCreatePending}
                  onPress={() =>
                    guard(() => {
                      // The session can refuse the change without throwing; a false result is
                      // turned into a message here because guard sees only exceptions.
                      if (!session.setItemLocked(slot, !isLocked, cart))
                        setError("Locks cannot change during a sale or trade.");
                    })
                  }
                  style={{ width: 32, height: 32, alignItems: "center", justifyContent: "center" }}
                >
                  <EntryGlyph name="lock" size={20} color={isLocked ? "#69bdff" : "#b8c9db"} />
                </Pressable>
              </View>
            ) : null}
          </View>
          <Text style={HINT}>{status}</Text>
          <PlainDescription value={info.description} />
          {binding ? <Text style={HINT}>{binding}</Text> : null}
          {expiry ? <Text style={HINT}>{expiry}</Text> : null}
          {options ? <Text style={HINT}>{options}</Text> : null}
          {maker ? <ColoredText text={maker} style={HINT} /> : null}
        </View>
      </ScrollView>
      {actions.length > 0 ? (
        <View
          accessibilityLabel="Item actions"
          style={{ flexDirection: "row", flexWrap: "wrap", gap: 4, paddingHorizontal: 2 }}
        >
          {actions}
        </View>
      ) : null}
      {transfer}
      {error !== null ? (
        <Text
          accessibilityRole="alert"
          style={{ color: theme.dangerText, fontSize: 11, paddingHorizontal: 2 }}
        >
          {error}
        </Text>
      ) : null}
      <CardSlots item={item} gateway={gateway} state={state} session={session} />
      {linking && LinkWindow ? (
        <LinkWindow item={item} state={state} session={session} onClose={() => setLinking(false)} />
      ) : null}
    </View>
  );
}

/**
 * The view for callers without a session. Quantity, binding, expiry, options and card strip are
 * left out, and the maker line is worked out with no owner to compare against.
 */
function ReadOnlyBody({ item, gateway }: { item: DetailItem; gateway?: string }): ReactNode {
  const info = itemInfo(item);
  const maker = itemCardDetails(item, null).label;
  return (
    <ScrollView style={{ flex: 1 }}>
      <View style={{ gap: 4, padding: 2 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
          {gateway ? <ItemPicture item={item} gateway={gateway} width={56} height={56} /> : null}
          <ColoredText
            text={info.name}
            style={{ flex: 1, color: hudStyle.text, fontSize: 14, fontWeight: "700" }}
          />
        </View>
        <PlainDescription value={info.description} />
        {maker ? <ColoredText text={maker} style={HINT} /> : null}
      </View>
    </ScrollView>
  );
}

export interface ItemDetailsWindowProps extends Omit<ItemDetailsContentProps, "onClose"> {
  onClose: () => void;
  /**
   * The name the window stack knows this window by. Details windows open at the same time need
   * different ids, which is why a card opened from the strip uses "card-details".
   */
  id?: string;
  /**
   * Compared by identity in the effect's dependency list: passing a new value raises the window
   * even when the item has not changed.
   */
  focusKey?: unknown;
  /** Where the window stands, for a host that places it beside its own window. */
  frame?: Frame;
}

/**
 * Wraps ItemDetailsContent in a floating window and raises it when the item shown changes. Without
 * an item nothing is drawn, so the content's "Select an item" hint appears only where the content
 * is used directly.
 */
export function ItemDetailsWindow(props: ItemDetailsWindowProps): ReactNode {
  const { item, onClose, id = "item-details", focusKey, frame, ...rest } = props;
  const stack = useWindowStack();
  // The effect depends on the id and index, not on the item object, so a refreshed record of the
  // same item does not pull the window to the front.
  const itemId = item?.id;
  const itemIndex = item?.index;
  const shown = !!item;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each of these raises the window again
  useEffect(() => {
    // The stack may be absent, in which case nothing is raised. Going from no item to an item
    // changes shown and so raises the window as well.
    if (shown) stack?.focus(id);
  }, [shown, stack, id, itemId, itemIndex, focusKey]);
  if (!item) return null;
  return (
    <FloatingWindow
      id={id}
      title={itemInfo(item).name}
      onClose={onClose}
      appearance="hud"
      width={330}
      height={310}
      frame={frame}
      titleIcon={rest.gateway ? <ItemIcon item={item} gateway={rest.gateway} size={22} /> : undefined}
    >
      <ItemDetailsContent item={item} onClose={onClose} {...rest} />
    </FloatingWindow>
  );
}

/**
 * The read-only body without a session: the name, maker or card line and description of an item
 * that another player shows (their worn equipment).
 */
export function ItemDetailsBody({
  item,
  own,
}: {
  item: ItemDescription;
  /**
   * Whose item it is, passed on to itemCardDetails for the label; it may be left out or null when
   * the owner is unknown.
   */
  own?: { id?: number | null; name?: string | null } | null;
}): ReactNode {
  const info = itemInfo(item);
  const cards = itemCardDetails(item, own);
  // Cards appear here as plain names joined by commas, not as pressable slots, because this body
  // has neither a gateway for icons nor a session for a card window.
  const cardNames = cards.ids.map((id) => itemInfo({ id }).name);
  return (
    <View style={{ gap: 2 }}>
      <ColoredText text={info.name} style={{ fontWeight: "700" }} />
      {cards.label ? <Text>{cards.label}</Text> : null}
      {cardNames.length > 0 ? <Text>{cardNames.join(", ")}</Text> : null}
      <PlainDescription value={info.description} />
    </View>
  );
}

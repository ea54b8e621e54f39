// The player's item windows: the launcher row and HUD-menu entries, the equipment window, the
// inventory pair (equipment half and backpack) and the cart window, with the details of the item
// chosen in the backpack or the cart. Beside them, the item components every window shows an item
// with, bound to the chat link window (which lives with the windows, not in the HUD kit).
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from "react";
import { canUseCart } from "../../commerce/cart";
import { type InventoryFilter, inventoryPage, itemCooldown, itemInfo } from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import {
  type Anchor,
  FloatingWindow,
  type Frame,
  initialPosition,
  windowContentSize,
  windowGeometry,
} from "../../hudkit/floating-window";
import { HudElement } from "../../hudkit/hud-layout";
import { useHudLayout } from "../../hudkit/hud-layout-context";
import { hudMenu } from "../../hudkit/hud-menu";
import { IconButton } from "../../hudkit/interface-art";
import {
  ItemDetailsContent as BaseContent,
  ItemDetailsWindow as BaseWindow,
  cooldownSeconds,
  type ItemDetailsContentProps,
  type ItemDetailsWindowProps,
} from "../../hudkit/item-details-window";
import { ItemIcon, ItemPicture } from "../../hudkit/item-drag";
import { ThemeButton } from "../../hudkit/theme-button";
import { useClock } from "../../hudkit/use-clock";
import type { GameSession } from "../../net/game-session";
import type { SessionState } from "../../net/session-types";
import { systemClock } from "../../platform/clock";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { ScrollView } from "../../platform/ui/scroll-view";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { type BackpackPanelProps, createSlot, SlotBackpackPanel } from "./backpack-panel";
import { dockedCartPlace } from "./cart-launcher-place";
import { inventoryPair } from "./inventory-pair";
import { ItemLinkWindow } from "./item-link-window";
import { PairedEquipmentWindow } from "./paired-equipment-window";

export { CardSlots, PlainDescription } from "../../hudkit/item-details-window";
export { ItemIcon, ItemPicture };

export function ItemDetailsContent(props: Omit<ItemDetailsContentProps, "LinkWindow">): ReactNode {
  return <BaseContent {...props} LinkWindow={ItemLinkWindow} />;
}

export function ItemDetailsWindow(props: Omit<ItemDetailsWindowProps, "LinkWindow">): ReactNode {
  return <BaseWindow {...props} LinkWindow={ItemLinkWindow} />;
}

type Mode = "equipment" | "inventory" | "cart" | null;
const GOLD = "#e8c67d";

export const CART_TABS: readonly { key: InventoryFilter; label: string }[] = [
  { key: "all", label: "All" },
  { key: "usable", label: "Usable" },
  { key: "equipment", label: "Equipment" },
  { key: "etc", label: "Etc" },
];

/** The cart window's title: the weight in units with one decimal when the cart's figures are known. */
export function cartTitle(info: unknown): string {
  const i = info as { weight?: unknown; maxWeight?: unknown } | null | undefined;
  if (!i || typeof i !== "object") return "Cart";
  const one = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? (v / 10).toFixed(1) : "\u2014");
  return `Cart - Weight ${one(i.weight)} / ${one(i.maxWeight)}`;
}

const EDGE = 8;
const CART_SIZE = { id: "inventory", width: 490, height: 340 } as const;
const DETAILS_SIZE = { id: "item-details", width: 330, height: 310 } as const;
type Size = { width: number; height: number };

/**
 * Where the cart window opens when it has no saved place: centred while the details fit beside it,
 * else at the left edge when the two fit side by side there, else centred.
 */
export function cartAnchor(screen: Size): Anchor | undefined {
  const cart = windowGeometry(CART_SIZE, screen, 0).size.width;
  const details = windowGeometry(DETAILS_SIZE, screen, 0).size.width;
  if ((screen.width - cart) / 2 >= details + 2 * EDGE) return undefined;
  return EDGE + cart + EDGE + details + EDGE <= screen.width ? "left" : undefined;
}

/** The cart window's place, as the window framework opens it (saved place, else its anchor). */
export function cartFrame(screen: Size, saved: { x: number; y: number } | undefined): Frame {
  const { size, viewport } = windowGeometry(CART_SIZE, screen, 0);
  const at = initialPosition({ ...CART_SIZE, title: "", anchor: cartAnchor(screen) }, saved, size, viewport);
  return { ...at, ...size };
}

/**
 * The cart's details stand beside the cart, top-aligned with it, on the side that holds them clear
 * of it (the right first); when neither does, at the screen edge of the roomier side, so they cover
 * as little of the grid as the screen allows.
 */
export function cartDetailsFrame(cart: Frame, screen: Size): Frame {
  const { size } = windowGeometry(DETAILS_SIZE, screen, 0);
  const right = cart.x + cart.width + EDGE;
  const left = cart.x - EDGE - size.width;
  const roomRight = screen.width - (cart.x + cart.width);
  const x =
    right + size.width <= screen.width - EDGE
      ? right
      : left >= EDGE
        ? left
        : roomRight >= cart.x
          ? screen.width - size.width - EDGE
          : EDGE;
  const y = Math.max(0, Math.min(cart.y, screen.height - size.height - EDGE));
  return { x: Math.max(0, x), y, ...size };
}

// Memoised: a window whose own props did not change (its content drawn through a slot, say) is
// not drawn again, and so not published to the window stack again.
const Window = memo(function Window(props: {
  title: string;
  onClose: () => void;
  children?: ReactNode;
  frame?: Frame;
  id?: string;
  width?: number;
  height?: number;
  hidden?: boolean;
  anchor?: Anchor;
}): ReactNode {
  return (
    <FloatingWindow
      id={props.id ?? "inventory"}
      title={props.title}
      onClose={props.onClose}
      frame={props.frame}
      anchor={props.anchor}
      width={props.width ?? 490}
      height={props.height ?? 340}
      hidden={props.hidden ?? false}
    >
      {props.children}
    </FloatingWindow>
  );
});

function notify(session: GameSession, command: () => unknown, refusal: string) {
  try {
    if (command() === false) session.update({ notice: refusal });
  } catch (e) {
    session.update({ notice: e instanceof Error ? e.message : String(e) });
  }
}

/**
 * Whether any of the items is cooling down. An item's cooldown follows from its id alone, so the
 * list is looked through only when the use delay runs or some id's cooldown does: with none
 * running (the usual case) a change of the list costs no pass over it.
 */
export function anyCooling(state: SessionState, items: readonly ItemRecord[], now: number): boolean {
  if (items.length === 0) return false;
  if (itemCooldown(state, null, now) > 0) return items.some((i) => itemCooldown(state, i, now) > 0);
  const table = state.itemCooldowns;
  if (!table || typeof table !== "object") return false;
  const running = new Set<string>();
  for (const id of Object.keys(table)) if (itemCooldown(state, { id: id as never }, now) > 0) running.add(id);
  return (
    running.size > 0 && items.some((i) => !!i && running.has(String(i.id)) && itemCooldown(state, i, now) > 0)
  );
}

export interface InventoryWindowsProps {
  state: SessionState;
  session: GameSession;
  gateway?: string;
  onModal?: (open: boolean) => void;
}

export default function InventoryWindows({ state, session, gateway }: InventoryWindowsProps): ReactNode {
  const [mode, setMode] = useState<Mode>(null);
  const [paired, setPaired] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [filter, setFilter] = useState<InventoryFilter>("all");
  const [page, setPage] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const screen = useWindowDimensions();
  const layout = useHudLayout();

  // These only call state setters, which never change: one function each for the windows' life,
  // so that the memoised pieces keep their props, made once in one hook (the windows draw again
  // on every change of the state, and each hook is work on each of those draws).
  const [{ closeAll, open, unpair }] = useState(() => ({
    closeAll: () => {
      setDragging(false);
      setPaired(false);
      setMode(null);
      setSelected(null);
    },
    open: (m: Exclude<Mode, null>) => {
      setDragging(false);
      setPaired(m === "inventory");
      setMode(m);
      setSelected(null);
    },
    unpair: () => setPaired(false),
  }));

  useEffect(() => {
    const offs = [
      hudMenu.on("equipment", () => open("equipment")),
      hudMenu.on("inventory", () => open("inventory")),
      hudMenu.on("cashshop", () =>
        notify(session, () => session.openCashShop(), "Cash Shop is unavailable in the current state."),
      ),
      hudMenu.on("bank", () =>
        notify(session, () => session.openBank(), "Banking is unavailable in the current state."),
      ),
      hudMenu.on("rankings", () =>
        notify(session, () => session.openRankings(), "Rankings are unavailable in the current state."),
      ),
    ];
    return () => {
      for (const off of offs) off();
    };
  }, [session, open]);

  const cartAllowed = canUseCart(state);
  useEffect(() => {
    if (mode === "cart" && !cartAllowed) {
      setMode(null);
      setSelected(null);
    }
  }, [mode, cartAllowed]);
  const clearRevision = state.cartClearRevision;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new revision closes the cart
  useEffect(() => {
    if (clearRevision && mode === "cart") {
      setMode(null);
      setSelected(null);
    }
  }, [clearRevision]);

  const inventory = (Array.isArray(state.inventory) ? state.inventory : []) as ItemRecord[];
  const cart = (Array.isArray(state.cart) ? state.cart : []) as ItemRecord[];
  const shown = mode === "cart" ? cart : inventory;
  // A HUD host may hand a session without a clock of its own: the system's serves then.
  const wall = typeof session.now === "function" ? session.now() : (session.clock ?? systemClock).wallNow();
  const cooling = mode !== null && anyCooling(state, shown, wall);
  const now = useClock(cooling, 100, session.clock);
  const item =
    mode && mode !== "equipment" && selected !== null ? shown.find((i) => i.index === selected) : undefined;

  const docked = hudMenu.docked;
  // Kept per screen size, so that the memoised windows keep their frames.
  const frames = useMemo(
    () => inventoryPair({ width: screen.width, height: screen.height }),
    [screen.width, screen.height],
  );
  const backpack = windowContentSize(
    windowGeometry({ id: "inventory", frame: frames.inventory }, screen, 0).size,
  );
  const backpackProps: BackpackPanelProps = {
    state,
    session,
    gateway,
    inventory,
    selected,
    onSelect: setSelected,
    dragging,
    onDragging: setDragging,
    Icon: ItemIcon,
    now,
    width: backpack.width,
    height: backpack.height,
  };
  // The backpack reads its props from a slot filled after each render: the window's content
  // element never changes, so a change of the backpack does not draw its window again, nor
  // publish it to the window stack and draw it from the stack's layer down.
  const [{ backpackSlot, backpackContent }] = useState(() => {
    const slot = createSlot(backpackProps);
    return { backpackSlot: slot, backpackContent: <SlotBackpackPanel slot={slot} /> };
  });
  useLayoutEffect(() => backpackSlot.set(backpackProps));

  return (
    <>
      <Launchers docked={docked} cartAllowed={cartAllowed} gateway={gateway ?? ""} open={open} />
      {mode === "equipment" ? (
        <PairedEquipmentWindow
          id="equipment"
          state={state}
          session={session}
          gateway={gateway}
          onClose={closeAll}
          Icon={ItemIcon}
          Details={ItemDetailsWindow}
        />
      ) : null}
      {mode === "inventory" ? (
        <>
          {paired ? (
            <PairedEquipmentWindow
              state={state}
              session={session}
              gateway={gateway}
              frame={frames.equipment}
              onClose={unpair}
              Icon={ItemIcon}
              Details={ItemDetailsWindow}
            />
          ) : null}
          <Window title="Inventory" frame={frames.inventory} hidden={dragging} onClose={closeAll}>
            {backpackContent}
          </Window>
        </>
      ) : null}
      {mode === "cart" && cartAllowed ? (
        <Window title={cartTitle(state.cartInfo)} anchor={cartAnchor(screen)} onClose={closeAll}>
          <CartBody
            state={state}
            session={session}
            gateway={gateway}
            cart={cart}
            filter={filter}
            page={page}
            selected={selected}
            now={now}
            onTab={(f) => {
              setFilter(f);
              setPage(0);
              setSelected(null);
            }}
            onPage={setPage}
            onSelect={setSelected}
            onCloseAll={closeAll}
          />
        </Window>
      ) : null}
      {item ? (
        <ItemDetailsWindow
          key={`${mode}:${item.index}`}
          item={item}
          cart={mode === "cart"}
          frame={
            mode === "cart"
              ? cartDetailsFrame(cartFrame(screen, layout?.positions["window-inventory"]), screen)
              : undefined
          }
          state={state}
          session={session}
          gateway={gateway}
          now={now}
          onClose={() => setSelected(null)}
        />
      ) : null}
    </>
  );
}

// The launcher row redraws only when the menu docks or the cart comes or goes.
const Launchers = memo(function Launchers({
  docked,
  cartAllowed,
  gateway,
  open,
}: {
  docked: boolean;
  cartAllowed: boolean;
  gateway: string;
  open: (m: Exclude<Mode, null>) => void;
}): ReactNode {
  const cartPlace = dockedCartPlace(useWindowDimensions());
  return (
    <HudElement
      hudId="inventory-buttons"
      // Docked, the HUD menu's quick bar takes the top right corner: the lone Cart button waits
      // below it instead of under its Inventory entry, clear of the Sit button.
      style={{
        position: "absolute",
        top: docked ? cartPlace.top : 18,
        right: docked ? cartPlace.right : 120,
        flexDirection: "row",
        gap: 6,
      }}
    >
      {!docked ? (
        <>
          <IconButton
            gateway={gateway}
            icon="equip"
            accessibilityLabel="Equipment"
            onPress={() => open("equipment")}
          />
          <IconButton
            gateway={gateway}
            icon="items"
            accessibilityLabel="Inventory"
            onPress={() => open("inventory")}
          />
        </>
      ) : null}
      {cartAllowed ? <ThemeButton label="Cart" onPress={() => open("cart")} /> : null}
    </HudElement>
  );
});

function CartBody(props: {
  state: SessionState;
  session: GameSession;
  gateway?: string;
  cart: ItemRecord[];
  filter: InventoryFilter;
  page: number;
  selected: number | null;
  now: number;
  onTab: (f: InventoryFilter) => void;
  onPage: (p: number) => void;
  onSelect: (index: number) => void;
  onCloseAll: () => void;
}): ReactNode {
  const { state, session, gateway, cart, filter, selected, now } = props;
  const view = inventoryPage(cart, filter, props.page);
  return (
    <View style={{ flex: 1, gap: 5, padding: 4 }}>
      <View style={{ flexDirection: "row", gap: 4 }}>
        <ThemeButton
          label="Change cart"
          onPress={() => {
            props.onCloseAll();
            try {
              session.changeCart();
            } catch (e) {
              session.update({ notice: e instanceof Error ? e.message : String(e) });
            }
          }}
        />
        <ThemeButton
          label="My Store"
          accessibilityLabel="My Store"
          onPress={() => {
            if (session.openOwnVendingPanel()) props.onCloseAll();
          }}
        />
        {state.ownVending ? <ThemeButton label="Close shop" onPress={() => session.closeVending()} /> : null}
      </View>
      <View accessibilityRole="tablist" style={{ flexDirection: "row", gap: 4 }}>
        {CART_TABS.map((t) => (
          <Pressable
            key={t.key}
            accessibilityRole="tab"
            accessibilityLabel={t.label}
            accessibilityState={{ selected: t.key === filter }}
            onPress={() => props.onTab(t.key)}
            style={{
              paddingHorizontal: 8,
              paddingVertical: 4,
              borderWidth: t.key === filter ? 2 : 1,
              borderStyle: "solid",
              borderColor: t.key === filter ? GOLD : "#5597f5",
            }}
          >
            <Text>{t.label}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView style={{ flex: 1 }}>
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 5 }}>
          {view.cells.map((item, i) => {
            if (!item)
              return (
                <Pressable
                  // biome-ignore lint/suspicious/noArrayIndexKey: empty places have no identity
                  key={`empty-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel="Empty inventory slot"
                  disabled
                  style={{
                    width: 46,
                    height: 46,
                    borderWidth: 1,
                    borderStyle: "solid",
                    borderColor: "#5597f5",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <ItemIcon size={32} />
                </Pressable>
              );
            const remaining = itemCooldown(state, item, now);
            const corner = item.amount > 1 ? String(item.amount) : item.equipped ? "E" : "";
            const on = item.index === selected;
            return (
              <Pressable
                key={item.index}
                accessibilityRole="button"
                accessibilityLabel={`${itemInfo(item).name}, quantity ${item.amount}${item.equipped ? ", equipped" : ""}`}
                onPress={() => props.onSelect(item.index)}
                style={{
                  width: 46,
                  height: 46,
                  borderWidth: on ? 2 : 1,
                  borderStyle: "solid",
                  borderColor: on ? GOLD : "#5597f5",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <ItemIcon item={item} gateway={gateway} size={32} />
                {corner ? (
                  <View pointerEvents="none" style={{ position: "absolute", right: 2, bottom: 1 }}>
                    <Text style={{ fontSize: 10 }}>{corner}</Text>
                  </View>
                ) : null}
                {remaining > 0 ? (
                  <View
                    pointerEvents="none"
                    style={{
                      position: "absolute",
                      top: 0,
                      left: 0,
                      right: 0,
                      bottom: 0,
                      backgroundColor: "rgba(0,0,0,0.6)",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    <Text style={{ color: "#ffffff", fontSize: 11 }}>{cooldownSeconds(remaining)}</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
        <ThemeButton
          label="Previous"
          disabled={view.page === 0}
          onPress={() => props.onPage(view.page - 1)}
        />
        <Text>{`${view.page + 1}/${view.pages} · ${view.count} items`}</Text>
        <ThemeButton
          label="Next"
          disabled={view.page >= view.pages - 1}
          onPress={() => props.onPage(view.page + 1)}
        />
      </View>
    </View>
  );
}

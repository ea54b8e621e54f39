// The HUD's pieces, in drawing order (a later row is drawn above an earlier one). Each row names
// its component, the props it gets, when it is shown and whether it is memoised (with the noisy
// state keys it still watches). A row whose component is not built yet draws nothing; a piece
// joins the HUD by filling its row's `component`, without touching the root.

import { type ComponentType, memo } from "react";
import { PerfBadge } from "../mapview/perf-badge";
import { BankWindow } from "../panels/commerce/bank-window";
import { BarterShopWindow } from "../panels/commerce/barter-shop-window";
import { CardCompositionWindow, ItemMergeWindow } from "../panels/commerce/card-composition-window";
import { CashShopWindow } from "../panels/commerce/cash-shop-window";
import { ExchangeShopWindow } from "../panels/commerce/exchange-shop-window";
import InventoryWindows from "../panels/commerce/item-windows";
import { MarketShopWindow } from "../panels/commerce/market-shop-window";
import { OrdinaryShopWindow } from "../panels/commerce/ordinary-shop-window";
import { RankingsWindow } from "../panels/commerce/rankings-window";
import { RefineryWindow } from "../panels/commerce/refinery-window";
import { StorageWindows } from "../panels/commerce/storage-windows";
import { OwnVendingWindow, VendingSetup } from "../panels/commerce/vending-setup";
import { AttendanceWindow } from "../panels/community/attendance-window";
import ChatWindow from "../panels/community/chat-window";
import CommunityWindows from "../panels/community/community-windows";
import { EventsWindow } from "../panels/community/events-window";
import { GuildWindow } from "../panels/community/guild-window";
import { QuestWindow } from "../panels/community/quest-window";
import { AtlasWindow } from "../panels/gameplay/atlas-window";
import { AutoFarmWindow } from "../panels/gameplay/autofarm-window";
import { MvpBoard } from "../panels/gameplay/mvp-board";
import { SettingsWindow } from "../panels/gameplay/settings-window";
import { SkillDialog } from "../panels/gameplay/skill-dialog";
import { SkillWindow } from "../panels/gameplay/skill-window";
import { StatusWindow } from "../panels/gameplay/status-window";
import { BasicInfo } from "./basic-info";
import { DeathDialog } from "./death-dialog";
import { AttackButton } from "./field/attack-button";
import { Buffs } from "./field/buffs";
import { targetKey } from "./field/capture-clock";
import { CompanionHud } from "./field/companion-hud";
import { ItemReceived } from "./field/item-received";
import { MiniMap } from "./field/minimap";
import { MovementJoystick } from "./field/movement-joystick";
import { NearbyNpcs } from "./field/nearby-npcs";
import { NpcDialog } from "./field/npc-dialog";
import { PartyWindow } from "./field/party-window";
import { PetCaptureHud } from "./field/pet-capture-hud";
import { PlayerInteractionHud } from "./field/player-interaction-hud";
import { ScriptOverlays } from "./field/script-overlays";
import { ShopDialog } from "./field/shop-dialog";
import { SkillBar } from "./field/skill-bar";
import { SocialHud } from "./field/social-hud";
import { TargetHud } from "./field/target-hud";
import { WorldLabels } from "./field/world-labels";
import { sameProps } from "./hud-memo";
import { HudMenu } from "./hud-menu-view";
import { RadialMenu } from "./radial-menu";

/**
 * All that a row may draw its props from, handed to `props`, `gate` and `key` alike. A row picks
 * what its component needs, so a value left out of `props` does not reach the component that way.
 */
export interface SlotContext {
  /**
   * The map may be missing or null, and its fields are unknown; the rows read them through
   * `field`, which copes with both.
   */
  state: Readonly<Record<string, unknown>> & { map?: Readonly<Record<string, unknown>> | null };
  session: unknown;
  gateway: string;
  camera: unknown;
  sceneRef: { current: unknown };
  /**
   * A mutable holder, not a value: changing x or y in it causes no render, so whoever reads it has
   * to look at the time of use.
   */
  inputRef: { current: { x: number; y: number } };
  enabled: boolean;
  editing: boolean;
  now: number;
  position: unknown;
  overlay: { width: number; height: number };
  /** This row's own modal reporter (stable for the row). */
  onModal: (open: boolean) => void;
}

/**
 * One row of the table. The functions take the context as an argument and hold nothing themselves,
 * so the table can be a constant built once when the module loads.
 */
export interface HudSlot {
  row: string;
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: each row's component has props of its own
  component: ComponentType<any> | null;
  /**
   * Called to build a new object each time, so the props object is never identical between two
   * renders; a memoised row depends on its comparator looking inside.
   */
  props: (c: SlotContext) => Record<string, unknown>;
  /** Shown only while this holds; always shown without one. */
  gate?: (c: SlotContext) => boolean;
  /** Memoised with these watched keys; re-rendered with the HUD when absent. */
  memo?: readonly string[];
  /**
   * An identity for the piece. Used as a React key, a changed value discards the old instance with
   * its local state and mounts a new one; undefined stands for no key.
   */
  key?: (c: SlotContext) => string | undefined;
}

/**
 * The three common sets of props. `withModal` is `base` plus the row's modal reporter, and `plain`
 * is `base` without the gateway. Rows that need more spread one of these and add to it.
 */
const base = ({ state, session, gateway }: SlotContext) => ({ state, session, gateway });
const withModal = (c: SlotContext) => ({ ...base(c), onModal: c.onModal });
const plain = ({ state, session }: SlotContext) => ({ state, session });
/**
 * Reads one key of a value of unknown type. Null, undefined and primitives give undefined instead
 * of throwing, so gates and keys can run before there is a map, shop or dialog.
 */
const field = (v: unknown, key: string): unknown =>
  typeof v === "object" && v !== null ? (v as Record<string, unknown>)[key] : undefined;

/**
 * The shop kinds that the generic `ShopDialog` must leave alone. A kind missing from this set is
 * shown by that dialog.
 */
const NOT_GENERIC_SHOPS = new Set(["market", "barter", "exchange", "npc", "vendor"]);

/**
 * The controls stay visible while the HUD is being edited, even if they are not enabled at that
 * moment.
 */
const controlsShown = (c: SlotContext) => c.enabled || c.editing;

/**
 * Position in the array is what orders the pieces; the `row` text is only a label, which is why
 * "19a" and "19b" can exist. A row without a gate is always shown as far as this table goes, so a
 * window in such a row has to decide for itself when to draw.
 */
export const HUD_SLOTS: readonly HudSlot[] = [
  {
    row: "1",
    name: "WorldLabels",
    component: WorldLabels,
    // The overlay's size goes in under the name `layout`. The row has no `memo`, so the labels
    // render with the HUD and follow `now` and the camera.
    props: (c) => ({ ...base(c), camera: c.camera, layout: c.overlay, now: c.now, sceneRef: c.sceneRef }),
  },
  {
    row: "2",
    name: "MiniMap",
    component: MiniMap,
    props: (c) => ({ ...withModal(c), position: c.position, sceneRef: c.sceneRef }),
    // Tied to the map's name, so that entering another map can start the piece afresh instead of
    // carrying over what it held for the last one.
    key: (c) => String(field(c.state.map, "name") ?? ""),
  },
  {
    row: "3",
    name: "Buffs",
    component: Buffs,
    props: (c) => ({ state: c.state, gateway: c.gateway }),
    memo: [],
  },
  { row: "4", name: "InventoryWindows", component: InventoryWindows, props: withModal, memo: [] },
  {
    row: "5",
    name: "SkillBar",
    component: SkillBar,
    props: (c) => ({ ...withModal(c), sceneRef: c.sceneRef }),
    memo: [],
  },
  {
    row: "6",
    name: "ShopDialog",
    component: ShopDialog,
    props: (c) => ({ ...base(c), shop: c.state.shop }),
    // A shop of kind "market" is held back here, and one without a kind passes:
    // `String(undefined)` is "undefined", which is not in the set.
    gate: (c) => !!c.state.shop && !NOT_GENERIC_SHOPS.has(String(field(c.state.shop, "kind"))),
    memo: [],
    // Follows the shop's id, so switching straight from one shop to another gives a different key
    // even though the gate never closes in between.
    key: (c) => String(field(c.state.shop, "id") ?? ""),
  },
  { row: "7", name: "StorageWindows", component: StorageWindows, props: base, memo: [] },
  { row: "8", name: "RefineryWindow", component: RefineryWindow, props: base, memo: [] },
  { row: "9", name: "BankWindow", component: BankWindow, props: plain, memo: [] },
  { row: "10", name: "RankingsWindow", component: RankingsWindow, props: plain, memo: [] },
  { row: "11", name: "CardCompositionWindow", component: CardCompositionWindow, props: plain, memo: [] },
  { row: "12", name: "ItemMergeWindow", component: ItemMergeWindow, props: plain, memo: [] },
  { row: "13", name: "CashShopWindow", component: CashShopWindow, props: base, memo: [] },
  { row: "14", name: "MarketShopWindow", component: MarketShopWindow, props: base, memo: [] },
  { row: "15", name: "BarterShopWindow", component: BarterShopWindow, props: base, memo: [] },
  { row: "16", name: "ExchangeShopWindow", component: ExchangeShopWindow, props: base, memo: [] },
  { row: "17", name: "OrdinaryShopWindow", component: OrdinaryShopWindow, props: base, memo: [] },
  { row: "18", name: "OwnVendingWindow", component: OwnVendingWindow, props: base, memo: [] },
  {
    row: "19a",
    name: "VendingSetup",
    component: VendingSetup,
    props: (c) => ({ ...base(c), dialog: c.state.skillDialog }),
    // This gate and the one of row 19b share `skillDialog` and must stay complementary: kind
    // "vending" goes here, any other dialog there. Changing one alone would show two dialogs at
    // once or none.
    gate: (c) => field(c.state.skillDialog, "kind") === "vending",
    memo: [],
  },
  {
    row: "19b",
    name: "SkillDialog",
    component: SkillDialog,
    props: (c) => ({ ...plain(c), dialog: c.state.skillDialog }),
    // The first test is needed because a missing dialog has no kind either, and undefined differs
    // from "vending".
    gate: (c) => !!c.state.skillDialog && field(c.state.skillDialog, "kind") !== "vending",
    memo: [],
    // Goes by kind only, so two dialogs of the same kind in a row keep the same key, while a
    // change of kind gives a new one.
    key: (c) => String(field(c.state.skillDialog, "kind") ?? ""),
  },
  {
    row: "20",
    name: "NpcDialog",
    component: NpcDialog,
    props: (c) => ({ ...base(c), dialog: c.state.dialog }),
    // Any truthy dialog shows the row. It also watches `actors`, unlike its neighbours with an
    // empty list, so it keeps up with changes there while a dialog is open.
    gate: (c) => !!c.state.dialog,
    memo: ["actors"],
  },
  {
    row: "21",
    name: "DeathDialog",
    component: DeathDialog,
    props: (c) => ({ notice: c.state.notice, session: c.session }),
    // Only an exact `true` counts, so a missing map or an unset flag keeps the dialog hidden.
    gate: (c) => field(c.state.map, "dead") === true,
  },
  { row: "22", name: "StatusWindow", component: StatusWindow, props: base, memo: [] },
  { row: "23", name: "SkillWindow", component: SkillWindow, props: withModal, memo: [] },
  { row: "24", name: "RadialMenu", component: RadialMenu, props: (c) => ({ menu: c.state.radialMenu }) },
  { row: "25", name: "PlayerInteractionHud", component: PlayerInteractionHud, props: withModal, memo: [] },
  {
    row: "26",
    name: "PetCaptureHud",
    component: PetCaptureHud,
    // The target list follows the actors only while a taming item is armed.
    props: (c) => ({ ...withModal(c), targetKey: targetKey(c.state) }),
    memo: [],
  },
  { row: "27", name: "CompanionHud", component: CompanionHud, props: withModal, memo: [] },
  { row: "28", name: "PartyWindow", component: PartyWindow, props: plain, memo: ["map"] },
  { row: "29", name: "GuildWindow", component: GuildWindow, props: plain, memo: [] },
  { row: "30", name: "CommunityWindows", component: CommunityWindows, props: base },
  {
    row: "31",
    name: "ScriptOverlays",
    component: ScriptOverlays,
    // The same three values as `base` returns, written out.
    props: (c) => ({ state: c.state, gateway: c.gateway, session: c.session }),
    memo: [],
  },
  { row: "32", name: "QuestWindow", component: QuestWindow, props: base, memo: [] },
  { row: "33", name: "AttendanceWindow", component: AttendanceWindow, props: base, memo: [] },
  { row: "34", name: "AutoFarmWindow", component: AutoFarmWindow, props: base, memo: [] },
  { row: "35", name: "SocialHud", component: SocialHud, props: withModal, memo: [] },
  { row: "36", name: "ChatWindow", component: ChatWindow, props: withModal, memo: [] },
  {
    row: "37",
    name: "ItemReceived",
    component: ItemReceived,
    props: (c) => ({ state: c.state, gateway: c.gateway }),
  },
  {
    row: "38",
    name: "BasicInfo",
    component: BasicInfo,
    props: (c) => ({
      c: field(c.state.map, "character"),
      gateway: c.gateway,
      state: c.state,
      session: c.session,
    }),
    memo: [],
  },
  {
    row: "39",
    name: "HudMenu",
    component: HudMenu,
    // The memo does not cut the menu off from the registry: the published ids and the minimap's
    // width reach it through store subscriptions, which render it whatever its props say.
    // `entryView` is not passed, so the memoised `Entry` is used.
    props: (c) => ({ state: c.state, session: c.session, onModal: c.onModal }),
    memo: [],
  },
  {
    row: "40",
    name: "NearbyNpcs",
    component: NearbyNpcs,
    // Not memoised, so the list renders along with the HUD and sees each new position.
    props: (c) => ({ ...plain(c), position: c.position }),
  },
  { row: "41", name: "EventsWindow", component: EventsWindow, props: withModal, memo: [] },
  { row: "42", name: "MvpBoard", component: MvpBoard, props: withModal, memo: [] },
  { row: "43", name: "AtlasWindow", component: AtlasWindow, props: withModal, memo: [] },
  { row: "44", name: "SettingsWindow", component: SettingsWindow, props: withModal, memo: [] },
  { row: "45", name: "TargetHud", component: TargetHud, props: (c) => ({ ...base(c), enabled: c.enabled }) },
  {
    row: "46",
    name: "MovementJoystick",
    component: MovementJoystick,
    // `enabled` and `editing` are passed on although the gate tests them too, because the gate
    // only says that one of them holds, not which.
    props: (c) => ({
      inputRef: c.inputRef,
      enabled: c.enabled,
      session: c.session,
      editing: c.editing,
      preferences: c.state.uiPreferences,
    }),
    gate: controlsShown,
  },
  {
    row: "47",
    name: "AttackButton",
    component: AttackButton,
    props: (c) => ({ session: c.session, sceneRef: c.sceneRef }),
    gate: controlsShown,
  },
  {
    row: "48",
    name: "PerfBadge",
    component: PerfBadge,
    // The character is looked up with `field`, so without a map the badge gets undefined and the
    // props can still be built.
    props: (c) => ({ ping: c.state.latencyMs, character: field(c.state.map, "character"), showFps: true }),
    // Unlike the two control rows above, this one goes by `enabled` alone, so editing does not
    // bring it up.
    gate: (c) => c.enabled,
  },
];

// biome-ignore lint/suspicious/noExplicitAny: see HudSlot
const drawn = new WeakMap<HudSlot, ComponentType<any>>();

/** The component a row draws: memoised once per row with its comparator, or as it is. */
// biome-ignore lint/suspicious/noExplicitAny: see HudSlot
export function slotComponent(slot: HudSlot): ComponentType<any> | null {
  // Null tells the caller that the row has nothing to draw; it is not cached.
  if (!slot.component) return null;
  // The cache is needed for more than speed. `memo` returns a new component type at each call, and
  // React unmounts and remounts a piece whose type changes, losing its state. The cache goes by
  // the row object itself, so rows must be kept, as `HUD_SLOTS` does, and not rebuilt per render.
  let c = drawn.get(slot);
  if (!c) {
    // An empty array is truthy, so `memo: []` memoises with no watched keys; only a row that
    // leaves `memo` out gets its component back unwrapped.
    c = slot.memo ? memo(slot.component, sameProps(slot.memo)) : slot.component;
    drawn.set(slot, c);
  }
  return c;
}

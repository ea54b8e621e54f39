// The item and interaction hub gathers the slices of every item service; the session spreads this
// record at construction, on disconnect and on entering the character server.

import * as rankings from "../community/rankings";
import { emptySlots } from "../gameplay/shortcuts";
import * as skillQueue from "../gameplay/skill-queue";
import type { FeatureModule, PacketHandler } from "../net/feature-modules";
import type { GameSession } from "../net/game-session";
import * as actorTap from "./actor-tap";
import * as bank from "./bank";
import * as barterShop from "./barter-shop";
import * as cardComposition from "./card-composition";
import * as cart from "./cart";
import * as cashShop from "./cash-shop";
import * as exchangeShop from "./exchange-shop";
import * as itemFlags from "./item-flags";
import * as itemLists from "./item-lists";
import * as itemMerge from "./item-merge";
import * as itemRentals from "./item-rentals";
import * as itemUse from "./item-use";
import * as marketShop from "./market-shop";
import * as ordinaryShops from "./ordinary-shops";
import * as ownVending from "./own-vending";
import { refusing } from "./packet-refusal";
import * as shopCommands from "./shop-commands";
import * as skillUse from "./skill-use";
import * as storeCommands from "./store-commands";

/**
 * The services that see a map packet before the hub's own cases, in this order; the first that
 * returns true consumes it.
 */
export const CHAIN: readonly { name: string; module: FeatureModule }[] = [
  { name: "exchange shops", module: exchangeShop },
  { name: "barter shops", module: barterShop },
  { name: "NPC shops and vendors", module: ordinaryShops },
  { name: "NPC market", module: marketShop },
  { name: "cash shop", module: cashShop },
  { name: "rentals", module: itemRentals },
  { name: "item merge", module: itemMerge },
  { name: "card composition", module: cardComposition },
  { name: "rankings and character names", module: { handle: rankings.handle } },
  { name: "bank", module: bank },
  { name: "cart", module: cart },
  { name: "item lists, storage and inventory expansion", module: itemLists },
  { name: "item binding and favourites", module: itemFlags },
];

/**
 * The shops and services whose failed checks refuse the one packet instead of ending the session.
 * The item lists refuse their storage and expansion packets themselves: the bag's own lists do not.
 */
const REFUSED: ReadonlySet<FeatureModule> = new Set<FeatureModule>([
  exchangeShop,
  barterShop,
  ordinaryShops,
  marketShop,
  cashShop,
  itemMerge,
  cardComposition,
  bank,
]);

const chained: PacketHandler[] = CHAIN.flatMap((c) => {
  const handle = c.module.handle;
  if (!handle) return [];
  return [REFUSED.has(c.module) ? refusing(c.name, handle) : handle];
});

const rankingSlice = () => ({
  rankings: {
    open: false,
    type: 0,
    lists: {} as Record<string, unknown>,
    myPoints: {} as Record<string, unknown>,
    pending: null,
    error: null,
  },
  characterNames: {} as Record<string, unknown>,
});

/** The item services' slices in their order, then the hub's own fields; no name occurs twice. */
export function initialState() {
  return {
    ...itemLists.initialState(),
    ...ownVending.initialState(),
    ...ordinaryShops.initialState(),
    ...exchangeShop.initialState(),
    ...barterShop.initialState(),
    ...marketShop.initialState(),
    ...cashShop.initialState(),
    ...itemRentals.initialState(),
    ...itemMerge.initialState(),
    ...cardComposition.initialState(),
    ...bank.initialState(),
    ...rankingSlice(),
    contactNpcId: null,
    pendingAllocation: null,
    refinery: null,
    cartInfo: null,
    cartClearRevision: 0,
    cartMoveFailure: null,
    ownVending: false,
    ownVendingTitle: null,
    hasCart: false,
    skills: [] as unknown[],
    slots: emptySlots(),
    shortcutRow: 0,
    buffs: [] as unknown[],
    actorBuffs: {} as Record<string, unknown>,
    inventory: [] as unknown[],
    boards: {} as Record<string, unknown>,
    shop: null,
    damageEvents: [] as unknown[],
    pendingSkill: null,
    skillIntent: null,
    itemMetadata: null,
    itemCooldowns: {} as Record<string, unknown>,
    itemUseUntil: 0,
  };
}

/** The chained services first, then the hub's own packets: the skill side, the item side, the actors. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  for (let i = 0; i < chained.length; i++) if (chained[i](session, id, bytes)) return true;
  return (
    skillUse.handle(session, id, bytes) ||
    itemUse.handle(session, id, bytes) ||
    actorTap.handle(session, id, bytes)
  );
}

/** The hub's commands; the skill queue's steps come in with them. */
export const methods = {
  ...skillUse.methods,
  ...skillQueue.methods,
  ...itemUse.methods,
  ...actorTap.methods,
  ...itemFlags.methods,
  ...storeCommands.methods,
  ...shopCommands.methods,
};

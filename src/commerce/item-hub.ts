// The item and interaction hub gathers the slices of every item service; the session spreads this
// record at construction, on disconnect and on entering the character server.

import * as rankings from "../community/rankings";
import { emptySlots } from "../gameplay/shortcuts";
import * as skillQueue from "../gameplay/skill-queue";
import type { GameSession } from "../net/game-session";
import * as actorTap from "./actor-tap";
import * as itemUse from "./item-use";
import * as skillUse from "./skill-use";

export function initialState() {
  return {
    inventoryCapacity: 100,
    inventoryExpansion: null,
    storage: [] as unknown[],
    guildStorage: [] as unknown[],
    storageSession: null,
    inventoryMoveFailure: null,
    itemListTransfers: {} as Record<string, unknown>,
    ownVendingStore: { status: "closed", items: [] as unknown[], catalogKnown: false, message: null },
    vendingSales: [] as unknown[],
    vendingCreatePending: null,
    vendingPanelOpen: false,
    ordinaryShopResult: null,
    exchangeResult: null,
    barterResult: null,
    marketResult: null,
    cashShop: null,
    cashShopCatalog: {} as Record<string, unknown>,
    cashShopBalances: { global: null, npc: null },
    rentalEvent: null,
    itemMerge: null,
    cardComposition: null,
    bank: {
      open: false,
      vault: null,
      enabled: null,
      pending: null,
      uncertain: false,
      result: null,
      error: null,
    },
    rankings: {
      open: false,
      type: 0,
      lists: {} as Record<string, unknown>,
      myPoints: {} as Record<string, unknown>,
      pending: null,
      error: null,
    },
    characterNames: {} as Record<string, unknown>,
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

/** The rankings and character names, then the hub's own packets: the skill side, the item side. */
export function handle(session: GameSession, id: number, bytes: Uint8Array): boolean {
  return (
    rankings.handle(session, id, bytes) ||
    skillUse.handle(session, id, bytes) ||
    itemUse.handle(session, id, bytes)
  );
}

/** The hub's commands; the skill queue's steps come in with them. */
export const methods = {
  ...skillUse.methods,
  ...skillQueue.methods,
  ...itemUse.methods,
  ...actorTap.methods,
};

// The merge behind every state update: a new record with every field of the old one and then every
// field of the patch. Updates run for nearly every packet, and the record has well over a hundred
// fields. A spread copies each field through the engine's generic path (about 45 ns a field once
// the spread has met a few record shapes, since every spread result gets a shape of its own), so
// the fields that every record has are copied through one object literal of a fixed shape, which
// also keeps every record on the same few shapes for the code that reads them. Fields added later
// (by a patch that names a new key) are copied by name after them, in the order they arrived.

import type { SessionState, StatePatch } from "./session-types";

type Fields = Record<string, unknown>;

/** The fields of a freshly built record, in the order the record is built (its key order). */
function copyBase(s: Fields): Fields {
  return {
    uiPreferences: s.uiPreferences,
    visualSettings: s.visualSettings,
    audioSettings: s.audioSettings,
    soundEvents: s.soundEvents,
    scriptBgm: s.scriptBgm,
    homunculus: s.homunculus,
    pet: s.pet,
    petEggs: s.petEggs,
    petCapture: s.petCapture,
    petTamingItem: s.petTamingItem,
    captureWindow: s.captureWindow,
    companionOrder: s.companionOrder,
    companionView: s.companionView,
    homunculusSkills: s.homunculusSkills,
    companionMode: s.companionMode,
    rooms: s.rooms,
    room: s.room,
    roomPrompt: s.roomPrompt,
    roomPending: s.roomPending,
    roomError: s.roomError,
    overheadChat: s.overheadChat,
    emotes: s.emotes,
    whisperIgnoreList: s.whisperIgnoreList,
    whisperIgnoreAll: s.whisperIgnoreAll,
    attendance: s.attendance,
    mailbox: s.mailbox,
    hasNewMail: s.hasNewMail,
    quests: s.quests,
    questsLoaded: s.questsLoaded,
    autofarm: s.autofarm,
    radialMenu: s.radialMenu,
    socialInvite: s.socialInvite,
    equipmentView: s.equipmentView,
    equipmentPending: s.equipmentPending,
    trade: s.trade,
    partyCreate: s.partyCreate,
    guildCreate: s.guildCreate,
    showEquipment: s.showEquipment,
    guild: s.guild,
    party: s.party,
    inventoryCapacity: s.inventoryCapacity,
    inventoryExpansion: s.inventoryExpansion,
    storage: s.storage,
    guildStorage: s.guildStorage,
    storageSession: s.storageSession,
    inventoryMoveFailure: s.inventoryMoveFailure,
    storageRefusal: s.storageRefusal,
    itemListTransfers: s.itemListTransfers,
    ownVendingStore: s.ownVendingStore,
    vendingSales: s.vendingSales,
    vendingCreatePending: s.vendingCreatePending,
    vendingPanelOpen: s.vendingPanelOpen,
    ordinaryShopResult: s.ordinaryShopResult,
    exchangeResult: s.exchangeResult,
    barterResult: s.barterResult,
    marketResult: s.marketResult,
    cashShop: s.cashShop,
    cashShopCatalog: s.cashShopCatalog,
    cashShopBalances: s.cashShopBalances,
    rentalEvent: s.rentalEvent,
    itemMerge: s.itemMerge,
    cardComposition: s.cardComposition,
    bank: s.bank,
    rankings: s.rankings,
    characterNames: s.characterNames,
    contactNpcId: s.contactNpcId,
    pendingAllocation: s.pendingAllocation,
    refinery: s.refinery,
    cartInfo: s.cartInfo,
    cartClearRevision: s.cartClearRevision,
    cartMoveFailure: s.cartMoveFailure,
    ownVending: s.ownVending,
    ownVendingTitle: s.ownVendingTitle,
    hasCart: s.hasCart,
    skills: s.skills,
    slots: s.slots,
    shortcutRow: s.shortcutRow,
    buffs: s.buffs,
    actorBuffs: s.actorBuffs,
    inventory: s.inventory,
    boards: s.boards,
    shop: s.shop,
    damageEvents: s.damageEvents,
    pendingSkill: s.pendingSkill,
    skillIntent: s.skillIntent,
    itemMetadata: s.itemMetadata,
    itemCooldowns: s.itemCooldowns,
    itemUseUntil: s.itemUseUntil,
    pendingRefine: s.pendingRefine,
    refineAcknowledgment: s.refineAcknowledgment,
    refineResult: s.refineResult,
    returnPending: s.returnPending,
    returnRequestedAt: s.returnRequestedAt,
    pickupIntent: s.pickupIntent,
    attackIntent: s.attackIntent,
    skillCooldowns: s.skillCooldowns,
    castSequence: s.castSequence,
    effects: s.effects,
    groundEffects: s.groundEffects,
    drops: s.drops,
    skillLabels: s.skillLabels,
    skillDialog: s.skillDialog,
    cart: s.cart,
    chatMessages: s.chatMessages,
    whisperConversations: s.whisperConversations,
    serverEvents: s.serverEvents,
    pin: s.pin,
    characterListReady: s.characterListReady,
    characterOperation: s.characterOperation,
    characterOperationResult: s.characterOperationResult,
    characterOperationNotice: s.characterOperationNotice,
    characterServerWait: s.characterServerWait,
    characterDeletionPending: s.characterDeletionPending,
    characterDeletionError: s.characterDeletionError,
    characterDeletionNotice: s.characterDeletionNotice,
    characterDeletionResult: s.characterDeletionResult,
    characterSlots: s.characterSlots,
    characterCreationPending: s.characterCreationPending,
    characterCreationError: s.characterCreationError,
    createdCharacterId: s.createdCharacterId,
    stage: s.stage,
    characters: s.characters,
    error: s.error,
    map: s.map,
    actors: s.actors,
    targetId: s.targetId,
    notice: s.notice,
    dialog: s.dialog,
    packetsReceived: s.packetsReceived,
    hudEditing: s.hudEditing,
    catalogRevision: s.catalogRevision,
    statusCatalog: s.statusCatalog,
  };
}

/** The keys that `copyBase` copies, in its order. */
export const BASE_KEYS: readonly string[] = Object.keys(copyBase({}));
const BASE = new Set(BASE_KEYS);

/** True when `keys` starts with exactly the base keys, in their order. */
function startsWithBase(keys: readonly string[]): boolean {
  if (keys.length < BASE_KEYS.length) return false;
  for (let i = 0; i < BASE_KEYS.length; i++) if (keys[i] !== BASE_KEYS[i]) return false;
  return true;
}

/**
 * Merges the patches of one session. It copies a record through the fixed literal only when it
 * built that record itself and the record's keys are the base keys followed by the keys it added
 * since; any other record (one built elsewhere, one whose keys no longer start with the base keys,
 * or one with a field named "__proto__", which an assignment cannot copy) is merged with a spread,
 * which also finds its keys again.
 */
export class StateMerge {
  private built: object | null = null;
  private added: string[] = [];
  private addedSet = new Set<string>();

  merge(state: SessionState, patch: StatePatch): SessionState {
    const old = state as unknown as Fields;
    const fields = patch as Fields;
    if (old !== this.built) return this.respread(old, fields);
    for (const key in fields) {
      // An assignment to this key would set the record's prototype; a spread defines a field.
      if (key === "__proto__") return this.respread(old, fields);
      if (!BASE.has(key) && !this.addedSet.has(key)) {
        this.addedSet.add(key);
        this.added.push(key);
      }
    }
    const next = copyBase(old);
    const added = this.added;
    for (let i = 0; i < added.length; i++) {
      const key = added[i];
      next[key] = old[key];
    }
    for (const key in fields) next[key] = fields[key];
    this.built = next;
    return next as unknown as SessionState;
  }

  private respread(old: Fields, fields: Fields): SessionState {
    const next = { ...old, ...fields };
    const keys = Object.keys(next);
    if (startsWithBase(keys) && !keys.includes("__proto__")) {
      this.added = keys.slice(BASE_KEYS.length);
      this.addedSet = new Set(this.added);
      this.built = next;
    } else {
      this.built = null;
    }
    return next as unknown as SessionState;
  }
}

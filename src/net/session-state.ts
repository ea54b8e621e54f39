// Building the session's state record and the rules that every update applies to it.

import * as itemCooldowns from "../commerce/item-cooldowns";
import * as ownVending from "../commerce/own-vending";
import * as guildParty from "../community/guild-party";
import { withoutPendingNames } from "../community/rankings";
import { afterMapChange as serverEventsAfterMapChange } from "../community/server-events";
import { settings as audioSettings } from "../fx/audio-settings";
import * as shortcuts from "../gameplay/shortcuts";
import { settings as uiPreferences } from "../hudkit/ui-preferences";
import { isFrameMode } from "../mapview/frame-pacer";
import { CHARACTER_SLICE, STATE_SLICES, slicesOf } from "./feature-modules";
import type { GameSession } from "./game-session";
import type { SessionState, SettingsStore, StatePatch, VisualSettings } from "./session-types";

/** Takes the valid fields of `source` over `base`; anything else keeps the base value. */
export function filterVisualSettings(base: VisualSettings, source: unknown): VisualSettings {
  const result: VisualSettings = { ...base };
  if (!source || typeof source !== "object") return result;
  const v = source as Record<string, unknown>;
  if (typeof v.effects === "boolean") result.effects = v.effects;
  if (typeof v.minEffects === "boolean") result.minEffects = v.minEffects;
  if (typeof v.showFps === "boolean") result.showFps = v.showFps;
  if (isFrameMode(v.frameRate)) result.frameRate = v.frameRate;
  return result;
}

function readSettings(store: SettingsStore | null | undefined): Record<string, unknown> | undefined {
  return store ? store.read() : undefined;
}

export function initialSettings(store: SettingsStore | null | undefined) {
  let visual: VisualSettings = { effects: true, minEffects: false };
  try {
    visual = filterVisualSettings(visual, readSettings(store));
  } catch (error) {
    console.warn(`Visual settings: ${(error as Error).message}`);
  }
  let audio: unknown;
  try {
    audio = readSettings(store)?.audioSettings;
  } catch {
    audio = undefined;
  }
  let ui: unknown;
  try {
    ui = readSettings(store)?.uiPreferences;
  } catch {
    ui = undefined;
  }
  return { visualSettings: visual, audioSettings: audioSettings(audio), uiPreferences: uiPreferences(ui) };
}

/** The feature slices, in their order; spread at construction and on every full reset. */
export function featureSlices(): Record<string, unknown> {
  return slicesOf(STATE_SLICES);
}

export function characterSlice(): Record<string, unknown> {
  return CHARACTER_SLICE.initialState?.() ?? {};
}

/** Every field that a disconnect puts back, in construction order (settings excluded). */
export function resetFields(): Record<string, unknown> {
  return {
    soundEvents: [],
    scriptBgm: null,
    ...featureSlices(),
    skillDialog: null,
    cart: [],
    chatMessages: [],
    whisperConversations: {},
    serverEvents: {},
    // The compose window's show flag belongs to the character that opened it.
    mailCompose: null,
    ...characterSlice(),
    characterSlots: null,
    characterCreationPending: false,
    characterCreationError: null,
    createdCharacterId: null,
    characters: [],
    map: null,
    actors: [],
    targetId: null,
    notice: null,
    dialog: null,
  };
}

export function initialState(store: SettingsStore | null | undefined): SessionState {
  const { visualSettings, audioSettings, uiPreferences } = initialSettings(store);
  return {
    uiPreferences,
    visualSettings,
    audioSettings,
    soundEvents: [],
    scriptBgm: null,
    ...featureSlices(),
    skillDialog: null,
    cart: [],
    chatMessages: [],
    whisperConversations: {},
    serverEvents: {},
    ...characterSlice(),
    characterSlots: null,
    characterCreationPending: false,
    characterCreationError: null,
    createdCharacterId: null,
    stage: "idle",
    characters: [],
    error: null,
    map: null,
    actors: [],
    targetId: null,
    notice: null,
    dialog: null,
    packetsReceived: 0,
    hudEditing: false,
    catalogRevision: 0,
    statusCatalog: null,
  };
}

interface Closable {
  open?: boolean;
  pending?: unknown;
  [key: string]: unknown;
}

function closed(record: unknown): unknown {
  if (!record || typeof record !== "object") return record;
  const r = record as Closable;
  if (r.open === false && r.pending === null) return record;
  return { ...r, open: false, pending: null };
}

const ORDINARY_SHOP_KINDS = new Set(["choose", "vendor-query", "vendor"]);

/**
 * Outside play, or while the player is dead, every transaction window closes. Outside play every
 * operation goes with its time-out; death drops only a few, and the rest keep theirs.
 * Runs on the new record before the listener sees it, on every update while its condition holds.
 */
export function closeServices(session: GameSession, state: SessionState): void {
  const playing = state.stage === "playing";
  const dead = state.map?.dead === true;
  if (!playing || dead || !state.cashShop) session.cashShopCartOperation = null;
  if (playing && !dead) return;
  const clock = session.clock;
  ownVending.interrupt(session);
  if (!playing) guildParty.stopCreationWaits(session);
  const shopKind = (state.shop as { kind?: string } | null)?.kind;

  // Death drops only some operations; one that stays keeps its time-out, which is what ends it
  // (with its notice) when no answer comes, and what frees the item guard it holds.
  if (!playing || ORDINARY_SHOP_KINDS.has(session.shopOperation?.kind ?? "")) {
    session.shopOperation = null;
    clock.clearTimeout(session.shopTimer);
    session.shopTimer = null;
  }
  if (shopKind === "npc" || shopKind === "vendor") state.shop = null;

  if (!playing) {
    session.exchangeOperation = null;
    clock.clearTimeout(session.exchangeTimer);
    session.exchangeTimer = null;
  }
  if (shopKind === "exchange") state.shop = null;

  if (!playing) {
    session.barterOperation = null;
    clock.clearTimeout(session.barterTimer);
    session.barterTimer = null;
  }
  if (shopKind === "barter") state.shop = null;

  if (!playing) {
    session.marketOperation = null;
    clock.clearTimeout(session.marketTimer);
    session.marketTimer = null;
  }
  if (shopKind === "market") state.shop = null;

  if (!playing || session.cashShopOperation?.kind === "open") {
    session.cashShopOperation = null;
    clock.clearTimeout(session.cashShopTimer);
    session.cashShopTimer = null;
  }
  state.cashShop = null;

  if (!playing) {
    session.itemMergeOperation = null;
    clock.clearTimeout(session.itemMergeTimer);
    session.itemMergeTimer = null;
  }
  state.itemMerge = null;

  if (!playing) {
    session.cardOperation = null;
    session.cardInventoryUncertain = false;
    clock.clearTimeout(session.cardCompositionTimer);
    session.cardCompositionTimer = null;
  }
  state.cardComposition = null;

  clock.clearTimeout(session.refineryTimer);
  session.refineryTimer = null;
  state.refinery = null;

  if (!playing) {
    clock.clearTimeout(session.inventoryExpansionTimer);
    session.inventoryExpansionTimer = null;
  }

  clock.clearTimeout(session.bankTimer);
  session.bankTimer = null;
  state.bank = closed(state.bank);

  clock.clearTimeout(session.rankingTimer);
  clock.clearTimeout(session.rankingNamesTimer);
  session.rankingTimer = null;
  session.rankingNamesTimer = null;
  state.rankings = closed(state.rankings);
  // The name time-out stops here, so names still asked would stay pending for good.
  if (state.characterNames) state.characterNames = withoutPendingNames(state.characterNames);

  if (dead) {
    state.skillDialog = null;
    state.pickupIntent = null;
    state.radialMenu = null;
    state.trade = null;
    state.socialInvite = null;
  }
}

/**
 * Writes the per-character stores when the patch names their keys. A write that fails never stops
 * the update: a cooldown write is dropped silently, a shortcut write logs a warning for each failed
 * write, and either way the state keeps the change for this run.
 */
export function persistTouched(session: GameSession, state: SessionState, patch: StatePatch): void {
  const touchesCooldowns = "itemCooldowns" in patch || "itemUseUntil" in patch;
  const touchesShortcuts = "slots" in patch || "shortcutRow" in patch;
  if (!touchesCooldowns && !touchesShortcuts) return;
  const key = itemCooldowns.scope(session.base, session.auth?.accountId, state.map?.character?.id);
  if (touchesCooldowns) itemCooldowns.persist(session.cooldownStore, key, state, session.now());
  if (touchesShortcuts) shortcuts.persist(session.shortcutStore, key, state);
}

/**
 * The map-bound fields that every map entry and map change clears. Given the state and whether the
 * new map has another name, it also gives the server events that outlive the map change.
 */
export function mapBoundReset(state?: SessionState, otherMap = false): StatePatch {
  const serverEvents = state ? serverEventsAfterMapChange(state, otherMap) : undefined;
  return {
    ...(serverEvents ? { serverEvents } : {}),
    ...initialSlice("companions"),
    ...initialSlice("chat rooms"),
    ...initialSlice("attendance and reward mail"),
    ...guildParty.mapState(),
    soundEvents: [],
    damageEvents: [],
    skillLabels: [],
    drops: [],
    effects: [],
    actorBuffs: {},
    groundEffects: {},
    pickupIntent: null,
    attackIntent: null,
    shop: null,
    skillDialog: null,
    pendingRefine: null,
    refineAcknowledgment: null,
    refineResult: null,
    boards: {},
    pendingSkill: null,
    skillIntent: null,
    targetId: null,
    dialog: null,
    actors: [],
  };
}

function initialSlice(name: string): Record<string, unknown> {
  return STATE_SLICES.find((s) => s.name === name)?.module.initialState?.() ?? {};
}

// The player's own vending store, as far as the session closes and flags it.

import type { GameSession } from "../net/game-session";

interface OwnStore {
  status: string;
  message?: string | null;
  [key: string]: unknown;
}

const IN_WORLD = new Set(["playing", "map-loading", "map-authenticating"]);

/** Edits the current state record in place (the session calls it while building a new record). */
export function interrupt(session: GameSession): void {
  const state = session.state;
  session.clock.clearTimeout(session.vendingCreateTimer);
  session.vendingCreateTimer = null;
  const store = state.ownVendingStore as OwnStore | undefined;
  if (state.vendingCreatePending && store && store.status !== "open") {
    state.ownVendingStore = {
      ...store,
      status: "unknown",
      message: "Shop creation was interrupted. No request was retried.",
    };
  }
  state.vendingCreatePending = null;
  session.pendingVendingTitle = null;
  if (!IN_WORLD.has(state.stage)) {
    const current = state.ownVendingStore as OwnStore | undefined;
    state.ownVending = false;
    state.ownVendingTitle = null;
    if (current) {
      const status = state.stage === "error" || state.stage === "disconnected" ? "unknown" : "closed";
      if (current.status !== status) state.ownVendingStore = { ...current, status };
    }
    state.vendingPanelOpen = false;
  }
}

export function mapTransfer(session: GameSession): void {
  if (!session.state.ownVending) return;
  const store = session.state.ownVendingStore as OwnStore | undefined;
  session.update({
    ownVendingStore: {
      ...store,
      status: "unknown-after-transfer",
      message:
        "Vending may persist across a warp or close under destination restrictions. Close your store to clear this uncertain state.",
    },
    vendingPanelOpen: true,
  });
}

const VENDING = 41;

/**
 * A failed use of the vending skill while a shop opening waits: the opening ends and the store is
 * marked failed with the failure's text. Never consumes the packet; the hub still handles it.
 */
export function skillUseFailed(session: GameSession, bytes: Uint8Array, text: string): void {
  if (bytes.length !== 14 || (bytes[2] | (bytes[3] << 8)) !== VENDING || bytes[12] !== 0) return;
  if (!session.state.vendingCreatePending) return;
  session.clock.clearTimeout(session.vendingCreateTimer);
  session.vendingCreateTimer = null;
  session.pendingVendingTitle = null;
  const store = session.state.ownVendingStore as OwnStore | undefined;
  session.update({
    vendingCreatePending: null,
    ownVendingStore: { ...store, status: "failed", message: text },
  });
}

// Entering a map server: after the character server's handoff, and when a map server moves the
// character to another one. The map-bound state is reset, the map record built, and the map
// connection opened; its handler confirms the account, takes the spawn and passes the rest on.

import * as itemCooldowns from "../commerce/item-cooldowns";
import * as shortcuts from "../gameplay/shortcuts";
import * as skillLock from "../gameplay/skill-lock";
import { view } from "./codec";
import type { GameSession } from "./game-session";
import { mapRequest, spawnResponse } from "./map-messages";
import { requireLength } from "./packet-size";
import { mapBoundReset } from "./session-state";
import type { MapChange, MapHandoff, MapRecord, StatePatch } from "./session-types";

export function enterMap(session: GameSession, target: MapHandoff | MapChange): void {
  const auth = session.auth;
  const selected = session.selected;
  if (!auth || !selected) throw new Error("Map handoff character mismatch");
  const current = session.state.map;
  const sameCharacter = current?.character?.id === selected.id;
  const effectState = (sameCharacter ? current?.effectState : selected.effectState) ?? 0;
  const key = itemCooldowns.scope(session.base, auth.accountId, selected.id);
  const cooldowns = itemCooldowns.restore(session.cooldownStore, key, session.now());
  const patch: StatePatch = {};
  if (key !== session.shortcutScope) {
    const restored = shortcuts.restore(session.shortcutStore, key, session.state.slots as unknown[]);
    patch.slots = restored.slots;
    patch.shortcutRow = restored.shortcutRow;
  }
  session.shortcutScope = key;
  skillLock.clear(session);
  session.companionAI = null;
  session.emblemRequests = new Set();
  session.mapSpawned = false;
  const map: MapRecord = {
    ...target,
    x: (target as MapChange).x ?? 0,
    y: (target as MapChange).y ?? 0,
    bodyState: 0,
    healthState: 0,
    effectState,
    spiritCount: 0,
    accountId: auth.accountId,
    renderCorrection: null,
    character: selected as MapRecord["character"],
  };
  session.update({
    ...mapBoundReset(session.state, current?.name?.toLowerCase() !== target.name.toLowerCase()),
    ...cooldowns,
    ...patch,
    guildEmblems: {},
    scriptBgm: null,
    animationPreview: null,
    animationChoices: [],
    skillCooldowns: {},
    stage: "map-authenticating",
    buffs: [],
    mapRevision: (session.state.mapRevision ?? 0) + 1,
    map,
  });
  session.connect("map", mapRequest(auth, selected, session.now()), mapEntryHandler(session));
}

/**
 * The packet handler of one map connection: it confirms the account, takes the spawn and passes the
 * rest on. Each connection gets its own, so a confirmation on an old connection counts for nothing.
 */
export function mapEntryHandler(session: GameSession): (id: number, bytes: Uint8Array) => void {
  let confirmed = false;
  return (id, bytes) => {
    switch (id) {
      case 0x283:
        requireLength(bytes, 6, "account confirmation");
        if (view(bytes).getUint32(2) !== session.auth?.accountId) throw new Error("Map account ID mismatch");
        confirmed = true;
        return;
      case 0x2eb: {
        if (!confirmed) throw new Error("Map spawn arrived before account confirmation");
        requireLength(bytes, 13, "spawn");
        session.cancelTimeout();
        const spawn = spawnResponse(bytes);
        const record = session.state.map;
        session.mapSpawned = true;
        session.update({
          stage: "map-loading",
          map: record ? { ...record, x: spawn.x, y: spawn.y, direction: spawn.direction } : record,
        });
        session.startMapKeepAlive();
        return;
      }
      case 0x74:
      case 0x81:
        requireLength(bytes, 3, "map server refusal");
        session.fail(`Map server refused (${bytes[2]})`);
        return;
      default:
        session.handleMapPacket(id, bytes);
    }
  };
}

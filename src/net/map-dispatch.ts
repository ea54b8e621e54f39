// Every packet of the map connection after the account confirmation and the spawn: the session's
// pre-handling, the feature handlers in their fixed order, then the session's own cases.

import * as ownVending from "../commerce/own-vending";
import * as guildEmblems from "../community/guild-emblems";
import * as guildParty from "../community/guild-party";
import { withoutPendingNames } from "../community/rankings";
import { bgmPath, mapKey } from "../fx/music";
import { record } from "../fx/skill-labels";
import * as steering from "../gameplay/joystick";
import { reconcile } from "../gameplay/render-position";
import * as skillLock from "../gameplay/skill-lock";
import { confirmedMotion, continuousMotion } from "../gameplay/timed-motion";
import { packet, text, view } from "./codec";
import { handlersOf, MAP_HANDLERS } from "./feature-modules";
import type { GameSession } from "./game-session";
import { actorResponse, mapMoveResponse, movementResponse } from "./map-messages";
import { requireLength } from "./packet-size";
import { mapBoundReset } from "./session-state";
import type { ActorRecord, DialogMode, MapRecord, NpcDialogState, SoundEvent } from "./session-types";

/**
 * Built once when the module loads. The order matters, because the first handler that accepts a
 * packet keeps it from all the later ones.
 */
const featureHandlers = handlersOf(MAP_HANDLERS);

/**
 * An event counts as recent while its age is below this; at exactly 1000 ms it is dropped.
 */
const SOUND_WINDOW_MS = 1000;
const DEAD_POSE_MS = 10000;
/**
 * Milliseconds per cell, used when a speed is missing or 0.
 */
const DEFAULT_SPEED = 150;

/**
 * Keys are packet ids in decimal: 181 is 0xb5, 182 is 0xb6, 322 is 0x142, 468 is 0x1d4 and 183 is
 * 0xb7. An id sent to dialogInput without an entry here would get no mode.
 */
const INPUT_MODES: Readonly<Record<number, DialogMode>> = {
  181: "next",
  182: "close",
  322: "number",
  468: "text",
  183: "menu",
};

/**
 * Ends the shop, bank, storage, refinery and similar operations that cannot continue across a map
 * change. Their timers must stop too, or a time-out would later fire for a request that no longer
 * exists.
 */
function closeOperations(session: GameSession): void {
  ownVending.mapTransfer(session);
  guildParty.stopCreationWaits(session);
  const clock = session.clock;
  clock.clearTimeout(session.shopTimer);
  clock.clearTimeout(session.exchangeTimer);
  clock.clearTimeout(session.barterTimer);
  clock.clearTimeout(session.marketTimer);
  clock.clearTimeout(session.cashShopTimer);
  clock.clearTimeout(session.itemMergeTimer);
  clock.clearTimeout(session.cardCompositionTimer);
  clock.clearTimeout(session.inventoryExpansionTimer);
  session.inventoryExpansionTimer = null;
  session.shopTimer = session.exchangeTimer = session.barterTimer = session.marketTimer = null;
  session.cashShopTimer = session.itemMergeTimer = session.cardCompositionTimer = null;
  session.shopOperation =
    session.exchangeOperation =
    session.barterOperation =
    session.marketOperation =
      null;
  session.cashShopOperation = session.itemMergeOperation = session.cardOperation = null;
  session.cardInventoryUncertain = false;
  // Read after the two calls above, so that changes they make to the state are included. Rankings
  // and bank keep the data already received and are only closed, with no request pending; the
  // windows set to null below are dropped entirely.
  const { rankings, bank } = session.state;
  session.update({
    cashShop: null,
    itemMerge: null,
    cardComposition: null,
    storageSession: null,
    inventoryExpansion: null,
    refinery: null,
    rankings: rankings ? { ...(rankings as object), open: false, pending: null } : rankings,
    // The name time-out stops here, so names still asked would stay pending for good.
    characterNames: withoutPendingNames(session.state.characterNames),
    bank: bank ? { ...(bank as object), open: false, pending: null } : bank,
  });
  // These can be cleared after the update because the function runs without a pause, so no timer
  // fires in between.
  clock.clearTimeout(session.refineryTimer);
  clock.clearTimeout(session.bankTimer);
  clock.clearTimeout(session.rankingTimer);
  clock.clearTimeout(session.rankingNamesTimer);
  session.refineryTimer = session.bankTimer = session.rankingTimer = session.rankingNamesTimer = null;
}

/**
 * Takes one whole packet through fixed steps: map changes are checked and reduced to two kinds,
 * ping and load confirmation are settled, and packets without a map are dropped. Sound and music
 * come next, then the feature handlers, and last the switch. A malformed packet throws, and the
 * caller has to deal with that.
 */
export function handleMapPacket(session: GameSession, id: number, bytes: Uint8Array): void {
  let kind = id;
  // Five ids become two kinds: 0x91 and 0xa4b stay on this map server, while 0x92, 0xa4c and 0xac7
  // lead to another one. Everything below tests kind, so the longer forms need no cases of their
  // own.
  if (id === 0x91 || id === 0x92 || id === 0xa4b || id === 0xa4c || id === 0xac7) {
    // Called only for its check; the result is not used. It must come first, so that a malformed
    // transfer throws before any operation has been closed.
    mapMoveResponse(bytes);
    closeOperations(session);
    kind = id === 0x91 || id === 0xa4b ? 0x91 : 0x92;
  }
  // Stands ahead of the check for a map, so the server gets its answer even while none is held.
  if (kind === 0xb1d) {
    if (bytes.length !== 2) throw new Error("Invalid 20191127 map ping");
    session.send(packet(0xb1c, 2));
    return;
  }
  if (kind === 0xb1b) {
    if (bytes.length !== 2) throw new Error("Invalid load confirmation");
    return;
  }
  const map = session.state.map;
  // The cases below rely on this and read the map without a check of their own. A map change that
  // arrives here has already closed the open operations.
  if (!map) return;
  if (kind === 0x1d3) {
    scriptSound(session, bytes);
    return;
  }
  if (kind === 0x7fe) {
    // The file is stored with the key of its map, for example "prontera" for prontera.gat, so the
    // music can be matched to the map it was sent for. The file is null when the path is not
    // accepted.
    session.update({ scriptBgm: { map: mapKey(map.name), file: bgmPath(text(bytes, 2, 24)) } });
    return;
  }
  // Handlers get the reduced kind, so they see 0x91 for a packet sent as 0xa4b. One that only
  // watches a packet must return false, or the cases below are never reached.
  for (let i = 0; i < featureHandlers.length; i++) if (featureHandlers[i](session, kind, bytes)) return;
  switch (kind) {
    case 0xb4:
      dialogLine(session, bytes);
      return;
    case 0xb5:
    case 0xb6:
    case 0x142:
    case 0x1d4:
    case 0xb7:
      dialogInput(session, kind, bytes);
      return;
    case 0x91:
      sameServerChange(session, bytes);
      return;
    case 0x92:
      session.changeServer(bytes);
      return;
    case 0x87:
      walkAcknowledged(session, bytes);
      return;
    case 0x88:
    case 0x1ff:
      positionFix(session, kind, bytes);
      return;
    case 0x9fd:
    case 0x9fe:
    case 0x9ff:
      actorEntry(session, kind, bytes);
      return;
    case 0x977:
      hitPoints(session, bytes);
      return;
    // Ids that nobody handles are ignored without an error, so an unknown packet does not end the
    // session.
    default:
      return;
  }
}

function scriptSound(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 27, "script sound");
  // One reading of the clock serves the window, the event and its key, so they cannot disagree.
  const at = session.now();
  const event: SoundEvent = {
    file: text(bytes, 2, 24),
    stop: bytes[26] === 2,
    at,
    key: `sound:${at}:${session.state.packetsReceived}`,
  };
  // Filter gives a new array, so the push below does not touch the list in the old state. With
  // sounds at 0 and 999 ms, one at 999 keeps both, while one at 1999 keeps neither.
  const kept = session.state.soundEvents.filter((e) => at - e.at < SOUND_WINDOW_MS);
  kept.push(event);
  session.update({ soundEvents: kept });
}

/** The most lines an NPC dialog keeps. */
export const DIALOG_LINES = 500;

/**
 * Adds a line to the dialog of the same NPC or opens a new one. With 500 lines held, the slice
 * leaves 499 and the new line makes 500 again. Mode goes back to null, so a button or menu shown
 * before disappears until the script asks again.
 */
function dialogLine(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 8, "NPC text line");
  const npc = view(bytes).getUint32(4);
  const line = text(bytes, 8, bytes.length - 8);
  const current = session.state.dialog;
  // clearNext marks a page the player has already answered; its lines are dropped when the next
  // text arrives rather than at the answer.
  const kept = current && current.id === npc && !current.clearNext ? current.lines : [];
  // The list is copied on every line, so a script that sends lines without a pause would grow it
  // (and the panel) without bound: only the latest lines are kept.
  const lines = [...(kept.length >= DIALOG_LINES ? kept.slice(kept.length - DIALOG_LINES + 1) : kept), line];
  const dialog: NpcDialogState = { id: npc, lines, mode: null, clearNext: false };
  session.update({ dialog });
}

function dialogInput(session: GameSession, id: number, bytes: Uint8Array): void {
  // A menu has variable length: a length field sits at offset 2, which moves the NPC id to 4 and
  // puts the text at 8. The other requests are 6 bytes with the id at 2.
  const menu = id === 0xb7;
  requireLength(bytes, menu ? 8 : 6, menu ? "NPC menu" : "NPC input request");
  const npc = view(bytes).getUint32(menu ? 4 : 2);
  const current = session.state.dialog;
  const options = menu
    ? text(bytes, 8, bytes.length - 8)
        .split(":")
        .filter((entry) => entry !== "")
    : [];
  // Unlike a text line, a request keeps the lines of its NPC whatever clearNext says. The new
  // record carries no clearNext, so text that follows before an answer is appended.
  const dialog: NpcDialogState = {
    id: npc,
    lines: current && current.id === npc ? current.lines : [],
    mode: INPUT_MODES[id],
    options,
  };
  session.update({ dialog });
}

/**
 * Handles a change within this server in one of three ways: move the player in place, keep the
 * load that is running, or load a map. The stage, the grid and the name decide which.
 */
function sameServerChange(session: GameSession, bytes: Uint8Array): void {
  skillLock.clear(session);
  session.companionAI = null;
  session.itemTeleport = null;
  steering.reset(session);
  // Read after the resets above, so anything they store is part of the state that the new record
  // is built from.
  const state = session.state;
  const map = state.map as MapRecord;
  const data = view(bytes);
  const name = text(bytes, 2, 16);
  const equalName = name.toLowerCase() === map.name.toLowerCase();
  // In play the walk grid is installed; without one a change to the same map would wait for a load
  // that never reports, so it loads the map again like a change to another map.
  const sameMap =
    equalName && ((state.stage === "playing" && session.grid !== null) || state.stage === "map-loading");
  const positionOnly = sameMap && state.stage === "playing";
  // The old cells must not be used to plan walks on the new map. A null grid also tells a further
  // change that there is nothing to move on yet.
  if (!sameMap) session.grid = null;
  const how = positionOnly ? "position only" : sameMap ? "keep current load" : "load map";
  console.info(`[map-change] ${map.name} -> ${name} (${how})`);
  // Flags and PvP data are reset only when a map is loaded, as they still hold on the same one.
  // Pose, cast, motion and hit times are reset in all three cases, while the effect state and the
  // character carry over.
  const next: MapRecord = {
    ...map,
    ...(sameMap
      ? {}
      : {
          mapFlags: 0,
          mapProperty: null,
          playerCombat: false,
          pvpCounter: false,
          pvpCount: null,
          pvpRank: null,
          pvpStartedAt: null,
        }),
    name,
    x: data.getUint16(18),
    y: data.getUint16(20),
    motion: null,
    renderCorrection: null,
    bodyState: 0,
    healthState: 0,
    effectState: map.effectState ?? 0,
    spiritCount: 0,
    attackAt: null,
    readyFight: false,
    skillAt: null,
    pickupAt: null,
    sitting: false,
    posture: 0,
    standAt: null,
    dead: false,
    deathAt: null,
    hurtAt: null,
    hitSchedule: [],
    cast: null,
  };
  // A change that arrives before the spawn places the player in its stead: the handshake guard
  // ends and the keep-alive starts, as they would at the spawn. Servers may send it ahead of the
  // account confirmation too, so only the missing spawn counts; otherwise the session would sit in
  // "playing" without a keep-alive until the handshake guard failed it.
  const standsInForSpawn = !session.mapSpawned;
  // Marking the spawn as done also means that a second change will not stop the timer or start the
  // keep-alive again.
  if (standsInForSpawn) {
    session.cancelTimeout();
    session.mapSpawned = true;
  }
  // Stage, cell and revision change in one update, so no reader sees the new map with the old
  // stage. The reset is told whether the name differs, which is not the same as whether a load
  // follows: a reload of the same map passes false.
  session.update({
    ...mapBoundReset(state, !equalName),
    stage: positionOnly ? "playing" : "map-loading",
    scriptBgm: sameMap ? state.scriptBgm : null,
    mapRevision: sameMap ? state.mapRevision : (state.mapRevision ?? 0) + 1,
    map: next,
  });
  if (standsInForSpawn) session.startMapKeepAlive();
  // No load will run, so the report goes out here. In the other two cases it waits for mapLoaded.
  if (positionOnly) session.send(packet(0x7d, 2));
}

/**
 * Turns the server's answer to a walk request into motion, and releases the intents that were
 * waiting for it.
 */
function walkAcknowledged(session: GameSession, bytes: Uint8Array): void {
  const segment = movementResponse(bytes, 6);
  const now = session.now();
  // The steering may reject the answer, and then nothing at all changes, not even the pending
  // intents.
  if (!steering.acknowledge(session, segment, now)) return;
  const pickup = session.state.pickupIntent as { pending?: boolean; goal?: { x: number; y: number } } | null;
  // A pickup waits for the walk that ends on its own goal, so an answer to an earlier walk leaves
  // it pending. Skill and attack intents below are released by whichever walk is accepted.
  if (pickup?.pending && pickup.goal?.x === segment.to.x && pickup.goal?.y === segment.to.y) {
    session.update({ pickupIntent: { ...pickup, pending: false } });
  }
  const skill = session.state.skillIntent as { pending?: boolean } | null;
  if (skill?.pending) session.update({ skillIntent: { ...skill, pending: false } });
  const attack = session.state.attackIntent as { pending?: boolean } | null;
  if (attack?.pending) session.update({ attackIntent: { ...attack, pending: false } });
  const map = session.state.map as MapRecord;
  const speed = (map.character?.speed as number | undefined) || DEFAULT_SPEED;
  // The motion so far is passed along so that the new walk can continue from it. The result can be
  // null, as for 40 cells in a line.
  const walk = continuousMotion(segment, session.grid, speed, now, map.motion);
  const stopping = session.steering?.stop === true;
  // While walking, the stored cell is the start and the motion gives the rest: 150 to 153 stores
  // 150. With no walk, or when the player is stopping, the goal is stored instead.
  const cell = walk && !stopping ? segment.from : segment.to;
  const next: MapRecord = {
    ...map,
    x: cell.x,
    y: cell.y,
    motion: stopping ? null : walk,
    attackAt: null,
    skillAt: null,
    readyFight: false,
    pickupAt: null,
  };
  // Compares the old and the new record at the same moment, so it has to come after the cell and
  // the motion are set.
  next.renderCorrection = reconcile(map, next, session.grid, now, { walking: walk !== null && !stopping });
  session.update({ map: next, notice: null });
}

/**
 * Places a being on a cell and ends its motion. 0x88 also makes it stand and smooths the player's
 * own shift; 0x1ff is a jump that keeps the pose and shows no slide.
 */
function positionFix(session: GameSession, id: number, bytes: Uint8Array): void {
  requireLength(bytes, 10, "position fix");
  const data = view(bytes);
  const being = data.getUint32(2);
  const fields: Record<string, unknown> = { x: data.getUint16(6), y: data.getUint16(8), motion: null };
  const trace = { packet: id.toString(16), x: fields.x, y: fields.y };
  if (id === 0x88) {
    fields.sitting = false;
    fields.posture = 0;
  }
  if (being === session.auth?.accountId) {
    record(session, session.state.map ?? undefined, "position", trace);
    // Told before the map is read, so a change the steering makes to the map is not overwritten by
    // an older copy.
    steering.correction(session);
    const map = session.state.map as MapRecord;
    const next = { ...map, ...fields } as MapRecord;
    next.renderCorrection = id === 0x88 ? reconcile(map, next, session.grid, session.now()) : null;
    session.update({ map: next });
    return;
  }
  const [list, at] = copyFinding(session.state.actors, being);
  // The trace is recorded even for a being that is not listed; the state then stays as it is.
  record(session, at < 0 ? undefined : list[at], "position", trace);
  if (at < 0) return;
  list[at] = { ...list[at], ...fields } as ActorRecord;
  session.update({ actors: list });
}

/** The actor list copied in the same pass that looks for the being (-1 when it is not listed). */
function copyFinding(actors: readonly ActorRecord[], being: number): [ActorRecord[], number] {
  // The copy is what callers change and store, so the list in the current state stays intact. When
  // the being is missing they simply discard it.
  const list = new Array<ActorRecord>(actors.length);
  let at = -1;
  for (let i = 0; i < actors.length; i++) {
    const actor = actors[i];
    list[i] = actor;
    if (actor.id === being) at = i;
  }
  return [list, at];
}

/**
 * Adds or replaces a being that came into view. For the player's own id it updates the map record
 * instead, and the player is not put in the actor list.
 */
function actorEntry(session: GameSession, id: number, bytes: Uint8Array): void {
  requireLength(bytes, 9, "actor entry");
  const being = view(bytes).getUint32(5);
  // One pass: the list without the being, and its earlier record.
  const actors = session.state.actors;
  const list: ActorRecord[] = [];
  let previous: ActorRecord | undefined;
  for (let i = 0; i < actors.length; i++) {
    const actor = actors[i];
    if (actor.id === being) previous = actor;
    else list.push(actor);
  }
  const decoded = actorResponse(bytes);
  const now = session.now();
  // The earlier sphere values come before the decoded fields, so they are only defaults and a
  // decoded value would win. Nothing else survives from the old record.
  const entry = {
    spiritCount: previous?.spiritCount ?? 0,
    spiritAt: previous?.spiritAt ?? 0,
    ...decoded,
    bodyStateAt: now,
    healthStateAt: now,
    effectStateAt: now,
  } as ActorRecord;
  if (entry.dead) entry.deathAt = now - DEAD_POSE_MS;
  // Runs before the branch for the own id, so the player's own entry goes through it as well.
  guildEmblems.request(session, entry);
  if (being === session.auth?.accountId) {
    const map = session.state.map as MapRecord;
    const character = { ...map.character, ...entry } as Record<string, unknown>;
    if (map.character) {
      // The entry carries the account id, which the spread has just copied over the character id,
      // so it is put back. An empty name in the packet likewise keeps the known one.
      character.id = map.character.id;
      if (!entry.name) character.name = map.character.name;
    }
    // x and y of the map are left alone on purpose: the cell follows walks and fixes, and an entry
    // would pull a walking player back.
    session.update({
      map: {
        ...map,
        opt3: entry.opt3,
        bodyState: entry.bodyState,
        healthState: entry.healthState,
        effectState: entry.effectState,
        dead: entry.dead,
        sitting: entry.sitting,
        deathAt: entry.dead ? (entry.deathAt ?? null) : null,
        character: character as MapRecord["character"],
      },
    });
    return;
  }
  // Only 0x9fd starts a walk. If the motion is refused, the trace says so and the being is still
  // listed, standing on its decoded cell.
  if (id === 0x9fd && entry.movement) {
    entry.motion = confirmedMotion(entry.movement, session.grid, entry.speed || DEFAULT_SPEED, now);
    record(session, entry, "entry-move", {
      from: entry.movement.from,
      to: entry.movement.to,
      accepted: entry.motion != null,
    });
  }
  list.push(entry);
  session.update({ actors: list });
}

/**
 * Layout: id 2 bytes, being 4, then current and maximum as signed 32-bit values, 14 in all. The
 * player is not in the list, so a packet with the own id ends at the check below without an
 * update.
 */
function hitPoints(session: GameSession, bytes: Uint8Array): void {
  requireLength(bytes, 14, "hit points");
  const data = view(bytes);
  const being = data.getUint32(2);
  const [list, at] = copyFinding(session.state.actors, being);
  if (at < 0) return;
  list[at] = { ...list[at], hp: data.getInt32(6), maxHp: data.getInt32(10) };
  session.update({ actors: list });
}

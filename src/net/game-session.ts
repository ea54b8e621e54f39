// The one session of the native client: it owns the game state, the single server connection with
// its timers, and every command of every feature (joined from the feature modules).

import * as itemCooldowns from "../commerce/item-cooldowns";
import * as autofarm from "../community/autofarm";
import { reply } from "../community/chat";
import * as guildParty from "../community/guild-party";
import { loginFailure } from "../community/server-messages";
import { settings as normaliseAudio } from "../fx/audio-settings";
import * as shortcuts from "../gameplay/shortcuts";
import * as skillLock from "../gameplay/skill-lock";
import type { JoystickRecord, SteeringState } from "../gameplay/steering";
import * as steering from "../gameplay/steering";
import { motionPosition } from "../gameplay/timed-motion";
import { settings as normaliseUi } from "../hudkit/ui-preferences";
import * as characterOperations from "../lobby/character-operations";
import type { Clock, TimerHandle } from "../platform/clock";
import { systemClock } from "../platform/clock";
import type { SocketFactory, SocketLike } from "../platform/socket";
import { packet, text, view } from "./codec";
import {
  CHAR_HANDLERS,
  type Command,
  FIRST_COMMANDS,
  handlersOf,
  joinCommands,
  SECOND_COMMANDS,
  STATE_SLICES,
} from "./feature-modules";
import { gatewayBase, SCHEME_MESSAGE } from "./gateway-address";
import {
  characterRecord,
  charactersResponse,
  charRequest,
  createCharacterRequest,
  loginRequest,
  loginResponse,
  selectRequest,
} from "./login-messages";
import { handleMapPacket as dispatchMapPacket } from "./map-dispatch";
import { mapMoveResponse, mapRequest, mapResponse, spawnResponse } from "./map-messages";
import type { MovementTrace } from "./movement-trace";
import { requireLength } from "./packet-size";
import { PacketStream } from "./packet-stream";
import {
  characterSlice,
  closeServices,
  featureSlices,
  filterVisualSettings,
  initialState,
  persistTouched,
  resetFields,
} from "./session-state";
import type {
  CharacterRecord,
  ConnectionKind,
  LoginAuth,
  MapChange,
  MapHandoff,
  MapRecord,
  PositionAt,
  ScopedStore,
  SessionState,
  SettingsStore,
  StatePatch,
  VisualSettings,
  WalkGrid,
} from "./session-types";
import * as commands from "./world-commands";

export interface GameSessionOptions {
  createSocket: SocketFactory;
  onState?: ((state: SessionState) => void) | null;
  cooldownStore?: ScopedStore | null;
  visualSettingsStore?: SettingsStore | null;
  shortcutStore?: ScopedStore | null;
  /** Timers and time; the system clock unless a test drives a manual one. */
  clock?: Clock;
}

interface Operation {
  kind?: string;
  [key: string]: unknown;
}

const HANDSHAKE_MS = 20000;
const CHARACTER_KEEPALIVE_MS = 12000;
const MAP_KEEPALIVE_MS = 5000;
const MAP_SILENCE_MS = 30000;
const SOCKET_OPEN = 1;
const LOST_TEXT = "Connection lost: the map server stopped responding. Check Wi-Fi and the gateway address.";
const CHARACTER_STAGES = new Set(["characters", "characters-loading", "pin-required"]);

const CREATION_REFUSALS: Readonly<Record<number, string>> = {
  0: "That character name is already taken.",
  1: "This account is not eligible to create a character.",
  2: "The server does not allow symbols in character names.",
  3: "This character slot is not available.",
  11: "This slot requires a premium account.",
  12: "The character name is invalid.",
  255: "The server declined character creation.",
};

const charHandlers = handlersOf(CHAR_HANDLERS);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Merges records by id: a listed one keeps its place and takes the new values, a new one is appended. */
function mergeById(list: readonly CharacterRecord[], records: readonly CharacterRecord[]): CharacterRecord[] {
  const result = list.slice();
  for (const record of records) {
    const at = result.findIndex((c) => c.id === record.id);
    if (at >= 0) result[at] = record;
    else result.push(record);
  }
  return result;
}

export class GameSession {
  state: SessionState;
  createSocket: SocketFactory;
  onState: ((state: SessionState) => void) | null;
  cooldownStore: ScopedStore | null;
  visualSettingsStore: SettingsStore | null;
  shortcutStore: ScopedStore | null;
  readonly clock: Clock;

  generation = 0;
  base = "";
  socket: SocketLike | null = null;
  timeout: TimerHandle | null = null;
  ping: TimerHandle | null = null;
  auth: LoginAuth | null = null;
  reconnectAuth: LoginAuth | null = null;
  selected: CharacterRecord | null = null;
  chatName: string | null = null;
  grid: WalkGrid | null = null;
  lastMapPacketAt: number | null = null;
  mapPacketArrivalAt: number | null = null;
  pingSentAt: number | null = null;
  pinChallenge: { seed: number; mode: string } | null = null;
  pinAwaitingInitialReply = false;
  shortcutScope: string | null = null;
  emblemRequests: Set<string> | null = null;
  companionAI: unknown = null;
  itemTeleport: unknown = null;
  lastSkillTap: unknown = null;
  audioTransition: (() => void) | null = null;
  movementTrace: MovementTrace | null = null;
  /** True once the current map connection has placed the player (spawn, or a map change standing in for it). */
  mapSpawned = false;

  // Working fields of other features that the session resets by name.
  steering: SteeringState | null = null;
  joystick: JoystickRecord | null = null;
  skillMovementUntil = 0;
  pendingCastSkill: unknown = null;
  atlasRoute: unknown = null;
  chatSequence = 0;
  autofarmOperation = 0;
  autofarmWait: { reject(error: Error): void } | null = null;
  autofarmGreetingTimer: TimerHandle | null = null;
  vendingCreateTimer: TimerHandle | null = null;
  pendingVendingTitle: string | null = null;
  shopOperation: Operation | null = null;
  shopTimer: TimerHandle | null = null;
  exchangeOperation: Operation | null = null;
  exchangeTimer: TimerHandle | null = null;
  barterOperation: Operation | null = null;
  barterTimer: TimerHandle | null = null;
  marketOperation: Operation | null = null;
  marketTimer: TimerHandle | null = null;
  cashShopOperation: Operation | null = null;
  cashShopTimer: TimerHandle | null = null;
  cashShopCartOperation: Operation | null = null;
  itemMergeOperation: Operation | null = null;
  itemMergeTimer: TimerHandle | null = null;
  cardOperation: Operation | null = null;
  cardCompositionTimer: TimerHandle | null = null;
  cardInventoryUncertain = false;
  refineryTimer: TimerHandle | null = null;
  bankTimer: TimerHandle | null = null;
  rankingTimer: TimerHandle | null = null;
  rankingNamesTimer: TimerHandle | null = null;

  // Commands joined from the feature modules (installed on the prototype below).
  declare cancelAtlasRoute: (status?: string, stop?: boolean) => boolean;
  declare executeSelectedSkill?: () => boolean;

  constructor(options: GameSessionOptions) {
    this.cooldownStore = options.cooldownStore ?? null;
    this.visualSettingsStore = options.visualSettingsStore ?? null;
    this.shortcutStore = options.shortcutStore ?? null;
    this.createSocket = options.createSocket;
    this.onState = options.onState ?? null;
    this.clock = options.clock ?? systemClock;
    this.state = initialState(this.visualSettingsStore);
  }

  /** Milliseconds since the epoch on the session's clock. */
  now(): number {
    return this.clock.wallNow();
  }

  // ---- state -------------------------------------------------------------------------------

  update(patch: StatePatch): void {
    const next = { ...this.state, ...patch } as SessionState;
    this.state = next;
    closeServices(this, next);
    persistTouched(this, next, patch);
    this.audioTransition?.();
    this.onState?.(next);
  }

  setVisualSettings(patch: Partial<VisualSettings>): void {
    const visualSettings = filterVisualSettings(this.state.visualSettings, patch);
    this.update({ visualSettings });
    this.saveSettings();
  }

  setUiPreferences(patch: Record<string, unknown>): void {
    this.update({ uiPreferences: normaliseUi({ ...this.state.uiPreferences, ...patch }) });
    this.saveSettings();
  }

  setAudioSettings(patch: Record<string, unknown>): void {
    this.update({ audioSettings: normaliseAudio({ ...this.state.audioSettings, ...patch }) });
    this.saveSettings();
  }

  /** A settings file that cannot be written keeps the change for this run; the player is told nothing. */
  private saveSettings(): void {
    const store = this.visualSettingsStore;
    if (!store) return;
    const { visualSettings, audioSettings, uiPreferences } = this.state;
    try {
      store.write({ ...visualSettings, audioSettings, uiPreferences });
    } catch (error) {
      console.warn(`[game-session] Settings not saved: ${messageOf(error)}`);
    }
  }

  // ---- timers ------------------------------------------------------------------------------

  cancelTimeout(): void {
    this.clock.clearTimeout(this.timeout);
    this.timeout = null;
  }

  /** Arms the one time-out slot (a request guard replaces the handshake time-out). */
  armTimeout(ms: number, message: string): void {
    this.cancelTimeout();
    const generation = this.generation;
    this.timeout = this.clock.setTimeout(() => {
      this.timeout = null;
      if (generation === this.generation) this.fail(message);
    }, ms);
  }

  private cancelPing(): void {
    this.clock.clearInterval(this.ping);
    this.ping = null;
  }

  // ---- connections -------------------------------------------------------------------------

  connect(
    kind: ConnectionKind,
    first: Uint8Array,
    handler: (id: number, bytes: Uint8Array) => void,
    accountEcho = false,
  ): void {
    this.movementTrace?.reset();
    const generation = ++this.generation;
    this.pingSentAt = null;
    this.closeSocket();
    this.cancelTimeout();
    this.cancelPing();
    const current = () => generation === this.generation;
    const stream = new PacketStream(
      (id: number, bytes: Uint8Array) => this.receive(generation, kind, id, bytes, handler),
      accountEcho ? { rawAccountId: this.auth?.accountId } : {},
    );
    const socket = this.createSocket(`${this.base}/${kind}`);
    socket.binaryType = "arraybuffer";
    this.socket = socket;
    this.timeout = this.clock.setTimeout(() => {
      if (current()) this.fail(`${kind}: handshake timed out`);
    }, HANDSHAKE_MS);
    let report: TimerHandle | null = null;
    const lose = (message: string) => {
      if (kind === "map" && this.auth) this.connectionLost(message);
      else this.fail(message);
    };
    socket.onopen = () => {
      if (!current()) return;
      try {
        this.send(first);
        if (kind === "char") this.startCharacterKeepAlive(generation);
      } catch (error) {
        this.fail(messageOf(error));
      }
    };
    socket.onmessage = (event) => {
      if (!current()) return;
      if (kind === "map") this.mapPacketArrivalAt = this.now();
      try {
        stream.feed(event.data);
      } catch (error) {
        if (current()) this.fail(`${kind}: ${messageOf(error)}`);
      }
    };
    socket.onerror = (event) => {
      if (!current()) return;
      const detail = (event as { message?: unknown } | null)?.message;
      this.clock.clearTimeout(report);
      report = this.clock.setTimeout(() => {
        report = null;
        if (!current()) return;
        const text = typeof detail === "string" && detail ? detail : "cannot reach the offline gateway";
        lose(`${kind}: ${text}`);
      }, 0);
    };
    socket.onclose = (event) => {
      this.clock.clearTimeout(report);
      report = null;
      if (!current() || this.state.stage === "idle" || this.state.stage === "error") return;
      const code = event?.code || 0;
      const reason = event?.reason ? ` ${event.reason}` : "";
      lose(`${kind}: connection closed (${code})${reason}`);
    };
  }

  /** The packet step: every packet the stream of a connection cuts out. */
  private receive(
    generation: number,
    kind: ConnectionKind,
    id: number,
    bytes: Uint8Array,
    handler: (id: number, bytes: Uint8Array) => void,
  ): void {
    if (generation !== this.generation) return;
    this.state.packetsReceived += 1;
    const now = this.now();
    const map = kind === "map";
    if (map) this.lastMapPacketAt = now;
    const trace = map && this.movementTrace?.wants(id) ? this.movementTrace : null;
    const before = trace ? { position: this.position(now), applied: this.steering?.applied ?? null } : null;
    if (map && id === 0x7f && this.pingSentAt !== null) {
      const latencyMs = Math.max(0, (this.mapPacketArrivalAt ?? now) - this.pingSentAt);
      this.pingSentAt = null;
      if (latencyMs !== this.state.latencyMs) this.update({ latencyMs });
    }
    handler(id, bytes);
    if (trace && before) trace.receive(id, bytes, this, before, this.mapPacketArrivalAt ?? now);
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      socket.close();
    } catch {
      // A socket that refuses to close is already gone.
    }
  }

  send(bytes: Uint8Array): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) throw new Error("Game transport not connected");
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    socket.send(whole ? bytes : bytes.slice());
    this.movementTrace?.sent(bytes, this);
  }

  private startCharacterKeepAlive(generation: number): void {
    this.cancelPing();
    this.ping = this.clock.setInterval(() => {
      if (generation !== this.generation || !this.auth || !CHARACTER_STAGES.has(this.state.stage)) return;
      const bytes = packet(0x187, 6);
      view(bytes).setUint32(2, this.auth.accountId);
      try {
        this.send(bytes);
      } catch (error) {
        this.fail(messageOf(error));
      }
    }, CHARACTER_KEEPALIVE_MS);
  }

  startMapKeepAlive(): void {
    this.cancelPing();
    this.ping = this.clock.setInterval(() => {
      if (!this.checkConnection()) return;
      const now = this.now();
      const bytes = packet(0x360, 6);
      view(bytes).setUint32(2, now % 2 ** 32);
      this.pingSentAt = now;
      try {
        this.send(bytes);
      } catch (error) {
        this.connectionLost(messageOf(error));
      }
    }, MAP_KEEPALIVE_MS);
  }

  checkConnection(now: number = this.now()): boolean {
    if (
      this.state.stage === "playing" &&
      this.lastMapPacketAt !== null &&
      now - this.lastMapPacketAt > MAP_SILENCE_MS
    ) {
      this.connectionLost(LOST_TEXT);
      return false;
    }
    return true;
  }

  disconnect(): void {
    this.cancelAtlasRoute("Disconnected", false);
    autofarm.reset(this);
    this.pingSentAt = null;
    this.movementTrace?.reset();
    skillLock.clear(this);
    this.reconnectAuth = null;
    this.lastMapPacketAt = null;
    this.generation += 1;
    this.closeSocket();
    this.cancelTimeout();
    this.cancelPing();
    this.auth = null;
    this.selected = null;
    this.chatName = null;
    this.lastSkillTap = null;
    this.itemTeleport = null;
    steering.reset(this);
    this.grid = null;
    this.update({ ...resetFields(), stage: "idle", error: null });
  }

  fail(message: string): void {
    autofarm.reset(this);
    skillLock.clear(this);
    this.reconnectAuth = null;
    this.lastMapPacketAt = null;
    this.pingSentAt = null;
    console.warn(`[game-session] ${message}`);
    this.generation += 1;
    this.cancelTimeout();
    this.cancelPing();
    this.closeSocket();
    this.auth = null;
    this.update({
      ...guildParty.initialState(),
      petCapture: false,
      captureWindow: null,
      characterCreationPending: false,
      stage: "error",
      error: message,
    });
  }

  connectionLost(message: string): void {
    const kept = this.auth;
    this.fail(message);
    this.reconnectAuth = kept;
    steering.reset(this);
    this.grid = null;
    this.lastSkillTap = null;
    this.update({
      stage: "disconnected",
      pendingSkill: null,
      skillIntent: null,
      attackIntent: null,
      pickupIntent: null,
      dialog: null,
      skillDialog: null,
      shop: null,
      returnPending: false,
    });
  }

  reconnect(gateway: string = this.base): boolean {
    if (this.state.stage !== "disconnected" || !this.reconnectAuth) return false;
    let base: string;
    try {
      base = gatewayBase(gateway);
    } catch (error) {
      this.update({ error: messageOf(error) || SCHEME_MESSAGE });
      return false;
    }
    this.base = base;
    this.auth = this.reconnectAuth;
    this.reconnectAuth = null;
    this.update({ error: null });
    this.enterCharacters();
    return true;
  }

  // ---- login and characters ----------------------------------------------------------------

  login(gateway: string, user: string, password: string): void {
    this.disconnect();
    let request: Uint8Array;
    try {
      this.base = gatewayBase(gateway);
      request = loginRequest(user, password);
    } catch (error) {
      this.fail(messageOf(error));
      return;
    }
    this.update({ stage: "login", error: null, packetsReceived: 0 });
    this.connect("login", request, (id, bytes) => this.handleLoginPacket(id, bytes));
  }

  private handleLoginPacket(id: number, bytes: Uint8Array): void {
    const data = view(bytes);
    switch (id) {
      case 0xac4: {
        const auth = loginResponse(bytes);
        this.auth = auth;
        if (auth.servers.length === 0) throw new Error("No character server available");
        this.enterCharacters();
        return;
      }
      case 0x81:
        if (bytes.length !== 3) throw new Error("Invalid login refusal packet");
        this.fail(`Login server refused (${bytes[2]})`);
        return;
      case 0x6a:
        requireLength(bytes, 23, "login refusal");
        this.fail(loginFailure(bytes[2], text(bytes, 3, 20)));
        return;
      case 0x83e:
      case 0xb02:
        requireLength(bytes, 26, "login refusal");
        this.fail(loginFailure(data.getUint32(2), text(bytes, 6, 20)));
        return;
      default:
        return;
    }
  }

  enterCharacters(): void {
    const auth = this.auth;
    if (!auth) return;
    this.pinChallenge = null;
    this.pinAwaitingInitialReply = true;
    steering.reset(this);
    this.grid = null;
    this.shortcutScope = null;
    this.selected = null;
    this.chatName = null;
    this.lastSkillTap = null;
    this.itemTeleport = null;
    this.emblemRequests = null;
    this.update({
      ...featureSlices(),
      ...characterSlice(),
      characterSlots: null,
      characterCreationPending: false,
      characterCreationError: null,
      createdCharacterId: null,
      stage: "characters-loading",
      characters: [],
      actors: [],
      cart: [],
      chatMessages: [],
      whisperConversations: {},
      map: null,
      targetId: null,
      dialog: null,
      skillDialog: null,
      notice: null,
    });
    this.connect("char", charRequest(auth), (id, bytes) => this.handleCharPacket(id, bytes), true);
  }

  private handleCharPacket(id: number, bytes: Uint8Array): void {
    for (const handle of charHandlers) if (handle(this, id, bytes)) return;
    switch (id) {
      case 0x6b:
      case 0x99d: {
        const pinPending = (this.state.pin as { pending?: boolean } | null)?.pending === true;
        if (!this.state.characterOperation && !pinPending && !this.pinAwaitingInitialReply)
          this.cancelTimeout();
        const records = charactersResponse(bytes);
        const full = id === 0x6b;
        const characters = full ? records : mergeById(this.state.characters, records);
        const stage = this.pinChallenge
          ? "pin-required"
          : this.pinAwaitingInitialReply
            ? "characters-loading"
            : "characters";
        this.update(
          full
            ? { characters, characterListReady: true, stage, characterSlots: bytes[5] }
            : { characters, characterListReady: true, stage },
        );
        characterOperations.refreshed(this, records);
        return;
      }
      case 0x82d:
        if (bytes.length !== 29) throw new Error("Invalid character slots response");
        this.update({ characterSlots: bytes[4] });
        return;
      case 0x6d: {
        this.cancelTimeout();
        const created = characterRecord(bytes, 2);
        const characters = mergeById(this.state.characters, [created]).sort((a, b) => a.slot - b.slot);
        this.update({
          characterCreationPending: false,
          characterCreationError: null,
          createdCharacterId: created.id,
          characters,
        });
        return;
      }
      case 0x6e: {
        requireLength(bytes, 3, "character creation refusal");
        this.cancelTimeout();
        const code = bytes[2];
        this.update({
          characterCreationPending: false,
          characterCreationError: CREATION_REFUSALS[code] ?? `Character creation failed (${code}).`,
        });
        return;
      }
      case 0x6c:
      case 0x81:
        requireLength(bytes, 3, "character server refusal");
        this.fail(`Character server refused (${bytes[2]})`);
        return;
      case 0xac5: {
        const handoff = mapResponse(bytes);
        if (!this.selected || handoff.characterId !== this.selected.id) {
          throw new Error("Map handoff character mismatch");
        }
        this.enterMap(handoff);
        return;
      }
      default:
        return;
    }
  }

  private characterCommandsOpen(): boolean {
    const s = this.state;
    return (
      s.stage === "characters" &&
      !this.pinChallenge &&
      !s.characterCreationPending &&
      !s.characterDeletionPending &&
      !s.characterOperation
    );
  }

  selectCharacter(character: { id: number }): void {
    if (!this.characterCommandsOpen()) return;
    const chosen = this.state.characters.find((c) => c.id === character?.id);
    if (chosen?.deleteAt !== 0) return;
    this.selected = chosen;
    this.chatName = chosen.name;
    this.update({ stage: "map-connecting" });
    try {
      this.send(selectRequest(chosen.slot));
    } catch (error) {
      // Nothing went out, so nothing waits: back to the list with the reason.
      this.selected = null;
      this.chatName = null;
      this.update({ stage: "characters", notice: messageOf(error) });
      return;
    }
    this.armTimeout(HANDSHAKE_MS, "Character selection timed out");
  }

  createCharacter(request: { name: string; sex?: number; hair?: number; job?: number }): boolean {
    if (!this.characterCommandsOpen()) return false;
    const slots = this.state.characterSlots;
    if (!Number.isInteger(slots)) {
      this.update({ characterCreationError: "Waiting for available character slots." });
      return false;
    }
    const taken = new Set(this.state.characters.map((c) => c.slot));
    const limit = Math.min(slots as number, 255);
    let slot = -1;
    for (let s = 0; s < limit; s++) {
      if (!taken.has(s)) {
        slot = s;
        break;
      }
    }
    if (slot < 0) {
      this.update({ characterCreationError: "All available character slots are occupied." });
      return false;
    }
    try {
      const bytes = createCharacterRequest({ ...request, slot, job: request?.job ?? 0 });
      this.update({ characterCreationPending: true, characterCreationError: null });
      this.send(bytes);
      this.armTimeout(
        HANDSHAKE_MS,
        "Character creation timed out. Log in again to check whether it was created.",
      );
      return true;
    } catch (error) {
      this.update({ characterCreationPending: false, characterCreationError: messageOf(error) });
      return false;
    }
  }

  // ---- map ---------------------------------------------------------------------------------

  enterMap(target: MapHandoff | MapChange): void {
    const auth = this.auth;
    const selected = this.selected;
    if (!auth || !selected) throw new Error("Map handoff character mismatch");
    const current = this.state.map;
    const sameCharacter = current?.character?.id === selected.id;
    const effectState = (sameCharacter ? current?.effectState : selected.effectState) ?? 0;
    const key = itemCooldowns.scope(this.base, auth.accountId, selected.id);
    const cooldowns = itemCooldowns.restore(this.cooldownStore, key, this.now());
    const patch: StatePatch = {};
    if (key !== this.shortcutScope) {
      const restored = shortcuts.restore(this.shortcutStore, key, this.state.slots as unknown[]);
      patch.slots = restored.slots;
      patch.shortcutRow = restored.shortcutRow;
    }
    this.shortcutScope = key;
    skillLock.clear(this);
    this.companionAI = null;
    this.emblemRequests = new Set();
    this.mapSpawned = false;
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
    this.update({
      ...mapBoundReset(),
      ...cooldowns,
      ...patch,
      guildEmblems: {},
      scriptBgm: null,
      animationPreview: null,
      animationChoices: [],
      skillCooldowns: {},
      stage: "map-authenticating",
      buffs: [],
      mapRevision: (this.state.mapRevision ?? 0) + 1,
      map,
    });
    let confirmed = false;
    this.connect("map", mapRequest(auth, selected, this.now()), (id, bytes) => {
      switch (id) {
        case 0x283:
          requireLength(bytes, 6, "account confirmation");
          if (view(bytes).getUint32(2) !== this.auth?.accountId) throw new Error("Map account ID mismatch");
          confirmed = true;
          this.mapConfirmed = true;
          return;
        case 0x2eb: {
          if (!confirmed) throw new Error("Map spawn arrived before account confirmation");
          requireLength(bytes, 13, "spawn");
          this.cancelTimeout();
          const spawn = spawnResponse(bytes);
          const record = this.state.map;
          this.mapSpawned = true;
          this.update({
            stage: "map-loading",
            map: record ? { ...record, x: spawn.x, y: spawn.y, direction: spawn.direction } : record,
          });
          this.startMapKeepAlive();
          return;
        }
        case 0x74:
        case 0x81:
          requireLength(bytes, 3, "map server refusal");
          this.fail(`Map server refused (${bytes[2]})`);
          return;
        default:
          this.handleMapPacket(id, bytes);
      }
    });
    this.mapConfirmed = false;
  }

  /** True once the current map connection's server confirmed the account. */
  mapConfirmed = false;

  handleMapPacket(id: number, bytes: Uint8Array): void {
    dispatchMapPacket(this, id, bytes);
  }

  /** Server change: the merged character goes on to the new map server. */
  changeServer(bytes: Uint8Array): void {
    const change = mapMoveResponse(bytes);
    this.selected = (this.state.map?.character as CharacterRecord | null) ?? this.selected;
    this.grid = null;
    this.enterMap(change);
  }

  mapLoaded(): void {
    if (this.state.stage !== "map-loading") return;
    this.send(packet(0x7d, 2));
    this.lastMapPacketAt = this.now();
    this.update({ stage: "playing" });
  }

  setGrid(grid: WalkGrid | null): void {
    this.grid = grid;
  }

  position(now: number = this.now()): PositionAt | MapRecord | undefined {
    const map = this.state.map;
    if (!map) return undefined;
    return motionPosition(map.motion, now) ?? map;
  }

  // ---- world commands ----------------------------------------------------------------------

  moveTo(x: number, y: number, options: { joystick?: boolean; atlas?: boolean; now?: number } = {}): boolean {
    return commands.moveTo(this, x, y, options);
  }

  selectTarget(id: number | null): void {
    commands.selectTarget(this, id);
  }

  attack(): boolean {
    return commands.attack(this);
  }

  respondDialog(answer?: string | number): boolean {
    return commands.respondDialog(this, answer);
  }

  cancelDialog(): boolean {
    return commands.cancelDialog(this);
  }

  useSkill(slot: number, cell?: { x: number; y: number } | null, target?: number | null): unknown {
    this.cancelAtlasRoute("Skill selected", true);
    steering.reset(this);
    this.update({ pickupIntent: null });
    const before = this.state.notice;
    const result = skillCommand ? skillCommand.call(this, slot, cell, target) : false;
    const notice = this.state.notice;
    if (result === false && notice && notice !== before) reply(this, notice, "error");
    return result;
  }
}

/** The map-bound fields that every map entry and map change clears. */
export function mapBoundReset(): StatePatch {
  return {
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

// Command assembly: the first group, then the session's own `useSkill` wrapper and `handleMapPacket`
// step take the place of any the tables bring, then the second group. The class's own operations
// are never overridden.
const firstGroup = joinCommands(FIRST_COMMANDS);
const skillCommand: Command | undefined = firstGroup.useSkill;
delete firstGroup.useSkill;
delete firstGroup.handleMapPacket;
const joined = { ...firstGroup, ...joinCommands(SECOND_COMMANDS) };
for (const [name, command] of Object.entries(joined)) {
  if (Object.hasOwn(GameSession.prototype, name)) {
    throw new Error(`Invalid command table: ${name} is an operation of the session`);
  }
  Object.defineProperty(GameSession.prototype, name, { value: command, writable: true, configurable: true });
}

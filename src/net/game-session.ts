// The one session of the native client: it owns the game state, the single server connection with
// its timers, and every command of every feature (joined from the feature modules).

import * as autofarm from "../community/autofarm";
import { reply } from "../community/chat";
import * as guildParty from "../community/guild-party";
import { tradeEnded } from "../community/trade";
import { settings as normaliseAudio } from "../fx/audio-settings";
import type { AtlasJourney } from "../gameplay/atlas-walk";
import type { JoystickState, SteeringState } from "../gameplay/joystick";
import * as steering from "../gameplay/joystick";
import type { SeatedFacing, SeatedTap } from "../gameplay/seated-facing";
import * as skillLock from "../gameplay/skill-lock";
import { motionPosition } from "../gameplay/timed-motion";
import { settings as normaliseUi } from "../hudkit/ui-preferences";
import type { Clock, TimerHandle } from "../platform/clock";
import { systemClock } from "../platform/clock";
import type { SocketFactory, SocketLike } from "../platform/socket";
import * as flow from "./character-flow";
import { packet, view } from "./codec";
import {
  type Command,
  FIRST_COMMANDS,
  type JoinedCommands,
  joinCommands,
  SECOND_COMMANDS,
} from "./feature-modules";
import { gatewayBase, SCHEME_MESSAGE } from "./gateway-address";
import { charRequest, loginRequest } from "./login-messages";
import { handleMapPacket as dispatchMapPacket } from "./map-dispatch";
import * as mapEntry from "./map-entry";
import { mapMoveResponse } from "./map-messages";
import type { MovementTrace } from "./movement-trace";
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
  GameSessionOptions,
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
import { StateMerge } from "./state-merge";
import * as commands from "./world-commands";

interface Operation {
  kind?: string;
  [key: string]: unknown;
}

const HANDSHAKE_MS = 20000;
const CHARACTER_KEEPALIVE_MS = 12000;
const MAP_KEEPALIVE_MS = 5000;
/**
 * The limit is tested on the map keep-alive's ticks, 5000 ms apart, and must be exceeded. If the
 * last packet came exactly on a tick, the sixth tick after it sees 30000 and passes, and the
 * seventh sees 35000 and ends the connection.
 */
const MAP_SILENCE_MS = 30000;
const SOCKET_OPEN = 1;
const LOST_TEXT = "Connection lost: the map server stopped responding. Check Wi-Fi and the gateway address.";
/** The notice of a settings change that the device could not keep. */
export const SETTINGS_NOT_SAVED = "Settings could not be saved on this device";
/**
 * The stages in which the character keep-alive sends. In others its interval runs on but skips the
 * tick.
 */
const CHARACTER_STAGES = new Set(["characters", "characters-loading", "pin-required"]);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The commands joined from the feature modules, which the assembly below installs on the prototype. */
export interface GameSession extends JoinedCommands {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the joined commands are installed on the prototype at load
export class GameSession {
  state: SessionState;
  createSocket: SocketFactory;
  onState: ((state: SessionState) => void) | null;
  cooldownStore: ScopedStore | null;
  visualSettingsStore: SettingsStore | null;
  shortcutStore: ScopedStore | null;
  readonly clock: Clock;

  /**
   * Number of the current connection. connect, disconnect and fail raise it, and callbacks that
   * captured an older number find they are out of date and do nothing.
   */
  generation = 0;
  base = "";
  socket: SocketLike | null = null;
  timeout: TimerHandle | null = null;
  ping: TimerHandle | null = null;
  auth: LoginAuth | null = null;
  /**
   * The login that connectionLost keeps for reconnect. It is null after disconnect and after a
   * plain fail, and reconnect then refuses.
   */
  reconnectAuth: LoginAuth | null = null;
  /** Set while a reconnect's saved login waits for the character server's acceptance. */
  reconnecting = false;
  selected: CharacterRecord | null = null;
  chatName: string | null = null;
  grid: WalkGrid | null = null;
  lastMapPacketAt: number | null = null;
  /**
   * When the socket message that holds the current packet arrived. Packets cut from one message
   * share this time, whereas lastMapPacketAt is stamped again for each packet.
   */
  mapPacketArrivalAt: number | null = null;
  /**
   * Send time of the ping that still waits for its answer, or null when none does.
   */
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
  private readonly merger = new StateMerge();
  /** True once the current map connection has placed the player (spawn, or a map change standing in for it). */
  mapSpawned = false;

  // Working fields of other features that the session resets by name.
  steering: SteeringState | null = null;
  joystick: JoystickState | null = null;
  skillMovementUntil = 0;
  pendingCastSkill: unknown = null;
  atlasJourney: AtlasJourney | null = null;
  /** The seated character's last turn and tap; absent until it first sits and turns. */
  declare seatedFacing?: SeatedFacing | null;
  /**
   * With `declare` no field is initialised, so a new session has no such property until something
   * assigns it.
   */
  declare seatedTap?: SeatedTap | null;
  chatSequence = 0;
  /** Raised before each recorded whisper line, across all conversations; never reset. */
  whisperSequence = 0;
  /** When the player last sent an emotion; 0 before the first. */
  lastEmotionAt = 0;
  /** The guild chat sender lookups: "<generation>:<map revision>:<guild id>", and the names asked in it. */
  guildChatNameScope: string | null = null;
  guildChatNameRequests: Set<string> | null = null;
  autofarmOperation = 0;
  autofarmWait: autofarm.AutoFarmWait | null = null;
  autofarmGreetingTimer: TimerHandle | null = null;
  vendingCreateTimer: TimerHandle | null = null;
  pendingVendingTitle: string | null = null;
  /** Raised before each own stock list and each reported sale; never reset. */
  vendingCatalogSequence = 0;
  vendingSaleSequence = 0;
  /** The progress bar last acknowledged, so that one bar is answered once. */
  progressAckKey: string | null = null;
  /** Shop instance counters: raised before each opening of a shop record, never reset. */
  ordinaryShopSequence = 0;
  exchangeSequence = 0;
  barterSequence = 0;
  marketSequence = 0;
  cashShopSequence = 0;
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
  inventoryExpansionTimer: TimerHandle | null = null;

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
    // Held from before the merge, because tradeEnded needs the trade that the patch has just
    // removed.
    const before = this.state.trade;
    const next = this.merger.merge(this.state, patch);
    // Assigned before the steps below, so that whatever they read from the session is the merged
    // state. The listener is told last, after services, trade and storage have had their turn.
    this.state = next;
    closeServices(this, next);
    if (before && !next.trade) tradeEnded(this, before);
    persistTouched(this, next, patch);
    this.audioTransition?.();
    this.onState?.(next);
  }

  /**
   * The update must come before the save, since saveSettings takes what it writes from the state
   * and not from the patch.
   */
  setVisualSettings(patch: Partial<VisualSettings>): void {
    const visualSettings = filterVisualSettings(this.state.visualSettings, patch);
    this.update({ visualSettings });
    this.saveSettings();
  }

  /** False when the settings file could not be written (the change holds for this run). */
  setUiPreferences(patch: Record<string, unknown>): boolean {
    // The patch is laid over the current preferences before normalising, so a key it leaves out
    // keeps its present value.
    this.update({ uiPreferences: normaliseUi({ ...this.state.uiPreferences, ...patch }) });
    return this.saveSettings();
  }

  setAudioSettings(patch: Record<string, unknown>): void {
    this.update({ audioSettings: normaliseAudio({ ...this.state.audioSettings, ...patch }) });
    this.saveSettings();
  }

  /**
   * A settings file that cannot be written keeps the change for this run only: the notice tells the
   * player, since the change is gone at the next start.
   */
  private saveSettings(): boolean {
    const store = this.visualSettingsStore;
    // Without a store there is nothing that could fail, so the caller is not told of a problem.
    if (!store) return true;
    const { visualSettings, audioSettings, uiPreferences } = this.state;
    try {
      // The visual settings lie at the top level of the stored record, with the audio settings and
      // UI preferences nested beside them. A visual setting named `audioSettings` or
      // `uiPreferences` would be overwritten here.
      store.write({ ...visualSettings, audioSettings, uiPreferences });
      return true;
    } catch (error) {
      console.warn(`[game-session] Settings not saved: ${messageOf(error)}`);
      this.update({ notice: SETTINGS_NOT_SAVED });
      return false;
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
    // Captured now and compared when the timer fires, so a guard armed for one connection cannot
    // fail a later one.
    const generation = this.generation;
    this.timeout = this.clock.setTimeout(() => {
      // The slot is emptied first, because the timer has already fired and fail goes on to cancel
      // whatever the slot holds.
      this.timeout = null;
      if (generation === this.generation) this.fail(message);
    }, ms);
  }

  /**
   * The character and the map keep-alive share this one slot, so starting either ends the other.
   */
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
    // Raised before the old socket is closed: a close event from that socket then carries an
    // outdated number and is ignored, instead of being reported as a loss of the new connection.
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
    // A WebSocket hands over binary messages as Blobs by default, which can only be read
    // asynchronously. This setting makes them ArrayBuffers that the stream can take at once.
    socket.binaryType = "arraybuffer";
    this.socket = socket;
    // Opening the socket does not end this time-out. It stays armed until cancelTimeout clears it
    // or armTimeout puts another guard in its place, so a server that accepts the connection but
    // never answers is caught too.
    this.timeout = this.clock.setTimeout(() => {
      if (current()) this.fail(`${kind}: handshake timed out`);
    }, HANDSHAKE_MS);
    // The error report that is waiting to be made. onerror puts it off by one timer turn, so that
    // a close event arriving in between can cancel it and report its code and reason instead; one
    // failure then gives one message.
    let report: TimerHandle | null = null;
    // A lost map connection with a login goes to the "disconnected" stage and keeps that login for
    // reconnect. Any other loss ends in the "error" stage, where the login is dropped.
    const lose = (message: string) => {
      if (kind === "map" && this.auth) this.connectionLost(message);
      else this.fail(message);
    };
    socket.onopen = () => {
      if (!current()) return;
      try {
        this.send(first);
        // Started only once the first request is sent; if that send throws, the connection fails
        // and no interval is left behind.
        if (kind === "char") this.startCharacterKeepAlive(generation);
      } catch (error) {
        this.fail(messageOf(error));
      }
    };
    socket.onmessage = (event) => {
      if (!current()) return;
      // Stamped before the stream is fed, so that the time spent handling earlier packets of the
      // same message does not count as latency.
      if (kind === "map") this.mapPacketArrivalAt = this.now();
      try {
        stream.feed(event.data);
      } catch (error) {
        // Checked again because a handler may have disconnected or opened another connection
        // before the error was thrown, and the error then no longer concerns the current one.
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
      // Cleared ahead of the check below, since the report belongs to this socket alone, whether
      // or not it is still current.
      this.clock.clearTimeout(report);
      report = null;
      if (!current() || this.state.stage === "idle" || this.state.stage === "error") return;
      // A missing code is shown as 0. A map socket closed with code 1006 and no reason gives "map:
      // connection closed (1006)".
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
    // One message can hold several packets. When the handler of one of them changes the
    // connection, the rest still come through here and are dropped.
    if (generation !== this.generation) return;
    // Counted in place and not through update, so a packet that changes nothing else does not call
    // the listener.
    this.state.packetsReceived += 1;
    const now = this.now();
    const map = kind === "map";
    if (map) this.lastMapPacketAt = now;
    const trace = map && this.movementTrace?.wants(id) ? this.movementTrace : null;
    // Taken before the handler runs, as the handler may move the player; the trace can then
    // compare the state before and after the packet.
    const before = trace ? { position: this.position(now), applied: this.steering?.applied ?? null } : null;
    // The answer to the map ping. A ping sent at 1000 whose answer arrived at 1045 gives 45 ms; a
    // clock set back in between gives 0 and not a negative number. Clearing pingSentAt makes a
    // second 0x7f without a new ping leave the latency alone, and an unchanged value causes no
    // update.
    if (map && id === 0x7f && this.pingSentAt !== null) {
      const latencyMs = Math.max(0, (this.mapPacketArrivalAt ?? now) - this.pingSentAt);
      this.pingSentAt = null;
      if (latencyMs !== this.state.latencyMs) this.update({ latencyMs });
    }
    handler(id, bytes);
    if (trace && before) trace.receive(id, bytes, this, before, this.mapPacketArrivalAt ?? now);
  }

  /**
   * The callers raise the generation before they come here. The slot is emptied before close() is
   * called, so code that runs during the close finds no socket to send on.
   */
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

  /**
   * Throws when there is no open socket, so a caller must catch the error or let its own step end
   * there. The keep-alives turn it into a failed or lost connection.
   */
  send(bytes: Uint8Array): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== SOCKET_OPEN) throw new Error("Game transport not connected");
    // A view on part of a larger buffer is copied, so that the buffer behind the sent array holds
    // the message and nothing else. Six bytes at offset 10 of a 64-byte buffer go out as a fresh
    // 6-byte array, while an array that fills its buffer is sent without a copy.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    socket.send(whole ? bytes : bytes.slice());
    // Reached only if the socket took the bytes, so a failed send leaves no trace entry.
    this.movementTrace?.sent(bytes, this);
  }

  private startCharacterKeepAlive(generation: number): void {
    this.cancelPing();
    this.ping = this.clock.setInterval(() => {
      if (generation !== this.generation || !this.auth || !CHARACTER_STAGES.has(this.state.stage)) return;
      const bytes = packet(0x187, 6);
      // The four bytes of the account id fill offsets 2 to 5, the rest of the 6-byte packet.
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
      // A false result means connectionLost has already run and cancelled this interval, so no
      // ping may follow.
      if (!this.checkConnection()) return;
      const now = this.now();
      const bytes = packet(0x360, 6);
      // Milliseconds since the epoch do not fit in 32 bits, so only the remainder is sent:
      // 1700000000000 becomes 3487918080. The power is worked out before the remainder.
      view(bytes).setUint32(2, now % 2 ** 32);
      // Set before the send, and set anew by each ping: if one stays unanswered, the next answer
      // is measured from the latest ping.
      this.pingSentAt = now;
      try {
        this.send(bytes);
      } catch (error) {
        this.connectionLost(messageOf(error));
      }
    }, MAP_KEEPALIVE_MS);
  }

  /**
   * More than a query: when the silence is too long it ends the connection itself and returns
   * false. Outside the "playing" stage, or before a packet time is known, it returns true without
   * judging the silence.
   */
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

  /**
   * The deliberate end of a session. Unlike connectionLost it keeps no login, so reconnect refuses
   * afterwards. The generation rises before the socket closes, which keeps the close event from
   * turning the idle stage into an error.
   */
  disconnect(): void {
    this.cancelAtlasRoute("Disconnected", false);
    autofarm.reset(this);
    this.pingSentAt = null;
    this.movementTrace?.reset();
    skillLock.clear(this);
    this.reconnectAuth = null;
    this.reconnecting = false;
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
    // The reset fields are spread first, so the stage and the error given here win over any they
    // bring.
    this.update({ ...resetFields(), stage: "idle", error: null });
  }

  /**
   * Ends the connection but leaves the selected character, the grid and the steering as they are;
   * connectionLost clears the last two itself. The login is gone on return, so a caller that wants
   * it must take it beforehand.
   */
  fail(message: string): void {
    autofarm.reset(this);
    skillLock.clear(this);
    this.reconnectAuth = null;
    this.reconnecting = false;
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

  /**
   * Builds on fail, so the listener sees two updates: first the "error" stage with the message,
   * then "disconnected" with the open intents and windows cleared.
   */
  connectionLost(message: string): void {
    const kept = this.auth;
    this.fail(message);
    // Must follow fail, which sets this field to null. Without a login it stays null and no
    // reconnect is possible.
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

  /**
   * Returns true once the character connection has been started, not once the server has accepted
   * it. A gateway address that is refused returns false and leaves the stage and the kept login as
   * they were, so another address can be tried.
   */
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
    // The login moves back only after the address was accepted, and before enterCharacters, which
    // returns without doing anything when there is no login.
    this.auth = this.reconnectAuth;
    this.reconnectAuth = null;
    this.update({ error: null });
    this.enterCharacters();
    // Set after enterCharacters, because that method clears the flag; the other way round the
    // reconnect would look like an ordinary entry.
    this.reconnecting = true;
    return true;
  }

  // ---- login and characters ----------------------------------------------------------------

  login(gateway: string, user: string, password: string): void {
    // Runs before the input is examined, so even a refused address or login request has already
    // ended the previous session.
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

  enterCharacters(): void {
    const auth = this.auth;
    if (!auth) return;
    // The next character starts without the auto-farm operations of this one.
    autofarm.reset(this);
    this.reconnecting = false;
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
    // The feature and character slices come first, so the fields named after them take precedence.
    // Both precede the connect, so the stage is "characters-loading" before a character packet can
    // arrive.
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
      serverEvents: {},
      mailCompose: null,
      map: null,
      targetId: null,
      dialog: null,
      skillDialog: null,
      notice: null,
    });
    // The last argument has connect give the packet stream the login's account id.
    this.connect("char", charRequest(auth), (id, bytes) => this.handleCharPacket(id, bytes), true);
  }

  handleLoginPacket(id: number, bytes: Uint8Array): void {
    flow.handleLoginPacket(this, id, bytes);
  }

  handleCharPacket(id: number, bytes: Uint8Array): void {
    flow.handleCharPacket(this, id, bytes);
  }

  selectCharacter(character: { id: number }): void {
    flow.selectCharacter(this, character);
  }

  createCharacter(request: { name: string; sex?: number; hair?: number; job?: number }): boolean {
    return flow.createCharacter(this, request);
  }

  // ---- map ---------------------------------------------------------------------------------

  enterMap(target: MapHandoff | MapChange): void {
    mapEntry.enterMap(this, target);
  }

  handleMapPacket(id: number, bytes: Uint8Array): void {
    dispatchMapPacket(this, id, bytes);
  }

  /** Server change: the merged character goes on to the new map server. */
  changeServer(bytes: Uint8Array): void {
    // Parsed before anything is reset, so a packet that cannot be read throws with the session
    // unchanged.
    const change = mapMoveResponse(bytes);
    // Settings already sent went to the old server: whatever was under way there ends, and the
    // kept auto-farm slice shows no step, so a start is made again in full on the new server.
    autofarm.reset(this);
    const af = this.state.autofarm as autofarm.AutoFarmState | undefined;
    if (af?.pending) this.update({ autofarm: { ...af, pending: null } });
    // The record held by the map replaces the selected one when there is one; otherwise the
    // selection stays.
    this.selected = (this.state.map?.character as CharacterRecord | null) ?? this.selected;
    this.grid = null;
    this.enterMap(change);
  }

  /**
   * Acts only in the "map-loading" stage, so a repeated call sends nothing. If the send throws,
   * the stage does not change.
   */
  mapLoaded(): void {
    if (this.state.stage !== "map-loading") return;
    this.send(packet(0x7d, 2));
    // The silence limit starts counting here. Without this, a map that took 40 seconds to load
    // with no packet in that time would exceed the 30-second limit at the first check in
    // "playing".
    this.lastMapPacketAt = this.now();
    this.update({ stage: "playing" });
  }

  setGrid(grid: WalkGrid | null): void {
    this.grid = grid;
  }

  /**
   * The place at the given moment, worked out from the current motion. When that yields nothing
   * the map record itself is returned, and with no map the result is undefined.
   */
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

  /**
   * Wraps the skill command of the tables: travel, steering and a pending pickup end first, even
   * if the command then refuses the skill.
   */
  useSkill(slot: number, cell?: { x: number; y: number } | null, target?: number | null): unknown {
    this.cancelAtlasRoute("Skill selected", true);
    steering.reset(this);
    this.update({ pickupIntent: null });
    // Read after the cancellations above, so a notice that they raise is not mistaken for the
    // command's reason. Only a false result with a new notice is repeated in the chat; a refusal
    // that gives the same text as the notice already standing is not.
    const before = this.state.notice;
    // The constant is set below the class when the module loads, before a session can call this.
    // The command gets the session as its receiver, and if no table brings one the result is
    // false.
    const result = skillCommand ? skillCommand.call(this, slot, cell, target) : false;
    const notice = this.state.notice;
    if (result === false && notice && notice !== before) reply(this, notice, "error");
    return result;
  }
}

// Command assembly: the first group, then the session's own `useSkill` wrapper and `handleMapPacket`
// step take the place of any the tables bring, then the second group. The class's own operations
// are never overridden.
const firstGroup = joinCommands(FIRST_COMMANDS);
/**
 * Taken out before the delete, as the wrapper in the class has no other way to reach the command
 * it wraps.
 */
const skillCommand: Command | undefined = firstGroup.useSkill;
delete firstGroup.useSkill;
// Both names are methods of the class, so leaving either in the group would make the check below
// throw.
delete firstGroup.handleMapPacket;
/**
 * Where both groups bring the same name, the second group's command wins.
 */
const joined = { ...firstGroup, ...joinCommands(SECOND_COMMANDS) };
for (const [name, command] of Object.entries(joined)) {
  // Runs while the module loads, so a clash stops the import and not a later call. It covers the
  // class's own methods, private ones included, but not its fields, which live on the instance. A
  // `useSkill` in the second group would end here, as only the first group has that name removed.
  if (Object.hasOwn(GameSession.prototype, name)) {
    throw new Error(`Invalid command table: ${name} is an operation of the session`);
  }
  // Defined without `enumerable`, so the commands stay out of a `for...in` over a session, as
  // class methods do. They remain replaceable, because they are writable and configurable.
  Object.defineProperty(GameSession.prototype, name, { value: command, writable: true, configurable: true });
}

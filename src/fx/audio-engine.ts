// The audio engine: one looping music track chosen from the stage and map, short sounds for the
// combat, skill and server events in the session state, sounds tied to actor animation frames, a
// start sound for every running cast, and the current map's ambient sounds. One engine runs per
// application, in a process-wide slot; a 100 ms timer drives it, the session asks it to re-check
// the music after every update, and the renderer hands it every drawn actor. It reads the session
// and never changes it, and no failure of its own reaches the session or the renderer.
import type { WeaponTypeOverrides } from "../gameplay/weapon-types";
import type { AudioPlatform, AudioPlayer, AudioStatus } from "../platform/audio";
import type { Clock, TimerHandle } from "../platform/clock";
import type { LifecyclePlatform } from "../platform/lifecycle";
import { requestableMapKey, soundPath } from "./audio-names";
import { readCatalog, readMapSounds, readWeaponTypes } from "./audio-replies";
import { type AudioSettings, settings } from "./audio-settings";
import {
  type AudioCatalog,
  ambientGain,
  ambientMix,
  IN_MAP_STAGES,
  type MapSound,
  type MusicState,
  mapKey,
  musicTrack,
} from "./music";
import type { AudioKind, LocalFileHandle } from "./sound-cache";
import { actorSoundFile, attackWeapon, type CueRecord, soundCues, swingSound } from "./sound-cues";
import { ActorSounds, type SoundAction } from "./sound-cursors";

/**
 * Counts players for short and ambient sounds together. The music player is held apart and is not
 * included.
 */
export const MAX_LIVE = 16;
/**
 * Limits players created per window of `WINDOW_MS`. Requests that still wait for a download do not
 * count until their player is made.
 */
export const MAX_PER_WINDOW = 8;
export const WINDOW_MS = 100;
/**
 * At most this many live copies of one file may come from requests less than `SAME_NAME_MS` old.
 * Ambient sounds follow their own rule in `play`.
 */
export const SAME_NAME_LIMIT = 3;
export const SAME_NAME_MS = 120;
/**
 * Limits how many different files download at once. A request for one more name is dropped, not
 * postponed.
 */
export const MAX_LOADING_NAMES = 8;
export const MAX_QUEUE = 24;
/**
 * A short sound that cannot start within this time is given up, since it would no longer match
 * what is on screen. It is applied once to the wait for the file and again to the wait for the
 * player.
 */
export const START_DEADLINE_MS = 700;
export const RECORD_LATE_MS = 700;
export const MEMO_ENTRIES = 64;
export const MEMO_BYTES = 16 * 1024 * 1024;
export const BACK_OFF_MS = 1000;
export const WARNING_EVERY_MS = 5000;
/**
 * Must stay longer than `RECORD_LATE_MS`. A record still in the state after its key is forgotten
 * is met as new, and only its age then keeps it from sounding twice.
 */
export const MEMORY_MS = 10_000;
export const AMBIENT_PASS_MS = 500;
export const TICK_MS = 100;
export const SPRITE_PASS_MS = 50;
export const STATUS_MS = 100;
export const MAX_AMBIENT = 2;
export const MAX_FAILED_NAMES = 1024;
/** Reply caps: the audio routes are small lists; the actor catalogue names every actor. */
export const AUDIO_REPLY_BYTES = 1024 * 1024;
export const ACTOR_CATALOG_BYTES = 16 * 1024 * 1024;
export const BEGIN_SPELL = "effect/ef_beginspell.wav";
export const SLOT_NAME = "ivradh.mobile.audio";

const SPRITE_ROLES: ReadonlySet<string> = new Set(["body", "head", "hat", "weapon", "shield"]);

/** The answer of a JSON request: the asset store's `assetFetch` gives this shape. */
export interface JsonReply {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}
export type AudioFetch = (address: string, maxBytes: number) => Promise<JsonReply>;

export interface EngineRecord extends CueRecord {
  key?: unknown;
  at?: unknown;
  file?: unknown;
  stop?: unknown;
}

interface CastHolder {
  id?: number;
  accountId?: number;
  cast?: { skill?: number | null; startedAt?: number; endsAt?: number } | null;
}

/** What the engine reads of the session state. */
export interface EngineState extends MusicState {
  map?: (CastHolder & { name?: string }) | null;
  actors?: readonly CastHolder[] | ReadonlyMap<unknown, CastHolder>;
  effects?: readonly EngineRecord[];
  groundEffects?: Readonly<Record<string, EngineRecord>> | null;
  soundEvents?: readonly EngineRecord[];
}

export interface AudioSession {
  state: EngineState;
  audioTransition: (() => void) | null;
  position?(now?: number): { x: number; y: number } | null | undefined;
  grid?: { width: number; height: number } | null;
}

export interface AudioEngineDeps {
  audio: AudioPlatform;
  lifecycle: Pick<LifecyclePlatform, "currentState" | "onAppState">;
  clock: Pick<Clock, "wallNow" | "setInterval" | "clearInterval">;
  fetchJson: AudioFetch;
  acquireAudio(address: string, kind: AudioKind): Promise<LocalFileHandle>;
  /** The gate every start asks: false while the page may not make sound yet. */
  audioAllowed(): boolean;
  log: Pick<Console, "info" | "warn">;
}

/**
 * One wish to play a file, kept while the file downloads. `owner` is the map sound behind an
 * ambient request and lets the tick recompute its gain.
 */
interface Request {
  at: number;
  volume: number;
  owner: MapSound | null;
  ambient: boolean;
}

interface LiveSound {
  id: number;
  player: AudioPlayer;
  name: string;
  owner: MapSound | null;
  ambient: boolean;
  at: number;
  volume: number;
  /**
   * True from creation until `play` is called on the player, so that repeated loaded statuses
   * start it once.
   */
  starting: boolean;
  removed: boolean;
  listener: (() => void) | null;
}

/**
 * A cue whose time has not come yet; `at` is when it is due, not when its record was made.
 */
interface PendingCue {
  file: string;
  volume?: number;
  at: number;
}

/** A part of an actor's sprite and its action file; the same record while the look is unchanged. */
export interface SoundPart {
  role: string;
  action?: { sounds?: readonly unknown[] } | null;
}
export interface ChosenAction {
  action: SoundAction & { delay?: number };
  frame?: number;
}
export type SoundParts = Iterable<readonly [SoundPart, ChosenAction]>;

export interface SoundActor {
  id?: number;
  accountId?: number;
  type?: number;
  attackAt?: number | null;
  attackDuration?: number | null;
  amotion?: number | null;
  skillAt?: number | null;
  deathAt?: number | null;
  pickupAt?: number | null;
  hurtAt?: number | null;
  previewAt?: number | null;
  motion?: { startedAt?: number } | null;
  weapon?: number | null;
  weaponClass?: number | null;
  [key: string]: unknown;
}
export interface SoundPose {
  x: number;
  y: number;
  direction?: number;
  moving?: boolean;
}
export type TickOf = (
  part: SoundPart,
  action: ChosenAction["action"],
  actor: SoundActor,
  pose: SoundPose,
  now: number,
) => number;

/**
 * Rejects NaN and the infinities as well as other types, so time arithmetic on a checked value
 * stays finite.
 */
function isSet(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The gateway's HTTP side: "ws" becomes "http" ("wss" "https"), trailing slashes go. */
export function baseAddress(gateway: string): string {
  return String(gateway).replace(/^ws/i, "http").replace(/\/+$/, "");
}

/**
 * Ownership of files: `memo` holds the handles of short sounds and lends them to the players in
 * `live`, while the music keeps a handle of its own. Each handle is released by whoever drops it:
 * the trim, a music switch, a late download or `dispose`.
 */
export class AudioEngine {
  readonly base: string;
  private readonly live = new Map<number, LiveSound>();
  /**
   * Insertion order is order of use: `play` moves a file it hits to the end, so trimming begins
   * with the least recently used.
   */
  private readonly memo = new Map<string, LocalFileHandle>();
  /**
   * The array under a name also identifies its download. Clearing the map disowns every download
   * under way without cancelling it.
   */
  private readonly queues = new Map<string, Request[]>();
  private readonly failed = new Set<string>();
  /**
   * Holds record keys and `cast:` keys together, each with the time it was last stored.
   */
  private readonly memory = new Map<string, number>();
  private readonly pending = new Map<string, PendingCue>();
  private readonly throttle = new Map<unknown, number>();
  private readonly swings = new Map<unknown, number>();
  private readonly cursors = new ActorSounds();
  /**
   * Earliest time each map sound may be requested again, keyed by the object itself, so it is
   * valid only for the current `mapSounds` list.
   */
  private readonly schedule = new Map<MapSound, number>();
  catalogue: AudioCatalog | null = null;
  weaponTypes: WeaponTypeOverrides = {};
  mapSounds: readonly MapSound[] = [];
  /**
   * The map is tracked twice because `sync` also runs between ticks. `tickKey` guards the per-map
   * reset and request, `musicKey` the silencing of the old map's sounds.
   */
  private tickKey: string | null = null;
  private musicKey: string | null = null;
  private mapGeneration = 0;
  private musicGeneration = 0;
  private musicPlayer: AudioPlayer | null = null;
  private musicHandle: LocalFileHandle | null = null;
  /**
   * The track last asked for, not necessarily one that plays. It stays set after a failure, which
   * prevents a new request every tick.
   */
  track: string | null = null;
  active: boolean;
  disposed = false;
  private windowStart = 0;
  private windowCount = 0;
  private lastAmbient = 0;
  private idCounter = 0;
  /**
   * Lets the first warning through whatever the clock reads.
   */
  private lastWarning = Number.NEGATIVE_INFINITY;
  private backOff = 0;
  private timer: TimerHandle | null = null;
  private unsubscribe: (() => void) | null = null;
  /**
   * One function object for the engine's lifetime, because `dispose` compares it to see whether
   * the session's hook is still its own.
   */
  readonly syncMusic = (): void => this.sync();

  constructor(
    private readonly session: AudioSession,
    gateway: string,
    private readonly deps: AudioEngineDeps,
    private readonly tickOf: TickOf,
  ) {
    this.base = baseAddress(gateway);
    this.active = deps.lifecycle.currentState() === "active";
  }

  /** Installs the engine's hooks and requests; `startAudio` calls it once. */
  start(): void {
    const { deps } = this;
    deps.audio
      .setAudioMode({ playsInSilentMode: true, shouldPlayInBackground: false, mixWithOthers: true })
      .catch((error) => deps.log.warn(`Audio mode: ${message(error)}`));
    this.fetchCatalogs();
    this.unsubscribe = deps.lifecycle.onAppState((state) => this.appState(state === "active"));
    this.timer = deps.clock.setInterval(() => this.tick(), TICK_MS);
    // Running a tick now sends the map request at once instead of after the first interval.
    this.tick();
  }

  private now(): number {
    return this.deps.clock.wallNow();
  }

  private settingsOf: unknown = null;
  private settingsMemo: AudioSettings | null = null;

  /** The normalised settings; the state's record is replaced, never changed, on every update. */
  private settings(): AudioSettings {
    const raw = this.session.state.audioSettings;
    // The null check matters on the first call: a raw value of null equals the initial
    // `settingsOf` although nothing has been normalised yet.
    if (this.settingsMemo === null || raw !== this.settingsOf) {
      this.settingsMemo = settings(raw);
      this.settingsOf = raw;
    }
    return this.settingsMemo;
  }

  private address(route: string, segment: string): string {
    // Encoding also escapes slashes, so a name with a folder stays one path segment:
    // `effect/ef_beginspell.wav` becomes `effect%2Fef_beginspell.wav`.
    return `${this.base}${route}${encodeURIComponent(segment)}`;
  }

  private fetchCatalogs(): void {
    const { deps } = this;
    deps
      .fetchJson(`${this.base}/audio/catalog`, AUDIO_REPLY_BYTES)
      .then(async (reply) => {
        // Thrown inside the promise chain, so a bad status ends in the same log line as a failed
        // request. `catalogue` then stays null.
        if (!reply.ok) throw new Error("Audio catalogue unavailable");
        const catalogue = readCatalog(await reply.json());
        if (!this.disposed) this.catalogue = catalogue;
      })
      .catch((error) => deps.log.warn(`Audio: ${message(error)}`));
    deps
      .fetchJson(`${this.base}/actor-catalog`, ACTOR_CATALOG_BYTES)
      .then(async (reply) => {
        if (!reply.ok) return;
        const types = readWeaponTypes(await reply.json());
        // An unusable reply leaves the empty overrides in place. Failures of this request are not
        // logged.
        if (types && !this.disposed) this.weaponTypes = types;
      })
      .catch(() => {});
  }

  private warn(text: string): void {
    const now = this.now();
    // The limit is shared by all sounds: within five seconds of one warning, the others are
    // dropped and not saved up. Music failures log directly and bypass it.
    if (now - this.lastWarning < WARNING_EVERY_MS) return;
    this.lastWarning = now;
    this.deps.log.warn(`Game audio: ${text}`);
  }

  private allowed(s: AudioSettings, ambient: boolean): boolean {
    // Written as `!(x > 0)` so that NaN is refused too.
    if (this.disposed || !this.active || !s.sound || !(s.soundVolume > 0)) return false;
    return !ambient || (s.ambient && s.ambientVolume > 0);
  }

  private playerVolume(s: AudioSettings, volume: number, ambient: boolean): number {
    // With a sound volume of 0.5, a request volume of 0.8 and an ambient volume of 0.5 the player
    // gets 0.2. The product is capped at 1.
    return Math.min(1, s.soundVolume * volume * (ambient ? s.ambientVolume : 1));
  }

  /**
   * Gate for every short sound. It either starts a player from a kept file, joins or opens a
   * download, or drops the request silently. The limits are checked before the file is looked up,
   * and again when a finished download sends its requests back through here.
   */
  play(name: unknown, volume = 1, stop = false, owner: MapSound | null = null, ambient = false): void {
    const file = soundPath(name);
    if (file === null) return;
    // Stopping comes before the checks below, so it works even while sound is off. Dropping the
    // queue also keeps a file still downloading from sounding when it arrives.
    if (stop) {
      for (const sound of [...this.live.values()]) if (sound.name === file) this.remove(sound);
      this.queues.delete(file);
      return;
    }
    const s = this.settings();
    const now = this.now();
    if (!this.allowed(s, ambient) || !this.deps.audioAllowed() || !(volume > 0) || now < this.backOff) return;
    if (!ambient) {
      let recent = 0;
      for (const sound of this.live.values())
        if (sound.name === file && now - sound.at < SAME_NAME_MS) recent++;
      if (recent >= SAME_NAME_LIMIT) return;
    }
    // A fixed window, not a sliding one: if it began at 1000, a call at 1099 still counts in it
    // and a call at 1100 opens a new one.
    if (now - this.windowStart >= WINDOW_MS) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    if (this.windowCount >= MAX_PER_WINDOW) return;
    if (this.live.size >= MAX_LIVE) return;
    // An ambient file never overlaps itself, and no more than `MAX_AMBIENT` different ones sound
    // together.
    if (ambient) {
      let ambients = 0;
      for (const sound of this.live.values()) {
        if (!sound.ambient) continue;
        if (sound.name === file) return;
        ambients++;
      }
      if (ambients >= MAX_AMBIENT) return;
    }
    const request: Request = { at: now, volume, owner, ambient };
    const handle = this.memo.get(file);
    if (handle) {
      // Deleting and setting again moves the name to the end of the map, marking it as most
      // recently used.
      this.memo.delete(file);
      this.memo.set(file, handle);
      this.startPlayer(file, handle, request);
      return;
    }
    if (this.failed.has(file)) return;
    const queue = this.queues.get(file);
    if (queue) {
      // Ambient requests repeat on a schedule, so one waiting per file is enough; more would only
      // crowd out other requests.
      if (queue.length < MAX_QUEUE && !(ambient && queue.some((r) => r.ambient))) queue.push(request);
      return;
    }
    if (this.queues.size >= MAX_LOADING_NAMES) return;
    const opened = [request];
    this.queues.set(file, opened);
    this.deps.acquireAudio(this.address("/audio/sound/", file), "wav").then(
      (got) => {
        // Compares the array itself, not just the name: after a map change the same file may have
        // a new queue, and the old download must not serve it.
        const current = this.queues.get(file) === opened;
        if (current) this.queues.delete(file);
        if (this.disposed || !current) {
          got.release();
          return;
        }
        this.memo.get(file)?.release();
        this.memo.set(file, got);
        const at = this.now();
        // Each request still fresh goes through `play` again with a new time, so all limits apply.
        // Five quick requests for one file give three players if nothing else interferes.
        for (const r of opened)
          if (at - r.at < START_DEADLINE_MS) this.play(file, r.volume, false, r.owner, r.ambient);
        // Trimming waits until the requests have started, because files in use by live sounds are
        // spared.
        this.trimSounds();
      },
      () => {
        if (this.queues.get(file) === opened) this.queues.delete(file);
        // A failed name is not requested again until newer failures push it out of the set, oldest
        // first.
        this.failed.add(file);
        if (this.failed.size > MAX_FAILED_NAMES)
          this.failed.delete(this.failed.values().next().value as string);
      },
    );
  }

  private startPlayer(name: string, handle: LocalFileHandle, request: Request): void {
    // Declared outside the `try` so that a failure after the player exists, such as setting its
    // volume, still removes it.
    let sound: LiveSound | null = null;
    try {
      const player = this.deps.audio.createPlayer(handle.uri, { statusIntervalMs: STATUS_MS });
      const made: LiveSound = {
        id: ++this.idCounter,
        player,
        name,
        owner: request.owner,
        ambient: request.ambient,
        at: request.at,
        volume: request.volume,
        starting: true,
        removed: false,
        listener: null,
      };
      sound = made;
      this.live.set(made.id, made);
      this.windowCount++;
      player.volume = this.playerVolume(this.settings(), request.volume, request.ambient);
      // The listener is attached before `isLoaded` is read, so loading that completes in between
      // is not missed. Should both report it, `startStep` acts once.
      made.listener = player.onStatus((status) => this.status(made, status));
      if (player.isLoaded) this.startStep(made);
    } catch (error) {
      if (sound) this.remove(sound);
      // Player creation usually fails for a reason that affects every file, so the pause applies
      // to all short sounds.
      this.backOff = request.at + BACK_OFF_MS;
      this.warn(`${name}: ${message(error)}`);
    }
  }

  private status(sound: LiveSound, status: AudioStatus): void {
    // A status may still arrive from a player that has been torn down.
    if (sound.removed) return;
    if (status.error) {
      this.warn(`${sound.name}: ${status.error}`);
      this.remove(sound);
    } else if (status.didJustFinish || status.playbackState === "ended") {
      this.remove(sound);
    } else if (status.isLoaded) {
      this.startStep(sound);
    }
  }

  private startStep(sound: LiveSound): void {
    if (!sound.starting || sound.removed) return;
    // Loading takes time, so permission and age are checked again: sound may have been switched
    // off or the moment may have passed.
    if (!this.allowed(this.settings(), sound.ambient) || this.now() - sound.at >= START_DEADLINE_MS) {
      this.remove(sound);
      return;
    }
    // Cleared before `play`, so that a status sent during the call cannot start the sound a second
    // time.
    sound.starting = false;
    try {
      sound.player.play();
    } catch (error) {
      this.warn(`${sound.name}: ${message(error)}`);
      this.remove(sound);
    }
  }

  private releasePlayer(player: AudioPlayer, label: string): void {
    // Each step has its own `try`: a failing `pause` must not prevent `release`, or the native
    // player would stay allocated.
    for (const step of ["pause", "remove", "release"] as const) {
      try {
        player[step]();
      } catch (error) {
        this.warn(`${label}: ${step}: ${message(error)}`);
      }
    }
  }

  private remove(sound: LiveSound): void {
    if (sound.removed) return;
    // Set before the player is touched, so a status raised while it shuts down returns early and a
    // second removal does nothing.
    sound.removed = true;
    sound.listener?.();
    sound.listener = null;
    this.releasePlayer(sound.player, sound.name);
    this.live.delete(sound.id);
    // With this sound gone its file may no longer be in use, so a memo left over its limits can
    // now shrink.
    this.trimSounds();
  }

  private removeAll(): void {
    for (const sound of [...this.live.values()]) this.remove(sound);
  }

  /**
   * Evicts idle files, least recently used first, until both limits hold. With 66 small files the
   * two oldest idle ones go. If every file is playing, the memo stays over the limit until sounds
   * end. A handle of unknown size counts as 0 bytes.
   */
  trimSounds(): void {
    let bytes = 0;
    for (const handle of this.memo.values()) bytes += handle.bytes ?? 0;
    for (const [name, handle] of this.memo) {
      if (this.memo.size <= MEMO_ENTRIES && bytes <= MEMO_BYTES) break;
      let playing = false;
      for (const sound of this.live.values()) if (sound.name === name) playing = true;
      if (playing) continue;
      this.memo.delete(name);
      bytes -= handle.bytes ?? 0;
      handle.release();
    }
  }

  private releaseMusic(): void {
    const player = this.musicPlayer;
    const handle = this.musicHandle;
    this.musicPlayer = null;
    this.musicHandle = null;
    // The player goes before the file it reads from.
    if (player) this.releasePlayer(player, "music");
    handle?.release();
  }

  switchMusic(track: string | null): void {
    if (track === this.track) return;
    this.releaseMusic();
    this.track = track;
    // Raised even when the new track is null, so that a download for the previous track is
    // released on arrival.
    const generation = ++this.musicGeneration;
    if (track === null) return;
    this.deps.acquireAudio(this.address("/audio/bgm/", track), "mp3").then(
      (handle) => {
        if (this.disposed || generation !== this.musicGeneration) {
          handle.release();
          return;
        }
        // Stored before the player is created, so that `releaseMusic` in the `catch` below frees
        // it.
        this.musicHandle = handle;
        let player: AudioPlayer | null = null;
        try {
          player = this.deps.audio.createPlayer(handle.uri, { statusIntervalMs: STATUS_MS, stream: true });
          this.musicPlayer = player;
          const s = this.settings();
          player.loop = true;
          player.volume = s.bgmVolume;
          // If the music may not play right now, the player is kept ready and a later tick starts
          // it.
          if (this.active && this.deps.audioAllowed() && s.bgm) player.play();
        } catch (error) {
          this.releaseMusic();
          this.deps.log.warn(`BGM: ${message(error)}`);
        }
      },
      (error) => this.deps.log.warn(`BGM: ${message(error)}`),
    );
  }

  private inMapKey(): string | null {
    const state = this.session.state;
    return IN_MAP_STAGES.has(state.stage) ? mapKey(state.map?.name) : null;
  }

  private sync(): void {
    if (this.disposed || !this.deps.audioAllowed()) return;
    const key = this.inMapKey();
    // Entering or leaving a map silences the old one: its cues, its players and its waiting
    // downloads are dropped. Files already kept stay in the memo.
    if (key !== this.musicKey) {
      this.musicKey = key;
      this.pending.clear();
      this.removeAll();
      this.queues.clear();
    }
    this.switchMusic(musicTrack(this.session.state, this.catalogue));
    const s = this.settings();
    // Only pauses. Resuming is the tick's task, so turning the music on takes up to 100 ms.
    if (this.musicPlayer && (!this.active || !s.bgm || s.bgmVolume === 0)) this.pauseMusic();
  }

  private pauseMusic(): void {
    try {
      this.musicPlayer?.pause();
    } catch (error) {
      this.deps.log.warn(`BGM: ${message(error)}`);
    }
  }

  private position(now: number): { x: number; y: number } | null {
    // The session's own position comes first, and the coordinates in the map record serve when it
    // gives none. Without finite numbers the result is null.
    const p = this.session.position?.(now) ?? this.session.state.map;
    return p && isSet((p as { x?: unknown }).x) && isSet((p as { y?: unknown }).y)
      ? (p as { x: number; y: number })
      : null;
  }

  tick(): void {
    if (this.disposed) return;
    const s = this.settings();
    const now = this.now();
    const state = this.session.state;
    const inMap = IN_MAP_STAGES.has(state.stage);
    const key = inMap ? mapKey(state.map?.name) : null;
    // Must precede `records` and the ambient pass, which would otherwise work with the previous
    // map's cursors, cues and sounds.
    if (key !== this.tickKey) this.enterMap(key);
    this.sync();
    const music = this.musicPlayer;
    if (music) {
      try {
        // Written on every tick, so a changed volume setting needs no event of its own.
        music.volume = s.bgmVolume;
        if (!this.active || !this.deps.audioAllowed() || !s.bgm || s.bgmVolume === 0) music.pause();
        else if (!music.playing) music.play();
      } catch (error) {
        this.deps.log.warn(`BGM: ${message(error)}`);
      }
    }
    const position = this.position(now);
    const grid = this.session.grid ?? null;
    for (const sound of this.live.values()) {
      const gain = sound.ambient && sound.owner ? ambientGain(sound.owner, position, grid) : sound.volume;
      // Also catches a player that never reports loading, which no status would ever remove. An
      // ambient sound goes once its gain at the current position is no longer positive.
      if (
        (sound.starting && now - sound.at >= START_DEADLINE_MS) ||
        !this.allowed(s, sound.ambient) ||
        (sound.ambient && !(gain > 0))
      ) {
        this.remove(sound);
        continue;
      }
      try {
        sound.player.volume = this.playerVolume(s, gain, sound.ambient);
      } catch (error) {
        this.warn(`${sound.name}: ${message(error)}`);
      }
    }
    this.records(state, inMap, now);
    for (const [cueKey, cue] of this.pending) {
      if (cue.at > now) continue;
      this.pending.delete(cueKey);
      // A cue due at 5000 plays at a tick at 5080. At 5700 or later, say after a stalled timer, it
      // is dropped.
      if (inMap && now - cue.at < RECORD_LATE_MS) this.play(cue.file, cue.volume ?? 1);
    }
    this.casts(state, now);
    // Entries are kept in the order of their times (a refresh moves its key to the end), so the
    // sweep stops at the first one still young.
    for (const [k, seen] of this.memory) {
      if (now - seen <= MEMORY_MS) break;
      this.memory.delete(k);
    }
    if (now - this.lastAmbient >= AMBIENT_PASS_MS) {
      this.lastAmbient = now;
      if (s.ambient && s.ambientVolume > 0) {
        for (const choice of ambientMix(this.mapSounds, position, grid)) {
          if ((this.schedule.get(choice.sound) ?? 0) > now) continue;
          this.play(choice.sound.file, choice.volume, false, choice.sound, true);
          const cycle = isSet(choice.sound.cycle) ? choice.sound.cycle : 0;
          // Cycles are in seconds with a floor of one second: 2.5 gives 2500 ms, while 0.2 or a
          // missing value gives 1000. The time is set even when `play` refused the sound.
          this.schedule.set(choice.sound, now + Math.max(1000, cycle * 1000));
        }
      }
    }
    this.prune(state);
  }

  private enterMap(key: string | null): void {
    this.tickKey = key;
    // Emptied before the request, so the old map's ambient sounds are not chosen while the new
    // list is on its way.
    this.mapSounds = [];
    this.cursors.clear();
    this.throttle.clear();
    this.schedule.clear();
    this.swings.clear();
    this.pending.clear();
    const generation = ++this.mapGeneration;
    if (key === null || !requestableMapKey(key)) return;
    this.deps
      .fetchJson(this.address("/audio/map/", key), AUDIO_REPLY_BYTES)
      .then(async (reply) => {
        const sounds = reply.ok ? readMapSounds(await reply.json()) : [];
        // The reply may belong to a map that has been left since; the generation tells.
        if (!this.disposed && generation === this.mapGeneration) this.mapSounds = sounds;
      })
      .catch(() => {});
  }

  /**
   * Plays each new record of the three lists once. A record is remembered by its key at first
   * sight, and its cues then sound now or wait in `pending` until due.
   */
  private records(state: EngineState, inMap: boolean, now: number): void {
    const lists: (readonly EngineRecord[] | undefined)[] = [
      Array.isArray(state.effects) ? state.effects : undefined,
      state.groundEffects && typeof state.groundEffects === "object"
        ? Object.values(state.groundEffects)
        : undefined,
      Array.isArray(state.soundEvents) ? state.soundEvents : undefined,
    ];
    for (const list of lists) {
      if (!list) continue;
      for (const record of list) {
        const key = record?.key;
        const at = record?.at;
        // A record without a text key or a finite time can never be told from another or placed.
        if (typeof key !== "string" || !isSet(at)) continue;
        // A record dated in the future is not remembered, so a later tick takes it up when its
        // time comes.
        if (this.memory.has(key) || at > now) continue;
        // Remembered before the next check, so a record passed over outside a map is not played on
        // entering one.
        this.memory.set(key, now);
        if (!inMap || now - at > RECORD_LATE_MS) continue;
        if (typeof record.file === "string") {
          this.play(record.file, 1, record.stop === true);
          continue;
        }
        const cueRecord =
          record.kind === "normal-attack"
            ? { ...record, weaponClass: attackWeapon(record, this.weaponTypes) }
            : record;
        const cues = soundCues(cueRecord);
        for (let i = 0; i < cues.length; i++) {
          const cue = cues[i];
          // For a record at 1000 with a delay of 250, seen at 1100, the cue waits for the first
          // tick at or after 1250. The index in the key keeps cues of one record apart.
          const due = at + cue.delay;
          if (due > now) this.pending.set(`${key}:wav:${i}`, { file: cue.file, volume: cue.volume, at: due });
          else this.play(cue.file, cue.volume ?? 1);
        }
      }
    }
  }

  private actorsOf(state: EngineState): Iterable<CastHolder> {
    const actors = state.actors;
    if (!actors) return [];
    return Array.isArray(actors) ? actors : (actors as ReadonlyMap<unknown, CastHolder>).values();
  }

  private casts(state: EngineState, now: number): void {
    const check = (id: unknown, cast: CastHolder["cast"]) => {
      if (!cast || !isSet(cast.endsAt) || cast.endsAt <= now) return;
      // The start time is part of the key, so a second cast by the same caster sounds again.
      const key = `cast:${id}:${cast.startedAt}`;
      // Deleting first moves the refreshed key to the end of the map, which the sweep in `tick`
      // relies on.
      const seen = this.memory.delete(key);
      // Refreshed on every tick while the cast runs, so a cast longer than the memory's span
      // is not taken for a new one.
      this.memory.set(key, now);
      if (seen) return;
      const own = soundCues({ kind: "skill-cast", skill: cast.skill ?? undefined });
      // When the skill's own cues include the start sound it is left to them, so it is not heard
      // twice.
      if (!own.some((c) => c.file === BEGIN_SPELL)) this.play(BEGIN_SPELL, 1);
    };
    if (state.map) check(state.map.accountId, state.map.cast);
    for (const actor of this.actorsOf(state)) check(actor.id, actor.cast);
  }

  /**
   * Forgets sprite cursors and swings of actors no longer present, so neither grows while the
   * player stays on one map.
   */
  private prune(state: EngineState): void {
    const keys = new Set<string | number>();
    for (const actor of this.actorsOf(state)) if (actor.id !== undefined) keys.add(actor.id);
    if (state.map?.accountId !== undefined) keys.add(state.map.accountId);
    this.cursors.prune(keys);
    for (const k of this.swings.keys()) if (!keys.has(k as number)) this.swings.delete(k);
  }

  private appState(active: boolean): void {
    if (this.disposed) return;
    this.active = active;
    // Returning to the foreground only sets the flag; the next tick resumes the music. Short
    // sounds cut off by the background do not come back.
    if (active) return;
    this.pauseMusic();
    this.removeAll();
    this.queues.clear();
  }

  /** The sprite sound pass for one drawn actor. */
  actor(actor: SoundActor, parts: SoundParts, pose: SoundPose, now: number): void {
    if (this.disposed || !actor) return;
    const key = actor.accountId ?? actor.id;
    const last = this.throttle.get(key);
    // After a pass at 1000, calls until 1049 are skipped and 1050 runs. The `last <= now` part
    // lets a clock that was set back through, instead of blocking the actor until it catches up.
    if (last !== undefined && last <= now && now < last + SPRITE_PASS_MS) return;
    this.throttle.set(key, now);
    // Changes whenever one of these times does, which lets the cursors tell a new action from one
    // still running. An attack at 1200 and a motion at 1500 give `1200::::1500:`.
    const token = [
      actor.attackAt,
      actor.deathAt,
      actor.pickupAt,
      actor.hurtAt,
      actor.motion?.startedAt,
      actor.previewAt,
    ]
      .map((v) => (v === undefined || v === null ? "" : String(v)))
      .join(":");
    // Zero counts as missing here: it falls through to `amotion` and then to 500 ms.
    const length = actor.attackDuration || actor.amotion || 500;
    const attacking =
      actor.type === 0 &&
      isSet(actor.attackAt) &&
      !isSet(actor.skillAt) &&
      now - actor.attackAt >= 0 &&
      now - actor.attackAt < length;
    // A set, so that body and weapon frames naming the same file in one pass sound once.
    const files = new Set<string>();
    // Copied because the parts are walked twice below, and an iterable may allow only one walk.
    const pairs = [...parts];
    // The attack's time identifies it, so one attack gets at most one swing however many frames
    // are drawn.
    if (attacking && this.swings.get(key) !== actor.attackAt) {
      this.swings.set(key, actor.attackAt as number);
      const swing = swingSound(actor, this.weaponTypes);
      // Artwork with its own attack sound plays it through the cursors below; adding the swing
      // would double it.
      if (swing && !pairs.some(([part, chosen]) => hasAttackFrame(part, chosen))) files.add(swing);
    }
    for (const [part, chosen] of pairs) {
      if (!SPRITE_ROLES.has(part?.role) || !chosen?.action) continue;
      const tick = this.tickOf(part, chosen.action, actor, pose, now);
      for (const index of this.cursors.cues(key, chosen.action, tick, token, part)) {
        const name = part.action?.sounds?.[index];
        if (typeof name !== "string") continue;
        // During a normal attack the swing step above has already decided the sound, so this
        // marker is ignored.
        if (name === "atk" && attacking) continue;
        const file = actorSoundFile(actor, name, this.weaponTypes);
        if (file) files.add(file);
      }
    }
    for (const file of files) this.play(file, 1);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that downloads, timers and statuses arriving during or after the teardown find
    // the engine closed.
    this.disposed = true;
    this.mapGeneration++;
    this.musicGeneration++;
    this.deps.clock.clearInterval(this.timer);
    this.timer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.releaseMusic();
    this.removeAll();
    // The players are gone by now, so no file is released while one still reads it.
    for (const handle of this.memo.values()) handle.release();
    this.memo.clear();
    this.queues.clear();
    const slot = globalSlot();
    // A newer engine may hold the slot, or the session's hook below, and neither may be cleared
    // from under it.
    if (slot[SLOT_NAME] === this) slot[SLOT_NAME] = undefined;
    if (this.session.audioTransition === this.syncMusic) this.session.audioTransition = null;
  }

  /** For tests and benchmarks: counts of what the engine holds. */
  get counts() {
    return {
      live: this.live.size,
      memo: this.memo.size,
      queues: this.queues.size,
      pending: this.pending.size,
      memory: this.memory.size,
      failed: this.failed.size,
    };
  }
}

/**
 * Tells whether any frame of the chosen action names an attack sound. With sounds `atk` and
 * `attack_sword.wav`, a frame with index 1 counts and one with index 0 does not. Negative indexes
 * are skipped.
 */
function hasAttackFrame(part: SoundPart, chosen: ChosenAction): boolean {
  const sounds = part?.action?.sounds;
  const frames = chosen?.action?.animations;
  if (!Array.isArray(sounds) || !Array.isArray(frames)) return false;
  for (const frame of frames) {
    const index = (frame as { sound?: unknown })?.sound;
    if (typeof index !== "number" || index < 0) continue;
    const name = sounds[index];
    if (typeof name === "string" && (name.startsWith("attack_") || name.startsWith("_attack_"))) return true;
  }
  return false;
}

function globalSlot(): Record<string, AudioEngine | undefined> {
  // The global object is shared even if this module is loaded twice, so a second copy still finds
  // and disposes the first engine.
  return globalThis as unknown as Record<string, AudioEngine | undefined>;
}

/** The engine in the process-wide slot, if any. */
export function runningEngine(): AudioEngine | undefined {
  return globalSlot()[SLOT_NAME];
}

export function startEngine(
  session: AudioSession,
  gateway: string,
  deps: AudioEngineDeps,
  tickOf: TickOf,
): () => void {
  // The old engine goes first, so two timers never run side by side.
  runningEngine()?.dispose();
  const engine = new AudioEngine(session, gateway, deps, tickOf);
  // Slot and hook are in place before `start`, whose first tick may already request files.
  globalSlot()[SLOT_NAME] = engine;
  session.audioTransition = engine.syncMusic;
  engine.start();
  // Bound to this engine: calling it again, or after a newer engine has started, changes nothing.
  return () => engine.dispose();
}

/** Hands one drawn actor to the running engine; pets make no sprite sounds. */
export function actorSound(actor: SoundActor, parts: SoundParts, pose: SoundPose, now: number): void {
  const engine = runningEngine();
  if (!engine || !actor || actor.type === 7) return;
  engine.actor(actor, parts, pose, now);
}

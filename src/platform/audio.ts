// Audio playback: players made from a local file or an address, with loop, volume, play, pause,
// remove and release and a status report every `statusIntervalMs`; the audio mode call; and
// whether the page may make sound yet. The browser form runs one AudioContext: sounds are decoded
// buffers, while music plays from a media element routed into the context, because a decoded
// track would hold tens of MB. Local files are read from the origin-private file system. The test
// form records every call and lets the test drive loads, reports and failures.
import { browserFiles, type FileSystem } from "./files";
import { browserHttp, type HttpPlatform } from "./http";

/** One status report of a player. */
export interface AudioStatus {
  isLoaded: boolean;
  playing: boolean;
  /** True in the one report that follows the end of playback. */
  didJustFinish?: boolean;
  playbackState?: "loading" | "ready" | "playing" | "paused" | "ended";
  error?: string;
}

export interface AudioPlayer {
  loop: boolean;
  volume: number;
  readonly playing: boolean;
  readonly isLoaded: boolean;
  play(): void;
  pause(): void;
  /** Detaches the player from the output; it makes no sound afterwards. */
  remove(): void;
  /** Frees what the player holds (its decoded buffer or media element). */
  release(): void;
  /** Calls the listener with every status report; returns the unsubscription. */
  onStatus(listener: (status: AudioStatus) => void): () => void;
}

export interface PlayerOptions {
  statusIntervalMs: number;
  /** Stream the file through a media element instead of decoding it whole (music). */
  stream?: boolean;
}

export interface AudioMode {
  playsInSilentMode: boolean;
  shouldPlayInBackground: boolean;
  mixWithOthers: boolean;
}

export interface AudioPlatform {
  /** `source` is a local file address ("file:" and a path of the file system) or an http address. */
  createPlayer(source: string, options: PlayerOptions): AudioPlayer;
  setAudioMode(mode: AudioMode): Promise<void>;
  /** False until the page may make sound (a browser waits for the first user gesture). */
  unlocked(): boolean;
}

export const LOCAL_FILE_PREFIX = "file:";

/** The player source for a file of the file system. */
export function localFileUri(path: string): string {
  return `${LOCAL_FILE_PREFIX}${path}`;
}

async function sourceBytes(source: string, files: FileSystem, http: HttpPlatform): Promise<Uint8Array> {
  if (source.startsWith(LOCAL_FILE_PREFIX)) return files.readBytes(source.slice(LOCAL_FILE_PREFIX.length));
  const response = await http.request(source);
  if (!response.ok) throw new Error(`Audio unavailable (${response.status}): ${source}`);
  return response.bytes();
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Status listeners and the report timer that runs while anyone listens. */
class StatusFeed {
  private listeners = new Set<(s: AudioStatus) => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  constructor(
    private readonly intervalMs: number,
    private readonly current: () => AudioStatus,
  ) {}
  add(listener: (s: AudioStatus) => void): () => void {
    this.listeners.add(listener);
    if (!this.timer && this.intervalMs > 0) this.timer = setInterval(() => this.emit(), this.intervalMs);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }
  emit(extra: Partial<AudioStatus> = {}): void {
    const status = { ...this.current(), ...extra };
    for (const listener of [...this.listeners]) listener(status);
  }
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

// Every player feeds one master gain, which feeds the speakers and an analyser.
interface Output {
  context: AudioContext;
  master: GainNode;
  analyser: AnalyserNode;
}

function makeOutput(): Output {
  const context = new AudioContext();
  const master = context.createGain();
  const analyser = context.createAnalyser();
  master.connect(context.destination);
  master.connect(analyser);
  return { context, master, analyser };
}

let output: Output | null = null;
let gestureWatched = false;

function watchGesture(): void {
  if (gestureWatched || typeof window === "undefined") return;
  gestureWatched = true;
  const unlock = () => {
    output ??= makeOutput();
    output.context.resume().catch(() => {});
  };
  for (const kind of ["pointerdown", "touchend", "keydown", "click"]) {
    window.addEventListener(kind, unlock, { capture: true, passive: true });
  }
}

/** The running context, or null before the first gesture made one. */
function context(): AudioContext | null {
  watchGesture();
  return output?.context ?? null;
}

class BufferPlayer implements AudioPlayer {
  loop = false;
  private gainValue = 1;
  private buffer: AudioBuffer | null = null;
  private node: AudioBufferSourceNode | null = null;
  private gain: GainNode | null = null;
  private startedAt = 0;
  private offset = 0;
  private ended = false;
  private gone = false;
  private readonly feed: StatusFeed;

  constructor(source: string, options: PlayerOptions, files: FileSystem, http: HttpPlatform) {
    this.feed = new StatusFeed(options.statusIntervalMs, () => this.status());
    const ctx = context();
    if (!ctx) throw new Error("Audio is locked until the first touch");
    sourceBytes(source, files, http)
      .then((bytes) => ctx.decodeAudioData(bytes.slice().buffer))
      .then((buffer) => {
        if (this.gone) return;
        this.buffer = buffer;
        this.feed.emit();
      })
      .catch((error) => {
        if (!this.gone) this.feed.emit({ error: message(error) });
      });
  }
  get volume(): number {
    return this.gainValue;
  }
  set volume(v: number) {
    this.gainValue = v;
    if (this.gain) this.gain.gain.value = v;
  }
  get playing(): boolean {
    return this.node !== null;
  }
  get isLoaded(): boolean {
    return this.buffer !== null;
  }
  private status(): AudioStatus {
    const playbackState = this.node ? "playing" : this.ended ? "ended" : this.buffer ? "ready" : "loading";
    return { isLoaded: this.isLoaded, playing: this.playing, playbackState };
  }
  play(): void {
    const ctx = output?.context;
    if (this.gone || !this.buffer || this.node || !ctx || !output) return;
    const gain = ctx.createGain();
    gain.gain.value = this.gainValue;
    gain.connect(output.master);
    const node = ctx.createBufferSource();
    node.buffer = this.buffer;
    node.loop = this.loop;
    node.connect(gain);
    node.onended = () => {
      if (this.node !== node) return;
      this.node = null;
      this.offset = 0;
      this.ended = true;
      this.feed.emit({ didJustFinish: true });
    };
    this.ended = false;
    this.startedAt = ctx.currentTime - this.offset;
    node.start(0, this.offset);
    this.node = node;
    this.gain = gain;
  }
  pause(): void {
    const node = this.node;
    if (!node) return;
    this.node = null;
    const ctx = output?.context;
    if (ctx && this.buffer) this.offset = (ctx.currentTime - this.startedAt) % this.buffer.duration;
    node.onended = null;
    node.stop();
    node.disconnect();
  }
  remove(): void {
    this.pause();
    this.gain?.disconnect();
    this.gain = null;
  }
  release(): void {
    this.remove();
    this.gone = true;
    this.buffer = null;
    this.feed.stop();
  }
  onStatus(listener: (status: AudioStatus) => void): () => void {
    return this.feed.add(listener);
  }
}

class StreamPlayer implements AudioPlayer {
  private gainValue = 1;
  private readonly element: HTMLAudioElement;
  private objectUrl: string | null = null;
  private gain: GainNode | null = null;
  private loaded = false;
  private gone = false;
  private readonly feed: StatusFeed;

  constructor(source: string, options: PlayerOptions, files: FileSystem) {
    this.feed = new StatusFeed(options.statusIntervalMs, () => this.status());
    const ctx = context();
    if (!ctx || !output) throw new Error("Audio is locked until the first touch");
    const element = new Audio();
    element.preload = "auto";
    this.element = element;
    const node = ctx.createMediaElementSource(element);
    const gain = ctx.createGain();
    gain.gain.value = this.gainValue;
    node.connect(gain).connect(output.master);
    this.gain = gain;
    element.addEventListener("canplay", () => {
      this.loaded = true;
      this.feed.emit();
    });
    element.addEventListener("ended", () => this.feed.emit({ didJustFinish: true }));
    element.addEventListener("error", () =>
      this.feed.emit({ error: element.error?.message || "Media error" }),
    );
    if (source.startsWith(LOCAL_FILE_PREFIX)) {
      files
        .readBytes(source.slice(LOCAL_FILE_PREFIX.length))
        .then((bytes) => {
          if (this.gone) return;
          this.objectUrl = URL.createObjectURL(new Blob([bytes.slice().buffer]));
          element.src = this.objectUrl;
        })
        .catch((error) => {
          if (!this.gone) this.feed.emit({ error: message(error) });
        });
    } else {
      element.src = source;
    }
  }
  get loop(): boolean {
    return this.element.loop;
  }
  set loop(v: boolean) {
    this.element.loop = v;
  }
  get volume(): number {
    return this.gainValue;
  }
  set volume(v: number) {
    this.gainValue = v;
    if (this.gain) this.gain.gain.value = v;
  }
  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }
  get isLoaded(): boolean {
    return this.loaded;
  }
  private status(): AudioStatus {
    const e = this.element;
    const playbackState = e.ended ? "ended" : !e.paused ? "playing" : this.loaded ? "paused" : "loading";
    return { isLoaded: this.loaded, playing: this.playing, playbackState };
  }
  play(): void {
    if (this.gone) return;
    this.element.play().catch((error) => {
      if (!this.gone) this.feed.emit({ error: message(error) });
    });
  }
  pause(): void {
    this.element.pause();
  }
  remove(): void {
    this.element.pause();
    this.gain?.disconnect();
    this.gain = null;
  }
  release(): void {
    this.remove();
    this.gone = true;
    this.feed.stop();
    this.element.removeAttribute("src");
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
  onStatus(listener: (status: AudioStatus) => void): () => void {
    return this.feed.add(listener);
  }
}

export function browserAudioOn(files: FileSystem, http: HttpPlatform): AudioPlatform {
  return {
    createPlayer(source, options) {
      return options.stream
        ? new StreamPlayer(source, options, files)
        : new BufferPlayer(source, options, files, http);
    },
    // A page has no silent switch and no background playback to choose; the call does nothing.
    async setAudioMode() {},
    unlocked() {
      return context()?.state === "running";
    },
  } satisfies AudioPlatform;
}

export const browserAudio: AudioPlatform = browserAudioOn(browserFiles, browserHttp);

// The browser tests read the output level and the lock from the page.
if (typeof window !== "undefined") {
  (window as unknown as { __ivraAudio?: unknown }).__ivraAudio = {
    level: () => outputLevel(),
    unlocked: () => browserAudio.unlocked(),
  };
}

/** The peak level of the output's last analyser window, 0 to 1; a browser test reads it. */
export function outputLevel(): number {
  if (!output) return 0;
  const data = new Float32Array(output.analyser.fftSize);
  output.analyser.getFloatTimeDomainData(data);
  let peak = 0;
  for (let i = 0; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i]));
  return peak;
}

/** A test player: every call recorded; loads, reports and failures driven by the test. */
export class FakePlayer implements AudioPlayer {
  loop = false;
  volume = 1;
  playing = false;
  isLoaded = false;
  calls: string[] = [];
  /** Set to make the next play() throw. */
  failPlay: string | null = null;
  failPause = false;
  failRemove = false;
  failRelease = false;
  private listeners = new Set<(s: AudioStatus) => void>();

  constructor(
    readonly source: string,
    readonly options: PlayerOptions,
  ) {}
  play(): void {
    this.calls.push("play");
    if (this.failPlay) throw new Error(this.failPlay);
    this.playing = true;
  }
  pause(): void {
    this.calls.push("pause");
    if (this.failPause) throw new Error("pause failed");
    this.playing = false;
  }
  remove(): void {
    this.calls.push("remove");
    if (this.failRemove) throw new Error("remove failed");
  }
  release(): void {
    this.calls.push("release");
    if (this.failRelease) throw new Error("release failed");
  }
  get released(): boolean {
    return this.calls.includes("release");
  }
  get listening(): number {
    return this.listeners.size;
  }
  onStatus(listener: (status: AudioStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(status: Partial<AudioStatus>): void {
    const full = { isLoaded: this.isLoaded, playing: this.playing, ...status };
    for (const listener of [...this.listeners]) listener(full);
  }
  load(): void {
    this.isLoaded = true;
    this.report({ isLoaded: true, playbackState: "ready" });
  }
  finish(): void {
    this.playing = false;
    this.report({ didJustFinish: true, playbackState: "ended" });
  }
}

export class FakeAudio implements AudioPlatform {
  players: FakePlayer[] = [];
  modes: AudioMode[] = [];
  isUnlocked = true;
  /** Set to make createPlayer throw. */
  failCreate: string | null = null;
  failMode: string | null = null;
  /** Players made already loaded. */
  loadAtOnce = false;

  createPlayer(source: string, options: PlayerOptions): FakePlayer {
    if (this.failCreate) throw new Error(this.failCreate);
    const player = new FakePlayer(source, options);
    if (this.loadAtOnce) player.isLoaded = true;
    this.players.push(player);
    return player;
  }
  async setAudioMode(mode: AudioMode): Promise<void> {
    this.modes.push(mode);
    if (this.failMode) throw new Error(this.failMode);
  }
  unlocked(): boolean {
    return this.isUnlocked;
  }
  /** Players not yet released. */
  live(): FakePlayer[] {
    return this.players.filter((p) => !p.released);
  }
}

export const fakeAudioChecked = FakeAudio satisfies new () => AudioPlatform;

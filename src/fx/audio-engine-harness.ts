// A test bench for the audio engine: the fake audio platform, a fake lifecycle, a manual clock, a
// plain session record, JSON routes answered by the test and sound file acquisitions that the
// test settles one by one. Shared by the engine's tests and its benchmark.
import { FakeAudio } from "../platform/audio";
import { ManualClock } from "../platform/clock";
import { FakeLifecycle } from "../platform/lifecycle";
import type { AudioEngineDeps, AudioSession, EngineState, JsonReply, TickOf } from "./audio-engine";
import { startEngine } from "./audio-engine";
import type { AudioKind, LocalFileHandle } from "./sound-cache";

export const GATEWAY = "ws://gw.test:5999/";
/**
 * Same host and port as GATEWAY, without a trailing slash, so paths can be appended and cut off
 * again by length.
 */
export const BASE = "http://gw.test:5999";

export interface Acquisition {
  address: string;
  kind: AudioKind;
  released: number;
  resolve(): void;
  reject(error?: Error): void;
}

export type Route = (address: string) => JsonReply | Promise<JsonReply> | "hang";

export function reply(status: number, body: unknown): JsonReply {
  return {
    ok: status >= 200 && status < 300,
    status,
    // A string body counts as raw JSON text and is parsed when json() is called: reply(200, "[{")
    // has ok true, yet its json() rejects.
    json: async () => (typeof body === "string" ? JSON.parse(body) : body),
  };
}

/**
 * The entry for geffen names 99.mp3, which is absent from tracks.
 */
export const CATALOG = {
  tracks: ["01.mp3", "08.mp3", "12.mp3", "30.mp3"],
  maps: { prontera: "08.mp3", geffen: "99.mp3" },
};

export function defaultRoute(address: string): JsonReply | "hang" {
  if (address === `${BASE}/audio/catalog`) return reply(200, CATALOG);
  if (address === `${BASE}/actor-catalog`)
    return reply(200, { packetVersion: 20191127, equipment: { weapons: { types: {} } } });
  if (address.startsWith(`${BASE}/audio/map/`)) return reply(200, []);
  return reply(404, "missing");
}

/**
 * The spread is shallow and comes last, so passing map replaces the whole record, accountId and id
 * included.
 */
export function playingState(name = "prontera.gat", extra: Partial<EngineState> = {}): EngineState {
  return {
    stage: "playing",
    map: { name, accountId: 2000001, id: 150001 },
    actors: [],
    effects: [],
    groundEffects: {},
    soundEvents: [],
    scriptBgm: null,
    audioSettings: {},
    ...extra,
  };
}

export class Bench {
  clock = new ManualClock();
  audio = new FakeAudio();
  lifecycle = new FakeLifecycle();
  requests: string[] = [];
  acquisitions: Acquisition[] = [];
  warnings: string[] = [];
  infos: string[] = [];
  gate = true;
  /** Acquisitions settle at once when set. */
  autoResolve = false;
  route: Route = defaultRoute;
  position: { x: number; y: number } | null = null;
  session: AudioSession & { grid: { width: number; height: number } | null };
  stop: (() => void) | null = null;

  constructor(state: EngineState = { stage: "idle", audioSettings: {} }) {
    this.session = {
      state,
      audioTransition: null,
      position: () => this.position,
      grid: null,
    };
  }

  /**
   * Each read builds a new object, but its closures look up route, gate and autoResolve on the
   * bench when called, so a test may change them after start().
   */
  get deps(): AudioEngineDeps {
    return {
      audio: this.audio,
      lifecycle: this.lifecycle,
      clock: this.clock,
      fetchJson: (address) => {
        this.requests.push(address);
        const answer = this.route(address);
        // "hang" becomes a promise that never settles, which leaves the request open for good.
        return answer === "hang" ? new Promise<JsonReply>(() => {}) : Promise.resolve(answer);
      },
      acquireAudio: (address, kind) =>
        new Promise<LocalFileHandle>((resolve, reject) => {
          const a: Acquisition = {
            address,
            kind,
            released: 0,
            // The address after BASE is kept in the uri, still escaped, so playersOf can match a
            // player by the end of its file name.
            resolve: () =>
              resolve({ uri: `file:cache/${address.slice(BASE.length)}`, release: () => a.released++ }),
            reject: (error = new Error(`Download of ${address} failed: HTTP 404`)) => reject(error),
          };
          this.acquisitions.push(a);
          // Runs after the push, so a request that settles at once is still on record.
          if (this.autoResolve) a.resolve();
        }),
      audioAllowed: () => this.gate,
      log: {
        info: (text: string) => this.infos.push(text),
        warn: (text: string) => this.warnings.push(text),
      } as Pick<Console, "info" | "warn">,
    };
  }

  /**
   * By default the animation cursor moves one tick per 100 ms; sprite tests pass their own tickOf
   * to set it directly.
   */
  start(tickOf: TickOf = (_part, _action, _actor, _pose, now) => Math.floor(now / 100)): this {
    this.stop = startEngine(this.session, GATEWAY, this.deps, tickOf);
    return this;
  }

  /**
   * Merges the patch over the present state, then calls the engine's transition hook
   * synchronously. Before start() the hook is null and the call is skipped.
   */
  set state(patch: Partial<EngineState>) {
    this.session.state = { ...this.session.state, ...patch };
    this.session.audioTransition?.();
  }

  get now(): number {
    return this.clock.wallNow();
  }

  /** Lets promise callbacks run. */
  async settle(): Promise<void> {
    // Five microtask turns carry short promise chains forward, and the real setImmediate lets the
    // rest drain; the manual clock does not move meanwhile.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setImmediate(r));
  }

  async advance(ms: number): Promise<void> {
    // Pending callbacks finish first, so that timers they set exist before the clock moves; the
    // second settle finishes what those timers began.
    await this.settle();
    this.clock.advance(ms);
    await this.settle();
  }

  /** Settles every open acquisition whose address ends with the suffix. */
  async resolve(suffix: string): Promise<void> {
    // Settled acquisitions may match again; resolving a promise twice has no effect.
    for (const a of this.acquisitions) if (a.address.endsWith(suffix)) a.resolve();
    await this.settle();
  }

  sounds(): string[] {
    return this.acquisitions
      .filter((a) => a.kind === "wav")
      .map((a) => decodeURIComponent(a.address.slice(`${BASE}/audio/sound/`.length)));
  }

  /**
   * Ended players count too, so a restart shows up as a second entry.
   */
  playersOf(suffix: string) {
    return this.audio.players.filter((p) => p.source.endsWith(suffix));
  }
}

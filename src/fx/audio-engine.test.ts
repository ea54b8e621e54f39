/*
 * Runs the audio engine against a bench whose clock, state, downloads and players the cases
 * control, and checks what it requested, played, released and logged. A typical case starts the
 * engine, advances time so that a 100 ms tick picks a track, then settles the download by hand
 * with `resolve` or `reject`. Assigning `b.state` makes the engine re-check its music at once, so
 * some cases change track without advancing time. The engine sits in one process-wide slot, which
 * the cases share.
 */
import { afterEach, describe, expect, it } from "vitest";
import { actorSound, runningEngine } from "./audio-engine";
import { BASE, Bench, playingState, reply } from "./audio-engine-harness";

// The slot is on the global object, so an engine left running would carry its timer and hooks into
// the next case.
afterEach(() => runningEngine()?.dispose());

const bgm = (track: string) => `${BASE}/audio/bgm/${track}`;

describe("startAudio", () => {
  it("asks for the audio mode once, fetches both catalogues, ticks at once and installs its re-check", async () => {
    const b = new Bench(playingState()).start();
    expect(b.audio.modes).toEqual([
      { playsInSilentMode: true, shouldPlayInBackground: false, mixWithOthers: true },
    ]);
    // The map request comes last because the first tick makes it, and `start` runs that tick after
    // asking for both catalogues.
    expect(b.requests).toEqual([
      `${BASE}/audio/catalog`,
      `${BASE}/actor-catalog`,
      `${BASE}/audio/map/prontera`,
    ]);
    expect(b.session.audioTransition).toBe(runningEngine()?.syncMusic);
    // The catalogue reply is handled in a promise, after the first tick has run, so the track is
    // picked at the tick 100 ms later.
    await b.advance(100);
    expect(b.acquisitions.map((a) => a.address)).toEqual([bgm("08.mp3")]);
  });

  it("a second start disposes the first; stop twice does nothing more; actorSound without an engine does nothing", async () => {
    const first = new Bench().start();
    const firstEngine = runningEngine();
    const second = new Bench().start();
    expect(firstEngine?.disposed).toBe(true);
    expect(runningEngine()).not.toBe(firstEngine);
    expect(first.session.audioTransition).toBeNull();
    second.stop?.();
    second.stop?.();
    expect(runningEngine()).toBeUndefined();
    expect(second.session.audioTransition).toBeNull();
    // The first engine's stop after the second started leaves the slot alone.
    const third = new Bench().start();
    first.stop?.();
    expect(runningEngine()).toBeDefined();
    third.stop?.();
    expect(() => actorSound({ id: 1, type: 0 }, [], { x: 0, y: 0 }, 0)).not.toThrow();
  });

  it("logs the audio mode failure and a catalogue that is not a success", async () => {
    const b = new Bench();
    b.audio.failMode = "no session";
    // `/actor-catalog` does not end with `/audio/catalog`, so it gets the 404. The engine drops
    // that failure silently, which leaves two warnings to expect.
    b.route = (address) => (address.endsWith("/audio/catalog") ? reply(500, "down") : reply(404, ""));
    b.start();
    await b.settle();
    expect(b.warnings).toEqual(["Audio mode: no session", "Audio: Audio catalogue unavailable"]);
  });
});

describe("music", () => {
  it("plays 01.mp3 at the entry screens, looping at bgmVolume", async () => {
    const b = new Bench({ stage: "characters", audioSettings: { bgmVolume: 0.5 } }).start();
    await b.advance(100);
    await b.resolve("01.mp3");
    const [player] = b.audio.players;
    expect(player.source).toBe("file:cache//audio/bgm/01.mp3");
    expect(player.options.stream).toBe(true);
    expect([player.loop, player.volume, player.playing]).toEqual([true, 0.5, true]);
  });

  it("follows the map, the town choice, the script music and a missing track", async () => {
    const b = new Bench(playingState()).start();
    await b.advance(100);
    await b.resolve("08.mp3");
    const prontera = b.playersOf("08.mp3")[0];
    expect(prontera.playing).toBe(true);
    // No time passes between this update and the 12.mp3 download, so the switch has to come from
    // the update itself and not from a tick.
    b.state = { audioSettings: { townBgm: { prontera: "12" } } };
    await b.resolve("12.mp3");
    // The old player is torn down in this order, and its file handle is released exactly once.
    expect(prontera.calls.slice(-3)).toEqual(["pause", "remove", "release"]);
    expect(b.acquisitions.find((a) => a.address.endsWith("08.mp3"))?.released).toBe(1);
    expect(b.playersOf("12.mp3")[0].playing).toBe(true);
    b.state = { audioSettings: {}, scriptBgm: { map: "prontera", file: "30.mp3" } };
    await b.resolve("30.mp3");
    expect(b.playersOf("30.mp3")[0].playing).toBe(true);
    // Geffen's own track is not in the catalogue: the music stops and nothing is asked.
    b.state = { map: { name: "geffen.gat" }, scriptBgm: null };
    await b.settle();
    expect(b.playersOf("30.mp3")[0].released).toBe(true);
    expect(b.acquisitions.map((a) => a.address.slice(BASE.length))).toEqual([
      "/audio/bgm/08.mp3",
      "/audio/bgm/12.mp3",
      "/audio/bgm/30.mp3",
    ]);
    expect(b.audio.live()).toEqual([]);
  });

  it("bgm off pauses at the next update; on resumes the same player; background pauses until the next tick", async () => {
    const b = new Bench(playingState()).start();
    await b.advance(100);
    await b.resolve("08.mp3");
    const player = b.audio.players[0];
    // An update can pause the music but not resume it. Resuming is left to the tick, hence the
    // `advance` after bgm goes back on.
    b.state = { audioSettings: { bgm: false } };
    expect(player.playing).toBe(false);
    b.state = { audioSettings: { bgm: true } };
    await b.advance(100);
    expect(player.playing).toBe(true);
    b.lifecycle.setState("background");
    expect(player.playing).toBe(false);
    await b.advance(300);
    expect(player.playing).toBe(false);
    // Becoming active only sets a flag, so the player stays silent until the next tick.
    b.lifecycle.setState("active");
    expect(player.playing).toBe(false);
    await b.advance(100);
    expect(player.playing).toBe(true);
    // Pausing keeps the player and its file: the chosen track never changed, so nothing is
    // downloaded or created again.
    expect(b.audio.players).toHaveLength(1);
    expect(b.acquisitions).toHaveLength(1);
  });

  it("logs a failed track once and does not ask again until the choice changes", async () => {
    const b = new Bench({ stage: "idle" }).start();
    await b.advance(100);
    b.acquisitions[0].reject();
    // Five more ticks choose the same track, which is still recorded as the current one, so no
    // second request goes out.
    await b.advance(500);
    expect(b.warnings).toEqual([`BGM: Download of ${bgm("01.mp3")} failed: HTTP 404`]);
    expect(b.acquisitions).toHaveLength(1);
  });

  it("releases a player that throws when started, and a track that arrives after dispose", async () => {
    const b = new Bench({ stage: "idle" }).start();
    await b.advance(100);
    // The handle is stored before the player is created, so it can still be released when creation
    // throws.
    b.audio.failCreate = "no decoder";
    await b.resolve("01.mp3");
    expect(b.warnings).toEqual(["BGM: no decoder"]);
    expect(b.acquisitions[0].released).toBe(1);
    const c = new Bench({ stage: "idle" }).start();
    await c.advance(100);
    // Stopping does not cancel the download. The file arrives afterwards and must be released
    // without a player being made.
    c.stop?.();
    await c.resolve("01.mp3");
    expect(c.acquisitions[0].released).toBe(1);
    expect(c.audio.players).toEqual([]);
  });

  it("before the page is unlocked starts nothing and asks for no file; the next tick after starts the music", async () => {
    const b = new Bench({ stage: "idle" });
    b.gate = false;
    b.start();
    await b.advance(1000);
    // An update runs the same gated check as a tick, so both ways to start music are covered while
    // the gate is shut.
    b.state = { stage: "idle" };
    expect(b.acquisitions).toEqual([]);
    b.gate = true;
    await b.advance(100);
    await b.resolve("01.mp3");
    expect(b.audio.players[0].playing).toBe(true);
  });
});

describe("catalogue replies", () => {
  it.each([
    ["not JSON", () => reply(200, "{tracks")],
    ["a list", () => reply(200, ["01.mp3"])],
    ["tracks of the wrong type", () => reply(200, { tracks: "01.mp3", maps: [] })],
    ["tracks that are not texts", () => reply(200, { tracks: [1, null, { name: "01.mp3" }] })],
    ["an inherited tracks list", () => reply(200, Object.create({ tracks: ["01.mp3"] }))],
    ["500", () => reply(500, "")],
    ["a rejected request (past the cap)", () => Promise.reject(new Error("Response body too large"))],
    ["no answer", () => "hang" as const],
  ])("%s gives no music", async (_, answer) => {
    const b = new Bench({ stage: "idle" });
    b.route = (address) => (address.endsWith("/audio/catalog") ? answer() : reply(404, ""));
    b.start();
    // Three ticks pass, enough to show that no later tick asks for a track either.
    await b.advance(300);
    expect(b.acquisitions).toEqual([]);
  });

  it("reads own map entries, __proto__ and constructor as plain keys", async () => {
    // The reply below is JSON text because parsing it makes `__proto__` an own key, whereas an
    // object literal would set the prototype instead.
    const b = new Bench(playingState("__proto__.gat"));
    b.route = (address) =>
      address.endsWith("/audio/catalog")
        ? reply(200, '{"tracks": ["X.mp3", "Y.mp3"], "maps": {"__proto__": "x.MP3", "constructor": "y.mp3"}}')
        : reply(200, []);
    b.start();
    await b.advance(100);
    b.state = { map: { name: "constructor.rsw" } };
    // The addresses use the spelling of the `tracks` list: the map entry `x.MP3` is fetched as
    // `X.mp3`.
    expect(b.acquisitions.map((a) => a.address.slice(BASE.length))).toEqual([
      "/audio/bgm/X.mp3",
      "/audio/bgm/Y.mp3",
    ]);
  });
});

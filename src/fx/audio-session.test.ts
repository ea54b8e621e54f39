// The engine on a real session over the fake socket: combat packets become effect records and
// server sound and music packets become state, and the engine hears them on its own ticks.
import { afterEach, describe, expect, it } from "vitest";
import * as p from "../../test/combat/packets";
import { playing } from "../../test/combat/world";
import { scriptMusic, scriptSound } from "../../test/gateway/builders";
import { ACCOUNT } from "../../test/net/session-harness";
import { type AudioSession, runningEngine } from "./audio-engine";
import { Bench, CATALOG, reply } from "./audio-engine-harness";
import { startAudio } from "./audio-start";

// The tests leave the stop function from `world` uncalled, so the engine still running is disposed
// here; otherwise it would live on into the next test.
afterEach(() => runningEngine()?.dispose());

const PORING = 9001;

function world() {
  const w = playing();
  const b = new Bench();
  // Bench and session share one clock, so `b.advance` moves packet times and engine ticks
  // together.
  b.clock = w.clock;
  // "theme.mp3" is added to the catalogue for the script music test; an address that is neither
  // catalogue gets an empty list, which reads as a map without sounds.
  b.route = (address) =>
    address.endsWith("/audio/catalog")
      ? reply(200, { ...CATALOG, tracks: [...CATALOG.tracks, "theme.mp3"] })
      : address.endsWith("/actor-catalog")
        ? reply(404, "")
        : reply(200, []);
  const stop = startAudio(w.session as unknown as AudioSession, "ws://gw.test:5999", b.deps);
  return { w, b, stop };
}

describe("the engine on a session", () => {
  it("a SM_BASH hit sounds its cast at once and its hit sound at each hit", async () => {
    const { w, b } = world();
    w.actor({ id: PORING, type: 5, x: 152, y: 180 });
    await b.advance(100);
    w.receive(
      p.skillDamage({ skill: 5, source: ACCOUNT, target: PORING, damage: 10, count: 2, attackMs: 100 }),
    );
    await b.advance(100);
    // The hit sound is listed once here, although the packet's count of 2 gives it two players
    // further down.
    expect(b.sounds().sort()).toEqual(["effect/ef_bash.wav", "effect/ef_hit2.wav"]);
    await b.resolve(".wav");
    for (const player of b.audio.live()) player.load();
    await b.advance(200);
    const hits = b.playersOf("ef_hit2.wav");
    expect(hits).toHaveLength(2);
    expect(b.playersOf("ef_bash.wav")).toHaveLength(1);
  });

  it("the script music packet switches the track; the server sound packet plays and stops a file", async () => {
    const { w, b } = world();
    await b.advance(100);
    w.receive(scriptMusic("theme"));
    await b.settle();
    expect(b.acquisitions.at(-1)?.address).toBe("http://gw.test:5999/audio/bgm/theme.mp3");
    w.receive(scriptSound("_enemy_hit_wind1.wav"));
    await b.advance(100);
    await b.resolve(".wav");
    const [player] = b.playersOf("_enemy_hit_wind1.wav");
    expect(player).toBeDefined();
    // The same file name sent with 2 is the stop request, so the player found above has to be
    // released.
    w.receive(scriptSound("_enemy_hit_wind1.wav", 2));
    await b.advance(100);
    expect(player.released).toBe(true);
  });

  it("a session update re-checks the music: bgm off through setAudioSettings pauses it", async () => {
    const { w, b } = world();
    await b.advance(100);
    await b.resolve(".mp3");
    const music = b.audio.players.find((pl) => pl.options.stream);
    expect(music?.playing).toBe(true);
    // No time passes before the next check, so the pause must happen within the `setAudioSettings`
    // call itself.
    w.session.setAudioSettings({ bgm: false });
    expect(music?.playing).toBe(false);
  });
});

/*
 * These tests drive the engine through a Bench, either by calling play() directly or by placing
 * effects, sound events and casts in the session state and moving the manual clock. A request for
 * a new name becomes an acquisition, which a test resolves or rejects by hand; a resolved file
 * stays in the engine's memo and gives a player. Assertions therefore look at two stages: sounds()
 * lists files asked for, while the fake audio's players show what was started. The engine is
 * reached through runningEngine(), which outlives a single bench, so it must be disposed after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AudioEngine, runningEngine } from "./audio-engine";
import { BASE, Bench, playingState } from "./audio-engine-harness";

afterEach(() => runningEngine()?.dispose());

/**
 * Looks the engine up on each call and throws when none runs, so a missing engine fails with a
 * clear message instead of a null access.
 */
const engine = (): AudioEngine => {
  const e = runningEngine();
  if (!e) throw new Error("no engine");
  return e;
};

/**
 * The first 100 ms let the engine take in the playing state and its JSON replies before a test
 * acts. Fields in extra override the default state.
 */
async function playing(extra = {}): Promise<Bench> {
  const b = new Bench(playingState("prontera.gat", extra)).start();
  b.autoResolve = false;
  await b.advance(100);
  return b;
}

/** Loads the names into the memo in batches and lets every player end, then opens a new window. */
async function warm(b: Bench, names: string[]): Promise<void> {
  // Batches of eight match both the limit on names loading at once and the limit on starts in one
  // window; a larger batch would have names refused and left out of the memo.
  for (let i = 0; i < names.length; i += 8) {
    for (const name of names.slice(i, i + 8)) engine().play(name);
    await b.resolve(".wav");
    // Ended players no longer count towards the limit of 16 live ones, and the 200 ms that follow
    // put the next batch in a new window.
    for (const p of b.audio.live()) p.finish();
    await b.advance(200);
  }
}

const names = (n: number) => Array.from({ length: n }, (_, i) => `s${i}.wav`);

describe("limits", () => {
  // Columns are the title, the names asked for, the gap in ms after each request and the players
  // expected. The rows meet four limits in turn: three starts of one name close together, none of
  // them refused at 120 ms spacing, eight starts per window, and 16 live players even when windows
  // are 100 ms apart.
  it.each([
    ["4 of one name at once: 3", ["a.wav", "a.wav", "a.wav", "a.wav"], 0, 3],
    ["4 of one name 120 ms apart: 4", ["a.wav", "a.wav", "a.wav", "a.wav"], 120, 4],
    ["10 names at once: 8 in the window", names(10), 0, 8],
    ["20 names a window apart: 16 live", names(20), 100, 16],
  ])("%s", async (_, requests, gap, expected) => {
    const b = await playing();
    // With the files in the memo beforehand, play() makes its player synchronously, so the count
    // below needs no settling and loading limits play no part.
    await warm(b, [...new Set(requests)]);
    // Loaded at once, so that the players play on and count as live.
    b.audio.loadAtOnce = true;
    // Warming made players of its own, so the result is counted from here.
    const before = b.audio.players.length;
    for (const name of requests) {
      engine().play(name);
      if (gap) b.clock.advance(gap);
    }
    expect(b.audio.players.length - before).toBe(expected);
  });

  // The first row refuses by the request's own volume with default settings; the others ask at
  // full volume and are refused by the settings.
  it.each([
    ["volume 0", {}, 0],
    ["sound off", { sound: false }, 1],
    ["soundVolume 0", { soundVolume: 0 }, 1],
  ])("refuses a request with %s", async (_, audioSettings, volume) => {
    const b = await playing({ audioSettings });
    engine().play("a.wav", volume);
    expect(b.acquisitions.filter((a) => a.kind === "wav")).toEqual([]);
  });

  // The refused request is dropped and not queued: opening the gate starts nothing by itself, and
  // a new play() is needed.
  it("refuses a sound while the page's audio is locked, and takes the next once unlocked", async () => {
    const b = await playing();
    b.gate = false;
    engine().play("a.wav");
    expect(b.acquisitions.filter((a) => a.kind === "wav")).toEqual([]);
    b.gate = true;
    engine().play("a.wav");
    expect(b.sounds()).toEqual(["a.wav"]);
  });

  // Requests for a name that is still loading join one queue. When the file arrives the queue is
  // worked off at one moment, so the limit of three starts applies to the whole burst.
  it("a burst of 10 for a new sound: one acquisition, then 3 players by the same-name limit", async () => {
    const b = await playing();
    for (let i = 0; i < 10; i++) engine().play("effect/ef_hit2.wav");
    expect(b.sounds()).toEqual(["effect/ef_hit2.wav"]);
    await b.resolve(".wav");
    expect(b.audio.players).toHaveLength(3);
  });

  it("at most 8 names load at once and 24 requests wait for one", async () => {
    const b = await playing();
    for (const name of names(9)) engine().play(name);
    // The ninth name, s8.wav, finds eight loads open and is refused.
    expect(b.sounds()).toHaveLength(8);
    for (let i = 0; i < 30; i++) engine().play("s0.wav");
    // This counts names with a queue, not waiting requests, so 30 further requests for s0.wav
    // leave it at 8.
    expect(engine().counts.queues).toBe(8);
    await b.resolve("s0.wav");
    // 25 waited (the first and 24 more); the same-name limit lets 3 of them start.
    expect(b.playersOf("s0.wav")).toHaveLength(3);
  });

  // The deadline covers both stages. For a.wav the file comes in time but the player does not
  // load; for b.wav the file itself is late. The late file still enters the memo, so the next
  // request makes a player at once with no second acquisition.
  it("the start deadline: a player not loaded within 700 ms is removed; a file later than 700 ms never plays but stays", async () => {
    const b = await playing();
    engine().play("a.wav");
    await b.resolve("a.wav");
    const slow = b.audio.players[0];
    await b.advance(700);
    expect(slow.released).toBe(true);
    slow.load();
    expect(slow.calls).not.toContain("play");
    engine().play("b.wav");
    await b.advance(700);
    await b.resolve("b.wav");
    expect(b.playersOf("b.wav")).toEqual([]);
    engine().play("b.wav");
    expect(b.playersOf("b.wav")).toHaveLength(1);
    expect(b.sounds()).toEqual(["a.wav", "b.wav"]);
  });

  it("a player that throws when made blocks sounds for 1000 ms and is logged once per 5 s", async () => {
    const b = await playing();
    await warm(b, ["a.wav", "b.wav"]);
    // The fake throws with this text, which then follows the sound's name in the warning.
    b.audio.failCreate = "decoder gone";
    engine().play("a.wav");
    engine().play("a.wav");
    b.audio.failCreate = null;
    b.clock.advance(999);
    engine().play("b.wav");
    const made = b.audio.players.length;
    // Completes exactly 1000 ms since the failure, the first moment at which a sound is accepted
    // again.
    b.clock.advance(1);
    engine().play("b.wav");
    expect(b.audio.players.length).toBe(made + 1);
    expect(b.warnings).toEqual(["Game audio: a.wav: decoder gone"]);
  });

  it("a player error, a failed start and reports after removal; a failed file is never asked again", async () => {
    const b = await playing();
    await warm(b, ["a.wav"]);
    b.clock.advance(5000);
    engine().play("a.wav");
    const [p] = b.audio.live();
    p.report({ error: "bad data" });
    expect(p.released).toBe(true);
    p.load();
    // The list stays the same after the late load(): a removed player ignores reports, so no
    // "play" is added.
    expect(p.calls).toEqual(["pause", "remove", "release"]);
    // Moves past the 5 s in which a repeated warning is held back, so the second failure is logged
    // too.
    b.clock.advance(5000);
    engine().play("a.wav");
    const q = b.audio.live()[0];
    q.failPlay = "not allowed";
    q.load();
    expect(q.released).toBe(true);
    expect(b.warnings).toEqual(["Game audio: a.wav: bad data", "Game audio: a.wav: not allowed"]);
    engine().play("gone.wav");
    b.acquisitions.at(-1)?.reject();
    await b.settle();
    engine().play("gone.wav");
    expect(b.sounds().filter((n) => n === "gone.wav")).toHaveLength(1);
  });

  // 70 names less 64 kept leaves six releases, s0 to s5, which were used longest ago.
  it("keeps 64 handles in its memo besides playing ones, releasing the least recently used", async () => {
    const b = await playing();
    await warm(b, names(70));
    expect(engine().counts.memo).toBe(64);
    const released = b.acquisitions
      .filter((a) => a.released > 0)
      .map((a) => decodeURIComponent(a.address).split("/").pop());
    expect(released).toEqual(["s0.wav", "s1.wav", "s2.wav", "s3.wav", "s4.wav", "s5.wav"]);
  });

  it("forgets the oldest of more than 1024 failed names", async () => {
    const b = await playing();
    for (let i = 0; i < 1025; i++) {
      engine().play(`bad${i}.wav`);
      b.acquisitions.at(-1)?.reject();
      // Each rejection must be taken in before the next request, or eight open loads would block
      // further names.
      await b.settle();
    }
    expect(engine().counts.failed).toBe(1024);
    // After 1025 failures the cap of 1024 has pushed out bad0. The request for bad1 is still
    // refused, while bad0 is asked for again and so comes last.
    engine().play("bad1.wav");
    engine().play("bad0.wav");
    expect(b.sounds().slice(-1)).toEqual(["bad0.wav"]);
  });

  it("releases a file that arrives after a stop emptied its queue, and plays nothing of it", async () => {
    const b = await playing();
    engine().play("a.wav");
    // The third argument makes this a stop: it starts nothing and drops the request waiting for
    // the file. The file then has no use, and its handle is released once.
    engine().play("a.wav", 1, true);
    await b.resolve("a.wav");
    expect(b.acquisitions.find((a) => a.address.endsWith("a.wav"))?.released).toBe(1);
    expect(b.playersOf("a.wav")).toEqual([]);
  });

  // The fake's pause and remove both throw here, yet release must still run, or the player would
  // be leaked.
  it("release calls go on past a failing one", async () => {
    const b = await playing();
    await warm(b, ["a.wav"]);
    engine().play("a.wav", 1);
    const p = b.audio.live()[0];
    p.failPause = true;
    p.failRemove = true;
    engine().play("a.wav", 1, true);
    expect(p.calls).toEqual(["pause", "remove", "release"]);
  });
});

describe("event records", () => {
  // Time runs in steps to 100, 300, 400 and 500 ms after at. The first hit falls at 100 and the
  // second at 300, served from the memo without another acquisition. The repair cue at 480 is
  // absent at 400 and present at 500. The map change at 500 drops the cue due at 1320, though the
  // clock goes on to 1500.
  it("SM_BASH sounds its cast and each hit; BS_REPAIRWEAPON at 480 and 1320 ms; a cue dies with a map change", async () => {
    const b = await playing();
    const at = b.now;
    b.state = {
      effects: [
        { kind: "skill-cast", skill: 5, key: "c1", at },
        { kind: "skill-hit", skill: 5, key: "h1", at: at + 100, hit: 1 } as never,
        { kind: "skill-hit", skill: 5, key: "h2", at: at + 300, hit: 2 } as never,
        { kind: "skill", skill: 108, key: "r1", at },
      ],
    };
    await b.advance(100);
    expect(b.sounds()).toEqual(["effect/ef_bash.wav", "effect/ef_hit2.wav"]);
    await b.resolve(".wav");
    await b.advance(200);
    expect(b.playersOf("ef_hit2.wav")).toHaveLength(2);
    await b.advance(100);
    expect(b.sounds()).toEqual(["effect/ef_bash.wav", "effect/ef_hit2.wav"]);
    await b.advance(100);
    expect(b.sounds()).toContain("effect/black_weapon_repair_a.wav");
    const first = b.now - at;
    expect(first).toBe(500);
    await b.resolve(".wav");
    b.state = { map: { name: "geffen.gat", accountId: 2000001 } };
    await b.advance(1000);
    expect(b.playersOf("black_weapon_repair_a.wav")).toHaveLength(1);
  });

  // The slash is escaped as %2F as well, so the whole name travels as one path segment.
  it("MO_ABSORBSPIRITS with success asks its byte-form name in UTF-8 escapes", async () => {
    const b = await playing();
    b.state = { effects: [{ kind: "skill-caster", skill: 262, success: true, key: "a", at: b.now }] };
    await b.advance(100);
    expect(b.acquisitions.at(-1)?.address).toBe(`${BASE}/audio/sound/effect%2F%C3%88%C3%AD%C2%B1%C3%A2.wav`);
  });

  it("a critical bow hit plays at 0.7 × 1.05", async () => {
    const b = await playing();
    b.state = {
      soundEvents: [{ kind: "normal-attack", weaponClass: 11, critical: true, key: "x:attack", at: b.now }],
    };
    await b.advance(100);
    await b.resolve("_hit_arrow.wav");
    expect(b.audio.players[0].volume).toBeCloseTo(0.735, 10);
  });

  // The name is matched with or without its .wav ending, so the stop finds the sound started under
  // the shorter form. The record sound:1 is still listed with the same key and time, and is not
  // played again.
  it("a server sound event plays its file, and one with stop ends it and its waiting requests", async () => {
    const b = await playing();
    b.state = { soundEvents: [{ file: "_enemy_hit_wind1", stop: false, key: "sound:1", at: b.now }] };
    await b.advance(100);
    await b.resolve(".wav");
    const [p] = b.audio.live();
    b.state = {
      soundEvents: [
        { file: "_enemy_hit_wind1", stop: false, key: "sound:1", at: b.now - 100 },
        { file: "_enemy_hit_wind1.wav", stop: true, key: "sound:2", at: b.now },
      ],
    };
    await b.advance(100);
    expect(p.released).toBe(true);
    expect(b.audio.live()).toEqual([]);
  });

  it.each([
    ["300 ms ahead: waits, then plays", 300, 1],
    ["800 ms late: remembered and never played", -800, 0],
    ["at NaN: ignored", Number.NaN, 0],
    ["at Infinity: ignored", Number.POSITIVE_INFINITY, 0],
  ])("a record %s", async (_, offset, expected) => {
    const b = await playing();
    b.state = { effects: [{ kind: "skill-cast", skill: 5, key: "k", at: b.now + offset }] };
    // Ten steps cover 1000 ms, well past the record due at 300 ms.
    for (let i = 0; i < 10; i++) await b.advance(100);
    expect(b.sounds()).toHaveLength(expected);
  });

  // Names are checked before an address is built; a lone surrogate, for one, would make
  // encodeURIComponent throw. The number 42 shows that the declared type is not relied on.
  it.each([
    ["a path out of the folder", "../../x"],
    ["a colon", "c:x"],
    ["a NUL", "a\u0000"],
    ["a lone surrogate", "a\ud800"],
    ["1 MB of text", "x".repeat(1_000_000)],
    ["no text", 42],
  ])("a server sound name with %s is refused without a request", async (_, file) => {
    const b = await playing();
    b.state = { soundEvents: [{ file, stop: false, key: "s", at: b.now }] as never };
    await b.advance(100);
    expect(b.sounds()).toEqual([]);
  });

  it("records of unknown kinds and without keys play nothing and break nothing", async () => {
    const b = await playing();
    b.state = {
      effects: [
        { kind: "mystery", key: "m", at: b.now },
        { kind: "skill", skill: 5, at: b.now } as never,
        null as never,
      ],
      groundEffects: { a: { kind: "ground", unit: 9999, key: "g", at: b.now } },
    };
    await b.advance(100);
    expect(b.sounds()).toEqual([]);
  });
});

describe("casts", () => {
  // A cast is told apart by its actor as well as its start time. The steps add up to 100 + 118 ×
  // 100 = 11,900 ms, so the 12 s cast is still running at the last check and has not sounded
  // again.
  it("two casts of one start time by two actors sound twice; a cast of 12 s sounds once", async () => {
    const b = await playing();
    const now = b.now;
    b.state = {
      actors: [
        { id: 1, cast: { skill: 14, startedAt: now, endsAt: now + 12_000 } },
        { id: 2, cast: { skill: 14, startedAt: now, endsAt: now + 3000 } },
      ],
    };
    await b.advance(100);
    await b.resolve("ef_beginspell.wav");
    expect(b.playersOf("ef_beginspell.wav")).toHaveLength(2);
    for (let i = 0; i < 118; i++) await b.advance(100);
    expect(b.playersOf("ef_beginspell.wav")).toHaveLength(2);
  });

  it("a skill whose cast cues hold the start sound does not sound it twice", async () => {
    const b = await playing();
    // The cast sits on the map record, beside accountId, and not in actors; it is picked up from
    // there too.
    b.state = {
      map: { name: "prontera.gat", accountId: 7, cast: { skill: 5, startedAt: 1, endsAt: b.now + 1000 } },
    };
    await b.advance(100);
    expect(b.sounds()).toEqual(["effect/ef_beginspell.wav"]);
  });
});

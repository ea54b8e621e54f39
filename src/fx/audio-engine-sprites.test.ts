/*
 * Two sources of sound that depend on place and animation are tested here. Ambient sounds come
 * from a map's source list, fetched through the bench's route, and their gain follows the
 * listener's position as the clock advances. Sprite sounds come from calling actorSound directly,
 * as a drawing pass would, with a tick the test sets by hand. Both end in the engine's ordinary
 * acquisitions and players, and the running engine is disposed between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { actorSound, type ChosenAction, runningEngine, type SoundPart } from "./audio-engine";
import { Bench, playingState, reply } from "./audio-engine-harness";
import type { MapSound } from "./music";

afterEach(() => runningEngine()?.dispose());

describe("ambient sounds", () => {
  // A 100 × 100 map: cell (50, 50) is the centre; a source's z grows as the cell y falls.
  const source = (file: string, x: number, extra: Partial<MapSound> = {}) => ({
    file,
    pos: [x, 0, 0],
    range: 10,
    height: 0,
    ...extra,
  });

  // The route must be set before start(), while grid and position need only be there before the
  // clock moves. Files resolve and players load at once, so live() shows the engine's choice after
  // 500 ms. The sources are typed unknown to let misshapen ones through.
  async function onMap(sources: unknown, position = { x: 50, y: 50 }) {
    const b = new Bench(playingState());
    b.route = (address) =>
      address.endsWith("/audio/map/prontera") ? reply(200, sources) : reply(200, { tracks: [] });
    b.start();
    b.session.grid = { width: 100, height: 100 };
    b.position = position;
    b.autoResolve = true;
    b.audio.loadAtOnce = true;
    await b.advance(500);
    return b;
  }

  // At the centre the range of 10 gives wind 0.9, river 0.5 and bird 0.2, and leaves far.wav at 40
  // out of reach. Both spellings of wind count as one file, so wind and river take the two places.
  it("starts the two loudest files, one player a file, at gains that follow the walk", async () => {
    const b = await onMap([
      source("wind.wav", 2),
      source("wind", 1),
      source("river.wav", 5),
      source("bird.wav", 8),
      source("far.wav", 40),
    ]);
    const live = b.audio.live();
    expect(live.map((p) => p.source.split("/").pop())).toEqual(["wind.wav", "river.wav"]);
    // 0.7 × 0.2 × (1 − 1/10) for the nearest wind source.
    expect(live[0].volume).toBeCloseTo(0.7 * 0.2 * 0.9, 10);
    b.position = { x: 53, y: 50 };
    await b.advance(100);
    // Cell 53 lies 3 from the centre, thus 2 from the wind source at 1, giving 1 − 2/10 = 0.8. The
    // player keeps to the source it started with, although the one at 2 is now nearer.
    expect(live[0].volume).toBeCloseTo(0.7 * 0.2 * 0.8, 10);
    // Cell 20 is 30 left of the centre, beyond the range of all five sources, so both players end.
    b.position = { x: 20, y: 50 };
    await b.advance(100);
    expect(b.audio.live()).toEqual([]);
  });

  // The entries with usable positions lie exactly at the listener, so distance cannot explain
  // their silence. Each entry has one bad field.
  it("drops sources with NaN positions or misshapen fields, and a reply that is not a list", async () => {
    const bad = [
      { file: "a.wav", pos: [Number.NaN, 0, 0], range: 10 },
      { file: "b.wav", pos: [0, 0], range: 10 },
      { file: "c.wav", pos: [0, 0, 0], range: "10" },
      { file: 7, pos: [0, 0, 0], range: 10 },
      { file: "d.wav", pos: [0, 0, 0], range: 10, vol: null },
    ];
    expect((await onMap(bad)).acquisitions).toEqual([]);
    // The second onMap starts another engine, so the first is disposed here and not left to
    // afterEach.
    runningEngine()?.dispose();
    expect((await onMap({ sounds: [source("a.wav", 0)] })).acquisitions).toEqual([]);
  });

  // Answers are functions, so the rejected promise is made when the route is asked and not while
  // the table is built. The 500 row carries a valid list, which leaves its status as the reason
  // for refusal.
  it.each([
    ["not JSON", () => reply(200, "[{")],
    ["500", () => reply(500, [source("a.wav", 0)])],
    ["refused past its cap", () => Promise.reject(new Error("Response body too large"))],
    ["unanswered", () => "hang" as const],
  ])("a map sound reply %s leaves the map silent", async (_, answer) => {
    const b = new Bench(playingState());
    b.route = (address) => (address.includes("/audio/map/") ? answer() : reply(200, { tracks: [] }));
    b.start();
    b.session.grid = { width: 100, height: 100 };
    b.position = { x: 50, y: 50 };
    b.autoResolve = true;
    await b.advance(1000);
    expect(b.acquisitions).toEqual([]);
  });

  // The cycle is in seconds: 2500 ms after the player ended there is still one, and at 3000 ms a
  // second appears. The key ".." would change the request path, so it adds no request to the one
  // for prontera.
  it("restarts a source after its cycle, and asks no map sounds for a key that is no plain name", async () => {
    const b = await onMap([source("wave.wav", 0, { cycle: 3 })]);
    expect(b.playersOf("wave.wav")).toHaveLength(1);
    b.playersOf("wave.wav")[0].finish();
    await b.advance(2500);
    expect(b.playersOf("wave.wav")).toHaveLength(1);
    await b.advance(500);
    expect(b.playersOf("wave.wav")).toHaveLength(2);
    b.state = { map: { name: "..", accountId: 1 } };
    await b.advance(100);
    expect(b.requests.filter((r) => r.includes("/audio/map/"))).toEqual([
      "http://gw.test:5999/audio/map/prontera",
    ]);
  });
});

describe("sprite sounds", () => {
  // Shared with the tickOf given to start(), so a test moves the animation cursor by assigning it.
  let tick = 0;
  // An animation's sound number is an index into this list: walk uses 0, hit uses 1 and swinging
  // uses 2.
  const body: SoundPart = { role: "body", action: { sounds: ["step.wav", "atk", "attack_sword"] } };
  const walk: ChosenAction = { action: { animations: [{}, {}, { sound: 0 }, {}, {}, {}, {}, {}] } };
  const hit: ChosenAction = { action: { animations: [{}, { sound: 1 }, {}] } };
  const swinging: ChosenAction = { action: { animations: [{}, { sound: 2 }, {}] } };
  const pose = { x: 0, y: 0 };

  async function drawn() {
    const b = new Bench(playingState()).start(() => tick);
    b.autoResolve = true;
    await b.advance(100);
    // Drops the tick left by an earlier test, so each one begins at 0.
    tick = 0;
    return b;
  }

  it("sounds a walking frame once as the cursor passes it, and holds a 50 ms throttle", async () => {
    const b = await drawn();
    const actor = { id: 5, type: 5 };
    const pass = (t: number, dt: number) => {
      tick = t;
      b.clock.advance(dt);
      actorSound(actor, [[body, walk]], pose, b.now);
    };
    // The first pass places the cursor at 0. The next, 60 ms later, covers ticks 1 to 3 and so
    // passes frame 2, which holds the step.
    pass(0, 0);
    pass(3, 60);
    expect(b.sounds()).toEqual(["step.wav"]);
    // 30 ms later: no pass at all, so the cursor stays at 3 and tick 10 yields one loop.
    pass(10, 30);
    // Now 60 ms have gone by since the pass at tick 3, so this one counts. The walk has eight
    // frames, and tick 10 is frame 2 of its second loop.
    pass(10, 30);
    await b.settle();
    expect(b.playersOf("step.wav")).toHaveLength(2);
  });

  // The first attack runs from at to at + 400, so the "atk" frame passed at at + 60 is skipped.
  // The second ends at at + 500, and the pass at at + 600 lies after it.
  it("one swing per attack, skipped when the action sounds its own swing; atk skipped while attacking", async () => {
    const b = await drawn();
    const at = b.now;
    const player = { id: 9, accountId: 2000009, type: 0, weaponClass: 2, attackAt: at, attackDuration: 400 };
    actorSound(player, [[body, hit]], pose, at);
    tick = 2;
    actorSound(player, [[body, hit]], pose, at + 60);
    expect(b.sounds()).toEqual(["attack_sword.wav"]);
    const next = { ...player, attackAt: at + 100 };
    actorSound(next, [[body, swinging]], pose, at + 120);
    expect(b.sounds()).toEqual(["attack_sword.wav"]);
    // After the attack, "atk" is the weapon's hit sound.
    tick = 5;
    actorSound(next, [[body, hit]], pose, at + 600);
    expect(b.sounds()).toEqual(["attack_sword.wav", "_hit_sword.wav"]);
  });

  // The third call differs from a sounding walk by its role alone: type 5 with the same frames
  // does sound when the part is "body".
  it("a monster's atk and a pet make nothing; parts of other roles are passed over", async () => {
    const b = await drawn();
    tick = 2;
    actorSound({ id: 3, type: 5 }, [[body, hit]], pose, b.now);
    actorSound({ id: 4, type: 7 }, [[body, walk]], pose, b.now);
    actorSound({ id: 6, type: 5 }, [[{ ...body, role: "shadow" }, walk]], pose, b.now);
    expect(b.sounds()).toEqual([]);
  });
});

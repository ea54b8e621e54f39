import { afterEach, describe, expect, it, vi } from "vitest";
import { writeAction } from "../../test/fixtures/action-file";
import { writeSprite } from "../../test/fixtures/sprite-file";
import { GROUND_A } from "../../test/gateway/demo-map";
import { LoadQueue } from "../assetpacks/load-queue";
import { attackGroup } from "../gameplay/action-frames";
import { ManualClock } from "../platform/clock";
import { fakeGL } from "../platform/gl-fake";
import { weaponOverrides } from "./actor-look";
import { EFFECT_SPRITES } from "./path-words";
import { createScene } from "./scene";
import { CHARACTER, demoFiles, memoryReader } from "./scene-fixture";

// Every call of the sound hook, with what it was handed at that moment (the parts list is reused).
const heard = vi.hoisted(
  () =>
    [] as {
      id: unknown;
      accountId: unknown;
      type: unknown;
      roles: string[];
      actions: number[];
      now: number;
    }[],
);
vi.mock("../fx/audio-engine", async (original) => ({
  ...(await original<typeof import("../fx/audio-engine")>()),
  actorSound: (
    actor: { id?: unknown; accountId?: unknown; type?: unknown },
    parts: Iterable<readonly [{ role: string; action: { actions: unknown[] } }, { action: unknown }]>,
    _pose: unknown,
    now: number,
  ) => {
    const list = [...parts];
    heard.push({
      id: actor.id,
      accountId: actor.accountId,
      type: actor.type,
      roles: list.map(([p]) => p.role),
      actions: list.map(([p, chosen]) => p.action.actions.indexOf(chosen.action)),
      now,
    });
  },
}));

const camera = { x: 150, y: 180, height: 0, angle: 0, zoom: 2.2, pitch: Math.PI / 3 };
const flat = { heightAt: () => 0 };
const OWN = 2000001;

const ticks = async (n = 50) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};

async function scene(log: string[] = [], files = demoFiles(), equipment?: unknown) {
  const fake = fakeGL();
  const clock = new ManualClock();
  const queue = new LoadQueue({ schedule: (callback) => setImmediate(callback) });
  const pending = createScene(
    fake.gl,
    [{ name: GROUND_A, model: false, vertices: new Float32Array(15) }],
    CHARACTER,
    Object.assign(memoryReader(files, log), equipment ? { equipmentCatalog: equipment } : {}),
    () => {},
    () => true,
    { clock, queue },
  );
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => setImmediate(r));
    clock.advance(0);
  }
  return { fake, clock, scene: await pending };
}

afterEach(() => vi.restoreAllMocks());

const being = (over: Record<string, unknown>) => ({
  type: 0,
  job: 0,
  sex: 1,
  hair: 1,
  hairColor: 0,
  clothesColor: 0,
  x: 150,
  y: 182,
  direction: 0,
  hp: 10,
  dead: false,
  sitting: false,
  effectState: 0,
  ...over,
});

describe("actors in the scene", () => {
  it("a look that arrives after dispose is never drawn: no GL object outlives the scene", async () => {
    const { fake, scene: s } = await scene();
    const state = {
      map: { accountId: OWN, x: 150, y: 180, character: CHARACTER },
      actors: [being({ id: 5, hair: 2 })],
    };
    s.render(state, camera, flat, 1000);
    s.dispose();
    await ticks();
    // A frame already under way when the map went draws once more.
    s.render(state, camera, flat, 1000);
    expect(fake.live.size).toBe(0);
  });

  it("draws looks once they load, requests each look once, and settles the pending count", async () => {
    const log: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { scene: s } = await scene(log);
    const state = {
      map: { accountId: OWN, x: 150, y: 180, character: CHARACTER },
      actors: [
        // The own look: already loaded with the scene.
        being({ id: 5 }),
        // Hair 2: a look of its own, loaded on first sight.
        being({ id: 6, hair: 2, x: 151 }),
        // A monster whose sprite is not there.
        being({ id: 9, type: 5, job: 1002, x: 149 }),
      ],
    };
    log.length = 0;
    s.render(state, camera, flat, 1000);
    expect(s.pendingActors()).toBe(2);
    // Shadows of all four; the look already loaded (body and head) and the own character.
    expect(s.metrics().draws.actors).toBe(4 + 2 + 2);
    expect([...s.actorBounds.keys()].sort((a, b) => a - b)).toEqual([5, OWN]);

    await ticks();
    expect(s.pendingActors()).toBe(0);
    s.render(state, camera, flat, 1000);
    s.render(state, camera, flat, 1000);
    await ticks();
    expect(s.metrics().draws.actors).toBe(4 + 2 + 2 + 2);
    expect([...s.actorBounds.keys()].sort((a, b) => a - b)).toEqual([5, 6, OWN]);

    const monster = warn.mock.calls.filter((c) => String(c[0]).startsWith("Actor sprite 1002: "));
    expect(monster).toHaveLength(1);
    // Each head file read once however many frames asked for it.
    const hairTwo = log.filter((p) => p.includes("/2_") && p.endsWith(".spr"));
    expect(hairTwo).toHaveLength(1);
  });

  it.each([
    ["standing", {}, 1, 2],
    ["dead", { dead: true }, 0, 2],
    ["sitting", { sitting: true }, 0, 2],
    ["at hp 0", { hp: 0 }, 0, 2],
    ["hidden (effect state 0x40)", { effectState: 0x40 }, 0, 0],
  ])("a being %s draws %i shadow and %i layers", async (_name, over, shadows, bodies) => {
    const { scene: s } = await scene();
    const base = { map: { accountId: OWN, x: 150, y: 180, character: CHARACTER } };
    s.render({ ...base, actors: [] }, camera, flat, 1000);
    const alone = s.metrics().draws.actors;
    s.render({ ...base, actors: [being({ id: 5, ...over })] }, camera, flat, 1000);
    expect(s.metrics().draws.actors - alone).toBe(shadows + bodies);
  });
});

describe("the sound hook", () => {
  it("hears exactly the beings drawn this frame, with their chosen parts, and no shadow or pseudo-actor", async () => {
    const { scene: s } = await scene();
    const state = {
      map: { accountId: OWN, x: 150, y: 180, character: CHARACTER },
      targetId: 5,
      hasCart: true,
      actors: [
        being({ id: 5 }),
        // Hidden, and a monster whose sprite is missing: neither is drawn, so neither is heard.
        being({ id: 7, effectState: 0x40 }),
        being({ id: 9, type: 5, job: 1002, x: 149 }),
      ],
    };
    vi.spyOn(console, "warn").mockImplementation(() => {});
    s.render(state, camera, flat, 1000);
    await ticks();
    heard.length = 0;
    s.render(state, camera, flat, 1016);
    expect(heard).toEqual([
      { id: 5, accountId: undefined, type: 0, roles: ["body", "head"], actions: [0, 0], now: 1016 },
      // The own character, last.
      { id: undefined, accountId: OWN, type: 0, roles: ["body", "head"], actions: [0, 0], now: 1016 },
    ]);
    expect([...s.actorBounds.keys()].sort((a, b) => a - b)).toEqual([5, OWN]);
  });
});

describe("attack and pickup timing in drawing", () => {
  // A body of 13 groups of 8 actions: one frame each, but the attack group's three frames of
  // 300 ms (900 ms) and the pickup's four of 100 ms (400 ms).
  const group = attackGroup({ type: 0, job: 0, sex: 1, weapon: 0 });
  function files() {
    const out = demoFiles();
    const frame = { layers: [{ index: 0 }], anchors: [{ x: 0, y: 0 }] };
    const actions = Array.from({ length: 13 * 8 }, (_, a) =>
      Math.floor(a / 8) === group
        ? { animations: [frame, frame, frame], delay: 12 }
        : Math.floor(a / 8) === 3
          ? { animations: [frame, frame, frame, frame], delay: 4 }
          : { animations: [frame] },
    );
    const body = `data/sprite/${"\u00c0\u00ce\u00b0\u00a3\u00c1\u00b7"}/${"\u00b8\u00f6\u00c5\u00eb"}/${"\u00b3\u00b2"}/${"\u00c3\u00ca\u00ba\u00b8\u00c0\u00da"}_${"\u00b3\u00b2"}`;
    expect(out.has(`${body}.act`)).toBe(true);
    out.set(`${body}.act`, writeAction({ actions }));
    return out;
  }

  it.each([
    // The server's 500 ms would end the attack at 500; the body's animation runs 900 (at most 1000).
    ["700 ms into an attack", group * 8, { attackAt: 300, attackDuration: 500 }],
    ["1000 ms after an attack, ready to fight", 4 * 8, { attackAt: 0, attackDuration: 500 }],
    // The default pickup lasts 300 ms; this body's pickup action runs 400.
    ["350 ms into a pickup", 3 * 8, { pickupAt: 650 }],
    ["450 ms after a pickup", 0, { pickupAt: 550 }],
  ])("%s draws action %i", async (_name, action, over) => {
    const { scene: s } = await scene([], files());
    const state = {
      map: { accountId: OWN, x: 150, y: 180, character: CHARACTER },
      actors: [being({ id: 5, ...over })],
    };
    s.render(state, camera, flat, 1000);
    await ticks();
    heard.length = 0;
    s.render(state, camera, flat, 1000);
    expect(heard[0]).toMatchObject({ id: 5, roles: ["body", "head"] });
    expect(heard[0].actions[0]).toBe(action);
  });

  it("takes a player's weapon class from the catalogue's weapon type overrides", async () => {
    const dagger = { type: 0, job: 0, sex: 1, weapon: 1201 };
    const swords = attackGroup({ ...dagger, attackSpriteClass: 2 });
    expect(swords).not.toBe(attackGroup(dagger));
    // Item 1201 has no class number in the shipped rows: its id is its class.
    const catalog = { weapons: { types: { 1201: 2, x: 3, 1202: "4" } } };
    const { scene: s } = await scene([], files(), catalog);
    const state = {
      map: { accountId: OWN, x: 150, y: 180, character: CHARACTER },
      actors: [being({ id: 5, weapon: 1201, attackAt: 800, attackDuration: 500 })],
    };
    s.render(state, camera, flat, 1000);
    await ticks();
    heard.length = 0;
    s.render(state, camera, flat, 1000);
    expect(heard[0].actions[0]).toBe(swords * 8);
  });

  it("leaves out catalogue rows whose key or type is no whole number", () => {
    const types = { 1201: 2, x: 3, 1202: "4", "1.5": 6, "01": 7, "-3": 8, 1203: 2.5, 1204: 0 };
    expect({ ...weaponOverrides({ weapons: { types } } as never) }).toEqual({ 1201: 2, 1204: 0 });
    expect({ ...weaponOverrides({ weapons: { types: [2, 3] } } as never) }).toEqual({});
  });
});

describe("ranged companions", () => {
  const FALCON = `${EFFECT_SPRITES}\u00b8\u00c5`;
  const WARG = "data/sprite/\u00b8\u00f3\u00bd\u00ba\u00c5\u00cd/\u00bf\u00f6\u00b1\u00d7";
  it.each([
    ["a falcon (effect bit 16)", 16, FALCON, 1],
    ["a warg (bit 1048576)", 1048576, WARG, 1],
    ["no companion", 0, null, 0],
  ])("%s beside its owner draws once its sprite is in", async (_name, bits, path, draws) => {
    const log: string[] = [];
    const files = demoFiles();
    const sprite = writeSprite({ indexed: [{ width: 2, height: 2, pixels: [5, 5, 5, 5] }] });
    const act = writeAction({
      actions: [{ animations: [{ layers: [{ index: 0 }], anchors: [{ x: 0, y: 0 }] }] }],
    });
    for (const stem of [FALCON, WARG]) {
      files.set(`${stem}.spr`, sprite);
      files.set(`${stem}.act`, act);
    }
    const { scene: s } = await scene(log, files);
    const state = (effectState: number) => ({
      map: { accountId: OWN, x: 150, y: 180, character: CHARACTER },
      actors: [being({ id: 5, effectState })],
    });
    s.render(state(0), camera, flat, 1000);
    await ticks();
    s.render(state(0), camera, flat, 1000);
    const alone = s.metrics().draws.actors;
    s.render(state(bits), camera, flat, 1000);
    await ticks();
    s.render(state(bits), camera, flat, 1000);
    expect(s.metrics().draws.actors - alone).toBe(draws);
    const asked = log.filter((p) => p.endsWith(".spr") && (p.startsWith(FALCON) || p.startsWith(WARG)));
    expect(asked).toEqual(path ? [`${path}.spr`] : []);
  });
});

describe("damage numbers in the scene", () => {
  it("draws every number of the frame in one draw under its own label", async () => {
    const { fake, scene: s } = await scene();
    const events = Array.from({ length: 5 }, (_, i) => ({ at: 900, damage: 1234, x: 150 + i, y: 181 }));
    fake.clear();
    s.render({ map: { accountId: OWN }, damageEvents: events }, camera, flat, 1000);
    expect(s.metrics().draws.damage).toBe(1);
    expect(s.metrics().verts.damage).toBe(5 * 4 * 6);
    // Plain hits have no critical marks.
    expect(fake.of("drawArrays").filter((c) => c[1] === fake.gl.TRIANGLE_STRIP)).toHaveLength(0);
    // The pass leaves depth writes on for the next frame.
    expect(fake.of("depthMask").at(-1)).toEqual(["depthMask", true]);
  });
});

describe("critical marks", () => {
  it.each([
    ["a critical hit", { critical: true, damage: 50 }, 2],
    ["a critical miss", { critical: true, damage: 0 }, 0],
    ["a critical hit past its life", { critical: true, damage: 50, at: -1000 }, 0],
  ])("%s draws %i marks", async (_name, over, marks) => {
    const { fake, scene: s } = await scene();
    fake.clear();
    const event = { at: 900, x: 150, y: 181, ...over };
    s.render({ map: { accountId: OWN }, damageEvents: [event] }, camera, flat, 1000);
    expect(fake.of("drawArrays").filter((c) => c[1] === fake.gl.TRIANGLE_STRIP)).toHaveLength(marks);
  });
});

describe("frame order", () => {
  it("laps its passes in order and asks for the cart and the target cursor once", async () => {
    const log: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { scene: s } = await scene(log);
    log.length = 0;
    const state = {
      map: { accountId: OWN, x: 150, y: 180, character: CHARACTER },
      hasCart: true,
      targetId: 9,
      actors: [being({ id: 9, type: 5, job: 1002, x: 149 })],
    };
    s.resetMetrics();
    s.render(state, camera, flat, 1000);
    s.render(state, camera, flat, 1000);
    await ticks();
    const timings = Object.keys(s.metrics().stageMs);
    expect(timings.filter((name) => !name.startsWith("da."))).toEqual([
      "world",
      "overlays",
      "actors",
      "self+drops+afterimages",
      "effects",
      "auraParticles",
    ]);
    // Beside the laps, the sub-timings of actor drawing; the calls are counted: per frame, the
    // two shadows, the monster (asked to draw with no sprite) and the own character. The cart's
    // and the cursor's sprites are missing, so neither is drawn.
    expect(timings.filter((name) => name.startsWith("da.")).sort()).toEqual(
      ["da.calls", "da.parts", "da.select", "da.setup", "da.sound", "da.tint"].sort(),
    );
    expect(s.metrics().stageMs["da.calls"]).toBe(4);
    const cart = `data/sprite/${"\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae"}/${"\u00bc\u00d5\u00bc\u00f6\u00b7\u00b9"}.spr`;
    expect(log.filter((p) => p === cart)).toHaveLength(1);
    expect(log.filter((p) => p === "data/sprite/cursors.spr")).toHaveLength(1);
    // Neither is in the demo files: each is reported once.
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith("Pushcart sprite "))).toHaveLength(1);
    expect(
      warn.mock.calls.filter((c) => String(c[0]).startsWith("Game effect data/sprite/cursors: ")),
    ).toHaveLength(1);
  });
});

describe("actor drawing's sub-timings", () => {
  it("times each drawn being's steps: tint, choice, sound, the set-up that holds them, and the parts", async () => {
    const { clock, scene: s } = await scene();
    const state = {
      map: { accountId: OWN, x: 150, y: 180, character: CHARACTER },
      actors: [being({ id: 5 })],
    };
    s.render(state, camera, flat, 1000);
    await ticks();
    s.render(state, camera, flat, 1000);
    // From here every reading of the clock is one millisecond after the one before.
    let t = 0;
    vi.spyOn(clock, "now").mockImplementation(() => (t += 1));
    s.resetMetrics();
    s.render(state, camera, flat, 1000);
    const ms = s.metrics().stageMs;
    // Four drawn: two shadows, the other being and the own character; no layer is built any more.
    expect(ms["da.calls"]).toBe(4);
    expect([ms["da.tint"], ms["da.select"], ms["da.sound"], ms["da.parts"]]).toEqual([4, 4, 4, 4]);
    // The set-up runs from the start of each call to its uniforms: four readings each.
    expect(ms["da.setup"]).toBe(16);
  });
});

describe("emotes", () => {
  // Actions 0 to 2 of two frames each at 6 × 25 = 150 ms: an emote lasts 300 ms.
  function withEmotion() {
    const files = demoFiles();
    const frame = { layers: [{ index: 0 }], anchors: [{ x: 0, y: 0 }] };
    files.set(
      `${EFFECT_SPRITES}emotion.spr`,
      writeSprite({ indexed: [{ width: 2, height: 2, pixels: [5, 5, 5, 5] }] }),
    );
    files.set(
      `${EFFECT_SPRITES}emotion.act`,
      writeAction({ actions: [0, 1, 2].map(() => ({ animations: [frame, frame], delay: 6 })) }),
    );
    return files;
  }

  it.each([
    ["a known emotion on a being in sight", { 9: { id: 1, at: 900 } }, 1000, 1],
    ["the own character's", { [OWN]: { id: 2, at: 900 } }, 1000, 1],
    ["past its two frames", { 9: { id: 1, at: 600 } }, 1000, 0],
    ["before its time", { 9: { id: 1, at: 1100 } }, 1000, 0],
    ["an emotion number without an action", { 9: { id: 40, at: 900 } }, 1000, 0],
    ["an unknown emotion number", { 9: { id: 9999, at: 900 } }, 1000, 0],
    ["a being not in sight", { 8: { id: 1, at: 900 } }, 1000, 0],
    // Only whole-number keys are actor ids: not even a record whose id matches "9.5" takes it.
    ["keys that are no whole numbers", { "9.5": { id: 1, at: 900 }, x: { id: 1, at: 900 } }, 1000, 0],
  ])("%s", async (_name, emotes, now, drawn) => {
    const { scene: s } = await scene([], withEmotion());
    const state = {
      map: { accountId: OWN, x: 150, y: 180, character: CHARACTER },
      actors: [being({ id: 9, x: 151 }), being({ id: 9.5, x: 149 })],
      emotes,
    };
    s.render(state, camera, flat, now);
    await ticks();
    s.render(state, camera, flat, now);
    expect(s.metrics().draws.emotes ?? 0).toBe(drawn);
  });
});

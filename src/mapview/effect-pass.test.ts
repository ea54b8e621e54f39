// The effect pass over a recording fake GL and recorded quads, world shapes and pseudo-actors:
// which records and specs are drawn when, where, with which blend factors, what is counted, and
// the GL state each spec type leaves.
import { describe, expect, it } from "vitest";
import { e1 } from "../../test/fixtures/str-file";
import type { EffectSpec } from "../fx/effect-spec";
import type { SessionState } from "../net/session-types";
import { fakeGL } from "../platform/gl-fake";
import { readStr } from "../platform/str";
import type { DrawnActor, DrawnPart } from "./actor-drawing";
import type { EffectAsset, EffectRequest, Picture } from "./effect-cache";
import { effectPass } from "./effect-pass";
import type { QuadStyle } from "./scene";

/**
 * The pitch of 60° makes the vertical factor cos 60° = 0.5, which the expected head heights below
 * are worked out from.
 */
const camera = { x: 100, y: 100, height: 0, angle: 0, zoom: 2, pitch: Math.PI / 3 };
const flat = { heightAt: () => 0 };
const OWN = 2000001;
const MOB = 5001;

interface Quad {
  style: QuadStyle;
  picture: Picture;
  x: number;
  y: number;
  height: number;
}

/**
 * The name inside the image is how assertions tell which picture was drawn; 256 bytes are 8 × 8
 * pixels of four channels.
 */
const picture = (name: string): Picture =>
  ({ width: 8, height: 8, pixels: new Uint8Array(256), image: { name } }) as unknown as Picture;

/** One STR layer of E1 (30 fps, 20 keys) with the blend indexes given, its texture a fake. */
function strAsset(src = 5, dest = 6) {
  // The second key, of type 1, holds the change per key: −25.5 of 255 is −0.1 alpha a key, on top
  // of the full alpha of the first.
  const str = readStr(
    e1({
      layers: [
        {
          textures: ["a.bmp"],
          keys: [
            {
              frame: 0,
              x: 320,
              y: 302.5,
              cornersX: [-16, 16, -16, 16],
              cornersY: [-16, -16, 16, 16],
              color: [255, 255, 255, 255],
              src,
              dest,
            },
            { frame: 0, type: 1, color: [0, 0, 0, -25.5] },
          ],
        },
      ],
    }),
  );
  // The duration is 20 keys / 30 fps = 666.7 ms. Each call makes new texture objects, so layers of
  // two calls count as different textures although the names are equal.
  return {
    str,
    layers: str.layers.map((l) => ({ ...l, images: [], textures: [{ name: "str-texture" }] })),
    duration: (str.maxKey / str.fps) * 1000,
  };
}

/**
 * Builds the pass over recorders. `assets` maps a path to its data or to an Error for a failed
 * load, `beings` is the scene's actor list, and `batched` adds the queue and flush functions,
 * without which the pass draws every quad at once.
 */
function harness(
  assets: Record<string, EffectAsset["data"] | Error> = {},
  beings: DrawnActor[] = [],
  batched = false,
) {
  const fake = fakeGL();
  const gl = fake.gl;
  const quads: Quad[] = [];
  const shapes: { texture: unknown; tint: readonly number[]; blend: unknown[] }[] = [];
  const actors: DrawnActor[] = [];
  const requests: string[] = [];
  const labels: string[] = [];
  const skipped: Record<string, number> = {};
  const entries = new Map<string, EffectAsset>();
  // The blend factors in force at the moment of the call, without the call's name; null while none
  // has been set.
  const lastBlend = () => fake.of("blendFunc").at(-1)?.slice(1) ?? null;
  const kept: Quad[] = [];
  const strips: { texture: unknown; tint: number[] }[] = [];
  const flushes: { quads: number; blend: unknown[] | null }[] = [];
  // The programs are plain objects with one telling key, so a test can read from the recorded
  // useProgram calls which one was switched to.
  const sprite = { program: { sprite: true }, position: 0, uv: 1, foot: null, scale: null, tint: null };
  const world = { program: { world: true }, depthBias: { bias: true }, tint: null };
  const pass = effectPass({
    gl,
    sprite: sprite as never,
    world: world as never,
    quad: { quad: true } as never,
    // Entries are kept per file, so later frames get the same object again. A path missing from
    // `assets` has neither data nor error, which the pass counts as still loading.
    requestEffect: (_spec: EffectRequest, file: string) => {
      requests.push(file);
      let entry = entries.get(file);
      if (!entry) {
        const data = assets[file];
        entry =
          data instanceof Error
            ? { data: null, error: data.message }
            : { data: (data ?? null) as EffectAsset["data"], error: null };
        entries.set(file, entry);
      }
      return entry;
    },
    // The style is copied at the call, so the record keeps the values of that draw whatever
    // happens to the object afterwards.
    drawBitmapEffect: (style, pic, x, y, height) => {
      quads.push({ style: { ...style }, picture: pic, x, y, height });
    },
    // The scene's kept quads: each flush is recorded with the quads it drew and the blend it had.
    ...(batched
      ? {
          queueBitmapEffect: (style: QuadStyle, pic: Picture, x: number, y: number, height: number) => {
            kept.push({ style: { ...style }, picture: pic, x, y, height });
          },
          queueStrip: (
            texture: unknown,
            _foot: unknown,
            _scale: unknown,
            _strip: unknown,
            tint: ArrayLike<number>,
          ) => {
            strips.push({ texture, tint: Array.from(tint) });
          },
          // splice(0) empties the list in place and gives its old length, so a flush with nothing
          // kept leaves no record. The blend is read here because it is the one in force now, not
          // the one at queueing, that the kept quads are drawn with.
          flushBitmapEffects: () => {
            if (strips.length > 0) flushes.push({ quads: strips.splice(0).length, blend: lastBlend() });
            if (kept.length > 0) flushes.push({ quads: kept.splice(0).length, blend: lastBlend() });
          },
        }
      : {}),
    // The blend is taken at each shape, so a test sees whether the factors were set before the
    // draw and not merely at some time in the frame.
    drawWorld: (_v, texture, tint) => {
      shapes.push({ texture, tint: [...tint], blend: lastBlend() ?? [] });
    },
    // A copy: the passes may hand over one record again and again, changed in place.
    drawActor: (actor) => {
      actors.push({ ...actor });
    },
    texture: () => ({}) as WebGLTexture,
    submitDraw: (mode, first, count) => gl.drawArrays(mode, first, count),
    setStage: (label) => labels.push(label),
    actorBounds: new Map(),
    skipped,
    shadow: SHADOW,
    // This list and the actors of the state are separate inputs; the sphere test fills this one
    // and leaves the other empty.
    list: () => beings,
    appearance: () => null,
    // Specs are read from the record itself, so the tests do not depend on the shipped
    // definitions.
    definitions: (record) => ((record as { specs?: EffectSpec[] }).specs ?? []) as EffectSpec[],
  });
  // The own character stands on (100, 100) and the monster four cells along x from it. `extra` is
  // spread last, so a test can replace the actors or the settings.
  const state = (effects: unknown[], extra: Record<string, unknown> = {}) =>
    ({
      map: { accountId: OWN, x: 100, y: 100 },
      actors: [{ id: MOB, type: 5, x: 104, y: 100, direction: 2 }],
      effects,
      visualSettings: { effects: true },
      ...extra,
    }) as unknown as SessionState;
  const render = (effects: unknown[], now: number, extra?: Record<string, unknown>) =>
    pass.renderEffects(state(effects, extra), camera, flat, now);
  return {
    fake,
    gl,
    pass,
    quads,
    shapes,
    actors,
    requests,
    labels,
    skipped,
    render,
    lastBlend,
    kept,
    flushes,
  };
}

/**
 * An effect of the own character on the monster at time 1000. The defaults of a spec come before
 * the spread, so a spec's own effectId wins over 31.
 */
const record = (specs: EffectSpec[], fields: Record<string, unknown> = {}) => ({
  kind: "skill",
  key: "k1",
  at: 1000,
  source: OWN,
  target: MOB,
  specs: specs.map((s) => ({ effectId: 31, index: 0, ...s })),
  ...fields,
});

/**
 * The harness above reads this constant, which works because harness runs inside the tests, after
 * the whole module has been evaluated.
 */
const SHADOW = {
  part: { action: { actions: [{ animations: [{}] }] } },
  frames: new Map(),
  textures: new Map(),
} as unknown as DrawnPart;

/**
 * The names count from 1 and the array from 0: index 2 is "bolt3".
 */
const BOLT_FILES = [1, 2, 3, 4, 5, 6].map((i) => picture(`bolt${i}`));
/**
 * With leadMs 500 and a record at 1000 the bolt falls from 500 to 1000, so it is seen before its
 * record's time.
 */
const FIRE_BOLT: EffectSpec = {
  type: "BOLT",
  file: "bolt%d.tga",
  frames: 6,
  frameMs: 30,
  width: 100,
  height: 50,
  additive: true,
  fallHeight: 4,
  leadMs: 500,
};

describe("the effect pass", () => {
  // At 800 the bolt is within its lead, so the first render takes an anchor; the second, at the
  // same time with effects off, has to drop it again.
  it("draws nothing, asks for nothing and drops its anchors while effects are off", () => {
    const h = harness();
    h.render([record([FIRE_BOLT])], 800);
    expect(h.pass.anchors.anchors.size).toBe(1);
    // Emptied in place, since the harness keeps writing to this same array; what it holds later
    // comes from the second render alone.
    h.requests.length = 0;
    h.render([record([FIRE_BOLT])], 800, { visualSettings: { effects: false } });
    expect([h.requests, h.quads, h.actors, h.fake.of("drawArrays"), h.pass.anchors.anchors.size]).toEqual([
      [],
      [],
      [],
      [],
      0,
    ]);
  });

  // At 499 the record lies 501 ms ahead and gets no anchor, at 500 exactly 500 ms and gets one on
  // the monster's cell. The anchor goes as soon as a render no longer has its record.
  it("looks 500 ms ahead and no further, and prunes anchors of records that left", () => {
    const h = harness();
    h.render([record([FIRE_BOLT])], 499);
    expect(h.pass.anchors.anchors.size).toBe(0);
    h.render([record([FIRE_BOLT])], 500);
    expect([...h.pass.anchors.anchors]).toEqual([["k1", { x: 104, y: 100 }]]);
    h.render([], 520);
    expect(h.pass.anchors.anchors.size).toBe(0);
  });

  it("counts records without a place and specs still loading or failed, by side and id", () => {
    const h = harness({ "data/texture/effect/gone.tga": new Error("Missing effect texture") });
    // Clearing `frames` makes this a single picture, and effectId 49 keeps its counter apart from
    // that of the other specs.
    const gone = { ...FIRE_BOLT, file: "gone.tga", frames: undefined, effectId: 49 };
    // k1 has a place but no loaded asset, k2 a failed one, k3 a target that is not on the map, and
    // k4 a NaN coordinate with neither party present. The side is "self" where the own character
    // is the source.
    h.render(
      [
        record([FIRE_BOLT]),
        record([gone], { key: "k2", source: 7, target: MOB }),
        record([FIRE_BOLT], { key: "k3", source: OWN, target: 99999, kind: "skill-hit" }),
        record([FIRE_BOLT], { key: "k4", source: 7, target: 8, x: Number.NaN, y: 3, kind: "ground" }),
      ],
      900,
    );
    expect(h.skipped).toEqual({
      "loading:self:31": 1,
      "noPosition:self:skill-hit": 1,
      "noPosition:other:ground": 1,
      "loadError:other:49": 1,
    });
    // The counters run on from frame to frame: the same failed spec, met in a second render, makes
    // 2.
    h.render([record([gone], { key: "k2", source: 7, target: MOB })], 900);
    expect(h.skipped["loadError:other:49"]).toBe(2);
    // Records without a finite time, of unknown kinds or without specs are left alone.
    h.requests.length = 0;
    const flash = { type: "SPR", file: "flash" } as EffectSpec;
    h.render(
      [
        record([flash], { key: "n", at: Number.NaN }),
        record([flash], { key: "i", at: Number.POSITIVE_INFINITY }),
        record([], { key: "e", kind: "no-such-kind" }),
        null,
      ],
      900,
    );
    // The one anchor left belongs to "e", whose time is finite; having no specs, it asks for
    // nothing. The records timed NaN and infinity get no anchor, and the null entry must not
    // throw.
    expect([h.requests, h.pass.anchors.anchors.size]).toEqual([[], 1]);
  });

  it("drops a bolt through its lead time on the target, frame by progress, and not at the hit", () => {
    // A frame list loads as one sequence asset under the first frame's path.
    const h = harness({ "data/texture/effect/bolt1.tga": BOLT_FILES });
    const fire = [record([FIRE_BOLT])];
    // The frames agree with the time fallen over the 30 ms a frame, wrapped at six: 250 / 30 gives
    // 8, and 8 mod 6 = 2 is "bolt3"; 475 / 30 gives 15, and 15 mod 6 = 3 is "bolt4".
    const cases = [
      // now, frame drawn, height (fall 4 × (1 − progress)); progress = (now − 500) / 500.
      [500, "bolt1", 4],
      [750, "bolt3", 2],
      [975, "bolt4", 0.2],
    ] as const;
    for (const [now, name, height] of cases) {
      h.quads.length = 0;
      h.render(fire, now);
      expect(h.quads.map((q) => [(q.picture.image as { name: string }).name, q.x, q.y, q.height])).toEqual([
        [name, 104, 100, expect.closeTo(height, 9)],
      ]);
      expect(h.quads[0].style).toMatchObject({ width: 100, height: 50, additive: true, rotation: 0 });
    }
    h.quads.length = 0;
    // At the record's own time the fall is over. The stage label is still set, because the pass
    // names a spec before its type decides whether there is anything to draw.
    h.render(fire, 1000);
    expect(h.quads).toEqual([]);
    expect(h.labels.at(-1)).toBe("effect:31");
  });

  it("keeps an effect where its holder stood, but moves an attached one with it", () => {
    const h = harness({ "data/texture/effect/bolt1.tga": BOLT_FILES });
    const loose = record([FIRE_BOLT], { key: "a" });
    const held = record([{ ...FIRE_BOLT, attachedEntity: true }], { key: "b" });
    // The first render fixes both anchors at (104, 100). In the second the monster has moved to
    // (110, 90), and the attached spec alone follows it.
    h.render([loose, held], 600);
    h.quads.length = 0;
    h.render([loose, held], 700, { actors: [{ id: MOB, type: 5, x: 110, y: 90 }] });
    expect(h.quads.map((q) => [q.x, q.y])).toEqual([
      [104, 100],
      [110, 90],
    ]);
  });

  it("shows one variant of a ranged spec for a record's whole life, chosen by its key", () => {
    // "k1": 107 + 49 = 156, 156 mod 101 = 55 → 0.55 of [1, 3] → 2.1, rounded to 2.
    const h = harness();
    const spec: EffectSpec = { type: "STR", file: "hit%d", rand: [1, 3] };
    // Three moments of one life go into a Set, so a variant that changed between frames would show
    // up as a second path.
    for (const now of [1000, 1100, 1200]) h.render([record([spec])], now);
    expect(new Set(h.requests)).toEqual(new Set(["data/texture/effect/hit2.str"]));
  });

  it("shows the minimal file of a keyframed spec with minimal effects, other types unchanged", () => {
    const specs: EffectSpec[] = [
      { type: "STR", file: "big", min: "small" },
      { type: "CARD", file: "card.tga", min: "other.tga" } as EffectSpec,
    ];
    const h = harness();
    // The two renders differ in minEffects alone. The second uses a new key, and the exact list
    // shows one request per visible spec and render.
    h.render([record(specs)], 1000, { visualSettings: { effects: true, minEffects: true } });
    h.render([record(specs, { key: "k2" })], 1000);
    expect(h.requests).toEqual([
      "data/texture/effect/small.str",
      "data/texture/effect/card.tga",
      "data/texture/effect/big.str",
      "data/texture/effect/card.tga",
    ]);
  });

  it("draws STR layers from the record's time with their keyframe pose and both blend indexes", () => {
    // Destination index 2 gives ONE here, where the default 6 gives ONE_MINUS_SRC_ALPHA, so the
    // layer's own blend can be told from the normal one set after it.
    const additive = strAsset(5, 2);
    const h = harness({ "data/texture/effect/str.str": additive });
    const spec: EffectSpec = { type: "STR", file: "str" };
    const gl = h.gl;
    // 1 ms before the record's time nothing is drawn; a keyframed file has no lead as a bolt has.
    h.render([record([spec])], 999);
    expect(h.fake.of("drawArrays")).toEqual([]);
    h.fake.clear();
    // Key frame 5 at 30 fps: 166.7 ms; alpha 1 − 5 × 0.1.
    h.render([record([spec])], 1000 + 500 / 3);
    // Cutting off the call's name and the uniform location leaves the four tint values.
    expect(h.fake.of("uniform4f").at(-1)?.slice(2)).toEqual([1, 1, 1, expect.closeTo(0.5, 5)]);
    expect(h.fake.of("blendFunc").map((c) => c.slice(1))).toEqual([
      [gl.SRC_ALPHA, gl.ONE],
      [gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA],
    ]);
    expect(h.fake.of("drawArrays")).toEqual([["drawArrays", gl.TRIANGLE_STRIP, 0, 4]]);
    // Its last keyframe is still drawn at the full duration (666.7 ms), never after; a persistent
    // record loops.
    const cases = [
      [1000 + 2000 / 3, false, 1],
      [1000 + 700, false, 0],
      [1000 + 700, true, 1],
    ] as const;
    // 700 ms is past the end of 666.7: a plain record has stopped, while a persistent one wraps to
    // 700 − 666.7 = 33.3 ms, which is key 1.
    for (const [now, persistent, draws] of cases) {
      h.fake.clear();
      h.render([record([spec], { persistent })], now);
      expect(h.fake.of("drawArrays")).toHaveLength(draws);
    }
  });

  // The rows give the spec, a name, the number of shapes and the blend of each. In WebGL's
  // numbering 0x0302 is SRC_ALPHA, 0x0303 is ONE_MINUS_SRC_ALPHA and 1 is ONE. An empty kind takes
  // the guard branch, and that shape is additive.
  it.each([
    [{ type: "CYLINDER", kind: "", file: "ring.tga", duration: 500 }, "guard", 1, [[1, 0x0302, 1]]],
    [
      {
        type: "CYLINDER",
        nativeCylinder: true,
        file: "ring.tga",
        duration: 500,
        duplicate: 2,
        timeBetweenDupli: 100,
        bottomSize: 1,
        topSize: 1,
        height: 2,
        blendMode: 8,
      },
      "native",
      2,
      [
        [1, 0x0302, 0x0303],
        [1, 0x0302, 0x0303],
      ],
    ],
    [{ type: "MESH", kind: "grim-hit", file: "ring.tga", duration: 670 }, "mesh", 1, [[1, 0x0302, 0x0303]]],
  ])(
    "draws a %s shape through the world program and leaves the sprite state",
    (spec, _name, count, blends) => {
      const h = harness({ "data/texture/effect/ring.tga": picture("ring") });
      // At 1200 the age is 200 ms, so the second native copy, 100 ms behind the first, is out as
      // well and two shapes are expected.
      h.render([record([spec as EffectSpec], { x: 104, y: 100 })], 1200);
      expect(h.shapes.map((s) => [s.blend.length > 0 ? 1 : 0, ...s.blend])).toEqual(blends);
      expect(h.shapes).toHaveLength(count);
      const programs = h.fake.of("useProgram").map((c) => Object.keys(c[1] as object)[0]);
      // One switch to the world program and one back, also for two shapes: all meshes of a spec go
      // through a single detour. Depth writes and the depth bias are checked below to be changed
      // once and put back once.
      expect(programs).toEqual(["world", "sprite"]);
      expect(h.fake.of("depthMask").map((c) => c[1])).toEqual([false, true]);
      expect(h.fake.of("uniform1f").map((c) => c[2])).toEqual([-0.001, 0]);
      expect(h.lastBlend()).toEqual([h.gl.SRC_ALPHA, h.gl.ONE_MINUS_SRC_ALPHA]);
    },
  );

  it("blends billboard copies by their blend mode and turns back to normal blending", () => {
    const h = harness({ "data/texture/effect/spark.tga": picture("spark") });
    const spec = { type: "BILLBOARD", file: "spark.tga", duration: 400, duplicate: 3, blendMode: 2 };
    h.render([record([spec as EffectSpec])], 1100);
    expect(h.quads).toHaveLength(3);
    // Without a queue the blend is set again for every copy, hence three equal calls before the
    // return to normal blending.
    expect(h.fake.of("blendFunc").map((c) => c.slice(1))).toEqual([
      [h.gl.SRC_ALPHA, h.gl.ONE],
      [h.gl.SRC_ALPHA, h.gl.ONE],
      [h.gl.SRC_ALPHA, h.gl.ONE],
      [h.gl.SRC_ALPHA, h.gl.ONE_MINUS_SRC_ALPHA],
    ]);
  });

  it("keeps STR layers of one texture and blend in a row for one flush", () => {
    const additive = strAsset(5, 2);
    const normalLayer = strAsset(5, 6).layers[0];
    // Two additive layers of one texture, then a normal one of another: two flushes.
    const three = { ...additive, layers: [additive.layers[0], additive.layers[0], normalLayer] };
    // The first two layers are the same object and so share a texture, which together with the
    // equal blend puts them into one flush.
    const h = harness({ "data/texture/effect/str.str": three }, [], true);
    const { SRC_ALPHA, ONE, ONE_MINUS_SRC_ALPHA } = h.gl;
    h.render([record([{ type: "STR", file: "str" }])], 1000 + 500 / 3);
    // The recorded blends prove the order: kept strips have to be flushed before the factors of
    // the next layer are set, or the additive pair would be drawn with normal blending.
    expect(h.flushes).toEqual([
      { quads: 2, blend: [SRC_ALPHA, ONE] },
      { quads: 1, blend: [SRC_ALPHA, ONE_MINUS_SRC_ALPHA] },
    ]);
    // With a queue nothing may reach the direct path, so no drawArrays call is recorded.
    expect(h.fake.of("drawArrays")).toEqual([]);
    expect(h.lastBlend()).toEqual([SRC_ALPHA, ONE_MINUS_SRC_ALPHA]);
  });

  it("keeps billboard copies of one blend for one flush, flushing when the blend changes", () => {
    const h = harness({ "data/texture/effect/spark.tga": picture("spark") }, [], true);
    const { SRC_ALPHA, ONE, ONE_MINUS_SRC_ALPHA } = h.gl;
    const spec = { type: "BILLBOARD", file: "spark.tga", duration: 400, duplicate: 3, blendMode: 2 };
    // Two records of three additive copies each: one flush per record, each under additive blending.
    h.render([record([spec as EffectSpec]), record([spec as EffectSpec], { key: "k2" })], 1100);
    expect(h.quads).toEqual([]);
    expect(h.flushes).toEqual([
      { quads: 3, blend: [SRC_ALPHA, ONE] },
      { quads: 3, blend: [SRC_ALPHA, ONE] },
    ]);
    expect(h.fake.of("blendFunc").map((c) => c.slice(1))).toEqual([
      [SRC_ALPHA, ONE],
      [SRC_ALPHA, ONE_MINUS_SRC_ALPHA],
      [SRC_ALPHA, ONE],
      [SRC_ALPHA, ONE_MINUS_SRC_ALPHA],
    ]);
    // A quad still kept here would be drawn later under some other blend, so a spec must leave the
    // queue empty.
    expect(h.kept).toEqual([]);
  });

  it("flies a world-space billboard from the other party to its holder, and not without one", () => {
    const h = harness({ "data/texture/effect/spark.tga": picture("spark") });
    const spec = { type: "BILLBOARD", file: "spark.tga", duration: 1000, worldSpace: true, toSrc: true };
    // Held by the monster on (104, 100); its source, the own character, stood on (100, 100).
    h.render([record([spec as EffectSpec])], 1500);
    expect(h.quads.map((q) => [q.x, q.y])).toEqual([[102, 100]]);
    h.quads.length = 0;
    // Nobody on the map has the id 777, so the flight has no other end and no quad is drawn.
    h.render([record([spec as EffectSpec], { key: "k2", source: 777 })], 1500);
    expect(h.quads).toEqual([]);
  });

  it("draws an effect sprite from its time for one cycle unless it repeats, holds its end or persists", () => {
    const part = {
      part: { action: { actions: [{ delay: 100, animations: [{}, {}, {}] }] } },
      frames: new Map(),
      textures: new Map(),
    };
    const path = "data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/flash";
    // Three pictures of 100 ms make a cycle of 300 ms: 1300 is its last moment and 1301 is past
    // it. The other rows show each way of lasting longer.
    const cases = [
      [{}, {}, 999, 0],
      [{}, {}, 1300, 1],
      [{}, {}, 1301, 0],
      [{ repeat: true }, {}, 5000, 1],
      [{ stopAtEnd: true }, {}, 5000, 1],
      [{}, { persistent: true }, 5000, 1],
    ] as const;
    for (const [extra, fields, now, count] of cases) {
      // A new harness per row keeps the recorded actors of one case out of the count of the next.
      const h = harness({ [path]: [part] as never });
      const spec = { type: "SPR", file: "flash", head: true, ...extra } as EffectSpec;
      h.render([record([spec], fields)], now);
      expect(h.actors).toHaveLength(count);
    }
    const h = harness({ [path]: [part] as never });
    // With `direction` set the sprite takes the facing of its holder, the monster's 2; effectOnce
    // is true as it neither repeats nor persists.
    h.render([record([{ type: "SPR", file: "flash", head: true, direction: true } as EffectSpec])], 1100);
    // Not drawn, so 1.5 units of body height over a vertical factor of cos 60° = 0.5.
    expect(h.actors[0]).toMatchObject({
      x: 104,
      y: 100,
      type: 10,
      job: 9999,
      direction: 2,
      effectAt: 1000,
      effectOnce: true,
      effectHeight: expect.closeTo(3, 9),
      effectOpacity: 1,
    });
  });

  it("shows a card for its duration over the head, fading over its last 300 ms", () => {
    const h = harness({ "data/texture/effect/tarot01.tga": picture("card") });
    const card = { type: "CARD", file: "tarot01.tga", head: true, duration: 1400 } as EffectSpec;
    // The card ends at 1000 + 1400 = 2400. At 2250 it has 150 of the last 300 ms left, so alpha is
    // 0.5. Height 5 is the head at 1.5 / 0.5 = 3 plus 2.
    const cases = [
      [999, null],
      [1000, 1],
      [2250, 0.5],
      [2400, null],
    ] as const;
    for (const [now, alpha] of cases) {
      h.quads.length = 0;
      h.render([record([card])], now);
      expect(h.quads.map((q) => [q.style.alpha, q.height])).toEqual(alpha === null ? [] : [[alpha, 5]]);
    }
  });
});

describe("the decoration passes", () => {
  const player = (fields: Record<string, unknown>) =>
    ({ id: 7, accountId: 7, type: 0, job: 0, x: 104, y: 100, hp: 10, ...fields }) as unknown as DrawnActor;
  // Runs one decoration pass by name. `beings` become the state's actors, apart from the list
  // given to the harness, so a test has to fill whichever of the two its pass reads.
  const run = (
    h: ReturnType<typeof harness>,
    pass: "renderAuraParticles" | "renderDecorations" | "renderSpheres",
    beings: unknown[],
    now: number,
    settings: Record<string, unknown> = { effects: true },
  ) =>
    h.pass[pass](
      {
        map: { accountId: OWN, x: 100, y: 100 },
        actors: beings,
        visualSettings: settings,
      } as unknown as SessionState,
      camera,
      flat,
      now,
    );

  it("draw sixteen additive aura lights round a level-99 player, none with minimal effects", () => {
    const files = {
      "data/texture/effect/whitelight.tga": picture("white"),
      "data/texture/effect/freezing_circle.bmp": picture("circle"),
    };
    const h = harness(files);
    // Level 99 is what earns the lights in this test; id 7 also matters, since the expected angle
    // of light 0 is 7°.
    const being = player({ level: 99 });
    run(h, "renderAuraParticles", [being], 0);
    expect(h.quads).toHaveLength(16);
    // Light 0 of id 7 at time 0: on the ground, 0.35 cells out at 7°, 0.8 √2 / 5 units wide, alpha 0.8.
    expect(h.quads[0]).toMatchObject({
      x: expect.closeTo(104 + 0.35 * Math.cos((7 * Math.PI) / 180), 9),
      y: expect.closeTo(100 + 0.35 * Math.sin((7 * Math.PI) / 180), 9),
      height: 0,
    });
    expect(h.quads[0].style).toMatchObject({ width: expect.closeTo(7.9196, 3), centered: true, alpha: 0.8 });
    // One additive call covers all sixteen lights, followed by the return to normal blending.
    expect(h.fake.of("blendFunc").map((c) => c.slice(1))).toEqual([
      [h.gl.SRC_ALPHA, h.gl.ONE],
      [h.gl.SRC_ALPHA, h.gl.ONE_MINUS_SRC_ALPHA],
    ]);
    // Both runs below write to the emptied list, one with minimal effects and one with effects
    // off, so a single check covers the two.
    h.quads.length = 0;
    run(h, "renderAuraParticles", [being], 0, { effects: true, minEffects: true });
    run(h, "renderAuraParticles", [being], 0, { effects: false });
    expect(h.quads).toEqual([]);
  });

  it("draw each orbit light where its being stood at its birth, and none with effects off", () => {
    const light = {
      part: { action: { actions: [{ animations: [{}, {}] }] } },
      frames: new Map(),
      textures: new Map(),
    };
    const folder = "data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/";
    const being = player({ effectState: 1, effectStateAt: 0 });
    // The being is put into the scene's list as well as into the state's actors given to the pass.
    const h = harness({ [`${folder}sight`]: [light] as never }, [being]);
    run(h, "renderDecorations", [being], 100);
    // Checked first, because the loop below would pass over an empty list without testing
    // anything.
    expect(h.actors.length).toBeGreaterThan(0);
    for (const a of h.actors) {
      expect(a).toMatchObject({ type: 10, job: 9999, motion: null, direction: 0 });
      // The distance from the being's cell is the orbit's radius of 1.5 cells, whatever the angle
      // of the light at this moment.
      expect(Math.hypot((a.x as number) - 104, (a.y as number) - 100)).toBeCloseTo(1.5, 6);
    }
    h.actors.length = 0;
    run(h, "renderDecorations", [being], 100, { effects: false });
    expect(h.actors).toEqual([]);
  });

  it("draw two quads a spirit sphere, asking for the sphere picture only while someone holds spheres", () => {
    const h = harness({ "data/texture/effect/thunder_center.bmp": picture("sphere") }, [
      player({ spiritCount: 2, spiritAt: 0 }),
    ]);
    // The state has no actors here, so the four quads, two for each of the two spheres, come from
    // the being in the scene's list.
    run(h, "renderSpheres", [], 5000);
    expect(h.quads).toHaveLength(4);
    expect(h.requests).toEqual(["data/texture/effect/thunder_center.bmp"]);
    // A being without a sphere count must not cause even a request for the picture.
    const bare = harness({}, [player({})]);
    run(bare, "renderSpheres", [], 5000);
    expect(bare.requests).toEqual([]);
  });
});

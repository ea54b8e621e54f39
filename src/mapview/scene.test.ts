/*
 * Builds whole scenes on a fake GL context and checks what they report, draw, measure and delete.
 * Each test goes through `build`, which drives the asynchronous set-up with a manual clock and
 * hands back the scene promise still wrapped, together with the progress lines. The tests then
 * read the fake's recorded calls or the scene's own `metrics`. Tests of a failed set-up also check
 * that the fake's set of live objects is empty, since the caller gets no scene to dispose.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { writeTga } from "../../test/fixtures/tga-file";
import { GROUND_A } from "../../test/gateway/demo-map";
import { ManualClock } from "../platform/clock";
import { type FakeGL, fakeGL } from "../platform/gl-fake";
import { DIGIT_SPRITE } from "./path-words";
import { LoadProfile } from "./profiles";
import { createScene, type SceneBatch } from "./scene";
import { CHARACTER, demoBatches, demoFiles, memoryReader } from "./scene-fixture";

/**
 * The view centre is (150, 180), so the actors and the ground unit placed in the tests below stand
 * within a few cells of it. Zoom 2.2 makes the half height of the view 22 / 2.2 = 10 cells.
 */
const camera = { x: 150, y: 180, height: 0, angle: 0, zoom: 2.2, pitch: Math.PI / 3 };
/**
 * This grid has `heightAt` but no `cells`, so the level aura, cast marker and sight ring passes
 * return early and add no draws to the counts below.
 */
const flat = { heightAt: () => 0 };

function batch(name: string, model = false, triangles = 1): SceneBatch {
  // One triangle is 3 vertices of 5 floats, hence 15. The zeros are enough here because only
  // counts and calls are checked, not places.
  return { name, model, vertices: new Float32Array(15 * triangles) };
}

/** Runs a scene set-up to its end, stepping the zero-delay yields. */
async function build(
  fake: FakeGL,
  batches: SceneBatch[],
  files = demoFiles(),
  options: { current?: () => boolean; log?: string[]; profile?: LoadProfile } = {},
) {
  // Time stands still unless the loop below advances it, so a yield of the set-up stays pending
  // until then.
  const clock = new ManualClock();
  const reports: string[] = [];
  const reader = Object.assign(
    memoryReader(files, options.log),
    options.profile ? { profile: options.profile } : {},
  );
  const pending = createScene(
    fake.gl,
    batches,
    CHARACTER,
    reader,
    (p) => reports.push(`${p.message}|${p.completed}/${p.total}`),
    options.current ?? (() => true),
    { clock },
  );
  // Both outcomes set the flag. The rejection handler also keeps a failed set-up from being
  // reported as an unhandled rejection before the test awaits it.
  let settled = false;
  pending.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  // The bound of 200 turns ends the loop even when a set-up never settles; the test then waits on
  // `pending` and times out.
  for (let i = 0; i < 200 && !settled; i++) {
    // The immediate lets the reads that are ready and their continuations run first, so that a
    // yield has registered its timer before the clock fires it.
    await new Promise((r) => setImmediate(r));
    clock.advance(0);
  }
  // The promise goes back inside an object. Returned bare from an async function it would be
  // awaited there, and a rejection would come out of `build` instead of reaching the test's own
  // expectation.
  return { pending, reports };
}

afterEach(() => vi.restoreAllMocks());

describe("scene set-up", () => {
  it("reports the textures batch by batch, yields after batches 0, 4 and 8, then the sprites and the first frame", async () => {
    const fake = fakeGL();
    // Nine batches over two names: batches 2 to 8 find their texture already made, yet each still
    // reports its own step.
    const names = Array.from({ length: 9 }, (_, i) => (i % 2 === 0 ? GROUND_A : "demo\\grass_b.tga"));
    const { pending, reports } = await build(
      fake,
      names.map((n) => batch(n)),
    );
    await pending;
    expect(reports).toEqual([
      "Loading map textures…|0/11",
      ...Array.from({ length: 9 }, (_, i) => `Loading map textures ${i + 1}/9|${i + 1}/11`),
      "Loading character sprites…|9/11",
      "Preparing the first frame…|10/11",
    ]);
  });

  it("shares a texture between batches of one name and model flag, not between ground and model", async () => {
    const fake = fakeGL();
    const { pending } = await build(fake, [batch(GROUND_A), batch(GROUND_A), batch(GROUND_A, true)]);
    // Each recorded call starts with its name, so the width and height arguments of `texImage2D`
    // are at 4 and 5.
    const scene = await pending;
    // Two map textures; then markers (2), portals (4), the glyph atlas and two critical marks.
    const uploads = fake.of("texImage2D").map((c) => `${c[4]}x${c[5]}`);
    expect(uploads.slice(0, 2)).toEqual(["8x8", "8x8"]);
    expect(scene.metrics().textures).toBe(2 + 2 + 4 + 1 + 2);
    expect(scene.usesDamageSprites).toBe(true);
    expect(scene.animationChoices).toEqual([{ name: "Idle", group: 0 }]);
  });

  it("draws one world call per batch with the batch's vertex count, then the portals, and presents", async () => {
    const fake = fakeGL();
    const batches = demoBatches();
    const { pending } = await build(fake, batches);
    const scene = await pending;
    // Drops the calls of the set-up, so the expectations below see those of one frame alone.
    fake.clear();
    const state = {
      actors: [{ id: 7, job: 45, x: 150, y: 182, effectState: 0, dead: false }],
      groundEffects: {},
    };
    scene.render(state, camera, flat, 10_000);
    const m = scene.metrics();
    expect(m.draws.world).toBe(batches.length);
    // Five floats make a vertex, so the sum over the batches is the vertex count the world stage
    // must report.
    expect(m.verts.world).toBe(batches.reduce((n, b) => n + b.vertices.length / 5, 0));
    // A map portal: three growing rings (10 000 ms old), two columns and the half band.
    expect(m.draws.portals).toBe(6);
    expect(fake.of("clearColor")).toEqual([["clearColor", 0.08, 0.12, 0.16, 1]]);
    expect(fake.calls.at(-1)?.[0]).toBe("flush");
  });

  it("with effects off draws the map's own portals and not the warp skill's", async () => {
    const { pending } = await build(fakeGL(), [batch(GROUND_A)]);
    const scene = await pending;
    const state = {
      actors: [{ id: 7, job: 45, x: 150, y: 182, effectState: 0, dead: false }],
      groundEffects: { u: { unit: 129, x: 140, y: 180, at: 9_000, key: "u" } },
    };
    scene.render(state, camera, flat, 10_000);
    // The warp being's six layers and the unit's three growing rings (1000 ms old).
    expect(scene.metrics().draws.portals).toBe(9);
    // The same state without effects loses the unit's three rings, 9 - 3 = 6, because its key
    // lacks the prefix of the map's own portals.
    scene.render({ ...state, visualSettings: { effects: false } }, camera, flat, 10_000);
    expect(scene.metrics().draws.portals).toBe(6);
  });

  it("with a missing digit glyph draws no damage sprites and says so; the rest of the scene works", async () => {
    const files = demoFiles();
    files.delete(DIGIT_SPRITE);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { pending } = await build(fakeGL(), [batch(GROUND_A)], files);
    const scene = await pending;
    expect(scene.usesDamageSprites).toBe(false);
    expect(scene.metrics().damageSprites).toBe(false);
    // Exactly one warning: the critical marks come from the message sprite alone, so they still
    // load.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      `Damage sprite atlas: Asset unavailable (404): ${DIGIT_SPRITE}`,
    ]);
  });

  it("a map with no batches reports 0 of 2, 0 of 2 and 1 of 2 and draws no world triangles", async () => {
    const fake = fakeGL();
    const { pending, reports } = await build(fake, []);
    const scene = await pending;
    expect(reports).toEqual([
      "Loading map textures…|0/2",
      "Loading character sprites…|0/2",
      "Preparing the first frame…|1/2",
    ]);
    // An empty state is valid: no map, actors or effects. The draw counters start each frame
    // empty, so a stage without a draw is undefined rather than 0.
    scene.render({}, camera, flat, 0);
    expect(scene.metrics().draws.world).toBeUndefined();
  });

  it("divides the stage times by 1 right after resetMetrics", async () => {
    const { pending } = await build(fakeGL(), [batch(GROUND_A)]);
    const scene = await pending;
    // No frame has been counted at this point, so without the lower bound of 1 the averages would
    // divide by 0.
    scene.resetMetrics();
    expect(scene.metrics().stageMs).toEqual({});
  });
});

describe("scene failures", () => {
  it("rejects with a shader's info log and deletes every GL object it made", async () => {
    const fake = fakeGL({
      // Of the world and sprite shaders only the sprite fragment shader contains this word, so the
      // world program is already built when the failure comes.
      compileError: (source) => (source.includes("flash") ? "ERROR: 0:3: 'flash' : bad" : null),
    });
    const { pending } = await build(fake, [batch(GROUND_A)]);
    await expect(pending).rejects.toThrow("ERROR: 0:3: 'flash' : bad");
    // Shows that something was made at all; otherwise the empty live set below would prove
    // nothing.
    expect(fake.created.length).toBeGreaterThan(0);
    expect(fake.live.size).toBe(0);
  });

  const BMP = "data/texture/demo/grass_a.bmp";
  it.each([
    ["missing", {}, (f: Map<string, Uint8Array>) => f.delete(BMP), `Asset unavailable (404): ${BMP}`],
    [
      "undecodable",
      {},
      (f: Map<string, Uint8Array>) => f.set(BMP, new Uint8Array([1, 2, 3])),
      "Invalid bitmap",
    ],
    [
      "too large",
      { maxTexture: 1 },
      (f: Map<string, Uint8Array>) => f.set(BMP, f.get("data/texture/demo/wall.bmp")!),
      "Texture 8x8 exceeds the GL limit 1",
    ],
  ])("a map texture %s fails the set-up with every GL object deleted", async (_name, gl, spoil, message) => {
    // Each case spoils its own fresh set of files, so no case sees another's change.
    const files = demoFiles();
    spoil(files);
    const fake = fakeGL(gl);
    const { pending } = await build(fake, [batch(GROUND_A)], files);
    await expect(pending).rejects.toThrow(message);
    expect(fake.live.size).toBe(0);
  });

  // A picture with a side of 0 decodes (a TGA may say so), but as a texture it would be
  // incomplete and sample black: the set-up fails instead.
  it.each([
    [0, 4],
    [4, 0],
  ])("a map texture of %i x %i fails the set-up with every GL object deleted", async (width, height) => {
    const files = demoFiles();
    files.set("data/texture/demo/flat.tga", writeTga({ width, height, pixels: [] } as never));
    const fake = fakeGL();
    const { pending } = await build(fake, [batch("demo\\flat.tga")], files);
    await expect(pending).rejects.toThrow(`Texture ${width}x${height}`);
    // The size is checked before the texture is created, so nothing is uploaded.
    expect(fake.of("texImage2D")).toEqual([]);
    expect(fake.live.size).toBe(0);
  });

  it("an atlas past the GL limit takes the warning path", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Limit 64: the 8-texel map texture fits; the glyph atlas (256 wide) does not.
    const { pending } = await build(fakeGL({ maxTexture: 64 }), [batch(GROUND_A)]);
    const scene = await pending;
    expect(scene.usesDamageSprites).toBe(false);
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
      "Damage sprite atlas: Texture 256x16 exceeds the GL limit 64",
    );
  });

  it("a load that goes stale mid-way rejects with 'Map load cancelled' and deletes what it made", async () => {
    const fake = fakeGL();
    let reads = 0;
    const { pending } = await build(fake, [batch(GROUND_A), batch("demo\\grass_b.tga")], demoFiles(), {
      // The first three checks pass: one by each of the two warming workers and one at the top of
      // batch 0. The fourth, after that batch's picture has been read, fails, so the load stops
      // with programs made but no map texture.
      current: () => reads++ < 3,
    });
    await expect(pending).rejects.toThrow("Map load cancelled");
    expect(fake.live.size).toBe(0);
  });

  it("after dispose every GL object is gone", async () => {
    const fake = fakeGL();
    const { pending } = await build(fake, demoBatches());
    const scene = await pending;
    scene.dispose();
    expect(fake.live.size).toBe(0);
  });

  it("measures map texture decodes and uploads in the profile", async () => {
    const profile = new LoadProfile(() => 0);
    const { pending } = await build(fakeGL(), [batch(GROUND_A)], demoFiles(), { profile });
    await pending;
    const stages = profile.finish().stages;
    // Only map pictures are decoded under this stage; markers and portals are decoded outside it.
    // The decode is recorded with 0 bytes, unlike the uploads.
    expect(stages["map-texture-decode"]).toMatchObject({ count: 1, bytes: 0 });
    // The map texture (8 × 8), two markers (8 × 8), four portal textures (three 16 × 16, one 4 × 4),
    // the glyph atlas (ten 9-texel digits, "MISS" 46 and "LUCKY" 58 wide, each 2 apart: 256 × 16)
    // and two critical marks (16 × 16), at 4 bytes a texel.
    const bytes = 4 * (64 + 2 * 64 + 3 * 256 + 16 + 256 * 16 + 2 * 256);
    // Ten uploads: 1 map, 2 markers, 4 portals, 1 atlas and 2 marks. The texels add up to 5584, so
    // the bytes are 22336.
    expect(stages["gl-texture-submit"]).toMatchObject({ count: 10, bytes });
  });
});

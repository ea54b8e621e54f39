// Lights drawn from their part's built quads against the same lights drawn by the actor drawing:
// the GL calls (uniforms, textures, buffers, draws) must be the same, call by call; and, so that a
// fault both share cannot pass, the tints, draws and sizes against values worked by hand.
import { describe, expect, it } from "vitest";
import { writeAction } from "../../test/fixtures/action-file";
import { writeSprite } from "../../test/fixtures/sprite-file";
import { ACT } from "../assetpacks/act";
import { SPR } from "../assetpacks/spr";
import { fakeGL } from "../platform/gl-fake";
import { actorDrawing, type DrawnActor, type DrawnPart, prepare } from "./actor-drawing";
import { type Light, lightDrawer } from "./effect-lights";

const camera = { x: 30, y: 30, height: 0, angle: 0.3, zoom: 1.4, pitch: Math.PI / 3 };
const hills = { heightAt: (x: number, y: number) => 0.1 * x - 0.05 * y };

/** A particle sprite: action 0 of four frames, the third of two layers, one tinted; action 3 of
 * one moved layer, for a light turned that way (a shadow keeps action 0). */
function particlePart(): DrawnPart {
  const sprite = new SPR(
    writeSprite({
      indexed: [
        { width: 8, height: 8, pixels: new Array(64).fill(5) },
        { width: 4, height: 6, pixels: new Array(24).fill(7) },
      ],
    }),
  );
  const action = new ACT(
    writeAction({
      actions: [
        {
          animations: [
            { layers: [{ index: 0 }] },
            { layers: [{ index: 1, x: 3, y: -2 }] },
            { layers: [{ index: 0 }, { index: 1, color: [255, 128, 64, 200] }] },
            { layers: [{ index: -1 }] },
          ],
        },
        { animations: [{ layers: [{ index: 0 }] }] },
        { animations: [{ layers: [{ index: 0 }] }] },
        { animations: [{ layers: [{ index: 1, x: -4 }] }, { layers: [{ index: 1, x: 5 }] }] },
      ],
    }),
  );
  return prepare({ role: "effect", sprite, action } as never);
}

function setUp() {
  const fake = fakeGL({ width: 640, height: 480 });
  const gl = fake.gl;
  const sprite = {
    program: { sprite: true },
    position: 0,
    uv: 1,
    foot: { foot: true },
    scale: { scale: true },
    tint: { tint: true },
    flash: { flash: true },
  } as never;
  const submitDraw = (mode: number, first: number, count: number) => gl.drawArrays(mode, first, count);
  const drawing = actorDrawing({
    gl,
    sprite,
    texture: () => gl.createTexture() as WebGLTexture,
    buffer: () => gl.createBuffer() as WebGLBuffer,
    submitDraw,
    actorBounds: new Map(),
    latest: () => ({ visualSettings: { effects: true } }),
    built: () => {},
  });
  const lights = lightDrawer({ gl, sprite, submitDraw, drawActor: drawing.drawActor });
  return { fake, drawing, lights };
}

const light = (fields: Partial<Light>): Light & Record<string, unknown> => ({
  x: 31,
  y: 28,
  motion: null,
  type: 10,
  job: 9999,
  direction: 0,
  effectAt: 500,
  effectAnimationId: 0,
  effectHeight: 2,
  effectScale: 1.25,
  effectTint: [1, 1, 1, 0.6],
  ...fields,
});

describe("orbit lights from built quads", () => {
  const cases: [string, Partial<Light>, boolean][] = [
    ["one layer, lifted", {}, false],
    ["an offset layer, turned and small", { effectAnimationId: 1, direction: 3, effectScale: 0.3 }, false],
    ["two layers, one tinted", { effectAnimationId: 2, effectTint: [0.5, 1, 0.25, 0.9] }, false],
    ["a frame without pictures", { effectAnimationId: 3 }, false],
    ["a frame the action lacks", { effectAnimationId: 9 }, false],
    ["a shadow", { effectHeight: 0, effectScale: 0.12 }, true],
    ["a turned shadow", { effectAnimationId: 1, direction: 3, effectHeight: 0, effectScale: 0.12 }, true],
  ];

  it.each(cases)("make the GL calls the actor drawing makes: %s", (_name, fields, shadow) => {
    const { fake, drawing, lights } = setUp();
    const part = particlePart();
    // The actor drawing builds the quads of every frame once.
    for (const direction of [0, 3])
      for (let f = 0; f < 4; f++)
        drawing.drawActor(
          light({ effectAnimationId: f, direction }) as unknown as DrawnActor,
          [part],
          camera,
          hills,
          0,
        );
    const record = light(fields);
    fake.clear();
    drawing.drawActor(record as unknown as DrawnActor, [part], camera, hills, 1000, shadow);
    const expected = fake.calls.slice();
    fake.clear();
    lights.drawLight(record, [part], camera, hills, 1000, shadow);
    expect(fake.calls).toEqual(expected);
    if (fields.effectAnimationId === 2) expect(fake.of("drawArrays")).toHaveLength(2);
  });

  // Worked by hand, not taken from either drawing: each layer is tinted by the light's tint times
  // the layer's own colour (255, 128, 64, 200 over 255), every picture is one draw of two triangles,
  // and the sprite's size on screen follows the light's scale.
  const WHITE = [1, 1, 1, 0.6];
  const handWorked: [string, number[][]][] = [
    ["one layer, lifted", [WHITE]],
    ["an offset layer, turned and small", [WHITE]],
    [
      "two layers, one tinted",
      [
        [0.5, 1, 0.25, 0.9],
        [0.5, 128 / 255, (0.25 * 64) / 255, (0.9 * 200) / 255],
      ],
    ],
    ["a frame without pictures", []],
    ["a frame the action lacks", []],
    ["a shadow", [WHITE]],
    ["a turned shadow", [WHITE]],
  ];

  it("tint each layer by its colour, draw each picture once and size the sprite by its scale", () => {
    const perScale: number[] = [];
    for (const [name, tints] of handWorked) {
      const [, fields, shadow] = cases.find((c) => c[0] === name)!;
      const { fake, drawing, lights } = setUp();
      const part = particlePart();
      for (const direction of [0, 3])
        for (let f = 0; f < 4; f++)
          drawing.drawActor(
            light({ effectAnimationId: f, direction }) as unknown as DrawnActor,
            [part],
            camera,
            hills,
            0,
          );
      fake.clear();
      const record = light(fields);
      lights.drawLight(record, [part], camera, hills, 1000, shadow);
      const drawn = fake.of("uniform4f").map((c) => c.slice(2));
      expect(drawn.length, name).toBe(tints.length);
      drawn.forEach((tint, i) => {
        tint.forEach((v, k) => {
          expect(v, `${name} layer ${i}`).toBeCloseTo(tints[i][k], 6);
        });
      });
      expect(
        fake.of("drawArrays").map((c) => c.slice(1)),
        name,
      ).toEqual(tints.map(() => [4, 0, 6]));
      const [scaleX, scaleY] = fake.of("uniform2f")[0].slice(2) as number[];
      perScale.push(scaleX / (record.effectScale as number));
      // Square pixels on a 640 x 480 view; a shadow lies flat, foreshortened by the pitch.
      expect(scaleY / scaleX, name).toBeCloseTo((-640 / 480) * (shadow ? Math.sin(Math.PI / 3) : 1), 5);
    }
    for (const ratio of perScale) expect(ratio).toBeCloseTo(perScale[0], 9);
  });

  it("leave a light whose quads are not built yet, or a transparent one, to the actor drawing", () => {
    const { fake, drawing, lights } = setUp();
    const part = particlePart();
    const record = light({ effectAnimationId: 2 });
    lights.drawLight(record, [part], camera, hills, 1000, false);
    // Built by the actor drawing: two textures and two layer buffers, then two draws.
    expect(fake.of("createTexture")).toHaveLength(2);
    expect(fake.of("drawArrays")).toHaveLength(2);
    expect(part.frames.size).toBe(2);
    fake.clear();
    lights.drawLight(light({ effectTint: [1, 1, 1, 0] }), [part], camera, hills, 1000, false);
    drawing.drawActor(light({ effectTint: [1, 1, 1, 0] }) as unknown as DrawnActor, [part], camera, hills, 0);
    expect(fake.calls).toEqual([]);
  });
});

// The effect quad batch over a recording fake GL: the vertices it writes, and one upload and one
// draw per texture.
import { describe, expect, it } from "vitest";
import { fakeGL } from "../platform/gl-fake";
import { BATCH_FLOATS, QuadBatch } from "./effect-batch";

const program = { program: { batch: true }, position: 3, uv: 4, color: 5 } as never;
const A = { texture: "a" } as unknown as WebGLTexture;
const B = { texture: "b" } as unknown as WebGLTexture;
const into = { stream: true } as unknown as WebGLBuffer;
// Corners in strip order round a foot: 10 wide, 20 high, standing on it.
const corners = [-10, -20, 10, -20, -10, 0, 10, 0];

function setUp() {
  const fake = fakeGL();
  const draws: number[][] = [];
  const submit = (mode: number, first: number, count: number) => draws.push([mode, first, count]);
  return { fake, draws, submit, batch: new QuadBatch() };
}

describe("the effect quad batch", () => {
  it("writes each quad as two triangles of clip positions, texture corners and its colour", () => {
    const { fake, submit, batch } = setUp();
    batch.add(A, [0.5, -0.25, 0.25], [0.125, -0.0625], corners, 1, 0.5, 0.25, 0.75);
    expect(batch.flush(fake.gl, program, into, submit)).toBe(true);
    const uploaded = fake.of("bufferData")[0][2] as Float32Array;
    const vertex = (i: number) => Array.from(uploaded.subarray(i * BATCH_FLOATS, (i + 1) * BATCH_FLOATS));
    // Corner (−10, −20): 0.5 − 1.25 = −0.75 and −0.25 + 1.25 = 1; (10, 0): 1.75 and −0.25.
    const c0 = [-0.75, 1, 0.25, 0, 0, 1, 0.5, 0.25, 0.75];
    const c1 = [1.75, 1, 0.25, 1, 0, 1, 0.5, 0.25, 0.75];
    const c2 = [-0.75, -0.25, 0.25, 0, 1, 1, 0.5, 0.25, 0.75];
    const c3 = [1.75, -0.25, 0.25, 1, 1, 1, 0.5, 0.25, 0.75];
    expect([0, 1, 2, 3, 4, 5].map(vertex)).toEqual([c0, c1, c2, c2, c1, c3]);
    expect(uploaded).toHaveLength(6 * BATCH_FLOATS);
  });

  it("takes a keyframed layer's own texture corners from its strip", () => {
    const { fake, submit, batch } = setUp();
    // x, y, u, v per strip corner: a 4 × 2 quad showing the texture's middle half.
    const strip = [-2, -1, 0.25, 0.25, 2, -1, 0.75, 0.25, -2, 1, 0.25, 0.75, 2, 1, 0.75, 0.75];
    batch.addStrip(A, [0, 0, 0.5], [0.5, 0.25], [], strip, 1, 1, 1, 0.5);
    batch.flush(fake.gl, program, into, submit);
    const uploaded = fake.of("bufferData")[0][2] as Float32Array;
    const vertex = (i: number) => Array.from(uploaded.subarray(i * BATCH_FLOATS, i * BATCH_FLOATS + 5));
    expect([0, 1, 2, 5].map(vertex)).toEqual([
      [-1, -0.25, 0.5, 0.25, 0.25],
      [1, -0.25, 0.5, 0.75, 0.25],
      [-1, 0.25, 0.5, 0.25, 0.75],
      [1, 0.25, 0.5, 0.75, 0.75],
    ]);
  });

  it("draws a pass of quads with one upload and one draw per texture, in first-come order", () => {
    const { fake, draws, submit, batch } = setUp();
    const add = (t: WebGLTexture, x: number) => batch.add(t, [x, 0, 0], [1, 1], corners, 1, 1, 1, 1);
    // Textures alternating A, B, A, B, A: A's three quads, then B's two.
    for (let i = 0; i < 5; i++) add(i % 2 ? B : A, i);
    expect(batch.size).toBe(5);
    batch.flush(fake.gl, program, into, submit);
    const T = fake.gl.TRIANGLES;
    expect(draws).toEqual([
      [T, 0, 18],
      [T, 18, 12],
    ]);
    expect(fake.of("bindTexture").map((c) => c[2])).toEqual([A, B]);
    expect(fake.of("bufferData")).toHaveLength(1);
    const uploaded = fake.of("bufferData")[0][2] as Float32Array;
    // The first x of each quad's first vertex: foot x − 10; A's quads 0, 2, 4 come before B's 1, 3.
    const firstX = [0, 1, 2, 3, 4].map((q) => uploaded[q * 6 * BATCH_FLOATS]);
    expect(firstX).toEqual([-10, -8, -6, -9, -7]);
    expect(fake.of("enableVertexAttribArray").map((c) => c[1])).toEqual([3, 4, 5]);
    // Emptied: the next flush draws nothing and makes no call.
    fake.clear();
    expect(batch.flush(fake.gl, program, into, submit)).toBe(false);
    expect(fake.calls).toEqual([]);
    expect(batch.size).toBe(0);
  });

  it("grows past its first room without losing a quad", () => {
    const { fake, draws, submit, batch } = setUp();
    for (let i = 0; i < 40; i++) batch.add(A, [i, 0, 0], [1, 1], corners, 1, 1, 1, 1);
    batch.flush(fake.gl, program, into, submit);
    expect(draws).toEqual([[fake.gl.TRIANGLES, 0, 240]]);
    const uploaded = fake.of("bufferData")[0][2] as Float32Array;
    expect(uploaded[39 * 6 * BATCH_FLOATS]).toBe(29);
  });
});

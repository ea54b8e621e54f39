import type { mat3 as glMat3, mat4 as glMat4 } from "gl-matrix";
import { describe, expect, it } from "vitest";
import { mat3, mat4, vec3, vec4 } from "./matrix-extras";

// Every expected number here is worked out by hand from the definitions (the working is in the
// comments), so a wrong sign, order or element in the extras shows up as a wrong number.

const close = (actual: ArrayLike<number>, expected: ArrayLike<number>) => {
  expect(actual.length).toBe(expected.length);
  for (let i = 0; i < expected.length; i++) expect(actual[i]).toBeCloseTo(expected[i], 5);
};

const m4 = (values: number[]) => Float32Array.from(values) as unknown as glMat4;

// Columns (1, 2, 3, 4), (5, 6, 7, 8), (9, 10, 11, 12), (13, 14, 15, 16).
const counting = () => m4(Array.from({ length: 16 }, (_, i) => i + 1));

describe("vector extras", () => {
  it("vec3.calcNormal gives unit((c - b) x (a - b)) and keeps the library", () => {
    const out = vec3.create();
    // (0, 1, 0) x (-1, 0, 0) = (0, 0, 1).
    expect(vec3.calcNormal([0, 0, 0], [1, 0, 0], [1, 1, 0], out)).toBe(out);
    close(out, [0, 0, 1]);
    // (0, 0, 3) x (-2, 0, 0) = (0, -6, 0), of length 6.
    vec3.calcNormal([0, 0, 0], [2, 0, 0], [2, 0, 3], out);
    close(out, [0, -1, 0]);
    // Points on one line: a zero cross product stays zero.
    vec3.calcNormal([0, 0, 0], [1, 1, 1], [2, 2, 2], out);
    close(out, [0, 0, 0]);
  });

  it("vec4.calcNormal averages the two triangles' normals and leaves the fourth element", () => {
    const out = [9, 9, 9, 7];
    vec4.calcNormal([0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0], out);
    close(out, [0, 0, 1, 7]);
    // A bent quad. P: (c - b) x (a - b) = (0, 1, 0) x (-1, 0, 1) = (1, 0, 1), unit (1, 0, 1) / sqrt 2.
    // Q: (a - d) x (c - d) = (0, -1, 1) x (1, 0, 0) = (0, 1, 1), unit (0, 1, 1) / sqrt 2.
    // P + Q = (1, 1, 2) / sqrt 2, whose unit vector is (1, 1, 2) / sqrt 6.
    vec4.calcNormal([0, 0, 1], [1, 0, 0], [1, 1, 0], [0, 1, 0], out);
    close(out, [1 / Math.sqrt(6), 1 / Math.sqrt(6), 2 / Math.sqrt(6), 7]);
  });
});

describe("matrix extras", () => {
  it("mat4.translateZ into a separate destination equals the call in place on a copy", () => {
    // Translation (13, 14, 15, 16) + 2.5 x column 2 (9, 10, 11, 12) = (35.5, 39, 42.5, 46).
    const expected = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 35.5, 39, 42.5, 46];
    const m = counting();
    const copy = counting();
    const out = new Float32Array(16).fill(5) as unknown as glMat4;
    expect(mat4.translateZ(m, 2.5, out)).toBe(out);
    expect(mat4.translateZ(copy, 2.5)).toBe(copy);
    expect([...out]).toEqual(expected);
    expect([...copy]).toEqual(expected);
    expect([...m]).toEqual([...counting()]);
    expect(mat4.translateZ(m, -1, m)).toBe(m);
    expect([...m].slice(12)).toEqual([4, 4, 4, 4]);
  });

  it("mat4.rotateQuat normalises the quaternion and multiplies by its rotation", () => {
    // q = (1, 2, 3, 4) / sqrt 30: the squares are 1, 4, 9, 16 over 30, so R's columns are
    // (4, 28, -10) / 30, (-20, 10, 20) / 30 and (22, 4, 20) / 30.
    const identity = m4([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    const r = [4, 28, -10, 0, -20, 10, 20, 0, 22, 4, 20, 0, 0, 0, 0, 30].map((v) => v / 30);
    close(mat4.rotateQuat(m4(new Array(16).fill(0)), identity, [1, 2, 3, 4]), r);
    // A quarter turn about y, scaled by 3: R's columns are (0, 0, -1), (0, 1, 0), (1, 0, 0). Times
    // m = scale (2, 3, 4) then move (5, 6, 7), column j of m R is m times column j of R.
    const m = m4([2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 4, 0, 5, 6, 7, 1]);
    const s = 3 * Math.SQRT1_2;
    close(
      mat4.rotateQuat(m4(new Array(16).fill(0)), m, [0, s, 0, s]),
      [0, 0, -4, 0, 0, 3, 0, 0, 2, 0, 0, 0, 5, 6, 7, 1],
    );
  });

  it("mat4.extractRotation normalises the first three columns only", () => {
    const out = m4(new Array(16).fill(8));
    // Columns (3, 0, 4) of length 5, (0, 2, 0) of length 2, (0, 0, -5) of length 5.
    mat4.extractRotation(out, m4([3, 0, 4, 9, 0, 2, 0, 9, 0, 0, -5, 9, 7, 7, 7, 1]));
    close(out, [0.6, 0, 0.8, 8, 0, 1, 0, 8, 0, 0, -1, 8, 8, 8, 8, 8]);
  });

  it("mat3.toMat4 spreads the 3x3 elements and clears the rest", () => {
    const out = new Float32Array(16).fill(7) as unknown as glMat4;
    mat3.toMat4([1, 2, 3, 4, 5, 6, 7, 8, 9] as unknown as glMat3, out);
    expect([...out]).toEqual([1, 2, 3, 0, 4, 5, 6, 0, 7, 8, 9, 0, 0, 0, 0, 1]);
    const made = mat3.toMat4([1, 2, 3, 4, 5, 6, 7, 8, 9] as unknown as glMat3);
    expect([...made]).toEqual([1, 2, 3, 0, 4, 5, 6, 0, 7, 8, 9, 0, 0, 0, 0, 1]);
  });

  it("mat4.toInverseMat3 inverts the upper-left block, and answers none when it is singular", () => {
    // Rows of the block: (2, 1, 0), (0, 4, 0), (0, 0, 5). Its inverse has rows (1/2, -1/8, 0),
    // (0, 1/4, 0), (0, 0, 1/5); column-major that is the list below. The 9s and 3s lie outside the
    // block and must not count.
    const m = m4([2, 0, 0, 9, 1, 4, 0, 9, 0, 0, 5, 9, 3, 3, 3, 1]);
    close(mat4.toInverseMat3(m)!, [0.5, 0, 0, -0.125, 0.25, 0, 0, 0, 0.2]);
    const out = new Float32Array(9).fill(3) as unknown as glMat3;
    // Scale (1, 0, 1): determinant 0.
    const singular = m4([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);
    expect(mat4.toInverseMat3(singular, out)).toBeNull();
    expect([...out]).toEqual(new Array(9).fill(3));
  });

  it.each([
    // 90 degrees, aspect 2, near 1, far 100: top = tan 45 = 1, right = 2, so the frustum's diagonal
    // is 2n / (r - l) = 0.5, 2n / (t - b) = 1, -(f + n) / (f - n) = -101/99, and -2fn / (f - n) =
    // -200/99 sits at element 14.
    [90, 2, 1, 100, [0.5, 0, 0, 0, 0, 1, 0, 0, 0, 0, -101 / 99, -1, 0, 0, -200 / 99, 0]],
    // 60 degrees, aspect 1, near 0.5, far 10: top = right = 0.5 tan 30, so 2n / (r - l) = 1 / tan 30
    // = sqrt 3; -(f + n) / (f - n) = -10.5 / 9.5 and -2fn / (f - n) = -10 / 9.5.
    [
      60,
      1,
      0.5,
      10,
      [Math.sqrt(3), 0, 0, 0, 0, Math.sqrt(3), 0, 0, 0, 0, -10.5 / 9.5, -1, 0, 0, -10 / 9.5, 0],
    ],
  ])(
    "mat4.perspective(%i degrees, aspect %i, %f to %i) takes degrees and its destination last",
    (fovy, aspect, near, far, expected) => {
      const out = m4(new Array(16).fill(4));
      expect(mat4.perspective(fovy, aspect, near, far, out)).toBe(out);
      close(out, expected);
    },
  );
});

import { mat3 as glMat3, mat4 as glMat4, quat } from "gl-matrix";
import { describe, expect, it } from "vitest";
import { mat3, mat4, vec3, vec4 } from "./matrix-extras";

const close = (actual: ArrayLike<number>, expected: ArrayLike<number>) => {
  expect(actual.length).toBe(expected.length);
  for (let i = 0; i < expected.length; i++) expect(actual[i]).toBeCloseTo(expected[i], 5);
};

const sample = () => {
  const m = glMat4.create();
  glMat4.translate(m, m, [3, -4, 5]);
  glMat4.rotateX(m, m, 0.7);
  glMat4.rotateY(m, m, -0.3);
  glMat4.scale(m, m, [2, 3, 4]);
  return m;
};

describe("vector extras", () => {
  it("vec3.calcNormal gives unit((c - b) x (a - b)) and keeps the library", () => {
    const out = vec3.create();
    expect(vec3.calcNormal([0, 0, 0], [1, 0, 0], [1, 1, 0], out)).toBe(out);
    close(out, [0, 0, 1]);
    vec3.calcNormal([0, 0, 0], [1, 1, 1], [2, 2, 2], out);
    close(out, [0, 0, 0]);
  });

  it("vec4.calcNormal averages the two triangles' normals and leaves the fourth element", () => {
    const out = [9, 9, 9, 7];
    vec4.calcNormal([0, 0, 0], [1, 0, 0], [1, 1, 0], [0, 1, 0], out);
    close(out, [0, 0, 1, 7]);
    // A bent quad: the result is the unit sum of the unit normals of its halves.
    vec4.calcNormal([0, 0, 1], [1, 0, 0], [1, 1, 0], [0, 1, 0], out);
    const p = vec3.calcNormal([0, 0, 1], [1, 0, 0], [1, 1, 0], vec3.create());
    const q = vec3.create();
    const cross = vec3.cross(
      vec3.create(),
      vec3.sub(vec3.create(), [0, 0, 1], [0, 1, 0]),
      vec3.sub(vec3.create(), [1, 1, 0], [0, 1, 0]),
    );
    vec3.normalize(q, cross);
    const sum = vec3.normalize(vec3.create(), vec3.add(vec3.create(), p, q));
    close(out.slice(0, 3), sum);
  });
});

describe("matrix extras", () => {
  it("mat4.translateZ into a separate destination equals the call in place on a copy", () => {
    const m = sample();
    const copy = glMat4.clone(m);
    const out = new Float32Array(16).fill(5);
    expect(mat4.translateZ(m, 2.5, out)).toBe(out);
    expect(mat4.translateZ(copy, 2.5)).toBe(copy);
    close(out, copy);
    close(m, sample());
  });

  it("mat4.rotateQuat normalises the quaternion and multiplies by its rotation", () => {
    const m = sample();
    const q = quat.setAxisAngle(quat.create(), [0, 1, 0], 0.9);
    const scaled = [q[0] * 3, q[1] * 3, q[2] * 3, q[3] * 3];
    const expected = glMat4.multiply(glMat4.create(), m, glMat4.fromQuat(glMat4.create(), q));
    close(mat4.rotateQuat(glMat4.create(), m, scaled), expected);
  });

  it("mat4.extractRotation normalises the first three columns only", () => {
    const out = new Float32Array(16).fill(8);
    mat4.extractRotation(out, glMat4.fromScaling(glMat4.create(), [2, 3, 4]));
    close(out, [1, 0, 0, 8, 0, 1, 0, 8, 0, 0, 1, 8, 8, 8, 8, 8]);
  });

  it("mat3.toMat4 spreads the 3x3 elements and clears the rest", () => {
    const out = new Float32Array(16).fill(7);
    mat3.toMat4([1, 2, 3, 4, 5, 6, 7, 8, 9] as unknown as glMat3, out);
    expect([...out]).toEqual([1, 2, 3, 0, 4, 5, 6, 0, 7, 8, 9, 0, 0, 0, 0, 1]);
    expect(mat3.toMat4(glMat3.create())).toHaveLength(16);
  });

  it("mat4.toInverseMat3 inverts the upper-left block, and answers none when it is singular", () => {
    const m = sample();
    const expected = glMat3.invert(glMat3.create(), glMat3.fromMat4(glMat3.create(), m))!;
    close(mat4.toInverseMat3(m)!, expected);
    const out = new Float32Array(9).fill(3);
    expect(mat4.toInverseMat3(glMat4.fromScaling(glMat4.create(), [1, 0, 1]), out)).toBeNull();
    expect([...out]).toEqual(new Array(9).fill(3));
  });

  it("mat4.perspective takes degrees and its destination last", () => {
    const out = mat4.perspective(90, 2, 1, 100, glMat4.create());
    const expected = glMat4.frustum(glMat4.create(), -2, 2, -1, 1, 1, 100);
    close(out, expected);
    close(out, glMat4.perspective(glMat4.create(), Math.PI / 2, 2, 1, 100));
  });
});

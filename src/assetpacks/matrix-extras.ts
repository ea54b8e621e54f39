import {
  mat3 as glMat3,
  mat4 as glMat4,
  vec3 as glVec3,
  vec4 as glVec4,
  type mat3 as Mat3,
  type mat4 as Mat4,
} from "gl-matrix";

// gl-matrix with the operations that the ground, model and map code was written against. The
// library's module namespaces cannot be extended, so these records are the library plus the
// extras (an extra replaces a library function of the same name, as `mat4.perspective` does: it
// takes degrees and its destination last). Matrices are flat and column-major; elements 12-14 of a
// 4x4 matrix are the translation.

type Vec = ArrayLike<number> & { [i: number]: number };

/** out = unit(x, y, z); the zero vector stays zero. */
function unitInto(x: number, y: number, z: number, out: Vec): void {
  const len = Math.hypot(x, y, z);
  const k = len > 0 ? 1 / len : 0;
  out[0] = x * k;
  out[1] = y * k;
  out[2] = z * k;
}

function unitCross(ax: number, ay: number, az: number, bx: number, by: number, bz: number, out: Vec): void {
  unitInto(ay * bz - az * by, az * bx - ax * bz, ax * by - ay * bx, out);
}

/** out = unit((c - b) x (a - b)); a zero cross product leaves the zero vector. */
function calcNormal3<T extends Vec>(a: Vec, b: Vec, c: Vec, out: T): T {
  unitCross(c[0] - b[0], c[1] - b[1], c[2] - b[2], a[0] - b[0], a[1] - b[1], a[2] - b[2], out);
  return out;
}

const scratchP = [0, 0, 0];
const scratchQ = [0, 0, 0];

/** The normal of a quad: unit(P + Q) of its two triangles' unit normals, into out[0..2]. */
function calcNormal4<T extends Vec>(a: Vec, b: Vec, c: Vec, d: Vec, out: T): T {
  unitCross(c[0] - b[0], c[1] - b[1], c[2] - b[2], a[0] - b[0], a[1] - b[1], a[2] - b[2], scratchP);
  unitCross(a[0] - d[0], a[1] - d[1], a[2] - d[2], c[0] - d[0], c[1] - d[1], c[2] - d[2], scratchQ);
  unitInto(scratchP[0] + scratchQ[0], scratchP[1] + scratchQ[1], scratchP[2] + scratchQ[2], out);
  return out;
}

/** Moves along the matrix's own z axis: translation += z * column 2. In place without `out`. */
function translateZ(m: Mat4, z: number, out?: Mat4): Mat4 {
  if (!out || out === m) {
    for (let i = 0; i < 4; i++) m[12 + i] += z * m[8 + i];
    return m;
  }
  for (let i = 0; i < 12; i++) out[i] = m[i];
  for (let i = 0; i < 4; i++) out[12 + i] = m[12 + i] + z * m[8 + i];
  return out;
}

const rotation = glMat4.create();

/** out = m x R(q), q = (x, y, z, w) normalised first. */
function rotateQuat(out: Mat4, m: Mat4, q: ArrayLike<number>): Mat4 {
  const len = Math.hypot(q[0], q[1], q[2], q[3]);
  const x = q[0] / len;
  const y = q[1] / len;
  const z = q[2] / len;
  const w = q[3] / len;
  const r = rotation;
  r[0] = 1 - 2 * (y * y + z * z);
  r[1] = 2 * (x * y + z * w);
  r[2] = 2 * (x * z - y * w);
  r[3] = 0;
  r[4] = 2 * (x * y - z * w);
  r[5] = 1 - 2 * (x * x + z * z);
  r[6] = 2 * (y * z + x * w);
  r[7] = 0;
  r[8] = 2 * (x * z + y * w);
  r[9] = 2 * (y * z - x * w);
  r[10] = 1 - 2 * (x * x + y * y);
  r[11] = 0;
  r[12] = 0;
  r[13] = 0;
  r[14] = 0;
  r[15] = 1;
  return glMat4.multiply(out, m, r);
}

/** Each of the first three columns divided by its own length; out's other elements stay. */
function extractRotation(out: Mat4, m: Mat4): Mat4 {
  for (let c = 0; c < 12; c += 4) {
    const len = Math.hypot(m[c], m[c + 1], m[c + 2]);
    out[c] = m[c] / len;
    out[c + 1] = m[c + 1] / len;
    out[c + 2] = m[c + 2] / len;
  }
  return out;
}

function toMat4(m: Mat3, out: Mat4 = glMat4.create()): Mat4 {
  out[0] = m[0];
  out[1] = m[1];
  out[2] = m[2];
  out[3] = 0;
  out[4] = m[3];
  out[5] = m[4];
  out[6] = m[5];
  out[7] = 0;
  out[8] = m[6];
  out[9] = m[7];
  out[10] = m[8];
  out[11] = 0;
  out[12] = 0;
  out[13] = 0;
  out[14] = 0;
  out[15] = 1;
  return out;
}

/** The inverse of the upper-left 3x3 block (the normal matrix); null when it is singular. */
function toInverseMat3(m: Mat4, out?: Mat3): Mat3 | null {
  const a00 = m[0];
  const a01 = m[1];
  const a02 = m[2];
  const a10 = m[4];
  const a11 = m[5];
  const a12 = m[6];
  const a20 = m[8];
  const a21 = m[9];
  const a22 = m[10];
  const b01 = a22 * a11 - a12 * a21;
  const b11 = -a22 * a10 + a12 * a20;
  const b21 = a21 * a10 - a11 * a20;
  const det = a00 * b01 + a01 * b11 + a02 * b21;
  if (det === 0) return null;
  const inv = 1 / det;
  const dest = out ?? glMat3.create();
  dest[0] = b01 * inv;
  dest[1] = (-a22 * a01 + a02 * a21) * inv;
  dest[2] = (a12 * a01 - a02 * a11) * inv;
  dest[3] = b11 * inv;
  dest[4] = (a22 * a00 - a02 * a20) * inv;
  dest[5] = (-a12 * a00 + a02 * a10) * inv;
  dest[6] = b21 * inv;
  dest[7] = (-a21 * a00 + a01 * a20) * inv;
  dest[8] = (a11 * a00 - a01 * a10) * inv;
  return dest;
}

/** A perspective frustum from a vertical field of view in degrees; destination last. */
function perspective(
  fovy: number,
  aspect: number,
  near: number,
  far: number,
  out: Mat4 = glMat4.create(),
): Mat4 {
  const top = near * Math.tan((fovy * Math.PI) / 360);
  const right = top * aspect;
  return glMat4.frustum(out, -right, right, -top, top, near, far);
}

export const vec3 = { ...glVec3, calcNormal: calcNormal3 };
export const vec4 = { ...glVec4, calcNormal: calcNormal4 };
export const mat3 = { ...glMat3, toMat4 };
export const mat4 = { ...glMat4, translateZ, rotateQuat, extractRotation, toInverseMat3, perspective };

import { mat4, quat, vec3 } from "gl-matrix";
import { fieldText } from "./byte-text";

// Model file reader (".rsm", magic "GRSM", versions 1.1 to 1.5), written from the published
// layout: a header, the model's texture names, the main node's name, the nodes (name, parent,
// texture slots, a 3 x 3 matrix with an offset, position, axis-angle rotation, scale, vertices,
// texture vertices, faces and keys), model-wide position keys (before 1.5) and volume boxes.
//
// The file is parsed once: every node's faces are taken to model space (node transforms cascade
// from the parent; each node's own matrix and offset are not inherited) and the whole model is
// recentred on its bounding box, bottom at y 0. A placement then only multiplies by its instance
// matrix, so a model placed many times is decoded once. Axes are the files': y grows downward.
// Versions 2.2 and 2.3 have another layout and are refused rather than guessed.

export interface ModelPlacement {
  /** Walk cells from the map centre, y downward positive (the world resource record, already / 5). */
  position: ArrayLike<number>;
  /** Degrees about x, y and z. */
  rotation: ArrayLike<number>;
  /** Walk cells per world unit (the stored scale / 5). */
  scale: ArrayLike<number>;
}

/** Model texture index -> nine floats per vertex: position, normal, u, v, alpha; three vertices a face. */
export type ModelMesh = Record<number, Float32Array>;

export interface CompiledModel {
  /** For each instance, for each node in file order, one mesh. */
  meshes: ModelMesh[];
}

const MIN_NODE = 188;
const FLOATS = 9;

function fail(what: string): never {
  throw new Error(`Invalid model file: ${what}`);
}

interface ParsedNode {
  name: string;
  parent: string;
  /** Geometry offset (the stored 3 x 3 matrix and its fourth row), column-major. */
  offset: mat4;
  /** Local transform T(position) x R x S(scale). */
  local: mat4;
  vertices: Float32Array;
  /** Model texture index -> face vertices, nine floats each, in node space until placed. */
  faces: Map<number, number[]>;
}

export class RSM {
  readonly version: string;
  readonly textures: string[];
  /** 0 to 1; 1 for files before 1.4, which store none. */
  readonly alpha: number;
  /** Faces left out because their slot or texture is out of range. */
  readonly skippedFaces: number;
  /** Placement matrices; the map loader empties this before each placement. */
  instances: mat4[] = [];
  /**
   * Per node in file order: model texture index (ascending) -> recentred model-space vertices,
   * nine floats each as in `ModelMesh` (normals zero until placed). Callers only read it.
   */
  readonly nodeMeshes: readonly (readonly [number, Float32Array])[][];

  constructor(input: Uint8Array | ArrayBuffer) {
    const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = bytes.length;
    if (size >= 4) {
      const magic = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
      if (magic !== "GRSM") fail(`magic ${JSON.stringify(magic)}, expected "GRSM"`);
    }
    if (size < 6) fail(`header needs 6 bytes, ${size} given`);
    const major = bytes[4];
    const minor = bytes[5];
    if (major !== 1 || minor < 1 || minor > 5)
      fail(`unsupported version ${major}.${minor} (known: 1.1 to 1.5)`);
    this.version = `${major}.${minor}`;
    const header = minor >= 4 ? 31 : 30;
    if (size < header) fail(`header needs ${header} bytes, ${size} given`);
    this.alpha = minor >= 4 ? bytes[14] / 255 : 1;

    let at = header;
    const left = () => size - at;
    const fixed = (n: number, what: string) => {
      if (n > left()) fail(`${what} needs ${n} bytes, ${left()} left`);
    };
    const i32 = () => {
      const v = view.getInt32(at, true);
      at += 4;
      return v;
    };
    const f32 = () => {
      const v = view.getFloat32(at, true);
      at += 4;
      return v;
    };

    fixed(4, "texture count");
    const textureCount = i32();
    if (textureCount < 0) fail(`texture count ${textureCount}`);
    if (textureCount * 40 > left())
      fail(`${textureCount} texture names need ${textureCount * 40} bytes, ${left()} left`);
    const textures: string[] = [];
    for (let i = 0; i < textureCount; i++, at += 40) textures.push(fieldText(bytes, at, 40));
    this.textures = textures;
    fixed(40, "main node name");
    at += 40;
    fixed(4, "node count");
    const nodeCount = i32();
    if (nodeCount < 0) fail(`node count ${nodeCount}`);
    const minNode = minor === 5 ? MIN_NODE + 4 : MIN_NODE;
    if (nodeCount * minNode > left()) {
      fail(`${nodeCount} nodes need at least ${nodeCount * minNode} bytes, ${left()} left`);
    }

    const tvSize = minor >= 2 ? 12 : 8;
    const faceSize = minor >= 2 ? 24 : 20;
    let skipped = 0;
    const nodes: ParsedNode[] = [];
    for (let i = 0; i < nodeCount; i++) {
      fixed(84, `node ${i}`);
      const name = fieldText(bytes, at, 40);
      const parent = fieldText(bytes, at + 40, 40);
      at += 80;
      const label = `node ${i} ${JSON.stringify(name)}`;
      /** Reads a count and checks that its records fit. */
      const counted = (what: string, plural: string, record: number): number => {
        fixed(4, `${label} ${what} count`);
        const n = i32();
        if (n < 0) fail(`node ${i} ${what} count ${n}`);
        if (n * record > left())
          fail(`${label} has ${n} ${plural} needing ${n * record} bytes, ${left()} left`);
        return n;
      };
      const slotCount = counted("texture slot", "texture slots", 4);
      const slots: number[] = [];
      for (let k = 0; k < slotCount; k++) slots.push(i32());
      fixed(88, `${label} transform`);
      const t: number[] = [];
      for (let k = 0; k < 22; k++) {
        const v = f32();
        if (!Number.isFinite(v)) fail(`${label} transform value ${k} is not a finite number`);
        t.push(v);
      }
      // The stored numbering is a row-vector one; read into column-major order it needs no transposition.
      const offset = mat4.fromValues(
        t[0],
        t[1],
        t[2],
        0,
        t[3],
        t[4],
        t[5],
        0,
        t[6],
        t[7],
        t[8],
        0,
        t[9],
        t[10],
        t[11],
        1,
      );
      const position = vec3.fromValues(t[12], t[13], t[14]);
      const angle = t[15];
      const axis = vec3.fromValues(t[16], t[17], t[18]);
      const scale = vec3.fromValues(t[19], t[20], t[21]);

      const vertexCount = counted("vertex", "vertices", 12);
      const vertices = new Float32Array(vertexCount * 3);
      for (let k = 0; k < vertexCount * 3; k++) {
        const v = f32();
        if (!Number.isFinite(v)) fail(`${label} vertex ${Math.floor(k / 3)} is not a finite number`);
        vertices[k] = v;
      }
      const tvCount = counted("texture vertex", "texture vertices", tvSize);
      const uv = new Float32Array(tvCount * 2);
      for (let k = 0; k < tvCount; k++) {
        if (tvSize === 12) at += 4;
        uv[2 * k] = f32();
        uv[2 * k + 1] = f32();
        if (!Number.isFinite(uv[2 * k]) || !Number.isFinite(uv[2 * k + 1])) {
          fail(`${label} texture vertex ${k} is not a finite number`);
        }
      }
      const faceCount = counted("face", "faces", faceSize);
      const faces = new Map<number, number[]>();
      for (let k = 0; k < faceCount; k++, at += faceSize) {
        const slot = view.getUint16(at + 12, true);
        for (let j = 0; j < 3; j++) {
          const vi = view.getUint16(at + 2 * j, true);
          if (vi >= vertexCount) fail(`${label} face ${k} uses vertex ${vi} of ${vertexCount}`);
          const ti = view.getUint16(at + 6 + 2 * j, true);
          if (ti >= tvCount) fail(`${label} face ${k} uses texture vertex ${ti} of ${tvCount}`);
        }
        // The face names a slot of its node, and the slot a model texture; out of range is left out.
        const texture = slot < slotCount ? slots[slot] : -1;
        if (!(texture >= 0 && texture < textureCount)) {
          skipped++;
          continue;
        }
        let list = faces.get(texture);
        if (!list) {
          list = [];
          faces.set(texture, list);
        }
        for (let j = 0; j < 3; j++) {
          const vi = view.getUint16(at + 2 * j, true);
          const ti = view.getUint16(at + 6 + 2 * j, true);
          list.push(
            vertices[3 * vi],
            vertices[3 * vi + 1],
            vertices[3 * vi + 2],
            0,
            0,
            0,
            uv[2 * ti],
            uv[2 * ti + 1],
            this.alpha,
          );
        }
      }
      if (minor === 5) {
        // Per-node keys of 16 bytes (position or scale, accounts differ); a static build needs none.
        const keys = counted("position key", "position keys", 16);
        at += keys * 16;
      }
      const rotationKeys = counted("rotation key", "rotation keys", 20);
      let rotation = mat4.create();
      if (rotationKeys > 0) {
        // The first key is the rest pose of an animated part.
        const q = quat.fromValues(
          view.getFloat32(at + 4, true),
          view.getFloat32(at + 8, true),
          view.getFloat32(at + 12, true),
          view.getFloat32(at + 16, true),
        );
        if (![...q].every(Number.isFinite)) fail(`${label} rotation key 0 is not a finite number`);
        quat.normalize(q, q);
        rotation = mat4.fromQuat(mat4.create(), q);
      } else if (vec3.length(axis) > 0) {
        mat4.fromRotation(rotation, angle, vec3.normalize(axis, axis));
      }
      at += rotationKeys * 20;
      const local = mat4.fromTranslation(mat4.create(), position);
      mat4.multiply(local, local, rotation);
      mat4.scale(local, local, scale);
      nodes.push({ name, parent, offset, local, vertices, faces });
    }
    if (minor < 5) {
      fixed(4, "position key count");
      const keys = i32();
      if (keys < 0) fail(`position key count ${keys}`);
      if (keys * 16 > left()) fail(`${keys} position keys need ${keys * 16} bytes, ${left()} left`);
      at += keys * 16;
    }
    fixed(4, "volume box count");
    const boxes = i32();
    const boxSize = minor >= 3 ? 40 : 36;
    if (boxes < 0) fail(`volume box count ${boxes}`);
    if (boxes * boxSize > left()) fail(`${boxes} volume boxes need ${boxes * boxSize} bytes, ${left()} left`);
    this.skippedFaces = skipped;
    this.nodeMeshes = toModelSpace(nodes);
  }

  /** Appends the placement matrix of a world resource model record on a ground of width x height cells. */
  createInstance(record: ModelPlacement, width: number, height: number): void {
    this.instances.push(placementMatrix(mat4.create(), record, width, height));
  }

  /** The placed triangles of every instance: one mesh per instance and node. */
  compile(): CompiledModel {
    const meshes: ModelMesh[] = [];
    for (const m of this.instances) {
      for (const node of this.nodeMeshes) {
        const mesh: ModelMesh = {};
        for (const [texture, src] of node) mesh[texture] = place(src, m);
        meshes.push(mesh);
      }
    }
    return { meshes };
  }
}

/** Plain numbers, not a float vector: the scale must reach the matrix unrounded. */
const placementScratch: [number, number, number] = [0, 0, 0];

/**
 * The placement matrix of a world resource model record on a ground of width x height cells,
 * written into `out`. The map loader places thousands of models through one reused matrix.
 */
export function placementMatrix(out: mat4, record: ModelPlacement, width: number, height: number): mat4 {
  const p = record.position;
  const r = record.rotation;
  const s = record.scale;
  if (
    !(
      Number.isFinite(p[0]) &&
      Number.isFinite(p[1]) &&
      Number.isFinite(p[2]) &&
      Number.isFinite(r[0]) &&
      Number.isFinite(r[1]) &&
      Number.isFinite(r[2]) &&
      Number.isFinite(s[0]) &&
      Number.isFinite(s[1]) &&
      Number.isFinite(s[2]) &&
      Number.isFinite(width) &&
      Number.isFinite(height)
    )
  ) {
    throw new Error("Invalid model placement: position, rotation and scale must be finite numbers");
  }
  const v = placementScratch;
  v[0] = p[0] + width;
  v[1] = p[1];
  v[2] = p[2] + height;
  mat4.fromTranslation(out, v);
  const rad = Math.PI / 180;
  mat4.rotateZ(out, out, r[2] * rad);
  mat4.rotateX(out, out, r[0] * rad);
  mat4.rotateY(out, out, r[1] * rad);
  v[0] = s[0];
  v[1] = s[1];
  v[2] = s[2];
  return mat4.scale(out, out, v);
}

/** Resolves parents, applies node and offset transforms, and recentres the whole model. */
function toModelSpace(nodes: ParsedNode[]): [number, Float32Array][][] {
  const firstByName = new Map<string, number>();
  nodes.forEach((node, i) => {
    if (!firstByName.has(node.name)) firstByName.set(node.name, i);
  });
  const parentOf = nodes.map((node) => {
    if (node.parent === "" || node.parent === node.name) return -1;
    return firstByName.get(node.parent) ?? -1;
  });
  const order = parentsFirst(nodes, parentOf);
  // Each node's transform after its parent's, so a chain of any length needs no deep recursion.
  const world: mat4[] = new Array(nodes.length);
  for (const i of order) {
    const p = parentOf[i];
    world[i] = p < 0 ? mat4.clone(nodes[i].local) : mat4.multiply(mat4.create(), world[p], nodes[i].local);
  }
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  const meshes: [number, Float32Array][][] = [];
  const v = vec3.create();
  nodes.forEach((node, i) => {
    const full = mat4.multiply(mat4.create(), world[i], node.offset);
    for (let k = 0; k < node.vertices.length; k += 3) {
      vec3.transformMat4(v, [node.vertices[k], node.vertices[k + 1], node.vertices[k + 2]], full);
      for (let a = 0; a < 3; a++) {
        min[a] = Math.min(min[a], v[a]);
        max[a] = Math.max(max[a], v[a]);
      }
    }
    const entries: [number, Float32Array][] = [];
    for (const texture of [...node.faces.keys()].sort((a, b) => a - b)) {
      const out = Float32Array.from(node.faces.get(texture)!);
      for (let o = 0; o < out.length; o += FLOATS) {
        vec3.transformMat4(v, [out[o], out[o + 1], out[o + 2]], full);
        out[o] = v[0];
        out[o + 1] = v[1];
        out[o + 2] = v[2];
      }
      entries.push([texture, out]);
    }
    meshes.push(entries);
  });
  if (min[0] <= max[0]) {
    // Centre in x and z; y points down, so the bottom is the largest y.
    const cx = (min[0] + max[0]) / 2;
    const cz = (min[2] + max[2]) / 2;
    const bottom = max[1];
    for (const node of meshes) {
      for (const [, out] of node) {
        for (let o = 0; o < out.length; o += FLOATS) {
          out[o] -= cx;
          out[o + 1] -= bottom;
          out[o + 2] -= cz;
        }
      }
    }
  }
  return meshes;
}

/**
 * The nodes in an order that puts every parent before its children, or the reader's error for a
 * node that is its own ancestor. Each node is entered once: a walk up from a node stops at the
 * first node already placed, so a chain of any length costs one step a node.
 */
function parentsFirst(nodes: readonly ParsedNode[], parentOf: readonly number[]): number[] {
  const n = nodes.length;
  // 0: not seen, 1: on the walk being made, 2: placed.
  const state = new Uint8Array(n);
  const order: number[] = [];
  const walk: number[] = [];
  for (let i = 0; i < n; i++) {
    let j = i;
    while (j >= 0 && state[j] === 0) {
      state[j] = 1;
      walk.push(j);
      j = parentOf[j];
    }
    if (j >= 0 && state[j] === 1) fail(`node ${JSON.stringify(nodes[j].name)} is its own ancestor`);
    // The walk went from child to parent: its last node is the one nearest the root.
    for (let k = walk.length - 1; k >= 0; k--) {
      state[walk[k]] = 2;
      order.push(walk[k]);
    }
    walk.length = 0;
  }
  return order;
}

/** Model-space vertices through a placement matrix, with face normals of the placed triangles. */
function place(src: Float32Array, m: mat4): Float32Array {
  const out = new Float32Array(src.length);
  for (let o = 0; o < src.length; o += FLOATS) {
    const x = src[o];
    const y = src[o + 1];
    const z = src[o + 2];
    out[o] = m[0] * x + m[4] * y + m[8] * z + m[12];
    out[o + 1] = m[1] * x + m[5] * y + m[9] * z + m[13];
    out[o + 2] = m[2] * x + m[6] * y + m[10] * z + m[14];
    out[o + 6] = src[o + 6];
    out[o + 7] = src[o + 7];
    out[o + 8] = src[o + 8];
  }
  for (let o = 0; o + 3 * FLOATS <= out.length; o += 3 * FLOATS) {
    const b = o + FLOATS;
    const c = o + 2 * FLOATS;
    const ux = out[b] - out[o];
    const uy = out[b + 1] - out[o + 1];
    const uz = out[b + 2] - out[o + 2];
    const wx = out[c] - out[o];
    const wy = out[c + 1] - out[o + 1];
    const wz = out[c + 2] - out[o + 2];
    const nx = uy * wz - uz * wy;
    const ny = uz * wx - ux * wz;
    const nz = ux * wy - uy * wx;
    const len = Math.hypot(nx, ny, nz);
    const k = len > 0 ? 1 / len : 0;
    out[o + 3] = out[b + 3] = out[c + 3] = nx * k;
    out[o + 4] = out[b + 4] = out[c + 4] = ny * k;
    out[o + 5] = out[b + 5] = out[c + 5] = nz * k;
  }
  return out;
}

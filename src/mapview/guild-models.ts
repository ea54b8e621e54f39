// Guild flag and guardian models as the gateway sends them (JSON), checked whole on arrival: a
// model that would fail while a frame builds its geometry is refused as a failed load instead, so
// one bad vertex leaves that model out of the scene rather than ending the session mid-frame.
import { base64Decode } from "../platform/encoding";

export interface ModelMesh {
  name: string;
  materials: string[];
  vertices: number[][];
  indices: number[];
}

export interface ModelTexture {
  name: string;
  width: number;
  height: number;
  /** RGBA, top row first. */
  pixels: Uint8Array;
}

export interface CheckedModel {
  /** By name; a plain map, so "__proto__" is an ordinary name. */
  textures: Map<string, ModelTexture>;
  meshes: ModelMesh[];
}

export interface DecodedEmblem {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** Emblems are small pictures; anything larger is not an emblem. */
export const MAX_EMBLEM_SIDE = 256;
/** The flag's top in world units, for overhead labels and tap boxes. */
export const FLAG_HEIGHT = 8.3042;

const ALPHABET = /^[A-Za-z0-9+/]*$/;

/** Standard Base64 up to the first "="; any other character outside the alphabet is refused. */
export function pixels(text: string): Uint8Array {
  const end = text.indexOf("=");
  const body = end < 0 ? text : text.slice(0, end);
  if (!ALPHABET.test(body)) throw new Error("Invalid model pixel encoding");
  try {
    return base64Decode(body);
  } catch {
    throw new Error("Invalid model pixel encoding");
  }
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const whole = (v: unknown): v is number => Number.isInteger(v);

function vertexOf(v: unknown): number[] {
  if (!Array.isArray(v) || v.length !== 5 || !v.every(finite)) throw new Error("Invalid flag vertex");
  return v;
}

/** World vertices of a mesh turned by d eighths of a turn, one per index; model units are fifths of a cell. */
export function geometry(
  mesh: { vertices: readonly unknown[]; indices: readonly number[] },
  d = 0,
): Float32Array {
  const a = (d * Math.PI) / 4;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const out = new Float32Array(mesh.indices.length * 5);
  let o = 0;
  for (const i of mesh.indices) {
    const [x, y, z, u, v] = vertexOf(mesh.vertices[i]);
    out[o++] = (x * cos - y * sin) / 5;
    out[o++] = z / 5;
    out[o++] = (x * sin + y * cos) / 5;
    out[o++] = u;
    out[o++] = v;
  }
  return out;
}

/** Flags turn against their facing: (8 − direction) mod 8 eighths. */
export function rotation(record: { direction?: number }): number {
  return (((8 - (record.direction || 0)) % 8) + 8) % 8;
}

export function owned(record: { guildId?: number; emblemVersion?: number }): boolean {
  return (record.guildId ?? 0) > 0 && (record.emblemVersion ?? 0) > 0;
}

function texture(value: unknown, maxSide: number, at: number): ModelTexture {
  const t = (value ?? {}) as Record<string, unknown>;
  if (typeof t.name !== "string") throw new Error(`Invalid model texture ${at}: no name`);
  const { width, height, rgba } = t;
  if (!whole(width) || !whole(height) || width < 1 || height < 1 || width > maxSide || height > maxSide)
    throw new Error(`Invalid model texture ${t.name}: size ${String(width)} × ${String(height)}`);
  if (typeof rgba !== "string") throw new Error(`Invalid model texture ${t.name}: no pixels`);
  const bytes = pixels(rgba);
  if (bytes.length !== width * height * 4)
    throw new Error(`Invalid model texture ${t.name}: ${bytes.length} bytes for ${width} × ${height}`);
  return { name: t.name, width, height, pixels: bytes };
}

function mesh(value: unknown, at: number): ModelMesh {
  const m = (value ?? {}) as Record<string, unknown>;
  const name = typeof m.name === "string" ? m.name : "";
  const { materials, vertices, indices } = m;
  if (!Array.isArray(materials) || !materials.every((s) => typeof s === "string"))
    throw new Error(`Invalid model mesh ${at}: materials`);
  if (!Array.isArray(vertices)) throw new Error("Invalid flag vertex");
  const checked = vertices.map(vertexOf);
  if (
    !Array.isArray(indices) ||
    indices.length % 3 !== 0 ||
    !indices.every((i) => whole(i) && i >= 0 && i < checked.length)
  )
    throw new Error(`Invalid model mesh ${at}: indices`);
  return { name, materials, vertices: checked, indices };
}

/** A model reply checked whole; throws with the reason, which the caller logs under its prefix. */
export function checkModel(value: unknown, maxTextureSide: number): CheckedModel {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new Error("Invalid model: not an object");
  const { textures, meshes } = value as Record<string, unknown>;
  if (!Array.isArray(textures) || !Array.isArray(meshes))
    throw new Error("Invalid model: no textures or meshes");
  const byName = new Map<string, ModelTexture>();
  textures.forEach((t, i) => {
    const checked = texture(t, maxTextureSide, i);
    byName.set(checked.name, checked);
  });
  return { textures: byName, meshes: meshes.map(mesh) };
}

/** The meshes that can be drawn: those whose first material names a texture of the model. */
export function drawable(model: CheckedModel): ModelMesh[] {
  return model.meshes.filter((m) => m.materials.length > 0 && model.textures.has(m.materials[0]));
}

export const isEmblemMesh = (m: ModelMesh) => (m.materials[0] ?? "").toLowerCase().includes("emblem");

/** A guardian's top in world units: its highest kept vertex; null when it keeps no mesh (a failed model). */
export function guardianHeight(meshes: readonly ModelMesh[]): number | null {
  if (meshes.length === 0) return null;
  let top = Number.NEGATIVE_INFINITY;
  for (const m of meshes) for (const v of m.vertices) top = Math.max(top, v[2]);
  return Number.isFinite(top) ? top / 5 : 0;
}

/** An emblem reply (an encoded image of the emblem bytes), or an error "Invalid emblem image". */
export function checkEmblem(value: unknown): DecodedEmblem {
  const e = (value ?? {}) as Record<string, unknown>;
  const { width, height, rgba } = e;
  const fail = () => new Error("Invalid emblem image");
  if (!whole(width) || !whole(height) || width < 1 || height < 1) throw fail();
  if (width > MAX_EMBLEM_SIDE || height > MAX_EMBLEM_SIDE || typeof rgba !== "string") throw fail();
  let bytes: Uint8Array;
  try {
    bytes = pixels(rgba);
  } catch {
    throw fail();
  }
  if (bytes.length !== width * height * 4) throw fail();
  return { width, height, pixels: bytes };
}

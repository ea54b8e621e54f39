import { MapGrid } from "../gameplay/walk-grid";

// A prepared map: a map's finished draw batches and its altitude file in one file, so that the
// device only decodes what the gateway built. Little-endian:
//   0      "IVMP"
//   4      J, u32: length of the JSON text (at most 1048576)
//   8      the JSON text, one byte per character, ASCII only (other code units as "\u" escapes):
//          {"version":1,"gatBytes":<n>,"batches":[{"name":…,"model":…,"count":<floats>},…]}
//   8 + J  zero bytes up to H = 8 + 4 * ceil(J / 4)
//   H      each batch's `count` f32 values in list order (five per vertex: x, y, z, u, v)
//   …      the altitude file, `gatBytes` long, ending exactly at the end of the file
// The text is padded so that the vertex data is four-byte aligned: the batches' float arrays are
// views onto the downloaded buffer, and only the altitude bytes are copied.

export interface MapBatch {
  /** Texture file name relative to "data/texture/", as the ground or model file gives it. */
  name: string;
  /** Five floats per vertex (x, y, z, u, v); three vertices a triangle. */
  vertices: Float32Array;
  /** True for world-model triangles, false for ground triangles. */
  model: boolean;
}

export interface MapGeometry {
  batches: MapBatch[];
  collision: MapGrid;
}

const MAGIC = "IVMP";
export const MAX_JSON_BYTES = 1048576;
export const MAX_BATCHES = 10000;
const MIN_GAT_BYTES = 14;

function paddedHeader(jsonBytes: number): number {
  return 8 + 4 * Math.ceil(jsonBytes / 4);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Bytes as characters, one per byte. Well-formed files hold ASCII only, where UTF-8 is the same
 * mapping and the native decoder is several times faster; valid UTF-8 gives exactly one code unit
 * per byte only when every byte is ASCII, so any other text takes the byte-by-byte road.
 */
function byteText(bytes: Uint8Array): string {
  try {
    const text = strictUtf8.decode(bytes);
    if (text.length === bytes.length) return text;
  } catch {
    // Not UTF-8: bytes above 0x7F, read one by one below.
  }
  return latin1Text(bytes);
}

/** One character per byte, in chunks small enough for `fromCharCode`'s argument list. */
function latin1Text(bytes: Uint8Array): string {
  let text = "";
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode.apply(null, bytes.subarray(at, at + 8192) as unknown as number[]);
  }
  return text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads a prepared map. The batches' vertices are views onto `input`'s buffer. */
export function decode(input: ArrayBuffer | Uint8Array): MapGeometry {
  let bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  // Float views need a four-byte aligned start; a view that does not have one is copied once.
  if (bytes.byteOffset % 4 !== 0) bytes = bytes.slice();
  const size = bytes.length;
  if (size < 8 || latin1Text(bytes.subarray(0, 4)) !== MAGIC) throw new Error("Invalid prepared map");
  const view = new DataView(bytes.buffer, bytes.byteOffset, size);
  const jsonBytes = view.getUint32(4, true);
  if (jsonBytes > MAX_JSON_BYTES || 8 + jsonBytes > size) throw new Error("Invalid map metadata");
  const meta: unknown = JSON.parse(byteText(bytes.subarray(8, 8 + jsonBytes)));
  if (
    !isRecord(meta) ||
    meta.version !== 1 ||
    !Array.isArray(meta.batches) ||
    meta.batches.length > MAX_BATCHES
  ) {
    throw new Error("Unsupported prepared map");
  }
  let offset = paddedHeader(jsonBytes);
  const batches: MapBatch[] = [];
  for (const entry of meta.batches as unknown[]) {
    const count = isRecord(entry) ? entry.count : undefined;
    if (
      !isRecord(entry) ||
      typeof entry.name !== "string" ||
      typeof count !== "number" ||
      !Number.isInteger(count) ||
      count < 0 ||
      count % 5 !== 0 ||
      offset + 4 * count > size
    ) {
      throw new Error("Invalid prepared geometry");
    }
    batches.push({
      name: entry.name,
      model: Boolean(entry.model),
      vertices: new Float32Array(bytes.buffer, bytes.byteOffset + offset, count),
    });
    offset += 4 * count;
  }
  const gatBytes = meta.gatBytes;
  if (
    typeof gatBytes !== "number" ||
    !Number.isInteger(gatBytes) ||
    gatBytes < MIN_GAT_BYTES ||
    offset + gatBytes !== size
  ) {
    throw new Error("Invalid prepared collision map");
  }
  // The walk grid copies what it keeps, so the altitude part is read in place.
  return { batches, collision: new MapGrid(bytes.subarray(offset)) };
}

/** JSON without white space whose every code unit above 0x7F is a lower-case "\u" escape. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/**
 * Writes a prepared map. It refuses what the reader would refuse (too many batches, a text past
 * the limit, a float count that is not whole vertices, an altitude file shorter than its header)
 * rather than write a file that no client opens.
 */
export function encode(batches: readonly MapBatch[], altitude: Uint8Array | ArrayBuffer): Uint8Array {
  const gat = altitude instanceof Uint8Array ? altitude : new Uint8Array(altitude);
  if (batches.length > MAX_BATCHES) {
    throw new Error(`Cannot write a prepared map of ${batches.length} batches (at most ${MAX_BATCHES})`);
  }
  if (gat.length < MIN_GAT_BYTES) {
    throw new Error(`Cannot write a prepared map with an altitude file of ${gat.length} bytes (at least 14)`);
  }
  for (const batch of batches) {
    if (batch.vertices.length % 5 !== 0) {
      throw new Error(
        `Cannot write batch ${JSON.stringify(batch.name)}: ${batch.vertices.length} floats are not whole vertices`,
      );
    }
  }
  const text = asciiJson({
    version: 1,
    gatBytes: gat.length,
    batches: batches.map((b) => ({ name: b.name, model: b.model, count: b.vertices.length })),
  });
  if (text.length > MAX_JSON_BYTES) {
    throw new Error(
      `Cannot write a prepared map whose text is ${text.length} bytes (at most ${MAX_JSON_BYTES})`,
    );
  }
  const header = paddedHeader(text.length);
  let floats = 0;
  for (const batch of batches) floats += batch.vertices.length;
  const out = new Uint8Array(header + 4 * floats + gat.length);
  const view = new DataView(out.buffer);
  for (let i = 0; i < 4; i++) out[i] = MAGIC.charCodeAt(i);
  view.setUint32(4, text.length, true);
  for (let i = 0; i < text.length; i++) out[8 + i] = text.charCodeAt(i);
  let at = header;
  for (const batch of batches) {
    const v = batch.vertices;
    for (let i = 0; i < v.length; i++, at += 4) view.setFloat32(at, v[i], true);
  }
  out.set(gat, at);
  return out;
}

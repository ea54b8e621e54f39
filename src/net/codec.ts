// The byte layer under every message of the game protocol: new zero-filled packets, little-endian
// field access, fixed-width single-byte text and the two packed forms of map cells.
//
// Received data is either a byte array (possibly a window into a larger buffer) or a raw
// ArrayBuffer taken whole; everything else is refused, so a text frame or a missing value handed to
// any decoder fails with one clear message instead of reading garbage.

/** The protocol revision whose packet layouts and length table the client follows. */
export const PACKET_VERSION = 20191127;

/** Size in bytes of one character record on the character server. */
export const CHARACTER_SIZE = 155;

/** What the socket layer hands over: a byte array or a raw buffer. */
export type WireData = Uint8Array | ArrayBuffer;

const NOT_BINARY = "Expected binary protocol data";

/**
 * A received packet that fails a check of its own layout or fields: a read past its end, a list
 * that is not whole rows, an id or index no server sends. The fault lies with the packet, not with
 * the client, so a feature may refuse that one packet and go on; any other error is the client's
 * own and goes where it always went.
 */
export class MalformedPacketError extends Error {
  override name = "MalformedPacketError";
}

/** The data as a byte array: a byte array unchanged, a raw buffer viewed whole; never a copy. */
export function bytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  throw new Error(NOT_BINARY);
}

/** A new packet of `size` zero bytes with `id` as u16 LE at offset 0. Id 0 is allowed. */
export function packet(id: number, size: number): Uint8Array {
  if (!Number.isInteger(id) || id < 0 || id > 0xffff) throw new Error(`Invalid packet id ${id}`);
  if (!Number.isInteger(size) || size < 2) {
    throw new Error(`Invalid packet size ${size} for 0x${id.toString(16)}: at least 2 bytes`);
  }
  const out = new Uint8Array(size);
  out[0] = id & 0xff;
  out[1] = id >>> 8;
  return out;
}

/**
 * Little-endian reader and writer over exactly the bytes of one packet. Every access is checked
 * against the packet's own length (a window never reaches into the bytes around it), and an access
 * outside fails with an error that names the offset, the width and the packet length. Writes wrap
 * values to the field width the way DataView does; builders validate their arguments first.
 */
export class PacketView {
  readonly bytes: Uint8Array;
  readonly byteLength: number;
  private readonly dv: DataView;

  constructor(data: Uint8Array) {
    this.bytes = data;
    this.byteLength = data.byteLength;
    this.dv = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  /** A read outside is the packet's fault (it is shorter than its layout); a write outside is ours. */
  private at(offset: number, width: number, read = true): number {
    // `>>> 0 === offset` accepts exactly the non-negative integers below 2^32.
    if (offset >>> 0 !== offset || offset + width > this.byteLength) {
      const text = `Invalid packet access: ${width} bytes at offset ${offset} of a ${this.byteLength}-byte packet`;
      throw read ? new MalformedPacketError(text) : new Error(text);
    }
    return offset;
  }

  getUint8(offset: number): number {
    return this.dv.getUint8(this.at(offset, 1));
  }
  getInt8(offset: number): number {
    return this.dv.getInt8(this.at(offset, 1));
  }
  getUint16(offset: number): number {
    return this.dv.getUint16(this.at(offset, 2), true);
  }
  getInt16(offset: number): number {
    return this.dv.getInt16(this.at(offset, 2), true);
  }
  getUint32(offset: number): number {
    return this.dv.getUint32(this.at(offset, 4), true);
  }
  getInt32(offset: number): number {
    return this.dv.getInt32(this.at(offset, 4), true);
  }
  getBigUint64(offset: number): bigint {
    return this.dv.getBigUint64(this.at(offset, 8), true);
  }
  getBigInt64(offset: number): bigint {
    return this.dv.getBigInt64(this.at(offset, 8), true);
  }
  getFloat32(offset: number): number {
    return this.dv.getFloat32(this.at(offset, 4), true);
  }

  setUint8(offset: number, value: number): void {
    this.dv.setUint8(this.at(offset, 1, false), value);
  }
  setInt8(offset: number, value: number): void {
    this.dv.setInt8(this.at(offset, 1, false), value);
  }
  setUint16(offset: number, value: number): void {
    this.dv.setUint16(this.at(offset, 2, false), value, true);
  }
  setInt16(offset: number, value: number): void {
    this.dv.setInt16(this.at(offset, 2, false), value, true);
  }
  setUint32(offset: number, value: number): void {
    this.dv.setUint32(this.at(offset, 4, false), value, true);
  }
  setInt32(offset: number, value: number): void {
    this.dv.setInt32(this.at(offset, 4, false), value, true);
  }
  setBigUint64(offset: number, value: bigint): void {
    this.dv.setBigUint64(this.at(offset, 8, false), value, true);
  }
  setBigInt64(offset: number, value: bigint): void {
    this.dv.setBigInt64(this.at(offset, 8, false), value, true);
  }
  setFloat32(offset: number, value: number): void {
    this.dv.setFloat32(this.at(offset, 4, false), value, true);
  }
}

/** A little-endian reader and writer whose offset 0 is the data's first byte; nothing is copied. */
export function view(data: unknown): PacketView {
  return new PacketView(bytes(data));
}

/**
 * The text of a fixed-width field: one character per byte (the byte's value is the character's
 * code, so 0xC3 0xA9 is two characters, never one UTF-8 character), ending at the first zero byte
 * or at the field's end, and never past the end of the data. TextDecoder's "latin1" is not used
 * because it is windows-1252 and remaps 0x80 to 0x9F.
 */
export function text(data: unknown, offset: number, width: number): string {
  const b = bytes(data);
  if (!Number.isInteger(offset) || offset < 0) throw new Error(`Invalid text field offset ${offset}`);
  const end = Math.min(b.length, offset + width);
  let out = "";
  for (let i = offset; i < end; i++) {
    const c = b[i];
    if (c === 0) break;
    out += String.fromCharCode(c);
  }
  return out;
}

/**
 * Writes `value` into a field of `width` bytes at `offset`: at most width - 1 characters of codes
 * 0 to 255, one byte each, so that a field of a fresh (zero-filled) packet always ends with a zero.
 * No terminator is written; the bytes after the text keep their values. A text that does not fit
 * is refused before anything is written.
 */
export function stringField(target: Uint8Array, offset: number, width: number, value: string): void {
  const b = bytes(target);
  let fits = value.length < width;
  for (let i = 0; fits && i < value.length; i++) if (value.charCodeAt(i) > 255) fits = false;
  if (!fits) throw new Error(`Field must fit ${width - 1} single-byte characters`);
  if (!Number.isInteger(offset) || offset < 0 || offset + width > b.length) {
    throw new Error(`Invalid text field: ${width} bytes at offset ${offset} of a ${b.length}-byte packet`);
  }
  for (let i = 0; i < value.length; i++) b[offset + i] = value.charCodeAt(i);
}

/** Four address bytes as dotted decimal, the byte at the lowest offset first. */
export function ipv4Text(data: unknown, offset: number): string {
  const v = view(data);
  return `${v.getUint8(offset)}.${v.getUint8(offset + 1)}.${v.getUint8(offset + 2)}.${v.getUint8(offset + 3)}`;
}

/** A 64-bit count sent as two u32 halves (low half first), as exact decimal text. */
export function u64Text(data: unknown, offset: number): string {
  return view(data).getBigUint64(offset).toString();
}

// Map cells travel packed, 10 bits a coordinate, filled from the most significant bit of the first
// byte on. Cells are 0 to 1023 in both axes.

/** One cell with the server's 4-bit direction code, 3 bytes: x(10) y(10) code(4). */
export interface PackedCell {
  x: number;
  y: number;
  directionCode: number;
}

export interface Cell {
  x: number;
  y: number;
}

/** A walk from one cell to another, 5 bytes: from x, from y, to x, to y, 10 bits each. */
export interface WalkSegment {
  from: Cell;
  to: Cell;
}

function fieldAt(b: Uint8Array, offset: number, width: number, what: string, read: boolean): void {
  if (!Number.isInteger(offset) || offset < 0 || offset + width > b.length) {
    const text = `Invalid ${what}: ${width} bytes at offset ${offset} of a ${b.length}-byte packet`;
    throw read ? new MalformedPacketError(text) : new Error(text);
  }
}

function checkCell(x: number, y: number): void {
  if (!(Number.isInteger(x) && Number.isInteger(y) && x >= 0 && x <= 1023 && y >= 0 && y <= 1023)) {
    throw new Error(`Invalid map cell (${x}, ${y}): coordinates are 0 to 1023`);
  }
}

export function readPackedCell(data: unknown, offset: number): PackedCell {
  const b = bytes(data);
  fieldAt(b, offset, 3, "packed cell", true);
  const b0 = b[offset];
  const b1 = b[offset + 1];
  const b2 = b[offset + 2];
  return { x: (b0 << 2) | (b1 >> 6), y: ((b1 & 63) << 4) | (b2 >> 4), directionCode: b2 & 15 };
}

export function writePackedCell(target: Uint8Array, offset: number, cell: PackedCell): void {
  const b = bytes(target);
  fieldAt(b, offset, 3, "packed cell", false);
  const { x, y, directionCode } = cell;
  checkCell(x, y);
  if (!Number.isInteger(directionCode) || directionCode < 0 || directionCode > 15) {
    throw new Error(`Invalid direction code ${directionCode}: 0 to 15`);
  }
  b[offset] = x >> 2;
  b[offset + 1] = ((x & 3) << 6) | (y >> 4);
  b[offset + 2] = ((y & 15) << 4) | directionCode;
}

export function readWalkSegment(data: unknown, offset: number): WalkSegment {
  const b = bytes(data);
  fieldAt(b, offset, 5, "walk segment", true);
  const b0 = b[offset];
  const b1 = b[offset + 1];
  const b2 = b[offset + 2];
  const b3 = b[offset + 3];
  const b4 = b[offset + 4];
  return {
    from: { x: (b0 << 2) | (b1 >> 6), y: ((b1 & 63) << 4) | (b2 >> 4) },
    to: { x: ((b2 & 15) << 6) | (b3 >> 2), y: ((b3 & 3) << 8) | b4 },
  };
}

export function writeWalkSegment(target: Uint8Array, offset: number, segment: WalkSegment): void {
  const b = bytes(target);
  fieldAt(b, offset, 5, "walk segment", false);
  const { from, to } = segment;
  checkCell(from.x, from.y);
  checkCell(to.x, to.y);
  b[offset] = from.x >> 2;
  b[offset + 1] = ((from.x & 3) << 6) | (from.y >> 4);
  b[offset + 2] = ((from.y & 15) << 4) | (to.x >> 6);
  b[offset + 3] = ((to.x & 63) << 2) | (to.y >> 8);
  b[offset + 4] = to.y & 0xff;
}

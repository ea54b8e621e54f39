// A little-endian cursor over one whole file. The game's sprite, action and world resource files
// (and the altitude grid) are read through it. Every read checks the bytes left first, so a damaged
// file fails with the file kind and the numbers instead of a RangeError from the DataView.
import { byteText } from "../platform/byte-text";

export class BinaryReader {
  /** The file's bytes; readers take views of it at offsets given by `tell()`. */
  readonly buffer: Uint8Array;
  readonly length: number;
  /** Names the file kind in error messages ("sprite" gives "Invalid sprite file: ..."). */
  readonly kind: string;
  private readonly view: DataView;
  private pos = 0;

  constructor(bytes: Uint8Array | ArrayBuffer, kind = "binary") {
    this.buffer = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
    this.length = this.buffer.byteLength;
    this.kind = kind;
    this.view = new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
  }

  tell(): number {
    return this.pos;
  }

  /** Bytes between the position and the end of the file. */
  left(): number {
    return this.length - this.pos;
  }

  /**
   * Throws the reader's error unless `n` more bytes are there; `what` names the part being read.
   * Per-item checks in loops test `left()` and call `fail` instead, so that no message is built
   * while the file is sound.
   */
  need(n: number, what: string): void {
    if (n > this.length - this.pos) this.fail(what, n);
  }

  fail(what: string, n: number): never {
    throw new Error(`Invalid ${this.kind} file: ${what} needs ${n} bytes, ${this.length - this.pos} left`);
  }

  /** Moves the position; only mode 1 (relative to the current position) exists. */
  seek(n: number, mode: 1 = 1): void {
    if (mode !== 1) throw new Error(`Invalid seek mode ${mode}`);
    const to = this.pos + n;
    if (to < 0 || to > this.length) this.fail(`skip at ${this.pos}`, n);
    this.pos = to;
  }

  readUByte(): number {
    if (this.pos + 1 > this.length) this.fail(`byte at ${this.pos}`, 1);
    return this.buffer[this.pos++];
  }

  readByte(): number {
    if (this.pos + 1 > this.length) this.fail(`byte at ${this.pos}`, 1);
    return (this.buffer[this.pos++] << 24) >> 24;
  }

  readUShort(): number {
    if (this.pos + 2 > this.length) this.fail(`16-bit value at ${this.pos}`, 2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }

  readShort(): number {
    if (this.pos + 2 > this.length) this.fail(`16-bit value at ${this.pos}`, 2);
    const v = this.view.getInt16(this.pos, true);
    this.pos += 2;
    return v;
  }

  readULong(): number {
    if (this.pos + 4 > this.length) this.fail(`32-bit value at ${this.pos}`, 4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readLong(): number {
    if (this.pos + 4 > this.length) this.fail(`32-bit value at ${this.pos}`, 4);
    const v = this.view.getInt32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readFloat(): number {
    if (this.pos + 4 > this.length) this.fail(`float at ${this.pos}`, 4);
    const v = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return v;
  }

  /**
   * One character per byte (code = byte value, no multi-byte decoding), ending before the first
   * NUL; the position always moves past the whole field. Names in the game's Korean code page thus
   * come out one character per byte, the form archive paths are built from.
   */
  readBinaryString(n: number): string {
    if (n < 0 || this.pos + n > this.length) this.fail(`${n}-byte text at ${this.pos}`, n);
    const start = this.pos;
    const end = start + n;
    let stop = start;
    while (stop < end && this.buffer[stop] !== 0) stop++;
    this.pos = end;
    return byteText(this.buffer, start, stop);
  }
}

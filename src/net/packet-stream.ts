// Cuts the byte stream of one server connection into whole packets by the packet length table.
//
// Chunks arrive with edges anywhere; bytes not yet cut wait in one grow-only buffer with a read
// cursor, so a chunk is copied in once and never concatenated. Each packet is copied out before its
// handler runs: a handler may keep it, and it never sees later input.
// On the character connection the server first sends the account id as four raw bytes that belong
// to no packet; they are checked before anything is cut.

import { PACKET_VERSION } from "./codec";
import { lengths as defaultLengths, VARIABLE_LENGTH } from "./packet-lengths";

/** Most input bytes a stream holds uncut; a server that sends more is broken or hostile. */
export const INPUT_LIMIT = 1_048_576;

/**
 * Receives each packet cut from the stream. The packet's bytes are its own (no other packet and
 * not the stream share them) and its index 0 is the packet's first byte, but the array may be a
 * window into a larger buffer: read it through the codec's `view` and `bytes`, never `.buffer`.
 */
export type PacketHandler = (id: number, packet: Uint8Array) => void;

export interface PacketStreamOptions {
  /** The authenticated account id that the character server echoes first; none elsewhere. */
  rawAccountId?: number | null;
  /** Packet id to length (VARIABLE_LENGTH for variable packets); the revision's table by default. */
  lengths?: ReadonlyMap<number, number>;
}

const INITIAL_CAPACITY = 16 * 1024;

// Packet copies. A typed array costs about as much to make as the framing of a packet itself, and
// one of more than 64 bytes that owns its backing store costs ten times that. So the buffered bytes
// are copied out a run at a time into a copy block, and each packet is a window onto its own bytes
// there. Blocks are filled forward only and never reused, so no two packets share a byte and
// nothing the stream does later shows through. A run is at most COPY_BLOCK bytes, so a handler that
// keeps one packet keeps at most one block alive (a packet larger than a block gets a buffer of its
// own). Each new block costs microseconds in a browser (far more than in Node), so blocks are large
// enough for a thousand or more ordinary map packets: 16 KiB blocks halved the browser's rate.
const COPY_BLOCK = 64 * 1024;

// Dense lookup per length map: 0 unregistered, -1 variable, else the fixed length. The revision's
// own table is built once and shared by every connection; a map that a maker passes is read anew
// for each stream, so a stream follows the map as it was when the stream was made.
function buildDenseTable(map: ReadonlyMap<number, number>): Int32Array {
  const table = new Int32Array(0x10000);
  for (const [id, length] of map) {
    if (!Number.isInteger(id) || id < 0 || id > 0xffff) continue;
    if (length === VARIABLE_LENGTH) table[id] = -1;
    else if (Number.isInteger(length) && length > 0) table[id] = length;
  }
  return table;
}

let defaultTable: Int32Array | null = null;

function denseTable(map: ReadonlyMap<number, number>): Int32Array {
  if (map !== defaultLengths) return buildDenseTable(map);
  defaultTable ??= buildDenseTable(map);
  return defaultTable;
}

export class PacketStream {
  /** The account id still expected as the raw echo; null once checked or when none is expected. */
  rawAccountId: number | null;
  /** Read once, when the stream is made; later changes to the map are not seen. */
  readonly lengths: ReadonlyMap<number, number>;
  readonly onPacket: PacketHandler;
  private readonly table: Int32Array;
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  private start = 0;
  private end = 0;
  private failure: Error | null = null;
  private block = new ArrayBuffer(0);
  private blockAt = 0;

  constructor(onPacket: PacketHandler, options: PacketStreamOptions = {}) {
    this.onPacket = onPacket;
    this.rawAccountId = options.rawAccountId ?? null;
    this.lengths = options.lengths ?? defaultLengths;
    this.table = denseTable(this.lengths);
  }

  /** The received bytes not yet cut into packets (a view of the stream's buffer, not a copy). */
  get pending(): Uint8Array {
    return this.buffer.subarray(this.start, this.end);
  }

  /** The framing error that ended this stream, if any. */
  get failed(): Error | null {
    return this.failure;
  }

  /**
   * Appends a chunk and hands every whole packet now buffered to the handler, in stream order,
   * before returning. A framing error ends the stream: it is raised, and any later feed raises the
   * same error again without looking at its chunk, so bad input is never skipped over. An error
   * raised by the handler passes out unchanged; its packet has left the buffer already.
   */
  feed(chunk: unknown): void {
    if (this.failure) throw this.failure;
    let data: Uint8Array;
    if (chunk instanceof Uint8Array) data = chunk;
    else if (chunk instanceof ArrayBuffer) data = new Uint8Array(chunk);
    else throw this.fail("Expected binary protocol data");
    this.append(data);
    this.cut();
  }

  private fail(message: string): Error {
    this.failure = new Error(message);
    return this.failure;
  }

  private append(data: Uint8Array): void {
    const n = data.length;
    if (n === 0) return;
    const held = this.end - this.start;
    // Counted before the bytes are copied in, so a flood never grows the buffer past the limit.
    if (held + n > INPUT_LIMIT) throw this.fail("Protocol input buffer limit exceeded");
    if (this.end + n > this.buffer.length) {
      if (held + n <= this.buffer.length) {
        this.buffer.copyWithin(0, this.start, this.end);
      } else {
        let capacity = this.buffer.length * 2;
        while (capacity < held + n) capacity *= 2;
        const grown = new Uint8Array(Math.min(capacity, INPUT_LIMIT));
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      }
      this.start = 0;
      this.end = held;
    }
    this.buffer.set(data, this.end);
    this.end += n;
  }

  private cut(): void {
    const b = this.buffer;
    const end = this.end;
    let s = this.start;
    if (this.rawAccountId !== null) {
      if (end - s < 4) return;
      const echo = (b[s] | (b[s + 1] << 8) | (b[s + 2] << 16) | (b[s + 3] << 24)) >>> 0;
      if (echo !== this.rawAccountId) throw this.fail("Account echo does not match authenticated session");
      s += 4;
      this.start = s;
      this.rawAccountId = null;
    }
    const table = this.table;
    let block = this.block;
    let delta = 0;
    let copiedEnd = s;
    while (end - s >= 2) {
      const id = b[s] | (b[s + 1] << 8);
      let length = table[id];
      if (length === 0) throw this.fail(`Unregistered ${PACKET_VERSION} packet 0x${id.toString(16)}`);
      if (length < 0) {
        if (end - s < 4) break;
        length = b[s + 2] | (b[s + 3] << 8);
        if (length < 4) throw this.fail("Invalid variable packet size");
      }
      if (end - s < length) break;
      if (s + length > copiedEnd) {
        // Copy from here up to a block's worth; bytes of an unfinished packet at the end of the
        // run are copied again, with the rest of their packet, by the feed that completes it.
        let size = Math.min(end - s, COPY_BLOCK);
        if (size < length) size = length;
        if (this.blockAt + size > this.block.byteLength) {
          this.block = new ArrayBuffer(Math.max(COPY_BLOCK, size));
          this.blockAt = 0;
        }
        block = this.block;
        delta = this.blockAt - s;
        new Uint8Array(block, this.blockAt, size).set(b.subarray(s, s + size));
        this.blockAt += size;
        copiedEnd = s + size;
      }
      const packet = new Uint8Array(block, s + delta, length);
      s += length;
      // The packet leaves the buffer before its handler runs, so a throwing handler leaves
      // exactly the packets behind it pending.
      this.start = s;
      this.onPacket(id, packet);
    }
    if (this.start === this.end) {
      this.start = 0;
      this.end = 0;
    }
  }
}

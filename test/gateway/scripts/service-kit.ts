// What the item-service desks share: little-endian reads of the client's frames, the layout check
// that records a problem, and the answer channel that the desk's mode steers.

export type ServiceMode = "answer" | "ack-first" | "refuse" | "silent" | "late";

export const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
export const i16 = (b: Uint8Array, at: number) => (u16(b, at) << 16) >> 16;
export const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
export const i32 = (b: Uint8Array, at: number) =>
  b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);

/** Text of a zero-filled single-byte field. */
export function text(b: Uint8Array, at: number, width: number): string {
  let s = "";
  for (let i = at; i < at + width && b[i] !== 0; i++) s += String.fromCharCode(b[i]);
  return s;
}

export function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`test gateway: ${what}`);
}

const hex = (id: number) => `0x${id.toString(16).padStart(4, "0")}`;

/** A request of exactly `size` bytes; `lengthField` when it repeats its size at offset 2. */
export function sized(frame: Uint8Array, size: number, lengthField = false): void {
  const name = hex(u16(frame, 0));
  check(frame.length === size, `${name} of ${frame.length} bytes, not ${size}`);
  if (lengthField) check(u16(frame, 2) === size, `${name} length field ${u16(frame, 2)}`);
}

/** A request of `head` bytes and whole rows of `row` bytes, its length at 2. */
export function rowsOf(frame: Uint8Array, head: number, row: number): number {
  const name = hex(u16(frame, 0));
  check(frame.length >= head && (frame.length - head) % row === 0, `${name} of ${frame.length} bytes`);
  check(u16(frame, 2) === frame.length, `${name} length field ${u16(frame, 2)}`);
  return (frame.length - head) / row;
}

/** The channel a flow answers through; `open` sends at once (the server's own openings). */
export interface ServiceLine {
  mode(): ServiceMode;
  /** An answer: sent, withheld ("silent") or held until released ("late") as the mode says. */
  reply(...packets: Uint8Array[]): void;
  /** A packet the server sends on its own initiative, whatever the mode. */
  open(...packets: Uint8Array[]): void;
}

/** One group of flows: requests it answers and the demo's chat commands that start them. */
export interface ServiceFlows {
  answer(frame: Uint8Array): boolean;
  command(word: string): boolean;
}

/**
 * The flows of a desk from its request handlers by id and its chat commands' openings; a handler
 * that returns false leaves the request to the other desks.
 */
export function flowsOf(
  line: ServiceLine,
  answers: ReadonlyMap<number, (frame: Uint8Array) => undefined | false>,
  openings: Readonly<Record<string, () => Uint8Array | Uint8Array[]>>,
): ServiceFlows {
  return {
    answer(frame) {
      const handler = answers.get(u16(frame, 0));
      return handler !== undefined && handler(frame) !== false;
    },
    command(word) {
      const opening = openings[word];
      if (!opening) return false;
      const packets = opening();
      line.open(...(Array.isArray(packets) ? packets : [packets]));
      return true;
    },
  };
}

// What the list-decoding benchmarks share: a list packet that fills the 16-bit length with seeded
// bytes, and the plain DataView reads of the card and option fields that item rows carry, so that
// each reference walk spells out only its own row layout.
import { mulberry32 } from "../test/util/seeded-random";

/**
 * Packet `id` of `header` bytes and as many `row`-byte rows as fit in 65,535 bytes, seeded random
 * from the header on; the id and the length are set, and `fill` writes each row's fixed fields.
 */
export function fullList(
  id: number,
  header: number,
  row: number,
  fill: (v: DataView, at: number, r: number) => void = () => {},
): { bytes: Uint8Array; rows: number } {
  const rows = Math.floor((65535 - header) / row);
  const bytes = new Uint8Array(header + rows * row);
  const random = mulberry32(id);
  for (let i = header; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, id, true);
  v.setUint16(2, bytes.length, true);
  for (let r = 0; r < rows; r++) fill(v, header + r * row, r);
  return { bytes, rows };
}

/** Four card ids u32 from `at`. */
export function plainCards(v: DataView, at: number): number[] {
  return [
    v.getUint32(at, true),
    v.getUint32(at + 4, true),
    v.getUint32(at + 8, true),
    v.getUint32(at + 12, true),
  ];
}

/** Five 5-byte options from `at`: index i16, value i16, param byte. */
export function plainOptions(v: DataView, at: number): { index: number; value: number; param: number }[] {
  const options = [];
  for (let k = 0; k < 5; k++) {
    const o = at + k * 5;
    options.push({ index: v.getInt16(o, true), value: v.getInt16(o + 2, true), param: v.getUint8(o + 4) });
  }
  return options;
}

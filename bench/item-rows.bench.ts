// Reading a full item-row packet (1,927 rows of 34 bytes, the most a 16-bit length holds) and a
// full equipment-row packet (978 rows of 67) into item records, each against a plain DataView loop
// reading the same fields into plain records in the same run.
import { inventory } from "../src/commerce/item-records";
import { mulberry32 } from "../test/util/seeded-random";
import { medianMs, msLine } from "./harness";

/**
 * An odd count gives the median one true middle sample, index 20 of the sorted 41; the 3 warm-up
 * runs come on top.
 */
const RUNS = 41;

/**
 * Builds a packet with the id in bytes 0-1 and the total length in bytes 2-3, both little-endian,
 * then rows from byte 5. The random bytes are seeded by the id, so each process reads the same
 * rows. The total must stay within 65,535, or setUint16 would wrap the length.
 */
function packet(id: number, rows: number, size: number): Uint8Array {
  const bytes = new Uint8Array(5 + rows * size);
  const random = mulberry32(id);
  for (let i = 5; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, id, true);
  v.setUint16(2, bytes.length, true);
  // Option counts within 0-5 so that every equipment row is valid.
  if (size === 67) for (let r = 0; r < rows; r++) bytes[5 + r * 67 + 40] = r % 6;
  return bytes;
}

/**
 * Expects whole rows after the 5 header bytes: a cut-off last row would make a DataView read throw
 * a RangeError.
 */
function plainItems(bytes: Uint8Array): unknown[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: unknown[] = [];
  for (let at = 5; at < bytes.length; at += 34) {
    const flags = v.getUint8(at + 33);
    out.push({
      index: v.getUint16(at, true),
      id: v.getUint32(at + 2, true),
      type: v.getUint8(at + 6),
      amount: v.getUint16(at + 7, true),
      location: v.getUint32(at + 9, true),
      equipped: 0,
      refine: 0,
      identified: (flags & 1) !== 0,
      damaged: false,
      favorite: (flags & 2) !== 0,
      cards: [
        v.getUint32(at + 13, true),
        v.getUint32(at + 17, true),
        v.getUint32(at + 21, true),
        v.getUint32(at + 25, true),
      ],
      expiresAt: v.getUint32(at + 29, true),
    });
  }
  return out;
}

function plainEquipment(bytes: Uint8Array): unknown[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: unknown[] = [];
  for (let at = 5; at < bytes.length; at += 67) {
    // The flag bits differ from the item rows: a value of 2 means damaged here but favorite there,
    // and favorite moves to 4.
    const flags = v.getUint8(at + 66);
    const bind = v.getUint16(at + 36, true);
    const options = [];
    // All five option slots are read whatever optionCount says; the last covers row bytes 61 to
    // 65, just before the flags at 66.
    for (let i = 0; i < 5; i++) {
      const o = at + 41 + i * 5;
      options.push({ index: v.getInt16(o, true), value: v.getInt16(o + 2, true), param: v.getUint8(o + 4) });
    }
    out.push({
      index: v.getUint16(at, true),
      id: v.getUint32(at + 2, true),
      type: v.getUint8(at + 6),
      amount: 1,
      location: v.getUint32(at + 7, true),
      equipped: v.getUint32(at + 11, true),
      refine: v.getUint8(at + 15),
      identified: (flags & 1) !== 0,
      damaged: (flags & 2) !== 0,
      favorite: (flags & 4) !== 0,
      cards: [
        v.getUint32(at + 16, true),
        v.getUint32(at + 20, true),
        v.getUint32(at + 24, true),
        v.getUint32(at + 28, true),
      ],
      expiresAt: v.getUint32(at + 32, true),
      bindOnEquipType: bind,
      bound: bind === 2,
      look: v.getUint16(at + 38, true),
      optionCount: v.getUint8(at + 40),
      options,
    });
  }
  return out;
}

/**
 * 5 + 1,927 * 34 = 65,523 bytes; one more row would make 65,557 and overflow the length field. The
 * equipment packet comes to 65,531.
 */
const items = packet(0x0b09, 1927, 34);
const equipment = packet(0x0b0a, 978, 67);
// Checked before timing, since a reader that stopped early would show a falsely quick figure.
if (inventory(items).length !== 1927 || inventory(equipment, true).length !== 978)
  throw new Error("bad fixture");

const reference = medianMs(() => plainItems(items), RUNS);
const ours = medianMs(() => inventory(items), RUNS);
msLine("inventory, 1,927 item rows", ours, "plain DataView loop", reference);
const referenceEquip = medianMs(() => plainEquipment(equipment), RUNS);
const oursEquip = medianMs(() => inventory(equipment, true), RUNS);
msLine("inventory, 978 equipment rows", oursEquip, "plain DataView loop", referenceEquip);

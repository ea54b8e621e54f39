// Decoding the three largest item-service lists at the full 16-bit packet length, 10,000 times
// each: the own vending stock (1,149 rows of 57 bytes), a warp list (4,095 names of 16 bytes) and
// a repair list (2,849 rows of 23 bytes), each against a plain DataView walk reading the same
// fields into plain records in the same run.
import { stockRows } from "../src/commerce/own-vending";
import { mendRows, warpRows } from "../src/commerce/skill-dialogs";
import { bestOf } from "./harness";
import { fullList, plainCards, plainOptions } from "./list-packets";

const TIMES = 10000;

const stock = fullList(0x0136, 8, 57);
const warp = fullList(0x0abe, 6, 16, (v, at) => {
  // Map names of 5 to 15 letters, then zeros.
  const n = 5 + (at % 11);
  for (let i = 0; i < 16; i++) v.setUint8(at + i, i < n ? 97 + ((at + i) % 26) : 0);
});
const repair = fullList(0x01fc, 4, 23);

function plainStock(bytes: Uint8Array): unknown[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: unknown[] = [];
  for (let at = 8; at < bytes.length; at += 57) {
    const options = plainOptions(v, at + 32);
    let optionCount = 0;
    for (const o of options) if (o.index !== 0) optionCount++;
    const attribute = v.getUint8(at + 14);
    out.push({
      price: v.getUint32(at, true),
      index: v.getInt16(at + 4, true),
      amount: v.getInt16(at + 6, true),
      type: v.getUint8(at + 8),
      id: v.getUint32(at + 9, true),
      identified: v.getUint8(at + 13) !== 0,
      attribute,
      damaged: (attribute & 1) !== 0,
      refine: v.getUint8(at + 15),
      cards: plainCards(v, at + 16),
      options,
      optionCount,
    });
  }
  return out;
}

function plainWarp(bytes: Uint8Array): unknown[] {
  const out: unknown[] = [];
  for (let at = 6; at < bytes.length; at += 16) {
    let map = "";
    for (let i = 0; i < 16 && bytes[at + i] !== 0; i++) map += String.fromCharCode(bytes[at + i]);
    if (map !== "") out.push({ map });
  }
  return out;
}

function plainRepair(bytes: Uint8Array): unknown[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: unknown[] = [];
  for (let at = 4; at < bytes.length; at += 23) {
    out.push({
      index: v.getUint16(at, true),
      id: v.getUint32(at + 2, true),
      refine: v.getUint8(at + 6),
      cards: plainCards(v, at + 7),
    });
  }
  return out;
}

function times(decode: (bytes: Uint8Array) => unknown[], bytes: Uint8Array): () => number {
  return () => {
    let n = 0;
    for (let i = 0; i < TIMES; i++) n += decode(bytes).length;
    return n;
  };
}

const cases = [
  ["own vending stock, 1,149 rows", stockRows, plainStock, stock],
  ["warp list, 4,095 names", warpRows, plainWarp, warp],
  ["repair list, 2,849 rows", mendRows, plainRepair, repair],
] as const;

for (const [name, ours, plain, fixture] of cases) {
  if (ours(fixture.bytes).length !== plain(fixture.bytes).length) throw new Error(`bad fixture: ${name}`);
  // The two alternate round by round, so that neither meets the other's garbage more often.
  let reference = Number.POSITIVE_INFINITY;
  let measured = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round++) {
    reference = Math.min(reference, bestOf(1, times(plain, fixture.bytes)).seconds);
    measured = Math.min(
      measured,
      bestOf(1, times(ours as (b: Uint8Array) => unknown[], fixture.bytes)).seconds,
    );
  }
  const ms = (s: number) => (s * 1000).toFixed(0);
  console.log(
    `${name} x${TIMES}: ${ms(measured)} ms, ${(measured / reference).toFixed(2)}x plain DataView walk (${ms(reference)} ms)`,
  );
}

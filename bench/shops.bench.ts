// The shop lists the player meets at their largest: a vendor stall (0x0800) and an exchange list
// (0x0B56) that fill a 65,535-byte packet, each decoded 10,000 times against a plain DataView walk
// reading the same fields into plain records; and the exchange review of a 10-currency offer over a
// 600-stack inventory, 10,000 times, against a plain loop that sums the matching stacks per
// requirement, with the share of the candidate snapshot text.
import { items } from "../src/commerce/exchange-codec";
import { candidateText, review } from "../src/commerce/exchange-shop";
import { shopItems } from "../src/commerce/item-records";
import type { SessionState } from "../src/net/session-types";
import { median } from "./harness";
import { fullList, plainCards, plainOptions } from "./list-packets";

/**
 * Calls in one timed round. The printed line shows this count beside its milliseconds, so change
 * both sides of a comparison through it.
 */
const TIMES = 10_000;
const ROUNDS = 5;

/**
 * Rows are 63 bytes after a 12-byte header. Each row gets its own index and id (row 0 has 2 and
 * 501), at the offsets plainVendor reads back.
 */
function vendorPacket(): Uint8Array {
  const { bytes } = fullList(0x0800, 12, 63, (v, at, r) => {
    v.setUint16(at + 6, 2 + r, true);
    v.setUint32(at + 9, 501 + r, true);
  });
  // This view ignores byteOffset, so it relies on the array starting at the first byte of its
  // buffer.
  const v = new DataView(bytes.buffer);
  v.setUint32(4, 2_000_900, true);
  v.setUint32(8, 77, true);
  return bytes;
}

function exchangePacket(): Uint8Array {
  // Offers of two currencies (50 bytes each), as many as fit.
  const offers = Math.floor((65535 - 8) / 50);
  // (65,535 - 8) / 50 rounds down to 1,310 offers, so the packet is 65,508 bytes and its length
  // still fits the 16-bit field at byte 2.
  const bytes = new Uint8Array(8 + offers * 50);
  const v = new DataView(bytes.buffer);
  v.setUint16(0, 0x0b56, true);
  v.setUint16(2, bytes.length, true);
  v.setUint32(4, offers, true);
  for (let o = 0; o < offers; o++) {
    const at = 8 + o * 50;
    v.setUint32(at, 1000 + o, true);
    v.setUint32(at + 6, 100, true);
    v.setUint32(at + 14, o, true);
    v.setUint32(at + 18, 500, true);
    v.setUint32(at + 22, 2, true);
    // An offer is 26 fixed bytes plus 12 per currency; the two written here make the 50-byte
    // stride, and must agree with the count of 2 stored at offset 22.
    for (let c = 0; c < 2; c++) {
      const cat = at + 26 + c * 12;
      v.setUint32(cat, 900 + c, true);
      v.setUint16(cat + 4, c * 7, true);
      v.setUint32(cat + 6, 3, true);
    }
  }
  return bytes;
}

function plainVendor(bytes: Uint8Array): unknown[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: unknown[] = [];
  // The walk has no row count and ends at the end of the bytes. A partial last row would make a
  // DataView read throw a RangeError.
  for (let at = 12; at < bytes.length; at += 63) {
    const attribute = v.getUint8(at + 14);
    out.push({
      price: v.getUint32(at, true),
      amount: v.getUint16(at + 4, true),
      index: v.getUint16(at + 6, true),
      type: v.getUint8(at + 8),
      id: v.getUint32(at + 9, true),
      identified: v.getUint8(at + 13) !== 0,
      attribute,
      damaged: (attribute & 1) !== 0,
      refine: v.getUint8(at + 15),
      cards: plainCards(v, at + 16),
      options: plainOptions(v, at + 32),
      optionCount: 0,
      location: v.getUint32(at + 57, true),
      look: v.getUint16(at + 61, true),
    });
  }
  return out;
}

/**
 * Takes the offer count from the header and each offer's currency count from the offer itself, so
 * offers of differing length can be walked.
 */
function plainExchange(bytes: Uint8Array): unknown[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = v.getUint32(4, true);
  const out: unknown[] = [];
  let at = 8;
  for (let i = 0; i < count; i++) {
    const n = v.getUint32(at + 22, true);
    const currencies = [];
    for (let c = 0, cat = at + 26; c < n; c++, cat += 12) {
      currencies.push({
        id: v.getUint32(cat, true),
        refine: v.getUint16(cat + 4, true),
        amount: v.getUint32(cat + 6, true),
        type: v.getUint16(cat + 10, true),
      });
    }
    // A stock of 0xffffffff becomes a null amount; other values, such as the 100 written above,
    // are kept as they are.
    const stock = v.getUint32(at + 6, true);
    out.push({
      id: v.getUint32(at, true),
      type: v.getUint16(at + 4, true),
      stock,
      amount: stock === 0xffffffff ? null : stock,
      weight: v.getUint32(at + 10, true),
      index: v.getUint32(at + 14, true),
      price: v.getUint32(at + 18, true),
      currencies,
    });
    // The next offer starts after this one's currencies: 26 + 12 × 2 = 50 bytes on.
    at += 26 + 12 * n;
  }
  return out;
}

/** Milliseconds for `TIMES` calls, the median of `ROUNDS` after one warm-up round. */
function timed(run: () => unknown): number {
  const samples: number[] = [];
  // Using every result keeps the engine from dropping the calls as dead work.
  let sink = 0;
  for (let r = 0; r <= ROUNDS; r++) {
    // Collects the previous round's garbage before the clock starts; without an exposed gc this
    // does nothing.
    globalThis.gc?.();
    const start = performance.now();
    for (let i = 0; i < TIMES; i++) sink += run() ? 1 : 0;
    // Round 0 only warms up, so six rounds run and five are sampled.
    if (r > 0) samples.push(performance.now() - start);
  }
  // The sum is never negative, so this prints nothing, but it keeps the sum in use.
  if (sink < 0) console.log(sink);
  return median(samples);
}

/**
 * A ratio above 1 means the measured code took longer than the reference.
 */
function line(name: string, ms: number, reference: string, referenceMs: number): void {
  console.log(
    `${name}: ${ms.toFixed(0)} ms per ${TIMES}, ${(ms / referenceMs).toFixed(2)}x ${reference} (${referenceMs.toFixed(0)} ms)`,
  );
}

/**
 * Both packets are built once, outside the timing, and shared by the two sides.
 */
const vendor = vendorPacket();
const exchange = exchangePacket();
line(
  "vendor list 0x0800 (1,040 rows)",
  timed(() => shopItems(vendor, true)),
  "DataView walk",
  timed(() => plainVendor(vendor)),
);
line(
  "exchange list 0x0B56 (1,310 offers)",
  timed(() => items(exchange)),
  "DataView walk",
  timed(() => plainExchange(exchange)),
);

// Ten required items, two of them at a refine level, over 600 stacks of which 200 can pay.
const offer = {
  id: 1,
  type: 0,
  stock: 10,
  amount: 10,
  weight: 0,
  index: 0,
  price: 100,
  currencies: Array.from({ length: 10 }, (_, i) => ({
    id: 900 + i,
    refine: i < 2 ? 7 : 0,
    amount: 2,
    type: 3,
  })),
};
/**
 * Every third stack takes an id from 900 to 909, 20 stacks for each id; the rest start at 5001 and
 * match no currency. Even ids land on refine 7, odd ones on refine 0.
 */
const stacks = Array.from({ length: 600 }, (_, i) => ({
  index: 2 + i,
  id: i % 3 === 0 ? 900 + (i % 10) : 5000 + i,
  type: 3,
  amount: 5,
  refine: i % 2 === 0 ? 7 : 0,
  identified: true,
  favorite: false,
  equipped: 0,
  expiresAt: 0,
  cards: [0, 0, 0, 0],
}));
const state = { inventory: stacks, map: { character: { zeny: 1_000_000 } } } as unknown as SessionState;

/**
 * Sums without stopping at a shortfall, so each call checks all 10 × 600 pairs.
 */
function plainReview(): boolean {
  let ok = true;
  for (const c of offer.currencies) {
    let have = 0;
    for (const s of stacks) if (s.id === c.id && (c.refine === 0 || s.refine === c.refine)) have += s.amount;
    // The 2 is the same quantity passed to review below: 2 of an item for each, times 2, needs 4.
    if (have < c.amount * 2) ok = false;
  }
  return ok;
}

/**
 * Taken once beforehand, so the text timing covers candidateText alone.
 */
const candidates = review(state, offer, 2).candidates;
const reviewMs = timed(() => review(state, offer, 2).sufficient);
const textMs = timed(() => candidateText(candidates).length > 0);
line("exchange review (10 currencies, 600 stacks)", reviewMs, "summing loop", timed(plainReview));
console.log(
  `  snapshot text: ${textMs.toFixed(0)} ms, ${((textMs / reviewMs) * 100).toFixed(0)}% of the review`,
);

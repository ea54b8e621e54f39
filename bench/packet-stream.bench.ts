// PacketStream against the limit of framing: 64 MiB of map traffic (actor walks, spawns, chat, hp
// and stat updates, damage) fed in chunks of random sizes from 1 to 8192 bytes. The reference walks
// the same bytes by the same length table in place, copying nothing; the stream appends every
// chunk, cuts every packet and copies each out for its handler.

import { PacketStream } from "../src/net/packet-stream";
import { mulberry32 } from "../test/util/seeded-random";
import { bestOf, lengthTable as table, walkInPlace } from "./harness";

const TOTAL = 64 * 1024 * 1024;
const ROUNDS = 5;

// [id, weight, length or [min, max] of a variable packet's total length]
const MIX: ReadonlyArray<readonly [number, number, number | readonly [number, number]]> = [
  [0x86, 30, 16], // another being walks
  [0x87, 4, 12], // own walk acknowledged
  [0x80, 6, 7], // a being leaves view
  [0x9fd, 8, [84, 108]], // moving actor enters view
  [0x9fe, 6, [83, 107]], // standing actor enters view
  [0x8d, 10, [9, 140]], // chat line of a being
  [0x8e, 3, [5, 120]], // own chat line
  [0x977, 12, 14], // monster hp update
  [0xb0, 8, 8], // stat update
  [0x8c8, 10, 34], // damage
  [0x7f, 3, 6], // server tick
];

function buildTraffic(random: () => number): Uint8Array {
  const out = new Uint8Array(TOTAL + 256);
  const totalWeight = MIX.reduce((n, [, w]) => n + w, 0);
  let at = 0;
  while (at < TOTAL) {
    let pick = random() * totalWeight;
    let entry = MIX[0];
    for (const e of MIX) {
      pick -= e[1];
      if (pick < 0) {
        entry = e;
        break;
      }
    }
    const [id, , shape] = entry;
    const size =
      typeof shape === "number" ? shape : shape[0] + Math.floor(random() * (shape[1] - shape[0] + 1));
    out[at] = id & 0xff;
    out[at + 1] = id >> 8;
    if (typeof shape !== "number") {
      out[at + 2] = size & 0xff;
      out[at + 3] = size >> 8;
    }
    for (let i = typeof shape === "number" ? 2 : 4; i < size; i++) out[at + i] = (random() * 256) | 0;
    at += size;
  }
  return out.subarray(0, at);
}

function buildChunks(random: () => number, total: number): Uint32Array {
  const ends: number[] = [];
  let at = 0;
  while (at < total) {
    at = Math.min(total, at + 1 + Math.floor(random() * 8192));
    ends.push(at);
  }
  return Uint32Array.from(ends);
}

const random = mulberry32(20191127);
const traffic = buildTraffic(random);
const chunkEnds = buildChunks(random, traffic.length);
const chunks = Array.from(chunkEnds, (end, i) => traffic.subarray(i === 0 ? 0 : chunkEnds[i - 1], end));

let sink = 0;

function reference(): number {
  const walked = walkInPlace(traffic);
  sink += walked.sink;
  return walked.count;
}

// The in-place walk plus one array per packet (a window onto the same bytes, nothing copied): the
// least any framing can cost that hands each packet to its handler as an array.
function arrayFloor(): number {
  const b = traffic;
  const buffer = b.buffer;
  const end = b.length;
  let s = 0;
  let count = 0;
  const handler = (id: number, packet: Uint8Array) => {
    sink += id + packet[packet.length - 1];
  };
  while (end - s >= 2) {
    const id = b[s] | (b[s + 1] << 8);
    let length = table[id];
    if (length < 0) length = b[s + 2] | (b[s + 3] << 8);
    handler(id, new Uint8Array(buffer, b.byteOffset + s, length));
    s += length;
    count++;
  }
  return count;
}

function stream(): number {
  let count = 0;
  const packetStream = new PacketStream((id, packet) => {
    sink += id + packet[packet.length - 1];
    count++;
  });
  for (const chunk of chunks) packetStream.feed(chunk);
  return count;
}

const ref = bestOf(ROUNDS, reference);
const got = bestOf(ROUNDS, stream);
const floor = bestOf(ROUNDS, arrayFloor);
if (ref.value !== got.value) throw new Error(`stream cut ${got.value} packets, reference ${ref.value}`);
const refRate = ref.value / ref.seconds;
const rate = got.value / got.seconds;
const floorRate = floor.value / floor.seconds;
// The sink is printed so that neither loop's reads can be optimised away.
console.log(
  `packet-stream ${Math.round(rate).toLocaleString("en")} packets/s, ratio ${(rate / refRate).toFixed(2)} ` +
    `to the in-place walk (${Math.round(refRate).toLocaleString("en")} packets/s; ${got.value} packets ` +
    `of 64 MiB in ${chunks.length} chunks; sink ${sink % 1000})`,
);
console.log(
  `packet-stream-array-floor ${Math.round(floorRate).toLocaleString("en")} packets/s, ` +
    `ratio ${(floorRate / refRate).toFixed(2)} to the in-place walk (the walk plus one array per packet)`,
);

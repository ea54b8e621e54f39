/*
 * Checks the parsed packet length table against figures written down separately from it. Totals,
 * the runs of consecutive ids, some full rows and some single ids are compared, so one slipped
 * cell is likely to break several tests at once. The figures tie together: the 40 runs add up to
 * the same 1524 ids as the 1226 fixed and 298 variable lengths. A deliberate table change
 * therefore needs them updated together.
 */
import { describe, expect, it } from "vitest";
import { PACKET_VERSION } from "./codec";
import { lengths, packetLengthTable, VARIABLE_LENGTH } from "./packet-lengths";

// The table as a whole, as the protocol documents it: 40 runs of consecutive ids (first, last, count).
const RUNS: ReadonlyArray<readonly [number, number, number]> = [
  [0x64, 0x8e, 43],
  [0x90, 0xac, 29],
  [0xae, 0x157, 170],
  [0x159, 0x185, 45],
  [0x187, 0x20a, 132],
  [0x20d, 0x20e, 2],
  [0x212, 0x26d, 92],
  [0x26f, 0x29f, 49],
  [0x2a2, 0x2a2, 1],
  [0x2a5, 0x2a7, 3],
  [0x2aa, 0x2ad, 4],
  [0x2b0, 0x2bc, 13],
  [0x2c1, 0x2c2, 2],
  [0x2c4, 0x2f6, 51],
  [0x35c, 0x369, 14],
  [0x3dd, 0x3de, 2],
  [0x436, 0x439, 4],
  [0x43d, 0x44b, 15],
  [0x7d7, 0x7fe, 40],
  [0x800, 0x825, 38],
  [0x827, 0x82d, 7],
  [0x835, 0x83e, 10],
  [0x840, 0x8ad, 110],
  [0x8af, 0x8b6, 8],
  [0x8b8, 0x8e4, 45],
  [0x8fc, 0x908, 13],
  [0x90a, 0x90a, 1],
  [0x90d, 0x9bf, 179],
  [0x9c1, 0xa44, 132],
  [0xa46, 0xa5d, 24],
  [0xa68, 0xa74, 13],
  [0xa76, 0xa79, 4],
  [0xa7b, 0xae9, 111],
  [0xaec, 0xaf0, 5],
  [0xaf2, 0xb05, 20],
  [0xb07, 0xb25, 31],
  [0xb27, 0xb28, 2],
  [0xb2b, 0xb37, 13],
  [0xb39, 0xb39, 1],
  [0xb3c, 0xb69, 46],
];

/**
 * Folds ascending ids into [first, last, count] runs, extending the last run while ids follow on
 * without a gap. For example 0x20d, 0x20e, 0x212 gives [0x20d, 0x20e, 2] and [0x212, 0x212, 1].
 * Unsorted input would split runs.
 */
function runsOf(ids: number[]): Array<[number, number, number]> {
  const out: Array<[number, number, number]> = [];
  for (const id of ids) {
    const last = out[out.length - 1];
    if (last && last[1] === id - 1) {
      last[1] = id;
      last[2]++;
    } else out.push([id, id, 1]);
  }
  return out;
}

describe("packet length table", () => {
  // The comparator is needed because the default sort compares as text and would put 1000 before
  // 200.
  const ids = [...lengths.keys()].sort((a, b) => a - b);
  const values = [...lengths.values()];
  // Variable lengths are -1, so the sign test keeps them out of the minimum and maximum.
  const fixed = values.filter((v) => v > 0);

  it("describes its revision and origin", () => {
    expect(packetLengthTable.packetVersion).toBe(PACKET_VERSION);
    expect(packetLengthTable.family).toBe("main");
    expect(packetLengthTable.source).toBe("castrell-ivra/src/common/packets_len, preprocessed for 20191127");
    expect(packetLengthTable.lengths).toBe(lengths);
  });

  it("registers 1524 ids: 1226 fixed from 2 to 1042 bytes and 298 variable, nothing else", () => {
    expect(lengths.size).toBe(1524);
    expect(fixed.length).toBe(1226);
    expect(values.filter((v) => v === VARIABLE_LENGTH).length).toBe(298);
    expect(Math.min(...fixed)).toBe(2);
    expect(Math.max(...fixed)).toBe(1042);
    expect(values.every((v) => v === VARIABLE_LENGTH || (Number.isInteger(v) && v >= 2))).toBe(true);
  });

  it("registers nothing below 0x64 or above 0xB69, in exactly the 40 documented runs", () => {
    expect(ids[0]).toBe(0x64);
    expect(ids[ids.length - 1]).toBe(0xb69);
    expect(runsOf(ids)).toEqual(RUNS);
    // Guards the expected list against a count that disagrees with its own bounds; the first run
    // gives 0x8e - 0x64 + 1 = 43.
    for (const [first, last, count] of RUNS) expect(last - first + 1).toBe(count);
  });

  it.each([
    [0x060, "- - - - 55 17 3 37 46 v 23 v 3 157 3 2"],
    [0x1d0, "8 14 10 35 6 v 4 15 58 57 64 2 v 47 33 6"],
    [0x8b0, "17 v v v 2 6 3 - 10 12 10 8 10 8 14 8"],
    [0x9c0, "- 10 v 10 10 1042 v 18 v v v 17 v 8 102 v"],
    [0xb60, "v v v v v v 25 32 12 18 - - - - - -"],
  ])("the row starting at id %i reads as printed", (first, row) => {
    // Turns the map back into the row notation, so a cell shifted by one place shows up as a
    // readable difference.
    const read = Array.from({ length: 16 }, (_, i) => {
      const length = lengths.get(first + i);
      return length === undefined ? "-" : length === VARIABLE_LENGTH ? "v" : String(length);
    });
    expect(read.join(" ")).toBe(row);
  });

  it.each([
    ["map load done", 0x7d, 2],
    ["character keep-alive", 0x187, 6],
    ["walk acknowledgement", 0x87, 12],
    ["another being's walk", 0x86, 16],
    ["spawn", 0x2eb, 13],
    ["walk request", 0x35f, 5],
    ["attack request", 0x437, 7],
    ["damage", 0x8c8, 34],
    ["target out of range", 0x139, 16],
    ["moving actor entry", 0x9fd, VARIABLE_LENGTH],
    ["NPC text answer", 0x1d5, VARIABLE_LENGTH],
  ])("gives the %s (id %i) the length %i", (_name, id, length) => {
    expect(lengths.get(id)).toBe(length);
  });
});

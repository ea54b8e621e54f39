// Packet lengths of protocol revision 20191127, sixteen ids a row: the row's first id, then the
// lengths of that id and the fifteen after it. "v" marks a variable packet (its total length is the
// u16 at offset 2), "-" an unregistered id. Rows without any registered id are left out.
// Generated from the protocol's length table; edit only to follow a change of that table.

import { PACKET_VERSION } from "./codec";

/** Length of a variable packet in the table. */
export const VARIABLE_LENGTH = -1;

/**
 * A cell's place gives its id, so the dashes must stay: dropping one would move the lengths after
 * it to the wrong ids. In the row 0x080 the cell at index 6 is 16, the length of 0x86; index 13 is
 * v, so 0x8d is variable; and the dash at index 15 leaves 0x8f unregistered. Rows carry their
 * first id rather than being counted, which lets the list jump from 0x2f0 to 0x350.
 */
const ROWS: ReadonlyArray<readonly [number, string]> = [
  [0x060, "- - - - 55 17 3 37 46 v 23 v 3 157 3 2"],
  [0x070, "3 28 22 11 3 v 9 5 55 53 58 60 44 2 46 6"],
  [0x080, "7 3 2 2 2 10 16 12 10 11 29 23 14 v v -"],
  [0x090, "7 22 28 2 19 30 v v 3 v v 34 9 19 19 20"],
  [0x0a0, "33 6 14 v v v v 9 7 6 9 4 7 - v 6"],
  [0x0b0, "8 8 3 3 v 6 6 v 7 6 2 5 6 44 5 3"],
  [0x0c0, "7 2 6 8 6 7 v v v v 3 3 6 3 2 27"],
  [0x0d0, "3 4 4 2 v v 3 v 6 14 3 v 28 29 v v"],
  [0x0e0, "30 30 26 2 6 26 3 3 8 29 5 2 3 2 2 2"],
  [0x0f0, "3 2 6 v 31 11 8 17 2 26 3 v 6 27 30 10"],
  [0x100, "2 6 6 30 79 31 10 10 v v 6 6 6 2 11 v"],
  [0x110, "14 39 4 25 31 35 17 18 2 13 15 20 68 2 3 16"],
  [0x120, "6 14 v v 31 8 8 8 8 8 2 2 3 4 2 v"],
  [0x130, "6 86 6 v v 7 v 6 3 16 4 4 4 6 24 26"],
  [0x140, "22 14 6 10 23 19 6 39 8 9 6 27 v 2 6 6"],
  [0x150, "110 6 v v v v v 6 - 54 66 54 90 42 6 42"],
  [0x160, "v v v v v 30 v 3 14 3 30 10 43 14 186 182"],
  [0x170, "14 30 10 3 v 6 106 v 4 5 4 v 6 7 v v"],
  [0x180, "6 3 106 10 10 34 - 6 8 4 4 4 29 v 18 8"],
  [0x190, "23 27 24 2 30 102 9 4 8 4 14 10 v 6 2 6"],
  [0x1a0, "3 3 37 7 11 26 v 4 4 6 10 12 6 v 6 4"],
  [0x1b0, "11 7 v 67 12 18 114 6 3 6 26 26 26 26 2 3"],
  [0x1c0, "2 14 10 v 32 32 4 2 15 97 3 9 9 30 6 28"],
  [0x1d0, "8 14 10 35 6 v 4 15 58 57 64 2 v 47 33 6"],
  [0x1e0, "30 8 34 14 2 6 26 2 28 81 6 10 26 2 v v"],
  [0x1f0, "v v 20 10 32 9 34 14 2 6 48 56 v 25 5 10"],
  [0x200, "26 v 26 10 18 26 35 34 14 36 10 - - v 32 -"],
  [0x210, "- - 26 26 42 6 6 2 2 282 282 10 10 6 6 66"],
  [0x220, "10 v 6 10 10 2 282 18 18 15 62 61 69 5 73 7"],
  [0x230, "12 26 9 11 6 v 10 2 282 11 4 36 6 6 8 2"],
  [0x240, "v 6 v 6 6 3 4 8 v 3 70 4 8 12 6 10"],
  [0x250, "3 34 v 3 3 5 5 8 2 3 v 8 4 6 4 6"],
  [0x260, "6 11 11 11 20 20 30 4 4 4 4 4 4 4 - 2"],
  [0x270, "2 40 44 30 8 37 v 84 2 2 v 14 60 62 v 8"],
  [0x280, "12 4 284 6 14 6 4 v v 12 18 v 46 34 4 6"],
  [0x290, "4 4 2 70 10 v v v 10 8 37 80 66 v 11 3"],
  [0x2a0, "- - 8 - - 8 v v - - 4 36 6 8 - -"],
  [0x2b0, "85 v v 107 6 v 7 7 32 191 11 8 6 - - -"],
  [0x2c0, "- v v - 26 30 30 7 3 3 3 65 4 71 10 6"],
  [0x2d0, "v v v 4 39 2 6 v 10 10 3 v v 32 6 36"],
  [0x2e0, "34 33 20 22 11 9 6 v v v v 13 71 63 64 8"],
  [0x2f0, "10 2 2 v 3 7 7 - - - - - - - - -"],
  [0x350, "- - - - - - - - - - - - 2 v 2 5"],
  [0x360, "6 5 6 6 8 8 10 31 6 6 - - - - - -"],
  [0x3d0, "- - - - - - - - - - - - - 18 18 -"],
  [0x430, "- - - - - - 19 7 10 8 - - - 8 v 25"],
  [0x440, "10 4 v 8 v 12 14 2 v 4 6 2 - - - -"],
  [0x7d0, "- - - - - - - 8 8 268 6 8 6 54 30 54"],
  [0x7e0, "58 15 8 6 v 4 8 32 v 5 2 v 8 10 6 8"],
  [0x7f0, "6 18 8 6 3 6 14 v v v 8 25 10 v 26 -"],
  [0x800, "v v 18 4 14 v 2 4 14 50 18 6 2 3 14 30"],
  [0x810, "3 v 8 v 86 2 6 6 v v 4 12 10 22 8 v"],
  [0x820, "11 2 9 v 8 v - 6 14 12 10 6 10 v - -"],
  [0x830, "- - - - - v v 3 2 66 5 2 14 6 26 -"],
  [0x840, "v 4 6 6 2 10 4 v v 16 2 21 10 10 5 6"],
  [0x850, "7 v 2 v v 6 v v v v 2 2 2 2 2 2"],
  [0x860, "2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2"],
  [0x870, "2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2"],
  [0x880, "2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2"],
  [0x890, "2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2"],
  [0x8a0, "2 2 2 2 2 2 2 2 2 2 2 2 2 2 - 10"],
  [0x8b0, "17 v v v 2 6 3 - 10 12 10 8 10 8 14 8"],
  [0x8c0, "v 2 2 10 8 6 4 v 34 2 v v 109 10 2 10"],
  [0x8d0, "9 7 10 10 8 v 6 28 27 30 26 27 26 27 27 50"],
  [0x8e0, "51 51 27 157 6 - - - - - - - - - - -"],
  [0x8f0, "- - - - - - - - - - - - 30 6 v 24"],
  [0x900, "v v v v v v v 5 5 - 26 - - v 2 v"],
  [0x910, "10 30 10 30 v v 26 2 2 2 2 2 2 2 2 2"],
  [0x920, "2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2"],
  [0x930, "2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2"],
  [0x940, "2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2"],
  [0x950, "2 2 2 2 2 2 2 2 2 2 2 2 2 2 2 2"],
  [0x960, "2 2 2 2 2 2 2 2 2 2 2 4 6 v v 7"],
  [0x970, "31 6 v 7 2 v v 14 6 50 v v 4 288 12 v"],
  [0x980, "7 v 7 29 28 v 10 v 6 2 v 2 4 v v v"],
  [0x990, "41 v v v v v v v 8 11 9 8 6 v 12 v"],
  [0x9a0, "6 2 6 v 18 7 12 10 16 10 16 6 v 12 19 4"],
  [0x9b0, "10 4 10 6 6 2 6 4 6 4 2 6 6 2 2 4"],
  [0x9c0, "- 10 v 10 10 1042 v 18 v v v 17 v 8 102 v"],
  [0x9d0, "v 14 v v 2 v v v 2 4 v v v v v 7"],
  [0x9e0, "v 8 8 8 8 18 24 3 11 2 11 v v 3 11 11"],
  [0x9f0, "v 11 12 11 12 11 11 77 v 143 v v 6 v v v"],
  [0xa00, "269 3 4 2 6 63 6 9 26 55 57 57 66 v 14 v"],
  [0xa10, "v v 27 26 10 12 26 6 14 2 25 2 v 2 3 2"],
  [0xa20, "23 3 7 v 66 6 7 8 3 6 6 14 12 v 6 7"],
  [0xa30, "106 v 2 7 6 4 7 69 3 36 12 v v 20 v 11"],
  [0xa40, "11 18 43 85 v - 14 3 2 22 6 22 28 v 6 v"],
  [0xa50, "4 34 20 10 v 2 6 6 8 v 2 7 18 6 - -"],
  [0xa60, "- - - - - - - - 3 6 12 v 7 v v v"],
  [0xa70, "2 v 61 2 8 - 80 15 15 v - v v v v v"],
  [0xa80, "6 4 46 46 94 82 v v 2 61 6 2 2 v 2 2"],
  [0xa90, "3 v v 3 2 4 61 8 10 4 10 v 2 4 2 2"],
  [0xaa0, "2 4 v 9 2 v 36 6 5 v v v 69 51 2 6"],
  [0xab0, "6 14 7 19 6 2 8 4 2 47 2 2 v 10 v v"],
  [0xac0, "26 26 v 2 v 156 156 156 2 v 3 12 18 23 4 68"],
  [0xad0, "11 v 30 v v 2 2 8 8 v 32 v 6 24 6 58"],
  [0xae0, "30 28 7 v 89 v 10 38 2 13 - - 2 2 2 2"],
  [0xaf0, "10 - 40 v 11 3 88 32 11 6 54 v 16 v v v"],
  [0xb00, "8 56 26 v 90 63 - v v v v 4 155 10 v v"],
  [0xb10, "10 4 2 48 2 7 2 3 4 2 29 2 2 2 14 14"],
  [0xb20, "271 13 5 6 6 6 - v 3 - - 11 3 11 4 73"],
  [0xb30, "v 17 v 17 50 3 v v - v - - 4 v v 63"],
  [0xb40, "v 69 61 47 57 57 10 14 18 4 6 4 2 v v 2"],
  [0xb50, "2 2 2 52 8 v v v 2 4 v 14 2 10 33 v"],
  [0xb60, "v v v v v v 25 32 12 18 - - - - - -"],
];

/**
 * Ties the lengths to the revision they hold for. A lookup has three outcomes a caller must tell
 * apart: a number from 2 up for a fixed packet, VARIABLE_LENGTH when the size has to be read from
 * the packet, and undefined for an unregistered id. The readonly marks bind the type checker and
 * do not freeze the map at run time.
 */
export interface PacketLengthTable {
  /** The protocol revision of the table; equal to PACKET_VERSION. */
  readonly packetVersion: number;
  /**
   * A literal type, so a table labelled with another family does not compile until this type is
   * widened.
   */
  readonly family: "main";
  /** Where the table was taken from: the game server's packet length header for this revision. */
  readonly source: string;
  /**
   * Packet id to total length in bytes (the two id bytes included), or VARIABLE_LENGTH. An id the
   * map does not hold is unregistered.
   */
  readonly lengths: ReadonlyMap<number, number>;
}

/**
 * Expands the rows into one map entry per registered id and throws on the first malformed row or
 * cell. It runs while the module loads, so a bad edit stops the import instead of surfacing later
 * as a wrong length. Lookups do not depend on the order of the rows unless an id appears twice, in
 * which case the later row wins.
 */
function parseRows(rows: ReadonlyArray<readonly [number, string]>): Map<number, number> {
  const out = new Map<number, number>();
  for (const [first, row] of rows) {
    // The split is on single spaces, so a doubled space inside a full row yields an empty cell and
    // a 17th entry, which the count below refuses.
    const cells = row.split(" ");
    if (cells.length !== 16)
      throw new Error(`Invalid packet length row 0x${first.toString(16)}: ${cells.length} cells`);
    cells.forEach((cell, i) => {
      // Left out rather than stored as 0, so get returns undefined for an unregistered id and the
      // map's size counts registered ids alone.
      if (cell === "-") return;
      const length = cell === "v" ? VARIABLE_LENGTH : Number(cell);
      // Text that is no number becomes NaN and fails the integer test. The lower bound is 2
      // because a length includes the two id bytes. VARIABLE_LENGTH is let through first, as -1
      // would fail that bound.
      if (!(length === VARIABLE_LENGTH || (Number.isInteger(length) && length >= 2))) {
        throw new Error(`Invalid packet length "${cell}" for 0x${(first + i).toString(16)}`);
      }
      // For the row 0x080 and index 7 this stores 12 under 0x87.
      out.set(first + i, length);
    });
  }
  return out;
}

/**
 * Both version fields follow PACKET_VERSION while the rows are fixed text, so changing that
 * constant alone would relabel the old lengths; rows and constant have to change together. The map
 * is built once here and shared with the lengths export below, so both names read the same
 * entries.
 */
export const packetLengthTable: PacketLengthTable = {
  packetVersion: PACKET_VERSION,
  family: "main",
  source: `castrell-ivra/src/common/packets_len, preprocessed for ${PACKET_VERSION}`,
  lengths: parseRows(ROWS),
};

/** The packet length table of protocol revision 20191127. */
export const lengths: ReadonlyMap<number, number> = packetLengthTable.lengths;

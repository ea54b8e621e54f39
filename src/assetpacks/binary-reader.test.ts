/*
 * Checks the little-endian cursor on small byte arrays: the value each read returns, where the
 * position ends up, and the exact error when the bytes run out. Inputs for successful reads
 * usually carry an extra byte, so that reading too far would show.
 */
import { describe, expect, it } from "vitest";
import { BinaryReader } from "./binary-reader";

const bytes = (...b: number[]) => new Uint8Array(b);

describe("BinaryReader", () => {
  // The signed rows reuse the unsigned rows' bytes: 0xfe is 254 or 254 - 256 = -2, and 34 ff is
  // 0xff34 = 65332 or 65332 - 65536 = -204.
  it.each([
    ["readUByte", [0xfe], 254],
    ["readByte", [0xfe], -2],
    ["readUShort", [0x34, 0xff], 0xff34],
    ["readShort", [0x34, 0xff], -204],
    ["readULong", [0x01, 0x00, 0x00, 0x80], 0x80000001],
    ["readLong", [0xff, 0xff, 0xff, 0xff], -1],
    ["readFloat", [0x00, 0x00, 0xc0, 0x3f], 1.5],
  ] as const)("%s reads little-endian and advances by its size", (op, input, expected) => {
    const r = new BinaryReader(bytes(...input, 0x99));
    expect(r[op]()).toBe(expected);
    expect(r.tell()).toBe(input.length);
  });

  it("reads from a view at an offset of a larger buffer", () => {
    // The view starts at byte 2 of its buffer; a reader that ignored the offset would return
    // 0x0909.
    const whole = bytes(9, 9, 0x10, 0x20, 9);
    const r = new BinaryReader(whole.subarray(2, 4));
    expect(r.length).toBe(2);
    expect(r.readUShort()).toBe(0x2010);
    expect(r.buffer.byteOffset).toBe(2);
  });

  it.each([
    ["a name filling the whole field", [0x61, 0x62, 0x63], 3, "abc"],
    ["text ends at the first NUL, later bytes ignored", [0x61, 0x74, 0x6b, 0, 0x78, 0x79], 6, "atk"],
    ["an empty name", [0, 0x41, 0x42], 3, ""],
    ["CP949 bytes come out one character per byte", [0xc0, 0xcc, 0xc6, 0xd1], 4, "\u00c0\u00cc\u00c6\u00d1"],
  ])("readBinaryString: %s", (_name, input, n, expected) => {
    const r = new BinaryReader(bytes(...input, 0x7a));
    // The position must land after the whole field even when a NUL ends the text early, so the
    // next read returns the marker byte 0x7a.
    expect(r.readBinaryString(n)).toBe(expected);
    expect(r.tell()).toBe(n);
    expect(r.readUByte()).toBe(0x7a);
  });

  it("seek moves relative to the position", () => {
    const r = new BinaryReader(bytes(1, 2, 3, 4));
    // Position 0 + 3 = 3, the byte read moves it to 4, and 4 - 2 = 2.
    r.seek(3, 1);
    expect(r.readUByte()).toBe(4);
    r.seek(-2, 1);
    expect(r.tell()).toBe(2);
  });

  // Given an Error object, toThrow compares the full message, so the position, the size needed and
  // the bytes left are all pinned.
  it.each([
    ["readUShort", [1], "Invalid sprite file: 16-bit value at 0 needs 2 bytes, 1 left"],
    ["readLong", [1, 2, 3], "Invalid sprite file: 32-bit value at 0 needs 4 bytes, 3 left"],
    ["readFloat", [], "Invalid sprite file: float at 0 needs 4 bytes, 0 left"],
    ["readUByte", [], "Invalid sprite file: byte at 0 needs 1 bytes, 0 left"],
  ] as const)("%s past the end fails with the numbers, not a RangeError", (op, input, message) => {
    const r = new BinaryReader(bytes(...input), "sprite");
    expect(() => r[op]()).toThrow(new Error(message));
  });

  it("a text field or a skip past the end fails the same way", () => {
    const r = new BinaryReader(bytes(1, 2, 3), "action");
    expect(() => r.readBinaryString(40)).toThrow(
      new Error("Invalid action file: 40-byte text at 0 needs 40 bytes, 3 left"),
    );
    expect(() => r.seek(10, 1)).toThrow(new Error("Invalid action file: skip at 0 needs 10 bytes, 3 left"));
    // Both failures are raised before the position changes, so the reader still stands at the
    // start.
    expect(r.tell()).toBe(0);
  });
});

/*
 * Pins the byte layer to literal hex strings as well as to round trips, so a writer and a reader
 * that share the same mistake still fail. Packets are typically made with `packet`, filled through
 * a view, `stringField` or the packed writers, then printed with `hex` and compared. Several
 * refusal cases also compare the bytes afterwards, because a rejected write must leave the packet
 * untouched. The error class counts too: a read past the end is the packet's fault, a write past
 * it the client's. Tests share no mutable state.
 */
import { describe, expect, it } from "vitest";
import {
  bytes,
  CHARACTER_SIZE,
  ipv4Text,
  MalformedPacketError,
  PACKET_VERSION,
  packet,
  readPackedCell,
  readWalkSegment,
  stringField,
  text,
  u64Text,
  view,
  writePackedCell,
  writeWalkSegment,
} from "./codec";

/**
 * Padding keeps two digits a byte, so 10 prints as "0A" and the columns match the expected
 * strings.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");
const fromHex = (s: string) => Uint8Array.from(s.split(" ").map((x) => Number.parseInt(x, 16)));

describe("constants", () => {
  it("name the protocol revision and the character record size", () => {
    expect(PACKET_VERSION).toBe(20191127);
    expect(CHARACTER_SIZE).toBe(155);
  });
});

describe("bytes and view", () => {
  it("take a byte array unchanged and a raw buffer whole, without copying", () => {
    const arr = new Uint8Array(4);
    // `toBe` compares identity, so an equal copy would fail. The writers rely on this, since they
    // write through whatever `bytes` returns.
    expect(bytes(arr)).toBe(arr);
    const buf = new ArrayBuffer(3);
    const b = bytes(buf);
    expect(b.buffer).toBe(buf);
    expect(b.length).toBe(3);
  });

  it.each([
    ["a text", "hello"],
    ["nothing", undefined],
    ["null", null],
    ["a number", 7],
    ["a plain array", [1, 2]],
    ["another typed array", new Uint16Array(2)],
  ])("refuse %s with the one message, in every operation", (_name, value) => {
    const ops = [
      () => bytes(value),
      () => view(value),
      () => text(value, 0, 4),
      () => readPackedCell(value, 0),
    ];
    // All four operations pass their input through `bytes`, which is why one message covers them.
    // A Uint16Array is refused as well, being neither a Uint8Array nor an ArrayBuffer.
    for (const op of ops) expect(op).toThrow(new Error("Expected binary protocol data"));
  });

  it("reads a window into a larger buffer from the window's first byte", () => {
    const big = Uint8Array.from([9, 9, 9, 0x34, 0x12, 0xff, 9]);
    // The window starts at 0x34, so offset 0 reads 0x1234 little-endian. A view that ignored the
    // window's own offset would read 0x0909 from the start of the big array.
    const win = big.subarray(3, 6);
    const v = view(win);
    expect(v.byteLength).toBe(3);
    expect(v.getUint16(0)).toBe(0x1234);
    expect(v.getUint8(2)).toBe(0xff);
    expect(v.getInt8(2)).toBe(-1);
  });

  it("reads and writes every width little-endian, through to the same bytes", () => {
    const p = packet(0x187, 30);
    const v = view(p);
    v.setUint32(2, 0x11223344);
    v.setInt16(6, -2);
    v.setInt32(8, -3);
    v.setBigUint64(12, 0x0102030405060708n);
    v.setFloat32(20, 1.5);
    v.setUint16(24, 0xabcd);
    v.setInt8(26, -128);
    // This write covers bytes 22 to 29 and so overwrites the second half of the float at 20 and
    // the two values after it. The hex comparison therefore stops at byte 22.
    v.setBigInt64(22, -1n);
    expect(hex(p.subarray(0, 22))).toBe("87 01 44 33 22 11 FE FF FD FF FF FF 08 07 06 05 04 03 02 01 00 00");
    expect(v.getUint32(2)).toBe(0x11223344);
    expect(v.getInt16(6)).toBe(-2);
    // The bytes FE FF are -2 as a signed number and 0xFFFE as an unsigned one.
    expect(v.getUint16(6)).toBe(0xfffe);
    expect(v.getInt32(8)).toBe(-3);
    expect(v.getBigUint64(12)).toBe(0x0102030405060708n);
    expect(v.getBigInt64(22)).toBe(-1n);
    // The first float was partly overwritten above, so its round trip needs a packet of its own.
    const f = view(packet(0, 6));
    f.setFloat32(2, 1.5);
    expect(f.getFloat32(2)).toBe(1.5);
  });

  // A read outside is a packet shorter than its layout, which a feature may refuse; a write outside
  // is the client's own fault and must not pass for one.
  it.each([
    ["u32 at the last 3 bytes", (v: ReturnType<typeof view>) => v.getUint32(7), true],
    ["u8 past the end", (v: ReturnType<typeof view>) => v.getUint8(10), true],
    ["negative offset", (v: ReturnType<typeof view>) => v.getUint16(-1), true],
    ["write past the end", (v: ReturnType<typeof view>) => v.setUint16(9, 1), false],
    ["u64 in a short packet", (v: ReturnType<typeof view>) => v.getBigUint64(4), true],
  ])("refuses an access outside the data (%s) with an Error naming the numbers", (_name, op, malformed) => {
    // A window of 10 bytes inside a bigger buffer: the bytes around it are out of reach too.
    const win = new Uint8Array(32).subarray(8, 18);
    const run = () => op(view(win));
    // A u32 at offset 7 would need bytes 7 to 10, and 7 + 4 = 11 exceeds 10. The sign in the
    // pattern is there for the case at offset -1.
    expect(run).toThrow(/^Invalid packet access: \d+ bytes at offset -?\d+ of a 10-byte packet$/);
    try {
      run();
    } catch (e) {
      // DataView itself would throw a RangeError, so this shows that the view's own check comes
      // first.
      expect(e).not.toBeInstanceOf(RangeError);
      expect(e instanceof MalformedPacketError).toBe(malformed);
    }
  });
});

describe("packet", () => {
  it.each([
    [0x7d, 2, "7D 00"],
    [0x187, 6, "87 01 00 00 00 00"],
    [0, 4, "00 00 00 00"],
    [0xffff, 3, "FF FF 00"],
  ])("packet(0x%s, %i) gives %s", (id, size, expected) => {
    // The low byte comes first: 0x187 is written as 87 01, and the remaining bytes stay zero.
    expect(hex(packet(id, size))).toBe(expected);
  });

  it("returns a new array each time", () => {
    expect(packet(0x7d, 2)).not.toBe(packet(0x7d, 2));
  });

  it.each([
    [0x7d, 1],
    [0x7d, 0],
    [0x10000, 4],
    [-1, 4],
  ])("refuses id %i with size %i", (id, size) => {
    // Size 1 cannot hold the two-byte id, and 0x10000 is one more than a u16 can carry.
    expect(() => packet(id, size)).toThrow(/^Invalid packet (id|size)/);
  });
});

describe("text", () => {
  const field = (...values: number[]) => Uint8Array.from(values);

  it.each([
    ["ends at the first zero byte", field(65, 66, 0, 67), 0, 4, "AB"],
    ["a field that starts with zero is empty", field(0, 65, 66), 0, 3, ""],
    ["a field without zero ends at its width", field(65, 66, 67, 68, 69), 1, 3, "BCD"],
    ["stops at the end of the data", field(65, 66, 67), 1, 24, "BC"],
    ["offset at the end is empty", field(65, 66), 2, 4, ""],
    ["offset past the end is empty", field(65, 66), 9, 4, ""],
    ["width zero is empty", field(65, 66), 0, 0, ""],
    ["negative width is empty", field(65, 66), 0, -3, ""],
    [
      "bytes above 0x7F are one character each",
      field(0xc3, 0xa9, 0x80, 0xff),
      0,
      4,
      "\u00c3\u00a9\u0080\u00ff",
    ],
  ])("%s", (_name, data, offset, width, expected) => {
    // A negative width puts the end before the start, here at -3, so the loop never runs and the
    // result is empty.
    expect(text(data, offset, width)).toBe(expected);
  });

  it("returns all 24 characters of a full 24-byte field", () => {
    const data = new Uint8Array(30).fill(0x61);
    // Reading needs no terminator, so all 24 bytes count, whereas `stringField` would accept only
    // 23 characters for the same field.
    expect(text(data, 2, 24)).toBe("a".repeat(24));
  });

  it("reads a raw buffer and never past a window's end", () => {
    const big = Uint8Array.from([65, 66, 67, 68, 69, 70]);
    expect(text(big.buffer, 4, 10)).toBe("EF");
    expect(text(big.subarray(1, 3), 0, 10)).toBe("BC");
  });
});

describe("stringField", () => {
  it("writes one byte per character and leaves the rest of the field untouched", () => {
    const p = packet(0x64, 12);
    // Byte 10 is the last one of the field, which spans 2 to 10. It keeps 0x77 because the five
    // characters fill only bytes 2 to 6 and nothing clears the rest.
    p[10] = 0x77;
    stringField(p, 2, 9, "h\u00e9llo");
    expect(hex(p)).toBe("64 00 68 E9 6C 6C 6F 00 00 00 77 00");
    expect(text(p, 2, 9)).toBe("h\u00e9llo");
  });

  it("accepts width - 1 characters, which then end with the packet's zero", () => {
    const p = packet(0x64, 26);
    stringField(p, 2, 24, "x".repeat(23));
    // The text fills bytes 2 to 24, so byte 25 is still the zero that `packet` put there.
    expect(p[25]).toBe(0);
    expect(text(p, 2, 24)).toBe("x".repeat(23));
  });

  // The Euro sign, U+0100 and the surrogate pair all pass the length test, so only the check for
  // codes above 255 can refuse them.
  it.each([
    ["24 characters in width 24", 24, "x".repeat(24), "Field must fit 23 single-byte characters"],
    ["a character above U+00FF", 24, "price \u20ac", "Field must fit 23 single-byte characters"],
    [
      "a non-Latin-1 character at width = length + 1",
      4,
      "ab\u0100",
      "Field must fit 3 single-byte characters",
    ],
    ["a surrogate pair", 10, "a\u{1f600}", "Field must fit 9 single-byte characters"],
  ])("refuses %s and writes nothing", (_name, width, value, message) => {
    const p = packet(0x64, 2 + width);
    const before = hex(p);
    expect(() => stringField(p, 2, width, value)).toThrow(new Error(message));
    expect(hex(p)).toBe(before);
  });

  it("always passes the length test at width = length + 1", () => {
    const answer = "a".repeat(255);
    // The field ends exactly at the packet's end: 8 + 256 = 264 = 9 + 255.
    const p = packet(0x1d5, 9 + answer.length);
    stringField(p, 8, answer.length + 1, answer);
    expect(text(p, 8, answer.length + 1)).toBe(answer);
  });

  it("passes control characters through", () => {
    const p = packet(0x64, 6);
    stringField(p, 2, 4, "\t\n");
    expect(hex(p)).toBe("64 00 09 0A 00 00");
  });

  it("refuses a field that would reach past the packet instead of dropping bytes", () => {
    const p = packet(0x64, 6);
    // The two letters alone would fit at 4 and 5, but the declared width counts: 4 + 4 = 8 is more
    // than 6. A typed array would silently ignore writes past its end.
    expect(() => stringField(p, 4, 4, "ab")).toThrow(
      new Error("Invalid text field: 4 bytes at offset 4 of a 6-byte packet"),
    );
    expect(hex(p)).toBe("64 00 00 00 00 00");
  });
});

describe("address and 64-bit text", () => {
  it("writes four address bytes as dotted decimal in byte order", () => {
    expect(ipv4Text(Uint8Array.from([0, 0, 127, 0, 0, 1]), 2)).toBe("127.0.0.1");
    expect(ipv4Text(Uint8Array.from([192, 168, 255, 7]), 0)).toBe("192.168.255.7");
  });

  it("keeps a 64-bit count exact", () => {
    // low half 0xFFFFFFFF at the lower offset, high half 0x003FFFFF: 2^54 - 1, beyond a double's precision
    const data = fromHex("FF FF FF FF FF FF 3F 00");
    // As a plain number this value would round to 18014398509481984.
    expect(u64Text(data, 0)).toBe("18014398509481983");
  });
});

describe("packed cells and walk segments", () => {
  it.each([
    [300, 200, 0, "4B 0C 80"],
    [300, 200, 6, "4B 0C 86"],
    [1023, 1023, 15, "FF FF FF"],
    [0, 0, 0, "00 00 00"],
  ])("cell (%i, %i) with code %i packs to %s and reads back", (x, y, directionCode, expected) => {
    const p = packet(0x35f, 5);
    writePackedCell(p, 2, { x, y, directionCode });
    // For x 300 the top eight bits are 4B and the low two are 00. For y 200 the top six bits are
    // 0C and the low four are 8, which shares the last byte with the code: 80 for 0, 86 for 6.
    expect(hex(p.subarray(2))).toBe(expected);
    expect(readPackedCell(p, 2)).toEqual({ x, y, directionCode });
  });

  it.each([
    [300, 200, 302, 199, "4B 0C 84 B8 C7"],
    [0, 0, 1023, 1023, "00 00 0F FF FF"],
    [1023, 1023, 0, 0, "FF FF F0 00 00"],
    [1, 2, 3, 4, "00 40 20 0C 04"],
  ])("walk (%i, %i) -> (%i, %i) packs to %s and reads back", (fx, fy, tx, ty, expected) => {
    const p = packet(0x87, 12);
    const segment = { from: { x: fx, y: fy }, to: { x: tx, y: ty } };
    writeWalkSegment(p, 6, segment);
    // The third byte is shared between both cells: for 200 and 302 it holds 200 & 15 = 8 and 302
    // >> 6 = 4, giving 84.
    expect(hex(p.subarray(6, 11))).toBe(expected);
    expect(readWalkSegment(p, 6)).toEqual(segment);
  });

  it.each([
    [
      "cell",
      () => readPackedCell(new Uint8Array(8), 6),
      "Invalid packed cell: 3 bytes at offset 6 of a 8-byte packet",
    ],
    [
      "walk",
      () => readWalkSegment(new Uint8Array(10), 6),
      "Invalid walk segment: 5 bytes at offset 6 of a 10-byte packet",
    ],
  ])("a %s read never goes past the packet", (_name, op, message) => {
    // The cell read would end at 6 + 3 = 9 of 8 bytes, the walk at 6 + 5 = 11 of 10. Unchecked,
    // the missing bytes would be undefined and count as zero in the bit operations.
    expect(op).toThrow(new MalformedPacketError(message));
  });

  it.each([
    [1024, 0, 0],
    [-1, 0, 0],
    [1.5, 0, 0],
    [0, 0, 16],
  ])("refuses to pack (%d, %d) with code %d", (x, y, directionCode) => {
    const p = packet(0x35f, 5);
    expect(() => writePackedCell(p, 2, { x, y, directionCode })).toThrow(
      /^Invalid (map cell|direction code)/,
    );
    // Both checks run before the first byte is stored, so only the id is in the packet.
    expect(hex(p)).toBe("5F 03 00 00 00");
  });
});

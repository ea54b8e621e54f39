/*
 * Checks the Base64 and UTF-8 conversions against literal pairs and Node's `Buffer`. The two
 * Base64 decoders follow different rules: `base64Decode` takes unpadded, spaced and URL-alphabet
 * text, while `base64DecodeStrict` refuses all three. Both must undo what `base64Encode` writes.
 */
import { describe, expect, it } from "vitest";
import { base64Decode, base64DecodeStrict, base64Encode, utf8Decode, utf8Encode } from "./encoding";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("Base64", () => {
  it.each([
    [bytes(), ""],
    [bytes(0x66), "Zg=="],
    [bytes(0x66, 0x6f), "Zm8="],
    [bytes(0x66, 0x6f, 0x6f), "Zm9v"],
    [bytes(0x00, 0xff, 0xfe, 0x80), "AP/+gA=="],
  ])("encodes %o as %s and back", (input, text) => {
    expect(base64Encode(input)).toBe(text);
    expect(base64Decode(text)).toEqual(input);
  });

  it("matches Node's encoder on every length up to 3 full chunks", () => {
    const data = new Uint8Array(3 * 8192 + 7).map((_, i) => (i * 131 + 7) & 0xff);
    // 8192 is not a multiple of 3, so encoding pieces of that size separately would put padding in
    // mid-text. The lengths around it leave remainders of 1, 2 and 0.
    for (const length of [0, 1, 2, 3, 8191, 8192, 8193, data.length]) {
      const slice = data.subarray(0, length);
      const text = Buffer.from(slice).toString("base64");
      expect(base64Encode(slice)).toBe(text);
      expect(base64Decode(text)).toEqual(slice);
    }
  });

  it("accepts missing padding, white space and the URL-safe alphabet", () => {
    expect(base64Decode("Zm8")).toEqual(bytes(0x66, 0x6f));
    expect(base64Decode(" Zm9v\nZm8= ")).toEqual(bytes(0x66, 0x6f, 0x6f, 0x66, 0x6f));
    expect(base64Decode("AP_-gA")).toEqual(bytes(0x00, 0xff, 0xfe, 0x80));
  });

  // A lone fifth character carries 6 bits, too few for a byte. Padding may be left out, but when
  // present it must fill the group: "Zm" needs two "=", not one.
  it.each([
    ["Zm9v!", 'Invalid Base64 character at 4: "!"'],
    ["Zm9vZ", "Invalid Base64 length: 5 characters"],
    ["Zg===", 'Invalid Base64 padding: 3 "=" in 5 characters'],
    ["Zm=", 'Invalid Base64 padding: 1 "=" in 3 characters'],
    ["Zé==", 'Invalid Base64 character at 1: "é"'],
  ])("refuses %s", (text, message) => {
    expect(() => base64Decode(text)).toThrow(message);
  });
});

describe("strict Base64", () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257, 4096])("round-trips %i bytes like Node's encoder", (n) => {
    // The `i >> 3` term keeps the bytes from simply repeating every 256.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 3)) & 255);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect([...base64DecodeStrict(text)]).toEqual([...bytes]);
  });

  it.each([
    ["AAA", "Invalid Base64 length: 3 characters"],
    ["AA-_", "Invalid Base64 character near 0"],
    ["AA=A", "Invalid Base64 character near 0"],
    ["AAAA A==", "Invalid Base64 character near 4"],
    ["\u0141AAA", "Invalid Base64 character near 0"],
    ["AAA\u0100", "Invalid Base64 character near 0"],
  ])("refuses %j", (text, message) => {
    expect(() => base64DecodeStrict(text)).toThrow(message);
  });
});

describe("UTF-8", () => {
  it("round-trips text beyond the basic plane", () => {
    // The last character is a surrogate pair in the string but a single four-byte sequence in
    // UTF-8.
    const text = "Ivradh — 한국어 🐉";
    expect(utf8Encode(text)).toEqual(new Uint8Array(Buffer.from(text, "utf8")));
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  it("decodes malformed input to replacement characters", () => {
    // 0xff cannot occur in UTF-8; it costs one replacement character and the "B" after it
    // survives.
    expect(utf8Decode(bytes(0x41, 0xff, 0x42))).toBe("A\ufffdB");
  });
});

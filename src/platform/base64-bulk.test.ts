/*
 * Holds encodeBase64 to Node's own output, decodes that text back to the bytes, and pins the
 * refusal messages.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64, encodeBase64 } from "./base64-bulk";

describe("bulk Base64", () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257, 4096])("round-trips %i bytes like Node's encoder", (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 3)) & 255);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect([...decodeBase64(text)]).toEqual([...bytes]);
  });

  // U+0141 masked to 8 bits is 0x41, the letter A, so only the above-255 test refuses it; messages
  // name the failing group's first index.
  it.each([
    ["AAA", "Invalid Base64 length: 3 characters"],
    ["AA-_", "Invalid Base64 character near 0"],
    ["AA=A", "Invalid Base64 character near 0"],
    ["AAAA A==", "Invalid Base64 character near 4"],
    ["\u0141AAA", "Invalid Base64 character near 0"],
    ["AAA\u0100", "Invalid Base64 character near 0"],
  ])("refuses %j", (text, message) => {
    expect(() => decodeBase64(text)).toThrow(message);
  });
});

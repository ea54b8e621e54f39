/*
 * Checks SHA-256 digests against fixed values and against `node:crypto` as a second
 * implementation, and the hex writer on its own.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256Hex, toHex } from "./digest";

describe("sha256Hex", () => {
  it("gives the known digest of the empty input and of 'abc'", async () => {
    expect(await sha256Hex(new Uint8Array())).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
    expect(await sha256Hex(new TextEncoder().encode("abc"))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });

  it("agrees with node:crypto, also on a view into a larger buffer", async () => {
    const whole = new Uint8Array(100_003).map((_, i) => (i * 7) & 0xff);
    // The view starts 13 bytes into its buffer, so hashing the underlying buffer instead of the
    // view would give a different digest.
    const view = whole.subarray(13, 70_013);
    expect(await sha256Hex(view)).toBe(createHash("sha256").update(view).digest("hex"));
    expect(await sha256Hex(whole)).toBe(createHash("sha256").update(whole).digest("hex"));
  });

  it("writes lower-case hex, two digits a byte", () => {
    // Values below 16 need their leading zero: 0 gives "00" and 10 gives "0a".
    expect(toHex(new Uint8Array([0, 0x0a, 0xff]))).toBe("000aff");
  });
});

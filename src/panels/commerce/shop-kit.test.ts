/*
 * Checks number display against comma-grouped text, so it counts on a runtime whose default locale
 * groups that way.
 */
import { describe, expect, it } from "vitest";
import { grouped } from "./shop-kit";

describe("grouped", () => {
  it("writes the locale's grouping, the same text however often asked; anything else is the fallback", () => {
    // The second round reads the kept texts, so a freshly made and a remembered answer are both
    // compared.
    for (let i = 0; i < 2; i++) {
      expect(grouped(1234567)).toBe("1,234,567");
      expect(grouped(0)).toBe("0");
      expect(grouped(-1500.5)).toBe("-1,500.5");
      expect(grouped(12345678901234567890n)).toBe("12,345,678,901,234,567,890");
    }
    for (const odd of [Number.NaN, Number.POSITIVE_INFINITY, "15200", null, undefined])
      expect(grouped(odd)).toBe("?");
    expect(grouped(undefined, "\u2014")).toBe("\u2014");
  });

  it("keeps 0 and -0 apart, as the locale writes them", () => {
    expect(grouped(0)).toBe("0");
    // By now 0 is in the map; a lookup of -0 there would bring back "0".
    expect(grouped(-0)).toBe("-0");
    expect(grouped(0)).toBe("0");
  });
});

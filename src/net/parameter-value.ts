// The character's counters (zeny, hit and spell points, experience) arrive either as a 32-bit number
// or, from the long parameter packet, as the decimal text of a 64-bit value; the field holds
// whichever came last. Every reader goes through `parameterValue`, so that no reader mistakes the
// text for "no value" or rounds a value above 2^53.

const DECIMAL = /^-?\d+$/;

/**
 * The value of a counter field exactly: a number while it is a safe integer (or any finite number
 * the field holds), a bigint for a decimal text beyond 2^53, null when the field holds neither.
 */
export function parameterValue(value: unknown): number | bigint | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "bigint") return value;
  if (typeof value !== "string" || !DECIMAL.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : BigInt(value);
}

/** `a + b` exactly, as a number while the sum is a safe integer, else as its decimal text. */
export function addExact(a: number | bigint, b: number | bigint): number | string {
  if (typeof a === "number" && typeof b === "number" && Number.isSafeInteger(a + b)) return a + b;
  const sum = BigInt(a) + BigInt(b);
  const n = Number(sum);
  return Number.isSafeInteger(n) ? n : sum.toString();
}

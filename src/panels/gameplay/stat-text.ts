// Character numbers as the own-character windows write them. A stat packet stores numbers, the long
// parameter packet a decimal text; anything else (NaN, an object, a fraction written as text) has
// no value. Long texts are written exactly, not through a rounded number.
import { statNumber } from "../../hudkit/stat-value";

/** The value as text, or `absent` when it has none. */
export function statText(value: unknown, absent: string): string {
  const n = statNumber(value);
  if (n === null) return absent;
  return typeof value === "string" ? BigInt(value).toString() : String(n);
}

/** The value as a number for comparisons, `absent` when it has none. */
export function statValue(value: unknown, absent = 0): number {
  return statNumber(value) ?? absent;
}

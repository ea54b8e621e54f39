// Character numbers as the HUD reads them: a stat packet may store a decimal text, so "15200"
// reads 15,200; anything that is neither a finite number nor a whole decimal text is missing.

const WHOLE = /^-?\d+$/;

/** The value as a number, or null when missing. */
export function statNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && WHOLE.test(value)) return Number(value);
  return null;
}

let format: Intl.NumberFormat | undefined;

/** The value grouped by the device locale's digit separators; exact for long decimal texts. */
export function groupedNumber(value: unknown, missing = "0"): string {
  // Made once: a number format takes far longer to make than to use, and windows show many numbers.
  format ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
  if (typeof value === "string" && WHOLE.test(value)) return format.format(BigInt(value));
  const n = statNumber(value);
  return n === null ? missing : format.format(Math.round(n));
}

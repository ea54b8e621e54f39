// The number a demo chat command takes ("@zeny 500", "@item 909"). Players type anything: "0.5",
// "1e400", "abc" or forty digits. `Number` reads several of these as numbers (a fraction, Infinity,
// a float past 2^53), and such a value, once in the character's record, breaks the packets built
// from it later (a 64-bit zeny field takes only whole numbers), so the map connection would end.
// Only a plain whole number in the command's range is taken; anything else is answered with a
// chat line and the command changes nothing.

/** The largest zeny a character may carry, and so the most one command may add or take. */
export const MAX_ZENY = 2147483647;

export interface NumberRange {
  min: number;
  max: number;
}

/** The command's number, or the chat line that refuses what was typed. */
export type CommandNumber = { value: number } | { refusal: string };

/** The longest part of a refused input that the refusal quotes. */
const QUOTED = 20;

/**
 * Reads `typed` (the word after the command, undefined or "" when none was given) as a whole
 * number from `range.min` to `range.max`: decimal digits with an optional sign, nothing else.
 */
export function commandNumber(command: string, typed: string | undefined, range: NumberRange): CommandNumber {
  const wanted = `${command} needs a whole number from ${range.min} to ${range.max}`;
  const text = typed ?? "";
  if (text === "") return { refusal: `${wanted}. Nothing was changed.` };
  // Digits only (at most 16 of them, so that the value is exact), then the range.
  const value = /^[+-]?\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
  // "-0" is 0.
  if (value >= range.min && value <= range.max) return { value: value === 0 ? 0 : value };
  const quoted = text.length > QUOTED ? `${text.slice(0, QUOTED)}...` : text;
  return { refusal: `${wanted}, not "${quoted}". Nothing was changed.` };
}

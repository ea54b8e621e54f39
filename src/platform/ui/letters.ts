// Whether a text holds a letter of any script: the Unicode letter categories (Lu, Ll, Lt, Lm,
// Lo), as the toolkit's character classes have them, through the engine's own Unicode tables.
const LETTER = /\p{L}/u;

export function hasLetter(text: string | null | undefined): boolean {
  return typeof text === "string" && LETTER.test(text);
}

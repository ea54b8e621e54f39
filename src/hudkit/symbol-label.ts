// Tells a symbol label ("+", "×", "‹") from a text label: symbols are drawn larger in the system
// font, words in the interface font.

// Letters and numbers of every script, including marks that combine with a letter and number
// characters such as "½".
const WORDLIKE = /[\p{L}\p{N}]/u;

export function isSymbolLabel(label: unknown): boolean {
  if (typeof label !== "string") return false;
  const trimmed = label.trim();
  return trimmed !== "" && !WORDLIKE.test(trimmed);
}

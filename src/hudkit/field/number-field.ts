// Number fields read decimal digits only: an empty field is 0, and anything else ("1e3", "0x10",
// "12abc", a sign) is no number at all, so the command refuses it with its own text instead of
// quietly sending what a looser parse would make of it.
export function readDigits(text: string): number {
  if (!/^[0-9]*$/.test(text)) return Number.NaN;
  return text === "" ? 0 : Number(text);
}

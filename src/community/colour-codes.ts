// Colour codes in game text: a caret and six hexadecimal digits switch the colour of the text
// that follows ("^000000" back to the default); any other caret is plain text. And the server's
// 32-bit wire colours, of which only the low 24 bits count (0xRRGGBB, or 0xBBGGRR where swapped).
//
// Chat lines are cut on every render of the chat window, so the scan walks carets with indexOf
// instead of a regular expression and builds no intermediate strings for lines without codes.

export interface ColorSegment {
  /** Never empty. */
  text: string;
  /** "#" and six hexadecimal digits as written, or the caller's default (which may be absent). */
  color: string | undefined;
}

function isHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x61 && code <= 0x66) || (code >= 0x41 && code <= 0x46);
}

/** True when a colour code starts at `at`. */
function codeAt(text: string, at: number): boolean {
  if (at + 7 > text.length) return false;
  for (let i = at + 1; i <= at + 6; i++) if (!isHex(text.charCodeAt(i))) return false;
  return true;
}

/** The text cut into pieces of one colour each; an empty or missing text gives none. */
export function segments(text: string | null | undefined, color?: string): ColorSegment[] {
  if (!text) return [];
  const out: ColorSegment[] = [];
  let current = color;
  let start = 0;
  let at = text.indexOf("^");
  while (at >= 0) {
    if (codeAt(text, at)) {
      if (at > start) out.push({ text: text.slice(start, at), color: current });
      const digits = text.slice(at + 1, at + 7);
      current = /^0{6}$/.test(digits) ? color : `#${digits}`;
      start = at + 7;
      at = text.indexOf("^", start);
    } else at = text.indexOf("^", at + 1);
  }
  if (start < text.length) out.push({ text: start === 0 ? text : text.slice(start), color: current });
  return out;
}

/** A wire colour as "#rrggbb" (lower case); `swap` reads the low 24 bits as 0xBBGGRR. */
export function wireColor(value: number, swap = false): string {
  const low = (value >>> 0) & 0xffffff;
  const rgb = swap ? ((low & 0xff) << 16) | (low & 0xff00) | (low >>> 16) : low;
  return `#${rgb.toString(16).padStart(6, "0")}`;
}

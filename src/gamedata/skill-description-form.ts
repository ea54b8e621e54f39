// The line form of a skill description text, checked the way the row file loader uses it. A text
// is a list of lines: the skill's name, header lines ("Max Level:^777777 10 ^000000"), an effect
// line with body lines after it, and level lines ("[LV 1]^777777 ... ^000000"). Colour codes are a
// caret and six hexadecimal digits; the reader removes them before showing the text, so they
// matter only here.
//
// Three outcomes. A rule that holds for every text of the game's data without exception refuses
// the row: a line feed, carriage return or other control character inside a line (a tab is
// allowed), an empty line, or a caret that starts no colour code outside the few formulas that
// use it as an exponent sign. A departure that the game's data itself shows (older header forms,
// spaced labels, the other level markers, headers out of order, lines after the level lines) is
// kept silently. Anything else that leaves the usual form is kept and reported, so that a
// maintainer who fills the texts sees where one of them reads unlike the rest.
//
// Nothing here interprets a text: lines are only compared, and every check is one pass over the
// characters, so that a very long text costs no more than its length.

/** A colour code: a caret and exactly six hexadecimal digits, in either case. */
export const COLOUR_CODE = /\^[0-9A-Fa-f]{6}/g;

/** What the check found: a reason to refuse the row, or the departures to report (possibly none). */
export type FormVerdict =
  | { readonly refusal: string }
  | {
      readonly refusal?: undefined;
      departures: string[];
      /** The text to store: the lines joined by one line feed. */
      readonly text: string;
    };

export interface FormContext {
  /** Texts of the table's first half are printable ASCII without tabs; the later ones may hold more. */
  readonly asciiOnly: boolean;
}

// The 24 colour codes of the game's data, compared without case.
const KNOWN_CODES = new Set(
  [
    "000000",
    "777777",
    "33cc00",
    "000099",
    "0000ff",
    "ee0000",
    "ffff00",
    "ff0000",
    "66cc33",
    "6699ff",
    "cc0099",
    "bb0000",
    "bb00bb",
    "990000",
    "00bb00",
    "ffffff",
    "0000fe",
    "ff9933",
    "ff99cc",
    "cc0000",
    "99cc00",
    "00ffff",
    "00ff00",
    "fd6202",
  ].map((code) => Number.parseInt(code, 16)),
);

// The formulas of these texts write squares with a caret ("^2"), which is no colour code.
const EXPONENT_CARETS = new Set(["CR_ACIDDEMONSTRATION", "LK_SPIRALPIERCE", "ML_SPIRALPIERCE"]);

// Header labels as written before the colon, blanks included: the standard set and the others
// that the game's data uses in their place or beside them.
const HEADER_LABEL_LIST = [
  "Max Level",
  "Type",
  "SP Cost",
  "Target",
  "Range",
  "Area",
  "ATK Type",
  "Cast Time",
  "Cool Down",
  "Duration",
  "Catalyst",
  "MAX Lv ",
  "Max Lv ",
  "Type ",
  "Skill Form",
  "Property",
  "HP Cost",
  "Upkeep",
  "Upkeep SP Cost",
  "Upkeep HP Cost",
  "Upkeep SP Cost (WoE)",
  "Upkeep Cost",
  "Splash range",
  "Knock Back",
  "Combo Time",
  "Max Placement",
];
// Each label with a bit of its own, so that a text's labels are counted in one number; the forms
// that stand in place of another label share its bit.
const SAME_LABEL: Readonly<Record<string, string>> = {
  "MAX Lv ": "Max Level",
  "Max Lv ": "Max Level",
  "Type ": "Type",
};
const HEADER_LABELS: ReadonlyMap<string, number> = new Map(
  HEADER_LABEL_LIST.map((label) => [label, 1 << HEADER_LABEL_LIST.indexOf(SAME_LABEL[label] ?? label)]),
);

// The two texts that name one header label twice.
const REPEATED_LABEL = new Set(["TK_TURNKICK", "MS_MAGNUM"]);
// Level lines that do not count 1, 2, 3 ...: a missing level, and the levels of another skill.
const OWN_LEVEL_NUMBERING = new Set(["NV_BASIC", "SM_FATALBLOW"]);
// Texts whose number of level lines differs from the maximum level they state.
const OWN_LEVEL_COUNT = new Set(["NV_BASIC", "SM_FATALBLOW", "MO_CHAINCOMBO", "DC_DONTFORGETME"]);

// What a header label may look like: letters and blanks, perhaps a word in brackets at the end.
const LABEL_SHAPE = /^[A-Za-z][A-Za-z ]{0,30}(?:\([A-Za-z]{1,10}\))?$/;

// The game's longest text has 144 lines and about six and a half thousand characters.
const MAX_LINES = 144;
const MAX_CHARACTERS = 7000;

// The value of a hexadecimal digit, or -1.
function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

function lineName(index: number): string {
  return `line ${index + 1}`;
}

// Anything but printable ASCII and line feeds.
const UNUSUAL = /[^\n\u0020-\u007e]/;

/** The index of the line of a joined text that holds the character at `at`. */
function lineOf(text: string, at: number): number {
  let line = 0;
  for (let i = text.indexOf("\n"); i >= 0 && i < at; i = text.indexOf("\n", i + 1)) line++;
  return line;
}

// A control character that no text holds: any but the tab, line feeds and carriage returns among them.
function controlRefusal(code: number, index: number): string {
  if (code === 0x0a) return `${lineName(index)} holds a line feed`;
  if (code === 0x0d) return `${lineName(index)} holds a carriage return`;
  return `${lineName(index)} holds the control character U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
}

function isLetter(code: number): boolean {
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x7a;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isCodeAt(line: string, at: number): boolean {
  if (line.charCodeAt(at) !== 0x5e) return false;
  for (let i = 1; i <= 6; i++) if (hexValue(line.charCodeAt(at + i)) < 0) return false;
  return true;
}

// A level marker, "[LV 3]" after an optional reset code: letters and blanks, one blank and a level
// of one to three digits in brackets. Level lines are a third of all lines, so the marker is read
// by hand, without a match object; the word and level land here.
let markerWordStart = 0;
let markerWordEnd = 0;
let markerLevel = 0;

/** Where the level marker that opens `line` ends, or -1 when it opens with none. */
function levelMarkerEnd(line: string): number {
  const open = line.charCodeAt(0) === 0x5b ? 0 : line.startsWith("^000000[") ? 7 : -1;
  if (open < 0) return -1;
  const close = line.indexOf("]", open + 1);
  if (close < 0 || close - open > 22) return -1;
  const blank = line.lastIndexOf(" ", close);
  if (blank <= open + 1 || close - blank < 2 || close - blank > 4) return -1;
  let level = 0;
  for (let i = blank + 1; i < close; i++) {
    const c = line.charCodeAt(i);
    if (!isDigit(c)) return -1;
    level = level * 10 + c - 0x30;
  }
  if (!isLetter(line.charCodeAt(open + 1))) return -1;
  for (let i = open + 2; i < blank; i++) {
    const c = line.charCodeAt(i);
    if (c !== 0x20 && !isLetter(c)) return -1;
  }
  markerWordStart = open + 1;
  markerWordEnd = blank;
  markerLevel = level;
  return close + 1;
}

// The marker words of level lines: "LV", "Lv" and "Level", and "Bash LV" for the levels of another
// skill; 0 for any other word.
const LEVEL_WORD = 1;
const OTHER_SKILL_LEVEL = 2;

function markerWordKind(line: string): number {
  const at = markerWordStart;
  switch (markerWordEnd - at) {
    case 2: {
      const second = line.charCodeAt(at + 1);
      return line.charCodeAt(at) === 0x4c && (second === 0x56 || second === 0x76) ? LEVEL_WORD : 0;
    }
    case 5:
      return line.startsWith("Level", at) ? LEVEL_WORD : 0;
    case 7:
      return line.startsWith("Bash LV", at) ? OTHER_SKILL_LEVEL : 0;
    default:
      return 0;
  }
}

function isEffectLine(line: string): boolean {
  return (
    line.startsWith("Effect:") ||
    line.startsWith("Effect :") ||
    line.startsWith("Description:") ||
    line.startsWith("Description :")
  );
}

/**
 * The maximum level that a "Max Level:", "MAX Lv :" or "Max Lv :" line states as a number (after
 * a blank and a colour code, each optional), or -1.
 */
function statedMaxLevel(line: string): number {
  let at = line.startsWith("Max Level:")
    ? 10
    : line.startsWith("MAX Lv :") || line.startsWith("Max Lv :")
      ? 8
      : -1;
  if (at < 0) return -1;
  if (line.charCodeAt(at) === 0x20) at++;
  if (isCodeAt(line, at)) at += 7;
  if (line.charCodeAt(at) === 0x20) at++;
  let level = 0;
  let digits = 0;
  for (; digits < 4 && isDigit(line.charCodeAt(at + digits)); digits++)
    level = level * 10 + line.charCodeAt(at + digits) - 0x30;
  return digits >= 1 && digits <= 3 && !isLetter(line.charCodeAt(at + digits)) ? level : -1;
}

// How a level line may go on after its marker, which ends at `at`: the value colour directly, after
// a blank, a colon and a blank, or a blank, colon and blank; or an uncoloured value after a blank
// or a colon and a blank. Anything else is reported.
function knownLevelTail(line: string, at: number): boolean {
  let next = line.charCodeAt(at);
  if (next === 0x3a) {
    if (line.charCodeAt(at + 1) !== 0x20) return false;
    at += 2;
  } else if (next === 0x20) {
    at++;
    if (line.charCodeAt(at) === 0x3a) {
      if (line.charCodeAt(at + 1) !== 0x20) return false;
      at += 2;
    }
  } else if (next !== 0x5e) {
    return false;
  }
  next = line.charCodeAt(at);
  return next !== 0x5e || line.startsWith("^777777", at);
}

// Header lines stand between the name line and the effect line (or the first level line); level
// lines may stand anywhere after them.
function checkLineKinds(identifier: string, lines: readonly string[], departures: string[]): void {
  let labels = 0;
  let inHeader = true;
  let maxLevel: number | undefined;
  const levels: number[] = [];
  for (let n = 1; n < lines.length; n++) {
    const line = lines[n];
    const first = line.charCodeAt(0);
    const markerEnd = first === 0x5b || first === 0x5e ? levelMarkerEnd(line) : -1;
    if (markerEnd >= 0) {
      inHeader = false;
      const kind = markerWordKind(line);
      if (kind === OTHER_SKILL_LEVEL) continue;
      if (kind !== LEVEL_WORD) {
        const marker = line.slice(markerWordStart - 1, markerEnd);
        departures.push(`${lineName(n)}: the level marker "${marker}" is none of the game's`);
        continue;
      }
      levels.push(markerLevel);
      if (!knownLevelTail(line, markerEnd))
        departures.push(`${lineName(n)}: a level line that goes on in an unknown way after its marker`);
      continue;
    }
    // Labels begin with a letter; other lines of the header part are subtitles and the like.
    if (!inHeader || !isLetter(first)) continue;
    if ((first === 0x45 || first === 0x44) && isEffectLine(line)) {
      inHeader = false;
      continue;
    }
    if (first === 0x4d && maxLevel === undefined) {
      const max = statedMaxLevel(line);
      if (max >= 0) maxLevel = max;
    }
    // A header line, or an attempt at one: a label, its colon and a colour code, a blank between
    // them allowed.
    const colon = line.indexOf(":");
    if (colon < 1 || colon > 32) continue;
    if (!isCodeAt(line, colon + 1) && !(line.charCodeAt(colon + 1) === 0x20 && isCodeAt(line, colon + 2)))
      continue;
    const name = line.slice(0, colon);
    if (!HEADER_LABELS.has(name)) {
      if (LABEL_SHAPE.test(name))
        departures.push(`${lineName(n)}: the header label "${name}:" is none of the game's`);
      continue;
    }
    const bit = HEADER_LABELS.get(name)!;
    if ((labels & bit) !== 0 && !REPEATED_LABEL.has(identifier))
      departures.push(`${lineName(n)}: a second "${name.trimEnd()}" line`);
    labels |= bit;
  }

  if (levels.length > 0) {
    let counting = true;
    for (let i = 0; i < levels.length; i++) if (levels[i] !== i + 1) counting = false;
    if (!counting && !OWN_LEVEL_NUMBERING.has(identifier))
      departures.push(`level lines numbered ${levels.join(", ")}, not 1 to ${levels.length}`);
    if (maxLevel !== undefined && maxLevel !== levels.length && !OWN_LEVEL_COUNT.has(identifier))
      departures.push(`${levels.length} level lines for a maximum level of ${maxLevel}`);
  }
}

/** Checks the lines of one text, given under its skill identifier. */
export function checkDescriptionLines(
  identifier: string,
  lines: readonly string[],
  context: FormContext,
): FormVerdict {
  const departures: string[] = [];
  for (let n = 0; n < lines.length; n++)
    if (lines[n].length === 0) return { refusal: `${lineName(n)} is empty` };
  const text = lines.join("\n");
  if (lines.length === 0) return { departures, text };

  // Nearly every text is printable ASCII with one line feed between lines; only one that is not
  // is walked character by character, to find what it holds and where.
  let outsideAscii: number | undefined;
  let plain = !UNUSUAL.test(text);
  if (plain) {
    let feeds = 0;
    for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) feeds++;
    plain = feeds === lines.length - 1;
  }
  if (!plain) {
    for (let n = 0; n < lines.length; n++) {
      const line = lines[n];
      for (let i = 0; i < line.length; i++) {
        const c = line.charCodeAt(i);
        if (c >= 0x20 && c < 0x7f) continue;
        if (c !== 0x09 && (c < 0x20 || c === 0x7f)) return { refusal: controlRefusal(c, n) };
        outsideAscii ??= n + 1;
      }
    }
  }

  let codes = 0;
  let unknownCode: string | undefined;
  for (let i = text.indexOf("^"); i >= 0; i = text.indexOf("^", i + 1)) {
    let value = 0;
    let digits = 0;
    for (; digits < 6; digits++) {
      const digit = hexValue(text.charCodeAt(i + 1 + digits));
      if (digit < 0) break;
      value = value * 16 + digit;
    }
    if (digits < 6) {
      if (!EXPONENT_CARETS.has(identifier))
        return {
          refusal: `${lineName(lineOf(text, i))} holds a caret that is not a colour code (a caret and six hexadecimal digits)`,
        };
      continue;
    }
    codes++;
    if (unknownCode === undefined && !KNOWN_CODES.has(value))
      unknownCode = `${lineName(lineOf(text, i))}: the colour code ^${text.slice(i + 1, i + 7)} is none of the game's`;
    i += 6;
  }
  const characters = text.length - (lines.length - 1);

  if (unknownCode) departures.push(unknownCode);
  if (context.asciiOnly && outsideAscii !== undefined)
    departures.push(`line ${outsideAscii} holds characters outside printable ASCII`);
  if (lines.length > MAX_LINES)
    departures.push(`${lines.length} lines, more than the ${MAX_LINES} of the longest text`);
  if (characters > MAX_CHARACTERS)
    departures.push(
      `${characters} characters, more than ${MAX_CHARACTERS} (the longest text has about 6,500)`,
    );
  if (codes === 0 && lines.length > 1) departures.push("no colour code in a text of several lines");
  if (lines[0].includes("^") && lines[0].search(COLOUR_CODE) >= 0)
    departures.push("the name line holds a colour code");

  checkLineKinds(identifier, lines, departures);
  return { departures, text };
}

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
  { readonly refusal: string } | { readonly refusal?: undefined; departures: string[] };

export interface FormContext {
  /** Texts of the table's first half are printable ASCII without tabs; the later ones may hold more. */
  readonly asciiOnly: boolean;
}

// The 24 colour codes of the game's data, compared without case.
const KNOWN_CODES = new Set([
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
]);

// The formulas of these texts write squares with a caret ("^2"), which is no colour code.
const EXPONENT_CARETS = new Set(["CR_ACIDDEMONSTRATION", "LK_SPIRALPIERCE", "ML_SPIRALPIERCE"]);

// Header labels as written before the colon, blanks included: the standard set and the others
// that the game's data uses in their place or beside them.
const HEADER_LABELS = new Set([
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
]);

// The two texts that name one header label twice.
const REPEATED_LABEL = new Set(["TK_TURNKICK", "MS_MAGNUM"]);
// Level lines that do not count 1, 2, 3 ...: a missing level, and the levels of another skill.
const OWN_LEVEL_NUMBERING = new Set(["NV_BASIC", "SM_FATALBLOW"]);
// Texts whose number of level lines differs from the maximum level they state.
const OWN_LEVEL_COUNT = new Set(["NV_BASIC", "SM_FATALBLOW", "MO_CHAINCOMBO", "DC_DONTFORGETME"]);

const LEVEL_WORDS = new Set(["LV", "Lv", "Level"]);
const LEVEL_MARKER = /^(?:\^000000)?\[([A-Za-z][A-Za-z ]{0,15}) ([0-9]{1,3})\]/;
// A labelled line with a colour code after its colon: a header line, or an attempt at one.
const CODED_LABEL = /^([A-Za-z][A-Za-z ]{0,30}(?:\([A-Za-z]{1,10}\))?):(?: ?)\^[0-9A-Fa-f]{6}/;
const EFFECT_LABEL = /^(?:Effect|Description) ?:/;
const MAX_LEVEL = /^(?:Max Level|MAX Lv|Max Lv) ?: ?(?:\^[0-9A-Fa-f]{6})? ?([0-9]{1,3})\b/;

// The game's longest text has 144 lines and about six and a half thousand characters.
const MAX_LINES = 144;
const MAX_CHARACTERS = 7000;

function isHex(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

function controlName(code: number): string {
  return `U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
}

// How a level line may go on after its marker; anything else is reported.
function knownLevelTail(tail: string): boolean {
  return (
    tail.startsWith("^777777") ||
    tail.startsWith(" ^777777") ||
    tail.startsWith(": ^777777") ||
    tail.startsWith(" : ^777777") ||
    (tail.startsWith(" ") && tail.charCodeAt(1) !== 0x5e) ||
    (tail.startsWith(": ") && tail.charCodeAt(2) !== 0x5e)
  );
}

/** Checks the lines of one text, given under its skill identifier. */
export function checkDescriptionLines(
  identifier: string,
  lines: readonly string[],
  context: FormContext,
): FormVerdict {
  const departures: string[] = [];
  let characters = 0;
  let codes = 0;
  let unknownCode: string | undefined;
  let outsideAscii: number | undefined;
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n];
    const at = `line ${n + 1}`;
    if (line.length === 0) return { refusal: `${at} is empty` };
    characters += line.length;
    for (let i = 0; i < line.length; i++) {
      const c = line.charCodeAt(i);
      if (c === 0x0a) return { refusal: `${at} holds a line feed` };
      if (c === 0x0d) return { refusal: `${at} holds a carriage return` };
      if ((c < 0x20 && c !== 0x09) || c === 0x7f)
        return { refusal: `${at} holds the control character ${controlName(c)}` };
      if (c === 0x5e) {
        let digits = 0;
        while (digits < 6 && isHex(line.charCodeAt(i + 1 + digits))) digits++;
        if (digits < 6) {
          if (!EXPONENT_CARETS.has(identifier))
            return {
              refusal: `${at} holds a caret that is not a colour code (a caret and six hexadecimal digits)`,
            };
          continue;
        }
        codes++;
        const code = line.slice(i + 1, i + 7).toLowerCase();
        if (!KNOWN_CODES.has(code))
          unknownCode ??= `${at}: the colour code ^${line.slice(i + 1, i + 7)} is none of the game's`;
        i += 6;
      } else if (outsideAscii === undefined && (c > 0x7e || c === 0x09)) {
        outsideAscii = n + 1;
      }
    }
  }
  if (lines.length === 0) return { departures };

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

  // Header lines stand between the name line and the effect line (or the first level line).
  const labels = new Set<string>();
  let inHeader = true;
  let maxLevel: number | undefined;
  const levels: number[] = [];
  for (let n = 1; n < lines.length; n++) {
    const line = lines[n];
    const at = `line ${n + 1}`;
    const marker =
      line.charCodeAt(0) === 0x5b || line.startsWith("^000000[") ? LEVEL_MARKER.exec(line) : null;
    if (marker) {
      inHeader = false;
      const word = marker[1];
      if (word === "Bash LV") continue;
      if (!LEVEL_WORDS.has(word)) {
        departures.push(`${at}: the level marker "[${word} ${marker[2]}]" is none of the game's`);
        continue;
      }
      levels.push(Number(marker[2]));
      if (!knownLevelTail(line.slice(marker[0].length)))
        departures.push(`${at}: a level line that goes on in an unknown way after its marker`);
      continue;
    }
    if (!inHeader) continue;
    if (EFFECT_LABEL.test(line)) {
      inHeader = false;
      continue;
    }
    const head = line.slice(0, 48);
    const max = MAX_LEVEL.exec(head);
    if (max) maxLevel ??= Number(max[1]);
    const label = CODED_LABEL.exec(head);
    if (!label) continue;
    const name = label[1];
    if (!HEADER_LABELS.has(name)) {
      departures.push(`${at}: the header label "${name}:" is none of the game's`);
      continue;
    }
    const key = name.trimEnd();
    if (labels.has(key) && !REPEATED_LABEL.has(identifier)) departures.push(`${at}: a second "${key}" line`);
    labels.add(key);
  }

  if (levels.length > 0) {
    if (!OWN_LEVEL_NUMBERING.has(identifier) && levels.some((level, i) => level !== i + 1))
      departures.push(`level lines numbered ${levels.join(", ")}, not 1 to ${levels.length}`);
    if (maxLevel !== undefined && maxLevel !== levels.length && !OWN_LEVEL_COUNT.has(identifier))
      departures.push(`${levels.length} level lines for a maximum level of ${maxLevel}`);
  }
  return { departures };
}

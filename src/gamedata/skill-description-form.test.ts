/*
 * Runs checkDescriptionLines on small hand-made texts and compares the whole verdict, so an
 * unexpected extra message fails a test just as a missing one does. Most cases start from one
 * accepted fourteen-line text and change a line or two, which ties the outcome to that change. The
 * cases fall into the checker's three outcomes: kept silently, refused with a reason, and kept
 * with departures reported. The skill key matters as much as the lines, because the checker looks
 * up its exceptions by key. The default key is in none of those exception sets.
 */
import { describe, expect, it } from "vitest";
import { checkDescriptionLines } from "./skill-description-form";

// Hand-made texts in the form of the game's descriptions; the wording is ours.
const STANDARD = [
  "Lantern Step",
  "Max Level:^777777 3 ^000000",
  "Type:^33cc00 Active ^000000",
  "SP Cost:^777777 4 + 2*SkillLV ^000000",
  "Target:^777777 Self ^000000",
  "Range:^777777 2 cells ^000000",
  "Cast Time:^777777 Instant ^000000",
  "Cool Down:^777777 1 sec ^000000",
  "Duration:^777777 5 sec ^000000",
  "Effect:^777777 Lights the path ahead for a short while.",
  "Walking speed rises a little. ^000000",
  "[LV 1]^777777 Light radius 1 ^000000",
  "[LV 2]^777777 Light radius 2 ^000000",
  "[LV 3]^777777 Light radius 3 ^000000",
];

/**
 * The flag decides only whether characters outside printable ASCII are reported. Control
 * characters other than the tab are refused under either context.
 */
const LAST_RUN = { asciiOnly: false };
/**
 * The default context of check, so a case that passes none also has its tabs and non-ASCII
 * characters reported.
 */
const FIRST_HALF = { asciiOnly: true };

/** The refusal, or the departures of a kept text (whose stored form the loader tests cover). */
function check(lines: readonly string[], key = "XX_LANTERN", context = FIRST_HALF) {
  // The parameters are in another order than the checker's, which takes the key first; here the
  // lines lead so that key and context can be left out.
  const verdict = checkDescriptionLines(key, lines, context);
  // A kept verdict also carries the joined text. It is dropped here because toEqual would
  // otherwise need the full text in each expectation.
  return verdict.refusal !== undefined ? verdict : { departures: verdict.departures };
}

/** STANDARD with line `index` (0-based) replaced by `lines` (one or more, or none to drop it). */
function replaced(index: number, ...lines: string[]): string[] {
  return [...STANDARD.slice(0, index), ...lines, ...STANDARD.slice(index + 1)];
}

describe("description text form", () => {
  it("accepts the standard form without a word", () => {
    expect(check(STANDARD)).toEqual({ departures: [] });
    // An empty list returns early with no departures, before the checks that read the first line.
    expect(check([])).toEqual({ departures: [] });
  });

  // Each variant is one that the game's own texts show; none of them is reported.
  it.each<[string, string[], string?, boolean?]>([
    [
      "the older form of the opening entries",
      [
        "Lantern Step",
        "MAX Lv : 2",
        "Type:^000099 Passive ^000000",
        "Property: ^bb0000Fire^000000",
        "Effect:^777777Lights the path.^000000",
        "[Lv 1]: ^777777Radius 1^000000",
        "[Lv 2]: ^777777Radius 2^000000",
      ],
    ],
    ["the spaced max-level label", replaced(1, "Max Lv : 3")],
    ["an uncoloured spaced type line", replaced(2, "Type : Active")],
    ["a skill form in place of the type", replaced(2, "Skill Form: ^777777Supportive^000000")],
    ["the sorcerer's blank before the code", replaced(1, "Max Level: ^777777 3 ^000000")],
    [
      "the other header labels",
      replaced(
        3,
        "SP Cost:^777777 10 ^000000",
        "HP Cost:^777777 5 ^000000",
        "Upkeep:^777777 1 SP every 4 sec ^000000",
        "Upkeep SP Cost (WoE):^777777 2 ^000000",
        "Knock Back:^777777 2 cells ^000000",
        "Combo Time:^777777 1 sec ^000000",
        "Splash range:^777777 Around the target ^000000",
        "Max Placement:^777777 2^000000",
      ),
    ],
    [
      "headers out of the standard order, closed without a blank",
      [
        ...STANDARD.slice(0, 3),
        "Target:^777777 Self^000000",
        "SP Cost:^777777 12^000000",
        ...STANDARD.slice(5),
      ],
    ],
    [
      "a second span after the type value",
      replaced(2, "Type:^33cc00 Active ^000000^777777, Ka- Type ^000000"),
    ],
    ["the spaced effect label", replaced(9, "Effect : ^777777 Lights the path ahead.")],
    ["a description in place of the effect", replaced(9, "Description :^777777 Lights the path ahead.")],
    ["a notice that opens the effect", replaced(9, "Effect:^ee0000 Not in use any more. ^000000^777777")],
    ["an upper-case code", replaced(10, "Press ^0000FEF1^777777 to walk. ^000000")],
    ["a line of a code alone", replaced(10, "^000000")],
    [
      "the other level markers",
      [
        ...STANDARD.slice(0, 11),
        "[LV 1] ^777777 Radius 1 ^000000",
        "[Level 2] : ^777777Radius 2^000000",
        "^000000[LV 3]^777777",
      ],
    ],
    [
      "uncoloured level values",
      [...STANDARD.slice(0, 11), "[LV 1] Radius 1", "[LV 2] Radius 2", "[LV 3] Radius 3^000000"],
    ],
    [
      "case lines before the level lines",
      [...STANDARD.slice(0, 11), "[Small]^777777 1 hit ^000000", ...STANDARD.slice(11)],
    ],
    ["lines after the level lines", [...STANDARD, "Tip: ^777777walk in the dark. ^000000"]],
    [
      "a subtitle line and no effect line",
      ["Lantern Step", "(a light of one's own)", "Type:^33cc00 Active ^000000"],
    ],
    ["a name line alone", ["Lantern Step"]],
    [
      "an exponent caret in a formula that uses one",
      replaced(10, "Damage = Power^2 ^000000"),
      "CR_ACIDDEMONSTRATION",
    ],
    [
      "a tab and other characters in the last run",
      replaced(10, "Light\tand ünïcode ^000000"),
      undefined,
      false,
    ],
    ["levels of another skill", replaced(11, "[Bash LV 6]^777777 More ^000000"), "SM_FATALBLOW"],
    ["a missing level where the game's data skips one", replaced(12), "NV_BASIC"],
    ["fewer level lines than the maximum level", replaced(13), "MO_CHAINCOMBO"],
    ["a header label named twice", replaced(3, "Type:^000099 Passive ^000000"), "TK_TURNKICK"],
  ])("keeps %s silently", (_name, lines, key, asciiOnly = true) => {
    // Rows that leave out the key pass undefined, which selects check's default key. Rows with a
    // key depend on the exception sets: dropping index 12 leaves levels 1 and 3 under a stated
    // maximum of 3, which breaks both numbering and count, and only NV_BASIC's place in both sets
    // keeps it silent.
    expect(check(lines, key, { asciiOnly })).toEqual({ departures: [] });
  });

  // A line feed inside a line is printable as far as the quick pattern test goes. It is found by
  // counting: fourteen lines should join with 13 feeds, and here there are 14, which starts the
  // walk that names the line. In the caret rows, "^00000" at a line's end stops at five digits
  // because the joining line feed is no digit.
  it.each<[string, string[], string]>([
    ["a line feed inside a line", replaced(10, "Walking speed\nrises. ^000000"), "line 11 holds a line feed"],
    ["a carriage return", replaced(10, "Walking speed rises. ^000000\r"), "line 11 holds a carriage return"],
    ["an empty line", replaced(10, ""), "line 11 is empty"],
    ["a bell", replaced(0, "Lantern\u0007Step"), "line 1 holds the control character U+0007"],
    [
      "an escape",
      replaced(4, "Target:^777777 \u001b[31mSelf ^000000"),
      "line 5 holds the control character U+001B",
    ],
    [
      "a delete",
      replaced(4, "Target:^777777 Self\u007f ^000000"),
      "line 5 holds the control character U+007F",
    ],
    ["a nul", replaced(4, "Target:\u0000^777777 Self ^000000"), "line 5 holds the control character U+0000"],
    ...[
      "Target:^77777 Self ^000000",
      "Target:^gggggg Self ^000000",
      "Target:^777777 Self ^00000",
      "Target: Power^2 ^000000",
    ].map((line): [string, string[], string] => [
      `the caret of ${JSON.stringify(line)}`,
      replaced(4, line),
      "line 5 holds a caret that is not a colour code (a caret and six hexadecimal digits)",
    ]),
  ])("refuses %s", (_name, lines, refusal) => {
    expect(check(lines)).toEqual({ refusal });
    // A refusal returns before the context is read, so both contexts must give the same one.
    expect(check(lines, "XX_LANTERN", LAST_RUN)).toEqual({ refusal });
  });

  it.each([
    [
      "an unknown header label",
      replaced(3, "Mana Cost:^777777 4 ^000000"),
      'line 4: the header label "Mana Cost:" is none of the game\'s',
    ],
    [
      "an unknown level marker",
      [...STANDARD, "[Lvl 4]^777777 Radius 4 ^000000"],
      'line 15: the level marker "[Lvl 4]" is none of the game\'s',
    ],
    [
      "a level line going on unlike the game's",
      replaced(12, "[LV 2]-^777777 Radius 2 ^000000"),
      "line 13: a level line that goes on in an unknown way after its marker",
    ],
    [
      "a colour code the game does not use",
      replaced(10, "Walking speed rises. ^123abc"),
      "line 11: the colour code ^123abc is none of the game's",
    ],
    ["a coloured name line", replaced(0, "^ff0000Lantern Step^000000"), "the name line holds a colour code"],
    [
      "a header label named twice",
      replaced(3, "Type:^000099 Passive ^000000"),
      'line 4: a second "Type" line',
    ],
    [
      "characters outside printable ASCII in the first half",
      replaced(10, "Light\tstep ^000000"),
      "line 11 holds characters outside printable ASCII",
    ],
    [
      "a text of several lines without codes",
      ["Lantern Step", "Lights the way."],
      "no colour code in a text of several lines",
    ],
    [
      "more lines than the longest text",
      [...STANDARD, ...Array.from({ length: 131 }, () => "More. ^000000")],
      "145 lines, more than the 144 of the longest text",
    ],
  ])("keeps %s and reports it", (_name, lines, departure) => {
    // The list must hold exactly this departure. "[Lvl 4]", for instance, is reported but not
    // counted as a level, so the count still matches the maximum of 3; 14 lines plus 131 make 145,
    // one over the limit.
    expect(check(lines)).toEqual({ departures: [departure] });
  });

  it("reports level lines that skip or miscount, against the stated maximum level", () => {
    // The levels become 1, 3, 3. There are still three of them, matching the stated maximum, so
    // only the numbering is reported.
    const skipping = replaced(12, "[LV 3]^777777 Radius 3 ^000000");
    expect(check(skipping)).toEqual({ departures: ["level lines numbered 1, 3, 3, not 1 to 3"] });
    // Without the last line the levels run 1, 2, which is good numbering, so only the count is
    // reported.
    expect(check(replaced(13))).toEqual({ departures: ["2 level lines for a maximum level of 3"] });
    // The maximum is also read from the older uncoloured label: 5 stated against three level
    // lines.
    expect(check(replaced(1, "MAX Lv : 5"))).toEqual({
      departures: ["3 level lines for a maximum level of 5"],
    });
  });

  it("takes a 1 MiB line in one pass and reports its size", () => {
    const lines = replaced(9, `Effect:^777777 ${"a".repeat(1 << 20)} ^000000`);
    // Joining with an empty string leaves out the line feeds, as the checker does when it
    // subtracts them from the length of its joined text.
    const characters = lines.join("").length;
    // Confirms that the long line really is in the text before its size is used in the expected
    // message.
    expect(characters).toBeGreaterThan(1 << 20);
    expect(check(lines)).toEqual({
      departures: [`${characters} characters, more than 7000 (the longest text has about 6,500)`],
    });
  });
});

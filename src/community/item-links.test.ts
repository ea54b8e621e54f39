/*
 * Checks how item links in chat text are written, read back and cut out of a line. The number
 * digits come first, then encode, then decode on bare bodies without their tags, and last segments
 * and plain on whole lines. Most expected links are spelled out digit by digit, so a change of
 * format fails here even when encode and decode still agree with each other.
 */
import { describe, expect, it } from "vitest";
import { base62, decode, encode, plain, segments } from "./item-links";

/**
 * The bodies start with five location digits, one equipment flag and then the id: `00000085` is
 * location 0, flag 0 and id `85`, which is 8 * 62 + 5 = 501.
 */
const link = (body: string) => `<ITEML>${body}</ITEML>`;
const APPLE = "00000085(00(00(00(00";
/**
 * Braces mark the pieces that carry an item, so a link piece cannot be mistaken for plain text
 * that reads the same.
 */
const shown = (text: string) => segments(text).map((s) => (s.item ? `{${s.text}}` : s.text));

describe("base62", () => {
  // Lower case comes before upper case, so `Z` is 61 and 62 is the first two-digit number. The
  // width only fills up and never cuts: the largest value keeps its six digits at width 2.
  it.each([
    [0, 0, "0"],
    [61, 0, "Z"],
    [62, 0, "10"],
    [501, 0, "85"],
    [7, 2, "07"],
    [4294967295, 2, "4GFfc3"],
  ])("%i in width %i is %s", (value, width, digits) => {
    expect(base62(value, width)).toBe(digits);
  });

  it.each([-1, 1.5, 4294967296, Number.NaN])("refuses %s", (value) => {
    expect(() => base62(value)).toThrow("Invalid item-link number");
  });
});

describe("encode", () => {
  // The flag is 1 when the location is above 0 or the type is an equipment type, and only then is
  // a look written, even a look of 0. Id 1201 is `jn` (19 * 62 + 23). In an option the param
  // stands before the value, and -1 goes out as unsigned 4294967295, `4GFfc3`; the option with
  // index 0 is dropped.
  it.each([
    ["an item without refine", { id: 501, location: 0, type: 0 }, link(APPLE)],
    ["refine 7", { id: 501, type: 0, refine: 7 }, link("00000085%07(00(00(00(00")],
    ["equipment without a look gets &00", { id: 1201, type: 4 }, link("000001jn&00(00(00(00(00")],
    [
      "equipment by location, with cards",
      { id: 1201, location: 2, look: 62, cards: [4001, 0, 0, 0] },
      link("000021jn&10(12x(00(00(00"),
    ],
    [
      "an option with value -1",
      {
        id: 501,
        options: [
          { index: 1, value: -1, param: 3 },
          { index: 0, value: 5, param: 0 },
        ],
      },
      link(`${APPLE}*01+03,4GFfc3`),
    ],
  ])("%s", (_name, item, text) => {
    expect(encode(item)).toBe(text);
  });

  it("writes at most five options", () => {
    // Indexes start at 1 because encode drops options with index 0 before it cuts the list to
    // five.
    const options = Array.from({ length: 6 }, (_, i) => ({ index: i + 1, value: 0, param: 0 }));
    expect(encode({ id: 501, options }).match(/\*/g)).toHaveLength(5);
  });

  // Location 916132832 is 62 to the fifth power, the first number that needs six digits, while the
  // location field has exactly five.
  it.each([
    ["unidentified", { id: 501, identified: false }, "Identify the item before linking it"],
    ["id 0", { id: 0 }, "Select an item to link"],
    ["a fractional id", { id: 1.5 }, "Select an item to link"],
    ["a location too large", { id: 501, location: 916132832 }, "Unsupported item location"],
    ["refine 256", { id: 501, refine: 256 }, "Invalid item refine"],
    ["refine 1.5", { id: 501, refine: 1.5 }, "Invalid item refine"],
    ["look 65536", { id: 1201, type: 5, look: 65536 }, "Invalid item appearance"],
    [
      "an option index above 32767",
      { id: 501, options: [{ index: 32768, value: 0, param: 0 }] },
      "Invalid item option",
    ],
    [
      "an option value below -32768",
      { id: 501, options: [{ index: 1, value: -32769, param: 0 }] },
      "Invalid item option",
    ],
    [
      "an option parameter of 256",
      { id: 501, options: [{ index: 1, value: 0, param: 256 }] },
      "Invalid item option",
    ],
  ])("refuses %s", (_name, item, message) => {
    expect(() => encode(item)).toThrow(message);
  });
});

describe("decode", () => {
  it("reads back what encode wrote", () => {
    // Location 2 is what sets the equipment flag here; without it, and with no type given, encode
    // would leave out the look and 300 would come back as 0.
    const item = {
      id: 1201,
      location: 2,
      refine: 9,
      look: 300,
      cards: [4001, 4002, 0, 4294967295],
      options: [
        { index: 32767, value: -32768, param: 255 },
        { index: 2, value: 32767, param: 0 },
      ],
    };
    // The slice takes off `<ITEML>` (7 characters) and `</ITEML>` (8), since decode expects the
    // bare body.
    const text = encode(item);
    expect(decode(text.slice(7, -8))).toEqual({ identified: true, amount: 1, ...item });
  });

  it("reads both negative option forms", () => {
    // `4GFfc3` lies above 2147483647, so 4294967296 is subtracted, which gives -1.
    expect(decode(`${APPLE}*01+03,4GFfc3`)?.options).toEqual([{ index: 1, value: -1, param: 3 }]);
    // 65535 in its unsigned 16-bit form: 17 * 3844 + 3 * 62 + 1 = 65535 ("h31").
    expect(decode(`${APPLE}*01+03,h31`)?.options).toEqual([{ index: 1, value: -1, param: 3 }]);
  });

  // Some bodies fail the pattern, such as a sixth option or a fifth card; others match it and fail
  // a range check. `h40` is 17 * 3844 + 4 * 62 = 65596, too large for a look. `4GFfc4` makes the
  // number reader throw, which decode turns into undefined. Option value `100000` is 916132832,
  // which neither negative form covers.
  it.each([
    ["a sixth option", `${APPLE}${"*01+00,00".repeat(6)}`],
    ["a three-digit refine", "00000085%007(00(00(00(00"],
    ["a fifth card", `${APPLE}(00`],
    ["a zero id", "000000(00(00(00(00"],
    ["a trailing character", `${APPLE}-`],
    ["refine 256 (4A)", "00000085%48(00(00(00(00"],
    ["a look above 65535", "000001jn&h40(00(00(00(00"],
    ["a card above 32 bits", "00000085(4GFfc4(00(00(00"],
    ["an option index 0", `${APPLE}*00+00,01`],
    ["an option value out of both forms", `${APPLE}*01+00,100000`],
  ])("%s is no link", (_name, body) => {
    expect(decode(body)).toBeUndefined();
  });
});

describe("link segments", () => {
  it("names a link and keeps the text around it", () => {
    expect(segments(`see ${link("00000085%07(00(00(00(00")} here`)).toEqual([
      { text: "see " },
      {
        text: "[+7 Item 501]",
        item: {
          id: 501,
          identified: true,
          amount: 1,
          location: 0,
          refine: 7,
          look: 0,
          cards: [0, 0, 0, 0],
          options: [],
        },
      },
      { text: " here" },
    ]);
  });

  // A rejected opening tag does not end the search: it resumes at the next `<`, so a valid link
  // further on is still found while the stray tag stays in the plain piece before it.
  it.each([
    ["tags in any case", `<iteml>${APPLE}</Iteml>`, ["{[Item 501]}"]],
    ["a legacy link", "<item>Apple<info>512</info></item>", ["{[Item 512]}"]],
    ["a legacy long link", "a<ITEMLINK>x<INFO>7</INFO></ITEMLINK>b", ["a", "{[Item 7]}", "b"]],
    ["a legacy id 0", "<ITEM>x<INFO>0</INFO></ITEM>", ["<ITEM>x<INFO>0</INFO></ITEM>"]],
    [
      "legacy eleven digits",
      "<ITEM>x<INFO>12345678901</INFO></ITEM>",
      ["<ITEM>x<INFO>12345678901</INFO></ITEM>"],
    ],
    ["a legacy name holding >", "<ITEM>a>b<INFO>5</INFO></ITEM>", ["<ITEM>a>b<INFO>5</INFO></ITEM>"]],
    ["a legacy name holding > before a link", `<ITEMLINK>x>${link(APPLE)}`, ["<ITEMLINK>x>", "{[Item 501]}"]],
    ["a mismatched legacy close", "<ITEM>x<INFO>5</INFO></ITEMLINK>", ["<ITEM>x<INFO>5</INFO></ITEMLINK>"]],
    ["a stray opening tag before a link", `<ITEML>oops ${link(APPLE)}`, ["<ITEML>oops ", "{[Item 501]}"]],
    ["nested tags", `<ITEML>a${link(APPLE)}</ITEML>`, ["<ITEML>a", "{[Item 501]}", "</ITEML>"]],
    ["a near-miss tag", `<ITEMX>${APPLE}</ITEML>`, [`<ITEMX>${APPLE}</ITEML>`]],
    ["an empty body", "<ITEML></ITEML>", ["<ITEML></ITEML>"]],
    ["markup-like text stays text", "<b>bold</b> & <script>x</script>", ["<b>bold</b> & <script>x</script>"]],
    ["an empty text", "", [""]],
  ])("%s", (_name, text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  it("keeps 220- and 221-character bodies as text and legacy names to 100 characters", () => {
    // The longest body the pattern accepts has 117 characters: 47 up to the last card and 14 for
    // each of five options.
    const pad = (n: number) => APPLE.padEnd(n, "x");
    // No valid body reaches 220 characters: a 220-character candidate and a 221-character
    // non-candidate both stay text, and the legacy name part is held to 100 characters.
    expect(shown(link(pad(220)))).toEqual([link(pad(220))]);
    expect(shown(link(pad(221)))).toEqual([link(pad(221))]);
    const legacyName = "n".repeat(100);
    expect(shown(`<ITEM>${legacyName}<INFO>5</INFO></ITEM>`)).toEqual(["{[Item 5]}"]);
    expect(shown(`<ITEM>${legacyName}n<INFO>5</INFO></ITEM>`)).toHaveLength(1);
    // A link on its own would also be a single piece, so the length check above needs this one to
    // show that the piece is plain text.
    expect(segments(`<ITEM>${legacyName}n<INFO>5</INFO></ITEM>`)[0].item).toBeUndefined();
  });

  it("shows the first eight of ten links and the last two as raw text", () => {
    const text = Array.from({ length: 10 }, (_, i) => link(`000000${(i + 1).toString(36)}(00(00(00(00`)).join(
      " ",
    );
    const out = segments(text);
    // In base 36 the ids 1 to 10 are `1` to `a`, the same digits as in base62. The search stops
    // after the eighth link, so the rest, with its leading space, is one plain piece.
    expect(out.filter((s) => s.item).map((s) => s.item?.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(out.at(-1)?.text).toBe(` ${link("0000009(00(00(00(00")} ${link("000000a(00(00(00(00")}`);
  });

  // Nine failing links are one more than the limit, so the good one would stay raw text if
  // failures were counted.
  it("does not count links that fail towards the eight", () => {
    const bad = link("000000(00(00(00(00");
    const good = link(APPLE);
    const text = `${bad.repeat(9)}${good}`;
    expect(segments(text).filter((s) => s.item)).toHaveLength(1);
  });

  it("plain replaces links by names and leaves other text unchanged", () => {
    expect(plain(`a ${link(APPLE)} b`)).toBe("a [Item 501] b");
    expect(plain("no links < here")).toBe("no links < here");
    expect(plain(undefined)).toBe("");
  });

  it("cuts a 64 KiB hostile line without trouble", () => {
    const text = `${"<ITEML>".repeat(10000)}${link(APPLE)}`;
    // No plain piece follows the link, because it ends exactly where the text does.
    expect(text.length).toBeGreaterThan(65536);
    expect(segments(text).at(-1)?.text).toBe("[Item 501]");
  });
});

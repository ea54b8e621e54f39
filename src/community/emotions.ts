// The emotion table: one row per wire emotion number 0-87 (the row's place), each with the action
// of the emotion effect sprite, its place in the picker (if any) and its chat aliases. Aliases are
// byte strings, one character per byte: the Korean ones are CP949 words written byte by byte.

type Row = readonly [action: number, position: number | null, aliases: readonly string[]];

const ROWS: readonly Row[] = [
  [0, 0, ["!"]],
  [1, 1, ["?"]],
  [2, 2, ["ho", "delight", "rlQma", "\xa4\xa1"]],
  [3, 3, ["lv", "heart", "gkxm"]],
  [5, 5, ["swt", "sweat", "Eka"]],
  [6, 6, ["ic", "aha", "dkgk"]],
  [7, 7, ["an", "fret", "Wkwmd"]],
  [8, 8, ["ag", "ghk", "anger"]],
  [9, 9, ["$", "money", "ehs"]],
  [10, 10, ["..."]],
  [12, 12, ["scissors", "rkdnl", "gawi"]],
  [11, 11, ["rock", "wnajr", "bawi", "qkdnl", "\xb9\xd9\xc0\xa7"]],
  [13, 13, ["paper", "qh", "bo"]],
  [14, null, []],
  [4, 4, ["lv2"]],
  [15, 14, ["thx", "\xa4\xa3"]],
  [16, 15, ["wah"]],
  [17, 16, ["sry", "sorry"]],
  [18, 17, ["heh", "\xc7\xcf\xc7\xcf", "\xa4\xb7", "smile"]],
  [19, 18, ["swt2"]],
  [20, 19, ["hmm"]],
  [21, 20, ["no1", "\xbf\xf8\xc3\xf2", "\xa4\xba"]],
  [22, 21, ["??"]],
  [23, 22, ["omg", "\xa4\xbe"]],
  [24, 23, ["oh", "o"]],
  [25, 24, ["X", "x"]],
  [26, 25, ["hlp", "\xa4\xba\xa4\xba", "help"]],
  [27, 26, ["go"]],
  [28, 27, ["sob"]],
  [29, 28, ["gg", "\xc5\xb1", "\xa4\xbb", "\xc4\xc9\xc4\xc9"]],
  [30, 29, ["kis"]],
  [31, 30, ["kis2"]],
  [32, 31, ["pif"]],
  [33, 32, ["ok", "\xb2\xf4\xb4\xf6"]],
  [1000, null, []],
  [34, null, []],
  [35, 33, ["bzz", "e1", "\xa4\xb9"]],
  [36, 34, ["rice", "e2"]],
  [37, 35, ["awsm", "e3"]],
  [38, 36, ["meh", "e4"]],
  [39, 37, ["shy", "e5", "\xba\xce"]],
  [40, 38, ["pat", "e6"]],
  [41, 39, ["mp", "\xbf\xa5", "e7"]],
  [42, 40, ["slur", "e8"]],
  [43, 41, ["com", "e9"]],
  [44, 42, ["yawn", "\xa4\xb8", "e10"]],
  [45, 43, ["grat", "\xa4\xba\xa4\xbb", "e11", "grat"]],
  [46, 44, ["hp", "\xc7\xc7", "e12"]],
  [47, null, []],
  [48, null, []],
  [49, null, []],
  [50, null, []],
  [51, 45, ["fsh", "e13"]],
  [52, 46, ["spin", "e14"]],
  [53, 47, ["sigh", "\xc7\xd1\xbc\xfb", "e15"]],
  [54, 48, ["dum", "e16"]],
  [55, 49, ["crwd", "\xbd\xc3\xb2\xf8\xbd\xc3\xb2\xf8", "e17"]],
  [56, 50, ["desp", "otl", "e18"]],
  [57, null, ["dice", "e19"]],
  [58, null, []],
  [59, null, []],
  [60, null, []],
  [61, null, []],
  [62, null, []],
  [63, null, []],
  [64, 51, ["love", "e20"]],
  [65, null, []],
  [66, null, []],
  [67, 52, ["mobile", "e21"]],
  [68, 53, ["mail", "e22"]],
  [69, null, ["antenna0", "e23"]],
  [70, 54, ["antenna1", "e24"]],
  [71, 55, ["antenna2", "e25"]],
  [72, 56, ["antenna3", "e26"]],
  [73, 57, ["hum", "\xc8\xec", "e27"]],
  [74, 58, ["abs", "\xb8\xdb", "e28"]],
  [75, 59, ["oops", "\xbf\xf3", "e29"]],
  [76, 60, ["spit", "\xc0\xa1", "e30"]],
  [77, 61, ["ene", "e31", "\xc5\xbb\xb7\xc2"]],
  [78, 62, ["panic", "e32", "\xf8\xc8\xb2"]],
  [79, 63, ["whisp", "e33", "\xc0\xa7\xbd\xba\xc6\xdb"]],
  [86, 64, ["yut", "dbc", "yut1"]],
  [87, 65, ["yut2"]],
  [88, 66, ["yut3"]],
  [89, 67, ["yut4"]],
  [90, 68, ["yut5"]],
  [91, 69, ["yut6"]],
  [92, 70, ["yut7"]],
];

/** Wire number 34 (action 1000) is never offered, sent or shown. */
export const HIDDEN_EMOTION = 34;

/** Wire number -> action id, for every row. */
export const indexes: ReadonlyMap<number, number> = new Map(ROWS.map((row, wire) => [wire, row[0]]));
/** Picker position -> action id. */
export const order: ReadonlyMap<number, number> = new Map(
  ROWS.filter((row) => row[1] !== null).map((row) => [row[1] as number, row[0]]),
);
/** Action id -> the row's first alias. */
export const names: ReadonlyMap<number, string> = new Map(
  ROWS.filter((row) => row[2].length > 0).map((row) => [row[0], row[2][0]]),
);
/** Alias -> wire number, compared exactly (case and bytes). */
export const commands: ReadonlyMap<string, number> = new Map(
  ROWS.flatMap((row, wire) => row[2].map((alias) => [alias, wire] as const)),
);

export interface EmotionChoice {
  id: number;
  action: number;
  name: string;
  alias?: string;
}

const FLAGS: Readonly<Record<number, string>> = {
  13: "Korea flag",
  35: "Indonesia flag",
  48: "Philippines flag",
  49: "Malaysia flag",
  50: "Singapore flag",
  51: "Brazil flag",
  64: "India flag",
  66: "Russia flag",
  67: "Virgin flag",
};

const NUMBERED = /^e[0-9]+$/;

function buildChoices(): EmotionChoice[] {
  const positionOf = new Map<number, number>();
  for (const [position, action] of order) positionOf.set(action, position);
  const entries: { choice: EmotionChoice; key: number }[] = [];
  for (const [wire, action] of [...indexes].sort((a, b) => a[0] - b[0])) {
    if (wire === HIDDEN_EMOTION || action >= 1000) continue;
    const choice: EmotionChoice = {
      id: wire,
      action,
      name: names.get(action) ?? FLAGS[wire] ?? `Emotion ${wire}`,
    };
    const alias = ROWS[wire][2].find((a) => NUMBERED.test(a));
    if (alias) choice.alias = alias;
    entries.push({ choice, key: positionOf.get(action) ?? 100 + wire });
  }
  return entries.sort((a, b) => a.key - b.key).map((e) => e.choice);
}

/** The selectable emotions in picker order, then the unplaced ones by wire number. */
export const choices: readonly EmotionChoice[] = buildChoices();

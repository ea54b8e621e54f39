// The shop windows in Chromium. Cash shop with eight tabs of 500 rows: one search keystroke to the
// committed frame, against a plain loop that lower-cases and filters the same 4,000 names and
// draws the matches as plain boxes (target at most 2 times), for a keystroke that matches many
// names and one that narrows to a few; opening a 500-row tab against mounting its rows as plain
// boxes (at most 0.5 times; the card grid draws only the rows in view). NPC sell list of 600
// stacks: a tap adding a row to the deal, against a plain list and deal re-rendered for the same
// change (at most 0.3 times, only the tapped row and the deal redrawn).
import { runPage } from "./browser-page";

for (const [which, keystroke] of [
  [0, '"" to "a" (matches 1,000 names)'],
  [1, '"wing 3" to "wing 33"'],
] as const) {
  const r = await runPage<Record<string, number> & { ranges: Record<string, [number, number]> }>(
    "bench/shop-windows-page.ts",
    which,
  );
  // Medians of seven runs, the lowest and highest run in brackets.
  const span = (k: string) => `[${r.ranges[k].map((x) => x.toFixed(1)).join("–")}]`;
  console.log(
    `cash shop, 8 tabs of 500: keystroke ${keystroke} ${r.search.toFixed(2)} ms ${span("search")} ` +
      `(${(r.search / r.plainSearch).toFixed(2)}x the plain loop's ${r.plainSearch.toFixed(2)} ms ${span("plainSearch")}, ` +
      `${r.cards} cards shown, ${r.drawn} in the DOM); a 500-row tab opened ${r.tab.toFixed(2)} ms ${span("tab")} ` +
      `(${(r.tab / r.plainMount).toFixed(2)}x the plain boxes' ${r.plainMount.toFixed(2)} ms mount ${span("plainMount")}, ` +
      `${r.tabCards} cards shown, ${r.tabDrawn} in the DOM)`,
  );
}
const s = await runPage<Record<string, number> & Record<"tapRange" | "plainRange", [number, number]>>(
  "bench/shop-windows-page.ts",
  2,
);
// Medians of 21 runs, the lowest and highest run in brackets.
const range = (r: [number, number]) => `[${r.map((x) => x.toFixed(1)).join("–")}]`;
console.log(
  `NPC sell list, 600 stacks: a tap adding a row ${s.tap.toFixed(2)} ms ${range(s.tapRange)} ` +
    `(${(s.tap / s.plainTap).toFixed(2)}x the plain list's ${s.plainTap.toFixed(2)} ms re-render ` +
    `${range(s.plainRange)}; ${s.mutations} DOM mutations, ${s.added} deal line, ` +
    `${s.rowsInDom} list rows in the DOM; handlers ${s.tapEvents.toFixed(2)}, render and commit ` +
    `${s.tapCommit.toFixed(2)}, style and layout ${s.tapLayout.toFixed(2)} ms)`,
);

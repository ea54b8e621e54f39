// Storage search in Chromium: one keystroke in the search field of the storage window holding 600
// stacks, through React to the committed page with layout forced, against a plain loop that
// lower-cases and filters the same 600 names and puts one page of 24 plain boxes, same page.
// Target: at most 2 times the reference. The window builds and folds each stack's name once per
// record, so a keystroke rebuilds none; a keystroke draws only the search, the page's cells (kept
// mounted, one per place of the grid) and the pager, never the window's frame.
import { runPage } from "./browser-page";

const r = await runPage("bench/storage-search-page.tsx", 20);
console.log(
  `storage search keystroke, 600 stacks: ${r.keystroke.toFixed(3)} ms, ${(r.keystroke / r.reference).toFixed(2)}x ` +
    `a plain filter of the 600 names putting 24 boxes (${r.reference.toFixed(3)} ms); ${r.cells} cells at the end`,
);

// The atlas Mobs tab in Chromium on the large generated catalogue (2,000 monsters of 12 drops,
// 40,000 spawns on 500 maps, 8,000 items): 50 one-character edits in the search field, each from
// the input event to the committed rows, against the atlas `search` alone on the same queries in
// the same page. Target: at most 1.5 times the search's time plus 4 ms per edit, with 12 rows drawn.
// The detail pane of the first result follows in a render of its own; the time until it has caught
// up is printed as well.
import { runPage } from "./browser-page";

const r = await runPage("bench/atlas-mobs-page.tsx", 9);
const allowed = 1.5 * r.search + 4;
console.log(
  `atlas Mobs search edit, 2,000 monsters: ${r.window.toFixed(3)} ms per edit, ${(r.window / r.search).toFixed(2)}x ` +
    `search alone (${r.search.toFixed(3)} ms); target ${allowed.toFixed(3)} ms (${r.window <= allowed ? "met" : "missed"}); ` +
    `${r.rows} rows drawn, at most ${r.mostRows} over the ${r.edits} edits; detail pane caught up after ${r.settled.toFixed(3)} ms`,
);

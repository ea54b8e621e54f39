// Minimap redraw in Chromium: the element with 500 dots and marks redrawn for a step of the own
// character, React's commit and the page's layout forced, against the same work by hand in the
// same page (500 plain boxes placed again from the state, written where they changed, the own dot
// moved, the layout forced alike). The headline is the redraw's share of a 16.7 ms frame (target
// under 12 %); the ratio to the hand-written boxes follows.
import { runPage } from "./browser-page";

const r = await runPage("bench/minimap-page.ts", 120);
console.log(
  `minimap redraw, 500 dots and marks: ${r.redraw.toFixed(2)} ms (${((r.redraw / 16.7) * 100).toFixed(1)} % of 16.7 ms), ` +
    `${(r.redraw / r.reference).toFixed(1)}x 500 plain boxes placed by hand, layout forced alike (${r.reference.toFixed(2)} ms); ` +
    `${r.dots} labelled views`,
);

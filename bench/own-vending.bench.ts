// The own vending panel in Chromium: 12 stock rows and 100 sales drawn again after one more sale,
// React's commit and layout forced, against a plain list of the same rows put as plain boxes in
// the same page. Target: at most 1.5 times the reference. Each sale is drawn from its own record,
// so a new sale draws one sale and keeps the others.
import { runPage } from "./browser-page";

const r = await runPage("bench/own-vending-page.tsx", 40);
console.log(
  `own vending panel, one more sale over 100 sales and 12 stock rows: ${r.panel.toFixed(3)} ms, ` +
    `${(r.panel / r.reference).toFixed(2)}x a plain list of the same rows (${r.reference.toFixed(3)} ms)`,
);

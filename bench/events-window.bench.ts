// The events window opened in Chromium over 101 entries (the attendance and 100 broadcasts of
// 2 KiB with colour codes): from the render to the first commit with its layout done, against 10
// plain text cards mounted in the same page. Target: at most 3 times; the list draws only the
// cards in view (10 at the most), each description cut to two lines.
import { runPage } from "./browser-page";

const r = await runPage("bench/events-window-page.tsx", 21);
console.log(
  `events window opened, 101 entries of 2 KiB: ${r.open.toFixed(2)} ms, ${(r.open / r.plain).toFixed(2)}x ` +
    `10 plain text cards (${r.plain.toFixed(2)} ms); ${r.cards} cards drawn (target at most 3x)`,
);

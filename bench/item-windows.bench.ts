// The inventory window in Chromium with 100, 600 and 2,000 stacks: from the HUD-menu "inventory"
// to the committed frame, and the re-render after one stack's amount changes, each against the
// same stacks drawn as plain rows (icon box and name, no memo) in the same page. Targets: opening
// at most 0.5 times the plain list's mount, one change at most 0.2 times its re-render with only
// the changed cell redrawn, and only the rows in view (and the overscan) in the DOM. The first
// change after the open also pays one-time costs (each drawn piece's first update, the open's
// garbage, code run for the first times); later changes of the same stack, timed alike on both
// sides, show the cost without them. The first change is timed in the open's own task, before
// the rows drawn ahead of the box (a transition once the window shows) are drawn: it holds none of
// that work. It is timed again once a frame has been drawn after the open, on both sides alike,
// as a player's change would come: that figure is printed beside it.
import { runPage } from "./browser-page";

for (const n of [100, 600, 2000]) {
  const r = await runPage<Record<string, number>>("bench/item-windows-page.ts", n);
  console.log(
    `inventory, ${n} stacks: open ${r.open.toFixed(2)} ms (${(r.open / r.plainMount).toFixed(2)}x the plain list's ` +
      `${r.plainMount.toFixed(2)} ms mount); one amount changed ${r.change.toFixed(2)} ms ` +
      `(${(r.change / r.plainChange).toFixed(2)}x its ${r.plainChange.toFixed(2)} ms re-render, ${r.mutations} DOM mutations); ` +
      `${r.cells} item cells in the DOM; of which React's render and commit: open ${r.openReact.toFixed(2)} ms, ` +
      `change ${r.changeReact.toFixed(2)} ms (the rest is style and layout); later changes of the same stack ` +
      `${r.steady.toFixed(2)} ms (${(r.steady / r.plainSteady).toFixed(2)}x the plain rows' ${r.plainSteady.toFixed(2)} ms); ` +
      `first change once a frame has been drawn after the open ${r.settled.toFixed(2)} ms ` +
      `(${(r.settled / r.plainSettled).toFixed(2)}x the plain rows' ${r.plainSettled.toFixed(2)} ms, settled alike)`,
  );
}

// World labels in Chromium: 300 walking beings near the player (chat bubbles, NPC names, room and
// vendor signs, cast bars), one frame's re-render by the frame clock with React's commit and the
// page's layout forced, against a loop in the same page that only projects the 300 positions. The
// headline is the frame's share of a 16.7 ms frame (target under 20 %); then the re-renders over
// 1,000 still frames with nothing on show (target 0).
import { runPage } from "./browser-page";

const r = await runPage("bench/world-labels-page.ts", 120);
const share = (r.frame / 16.7) * 100;
console.log(
  `world labels, 300 walking beings: ${r.frame.toFixed(2)} ms a frame (${share.toFixed(1)} % of 16.7 ms), ` +
    `${(r.frame / r.reference).toFixed(1)}x projecting the 300 positions (${r.reference.toFixed(3)} ms); ` +
    `${r.labels} elements; ${r.commit.toFixed(2)} ms of it render and commit, the rest layout`,
);
console.log(`world labels, 1,000 still frames with nothing on show: ${r.stillRenders} re-renders`);

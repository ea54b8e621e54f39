// A busy map frame in Chromium with its software GL (SwiftShader, not a phone): 300 players of
// four one-layer parts with shadows, 50 carts, 500 four-digit damage numbers, 30 emotes and the
// target cursor (bench/actor-busy-page.ts); 100 of the players walk, and every frame meets a new
// actor list with five new walk records, as five walk packets leave it.
// (1) The scene's own work: that frame on a GL whose calls do nothing, against the same scene with
//     only the map and the own character. Target: the difference under 20 % of a 16.7 ms frame.
// (2) Real WebGL, each frame synced by a one-pixel readback, against a minimal WebGL loop in the
//     same page issuing as many draws of as many vertices. Target: at most 1.3 times its time.
import { canvasPage } from "../e2e/harness";
import { runPage } from "./browser-page";

const FRAMES = 60;
const result = await runPage("bench/actor-busy-page.ts", FRAMES, { content: canvasPage(1280, 720) });
const own = result.busyIdle - result.quietIdle;
const best = result.busyIdleBest - result.quietIdleBest;
console.log(
  `busy frame, scene's own work, fastest frames: ${result.busyIdleBest.toFixed(2)} ms against ` +
    `${result.quietIdleBest.toFixed(2)} ms; difference ${best.toFixed(2)} ms, ` +
    `${((best / 16.7) * 100).toFixed(1)} % of a 16.7 ms frame (target < 20 %)`,
);
console.log(
  `busy frame, scene's own work (GL that does nothing), median: ${result.busyIdle.toFixed(2)} ms against ` +
    `${result.quietIdle.toFixed(2)} ms with only the map and the own character; difference ` +
    `${own.toFixed(2)} ms, ${((own / 16.7) * 100).toFixed(1)} % of a 16.7 ms frame (target < 20 %)`,
);
console.log(
  `busy frame, real WebGL: ${result.scene.toFixed(2)} ms a frame, ${(result.scene / result.reference).toFixed(2)}x ` +
    `a minimal WebGL loop of as many draws (${result.reference.toFixed(2)} ms, ${result.referenceDraws} draws; target <= 1.3x)`,
);
console.log(`draws per label: ${JSON.stringify(result.draws)}`);
console.log(`vertices per label: ${JSON.stringify(result.verts)}`);

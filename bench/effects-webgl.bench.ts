// The busy effect frame (bench/effects-busy.ts) in Chromium with its software GL (SwiftShader, not
// a phone), drawn by the scene, against a minimal WebGL loop in the same page making as many draw
// calls (one program, texture and quad), taking turns, each frame synced by a one-pixel readback.
// The headline is the ratio; the target is at most 1.3.
import { canvasPage } from "../e2e/harness";
import { runPage } from "./browser-page";

const FRAMES = 60;
const result = await runPage<{
  scene: number;
  reference: number;
  draws: number;
  effectDraws: Record<string, number>;
}>("bench/effects-webgl-page.ts", FRAMES, { content: canvasPage(1280, 720) });
console.log(
  `busy effect frame, real WebGL: ${result.scene.toFixed(2)} ms a frame, ${(result.scene / result.reference).toFixed(2)}x ` +
    `a minimal WebGL loop of as many draws (${result.reference.toFixed(2)} ms); ${result.draws} draws`,
);
console.log(`draws per effect label: ${JSON.stringify(result.effectDraws)}`);

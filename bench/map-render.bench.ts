// World and portal passes in Chromium with its software GL (SwiftShader, not a phone): the scene's
// frame of a generated 256 × 256-cell map (100 batches, 64 textures) and 10 warp portals against a
// minimal WebGL loop in the same page drawing the same buffers and textures, taking turns, each
// frame synced by a one-pixel readback. The headline is the ratio; the target is at most 1.15.
import { canvasPage } from "../e2e/harness";
import { runPage } from "./browser-page";

const FRAMES = 60;
const result = await runPage("bench/map-render-page.ts", FRAMES, { content: canvasPage(1280, 720) });
console.log(
  `world + portal passes: ${result.scene.toFixed(2)} ms a frame, ${(result.scene / result.reference).toFixed(2)}x ` +
    `a minimal WebGL loop (${result.reference.toFixed(2)} ms); ${result.batches} batches, ${result.textures} textures, ` +
    `"world" draws ${result.worldDraws}, portal draws ${result.portalDraws}`,
);

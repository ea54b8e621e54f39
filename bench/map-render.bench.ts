// World and portal passes in Chromium with its software GL (SwiftShader, not a phone): the scene's
// frame of a generated 256 × 256-cell map (100 batches, 64 textures) and 10 warp portals against a
// minimal WebGL loop in the same page drawing the same buffers and textures, taking turns, each
// frame synced by a one-pixel readback. The headline is the ratio; the target is at most 1.15.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { launchBrowser, ROOT } from "../e2e/harness";

const FRAMES = 60;
const out = mkdtempSync(join(tmpdir(), "map-render-bench-"));
try {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: "warn",
    define: { "process.env.NODE_ENV": JSON.stringify("production"), "process.env": "{}" },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: join(ROOT, "bench/map-render-page.ts"),
        formats: ["iife"],
        name: "mapRenderBench",
        fileName: () => "page.js",
      },
    },
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    page.on("pageerror", (e) => console.error(`page: ${e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error") console.error(`page console: ${m.text()}`);
    });
    await page.setContent('<canvas width="1280" height="720" style="width:1280px;height:720px"></canvas>');
    await page.addScriptTag({ path: join(out, "page.js") });
    const result = await page.evaluate(
      (frames) =>
        (globalThis as unknown as { runBench: (n: number) => Promise<Record<string, number>> }).runBench(
          frames,
        ),
      FRAMES,
    );
    console.log(
      `world + portal passes: ${result.scene.toFixed(2)} ms a frame, ${(result.scene / result.reference).toFixed(2)}x ` +
        `a minimal WebGL loop (${result.reference.toFixed(2)} ms); ${result.batches} batches, ${result.textures} textures, ` +
        `"world" draws ${result.worldDraws}, portal draws ${result.portalDraws}`,
    );
  } finally {
    await browser.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

// The busy effect frame (bench/effects-busy.ts) in Chromium with its software GL (SwiftShader, not
// a phone), drawn by the scene, against a minimal WebGL loop in the same page making as many draw
// calls (one program, texture and quad), taking turns, each frame synced by a one-pixel readback.
// The headline is the ratio; the target is at most 1.3.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { launchBrowser, ROOT } from "../e2e/harness";

const FRAMES = 60;
const out = mkdtempSync(join(tmpdir(), "effects-webgl-bench-"));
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
        entry: join(ROOT, "bench/effects-webgl-page.ts"),
        formats: ["iife"],
        name: "effectsWebglBench",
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
        (
          globalThis as unknown as {
            runBench: (n: number) => Promise<{
              scene: number;
              reference: number;
              draws: number;
              effectDraws: Record<string, number>;
            }>;
          }
        ).runBench(frames),
      FRAMES,
    );
    console.log(
      `busy effect frame, real WebGL: ${result.scene.toFixed(2)} ms a frame, ${(result.scene / result.reference).toFixed(2)}x ` +
        `a minimal WebGL loop of as many draws (${result.reference.toFixed(2)} ms); ${result.draws} draws`,
    );
    console.log(`draws per effect label: ${JSON.stringify(result.effectDraws)}`);
  } finally {
    await browser.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

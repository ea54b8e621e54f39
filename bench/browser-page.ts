// Runs a benchmark page in Chromium: the page module is bundled on its own (production React),
// loaded into a blank page of the given size, and its `runBench` called with the argument; the
// figures come back as a record. Page errors are printed, so a failing page does not pass quietly.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { launchBrowser, ROOT } from "../e2e/harness";

export async function runPage(
  entry: string,
  argument: number,
  viewport = { width: 1280, height: 720 },
): Promise<Record<string, number>> {
  const out = mkdtempSync(join(tmpdir(), "page-bench-"));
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
        lib: { entry: join(ROOT, entry), formats: ["iife"], name: "pageBench", fileName: () => "page.js" },
      },
    });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport });
      page.on("pageerror", (e) => console.error(`page: ${e.message}`));
      page.on("console", (m) => {
        if (m.type() === "error") console.error(`page console: ${m.text()}`);
      });
      await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
      await page.addScriptTag({ path: join(out, "page.js") });
      return await page.evaluate(
        (n) =>
          (globalThis as unknown as { runBench: (n: number) => Promise<Record<string, number>> }).runBench(n),
        argument,
      );
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// The browser-test harness: the built client served by `vite preview` on loopback, Chromium
// driven by playwright-core with real WebGL (SwiftShader), a collector of console errors, and
// screenshots under test-output/. Which Chromium: see e2e/browser.ts (CHROMIUM_PATH, else
// Debian's chromium, else the one the npm package @sparticuz/chromium ships).
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { bundledChromium, chooseBrowser } from "./browser";

export const ROOT = resolve(import.meta.dirname, "..");
/** Where the browser tests' build goes (e2e/global-setup.ts builds it); `E2E_OUT_DIR` moves it, so
 * that two runs on one machine do not rebuild each other's client. */
export const E2E_OUT_DIR = process.env.E2E_OUT_DIR || "dist/e2e";
export const OUTPUT_DIR = join(ROOT, "test-output");

export interface Preview {
  /** "http://127.0.0.1:PORT" without a trailing "/". */
  url: string;
  close(): Promise<void>;
}

/** Serves the built client on 127.0.0.1 on a free port. */
export async function startPreview(outDir: string = E2E_OUT_DIR): Promise<Preview> {
  if (!existsSync(join(ROOT, outDir, "index.html"))) {
    throw new Error(`No build in ${outDir}: run the browser tests through their config, which builds first`);
  }
  const server = await preview({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("vite preview did not report its port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
  };
}

/** An executable named `name` in a folder of the PATH, or null. */
export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Where the npm package's browser is unpacked on first use. */
export const BUNDLED_CACHE = join(ROOT, "node_modules", ".cache", "e2e-chromium");

/** The Chromium to drive and the variables it needs (e2e/browser.ts says which is taken). */
export async function chromiumLaunch(): Promise<{ executablePath: string; env?: Record<string, string> }> {
  const choice = chooseBrowser(process.env, onPath);
  if (choice.path !== null) return { executablePath: choice.path };
  const bundled = await bundledChromium(BUNDLED_CACHE);
  return { executablePath: bundled.executablePath, env: bundled.env };
}

/** Launches the test Chromium headless; `extraArgs` go after the harness's own flags. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    "--use-angle=swiftshader",
    "--enable-unsafe-swiftshader",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  const { executablePath, env } = await chromiumLaunch();
  // Chromium refuses to run as root with its sandbox on, and the package's browser ships no
  // sandbox helper.
  if (process.getuid?.() === 0 || env) args.push("--no-sandbox");
  args.push(...extraArgs);
  return chromium.launch({
    executablePath,
    headless: true,
    args,
    ...(env ? { env: { ...process.env, ...env } as Record<string, string> } : {}),
  });
}

/** Collects console errors and uncaught page errors from the page and its frames. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const where = message.location().url;
    errors.push(`console: ${message.text()}${where ? ` (${where})` : ""}`);
  });
  page.on("pageerror", (error) => errors.push(`page: ${error.message}`));
  return errors;
}

/** Saves a screenshot as test-output/NAME.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const path = join(OUTPUT_DIR, `${name.replace(/[^A-Za-z0-9._-]+/g, "-")}.png`);
  await page.screenshot({ path });
  return path;
}

export interface PageBundle {
  /** The bundled script, for `page.addScriptTag({ path })`. */
  path: string;
  /** Deletes the bundle's temporary folder. */
  remove(): void;
}

/**
 * Bundles one page module (a path under the repository) on its own into a single script with
 * production React, in a temporary folder: pages that drive the scene or a view directly load it
 * into a blank page instead of the whole client. `name` is the bundle's global.
 */
export async function bundlePage(entry: string, name: string, minify = false): Promise<PageBundle> {
  const out = mkdtempSync(join(tmpdir(), `${name}-`));
  try {
    await build({
      configFile: false,
      root: ROOT,
      logLevel: "warn",
      define: { "process.env.NODE_ENV": JSON.stringify("production"), "process.env": "{}" },
      build: {
        outDir: out,
        emptyOutDir: true,
        minify,
        lib: { entry: join(ROOT, entry), formats: ["iife"], name, fileName: () => "page.js" },
      },
    });
  } catch (error) {
    rmSync(out, { recursive: true, force: true });
    throw error;
  }
  return { path: join(out, "page.js"), remove: () => rmSync(out, { recursive: true, force: true }) };
}

/** A page that is one canvas of this many CSS pixels at one device pixel each; `style` adds to its style. */
export function canvasPage(width: number, height: number, style = ""): string {
  return `<canvas width="${width}" height="${height}" style="width:${width}px;height:${height}px${style}"></canvas>`;
}

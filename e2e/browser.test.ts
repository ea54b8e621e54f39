// The browser the tests drive: the choice between CHROMIUM_PATH, Debian's chromium and the npm
// package's own, and the package's browser itself, which must start and draw WebGL on any
// machine that ran `npm install`, whichever browser the rest of the run uses.
import { chromium } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bundledChromium, chooseBrowser } from "./browser";
import { BUNDLED_CACHE } from "./harness";

// The choice is tested without regard to what the machine has installed: chooseBrowser receives
// its environment and its PATH lookup as arguments, so the tables hand it literals. Only the last
// test touches the disk and starts a real process.
describe("the test browser", () => {
  const debian = "/usr/bin/chromium";
  it.each([
    ["CHROMIUM_PATH first", { CHROMIUM_PATH: "/opt/c/chrome" }, debian, "CHROMIUM_PATH", "/opt/c/chrome"],
    ["Debian's chromium next", {}, debian, "system", debian],
    ["an empty CHROMIUM_PATH counts as none", { CHROMIUM_PATH: "" }, debian, "system", debian],
    ["the package's browser when there is neither", {}, null, "bundled", null],
    [
      "the package's browser on request",
      { E2E_BROWSER: "bundled", CHROMIUM_PATH: "/opt/c" },
      debian,
      "bundled",
      null,
    ],
    ["the system's on request", { E2E_BROWSER: "system" }, debian, "system", debian],
  ])("takes %s", (_what, env, system, source, path) => {
    // The lookup answers to the name "chromium" alone, so the cases that expect the system's
    // browser also fail if chooseBrowser asks for another name.
    expect(chooseBrowser(env, (name) => (name === "chromium" ? system : null))).toEqual({ source, path });
  });

  // The lookup finds nothing here: "system" must throw instead of falling back, and "firefox" is
  // refused before any lookup.
  it.each([
    [{ E2E_BROWSER: "system" }, "Chromium not found: install Debian's chromium package or set CHROMIUM_PATH"],
    [{ E2E_BROWSER: "firefox" }, 'Invalid E2E_BROWSER "firefox": give "system" or "bundled"'],
  ])("refuses %o", (env, message) => {
    expect(() => chooseBrowser(env, () => null)).toThrow(message);
  });

  it("starts the package's browser and draws WebGL with SwiftShader", async () => {
    const bundled = await bundledChromium(BUNDLED_CACHE);
    // A second call finds it unpacked.
    expect((await bundledChromium(BUNDLED_CACHE)).executablePath).toBe(bundled.executablePath);
    // The package's variables are spread last so that they win. Its LD_LIBRARY_PATH already ends
    // with the process's own value, so nothing is lost.
    const browser = await chromium.launch({
      executablePath: bundled.executablePath,
      headless: true,
      args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--no-sandbox"],
      env: { ...process.env, ...bundled.env } as Record<string, string>,
    });
    try {
      const page = await browser.newPage();
      const drawn = await page.evaluate(() => {
        const gl = document.createElement("canvas").getContext("webgl");
        if (!gl) return null;
        gl.clearColor(0, 1, 0, 1);
        gl.clear(gl.COLOR_BUFFER_BIT);
        const pixel = new Uint8Array(4);
        // The pixel is read in the same task as the clear, because WebGL may empty its drawing
        // buffer once the page has been composited.
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        const info = gl.getExtension("WEBGL_debug_renderer_info");
        return {
          renderer: info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : "",
          pixel: [...pixel],
        };
      });
      // Without WebGL the page returns null, and this line fails on undefined instead of throwing
      // a TypeError.
      expect(drawn?.pixel).toEqual([0, 255, 0, 255]);
      expect(drawn?.renderer).toContain("SwiftShader");
    } finally {
      await browser.close();
    }
  });
});

// The browser forms of the platform layer, run in Chromium: the page imports the modules from a
// Vite development server, which compiles them as the build would.
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type Gateway, startGateway } from "../test/gateway/server";
import { collectConsoleErrors, launchBrowser, ROOT } from "./harness";

// The modules as the page sees them. The page imports them through a loader defined from a
// string, so that the test runner does not rewrite the import() calls of the page functions.
type Modules = {
  "/src/platform/files.ts": typeof import("../src/platform/files");
  "/src/platform/digest.ts": typeof import("../src/platform/digest");
  "/src/platform/device-files.ts": typeof import("../src/platform/device-files");
  "/src/platform/http.ts": typeof import("../src/platform/http");
  "/src/platform/socket.ts": typeof import("../src/platform/socket");
};
/**
 * A `var` is needed here, since `let` or `const` in `declare global` would not become a property
 * of `globalThis`. The type parameter ties each path to its own module's exports, so a mistyped
 * path or member fails type checking.
 */
declare global {
  var __load: <K extends keyof Modules>(path: K) => Promise<Modules[K]>;
}

describe("platform layer in the browser", () => {
  let server: ViteDevServer;
  let browser: Browser;
  let gateway: Gateway;
  let page: Page;
  let errors: string[];
  let base: string;

  // The steps build on each other: the server must listen before its port is known, and the page
  // must stand on its origin before the loader is defined.
  beforeAll(async () => {
    gateway = await startGateway({ port: inject("gatewayPort") });
    // Port 0 lets the system pick a free port, which is read back below. With `hmr` off, an edit
    // to a source file does not reload modules in the middle of a test.
    server = await createServer({
      root: ROOT,
      configFile: `${ROOT}/vite.config.ts`,
      logLevel: "warn",
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    });
    await server.listen();
    // `address()` gives null when the server is not listening and a string for a pipe or Unix
    // socket; only a TCP address is an object with a port.
    const address = server.httpServer?.address();
    if (!address || typeof address === "string") throw new Error("The development server has no port");
    base = `http://127.0.0.1:${address.port}`;
    browser = await launchBrowser();
    page = await browser.newPage();
    errors = collectConsoleErrors(page);
    // The visit gives the page the development server's origin. Root-relative imports such as
    // /src/platform/files.ts resolve against it, and the origin-private file system belongs to it.
    await page.goto(`${base}/favicon.ico`);
    // The loader lives on the global object of this one document, so a later navigation would drop
    // it. The tests therefore share the page without navigating.
    await page.evaluate("globalThis.__load = (path) => import(path)");
  });

  // The optional calls matter when `beforeAll` fails halfway: what was never started is still
  // undefined, and the rest must still be closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await gateway?.close();
  });

  it("keeps files in the origin-private file system", async () => {
    // The function runs inside the page and cannot see this file's variables. Its result is
    // serialized on the way back, which is why bytes are turned into plain arrays.
    const result = await page.evaluate(async () => {
      const { browserFiles: fs } = await globalThis.__load("/src/platform/files.ts");
      // This clears what an earlier run may have left. In a fresh browser context the directory
      // does not exist, so the call also needs `delete` to accept a missing path.
      await fs.delete("documents/e2e");
      // No directory is created beforehand: the write has to make documents/e2e/a itself.
      await fs.writeBytes("documents/e2e/a/pack.bin", new Uint8Array([1, 2, 3, 4, 5, 6]));
      await fs.writeText("documents/e2e/note.txt", "héllo");
      // The range runs past the end of the six-byte file: from offset 2 only 3, 4, 5 and 6 are
      // left, and the read must return those four instead of failing.
      const range = Array.from(await fs.readRange("documents/e2e/a/pack.bin", 2, 10));
      const base64 = await fs.readRangeBase64("documents/e2e/a/pack.bin", 0, 3);
      const text = await fs.readText("documents/e2e/note.txt");
      // The size counts UTF-8 bytes, not characters: "héllo" has five letters, but é takes two
      // bytes, so 6 is expected.
      const stat = await fs.stat("documents/e2e/note.txt");
      await fs.move("documents/e2e/a", "documents/e2e/b");
      const listing = (await fs.list("documents/e2e")).map((entry) => `${entry.name}:${entry.isDirectory}`);
      const moved = await fs.exists("documents/e2e/b/pack.bin");
      const gone = await fs.exists("documents/e2e/a");
      // Both failures are caught inside the page, because an error leaving the function would
      // reject the whole `evaluate` call and lose the other results.
      let refused = "";
      try {
        await fs.readText("documents/../x");
      } catch (error) {
        refused = (error as Error).message;
      }
      let missing = "";
      try {
        await fs.readBytes("documents/e2e/none");
      } catch (error) {
        missing = (error as Error).message;
      }
      // The deletion comes before the result object is built, so `after` reports on the tree once
      // it is deleted, while `moved` and `gone` were read earlier.
      await fs.delete("documents/e2e");
      return {
        range,
        base64,
        text,
        size: stat?.size,
        listing,
        moved,
        gone,
        refused,
        missing,
        free: (await fs.freeSpace()) > 0,
        after: await fs.exists("documents/e2e"),
      };
    });
    expect(result).toEqual({
      range: [3, 4, 5, 6],
      base64: "AQID",
      text: "héllo",
      size: 6,
      listing: ["b:true", "note.txt:false"],
      moved: true,
      gone: false,
      refused: 'Invalid path "documents/../x": it must stay inside the file system',
      missing: 'No such file: "documents/e2e/none"',
      free: true,
      after: false,
    });
  });

  it("downloads into a file with progress, and leaves nothing after a failed download", async () => {
    const payload = Buffer.alloc(100_000, 7);
    // Returning false passes a request on, so /none.bin is not answered here and ends as a 404.
    // The returned function takes the route away again.
    const remove = gateway.route((_req, res, url) => {
      if (url.pathname !== "/download.bin") return false;
      res.writeHead(200, {
        "Content-Type": "application/octet-stream",
        "Content-Length": String(payload.length),
      });
      res.end(payload);
      return true;
    });
    const result = await page.evaluate(async (gatewayHttp) => {
      const { browserFiles: fs } = await globalThis.__load("/src/platform/files.ts");
      const progress: [number, number | null][] = [];
      await fs.download(`${gatewayHttp}/download.bin`, "cache/e2e/dl.bin", (written, total) =>
        progress.push([written, total]),
      );
      const size = (await fs.stat("cache/e2e/dl.bin"))?.size;
      let failure = "";
      try {
        await fs.download(`${gatewayHttp}/none.bin`, "cache/e2e/none.bin");
      } catch (error) {
        failure = (error as Error).message;
      }
      // The listing is taken after the failed download, so a partial or temporary file left by it
      // would appear beside dl.bin.
      const names = (await fs.list("cache/e2e")).map((entry) => entry.name);
      await fs.delete("cache/e2e");
      return { size, last: progress[progress.length - 1], failure, names };
    }, gateway.httpUrl);
    remove();
    // The refused download is the only console error the browser reports.
    expect(errors.splice(0)).toEqual([
      `console: Failed to load resource: the server responded with a status of 404 (Not Found) (${gateway.httpUrl}/none.bin)`,
    ]);
    expect(result).toEqual({
      size: 100_000,
      last: [100_000, 100_000],
      failure: `Download of ${gateway.httpUrl}/none.bin failed: HTTP 404`,
      names: ["dl.bin"],
    });
  });

  it("digests with Web Crypto, keeps device files and fetches byte ranges", async () => {
    // The handler echoes the Range header as the body, which lets the page see what was sent:
    // start 4 and end 9 become "bytes=4-9", both ends included. This route stays until the gateway
    // closes.
    gateway.route((req, res, url) => {
      if (url.pathname !== "/range") return false;
      res.writeHead(206, { "Content-Type": "application/octet-stream" });
      res.end(req.headers.range ?? "");
      return true;
    });
    const result = await page.evaluate(async (gatewayHttp) => {
      const { sha256Hex } = await globalThis.__load("/src/platform/digest.ts");
      const { browserDeviceFiles } = await globalThis.__load("/src/platform/device-files.ts");
      const { browserHttp } = await globalThis.__load("/src/platform/http.ts");
      // Device files are synchronous, unlike `browserFiles`, and a missing one reads as null
      // instead of throwing.
      browserDeviceFiles.write("ivradh-e2e.json", '{"a":1}');
      const device = browserDeviceFiles.read("ivradh-e2e.json");
      const missing = browserDeviceFiles.read("ivradh-e2e-missing.json");
      const response = await browserHttp.request(`${gatewayHttp}/range`, { range: { start: 4, end: 9 } });
      return {
        digest: await sha256Hex(new TextEncoder().encode("abc")),
        device,
        missing,
        range: [response.status, await response.text()],
      };
    }, gateway.httpUrl);
    expect(result).toEqual({
      digest: "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
      device: '{"a":1}',
      missing: null,
      range: [206, "bytes=4-9"],
    });
  });

  it("talks binary frames to the test gateway through the browser socket", async () => {
    // The script appends 0xee to the frame it receives and sends the three bytes split at offset
    // 1, so the browser gets [0x64] and then [0x00, 0xee].
    gateway.script("login", async (conn) => {
      const frame = await conn.nextFrame();
      conn.send(new Uint8Array([...frame, 0xee]), [1]);
    });
    const result = await page.evaluate(async (wsUrl) => {
      const { browserSocketFactory } = await globalThis.__load("/src/platform/socket.ts");
      const socket = browserSocketFactory(`${wsUrl}/login`);
      const frames: number[][] = [];
      // The handlers are set in the same turn as the socket is created, so no event can be missed.
      // Sending waits for `onopen`, and the promise settles on the second binary frame or on an
      // error.
      await new Promise<void>((resolve, reject) => {
        socket.onerror = () => reject(new Error("socket error"));
        socket.onopen = () => socket.send(new Uint8Array([0x64, 0x00]));
        socket.onmessage = (ev) => {
          if (typeof ev.data !== "string") frames.push(Array.from(new Uint8Array(ev.data)));
          if (frames.length === 2) resolve();
        };
      });
      socket.close();
      return { binaryType: socket.binaryType, frames };
    }, gateway.wsUrl);
    expect(result).toEqual({ binaryType: "arraybuffer", frames: [[0x64], [0x00, 0xee]] });
    // The error list is shared by the tests of this page. The download test empties it with
    // `splice(0)`, so this check covers whatever was logged since then.
    expect(errors).toEqual([]);
  });
});

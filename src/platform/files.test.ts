/*
 * Runs one set of expectations against the in-memory and the Node file system, so that both keep
 * the same rules for paths, ranges, moves and downloads. A local HTTP server, started before the
 * tests, supplies the bodies for the transfers, and its address is stored in `base`. Each test
 * builds its own file system through `make`, so no files carry over from one test to the next. The
 * last group checks path normalization alone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { base64Encode } from "./encoding";
import { type FileSystem, memoryFiles, normalizePath } from "./files";
import { httpResponse, memoryHttp } from "./http";
import { nodeFiles } from "./node-files";

/**
 * Neighbouring bytes differ by 31 modulo 256 and the pattern repeats only every 256 bytes, so a
 * range read at a slightly wrong offset does not match. Index 100, for example, holds 3100 & 255 =
 * 28.
 */
const payload = new Uint8Array(5000).map((_, i) => (i * 31) & 0xff);

let server: Server;
let base: string;
const temps: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/headers") {
      // Echoes the request's Range header as X-Range, which lets a test see that a task's own
      // headers reached the server.
      res.writeHead(206, { "Content-Range": `bytes 0-1/2`, "X-Range": req.headers.range ?? "" });
      res.end("ok");
    } else if (req.url === "/slow") {
      // Half the body, then nothing until the client gives up.
      res.writeHead(200, { "Content-Length": String(payload.length) });
      // Promises 5000 bytes, sends 2500 and never calls `end`, so the client's read stays pending
      // until it aborts.
      res.write(payload.subarray(0, 2500));
    } else if (req.url === "/pack.bin") {
      res.writeHead(200, { "Content-Length": String(payload.length) });
      res.end(payload);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port. `base` is therefore known only after listening has
  // begun, and may be read inside test bodies but not while the tests are being declared.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `server.close` waits for open connections to end, so these are dropped first; a lingering one
  // could otherwise hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

function nodeForm(): FileSystem {
  const dir = mkdtempSync(join(tmpdir(), "ivradh-files-"));
  temps.push(dir);
  return nodeFiles(dir);
}

/**
 * Factories rather than instances: each call gives an empty memory map or a new temporary folder.
 */
const forms: [string, () => FileSystem][] = [
  ["memory", () => memoryFiles()],
  ["node", nodeForm],
];

describe.each(forms)("%s file system", (_name, make) => {
  it("writes, reads, stats and lists files, creating parent folders", async () => {
    const fs = make();
    expect([fs.documentsDir, fs.cacheDir]).toEqual(["documents", "cache"]);
    await fs.writeBytes("documents/packs/a.bin", payload);
    await fs.writeText("documents/notes.txt", "héllo");
    expect(await fs.readBytes("documents/packs/a.bin")).toEqual(payload);
    expect(await fs.readText("documents/notes.txt")).toBe("héllo");
    expect(await fs.exists("documents/packs")).toBe(true);
    expect(await fs.exists("documents/none")).toBe(false);
    expect(await fs.stat("documents/none")).toBeNull();
    // The size counts UTF-8 bytes, not characters: "héllo" has five characters, but "é" takes two
    // bytes, giving 6.
    expect(await fs.stat("documents/notes.txt")).toMatchObject({
      name: "notes.txt",
      size: 6,
      isDirectory: false,
    });
    const listing = await fs.list("documents");
    expect(listing.map(({ name, size, isDirectory }) => [name, size, isDirectory])).toEqual([
      ["notes.txt", 6, false],
      ["packs", 0, true],
    ]);
    expect(await fs.list("documents/none")).toEqual([]);
    expect(await fs.freeSpace()).toBeGreaterThan(0);
  });

  it("reads byte ranges, shorter at the end, also as Base64", async () => {
    const fs = make();
    await fs.writeBytes("cache/p.bin", payload);
    expect(await fs.readRange("cache/p.bin", 100, 4)).toEqual(payload.subarray(100, 104));
    // Only two bytes remain from offset 4998 of 5000, so the ten asked for shrink to two; an
    // offset past the end gives an empty array instead of an error.
    expect(await fs.readRange("cache/p.bin", 4998, 10)).toEqual(payload.subarray(4998));
    expect(await fs.readRange("cache/p.bin", 6000, 10)).toEqual(new Uint8Array());
    expect(await fs.readRangeBase64("cache/p.bin", 7, 11)).toBe(base64Encode(payload.subarray(7, 18)));
    await expect(fs.readRange("cache/p.bin", -1, 4)).rejects.toThrow(
      'Invalid range of "cache/p.bin": offset -1, length 4',
    );
    await expect(fs.readRange("cache/none.bin", 0, 4)).rejects.toThrow('No such file: "cache/none.bin"');
  });

  it("moves files and folders over what is there, and deletes recursively without error when missing", async () => {
    const fs = make();
    await fs.writeText("cache/tmp/x.txt", "x");
    await fs.writeText("cache/tmp/sub/y.txt", "y");
    await fs.writeText("documents/old/z.txt", "old");
    // The target folder already exists and holds z.txt. A move replaces it rather than merging, so
    // z.txt must be gone afterwards.
    await fs.move("cache/tmp", "documents/old");
    expect(await fs.readText("documents/old/sub/y.txt")).toBe("y");
    expect(await fs.exists("documents/old/z.txt")).toBe(false);
    expect(await fs.exists("cache/tmp")).toBe(false);
    await fs.move("documents/old/x.txt", "documents/new/x.txt");
    expect(await fs.readText("documents/new/x.txt")).toBe("x");
    await expect(fs.move("documents/none", "documents/other")).rejects.toThrow(
      'No such file: "documents/none"',
    );
    await fs.delete("documents/old");
    await fs.delete("documents/never-there");
    expect(await fs.exists("documents/old/sub/y.txt")).toBe(false);
    // x.txt was moved to documents/new before documents/old was deleted, so that folder alone
    // remains.
    expect((await fs.list("documents")).map((entry) => entry.name)).toEqual(["new"]);
    await fs.mkdir("cache/a/b/c");
    expect(await fs.stat("cache/a/b/c")).toMatchObject({ name: "c", isDirectory: true });
  });

  // "a/b/.." would resolve to a folder inside the root, yet it is refused too: the rule rejects
  // the segment itself and does not work out where the path ends.
  it.each(["../outside.txt", "documents/../../x", "a/b/..", "a\\b", "a\0b"])(
    "refuses the path %j",
    async (path) => {
      const fs = make();
      await expect(fs.writeText(path, "x")).rejects.toThrow(
        `Invalid path "${path}": it must stay inside the file system`,
      );
      await expect(fs.readBytes(path)).rejects.toThrow("Invalid path");
      await expect(fs.delete(path)).rejects.toThrow("Invalid path");
    },
  );

  it("downloads a file with progress, and leaves nothing behind when the download fails", async () => {
    // The memory form downloads through its `http` option, so `memoryHttp` answers the same URLs
    // in process. This is built inside the test because `base` is not yet set when the suite is
    // declared.
    const fs =
      _name === "memory"
        ? memoryFiles({
            http: memoryHttp((url) =>
              url === `${base}/pack.bin`
                ? httpResponse(200, payload, { "Content-Length": String(payload.length) })
                : httpResponse(404, ""),
            ),
          })
        : make();
    const progress: [number, number | null][] = [];
    await fs.download(`${base}/pack.bin`, "documents/dl/pack.bin", (written, total) =>
      progress.push([written, total]),
    );
    expect(await fs.readBytes("documents/dl/pack.bin")).toEqual(payload);
    // Only the last report is compared, since the number of reports before it may differ between
    // forms; the memory form makes just one.
    expect(progress.at(-1)).toEqual([payload.length, payload.length]);
    await expect(fs.download(`${base}/none`, "documents/dl/none.bin")).rejects.toThrow(
      `Download of ${base}/none failed: HTTP 404`,
    );
    // The listing would also reveal a leftover temporary file, not just none.bin.
    expect((await fs.list("documents/dl")).map((entry) => entry.name)).toEqual(["pack.bin"]);
  });
});

describe.each(forms)("%s download task", (_name, make) => {
  it("writes the body with progress and answers status and headers for any status", async () => {
    const files = make();
    const events: [number, number][] = [];
    const task = files.createDownloadTask(`${base}/pack.bin`, "documents/a/pack.bin.partial", {}, (e) =>
      events.push([e.totalBytesWritten, e.totalBytesExpectedToWrite]),
    );
    const result = await task.downloadAsync();
    expect(result?.status).toBe(200);
    // The server sends "Content-Length"; results carry header names in lower case.
    expect(result?.headers["content-length"]).toBe("5000");
    expect(await files.readBytes("documents/a/pack.bin.partial")).toEqual(payload);
    expect(events.at(-1)).toEqual([5000, 5000]);
    expect(events.every(([, total]) => total === 5000)).toBe(true);

    const ranged = files.createDownloadTask(`${base}/headers`, "documents/h", {
      headers: { Range: "bytes=0-1" },
    });
    const answer = await ranged.downloadAsync();
    expect([answer?.status, answer?.headers["x-range"]]).toEqual([206, "bytes=0-1"]);
    expect(new TextDecoder().decode(await files.readBytes("documents/h"))).toBe("ok");
  });

  it("stops on cancel, keeping what came, and ends without a result", async () => {
    const files = make();
    let seen = 0;
    let resolveSeen: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      resolveSeen = resolve;
    });
    // 2500 bytes are far below the 1 MiB flush size, so it is the 100 ms limit in
    // `streamingDownloadTask` that writes them and reports progress. The bytes may arrive in
    // several pieces, hence the wait for a running total of 2500.
    const task = files.createDownloadTask(`${base}/slow`, "documents/slow.partial", {}, (e) => {
      seen = e.totalBytesWritten;
      if (seen >= 2500) resolveSeen();
    });
    // Not awaited here, because the body never ends by itself and the test would hang. Cancelling
    // only after `arrived` ensures that half the body has been written, which the final size check
    // relies on.
    const run = task.downloadAsync();
    await arrived;
    await task.cancelAsync();
    expect(await run).toBeUndefined();
    expect((await files.stat("documents/slow.partial"))?.size).toBe(2500);
  });
});

describe("normalizePath", () => {
  // Empty and "." segments are dropped, which removes leading, doubled and trailing slashes; the
  // empty path stays empty and means the root.
  it.each([
    ["/documents//a/./b/", "documents/a/b"],
    ["", ""],
    ["cache", "cache"],
  ])("%j becomes %j", (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });
});

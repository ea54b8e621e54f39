/*
 * Checks paged reading of asset chunks against releases built in memory: which bytes come back,
 * and which range requests, cache hits and errors it takes to get them. Most tests build their own
 * reader, whose host and disk are plain maps and whose log records requests in the order they
 * start. The request log is the main evidence, as it shows whether a page came from memory, disk,
 * a local copy or the host. The release and its chunks are shared by many tests, so nothing here
 * may change their bytes. The last two groups check a range reply alone: first its status and
 * header, then its body.
 */
import { describe, expect, it } from "vitest";
import { noise, pagedRelease, sha256, type TestRelease } from "../../test/fixtures/demand-release";
import {
  type ChunkFile,
  PagedAssets,
  type PagedAssetsOptions,
  type RangeReply,
  readRangeBody,
  validateRange,
} from "./paged-assets";

/**
 * Offsets and expected requests are written as multiples of this, so it has to match the page size
 * of the release's catalogue.
 */
const P = 65536;

/** A reader over a release whose range host and disk store are plain maps, with a request log. */
function reader(
  release: TestRelease,
  extra: Partial<PagedAssetsOptions> = {},
  disk = new Map<string, Uint8Array>(),
) {
  // One entry per request, as name@offset+length, logged before the first wait, so the order is
  // that of starting, not of finishing.
  const requests: string[] = [];
  let underWay = 0;
  let most = 0;
  // The options in "extra" are spread last, so a test can replace any default below, including the
  // logging fetchRange. A test that does so has to log its own requests.
  const paged = new PagedAssets({
    manifest: release.manifest,
    pages: release.catalog,
    readCache: async (key) => disk.get(key),
    // Stores a copy, so a later change to the reader's buffer cannot reach the "disk". A new
    // reader given the same map then sees what was written.
    writeCache: async (key, bytes) => {
      disk.set(key, bytes.slice());
    },
    fetchRange: async (chunk, offset, length) => {
      requests.push(`${chunk.name}@${offset}+${length}`);
      underWay++;
      most = Math.max(most, underWay);
      // Holds each request open for a moment so that parallel ones overlap. Without the wait, the
      // count would go up and down in one step and "most" could not pass 1.
      await new Promise((r) => setTimeout(r, 1));
      underWay--;
      // slice copies, so a test may damage the reply without harming the release. It also stops at
      // the end of the chunk.
      return (release.files.get(chunk.name) as Uint8Array).slice(offset, offset + length);
    },
    hash: sha256,
    ...extra,
  });
  // "most" is handed out as a function because a plain number would be fixed at 0 here, before any
  // read has run.
  return { paged, requests, disk, most: () => most };
}

// Chunk 0: three full pages and 10 bytes; chunk 1 begins with a copy of chunk 0's page 1.
const c0 = noise(3 * P + 10, 1);
/**
 * Page 0 of this chunk equals page 1 of c0 and so has the same digest; page 1 is noise from
 * another seed. The sharing test relies on that one equal pair.
 */
const c1 = new Uint8Array(2 * P);
c1.set(c0.subarray(P, 2 * P));
c1.set(noise(P, 2), P);
const release = pagedRelease([c0, c1]);
const [k0, k1] = release.manifest.chunks;

describe("PagedAssets.read", () => {
  // Six bytes from P - 3 take the last three of page 0 and the first three of page 1, hence two
  // whole-page requests. The second read covers the same two pages, so the log stays at two
  // entries.
  it("reads across a page border with one request per page, then from memory", async () => {
    const { paged, requests } = reader(release);
    expect(await paged.read(k0, P - 3, 6)).toEqual(c0.slice(P - 3, P + 3));
    expect(requests).toEqual([`part-000.bin@0+${P}`, `part-000.bin@${P}+${P}`]);
    expect(await paged.read(k0, P - 5, 10)).toEqual(c0.slice(P - 5, P + 5));
    expect(requests).toHaveLength(2);
    expect(paged.metrics).toEqual({
      networkBytes: 2 * P,
      requests: 2,
      cacheHits: 0,
      legacyHits: 0,
      writeErrors: 0,
    });
  });

  // Offset 2P + 7 lies in page 2. The six bytes from 3P + 4 end exactly at the chunk's end, 3P +
  // 10, so page 3 is requested with length 10 instead of P.
  it("loads one page for one byte and the short last page for the last bytes", async () => {
    const { paged, requests } = reader(release);
    expect(await paged.read(k0, 2 * P + 7, 1)).toEqual(c0.slice(2 * P + 7, 2 * P + 8));
    expect(await paged.read(k0, 3 * P + 4, 6)).toEqual(c0.slice(3 * P + 4));
    expect(requests).toEqual([`part-000.bin@${2 * P}+${P}`, `part-000.bin@${3 * P}+10`]);
  });

  // Zeroing the first result must not show in the second, which is served from the page held in
  // memory. A view of that page instead of a copy would fail here.
  it("hands out a buffer of the caller's own", async () => {
    const { paged } = reader(release);
    const first = await paged.read(k0, 0, 4);
    first.fill(0);
    expect(await paged.read(k0, 0, 4)).toEqual(c0.slice(0, 4));
  });

  // All three reads start before any of them finishes. The third names another chunk, but its page
  // 0 has the digest of chunk 0's page 1, so it joins the load already under way and part-001 is
  // not requested.
  it("shares one load between concurrent reads and between chunks with equal pages", async () => {
    const { paged, requests } = reader(release);
    const [a, b, c] = await Promise.all([
      paged.read(k0, P, 5),
      paged.read(k0, P + 9, 5),
      paged.read(k1, 0, 5),
    ]);
    expect([a, b, c]).toEqual([c0.slice(P, P + 5), c0.slice(P + 9, P + 14), c1.slice(0, 5)]);
    expect(requests).toEqual([`part-000.bin@${P}+${P}`]);
  });

  // The offset 3P + 10 equals the chunk's size: valid for zero bytes, though one byte from there
  // is refused in the table below.
  it("gives an empty result for length 0, also at the end, without loading anything", async () => {
    const { paged, requests } = reader(release);
    expect(await paged.read(k0, 3 * P + 10, 0)).toEqual(new Uint8Array(0));
    expect(await paged.read(k0, 0, 0)).toEqual(new Uint8Array(0));
    expect(requests).toEqual([]);
  });

  // The chunk has 3P + 10 bytes, so 3P with length 11 runs over by one. The last two rows keep a
  // valid range and spoil only the chunk, by digest or by name.
  it.each<[string, ChunkFile, number, number]>([
    ["one byte past the end", k0, 3 * P + 10, 1],
    ["a range running past the end", k0, 3 * P, 11],
    ["a negative offset", k0, -1, 2],
    ["a fractional length", k0, 0, 1.5],
    ["an offset as text", k0, "0" as unknown as number, 1],
    ["a chunk whose digest differs from its catalogue row", { ...k0, sha256: k1.sha256 }, 0, 1],
    ["a chunk the catalogue does not hold", { ...k0, name: "part-009.bin" }, 0, 1],
  ])("refuses %s", async (_, chunk, offset, length) => {
    const { paged, requests } = reader(release);
    // The refusal has to arrive as a rejected promise; an error thrown directly by the call would
    // end the test before the matcher saw it.
    await expect(paged.read(chunk, offset, length)).rejects.toThrow(/^Invalid paged asset range$/);
    expect(requests).toEqual([]);
  });

  it("guards page against a chunk outside the catalogue and an index outside the chunk", async () => {
    const { paged } = reader(release);
    await expect(paged.page({ ...k0, name: "part-009.bin" }, 0)).rejects.toThrow(
      /^Invalid paged asset range$/,
    );
    // Pages count from 0 to 3 here, so 4 is the first index outside, and page 3 below is the short
    // one of 10 bytes.
    await expect(paged.page(k0, 4)).rejects.toThrow(/^Invalid paged asset range$/);
    await expect(paged.page(k0, -1)).rejects.toThrow(/^Invalid paged asset range$/);
    expect(await paged.page(k0, 3)).toEqual(c0.slice(3 * P));
  });

  // No concurrency is passed, so this pins the default. An exact 4 shows both that the limit holds
  // and that the loads really run in parallel.
  it("keeps at most four page loads under way", async () => {
    const big = pagedRelease([noise(12 * P, 3)]);
    const { paged, requests, most } = reader(big);
    await paged.read(big.manifest.chunks[0], 0, 12 * P);
    expect(requests).toHaveLength(12);
    expect(most()).toBe(4);
    expect(requests[0]).toBe("part-000.bin@0+65536");
  });
});

describe("page sources and verification", () => {
  it("takes pages from the disk cache on a new reader and passes over a wrong entry", async () => {
    const first = reader(release);
    await first.paged.read(k0, 0, 2 * P);
    const disk = first.disk;
    // A wrong entry of the right length is ignored, fetched again and overwritten.
    const key1 = `page:sha256:${release.catalog.chunks[0].pages[1]}`;
    // Zeros of full page length pass any length check, so only the digest can expose them. Page 0
    // stays good, which is why one cache hit and one request are expected.
    disk.set(key1, new Uint8Array(P));
    const second = reader(release, {}, disk);
    expect(await second.paged.read(k0, 0, 2 * P)).toEqual(c0.slice(0, 2 * P));
    expect(second.requests).toEqual([`part-000.bin@${P}+${P}`]);
    expect(second.paged.metrics).toMatchObject({ cacheHits: 1, requests: 1 });
    expect(disk.get(key1)).toEqual(c0.slice(P, 2 * P));
  });

  it("fails a fetched page with a wrong digest, caches nothing, and fetches it again next time", async () => {
    let corrupt = true;
    const files = release.files;
    const { paged, requests, disk } = reader(release, {
      fetchRange: async (chunk, offset, length) => {
        requests.push(`${chunk.name}@${offset}`);
        const bytes = (files.get(chunk.name) as Uint8Array).slice(offset, offset + length);
        if (corrupt) bytes[5] ^= 1;
        return bytes;
      },
    });
    // The read begins at P + 1, but the message names the start of the page, 65536. The page's
    // bytes count as network traffic even though they were refused.
    await expect(paged.read(k0, P + 1, 2)).rejects.toThrow(
      /^Asset page integrity check failed: part-000.bin@65536$/,
    );
    expect(disk.size).toBe(0);
    expect(paged.metrics).toMatchObject({ networkBytes: P, requests: 1 });
    corrupt = false;
    expect(await paged.read(k0, P + 1, 2)).toEqual(c0.slice(P + 1, P + 3));
    // The second entry shows that a failed load is not remembered: the next read asks the host
    // again.
    expect(requests).toEqual(["part-000.bin@65536", "part-000.bin@65536"]);
  });

  // The failing disk read acts as a miss and leads to the one request. Only the failed write is
  // counted, and the caller still gets the bytes.
  it("counts a failed disk write and a failed disk read as harmless", async () => {
    const { paged } = reader(release, {
      readCache: async () => Promise.reject(new Error("unreadable")),
      writeCache: async () => Promise.reject(new Error("Not enough storage for downloaded assets")),
    });
    expect(await paged.read(k0, 0, 3)).toEqual(c0.slice(0, 3));
    expect(paged.metrics).toMatchObject({ writeErrors: 1, requests: 1 });
  });

  // Page 0 gets a wrong page copy and goes to the host, even though the whole-chunk copy holds it
  // correctly. Page 1 has no page copy, so it is cut from the chunk copy and counts as the one
  // legacy hit.
  it("uses a verified copy already on the device and ignores a wrong one", async () => {
    const progress: number[] = [];
    const { paged, requests } = reader(release, {
      // The page copy of page 0 is wrong; the whole-chunk copy is right.
      existingPage: async (_, offset, length) => (offset === 0 ? new Uint8Array(length) : undefined),
      existingChunk: async (chunk) => (chunk.name === "part-000.bin" ? c0 : undefined),
      onProgress: (m) => progress.push(m.legacyHits + m.requests * 10),
    });
    expect(await paged.read(k0, 0, 2 * P)).toEqual(c0.slice(0, 2 * P));
    expect(requests).toEqual([`part-000.bin@0+${P}`]);
    expect(paged.metrics).toMatchObject({ legacyHits: 1, requests: 1 });
    // Each progress value is legacy hits plus ten times the requests: 1 after the local page, then
    // 1 + 10 = 11 once the fetched page is counted too.
    expect(progress.sort()).toEqual([1, 11]);
  });

  it("refuses a catalogue that does not bind to the manifest and a bad concurrency", () => {
    const base = {
      readCache: async () => undefined,
      writeCache: async () => {},
      fetchRange: async () => c0,
      hash: sha256,
    };
    expect(
      () =>
        new PagedAssets({
          ...base,
          manifest: release.manifest,
          pages: { ...release.catalog, pageSize: 65535 },
        }),
    ).toThrow(/^Incompatible asset page catalog$/);
    expect(
      () => new PagedAssets({ ...base, manifest: release.manifest, pages: release.catalog, concurrency: 0 }),
    ).toThrow(/^Invalid concurrency limit$/);
  });
});

describe("PagedAssets.fill", () => {
  // 22 pages, the last one byte short of full.
  const long = pagedRelease([noise(22 * P - 1, 4)]);
  const chunk = long.manifest.chunks[0];

  // Expected runs read "first page+page count". Between 1 and 5 lie three pages, more than the
  // default gap of 2, so the run splits; between 6 and 8 lies one, so 5 to 8 travel as four pages.
  // With gap 0 only direct neighbours share a run.
  it.each<[string, number[], { gap?: number }, string[]]>([
    ["merges runs with up to 2 pages between", [0, 1, 5, 6, 8, 20], {}, ["0+2", "5+4", "20+1"]],
    ["splits every gap with gap 0", [0, 1, 5, 6, 8, 20], { gap: 0 }, ["0+2", "5+2", "8+1", "20+1"]],
    ["cuts runs at 16 pages", [...Array(20).keys()], {}, ["0+16", "16+4"]],
  ])("%s", async (_, indexes, options, expected) => {
    const { paged, requests } = reader(long);
    const seen: number[] = [];
    await paged.fill(chunk, indexes, { ...options, onPage: (k) => seen.push(k) });
    const runs = expected.map((run) => {
      const [f, n] = run.split("+").map(Number);
      const length = Math.min((f + n) * P, 22 * P - 1) - f * P;
      return `part-000.bin@${f * P}+${length}`;
    });
    expect(requests).toEqual(runs);
    // Page 7 is fetched inside the run 5 to 8 but was not asked for, so onPage must not report it.
    expect(seen.sort((a, b) => a - b)).toEqual(indexes);
    expect(paged.inflight.size).toBe(0);
    // The pages of the runs are now served from memory.
    await paged.read(chunk, 5 * P, P);
    expect(requests).toHaveLength(runs.length);
  });

  it("loads repeated indexes once and refuses an index past the pages before anything starts", async () => {
    const { paged, requests, disk } = reader(release);
    const seen: number[] = [];
    await paged.fill(k0, [3, 0, 0, 2], { onPage: (k) => seen.push(k) });
    // One run from 0 to 3: page 1 lies within the gap and travels along, verified and cached.
    expect(requests).toEqual([`part-000.bin@0+${3 * P + 10}`]);
    expect(seen.sort()).toEqual([0, 2, 3]);
    expect(disk.size).toBe(4);
    await expect(paged.fill(k0, [0, 4])).rejects.toThrow(/^Invalid paged asset range$/);
    await expect(paged.fill(k0, [0.5])).rejects.toThrow(/^Invalid paged asset range$/);
    expect(requests).toHaveLength(1);
  });

  // Pages 6 and 7 lie between, exactly the default gap of 2, so one run of four pages covers 5 to
  // 8 and the later read of page 7 adds no request.
  it("fetches the page between two missing ones along, with the gap's default", async () => {
    const { paged, requests } = reader(long);
    await paged.fill(chunk, [5, 8]);
    await paged.read(chunk, 7 * P, P);
    expect(requests).toEqual([`part-000.bin@${5 * P}+${4 * P}`]);
  });

  it("takes local pages without a request, and a page load waits for the fill that owns its page", async () => {
    const warm = reader(release);
    // Reading one byte puts the whole of page 0 on the shared disk map; the next reader begins
    // with that map but with empty memory.
    await warm.paged.read(k0, 0, 1);
    const { paged, requests } = reader(release, {}, warm.disk);
    // The fill has to start first, so that it already owns page 1 when the read asks for it.
    const fill = paged.fill(k0, [0, 1]);
    const read = paged.read(k0, P, 1);
    await Promise.all([fill, read]);
    expect(requests).toEqual([`part-000.bin@${P}+${P}`]);
    // Page 0 came from disk in the fill; page 1's load found it on disk after the fill.
    expect(paged.metrics).toMatchObject({ cacheHits: 2, requests: 1 });
  });

  it("fails every page it still owns when a run fails, and a second fill shares that failure", async () => {
    const { paged } = reader(release, { fetchRange: async () => new Uint8Array(3) });
    const first = paged.fill(k0, [0, 1]);
    const second = paged.fill(k0, [1]);
    await expect(first).rejects.toThrow(/^Asset page integrity check failed: part-000.bin@0$/);
    await expect(second).rejects.toThrow(/^Asset page integrity check failed: part-000.bin@0$/);
    expect(paged.inflight.size).toBe(0);
  });
});

describe("validateRange", () => {
  it("passes exactly the requested range", () => {
    // The header's last position is inclusive: offset 0 with length 65536 ends at 65535.
    expect(() => validateRange(206, "bytes 0-65535/1000000", 0, 65536, 1000000)).not.toThrow();
  });

  // Each row departs from the accepted reply in one point. Spellings with the same numbers, such
  // as "00-65535" or a doubled space, are refused as well, so the header has to match to the
  // character.
  it.each<[string, number, string | null]>([
    ["status 200 with the whole file", 200, "bytes 0-65535/1000000"],
    ["a missing header", 206, null],
    ["* as the total", 206, "bytes 0-65535/*"],
    ["another range", 206, "bytes 1-65536/1000000"],
    ["another total", 206, "bytes 0-65535/999999"],
    ["extra spaces", 206, "bytes  0-65535/1000000"],
    ["a trailing space", 206, "bytes 0-65535/1000000 "],
    ["upper-case unit", 206, "Bytes 0-65535/1000000"],
    ["an equals sign", 206, "bytes=0-65535/1000000"],
    ["leading zeros", 206, "bytes 00-65535/1000000"],
    ["no total", 206, "bytes 0-65535"],
    ["an empty header", 206, ""],
  ])("refuses %s", (_, status, range) => {
    expect(() => validateRange(status, range, 0, 65536, 1000000)).toThrow(
      /^Asset host did not honor the requested byte range$/,
    );
  });
});

describe("readRangeBody", () => {
  function streamed(pieces: number[]) {
    let cancelled = false;
    let released = false;
    // Each piece is filled with its own length, so the joined result shows both the order and the
    // borders of the pieces.
    const queue = pieces.map((n) => new Uint8Array(n).fill(n));
    const reply: RangeReply = {
      body: {
        getReader: () => ({
          read: async () => {
            const value = queue.shift();
            return value ? { done: false, value } : { done: true };
          },
          cancel: async () => {
            cancelled = true;
          },
          releaseLock: () => {
            released = true;
          },
        }),
      },
      // Reading the body whole fails here, so a test can pass only by going through the stream.
      bytes: async () => Promise.reject(new Error("not read whole")),
    };
    return { reply, state: () => ({ cancelled, released }) };
  }

  it("copies the pieces of a stream into exactly the length", async () => {
    const { reply, state } = streamed([2, 3]);
    expect(await readRangeBody(reply, 5)).toEqual(new Uint8Array([2, 2, 3, 3, 3]));
    expect(state()).toEqual({ cancelled: false, released: true });
  });

  // Five bytes are expected. With 2 + 4 the second piece overruns and the stream is cancelled;
  // with 2 + 2 it ends by itself at four, leaving nothing to cancel. The lock is released in every
  // case.
  it.each<[string, number[], RegExp, boolean]>([
    ["one byte too many", [2, 4], /^Oversized asset range body$/, true],
    ["one byte too few", [2, 2], /^Truncated asset range body$/, false],
    ["no bytes at all", [], /^Truncated asset range body$/, false],
  ])("fails a stream with %s", async (_, pieces, message, cancelled) => {
    const { reply, state } = streamed(pieces);
    await expect(readRangeBody(reply, 5)).rejects.toThrow(message);
    expect(state()).toEqual({ cancelled, released: true });
  });

  // Without a stream the length is known only after the whole body is read, so too long and too
  // short share one message.
  it("reads an unstreamed body whole and checks its length", async () => {
    const whole = (n: number): RangeReply => ({ body: null, bytes: async () => new Uint8Array(n) });
    expect(await readRangeBody(whole(5), 5)).toHaveLength(5);
    await expect(readRangeBody(whole(6), 5)).rejects.toThrow(/^Invalid asset range body length$/);
    await expect(readRangeBody(whole(4), 5)).rejects.toThrow(/^Invalid asset range body length$/);
  });
});

/*
 * Runs the two entry points of the map loader against files held in memory, so that neither
 * network nor disk takes part. `memoryReader` answers file reads from a map of paths and `respond`
 * plays the gateway, and both can log what they were asked for. The first group drives the local
 * build: the ground and its walls, the batching of models, the prefetch and the size limits. The
 * second group drives the gateway road, where a 404 leads on to the local build and the other
 * failures shown reject the load. Fixture files are overridden where a test needs its own ground,
 * world or model.
 */
import { describe, expect, it } from "vitest";
import { fixtureMapFiles } from "../../test/fixtures/fixture-map";
import { groundFile } from "../../test/fixtures/ground-file";
import { modelFile, triangleNode } from "../../test/fixtures/model-file";
import { writeWorldResource } from "../../test/fixtures/world-resource-file";
import { type BodyReadOptions, BodyTooLargeError } from "../platform/http";
import type { AssetReader } from "./asset-reader";
import {
  loadMap,
  loadPreparedMap,
  type MapLoadProgress,
  type MapRequest,
  type MapResponse,
  visualStem,
} from "./map-geometry";
import { maps } from "./resource-cache";

// The loader with in-memory files and request functions: exact vertices, progress, the failure
// texts of the prepared road and what passes through unchanged. Every test takes its own base,
// because the map cache is shared by the process.

let n = 0;
/**
 * Cache keys start with the base, so a new number per call keeps one test's finished load from
 * answering another test that uses the same map name.
 */
const freshBase = () => `mem://map${++n}`;

/**
 * The reader has neither `prefetch` nor `profile`, both of which the loader treats as optional; a
 * test that needs the prefetch step assigns it to the returned function.
 */
function memoryReader(files: Map<string, Uint8Array>, log: string[] = []): AssetReader {
  return async (path) => {
    // Logged before the lookup, so a path that turns out to be absent is recorded too.
    log.push(path);
    const bytes = files.get(path);
    if (!bytes) throw new Error(`Asset unavailable (404): ${path}`);
    return bytes;
  };
}

/**
 * Leaves out `bytes` and `arrayBuffer` unless the test supplies them, which lets a test choose the
 * way a body is read.
 */
const respond =
  (response: Partial<MapResponse> & { status: number }, urls: string[] = []): MapRequest =>
  async (url) => {
    urls.push(url);
    // `ok` follows from the status, 200 to 299, but the spread comes last, so an `ok` given by the
    // caller would win.
    return { ok: response.status >= 200 && response.status < 300, ...response };
  };

/**
 * A 404 needs no body: the loader returns from the exchange before touching one and goes on to the
 * local build.
 */
const missing = respond({ status: 404 });
/**
 * Negating a height of 0 gives -0, which `toEqual` tells apart from 0. Adding 0 turns -0 into 0
 * and leaves other values as they are.
 */
const plain = (vertices: Float32Array) => [...vertices].map((v) => v + 0);

describe("loadMap", () => {
  it("builds the fixture map's batches vertex by vertex: ground by first use, then models", async () => {
    const base = freshBase();
    const g = await loadMap(base, "field", memoryReader(fixtureMapFiles("field")));
    // "grass.bmp" appears twice because ground and model batches are collected separately: a
    // shared texture name joins surfaces only within one kind.
    expect(g.batches.map((b) => [b.name, b.model])).toEqual([
      ["dirt.bmp", false],
      ["grass.bmp", false],
      ["wood.bmp", true],
      ["grass.bmp", true],
    ]);
    const h = 0.5;
    expect(plain(g.batches[0].vertices)).toEqual(
      [
        [0, 0, 0],
        [2, 0, 0],
        [2, 0, 2],
        [2, 0, 2],
        [0, 0, 2],
        [0, 0, 0],
      ].flatMap((p) => [...p, h, h]),
    );
    // Four quads of 30 floats. They follow the cells row by row, and within a cell the top, the
    // east wall and the north wall, so cell (1, 0) comes before (0, 1).
    expect(plain(g.batches[1].vertices)).toEqual([
      // east wall of (0, 0), toward the raised (1, 0)
      ...[2, 0, 0, 0, 0, 2, 0, 2, 1, 0, 2, 2, 2, 1, 1, 2, 2, 2, 1, 1, 2, 2, 0, 0, 1, 2, 0, 0, 0, 0],
      // top of (1, 0), height 2
      ...[2, 2, 0, 0, 0, 4, 2, 0, 1, 0, 4, 2, 2, 1, 1, 4, 2, 2, 1, 1, 2, 2, 2, 0, 1, 2, 2, 0, 0, 0],
      // north wall of (1, 0), down to (1, 1)
      ...[2, 2, 2, 0, 0, 4, 2, 2, 1, 0, 4, 0, 2, 1, 1, 4, 0, 2, 1, 1, 2, 0, 2, 0, 1, 2, 2, 2, 0, 0],
      // top of (0, 1), height -1
      ...[0, -1, 2, 0, 0, 2, -1, 2, 1, 0, 2, -1, 4, 1, 1, 2, -1, 4, 1, 1, 0, -1, 4, 0, 1, 0, -1, 2, 0, 0],
    ]);
    const wood = plain(g.batches[2].vertices);
    // Ten boxes of one triangle each: 3 vertices of 5 floats make 15 a placement.
    expect(wood.length).toBe(10 * 15);
    // The first two placements differ only by 1 in x, which shows that each placement is written
    // through its own matrix, after the one before it.
    expect(wood.slice(0, 30)).toEqual([
      ...[1, 0, 1, 0, 0, 3, 0, 1, 1, 0, 1, 0, 3, 0, 1],
      ...[2, 0, 1, 0, 0, 4, 0, 1, 1, 0, 2, 0, 3, 0, 1],
    ]);
    expect(wood.slice(-15, -10)).toEqual([10, 0, 1, 0, 0]);
    expect(plain(g.batches[3].vertices)).toEqual([1, 0, 1, 0, 0, 3, 0, 1, 1, 0, 1, 0, 3, 0, 1]);
    expect([g.collision.width, g.collision.height]).toEqual([4, 4]);
    // 315 floats of 4 bytes and 16 walk cells of 24.
    expect(maps.entries.get(`${base}|field`)?.bytes).toBe(315 * 4 + 16 * 24);
  });

  it("joins every wall to the neighbour's own corners, each surface with its tile's u and v", async () => {
    // Walk heights y = -stored / 5, all different: (0, 0) 1..4, (1, 0) 5..8, (0, 1) 9..12.
    const cell = (y: number[], up: number, east: number, north: number) => ({
      heights: y.map((v) => -5 * v) as [number, number, number, number],
      up,
      east,
      north,
    });
    // Surface 0 names texture 1, so "b.bmp" opens the first batch although it is second in the
    // texture list. A surface index of -1 draws nothing, which leaves cell (0, 0) as the only
    // source of quads. The u and v values are multiples of 1/8, exact in a 32-bit float, so they
    // can be compared without a tolerance.
    const gnd = groundFile({
      textures: ["a.bmp", "b.bmp"],
      surfaces: [
        { u: [0, 1, 0, 1], v: [0, 0, 1, 1], texture: 1 },
        { u: [0.25, 0.5, 0.75, 1], v: [0, 0.125, 0.25, 0.375], texture: 0 },
        { u: [1, 0.75, 0.5, 0.25], v: [0.5, 0.625, 0.75, 0.875], texture: 1 },
      ],
      cells: [
        cell([1, 2, 3, 4], 0, 1, 2),
        cell([5, 6, 7, 8], -1, -1, -1),
        cell([9, 10, 11, 12], -1, -1, -1),
        cell([0, 0, 0, 0], -1, -1, -1),
      ],
    });
    const files = fixtureMapFiles("walls", { override: { gnd, rsw: writeWorldResource({ objects: [] }) } });
    const g = await loadMap(freshBase(), "walls", memoryReader(files));
    // Corners in the order 0, 1, 3, 3, 2, 0, each x, y, z, u, v.
    const corners = (c: number[][]) => [c[0], c[1], c[3], c[3], c[2], c[0]].flat();
    // The north wall shares the top's texture and lands behind it in the same batch. On the east
    // wall the upper edge has this cell's y values 2 and 4, the lower one the neighbour's 5 and 7,
    // all at x = 2.
    expect(g.batches.map((b) => [b.name, b.model, plain(b.vertices)])).toEqual([
      [
        "b.bmp",
        false,
        [
          // top of (0, 0)
          ...corners([
            [0, 1, 0, 0, 0],
            [2, 2, 0, 1, 0],
            [0, 3, 2, 0, 1],
            [2, 4, 2, 1, 1],
          ]),
          // its north wall: its own north edge, then the south edge of (0, 1)
          ...corners([
            [0, 3, 2, 1, 0.5],
            [2, 4, 2, 0.75, 0.625],
            [0, 9, 2, 0.5, 0.75],
            [2, 10, 2, 0.25, 0.875],
          ]),
        ],
      ],
      [
        "a.bmp",
        false,
        // its east wall: its own east edge, then the west edge of (1, 0)
        corners([
          [2, 2, 0, 0.25, 0],
          [2, 4, 2, 0.5, 0.125],
          [2, 5, 0, 0.75, 0.25],
          [2, 7, 2, 1, 0.375],
        ]),
      ],
    ]);
  });

  it("draws G1 as three top quads and one east wall in one ground batch", async () => {
    const files = fixtureMapFiles("g1", {
      override: { gnd: groundFile(), rsw: writeWorldResource({ objects: [] }) },
    });
    const g = await loadMap(freshBase(), "g1", memoryReader(files));
    // A quad is 6 vertices of 5 floats, hence the division by 30.
    expect(g.batches.map((b) => [b.name, b.model, b.vertices.length / 30])).toEqual([
      ["grass.bmp", false, 4],
    ]);
  });

  it("lets placements of different model files share a batch by texture name, never with the ground", async () => {
    const rsw = writeWorldResource({
      objects: [
        { type: 1, filename: "deco\\box.rsm", scale: [1, 1, 1] },
        { type: 1, filename: "tree.rsm", scale: [1, 1, 1] },
        { type: 1, filename: "deco\\box.rsm", scale: [1, 1, 1] },
      ],
    });
    // The tree lists two textures, but its node's slot 1 picks "wood.bmp". The unused "grass.bmp"
    // must open no model batch, since batches come from meshes and not from a model's texture
    // list.
    const tree = modelFile({
      textures: ["grass.bmp", "wood.bmp"],
      nodes: [{ ...triangleNode(), slots: [1] }],
    });
    const files = fixtureMapFiles("shared", { override: { rsw, tree } });
    const g = await loadMap(freshBase(), "shared", memoryReader(files));
    // Counted in triangles of 15 floats: the wood batch holds box, tree and box.
    expect(g.batches.map((b) => [b.name, b.model, b.vertices.length / 15])).toEqual([
      ["dirt.bmp", false, 2],
      ["grass.bmp", false, 8],
      ["wood.bmp", true, 3],
    ]);
  });

  it("awaits the model page prefetch with the distinct model paths and reports its counts", async () => {
    const seen: MapLoadProgress[] = [];
    const reader = memoryReader(fixtureMapFiles("paged"));
    const asked: string[][] = [];
    reader.prefetch = async (paths, onProgress) => {
      asked.push(paths);
      onProgress?.({ completed: 1, total: 2 });
      onProgress?.({ completed: 2, total: 2 });
    };
    await loadMap(freshBase(), "paged", reader, (p) => seen.push(p));
    // Eleven placements shrink to two paths, in order of first placement and with backslashes
    // turned into slashes.
    expect(asked).toEqual([["data/model/deco/box.rsm", "data/model/tree.rsm"]]);
    // The total is 3 files + 2 ground rows + 11 placements = 16. Four earlier reports cover the
    // reading, the terrain's start and its two rows. Page loads keep `completed` at 3 + 2 = 5, and
    // the first placed model moves it to 6.
    expect(seen.slice(4, 7)).toEqual([
      { message: "Loading map model pages 1/2", completed: 5, total: 16 },
      { message: "Loading map model pages 2/2", completed: 5, total: 16 },
      { message: "Preparing world models 1/11", completed: 6, total: 16 },
    ]);
  });

  it("counts 3 + rows for a world without models and still prefetches an empty list", async () => {
    const files = fixtureMapFiles("bare", { override: { rsw: writeWorldResource({ objects: [] }) } });
    const reader = memoryReader(files);
    const asked: string[][] = [];
    reader.prefetch = async (paths) => {
      asked.push(paths);
    };
    const seen: MapLoadProgress[] = [];
    const g = await loadMap(freshBase(), "bare", reader, (p) => seen.push(p));
    expect(asked).toEqual([[]]);
    // With no placements the total is 3 + 2 + 0 = 5, and the last report still reaches it.
    expect(seen.at(-1)).toEqual({ message: "Map geometry ready", completed: 5, total: 5 });
    expect(g.batches.every((b) => !b.model)).toBe(true);
  });

  it("passes the prefetch's failure through unchanged and keeps nothing", async () => {
    const base = freshBase();
    const reader = memoryReader(fixtureMapFiles("gone"));
    reader.prefetch = async () => {
      throw new Error("Required map asset unavailable: data/model/tree.rsm");
    };
    await expect(loadMap(base, "gone", reader)).rejects.toThrow(
      "Required map asset unavailable: data/model/tree.rsm",
    );
    // A failed load must leave no entry under its key, or a later call could be given the failure
    // instead of a new attempt.
    expect(maps.entries.has(`${base}|gone`)).toBe(false);
  });

  it("refuses a map whose models would make more than 256 MiB of vertices, before placing any", async () => {
    // A box of 2000 triangles (all on one corner set, 48 KB of faces) placed 2300 times: 2000 x 15
    // floats x 2300 = 69000000, with the tree's 15 and the ground's 150 floats 276000660 bytes.
    const box = modelFile({
      nodes: [
        triangleNode({
          faces: Array.from({ length: 2000 }, () => ({
            vertices: [0, 1, 2] as [number, number, number],
            texVertices: [0, 1, 2] as [number, number, number],
            slot: 0,
          })),
        }),
      ],
    });
    const base = freshBase();
    const seen: MapLoadProgress[] = [];
    const files = fixtureMapFiles("heavy", { boxes: 2300, override: { box } });
    // Given an Error object, `toThrow` compares the whole message; a string would match as a part
    // of it.
    await expect(loadMap(base, "heavy", memoryReader(files), (p) => seen.push(p))).rejects.toThrow(
      new Error("Map geometry too large: heavy needs 276000660 bytes of vertex data, at most 268435456"),
    );
    // The size is summed from the decoded meshes times their uses, so the refusal comes before the
    // first placement report. The `typeof` test is needed because a progress value may be a bare
    // string.
    expect(seen.some((p) => typeof p !== "string" && p.message.startsWith("Preparing world models"))).toBe(
      false,
    );
    expect(maps.entries.has(`${base}|heavy`)).toBe(false);
  });

  it("takes 65536 model placements and refuses 65537 before reading any model", async () => {
    // The fixture places its box the given number of times and its tree once.
    const fine = await loadMap(freshBase(), "many", memoryReader(fixtureMapFiles("many", { boxes: 65535 })));
    // 65535 boxes and one tree make exactly 65536 placements, the highest count accepted.
    expect(fine.batches.map((b) => [b.name, b.vertices.length / 15])).toEqual([
      ["dirt.bmp", 2],
      ["grass.bmp", 8],
      ["wood.bmp", 65535],
      ["grass.bmp", 1],
    ]);
    const log: string[] = [];
    await expect(
      loadMap(freshBase(), "more", memoryReader(fixtureMapFiles("more", { boxes: 65536 }), log)),
    ).rejects.toThrow(new Error("Map geometry too large: more places 65537 models, at most 65536"));
    // The count is checked right after the world file is decoded, so the log holds no model path.
    expect(log.filter((path) => path.startsWith("data/model/"))).toEqual([]);
  });

  it("borrows izlude's files for pvp_y_1-2 in any case", () => {
    // Only the one name is matched without regard to case; the other names come back as they were
    // given.
    expect(["pvp_y_1-2", "PVP_Y_1-2", "Pvp_Y_1-2", "pvp_y_1-3", "izlude"].map(visualStem)).toEqual([
      "izlude",
      "izlude",
      "izlude",
      "pvp_y_1-3",
      "izlude",
    ]);
  });
});

describe("loadPreparedMap failures", () => {
  it("asks for the name as one URI component", async () => {
    const urls: string[] = [];
    const base = freshBase();
    // The 404 sends this load on to the local build, which is why it needs the fixture's files.
    // `undefined` selects the default progress function, so that the request function can be
    // passed after it.
    await loadPreparedMap(
      base,
      "guild@vs-1",
      memoryReader(fixtureMapFiles("guild@vs-1")),
      undefined,
      respond({ status: 404 }, urls),
    );
    expect(urls).toEqual([`${base}/maps/guild%40vs-1`]);
  });

  it("reads at most 4 KiB of a failure's body and shows its first line cut to 200 characters", async () => {
    const asked: (BodyReadOptions | undefined)[] = [];
    // "é" takes two bytes in UTF-8, so a cut at 200 bytes would end after 100 of them. Counting
    // characters keeps all 150 and adds 50 of the "x".
    const text = `${"é".repeat(150)}${"x".repeat(150)}\r\nsecond line`;
    const request = respond({
      status: 503,
      bytes: async (options) => {
        asked.push(options);
        return new TextEncoder().encode(text).subarray(0, options?.maxBytes);
      },
    });
    await expect(
      loadPreparedMap(freshBase(), "busy", memoryReader(new Map()), undefined, request),
    ).rejects.toThrow(`Map preparation failed: ${"é".repeat(150)}${"x".repeat(50)}`);
    // A single read, capped and with `truncate`, so that a long failure page is shortened instead
    // of raising an error of its own.
    expect(asked).toEqual([{ maxBytes: 4096, truncate: true }]);
    // Without `bytes` the loader falls back to `arrayBuffer` and cuts the result itself. The
    // anchored pattern below fixes the shown text at exactly 200 characters.
    const big = respond({ status: 500, arrayBuffer: async () => new Uint8Array(10000).fill(0x41).buffer });
    await expect(
      loadPreparedMap(freshBase(), "big", memoryReader(new Map()), undefined, big),
    ).rejects.toThrow(/^Map preparation failed: A{200}$/);
  });

  it("reads a prepared map through the capped reader, failing one that decodes past 256 MiB", async () => {
    const asked: (BodyReadOptions | undefined)[] = [];
    const request = respond({
      status: 200,
      bytes: async (options) => {
        asked.push(options);
        if (options?.maxBytes === undefined) return new Uint8Array(8);
        throw new BodyTooLargeError(options.maxBytes + 65536, options.maxBytes);
      },
    });
    // The stub reports 268435456 + 65536 = 268500992 bytes, and its message arrives without the
    // "Map preparation failed" prefix, which is added only for a status that is not ok.
    await expect(
      loadPreparedMap(freshBase(), "bomb", memoryReader(new Map()), undefined, request),
    ).rejects.toThrow(new Error("Response body too large: at least 268500992 bytes, at most 268435456"));
    // No `truncate` here: a prepared map cut short could not be decoded, so passing the cap has to
    // be an error.
    expect(asked).toEqual([{ maxBytes: 268435456 }]);
  });

  it("gives an empty body text after the prefix", async () => {
    const request = respond({ status: 502, bytes: async () => new Uint8Array(0) });
    await expect(
      loadPreparedMap(freshBase(), "empty", memoryReader(new Map()), undefined, request),
    ).rejects.toThrow(/^Map preparation failed: $/);
  });

  // A null message marks the case whose text comes from the JavaScript engine's JSON parser and
  // varies between engines; there only the word JSON is looked for.
  it.each([
    ["a file that is no prepared map", new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), "Invalid prepared map"],
    ["a text that is not JSON", new Uint8Array([73, 86, 77, 80, 2, 0, 0, 0, 123, 120]), null],
  ])("raises the decoder's error for %s again as a plain error", async (_what, body, message) => {
    const request = respond({ status: 200, bytes: async () => body });
    // An unexpected success becomes an Error saying "loaded", so the message check then fails
    // instead of the test passing unnoticed.
    const error = await loadPreparedMap(
      freshBase(),
      "junk",
      memoryReader(new Map()),
      undefined,
      request,
    ).then(
      () => new Error("loaded"),
      (e: unknown) => e as Error,
    );
    // Comparing constructors also rules out subclasses such as SyntaxError, which `instanceof`
    // would let through.
    expect(error.constructor).toBe(Error);
    if (message) expect(error.message).toBe(message);
    else expect(error.message).toMatch(/JSON/);
  });

  it("raises a request function's failure again with its message", async () => {
    const request: MapRequest = async () => {
      throw new TypeError("fetch failed");
    };
    const error = await loadPreparedMap(
      freshBase(),
      "offline",
      memoryReader(new Map()),
      undefined,
      request,
    ).then(
      () => new Error("loaded"),
      (e: unknown) => e as Error,
    );
    // The TypeError comes back as a plain Error with the same text. Only a 404 starts the local
    // build; had it run here, the empty reader would have failed with its own "Asset unavailable"
    // message.
    expect([error.constructor, error.message]).toEqual([Error, "fetch failed"]);
  });

  it("passes the local build's errors through after a 404", async () => {
    const log: string[] = [];
    // The three reads run together, so the pattern accepts whichever file's failure is reported
    // first.
    await expect(
      loadPreparedMap(freshBase(), "absent", memoryReader(new Map(), log), undefined, missing),
    ).rejects.toThrow(/^Asset unavailable \(404\): data\/absent\.(gnd|rsw|gat)$/);
    // Each read logs its path before it can fail, and all are started before the first rejection
    // is seen, so the log is complete and in a fixed order.
    expect(log).toEqual(["data/absent.gnd", "data/absent.rsw", "data/absent.gat"]);
  });
});

/*
 * Runs LocalResources on top of a real AssetStore with in-memory files, and checks which addresses
 * are answered from the installed release, which go to the network, and how images become local
 * copies. setup builds a release, writes its files where the store looks for them, activates it
 * and returns the store together with two records: the addresses sent to the network stub and the
 * priorities passed to the queue stub. The tests judge behaviour mostly by those records and by
 * status and body. Handing the files of one setup to another imitates a later start over the same
 * disk.
 */
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { writeBitmap } from "../../test/fixtures/bitmap-file";
import { oneOfEach, writeWorldResource } from "../../test/fixtures/world-resource-file";
import { buildRelease, utf8 } from "../../test/gateway/pack-writer";
import { sha256Hex } from "../platform/digest";
import { memoryFiles, memoryStorage } from "../platform/files";
import { LocalResources, localCopyName, type PackResponse } from "./pack-local";
import { AssetStore } from "./pack-store";

const V = "base000000000001";
const V2 = "base000000000002";
const GW = "http://gw.test:8080";

// A 2 × 1 picture: one red pixel, one magenta (the game's transparent colour).
const bitmap = writeBitmap({ width: 2, height: 1, pixels: [255, 0, 0, 255, 255, 0, 255, 255] });
/**
 * These bytes are no real PNG, so getting them back unchanged shows that the ready-made file was
 * served without decoding or converting it.
 */
const readyPng = utf8("ready-made png bytes");
const UI = "data/texture/유저인터페이스";

/**
 * The pixel data is 24 × 24 whatever the arguments say; only the header fields are overwritten
 * afterwards. "Width 32" is therefore a header that contradicts its data, and a height of -24
 * marks the rows as stored top to bottom.
 */
function emblemBitmap(width = 24, height = 24) {
  const pixels = new Array(24 * 24 * 4).fill(0).map((_, i) => (i % 4 === 3 ? 255 : 9));
  const bytes = writeBitmap({ width: 24, height: 24, pixels });
  // The view starts at the array's own offset, since the array need not begin at the start of its
  // buffer. In a BMP file the width is at byte 18 and the height at byte 22, both little-endian.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  return bytes;
}

/** `bytes` followed by zeros up to `length` bytes. */
function padded(bytes: Uint8Array, length: number): Uint8Array {
  // A new Uint8Array is filled with zeros, which supplies the padding. set throws when the bytes
  // are longer than the target, so the length must be at least that of the input.
  const out = new Uint8Array(length);
  out.set(bytes);
  return out;
}

/**
 * Some entries differ in just one respect so that a test can tell them apart: ready.bmp exists
 * only as a PNG route, btn_ok.bmp only as a bitmap, and prontera has a world file but no prepared
 * map route.
 */
function release(version = V) {
  return buildRelease({
    version,
    files: {
      "actor-catalog": utf8(JSON.stringify({ paths: { monster: 1 }, equipment: { weapon: 2 } })),
      "item-catalog": utf8(
        JSON.stringify({ items: { 501: { name: "Red Potion" }, 502: { name: "Orange" } } }),
      ),
      "data/a.bin": utf8(`file of ${version}`),
      "data/wav/hit.wav": utf8("wave"),
      "bgm/theme.mp3": utf8("music"),
      [`${UI}/btn_ok.bmp`]: bitmap,
      [`${UI}/plain.txt`]: utf8("not a picture"),
      "png-ready": readyPng,
      "data/prontera.rsw": writeWorldResource({ objects: oneOfEach() }),
      "map-route": utf8("prepared"),
      status: utf8('{"status":1}'),
    },
    routes: {
      "/actor-catalog": "actor-catalog",
      "/item-catalog": "item-catalog",
      [`/png/${UI}/ready.bmp`]: "png-ready",
      "/maps/route_map": "map-route",
      "/status-catalog": "status",
    },
  });
}

/**
 * With install set to false no release becomes active. Passing files reuses what an earlier setup
 * wrote; the storage is new on each call, so only the files carry over.
 */
async function setup(
  options: { install?: boolean; version?: string; files?: ReturnType<typeof memoryFiles> } = {},
) {
  const files = options.files ?? memoryFiles();
  const version = options.version ?? V;
  const built = release(version);
  const store = new AssetStore({
    files,
    http: { request: async () => ({}) as never },
    digest: sha256Hex,
    storage: memoryStorage(),
  });
  const network: string[] = [];
  const queued: number[] = [];
  const local = new LocalResources({
    store,
    // Status 299 marks an answer that came from this stub, since the local answers in these tests
    // use 200, 404 and 422.
    network: async (address) => {
      network.push(address);
      return { ok: true, status: 299 };
    },
    // Tasks run at once, so a priority here changes no order; it is only recorded for the
    // assertions.
    enqueue: (priority, task) => {
      queued.push(priority);
      return task();
    },
  });
  if (options.install !== false) {
    // The files go straight into the version's folder, which replaces the download, and they have
    // to be there before the release is activated.
    for (const [name, bytes] of built.files)
      await files.writeBytes(`documents/ivradh-assets/${version}/${name}`, bytes);
    await store.activate([built.manifest as never]);
    // peekLocalUri answers without a promise, so the listing has to be finished before a test
    // peeks.
    await local.listing;
  }
  return { files, store, local, network, queued };
}

const answer = async (response: unknown) => {
  const r = response as PackResponse;
  return [r.status, await r.text()];
};

describe("local resource server", () => {
  // Without an active set an address comes back unchanged from localUri, and peekLocalUri gives
  // null instead of the address, so a caller can tell that there is no local copy.
  it("passes everything to the network without an active set", async () => {
    const { local, network } = await setup({ install: false });
    expect(await local.assetFetch(`${GW}/actor-catalog`)).toEqual({ ok: true, status: 299 });
    expect(network).toEqual([`${GW}/actor-catalog`]);
    expect(await local.localUri(`${GW}/images/x.bmp`)).toBe(`${GW}/images/x.bmp`);
    expect(local.peekLocalUri(`${GW}/images/x.bmp`)).toBeNull();
  });

  // Each row holds the path, the status and either the exact body or a function that checks it.
  // Paths are percent-decoded before the lookup, so an encoded ".." is refused like a plain one,
  // and a broken escape becomes a 422 instead of a rejected call. Item ids count only as plain
  // decimal digits: 0x1F5 and " 501" would both turn into 501 under a loose number conversion and
  // wrongly find the Red Potion. Unknown ids such as 503 are left out of the answer without an
  // error.
  const cases: [string, number, string | ((body: string) => void)][] = [
    ["/assets/data%2Fa.bin", 200, `file of ${V}`],
    ["/assets/DATA%5CA.BIN", 200, `file of ${V}`],
    ["/assets/data%2Fmissing.bin", 422, "Local asset unavailable: data/missing.bin"],
    ["/assets/data%2F..%2Fa.bin", 422, "Invalid asset path"],
    ["/assets/data%2F%2e%2e%2Fa.bin", 422, "Invalid asset path"],
    ["/assets/data%2Fa%00.bin", 422, "Local asset unavailable: data/a\0.bin"],
    ["/assets/%E0%A4%A", 422, "URI malformed"],
    ["/actor-catalog", 200, '{"paths":{"monster":1},"equipment":{"weapon":2}}'],
    ["/status-catalog", 200, '{"status":1}'],
    ["/atlas-catalog", 404, "Local resource unavailable"],
    ["/maps/route_map", 200, "prepared"],
    ["/maps/prontera", 404, "Local resource unavailable"],
    ["/items?ids=501,abc,,502,503", 200, '{"items":{"501":{"name":"Red Potion"},"502":{"name":"Orange"}}}'],
    ["/items?ids=1e3,-501,%20501,0x1F5,constructor,__proto__", 200, '{"items":{}}'],
    ["/items", 200, '{"items":{}}'],
    ["/audio/sound/hit.wav", 200, "wave"],
    ["/audio/bgm/THEME.mp3", 200, "music"],
    ["/audio/bgm/none.mp3", 422, "Local BGM unavailable"],
    [
      "/audio/map/prontera",
      200,
      (body) =>
        expect(JSON.parse(body)).toEqual([
          expect.objectContaining({ name: expect.any(String), vol: expect.any(Number) }),
        ]),
    ],
    [`/images/${encodeURIComponent(`${UI}/ready.bmp`)}`, 200, "ready-made png bytes"],
    [`/images/${encodeURIComponent(`${UI}/plain.txt`)}`, 422, "Unsupported image"],
    ["/emotes/x", 404, "Local resource unavailable"],
    ["/character-head?job=0", 422, "Character pictures unavailable"],
    ["/capture/monster/1002.png", 422, "Monster portrait unavailable"],
    ["/capture/monster/10x.png", 404, "Local resource unavailable"],
    ["/guild-emblem", 422, "Invalid guild emblem"],
  ];
  it.each(cases)("answers %s with %i", async (path, status, expected) => {
    const { local, network } = await setup();
    const response = (await local.assetFetch(`${GW}${path}`)) as PackResponse;
    const body = await response.text();
    expect([response.status, response.ok]).toEqual([status, status === 200]);
    if (typeof expected === "string") expect(body).toBe(expected);
    else expected(body);
    // Failures count too: a path the local server is responsible for does not fall back to the
    // network when it answers 404 or 422.
    expect(network).toEqual([]);
  });

  it("converts an image without a ready PNG, magenta made transparent", async () => {
    const { local } = await setup();
    const response = (await local.assetFetch(
      `${GW}/images/${encodeURIComponent(`${UI}/btn_ok.bmp`)}`,
    )) as PackResponse;
    const bytes = await response.bytes();
    // The eight bytes are the fixed PNG signature.
    expect([...bytes.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const { decode } = await import("fast-png");
    const decoded = decode(bytes);
    // The magenta pixel keeps its colour 255, 0, 255 and only its alpha drops to 0; the red one
    // stays opaque.
    expect([decoded.width, decoded.height, ...decoded.data]).toEqual([2, 1, 255, 0, 0, 255, 255, 0, 255, 0]);
    // Each call answers a fresh copy.
    bytes[0] = 0;
    expect((await response.bytes())[0]).toBe(137);
  });

  // "assetsx" begins with "assets" but goes to the network, so the whole first segment has to
  // match, not just a prefix.
  it("sends other first segments to the network and fails an aborted call", async () => {
    const { local, network } = await setup();
    await local.assetFetch(`${GW}/assetsx/a`);
    await local.assetFetch(`${GW}/login`);
    expect(network).toEqual([`${GW}/assetsx/a`, `${GW}/login`]);
    const controller = new AbortController();
    controller.abort();
    // The catch turns the error into a value, so name and message can be compared together; a call
    // that resolved by mistake would fail the same comparison.
    const error = await local
      .assetFetch(`${GW}/assets/a`, { signal: controller.signal })
      .catch((e: Error) => e);
    expect([(error as Error).name, (error as Error).message]).toEqual(["AbortError", "Cancelled"]);
    await expect(local.assetFetch("not an address")).rejects.toThrow();
  });

  // A BMP header takes 14 + 40 = 54 bytes, so 53 is one short of a complete one. The size cap
  // concerns the restored bytes, not the posted ones: 4097 bytes that are mostly zeros deflate to
  // far less than 4096.
  it.each([
    ["a 24 × 24 emblem", emblemBitmap(), 200],
    ["a top-down emblem (height −24)", emblemBitmap(24, -24), 200],
    ["width 32", emblemBitmap(32, 24), 422],
    ["53 bytes", emblemBitmap().subarray(0, 53), 422],
    // A valid emblem padded past the cap: only the cap refuses it.
    ["more than 4096 bytes restored", padded(emblemBitmap(), 4097), 422],
  ])("decodes the posted emblem: %s", async (_name, bitmapBytes, status) => {
    const { local } = await setup();
    const body = new Uint8Array(deflateSync(bitmapBytes));
    const response = (await local.assetFetch(`${GW}/guild-emblem`, { body, method: "POST" })) as PackResponse;
    expect(response.status).toBe(status);
    if (status === 200) {
      const json = (await response.json()) as { width: number; height: number; rgba: string };
      // 24 × 24 pixels at 4 bytes each make 2304 bytes of RGBA.
      expect([json.width, json.height, Buffer.from(json.rgba, "base64").length]).toEqual([24, 24, 2304]);
    } else {
      expect(await response.text()).toBe("Invalid guild emblem");
    }
  });

  it("refuses an emblem body that is no zlib stream", async () => {
    const { local } = await setup();
    expect(await answer(await local.assetFetch(`${GW}/guild-emblem`, { body: "junk" }))).toEqual([
      422,
      "Invalid guild emblem",
    ]);
  });

  // The stub composers collect the looks they receive, and the calls are awaited one after
  // another, so looks[0] belongs to the head and looks[1] and looks[2] to the previews.
  it("hands the sprite composers a look from the query, junk counting as 0", async () => {
    const { local } = await setup();
    const looks: Record<string, number>[] = [];
    local.composers = {
      head: async (look, reader) => {
        looks.push(look);
        // The reader offers only the "equipment" part of the actor catalog, already parsed.
        expect(reader.equipmentCatalog).toEqual({ weapon: 2 });
        return utf8("head");
      },
      preview: async (look) => {
        looks.push(look);
        return utf8("preview");
      },
    };
    // The query mixes junk, Infinity, an empty value and absent fields, and all of them have to
    // arrive as 0. The v parameter must not reach the look, since toEqual would report the extra
    // field.
    await local.assetFetch(
      `${GW}/character-head?v=4&job=4001&sex=1&hair=x&hairColor=Infinity&headTop=&direction=3`,
    );
    await local.assetFetch(`${GW}/character-preview?job=1&direction=9&weapon=2`);
    await local.assetFetch(`${GW}/character-preview?job=1`);
    expect(looks[0]).toEqual({
      job: 4001,
      sex: 1,
      hair: 0,
      hairColor: 0,
      clothesColor: 0,
      headTop: 0,
      headMid: 0,
      headBottom: 0,
      direction: 3,
    });
    // Direction 9 is held at 7 rather than wrapped round to 1, and an absent direction becomes 0.
    expect([looks[1].direction, looks[1].weapon, looks[2].direction]).toEqual([7, 2, 0]);
  });
});

describe("local copies", () => {
  // The name is made of 8 + 8 hex digits followed by the length 3, hence 17 characters before the
  // extension. The exact result is pinned because copies are found again by name: a different
  // result would miss those already written.
  it("names a copy from path and query with two hashes and the length", () => {
    expect(localCopyName("abc", "png")).toBe("1a47e90bfbf936063.png");
  });

  it("writes one copy per address, shared by concurrent calls, found again by a later store", async () => {
    const setupA = await setup();
    const address = `${GW}/images/${encodeURIComponent(`${UI}/btn_ok.bmp`)}`;
    // Both calls start before either has finished. One queue entry and one file show that the
    // second joined the work of the first.
    const [a, b] = await Promise.all([setupA.local.localUri(address), setupA.local.localUri(address)]);
    expect(a).toBe(b);
    expect(setupA.queued).toEqual([0]);
    const copies = setupA.files.paths().filter((p) => p.startsWith("cache/"));
    expect(copies).toHaveLength(1);
    // The version is part of the folder name, so copies of one release are not taken for those of
    // another.
    expect(copies[0]).toMatch(new RegExp(`^cache/ivradh-local-${V}/[0-9a-f]{17,}\\.png$`));
    expect(a).toBe(`memory:///${copies[0]}`);
    // Another host, the same path and query: the same copy.
    expect(setupA.local.peekLocalUri(address.replace("gw.test:8080", "other.test"))).toBe(a);
    expect((await setupA.local.acquireLocalUri(address)).uri).toBe(a);

    // The new setup has converted nothing itself, so it can only know the copy from the files it
    // was given. Under the other version the same address finds none.
    const later = await setup({ files: setupA.files });
    expect(later.local.peekLocalUri(address)).toBe(a);
    const newer = await setup({ files: setupA.files, version: V2 });
    expect(newer.local.peekLocalUri(address)).toBeNull();
  });

  it("uses a ready PNG directly, fails without bytes and tries again after a failure", async () => {
    const { local, queued, files } = await setup();
    await local.localUri(`${GW}/images/${encodeURIComponent(`${UI}/ready.bmp`)}`);
    expect(queued).toEqual([]);
    await expect(local.localUri(`${GW}/emotes/none`)).rejects.toThrow("Local image unavailable");
    // Repeating the call shows that a failure is not remembered: the queue receives a second
    // entry, and the result is [3, 3].
    await expect(local.localUri(`${GW}/emotes/none`)).rejects.toThrow("Local image unavailable");
    expect(queued).toEqual([3, 3]);
    expect(files.paths().filter((p) => p.endsWith(".partial"))).toEqual([]);
  });

  // The folder decides the priority, and "items" must not be taken for "item". None of these
  // pictures is in the release, so the conversion fails; the catch drops that error, because the
  // priority has already been recorded by then.
  it.each([
    ["data/texture/item/x.bmp", 4],
    ["data/texture/a/cardbmp/x.bmp", 4],
    [`${UI}/x.bmp`, 0],
    ["data/texture/items/x.bmp", 3],
  ])("converts %s at priority %i", async (path, priority) => {
    const { local, queued } = await setup();
    await local.localUri(`${GW}/images/${encodeURIComponent(path)}`).catch(() => {});
    expect(queued).toEqual([priority]);
  });

  it("lists installed keys and ready PNG routes of the active set", async () => {
    const { store } = await setup();
    // ready.bmp is absent from this list because it has only a PNG route and no file key of its
    // own.
    expect(store.packFiles((k) => k.startsWith(UI))).toEqual([`${UI}/btn_ok.bmp`, `${UI}/plain.txt`]);
    // The question is asked with back-slashes and capitals, so the path has to be normalised
    // before the route is looked up. btn_ok.bmp gives false although its bitmap is installed,
    // since only a ready PNG counts.
    expect(store.hasReadyPng(`DATA\\TEXTURE\\유저인터페이스\\READY.BMP`)).toBe(true);
    expect(store.hasReadyPng(`${UI}/btn_ok.bmp`)).toBe(false);
  });

  // The file asked for is already installed, so the progress callback must not be called even
  // once.
  it("has nothing to read ahead and no metrics with installed packs", async () => {
    const { local } = await setup();
    const progress: unknown[] = [];
    await local.prefetchAssets(["data/a.bin"], (p) => progress.push(p));
    expect(progress).toEqual([]);
    expect(local.assetMetricsSnapshot()).toBeNull();
  });
});

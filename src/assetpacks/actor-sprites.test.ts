/*
 * Checks how a look becomes loaded sprite layers for players with equipment, monsters, pets and
 * ground items, and how single frames become RGBA pixels. Most tests make a reader, put files into
 * one shared store, load a look and compare the resulting parts by role and frame width. The
 * store's log then shows which stems were asked for, how often and in what order, with the
 * reader's prefix picking out the requests of the current test. Two tests pass a plain function as
 * the reader instead, because they depend on the moment a read starts or settles.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { writeAction } from "../../test/fixtures/action-file";
import { byteForm as b } from "../../test/fixtures/byte-form";
import { writeSprite } from "../../test/fixtures/sprite-file";
import {
  type AssetFiles,
  assetFiles,
  assetRoutes,
  putLayer,
  spriteLayer,
} from "../../test/gateway/asset-files";
import { type Gateway, startGateway } from "../../test/gateway/server";
import { mergeCatalog } from "../gamedata/item-info-table";
import { browserHttp } from "../platform/http";
import type { Look } from "./actor-paths";
import {
  ACTOR_CATALOG_VERSION,
  type ActorCatalog,
  actorPaths,
  framePixels,
  loadActor,
  loadPart,
  loadPlayer,
} from "./actor-sprites";
import { type AssetReader, assetLoader } from "./asset-reader";
import { SPR } from "./spr";

// The built-in sprite table's rows for these tests: a model, names in mixed case, a byte-form
// mercenary name with its backslash.
vi.mock("../gamedata/rows/actor-sprites.json", () => ({
  default: {
    500: "4W_SAILOR",
    1002: "PoRing",
    1324: "Treasure_Box.GR2",
    2100: "boss.gr2",
    6017: "\u00bf\u00a9\\\u00c8\u00b0\u00bf\u00eb\u00ba\u00b4",
  },
}));

// Loads through the real asset reader from the test gateway; every test has a base of its own,
// since the reader's byte cache is shared by the process.
let gateway: Gateway;
/**
 * One store serves the whole run. The hook after each test empties its files but not its log, so
 * checks on the log have to filter by prefix.
 */
let store: AssetFiles;
let serial = 0;
/**
 * Base of the newest reader. After a second reader() call in one test, gets() and the log filters
 * see only the second reader's requests.
 */
let prefix = "";

const HUMAN = b("인간족");
const F = b("여");
const M = b("남");
const NOVICE = b("초보자");
/**
 * The default body: a look without sex counts as male, since only sex 0 selects female, and job 0
 * gives the novice name.
 */
const BODY_M = `data/sprite/${HUMAN}/${b("몸통")}/${M}/${NOVICE}_${M}`;
/**
 * Holds for the hair values used here, 1 and 2, whose file number equals the value; the hair table
 * may name a different part for others.
 */
const HEAD_M = (hair: number) => `data/sprite/${HUMAN}/${b("머리통")}/${M}/${hair}_${M}`;
/**
 * Stem up to the weapon suffix. A test appends a name such as the one for sword, or "_1201" for an
 * id that has no name and so uses its own number.
 */
const WEAPON_M = `data/sprite/${HUMAN}/${NOVICE}/${NOVICE}_${M}`;
const TRAIL = b("_검광");

/**
 * Call this before anything that reads `prefix`. The members are assigned onto the reader itself,
 * so a catalogue can be passed here or set on the result before loading.
 */
function reader(members: Partial<AssetReader> = {}): AssetReader {
  serial++;
  prefix = `/s${serial}`;
  return Object.assign(assetLoader(`${gateway.httpUrl}${prefix}`), members);
}

/** Each stem gets a sprite whose one frame is `tag` pixels wide, to tell the layers apart. */
function put(stem: string, tag = 1): void {
  // Only the sprite varies; the action file is the same for each stem, so the frame width is the
  // one mark that identifies a layer.
  putLayer(store, stem, {
    spr: writeSprite({ indexed: [{ width: tag, height: 1, pixels: new Array(tag).fill(5) }] }),
    act: spriteLayer().act,
  });
}

const gets = (path: string) => store.count(path, prefix);
/**
 * Gives for example "hat:4" for a hat loaded from put(stem, 4), so one comparison covers role,
 * source file and order.
 */
const tags = (parts: { role: string; sprite: SPR }[]) =>
  parts.map((p) => `${p.role}:${p.sprite.frames[0].width}`);

beforeAll(async () => {
  gateway = await startGateway();
  store = assetFiles();
  gateway.route(assetRoutes(store));
  // Item 501 has a different name for each identified state, while 502 has an empty and a null
  // name, so neither state of it can give a stem.
  mergeCatalog({
    501: { identifiedResourceName: "apple_id", unidentifiedResourceName: "apple_un" },
    502: { identifiedResourceName: "", unidentifiedResourceName: null },
  });
});

afterAll(() => gateway.close());

afterEach(() => {
  store.files.clear();
  vi.restoreAllMocks();
});

describe("loadPart", () => {
  it("starts both reads before awaiting either and fails with a decoder's message", async () => {
    const calls: string[] = [];
    // The two bytes are too short for a sprite file, so both reads succeed and the failure has to
    // come from decoding.
    const fake = ((path: string) => {
      calls.push(path);
      return Promise.resolve(path.endsWith(".spr") ? new Uint8Array([0x53, 0x50]) : spriteLayer().act);
    }) as AssetReader;
    const load = loadPart("x/y", "effect", fake);
    // Checked before any await: a loader that waited for the sprite before asking for the action
    // would have only the first path here.
    expect(calls).toEqual(["x/y.spr", "x/y.act"]);
    await expect(load).rejects.toThrow("sprite");
  });

  it("fails with the reader's error for a missing file", async () => {
    const read = reader();
    put("data/sprite/a");
    // put() writes both files, so removing one makes the action the only possible cause and the
    // message has to name it.
    store.files.delete("data/sprite/a.act");
    await expect(loadPart("data/sprite/a", "effect", read)).rejects.toThrow(
      "Asset unavailable (404): data/sprite/a.act",
    );
  });
});

describe("loadPlayer over the gateway", () => {
  it("loads body, head, hats in slot order, weapon, shield, then the trail", async () => {
    const read = reader();
    put(BODY_M, 1);
    put(HEAD_M(2), 2);
    put(`data/sprite/${b("악세사리")}/${M}/${M}${b("_고글")}`, 3);
    put("data/cat/hat5", 4);
    put(`${WEAPON_M}${b("_검")}`, 5);
    put(`data/sprite/${b("방패")}/${NOVICE}/${NOVICE}_${M}_${b("가드")}`, 6);
    put(`${WEAPON_M}${b("_검")}${TRAIL}`, 7);
    // Hat pairs are ordered female, male, so this look takes position 1; choosing "no" would lose
    // the hat. Hat 1 has no catalogue entry and falls back to the built-in suffix table.
    read.equipmentCatalog = { hats: { 5: ["no", "data/cat/hat5"] } };
    const parts = await loadPlayer(
      { job: 0, hair: 2, headBottom: 5, headTop: 1, weapon: 2, shield: 2150 },
      read,
    );
    // Bottom slot 5 (width 4) comes before top slot 1 (width 3). Shield 2150 lies within
    // 2100-2200, so it takes a shield stem and not that of a left-hand weapon.
    expect(tags(parts)).toEqual([
      "body:1",
      "head:2",
      "hat:4",
      "hat:3",
      "weapon:5",
      "shield:6",
      "weapon-trail:7",
    ]);
    for (const stem of [BODY_M, HEAD_M(2), "data/cat/hat5"]) expect(gets(`${stem}.spr`)).toBe(1);
  });

  it.each([
    ["body", BODY_M],
    ["head", HEAD_M(1)],
  ])("fails without the %s", async (_, missing) => {
    const read = reader();
    put(BODY_M);
    put(HEAD_M(1));
    store.files.delete(`${missing}.spr`);
    await expect(loadPlayer({ job: 0, hair: 1 }, read)).rejects.toThrow(
      `Asset unavailable (404): ${missing}.spr`,
    );
  });

  it("leaves out a missing hat with a warning and loads a weapon's fallback", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const read = reader();
    put(BODY_M);
    put(HEAD_M(1));
    // Weapon 1201 has the base "_1201", which is not stored; only the stem of its type is, so
    // width 8 proves the fallback was used.
    put(`${WEAPON_M}${b("_단검")}`, 8);
    const parts = await loadPlayer({ job: 0, hair: 1, headMid: 9, weapon: 1201 }, read);
    expect(tags(parts)).toEqual(["body:1", "head:1", "weapon:8"]);
    const hat = `data/sprite/${b("악세사리")}/${M}/${M}${b("_머리띠")}`;
    // Just the hat warns: a weapon whose base fails but whose fallback loads is no missing layer.
    expect(warn.mock.calls).toEqual([[`Equipment sprite ${hat}: Asset unavailable (404): ${hat}.spr`]]);
    // The trail candidates of the id and of its type, one after the other; none is there.
    const trails = store.log
      .filter((r) => r.prefix === prefix && r.path.endsWith(`${TRAIL}.spr`))
      .map((r) => r.path);
    // The type's stem is both the fallback of id 1201 and the base for its type. Duplicates are
    // dropped when the trail list is built, so it is asked for once.
    expect(trails).toEqual([`${WEAPON_M}_1201${TRAIL}.spr`, `${WEAPON_M}${b("_단검")}${TRAIL}.spr`]);
  });

  it("loads a weapon whose fallback is its base once, and a missing one warns once", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const read = reader();
    put(BODY_M);
    put(HEAD_M(1));
    const parts = await loadPlayer({ job: 0, hair: 1, weapon: 2 }, read);
    expect(tags(parts)).toEqual(["body:1", "head:1"]);
    const stem = `${WEAPON_M}${b("_검")}`;
    // Id 2 is itself a weapon type, so base and fallback are the same stem. Trying both would
    // double the request and perhaps the warning.
    expect(gets(`${stem}.spr`)).toBe(1);
    expect(warn.mock.calls).toEqual([[`Equipment sprite ${stem}: Asset unavailable (404): ${stem}.spr`]]);
    // Without a weapon layer no trail is tried.
    expect(store.log.some((r) => r.prefix === prefix && r.path.includes(TRAIL))).toBe(false);
  });

  it("tries trail candidates one at a time and takes the first that loads", async () => {
    const read = reader();
    put(BODY_M);
    put(HEAD_M(1));
    put(`${WEAPON_M}_1201`, 3);
    put(`${WEAPON_M}${b("_단검")}${TRAIL}`, 4);
    const parts = await loadPlayer({ job: 0, hair: 1, weapon: 1201 }, read);
    expect(tags(parts)).toEqual(["body:1", "head:1", "weapon:3", "weapon-trail:4"]);
    const first = store.log.findIndex(
      (r) => r.prefix === prefix && r.path === `${WEAPON_M}_1201${TRAIL}.spr`,
    );
    const second = store.log.findIndex(
      (r) => r.prefix === prefix && r.path === `${WEAPON_M}${b("_단검")}${TRAIL}.spr`,
    );
    // findIndex gives -1 for a request that never happened, and any later index would exceed that,
    // so the first one must be shown to exist before the order means anything.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(second).toBeGreaterThan(first);
  });

  it("asks for the next trail candidate only after the one before has failed", async () => {
    const layer = spriteLayer();
    // Trail reads stay open until the test calls the stored function with true to deliver the file
    // or false to reject; other reads resolve at once.
    const pending = new Map<string, (ok: boolean) => void>();
    const calls: string[] = [];
    const held = ((path: string) => {
      calls.push(path);
      if (!path.includes(TRAIL)) return Promise.resolve(path.endsWith(".spr") ? layer.spr : layer.act);
      return new Promise<Uint8Array>((resolve, reject) =>
        pending.set(path, (ok) =>
          ok ? resolve(path.endsWith(".spr") ? layer.spr : layer.act) : reject(new Error("no")),
        ),
      );
    }) as AssetReader;
    const load = loadPlayer({ job: 0, hair: 1, weapon: 1201 }, held);
    // A zero timeout runs after the promise callbacks already queued, so the loader has gone as
    // far as it can without a held trail read.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    const first = `${WEAPON_M}_1201${TRAIL}`;
    const second = `${WEAPON_M}${b("_단검")}${TRAIL}`;
    // Both files of the first candidate are out and none of the second, which rules out starting
    // the candidates in parallel.
    expect(calls.filter((c) => c.includes(TRAIL))).toEqual([`${first}.spr`, `${first}.act`]);
    pending.get(`${first}.spr`)!(false);
    pending.get(`${first}.act`)!(false);
    await settle();
    expect(calls.filter((c) => c.includes(TRAIL))).toEqual([
      `${first}.spr`,
      `${first}.act`,
      `${second}.spr`,
      `${second}.act`,
    ]);
    pending.get(`${second}.spr`)!(true);
    pending.get(`${second}.act`)!(true);
    expect((await load).map((p) => p.role)).toEqual(["body", "head", "weapon", "weapon-trail"]);
  });

  it("does not count a weapon held in the shield hand for the trail", async () => {
    const read = reader();
    put(BODY_M);
    put(HEAD_M(1));
    put(`${WEAPON_M}_1201`, 3);
    // Id 1201 is above 500 and outside 2100-2200, so the shield slot uses the weapon stem. The
    // trail list looks at the weapon field alone, which is empty here.
    const parts = await loadPlayer({ job: 0, hair: 1, shield: 1201 }, read);
    expect(tags(parts)).toEqual(["body:1", "head:1", "shield:3"]);
    expect(store.log.some((r) => r.prefix === prefix && r.path.includes(TRAIL))).toBe(false);
  });

  it("sends human stems in byte form and summoner stems in text form, each unit as UTF-8", async () => {
    const read = reader();
    // Nothing is stored, so both loads fail; the test needs only the request targets they leave in
    // the log.
    await expect(loadPlayer({ job: 0, hair: 1 }, read)).rejects.toThrow();
    await expect(loadPlayer({ job: 4218, sex: 0, hair: 3 }, read)).rejects.toThrow();
    const targets = store.log
      .filter((r) => r.prefix === prefix && r.path.endsWith(".spr"))
      .map((r) => r.target);
    // The first byte-form unit, U+00C0, is sent as %C3%80, and slashes become %2F, so the whole
    // stem is a single path segment.
    expect(targets).toContain(
      `${prefix}/assets/data%2Fsprite%2F%C3%80%C3%8E%C2%B0%C2%A3%C3%81%C2%B7%2F%C2%B8%C3%B6%C3%85%C3%AB%2F%C2%B3%C2%B2%2F%C3%83%C3%8A%C2%BA%C2%B8%C3%80%C3%9A_%C2%B3%C2%B2.spr`,
    );
    // Text form encodes the Korean character itself: the folder's first one, U+B3C4, becomes
    // %EB%8F%84.
    expect(targets).toContain(
      `${prefix}/assets/data%2Fsprite%2F%EB%8F%84%EB%9E%8C%EC%A1%B1%2F%EB%AA%B8%ED%86%B5%2F%EC%97%AC%2Fsummoner_%EC%97%AC.spr`,
    );
    expect(targets).toContain(
      `${prefix}/assets/data%2Fsprite%2F%EB%8F%84%EB%9E%8C%EC%A1%B1%2F%EB%A8%B8%EB%A6%AC%ED%86%B5%2F%EC%97%AC%2F3_%EC%97%AC.spr`,
    );
  });

  it("takes bodies and hats from the gateway's actor catalogue", async () => {
    const read = reader();
    store.catalog = {
      packetVersion: ACTOR_CATALOG_VERSION,
      paths: { 1500: "data/sprite/npc/wolf" },
      equipment: {
        players: { 7: ["data/cat/knight_f", "data/cat/knight_m"] },
        hats: { 5: ["data/cat/h", "data/cat/h"] },
      },
    };
    const reply = await browserHttp.request(`${gateway.httpUrl}${prefix}/actor-catalog`);
    const catalog = (await reply.json()) as ActorCatalog;
    // The served version is the exported constant itself, so comparing the two would prove
    // nothing; the literal pins the value.
    expect(catalog.packetVersion).toBe(20191127);
    read.actorCatalog = catalog.paths;
    read.equipmentCatalog = catalog.equipment;
    put("data/cat/knight_f", 7);
    // The catalogue's player entry replaces the body only. The head still comes from the built-in
    // female path.
    put(`data/sprite/${HUMAN}/${b("머리통")}/${F}/1_${F}`, 2);
    put("data/cat/h", 5);
    const parts = await loadActor({ type: 0, job: 7, sex: 0, hair: 1, headTop: 5 }, read);
    expect(tags(parts)).toEqual(["body:7", "head:2", "hat:5"]);
  });
});

describe("loadActor", () => {
  it.each([
    [45, 6],
    [111, 5],
    [139, 5],
    [722, 6],
    [1829, 5],
    [1830, 5],
  ])("draws job %i (type %i) without sprites", async (job, type) => {
    const read = reader();
    expect(await loadActor({ job, type }, read)).toEqual([]);
    // An empty result alone could hide a failed load; the empty log shows that nothing was
    // requested.
    expect(store.log.filter((r) => r.prefix === prefix)).toEqual([]);
  });

  it.each<[string, Look]>([
    ["job 44 of a monster", { type: 5, job: 44, hair: 1 }],
    ["job 4001 of an NPC", { type: 6, job: 4001, hair: 1 }],
    ["type 0 with a monster job", { type: 0, job: 1002, hair: 1 }],
  ])("loads %s as a player", async (_, look) => {
    const read = reader();
    // All three looks end at the novice body, since a job without a row in the body table uses row
    // 0. Job 1002 does have a monster sprite row, but type 0 must win over it.
    put(BODY_M);
    put(HEAD_M(1));
    expect(tags(await loadActor(look, read))).toEqual(["body:1", "head:1"]);
  });

  it("tries a monster's catalogue stem under the monster folder first, then as given", async () => {
    const read = reader({ actorCatalog: { 1500: "data/sprite/npc/wolf", 500: "data/sprite/npc/guide" } });
    put("data/sprite/npc/wolf", 9);
    expect(tags(await loadActor({ type: 5, job: 1500 }, read))).toEqual(["body:9"]);
    expect(gets("data/sprite/몬스터/wolf.spr")).toBe(1);
    store.files.clear();
    await expect(loadActor({ type: 6, job: 500 }, read)).rejects.toThrow(
      "Asset unavailable (404): data/sprite/npc/guide.spr",
    );
    // A try under the monster folder would also end in "guide.spr", so one match means job 500 was
    // tried only as given. The catalogue also wins over that job's built-in row.
    expect(store.log.filter((r) => r.prefix === prefix && r.path.includes("guide.spr"))).toHaveLength(1);
  });

  it("reports the error of the last catalogue candidate", async () => {
    const read = reader({ actorCatalog: { 1500: "data/sprite/npc/bat" } });
    await expect(loadActor({ type: 5, job: 1500 }, read)).rejects.toThrow(
      "Asset unavailable (404): data/sprite/npc/bat.spr",
    );
    expect(actorPaths(1500, "data/sprite/npc/bat")).toEqual([
      "data/sprite/몬스터/bat",
      "data/sprite/npc/bat",
    ]);
    expect(actorPaths(4000, "data/sprite/npc/bat")).toEqual(["data/sprite/npc/bat"]);
  });

  // Lower-casing works on single text units, so it reaches into byte-form names too: in the last
  // row U+00C8 becomes U+00E8, and the backslash stays.
  it.each<[number, string]>([
    [500, "data/sprite/npc/4w_sailor"],
    [1002, `data/sprite/${b("몬스터")}/poring`],
    [6017, "data/sprite/homun/\u00bf\u00a9\\\u00e8\u00b0\u00bf\u00eb\u00ba\u00b4"],
  ])("loads job %i from the built-in table, lower-cased", async (job, stem) => {
    // A catalogue that is present but lacks the job must not block the built-in table.
    const read = reader({ actorCatalog: { 1: "unrelated" } });
    put(stem, 6);
    expect(tags(await loadActor({ type: 5, job }, read))).toEqual(["body:6"]);
  });

  it.each<[Look, string]>([
    [{ type: 5, job: 2126 }, "Sprite lookup missing for actor job 2126"],
    [{ type: 5, job: 2000.5 }, "Sprite lookup missing for actor job 2000.5"],
    [{ type: 5, job: "x" as unknown as number }, "Sprite lookup missing for actor job x"],
    [
      { type: 5, job: 1324 },
      "Actor job 1324 uses desktop GR2 model Treasure_Box.GR2; a native GR2 renderer is required",
    ],
    [
      { type: 5, job: 2100 },
      "Actor job 2100 uses desktop GR2 model boss.gr2; a native GR2 renderer is required",
    ],
    [{ type: 9, itemId: 9999 }, "Item sprite lookup missing for 9999"],
    [{ type: 9, itemId: 502, identified: true }, "Item sprite lookup missing for 502"],
    [{ type: 9, itemId: 502 }, "Item sprite lookup missing for 502"],
  ])("fails for %j", async (look, message) => {
    const read = reader();
    await expect(loadActor(look, read)).rejects.toThrow(message);
    // These looks fail during lookup, before any file is requested.
    expect(store.log.filter((r) => r.prefix === prefix)).toEqual([]);
  });

  it.each([
    [true, "apple_id"],
    [false, "apple_un"],
  ])("loads a ground item (identified %s)", async (identified, name) => {
    const read = reader();
    put(`data/sprite/아이템/${name}`, 4);
    expect(tags(await loadActor({ type: 9, itemId: 501, identified }, read))).toEqual(["item:4"]);
  });

  it("puts a pet's accessory action in place of its own, and warns when it is missing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const read = reader();
    put(`data/sprite/${b("몬스터")}/poring`, 2);
    const accessory = `data/sprite/${b("몬스터")}/lunatic_${b("리본")}.act`;
    // The pet's own action file has one action and this one has two, so the count tells which was
    // used.
    const twoActions = writeAction({ actions: [{ animations: [] }, { animations: [] }] });
    store.files.set(accessory, twoActions);
    const [pet] = await loadActor({ type: 7, job: 1002, headBottom: 10007 }, read);
    expect(pet.action.actions).toHaveLength(2);
    store.files.delete(accessory);
    // The accessory's bytes may still be cached under the first reader's base, so seeing the
    // deletion takes a new one.
    const other = reader();
    put(`data/sprite/${b("몬스터")}/poring`, 2);
    const [plain] = await loadActor({ type: 7, job: 1002, headBottom: 10007 }, other);
    expect(plain.action.actions).toHaveLength(1);
    expect(warn.mock.calls).toEqual([[`Pet accessory ${accessory}: Asset unavailable (404): ${accessory}`]]);
  });
});

describe("framePixels", () => {
  it("turns palette indices into colours, index 0 transparent whatever the palette holds", () => {
    const palette = new Uint8Array(1024);
    palette.set([9, 8, 7, 6], 0);
    // Colours take four bytes, so offset 12 is entry 3. Its stored fourth byte is 0 and entry 0
    // has 6, yet the results are 255 and 0: alpha depends on the index alone.
    palette.set([10, 20, 30, 0], 12);
    const sprite = new SPR(writeSprite({ indexed: [{ width: 2, height: 1, pixels: [0, 3] }], palette }));
    expect(framePixels(sprite, 0)).toEqual({
      width: 2,
      height: 1,
      pixels: new Uint8Array([9, 8, 7, 0, 10, 20, 30, 255]),
    });
  });

  it("turns bottom-up A B G R frames into top-down R G B A", () => {
    // Stored rows: bottom (A=1 B=2 G=3 R=4), then top (A=5 B=6 G=7 R=8).
    const sprite = new SPR(
      writeSprite({ rgba: [{ width: 1, height: 2, pixels: [1, 2, 3, 4, 5, 6, 7, 8] }] }),
    );
    // The top row is stored last and comes out first, as 8 7 6 5 from A=5 B=6 G=7 R=8, followed by
    // the bottom row as 4 3 2 1.
    expect([...framePixels(sprite, 0)!.pixels]).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it("gives nothing for a missing or empty frame, or a palette frame without a palette", () => {
    const sprite = new SPR(
      writeSprite({ indexed: [{ width: 1, height: 1, pixels: [1] }], rgba: [{ width: 0, height: 0 }] }),
    );
    // Palette frames come first, so index 1 is the RGBA frame of zero size; 2, -1 and 0.5 name no
    // frame.
    for (const index of [2, -1, 0.5, 1]) expect(framePixels(sprite, index)).toBeUndefined();
    const old = new SPR(writeSprite({ version: "1.0", indexed: [{ width: 1, height: 1, pixels: [1] }] }));
    // Confirms that the missing palette is what makes the next call give nothing, as frame 0
    // itself exists.
    expect(old.palette).toBeNull();
    expect(framePixels(old, 0)).toBeUndefined();
  });
});

import { decode } from "fast-png";
import { describe, expect, it } from "vitest";
import { type AnimationSpec, writeAction } from "../../test/fixtures/action-file";
import { byteForm } from "../../test/fixtures/byte-form";
import { writeSprite } from "../../test/fixtures/sprite-file";
import { buildRelease, utf8 } from "../../test/gateway/pack-writer";
import { sha256Hex } from "../platform/digest";
import { memoryFiles, memoryStorage } from "../platform/files";
import type { PackResponse } from "./pack-local";
import { createAssetServices } from "./pack-services";
import { AssetStore } from "./pack-store";

// Character pictures and monster portraits answered by the local resource server from tiny
// sprites in an installed pack. Every expected pixel is worked out by hand: the action origin
// lands at (180, 327.6) on the 360 × 420 canvas and everything is drawn three times as large, so
// a 1 × 1 frame at (x, y) covers columns 178 + 3x .. 180 + 3x and rows 326 + 3y .. 328 + 3y.

const V = "pict000000000001";
const GW = "http://gw.test:8080";

type Rgba = [number, number, number, number];
const RED: Rgba = [255, 0, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const GREEN: Rgba = [0, 255, 0, 255];

/** An RGBA frame given top-down as R G B A per pixel, stored bottom-up as A B G R. */
function rgbaFrame(w: number, h: number, px: Rgba[]) {
  const stored: number[] = [];
  for (let y = h - 1; y >= 0; y--)
    for (let x = 0; x < w; x++)
      stored.push(px[x + y * w][3], px[x + y * w][2], px[x + y * w][1], px[x + y * w][0]);
  return { width: w, height: h, pixels: stored };
}

// The novice's body and hair style 1, male, in text form; the pack's code page maps the byte
// form that the path builder asks for onto these keys.
const BODY = "data/sprite/인간족/몸통/남/초보자_남";
const HEAD = "data/sprite/인간족/머리통/남/1_남";
const KOREAN = "인간족몸통남초보자머리";

function codepage(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const ch of KOREAN) {
    const pair = byteForm(ch);
    out[String(pair.charCodeAt(0) * 256 + pair.charCodeAt(1))] = ch;
  }
  return out;
}

// The body: eight standing actions, action a showing a red dot at (a, 0), its anchor 10 above
// the origin. The head: one action, a blue dot at its own anchor (0, 0), so it lands 10 higher.
const bodyActions = Array.from({ length: 8 }, (_, a) => ({
  animations: [{ layers: [{ x: a, y: 0, sprType: 1 }], anchors: [{ x: 0, y: -10 }] }],
}));
const headActions = [{ animations: [{ layers: [{ sprType: 1 }], anchors: [{ x: 0, y: 0 }] }] }];

// The poring: one palette frame (so RGBA frame n is sprite frame n + 1) and three RGBA frames,
// two of them of area 2; its first frame lists the small one first, then the two of area 2.
const poringFrames = [rgbaFrame(1, 2, [GREEN, GREEN]), rgbaFrame(2, 1, [RED, RED]), rgbaFrame(1, 1, [BLUE])];
const poringFirst: AnimationSpec = {
  layers: [
    { index: -1, sprType: 1 },
    { index: 2, sprType: 1 },
    { index: 0, sprType: 1 },
    { index: 1, sprType: 1 },
  ],
};

function release() {
  return buildRelease({
    version: V,
    codepage: codepage(),
    files: {
      "actor-catalog": utf8(
        JSON.stringify({
          paths: {
            1002: "data/sprite/npc/poring",
            1003: "data/sprite/npc/ghost",
            1004: "data/sprite/npc/blank",
          },
          equipment: {},
        }),
      ),
      [`${BODY}.spr`]: writeSprite({ rgba: [rgbaFrame(1, 1, [RED])] }),
      [`${BODY}.act`]: writeAction({ actions: bodyActions }),
      [`${HEAD}.spr`]: writeSprite({ rgba: [rgbaFrame(1, 1, [BLUE])] }),
      [`${HEAD}.act`]: writeAction({ actions: headActions }),
      "data/sprite/npc/poring.spr": writeSprite({
        indexed: [{ width: 1, height: 1, pixels: [2] }],
        rgba: poringFrames,
      }),
      "data/sprite/npc/poring.act": writeAction({ actions: [{ animations: [poringFirst] }] }),
      "data/sprite/npc/blank.spr": writeSprite({ rgba: [rgbaFrame(1, 1, [RED])] }),
      "data/sprite/npc/blank.act": writeAction({
        actions: [{ animations: [{ layers: [{ index: -1, sprType: 1 }] }] }],
      }),
    },
    routes: { "/actor-catalog": "actor-catalog" },
  });
}

async function services() {
  const files = memoryFiles();
  const built = release();
  const store = new AssetStore({
    files,
    http: { request: async () => ({}) as never },
    digest: sha256Hex,
    storage: memoryStorage(),
  });
  const network: string[] = [];
  const { local } = createAssetServices(store, async (address) => {
    network.push(address);
    return { ok: false, status: 599 };
  });
  for (const [name, bytes] of built.files)
    await files.writeBytes(`documents/ivradh-assets/${V}/${name}`, bytes);
  await store.activate([built.manifest as never]);
  const fetch = async (path: string) => (await local.assetFetch(`${GW}${path}`)) as PackResponse;
  return { local, fetch, network };
}

/** The answer decoded back from PNG: its size and its painted pixels as "x,y" → [r, g, b, a]. */
async function picture(response: PackResponse) {
  expect(response.status).toBe(200);
  const png = decode(await response.bytes());
  const painted: Record<string, number[]> = {};
  for (let i = 0; i < png.width * png.height; i++) {
    const p = [...png.data.subarray(i * 4, i * 4 + 4)];
    if (p.some((v) => v !== 0)) painted[`${i % png.width},${Math.floor(i / png.width)}`] = p;
  }
  return { size: [png.width, png.height, png.channels], painted };
}

function block(cols: number[], rows: number[], colour: number[]): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (const y of rows) for (const x of cols) out[`${x},${y}`] = colour;
  return out;
}

describe("character pictures from the packs", () => {
  it.each([
    // Action 0: the body at columns 178-180, rows 326-328; the head 30 rows higher.
    [
      "no direction",
      "",
      { ...block([178, 179, 180], [296, 297, 298], BLUE), ...block([178, 179, 180], [326, 327, 328], RED) },
    ],
    // Direction 9 is limited to 7: the body's action 7 puts its dot 21 columns right; the head has
    // no action 7 and is not drawn.
    ["direction 9", "&direction=9", block([199, 200, 201], [326, 327, 328], RED)],
    ["direction 2", "&direction=2", block([184, 185, 186], [326, 327, 328], RED)],
  ])("draws the preview with %s", async (_, query, painted) => {
    const { fetch, network } = await services();
    const answer = await picture(await fetch(`/character-preview?job=0&sex=1&hair=1${query}`));
    expect(answer).toEqual({ size: [360, 420, 4], painted });
    expect(network).toEqual([]);
  });

  it("cuts the head out into one square cell", async () => {
    // The head covers columns 178-180 and rows 296-298 (W = H = 3): margins of 0 at the sides,
    // 2 above (half of 3, rounded up), 0 below, so the crop is 3 × 5 and the cell 5 × 5, the
    // crop one column in from the left.
    const { fetch } = await services();
    const answer = await picture(await fetch("/character-head?job=0&sex=1&hair=1&v=7"));
    expect(answer).toEqual({ size: [5, 5, 4], painted: block([1, 2, 3], [2, 3, 4], BLUE) });
  });

  it("answers 422 with the missing file when a look's sprite is not in the packs", async () => {
    const { fetch, network } = await services();
    const response = await fetch("/character-head?job=0&sex=1&hair=2");
    expect([response.status, await response.text()]).toEqual([
      422,
      `Local asset unavailable: ${byteForm("data/sprite/인간족/머리통/남/2_남")}.spr`,
    ]);
    expect(network).toEqual([]);
  });
});

describe("monster portraits from the packs", () => {
  it("answers the largest frame of the first animation, the earlier one on equal areas", async () => {
    const { fetch } = await services();
    const answer = await picture(await fetch("/capture/monster/1002.png"));
    expect(answer).toEqual({ size: [1, 2, 4], painted: { "0,0": GREEN, "0,1": GREEN } });
  });

  it.each([
    [
      "a monster whose first animation shows no frame",
      "/capture/monster/1004.png",
      "Monster portrait unavailable",
    ],
    // Both candidates (the monster folder, then the stem as given) are missing; the last is named.
    [
      "a monster without sprite files",
      "/capture/monster/1003.png",
      "Local asset unavailable: data/sprite/npc/ghost.spr",
    ],
    ["a job that has no sprite at all", "/capture/monster/111.png", "Monster portrait unavailable"],
  ])("answers 422 for %s", async (_, path, message) => {
    const { fetch } = await services();
    const response = await fetch(path);
    expect([response.status, await response.text()]).toEqual([422, message]);
  });

  it("writes a portrait's local copy once and hands out its file address", async () => {
    const { local } = await services();
    const uri = await local.localUri(`${GW}/capture/monster/1002.png`);
    expect(uri).toMatch(new RegExp(`^memory:///cache/ivradh-local-${V}/[0-9a-f]+\\.png$`));
    expect(local.peekLocalUri(`${GW}/capture/monster/1002.png`)).toBe(uri);
  });
});

// The busy effect frame the effect benchmarks draw: 100 beings on a flat 64 × 64 map (20 of them
// level-99 players, 20 with orbit lights, 10 casting at the ground), and 100 effect records: 40
// keyframed effects of four layers, 30 effect sprites, 20 billboards of ten copies and 10 particle
// and ring effects. Every file comes from our writers; `addFiles` adds them to the demo's files,
// and `busyReader` reads them with the catalogue that names the monsters' sprite (job 1002, the
// 60 beings that are not players).
import type { AssetReader } from "../src/assetpacks/asset-reader";
import { memoryReader } from "../src/mapview/scene-fixture";
import { writeAction } from "../test/fixtures/action-file";
import { writeBitmap } from "../test/fixtures/bitmap-file";
import { writeSprite } from "../test/fixtures/sprite-file";
import { type StrKeySpec, writeStr } from "../test/fixtures/str-file";
import { writeTga } from "../test/fixtures/tga-file";

export const camera = { x: 32.5, y: 32.5, height: 0, angle: 0.3, zoom: 1.4, pitch: Math.PI / 3 };
const OWN = 2000001;
const EFFECT = "data/texture/effect/";
const SPRITES = "data/sprite/\u00c0\u00cc\u00c6\u00d1\u00c6\u00ae/";
const MONSTER = "data/sprite/bench/busy_monster";

function picture(side: number, rgba: readonly number[]): Uint8Array {
  const pixels: number[] = [];
  for (let i = 0; i < side * side; i++) pixels.push(...rgba);
  return writeTga({ width: side, height: side, pixels });
}

function fourLayers(): Uint8Array {
  const key = (i: number): StrKeySpec => ({
    frame: 0,
    x: 320 + i * 4,
    y: 302.5,
    cornersX: [-20, 20, 20, -20],
    cornersY: [-20, -20, 20, 20],
    color: [255, 255, 255, 255],
    src: 5,
    dest: 2,
  });
  const delta: StrKeySpec = { frame: 0, type: 1, x: 1, color: [0, 0, 0, -8] };
  return writeStr({
    maxKey: 30,
    fps: 30,
    layers: [0, 1, 2, 3].map((i) => ({
      textures: ["data\\texture\\effect\\busy.tga"],
      keys: [key(i), delta],
    })),
  });
}

export function addFiles(files: Map<string, Uint8Array>): void {
  files.set(`${EFFECT}busy.str`, fourLayers());
  files.set(`${EFFECT}busy.tga`, picture(8, [255, 160, 40, 255]));
  files.set(`${EFFECT}spark.tga`, picture(8, [120, 200, 255, 255]));
  files.set(`${EFFECT}whitelight.tga`, picture(8, [255, 255, 255, 255]));
  const white: number[] = [];
  for (let i = 0; i < 64; i++) white.push(200, 220, 255, 255);
  files.set(`${EFFECT}freezing_circle.bmp`, writeBitmap({ width: 8, height: 8, pixels: white }));
  files.set(
    `${SPRITES}busy.spr`,
    writeSprite({ indexed: [{ width: 16, height: 16, pixels: new Array(256).fill(5) }] }),
  );
  const frames = Array.from({ length: 8 }, () => ({ layers: [{ index: 0 }], anchors: [{ x: 0, y: 0 }] }));
  files.set(`${SPRITES}busy.act`, writeAction({ actions: [{ delay: 100, animations: frames }] }));
  // The monsters: a 24 × 24 body of eight frames in each of the eight directions of standing.
  files.set(
    `${MONSTER}.spr`,
    writeSprite({ indexed: [{ width: 24, height: 24, pixels: new Array(576).fill(5) }] }),
  );
  files.set(
    `${MONSTER}.act`,
    writeAction({ actions: Array.from({ length: 8 }, () => ({ delay: 100, animations: frames })) }),
  );
  for (const name of ["sight", "particle2"]) {
    files.set(
      `${SPRITES}${name}.spr`,
      writeSprite({ indexed: [{ width: 8, height: 8, pixels: new Array(64).fill(5) }] }),
    );
    files.set(`${SPRITES}${name}.act`, writeAction({ actions: [{ animations: frames }] }));
  }
}

/** A reader of `files` whose catalogue names the monsters' sprite. */
export function busyReader(files: Map<string, Uint8Array>): AssetReader {
  const reader = memoryReader(files);
  reader.actorCatalog = { 1002: MONSTER };
  return reader;
}

const status = (i: number, at: number, spec: Record<string, unknown>) => ({
  kind: "status",
  key: `busy:${i}`,
  at,
  source: OWN,
  x: 12 + (i % 10) * 4,
  y: 12 + Math.floor(i / 10) * 4,
  persistent: true,
  specs: [{ effectId: `busy-${spec.type}`, index: 0, ...spec }],
});

/** The busy frame's state at `now`; effects off leaves everything but the switch the same. */
export function busyState(now: number, effects = true): Record<string, unknown> {
  const actors = Array.from({ length: 100 }, (_, i) => ({
    id: 100000 + i,
    accountId: 100000 + i,
    type: i < 40 ? 0 : 5,
    job: i < 40 ? 0 : 1002,
    sex: 1,
    hair: 1,
    level: i < 20 ? 99 : 50,
    x: 10 + (i % 10) * 5,
    y: 10 + Math.floor(i / 10) * 5,
    direction: i % 8,
    hp: 100,
    effectState: i >= 20 && i < 40 ? 1 : 0,
    effectStateAt: now - 5000,
    cast:
      i >= 40 && i < 50
        ? { skill: 19, startedAt: now - 200, endsAt: now + 2000, x: 20 + i - 40, y: 20 }
        : null,
  }));
  const at = now - 100;
  const effects_: unknown[] = [];
  for (let i = 0; i < 40; i++) effects_.push(status(i, at, { type: "STR", file: "busy" }));
  for (let i = 40; i < 70; i++) effects_.push(status(i, at, { type: "SPR", file: "busy", repeat: true }));
  for (let i = 70; i < 90; i++)
    effects_.push(
      status(i, at, { type: "BILLBOARD", file: "spark.tga", duration: 1e9, duplicate: 10, blendMode: 2 }),
    );
  for (let i = 90; i < 95; i++)
    effects_.push(status(i, at, { type: "PARTICLES", kind: "plain", file: "spark.tga", duration: 1e9 }));
  for (let i = 95; i < 100; i++)
    effects_.push(status(i, at, { type: "CYLINDER", kind: "impact-ring", file: "spark.tga", duration: 1e9 }));
  return {
    map: { accountId: OWN, x: 32, y: 32, direction: 0, character: { level: 99 } },
    actors,
    effects: effects_,
    visualSettings: { effects },
  };
}

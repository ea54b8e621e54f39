// What the playing-page benchmarks serve beside the demo: a 256 × 256 map of their own (a checker
// of the demo's two ground textures over every cell, and rows of walled blocks), as the gateway's
// prepared file under any name beginning "bench256", and 300 players that walk to and fro around
// the demo's spawn and talk (chat bubbles over them), as the map server announces and moves them.
// The demo's player sprites are one pixel; `bodyRoute` answers the novice's body and heads with
// pictures of a player's size instead, so that the players cost the scene what players do.
import { encode } from "../src/assetpacks/prepared-map";
import { altitudeFile } from "../test/fixtures/altitude";
import { byteForm } from "../test/fixtures/byte-form";
import { spriteLayer } from "../test/gateway/asset-files";
import { actorEntry, actorWalk, nearbyChat } from "../test/gateway/builders";
import { GROUND_A, GROUND_B, WALL } from "../test/gateway/demo-map";
import type { HttpRoute } from "../test/gateway/server";

export const BIG_SIDE = 256;

function quad(out: number[], a: number[], b: number[], c: number[], d: number[]): void {
  out.push(...a, ...b, ...c, ...a, ...c, ...d);
}

/** Every eighth cell of every eighth row is a block of height 2, walled on its four sides. */
const isBlock = (x: number, y: number) => x % 8 === 4 && y % 8 === 4;

/** The 256 × 256 map as the gateway's prepared file. */
export function bigPreparedMap(): Uint8Array {
  const a: number[] = [];
  const b: number[] = [];
  const walls: number[] = [];
  for (let y = 0; y < BIG_SIDE; y++)
    for (let x = 0; x < BIG_SIDE; x++) {
      const h = isBlock(x, y) ? 2 : 0;
      quad(
        (x + y) % 2 === 0 ? a : b,
        [x, h, y, 0, 0],
        [x + 1, h, y, 1, 0],
        [x + 1, h, y + 1, 1, 1],
        [x, h, y + 1, 0, 1],
      );
      if (h === 0) continue;
      const [x0, x1, y0, y1] = [x, x + 1, y, y + 1];
      quad(walls, [x0, 0, y0, 0, 1], [x1, 0, y0, 1, 1], [x1, h, y0, 1, 0], [x0, h, y0, 0, 0]);
      quad(walls, [x0, 0, y1, 0, 1], [x1, 0, y1, 1, 1], [x1, h, y1, 1, 0], [x0, h, y1, 0, 0]);
      quad(walls, [x0, 0, y0, 0, 1], [x0, 0, y1, 1, 1], [x0, h, y1, 1, 0], [x0, h, y0, 0, 0]);
      quad(walls, [x1, 0, y0, 0, 1], [x1, 0, y1, 1, 1], [x1, h, y1, 1, 0], [x1, h, y0, 0, 0]);
    }
  const altitude = altitudeFile({
    width: BIG_SIDE,
    height: BIG_SIDE,
    type: (x, y) => (isBlock(x, y) ? 1 : 0),
    corners: (x, y) => {
      const h = isBlock(x, y) ? -10 : 0;
      return [h, h, h, h];
    },
  });
  return encode(
    [
      { name: GROUND_A, vertices: Float32Array.from(a), model: false },
      { name: GROUND_B, vertices: Float32Array.from(b), model: false },
      { name: WALL, vertices: Float32Array.from(walls), model: false },
    ],
    altitude,
  );
}

/** "/maps/bench256…" answers the 256 × 256 map; anything else goes to the other routes. */
export function bigMapRoute(): HttpRoute {
  const prepared = bigPreparedMap();
  return (req, res, url) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    if (!/\/maps\/bench256[a-z0-9_]*$/.test(url.pathname)) return false;
    res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(prepared);
    return true;
  };
}

/** The novice's body (24 × 48) and heads 1 and 2 (24 × 24) of both sexes, in place of the demo's. */
export function bodyRoute(): HttpRoute {
  const files = new Map<string, Uint8Array>();
  const human = byteForm("인간족");
  const novice = byteForm("초보자");
  const body = spriteLayer(24);
  const head = spriteLayer(24);
  for (const sex of [byteForm("여"), byteForm("남")]) {
    const stem = `data/sprite/${human}/${byteForm("몸통")}/${sex}/${novice}_${sex}`;
    files.set(`${stem}.spr`, body.spr).set(`${stem}.act`, body.act);
    for (const hair of [1, 2]) {
      const h = `data/sprite/${human}/${byteForm("머리통")}/${sex}/${hair}_${sex}`;
      files.set(`${h}.spr`, head.spr).set(`${h}.act`, head.act);
    }
  }
  return (req, res, url) => {
    if (req.method !== "GET") return false;
    const asset = /\/assets\/([^/]+)$/.exec(url.pathname);
    const bytes = asset ? files.get(decodeURIComponent(asset[1])) : undefined;
    if (!bytes) return false;
    res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(bytes);
    return true;
  };
}

const FIRST_ID = 150_000_000;
export const SAYINGS = [
  "selling potions at the fountain",
  "party for the field?",
  "anyone seen the Guide",
  "brb",
];

/**
 * 300 named players in a 20 × 15 block around (150, 180), and their walks: `step` gives the walk
 * packets of one tick, each of `perTick` beings walking three cells along x, there or back.
 */
export function walkingCrowd(count = 300) {
  const home = Array.from({ length: count }, (_, i) => ({ x: 140 + (i % 20), y: 172 + Math.floor(i / 20) }));
  const out = home.map(() => false);
  let next = 0;
  return {
    entries: (): Uint8Array[] =>
      home.map((h, i) =>
        actorEntry({
          type: 0,
          id: FIRST_ID + i,
          job: 0,
          sex: i % 2,
          hair: 1 + (i % 2),
          x: h.x,
          y: h.y,
          level: 10 + (i % 90),
          name: `Walker ${i + 1}`,
        }),
      ),
    /** `perTick` walks, and when `talk` one of the players says something. */
    step(perTick: number, talk: boolean): Uint8Array[] {
      const packets: Uint8Array[] = [];
      const talker = (next * 7) % count;
      if (talk)
        packets.push(
          nearbyChat(FIRST_ID + talker, `Walker ${talker + 1} : ${SAYINGS[talker % SAYINGS.length]}`),
        );
      for (let k = 0; k < perTick; k++) {
        const i = next++ % count;
        const h = home[i];
        const [from, to] = out[i] ? [h.x + 3, h.x] : [h.x, h.x + 3];
        out[i] = !out[i];
        packets.push(actorWalk(FIRST_ID + i, from, h.y, to, h.y));
      }
      return packets;
    },
  };
}

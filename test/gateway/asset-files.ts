// The gateway's game files and actor catalogue: "/assets/<archive path as one URI component>"
// answers the bytes held for that path (404 "missing" for a path it lacks) and counts every
// request per path; "/actor-catalog" answers the catalogue document as JSON. Any path prefix
// before "/assets/" or "/actor-catalog" is accepted and kept apart in the counts, so that tests
// can give each asset reader a base of its own (the reader's cache is shared by the process).
// The files are built byte by byte by the fixture writers; none comes from a game installation.

import { writeAction } from "../fixtures/action-file";
import { byteForm } from "../fixtures/byte-form";
import { writeSprite } from "../fixtures/sprite-file";
import { appendBounded } from "./bounded";
import { putEffectFiles } from "./demo-effects";
import type { HttpRoute } from "./server";

export interface AssetFiles {
  /** Archive path to the file's bytes; tests add and remove files at any time. */
  readonly files: Map<string, Uint8Array>;
  /** The newest requests (REQUEST_LOG_KEPT) in arrival order: the prefix, the archive path and the raw request target. */
  readonly log: { prefix: string; path: string; target: string }[];
  /** The "/actor-catalog" document; null answers 404. */
  catalog: unknown;
  /** Requests for a path under a prefix ("" for none). */
  count(path: string, prefix?: string): number;
}

export function assetFiles(files: Iterable<[string, Uint8Array]> = []): AssetFiles {
  const log: AssetFiles["log"] = [];
  return {
    files: new Map(files),
    log,
    catalog: null,
    count: (path, prefix = "") => log.filter((r) => r.path === path && r.prefix === prefix).length,
  };
}

export function assetRoutes(store: AssetFiles): HttpRoute {
  return (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const target = req.url ?? "/";
    const asset = /^(.*)\/assets\/([^/?]+)$/.exec(target);
    if (asset) {
      // A stray "%" throws URIError here, which the gateway answers with 400.
      const path = decodeURIComponent(asset[2]);
      // Archive paths all begin "data/"; anything else under "/assets/" (a built page's scripts,
      // say) belongs to another route.
      if (!path.startsWith("data/")) return false;
      appendBounded(store.log, { prefix: asset[1], path, target });
      const bytes = store.files.get(path);
      if (!bytes) {
        res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("missing");
        return true;
      }
      res.writeHead(200, {
        "Content-Type": "application/octet-stream",
        "Content-Length": String(bytes.length),
      });
      res.end(req.method === "HEAD" ? undefined : bytes);
      return true;
    }
    if (/^(.*)\/actor-catalog$/.test(target)) {
      if (store.catalog === null) {
        res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("missing");
        return true;
      }
      res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : JSON.stringify(store.catalog));
      return true;
    }
    return false;
  };
}

/** A one-frame sprite layer: a `side` × `side` palette frame of colour 5, and one action showing it. */
export function spriteLayer(side = 1): { spr: Uint8Array; act: Uint8Array } {
  return {
    spr: writeSprite({ indexed: [{ width: side, height: side, pixels: new Array(side * side).fill(5) }] }),
    act: writeAction({ actions: [{ animations: [{ layers: [{ index: 0 }], anchors: [{ x: 0, y: 0 }] }] }] }),
  };
}

/** Adds the ".spr" and ".act" of a stem. */
export function putLayer(store: AssetFiles, stem: string, layer = spriteLayer()): void {
  store.files.set(`${stem}.spr`, layer.spr);
  store.files.set(`${stem}.act`, layer.act);
}

/**
 * The demo's files: the novice body and heads 1 and 2 of both sexes, goggles, a dagger, and a
 * monster named by the catalogue; the catalogue gives the knight's body and a hat of its own.
 */
export function demoAssets(): AssetFiles {
  const store = assetFiles();
  const human = byteForm("인간족");
  const novice = byteForm("초보자");
  for (const sex of [byteForm("여"), byteForm("남")]) {
    putLayer(store, `data/sprite/${human}/${byteForm("몸통")}/${sex}/${novice}_${sex}`);
    // Head 0 is the look of the other player the demo map spawns beside the own character.
    for (const hair of [0, 1, 2])
      putLayer(store, `data/sprite/${human}/${byteForm("머리통")}/${sex}/${hair}_${sex}`);
    putLayer(store, `data/sprite/${byteForm("악세사리")}/${sex}/${sex}${byteForm("_고글")}`);
    putLayer(store, `data/sprite/${human}/${novice}/${novice}_${sex}${byteForm("_단검")}`);
    putLayer(store, `data/sprite/demo/knight_${sex === byteForm("여") ? "f" : "m"}`);
  }
  putLayer(store, "data/sprite/demo/poring");
  putLayer(store, "data/sprite/demo/ribbon_hat");
  // The target cursor and the plain cart, drawn over a target and behind a merchant.
  putLayer(store, "data/sprite/cursors");
  putLayer(store, `data/sprite/${byteForm("이팩트")}/${byteForm("손수레")}`);
  putEffectFiles(store);
  store.catalog = {
    packetVersion: 20191127,
    paths: { 1002: "data/sprite/demo/poring" },
    equipment: {
      players: { 7: ["data/sprite/demo/knight_f", "data/sprite/demo/knight_m"] },
      hats: { 5: ["data/sprite/demo/ribbon_hat", "data/sprite/demo/ribbon_hat"] },
      weaponPaths: {},
      weaponFallbacks: {},
      weapons: { types: {}, names: {} },
      mounts: {},
    },
  };
  return store;
}

import type { IncomingMessage, ServerResponse } from "node:http";
import { fixtureMapFiles } from "../fixtures/fixture-map";
import { preparedMapFile } from "../fixtures/prepared-map-file";
import { BoundedMap } from "./bounded";
import type { HttpRoute } from "./server";

// The gateway's map geometry endpoints: "/maps/<name>" (the prepared map file of a map, written
// by the gateway's own writer) and, under "/assets/", the archive files of the fixture maps
// (ground, world resource, altitude and model files) for the device's own build. Both answer
// under any path prefix ("/t7/maps/x"), so that tests can keep their caches apart by base address.
// Every request is counted by its decoded path, prefix included.
//
// Prepared answers: a file; { status, body } (a failure with a short text); "stall" (a reply that
// starts and never ends). A map with no prepared answer gets 404, so the client builds it itself.
// "/assets/" answers only the files it holds and leaves every other path to the other routes.

export type PreparedAnswer = Uint8Array | { status: number; body: string } | "stall";

export interface MapRoutes {
  route: HttpRoute;
  /** Archive path -> bytes. */
  files: Map<string, Uint8Array>;
  /** Map name -> what "/maps/<name>" answers. */
  prepared: Map<string, PreparedAnswer>;
  /** Decoded request path ("/t1/maps/prontera", "/t1/assets/data/x.gnd") -> count, for the newest REQUEST_KEYS_KEPT paths. */
  requests: Map<string, number>;
  /** The replies that were started and never ended. */
  stalled: ServerResponse[];
}

/** The fixture map as a prepared file: the same geometry the device would build from its files. */
export function preparedFixture(): Uint8Array {
  const altitude = fixtureMapFiles("x").get("data/x.gat")!;
  const quad = (y: number) => [0, y, 0, 0, 0, 2, y, 0, 1, 0, 2, y, 2, 1, 1];
  return preparedMapFile(
    [
      { name: "grass.bmp", model: false, floats: [...quad(0), ...quad(0)] },
      { name: "wood.bmp", model: true, floats: [1, 0, 1, 0, 0, 3, 0, 1, 1, 0, 1, 0, 3, 0, 1] },
    ],
    altitude,
  );
}

/** The default set: "prepared_field" prepared, "broken_field" failing, "stalled_field" stalling, "fixture_field" only as files. */
export function mapRoutes(): MapRoutes {
  const files = new Map<string, Uint8Array>();
  for (const stem of ["fixture_field", "izlude", "broken_field", "stalled_field"]) {
    for (const [path, bytes] of fixtureMapFiles(stem)) files.set(path, bytes);
  }
  const prepared = new Map<string, PreparedAnswer>([
    ["prepared_field", preparedFixture()],
    ["broken_field", { status: 500, body: "map builder crashed\nat line 12" }],
    ["stalled_field", "stall"],
  ]);
  const requests = new BoundedMap<string, number>();
  const stalled: ServerResponse[] = [];

  const route: HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    const maps = /^(.*)\/maps\/([^/]+)$/.exec(url.pathname);
    const assets = maps ? null : /^(.*)\/assets\/([^/]+)$/.exec(url.pathname);
    const match = maps ?? assets;
    if (!match) return false;
    const name = decodeURIComponent(match[2]);
    if (assets && !files.has(name)) return false;
    const key = `${match[1]}/${maps ? "maps" : "assets"}/${name}`;
    requests.set(key, (requests.get(key) ?? 0) + 1);
    if (assets) {
      res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(files.get(name));
      return true;
    }
    const answer = prepared.get(name);
    if (answer === undefined) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("no prepared map");
    } else if (answer === "stall") {
      res.writeHead(200, { "Content-Type": "application/octet-stream" });
      res.write(new Uint8Array([73, 86, 77, 80]));
      stalled.push(res);
    } else if (answer instanceof Uint8Array) {
      res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(answer);
    } else {
      res.writeHead(answer.status, { "Content-Type": "text/plain; charset=utf-8" }).end(answer.body);
    }
    return true;
  };
  return { route, files, prepared, requests, stalled };
}

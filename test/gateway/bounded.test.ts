// The gateway's records keyed by requests stay bounded whatever a caller sends: each route is
// driven directly with more distinct requests than its record keeps.
import type { IncomingMessage, ServerResponse } from "node:http";
import { describe, expect, it } from "vitest";
import { assetFiles, assetRoutes } from "./asset-files";
import { audioFiles, audioRoutes } from "./audio-files";
import { appendBounded, BoundedMap, REQUEST_KEYS_KEPT, REQUEST_LOG_KEPT } from "./bounded";
import { catalogControl, catalogRoutes } from "./catalogs";
import { installDemandHost } from "./demand-host";
import { guildRoutes } from "./guild-routes";
import { INTERFACE_FOLDER, imageControl, imageRoutes } from "./image-routes";
import { imageCache, lobbyRoutes } from "./lobby";
import { mapRoutes } from "./map-routes";
import type { Gateway, HttpRoute } from "./server";

/** Answers `target` by `route` with a stand-in request and answer, as the gateway would. */
async function drive(route: HttpRoute, target: string): Promise<void> {
  // Only the fields the driven routes read are filled in; a route that needs more of the request
  // has to have it added here.
  const req = { method: "GET", url: target, headers: {} } as unknown as IncomingMessage;
  const res = {
    headersSent: false,
    // Returns the answer itself because routes chain .end() onto writeHead().
    writeHead() {
      return res;
    },
    setHeader() {},
    write() {
      return true;
    },
    end() {
      return res;
    },
  } as unknown as ServerResponse;
  // Awaited because a route may be asynchronous, and its record must be complete before the next
  // request. The base only makes the target an absolute URL; nothing connects to it.
  await route(req, res, new URL(target, "http://127.0.0.1:1"));
}

describe("bounded records", () => {
  it("keep the newest keys of a map and the newest lines of a log", () => {
    const map = new BoundedMap<string, number>(3);
    // The second "a" raises its count to 2 but leaves it in first place, so "d", the fourth key in
    // a map of three, pushes "a" out. Order goes by when a key was first set, not last.
    for (const key of ["a", "b", "c", "a", "d"]) map.set(key, (map.get(key) ?? 0) + 1);
    // Setting a key it holds forgets nothing; a new key forgets the one set longest ago.
    expect([...map]).toEqual([
      ["b", 1],
      ["c", 1],
      ["d", 1],
    ]);
    const log: number[] = [];
    // Seven values with a limit of 4 drop 0, 1 and 2 from the front. The array is trimmed in
    // place, so a store can hand out its log once and keep it.
    for (let i = 0; i < 7; i++) appendBounded(log, i, 4);
    expect(log).toEqual([3, 4, 5, 6]);
  });

  // One record under test: the route that fills it, the i-th request to send, and its present
  // size.
  interface Driven {
    route: HttpRoute;
    target: (i: number) => string;
    size: () => number;
  }
  /** A fake gateway that hands over the one route installed on it. */
  const demandHost = (): Driven => {
    // Collects what installDemandHost registers; routes[0] is read right after the install, so the
    // route has to be registered synchronously.
    const routes: HttpRoute[] = [];
    const host = installDemandHost({ route: (r: HttpRoute) => routes.push(r) } as unknown as Gateway);
    host.serve("/pack/a.bin", new Uint8Array(64));
    // The same target each time is enough, since a log gains a line for every request. The counts
    // kept by key need a new key each time.
    return { route: routes[0], target: () => "/pack/a.bin", size: () => host.log.length };
  };
  // Each case gives a name, a limit and a setup function. The setup runs inside its own test, so
  // the stores are not built while the cases are being listed.
  const cases: [string, number, () => Driven][] = [
    [
      "the lobby's generated pictures",
      256,
      () => ({
        route: lobbyRoutes(),
        target: (i) => `/character-preview?job=${i}`,
        // This cache belongs to the lobby module rather than to the route built here, so pictures
        // from earlier requests in the same process count towards its size too.
        size: () => imageCache.size,
      }),
    ],
    [
      "the asset request log",
      REQUEST_LOG_KEPT,
      () => {
        const store = assetFiles();
        return {
          route: assetRoutes(store),
          // The store is empty, so each request is a 404, but it is logged all the same.
          target: (i) => `/p${i}/assets/data%2Fx`,
          size: () => store.log.length,
        };
      },
    ],
    [
      "the map routes' counts",
      REQUEST_KEYS_KEPT,
      () => {
        const maps = mapRoutes();
        // The map stays the same and the prefix changes, which makes each request a new key.
        return { route: maps.route, target: (i) => `/t${i}/maps/prontera`, size: () => maps.requests.size };
      },
    ],
    ["the demand host's log", REQUEST_LOG_KEPT, demandHost],
    [
      "the interface art's counts",
      REQUEST_KEYS_KEPT,
      () => {
        const control = imageControl();
        return {
          route: imageRoutes(control),
          target: (i) => `/images/${encodeURIComponent(`data/texture/${INTERFACE_FOLDER}/x${i}.bmp`)}`,
          size: () => control.requests.size,
        };
      },
    ],
    [
      "the audio log",
      REQUEST_LOG_KEPT,
      () => {
        const store = audioFiles();
        return {
          route: audioRoutes(store),
          // None of these names has a file, so the route generates a tone for each; only the log
          // is bounded here.
          target: (i) => `/audio/sound/x${i}.wav`,
          size: () => store.log.length,
        };
      },
    ],
    [
      "the item catalogue's log",
      REQUEST_LOG_KEPT,
      () => {
        const control = catalogControl();
        return {
          route: catalogRoutes(control),
          target: (i) => `/items?ids=${i}`,
          size: () => control.itemRequests.length,
        };
      },
    ],
    [
      "the guild models' counts",
      REQUEST_KEYS_KEPT,
      () => {
        const guild = guildRoutes();
        return { route: guild.route, target: (i) => `/g${i}/guild-flag`, size: () => guild.requests.size };
      },
    ],
  ];
  it.each(cases)("bound %s to %i entries", async (_what, limit, setup) => {
    const { route, target, size } = setup();
    // Goes 50 past the limit, for example 306 requests for the 256 pictures.
    for (let i = 0; i < limit + 50; i++) await drive(route, target(i));
    // An exact match checks both sides: the record fills up to its limit and then stops growing.
    expect(size()).toBe(limit);
  });
});

// The gateway's audio side: "/audio/catalog" (the tracks and each demo map's music),
// "/audio/map/<key>" (a map's ambient sound sources), "/audio/sound/<name>" and
// "/audio/bgm/<track>" (generated WAV files; a "track" is such bytes under its track name, which
// a player decodes by content). Every request is counted by its decoded path, and a test can make
// any path fail: 404, 500, a body dropped halfway, a body past the client's cap, or no answer.
// Below every other route it also answers "/actor-catalog" with a catalogue without weapon types,
// which the audio engine asks for at its start.
import type { ServerResponse } from "node:http";
import { writeWav } from "../fixtures/wav-file";
import { appendBounded } from "./bounded";
import type { HttpRoute } from "./server";

export type AudioFailure = "404" | "500" | "drop" | "oversize" | "hang";

export interface AudioFiles {
  catalog: unknown;
  /** Map key -> its sound sources (any JSON; tests send misshapen ones too). */
  maps: Map<string, unknown>;
  /** Sound name or track -> bytes; a name without an entry gets a generated tone. */
  files: Map<string, Uint8Array>;
  /** Decoded path ("/audio/sound/effect/ef_hit2.wav") -> the failure it meets. */
  failures: Map<string, AudioFailure>;
  /** Decoded paths of the newest requests (REQUEST_LOG_KEPT), in arrival order. */
  readonly log: string[];
  count(path: string): number;
}

/** One tone per name, so that each file differs: the pitch follows the name's length. */
function tone(name: string, ms: number): Uint8Array {
  return writeWav({ hz: 220 + (name.length % 20) * 40, ms });
}

export function audioFiles(): AudioFiles {
  const log: string[] = [];
  return {
    catalog: { tracks: ["01.mp3", "08.mp3", "26.mp3"], maps: { prontera: "08.mp3", izlude: "26.mp3" } },
    maps: new Map<string, unknown>([
      [
        "prontera",
        [
          // Beside the demo spawn (150, 180) of a 300 × 300 map, and one far off.
          {
            name: "fountain",
            file: "effect/ef_portal.wav",
            pos: [0, 0, -30],
            vol: 0.8,
            width: 0,
            height: 0,
            range: 12,
            cycle: 4,
          },
          {
            name: "far",
            file: "effect/ef_hit2.wav",
            pos: [120, 0, 120],
            vol: 1,
            width: 0,
            height: 0,
            range: 5,
            cycle: 0,
          },
        ],
      ],
    ]),
    files: new Map(),
    failures: new Map(),
    log,
    count: (path) => log.filter((p) => p === path).length,
  };
}

function fail(res: ServerResponse, failure: AudioFailure, body: Uint8Array): void {
  if (failure === "hang") return;
  if (failure === "404" || failure === "500") {
    res
      .writeHead(Number(failure), { "Content-Type": "text/plain; charset=utf-8" })
      .end(failure === "404" ? "missing" : "broken");
    return;
  }
  if (failure === "drop") {
    res.writeHead(200, { "Content-Type": "audio/wav", "Content-Length": String(body.length) });
    res.write(body.subarray(0, body.length >> 1));
    res.socket?.destroy();
    return;
  }
  // Past every cap the client has: 33 MiB.
  const big = new Uint8Array(33 * 1024 * 1024);
  res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": String(big.length) });
  res.end(big);
}

export function audioRoutes(store: AudioFiles): HttpRoute {
  return (req, res) => {
    if (req.method !== "GET") return false;
    const target = (req.url ?? "/").split("?")[0];
    if (target === "/actor-catalog") {
      // Reached only when no asset route answers it: an actor catalogue without weapon types.
      const body = JSON.stringify({ packetVersion: 20191127, equipment: { weapons: { types: {} } } });
      res.writeHead(200, { "Content-Type": "application/json" }).end(body);
      return true;
    }
    const m = /^\/audio\/(catalog|map\/[^/]+|sound\/[^/]+|bgm\/[^/]+)$/.exec(target);
    if (!m) return false;
    // A stray "%" throws URIError here, which the gateway answers with 400.
    const path = `/audio/${decodeURIComponent(m[1])}`;
    appendBounded(store.log, path);
    const failure = store.failures.get(path);
    const json = (value: unknown) => {
      const body = Buffer.from(JSON.stringify(value));
      if (failure) return fail(res, failure, body);
      res
        .writeHead(200, { "Content-Type": "application/json", "Content-Length": String(body.length) })
        .end(body);
    };
    if (path === "/audio/catalog") {
      json(store.catalog);
      return true;
    }
    if (path.startsWith("/audio/map/")) {
      const key = path.slice("/audio/map/".length);
      json(store.maps.has(key) ? store.maps.get(key) : []);
      return true;
    }
    const name = path.slice(path.indexOf("/", "/audio/".length) + 1);
    const bytes = store.files.get(name) ?? tone(name, path.startsWith("/audio/bgm/") ? 1500 : 200);
    if (failure) {
      fail(res, failure, bytes);
      return true;
    }
    res
      .writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": String(bytes.length) })
      .end(bytes);
    return true;
  };
}

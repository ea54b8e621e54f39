// The gateway's host of on-demand releases: demand manifests and page catalogues written here on
// Node's own zlib and SHA-256 from releases of `pack-writer`, files answered whole or as exact
// Range replies (206 with Content-Range; the gateway exposes that header to pages, which a real
// asset host must do too), counts of requests per path and of ranges per path and offset, and
// failures on demand per path: Range ignored, a wrong or "*" Content-Range, a short 206 body, a
// connection cut mid-body, a stalled body, wrong bytes in one page, a status, no answer at all.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { deflateSync } from "node:zlib";
import { appendBounded } from "./bounded";
import { type BuiltRelease, buildRelease, utf8 } from "./pack-writer";
import type { Gateway } from "./server";

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

export interface DemandRelease {
  /** The demand manifest document. */
  demand: Record<string, unknown> & { catalog: Record<string, unknown> };
  /** The stored (zlib) page catalogue, and its name. */
  catalogName: string;
  catalogBytes: Uint8Array;
  /** The catalogue document before compression. */
  pages: Record<string, unknown> & { chunks: { name: string; pages: string[] }[] };
}

/** The demand manifest and page catalogue of the newest release `release`. */
export function buildDemand(
  release: BuiltRelease,
  options: {
    baseManifest: string;
    pageSize?: number;
    catalogName?: string;
    pagesExtra?: Record<string, unknown>;
  },
): DemandRelease {
  const pageSize = options.pageSize ?? 65536;
  const manifest = release.manifest as unknown as {
    version: string;
    index: { sha256: string };
    chunks: { name: string; bytes: number; sha256: string }[];
  };
  const pages = {
    format: "ivradh-pages-v1",
    packetVersion: 20191127,
    version: manifest.version,
    indexSha256: manifest.index.sha256,
    pageSize,
    chunks: manifest.chunks.map((chunk) => {
      const bytes = release.files.get(chunk.name) as Uint8Array;
      const list: string[] = [];
      for (let at = 0; at < bytes.length; at += pageSize)
        list.push(sha256(bytes.subarray(at, at + pageSize)));
      return { ...chunk, pages: list };
    }),
    ...options.pagesExtra,
  };
  const raw = new TextEncoder().encode(JSON.stringify(pages));
  const stored = new Uint8Array(deflateSync(raw));
  const catalogName = options.catalogName ?? `pages-${sha256(raw).slice(0, 16)}.bin`;
  return {
    demand: {
      format: "ivradh-demand-v1",
      packetVersion: 20191127,
      version: manifest.version,
      baseManifest: options.baseManifest,
      catalog: { name: catalogName, bytes: stored.length, rawBytes: raw.length, sha256: sha256(stored) },
    },
    catalogName,
    catalogBytes: stored,
    pages,
  };
}

export type DemandFailure =
  | { kind: "status"; status: number }
  | { kind: "ignore-range" }
  | { kind: "content-range"; value: string }
  | { kind: "short206" }
  | { kind: "drop"; after: number }
  | { kind: "stall"; after: number }
  | { kind: "corrupt-at"; offset: number }
  | { kind: "never" };

export interface DemandHost {
  serve(path: string, bytes: Uint8Array, contentType?: string): void;
  serveJson(path: string, value: unknown): void;
  /** A release's manifest at `manifestPath` and its files under `filesPath`. */
  publish(release: BuiltRelease, paths: { manifestPath: string; filesPath: string }): void;
  /** The demand manifest at `path` and its catalogue beside it. */
  publishDemand(demand: DemandRelease, path: string): void;
  fail(path: string, failure: DemandFailure, times?: number): void;
  clearFailures(): void;
  /** Requests per path (ranges included). */
  requests(path: string): number;
  /** Range requests of a path starting at `offset`. */
  ranges(path: string, offset?: number): number;
  /** The newest requests (REQUEST_LOG_KEPT) in order, as "path" or "path@start-end". */
  log: string[];
  resetCounts(): void;
  remove(): void;
}

function parseRange(header: string | undefined, size: number): [number, number] | null {
  const match = header ? /^bytes=(\d+)-(\d+)$/.exec(header) : null;
  if (!match) return null;
  const start = Number(match[1]);
  const end = Math.min(Number(match[2]), size - 1);
  return start <= end ? [start, end] : null;
}

export function installDemandHost(gateway: Gateway): DemandHost {
  const files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  const failures = new Map<string, { failure: DemandFailure; times: number }>();
  const counts = new Map<string, number>();
  const log: string[] = [];

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const path = url.pathname;
    const file = files.get(path);
    if (!file && !failures.has(path)) return false;
    if (req.method !== "GET") return false;
    const range = file ? parseRange(req.headers.range, file.bytes.length) : null;
    appendBounded(log, range ? `${path}@${range[0]}-${range[1]}` : path);
    counts.set(path, (counts.get(path) ?? 0) + 1);
    let failure: DemandFailure | null = null;
    const pending = failures.get(path);
    if (pending && pending.times > 0) {
      failure = pending.failure;
      if (--pending.times === 0) failures.delete(path);
    }
    if (failure?.kind === "never") return true;
    if (failure?.kind === "status" || !file) {
      res.writeHead(failure?.kind === "status" ? failure.status : 404, { "Content-Type": "text/plain" });
      res.end("unavailable");
      return true;
    }
    const size = file.bytes.length;
    const headers: Record<string, string> = { "Content-Type": file.contentType, "Cache-Control": "no-store" };
    let status = 200;
    let body = file.bytes;
    if (range && failure?.kind !== "ignore-range") {
      status = 206;
      body = file.bytes.subarray(range[0], range[1] + 1);
      headers["Content-Range"] = `bytes ${range[0]}-${range[1]}/${size}`;
    }
    if (failure?.kind === "content-range") headers["Content-Range"] = failure.value;
    const from = range && status === 206 ? range[0] : 0;
    if (failure?.kind === "corrupt-at" && failure.offset >= from && failure.offset < from + body.length) {
      body = body.slice();
      body[failure.offset - from] ^= 0xff;
    }
    if (failure?.kind === "short206") body = body.subarray(0, body.length - 1);
    headers["Content-Length"] = String(body.length);
    res.writeHead(status, headers);
    if (failure?.kind === "drop") {
      res.write(body.subarray(0, failure.after), () => res.socket?.destroy());
    } else if (failure?.kind === "stall") {
      res.write(body.subarray(0, failure.after));
    } else {
      res.end(body);
    }
    return true;
  };
  const remove = gateway.route(route);

  const host: DemandHost = {
    serve(path, bytes, contentType = "application/octet-stream") {
      files.set(path, { bytes, contentType });
    },
    serveJson(path, value) {
      host.serve(path, new TextEncoder().encode(JSON.stringify(value)), "application/json");
    },
    publish(release, paths) {
      host.serveJson(paths.manifestPath, release.manifest);
      const folder = paths.filesPath.replace(/\/+$/, "");
      for (const [name, bytes] of release.files) host.serve(`${folder}/${name}`, bytes);
    },
    publishDemand(demand, path) {
      host.serveJson(path, demand.demand);
      host.serve(`${path.slice(0, path.lastIndexOf("/") + 1)}${demand.catalogName}`, demand.catalogBytes);
    },
    fail(path, failure, times = Number.POSITIVE_INFINITY) {
      failures.set(path, { failure, times });
    },
    clearFailures() {
      failures.clear();
    },
    requests(path) {
      return counts.get(path) ?? 0;
    },
    ranges(path, offset) {
      return log.filter((entry) => entry.startsWith(`${path}@${offset === undefined ? "" : `${offset}-`}`))
        .length;
    },
    log,
    resetCounts() {
      counts.clear();
      log.length = 0;
    },
    remove,
  };
  return host;
}

/**
 * A small on-demand release for development at "/asset-pack/demand/demand.json": one layer with
 * the catalogues the client reads at start, for the test page demand.html.
 */
export function installDemoDemand(gateway: Gateway): DemandHost {
  const host = installDemandHost(gateway);
  const release = buildRelease({
    version: "demand0000000001",
    filesBase: "files/",
    files: {
      "actor-catalog": utf8(JSON.stringify({ paths: {}, equipment: {} })),
      "item-catalog": utf8(JSON.stringify({ items: {} })),
    },
    routes: { "/actor-catalog": "actor-catalog", "/item-catalog": "item-catalog" },
  });
  host.publish(release, {
    manifestPath: "/asset-pack/demand/manifest.json",
    filesPath: "/asset-pack/demand/files",
  });
  host.publishDemand(
    buildDemand(release, { baseManifest: "manifest.json" }),
    "/asset-pack/demand/demand.json",
  );
  return host;
}

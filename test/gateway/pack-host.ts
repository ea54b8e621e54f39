// The gateway's asset server for pack tests: releases written by `pack-writer` published at
// manifest addresses with their files under a folder of their own, request counts per path, and
// failures on demand per path (status codes, a connection cut after N body bytes, bytes that miss
// the digest, a trickling or stopped body, 206 for a whole file, an answer that never comes).
import type { IncomingMessage, ServerResponse } from "node:http";
import type { BuiltRelease } from "./pack-writer";
import type { Gateway } from "./server";

export type PackFailure =
  | { kind: "status"; status: number; body?: string; contentType?: string }
  | { kind: "drop"; after: number }
  | { kind: "corrupt" }
  | { kind: "trickle"; bytes: number; everyMs: number }
  | { kind: "stall"; after: number }
  | { kind: "partial206" }
  | { kind: "never" };

export interface PackHost {
  /** Serves bytes at a URL path. */
  serve(path: string, bytes: Uint8Array, contentType?: string): void;
  /** Publishes a release: its manifest at `manifestPath`, its files under `filesPath`. */
  publish(release: BuiltRelease, paths: { manifestPath: string; filesPath: string }): void;
  /** Makes the next `times` requests of a path fail (every request by default). */
  fail(path: string, failure: PackFailure, times?: number): void;
  clearFailures(): void;
  /** Requests seen per path (GET only). */
  requests(path: string): number;
  resetCounts(): void;
  remove(): void;
}

function send(
  res: ServerResponse,
  bytes: Uint8Array,
  contentType: string,
  failure: PackFailure | null,
): void {
  const headers = { "Content-Type": contentType, "Cache-Control": "no-store" };
  if (!failure) {
    res.writeHead(200, { ...headers, "Content-Length": String(bytes.length) });
    res.end(bytes);
    return;
  }
  switch (failure.kind) {
    case "status":
      res.writeHead(failure.status, { "Content-Type": failure.contentType ?? "text/plain; charset=utf-8" });
      res.end(failure.body ?? `status ${failure.status}`);
      return;
    case "drop":
      res.writeHead(200, { ...headers, "Content-Length": String(bytes.length) });
      res.write(bytes.subarray(0, failure.after), () => res.socket?.destroy());
      return;
    case "corrupt": {
      const copy = bytes.slice();
      copy[copy.length >> 1] ^= 0xff;
      res.writeHead(200, { ...headers, "Content-Length": String(copy.length) });
      res.end(copy);
      return;
    }
    case "partial206":
      res.writeHead(206, {
        ...headers,
        "Content-Length": String(bytes.length),
        "Content-Range": `bytes 0-${bytes.length - 1}/${bytes.length}`,
      });
      res.end(bytes);
      return;
    case "stall":
      res.writeHead(200, { ...headers, "Content-Length": String(bytes.length) });
      res.write(bytes.subarray(0, failure.after));
      return;
    case "trickle": {
      res.writeHead(200, { ...headers, "Content-Length": String(bytes.length) });
      let at = 0;
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        const end = Math.min(bytes.length, at + failure.bytes);
        res.write(bytes.subarray(at, end));
        at = end;
        if (at >= bytes.length) {
          clearInterval(timer);
          res.end();
        }
      }, failure.everyMs);
      res.on("close", () => clearInterval(timer));
      return;
    }
    case "never":
      return;
  }
}

export function installPackHost(gateway: Gateway): PackHost {
  const files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  const failures = new Map<string, { failure: PackFailure; times: number }>();
  const counts = new Map<string, number>();
  const json = new TextEncoder();

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const file = files.get(url.pathname);
    if (!file && !failures.has(url.pathname)) return false;
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
    let failure: PackFailure | null = null;
    const pending = failures.get(url.pathname);
    if (pending && pending.times > 0) {
      failure = pending.failure;
      pending.times--;
      if (pending.times === 0) failures.delete(url.pathname);
    }
    if (!file && !failure) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("not found");
      return true;
    }
    send(res, file?.bytes ?? new Uint8Array(), file?.contentType ?? "application/octet-stream", failure);
    return true;
  };
  const remove = gateway.route(route);

  const host: PackHost = {
    serve(path, bytes, contentType = "application/octet-stream") {
      files.set(path, { bytes, contentType });
    },
    publish(release, paths) {
      host.serve(paths.manifestPath, json.encode(JSON.stringify(release.manifest)), "application/json");
      const folder = paths.filesPath.replace(/\/+$/, "");
      for (const [name, bytes] of release.files) host.serve(`${folder}/${name}`, bytes);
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
    resetCounts() {
      counts.clear();
    },
    remove,
  };
  return host;
}

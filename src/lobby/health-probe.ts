// The gateway's health probe: the round trip of one GET of "/health" on the gateway's host.

import { systemClock } from "../platform/clock";
import { browserHttp, type HttpRequest, type HttpResponse } from "../platform/http";

export interface MeasureOptions {
  fetch?: (url: string, init?: HttpRequest) => Promise<HttpResponse>;
  now?: () => number;
  signal?: AbortSignal;
}

/** The probe's address: the gateway's host over http(s), path "/health", no query or fragment. */
export function healthUrl(gateway: string): string {
  const url = new URL(gateway.replace(/^ws/, "http"));
  url.pathname = "/health";
  url.search = "";
  url.hash = "";
  return url.toString();
}

/** Whole milliseconds, at least 1. An opaque answer (status 0) counts as reachable. */
export async function measure(gateway: string, options: MeasureOptions = {}): Promise<number> {
  const request = options.fetch ?? ((url: string, init?: HttpRequest) => browserHttp.request(url, init));
  const now = options.now ?? (() => systemClock.now());
  const url = healthUrl(gateway);
  const start = now();
  // A gateway need not send CORS headers for its health route: "no-cors" still lets it answer
  // (opaquely), a cached answer would measure nothing, and the probe has no use for cookies.
  const response = await request(url, {
    method: "GET",
    cache: "no-store",
    credentials: "omit",
    mode: "no-cors",
    signal: options.signal,
  });
  if (response.status !== 0 && !response.ok) throw new Error("Gateway unavailable");
  await response.bytes();
  return Math.max(1, Math.round(now() - start));
}

// The map surface's door to the local resource server: every request of the surface goes
// through `assetFetch`, which answers resource routes on the device while a pack set is active and
// is the platform's network request otherwise; the texture-page prefetch and the pack counters
// are the server's too. The surface reads a reply's status and bytes, which both forms give.
import * as packs from "../assetpacks/pack-services";
import type { HttpRequest } from "../platform/http";

export interface SurfaceResponse {
  ok: boolean;
  status: number;
  /** The body; a network reply honours `maxBytes` while reading, a local one gives it whole. */
  bytes(options?: { maxBytes?: number; truncate?: boolean }): Promise<Uint8Array>;
}

export type AssetFetch = (url: string, init?: HttpRequest) => Promise<SurfaceResponse>;

export const assetFetch: AssetFetch = (url, init = {}) =>
  packs.assetFetch(url, {
    signal: init.signal,
    method: init.method,
    headers: init.headers,
    body: init.body ?? null,
  }) as Promise<SurfaceResponse>;

export const prefetchAssets = packs.prefetchAssets;

export const assetMetricsSnapshot = (): unknown => packs.assetMetricsSnapshot();

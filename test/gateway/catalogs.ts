// The gateway's catalogue endpoints for the HUD: "/status-catalog", "/item-metadata" and
// "/items?ids=", answered from small fixture records of this project (packet version 20191127).
// Requests are counted, and a test can make them fail: a 500 page, another packet version, a body
// that is not JSON, an oversized body, or no answer at all.
import type { IncomingMessage, ServerResponse } from "node:http";
import { appendBounded } from "./bounded";

export const CATALOG_VERSION = 20191127;

/** Resource names of the demo's dropped items, as the item records give them (the drops' sprites). */
export const DEMO_ITEM_SPRITES: Readonly<Record<number, string>> = { 909: "demo_jellopy" };

export type CatalogFailure = "ok" | "error" | "version" | "not-json" | "oversized" | "silent";

export interface CatalogControl {
  /** How each endpoint answers now; "ok" by default. */
  mode: CatalogFailure;
  /** Requests seen per path ("/status-catalog", "/item-metadata", "/items"). */
  counts: Record<string, number>;
  /** The "ids" parameters asked for, in order (the newest REQUEST_LOG_KEPT). */
  itemRequests: string[];
}

export function catalogControl(): CatalogControl {
  return { mode: "ok", counts: {}, itemRequests: [] };
}

function statusBody(version: number): unknown {
  return {
    packetVersion: version,
    statuses: { 1: { label: "Fixture status one", icon: "fixture-status-1.png" } },
  };
}

function metadataBody(version: number): unknown {
  return { packetVersion: version, itemNoDrop: { 9001: true }, itemDelays: {}, itemUseInterval: 0 };
}

function itemsBody(ids: string, version: number): unknown {
  const items: Record<string, unknown> = {};
  for (const id of ids.split(","))
    if (/^[1-9][0-9]{0,9}$/.test(id)) {
      const sprite = DEMO_ITEM_SPRITES[Number(id)];
      items[id] = {
        identifiedDisplayName: `Fixture item ${id}`,
        // The demo's drops are drawn from the sprite this name gives.
        ...(sprite ? { identifiedResourceName: sprite } : {}),
      };
    }
  return { packetVersion: version, items };
}

export function catalogRoutes(control: CatalogControl = catalogControl()) {
  return (_req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    const path = url.pathname;
    if (path !== "/status-catalog" && path !== "/item-metadata" && path !== "/items") return false;
    control.counts[path] = (control.counts[path] ?? 0) + 1;
    if (path === "/items") appendBounded(control.itemRequests, url.searchParams.get("ids") ?? "");
    const mode = control.mode;
    if (mode === "silent") return true; // the request is left hanging
    if (mode === "error") {
      res.writeHead(500, { "Content-Type": "text/html; charset=utf-8" });
      res.end("<html><body>Internal error</body></html>");
      return true;
    }
    if (mode === "not-json") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end("<html><body>Not a catalogue</body></html>");
      return true;
    }
    if (mode === "oversized") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(Buffer.alloc(20 * 1024 * 1024, 0x20));
      return true;
    }
    const version = mode === "version" ? CATALOG_VERSION + 1 : CATALOG_VERSION;
    const body =
      path === "/status-catalog"
        ? statusBody(version)
        : path === "/item-metadata"
          ? metadataBody(version)
          : itemsBody(url.searchParams.get("ids") ?? "", version);
    res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
    res.end(JSON.stringify(body));
    return true;
  };
}

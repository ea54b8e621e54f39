// The gateway's catalogue endpoints for the HUD: "/status-catalog", "/item-metadata" and
// "/items?ids=", answered from small fixture records of this project (packet version 20191127).
// Requests are counted, and a test can make them fail: a 500 page, another packet version, a body
// that is not JSON, an oversized body, or no answer at all.
import type { IncomingMessage, ServerResponse } from "node:http";
import { appendBounded } from "./bounded";

export const CATALOG_VERSION = 20191127;

/** Resource names of the demo's dropped items, as the item records give them (the drops' sprites). */
export const DEMO_ITEM_SPRITES: Readonly<Record<number, string>> = { 909: "demo_jellopy" };

/**
 * The demo's items, named as a player reads them, with the resource name of their icon: the
 * bag, the shops, the trade partner's offer, the cart and the merge and card desks use these ids.
 * Other ids are answered with a fixture name.
 */
export const DEMO_ITEMS: ReadonlyMap<number, { name: string; resource: string; colour: readonly number[] }> =
  new Map([
    [501, { name: "Red Potion", resource: "demo_red_potion", colour: [220, 50, 50] }],
    [502, { name: "Orange Potion", resource: "demo_orange_potion", colour: [240, 140, 40] }],
    [503, { name: "Yellow Potion", resource: "demo_yellow_potion", colour: [240, 210, 60] }],
    [504, { name: "White Potion", resource: "demo_white_potion", colour: [235, 235, 235] }],
    [607, { name: "Tree Berry", resource: "demo_berry", colour: [150, 60, 170] }],
    [909, { name: "Jelly Drop", resource: DEMO_ITEM_SPRITES[909], colour: [250, 210, 60] }],
    [1101, { name: "Sword", resource: "demo_sword", colour: [190, 200, 215] }],
    [1201, { name: "Knife", resource: "demo_knife", colour: [170, 180, 190] }],
    [1202, { name: "Cutter", resource: "demo_cutter", colour: [150, 170, 160] }],
    [1203, { name: "Dagger", resource: "demo_dagger", colour: [140, 150, 190] }],
    [2220, { name: "Cap", resource: "demo_cap", colour: [90, 120, 200] }],
    [4001, { name: "Poring Card", resource: "demo_card", colour: [240, 120, 170] }],
    [7053, { name: "Cyfar", resource: "demo_cyfar", colour: [110, 190, 220] }],
  ]);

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

// Status 1 is the one the Guide's short tour gives; the buff row reads its label.
function statusBody(version: number): unknown {
  return {
    packetVersion: version,
    statuses: { 1: { label: "Guided Tour", icon: "fixture-status-1.png" } },
  };
}

function metadataBody(version: number): unknown {
  return { packetVersion: version, itemNoDrop: { 9001: true }, itemDelays: {}, itemUseInterval: 0 };
}

function itemsBody(ids: string, version: number): unknown {
  const items: Record<string, unknown> = {};
  for (const id of ids.split(","))
    if (/^[1-9][0-9]{0,9}$/.test(id)) {
      const demo = DEMO_ITEMS.get(Number(id));
      items[id] = {
        identifiedDisplayName: demo?.name ?? `Fixture item ${id}`,
        // The icon, and the sprite the demo's drops are drawn from.
        ...(demo ? { identifiedResourceName: demo.resource } : {}),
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

// The gateway's atlas catalogue, "/atlas-catalog": the demo's two maps joined by a portal, their
// spawns, drops and rewards, an MVP and a boss-class monster, NPCs, a quest with colour codes and
// the maps' world rectangles. A test can make it fail: a 500 page, another format, a body that is
// not JSON, an oversized body, or no answer at all.
import type { IncomingMessage, ServerResponse } from "node:http";
import demoAtlas from "./atlas-catalog.json";

export type AtlasFailure = "ok" | "error" | "format" | "not-json" | "oversized" | "silent";

export interface AtlasControl {
  mode: AtlasFailure;
  /** Requests seen. */
  count: number;
}

export function atlasControl(): AtlasControl {
  return { mode: "ok", count: 0 };
}

/** The demo's catalogue, a fresh copy, with `patch` over its top level. */
export function demoAtlasCatalog(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...structuredClone(demoAtlas), ...patch };
}

export function atlasRoutes(control: AtlasControl = atlasControl()) {
  return (_req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (url.pathname !== "/atlas-catalog") return false;
    control.count++;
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
    const body = mode === "format" ? demoAtlasCatalog({ format: 2 }) : demoAtlasCatalog();
    res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "no-store" });
    res.end(JSON.stringify(body));
    return true;
  };
}

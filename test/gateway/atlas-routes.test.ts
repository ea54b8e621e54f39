/*
 * Loads the gateway's atlas catalogue through the game's own loader and checks it against the demo
 * map it describes. Portals, spawns and NPCs in the JSON must agree with the map's warp cells,
 * walkable area and altitude grid, so a change to either side shows up here. The remaining tests
 * switch the route to a failure mode and check how the load ends. Each test gets a new control and
 * route on one shared gateway.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadAtlas, route, search } from "../../src/gameplay/atlas";
import { pathTo } from "../../src/gameplay/atlas-walk";
import { MapGrid } from "../../src/gameplay/walk-grid";
import { browserHttp } from "../../src/platform/http";
import { type AtlasControl, atlasControl, atlasRoutes } from "./atlas-routes";
import { DEMO_MAP, demoAltitude, demoPortalExit } from "./demo-map";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway;
let control: AtlasControl;
beforeAll(async () => {
  gateway = await startGateway({ port: 0 });
});
afterAll(async () => {
  await gateway.close();
});
/**
 * Starts as a no-op so that the first beforeEach has something to call.
 */
let remove = () => {};
beforeEach(() => {
  // Takes the previous test's route off before adding the next; the new control also resets the
  // failure mode and the request count.
  remove();
  control = atlasControl();
  remove = gateway.route(atlasRoutes(control));
});
const load = (signal?: AbortSignal) =>
  loadAtlas((u, i) => browserHttp.request(u, i), gateway.httpUrl, signal);

describe("the gateway's atlas catalogue", () => {
  it("indexes: two maps joined by a portal, an MVP and a boss-class monster, a coloured quest", async () => {
    const db = await load();
    expect(route(db, "prontera", "izlude")).toMatchObject({ status: "mapped" });
    expect((search(db, "mobs", { mvp: true }) as { id: number }[]).map((m) => m.id)).toEqual([1038]);
    // Monster 1120 is boss class but missing from the MVP search above, so the two flags are
    // separate.
    expect(db.monsters.get(1120)).toMatchObject({ boss: true });
    expect(db.catalog.quests[0].summary).toContain("^ff0000");
    expect(control.count).toBe(1);
  });

  it("its portals are the demo's warp cells and lead where they lead; its spawn cells can be walked", async () => {
    const db = await load();
    for (const p of db.catalog.portals) {
      // The catalogue names maps without the ".gat" ending that the demo map's functions use.
      expect(demoPortalExit(`${p.map}.gat`, p.x, p.y)).toEqual({ map: `${p.to}.gat`, x: p.tx, y: p.ty });
    }
    const { patch, box, raised } = DEMO_MAP;
    // Spawns without an x have no cell to check and are skipped.
    for (const s of db.catalog.spawns.filter((s) => s.x !== undefined)) {
      const x = s.x as number;
      const y = s.y as number;
      // Ranges include their start and exclude their end: a patch at x 10 with width 5 would cover
      // 10 to 14.
      expect(x >= patch.x && x < patch.x + patch.width && y >= patch.y && y < patch.y + patch.height).toBe(
        true,
      );
      expect(x >= box.x && x < box.x + box.size && y >= box.y && y < box.y + box.size).toBe(false);
      expect(y === raised.y && x >= raised.x && x < raised.x + raised.length).toBe(false);
    }
  });

  it("its NPCs stand where an atlas walk from the map's spawn reaches them, over no warp cell", async () => {
    // Both demo maps share the field, so one grid serves both; a path over a warp cell would throw
    // the walker onto the other map before it reached the NPC.
    const db = await load();
    const grid = new MapGrid(demoAltitude());
    for (const npc of db.catalog.npcs) {
      const path = pathTo(grid, DEMO_MAP.spawn, { x: Number(npc.x), y: Number(npc.y), xs: 1, ys: 1 });
      expect(path, npc.name).not.toBeNull();
      // The check above has already failed on a null path; the fallback only satisfies the type.
      const warps = (path ?? []).filter((c) => demoPortalExit(`${npc.map}.gat`, c.x, c.y));
      expect(warps, npc.name).toEqual([]);
    }
  });

  // "format" sends valid JSON with format 2 and "not-json" an HTML page with status 200, yet both
  // end in the same message. "oversized" is 20 MiB of spaces, which is no JSON either, but it must
  // be reported by its size.
  it.each([
    ["error", "Atlas catalog request failed: HTTP 500"],
    ["format", "Unsupported Atlas catalog"],
    ["not-json", "Unsupported Atlas catalog"],
    ["oversized", "Atlas catalog too large"],
  ] as const)("fails on demand: %s", async (mode, message) => {
    control.mode = mode;
    await expect(load()).rejects.toThrow(message);
  });

  it("a silent gateway leaves the load to its signal", async () => {
    control.mode = "silent";
    const controller = new AbortController();
    const pending = load(controller.signal);
    // The route never answers in this mode, so only the abort can end the load. It comes in the
    // same tick as the call, perhaps before the request has reached the gateway.
    controller.abort();
    await expect(pending).rejects.toBeTruthy();
  });
});

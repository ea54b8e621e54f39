/*
 * Fetches the painted world map over HTTP from a gateway on a port of its own, checking the bitmap
 * header first and then the 404 answers. The control object is shared with the route, so setting
 * its flag between two fetches changes the second answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { artwork } from "../../src/panels/gameplay/world-regions";
import { type Gateway, startGateway } from "./server";
import { WORLD_MAP_PATHS, type WorldMapControl, worldMapRoutes } from "./world-map-art";

let gateway: Gateway;
const control: WorldMapControl = { missing: false, requests: 0 };
beforeAll(async () => {
  gateway = await startGateway({ port: 0 });
  gateway.route(worldMapRoutes(control));
});
afterAll(async () => {
  await gateway.close();
});

describe("the gateway's world-map picture", () => {
  it("answers the client's path with a 320 × 256 bitmap, and 404 on demand", async () => {
    expect(WORLD_MAP_PATHS).toContain(artwork);
    const url = `${gateway.httpUrl}/images/${encodeURIComponent(artwork)}`;
    const ok = await fetch(url);
    expect(ok.status).toBe(200);
    const bytes = new DataView(await ok.arrayBuffer());
    expect(String.fromCharCode(bytes.getUint8(0), bytes.getUint8(1))).toBe("BM");
    // BMP headers hold width and height as little-endian signed integers; a negative height marks
    // top-down rows, hence the absolute value.
    expect([bytes.getInt32(18, true), Math.abs(bytes.getInt32(22, true))]).toEqual([320, 256]);
    control.missing = true;
    expect((await fetch(url)).status).toBe(404);
    // The 404 counts too: the route adds to requests before it looks at missing.
    expect(control.requests).toBe(2);
    expect(
      (await fetch(`${gateway.httpUrl}/images/${encodeURIComponent("data/texture/x.bmp")}`)).status,
    ).toBe(404);
  });
});

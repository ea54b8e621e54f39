// The demo gateway's map endpoints beside its other game files: prepared maps, the fixture maps'
// files under "/assets/", and every other archive path left to the asset route.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assetLoader } from "../../src/assetpacks/asset-reader";
import { loadPreparedMap } from "../../src/assetpacks/map-geometry";
import { decode } from "../../src/assetpacks/prepared-map";
import { browserHttp } from "../../src/platform/http";
import { byteForm } from "../fixtures/byte-form";
import { installDemo } from "./demo";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway;
// One gateway serves all three tests, and the demo's routes can only be installed once it has
// started.
beforeAll(async () => {
  gateway = await startGateway();
  installDemo(gateway);
});
afterAll(async () => {
  await gateway.close();
});

const get = (path: string) => browserHttp.request(`${gateway.httpUrl}${path}`);

describe("the demo's map routes", () => {
  it("serve a prepared map, 404 for a map without one, and the failing map's short text", async () => {
    const prepared = await get("/maps/prepared_field");
    expect(prepared.status).toBe(200);
    // The batch names come back in the order preparedFixture lists them, grass before wood.
    expect(decode(await prepared.bytes()).batches.map((b) => b.name)).toEqual(["grass.bmp", "wood.bmp"]);
    const missing = await get("/maps/payon");
    // The text matters as much as the status: "no prepared map" comes from the map route, while
    // the asset 404 below says "missing".
    expect([missing.status, await missing.text()]).toEqual([404, "no prepared map"]);
    const broken = await get("/maps/broken_field");
    expect([broken.status, await broken.text()]).toEqual([500, "map builder crashed\nat line 12"]);
  });

  it("serve the fixture maps' files and leave the other archive paths to the asset route", async () => {
    // Encoding turns the slash into %2F, giving "data%2Ffixture_field.gnd". The map route accepts
    // a single segment after "/assets/" and decodes it before the lookup, so a raw slash would not
    // match.
    const gnd = await get(`/assets/${encodeURIComponent("data/fixture_field.gnd")}`);
    expect([gnd.status, (await gnd.bytes()).length]).toEqual([200, 734]);
    const sprite = `data/sprite/demo/poring.spr`;
    // This path is not among the fixture files, so the map route returns false and a later answer
    // supplies the 200.
    expect((await get(`/assets/${encodeURIComponent(sprite)}`)).status).toBe(200);
    const body = `data/sprite/${byteForm("인간족")}/nothing.spr`;
    const none = await get(`/assets/${encodeURIComponent(body)}`);
    expect([none.status, await none.text()]).toEqual([404, "missing"]);
  });

  it("let the client build a fixture map the gateway has no prepared file for", async () => {
    // The route accepts any prefix, so this base address keeps the client's cached results apart
    // from other tests.
    const base = `${gateway.httpUrl}/demo-build`;
    const geometry = await loadPreparedMap(base, "fixture_field", assetLoader(base));
    // "grass.bmp" appears twice, once with the model flag and once without, so names alone would
    // not tell the batches apart.
    expect(geometry.batches.map((b) => [b.name, b.model])).toEqual([
      ["dirt.bmp", false],
      ["grass.bmp", false],
      ["wood.bmp", true],
      ["grass.bmp", true],
    ]);
  });
});

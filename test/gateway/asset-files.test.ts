/*
 * Sends real HTTP requests to one gateway to check how the asset routes answer, and that the
 * demo's files load as actors. The first group shares a small store whose routes stay installed
 * until the gateway closes, so its log and catalogue carry over from test to test. The second
 * installs the demo store's routes for the length of its test. Both stores count requests by
 * prefix, which is how the tests keep their counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadActor, loadPlayer } from "../../src/assetpacks/actor-sprites";
import { assetLoader } from "../../src/assetpacks/asset-reader";
import { browserHttp } from "../../src/platform/http";
import { byteForm } from "../fixtures/byte-form";
import { assetFiles, assetRoutes, demoAssets } from "./asset-files";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway;
const store = assetFiles([["data/a.spr", new Uint8Array([1, 2, 3])]]);
const demo = demoAssets();

beforeAll(async () => {
  gateway = await startGateway();
  gateway.route(assetRoutes(store));
});

afterAll(() => gateway.close());

const get = (target: string) => browserHttp.request(`${gateway.httpUrl}${target}`);

describe("the gateway's game files", () => {
  it("answers a file by its archive path as one component, counting requests per prefix", async () => {
    // encodeURIComponent turns the slash into %2F, since the route takes the archive path as a
    // single URL component.
    const reply = await get(`/p1/assets/${encodeURIComponent("data/a.spr")}`);
    expect([reply.status, [...(await reply.bytes())]]).toEqual([200, [1, 2, 3]]);
    await get("/assets/data%2Fa.spr");
    await get("/assets/data%2Fa.spr");
    expect([store.count("data/a.spr", "/p1"), store.count("data/a.spr")]).toEqual([1, 2]);
  });

  it("answers 404 for a missing file and 400 for a path that does not decode", async () => {
    const missing = await get("/assets/data%2Fnone.act");
    expect([missing.status, await missing.text()]).toEqual([404, "missing"]);
    // The route logs a request before it looks the file up, so a miss counts too.
    expect(store.count("data/none.act")).toBe(1);
    // %E0 alone is an incomplete UTF-8 sequence, so decoding throws before anything is logged.
    expect((await get("/assets/data%2F%E0")).status).toBe(400);
  });

  it("leaves paths outside the archive to other routes", async () => {
    const before = store.log.length;
    expect((await get("/assets/index.js")).status).toBe(404);
    expect(store.log.length).toBe(before);
  });

  it("answers the actor catalogue as JSON, or 404 without one", async () => {
    // This has to come before the assignment below, while the catalogue is still null.
    expect((await get("/actor-catalog")).status).toBe(404);
    store.catalog = { packetVersion: 20191127, paths: {}, equipment: {} };
    expect(await (await get("/x/actor-catalog")).json()).toEqual(store.catalog);
  });
});

describe("the demo's files", () => {
  it("make a novice, a knight from the catalogue and a monster loadable", async () => {
    // The first store's routes match the "/demo" prefix as well, so this test holds only if the
    // gateway asks these newer routes first.
    const remove = gateway.route(assetRoutes(demo));
    try {
      const read = assetLoader(`${gateway.httpUrl}/demo`);
      const catalog = (await (await get("/demo/actor-catalog")).json()) as {
        paths: unknown;
        equipment: unknown;
      };
      // Job 7's body, hat 5 and monster 1002 are stored only under paths the catalogue names, so
      // it must be set before they are loaded.
      read.actorCatalog = catalog.paths;
      read.equipmentCatalog = catalog.equipment;
      const novice = await loadPlayer({ job: 0, sex: 0, hair: 2, headTop: 1, weapon: 1201 }, read);
      expect(novice.map((p) => p.role)).toEqual(["body", "head", "hat", "weapon"]);
      const knight = await loadActor({ type: 0, job: 7, sex: 1, hair: 1, headMid: 5 }, read);
      expect(knight.map((p) => p.role)).toEqual(["body", "head", "hat"]);
      // Sex 1 picks the second entry of the catalogue's pair for job 7, which is knight_m.
      expect(demo.count("data/sprite/demo/knight_m.spr", "/demo")).toBe(1);
      expect((await loadActor({ type: 5, job: 1002 }, read)).map((p) => p.role)).toEqual(["body"]);
      // A count of 0 shows the catalogue's path was used without first trying the monster folder.
      expect(demo.count(`data/sprite/${byteForm("몬스터")}/poring.spr`, "/demo")).toBe(0);
    } finally {
      remove();
    }
  });
});

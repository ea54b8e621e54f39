/*
 * Runs the HUD's catalogue reader against a real gateway on HTTP and checks what it returns or how
 * it fails. One gateway serves the whole suite, while each test gets its own control object behind
 * freshly registered routes. A test sets the control's mode before it reads, since the route looks
 * at the mode when the request arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { httpCatalogFetch } from "../../src/hudkit/catalog-fetch";
import { browserHttp } from "../../src/platform/http";
import { type CatalogControl, catalogControl, catalogRoutes } from "./catalogs";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway;
let control: CatalogControl;
beforeAll(async () => {
  gateway = await startGateway({ port: 0 });
});
afterAll(async () => {
  await gateway.close();
});
/**
 * Starts as a no-op so that the first beforeEach can call it before any route exists.
 */
let remove = () => {};
beforeEach(() => {
  remove();
  control = catalogControl();
  remove = gateway.route(catalogRoutes(control));
});

describe("the HUD's catalogues over HTTP", () => {
  const read = (path: string, timeoutMs = 15_000) =>
    httpCatalogFetch(browserHttp, timeoutMs)(`${gateway.httpUrl}${path}`, "Catalog unavailable");

  it("answers the three endpoints at packet version 20191127 and counts them", async () => {
    expect(await read("/status-catalog")).toMatchObject({
      packetVersion: 20191127,
      statuses: { 1: { label: "Guided Tour" } },
    });
    expect(await read("/item-metadata")).toMatchObject({
      packetVersion: 20191127,
      itemNoDrop: { 9001: true },
    });
    // The demo's items by their names and icons; another id by a fixture name.
    expect(await read("/items?ids=501,x,909,12345")).toEqual({
      packetVersion: 20191127,
      items: {
        501: { identifiedDisplayName: "Red Potion", identifiedResourceName: "demo_red_potion" },
        909: { identifiedDisplayName: "Jelly Drop", identifiedResourceName: "demo_jellopy" },
        12345: { identifiedDisplayName: "Fixture item 12345" },
      },
    });
    // Keys are pathnames without the query, so the ids do not split the "/items" count.
    expect(control.counts).toEqual({ "/status-catalog": 1, "/item-metadata": 1, "/items": 1 });
    // The log keeps the raw parameter, including the "x" that the answer above leaves out.
    expect(control.itemRequests).toEqual(["501,x,909,12345"]);
  });

  it.each([
    ["a 500 page", "error", "Catalog unavailable"],
    ["a page that is not JSON", "not-json", "JSON"],
    ["a 20 MiB body", "oversized", "Catalog unavailable"],
  ] as const)("%s fails the read", async (_name, mode, message) => {
    control.mode = mode;
    await expect(read("/items?ids=501")).rejects.toThrow(message);
  });

  it("another packet version is served as asked, for the HUD to ignore", async () => {
    control.mode = "version";
    // 20191127 + 1: the read still resolves, so the reader itself does not reject a foreign
    // version.
    expect(await read("/status-catalog")).toMatchObject({ packetVersion: 20191128 });
  });

  it("a gateway that never answers fails at the time-out", async () => {
    control.mode = "silent";
    // 200 ms replaces the 15 s default, which would hold up the test.
    await expect(read("/status-catalog", 200)).rejects.toThrow();
  });
});

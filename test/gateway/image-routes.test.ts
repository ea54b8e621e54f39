/*
 * Starts a gateway with the interface texture route, fetches pictures over HTTP and decodes the
 * PNGs to compare sizes and pixels with what the route paints. One `control` object is shared
 * between the route and the tests: the route counts requests in it, and a test adds names to it
 * that must answer 404. It lasts for the whole file, so a count or a refused name carries over
 * into later tests.
 */
import { decode } from "fast-png";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { interfaceRoot, interfaceUri } from "../../src/hudkit/interface-root";
import {
  GAUGE_COLOURS,
  INTERFACE_FOLDER_BYTES,
  imageControl,
  imageRoutes,
  LABEL,
  TRACK,
} from "./image-routes";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway;
const control = imageControl();

beforeAll(async () => {
  gateway = await startGateway();
  gateway.route(imageRoutes(control));
});
afterAll(() => gateway.close());

/**
 * Encoding turns each "/" into %2F, which keeps the archive path one component. It also stops the
 * URL parser from resolving ".." before the route sees it.
 */
const get = (archive: string) => fetch(`${gateway.httpUrl}/images/${encodeURIComponent(archive)}`);
const byteForm = (name: string) => `data/texture/${INTERFACE_FOLDER_BYTES}/${name}`;

async function picture(res: Response) {
  const png = decode(new Uint8Array(await res.arrayBuffer()));
  // The first four bytes are the top left pixel, since the route paints four channels per pixel.
  return { width: png.width, height: png.height, first: [...png.data.slice(0, 4)] };
}

describe("the gateway's interface textures", () => {
  it("answers the address the client builds, and the byte form of the folder with the same picture", async () => {
    const address = interfaceUri(gateway.wsUrl, "basic_interface/gze_bg_mid.bmp");
    const res = await fetch(address as string);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/png"]);
    expect(await picture(res)).toEqual({ width: 16, height: 9, first: [...TRACK] });
    const bytes = await get(byteForm("basic_interface/gze_bg_mid.bmp"));
    expect(await picture(bytes)).toEqual({ width: 16, height: 9, first: [...TRACK] });
    // Both spellings of the folder reduce to one name, so the two fetches share a counter. The
    // exact count holds because no other test asks for this picture.
    expect(control.requests.get("basic_interface/gze_bg_mid.bmp")).toBe(2);
  });

  // For a framed picture the first pixel is its edge, not its fill. The system icon's corner is
  // about 7.07 from the centre, outside the 4.5 radius, so it is transparent.
  it.each([
    ["basic_interface/gze_red_left.bmp", 4, 8, GAUGE_COLOURS[0][1]],
    ["basic_interface/gze_blue_mid.bmp", 16, 8, GAUGE_COLOURS[1][1]],
    ["basic_interface/btn_items_off.bmp", 30, 20, [70, 52, 32, 255]],
    ["basic_interface/sys_close_off.bmp", 11, 11, [0, 0, 0, 0]],
    ["btn_ok.bmp", 42, 20, [70, 52, 32, 255]],
    ["basic_interface/exchange_bg2.bmp", 560, 360, [70, 52, 32, 255]],
    ["basic_interface/inputzeny.bmp", 51, 21, [70, 52, 32, 255]],
  ])("%s is %i x %i", async (name, width, height, first) => {
    expect(await picture(await get(interfaceRoot + name))).toEqual({ width, height, first: [...first] });
  });

  // Probes worked out by hand: "OK" at twice the letter size is 14 x 10 from (14, 5); "EXCHANGE"
  // at the letters' own size is 31 x 5 from (5, 7); the pressed picture is one pixel lower.
  it.each([
    [
      "btn_ok.bmp",
      [
        [16, 5],
        [17, 6],
        [22, 5],
        [26, 6],
        [16, 13],
      ],
      [
        [14, 5],
        [20, 5],
        [24, 5],
        [16, 4],
      ],
    ],
    [
      "btn_ok_b.bmp",
      [
        [16, 6],
        [22, 6],
      ],
      [
        [16, 5],
        [22, 5],
      ],
    ],
    [
      "btn_exchange.bmp",
      [
        [5, 7],
        [6, 7],
        [7, 7],
        [5, 11],
      ],
      [
        [8, 7],
        [6, 8],
        [5, 6],
      ],
    ],
  ])("%s carries its word", async (name, ink, bare) => {
    const png = decode(new Uint8Array(await (await get(interfaceRoot + name)).arrayBuffer()));
    // Four bytes per pixel, row by row: (16, 5) in a picture 42 wide starts at (5 * 42 + 16) * 4 =
    // 904.
    const at = ([x, y]: number[]) => [
      ...png.data.slice((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
    ];
    expect(ink.map(at)).toEqual(ink.map(() => [...LABEL]));
    // Bare points need only differ from the label colour, so the raised and pressed fills pass
    // alike.
    expect(bare.map(at).some((c) => c.join() === LABEL.join())).toBe(false);
  });

  it.each([
    ["a name on the missing list", "basic_interface/gze_bg_left.bmp", 404],
    ["a name that climbs out of the folder", "basic_interface/../../../etc/passwd", 404],
    ["a backslash", "basic_interface\\gze_bg_left.bmp", 404],
    ["a name of no drawn family", "basic_interface/unknown_art.bmp", 404],
  ])("%s answers %i", async (_, name, status) => {
    // Only the first row is refused by this set. For the others the image route returns false
    // without answering, and the 404 comes from beyond it.
    control.missing.add("basic_interface/gze_bg_left.bmp");
    expect((await get(interfaceRoot + name)).status).toBe(status);
  });

  it("a component that does not decode is the request's fault", async () => {
    // %E0 opens a UTF-8 sequence that never finishes. It is written out here because `get` would
    // encode the percent sign itself and send a component that decodes.
    expect((await fetch(`${gateway.httpUrl}/images/%E0`)).status).toBe(400);
  });
});

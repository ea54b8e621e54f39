// The gateway's guild model routes as the client's model check sees them: the writer's models
// pass, each failure on demand fails the way the client reports it, and the emblem route echoes
// the bytes it got as pixels.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkEmblem, checkModel, drawable, guardianHeight } from "../../src/mapview/guild-models";
import { browserHttp } from "../../src/platform/http";
import { EMBLEM_BODY_LIMIT, guildRoutes } from "./guild-routes";
import { rawRequest } from "./raw-http";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway;
/**
 * One state object serves the whole suite. The handler reads its fields on each request, so a test
 * switches an answer by assigning a field, with no second registration.
 */
const routes = guildRoutes();
beforeAll(async () => {
  gateway = await startGateway();
  gateway.route(routes.route);
});
afterAll(async () => {
  // A stalled answer has sent its headers and one "{" but never ends by itself, so these responses
  // are destroyed before the gateway is closed.
  for (const res of routes.stalled) res.destroy();
  await gateway.close();
});

const get = (path: string) => browserHttp.request(`${gateway.httpUrl}${path}`);
/**
 * A parse error or a failed check inside this async function becomes a rejected promise, which is
 * what the failure tests wait for.
 */
const model = async (path: string) => checkModel(JSON.parse(await (await get(path)).text()), 4096);

describe("guild model routes", () => {
  it("serve a flag whose top is 8.3042 high with an emblem cloth, and guardians by job", async () => {
    const flag = await model("/guild-flag");
    expect(drawable(flag).map((m) => [m.name, m.materials[0]])).toEqual([
      ["pole", "pole"],
      ["cloth", "emblem_cloth"],
    ]);
    // The pole's top lies at 41.521 model units and five units make a cell: 41.521 / 5 = 8.3042.
    // The cloth ends lower, at 40. The guardian's 10 / 5 divides exactly, so it can use toBe.
    expect(guardianHeight(flag.meshes)).toBeCloseTo(8.3042, 9);
    const guardian = await model("/t2/guardian-model/1830");
    expect(guardianHeight(guardian.meshes)).toBe(2);
    // The route matches the end of the path but counts under the whole path, so the "/t2" prefix
    // belongs in the key.
    expect(routes.requests.get("/t2/guardian-model/1830")).toBe(1);
  });

  it.each([
    ["bad-vertex", "Invalid flag vertex"],
    ["bad-json", "JSON"],
  ] as const)("fail on demand with %s", async (answer, message) => {
    routes.flag = answer;
    await expect(model("/guild-flag")).rejects.toThrow(message);
    // Later tests share `routes`, so the default answer is put back.
    routes.flag = "model";
  });

  it("answer an error status on demand", async () => {
    routes.guardians.set(1829, { status: 500, body: "no guardian" });
    const reply = await get("/guardian-model/1829");
    expect([reply.status, await reply.text()]).toEqual([500, "no guardian"]);
  });

  it("echo the emblem bytes as pixels, and a wrong size on demand", async () => {
    // Forty bytes make ten RGBA pixels, less than one row of 256, so no zero padding is added. The
    // values 0 to 117 are all different, so a moved or lost byte would show.
    const bytes = new Uint8Array(40).map((_, i) => i * 3);
    const post = () =>
      browserHttp.request(`${gateway.httpUrl}/guild-emblem`, { method: "POST", body: bytes.slice() });
    const image = checkEmblem(JSON.parse(await (await post()).text()));
    expect([image.width, image.height]).toEqual([10, 1]);
    expect(Array.from(image.pixels)).toEqual(Array.from(bytes));
    // The image now claims a width of 11, which would need 44 bytes, while its pixels still hold
    // 40.
    routes.emblem = "wrong-size";
    const wrong = JSON.parse(await (await post()).text());
    expect(() => checkEmblem(wrong)).toThrow("Invalid emblem image");
    routes.emblem = "image";
  });

  /** POSTs `size` bytes to the emblem route in 1 KiB chunks, with no Content-Length. */
  const postChunked = (size: number) =>
    new Promise<{ status: number; bytes: number }>((resolve, reject) => {
      // Without a declared length Node sends the body chunked, so the route can find the size only
      // by counting the bytes as they arrive.
      const out = request(
        { host: "127.0.0.1", port: gateway.port, path: "/guild-emblem", method: "POST" },
        (res) => {
          let bytes = 0;
          // Reading the data is also what lets "end" fire; an unread response would leave the
          // promise pending.
          res.on("data", (c: Buffer) => {
            bytes += c.length;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes }));
        },
      );
      out.on("error", reject);
      // For 8193 bytes this writes eight full chunks and then a single byte, which is the one that
      // passes the limit.
      for (let at = 0; at < size; at += 1024) out.write(Buffer.alloc(Math.min(1024, size - at), 7));
      out.end();
    });

  it("take an emblem body of up to 8 KiB and refuse a larger one with 413", async () => {
    expect(EMBLEM_BODY_LIMIT).toBe(8192);
    expect((await postChunked(8192)).status).toBe(200);
    expect((await postChunked(8193)).status).toBe(413);
    // A declared 96 MiB is refused before a byte of it is read (none is ever sent here).
    const declared = await rawRequest(
      gateway.port,
      "POST /guild-emblem HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100663296\r\n\r\n",
    );
    expect(declared.status).toBe(413);
    expect((await get("/guild-flag")).status).toBe(200);
  });
});

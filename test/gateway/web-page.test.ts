import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPagePassage, withBoot } from "../../server/page-passage";
import { type Gateway, startGateway } from "./server";

let gw: Gateway;
const passage = createPagePassage({ upstream: "" });
const boot = (info: object) =>
  `<script>try{parent.__ivraWebViewBoot(window,${JSON.stringify(info)})}catch(e){}</script>`;

beforeAll(async () => {
  gw = await startGateway();
  passage.upstream = `http://localhost:${gw.port}/site`;
  gw.route(passage.route);
  // The upstream site, on the gateway's other host name.
  gw.route((_req, res, url) => {
    if (url.host !== `localhost:${gw.port}`) return false;
    const answers: Record<string, [number, Record<string, string>, string]> = {
      "/site/": [
        200,
        { "Content-Type": "text/html" },
        "<html><head><title>t</title></head><body>hi</body></html>",
      ],
      "/site/app.js": [200, { "Content-Type": "text/javascript" }, "1+1"],
      "/site/missing.png": [404, { "Content-Type": "text/plain" }, "no"],
      "/site/gone": [410, { "Content-Type": "text/plain" }, "gone"],
      "/site/moved": [302, { Location: "/site/next?x=1" }, ""],
      "/site/away": [302, { Location: "https://elsewhere.example/a" }, ""],
      "/other": [200, { "Content-Type": "text/plain" }, "outside the base"],
    };
    const a = answers[url.pathname];
    if (!a) return false;
    res.writeHead(a[0], a[1]);
    res.end(a[2]);
    return true;
  });
});
afterAll(() => gw.close());

const get = (path: string, dest = "iframe") =>
  fetch(`${gw.httpUrl}${path}`, { redirect: "manual", headers: { "sec-fetch-dest": dest } });

describe("page passage", () => {
  it("passes a document with the boot script first in its head", async () => {
    const r = await get("/webview/");
    expect(r.status).toBe(200);
    expect(await r.text()).toBe(
      `<html><head>${boot({ status: 200 })}<title>t</title></head><body>hi</body></html>`,
    );
  });

  it("passes resources unchanged, error statuses included", async () => {
    expect(await (await get("/webview/app.js", "script")).text()).toBe("1+1");
    const r = await get("/webview/missing.png", "image");
    expect([r.status, await r.text()]).toEqual([404, "no"]);
  });

  it("turns an error status of a document into a booted page that reports it", async () => {
    const r = await get("/webview/gone");
    expect([r.status, await r.text()]).toEqual([410, `<!doctype html><head>${boot({ status: 410 })}</head>`]);
  });

  it("rewrites redirects inside the page and holds back those that leave it", async () => {
    const inside = await get("/webview/moved");
    expect([inside.status, inside.headers.get("location")]).toEqual([302, "/webview/next?x=1"]);
    const away = await get("/webview/away");
    expect(away.status).toBe(200);
    expect(await away.text()).toContain(boot({ blocked: "https://elsewhere.example/a" }));
  });

  it("reaches nothing outside the upstream base", async () => {
    for (const path of ["/webview/../other", "/webview/%2e%2e/other", "/webview//localhost/other"]) {
      const text = await (await get(path, "script")).text();
      expect(text).not.toBe("outside the base");
    }
  });

  it("reports an unreachable upstream to the host", async () => {
    const saved = passage.upstream;
    passage.upstream = "http://127.0.0.1:1/";
    try {
      const r = await get("/webview/");
      expect(r.status).toBe(502);
      expect(await r.text()).toContain(
        'parent.__ivraWebViewBoot(window,{"error":"connect ECONNREFUSED 127.0.0.1:1"})',
      );
    } finally {
      passage.upstream = saved;
    }
  });

  it.each([
    ["<!doctype html><HEAD lang=x><p>", "<!doctype html><HEAD lang=x>B<p>"],
    ["<html><body>", "<html><head>B</head><body>"],
    ["plain", "<!doctype html><head>B</head>plain"],
  ])("places the boot script into %s", (html, expected) => {
    expect(withBoot(html, {}).replace(boot({}), "B")).toBe(expected);
  });
});

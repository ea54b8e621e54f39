/*
 * Runs the page passage over real HTTP and checks what it passes on, rewrites, or refuses. In the
 * first suite one gateway plays both sides: the passage answers under "/webview", and the site
 * behind it answers only on the host name localhost. The second suite puts a passage with small
 * limits behind its own server, with an upstream that can stall, trickle or overrun. Both suites
 * share the mutable `passage.upstream`, so whatever points it elsewhere must put it back.
 */
import { createServer, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPagePassage, type PagePassage, withBoot } from "../../server/page-passage";
import { rawRequest } from "./raw-http";
import { type Gateway, startGateway } from "./server";

let gw: Gateway;
let upstreamRequests = 0;
const passage = createPagePassage({ upstream: "" });
/**
 * Spells out the expected script by hand, so a comparison covers its whole text. For `{ status:
 * 200 }` the second argument reads `{"status":200}`; the try block lets the page carry on when the
 * parent call throws.
 */
const boot = (info: object) =>
  `<script>try{parent.__ivraWebViewBoot(window,${JSON.stringify(info)})}catch(e){}</script>`;

beforeAll(async () => {
  gw = await startGateway();
  // The address needs the gateway's port, which is known only once it has started.
  passage.upstream = `http://localhost:${gw.port}/site`;
  gw.route(passage.route);
  // The upstream site, on the gateway's other host name.
  gw.route((_req, res, url) => {
    // Keeps the site off the host name the passage is reached by. Otherwise "/other" could be
    // answered there directly, and the escape tests could not tell that from a leak.
    if (url.host !== `localhost:${gw.port}`) return false;
    // Counts before the path is looked up, so a request for an unknown path is counted too.
    upstreamRequests++;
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

/**
 * Manual redirects leave the 302 and its Location readable instead of following them. The tests
 * send "iframe" for documents and "script" or "image" for plain resources.
 */
const get = (path: string, dest = "iframe") =>
  fetch(`${gw.httpUrl}${path}`, { redirect: "manual", headers: { "sec-fetch-dest": dest } });

/** GETs `path` exactly as written (fetch would resolve its dot segments first). */
const rawGet = (port: number, path: string, dest = "script") =>
  new Promise<{ status: number; text: string }>((resolve, reject) => {
    const out = request({ host: "127.0.0.1", port, path, headers: { "sec-fetch-dest": dest } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        text += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    out.on("error", reject);
    out.end();
  });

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
    // The status survives but the upstream's own text, "gone", does not: the page holds nothing
    // except the boot script.
    expect([r.status, await r.text()]).toEqual([410, `<!doctype html><head>${boot({ status: 410 })}</head>`]);
  });

  it("rewrites redirects inside the page and holds back those that leave it", async () => {
    const inside = await get("/webview/moved");
    // "/site/next?x=1" lies under the upstream base, so "/site" becomes "/webview" and the query
    // stays. The redirect to another host instead comes back as a 200 page that names the blocked
    // address, so the frame does not navigate away.
    expect([inside.status, inside.headers.get("location")]).toEqual([302, "/webview/next?x=1"]);
    const away = await get("/webview/away");
    expect(away.status).toBe(200);
    expect(await away.text()).toContain(boot({ blocked: "https://elsewhere.example/a" }));
  });

  it("reaches nothing outside the upstream base", async () => {
    // The upstream's "/other" answers directly, on the upstream's host name.
    const outside = await fetch(`http://localhost:${gw.port}/other`);
    // Proves that the forbidden page exists. Without this the loop below would pass even if
    // "/other" never answered.
    expect(await outside.text()).toBe("outside the base");
    for (const path of [
      "/webview/../other",
      "/webview/%2e%2e/other",
      "/webview/.%2E/other",
      "/webview//other",
      `/webview//localhost:${gw.port}/other`,
      "/webview/..%2fother",
      "/webview/%2e%2e%2fother",
      "/webview/..%5cother",
    ]) {
      const { text } = await rawGet(gw.port, path);
      // The path stands in both arrays only so that a failure names it; the text decides the
      // outcome.
      expect([path, text]).not.toEqual([path, "outside the base"]);
    }
  });

  // A separator is refused even without dots, as in "a%2fb", and upper and lower case hex count
  // alike. "%E0" is an incomplete UTF-8 sequence that cannot be decoded, and it gets the same
  // answer.
  it.each([
    ["..%2fother"],
    ["..%5Cother"],
    ["%2e%2e%2fother"],
    ["%2E%2E%5cother"],
    ["a/..%2F..%2Fother"],
    ["a%2fb"],
    ["%E0"],
  ])("answers 400 to the encoded segment %s and asks the upstream nothing", async (rest) => {
    const asked = upstreamRequests;
    expect(await rawGet(gw.port, `/webview/${rest}`)).toEqual({
      status: 400,
      text: "the path holds an encoded dot segment or separator",
    });
    expect(upstreamRequests).toBe(asked);
  });

  it("reports an unreachable upstream to the host", async () => {
    const saved = passage.upstream;
    // Nothing is expected to listen on port 1, so the connection is refused at once. The `finally`
    // block restores the shared upstream for the tests that follow.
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

  // Three cases: an existing head keeps its case and attributes, a page with only an html tag
  // gains a head after it, and bare text gets a doctype and a head in front.
  it.each([
    ["<!doctype html><HEAD lang=x><p>", "<!doctype html><HEAD lang=x>B<p>"],
    ["<html><body>", "<html><head>B</head><body>"],
    ["plain", "<!doctype html><head>B</head>plain"],
  ])("places the boot script into %s", (html, expected) => {
    // Swapping the script for "B" keeps the table short. `replace` with a string changes the first
    // match only, so a script inserted twice would fail here.
    expect(withBoot(html, {}).replace(boot({}), "B")).toBe(expected);
  });
});

describe("page passage limits and malformed requests", () => {
  // A passage capped at 1 KiB and holding at most 1.5 KiB at once, in front of an upstream of its
  // own, and mounted as middleware.
  const LIMIT = 1024;
  // Room for one answer at the cap, 1,024 bytes, but not for two.
  const IN_FLIGHT = 1536;
  let upstream: Server;
  let capped: PagePassage;
  /** Answers "/hold/<name>" has begun (900 bytes, no size) and holds until a test ends them. */
  const holds = new Map<string, ServerResponse>();
  /** Answers "/trickle/..." that send a byte at a time until their client leaves: when each closed. */
  const trickles = new Map<string, { started: Promise<void>; closed: Promise<void> }>();
  let front: Server;
  let frontPort = 0;
  let savedUpstream = "";
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  const listen = (server: Server) =>
    new Promise<number>((resolve) =>
      server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
    );

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      const path = req.url ?? "/";
      const hold = /^\/hold\/(\w+)$/.exec(path);
      if (hold) {
        res.writeHead(200, { "Content-Type": "application/octet-stream" });
        // Written without a Content-Length, so the passage can learn the size only by counting
        // what arrives.
        res.write("x".repeat(900));
        holds.set(hold[1], res);
        return;
      }
      if (path.startsWith("/trickle/")) {
        res.writeHead(200, { "Content-Type": path.endsWith("page") ? "text/html" : "text/plain" });
        // The promise executor below runs at once and replaces this no-op, so the timer always
        // calls the real resolver. Calls after the first change nothing.
        let started = () => {};
        const record = {
          started: new Promise<void>((resolve) => {
            started = resolve;
          }),
          closed: new Promise<void>((resolve) => res.once("close", () => resolve())),
        };
        trickles.set(path, record);
        const timer = setInterval(() => res.write("x", () => started()), 50);
        // Without this the timer would go on writing to a closed response and keep the process
        // alive.
        res.once("close", () => clearInterval(timer));
        return;
      }
      if (path === "/echo") {
        let length = 0;
        req.on("data", (chunk: Buffer) => {
          length += chunk.length;
        });
        req.on("end", () => res.end(String(length)));
        return;
      }
      // Two writes without a Content-Length make the answer chunked. For 1025 the first write is
      // 1,024 bytes, exactly the cap, and the final "y" is the byte that exceeds it.
      const chunked = (type: string, size: number) => {
        res.writeHead(200, { "Content-Type": type });
        res.write("x".repeat(size - 1));
        res.end("y");
      };
      if (path === "/sized/1000") {
        res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": "1000" });
        res.end("z".repeat(1000));
      } else if (path === "/sized/2048") {
        // Declares more than the cap and then stalls: the passage must not wait for the rest.
        res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": "2048" });
        res.write("z");
      } else if (path === "/chunked/1024") chunked("application/octet-stream", 1024);
      else if (path === "/chunked/1025") chunked("application/octet-stream", 1025);
      else if (path === "/page/1025") chunked("text/html", 1025);
      else if (path === "/huge") {
        res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": "67108865" });
        res.write("z");
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    const upstreamPort = await listen(upstream);
    capped = createPagePassage({
      upstream: `http://127.0.0.1:${upstreamPort}`,
      bodyLimit: LIMIT,
      inFlightLimit: IN_FLIGHT,
    });
    front = createServer((req, res) =>
      capped.middleware(req, res, () => {
        res.writeHead(404);
        res.end();
      }),
    );
    frontPort = await listen(front);
    // The gateway's passage keeps the default cap; for these tests it reaches the same upstream.
    savedUpstream = passage.upstream;
    passage.upstream = `http://127.0.0.1:${upstreamPort}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, so held answers and idle sockets are dropped before
    // either server is closed.
    for (const res of holds.values()) res.destroy();
    upstream.closeAllConnections();
    front.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
    await new Promise((resolve) => front.close(resolve));
    passage.upstream = savedUpstream;
  });

  /** POSTs `chunks` to the capped passage; no Content-Length, so the body goes out chunked. */
  const post = (chunks: string[]) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const out = request(
        { host: "127.0.0.1", port: frontPort, path: "/webview/echo", method: "POST" },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (c: string) => {
            text += c;
          });
          res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      out.on("error", reject);
      for (const chunk of chunks) out.write(chunk);
      out.end();
    });
  const fetchFront = (path: string, dest = "script") =>
    fetch(`http://127.0.0.1:${frontPort}${path}`, { headers: { "sec-fetch-dest": dest } });

  it("streams a request body within the cap and refuses one beyond it with 413", async () => {
    // 512 + 512 is exactly the cap and passes, with the upstream reporting the length it received;
    // 512 + 513 is one byte over.
    expect(await post(["a".repeat(512), "b".repeat(512)])).toEqual({ status: 200, text: "1024" });
    expect((await post(["a".repeat(512), "b".repeat(513)])).status).toBe(413);
  });

  // The ports are functions because this table is built while the suite is being collected, before
  // `beforeAll` has set `frontPort` or `gw`. 67108865 is 64 MiB plus one byte.
  it.each([
    ["the capped passage", () => frontPort, "2048"],
    ["the default cap of 64 MiB", () => gw.port, "67108865"],
  ])("refuses a declared request body beyond %s with 413 before reading it", async (_what, port, length) => {
    // No body follows the head, so a passage that waited for one would not answer; the 413 has to
    // come from the declared length alone.
    const answer = await rawRequest(
      port(),
      `POST /webview/echo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${length}\r\n\r\n`,
    );
    expect(answer.status).toBe(413);
  });

  const tooLarge = "upstream answer larger than 1024 bytes";
  // The cap is inclusive. An unsized answer can still turn into a 502 only because the passage
  // sends no status before it knows that the answer fits.
  it.each([
    ["a sized answer within the cap", "/sized/1000", 200, "z".repeat(1000)],
    ["an unsized answer of exactly the cap", "/chunked/1024", 200, `${"x".repeat(1023)}y`],
    ["an answer declaring more than the cap", "/sized/2048", 502, tooLarge],
    ["an unsized answer beyond the cap", "/chunked/1025", 502, tooLarge],
  ])("passes %s on or answers 502", async (_what, path, status, body) => {
    const r = await fetchFront(`/webview${path}`);
    expect([r.status, await r.text()]).toEqual([status, body]);
  });

  it("reports a document beyond the cap to the host as a load error", async () => {
    const r = await fetchFront("/webview/page/1025", "iframe");
    expect(r.status).toBe(502);
    expect(await r.text()).toContain('"error":"upstream answer larger than 1024 bytes"');
  });

  it("answers 502 to an upstream declaring more than 64 MiB under the default cap", async () => {
    const r = await fetch(`${gw.httpUrl}/webview/huge`, { headers: { "sec-fetch-dest": "script" } });
    expect([r.status, await r.text()]).toEqual([502, "upstream answer larger than 67108864 bytes"]);
  });

  it("keeps one budget for the answers it holds at once, and frees it as each is passed on", async () => {
    // Not awaited yet: the upstream holds this answer open until the test ends it.
    const first = fetchFront("/webview/hold/a");
    await expect.poll(() => capped.inFlight).toBe(900);
    // 900 more would hold 1,800 bytes at once, beyond the budget of 1,536.
    const second = await fetchFront("/webview/hold/b");
    expect([second.status, await second.text()]).toEqual([503, "the passage holds too many answers at once"]);
    // The refused answer leaves nothing behind in the count.
    expect(capped.inFlight).toBe(900);
    holds.get("a")?.end("y");
    const a = await first;
    expect([a.status, (await a.text()).length]).toEqual([200, 901]);
    await expect.poll(() => capped.inFlight).toBe(0);
    const third = fetchFront("/webview/hold/c");
    // Waits until the upstream has the request. Ending "c" earlier would find no entry, do
    // nothing, and leave the third fetch hanging.
    await expect.poll(() => holds.has("c")).toBe(true);
    holds.get("c")?.end("y");
    expect((await third).status).toBe(200);
    await expect.poll(() => capped.inFlight).toBe(0);
  });

  it.each([
    ["an unsized resource", "/trickle/file", "script"],
    ["a document", "/trickle/page", "iframe"],
  ])("ends the upstream request of %s when its client leaves", async (_what, path, dest) => {
    const out = request({
      host: "127.0.0.1",
      port: frontPort,
      path: `/webview${path}`,
      headers: { "sec-fetch-dest": dest },
    });
    // Destroying a request before its answer is complete can emit an error, which would be thrown
    // if nothing listened for it.
    out.on("error", () => {});
    out.end();
    await expect.poll(() => trickles.has(path)).toBe(true);
    const upstreamSide = trickles.get(path);
    // Makes sure at least one byte has been sent, so the client leaves in the middle of an answer
    // and not before it began.
    await upstreamSide?.started;
    out.destroy();
    // The upstream goes on sending until the passage drops its request: this waits for that.
    await upstreamSide?.closed;
    // Bytes held for a client that left must be given back as well, or the budget would shrink
    // with each departure.
    await expect.poll(() => capped.inFlight).toBe(0);
  });

  it("answers a Host header with a space with 400 and keeps serving", async () => {
    // Sent raw so that the malformed header goes out as written. A host with a space cannot be
    // parsed as part of a URL, and the second request shows that the server outlives it.
    const bad = await rawRequest(frontPort, "GET /webview/sized/1000 HTTP/1.1\r\nHost: a b\r\n\r\n");
    expect(bad.status).toBe(400);
    expect((await fetchFront("/webview/sized/1000")).status).toBe(200);
  });
});

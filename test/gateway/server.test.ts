import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { browserHttp } from "../../src/platform/http";
import type { SocketLike } from "../../src/platform/socket";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { installDemo } from "./demo";
import { rawRequest } from "./raw-http";
import { accountEcho, echoAccountId, type Gateway, splitFrames, startGateway } from "./server";

interface Client {
  socket: SocketLike;
  frames: Uint8Array[];
  texts: string[];
  opened: Promise<void>;
  closed: Promise<{ code: number; reason: string }>;
  /** Resolves once `count` binary frames have arrived. */
  frameCount(count: number): Promise<Uint8Array[]>;
}

function connect(url: string): Client {
  const socket = nodeSocketFactory(url);
  const frames: Uint8Array[] = [];
  const texts: string[] = [];
  const waiting: { count: number; resolve: (frames: Uint8Array[]) => void }[] = [];
  const opened = new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = (error) => reject(error);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.onclose = (ev) => resolve(ev);
  });
  socket.onmessage = (ev) => {
    if (typeof ev.data === "string") texts.push(ev.data);
    else frames.push(new Uint8Array(ev.data));
    for (const wait of [...waiting]) {
      if (frames.length >= wait.count) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve(frames);
      }
    }
  };
  const frameCount = (count: number) =>
    frames.length >= count
      ? Promise.resolve(frames)
      : new Promise<Uint8Array[]>((resolve) => waiting.push({ count, resolve }));
  return { socket, frames, texts, opened, closed, frameCount };
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("test gateway", () => {
  let gateway: Gateway;
  beforeEach(async () => {
    gateway = await startGateway();
  });
  afterEach(async () => {
    await gateway.close();
  });

  it("listens on loopback and names its addresses", () => {
    expect(gateway.port).toBeGreaterThan(0);
    expect(gateway.wsUrl).toBe(`ws://127.0.0.1:${gateway.port}`);
    expect(gateway.httpUrl).toBe(`http://127.0.0.1:${gateway.port}`);
  });

  it("runs the script of each path and records the frames it receives", async () => {
    gateway.script("login", async (conn) => {
      const frame = await conn.nextFrame();
      conn.send(frame.map((b) => b ^ 0xff));
    });
    const client = connect(`${gateway.wsUrl}/login`);
    await client.opened;
    client.socket.send(new Uint8Array([0x64, 0x00, 0x01]));
    const [reply] = await client.frameCount(1);
    expect(hex(reply)).toBe("9bfffe");
    expect(gateway.connections("login").map((conn) => hex(conn.frames[0]))).toEqual(["640001"]);
    expect(gateway.connections("map")).toEqual([]);
  });

  it("echoes the account id of the character-server entry request", async () => {
    gateway.script("char", async (conn) => {
      await echoAccountId(conn);
    });
    const client = connect(`${gateway.wsUrl}/char`);
    await client.opened;
    const entry = new Uint8Array(17);
    const view = new DataView(entry.buffer);
    view.setUint16(0, 0x65, true);
    view.setUint32(2, 0x1234abcd, true);
    client.socket.send(entry);
    const [echo] = await client.frameCount(1);
    expect(hex(echo)).toBe("cdab3412");
    expect(hex(accountEcho(0x1234abcd))).toBe("cdab3412");
  });

  it.each([
    ["no split", undefined, ["0102030405"]],
    ["sizes, rest as one more frame", [2, 1], ["0102", "03", "0405"]],
    ["sizes past the end", [4, 9, 9], ["01020304", "05"]],
    ["bytewise", "bytewise" as const, ["01", "02", "03", "04", "05"]],
  ])("cuts sent bytes into frames: %s", async (_name, split, expected) => {
    expect(splitFrames(new Uint8Array([1, 2, 3, 4, 5]), split).map(hex)).toEqual(expected);
    gateway.script("map", (conn) => {
      conn.send(new Uint8Array([1, 2, 3, 4, 5]), split);
    });
    const client = connect(`${gateway.wsUrl}/map`);
    const frames = await client.frameCount(expected.length);
    expect(frames.map(hex)).toEqual(expected);
  });

  it("sends text frames as text", async () => {
    gateway.script("map", (conn) => conn.sendText("not binary"));
    const client = connect(`${gateway.wsUrl}/map`);
    await client.opened;
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (client.texts.length > 0) {
          clearInterval(check);
          resolve();
        }
      }, 5);
    });
    expect(client.texts).toEqual(["not binary"]);
    expect(client.frames).toEqual([]);
  });

  it("keeps a path without a script open and silent", async () => {
    const client = connect(`${gateway.wsUrl}/char`);
    await client.opened;
    client.socket.send(new Uint8Array([7]));
    const [conn] = gateway.connections("char");
    expect(hex(await conn.nextFrame())).toBe("07");
    expect(client.socket.readyState).toBe(1);
    expect(client.frames).toEqual([]);
  });

  it("closes a connection with a code and reason both sides see", async () => {
    gateway.script("login", (conn) => conn.close(4000, "scripted close"));
    const client = connect(`${gateway.wsUrl}/login`);
    expect(await client.closed).toEqual({ code: 4000, reason: "scripted close" });
    expect(await gateway.connections("login")[0].closed).toEqual({ code: 4000, reason: "scripted close" });
  });

  it("reports a client close to the script, and nextFrame fails after it", async () => {
    const client = connect(`${gateway.wsUrl}/map`);
    await client.opened;
    client.socket.close(1000, "bye");
    const [conn] = gateway.connections("map");
    expect(await conn.closed).toEqual({ code: 1000, reason: "bye" });
    await expect(conn.nextFrame()).rejects.toThrow('No frame on "map": the connection closed');
  });

  it("fails nextFrame after its time-out", async () => {
    connect(`${gateway.wsUrl}/login`);
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (gateway.connections("login").length > 0) {
          clearInterval(check);
          resolve();
        }
      }, 5);
    });
    await expect(gateway.connections("login")[0].nextFrame(20)).rejects.toThrow(
      'No frame on "login" within 20 ms',
    );
  });

  it("refuses WebSocket upgrades on other paths", async () => {
    const client = connect(`${gateway.wsUrl}/other`);
    await expect(client.opened).rejects.toBeDefined();
  });

  it("answers /health, unknown paths and scripted routes, newest first", async () => {
    const health = await browserHttp.request(`${gateway.httpUrl}/health`);
    expect([health.status, await health.text()]).toEqual([200, "ok"]);
    const missing = await browserHttp.request(`${gateway.httpUrl}/nothing`);
    expect(missing.status).toBe(404);

    gateway.route((_req, res, url) => {
      if (url.pathname !== "/items") return false;
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ from: "old", id: url.searchParams.get("id") }));
      return true;
    });
    const remove = gateway.route((_req, res, url) => {
      if (url.pathname !== "/items") return false;
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ from: "new" }));
      return true;
    });
    const fresh = await browserHttp.request(`${gateway.httpUrl}/items`);
    expect(await fresh.json()).toEqual({ from: "new" });
    expect(fresh.headers.get("access-control-allow-origin")).toBe("*");
    remove();
    const old = await browserHttp.request(`${gateway.httpUrl}/items?id=7`);
    expect(await old.json()).toEqual({ from: "old", id: "7" });
  });

  it("holds /health back by healthDelayMs, so that a client's time-out fires first", async () => {
    gateway.healthDelayMs = 500;
    await expect(browserHttp.request(`${gateway.httpUrl}/health`, { timeoutMs: 20 })).rejects.toThrow(
      `Request to ${gateway.httpUrl}/health timed out after 20 ms`,
    );
    gateway.healthDelayMs = 0;
    expect(await (await browserHttp.request(`${gateway.httpUrl}/health`)).text()).toBe("ok");
  });

  it("answers a failing route with 500 and its message", async () => {
    gateway.route(() => {
      throw new Error("route broke");
    });
    const response = await browserHttp.request(`${gateway.httpUrl}/anything`);
    expect([response.status, await response.text()]).toEqual([500, "route broke"]);
  });

  const UPGRADE =
    "Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n" +
    "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n";
  it.each([
    ["a Host header with a space", 400, "GET / HTTP/1.1\r\nHost: a b\r\n\r\n"],
    ["a Host header with a space, on a route's path", 400, "GET /health HTTP/1.1\r\nHost: a b\r\n\r\n"],
    ["a request target that is no address", 400, "GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"],
    ["an image path that does not decode", 400, "GET /images/%E0 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"],
    ["an upgrade whose target is no address", 404, `GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE}\r\n`],
    ["an upgrade with a Host header with a space", 101, `GET /login HTTP/1.1\r\nHost: a b\r\n${UPGRADE}\r\n`],
  ])("answers %s with %i and keeps serving", async (_what, status, request) => {
    installDemo(gateway);
    expect((await rawRequest(gateway.port, request)).status).toBe(status);
    const health = await rawRequest(gateway.port, "GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect(health.status).toBe(200);
  });

  it("closes while clients are still connected", async () => {
    const client = connect(`${gateway.wsUrl}/map`);
    await client.opened;
    await gateway.close();
    expect((await client.closed).code).toBe(1006);
    gateway = await startGateway();
  });
});

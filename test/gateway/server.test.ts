/*
 * Runs a real gateway on loopback and checks it from outside, over WebSockets and plain HTTP. Each
 * test gets a fresh gateway, registers scripts or routes on it and only then connects, so the
 * script is in place when the connection starts. Results are read from both ends: the frames a
 * client gathers, and the gateway's own record of its connections. Requests whose exact bytes or
 * status matter go through rawRequest instead of a WebSocket client. The later tests pin the
 * limits on size, count and origin.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { browserHttp } from "../../src/platform/http";
import type { SocketLike } from "../../src/platform/socket";
import { nodeSocketFactory } from "../../src/platform/socket-node";
import { installDemo } from "./demo";
import { rawRequest } from "./raw-http";
import {
  accountEcho,
  CLOSED_CONNECTIONS_KEPT,
  echoAccountId,
  FRAME_BYTES_KEPT,
  FRAMES_KEPT,
  type Gateway,
  type GatewayConnection,
  MAX_MESSAGE_BYTES,
  OPEN_CONNECTIONS_LIMIT,
  splitFrames,
  startGateway,
  UNREAD_BYTES_LIMIT,
} from "./server";

/**
 * The client's end of one connection. `frames` and `texts` are live arrays that go on growing, and
 * `opened` rejects when the connection fails.
 */
interface Client {
  socket: SocketLike;
  frames: Uint8Array[];
  texts: string[];
  opened: Promise<void>;
  closed: Promise<{ code: number; reason: string }>;
  /** Resolves once `count` binary frames have arrived. */
  frameCount(count: number): Promise<Uint8Array[]>;
}

/**
 * All handlers are set in the same turn that creates the socket, so no event can slip by before a
 * test starts to wait.
 */
function connect(url: string): Client {
  const socket = nodeSocketFactory(url);
  const frames: Uint8Array[] = [];
  const texts: string[] = [];
  const waiting: { count: number; resolve: (frames: Uint8Array[]) => void }[] = [];
  const opened = new Promise<void>((resolve, reject) => {
    socket.onopen = () => resolve();
    socket.onerror = (error) => reject(error);
  });
  // This promise has no failing path: without a close event it stays pending, and the test ends by
  // its time-out.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.onclose = (ev) => resolve(ev);
  });
  socket.onmessage = (ev) => {
    if (typeof ev.data === "string") texts.push(ev.data);
    else frames.push(new Uint8Array(ev.data));
    // The loop walks a copy because it removes entries from `waiting`; on the array itself,
    // removing one would make the loop skip the next.
    for (const wait of [...waiting]) {
      if (frames.length >= wait.count) {
        waiting.splice(waiting.indexOf(wait), 1);
        // The waiter gets the live array, not a snapshot, so it may hold more than `count` frames
        // by the time it is read.
        wait.resolve(frames);
      }
    }
  };
  // Frames that came earlier count too, so a late call resolves at once. If the connection closes
  // short of `count`, the promise stays pending.
  const frameCount = (count: number) =>
    frames.length >= count
      ? Promise.resolve(frames)
      : new Promise<Uint8Array[]>((resolve) => waiting.push({ count, resolve }));
  return { socket, frames, texts, opened, closed, frameCount };
}

/**
 * Takes one parameter, so it can be handed to map directly: the index that map adds is ignored.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("test gateway", () => {
  // Reassignable because the last test closes its gateway and puts a new one here for afterEach to
  // close.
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
      // Flipping every bit ties the reply to the request: 64 00 01 becomes 9b ff fe.
      conn.send(frame.map((b) => b ^ 0xff));
    });
    const client = connect(`${gateway.wsUrl}/login`);
    await client.opened;
    client.socket.send(new Uint8Array([0x64, 0x00, 0x01]));
    const [reply] = await client.frameCount(1);
    expect(hex(reply)).toBe("9bfffe");
    // The record still holds the frame although the script has already taken it with nextFrame.
    expect(gateway.connections("login").map((conn) => hex(conn.frames[0]))).toEqual(["640001"]);
    expect(gateway.connections("map")).toEqual([]);
  });

  it("echoes the account id of the character-server entry request", async () => {
    gateway.script("char", async (conn) => {
      await echoAccountId(conn);
    });
    const client = connect(`${gateway.wsUrl}/char`);
    await client.opened;
    // The account id sits at offset 2, after the u16 packet id, in little-endian order. So
    // 0x1234abcd travels as cd ab 34 12, and the echo is those four bytes alone, with no packet id
    // before them.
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
    // The split is checked first as a plain function, then through a socket. With sizes 4, 9, 9
    // the first frame takes four bytes, the second the one left, and the third size yields no
    // empty frame.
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
    // frameCount sees binary frames only, so the text is awaited by polling.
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
    // With no script to consume them, frames wait in the connection's queue, and the test can take
    // them itself.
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
    // Waiting for the close first makes sure that nextFrame fails because of it and not by its own
    // time-out.
    expect(await conn.closed).toEqual({ code: 1000, reason: "bye" });
    await expect(conn.nextFrame()).rejects.toThrow('No frame on "map": the connection closed');
  });

  it("fails nextFrame after its time-out", async () => {
    connect(`${gateway.wsUrl}/login`);
    // The client is not awaited here, so poll until the gateway has its side of the connection.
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
    // A refused upgrade reaches the client as a socket error, which rejects `opened`. The value of
    // the error is not pinned.
    await expect(client.opened).rejects.toBeDefined();
  });

  it("answers /health, unknown paths and scripted routes, newest first", async () => {
    const health = await browserHttp.request(`${gateway.httpUrl}/health`);
    expect([health.status, await health.text()]).toEqual([200, "ok"]);
    const missing = await browserHttp.request(`${gateway.httpUrl}/nothing`);
    expect(missing.status).toBe(404);

    gateway.route((_req, res, url) => {
      // Returning false passes the request on to the next older route; true says it has been
      // answered.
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
    // With the newer route gone, the same path falls through to the older one.
    remove();
    const old = await browserHttp.request(`${gateway.httpUrl}/items?id=7`);
    expect(await old.json()).toEqual({ from: "old", id: "7" });
  });

  it("holds /health back by healthDelayMs, so that a client's time-out fires first", async () => {
    // The delay is far longer than the client's 20 ms, so which of the two ends first does not
    // hang on timing.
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

  // Each header line ends in CRLF, but the blank line that ends the head is left to the request
  // that uses this.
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
    // A second request shows that the bad one did not bring the server down.
    const health = await rawRequest(gateway.port, "GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect(health.status).toBe(200);
  });

  /** The gateway's side of the newest connection on a path, once the client is open. */
  const opened = async (path: "login" | "char" | "map"): Promise<[Client, GatewayConnection]> => {
    const client = connect(`${gateway.wsUrl}/${path}`);
    await client.opened;
    // Records stand in order of connection, so the last is the one just opened. Calls on one path
    // must not overlap, or two of them could pick the same record.
    return [client, gateway.connections(path).at(-1) as GatewayConnection];
  };

  // In the second case each message is within the size limit, but 1 MiB + 1 MiB + 1 byte passes
  // the 2 MiB allowed unread.
  it.each([
    ["a message beyond the protocol's 1 MiB", [MAX_MESSAGE_BYTES + 1], 1009],
    ["frames its script leaves unread beyond 2 MiB", [MAX_MESSAGE_BYTES, MAX_MESSAGE_BYTES, 1], 1008],
  ])("closes a connection on %s", async (_what, sizes, code) => {
    // Pins the constants to the sizes that the case names state.
    expect([MAX_MESSAGE_BYTES, UNREAD_BYTES_LIMIT]).toEqual([1024 * 1024, 2 * 1024 * 1024]);
    const [client, conn] = await opened("map");
    for (const size of sizes) client.socket.send(new Uint8Array(size));
    expect((await client.closed).code).toBe(code);
    // The client may see the close before the gateway has finished with it, so wait for that side
    // before reading its record.
    await conn.closed;
    expect(conn.frames.reduce((sum, f) => sum + f.length, 0)).toBeLessThanOrEqual(FRAME_BYTES_KEPT);
  });

  it("takes a message of exactly 1 MiB", async () => {
    const [client, conn] = await opened("map");
    client.socket.send(new Uint8Array(MAX_MESSAGE_BYTES));
    expect((await conn.nextFrame()).length).toBe(MAX_MESSAGE_BYTES);
  });

  // Five frames of 300 KiB make 1500 KiB, under the 2 MiB unread limit, so the connection stays
  // open. Three of them (900 KiB) fit the record's 1 MiB; a fourth would make 1200 KiB.
  it.each([
    ["by count", FRAMES_KEPT + 40, 2, FRAMES_KEPT],
    ["by bytes, the newest frames first", 5, 300 * 1024, 3],
  ])("keeps only the newest frames of a connection in its record, %s", async (_how, sent, size, kept) => {
    expect(FRAME_BYTES_KEPT).toBe(1024 * 1024);
    const [client, conn] = await opened("char");
    for (let i = 0; i < sent; i++) {
      const frame = new Uint8Array(size);
      // Each frame carries its number in its first two bytes, so order and gaps can be read back.
      new DataView(frame.buffer).setUint16(0, i, true);
      client.socket.send(frame);
    }
    // The script still takes every frame, in order, whatever the record dropped.
    const number = (f: Uint8Array) => new DataView(f.buffer, f.byteOffset).getUint16(0, true);
    for (let i = 0; i < sent; i++) expect(number(await conn.nextFrame())).toBe(i);
    // With 5 sent and 3 kept, the record must hold frames 2, 3 and 4.
    expect(conn.frames.map(number)).toEqual(Array.from({ length: kept }, (_, i) => sent - kept + i));
  });

  it("forgets closed connections beyond the newest few, and keeps every open one", async () => {
    const [, stays] = await opened("map");
    for (let i = 0; i < CLOSED_CONNECTIONS_KEPT + 4; i++) {
      const [client, conn] = await opened("map");
      client.socket.close(1000, `bye ${i}`);
      // Closing one at a time fixes the order in which the connections become old.
      await conn.closed;
    }
    const kept = gateway.connections("map");
    expect(kept).toHaveLength(CLOSED_CONNECTIONS_KEPT + 1);
    // The open connection is the oldest of all, yet it stays and does not count towards the closed
    // ones kept.
    expect(kept[0]).toBe(stays);
    // Four more were closed than are kept, so "bye 0" to "bye 3" are gone and "bye 4" is the
    // oldest left.
    expect(await kept[1].closed).toEqual({ code: 1000, reason: "bye 4" });
  });

  it("refuses an upgrade beyond the open connections' limit with 503", async () => {
    const clients: Client[] = [];
    for (let i = 0; i < OPEN_CONNECTIONS_LIMIT; i++) clients.push(connect(`${gateway.wsUrl}/map`));
    // All must be open before the extra request, or it could still find room.
    await Promise.all(clients.map((c) => c.opened));
    const answer = await rawRequest(gateway.port, `GET /map HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE}\r\n`);
    expect(answer.status).toBe(503);
    // A closed one makes room again.
    const first = gateway.connections("map")[0];
    clients[0].socket.close();
    await first.closed;
    // The awaited `opened` is the check itself: a refusal would reject it.
    await connect(`${gateway.wsUrl}/map`).opened;
  });

  // Not a loopback address, so it is let in only because clientOrigins names it, and only with
  // this port.
  const OWN = "http://192.168.0.10:4173";
  // The look-alikes start with a loopback name but belong to another host, so a test on the
  // beginning of the origin would wrongly admit them.
  it.each([
    ["no Origin (a client that is no page)", null, 101],
    ["the client's preview server on loopback", "http://127.0.0.1:4173", 101],
    ["another loopback address", "http://127.8.9.1:80", 101],
    ["localhost", "http://localhost:5173", 101],
    ["a subdomain of localhost", "https://app.localhost", 101],
    ["IPv6 loopback", "http://[::1]:4173", 101],
    ["the client's own origin", OWN, 101],
    ["a page elsewhere", "https://pages.example", 403],
    ["a look-alike of loopback", "http://127.0.0.1.pages.example", 403],
    ["a look-alike of localhost", "http://localhost.pages.example:4173", 403],
    ["an opaque origin", "null", 403],
    ["a file page", "file://", 403],
    ["another port of the own host", "http://192.168.0.10:8000", 403],
  ])("answers an upgrade from %s (%s) with %i", async (_who, origin, status) => {
    const own = await startGateway({ clientOrigins: [OWN] });
    try {
      // A null case sends no Origin header at all, unlike the text "null", which browsers send for
      // an opaque origin.
      const header = origin === null ? "" : `Origin: ${origin}\r\n`;
      const answer = await rawRequest(
        own.port,
        `GET /login HTTP/1.1\r\nHost: 127.0.0.1\r\n${header}${UPGRADE}\r\n`,
      );
      expect(answer.status).toBe(status);
      // A refused upgrade must leave no connection record either.
      expect(own.connections("login")).toHaveLength(status === 101 ? 1 : 0);
    } finally {
      await own.close();
    }
  });

  it.each([
    ["a loopback page", "http://127.0.0.1:4173", "http://127.0.0.1:4173"],
    ["the gateway's own pages", "self", "self"],
    ["a page elsewhere", "https://pages.example", null],
    ["no Origin", null, null],
  ])("answers a request from %s with the CORS headers it may have", async (_who, origin, allowed) => {
    // "self" stands in the table because the gateway's port is known only once beforeEach has run.
    const own = origin === "self" ? gateway.httpUrl : origin;
    const header = own === null ? "" : `Origin: ${own}\r\n`;
    const answer = await rawRequest(gateway.port, `GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n${header}\r\n`);
    // A page elsewhere gets its 200 too; what it lacks is the CORS header, without which a browser
    // keeps the answer from the page.
    expect(answer.status).toBe(200);
    const cors = /\r\naccess-control-allow-origin: ([^\r]*)/i.exec(answer.text)?.[1] ?? null;
    expect(cors).toBe(allowed === "self" ? gateway.httpUrl : allowed);
    // A preflight from a page elsewhere is refused; from a loopback page it is answered.
    if (own !== null) {
      const preflight = await rawRequest(
        gateway.port,
        `OPTIONS /guild-emblem HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${own}\r\nAccess-Control-Request-Method: POST\r\n\r\n`,
      );
      expect(preflight.status).toBe(allowed === null ? 403 : 204);
    }
  });

  it("closes while clients are still connected", async () => {
    const client = connect(`${gateway.wsUrl}/map`);
    await client.opened;
    await gateway.close();
    // 1006 is what a client reports when the connection drops without a close frame.
    expect((await client.closed).code).toBe(1006);
    // afterEach closes whatever `gateway` holds, so it needs a running one again.
    gateway = await startGateway();
  });
});

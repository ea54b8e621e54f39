// The test gateway: a real WebSocket and HTTP server on loopback that tests script. The client
// reaches the login, character and map servers at the gateway address with "/login", "/char" or
// "/map" appended, and the gateway's HTTP side at the same host and port. Each new connection is
// handed to the script installed for its path; a path without a script accepts the connection,
// records what it receives and sends nothing.
//
// Any page open in the developer's browser can reach a server on loopback, so the gateway takes
// WebSocket upgrades and gives CORS answers only to the client's own origins and loopback pages,
// and every record it keeps is bounded: messages by MAX_MESSAGE_BYTES, each connection's frames
// by FRAMES_KEPT and FRAME_BYTES_KEPT and its unread ones by UNREAD_BYTES_LIMIT, connections by
// OPEN_CONNECTIONS_LIMIT and CLOSED_CONNECTIONS_KEPT.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { audioFiles, audioRoutes } from "./audio-files";
import { warnSocketError } from "./socket-errors";

export type ServerPath = "login" | "char" | "map";

export const SERVER_PATHS: readonly ServerPath[] = ["login", "char", "map"];

/** The largest WebSocket message the gateway takes; a larger one closes its connection (1009). */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** A connection's record keeps its newest frames, at most this many ... */
export const FRAMES_KEPT = 512;
/** ... and at most this many bytes of them (the newest frame is always kept). */
export const FRAME_BYTES_KEPT = 1024 * 1024;
/** Bytes of frames a connection may hold that its script has not taken; beyond it closes (1008). */
export const UNREAD_BYTES_LIMIT = 2 * 1024 * 1024;
/** How many closed connections stay for inspection (the newest); older ones are forgotten. */
export const CLOSED_CONNECTIONS_KEPT = 16;
/** Connections open at once; an upgrade beyond them is refused with 503. */
export const OPEN_CONNECTIONS_LIMIT = 64;

export interface GatewayConnection {
  readonly path: ServerPath;
  /** The newest binary frames received, in order (FRAMES_KEPT and FRAME_BYTES_KEPT at most). */
  readonly frames: Uint8Array[];
  /** Resolves with the next frame not yet taken by nextFrame (5000 ms by default). */
  nextFrame(timeoutMs?: number): Promise<Uint8Array>;
  /** Sends raw bytes; `split` gives the sizes of the frames to cut them into (the rest is one more frame). */
  send(bytes: Uint8Array, split?: number[] | "bytewise"): void;
  sendText(text: string): void;
  close(code?: number, reason?: string): void;
  readonly closed: Promise<{ code: number; reason: string }>;
}

export type ConnectionScript = (conn: GatewayConnection) => void | Promise<void>;

/**
 * Hands each frame the client sends to `each`, one at a time, until the connection closes or no
 * frame comes for `idleMs`: the loop of a scripted server that answers for as long as it is used.
 */
export async function eachFrame(
  conn: GatewayConnection,
  each: (frame: Uint8Array) => void | Promise<void>,
  idleMs: number,
): Promise<void> {
  for (;;) {
    let frame: Uint8Array;
    try {
      frame = await conn.nextFrame(idleMs);
    } catch {
      return;
    }
    await each(frame);
  }
}

export type HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export interface Gateway {
  /** "ws://127.0.0.1:PORT": the client's gateway address. */
  readonly wsUrl: string;
  /** "http://127.0.0.1:PORT". */
  readonly httpUrl: string;
  readonly port: number;
  /** Delay before /health answers, in milliseconds (0 by default). */
  healthDelayMs: number;
  /** Replaces the handler for new connections on the path. */
  script(path: ServerPath, script: ConnectionScript): void;
  /** Adds an HTTP route (tried newest first); returns its removal. */
  route(route: HttpRoute): () => void;
  /** The open connections and the CLOSED_CONNECTIONS_KEPT newest closed ones, oldest first. */
  connections(path?: ServerPath): GatewayConnection[];
  close(): Promise<void>;
}

const LOG = "[test-gateway] ";

/** Cuts `bytes` into frames of the given sizes; what is left after the last size is one more frame. */
export function splitFrames(bytes: Uint8Array, split?: number[] | "bytewise"): Uint8Array[] {
  if (split === undefined) return [bytes];
  if (split === "bytewise") return Array.from({ length: bytes.length }, (_, i) => bytes.subarray(i, i + 1));
  const frames: Uint8Array[] = [];
  let at = 0;
  for (const size of split) {
    if (!Number.isInteger(size) || size < 0) throw new Error(`Invalid frame size ${size}`);
    if (at >= bytes.length) break;
    frames.push(bytes.subarray(at, Math.min(bytes.length, at + size)));
    at += size;
  }
  if (at < bytes.length) frames.push(bytes.subarray(at));
  return frames;
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(data);
}

class Connection implements GatewayConnection {
  readonly frames: Uint8Array[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  isClosed = false;
  /** Frames not yet taken by nextFrame, oldest first. */
  private unread: Uint8Array[] = [];
  private unreadBytes = 0;
  private frameBytes = 0;
  private waiters: { resolve: () => void }[] = [];

  constructor(
    readonly path: ServerPath,
    private readonly ws: WebSocket,
  ) {
    this.closed = new Promise((resolve) => {
      ws.on("close", (code, reason) => {
        this.isClosed = true;
        this.wake();
        resolve({ code, reason: reason.toString() });
      });
    });
    ws.on("message", (data, isBinary) => {
      // The protocol is binary; a text frame carries nothing a script reads.
      if (!isBinary) return;
      this.receive(toBytes(data));
      this.wake();
    });
    ws.on("error", (error) => warnSocketError(`${LOG}${path} socket error`, error));
  }

  async nextFrame(timeoutMs = 5000): Promise<Uint8Array> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const frame = this.unread.shift();
      if (frame) {
        this.unreadBytes -= frame.length;
        return frame;
      }
      if (this.isClosed) throw new Error(`No frame on "${this.path}": the connection closed`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No frame on "${this.path}" within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push({
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    }
  }

  send(bytes: Uint8Array, split?: number[] | "bytewise"): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    for (const frame of splitFrames(bytes, split)) this.ws.send(frame, { binary: true });
  }

  sendText(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  close(code = 1000, reason = ""): void {
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }

  private receive(frame: Uint8Array): void {
    // Frames still arriving after the gateway's own close (for too much unread) are not kept.
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.frames.push(frame);
    this.frameBytes += frame.length;
    while (
      this.frames.length > FRAMES_KEPT ||
      (this.frameBytes > FRAME_BYTES_KEPT && this.frames.length > 1)
    ) {
      this.frameBytes -= (this.frames.shift() as Uint8Array).length;
    }
    // Unread frames are never dropped, which would leave a script reading a stream with a hole;
    // a client that sends far more than its script takes loses its connection instead.
    this.unread.push(frame);
    this.unreadBytes += frame.length;
    if (this.unreadBytes > UNREAD_BYTES_LIMIT) {
      console.warn(`${LOG}${this.path}: more than ${UNREAD_BYTES_LIMIT} bytes left unread; closing`);
      this.unread = [];
      this.unreadBytes = 0;
      this.ws.close(1008, "too much unread");
    }
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve();
  }
}

/** The server path a request addresses: the last segment of its path ("/login", "/gw/char", ...). */
function serverPath(requestUrl: string | undefined): ServerPath | null {
  // Never throws: a request target that makes no address addresses no server.
  if (!URL.canParse(requestUrl ?? "/", "http://gateway")) return null;
  const pathname = new URL(requestUrl ?? "/", "http://gateway").pathname.replace(/\/+$/, "");
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return (SERVER_PATHS as readonly string[]).includes(last) ? (last as ServerPath) : null;
}

/** Whether a host name is this machine's own: "localhost" and its subdomains, 127.0.0.0/8, ::1. */
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === "localhost" ||
    hostname.endsWith(".localhost") ||
    hostname === "[::1]" ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * Whether a request with this Origin header may use the gateway: one without an Origin (a client
 * that is no web page, such as a Node test client), one of the client's own origins, or a page
 * served from loopback over http or https. Anything else, "null" included, is a page elsewhere.
 */
export function originAllowed(origin: string | undefined, clientOrigins: ReadonlySet<string>): boolean {
  if (origin === undefined) return true;
  if (clientOrigins.has(origin)) return true;
  if (!URL.canParse(origin)) return false;
  const url = new URL(origin);
  return (url.protocol === "http:" || url.protocol === "https:") && isLoopbackHost(url.hostname);
}

export interface GatewayOptions {
  port?: number;
  host?: string;
  /** Origins of the client's pages besides loopback ones ("http://192.168.0.10:4173"). */
  clientOrigins?: readonly string[];
}

export async function startGateway(options: GatewayOptions = {}): Promise<Gateway> {
  const host = options.host ?? "127.0.0.1";
  const scripts = new Map<ServerPath, ConnectionScript>();
  const routes: HttpRoute[] = [];
  const open: Connection[] = [];
  const all: Connection[] = [];
  const clientOrigins = new Set(options.clientOrigins ?? []);

  const http = createServer((req, res) => {
    // No request may end the gateway: whatever escapes the answer is logged and closes that
    // request alone.
    answer(req, res).catch((error: unknown) => {
      console.warn(`${LOG}request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  const gateway = {
    wsUrl: "",
    httpUrl: "",
    port: 0,
    healthDelayMs: 0,
    script(path: ServerPath, script: ConnectionScript) {
      scripts.set(path, script);
    },
    route(route: HttpRoute) {
      routes.unshift(route);
      return () => {
        const index = routes.indexOf(route);
        if (index >= 0) routes.splice(index, 1);
      };
    },
    connections(path?: ServerPath) {
      return path ? all.filter((conn) => conn.path === path) : [...all];
    },
    async close() {
      for (const conn of open) conn.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  } satisfies Gateway;

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The client is served from another origin (vite preview), so its answers allow that origin;
    // a page elsewhere gets no CORS headers and so cannot read them.
    const origin = req.headers.origin;
    const allowed = originAllowed(origin, clientOrigins);
    if (origin !== undefined) {
      res.setHeader("Vary", "Origin");
      if (allowed) {
        res.setHeader("Access-Control-Allow-Origin", origin);
        res.setHeader("Access-Control-Expose-Headers", "Content-Length, Content-Range, Accept-Ranges");
      }
    }
    let url: URL;
    try {
      url = new URL(req.url ?? "/", `http://${req.headers.host ?? `${host}:${gateway.port}`}`);
    } catch {
      // A Host header or request target that makes no address ("a b", say).
      res.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("bad request");
      return;
    }
    try {
      if (req.method === "OPTIONS") {
        if (!allowed) {
          res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" });
          res.end("origin not allowed");
          return;
        }
        res.writeHead(204, {
          "Access-Control-Allow-Methods": "GET, HEAD, POST, PUT, DELETE, OPTIONS",
          "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "*",
          "Access-Control-Max-Age": "600",
        });
        res.end();
        return;
      }
      for (const route of [...routes]) {
        if (await route(req, res, url)) return;
      }
      if (url.pathname === "/health" && (req.method === "GET" || req.method === "HEAD")) {
        if (gateway.healthDelayMs > 0)
          await new Promise((resolve) => setTimeout(resolve, gateway.healthDelayMs));
        res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
        res.end("ok");
        return;
      }
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("not found");
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // A path that does not decode (a stray "%") is the request's fault, not a route's.
      const status = error instanceof URIError ? 400 : 500;
      console.warn(`${LOG}route for ${url.pathname} failed: ${message}`);
      if (!res.headersSent) res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
      res.end(message);
    }
  }

  http.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A peer that resets the socket mid-upgrade must not take the gateway down with it.
    socket.on("error", (error) => warnSocketError(`${LOG}upgrade socket error`, error));
    const path = serverPath(req.url);
    if (!path) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    if (!originAllowed(req.headers.origin, clientOrigins)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    if (open.length >= OPEN_CONNECTIONS_LIMIT) {
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new Connection(path, ws);
      open.push(conn);
      all.push(conn);
      void conn.closed.then(() => {
        const index = open.indexOf(conn);
        if (index >= 0) open.splice(index, 1);
        // The newest closed connections stay for inspection; older ones are forgotten.
        let closed = all.filter((c) => c.isClosed).length;
        for (let i = 0; i < all.length && closed > CLOSED_CONNECTIONS_KEPT; ) {
          if (all[i].isClosed) {
            all.splice(i, 1);
            closed--;
          } else i++;
        }
      });
      const script = scripts.get(path);
      if (!script) return;
      Promise.resolve()
        .then(() => script(conn))
        .catch((error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          console.warn(`${LOG}${path} script failed: ${message}`);
          conn.close(1011, "script failed");
        });
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port ?? 0, host, () => {
      http.off("error", reject);
      resolve();
    });
  });
  const port = (http.address() as AddressInfo).port;
  const shownHost = host.includes(":") ? `[${host}]` : host;
  gateway.port = port;
  gateway.wsUrl = `ws://${shownHost}:${port}`;
  gateway.httpUrl = `http://${shownHost}:${port}`;
  // Pages the gateway serves itself (the demo page, say) are the client's own.
  clientOrigins.add(gateway.httpUrl);
  // Every gateway answers the audio routes (the client asks them from its start), below any
  // route a test installs.
  gateway.route(audioRoutes(audioFiles()));
  return gateway;
}

/** Reads the account id from a character-server entry request (u32 at offset 2). */
export function accountIdOf(entry: Uint8Array): number {
  if (entry.length < 6) throw new Error(`Invalid character-server entry: ${entry.length} bytes`);
  return new DataView(entry.buffer, entry.byteOffset, entry.byteLength).getUint32(2, true);
}

/** The character server's first answer: the account id of the entry request, as 4 bytes. */
export function accountEcho(accountId: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, accountId >>> 0, true);
  return out;
}

/**
 * A "char" script step: waits for the entry request and echoes its account id, as the character
 * server does before anything else. Resolves with the entry request.
 */
export async function echoAccountId(conn: GatewayConnection, timeoutMs?: number): Promise<Uint8Array> {
  const entry = await conn.nextFrame(timeoutMs);
  conn.send(accountEcho(accountIdOf(entry)));
  return entry;
}

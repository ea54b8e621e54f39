// The same-origin passage to the hosted web client. The client's own server answers the path
// "/webview/..." by fetching the page from its upstream origin (the server root, and nothing else)
// and passing it on; into every document it adds a boot script that hands the new document to the
// web-view host before the page's own scripts run (the host then injects its prelude). In-origin
// redirects are rewritten to the passage, out-of-origin ones are held back for the host's
// navigation veto, and an unreachable upstream or an HTTP error status is reported to the host as
// a load error. It fits a Vite server's middleware (development and preview) and any Node server.
//
// Any page in the developer's browser can reach this server, so the passage bounds what it holds:
// each body by the body limit, all the answers it holds at once by one in-flight budget, and an
// upstream request ends as soon as its client leaves.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";

/** An HTTP handler that answers a request (true) or leaves it to the next one (false). */
export type PassageRoute = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

export const PASSAGE_PREFIX = "/webview/";
const BOOT_FUNCTION = "__ivraWebViewBoot";

interface BootInfo {
  status?: number;
  error?: string;
  blocked?: string;
}

function bootScript(info: BootInfo): string {
  const json = JSON.stringify(info).replace(/</g, "\\u003c");
  return `<script>try{parent.${BOOT_FUNCTION}(window,${json})}catch(e){}</script>`;
}

/** Puts the boot script first into a document: right after its <head> tag, else at the start. */
export function withBoot(html: string, info: BootInfo): string {
  const script = bootScript(info);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  if (htmlTag) {
    const at = htmlTag.index + htmlTag[0].length;
    return `${html.slice(0, at)}<head>${script}</head>${html.slice(at)}`;
  }
  return `<!doctype html><head>${script}</head>${html}`;
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  const body = Buffer.from(html, "utf8");
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
  });
  res.end(body);
}

// Hop-by-hop and length headers are the passage's own; the rest of the upstream's pass on.
const DROPPED = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-length",
  "content-encoding",
  "location",
  "access-control-allow-origin",
]);

/** The most a request body or an upstream answer may carry through the passage: 64 MiB. */
export const PASSAGE_BODY_LIMIT = 64 * 1024 * 1024;
/** The most the passage holds of all the answers it reads whole at once: two full-sized answers. */
export const PASSAGE_IN_FLIGHT_LIMIT = 2 * PASSAGE_BODY_LIMIT;

class RequestTooLarge extends Error {}
class UpstreamTooLarge extends Error {}
class PassageBusy extends Error {}

/**
 * Whether a path below the passage holds a segment that could climb out of the upstream base
 * once decoded: one whose decoded form is "." or "..", or holds "/" or "\" ("..%2f", "..%5c",
 * "%2e%2e%2f"), or one that does not decode. Plain dot segments never arrive: the URL parser
 * has already resolved them.
 */
export function hasUnsafeSegment(path: string): boolean {
  return path.split("/").some((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return true;
    }
    return decoded === "." || decoded === ".." || decoded.includes("/") || decoded.includes("\\");
  });
}

const METHODS_WITHOUT_BODY = new Set(["GET", "HEAD"]);

/** The Content-Length a message declares, or null when it declares none (or nonsense). */
function declaredLength(headers: IncomingMessage["headers"]): number | null {
  const text = headers["content-length"];
  if (text === undefined || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * Sends the request to the upstream, streaming its body (counted against `limit`: beyond it the
 * upstream request is dropped with RequestTooLarge), and resolves with the upstream's answer as
 * soon as its head arrives; the answer's body is left to the caller.
 */
function openUpstream(
  target: URL,
  req: IncomingMessage,
  limit: number,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  const headers: Record<string, string> = { "accept-encoding": "identity" };
  for (const name of ["accept", "accept-language", "content-type", "cookie", "user-agent", "range"]) {
    const v = req.headers[name];
    if (typeof v === "string") headers[name] = v;
  }
  const hasBody = !METHODS_WITHOUT_BODY.has(req.method ?? "GET");
  const length = declaredLength(req.headers);
  if (hasBody && length !== null) headers["content-length"] = String(length);
  return new Promise((resolve, reject) => {
    const out = send(target, { method: req.method, headers, timeout: 15000, signal }, resolve);
    out.on("timeout", () => out.destroy(new Error(`no answer from ${target.origin} in 15 s`)));
    out.on("error", reject);
    if (!hasBody) {
      out.end();
      return;
    }
    let seen = 0;
    req.on("data", (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) {
        req.unpipe(out);
        out.destroy(new RequestTooLarge(`request body larger than ${limit} bytes`));
      }
    });
    req.on("error", (error) => out.destroy(error));
    req.pipe(out);
  });
}

/**
 * Reads a whole upstream answer as its chunks, but no more than `limit` bytes (UpstreamTooLarge
 * beyond), each chunk first taken from the passage's budget by `take` (PassageBusy when refused).
 */
function readWhole(
  up: IncomingMessage,
  limit: number,
  take: (bytes: number) => boolean,
): Promise<{ chunks: Buffer[]; length: number }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let seen = 0;
    const stop = (error: Error) => {
      // Rejected first: dropping the answer reports it as cut off, which must not win.
      reject(error);
      up.destroy();
    };
    up.on("data", (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) return stop(new UpstreamTooLarge(`upstream answer larger than ${limit} bytes`));
      if (!take(chunk.length)) return stop(new PassageBusy("the passage holds too many answers at once"));
      chunks.push(chunk);
    });
    up.on("end", () => resolve({ chunks, length: seen }));
    up.on("error", reject);
    up.on("aborted", () => reject(new Error("the upstream answer was cut off")));
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers });
  res.end(text);
}

export interface PagePassage {
  /** The page's upstream address: an origin, optionally with a path prefix. Changeable at run time. */
  upstream: string;
  route: PassageRoute;
  /** Bytes of upstream answers held now, read whole and not yet passed on. */
  readonly inFlight: number;
  /** The same handler as Vite/connect middleware. */
  middleware: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
}

export function createPagePassage(options: {
  upstream: string;
  /** The cap on request and upstream bodies (PASSAGE_BODY_LIMIT by default). */
  bodyLimit?: number;
  /** The cap on the bytes of all answers held at once (PASSAGE_IN_FLIGHT_LIMIT by default). */
  inFlightLimit?: number;
}): PagePassage {
  const limit = options.bodyLimit ?? PASSAGE_BODY_LIMIT;
  const budget = options.inFlightLimit ?? PASSAGE_IN_FLIGHT_LIMIT;
  let inFlight = 0;
  const passage: PagePassage = {
    upstream: options.upstream,
    get inFlight() {
      return inFlight;
    },
    route: async (req, res, url) => {
      if (url.pathname === PASSAGE_PREFIX.slice(0, -1)) {
        res.writeHead(308, { Location: PASSAGE_PREFIX + url.search });
        res.end();
        return true;
      }
      if (!url.pathname.startsWith(PASSAGE_PREFIX)) return false;
      const rest = url.pathname.slice(PASSAGE_PREFIX.length);
      const base = new URL(passage.upstream.endsWith("/") ? passage.upstream : `${passage.upstream}/`);
      // Only paths below the upstream base can be asked for: the rest is re-rooted, never parsed
      // as an address of its own, so the passage cannot be turned to another server.
      const target = new URL(base.href);
      target.pathname = `${base.pathname}${rest}`.replace(/\/{2,}/g, "/");
      target.search = url.search;
      const isDocument = ["document", "iframe", "frame"].includes(
        String(req.headers["sec-fetch-dest"] ?? "document"),
      );
      const requestLength = declaredLength(req.headers);
      if (!METHODS_WITHOUT_BODY.has(req.method ?? "GET") && requestLength !== null && requestLength > limit) {
        // Refused before a byte of it is read; the connection closes rather than drain it.
        sendText(res, 413, `request body larger than ${limit} bytes`, { Connection: "close" });
        return true;
      }
      const left = new AbortController();
      // Whatever the passage holds for this request goes back to the budget once its answer is
      // done or its client has left; a client that leaves first ends the upstream request too.
      let held = 0;
      res.once("close", () => {
        inFlight -= held;
        held = 0;
        if (!res.writableFinished) left.abort();
      });
      const take = (bytes: number) => {
        if (inFlight + bytes > budget) return false;
        inFlight += bytes;
        held += bytes;
        return true;
      };
      const failed = (status: number, description: string) => {
        inFlight -= held;
        held = 0;
        if (left.signal.aborted) return true;
        if (isDocument) sendHtml(res, status, withBoot("<title>Unreachable</title>", { error: description }));
        else sendText(res, status, description);
        return true;
      };
      if (hasUnsafeSegment(rest)) return failed(400, "the path holds an encoded dot segment or separator");
      let up: IncomingMessage;
      try {
        up = await openUpstream(target, req, limit, left.signal);
      } catch (error) {
        if (left.signal.aborted) return true;
        if (error instanceof RequestTooLarge) {
          sendText(res, 413, error.message, { Connection: "close" });
          return true;
        }
        const cause = (error as { cause?: { message?: string } }).cause?.message;
        return failed(502, cause ?? (error instanceof Error ? error.message : String(error)));
      }
      const status = up.statusCode ?? 502;
      const location = up.headers.location;
      if (status >= 300 && status < 400 && typeof location === "string") {
        up.resume();
        let to: URL;
        try {
          to = new URL(location, target);
        } catch {
          return failed(502, `the upstream redirects to an invalid address`);
        }
        if (to.origin === base.origin && to.pathname.startsWith(base.pathname)) {
          res.writeHead(status, {
            Location: `${PASSAGE_PREFIX}${to.pathname.slice(base.pathname.length)}${to.search}`,
          });
          res.end();
        } else if (isDocument) {
          sendHtml(res, 200, withBoot("<title>Leaving</title>", { blocked: to.href }));
        } else {
          res.writeHead(502);
          res.end();
        }
        return true;
      }
      const type = String(up.headers["content-type"] ?? "");
      const headers: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(up.headers)) {
        if (value !== undefined && !DROPPED.has(name)) headers[name] = value;
      }
      const head = req.method === "HEAD";
      const upLength = declaredLength(up.headers);
      if (!head && upLength !== null && upLength > limit) {
        up.destroy();
        return failed(502, `upstream answer larger than ${limit} bytes`);
      }
      if (isDocument && (type.includes("text/html") || status >= 400)) {
        // A document gets the boot script, so it is read whole (within the cap) first.
        let html = "";
        try {
          const whole = await readWhole(up, limit, take);
          if (type.includes("text/html")) html = Buffer.concat(whole.chunks, whole.length).toString("utf8");
        } catch (error) {
          return failed(error instanceof PassageBusy ? 503 : 502, errorText(error));
        }
        const body = Buffer.from(withBoot(html, { status }), "utf8");
        headers["content-type"] = "text/html; charset=utf-8";
        headers["content-length"] = String(body.length);
        res.writeHead(status, headers);
        res.end(head ? undefined : body);
        return true;
      }
      if (head || upLength !== null) {
        // The size is known and within the cap: the answer streams through as it comes.
        if (upLength !== null) headers["content-length"] = String(upLength);
        res.writeHead(status, headers);
        if (head) {
          up.resume();
          res.end();
          return true;
        }
        up.on("error", () => res.destroy());
        up.on("aborted", () => res.destroy());
        up.pipe(res);
        return true;
      }
      // No declared size: held (within the cap) so that an answer beyond it still gets a 502.
      let body: { chunks: Buffer[]; length: number };
      try {
        body = await readWhole(up, limit, take);
      } catch (error) {
        return failed(error instanceof PassageBusy ? 503 : 502, errorText(error));
      }
      headers["content-length"] = String(body.length);
      res.writeHead(status, headers);
      for (const chunk of body.chunks) res.write(chunk);
      res.end();
      return true;
    },
    middleware: (req, res, next) => {
      let url: URL;
      try {
        url = new URL(req.url ?? "/", `http://${req.headers.host ?? "localhost"}`);
      } catch {
        // A request target or Host header that makes no address (a Host with a space, say).
        sendText(res, 400, "bad request");
        return;
      }
      Promise.resolve(passage.route(req, res, url)).then(
        (done) => {
          if (!done) next();
        },
        () => {
          if (!res.headersSent) res.writeHead(500);
          res.end();
        },
      );
    },
  };
  return passage;
}

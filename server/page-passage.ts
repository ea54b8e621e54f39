// The same-origin passage to the hosted web client. The client's own server answers the path
// "/webview/..." by fetching the page from its upstream origin (the server root, and nothing else)
// and passing it on; into every document it adds a boot script that hands the new document to the
// web-view host before the page's own scripts run (the host then injects its prelude). In-origin
// redirects are rewritten to the passage, out-of-origin ones are held back for the host's
// navigation veto, and an unreachable upstream or an HTTP error status is reported to the host as
// a load error. It fits a Vite server's middleware (development and preview) and any Node server.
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

interface Upstream {
  status: number;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

function fetchUpstream(target: URL, req: IncomingMessage, body: Buffer): Promise<Upstream> {
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  const headers: Record<string, string> = { "accept-encoding": "identity" };
  for (const name of ["accept", "accept-language", "content-type", "cookie", "user-agent", "range"]) {
    const v = req.headers[name];
    if (typeof v === "string") headers[name] = v;
  }
  return new Promise((resolve, reject) => {
    const out = send(target, { method: req.method, headers, timeout: 15000 }, (up) => {
      const chunks: Buffer[] = [];
      up.on("data", (c: Buffer) => chunks.push(c));
      up.on("end", () =>
        resolve({ status: up.statusCode ?? 502, headers: up.headers, body: Buffer.concat(chunks) }),
      );
      up.on("error", reject);
    });
    out.on("timeout", () => out.destroy(new Error(`no answer from ${target.origin} in 15 s`)));
    out.on("error", reject);
    out.end(body.length ? body : undefined);
  });
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  if (req.method === "GET" || req.method === "HEAD") return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export interface PagePassage {
  /** The page's upstream address: an origin, optionally with a path prefix. Changeable at run time. */
  upstream: string;
  route: PassageRoute;
  /** The same handler as Vite/connect middleware. */
  middleware: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
}

export function createPagePassage(options: { upstream: string }): PagePassage {
  const passage: PagePassage = {
    upstream: options.upstream,
    route: async (req, res, url) => {
      if (url.pathname === PASSAGE_PREFIX.slice(0, -1)) {
        res.writeHead(308, { Location: PASSAGE_PREFIX + url.search });
        res.end();
        return true;
      }
      if (!url.pathname.startsWith(PASSAGE_PREFIX)) return false;
      const base = new URL(passage.upstream.endsWith("/") ? passage.upstream : `${passage.upstream}/`);
      // Only paths below the upstream base can be asked for: the rest is re-rooted, never parsed
      // as an address of its own, so the passage cannot be turned to another server.
      const target = new URL(base.href);
      target.pathname = `${base.pathname}${url.pathname.slice(PASSAGE_PREFIX.length)}`.replace(
        /\/{2,}/g,
        "/",
      );
      target.search = url.search;
      const isDocument = ["document", "iframe", "frame"].includes(
        String(req.headers["sec-fetch-dest"] ?? "document"),
      );
      let up: Upstream;
      try {
        up = await fetchUpstream(target, req, await readBody(req));
      } catch (error) {
        const cause = (error as { cause?: { message?: string } }).cause?.message;
        const description = cause ?? (error instanceof Error ? error.message : String(error));
        if (isDocument) sendHtml(res, 502, withBoot("<title>Unreachable</title>", { error: description }));
        else {
          res.writeHead(502, { "Content-Type": "text/plain; charset=utf-8" });
          res.end(description);
        }
        return true;
      }
      const location = up.headers.location;
      if (up.status >= 300 && up.status < 400 && typeof location === "string") {
        const to = new URL(location, target);
        if (to.origin === base.origin && to.pathname.startsWith(base.pathname)) {
          res.writeHead(up.status, {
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
      if (isDocument && (type.includes("text/html") || up.status >= 400)) {
        const html = type.includes("text/html") ? up.body.toString("utf8") : "";
        const body = Buffer.from(withBoot(html, { status: up.status }), "utf8");
        headers["content-type"] = "text/html; charset=utf-8";
        headers["content-length"] = String(body.length);
        res.writeHead(up.status, headers);
        res.end(req.method === "HEAD" ? undefined : body);
        return true;
      }
      headers["content-length"] = String(up.body.length);
      res.writeHead(up.status, headers);
      res.end(req.method === "HEAD" ? undefined : up.body);
      return true;
    },
    middleware: (req, res, next) => {
      const url = new URL(req.url ?? "/", `http://${req.headers.host ?? "localhost"}`);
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

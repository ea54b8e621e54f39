// The hosted web page, seen from the test gateway's side: `clientFiles` serves the built client
// (dist/) as the client's own server serves it; `bridgeTestPage` is a small stand-in of the game's
// web client for the browser tests. The passage itself lives in server/page-passage.ts.
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { sendHtml } from "../../server/page-passage";
import type { HttpRoute } from "./server";

export { createPagePassage, PASSAGE_PREFIX, type PagePassage, withBoot } from "../../server/page-passage";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".map": "application/json",
};

/** Serves the built client from `dir` for requests whose Host is `host` ("/" is index.html). */
export function clientFiles(dir: string, host: string): HttpRoute {
  const root = normalize(dir);
  return async (req, res, url) => {
    if (url.host !== host || (req.method !== "GET" && req.method !== "HEAD")) return false;
    const rel = url.pathname === "/" ? "/index.html" : decodeURIComponent(url.pathname);
    const file = normalize(join(root, rel));
    if (!file.startsWith(root + sep)) return false;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return false;
    const body = await readFile(file);
    res.writeHead(200, {
      "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
      "Content-Length": String(body.length),
    });
    res.end(req.method === "HEAD" ? undefined : body);
    return true;
  };
}

/** The stand-in web client, served for requests whose Host is `host`. At "/" it offers what the
 * browser tests drive: reply functions that record every reply, a link inside its origin, a link
 * outside it, and a record of what the prelude had set before the page's own script ran. "/next"
 * is a second page inside the origin; "/away" redirects outside it; "/status/NNN" answers that
 * HTTP status. */
export function bridgeTestPage(host: string, outsideUrl: string): HttpRoute {
  const page = (title: string, extra: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title>
<script>
  window.seenAtStart = { pack: JSON.stringify(window.__ivraNativePack), post: typeof window.__ivraPost };
  window.hashReplies = []; window.packReplies = [];
  window.__ivraHashReply = function (t) { window.hashReplies.push(t); };
  window.__ivraPackReply = function (t) { window.packReplies.push(t); };
</script></head>
<body style="margin:0;background:#1d3b2a;color:#e8f3ea;font:18px sans-serif;display:flex;flex-direction:column;align-items:center;justify-content:center;height:100vh;gap:16px">
<h1 style="margin:0">${title}</h1>${extra}
</body></html>`;
  return (_req, res, url) => {
    if (url.host !== host) return false;
    const status = /^\/status\/(\d{3})(\/|$)/.exec(url.pathname);
    if (status) {
      sendHtml(
        res,
        Number(status[1]),
        `<!doctype html><title>Status ${status[1]}</title><h1>${status[1]}</h1>`,
      );
      return true;
    }
    if (url.pathname === "/") {
      sendHtml(
        res,
        200,
        page(
          "Bridge test page",
          `<a id="inside" href="next">Next page</a><a id="outside" href="${outsideUrl}">Outside link</a>
<a id="popup" href="next" target="_blank">New window</a><a id="routed" href="/elsewhere">Routed by the page</a>
<a id="away" href="away">Redirected outside</a>
<script>
  document.getElementById("routed").addEventListener("click", function (e) {
    e.preventDefault();
    history.pushState({}, "", "routed");
    document.title = "Routed";
  });
</script>`,
        ),
      );
      return true;
    }
    if (url.pathname === "/away") {
      res.writeHead(302, { Location: outsideUrl });
      res.end();
      return true;
    }
    if (url.pathname === "/next") {
      sendHtml(res, 200, page("Second page", '<a id="back" href="./">Back</a>'));
      return true;
    }
    return false;
  };
}

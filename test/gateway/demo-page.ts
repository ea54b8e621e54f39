// The stand-in web client that the demonstration gateway serves at "/": what the root screen's
// web view shows under `npm start`. It says what it is, lets a person try the bridge (a SHA-256
// digest answered by the native side, a forwarded console line) and links to the native client.
import type { ServerResponse } from "node:http";
import type { HttpRoute } from "./server";

/**
 * Serves one fixed HTML page whose scripts are both ends of a small message exchange. The head
 * script installs the reply functions before the body exists, so they are in place by the time a
 * button can be pressed. The digest button posts a JSON request with "demo" in base64, and the
 * reply function writes the hash or the error into the result line. When the host has installed no
 * post function, the page shows a hint instead. The route handler picks the requests and passes
 * them to the sender.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ivradh test gateway</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; height: 100vh; display: flex; flex-direction: column; align-items: center;
    justify-content: center; gap: 14px; background: #14202b; color: #e6eef5; font: 17px sans-serif; }
  h1 { margin: 0; font-size: 26px; }
  p { margin: 0; max-width: 36em; text-align: center; color: #aebccb; }
  button { font: inherit; padding: 8px 18px; border-radius: 8px; border: 0; background: #3a7bd5; color: #fff; }
  code { color: #ffd37a; }
  a { color: #fff; background: #2f9e6a; padding: 10px 22px; border-radius: 8px; text-decoration: none; }
</style>
<script>
  window.__ivraHashReply = function (text) {
    var reply = JSON.parse(text);
    document.getElementById("result").textContent = reply.ok ? "SHA-256 of \\"demo\\": " + reply.hash : reply.error;
  };
  window.__ivraPackReply = function () {};
</script></head>
<body>
  <h1>Ivradh test gateway</h1>
  <p>This page stands in for the game's web client. The native side answers its bridge requests;
  the native client itself logs in with <code>demo</code> / <code>demo</code> on the client's
  <code>/native.html</code> page.</p>
  <a id="native" href="/native.html" target="_top">Open the native client</a>
  <button id="digest" type="button">Ask the native side for a digest</button>
  <p id="result"></p>
<script>
  // The link leaves the web view for the client's own native page: the view keeps every load of
  // its own inside itself, so the page sends the whole window there.
  document.getElementById("native").addEventListener("click", function (event) {
    if (window.top === window) return;
    try {
      var target = new URL("/native.html", window.top.location.href).href;
      event.preventDefault();
      window.top.location.assign(target);
    } catch (error) {
      // A host of another origin: the browser follows the link itself.
    }
  });
  document.getElementById("digest").addEventListener("click", function () {
    console.info("demo page: asking for a digest");
    if (typeof window.__ivraPost !== "function") {
      document.getElementById("result").textContent = "Open this page inside the client to use the bridge.";
      return;
    }
    window.__ivraPost(JSON.stringify({ t: "sha256", id: 1, b64: btoa("demo") }));
  });
</script>
</body></html>`;

function sendPage(res: ServerResponse): void {
  // The length header counts bytes, not characters, so the text is encoded first and the same
  // buffer is both measured and sent.
  const body = Buffer.from(PAGE, "utf8");
  res.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
  });
  res.end(body);
}

/**
 * The boolean tells the caller whether the response has been dealt with: false leaves `res`
 * untouched, true means it has already been ended.
 */
export const demoPage: HttpRoute = (req, res, url) => {
  // Only the path is compared, so "/?a=1" still gets the page, while a HEAD request for "/" is
  // declined.
  if (req.method !== "GET" || (url.pathname !== "/" && url.pathname !== "/index.html")) return false;
  sendPage(res);
  return true;
};

// The script that the web-view host runs in the page before the page's own scripts: it offers
// the installed pack versions, forwards the page's console to the native log, and clears a service
// worker left by an older page build once per page session. Written as plain ES5 text because it
// runs in whatever page the server hands out.
import { POST_FUNCTION } from "../platform/webview";

/** Longest page console line forwarded to the native side. */
export const MAX_PAGE_LOG = 2000;

export function prelude({ versions = [] }: { versions?: readonly string[] } = {}): string {
  const pack = JSON.stringify({ versions: [...versions] }).replace(/</g, "\\u003c");
  return `(function () {
  window.__ivraNativePack = ${pack};
  function post(text) {
    window.${POST_FUNCTION}(text);
  }
  function line(level, text) {
    if (text.length > ${MAX_PAGE_LOG}) text = text.slice(0, ${MAX_PAGE_LOG});
    post(JSON.stringify({ t: "log", level: level, text: text }));
  }
  ["log", "info", "warn", "error"].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        var parts = [];
        for (var i = 0; i < arguments.length; i++) {
          var a = arguments[i];
          if (typeof a === "string") { parts.push(a); continue; }
          var s;
          try { s = JSON.stringify(a); } catch (e) { s = undefined; }
          parts.push(typeof s === "string" ? s : String(a));
        }
        line(level, parts.join(" "));
      } catch (e) {}
      return original.apply(console, arguments);
    };
  });
  window.addEventListener("error", function (event) {
    try { line("error", String(event.message)); } catch (e) {}
  });
  try {
    if (!("serviceWorker" in navigator)) return;
    if (window.sessionStorage.getItem("ivraSwCleared") !== null) return;
    window.sessionStorage.setItem("ivraSwCleared", "1");
    navigator.serviceWorker.getRegistrations().then(function (registrations) {
      if (!registrations.length) return;
      return Promise.all(registrations.map(function (r) { return r.unregister(); }))
        .then(function () { return window.caches ? window.caches.keys() : []; })
        .then(function (keys) {
          return Promise.all(keys.filter(function (k) { return k.indexOf("ivradh-shell") === 0; })
            .map(function (k) { return window.caches.delete(k); }));
        })
        .then(function () {
          console.info("[webview] removed the old page cache, reloading");
          window.location.reload();
        });
    }).catch(function () {});
  } catch (e) {}
})();
true;`;
}

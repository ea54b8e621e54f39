// The browser form of the web view: an iframe on the host's own origin (see webview.ts for why).
// The passage's boot script calls the host with each new document before the page's scripts run;
// the host then sets up the page's posting function, runs the injected script, and watches the
// document's links, forms and window requests for the navigation veto.
import { type ReactNode, useEffect, useRef } from "react";
import {
  BOOT_FUNCTION,
  type BootInfo,
  frameUrlFor,
  originOf,
  PASSAGE_PREFIX,
  POST_FUNCTION,
  pageUrlFor,
  type WebViewHandle,
  type WebViewProps,
  whitelisted,
} from "./webview";

function runScript(win: Window, code: string): void {
  const doc = win.document;
  const el = doc.createElement("script");
  el.textContent = code;
  (doc.head ?? doc.documentElement).appendChild(el);
  el.remove();
}

// Every mounted web view hears each boot call and keeps only its own frame's.
type Boot = (win: Window, info: BootInfo) => void;
const boots = new Set<Boot>();
function addBoot(boot: Boot): void {
  boots.add(boot);
  (window as unknown as Record<string, unknown>)[BOOT_FUNCTION] = (win: Window, info: BootInfo) => {
    for (const b of boots) b(win, info);
  };
}
function removeBoot(boot: Boot): void {
  boots.delete(boot);
  if (boots.size === 0) delete (window as unknown as Record<string, unknown>)[BOOT_FUNCTION];
}

// Runs in the page's own realm, so that its messages carry the frame's window as their source.
const CHANNEL = `window.${POST_FUNCTION}=function(t){parent.postMessage(String(t),location.origin)};`;

/** True inside a frame of this very host: a server without the passage answered the frame's
 * address with the host's own page, which must not start another web view. */
function nestedInHost(): boolean {
  try {
    return (
      window.parent !== window &&
      typeof (window.parent as unknown as Record<string, unknown>)[BOOT_FUNCTION] === "function"
    );
  } catch {
    return false;
  }
}

export function FrameWebView(props: WebViewProps): ReactNode {
  if (nestedInHost()) return null;
  return <Frame {...props} />;
}

function Frame(props: WebViewProps): ReactNode {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const hostOrigin = window.location.origin;
  const pageOrigin = originOf(props.source.uri) ?? "";
  const src = frameUrlFor(props.source.uri, pageOrigin, hostOrigin);

  useEffect(() => {
    const el = frame.current!;
    let booted = false;
    // Counts the documents booted in the frame, so that a late reply can tell its page is gone.
    let page = 0;
    // The frame address of the last page that booted, to return to when a load is held back.
    let lastPage = src;
    // Whether a load may go ahead; refusals are reported to the veto, which opens them outside.
    const allow = (pageUrl: string): boolean => {
      const p = latest.current;
      const ok = p.onShouldStartLoadWithRequest(pageUrl);
      return ok && (pageUrl === "about:blank" || whitelisted(pageUrl, p.originWhitelist));
    };
    // Loads replace the frame's history entry: the frame never gathers entries of its own, so the
    // back step always reaches the host (which swallows it) instead of taking the page back.
    const go = (win: Window, target: string): void => {
      const pageUrl = pageUrlFor(target, pageOrigin, hostOrigin);
      if (allow(pageUrl)) win.location.replace(frameUrlFor(pageUrl, pageOrigin, hostOrigin));
    };
    // The page's own handlers come first: the veto only sees what the page left to the browser,
    // so a page that routes its links itself (and stays in its document) is left alone.
    const watch = (win: Window): void => {
      const doc = win.document;
      const nav = (win as unknown as { navigation?: EventTarget }).navigation;
      win.addEventListener("click", (e) => {
        const a = (e.target as Element | null)?.closest?.("a[href],area[href]") as HTMLAnchorElement | null;
        if (!a || e.defaultPrevented || a.hasAttribute("download")) return;
        const url = new URL(a.getAttribute("href")!, doc.baseURI).href;
        if (url.startsWith("javascript:")) return;
        const newWindow = (a.target || "_self").toLowerCase() !== "_self";
        // Where the browser reports navigations before they happen, only requests for another
        // window are taken here; the rest reach the navigate listener below.
        if (nav && !newWindow) return;
        if (!newWindow && url.split("#")[0] === doc.URL.split("#")[0] && url.includes("#")) return;
        e.preventDefault();
        go(win, url);
      });
      win.addEventListener("submit", (e) => {
        const form = e.target as HTMLFormElement;
        if (e.defaultPrevented) return;
        const newWindow = (form.target || "_self").toLowerCase() !== "_self";
        if (nav && !newWindow) return;
        const url = new URL(form.getAttribute("action") ?? "", doc.baseURI).href;
        const pageUrl = pageUrlFor(url, pageOrigin, hostOrigin);
        if (!allow(pageUrl)) {
          e.preventDefault();
          return;
        }
        form.target = "_self";
        form.action = frameUrlFor(pageUrl, pageOrigin, hostOrigin);
      });
      // Navigations of the document itself (links, forms, a script setting its location) are
      // asked before they happen, where the browser reports them.
      nav?.addEventListener("navigate", (event) => {
        const e = event as Event & {
          destination: { url: string; sameDocument: boolean };
          hashChange: boolean;
          downloadRequest: string | null;
          navigationType: string;
          formData: unknown;
        };
        if (!e.cancelable || e.hashChange || e.downloadRequest !== null || e.destination.sameDocument) return;
        const target = e.destination.url;
        const passage = target.startsWith(`${hostOrigin}${PASSAGE_PREFIX}`) || target === "about:blank";
        // Replacing loads and reloads inside the passage (ours among them) go ahead, and so does a
        // posted form, whose body a replacing load would lose; other loads are asked and replace.
        if (passage && (e.navigationType !== "push" || e.formData !== null)) return;
        e.preventDefault();
        go(win, target);
      });
      // No extra windows: a request for one loads in this view, where the veto applies.
      (win as unknown as { open: (url?: string) => null }).open = (url?: string) => {
        if (url) go(win, new URL(url, doc.baseURI).href);
        return null;
      };
    };
    const boot = (win: Window, info: BootInfo): void => {
      if (win !== el.contentWindow) return;
      booted = true;
      page++;
      const p = latest.current;
      p.onLoadStart?.();
      runScript(win, CHANNEL);
      runScript(win, p.injectedJavaScriptBeforeContentLoaded);
      watch(win);
      if (info.error !== undefined) p.onError?.(info.error);
      else if (info.status !== undefined && info.status >= 400) p.onHttpError?.(info.status);
      if (info.blocked) {
        // A redirect out of the page's origin: refused unless the veto allows it; the view goes
        // back to the page it showed.
        if (allow(info.blocked)) win.location.replace(info.blocked);
        else win.location.replace(lastPage);
      } else if (info.error === undefined) {
        lastPage = win.location.href;
      }
    };
    addBoot(boot);
    const onLoad = () => {
      let blank = false;
      try {
        blank = el.contentWindow?.location.href === "about:blank";
      } catch {
        // A document of another origin: a browser error page, or a page that left the passage.
      }
      // A document that did not come through the passage cannot be served: report it as a failed
      // load, which offers the retry.
      if (!booted) page++;
      if (!booted && !blank) latest.current.onError?.("");
      booted = false;
    };
    const onMessage = (e: MessageEvent) => {
      if (e.source !== el.contentWindow || e.origin !== hostOrigin || typeof e.data !== "string") return;
      latest.current.onMessage(e.data, page);
    };
    el.addEventListener("load", onLoad);
    window.addEventListener("message", onMessage);
    const handle: WebViewHandle = {
      currentPage: () => page,
      injectJavaScript(code) {
        const win = el.contentWindow;
        try {
          if (win?.document) runScript(win, code);
        } catch {
          // The frame holds a document of another origin: nothing to inject into.
        }
      },
      reload() {
        try {
          el.contentWindow!.location.reload();
        } catch {
          // A document of another origin may still be replaced, which adds no history entry.
          try {
            el.contentWindow!.location.replace(src);
          } catch {
            el.src = src;
          }
        }
      },
    };
    latest.current.handleRef?.(handle);
    return () => {
      el.removeEventListener("load", onLoad);
      window.removeEventListener("message", onMessage);
      removeBoot(boot);
      latest.current.handleRef?.(null);
    };
  }, [src, pageOrigin, hostOrigin]);

  return (
    <iframe
      ref={frame}
      title="Game"
      src={src}
      allow="autoplay; fullscreen"
      style={{
        border: 0,
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        display: "block",
        background: props.backgroundColor,
        overscrollBehavior: "none",
      }}
    />
  );
}

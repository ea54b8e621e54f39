// The web view: a page of another server shown inside the client, with a text message channel
// from the page, script injection before the page's own scripts and at any time, an origin
// whitelist, a navigation veto, load and HTTP error reports, and reload.
//
// In the browser the web view is an iframe. Injecting scripts needs the frame's document to share
// the host's origin, so the page is not loaded from its own origin: the client's own server passes
// it through the same-origin path PASSAGE_PREFIX and adds a small boot script at the top of every
// page it passes, which hands the new document to the host before any of the page's scripts run
// (see server/page-passage.ts for the passage). This module holds the contract and the address
// mapping both forms share.
import type { ReactNode } from "react";

export interface WebViewHandle {
  /** Runs a script in the page now; skipped when no page is loaded. */
  injectJavaScript(code: string): void;
  reload(): void;
  /** A number that changes with every page load; messages carry the one of the page that sent them. */
  currentPage(): number;
}

export interface WebViewProps {
  source: { uri: string };
  /** Address patterns a load may match ("https://host/*"); a load outside them is refused. */
  originWhitelist: readonly string[];
  /** Runs in every page before the page's own scripts. */
  injectedJavaScriptBeforeContentLoaded: string;
  /** Asked before every navigation of the view (not its resource loads); false refuses it. */
  onShouldStartLoadWithRequest: (url: string) => boolean;
  /** A text the page posted, with the number of the page load that posted it. */
  onMessage: (text: string, page: number) => void;
  onLoadStart?: () => void;
  /** The page could not load; the description may be empty. */
  onError?: (description: string) => void;
  /** The page's server answered an HTTP error status. */
  onHttpError?: (status: number) => void;
  backgroundColor?: string;
  handleRef?: (handle: WebViewHandle | null) => void;
}

export type WebViewComponent = (props: WebViewProps) => ReactNode;

/** The same-origin path through which the client's own server passes the hosted page. */
export const PASSAGE_PREFIX = "/webview/";
/** The host function that the passage's boot script calls with the frame's window. */
export const BOOT_FUNCTION = "__ivraWebViewBoot";
/** The page function that posts a text to the native side (set up before the prelude runs). */
export const POST_FUNCTION = "__ivraPost";

/** What the passage tells the host about the document it boots. */
export interface BootInfo {
  /** The upstream answer's HTTP status (a passed-through page). */
  status?: number;
  /** Why the upstream page could not be reached. */
  error?: string;
  /** A redirect outside the page's origin, held back for the navigation veto. */
  blocked?: string;
}

export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.origin === "null" ? null : u.origin;
  } catch {
    return null;
  }
}

/** True when `url` matches one of the whitelist's patterns (a trailing "*" matches any rest). */
export function whitelisted(url: string, patterns: readonly string[]): boolean {
  return patterns.some((p) => (p.endsWith("*") ? url.startsWith(p.slice(0, -1)) : url === p));
}

/** The frame address for a page address: inside the page's origin it goes through the passage. */
export function frameUrlFor(pageUrl: string, pageOrigin: string, hostOrigin: string): string {
  if (!pageUrl.startsWith(`${pageOrigin}/`)) return pageUrl;
  return `${hostOrigin}${PASSAGE_PREFIX}${pageUrl.slice(pageOrigin.length + 1)}`;
}

/** The page address that a frame address stands for. Host addresses outside the passage are
 * root paths of a page that believes it lives at its origin's root. */
export function pageUrlFor(frameUrl: string, pageOrigin: string, hostOrigin: string): string {
  const passage = `${hostOrigin}${PASSAGE_PREFIX}`;
  if (frameUrl.startsWith(passage)) return `${pageOrigin}/${frameUrl.slice(passage.length)}`;
  if (frameUrl === `${hostOrigin}${PASSAGE_PREFIX.slice(0, -1)}`) return `${pageOrigin}/`;
  if (frameUrl.startsWith(`${hostOrigin}/`)) return `${pageOrigin}${frameUrl.slice(hostOrigin.length)}`;
  return frameUrl;
}

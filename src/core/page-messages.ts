// What the web-view host does with each text the hosted page posts: exit, a console line, a
// digest request or a pack-range request, tried in that order. Replies are injected as calls of
// the page functions `__ivraHashReply` and `__ivraPackReply`.
import type { Clock } from "../platform/clock";
import type { BridgeHandler } from "./web-bridge";

export const EXIT_MESSAGE = '{"t":"exit-client"}';
/** Forwarded page console lines per second; the rest of a second's lines are dropped. */
export const PAGE_LOG_RATE = 200;
const MAX_LINE = 2000;

export interface PageMessageDeps {
  hashHost: BridgeHandler;
  rangeHost: BridgeHandler;
  /** Injects a script into the page that sent the message; false when the web view is gone or
   * shows another page load since (the reply is dropped). */
  inject: (code: string, page: number) => boolean;
  exit: () => void;
  clock: Pick<Clock, "now">;
  log?: Pick<Console, "log" | "warn">;
}

/** The script that hands a reply text to a page function. */
export function replyScript(fn: "__ivraHashReply" | "__ivraPackReply", reply: string): string {
  return `${fn}(${JSON.stringify(reply)});true;`;
}

export function createPageMessageHandler(
  deps: PageMessageDeps,
): (text: string, page?: number) => Promise<void> {
  const log = deps.log ?? console;
  let windowStart = Number.NEGATIVE_INFINITY;
  let linesInWindow = 0;
  let warned = false;

  const pageLine = (text: string) => {
    let msg: { level?: unknown; text?: unknown };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg === null || typeof msg !== "object") return;
    const now = deps.clock.now();
    if (now - windowStart >= 1000) {
      windowStart = now;
      linesInWindow = 0;
      warned = false;
    }
    if (++linesInWindow > PAGE_LOG_RATE) {
      if (!warned) {
        warned = true;
        log.warn(`[webview] the page logs more than ${PAGE_LOG_RATE} lines a second; dropping the rest`);
      }
      return;
    }
    log.log(`[page ${String(msg.level).slice(0, MAX_LINE)}] ${String(msg.text).slice(0, MAX_LINE)}`);
  };

  // Page-side clients number their requests from 1 on every page load, so a reply that reached a
  // later page could be taken for the answer to one of its own requests.
  return async (text, page = 0) => {
    try {
      if (text === EXIT_MESSAGE) {
        deps.exit();
        return;
      }
      if (text.startsWith('{"t":"log"')) {
        pageLine(text);
        return;
      }
      const hashReply = await deps.hashHost(text);
      if (hashReply !== undefined) {
        deps.inject(replyScript("__ivraHashReply", hashReply), page);
        return;
      }
      const rangeReply = await deps.rangeHost(text);
      if (rangeReply === undefined) return;
      if (rangeReply.includes('"ok":false')) {
        log.warn(`[webview] pack read failed: ${rangeReply.slice(0, 300)}`);
      }
      deps.inject(replyScript("__ivraPackReply", rangeReply), page);
    } catch (error) {
      // The hosts answer every failure themselves; anything else is a fault of ours, logged and
      // kept out of the web view's message delivery.
      log.warn(`[webview] page message failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
}

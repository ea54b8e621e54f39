// A jsdom document as the global page, for benchmarks that render React without a browser. Call it
// before importing React or any view, so that they find the page at import time.
// @ts-expect-error jsdom ships no types; only its constructor is used here.
import { JSDOM } from "jsdom";

export function installJsdomPage(body = "", viewport?: { width: number; height: number }): void {
  const dom = new JSDOM(`<!doctype html><html><body>${body}</body></html>`, { pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  g.window = dom.window;
  g.document = dom.window.document;
  g.navigator = dom.window.navigator;
  g.HTMLElement = dom.window.HTMLElement;
  g.Element = dom.window.Element;
  g.Node = dom.window.Node;
  g.getComputedStyle = dom.window.getComputedStyle;
  if (viewport) {
    g.innerWidth = viewport.width;
    g.innerHeight = viewport.height;
    g.addEventListener = dom.window.addEventListener.bind(dom.window);
    g.removeEventListener = dom.window.removeEventListener.bind(dom.window);
  }
  g.IS_REACT_ACT_ENVIRONMENT = false;
}

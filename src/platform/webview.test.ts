/*
 * Checks the pure address functions of the web view against tables of inputs and expected results,
 * with no DOM or frame involved.
 */
import { describe, expect, it } from "vitest";
import { frameUrlFor, originOf, pageUrlFor, whitelisted } from "./webview";

const PAGE = "https://play.example";
const HOST = "http://localhost:4173";

describe("web view addresses", () => {
  it.each([
    [`${PAGE}/`, `${HOST}/webview/`],
    [`${PAGE}/game/index.html?x=1#top`, `${HOST}/webview/game/index.html?x=1#top`],
    [PAGE, PAGE],
    ["https://other.example/a", "https://other.example/a"],
    ["https://play.example.evil/", "https://play.example.evil/"],
  ])("the frame loads %s as %s", (page, frame) => {
    // The prefix test includes the slash after the origin, so the bare origin and the longer host
    // come back unchanged.
    expect(frameUrlFor(page, PAGE, HOST)).toBe(frame);
  });

  it.each([
    [`${HOST}/webview/next?q=2`, `${PAGE}/next?q=2`],
    [`${HOST}/webview`, `${PAGE}/`],
    [`${HOST}/assets/app.js`, `${PAGE}/assets/app.js`],
    ["https://other.example/a", "https://other.example/a"],
    ["about:blank", "about:blank"],
  ])("the frame address %s stands for %s", (frame, page) => {
    // "/webview" without its final slash still maps to the page's root.
    expect(pageUrlFor(frame, PAGE, HOST)).toBe(page);
  });

  it.each([
    [`${PAGE}/x`, true],
    [`${PAGE}`, false],
    ["https://play.example.evil/", false],
    ["about:blank", false],
  ])("the whitelist of the page origin takes %s: %s", (url, ok) => {
    expect(whitelisted(url, [`${PAGE}/*`])).toBe(ok);
  });

  it.each([
    ["https://a.example:8443/p?q", "https://a.example:8443"],
    ["about:blank", null],
    ["not an address", null],
  ])("originOf(%s) is %s", (url, origin) => {
    // "about:blank" parses, but its origin is the string "null", turned into null here; unparsable
    // text throws and is caught.
    expect(originOf(url)).toBe(origin);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { memoryPackStore } from "../assetpacks/pack-reader";
import { ManualClock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { FakeLifecycle } from "../platform/lifecycle";
import { FakeOrientation } from "../platform/orientation";
import { createFakeWebView } from "../platform/webview-fake";
import { PAGE_URL, WebGameScreen, type WebHostPlatform } from "./web-game-screen";

/**
 * Sixteen characters from the set that range requests accept in a version; a shorter id would be
 * refused before the pack store is read.
 */
const V = "vvvvvvvvvvvvvvvv";

/**
 * Builds a fresh set of fakes per call, so reload counts, injections and log lines start empty in
 * each test. A lock failure has to be set here, before rendering, because the screen locks the
 * orientation as soon as it is first shown.
 */
function platform(options: { failLock?: string } = {}) {
  const view = createFakeWebView();
  const lifecycle = new FakeLifecycle();
  const orientation = new FakeOrientation();
  orientation.failure = options.failLock ?? null;
  const lines: string[] = [];
  // Joins the arguments with spaces behind the level name, so one array keeps the order of
  // messages across all three levels and tests can filter by prefix.
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push(`${level} ${args.join(" ")}`);
  const p: WebHostPlatform = {
    WebView: view.Component,
    lifecycle,
    orientation,
    packs: memoryPackStore({ [V]: { "part-000.bin": Uint8Array.of(1, 2, 3, 4) } }),
    clock: new ManualClock(),
    digest: sha256Hex,
    log: { log: record("log"), info: record("info"), warn: record("warn") },
  };
  return { p, view, lifecycle, orientation, lines };
}

/**
 * An empty async act lets settled promises and the state updates they cause run before the next
 * assertion. The screen does part of its work asynchronously, so tests call this after rendering.
 */
const flush = () => act(async () => {});

afterEach(cleanup);

describe("WebGameScreen", () => {
  it("loads the default page with the prelude and offers no installed packs", async () => {
    const t = platform();
    render(<WebGameScreen platform={t.p} />);
    await flush();
    expect(PAGE_URL).toBe("https://play.ivradh.example/");
    expect(t.view.props?.source.uri).toBe(PAGE_URL);
    expect(t.view.props?.originWhitelist).toEqual(["https://play.ivradh.example/*"]);
    expect(t.view.props?.injectedJavaScriptBeforeContentLoaded).toContain(
      'window.__ivraNativePack = {"versions":[]};',
    );
    // Comparing the whole array also proves that nothing else was logged, such as a warning from
    // the orientation lock.
    expect(t.lines).toEqual([
      "info [webview] loading game files on demand; an installed pack on this phone is not used",
    ]);
  });

  it("offers the installed versions when asked to", async () => {
    const t = platform();
    render(<WebGameScreen platform={t.p} phonePack />);
    await flush();
    expect(t.view.props?.injectedJavaScriptBeforeContentLoaded).toContain(`{"versions":["${V}"]}`);
    expect(t.lines).toEqual([`info [webview] installed pack versions on this phone: ["${V}"]`]);
  });

  // Renders with phonePack off, on, off and on again. Each value may log its line only once, so
  // four renders leave two lines, while the prelude must still follow the current value.
  it("computes the offered versions once per value of phonePack and keeps its web view meanwhile", async () => {
    const t = platform();
    let mounts = 0;
    const Inner = t.view.Component;
    // The wrapper is assigned once, before the first render, so its identity stays stable.
    // Creating it anew between renders would make React remount it and spoil the count.
    t.p.WebView = (props) => {
      // With an empty dependency list the effect runs once per mount and not on re-renders, so the
      // counter shows whether the view was kept.
      useEffect(() => {
        mounts++;
      }, []);
      return <Inner {...props} />;
    };
    const { rerender } = render(<WebGameScreen platform={t.p} />);
    await flush();
    rerender(<WebGameScreen platform={t.p} phonePack />);
    await flush();
    expect(t.view.props?.injectedJavaScriptBeforeContentLoaded).toContain(`{"versions":["${V}"]}`);
    rerender(<WebGameScreen platform={t.p} />);
    await flush();
    rerender(<WebGameScreen platform={t.p} phonePack />);
    await flush();
    expect(t.lines).toEqual([
      "info [webview] loading game files on demand; an installed pack on this phone is not used",
      `info [webview] installed pack versions on this phone: ["${V}"]`,
    ]);
    expect(t.view.props?.injectedJavaScriptBeforeContentLoaded).toContain(`{"versions":["${V}"]}`);
    // One mount and no reloads mean that changing phonePack did not restart the running page.
    expect(mounts).toBe(1);
    expect(t.view.reloads).toBe(0);
  });

  // Each row gives the address, whether the view may load it, and what is handed to the system to
  // open instead. The look-alike host begins with the same text as the origin, so a prefix test is
  // sound only if it includes the slash after the host; the same rule turns away the bare origin.
  it.each([
    ["a page inside the origin", "https://play.ivradh.example/play?x=1", true, []],
    ["a blank page", "about:blank", true, []],
    ["another site", "https://other.example/", false, ["https://other.example/"]],
    ["the origin without a path", "https://play.ivradh.example", false, ["https://play.ivradh.example"]],
    ["a look-alike host", "https://play.ivradh.example.evil/", false, ["https://play.ivradh.example.evil/"]],
  ])("vetoes navigation: %s", async (_, url, allowed, opened) => {
    const t = platform();
    render(<WebGameScreen platform={t.p} />);
    await flush();
    expect(t.view.navigate(url)).toBe(allowed);
    await flush();
    expect(t.lifecycle.opened).toEqual(opened);
  });

  // The veto is returned synchronously, before the opening fails, so the answer stays false. The
  // second flush gives the rejected opening time to surface as an unhandled error.
  it("ignores a failure to open an outside link", async () => {
    const t = platform();
    t.lifecycle.failOpen = true;
    render(<WebGameScreen platform={t.p} />);
    await flush();
    expect(t.view.navigate("https://other.example/")).toBe(false);
    await flush();
    expect(t.view.props).not.toBeNull();
  });

  // An empty description falls back to a fixed sentence, so the overlay always has a text to show
  // in these cases.
  it.each([
    [
      "a load error with its description",
      (v: ReturnType<typeof createFakeWebView>) => v.failLoad("net::ERR_FAILED"),
      "net::ERR_FAILED",
    ],
    [
      "a load error without description",
      (v: ReturnType<typeof createFakeWebView>) => v.failLoad(""),
      "The game page could not load.",
    ],
    [
      "an HTTP error",
      (v: ReturnType<typeof createFakeWebView>) => v.httpError(502),
      "The game page returned HTTP 502.",
    ],
  ])("shows the overlay for %s and retries on 'Try again'", async (_, fail, text) => {
    const t = platform();
    render(<WebGameScreen platform={t.p} />);
    await flush();
    act(() => fail(t.view));
    expect(screen.getByText("Cannot reach the game")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    const button = screen.getByRole("button", { name: "Try again" });
    act(() => fireEvent.click(button));
    expect(screen.queryByText("Cannot reach the game")).toBeNull();
    expect(t.view.reloads).toBe(1);
    // The second half covers the other way out of the error state: a load that starts without the
    // button also clears the overlay.
    act(() => t.view.httpError(500));
    act(() => t.view.startLoad());
    expect(screen.queryByText("Cannot reach the game")).toBeNull();
  });

  // Going to the background must not lock, so one first show plus one return gives two attempts. A
  // failed first attempt does not stop the second, and each failure logs its own warning.
  it("locks landscape at first show and on every return to the foreground, warning on failure", async () => {
    const t = platform({ failLock: "not allowed" });
    render(<WebGameScreen platform={t.p} />);
    await flush();
    act(() => t.lifecycle.setState("background"));
    act(() => t.lifecycle.setState("active"));
    await flush();
    expect(t.orientation.locks).toBe(2);
    expect(t.lines.filter((l) => l.startsWith("warn"))).toEqual([
      "warn Landscape orientation: not allowed",
      "warn Landscape orientation: not allowed",
    ]);
  });

  // A true result means a listener handled the press. After unmounting no listener is left, so the
  // same press reports false.
  it("swallows the back button and removes its listeners on unmount", async () => {
    const t = platform();
    const { unmount } = render(<WebGameScreen platform={t.p} />);
    await flush();
    expect(t.lifecycle.pressBack()).toBe(true);
    unmount();
    expect(t.lifecycle.listenerCount).toBe(0);
    expect(t.lifecycle.pressBack()).toBe(false);
  });

  it("answers bridge messages by injection, exits, and drops replies once the view is gone", async () => {
    const t = platform();
    const { unmount } = render(<WebGameScreen platform={t.p} />);
    await flush();
    // Start 2 and length 2 select bytes 3 and 4 of the four-byte pack, which are "AwQ=" in Base64.
    // The reply is JSON text quoted once more as a script string, hence the escaped quotes in the
    // expected injection.
    await act(async () =>
      t.view.post(`{"t":"range","id":5,"version":"${V}","name":"part-000.bin","start":2,"length":2}`),
    );
    await flush();
    expect(t.view.injections).toEqual([
      '__ivraPackReply("{\\"t\\":\\"range\\",\\"id\\":5,\\"ok\\":true,\\"b64\\":\\"AwQ=\\"}");true;',
    ]);
    await act(async () => t.view.post('{"t":"exit-client"}'));
    expect(t.lifecycle.exits).toBe(1);
    // The props are taken before unmounting so that a late message can still be delivered through
    // the old handler. The injection count must then stay at the one from the range reply.
    const props = t.view.props!;
    unmount();
    await act(async () => props.onMessage('{"t":"sha256","id":1,"b64":""}', t.view.page));
    await flush();
    expect(t.view.injections.length).toBe(1);
  });

  // Request ids alone cannot tell the two pages apart, since both use id 1. The first digest is
  // still pending when the new load starts, and its result must not settle the new page's request.
  it("drops a reply whose page was replaced by another load while its request ran", async () => {
    const t = platform();
    // Holds the resolvers in request order, so the test decides when each digest ends: index 0
    // belongs to the old page and index 1 to the new one.
    const finish: ((hash: string) => void)[] = [];
    t.p.digest = () => new Promise<string>((resolve) => finish.push(resolve));
    render(<WebGameScreen platform={t.p} />);
    await flush();
    await act(async () => t.view.post('{"t":"sha256","id":1,"b64":""}'));
    act(() => t.view.startLoad());
    // The new page numbers its requests from 1 again.
    await act(async () => t.view.post('{"t":"sha256","id":1,"b64":"AA=="}'));
    await act(async () => finish[0]("0".repeat(64)));
    await act(async () => finish[1]("1".repeat(64)));
    await flush();
    // Only the hash of ones arrives. The inner stringify builds the reply and the outer one quotes
    // it as a script argument.
    expect(t.view.injections).toEqual([
      `__ivraHashReply(${JSON.stringify(JSON.stringify({ t: "sha256", id: 1, ok: true, hash: "1".repeat(64) }))});true;`,
    ]);
  });

  // Unlike the message sent after unmounting, this request starts while the view exists and ends
  // after it is gone, so the check has to happen when the reply is ready.
  it("drops a reply whose request was still running when the view went away", async () => {
    const t = platform();
    let finish: (hash: string) => void = () => {};
    t.p.digest = () =>
      new Promise<string>((resolve) => {
        // The promise executor runs synchronously, so the resolver is in place as soon as the
        // digest has been called; until then the placeholder does nothing.
        finish = resolve;
      });
    const { unmount } = render(<WebGameScreen platform={t.p} />);
    await flush();
    await act(async () => t.view.post('{"t":"sha256","id":1,"b64":""}'));
    unmount();
    await act(async () => finish("0".repeat(64)));
    await flush();
    expect(t.view.injections).toEqual([]);
    // Dropping the reply is expected behaviour and must stay silent, so no warning may be logged
    // either.
    expect(t.lines.filter((l) => l.startsWith("warn"))).toEqual([]);
  });
});

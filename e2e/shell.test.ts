// The shipped root page in Chromium: the web-view host shows the game's web client (a stand-in
// page served by the test gateway, passed through the client's own server), answers its bridge
// messages, keeps it inside its origin, and offers a retry when it cannot load.
import { createHash } from "node:crypto";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { createPagePassage, type PagePassage } from "../server/page-passage";
import { type Gateway, startGateway } from "../test/gateway/server";
import { bridgeTestPage, clientFiles } from "../test/gateway/web-page";
import { collectConsoleErrors, E2E_OUT_DIR, launchBrowser, ROOT, screenshot } from "./harness";

/**
 * Names both the directory the range test writes its pack into and the version its requests ask
 * for; if the two differed, the good range would find no file.
 */
const V = "e2eVersion_00001";
let gateway: Gateway;
let browser: Browser;
let passage: PagePassage;
let pageUpstream: string;
let hostUrl: string;
let outside: string;

beforeAll(async () => {
  const port = inject("gatewayPort");
  gateway = await startGateway({ port });
  // The build's page origin is the gateway at 127.0.0.1; the client's own server is the same
  // gateway reached as "localhost", a second origin, so the two sides never share one.
  pageUpstream = `http://127.0.0.1:${port}/`;
  hostUrl = `http://localhost:${port}/`;
  // A third host, equal to neither the page's origin nor the client's, so going there leaves both.
  // The bridge page is given this address, and the test that follows it fulfils the request
  // itself.
  outside = `http://127.0.0.2:${port}/outside`;
  // Kept at file level because the load-error test changes its `upstream` while the page is open.
  passage = createPagePassage({ upstream: pageUpstream });
  gateway.route(bridgeTestPage(`127.0.0.1:${port}`, outside));
  gateway.route(clientFiles(join(ROOT, E2E_OUT_DIR), `localhost:${port}`));
  gateway.route(passage.route);
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let teardown continue when setup stopped before a variable was assigned.
  // The browser closes first, so no open page loses its server.
  await browser?.close();
  await gateway?.close();
});

/**
 * What a test gets from `open`. The test owns `context` and must close it; `lines` goes on growing
 * as the page logs, so read it at the moment of the check.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  frame: Frame;
  lines: string[];
  errors: string[];
}

/**
 * Gives each test a context of its own, so pack files written to storage by one test are absent in
 * the next. Both console listeners are attached before `goto`, or lines logged during loading
 * would be missed.
 */
async function open(): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 576 } });
  const page = await context.newPage();
  const lines: string[] = [];
  // The prefix is Playwright's message type, not the method's name: `console.warn` arrives as
  // "warning", which the pack test's filter relies on.
  page.on("console", (m) => lines.push(`${m.type()} ${m.text()}`));
  const errors = collectConsoleErrors(page);
  await page.goto(hostUrl);
  const frame = await gamePage(page, "Bridge test page");
  return { context, page, frame, lines, errors };
}

/**
 * Waits until the iframe's document has the given title, then returns its frame. `contentDocument`
 * is null for a frame of another origin, so the wait also needs the view to share the host's
 * origin. The first frame that is not the main one is taken, which holds while the host has a
 * single iframe.
 */
async function gamePage(page: Page, title: string): Promise<Frame> {
  await page.waitForFunction(
    (t) => (document.querySelector("iframe") as HTMLIFrameElement | null)?.contentDocument?.title === t,
    title,
  );
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) throw new Error("no web view frame");
  return frame;
}

/**
 * Posts from inside the frame, so the message comes from the page's side. The text goes through
 * unchanged, which lets tests send malformed JSON.
 */
async function post(frame: Frame, text: string): Promise<void> {
  await frame.evaluate((t) => (window as unknown as { __ivraPost(t: string): void }).__ivraPost(t), text);
}

/**
 * Waits for at least `count` replies but returns whatever has arrived, so a surplus reply shows up
 * in the caller's comparison. They come in order of arrival; callers that sent several requests
 * sort by id.
 */
async function replies(frame: Frame, kind: "hashReplies" | "packReplies", count: number): Promise<unknown[]> {
  await frame.waitForFunction(
    ([k, n]) => ((window as unknown as Record<string, string[]>)[k as string]?.length ?? 0) >= (n as number),
    [kind, count] as const,
  );
  const texts = await frame.evaluate((k) => (window as unknown as Record<string, string[]>)[k], kind);
  return texts.map((t) => JSON.parse(t));
}

describe("web-view host", () => {
  it("hosts the page with the prelude run before the page's scripts", async () => {
    const { context, page, frame, lines, errors } = await open();
    expect(frame.url()).toBe(`${hostUrl}webview/`);
    expect(await frame.evaluate(() => (window as never as { seenAtStart: unknown }).seenAtStart)).toEqual({
      pack: '{"versions":[]}',
      post: "function",
    });
    expect(lines).toContain(
      "info [webview] loading game files on demand; an installed pack on this phone is not used",
    );
    // The interface font ships with the client and is registered under its family name.
    await page.waitForFunction(() =>
      [...(document.fonts as unknown as Iterable<FontFace>)].some(
        (f) => f.family === "IvraUI" && f.status === "loaded",
      ),
    );
    await screenshot(page, "shell-web-host");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("answers digest requests with the SHA-256 of the bytes", async () => {
    const { context, frame } = await open();
    // 3 MiB and one byte, 3145729 in all: the last group holds a single byte, so the base64 ends
    // in "==" and is 4194308 characters long.
    const big = Buffer.alloc(3 * 1024 * 1024 + 1);
    // The `i >> 8` term shifts the pattern by one in each 256-byte block: index 0 gives 0, index
    // 256 gives 1. Without it the blocks would be identical, and swapping two would leave the hash
    // unchanged.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31 + (i >> 8)) & 255;
    const cases = [Buffer.alloc(0), Buffer.from("ivradh"), big];
    for (const [i, bytes] of cases.entries()) {
      await post(frame, JSON.stringify({ t: "sha256", id: i + 1, b64: bytes.toString("base64") }));
    }
    // Three characters are not a whole base64 group of four. The refusal must still carry the
    // request's id, here a string, so that the sender can match it.
    await post(frame, '{"t":"sha256","id":"x","b64":"AAA"}');
    const got = (await replies(frame, "hashReplies", 4)) as { id: unknown }[];
    // The requests are posted without waiting for answers, so replies may come in another order.
    // Compared as strings, 1, 2 and 3 sort before "x".
    got.sort((a, b) => String(a.id).localeCompare(String(b.id)));
    expect(got).toEqual([
      ...cases.map((b, i) => ({
        t: "sha256",
        id: i + 1,
        ok: true,
        hash: createHash("sha256").update(b).digest("hex"),
      })),
      { t: "sha256", id: "x", ok: false, error: "Invalid hash request" },
    ]);
    await context.close();
  });

  it("answers pack ranges from the installed pack files, and refuses bad ones", async () => {
    const { context, page, frame, lines } = await open();
    // Since 7 is odd, 256 neighbouring bytes all differ, so a slightly wrong offset changes the
    // answer: byte 0 is 0, byte 4000 is 28000 & 255 = 96.
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) & 255));
    // The packs installed on the device live in the origin-private file system of the client's origin.
    await page.evaluate(
      async ([version, b64]) => {
        let dir = await navigator.storage.getDirectory();
        // Each level is created on the way down, because a new context starts with empty storage.
        for (const name of ["documents", "ivradh-assets", version])
          dir = await dir.getDirectoryHandle(name, { create: true });
        const file = await dir.getFileHandle("part-000.bin", { create: true });
        const w = await file.createWritable();
        await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
        // Written data reaches the file only when the stream closes; a range read before that
        // would not see the bytes.
        await w.close();
      },
      [V, bytes.toString("base64")],
    );
    // Builds a request that is valid for the installed file; `patch` is spread last, so each call
    // below changes only the fields it names.
    const req = (id: number, patch: object) =>
      JSON.stringify({ t: "range", id, version: V, name: "part-000.bin", start: 0, length: 1, ...patch });
    // Has no id to answer to, so it gets no reply: eight messages are posted and seven replies
    // expected.
    await post(frame, "not json");
    await post(frame, '{"t":"range","id":1}');
    // 4000 + 1000 = 5000 ends exactly at the file's end and is allowed; the next request, 4999 + 2
    // = 5001, is one byte too far.
    await post(frame, req(2, { start: 4000, length: 1000 }));
    await post(frame, req(3, { start: 4999, length: 2 }));
    await post(frame, req(4, { name: "part-001.bin" }));
    // One byte more than 4 MiB. The expected error is the invalid-request one, not the
    // past-the-end one, although the file holds just 5000 bytes.
    await post(frame, req(5, { length: 4194305 }));
    await post(frame, req(6, { version: "../../../secret" }));
    // Refused for the form of the name: the error is the invalid-request one, not "not installed"
    // as for the well-formed part-001.bin.
    await post(frame, req(7, { name: "../part-000.bin" }));
    const got = ((await replies(frame, "packReplies", 7)) as { id: number }[]).sort((a, b) => a.id - b.id);
    const fail = (id: number, error: string) => ({ t: "range", id, ok: false, error });
    expect(got).toEqual([
      fail(1, "Invalid range request"),
      { t: "range", id: 2, ok: true, b64: bytes.subarray(4000, 5000).toString("base64") },
      fail(3, "Range is past the end of part-000.bin"),
      fail(4, "Pack file not installed: part-001.bin"),
      fail(5, "Invalid range request"),
      fail(6, "Invalid range request"),
      fail(7, "Invalid range request"),
    ]);
    // One warning for each of the six failed replies; the good range and the text that is not JSON
    // add none.
    expect(lines.filter((l) => l.startsWith("warning [webview] pack read failed: ")).length).toBe(6);
    await context.close();
  });

  it("forwards the page's console lines with their level", async () => {
    const { context, frame, lines } = await open();
    await frame.evaluate(() => {
      console.info("page says", { hp: 10 });
      console.warn("x".repeat(2100));
    });
    // The listener also hears the frame's own console calls. The "[page " mark selects the host's
    // forwarded copies, which arrive as type "log" with the original level inside the brackets.
    const forwarded = () => lines.filter((l) => l.includes("[page "));
    await expect.poll(forwarded).toHaveLength(2);
    expect(forwarded()).toEqual([
      `log [page info] page says {"hp":10}`,
      `log [page warn] ${"x".repeat(2000)}`,
    ]);
    await context.close();
  });

  it("keeps the frame inside the page's origin and opens other addresses outside it", async () => {
    const { context, page, frame } = await open();
    // Set on the context rather than the page, so it also covers the tabs that are about to open.
    await context.route(outside, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>Outside</title>" }),
    );
    // The wait starts before the click, since the new tab could otherwise open before anyone
    // listens.
    const opened = context.waitForEvent("page");
    await frame.click("#outside");
    expect((await opened).url()).toBe(outside);
    expect(frame.url()).toBe(`${hostUrl}webview/`);
    expect(await frame.title()).toBe("Bridge test page");
    // A script that sets the page's location is asked the same way.
    const second = context.waitForEvent("page");
    await frame.evaluate((url) => {
      window.location.href = url;
    }, outside);
    expect((await second).url()).toBe(outside);
    expect(await frame.title()).toBe("Bridge test page");
    // A link inside the origin whose server redirects outside: opened outside, and the view
    // returns to its page.
    const third = context.waitForEvent("page");
    await frame.click("#away");
    expect((await third).url()).toBe(outside);
    const back = await gamePage(page, "Bridge test page");
    expect(back.url()).toBe(`${hostUrl}webview/`);
    await back.click("#popup");
    const next = await gamePage(page, "Second page");
    expect(next.url()).toBe(`${hostUrl}webview/next`);
    // The client's own page and the three opened outside. The popup link added none; its target
    // loaded in the frame.
    expect(context.pages().length).toBe(4);
    expect(await next.evaluate(() => (window as never as { seenAtStart: unknown }).seenAtStart)).toEqual({
      pack: '{"versions":[]}',
      post: "function",
    });
    await context.close();
  });

  it("leaves links that the page routes itself to the page, and follows plain links inside it", async () => {
    const { context, page, frame } = await open();
    // A value on `window` is lost when the document is replaced, so finding 7 after the routed
    // click shows that the page handled the link without a load.
    await frame.evaluate(() => {
      (window as unknown as { marker: number }).marker = 7;
    });
    await frame.click("#routed");
    expect(await frame.title()).toBe("Routed");
    expect(frame.url()).toBe(`${hostUrl}webview/routed`);
    expect(await frame.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);
    await frame.click("#inside");
    const next = await gamePage(page, "Second page");
    expect(next.url()).toBe(`${hostUrl}webview/next`);
    expect(context.pages().length).toBe(1);
    await context.close();
  });

  it("swallows the back step, also after the frame followed links inside the origin", async () => {
    const { context, page, frame } = await open();
    await frame.click("#inside");
    const next = await gamePage(page, "Second page");
    await next.click("#back");
    await gamePage(page, "Bridge test page");
    const titles: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.evaluate(() => history.back());
      // The expected result is that nothing changes, so there is no event to wait for; the pause
      // gives a step that did navigate time to show.
      await page.waitForTimeout(300);
      const shown = page.frames().find((f) => f !== page.mainFrame())!;
      titles.push(await shown.title());
    }
    expect(page.url()).toBe(hostUrl);
    expect(titles).toEqual(["Bridge test page", "Bridge test page", "Bridge test page"]);
    await context.close();
  });

  it("accepts bridge messages only from the frame's window", async () => {
    const { context, page, frame } = await open();
    // Sent from the host's own window with the matching origin, so checking the origin alone could
    // not tell it from the frame's messages. The frame's request with id 2 goes last, and its
    // reply must be the only one.
    await page.evaluate(() => window.postMessage('{"t":"sha256","id":1,"b64":""}', location.origin));
    await page.evaluate(() => window.postMessage('{"t":"exit-client"}', location.origin));
    await post(frame, '{"t":"sha256","id":2,"b64":""}');
    expect(((await replies(frame, "hashReplies", 1)) as { id: number }[]).map((r) => r.id)).toEqual([2]);
    expect(page.url()).toBe(hostUrl);
    await context.close();
  });

  it("exits the client when the page asks, to a closed page that starts it again", async () => {
    const { context, page, frame } = await open();
    await post(frame, '{"t":"exit-client"} ');
    // The first message may already have removed the frame, in which case the evaluation rejects;
    // the catch keeps that from failing the test.
    await post(frame, '{"t":"exit-client"}').catch(() => {});
    await page.getByText("The client has closed.").waitFor();
    // The web view went with the client.
    expect(await page.locator("iframe").count()).toBe(0);
    expect(page.url()).toBe(hostUrl);
    await page.getByRole("button", { name: "Start again", exact: true }).click();
    await gamePage(page, "Bridge test page");
    await context.close();
  });

  it("shows the load-error overlay for an unreachable page and an HTTP error, and retries", async () => {
    // `open` cannot be used here: it waits for the bridge page, which does not appear until the
    // last retry.
    const context = await browser.newContext({ viewport: { width: 1024, height: 576 } });
    const page = await context.newPage();
    try {
      passage.upstream = "http://127.0.0.1:1/";
      await page.goto(hostUrl);
      await page.getByText("Cannot reach the game").waitFor();
      expect(await page.getByText("connect ECONNREFUSED 127.0.0.1:1").count()).toBe(1);
      await screenshot(page, "shell-load-error");
      // Now a server answers, so the overlay must report the status instead of a connection error.
      // Changing the upstream between clicks makes each retry meet a different outcome without
      // reloading the host.
      passage.upstream = `${pageUpstream}status/502/`;
      await page.getByRole("button", { name: "Try again" }).click();
      await page.getByText("The game page returned HTTP 502.").waitFor();
      await screenshot(page, "shell-http-error");
      passage.upstream = pageUpstream;
      await page.getByRole("button", { name: "Try again" }).click();
      await gamePage(page, "Bridge test page");
      // Polled because the overlay may still be present for a moment after the frame's title is
      // right.
      await expect.poll(() => page.getByText("Cannot reach the game").count()).toBe(0);
    } finally {
      // The passage is shared by the tests in this file, so a failure halfway must not leave it
      // pointing at a dead address.
      passage.upstream = pageUpstream;
      await context.close();
    }
  });
});

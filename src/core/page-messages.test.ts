/*
 * Feeds raw message texts to the page-message handler and checks what comes out: injected scripts,
 * log lines and exits. Apart from the fault test, which passes its own throwing callbacks, the
 * tests build the handler with `host`, joining the real digest and range hosts to an in-memory
 * pack, a hand-moved clock and recording callbacks. The texts are spelled out literally because
 * exit and log messages are matched by their exact characters, before any JSON parsing. Calls are
 * awaited, since a reply is injected after the host's promise settles.
 */
import { describe, expect, it } from "vitest";
import { memoryPackStore } from "../assetpacks/pack-reader";
import { ManualClock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { base64Decode, base64Encode } from "../platform/encoding";
import { createPageMessageHandler, replyScript } from "./page-messages";
import { createHashHost, createHost } from "./web-bridge";

const V = "AAAAAAAAAAAAAAAA";

function host(options: { injectOk?: boolean } = {}) {
  const clock = new ManualClock();
  const injected: string[] = [];
  const lines: string[] = [];
  let exits = 0;
  // Range requests must name this same version and part to find the three bytes; any other part
  // name gives a failed read.
  const store = memoryPackStore({ [V]: { "part-000.bin": Uint8Array.of(9, 8, 7) } });
  const handle = createPageMessageHandler({
    hashHost: createHashHost(base64Decode, sha256Hex),
    rangeHost: createHost(store.readPackRange, base64Encode, { readBase64: store.readPackRangeBase64 }),
    inject: (code) => {
      if (options.injectOk === false) return false;
      injected.push(code);
      return true;
    },
    exit: () => {
      exits++;
    },
    clock,
    log: { log: (l: string) => lines.push(`log ${l}`), warn: (l: string) => lines.push(`warn ${l}`) },
  });
  // The count is handed out as a function because a plain number would stay at 0, its value when
  // `host` returns.
  return { handle, injected, lines, clock, exits: () => exits };
}

describe("page messages", () => {
  it("exits only on the exact exit text", async () => {
    const h = host();
    // Equal as JSON is not enough: a space or an extra key makes the text differ from
    // EXIT_MESSAGE, so it goes on to the hosts, which give no reply.
    await h.handle('{"t": "exit-client"}');
    await h.handle('{"t":"exit-client","x":1}');
    expect(h.exits()).toBe(0);
    await h.handle('{"t":"exit-client"}');
    expect(h.exits()).toBe(1);
    expect([h.injected, h.lines]).toEqual([[], []]);
  });

  it("logs page lines with their level and drops unparsable ones silently", async () => {
    const h = host();
    await h.handle('{"t":"log","level":"warn","text":"low fuel"}');
    // The log prefix matches but the JSON is cut off, so parsing throws and the line is dropped.
    // The next text has a space after the colon, misses the prefix and never reaches the line
    // logger.
    await h.handle('{"t":"log","level":"info","text":');
    await h.handle('{"t": "log","level":"info","text":"spaced"}');
    expect(h.lines).toEqual(["log [page warn] low fuel"]);
  });

  it("limits page lines to 200 a second with one warning", async () => {
    const h = host();
    for (let i = 0; i < 250; i++) await h.handle(`{"t":"log","level":"log","text":"${i}"}`);
    expect(h.lines.length).toBe(201);
    expect(h.lines[199]).toBe("log [page log] 199");
    expect(h.lines[200]).toBe("warn [webview] the page logs more than 200 lines a second; dropping the rest");
    // A window ends once a full 1000 ms have passed since its first line, which also resets the
    // count and the warning.
    h.clock.advance(1000);
    await h.handle('{"t":"log","level":"log","text":"again"}');
    expect(h.lines[201]).toBe("log [page log] again");
  });

  it("injects digest and range replies as page function calls", async () => {
    const h = host();
    await h.handle('{"t":"sha256","id":1,"b64":""}');
    // Start 1 and length 2 select bytes 8 and 7, which are "CAc=" in base64.
    await h.handle(`{"t":"range","id":2,"version":"${V}","name":"part-000.bin","start":1,"length":2}`);
    // The second script is written out in full to pin the double encoding: the page function
    // receives the reply as a JSON string, not as an object.
    expect(h.injected).toEqual([
      replyScript(
        "__ivraHashReply",
        '{"t":"sha256","id":1,"ok":true,"hash":"e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"}',
      ),
      '__ivraPackReply("{\\"t\\":\\"range\\",\\"id\\":2,\\"ok\\":true,\\"b64\\":\\"CAc=\\"}");true;',
    ]);
    expect(h.lines).toEqual([]);
  });

  it("warns about a failed pack read and still answers it", async () => {
    const h = host();
    await h.handle(`{"t":"range","id":3,"version":"${V}","name":"part-001.bin","start":0,"length":1}`);
    const reply = '{"t":"range","id":3,"ok":false,"error":"Pack file not installed: part-001.bin"}';
    expect(h.lines).toEqual([`warn [webview] pack read failed: ${reply}`]);
    expect(h.injected).toEqual([replyScript("__ivraPackReply", reply)]);
  });

  it.each(["not json", '{"t":"other"}', "[]", "null", '{"t":"range"', '"text"'])(
    "answers nothing and logs nothing for %s",
    async (text) => {
      const h = host();
      await h.handle(text);
      expect([h.injected, h.lines, h.exits()]).toEqual([[], [], 0]);
    },
  );

  it("keeps a fault of a host or of the injection inside the handler, with one warning", async () => {
    const lines: string[] = [];
    const handle = createPageMessageHandler({
      // An undefined digest reply passes the text on to the range host, whose rejection skips the
      // injection.
      hashHost: async () => undefined,
      rangeHost: async () => {
        throw new Error("host broke");
      },
      inject: () => {
        throw new Error("never reached");
      },
      exit: () => {
        throw new Error("exit broke");
      },
      clock: new ManualClock(),
      log: { log: (l: string) => lines.push(l), warn: (l: string) => lines.push(`warn ${l}`) },
    });
    await expect(handle('{"t":"range","id":1}')).resolves.toBeUndefined();
    await expect(handle('{"t":"exit-client"}')).resolves.toBeUndefined();
    expect(lines).toEqual([
      "warn [webview] page message failed: host broke",
      "warn [webview] page message failed: exit broke",
    ]);
  });

  it("drops replies when the web view is gone", async () => {
    const h = host({ injectOk: false });
    await expect(h.handle('{"t":"sha256","id":1,"b64":""}')).resolves.toBeUndefined();
    expect(h.lines).toEqual([]);
  });
});

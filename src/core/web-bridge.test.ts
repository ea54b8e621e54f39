/*
 * Checks both ends of a JSON message bridge: hosts that answer digest and byte-range requests, and
 * clients that number requests and match the replies by id. The hosts run over an in-memory pack
 * store and are often compared as exact text, so field order and error wording are part of what is
 * kept. The clients get a posting function and timers from the test, and replies are fed in by
 * hand, some taken from the real hosts. A manual clock stands in for real time, so the timeouts
 * run without waiting.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { memoryPackStore } from "../assetpacks/pack-reader";
import { ManualClock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { base64Decode, base64Encode } from "../platform/encoding";
import {
  createClient,
  createHashClient,
  createHashHost,
  createHost,
  MAX_LENGTH,
  validRange,
} from "./web-bridge";

const hashHost = createHashHost(base64Decode, sha256Hex);
const V = "abcdefghij012345"; // 16 word characters
/**
 * The step of 7 makes neighbouring bytes differ, so a read at a wrong offset shows. Values wrap at
 * 256: byte 5 is 35, byte 37 is 259 - 256 = 3.
 */
const part = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 255);
const store = memoryPackStore({ [V]: { "part-000.bin": part } });
/**
 * Has both a byte reader and a Base64 reader over the same store; later tests swap in faulty ones.
 */
const rangeHost = createHost(store.readPackRange, base64Encode, { readBase64: store.readPackRangeBase64 });
/**
 * Node's own digest serves as a reference that does not depend on the function handed to the host.
 */
const nodeSha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

describe("digest host", () => {
  it.each([
    ["empty input", new Uint8Array(0)],
    ["one byte", Uint8Array.of(0xff)],
    ["bytes of every value", Uint8Array.from({ length: 1000 }, (_, i) => i & 255)],
  ])("answers the SHA-256 of %s", async (_, bytes) => {
    const reply = await hashHost(JSON.stringify({ t: "sha256", id: 7, b64: base64Encode(bytes) }));
    // Comparing the text rather than a parsed record also fixes the order of the fields.
    expect(reply).toBe(`{"t":"sha256","id":7,"ok":true,"hash":"${nodeSha(bytes)}"}`);
  });

  // The last column is the id expected back. Even an id that is itself the reason for the refusal
  // is echoed unchanged, be it a fraction, a text or a record.
  it.each([
    ["length not a multiple of 4", { t: "sha256", id: 1, b64: "AAA" }, 1],
    ["a padding sign before the end", { t: "sha256", id: 1, b64: "AA=A" }, 1],
    ["three padding signs", { t: "sha256", id: 1, b64: "A===" }, 1],
    ["a URL-safe character", { t: "sha256", id: 1, b64: "AA-_" }, 1],
    ["b64 not a text", { t: "sha256", id: 1, b64: 5 }, 1],
    ["a fractional id", { t: "sha256", id: 1.5, b64: "" }, 1.5],
    ["an id beyond 2^53", { t: "sha256", id: 2 ** 53, b64: "" }, 2 ** 53],
    ["a text id", { t: "sha256", id: "x", b64: "" }, "x"],
    ["no b64", { t: "sha256", id: 1 }, 1],
    ["a null b64", { t: "sha256", id: 1, b64: null }, 1],
    ["white space inside b64", { t: "sha256", id: 1, b64: "AAA AAAA" }, 1],
    ["an id that is a record", { t: "sha256", id: { n: 1 }, b64: "" }, { n: 1 }],
  ])("refuses %s with 'Invalid hash request', echoing the id", async (_, req, id) => {
    const reply = JSON.parse((await hashHost(JSON.stringify(req)))!);
    expect(reply).toEqual({ t: "sha256", id, ok: false, error: "Invalid hash request" });
  });

  // With no id in the request the key is missing from the reply altogether, not present as null.
  it("leaves the id out of the failure when the request had none", async () => {
    expect(await hashHost('{"t":"sha256","b64":""}')).toBe(
      '{"t":"sha256","ok":false,"error":"Invalid hash request"}',
    );
  });

  // Text that is no JSON, JSON of another shape and requests of another kind get no reply at all,
  // not even a failure. Two hosts can thus see the same message without both answering it.
  it.each(["not json", "[1,2]", "null", '{"t":"range"}', '{"id":1}', "{"])(
    "answers nothing to %s",
    async (m) => {
      expect(await hashHost(m)).toBeUndefined();
    },
  );

  it("measures the limit in decoded bytes: 2^26 + 2 bytes is too large, 2^26 is digested", async () => {
    // Four Base64 characters carry three bytes: 89478488 / 4 * 3 = 67108866, two more than 2^26.
    const over = `${"A".repeat(89478484)}AAAA`; // 89478488 characters, 67108866 bytes
    expect(await hashHost(`{"t":"sha256","id":2,"b64":"${over}"}`)).toBe(
      '{"t":"sha256","id":2,"ok":false,"error":"Hash request too large"}',
    );
    // This text has the same number of characters as the one above, but its two padding signs take
    // two bytes off, leaving exactly 2^26. A limit on the character count could not tell them
    // apart.
    const exact = `${"A".repeat(89478484)}AA==`; // 67108864 zero bytes
    const reply = JSON.parse((await hashHost(`{"t":"sha256","id":3,"b64":"${exact}"}`))!);
    expect(reply).toEqual({ t: "sha256", id: 3, ok: true, hash: nodeSha(new Uint8Array(67108864)) });
    // Four characters more, 89478492, fail the check of the request's form, so the answer is the
    // general refusal and not the one about size.
    expect(
      await hashHost(`{"t":"sha256","id":4,"b64":"${"A".repeat(89478492)}"}`).then(
        (r) => JSON.parse(r!).error,
      ),
    ).toBe("Invalid hash request");
  });

  it("refuses a digest function's bad result and reports its errors", async () => {
    // The result has 64 hexadecimal digits but in upper case, and the host refuses it: a digest
    // must be in lower case.
    const upper = createHashHost(base64Decode, async () => "A".repeat(64));
    expect(JSON.parse((await upper('{"t":"sha256","id":1,"b64":""}'))!).error).toBe("Invalid hash result");
    const throwing = createHashHost(base64Decode, async () => {
      throw new Error("digest broke");
    });
    expect(JSON.parse((await throwing('{"t":"sha256","id":1,"b64":""}'))!).error).toBe("digest broke");
  });
});

describe("range requests", () => {
  // A valid request; each row below overrides a single field, so a refusal can be traced to that
  // field.
  const ok = { t: "range", id: 1, version: V, name: "part-000.bin", start: 0, length: 1 };
  // These rows pin the limits: a version is exactly 16 word characters, the number in a part name
  // has three digits, and start and length must be whole numbers from 0 and from 1 upward.
  it.each([
    ["the largest length", { length: MAX_LENGTH }, true],
    ["one byte past the largest length", { length: MAX_LENGTH + 1 }, false],
    ["length 0", { length: 0 }, false],
    ["a version of 15 characters", { version: V.slice(1) }, false],
    ["a version of 17 characters", { version: `${V}x` }, false],
    ["a version with a dot", { version: "abcdefghij01234." }, false],
    ["a name with one digit", { name: "part-0.bin" }, false],
    ["a name with four digits", { name: "part-0000.bin" }, false],
    ["a name that climbs out", { name: "../x/part-000.bin" }, false],
    ["a negative start", { start: -1 }, false],
    ["a fractional start", { start: 0.5 }, false],
    ["a text start", { start: "0" }, false],
    ["a text id", { id: "1" }, false],
  ])("validRange with %s: %s", (_, patch, valid) => {
    expect(validRange({ ...ok, ...patch })).toBe(valid);
  });

  // The file has 300 bytes, so start 299 with length 1 is the last read that fits.
  it.each([
    ["reads from the start", 0, 10],
    ["reads the last byte", 299, 1],
    ["reads the whole file", 0, 300],
  ])("the host %s", async (_, start, length) => {
    const reply = await rangeHost(JSON.stringify({ ...ok, id: 9, start, length }));
    expect(reply).toBe(
      `{"t":"range","id":9,"ok":true,"b64":"${base64Encode(part.slice(start, start + length))}"}`,
    );
  });

  // The first three rows have a valid form and fail at the store, 299 + 2 = 301 being one past the
  // 300 bytes. The others are refused for their form. The path used as a version has 16
  // characters, so it is the slashes that rule it out, not the length.
  it.each([
    ["past the end", { start: 299, length: 2 }, "Range is past the end of part-000.bin"],
    ["of a missing part", { name: "part-001.bin" }, "Pack file not installed: part-001.bin"],
    ["of a missing version", { version: "0000000000000000" }, "Pack file not installed: part-000.bin"],
    ["of an invalid form", { length: MAX_LENGTH + 1 }, "Invalid range request"],
    ["with an absolute path as version", { version: "/etc/passwd00000" }, "Invalid range request"],
    ["with '..' in the name", { name: "../../part-0.bin" }, "Invalid range request"],
  ])("the host refuses a read %s", async (_, patch, error) => {
    const reply = await rangeHost(JSON.stringify({ ...ok, id: 4, ...patch }));
    expect(reply).toBe(JSON.stringify({ t: "range", id: 4, ok: false, error }));
  });

  it("falls back to the byte reader when the Base64 reader is short, throws or answers no text", async () => {
    const bytes = Uint8Array.of(1, 2, 3, 4);
    const calls: string[] = [];
    // Four bytes need eight Base64 characters with two padding signs. The first three readers fail
    // to deliver that in different ways, and the last one delivers it.
    const readers: (() => Promise<unknown>)[] = [
      async () => "AAAA", // 3 bytes where 4 were asked
      async () => {
        throw new Error("no b64");
      },
      async () => 12,
      async () => "AAAAAA==", // 4 bytes, but length 8 is a multiple of 4 — accepted
    ];
    const replies = [];
    // Each reader gets its own host, while the call list is shared and counts the fallbacks over
    // all four.
    for (const r of readers) {
      const host = createHost(
        () => {
          calls.push("bytes");
          return bytes;
        },
        base64Encode,
        { readBase64: r as () => Promise<string> },
      );
      replies.push(JSON.parse((await host(JSON.stringify({ ...ok, length: 4 })))!).b64);
    }
    // The first three replies encode the bytes 1, 2, 3, 4 of the byte reader; the last is the
    // Base64 reader's text passed on unchanged.
    expect(replies).toEqual(["AQIDBA==", "AQIDBA==", "AQIDBA==", "AAAAAA=="]);
    // Three entries for four requests: the byte reader is not touched when the Base64 reader's
    // answer is accepted.
    expect(calls).toEqual(["bytes", "bytes", "bytes"]);
  });

  // The request asks for 2 bytes, and too many are refused with the same words as too few. Errors
  // keep their message and a thrown text is used as it is; where neither gives a message, a
  // general one takes its place.
  it.each([
    ["too few bytes", () => Uint8Array.of(1), "Pack file is shorter than requested"],
    ["too many bytes", () => Uint8Array.of(1, 2, 3), "Pack file is shorter than requested"],
    ["no bytes", () => undefined, "Pack file is shorter than requested"],
    [
      "an error without message",
      () => {
        throw new Error("");
      },
      "Pack read failed",
    ],
    [
      "a thrown text",
      () => {
        throw "disk gone";
      },
      "disk gone",
    ],
    [
      "a thrown value that is no error",
      () => {
        throw undefined;
      },
      "Pack read failed",
    ],
    ["a rejected promise", () => Promise.reject(new Error("device unplugged")), "device unplugged"],
  ])("the byte reader giving %s is answered with its failure", async (_, read, error) => {
    // No Base64 reader is passed, so the byte reader is used directly. The cast is needed because
    // some rows return or throw what its type does not allow.
    const host = createHost(read as never, base64Encode);
    expect(JSON.parse((await host(JSON.stringify({ ...ok, length: 2 })))!).error).toBe(error);
  });

  // Missing fields, a number sent as text and null all end in the same refusal, and the id is
  // echoed only where the request had one.
  it.each([
    ["nothing but its kind", '{"t":"range"}', '{"t":"range","ok":false,"error":"Invalid range request"}'],
    [
      "no length",
      `{"t":"range","id":3,"version":"${V}","name":"part-000.bin","start":0}`,
      '{"t":"range","id":3,"ok":false,"error":"Invalid range request"}',
    ],
    [
      "a text length",
      `{"t":"range","id":3,"version":"${V}","name":"part-000.bin","start":0,"length":"4"}`,
      '{"t":"range","id":3,"ok":false,"error":"Invalid range request"}',
    ],
    [
      "a null version",
      '{"t":"range","id":3,"version":null,"name":"part-000.bin","start":0,"length":1}',
      '{"t":"range","id":3,"ok":false,"error":"Invalid range request"}',
    ],
  ])("the host refuses a request with %s, word for word", async (_, message, reply) => {
    expect(await rangeHost(message)).toBe(reply);
  });

  // A digest request is ignored here just as the digest host ignores a range request.
  it.each(["not json", '{"t":"sha256","id":1,"b64":""}', "42", '"range"'])(
    "answers nothing to %s",
    async (m) => {
      expect(await rangeHost(m)).toBeUndefined();
    },
  );
});

describe("page-side clients", () => {
  // Gives each test its own clock and list of posted messages, and routes the client's timers to
  // that clock, so a timeout fires only when the test advances it.
  function harness() {
    const clock = new ManualClock();
    const posted: string[] = [];
    const timers = {
      setTimer: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
      clearTimer: (h: Parameters<ManualClock["clearTimeout"]>[0]) => clock.clearTimeout(h),
    };
    return { clock, posted, timers };
  }

  it("digest client numbers requests from 1 and matches replies by id in any order", async () => {
    const { posted, timers } = harness();
    const client = createHashClient((t) => posted.push(t), { encode: base64Encode, ...timers });
    const a = client.digest(Uint8Array.of(1));
    const b = client.digest(Uint8Array.of(2));
    // Posting happens within the call itself, so both requests are listed before anything is
    // awaited.
    expect(posted).toEqual(['{"t":"sha256","id":1,"b64":"AQ=="}', '{"t":"sha256","id":2,"b64":"Ag=="}']);
    const hb = nodeSha(Uint8Array.of(2));
    // Answers the second request first, and as a parsed record; the next reply is the host's JSON
    // text. The client takes both forms.
    client.reply({ t: "sha256", id: 2, ok: true, hash: hb });
    client.reply(await hashHost(posted[0]));
    expect(await b).toBe(hb);
    expect(await a).toBe(nodeSha(Uint8Array.of(1)));
    // A settled request leaves the table of waiting ones; entries left behind would pile up over a
    // long session.
    expect(client.pending).toBe(0);
  });

  it.each([
    ["a failure with its error", { ok: false, error: "Hash request too large" }, "Hash request too large"],
    ["a failure without error", { ok: false }, "Native hash failed"],
    ["a success without a valid hash", { ok: true, hash: "ABC" }, "Native hash failed"],
  ])("digest client rejects on %s", async (_, fields, message) => {
    // The posting function does nothing, so the test writes the reply itself. It can use id 1
    // because each client starts its own count there.
    const client = createHashClient(() => {}, { encode: base64Encode, ...harness().timers });
    const p = client.digest(new Uint8Array(0));
    client.reply(JSON.stringify({ t: "sha256", id: 1, ...fields }));
    await expect(p).rejects.toThrow(message);
  });

  it("times out, drops the entry, and ignores the late reply", async () => {
    const { clock, timers } = harness();
    // The digest client gets a timeout of 1000 ms while the range client keeps its default, which
    // the steps below show to be 30000 ms.
    const hash = createHashClient(() => {}, { encode: base64Encode, timeoutMs: 1000, ...timers });
    const range = createClient(() => {}, { decode: base64Decode, ...timers });
    const h = hash.digest(Uint8Array.of(1));
    const r = range.range(V, "part-000.bin", 0, 1);
    expect([hash.pending, range.pending]).toEqual([1, 1]);
    clock.advance(1000);
    await expect(h).rejects.toThrow("Native hash timed out");
    // The range request outlives the digest's timeout; another 29000 ms bring the clock to 30000
    // and end it too.
    expect(range.pending).toBe(1);
    clock.advance(29000);
    await expect(r).rejects.toThrow("Native asset read timed out");
    expect([hash.pending, range.pending]).toEqual([0, 0]);
    // Both replies are well formed but come after their entries were dropped, so they must neither
    // throw nor change the counts.
    hash.reply({ t: "sha256", id: 1, ok: true, hash: "0".repeat(64) });
    range.reply({ t: "range", id: 1, ok: true, b64: "AA==" });
    expect([hash.pending, range.pending]).toEqual([0, 0]);
  });

  it("rejects with the posting error and cancels its timer", async () => {
    const { clock, timers } = harness();
    const fail = () => {
      throw new Error("channel closed");
    };
    const range = createClient(fail, { decode: base64Decode, ...timers });
    // The posting function throws at once, yet the caller sees a rejected promise and not an
    // exception from the call, so one place of error handling is enough.
    await expect(range.range(V, "part-000.bin", 0, 1)).rejects.toThrow("channel closed");
    const hash = createHashClient(fail, { encode: base64Encode, ...timers });
    await expect(hash.digest(Uint8Array.of(1))).rejects.toThrow("channel closed");
    expect([range.pending, hash.pending]).toEqual([0, 0]);
    // Goes past the default timeout of 30000 ms, which would set off a timer that had been left
    // running.
    clock.advance(60000); // no timer left to fire
  });

  it("range client resolves the bytes read by the host and checks what comes back", async () => {
    const posted: string[] = [];
    const client = createClient((t) => posted.push(t), { decode: base64Decode, ...harness().timers });
    // The five requests get the ids 1 to 5 in the order of the calls, and the replies below rely
    // on that.
    const good = client.range(V, "part-000.bin", 5, 3);
    const wrong = client.range(V, "part-000.bin", 0, 2);
    const bad = client.range(V, "part-000.bin", 0, 2);
    const failed = client.range(V, "part-000.bin", 0, 2);
    // The client does not check the version itself: the request is posted, and the refusal comes
    // back from the host.
    const invalid = client.range("short", "part-000.bin", 0, 2);
    expect(posted[0]).toBe(
      `{"t":"range","id":1,"version":"${V}","name":"part-000.bin","start":5,"length":3}`,
    );
    client.reply((await rangeHost(posted[0]))!);
    // Four characters without padding decode to 3 bytes where 2 were asked for, so the length
    // check rejects them. The single character in the next reply cannot be decoded at all.
    client.reply({ t: "range", id: 2, ok: true, b64: "AAAA" });
    client.reply({ t: "range", id: 3, ok: true, b64: "A" });
    // The id matches a waiting request but the kind is foreign. The request still ends, with the
    // general failure message.
    client.reply({ t: "whatever", id: 4, ok: false });
    client.reply((await rangeHost(posted[4]))!);
    // Start 5 and length 3 give the bytes at 5, 6 and 7, which are 35, 42 and 49.
    expect([...(await good)]).toEqual([...part.slice(5, 8)]);
    await expect(wrong).rejects.toThrow("Native asset read returned the wrong length");
    await expect(bad).rejects.toThrow("Native asset read returned invalid data");
    await expect(failed).rejects.toThrow("Native asset read failed");
    await expect(invalid).rejects.toThrow("Invalid range request");
    // Text that cannot be parsed is ignored without an exception, and all five requests are
    // settled by now.
    client.reply("not json");
    expect(client.pending).toBe(0);
  });
});

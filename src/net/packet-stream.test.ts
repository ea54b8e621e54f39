/*
 * Feeds PacketStream byte chunks and checks which packets reach its handler, in what order, and
 * what stays pending. The recorder helper builds a stream whose handler notes a packet twice, as
 * hex text and as the live array, so tests can tell wrong cutting from shared memory. The groups
 * cover cutting across chunk borders, the account id that may precede the first packet, and input
 * that must be refused. Refused input leaves the stream failed, while an error thrown by the
 * handler does not, and the last group checks both.
 */
import { describe, expect, it } from "vitest";
import { concat as join } from "../../test/gateway/builders";
import { hex } from "../../test/util/hex";
import { INPUT_LIMIT, PacketStream, type PacketStreamOptions } from "./packet-stream";

type Cut = [id: number, hex: string];

const u8 = (...values: number[]) => Uint8Array.from(values);

/** A fixed packet: id, then the given payload bytes (the caller makes them fit the id's length). */
const fixed = (id: number, ...payload: number[]) => u8(id & 0xff, id >> 8, ...payload);
/** A variable packet of `total` bytes whose body counts up from 1. */
function variable(id: number, total: number): Uint8Array {
  const p = new Uint8Array(total);
  p[0] = id & 0xff;
  p[1] = id >> 8;
  // The total is stored low byte first and counts the four header bytes too: 300 is 0x12c, so the
  // bytes are 2c 01.
  p[2] = total & 0xff;
  p[3] = total >> 8;
  // A body byte holds its own index, starting with 4 and wrapping to 0 at index 256, so a byte
  // copied to the wrong place usually shows in the comparison.
  for (let i = 4; i < total; i++) p[i] = i & 0xff;
  return p;
}

function recorder(options?: PacketStreamOptions) {
  const cuts: Cut[] = [];
  const packets: Uint8Array[] = [];
  const stream = new PacketStream((id, packet) => {
    // The hex text is taken at delivery and stays as it was, whereas the array kept next to it
    // would show a later overwrite of its memory.
    cuts.push([id, hex(packet)]);
    packets.push(packet);
  }, options);
  return { stream, cuts, packets };
}

// Packets of the revision's table: 0x7d (2 bytes), 0x7f (6), 0x86 (16), 0x8d (variable).
const LOAD_DONE = fixed(0x7d);
const TICK = fixed(0x7f, 1, 2, 3, 4);
/**
 * 14 payload bytes and the 2 id bytes make the 16 that the table gives 0x86. The fixed samples
 * must match the table, or the packets behind them would be cut at the wrong place.
 */
const WALK = fixed(0x86, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 1, 2, 3, 4);
const CHAT = variable(0x8d, 11);

describe("PacketStream cutting", () => {
  it("cuts two whole packets of one chunk in order, within one feed", () => {
    const { stream, cuts } = recorder();
    stream.feed(join(TICK, CHAT));
    expect(cuts).toEqual([
      [0x7f, hex(TICK)],
      [0x8d, hex(CHAT)],
    ]);
  });

  it("delivers a packet split over three chunks during the feed of its last byte", () => {
    const { stream, cuts } = recorder();
    stream.feed(WALK.subarray(0, 5));
    stream.feed(WALK.subarray(5, 15));
    expect(cuts).toEqual([]);
    stream.feed(WALK.subarray(15));
    expect(cuts).toEqual([[0x86, hex(WALK)]]);
  });

  it("waits on the 2 id bytes of a variable packet, then reads its length once 4 bytes are there", () => {
    const { stream, cuts } = recorder();
    // Two bytes name the packet, but the length field ends at byte 4, so with 3 bytes in the
    // stream still cannot know the size. With 10 of 11 it knows the size and waits for the last
    // byte.
    stream.feed(CHAT.subarray(0, 2));
    stream.feed(CHAT.subarray(2, 3));
    expect(cuts).toEqual([]);
    expect(stream.pending.length).toBe(3);
    stream.feed(CHAT.subarray(3, 10));
    expect(cuts).toEqual([]);
    stream.feed(CHAT.subarray(10));
    expect(cuts).toEqual([[0x8d, hex(CHAT)]]);
  });

  it("delivers a variable packet whose length field says 4 as 4 bytes", () => {
    const { stream, cuts } = recorder();
    // A total of 4 is the smallest that holds the id and the length field, so the body is empty.
    // The packet behind it shows that no further byte was taken.
    stream.feed(join(variable(0x8d, 4), LOAD_DONE));
    expect(cuts).toEqual([
      [0x8d, "8d 00 04 00"],
      [0x7d, "7d 00"],
    ]);
  });

  it("delivers a 2-byte packet as soon as its 2 bytes arrive", () => {
    const { stream, cuts } = recorder();
    stream.feed(u8(0x7d));
    expect(cuts).toEqual([]);
    stream.feed(u8(0x00, 0x7f));
    expect(cuts).toEqual([[0x7d, "7d 00"]]);
    expect(hex(stream.pending)).toBe("7f");
  });

  it("takes raw buffers, windows into larger buffers, and empty chunks", () => {
    const { stream, cuts } = recorder();
    const framed = join(u8(0xee, 0xee), TICK, u8(0xee));
    // The ee bytes around the window belong to the buffer but not to the chunk, so reading the
    // buffer from its own start would give the id 0xeeee.
    stream.feed(framed.subarray(2, 2 + TICK.length));
    stream.feed(new Uint8Array(0));
    stream.feed(new ArrayBuffer(0));
    stream.feed(join(LOAD_DONE).buffer);
    expect(cuts).toEqual([
      [0x7f, hex(TICK)],
      [0x7d, "7d 00"],
    ]);
  });

  it("hands out packets that own their bytes and start at index 0", () => {
    const { stream, packets } = recorder();
    const big = variable(0x8d, 300);
    const mid = variable(0x8d, 100);
    const chunk = join(TICK, mid, big, WALK);
    stream.feed(chunk);
    // Overwriting the fed chunk would show in any packet that was still a view into it.
    chunk.fill(0xaa);
    // later input must not show through either
    stream.feed(join(TICK, TICK, TICK).subarray(0, 15));
    expect(packets.map((p) => p.length)).toEqual([6, 100, 300, 16, 6, 6]);
    expect(hex(packets[0])).toBe(hex(TICK));
    expect(hex(packets[1])).toBe(hex(mid));
    expect(hex(packets[2])).toBe(hex(big));
    expect(hex(packets[3])).toBe(hex(WALK));
    packets[1].fill(0);
    expect(hex(packets[2])).toBe(hex(big));
  });

  it("cuts the same packets from one long chunk as from chunks of every small size", () => {
    // 200 KB of mixed packets: longer than three copy blocks, so some packets straddle block edges.
    const parts: Uint8Array[] = [];
    for (let i = 0, total = 0; total < 200_000; i++) {
      const p = i % 3 === 0 ? variable(0x8d, 5 + ((i * 37) % 200)) : i % 3 === 1 ? WALK : TICK;
      parts.push(p);
      total += p.length;
    }
    const all = join(...parts);
    const expected = parts.map((p) => hex(p));
    for (const size of [all.length, 1, 2, 3, 7, 255, 4096]) {
      const { stream, cuts, packets } = recorder();
      for (let at = 0; at < all.length; at += size) stream.feed(all.subarray(at, at + size));
      expect(cuts.map(([, h]) => h)).toEqual(expected);
      // every packet owns its bytes: scribbling over one leaves all others intact
      for (const [i, p] of packets.entries()) p.fill(i & 0xff);
      expect(packets.every((p, i) => p.every((x) => x === (i & 0xff)))).toBe(true);
      expect(stream.pending.length).toBe(0);
    }
  });

  it("grows its buffer for a packet larger than the initial buffer, and keeps the remainder", () => {
    const { stream, cuts } = recorder();
    const huge = variable(0x8d, 0xfff0);
    const all = join(huge, CHAT, u8(0x86, 0x00, 1));
    // The input totals 65534 bytes, so the 17th chunk, starting at 65488, brings the last 32 bytes
    // of the huge packet, the whole chat and the 3 bytes that stay pending.
    for (let at = 0; at < all.length; at += 4093) stream.feed(all.subarray(at, at + 4093));
    expect(cuts.map(([id, h]) => [id, h.length])).toEqual([
      [0x8d, hex(huge).length],
      [0x8d, hex(CHAT).length],
    ]);
    expect(cuts[0][1]).toBe(hex(huge));
    expect(hex(stream.pending)).toBe("86 00 01");
  });

  it("cuts by a table the maker passes", () => {
    const { stream, cuts } = recorder({ lengths: new Map([[0x1, 3]]) });
    stream.feed(u8(1, 0, 9, 1, 0, 8));
    expect(cuts).toEqual([
      [1, "01 00 09"],
      [1, "01 00 08"],
    ]);
    // 0x7d is in the default table, so its refusal shows that a passed table replaces the default
    // instead of adding to it.
    expect(() => stream.feed(LOAD_DONE)).toThrow(new Error("Unregistered 20191127 packet 0x7d"));
  });

  it("reads a passed table when the stream is made: a later change shows in the next stream only", () => {
    const table = new Map([[0x1, 3]]);
    const first = recorder({ lengths: table });
    // The change falls between the two constructions, so the first stream goes on cutting at 3
    // bytes and the second cuts at 4.
    table.set(0x1, 4);
    const second = recorder({ lengths: table });
    first.stream.feed(u8(1, 0, 9, 1, 0, 8));
    second.stream.feed(u8(1, 0, 9, 9, 1, 0, 8, 8));
    expect(first.cuts.map(([, h]) => h)).toEqual(["01 00 09", "01 00 08"]);
    expect(second.cuts.map(([, h]) => h)).toEqual(["01 00 09 09", "01 00 08 08"]);
  });

  it("copies a fixed packet longer than a copy block whole, beside its neighbours", () => {
    const { stream, packets } = recorder({
      lengths: new Map([
        [0x1, 70_000],
        [0x2, 3],
      ]),
    });
    // A pattern that repeats after 251 bytes does not line up with power-of-two block sizes, so a
    // block copied to the wrong offset would differ. The id then overwrites the first two bytes.
    const long = new Uint8Array(70_000).map((_, i) => i % 251);
    long.set([1, 0]);
    const all = join(u8(2, 0, 7), long, u8(2, 0, 8));
    for (let at = 0; at < all.length; at += 30_000) stream.feed(all.subarray(at, at + 30_000));
    expect(packets.map((p) => p.length)).toEqual([3, 70_000, 3]);
    expect(hex(packets[1])).toBe(hex(long));
    expect([hex(packets[0]), hex(packets[2])]).toEqual(["02 00 07", "02 00 08"]);
  });
});

describe("PacketStream account echo", () => {
  const ACCOUNT = 2000123; // 0x001E84FB
  const ECHO = u8(0xfb, 0x84, 0x1e, 0x00);

  it("cuts nothing until the 4 echo bytes are in, then delivers in the same feed", () => {
    const { stream, cuts } = recorder({ rawAccountId: ACCOUNT });
    stream.feed(ECHO.subarray(0, 1));
    expect(cuts).toEqual([]);
    expect(stream.rawAccountId).toBe(ACCOUNT);
    stream.feed(join(ECHO.subarray(1), TICK));
    expect(cuts).toEqual([[0x7f, hex(TICK)]]);
    expect(stream.rawAccountId).toBeNull();
  });

  it("checks the echo once only: later bytes equal to the id are a packet's", () => {
    const { stream } = recorder({ rawAccountId: 0x7d007d });
    // These bytes are 0x7d007d low byte first and equally two 0x7d packets; the first feed takes
    // them as the echo, the second as packets.
    stream.feed(u8(0x7d, 0x00, 0x7d, 0x00));
    expect(stream.rawAccountId).toBeNull();
    expect(() => stream.feed(u8(0x7d, 0x00, 0x7d, 0x00))).not.toThrow();
  });

  it("reads the id as an unsigned number", () => {
    // Read as a signed number, these four bytes would be -2 and would not match 4294967294.
    const { stream, cuts } = recorder({ rawAccountId: 0xfffffffe });
    stream.feed(join(u8(0xfe, 0xff, 0xff, 0xff), LOAD_DONE));
    expect(cuts).toEqual([[0x7d, "7d 00"]]);
  });

  it("expects no echo on the login and map connections", () => {
    const { stream, cuts } = recorder();
    stream.feed(LOAD_DONE);
    expect(cuts).toEqual([[0x7d, "7d 00"]]);
  });
});

describe("PacketStream bad input", () => {
  // Each case: the options, the chunks fed before the bad one (their packets must be delivered),
  // the bad chunk, the message, the packets cut before the error.
  const cases: Array<[string, PacketStreamOptions, unknown, string, Cut[]]> = [
    [
      "an id below the table",
      {},
      join(TICK, u8(0x01, 0x00, 0, 0)),
      "Unregistered 20191127 packet 0x1",
      [[0x7f, hex(TICK)]],
    ],
    ["id 0", {}, u8(0, 0), "Unregistered 20191127 packet 0x0", []],
    ["id 0x63", {}, u8(0x63, 0), "Unregistered 20191127 packet 0x63", []],
    [
      "an id above the table",
      {},
      join(LOAD_DONE, u8(0x6a, 0x0b)),
      "Unregistered 20191127 packet 0xb6a",
      [[0x7d, "7d 00"]],
    ],
    ["an id in a gap", {}, u8(0x8f, 0x00), "Unregistered 20191127 packet 0x8f", []],
    [
      "a variable length of 3",
      {},
      join(TICK, u8(0x8d, 0, 3, 0, 0)),
      "Invalid variable packet size",
      [[0x7f, hex(TICK)]],
    ],
    ["a variable length of 0", {}, u8(0x8d, 0, 0, 0), "Invalid variable packet size", []],
    [
      "a wrong account echo",
      { rawAccountId: 5 },
      join(u8(6, 0, 0, 0), LOAD_DONE),
      "Account echo does not match authenticated session",
      [],
    ],
    ["a text frame", {}, "\u007d\u0000", "Expected binary protocol data", []],
    ["nothing", {}, undefined, "Expected binary protocol data", []],
    ["a typed array of another kind", {}, new Uint16Array([0x7d]), "Expected binary protocol data", []],
    [
      "more than 1 MiB at once",
      {},
      new Uint8Array(INPUT_LIMIT + 1),
      "Protocol input buffer limit exceeded",
      [],
    ],
  ];

  it.each(cases)(
    "%s raises its message once, and the stream takes no more input",
    (_name, options, bad, message, before) => {
      const { stream, cuts } = recorder(options);
      let raised = 0;
      try {
        stream.feed(bad);
      } catch (e) {
        // Counted because the checks inside this catch would be skipped without notice if feed did
        // not throw.
        raised++;
        expect(e).toBeInstanceOf(Error);
        // RangeError is a kind of Error, so the line above would accept an error from reading past
        // the end of a buffer; this one does not.
        expect(e).not.toBeInstanceOf(RangeError);
        expect((e as Error).message).toBe(message);
      }
      expect(raised).toBe(1);
      expect(cuts).toEqual(before);
      expect(stream.failed?.message).toBe(message);
      // A later chunk of good packets is not cut past the fault: the same failure is raised again.
      expect(() => stream.feed(join(LOAD_DONE, TICK))).toThrow(new Error(message));
      expect(cuts).toEqual(before);
    },
  );

  it("keeps the bytes from the offending position pending", () => {
    const { stream } = recorder();
    expect(() => stream.feed(join(LOAD_DONE, u8(0x01, 0x00, 0x7d, 0x00)))).toThrow();
    // The 2 bytes of the good packet are gone; what is left begins at the unknown id and includes
    // the bytes behind it.
    expect(hex(stream.pending)).toBe("01 00 7d 00");
  });

  it.each([
    [INPUT_LIMIT - 3, 1 + (INPUT_LIMIT - 16) / 6, ""],
    [INPUT_LIMIT - 2, 0, "Protocol input buffer limit exceeded"],
  ])("counts the limit over all uncut bytes: 3 waiting + %i more", (size, delivered, message) => {
    // The limit is 1048576 bytes, and the first case fills it exactly: after the 3 waiting bytes,
    // 1048573 more finish the walk with 13 and hold 174760 ticks, 174761 packets in all. One byte
    // more is refused before anything is cut, hence a count of 0.
    let count = 0;
    const stream = new PacketStream(() => count++);
    stream.feed(WALK.subarray(0, 3));
    // the rest of the walk, then whole 6-byte ticks (and a spare byte when one over the limit)
    const chunk = new Uint8Array(size);
    chunk.set(WALK.subarray(3));
    for (let at = 13; at + 6 <= size; at += 6) chunk.set(TICK, at);
    if (message) expect(() => stream.feed(chunk)).toThrow(new Error(message));
    else stream.feed(chunk);
    expect(count).toBe(delivered);
  });

  it("refuses one chunk of more than 1 MiB even when it holds only whole packets", () => {
    const { stream, cuts } = recorder();
    // One tick more than fits: 174763 ticks are 1048578 bytes, 2 over the limit.
    const ticks = new Uint8Array(6 * (Math.floor(INPUT_LIMIT / 6) + 1));
    for (let at = 0; at < ticks.length; at += 6) ticks.set(TICK, at);
    expect(() => stream.feed(ticks)).toThrow(new Error("Protocol input buffer limit exceeded"));
    expect(cuts).toEqual([]);
  });

  it("accepts one chunk of exactly 1 MiB of whole packets", () => {
    let count = 0;
    const stream = new PacketStream(() => count++);
    const loads = new Uint8Array(INPUT_LIMIT);
    // The odd bytes stay 0, so every pair reads 7d 00, a complete 2-byte packet.
    for (let at = 0; at < loads.length; at += 2) loads[at] = 0x7d;
    stream.feed(loads);
    expect(count).toBe(INPUT_LIMIT / 2);
    expect(stream.pending.length).toBe(0);
  });

  it("passes a handler's error out unchanged, with the packets behind it still pending", () => {
    const seen: number[] = [];
    const stream = new PacketStream((id) => {
      seen.push(id);
      if (id === 0x7f) throw new Error("handler broke");
    });
    expect(() => stream.feed(join(LOAD_DONE, TICK, WALK))).toThrow(new Error("handler broke"));
    expect(seen).toEqual([0x7d, 0x7f]);
    // The tick is already taken off when its handler throws, so it is not pending for a second
    // delivery and the walk comes next. failed stays null because the input itself was well
    // formed.
    expect(hex(stream.pending)).toBe(hex(WALK));
    expect(stream.failed).toBeNull();
  });
});
